/*
 * Checks how bonViewParts turns document blocks into the parts of a receipt preview: which blocks
 * yield a part, when an items block is split, and where striking, stamping, bold, picture height
 * and line width apply. The first two tests share a fixture with a voided item, a text block
 * without lines and two image slots; the last builds its own blocks to compare stamped with plain
 * output.
 */
import { describe, expect, it } from 'vitest';
import { ImageSlotDocumentBlock, ItemsDocumentBlock, TextDocumentBlock, TotalsDocumentBlock, itemEntry, keyValueEntry } from '../layout/print_document_blocks';
import { bonViewParts } from './bon_view_parts';

// Made in each test: the defaults of the blocks and entries are part of what is shown.
const bon = () => [
  new ImageSlotDocumentBlock('LOGO'),
  new TextDocumentBlock('DOC_TITLE', ['Rechnung'], { bold: true }),
  new TextDocumentBlock('EMPTY', []),
  new ItemsDocumentBlock('ITEMS', [itemEntry({ qty: 1, name: 'Suppe', amount: 5 }), itemEntry({ qty: 2, name: 'Bier', amount: 8, struck: true })]),
  new TotalsDocumentBlock('TOTALS', [keyValueEntry('Summe', '13,00')]),
  new ImageSlotDocumentBlock('QR_SLOT'),
];

describe('bonViewParts', () => {
  it('shows each item of a block with a voided one on its own, the voided one struck and stamped', () => {
    const parts = bonViewParts({ blocks: bon(), images: new Map(), voidStamp: 'Storniert' });
    // ITEMS is split into one part per item because Bier is struck. LOGO and QR_SLOT have no
    // images here and EMPTY has no lines, so none of them yields a part.
    expect(parts.map((p) => [p.key, p.kind === 'text' && p.struck])).toEqual([
      ['bonBlock.DOC_TITLE', false],
      ['bonBlock.ITEMS.0', false],
      ['bonBlock.ITEMS.1', true],
      ['bonBlock.TOTALS', false],
    ]);
    const voided = parts[2]!;
    // The stamp is the last line of the voided part; trimming makes the check independent of
    // padding around it. A part of another kind would give false and fail.
    expect(voided.kind === 'text' && voided.text.split('\n').at(-1)?.trim()).toBe('Storniert');
    expect(parts[0]).toMatchObject({ bold: true });
  });

  it('strikes items and totals of a cancelled receipt as whole blocks and shows the pictures it has bytes for', () => {
    // A few bytes are enough to count as a picture here, whereas the empty array given for LOGO
    // must yield no part.
    const png = new Uint8Array([137, 80, 78, 71]);
    const parts = bonViewParts({
      blocks: bon(),
      images: new Map([
        ['QR_SLOT', png],
        ['LOGO', new Uint8Array()],
      ]),
      struckBlockIds: new Set(['ITEMS', 'TOTALS']),
      voidStamp: 'Storniert',
    });
    // ITEMS keeps a single key although Bier is struck: naming the block in struckBlockIds strikes
    // it whole instead of splitting it. The QR slot comes out 150 px high, against 80 for the logo
    // below.
    expect(parts.map((p) => [p.key, p.kind === 'text' ? p.struck : p.heightPx])).toEqual([
      ['bonBlock.DOC_TITLE', false],
      ['bonBlock.ITEMS', true],
      ['bonBlock.TOTALS', true],
      ['bonImage.QR_SLOT', 150],
    ]);
    expect(bonViewParts({ blocks: [new ImageSlotDocumentBlock('LOGO')], images: new Map([['LOGO', png]]) })[0]).toMatchObject({ heightPx: 80 });
  });

  it('stamps only voided items, sets only text blocks bold, drops trailing breaks and keeps the given width', () => {
    // EXTRAS holds no voided item, so it must stay one part while ITEMS splits. Both are bold in
    // their own style, which must not make the part bold.
    const blocks = [
      new TextDocumentBlock('FOOTER', ['Danke', '', '']),
      new ItemsDocumentBlock('ITEMS', [itemEntry({ qty: 1, name: 'Suppe', amount: 5 }), itemEntry({ qty: 2, name: 'Bier', amount: 8, struck: true })], {
        bold: true,
      }),
      new ItemsDocumentBlock('EXTRAS', [itemEntry({ qty: 1, name: 'Brot', amount: 2 })], { bold: true }),
      new TotalsDocumentBlock('TOTALS', [keyValueEntry('Summe', '13,00')]),
    ];
    const shown = (input: { voidStamp?: string; charactersPerLine?: number }) =>
      bonViewParts({ blocks, images: new Map(), ...input }).map((p) => (p.kind === 'text' ? [p.key, p.text, p.bold] : [p.key]));
    const stamped = shown({ voidStamp: 'Storniert', charactersPerLine: 32 });
    expect(stamped.map((p) => p[0])).toEqual(['bonBlock.FOOTER', 'bonBlock.ITEMS.0', 'bonBlock.ITEMS.1', 'bonBlock.EXTRAS', 'bonBlock.TOTALS']);
    expect(stamped.map((p) => p[2])).toEqual([false, false, false, false, false]);
    expect(stamped[0]![1]).toBe('Danke');
    expect(String(stamped[1]![1])).not.toContain('Storniert');
    expect(String(stamped[2]![1]).split('\n').at(-1)?.trim()).toBe('Storniert');
    // The longest line over all parts must be exactly 32, so no line exceeds the width and at
    // least one fills it.
    expect(
      Math.max(
        ...stamped.map((p) =>
          Math.max(
            ...String(p[1])
              .split('\n')
              .map((l) => l.length),
          ),
        ),
      ),
    ).toBe(32);
    const plain = shown({});
    expect(String(plain[2]![1])).not.toContain('Storniert');
    // Leaving out the stamp removes exactly one line from the voided part.
    expect(String(plain[2]![1]).split('\n')).toHaveLength(String(stamped[2]![1]).split('\n').length - 1);
    // With no width given, the longest line is 48 characters, which pins the default.
    expect(
      Math.max(
        ...plain.map((p) =>
          Math.max(
            ...String(p[1])
              .split('\n')
              .map((l) => l.length),
          ),
        ),
      ),
    ).toBe(48);
  });
});
