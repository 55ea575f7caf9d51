// What a gesture on a product tile does: book at once, open the variant flow or the modifier sheet.
// One rule for the main screen and the variant sheet alike.
import type { PosCatalogProductUiModel } from '../models/pos_catalog_ui_models';

export const ProductInteractionGesture = { tap: 'tap', longPress: 'longPress' } as const;
export type ProductInteractionGesture = (typeof ProductInteractionGesture)[keyof typeof ProductInteractionGesture];

export const ProductInteractionAction = { variantFlow: 'variantFlow', directBook: 'directBook', modifierFlow: 'modifierFlow' } as const;
export type ProductInteractionAction = (typeof ProductInteractionAction)[keyof typeof ProductInteractionAction];

export interface ProductInteractionDecisionInput {
  readonly gesture: ProductInteractionGesture;
  readonly bookDirectly: boolean;
  readonly isVariantParent: boolean;
  readonly hasMandatorySelections: boolean;
  readonly effectiveInteractionMode?: string | null;
}

const TAP_OPENS_MODIFIER = 'TAP_OPENS_MODIFIER';

export function productInteractionInput(product: PosCatalogProductUiModel, gesture: ProductInteractionGesture): ProductInteractionDecisionInput {
  return {
    gesture,
    bookDirectly: product.isPromotionTile,
    isVariantParent: product.isVariantParent,
    hasMandatorySelections: product.hasMandatorySelections,
    effectiveInteractionMode: product.effectiveInteractionMode,
  };
}

export function decideProductInteraction(input: ProductInteractionDecisionInput): ProductInteractionAction {
  if (input.isVariantParent) return ProductInteractionAction.variantFlow;
  if (input.bookDirectly) return ProductInteractionAction.directBook;
  if (input.gesture === ProductInteractionGesture.tap) {
    if (input.hasMandatorySelections) return ProductInteractionAction.modifierFlow;
    if ((input.effectiveInteractionMode ?? '').trim().toUpperCase() === TAP_OPENS_MODIFIER) return ProductInteractionAction.modifierFlow;
    return ProductInteractionAction.directBook;
  }
  return ProductInteractionAction.modifierFlow;
}

/** How the modifier sheet opens for a product and gesture. */
export interface ModifierSheetOpening {
  readonly noteOnly: boolean;
  readonly startOnBaseRecipe: boolean;
  readonly focusRequiredChoices: boolean;
}

export function modifierSheetOpening(product: PosCatalogProductUiModel, gesture: ProductInteractionGesture): ModifierSheetOpening {
  const requiredOnTap = product.hasMandatorySelections && gesture === ProductInteractionGesture.tap;
  return {
    noteOnly: !product.hasOptionalModifiers && !product.hasMandatorySelections,
    startOnBaseRecipe: requiredOnTap,
    focusRequiredChoices: requiredOnTap,
  };
}

/**
 * Where a decided gesture goes. The main screen implements it: direct booking hands the product to the
 * receipt session's draft, the two flows open their sheets, whose results reach the draft the same way.
 */
export interface ProductInteractionTarget<T = void> {
  bookDirectly(product: PosCatalogProductUiModel): T;
  openVariantFlow(product: PosCatalogProductUiModel, gesture: ProductInteractionGesture): T;
  openModifierSheet(product: PosCatalogProductUiModel, opening: ModifierSheetOpening): T;
}

/** Decides the gesture and calls the matching step of the target. */
export function dispatchProductInteraction<T>(product: PosCatalogProductUiModel, gesture: ProductInteractionGesture, target: ProductInteractionTarget<T>): T {
  switch (decideProductInteraction(productInteractionInput(product, gesture))) {
    case ProductInteractionAction.variantFlow:
      return target.openVariantFlow(product, gesture);
    case ProductInteractionAction.directBook:
      return target.bookDirectly(product);
    case ProductInteractionAction.modifierFlow:
      return target.openModifierSheet(product, modifierSheetOpening(product, gesture));
  }
}
