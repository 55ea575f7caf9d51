import { GS_RASTER_IMAGE, LF } from './escpos_bytes';
import { areaAverage, axisWeights, decodeGreyImage, type GreyImage } from './image_codec';

const DEFAULT_CHARACTERS_PER_LINE = 48;
const DEFAULT_MAX_HEIGHT_DOTS = 220;
const MAX_SCALED_HEIGHT = 2000;
/** Grey levels below this print as black dots. */
const BLACK_BELOW = 160;

/** Printable dots across the paper for a printer width in characters. */
export function paperWidthDots(charactersPerLine: number): number {
  const cpl = charactersPerLine < 1 ? DEFAULT_CHARACTERS_PER_LINE : Math.trunc(charactersPerLine);
  if (cpl <= 32) return 384;
  if (cpl >= 42) return 576;
  const dots = Math.round(((cpl - 32) / 10) * 192 + 384);
  return Math.min(640, Math.max(256, dots));
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

interface Geometry {
  target: number;
  width: number;
  height: number;
}

/** The picture's size on paper: shrunk to the paper's width, then to the height limit; never enlarged. */
function geometry(charactersPerLine: number, sourceWidth: number, sourceHeight: number, maxHeightDots: number): Geometry {
  const target = paperWidthDots(charactersPerLine);
  const maxHeight = Math.max(1, Math.trunc(maxHeightDots));
  let width = sourceWidth;
  let height = sourceHeight;
  if (width > target) {
    height = clamp(Math.round((target * height) / width), 1, MAX_SCALED_HEIGHT);
    width = target;
  }
  if (height > maxHeight) {
    width = clamp(Math.round((maxHeight * width) / height), 1, target);
    height = maxHeight;
  }
  return { target, width, height };
}

const RASTER_HEADER = 8;

/** GS v 0 with the sizes, the rows still blank, and the closing line feed; the picture is centred in whole bytes. */
function rasterCommand(g: Geometry): { out: Uint8Array; bytesPerRow: number; offset: number } {
  const bytesPerRow = (g.target + 7) >> 3;
  const offset = clamp((bytesPerRow - ((g.width + 7) >> 3)) >> 1, 0, bytesPerRow);
  const out = new Uint8Array(RASTER_HEADER + bytesPerRow * g.height + 1);
  out.set(GS_RASTER_IMAGE, 0);
  out[4] = bytesPerRow & 0xff;
  out[5] = bytesPerRow >> 8;
  out[6] = g.height & 0xff;
  out[7] = g.height >> 8;
  out[out.length - 1] = LF;
  return { out, bytesPerRow, offset };
}

/** Turns an encoded image into one GS v 0 raster command, centred on the paper. */
export const EscPosLogoRasterizer = {
  rasterize(charactersPerLine: number, imageBytes: Uint8Array, maxHeightDots = DEFAULT_MAX_HEIGHT_DOTS): Uint8Array | null {
    if (imageBytes.length === 0) return null;
    const decoded = decodeGreyImage(imageBytes);
    return decoded === null ? null : EscPosLogoRasterizer.rasterizeImage(charactersPerLine, decoded, maxHeightDots);
  },

  /** The same for pixels already at hand. */
  rasterizeImage(charactersPerLine: number, decoded: GreyImage, maxHeightDots = DEFAULT_MAX_HEIGHT_DOTS): Uint8Array | null {
    if (!(decoded.width > 0 && decoded.height > 0)) return null;
    const g = geometry(charactersPerLine, decoded.width, decoded.height, maxHeightDots);
    // Both steps only shrink, so one resampling from the original gives the same geometry.
    const image = areaAverage(decoded, g.width, g.height);
    const { out, bytesPerRow, offset } = rasterCommand(g);
    for (let y = 0; y < g.height; y++) {
      const row = RASTER_HEADER + y * bytesPerRow + offset;
      for (let x = 0; x < g.width; x++) {
        if (image.grey[y * g.width + x]! < BLACK_BELOW) out[row + (x >> 3)]! |= 0x80 >> (x & 7);
      }
    }
    return out;
  },

  /**
   * A picture of square cells (a QR code: `cells` × `cells` modules, 1 for black, `cellPixels` pixels
   * a side), rastered without drawing it: the same bytes as `rasterizeImage` of the drawn picture, since
   * the area average of rows (and columns) that repeat a cell's values is computed once per cell.
   */
  rasterizeCells(charactersPerLine: number, cells: number, dark: Uint8Array, cellPixels: number, maxHeightDots = DEFAULT_MAX_HEIGHT_DOTS): Uint8Array | null {
    const side = cells * cellPixels;
    if (!(side > 0) || dark.length < cells * cells) return null;
    const g = geometry(charactersPerLine, side, side, maxHeightDots);
    const { out, bytesPerRow, offset } = rasterCommand(g);
    const grey = (cellRow: number, x: number) => (dark[cellRow * cells + Math.floor(x / cellPixels)] === 1 ? 0 : 255);
    if (g.width === side && g.height === side) {
      for (let y = 0; y < side; y++) {
        const row = RASTER_HEADER + y * bytesPerRow + offset;
        const cellRow = Math.floor(y / cellPixels);
        for (let x = 0; x < side; x++) if (grey(cellRow, x) < BLACK_BELOW) out[row + (x >> 3)]! |= 0x80 >> (x & 7);
      }
      return out;
    }
    // Rows first, as the area average does, but one row per cell row: the others are the same. Each
    // sum adds its terms in the area average's order, so every grey level comes out equal to the bit.
    const across = axisWeights(side, g.width);
    const rows = new Float32Array(cells * g.width);
    for (let t = 0; t < g.width; t++) {
      const { first, covers, weight } = across[t]!;
      for (let cellRow = 0; cellRow < cells; cellRow++) {
        let sum = 0;
        for (let i = 0; i < covers.length; i++) sum += covers[i]! * (dark[cellRow * cells + Math.floor((first + i) / cellPixels)] === 1 ? 0 : 255);
        rows[cellRow * g.width + t] = weight > 0 ? sum / weight : 255;
      }
    }
    const down = axisWeights(side, g.height);
    const sums = new Float64Array(g.width);
    for (let t = 0; t < g.height; t++) {
      const { first, covers, weight } = down[t]!;
      sums.fill(0);
      for (let i = 0; i < covers.length; i++) {
        const cover = covers[i]!;
        const base = Math.floor((first + i) / cellPixels) * g.width;
        for (let x = 0; x < g.width; x++) sums[x] = sums[x]! + cover * rows[base + x]!;
      }
      const row = RASTER_HEADER + t * bytesPerRow + offset;
      for (let x = 0; x < g.width; x++) {
        // Stored as the area average stores it, in single precision, before the threshold.
        if (Math.fround(weight > 0 ? sums[x]! / weight : 255) < BLACK_BELOW) out[row + (x >> 3)]! |= 0x80 >> (x & 7);
      }
    }
    return out;
  },
} as const;
