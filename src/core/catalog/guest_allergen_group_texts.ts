// The texts the catalogue has for the common guest allergen groups, for screens and for paper alike.
import { lookupAppLocalizations } from '../../l10n/app_localizations_lookup';
import type { AppLocalizations } from '../../l10n/generated/app_localizations';
import type { AppTextKey } from '../../l10n/generated/app_text_keys';

/** The fourteen groups with texts of their own. */
export const NAMED_ALLERGEN_GROUPS: readonly string[] = Object.freeze([
  'GLUTEN',
  'CRUSTACEANS',
  'EGGS',
  'FISH',
  'PEANUTS',
  'SOY',
  'MILK',
  'NUTS',
  'CELERY',
  'MUSTARD',
  'SESAME',
  'SULPHITES',
  'LUPIN',
  'MOLLUSCS',
]);

/** The group's own text in the catalogue's language; null for a group without one. */
export function guestAllergenGroupText(l10n: AppLocalizations, code: string): string | null {
  return NAMED_ALLERGEN_GROUPS.includes(code) ? l10n.render(`posAllergenGroup${code}` as AppTextKey) : null;
}

/** Every named group's text in one language, by group code; empty for a language the app does not have. */
export function guestAllergenGroupTexts(languageCode: string): ReadonlyMap<string, string> {
  let l10n: AppLocalizations;
  try {
    l10n = lookupAppLocalizations(languageCode.trim().toLowerCase());
  } catch (error) {
    if (error instanceof Error) return new Map();
    throw error;
  }
  return new Map(NAMED_ALLERGEN_GROUPS.map((code) => [code, guestAllergenGroupText(l10n, code)!]));
}
