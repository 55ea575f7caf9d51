/*
 * Turns a recipe preview into the titled text sections of the production card.
 * productionCardSections builds six candidate sections, formats ingredients and additions through
 * productionCardLineText, and drops the candidates without lines. Titles stay text keys for the
 * caller to translate; the locale affects the quantities alone.
 */
import type { PosCatalogRecipePreviewDto } from '../../../../../core/api/pos_catalog_recipe_preview';
import { MoneyDisplay } from '../../../../../core/money/money_display';

/** Quantity, unit (left out when empty or "x") and name. */
export function productionCardLineText(name: string, unit: string, qty: number, locale: string): string {
  const trimmedName = name.trim();
  const trimmedUnit = unit.trim().toLowerCase();
  // Rounding to three decimals comes before the whole-number test, so 1.9999 becomes 2 and is
  // written as "2", while 0.3333 becomes 0.333 and takes the locale's format.
  const rounded = Math.round(qty * 1000) / 1000;
  const qtyText = Number.isInteger(rounded) ? rounded.toFixed(0) : MoneyDisplay.quantity(rounded, locale);
  // The unit was lower-cased above, so "X" is left out as well. The trim removes the space a blank
  // name would leave behind.
  return trimmedUnit !== '' && trimmedUnit !== 'x' ? `${qtyText} ${trimmedUnit} ${trimmedName}` : `${qtyText} ${trimmedName}`.trim();
}

export interface ProductionCardSection {
  readonly titleKey: string;
  readonly lines: readonly string[];
}

/** The recipe sections that have entries, in their fixed order. */
export function productionCardSections(preview: PosCatalogRecipePreviewDto | null, locale: string): ProductionCardSection[] {
  if (preview === null) return [];
  const base = preview.baseRecipeLines;
  // A base line that is neither removable nor included by default passes neither filter and is
  // left out; a removable line is listed whatever its default.
  const sections: ProductionCardSection[] = [
    {
      titleKey: 'posProductModifierSheetFixedBaseIngredientsTitle',
      lines: base.filter((l) => l.defaultIncluded && !l.removable).map((l) => productionCardLineText(l.ingredientName, l.unitCode, l.qtyBase, locale)),
    },
    {
      titleKey: 'posProductModifierSheetRemovableBaseIngredientsTitle',
      lines: base.filter((l) => l.removable).map((l) => productionCardLineText(l.ingredientName, l.unitCode, l.qtyBase, locale)),
    },
    {
      titleKey: 'posProductModifierSheetChoiceGroupsTitle',
      lines: preview.choiceGroups.map((g) => {
        const options = g.options.map((o) => o.optionLabel.trim()).filter((o) => o !== '');
        // A group whose option labels are all blank keeps its line, with the group label alone.
        return options.length === 0 ? g.groupLabel : `${g.groupLabel}: ${options.join(', ')}`;
      }),
    },
    {
      titleKey: 'posProductModifierDialogSectionAdditionsTitle',
      lines: preview.additions.map((a) => productionCardLineText((a.label ?? '').trim() !== '' ? (a.label ?? '') : a.ingredientName, 'x', a.qtyBase, locale)),
    },
    { titleKey: 'posProductionCardPreparationTitle', lines: (preview.preparationText ?? '').trim() === '' ? [] : [(preview.preparationText ?? '').trim()] },
    { titleKey: 'posProductionCardServingHintTitle', lines: (preview.servingHintText ?? '').trim() === '' ? [] : [(preview.servingHintText ?? '').trim()] },
  ];
  return sections.filter((s) => s.lines.length > 0);
}
