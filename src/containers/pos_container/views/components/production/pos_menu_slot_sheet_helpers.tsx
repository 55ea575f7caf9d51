/*
 * Opens the set-menu sheet through a dynamic import, turning its close callback into a promise of
 * the selection. The slot types are imported as types only.
 */
import { chunkPart } from '../../../../../ui/chunk_part';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';
import type { PosMenuSelection, PosMenuSlot } from './pos_menu_slots';

const PosMenuSlotSheet = chunkPart(() => import('./pos_menu_slot_sheet').then((m) => m.PosMenuSlotSheet)).view;

/** A copy of the selection when the menu is confirmed; null otherwise. */
export function showPosMenuSlotSheet(
  overlay: VelOverlayController,
  menuName: string,
  priceText: string | null,
  slots: readonly PosMenuSlot[],
): Promise<PosMenuSelection | null> {
  // The slots are handed over as they are, so their blocks reflect the moment they were built, not
  // later changes in availability.
  return showVelSheet<PosMenuSelection>(overlay, (close) => <PosMenuSlotSheet menuName={menuName} priceText={priceText} slots={slots} close={close} />);
}
