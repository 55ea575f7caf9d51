import type { PosCatalogProductUiModel } from '../../../models/pos_catalog_ui_models';
import { codeUnitCompare } from '../../../helpers/pos_product_area_logic';
import { isListed } from '../../../helpers/pos_product_area_listing';

/** The parent's active variants by sort index and name; `orphans` tells inactive ones apart from none. */
export function activeVariantsOf(
  parent: PosCatalogProductUiModel,
  products: readonly PosCatalogProductUiModel[],
): { variants: PosCatalogProductUiModel[]; inactiveExist: boolean } {
  const key = parent.productKey;
  const named = products.filter((p) => p.isVariant && !p.isDeleted && (p.parentProductPublicId?.trim() ?? '') === key);
  const variants = named.filter(isListed).sort((a, b) => a.sortIndex - b.sortIndex || codeUnitCompare(a.name, b.name));
  return { variants, inactiveExist: named.length > 0 };
}
