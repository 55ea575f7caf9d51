/*
 * Sorts transport failures into kinds and decides whether a failed request may be sent again.
 * Failures of kind unknown are told apart by the layer and text of their cause: stale sockets are
 * only recognised, while native connection and timeout failures are rebuilt with a definite kind.
 * The retry decision works on plain arguments, so the caller must classify first and count the
 * attempts itself. Nothing here sends, waits or keeps state.
 */
import { HttpAdapterError } from '../../platform/http/http';
import { transportCauseOf } from './api_failure_mapping';
import { TransportError, TransportErrorKind } from './transport_error';

export const RETRY_WAIT_MS = 1000;
export const MAX_TRANSPARENT_RETRIES = 10;

const STALE_SOCKET_PHRASES = [
  'connection closed before full header',
  'connection closed while receiving data',
  'connection closed before full body',
  'connection reset by peer',
  'broken pipe',
  'software caused connection abort',
  'connection abort',
  'network connection was lost',
];

const NATIVE_CONNECTION_PHRASES = [
  'could not connect to the server',
  'cannot connect to host',
  'connection refused',
  'internet connection appears to be offline',
  'not connected to the internet',
  'no route to host',
  'network is unreachable',
  'hostname could not be found',
  'failed host lookup',
  'server with the specified hostname',
];

const TIMEOUT_KINDS: ReadonlySet<TransportErrorKind> = new Set([
  TransportErrorKind.connectionTimeout,
  TransportErrorKind.sendTimeout,
  TransportErrorKind.receiveTimeout,
]);

export function isTimeoutKind(kind: TransportErrorKind): boolean {
  return TIMEOUT_KINDS.has(kind);
}

/** A pooled connection that the other side had already closed. */
export function isStaleSocketError(failure: TransportError): boolean {
  if (failure.kind !== TransportErrorKind.unknown) return false;
  const cause = transportCauseOf(failure);
  // Native causes are left to normalizeNativeTransportError; only these two layers can report a
  // dead pooled connection here.
  if (!(cause instanceof HttpAdapterError) || (cause.layer !== 'protocol' && cause.layer !== 'socket')) return false;
  const text = cause.toString().toLowerCase();
  return STALE_SOCKET_PHRASES.some((phrase) => text.includes(phrase));
}

/** Gives a native client's opaque failure the kind its text tells. */
export function normalizeNativeTransportError(failure: TransportError): TransportError {
  if (failure.kind !== TransportErrorKind.unknown) return failure;
  const cause = failure.error;
  if (!(cause instanceof HttpAdapterError) || cause.layer !== 'native') return failure;
  const text = cause.message.toLowerCase();
  let kind: TransportErrorKind | null = null;
  // Connection phrases are tested before the timeout, so a text holding both becomes
  // connectionError, which may be repeated for any method, while receiveTimeout may be repeated
  // only for idempotent ones.
  if (NATIVE_CONNECTION_PHRASES.some((phrase) => text.includes(phrase))) kind = TransportErrorKind.connectionError;
  else if (text.includes('timed out')) kind = TransportErrorKind.receiveTimeout;
  if (kind === null) return failure;
  // The kind is read-only, so a new error is built; passing the stack on keeps the trace of the
  // first failure.
  return new TransportError({
    kind,
    request: failure.request,
    response: failure.response,
    error: failure.error,
    message: failure.message,
    ...(failure.stack !== undefined ? { stack: failure.stack } : {}),
  });
}

/**
 * The order matters. The attempt limit beats everything: 9 attempts can still pass, 10 cannot. A
 * stale socket is decided before the kind, because its kind is unknown and would fall through to
 * false. A POST passes after connectionError but not after receiveTimeout, when the server may
 * already have acted on it.
 */
export function shouldRetryTransientError(attempts: number, method: string, retrySafePath: boolean, staleSocket: boolean, kind: TransportErrorKind): boolean {
  if (attempts >= MAX_TRANSPARENT_RETRIES) return false;
  const idempotent = ['GET', 'HEAD', 'OPTIONS'].includes(method.toUpperCase());
  if (staleSocket) return idempotent || retrySafePath;
  if (kind === TransportErrorKind.connectionError || kind === TransportErrorKind.connectionTimeout) return true;
  if (kind === TransportErrorKind.sendTimeout || kind === TransportErrorKind.receiveTimeout) return idempotent;
  return false;
}

/** Login and PIN calls may be sent again after a dead connection: they book nothing. */
export function isRetrySafeMutationPath(path: string): boolean {
  const p = path.toLowerCase();
  // Must come first: /pos/auth/refresh also contains /pos/auth/ and would otherwise count as safe
  // to repeat.
  if (p.includes('/auth/refresh')) return false;
  return p.includes('/auth/pin/') || p.includes('/staff/auth/login') || p.includes('/pos/auth/');
}

/** The card payment start and the kiosk order payment are never sent again by the client itself. */
export function isNeverTransparentRetryPath(path: string): boolean {
  const p = path.toLowerCase();
  // The pattern takes exactly one path part as the order and must end there:
  // /pos/kiosk/orders/42/payment matches, /pos/kiosk/orders/42/payment/status does not.
  return p.endsWith('/pos/payments/card/start') || /\/pos\/kiosk\/orders\/[^/]+\/payment$/.test(p);
}

/** The " os=\"…\"" part of a transport warning line; empty without an underlying error. */
export function osErrorSuffix(cause: unknown): string {
  if (cause === null || cause === undefined) return '';
  let text: string;
  if (cause instanceof HttpAdapterError && (cause.layer === 'socket' || cause.layer === 'protocol')) {
    text = cause.message + (cause.osError ? ` (errno=${cause.osError.code} ${cause.osError.message})` : '');
  } else {
    text = String(cause);
  }
  text = text.replace(/\r?\n|\r/g, ' ').trim();
  if (text.length === 0) return '';
  // A longer text keeps 160 characters plus the ellipsis, 161 in all.
  if (text.length > 160) text = `${text.slice(0, 160)}…`;
  return ` os="${text}"`;
}
