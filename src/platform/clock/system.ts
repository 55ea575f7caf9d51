import type { Disposable } from '../../base/disposable';
import type { Clock, Scheduler } from './clock';

/** The device's wall clock. */
export class SystemClock implements Clock {
  nowMs(): number {
    return Date.now();
  }

  now(): Date {
    return new Date(Date.now());
  }

  nowMicros(): number {
    return Date.now() * 1000;
  }
}

// setTimeout fires at once for delays beyond a signed 32-bit count; longer waits are chained.
const MAX_TIMER_DELAY_MS = 0x7fffffff;

function runGuarded(kind: string, fn: () => void): void {
  try {
    fn();
  } catch (error) {
    // One failing job must not take the event loop (or the Node process) down with it.
    console.error(`SystemScheduler: ${kind} callback failed`, error);
  }
}

function safeDelay(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

type TaskQueue = (fn: () => void) => void;

/**
 * A task of its own for a zero delay. A browser clamps a timer armed by a timer's callback, five deep, to 4 ms:
 * a long job that gives the page its turn between its parts would idle 4 ms at every turn (a catalogue's load
 * takes hundreds of them). A message is not clamped and still lets input and frames in between; Node has
 * `setImmediate`, which keeps no port open.
 */
function zeroDelayQueue(): TaskQueue {
  if (typeof setImmediate === 'function') return (fn) => void setImmediate(fn);
  if (typeof MessageChannel !== 'function') return (fn) => void setTimeout(fn, 0);
  const waiting: (() => void)[] = [];
  let head = 0;
  const channel = new MessageChannel();
  // One task a message, in order: each job's part runs in a task of its own.
  channel.port1.onmessage = () => {
    const fn = waiting[head];
    waiting[head++] = undefined as unknown as () => void;
    if (head === waiting.length) waiting.length = head = 0;
    fn?.();
  };
  return (fn) => {
    waiting.push(fn);
    channel.port2.postMessage(null);
  };
}

let zeroDelay: TaskQueue | null = null;
const queueZeroDelay: TaskQueue = (fn) => (zeroDelay ??= zeroDelayQueue())(fn);

/** Settles in a task of its own after the current one, the page having had its turn: the zero delay's road. */
export function nextTask(): Promise<void> {
  return new Promise<void>((resolve) => queueZeroDelay(resolve));
}

/** `fn` once through `queue`, unless disposed before; a failure is logged, never thrown into the loop. */
function queuedOnce(queue: TaskQueue, kind: string, fn: () => void): Disposable {
  let cancelled = false;
  queue(() => {
    if (cancelled) return;
    cancelled = true;
    runGuarded(kind, fn);
  });
  return {
    dispose() {
      cancelled = true;
    },
  };
}

/** Real timers of the event loop. */
export class SystemScheduler implements Scheduler {
  after(delayMs: number, fn: () => void): Disposable {
    if (safeDelay(delayMs) === 0) return queuedOnce(queueZeroDelay, 'after', fn);
    let handle: ReturnType<typeof setTimeout> | undefined;
    let cancelled = false;
    const dueMs = Date.now() + safeDelay(delayMs);
    const arm = (wait: number): void => {
      handle = setTimeout(() => {
        handle = undefined;
        if (cancelled) return;
        const left = dueMs - Date.now();
        if (left > 0 && wait === MAX_TIMER_DELAY_MS) {
          arm(Math.min(left, MAX_TIMER_DELAY_MS));
          return;
        }
        cancelled = true;
        runGuarded('after', fn);
      }, wait);
    };
    arm(Math.min(safeDelay(delayMs), MAX_TIMER_DELAY_MS));
    return {
      dispose() {
        cancelled = true;
        if (handle !== undefined) clearTimeout(handle);
        handle = undefined;
      },
    };
  }

  every(periodMs: number, fn: () => void): Disposable {
    const period = Math.min(Math.max(safeDelay(periodMs), 1), MAX_TIMER_DELAY_MS);
    let cancelled = false;
    const handle = setInterval(() => {
      if (!cancelled) runGuarded('every', fn);
    }, period);
    return {
      dispose() {
        cancelled = true;
        clearInterval(handle);
      },
    };
  }

  soon(fn: () => void): Disposable {
    return queuedOnce((run) => queueMicrotask(run), 'soon', fn);
  }
}
