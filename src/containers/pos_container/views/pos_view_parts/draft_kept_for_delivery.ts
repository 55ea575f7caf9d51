// A save the network failed on a receipt the back end holds: the draft's lines go to the outbox, which delivers
// lines without a lock once the network is back, and the receipt is left, so the waiter goes on. A new receipt's
// draft has no receipt to be delivered to and stays.
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { DraftKind } from '../../../cloud_pos_receipt_container/models/draft_receipt';

/** True when the lines are the outbox's and the receipt was left. */
export async function leaveKeepingDraftForDelivery(
  receipt: Pick<CloudPosReceiptController, 'draft' | 'leaving'>,
  backEndReachable: () => boolean,
): Promise<boolean> {
  const draft = receipt.draft;
  if (draft === null || draft.lines.length === 0 || !(draft.awaitingDelivery || !backEndReachable())) return false;
  if (draft.kind !== DraftKind.deltaOnReceipt || (draft.baseReceiptPublicId ?? '').trim() === '') return false;
  return receipt.leaving.leaveHandingDraftToOutbox();
}
