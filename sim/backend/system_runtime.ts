// The stand-in is its own composition root: real time, timers and ids unless a test hands in others.
import { randomBytes, randomUUID } from 'node:crypto';
import { v5 as uuidV5 } from 'uuid';
import type { Clock, Scheduler } from '../../src/platform/clock/clock';
import type { IdSource } from '../../src/platform/ids/ids';

export const systemClock: Clock = {
  nowMs: () => Date.now(),
  now: () => new Date(),
  nowMicros: () => Date.now() * 1000,
};

export const systemScheduler: Scheduler = {
  after(delayMs, fn) {
    const t = setTimeout(fn, delayMs);
    return { dispose: () => clearTimeout(t) };
  },
  every(periodMs, fn) {
    const t = setInterval(fn, periodMs);
    return { dispose: () => clearInterval(t) };
  },
  soon(fn) {
    const t = setImmediate(fn);
    return { dispose: () => clearImmediate(t) };
  },
};

export const systemIds: IdSource = {
  uuidV4: () => randomUUID(),
  uuidV5: (name, namespace) => uuidV5(name, namespace),
  randomBytes: (length) => new Uint8Array(randomBytes(length)),
};
