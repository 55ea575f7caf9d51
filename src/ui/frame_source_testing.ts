/*
 * Queues frame requests until a test calls `frame` with a time of its choosing, then runs those
 * not cancelled.
 */
import type { Disposable } from '../base/disposable';
import type { FrameSource } from './frame_scheduler';

/** Frames pumped by hand (tests). */
export class ManualFrameSource implements FrameSource {
  private queue: { fn: (timeMs: number) => void; cancelled: boolean }[] = [];

  requestFrame(fn: (timeMs: number) => void): Disposable {
    const entry = { fn, cancelled: false };
    this.queue.push(entry);
    return { dispose: () => (entry.cancelled = true) };
  }

  get pendingCount(): number {
    return this.queue.filter((e) => !e.cancelled).length;
  }

  /** Runs one frame at `timeMs`. */
  frame(timeMs: number): void {
    const entries = this.queue;
    // Swapped before the callbacks run, so a request made inside one waits for the next `frame`.
    this.queue = [];
    for (const e of entries) if (!e.cancelled) e.fn(timeMs);
  }
}
