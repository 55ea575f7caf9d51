/*
 * Follows raw booking JSON until it is one kitchen ticket: the booking answer is parsed, merged
 * with field lines, course maps and guest allergen groups into a context with one entry per line,
 * and that context is laid out as header, sections and sub-lines. Most context cases start from
 * the `config` and `receipt` builders and state just what differs from their defaults. The ticket
 * model suite builds its contexts by hand, so layout is checked apart from the merging. Fire
 * answers and the allergen label map have suites of their own. The label map is shared state, so
 * it is emptied after each test of its suite.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PosFoodInfoCodeDto } from '../api/pos_food_info_dto';
import { PosProductionFieldsDto } from '../api/pos_production_fields_dto';
import { SalesReceiptDto } from '../api/sales_receipt_dto';
import { PosProductionConfigDto } from '../config/pos_config_production';
import { PrintLabelResolver } from '../printing/print_labels';
import { ProductionBookingResult } from './production_booking_result';
import { ProductionFireItem, ProductionFireResult } from './production_fire_result';
import { ProductionAllergenLabels as CatalogueAllergenLabels } from './production_allergen_labels';
import { buildProductionPrintContext, itemByLine, ProductionAllergenLabels, ProductionPrintContext, ProductionPrintLineInfo } from './production_print_context';
import { buildProductionTicketModel } from './production_ticket_model';

/**
 * The expected strings below are German because of this one label set; a changed label text breaks
 * the ticket model cases, not the context cases.
 */
const DE = PrintLabelResolver.resolveProduction('DE');
/**
 * `extra` is spread last, so a key given there replaces the default as a whole: passing `courses`
 * drops all three entries instead of adding to them. The product map knows just `tiramisu`, so of
 * the default receipt lines L3 alone gets a course when neither item nor field line names one.
 */
const config = (extra: Record<string, unknown> = {}) =>
  PosProductionConfigDto.tryParse({
    enabled: true,
    coursesEnabled: true,
    courses: [
      { publicId: 'SOUP', name: 'Suppe', sort: 1 },
      { publicId: 'STARTER', name: 'Vorspeise', sort: 1 },
      { publicId: 'DESSERT', name: 'Dessert', sort: 2 },
    ],
    courseByProduct: { tiramisu: 'DESSERT' },
    ...extra,
  })!;

/**
 * Overrides replace whole top-level keys here too: a case that passes `lines` loses L1 to L3
 * unless it lists them again, while `production` is simply added. The product ids are what the
 * course maps are looked up with.
 */
const receipt = (json: Record<string, unknown> = {}) =>
  SalesReceiptDto.fromJson({
    publicId: 'R1',
    orderType: 'DINE_IN',
    lines: [
      { publicId: 'L1', name: 'Tomatensuppe', qty: 1, productPublicId: 'soup' },
      { publicId: 'L2', name: 'Bruschetta', qty: 2, productPublicId: 'bruschetta' },
      { publicId: 'L3', name: 'Tiramisu', qty: 1, productPublicId: 'tiramisu' },
    ],
    ...json,
  });

describe('booking result', () => {
  // An expected null means that there is no result at all, as for a missing `production` or one
  // that is an array. An expected undefined means that the result carries no occasion, as for the
  // unknown word SPAETER.
  it.each([
    [{}, null],
    [{ production: [] }, null],
    [{ production: { anlass: ' nachtrag ' } }, 'NACHTRAG'],
    [{ production: { anlass: 'neu' } }, 'NEU'],
    [{ production: { anlass: 'SPAETER' } }, undefined],
  ])('reads %j', (json, anlass) => {
    const result = ProductionBookingResult.tryParse(json);
    if (anlass === null) expect(result).toBeNull();
    else expect(result?.anlass ?? undefined).toBe(anlass ?? undefined);
  });

  it('reads station and states in any case, so a held line in lower case still waits for its call', () => {
    // Station and statuses are trimmed or upper-cased while parsing, and `courseSort` arrives as
    // the text "2" but must come out as the number 2, since courses are ordered by subtraction
    // later.
    const result = ProductionBookingResult.tryParse({
      production: { items: [{ linePublicId: 'L1', station: ' grill ', status: 'held', allergenStatus: 'keine_angaben', courseSort: '2' }] },
    })!;
    expect(result.items[0]).toMatchObject({ station: 'GRILL', status: 'HELD', allergenStatus: 'KEINE_ANGABEN', courseSort: 2 });
    // This half takes the items from the receipt's own `production` object. It also shows that
    // HELD is not the only waiting state: a scheduled line counts as held as well.
    const context = buildProductionPrintContext(config(), null, new Map(), receipt({ production: { items: [{ linePublicId: 'L1', status: 'scheduled' }] } }))!;
    expect(context.lineInfo.get('L1')!.held).toBe(true);
  });

  // Several items may name the same line, but the ticket needs one. A held item wins over a fired
  // one in either order, so the choice does not hang on the position in the array, and a voided
  // item gives way to a fired one.
  it.each([
    [['FIRED', 'HELD'], 'HELD'],
    [['HELD', 'FIRED'], 'HELD'],
    [['FIRED', 'VOIDED'], 'FIRED'],
  ])('keeps for one line of items %j the item %s', (statuses, kept) => {
    const result = ProductionBookingResult.tryParse({ production: { items: statuses.map((status) => ({ linePublicId: 'L1', status })) } })!;
    expect(itemByLine(result.items).get('L1')!.status).toBe(kept);
  });
});

describe('print context', () => {
  it('is absent while production is off', () => {
    // Callers get null here and not an empty context, even though the receipt has lines and
    // courses are configured.
    expect(buildProductionPrintContext(config({ enabled: false }), null, new Map(), receipt())).toBeNull();
  });

  it('takes course, station and held state from the item, then the field line, then the course maps', () => {
    // Each line stands for one source: L1 has a booking item, L2 has just a field line, and L3 has
    // a voided field line and must fall through to the product map. The padded lower-case order
    // type checks that it is normalised before `isTakeaway` is derived.
    const json = {
      orderType: ' takeaway ',
      production: {
        anlass: 'NEU',
        items: [{ linePublicId: 'L1', station: 'kitchen', status: 'HELD', courseId: 'SOUP', allergenStatus: 'OK' }],
      },
    };
    const fields = PosProductionFieldsDto.fromJson({
      guestCount: 4,
      kitchenNote: 'Geburtstag',
      guestAllergenGroups: ['NUTS'],
      lines: [
        { linePublicId: 'L2', courseId: 'STARTER', station: 'grill', state: 'FIRED' },
        { linePublicId: 'L3', station: 'PASTRY', state: 'VOIDED' },
      ],
    });
    // The third argument translates allergen groups into printed labels; it holds NUTS alone, so
    // that EGG below has no label to find.
    const context = buildProductionPrintContext(config(), fields, new Map([['NUTS', 'Nüsse']]), receipt(json))!;
    expect(context).toMatchObject({ anlass: 'NEU', guestCount: 4, kitchenNote: 'Geburtstag', orderType: 'TAKEAWAY', guestAllergenGroups: ['NUTS'] });
    expect(context.isTakeaway).toBe(true);
    const info = (id: string) => context.lineInfo.get(id)!;
    // The item of L1 carries the course id but no name, so "Suppe" must come from the configured
    // course with the id SOUP.
    expect([info('L1').courseId, info('L1').courseName, info('L1').station, info('L1').held, info('L1').allergenStatus]).toEqual([
      'SOUP',
      'Suppe',
      'KITCHEN',
      true,
      'OK',
    ]);
    // The allergen status is null because L2 has no booking item; its field line supplies course,
    // station and the fired state.
    expect([info('L2').courseId, info('L2').station, info('L2').held, info('L2').allergenStatus]).toEqual(['STARTER', 'GRILL', false, null]);
    // A voided field line contributes nothing: the station is null and not PASTRY. The course
    // comes from `courseByProduct`, which maps tiramisu to DESSERT with sort 2.
    expect([info('L3').courseId, info('L3').courseSort, info('L3').station]).toEqual(['DESSERT', 2, null]);
    expect(context.guestAllergenLabel('NUTS')).toBe('Nüsse');
    // A group without a label is shown as its own code, so an allergy never vanishes from the
    // ticket for want of a translation.
    expect(context.guestAllergenLabel('EGG')).toBe('EGG');
  });

  it('takes the guest allergen facts of a line only while the table has guest groups', () => {
    // NUTS is reported for L1 both as contained and as a trace, L2 could not be checked, and L3
    // has no item at all.
    const items = [
      {
        linePublicId: 'L1',
        guestAllergenHits: [
          { group: 'NUTS', kind: 'CONTAINS' },
          { group: 'NUTS', kind: 'TRACES' },
          { group: 'EGG', kind: 'TRACES' },
        ],
      },
      { linePublicId: 'L2', guestAllergenUnchecked: true },
    ];
    // Items stay the same between calls and just the guest groups vary, so a difference in the
    // result can come from nothing else.
    const facts = (groups: string[]) => {
      const context = buildProductionPrintContext(
        config(),
        PosProductionFieldsDto.fromJson({ guestAllergenGroups: groups }),
        new Map(),
        receipt({ production: { items } }),
      )!;
      return ['L1', 'L2', 'L3'].map((id) => {
        const i = context.lineInfo.get(id)!;
        return [i.guestAllergenContains, i.guestAllergenTraces, i.guestAllergenUnchecked];
      });
    };
    // NUTS stays out of the traces because it is already contained. EGG remains although the table
    // named NUTS alone: the hits of an item are taken as they come and are not filtered by the
    // guest groups.
    expect(facts(['NUTS'])).toEqual([
      [['NUTS'], ['EGG'], false],
      [[], [], true],
      [[], [], false],
    ]);
    // Without guest groups the same items yield nothing, not even the unchecked flag of L2.
    expect(facts([])).toEqual([
      [[], [], false],
      [[], [], false],
      [[], [], false],
    ]);
  });

  it('names a course from the item, then the field line, then the configuration; the fallback maps give a course to unmapped products', () => {
    // Both field lines offer the same name and sort, 7, so the result shows for each line whether
    // the item or the field line won.
    const fields = PosProductionFieldsDto.fromJson({
      lines: [
        { linePublicId: 'L1', courseId: 'SOUP', courseName: 'Feld-Suppe', courseSort: 7 },
        { linePublicId: 'L2', courseId: 'SOUP', courseName: 'Feld-Suppe', courseSort: 7 },
      ],
    });
    // The item of L1 is complete, while that of L2 has just an id. Name and sort are therefore
    // looked up separately from the id, falling to the next source where the item is silent.
    const json = {
      production: {
        items: [
          { linePublicId: 'L1', courseId: 'SOUP', courseName: 'Item-Suppe', courseSort: 5 },
          { linePublicId: 'L2', courseId: 'SOUP' },
        ],
      },
    };
    // Passing `lines` replaces the defaults, so L1 to L3 are written out again as plain objects
    // before L4 and L5 are added. Bread reaches its course in two steps, from the fallback
    // category cat9 to STARTER in `courseByCategory`; oil gets DESSERT directly from the fallback
    // course map.
    const context = buildProductionPrintContext(
      config({ courseByCategory: { cat9: 'STARTER' } }),
      fields,
      new Map(),
      receipt({
        ...json,
        lines: [
          ...receipt().lines.map((l) => ({ publicId: l.publicId, name: l.name, qty: l.qty, productPublicId: l.productPublicId })),
          { publicId: 'L4', name: 'Brot', qty: 1, productPublicId: 'bread' },
          { publicId: 'L5', name: 'Öl', qty: 1, productPublicId: 'oil' },
        ],
      }),
      { fallbackCategoryByProduct: new Map([['bread', 'cat9']]), fallbackCourseByProduct: new Map([['oil', 'DESSERT']]) },
    )!;
    const course = (id: string) => {
      const i = context.lineInfo.get(id)!;
      return [i.courseId, i.courseName, i.courseSort];
    };
    // L1 prints sort 5 from its item. L2 prints "Feld-Suppe" with 7 from the field line, not the
    // configured "Suppe" with 1. L3 to L5 know just an id, so name and sort come from the
    // configuration.
    expect(['L1', 'L2', 'L3', 'L4', 'L5'].map(course)).toEqual([
      ['SOUP', 'Item-Suppe', 5],
      ['SOUP', 'Feld-Suppe', 7],
      ['DESSERT', 'Dessert', 2],
      ['STARTER', 'Vorspeise', 1],
      ['DESSERT', 'Dessert', 2],
    ]);
  });

  it('leaves out courses when they are disabled', () => {
    // Even L3, which the product map would send to DESSERT, has no course now. The three entries
    // remain, because held state and allergen facts are still needed per line.
    const context = buildProductionPrintContext(config({ coursesEnabled: false }), null, new Map(), receipt())!;
    expect([...context.lineInfo.values()].map((i) => i.courseId)).toEqual([null, null, null]);
    // No fields and no groups given: no guest allergy on the ticket.
    expect(context.guestAllergenGroups).toEqual([]);
  });
});

/**
 * Taking the parameter type from the constructor keeps this shorthand in step with the class when
 * its fields change.
 */
const info = (fields: ConstructorParameters<typeof ProductionPrintLineInfo>[0]) => new ProductionPrintLineInfo(fields);
const lines = receipt().lines;
/**
 * Flattens each section to title, article names, banner label and banner mode. A section without a
 * banner reads null, null.
 */
const titles = (model: ReturnType<typeof buildProductionTicketModel>) =>
  model.sections.map((s) => [s.title, s.lines.map((l) => l.name), s.courseBanner?.courseLabel ?? null, s.courseBanner?.modeLabel ?? null]);

describe('ticket model', () => {
  it('orders courses by sort, then name, with the lines without course first', () => {
    // The courses run against the line order, so a builder that kept receipt order would fail.
    // Suppe and Vorspeise share sort 1 and are separated by name alone.
    const context = new ProductionPrintContext({
      lineInfo: new Map([
        ['L1', info({ courseId: 'DESSERT', courseName: 'Dessert', courseSort: 2 })],
        ['L2', info({ courseId: 'STARTER', courseName: 'Vorspeise', courseSort: 1 })],
        ['L3', info({ courseId: 'SOUP', courseName: 'Suppe', courseSort: 1 })],
      ]),
    });
    // L4 has no entry in `lineInfo`. Such a line must still be printed: it counts as not held and
    // without course.
    const extra = receipt({
      lines: [...receipt().lines.map((l) => ({ publicId: l.publicId, name: l.name, qty: l.qty })), { publicId: 'L4', name: 'Brot', qty: 1 }],
    }).lines;
    expect(titles(buildProductionTicketModel(context, false, DE, extra))).toEqual([
      [null, ['Brot'], null, null],
      ['– Suppe –', ['Tiramisu'], 'SUPPE', 'JETZT'],
      ['– Vorspeise –', ['Bruschetta'], 'VORSPEISE', 'JETZT'],
      ['– Dessert –', ['Tomatensuppe'], 'DESSERT', 'JETZT'],
    ]);
  });

  it('puts waiting lines after the on-call divider; those without course get the waiting banner', () => {
    // L2 has a course id but a blank name, which is treated like no course, so it joins L1 in the
    // untitled section.
    const context = new ProductionPrintContext({
      lineInfo: new Map([
        ['L1', info({ held: true })],
        ['L2', info({ held: true, courseId: 'STARTER', courseName: ' ' })],
        ['L3', info({ held: true, courseId: 'DESSERT', courseName: 'Dessert' })],
      ]),
    });
    const model = buildProductionTicketModel(context, false, DE, lines);
    // All three lines wait, so nothing precedes the divider and it becomes the first section.
    expect(model.sections[0]).toMatchObject({ title: '– auf Abruf –', lines: [], onCallDivider: true });
    // Without a course name the banner shows the on-call text as its main label and leaves the
    // mode empty, so the text does not appear twice.
    expect(model.sections[1]).toMatchObject({
      title: null,
      courseBanner: { courseLabel: 'AUF ABRUF', modeLabel: '', held: true, heldHint: 'Noch nicht zubereiten – kommt mit Abruf' },
    });
    expect(model.sections[1]!.lines.map((l) => l.name)).toEqual(['Tomatensuppe', 'Bruschetta']);
    expect(model.sections.map((s) => s.onCallDivider)).toEqual([true, false, false]);
    expect(model.sections[2]!.courseBanner).toEqual({
      courseLabel: 'DESSERT',
      modeLabel: 'AUF ABRUF',
      held: true,
      heldHint: 'Noch nicht zubereiten – kommt mit Abruf',
    });
  });

  it('writes the header lines in order, emphasising the ones the kitchen must not miss', () => {
    // Just NUTS has a label, so the allergy line mixes the label "Nüsse" with the raw code EGG.
    // The kitchen note is padded to show that it is trimmed.
    const context = new ProductionPrintContext({
      anlass: 'NACHTRAG',
      orderType: 'DELIVERY',
      guestCount: 6,
      kitchenNote: ' Ohne Koriander ',
      guestAllergenGroups: ['NUTS', 'EGG'],
      allergenLabels: new Map([['NUTS', 'Nüsse']]),
    });
    // Both display reasons are set, yet one note is expected: display off hides the not-on-display
    // note.
    const model = buildProductionTicketModel(context, true, DE, lines, { notOnDisplay: true });
    expect(model.headerLines).toEqual([
      'Anlass: NACHTRAG',
      'Lieferung',
      'Gedecke: 6',
      'Belegnotiz: Ohne Koriander',
      'Gast-Allergie: Nüsse, EGG',
      'Display aus – gedruckt',
    ]);
    // The covers line is the one header line missing here; the number of guests is printed plain.
    expect([...model.highlighted]).toEqual([
      'Anlass: NACHTRAG',
      'Lieferung',
      'Belegnotiz: Ohne Koriander',
      'Gast-Allergie: Nüsse, EGG',
      'Display aus – gedruckt',
    ]);
    // A new order is the normal case and is not emphasised, whereas an addition is. With the
    // display on, the not-on-display note gets its turn.
    const neu = buildProductionTicketModel(new ProductionPrintContext({ anlass: 'NEU', orderType: 'TAKEAWAY' }), false, DE, lines, { notOnDisplay: true });
    expect(neu.headerLines).toEqual(['Anlass: NEU', 'Außer Haus', 'nicht am Display – gedruckt']);
    expect([...neu.highlighted]).toEqual(['Außer Haus', 'nicht am Display – gedruckt']);
    // Eating in is the unmarked case, so the header may be empty altogether.
    expect(buildProductionTicketModel(new ProductionPrintContext({ orderType: 'DINE_IN' }), false, DE, lines).headerLines).toEqual([]);
  });

  // The columns are case name, guest groups, line info, extra line fields and expected sub-lines.
  // In the first row an empty line info has no allergen status, and that alone prints the
  // unchecked note: missing information is reported and not taken as harmless.
  it.each([
    ['a line without booking item with guest groups', ['NUTS'], info({}), [], ['Allergene nicht geprüft']],
    [
      'contains and traces, a trace also contained listed once',
      ['NUTS', 'EGG'],
      info({ allergenStatus: 'OK', guestAllergenContains: ['NUTS'], guestAllergenTraces: ['EGG'] }),
      [],
      ['ALLERGIE: Nüsse', 'Spur: EGG'],
    ],
    [
      'checked status but unchecked against the guests',
      ['NUTS'],
      info({ allergenStatus: 'OK', guestAllergenUnchecked: true }),
      [],
      ['Allergene nicht geprüft'],
    ],
    ['no guest groups: no allergen sub-lines whatever the line carries', [], info({ guestAllergenContains: ['NUTS'] }), [], []],
    ['a lower-case status without information is still unchecked', ['NUTS'], info({ allergenStatus: ' keine_angaben ' }), [], ['Allergene nicht geprüft']],
    ['a promotion that is no set menu', [], info({}), [{ promotionNameSnapshot: 'Happy Hour', promotionTypeSnapshot: 'PERCENT' }], []],
    ['a set menu type without a promotion name', [], info({}), [{ promotionNameSnapshot: ' ', promotionTypeSnapshot: 'MENU_FIXED_TOTAL' }], []],
    [
      'a fixed-total set menu and a consumption type',
      [],
      info({}),
      [{ promotionNameSnapshot: 'Mittagsmenü', promotionTypeSnapshot: ' menu_fixed_total ', consumptionTypeName: ' Personal ' }],
      ['Verzehrart: Personal', 'Menü Mittagsmenü'],
    ],
  ])('sub-lines: %s', (_name, groups, lineInfo, lineFields, expected) => {
    // For rows with an empty array `lineFields[0]` is undefined, and spreading undefined adds
    // nothing.
    const line = receipt({ lines: [{ publicId: 'L1', name: 'Salat', qty: 1, ...lineFields[0] }] }).lines[0]!;
    const context = new ProductionPrintContext({
      guestAllergenGroups: groups,
      allergenLabels: new Map([['NUTS', 'Nüsse']]),
      lineInfo: new Map([['L1', lineInfo]]),
    });
    const model = buildProductionTicketModel(context, false, DE, [line]);
    expect(model.subLinesFor(line)).toEqual(expected);
    // A line with nothing to say gets no key in the map, while `subLinesFor` still answers with an
    // empty list.
    expect(model.subLines.has('L1')).toBe(expected.length > 0);
  });

  it('turns every en dash into a hyphen, the highlighted set included', () => {
    // A held line with a course puts en dashes in the divider label, the course title and the
    // hint; the display-off note adds one to the header.
    const context = new ProductionPrintContext({ lineInfo: new Map([['L1', info({ held: true, courseId: 'X', courseName: 'Hauptgang' })]]) });
    const model = buildProductionTicketModel(context, true, DE, [lines[0]!]).withAsciiDashes();
    expect(model.headerLines).toEqual(['Display aus - gedruckt']);
    // The set repeats header strings, so converting the header alone would leave entries that
    // match no header line.
    expect([...model.highlighted]).toEqual(['Display aus - gedruckt']);
    expect(model.sections.map((s) => s.title)).toEqual(['- auf Abruf -', '- Hauptgang -']);
    expect(model.sections[1]!.courseBanner).toMatchObject({ courseLabel: 'HAUPTGANG', heldHint: 'Noch nicht zubereiten - kommt mit Abruf' });
  });
});

describe('fire result', () => {
  // The three expected values are dispatch id, course id and number of items. Blank ids become
  // null, a body that is no object gives an empty result and no exception, and of the three items
  // in the last row just the one with a line id survives.
  it.each([
    ['blank dispatch id and empty items', { dispatchPublicId: ' ', items: [] }, [null, null, 0]],
    ['a body that is no object', ['x'], [null, null, 0]],
    [
      'items of which one has no line',
      { dispatchPublicId: 'D1', courseId: ' MAIN ', items: [{ linePublicId: 'L1', qty: '1.5', station: ' grill ' }, { qty: 1 }, 'x'] },
      ['D1', 'MAIN', 1],
    ],
  ])('reads %s', (_name, body, [dispatch, course, count]) => {
    const result = ProductionFireResult.parse(body);
    expect([result.dispatchPublicId, result.courseId, result.items.length]).toEqual([dispatch, course, count]);
  });

  it('reads an item leniently', () => {
    // One odd field must not cost the whole item: the unreadable quantity becomes 0. Allergens may
    // be objects with `kuerzel` or plain strings, and the repeated G is kept once.
    const item = ProductionFireItem.tryParse({
      linePublicId: ' L1 ',
      qty: 'zwei',
      station: 'grill',
      allergens: [{ kuerzel: 'A' }, 'G', 'G'],
      guestAllergenHits: [{ group: 'NUTS', kind: 'TRACES' }],
    })!;
    expect([item.linePublicId, item.qty, item.station, item.allergenStatus, item.allergens]).toEqual(['L1', 0, 'GRILL', '', ['A', 'G']]);
    // The kind comes out in lower case, unlike station and status, which are upper-cased.
    expect(item.guestAllergenInfo.hits.map((h) => [h.group, h.kind])).toEqual([['NUTS', 'traces']]);
  });
});

describe('allergen labels', () => {
  // The labels are static, so without this reset those of one test would still be there in the
  // next.
  afterEach(() => ProductionAllergenLabels.update([]));
  const code = (c: string, group: string, label: string | null) => new PosFoodInfoCodeDto(c, group, 'ALLERGEN', 0, label, null);

  it('keeps labels by group and by code, and replaces the map only on a change', () => {
    // A and A1 share the group GLUTEN, where the later "Weizen" replaces "Gl", while each code
    // keeps its own trimmed label. The blank label of B creates neither a B nor an EGG entry.
    ProductionAllergenLabels.update([code('A', 'GLUTEN', ' Gl '), code('A1', 'GLUTEN', 'Weizen'), code('B', 'EGG', ' ')]);
    const first = ProductionAllergenLabels.labels;
    expect([...first]).toEqual([
      ['GLUTEN', 'Weizen'],
      ['A', 'Gl'],
      ['A1', 'Weizen'],
    ]);
    ProductionAllergenLabels.update([code('A', 'GLUTEN', ' Gl '), code('A1', 'GLUTEN', 'Weizen')]);
    // `toBe` compares identity: B had contributed nothing, so leaving it out changes no entry and
    // the same map object must stay in place.
    expect(ProductionAllergenLabels.labels).toBe(first);
    ProductionAllergenLabels.update([code('B', 'EGG', '')]);
    expect(ProductionAllergenLabels.labels.size).toBe(0);
  });

  it('trims the group, keeps the first label of a code seen twice, and replaces the map when one label changed', () => {
    // The code E occurs twice with different groups. Each group gets its own label, but under E
    // the first one, "Ei", stands.
    ProductionAllergenLabels.update([code('E', ' EGG ', 'Ei'), code('E', 'EGG2', 'Eier')]);
    expect([...ProductionAllergenLabels.labels]).toEqual([
      ['EGG', 'Ei'],
      ['E', 'Ei'],
      ['EGG2', 'Eier'],
    ]);
    // Keys and size are the same as before and just one value differs, so the comparison for
    // changes has to look at the labels too.
    ProductionAllergenLabels.update([code('E', ' EGG ', 'Ei'), code('E', 'EGG2', 'Ei+')]);
    expect(ProductionAllergenLabels.labels.get('EGG2')).toBe('Ei+');
  });

  it('are the labels the catalogue keeps up to date, which the kitchen tickets then print', () => {
    // The update goes in through the catalogue's shared instance and is read back through the
    // class exported by the print context, so both imports must lead to the same labels.
    CatalogueAllergenLabels.shared.update([code('F', 'SOY', 'Soja')]);
    expect(ProductionAllergenLabels.labels.get('SOY')).toBe('Soja');
  });
});
