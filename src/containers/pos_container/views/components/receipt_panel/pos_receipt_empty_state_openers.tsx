/*
 * Opens the choice sheet on a given overlay and returns the answer as a promise. The overlay's
 * close function is passed as choose, so each button ends in that call, the close button without a
 * choice.
 */
import type { AppLabels } from '../../../../../core/i18n/app_labels';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import type { PosReceiptChoice, PosReceiptChoiceOptions } from './pos_receipt_empty_state_helpers';
import { PosReceiptChoiceSheet } from './pos_receipt_empty_state';

export function showPosReceiptChoiceSheet(
  overlay: VelOverlayController,
  l10n: AppLocalizations,
  labels: AppLabels,
  options: PosReceiptChoiceOptions,
): Promise<PosReceiptChoice | null> {
  return showVelSheet<PosReceiptChoice>(overlay, (close) => <PosReceiptChoiceSheet l10n={l10n} labels={labels} options={options} choose={close} />);
}
