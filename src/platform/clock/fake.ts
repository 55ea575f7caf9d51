import type { Disposable } from '../../base/disposable';
import type { Clock, Scheduler } from './clock';

interface FakeTimer {
  dueMs: number;
  /** Creation order; breaks ties between timers due at the same moment. */
  seq: number;
  periodMs: number | null;
  fn: () => void;
  cancelled: boolean;
}

interface SoonTask {
  fn: () => void;
  cancelled: boolean;
}

/** Lets every queued microtask (and promise chain built from them) run. */
function settleMicrotasks(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof setImmediate === 'function') setImmediate(resolve);
    else setTimeout(resolve, 0);
  });
}

function nonNegative(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/**
 * Deterministic time for tests: the clock stands still until `advance` moves it, and due timers
 * then run in order of due time, then of creation. While a timer runs, the clock reads its due time.
 */
export class FakeTime implements Clock, Scheduler {
  private current: number;
  private seqCounter = 0;
  private timers: FakeTimer[] = [];
  private soonTasks: SoonTask[] = [];

  constructor(startMs = Date.UTC(2026, 0, 1)) {
    this.current = startMs;
  }

  nowMs(): number {
    return this.current;
  }

  now(): Date {
    return new Date(this.current);
  }

  nowMicros(): number {
    return this.current * 1000;
  }

  /** Timers and `soon` tasks that are armed and not cancelled. */
  get pendingTimerCount(): number {
    return this.timers.filter((t) => !t.cancelled).length + this.soonTasks.filter((t) => !t.cancelled).length;
  }

  /** Jumps the clock without running any timer (a wall-clock correction). */
  setNowMs(ms: number): void {
    this.current = ms;
  }

  after(delayMs: number, fn: () => void): Disposable {
    return this.addTimer(this.current + nonNegative(delayMs), null, fn);
  }

  every(periodMs: number, fn: () => void): Disposable {
    // A zero period would never let time move on.
    const period = Math.max(nonNegative(periodMs), 1);
    return this.addTimer(this.current + period, period, fn);
  }

  soon(fn: () => void): Disposable {
    const task: SoonTask = { fn, cancelled: false };
    this.soonTasks.push(task);
    return {
      dispose: () => {
        task.cancelled = true;
        this.soonTasks = this.soonTasks.filter((t) => t !== task);
      },
    };
  }

  /** Runs the queued `soon` tasks, including ones they queue. */
  flushSoon(): void {
    const errors: unknown[] = [];
    this.runSoonTasks(errors);
    throwCollected(errors);
  }

  /**
   * Moves time forward by `ms`, running every timer that falls due in that window. A failing
   * callback does not stop the others; the first failure is rethrown at the end.
   */
  advance(ms: number): void {
    const target = this.current + nonNegative(ms);
    const errors: unknown[] = [];
    this.runSoonTasks(errors);
    for (let timer = this.nextDue(target); timer; timer = this.nextDue(target)) {
      this.fire(timer, errors);
      this.runSoonTasks(errors);
    }
    this.current = Math.max(this.current, target);
    throwCollected(errors);
  }

  /** Like `advance`, but lets pending promise work settle before and after each timer. */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.current + nonNegative(ms);
    const errors: unknown[] = [];
    await settleMicrotasks();
    this.runSoonTasks(errors);
    for (let timer = this.nextDue(target); timer; timer = this.nextDue(target)) {
      this.fire(timer, errors);
      await settleMicrotasks();
      this.runSoonTasks(errors);
    }
    this.current = Math.max(this.current, target);
    await settleMicrotasks();
    this.runSoonTasks(errors);
    throwCollected(errors);
  }

  private addTimer(dueMs: number, periodMs: number | null, fn: () => void): Disposable {
    const timer: FakeTimer = { dueMs, seq: this.seqCounter++, periodMs, fn, cancelled: false };
    this.timers.push(timer);
    return {
      dispose: () => {
        timer.cancelled = true;
        this.timers = this.timers.filter((t) => t !== timer);
      },
    };
  }

  private nextDue(target: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const t of this.timers) {
      if (t.cancelled || t.dueMs > target) continue;
      if (!best || t.dueMs < best.dueMs || (t.dueMs === best.dueMs && t.seq < best.seq)) best = t;
    }
    return best;
  }

  private fire(timer: FakeTimer, errors: unknown[]): void {
    // Time never runs backwards, even for a timer armed before a `setNowMs` jump.
    this.current = Math.max(this.current, timer.dueMs);
    if (timer.periodMs === null) {
      timer.cancelled = true;
      this.timers = this.timers.filter((t) => t !== timer);
    } else {
      timer.dueMs += timer.periodMs;
    }
    try {
      timer.fn();
    } catch (error) {
      errors.push(error);
    }
  }

  private runSoonTasks(errors: unknown[]): void {
    while (this.soonTasks.length > 0) {
      const task = this.soonTasks.shift();
      if (!task || task.cancelled) continue;
      task.cancelled = true;
      try {
        task.fn();
      } catch (error) {
        errors.push(error);
      }
    }
  }
}

function throwCollected(errors: unknown[]): void {
  if (errors.length > 0) throw errors[0];
}
