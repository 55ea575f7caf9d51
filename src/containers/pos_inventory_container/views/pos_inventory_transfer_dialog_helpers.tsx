import { chunkPart } from '../../../ui/chunk_part';
import type { VelOverlayController } from '../../../ui/vel/vel_overlay';
import type { PosInventoryOperationsController } from '../controllers/pos_inventory_operations_controller';

const PosInventoryTransferDialog = chunkPart(() => import('./pos_inventory_transfer_dialog').then((m) => m.PosInventoryTransferDialog)).view;

/** Moves a quantity between two warehouses; resolves to the success text, or null when cancelled. */
export function showPosInventoryTransferDialog(overlay: VelOverlayController, controller: PosInventoryOperationsController): Promise<string | null> {
  return overlay.open<string>('dialog', (close) => <PosInventoryTransferDialog controller={controller} onClose={close} />, { barrierDismissible: false });
}
