// What the product area lists of a catalogue and how many products each folder holds, made product by product so a
// large catalogue can be listed in parts before it is drawn.
import type { CatalogProductCounts, PosCatalogProductUiModel } from '../models/pos_catalog_ui_models';
import { countDirectProduct } from './pos_category_tree';

export const isListed = (entry: { isActive: boolean; isDeleted: boolean }): boolean => entry.isActive && !entry.isDeleted;

export class CatalogListing {
  readonly listedProducts: PosCatalogProductUiModel[] = [];
  private readonly direct = new Map<string, number>();
  private shown = 0;

  /** `counts` while only the first screen of the catalogue is there: they stand for the rest. */
  constructor(readonly counts: CatalogProductCounts | null) {}

  add(p: PosCatalogProductUiModel): void {
    if (!isListed(p)) return;
    this.listedProducts.push(p);
    countDirectProduct(this.direct, p, this.counts?.direct);
    // Promotion tiles are never in the stored counts.
    if (!p.isVariant && (this.counts === null || p.isPromotionTile)) this.shown++;
  }

  /** The products of the "all" folder. */
  get allCount(): number {
    return this.shown + (this.counts?.total ?? 0);
  }

  /** Each folder's own products, the stored counts added. */
  directCounts(): Map<string, number> {
    const out = new Map(this.direct);
    for (const [id, n] of this.counts?.direct ?? []) out.set(id, (out.get(id) ?? 0) + n);
    return out;
  }
}
