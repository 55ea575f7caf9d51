import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { type PosGuestCountResult, PosGuestCountDialog } from './pos_guest_count_dialog';

export function showPosGuestCountDialog(
  overlay: VelOverlayController,
  { initial = null, canSkip = true, prompt = true }: { initial?: number | null; canSkip?: boolean; prompt?: boolean } = {},
): Promise<PosGuestCountResult | null> {
  // A prompt that may not be skipped cannot be tapped away either.
  return overlay.open<PosGuestCountResult>('dialog', (close) => <PosGuestCountDialog initial={initial} canSkip={canSkip} prompt={prompt} close={close} />, { barrierDismissible: canSkip });
}
