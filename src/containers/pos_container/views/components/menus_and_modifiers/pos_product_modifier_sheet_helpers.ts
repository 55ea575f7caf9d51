/*
 * Decides what the modifier sheet offers around a recipe preview: which tabs are visible and which
 * text stands in for a preview that failed to load.
 */
import type { PosCatalogRecipePreviewDto } from '../../../../../core/api/pos_catalog_recipe_preview';
import { apiFailureOf } from '../../../../../core/api/api_failure_mapping';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';

export type ModifierTab = 'production' | 'baseRecipe' | 'additions';

export const TAB_ORDER: readonly ModifierTab[] = ['production', 'baseRecipe', 'additions'];

/** The text a failed preview load shows: 404 means the product has no recipe. */
export function modifierLoadErrorText(l10n: AppLocalizations, error: unknown): string {
  const status = apiFailureOf(error)?.statusCode ?? null;
  return status === 404 ? l10n.posViewStatusNoRecipeStored : l10n.posProductModifierSheetLoadFailed;
}

export function visibleModifierTabs(preview: PosCatalogRecipePreviewDto | null): ModifierTab[] {
  // Without a preview the production tab is still offered, so the result is never empty.
  if (preview === null) return ['production'];
  // Filtering TAB_ORDER keeps the order fixed. A preview with one choice group, no base lines and
  // no additions gives production and baseRecipe.
  return TAB_ORDER.filter(
    (t) => t === 'production' || (t === 'baseRecipe' ? preview.baseRecipeLines.length > 0 || preview.choiceGroups.length > 0 : preview.additions.length > 0),
  );
}
