/*
 * Draws small line icons as inline SVG. The shapes are elements created once when the module
 * loads; the component picks one by name and puts it in a 24 × 24 view box. `size` therefore
 * scales the drawing while the path data stays as it is.
 */
import type { ReactNode } from 'react';

export type TableGlyphName = 'lock' | 'chevron_forward' | 'refresh' | 'fit_screen' | 'arrow_back';

/**
 * `currentColor` lets the `color` style set on the surrounding svg reach each stroke.
 */
const s = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

const SHAPES: Record<TableGlyphName, ReactNode> = {
  lock: (
    <>
      <rect {...s} x={5} y={10.5} width={14} height={10} rx={2} />
      <path {...s} d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
    </>
  ),
  chevron_forward: <path {...s} d="M9 5l7 7-7 7" />,
  refresh: <path {...s} d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4.5v4h-4" />,
  fit_screen: (
    <path {...s} d="M4 9V5.5A1.5 1.5 0 0 1 5.5 4H9M15 4h3.5A1.5 1.5 0 0 1 20 5.5V9M20 15v3.5a1.5 1.5 0 0 1-1.5 1.5H15M9 20H5.5A1.5 1.5 0 0 1 4 18.5V15" />
  ),
  arrow_back: <path {...s} d="M20 12H4M10 6l-6 6 6 6" />,
};

/** `mirror` flips direction-bound glyphs (arrows, chevrons) in right-to-left layouts. */
export function TableGlyph({ name, size = 24, color, mirror = false }: { name: TableGlyphName; size?: number; color?: string; mirror?: boolean }) {
  // The svg is hidden from assistive technology, so the control around it must carry the label.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-glyph={name}
      className={mirror ? 'table-mirror' : undefined}
      style={{ flex: 'none', color }}
    >
      {SHAPES[name]}
    </svg>
  );
}
