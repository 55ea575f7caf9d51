/** An open raw TCP client connection. */
export interface TcpConnection {
  /** Queues all bytes for sending at once. A failure shows at the next `flush` or `close`. */
  write(bytes: Uint8Array): void;
  /**
   * Resolves when every written byte has been handed to the network; rejects with a
   * `TcpTimeoutError` after `timeoutMs` without destroying, or with the connection's error.
   */
  flush(timeoutMs: number): Promise<void>;
  /**
   * Closes gracefully; rejects when closing fails or takes longer than `timeoutMs`
   * (a `TcpTimeoutError`). The caller then destroys the connection.
   */
  close(timeoutMs: number): Promise<void>;
  /** Drops the connection at once. Safe to call at any time, also more than once. */
  destroy(): void;
}

export interface TcpSocketFactory {
  /**
   * Connects; rejects with a clear error naming host and port when refused or unreachable,
   * and with a `TcpTimeoutError` when not made within `timeoutMs`.
   */
  connect(host: string, port: number, timeoutMs: number): Promise<TcpConnection>;
}

export type TcpPhase = 'connect' | 'flush' | 'close';

/** A connect, flush or close that ran out of time; callers tell it apart from other failures. */
export class TcpTimeoutError extends Error {
  override readonly name = 'TcpTimeoutError';

  constructor(
    readonly phase: TcpPhase,
    message: string,
  ) {
    super(message);
  }
}

export function endpointLabel(host: string, port: number): string {
  return host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
}

/** The texts both adapters use, so a caller sees the same words whichever adapter is wired. */
export const tcpTexts = {
  connectFailed: (host: string, port: number, reason: string) => `Verbindung zu ${endpointLabel(host, port)} fehlgeschlagen: ${reason}`,
  connectTimedOut: (host: string, port: number, timeoutMs: number) => `Verbindung zu ${endpointLabel(host, port)} nicht binnen ${timeoutMs} ms`,
  flushTimedOut: (host: string, port: number, timeoutMs: number) => `Daten an ${endpointLabel(host, port)} nicht binnen ${timeoutMs} ms gesendet`,
  closeTimedOut: (host: string, port: number, timeoutMs: number) => `Verbindung zu ${endpointLabel(host, port)} nicht binnen ${timeoutMs} ms geschlossen`,
  connectionLost: (host: string, port: number, reason: string) => `Verbindung zu ${endpointLabel(host, port)} unterbrochen: ${reason}`,
  notConnected: (host: string, port: number) => `Verbindung zu ${endpointLabel(host, port)} ist geschlossen`,
};
