/*
 * Checks the receipt figures in cents, with voided lines, correction lines and negative payments
 * mixed in.
 */
import { describe, expect, it } from 'vitest';
import { computeReceiptPaidMoney, computeReceiptSubtotalMoney, computeReceiptTotalMoney, receiptHasEffectivePayments } from './receipt_totals';

const voided = new Date(0);

describe('receipt totals', () => {
  it('counts correction lines even when voided and clamps the total at 0', () => {
    const lines = [
      { unitPrice: 3.5, qty: 2, voidedAt: null },
      { unitPrice: 10, qty: 1, voidedAt: voided },
      { unitPrice: 3.5, qty: -1, voidedAt: voided },
    ];
    // 3.5 × 2 = 7 counts, the voided 10 does not, and the voided correction takes off 3.5, which
    // leaves 3.5 or 350 cents.
    expect(computeReceiptSubtotalMoney(lines).amountGross).toBe(350);
    // 350 − 500 cents would be −150.
    expect(computeReceiptTotalMoney(lines, 5).amountGross).toBe(0);
  });

  it.each([
    [[10, -2.5], 750, true],
    [[0, -1], -100, false],
    [[], 0, false],
  ])('payments %j', (amounts, paid, effective) => {
    const payments = amounts.map((amount) => ({ amount }));
    expect([computeReceiptPaidMoney(payments).amountGross, receiptHasEffectivePayments(payments)]).toEqual([paid, effective]);
  });
});
