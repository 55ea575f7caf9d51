/** ESC/POS command bytes and the Windows-1252 text encoding every printer of the system gets. */

export const ESC_INIT = [0x1b, 0x40] as const;
/** Character code table 16: Windows-1252. */
export const ESC_CODE_TABLE_1252 = [0x1b, 0x74, 0x10] as const;
/** Pin 2, 25 × 2 ms on, 250 × 2 ms off. */
export const ESC_DRAWER_PULSE = [0x1b, 0x70, 0x00, 0x19, 0xfa] as const;
export const ESC_BOLD_ON = [0x1b, 0x45, 0x01] as const;
export const ESC_BOLD_OFF = [0x1b, 0x45, 0x00] as const;
export const GS_REVERSE_ON = [0x1d, 0x42, 0x01] as const;
export const GS_REVERSE_OFF = [0x1d, 0x42, 0x00] as const;
export const GS_SIZE = [0x1d, 0x21] as const;
export const GS_SIZE_NORMAL = [0x1d, 0x21, 0x00] as const;
export const GS_FULL_CUT = [0x1d, 0x56, 0x00] as const;
export const GS_RASTER_IMAGE = [0x1d, 0x76, 0x30, 0x00] as const;
export const LF = 0x0a;

/** The 27 characters that Windows-1252 puts at 80–9F, by their byte. */
export const WINDOWS_1252_HIGH: ReadonlyMap<number, number> = new Map([
  [0x20ac, 0x80],
  [0x201a, 0x82],
  [0x0192, 0x83],
  [0x201e, 0x84],
  [0x2026, 0x85],
  [0x2020, 0x86],
  [0x2021, 0x87],
  [0x02c6, 0x88],
  [0x2030, 0x89],
  [0x0160, 0x8a],
  [0x2039, 0x8b],
  [0x0152, 0x8c],
  [0x017d, 0x8e],
  [0x2018, 0x91],
  [0x2019, 0x92],
  [0x201c, 0x93],
  [0x201d, 0x94],
  [0x2022, 0x95],
  [0x2013, 0x96],
  [0x2014, 0x97],
  [0x02dc, 0x98],
  [0x2122, 0x99],
  [0x0161, 0x9a],
  [0x203a, 0x9b],
  [0x0153, 0x9c],
  [0x017e, 0x9e],
  [0x0178, 0x9f],
]);

const QUESTION_MARK = 0x3f;
const BLANK = 0x20;

/** Bytes a printer would read as commands (C0 controls and DEL); only the builders' own line feeds pass. */
const isControlByte = (b: number): boolean => (b < 0x20 && b !== LF) || b === 0x7f;

/** Text from outside as one printable line: every control character, line breaks included, becomes a blank. */
export function printableLine(text: string): string {
  // oxlint-disable-next-line no-control-regex -- control characters are what it replaces.
  return text.replace(/[\u0000-\u001f\u007f]/g, ' ');
}

/** A growing byte buffer; payloads are built in one pass. */
export class EscPosByteSink {
  private buffer = new Uint8Array(1024);
  private size = 0;

  get length(): number {
    return this.size;
  }

  push(...bytes: readonly number[]): void {
    this.reserve(bytes.length);
    for (const b of bytes) this.buffer[this.size++] = b;
  }

  pushAll(bytes: ArrayLike<number>): void {
    this.reserve(bytes.length);
    if (bytes instanceof Uint8Array) this.buffer.set(bytes, this.size);
    else for (let i = 0; i < bytes.length; i++) this.buffer[this.size + i] = bytes[i]!;
    this.size += bytes.length;
  }

  /**
   * Appends text in Windows-1252; anything beyond it becomes "?". Control characters other than the line
   * feed become blanks, so no text can reach the printer as a command.
   */
  text(text: string): void {
    this.reserve(text.length);
    for (const ch of text) {
      const cp = ch.codePointAt(0)!;
      this.buffer[this.size++] = cp <= 0xff ? (isControlByte(cp) ? BLANK : cp) : (WINDOWS_1252_HIGH.get(cp) ?? QUESTION_MARK);
    }
  }

  feed(count: number): void {
    if (count < 1) return;
    this.reserve(count);
    this.buffer.fill(LF, this.size, this.size + count);
    this.size += count;
  }

  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.size);
  }

  private reserve(extra: number): void {
    if (this.size + extra <= this.buffer.length) return;
    let capacity = this.buffer.length * 2;
    while (capacity < this.size + extra) capacity *= 2;
    const next = new Uint8Array(capacity);
    next.set(this.buffer.subarray(0, this.size));
    this.buffer = next;
  }
}

/** Code point by code point: 80–9F through the Windows-1252 table, up to FF as is (controls but LF as blanks), beyond as "?". */
export function encodeEscPosText(text: string): Uint8Array {
  const sink = new EscPosByteSink();
  sink.text(text);
  return sink.toBytes();
}

export function escPosInitAndCodepageBytes(): Uint8Array {
  return Uint8Array.from([...ESC_INIT, ...ESC_CODE_TABLE_1252]);
}

/** GS ! n: height factor − 1 in the low nibble, width factor − 1 in the high one, each clamped to 1–8. */
export function sizeByte(heightFactor: number, widthFactor: number): number {
  const clamp = (f: number): number => Math.min(8, Math.max(1, Math.trunc(Number.isFinite(f) ? f : 1)));
  return ((clamp(widthFactor) - 1) << 4) | (clamp(heightFactor) - 1);
}

const WINDOWS_1252_BY_BYTE: ReadonlyMap<number, string> = new Map([...WINDOWS_1252_HIGH].map(([cp, byte]) => [byte, String.fromCodePoint(cp)]));

/** The reverse of the text encoding, for reading payloads back (the printer stand-in, tests). */
export function decodeEscPosText(bytes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    out += WINDOWS_1252_BY_BYTE.get(b) ?? String.fromCharCode(b);
  }
  return out;
}

/**
 * Plain text for printers without ESC/POS: the same code table as the ESC/POS text (a character it cannot hold
 * is "?", never a cut byte), and a control character other than a real line feed becomes a blank.
 */
export function plainTextBytes(text: string): Uint8Array {
  return encodeEscPosText(text);
}

/** Whether every character of the text has a place in the printers' code table (nothing would print as "?"). */
export function fitsPrinterCodeTable(text: string): boolean {
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp > 0xff && !WINDOWS_1252_HIGH.has(cp)) return false;
  }
  return true;
}
