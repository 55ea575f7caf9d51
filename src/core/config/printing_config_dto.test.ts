/*
 * Checks how the printing part of the configuration is read, from the whole block down to single
 * records. The suites separate two outcomes: a list or nested object of the wrong kind throws,
 * while a missing or unreadable single value takes a default or null. They also fix which texts
 * are trimmed or upper-cased and which stay as sent. Whole-object comparisons use toEqual, which
 * would expose extra fields; the table tests mostly use toMatchObject and look at the named fields
 * alone.
 */
import { describe, expect, it } from 'vitest';
import {
  PosDestinationMappingDto,
  PosPrinterConfigDto,
  PosPrintingConfigDto,
  PosPrintProfileRuleDto,
  PosResolvedPrintLayoutBlockDto,
  PosResolvedPrintLayoutBrandingDto,
  PosResolvedPrintLayoutDto,
  PosResolvedPrintLayoutRenderHintsDto,
} from './printing_config_dto';

type Json = Record<string, unknown>;

describe('PosPrintingConfigDto.fromJson', () => {
  // Missing lists count as empty, so a configuration without any printing data is valid and needs
  // no null checks on its lists.
  it('gives six empty lists and no layouts for an empty object', () => {
    expect(PosPrintingConfigDto.fromJson({})).toEqual({
      rules: [],
      mappings: [],
      settingsProfileMappings: [],
      deviceMappings: [],
      effectiveMappings: [],
      printers: [],
      lastUpdatedAt: null,
      layoutSchemaVersion: null,
      resolvedPrintLayouts: [],
    });
  });

  // The profile, settings profile and device objects are accepted when they are objects or null,
  // yet have no counterpart in the result.
  it('reads the lists in the order sent and the descriptive objects without keeping them', () => {
    const p = PosPrintingConfigDto.fromJson({
      profile: { publicId: 'pp', name: 'Profil', status: 'active' },
      settingsProfile: null,
      device: { publicId: 'd', name: 'Kasse', deviceId: 'x' },
      mappings: [{ destinationCode: 'B' }, { destinationCode: 'A' }],
      effectiveMappings: [{ destinationCode: 'E' }],
      deviceMappings: [{ destinationCode: 'D' }],
      settingsProfileMappings: [{ destinationCode: 'S' }],
      printers: [{ publicId: 'p2' }, { publicId: 'p1' }],
      lastUpdatedAt: ' 2026-12-01T10:00:00Z ',
      layoutSchemaVersion: '  ',
    });
    // B stays before A: unlike layout blocks, mappings and printers are not sorted.
    expect(p.mappings.map((m) => m.destinationCode)).toEqual(['B', 'A']);
    // Each list carries its own code, so a mix-up between the mapping levels would show up here.
    expect([p.effectiveMappings, p.deviceMappings, p.settingsProfileMappings].map((l) => l[0]?.destinationCode)).toEqual(['E', 'D', 'S']);
    expect(p.printers.map((x) => x.publicId)).toEqual(['p2', 'p1']);
    // The timestamp keeps its outer blanks, whereas the schema version below is trimmed and
    // becomes null when blank.
    expect(p.lastUpdatedAt).toBe(' 2026-12-01T10:00:00Z ');
    expect(p.layoutSchemaVersion).toBeNull();
  });

  // One broken container is enough to fail the whole read, however deep it sits. The first three
  // cases concern objects that are not kept, which shows that their kind is checked all the same.
  it.each<[string, Json]>([
    ['profile as a text', { profile: 'text' }],
    ['device as a list', { device: [] }],
    ['settingsProfile as a number', { settingsProfile: 1 }],
    ['rules not a list', { rules: {} }],
    ['a mapping list element not an object', { effectiveMappings: ['A'] }],
    ['printers as a text', { printers: 'p1' }],
    ['resolvedPrintLayouts not a list', { resolvedPrintLayouts: {} }],
    ['a layout whose blocks are not a list', { resolvedPrintLayouts: [{ blocks: 'x' }] }],
    ['a layout whose branding is a text', { resolvedPrintLayouts: [{ branding: 'x' }] }],
    ['a layout whose renderHints is a list', { resolvedPrintLayouts: [{ renderHints: [] }] }],
    ['a branding whose logoRef is a text', { resolvedPrintLayouts: [{ branding: { logoRef: 'logo.png' } }] }],
    ['a rule whose category list is an object', { rules: [{ includeProductCategoryIds: {} }] }],
  ])('fails with a type error for %s', (_name, json) => {
    expect(() => PosPrintingConfigDto.fromJson(json)).toThrow(TypeError);
  });
});

describe('PosPrintProfileRuleDto.fromJson', () => {
  // Each row names just the fields it is about; the others take their defaults unchecked.
  it.each<[string, Json, Partial<PosPrintProfileRuleDto>]>([
    ['no documentType', {}, { documentType: 'RECEIPT' }],
    ['INVOICE with blanks in any case', { documentType: ' Invoice ' }, { documentType: 'RECEIPT' }],
    ['kitchen_ticket', { documentType: 'kitchen_ticket' }, { documentType: 'PRODUCTION_TICKET' }],
    ['report', { documentType: 'report' }, { documentType: 'REPORT' }],
    ['another word stays', { documentType: ' label ' }, { documentType: 'LABEL' }],
    ['no copies', {}, { copies: 1 }],
    ['copies 0', { copies: 0 }, { copies: 0 }],
    ['copies negative', { copies: -2 }, { copies: -2 }],
    ['copies not a number', { copies: 'two' }, { copies: 1 }],
    ['priority as text', { priority: ' 5 ' }, { priority: 5 }],
    ['texts as sent', { publicId: ' r1 ', status: 'Active', destinationCode: ' BAR ' }, { publicId: ' r1 ', status: 'Active', destinationCode: ' BAR ' }],
    [
      'category ids',
      { includeProductCategoryIds: [3, '4', 0, -2, 'x'], excludeProductCategoryIds: null },
      { includeProductCategoryIds: [3, 4], excludeProductCategoryIds: [] },
    ],
  ])('%s', (_name, json, expected) => {
    // For the category ids, 'x' reads as 0 and goes out together with 0 and -2, while the text '4'
    // becomes the number 4. Copies of 0 and -2 pass through unchanged, because the default of 1
    // replaces only missing or unreadable values.
    expect(PosPrintProfileRuleDto.fromJson(json)).toMatchObject(expected);
  });
});

describe('printer and mapping records', () => {
  it('reads a printer, host untrimmed and flags true only for JSON true', () => {
    // The text '9100' reads as a number, 42.5 is no integer and gives 0, and the text 'true' does
    // not switch the drawer on. locationId and headerText are sent but not expected, so toEqual
    // also proves that unknown members are left out.
    expect(
      PosPrinterConfigDto.fromJson({
        publicId: 'p1',
        name: 'Theke',
        status: 'ACTIVE',
        driverType: 'ESC_POS_NETWORK',
        host: ' 10.0.0.5 ',
        port: '9100',
        charactersPerLine: 42.5,
        autoOpenCashDrawer: 'true',
        autoCutPaper: true,
        printHeaderTextEnabled: true,
        locationId: 1,
        headerText: 'x',
      }),
    ).toEqual({
      publicId: 'p1',
      name: 'Theke',
      status: 'ACTIVE',
      driverType: 'ESC_POS_NETWORK',
      host: ' 10.0.0.5 ',
      port: 9100,
      charactersPerLine: 0,
      autoOpenCashDrawer: false,
      autoCutPaper: true,
      printHeaderTextEnabled: true,
      printFooterTextEnabled: false,
    });
  });

  // The fallback id was sent as '' and stays '', the fallback name was not sent and is null; the
  // main printer fields give '' in both situations.
  it('keeps a missing fallback printer apart from an empty one', () => {
    expect(PosDestinationMappingDto.fromJson({ destinationCode: 'BAR', fallbackPrinterPublicId: '' })).toEqual({
      destinationCode: 'BAR',
      printerPublicId: '',
      printerName: '',
      fallbackPrinterPublicId: '',
      fallbackPrinterName: null,
    });
  });
});

describe('resolved print layouts', () => {
  it('sorts blocks by order, then by block id', () => {
    const layout = PosResolvedPrintLayoutDto.fromJson({
      documentType: ' receipt ',
      blocks: [
        { blockId: 'c', order: 2 },
        { blockId: 'b', order: 1 },
        { blockId: 'a', order: 1 },
      ],
    });
    // A and B share order 1, so the id decides between them; C follows with 2. The ids come out
    // upper-cased, which happens before the comparison.
    expect(layout.blocks.map((b) => `${b.blockId}${b.order}`)).toEqual(['A1', 'B1', 'C2']);
    expect(layout.documentType).toBe('RECEIPT');
    // A missing template base is an empty text, not null.
    expect(layout.templateBase).toBe('');
  });

  // Covers both ways of having no object: branding is sent as null, renderHints is not sent at
  // all.
  it('takes the empty branding and the default hints when they are missing or null', () => {
    const layout = PosResolvedPrintLayoutDto.fromJson({ branding: null });
    expect(layout.branding).toEqual({ logoRef: null, headerText: null, footerText: null });
    expect(layout.renderHints).toEqual({ compact: false, minTailFeedLines: 3, dividerStyle: 'SOLID' });
  });

  // A feed of 0 or -1 lines is replaced by 3 just like an unreadable one, so the result is 1 or
  // more. The divider style is trimmed but keeps its case, as 'dashed' shows.
  it.each<[Json, number, string]>([
    [{ minTailFeedLines: 0 }, 3, 'SOLID'],
    [{ minTailFeedLines: -1 }, 3, 'SOLID'],
    [{ minTailFeedLines: 5, dividerStyle: '  ' }, 5, 'SOLID'],
    [{ minTailFeedLines: 'many', dividerStyle: ' dashed ' }, 3, 'dashed'],
  ])('render hints %j', (json, lines, divider) => {
    expect(PosResolvedPrintLayoutRenderHintsDto.fromJson(json)).toMatchObject({ minTailFeedLines: lines, dividerStyle: divider });
  });

  // The second spelling is used when the first is missing or null. A first spelling that is
  // present but unreadable still wins, so 'big' gives null although 50 stands beside it.
  it.each<[Json, number | null]>([
    [{ size_percent: 50 }, 50],
    [{ sizePercent: null, size_percent: '40' }, 40],
    [{ sizePercent: 'big', size_percent: 50 }, null],
    [{}, null],
  ])('block size percent %j', (json, expected) => {
    expect(PosResolvedPrintLayoutBlockDto.fromJson(json).sizePercent).toBe(expected);
  });

  // The two align keys differ as sent and become equal through trimming.
  it('reads a style map: blank keys skipped, keys trimmed, the later of equal keys wins', () => {
    const block = PosResolvedPrintLayoutBlockDto.fromJson({ style: { ' ': 'x', align: ' left ', ' align ': ' center ', bold: null } });
    // 'center' replaces 'left' but align keeps its first position, as a Map does when a key is set
    // again. A null value keeps its key with an empty text.
    expect([...block.style]).toEqual([
      ['align', 'center'],
      ['bold', ''],
    ]);
    // A list as style gives an empty map, unlike the other containers, which throw.
    expect(PosResolvedPrintLayoutBlockDto.fromJson({ style: ['x'] }).style.size).toBe(0);
  });

  // Blank texts become null, but a text with content keeps its outer and inner blanks, and the
  // number 42 is turned into text.
  it.each<[Json, string | null, string | null]>([
    [{ headerText: '   ', footerText: '' }, null, null],
    [{ headerText: '  Willkommen im  Haus ', footerText: 42 }, '  Willkommen im  Haus ', '42'],
    [{ headerText: null }, null, null],
  ])('branding texts %j', (json, header, footer) => {
    expect(PosResolvedPrintLayoutBrandingDto.fromJson(json)).toMatchObject({ headerText: header, footerText: footer });
  });

  it('keeps branding texts as sent unless blank, and reads the logo reference', () => {
    const b = PosResolvedPrintLayoutBrandingDto.fromJson({
      headerText: '   ',
      footerText: '  Danke  ',
      logoRef: { assetRef: ' logo-1 ', cacheKey: '', preferredAlign: 'CENTER' },
    });
    // Header and footer keep their blanks while the logo reference is trimmed, so 'logo-1' loses
    // them and the empty cache key becomes null.
    expect(b).toEqual({
      headerText: null,
      footerText: '  Danke  ',
      logoRef: { assetRef: 'logo-1', cacheKey: null, preferredAlign: 'CENTER', maxWidthMode: null },
    });
  });
});
