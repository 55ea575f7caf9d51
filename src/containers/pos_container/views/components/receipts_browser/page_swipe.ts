// Turning tab pages by a sideways drag, the way a tap on the tab bar would.

/** Shorter drags are taps or scroll wobble. */
export const PAGE_SWIPE_MIN_PX = 60;

/**
 * The page step a drag from pointer down to pointer up asks for: +1 next, -1 previous, 0 none. A drag must
 * be mostly sideways so that scrolling a list never turns its page; right to left mirrors the direction.
 */
export function pageSwipeStep(dx: number, dy: number, rtl: boolean): -1 | 0 | 1 {
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return 0;
  if (Math.abs(dx) < PAGE_SWIPE_MIN_PX || Math.abs(dx) < Math.abs(dy) * 2) return 0;
  const towardsNext = rtl ? dx > 0 : dx < 0;
  return towardsNext ? 1 : -1;
}

/** The page a step lands on; the first and last pages do not wrap around. */
export function pageAfterSwipe(index: number, step: -1 | 0 | 1, pageCount: number): number {
  return Math.min(Math.max(index + step, 0), Math.max(pageCount - 1, 0));
}
