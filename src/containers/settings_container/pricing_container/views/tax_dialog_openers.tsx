/*
 * Opens the tax editor and the delete confirmation as overlay dialogs, handing each the controller
 * it writes through and the toaster it reports failures to. Both turn off barrier dismissal, so a
 * tap beside the dialog does not throw away input or a pending write.
 */
import type { VelOverlayController } from '../../../../ui/vel/vel_overlay';
import type { SettingsToaster } from '../../settings_scope_helpers';
import { PricingController } from '../controllers/pricing_controller';
import type { TaxModel } from '../models/tax_model';
import { TaxEditDialog, TaxDeleteDialog } from './tax_dialogs';

/**
 * Without `tax` the dialog starts empty and adds a new rate; with it, that rate is edited.
 */
export function showTaxEditDialog(
  overlay: VelOverlayController,
  controller: PricingController,
  toaster: SettingsToaster | null,
  tax?: TaxModel,
): Promise<unknown> {
  // The wrapper drops whatever a button hands to its handler, so no stray value reaches the
  // overlay as a result.
  return overlay.open('dialog', (close) => <TaxEditDialog tax={tax} controller={controller} toaster={toaster} close={() => close()} />, {
    barrierDismissible: false,
  });
}

export function confirmTaxDelete(
  overlay: VelOverlayController,
  controller: PricingController,
  toaster: SettingsToaster | null,
  tax: TaxModel,
): Promise<unknown> {
  return overlay.open('dialog', (close) => <TaxDeleteDialog tax={tax} controller={controller} toaster={toaster} close={() => close()} />, {
    barrierDismissible: false,
  });
}
