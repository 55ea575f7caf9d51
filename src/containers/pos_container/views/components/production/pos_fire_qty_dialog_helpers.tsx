/*
 * Opens the quantity dialog through a dynamic import and normalises its upper bound first.
 */
import { chunkPart } from '../../../../../ui/chunk_part';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';

const PosFireQtyDialog = chunkPart(() => import('./pos_fire_qty_dialog').then((m) => m.PosFireQtyDialog)).view;

/**
 * Rounds maxQty down and lifts it to at least 1: 2.7 gives 2, 0.4 gives 1.
 */
export function showPosFireQtyDialog(overlay: VelOverlayController, lineName: string, maxQty: number): Promise<number | null> {
  return overlay.open<number>('dialog', (close) => <PosFireQtyDialog lineName={lineName} maxQty={Math.max(1, Math.floor(maxQty))} close={close} />);
}
