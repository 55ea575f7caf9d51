import { decideProductInteraction, ProductInteractionAction, type ProductInteractionGesture } from '../../../controllers/product_interaction_decision_engine';
import type { PosCatalogProductUiModel } from '../../../models/pos_catalog_ui_models';

/** Whether a tap on a variant card opens its configuration instead of taking it at once. */
export function variantTapOpensConfiguration(variant: PosCatalogProductUiModel, gesture: ProductInteractionGesture): boolean {
  const action = decideProductInteraction({
    gesture,
    bookDirectly: variant.isPromotionTile,
    isVariantParent: variant.isVariantParent,
    hasMandatorySelections: variant.hasMandatorySelections,
    effectiveInteractionMode: variant.effectiveInteractionMode,
  });
  return action !== ProductInteractionAction.directBook;
}
