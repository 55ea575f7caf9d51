// Messages between the web adapter and the TCP relay. Bytes for the socket travel as binary frames.

/** Largest WebSocket message the relay takes; the web adapter sends smaller chunks. */
export const RELAY_MAX_MESSAGE_BYTES = 16 * 1024 * 1024;
export const RELAY_CHUNK_BYTES = 1024 * 1024;

export type RelayClientMessage =
  | { op: 'connect'; host: string; port: number; timeoutMs: number }
  | { op: 'flush'; id: number; timeoutMs: number }
  | { op: 'close'; timeoutMs: number };

export type RelayServerMessage =
  | { op: 'connected' }
  | { op: 'flushed'; id: number }
  | { op: 'closed' }
  /** With `id` the error answers that flush; without, the connection is over. */
  | { op: 'error'; code: string; message: string; id?: number };
