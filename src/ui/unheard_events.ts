// React listens at its root to every event it knows, whether a component handles it or not, and takes each through
// its capture and bubble passes over the target's ancestors. A finger's tap fires the pointer-capture events in the
// tap's own task (the finger's implicit capture taken at the press, let go at the lift); nothing in the app listens
// to them, so they stop at the window before React's root sees them.
import type { Disposable } from '../base/disposable';

/** Events no part of the app handles: a handler added for one of them would never run. */
export const UNHEARD_EVENTS = ['gotpointercapture', 'lostpointercapture'] as const;

/** Stops the unheard events at `target`'s capture phase, before any listener below it. */
export function stopUnheardEvents(target: Pick<Window, 'addEventListener' | 'removeEventListener'>): Disposable {
  const stop = (e: Event) => e.stopImmediatePropagation();
  for (const type of UNHEARD_EVENTS) target.addEventListener(type, stop, { capture: true, passive: true });
  return { dispose: () => UNHEARD_EVENTS.forEach((type) => target.removeEventListener(type, stop, { capture: true })) };
}
