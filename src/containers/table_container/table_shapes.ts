/*
 * Turns a table's shape name, state and card size into the numbers and colours needed to draw its
 * card, with pure functions and constant profiles. A shape string resolves to a descriptor, which
 * together with a size gives a layout; the layout's shorter side selects a detail stage. The stage
 * then looks up the profile's adjustment, which governs seats, label scale and short or full name.
 * The label box can afterwards be moved below the badges and away from the marker corner before
 * the font is fitted to it. Live state is resolved separately and feeds the outline and fill
 * colours.
 */
import type { VenueTableDto } from '../../core/api/venue_tables_api';
import type { AppColors } from '../../ui/theme/app_colors';
import { alphaBlend, lerpColor, withOpacity, type Argb } from '../../ui/theme/color';
import type { Rect } from './table_map_projection';

export const TableLiveStatus = { free: 'free', occupied: 'occupied' } as const;
export type TableLiveStatus = (typeof TableLiveStatus)[keyof typeof TableLiveStatus];

/**
 * These keys have no hyphen, unlike the wire keys in the profiles: `rect4` here is 'rect-4' on the
 * wire.
 */
export type TableShapeTypeKey =
  | 'rectangle'
  | 'circle'
  | 'rect2'
  | 'rect4'
  | 'rect6'
  | 'rect8'
  | 'square2'
  | 'square4'
  | 'round2'
  | 'round3'
  | 'round4'
  | 'round5'
  | 'round6'
  | 'unknown';
export type TableShapeGeometry = 'rect' | 'round' | 'square';
export type TableDetailStage = 'a' | 'b' | 'c1' | 'c2';
export type TableSeatVisibility = 'full' | 'reduced' | 'none';

export interface TableLiveState {
  readonly status: TableLiveStatus;
  readonly selected: boolean;
}

/**
 * What changes with the detail stage. `labelScale` multiplies both sides of the label box about
 * its centre, so a value above 1 enlarges it.
 */
export interface TableShapeStageAdjustment {
  readonly seatVisibility: TableSeatVisibility;
  readonly labelScale: number;
  readonly shortLabel: boolean;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export class TableShapeProfile {
  constructor(
    readonly wireKey: string,
    readonly geometry: TableShapeGeometry,
    readonly seatPositions: readonly Point[],
    readonly seatSizeFactor: number,
    /** Fractions of the card: left, top, right, bottom. */
    readonly labelBox: Rect,
    readonly adjustments: ReadonlyMap<TableDetailStage, TableShapeStageAdjustment>,
  ) {}

  adjustmentFor(stage: TableDetailStage): TableShapeStageAdjustment {
    // A stage without an entry uses that of c2, so a map passed to the constructor must contain
    // c2. `adjustments` below fills in all four stages.
    return this.adjustments.get(stage) ?? this.adjustments.get('c2')!;
  }
}

export interface TableShapeVisualDescriptor {
  readonly geometry: TableShapeGeometry;
  readonly profile: TableShapeProfile;
}

export interface TableShapeVisualLayout {
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

/**
 * Reads the numbers as x, y pairs, so their count must be even.
 */
const pts = (...xy: number[]): Point[] => {
  const out: Point[] = [];
  for (let i = 0; i < xy.length; i += 2) out.push({ x: xy[i]!, y: xy[i + 1]! });
  return out;
};
const box = (left: number, top: number, right: number, bottom: number): Rect => ({ left, top, right, bottom });

/**
 * The visibility for stage b comes first and the one for stage a second. The c stages never show
 * seats, and c2 alone switches to the short label.
 */
function adjustments(stageB: TableSeatVisibility, seatsAtA: TableSeatVisibility): Map<TableDetailStage, TableShapeStageAdjustment> {
  return new Map<TableDetailStage, TableShapeStageAdjustment>([
    ['a', { seatVisibility: seatsAtA, labelScale: 1.0, shortLabel: false }],
    ['b', { seatVisibility: stageB, labelScale: 0.92, shortLabel: false }],
    ['c1', { seatVisibility: 'none', labelScale: 0.98, shortLabel: false }],
    ['c2', { seatVisibility: 'none', labelScale: 1.04, shortLabel: true }],
  ]);
}

const ROUND_LABEL = box(0.24, 0.34, 0.76, 0.64);

const profile = (
  wire: string,
  geometry: TableShapeGeometry,
  seats: Point[],
  factor: number,
  label: Rect,
  stageB: TableSeatVisibility,
  atA: TableSeatVisibility = 'full',
) => new TableShapeProfile(wire, geometry, Object.freeze(seats), factor, label, adjustments(stageB, atA));

/**
 * The order of the points matters: reduced visibility keeps the even indices. For 'rect-6' these
 * are 0, 2 and 4: the two outer seats at the top and the middle one at the bottom. Reordering the
 * points changes the picture at stage b.
 */
export const TABLE_SHAPE_PROFILES: ReadonlyMap<Exclude<TableShapeTypeKey, 'unknown'>, TableShapeProfile> = new Map([
  ['rectangle', profile('rectangle', 'rect', [], 0.09, box(0.18, 0.28, 0.82, 0.72), 'none', 'none')],
  ['circle', profile('circle', 'round', [], 0.09, ROUND_LABEL, 'none', 'none')],
  ['rect2', profile('rect-2', 'rect', pts(0.5, 0.09, 0.5, 0.91), 0.09, box(0.22, 0.3, 0.78, 0.7), 'full')],
  ['rect4', profile('rect-4', 'rect', pts(0.34, 0.09, 0.66, 0.09, 0.34, 0.91, 0.66, 0.91), 0.09, box(0.2, 0.3, 0.8, 0.7), 'reduced')],
  ['rect6', profile('rect-6', 'rect', pts(0.25, 0.09, 0.5, 0.09, 0.75, 0.09, 0.25, 0.91, 0.5, 0.91, 0.75, 0.91), 0.085, box(0.18, 0.3, 0.82, 0.7), 'reduced')],
  [
    'rect8',
    profile(
      'rect-8',
      'rect',
      pts(0.5, 0.09, 0.5, 0.91, 0.09, 0.24, 0.09, 0.5, 0.09, 0.76, 0.91, 0.24, 0.91, 0.5, 0.91, 0.76),
      0.08,
      box(0.18, 0.28, 0.82, 0.72),
      'reduced',
    ),
  ],
  ['square2', profile('square-2', 'square', pts(0.09, 0.5, 0.91, 0.5), 0.09, box(0.24, 0.32, 0.76, 0.68), 'full')],
  ['square4', profile('square-4', 'square', pts(0.5, 0.09, 0.5, 0.91, 0.09, 0.5, 0.91, 0.5), 0.09, box(0.2, 0.3, 0.8, 0.7), 'reduced')],
  ['round2', profile('round-2', 'round', pts(0.5, 0.08, 0.5, 0.92), 0.09, ROUND_LABEL, 'full')],
  ['round3', profile('round-3', 'round', pts(0.5, 0.08, 0.86, 0.71, 0.14, 0.71), 0.088, ROUND_LABEL, 'full')],
  ['round4', profile('round-4', 'round', pts(0.5, 0.08, 0.92, 0.5, 0.5, 0.92, 0.08, 0.5), 0.088, ROUND_LABEL, 'reduced')],
  ['round5', profile('round-5', 'round', pts(0.5, 0.08, 0.9, 0.37, 0.75, 0.84, 0.25, 0.84, 0.1, 0.37), 0.086, ROUND_LABEL, 'reduced')],
  ['round6', profile('round-6', 'round', pts(0.5, 0.08, 0.86, 0.29, 0.86, 0.71, 0.5, 0.92, 0.14, 0.71, 0.14, 0.29), 0.084, ROUND_LABEL, 'reduced')],
]);

export function parseShapeTypeKey(shapeType: string): TableShapeTypeKey {
  const wire = shapeType.trim().toLowerCase();
  // Compares with the wire key and not with the map key, so 'rect-4' is found while 'rect4' is
  // unknown.
  for (const [key, p] of TABLE_SHAPE_PROFILES) if (p.wireKey === wire) return key;
  return 'unknown';
}

export function resolveTableShapeVisualDescriptor(shapeType: string): TableShapeVisualDescriptor {
  const key = parseShapeTypeKey(shapeType);
  // An unknown shape is drawn as the plain rectangle, which has no seats. After this swap the key
  // is present in the map.
  const p = TABLE_SHAPE_PROFILES.get(key === 'unknown' ? 'rectangle' : key)!;
  return { geometry: p.geometry, profile: p };
}

/**
 * Takes the height before the width. Both are raised to at least 1, so a card not yet measured
 * still has a positive size.
 */
export function resolveTableShapeVisualLayout(descriptor: TableShapeVisualDescriptor, height: number, width: number): TableShapeVisualLayout {
  const w = Math.max(1, width);
  const h = Math.max(1, height);
  return { width: w, height: h, radius: descriptor.geometry === 'round' ? 0 : Math.min(14, 0.12 * Math.min(w, h)) };
}

/**
 * Judged by the shorter side, so a long narrow card gets few details. Each lower limit belongs to
 * the richer stage: exactly 80 is a, 48 is b and 32 is c1.
 */
export function resolveDetailStage(layout: TableShapeVisualLayout): TableDetailStage {
  const s = Math.min(layout.width, layout.height);
  if (s >= 80) return 'a';
  if (s >= 48) return 'b';
  if (s >= 32) return 'c1';
  return 'c2';
}

export function resolveSeatPositionsForStage(descriptor: TableShapeVisualDescriptor, stage: TableDetailStage): readonly Point[] {
  const seats = descriptor.profile.seatPositions;
  const visibility = descriptor.profile.adjustmentFor(stage).seatVisibility;
  if (seats.length === 0 || visibility === 'none') return [];
  // One or two seats are not thinned out, since dropping one of a pair would leave the table
  // lopsided.
  if (visibility === 'full' || seats.length <= 2) return seats;
  return seats.filter((_, i) => i % 2 === 0);
}

export function resolveSeatSize(descriptor: TableShapeVisualDescriptor, layout: TableShapeVisualLayout): number {
  // The floor of 3 pixels takes effect below a shorter side of about 33 at a factor of 0.09; a
  // side of 60 gives 5.4.
  return Math.max(3, Math.min(layout.width, layout.height) * descriptor.profile.seatSizeFactor);
}

/** The label box in card pixels (left, top, right, bottom), scaled about its centre. */
export function resolveLabelBoxForStage(descriptor: TableShapeVisualDescriptor, stage: TableDetailStage, height: number, width: number): Rect {
  const { left: l, top: t, right: r, bottom: b } = descriptor.profile.labelBox;
  const k = descriptor.profile.adjustmentFor(stage).labelScale;
  // Finds the centre of the box, goes back half the scaled width and only then converts to pixels.
  // With left 0.18, right 0.82 and scale 0.92 on a width of 200: (0.5 − 0.2944) × 200 = 41.12.
  const left = (l + (r - l) / 2 - ((r - l) * k) / 2) * width;
  const top = (t + (b - t) / 2 - ((b - t) * k) / 2) * height;
  return { left, top, right: left + (r - l) * k * width, bottom: top + (b - t) * k * height };
}

export function useShortLabelForStage(descriptor: TableShapeVisualDescriptor, stage: TableDetailStage): boolean {
  return descriptor.profile.adjustmentFor(stage).shortLabel;
}

function limitMobileLabel(text: string): string {
  // Spaces go before the cut, so they do not use up any of the three characters.
  const compact = text.replace(/\s+/g, '');
  return compact.length > 3 ? compact.slice(0, 3) : compact;
}

export function toShortLabel(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  // The first run of digits is preferred over letters, since numbered tables often share the same
  // word: 'Tisch 12' becomes '12'.
  const digits = /[0-9]+/.exec(trimmed);
  if (digits !== null) return limitMobileLabel(digits[0]);
  if (trimmed.length > 3) {
    // Digits were dealt with above, so the runs here consist of the letters A to Z in either case.
    // Two or more runs give initials; 'Bar Lounge' becomes 'BL'.
    const runs = trimmed.match(/[A-Za-z0-9]+/g) ?? [];
    if (runs.length >= 2)
      return limitMobileLabel(
        runs
          .map((run) => run[0])
          .join('')
          .toUpperCase(),
      );
    if (runs.length === 1) return limitMobileLabel(runs[0]!.toUpperCase());
  }
  // Reached by names of up to three characters and by longer ones without any letter from A to Z.
  return limitMobileLabel(trimmed.replace(/\s+/g, '').toUpperCase());
}

/**
 * `y` is the first free row below the badges. The label keeps a height of at least 14, even if it
 * must then reach up into the badge band: with a card of 40, `y` 32 and a box ending at 28, the
 * bottom becomes 40 and the top 26.
 */
export function resolveLabelBoxBelowBadges(labelBox: Rect, y: number, cardHeight: number): Rect {
  if (y <= labelBox.top) return labelBox;
  const bottom = Math.max(labelBox.bottom, Math.min(cardHeight, y + 14));
  const top = Math.min(y, bottom - 14);
  return { left: labelBox.left, top, right: labelBox.right, bottom };
}

const MARKER_CORNER = 32;

/**
 * Keeps the label out of a 32-pixel square at the bottom end edge, which is the right corner, or
 * the left one in right-to-left layouts.
 */
export function resolveLabelBoxAvoidingMarker(labelBox: Rect, rightToLeft: boolean, card: { width: number; height: number }): Rect {
  const w = card.width;
  const h = card.height;
  const corner = rightToLeft
    ? { left: 0, right: MARKER_CORNER, top: h - MARKER_CORNER, bottom: h }
    : { left: w - MARKER_CORNER, right: w, top: h - MARKER_CORNER, bottom: h };
  // Edges that merely touch count as apart, hence the inclusive comparisons.
  const apart = corner.left >= labelBox.right || corner.right <= labelBox.left || corner.top >= labelBox.bottom || corner.bottom <= labelBox.top;
  if (apart) return labelBox;
  // Cutting the height is preferred because it keeps the full width for the text, but at least 16
  // pixels must remain above the corner.
  if (corner.top - labelBox.top >= 16) return { ...labelBox, bottom: corner.top };
  return rightToLeft ? { ...labelBox, left: MARKER_CORNER } : { ...labelBox, right: w - MARKER_CORNER };
}

/** The band the badges take on small cards of an area with a background; 0 when there is none. */
export function badgeBandHeight(hasBackground: boolean, badgeCount: number, cardHeight: number): number {
  return hasBackground && badgeCount > 0 && cardHeight < 90 ? cardHeight / 2 : 0;
}

/**
 * A null focus selects no table. The status comes from the table alone, so a table can be both
 * occupied and selected.
 */
export function resolveTableLiveState(focusTableId: string | null, table: VenueTableDto): TableLiveState {
  return {
    status: table.isOccupied ? TableLiveStatus.occupied : TableLiveStatus.free,
    selected: focusTableId !== null && table.publicId === focusTableId,
  };
}

export function resolveTableOutlineColor(colors: AppColors, state: TableLiveState): Argb {
  // Selection is tested first, so it hides the occupied outline; the fill below ignores selection
  // and still shows the occupancy.
  if (state.selected) return colors.accent;
  if (state.status === TableLiveStatus.occupied) return withOpacity(colors.warning, 0.95);
  return colors.outline;
}

export function resolveTableFillColor(colors: AppColors, state: TableLiveState): Argb {
  if (state.status === TableLiveStatus.occupied) return alphaBlend(withOpacity(colors.warning, 0.34), colors.container);
  return lerpColor(colors.containerHigh, colors.container, 0.38);
}

export interface LabelFont {
  readonly size: number;
  readonly maxLines: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * `shorterSide` should be the same measure that chose the stage. Then stage b runs from 11 (0.16 ×
 * 48 = 7.68, raised) to about 12.8, and c1 from 10 to 13.5. The result is an upper limit that
 * `fitLabelFontSize` may reduce.
 */
export function resolveLabelFont(stage: TableDetailStage, shorterSide: number): LabelFont {
  const s = shorterSide;
  switch (stage) {
    case 'a':
      return { size: clamp(0.17 * s, 12, 19), maxLines: 2 };
    case 'b':
      return { size: clamp(0.16 * s, 11, 17), maxLines: 2 };
    case 'c1':
      return { size: clamp(0.3 * s, 10, 13.5), maxLines: 1 };
    default:
      return { size: clamp(0.58 * s, 10, 18), maxLines: 1 };
  }
}

/** The table's name trimmed, or its public id when the name is blank. */
export function tableDisplayName(table: VenueTableDto): string {
  const name = table.name.trim();
  return name === '' ? table.publicId : name;
}

// An average glyph of the label's bold face is about this wide, in ems.
const GLYPH_EM = 0.62;

/**
 * The label's font size scaled down (never up) so the text fits its box: in at most `maxLines`
 * lines of about equal length, each line as high as the font (line height 1).
 */
export function fitLabelFontSize(text: string, size: number, maxLines: number, boxWidth: number, boxHeight: number): number {
  // Empty text counts as one character, which keeps the division by the line width away from zero.
  const chars = Math.max(1, text.length);
  let best = Math.min(size, Math.max(0, boxHeight));
  for (let lines = 1; lines <= maxLines; lines++) {
    const perLine = Math.ceil(chars / lines);
    // Three limits apply: the wanted size, the height per line and the width per line. More lines
    // shorten each line but also lower the height available to it, so the loop tries each count
    // and keeps the largest result.
    const fit = Math.min(size, boxHeight / lines, boxWidth / (perLine * GLYPH_EM));
    if (lines === 1) best = fit;
    else best = Math.max(best, fit);
  }
  // A box with negative width yields a negative fit, which becomes 0 here.
  return Math.max(0, best);
}
