/*
 * Feeds a receipt in wire form through SalesReceiptDto into advanceOnlineSnapshotOf and checks
 * which lines and tax rates survive, with euros turned into cents. The remaining amount is handed
 * in by the caller, not worked out from the receipt.
 */
import { describe, expect, it } from 'vitest';
import { SalesReceiptDto } from '../api/sales_receipt_dto';
import { advanceOnlineSnapshotOf } from './advance_online_snapshot';

const line = (publicId: string, unitPrice: number, qty: number, taxRate: number, extra: Record<string, unknown> = {}) => ({
  publicId,
  name: `Produkt ${publicId}`,
  unitPrice,
  qty,
  taxRate,
  ...extra,
});

describe('the receipt as the advance proposal sees it', () => {
  it('offers only the lines still standing, each at its gross, and the breakdown by whole rate', () => {
    const receipt = SalesReceiptDto.fromJson({
      publicId: 'r',
      status: 'OPEN',
      version: 1,
      lines: [line('a', 4.5, 2, 19), line('void', 3, 1, 19, { voidedAt: '2026-06-01T12:00:00Z' }), line('none', 2, 0, 7), line('odd', 1.2, 1, 7.5)],
      payments: [],
      taxBreakdown: [
        { taxRate: 19, grossAmount: 9 },
        { taxRate: 7.5, grossAmount: 1.2 },
      ],
    });
    const snapshot = advanceOnlineSnapshotOf(receipt, 1020);
    // A voided line or one of no quantity is no part of what an advance may pay for.
    expect(snapshot.lines.map((l) => [l.publicId, l.grossCents, l.vatRate])).toEqual([
      ['a', 900, 19],
      ['odd', 120, null],
    ]);
    // The breakdown entry at 7.5 is left out because the map is keyed by whole rates, while the
    // line at 7.5 stays, with a null rate.
    expect([...snapshot.grossCentsByVatRate]).toEqual([[19, 900]]);
    expect(snapshot.remainingCents).toBe(1020);
  });
});
