/*
 * Opens the progress dialog through the overlay and hands the caller a function that closes it;
 * the shown text follows the notifier.
 */
import { chunkPart } from '../../../../../ui/chunk_part';
import type { ValueNotifier } from '../../../../../base/change_notifier';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';

/**
 * Loaded by dynamic import, so importing this helper does not pull in the dialog's module.
 */
const PosAdvanceLoaderDialog = chunkPart(() => import('./pos_advance_loader_dialog').then((m) => m.PosAdvanceLoaderDialog)).view;

/** Opens the dialog; `onBuilt` gets the take-down of exactly this dialog. */
export function showPosAdvanceLoaderDialog(overlay: VelOverlayController, text: ValueNotifier<string>, onBuilt: (dismiss: () => void) => void): void {
  void overlay.open<void>(
    'dialog',
    (close) => {
      // Runs at each build, so `onBuilt` has to cope with repeated calls.
      onBuilt(() => close());
      return <PosAdvanceLoaderDialog text={text} />;
    },
    { barrierDismissible: false },
  );
}
