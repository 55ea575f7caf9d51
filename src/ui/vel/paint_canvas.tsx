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
