import { useEffect, useRef, type CSSProperties } from 'react';
import type { Canvas2D } from '../season/canvas';

/**
 * A canvas of `width` × `height` CSS pixels that runs `paint` with the box's origin at (0, 0).
 * `bleed` pixels on every side stay drawable, for shapes that reach out of their box.
 */
export function PaintCanvas({
  width,
  height,
  paint,
  bleed = 0,
  style,
  testId,
  canvasRef,
}: {
  width: number;
  height: number;
  paint: (ctx: Canvas2D) => void;
  bleed?: number;
  style?: CSSProperties;
  testId?: string;
  canvasRef?: (canvas: HTMLCanvasElement | null) => void;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    canvasRef?.(canvas);
    const ctx = canvas?.getContext('2d') ?? null;
    if (canvas === null || ctx === null) return;
    const ratio = canvas.ownerDocument.defaultView?.devicePixelRatio ?? 1;
    canvas.width = Math.max(1, Math.round((width + 2 * bleed) * ratio));
    canvas.height = Math.max(1, Math.round((height + 2 * bleed) * ratio));
    ctx.setTransform(ratio, 0, 0, ratio, bleed * ratio, bleed * ratio);
    ctx.clearRect(-bleed, -bleed, width + 2 * bleed, height + 2 * bleed);
    paint(ctx);
  });
  return (
    <canvas
      ref={ref}
      data-testid={testId}
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: -bleed,
        top: -bleed,
        width: width + 2 * bleed,
        height: height + 2 * bleed,
        pointerEvents: 'none',
        ...style,
      }}
    />
  );
}

/** The standard ease-in-out curve: cubic Bézier (0.42, 0) (0.58, 1). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * x1 + 3 * (1 - s) * s * s * x2 + s * s * s;
  const by = (s: number) => 3 * (1 - s) * s * s + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < t) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}
