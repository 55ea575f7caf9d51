// Every failure the receipt session shows passes through `toUserMessage`; the helpers beside it read
// codes, messages and details out of the back end's error body.
import { ApiFailure, ApiFailureType } from '../../../core/api/api_failure';
import { isJsonObject, member, type JsonMap } from '../../../core/config/pos_config_json';
import { parseLockInfo } from '../../../core/api/sales_receipt_lock_dto';
import { TransportError, TransportErrorKind } from '../../../core/api/transport_error';
import { posServerRejectionUiText } from '../../../core/errors/server_rejection';
import { UiText } from '../../../core/i18n/ui_text';

/** A refusal made on the device; its message is a text key or a short text. */
export class ReceiptSessionStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReceiptSessionStateError';
  }
}

const KEY_PREFIXES = ['cloudReceipt', 'stockMoveLines', 'cloudPayment', 'pairingPayload'];

function textFormOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** The error body as the session reads it: the mapped failure's data, else the response body. */
export function errorBody(error: unknown): unknown {
  if (error instanceof TransportError) {
    if (error.error instanceof ApiFailure) return error.error.data;
    return error.response?.data ?? null;
  }
  if (error instanceof ApiFailure) return error.data;
  return null;
}

function bodyMap(error: unknown): JsonMap | null {
  const body = errorBody(error);
  return isJsonObject(body) ? body : null;
}

/** The first present of "code", "errorCode", "error_code"; a blank first value gives none. */
export function extractApiCode(error: unknown): string | null {
  const body = bodyMap(error);
  if (!body) return null;
  for (const key of ['code', 'errorCode', 'error_code']) {
    const value = member(body, key);
    if (value === null || value === undefined) continue;
    const text = textFormOf(value);
    return text !== null && text.trim() !== '' ? text : null;
  }
  return null;
}

export function uiTextFromBackendMessage(text: string): UiText {
  const trimmed = text.trim();
  if (trimmed === '') return UiText.ofKey('cloudReceiptErrorUnknown');
  if (KEY_PREFIXES.some((p) => trimmed.startsWith(p))) return UiText.ofKey(trimmed);
  return UiText.ofRaw(trimmed);
}

export function mapTseBlockMessage(text: string): UiText | null {
  const upper = text.toUpperCase();
  if (upper.includes('LOCATION_COUNTRY_REQUIRED')) return UiText.ofKey('cloudReceiptErrorLocationCountryRequired');
  if (upper.includes('TSE_REQUIRED_NOT_ACTIVE')) return UiText.ofKey('cloudReceiptErrorTseRequiredNotActive');
  return null;
}

export function extractApiMessage(error: unknown): UiText | null {
  const body = errorBody(error);
  if (isJsonObject(body)) {
    for (const key of ['message', 'error', 'detail', 'title']) {
      const value = member(body, key);
      if (value === null || value === undefined) continue;
      const text = textFormOf(value);
      if (text !== null && text.trim() !== '') return mapTseBlockMessage(text) ?? uiTextFromBackendMessage(text);
      return null;
    }
    return null;
  }
  if (typeof body === 'string' && body.trim() !== '') return uiTextFromBackendMessage(body.trim());
  return null;
}

/** Only transport errors: the trimmed value under "detail" → key. */
export function extractApiDetailString(error: unknown, key: string): string | null {
  if (!(error instanceof TransportError)) return null;
  const body = bodyMap(error);
  const detail = body ? member(body, 'detail') : null;
  if (!isJsonObject(detail)) return null;
  const text = textFormOf(member(detail, key))?.trim() ?? '';
  return text === '' ? null : text;
}

const NETWORK_KINDS: ReadonlySet<string> = new Set([
  TransportErrorKind.connectionTimeout,
  TransportErrorKind.receiveTimeout,
  TransportErrorKind.sendTimeout,
  TransportErrorKind.connectionError,
]);

export function isNetworkOrTimeout(error: unknown): boolean {
  return error instanceof TransportError && (NETWORK_KINDS.has(error.kind) || error.response === null);
}

/** A refusal because another holder has the lock: an `ApiFailure` of type locked, else HTTP 423. */
export function isLockedRefusal(error: unknown): boolean {
  if (!(error instanceof TransportError)) return false;
  if (error.error instanceof ApiFailure) return error.error.type === ApiFailureType.locked;
  return error.response?.status === 423;
}

export function httpStatusOf(error: unknown): number | null {
  if (error instanceof TransportError) return error.response?.status ?? (error.error instanceof ApiFailure ? error.error.statusCode : null);
  if (error instanceof ApiFailure) return error.statusCode;
  return null;
}

type CodeText = (error: unknown) => UiText;

const CODE_TEXTS: Readonly<Record<string, CodeText>> = {
  ERR_POS_RECEIPT_SIGNED: () => UiText.ofKey('cloudReceiptErrorReceiptAlreadySigned'),
  ERR_POS_RECEIPT_NOT_OPEN: () => UiText.ofKey('cloudReceiptErrorReceiptNotOpen'),
  RECEIPT_WAITING_FOR_APPROVAL: () => UiText.ofKey('cloudReceiptInfoWaitingForApproval'),
  ERR_POS_TSE_ORIGINAL_NOT_SIGNED: () => UiText.ofKey('cloudReceiptErrorOriginalReceiptNotSigned'),
  ERR_POS_RECEIPT_VOID_BELOW_PAID: (error) => {
    const amount = extractApiDetailString(error, 'maxVoidableAmount');
    return amount === null ? UiText.ofKey('cloudReceiptErrorVoidBelowPaid') : UiText.ofKey('cloudReceiptErrorVoidBelowPaidMax', { amount });
  },
  ERR_POS_RECEIPT_FOREIGN_TABLE: (error) => {
    const name = extractApiDetailString(error, 'ownerName');
    return name === null ? UiText.ofKey('cloudReceiptErrorForeignTable') : UiText.ofKey('cloudReceiptErrorForeignTableOwner', { name });
  },
  ERR_POS_SHARE_NOTHING_OPEN: () => UiText.ofKey('cloudReceiptErrorShareNothingOpen'),
  ERR_POS_SHARE_EXCEEDS_OPEN: () => UiText.ofKey('cloudReceiptErrorShareExceedsOpen'),
  ERR_POS_SHARE_AMOUNT_INVALID: () => UiText.ofKey('cloudReceiptErrorShareAmountInvalid'),
  ERR_POS_SHARE_NOT_CANCELABLE: () => UiText.ofKey('cloudReceiptErrorShareNotCancelable'),
  ERR_POS_SHARE_PAYMENT_MISMATCH: () => UiText.ofKey('cloudReceiptErrorSharePaymentMismatch'),
  ERR_POS_SHARE_ALREADY_CLAIMED: () => UiText.ofKey('cloudReceiptErrorShareAlreadyClaimed'),
  ERR_TICKET_AUSVERKAUFT: () => UiText.ofKey('posAbendkasseErrorSoldOut'),
  ERR_TICKET_NICHT_VERKAUFBAR: () => UiText.ofKey('posAbendkasseErrorNotSellable'),
};

function lockedByDeviceText(failure: ApiFailure): UiText | null {
  if (failure.type !== ApiFailureType.locked) return null;
  // The lock reader never throws: a body that is no lock reads as one without a device name.
  const name = parseLockInfo(failure.data)?.lockedByDeviceName ?? '';
  return name.trim() !== '' ? UiText.ofKey('cloudReceiptErrorReceiptLockedByDevice', { deviceName: name }) : null;
}

/** Never fails and never answers none: unknown shapes end in `cloudReceiptErrorUnknown`. */
export function toUserMessage(error: unknown): UiText {
  const code = extractApiCode(error)?.toUpperCase() ?? null;
  const byCode = code !== null ? CODE_TEXTS[code] : undefined;
  if (byCode) return byCode(error);
  const rejection = posServerRejectionUiText(error);
  if (rejection) return rejection;
  const message = extractApiMessage(error);
  if (message) return message;
  if (error instanceof TransportError && error.error instanceof ApiFailure) {
    const failure = error.error;
    const locked = lockedByDeviceText(failure);
    if (locked) return locked;
    if (typeof failure.data === 'string' && failure.data.trim() !== '') return uiTextFromBackendMessage(failure.data);
    return uiTextFromBackendMessage(failure.message);
  }
  if (error instanceof ApiFailure) {
    return uiTextFromBackendMessage(typeof error.data === 'string' && error.data.trim() !== '' ? error.data : error.message);
  }
  if (error instanceof ReceiptSessionStateError) {
    const message = error.message.trim();
    if (message === '') return UiText.ofKey('cloudReceiptErrorUnknown');
    return message.startsWith('cloudReceipt') ? UiText.ofKey(message) : UiText.ofRaw(message);
  }
  return UiText.ofKey('cloudReceiptErrorUnknown');
}

/** The status of a failure of the server itself (5xx), which says nothing about the request. */
export function serverFailureStatus(error: unknown): number | null {
  const status = httpStatusOf(error);
  return status !== null && status >= 500 && status < 600 ? status : null;
}

/**
 * `toUserMessage`, except for a failure of the server itself: that says, under `key`, what failed with the status
 * and what the till keeps, where the server's own words (if any) would say neither.
 */
export function toUserMessageKeeping(error: unknown, key: string): UiText {
  const status = serverFailureStatus(error);
  return status === null ? toUserMessage(error) : UiText.ofKey(key, { status: String(status) });
}
