// The product area's glyphs: paths on a 24-unit grid, each inside its box (the glyph's box does not clip it).
export const PA_GLYPH_PATHS = {
  minus: 'M5 11h14v2H5z',
  plus: 'M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z',
  back: 'M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z',
  refresh: 'M17.7 6.3A8 8 0 1 0 19.7 14h-2.1a6 6 0 1 1-1.4-6.2L13 11h7V4z',
  search: 'M10 3a7 7 0 0 1 5.6 11.2l5.1 5.1-1.4 1.4-5.1-5.1A7 7 0 1 1 10 3Zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10Z',
  chevron: 'M9.4 6 8 7.4l4.6 4.6L8 16.6 9.4 18l6-6z',
  folder: 'M10 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-8zm10 14H4V8h16z',
  grid: 'M3 3h8v8H3zm2 2v4h4V5zm8-2h8v8h-8zm2 2v4h4V5zM3 13h8v8H3zm2 2v4h4v-4zm8-2h8v8h-8zm2 2v4h4v-4z',
  star: 'M12 17.3 18.2 21l-1.6-7L22 9.2l-7.2-.6L12 2 9.2 8.6 2 9.2 7.5 14l-1.7 7z',
  star_outline:
    'm22 9.2-7.2-.6L12 2 9.2 8.6 2 9.2 7.5 14l-1.7 7 6.2-3.7 6.2 3.7-1.6-7zM12 15.4l-3.8 2.3 1-4.3-3.3-2.9 4.4-.4L12 6.1l1.7 4 4.4.4-3.3 2.9 1 4.3z',
  tag: 'M21.4 11.6 12.4 2.6A2 2 0 0 0 11 2H4a2 2 0 0 0-2 2v7c0 .6.2 1.1.6 1.4l9 9a2 2 0 0 0 2.8 0l7-7a2 2 0 0 0 0-2.8zM5.5 7A1.5 1.5 0 1 1 7 5.5 1.5 1.5 0 0 1 5.5 7z',
  cutlery: 'M11 9H9V2H7v7H5V2H3v7a4 4 0 0 0 3.6 4v9h2.8v-9A4 4 0 0 0 13 9V2h-2zm5-3v8h2.5v8H21V2c-2.8 0-5 2.2-5 4z',
  question:
    'M11 18h2v-2h-2zm1-16a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm0-14a4 4 0 0 0-4 4h2a2 2 0 1 1 4 0c0 2-3 1.8-3 5h2c0-2.3 3-2.5 3-5a4 4 0 0 0-4-4z',
  drag: 'M9 4h2v2H9zm4 0h2v2h-2zM9 9h2v2H9zm4 0h2v2h-2zm-4 5h2v2H9zm4 0h2v2h-2zm-4 5h2v2H9zm4 0h2v2h-2z',
  reorder: 'M3 15h18v-2H3zm0 4h18v-2H3zm0-8h18V9H3zm0-6v2h18V5z',
} as const;

/** The glyphs a tile paints as its mask (see `PaMaskGlyph`). */
export const PA_MASK_GLYPHS = ['cutlery', 'question'] as const satisfies readonly (keyof typeof PA_GLYPH_PATHS)[];

/** One rule per mask glyph: its path as an SVG image, which `.pa-mask-glyph` paints in the current colour. */
function maskGlyphRules(): string {
  return PA_MASK_GLYPHS.map((name) => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${PA_GLYPH_PATHS[name]}" fill-rule="evenodd"/></svg>`;
    return `.pa-mask-glyph[data-glyph="${name}"]{--pa-mask-glyph:url("data:image/svg+xml,${encodeURIComponent(svg)}")}`;
  }).join('\n');
}

const ruled = new WeakSet<Document>();

/** Puts the mask glyphs' rules into `doc` once. */
export function ensureMaskGlyphRules(doc: Document): void {
  if (ruled.has(doc)) return;
  ruled.add(doc);
  const style = doc.createElement('style');
  style.setAttribute('data-pa-mask-glyphs', '');
  style.textContent = maskGlyphRules();
  doc.head.append(style);
}
