/*
 * Checks the table map's geometry with worked numbers: grouping tables into areas, scaling a
 * canvas into a viewport, and placing the camera for the first view. The functions under test are
 * pure, so each case builds its own input and compares the result. Most camera cases use a canvas
 * of 1180 × 820, the default size. The first-open cases use a plan whose matrix is already the
 * identity, so there the flag, not the matrix, tells the two outcomes apart.
 */
import { describe, expect, it } from 'vitest';
import { VenueAreaDto, VenueTableDto } from '../../core/api/venue_tables_api';
import {
  buildRuntimeCameraApplyKey,
  buildTableSelectionProjection,
  CloudTableRuntimeCameraPlan,
  identityMatrix,
  isRuntimeCameraReady,
  resolveCloudTableRuntimeCameraPlan,
  resolveFirstOpenTransform,
  scaleTableLayoutToViewport,
  UNASSIGNED_SELECTION_KEY,
} from './table_map_projection';

const table = (json: Record<string, unknown>) => VenueTableDto.fromJson({ publicId: 't', name: 'T', ...json });
const area = (json: Record<string, unknown>) => VenueAreaDto.fromJson(json);
/**
 * Spread before a case's own sizes, so those win over 1000 and 600.
 */
const noArea = { areaId: '', areaLayoutWidth: 1000, areaLayoutHeight: 600 };

describe('selection projection', () => {
  // With null instead of an areas list, the group takes its trimmed name and its width of 900 from
  // the table itself, and its height ends up as the default 820.
  it('without an areas list groups by the tables and shows every group as a list; no tables give nothing', () => {
    const p = buildTableSelectionProjection(null, [table({ publicId: 'a', areaId: 'a1', areaName: ' Saal ', areaLayoutWidth: 900 })], 'Ohne');
    expect([...p.areas.entries()]).toEqual([
      ['area:a1', { areaId: 'a1', name: 'Saal', layoutWidth: 900, layoutHeight: 820, isSynthetic: false, displayMode: 'LIST' }],
    ]);
    // The unassigned group appears only when a table needs it, so no tables means no areas at all.
    const empty = buildTableSelectionProjection(null, [], 'Ohne');
    expect([empty.areas.size, empty.tablesByArea.size]).toEqual([0, 0]);
  });

  // A blank id is no id, for areas and tables alike: the area vanishes, and the table moves to the
  // synthetic group that carries the label passed in.
  it('skips an area with a blank id and puts its tables in the unassigned group', () => {
    const p = buildTableSelectionProjection([area({ areaId: '  ', areaName: 'x' })], [table({ publicId: 'u', areaId: ' ' })], 'Ohne Bereich');
    expect([...p.areas.keys()]).toEqual([UNASSIGNED_SELECTION_KEY]);
    expect(p.areas.get(UNASSIGNED_SELECTION_KEY)).toMatchObject({ areaId: null, name: 'Ohne Bereich', isSynthetic: true, displayMode: 'LIST' });
    expect(p.tablesByArea.get(UNASSIGNED_SELECTION_KEY)!.map((t) => t.publicId)).toEqual(['u']);
  });

  // Each dimension falls back by itself: a width of 0 becomes 1180 while the height of 500 is
  // kept, and a height of −5 becomes 820 beside a width of 900.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['width 0', { layoutWidth: 0, layoutHeight: 500 }, 1180, 500],
    ['height −5', { layoutWidth: 900, layoutHeight: -5 }, 900, 820],
  ])('an area of the list with %s gets the default size', (_name, json, w, h) => {
    const p = buildTableSelectionProjection([area({ areaId: 'a', displayMode: 'GRAPHICAL', ...json })], [], '');
    expect(p.areas.get('area:a')).toMatchObject({ layoutWidth: w, layoutHeight: h, displayMode: 'GRAPHICAL' });
  });

  // Only the exact mode 'GRAPHICAL' gives a plan. An unknown mode such as 'PLAN' falls back to the
  // list.
  it.each<[string, string, 'GRAPHICAL' | 'LIST']>([
    ['drawn as a plan', 'GRAPHICAL', 'GRAPHICAL'],
    ['with another mode', 'PLAN', 'LIST'],
    ['as a list', 'LIST', 'LIST'],
  ])('an area of the list %s keeps its trimmed name and shows as %s', (_name, displayMode, shown) => {
    const p = buildTableSelectionProjection([area({ areaId: ' a ', areaName: ' Saal ', displayMode })], [], 'Ohne');
    expect(p.areas.get('area:a')).toMatchObject({ areaId: 'a', name: 'Saal', isSynthetic: false, displayMode: shown });
  });

  it('gives NaN layout sizes the defaults', () => {
    // NaN is not finite, so the size check has to reject it; a plain comparison with `<= 0` would
    // let it through.
    const nan = new VenueAreaDto('a', 'A', Number.NaN, Number.NaN, 'GRAPHICAL', 0);
    expect(buildTableSelectionProjection([nan], [], '').areas.get('area:a')).toMatchObject({ layoutWidth: 1180, layoutHeight: 820 });
  });

  it('joins a table whose area id has blanks around it, sorts by sort index, and keeps empty areas', () => {
    // Both tables must land under 'area:a1' although one id has blanks around it. Their input
    // order is the reverse of the sort order, so an unsorted list would fail.
    const p = buildTableSelectionProjection(
      [area({ areaId: 'a1' }), area({ areaId: 'a2' })],
      [table({ publicId: 'late', areaId: ' a1 ', sortIndex: 5 }), table({ publicId: 'early', areaId: 'a1', sortIndex: 1 })],
      '',
    );
    expect(p.tablesByArea.get('area:a1')!.map((t) => t.publicId)).toEqual(['early', 'late']);
    // An area without tables still has an entry, an empty array rather than undefined.
    expect(p.tablesByArea.get('area:a2')).toEqual([]);
  });

  // Tables without an area lend the group their canvas size only if all of them agree. In the
  // second case the widths differ by 0.0000005, under the tolerance of 0.000001, so 1000 × 600
  // stands. One differing or unusable dimension discards both, which is why a width of 1001 also
  // resets the height to 820.
  it.each<[string, [number, number][], [number, number]]>([
    [
      'equal sizes',
      [
        [1000, 600],
        [1000, 600],
      ],
      [1000, 600],
    ],
    [
      'sizes within 1e-6',
      [
        [1000, 600],
        [1000.0000005, 600],
      ],
      [1000, 600],
    ],
    [
      'sizes that differ',
      [
        [1000, 600],
        [1001, 600],
      ],
      [1180, 820],
    ],
    [
      'a size of 0',
      [
        [1000, 600],
        [0, 600],
      ],
      [1180, 820],
    ],
    [
      'a height of 0',
      [
        [1000, 600],
        [1000, 0],
      ],
      [1180, 820],
    ],
    [
      'heights that differ',
      [
        [1000, 600],
        [1000, 601],
      ],
      [1180, 820],
    ],
  ])('unassigned tables with %s', (_name, sizes, expected) => {
    const tables = sizes.map(([w, h], i) => table({ publicId: `u${i}`, ...noArea, areaLayoutWidth: w, areaLayoutHeight: h }));
    const a = buildTableSelectionProjection(null, tables, '').areas.get(UNASSIGNED_SELECTION_KEY)!;
    expect([a.layoutWidth, a.layoutHeight]).toEqual(expected);
  });
});

describe('layout scaler', () => {
  // The position is fixed at (100, 50), so the pixel results below depend only on scale and
  // offset.
  const sized = (w: number, h: number) => table({ width: w, height: h, posX: 100, posY: 50 });

  // The fit is the smaller of the two side ratios: 1000 / 1180 = 0.84746 beats 700 / 820 =
  // 0.85366. At 400 × 300 the fit is about 0.339, but a table with a shorter side of 40 asks for
  // 48 / 40 = 1.2. A side of 10 would ask for 4.8 and is held at 2. The last case fits by height,
  // and half of the leftover width becomes the left offset, about 496.
  it.each<[string, { width: number; height: number }, [number, number], number, number]>([
    ['a wide viewport keeps the fit', { width: 1000, height: 700 }, [70, 70], 0.84746, 0],
    ['a small viewport raises the fit for the smallest table', { width: 400, height: 300 }, [40, 60], 1.2, 0],
    ['the raise stops at 2', { width: 400, height: 300 }, [10, 10], 2, 0],
    ['a wide viewport centres the canvas at its scale', { width: 2000, height: 700 }, [70, 70], 700 / 820, (2000 - 1180 * (700 / 820)) / 2],
  ])('%s', (_name, viewport, [w, h], scale, offsetX) => {
    const r = scaleTableLayoutToViewport([sized(w, h)], viewport, 1180, 820);
    expect(r.scale).toBeCloseTo(scale, 5);
    expect(r.contentRect.left).toBeCloseTo(offsetX, 5);
  });

  // At scale 1.2 the table at (100, 50) moves to (120, 60) and its 40 × 60 grows to 48 × 72. The
  // canvas becomes 1416 × 984, larger than the viewport, so the left offset is 0.
  it('places items in pixels and gives the content rectangle of the canvas', () => {
    const r = scaleTableLayoutToViewport([sized(40, 60)], { width: 400, height: 300 }, 1180, 820);
    expect(r.items[0]).toMatchObject({ left: 120, top: 60, width: 48, height: 72 });
    expect(r.contentRect.right).toBeCloseTo(1416, 6);
    expect(r.contentRect.bottom).toBeCloseTo(984, 6);
  });

  // The height limits the fit to 820 / 820 = 1, and (2000 − 1180) / 2 = 410 is left on each side.
  // Zero and negative sizes count as 1, which gives 1 / 1 = 1 in the second check.
  it('centres a canvas narrower than the viewport and treats degenerate sizes as 1', () => {
    const r = scaleTableLayoutToViewport([], { width: 2000, height: 820 }, 1180, 820);
    expect([r.scale, r.contentRect.left]).toEqual([1, 410]);
    expect(scaleTableLayoutToViewport([], { width: 0, height: -3 }, 0, 0).scale).toBe(1);
  });
});

describe('runtime camera', () => {
  // A side of 70 at this scale is about 59 px, above the 48 px asked for, so the boost stays 1.
  // The fit is a rounded number, so the target offset misses 0 by a hair, hence the loose
  // precision.
  it('a large viewport needs no boost and starts at the identity', () => {
    const plan = resolveCloudTableRuntimeCameraPlan({ width: 1000, height: 700 }, true, { width: 1180, height: 820 }, 0.84746);
    expect(plan.targetScale).toBe(plan.baseScale);
    expect(plan.baseOffsetX).toBe(0);
    expect(plan.targetOffsetX).toBeCloseTo(0, 1);
    const m = plan.buildInitialTransformMatrix();
    expect(m[0]).toBe(1);
    expect(m[12]).toBeCloseTo(0, 1);
  });

  // The shorter side of 500 asks for 36 px, while 70 · 0.3 gives 21, so the boost is 36 / 21 ≈
  // 1.714 and the target 0.514. The canvas is then about 606.9 px wide, and (500 − 606.9) / 2 ≈
  // −53.4 centres it. Before the boost it is 354 px wide with an offset of 73.
  it('a small viewport boosts to the minimum touch size and centres the zoomed canvas', () => {
    const plan = resolveCloudTableRuntimeCameraPlan({ width: 500, height: 800 }, true, { width: 1180, height: 820 }, 0.3);
    expect(plan.targetScale).toBeCloseTo(0.514, 3);
    expect(plan.targetOffsetX).toBeCloseTo(-53.4, 1);
    expect(plan.baseOffsetX).toBeCloseTo(73, 6);
    const m = plan.buildInitialTransformMatrix();
    expect(m[0]).toBeCloseTo(36 / 21, 6);
    // The base offset is scaled along with the content and has to be taken out again: −53.4 −
    // 1.714 · 73 ≈ −178.6.
    expect(m[12]).toBeCloseTo(-53.4 - (36 / 21) * 73, 1);
  });

  // At a fit of 0.5 the nominal side of 70 measures 35 px, hence the 35 in the expected factors.
  // The limit looks at the shorter side, and exactly 600 belongs to the large group. A fit counted
  // as 1 gives 70 px, which needs no boost.
  it.each<[string, { width: number; height: number }, number, number]>([
    ['a large viewport asks 48 px of a nominal table', { width: 1000, height: 700 }, 0.5, 0.5 * (48 / 35)],
    ['a shorter side of exactly 600 px asks 48 px', { width: 600, height: 800 }, 0.5, 0.5 * (48 / 35)],
    ['a shorter side under 600 px asks 36 px', { width: 599, height: 800 }, 0.5, 0.5 * (36 / 35)],
    ['a fit of 0 counts as 1', { width: 1000, height: 700 }, 0, 1],
    ['an endless fit counts as 1', { width: 1000, height: 700 }, Number.POSITIVE_INFINITY, 1],
  ])('the camera target: %s', (_name, viewport, fit, target) => {
    expect(resolveCloudTableRuntimeCameraPlan(viewport, true, { width: 1180, height: 820 }, fit).targetScale).toBeCloseTo(target, 6);
  });

  // The same viewport and fit as in the boosted case above, but without tables the target stays at
  // 0.3.
  it('without tables there is no boost; a bad fit counts as 1', () => {
    expect(resolveCloudTableRuntimeCameraPlan({ width: 500, height: 800 }, false, { width: 1180, height: 820 }, 0.3).targetScale).toBe(0.3);
    expect(resolveCloudTableRuntimeCameraPlan({ width: 500, height: 800 }, false, { width: 1180, height: 820 }, Number.NaN).baseScale).toBe(1);
  });

  // A base scale of 0 would be the divisor of the zoom ratio, so the plan must not compute with
  // it.
  it('a plan with a broken scale gives the identity', () => {
    expect(new CloudTableRuntimeCameraPlan(0, 1, 0, 0, 0, 0).buildInitialTransformMatrix()).toEqual(identityMatrix());
  });

  // Columns: case name, loading, selection key, canvas, viewport, expected result. Each case after
  // the first breaks one condition of the ready one. The limits differ: a viewport side has to be
  // more than 1, a canvas side only more than 0.
  it.each<[string, boolean, string, { width: number; height: number }, { width: number; height: number }, boolean]>([
    ['ready', false, 'area:a', { width: 1180, height: 820 }, { width: 800, height: 500 }, true],
    ['loading', true, 'area:a', { width: 1180, height: 820 }, { width: 800, height: 500 }, false],
    ['an empty key', false, '', { width: 1180, height: 820 }, { width: 800, height: 500 }, false],
    ['a viewport of 1 × 500', false, 'area:a', { width: 1180, height: 820 }, { width: 1, height: 500 }, false],
    ['a canvas of 0 × 820', false, 'area:a', { width: 0, height: 820 }, { width: 800, height: 500 }, false],
    ['no key', false, null as unknown as string, { width: 1180, height: 820 }, { width: 800, height: 500 }, false],
    ['a viewport of 800 × 1', false, 'area:a', { width: 1180, height: 820 }, { width: 800, height: 1 }, false],
    ['a viewport without a width', false, 'area:a', { width: 1180, height: 820 }, { width: Number.NaN, height: 500 }, false],
    ['a canvas of 1180 × 0', false, 'area:a', { width: 1180, height: 0 }, { width: 800, height: 500 }, false],
    ['a canvas without a height', false, 'area:a', { width: 1180, height: Number.NaN }, { width: 800, height: 500 }, false],
  ])('readiness: %s', (_name, loading, key, canvas, viewport, ready) => {
    expect(isRuntimeCameraReady(canvas, loading, key, viewport)).toBe(ready);
  });

  it('builds the apply key with rounded sizes and five decimals', () => {
    const s = 1000 / 1180;
    expect(buildRuntimeCameraApplyKey({ width: 1180, height: 820 }, 'area:a1', 12, { width: 1000, height: 700 }, s, s)).toBe(
      'area:a1|1000x700|1180x820|12|0.84746|0.84746',
    );
    // Halves round away from zero: −0.5 gives −1, 0.5 gives 1 and 2.5 gives 3, while 10.4 goes
    // down to 10. `Math.round` alone would turn −0.5 into −0.
    expect(buildRuntimeCameraApplyKey({ width: 0.5, height: 2.5 }, 'k', 0, { width: -0.5, height: 10.4 }, 1, 2)).toBe('k|-1x10|1x3|0|1.00000|2.00000');
  });

  // A table counts when at least 8 px of it lie inside the viewport in both directions. A left
  // edge of 793 leaves 800 − 793 = 7 px, too few; 792 leaves 8. A table wholly outside gives a
  // negative overlap.
  it.each<[string, { left: number; top: number; right: number; bottom: number }[], boolean]>([
    ['all tables outside take the identity', [{ left: 2000, top: 0, right: 2100, bottom: 50 }], true],
    ['an overlap of 7 px does not count', [{ left: 793, top: 10, right: 900, bottom: 60 }], true],
    ['an overlap of 8 px counts', [{ left: 792, top: 10, right: 900, bottom: 60 }], false],
    ['an overlap of 7 px at the bottom edge does not count', [{ left: 10, top: 493, right: 100, bottom: 600 }], true],
    ['an overlap of 8 px at the top edge counts', [{ left: 10, top: -50, right: 100, bottom: 8 }], false],
    ['a table above the viewport does not count', [{ left: 10, top: -100, right: 100, bottom: -10 }], true],
    ['no tables keep the matrix', [], false],
  ])('first open: %s', (_name, rects, fallback) => {
    // Canvas and viewport are equal and the fit is 1, so scale and offsets leave the rectangles
    // where they are and the overlaps can be read straight from the table.
    const plan = resolveCloudTableRuntimeCameraPlan({ width: 800, height: 500 }, true, { width: 800, height: 500 }, 1);
    const result = resolveFirstOpenTransform(plan, rects, { width: 800, height: 500 });
    expect(result.usedFallback).toBe(fallback);
    if (fallback) expect(result.matrix).toEqual(identityMatrix());
  });
});
