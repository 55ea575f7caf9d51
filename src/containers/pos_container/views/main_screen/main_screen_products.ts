// The product area's lists: the catalogue with promotion tiles and prices merged in, rebuilt only when
// one of its sources is a new list, so a rebuild of the screen costs nothing at 20,000 products. A larger
// catalogue is merged and listed in parts before it is drawn, so its first drawing is not one long task.
import { startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { UiText } from '../../../../core/i18n/ui_text';
import { resolveUiText } from '../../../../core/i18n/ui_text_resolver';
import type { PosPromotionDto } from '../../../../core/api/pos_promotions_api';
import { useUiEnvironment } from '../../../../ui/ui_environment';
import type { Disposable } from '../../../../base/disposable';
import type { PromotionTileModel } from '../../controllers/cloud_pos_promotions_controller';
import { ProductAreaCatalog } from '../../helpers/pos_product_area_logic';
import { CatalogListing } from '../../helpers/pos_product_area_listing';
import type { CatalogProductCounts, PosCatalogCategoryUiModel, PosCatalogProductUiModel } from '../../models/pos_catalog_ui_models';
import { mergeCategoriesWithPromotions, promotionMerge, type PromotionMerge } from '../pos_view_parts/promotions';
import type { ScreenTexts } from '../pos_view_parts/messages';

/** Products merged and listed a turn while a large catalogue is made ready; a catalogue up to this size is made at once. */
export const LISTS_PER_PART = 20_000;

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
  counts: CatalogProductCounts | null;
}

interface CatalogSource {
  readonly categories: readonly PosCatalogCategoryUiModel[];
  readonly products: readonly PosCatalogProductUiModel[];
  readonly pendingCounts?: CatalogProductCounts | null;
}

let last: { sources: Sources; lists: ProductLists } | null = null;

const same = (a: Sources, b: Sources) =>
  a.categories === b.categories &&
  a.products === b.products &&
  a.tiles === b.tiles &&
  a.promotions === b.promotions &&
  a.texts === b.texts &&
  a.counts === b.counts;

function sourcesOf(catalog: CatalogSource, promotions: unknown, texts: ScreenTexts): Sources {
  const p = promotions as { tiles?: readonly PromotionTileModel[]; promotions?: readonly PosPromotionDto[] } | null;
  return {
    categories: catalog.categories,
    products: catalog.products,
    tiles: p?.tiles ?? EMPTY_TILES,
    promotions: p?.promotions ?? EMPTY_PROMOTIONS,
    texts,
    counts: catalog.pendingCounts ?? null,
  };
}

/**
 * The lists made product by product: each product with its promotion price, listed for the area as it goes; at the
 * end the area's catalogue is kept for the lists, so drawing them lists nothing again.
 */
class ListsInParts {
  private next = 0;
  private readonly categories: readonly PosCatalogCategoryUiModel[];
  private readonly merge: PromotionMerge;
  private readonly out: PosCatalogProductUiModel[];
  private readonly listing: CatalogListing;

  constructor(private readonly sources: Sources) {
    const texts = sources.texts;
    this.categories = mergeCategoriesWithPromotions(sources.categories, sources.tiles.length > 0, {
      uncategorized: texts.l10n.cloudCatalogCategoryUncategorized,
      actions: texts.l10n.posViewPromotionActionsCategory,
    });
    this.merge = promotionMerge(sources.tiles, sources.promotions, (t: UiText) => resolveUiText(texts.catalogue, t));
    this.out = [...this.merge.tiles];
    this.listing = new CatalogListing(sources.counts);
    for (const tile of this.out) this.listing.add(tile);
  }

  /** The lists once every product is in, else null. */
  step(perPart: number): ProductLists | null {
    const products = this.sources.products;
    const end = Math.min(products.length, this.next + perPart);
    const { merge, out, listing } = this;
    for (let i = this.next; i < end; i++) {
      const p = merge.pricesProducts ? merge.product(products[i]!) : products[i]!;
      out.push(p);
      listing.add(p);
    }
    this.next = end;
    if (end < products.length) return null;
    const list = merge.pricesProducts || merge.tiles.length > 0 ? out : products;
    ProductAreaCatalog.keepPrepared(new ProductAreaCatalog(this.categories, list, this.sources.counts, listing));
    return { categories: this.categories, products: list, counts: this.sources.counts };
  }
}

function listsAtOnce(sources: Sources): ProductLists {
  if (last !== null && same(last.sources, sources)) return last.lists;
  const lists = new ListsInParts(sources).step(Number.POSITIVE_INFINITY)!;
  last = { sources, lists };
  return lists;
}

/**
 * The lists to draw while `shown`. A catalogue over one part is made in parts, one a turn; meanwhile the lists drawn
 * before stay (null when there were none), so the area keeps its place and search until the new lists are ready.
 */
export function useMainScreenProductLists(catalog: CatalogSource, promotions: unknown, texts: ScreenTexts, shown: boolean): ProductLists | null {
  const { scheduler } = useUiEnvironment();
  const next = sourcesOf(catalog, promotions, texts);
  const sources = useMemo(() => next, [next.categories, next.products, next.tiles, next.promotions, next.texts, next.counts]); // oxlint-disable-line react-hooks/exhaustive-deps -- the sources are new each render; their members decide.
  const [, setMade] = useState(0);
  const drawn = useRef<ProductLists | null>(null);
  const ready = !shown ? null : (last !== null && same(last.sources, sources)) || sources.products.length <= LISTS_PER_PART ? listsAtOnce(sources) : null;
  const waiting = shown && ready === null;
  useEffect(() => {
    if (!waiting) return;
    const parts = new ListsInParts(sources);
    let timer: Disposable | null = null;
    const run = () => {
      const lists = parts.step(LISTS_PER_PART);
      if (lists === null) {
        timer = scheduler.after(0, run);
        return;
      }
      timer = null;
      last = { sources, lists };
      // Drawn as a transition: React renders the new area in slices, the page getting its turn between them.
      startTransition(() => setMade((n) => n + 1));
    };
    timer = scheduler.after(0, run);
    return () => timer?.dispose();
  }, [waiting, sources, scheduler]);
  if (!shown) drawn.current = null;
  else if (ready !== null) drawn.current = ready;
  return ready ?? drawn.current;
}

const EMPTY_TILES: readonly PromotionTileModel[] = Object.freeze([]);
const EMPTY_PROMOTIONS: readonly PosPromotionDto[] = Object.freeze([]);
