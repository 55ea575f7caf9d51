import QRCode from 'qrcode';
import { encodeGreyPng } from './image_codec';

const PIXELS_PER_MODULE = 8;
const QUIET_ZONE_MODULES = 4;

/**
 * The receipt's QR code as a PNG: byte mode, level M, the smallest version that holds the data,
 * 8 pixels per module and a white border of 4 modules. Null for blank data or data too long for
 * any version.
 */
export function buildReceiptQrPngBytes(data: string | null | undefined): Uint8Array | null {
  if ((data ?? '').trim() === '') return null;
  let modules;
  try {
    modules = QRCode.create([{ data: new TextEncoder().encode(data!), mode: 'byte' }], { errorCorrectionLevel: 'M' }).modules;
  } catch (error) {
    // The encoder refuses data beyond version 40; the receipt prints without its code.
    if (error instanceof Error) return null;
    throw error;
  }
  const count = modules.size;
  const side = (count + 2 * QUIET_ZONE_MODULES) * PIXELS_PER_MODULE;
  const grey = new Uint8Array(side * side).fill(255);
  for (let r = 0; r < count; r++) {
    for (let c = 0; c < count; c++) {
      if (!modules.get(r, c)) continue;
      const top = (r + QUIET_ZONE_MODULES) * PIXELS_PER_MODULE;
      const left = (c + QUIET_ZONE_MODULES) * PIXELS_PER_MODULE;
      for (let y = top; y < top + PIXELS_PER_MODULE; y++) grey.fill(0, y * side + left, y * side + left + PIXELS_PER_MODULE);
    }
  }
  return encodeGreyPng(side, side, grey);
}
