type PngCodec = Pick<typeof import('fast-png'), 'decode' | 'encode' | 'hasPngSignature'>;

// The PNG codec (with its deflate) is a chunk of its own: the start path draws no picture. The print
// service loads it before it reads a logo or draws a QR picture.
let png: PngCodec | null = null;
let loading: Promise<void> | null = null;

/** Loads the PNG codec; a failed load is tried afresh by the next call. */
export function loadPngCodec(): Promise<void> {
  if (png !== null) return Promise.resolve();
  loading ??= import('fast-png').then(
    (codec) => {
      png = codec;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

function pngCodec(): PngCodec {
  if (png === null) throw new Error('the PNG codec is not loaded yet');
  return png;
}

/** An image as grey levels 0 (black) to 255 (white), one per pixel, row by row. */
export interface GreyImage {
  readonly width: number;
  readonly height: number;
  readonly grey: Float32Array;
}

/** Rec. 601 luma; the alpha channel is left out on purpose, as printers have no transparency. */
function luma(r: number, g: number, b: number): number {
  return 0.299 * r + 0.587 * g + 0.114 * b;
}

/** A logo never comes near this; a header that claims more would only exhaust memory. */
const MAX_PIXELS = 4096 * 4096;

/** Reads the size from the IHDR chunk that must follow the signature. */
function plausibleSize(bytes: Uint8Array): boolean {
  if (bytes.length < 24) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 && width * height <= MAX_PIXELS;
}

/**
 * Decodes an image to grey levels (the codec loaded first); null when the bytes are no image this codec reads (PNG only)
 * or the image has no pixels.
 */
export function decodeGreyImage(bytes: Uint8Array): GreyImage | null {
  const codec = pngCodec();
  if (bytes.length === 0 || !codec.hasPngSignature(bytes) || !plausibleSize(bytes)) return null;
  let decoded;
  try {
    decoded = codec.decode(bytes);
  } catch (error) {
    // A damaged or truncated file is not an image; the caller prints without it.
    if (error instanceof Error) return null;
    throw error;
  }
  const { width, height, channels, depth, data, palette } = decoded;
  if (!(width > 0 && height > 0)) return null;
  const pixels = width * height;
  const grey = new Float32Array(pixels);
  if (palette !== undefined) {
    // Indexed colour: samples are palette indexes packed at `depth` bits.
    const rowBytes = Math.ceil((width * depth) / 8);
    const mask = (1 << depth) - 1;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const bit = x * depth;
        const byte = data[y * rowBytes + (bit >> 3)] ?? 0;
        const index = depth === 8 ? byte : (byte >> (8 - depth - (bit & 7))) & mask;
        const colour = palette[index] ?? [0, 0, 0];
        grey[y * width + x] = luma(colour[0] ?? 0, colour[1] ?? 0, colour[2] ?? 0);
      }
    }
    return { width, height, grey };
  }
  const max = (1 << depth) - 1;
  const scale = 255 / max;
  if (depth < 8) {
    // Grey images of 1, 2 or 4 bits come packed, one row padded to whole bytes.
    const rowBytes = Math.ceil((width * depth) / 8);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const bit = x * depth * channels;
        const byte = data[y * rowBytes + (bit >> 3)] ?? 0;
        grey[y * width + x] = ((byte >> (8 - depth - (bit & 7))) & max) * scale;
      }
    }
    return { width, height, grey };
  }
  for (let i = 0; i < pixels; i++) {
    const o = i * channels;
    if (channels >= 3) grey[i] = luma((data[o] ?? 0) * scale, (data[o + 1] ?? 0) * scale, (data[o + 2] ?? 0) * scale);
    else grey[i] = (data[o] ?? 0) * scale;
  }
  return { width, height, grey };
}

/** Each target pixel is the coverage-weighted mean of the source pixels under it. */
export function areaAverage(image: GreyImage, width: number, height: number): GreyImage {
  if (width === image.width && height === image.height) return image;
  const horizontal = resampleAxis(image.grey, image.width, image.height, width, true);
  const grey = resampleAxis(horizontal, width, image.height, height, false);
  return { width, height, grey };
}

/** The source samples under one target sample and how much of each it covers. */
export interface AxisWeight {
  readonly first: number;
  /** One per source sample from `first` on; 0 where it does not cover. */
  readonly covers: Float64Array;
  readonly weight: number;
}

/** The coverage of each of `target` samples over `length` source samples. */
export function axisWeights(length: number, target: number): AxisWeight[] {
  const ratio = length / target;
  const out: AxisWeight[] = [];
  for (let t = 0; t < target; t++) {
    const start = t * ratio;
    const end = start + ratio;
    const first = Math.floor(start);
    const last = Math.min(length - 1, Math.ceil(end) - 1);
    const covers = new Float64Array(Math.max(0, last - first + 1));
    let weight = 0;
    for (let s = first; s <= last; s++) {
      const cover = Math.min(end, s + 1) - Math.max(start, s);
      if (cover <= 0) continue;
      covers[s - first] = cover;
      weight += cover;
    }
    out.push({ first, covers, weight });
  }
  return out;
}

/** Resamples rows (horizontal) or columns to `target` samples each. */
function resampleAxis(source: Float32Array, width: number, height: number, target: number, horizontal: boolean): Float32Array {
  const length = horizontal ? width : height;
  const lines = horizontal ? height : width;
  const out = new Float32Array(horizontal ? target * height : width * target);
  const weights = axisWeights(length, target);
  for (let t = 0; t < target; t++) {
    const { first, covers, weight } = weights[t]!;
    for (let line = 0; line < lines; line++) {
      let sum = 0;
      for (let i = 0; i < covers.length; i++) {
        const s = first + i;
        sum += covers[i]! * source[horizontal ? line * width + s : s * width + line]!;
      }
      out[horizontal ? line * target + t : t * width + line] = weight > 0 ? sum / weight : 255;
    }
  }
  return out;
}

/** An 8-bit grey PNG (deflated by zlib). */
export function encodeGreyPng(width: number, height: number, grey: Uint8Array): Uint8Array {
  return pngCodec().encode({ width, height, data: grey, channels: 1, depth: 8 });
}
