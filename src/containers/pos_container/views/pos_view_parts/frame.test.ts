/*
 * Pins the pure layout function and the receipt column's width at the edges where the layout
 * changes, 600 and 1024. The cases patch one common set of inputs, so each names just the flags or
 * width it is about.
 */
import { describe, expect, it } from 'vitest';
import { mainScreenFrame, resolvePosReceiptPanelWidth, type FrameInputs } from './frame';

/**
 * A wide, operable screen with no overlay.
 */
const base: FrameInputs = { width: 1280, fullscreen: false, canOperatePos: true, decisionLoading: false, shouldShowInitialGateOverlay: false };
const frame = (patch: Partial<FrameInputs>) => mainScreenFrame({ ...base, ...patch });

describe('the main screen frame', () => {
  // Both sides of each edge: 600 is no longer a phone, and 1024 still has the middle banner width.
  it.each([
    [599, true, 320],
    [600, false, 400],
    [1024, false, 400],
    [1025, false, 480],
  ])('a body %i wide: phone %s, error banner at most %i', (width, phone, banner) => {
    expect(frame({ width })).toMatchObject({ phone, errorBannerMaxWidth: banner });
  });

  it.each([false, true])('full screen leaves the product side out, narrow %s', (narrow) => {
    expect(frame({ fullscreen: true, width: narrow ? 400 : 1280 })).toMatchObject({ productSide: false, columnWidth: null });
  });

  it('while the workday decision loads, the gate waits and the loading note lets touches through', () => {
    expect(frame({ decisionLoading: true, shouldShowInitialGateOverlay: true })).toMatchObject({ gate: false, postLoginOverlay: true });
    expect(frame({ shouldShowInitialGateOverlay: true })).toMatchObject({ gate: true, postLoginOverlay: false });
  });

  it('a POS that may not be operated swallows the touches on the row', () => {
    expect(frame({ canOperatePos: false }).rowBlocked).toBe(true);
  });

  it.each([
    [400, 400 - 2 - (0.65 * 396 - 8)],
    [599, 218.25],
    [800, 304],
    [600, 260],
    [1024, 320],
    [1025, 360],
    [1280, 380],
    [1100, 360],
  ])('the receipt column of a body %i wide is %d', (w, expected) => {
    // For 599 the product side takes 0.65 * 595 - 8 = 378.75, leaving 599 - 2 - 378.75 = 218.25.
    // At 1100, 0.31 * 1100 = 341 is raised to 360.
    expect(resolvePosReceiptPanelWidth(w)).toBeCloseTo(expected, 6);
  });
});
