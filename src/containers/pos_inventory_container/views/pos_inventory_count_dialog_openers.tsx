import type { VelOverlayController } from '../../../ui/vel/vel_overlay';
import type { PosInventoryOperationsController } from '../controllers/pos_inventory_operations_controller';
import { PosInventoryCountDialog } from './pos_inventory_count_dialog';

/** Opens the stock count dialog over the screen's inventory controller. */
export function showPosInventoryCountDialog(overlay: VelOverlayController, controller: PosInventoryOperationsController, permissions: readonly string[]): Promise<void> {
  return overlay
    .open<void>('dialog', (close) => <PosInventoryCountDialog controller={controller} permissions={permissions} onClose={() => close()} />, { barrierDismissible: false })
    .then(() => undefined);
}
