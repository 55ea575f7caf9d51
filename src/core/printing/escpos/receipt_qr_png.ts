import QRCode from 'qrcode';
import { encodeGreyPng } from './image_codec';

/** Pixels a side of one module in the drawn picture. */
export const QR_PIXELS_PER_MODULE = 8;
const QUIET_ZONE_MODULES = 4;

/** A QR code with its white border, one cell per module: 1 black, 0 white, row by row. */
export interface ReceiptQrCells {
  readonly cells: number;
  readonly dark: Uint8Array;
}

/**
 * The receipt's QR code: byte mode, level M, the smallest version that holds the data, with a white
 * border of 4 modules. Null for blank data or data too long for any version.
 */
export function buildReceiptQrCells(data: string | null | undefined): ReceiptQrCells | null {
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
  const cells = count + 2 * QUIET_ZONE_MODULES;
  const dark = new Uint8Array(cells * cells);
  for (let r = 0; r < count; r++) {
    for (let c = 0; c < count; c++) if (modules.get(r, c)) dark[(r + QUIET_ZONE_MODULES) * cells + c + QUIET_ZONE_MODULES] = 1;
  }
  return { cells, dark };
}

/** The code drawn as a PNG of 8 pixels a module, for the receipt on screen. */
export function buildReceiptQrPngBytes(data: string | null | undefined): Uint8Array | null {
  const qr = buildReceiptQrCells(data);
  if (qr === null) return null;
  const side = qr.cells * QR_PIXELS_PER_MODULE;
  const grey = new Uint8Array(side * side).fill(255);
  for (let r = 0; r < qr.cells; r++) {
    const top = r * QR_PIXELS_PER_MODULE;
    for (let c = 0; c < qr.cells; c++) {
      if (qr.dark[r * qr.cells + c] !== 1) continue;
      for (let y = top; y < top + QR_PIXELS_PER_MODULE; y++) grey.fill(0, y * side + c * QR_PIXELS_PER_MODULE, y * side + (c + 1) * QR_PIXELS_PER_MODULE);
    }
  }
  return encodeGreyPng(side, side, grey);
}
