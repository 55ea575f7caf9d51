// Folder paths and product counts over the category tree. The back end's parent links are not
// trusted to be free of cycles: every walk stops at the first id it has already passed.
import type { PosCatalogCategoryUiModel, PosCatalogProductUiModel } from '../models/pos_catalog_ui_models';

export class PosCategoryTree {
  private readonly parentOf = new Map<string, string | null>();
  private readonly children = new Map<string | null, PosCatalogCategoryUiModel[]>();
  private readonly pathCache = new Map<string, readonly string[]>();
  private readonly directCounts = new Map<string, number>();
  private readonly deepCache = new Map<string, number>();

  /** `counts`, when given, stand for the products of their categories (the rest of a catalogue still being read). */
  constructor(categories: readonly PosCatalogCategoryUiModel[], products: readonly PosCatalogProductUiModel[] = [], counts?: ReadonlyMap<string, number>) {
    for (const c of categories) this.parentOf.set(c.publicId, c.parentPublicId);
    for (const c of categories) {
      const parent = c.parentPublicId ?? null;
      const list = this.children.get(parent) ?? [];
      list.push(c);
      this.children.set(parent, list);
    }
    for (const list of this.children.values()) {
      list.sort((a, b) => a.sortIndex - b.sortIndex || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    }
    for (const p of products) countDirectProduct(this.directCounts, p, counts);
    for (const [id, n] of counts ?? []) this.directCounts.set(id, (this.directCounts.get(id) ?? 0) + n);
  }

  childrenOf(parentPublicId: string | null): readonly PosCatalogCategoryUiModel[] {
    return this.children.get(parentPublicId) ?? [];
  }

  /** The ids from the root down to the category; a parent link back into the path ends it there. */
  pathFor(publicId: string | null | undefined): readonly string[] {
    if (!publicId || !this.parentOf.has(publicId)) return [];
    const cached = this.pathCache.get(publicId);
    if (cached) return cached;
    const upward: string[] = [];
    const seen = new Set<string>();
    let current: string | null | undefined = publicId;
    while (current && this.parentOf.has(current) && !seen.has(current)) {
      seen.add(current);
      upward.push(current);
      current = this.parentOf.get(current);
    }
    const path = Object.freeze(upward.reverse());
    this.pathCache.set(publicId, path);
    return path;
  }

  directCount(publicId: string): number {
    return this.directCounts.get(publicId) ?? 0;
  }

  /** Direct products plus those of all sub-folders; a folder met again below itself counts once. */
  deepCount(publicId: string): number {
    const cached = this.deepCache.get(publicId);
    if (cached !== undefined) return cached;
    const count = this.deepCountWithin(publicId, new Set());
    this.deepCache.set(publicId, count);
    return count;
  }

  private deepCountWithin(publicId: string, onPath: Set<string>): number {
    if (onPath.has(publicId)) return 0;
    onPath.add(publicId);
    let total = this.directCount(publicId);
    for (const child of this.childrenOf(publicId)) total += this.deepCountWithin(child.publicId, onPath);
    onPath.delete(publicId);
    return total;
  }
}

/** Counts a product in its folder as the tree does: variants, products without a folder and folders `counts` stands for are left out. */
export function countDirectProduct(direct: Map<string, number>, p: PosCatalogProductUiModel, counts?: ReadonlyMap<string, number>): void {
  if (p.isVariant || p.categoryPublicId === null || counts?.has(p.categoryPublicId)) return;
  direct.set(p.categoryPublicId, (direct.get(p.categoryPublicId) ?? 0) + 1);
}
