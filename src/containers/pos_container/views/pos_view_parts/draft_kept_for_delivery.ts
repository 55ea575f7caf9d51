// A save the network failed on a receipt the back end holds: the draft's lines go to the outbox, which delivers
// lines without a lock once the network is back, and the receipt is left, so the waiter goes on. A table's new
// receipt is kept whole until the back end opens it; a counter receipt's draft has nothing to be delivered to and stays.
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { handsOverOnLeave } from '../../../cloud_pos_receipt_container/controllers/receipt_leaving';

/** True when the lines are the outbox's and the receipt was left. */
export async function leaveKeepingDraftForDelivery(
  receipt: Pick<CloudPosReceiptController, 'draft' | 'leaving'>,
  backEndReachable: () => boolean,
): Promise<boolean> {
  const draft = receipt.draft;
  if (draft === null || draft.lines.length === 0 || !(draft.awaitingDelivery || !backEndReachable())) return false;
  if (!handsOverOnLeave(draft)) return false;
  return receipt.leaving.leaveHandingDraftToOutbox();
}
