/*
 * Opens the action-needed sheet as a dialog. The sheet's module is imported dynamically through
 * `chunkPart`, and `onClose` is supplied here, so callers leave it out.
 */
import { chunkPart } from '../../../../../ui/chunk_part';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import type { PosActionNeededSheetProps } from './pos_action_needed_sheet';

const PosActionNeededSheet = chunkPart(() => import('./pos_action_needed_sheet').then((m) => m.PosActionNeededSheet)).view;

export function showPosActionNeededSheet(overlay: VelOverlayController, props: Omit<PosActionNeededSheetProps, 'onClose'>): Promise<null> {
  return overlay.open<null>('dialog', (close) => <PosActionNeededSheet {...props} onClose={() => close()} />);
}
