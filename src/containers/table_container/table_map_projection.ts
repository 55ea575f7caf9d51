/*
 * Turns areas and tables into what the map draws. `buildTableSelectionProjection` groups the
 * tables by area and settles each canvas size, `scaleTableLayoutToViewport` converts one group to
 * pixels, and a camera plan describes the zoom from that layout to the first view.
 * `resolveFirstOpenTransform` then checks the plan's matrix against the table rectangles and drops
 * it if no table would be visible. The camera steps work in the pixels of the scaled layout, so
 * plan and rectangles must come from the same scale and viewport.
 */
import type { VenueAreaDto, VenueTableDto } from '../../core/api/venue_tables_api';

// The pure geometry of the table map: areas and their canvases, tables in pixels, and where the
// camera sits when an area is first shown. Nothing here throws for what the page can give it.

export const DEFAULT_CANVAS_WIDTH = 1180;
export const DEFAULT_CANVAS_HEIGHT = 820;
/**
 * Area keys start with `AREA_KEY_PREFIX`, so no area id can collide with this key.
 */
export const UNASSIGNED_SELECTION_KEY = 'synthetic:__unassigned__';
export const AREA_KEY_PREFIX = 'area:';
const SMALLEST_TABLE_TARGET_PX = 48;
const MAX_LAYOUT_RAISE = 2;
const NOMINAL_TABLE_SIDE = 70;
const VISIBLE_MIN_PX = 8;
const SIZE_EPSILON = 1e-6;

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A 4 × 4 column-major affine matrix, as the pan and zoom viewer takes it. */
export type Matrix4 = readonly number[];

export function identityMatrix(): Matrix4 {
  return [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
}

/** identity · translation(tx, ty) · scale(s): maps (x, y) to (s·x + tx, s·y + ty). */
export function translatedScaledMatrix(tx: number, ty: number, s: number): Matrix4 {
  return [s, 0, 0, 0, 0, s, 0, 0, 0, 0, 1, 0, tx, ty, 0, 1];
}

/**
 * `areaId` is null only for the synthetic group of tables without an area.
 */
export interface TableSelectionArea {
  readonly areaId: string | null;
  readonly name: string;
  readonly layoutWidth: number;
  readonly layoutHeight: number;
  readonly isSynthetic: boolean;
  readonly displayMode: 'GRAPHICAL' | 'LIST';
}

export interface TableSelectionProjection {
  readonly areas: ReadonlyMap<string, TableSelectionArea>;
  readonly tablesByArea: ReadonlyMap<string, readonly VenueTableDto[]>;
}

/**
 * Rejects NaN and infinities as well as zero and negative sizes.
 */
const positiveOr = (value: number, fallback: number) => (Number.isFinite(value) && value > 0 ? value : fallback);

/**
 * The map order is listed areas first, then areas known only from their tables, then the
 * unassigned group. If two listed areas share a trimmed id, the later one replaces the values but
 * keeps the earlier position.
 */
export function buildTableSelectionProjection(
  areas: readonly VenueAreaDto[] | null,
  tables: readonly VenueTableDto[],
  unassignedLabel: string,
): TableSelectionProjection {
  const byKey = new Map<string, TableSelectionArea>();
  const lists = new Map<string, VenueTableDto[]>();
  // Creates the list on first use, so a table may name an area that the areas list lacks.
  const listOf = (key: string) => {
    let list = lists.get(key);
    if (list === undefined) lists.set(key, (list = []));
    return list;
  };
  for (const area of areas ?? []) {
    const id = area.areaId.trim();
    if (id === '') continue;
    const key = AREA_KEY_PREFIX + id;
    byKey.set(key, {
      areaId: id,
      name: area.areaName.trim(),
      layoutWidth: positiveOr(area.layoutWidth, DEFAULT_CANVAS_WIDTH),
      layoutHeight: positiveOr(area.layoutHeight, DEFAULT_CANVAS_HEIGHT),
      isSynthetic: false,
      displayMode: area.displayMode === 'GRAPHICAL' ? 'GRAPHICAL' : 'LIST',
    });
    listOf(key);
  }
  const unassigned: VenueTableDto[] = [];
  for (const table of tables) {
    const id = table.areaId.trim();
    if (id === '') {
      unassigned.push(table);
      continue;
    }
    const key = AREA_KEY_PREFIX + id;
    listOf(key).push(table);
    // A listed area keeps its own name, size and mode. For an unlisted one the first table
    // supplies name and size, and later tables with the same id change nothing.
    if (!byKey.has(key)) {
      byKey.set(key, {
        areaId: id,
        name: table.areaName.trim(),
        layoutWidth: positiveOr(table.areaLayoutWidth, DEFAULT_CANVAS_WIDTH),
        layoutHeight: positiveOr(table.areaLayoutHeight, DEFAULT_CANVAS_HEIGHT),
        isSynthetic: false,
        displayMode: 'LIST',
      });
    }
  }
  if (unassigned.length > 0) {
    const layout = deterministicUnassignedLayout(unassigned);
    byKey.set(UNASSIGNED_SELECTION_KEY, {
      areaId: null,
      name: unassignedLabel,
      layoutWidth: layout.width,
      layoutHeight: layout.height,
      isSynthetic: true,
      displayMode: 'LIST',
    });
    lists.set(UNASSIGNED_SELECTION_KEY, unassigned);
  }
  // Sorts the lists built above in place, so the caller's array keeps its order. The sort is
  // stable: tables with equal indexes stay in input order.
  for (const list of lists.values()) list.sort((a, b) => a.sortIndex - b.sortIndex);
  // Gives each key in `areas` a list, so a lookup with such a key finds at least an empty array.
  for (const key of byKey.keys()) listOf(key);
  return { areas: byKey, tablesByArea: lists };
}

/**
 * Takes the common canvas size of the tables, or the default for both sides as soon as one table
 * has an unusable or differing size. Needs at least one table, which the caller checks.
 */
function deterministicUnassignedLayout(tables: readonly VenueTableDto[]): Size {
  const fallback = { width: DEFAULT_CANVAS_WIDTH, height: DEFAULT_CANVAS_HEIGHT };
  const first = tables[0]!;
  for (const t of tables) {
    const w = t.areaLayoutWidth;
    const h = t.areaLayoutHeight;
    // Runs before the comparison, so in the first round it also vets `first`, the size the others
    // are measured against.
    if (!(Number.isFinite(w) && w > 0 && Number.isFinite(h) && h > 0)) return fallback;
    if (Math.abs(w - first.areaLayoutWidth) >= SIZE_EPSILON || Math.abs(h - first.areaLayoutHeight) >= SIZE_EPSILON) return fallback;
  }
  return { width: positiveOr(first.areaLayoutWidth, DEFAULT_CANVAS_WIDTH), height: positiveOr(first.areaLayoutHeight, DEFAULT_CANVAS_HEIGHT) };
}

export interface ScaledTableLayoutItem {
  readonly table: VenueTableDto;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ScaledTableLayoutResult {
  readonly items: readonly ScaledTableLayoutItem[];
  readonly scale: number;
  readonly contentRect: Rect;
}

/**
 * Scales a canvas to fit the viewport, then enlarges it if the smallest table would be too small
 * to tap. Enlarging can make the canvas larger than the viewport. With no tables the plain fit is
 * used.
 */
export function scaleTableLayoutToViewport(
  tables: readonly VenueTableDto[],
  viewport: Size,
  canvasWidth: number,
  canvasHeight: number,
): ScaledTableLayoutResult {
  // The floor of 1 keeps the divisions below away from zero and from negative sizes.
  const vw = Math.max(1, viewport.width);
  const vh = Math.max(1, viewport.height);
  const cw = Math.max(1, canvasWidth);
  const ch = Math.max(1, canvasHeight);
  const fit = Math.min(vw / cw, vh / ch);
  let scale = fit;
  if (tables.length > 0) {
    let smallest = Infinity;
    // Uses the shorter side of each table, at least 1, so a table of size 0 cannot cause a
    // division by zero.
    for (const t of tables) smallest = Math.min(smallest, Math.max(1, Math.min(t.width, t.height)));
    // The cap of 2 limits the enlargement for small tables, not the fit itself. With a smallest
    // side of 40 and a fit of 0.339, the result is max(0.339, min(1.2, 2)) = 1.2.
    scale = Math.max(fit, Math.min(SMALLEST_TABLE_TARGET_PX / smallest, MAX_LAYOUT_RAISE));
  }
  // `Math.max` passes NaN on, so a NaN size can still reach this point.
  if (!(Number.isFinite(scale) && scale > 0)) scale = 1;
  // Centres the canvas horizontally when there is room. A canvas wider than the viewport starts at
  // 0, since a negative offset would push its left part out of the layout. Vertically it starts at
  // the top.
  const offsetX = Math.max(0, (vw - cw * scale) / 2);
  const items = Object.freeze(
    tables.map((table) => ({
      table,
      left: offsetX + table.posX * scale,
      top: table.posY * scale,
      width: Math.max(1, table.width) * scale,
      height: Math.max(1, table.height) * scale,
    })),
  );
  return { items, scale, contentRect: { left: offsetX, top: 0, right: offsetX + cw * scale, bottom: ch * scale } };
}

/**
 * Holds scale and canvas offset twice: as laid out (base) and as first shown (target).
 */
export class CloudTableRuntimeCameraPlan {
  constructor(
    readonly baseScale: number,
    readonly targetScale: number,
    readonly baseOffsetX: number,
    readonly baseOffsetY: number,
    readonly targetOffsetX: number,
    readonly targetOffsetY: number,
  ) {}

  /** Maps the laid-out pixels (at `baseScale`) to the first view (at `targetScale`). */
  buildInitialTransformMatrix(): Matrix4 {
    if (!(Number.isFinite(this.baseScale) && this.baseScale > 0 && Number.isFinite(this.targetScale))) return identityMatrix();
    const r = this.targetScale / this.baseScale;
    // A laid-out x is baseOffset + baseScale · c for a canvas position c, and the view wants
    // targetOffset + targetScale · c. Scaling by r also scales the base offset, so r · baseOffset
    // is subtracted. With base 0.3 and offset 73, target 0.514 and offset −53.4, r is 1.714 and
    // the shift about −178.6; the canvas edge at 73 then lands on −53.4.
    return translatedScaledMatrix(this.targetOffsetX - r * this.baseOffsetX, this.targetOffsetY - r * this.baseOffsetY, r);
  }
}

/**
 * Chooses the first zoom so that a table of nominal size is large enough to tap. `fitScale` has to
 * be the scale the layout used, because the matrix starts from pixels at that scale.
 */
export function resolveCloudTableRuntimeCameraPlan(viewport: Size, hasTables: boolean, canvas: Size, fitScale: number): CloudTableRuntimeCameraPlan {
  const vw = Math.max(1, viewport.width);
  const vh = Math.max(1, viewport.height);
  const cw = Math.max(1, canvas.width);
  const s = Number.isFinite(fitScale) && fitScale > 0 ? fitScale : 1;
  const minTouch = Math.min(vw, vh) < 600 ? 36 : 48;
  // The same formula as the left offset in `scaleTableLayoutToViewport`. Changing one without the
  // other would shift the first view sideways.
  const baseOffsetX = Math.max(0, (vw - cw * s) / 2);
  // Never below 1, so the camera enlarges the layout but does not shrink it. At a scale of 0.3 the
  // nominal side is 21 px, and 36 / 21 gives 1.714.
  const boost = hasTables ? Math.max(1, minTouch / (s * NOMINAL_TABLE_SIDE)) : 1;
  const targetScale = s * boost;
  // The target offset may be negative, which centres a canvas wider than the viewport and cuts
  // both sides equally.
  return new CloudTableRuntimeCameraPlan(s, targetScale, baseOffsetX, 0, (vw - cw * targetScale) / 2, 0);
}

/**
 * Tells whether the sizes are fit for computing a camera: not loading, an area chosen, and real
 * extents for viewport and canvas.
 */
export function isRuntimeCameraReady(canvas: Size, loading: boolean, selectionKey: string | null, viewport: Size): boolean {
  if (loading || selectionKey === null || selectionKey === '') return false;
  const finite = (v: number) => Number.isFinite(v);
  if (!(finite(viewport.width) && finite(viewport.height) && viewport.width > 1 && viewport.height > 1)) return false;
  return finite(canvas.width) && finite(canvas.height) && canvas.width > 0 && canvas.height > 0;
}

/** Nearest integer, halves away from zero. */
function roundAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/**
 * Two calls give the same key when area, item count, rounded sizes and scales to five decimals
 * agree. Size changes lost in rounding keep the key, and so does moving a table when nothing else
 * changes.
 */
export function buildRuntimeCameraApplyKey(
  canvas: Size,
  selectionKey: string,
  itemCount: number,
  viewport: Size,
  baseScale: number,
  targetScale: number,
): string {
  return [
    selectionKey,
    `${roundAway(viewport.width)}x${roundAway(viewport.height)}`,
    `${roundAway(canvas.width)}x${roundAway(canvas.height)}`,
    String(itemCount),
    baseScale.toFixed(5),
    targetScale.toFixed(5),
  ].join('|');
}

export interface CloudTableFirstOpenTransformResult {
  readonly matrix: Matrix4;
  readonly usedFallback: boolean;
}

/**
 * `tableRects` must be in laid-out pixels, before the camera, since the matrix is applied to them
 * here. Without tables there is nothing to miss, and the planned matrix stays.
 */
export function resolveFirstOpenTransform(plan: CloudTableRuntimeCameraPlan, tableRects: readonly Rect[], viewport: Size): CloudTableFirstOpenTransformResult {
  const matrix = plan.buildInitialTransformMatrix();
  if (tableRects.length > 0 && !hasMeaningfulVisibleTable(tableRects, matrix, viewport)) return { matrix: identityMatrix(), usedFallback: true };
  return { matrix, usedFallback: false };
}

/**
 * One table is enough, but it must show the minimum in width and height at once; two tables that
 * each meet one side do not add up.
 */
export function hasMeaningfulVisibleTable(tableRects: readonly Rect[], matrix: Matrix4, viewport: Size): boolean {
  for (const rect of tableRects) {
    const t = transformRect(matrix, rect);
    // The overlap of two intervals: the smaller right edge minus the larger left edge. It turns
    // negative when the table lies fully outside.
    const w = Math.min(t.right, viewport.width) - Math.max(t.left, 0);
    const h = Math.min(t.bottom, viewport.height) - Math.max(t.top, 0);
    if (w > 0 && h > 0 && w >= VISIBLE_MIN_PX && h >= VISIBLE_MIN_PX) return true;
  }
  return false;
}

/**
 * In column-major order, entries 12 and 13 hold the translation, and 0, 1, 4 and 5 the part that
 * scales. Depth is ignored.
 */
export function transformPoint(m: Matrix4, x: number, y: number): { x: number; y: number } {
  return { x: m[0]! * x + m[4]! * y + m[12]!, y: m[1]! * x + m[5]! * y + m[13]! };
}

/**
 * Returns the upright box around all four moved corners, so left ≤ right and top ≤ bottom hold
 * even for a matrix that mirrors or rotates.
 */
export function transformRect(m: Matrix4, r: Rect): Rect {
  const corners = [
    transformPoint(m, r.left, r.top),
    transformPoint(m, r.right, r.top),
    transformPoint(m, r.left, r.bottom),
    transformPoint(m, r.right, r.bottom),
  ];
  const xs = corners.map((c) => c.x);
  const ys = corners.map((c) => c.y);
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}
