import type { ValueNotifier } from '../../../../../base/change_notifier';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import { guestAllergenGroupText } from '../../../../../core/catalog/guest_allergen_group_texts';
import { type GuestAllergenNames, GuestAllergenResult } from '../../../helpers/guest_allergen_rules';

export function guestAllergenGroupLabel(l10n: AppLocalizations, code: string, options: { fallback?: string | null } = {}): string {
  const own = guestAllergenGroupText(l10n, code);
  if (own !== null) return own;
  const fallback = (options.fallback ?? '').trim();
  return fallback !== '' ? fallback : code;
}

export const NO_NAMES: GuestAllergenNames = new Map();

// A group the app has no text for is shown by the label of the code table's answer, never as its bare code.
export const joinGroups = (l10n: AppLocalizations, codes: readonly string[], names: GuestAllergenNames) =>
  codes.map((c) => guestAllergenGroupLabel(l10n, c, { fallback: names.get(c) })).join(', ');

export function guestAllergenLineText(l10n: AppLocalizations, result: GuestAllergenResult, names: GuestAllergenNames = NO_NAMES): string | null {
  const parts: string[] = [];
  if (result.contains.length > 0) parts.push(l10n.posAllergenLineContains(joinGroups(l10n, result.contains, names)));
  if (result.traces.length > 0) parts.push(l10n.posAllergenLineTraces(joinGroups(l10n, result.traces, names)));
  if (result.unchecked) parts.push(l10n.posAllergenLineUnchecked);
  return parts.length === 0 ? null : parts.join(' · ');
}

export function guestAllergenHeaderText(l10n: AppLocalizations, groups: readonly string[], names: GuestAllergenNames = NO_NAMES): string | null {
  if (groups.length === 0) return null;
  const shown = joinGroups(l10n, groups.slice(0, 2), names);
  return groups.length > 2 ? l10n.posAllergenHeaderLabelMore(shown, groups.length - 2) : l10n.posAllergenHeaderLabel(shown);
}

/** The receipt menu's summary of the chosen groups. */
export function guestAllergenSummaryText(l10n: AppLocalizations, groups: readonly string[], names: GuestAllergenNames = NO_NAMES): string {
  return groups.length === 0 ? l10n.posAllergenGuestMenuNone : joinGroups(l10n, groups, names);
}

/** The API client's transport-problem time: set while the back end cannot be reached. */
export type GuestAllergenOfflineSource = ValueNotifier<Date | null>;
