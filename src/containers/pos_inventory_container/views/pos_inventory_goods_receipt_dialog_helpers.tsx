import { chunkPart } from '../../../ui/chunk_part';
import type { VelOverlayController } from '../../../ui/vel/vel_overlay';
import type { PosInventoryOperationsController } from '../controllers/pos_inventory_operations_controller';

const PosInventoryGoodsReceiptDialog = chunkPart(() => import('./pos_inventory_goods_receipt_dialog').then((m) => m.PosInventoryGoodsReceiptDialog)).view;

/** Books one ingredient's arrival; resolves to the success text, or null when cancelled. */
export function showPosInventoryGoodsReceiptDialog(overlay: VelOverlayController, controller: PosInventoryOperationsController): Promise<string | null> {
  return overlay.open<string>('dialog', (close) => <PosInventoryGoodsReceiptDialog controller={controller} onClose={close} />, { barrierDismissible: false });
}
