// The browser cannot open raw TCP; this local relay does it for the app's own page only, and only
// towards the host:port pairs it was told about.
import http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import type { Clock, Scheduler } from '../clock/clock';
import { SystemClock, SystemScheduler } from '../clock/system';
import { NodeTcpSocketFactory, type NodeTcpConnection } from './node';
import { RelayAllowList, type RelayTargetSource } from './relay_allow_list';
import { TcpTimeoutError } from './tcp';
import { RELAY_MAX_MESSAGE_BYTES, type RelayClientMessage, type RelayServerMessage } from './relay_protocol';

/**
 * Omitted optional fields fall back in `startTcpRelay`: the caps to the defaults below,
 * `scheduler` and `clock` to the system ones. Without `configuredTargets` the fixed `allowList`
 * alone decides.
 */
export interface TcpRelayOptions {
  /** 0 picks a free port. The relay listens on 127.0.0.1 only. */
  port: number;
  /** Page origins allowed to connect, e.g. "http://127.0.0.1:5173". */
  allowedOrigins: string[];
  /** Targets the relay may connect to. Hosts are compared trimmed and in lower case, without name lookup. */
  allowList: Array<{ host: string; port: number }>;
  /** The printers of the device's printing configuration, read again when a target is not yet known. */
  configuredTargets?: RelayTargetSource;
  /** Unflushed bytes one connection may hold before the relay gives up on it. */
  maxBufferedBytes?: number;
  /** Unflushed bytes all connections together may hold; the one that goes over is ended. */
  maxTotalBufferedBytes?: number;
  /** Flushes waiting over all connections; one more is answered with an error. */
  maxPendingFlushes?: number;
  /**
   * Drives the socket factory's time-outs; it has no part in ageing the printer list, which uses
   * `clock`.
   */
  scheduler?: Scheduler;
  /** Ages the list of configured printers. */
  clock?: Clock;
}

/**
 * Handed out once the server is listening, so `port` and `url` carry the port really bound, also
 * when 0 was asked for.
 */
export interface TcpRelay {
  url: string;
  port: number;
  /**
   * Cuts the live sessions and resolves once the HTTP server has let go of its last connection.
   */
  close(): Promise<void>;
}

const LOOPBACK = '127.0.0.1';
/**
 * Upper bound for a time-out a page asks for: 300000 ms becomes 120000 ms, so one message cannot
 * hold a flush place much longer than two minutes.
 */
const MAX_TIMEOUT_MS = 120_000;
const DEFAULT_TIMEOUTS = { connect: 5_000, flush: 10_000, close: 2_000 };
/**
 * The caps are checked after a message has been written, so a connection can briefly stand one
 * message above this: up to 64 + 16 = 80 MiB.
 */
const DEFAULT_MAX_BUFFERED_BYTES = 64 * 1024 * 1024;
const DEFAULT_MAX_TOTAL_BUFFERED_BYTES = 128 * 1024 * 1024;
const DEFAULT_MAX_PENDING_FLUSHES = 64;

/** What all sessions of one relay share: the caps and what counts against them. */
interface RelayBudget {
  readonly maxBuffered: number;
  readonly maxTotalBuffered: number;
  readonly maxPendingFlushes: number;
  /**
   * The live set that `startTcpRelay` fills and empties; sessions only read it, to add up what all
   * of them hold.
   */
  readonly sessions: ReadonlySet<RelaySession>;
  /**
   * The one mutable field. `RelaySession.flush` raises it before waiting and lowers it in
   * `finally`, so the two must stay paired.
   */
  pendingFlushes: number;
}

function normaliseOrigin(origin: string): string | null {
  try {
    const parsed = new URL(origin);
    // An opaque origin ("null", file:) names no page we serve.
    return parsed.origin === 'null' ? null : parsed.origin;
  } catch {
    return null; // not a URL: admitted by no entry
  }
}

/**
 * A missing, non-numeric, zero or negative value gives the fallback instead of rejecting the
 * message; larger values are cut to the maximum.
 */
function timeoutOf(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.min(value, MAX_TIMEOUT_MS) : fallback;
}

/**
 * Checks shape and types and copies the known fields alone. The port's range is not checked here;
 * whether host and port are acceptable is left to the allow-list.
 */
function parseClientMessage(raw: RawData): RelayClientMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.concat(toBuffers(raw)).toString('utf8'));
  } catch {
    return null; // the caller answers "BAD_MESSAGE"
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const m = parsed as Record<string, unknown>;
  switch (m.op) {
    case 'connect':
      if (typeof m.host !== 'string' || m.host.length > 255 || typeof m.port !== 'number') return null;
      return { op: 'connect', host: m.host, port: m.port, timeoutMs: timeoutOf(m.timeoutMs, DEFAULT_TIMEOUTS.connect) };
    case 'flush':
      // The id is echoed in the answer, so it must be a number that survives JSON unchanged;
      // integers beyond 2^53 - 1 would not reliably match the page's own.
      if (typeof m.id !== 'number' || !Number.isSafeInteger(m.id)) return null;
      return { op: 'flush', id: m.id, timeoutMs: timeoutOf(m.timeoutMs, DEFAULT_TIMEOUTS.flush) };
    case 'close':
      return { op: 'close', timeoutMs: timeoutOf(m.timeoutMs, DEFAULT_TIMEOUTS.close) };
    default:
      return null;
  }
}

/**
 * `RawData` comes in three shapes, depending on how ws delivers the message; a fragment list is
 * passed on as it is, so its parts can be written one by one without joining them.
 */
function toBuffers(raw: RawData): Buffer[] {
  if (Array.isArray(raw)) return raw;
  if (Buffer.isBuffer(raw)) return [raw];
  return [Buffer.from(raw instanceof ArrayBuffer ? new Uint8Array(raw) : raw)];
}

/**
 * An upgrade request comes with a bare socket and no response object, so the answer is written by
 * hand. `Content-Length` counts characters, so `text` must stay ASCII.
 */
function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${text.length}\r\n\r\n${text}`);
}

export function startTcpRelay(options: TcpRelayOptions): Promise<TcpRelay> {
  // Entries that are no usable origin are dropped; if none remain, no page is admitted.
  const origins = new Set(options.allowedOrigins.map(normaliseOrigin).filter((o): o is string => o !== null));
  const clock = options.clock ?? new SystemClock();
  const targets = new RelayAllowList(options.allowList, options.configuredTargets ?? null, () => clock.nowMs());
  const factory = new NodeTcpSocketFactory(options.scheduler ?? new SystemScheduler());
  const sessions = new Set<RelaySession>();
  const budget: RelayBudget = {
    maxBuffered: options.maxBufferedBytes ?? DEFAULT_MAX_BUFFERED_BYTES,
    maxTotalBuffered: options.maxTotalBufferedBytes ?? DEFAULT_MAX_TOTAL_BUFFERED_BYTES,
    maxPendingFlushes: options.maxPendingFlushes ?? DEFAULT_MAX_PENDING_FLUSHES,
    sessions,
    pendingFlushes: 0,
  };

  // `noServer` leaves the handshake to the upgrade handler below, so the origin is checked before
  // a WebSocket exists. Messages over `maxPayload` are stopped by ws and never reach a session.
  const wss = new WebSocketServer({ noServer: true, maxPayload: RELAY_MAX_MESSAGE_BYTES });
  const server = http.createServer((_req, res) => {
    res.writeHead(426, { 'Content-Type': 'text/plain', Connection: 'close' });
    res.end('Upgrade Required');
  });
  server.on('upgrade', (req, socket, head) => {
    const origin = req.headers.origin;
    const normalised = typeof origin === 'string' ? normaliseOrigin(origin) : null;
    // A request without an Origin header gives null and is refused like a foreign one.
    if (normalised === null || !origins.has(normalised)) {
      refuseUpgrade(socket, 403, 'Forbidden');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const session = new RelaySession(ws, factory, targets, budget);
      sessions.add(session);
      // Without this removal a finished session would stay in the set and be walked on each byte
      // count.
      ws.once('close', () => sessions.delete(session));
    });
  });
  // Once this event has a listener, Node leaves closing the socket to it.
  server.on('clientError', (_error, socket) => socket.destroy());

  return new Promise((resolve, reject) => {
    // Turns a failure to bind, such as a port already in use, into a rejected promise; it is taken
    // off again once listening succeeds.
    server.once('error', reject);
    server.listen(options.port, LOOPBACK, () => {
      server.off('error', reject);
      const address = server.address();
      if (address === null || typeof address === 'string') {
        reject(new Error('TCP relay: no TCP address'));
        return;
      }
      resolve({
        url: `ws://${LOOPBACK}:${address.port}/`,
        port: address.port,
        close: () =>
          new Promise<void>((done) => {
            // Sessions go first: `closeAllConnections` does not reach sockets upgraded to
            // WebSocket, and `server.close` would wait for them.
            for (const s of sessions) s.terminate();
            wss.close();
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

/**
 * Runs idle, connecting, open, closing, done; any state can jump to done, and nothing leaves it.
 * The TCP connection is held in open and closing only.
 */
type SessionState = 'idle' | 'connecting' | 'open' | 'closing' | 'done';

/** One WebSocket, at most one TCP connection. */
class RelaySession {
  private state: SessionState = 'idle';
  private connection: NodeTcpConnection | null = null;

  constructor(
    private readonly ws: WebSocket,
    private readonly factory: NodeTcpSocketFactory,
    private readonly targets: RelayAllowList,
    private readonly budget: RelayBudget,
  ) {
    ws.on('message', (data, isBinary) => this.onMessage(data, isBinary));
    ws.on('close', () => this.end());
    ws.on('error', (error) => {
      // Oversized or malformed frames end up here; ws closes the socket itself.
      console.warn(`TCP relay: WebSocket error: ${error.message}`);
      this.end();
    });
  }

  get bufferedBytes(): number {
    return this.connection?.bufferedBytes ?? 0;
  }

  terminate(): void {
    this.end();
    this.ws.terminate();
  }

  /**
   * Can be called repeatedly, as a failure and the WebSocket's close event both lead here. Setting
   * done also tells a connect still waiting to throw its result away.
   */
  private end(): void {
    this.state = 'done';
    this.connection?.destroy();
    this.connection = null;
  }

  /**
   * Answers that become ready after the page has gone are dropped here, so callers need not check
   * the socket after an await.
   */
  private send(message: RelayServerMessage): void {
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify(message));
  }

  /**
   * The error must go out before the close, after which nothing more can be sent. Being done
   * already, the session ignores messages that still arrive during the closing handshake.
   */
  private fail(code: string, message: string): void {
    this.send({ op: 'error', code, message });
    this.end();
    this.ws.close(1008, code);
  }

  private onMessage(data: RawData, isBinary: boolean): void {
    if (this.state === 'done') return;
    if (isBinary) {
      if (this.state !== 'open' || !this.connection) {
        this.fail('NOT_CONNECTED', 'Daten vor dem Verbindungsaufbau');
        return;
      }
      for (const chunk of toBuffers(data)) this.connection.write(chunk);
      const { maxBuffered, maxTotalBuffered, sessions } = this.budget;
      if (this.connection.bufferedBytes > maxBuffered) {
        this.fail('BUFFER_FULL', `Mehr als ${maxBuffered} Bytes nicht abgenommen`);
        return;
      }
      // Summed afresh over the live sessions. With the default cap and others holding 100 MiB,
      // this one fails on passing 28 MiB, even if another holds more.
      let total = 0;
      for (const session of sessions) total += session.bufferedBytes;
      if (total > maxTotalBuffered) {
        this.fail('BUFFER_FULL', `Mehr als ${maxTotalBuffered} Bytes über alle Verbindungen nicht abgenommen`);
      }
      return;
    }
    const message = parseClientMessage(data);
    if (!message) {
      this.fail('BAD_MESSAGE', 'Unverständliche Nachricht');
      return;
    }
    switch (message.op) {
      case 'connect':
        // Not awaited, here and below, so later messages are handled while one waits; the state
        // field keeps them from clashing.
        void this.connect(message.host, message.port, message.timeoutMs);
        return;
      case 'flush':
        void this.flush(message.id, message.timeoutMs);
        return;
      case 'close':
        void this.close(message.timeoutMs);
        return;
    }
  }

  private async connect(host: string, port: number, timeoutMs: number): Promise<void> {
    if (this.state !== 'idle') {
      this.fail('ALREADY_CONNECTED', 'Nur eine Verbindung je WebSocket');
      return;
    }
    // Set before the first await, so a second connect arriving meanwhile is turned away.
    this.state = 'connecting';
    if (!(await this.targets.allows(host, port))) {
      // The allow-list may have waited for a configuration read, during which the session can have
      // ended. That wait comes before `timeoutMs` starts to count.
      if (this.state === 'connecting') this.fail('NOT_ALLOWED', `Ziel ${host}:${port} ist nicht freigegeben`);
      return;
    }
    try {
      const connection = await this.factory.connect(host, port, timeoutMs);
      // The session ended while the socket was opening. `end` could not see this connection yet,
      // so it has to be destroyed here or it would stay open.
      if (this.state !== 'connecting') {
        connection.destroy();
        return;
      }
      this.connection = connection;
      this.state = 'open';
      this.send({ op: 'connected' });
    } catch (error) {
      if (this.state !== 'connecting') return;
      const code = error instanceof TcpTimeoutError ? 'CONNECT_TIMEOUT' : 'CONNECT_FAILED';
      this.fail(code, error instanceof Error ? error.message : String(error));
    }
  }

  /**
   * Its errors carry the id and leave the session open, so a page can flush again after a
   * time-out.
   */
  private async flush(id: number, timeoutMs: number): Promise<void> {
    // Kept locally because `end` may clear the field during the wait.
    const connection = this.connection;
    if (this.state !== 'open' || !connection) {
      this.send({ op: 'error', id, code: 'NOT_CONNECTED', message: 'Keine offene Verbindung' });
      return;
    }
    if (this.budget.pendingFlushes >= this.budget.maxPendingFlushes) {
      this.send({ op: 'error', id, code: 'TOO_MANY_FLUSHES', message: `Mehr als ${this.budget.maxPendingFlushes} Flushes offen` });
      return;
    }
    this.budget.pendingFlushes++;
    try {
      await connection.flush(timeoutMs);
      this.send({ op: 'flushed', id });
    } catch (error) {
      const code = error instanceof TcpTimeoutError ? 'FLUSH_TIMEOUT' : 'FLUSH_FAILED';
      this.send({ op: 'error', id, code, message: error instanceof Error ? error.message : String(error) });
    } finally {
      this.budget.pendingFlushes--;
    }
  }

  private async close(timeoutMs: number): Promise<void> {
    const connection = this.connection;
    if (this.state !== 'open' || !connection) {
      this.fail('NOT_CONNECTED', 'Keine offene Verbindung');
      return;
    }
    // From here on further bytes or a second close fail the session, and a flush is answered with
    // NOT_CONNECTED.
    this.state = 'closing';
    try {
      await connection.close(timeoutMs);
      this.send({ op: 'closed' });
      // After the answer, since `end` drops the connection; the code 1000 that follows marks a
      // normal end, unlike the 1008 of `fail`.
      this.end();
      this.ws.close(1000);
    } catch (error) {
      const code = error instanceof TcpTimeoutError ? 'CLOSE_TIMEOUT' : 'CLOSE_FAILED';
      this.fail(code, error instanceof Error ? error.message : String(error));
    }
  }
}
