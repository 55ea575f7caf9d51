// The payment's dialogs and sheets, each loaded with its view's own chunk when first opened.
import { chunkPart } from '../../../../../ui/chunk_part';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';
import type { Scheduler } from '../../../../../platform/clock/clock';
import type { CloudPosPaymentController } from '../../../../cloud_pos_receipt_container/controllers/card_payment/cloud_pos_payment_controller';
import type { CloudPosReceiptController } from '../../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import type { PosCashPaymentResult } from './pos_cash_payment_values';
import type { PosCashPaymentDialogShowArgs } from './pos_cash_payment_dialog';
import { SplitPaymentMode, type PosFreeAmountPaymentResult } from './pos_free_amount_values';
import type { PosPaymentSharesInputs } from './pos_payment_shares_state';

/**
 * Each view is reached through a dynamic import, and then picks the named export from the module.
 * A static import of a view in this module would load it together with the openers and undo the
 * split.
 */
const PosPaymentModal = chunkPart(() => import('./pos_payment_modal').then((m) => m.PosPaymentModal)).view;
const PosCashPaymentDialogView = chunkPart(() => import('./pos_cash_payment_dialog').then((m) => m.PosCashPaymentDialogView)).view;
const PosPaymentSharesSheetView = chunkPart(() => import('./pos_payment_shares_sheet').then((m) => m.PosPaymentSharesSheetView)).view;
/**
 * This view and the mode chooser come from the same module, so opening one also brings in the code
 * of the other.
 */
const PosFreeAmountPaymentDialogView = chunkPart(() => import('./pos_split_payment_dialogs').then((m) => m.PosFreeAmountPaymentDialogView)).view;
const PosSplitModeChooser = chunkPart(() => import('./pos_split_payment_dialogs').then((m) => m.PosSplitModeChooser)).view;

/** Opens the modal over the screen; completes when it has closed. */
export async function showPosPaymentModal(
  overlay: VelOverlayController,
  args: { paymentController: CloudPosPaymentController; receiptController?: CloudPosReceiptController | null; tenantCode: string; onClose: () => void },
): Promise<void> {
  // close is wrapped so that the modal cannot hand back a value. onClose travels to the modal
  // inside args; this function does not call it itself. A tap beside the modal is ignored, so
  // leaving is up to the modal's own rules.
  await overlay.open<void>('dialog', (close) => <PosPaymentModal {...args} overlay={overlay} close={() => close()} />, { barrierDismissible: false });
}

export const PosCashPaymentDialog = {
  /** Opens the dialog; a tap beside it does not close it. Null when cancelled. */
  show(overlay: VelOverlayController, args: PosCashPaymentDialogShowArgs): Promise<PosCashPaymentResult | null> {
    // close is passed on unwrapped: the value the view gives it becomes the result of this
    // promise.
    return overlay.open<PosCashPaymentResult>('dialog', (close) => <PosCashPaymentDialogView args={args} close={close} />, {
      barrierDismissible: false,
    });
  },
};

export const PosPaymentSharesSheet = {
  /** Opens the sheet; completes when it has closed. */
  async show(overlay: VelOverlayController, inputs: PosPaymentSharesInputs & { scheduler: Pick<Scheduler, 'after'> }): Promise<void> {
    // The scheduler is part of inputs because the sheet's state holder is built with it. The sheet
    // yields no result, so callers learn of collected shares through their own inputs.
    await showVelSheet<void>(overlay, (close) => <PosPaymentSharesSheetView inputs={inputs} close={() => close()} />);
  },
};

/**
 * Resolves with the chosen mode, or null if there is none, which callers must treat as no choice.
 * itemsLocked is only handed through; the chooser decides what it means.
 */
export function showPosSplitModeChooser(overlay: VelOverlayController, itemsLocked: boolean): Promise<SplitPaymentMode | null> {
  return showVelSheet<SplitPaymentMode>(overlay, (close) => <PosSplitModeChooser itemsLocked={itemsLocked} close={close} />);
}

export const PosFreeAmountPaymentDialog = {
  // Sets no barrierDismissible, unlike the cash dialog, so the overlay's default applies. The view
  // also receives the overlay itself, next to the close callback that delivers the result. Callers
  // must handle null.
  show(overlay: VelOverlayController, openAmount: number): Promise<PosFreeAmountPaymentResult | null> {
    return overlay.open<PosFreeAmountPaymentResult>('dialog', (close) => (
      <PosFreeAmountPaymentDialogView openAmount={openAmount} overlay={overlay} close={close} />
    ));
  },
};
