// What the X report dialog shows of the back end's snapshot, read leniently, and whether its tax data hold.
import { formatScreenDate } from '../../../../../core/format/date_text';
import { AppLogger, describeError } from '../../../../../core/observability/app_logger';
import type { TextLookup } from '../../../../../ui/texts';
import { numberFormat } from '../../../../../l10n/intl_formats';
import { ratePercentText } from '../../../../../core/format/rate_percent_text';

/** A number as it is; any other value read from its text; none when it is no number. */
export function xReportAsNum(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // NaN and the infinities count as no number, so they cannot spread through the sums built from
  // this result.
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Read as the printed report reads it, so the dialog and the print agree.
  const text = String(value).trim();
  // Number('') is 0, so without this line a blank text would pass as a real zero instead of as no
  // number.
  if (text === '') return null;
  // The whole text must be a number in JavaScript's notation: "12.50" gives 12.5, while "12,50"
  // gives NaN and so null.
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * Tells whether a readable amount differs from zero by more than a millionth. The sign does not
 * matter: −5 counts, while float residue such as 0.1 + 0.2 − 0.3 does not.
 */
export function xReportIsPositive(value: unknown): boolean {
  const n = xReportAsNum(value);
  return n !== null && Math.abs(n) > 0.000001;
}

/**
 * The order of the arguments does not matter. 10.004 and 10 are the same, 10.01 and 10 are not.
 */
export function xReportSameMoney(a: number, b: number): boolean {
  // In binary 10.005 − 10 lies a hair above 0.005; half a cent must still count as the same.
  return Math.abs(a - b) <= 0.005 + 1e-9;
}

type Snapshot = Readonly<Record<string, unknown>>;

/**
 * A missing, null, array or plain value becomes an empty map, so callers can index the result
 * without checks and every field then reads as absent.
 */
function mapAt(s: Snapshot | null | undefined, key: string): Snapshot {
  const v = s?.[key];
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Snapshot) : {};
}

/**
 * Entries that are not maps are dropped without notice. The result is a new array, which lets
 * xReportView sort it in place without reordering the snapshot.
 */
function mapsAt(s: Snapshot, key: string): Snapshot[] {
  const v = s[key];
  if (!Array.isArray(v)) return [];
  return v.filter((e): e is Snapshot => typeof e === 'object' && e !== null && !Array.isArray(e));
}

/**
 * Folds "no number" into 0 for display and sums. Where an unreadable value must differ from zero,
 * as in the entries of vatValid, call xReportAsNum directly.
 */
const num0 = (v: unknown) => xReportAsNum(v) ?? 0;

export interface XReportPaymentRow {
  readonly id: string;
  readonly labelKey: string;
  readonly amount: number;
}

/**
 * Must hold a label for every group that groupOf can return, since the lookups assert that the key
 * exists.
 */
const GROUP_LABELS: Readonly<Record<string, string>> = {
  cash: 'posXReportPaymentCash',
  card: 'posXReportPaymentCard',
  voucher: 'posXReportPaymentVoucher',
  onAccount: 'posXReportPaymentOnAccount',
  other: 'posXReportPaymentOther',
};

/**
 * Case and outer spaces are ignored, so " ec " lands in card. A method that is no string, or an
 * unlisted one, falls to other, so its amount still shows up in the payments.
 */
function groupOf(method: unknown): string {
  const m = (typeof method === 'string' ? method : 'UNKNOWN').trim().toUpperCase();
  if (m === 'CASH') return 'cash';
  if (m === 'EC' || m === 'CARD') return 'card';
  if (m === 'VOUCHER') return 'voucher';
  if (m === 'ON_ACCOUNT') return 'onAccount';
  return 'other';
}

/**
 * The second field is read only if the first is unreadable: an amount of 0 beside an amountTotal
 * of 5 gives 0.
 */
const amountOf = (p: Snapshot) => xReportAsNum(p['amount']) ?? xReportAsNum(p['amountTotal']) ?? 0;

/**
 * Holds plain numbers and text keys only; xReportLines does the translating and money formatting.
 */
export interface XReportView {
  readonly totals: { gross: number; net: number; tax: number };
  readonly discountsTotal: number;
  readonly tipTotal: number;
  /** Cash sales plus cash tips, when cash payments carry tips. */
  readonly cashDrawerMovement: number | null;
  readonly receiptsCount: number;
  readonly linesCount: number;
  /**
   * Read from the receiptsCount of the voids section, not from counts, which has a field of the
   * same name.
   */
  readonly voidsCount: number;
  readonly voidAmountGross: number;
  readonly payments: readonly XReportPaymentRow[];
  readonly vat: readonly { rate: number; tax: number }[];
  /** Null when the tax data hold; else the refusal's text key. */
  readonly vatError: string | null;
}

/**
 * Reads each section leniently, so a null snapshot gives zeros, no payment rows and no refusal.
 * Unreadable figures show as 0 here; only vatValid turns an unreadable tax entry into an error.
 */
export function xReportView(snapshot: Snapshot | null): XReportView {
  const s = snapshot ?? {};
  const totals = mapAt(s, 'totals');
  const counts = mapAt(s, 'counts');
  const voids = mapAt(s, 'voids');
  const payments = mapsAt(s, 'payments');
  const summary = mapAt(s, 'paymentsSummary');
  // Rising by rate, so the order the back end sends does not matter; an unreadable rate sorts as
  // 0.
  const vatEntries = mapsAt(s, 'vatTotals').sort((a, b) => num0(a['taxRate']) - num0(b['taxRate']));

  const rows: XReportPaymentRow[] = [];
  // The payment list wins over the summary, and the two are never added together, as that would
  // count the same money twice.
  if (payments.length > 0) {
    const sums = new Map<string, number>();
    // Methods of one group share a row: CASH 10, EC 5 and CARD 7 become cash 10 and card 12. The
    // map keeps insertion order, so rows follow the first payment of each group.
    for (const p of payments) {
      const g = groupOf(p['method']);
      sums.set(g, (sums.get(g) ?? 0) + amountOf(p));
    }
    // A group whose payments cancel out, such as 20 and −20, gets no row.
    for (const [g, amount] of sums) if (xReportIsPositive(amount)) rows.push({ id: `payment-${g}`, labelKey: GROUP_LABELS[g]!, amount });
  } else {
    if (xReportIsPositive(summary['cashTotal'])) rows.push({ id: 'payment-cash', labelKey: GROUP_LABELS['cash']!, amount: num0(summary['cashTotal']) });
    // The summary does not split what is not cash, so the whole sum goes under the card label.
    if (xReportIsPositive(summary['nonCashTotal'])) rows.push({ id: 'payment-card', labelKey: GROUP_LABELS['card']!, amount: num0(summary['nonCashTotal']) });
  }

  const cash = payments.filter((p) => groupOf(p['method']) === 'cash');
  const cashTips = cash.reduce((sum, p) => sum + num0(p['tipTotal']), 0);
  // Cash payments of 50 with tips of 2 give 52. Without cash tips this is null, and xReportLines
  // then leaves the line out.
  const cashDrawerMovement = cash.length > 0 && xReportIsPositive(cashTips) ? cash.reduce((sum, p) => sum + amountOf(p), 0) + cashTips : null;

  // A snapshot without figures skips the tax check and gets no refusal. A listed payment counts as
  // content even when its amount is 0.
  const hasContent =
    ['gross', 'net', 'taxTotal'].some((k) => xReportIsPositive(totals[k])) ||
    ['discountsTotal', 'tipTotal', 'voidAmountGross'].some((k) => xReportIsPositive(s[k])) ||
    num0(counts['receiptsCount']) > 0 ||
    num0(counts['linesCount']) > 0 ||
    payments.length > 0 ||
    xReportIsPositive(summary['cashTotal']) ||
    xReportIsPositive(summary['nonCashTotal']);

  return {
    totals: { gross: num0(totals['gross']), net: num0(totals['net']), tax: num0(totals['taxTotal']) },
    discountsTotal: num0(s['discountsTotal']),
    tipTotal: num0(s['tipTotal']),
    cashDrawerMovement,
    receiptsCount: Math.trunc(num0(counts['receiptsCount'])),
    linesCount: Math.trunc(num0(counts['linesCount'])),
    voidsCount: Math.trunc(num0(voids['receiptsCount'])),
    voidAmountGross: num0(s['voidAmountGross']),
    payments: rows,
    vat: vatEntries.map((e) => ({ rate: num0(e['taxRate']), tax: num0(e['taxTotal']) })),
    vatError: hasContent && !vatValid(totals, vatEntries) ? 'posXReportInvalidVatData' : null,
  };
}

/**
 * Checks two levels: net plus tax must give gross in each entry, and the entries' sums must match
 * the totals. With 100 + 19 = 119 and 50 + 3.50 = 53.50, the totals must be net 150, tax 22.50 and
 * gross 172.50. The rate only has to be readable.
 */
function vatValid(totals: Snapshot, entries: readonly Snapshot[]): boolean {
  const gross = num0(totals['gross']);
  const net = num0(totals['net']);
  const tax = num0(totals['taxTotal']);
  // Without entries there is nothing to back a tax figure, so the data hold only if all three
  // totals are zero within half a cent.
  if (entries.length === 0) return [gross, net, tax].every((v) => xReportSameMoney(v, 0));
  let g = 0;
  let n = 0;
  let t = 0;
  for (const e of entries) {
    const eg = xReportAsNum(e['grossTotal']);
    const en = xReportAsNum(e['netTotal']);
    const et = xReportAsNum(e['taxTotal']);
    const rate = xReportAsNum(e['taxRate']);
    // One unreadable figure refuses the whole set; reading it as 0 could hide a gap in the data.
    if (eg === null || en === null || et === null || rate === null) return false;
    if (!xReportSameMoney(en + et, eg)) return false;
    g += eg;
    n += en;
    t += et;
  }
  // The half-cent tolerance applies to each full sum, so small differences in several entries can
  // add up to a refusal.
  return xReportSameMoney(g, gross) && xReportSameMoney(n, net) && xReportSameMoney(t, tax);
}

/** The value in the locale's currency form with "€" and two decimals (ASCII digits). */
export function xReportMoneyText(locale: string, value: number): string {
  try {
    // Intl throws a RangeError for a malformed locale tag. The catch keeps the report readable
    // then: 1234.5 becomes "1234.50 €".
    return numberFormat(locale, {
      style: 'currency',
      currency: 'EUR',
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      numberingSystem: 'latn',
    } as Intl.NumberFormatOptions).format(value);
  } catch (error) {
    AppLogger.instance.warn(`X-Bon: Betrag nicht formatierbar für ${locale}: ${describeError(error)}`, 'ui');
    return `${value.toFixed(2)} €`;
  }
}

/** A tax rate as receipts write it ("19 %", "5,50 %"). */
export function xReportPercentText(locale: string, value: number): string {
  // The callback only writes the number and adds no percent sign. It has its own fallback, so a
  // bad locale yields 5.50 instead of an exception.
  return ratePercentText(value, (rate) => {
    try {
      return numberFormat(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2, numberingSystem: 'latn' } as Intl.NumberFormatOptions).format(rate);
    } catch (error) {
      AppLogger.instance.warn(`X-Bon: Satz nicht formatierbar für ${locale}: ${describeError(error)}`, 'ui');
      return rate.toFixed(2);
    }
  });
}

export function xReportDateText(locale: string, date: Date | null): string {
  return date === null ? '—' : formatScreenDate(date, locale);
}

export interface XReportLine {
  readonly id: string;
  readonly label: string;
  readonly value: string;
  readonly section?: boolean;
}

/** The lines of the available view, in order; section titles carry `section`. */
export function xReportLines(t: TextLookup, locale: string, view: XReportView, businessDate: Date | null, snapshotSource: string): XReportLine[] {
  const money = (v: number) => xReportMoneyText(locale, v);
  const lines: XReportLine[] = [
    { id: 'businessDate', label: t('posXReportBusinessDate'), value: xReportDateText(locale, businessDate) },
    { id: 'source', label: t('posXReportSource'), value: snapshotSource },
    { id: 'section-totals', label: t('posXReportSectionTotals'), value: '', section: true },
    { id: 'gross', label: t('posXReportGross'), value: money(view.totals.gross) },
    { id: 'net', label: t('posXReportNet'), value: money(view.totals.net) },
    { id: 'tax-total', label: t('posXReportTax'), value: money(view.totals.tax) },
    { id: 'discounts-total', label: t('posXReportDiscounts'), value: money(view.discountsTotal) },
    { id: 'tip-total', label: t('posXReportTip'), value: money(view.tipTotal) },
  ];
  // Pushed before the counts section so that it stays under the totals. Null means no line at all,
  // not a line of zero.
  if (view.cashDrawerMovement !== null)
    lines.push({ id: 'cash-drawer-movement', label: t('posXReportCashDrawerMovement'), value: money(view.cashDrawerMovement) });
  lines.push(
    { id: 'section-counts', label: t('posXReportSectionCounts'), value: '', section: true },
    { id: 'receipts-count', label: t('posXReportReceipts'), value: String(view.receiptsCount) },
    { id: 'lines-count', label: t('posXReportLines'), value: String(view.linesCount) },
    { id: 'voids-count', label: t('posXReportVoids'), value: String(view.voidsCount) },
    { id: 'void-amount-gross', label: t('posXReportVoidAmount'), value: money(view.voidAmountGross) },
    { id: 'section-payments', label: t('posXReportSectionPayments'), value: '', section: true },
  );
  // These rows belong to the payments section only by position, so its title must stay the last
  // line pushed before them. The view's vat and vatError produce no lines here.
  for (const p of view.payments) lines.push({ id: p.id, label: t(p.labelKey), value: money(p.amount) });
  return lines;
}
