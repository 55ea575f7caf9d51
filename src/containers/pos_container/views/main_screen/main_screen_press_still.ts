// The screen's running animations (the pulses, a line's flash, a spinner) hold still while a finger is on the
// screen. A running animation keeps the compositor drawing a frame at every vsync, and then the frame that
// answers a tap waits for the next vsync after the release; with nothing running, that frame starts as soon as
// the release is handled. They go on at the release, in the frame that answers it, or after a long press.
import { useEffect } from 'react';
import type { Disposable } from '../../../../base/disposable';
import type { Scheduler } from '../../../../platform/clock/clock';
import { useUiEnvironment } from '../../../../ui/ui_environment';
import { watchPresses } from '../../../../ui/press_settle';

/** Holds the document's running animations (CSS ones and the script-started pulses) still from each press until its release. */
export function holdAnimationsWhilePressed(doc: Document, scheduler: Scheduler): Disposable {
  return watchPresses(doc, scheduler, () => {
    const animations = typeof doc.getAnimations === 'function' ? doc.getAnimations() : [];
    // Transitions run to their end: a press may itself start one.
    const held = animations.filter((a) => !isTransition(a) && a.playState === 'running');
    if (held.length === 0) return null;
    for (const a of held) a.pause();
    return () => {
      // Only what is still held: an animation its element dropped meanwhile is idle and stays so.
      for (const a of held) if (a.playState === 'paused') a.play();
    };
  });
}

function isTransition(a: Animation): boolean {
  return typeof CSSTransition !== 'undefined' && a instanceof CSSTransition;
}

/** `holdAnimationsWhilePressed` for the document the main screen is shown in, while it is shown. */
export function useAnimationsStillWhilePressed(): void {
  const env = useUiEnvironment();
  useEffect(() => {
    const hold = holdAnimationsWhilePressed(document, env.scheduler);
    return () => hold.dispose();
  }, [env]);
}
