// The manage dialog's list rules: what a favourite may point to, toggling and moving, the search results,
// and the saved order that keeps ids this device cannot see at their places.
import { normalizedContains } from '../../../core/search/search_text';
import type { PosCatalogProductUiModel } from '../models/pos_catalog_ui_models';
import { codeUnitCompare } from './pos_product_area_logic';
import { isListed } from './pos_product_area_listing';

export const FAVORITES_SEARCH_LIMIT = 30;

export interface FavoritesManageStart {
  readonly byId: ReadonlyMap<string, PosCatalogProductUiModel>;
  readonly deletedIds: ReadonlySet<string>;
  readonly selected: readonly string[];
  readonly preservedMissingIds: readonly string[];
}

const publicIdOf = (p: PosCatalogProductUiModel) => p.productPublicId?.trim() ?? '';

export function startFavoritesManage(favoriteIds: readonly string[], products: readonly PosCatalogProductUiModel[]): FavoritesManageStart {
  const byId = new Map<string, PosCatalogProductUiModel>();
  const deletedIds = new Set<string>();
  for (const p of products) {
    const id = publicIdOf(p);
    if (p.isVariant || id === '') continue;
    if (p.isDeleted) deletedIds.add(id);
    if (isListed(p)) byId.set(id, p);
  }
  const trimmed = favoriteIds.map((id) => id.trim());
  return {
    byId,
    deletedIds,
    selected: trimmed.filter((id) => byId.has(id)),
    preservedMissingIds: trimmed.filter((id) => id !== '' && !byId.has(id) && !deletedIds.has(id)),
  };
}

/** Removes the first occurrence, or appends the id. */
export function toggleFavorite(selected: readonly string[], id: string): string[] {
  const i = selected.indexOf(id);
  return i >= 0 ? [...selected.slice(0, i), ...selected.slice(i + 1)] : [...selected, id];
}

/** A row dragged from `from` to the gap before `to`. */
export function moveFavorite(selected: readonly string[], from: number, to: number): string[] {
  if (from < 0 || from >= selected.length) return [...selected];
  const list = [...selected];
  const [item] = list.splice(from, 1);
  list.splice(to > from ? to - 1 : to, 0, item!);
  return list;
}

export function favoritesSearchResults(products: readonly PosCatalogProductUiModel[], query: string): PosCatalogProductUiModel[] {
  return products
    .filter((p) => isListed(p) && !p.isVariant && publicIdOf(p) !== '' && normalizedContains(p.name, query))
    .sort((a, b) => codeUnitCompare(a.name.toLowerCase(), b.name.toLowerCase()))
    .slice(0, FAVORITES_SEARCH_LIMIT);
}

/** Unknown ids stay where they were; known ones take the edited order in the places they held. */
export function favoritesResultOrder(openedWith: readonly string[], start: FavoritesManageStart, selected: readonly string[]): string[] {
  const preserved = new Set(start.preservedMissingIds);
  const out: string[] = [];
  let cursor = 0;
  for (const raw of openedWith) {
    const id = raw.trim();
    if (id === '') continue;
    if (preserved.has(id)) out.push(id);
    else if (start.byId.has(id) && cursor < selected.length) out.push(selected[cursor++]!);
  }
  out.push(...selected.slice(cursor));
  return out;
}
