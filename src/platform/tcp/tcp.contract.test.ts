/*
 * Runs one set of expectations against two ways of reaching a printer, the direct Node socket and
 * the web adapter talking through a real relay, so that both deliver the same bytes and raise the
 * same errors. A second group tests the relay alone: who may connect, which targets it opens, how
 * it answers bad messages and where its caps bite. The tests use real loopback sockets and a
 * simulated printer that can stop reading. Whatever a helper starts, it registers in a shared
 * clean-up list, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { allowConsole } from '../../testing/console_guard';
import { WebSocket as WsClient } from 'ws';
import { startPrinterSim, type PrinterSim } from '../../../sim/printer/printer_sim';
import type { Scheduler } from '../clock/clock';
import { FakeTime } from '../clock/fake';
import { SystemScheduler } from '../clock/system';
import { NodeTcpSocketFactory } from './node';
import { startTcpRelay, type TcpRelay, type TcpRelayOptions } from './relay_server';
import { TcpTimeoutError, type TcpSocketFactory } from './tcp';
import { RelayTcpSocketFactory, type WebSocketConstructor } from './web';
import { holdRefusedPort } from '../../testing/refused_port';

const HOST = '127.0.0.1';
/**
 * The one origin `relayFor` admits; the refusal tests differ from it in host, port or kind.
 */
const APP_ORIGIN = 'http://127.0.0.1:5173';

// Node 20 has no global WebSocket; the ws client plays the browser's, sending the page's origin.
class AppPageWebSocket extends WsClient {
  /**
   * Takes the URL alone, as the adapter expects of a browser's constructor, and adds the header a
   * browser would send by itself.
   */
  constructor(url: string) {
    super(url, { origin: APP_ORIGIN });
  }
}
const webSocketImpl = AppPageWebSocket as unknown as WebSocketConstructor;

/**
 * Repeatable test bytes: 7, 38, 69 and so on, wrapping at 256 (index 9 gives 286, stored as 30).
 * As 31 is odd, each run of 256 bytes holds every value once, so shifted or swapped pieces show up
 * in a comparison.
 */
function pattern(size: number): Uint8Array {
  return new Uint8Array(size).map((_, i) => (i * 31 + 7) & 0xff);
}

/** A port on loopback that nobody listens on, held so that no server started meanwhile takes it. */
async function closedPort(): Promise<number> {
  const held = await holdRefusedPort(HOST);
  cleanups.push(() => held.release());
  return held.port;
}

/**
 * What a contract test gets from either setup. `factory` takes a scheduler so that a test can put
 * the time-outs on a fake clock.
 */
interface World {
  printer: PrinterSim;
  deadPort: number;
  factory(scheduler?: Scheduler): TcpSocketFactory;
}

/**
 * Shared by all helpers in this file, so tests must not run concurrently within it.
 */
const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Last started, first stopped: the relay goes before the printer it is connected to. `splice(0)`
  // empties the list up front, so a clean-up that throws does not leave entries for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function printerWorld(): Promise<{ printer: PrinterSim; deadPort: number }> {
  const printer = await startPrinterSim({ port: 0 });
  cleanups.push(() => printer.close());
  return { printer, deadPort: await closedPort() };
}

/**
 * No `configuredTargets` are passed, so the given targets are the whole allow-list. `limits` lets
 * a test lower the caps to sizes it can reach quickly.
 */
async function relayFor(
  targets: Array<{ host: string; port: number }>,
  limits: Pick<TcpRelayOptions, 'maxTotalBufferedBytes' | 'maxPendingFlushes'> = {},
): Promise<TcpRelay> {
  const relay = await startTcpRelay({ port: 0, allowedOrigins: [APP_ORIGIN], allowList: targets, ...limits });
  cleanups.push(() => relay.close());
  return relay;
}

// Each test in the block runs once per entry, with a fresh world from `setup`; an expectation
// added here has to hold for both factories.
describe.each<{ name: string; setup: () => Promise<World> }>([
  {
    name: 'NodeTcpSocketFactory',
    setup: async () => {
      const world = await printerWorld();
      return { ...world, factory: (scheduler) => new NodeTcpSocketFactory(scheduler) };
    },
  },
  {
    name: 'RelayTcpSocketFactory through the relay',
    // The dead port is on the allow-list too; otherwise the relay would answer NOT_ALLOWED and the
    // refused connection would never be tried.
    setup: async () => {
      const world = await printerWorld();
      const relay = await relayFor([
        { host: HOST, port: world.printer.port },
        { host: HOST, port: world.deadPort },
      ]);
      // The scheduler reaches the adapter only; the relay keeps running on system time.
      return { ...world, factory: (scheduler) => new RelayTcpSocketFactory(relay.url, { webSocketImpl, scheduler }) };
    },
  },
])('TcpSocketFactory contract: $name', ({ setup }) => {
  it('delivers a 64 KiB stream byte for byte as one complete job', async () => {
    const { printer, factory } = await setup();
    const payload = pattern(64 * 1024);
    const connection = await factory().connect(HOST, printer.port, 5000);
    connection.write(payload);
    await connection.flush(10_000);
    await connection.close(2000);

    // `extra` must be undefined: the stream may not arrive split into two jobs.
    const [job, extra] = await printer.waitForJobs(1);
    expect(extra).toBeUndefined();
    expect(job?.complete).toBe(true);
    expect(Buffer.from(job!.bytes).equals(Buffer.from(payload))).toBe(true);
  });

  it('keeps several writes in order', async () => {
    const { printer, factory } = await setup();
    const connection = await factory().connect(HOST, printer.port, 5000);
    // Three separate writes without a flush between them, so their order rests on the connection
    // alone.
    for (const text of ['\x1b@', 'Tisch 4\n', '2x Wiener Schnitzel\n']) connection.write(new TextEncoder().encode(text));
    await connection.flush(10_000);
    await connection.close(2000);
    const [job] = await printer.waitForJobs(1);
    expect(new TextDecoder().decode(job!.bytes)).toBe('\x1b@Tisch 4\n2x Wiener Schnitzel\n');
  });

  it('fails at once with the refusal, naming host and port, when nothing listens', async () => {
    const { deadPort, factory } = await setup();
    // A real scheduler and a long time-out: the error must be the refusal, not the time-out.
    const attempt = factory(new SystemScheduler()).connect(HOST, deadPort, 5000);
    // The same text is expected through the relay, so the cause found on its side has to come back
    // to the page unaltered.
    await expect(attempt).rejects.toThrow(`Verbindung zu ${HOST}:${deadPort} fehlgeschlagen: ECONNREFUSED`);
    await expect(attempt).rejects.not.toBeInstanceOf(TcpTimeoutError);
  });

  it('gives up connecting when the time-out runs out first', async () => {
    const { printer, factory } = await setup();
    // Advanced by hand, so five seconds pass without waiting and the outcome does not depend on
    // the machine's speed.
    const time = new FakeTime();
    const attempt = factory(time).connect(HOST, printer.port, 5000);
    // The connect cannot finish before the event loop turns, so the time-out is certain to win.
    time.advance(5000);
    // Turns the rejection into a value. Should the connect succeed, `error` is null and the next
    // check fails, instead of the test passing unnoticed.
    const error = await attempt.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(TcpTimeoutError);
    expect((error as TcpTimeoutError).phase).toBe('connect');
    expect((error as Error).message).toBe(`Verbindung zu ${HOST}:${printer.port} nicht binnen 5000 ms`);
    // A timer left over after the time-out would show here.
    expect(time.pendingTimerCount).toBe(0);
  });

  it('lets a flush time out at a printer that stops reading, without dropping the connection', async () => {
    const { printer, factory } = await setup();
    // Paused before connecting, so the reader takes nothing in the meantime.
    printer.pause();
    // Far more than loopback buffers hold while the reader stands still.
    const payload = pattern(24 * 1024 * 1024);
    const connection = await factory().connect(HOST, printer.port, 5000);
    // 24 MiB stays below the relay's default cap of 64 MiB per connection, so in the relay run the
    // flush times out rather than the session ending with BUFFER_FULL.
    connection.write(payload);
    const error = await connection.flush(300).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(TcpTimeoutError);
    expect((error as TcpTimeoutError).phase).toBe('flush');

    printer.resume();
    // A second flush on the same connection must succeed: the time-out ended the wait, not the
    // transfer, and the byte comparison below shows nothing was lost or sent twice.
    await connection.flush(30_000);
    await connection.close(5000);
    const [job] = await printer.waitForJobs(1, 30_000);
    expect(job?.complete).toBe(true);
    expect(job?.bytes.length).toBe(payload.length);
    expect(Buffer.from(job!.bytes).equals(Buffer.from(payload))).toBe(true);
  });

  it('lets a close time out when the printer never answers the end, then destroys cleanly', async () => {
    const { printer, factory } = await setup();
    printer.pause();
    const connection = await factory().connect(HOST, printer.port, 5000);
    connection.write(pattern(100));
    // 100 bytes fit into the system's socket buffers, so this flush completes although the printer
    // is not reading; what hangs is the close alone.
    await connection.flush(5000);
    const error = await connection.close(200).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(TcpTimeoutError);
    expect((error as TcpTimeoutError).phase).toBe('close');
    connection.destroy();
    // Called twice on purpose: destroying a connection again must do no harm.
    connection.destroy();
    printer.resume();
    const [job] = await printer.waitForJobs(1);
    // The bytes flushed before the failed close still have to reach the printer once it reads
    // again.
    expect(job?.bytes.length).toBe(100);
  });

  it('refuses to flush on a connection that is already closed', async () => {
    const { printer, factory } = await setup();
    const connection = await factory().connect(HOST, printer.port, 5000);
    await connection.close(2000);
    // Writing after the close must not throw; the error is expected from the flush that follows.
    connection.write(pattern(10));
    await expect(connection.flush(1000)).rejects.toThrow(`Verbindung zu ${HOST}:${printer.port} ist geschlossen`);
  });
});

describe('TCP relay', () => {
  it('refuses a target that is not on its allow-list and never touches it', async () => {
    const { printer } = await printerWorld();
    // A second live printer, so the refusal cannot be mistaken for a port where nothing listens.
    const other = await startPrinterSim({ port: 0 });
    cleanups.push(() => other.close());
    const relay = await relayFor([{ host: HOST, port: printer.port }]);
    const factory = new RelayTcpSocketFactory(relay.url, { webSocketImpl });

    await expect(factory.connect(HOST, other.port, 5000)).rejects.toThrow(
      `Verbindung zu ${HOST}:${other.port} fehlgeschlagen: Ziel ${HOST}:${other.port} ist nicht freigegeben`,
    );
    await expect(factory.connect('LOCALHOST', printer.port, 5000)).rejects.toThrow('nicht freigegeben');
    // Both counts at zero show that the decision falls before a socket is opened.
    expect(other.connectionCount()).toBe(0);
    expect(printer.connectionCount()).toBe(0);
  });

  it.each<[string, Record<string, string>]>([
    ['a foreign origin', { Origin: 'http://evil.example' }],
    ['another port of the same host', { Origin: 'http://127.0.0.1:5174' }],
    ['an opaque origin', { Origin: 'null' }],
    ['no origin at all', {}],
  ])('turns away an upgrade from %s with 403', async (_name, headers) => {
    // An empty allow-list will do, since the origin is judged before any target is named.
    const relay = await relayFor([]);
    const status = await new Promise<number>((resolve, reject) => {
      const ws = new WsClient(relay.url, { headers });
      ws.once('unexpected-response', (_req, res) => {
        resolve(res.statusCode ?? 0);
        ws.terminate();
      });
      ws.once('open', () => reject(new Error('upgrade was accepted')));
      // Ending the WebSocket before it has opened raises an error event, which would be thrown if
      // nobody listened.
      ws.once('error', () => undefined);
    });
    expect(status).toBe(403);
  });

  it('refuses the web adapter from a page of another origin', async () => {
    const { printer } = await printerWorld();
    const relay = await relayFor([{ host: HOST, port: printer.port }]);
    class ForeignPageWebSocket extends WsClient {
      constructor(url: string) {
        super(url, { origin: 'http://evil.example' });
      }
    }
    const factory = new RelayTcpSocketFactory(relay.url, {
      webSocketImpl: ForeignPageWebSocket as unknown as WebSocketConstructor,
    });
    // The adapter sees a failed WebSocket but not the 403, so the message speaks of a relay that
    // cannot be reached.
    await expect(factory.connect(HOST, printer.port, 5000)).rejects.toThrow(
      `Verbindung zu ${HOST}:${printer.port} fehlgeschlagen: TCP-Relay ${relay.url} nicht erreichbar`,
    );
    expect(printer.connectionCount()).toBe(0);
  });

  /** Opens a WebSocket as the app page, plays `script`, and collects what the relay answers. */
  async function converse(relay: TcpRelay, script: (ws: WsClient) => void): Promise<{ replies: unknown[]; closeCode: number }> {
    // Returns only when the WebSocket closes, so `script` must do something that makes the relay
    // end the session, or the test runs into its time limit.
    const ws = new AppPageWebSocket(relay.url);
    const replies: unknown[] = [];
    ws.on('message', (data, isBinary) => replies.push(isBinary ? data : JSON.parse(String(data))));
    await new Promise((resolve) => ws.once('open', resolve));
    script(ws);
    const closeCode = await new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    return { replies, closeCode };
  }

  it.each<[string, (ws: WsClient, port: number) => void, string]>([
    ['text that is not JSON', (ws) => ws.send('hello'), 'BAD_MESSAGE'],
    ['an unknown op', (ws) => ws.send(JSON.stringify({ op: 'listen', port: 1 })), 'BAD_MESSAGE'],
    ['a connect without a port', (ws) => ws.send(JSON.stringify({ op: 'connect', host: HOST })), 'BAD_MESSAGE'],
    ['bytes before connecting', (ws) => ws.send(Buffer.from([1, 2, 3])), 'NOT_CONNECTED'],
    [
      'a second connect',
      (ws, port) => {
        // Sent back to back: the relay may still be connecting or already be connected when the
        // second one arrives, and both cases must give the same error.
        ws.send(JSON.stringify({ op: 'connect', host: HOST, port, timeoutMs: 5000 }));
        ws.send(JSON.stringify({ op: 'connect', host: HOST, port, timeoutMs: 5000 }));
      },
      'ALREADY_CONNECTED',
    ],
  ])('ends the session on %s', async (_name, script, code) => {
    const { printer } = await printerWorld();
    const relay = await relayFor([{ host: HOST, port: printer.port }]);
    const { replies, closeCode } = await converse(relay, (ws) => script(ws, printer.port));
    // Only the last reply is compared, because a "connected" may come before it.
    expect(replies.at(-1)).toMatchObject({ op: 'error', code });
    expect(closeCode).toBe(1008);
  });

  it('closes the session on a message above 16 MiB', async () => {
    // The relay logs this warning by design, so the console guard has to be told to expect it.
    allowConsole('warn', 'TCP relay: WebSocket error: Max payload size exceeded');
    const { printer } = await printerWorld();
    const relay = await relayFor([{ host: HOST, port: printer.port }]);
    const { replies, closeCode } = await converse(relay, (ws) => {
      ws.send(JSON.stringify({ op: 'connect', host: HOST, port: printer.port, timeoutMs: 5000 }));
      // One byte over the limit, 16777217 in all, and sent after the first reply so that
      // "connected" is certain to be among the replies.
      ws.once('message', () => ws.send(new Uint8Array(16 * 1024 * 1024 + 1)));
    });
    // No error message precedes the close: ws stops the oversized message itself with 1009, so
    // `fail` and its 1008 are not involved.
    expect(replies).toEqual([{ op: 'connected' }]);
    expect(closeCode).toBe(1009);
  });

  describe('with a printer that stops reading', () => {
    const MiB = 1024 * 1024;

    /** An app-page WebSocket connected through the relay; `replies` collects what comes back. */
    async function openSession(relay: TcpRelay, port: number) {
      const ws = new AppPageWebSocket(relay.url);
      const replies: Array<Record<string, unknown>> = [];
      let closeCode: number | null = null;
      ws.on('message', (data) => replies.push(JSON.parse(String(data)) as Record<string, unknown>));
      ws.on('close', (code) => (closeCode = code));
      await new Promise((resolve) => ws.once('open', resolve));
      ws.send(JSON.stringify({ op: 'connect', host: HOST, port, timeoutMs: 5000 }));
      // Checks every 5 ms and has no limit of its own; the test's time limit ends it when the
      // condition never comes true.
      const until = async (seen: () => boolean) => {
        while (!seen()) await new Promise((r) => setTimeout(r, 5));
      };
      await until(() => replies.length > 0);
      expect(replies[0]).toEqual({ op: 'connected' });
      return {
        ws,
        replies,
        // A function, because the variable is set later; returning its value here would fix it at
        // null.
        closeCode: () => closeCode,
        until,
        /** Sends `mib` MiB, then a flush whose answer shows the relay has taken every byte before it. */
        async write(mib: number, id: number, timeoutMs = 50) {
          // Sent in 1 MiB messages, since 20 MiB in one would break the relay's message limit and
          // close the session with 1009.
          for (let i = 0; i < mib; i++) ws.send(pattern(MiB));
          ws.send(JSON.stringify({ op: 'flush', id, timeoutMs }));
        },
      };
    }

    it('ends the connection that takes the unsent bytes over all connections past the cap', async () => {
      const { printer } = await printerWorld();
      printer.pause();
      // 24 MiB lies between one session's 20 and the 40 of both, so the first fits and the second
      // goes over. The cap per connection stays at 64 MiB and plays no part.
      const relay = await relayFor([{ host: HOST, port: printer.port }], { maxTotalBufferedBytes: 24 * MiB });
      const first = await openSession(relay, printer.port);
      await first.write(20, 1);
      // The answer to the flush proves that the relay already holds the first session's bytes
      // before the second one starts.
      await first.until(() => first.replies.length > 1);
      expect(first.replies[1]).toMatchObject({ op: 'error', id: 1, code: 'FLUSH_TIMEOUT' });

      const second = await openSession(relay, printer.port);
      await second.write(20, 1);
      await second.until(() => second.closeCode() !== null);
      expect(second.replies.at(-1)).toMatchObject({ op: 'error', code: 'BUFFER_FULL' });
      expect(second.closeCode()).toBe(1008);
      // The first session holds more when the cap is passed, yet it stays open: the one whose
      // message goes over is ended.
      expect(first.closeCode()).toBeNull();
      first.ws.close();
    });

    it('answers a flush beyond the cap of waiting flushes with an error and keeps the others', async () => {
      const { printer } = await printerWorld();
      printer.pause();
      const relay = await relayFor([{ host: HOST, port: printer.port }], { maxPendingFlushes: 2 });
      const session = await openSession(relay, printer.port);
      // The long time-out keeps flushes 1 and 2 waiting while the printer stands still; they fill
      // both places, so the third is refused.
      await session.write(20, 1, 60_000);
      session.ws.send(JSON.stringify({ op: 'flush', id: 2, timeoutMs: 60_000 }));
      session.ws.send(JSON.stringify({ op: 'flush', id: 3, timeoutMs: 60_000 }));
      await session.until(() => session.replies.length > 1);
      expect(session.replies.slice(1)).toEqual([{ op: 'error', id: 3, code: 'TOO_MANY_FLUSHES', message: 'Mehr als 2 Flushes offen' }]);
      // Once the printer reads again the waiting flushes complete, and their places are free again.
      printer.resume();
      await session.until(() => session.replies.length > 3);
      // The replies at this point are "connected", the refusal of 3, then 1 and 2 in the order
      // they were asked for.
      expect(session.replies.slice(2)).toEqual([
        { op: 'flushed', id: 1 },
        { op: 'flushed', id: 2 },
      ]);
      // Would be refused as well if the finished flushes had not lowered the shared count again.
      session.ws.send(JSON.stringify({ op: 'flush', id: 4, timeoutMs: 60_000 }));
      await session.until(() => session.replies.length > 4);
      expect(session.replies[4]).toEqual({ op: 'flushed', id: 4 });
      session.ws.close();
    });
  });

  it('answers a plain HTTP request with 426', async () => {
    const relay = await relayFor([]);
    // The same port speaks plain HTTP until an upgrade is asked for, so changing the scheme is
    // enough to reach the ordinary request handler.
    const response = await fetch(relay.url.replace('ws:', 'http:'));
    expect(response.status).toBe(426);
  });
});
