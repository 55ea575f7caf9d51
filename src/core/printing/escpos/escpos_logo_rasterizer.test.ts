/*
 * Draws small pictures in memory, runs them through the rasterizer and checks single dots, bytes
 * and row counts of the raster command that comes back. Most cases hand that command to `parse`,
 * which asserts its framing and returns a view of its rows, so a case only has to state its
 * geometry and its ink. Pictures are encoded with fast-png directly, so those in the case tables
 * can be built while the tests are being collected, before the hook has loaded the codec that the
 * rasterizer needs. The last group reads QR pictures back with fast-png and checks them against
 * the module grid.
 */
import { decode, encode } from 'fast-png';
import { beforeAll, describe, expect, it } from 'vitest';
import { EscPosLogoRasterizer, paperWidthDots } from './escpos_logo_rasterizer';
import { buildReceiptQrCells, buildReceiptQrPngBytes } from './receipt_qr_png';
import { loadPngCodec } from './image_codec';

// The app loads the codec before it reads a logo or draws a QR picture.
beforeAll(() => loadPngCodec());

/** An RGBA PNG whose pixel colour comes from `colour(x, y)` as [r, g, b, a]. */
function png(width: number, height: number, colour: (x: number, y: number) => [number, number, number, number]): Uint8Array {
  // Pixels lie row by row with four bytes each, so pixel (1, 2) of a picture 10 wide starts at
  // byte (2 × 10 + 1) × 4 = 84.
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(colour(x, y), (y * width + x) * 4);
  return encode({ width, height, data, channels: 4, depth: 8 });
}

/** The same bytes with another size written into the header (the data no longer matches). */
function claimsSize(bytes: Uint8Array, width: number, height: number): Uint8Array {
  // The copy has a buffer of its own that starts at the PNG's first byte, so the fixed offsets
  // below hold and the picture passed in stays as it was.
  const copy = bytes.slice();
  const view = new DataView(copy.buffer);
  // A PNG starts with 8 signature bytes, then 4 of chunk length and 4 of chunk type, which puts
  // the big-endian width at byte 16 and the height at byte 20. The chunk's checksum keeps its old
  // value.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return copy;
}

const BLACK: [number, number, number, number] = [0, 0, 0, 255];
const WHITE: [number, number, number, number] = [255, 255, 255, 255];

/**
 * `bytesPerRow` covers the whole paper, blank margins included, so the byte indexes in a row count
 * from the left edge of the paper and not of the picture.
 */
interface Raster {
  bytesPerRow: number;
  rows: number;
  row(y: number): Uint8Array;
}

/**
 * Fails the calling test when there is no command or its framing is off, so cases for unusable
 * input must not go through it.
 */
function parse(command: Uint8Array | null): Raster {
  expect(command).not.toBeNull();
  const c = command!;
  expect([...c.subarray(0, 4)]).toEqual([0x1d, 0x76, 0x30, 0x00]);
  // Both sizes are stored low byte first: 220 rows arrive as DC 00, and 576 dots as 48 00, which
  // is 72 bytes.
  const bytesPerRow = c[4]! | (c[5]! << 8);
  const rows = c[6]! | (c[7]! << 8);
  // The length must match exactly: 8 header bytes, the rows and one closing line feed. For 72
  // bytes by 220 rows that is 15,849.
  expect(c.length).toBe(8 + bytesPerRow * rows + 1);
  expect(c[c.length - 1]).toBe(0x0a);
  // Rows are views into the command and not copies, and `y` is not checked against `rows`.
  return { bytesPerRow, rows, row: (y) => c.subarray(8 + y * bytesPerRow, 8 + (y + 1) * bytesPerRow) };
}

/** Indexes of the bytes of a row that hold any black dot. */
const inked = (row: Uint8Array) => [...row.keys()].filter((i) => row[i] !== 0);

describe('paperWidthDots', () => {
  // Widths below 1 count as 48 characters. Up to 32 and from 42 on the dots are fixed, and between
  // them they grow by 19.2 per character and are rounded: 35 gives 3 × 19.2 + 384 = 441.6, so 442.
  it.each([
    [0, 576],
    [-5, 576],
    [1, 384],
    [32, 384],
    [33, 403],
    [34, 422],
    [35, 442],
    [36, 461],
    [37, 480],
    [38, 499],
    [39, 518],
    [40, 538],
    [41, 557],
    [42, 576],
    [64, 576],
  ])('gives %d characters per line %d dots', (cpl, dots) => {
    expect(paperWidthDots(cpl)).toBe(dots);
  });
});

describe('EscPosLogoRasterizer.rasterize', () => {
  // The width is fitted first: 1000 × 500 becomes 576 × 288. That is still over the 220 limit, so
  // the width shrinks again to 220 × 576 ÷ 288 = 440. These are 55 bytes, and (72 − 55) >> 1 puts
  // them at byte 8.
  it('scales a 1000 × 500 logo at 48 characters to 440 × 220, centred from byte 8 of 72', () => {
    const raster = parse(
      EscPosLogoRasterizer.rasterize(
        48,
        png(1000, 500, () => BLACK),
      ),
    );
    expect([raster.bytesPerRow, raster.rows]).toEqual([72, 220]);
    const header = EscPosLogoRasterizer.rasterize(
      48,
      png(1000, 500, () => BLACK),
    )!.subarray(0, 8);
    expect([...header]).toEqual([0x1d, 0x76, 0x30, 0x00, 0x48, 0x00, 0xdc, 0x00]);
    // First, middle and last row: a wrong row stride would shift the ink in the later ones.
    for (const y of [0, 110, 219]) {
      expect(inked(raster.row(y))).toEqual(Array.from({ length: 55 }, (_, i) => 8 + i));
      expect([...raster.row(y).subarray(8, 63)].every((b) => b === 0xff)).toBe(true);
    }
  });

  it.each([
    [32, 48],
    [40, 68],
    [48, 72],
  ])('spans the whole paper at %d characters per line: %d bytes a row', (cpl, bytesPerRow) => {
    // The picture is only 10 dots wide, so the row length can come from nothing but the paper. 40
    // characters are 538 dots, which round up to 68 bytes.
    expect(
      parse(
        EscPosLogoRasterizer.rasterize(
          cpl,
          png(10, 4, () => WHITE),
        ),
      ).bytesPerRow,
    ).toBe(bytesPerRow);
  });

  // 100 dots need 13 bytes, and (48 − 13) >> 1 = 17 is the first of them. The last byte holds the
  // 4 dots left after 12 full bytes, in its high bits, hence F0.
  it('never enlarges: a 100 × 50 logo fills bytes 17 to 29 of a 48-byte row', () => {
    const raster = parse(
      EscPosLogoRasterizer.rasterize(
        32,
        png(100, 50, () => BLACK),
      ),
    );
    expect(raster.rows).toBe(50);
    expect(inked(raster.row(0))).toEqual(Array.from({ length: 13 }, (_, i) => 17 + i));
    expect(raster.row(49)[29]).toBe(0xf0);
  });

  it('leaves a white image blank and sets only the picture dots of a black one', () => {
    const white = parse(
      EscPosLogoRasterizer.rasterize(
        48,
        png(200, 30, () => WHITE),
      ),
    );
    expect(white.rows).toBe(30);
    for (let y = 0; y < white.rows; y++) expect(inked(white.row(y))).toEqual([]);
    const black = parse(
      EscPosLogoRasterizer.rasterize(
        48,
        png(20, 3, () => BLACK),
      ),
    );
    // 20 dots are three bytes, the last half full; (72 − 3) ÷ 2 = 34.
    expect([...black.row(2).subarray(33, 38)]).toEqual([0x00, 0xff, 0xff, 0xf0, 0x00]);
  });

  // Eight pixels make one byte, with the leftmost in the top bit, so the expected bits read in the
  // order of `colours`. 159 and 160 stand on either side of the threshold, and the two pixels with
  // alpha 0 print by their colour alone.
  it('prints grey below 160 black, ignores alpha and weighs by luminance', () => {
    const colours: Array<[number, number, number, number]> = [
      [159, 159, 159, 255],
      [160, 160, 160, 255],
      [0, 0, 0, 0],
      [255, 0, 0, 255],
      [0, 255, 0, 255],
      [255, 255, 0, 255],
      [255, 255, 255, 0],
      [100, 200, 255, 255],
    ];
    const raster = parse(
      EscPosLogoRasterizer.rasterize(
        32,
        png(8, 1, (x) => colours[x]!),
      ),
    );
    // Pure green has a luminance of 150 and prints black; yellow and light blue do not.
    expect(raster.row(0)[(48 - 1) >> 1]).toBe(0b1011_1000);
  });

  // In `halves` a dot covers two columns, one black, and averages 127.5, below 160. In `quarters`
  // one column of four is black, which averages 191.25 and stays white. Picking the first column
  // instead of averaging would print both fully black.
  it('averages areas when it shrinks: every other column black reads grey, one column in four stays white', () => {
    const halves = parse(
      EscPosLogoRasterizer.rasterize(
        48,
        png(1152, 2, (x) => (x % 2 === 0 ? BLACK : WHITE)),
      ),
    );
    expect([halves.bytesPerRow, halves.rows]).toEqual([72, 1]);
    expect([...halves.row(0)].every((b) => b === 0xff)).toBe(true);
    const quarters = parse(
      EscPosLogoRasterizer.rasterize(
        48,
        png(2304, 4, (x) => (x % 4 === 0 ? BLACK : WHITE)),
      ),
    );
    expect(inked(quarters.row(0))).toEqual([]);
  });

  // Splits the picture into pure black and pure white, so a grey level can only come from the
  // averaging.
  const blackWhere = (width: number, height: number, black: (x: number, y: number) => boolean) => png(width, height, (x, y) => (black(x, y) ? BLACK : WHITE));
  it.each<[string, Uint8Array, number[]]>([
    ['left half black at twice the paper width', blackWhere(1152, 1, (x) => x < 576), [...Array(36).fill(0xff), ...Array(36).fill(0)]],
    ['every other column black, the first white, at twice the paper width', blackWhere(1152, 1, (x) => x % 2 === 1), Array(72).fill(0xff)],
  ])('shrinks across by area: %s', (_what, bytes, row) => {
    // The height of 1 survives halving because 0.5 rounds up to 1. The left half then fills 288
    // dots, or 36 bytes.
    expect([...parse(EscPosLogoRasterizer.rasterize(48, bytes)).row(0)]).toEqual(row);
  });

  it.each<[string, Uint8Array, number]>([
    ['a logo twice the height limit, its top half black', blackWhere(100, 440, (_x, y) => y < 220), 50],
    ['a logo one dot wide, twice the height limit, its top half black', blackWhere(1, 440, (_x, y) => y < 220), 1],
  ])('shrinks down by area: %s', (_what, bytes, width) => {
    // 440 rows shrink to 220, and the width with them: 100 to 50, while 1 becomes 0.5 and rounds
    // to 1, so a thin logo does not vanish.
    const raster = parse(EscPosLogoRasterizer.rasterize(48, bytes));
    // Counts the set bits of a row by dropping the zeros from each byte's binary form.
    const dots = (y: number) => [...raster.row(y)].reduce((n, b) => n + b.toString(2).replace(/0/g, '').length, 0);
    expect(raster.rows).toBe(220);
    // 220 black source rows make 110 printed ones, so row 109 is the last black row and 110 the
    // first white one.
    expect([0, 109, 110, 219].map(dots)).toEqual([width, width, 0, 0]);
  });

  // The limit passed here replaces the default of 220: 400 rows shrink to 360, and 100 dots to 90.
  it('keeps within the height limit, scaling the width down with it', () => {
    const raster = parse(
      EscPosLogoRasterizer.rasterize(
        48,
        png(100, 400, () => BLACK),
        360,
      ),
    );
    expect(raster.rows).toBe(360);
    expect(inked(raster.row(0))).toHaveLength(12); // 90 dots
  });

  // Logos come in every PNG form: each must print its dark left half black and its light right half blank.
  const RED = [255, 0, 0];
  const YELLOW = [255, 255, 0];
  // Sixteen samples or sample groups, eight dark then eight light, flattened into one row.
  const halves = (dark: number[], light: number[]) => [...Array.from({ length: 8 }, () => dark), ...Array.from({ length: 8 }, () => light)].flat();
  // `row` is one row as it is stored. Below 8 bits the samples are packed, so 16 pixels take 2
  // bytes at depth 1, 4 at depth 2 and 8 at depth 4. With a palette they are indexes into it.
  interface Form {
    depth: 1 | 2 | 4 | 8 | 16;
    channels: number;
    row: number[];
    palette?: number[][];
  }
  // The 4-bit palette puts the dark colour at index 1 between two light ones, so reading index 0
  // by mistake would show. In the 16-bit cases 30000 of 65535 is about 117 of 255 and therefore
  // dark, although the raw number is far above 160.
  it.each<[string, Form]>([
    ['8-bit grey', { depth: 8, channels: 1, row: halves([0], [255]) }],
    ['16-bit grey', { depth: 16, channels: 1, row: halves([0], [65535]) }],
    ['1-bit grey', { depth: 1, channels: 1, row: [0x00, 0xff] }],
    ['2-bit grey', { depth: 2, channels: 1, row: [0x00, 0x00, 0xff, 0xff] }],
    ['4-bit grey', { depth: 4, channels: 1, row: [0, 0, 0, 0, 0xff, 0xff, 0xff, 0xff] }],
    ['8-bit grey with alpha', { depth: 8, channels: 2, row: halves([0, 255], [255, 255]) }],
    ['8-bit RGB, red dark and yellow light', { depth: 8, channels: 3, row: halves(RED, YELLOW) }],
    ['16-bit RGB', { depth: 16, channels: 3, row: halves([65535, 0, 0], [65535, 65535, 0]) }],
    ['8-bit RGBA', { depth: 8, channels: 4, row: halves([...RED, 255], [...YELLOW, 255]) }],
    ['an 8-bit palette', { depth: 8, channels: 1, palette: [RED, YELLOW], row: halves([0], [1]) }],
    ['a 4-bit palette', { depth: 4, channels: 1, palette: [YELLOW, RED, YELLOW], row: [0x11, 0x11, 0x11, 0x11, 0x22, 0x22, 0x22, 0x22] }],
    ['a 2-bit palette', { depth: 2, channels: 1, palette: [RED, YELLOW], row: [0x00, 0x00, 0x55, 0x55] }],
    ['a 1-bit palette', { depth: 1, channels: 1, palette: [RED, YELLOW], row: [0x00, 0xff] }],
    // Colours whose level sits near the threshold: every channel and its scale count.
    ['16-bit grey, a mid grey dark', { depth: 16, channels: 1, row: halves([30000], [65535]) }],
    ['16-bit RGB, a mid green dark', { depth: 16, channels: 3, row: halves([0, 30000, 0], [65535, 65535, 65535]) }],
    ['16-bit RGB, a strong blue dark', { depth: 16, channels: 3, row: halves([0, 0, 60000], [65535, 65535, 65535]) }],
    [
      'an 8-bit palette whose light colour is mostly blue',
      {
        depth: 8,
        channels: 1,
        palette: [
          [0, 0, 0],
          [130, 160, 255],
        ],
        row: halves([0], [1]),
      },
    ],
  ])('prints a logo stored as %s', (_what, form) => {
    // The row is written twice to fill the height of 2. 16-bit samples need an array of 16-bit
    // elements.
    const data = form.depth === 16 ? Uint16Array.from([...form.row, ...form.row]) : Uint8Array.from([...form.row, ...form.row]);
    const bytes = encode({
      width: 16,
      height: 2,
      data,
      depth: form.depth,
      channels: form.channels,
      palette: form.palette as [number, number, number][] | undefined,
    });
    const raster = parse(EscPosLogoRasterizer.rasterize(32, bytes));
    expect([raster.bytesPerRow, raster.rows]).toEqual([48, 2]);
    // Lists the inked bytes with their index. The 16 dots take two bytes starting at (48 − 2) >> 1
    // = 23, so byte 23 is full and byte 24, the light half, must not appear.
    for (const y of [0, 1]) expect([...raster.row(y)].map((b, i) => (b === 0 ? null : [i, b])).filter((b) => b !== null)).toEqual([[23, 0xff]]);
  });

  it.each([
    ['no bytes', new Uint8Array()],
    ['bytes that are no image', new TextEncoder().encode('<svg>kein Bild</svg>')],
    ['a truncated PNG', png(10, 10, () => BLACK).subarray(0, 40)],
    [
      'a PNG whose header claims 100,000 × 100,000 pixels',
      claimsSize(
        png(10, 10, () => BLACK),
        100_000,
        100_000,
      ),
    ],
  ])('gives none for %s', (_what, bytes) => {
    // Unusable pictures must give null and not throw. The truncated one still holds the signature
    // and the full header chunk, 33 bytes, and breaks off in the chunk after it.
    expect(EscPosLogoRasterizer.rasterize(48, bytes)).toBeNull();
  });
});

describe('buildReceiptQrPngBytes', () => {
  // 21 modules and 4 of border on each side make 29, at 8 pixels each 232.
  it('draws a 21-module code as a 232-pixel PNG with a four-module white border', () => {
    const small = decode(buildReceiptQrPngBytes('TSE')!);
    expect([small.width, small.height, small.channels]).toEqual([232, 232, 1]);
    const at = (x: number, y: number) => small.data[y * 232 + x];
    // Quiet zone white, then the top-left finder pattern: 7 dark modules of 8 pixels.
    expect(at(31, 31)).toBe(255);
    // The border ends at pixel 4 × 8 = 32. The finder's top edge runs from there to pixel 87, and
    // 88 is the light module next to it.
    expect([at(32, 32), at(32 + 6 * 8 + 7, 32), at(32 + 7 * 8, 32)]).toEqual([0, 0, 255]);
  });

  it('keeps the four-module border white and puts the finder patterns inside it', () => {
    // `cells` includes the border, so the code itself starts at cell 4 in both directions.
    const qr = buildReceiptQrCells('V0;Kasse-1;Kassenbeleg-V1;Beleg^12.50:Bar')!;
    const n = qr.cells;
    const dark = (r: number, c: number) => qr.dark[r * n + c] === 1;
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) if (r < 4 || c < 4 || r >= n - 4 || c >= n - 4) expect(dark(r, c), `border cell ${r},${c}`).toBe(false);
    }
    // The three finder patterns: a dark ring of 7 modules at the top left, top right and bottom left.
    for (const [top, left] of [
      [4, 4],
      [4, n - 11],
      [n - 11, 4],
    ] as const) {
      // One step along the top, bottom, left and right edge of the ring at once. The far finders
      // start at n − 11: 7 modules and 4 of border.
      for (let i = 0; i < 7; i++) {
        expect([dark(top, left + i), dark(top + 6, left + i), dark(top + i, left), dark(top + i, left + 6)]).toEqual([true, true, true, true]);
      }
      // Inside the dark ring comes a light one and then the dark centre.
      expect([dark(top + 1, left + 1), dark(top + 3, left + 3)]).toEqual([false, true]);
    }
  });

  it('rasterises at its own size at 48 characters per line', () => {
    // The limit of 360 matters: under the default of 220 the 232 rows would be shrunk.
    const raster = parse(EscPosLogoRasterizer.rasterize(48, buildReceiptQrPngBytes('TSE')!, 360));
    expect(raster.rows).toBe(232);
    // 232 dots are 29 bytes, centred from (72 − 29) >> 1 = 21. The 4 border modules take one byte
    // each, so the ink starts 4 bytes later. Row 32 is the first below the border.
    expect(inked(raster.row(32))[0]).toBe(21 + 4);
  });

  it.each([null, '', '   '])('gives none for data %j', (data) => {
    expect(buildReceiptQrPngBytes(data)).toBeNull();
  });

  it('grows with the data: (modules + 8) × 8 pixels', () => {
    const image = decode(buildReceiptQrPngBytes('V0;Kasse-1;Kassenbeleg-V1;Beleg^12.50_0.00_0.00_0.00_0.00^12.50:Bar;4711;2026-03-07T10:00:00.000Z')!);
    expect(image.width).toBe(image.height);
    expect(image.width % 8).toBe(0);
    // A QR code has 17 + 4 × version modules a side, so after taking off the 8 border modules and
    // 17 the rest must divide by 4. This holds whichever version the data needs.
    expect((image.width / 8 - 8 - 17) % 4).toBe(0);
    expect(image.width).toBeGreaterThan(232);
  });

  it('gives none for data beyond the largest version', () => {
    // Lower-case letters need byte mode, where the largest QR version holds at most 2,953 bytes.
    expect(buildReceiptQrPngBytes('x'.repeat(3000))).toBeNull();
  });
});
