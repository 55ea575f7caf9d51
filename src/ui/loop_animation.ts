// A pulse that runs back and forth without end. A repeating CSS animation wakes the page's main thread at every
// turn to send its iteration event (the React root listens for them), and that wake asks for a frame: under a
// finger it makes the frame answering the tap wait for the next vsync. An animation started from script sends no
// such events, so once started the compositor runs it alone. A screen at rest draws no frame: a pulse that marks a
// standing state (an open draft, unsaved lines) runs a few turns when that state begins and then stands; only what
// shows work in flight (a card payment, a sync) pulses until it ends.
import { useLayoutEffect, type RefObject } from 'react';

export interface LoopAnimation {
  /** Names the running animation (`Animation.id`). */
  readonly id: string;
  readonly keyframes: readonly Keyframe[];
  /** One way; the way back takes as long. */
  readonly durationMs: number;
  readonly easing: string;
  /** For instance "::after"; the element itself when absent. */
  readonly pseudoElement?: string;
  /**
   * How many ways it runs (an even number ends where it began) before it stands at its element's own style;
   * without end when absent.
   */
  readonly turns?: number;
}

/** Starts `loop` on `target` (its turns, or without end); the returned function stops it. Nothing runs where the browser cannot animate. */
export function startLoopAnimation(target: Element, loop: LoopAnimation): () => void {
  if (typeof target.animate !== 'function') return () => undefined;
  const options: KeyframeAnimationOptions = {
    id: loop.id,
    duration: loop.durationMs,
    easing: loop.easing,
    iterations: loop.turns ?? Infinity,
    direction: 'alternate',
  };
  if (loop.pseudoElement !== undefined) options.pseudoElement = loop.pseudoElement;
  const animation = target.animate([...loop.keyframes], options);
  // Stopping cancels the animation, which rejects its `finished`: nobody waits for a loop's end.
  animation.finished?.catch(() => undefined);
  return () => animation.cancel();
}

/** Runs `loop` on the element of `ref` while it is given (null stops it); a new value starts it anew. */
export function useLoopAnimation(ref: RefObject<Element | null>, loop: LoopAnimation | null): void {
  useLayoutEffect(() => {
    const target = ref.current;
    if (loop === null || target === null) return;
    return startLoopAnimation(target, loop);
  }, [ref, loop]);
}
