/*
 * Turns a failed workday or cashier call into a text for staff. The message is chosen in steps: a
 * known error code first, then want of network, then the failure's own message if it is fit to
 * show, and last a general text. A failure may come bare as an `ApiFailure` or wrapped in a
 * `TransportError`, so the readers of code, count and network each look through the wrapper first.
 * They take `unknown` and give "", null or false for anything they don't recognise.
 */
import { ApiFailure, ApiFailureType } from '../../../core/api/api_failure';
import { TransportError, TransportErrorKind } from '../../../core/api/transport_error';
import { UiText } from '../../../core/i18n/ui_text';
import { SessionStateError } from '../../../core/state/session_errors';
import { looksLikeRawError } from '../../../core/errors/error_text_rules';

/**
 * Arrays are turned away too, since `typeof` calls them objects but they have no named fields to
 * read.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Numbers, booleans and bigints become text, so a count sent as 3 or as "3" reads the same; null,
 * undefined and objects give "".
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** The first non-null of `errorCode`, `code`, `error_code` in a JSON object body, trimmed and upper-cased. */
function codeInBody(body: unknown): string {
  if (!isObject(body)) return '';
  // With `{ errorCode: null, code: ' workday_not_open ' }` the null is passed over and the result
  // is `WORKDAY_NOT_OPEN`.
  const value = [body['errorCode'], body['code'], body['error_code']].find((v) => v !== null && v !== undefined);
  return textOf(value).trim().toUpperCase();
}

/**
 * The failure's own code goes before the one in its body; a blank one counts as absent.
 */
function failureCode(failure: ApiFailure): string {
  const own = (failure.errorCode ?? '').trim().toUpperCase();
  return own !== '' ? own : codeInBody(failure.data);
}

/** The error code of any failure, upper-cased; "" when it carries none. */
export function extractApiErrorCode(error: unknown): string {
  if (error instanceof TransportError) {
    if (error.error instanceof ApiFailure) {
      // When neither the wrapped failure nor its data has a code, the raw response body is the
      // last place to look.
      const code = failureCode(error.error);
      return code !== '' ? code : codeInBody(error.response?.data);
    }
    return codeInBody(error.response?.data);
  }
  if (error instanceof ApiFailure) return failureCode(error);
  return '';
}

/** `openReceiptsCount` of the error body (inside `detail` first); none when absent or not a number. */
export function extractOpenReceiptsCount(error: unknown): number | null {
  let body: unknown = null;
  if (error instanceof TransportError) {
    body = error.error instanceof ApiFailure && error.error.data !== null ? error.error.data : error.response?.data;
  } else if (error instanceof ApiFailure) {
    body = error.data;
  }
  if (!isObject(body)) return null;
  const detail = body['detail'];
  // The loose `!= null` keeps a count of 0 in `detail`; only null or undefined falls through to
  // the top level.
  const raw = isObject(detail) && detail['openReceiptsCount'] != null ? detail['openReceiptsCount'] : body['openReceiptsCount'];
  const text = textOf(raw).trim();
  // The whole text must be an integer: "3" gives 3, while "2.5" and "3 open" give null instead of
  // a cut-off number.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

const unknownText = () => UiText.ofKey('posWorkdayErrorUnknown');

const NETWORK_KINDS: ReadonlySet<string> = new Set([
  TransportErrorKind.connectionTimeout,
  TransportErrorKind.sendTimeout,
  TransportErrorKind.receiveTimeout,
  TransportErrorKind.connectionError,
]);

/** The request never reached the back end, or its answer never came back. */
export function isWantOfNetwork(error: unknown): boolean {
  if (error instanceof ApiFailure) return error.type === ApiFailureType.network;
  if (error instanceof TransportError) {
    // A wrapped `ApiFailure` decides alone; the transport kind counts only without one.
    if (error.error instanceof ApiFailure) return error.error.type === ApiFailureType.network;
    return NETWORK_KINDS.has(error.kind);
  }
  return false;
}

/** The user text of a workday or cashier failure. */
export function workdayUserMessage(error: unknown, hasDayclosePermission: boolean): UiText {
  // The code is judged before the network, so a failure with a known code keeps its specific text.
  switch (extractApiErrorCode(error)) {
    case 'WORKDAY_NOT_OPEN':
      return UiText.ofKey(hasDayclosePermission ? 'posWorkdayErrorWorkdayNotOpenStartFirst' : 'posWorkdayErrorWorkdayNotOpenContactManager');
    case 'CASHIER_ALREADY_CHECKED_OUT':
      return UiText.ofKey('posWorkdayErrorAlreadyCheckedOut');
    case 'CASHIER_NOT_LEFT':
      return UiText.ofKey('posWorkdayErrorCheckoutAfterLeaveOnly');
    case 'CASHIER_NOT_ACTIVE':
      return UiText.ofKey('posWorkdayErrorNoActiveCashier');
    case 'CASHIER_HAS_OPEN_RECEIPTS': {
      const count = extractOpenReceiptsCount(error);
      return count === null ? UiText.ofKey('posWorkdayErrorOpenReceiptsNoCount') : UiText.ofKey('posWorkdayErrorOpenReceiptsCount', { count: String(count) });
    }
    case 'ERR_POS_CASHIER_FOREIGN_EMPLOYEE_FORBIDDEN':
      return UiText.ofKey('posWorkdayErrorForeignEmployeeForbidden');
    case 'CASHIER_BUSINESS_DATE_NOT_ALLOWED':
      return UiText.ofKey('posWorkdayErrorBacklogDateNotAllowed');
  }
  if (isWantOfNetwork(error)) return UiText.ofKey('posWorkdayErrorOffline');
  let message: string | null = null;
  // Without a wrapped `ApiFailure` a transport error gives no message, and staff see the general
  // text.
  if (error instanceof TransportError) message = error.error instanceof ApiFailure ? error.error.message : null;
  else if (error instanceof ApiFailure || error instanceof SessionStateError) message = error.message;
  // A bare code or a runtime's error text is no message for staff.
  return message !== null && message.trim() !== '' && !looksLikeRawError(message) ? UiText.ofRaw(message) : unknownText();
}
