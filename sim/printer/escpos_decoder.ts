// Reads the ESC/POS subset the app sends back into lines, images, cuts and drawer pulses.
import { decodeEscPosText } from '../../src/core/printing/escpos/escpos_bytes';

export interface DecodedTextLine {
  kind: 'text';
  text: string;
  bold: boolean;
  inverse: boolean;
  widthFactor: number;
  heightFactor: number;
  /** False for text still in the buffer when the job ended (a printer would not print it yet). */
  terminated: boolean;
}

export interface DecodedImage {
  kind: 'image';
  /** GS v 0 mode byte: 0 normal, 1 double width, 2 double height, 3 both. */
  mode: number;
  bytesPerRow: number;
  rows: number;
  /** One bit per dot, most significant bit leftmost, `bytesPerRow` bytes a row. */
  data: Uint8Array;
}

export interface DecodedCut {
  kind: 'cut';
  /** The m byte of GS V. */
  mode: number;
  /** The feed byte of the 4-byte form, else null. */
  feed: number | null;
}

export interface DecodedDrawerPulse {
  kind: 'drawer';
  pin: number;
  onTime: number;
  offTime: number;
}

export type DecodedElement = DecodedTextLine | DecodedImage | DecodedCut | DecodedDrawerPulse;

export interface DecodedEscPos {
  elements: DecodedElement[];
  /** ESC @ seen, in order. */
  initialisations: number;
  /** The last character code table selected with ESC t, or null. */
  codeTable: number | null;
  /** How often ESC t was seen. */
  codeTableSelections: number;
  /** Bytes this decoder does not know, with their offset, so a test can insist on none (the first 100). */
  unknown: Array<{ offset: number; bytes: number[] }>;
  /** How many unknown pieces there were in all. */
  unknownCount: number;
}

const MAX_UNKNOWN_LISTED = 100;

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const CR = 0x0d;

export function decodeEscPos(bytes: Uint8Array): DecodedEscPos {
  const out: DecodedEscPos = { elements: [], initialisations: 0, codeTable: null, codeTableSelections: 0, unknown: [], unknownCount: 0 };
  let bold = false;
  let inverse = false;
  let size = 0;
  let text: number[] = [];
  let lineStyle: { bold: boolean; inverse: boolean; size: number } | null = null;

  const style = () => lineStyle ?? { bold, inverse, size };
  const emitLine = (terminated: boolean): void => {
    const s = style();
    out.elements.push({
      kind: 'text',
      text: decodeEscPosText(text),
      bold: s.bold,
      inverse: s.inverse,
      widthFactor: (s.size >> 4) + 1,
      heightFactor: (s.size & 0x0f) + 1,
      terminated,
    });
    text = [];
    lineStyle = null;
  };
  const unknown = (offset: number, length: number): void => {
    if (out.unknownCount++ >= MAX_UNKNOWN_LISTED) return;
    out.unknown.push({ offset, bytes: [...bytes.subarray(offset, Math.min(bytes.length, offset + length))] });
  };

  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i]!;
    const left = bytes.length - i;
    if (b === LF) {
      emitLine(true);
      i += 1;
    } else if (b === CR) {
      i += 1;
    } else if (b === ESC && left >= 2) {
      const cmd = bytes[i + 1]!;
      if (cmd === 0x40) {
        // A printer drops its line buffer and styles on ESC @.
        bold = false;
        inverse = false;
        size = 0;
        text = [];
        lineStyle = null;
        out.initialisations++;
        i += 2;
      } else if (cmd === 0x74 && left >= 3) {
        out.codeTable = bytes[i + 2]!;
        out.codeTableSelections++;
        i += 3;
      } else if (cmd === 0x45 && left >= 3) {
        bold = (bytes[i + 2]! & 1) === 1;
        i += 3;
      } else if (cmd === 0x70 && left >= 5) {
        out.elements.push({ kind: 'drawer', pin: bytes[i + 2]!, onTime: bytes[i + 3]!, offTime: bytes[i + 4]! });
        i += 5;
      } else {
        unknown(i, 2);
        i += 2;
      }
    } else if (b === GS && left >= 2) {
      const cmd = bytes[i + 1]!;
      if (cmd === 0x42 && left >= 3) {
        inverse = (bytes[i + 2]! & 1) === 1;
        i += 3;
      } else if (cmd === 0x21 && left >= 3) {
        size = bytes[i + 2]! & 0x77;
        i += 3;
      } else if (cmd === 0x56 && left >= 3) {
        const mode = bytes[i + 2]!;
        if ((mode === 0x41 || mode === 0x42) && left >= 4) {
          out.elements.push({ kind: 'cut', mode, feed: bytes[i + 3]! });
          i += 4;
        } else {
          out.elements.push({ kind: 'cut', mode, feed: null });
          i += 3;
        }
      } else if (cmd === 0x76 && left >= 8 && bytes[i + 2] === 0x30) {
        const bytesPerRow = bytes[i + 4]! | (bytes[i + 5]! << 8);
        const rows = bytes[i + 6]! | (bytes[i + 7]! << 8);
        const length = bytesPerRow * rows;
        if (left < 8 + length) {
          unknown(i, left);
          break;
        }
        out.elements.push({ kind: 'image', mode: bytes[i + 3]!, bytesPerRow, rows, data: bytes.slice(i + 8, i + 8 + length) });
        i += 8 + length;
      } else {
        unknown(i, 2);
        i += 2;
      }
    } else if (b < 0x20 || b === 0x7f) {
      unknown(i, 1);
      i += 1;
    } else {
      if (text.length === 0) lineStyle = { bold, inverse, size };
      text.push(b);
      i += 1;
    }
  }
  if (text.length > 0) emitLine(false);
  return out;
}

/** What a job made the printer do besides printing: the commands a text must never smuggle in. */
export function commandCounts(decoded: DecodedEscPos): {
  drawerPulses: number;
  cuts: number;
  initialisations: number;
  codeTableSelections: number;
  unknown: number;
} {
  return {
    drawerPulses: decoded.elements.filter((e) => e.kind === 'drawer').length,
    cuts: decoded.elements.filter((e) => e.kind === 'cut').length,
    initialisations: decoded.initialisations,
    codeTableSelections: decoded.codeTableSelections,
    unknown: decoded.unknownCount,
  };
}

/** The text lines in order, without styles. */
export function textLinesOf(decoded: DecodedEscPos): string[] {
  return decoded.elements.flatMap((e) => (e.kind === 'text' ? [e.text] : []));
}
