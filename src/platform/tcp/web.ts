/*
 * Carries a raw TCP connection over a WebSocket to a relay, which is asked to connect to the host
 * and port. Requests and answers travel as JSON text, payload bytes as binary messages on the same
 * socket. Each waiting call parks a pair of callbacks with a timer; a relay answer, the timer or
 * the loss of the WebSocket settles it, whichever comes first. The first failure is kept for later
 * calls, so a write, which returns nothing, can still be seen to have failed at the next flush.
 */
import type { Scheduler } from '../clock/clock';
import { SystemScheduler } from '../clock/system';
import { RELAY_CHUNK_BYTES, type RelayClientMessage, type RelayServerMessage } from './relay_protocol';
import { TcpTimeoutError, tcpTexts, type TcpConnection, type TcpSocketFactory } from './tcp';

export type WebSocketConstructor = new (url: string) => WebSocket;

export interface RelayTcpOptions {
  /** Defaults to the browser's WebSocket. */
  webSocketImpl?: WebSocketConstructor;
  scheduler?: Scheduler;
}

/** Raw TCP for the browser, through the local relay (one WebSocket per connection). */
export class RelayTcpSocketFactory implements TcpSocketFactory {
  private readonly webSocketImpl: WebSocketConstructor | undefined;
  private readonly scheduler: Scheduler;

  constructor(
    private readonly relayUrl: string,
    options: RelayTcpOptions = {},
  ) {
    this.webSocketImpl = options.webSocketImpl ?? globalThis.WebSocket;
    this.scheduler = options.scheduler ?? new SystemScheduler();
  }

  connect(host: string, port: number, timeoutMs: number): Promise<TcpConnection> {
    const Impl = this.webSocketImpl;
    if (!Impl) return Promise.reject(new Error(tcpTexts.connectFailed(host, port, 'kein WebSocket verfügbar')));
    let ws: WebSocket;
    try {
      // The WebSocket constructor throws at once on a malformed address; the catch turns that into
      // a rejection, so callers have one way to see a failed connect.
      ws = new Impl(this.relayUrl);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      return Promise.reject(new Error(tcpTexts.connectFailed(host, port, `TCP-Relay ${this.relayUrl}: ${reason}`)));
    }
    return new RelayTcpConnection(ws, this.relayUrl, host, port, this.scheduler).open(timeoutMs);
  }
}

interface Pending {
  resolve(): void;
  reject(error: Error): void;
}

/**
 * Moves from connecting to open on the relay's answer, to closing on close(), and to closed at the
 * end; destroy() or a lost WebSocket jumps to closed from any of them. Writes and flushes are
 * accepted only in open.
 */
type State = 'connecting' | 'open' | 'closing' | 'closed';

class RelayTcpConnection implements TcpConnection {
  private state: State = 'connecting';
  /**
   * The first failure, kept by `??=` wherever it is set, so a follow-up error does not hide the
   * cause.
   */
  private failure: Error | null = null;
  private nextFlushId = 1;
  private readonly flushes = new Map<number, Pending>();
  private opening: Pending | null = null;
  private closing: Pending | null = null;
  private closeResult: Promise<void> | null = null;
  /** Why the relay or the browser ended the WebSocket, for the error text. */
  private dropReason: string | null = null;

  constructor(
    private readonly ws: WebSocket,
    private readonly relayUrl: string,
    private readonly host: string,
    private readonly port: number,
    private readonly scheduler: Scheduler,
  ) {
    ws.binaryType = 'arraybuffer';
    ws.onmessage = (event) => this.onMessage(event.data);
    // The browser tells nothing about why; the close event that follows ends the connection.
    ws.onerror = () => {
      this.dropReason ??= `TCP-Relay ${relayUrl} nicht erreichbar`;
    };
    ws.onclose = (event) => this.onClose(event.code);
  }

  open(timeoutMs: number): Promise<TcpConnection> {
    return new Promise((resolve, reject) => {
      const timer = this.scheduler.after(timeoutMs, () => {
        this.opening = null;
        this.destroy();
        reject(new TcpTimeoutError('connect', tcpTexts.connectTimedOut(this.host, this.port, timeoutMs)));
      });
      this.opening = {
        resolve: () => {
          timer.dispose();
          resolve(this);
        },
        reject: (error) => {
          timer.dispose();
          reject(error);
        },
      };
      // The time limit already runs while the WebSocket itself is opening. The handler is attached
      // in the same turn as the socket is created, so the open event cannot have passed yet.
      this.ws.onopen = () => this.send({ op: 'connect', host: this.host, port: this.port, timeoutMs });
    });
  }

  write(bytes: Uint8Array): void {
    if (this.state !== 'open') {
      this.failure ??= new Error(tcpTexts.notConnected(this.host, this.port));
      return;
    }
    // Copies: the caller may reuse its buffer, and the relay takes messages of bounded size.
    for (let offset = 0; offset < bytes.length; offset += RELAY_CHUNK_BYTES) {
      // With a length of two chunks plus one byte, the loop sends three messages, the last holding
      // one byte; an empty array sends none.
      this.ws.send(bytes.slice(offset, offset + RELAY_CHUNK_BYTES));
    }
  }

  flush(timeoutMs: number): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    if (this.state !== 'open') return Promise.reject(new Error(tcpTexts.notConnected(this.host, this.port)));
    const id = this.nextFlushId++;
    return new Promise((resolve, reject) => {
      const timer = this.scheduler.after(timeoutMs, () => {
        // Only this wait is given up; the connection stays as it is, and a late answer for this id
        // finds no entry and is ignored.
        this.flushes.delete(id);
        reject(new TcpTimeoutError('flush', tcpTexts.flushTimedOut(this.host, this.port, timeoutMs)));
      });
      this.flushes.set(id, {
        resolve: () => {
          timer.dispose();
          resolve();
        },
        reject: (error) => {
          timer.dispose();
          reject(error);
        },
      });
      this.send({ op: 'flush', id, timeoutMs });
    });
  }

  close(timeoutMs: number): Promise<void> {
    // A repeated call gets the first call's promise, so its own `timeoutMs` has no effect.
    if (this.closeResult) return this.closeResult;
    if (this.state === 'closed') return this.failure ? Promise.reject(this.failure) : Promise.resolve();
    this.state = 'closing';
    this.closeResult = new Promise((resolve, reject) => {
      const timer = this.scheduler.after(timeoutMs, () => {
        // The state stays closing, so the destroy() the caller owes after a timeout still closes
        // the WebSocket.
        this.closing = null;
        reject(new TcpTimeoutError('close', tcpTexts.closeTimedOut(this.host, this.port, timeoutMs)));
      });
      this.closing = {
        resolve: () => {
          timer.dispose();
          resolve();
        },
        reject: (error) => {
          timer.dispose();
          reject(error);
        },
      };
      this.send({ op: 'close', timeoutMs });
    });
    return this.closeResult;
  }

  destroy(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.failure ??= new Error(tcpTexts.notConnected(this.host, this.port));
    this.ws.close();
  }

  private send(message: RelayClientMessage): void {
    // Dropped silently when the WebSocket is not open; the waiting call then ends by its timer or
    // by the close event.
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(message));
  }

  private onMessage(data: unknown): void {
    if (typeof data !== 'string') return; // the relay sends no bytes back
    let message: RelayServerMessage;
    try {
      message = JSON.parse(data) as RelayServerMessage;
    } catch (error) {
      this.dropReason = `TCP-Relay: unlesbare Antwort (${error instanceof Error ? error.message : String(error)})`;
      this.destroy();
      return;
    }
    switch (message.op) {
      case 'connected':
        // A late answer after destroy() must not bring a closed connection back to open.
        if (this.state === 'connecting') this.state = 'open';
        this.opening?.resolve();
        this.opening = null;
        return;
      case 'flushed':
        this.takeFlush(message.id)?.resolve();
        return;
      case 'closed':
        this.state = 'closed';
        this.closing?.resolve();
        this.closing = null;
        return;
      case 'error':
        this.onRelayError(message);
        return;
    }
  }

  private onRelayError(message: Extract<RelayServerMessage, { op: 'error' }>): void {
    // An error with an id belongs to one flush and leaves the rest of the connection as it is.
    if (message.id !== undefined) {
      const flush = this.takeFlush(message.id);
      flush?.reject(message.code === 'FLUSH_TIMEOUT' ? new TcpTimeoutError('flush', message.message) : new Error(message.message));
      return;
    }
    // Without an id the relay is ending the connection; its text says why.
    if (this.opening) {
      const error =
        message.code === 'CONNECT_TIMEOUT'
          ? new TcpTimeoutError('connect', message.message)
          : new Error(message.code === 'CONNECT_FAILED' ? message.message : tcpTexts.connectFailed(this.host, this.port, message.message));
      this.opening.reject(error);
      this.opening = null;
      return;
    }
    const error =
      message.code === 'CLOSE_TIMEOUT'
        ? new TcpTimeoutError('close', message.message)
        : new Error(tcpTexts.connectionLost(this.host, this.port, message.message));
    // Waiting flushes are not settled here; onClose rejects them with this stored failure when the
    // WebSocket ends, unless their timers run out first.
    this.failure ??= error;
    this.closing?.reject(error);
    this.closing = null;
  }

  private onClose(code: number): void {
    this.state = 'closed';
    const reason = this.dropReason ?? `TCP-Relay ${this.relayUrl} getrennt (Code ${code})`;
    if (this.opening) {
      this.opening.reject(new Error(tcpTexts.connectFailed(this.host, this.port, reason)));
      this.opening = null;
    }
    // A failure already stored, such as one built from the relay's error text, wins over the bare
    // close code. Flushes and a close still waiting reject with it, since no answer can come any
    // more.
    const lost = this.failure ?? new Error(tcpTexts.connectionLost(this.host, this.port, reason));
    this.failure ??= lost;
    for (const flush of this.flushes.values()) flush.reject(lost);
    this.flushes.clear();
    this.closing?.reject(lost);
    this.closing = null;
  }

  /**
   * Looks up and removes in one step, so an answer and a later close event cannot both settle the
   * same flush.
   */
  private takeFlush(id: number): Pending | undefined {
    const flush = this.flushes.get(id);
    this.flushes.delete(id);
    return flush;
  }
}
