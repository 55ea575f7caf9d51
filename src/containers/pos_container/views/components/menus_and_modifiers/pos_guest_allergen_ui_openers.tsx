/*
 * Opens the allergen sheets and decides whether a booking needs a question at all. The check
 * evaluates each product against the guests' groups, merges the results into one and opens the
 * warning only if something remains to report. The result is a plain boolean, so the caller books
 * on true and stops on false. The offline hint is separate from that answer: it informs and never
 * blocks.
 */
import type { PosFoodInfoCodeDto, PosProductFoodInfoDto } from '../../../../../core/api/pos_food_info_dto';
import type { AppToastController } from '../../../../../core/toast/app_toast_models';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import { evaluateGuestAllergens, type GuestAllergenNames, GuestAllergenResult, mergeGuestAllergenResults } from '../../../helpers/guest_allergen_rules';
import { NO_NAMES, type GuestAllergenOfflineSource } from './pos_guest_allergen_ui_helpers';
import { GuestAllergenWarningSheet, GuestAllergenSelectSheet } from './pos_guest_allergen_ui';

/** The groups chosen, in the order offered, or null when cancelled. */
export function showGuestAllergenSelectSheet(
  overlay: VelOverlayController,
  l10n: AppLocalizations,
  offered: readonly PosFoodInfoCodeDto[],
  hideOfflineNote: boolean,
  selected: readonly string[],
  source: GuestAllergenOfflineSource | null,
): Promise<string[] | null> {
  return showVelSheet<string[]>(overlay, (close) => (
    <GuestAllergenSelectSheet l10n={l10n} offered={offered} selected={selected} hideOfflineNote={hideOfflineNote} source={source} close={close} />
  ));
}

/** True only for "Add anyway"; dismissing counts as "Do not add". */
export async function showGuestAllergenWarning(
  overlay: VelOverlayController,
  l10n: AppLocalizations,
  label: string,
  result: GuestAllergenResult,
  names: GuestAllergenNames = NO_NAMES,
): Promise<boolean> {
  const answer = await showVelSheet<boolean>(overlay, (close) => (
    <GuestAllergenWarningSheet l10n={l10n} label={label} result={result} names={names} close={close} />
  ));
  // Dismissing the sheet yields null, which must count as a refusal.
  return answer === true;
}

/** Whether the products may be booked for guests with these groups; asks when a product matches. */
export async function confirmGuestAllergenAdd(
  overlay: VelOverlayController,
  l10n: AppLocalizations,
  infos: readonly (PosProductFoodInfoDto | null)[],
  guestGroups: readonly string[],
  label: string,
  options: {
    source: GuestAllergenOfflineSource | null;
    toasts?: Pick<AppToastController, 'showInfo'> | null;
    snackBar?: (message: string) => void;
    names?: GuestAllergenNames;
  },
): Promise<boolean> {
  // Without guest groups nothing can match, so neither the hint nor the sheet appears.
  if (guestGroups.length === 0) return true;
  const source = options.source;
  // The hint needs both an unreachable back end and a product without information; products
  // already loaded can still be checked offline.
  if (source !== null && source.value !== null && infos.some((i) => i === null)) {
    if (options.toasts != null) {
      options.toasts.showInfo(l10n.commonTitleHint, l10n.posAllergenOfflineUnavailable);
    } else {
      // The snack bar is used only when no toast controller is given.
      options.snackBar?.(l10n.posAllergenOfflineUnavailable);
    }
  }
  // One question for the whole booking, however many products it has.
  const merged = mergeGuestAllergenResults(infos.map((info) => evaluateGuestAllergens(info, guestGroups)));
  if (merged.contains.length === 0 && merged.traces.length === 0 && !merged.unchecked) return true;
  return showGuestAllergenWarning(overlay, l10n, label, merged, options.names);
}
