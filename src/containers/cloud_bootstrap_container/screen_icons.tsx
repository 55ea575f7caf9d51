// Glyphs of the start-up screens on a 24-unit grid, drawn in the current colour.
const PATHS = {
  system_update:
    'M17 1H7C5.9 1 5 1.9 5 3v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-2-2-2Zm0 18H7V5h10v14Zm-1-6h-3V8h-2v5H8l4 4 4-4Z',
  build:
    'm22.7 19-9.1-9.1c.9-2.3.4-5-1.5-6.9-2-2-5-2.4-7.4-1.3L9 6 6 9 1.6 4.7C.4 7.1.9 10.1 2.9 12.1c1.9 1.9 4.6 2.4 6.9 1.5l9.1 9.1c.4.4 1 .4 1.4 0l2.3-2.3c.5-.4.5-1.1.1-1.4Z',
  gpp_maybe:
    'M12 2 4 5v6.1c0 5 3.4 9.8 8 10.9 4.6-1.1 8-5.9 8-10.9V5l-8-3Zm1 15h-2v-2h2v2Zm0-4h-2V7h2v6Z',
  refresh:
    'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35Z',
  open_in_new: 'M19 19H5V5h7V3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14c1.1 0 2-.9 2-2v-7h-2v7ZM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3h-7Z',
  copy: 'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1Zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2Zm0 16H8V7h11v14Z',
  error_outline:
    'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2ZM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8Z',
  wifi_off:
    'M23.64 7A17.93 17.93 0 0 0 6.3 3.46l2.03 2.03a15.9 15.9 0 0 1 12.77 3.98L23.64 7ZM2.27 1.64.86 3.05l2.97 2.97A18.3 18.3 0 0 0 .36 7L12 21.5l3.91-4.87 3.32 3.32 1.41-1.41L2.27 1.64Z',
} as const;

/**
 * Derived from the keys of PATHS, so a new glyph needs only an entry there, and a name without a
 * path does not compile.
 */
export type ScreenIconName = keyof typeof PATHS;

/**
 * The view box stays 24 by 24 whatever the size, so a size of 48 draws each path at twice its grid
 * size. The fill takes the CSS text colour of the surrounding element, which is how a caller tints
 * a glyph without a colour prop. Screen readers skip it, so its meaning has to be given in text as
 * well.
 */
export function ScreenIcon({ name, size = 24 }: { name: ScreenIconName; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" data-icon={name}>
      <path d={PATHS[name]} />
    </svg>
  );
}
