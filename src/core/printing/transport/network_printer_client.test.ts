/*
 * Drives the network printer client over real loopback sockets while the time-outs run on a fake
 * clock, so limits of 10 s, 2 s and 5 s are checked to the millisecond without waiting. A test
 * starts a simulated printer, waits until a recorded connection step shows which call is pending,
 * then moves the clock to just before the limit and onto it. The limits come from the client's
 * default time-outs. Started simulators are kept in one shared list that is emptied after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startPrinterSim, type PrinterSim } from '../../../../sim/printer/printer_sim';
import { FakeTime } from '../../../platform/clock/fake';
import { NodeTcpSocketFactory } from '../../../platform/tcp/node';
import type { TcpSocketFactory } from '../../../platform/tcp/tcp';
import { NetworkPrinterClient } from './network_printer_client';
import { holdRefusedPort } from '../../../testing/refused_port';

const sims: PrinterSim[] = [];
afterEach(async () => {
  // Taking the entries out with splice keeps a later test from closing the same simulator twice.
  await Promise.all(sims.splice(0).map((s) => s.close()));
});

async function stuckPrinter(): Promise<PrinterSim> {
  const sim = await startPrinterSim();
  sims.push(sim);
  sim.pause();
  return sim;
}

/** Real sockets whose time-outs run on fake time; `calls` names each step taken on the connection. */
function socketsOn(time: FakeTime): { factory: TcpSocketFactory; calls: string[] } {
  const inner = new NodeTcpSocketFactory(time);
  const calls: string[] = [];
  return {
    calls,
    factory: {
      connect: async (host, port, timeoutMs) => {
        const connection = await inner.connect(host, port, timeoutMs);
        calls.push('connected');
        return {
          write: (bytes) => connection.write(bytes),
          // The step is recorded before the real call starts, so a pending flush or close already
          // shows in the list.
          flush: (ms) => (calls.push('flush'), connection.flush(ms)),
          close: (ms) => (calls.push('close'), connection.close(ms)),
          destroy: () => (calls.push('destroy'), connection.destroy()),
        };
      },
    },
  };
}

/**
 * Turns a rejection into a value and success into null. The rejection is handled from the start,
 * so it cannot surface as unhandled while the test is still moving the clock.
 */
const failureOf = (work: Promise<unknown>): Promise<unknown> =>
  work.then(
    () => null,
    (error: unknown) => error,
  );

describe('NetworkPrinterClient', () => {
  it('gives up after 10 s on a printer that takes no bytes and drops the connection, so nothing comes out later', async () => {
    const printer = await stuckPrinter();
    const time = new FakeTime();
    const { factory, calls } = socketsOn(time);
    // Far more than the loopback buffers hold while the printer reads nothing.
    const payload = new Uint8Array(24 * 1024 * 1024).fill(0x41);
    const failure = failureOf(new NetworkPrinterClient(factory).printEscPos(printer.host, printer.port, payload));
    // The clock may move only once the flush is pending; moved earlier, the advance would not
    // count towards the flush limit.
    await expect.poll(() => calls).toEqual(['connected', 'flush']);
    time.advance(9_999);
    // At 9,999 ms the flush timer is still waiting; the next millisecond completes the 10,000 ms
    // limit.
    expect(time.pendingTimerCount).toBe(1);
    time.advance(1);
    expect(((await failure) as Error).message).toBe('Printer hat Daten nicht binnen 10s gelesen.');
    expect(calls).toEqual(['connected', 'flush', 'destroy']);
    printer.resume();
    const [job] = await printer.waitForJobs(1);
    // Resuming lets the printer read what had already left the client; a job shorter than the
    // payload shows that destroy discarded the rest.
    expect(job!.bytes.length).toBeLessThan(payload.length);
  });

  it('counts a print as done when the printer took the bytes but does not answer the close within 2 s', async () => {
    const printer = await stuckPrinter();
    const time = new FakeTime();
    const { factory, calls } = socketsOn(time);
    let done = false;
    const printing = new NetworkPrinterClient(factory).printEscPos(printer.host, printer.port, new Uint8Array([0x1b, 0x40, 0x41, 0x0a])).then(() => {
      done = true;
    });
    // The bytes fit the buffers, so the flush is through and the close waits.
    await expect.poll(() => calls).toEqual(['connected', 'flush', 'close']);
    time.advance(1_999);
    // Gives a promise that settled too early the chance to set the flag before it is checked.
    await Promise.resolve();
    expect(done).toBe(false);
    time.advance(1);
    await printing;
    expect(calls.at(-1)).toBe('destroy');
    printer.resume();
    const [job] = await printer.waitForJobs(1);
    expect([...job!.bytes]).toEqual([0x1b, 0x40, 0x41, 0x0a]);
  });

  it('fails a probe of a printer that is switched off', async () => {
    const off = await holdRefusedPort();
    const port = off.port;
    // The fake clock is never moved here, so the failure comes from the refused port and not from
    // the 3 s limit.
    const failure = await failureOf(new NetworkPrinterClient(new NodeTcpSocketFactory(new FakeTime())).probe('127.0.0.1', port, 3_000)).finally(() =>
      off.release(),
    );
    expect((failure as Error).message).toContain(`:${port}`);
  });

  it('waits 5 s for a connection', async () => {
    const printer = await startPrinterSim();
    sims.push(printer);
    const time = new FakeTime();
    const client = new NetworkPrinterClient(new NodeTcpSocketFactory(time));
    // The connection cannot be made before the event loop turns, so time moved at once comes first.
    const inTime = failureOf(client.probe(printer.host, printer.port, 5_000));
    time.advance(4_999);
    expect(await inTime).toBeNull();
    const late = failureOf(client.printEscPos(printer.host, printer.port, new Uint8Array([0x41])));
    // The full 5,000 ms passes before the event loop can report the connection, so the time-out
    // wins although the printer is listening.
    time.advance(5_000);
    expect(((await late) as Error).message).toContain('nicht binnen 5000 ms');
  });
});
