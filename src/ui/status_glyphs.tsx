/*
 * Holds the drawings of the status glyphs and one component that puts the drawing chosen by name
 * into a square SVG. Shapes take their paint from `currentColor`, so a single CSS colour tints a
 * whole glyph. The drawings are built once when the module loads and are shared by every
 * rendering, so they must stay free of per-use state.
 */
import type { ReactNode } from 'react';

// The status glyphs, drawn on a 24-unit grid in the current colour.
export type StatusGlyphName =
  | 'wifi'
  | 'wifi_off'
  | 'cable'
  | 'link_off'
  | 'signal_bars'
  | 'signal_off'
  | 'globe'
  | 'battery_full'
  | 'battery_5'
  | 'battery_3'
  | 'battery_2'
  | 'battery_1'
  | 'battery_charging'
  | 'battery_alert'
  | 'cloud_off'
  | 'error_circle'
  | 'close';

/**
 * Spread this before other attributes: the battery outline relies on a later `strokeWidth` of 1.8
 * replacing the 2 given here.
 */
const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
/**
 * Placed last in the struck-through glyphs, because SVG paints later siblings on top.
 */
const cross = <path {...stroke} d="M3 3l18 18" />;

/**
 * `bars` is meant to run from 0 to 6. The charging and alert glyphs pass 0, which leaves the cell
 * empty for the symbol in `extra`, painted last.
 */
function battery(bars: number, extra?: ReactNode): ReactNode {
  // An upright cell of six bar places; the bars fill from the bottom.
  const rows = [];
  // Each bar sits 2.5 units above the one before, leaving a gap of 0.8 over a height of 1.7. Bar 0
  // starts at y 18.5 and bar 5 at y 6; a seventh would start at 3.5, above the cell's top edge at
  // 4.
  for (let i = 0; i < bars; i++) rows.push(<rect key={i} x={9} y={18.5 - i * 2.5} width={6} height={1.7} rx={0.4} fill="currentColor" />);
  return (
    <>
      <rect {...stroke} strokeWidth={1.8} x={7} y={4} width={10} height={17} rx={1.8} />
      <rect x={10} y={2} width={4} height={2} rx={0.6} fill="currentColor" />
      {rows}
      {extra}
    </>
  );
}

/**
 * The `Record` type makes the compiler demand a drawing for each name in the union, so the lookup
 * in `StatusGlyph` needs no fallback.
 */
const SHAPES: Record<StatusGlyphName, ReactNode> = {
  wifi: (
    <>
      <path {...stroke} d="M2.5 9a14 14 0 0 1 19 0M5.5 12.5a9.5 9.5 0 0 1 13 0M8.5 16a5 5 0 0 1 7 0" />
      <circle cx={12} cy={19.5} r={1.5} fill="currentColor" />
    </>
  ),
  wifi_off: (
    <>
      <path {...stroke} d="M2.5 9a14 14 0 0 1 19 0M5.5 12.5a9.5 9.5 0 0 1 13 0M8.5 16a5 5 0 0 1 7 0" opacity={0.55} />
      <circle cx={12} cy={19.5} r={1.5} fill="currentColor" />
      {cross}
    </>
  ),
  cable: (
    <>
      <rect {...stroke} x={8} y={3} width={8} height={7} rx={1} />
      <path {...stroke} d="M10 3v2.5M14 3v2.5M12 10v5M6 15h12v6H6z" />
    </>
  ),
  link_off: (
    <>
      <path {...stroke} d="M9 7H7a5 5 0 0 0 0 10h2M15 7h2a5 5 0 0 1 0 10h-2M8 12h2M14 12h2" />
      {cross}
    </>
  ),
  signal_bars: (
    <>
      <rect x={3} y={16} width={3.4} height={5} rx={0.6} fill="currentColor" />
      <rect x={8} y={12} width={3.4} height={9} rx={0.6} fill="currentColor" />
      <rect x={13} y={8} width={3.4} height={13} rx={0.6} fill="currentColor" />
      <rect x={18} y={3} width={3.4} height={18} rx={0.6} fill="currentColor" />
    </>
  ),
  signal_off: (
    <>
      <rect x={3} y={16} width={3.4} height={5} rx={0.6} fill="currentColor" opacity={0.55} />
      <rect x={8} y={12} width={3.4} height={9} rx={0.6} fill="currentColor" opacity={0.55} />
      <rect x={13} y={8} width={3.4} height={13} rx={0.6} fill="currentColor" opacity={0.55} />
      <rect x={18} y={3} width={3.4} height={18} rx={0.6} fill="currentColor" opacity={0.55} />
      {cross}
    </>
  ),
  globe: (
    <>
      <circle {...stroke} cx={12} cy={12} r={9} />
      <path {...stroke} d="M3 12h18M12 3c2.6 2.8 3.6 5.8 3.6 9s-1 6.2-3.6 9c-2.6-2.8-3.6-5.8-3.6-9s1-6.2 3.6-9z" />
    </>
  ),
  battery_full: battery(6),
  battery_5: battery(5),
  battery_3: battery(3),
  battery_2: battery(2),
  battery_1: battery(1),
  battery_charging: battery(0, <path d="M13 6.5 9 13h3l-1 5.5 4-6.5h-3z" fill="currentColor" />),
  battery_alert: battery(0, <path d="M11 7.5h2v6.5h-2zM11 15.5h2v2h-2z" fill="currentColor" />),
  cloud_off: (
    <>
      <path {...stroke} d="M7 18.5h10.5a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.6 9.6 4.5 4.5 0 0 0 7 18.5z" />
      {cross}
    </>
  ),
  error_circle: (
    <>
      <circle {...stroke} cx={12} cy={12} r={9} />
      <path d="M11 7h2v6.5h-2zM11 15h2v2h-2z" fill="currentColor" />
    </>
  ),
  close: <path {...stroke} d="M6 6l12 12M18 6 6 18" />,
};

/**
 * The view box scales the 24-unit drawing to `size` pixels. Without `color` the glyph takes the
 * surrounding text colour. It is hidden from assistive technology, so whatever uses it has to
 * supply the accessible name.
 */
export function StatusGlyph({ name, size, color }: { name: StatusGlyphName; size: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-glyph={name} style={{ flex: 'none', color }}>
      {SHAPES[name]}
    </svg>
  );
}
