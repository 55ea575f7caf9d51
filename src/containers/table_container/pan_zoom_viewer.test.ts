/*
 * Checks the translation limits, the zoom about a fixed point and the CSS output with plain
 * numbers. The content is larger than the viewport at scale 1, so panning has room there, while at
 * 0.25 it is smaller and gets centred.
 */
import { describe, expect, it } from 'vitest';
import { clampTranslation, cssMatrix, panBy, zoomAbout } from './pan_zoom_viewer';
import { identityMatrix, transformPoint, translatedScaledMatrix } from './table_map_projection';

const content = { width: 2000, height: 1600 };
const viewport = { width: 1000, height: 700 };

describe('pan and zoom viewer', () => {
  it('zooming keeps the point under the pointer in place', () => {
    // On x the new translation is 400 - (400 + 100) * 2 = -600, well inside the limits -3128 to
    // 128, so clamping does not move the fixed point.
    const m = zoomAbout(translatedScaledMatrix(-100, -50, 1), 2, 400, 300, content, viewport);
    expect(m[0]).toBe(2);
    const before = { x: (400 + 100) / 1, y: (300 + 50) / 1 };
    expect(transformPoint(m, before.x, before.y)).toEqual({ x: 400, y: 300 });
  });

  it.each<[number, number]>([
    [100, 8],
    [0.001, 0.25],
  ])('a zoom by %s stops at the scale %s', (factor, scale) => {
    expect(zoomAbout(identityMatrix(), factor, 0, 0, content, viewport)[0]).toBe(scale);
  });

  it.each<[string, number, number, number, number]>([
    ['no further than 64 beyond the left and top edge', 500, 500, 64, 64],
    ['no further than 64 beyond the right and bottom edge', -5000, -5000, 1000 - 2064, 700 - 1664],
    ['inside stays as it is', -300, -200, -300, -200],
  ])('panning goes %s', (_name, dx, dy, tx, ty) => {
    // At scale 1 the x translation may run from 1000 - 2064 = -1064 to 64, and y from 700 - 1664 =
    // -964 to 64.
    const m = panBy(identityMatrix(), dx, dy, content, viewport);
    expect([m[12], m[13]]).toEqual([tx, ty]);
  });

  it('centres content that is smaller than the viewport even with the margin', () => {
    // The limits cross here: on x the lower one is 1000 - 516 = 484 and the upper one 16, so the
    // result is their middle, 250, whatever translation is passed in.
    expect(clampTranslation(300, 0, 0.25, content, { width: 1000, height: 700 })).toEqual({
      tx: (1000 - 2064 * 0.25 + 16) / 2,
      ty: (700 - 1664 * 0.25 + 16) / 2,
    });
  });

  it('writes the matrix as CSS', () => {
    expect(cssMatrix(translatedScaledMatrix(5, -6, 1.5))).toBe('matrix(1.5, 0, 0, 1.5, 5, -6)');
  });
});
