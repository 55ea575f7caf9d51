// The screen's running animations (the pulses, a line's flash, a spinner) hold still while a finger is on the
// screen. A running animation keeps the compositor drawing a frame at every vsync, and then the frame that
// answers a tap waits for the next vsync after the release; with nothing running, that frame starts as soon as
// the release is handled. They go on in the frame that answers the release (or after a long press), from its
// animation callbacks: set going in the release's own task, each would bring the page's style up to date there,
// before the tap's answer changes it again.
import { useEffect } from 'react';
import type { Disposable } from '../../../../base/disposable';
import type { Scheduler } from '../../../../platform/clock/clock';
import type { FrameScheduler } from '../../../../ui/frame_scheduler';
import { useUiEnvironment } from '../../../../ui/ui_environment';
import { watchPresses } from '../../../../ui/press_settle';

/** Holds the document's running animations (CSS ones and the script-started pulses) still from each press until its release. */
export function holdAnimationsWhilePressed(doc: Document, scheduler: Scheduler, frames: Pick<FrameScheduler, 'addPostFrameCallback' | 'scheduleFrame'>): Disposable {
  // Let go at a release but not yet set going when the next press comes: held on by that press.
  let going: Animation[] | null = null;
  return watchPresses(doc, scheduler, () => {
    const animations = typeof doc.getAnimations === 'function' ? doc.getAnimations() : [];
    // Transitions run to their end: a press may itself start one.
    const held = [...(going ?? []), ...animations.filter((a) => !isTransition(a) && a.playState === 'running')];
    going = null;
    if (held.length === 0) return null;
    for (const a of held) if (a.playState === 'running') a.pause();
    return () => {
      going = held;
      frames.addPostFrameCallback(() => {
        if (going !== held) return;
        going = null;
        // Only what is still held: an animation its element dropped meanwhile is idle and stays so.
        for (const a of held) if (a.playState === 'paused') a.play();
      });
      frames.scheduleFrame();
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
    const hold = holdAnimationsWhilePressed(document, env.scheduler, env.frames);
    return () => hold.dispose();
  }, [env]);
}
