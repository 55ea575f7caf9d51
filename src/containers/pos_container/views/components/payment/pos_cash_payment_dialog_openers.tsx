/*
 * Opens the payment dialog on an overlay and hands its result back as a promise. The dialog module
 * is statically imported for types only; its view comes through a dynamic import, so importing
 * this opener doesn't load the view.
 */
import { chunkPart } from '../../../../../ui/chunk_part';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import type { PosCashPaymentResult } from './pos_cash_payment_values';
import type { PosCashPaymentDialogShowArgs } from './pos_cash_payment_dialog';

const PosCashPaymentDialogView = chunkPart(() => import('./pos_cash_payment_dialog').then((m) => m.PosCashPaymentDialogView)).view;

export const PosCashPaymentDialog = {
  /** Opens the dialog; a tap beside it does not close it. Null when cancelled. */
  show(overlay: VelOverlayController, args: PosCashPaymentDialogShowArgs): Promise<PosCashPaymentResult | null> {
    return overlay.open<PosCashPaymentResult>('dialog', (close) => <PosCashPaymentDialogView args={args} close={close} />, {
      barrierDismissible: false,
    });
  },
};
