/*
 * Checks the layout catalog in three areas: the built-in defaults, the merging of server layouts
 * over them, and the lookups by print intent and block id. Server layouts are written as wire JSON
 * and go through `PosPrintingConfigDto.fromJson`, so the expectations also depend on how that DTO
 * reads missing, blank or oddly typed values. Many cases flatten blocks into short strings in
 * stored order, which makes both the flags and the sequence part of the comparison.
 */
import { describe, expect, it } from 'vitest';
import { PosPrintingConfigDto } from '../../config/printing_config_dto';
import { PrintLayoutCatalog } from './print_layout_catalog';
import type { PrintLayoutDefinition } from './print_layout';

/**
 * Everything but the id and kind may be left out or have any type, so a case can show what the
 * catalog makes of a sparse block. A block without `enabled` reads as off unless a default forces
 * it on.
 */
type WireBlock = { blockId: string; kind: string; enabled?: unknown; required?: unknown; order?: unknown; style?: unknown; sizePercent?: unknown };

/**
 * The schema version must not be blank, or the catalog comes back inactive whatever the layouts
 * say.
 */
function catalogOf(layouts: unknown[], layoutSchemaVersion: string | null = '2'): PrintLayoutCatalog {
  return PrintLayoutCatalog.fromPrinting(PosPrintingConfigDto.fromJson({ layoutSchemaVersion, resolvedPrintLayouts: layouts }));
}

/**
 * 'SRV' matches no built-in template base, so a test can tell whose base was kept. `extra` is
 * spread last and can therefore replace it.
 */
function wire(documentType: string, blocks: WireBlock[], extra: Record<string, unknown> = {}) {
  return { documentType, templateBase: 'SRV', blocks, ...extra };
}

/** A receipt layout the server sends in full: every standard id, nothing to repair. */
function fullReceiptBlocks(): WireBlock[] {
  const ids: Array<[string, string, number]> = [
    ['LOGO', 'IMAGE_SLOT', 10],
    ['HEADER_TEXT', 'TEXT', 20],
    ['DOC_TITLE', 'TEXT', 30],
    ['META_RECEIPT', 'KEY_VALUE', 40],
    ['META_TABLE', 'KEY_VALUE', 50],
    ['META_OPERATOR_DEVICE_TIME', 'KEY_VALUE', 60],
    ['DIVIDER_TOP', 'DIVIDER', 70],
    ['SECTION_ITEMS', 'TEXT', 75],
    ['ITEMS', 'ITEMS', 80],
    ['DIVIDER_AFTER_ITEMS', 'DIVIDER', 90],
    ['SECTION_TOTALS_TAX', 'TEXT', 95],
    ['TOTALS', 'TOTALS', 100],
    ['SECTION_PAYMENTS', 'TEXT', 105],
    ['PAYMENTS', 'KEY_VALUE', 110],
    ['SECTION_TSE', 'TEXT', 115],
    ['TSE_STATUS', 'KEY_VALUE', 120],
    ['FOOTER_TEXT', 'TEXT', 130],
    ['QR_SLOT', 'IMAGE_SLOT', 140],
  ];
  // `required` is left out on purpose of the merge: the required flags in the results come from
  // the built-in rows. All blocks are on, also `HEADER_TEXT` and `QR_SLOT`, which the receipt
  // default has off.
  return ids.map(([blockId, kind, order]) => ({ blockId, kind, order, enabled: true }));
}

/**
 * Gives undefined for a null layout. The strings leave out size and style, so equal shapes do not
 * prove those equal.
 */
const shape = (layout: PrintLayoutDefinition | null) =>
  layout?.blocks.map((b) => `${b.blockId}:${b.kind}:${b.enabled ? 'on' : 'off'}:${b.required ? 'req' : 'opt'}:${b.order}`);

describe('PrintLayoutCatalog safe defaults', () => {
  // The inactive catalog holds no layouts, yet it can serve the defaults because they are built
  // without reading its map.
  const catalog = PrintLayoutCatalog.inactive;

  it('holds the five built-in layouts with their block counts, template bases and hints', () => {
    const summary = ['RECEIPT', 'REPRINT', 'PRODUCTION_TICKET', 'CANCEL', 'REPORT'].map((type) => {
      const l = catalog.safeDefaultForDocument(type)!;
      return [type, l.templateBase, l.blocks.length, l.renderHints.compact, l.renderHints.minTailFeedLines, l.renderHints.dividerStyle];
    });
    expect(summary).toEqual([
      ['RECEIPT', 'RECEIPT_BASE', 18, false, 3, 'SOLID'],
      ['REPRINT', 'RECEIPT_BASE', 19, false, 3, 'SOLID'],
      ['PRODUCTION_TICKET', 'PRODUCTION_BASE', 7, true, 3, 'SOLID'],
      ['CANCEL', 'CANCEL_BASE', 9, false, 3, 'SOLID'],
      ['REPORT', 'REPORT_BASE', 5, false, 3, 'SOLID'],
    ]);
    // The name is trimmed and upper-cased before the lookup, so null here means the type has no
    // built-in layout, not that its spelling failed.
    expect(catalog.safeDefaultForDocument(' interim_bill ')).toBeNull();
  });

  it('differs for reprints only in an enabled header and the required copy marker after the title', () => {
    const receipt = shape(catalog.safeDefaultForDocument('RECEIPT'))!;
    const reprint = shape(catalog.safeDefaultForDocument('reprint'))!;
    expect(receipt.slice(0, 3)).toEqual(['LOGO:imageSlot:on:opt:10', 'HEADER_TEXT:text:off:opt:20', 'DOC_TITLE:text:on:req:30']);
    expect(reprint.slice(1, 4)).toEqual(['HEADER_TEXT:text:on:opt:20', 'DOC_TITLE:text:on:req:30', 'COPY_MARKER:text:on:req:35']);
    // The header counts as different because its on/off flag is part of the string. One changed
    // row and one added row explain 19 blocks against 18.
    expect(reprint.filter((b) => !receipt.includes(b))).toEqual(['HEADER_TEXT:text:on:opt:20', 'COPY_MARKER:text:on:req:35']);
    expect(receipt.at(-1)).toBe('QR_SLOT:imageSlot:off:opt:140');
  });

  it('is made fresh on every call', () => {
    // `not.toBe` compares identity: two calls must not share one definition object.
    expect(catalog.safeDefaultForDocument('RECEIPT')).not.toBe(catalog.safeDefaultForDocument('RECEIPT'));
  });
});

describe('PrintLayoutCatalog.fromPrinting', () => {
  // The first three rows stop at the early check in `fromPrinting`. The last two pass it and
  // become inactive only after parsing: one has an unknown type, the other loses both blocks, to
  // an unknown kind and to a blank id.
  it.each([
    ['no configuration', null],
    ['a blank schema version', PosPrintingConfigDto.fromJson({ layoutSchemaVersion: '  ', resolvedPrintLayouts: [wire('RECEIPT', fullReceiptBlocks())] })],
    ['no layouts', PosPrintingConfigDto.fromJson({ layoutSchemaVersion: '2', resolvedPrintLayouts: [] })],
    [
      'only a layout of an unknown type',
      PosPrintingConfigDto.fromJson({ layoutSchemaVersion: '2', resolvedPrintLayouts: [wire('INTERIM_BILL', fullReceiptBlocks())] }),
    ],
    [
      'only a layout without usable blocks',
      PosPrintingConfigDto.fromJson({
        layoutSchemaVersion: '2',
        resolvedPrintLayouts: [
          wire('CANCEL', [
            { blockId: 'X', kind: 'CHART' },
            { blockId: ' ', kind: 'TEXT' },
          ]),
        ],
      }),
    ],
  ])('is inactive and empty with %s', (_what, printing) => {
    const catalog = PrintLayoutCatalog.fromPrinting(printing);
    expect(catalog.serverLayoutsActive).toBe(false);
    expect(catalog.layouts.size).toBe(0);
    expect(catalog.layoutForIntent('RECEIPT', false)).toBeNull();
  });

  it('holds exactly the five types once one server layout is usable, defaults for the others', () => {
    // The interim bill has valid blocks but is dropped for its type, so the cancel layout alone
    // makes the catalog active.
    const catalog = catalogOf([wire('CANCEL', [{ blockId: 'ITEMS', kind: 'ITEMS', order: 5, enabled: true }]), wire('INTERIM_BILL', fullReceiptBlocks())]);
    expect(catalog.serverLayoutsActive).toBe(true);
    // The keys follow the order of the built-in table, not the order in which the server sent its
    // layouts.
    expect([...catalog.layouts.keys()]).toEqual(['RECEIPT', 'REPRINT', 'PRODUCTION_TICKET', 'CANCEL', 'REPORT']);
    expect(shape(catalog.layoutForDocument('RECEIPT'))).toEqual(shape(catalog.safeDefaultForDocument('RECEIPT')));
  });

  it('forces a required default block on at the server order with the default kind', () => {
    // All standard ids are present with their default kinds, so no repair runs. That matters here:
    // a repair would move the title back to order 30.
    const blocks = fullReceiptBlocks().map((b) =>
      b.blockId === 'DOC_TITLE' ? { ...b, enabled: false, required: false, order: 5, style: { bold: 'true' } } : b,
    );
    const layout = catalogOf([wire('RECEIPT', blocks)]).layoutForDocument('RECEIPT')!;
    const title = layout.blockById(' doc_title ')!;
    expect(title).toMatchObject({ kind: 'text', enabled: true, required: true, order: 5 });
    expect(title.style.get('bold')).toBe('true');
    // Order 5 sorts before the logo at 10, so the title leads the stored blocks.
    expect(layout.blocks[0]?.blockId).toBe('DOC_TITLE');
    expect(layout.templateBase).toBe('SRV');
  });

  it('repairs a receipt layout that lacks a standard block: default order and kind, server flags for optional blocks it sent', () => {
    // `HEADER_TEXT` and other marker ids are missing, which triggers the repair. The logo's order
    // 500 becomes 10 but its off flag stays, and the payments block gets its key/value kind back.
    // The title sends no flag and is on because it is required.
    const blocks: WireBlock[] = [
      { blockId: 'LOGO', kind: 'IMAGE_SLOT', order: 500, enabled: false },
      { blockId: 'PAYMENTS', kind: 'TEXT', order: 1, enabled: false },
      { blockId: 'DOC_TITLE', kind: 'TEXT', order: 1 },
      { blockId: 'PROMO', kind: 'TEXT', order: 3, enabled: true },
    ];
    // The stored sequence is read here, not `orderedBlocks()`, so `PROMO` stands last although its
    // order is 3.
    const layout = catalogOf([wire('RECEIPT', blocks)]).layoutForDocument('RECEIPT')!;
    const got = layout.blocks.map((b) => `${b.blockId}:${b.kind}:${b.enabled ? 'on' : 'off'}:${b.order}`);
    expect(got).toEqual([
      'LOGO:imageSlot:off:10',
      'HEADER_TEXT:text:off:20',
      'DOC_TITLE:text:on:30',
      'META_RECEIPT:keyValue:on:40',
      'META_TABLE:keyValue:on:50',
      'META_OPERATOR_DEVICE_TIME:keyValue:on:60',
      'DIVIDER_TOP:divider:on:70',
      'SECTION_ITEMS:text:on:75',
      'ITEMS:items:on:80',
      'DIVIDER_AFTER_ITEMS:divider:on:90',
      'SECTION_TOTALS_TAX:text:on:95',
      'TOTALS:totals:on:100',
      'SECTION_PAYMENTS:text:on:105',
      'PAYMENTS:keyValue:off:110',
      'SECTION_TSE:text:on:115',
      'TSE_STATUS:keyValue:on:120',
      'FOOTER_TEXT:text:on:130',
      'QR_SLOT:imageSlot:off:140',
      'PROMO:text:on:3',
    ]);
  });

  it('repairs a reprint layout as a receipt one: payments, TSE and footer come back with the copy marker', () => {
    const layout = catalogOf([wire('REPRINT', [{ blockId: 'DOC_TITLE', kind: 'TEXT', order: 30, enabled: true }])]).layoutForDocument('REPRINT')!;
    // Only block shapes are compared; the template base still comes from the server.
    expect(shape(layout)).toEqual(shape(PrintLayoutCatalog.inactive.safeDefaultForDocument('REPRINT')));
    expect(layout.isBlockEnabled('PAYMENTS') && layout.isBlockEnabled('TSE_STATUS') && layout.isBlockEnabled('HEADER_TEXT')).toBe(true);
  });

  it('walks a repaired layout by order: an extra block the server put early comes first', () => {
    const blocks: WireBlock[] = [
      { blockId: 'DOC_TITLE', kind: 'TEXT', order: 30 },
      { blockId: 'PROMO', kind: 'TEXT', order: 3, enabled: true },
    ];
    const layout = catalogOf([wire('RECEIPT', blocks)]).layoutForDocument('RECEIPT')!;
    // The same block is last in storage and first when sorted: a repair appends extras without
    // renumbering them, so code that walks a layout by order must use `orderedBlocks()`.
    expect(layout.blocks.at(-1)?.blockId).toBe('PROMO');
    expect(
      layout
        .orderedBlocks()
        .map((b) => b.blockId)
        .slice(0, 3),
    ).toEqual(['PROMO', 'LOGO', 'HEADER_TEXT']);
  });

  it('puts a server block at the order of a required default after it when its id sorts after', () => {
    const layout = catalogOf([
      wire('REPORT', [
        { blockId: 'Z_NOTE', kind: 'TEXT', order: 70, enabled: true },
        { blockId: 'REPORT_SUMMARY', kind: 'SUMMARY', order: 80, enabled: true },
        { blockId: 'A_NOTE', kind: 'TEXT', order: 90, enabled: true },
      ]),
    ]).layoutForDocument('REPORT')!;
    // Two ties are broken by id: at 70 `DIVIDER_TOP` precedes `Z_NOTE`, and at 90 `A_NOTE`
    // precedes `DIVIDER_AFTER_ITEMS`.
    const expected = ['DOC_TITLE', 'META_OPERATOR_DEVICE_TIME', 'DIVIDER_TOP', 'Z_NOTE', 'REPORT_SUMMARY', 'A_NOTE', 'DIVIDER_AFTER_ITEMS'];
    expect(layout.blocks.map((b) => b.blockId)).toEqual(expected);
    // A report layout is not repaired, so its stored blocks are already in sorted order and both
    // reads agree.
    expect(layout.orderedBlocks().map((b) => b.blockId)).toEqual(expected);
  });

  it('repairs a complete receipt layout whose standard block has another kind', () => {
    // No marker id is missing, so the wrong kind alone must trigger the repair, which also resets
    // order 7 to 100.
    const blocks = fullReceiptBlocks().map((b) => (b.blockId === 'TOTALS' ? { ...b, kind: 'KEY_VALUE', order: 7 } : b));
    const layout = catalogOf([wire('RECEIPT', blocks)]).layoutForDocument('RECEIPT')!;
    expect(layout.blockById('TOTALS')).toMatchObject({ kind: 'totals', order: 100 });
    // The counterpart: every order is raised by one while ids and kinds stay right. The logo keeps
    // 11 rather than 10, which shows that different orders alone cause no repair.
    const untouched = catalogOf([
      wire(
        'RECEIPT',
        fullReceiptBlocks().map((b) => ({ ...b, order: (b.order as number) + 1 })),
      ),
    ]);
    expect(untouched.layoutForDocument('RECEIPT')!.blockById('LOGO')!.order).toBe(11);
  });

  it('does not repair a cancel layout: only its own blocks plus the required defaults', () => {
    const layout = catalogOf([
      wire('CANCEL', [
        { blockId: 'ITEMS', kind: 'ITEMS', order: 80, enabled: true },
        { blockId: 'NOTE', kind: 'TEXT', order: 85 },
      ]),
    ]).layoutForDocument('CANCEL')!;
    // `NOTE` stays in the list although it is off; the merge does not filter by the enabled flag.
    // The five blocks the server did not send are the missing required defaults.
    expect(layout.blocks.map((b) => b.blockId)).toEqual([
      'DOC_TITLE',
      'META_RECEIPT',
      'META_OPERATOR_DEVICE_TIME',
      'DIVIDER_TOP',
      'ITEMS',
      'NOTE',
      'DIVIDER_AFTER_ITEMS',
    ]);
    // The footer is an optional default, and without a repair such blocks are not added.
    expect(layout.blockById('FOOTER_TEXT')).toBeNull();
  });

  it('takes the first block of an id unless its kind is unknown, and a later layout of a type replaces an earlier one', () => {
    const catalog = catalogOf([
      wire('PRODUCTION_TICKET', [{ blockId: 'X', kind: 'TEXT' }]),
      wire('PRODUCTION_TICKET', [
        { blockId: 'ITEMS', kind: 'CHART', order: 1, sizePercent: 50 },
        { blockId: 'ITEMS', kind: 'ITEMS', order: 2, sizePercent: 150 },
        { blockId: 'ITEMS', kind: 'ITEMS', order: 3, sizePercent: 200 },
      ]),
    ]);
    const layout = catalog.layoutForDocument('PRODUCTION_TICKET')!;
    expect(layout.blockById('ITEMS')).toMatchObject({ order: 2, sizePercent: 150, kind: 'items' });
    // The later layout replaces the earlier one as a whole; their blocks are not combined.
    expect(layout.blockById('X')).toBeNull();
  });

  // Zero and a non-numeric word both end at 3 tail lines, while the numeric string '5' is
  // accepted. Divider names are trimmed and upper-cased, and a blank one gives 'SOLID'.
  it.each([
    [{ minTailFeedLines: 0, dividerStyle: ' dot ' }, 3, 'DOT'],
    [{ minTailFeedLines: 'viele', dividerStyle: '' }, 3, 'SOLID'],
    [{ minTailFeedLines: '5', dividerStyle: 'double' }, 5, 'DOUBLE'],
  ])('reads render hints %j as %i tail lines and divider %s', (hints, lines, style) => {
    const layout = catalogOf([wire('REPORT', [{ blockId: 'DOC_TITLE', kind: 'TEXT' }], { renderHints: hints })]).layoutForDocument('REPORT')!;
    expect(layout.renderHints).toMatchObject({ minTailFeedLines: lines, dividerStyle: style });
  });

  it('keeps branding from the server layout: logo reference, header and footer', () => {
    const branding = { logoRef: { assetRef: ' logo-1 ', cacheKey: 'v7', preferredAlign: 'CENTER' }, headerText: 'Trattoria', footerText: '  ' };
    const layout = catalogOf([wire('RECEIPT', fullReceiptBlocks(), { branding, templateBase: '  ' })]).layoutForDocument('RECEIPT')!;
    // `toEqual` would fail on an additional defined property, so this also checks that
    // `preferredAlign` is not carried over. The blank footer reads as null.
    expect(layout.branding).toEqual({ logoRef: { assetRef: 'logo-1', cacheKey: 'v7' }, headerText: 'Trattoria', footerText: null });
    // A blank template base from the server falls back to the one of the built-in receipt layout.
    expect(layout.templateBase).toBe('RECEIPT_BASE');
  });
});

describe('PrintLayoutCatalog.layoutForIntent and layout reads', () => {
  // The server sends only a receipt layout, so the reprint layout found below is the built-in one
  // that fills the gap.
  const reprintless = catalogOf([wire('RECEIPT', fullReceiptBlocks())]);

  it('picks the reprint layout for a reprint and the document type otherwise', () => {
    expect(reprintless.layoutForIntent('RECEIPT', true)?.documentType).toBe('REPRINT');
    // With the reprint flag set, the document type is not looked at, so even an unknown one finds
    // a layout.
    expect(reprintless.layoutForIntent('anything', true)?.documentType).toBe('REPRINT');
    expect(reprintless.layoutForIntent(' receipt ', false)?.documentType).toBe('RECEIPT');
    expect(reprintless.layoutForIntent('INTERIM_BILL', false)).toBeNull();
  });

  it('orders blocks by order then id without changing the layout, and tells enabled from required', () => {
    const layout = catalogOf([
      wire('REPORT', [
        { blockId: 'ITEMS', kind: 'ITEMS', order: 70 },
        { blockId: 'DIVIDER_TOP', kind: 'DIVIDER', order: 70, enabled: false },
        { blockId: 'A', kind: 'TEXT', order: 1, required: true },
      ]),
    ]).layoutForDocument('REPORT')!;
    // Taken before sorting so that the later comparison would notice if `orderedBlocks()`
    // reordered the stored list.
    const before = layout.blocks.map((b) => b.blockId);
    expect(layout.orderedBlocks().map((b) => b.blockId)).toEqual([
      'A',
      'DOC_TITLE',
      'META_OPERATOR_DEVICE_TIME',
      'DIVIDER_TOP',
      'ITEMS',
      'REPORT_SUMMARY',
      'DIVIDER_AFTER_ITEMS',
    ]);
    expect(layout.blocks.map((b) => b.blockId)).toEqual(before);
    // `A` is required but was sent without an enabled flag, and only that flag counts. The
    // lower-case id still finds the block.
    expect(layout.isBlockEnabled('a')).toBe(false);
    // The server sent this block as off; the merge turns it on because the report default requires
    // it.
    expect(layout.isBlockEnabled('DIVIDER_TOP')).toBe(true);
    expect(layout.isBlockEnabled('MISSING')).toBe(false);
  });
});
