// The few glyphs the kitchen views draw beside the kit's icons.
import type { CSSProperties } from 'react';

/**
 * Each value is path data drawn for a 24 by 24 box; a path made for another box would come out
 * clipped or at the wrong scale. The keys double as the allowed icon names.
 */
const PATHS = {
  fire: 'M13.5.7s.7 2.6.7 4.7c0 2-1.3 3.6-3.3 3.6S7.4 7.4 7.4 5.4l.03-.36C5.4 7.4 4.2 10.5 4.2 13.8a7.8 7.8 0 0 0 15.6 0c0-5.1-2.4-9.6-6.3-13.1ZM11.7 19c-1.6 0-2.9-1.3-2.9-2.8 0-1.4.9-2.4 2.4-2.7 1.5-.3 3.1-1 4-2.3.4 1.2.6 2.5.6 3.8 0 2.3-1.9 4-4.1 4Z',
  bell: 'M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2Zm6-6v-5c0-3.1-1.6-5.6-4.5-6.3V4a1.5 1.5 0 0 0-3 0v.7C7.6 5.4 6 7.9 6 11v5l-2 2v1h16v-1l-2-2ZM6.6 3.6 5.2 2.2A10.4 10.4 0 0 0 2 9.5h2a8.4 8.4 0 0 1 2.6-5.9ZM20 9.5h2a10.4 10.4 0 0 0-3.2-7.3l-1.4 1.4A8.4 8.4 0 0 1 20 9.5Z',
  block: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20ZM4 12a8 8 0 0 1 12.9-6.3L5.7 16.9A7.9 7.9 0 0 1 4 12Zm8 8a7.9 7.9 0 0 1-4.9-1.7L18.3 7.1A8 8 0 0 1 12 20Z',
  timer: 'M15 1H9v2h6V1Zm-4 13h2V8h-2v6Zm8-6.6 1.4-1.4-1.4-1.4-1.5 1.4A9 9 0 1 0 21 13a9 9 0 0 0-2-5.6ZM12 20a7 7 0 1 1 0-14 7 7 0 0 1 0 14Z',
  menu: 'M3 18h18v-2H3v2Zm0-5h18v-2H3v2Zm0-7v2h18V6H3Z',
  minus: 'M5 11h14v2H5z',
  plus: 'M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z',
  info: 'M11 7h2v2h-2zm0 4h2v6h-2zm1-9a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16Z',
  check: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z',
  close: 'M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z',
  search: 'M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 14 15.5l.3.3v.8l5 5 1.5-1.5-5-5Zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9Z',
} as const;

export type ProductionIconName = keyof typeof PATHS;

/**
 * The fixed viewBox does the scaling: at size 16 the glyph is drawn at two thirds. The svg is
 * hidden from screen readers, so whoever places it must supply any spoken label.
 */
export function ProductionIcon({
  name,
  size = 24,
  color = 'currentColor',
  style,
}: {
  name: ProductionIconName;
  size?: number;
  /**
   * Left out, the glyph takes the text colour of its surroundings.
   */
  color?: string;
  style?: CSSProperties;
}) {
  // `style` is spread last, so a caller can override the flex rule that keeps the glyph from
  // shrinking in a row.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ flex: 'none', ...style }}>
      <path d={PATHS[name]} fill={color} />
    </svg>
  );
}
