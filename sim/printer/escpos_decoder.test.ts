/*
 * Feeds hand-written byte sequences to the ESC/POS decoder and compares the elements, counters and
 * unknown pieces that come out. The cases cover text styles, single commands, resets, unknown or
 * truncated input, and the cap on the list of unknown pieces.
 */
import { describe, expect, it } from 'vitest';
import { commandCounts, decodeEscPos, textLinesOf } from './escpos_decoder';

/**
 * Latin-1 turns each character up to U+00FF into exactly one byte, so `\x80` reaches the decoder
 * as 0x80. UTF-8 would make two bytes of it.
 */
const bytes = (...parts: Array<number[] | string>) => Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...Buffer.from(p, 'latin1')] : p)));

describe('decodeEscPos', () => {
  it('reads lines with their styles and code table, in Windows-1252', () => {
    // Size byte 0x21 holds width in the high half and height in the low half, each one less than
    // the factor: 2 + 1 = 3 wide, 1 + 1 = 2 high. Styles are switched off after the line feed, so
    // they belong to the finished line only.
    const decoded = decodeEscPos(
      bytes(
        [0x1b, 0x40, 0x1b, 0x74, 0x10],
        [0x1b, 0x45, 0x01, 0x1d, 0x21, 0x21],
        'Gr\xfc\xdfe \x80',
        [0x0a, 0x1d, 0x21, 0x00, 0x1b, 0x45, 0x00],
        [0x1d, 0x42, 0x01],
        'inv',
        [0x0a, 0x1d, 0x42, 0x00],
        'plain\n\n',
      ),
    );
    expect(decoded.initialisations).toBe(1);
    expect(decoded.codeTable).toBe(16);
    expect(decoded.unknown).toEqual([]);
    expect(decoded.elements).toEqual([
      { kind: 'text', text: 'Grüße €', bold: true, inverse: false, widthFactor: 3, heightFactor: 2, terminated: true },
      { kind: 'text', text: 'inv', bold: false, inverse: true, widthFactor: 1, heightFactor: 1, terminated: true },
      { kind: 'text', text: 'plain', bold: false, inverse: false, widthFactor: 1, heightFactor: 1, terminated: true },
      { kind: 'text', text: '', bold: false, inverse: false, widthFactor: 1, heightFactor: 1, terminated: true },
    ]);
  });

  it.each([
    [[0x1d, 0x56, 0x00], { kind: 'cut', mode: 0, feed: null }],
    [[0x1d, 0x56, 0x01], { kind: 'cut', mode: 1, feed: null }],
    [[0x1d, 0x56, 0x41, 0x10], { kind: 'cut', mode: 0x41, feed: 0x10 }],
    [[0x1d, 0x56, 0x42, 0x00], { kind: 'cut', mode: 0x42, feed: 0 }],
    [[0x1b, 0x70, 0x00, 0x19, 0xfa], { kind: 'drawer', pin: 0, onTime: 25, offTime: 250 }],
    [[0x1d, 0x76, 0x30, 0x00, 0x02, 0x00, 0x01, 0x00, 0xf0, 0x0f], { kind: 'image', mode: 0, bytesPerRow: 2, rows: 1, data: Uint8Array.from([0xf0, 0x0f]) }],
  ])('reads %j', (command, element) => {
    expect(decodeEscPos(Uint8Array.from(command)).elements).toEqual([element]);
  });

  it('drops buffered text and styles on ESC @ and keeps unterminated text apart', () => {
    const decoded = decodeEscPos(bytes([0x1b, 0x45, 0x01], 'lost', [0x1b, 0x40], 'tail'));
    expect(decoded.elements).toEqual([{ kind: 'text', text: 'tail', bold: false, inverse: false, widthFactor: 1, heightFactor: 1, terminated: false }]);
  });

  it('lists what it does not know, a truncated image included', () => {
    // An unknown command takes two bytes, so its parameter 0x01 is judged afresh and listed at
    // offset 2. The image header announces 16 × 16 = 256 data bytes but one follows, so the rest
    // of the job becomes a single piece.
    const decoded = decodeEscPos(bytes([0x1b, 0x61, 0x01], 'a\r\n', [0x07], [0x1d, 0x76, 0x30, 0x00, 0x10, 0x00, 0x10, 0x00, 0xff]));
    expect(textLinesOf(decoded)).toEqual(['a']);
    expect(decoded.unknown).toEqual([
      { offset: 0, bytes: [0x1b, 0x61] },
      { offset: 2, bytes: [0x01] },
      { offset: 6, bytes: [0x07] },
      { offset: 7, bytes: [0x1d, 0x76, 0x30, 0x00, 0x10, 0x00, 0x10, 0x00, 0xff] },
    ]);
  });

  it('counts what a job made the printer do: pulses, cuts, initialisations and every switch of the code table', () => {
    const job = bytes(
      [0x1b, 0x40, 0x1b, 0x74, 0x10, 0x1b, 0x70, 0x00, 0x19, 0xfa],
      'a\n',
      [0x1b, 0x74, 0x02, 0x1b, 0x40, 0x1d, 0x56, 0x00],
      'b\n',
      [0x1d, 0x56, 0x41, 0x03, 0x07],
    );
    expect(commandCounts(decodeEscPos(job))).toEqual({ drawerPulses: 1, cuts: 2, initialisations: 2, codeTableSelections: 2, unknown: 1 });
    // ESC @ leaves the code table as it was, so the last selection, 2, still stands after the
    // second reset.
    expect(decodeEscPos(job).codeTable).toBe(2);
  });

  it('lists at most 100 unknown pieces but counts them all', () => {
    const decoded = decodeEscPos(new Uint8Array(1000).fill(0x07));
    expect(decoded.unknown).toHaveLength(100);
    expect(decoded.unknownCount).toBe(1000);
  });
});
