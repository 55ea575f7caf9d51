// The screen's state as the receipt menu's tools and access part see it; both parts take it, so neither
// imports the other for it.
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import type { DraftCommitResult } from '../../../cloud_pos_receipt_container/models/draft_commit_result';
import type { PosViewSession } from '../pos_view_ports';

type Receipt = CloudPosReceiptController;

/** What the tools read and call of the screen's state holder (`POSViewState` fits). */
export interface ReceiptToolsHost {
  readonly receiptController: Receipt | null;
  readonly session: PosViewSession;
  readonly isBannerBlocking: boolean;
  ensureCanOperatePos(): boolean;
  resolveReceiptControllerError(receipt?: Receipt | null): string | null;
  resolveDraftCommitError(result: DraftCommitResult): string | null;
  showCreateReceiptHint(options?: { withHaptic?: boolean; wobble?: boolean }): void;
  /** The consumer check of every booking; without it nothing is asked. */
  ensureConsumerSelectedForAdd?(receipt: Receipt): Promise<boolean>;
  showWaitingForApprovalBlocked?(receipt: Receipt): Promise<void>;
}
