export const TransportErrorKind = {
  connectionTimeout: 'connectionTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  badCertificate: 'badCertificate',
  /** A status outside the accepted range. */
  badResponse: 'badResponse',
  cancel: 'cancel',
  connectionError: 'connectionError',
  /** Any other error; the cause is attached. */
  unknown: 'unknown',
} as const;

export type TransportErrorKind = (typeof TransportErrorKind)[keyof typeof TransportErrorKind];

/** The request that failed, as the steps saw it. */
export interface TransportRequest {
  method: string;
  path: string;
  query?: Record<string, unknown>;
  headers: Record<string, string>;
  /** Private per-request flags that travel through the steps and are never sent. */
  extras: Record<string, unknown>;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  maxResponseBytes?: number;
}

export interface TransportResponse {
  status: number;
  /** Decoded body: maps and lists for JSON, text otherwise. */
  data: unknown;
  headers: Record<string, string>;
}

export interface TransportErrorInit {
  kind: TransportErrorKind;
  request: TransportRequest;
  response?: TransportResponse | null;
  /** The mapped `ApiFailure`, or the underlying cause. */
  error?: unknown;
  message?: string;
  stack?: string;
}

/** What a request on either HTTP channel raises. */
export class TransportError extends Error {
  readonly kind: TransportErrorKind;
  readonly request: TransportRequest;
  readonly response: TransportResponse | null;
  /** An `ApiFailure` when the error step mapped the failure, else the cause (or null). */
  readonly error: unknown;

  constructor(init: TransportErrorInit) {
    super(init.message ?? '');
    this.name = 'TransportError';
    this.kind = init.kind;
    this.request = init.request;
    this.response = init.response ?? null;
    this.error = init.error ?? null;
    if (init.stack !== undefined) this.stack = init.stack;
  }
}
