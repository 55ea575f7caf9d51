/*
 * Builds card payment requests, sends them over the client's channel and turns the answers into
 * frozen objects. Both kinds of start share one body builder and one post, both cancels share
 * another post, and polling, cancelling and lookup read the same attempt shape. An answer that is
 * not an object fails the call, while missing or unreadable fields inside it fall back to
 * defaults. A caller starts first, then polls or cancels with the returned attempt id, or falls
 * back on its own client request id if no answer came.
 */
import { pathSegment, tenantPath } from './api_paths';
import type { EndpointClient } from './endpoint_channel';
import { at, requireObject, putTrimmed, textOrEmpty, wholeNumberOrNull } from './lenient_values';
import { textForm, trueOnly, type JsonMap } from '../config/pos_config_json';

/** How long a cancel waits for its answer once sent. */
export const CARD_CANCEL_RECEIVE_TIMEOUT_MS = 20_000;

export interface PosStartPaymentResponse {
  readonly attemptPublicId: string;
  /**
   * The back end's text, neither trimmed nor checked against a list; a missing one is ''. Callers
   * must cope with values they do not know.
   */
  readonly status: string;
  readonly message: string | null;
  readonly stuckRecoveryAvailableAt: Date | null;
  readonly supportsRemoteCancel: boolean;
}

export interface PosPaymentAttemptStatusDto {
  readonly attemptPublicId: string;
  readonly status: string;
  /**
   * Minor units. A missing, fractional or unreadable amount also gives 0, so 0 does not prove a
   * payment of nothing.
   */
  readonly amountCents: number;
  readonly currency: string;
  readonly paymentMethodType: string;
  readonly salesReceiptPublicId: string;
  /**
   * Null when the back end sent none, unlike the texts above, which become ''.
   */
  readonly providerPaymentId: string | null;
  readonly message: string | null;
  readonly errorCode: string | null;
  readonly errorMessage: string | null;
  readonly stuckRecoveryAvailableAt: Date | null;
  readonly supportsRemoteCancel: boolean;
}

export interface CardPaymentStart {
  salesReceiptPublicId: string;
  paymentMethodType: string;
  /** Made once per payment flow and kept for every repeat and for the lookup. */
  clientRequestId: string;
  /**
   * For this and the other optional fields, absent, null and blank mean the same: the key is not
   * sent.
   */
  paymentMethodPublicId?: string | null;
  processingMode?: string | null;
  providerPublicId?: string | null;
  cardCategory?: string | null;
  /** Major units, as the caller formats them. */
  amount?: string | null;
  paymentSharePublicId?: string | null;
}

/** The invoice recipient of a card payment; the card start carries no second address line. */
export interface CardPaymentBilling {
  billingName?: string | null;
  addressLine1?: string | null;
  postalCode?: string | null;
  city?: string | null;
  email?: string | null;
}

// A time of day with an explicit zone at the end; a time without zone is a local time nobody can place.
const ZONED_TIME = /T\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * Gives the instant a zoned time text names, or null when the text is empty, has no zone or names
 * an impossible date. For example, ' 2025-01-01T10:00+0130 ' is trimmed, rewritten to end in
 * +01:30 and read as 08:30 UTC.
 */
export function readZonedInstant(value: unknown): Date | null {
  const text = textForm(value)?.trim() ?? '';
  // This test must come before the conversion: `Date` would take a time without zone as the
  // device's local time and return a plausible but shifted instant.
  if (text === '' || !ZONED_TIME.test(text)) return null;
  // Rewrites the accepted spellings into the ISO form: a decimal comma becomes a point, +0130
  // becomes +01:30 and -05 becomes -05:00. Each zone rewrite matches just its own form, so an end
  // of Z or +01:30 stays as it is.
  const date = new Date(
    text
      .replace(',', '.')
      .replace(/([+-]\d{2})(\d{2})$/, '$1:$2')
      .replace(/([+-]\d{2})$/, '$1:00'),
  );
  // The pattern looks at the text from the T on, so 2025-13-45T10:00:00Z gets this far and yields
  // an invalid date, whose time is NaN.
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Shares its name with the interface; types and values live in separate spaces, so one import
 * brings both the shape and its reader.
 */
export const PosStartPaymentResponse = {
  fromJson: (json: JsonMap): PosStartPaymentResponse =>
    Object.freeze({
      attemptPublicId: textOrEmpty(at(json, 'attemptPublicId')),
      status: textOrEmpty(at(json, 'status')),
      message: textForm(at(json, 'message')),
      stuckRecoveryAvailableAt: readZonedInstant(at(json, 'stuckRecoveryAvailableAt')),
      supportsRemoteCancel: trueOnly(at(json, 'supportsRemoteCancel')),
    }),
};

/**
 * Reads the answers of polling, both cancels and the lookup, so a change here affects all four.
 */
export const PosPaymentAttemptStatusDto = {
  fromJson: (json: JsonMap): PosPaymentAttemptStatusDto =>
    Object.freeze({
      attemptPublicId: textOrEmpty(at(json, 'attemptPublicId')),
      status: textOrEmpty(at(json, 'status')),
      amountCents: wholeNumberOrNull(at(json, 'amountCents')) ?? 0,
      currency: textOrEmpty(at(json, 'currency')),
      paymentMethodType: textOrEmpty(at(json, 'paymentMethodType')),
      salesReceiptPublicId: textOrEmpty(at(json, 'salesReceiptPublicId')),
      providerPaymentId: textForm(at(json, 'providerPaymentId')),
      message: textForm(at(json, 'message')),
      errorCode: textForm(at(json, 'errorCode')),
      errorMessage: textForm(at(json, 'errorMessage')),
      stuckRecoveryAvailableAt: readZonedInstant(at(json, 'stuckRecoveryAvailableAt')),
      supportsRemoteCancel: trueOnly(at(json, 'supportsRemoteCancel')),
    }),
};

/**
 * Key order is fixed: the three required values, the optional start values, then billing. Optional
 * values are trimmed and blank ones left out, so an amount of ' 12.50' goes out as '12.50' and '
 * ' sends no amount key.
 */
export function cardStartBody(start: CardPaymentStart, billing: CardPaymentBilling | null = null): Record<string, string> {
  // These go out exactly as given. Trimming the client request id here would make a later lookup
  // with the caller's own string ask for a different id.
  const body: Record<string, string> = {
    salesReceiptPublicId: start.salesReceiptPublicId,
    paymentMethodType: start.paymentMethodType,
    clientRequestId: start.clientRequestId,
  };
  putTrimmed(body, 'paymentMethodPublicId', start.paymentMethodPublicId);
  putTrimmed(body, 'processingMode', start.processingMode);
  putTrimmed(body, 'providerPublicId', start.providerPublicId);
  putTrimmed(body, 'cardCategory', start.cardCategory);
  putTrimmed(body, 'amount', start.amount);
  putTrimmed(body, 'paymentSharePublicId', start.paymentSharePublicId);
  if (billing !== null) {
    putTrimmed(body, 'customerBillingName', billing.billingName);
    putTrimmed(body, 'customerBillingAddressLine1', billing.addressLine1);
    putTrimmed(body, 'customerBillingPostalCode', billing.postalCode);
    putTrimmed(body, 'customerBillingCity', billing.city);
    putTrimmed(body, 'customerBillingEmail', billing.email);
  }
  return body;
}

/**
 * Card-terminal payments: the back end drives the terminal; the device starts, polls and cancels, and finds
 * an attempt by its client request id when the answer to a start was lost. The start is never sent again by
 * the transport itself.
 */
export class PosPaymentsApi {
  /**
   * Keeps the client and reads its `channel` at each call instead of holding on to the channel
   * itself.
   */
  constructor(private readonly client: EndpointClient) {}

  /**
   * The answer describes an attempt that may still be PENDING; the outcome has to be polled with
   * `getAttemptStatus`.
   */
  async startCardPayment(tenantCode: string, start: CardPaymentStart): Promise<PosStartPaymentResponse> {
    return this.start(tenantCode, cardStartBody(start));
  }

  /** With all five billing values blank this is exactly `startCardPayment`. */
  async startCardPaymentWithBilling(tenantCode: string, start: CardPaymentStart, billing: CardPaymentBilling): Promise<PosStartPaymentResponse> {
    return this.start(tenantCode, cardStartBody(start, billing));
  }

  /**
   * One read per call: the pause between polls and the decision when to stop belong to the caller.
   */
  async getAttemptStatus(tenantCode: string, attemptPublicId: string): Promise<PosPaymentAttemptStatusDto> {
    const response = await this.client.channel.get(attemptPath(tenantCode, attemptPublicId, ''));
    return PosPaymentAttemptStatusDto.fromJson(requireObject(response.data, 'payment attempt'));
  }

  /**
   * A refusal by the back end rejects the promise; it does not come back as a status.
   */
  async cancelAttempt(tenantCode: string, attemptPublicId: string): Promise<PosPaymentAttemptStatusDto> {
    return this.cancel(attemptPath(tenantCode, attemptPublicId, '/cancel'));
  }

  /** The recovery of an attempt that hangs at the terminal. */
  async cancelAttemptStuckRecovery(tenantCode: string, attemptPublicId: string): Promise<PosPaymentAttemptStatusDto> {
    return this.cancel(attemptPath(tenantCode, attemptPublicId, '/cancel-stuck'));
  }

  /** A 404 means the back end never received the start. */
  async getAttemptByClientRequest(tenantCode: string, clientRequestId: string): Promise<PosPaymentAttemptStatusDto> {
    // The id is chosen by the caller and may hold reserved characters, so it is escaped:
    // 'flow/42?x' becomes 'flow%2F42%3Fx'.
    const response = await this.client.channel.get(tenantPath(tenantCode, `/pos/payments/card/attempts/by-client-request/${pathSegment(clientRequestId)}`));
    return PosPaymentAttemptStatusDto.fromJson(requireObject(response.data, 'payment attempt'));
  }

  /**
   * A failed post does not prove that no attempt exists, because the answer may have been lost
   * after the back end took the start.
   */
  private async start(tenantCode: string, body: Record<string, string>): Promise<PosStartPaymentResponse> {
    const response = await this.client.channel.post(tenantPath(tenantCode, '/pos/payments/card/start'), { body });
    return PosStartPaymentResponse.fromJson(requireObject(response.data, 'card payment start'));
  }

  private async cancel(path: string): Promise<PosPaymentAttemptStatusDto> {
    // Sends no body, as the path already names the attempt. Running into the time limit leaves
    // open whether the cancel took effect; the attempt status tells.
    const response = await this.client.channel.post(path, { receiveTimeoutMs: CARD_CANCEL_RECEIVE_TIMEOUT_MS });
    return PosPaymentAttemptStatusDto.fromJson(requireObject(response.data, 'payment attempt'));
  }
}

/**
 * The id is escaped but `rest` is appended as it stands, so it must be empty or begin with a
 * slash.
 */
function attemptPath(tenantCode: string, attemptPublicId: string, rest: string): string {
  return tenantPath(tenantCode, `/pos/payments/attempts/${pathSegment(attemptPublicId)}${rest}`);
}
