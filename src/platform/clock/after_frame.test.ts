/*
 * Checks when afterNextFrame runs its work, with fake timers and hand-driven queues in place of
 * the browser's frame and idle callbacks. Each table row chooses which of the two exist, and the
 * log of steps shows what the work waited for. The last test covers the fallback for a frame that
 * never comes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame } from './after_frame';

type Host = { requestAnimationFrame?: (fn: () => void) => number; requestIdleCallback?: (fn: () => void) => number };
const host = globalThis as Host;

afterEach(() => {
  delete host.requestAnimationFrame;
  delete host.requestIdleCallback;
  vi.useRealTimers();
});

describe('the work after the next frame', () => {
  it.each<[string, boolean, boolean, string[]]>([
    ['waits for the frame and the idle period after it', true, true, ['frame', 'idle', 'run']],
    ['runs a turn after the frame without idle periods', true, false, ['frame', 'turn', 'run']],
    ['runs a turn later where no frames come', false, false, ['turn', 'run']],
  ])('%s, once', async (_, frames, idles, expected) => {
    vi.useFakeTimers();
    const seen: string[] = [];
    const frameQueue: (() => void)[] = [];
    const idleQueue: (() => void)[] = [];
    // push returns the new length, which serves as the numeric handle the signature asks for.
    if (frames) host.requestAnimationFrame = (fn) => frameQueue.push(fn);
    if (idles) host.requestIdleCallback = (fn) => idleQueue.push(fn);
    afterNextFrame(() => seen.push('run'));
    for (const [step, queue] of [
      ['frame', frameQueue],
      ['idle', idleQueue],
    ] as const) {
      if (queue.length === 0) continue;
      seen.push(step);
      queue.splice(0).forEach((fn) => fn());
    }
    if (!seen.includes('run')) {
      seen.push('turn');
      await vi.advanceTimersByTimeAsync(0);
    }
    // Goes past the 100 ms fallback, so a second run would show up in the log.
    await vi.advanceTimersByTimeAsync(200);
    expect(seen).toEqual(expected);
  });

  it('runs after 100 ms where the frame or its idle period does not come (a hidden page)', async () => {
    vi.useFakeTimers();
    // Accepts the request but never calls back, which leaves only the fallback timer to run the
    // work.
    host.requestAnimationFrame = () => 1;
    let ran = 0;
    afterNextFrame(() => ran++);
    await vi.advanceTimersByTimeAsync(99);
    expect(ran).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toBe(1);
  });
});
