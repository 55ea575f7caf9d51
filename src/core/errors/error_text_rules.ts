import { ApiFailure } from '../api/api_failure';

/*
 * Shared rules of the error catalogue and the server rejections: which texts are technical, what
 * counts as a server code, and how values are read from response bodies. Both sides import this
 * file and neither imports the other's callers, so there is no cycle.
 */

export const RAW_MARKER = /^[A-Z][A-Z0-9_]{2,}$/;
export const SERVER_CODE_SHAPE = RAW_MARKER;
export const RAW_CODE_PREFIX = /^([A-Z][A-Z0-9_]{3,})\s*[:-]/;
export const SERVER_CODE_PREFIX = /^([A-Z][A-Z0-9_]{3,})\s*:\s*/;

/**
 * Texts made from a client-side exception or stack trace: our own failure types, the HTTP
 * client's and the runtime's error names as they print themselves, socket error codes, and source
 * positions of the app's own script files.
 */
export const RAW_TECHNICAL = new RegExp(
  [
    'ApiFailure',
    'requestId',
    'RequestId',
    '\\bException\\b',
    '^HTTP\\s*\\d{3}',
    'TransportError',
    'AxiosError',
    '\\b(?:[A-Z][a-z]+)*Error:',
    '\\b(?:TypeError|RangeError|ReferenceError|SyntaxError|EvalError|URIError|AggregateError)\\b',
    '\\b(?:TimeoutError|AbortError|NetworkError|DOMException)\\b',
    '\\bE(?:CONNREFUSED|CONNRESET|CONNABORTED|TIMEDOUT|HOSTUNREACH|NETUNREACH|PIPE|NOTFOUND|AI_AGAIN)\\b',
    'Request failed with status code',
    'Network Error',
    // How an exception of the back end's runtime prints itself when a raw text passes it on.
    '[A-Za-z]Exception:',
    'timeout of \\d+ms exceeded',
    'socket hang up',
    'Failed to fetch',
    'Unexpected end of JSON input',
    'is not iterable',
    'Cannot convert undefined or null',
    'Maximum call stack size exceeded',
    'Unexpected token',
    'is not a function',
    'Cannot read propert',
    'Cannot set propert',
    'is not defined',
    '\\[object Object\\]',
    '\\bat (?:new |async )?[\\w$.<>]+ \\((?:<anonymous>|native|[^)]*:\\d+(?::\\d+)?)\\)',
    '\\n\\s+at\\s\\S',
    '\\.(?:tsx?|jsx?|mjs|cjs)(?:\\?[^:\\s]*)?:\\d+',
  ].join('|'),
);

/** A back-end stack trace or exception name inside a server text. */
export const RAW_SERVER_TECHNICAL = /[A-Za-z]Exception\b|\.(?:java|kt|kts|scala|groovy|py|rb|go|cs|php):\d+/;

/** Generic server words: never a specific code. */
export const GENERIC_SERVER_WORDS: ReadonlySet<string> = new Set([
  'PRECONDITION_FAILED',
  'CONFLICT',
  'BAD_REQUEST',
  'LOCKED',
  'SERVER_ERROR',
  'NETWORK_ERROR',
  'AUTH_REQUIRED',
  'FORBIDDEN',
]);

/**
 * How much of a text the technical patterns look at. Some of them backtrack, so their cost grows
 * with the square of the length; a message from outside may be any size.
 */
export const TECHNICAL_SCAN_LIMIT = 4096;

/** The part of the trimmed text the patterns examine: its first `TECHNICAL_SCAN_LIMIT` characters. */
export function examinedText(text: string | null | undefined): string {
  const trimmed = (typeof text === 'string' ? text : '').trim();
  return trimmed.length > TECHNICAL_SCAN_LIMIT ? trimmed.slice(0, TECHNICAL_SCAN_LIMIT) : trimmed;
}

/** True when the trimmed text is a bare code, starts with a code and ":" or "-", or is technical. */
export function looksLikeRawError(text: string | null | undefined): boolean {
  const examined = examinedText(text);
  if (examined.length === 0) return false;
  return RAW_MARKER.test(examined) || RAW_CODE_PREFIX.test(examined) || RAW_TECHNICAL.test(examined);
}

/**
 * Upper case for codes, ASCII letters only: no UI locale can turn "i" into "İ", and non-ASCII
 * letters (the dotless "ı", "ß") never fold into a valid code.
 */
export function upperCode(text: string): string {
  return text.replace(/[a-z]+/g, (letters) => letters.toUpperCase());
}

/** The code contains the fragment (both upper case); an empty code contains nothing. */
export function codeIs(code: string, fragment: string): boolean {
  return code.length > 0 && code.includes(upperCode(fragment));
}

export function trimToNull(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  return trimmed.length === 0 ? null : trimmed;
}

/** A short request reference: the trimmed id, cut to its first 8 characters. */
export function posRequestRef(requestId: string | null | undefined): string | null {
  const trimmed = trimToNull(requestId);
  if (trimmed === null) return null;
  return trimmed.length > 8 ? trimmed.slice(0, 8) : trimmed;
}

export function isJsonMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The text form of a body value; null and absent stay absent. */
export function textForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    // Cyclic or hostile values have no readable text.
    return null;
  }
}

/** Reads `obj[key]`, guarding against throwing getters and proxies. */
export function readProperty(obj: unknown, key: string): unknown {
  if (obj === null || (typeof obj !== 'object' && typeof obj !== 'function')) return undefined;
  try {
    return (obj as Record<string, unknown>)[key];
  } catch {
    // A property that cannot be read counts as missing.
    return undefined;
  }
}

/** The `ApiFailure` itself, or the one an exception carries in its `error` property. */
export function unwrapFailure(error: unknown): ApiFailure | null {
  if (error instanceof ApiFailure) return error;
  const inner = readProperty(error, 'error');
  return inner instanceof ApiFailure ? inner : null;
}

/** The pairing code of a non-404 map body whose "code" names a missing pairing. */
export function pairingCodeOf(data: unknown, status: number | null | undefined): string | null {
  if (status === 404 || !isJsonMap(data)) return null;
  const code = upperCode((textForm(data['code']) ?? '').trim());
  if (code.includes('ERR_POS_DEVICE_NOT_PAIRED')) return 'ERR_POS_DEVICE_NOT_PAIRED';
  if (code.includes('ERR_POS_DEVICE_NOT_BOUND')) return 'ERR_POS_DEVICE_NOT_BOUND';
  return null;
}

/** An acceptable specific server code, upper case; null for generic words and odd shapes. */
export function serverCode(value: unknown): string | null {
  const text = textForm(value);
  if (text === null) return null;
  const code = upperCode(text.trim());
  if (code.length === 0 || GENERIC_SERVER_WORDS.has(code) || !SERVER_CODE_SHAPE.test(code)) return null;
  return code;
}

/** A server message fit to be shown: 1 to 300 characters, not the code, nothing technical. */
export function usableServerMessage(text: string | null | undefined, code: string | null | undefined): string | null {
  const trimmed = trimToNull(text);
  if (trimmed === null || trimmed.length > 300) return null;
  if (code && upperCode(trimmed) === upperCode(code)) return null;
  if (RAW_MARKER.test(trimmed) || RAW_TECHNICAL.test(trimmed) || RAW_SERVER_TECHNICAL.test(trimmed)) return null;
  return trimmed;
}

export function extractLockedBy(data: unknown): string | null {
  return isJsonMap(data) ? textForm(data['lockedByDeviceName']) : null;
}

export function extractLockedUntil(data: unknown): string | null {
  return isJsonMap(data) ? textForm(data['lockedUntil']) : null;
}

/** "retryAfter" (else "retryAfterSeconds") when it lies from 1 to 600 seconds; otherwise 30. */
export function retryAfterSeconds(data: unknown): number {
  if (!isJsonMap(data)) return 30;
  const value = data['retryAfter'] ?? data['retryAfterSeconds'];
  let seconds: number | null = null;
  if (typeof value === 'number' && Number.isFinite(value)) seconds = Math.trunc(value);
  else if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) seconds = Number.parseInt(value.trim(), 10);
  return seconds !== null && seconds >= 1 && seconds <= 600 ? seconds : 30;
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
