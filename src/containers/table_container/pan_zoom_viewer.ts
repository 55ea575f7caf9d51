/*
 * Computes the matrix for panning and zooming a content area inside a viewport, without keeping
 * any state. Both gestures take the old matrix, derive a new translation, pass it through the same
 * clamp and build a fresh matrix.
 */
import { translatedScaledMatrix, type Matrix4, type Size } from './table_map_projection';

export const MIN_SCALE = 0.25;
export const MAX_SCALE = 8;
export const BOUNDARY_MARGIN = 64;

/**
 * If `lo` were above `hi` this would return `hi`, so the caller has to sort out crossed limits
 * first.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** Keeps the viewport inside the content grown by the boundary margin; centres when it cannot. */
export function clampTranslation(tx: number, ty: number, s: number, content: Size, viewport: Size): { tx: number; ty: number } {
  const axis = (t: number, contentLen: number, viewLen: number) => {
    // The margin is in content units and scales with the zoom: at scale 2 the content edge may
    // move 128 viewport pixels inwards.
    const max = BOUNDARY_MARGIN * s;
    const min = viewLen - (contentLen + BOUNDARY_MARGIN) * s;
    return min > max ? (min + max) / 2 : clamp(t, min, max);
  };
  return { tx: axis(tx, content.width, viewport.width), ty: axis(ty, content.height, viewport.height) };
}

/** The matrix after zooming by `factor` about the viewport point (fx, fy), scale held to 0.25–8. */
export function zoomAbout(m: Matrix4, factor: number, fx: number, fy: number, content: Size, viewport: Size): Matrix4 {
  const s = m[0]!;
  const next = clamp(s * factor, MIN_SCALE, MAX_SCALE);
  const r = next / s;
  // The content point under (fx, fy) stays put when its distance to the origin grows by `r`. `r`
  // comes from the held scale, not from `factor`, so at a scale limit it is 1 and nothing drifts.
  const t = clampTranslation(fx - (fx - m[12]!) * r, fy - (fy - m[13]!) * r, next, content, viewport);
  return translatedScaledMatrix(t.tx, t.ty, next);
}

export function panBy(m: Matrix4, dx: number, dy: number, content: Size, viewport: Size): Matrix4 {
  const s = m[0]!;
  const t = clampTranslation(m[12]! + dx, m[13]! + dy, s, content, viewport);
  return translatedScaledMatrix(t.tx, t.ty, s);
}

export function cssMatrix(m: Matrix4): string {
  // The matrix is stored column by column, so indexes 12 and 13 hold the translation that CSS
  // expects last.
  return `matrix(${m[0]}, ${m[1]}, ${m[4]}, ${m[5]}, ${m[12]}, ${m[13]})`;
}
