/*
 * Opens the stock count dialog as an overlay entry, fetching the dialog's module through a dynamic
 * import. The controller and permissions pass straight through to the dialog, and the caller gets
 * a promise that carries no value.
 */
import { chunkPart } from '../../../ui/chunk_part';
import type { VelOverlayController } from '../../../ui/vel/vel_overlay';
import type { PosInventoryOperationsController } from '../controllers/pos_inventory_operations_controller';

const PosInventoryCountDialog = chunkPart(() => import('./pos_inventory_count_dialog').then((m) => m.PosInventoryCountDialog)).view;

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
