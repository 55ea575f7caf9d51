// A share of a bill split by persons is paid once: by a payment booked with its exact amount, cash or card
// alike. A card attempt holds the share while the terminal runs, so no other payment takes it meanwhile; the
// attempt's end pays the share or lets it go again.
import { HttpError } from '../envelope';
import type { SimPaymentShare, SimReceipt } from './receipt_record';

const mismatch = () => new HttpError(409, 'ERR_POS_SHARE_PAYMENT_MISMATCH', 'the payment does not match an open share; the shares may have changed');

/** The share a payment names, as it must stand for the payment: open (or held by this attempt) and of the payment's amount. */
function payableShare(receipt: SimReceipt, sharePublicId: string, amountCents: number, attemptPublicId: string | null): SimPaymentShare {
  const share = receipt.shares.find((s) => s.publicId === sharePublicId);
  if (share === undefined || share.status === 'canceled' || share.status === 'paid') throw mismatch();
  if (share.status === 'payment_in_progress' && (attemptPublicId === null || share.claimedByAttemptPublicId !== attemptPublicId)) {
    throw new HttpError(409, 'ERR_POS_SHARE_ALREADY_CLAIMED', 'the share is being paid by another payment');
  }
  if (amountCents !== share.amountCents) throw mismatch();
  return share;
}

/** Checks a payment of the share before it is booked; `payShare` then marks it paid. */
export function requirePayableShare(receipt: SimReceipt, sharePublicId: string, amountCents: number, attemptPublicId: string | null = null): void {
  payableShare(receipt, sharePublicId, amountCents, attemptPublicId);
}

/** The share is paid by the payment just booked. */
export function payShare(receipt: SimReceipt, sharePublicId: string, paymentPublicId: string, at: string): void {
  const share = receipt.shares.find((s) => s.publicId === sharePublicId);
  if (share === undefined) return;
  share.status = 'paid';
  share.paymentPublicId = paymentPublicId;
  share.claimedByAttemptPublicId = null;
  share.paidAt = at;
}

/**
 * A card start for a share: the share is held by the attempt. An attempt without an amount pays the share's;
 * one with an amount must name the share's own. Answers the amount the attempt takes.
 */
export function claimShareForCard(receipt: SimReceipt, sharePublicId: string, amountCents: number, attemptPublicId: string): number {
  const share = receipt.shares.find((s) => s.publicId === sharePublicId);
  const cents = amountCents > 0 ? amountCents : (share?.amountCents ?? 0);
  const payable = payableShare(receipt, sharePublicId, cents, null);
  payable.status = 'payment_in_progress';
  payable.claimedByAttemptPublicId = attemptPublicId;
  return cents;
}

/** An attempt that ended without payment lets its share go; true when it held one. */
export function releaseShareClaim(receipt: SimReceipt, attemptPublicId: string): boolean {
  let released = false;
  for (const share of receipt.shares) {
    if (share.status !== 'payment_in_progress' || share.claimedByAttemptPublicId !== attemptPublicId) continue;
    share.status = 'open';
    share.claimedByAttemptPublicId = null;
    released = true;
  }
  return released;
}
