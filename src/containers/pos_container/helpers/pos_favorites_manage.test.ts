/*
 * Follows the dialog from opening to saving: `startFavoritesManage` splits the stored ids into
 * selectable and preserved ones, the selection is edited, and `favoritesResultOrder` merges both
 * back. The opened list is needed again at the end because it tells where the preserved ids stood.
 */
import { describe, expect, it } from 'vitest';
import { PosCatalogProductUiModel } from '../models/pos_catalog_ui_models';
import { favoritesResultOrder, favoritesSearchResults, moveFavorite, startFavoritesManage, toggleFavorite } from './pos_favorites_manage';

const prod = (id: string, extra: { isDeleted?: boolean; isVariant?: boolean; name?: string } = {}) =>
  new PosCatalogProductUiModel({
    id,
    productPublicId: id,
    name: extra.name ?? id,
    price: 1,
    sortIndex: 0,
    isActive: true,
    isDeleted: extra.isDeleted ?? false,
    isVariant: extra.isVariant ?? false,
  });

describe('the favourites manage dialog', () => {
  const products = [prod('X'), prod('Y'), prod('Z'), prod('D', { isDeleted: true }), prod('V', { isVariant: true })];

  it.each([
    ['edited', ['X', 'M', 'Y'], ['Y', 'Z', 'X'], ['Y', 'M', 'Z', 'X']],
    ['unchanged with unknown and deleted ids', ['X', 'D', 'M', 'Y'], null, ['X', 'M', 'Y']],
    ['all removed', ['X', 'M'], [], ['M']],
    ['blank ids', [' ', 'X '], null, ['X']],
  ])('%s: %j saves as %j', (_name, opened, edited, saved) => {
    const start = startFavoritesManage(opened, products);
    // In the edited case X's place takes Y, M stays, Y's place takes Z, and the left-over X is
    // appended. A null edit saves the selection as it was opened.
    expect(favoritesResultOrder(opened, start, edited ?? start.selected)).toEqual(saved);
  });

  it('keeps unknown ids, drops deleted ones and variants from the selection', () => {
    const start = startFavoritesManage(['X', 'D', 'M', 'V'], products);
    expect(start.selected).toEqual(['X']);
    // V is skipped as a variant before it can be listed or marked deleted, so it counts as unknown
    // and is kept.
    expect(start.preservedMissingIds).toEqual(['M', 'V']);
  });

  it('toggles the first occurrence and moves rows like a reorderable list', () => {
    expect(toggleFavorite(['A', 'B', 'A'], 'A')).toEqual(['B', 'A']);
    expect(toggleFavorite(['A'], 'B')).toEqual(['A', 'B']);
    // The target is a gap in the list before removal: gap 3 becomes index 2 once A is taken out.
    expect(moveFavorite(['A', 'B', 'C'], 0, 3)).toEqual(['B', 'C', 'A']);
    expect(moveFavorite(['A', 'B', 'C'], 2, 0)).toEqual(['C', 'A', 'B']);
  });

  it('lists at most 30 hits by lower-cased name', () => {
    // Upper and lower case alternate, so a case-sensitive sort would put all the capital B names
    // first.
    const many = Array.from({ length: 45 }, (_, i) => prod(`p${i}`, { name: `${i % 2 ? 'b' : 'B'}rot ${String(i).padStart(2, '0')}` }));
    const hits = favoritesSearchResults([...many, prod('x', { name: 'Käse' })], 'rot');
    expect(hits).toHaveLength(30);
    expect(hits[0]!.name).toBe('Brot 00');
    expect(favoritesSearchResults([prod('x', { name: 'Käse' })], 'kase').map((p) => p.id)).toEqual(['x']);
  });
});
