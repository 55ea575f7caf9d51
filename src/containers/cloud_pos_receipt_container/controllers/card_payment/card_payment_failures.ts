// How the card flow reads the back end's failures: which start was clearly refused, which conflict names
// another cashier or a running attempt, which poll error is permanent, and the texts shown for them.
import { ApiFailure, ApiFailureType } from '../../../../core/api/api_failure';
import { apiFailureOf, mapTransportFailure } from '../../../../core/api/api_failure_mapping';
import { TransportError } from '../../../../core/api/transport_error';
import { RETRIED_AFTER_REFRESH } from '../../../../core/api/token_refresh';
import { posServerRejectionOf, posServerRejectionUiText } from '../../../../core/errors/server_rejection';
import { UiText } from '../../../../core/i18n/ui_text';
import { upperStatus as up } from './card_attempt_status';

const MAX_SERVER_WAIT_S = 120;

// A transport failure that carries only the response counts as the failure the client would have mapped it to.
function asApiFailure(error: unknown): ApiFailure | null {
  // Everything but a transport error that still lacks its ApiFailure is left to apiFailureOf. The
  // rest is mapped here, so that a raw 504 and a mapped one are judged alike by the readers below.
  if (!(error instanceof TransportError) || error.error instanceof ApiFailure) return apiFailureOf(error);
  const mapped = apiFailureOf(mapTransportFailure(error));
  if (mapped !== null) return mapped;
  const response = error.response;
  // No response at all reads as a network failure, which cancelResponseMissing relies on.
  if (response === null) return new ApiFailure({ type: ApiFailureType.network, message: error.message });
  const body = response.data;
  const map = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const code = [map.errorCode, map.code].find((v): v is string => typeof v === 'string' && v.trim() !== '') ?? null;
  const message = typeof map.message === 'string' ? map.message : error.message;
  return new ApiFailure({ type: failureTypeOf(response.status), message, statusCode: response.status, data: body, errorCode: code });
}

/**
 * The single codes come before the ranges, and 500 before 400, since 503 would also pass the >=
 * 400 test. So 404 gives badRequest, 503 gives server and 302 gives unknown.
 */
function failureTypeOf(status: number): ApiFailureType {
  if (status === 401) return ApiFailureType.unauthorized;
  if (status === 403) return ApiFailureType.forbidden;
  if (status === 409) return ApiFailureType.conflict;
  if (status === 423) return ApiFailureType.locked;
  if (status === 426) return ApiFailureType.upgradeRequired;
  if (status >= 500) return ApiFailureType.server;
  if (status >= 400) return ApiFailureType.badRequest;
  return ApiFailureType.unknown;
}

export function statusOf(error: unknown): number | null {
  const failure = asApiFailure(error);
  if (failure?.statusCode != null) return failure.statusCode;
  if (error instanceof TransportError) return error.response?.status ?? null;
  return null;
}

function bodyOf(error: unknown): unknown {
  const failure = asApiFailure(error);
  if (failure !== null) return failure.data;
  if (error instanceof TransportError) return error.response?.data ?? null;
  return null;
}

export function bodyMap(error: unknown): Record<string, unknown> | null {
  const body = bodyOf(error);
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

/**
 * Falls through to code only when errorCode is null or absent. The result is trimmed and in upper
 * case, so callers compare with upper-case names.
 */
export function bodyCode(error: unknown): string | null {
  const body = bodyMap(error);
  if (body === null) return null;
  const value = body.errorCode ?? body.code;
  return typeof value === 'string' && value.trim() !== '' ? value.trim().toUpperCase() : null;
}

export function extractErrorCode(error: unknown): string | null {
  const failure = asApiFailure(error);
  if (failure === null) return null;
  // The message is the last resort, so the result need not be a code: with no code set, ' terminal
  // busy ' comes back as 'TERMINAL BUSY'.
  for (const candidate of [failure.errorCode, bodyCode(error), failure.message]) {
    const t = up(candidate);
    if (t !== '') return t;
  }
  return null;
}

function retriedAfterRefresh(error: unknown): boolean {
  return error instanceof TransportError && error.request.extras?.[RETRIED_AFTER_REFRESH] === true;
}

/**
 * True only if the refusal shows that no attempt exists; on a first start the journal is then
 * cleared. Doubtful cases must give false, or an attempt that runs would lose its record.
 */
export function isClearServerRejection(error: unknown): boolean {
  const failure = asApiFailure(error);
  const status = statusOf(error);
  if (failure === null || status === null || status < 400 || status > 499) return false;
  // The marker shows that the request was sent a second time, so this refusal is not taken as
  // proof.
  if ((status === 401 || status === 403) && retriedAfterRefresh(error)) return false;
  if (status === 408) return false;
  if (status === 409) return posServerRejectionOf(error)?.code === 'TESTBETRIEB_KEINE_KARTE';
  const code = extractErrorCode(error) ?? '';
  // These codes speak of the state of the receipt, which an earlier payment may have brought
  // about. The includes also catches longer names such as AMOUNT_EXCEEDS_REMAINING.
  if (code.includes('EXCEEDS_REMAINING') || code === 'RECEIPT_NOT_OPEN' || code === 'RECEIPT_ALREADY_PAID') return false;
  const body = bodyOf(error);
  const parts = [failure.message];
  if (typeof body === 'string') parts.push(body);
  const map = bodyMap(error);
  if (map !== null && typeof map.message === 'string') parts.push(map.message);
  // The same states can come as German text without a code, in the failure message, a text body or
  // the message of the body. Lower case lets 'bereits BEZAHLT' match.
  const joined = parts.join(' ').toLowerCase();
  return !(joined.includes('bereits bezahlt') || joined.includes('nicht offen'));
}

export function isOtherCashierConflict(error: unknown): boolean {
  if (statusOf(error) !== 409) return false;
  const body = bodyMap(error);
  if (body === null) return false;
  // Only the boolean true counts; the string 'true' does not.
  return body.activeAttemptOwnedByOther === true || up(typeof body.code === 'string' ? body.code : '') === 'ERR_POS_CARD_PAYMENT_OTHER_CASHIER';
}

export function isConflict(error: unknown): boolean {
  const failure = asApiFailure(error);
  // The type is enough without a status, and the status without the type.
  return (failure !== null && failure.type === ApiFailureType.conflict) || statusOf(error) === 409;
}

export function isPermanentPollError(error: unknown): boolean {
  const failure = asApiFailure(error);
  if (failure === null) return false;
  // Checked by type first, because these failures can come without a status code.
  if (failure.type === ApiFailureType.unauthorized || failure.type === ApiFailureType.forbidden || failure.type === ApiFailureType.upgradeRequired) return true;
  const status = failure.statusCode;
  // 408 and 429 can pass with time, so they do not count as permanent, and neither does a 5xx.
  return status !== null && status >= 400 && status <= 499 && status !== 408 && status !== 429;
}

/**
 * True when the cancel may have reached the back end although no answer of its own came back. A
 * gateway status with a code in the body is such an answer and gives false.
 */
export function cancelResponseMissing(error: unknown): boolean {
  const failure = asApiFailure(error);
  const gateway = (s: number | null) => s === 502 || s === 503 || s === 504;
  if (failure !== null) {
    if (failure.type === ApiFailureType.network) return true;
    return gateway(failure.statusCode) && bodyCode(error) === null;
  }
  if (error instanceof TransportError) return error.response === null || gateway(error.response.status);
  return false;
}

/**
 * Gives whole seconds from 1 to 120, else null. 30.9 becomes 30, 300 becomes 120, 0.5 truncates to
 * 0 and gives null, and '12s' fails the digits-only pattern.
 */
export function retryAfterSeconds(error: unknown): number | null {
  const value = bodyMap(error)?.retryAfterSeconds;
  let n: number | null = null;
  if (typeof value === 'number' && Number.isFinite(value)) n = Math.trunc(value);
  else if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) n = Number.parseInt(value, 10);
  if (n === null || n <= 0) return null;
  return Math.min(n, MAX_SERVER_WAIT_S);
}

/** A back-end text: a key when it names one of ours, else shown as it came. */
export function uiTextFromMessage(message: string | null | undefined, fallbackKey?: string): UiText | null {
  // The prefix alone decides; whether a key of that name exists is not looked up here.
  const t = (message ?? '').trim();
  if (t !== '') return t.startsWith('cloudPayment') ? UiText.ofKey(t) : UiText.ofRaw(t);
  return fallbackKey === undefined ? null : UiText.ofKey(fallbackKey);
}

/** The user text of a failure of the card flow. */
export function cardErrorToUiText(error: unknown): UiText {
  // A business rejection outranks the rest. After it a text body that is not blank goes before the
  // message, and the generic key is used when both are blank.
  const rejection = posServerRejectionUiText(error);
  if (rejection !== null) return rejection;
  let text: string;
  const failure = asApiFailure(error);
  if (failure !== null) {
    const body = failure.data;
    text = typeof body === 'string' ? body.trim() : '';
    if (text === '') text = failure.message.trim();
  } else {
    text = (error instanceof Error ? error.message : String(error ?? '')).trim();
  }
  if (text === '') return UiText.ofKey('cloudPaymentErrorUnknown');
  return text.startsWith('cloudPayment') ? UiText.ofKey(text) : UiText.ofRaw(text);
}

/** A failure as one log line. */
export const describeFailure = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));
