/*
 * Exercises the line rules as pure functions, from inputs to course, fire mode, station, block and
 * print decision. One configuration builder feeds the course, block and output tests, while two
 * rule builders supply the routing cases. Everything passes through the real configuration and
 * rule parsers, so a change in their normalising shows up here too. Clock and liveness are passed
 * in as values, which lets the ten-second limit be tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { PosProductionConfigDto } from '../config/pos_config_production';
import { PosPrintProfileRuleDto } from '../config/printing_config_dto';
import {
  activeCourseForNewLine,
  buildProductionLineBlock,
  isProductionFallbackPrint,
  resolveProductionLineDefaults,
  resolveProductionStation,
  shouldPrintProductionStation,
  type ProductionDisplayLiveness,
} from './production_line_rules';

/**
 * Keys in `extra` replace whole top-level members, so passing `stations` would drop all three
 * rather than add one. The mixed spelling is deliberate input: 'on_call' and 'display' must come
 * out of parsing as 'ON_CALL' and 'DISPLAY' for the cases below to hold. 'ghost' maps to a course
 * that is not in the list.
 */
const config = (extra: Record<string, unknown> = {}) =>
  PosProductionConfigDto.tryParse({
    enabled: true,
    coursesEnabled: true,
    courses: [
      { publicId: 'STARTER', name: 'Vorspeise', sort: 1, defaultFireMode: 'IMMEDIATE' },
      { publicId: 'MAIN', name: 'Hauptgang', sort: 2, defaultFireMode: 'on_call' },
      { publicId: 'LATER', name: 'Später', sort: 3, defaultFireMode: 'SCHEDULED' },
    ],
    courseByProduct: { burger: 'MAIN', ghost: 'NOPE' },
    courseByCategory: { food: 'STARTER' },
    stations: [
      { code: 'KITCHEN', effectiveOutput: 'display' },
      { code: 'BAR', effectiveOutput: 'PRINTER_AND_DISPLAY' },
      { code: 'GRILL', effectiveOutput: 'PRINTER' },
    ],
    ...extra,
  })!;

const at = new Date('2026-12-26T18:30:00Z');

describe('line defaults', () => {
  // The fallback from product to category looks at map entries, not at courses found. 'ghost'
  // yields 'NOPE', which no course matches, so the result is no course although 'food' would lead
  // to STARTER. LATER keeps its course but turns to IMMEDIATE, because SCHEDULED without a time
  // could not be kept.
  it.each([
    ['courses disabled: nothing else counts', { coursesEnabled: false }, { course: 'MAIN', product: 'burger' }, [null, 'IMMEDIATE', null]],
    ['the explicit course wins', {}, { course: ' STARTER ', product: 'burger' }, ['STARTER', 'IMMEDIATE', null]],
    ['an unknown explicit course does not fall through to the product', {}, { course: 'GONE', product: 'burger' }, [null, 'IMMEDIATE', null]],
    ['the product mapping, with the course default mode', {}, { product: ' burger ' }, ['MAIN', 'ON_CALL', null]],
    ['an unknown product course does not fall through to the category', {}, { product: 'ghost', category: 'food' }, [null, 'IMMEDIATE', null]],
    ['the category mapping', {}, { product: 'soup', category: 'food' }, ['STARTER', 'IMMEDIATE', null]],
    ['a scheduled course without a time fires at once', {}, { course: 'LATER' }, ['LATER', 'IMMEDIATE', null]],
    ['an explicit scheduled mode with a time keeps it', {}, { course: 'MAIN', mode: 'scheduled', planned: at }, ['MAIN', 'SCHEDULED', at]],
    ['on call with a time drops the time', {}, { course: 'STARTER', mode: 'ON_CALL', planned: at }, ['STARTER', 'ON_CALL', null]],
  ])('%s', (_name, extra, input: { course?: string; product?: string; category?: string; mode?: string; planned?: Date }, expected) => {
    // The category comes first and the product last. All are nullable strings, so swapping them
    // would still compile.
    const d = resolveProductionLineDefaults(input.category ?? null, config(extra), input.course ?? null, input.product ?? null, {
      explicitFireMode: input.mode ?? null,
      explicitPlannedFireAt: input.planned ?? null,
    });
    expect([d.courseId, d.fireMode, d.plannedFireAt]).toEqual(expected);
  });

  // Both maps have an entry for these arguments, STARTER for 'food' and MAIN for 'burger', and the
  // answer is still null.
  it('gives a new line no course of its own', () => {
    expect(activeCourseForNewLine('food', config(), 'burger')).toBeNull();
  });
});

const rule = (id: string, destinationCode: string, include: number[] = [], documentType = 'PRODUCTION_TICKET') =>
  PosPrintProfileRuleDto.fromJson({
    publicId: id,
    status: 'active',
    documentType,
    destinationCode,
    priority: 1,
    copies: 1,
    includeProductCategoryIds: include,
  });

/**
 * Kept apart from `rule` because an exclude list blocks a line without category just as an include
 * list does, through a separate condition.
 */
const ruleExcluding = (id: string, destinationCode: string, exclude: number[]) =>
  PosPrintProfileRuleDto.fromJson({
    publicId: id,
    status: 'active',
    documentType: 'PRODUCTION_TICKET',
    destinationCode,
    priority: 1,
    copies: 1,
    excludeProductCategoryIds: exclude,
  });

describe('station of a line', () => {
  // Category 7 matches r1, and category 8 fails its include list and moves on to r2. An open item
  // also searches on with a null category, whereas a normal line without category stops at r1. The
  // destinations 'g' and ' b ' show that codes are trimmed and upper-cased.
  const rules = [rule('r1', 'g', [7]), rule('r2', ' b ')];
  it.each([
    ['category 7', false, 7, 'G'],
    ['category 8', false, 8, 'B'],
    ['an open item', true, null, 'B'],
    ['an unknown category: the first rule is filtered, later rules are not tried', false, null, null],
  ])('%s', (_name, openItem, category, station) => {
    expect(resolveProductionStation(rules, openItem, category)).toBe(station);
  });

  it('has none without a production-ticket rule', () => {
    expect(resolveProductionStation([rule('r', 'X', [], 'RECEIPT')], false, null)).toBeNull();
  });

  // None of these lines is an open item, so the first production-ticket rule alone decides. In the
  // exclude case r2 has no filter and would give 'B', but it is not consulted. The document type
  // is compared trimmed and upper-cased, so ' production_ticket ' counts.
  it.each<[string, PosPrintProfileRuleDto[], string | null]>([
    ['skips rules of other documents', [rule('r0', 'BON', [], 'RECEIPT'), rule('r1', 'küche', [], ' production_ticket ')], 'KÜCHE'],
    ['an exclude list on the first rule stops it too', [ruleExcluding('r1', 'G', [3]), rule('r2', 'B')], null],
    ['a blank destination is no station', [rule('r1', ' ')], null],
  ])('a line without category: %s', (_name, rules, station) => {
    expect(resolveProductionStation(rules, false, null)).toBe(station);
  });
});

describe('production block of a line', () => {
  // The lookup compares with 'burger' exactly, so a product id that reached it untrimmed would get
  // no category and therefore no 'GRILL'.
  const context = { config: config(), printRules: [rule('r1', 'grill', [2])], categoryIdOfProduct: (id: string) => (id === 'burger' ? 2 : null) };

  it('carries station, course, mode, the planned time in UTC and null for blank origins', () => {
    // Built in local time, with month 11 meaning December. The expected text is derived from the
    // same Date, so the test passes in any time zone.
    const planned = new Date(2026, 11, 26, 20, 15);
    const block = buildProductionLineBlock(context, {
      explicitCourseId: 'MAIN',
      explicitFireMode: 'SCHEDULED',
      explicitPlannedFireAt: planned,
      isOpenItem: false,
      productPublicId: 'burger',
      originType: ' ',
      originRef: '',
      // Ignoring the error hides nothing: a failure would return the plain block, and the
      // comparison below would not match.
      onError: () => {},
    });
    expect(block).toEqual({
      station: 'GRILL',
      courseId: 'MAIN',
      fireMode: 'SCHEDULED',
      plannedFireAt: planned.toISOString(),
      originType: null,
      originRef: null,
    });
    // `toEqual` ignores the order of keys, so the order, which is also the one JSON.stringify
    // writes, is checked separately.
    expect(Object.keys(block)).toEqual(['station', 'courseId', 'fireMode', 'plannedFireAt', 'originType', 'originRef']);
  });

  it.each<[string, { isOpenItem: boolean; productPublicId?: string }, string | null]>([
    ['a product of a known category takes its rule', { isOpenItem: false, productPublicId: ' burger ' }, 'GRILL'],
    ['an open item is routed without category, whatever product it names', { isOpenItem: true, productPublicId: 'burger' }, 'BAR'],
    ['a line without product has no category', { isOpenItem: false, productPublicId: ' ' }, null],
  ])('station: %s', (_name, input, station) => {
    // The unfiltered second rule tells the cases apart. The open item skips the category lookup
    // and passes over 'grill' to reach 'BAR', while the blank product also has no category but
    // stops at the filtered first rule.
    const routed = { ...context, printRules: [rule('r1', 'grill', [2]), rule('r2', 'bar')] };
    expect(buildProductionLineBlock(routed, { ...input, onError: () => {} }).station).toBe(station);
  });

  it('sends origins trimmed', () => {
    const block = buildProductionLineBlock(context, { isOpenItem: false, originType: ' MENU ', originRef: ' promo-1 ', onError: () => {} });
    expect([block.originType, block.originRef]).toEqual(['MENU', 'promo-1']);
  });

  it('reports a failure and sends the plain block', () => {
    const errors: unknown[] = [];
    const broken = {
      ...context,
      // Throws after the course has been resolved. 'burger' would give MAIN and the origin is
      // 'MENU', yet the expected block has neither: one failing step discards the whole result
      // instead of sending part of it.
      categoryIdOfProduct: () => {
        throw new Error('catalogue gone');
      },
    };
    const block = buildProductionLineBlock(broken, { isOpenItem: false, productPublicId: 'burger', originType: 'MENU', onError: (e) => errors.push(e) });
    expect(block).toEqual({ station: null, courseId: null, fireMode: 'IMMEDIATE', plannedFireAt: null, originType: null, originRef: null });
    expect(errors).toHaveLength(1);
  });
});

describe('station output policy', () => {
  const now = new Date('2026-12-26T18:30:10Z');
  // A negative `secondsBefore` puts the report in the future. Only the exact code 'KITCHEN' is
  // answered, so the ' kitchen ' case also proves that the code is normalised before the signals
  // are asked.
  const liveness = (secondsBefore: number, output = 'DISPLAY', online = true): ProductionDisplayLiveness => ({
    stationsUpdatedAt: new Date(now.getTime() - secondsBefore * 1000),
    stationLive: (code) => (code === 'KITCHEN' ? { effectiveOutput: output, displayOnline: online } : null),
  });
  // The last two columns are "is printed" and "is printed in place of a display". At 10 s the age
  // is 10,000 ms, which is not above the limit, and at 10.5 s it is 10,500 ms and the display
  // counts as gone. The configured output is checked first, so GRILL prints whatever the signals
  // say, and that is no fallback.
  it.each([
    ['a display reported online 9 s ago is not printed', config(), liveness(9), 'KITCHEN', false, false],
    ['exactly 10 s still counts as alive', config(), liveness(10), ' kitchen ', false, false],
    ['a report in the future counts as alive', config(), liveness(-5), 'KITCHEN', false, false],
    ['10.5 s ago: printed in place of the display', config(), liveness(10.5), 'KITCHEN', true, true],
    ['a display offline: printed in its place', config(), liveness(1, 'DISPLAY', false), 'KITCHEN', true, true],
    ['signals reporting printer and display: no live display', config(), liveness(1, 'PRINTER_AND_DISPLAY'), 'KITCHEN', true, true],
    ['no liveness at all', config(), null, 'KITCHEN', true, true],
    ['a station missing from the configuration', config(), liveness(1), 'PASTRY', true, false],
    ['a printer and display station', config(), liveness(1), 'BAR', true, false],
    ['production disabled', config({ enabled: false }), liveness(1), 'KITCHEN', true, false],
    [
      'a printer station, even while the signals report a live display for it',
      config(),
      { stationsUpdatedAt: now, stationLive: () => ({ effectiveOutput: 'DISPLAY', displayOnline: true }) },
      'GRILL',
      true,
      false,
    ],
  ])('%s', (_name, c, live, station, prints, fallback) => {
    expect(shouldPrintProductionStation(c, live, now, station)).toBe(prints);
    // A fallback implies printing, but not the reverse: BAR and PASTRY print without standing in
    // for a display.
    expect(isProductionFallbackPrint(c, live, now, station)).toBe(fallback);
  });
});
