/*
 * Pins down when a drag turns a page and where the turn lands, with the exact limits as cases of
 * their own.
 */
import { describe, expect, it } from 'vitest';
import { pageAfterSwipe, pageSwipeStep } from './page_swipe';

describe('pageSwipeStep', () => {
  // Columns are dx, dy, right to left, and expected step. Both limits are inclusive: 100 by 50
  // passes because 100 is not less than 50 * 2.
  it.each([
    ['drag left in LTR shows the next page', -120, 5, false, 1],
    ['drag right in LTR shows the previous page', 120, -5, false, -1],
    ['drag right in RTL shows the next page', 120, 0, true, 1],
    ['drag left in RTL shows the previous page', -120, 0, true, -1],
    ['a short drag is a tap', -59, 0, false, 0],
    ['a drag of exactly the least length turns', -60, 0, false, 1],
    ['a drag exactly twice as wide as high turns', 100, 50, false, -1],
    ['a mostly vertical drag scrolls the list', -100, 60, false, 0],
    ['a broken coordinate turns nothing', Number.NaN, 0, false, 0],
  ] as const)('%s', (_name, dx, dy, rtl, step) => {
    expect(pageSwipeStep(dx, dy, rtl)).toBe(step);
  });
});

describe('pageAfterSwipe', () => {
  // Columns are index, step, page count and landing page; 2 + 1 of 3 stays at 2.
  it.each([
    [0, 1, 3, 1],
    [2, 1, 3, 2],
    [0, -1, 3, 0],
    [1, -1, 3, 0],
    [1, 0, 3, 1],
  ] as const)('from page %d by %d of %d lands on %d', (index, step, count, expected) => {
    expect(pageAfterSwipe(index, step, count)).toBe(expected);
  });
});
