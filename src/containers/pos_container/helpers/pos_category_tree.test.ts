/*
 * Runs paths upwards along parent links and product counts downwards through children, first on a
 * well-formed tree with one orphan, then on links that form loops. Paths and deep counts are
 * cached inside the tree, so the cases share one instance and only read it.
 */
import { describe, expect, it } from 'vitest';
import { PosCatalogCategoryUiModel, PosCatalogProductUiModel } from '../models/pos_catalog_ui_models';
import { PosCategoryTree } from './pos_category_tree';

const cat = (publicId: string, parentPublicId: string | null, sortIndex = 0) =>
  new PosCatalogCategoryUiModel({ publicId, name: publicId, sortIndex, parentPublicId, isActive: true });
const prod = (id: string, categoryPublicId: string, isVariant = false) =>
  new PosCatalogProductUiModel({ id, name: id, price: 1, sortIndex: 0, categoryPublicId, isVariant, isActive: true });

describe('category tree', () => {
  const tree = new PosCategoryTree(
    [cat('FOOD', null, 2), cat('DRINKS', null, 1), cat('HOT', 'DRINKS'), cat('TEA', 'HOT'), cat('ORPHAN', 'MISSING')],
    [prod('a', 'DRINKS'), prod('b', 'TEA'), prod('c', 'TEA'), prod('v', 'TEA', true), prod('d', 'FOOD')],
  );

  it('orders children by sort index and counts products deeply without variants', () => {
    expect(tree.childrenOf(null).map((c) => c.publicId)).toEqual(['DRINKS', 'FOOD']);
    // DRINKS holds a itself and reaches b and c through HOT and TEA, which makes 3 deep and 1
    // direct; the variant v is not counted.
    expect([tree.deepCount('DRINKS'), tree.directCount('DRINKS'), tree.deepCount('HOT')]).toEqual([3, 1, 2]);
  });

  it.each([
    ['TEA', ['DRINKS', 'HOT', 'TEA']],
    ['ORPHAN', ['ORPHAN']],
    ['UNKNOWN', []],
    ['', []],
  ])('gives %s the path %j', (id, path) => {
    expect(tree.pathFor(id)).toEqual(path);
  });

  it('cuts a cycle of parent links at the repeat', () => {
    const cyclic = new PosCategoryTree([cat('A', 'C'), cat('B', 'A'), cat('C', 'B'), cat('SELF', 'SELF')], [prod('x', 'A'), prod('y', 'B'), prod('z', 'SELF')]);
    // The walk up from A passes A, C and B, then meets A again and stops; reversed, B comes first.
    expect(cyclic.pathFor('A')).toEqual(['B', 'C', 'A']);
    expect(cyclic.pathFor('SELF')).toEqual(['SELF']);
    // A and B add one product each, C none, and A met again below C adds 0.
    expect(cyclic.deepCount('A')).toBe(2);
    expect(cyclic.deepCount('SELF')).toBe(1);
  });
});
