import { chunkPart } from '../../../../../ui/chunk_part';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';

const PosKitchenNoteSheet = chunkPart(() => import('./pos_kitchen_note_sheet').then((m) => m.PosKitchenNoteSheet)).view;

/** The trimmed text (empty deletes the note), or null when the sheet was left. */
export function showPosKitchenNoteSheet(overlay: VelOverlayController, note: string | null): Promise<string | null> {
  return showVelSheet<string>(overlay, (close) => <PosKitchenNoteSheet note={note} close={close} />);
}
