// The receipt as the online advance proposal sees it, built anew each time the dialog asks.
import type { SalesReceiptDto } from '../api/sales_receipt_dto';
import { MoneyCodec } from '../money/money_codec';
import { computeReceiptPaidMoney, computeReceiptTotalMoney } from '../utils/receipt_totals';
import type { AdvanceOnlineReceiptSnapshot } from './advance_online_proposal';

/** The rate as a whole percent when it is one within 1e-9; else null. */
function wholeRate(rate: number | null | undefined): number | null {
  if (rate === null || rate === undefined || !Number.isFinite(rate)) return null;
  const rounded = Math.round(rate);
  return Math.abs(rate - rounded) <= 1e-9 ? rounded : null;
}

/** What the receipt still owes in cents, from its lines, discount and payments; never below 0. */
export function receiptRemainingCents(receipt: SalesReceiptDto | null): number {
  if (receipt === null) return 0;
  return Math.max(0, computeReceiptTotalMoney(receipt.lines, receipt.receiptDiscountAmount).minus(computeReceiptPaidMoney(receipt.payments)).amountGross);
}

export function advanceOnlineSnapshotOf(receipt: SalesReceiptDto | null, remainingCents: number): AdvanceOnlineReceiptSnapshot {
  if (receipt === null) return { lines: [], grossCentsByVatRate: new Map(), remainingCents };
  const grossCentsByVatRate = new Map<number, number>();
  for (const entry of receipt.taxBreakdown) {
    const rate = wholeRate(entry.taxRate);
    if (rate !== null && entry.grossAmount !== null) grossCentsByVatRate.set(rate, MoneyCodec.toCents(entry.grossAmount));
  }
  return {
    lines: receipt.lines
      .filter((l) => l.voidedAt === null && l.qty > 0)
      .map((l) => ({ publicId: l.publicId, name: l.name, qty: l.qty, vatRate: wholeRate(l.taxRate), grossCents: MoneyCodec.toCents(l.unitPrice * l.qty) })),
    grossCentsByVatRate,
    remainingCents,
  };
}
