// @vitest-environment happy-dom
import { act, StrictMode, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { startLoopAnimation, useLoopAnimation, type LoopAnimation } from './loop_animation';

/**
 * 850 ms is the length of one way, so there and back takes 1,700 ms.
 */
const PULSE: LoopAnimation = { id: 'pulse', keyframes: [{ opacity: 0 }, { opacity: 1 }], durationMs: 850, easing: 'ease-in-out' };

/**
 * Passing null is how the hook is told to stop; the span itself stays mounted.
 */
function Pulsing({ on }: { on: boolean }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLoopAnimation(ref, on ? PULSE : null);
  return <span ref={ref} data-testid="dot" />;
}

const rejections: unknown[] = [];
const onRejection = (reason: unknown) => rejections.push(reason);

afterEach(() => {
  // The process outlives the test, so the listener has to come off here; removing one that was
  // never added does nothing.
  process.off('unhandledRejection', onRejection);
  // Emptied in place because the listener holds on to this same array.
  rejections.length = 0;
});

describe('a loop animation', () => {
  it.each([
    ['plainly', false],
    ['in strict mode', true],
  ])('runs back and forth without end while asked for, %s, and stops without a stray rejection', async (_name, strict) => {
    // Without this flag React warns that the environment does not support `act`.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    process.on('unhandledRejection', onRejection);
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    const show = (on: boolean) =>
      act(() =>
        root.render(
          strict ? (
            <StrictMode>
              <Pulsing on={on} />
            </StrictMode>
          ) : (
            <Pulsing on={on} />
          ),
        ),
      );
    // Looks the animations up afresh on each call and leaves out those that are finished or
    // cancelled.
    const running = () =>
      host
        .querySelector('[data-testid="dot"]')!
        .getAnimations()
        .filter((a) => a.playState === 'running');

    show(true);
    // Strict mode mounts, cleans up and mounts effects again in development, so exactly one entry
    // also shows that the first run's animation was stopped.
    expect(running().map((a) => [a.effect?.getTiming().iterations, a.effect?.getTiming().direction, a.effect?.getTiming().duration])).toEqual([
      [Infinity, 'alternate', 850],
    ]);
    show(false);
    expect(running()).toEqual([]);
    show(true);
    expect(running()).toHaveLength(1);
    // Unmounts while the animation is running, so the stop comes from the cleanup on unmount
    // rather than from a change to null.
    act(() => root.unmount());
    // Stopping cancels, which rejects the animation's `finished`; nobody waits for it, so nothing may surface.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Node reports unhandled rejections only after the promise callbacks have run, hence the wait
    // before this check.
    expect(rejections).toEqual([]);
    host.remove();
  });

  it('with turns, runs that many ways and then stands, leaving no animation on the element', async () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const host = document.createElement('div');
    document.body.append(host);
    const dot = document.createElement('span');
    host.append(dot);
    // Two ways of 5 ms end after about 10 ms, well within the 60 ms waited below.
    const stop = startLoopAnimation(dot, { ...PULSE, durationMs: 5, turns: 2 });
    expect(dot.getAnimations().map((a) => a.effect?.getTiming().iterations)).toEqual([2]);
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(dot.getAnimations().filter((a) => a.playState === 'running')).toEqual([]);
    // The run has already ended here, so this also requires that a late stop does not throw.
    stop();
    host.remove();
  });
});
