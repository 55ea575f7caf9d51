// The figures of a business day from the stand-in's receipts: the X report's snapshot, the cash the drawer
// should hold at the day close, and the receipts still open.
import { MoneyCodec } from '../../../src/core/money/money_codec';
import type { SimStore } from '../store';
import { tillAdvancePayments } from './advance_payments';
import { SimReceiptStore, taxRowsOf } from './receipt_store';
import { lineGrossCents, totalsOf, type SimReceipt } from './receipt_record';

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
 * Advance payments taken at the till on the day for a receipt the stand-in does not hold, or holds without
 * payments: the money came in beside the receipts' own payments.
 */
export function dayAdvancePayments(store: SimStore, tenantCode: string, businessDate: string, receipts: readonly SimReceipt[]): AdvanceTaken[] {
  const held = new Set(receipts.filter((r) => r.payments.length > 0).map((r) => r.publicId));
  return tillAdvancePayments(store, tenantCode, businessDate, (source) => source === null || !held.has(source));
}

/**
 * Cash the drawer should hold: every cash payment of the day with its tip (also those on receipts still
 * open), and cash advance payments taken at the till for a receipt the stand-in does not hold.
 */
export function expectedCashCents(store: SimStore, tenantCode: string, businessDate: string, receipts: readonly SimReceipt[]): number {
  let cents = 0;
  for (const r of receipts) for (const p of r.payments) if (p.method === 'CASH') cents += p.amountCents + (p.tipCents ?? 0);
  return cents + dayAdvancePayments(store, tenantCode, businessDate, receipts).reduce((s, a) => s + (a.method === 'CASH' ? a.cents : 0), 0);
}

/** Money an advance payment brought in: its method and amount. */
export interface AdvanceTaken {
  method: string;
  cents: number;
}

const euros = (cents: number) => cents / 100;

interface VatSum {
  gross: number;
  tax: number;
  net: number;
}

/** What a set of receipts adds up to, in cents. */
interface Figures {
  sold: number;
  lines: number;
  voided: number;
  voidedCents: number;
  discountCents: number;
  /** Per rate, lowest first; their sums are the totals. */
  vat: [number, VatSum][];
  /** Per method, in the order the methods first occur. */
  methods: [string, { amount: number; tip: number; count: number }][];
  cashCents: number;
  nonCashCents: number;
  tipCents: number;
  changeCents: number;
}

function figuresOf(receipts: readonly SimReceipt[], advances: readonly AdvanceTaken[] = []): Figures {
  const sold = receipts.filter(isTurnover);
  const voided = receipts.filter(isVoided);
  const vat = new Map<number, VatSum>();
  const methods = new Map<string, { amount: number; tip: number; count: number }>();
  const f = { discountCents: 0, lines: 0, cashCents: 0, nonCashCents: 0, tipCents: 0, changeCents: 0 };
  for (const r of sold) {
    for (const row of taxRowsOf(r)) {
      const sum = vat.get(row.taxRate) ?? { gross: 0, tax: 0, net: 0 };
      vat.set(row.taxRate, { gross: sum.gross + row.grossCents, tax: sum.tax + row.taxCents, net: sum.net + row.netCents });
    }
    f.discountCents += totalsOf(r).receiptDiscountCents;
    if (r.receiptType !== 'REFUND') f.lines += r.lines.filter((l) => l.voidedAt === null).length;
    for (const p of r.payments) {
      const m = methods.get(p.method) ?? { amount: 0, tip: 0, count: 0 };
      methods.set(p.method, { amount: m.amount + p.amountCents, tip: m.tip + (p.tipCents ?? 0), count: m.count + 1 });
      if (p.method === 'CASH') f.cashCents += p.amountCents;
      else f.nonCashCents += p.amountCents;
      f.tipCents += p.tipCents ?? 0;
      f.changeCents += p.changeCents ?? 0;
    }
  }
  // An advance payment is money taken, though no turnover yet: it counts by its method, not in the VAT rows.
  for (const a of advances) {
    const m = methods.get(a.method) ?? { amount: 0, tip: 0, count: 0 };
    methods.set(a.method, { amount: m.amount + a.cents, tip: m.tip, count: m.count + 1 });
    if (a.method === 'CASH') f.cashCents += a.cents;
    else f.nonCashCents += a.cents;
  }
  // What was taken back: receipts cancelled unpaid, and lines voided on the other receipts.
  const voidedLinesCents = receipts
    .filter((r) => !isVoided(r))
    .flatMap((r) => r.lines)
    .filter((l) => l.voidedAt !== null)
    .reduce((s, l) => s + lineGrossCents(l), 0);
  return {
    ...f,
    sold: sold.length,
    voided: voided.length,
    voidedCents: voided.reduce((s, r) => s + totalsOf(r).totalCents, 0) + voidedLinesCents,
    vat: [...vat.entries()].sort(([a], [b]) => a - b),
    methods: [...methods.entries()],
  };
}

const vatTotal = (f: Figures, pick: (v: VatSum) => number) => f.vat.reduce((s, [, v]) => s + pick(v), 0);

/** The X report's snapshot of the day: amounts in euros, VAT rows that add up to the totals, advance payments by method. */
export function xReportSnapshot(receipts: readonly SimReceipt[], cashierSessions: number, advances: readonly AdvanceTaken[] = []): Record<string, unknown> {
  const f = figuresOf(receipts, advances);
  return {
    totals: { gross: euros(vatTotal(f, (v) => v.gross)), net: euros(vatTotal(f, (v) => v.net)), taxTotal: euros(vatTotal(f, (v) => v.tax)) },
    counts: { receiptsCount: f.sold, linesCount: f.lines, cashierSessions },
    voids: { receiptsCount: f.voided },
    voidAmountGross: euros(f.voidedCents),
    discountsTotal: euros(f.discountCents),
    tipTotal: euros(f.tipCents),
    payments: f.methods.map(([method, m]) => ({ method, amount: euros(m.amount), amountTotal: euros(m.amount), tipTotal: euros(m.tip), count: m.count })),
    paymentsSummary: { cashTotal: euros(f.cashCents), nonCashTotal: euros(f.nonCashCents), tipTotal: euros(f.tipCents), changeTotal: euros(f.changeCents) },
    vatTotals: f.vat.map(([taxRate, v]) => ({ taxRate, grossTotal: euros(v.gross), netTotal: euros(v.net), taxTotal: euros(v.tax) })),
  };
}

/** The figures of a cashier's check-out: the receipts of the day they took payment for, amounts as texts. */
export function checkoutFigures(receipts: readonly SimReceipt[], employeePublicId: string): Record<string, unknown> {
  const f = figuresOf(
    receipts.filter((r) => r.paidByCashierEmployeePublicId === employeePublicId || (isVoided(r) && r.voidedByEmployeePublicId === employeePublicId)),
  );
  const fixed = MoneyCodec.toMajorFixedFromCents;
  return {
    counts: { receiptsCount: f.sold, linesCount: f.lines, voidCount: f.voided },
    sums: { grossTotal: fixed(vatTotal(f, (v) => v.gross)), netTotal: fixed(vatTotal(f, (v) => v.net)), discountTotal: fixed(f.discountCents) },
    vatTotals: f.vat.map(([taxRate, v]) => ({ taxRate, grossTotal: fixed(v.gross), taxTotal: fixed(v.tax), netTotal: fixed(v.net) })),
    payments: { cashTotal: fixed(f.cashCents), nonCashTotal: fixed(f.nonCashCents), tipTotal: fixed(f.tipCents), changeTotal: fixed(f.changeCents) },
  };
}
