// The product area's lists: the catalogue with promotion tiles and prices merged in, rebuilt only when
// one of its sources is a new list, so a rebuild of the screen costs nothing at 20,000 products.
import { UiText } from '../../../../core/i18n/ui_text';
import { resolveUiText } from '../../../../core/i18n/ui_text_resolver';
import type { PosPromotionDto } from '../../../../core/api/pos_promotions_api';
import type { PromotionTileModel } from '../../controllers/cloud_pos_promotions_controller';
import type { CatalogProductCounts, PosCatalogCategoryUiModel, PosCatalogProductUiModel } from '../../models/pos_catalog_ui_models';
import { mergeCategoriesWithPromotions, mergeProductsWithPromotions } from '../pos_view_parts/pos_view_promotions';
import type { ScreenTexts } from '../pos_view_parts/pos_view_messages';

export interface ProductLists {
  readonly categories: readonly PosCatalogCategoryUiModel[];
  readonly products: readonly PosCatalogProductUiModel[];
  /** The folders' counts while the products are the first screen of a large catalogue. */
  readonly counts?: CatalogProductCounts | null;
}

interface Sources {
  categories: readonly PosCatalogCategoryUiModel[];
  products: readonly PosCatalogProductUiModel[];
  tiles: readonly PromotionTileModel[];
  promotions: readonly PosPromotionDto[];
  texts: ScreenTexts;
}

let last: { sources: Sources; lists: ProductLists } | null = null;

const same = (a: Sources, b: Sources) => a.categories === b.categories && a.products === b.products && a.tiles === b.tiles && a.promotions === b.promotions && a.texts === b.texts;

export function mainScreenProductLists(
  catalog: {
    readonly categories: readonly PosCatalogCategoryUiModel[];
    readonly products: readonly PosCatalogProductUiModel[];
    readonly pendingCounts?: CatalogProductCounts | null;
  },
  promotions: unknown,
  texts: ScreenTexts,
): ProductLists {
  const p = promotions as { tiles?: readonly PromotionTileModel[]; promotions?: readonly PosPromotionDto[] } | null;
  const sources: Sources = { categories: catalog.categories, products: catalog.products, tiles: p?.tiles ?? EMPTY_TILES, promotions: p?.promotions ?? EMPTY_PROMOTIONS, texts };
  const counts = catalog.pendingCounts ?? null;
  if (last !== null && same(last.sources, sources) && last.lists.counts === counts) return last.lists;
  const resolve = (t: UiText) => resolveUiText(texts.catalogue, t);
  const lists = {
    categories: mergeCategoriesWithPromotions(sources.categories, sources.tiles.length > 0, {
      uncategorized: texts.l10n.cloudCatalogCategoryUncategorized,
      actions: texts.l10n.posViewPromotionActionsCategory,
    }),
    products: mergeProductsWithPromotions(sources.products, sources.tiles, sources.promotions, resolve),
    counts,
  };
  last = { sources, lists };
  return lists;
}

const EMPTY_TILES: readonly PromotionTileModel[] = Object.freeze([]);
const EMPTY_PROMOTIONS: readonly PosPromotionDto[] = Object.freeze([]);
