import { describe, expect, it } from 'vitest';
import {
  BannerDocumentBlock,
  DividerDocumentBlock,
  ItemsDocumentBlock,
  KeyValueDocumentBlock,
  SummaryDocumentBlock,
  TextDocumentBlock,
  type PrintDocumentBlock,
} from '../layout/print_document_blocks';
import { ProductionTicketModel, type ProductionTicketSection } from '../../production/production_ticket_model';
import { PrintLabelResolver } from '../print_labels';
import { changedLayout, defaultLayout, entriesOf, ids, lineOf } from '../print_testing';
import { PrintSummaryRow, blockStyleOf, mapCancel, mapProduction, mapReport } from './ticket_block_mappers';
import { layoutBlock } from '../layout/print_layout';

const DE = PrintLabelResolver.resolve('DE');
const META = ['Beleg: 17', 'Tisch: 12', 'Benutzer: Anna', 'Gerät: Kasse 1'];

function production(extra: Partial<Parameters<typeof mapProduction>[0]> = {}): PrintDocumentBlock[] {
  return mapProduction({
    documentTitle: 'Produktion',
    labels: DE,
    layout: defaultLayout('PRODUCTION_TICKET'),
    lines: [lineOf({ name: 'Schnitzel' })],
    metadata: META,
    ...extra,
  });
}

const itemsBlocks = (blocks: readonly PrintDocumentBlock[]) => blocks.filter((b): b is ItemsDocumentBlock => b instanceof ItemsDocumentBlock);

describe('block style of kitchen and cancel layouts', () => {
  const styleOf = (blockId: string, sizePercent: number | null, style: Record<string, string> = {}) =>
    blockStyleOf(layoutBlock({ blockId, kind: 'text', enabled: true, required: false, order: 1, sizePercent, style: new Map(Object.entries(style)) }));

  it.each([
    ['ITEMS', 95, { doubleHeight: true, itemSpacingLines: 1, widthMultiplier: 1, heightMultiplier: 2 }],
    ['ITEMS', 120, { doubleHeight: false, itemSpacingLines: 0, widthMultiplier: 1, heightMultiplier: 1 }],
    ['ITEMS', 900, { widthMultiplier: 3, heightMultiplier: 2 }],
    ['ITEMS', 200, { widthMultiplier: 2, heightMultiplier: 2 }],
    ['ITEMS', 150, { widthMultiplier: 2, heightMultiplier: 1 }],
    ['ITEMS', 10, { widthMultiplier: 1, heightMultiplier: 1, doubleHeight: false }],
    ['DOC_TITLE', 900, { doubleHeight: true, doubleWidth: true }],
    ['DOC_TITLE', 170, { doubleHeight: false, doubleWidth: true }],
    ['DOC_TITLE', 130, { doubleHeight: true, doubleWidth: false }],
    ['META_TABLE', 150, { doubleHeight: true }],
    ['META_TABLE', 120, { doubleHeight: false }],
    // The edges of each size band.
    ['ITEMS', 280, { doubleHeight: false, widthMultiplier: 3, heightMultiplier: 2 }],
    ['ITEMS', 279, { doubleHeight: false, widthMultiplier: 2, heightMultiplier: 2 }],
    ['ITEMS', 180, { doubleHeight: false, widthMultiplier: 2, heightMultiplier: 2 }],
    ['ITEMS', 179, { doubleHeight: false, widthMultiplier: 2, heightMultiplier: 1 }],
    ['ITEMS', 130, { doubleHeight: false, widthMultiplier: 2, heightMultiplier: 1 }],
    ['ITEMS', 129, { doubleHeight: false, itemSpacingLines: 0, widthMultiplier: 1, heightMultiplier: 1 }],
    ['ITEMS', 100, { doubleHeight: false, itemSpacingLines: 0, widthMultiplier: 1, heightMultiplier: 1 }],
    ['ITEMS', 99, { doubleHeight: true, itemSpacingLines: 1, widthMultiplier: 1, heightMultiplier: 2 }],
    ['ITEMS', 90, { doubleHeight: true, itemSpacingLines: 1, widthMultiplier: 1, heightMultiplier: 2 }],
    ['ITEMS', 89, { doubleHeight: false, itemSpacingLines: 0, widthMultiplier: 1, heightMultiplier: 1 }],
    ['DOC_TITLE', 210, { doubleHeight: true, doubleWidth: true }],
    ['DOC_TITLE', 209, { doubleHeight: false, doubleWidth: true }],
    ['DOC_TITLE', 160, { doubleHeight: false, doubleWidth: true }],
    ['DOC_TITLE', 159, { doubleHeight: true, doubleWidth: false }],
    ['DOC_TITLE', 120, { doubleHeight: true, doubleWidth: false }],
    ['DOC_TITLE', 119, { doubleHeight: false, doubleWidth: false }],
    ['META_RECEIPT', 130, { doubleHeight: true, doubleWidth: false }],
    ['META_RECEIPT', 129, { doubleHeight: false }],
    ['META_OPERATOR_DEVICE_TIME', 130, { doubleHeight: true }],
    ['META_OPERATOR_DEVICE_TIME', 129, { doubleHeight: false }],
    // Any other block keeps its "doubleSize" flag whatever its size.
    ['DIVIDER_TOP', 150, { doubleHeight: true, doubleWidth: false, widthMultiplier: 1, heightMultiplier: 1 }],
  ])('%s at %s %%', (blockId, size, expected) => {
    expect(styleOf(blockId, size, { doubleSize: 'true' })).toMatchObject(expected);
  });

  it.each([
    [{ ' Bold ': ' YES ' }, true],
    [{ bold: '1' }, true],
    [{ bold: 'no', BOLD: 'true' }, false],
    [{}, false],
  ])('bold flag %j → %s', (style, bold) => {
    expect(styleOf('DOC_TITLE', null, style).bold).toBe(bold);
  });

  it('ignores "doubleSize" on a title with a size, and uses it without one', () => {
    expect(styleOf('DOC_TITLE', 100, { doubleSize: 'true' }).doubleHeight).toBe(false);
    expect(styleOf('DOC_TITLE', null, { doubleSize: 'true' }).doubleHeight).toBe(true);
  });
});

describe('production ticket blocks', () => {
  it('has no spacers with the compact default, and spacers with a layout that is not compact', () => {
    const compact = production();
    expect(ids(compact)).toEqual(['DOC_TITLE', 'META_RECEIPT', 'META_TABLE', 'META_OPERATOR_DEVICE_TIME', 'DIVIDER_TOP', 'ITEMS', 'DIVIDER_AFTER_ITEMS']);
    expect((compact[0] as TextDocumentBlock).lines).toEqual(['Produktion']);
    const loose = production({ layout: changedLayout(defaultLayout('PRODUCTION_TICKET'), {}, { compact: false }) });
    expect(ids(loose)).toEqual([
      'DOC_TITLE',
      'META_RECEIPT',
      'META_RECEIPT_SPACER',
      'META_TABLE',
      'META_TABLE_SPACER',
      'META_OPERATOR_DEVICE_TIME',
      'META_OPERATOR_DEVICE_TIME_SPACER',
      'DIVIDER_TOP',
      'ITEMS',
      'DIVIDER_AFTER_ITEMS',
    ]);
    expect((loose[0] as TextDocumentBlock).lines).toEqual(['Produktion', '']);
  });

  it('makes receipt and table entries bold, and styles a table block of 150 % with bold "yes"', () => {
    const layout = changedLayout(defaultLayout('PRODUCTION_TICKET'), { META_TABLE: { sizePercent: 150, style: new Map([['bold', 'yes']]) } });
    const blocks = production({ layout }).filter((b): b is KeyValueDocumentBlock => b instanceof KeyValueDocumentBlock);
    expect(blocks.map((b) => b.entries.map((e) => [e.bold, e.doubleHeight]))).toEqual([
      [[true, false]],
      [[true, true]],
      [
        [false, false],
        [false, false],
      ],
    ]);
  });

  it('prints the extras once, before the first divider or items block, and not at all without them', () => {
    const model = new ProductionTicketModel({ headerLines: ['NEU', 'Gast-Allergie: Nüsse'], highlighted: ['Gast-Allergie: Nüsse'] });
    const blocks = production({ ticketModel: model });
    const extras = blocks.filter((b): b is TextDocumentBlock => b.id === 'PRODUCTION_EXTRAS');
    expect(extras.map((b) => [b.lines[0], b.bold])).toEqual([
      ['NEU', false],
      ['Gast-Allergie: Nüsse', true],
    ]);
    expect(ids(blocks).indexOf('PRODUCTION_EXTRAS')).toBe(ids(blocks).indexOf('DIVIDER_TOP') - 2);
    const bare = changedLayout(defaultLayout('PRODUCTION_TICKET'), {
      DIVIDER_TOP: { enabled: false, required: false },
      ITEMS: { enabled: false, required: false },
    });
    expect(ids(production({ ticketModel: model, layout: bare }))).not.toContain('PRODUCTION_EXTRAS');
  });

  const section = (fields: Partial<ProductionTicketSection>): ProductionTicketSection => ({
    title: null,
    lines: [],
    courseBanner: null,
    onCallDivider: false,
    ...fields,
  });

  it('prints the fire banner instead of the title and the items of sections without a banner bold', () => {
    const model = new ProductionTicketModel({
      fireBanner: { title: 'ABRUF · HAUPTGANG', time: '12:30' },
      sections: [section({ title: 'Hauptgang', lines: [lineOf()] })],
    });
    const blocks = production({ ticketModel: model });
    expect(blocks[0]).toBeInstanceOf(BannerDocumentBlock);
    expect([(blocks[0] as BannerDocumentBlock).text, (blocks[0] as BannerDocumentBlock).inverse]).toEqual(['ABRUF · HAUPTGANG', true]);
    expect(ids(blocks)).toContain('DOC_TITLE_NOTE');
    expect(itemsBlocks(blocks).map((b) => b.bold)).toEqual([true]);
  });

  it('separates course sections with "=" dividers and styles on-call courses quietly', () => {
    const now = { courseLabel: 'VORSPEISE', modeLabel: 'JETZT', held: false, heldHint: null };
    const later = { courseLabel: 'AUF ABRUF', modeLabel: 'AUF ABRUF', held: true, heldHint: 'Noch nicht zubereiten' };
    const model = new ProductionTicketModel({
      sections: [
        section({ title: '– Vorspeise –', lines: [lineOf({ name: 'Suppe' })], courseBanner: now }),
        section({ title: '– auf Abruf –', onCallDivider: true }),
        section({ title: 'Hauptgang', lines: [lineOf({ name: 'Steak' })], courseBanner: later }),
        section({ title: 'Dessert', lines: [lineOf({ voidedAt: '2026-12-26T10:00:00' })], courseBanner: now }),
        section({ title: 'Getränke' }),
      ],
      subLines: new Map(),
    });
    const blocks = production({ ticketModel: model }).filter((b) => b.id.startsWith('ITEMS'));
    expect(blocks.map((b) => b.constructor.name)).toEqual([
      'BannerDocumentBlock',
      'ItemsDocumentBlock',
      'DividerDocumentBlock',
      'BannerDocumentBlock',
      'TextDocumentBlock',
      'ItemsDocumentBlock',
      'TextDocumentBlock',
    ]);
    const [first, , divider, second, hint, steak, drinks] = blocks;
    expect([(first as BannerDocumentBlock).inverse, (second as BannerDocumentBlock).inverse]).toEqual([true, false]);
    expect([(divider as DividerDocumentBlock).char, (divider as DividerDocumentBlock).fixedChar]).toEqual(['=', true]);
    expect([(hint as TextDocumentBlock).id, (hint as TextDocumentBlock).lines]).toEqual(['ITEMS_SECTION_HINT', ['Noch nicht zubereiten']]);
    expect([(steak as ItemsDocumentBlock).bold, (blocks[1] as ItemsDocumentBlock).bold]).toEqual([false, true]);
    expect((drinks as TextDocumentBlock).lines).toEqual(['Getränke']);
  });

  it('adds the model sub-lines after the modifier detail lines, and no amounts', () => {
    const line = lineOf({ publicId: 'P1', name: 'Burger', modifier: { freeTextNote: 'ohne Salz' } });
    const model = new ProductionTicketModel({ sections: [section({ lines: [line] })], subLines: new Map([['P1', ['Allergene: A, G']]]) });
    const details = (modifier: unknown) => ((modifier as { freeTextNote?: string } | null)?.freeTextNote ? ['Notiz: ohne Salz'] : []);
    const [items] = itemsBlocks(production({ ticketModel: model, modifierDetailLines: details }));
    expect(items!.items[0]).toMatchObject({ name: 'Burger', amount: null, subLines: ['Notiz: ohne Salz', 'Allergene: A, G'] });
    expect([items!.separators, items!.separatorChar]).toEqual([true, '-']);
  });
});

describe('cancel ticket blocks', () => {
  it('prints the taken-back quantity as a positive number behind a minus and skips quantity 0', () => {
    const blocks = mapCancel({
      documentTitle: 'Storno',
      labels: DE,
      layout: defaultLayout('CANCEL'),
      lines: [lineOf({ name: 'Bier', qty: -2 }), lineOf({ name: 'Wasser', qty: 0 })],
      metadata: META,
      headerText: ' Küche \n',
      footerText: 'nicht gedruckt',
    });
    expect(ids(blocks)).toEqual([
      'HEADER_TEXT',
      'DOC_TITLE',
      'META_RECEIPT',
      'CANCEL_META_RECEIPT_SPACER',
      'META_TABLE',
      'CANCEL_META_TABLE_SPACER',
      'META_OPERATOR_DEVICE_TIME',
      'CANCEL_META_OPERATOR_DEVICE_TIME_SPACER',
      'DIVIDER_TOP',
      'ITEMS',
      'DIVIDER_AFTER_ITEMS',
    ]);
    const [items] = itemsBlocks(blocks);
    expect(items!.items.map((i) => [i.qty, i.name, i.negative])).toEqual([[2, 'Bier', true]]);
    expect(items!.negative).toBe(true);
  });
});

describe('X report blocks', () => {
  it('titles the report the same in every language and frames the metadata with blank entries', () => {
    const blocks = mapReport({ layout: defaultLayout('REPORT'), metadata: ['Benutzer: Anna', 'Gerät:'], rows: [new PrintSummaryRow('Standort', 'Filiale 3')] });
    expect((blocks[0] as TextDocumentBlock).lines).toEqual(['', 'X-Bon (Meine Schicht)', '']);
    expect(entriesOf(blocks, 'META_OPERATOR_DEVICE_TIME')).toEqual(['|', 'Benutzer|Anna', 'Gerät:|-', '|']);
    expect(blocks.find((b) => b instanceof SummaryDocumentBlock)?.id).toBe('REPORT_SUMMARY');
    expect(entriesOf(mapReport({ layout: defaultLayout('REPORT'), metadata: [], rows: [] }), 'META_OPERATOR_DEVICE_TIME')).toEqual([]);
  });
});

describe('kitchen and cancel tickets: the blocks around the items', () => {
  const flagsOf = (blocks: readonly PrintDocumentBlock[], id: string) =>
    blocks
      .filter((b): b is KeyValueDocumentBlock => b instanceof KeyValueDocumentBlock && b.id === id)
      .flatMap((b) => b.entries.map((e) => [e.bold, e.doubleHeight, e.doubleWidth]));

  it.each<[string, string, number | null, Record<string, string>, boolean[][]]>([
    [
      'operator entries under a bold style',
      'META_OPERATOR_DEVICE_TIME',
      null,
      { bold: 'true' },
      [
        [true, false, false],
        [true, false, false],
      ],
    ],
    [
      'operator entries under a double size without bold',
      'META_OPERATOR_DEVICE_TIME',
      null,
      { doubleSize: 'yes' },
      [
        [false, true, false],
        [false, true, false],
      ],
    ],
    [
      'operator entries of 130 %',
      'META_OPERATOR_DEVICE_TIME',
      130,
      {},
      [
        [false, true, false],
        [false, true, false],
      ],
    ],
    [
      'operator entries without style',
      'META_OPERATOR_DEVICE_TIME',
      null,
      {},
      [
        [false, false, false],
        [false, false, false],
      ],
    ],
    ['receipt entries of 150 %, bold in any case', 'META_RECEIPT', 150, {}, [[true, true, false]]],
    ['table entries without style, bold in any case', 'META_TABLE', null, {}, [[true, false, false]]],
  ])('styles %s', (_what, blockId, sizePercent, style, flags) => {
    const layout = changedLayout(defaultLayout('PRODUCTION_TICKET'), { [blockId]: { sizePercent, style: new Map(Object.entries(style)) } });
    expect(flagsOf(production({ layout, metadata: ['Beleg: 17', 'Tisch: 12', 'Benutzer: Anna', 'Gerät: Kasse 1'] }), blockId)).toEqual(flags);
  });

  it('falls back to "-" entries without metadata, leaves the table out, and spaces a loose layout with left-aligned blank lines', () => {
    const loose = changedLayout(defaultLayout('PRODUCTION_TICKET'), {}, { compact: false });
    const blocks = production({ metadata: [], layout: loose });
    expect(entriesOf(blocks, 'META_RECEIPT')).toEqual(['Beleg|-']);
    expect(entriesOf(blocks, 'META_OPERATOR_DEVICE_TIME')).toEqual(['Benutzer|-', 'Gerät|-']);
    expect(ids(blocks)).not.toContain('META_TABLE');
    const spacer = blocks.find((b): b is TextDocumentBlock => b.id === 'META_RECEIPT_SPACER')!;
    expect([spacer.lines, spacer.align]).toEqual([[''], 'left']);
    const title = blocks[0] as TextDocumentBlock;
    expect([title.lines, title.align]).toEqual([['Produktion', ''], 'center']);
    const dividers = blocks.filter((b): b is DividerDocumentBlock => b instanceof DividerDocumentBlock);
    expect(dividers.map((d) => [d.id, d.char, d.fixedChar])).toEqual([
      ['DIVIDER_TOP', '-', false],
      ['DIVIDER_AFTER_ITEMS', '-', false],
    ]);
  });

  it('prints only live lines, never as taken back, with or without a model', () => {
    const lines = [lineOf({ name: 'Suppe' }), lineOf({ name: 'Weg', voidedAt: '2026-12-26T10:00:00' })];
    const plain = itemsBlocks(production({ lines }));
    const model = new ProductionTicketModel({ sections: [{ title: null, lines, courseBanner: null, onCallDivider: false }] });
    const modelled = itemsBlocks(production({ lines, ticketModel: model }));
    for (const blocks of [plain, modelled])
      expect(blocks.map((b) => [b.negative, b.items.map((i) => [i.name, i.negative, i.subLines])])).toEqual([[false, [['Suppe', false, []]]]]);
  });

  it('prints the extras before the items when the layout shows no top divider', () => {
    const model = new ProductionTicketModel({ headerLines: ['NEU'], sections: [{ title: null, lines: [lineOf()], courseBanner: null, onCallDivider: false }] });
    const layout = changedLayout(defaultLayout('PRODUCTION_TICKET'), { DIVIDER_TOP: { enabled: false, required: false } });
    const order = ids(production({ ticketModel: model, layout }));
    expect(order.indexOf('PRODUCTION_EXTRAS')).toBe(order.indexOf('ITEMS') - 1);
  });

  it.each([
    [true, []],
    [false, ['']],
  ])('notes the fire banner with a bold left line, compact %s: %j', (compact, lines) => {
    const model = new ProductionTicketModel({ fireBanner: { title: 'ABRUF', time: '12:30' } });
    const layout = changedLayout(defaultLayout('PRODUCTION_TICKET'), {}, { compact });
    const note = production({ ticketModel: model, layout }).find((b): b is TextDocumentBlock => b.id === 'DOC_TITLE_NOTE')!;
    expect([note.lines, note.align, note.bold]).toEqual([lines, 'left', true]);
  });

  it('heads a section by its title bold and left, none for an empty title, and a course hint left only when given', () => {
    const course = { courseLabel: 'HAUPTGANG', modeLabel: 'JETZT', held: false, heldHint: '' };
    const model = new ProductionTicketModel({
      sections: [
        { title: 'Getränke', lines: [lineOf({ name: 'Cola' })], courseBanner: null, onCallDivider: false },
        { title: '', lines: [lineOf({ name: 'Brot' })], courseBanner: null, onCallDivider: false },
        { title: 'Hauptgang', lines: [lineOf({ name: 'Steak' })], courseBanner: course, onCallDivider: false },
        { title: 'Dessert', lines: [lineOf({ name: 'Eis' })], courseBanner: { ...course, held: true, heldHint: 'Später' }, onCallDivider: false },
      ],
    });
    const blocks = production({ ticketModel: model }).filter((b) => b instanceof TextDocumentBlock && b.id.startsWith('ITEMS_SECTION')) as TextDocumentBlock[];
    expect(blocks.map((b) => [b.id, b.lines, b.align, b.bold])).toEqual([
      ['ITEMS_SECTION_HEADER', ['Getränke'], 'left', true],
      ['ITEMS_SECTION_HINT', ['Später'], 'left', false],
    ]);
  });
});

describe('cancel ticket: header and footer texts', () => {
  it.each([
    [
      'both texts',
      ' Küche \n',
      'Danke',
      [
        ['HEADER_TEXT', ['Küche']],
        ['FOOTER_TEXT', ['Danke']],
      ],
    ],
    ['a blank footer', 'Küche', '  \n ', [['HEADER_TEXT', ['Küche']]]],
    ['no header', null, 'Danke', [['FOOTER_TEXT', ['Danke']]]],
  ])('prints %s left-aligned where the layout shows them', (_what, headerText, footerText, expected) => {
    const layout = changedLayout(defaultLayout('CANCEL'), { FOOTER_TEXT: { enabled: true } });
    const blocks = mapCancel({ documentTitle: 'Storno', labels: DE, layout, lines: [lineOf({ qty: -1 })], metadata: META, headerText, footerText });
    const texts = blocks.filter((b): b is TextDocumentBlock => b instanceof TextDocumentBlock && (b.id === 'HEADER_TEXT' || b.id === 'FOOTER_TEXT'));
    expect(texts.map((b) => [b.id, b.lines])).toEqual(expected);
    expect(texts.every((b) => b.align === 'left')).toBe(true);
  });
});

describe('kitchen tickets and the X report: what each layout block gives', () => {
  it('gives the receipt number and the table of the metadata, and no block at all for a block id it does not know', () => {
    const layout = changedLayout(defaultLayout('PRODUCTION_TICKET'), { QR_SLOT: { kind: 'imageSlot', enabled: true, order: 95 } });
    const withTable = production({ layout });
    expect(ids(withTable)).toEqual(['DOC_TITLE', 'META_RECEIPT', 'META_TABLE', 'META_OPERATOR_DEVICE_TIME', 'DIVIDER_TOP', 'ITEMS', 'DIVIDER_AFTER_ITEMS']);
    expect([entriesOf(withTable, 'META_RECEIPT'), entriesOf(withTable, 'META_TABLE')]).toEqual([['Beleg|17'], ['Tisch|12']]);
    const cancel = mapCancel({
      documentTitle: 'Storno',
      labels: DE,
      layout: defaultLayout('CANCEL'),
      lines: [lineOf()],
      metadata: ['Beleg: 17', 'Benutzer: Anna'],
    });
    expect(cancel.every((b) => typeof b === 'object' && b.id !== 'META_TABLE')).toBe(true);
    expect(entriesOf(cancel, 'META_RECEIPT')).toEqual(['Beleg|17']);
  });

  it('prints the items of a section without a course banner in plain type unless the layout makes them bold', () => {
    const model = new ProductionTicketModel({ sections: [{ title: 'Getränke', lines: [lineOf({ name: 'Cola' })], courseBanner: null, onCallDivider: false }] });
    const bold = changedLayout(defaultLayout('PRODUCTION_TICKET'), { ITEMS: { style: new Map([['bold', 'true']]) } });
    expect(itemsBlocks(production({ ticketModel: model })).map((b) => b.bold)).toEqual([false]);
    expect(itemsBlocks(production({ ticketModel: model, layout: bold })).map((b) => b.bold)).toEqual([true]);
  });

  it('titles the X report centred between plain dividers, and leaves out what the layout switches off', () => {
    const rows = [new PrintSummaryRow('Standort', 'Filiale 3')];
    const blocks = mapReport({ layout: defaultLayout('REPORT'), metadata: ['Benutzer: Anna'], rows });
    const title = blocks[0] as TextDocumentBlock;
    expect([title.id, title.align]).toEqual(['DOC_TITLE', 'center']);
    expect(blocks.filter((b): b is DividerDocumentBlock => b instanceof DividerDocumentBlock).map((d) => [d.id, d.char, d.fixedChar])).toEqual([
      ['DIVIDER_TOP', '-', false],
      ['DIVIDER_AFTER_ITEMS', '-', false],
    ]);
    const off = { enabled: false, required: false };
    const quiet = changedLayout(defaultLayout('REPORT'), { META_OPERATOR_DEVICE_TIME: off, DIVIDER_AFTER_ITEMS: off });
    expect(ids(mapReport({ layout: quiet, metadata: ['Benutzer: Anna'], rows }))).toEqual(['DOC_TITLE', 'DIVIDER_TOP', 'REPORT_SUMMARY']);
  });
});
