// Card-payment attempts as the status pull reads them. The card start belongs to the payment flow; until
// it is served here, tests and demos put attempts in place with `seedPaymentAttempt`.
import { HttpError } from '../envelope';
import type { Router } from '../router';
import type { SimStore } from '../store';
import { tenantOf } from './request_body';
import type { SimTokens } from './tokens';

export interface SimPaymentAttempt {
  attemptPublicId: string;
  status: string;
  amountCents: number;
  currency: string;
  paymentMethodType: string;
  salesReceiptPublicId: string;
  providerPaymentId: string | null;
  message: string | null;
  errorCode: string | null;
  errorMessage: string | null;
  stuckRecoveryAvailableAt: string | null;
  supportsRemoteCancel: boolean;
}

const attemptKey = (tenantCode: string, attemptPublicId: string) => `payment_attempt:${tenantCode}:${attemptPublicId}`;

/** Puts an attempt in place (or replaces it); the fields not given take a pending card payment's values. */
export function seedPaymentAttempt(
  store: SimStore,
  tenantCode: string,
  attempt: Partial<SimPaymentAttempt> & Pick<SimPaymentAttempt, 'attemptPublicId' | 'salesReceiptPublicId'>,
): SimPaymentAttempt {
  const full: SimPaymentAttempt = {
    status: 'INITIATED',
    amountCents: 0,
    currency: 'EUR',
    paymentMethodType: 'CARD',
    providerPaymentId: null,
    message: null,
    errorCode: null,
    errorMessage: null,
    stuckRecoveryAvailableAt: null,
    supportsRemoteCancel: false,
    ...attempt,
  };
  store.setJson(attemptKey(tenantCode, full.attemptPublicId), full);
  return full;
}

export function registerPaymentAttemptRoutes(router: Router, store: SimStore, tokens: SimTokens): void {
  router.get('/api/:tenantCode/pos/payments/attempts/:attemptPublicId', (req) => {
    const tenant = tenantOf(req);
    tokens.requireStaff(req);
    const attempt = store.getJson<SimPaymentAttempt>(attemptKey(tenant.tenantCode, req.params.attemptPublicId ?? ''));
    if (attempt === undefined) throw new HttpError(404, 'ERR_PAYMENT_ATTEMPT_NOT_FOUND', 'unknown payment attempt');
    return { body: attempt };
  });
}
