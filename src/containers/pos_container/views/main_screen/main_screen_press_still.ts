// The screen's running animations (the pulses, a line's flash, a spinner) hold still while a finger is on the
// screen. A running animation keeps the compositor drawing a frame at every vsync, and then the frame that
// answers a tap waits for the next vsync after the release; with nothing running, that frame starts as soon as
// the release is handled. They go on after the first frame that follows the release, or after a long press.
import { useEffect } from 'react';
import type { Disposable } from '../../../../base/disposable';
import type { Scheduler } from '../../../../platform/clock/clock';
import type { FrameScheduler } from '../../../../core/ui/frame_scheduler';
import { useUiEnvironment } from '../../../../core/ui/ui_environment';

/** A press held longer than this is no tap: the animations go on while the finger still rests. */
export const PRESS_STILL_MAX_MS = 500;

interface Pausable {
  readonly playState: string;
  pause(): void;
  play(): void;
}

/** Holds the document's running CSS animations still from each press until the frame after its release. */
export function holdAnimationsWhilePressed(doc: Document, scheduler: Scheduler, frames: FrameScheduler): Disposable {
  let held: Pausable[] = [];
  let cap: Disposable | null = null;
  let after: Disposable | null = null;
  let gone = false;
  let press = 0;
  const resume = () => {
    cap?.dispose();
    cap = null;
    after?.dispose();
    after = null;
    // Only what is still held: an animation its element dropped meanwhile is idle and stays so.
    for (const a of held) if (a.playState === 'paused') a.play();
    held = [];
  };
  const pressed = () => {
    resume();
    press++;
    const animations = typeof doc.getAnimations === 'function' ? doc.getAnimations() : [];
    // Transitions run to their end: a press may itself start one.
    for (const a of animations) if (isCssAnimation(a) && a.playState === 'running') held.push(a);
    for (const a of held) a.pause();
    if (held.length > 0) cap = scheduler.after(PRESS_STILL_MAX_MS, resume);
  };
  const released = () => {
    if (held.length === 0 || after !== null) return;
    const of = press;
    // Taken up again once the frame that answers the tap is drawn, so that frame does not restart them.
    frames.addPostFrameCallback(() => {
      if (gone || of !== press || after !== null) return;
      after = scheduler.after(0, resume);
    });
    frames.scheduleFrame();
  };
  const listen = { capture: true, passive: true };
  doc.addEventListener('pointerdown', pressed, listen);
  doc.addEventListener('pointerup', released, listen);
  doc.addEventListener('pointercancel', released, listen);
  return {
    dispose: () => {
      gone = true;
      doc.removeEventListener('pointerdown', pressed, listen);
      doc.removeEventListener('pointerup', released, listen);
      doc.removeEventListener('pointercancel', released, listen);
      resume();
    },
  };
}

function isCssAnimation(a: Animation): boolean {
  return typeof CSSAnimation !== 'undefined' && a instanceof CSSAnimation;
}

/** `holdAnimationsWhilePressed` for the document the main screen is shown in, while it is shown. */
export function useAnimationsStillWhilePressed(): void {
  const env = useUiEnvironment();
  useEffect(() => {
    const hold = holdAnimationsWhilePressed(document, env.scheduler, env.frames);
    return () => hold.dispose();
  }, [env]);
}
