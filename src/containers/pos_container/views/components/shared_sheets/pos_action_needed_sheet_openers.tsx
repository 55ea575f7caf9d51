import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { type PosActionNeededSheetProps, PosActionNeededSheet } from './pos_action_needed_sheet';

export function showPosActionNeededSheet(overlay: VelOverlayController, props: Omit<PosActionNeededSheetProps, 'onClose'>): Promise<null> {
  return overlay.open<null>('dialog', (close) => <PosActionNeededSheet {...props} onClose={() => close()} />);
}
