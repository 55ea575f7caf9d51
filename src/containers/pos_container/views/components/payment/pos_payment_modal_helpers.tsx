/*
 * Opens the card payment modal as a dialog and loads the modal's code through a dynamic import.
 */
import { chunkPart } from '../../../../../ui/chunk_part';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import type { CloudPosPaymentController } from '../../../../cloud_pos_receipt_container/controllers/card_payment/cloud_pos_payment_controller';
import type { CloudPosReceiptController } from '../../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';

/**
 * A normal import of the component here would pull its code into the caller's bundle.
 */
const PosPaymentModal = chunkPart(() => import('./pos_payment_modal').then((m) => m.PosPaymentModal)).view;

/** Opens the modal over the screen; completes when it has closed. */
export async function showPosPaymentModal(
  overlay: VelOverlayController,
  args: { paymentController: CloudPosPaymentController; receiptController?: CloudPosReceiptController | null; tenantCode: string; onClose: () => void },
): Promise<void> {
  // A tap beside the modal must not close it, since that would skip the acknowledgement and leave
  // the flow without its reset.
  await overlay.open<void>('dialog', (close) => <PosPaymentModal {...args} overlay={overlay} close={() => close()} />, { barrierDismissible: false });
}
