// What a press of the screen holds back (a running animation, a status mark's redraw) is let go at the release,
// in the task that handles it. Anything drawn while the finger rests makes the compositor see that vsync's frame
// request, and then the frame the release asks for waits for the next vsync. Let go any later, it would be a frame
// of its own right behind the one answering the tap, and when that one comes late the two share a vsync: every
// frame after them is then drawn a vsync behind while something moves, up to the next press.
import { useEffect, useReducer, useRef } from 'react';
import { DisposableSlot, type Disposable } from '../base/disposable';
import type { Scheduler } from '../platform/clock/clock';
import { useUiEnvironment } from './ui_environment';
import { sameFields } from './use_notifier';

/** A press held longer than this is no tap: what it holds is let go while the finger still rests. */
export const PRESS_STILL_MAX_MS = 500;

/**
 * Calls `onPress` at each press of `doc` (capture, passive); the release function it returns, if any, runs at the
 * release, after `PRESS_STILL_MAX_MS`, at the next press or at dispose, whichever comes first, and once.
 */
export function watchPresses(doc: Document, scheduler: Scheduler, onPress: () => (() => void) | null): Disposable {
  let release: (() => void) | null = null;
  const cap = new DisposableSlot();
  const settle = () => {
    cap.clear();
    const go = release;
    release = null;
    go?.();
  };
  const pressed = () => {
    settle();
    release = onPress();
    if (release !== null) cap.set(scheduler.after(PRESS_STILL_MAX_MS, settle));
  };
  const listen = { capture: true, passive: true };
  doc.addEventListener('pointerdown', pressed, listen);
  doc.addEventListener('pointerup', settle, listen);
  doc.addEventListener('pointercancel', settle, listen);
  return {
    dispose: () => {
      doc.removeEventListener('pointerdown', pressed, listen);
      doc.removeEventListener('pointerup', settle, listen);
      doc.removeEventListener('pointercancel', settle, listen);
      settle();
    },
  };
}

/**
 * `value` as it stood when the finger came down, for as long as a press holds (see `watchPresses`); then the
 * current one. For a mark whose redraw can wait a tap: a save's answer then draws no frame of its own under a finger.
 */
export function useHeldWhilePressed<T extends object>(value: T): T {
  const { scheduler } = useUiEnvironment();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const held = useRef({ pressed: false, shown: value, behind: false });
  useEffect(() => {
    const h = held.current;
    const watch = watchPresses(document, scheduler, () => {
      h.pressed = true;
      return () => {
        h.pressed = false;
        if (!h.behind) return;
        h.behind = false;
        redraw();
      };
    });
    return () => {
      watch.dispose();
      h.pressed = false;
    };
  }, [scheduler]);
  const h = held.current;
  if (h.pressed && !sameFields(h.shown, value)) {
    h.behind = true;
    return h.shown;
  }
  h.shown = value;
  return value;
}
