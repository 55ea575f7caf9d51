// Which booked line takes a new booking, and the booking rules that need no session state.
import type { DraftLine, DraftReceipt } from '../../models/draft_receipt';

export interface BookingIdentity {
  productPublicId: string;
  unitPrice: number;
  promotionPublicId: string | null;
  promotionDealGroupId: string | null;
  dealLocked: boolean;
  fingerprint: string | null;
  consumerKey: string;
  courseId: string | null;
  taxRate: number | null;
}

/** The first line in booking order that a booking with this identity adds to. */
export function findSameLine(lines: readonly DraftLine[], b: BookingIdentity): number {
  return lines.findIndex(
    (l) =>
      l.productPublicId === b.productPublicId &&
      l.unitPrice === b.unitPrice &&
      l.promotionPublicId === b.promotionPublicId &&
      l.promotionDealGroupId === b.promotionDealGroupId &&
      l.dealLocked === b.dealLocked &&
      l.inventoryModifierFingerprint === b.fingerprint &&
      l.consumerIdentityKey === b.consumerKey &&
      l.courseId === b.courseId &&
      l.taxRate === b.taxRate,
  );
}

/** Queued promotion deals whose group has no line left are dropped with it. */
export function dropOrphanApplies(draft: DraftReceipt): void {
  const groups = new Set(draft.lines.map((l) => (l.promotionDealGroupId ?? '').trim()).filter((g) => g !== ''));
  draft.pendingPromotionApplies = draft.pendingPromotionApplies.filter((a) => groups.has(a.promotionDealGroupId.trim()));
}

export function ticketQty(draft: DraftReceipt | null, productPublicId: string): number {
  return (draft?.lines ?? []).filter((l) => l.productPublicId === productPublicId).reduce((sum, l) => sum + l.qty, 0);
}
