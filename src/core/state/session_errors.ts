/*
 * Interprets failures of session operations for the rest of the session code. One path picks a
 * translatable text, another decides whether the back end has said that the device is not paired,
 * and a third digs out the request id. All three accept unknown values and tell ApiFailure from
 * TransportError, which may wrap an ApiFailure and carry a response of its own. The order of the
 * checks is part of the result, since one error can match several of them.
 */
import { ApiFailure, ApiFailureType } from '../api/api_failure';
import { TransportError, TransportErrorKind } from '../api/transport_error';
import { stringForm } from '../config/pos_config_json';
import { UiText } from '../i18n/ui_text';

export const BootstrapErrorCode = {
  tenantCodeMissing: 'ERR_BOOTSTRAP_TENANT_CODE_MISSING',
  deviceNotPaired: 'ERR_BOOTSTRAP_DEVICE_NOT_PAIRED',
  notLoggedIn: 'ERR_BOOTSTRAP_NOT_LOGGED_IN',
  tokenMissing: 'ERR_BOOTSTRAP_TOKEN_MISSING',
  /** A tenant code that is not a plain path segment. */
  tenantCodeInvalid: 'ERR_BOOTSTRAP_TENANT_CODE_INVALID',
} as const;

/** A precondition of the session that does not hold; the message is the code. */
export class SessionStateError extends Error {
  /**
   * The code is also the message, because sessionFailureText searches the message for it.
   */
  constructor(readonly code: string) {
    super(code);
    this.name = 'StateError';
  }
}

/** A value handed to the session that it cannot take; the message is the code. */
export class SessionArgumentError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'ArgumentError';
  }
}

/**
 * A code without a row here, such as tenantCodeInvalid, is shown with the unknown text.
 */
const LOCAL_CODE_KEYS: readonly (readonly [string, string])[] = [
  [BootstrapErrorCode.tenantCodeMissing, 'cloudBootstrapErrorTenantCodeMissing'],
  [BootstrapErrorCode.deviceNotPaired, 'cloudBootstrapErrorDeviceNotPaired'],
  [BootstrapErrorCode.notLoggedIn, 'cloudBootstrapErrorNotLoggedIn'],
  [BootstrapErrorCode.tokenMissing, 'cloudBootstrapErrorTokenMissing'],
];

function codedText(failure: ApiFailure): UiText {
  return UiText.ofKey('cloudBootstrapErrorCoded', {
    code: failure.errorCode ?? '',
    status: String(failure.statusCode ?? ''),
    type: failure.type,
  });
}

function failureText(failure: ApiFailure): UiText {
  // The type is checked first, so a network failure keeps its own text although it may have no
  // status.
  if (failure.type === ApiFailureType.network) return UiText.ofKey('cloudBootstrapErrorNetwork');
  if (failure.statusCode === null) return UiText.ofKey('cloudBootstrapErrorUnknown');
  return codedText(failure);
}

/** The text the bootstrap screens show for a failure of a session operation. */
export function sessionFailureText(error: unknown): UiText {
  if (error instanceof SessionStateError || error instanceof SessionArgumentError) {
    for (const [code, key] of LOCAL_CODE_KEYS) {
      if (error.message.includes(code)) return UiText.ofKey(key);
    }
    return UiText.ofKey('cloudBootstrapErrorUnknown');
  }
  if (error instanceof ApiFailure) return failureText(error);
  if (error instanceof TransportError) {
    const status = error.response?.status;
    // Once a response exists, kind and message no longer matter. A wrapped failure supplies its
    // code and type; otherwise a bare one is built, so a 502 gives status "502", type unknown and
    // an empty code.
    if (status !== undefined) {
      const inner = error.error instanceof ApiFailure ? error.error : new ApiFailure({ type: ApiFailureType.unknown, message: '', statusCode: status });
      return codedText(inner);
    }
    const message = error.message.toLowerCase();
    // Checked before time-outs and connection errors, so a connectionError whose message mentions
    // a certificate is still shown as a TLS problem.
    if (error.kind === TransportErrorKind.badCertificate || ['handshake', 'certificate', 'tls', 'ats'].some((word) => message.includes(word))) {
      return UiText.ofKey('cloudBootstrapErrorTls');
    }
    if (
      error.kind === TransportErrorKind.connectionTimeout ||
      error.kind === TransportErrorKind.sendTimeout ||
      error.kind === TransportErrorKind.receiveTimeout
    ) {
      return UiText.ofKey('cloudBootstrapErrorTimeout');
    }
    if (error.kind === TransportErrorKind.connectionError || message.includes('socket')) {
      return UiText.ofKey('cloudBootstrapErrorConnection');
    }
    return UiText.ofKey('cloudBootstrapErrorServerUnavailable');
  }
  return UiText.ofKey('cloudBootstrapErrorUnknown');
}

const NOT_PAIRED_CODES = new Set(['ERR_POS_DEVICE_NOT_PAIRED', 'DEVICE_NOT_PAIRED']);

type JsonMap = Record<string, unknown>;

/**
 * Arrays are objects to typeof and are excluded by hand, as only keyed bodies can hold a code or
 * message.
 */
function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Makes codes comparable: " device_not_paired " becomes "DEVICE_NOT_PAIRED". A blank value becomes
 * null and so counts as no code at all.
 */
function normalizedCode(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = (stringForm(value) ?? '').trim().toUpperCase();
  return text.length > 0 ? text : null;
}

function textSaysNotPaired(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const lower = value.toLowerCase();
  // The German fragment stops before the umlaut, so "verknüpft" and "verknuepft" both match.
  return lower.includes('not paired') || lower.includes('nicht verkn');
}

/** The body's "code" decides when it has one; only then the other codes and the message count. */
function bodySaysNotPaired(body: JsonMap, extraCode: string | null): boolean {
  const code = normalizedCode(body.code);
  if (code !== null) return NOT_PAIRED_CODES.has(code);
  // Here an unfamiliar code does not end the search: errorCode "X" with error "DEVICE_NOT_PAIRED"
  // still gives true.
  for (const candidate of [body.errorCode, body.error, extraCode]) {
    const normalized = normalizedCode(candidate);
    if (normalized !== null && NOT_PAIRED_CODES.has(normalized)) return true;
  }
  return textSaysNotPaired(body.message);
}

function failureSaysNotPaired(failure: ApiFailure): boolean {
  // With a keyed body, the failure's own code is only one more candidate and its own message is
  // not read; both count directly when there is no such body.
  if (isMap(failure.data)) return bodySaysNotPaired(failure.data, failure.errorCode);
  const code = normalizedCode(failure.errorCode);
  if (code !== null && NOT_PAIRED_CODES.has(code)) return true;
  return textSaysNotPaired(failure.message);
}

/** Whether the back end no longer knows this device as paired. A 404 never says so. */
export function saysDeviceNotPaired(error: unknown): boolean {
  if (error instanceof ApiFailure) {
    if (error.statusCode === 404) return false;
    return failureSaysNotPaired(error);
  }
  if (error instanceof TransportError) {
    const inner = error.error instanceof ApiFailure ? error.error : null;
    // The status of the response comes first, that of the wrapped failure stands in when there is
    // no response.
    const status = error.response?.status ?? inner?.statusCode ?? null;
    if (status === 404) return false;
    // Only a yes from the wrapped failure is final; after a no the response body is still
    // examined.
    if (inner !== null && failureSaysNotPaired(inner)) return true;
    const body = error.response?.data;
    return isMap(body) && bodySaysNotPaired(body, null);
  }
  return false;
}

/**
 * Blank text becomes null so that the ?? chains below move on to the next source.
 */
function trimmedOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text.length > 0 ? text : null;
}

function failureRequestId(failure: ApiFailure): string | null {
  return trimmedOrNull(failure.requestId) ?? (isMap(failure.data) ? trimmedOrNull(failure.data.requestId) : null);
}

/** The request id of a failed call, from the failure, its header or its body. */
export function failureRequestIdOf(error: unknown): string | null {
  if (error instanceof ApiFailure) return failureRequestId(error);
  if (error instanceof TransportError) {
    const inner = error.error instanceof ApiFailure ? failureRequestId(error.error) : null;
    const body = error.response?.data;
    // The header is looked up under its lower-case name, so the record must use that spelling for
    // it to be found.
    return inner ?? trimmedOrNull(error.response?.headers['x-request-id']) ?? (isMap(body) ? trimmedOrNull(body.requestId) : null);
  }
  return null;
}
