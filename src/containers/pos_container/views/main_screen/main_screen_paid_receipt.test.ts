/*
 * Checks when a completed receipt replaces the working area and what its back action does. The
 * table takes paidReceiptShown through its conditions. The last test drives paidReceiptBack in two
 * stages: whether an action is offered at all, and whether running it really leaves. Both
 * functions get plain values and a literal host, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import { paidReceiptBack, paidReceiptShown } from './main_screen_paid_receipt';

const receipt = (status: string) => SalesReceiptDto.fromJson({ publicId: 'r1', status });

describe('the paid-receipt slot', () => {
  it.each<[string, boolean, boolean, boolean, boolean]>([
    ['PAID', true, false, false, true],
    [' finalized ', true, false, false, true],
    ['CANCELLED', true, false, false, true],
    ['OPEN', true, false, false, false],
    ['PAID', false, false, false, false],
    ['PAID', true, true, false, false],
    ['PAID', true, false, true, false],
  ])('%s, opened for viewing %s, draft %s, card payment running %s → shown %s', (status, viewing, draft, card, shown) => {
    // ' finalized ' passes because the status is trimmed and upper-cased before the lookup. OPEN
    // fails on its status alone; the last three rows keep PAID and flip one flag each.
    expect(paidReceiptShown(receipt(status), viewing, draft, card)).toBe(shown);
  });

  it('shows no paper without a receipt', () => {
    expect(paidReceiptShown(null, true, false, false)).toBe(false);
  });

  it('offers back only when nothing blocks it, and leaves only past the gate and outside a save', () => {
    const left: string[] = [];
    const hostWith = (o: { isBannerBlocking?: boolean; savingDraft?: boolean; gate?: boolean }) => ({
      isBannerBlocking: o.isBannerBlocking ?? false,
      savingDraft: o.savingDraft ?? false,
      ensureCanOperatePos: () => o.gate ?? true,
    });
    const host = hostWith({});
    expect(paidReceiptBack(host, true, () => left.push('x'))).toBeNull();
    expect(paidReceiptBack(hostWith({ isBannerBlocking: true }), false, () => left.push('x'))).toBeNull();
    paidReceiptBack(hostWith({ gate: false }), false, () => left.push('gate'))!();
    // savingDraft is read at the press, so an action is still offered here and does nothing.
    paidReceiptBack(hostWith({ savingDraft: true }), false, () => left.push('saving'))!();
    paidReceiptBack(host, false, () => left.push('left'))!();
    expect(left).toEqual(['left']);
  });
});
