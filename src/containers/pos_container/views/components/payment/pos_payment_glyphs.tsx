// The glyphs of the payment dialogs and sheets, on a 24-unit grid in the current colour.
const PATHS = {
  check: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z',
  cash: 'M2 6h20v12H2V6Zm2 2v8h16V8H4Zm8 1.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5ZM5 9h2v2H5zm12 4h2v2h-2z',
  card: 'M3 5h18a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1Zm1 2v2h16V7H4Zm0 5v5h16v-5H4Zm2 2h5v1.5H6z',
  voucher: 'M2 6h20v4a2 2 0 0 0 0 4v4H2v-4a2 2 0 0 0 0-4V6Zm2 2v.6a4 4 0 0 1 0 6.8V16h16v-.6a4 4 0 0 1 0-6.8V8H4Zm5 1h2v2H9zm0 4h2v2H9z',
  receipt: 'M5 2h14v20l-2.3-1.5L14.3 22 12 20.5 9.7 22l-2.4-1.5L5 22V2Zm2 2v14.3l.3-.2 2.4 1.5L12 18l2.3 1.6 2.4-1.5.3.2V4H7Zm2 3h6v2H9zm0 4h6v2H9z',
  backspace:
    'M22 3H7c-.7 0-1.2.3-1.6.9L0 12l5.4 8.1c.4.5.9.9 1.6.9h15c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2Zm0 16H7.1L2.4 12l4.7-7H22v14ZM10.4 17 14 13.4l3.6 3.6 1.4-1.4-3.6-3.6L19 8.4 17.6 7 14 10.6 10.4 7 9 8.4l3.6 3.6L9 15.6z',
  qr: 'M3 3h8v8H3V3Zm2 2v4h4V5H5Zm8-2h8v8h-8V3Zm2 2v4h4V5h-4ZM3 13h8v8H3v-8Zm2 2v4h4v-4H5Zm8-2h2v2h-2zm2 2h2v2h-2zm2-2h2v2h-2zm2 2h2v2h-2zm-6 2h2v2h-2zm4 0h2v2h-2zm-2 2h2v2h-2zm4 0h2v2h-2z',
  close: 'M6.4 5 5 6.4l5.6 5.6L5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6L19 6.4 17.6 5 12 10.6z',
  group:
    'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7Zm0 2c-3.3 0-7 1.6-7 4v2h14v-2c0-2.4-3.7-4-7-4Zm7.5-2a3 3 0 1 0-.9-5.9 5.5 5.5 0 0 1 0 5.8l.9.1ZM18 13.2c1.6.8 2.5 2 2.5 3.8v2H22v-2c0-1.6-1.7-3-4-3.8Z',
  euro: 'M15 18.5A6.5 6.5 0 0 1 9.2 15H15l1-2H8.6a6.6 6.6 0 0 1 0-2H16l1-2H9.2A6.5 6.5 0 0 1 15 5.5c1.6 0 3.1.6 4.2 1.6L21 5.3A9 9 0 0 0 6.5 9H3l-1 2h4.1a9 9 0 0 0 0 2H3l-1 2h4.5A9 9 0 0 0 21 18.7l-1.8-1.8a6.4 6.4 0 0 1-4.2 1.6Z',
  checklist: 'M3 5h2v2H3zm4 0h14v2H7zM3 11h2v2H3zm4 0h14v2H7zm-4 6h2v2H3zm4 0h14v2H7z',
  delete: 'M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12ZM8 9h8v10H8V9Zm7.5-5-1-1h-5l-1 1H5v2h14V4z',
  refresh: 'M17.6 6.4A8 8 0 1 0 19.7 14h-2.1a6 6 0 1 1-1.4-6.2L13 11h7V4z',
  link: 'M3.9 12a3.1 3.1 0 0 1 3.1-3.1h4V7H7a5 5 0 0 0 0 10h4v-1.9H7A3.1 3.1 0 0 1 3.9 12ZM8 13h8v-2H8v2Zm9-6h-4v1.9h4a3.1 3.1 0 0 1 0 6.2h-4V17h4a5 5 0 0 0 0-10Z',
  split: 'M14 4l2.3 2.3-2.9 2.9 1.4 1.4 2.9-2.9L20 10V4h-6Zm-4 0H4v6l2.3-2.3 4.7 4.7V20h2v-8.4L7.7 6.3 10 4Z',
  plus: 'M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z',
  minus: 'M5 11h14v2H5z',
  register: 'M4 3h10v5H4V3Zm2 2v1h6V5H6ZM3 10h18l1 10H2l1-10Zm1.8 2-.6 6h15.6l-.6-6H4.8ZM16 4h4v4h-4zM7 13h2v2H7zm4 0h2v2h-2zm4 0h2v2h-2z',
  warning: 'M1 21h22L12 2 1 21Zm12-3h-2v-2h2zm0-4h-2v-4h2z',
  checkCircle: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm-1.5 14.2-4.2-4.2 1.4-1.4 2.8 2.8 6.1-6.1 1.4 1.4z',
  radio: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16Z',
} as const;

/**
 * Derived from the keys of the path table, so adding a path there makes its name valid here, and
 * removing one turns each remaining use into a compile error. The `as const` on the table also
 * keeps its entries read-only for the type checker.
 */
export type PaymentGlyphName = keyof typeof PATHS;

/**
 * Draws one entry of the path table as a square picture. Without `color` the style leaves the
 * property unset, so the glyph inherits the text colour around it; with `color` the svg sets its
 * own and the path's `currentColor` fill follows. `size` scales the 24-unit drawing, so 48 doubles
 * every stroke.
 */
export function PaymentGlyph({ name, size = 20, color }: { name: PaymentGlyphName; size?: number; color?: string }) {
  // The svg is hidden from screen readers and cannot take focus, so a button or row using it has
  // to carry its own label. `flex: none` keeps the glyph from being squeezed in a narrow row. The
  // even-odd fill lets an inner outline cut a hole whichever way it is drawn: in `cash` the inner
  // rectangle empties the note and the circle inside it is filled again. `data-glyph` lets a glyph
  // be found by name.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-glyph={name} style={{ flex: 'none', color }}>
      <path d={PATHS[name]} fill="currentColor" fillRule="evenodd" />
    </svg>
  );
}
