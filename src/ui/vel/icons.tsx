/*
 * Draws a named glyph as an inline SVG. The table of path data is the one source of names: the
 * name type is derived from its keys, so the component looks up a path without a fallback, and a
 * new glyph needs just a new entry. The drawing is hidden from assistive technology, so a button
 * that shows only an icon needs a label of its own.
 */
import type { CSSProperties } from 'react';

// The glyphs the kit names, drawn on a 24-unit grid with the current colour.
const PATHS = {
  info_outline: 'M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19Zm0 2a7.5 7.5 0 1 1 0 15 7.5 7.5 0 0 1 0-15ZM11 10.5h2V17h-2zM11 7h2v2h-2z',
  check_circle_outline:
    'M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19Zm0 2a7.5 7.5 0 1 1 0 15 7.5 7.5 0 0 1 0-15Zm3.8 3.9L10.5 13.7l-2.3-2.3-1.4 1.4 3.7 3.7 6.7-6.7z',
  warning_amber_rounded: 'M12 3 1.9 20.5h20.2L12 3Zm0 4 6.6 11.5H5.4L12 7Zm-1 3.5v4h2v-4h-2Zm0 5.5v2h2v-2h-2z',
  error_outline: 'M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19Zm0 2a7.5 7.5 0 1 1 0 15 7.5 7.5 0 0 1 0-15ZM11 7h2v6.5h-2zM11 15h2v2h-2z',
  close: 'M6.4 5 5 6.4l5.6 5.6L5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6L19 6.4 17.6 5 12 10.6z',
  chevron_right: 'M9.4 6 8 7.4l4.6 4.6L8 16.6 9.4 18l6-6z',
  check: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z',
  backspace_outlined:
    'M22 3H7c-.7 0-1.2.3-1.6.9L0 12l5.4 8.1c.4.5.9.9 1.6.9h15c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2Zm0 16H7.1L2.4 12l4.7-7H22v14ZM10.4 17 14 13.4l3.6 3.6 1.4-1.4-3.6-3.6L19 8.4 17.6 7 14 10.6 10.4 7 9 8.4l3.6 3.6L9 15.6z',
} as const;

export type IconName = keyof typeof PATHS;

/**
 * Without `color` the glyph takes the surrounding text colour, because the path fills with
 * currentColor. The even-odd rule keeps a shape inside another one open, as in the outlined
 * circles. `style` is spread last, so it wins over `color`.
 */
export function VelIcon({ name, size = 24, color, style }: { name: IconName; size?: number; color?: string; style?: CSSProperties }) {
  return (
    <svg
      className="vel-icon"
      data-icon={name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ flex: 'none', color, ...style }}
    >
      <path d={PATHS[name]} fill="currentColor" fillRule="evenodd" />
    </svg>
  );
}
