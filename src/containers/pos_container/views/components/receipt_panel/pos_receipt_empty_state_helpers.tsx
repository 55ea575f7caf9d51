// Where a product goes when the panel shows no receipt: the choices the settings allow, the way each runs, and the sheet
// that asks.
import type { AppLabels } from '../../../../../core/i18n/app_labels';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import { PosReceiptChoiceSheet, type PosReceiptChoice, type PosReceiptChoiceOptions } from './pos_receipt_empty_state';

/** From the settings profile: to-go defaults to on, the area scope to "ALL". */
export function receiptChoiceOptions(togoEnabled: boolean | null, areaScopeMode: string | null): PosReceiptChoiceOptions {
  const scope = (areaScopeMode ?? '').trim().toUpperCase() || 'ALL';
  return { newReceiptAllowed: (togoEnabled ?? true) || scope === 'NONE', tablesInUse: scope !== 'NONE' };
}

export interface PosReceiptChoiceActions {
  readonly openReceipt: () => Promise<boolean>;
  readonly table: () => Promise<boolean>;
  readonly newReceipt: () => Promise<boolean>;
  readonly stillShown: () => boolean;
}

/** Asks where the product goes and runs that way; true when a receipt or draft is active afterwards. */
export async function runPosReceiptChoice(ask: () => Promise<PosReceiptChoice | null>, actions: PosReceiptChoiceActions): Promise<boolean> {
  const choice = await ask();
  if (choice === null) return false;
  if (!actions.stillShown()) return false;
  switch (choice) {
    case 'table':
      return actions.table();
    case 'openReceipt':
      return actions.openReceipt();
    case 'newReceipt':
      return actions.newReceipt();
  }
}

export function showPosReceiptChoiceSheet(
  overlay: VelOverlayController,
  l10n: AppLocalizations,
  labels: AppLabels,
  options: PosReceiptChoiceOptions,
): Promise<PosReceiptChoice | null> {
  return showVelSheet<PosReceiptChoice>(overlay, (close) => <PosReceiptChoiceSheet l10n={l10n} labels={labels} options={options} choose={close} />);
}
