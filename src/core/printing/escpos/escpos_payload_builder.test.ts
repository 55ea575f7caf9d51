/*
 * Pins the exact bytes that the text encoding, the small commands and the payload builder produce,
 * so a change in a command's order, a wrap width or a blank shows up as a failed comparison. Block
 * documents are mostly compared as hex strings, with the readable parts passed through the same
 * encoder the builder's output is measured by. The fixed-form documents are mostly decoded back to
 * text, where command bytes appear as control characters. The last group takes payloads that are
 * already finished and checks where a test marking is put around them and their closing cut. One
 * builder serves all the groups, and a case gets its documents and options from its own arguments.
 */
import { describe, expect, it } from 'vitest';
import {
  DividerDocumentBlock,
  ImageSlotDocumentBlock,
  ItemsDocumentBlock,
  KeyValueDocumentBlock,
  BannerDocumentBlock,
  TextDocumentBlock,
  TotalsDocumentBlock,
  SummaryDocumentBlock,
  itemEntry,
  keyValueEntry,
} from '../layout/print_document_blocks';
import { PrintLabelResolver } from '../print_labels';
import { PrintTestMarking } from '../print_markings';
import type { PrintableTicketModel } from '../print_receipt_fields';
import { decodeEscPosText, EscPosByteSink, encodeEscPosText, escPosInitAndCodepageBytes, fitsPrinterCodeTable, plainTextBytes, sizeByte } from './escpos_bytes';
import { EscPosPayloadBuilder, wrapForEscPos } from './escpos_payload_builder';

/**
 * The builder learns how to word a modifier from this callback, so the "Notiz:" in the cancel
 * ticket's expected text comes from here and not from the builder.
 */
const builder = new EscPosPayloadBuilder({
  modifierDetailLines: (modifier) => (modifier === null ? [] : [`Notiz: ${String(modifier)}`]),
});
/**
 * Puts a blank after each byte pair except the last, so parts can be joined with single blanks and
 * compared as one string.
 */
const hex = (bytes: Uint8Array) =>
  Buffer.from(bytes)
    .toString('hex')
    .replace(/(..)(?!$)/g, '$1 ')
    .toUpperCase();
/**
 * Expected text goes through the real encoder, whose own bytes are pinned as literals in the first
 * group below. A fault there would otherwise go unnoticed in the later groups.
 */
const ascii = (text: string) => hex(encodeEscPosText(text));
/**
 * Initialise, then choose the code table. Documents built from blocks or receipts open with these
 * five bytes, while a marked payload gets only the first two in front of it.
 */
const START = '1B 40 1B 74 10';
/**
 * The German labels supply the wording of the test markings.
 */
const labels = PrintLabelResolver.resolve('DE');

// The emoji is two UTF-16 units but one code point, hence a single "?". Ā is U+0100, the first
// character past the range that is copied as is. In the last case the text spells out a drawer
// pulse and the start of a cut; with its control characters blanked, only the printable p, ú and V
// are left.
describe('encodeEscPosText', () => {
  it.each([
    ['umlauts, sharp s and the euro sign', 'Grüße 5 €', '47 72 FC DF 65 20 35 20 80'],
    ['an emoji as one question mark', 'a😀b', '61 3F 62'],
    ['a character beyond Windows-1252', 'Ā', '3F'],
    ['typographic quotes, dashes, bullet, ellipsis, trade mark', '„“”–—•…™', '84 93 94 96 97 95 85 99'],
    ['letters with caron and ligatures', 'ŠšŽžŒœŸƒ', '8A 9A 8E 9E 8C 9C 9F 83'],
    ['C1 controls and Latin-1 as their own value', '\u0081\u00a0ÿ', '81 A0 FF'],
    ['a line break as a line feed', 'a\nb', '61 0A 62'],
    [
      'escape, group separator, carriage return, tab and delete as blanks',
      'a\u001bp\u0000\u0019\u00fa\u001dV\r\t\u007fb',
      '61 20 70 20 20 FA 20 56 20 20 20 62',
    ],
  ])('encodes %s', (_what, text, bytes) => {
    expect(hex(encodeEscPosText(text))).toBe(bytes);
  });
});

describe('plainTextBytes', () => {
  // A printer without ESC/POS gets the same code table: never the low byte of a character it cannot hold.
  it.each([
    ['the bullet of a choice', '• Pommes', '95 20 50 6F 6D 6D 65 73'],
    ['the euro sign', '5 €', '35 20 80'],
    ['Arabic letters, one "?" each', 'اختيار', '3F 3F 3F 3F 3F 3F'],
    ['a letter whose low byte is ESC', 'ě', '3F'],
    ['umlauts and sharp s as themselves', 'Grüße', '47 72 FC DF 65'],
    ['a line feed kept, other controls as blanks', 'a\n\u001b\r\u007fb', '61 0A 20 20 20 62'],
  ])('writes %s', (_what, text, bytes) => {
    // ě is U+011B, so cutting it to its low byte would send 1B, an escape. It has to come out as
    // "?" instead.
    expect(hex(plainTextBytes(text))).toBe(bytes);
    // Ties the two functions together, so plain text cannot drift from the ESC/POS encoding even
    // if the literals are edited.
    expect(hex(plainTextBytes(text))).toBe(hex(encodeEscPosText(text)));
  });

  // ç lies in Latin-1 and passes, while ş is U+015F and is in neither the Latin-1 range nor the
  // table. One such character is enough for false.
  it.each([
    ['German', 'Anweisungen: Pommes 5 € • „gut“', true],
    ['Turkish labels', 'Seçim yok', true],
    ['Arabic', 'تعليمات', false],
    ['a Turkish letter beyond the table', 'ş', false],
    ['the last Latin-1 letter', 'ÿ', true],
    ['an emoji', 'gut 😀', false],
  ])('tells whether %s fits the code table', (_what, text, fits) => {
    expect(fitsPrinterCodeTable(text)).toBe(fits);
  });
});

describe('decodeEscPosText', () => {
  // Leaves 224 of the 256 byte values: the C0 controls except the line feed and DEL are out, since
  // encoding turns them into blanks and the round trip would not give them back.
  it('reads every byte back to the character that encodes to it', () => {
    // Control bytes other than the line feed never come back as themselves: text cannot carry commands.
    const printable = Uint8Array.from({ length: 256 }, (_, i) => i).filter((b) => b === 0x0a || (b >= 0x20 && b !== 0x7f));
    expect(encodeEscPosText(decodeEscPosText(printable))).toEqual(printable);
    // 81 has no entry in the Windows-1252 table, so it decodes to the code point of the same
    // value, and encoding copies that back.
    expect(decodeEscPosText(Uint8Array.from([0x80, 0x9f, 0x81, 0xe4]))).toBe('€Ÿ\u0081ä');
  });
});

describe('ESC/POS small commands', () => {
  it('initialises with code table 16 and feeds lines', () => {
    expect(hex(escPosInitAndCodepageBytes())).toBe(START);
    // Feeds several counts into one sink, which shows that a negative count adds nothing and does
    // not take back bytes either: −2 and then 1 leave one line feed.
    const feeds = (...counts: number[]) => {
      const sink = new EscPosByteSink();
      for (const n of counts) sink.feed(n);
      return sink.toBytes();
    };
    expect(hex(feeds(3))).toBe('0A 0A 0A');
    expect(feeds(0)).toHaveLength(0);
    expect(feeds(-2, 1)).toHaveLength(1);
  });

  it.each([
    [1, 1, 0x00],
    [2, 1, 0x01],
    [1, 2, 0x10],
    [2, 2, 0x11],
    [2, 3, 0x21],
    [9, 0, 0x07],
    [8, 8, 0x77],
  ])('packs height %d and width %d into size byte %d', (h, w, byte) => {
    // Each factor is stored less one, with the width in the high half: height 2 and width 3 give 2
    // × 16 + 1 = 21 hex. Factors outside 1 to 8 are clamped, so height 9 and width 0 become 8 and
    // 1, which is 07.
    expect(sizeByte(h, w)).toBe(byte);
  });

  it.each([
    ['a  b', 3, ['a b']],
    ['x'.repeat(60), 48, ['x'.repeat(60)]],
    ['   ', 10, ['']],
    ['eins zwei drei', 9, ['eins zwei', 'drei']],
    ['Tisch\r12 Terrasse', 10, ['Tisch12', 'Terrasse']],
  ])('wraps %j to %d for styled lines', (text, width, lines) => {
    // Runs of blanks shrink to one, and a line may use the full width: "eins zwei" is exactly 9. A
    // word longer than the width stays whole, blank text still gives one empty line, and a
    // carriage return is dropped without separating the words around it.
    expect(wrapForEscPos(text, width)).toEqual(lines);
  });
});

describe('EscPosPayloadBuilder.buildFromBlocks', () => {
  // Fixes the order around a document: start bytes, drawer pulse, content, feed, cut. The cut must
  // come after the feed.
  it('builds an empty document with drawer pulse, tail feed and cut', () => {
    const bytes = builder.buildFromBlocks({ blocks: [], charactersPerLine: 48, cut: true, drawerPulse: true, tailFeedLines: 3 });
    expect(hex(bytes)).toBe(`${START} 1B 70 00 19 FA 0A 0A 0A 1D 56 00`);
  });

  // Zero and negative feeds fall back to 3 lines, so a caller cannot ask for no feed at all this
  // way.
  it.each([
    [0, '0A 0A 0A'],
    [-1, '0A 0A 0A'],
    [1, '0A'],
    [5, '0A 0A 0A 0A 0A'],
  ])('turns tail feed %d into %s, no cut when the printer does not cut', (tail, feed) => {
    expect(hex(builder.buildFromBlocks({ blocks: [], charactersPerLine: 48, cut: false, tailFeedLines: tail }))).toBe(`${START} ${feed}`);
  });

  it('prints each line of a bold double-height text block between style on and off', () => {
    // Styling is switched per line and undone in reverse order, size before bold, so no line
    // leaves a style on for the next. At 20 columns "Rechnung" is centred with (20 − 8) ÷ 2 = 6
    // blanks, and "Kopie" with 7.5 rounded down to 7.
    const block = new TextDocumentBlock('DOC_TITLE', ['Rechnung', 'Kopie'], { bold: true, doubleHeight: true, align: 'center' });
    const bytes = builder.buildFromBlocks({ blocks: [block], charactersPerLine: 20, cut: false });
    const on = '1B 45 01 1D 21 01';
    const off = '0A 1D 21 00 1B 45 00';
    expect(hex(bytes)).toBe(`${START} ${on} ${ascii('      Rechnung')} ${off} ${on} ${ascii('       Kopie')} ${off} 0A 0A 0A`);
  });

  it('renders a double-width text block at half the width, not below 8', () => {
    // At 32 characters the double-width line has 16 columns, so 8 blanks go before the 8
    // characters. At 12 the half would be 6, but the floor of 8 lets the text fit on one line
    // without padding.
    const block = new TextDocumentBlock('T', ['Tisch 12'], { doubleWidth: true, align: 'right' });
    expect(hex(builder.buildFromBlocks({ blocks: [block], charactersPerLine: 32, cut: false }))).toBe(
      `${START} 1D 21 10 ${ascii('        Tisch 12')} 0A 1D 21 00 0A 0A 0A`,
    );
    expect(hex(builder.buildFromBlocks({ blocks: [block], charactersPerLine: 12, cut: false }))).toBe(
      `${START} 1D 21 10 ${ascii('Tisch 12')} 0A 1D 21 00 0A 0A 0A`,
    );
  });

  it('sizes an items block by its multipliers, back to width 1 when an item has an amount', () => {
    // Width 3 leaves 48 ÷ 3 = 16 columns, too few for the 20 characters, so the name wraps. The
    // size byte is 21: width 3, height 2.
    const kitchen = new ItemsDocumentBlock('ITEMS', [itemEntry({ qty: 2, name: 'Pizza Margherita' })], { widthMultiplier: 3, heightMultiplier: 2 });
    expect(hex(builder.buildFromBlocks({ blocks: [kitchen], charactersPerLine: 48, cut: false }))).toBe(
      `${START} 1D 21 21 ${ascii('2 x Pizza')} 0A 1D 21 00 1D 21 21 ${ascii('Margherita')} 0A 1D 21 00 0A 0A 0A`,
    );
    // The amount needs the full line, so the width falls back to 1 while the height stays 2,
    // giving size byte 01. The name is padded to 42 and the amount takes the last 6 columns, 48 in
    // total.
    const priced = new ItemsDocumentBlock('ITEMS', [itemEntry({ qty: 2, name: 'Pizza Margherita', amount: 17 })], { widthMultiplier: 3, heightMultiplier: 2 });
    expect(hex(builder.buildFromBlocks({ blocks: [priced], charactersPerLine: 48, cut: false }))).toBe(
      `${START} 1D 21 01 ${ascii(`${'2 x Pizza Margherita'.padEnd(42)} 17.00`)} 0A 1D 21 00 0A 0A 0A`,
    );
  });

  it('makes a bold or double items block styled, double width and height counting as factor 2', () => {
    // The explicit width multiplier of 1 does not cancel `doubleWidth`: the larger factor wins, so
    // the size byte is 11.
    const block = new ItemsDocumentBlock('ITEMS', [itemEntry({ qty: 1, name: 'Suppe' })], {
      bold: true,
      doubleWidth: true,
      doubleHeight: true,
      widthMultiplier: 1,
    });
    expect(hex(builder.buildFromBlocks({ blocks: [block], charactersPerLine: 32, cut: false }))).toBe(
      `${START} 1B 45 01 1D 21 11 ${ascii('1 x Suppe')} 0A 1D 21 00 1B 45 00 0A 0A 0A`,
    );
  });

  it('wraps a double-width key/value entry at half the width and prints it with size byte 10', () => {
    // Label and value do not fit into 16 columns together, so the label gets a line of its own,
    // and the 18-character value wraps once more. The plain second entry has no style bytes, which
    // shows that styling is decided per entry and not per block.
    const block = new KeyValueDocumentBlock('META_TABLE', [keyValueEntry('Tisch', 'Wintergarten links', { doubleWidth: true }), keyValueEntry('Gäste', '4')]);
    expect(hex(builder.buildFromBlocks({ blocks: [block], charactersPerLine: 32, cut: false }))).toBe(
      `${START} 1D 21 10 ${ascii('Tisch:')} 0A 1D 21 00 1D 21 10 ${ascii('Wintergarten')} 0A 1D 21 00 1D 21 10 ${ascii('links')} 0A 1D 21 00 ${ascii('Gäste: 4')} 0A 0A 0A 0A`,
    );
  });

  it('pads a short totals entry to the full width and wraps a long one', () => {
    // With its colon this label has 47 characters and just fits into 48, but the value would bring
    // the line to 52, so it moves to the next line. Only the short entry is padded on the left to
    // end at the right margin.
    const long = 'Enthaltene Steuer Enthaltene Steuer Enthaltene';
    const block = new TotalsDocumentBlock('TOTALS', [keyValueEntry('Summe', '17.00', { bold: true }), keyValueEntry(long, '2.71', { doubleWidth: true })]);
    expect(hex(builder.buildFromBlocks({ blocks: [block], charactersPerLine: 48, cut: false }))).toBe(
      [
        START,
        `1B 45 01 ${ascii('Summe: 17.00'.padStart(48))} 0A 1B 45 00`,
        `1D 21 10 ${ascii('Enthaltene Steuer Enthaltene Steuer Enthaltene:')} 0A 1D 21 00`,
        `1D 21 10 ${ascii('2.71')} 0A 1D 21 00`,
        '0A 0A 0A',
      ].join(' '),
    );
  });

  it('prints a banner bold and double height, inverse when asked', () => {
    // The two texts go to opposite ends of the 16 columns: 7 characters, 4 blanks, 5 characters.
    // Bold, inverse and size are switched on in that order and off in the reverse one.
    const block = new BannerDocumentBlock('FIRE_BANNER', 'Tisch 4', '12:30', true);
    expect(hex(builder.buildFromBlocks({ blocks: [block], charactersPerLine: 16, cut: false }))).toBe(
      `${START} 1B 45 01 1D 42 01 1D 21 01 ${ascii('Tisch 4    12:30')} 0A 1D 21 00 1D 42 00 1B 45 00 0A 0A 0A`,
    );
  });

  it.each([
    ['double', false, '='],
    [' dot ', false, '.'],
    ['SOLID', false, '-'],
    ['double', true, '*'],
  ])('draws a divider in style %j (fixed %s) with %s', (style, fixed, char) => {
    // The style is trimmed and read without regard to case, and it replaces the block's own "*"
    // unless the divider is fixed.
    const bytes = builder.buildFromBlocks({
      blocks: [new DividerDocumentBlock('DIVIDER_TOP', '*', fixed)],
      charactersPerLine: 10,
      cut: false,
      dividerStyle: style,
    });
    expect(hex(bytes)).toBe(`${START} ${ascii(`${char.repeat(10)}\n`)} 0A 0A 0A`);
  });

  it('copies image bytes into their slot and skips slots without bytes', () => {
    // An empty entry and a missing one both leave the slot out without a blank line. The logo's
    // bytes already end in a line feed, so what follows them is only the three lines of tail feed.
    const images = new Map([
      ['LOGO', Uint8Array.from([0x1d, 0x76, 0x30, 0x00, 1, 0, 1, 0, 0xff, 0x0a])],
      ['QR_SLOT', new Uint8Array()],
    ]);
    const blocks = [new ImageSlotDocumentBlock('LOGO'), new ImageSlotDocumentBlock('QR_SLOT'), new ImageSlotDocumentBlock('OTHER')];
    expect(hex(builder.buildFromBlocks({ blocks, charactersPerLine: 48, cut: false, imageBytesByBlockId: images }))).toBe(
      `${START} 1D 76 30 00 01 00 01 00 FF 0A 0A 0A 0A`,
    );
  });

  it('renders unstyled blocks through the text renderer, summary included', () => {
    const blocks = [
      new SummaryDocumentBlock('REPORT_SUMMARY', [keyValueEntry('Umsatz', '12,00 €')]),
      new TextDocumentBlock('FOOTER_TEXT', ['Danke!'], { align: 'center' }),
    ];
    // Without a style these blocks become plain lines, with no size or bold bytes between them.
    expect(hex(builder.buildFromBlocks({ blocks, charactersPerLine: 16, cut: false }))).toBe(`${START} ${ascii('Umsatz: 12,00 €\n     Danke!\n')} 0A 0A 0A`);
  });

  it.each([0, -5])('treats a width of %d as 48, on block and legacy documents', (width) => {
    const bytes = builder.buildFromBlocks({ blocks: [new DividerDocumentBlock('D', '-', true)], charactersPerLine: width, cut: false });
    // 5 start bytes, 48 dashes with their line feed, and 3 lines of tail feed.
    expect(bytes.length).toBe(5 + 49 + 3);
    const totals = builder.buildFromBlocks({
      blocks: [new TotalsDocumentBlock('TOTALS', [keyValueEntry('Summe', '1.00')])],
      charactersPerLine: width,
      cut: false,
    });
    expect(decodeEscPosText(totals)).toContain(`${'Summe: 1.00'.padStart(48)}\n`);
    const legacy = decodeEscPosText(builder.buildCancel({ charactersPerLine: width, cut: false, lines: [], title: 'Storno' }));
    // The fallback also sets the centring: (48 − 6) ÷ 2 = 21 blanks before the title.
    expect(legacy).toContain(`${'-'.repeat(48)}\n${' '.repeat(21)}Storno\n`);
  });

  // Which entries, text and item blocks take the styled path decides bold, size and the width they wrap at.
  it.each([
    [
      'a bold key/value entry',
      new KeyValueDocumentBlock('META_TABLE', [keyValueEntry('Tisch', '12', { bold: true })]),
      `1B 45 01 ${ascii('Tisch: 12')} 0A 1B 45 00`,
    ],
    [
      'a double-height key/value entry',
      new KeyValueDocumentBlock('META_TABLE', [keyValueEntry('Tisch', '12', { doubleHeight: true })]),
      `1D 21 01 ${ascii('Tisch: 12')} 0A 1D 21 00`,
    ],
    [
      'a double-width key/value entry, wrapped at half of 32',
      new KeyValueDocumentBlock('META_TABLE', [keyValueEntry('Tisch', '12 links', { doubleWidth: true })]),
      `1D 21 10 ${ascii('Tisch: 12 links')} 0A 1D 21 00`,
    ],
    [
      'a plain key/value entry, its long word cut by the renderer',
      new KeyValueDocumentBlock('META_RECEIPT', [keyValueEntry('Beleg', 'R'.repeat(40))]),
      ascii(`Beleg:\n${'R'.repeat(32)}\n${'R'.repeat(8)}\n`),
    ],
    ['a bold text block', new TextDocumentBlock('T', ['Abholung'], { bold: true }), `1B 45 01 ${ascii('Abholung')} 0A 1B 45 00`],
    ['a double-height text block', new TextDocumentBlock('T', ['Abholung'], { doubleHeight: true }), `1D 21 01 ${ascii('Abholung')} 0A 1D 21 00`],
    [
      'a bold items block',
      new ItemsDocumentBlock('ITEMS', [itemEntry({ qty: 1, name: 'Suppe' })], { bold: true }),
      `1B 45 01 ${ascii('1 x Suppe')} 0A 1B 45 00`,
    ],
    [
      'a double-height items block',
      new ItemsDocumentBlock('ITEMS', [itemEntry({ qty: 1, name: 'Suppe' })], { doubleHeight: true }),
      `1D 21 01 ${ascii('1 x Suppe')} 0A 1D 21 00`,
    ],
    [
      'a double-width items block',
      new ItemsDocumentBlock('ITEMS', [itemEntry({ qty: 1, name: 'Suppe' })], { doubleWidth: true }),
      `1D 21 10 ${ascii('1 x Suppe')} 0A 1D 21 00`,
    ],
    [
      'an items block of height 2 only',
      new ItemsDocumentBlock('ITEMS', [itemEntry({ qty: 1, name: 'Suppe' })], { heightMultiplier: 2 }),
      `1D 21 01 ${ascii('1 x Suppe')} 0A 1D 21 00`,
    ],
    [
      'an items block of width 2 only, wrapped at 16',
      new ItemsDocumentBlock('ITEMS', [itemEntry({ qty: 2, name: 'Pizza Margherita' })], { widthMultiplier: 2 }),
      `1D 21 10 ${ascii('2 x Pizza')} 0A 1D 21 00 1D 21 10 ${ascii('Margherita')} 0A 1D 21 00`,
    ],
    [
      'an items block of width 3 that is also double width keeps 3',
      new ItemsDocumentBlock('ITEMS', [itemEntry({ qty: 1, name: 'Suppe' })], { widthMultiplier: 3, doubleWidth: true }),
      `1D 21 20 ${ascii('1 x Suppe')} 0A 1D 21 00`,
    ],
    [
      'an items block of width 2 with one priced item of two prints at width 1',
      new ItemsDocumentBlock('ITEMS', [itemEntry({ qty: 1, name: 'Suppe' }), itemEntry({ qty: 1, name: 'Brot', amount: 2 })], { widthMultiplier: 2 }),
      `${ascii('1 x Suppe')} 0A ${ascii(`${'1 x Brot'.padEnd(27)} 2.00`)} 0A`,
    ],
  ])('prints %s', (_what, block, bytes) => {
    // All the cases print at 32 columns, so a double-width row wraps at 16: "Tisch: 12 links" has
    // 15 characters and stays on one line, while "2 x Pizza Margherita" does not. In the last case
    // one amount is enough to bring the whole block back to width 1, where 27 columns of name, a
    // blank and "2.00" fill the line.
    expect(hex(builder.buildFromBlocks({ blocks: [block], charactersPerLine: 32, cut: false }))).toBe(`${START} ${bytes} 0A 0A 0A`);
  });

  it('renders a block document as plain text with the divider style applied', () => {
    // The result is text only, without start bytes, feed or cut. The upper-case style shows that
    // this path reads style names the same way as the payload path.
    const text = builder.renderBlockDocument([new DividerDocumentBlock('D', '-', false), new TextDocumentBlock('T', ['x'])], 4, 'DOUBLE');
    expect(text).toBe('====\nx\n');
  });
});

describe('EscPosPayloadBuilder legacy documents', () => {
  // Shared by the receipt and interim bill cases. The live lines add up to 2 × 8.50 + 1.5 × 4 =
  // 23.00, and the discount brings that to 21.00. The voided line of 99 would show in both sums if
  // it were counted.
  const receipt = {
    receiptType: 'SALE',
    bonDisplayNo: '17',
    receiptDiscountAmount: 2,
    lines: [
      { name: 'Pizza', qty: 2, unitPrice: 8.5 },
      { name: 'Wein 0,2', qty: 1.5, unitPrice: 4 },
      { name: 'Storniert', qty: 1, unitPrice: 99, voidedAt: '2026-03-07T10:00:00Z' },
    ],
    taxBreakdown: [
      { taxRate: 7, taxAmount: 1.11 },
      { taxRate: 5.5, taxAmount: 0.3 },
    ],
  };

  // Gives one character per byte, so offsets in the string equal offsets in the payload, and
  // command bytes can be written as escapes in the expected strings.
  const text = (bytes: Uint8Array) => decodeEscPosText(bytes);

  it('builds the receipt: header, title, bon line, metadata, lines with amounts, the total after the discount and the taxes', () => {
    // At 20 columns the header is wrapped between words and its double blank shrinks, but the
    // metadata line is simply cut after 20 characters. Amounts stand on a line of their own under
    // the item, and a fractional quantity is written with two decimals.
    const bytes = builder.buildReceipt({
      charactersPerLine: 20,
      cut: true,
      headerText: 'Trattoria  Roma Hauptstraße 1',
      headerOn: true,
      drawerPulse: true,
      receipt,
      metadataLines: ['Benutzer: Mia Müller-Lüdenscheidt'],
    });
    // The empty last element gives the final text line its line feed. The three feeds are checked
    // separately below.
    const expected = [
      'Trattoria Roma',
      'Hauptstraße 1',
      '',
      '-'.repeat(20),
      '        SALE',
      '       Bon 17',
      'Benutzer: Mia Müller',
      '-'.repeat(20),
      '2 x Pizza',
      '               17.00',
      '1.50 x Wein 0,2',
      '                6.00',
      '-'.repeat(20),
      'Zwischensumme: 23.00',
      '       Rabatt: -2.00',
      '        Summe: 21.00',
      '-'.repeat(20),
      '      MwSt 7 %: 1.11',
      '    MwSt 5,5 %: 0.30',
      '',
    ].join('\n');
    // The drawer pulse comes right after the start bytes, before the first printed character.
    expect(hex(bytes)).toBe(`${START} 1B 70 00 19 FA ${ascii(expected)} 0A 0A 0A 1D 56 00`);
  });

  it('titles the receipt by its override and leaves the bon line out when asked', () => {
    // The override is trimmed before centring, so "Kopie" gets (12 − 5) >> 1 = 3 blanks. With the
    // bon line off, the divider follows the title directly.
    const bytes = builder.buildReceipt({
      charactersPerLine: 12,
      cut: false,
      receipt,
      documentTitleOverride: ' Kopie ',
      showBonLine: false,
      totalLabel: 'Total',
    });
    expect(text(bytes)).toContain('\n   Kopie\n------------\n');
    expect(text(bytes)).not.toContain('Bon 17');
    expect(text(bytes)).toContain('Total: 21.00\n');
  });

  // The test print carries its header; a line holds at most the width less one.
  it.each([
    ['a header that fills the width less one', true, 'abcd efgh', 10, ['abcd efgh', '']],
    ['a header one character longer', true, 'abcd efghi', 10, ['abcd', 'efghi', '']],
    ['a first word too long for a line', true, 'Testdruckerei Nord', 9, ['Testdruckerei', 'Nord', '']],
    ['blanks around and between words', true, '  Veltrum \t Testdruck  ', 20, ['Veltrum Testdruck', '']],
    ['a blank header', true, '   ', 20, []],
    ['no header text', true, null, 20, []],
    ['a header that is switched off', false, 'Veltrum', 20, []],
  ])('prints %s above the first divider', (_what, headerOn, headerText, width, lines) => {
    // With width 10 a header line may hold 9 characters: "abcd efgh" fits, and one letter more
    // wraps. A first word that is too long stands uncut, without an empty line before it.
    const out = text(builder.buildReceipt({ charactersPerLine: width, cut: false, headerOn, headerText, receipt: { receiptType: 'SALE', lines: [] } }));
    // Skips the five start bytes and takes what precedes the first divider. A printed header ends
    // with one blank line; a blank, missing or switched-off header leaves nothing, not even that
    // line.
    expect(out.slice(5, out.indexOf('-'.repeat(width)))).toBe(lines.map((l) => `${l}\n`).join(''));
  });

  it('prints a copy marker and the bon number trimmed under the title, on the receipt and the interim bill', () => {
    // The order under the title is copy marker, then bon number. Both are trimmed before they are
    // centred, since stray blanks would shift them.
    const copy = text(
      builder.buildReceipt({ charactersPerLine: 12, cut: false, receipt: { receiptType: 'SALE', bonDisplayNo: ' 17 ', lines: [] }, copyMarker: ' Kopie ' }),
    );
    expect(copy).toContain(`${'-'.repeat(12)}\n    SALE\n   Kopie\n   Bon 17\n`);
    // A marker of blanks only must add no line, so the divider comes straight after the title.
    expect(text(builder.buildReceipt({ charactersPerLine: 12, cut: false, receipt: { receiptType: 'SALE', lines: [] }, copyMarker: '  ' }))).toContain(
      `    SALE\n${'-'.repeat(12)}`,
    );
    expect(text(builder.buildInterimBill({ charactersPerLine: 24, cut: false, receipt: { bonDisplayNo: ' 17 ', lines: [] } }))).toContain(
      '\n         Bon 17\n',
    );
  });

  it.each([
    [true, '0A 0A 0A 1D 56 00'],
    [false, '0A 0A 0A'],
  ])('finishes a ready text with three feeds, and the cut only when the printer cuts (%s)', (cut, end) => {
    const sink = new EscPosByteSink();
    // The text is appended to whatever the sink already holds, and no start bytes are added; a
    // caller that needs them has to push them first.
    builder.appendTextAndFinalize(sink, 'X-Bon\n', cut);
    expect(hex(sink.toBytes())).toBe(`${ascii('X-Bon\n')} ${end}`);
  });

  it('titles a receipt without override by its trimmed receipt type in upper case', () => {
    // The receipt type is trimmed before centring: four letters in 12 columns get 4 blanks.
    expect(text(builder.buildReceipt({ charactersPerLine: 12, cut: false, receipt: { receiptType: ' sale ', lines: [] } }))).toContain(
      `${'-'.repeat(12)}\n    SALE\n`,
    );
  });

  it.each([
    ['a regular price above the price, no names', {}, '  Rabatt -1.00'],
    ['the line discount name first, trimmed', { lineDiscountName: ' Mittag ', promotionNameSnapshot: 'Happy Hour' }, '  Mittag -1.00'],
    ['the promotion name when the discount name is blank', { lineDiscountName: '  ', promotionNameSnapshot: 'Happy Hour' }, '  Happy Hour -1.00'],
    ['no regular price', { unitPriceRegularSnapshot: null }, null],
    ['a regular price equal to the price', { unitPriceRegularSnapshot: 3 }, null],
    ['a regular price below the price', { unitPriceRegularSnapshot: 2.5 }, null],
    ['a returned line', { qty: -2 }, null],
    ['a saving below half a cent', { unitPriceRegularSnapshot: 3.002 }, null],
  ])('writes the saving of a line under its amount: %s', (_what, change, discount) => {
    // The base line saves 2 × (3.50 − 3.00) = 1.00, and each case changes one condition. With a
    // regular price of 3.002 the saving is 0.004, which would print as 0.00 and is therefore left
    // out.
    const line = { name: 'Cola', qty: 2, unitPrice: 3, unitPriceRegularSnapshot: 3.5, ...change };
    const out = text(builder.buildReceipt({ charactersPerLine: 24, cut: false, receipt: { receiptType: 'SALE', lines: [line] } }));
    const amount = (line.qty * 3).toFixed(2).padStart(24);
    // Without a saving the divider must follow the amount directly, so a stray line would fail
    // here. The returned line has an amount of −6.00.
    expect(out).toContain(`x Cola\n${amount}\n${discount === null ? '-'.repeat(24) : `${discount}\n`}`);
  });

  it('prints the signing data wrapped under its heading, then the QR raster after a blank line, once', () => {
    // The raster ends in its own line feed, so the expected bytes after 80 show four in a row:
    // that one and the three of the tail feed.
    const qr = Uint8Array.from([0x1d, 0x76, 0x30, 0x00, 1, 0, 1, 0, 0x80, 0x0a]);
    const signing = { title: 'TSE-Status', lines: ['Status: Signiert', 'Prüfwert: c2lnbmF0dXJlLWxhbmc='] };
    const bytes = builder.buildReceipt({ charactersPerLine: 20, cut: true, receipt: { receiptType: 'SALE', lines: [] }, signing, qrRaster: qr });
    const rule = '-'.repeat(20);
    // The value of the second signing line has exactly 20 characters, the full width, so it moves
    // below its label without being cut.
    const body = `${rule}\n        SALE\n${rule}\n${rule}\n${'Summe: 0.00'.padStart(20)}\n${rule}\n     TSE-Status\nStatus: Signiert\nPrüfwert:\nc2lnbmF0dXJlLWxhbmc=\n\n`;
    expect(hex(bytes)).toBe(`${START} ${ascii(body)} 1D 76 30 00 01 00 01 00 80 0A 0A 0A 0A 1D 56 00`);
    const unsigned = builder.buildReceipt({
      charactersPerLine: 20,
      cut: true,
      receipt: { receiptType: 'SALE', lines: [] },
      signing: { title: 'TSE-Status', lines: [] },
      qrRaster: new Uint8Array(),
    });
    // With no signing lines and an empty raster the heading, its divider and the blank line before
    // the picture all go, even though a title was given.
    expect(text(unsigned)).toBe(`\x1b@\x1bt\x10${rule}\n        SALE\n${rule}\n${rule}\n${'Summe: 0.00'.padStart(20)}\n\n\n\n\x1dV\x00`);
  });

  it('puts the test marking at head and foot of a receipt', () => {
    // The head mark stands right after the start bytes and the foot right before the feed, so both
    // lie inside the cut slip. The first marking line is bold and double height, the second only
    // bold.
    const bytes = builder.buildReceipt({ charactersPerLine: 24, cut: true, receipt: { lines: [] }, testMarking: PrintTestMarking.forReceipt(labels, false) });
    const mark = [
      ascii(`${'-'.repeat(24)}\n`),
      `1B 45 01 1D 21 01 ${ascii('   *** TESTBELEG ***')} 0A 1D 21 00 1B 45 00`,
      `1B 45 01 ${ascii(' keine gültige Rechnung')} 0A 1B 45 00`,
      ascii(`${'-'.repeat(24)}\n`),
    ].join(' ');
    // This receipt has no type, so its title is an empty string centred in 24 columns, which
    // prints as a line of 12 blanks.
    const body = ascii(`${'-'.repeat(24)}\n${' '.repeat(12)}\n${'-'.repeat(24)}\n${'-'.repeat(24)}\n${'Summe: 0.00'.padStart(24)}\n`);
    expect(hex(bytes)).toBe(`${START} ${mark} ${body} ${mark} 0A 0A 0A 1D 56 00`);
  });

  it('builds the interim bill with subtotal, discount, total, tax rates and its note', () => {
    // Unlike the receipt, this document has a fixed title and closes with a note under a last
    // divider. The sums and tax lines are the same as the receipt's for the same data.
    const bytes = builder.buildInterimBill({ charactersPerLine: 24, cut: false, receipt, metadataLines: ['Tisch: 4'], totalLabel: 'Summe' });
    const rule = '-'.repeat(24);
    expect(text(bytes)).toBe(
      `\x1b@\x1bt\x10${rule}\n    ZWISCHENRECHNUNG\n         Bon 17\nTisch: 4\n${rule}\n` +
        `2 x Pizza\n${'17.00'.padStart(24)}\n1.50 x Wein 0,2\n${'6.00'.padStart(24)}\n${rule}\n` +
        `${'Zwischensumme: 23.00'.padStart(24)}\n${'Rabatt: -2.00'.padStart(24)}\n${'Summe: 21.00'.padStart(24)}\n${rule}\n` +
        `${'MwSt 7 %: 1.11'.padStart(24)}\n${'MwSt 5,5 %: 0.30'.padStart(24)}\n${rule}\n` +
        '*** Keine endgültige Rechnung ***\n\n\n\n',
    );
    // A discount of 0.00001 counts as none: the subtotal and discount lines are left out and only
    // the total remains. Without taxes there is a single divider between the total and the note.
    const plain = text(builder.buildInterimBill({ charactersPerLine: 24, cut: true, receipt: { lines: [], receiptDiscountAmount: 0.00001 } }));
    expect(plain).toBe(
      `\x1b@\x1bt\x10${rule}\n    ZWISCHENRECHNUNG\n${rule}\n${rule}\n${'Summe: 0.00'.padStart(24)}\n${rule}\n` +
        '*** Keine endgültige Rechnung ***\n\n\n\n\x1dV\x00',
    );
  });

  it('builds the cancel ticket with negative quantities and modifier details, skipping zero quantities', () => {
    // Item and detail lines are cut at 16 characters and not wrapped, so "Margherita" loses its
    // end and the detail stops after "ohne" and its blank.
    const bytes = builder.buildCancel({
      charactersPerLine: 16,
      cut: true,
      lines: [
        { name: 'Pizza Margherita', qty: 2, unitPrice: 8.5, modifier: 'ohne Basilikum' },
        { name: 'Nichts', qty: 0, unitPrice: 1 },
      ],
      metadataLines: ['Beleg: 17'],
      title: 'Storno',
      testMarking: PrintTestMarking.forTicket(labels),
    });
    const s = text(bytes);
    expect(s).toContain('-2 x Pizza Margh\n  - Notiz: ohne \n');
    // A quantity that is already negative stays −1, so the minus sign is forced and not toggled.
    const bare = text(builder.buildCancel({ charactersPerLine: 16, cut: false, lines: [{ name: 'Suppe', qty: -1, unitPrice: 4 }], title: 'Storno' }));
    expect(bare).toBe(`\x1b@\x1bt\x10${'-'.repeat(16)}\n     Storno\n${'-'.repeat(16)}\n-1 x Suppe\n${'-'.repeat(16)}\n\n\n\n`);
    expect(s).not.toContain('Nichts');
    expect(s.endsWith(`${'-'.repeat(16)}\n\n\n\n\x1dV\x00`)).toBe(true);
    // A ticket marking has only a head, so the text must appear once. A receipt marking appears at
    // the foot as well.
    expect(s.match(/\*\*\* TEST \*\*\*/g)).toHaveLength(1);
  });

  it('builds the production ticket from the model sections and sub-lines, or all lines without a model', () => {
    const pizza = { publicId: 'l1', name: 'Pizza', qty: 1, unitPrice: 8.5 };
    const soup = { publicId: 'l2', name: 'Suppe', qty: 2, unitPrice: 5, voidedAt: null };
    const voided = { publicId: 'l3', name: 'Weg', qty: 1, unitPrice: 5, voidedAt: 'x' };
    // Sections print in the model's order and not by id, and `subLinesFor` is asked per line. A
    // voided line is left out even when a section lists it, while `voidedAt: null` counts as live.
    const model: PrintableTicketModel = {
      headerLines: ['NEU'],
      sections: [
        { title: '– Vorspeise –', lines: [soup, voided] },
        { title: null, lines: [pizza] },
      ],
      subLinesFor: (line) => (line.publicId === 'l2' ? ['Allergene: A'] : []),
    };
    // `lines` is empty here, so the items can only come from the model. Its header lines go below
    // the metadata, before the divider.
    const withModel = text(
      builder.buildProductionTicket({ charactersPerLine: 20, cut: false, lines: [], metadataLines: ['Tisch: 4'], title: 'Produktion', ticketModel: model }),
    );
    expect(withModel).toBe(
      `\x1b@\x1bt\x10${'-'.repeat(20)}\n     Produktion\nTisch: 4\nNEU\n${'-'.repeat(20)}\n– Vorspeise –\n2 x Suppe\n  - Allergene: A\n1 x Pizza\n${'-'.repeat(20)}\n\n\n\n`,
    );
    const plain = text(builder.buildProductionTicket({ charactersPerLine: 20, cut: false, lines: [pizza, voided], title: 'Produktion' }));
    expect(plain).toBe(`\x1b@\x1bt\x10${'-'.repeat(20)}\n     Produktion\n${'-'.repeat(20)}\n1 x Pizza\n${'-'.repeat(20)}\n\n\n\n`);
    // An empty title must behave like null and print no blank line above the items.
    const untitled: PrintableTicketModel = { headerLines: [], sections: [{ title: '', lines: [pizza] }], subLinesFor: () => [] };
    const noTitle = text(builder.buildProductionTicket({ charactersPerLine: 20, cut: false, lines: [], title: 'Produktion', ticketModel: untitled }));
    expect(noTitle).toContain(`${'-'.repeat(20)}\n1 x Pizza\n`);
  });
});

describe('EscPosPayloadBuilder.markRenderedPayload', () => {
  // Ends in the cut form with four bytes, GS V 65 n, whose last byte is a parameter. The builder's
  // own cut has three bytes, so both lengths have to be recognised.
  const slip = Uint8Array.from([...encodeEscPosText('Kartenzahlung\n'), 0x1d, 0x56, 0x41, 0x10]);
  const report = PrintTestMarking.forReport(labels);
  // The marking as it should appear at either end of a payload: divider, bold double-height line,
  // divider. The 12 characters of the text are centred in the given width.
  const markHex = (width: number) =>
    [
      ascii(`${'-'.repeat(width)}\n`),
      `1B 45 01 1D 21 01 ${ascii(`${' '.repeat((width - 12) >> 1)}*** TEST ***`)} 0A 1D 21 00 1B 45 00`,
      ascii(`${'-'.repeat(width)}\n`),
    ].join(' ');

  it('returns the payload itself without a marking', () => {
    // Checks for the same object and not just equal bytes: without a marking nothing is copied.
    expect(builder.markRenderedPayload(slip, null, 32)).toBe(slip);
  });

  it('puts the marking before the payload and again before its four-byte cut, after four line feeds', () => {
    // The head is preceded by an initialise command. The foot goes before the cut, and the four
    // line feeds come between them, so the foot is followed by paper before the cut.
    expect(hex(builder.markRenderedPayload(slip, report, 20))).toBe(`1B 40 ${markHex(20)} ${ascii('Kartenzahlung\n')} ${markHex(20)} 0A 0A 0A 0A 1D 56 41 10`);
  });

  it('keeps a three-byte cut last, with no foot for a ticket marking and no extra feed', () => {
    const payload = Uint8Array.from([0x41, 0x0a, 0x1d, 0x56, 0x01]);
    // With no foot to place, the payload follows the head unchanged, its cut included, and the
    // extra line feeds are left out too.
    expect(hex(builder.markRenderedPayload(payload, PrintTestMarking.forTicket(labels), 16))).toBe(`1B 40 ${markHex(16)} 41 0A 1D 56 01`);
  });

  // A cut found where there is none would print the foot after the paper is cut; one missed would cut before it.
  it.each([
    ['GS V 0 alone', [0x1d, 0x56, 0x00], [], [0x1d, 0x56, 0x00]],
    ['GS V 66 n', [0x41, 0x1d, 0x56, 0x42, 0x05], [0x41], [0x1d, 0x56, 0x42, 0x05]],
    ['GS V 65 n alone', [0x1d, 0x56, 0x41, 0x10], [], [0x1d, 0x56, 0x41, 0x10]],
    ['GS V 1 after text', [0x41, 0x42, 0x1d, 0x56, 0x01], [0x41, 0x42], [0x1d, 0x56, 0x01]],
    ['V 65 n without GS', [0x41, 0x56, 0x41, 0x10], [0x41, 0x56, 0x41, 0x10], null],
    ['GS, another byte and 65 n', [0x41, 0x1d, 0x57, 0x41, 0x10], [0x41, 0x1d, 0x57, 0x41, 0x10], null],
    ['GS V with a function byte that is no cut and n', [0x41, 0x1d, 0x56, 0x07, 0x10], [0x41, 0x1d, 0x56, 0x07, 0x10], null],
    ['GS and another command at the end', [0x41, 0x1d, 0x21, 0x00], [0x41, 0x1d, 0x21, 0x00], null],
    ['V n without GS', [0x41, 0x42, 0x56, 0x00], [0x41, 0x42, 0x56, 0x00], null],
    ['GS V cut short', [0x1d, 0x56], [0x1d, 0x56], null],
  ])('finds the cut at the end of a payload ending in %s', (_what, payload, body, cut) => {
    // Function bytes 0 and 1 end the command, while 65 and 66 take one more byte. The cases
    // without a cut differ from a real one in a single place, such as a missing GS or another
    // function byte, so a looser match would fail.
    const marked = builder.markRenderedPayload(Uint8Array.from(payload), report, 16);
    // An empty body must not leave a second blank in the joined string.
    const bodyHex = body.length === 0 ? '' : ` ${hex(Uint8Array.from(body))}`;
    // With a cut, four line feeds stand between the foot and the cut; without one, the foot ends
    // the payload.
    const tail = cut === null ? '' : ` 0A 0A 0A 0A ${hex(Uint8Array.from(cut))}`;
    expect(hex(marked)).toBe(`1B 40 ${markHex(16)}${bodyHex} ${markHex(16)}${tail}`);
  });

  it('appends the foot at the end of a payload without a cut, with no line feeds', () => {
    // The payload's own line feed ends its last line, so the foot's divider starts on a new one.
    const payload = encodeEscPosText('Beleg\n');
    expect(hex(builder.markRenderedPayload(payload, report, 16))).toBe(`1B 40 ${markHex(16)} ${ascii('Beleg\n')} ${markHex(16)}`);
  });
});
