import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { PosFireQtyDialog } from './pos_fire_qty_dialog';

export function showPosFireQtyDialog(overlay: VelOverlayController, lineName: string, maxQty: number): Promise<number | null> {
  return overlay.open<number>('dialog', (close) => <PosFireQtyDialog lineName={lineName} maxQty={Math.max(1, Math.floor(maxQty))} close={close} />);
}
