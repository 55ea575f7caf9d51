/** An open raw TCP client connection. */
export interface TcpConnection {
  /** Queues all bytes for sending at once. */
  write(bytes: Uint8Array): void;
  /** Resolves when every written byte has left; rejects after `timeoutMs` without destroying. */
  flush(timeoutMs: number): Promise<void>;
  /** Closes gracefully; rejects when closing fails or takes longer than `timeoutMs`. */
  close(timeoutMs: number): Promise<void>;
  /** Drops the connection at once. */
  destroy(): void;
}

export interface TcpSocketFactory {
  /** Connects; rejects with a clear error when refused, unreachable or not made within `timeoutMs`. */
  connect(host: string, port: number, timeoutMs: number): Promise<TcpConnection>;
}
