// The moment after the browser drew its next frame, for work that must not hold the frame up.

/** Runs `fn` once the browser has drawn its next frame; a page that draws none (hidden) runs it a moment later anyway. */
export type AfterFrame = (fn: () => void) => void;

/** Where the next frame does not come within this long (a hidden page), the work waits no longer. */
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
  // An animation callback runs before the frame's drawing; the task it posts, after it.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
  else setTimeout(once, 0);
};
