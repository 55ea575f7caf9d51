// The receipt e-mail of the main screen: the one send from the receipt menu, and the send after a payment,
// which waits out a back end that has not signed the receipt yet.
import type { SalesReceiptsApi } from '../../../../core/api/sales_receipts_api';
import { TransportError } from '../../../../core/api/transport_error';
import { posSafeErrorText, posUserErrorText } from '../../../../core/errors/error_catalog';
import { receiptEmailErrorCode, receiptEmailKnownErrorText } from '../../../../core/i18n/receipt_email_error';
import type { PosReceiptEmailRequest } from '../components/payment/pos_cash_payment_values';
import type { PosViewToasts, ScreenTexts } from './messages';

/** Seconds before each attempt: twelve attempts, one minute of waiting in all. */
export const RECEIPT_EMAIL_RETRY_DELAYS_S: readonly number[] = Object.freeze([0, 2, 3, 4, 5, 5, 6, 6, 7, 7, 7, 8]);
const NOT_FINALIZED = 'ERR_RECEIPT_NOT_FINALIZED';

export interface ReceiptEmailDeps {
  readonly api: Pick<SalesReceiptsApi, 'sendReceiptByEmail'>;
  readonly toasts: PosViewToasts;
  texts(): ScreenTexts;
  stillShown(): boolean;
  /** Resolves after the given milliseconds (the screen's scheduler). */
  delay(ms: number): Promise<void>;
}

function recipientOf(r: PosReceiptEmailRequest) {
  return {
    recipientName: r.recipientName ?? null,
    recipientAddressLine1: r.recipientAddressLine1 ?? null,
    recipientPostalCode: r.recipientPostalCode ?? null,
    recipientCity: r.recipientCity ?? null,
  };
}

/** One send, no retry; the outcome as a toast while the screen is shown. */
export async function sendReceiptEmailOnce(deps: ReceiptEmailDeps, tenant: string, receiptPublicId: string, request: PosReceiptEmailRequest): Promise<void> {
  try {
    await deps.api.sendReceiptByEmail(tenant, receiptPublicId, request.to, recipientOf(request));
    if (deps.stillShown()) deps.toasts.success(deps.texts().l10n.posReceiptMenuEmailSent(request.to));
  } catch (error) {
    if (!deps.stillShown()) return;
    const t = deps.texts();
    deps.toasts.error(receiptEmailKnownErrorText(t.catalogue, error) ?? t.l10n.posReceiptMenuEmailFailed(posUserErrorText(t.catalogue, error)));
  }
}

/**
 * The send after a payment. Right after payment the back end may still be signing the receipt and answers
 * 422 "not finalized"; only that answer is tried again. Not awaited by the payment flow; outlives its dialogs.
 */
export async function scheduleReceiptEmailSend(
  deps: ReceiptEmailDeps,
  receiptPublicId: string,
  request: PosReceiptEmailRequest,
  tenant: string,
): Promise<void> {
  let lastNotFinalized = false;
  let code = '';
  let known: string | null = null;
  for (const seconds of RECEIPT_EMAIL_RETRY_DELAYS_S) {
    if (seconds > 0) await deps.delay(seconds * 1000);
    try {
      await deps.api.sendReceiptByEmail(tenant, receiptPublicId, request.to, recipientOf(request));
      if (deps.stillShown()) deps.toasts.success(deps.texts().l10n.posReceiptMenuEmailSent(request.to));
      return;
    } catch (error) {
      if (!(error instanceof TransportError) || error.response === null) {
        // No answer at all: neither a code nor a known text.
        lastNotFinalized = false;
        code = '';
        break;
      }
      code = receiptEmailErrorCode(error);
      lastNotFinalized = error.response.status === 422 && code === NOT_FINALIZED;
      if (lastNotFinalized) continue;
      if (deps.stillShown()) known = receiptEmailKnownErrorText(deps.texts().catalogue, error);
      break;
    }
  }
  if (!deps.stillShown()) return;
  const t = deps.texts();
  if (known !== null) return deps.toasts.error(known);
  const detail = lastNotFinalized ? t.l10n.posReceiptEmailWaitingTse : code !== '' ? posSafeErrorText(t.catalogue, code) : null;
  deps.toasts.error(detail === null ? t.l10n.posReceiptEmailSendFailed(request.to) : t.l10n.posReceiptEmailSendFailedDetail(request.to, detail));
}
