// The stock dialogs, each loaded with its view's own chunk when first opened.
import { chunkPart } from '../../../ui/chunk_part';
import type { VelOverlayController } from '../../../ui/vel/vel_overlay';
import type { PosInventoryOperationsController } from '../controllers/pos_inventory_operations_controller';

const PosInventoryCountDialog = chunkPart(() => import('./pos_inventory_count_dialog').then((m) => m.PosInventoryCountDialog)).view;
const PosInventoryGoodsReceiptDialog = chunkPart(() => import('./pos_inventory_goods_receipt_dialog').then((m) => m.PosInventoryGoodsReceiptDialog)).view;
const PosInventoryTransferDialog = chunkPart(() => import('./pos_inventory_transfer_dialog').then((m) => m.PosInventoryTransferDialog)).view;

/** Opens the stock count dialog over the screen's inventory controller. */
export function showPosInventoryCountDialog(
  overlay: VelOverlayController,
  controller: PosInventoryOperationsController,
  permissions: readonly string[],
): Promise<void> {
  return overlay
    .open<void>('dialog', (close) => <PosInventoryCountDialog controller={controller} permissions={permissions} onClose={() => close()} />, {
      barrierDismissible: false,
    })
    .then(() => undefined);
}

/** Books one ingredient's arrival; resolves to the success text, or null when cancelled. */
export function showPosInventoryGoodsReceiptDialog(overlay: VelOverlayController, controller: PosInventoryOperationsController): Promise<string | null> {
  return overlay.open<string>('dialog', (close) => <PosInventoryGoodsReceiptDialog controller={controller} onClose={close} />, { barrierDismissible: false });
}

/** Moves a quantity between two warehouses; resolves to the success text, or null when cancelled. */
export function showPosInventoryTransferDialog(overlay: VelOverlayController, controller: PosInventoryOperationsController): Promise<string | null> {
  return overlay.open<string>('dialog', (close) => <PosInventoryTransferDialog controller={controller} onClose={close} />, { barrierDismissible: false });
}
