/*
 * Pins down the exact text that print blocks become at a given number of characters per line. Word
 * wrapping is checked on its own first, then item lines with their amounts, quantities and
 * sub-lines, and finally the remaining block types. Expected values are whole lines including
 * padding, so a shift by a single blank fails a test. Narrow widths are chosen to put texts right
 * at the point where the layout changes.
 */
import { describe, expect, it } from 'vitest';
import { PrintBlockRenderer, wrapText } from './print_block_renderer';
import {
  BannerDocumentBlock,
  DividerDocumentBlock,
  ImageSlotDocumentBlock,
  ItemsDocumentBlock,
  KeyValueDocumentBlock,
  SummaryDocumentBlock,
  TextDocumentBlock,
  TotalsDocumentBlock,
  itemEntry,
  keyValueEntry,
  type PrintDocumentBlock,
} from './print_document_blocks';

/**
 * Rendered text ends with a line break, so the split leaves one empty string at the end, which is
 * cut off here. Empty lines inside the output are kept.
 */
const lines = (width: number, ...blocks: PrintDocumentBlock[]) => new PrintBlockRenderer(width).render(blocks).split('\n').slice(0, -1);

describe('wrapText', () => {
  // A blank text must give one empty line, not an empty list. "eins zwei" is exactly 9 characters
  // and so still fits, and pieces of exactly the width must not leave an empty line behind them.
  it.each([
    ['a blank text', '  \r ', 10, ['']],
    ['words that fit', 'eins zwei drei', 9, ['eins zwei', 'drei']],
    ['runs of white space', 'a \t\n  b', 3, ['a b']],
    ['a word exactly the width', 'abcd ef', 4, ['abcd', 'ef']],
    ['a long word first', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['a word of twice the width, then a short one', 'abcdefgh ij', 4, ['abcd', 'efgh', 'ij']],
    ['a word of twice the width at the end', 'ab cdefghij', 4, ['ab', 'cdef', 'ghij']],
  ])('wraps %s', (_what, text, width, expected) => {
    expect(wrapText(text, width)).toEqual(expected);
  });

  it('cuts a 70-character word into 32, 32 and 6 and goes on on the short piece', () => {
    const word = 'x'.repeat(70);
    // The last piece has 6 characters, so " nach" fits behind it (11 of 32) instead of starting a
    // new line.
    expect(wrapText(`vor ${word} nach`, 32)).toEqual(['vor', 'x'.repeat(32), 'x'.repeat(32), 'xxxxxx nach']);
  });
});

describe('PrintBlockRenderer items', () => {
  it('puts the amount on the first line of a 32-character item', () => {
    const out = lines(32, new ItemsDocumentBlock('ITEMS', [itemEntry({ qty: 2, name: 'Pizza Margherita', amount: 17 })]));
    // The amount takes 5 characters and one blank separates it, which leaves 32 - 5 - 1 = 26 for
    // the text.
    expect(out).toEqual([`${'2 x Pizza Margherita'.padEnd(26)} 17.00`]);
    expect(out[0]).toHaveLength(32);
  });

  it('writes the amount as the document formats it, and makes room for the longer text', () => {
    const out = lines(32, new ItemsDocumentBlock('ITEMS', [itemEntry({ qty: 1, name: 'Festmenü für zwei', amount: 1234.5, amountText: '1.234,50' })]));
    // The longer amount of 8 characters narrows the text column to 32 - 8 - 1 = 23.
    expect(out).toEqual([`${'1 x Festmenü für zwei'.padEnd(23)} 1.234,50`]);
    // Text without an amount is never printed in the amount column.
    expect(lines(32, new ItemsDocumentBlock('ITEMS', [itemEntry({ qty: 1, name: 'Suppe', amountText: '9,90' })]))).toEqual(['1 x Suppe']);
  });

  // "1234.50" needs 7 characters plus a blank, so widths 12, 15 and 16 leave 4, 7 and 8 for the
  // head. Only from 8 on do both share a line; at 16 the name no longer fits behind "1 x" and
  // moves below.
  it.each([
    ['4 characters left for the head: the amount on a line of its own', 12, ['1 x Tiramisu', '     1234.50']],
    ['7 left: still on a line of its own', 15, ['1 x Tiramisu', '        1234.50']],
    ['exactly 8 left: the amount beside the head', 16, ['1 x      1234.50', 'Tiramisu']],
  ])('writes an amount with %s', (_what, width, expected) => {
    expect(lines(width, new ItemsDocumentBlock('ITEMS', [itemEntry({ qty: 1, name: 'Tiramisu', amount: 1234.5 })]))).toEqual(expected);
  });

  it('continues a long head below the first line without the amount', () => {
    const out = lines(24, new ItemsDocumentBlock('ITEMS', [itemEntry({ qty: 1, name: 'Spaghetti aglio olio e peperoncino', amount: 9.9 })]));
    // The head column is 24 - 4 - 1 = 19 wide, exactly the length of "1 x Spaghetti aglio".
    expect(out).toEqual(['1 x Spaghetti aglio 9.90', 'olio e peperoncino']);
  });

  // The minus comes from the two flags alone and the quantity's own sign is dropped: -1.25 without
  // a flag prints as 1.25. Fractions get two decimals, whole numbers none.
  it.each([
    [0.5, false, false, '0.50 x Wein'],
    [-3, true, false, '-3 x Wein'],
    [2, false, true, '-2 x Wein'],
    [-1.25, false, false, '1.25 x Wein'],
  ])('writes quantity %d (block negative %s, entry negative %s) as %s', (qty, blockNegative, entryNegative, expected) => {
    const block = new ItemsDocumentBlock('ITEMS', [itemEntry({ qty, name: 'Wein', negative: entryNegative })], { negative: blockNegative });
    expect(lines(32, block)).toEqual([expected]);
  });

  it('indents sub-lines by their form: label with continuation under the text, bare label, bullet, plain', () => {
    const block = new ItemsDocumentBlock('ITEMS', [
      itemEntry({
        qty: 1,
        name: 'Burger',
        subLines: ['Ohne: Zwiebeln, Gurken, Tomaten, Senf', 'Extras:', '• doppelt Käse', 'gut durch', '  ', 'Notiz:bitte schnell'],
      }),
    ]);
    expect(lines(24, block)).toEqual([
      '1 x Burger',
      '  Ohne: Zwiebeln,',
      '        Gurken, Tomaten,',
      '        Senf',
      '  Extras:',
      '    • doppelt Käse',
      '  gut durch',
      '  Notiz: bitte schnell',
    ]);
  });

  it('keeps every wrapped line of a sub-line under its first one, whatever its form', () => {
    const block = new ItemsDocumentBlock('ITEMS', [
      itemEntry({
        qty: 1,
        name: 'Bowl',
        subLines: ['bitte ohne Koriander und extra scharf', '• Sesam Erdnuss Soja Sellerie', 'A: Gluten Weizen Roggen', 'Notiz fuer Kueche\r'],
      }),
    ]);
    // Continuations line up with the text, not the marker: 2 blanks for plain text, 6 after a
    // bullet, 5 after "A: ". The trailing carriage return must not reach the output.
    expect(lines(20, block)).toEqual([
      '1 x Bowl',
      '  bitte ohne',
      '  Koriander und',
      '  extra scharf',
      '    • Sesam Erdnuss',
      '      Soja Sellerie',
      '  A: Gluten Weizen',
      '     Roggen',
      '  Notiz fuer Kueche',
    ]);
  });

  it('wraps a sub-line to no less than 8 characters', () => {
    const block = new ItemsDocumentBlock('ITEMS', [itemEntry({ qty: 1, name: 'X', subLines: ['Allergene: Gluten Milch'] })]);
    // Indent and label take 13 characters, more than the width of 12. The minimum of 8 for the
    // text then applies, and the lines may run past the width.
    expect(lines(12, block)).toEqual(['1 x X', '  Allergene: Gluten', '             Milch']);
  });

  it('puts spacing lines and separators only between items', () => {
    const items = ['A', 'B', 'C'].map((name) => itemEntry({ qty: 1, name }));
    // Each spacing line is a single blank rather than an empty string, and nothing follows the
    // last item.
    expect(lines(8, new ItemsDocumentBlock('ITEMS', items, { itemSpacingLines: 2, separators: true }))).toEqual([
      '1 x A',
      ' ',
      ' ',
      '--------',
      '1 x B',
      ' ',
      ' ',
      '--------',
      '1 x C',
    ]);
  });
});

describe('PrintBlockRenderer other blocks', () => {
  it('right-aligns totals and wraps one longer than the width, left-aligned', () => {
    const totals = new TotalsDocumentBlock('TOTALS', [
      keyValueEntry('Summe', '17.00'),
      keyValueEntry('', ''),
      keyValueEntry('Enthaltene Steuer 19 % auf Speisen', '2.71'),
    ]);
    // "Summe: 17.00" has 12 characters and gets 8 blanks in front. The long total breaks after
    // exactly 20 characters, and the empty entry becomes a full line of blanks.
    expect(lines(20, totals)).toEqual(['        Summe: 17.00', ' '.repeat(20), 'Enthaltene Steuer 19', '% auf Speisen: 2.71']);
  });

  it('writes key/value and summary entries as "key: value", a blank value as the key alone, a value without key indented under the entry above', () => {
    const kv = new KeyValueDocumentBlock('META', [keyValueEntry(' Beleg ', ' 17 '), keyValueEntry('Tisch', '  '), keyValueEntry('', 'nur Wert')]);
    const summary = new SummaryDocumentBlock('REPORT_SUMMARY', [keyValueEntry('Umsatz', '1.234,50')]);
    // Blanks around keys and values are trimmed, so " Beleg " and " 17 " join as "Beleg: 17".
    expect(lines(32, kv, summary)).toEqual(['Beleg: 17', 'Tisch', '  nur Wert', 'Umsatz: 1.234,50']);
  });

  it('wraps a detail without key indented on every line, and keeps an entry without key and value an empty line', () => {
    const kv = new KeyValueDocumentBlock('PAYMENTS', [
      keyValueEntry('Karte', 'Visa'),
      keyValueEntry(' ', 'Terminal 4711 Beleg 0815 genehmigt'),
      keyValueEntry('', ''),
      keyValueEntry('Trinkgeld', '1,00'),
    ]);
    // The detail wraps to 18 characters because each of its lines carries the indent of 2. Unlike
    // in totals, the empty entry is an empty string here.
    expect(lines(20, kv)).toEqual(['Karte: Visa', '  Terminal 4711', '  Beleg 0815', '  genehmigt', '', 'Trinkgeld: 1,00']);
  });

  // One character is repeated up to the width: "==" gives 10 signs, not 20, and blanks around the
  // character are ignored. An empty string falls back to a hyphen.
  it.each([
    ['', '----------'],
    ['==', '=========='],
    [' * ', '**********'],
  ])('draws a divider of %j as %s', (char, expected) => {
    expect(lines(10, new DividerDocumentBlock('D', char, true))).toEqual([expected]);
  });

  it('aligns text lines; a centred empty line is half the width in spaces, left-aligned empty lines collapse to one', () => {
    const centred = new TextDocumentBlock('T', ['Rechnung', ''], { align: 'center' });
    const right = new TextDocumentBlock('R', ['Ende'], { align: 'right' });
    const left = new TextDocumentBlock('L', ['a', '', '', '', 'b']);
    // Centring rounds down: "Rechnung" leaves 3 of 11 characters free and gets 1 blank in front,
    // and the empty line gets 5.
    expect(lines(11, centred, right, left)).toEqual([' Rechnung', '     ', '       Ende', 'a', '', 'b']);
  });

  it('writes a banner without trailing spaces and image slots not at all', () => {
    const banner = new BannerDocumentBlock('FIRE', 'Tisch 12', 'JETZT', true);
    // line() returns the full width, while the rendered block further down loses its trailing
    // blanks.
    expect(banner.line(20)).toBe(`${'Tisch 12'.padEnd(15)}JETZT`);
    expect(new BannerDocumentBlock('B', 'x'.repeat(30), '', false).line(20)).toBe('x'.repeat(20));
    // The right text keeps its place and the left one is cut: 12 - 5 - 1 leaves 6 characters,
    // "Abruf" and a blank.
    expect(new BannerDocumentBlock('B', 'Abruf Tisch 4', 'JETZT', false).line(12)).toBe('Abruf  JETZT');
    // Blanks around either text take no room; without a right text the line still spans the width, for the inverse bar.
    expect(new BannerDocumentBlock('B', '  Tisch 4 ', ' JETZT  ', true).line(16)).toBe('Tisch 4    JETZT');
    expect(new BannerDocumentBlock('B', ' HAUPTGANG ', '  ', true).line(12)).toBe('HAUPTGANG   ');
    expect(lines(20, new BannerDocumentBlock('B', 'ABRUF', '', false))).toEqual(['ABRUF']);
    // Image slots leave no trace, not even a line break.
    expect(new PrintBlockRenderer(48).render([new ImageSlotDocumentBlock('LOGO'), new ImageSlotDocumentBlock('QR_SLOT')])).toBe('');
  });

  it('treats a width below 1 as 48', () => {
    expect(new PrintBlockRenderer(0).charactersPerLine).toBe(48);
    expect(lines(0, new DividerDocumentBlock('D', '-', true))[0]).toHaveLength(48);
  });
});
