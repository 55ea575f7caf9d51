// What the receipt calls send besides the path: their argument shapes, the lock, request-id and
// idempotency headers, and the texts of dates, quantities and optional fields in a body.

/** A receipt line as the receipt session builds it; sent unchanged. */
export type ReceiptLinePayload = Readonly<Record<string, unknown>>;

export interface AddPaymentArgs {
  tenantCode: string;
  receiptId: string;
  expectedVersion: number;
  /** Sent as it is, not trimmed. */
  method: string;
  /** Whole cents, as every amount here; written as text with two decimals only in the body. */
  amountCents: number;
  lockToken: string | null;
  tenderedCents?: number | null;
  changeCents?: number | null;
  billingName?: string | null;
  billingAddressLine1?: string | null;
  billingAddressLine2?: string | null;
  billingPostalCode?: string | null;
  billingCity?: string | null;
  billingEmail?: string | null;
  paymentMethodPublicId?: string | null;
  processingMode?: string | null;
  providerPublicId?: string | null;
  cardCategory?: string | null;
  tipCents?: number | null;
  voucherCode?: string | null;
  paymentSharePublicId?: string | null;
}

export interface AddLineOpenItemOptions {
  taxPublicId?: string | null;
  consumerEmployeePublicId?: string | null;
  consumerNote?: string | null;
}

/** Optional parts of a move to another table; the reservation keys are the back end's words. */
export interface MoveTableOptions {
  /** The table's reservation moves along. */
  mitReservierung?: boolean;
  /** Move although the reservation check objected; `grund` is sent only then. */
  trotzdem?: boolean;
  grund?: string | null;
  bestaetigt?: boolean;
  /** The guest's consent to a package change, sent unchanged. */
  paketwechsel?: Readonly<Record<string, unknown>> | null;
}

export interface StornoOptions {
  stornoReasonId?: string | null;
  stornoNote?: string | null;
}

export interface VoidLineOptions extends StornoOptions {
  /** Part of the line's quantity; none voids the whole line. */
  quantity?: number | null;
}

export interface ReopenReceiptOptions {
  reason?: string | null;
  refundCardPayment?: boolean | null;
  refundReasonPublicId?: string | null;
}

export interface ReceiptEmailRecipient {
  recipientName?: string | null;
  recipientAddressLine1?: string | null;
  recipientPostalCode?: string | null;
  recipientCity?: string | null;
}

export const LOCK_HEADER = 'X-Receipt-Lock';
export const TARGET_LOCK_HEADER = 'X-Target-Receipt-Lock';
export const CLIENT_REQUEST_ID_HEADER = 'X-Client-Request-Id';
export const ORDER_UPDATE_ID_HEADER = 'X-Order-Update-Id';
export const IDEMPOTENCY_KEY_HEADER = 'X-Idempotency-Key';

/** The receipts browser asks for pages of this size. */
export const RECEIPT_PAGE_SIZE = 50;

export const blank = (value: string | null | undefined) => (value ?? '').trim() === '';

function tokenHeader(name: string, token: string | null | undefined): Record<string, string> {
  return token !== null && token !== undefined && !blank(token) ? { [name]: token } : {};
}

/** The lock header: the token unchanged when it is not blank; no header otherwise. */
export function lockHeader(lockToken: string | null | undefined): Record<string, string> {
  return tokenHeader(LOCK_HEADER, lockToken);
}

/** Both locks of an operation on two receipts: the source's in the lock header, the target's beside it. */
export function sourceAndTargetLockHeaders(sourceLockToken: string | null | undefined, targetLockToken: string | null | undefined): Record<string, string> {
  return { ...lockHeader(sourceLockToken), ...tokenHeader(TARGET_LOCK_HEADER, targetLockToken) };
}

/**
 * The idempotency key of a move or split travels twice, trimmed: in the body (merged last) and as a
 * header. A blank key sends neither.
 */
export function withIdempotencyKey(body: Record<string, unknown>, headers: Record<string, string>, key: string | null | undefined): void {
  const trimmed = (key ?? '').trim();
  if (trimmed === '') return;
  body.idempotencyKey = trimmed;
  headers[IDEMPOTENCY_KEY_HEADER] = trimmed;
}

/** The lock header plus the trimmed client request id when that is not blank. */
export function lockAndClientRequestHeader(lockToken: string | null | undefined, clientRequestId: string): Record<string, string> {
  const headers = lockHeader(lockToken);
  const id = clientRequestId.trim();
  if (id !== '') headers[CLIENT_REQUEST_ID_HEADER] = id;
  return headers;
}

/** The body part naming the kitchen dispatch, merged after the other keys; empty for a blank id. */
export function productionDispatchBody(productionDispatchId: string | null | undefined): Record<string, string> {
  const id = (productionDispatchId ?? '').trim();
  return id === '' ? {} : { productionDispatchId: id };
}

/**
 * The calendar date as year-month-day, in local time unless told UTC; the year has at least four digits.
 * Business dates in queries are written this way.
 */
export function formatDateOnly(date: Date, zone: 'local' | 'utc' = 'local'): string {
  const utc = zone === 'utc';
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
  const day = utc ? date.getUTCDate() : date.getDate();
  const yearText = year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
  return `${yearText}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The quantity's shortest decimal text, always with a fractional digit (1 gives 1.0). */
export function quantityText(qty: number): string {
  const text = String(qty);
  return Number.isInteger(qty) && !/e/i.test(text) ? `${text}.0` : text;
}

/** Optional texts: trimmed, and left out when that is empty. */
export function putTrimmed(body: Record<string, unknown>, key: string, value: string | null | undefined): void {
  const text = (value ?? '').trim();
  if (text !== '') body[key] = text;
}
