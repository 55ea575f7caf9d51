// The moment after the browser drew its next frame, for work that must not hold the frame up.
import { pageIdle } from './page_idle';

/** Runs `fn` once the browser has drawn its next frame; a page that draws none (hidden) runs it a moment later anyway. */
export type AfterFrame = (fn: () => void) => void;

/** Where the next frame and an idle period after it do not come within this long (a hidden, a busy page), the work waits no longer. */
const FRAME_WAIT_MS = 100;

export const afterNextFrame: AfterFrame = (fn) => {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    fn();
  };
  const fallback = setTimeout(once, FRAME_WAIT_MS);
  // An animation callback runs before the frame's drawing; an idle period it asks for comes after the drawing, once
  // what is queued has run: a next tap's input goes first.
  const idle = pageIdle();
  const afterDrawing = () => (idle === null ? void setTimeout(once, 0) : idle(once));
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(afterDrawing);
  else setTimeout(once, 0);
};
