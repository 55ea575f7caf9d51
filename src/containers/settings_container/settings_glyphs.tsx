/*
 * Draws the icons of the settings screens as inline SVG. A name selects a shape from a table, and
 * `SettingsGlyph` places it in an svg element of the wanted size and colour. The shapes paint with
 * `currentColor`, so one table serves every colour.
 */
import type { ReactNode } from 'react';

/**
 * Adding a name here also requires a shape below, since the `Record` type rejects a table with a
 * missing key.
 */
export type SettingsGlyphName =
  | 'palette'
  | 'price_tag'
  | 'receipt_long'
  | 'printer'
  | 'report_chart'
  | 'gear'
  | 'moon'
  | 'sun'
  | 'check_circle'
  | 'arrow_back'
  | 'chevron_forward'
  | 'folder';

/**
 * Stroke style shared by the outlined shapes. `as const` keeps 'round' a literal type, which the
 * SVG props demand; as a plain string it would not type-check.
 */
const s = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * Coordinates refer to the 24 by 24 view box, so a shape scales with `size`. The tick in
 * `check_circle` takes its stroke from a theme variable, because in `currentColor` it would vanish
 * into the filled disc.
 */
const SHAPES: Record<SettingsGlyphName, ReactNode> = {
  palette: (
    <>
      <path {...s} d="M12 3a9 9 0 0 0 0 18c1.2 0 1.8-.8 1.8-1.6 0-1.2-1-1.5-1-2.6 0-.9.7-1.6 1.7-1.6H17a4 4 0 0 0 4-4c0-4.5-4-8.2-9-8.2z" />
      <circle cx={7.5} cy={11} r={1.3} fill="currentColor" />
      <circle cx={10.5} cy={7} r={1.3} fill="currentColor" />
      <circle cx={15} cy={7.5} r={1.3} fill="currentColor" />
    </>
  ),
  price_tag: (
    <>
      <path {...s} d="M3 12.2V4a1 1 0 0 1 1-1h8.2L21 11.8 11.8 21z" />
      <circle cx={7.5} cy={7.5} r={1.5} fill="currentColor" />
    </>
  ),
  receipt_long: <path {...s} d="M6 2.5h12v19l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5-2 1.5zM9 7h6M9 11h6M9 15h4" />,
  printer: <path {...s} d="M7 8V3h10v5M7 17H4v-7a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v7h-3M7 14h10v7H7z" />,
  report_chart: <path {...s} d="M4 20V4M4 20h16M8 16v-4M12 16V8M16 16v-6" />,
  gear: (
    <>
      <circle {...s} cx={12} cy={12} r={3} />
      <path {...s} d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
    </>
  ),
  moon: <path {...s} d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z" />,
  sun: (
    <>
      <circle {...s} cx={12} cy={12} r={4} />
      <path {...s} d="M12 2v2M12 20v2M2 12h2M20 12h2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4" />
    </>
  ),
  check_circle: (
    <>
      <circle cx={12} cy={12} r={10} fill="currentColor" />
      <path d="M7.5 12.3l3 3 6-6.3" fill="none" stroke="var(--vel-onPrimary)" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </>
  ),
  arrow_back: <path {...s} d="M20 12H4M10 6l-6 6 6 6" />,
  chevron_forward: <path {...s} d="M9 5l7 7-7 7" />,
  folder: <path {...s} d="M3 6.5a1.5 1.5 0 0 1 1.5-1.5H9l2 2.5h8.5A1.5 1.5 0 0 1 21 9v8.5a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5z" />,
};

/** `mirror` flips direction-bound glyphs (arrows, chevrons) in right-to-left layouts. */
export function SettingsGlyph({ name, size, color, mirror = false }: { name: SettingsGlyphName; size: number; color?: string; mirror?: boolean }) {
  // `color` becomes the CSS colour that `currentColor` resolves to; left out, the glyph inherits
  // it from its parent. `mirror` merely adds a class, so the flip itself depends on the
  // stylesheet.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-glyph={name}
      className={mirror ? 'settings-mirror' : undefined}
      style={{ flex: 'none', color }}
    >
      {SHAPES[name]}
    </svg>
  );
}
