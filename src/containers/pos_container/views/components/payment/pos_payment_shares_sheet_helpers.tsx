/*
 * Opens the payment shares sheet on an overlay and resolves once it has closed. The view is loaded
 * through a dynamic import, so callers that import this module do not pull the sheet's code in
 * statically.
 */
import { chunkPart } from '../../../../../ui/chunk_part';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';
import type { Scheduler } from '../../../../../platform/clock/clock';
import type { PosPaymentSharesInputs } from './pos_payment_shares_state';

const PosPaymentSharesSheetView = chunkPart(() => import('./pos_payment_shares_sheet').then((m) => m.PosPaymentSharesSheetView)).view;

export const PosPaymentSharesSheet = {
  /** Opens the sheet; completes when it has closed. */
  async show(overlay: VelOverlayController, inputs: PosPaymentSharesInputs & { scheduler: Pick<Scheduler, 'after'> }): Promise<void> {
    // The wrapper calls close without arguments, as the sheet carries no result.
    await showVelSheet<void>(overlay, (close) => <PosPaymentSharesSheetView inputs={inputs} close={() => close()} />);
  },
};
