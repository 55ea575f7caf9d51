import type { Disposable } from '../../base/disposable';

/** The current time. Everything outside this folder takes time from here. */
export interface Clock {
  /** Milliseconds since the epoch. */
  nowMs(): number;
  now(): Date;
  /** Microseconds since the epoch (millisecond resolution is fine). */
  nowMicros(): number;
}

/** One-shot and periodic timers; each returns a disposable that cancels it. */
export interface Scheduler {
  /** A zero delay runs in a task of its own right after the current one (no clamp of nested timers). */
  after(delayMs: number, fn: () => void): Disposable;
  every(periodMs: number, fn: () => void): Disposable;
  /** Runs fn after the current task, before later timers (a microtask-like "after this frame"). */
  soon(fn: () => void): Disposable;
}
