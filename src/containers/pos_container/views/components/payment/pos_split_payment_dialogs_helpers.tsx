/*
 * Opens the mode chooser as a sheet and the free amount as a dialog, each returning a promise that
 * gives null when nothing was chosen. The views come in through dynamic imports, so importing
 * these openers does not load the dialog code.
 */
import { chunkPart } from '../../../../../ui/chunk_part';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';
import { SplitPaymentMode, type PosFreeAmountPaymentResult } from './pos_free_amount_values';

const PosFreeAmountPaymentDialogView = chunkPart(() => import('./pos_split_payment_dialogs').then((m) => m.PosFreeAmountPaymentDialogView)).view;
const PosSplitModeChooser = chunkPart(() => import('./pos_split_payment_dialogs').then((m) => m.PosSplitModeChooser)).view;

export function showPosSplitModeChooser(overlay: VelOverlayController, itemsLocked: boolean): Promise<SplitPaymentMode | null> {
  return showVelSheet<SplitPaymentMode>(overlay, (close) => <PosSplitModeChooser itemsLocked={itemsLocked} close={close} />);
}

export const PosFreeAmountPaymentDialog = {
  // Hands the overlay on to the view, which opens its invoice hint on it.
  show(overlay: VelOverlayController, openAmount: number): Promise<PosFreeAmountPaymentResult | null> {
    return overlay.open<PosFreeAmountPaymentResult>('dialog', (close) => (
      <PosFreeAmountPaymentDialogView openAmount={openAmount} overlay={overlay} close={close} />
    ));
  },
};
