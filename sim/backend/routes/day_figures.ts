// The figures of a business day from the stand-in's receipts: the X report's snapshot, the cash the drawer
// should hold at the day close, and the receipts still open.
import type { SimStore } from '../store';
import { advanceCashCents } from './advance_payments';
import { lineGrossCents, SimReceiptStore, taxRowsOf, totalsOf, type SimReceipt } from './receipt_store';

/** Receipts not yet paid, cancelled or moved away: they keep the table occupied and the day from closing. */
export const OPEN_RECEIPT_STATUSES: ReadonlySet<string> = new Set(['OPEN', 'WAITING_FOR_APPROVAL']);

/** The receipts of a business day, oldest first. */
export function dayReceipts(store: SimStore, tenantCode: string, businessDate: string): SimReceipt[] {
  return new SimReceiptStore(store)
    .all(tenantCode)
    .filter((r) => r.businessDate === businessDate)
    .reverse();
}

export function openReceiptsOf(receipts: readonly SimReceipt[]): SimReceipt[] {
  return receipts.filter((r) => OPEN_RECEIPT_STATUSES.has(r.status));
}

/** A paid receipt is turnover; one cancelled by its storno stays turnover, and the storno counts against it. */
function isTurnover(r: SimReceipt): boolean {
  return r.status === 'PAID' || (r.status === 'CANCELLED' && (r.stornoReceiptPublicId ?? null) !== null);
}

/** Cancelled before it was paid. */
function isVoided(r: SimReceipt): boolean {
  return r.status === 'CANCELLED' && (r.stornoReceiptPublicId ?? null) === null;
}

/**
 * Cash the drawer should hold: every cash payment of the day with its tip (also those on receipts still
 * open), and cash advance payments taken at the till for a receipt the stand-in does not hold.
 */
export function expectedCashCents(store: SimStore, tenantCode: string, businessDate: string, receipts: readonly SimReceipt[]): number {
  let cents = 0;
  for (const r of receipts) for (const p of r.payments) if (p.method === 'CASH') cents += p.amountCents + (p.tipCents ?? 0);
  const held = new Set(receipts.filter((r) => r.payments.length > 0).map((r) => r.publicId));
  return cents + advanceCashCents(store, tenantCode, businessDate, (source) => source === null || !held.has(source));
}

const euros = (cents: number) => cents / 100;

/** The X report's snapshot of the day: amounts in euros, VAT rows that add up to the totals. */
export function xReportSnapshot(receipts: readonly SimReceipt[], cashierSessions: number): Record<string, unknown> {
  const sold = receipts.filter(isTurnover);
  const voided = receipts.filter(isVoided);
  const vat = new Map<number, { gross: number; tax: number; net: number }>();
  const methods = new Map<string, { amount: number; tip: number; count: number }>();
  let discounts = 0;
  let lines = 0;
  let cash = 0;
  let nonCash = 0;
  let tips = 0;
  let change = 0;
  for (const r of sold) {
    for (const row of taxRowsOf(r)) {
      const sum = vat.get(row.taxRate) ?? { gross: 0, tax: 0, net: 0 };
      vat.set(row.taxRate, { gross: sum.gross + row.grossCents, tax: sum.tax + row.taxCents, net: sum.net + row.netCents });
    }
    discounts += totalsOf(r).receiptDiscountCents;
    if (r.receiptType !== 'REFUND') lines += r.lines.filter((l) => l.voidedAt === null).length;
    for (const p of r.payments) {
      const m = methods.get(p.method) ?? { amount: 0, tip: 0, count: 0 };
      methods.set(p.method, { amount: m.amount + p.amountCents, tip: m.tip + (p.tipCents ?? 0), count: m.count + 1 });
      if (p.method === 'CASH') cash += p.amountCents;
      else nonCash += p.amountCents;
      tips += p.tipCents ?? 0;
      change += p.changeCents ?? 0;
    }
  }
  const rows = [...vat.entries()].sort(([a], [b]) => a - b);
  const total = (pick: (v: { gross: number; tax: number; net: number }) => number) => rows.reduce((s, [, v]) => s + pick(v), 0);
  // What was taken back: receipts cancelled unpaid, and lines voided on the day's other receipts.
  const voidedLinesCents = receipts
    .filter((r) => !isVoided(r))
    .flatMap((r) => r.lines)
    .filter((l) => l.voidedAt !== null)
    .reduce((s, l) => s + lineGrossCents(l), 0);
  const voidedReceiptsCents = voided.reduce((s, r) => s + totalsOf(r).totalCents, 0);
  return {
    totals: { gross: euros(total((v) => v.gross)), net: euros(total((v) => v.net)), taxTotal: euros(total((v) => v.tax)) },
    counts: { receiptsCount: sold.length, linesCount: lines, cashierSessions },
    voids: { receiptsCount: voided.length },
    voidAmountGross: euros(voidedReceiptsCents + voidedLinesCents),
    discountsTotal: euros(discounts),
    tipTotal: euros(tips),
    payments: [...methods.entries()].map(([method, m]) => ({ method, amount: euros(m.amount), amountTotal: euros(m.amount), tipTotal: euros(m.tip), count: m.count })),
    paymentsSummary: { cashTotal: euros(cash), nonCashTotal: euros(nonCash), tipTotal: euros(tips), changeTotal: euros(change) },
    vatTotals: rows.map(([taxRate, v]) => ({ taxRate, grossTotal: euros(v.gross), netTotal: euros(v.net), taxTotal: euros(v.tax) })),
  };
}
