/*
 * Opens the sheet for one dish's availability and, as a separate step, carries out the choice made
 * there. The first step resolves to a choice or to null; the second submits a choice for a product
 * and turns the outcome into a refresh, a toast or both. The sheet component comes in by dynamic
 * import.
 */
import { chunkPart } from '../../../../../ui/chunk_part';
import type { ProductionAvailabilityEntry } from '../../../../../core/production/production_availability_api';
import type { Texts } from '../../../../../ui/texts';
import type { AppToastController } from '../../../../../core/toast/app_toast_models';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';
import type { PosCatalogProductUiModel } from '../../../models/pos_catalog_ui_models';
import { PosAvailabilityOutcome, submitProductionAvailability, type AvailabilityPut, type PosAvailabilityChoice } from './pos_availability_rules';

const PosAvailabilitySheet = chunkPart(() => import('./pos_availability_sheet').then((m) => m.PosAvailabilitySheet)).view;

export function showPosAvailabilitySheet(
  overlay: VelOverlayController,
  entry: ProductionAvailabilityEntry | null,
  productName: string,
): Promise<PosAvailabilityChoice | null> {
  return showVelSheet<PosAvailabilityChoice>(overlay, (close) => <PosAvailabilitySheet productName={productName} entry={entry} close={close} />);
}

export interface AvailabilityChangeDeps {
  api: AvailabilityPut;
  refresh: () => Promise<void>;
  tenantCode: () => string | null;
  toasts: Pick<AppToastController, 'showSuccess' | 'showError'> | null;
  /**
   * Asked after the submit has finished, not before it.
   */
  isShown: () => boolean;
  t: Texts['t'];
}

/** The list's change handler as the main screen gives it: submit, then refresh and tell the outcome. Never throws. */
export async function applyAvailabilityChange(
  deps: AvailabilityChangeDeps,
  product: PosCatalogProductUiModel,
  choice: PosAvailabilityChoice,
): Promise<PosAvailabilityOutcome | null> {
  const id = (product.productPublicId ?? '').trim();
  const tenant = (deps.tenantCode() ?? '').trim();
  // Null means that nothing was sent, because the product id or the tenant code is missing or
  // blank. No toast is shown, and the caller can tell this from `failed`.
  if (id === '' || tenant === '') return null;
  const outcome = await submitProductionAvailability(deps.api, choice, id, tenant);
  // The screen may have gone while the request ran. The outcome is still returned, since the
  // change may be saved by now, but the refresh and the toasts are skipped.
  if (!deps.isShown()) return outcome;
  const { t } = deps;
  const title = t('posAvailSheetTitle');
  const name = product.name;
  switch (outcome) {
    case PosAvailabilityOutcome.saved: {
      // Awaited first, so the success message appears after the refresh has finished.
      await deps.refresh();
      const message =
        choice.change === 'blocked'
          ? t('posAvailSavedOut', { productName: name })
          : choice.change === 'limited'
            ? t('posAvailSavedLimited', { productName: name, quantity: String(choice.remainingQty ?? 0) })
            : t('posAvailSavedCleared', { productName: name });
      deps.toasts?.showSuccess(title, message);
      break;
    }
    case PosAvailabilityOutcome.forbidden:
      deps.toasts?.showError(title, t('posAvailErrForbidden'));
      break;
    case PosAvailabilityOutcome.notFound:
      // A product that the server does not find hints at outdated local data, so this error
      // refreshes too, unlike the other two.
      await deps.refresh();
      deps.toasts?.showError(title, t('posAvailErrNotFound'));
      break;
    case PosAvailabilityOutcome.failed:
      deps.toasts?.showError(title, t('posAvailErrGeneric'));
      break;
  }
  return outcome;
}
