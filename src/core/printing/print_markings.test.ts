/*
 * Checks the blocks that test mode and pickup orders add around a document, and the search for the
 * back end's test mark in finished bytes. Most cases wrap the same one-block body and compare the
 * resulting order of blocks. The helper describeBlock turns blocks into short strings, so that a
 * failure shows id, text and style at once. The byte search is tested on its own with encoded
 * text.
 */
import { describe, expect, it } from 'vitest';
import { DividerDocumentBlock, TextDocumentBlock, type PrintDocumentBlock } from './layout/print_document_blocks';
import { PrintLabelResolver } from './print_labels';
import { PrintPickupMarking, PrintTestMarking, serverHatTestKennzeichen } from './print_markings';

const de = PrintLabelResolver.resolve('DE');
const en = PrintLabelResolver.resolve('US');
const body: PrintDocumentBlock[] = [new TextDocumentBlock('DOC_TITLE', ['Rechnung'])];

/**
 * Alignment is always written out for text blocks, while bold, tall and wide appear only when set.
 * An unexpected style therefore breaks the comparison as well as a missing one.
 */
function describeBlock(b: PrintDocumentBlock): string {
  if (b instanceof DividerDocumentBlock) return `${b.id} ${b.char}${b.fixedChar ? ' fixed' : ''}`;
  if (b instanceof TextDocumentBlock)
    return `${b.id} ${b.lines.join('|')} ${b.align}${b.bold ? ' bold' : ''}${b.doubleHeight ? ' tall' : ''}${b.doubleWidth ? ' wide' : ''}`;
  return b.id;
}

describe('PrintTestMarking', () => {
  it('wraps a receipt with four blocks before and four after', () => {
    const wrapped = PrintTestMarking.wrap(body, PrintTestMarking.forReceipt(de, true)).map(describeBlock);
    expect(wrapped).toEqual([
      'TEST_MARK_HEAD_DIVIDER_TOP -',
      'TEST_MARK_HEAD *** TESTBELEG *** center bold tall',
      'TEST_MARK_HEAD_NOTE Test-TSE, kein gültiger Kassenbeleg center bold',
      'TEST_MARK_HEAD_DIVIDER_BOTTOM -',
      'DOC_TITLE Rechnung left',
      'TEST_MARK_FOOT_DIVIDER_TOP -',
      'TEST_MARK_FOOT *** TESTBELEG *** center bold tall',
      'TEST_MARK_FOOT_NOTE Test-TSE, kein gültiger Kassenbeleg center bold',
      'TEST_MARK_FOOT_DIVIDER_BOTTOM -',
    ]);
  });

  // Without a note the mark shrinks to divider, title, divider. Only the report repeats these
  // three at the foot.
  it('puts three blocks before a ticket and none after; a report repeats at the foot', () => {
    expect(PrintTestMarking.wrap(body, PrintTestMarking.forTicket(de)).map((b) => b.id)).toEqual([
      'TEST_MARK_HEAD_DIVIDER_TOP',
      'TEST_MARK_HEAD',
      'TEST_MARK_HEAD_DIVIDER_BOTTOM',
      'DOC_TITLE',
    ]);
    const report = PrintTestMarking.forReport(en);
    expect(report.footBlocks()).toHaveLength(3);
    expect(report.plainLines()).toEqual(['*** TEST ***']);
  });

  it('returns the same list without a marking', () => {
    // toBe checks identity: with no marking the caller's own list comes back, not a copy.
    expect(PrintTestMarking.wrap(body, null)).toBe(body);
  });

  // The flag for the test TSE only selects the note; the title stays the same.
  it('notes an invalid invoice for an English location without test TSE', () => {
    expect(PrintTestMarking.forReceipt(en, false).plainLines()).toEqual(['*** TEST RECEIPT ***', 'not a valid invoice']);
  });
});

describe('serverHatTestKennzeichen', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);

  // The mark is 12 bytes long. A 3-byte payload puts the last possible start at -9, so the search
  // loop never runs and the answer is false. The near misses have one star too few on one side.
  it.each([
    ['the mark inside a slip', '\x1b@Kartenzahlung\n*** TEST ***\nBetrag', true],
    ['the mark at the very start', '*** TEST ***', true],
    ['a mark cut off at the end', 'Beleg *** TEST', false],
    ['a payload shorter than the mark', '***', false],
    ['near misses', '** TEST *** *** TEST **', false],
  ])('finds %s: %s', (_what, text, expected) => {
    expect(serverHatTestKennzeichen(bytes(text))).toBe(expected);
  });
});

describe('PrintPickupMarking', () => {
  // The country is valid in both rows, so the null can only come from the missing or blank number.
  it.each([
    [null, 'DE'],
    ['   ', 'DE'],
  ])('gives none for pickup number %j', (number, country) => {
    expect(PrintPickupMarking.tryCreate(number, country)).toBeNull();
  });

  // Number and country both arrive with blanks around them and are trimmed: " 42 " prints as 42,
  // and " de " still selects the German label.
  it('heads the document with label, number and a divider in the language of the country', () => {
    const german = PrintPickupMarking.tryCreate(' 42 ', ' de ')!;
    expect(PrintPickupMarking.wrap(body, german).map(describeBlock)).toEqual([
      'PICKUP_NUMBER_LABEL ABHOLNUMMER center bold',
      'PICKUP_NUMBER 42 center bold tall',
      'PICKUP_NUMBER_DIVIDER -',
      'DOC_TITLE Rechnung left',
    ]);
    // Austria gets the English label, in line with the label sets.
    expect(PrintPickupMarking.tryCreate('7', 'AT')!.metadataLine()).toBe('PICKUP NUMBER: 7');
    expect(PrintPickupMarking.wrap(body, null)).toBe(body);
  });
});
