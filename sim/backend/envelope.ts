/**
 * The back end's error answer. The client reads "errorCode" (then "code"), "message" (then "detail", "error")
 * and "requestId", so every error carries all of them.
 */
export interface ErrorEnvelope {
  code: string;
  errorCode: string;
  message: string;
  requestId: string;
  status: number;
  [extra: string]: unknown;
}

export function errorEnvelope(status: number, code: string, message: string, requestId: string, extra: Record<string, unknown> = {}): ErrorEnvelope {
  return { ...extra, status, code, errorCode: code, message, requestId };
}

/** Thrown by handlers (and the router) to answer with an error envelope. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string = code,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** The usual code word for a status, for answers that do not name their own. */
export function defaultCodeForStatus(status: number): string {
  const words: Record<number, string> = {
    400: 'BAD_REQUEST',
    401: 'AUTH_REQUIRED',
    403: 'FORBIDDEN',
    404: 'NOT_FOUND',
    405: 'METHOD_NOT_ALLOWED',
    409: 'CONFLICT',
    412: 'PRECONDITION_FAILED',
    413: 'PAYLOAD_TOO_LARGE',
    415: 'UNSUPPORTED_MEDIA_TYPE',
    423: 'LOCKED',
    426: 'UPGRADE_REQUIRED',
    429: 'TOO_MANY_REQUESTS',
    503: 'MAINTENANCE',
  };
  return words[status] ?? (status >= 500 ? 'SERVER_ERROR' : `HTTP_${status}`);
}
