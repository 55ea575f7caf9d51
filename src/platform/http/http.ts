import type { AxiosAdapter } from 'axios';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Time allowed to open the connection. */
    connectTimeoutMs?: number;
    /** Time allowed to hand the request (headers and body) to the connection. */
    sendTimeoutMs?: number;
    /** Time allowed between sending and the response's first byte, and between its chunks. */
    receiveTimeoutMs?: number;
    /** This request's answer-body cap, where one answer is known to run larger than the pool's. */
    maxResponseBytes?: number;
    /**
     * With the "text" response type, the answer is handed over as its text in pieces (a `string[]`, in order; a
     * transport may give one piece), so a very large answer need never become one flat string.
     */
    textPieces?: boolean;
  }
}

export interface HttpPoolOptions {
  /** Pooled connections idle longer than this are closed. */
  idleTimeoutMs: number;
  connectTimeoutMs: number;
  /** An answer body longer than this fails the request; `MAX_RESPONSE_BYTES` when not given. */
  maxResponseBytes?: number;
}

/** No answer the app expects comes near this; a larger one is refused before it fills the memory. */
export const MAX_RESPONSE_BYTES = 32 * 1024 * 1024;

/** One connection pool and the axios adapter that sends through it. */
export interface HttpConnectionAdapter {
  readonly adapter: AxiosAdapter;
  /**
   * Retires the pool without force: requests running on it finish, idle connections close now and
   * busy ones once their request ends. Rejects when the pool could not be closed.
   */
  close(): Promise<void>;
}

/** Makes connection adapters; one per HTTP channel, a new one on every pool reset. */
export interface HttpTransport {
  /** Names the socket transport in use, for the start-up log line. */
  readonly name: string;
  createAdapter(options: HttpPoolOptions): HttpConnectionAdapter;
}

/** How an adapter classifies a request that got no response. */
export type HttpFailureClass = 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badCertificate' | 'cancel' | 'connectionError' | 'unknown';

/**
 * Which layer the failure came from: the HTTP protocol (a connection closed mid-exchange), the socket
 * layer (resets, broken pipes), a native platform client (an opaque text), or anything else.
 */
export type HttpCauseLayer = 'protocol' | 'socket' | 'native' | 'other';

export interface OsErrorInfo {
  code: string | number;
  message: string;
}

/** What an adapter throws when a request got no response. */
export class HttpAdapterError extends Error {
  constructor(
    readonly failure: HttpFailureClass,
    readonly layer: HttpCauseLayer,
    message: string,
    readonly osError: OsErrorInfo | null = null,
    readonly original: unknown = null,
  ) {
    super(message);
    this.name = 'HttpAdapterError';
  }

  override toString(): string {
    const os = this.osError ? ` (OS Error: ${this.osError.message}, errno = ${this.osError.code})` : '';
    return `${this.name}: ${this.message}${os}`;
  }
}
