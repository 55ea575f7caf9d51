/*
 * Turns the snapshot of an X report into ESC/POS bytes. `build` reads the untyped snapshot through
 * small readers that give zero or an empty object for missing or malformed values, and runs the
 * tax check before it composes any text, so a refused report yields no bytes. Figures, payment
 * rows and cash movement are then worked out once and feed one of two renderings: fixed text for
 * legacy calls without a layout, or summary rows that are mapped to blocks and laid out.
 */
import type { PosWorkdayXReportCurrentDto } from '../../api/pos_workday_api';
import { ratePercentText } from '../../format/rate_percent_text';
import { MoneyCodec } from '../../money/money_codec';
import { EscPosByteSink, escPosInitAndCodepageBytes, printableLine } from '../escpos/escpos_bytes';
import { EscPosPayloadBuilder } from '../escpos/escpos_payload_builder';
import type { PrintLayoutDefinition } from '../layout/print_layout';
import { PrintLayoutCatalog } from '../layout/print_layout_catalog';
import { PrintDocumentBlockMappers } from '../mapping/print_document_block_mappers';
import { PrintSummaryRow, X_REPORT_TITLE } from '../mapping/ticket_block_mappers';
import { formatPrintDateTime } from '../mapping/mapping_common';
import { formatPrintDate } from '../print_metadata_builder';
import { PrintMoneyFormatter } from '../print_money_formatter';
import { PrintTestMarking } from '../print_markings';

export const X_REPORT_TAX_CHECK_FAILED = 'Steuerdaten fehlen oder sind unplausibel. X-Bon-Druck wurde gesperrt.';

/** The report refused to print because its tax figures do not add up. */
export class XReportTaxCheckError extends Error {
  constructor() {
    super(X_REPORT_TAX_CHECK_FAILED);
    this.name = 'XReportTaxCheckError';
  }
}

type Snapshot = Readonly<Record<string, unknown>>;

const EMPTY: Snapshot = Object.freeze({});

/**
 * Null and arrays also have the type `'object'`, so both are excluded by hand. Callers can read
 * keys from the result without a null check, since `EMPTY` stands in for a wrong shape.
 */
function objectAt(map: Snapshot, key: string): Snapshot {
  const value = map[key];
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Snapshot) : EMPTY;
}

/**
 * Entries that are no objects are dropped instead of failing the report. `filter` returns a new
 * array, so `build` can sort the result without reordering the snapshot.
 */
function objectsAt(map: Snapshot, key: string): Snapshot[] {
  const value = map[key];
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is Snapshot => typeof v === 'object' && v !== null && !Array.isArray(v));
}

/** A number as sent, else its text read as a number; null when missing or not a number. */
function numberAt(map: Snapshot, key: string): number | null {
  const value = map[key];
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  // `Number('')` is 0, so a blank text has to leave here as null; otherwise `amountOf` would take
  // it for a real zero and not look at `amountTotal`.
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

const num = (map: Snapshot, key: string): number => numberAt(map, key) ?? 0;
/**
 * Binary sums can miss zero by a hair, as 0.1 + 0.2 - 0.3 does, so anything up to a millionth
 * counts as zero.
 */
const nonZero = (v: number): boolean => Math.abs(v) > 0.000001;
// In binary 10.005 − 10 lies a hair above 0.005; half a cent must still count as the same.
const sameMoney = (a: number, b: number): boolean => Math.abs(a - b) <= 0.005 + 1e-9;
const methodOf = (entry: Snapshot): string => (typeof entry['method'] === 'string' ? entry['method'] : '').trim().toUpperCase();
/**
 * An `amount` of 0 is kept as sent; `amountTotal` is read only when `amount` is missing, blank or
 * not a number.
 */
const amountOf = (entry: Snapshot): number => numberAt(entry, 'amount') ?? num(entry, 'amountTotal');

/** "1.234,50 €" whatever the interface language. */
export function xReportMoney(amount: number): string {
  return `${PrintMoneyFormatter.formatAmount('DE', amount)} €`;
}

function percent(rate: number): string {
  return MoneyCodec.toMajorFixed(rate).replace('.', ',');
}

/**
 * Cuts towards zero and does not round, so 3.9 prints as 3.
 */
const count = (v: number): string => String(Math.trunc(v));

/**
 * Codes must be in upper case here, because `methodOf` uppercases before the lookup. The label is
 * also the key for summing, so codes that share a label end up in one row.
 */
const PAYMENT_GROUPS: ReadonlyArray<[readonly string[], string]> = [
  [['CASH'], 'Bar (Umsatz)'],
  [['EC', 'CARD'], 'EC/Karte (Umsatz)'],
  [['VOUCHER'], 'Gutschein (Umsatz)'],
];

function paymentGroupLabel(method: string): string {
  return PAYMENT_GROUPS.find(([methods]) => methods.includes(method))?.[1] ?? 'Sonstige (Umsatz)';
}

interface PaymentRow {
  label: string;
  amount: number;
}

/**
 * Listed payments take precedence, and the summary is read only when there are none. The Map keeps
 * the order of first insertion: CASH 10, EC 3, CASH 5 gives `Bar (Umsatz)` 15, then `EC/Karte
 * (Umsatz)` 3.
 */
function paymentRows(payments: readonly Snapshot[], summary: Snapshot): PaymentRow[] {
  if (payments.length > 0) {
    const sums = new Map<string, number>();
    for (const p of payments) {
      const label = paymentGroupLabel(methodOf(p));
      sums.set(label, (sums.get(label) ?? 0) + amountOf(p));
    }
    // Groups that cancel out, such as vouchers of 2 and -2, are left out, so the result can be
    // empty although payments were listed.
    return [...sums].filter(([, sum]) => nonZero(sum)).map(([label, amount]) => ({ label, amount }));
  }
  const cash = num(summary, 'cashTotal');
  const nonCash = num(summary, 'nonCashTotal');
  const rows: PaymentRow[] = [];
  if (nonZero(cash)) rows.push({ label: 'Bar (Umsatz)', amount: cash });
  if (nonZero(nonCash)) rows.push({ label: 'EC/Karte (Umsatz)', amount: nonCash });
  return rows;
}

/**
 * Decides whether the tax check runs at all. One non-zero amount, one positive count or one listed
 * payment is enough, even a payment of 0. VAT entries are not looked at, so a broken VAT list
 * alone does not block printing.
 */
function hasContent(s: Snapshot, totals: Snapshot, counts: Snapshot, payments: readonly unknown[], summary: Snapshot): boolean {
  return (
    [num(totals, 'gross'), num(totals, 'net'), num(totals, 'taxTotal'), num(s, 'discountsTotal'), num(s, 'tipTotal'), num(s, 'voidAmountGross')].some(
      nonZero,
    ) ||
    num(counts, 'receiptsCount') > 0 ||
    num(counts, 'linesCount') > 0 ||
    payments.length > 0 ||
    nonZero(num(summary, 'cashTotal')) ||
    nonZero(num(summary, 'nonCashTotal'))
  );
}

/**
 * Without VAT entries the totals must be zero themselves. With entries, each must balance on its
 * own and their sums must meet the totals, as 119 + 107 = 226 does for two rates.
 */
function taxCheckPasses(totals: Snapshot, vat: readonly Snapshot[]): boolean {
  if (vat.length === 0) return ['gross', 'net', 'taxTotal'].every((key) => sameMoney(num(totals, key), 0));
  let gross = 0;
  let net = 0;
  let tax = 0;
  for (const entry of vat) {
    // Reads the raw values instead of using `num`, so a number sent as text fails here although
    // other figures accept it. NaN in gross, net or tax passes the type test but fails
    // `sameMoney`, since comparisons with NaN are false.
    const [g, n, t, r] = ['grossTotal', 'netTotal', 'taxTotal', 'taxRate'].map((key) => entry[key]);
    if (typeof g !== 'number' || typeof n !== 'number' || typeof t !== 'number' || typeof r !== 'number') return false;
    if (!sameMoney(n + t, g)) return false;
    gross += g;
    net += n;
    tax += t;
  }
  // The tolerance covers the whole sum, not each entry: two entries may each be 0.004 off and pass
  // above, yet together miss the total by 0.008 and be refused.
  return sameMoney(gross, num(totals, 'gross')) && sameMoney(net, num(totals, 'net')) && sameMoney(tax, num(totals, 'taxTotal'));
}

/**
 * `legacy` takes effect only without a `layout`; a given layout wins over the flag.
 */
export interface XReportBuildInput {
  lineWidth: number;
  cut: boolean;
  layout?: PrintLayoutDefinition | null;
  locationLabel: string;
  metadataLines: readonly string[];
  periodStart: Date;
  periodEnd: Date;
  legacy: boolean;
  report: PosWorkdayXReportCurrentDto;
  testMarking?: PrintTestMarking | null;
}

/** The printed X report: summary rows laid out with the report layout, or the fixed legacy text. */
export class XReportPrintPayloadBuilder {
  constructor(private readonly builder: EscPosPayloadBuilder = new EscPosPayloadBuilder()) {}

  /** Throws `XReportTaxCheckError` when the tax figures do not add up. */
  build(input: XReportBuildInput): Uint8Array {
    const s = input.report.snapshot ?? EMPTY;
    const totals = objectAt(s, 'totals');
    const counts = objectAt(s, 'counts');
    const voids = objectAt(s, 'voids');
    const payments = objectsAt(s, 'payments');
    const summary = objectAt(s, 'paymentsSummary');
    // Sorted once for both renderings, lowest rate first; a missing rate sorts as 0.
    const vat = objectsAt(s, 'vatTotals').sort((a, b) => num(a, 'taxRate') - num(b, 'taxRate'));
    // `hasContent` gets the unfiltered list, so entries that are no objects still trigger the tax
    // check although they give no payment row.
    const rawPayments = Array.isArray(s['payments']) ? (s['payments'] as unknown[]) : [];
    if (hasContent(s, totals, counts, rawPayments, summary) && !taxCheckPasses(totals, vat)) throw new XReportTaxCheckError();

    const day = input.report.workdayBusinessDate ?? input.report.businessDateComputed;
    const businessDay = day === null ? '—' : formatPrintDate(day);
    const period = `${formatPrintDateTime(input.periodStart)} - ${formatPrintDateTime(input.periodEnd)}`;
    const cashEntries = payments.filter((p) => methodOf(p) === 'CASH');
    // Null means that no cash payment was listed, which is not the same as cash of 0: the fixed
    // text prints the movement for any cash payment. Tips on other methods stay out.
    const cash =
      cashEntries.length > 0
        ? (() => {
            const amount = cashEntries.reduce((sum, p) => sum + amountOf(p), 0);
            const tip = cashEntries.reduce((sum, p) => sum + num(p, 'tipTotal'), 0);
            return { tip, movement: amount + tip };
          })()
        : null;
    const rows = paymentRows(payments, summary);
    const figures = {
      gross: xReportMoney(num(totals, 'gross')),
      net: xReportMoney(num(totals, 'net')),
      tax: xReportMoney(num(totals, 'taxTotal')),
      discounts: xReportMoney(num(s, 'discountsTotal')),
      tips: xReportMoney(num(s, 'tipTotal')),
      receipts: count(num(counts, 'receiptsCount')),
      lines: count(num(counts, 'linesCount')),
      voids: count(num(voids, 'receiptsCount')),
      voidAmount: xReportMoney(num(s, 'voidAmountGross')),
    };

    // Despite its name this is the caller's layout when one was given. The fixed text also serves
    // when neither the caller nor the catalog has a layout.
    const fallbackLayout = input.layout ?? PrintLayoutCatalog.inactive.safeDefaultForDocument('REPORT');
    if ((input.legacy && !input.layout) || fallbackLayout === null) {
      const text: string[] = ['Veltrum', X_REPORT_TITLE, '', `Standort: ${input.locationLabel}`, ...input.metadataLines, ''];
      // A width below 1 or NaN falls back to 48, so `repeat` gets no negative count.
      const rule = '-'.repeat(input.lineWidth >= 1 ? Math.trunc(input.lineWidth) : 48);
      text.push(`Geschäftstag: ${businessDay}`, `Zeitraum: ${period}`, rule, '', 'SUMMEN');
      text.push(
        `Brutto (Umsatz): ${figures.gross}`,
        `Netto: ${figures.net}`,
        `Steuer: ${figures.tax}`,
        `Belegrabatte: ${figures.discounts}`,
        `Trinkgeld (zusätzlich): ${figures.tips}`,
      );
      if (cash !== null) text.push(`Kassenbewegung (Bar + Trinkgeld):${xReportMoney(cash.movement)}`);
      text.push(
        rule,
        '',
        'ANZAHL',
        `Belege: ${figures.receipts}`,
        `Positionen: ${figures.lines}`,
        `Stornos: ${figures.voids}`,
        `Storno-Betrag: ${figures.voidAmount}`,
      );
      text.push(rule, '', 'ZAHLARTEN');
      if (rows.length === 0) text.push('Keine Zahlungen.');
      for (const row of rows) text.push(`${row.label}: ${xReportMoney(row.amount)}`);
      if (vat.length > 0) {
        text.push(rule, '', 'ENTHALTENE MWST. NACH STEUERSATZ');
        for (const entry of vat) text.push(`${ratePercentText(num(entry, 'taxRate'), percent)}: ${xReportMoney(num(entry, 'taxTotal'))}`);
      }
      text.push(rule, '', 'Nur Zwischenbericht - keine Tagesabrechnung');
      const sink = new EscPosByteSink();
      // Must come before the text, because the printer reads the bytes that follow in the code
      // page set here.
      sink.pushAll(escPosInitAndCodepageBytes());
      this.builder.appendTextAndFinalize(sink, text.map((line) => `${printableLine(line)}\n`).join(''), input.cut);
      return this.builder.markRenderedPayload(sink.toBytes(), input.testMarking, input.lineWidth);
    }

    // A row with only a label serves as a heading or note, and one with an empty label as a blank
    // line.
    const row = (label: string, value = '') => new PrintSummaryRow(label, value);
    const summaryRows: PrintSummaryRow[] = [
      row('Standort', input.locationLabel),
      row('Geschäftstag', businessDay),
      row('Zeitraum', period),
      row(''),
      row('SUMMEN'),
      row('Brutto (Umsatz)', figures.gross),
      row('Netto', figures.net),
      row('Steuer', figures.tax),
      row('Belegrabatte', figures.discounts),
      row('Trinkgeld (zusätzlich)', figures.tips),
    ];
    // Without a cash tip the movement would equal the `Bar (Umsatz)` row, so the layout leaves it
    // out.
    if (cash !== null && nonZero(cash.tip)) summaryRows.push(row('Kassenbewegung (Bar + Trinkgeld)', xReportMoney(cash.movement)));
    summaryRows.push(
      row(''),
      row('ANZAHL'),
      row('Belege', figures.receipts),
      row('Positionen', figures.lines),
      row('Stornos', figures.voids),
      row('Storno-Betrag', figures.voidAmount),
      row(''),
      row('ZAHLARTEN'),
    );
    if (rows.length === 0) summaryRows.push(row('Keine Zahlungen.'));
    for (const p of rows) summaryRows.push(row(p.label, xReportMoney(p.amount)));
    if (vat.length > 0) {
      summaryRows.push(row(''), row('ENTHALTENE MWST. NACH STEUERSATZ'));
      for (const entry of vat) summaryRows.push(row(ratePercentText(num(entry, 'taxRate'), percent), xReportMoney(num(entry, 'taxTotal'))));
    }
    summaryRows.push(row(''), row('Nur Zwischenbericht - keine Tagesabrechnung'));
    // Here the test marking is added as blocks before rendering, whereas the fixed text gets it on
    // the finished bytes.
    const blocks = PrintTestMarking.wrap(
      PrintDocumentBlockMappers.mapReport({ layout: fallbackLayout, metadata: input.metadataLines, rows: summaryRows }),
      input.testMarking,
    );
    return this.builder.buildFromBlocks({
      blocks,
      charactersPerLine: input.lineWidth,
      cut: input.cut,
      dividerStyle: fallbackLayout.renderHints.dividerStyle,
      tailFeedLines: fallbackLayout.renderHints.minTailFeedLines,
      drawerPulse: false,
    });
  }
}
