/*
 * Opens the guest count dialog through a dynamic import; the type-only import of its result leaves
 * no static dependency on that module at run time.
 */
import { chunkPart } from '../../../../../ui/chunk_part';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import type { PosGuestCountResult } from './pos_guest_count_dialog';

const PosGuestCountDialog = chunkPart(() => import('./pos_guest_count_dialog').then((m) => m.PosGuestCountDialog)).view;

/**
 * Called without options, it is a skippable prompt with an empty field. Editing a stored count
 * needs prompt false and initial set, otherwise the clear button is absent.
 */
export function showPosGuestCountDialog(
  overlay: VelOverlayController,
  { initial = null, canSkip = true, prompt = true }: { initial?: number | null; canSkip?: boolean; prompt?: boolean } = {},
): Promise<PosGuestCountResult | null> {
  // A prompt that may not be skipped cannot be tapped away either.
  return overlay.open<PosGuestCountResult>('dialog', (close) => <PosGuestCountDialog initial={initial} canSkip={canSkip} prompt={prompt} close={close} />, {
    barrierDismissible: canSkip,
  });
}
