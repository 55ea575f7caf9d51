/*
 * Checks the X report by decoding the built bytes back to text and comparing lines. `report` wraps
 * a raw snapshot in the DTO, `print` builds it with fixed defaults that a case can override, and
 * `paper` narrows the result to the part from the title to the last printed line. The cases cover
 * both renderings, the reading of malformed snapshot values and the conditions under which the tax
 * check throws. Full-page cases compare literal lines, so a change of wording, spacing or order in
 * the builder fails here.
 */
import { describe, expect, it } from 'vitest';
import { PosWorkdayXReportCurrentDto } from '../../api/pos_workday_api';
import { decodeEscPosText } from '../escpos/escpos_bytes';
import { PrintLabelResolver } from '../print_labels';
import { PrintTestMarking } from '../print_markings';
import { changedLayout, defaultLayout } from '../print_testing';
import { X_REPORT_TAX_CHECK_FAILED, XReportPrintPayloadBuilder, type XReportBuildInput } from './x_report_print_payload';

/**
 * The default date applies only when `dates` is left out; passing `{}` gives a report with neither
 * date, which the business day cases rely on.
 */
function report(snapshot: unknown, dates: { workdayBusinessDate?: string; businessDateComputed?: string } = { workdayBusinessDate: '2026-12-26' }) {
  return PosWorkdayXReportCurrentDto.fromJson({ available: true, exists: true, snapshot, ...dates });
}

/**
 * `extra` is spread last, so `layout: null` really replaces the default layout. The filter works
 * byte by byte: control bytes go, newlines stay, and bytes from 0x80 up are kept for umlauts and
 * the euro sign. Printable bytes that belong to a command survive and can show up in front of a
 * line.
 */
function print(snapshot: unknown, extra: Partial<XReportBuildInput> = {}): string[] {
  const bytes = new XReportPrintPayloadBuilder().build({
    lineWidth: 48,
    cut: true,
    layout: defaultLayout('REPORT'),
    locationLabel: 'Filiale 3',
    metadataLines: ['Benutzer: Anna', 'Gerät: Kasse 1'],
    periodStart: new Date(2026, 11, 26, 8, 0),
    periodEnd: new Date(2026, 11, 26, 14, 5),
    legacy: false,
    report: report(snapshot),
    ...extra,
  });
  // Printable text only: commands removed, lines trimmed at the right.
  return decodeEscPosText(bytes.filter((b) => b === 0x0a || (b >= 0x20 && b !== 0x7f)))
    .split('\n')
    .map((l) => l.trimEnd());
}

/**
 * Passes the tax check as it stands: 100 + 19 = 119, and the single entry equals the totals. Cases
 * spread it and change figures to break one rule at a time.
 */
const balanced = {
  totals: { gross: 119, net: 100, taxTotal: 19 },
  vatTotals: [{ taxRate: 19, grossTotal: 119, netTotal: 100, taxTotal: 19 }],
};

/**
 * Matches at the start of the line and includes the colon, so asking for `9 %` cannot pick up the
 * `19 %` row. Undefined means that no such row was printed.
 */
const rowValue = (lines: readonly string[], label: string): string | undefined =>
  lines
    .find((l) => l.startsWith(`${label}:`))
    ?.slice(label.length + 1)
    .trim();

describe('X report print payload', () => {
  // An empty snapshot has no content for `hasContent`, so the tax check is not run and the missing
  // figures read as zero.
  it('prints zeros, "Keine Zahlungen." and no VAT section for an empty snapshot', () => {
    const lines = print({});
    expect(lines).toContain('Keine Zahlungen.');
    expect(rowValue(lines, 'Brutto (Umsatz)')).toBe('0,00 €');
    expect(rowValue(lines, 'Belege')).toBe('0');
    expect(lines.join('\n')).not.toContain('ENTHALTENE MWST');
    // The title line may carry leading spaces or printable command bytes, so it is searched by
    // content instead of being compared as a whole.
    expect(lines.some((l) => l.includes('X-Bon (Meine Schicht)'))).toBe(true);
    expect(lines).toContain('Nur Zwischenbericht - keine Tagesabrechnung');
  });

  // The cases fail at different points of `taxCheckPasses`. With 119.01 the totals agree with the
  // entry, so only 100 + 19 against the entry's gross is off; in the last case the entry balances
  // and only the sum 119 against the total 120 is off.
  it.each([
    ['totals without VAT entries', { totals: { gross: 119, net: 100, taxTotal: 19 } }],
    [
      'a VAT entry off by 0.01',
      { ...balanced, vatTotals: [{ taxRate: 19, grossTotal: 119.01, netTotal: 100, taxTotal: 19 }], totals: { gross: 119.01, net: 100, taxTotal: 19 } },
    ],
    ['a VAT entry with a text number', { ...balanced, vatTotals: [{ taxRate: '19', grossTotal: 119, netTotal: 100, taxTotal: 19 }] }],
    ['VAT sums that miss the totals', { ...balanced, totals: { gross: 120, net: 100, taxTotal: 19 } }],
  ])('refuses %s', (_name, snapshot) => {
    expect(() => print(snapshot)).toThrow(X_REPORT_TAX_CHECK_FAILED);
  });

  it.each([0.004, 0.005])('prints a VAT row and accepts a difference of %s', (diff) => {
    expect(rowValue(print(balanced), '19 %')).toBe('19,00 €');
    // 119 + 0.005 is not exact in binary; half a cent must still count as balanced.
    const close = { totals: { gross: 119 + diff, net: 100, taxTotal: 19 }, vatTotals: [{ taxRate: 19, grossTotal: 119 + diff, netTotal: 100, taxTotal: 19 }] };
    expect(() => print(close)).not.toThrow();
    // `close` moves entry and totals together, so only net plus tax against gross differs. Here
    // the totals stay at 119, so the comparison of the summed gross with the total has to tolerate
    // the difference as well.
    const apart = { totals: { gross: 119, net: 100, taxTotal: 19 }, vatTotals: [{ taxRate: 19, grossTotal: 119 + diff, netTotal: 100, taxTotal: 19 }] };
    expect(() => print(apart)).not.toThrow();
  });

  // ` cash ` is trimmed and uppercased and joins CASH, giving 10 + 5 = 15; EC and CARD share a
  // label, giving 3 + 4 = 7. The listed payments make the tax check run, and it passes because
  // there are neither totals nor VAT entries.
  it('groups payment methods in order of first sight and leaves out groups summing to 0', () => {
    const lines = print({
      payments: [
        { method: 'CASH', amount: 10 },
        { method: ' cash ', amountTotal: '5' },
        { method: 'EC', amount: 3 },
        { method: 'CARD', amount: 4 },
        { method: 'VOUCHER', amount: 2 },
        { method: 'VOUCHER', amount: -2 },
        { amount: 1 },
      ],
    });
    const start = lines.indexOf('ZAHLARTEN');
    // The voucher group was seen before the entry without a method, so it would stand in third
    // place if its sum of 0 were not dropped.
    expect(lines.slice(start + 1, start + 4)).toEqual(['Bar (Umsatz): 15,00 €', 'EC/Karte (Umsatz): 7,00 €', 'Sonstige (Umsatz): 1,00 €']);
  });

  it('shows the cash movement in the blocks only with a cash tip, and always in the legacy text', () => {
    const withTip = { payments: [{ method: 'CASH', amount: 50, tipTotal: 5 }] };
    const noTip = { payments: [{ method: 'CASH', amount: 50, tipTotal: 0 }] };
    expect(rowValue(print(withTip), 'Kassenbewegung (Bar + Trinkgeld)')).toBe('55,00 €');
    expect(rowValue(print(noTip), 'Kassenbewegung (Bar + Trinkgeld)')).toBeUndefined();
    // `layout: null` is needed beside `legacy: true`: `print` supplies a layout by default, and
    // with one the builder lays out blocks despite the flag.
    const legacy = print(noTip, { legacy: true, layout: null });
    // On an array `toContain` compares whole elements, so the missing space after the colon is
    // part of the expectation.
    expect(legacy).toContain('Kassenbewegung (Bar + Trinkgeld):50,00 €');
    // The first line still carries the printable bytes of ESC @ and ESC t.
    expect(legacy[0]).toMatch(/Veltrum$/);
    expect(legacy.slice(1, 4)).toEqual(['X-Bon (Meine Schicht)', '', 'Standort: Filiale 3']);
    // Dividers fill the paper.
    expect(legacy).toContain('-'.repeat(48));
    expect(legacy).not.toContain('-'.repeat(49));
  });

  // A cash total of 0 gives no row, and the blank line straight after the card row shows that
  // nothing else was listed.
  it('falls back to the payments summary when there are no payments', () => {
    const lines = print({ paymentsSummary: { cashTotal: 0, nonCashTotal: 20 } });
    const start = lines.indexOf('ZAHLARTEN');
    expect(lines.slice(start + 1, start + 3)).toEqual(['EC/Karte (Umsatz): 20,00 €', '']);
  });

  // The workday's own date wins over the computed one, the computed one stands in for it, and a
  // dash is printed when both are missing.
  it.each([
    [{ workdayBusinessDate: '2026-12-26', businessDateComputed: '2026-12-25' }, '26.12.2026'],
    [{ businessDateComputed: '2026-12-25' }, '25.12.2026'],
    [{}, '—'],
  ])('business day from %j', (dates, expected) => {
    // `Date` counts months from 0, so 11 is December. `layout: null` without the legacy flag leads
    // to the built-in report layout, not to the fixed text.
    const bytes = new XReportPrintPayloadBuilder().build({
      lineWidth: 48,
      cut: false,
      layout: null,
      locationLabel: 'X',
      metadataLines: [],
      periodStart: new Date(2026, 11, 26, 8, 0),
      periodEnd: new Date(2026, 11, 26, 9, 30),
      legacy: false,
      report: report({}, dates),
    });
    const text = decodeEscPosText(bytes);
    expect(text).toContain(`Geschäftstag: ${expected}`);
    expect(text).toContain('Zeitraum: 26.12.2026 08:00 - 26.12.2026 09:30');
  });

  // 3.9 is cut to 3, and `viele` is no number and reads as 0. An array for `voids`, an object for
  // `payments` and a text for `totals` are each the wrong shape and read as empty. The receipt
  // count is above 0, so the tax check does run and passes on zero totals without VAT.
  it('cuts counts to whole numbers, reads malformed members as empty and carries the test marking', () => {
    const lines = print(
      { counts: { receiptsCount: 3.9, linesCount: 'viele' }, voids: [], payments: { method: 'CASH' }, totals: 'kaputt' },
      {
        testMarking: PrintTestMarking.forReport(PrintLabelResolver.resolve('DE')),
      },
    );
    expect(rowValue(lines, 'Belege')).toBe('3');
    expect(rowValue(lines, 'Positionen')).toBe('0');
    // The exact number matters: a marking line lost or printed a third time fails too.
    expect(lines.filter((l) => l.includes('*** TEST ***'))).toHaveLength(2);
  });
});

describe('the built-in X report', () => {
  // Balanced for two rates: 119 + 107 = 226, 100 + 100 = 200 and 19 + 7 = 26. The higher rate is
  // listed first so that a missing sort would show.
  const twoRates = {
    totals: { gross: 226, net: 200, taxTotal: 26 },
    vatTotals: [
      { taxRate: 19, grossTotal: 119, netTotal: 100, taxTotal: 19 },
      { taxRate: 7, grossTotal: 107, netTotal: 100, taxTotal: 7 },
    ],
    paymentsSummary: { cashTotal: 200, nonCashTotal: 26 },
  };

  it('lists the VAT by rate, lowest first, and the payment totals of the summary when no payments are listed', () => {
    const lines = print(twoRates, { legacy: true, layout: null });
    const vat = lines.indexOf('ENTHALTENE MWST. NACH STEUERSATZ');
    // `indexOf` gives -1 for a missing heading, and the slice below would then compare lines from
    // the top of the paper; this check fails first and names the real cause.
    expect(vat).toBeGreaterThan(0);
    expect(lines.slice(vat + 1, vat + 3)).toEqual([expect.stringMatching(/^7.*: 7,00 €$/), expect.stringMatching(/^19.*: 19,00 €$/)]);
    expect([rowValue(lines, 'Bar (Umsatz)'), rowValue(lines, 'EC/Karte (Umsatz)')]).toEqual(['200,00 €', '26,00 €']);
    expect(lines).not.toContain('Keine Zahlungen.');
  });
});

describe('the paper of a whole shift', () => {
  // The payments add up to the gross, 150 + 76 = 226, and the cash movement is 150 + 4 = 154. The
  // top-level `tipTotal` is printed as sent and not derived from the payments, whose tips come to
  // 5.
  const shift = {
    totals: { gross: 226, net: 200, taxTotal: 26 },
    counts: { receiptsCount: 12, linesCount: 40 },
    voids: { receiptsCount: 2 },
    voidAmountGross: 9.5,
    discountsTotal: 3.25,
    tipTotal: 4,
    // The tip on the card stays out of the cash movement.
    payments: [
      { method: 'CASH', amount: 150, tipTotal: 4 },
      { method: 'CARD', amount: 76, tipTotal: 1 },
    ],
    vatTotals: [
      { taxRate: 19, grossTotal: 119, netTotal: 100, taxTotal: 19 },
      { taxRate: 7, grossTotal: 107, netTotal: 100, taxTotal: 7 },
    ],
  };
  // From the title on, trimmed, without the feed and cut at the end.
  const paper = (extra: Partial<XReportBuildInput>, snapshot: unknown = shift) => {
    // Trimming both sides takes centring out of the comparison; what is left to check is the text
    // and the order of the lines.
    const lines = print(snapshot, extra).map((l) => l.trim());
    // Lines above the title, such as `Veltrum` in the fixed text, are left out.
    const from = lines.findIndex((l) => l.endsWith('X-Bon (Meine Schicht)'));
    let to = lines.length;
    // Walks back over the blank feed lines and a lone `V`, which is what the byte filter leaves of
    // the cut command. The bound `to > from` stops it at the title.
    while (to > from && (lines[to - 1] === '' || lines[to - 1] === 'V')) to--;
    // Printable command bytes in front of the title would break the literal comparison, so
    // everything up to `X-Bon` is replaced.
    return lines.slice(from, to).map((l) => l.replace(/^.*X-Bon/, 'X-Bon'));
  };
  // Must match the `lineWidth` that `print` passes.
  const RULE = '-'.repeat(48);

  // Both runs share one expectation: without a layout and without the legacy flag the builder
  // takes the catalog's report layout, which has to give the same paper as the explicit one.
  it.each<[string, Partial<XReportBuildInput>]>([
    ['the report layout', {}],
    ['the built-in layout when the server gives none', { layout: null }],
  ])('lays out every figure in its place with %s', (_what, extra) => {
    // The metadata lines stand above the first divider and the location is a summary row below it,
    // whereas the fixed text has both above its first rule.
    expect(paper(extra)).toEqual([
      'X-Bon (Meine Schicht)',
      '',
      '',
      'Benutzer: Anna',
      'Gerät: Kasse 1',
      '',
      RULE,
      'Standort: Filiale 3',
      'Geschäftstag: 26.12.2026',
      'Zeitraum: 26.12.2026 08:00 - 26.12.2026 14:05',
      '',
      'SUMMEN',
      'Brutto (Umsatz): 226,00 €',
      'Netto: 200,00 €',
      'Steuer: 26,00 €',
      'Belegrabatte: 3,25 €',
      'Trinkgeld (zusätzlich): 4,00 €',
      'Kassenbewegung (Bar + Trinkgeld): 154,00 €',
      '',
      'ANZAHL',
      'Belege: 12',
      'Positionen: 40',
      'Stornos: 2',
      'Storno-Betrag: 9,50 €',
      '',
      'ZAHLARTEN',
      'Bar (Umsatz): 150,00 €',
      'EC/Karte (Umsatz): 76,00 €',
      '',
      'ENTHALTENE MWST. NACH STEUERSATZ',
      '7 %: 7,00 €',
      '19 %: 19,00 €',
      '',
      'Nur Zwischenbericht - keine Tagesabrechnung',
      RULE,
    ]);
  });

  it('prints the fixed text without server layouts', () => {
    // Same figures as in the layout, but each section is closed by a rule and a blank line, and
    // the cash movement has no space after its colon.
    expect(paper({ legacy: true, layout: null })).toEqual([
      'X-Bon (Meine Schicht)',
      '',
      'Standort: Filiale 3',
      'Benutzer: Anna',
      'Gerät: Kasse 1',
      '',
      'Geschäftstag: 26.12.2026',
      'Zeitraum: 26.12.2026 08:00 - 26.12.2026 14:05',
      RULE,
      '',
      'SUMMEN',
      'Brutto (Umsatz): 226,00 €',
      'Netto: 200,00 €',
      'Steuer: 26,00 €',
      'Belegrabatte: 3,25 €',
      'Trinkgeld (zusätzlich): 4,00 €',
      'Kassenbewegung (Bar + Trinkgeld):154,00 €',
      RULE,
      '',
      'ANZAHL',
      'Belege: 12',
      'Positionen: 40',
      'Stornos: 2',
      'Storno-Betrag: 9,50 €',
      RULE,
      '',
      'ZAHLARTEN',
      'Bar (Umsatz): 150,00 €',
      'EC/Karte (Umsatz): 76,00 €',
      RULE,
      '',
      'ENTHALTENE MWST. NACH STEUERSATZ',
      '7 %: 7,00 €',
      '19 %: 19,00 €',
      RULE,
      '',
      'Nur Zwischenbericht - keine Tagesabrechnung',
    ]);
  });

  // Switching off two blocks moves the rows up, so the location directly follows the title and one
  // blank line. The built-in layout would have the metadata and a divider there.
  it('follows the layout the server gives, not the built-in one', () => {
    const off = { enabled: false, required: false };
    const lines = paper({ layout: changedLayout(defaultLayout('REPORT'), { META_OPERATOR_DEVICE_TIME: off, DIVIDER_TOP: off }) });
    expect(lines.slice(0, 4)).toEqual(['X-Bon (Meine Schicht)', '', 'Standort: Filiale 3', 'Geschäftstag: 26.12.2026']);
    expect(lines).not.toContain('Benutzer: Anna');
  });

  it('prints the fixed text of an empty shift with "Keine Zahlungen." and no VAT section', () => {
    // Taking the last seven lines pins the end of the paper: only a rule and a blank line lie
    // between `Keine Zahlungen.` and the closing note, which leaves no room for a VAT section.
    expect(paper({ legacy: true, layout: null }, {}).slice(-7)).toEqual([
      RULE,
      '',
      'ZAHLARTEN',
      'Keine Zahlungen.',
      RULE,
      '',
      'Nur Zwischenbericht - keine Tagesabrechnung',
    ]);
  });

  // The movement line depends on listed cash payments alone. A `cashTotal` in the summary yields a
  // `Bar (Umsatz)` row but no movement, and a cash payment without a tip counts with a tip of 0.
  it.each<[string, unknown, boolean]>([
    ['a shift without cash', { payments: [{ method: 'CARD', amount: 76, tipTotal: 1 }] }, false],
    ['a shift without payments listed', { paymentsSummary: { cashTotal: 5 } }, false],
    ['a cash payment without tip', { payments: [{ method: ' cash ', amount: 50 }] }, true],
  ])('prints the fixed text of %s with the cash movement: %s', (_what, snapshot, shown) => {
    const lines = paper({ legacy: true, layout: null }, snapshot);
    expect(lines.filter((l) => l.startsWith('Kassenbewegung'))).toEqual(shown ? ['Kassenbewegung (Bar + Trinkgeld):50,00 €'] : []);
  });

  it('lists the VAT rates lowest first, whatever order they come in', () => {
    // Mixed on purpose for a numeric sort: compared as text, 19 would come before 5.5.
    const rates = [19, 5.5, 7, 0];
    // With zero amounts and no counts or payments there is no content, so the tax check stays out
    // of this case.
    const snapshot = {
      totals: { gross: 0, net: 0, taxTotal: 0 },
      vatTotals: rates.map((taxRate) => ({ taxRate, grossTotal: 0, netTotal: 0, taxTotal: 0 })),
    };
    const lines = paper({}, snapshot);
    const at = lines.indexOf('ENTHALTENE MWST. NACH STEUERSATZ');
    expect(lines.slice(at + 1, at + 5)).toEqual(['0 %: 0,00 €', '5,50 %: 0,00 €', '7 %: 0,00 €', '19 %: 0,00 €']);
  });
});

describe('what the X report reads from the snapshot', () => {
  // Returns the rows between the heading and the next blank line; the second `indexOf` starts at
  // the heading, so earlier blank lines are not taken for the end.
  const zahlarten = (snapshot: unknown) => {
    const lines = print(snapshot).map((l) => l.trim());
    const at = lines.indexOf('ZAHLARTEN');
    return lines.slice(at + 1, lines.indexOf('', at));
  };
  // A blank `amount` must read as missing, not as 0, or `amountTotal` would not be reached. The
  // nested array is skipped even though it holds a payment, so its 9 is not in the sum.
  it.each<[string, unknown, string[]]>([
    ['an empty amount and its total', [{ method: 'CASH', amount: '', amountTotal: 5 }], ['Bar (Umsatz): 5,00 €']],
    ['a blank amount and its total', [{ method: 'CASH', amount: '  ', amountTotal: 5 }], ['Bar (Umsatz): 5,00 €']],
    ['an amount as text', [{ method: 'VOUCHER', amount: ' 2.5 ' }], ['Gutschein (Umsatz): 2,50 €']],
    ['entries that are no objects', [null, 7, 'CASH', [{ method: 'CASH', amount: 9 }], { method: 'EC', amount: 3 }], ['EC/Karte (Umsatz): 3,00 €']],
    ['a method that is no text', [{ method: 5, amount: 1 }], ['Sonstige (Umsatz): 1,00 €']],
  ])('payments: %s', (_what, payments, rows) => {
    expect(zahlarten({ payments })).toEqual(rows);
  });

  // If the text and the number reached the tax check, their missing figures would make it refuse
  // the whole report.
  it('checks the taxes of a shift by its VAT entries alone, skipping those that are no objects', () => {
    const lines = print({ ...balanced, vatTotals: ['19 %', 19, ...balanced.vatTotals] });
    expect(rowValue(lines, '19 %')).toBe('19,00 €');
  });

  // `typeof null` is `'object'`, so the readers need their explicit null test; without it, reading
  // a key of these members would throw.
  it('reads members that are null as empty and skips VAT entries that are no objects', () => {
    const lines = print({
      totals: null,
      counts: null,
      voids: null,
      paymentsSummary: null,
      vatTotals: [null, 3, { taxRate: 7, grossTotal: 0, netTotal: 0, taxTotal: 0 }],
    });
    expect([rowValue(lines, 'Brutto (Umsatz)'), rowValue(lines, 'Stornos'), rowValue(lines, '7 %')]).toEqual(['0,00 €', '0', '0,00 €']);
    expect(lines).toContain('Keine Zahlungen.');
  });
});

describe('when the X report refuses to print', () => {
  // 5 + 1 is not 10, so this entry fails whenever the tax check runs. Whether `print` throws
  // therefore shows whether `hasContent` found something booked.
  const UNBALANCED_VAT = { vatTotals: [{ taxRate: 19, grossTotal: 10, netTotal: 5, taxTotal: 1 }] };
  // A field given as undefined overwrites the balanced value, which makes it count as missing.
  const balancedWith = (entry: Record<string, unknown>) => ({ ...balanced, vatTotals: [{ ...balanced.vatTotals[0], ...entry }] });
  // Each refused row sets a single field that `hasContent` looks at, so forgetting one there fails
  // exactly that case. The payment of 0 counts because the length of the list decides, not its
  // sum.
  it.each<[string, unknown, boolean]>([
    // Without anything booked the figures are not checked, so a broken VAT list alone still prints.
    ['nothing booked', UNBALANCED_VAT, false],
    ['no receipts counted', { ...UNBALANCED_VAT, counts: { receiptsCount: 0, linesCount: 0 } }, false],
    ['an empty payment list', { ...UNBALANCED_VAT, payments: [] }, false],
    ['a gross turnover', { ...UNBALANCED_VAT, totals: { gross: 10 } }, true],
    ['a net turnover', { ...UNBALANCED_VAT, totals: { net: 5 } }, true],
    ['a tax total', { ...UNBALANCED_VAT, totals: { taxTotal: 1 } }, true],
    ['receipt discounts', { ...UNBALANCED_VAT, discountsTotal: 1 }, true],
    ['tips', { ...UNBALANCED_VAT, tipTotal: 1 }, true],
    ['a void amount', { ...UNBALANCED_VAT, voidAmountGross: 1 }, true],
    ['a receipt counted', { ...UNBALANCED_VAT, counts: { receiptsCount: 1 } }, true],
    ['a line counted', { ...UNBALANCED_VAT, counts: { linesCount: 1 } }, true],
    ['a payment listed', { ...UNBALANCED_VAT, payments: [{ method: 'CASH', amount: 0 }] }, true],
    ['a cash total in the summary', { ...UNBALANCED_VAT, paymentsSummary: { cashTotal: 1 } }, true],
    ['a non-cash total in the summary', { ...UNBALANCED_VAT, paymentsSummary: { nonCashTotal: 1 } }, true],
  ])('a broken VAT list with %s: refused %s', (_what, snapshot, refused) => {
    // The call is wrapped in a function so that `expect` can catch the error; the closing note
    // stands for a report that was printed.
    if (refused) expect(() => print(snapshot)).toThrow(X_REPORT_TAX_CHECK_FAILED);
    else expect(print(snapshot)).toContain('Nur Zwischenbericht - keine Tagesabrechnung');
  });

  // The first three have no VAT entries, so one non-zero total is enough to refuse. The others
  // carry the right figures in the wrong type or leave one out: payments may send numbers as text,
  // VAT entries may not.
  it.each<[string, unknown]>([
    ['only a gross turnover', { totals: { gross: 119 } }],
    ['only a net turnover', { totals: { net: 100 } }],
    ['only a tax total', { totals: { taxTotal: 19 } }],
    ['a VAT gross as text', balancedWith({ grossTotal: '119' })],
    ['a VAT net as text', balancedWith({ netTotal: '100' })],
    ['a VAT tax as text', balancedWith({ taxTotal: '19' })],
    ['a VAT entry without its gross', balancedWith({ grossTotal: undefined })],
  ])('refuses %s without the VAT to carry it', (_what, snapshot) => {
    expect(() => print(snapshot)).toThrow(X_REPORT_TAX_CHECK_FAILED);
  });
});
