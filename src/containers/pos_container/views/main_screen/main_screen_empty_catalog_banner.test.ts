/*
 * Checks the banner's width steps on both sides of each edge, and that compact wins even on a 1280
 * wide screen.
 */
import { describe, expect, it } from 'vitest';
import { emptyCatalogBannerMaxWidth } from './main_screen_empty_catalog_banner';

describe('the empty catalogue banner width', () => {
  it.each([
    [1280, true, 320],
    [599, false, 320],
    [600, false, 400],
    [1024, false, 400],
    [1025, false, 480],
  ])('at %i wide, compact %s: %i', (width, compact, max) => {
    expect(emptyCatalogBannerMaxWidth(width, compact)).toBe(max);
  });
});
