/*
 * Drives PrintRouter from a printing configuration and a receipt to finished jobs, then decodes
 * the payload bytes to check what the paper would say. The shared fixtures hold a working setup,
 * and the router and jobs helpers lay a test's own fields over it, so a test spells out only what
 * differs. Receipt tests come first, then kitchen tickets and cancellations, then fire tickets and
 * allergen texts. Time comes from a fake clock, which keeps printed times and manual job ids
 * fixed. Setting layoutSchemaVersion to null is the switch from the layout documents to the
 * built-in forms.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeTime } from '../../../platform/clock/fake';
import { PosGuestAllergenHitDto, PosGuestAllergenLineInfo } from '../../api/pos_guest_allergen';
import { GuestAllergenKind } from '../../catalog/guest_allergen_kind';
import { PosProductionConfigDto } from '../../config/pos_config_production';
import { decodeEscPos, textLinesOf } from '../../../../sim/printer/escpos_decoder';
import { decodeEscPosText } from '../escpos/escpos_bytes';
import { ProductionTicketModel } from '../../production/production_ticket_model';
import { lineJson, mappingJson, printerJson, printingOf, receiptOf, ruleJson } from '../print_testing';
import type { ProductionDisplayLiveness } from '../../production/production_line_rules';
import { ProductionFireItem, ProductionFireResult } from '../../production/production_fire_result';
import { ProductionPrintContext, ProductionPrintLineInfo } from '../../production/production_print_context';
import { activeSortedPrintRules, firstMatchingPrintRule } from './print_destinations';
import { PrintBlockRenderer } from '../layout/print_block_renderer';
import { PrintRouter, normalizeEventKey } from './print_router';
import { type BuildJobsRequest, type PrintRouterInputs } from './print_router_inputs';
import { committedModifierDetailLines, committedModifierLabels } from '../service/committed_modifier_details';

type Json = Record<string, unknown>;

/**
 * Names a single block, yet receipts made with it also show items and totals, so a test can list
 * just the block it cares about. The schema version is what makes the router use layouts at all.
 */
const LAYOUTS = {
  layoutSchemaVersion: 'v2',
  resolvedPrintLayouts: [{ documentType: 'RECEIPT', blocks: [{ blockId: 'DOC_TITLE', kind: 'TEXT', enabled: true, required: true, order: 30 }] }],
};

/**
 * Beyond the three ordinary printers, the others each stand for one condition: inactive, a network
 * printer with port 0, a driver without ESC/POS, and a width of 0, for which the router falls back
 * to 48 characters.
 */
const PRINTERS = [
  printerJson('P-BAR'),
  printerJson('P-KITCHEN'),
  printerJson('P-GRILL'),
  printerJson('P-OFF', { status: 'INACTIVE' }),
  printerJson('P-PORT0', { port: 0 }),
  printerJson('P-TEXT', { driverType: 'STAR_LINE', host: '' }),
  printerJson('P-WIDE', { charactersPerLine: 0 }),
];

/**
 * The test's fields are spread last and replace a default whole, arrays included: passing one
 * mapping drops the other two, and an empty rules list leaves no rule at all.
 */
function printing(fields: Json = {}) {
  return printingOf({
    printers: PRINTERS,
    rules: [ruleJson('r-receipt', 'RECEIPT', 'BAR')],
    effectiveMappings: [mappingJson('BAR', 'P-BAR'), mappingJson('KITCHEN', 'P-KITCHEN'), mappingJson('GRILL', 'P-GRILL')],
    ...LAYOUTS,
    ...fields,
  });
}

/**
 * Built from local date parts, so the printed 12:30 does not depend on the time zone of the
 * machine. Month 11 is December. Being a function, it gives every router a clock of its own.
 */
const time = () => new FakeTime(new Date(2026, 11, 26, 12, 30).getTime());

/**
 * The inputs come last here too, so a test can replace the country or the clock as well as add
 * resolvers.
 */
function router(fields: Json = {}, inputs: Partial<PrintRouterInputs> = {}): PrintRouter {
  return new PrintRouter({ printing: printing(fields), fiscalCountry: 'DE', clock: time(), ...inputs });
}

/**
 * The two prices add up to 18.40, the total many tests look for. The categories matter as much:
 * line A has 7 and line B has 3, and the kitchen tests steer the lines to different rules by these
 * numbers.
 */
const RECEIPT = receiptOf({
  publicId: 'R-7',
  tableName: '12',
  lines: [
    lineJson({ publicId: 'A', name: 'Schnitzel', unitPrice: 14.5, productCategoryId: 7 }),
    lineJson({ publicId: 'B', name: 'Radler', unitPrice: 3.9, productCategoryId: 3 }),
  ],
  payments: [{ method: 'CASH', amount: 18.4 }],
});

/**
 * Defaults to a first print with an event key, which is where the FIRST_PRINT:R-7 at the start of
 * the expected job ids comes from.
 */
function jobs(r: PrintRouter, request: Partial<BuildJobsRequest> = {}) {
  return r.buildJobs({ receipt: RECEIPT, intent: 'firstPrint', eventKey: 'FIRST_PRINT:R-7', ...request });
}

const text = (payload: Uint8Array) => decodeEscPosText(payload);

describe('print rules', () => {
  const rules = (list: Json[]) => activeSortedPrintRules(printingOf({ rules: list }));

  it('orders active rules by priority, then public id, and never uses an inactive one', () => {
    // Rule d has the lowest number and would come first if its status were ignored. Rules a and c
    // share priority 1 and are listed in reverse, so only the comparison of public ids can put a
    // before c.
    const sorted = rules([
      ruleJson('b', 'RECEIPT', 'X', { priority: 5 }),
      ruleJson('c', 'RECEIPT', 'Y', { priority: 1 }),
      ruleJson('a', 'RECEIPT', 'Z', { priority: 1 }),
      ruleJson('d', 'RECEIPT', 'W', { priority: 0, status: 'INACTIVE' }),
    ]);
    expect(sorted.map((r) => r.publicId)).toEqual(['a', 'c', 'b']);
    // The same order seen through the router: the KITCHEN rule stands first in the list, but the
    // BAR rule has the lower number and wins.
    expect(
      jobs(router({ rules: [ruleJson('x', 'RECEIPT', 'KITCHEN', { priority: 5 }), ruleJson('y', 'RECEIPT', 'BAR', { priority: 1 })] }))[0]!.destinationCode,
    ).toBe('BAR');
  });

  // Tried in the order 1 to 4. Category 7 is not in the list of rule 1 and is excluded by rule 2,
  // so it ends at C; 3 is taken by A at once; 5 passes the exclusion of rule 2 and goes to B. A
  // line without category skips both rules that have lists.
  const categoryRules = rules([
    ruleJson('1', 'PRODUCTION_TICKET', 'A', { includeProductCategoryIds: [3] }),
    ruleJson('2', 'PRODUCTION_TICKET', 'B', { excludeProductCategoryIds: [7] }),
    ruleJson('3', 'PRODUCTION_TICKET', 'C'),
    ruleJson('4', 'RECEIPT', 'D'),
  ]);

  it.each([
    [7, 'C'],
    [3, 'A'],
    [5, 'B'],
    [null, 'C'],
  ])('a line of category %s goes to %s', (category, destination) => {
    // The document type is passed in lower case with blanks around it, so the match must not
    // depend on either.
    expect(firstMatchingPrintRule(categoryRules, ' production_ticket ', category)?.destinationCode).toBe(destination);
  });

  // The slice leaves only the rules with lists. Even the one that merely excludes category 7 does
  // not take a line whose category is unknown.
  it('finds nothing for a line without category when every rule has lists', () => {
    expect(firstMatchingPrintRule(categoryRules.slice(0, 2), 'PRODUCTION_TICKET', null)).toBeNull();
  });

  // The key is put in capitals and a character outside the allowed set becomes one underscore,
  // while the colon stays. In the last case blank, check mark and blank give three underscores in
  // a row. A blank key becomes EVENT, so a job id is never left without its first part.
  it.each([
    ['fire: r 1/a', 'FIRE:_R_1_A'],
    ['  ', 'EVENT'],
    ['Zahlung ✓ ok', 'ZAHLUNG___OK'],
  ])('event key %j becomes %s', (key, expected) => {
    expect(normalizeEventKey(key)).toBe(expected);
  });
});

describe('receipt routing', () => {
  it('routes one job per copy with the documented ids and one payload', () => {
    const three = jobs(router({ rules: [ruleJson('r', 'RECEIPT', ' bar ', { copies: 3 })] }));
    expect(three.map((j) => j.jobId)).toEqual(['FIRST_PRINT:R-7_RECEIPT_BAR_COPY1', 'FIRST_PRINT:R-7_RECEIPT_BAR_COPY2', 'FIRST_PRINT:R-7_RECEIPT_BAR_COPY3']);
    // A Set compares arrays by identity, so size 1 proves that the copies share one payload object
    // and the document was rendered once, not three times with equal bytes.
    expect(new Set(three.map((j) => j.payload)).size).toBe(1);
    expect(three[0]).toMatchObject({
      receiptPublicId: 'R-7',
      documentType: 'RECEIPT',
      destinationCode: 'BAR',
      printerPublicId: 'P-BAR',
      status: 'pending',
      manual: false,
    });
  });

  // Zero or negative copies still print once, so a bad number in a rule cannot make a receipt
  // disappear.
  it.each([0, -2])('copies %s give one job', (copies) => {
    expect(jobs(router({ rules: [ruleJson('r', 'RECEIPT', 'BAR', { copies })] }))).toHaveLength(1);
  });

  // An empty key and a null key both fall back to the name of the intent. A manual job also gets
  // the clock's milliseconds times 1000 at the end of its id, so manual prints made at different
  // times have different ids.
  it('falls back to the intent key and marks manual jobs with the time', () => {
    const r = router();
    expect(jobs(r, { intent: 'reprint', eventKey: '' })[0]!.jobId).toBe('REPRINT_RECEIPT_BAR_COPY1');
    const manual = jobs(r, { intent: 'reprint', eventKey: null, manual: true })[0]!;
    expect(manual.jobId).toBe(`REPRINT_RECEIPT_BAR_COPY1_MANUAL_${new Date(2026, 11, 26, 12, 30).getTime() * 1000}`);
    expect(manual.manual).toBe(true);
  });

  // Each case fails at a later stage of the routing, and the reason names that stage. When neither
  // the primary nor the fallback printer is usable, the message names the primary one.
  it.each([
    ['no rule', { rules: [] }, 'FIRST_PRINT:R-7_RECEIPT_UNROUTABLE', 'Keine Regel gefunden.'],
    ['no mapping', { effectiveMappings: [] }, 'FIRST_PRINT:R-7_RECEIPT_UNROUTABLE', 'Keine Drucker-Zuordnung für BAR.'],
    [
      'a mapping to an unknown printer',
      { effectiveMappings: [mappingJson('BAR', 'P-GONE')] },
      'FIRST_PRINT:R-7_RECEIPT_UNROUTABLE',
      'Kein aktiver Drucker für BAR gefunden.',
    ],
    [
      'a network printer with port 0',
      { effectiveMappings: [mappingJson('BAR', 'P-PORT0')] },
      'FIRST_PRINT:R-7_RECEIPT_UNROUTABLE',
      'Drucker P-PORT0 ist inaktiv oder unvollständig.',
    ],
    [
      'an inactive primary and fallback',
      { effectiveMappings: [mappingJson('BAR', 'P-OFF', 'P-PORT0')] },
      'FIRST_PRINT:R-7_RECEIPT_UNROUTABLE',
      'Drucker P-OFF ist inaktiv oder unvollständig.',
    ],
  ])('%s gives an unroutable job', (_name, fields, jobId, reason) => {
    // The default rule asks for 2 copies, yet a failure yields a single job without a copy number.
    // An empty array is not nullish, so the case without rules keeps its empty list here.
    const [job, ...rest] = jobs(router({ ...fields, rules: (fields as Json).rules ?? [ruleJson('r', 'RECEIPT', 'BAR', { copies: 2 })] }));
    expect(rest).toEqual([]);
    expect(job).toMatchObject({ jobId, destinationCode: 'UNROUTABLE', printerPublicId: '', status: 'unroutable', error: reason, dropReason: reason });
    expect(job!.payload).toHaveLength(0);
  });

  it('takes the active fallback printer and names a fallback only when it differs', () => {
    // Once the fallback has become the printer of the job there is nothing further to fall back
    // to, so the field is null. In the second job the primary works and the fallback is named,
    // trimmed of its blanks.
    const viaFallback = jobs(router({ effectiveMappings: [mappingJson('BAR', 'P-OFF', 'P-KITCHEN')] }))[0]!;
    expect([viaFallback.printerPublicId, viaFallback.fallbackPrinterPublicId]).toEqual(['P-KITCHEN', null]);
    const withFallback = jobs(router({ effectiveMappings: [mappingJson('BAR', 'P-BAR', ' P-KITCHEN ')] }))[0]!;
    expect([withFallback.printerPublicId, withFallback.fallbackPrinterPublicId]).toEqual(['P-BAR', 'P-KITCHEN']);
  });

  it('renders for 48 characters when the printer says 0, with the layout, and the legacy receipt without layouts', () => {
    // "Brutto gesamt" appears only in the layout document and "Summe:" stands for the built-in
    // one, so these two texts tell which form was rendered.
    const wide = text(jobs(router({ effectiveMappings: [mappingJson('BAR', 'P-WIDE')] }))[0]!.payload);
    expect(wide).toContain(`${'-'.repeat(48)}\n`);
    expect(wide).toContain('Brutto gesamt');
    const legacy = text(jobs(router({ layoutSchemaVersion: null, effectiveMappings: [mappingJson('BAR', 'P-WIDE')] }))[0]!.payload);
    expect(legacy).toContain('Summe: 18,40');
    expect(legacy).not.toContain('Brutto gesamt');
    // The voided line is a second Schnitzel at 14.50. Were it counted, the total would read 32,90
    // instead of 18,40.
    const voided = receiptOf({
      ...RECEIPT_JSON,
      lines: [...RECEIPT_JSON.lines, { ...RECEIPT_JSON.lines[0], publicId: 'V', name: 'Zurück', voidedAt: '2026-12-26T11:00:00' }],
    });
    const withoutVoided = text(jobs(router({ layoutSchemaVersion: null }), { receipt: voided })[0]!.payload);
    expect([withoutVoided.includes('Zurück'), withoutVoided.includes('Summe: 18,40')]).toEqual([false, true]);
  });

  it.each([
    ['the layout receipt', { effectiveMappings: [mappingJson('BAR', 'P-TEXT')] }, 'firstPrint'],
    ['the fallback receipt', { effectiveMappings: [mappingJson('BAR', 'P-TEXT')], layoutSchemaVersion: null }, 'firstPrint'],
    ['the interim bill', { effectiveMappings: [mappingJson('BAR', 'P-TEXT')] }, 'interimBill'],
    ['the kitchen ticket', { rules: [ruleJson('k', 'PRODUCTION_TICKET', 'KITCHEN')], effectiveMappings: [mappingJson('KITCHEN', 'P-TEXT')] }, 'production'],
    ['the cancellation ticket', { rules: [ruleJson('c', 'CANCEL', 'KITCHEN')], effectiveMappings: [mappingJson('KITCHEN', 'P-TEXT')] }, 'cancel'],
  ] as const)('lets no text become a control byte on %s for a printer without ESC/POS', (_what, fields, intent) => {
    // "ě" is U+011B: its low byte is ESC; outside the code table it is "?". A line break inside a name is no line of the document.
    const hostile = receiptOf({
      ...RECEIPT_JSON,
      tableName: 'T\u001b@1',
      lines: [lineJson({ publicId: 'H', name: 'Pils\u001bp\u0000ě\u011d\u007f\nBier', unitPrice: 4 })],
    });
    const [job] = jobs(router(fields), { receipt: hostile, intent, eventKey: 'E' });
    const payload = job!.payload;
    expect(payload.length).toBeGreaterThan(0);
    // The line feed is the one control byte allowed, because it ends the lines of the document.
    // Anything else below 0x20, and 0x7f, could be taken for a command by the printer.
    expect([...payload].filter((b) => (b < 0x20 && b !== 0x0a) || b === 0x7f)).toEqual([]);
    // Control characters inside the name turn into blanks and the two letters outside the code
    // table into question marks. The two blanks before "Bier" are the former 0x7f and the line
    // break, which shows that the name stayed on one line.
    expect(text(payload)).toMatch(/Pils p \?\? {2}Bier/);
  });

  it.each([
    ['the layout receipt', {}],
    ['the fallback receipt', { layoutSchemaVersion: null }],
    ['the plain-text receipt', { layoutSchemaVersion: null, effectiveMappings: [mappingJson('BAR', 'P-TEXT')] }],
  ])('marks a reprint of %s as a copy under its title, and the first print not', (_what, fields) => {
    const lines = (intent: 'firstPrint' | 'reprint') =>
      text(jobs(router(fields), { intent, manual: intent === 'reprint' })[0]!.payload)
        .split('\n')
        .map((l) => l.trim());
    const reprint = lines('reprint');
    // The title is searched by its ending because the plain form writes a word in front of it. Two
    // lines after it are examined and blank ones ignored, so a layout may leave one empty line
    // between title and copy label.
    const title = reprint.findIndex((l) => l.endsWith('Rechnung'));
    expect(reprint.slice(title + 1, title + 3).filter((l) => l !== '')[0]).toBe('Kopie');
    expect(lines('firstPrint')).not.toContain('Kopie');
  });

  describe('a schnitzel with fries as its side, printed from a tablet in another language', () => {
    const schnitzel = receiptOf({
      ...RECEIPT_JSON,
      lines: [
        lineJson({
          publicId: 'SZ',
          name: 'Schnitzel',
          unitPrice: 16.5,
          modifier: { choiceSelections: [{ groupPublicId: 'g', optionPublicId: 'o', optionLabel: 'Pommes' }] },
        }),
      ],
    });
    // The formatter and the label resolver belong together: the router needs the first to write
    // modifier details at all and the second to choose their words. Without them a ticket shows
    // the item alone.
    const withFormatter = { modifierDetailLines: committedModifierDetailLines, resolveModifierLabels: committedModifierLabels };
    const fields = { rules: [ruleJson('k', 'PRODUCTION_TICKET', 'KITCHEN'), ruleJson('r', 'RECEIPT', 'BAR')] };
    // The printers' code table has no Arabic: a label in it would print as "?", so paper takes the venue's language.
    it.each([
      ['an Arabic tablet in Germany', 'ar', 'DE', 'Auswahl:'],
      ['an Arabic tablet elsewhere', 'ar', 'AT', 'Choice:'],
      ['a Turkish tablet in Germany', 'tr', 'DE', 'Seçim:'],
      ['a Spanish tablet in Germany', 'es', 'DE', 'Opción:'],
      ['a tablet without a language in Germany', null, 'DE', 'Auswahl:'],
    ])('heads the side on %s with %s', (_what, language, country, heading) => {
      // The country matters only where the tablet's language cannot be printed or is not known:
      // Arabic gives German in DE and English in AT, and no language in DE gives German. Turkish
      // and Spanish stay as they are.
      const r = router(fields, { ...withFormatter, languageHint: language, fiscalCountry: country });
      for (const intent of ['production', 'firstPrint'] as const) {
        const lines = text(jobs(r, { receipt: schnitzel, intent, eventKey: 'E' })[0]!.payload).split('\n');
        const item = lines.findIndex((l) => / x Schnitzel/.test(l));
        // The intent is put into both sides of the comparison so that a failure inside the loop
        // says which document it came from. The heading must be the very next line under the item.
        expect([intent, lines[item + 1]!.trim()]).toEqual([intent, heading]);
        // The code table turns a letter it lacks into "?", so a single question mark on the paper
        // would reveal a label in the wrong language.
        expect(lines.filter((l) => l.includes('?'))).toEqual([]);
      }
    });
  });

  describe("amounts in the location's number format on every form of a document", () => {
    // Two switches produce the forms: a mapping to P-TEXT gives plain text, and a null schema
    // version gives the built-in receipt. The interim bill needs no schema switch, as it has no
    // layout form.
    const FORMS = [
      ['the layout receipt', {}, 'firstPrint'],
      ['the built-in receipt', { layoutSchemaVersion: null }, 'firstPrint'],
      ['the plain-text layout receipt', { effectiveMappings: [mappingJson('BAR', 'P-TEXT')] }, 'firstPrint'],
      ['the plain-text built-in receipt', { effectiveMappings: [mappingJson('BAR', 'P-TEXT')], layoutSchemaVersion: null }, 'firstPrint'],
      ['the interim bill', {}, 'interimBill'],
      ['the plain-text interim bill', { effectiveMappings: [mappingJson('BAR', 'P-TEXT')] }, 'interimBill'],
    ] as const;
    // Carries a tax line because that is one more amount that could slip through in the wrong
    // format; 2.94 is the 19 % contained in 18.40.
    const taxed = receiptOf({ ...RECEIPT_JSON, taxBreakdown: [{ taxRate: 19, taxAmount: 2.94 }], payments: [{ method: 'CASH', amount: 18.4 }] });
    // Every form runs once per country, and the last entry matches an amount in the other
    // country's style. The lookahead demands exactly two decimals, so a thousands group such as
    // 1,234 is not mistaken for a decimal comma.
    it.each(
      FORMS.flatMap(
        ([what, fields, intent]) =>
          [
            [what, 'DE', fields, intent, '14,50', '18,40', /\d\.\d{2}(?![\d.])/],
            [what, 'US', fields, intent, '14.50', '18.40', /\d,\d{2}(?!\d)/],
          ] as const,
      ),
    )('writes %s of a location in %s in one format', (_what, country, fields, intent, line, total, other) => {
      const printed = text(jobs(router(fields, { fiscalCountry: country }), { receipt: taxed, intent, eventKey: 'E' })[0]!.payload);
      // Lines with a date like 26.12.2026 are taken out first, since their dots are no sign of a
      // wrongly written amount.
      const lines = printed.split('\n').filter((l) => !/\d\d\.\d\d\.\d{4}/.test(l));
      expect(printed).toContain(total);
      // The built-in plain receipt is recognised by having both keys. It lists quantity and name
      // without a price, so the 14.50 of the Schnitzel cannot be expected there. Its total and the
      // rest of its numbers are still checked.
      if (intent === 'firstPrint' && !('effectiveMappings' in fields && 'layoutSchemaVersion' in fields)) expect(printed).toContain(line);
      expect(lines.filter((l) => other.test(l))).toEqual([]);
    });
  });

  describe('a burger without onions and with cheese', () => {
    const burger = receiptOf({
      ...RECEIPT_JSON,
      lines: [
        lineJson({
          publicId: 'BG',
          name: 'Burger',
          unitPrice: 12.9,
          modifier: { removedIngredients: [{ publicId: 'i-1', label: 'Zwiebeln' }], additions: [{ ingredientPublicId: 'i-2', label: 'Käse' }] },
        }),
      ],
    });
    const withFormatter = { modifierDetailLines: committedModifierDetailLines, resolveModifierLabels: committedModifierLabels };
    // Sends both stations to the same printer, so one set of fields covers kitchen ticket,
    // cancellation and receipt in the form that printer gives.
    const kitchen = (printer: string) => ({
      rules: [ruleJson('k', 'PRODUCTION_TICKET', 'KITCHEN'), ruleJson('c', 'CANCEL', 'KITCHEN'), ruleJson('r', 'RECEIPT', 'BAR')],
      effectiveMappings: [mappingJson('KITCHEN', printer), mappingJson('BAR', printer)],
    });
    it.each([
      ['layout', kitchen('P-KITCHEN')],
      ['fallback', { ...kitchen('P-KITCHEN'), layoutSchemaVersion: null }],
      ['plain-text', { ...kitchen('P-TEXT'), layoutSchemaVersion: null }],
    ])('names both under the item on the %s kitchen ticket, cancellation ticket and receipt', (_what, fields) => {
      for (const intent of ['production', 'cancel', 'firstPrint'] as const) {
        const lines = text(jobs(router(fields, withFormatter), { receipt: burger, intent, eventKey: 'E' })[0]!.payload).split('\n');
        const item = lines.findIndex((l) => / x Burger/.test(l));
        // Leading blanks and dashes are stripped because the forms indent details differently; the
        // plain one, for instance, writes "  - " before them. What counts is the wording and that
        // the two details come directly below the item, in this order.
        const under = lines.slice(item + 1, item + 3).map((l) => l.replace(/^[\s-]+/, ''));
        expect([intent, under]).toEqual([intent, ['Ohne: Zwiebeln', 'Extra: Käse']]);
      }
    });
  });

  describe('the built-in documents for a printer without ESC/POS, line for line', () => {
    // No modifier formatter is set, so no detail lines appear between the items of the exact
    // listings below. All three document types go to the one plain printer.
    const plain = router({
      layoutSchemaVersion: null,
      rules: [ruleJson('r', 'RECEIPT', 'BAR'), ruleJson('c', 'CANCEL', 'BAR'), ruleJson('k', 'PRODUCTION_TICKET', 'BAR')],
      effectiveMappings: [mappingJson('BAR', 'P-TEXT')],
    });
    // The metadata lines that follow the title in each form, closed by the divider of 30 dashes.
    // User and device show "-" because these requests pass no event metadata.
    const head = ['Beleg: 17', 'Benutzer: -', 'Gerät: -', 'Datum: 26.12.2026', 'Uhrzeit: 12:30', '-'.repeat(30)];
    // One ordinary line, one voided and one of quantity 0, since the forms treat them differently.
    // Two pizzas at 8.50 make 17.00, the voided 3.00 and the zero quantity add nothing, and the
    // discount of 2.00 leaves 15.00.
    const discounted = () =>
      receiptOf({
        receiptDiscountAmount: 2,
        taxBreakdown: [{ taxRate: 19, taxAmount: 1.6 }],
        lines: [
          lineJson({ name: 'Pizza', unitPrice: 8.5, qty: 2 }),
          lineJson({ name: 'Weg', unitPrice: 3, voidedAt: '2026-12-26T11:00:00' }),
          lineJson({ name: 'Cola', unitPrice: 2.5, qty: 0 }),
        ],
      });
    // The forms part over the odd lines. Receipt, interim bill and kitchen ticket drop the voided
    // "Weg" and keep the "Cola" of quantity 0; the cancellation does the reverse, because a voided
    // item is what it reports and a zero quantity cancels nothing.
    it.each([
      [
        'the receipt: voided lines left out, the discount taken off, the taxes named',
        'firstPrint',
        [
          'Veltrum Rechnung',
          ...head,
          '2,00 x Pizza',
          '0,00 x Cola',
          '-'.repeat(30),
          'Zwischensumme: 17,00',
          'Rabatt: -2,00',
          'Summe: 15,00',
          'MwSt 19 %: 1,60',
          '-'.repeat(30),
          'Danke!',
        ],
      ],
      [
        'the interim bill: line amounts, the discount taken off',
        'interimBill',
        [
          'Veltrum ZWISCHENRECHNUNG',
          ...head,
          '2,00 x Pizza  17,00',
          '0,00 x Cola  0,00',
          '-'.repeat(30),
          'Zwischensumme: 17,00',
          'Rabatt: -2,00',
          'Summe: 15,00',
          '-'.repeat(30),
          '*** Keine endgültige Rechnung ***',
        ],
      ],
      ['the cancellation: lines of no quantity left out, every one negative', 'cancel', ['Storno', ...head, '-2,00 x Pizza', '-1,00 x Weg', '-'.repeat(30)]],
      ['the kitchen ticket: live lines only', 'production', ['Produktion', ...head, '2,00 x Pizza', '0,00 x Cola', '-'.repeat(30)]],
    ] as const)('%s', (_what, intent, expected) => {
      const printed = text(jobs(plain, { receipt: discounted(), intent, eventKey: 'E' })[0]!.payload);
      // The document ends with a line feed, so splitting leaves an empty string at the end.
      // Comparing the whole list also catches an extra line anywhere.
      expect(printed.split('\n')).toEqual([...expected, '']);
    });

    it('writes no discount lines without a discount', () => {
      const receipt = receiptOf({ lines: [lineJson({ name: 'Pizza', unitPrice: 8.5, qty: 2 })] });
      for (const intent of ['firstPrint', 'interimBill'] as const) {
        const printed = text(jobs(plain, { receipt, intent, eventKey: 'E' })[0]!.payload);
        // Without a discount the subtotal would only repeat the total, so just the total of 17,00
        // is left.
        expect([intent, printed.includes('Rabatt'), printed.includes('Summe: 17,00')]).toEqual([intent, false, true]);
      }
    });

    it('prints the sections of a kitchen ticket model with their titles and notes', () => {
      // The sections put the Radler first although the receipt starts with the Schnitzel, which
      // shows that the model sets the order. The notes are keyed by the line's public id, so
      // "medium" belongs under the Schnitzel, line A. The section with the empty title must not
      // print a blank heading.
      const model = () =>
        new ProductionTicketModel({
          headerLines: ['Gäste: 4'],
          sections: [
            { title: 'Vorspeise', lines: [RECEIPT.lines[1]!], courseBanner: null, onCallDivider: false },
            { title: '', lines: [RECEIPT.lines[0]!], courseBanner: null, onCallDivider: false },
          ],
          subLines: new Map([['A', ['medium']]]),
        });
      const r = router(
        { layoutSchemaVersion: null, rules: [ruleJson('k', 'PRODUCTION_TICKET', 'KITCHEN')], effectiveMappings: [mappingJson('KITCHEN', 'P-TEXT')] },
        { ticketModelBuilder: model },
      );
      const printed = text(r.buildJobs({ receipt: RECEIPT, intent: 'production', eventKey: 'E', productionContext: ProductionPrintContext.empty })[0]!.payload);
      // Only the tail is compared, from the model's header line on; the last of the eight entries
      // is the empty string after the closing line feed.
      expect(printed.split('\n').slice(-8)).toEqual([
        'Gäste: 4',
        '-'.repeat(30),
        'Vorspeise',
        '1,00 x Radler',
        '1,00 x Schnitzel',
        '  medium',
        '-'.repeat(30),
        '',
      ]);
    });
  });

  it('sends plain text without commands to a printer that is not ESC/POS', () => {
    const payload = jobs(router({ effectiveMappings: [mappingJson('BAR', 'P-TEXT')], layoutSchemaVersion: null }))[0]!.payload;
    // An ESC/POS document starts with the byte 0x1b, as the drawer test further down shows, so a
    // different first byte means that no command sequence opens the plain one.
    expect(payload[0]).not.toBe(0x1b);
    expect(text(payload).split('\n').slice(0, 2)).toEqual(['Veltrum Rechnung', 'Beleg: 17']);
    expect(text(payload)).toContain('1,00 x Schnitzel\n1,00 x Radler\n------------------------------\nSumme: 18,40\n------------------------------\nDanke!\n');
  });

  it('asks for logo and QR rasters only on first prints and reprints to ESC/POS printers, and survives a failing resolver', () => {
    // The bytes are recognisable on purpose: the same nine values must turn up unchanged in the
    // finished payload, which proves that the picture was placed in the document and not merely
    // requested.
    const logo = vi.fn(() => new Uint8Array([0x1d, 0x76, 0x30, 0x00, 1, 0, 1, 0, 0xff]));
    const qr = vi.fn(() => {
      throw new Error('kein QR');
    });
    const failures: string[] = [];
    const withLogo = {
      resolvedPrintLayouts: [
        {
          documentType: 'RECEIPT',
          branding: { logoRef: { assetRef: ' logo/1.png ', cacheKey: ' k1 ' } },
          blocks: [{ blockId: 'LOGO', kind: 'IMAGE_SLOT', enabled: true, order: 10 }],
        },
      ],
    };
    // The logo works and the QR resolver throws. The job must still come out with the logo in it,
    // and the failure is reported once, under the slot that failed.
    const r = router(withLogo, { receiptLogoRasterResolver: logo, receiptQrRasterResolver: qr, onRasterFailure: (slot) => failures.push(slot) });
    const [job] = jobs(r, { qrCodeData: ' V0;Kasse-1 ' });
    expect(logo).toHaveBeenCalledWith({ assetRef: 'logo/1.png', cacheKey: 'k1', charactersPerLine: 42, driverType: 'ESC_POS_NETWORK' });
    expect(qr).toHaveBeenCalledWith({ qrCodeData: 'V0;Kasse-1', charactersPerLine: 42, driverType: 'ESC_POS_NETWORK' });
    expect(failures).toEqual(['QR_SLOT']);
    expect([...job!.payload].join(',')).toContain('29,118,48,0,1,0,1,0,255');
    // The earlier calls are cleared so that the next expectation speaks of the report alone, an
    // intent that carries no pictures.
    logo.mockClear();
    r.buildJobs({ receipt: RECEIPT, intent: 'report' });
    expect(logo).not.toHaveBeenCalled();
  });

  // The resolver itself must stay uncalled, not just have its result ignored. Data made only of
  // blanks counts as none.
  it.each([
    ['a printer without ESC/POS', { effectiveMappings: [mappingJson('BAR', 'P-TEXT')] }, ' V0;Kasse-1 '],
    ['a receipt without QR data', {}, '  '],
  ])('asks for no QR code with %s', (_what, fields, qrCodeData) => {
    const qr = vi.fn(() => new Uint8Array([1]));
    jobs(router(fields, { receiptQrRasterResolver: qr }), { qrCodeData });
    expect(qr).not.toHaveBeenCalled();
  });

  // Either condition is enough to stop the request: a reference without an asset although the
  // block is on, or a complete reference whose block is off.
  it.each([
    ['a logo reference without asset', { logoRef: { cacheKey: 'k1' } }, true],
    ['a logo block that is off', { logoRef: { assetRef: 'logo/1.png', cacheKey: 'k1' } }, false],
  ])('asks for no logo with %s', (_what, branding, logoOn) => {
    const logo = vi.fn(() => new Uint8Array([1]));
    const layouts = {
      resolvedPrintLayouts: [{ documentType: 'RECEIPT', branding, blocks: [{ blockId: 'LOGO', kind: 'IMAGE_SLOT', enabled: logoOn, order: 10 }] }],
    };
    jobs(router(layouts, { receiptLogoRasterResolver: logo }));
    expect(logo).not.toHaveBeenCalled();
  });

  it.each([
    ['both blocks on', true, true, ['Trattoria Roma', 'Danke und bis bald']],
    ['the header block off', false, true, ['Danke und bis bald']],
    ['the footer block off', true, false, ['Trattoria Roma']],
  ])('prints the branding texts with %s, the header above the items and the footer below', (_what, header, footer, expected) => {
    // The blanks around the texts are there to be trimmed. Both texts are set in every case, so a
    // missing one can only be due to its block being switched off.
    const branding = { headerText: ' Trattoria Roma ', footerText: ' Danke und bis bald ' };
    const blocks = [
      { blockId: 'HEADER_TEXT', kind: 'TEXT', enabled: header, order: 20 },
      { blockId: 'FOOTER_TEXT', kind: 'TEXT', enabled: footer, order: 130 },
    ];
    const printed = text(jobs(router({ resolvedPrintLayouts: [{ documentType: 'RECEIPT', branding, blocks }] }))[0]!.payload)
      .split('\n')
      .map((l) => l.trim());
    // Gives -1 for a text that was not printed. That would pass as "above the items", which is why
    // the position checks below run only for blocks that are on.
    const at = (wanted: string) => printed.findIndex((l) => l.includes(wanted));
    expect(['Trattoria Roma', 'Danke und bis bald'].filter((t) => at(t) >= 0)).toEqual(expected);
    if (header) expect(at('Trattoria Roma')).toBeLessThan(at(' x Schnitzel'));
    if (footer) expect(at('Danke und bis bald')).toBeGreaterThan(at(' x Schnitzel'));
  });

  it.each([
    ['a blank public id', { publicId: ' ' }, false],
    ['a blank driver', { driverType: ' ' }, false],
    ['port 1 of a network printer', { port: 1 }, true],
    ['a driver without a network, with no host or port', { driverType: 'USB_TEXT', host: '', port: 0 }, true],
  ])('takes a printer with %s as usable: %s', (_what, fields, usable) => {
    // For the blank public id the mapping has to point at the blank id too, or the case would test
    // an unknown printer instead of an unusable one.
    const id = (fields as { publicId?: string }).publicId ?? 'P-X';
    // P-BAR stands ready as the fallback, so an unusable printer shows as a change of printer and
    // not as an unroutable job. Port 1 is the lowest that counts, and a driver without a network
    // needs neither host nor port.
    const [job] = jobs(router({ printers: [...PRINTERS, printerJson(id, fields)], effectiveMappings: [mappingJson('BAR', id, 'P-BAR')] }));
    // An unusable primary printer leaves the job to the fallback.
    expect(job!.printerPublicId).toBe(usable ? id : 'P-BAR');
  });

  it('feeds at least 5 lines after a receipt before the cut, more when the layout asks for more', () => {
    // Counts backwards from the cut command, which takes the last three bytes, through the
    // unbroken run of line feeds before it.
    const feedsBeforeCut = (minTailFeedLines: number) => {
      const layouts = { resolvedPrintLayouts: [{ ...LAYOUTS.resolvedPrintLayouts[0], renderHints: { minTailFeedLines } }] };
      const bytes = [...jobs(router(layouts))[0]!.payload];
      expect(bytes.slice(-3)).toEqual([0x1d, 0x56, 0x00]);
      let n = 0;
      while (bytes[bytes.length - 4 - n] === 0x0a) n++;
      return n;
    };
    // The run may also include the line feed that ends the last printed line, so the results are
    // compared with each other and not with the number 5. Hints of 3 and 4 must equal the result
    // for 5, and 7 must add exactly two.
    const five = feedsBeforeCut(5);
    expect([feedsBeforeCut(3), feedsBeforeCut(4), feedsBeforeCut(7)]).toEqual([five, five, five + 2]);
  });

  it('opens the drawer when the printer says so and marks test prints', () => {
    const r = router({ printers: [printerJson('P-BAR', { autoOpenCashDrawer: true })] }, { testPrint: true, testTse: true });
    const payload = jobs(r)[0]!.payload;
    // The drawer pulse belongs to the first ten bytes, ahead of any text, so the drawer opens
    // before the receipt is printed.
    expect([...payload.subarray(0, 10)]).toEqual([0x1b, 0x40, 0x1b, 0x74, 0x10, 0x1b, 0x70, 0x00, 0x19, 0xfa]);
    // Two matches, because the marking encloses the receipt at the top and at the bottom; a
    // torn-off half still shows that it was a test.
    expect(text(payload).match(/\*\*\* TESTBELEG \*\*\*/g)).toHaveLength(2);
    expect(text(payload)).toContain('Test-TSE, kein gültiger Kassenbeleg');
  });

  it('sends an interim bill once, through the receipt rule, always as the legacy document', () => {
    // The rule asks for 2 copies and the interim bill ignores that. The name appears twice in the
    // job id because no event key is given: the intent stands in for the key, and the document
    // type follows it.
    const [only, ...rest] = router({ rules: [ruleJson('r', 'RECEIPT', 'BAR', { copies: 2 })] }).buildJobs({ receipt: RECEIPT, intent: 'interimBill' });
    expect(rest).toEqual([]);
    expect([only!.jobId, only!.documentType]).toEqual(['INTERIM_BILL_INTERIM_BILL_BAR_COPY1', 'INTERIM_BILL']);
    expect(text(only!.payload)).toContain('ZWISCHENRECHNUNG');
    expect(router({ rules: [] }).buildJobs({ receipt: RECEIPT, intent: 'interimBill' })[0]).toMatchObject({
      documentType: 'INTERIM_BILL',
      error: 'Keine Regel gefunden.',
    });
  });

  it('gives no jobs without a printing configuration', () => {
    // Without a configuration the router stays silent and returns an empty list, unlike a
    // configuration without a matching rule, which gives an unroutable job.
    expect(new PrintRouter({ printing: null, clock: time() }).buildJobs({ receipt: RECEIPT, intent: 'firstPrint' })).toEqual([]);
  });

  it('derives the language of the kitchen detail texts from the fiscal country when none is stored', () => {
    // Only DE leads to a language of its own here; for AT the result is null and the detail texts
    // fall back to English, as the tests with the Arabic tablet show. A stored language goes
    // before the country.
    expect(router().modifierLanguage).toBe('de');
    expect(new PrintRouter({ printing: null, fiscalCountry: 'AT', clock: time() }).modifierLanguage).toBeNull();
    expect(new PrintRouter({ printing: null, fiscalCountry: 'DE', languageHint: 'tr', clock: time() }).modifierLanguage).toBe('tr');
  });

  it('builds the on-screen bon with the reprint layout and the given images only', () => {
    // The logo is an empty array and is treated as no picture, so only the QR slot gets an entry.
    // The screen document uses the reprint layout but is no copy, hence no copy marker.
    const doc = router().buildReceiptScreenDocument({ receipt: RECEIPT, qrImageBytes: new Uint8Array([1]), logoImageBytes: new Uint8Array(0) });
    expect([...doc!.images.keys()]).toEqual(['QR_SLOT']);
    expect(doc!.blocks.map((b) => b.id)).toContain('QR_SLOT');
    expect(doc!.blocks.map((b) => b.id)).not.toContain('COPY_MARKER');
  });

  it("builds the on-screen bon from the location's reprint layout, with the lines it is given", () => {
    const reprint = {
      documentType: 'REPRINT',
      branding: { headerText: 'Trattoria Roma' },
      blocks: [{ blockId: 'HEADER_TEXT', kind: 'TEXT', enabled: true, order: 20 }],
    };
    // The header text exists only in the REPRINT layout, so finding it proves that this layout was
    // chosen over the RECEIPT one beside it. The replacement line takes the place of all the
    // receipt's lines, which is why the Radler must be gone.
    const r = router({ resolvedPrintLayouts: [...LAYOUTS.resolvedPrintLayouts, reprint] });
    const doc = r.buildReceiptScreenDocument({ receipt: RECEIPT, linesOverride: [RECEIPT.lines[0]!.copyWith({ name: 'Tagesgericht' })] });
    const shown = new PrintBlockRenderer(48).render(doc!.blocks);
    expect(shown).toContain('Trattoria Roma');
    expect(shown).toContain('1 x Tagesgericht');
    expect(shown).not.toContain('Radler');
  });

  it('builds the on-screen bon from the built-in layout where the location has no server layouts', () => {
    // Printing would switch to the built-in receipt here, which has no blocks. The screen needs
    // blocks, so it must still get a document instead of null.
    const doc = router({ layoutSchemaVersion: null }).buildReceiptScreenDocument({ receipt: RECEIPT });
    expect(doc).not.toBeNull();
    expect(doc!.blocks.map((b) => b.id)).toEqual(expect.arrayContaining(['ITEMS', 'TOTALS']));
    expect(doc!.blocks.map((b) => b.id)).not.toContain('COPY_MARKER');
  });
});

describe('kitchen routing', () => {
  // The station code is in lower case while rules and contexts write KITCHEN, so the tests also
  // rely on codes being compared without regard to case.
  const displayKitchen = PosProductionConfigDto.tryParse({
    enabled: true,
    stations: [
      { code: 'kitchen', effectiveOutput: 'DISPLAY' },
      { code: 'BAR', effectiveOutput: 'PRINTER' },
    ],
  });
  // The status was updated five seconds before the fake clock's 12:30, so it counts as fresh. Only
  // KITCHEN is known to it; for other stations it returns null.
  const liveAt = (online: boolean): ProductionDisplayLiveness => ({
    stationsUpdatedAt: new Date(2026, 11, 26, 12, 29, 55),
    stationLive: (code) => (code === 'KITCHEN' ? { effectiveOutput: 'DISPLAY', displayOnline: online } : null),
  });
  const alive = liveAt(true);
  const down = liveAt(false);
  const kitchenRules = [ruleJson('k', 'PRODUCTION_TICKET', 'KITCHEN'), ruleJson('c', 'CANCEL', 'KITCHEN')];
  // Says which station each line belongs to, by public id. The allergen status is there only
  // because the line info needs one.
  const contextAt = (stations: Record<string, string>): ProductionPrintContext =>
    new ProductionPrintContext({
      lineInfo: new Map(Object.entries(stations).map(([id, station]) => [id, new ProductionPrintLineInfo({ allergenStatus: 'KEINE_ANGABEN', station })])),
    });
  const production = (r: PrintRouter, request: Partial<BuildJobsRequest> = {}) =>
    r.buildJobs({ receipt: RECEIPT, intent: 'production', eventKey: 'COMMIT:R-7', ...request });

  it('gathers lines of " kitchen " and "KITCHEN" on one ticket with the copies of the lower priority rule', () => {
    // The two rules differ in how they write the station and in their copies. Both lines must land
    // on one ticket, printed twice, since the rule with priority 2 goes before the one with
    // priority 4.
    const rules = [
      ruleJson('first', 'PRODUCTION_TICKET', ' kitchen ', { priority: 4, includeProductCategoryIds: [7], copies: 1 }),
      ruleJson('second', 'PRODUCTION_TICKET', 'KITCHEN', { priority: 2, includeProductCategoryIds: [3], copies: 2 }),
    ];
    const result = production(router({ rules }));
    expect(result.map((j) => j.jobId)).toEqual(['COMMIT:R-7_PRODUCTION_TICKET_KITCHEN_COPY1', 'COMMIT:R-7_PRODUCTION_TICKET_KITCHEN_COPY2']);
    expect(text(result[0]!.payload)).toMatch(/1 x Schnitzel[\s\S]*1 x Radler/);
  });

  it('keeps the copies of the lowest priority number among the rules of a station, whatever the line order', () => {
    const rules = [
      ruleJson('meat', 'PRODUCTION_TICKET', 'KITCHEN', { priority: 4, includeProductCategoryIds: [7], copies: 1 }),
      ruleJson('drinks', 'PRODUCTION_TICKET', 'KITCHEN', { priority: 2, includeProductCategoryIds: [3], copies: 2 }),
    ];
    // The lines have the categories 7, 3 and 7, so the rule with priority 4 is met again after the
    // better one. Its single copy must not replace the 2 already found.
    const lines = [...RECEIPT.lines, RECEIPT.lines[0]!.copyWith({ publicId: 'C', name: 'Gulasch' })];
    expect(production(router({ rules }), { productionLinesOverride: lines })).toHaveLength(2);
  });

  it('prints the kitchen tickets of one commit in station code order, and none for a rule without station', () => {
    // The Schnitzel for GRILL comes first on the receipt, yet BAR is printed first. The third rule
    // has a blank station: its line makes no ticket and no unroutable job.
    const rules = [
      ruleJson('g', 'PRODUCTION_TICKET', 'GRILL', { includeProductCategoryIds: [7] }),
      ruleJson('b', 'PRODUCTION_TICKET', 'BAR', { includeProductCategoryIds: [3] }),
      ruleJson('x', 'PRODUCTION_TICKET', '  ', { priority: 0, includeProductCategoryIds: [9] }),
    ];
    const lines = [...RECEIPT.lines, RECEIPT.lines[0]!.copyWith({ publicId: 'N', productCategoryId: 9 })];
    expect(production(router({ rules }), { productionLinesOverride: lines }).map((j) => j.destinationCode)).toEqual(['BAR', 'GRILL']);
  });

  it('prints a cancellation at a printing station even for lines that belong to it', () => {
    const r = router({ rules: [ruleJson('c', 'CANCEL', 'BAR')] }, { productionConfig: displayKitchen, displayLiveness: alive });
    // The line belongs to BAR and displays are alive, but BAR puts out on a printer. Belonging to
    // a station suppresses paper only where that station works with a display, as the cancellation
    // test further down shows.
    const [job] = r.buildJobs({
      receipt: RECEIPT,
      intent: 'cancel',
      eventKey: 'VOID:R-7',
      cancelLinesOverride: [RECEIPT.lines[1]!.copyWith({ qty: -1 })],
      productionContext: contextAt({ B: 'BAR' }),
    });
    expect(text(job!.payload)).toContain('-1 x Radler');
  });

  it('skips lines without a rule, voided lines and makes no unroutable job for them', () => {
    const rules = [ruleJson('only3', 'PRODUCTION_TICKET', 'BAR', { includeProductCategoryIds: [3] })];
    // The voided line has category 3 and would match the rule, so only its voidedAt keeps it off
    // the ticket. The Schnitzel with category 7 has no rule and is skipped silently.
    const result = production(router({ rules }), {
      productionLinesOverride: [...RECEIPT.lines, RECEIPT.lines[1]!.copyWith({ publicId: 'V', name: 'Storniert', voidedAt: new Date() })],
    });
    expect(result).toHaveLength(1);
    expect(text(result[0]!.payload)).not.toContain('Schnitzel');
    expect(text(result[0]!.payload)).not.toContain('Storniert');
    // When no line matches a rule the result is empty. A receipt or a cancellation in the same
    // position gives an unroutable job instead.
    expect(production(router({ rules: [ruleJson('x', 'PRODUCTION_TICKET', 'BAR', { includeProductCategoryIds: [99] })] }))).toEqual([]);
  });

  // In the last column null means that no paper is expected, an empty text means a ticket without
  // any remark about a display, and any other text is the remark that must be on it. Without a
  // context the router cannot know which lines the display shows, so it prints them all.
  it.each([
    ['a live display and all lines at it: no paper', alive, contextAt({ A: 'KITCHEN', B: 'KITCHEN' }), 'TAKEAWAY', null],
    ['a live display without context: all lines print', alive, null, 'TAKEAWAY', ''],
    [
      'a live display with a line of another station: only that line, noted',
      alive,
      contextAt({ A: 'KITCHEN', B: 'BAR' }),
      'TAKEAWAY',
      'nicht am Display – gedruckt',
    ],
    ['a dead display: the station prints in its place', down, contextAt({ A: 'KITCHEN', B: 'KITCHEN' }), 'TAKEAWAY', 'Display aus – gedruckt'],
    ['a delivery: prints whatever the display, not as a fallback', down, contextAt({ A: 'KITCHEN', B: 'KITCHEN' }), 'DELIVERY', ''],
  ])('%s', (_name, liveness, context, orderType, note) => {
    const r = router({ rules: kitchenRules }, { productionConfig: displayKitchen, displayLiveness: liveness });
    const result = production(r, { receipt: receiptOf({ ...RECEIPT_JSON, orderType }), productionContext: context });
    if (note === null) {
      expect(result).toEqual([]);
      return;
    }
    const printed = text(result[0]!.payload);
    if (note === '') expect(printed).not.toMatch(/Display/);
    else expect(printed).toContain(note);
    // The Schnitzel is on the live display already; paper is only for the Radler, which belongs to
    // BAR although its rule sends it to KITCHEN.
    if (note === 'nicht am Display – gedruckt') expect(printed).not.toContain('Schnitzel');
  });

  it('prints no cancellation for a live display station when every line belongs to it', () => {
    const r = router({ rules: kitchenRules }, { productionConfig: displayKitchen, displayLiveness: alive });
    const cancel = (context: ProductionPrintContext | null) =>
      r.buildJobs({
        receipt: RECEIPT,
        intent: 'cancel',
        eventKey: 'VOID:R-7',
        cancelLinesOverride: [RECEIPT.lines[0]!.copyWith({ qty: -1 })],
        productionContext: context,
      });
    // With the line at KITCHEN the display shows the cancellation and no paper is needed. With the
    // line at BAR the display of the kitchen does not have it, so the ticket is printed.
    expect(cancel(contextAt({ A: 'KITCHEN' }))).toEqual([]);
    const printed = cancel(contextAt({ A: 'BAR' }));
    expect(printed.map((j) => j.jobId)).toEqual(['VOID:R-7_CANCEL_KITCHEN_COPY1']);
    expect(text(printed[0]!.payload)).toContain('-1 x Schnitzel');
  });

  it('makes an unroutable cancellation without a "CANCEL" rule', () => {
    // The default setup has only a receipt rule. A cancellation that finds no rule is reported as
    // unroutable, so it does not get lost unnoticed.
    const [job] = router().buildJobs({ receipt: RECEIPT, intent: 'cancel', eventKey: 'VOID:R-7' });
    expect(job!.jobId.endsWith('_CANCEL_UNROUTABLE')).toBe(true);
    expect(job!.error).toBe('Keine Regel gefunden.');
  });

  it('replaces en dashes for a production printer that is not ESC/POS', () => {
    const builder = () =>
      new ProductionTicketModel({
        headerLines: ['– Hauptgang –'],
        sections: [{ title: '– Hauptgang –', lines: RECEIPT.lines, courseBanner: null, onCallDivider: false }],
      });
    const r = router(
      { rules: kitchenRules, effectiveMappings: [mappingJson('KITCHEN', 'P-TEXT')], layoutSchemaVersion: null },
      { ticketModelBuilder: builder },
    );
    const printed = text(production(r, { productionContext: contextAt({}) })[0]!.payload);
    expect(printed).toContain('- Hauptgang -');
    expect(printed).not.toContain('–');
  });
});

/**
 * The receipt as plain fields, for tests that need a variant of it. It is declared below the tests
 * that spread it, which works because vitest runs the describe callbacks after the module has been
 * evaluated; a use at the top level above this line would throw.
 */
const RECEIPT_JSON = {
  publicId: 'R-7',
  tableName: '12',
  lines: RECEIPT.lines.map((l) => ({
    publicId: l.publicId,
    name: l.name,
    unitPrice: l.unitPrice,
    qty: l.qty,
    productCategoryId: l.productCategoryId,
    createdAt: '2026-12-26T10:00:00Z',
  })),
};

describe('fire tickets', () => {
  const item = (linePublicId: string, station: string, qty = 1) => new ProductionFireItem(linePublicId, qty, station);
  // The empty event key makes the job ids start with PRODUCTION, and the blanks around the course
  // name must not reach the paper.
  const fire = (r: PrintRouter, items: ProductionFireItem[], receipt = RECEIPT) =>
    r.buildFireTicketJobs({ receipt, courseName: ' Hauptgang ', eventKey: '', fireResult: new ProductionFireResult('D1', 'C1', items) });

  it('prints per station in code order with the fired quantity, the title and the banner', () => {
    // Only GRILL has a rule, and it supplies the 2 copies. BAR prints once without any rule,
    // because a fired item brings its station along and needs none to find its way.
    const r = router({ rules: [ruleJson('g', 'PRODUCTION_TICKET', 'GRILL', { copies: 2 })] });
    // GRILL is fired first but printed second, in code order. The fired quantity of 2 must replace
    // the 1 on the receipt line.
    const result = fire(r, [item('A', 'grill', 2), item('B', ' bar ')]);
    expect(result.map((j) => j.jobId)).toEqual([
      'PRODUCTION_PRODUCTION_TICKET_BAR_COPY1',
      'PRODUCTION_PRODUCTION_TICKET_GRILL_COPY1',
      'PRODUCTION_PRODUCTION_TICKET_GRILL_COPY2',
    ]);
    const grill = text(result[1]!.payload);
    expect(grill).toContain('ABRUF · HAUPTGANG');
    expect(grill).toContain('12:30');
    expect(grill).toContain('2 x Schnitzel');
    // The built-in ticket has no banner and puts course and table into its title instead, with the
    // course as written and not in capitals.
    const legacy = text(fire(router({ layoutSchemaVersion: null }), [item('A', 'GRILL')])[0]!.payload);
    expect(legacy).toContain('ABRUF Hauptgang · Tisch 12');
  });

  it('gives no jobs for voided lines, unknown lines or items without a station', () => {
    // The item refers to line A, which exists but is voided. The second call covers an id that is
    // not on the receipt and a station made of blanks.
    const voided = receiptOf({ ...RECEIPT_JSON, lines: [{ ...RECEIPT_JSON.lines[0], voidedAt: '2026-12-26T11:00:00' }] });
    expect(fire(router(), [item('A', 'GRILL')], voided)).toEqual([]);
    expect(fire(router(), [item('ZZ', 'GRILL'), item('B', ' ')])).toEqual([]);
  });

  // Both forms are tested because each passes the event metadata on in its own way, through the
  // blocks or straight to the builder.
  it.each([
    ['the layout ticket', {}],
    ['the built-in ticket', { layoutSchemaVersion: null }],
  ])('names on %s the till and the staff member who fired, as every kitchen ticket does', (_what, fields) => {
    const r = router(fields);
    const [job] = r.buildFireTicketJobs({
      receipt: RECEIPT,
      courseName: 'Hauptgang',
      fireResult: new ProductionFireResult('D1', 'C1', [item('A', 'GRILL')]),
      eventMetadata: { actorName: 'Mia', deviceLabel: 'Kasse 2', actionAt: new Date(2026, 11, 26, 12, 31) },
    });
    const printed = text(job!.payload);
    expect(printed).toContain('Gerät: Kasse 2\n');
    expect(printed).toContain('Benutzer: Mia\n');
  });

  // A table name that is a number gets the word "Tisch" in front and any other name is printed as
  // it is. A course of blanks leaves just "ABRUF", without a gap or a stray separator before the
  // table.
  it.each([
    ['a course at a numbered table', 'Hauptgang', '12', 'ABRUF Hauptgang · Tisch 12', 'ABRUF · HAUPTGANG'],
    ['no course at a named table', '  ', 'Terrasse', 'ABRUF · Terrasse', 'ABRUF'],
  ])('heads a fire ticket for %s', (_what, courseName, tableName, title, banner) => {
    const receipt = receiptOf({ ...RECEIPT_JSON, tableName });
    // Uses a clock of 9:05, since 12:30 could not show whether hour and minute are filled up with
    // zeros.
    const fired = (fields: Json) =>
      router(fields, { clock: new FakeTime(new Date(2026, 11, 26, 9, 5).getTime()) }).buildFireTicketJobs({
        receipt,
        courseName,
        fireResult: new ProductionFireResult('D1', 'C1', [item('A', 'GRILL')]),
      });
    const legacy = text(fired({ layoutSchemaVersion: null })[0]!.payload).split('\n');
    const layout = text(fired({})[0]!.payload).split('\n');
    expect(legacy.map((l) => l.trim())).toContain(title);
    // The banner names the course in capitals and the time with two digits each.
    expect(layout.some((l) => new RegExp(`${banner} +09:05$`).test(l))).toBe(true);
  });

  it('takes the given event key, and makes nothing without items or without a printing configuration', () => {
    const fired = (r: PrintRouter, items: ProductionFireItem[]) =>
      r.buildFireTicketJobs({ receipt: RECEIPT, courseName: null, eventKey: ' FIRE:R-7:D1 ', fireResult: new ProductionFireResult('D1', 'C1', items) });
    // The key is trimmed but its colons stay, so the job id starts with exactly the key that was
    // given.
    expect(fired(router(), [item('A', 'GRILL')]).map((j) => j.jobId)).toEqual(['FIRE:R-7:D1_PRODUCTION_TICKET_GRILL_COPY1']);
    expect(fired(router(), [])).toEqual([]);
    expect(fired(new PrintRouter({ printing: null, clock: time() }), [item('A', 'GRILL')])).toEqual([]);
  });

  it('makes an unroutable job for a station without a mapping', () => {
    // A fired item needs no rule, but its station still has to be mapped to a printer. If it is
    // not, the job reports the station by name.
    const [job] = fire(router({ effectiveMappings: [] }), [item('A', 'GRILL')]);
    expect(job!.error).toBe('Keine Drucker-Zuordnung für GRILL.');
  });
});

describe('guest allergen groups on kitchen paper', () => {
  const kitchen = { rules: [ruleJson('k', 'PRODUCTION_TICKET', 'KITCHEN')] };
  const withFormatter = { modifierDetailLines: committedModifierDetailLines, resolveModifierLabels: committedModifierLabels };
  // Short labels as the code table gives them: a letter for the common groups, a word for the venue's own one.
  const codeTableLabels = new Map([
    ['GLUTEN', 'A'],
    ['MILK', 'G'],
    ['NITRITE', 'Nitritpökelsalz'],
  ]);
  // The allergens reach the paper by two routes: the first ticket reads them from the print
  // context, by line, while a fire ticket finds them on the fired item. Both must end in the same
  // wording, so every case runs through each.
  const FORMS = [
    [
      'the first kitchen ticket',
      (r: PrintRouter, group: string, kind: GuestAllergenKind) => {
        // The group goes into exactly one of the two lists, so a line shows it either as contained
        // or as a trace, never as both.
        const info = new ProductionPrintLineInfo({
          allergenStatus: 'FREIGEGEBEN',
          station: 'KITCHEN',
          guestAllergenContains: kind === GuestAllergenKind.contains ? [group] : [],
          guestAllergenTraces: kind === GuestAllergenKind.traces ? [group] : [],
        });
        const productionContext = new ProductionPrintContext({
          guestAllergenGroups: [group],
          lineInfo: new Map([['A', info]]),
          allergenLabels: codeTableLabels,
        });
        return r.buildJobs({ receipt: RECEIPT, intent: 'production', eventKey: 'COMMIT:R-7', productionContext, productionLinesOverride: [RECEIPT.lines[0]!] });
      },
    ],
    [
      'the fire ticket',
      (r: PrintRouter, group: string, kind: GuestAllergenKind) => {
        const hits = new PosGuestAllergenLineInfo([new PosGuestAllergenHitDto(group, kind)], false);
        const fired = new ProductionFireItem('A', 1, 'KITCHEN', [], 'FREIGEGEBEN', [], hits);
        return r.buildFireTicketJobs({
          receipt: RECEIPT,
          courseName: 'Hauptgang',
          fireResult: new ProductionFireResult('D1', 'C1', [fired]),
          guestAllergenGroups: [group],
          allergenLabels: codeTableLabels,
        });
      },
    ],
  ] as const;
  // Shows the order in which a name is chosen. MILK has the letter G in the code table, but its
  // full text wins; NITRITE has no text of its own and takes the table's word; XQ9 is in neither
  // and is printed as its code, so the warning is never left blank.
  const CASES = [
    ['a group with a text of its own, over its letter', 'MILK', 'Milch'],
    ['another one', 'GLUTEN', 'Gluten'],
    ['a group known only by the code table', 'NITRITE', 'Nitritpökelsalz'],
    ['a code nobody knows', 'XQ9', 'XQ9'],
  ] as const;
  const devices = [
    ['a German tablet', 'de'],
    ['an Arabic tablet', 'ar'],
  ] as const;
  // Decodes the printer commands as well as the text, so the comparison is with finished lines of
  // paper, trimmed of their indentation.
  const paperLines = (payload: Uint8Array) => textLinesOf(decodeEscPos(payload)).map((l) => l.trim());

  describe.each(devices)('on %s in Germany', (_device, language) => {
    const r = router(kitchen, { ...withFormatter, languageHint: language, fiscalCountry: 'DE' });
    describe.each(FORMS)('%s', (_form, print) => {
      it.each(CASES)('names %s (%s) as %s', (_what, group, name) => {
        const contained = paperLines(print(r, group, GuestAllergenKind.contains)[0]!.payload);
        // A contained group must appear twice, in the warning "ALLERGIE" and in the note
        // "Gast-Allergie".
        expect(contained).toContain(`ALLERGIE: ${name}`);
        expect(contained).toContain(`Gast-Allergie: ${name}`);
        const traced = paperLines(print(r, group, GuestAllergenKind.traces)[0]!.payload);
        expect(traced).toContain(`Spur: ${name}`);
        // A question mark would mean that an Arabic name had been sent to a code table without
        // those letters.
        expect(traced.filter((l) => l.includes('?'))).toEqual([]);
      });
    });
  });

  it('names the groups in English where the kitchen labels are English, whatever the tablet speaks', () => {
    // AT gives English kitchen labels. Even the German tablet must get "Milk" here, so that label
    // and group name on one line are in the same language.
    for (const language of ['de', 'ar']) {
      const [, print] = FORMS[0];
      const printed = paperLines(
        print(router(kitchen, { ...withFormatter, languageHint: language, fiscalCountry: 'AT' }), 'MILK', GuestAllergenKind.contains)[0]!.payload,
      );
      expect(printed).toContain('ALLERGY: Milk');
    }
  });
});
