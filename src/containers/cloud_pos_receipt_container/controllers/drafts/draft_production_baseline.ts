// What of a receipt already went to the kitchen, as the draft carries it between commit attempts.
import { DraftProductionBaseline } from '../../models/draft_receipt';

export function raisedBaseline(baseline: DraftProductionBaseline, printed: ReadonlyMap<string, number>): DraftProductionBaseline {
  const qty = new Map(baseline.qtyByIdentity);
  for (const [identity, n] of printed) qty.set(identity, (qty.get(identity) ?? 0) + n);
  return new DraftProductionBaseline(baseline.receiptPublicId, qty, baseline.capturedAt);
}

/** The baseline as an outbox row or an action-needed entry stores it. */
export function baselineJson(baseline: DraftProductionBaseline) {
  return {
    receiptPublicId: baseline.receiptPublicId,
    qtyByIdentity: Object.fromEntries(baseline.qtyByIdentity),
    capturedAt: baseline.capturedAt.toISOString(),
  };
}
