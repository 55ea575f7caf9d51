/*
 * Pins the numbers and the precedence rules of the table drawing functions, without rendering
 * anything. The cases follow the order in which a card is worked out: shape and seats, detail
 * stage, label text and box, live state with its colours, and last the font size. Many inputs sit
 * right at a threshold, so a changed comparison or constant shows up here. Functions that take a
 * card size as separate arguments take the height first, which matters when reading the cases with
 * unequal sides.
 */
import { describe, expect, it } from 'vitest';
import { VenueTableDto } from '../../core/api/venue_tables_api';
import { AppColors } from '../../ui/theme/app_colors';
import { alphaBlend, withOpacity } from '../../ui/theme/color';
import {
  badgeBandHeight,
  fitLabelFontSize,
  resolveDetailStage,
  resolveLabelBoxAvoidingMarker,
  resolveLabelBoxBelowBadges,
  resolveLabelBoxForStage,
  resolveSeatPositionsForStage,
  resolveSeatSize,
  resolveTableFillColor,
  resolveTableLiveState,
  resolveTableOutlineColor,
  resolveTableShapeVisualDescriptor,
  resolveTableShapeVisualLayout,
  toShortLabel,
  useShortLabelForStage,
} from './table_shapes';

// The wire strings carry a hyphen. ' Round-4 ' matches after trimming and lowercasing, while
// 'rect-3' has no profile and falls back to the plain rectangle without seats.
describe('shape descriptor and seats', () => {
  it.each<[string, string, number]>([
    [' Round-4 ', 'round-4', 4],
    ['hexagon', 'rectangle', 0],
    ['', 'rectangle', 0],
    ['rect-3', 'rectangle', 0],
    ['RECT-8', 'rect-8', 8],
  ])('shape %j draws as %s with %i seats at full detail', (wire, profile, seats) => {
    const d = resolveTableShapeVisualDescriptor(wire);
    expect(d.profile.wireKey).toBe(profile);
    expect(resolveSeatPositionsForStage(d, 'a')).toHaveLength(seats);
  });

  it('round geometry has no corner radius; others the smaller of 14 and 12 % of the shorter side', () => {
    // Arguments are height, then width. For 50 × 200 the shorter side gives 0.12 × 50 = 6; for 300
    // × 200 it gives 24, which is capped at 14.
    expect(resolveTableShapeVisualLayout(resolveTableShapeVisualDescriptor('round-4'), 100, 100).radius).toBe(0);
    expect(resolveTableShapeVisualLayout(resolveTableShapeVisualDescriptor('rect-4'), 50, 200).radius).toBe(6);
    expect(resolveTableShapeVisualLayout(resolveTableShapeVisualDescriptor('rect-4'), 300, 200).radius).toBe(14);
  });

  it.each<[number, number, string]>([
    [120, 80, 'a'],
    [200, 79.9, 'b'],
    [48, 48, 'b'],
    [40, 32, 'c1'],
    [31.9, 31.9, 'c2'],
  ])('a card of %s × %s is in stage %s', (h, w, stage) => {
    // The shorter side decides: 200 × 79.9 misses the limit of 80 and is stage b, and 48 × 48 lies
    // exactly on the lower limit of b.
    expect(resolveDetailStage(resolveTableShapeVisualLayout(resolveTableShapeVisualDescriptor('rect-4'), h, w))).toBe(stage);
  });

  it('reduced seats keep the first, third, … place; two seats stay both', () => {
    // Seats 0 and 2 of the four remain, one at the top and one at the bottom, so the order of the
    // points in the profile decides which are drawn.
    const rect4 = resolveSeatPositionsForStage(resolveTableShapeVisualDescriptor('rect-4'), 'b');
    expect(rect4).toEqual([
      { x: 0.34, y: 0.09 },
      { x: 0.34, y: 0.91 },
    ]);
    expect(resolveSeatPositionsForStage(resolveTableShapeVisualDescriptor('round-2'), 'b')).toHaveLength(2);
    // Five seats reduce to indices 0, 2 and 4, hence three; an odd count rounds up.
    expect(resolveSeatPositionsForStage(resolveTableShapeVisualDescriptor('round-5'), 'b')).toHaveLength(3);
    expect(resolveSeatPositionsForStage(resolveTableShapeVisualDescriptor('rect-8'), 'c1')).toEqual([]);
  });

  it('a card of 0 × 0 lays out at 1 × 1 with seats of 3', () => {
    const d = resolveTableShapeVisualDescriptor('rect-4');
    // The seat factor would give 1 × 0.09, so the floor of 3 applies, even though that is larger
    // than the card itself.
    const layout = resolveTableShapeVisualLayout(d, 0, 0);
    expect([layout.width, layout.height, resolveSeatSize(d, layout)]).toEqual([1, 1, 3]);
  });

  it('stage c2 uses the short label on one line', () => {
    const d = resolveTableShapeVisualDescriptor('rect-2');
    expect([useShortLabelForStage(d, 'c2'), useShortLabelForStage(d, 'c1')]).toEqual([true, false]);
  });
});

describe('labels', () => {
  // The first run of digits wins, then initials, then the leading letters. 'Terrasse Ost Links
  // Ende' yields TOLE and is cut to TOL. 'Ä b' is three characters long, so it skips the initials
  // and just loses its space.
  it.each<[string, string]>([
    ['Tisch 12', '12'],
    ['1234', '123'],
    ['Bar Lounge', 'BL'],
    ['Fenster', 'FEN'],
    ['Vip', 'VIP'],
    ['   ', ''],
    ['Ä b', 'ÄB'],
    ['Terrasse Ost Links Ende', 'TOL'],
  ])('short label of %j is %j', (name, short) => {
    expect(toShortLabel(name)).toBe(short);
  });

  it('scales the label box about its centre by the stage', () => {
    // The height of 100 comes before the width of 200. The label scale of stage b is 0.92.
    const box = resolveLabelBoxForStage(resolveTableShapeVisualDescriptor('rectangle'), 'b', 100, 200);
    // (0.18, 0.28, 0.82, 0.72) at 0.92: width 0.5888 × 200, height 0.4048 × 100.
    expect(box.left).toBeCloseTo(0.2056 * 200, 6);
    expect(box.right - box.left).toBeCloseTo(117.76, 6);
    expect(box.top).toBeCloseTo(29.76, 6);
    expect(box.bottom - box.top).toBeCloseTo(40.48, 6);
  });

  it('a card 60 high with a background and badges has a band of 30; the label starts at 32', () => {
    const band = badgeBandHeight(true, 1, 60);
    expect(band).toBe(30);
    // The label may start at 32 and needs 14 pixels, so its bottom moves from 43 to 46, still
    // inside the card of 60.
    expect(resolveLabelBoxBelowBadges({ left: 5, top: 17, right: 50, bottom: 43 }, band + 2, 60)).toEqual({ left: 5, top: 32, right: 50, bottom: 46 });
    expect(badgeBandHeight(false, 1, 60)).toBe(0);
    // The limit is exclusive: a card exactly 90 high has no band.
    expect(badgeBandHeight(true, 1, 90)).toBe(0);
  });

  it('keeps a label box that already starts below the band', () => {
    const box = { left: 0, top: 40, right: 10, bottom: 50 };
    // `toBe` checks for the same object: a box that needs no move is handed back, not copied.
    expect(resolveLabelBoxBelowBadges(box, 32, 60)).toBe(box);
  });

  it.each<[string, boolean, { left: number; top: number; right: number; bottom: number }, { left: number; top: number; right: number; bottom: number }]>([
    ['cut above the corner when 16 remain', false, { left: 10, top: 20, right: 90, bottom: 90 }, { left: 10, top: 20, right: 90, bottom: 68 }],
    ['narrowed beside it otherwise', false, { left: 10, top: 60, right: 90, bottom: 90 }, { left: 10, top: 60, right: 68, bottom: 90 }],
    ['right to left: the corner is bottom left', true, { left: 10, top: 60, right: 90, bottom: 90 }, { left: 32, top: 60, right: 90, bottom: 90 }],
    ['apart from the corner it stays', false, { left: 10, top: 10, right: 60, bottom: 40 }, { left: 10, top: 10, right: 60, bottom: 40 }],
  ])('marker corner: %s', (_name, rtl, box, expected) => {
    // On this card the corner starts at 68 from the top. A box from 20 keeps 48 pixels above it
    // and is cut there; a box from 60 would keep 8, below the 16 required, so it gives up width
    // instead.
    expect(resolveLabelBoxAvoidingMarker(box, rtl, { width: 100, height: 100 })).toEqual(expected);
  });
});

describe('live state and colours', () => {
  const colors = AppColors.light;
  const table = (status: string, id = 't1') => VenueTableDto.fromJson({ publicId: id, status });

  it.each<[string, string | null, string, boolean]>([
    [' Occupied ', 't1', 'occupied', true],
    ['free', null, 'free', false],
    ['OCCUPIED', 'other', 'occupied', false],
  ])('status %j with focus %j', (status, focus, expected, selected) => {
    // The status text may differ in case and surrounding spaces, and the focus id must equal the
    // table's id 't1' to select it.
    expect(resolveTableLiveState(focus, table(status))).toEqual({ status: expected, selected });
  });

  it('an occupied and selected table has the accent outline over the warning fill', () => {
    const state = resolveTableLiveState('t1', table('occupied'));
    // Selection takes over the outline but not the fill, so an occupied table stays recognisable
    // while it is selected.
    expect(resolveTableOutlineColor(colors, state)).toBe(colors.accent);
    expect(resolveTableFillColor(colors, state)).toBe(alphaBlend(withOpacity(colors.warning, 0.34), colors.container));
    expect(resolveTableOutlineColor(colors, { status: 'occupied', selected: false })).toBe(withOpacity(colors.warning, 0.95));
    expect(resolveTableOutlineColor(colors, { status: 'free', selected: false })).toBe(colors.outline);
  });
});

describe('label font fit', () => {
  it.each<[string, string, number, number, number, number, number]>([
    ['a short name keeps its size', '12', 17, 2, 80, 40, 17],
    ['a long name goes on two lines at half the box height', 'Saal 12', 17, 2, 40, 30, 15],
    ['one line only: shrinks to the width', 'Saal 12', 13.5, 1, 30, 20, 30 / (7 * 0.62)],
    ['never larger than the box height', 'A', 19, 1, 100, 8, 8],
  ])('%s', (_name, text, size, lines, w, h, expected) => {
    // 'Saal 12' has 7 characters. In 40 × 30 two lines of 4 would allow 40 / (4 × 0.62) ≈ 16.1 by
    // width but 30 / 2 = 15 by height, so 15 wins; a single line would reach only about 9.2.
    expect(fitLabelFontSize(text, size, lines, w, h)).toBeCloseTo(expected, 6);
  });
});
