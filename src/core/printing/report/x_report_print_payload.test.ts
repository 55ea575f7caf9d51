import { describe, expect, it } from 'vitest';
import { PosWorkdayXReportCurrentDto } from '../../api/pos_workday_api';
import { decodeEscPosText } from '../escpos/escpos_bytes';
import { PrintLabelResolver } from '../print_labels';
import { PrintTestMarking } from '../print_markings';
import { defaultLayout } from '../print_testing';
import { X_REPORT_TAX_CHECK_FAILED, XReportPrintPayloadBuilder, type XReportBuildInput } from './x_report_print_payload';

function report(snapshot: unknown, dates: { workdayBusinessDate?: string; businessDateComputed?: string } = { workdayBusinessDate: '2026-12-26' }) {
  return PosWorkdayXReportCurrentDto.fromJson({ available: true, exists: true, snapshot, ...dates });
}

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

const balanced = {
  totals: { gross: 119, net: 100, taxTotal: 19 },
  vatTotals: [{ taxRate: 19, grossTotal: 119, netTotal: 100, taxTotal: 19 }],
};

const rowValue = (lines: readonly string[], label: string): string | undefined =>
  lines
    .find((l) => l.startsWith(`${label}:`))
    ?.slice(label.length + 1)
    .trim();

describe('X report print payload', () => {
  it('prints zeros, "Keine Zahlungen." and no VAT section for an empty snapshot', () => {
    const lines = print({});
    expect(lines).toContain('Keine Zahlungen.');
    expect(rowValue(lines, 'Brutto (Umsatz)')).toBe('0,00 €');
    expect(rowValue(lines, 'Belege')).toBe('0');
    expect(lines.join('\n')).not.toContain('ENTHALTENE MWST');
    expect(lines.some((l) => l.includes('X-Bon (Meine Schicht)'))).toBe(true);
    expect(lines).toContain('Nur Zwischenbericht - keine Tagesabrechnung');
  });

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
    const apart = { totals: { gross: 119, net: 100, taxTotal: 19 }, vatTotals: [{ taxRate: 19, grossTotal: 119 + diff, netTotal: 100, taxTotal: 19 }] };
    expect(() => print(apart)).not.toThrow();
  });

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
    expect(lines.slice(start + 1, start + 4)).toEqual(['Bar (Umsatz): 15,00 €', 'EC/Karte (Umsatz): 7,00 €', 'Sonstige (Umsatz): 1,00 €']);
  });

  it('shows the cash movement in the blocks only with a cash tip, and always in the legacy text', () => {
    const withTip = { payments: [{ method: 'CASH', amount: 50, tipTotal: 5 }] };
    const noTip = { payments: [{ method: 'CASH', amount: 50, tipTotal: 0 }] };
    expect(rowValue(print(withTip), 'Kassenbewegung (Bar + Trinkgeld)')).toBe('55,00 €');
    expect(rowValue(print(noTip), 'Kassenbewegung (Bar + Trinkgeld)')).toBeUndefined();
    const legacy = print(noTip, { legacy: true, layout: null });
    expect(legacy).toContain('Kassenbewegung (Bar + Trinkgeld):50,00 €');
    // The first line still carries the printable bytes of ESC @ and ESC t.
    expect(legacy[0]).toMatch(/Veltrum$/);
    expect(legacy.slice(1, 4)).toEqual(['X-Bon (Meine Schicht)', '', 'Standort: Filiale 3']);
    // Dividers fill the paper.
    expect(legacy).toContain('-'.repeat(48));
    expect(legacy).not.toContain('-'.repeat(49));
  });

  it('falls back to the payments summary when there are no payments', () => {
    const lines = print({ paymentsSummary: { cashTotal: 0, nonCashTotal: 20 } });
    const start = lines.indexOf('ZAHLARTEN');
    expect(lines.slice(start + 1, start + 3)).toEqual(['EC/Karte (Umsatz): 20,00 €', '']);
  });

  it.each([
    [{ workdayBusinessDate: '2026-12-26', businessDateComputed: '2026-12-25' }, '26.12.2026'],
    [{ businessDateComputed: '2026-12-25' }, '25.12.2026'],
    [{}, '—'],
  ])('business day from %j', (dates, expected) => {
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

  it('cuts counts to whole numbers, reads malformed members as empty and carries the test marking', () => {
    const lines = print(
      { counts: { receiptsCount: 3.9, linesCount: 'viele' }, voids: [], payments: { method: 'CASH' }, totals: 'kaputt' },
      {
        testMarking: PrintTestMarking.forReport(PrintLabelResolver.resolve('DE')),
      },
    );
    expect(rowValue(lines, 'Belege')).toBe('3');
    expect(rowValue(lines, 'Positionen')).toBe('0');
    expect(lines.filter((l) => l.includes('*** TEST ***'))).toHaveLength(2);
  });
});

describe('the built-in X report', () => {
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
    expect(vat).toBeGreaterThan(0);
    expect(lines.slice(vat + 1, vat + 3)).toEqual([expect.stringMatching(/^7.*: 7,00 €$/), expect.stringMatching(/^19.*: 19,00 €$/)]);
    expect([rowValue(lines, 'Bar (Umsatz)'), rowValue(lines, 'EC/Karte (Umsatz)')]).toEqual(['200,00 €', '26,00 €']);
    expect(lines).not.toContain('Keine Zahlungen.');
  });
});
