import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { allowConsole } from '../../src/testing/console_guard';
import { FakeTime } from '../../src/platform/clock/fake';
import { startPrinterSim, type PrinterSim } from './printer_sim';

let printer: PrinterSim | undefined;
afterEach(async () => {
  await printer?.close();
  printer = undefined;
});

/** Turns the event loop until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}

/** Opens a connection, sends `bytes`, then ends it gracefully or (once the printer has them) resets it. */
function send(sim: PrinterSim, bytes: string, how: 'end' | 'reset'): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(sim.port, '127.0.0.1', () => {
      socket.write(bytes, () => {
        // A reset may discard bytes the server has not read yet, so it waits until `pendingBytes`
        // reports them; 'cut off' is plain ASCII, so its 7 characters are 7 bytes.
        if (how === 'end') socket.end();
        else void until(() => sim.pendingBytes() === bytes.length).then(() => socket.resetAndDestroy());
      });
    });
    socket.once('error', reject);
    socket.once('close', () => resolve());
  });
}

describe('printer stand-in', () => {
  it('records one job per connection in arrival order, marks dropped ones, and skips probes', async () => {
    allowConsole('warn', 'printer stand-in: connection error');
    const time = new FakeTime(Date.UTC(2026, 5, 1, 12));
    printer = await startPrinterSim({ clock: time });
    await send(printer, 'first', 'end');
    await send(printer, '', 'end');
    await send(printer, 'second', 'end');
    const jobs = await printer.waitForJobs(2);
    await send(printer, 'cut off', 'reset');
    const all = await printer.waitForJobs(3);

    expect(jobs.map((j) => Buffer.from(j.bytes).toString())).toEqual(['first', 'second']);
    expect(all.map((j) => j.complete)).toEqual([true, true, false]);
    expect(all[0]?.receivedAt).toBe(Date.UTC(2026, 5, 1, 12));
    // The empty connection counts here but leaves no job: four connections, three jobs.
    expect(printer.connectionCount()).toBe(4);
  });

  it('gives up waiting for jobs when its time-out runs out', async () => {
    const time = new FakeTime();
    printer = await startPrinterSim({ scheduler: time });
    // The call registers its timer before it returns, so the clock can be advanced right after it
    // without awaiting anything.
    const waiting = printer.waitForJobs(1, 1000);
    time.advance(1000);
    await expect(waiting).rejects.toThrow('printer stand-in: 0 of 1 jobs within 1000 ms');
    expect(time.pendingTimerCount).toBe(0);
  });
});
