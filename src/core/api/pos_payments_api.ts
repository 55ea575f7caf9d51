// The payment-attempt status of the back end's payments resource: what the sync worker's status pull
// reads. The card start and cancel calls come with the payment flow.
import type { ApiRequestOptions, ApiResponse } from './api_channel';
import { pathSegment, tenantPath } from './api_paths';
import { bodyObject, member, textForm, textOr, wholeDecimalOrNull, type JsonMap } from './record_json';

export interface PosPaymentsChannel {
  get(path: string, options?: ApiRequestOptions): Promise<ApiResponse>;
}

const ZONED_TIME = /T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** A point in time only for a text that ends with a clock time and a zone. */
function zonedTimeOrNull(value: unknown): Date | null {
  const text = textForm(value)?.trim() ?? '';
  if (!ZONED_TIME.test(text)) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : new Date(ms);
}

const optionalText = (value: unknown): string | null => (value === undefined || value === null ? null : textOr(value));

/** The state of one payment attempt; status words are kept as the back end sends them. */
export class PosPaymentAttemptStatusDto {
  constructor(
    readonly attemptPublicId: string,
    readonly status: string,
    readonly amountCents: number,
    readonly currency: string,
    readonly paymentMethodType: string,
    readonly salesReceiptPublicId: string,
    readonly providerPaymentId: string | null,
    readonly message: string | null,
    readonly errorCode: string | null,
    readonly errorMessage: string | null,
    readonly stuckRecoveryAvailableAt: Date | null,
    readonly supportsRemoteCancel: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PosPaymentAttemptStatusDto {
    const text = (key: string) => textOr(member(json, key));
    return new PosPaymentAttemptStatusDto(
      text('attemptPublicId'),
      text('status'),
      wholeDecimalOrNull(member(json, 'amountCents')) ?? 0,
      text('currency'),
      text('paymentMethodType'),
      text('salesReceiptPublicId'),
      optionalText(member(json, 'providerPaymentId')),
      optionalText(member(json, 'message')),
      optionalText(member(json, 'errorCode')),
      optionalText(member(json, 'errorMessage')),
      zonedTimeOrNull(member(json, 'stuckRecoveryAvailableAt')),
      member(json, 'supportsRemoteCancel') === true,
    );
  }
}

export class PosPaymentsApi {
  constructor(private readonly channel: PosPaymentsChannel) {}

  /** Failures, an unknown attempt's 404 included, are passed on as the channel raised them. */
  async getAttemptStatus(tenantCode: string, attemptPublicId: string): Promise<PosPaymentAttemptStatusDto> {
    const response = await this.channel.get(tenantPath(tenantCode, `/pos/payments/attempts/${pathSegment(attemptPublicId)}`));
    return PosPaymentAttemptStatusDto.fromJson(bodyObject(response.data, 'payment attempt'));
  }
}
