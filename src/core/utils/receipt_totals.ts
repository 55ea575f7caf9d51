// Receipt figures computed on the device from lines, receipt discount and payments.
import { Money } from '../money/money';
import { MoneyCodec } from '../money/money_codec';

export interface ReceiptTotalsLine {
  readonly unitPrice: number;
  readonly qty: number;
  readonly voidedAt: Date | null;
}

export interface ReceiptTotalsPayment {
  readonly amount: number;
}

/** Correction lines (negative quantity) count even when voided; other voided lines do not. */
export function computeReceiptSubtotalMoney(lines: readonly ReceiptTotalsLine[]): Money {
  let sum = 0;
  for (const line of lines) if (line.qty < 0 || line.voidedAt === null) sum += line.unitPrice * line.qty;
  // Converted once, after the loop, not line by line.
  return MoneyCodec.parse(sum);
}

export function computeReceiptTotalMoney(lines: readonly ReceiptTotalsLine[], receiptDiscountAmount: number): Money {
  const total = computeReceiptSubtotalMoney(lines).minus(MoneyCodec.parse(receiptDiscountAmount));
  // A discount above the subtotal gives zero: 350 − 500 cents does not become −150.
  return total.amountGross < 0 ? Money.zero : total;
}

export function computeReceiptTotal(lines: readonly ReceiptTotalsLine[], receiptDiscountAmount: number): number {
  return computeReceiptTotalMoney(lines, receiptDiscountAmount).amountGross / 100;
}

export function computeReceiptPaidMoney(payments: readonly ReceiptTotalsPayment[]): Money {
  // Each amount turns into cents before it is added, and negative amounts lower the sum: 10 and
  // −2.5 give 1000 − 250 = 750. No payments give 0.
  return new Money(payments.reduce((sum, p) => sum + MoneyCodec.toCents(p.amount), 0));
}

/**
 * Looks at single payments, not at their sum: 5 and −5 count as effective although the paid sum is
 * 0.
 */
export function receiptHasEffectivePayments(payments: readonly ReceiptTotalsPayment[]): boolean {
  return payments.some((p) => MoneyCodec.toCents(p.amount) > 0);
}
