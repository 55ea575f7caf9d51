/*
 * Checks the helpers behind the paid-receipt view: which lines a cancelled receipt keeps, when a
 * reprint is allowed, and the outline of the torn paper edge. Receipts are built from JSON, so the
 * DTO parsing runs too.
 */
import { describe, expect, it } from 'vitest';
import { SalesReceiptDto } from '../../../../../core/api/sales_receipt_dto';
import { bonViewAllowsReprint, bonViewLines, tornEdgePoints } from './pos_receipt_bon_view_helpers';

/**
 * The given fields are spread last and so override the PAID status and the empty lines.
 */
const receipt = (fields: Record<string, unknown>) => SalesReceiptDto.fromJson({ publicId: 'r1', status: 'PAID', lines: [], ...fields });
const at = (s: number) => new Date(2026, 0, 1, 12, 0, s).toISOString();

describe('the paid-receipt view', () => {
  it('keeps the lines voided together with a cancelled receipt only', () => {
    // The receipt is cancelled at second 10 and the window reaches back 5 seconds, inclusive:
    // 'kept' at second 5 is just inside, 'early' at second 4 is out. Without a cancel time there
    // is no window, and only the line never voided remains.
    const lines = [
      { publicId: 'kept', name: 'A', qty: 1, unitPrice: 1, voidedAt: at(5) },
      { publicId: 'open', name: 'B', qty: 1, unitPrice: 1 },
      { publicId: 'early', name: 'C', qty: 1, unitPrice: 1, voidedAt: at(4) },
    ];
    expect(bonViewLines(receipt({ status: 'PAID', lines }))).toBeNull();
    expect(bonViewLines(receipt({ status: 'CANCELLED', voidedAt: at(10), lines }))!.map((l) => l.publicId)).toEqual(['kept', 'open']);
    expect(bonViewLines(receipt({ status: 'CANCELLED', lines }))!.map((l) => l.publicId)).toEqual(['open']);
  });

  it.each([
    ['CANCELLED', 'REFUND', true],
    ['CANCELLED', 'SALE', false],
    ['PAID', 'SALE', true],
  ])('allows a reprint of a %s %s receipt: %s', (status, receiptType, expected) => {
    expect(bonViewAllowsReprint(receipt({ status, receiptType }))).toBe(expected);
  });

  it.each([
    [10, 1],
    [50, 3],
  ])('tears a paper %i wide into %i teeth', (w, teeth) => {
    // Only tooth tips reach the full height of 100, so counting them counts the teeth: ceil(10 /
    // 20) = 1 and ceil(50 / 20) = 3.
    const points = tornEdgePoints(w, 100);
    expect(points.filter(([, y]) => y === 100)).toHaveLength(teeth);
    expect(points.at(-1)).toEqual([0, 90]);
  });

  it('outlines a 50-pixel paper with three teeth of 16.67 pixels along a bottom 10 pixels deep', () => {
    const third = 50 / 3;
    // The last point appears twice because the third tooth already ends at the left edge before
    // the closing point is added.
    const expected = [
      [0, 0],
      [50, 0],
      [50, 90],
      [50 - third / 2, 100],
      [50 - third, 90],
      [50 - 1.5 * third, 100],
      [50 - 2 * third, 90],
      [50 - 2.5 * third, 100],
      [0, 90],
      [0, 90],
    ];
    const points = tornEdgePoints(50, 100);
    expect(points).toHaveLength(expected.length);
    points.forEach(([x, y], i) => {
      // x comes from repeated subtraction of 50 / 3, so it is compared with a tolerance; y is
      // exact.
      expect(x).toBeCloseTo(expected[i]![0]!, 6);
      expect(y).toBe(expected[i]![1]);
    });
  });
});
