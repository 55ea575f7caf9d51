import { GS_RASTER_IMAGE, LF } from './escpos_bytes';
import { areaAverage, decodeGreyImage } from './image_codec';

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

/** Turns an encoded image into one GS v 0 raster command, centred on the paper. */
export const EscPosLogoRasterizer = {
  rasterize(charactersPerLine: number, imageBytes: Uint8Array, maxHeightDots = DEFAULT_MAX_HEIGHT_DOTS): Uint8Array | null {
    if (imageBytes.length === 0) return null;
    const decoded = decodeGreyImage(imageBytes);
    if (decoded === null) return null;
    const target = paperWidthDots(charactersPerLine);
    const maxHeight = Math.max(1, Math.trunc(maxHeightDots));
    let width = decoded.width;
    let height = decoded.height;
    if (width > target) {
      height = clamp(Math.round((target * height) / width), 1, MAX_SCALED_HEIGHT);
      width = target;
    }
    if (height > maxHeight) {
      width = clamp(Math.round((maxHeight * width) / height), 1, target);
      height = maxHeight;
    }
    // Both steps only shrink, so one resampling from the original gives the same geometry.
    const image = areaAverage(decoded, width, height);
    const bytesPerRow = (target + 7) >> 3;
    const offset = clamp((bytesPerRow - ((width + 7) >> 3)) >> 1, 0, bytesPerRow);
    const header = 8;
    const out = new Uint8Array(header + bytesPerRow * height + 1);
    out.set(GS_RASTER_IMAGE, 0);
    out[4] = bytesPerRow & 0xff;
    out[5] = bytesPerRow >> 8;
    out[6] = height & 0xff;
    out[7] = height >> 8;
    for (let y = 0; y < height; y++) {
      const row = header + y * bytesPerRow + offset;
      for (let x = 0; x < width; x++) {
        if (image.grey[y * width + x]! < BLACK_BELOW) out[row + (x >> 3)]! |= 0x80 >> (x & 7);
      }
    }
    out[out.length - 1] = LF;
    return out;
  },
} as const;
