// Draws a decoded job as the paper a 12 × 24 dot font printer would put out, for people and tests.
import pixelFonts from 'js-pixel-fonts';
import { paperWidthDots } from '../../src/core/printing/escpos/escpos_logo_rasterizer';
import { encodeGreyPng } from '../../src/core/printing/escpos/image_codec';
import type { DecodedEscPos } from './escpos_decoder';

/** Font A of an 80 mm printer: 12 dots wide, 24 high. */
const CELL_WIDTH = 12;
const CELL_HEIGHT = 24;
/** The pixel font is drawn 2 × 2 dots a pixel, two font rows down to leave room for accents. */
const SCALE = 2;
/**
 * A cell is 24 / 2 = 12 font rows. Capitals fill rows 2 to 8, which leaves two rows above for
 * accents and three below for descenders.
 */
const TOP_ROWS = 2;
/**
 * Blank dots above the first and below the last element. There is no side margin: text and images
 * start at x = 0.
 */
const MARGIN = 8;
const INK = 0;
const PAPER = 255;

/**
 * One region per element, in element order; `renderPaper` pairs the two by index. A drawer pulse
 * has a place but no height.
 */
export type PaperRegion =
  | { kind: 'text'; text: string; top: number; height: number; bold: boolean; inverse: boolean; widthFactor: number; heightFactor: number }
  | { kind: 'image'; top: number; width: number; height: number }
  | { kind: 'cut'; top: number }
  | { kind: 'drawer'; top: number };

export interface RenderedPaper {
  png: Uint8Array;
  width: number;
  height: number;
  /** What was drawn where, top to bottom. */
  regions: PaperRegion[];
}

/**
 * `offset` counts font rows down from the top of a capital, and `pixels` holds the rows from top
 * to bottom.
 */
interface Glyph {
  offset: number;
  pixels: Array<Array<0 | 1>>;
}

const glyphs = pixelFonts.fonts.sevenPlus.glyphs as Record<string, Glyph>;

/**
 * Characters the pixel font lacks that a near relative would misread (a "B" for "ß", a "?" for "·"): drawn from
 * glyphs of our own, on the font's rows (0 to 6 above the base line).
 */
const OWN_GLYPHS: Record<string, Glyph> = {
  '·': { offset: 3, pixels: [[1]] },
  ß: {
    offset: 0,
    pixels: [
      [0, 1, 1, 0],
      [1, 0, 0, 1],
      [1, 0, 1, 0],
      [1, 0, 0, 1],
      [1, 0, 0, 1],
      [1, 0, 0, 1],
      [1, 0, 1, 0],
    ],
  },
};

/** Other characters the pixel font lacks, drawn as a near relative. */
const STAND_INS: Record<string, string> = {
  '–': '-',
  '—': '-',
  '•': 'o',
  '…': '.',
  '„': '"',
  '“': '"',
  '”': '"',
  '‚': ',',
  '‘': "'",
  '’': "'",
  '\u00a0': ' ',
  '×': 'x',
  '°': 'o',
};

type Accent = 'dots' | 'dot' | 'bar' | 'ring' | 'tilde' | 'below' | 'euro';

/**
 * Tries the most faithful picture first: the font's own glyph or ours, then the euro sign built on
 * a C, then a near relative, then the base letter with a drawn accent. What is left becomes a `?`.
 */
function glyphOf(ch: string): { glyph: Glyph; accent: Accent | null } {
  const direct = glyphs[ch] ?? OWN_GLYPHS[ch];
  if (direct) return { glyph: direct, accent: null };
  if (ch === '€') return { glyph: glyphs.C!, accent: 'euro' };
  const standIn = STAND_INS[ch];
  if (standIn !== undefined && glyphs[standIn]) return { glyph: glyphs[standIn]!, accent: null };
  // NFD splits an accented letter into base and marks: `é` becomes `e` and U+0301, drawn as `e`
  // with a dot. Only the first mark is drawn, and marks not named below, such as a circumflex,
  // become a bar.
  const [base = '', ...marks] = ch.normalize('NFD');
  const baseGlyph = glyphs[base];
  if (baseGlyph && marks.length > 0) {
    const mark = marks[0]!.codePointAt(0)!;
    const accent: Accent =
      mark === 0x308
        ? 'dots'
        : mark === 0x30a
          ? 'ring'
          : mark === 0x303
            ? 'tilde'
            : mark === 0x327
              ? 'below'
              : mark === 0x301 || mark === 0x300
                ? 'dot'
                : 'bar';
    return { glyph: baseGlyph, accent };
  }
  return { glyph: glyphs['?']!, accent: null };
}

/**
 * A grey picture with one byte per dot, row after row, which starts as blank paper.
 */
class Canvas {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height).fill(PAPER);
  }

  /**
   * Clipping on the right matters because the rows lie end to end in one array: without it, a line
   * that is too long would run on at the left of the next dot row.
   */
  fill(x: number, y: number, w: number, h: number, value: number): void {
    for (let yy = Math.max(0, y); yy < Math.min(this.height, y + h); yy++) {
      const start = yy * this.width;
      this.data.fill(value, start + Math.max(0, x), start + Math.min(this.width, x + w));
    }
  }
}

/** Font pixels of one character, as (column, row) pairs in a 6 × 12 cell. */
export function cellPixels(ch: string): Array<[number, number]> {
  const { glyph, accent } = glyphOf(ch);
  const width = glyph.pixels[0]?.length ?? 0;
  // Centres the glyph in the six columns, rounding to the left: a width of 4 starts at column 1, a
  // width of 5 at column 0.
  const left = Math.floor((6 - width) / 2);
  const top = TOP_ROWS + glyph.offset;
  const out: Array<[number, number]> = [];
  glyph.pixels.forEach((row, r) => row.forEach((on, c) => on && out.push([left + c, top + r])));
  // Two rows up leaves one blank row between the letter and its accent.
  const above = top - 2;
  const last = left + width - 1;
  if (accent === 'dots') out.push([left, above], [last, above]);
  else if (accent === 'dot') out.push([left + (width >> 1), above]);
  else if (accent === 'bar' || accent === 'tilde') for (let c = left; c <= last; c++) out.push([c, above]);
  else if (accent === 'ring') out.push([left + (width >> 1), above], [left + (width >> 1), above - 1]);
  else if (accent === 'below') out.push([left + (width >> 1), top + glyph.pixels.length]);
  else if (accent === 'euro') out.push([left - 1, top + 2], [left, top + 2], [left + 1, top + 2], [left - 1, top + 4], [left, top + 4], [left + 1, top + 4]);
  return out;
}

/**
 * Works in two passes, because the canvas needs its full height before anything can be drawn. The
 * first pass gives each element its top edge, the second draws it there.
 */
export function renderPaper(decoded: DecodedEscPos, options: { charactersPerLine?: number } = {}): RenderedPaper {
  const cpl = options.charactersPerLine ?? 48;
  // Takes the wider of the two, so a full line of normal characters fits: 48 × 12 = 576 dots at
  // least.
  const paper = Math.max(paperWidthDots(cpl), cpl * CELL_WIDTH);
  const regions: PaperRegion[] = [];
  let y = MARGIN;
  for (const element of decoded.elements) {
    if (element.kind === 'text') {
      const height = CELL_HEIGHT * element.heightFactor;
      regions.push({
        kind: 'text',
        text: element.text,
        top: y,
        height,
        bold: element.bold,
        inverse: element.inverse,
        widthFactor: element.widthFactor,
        heightFactor: element.heightFactor,
      });
      y += height;
    } else if (element.kind === 'image') {
      regions.push({ kind: 'image', top: y, width: element.bytesPerRow * 8, height: element.rows });
      y += element.rows;
    } else if (element.kind === 'cut') {
      regions.push({ kind: 'cut', top: y });
      // A cut takes the height of one text line, so the dashes drawn at its middle stay clear of
      // the text around them.
      y += CELL_HEIGHT;
    } else {
      // `y` stays put: a pulse leaves no mark, so the next element has the same top.
      regions.push({ kind: 'drawer', top: y });
    }
  }
  const height = y + MARGIN;
  const canvas = new Canvas(paper, height);
  let regionIndex = 0;
  for (const element of decoded.elements) {
    // The index moves on for every element, drawer pulses included. If the first pass skipped a
    // region for some kind, each later element would be drawn at the wrong height.
    const region = regions[regionIndex++]!;
    if (element.kind === 'text') drawText(canvas, element.text, region.top, element);
    else if (element.kind === 'image') drawImage(canvas, element.data, element.bytesPerRow, element.rows, region.top);
    else if (element.kind === 'cut') for (let x = 0; x < paper; x += 12) canvas.fill(x, region.top + CELL_HEIGHT / 2, 6, 1, INK);
  }
  return { png: encodeGreyPng(paper, height, canvas.data), width: paper, height, regions };
}

/**
 * Scales the 12 × 24 cell by the line's factors. At triple width a cell is 36 dots wide and one
 * font pixel 6.
 */
function drawText(canvas: Canvas, text: string, top: number, style: { bold: boolean; inverse: boolean; widthFactor: number; heightFactor: number }): void {
  const cellWidth = CELL_WIDTH * style.widthFactor;
  const sx = SCALE * style.widthFactor;
  const sy = SCALE * style.heightFactor;
  const chars = [...text];
  // The black bar has to come first, since the characters are then drawn on it in paper white. It
  // also covers blanks, which is why the loop can skip them.
  if (style.inverse) canvas.fill(0, top, chars.length * cellWidth, CELL_HEIGHT * style.heightFactor, INK);
  const ink = style.inverse ? PAPER : INK;
  chars.forEach((ch, i) => {
    if (ch === ' ') return;
    const left = i * cellWidth;
    for (const [c, r] of cellPixels(ch)) {
      // Bold stretches each font pixel to the right, from 2 dots to 3 at normal width and from 6
      // to 9 at triple width.
      canvas.fill(left + c * sx, top + r * sy, sx + (style.bold ? style.widthFactor : 0), sy, ink);
    }
  });
}

/**
 * Draws one dot per bit. The decoder emits an image only when all `bytesPerRow * rows` bytes are
 * there, so the index stays inside `data`.
 */
function drawImage(canvas: Canvas, data: Uint8Array, bytesPerRow: number, rows: number, top: number): void {
  for (let r = 0; r < rows; r++) {
    for (let b = 0; b < bytesPerRow; b++) {
      const byte = data[r * bytesPerRow + b]!;
      if (byte === 0) continue;
      // The highest bit is the leftmost dot: 0xf0 inks the first four of its eight dots, 0x0f the
      // last four.
      for (let bit = 0; bit < 8; bit++) if (byte & (0x80 >> bit)) canvas.fill(b * 8 + bit, top + r, 1, 1, INK);
    }
  }
}
