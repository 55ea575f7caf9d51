/*
 * Pins how payments, payment shares and voucher previews come out of decoded JSON. Each case feeds
 * a small literal map to one of the static readers and checks a default, a fallback key, a
 * rounding step or a refusal. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { parsePaymentShares, SalesPaymentDto, SalesPaymentShareDto, SalesVoucherPaymentPreviewDto } from './sales_payment_dto';

describe('payment record', () => {
  // A key present with null counts as 0, while a map without either spelling leaves the tip null.
  // In the last row the null under the camel-case key gives way to the snake-case one, hence 2 and
  // not 0.
  it.each([
    [{}, null],
    [{ tipAmount: null }, 0],
    [{ tip_amount: '1.5' }, 1.5],
    [{ tipAmount: null, tip_amount: 2 }, 2],
  ])('tip of %j is %j', (json, tip) => {
    expect(SalesPaymentDto.fromJson(json).tipAmount).toBe(tip);
  });

  // Cents must be whole: 12.5 and "12.50" are refused with null, not rounded or cut to 12.
  it.each([
    ['1250', 1250],
    [12.5, null],
    ['12.50', null],
  ])('settled cents %j read %j', (value, cents) => {
    expect(SalesPaymentDto.fromJson({ providerSettledAmountCents: value }).providerSettledAmountCents).toBe(cents);
  });

  it('reads a card payment with snake-case fallbacks and defaults the rest', () => {
    const p = SalesPaymentDto.fromJson({ method: 'CARD', amount: '12.505', card_label: 'VISA', external_payment_ref: 'ref-1', createdAt: null });
    expect(p).toMatchObject({
      publicId: '',
      method: 'CARD',
      amount: 12.51,
      cardLabel: 'VISA',
      externalPaymentRef: 'ref-1',
      tenderedAmount: null,
      voucherRemainingAmount: null,
    });
    expect(p.createdAt.getTime()).toBe(0);
  });
});

describe('payment shares', () => {
  // The last row fixes the spelling: "cancelled" with a double l matches none of the four states.
  it.each([
    [' PAID ', [false, false, true, false]],
    ['open', [true, false, false, false]],
    ['payment_in_progress', [false, true, false, false]],
    ['Canceled', [false, false, false, true]],
    ['cancelled', [false, false, false, false]],
  ])('a share with status %j is open/in progress/paid/cancelled: %j', (status, states) => {
    const s = SalesPaymentShareDto.fromJson({ status });
    expect([s.isOpen, s.isPaymentInProgress, s.isPaid, s.isCanceled]).toEqual(states);
  });

  it.each([
    [{ conflictStatus: '  ' }, false],
    [{ conflict_status: 'DOUBLE_PAYMENT' }, true],
    [{}, false],
  ])('share %j has a conflict: %j', (json, conflict) => {
    expect(SalesPaymentShareDto.fromJson(json).hasConflict).toBe(conflict);
  });

  it('reads the share number with a default of 0 and the repair flag leniently', () => {
    expect(SalesPaymentShareDto.fromJson({ needs_repair: '1' })).toMatchObject({ shareNo: 0, needsRepair: true, amount: 0 });
  });

  // A single share outside a list is not wrapped into one, and one bad entry fails the whole list.
  it('reads a null body as no shares, a list in order, and fails on anything else', () => {
    expect(parsePaymentShares(null)).toEqual([]);
    expect(parsePaymentShares([{ shareNo: 2 }, { shareNo: 1 }]).map((s) => s.shareNo)).toEqual([2, 1]);
    expect(() => parsePaymentShares({ shareNo: 1 })).toThrow(TypeError);
    expect(() => parsePaymentShares([{ shareNo: 1 }, 'x'])).toThrow(TypeError);
  });
});

// Spreading the record gives a plain object, so `toEqual` also notices an extra field.
it('reads a voucher preview with unreadable amounts as 0', () => {
  expect({ ...SalesVoucherPaymentPreviewDto.fromJson({ voucherCode: 'G-1', receiptRemainingAmount: '20.005', applicableAmount: 'n/a' }) }).toEqual({
    voucherCode: 'G-1',
    receiptRemainingAmount: 20.01,
    voucherRemainingAmount: 0,
    applicableAmount: 0,
    receiptRemainingAfterApply: 0,
    voucherRemainingAfterApply: 0,
  });
});
