import { describe, expect, it } from 'vitest';
import { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import { paidReceiptBack, paidReceiptShown } from './main_screen_paid_receipt';

const receipt = (status: string) => SalesReceiptDto.fromJson({ publicId: 'r1', status });

describe('the paid-receipt slot', () => {
  it.each([
    ['PAID', true, true],
    [' finalized ', true, true],
    ['CANCELLED', true, true],
    ['OPEN', true, false],
    ['PAID', false, false],
  ])('%s opened for viewing %s → shown %s', (status, viewing, shown) => {
    expect(paidReceiptShown(receipt(status), viewing)).toBe(shown);
  });

  it('offers back only when nothing blocks it, and leaves only past the gate and outside a save', () => {
    const left: string[] = [];
    const hostWith = (o: { isBannerBlocking?: boolean; savingDraft?: boolean; gate?: boolean }) => ({ isBannerBlocking: o.isBannerBlocking ?? false, savingDraft: o.savingDraft ?? false, ensureCanOperatePos: () => o.gate ?? true });
    const host = hostWith({});
    expect(paidReceiptBack(host, true, () => left.push('x'))).toBeNull();
    expect(paidReceiptBack(hostWith({ isBannerBlocking: true }), false, () => left.push('x'))).toBeNull();
    paidReceiptBack(hostWith({ gate: false }), false, () => left.push('gate'))!();
    paidReceiptBack(hostWith({ savingDraft: true }), false, () => left.push('saving'))!();
    paidReceiptBack(host, false, () => left.push('left'))!();
    expect(left).toEqual(['left']);
  });
});
