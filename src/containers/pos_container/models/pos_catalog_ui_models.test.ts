/*
 * Checks what a product entry holds after being read from API JSON, from a cached row, or built
 * directly, and how the allergen codes are picked from a code table. JSON cases run through
 * `PosCatalogProductDto.fromJson` and then `productFromDto`, so they fix the combined result and
 * not which step produced it. The expected values matter to the tiles, which tell null from blank
 * text and rely on the defaults.
 */
import { describe, expect, it } from 'vitest';
import { PosCatalogProductDto } from '../../../core/api/pos_catalog_product_dto';
import { PosFoodInfoCodeDto } from '../../../core/api/pos_food_info_dto';
import { allergenGroupsOf } from '../../../core/catalog/food_info_types';
import { LazyFoodInfo } from '../../../core/catalog/food_info_lazy';
import type { PosCatalogProductsCacheData } from '../../../core/db/tables/catalog_cache_tables';
import { productFromCacheRow, productFromDto, PosCatalogProductUiModel } from './pos_catalog_ui_models';

/**
 * `json` is spread last, so a case can replace the public id as well. The `false` says that the
 * synthetic folder is not listed.
 */
const fromJson = (json: Record<string, unknown>) => productFromDto(PosCatalogProductDto.fromJson({ publicId: 'P1', ...json }), false);

describe('catalogue product entries', () => {
  // Flags are read strictly: 1 and "1" count as true for mandatory selections, but "yes" does not,
  // nor does the text "true" for a variant parent. Blank texts become null rather than an empty
  // string.
  it.each([
    ['a trimmed public id', { publicId: ' P1 ' }, 'productPublicId', 'P1'],
    ['a price with a decimal comma, read as the receipt reads amounts', { price: '2,50' }, 'price', 2.5],
    ['a price with a decimal point', { price: '2.50' }, 'price', 2.5],
    ['mandatory selections "1"', { hasMandatorySelections: '1' }, 'hasMandatorySelections', true],
    ['mandatory selections 1', { hasMandatorySelections: 1 }, 'hasMandatorySelections', true],
    ['mandatory selections "yes"', { hasMandatorySelections: 'yes' }, 'hasMandatorySelections', false],
    ['a variant parent as text', { isVariantParent: 'true' }, 'isVariantParent', false],
    ['a colour of blanks', { productColor: '   ' }, 'color', null],
    ['an interaction mode of blanks', { effectiveInteractionMode: ' ' }, 'effectiveInteractionMode', null],
    ['a blank category without the synthetic folder', { categoryPublicId: ' ' }, 'categoryPublicId', null],
  ])('reads %s', (_name, json, field, value) => {
    // The table holds field names as plain strings, hence the cast; a misspelt name would read
    // undefined and fail, as no row expects that.
    expect(fromJson(json)[field as keyof PosCatalogProductUiModel]).toEqual(value);
  });

  it('puts a product without category into the synthetic folder when that folder is listed', () => {
    expect(productFromDto(PosCatalogProductDto.fromJson({ publicId: 'P1' }), true).categoryPublicId).toBe('__uncategorized__');
  });

  it('gives an entry read from the cache no block, stock mode or production card', () => {
    // The padded id and colour and the blank parent id are deliberate input: the entry must hold
    // them trimmed, or null for the parent. The numeric `id` differs from the public id to show
    // which of them the entry takes.
    const row = {
      id: 1,
      publicId: ' P1 ',
      legalEntityPublicId: 's',
      productCategoryPublicId: null,
      categoryId: 4,
      name: 'Cola',
      price: 3.2,
      barcode: null,
      sortIndex: 1,
      favoriteLevel: 2,
      isVariant: false,
      isVariantParent: false,
      parentProductPublicId: '  ',
      hasOptionalModifiers: true,
      hasMandatorySelections: false,
      effectiveInteractionMode: null,
      color: ' #ff0000 ',
      status: 'active',
      enabledPos: true,
      isDeleted: false,
      updatedAt: null,
    };
    // Only the fields are read; the row methods do not matter here.
    const entry = productFromCacheRow(row as unknown as PosCatalogProductsCacheData, false, LazyFoodInfo.of(null, true));
    // Only the listed fields are compared. The row carries no block, stock mode or production
    // card, so those values are what the entry has without a source.
    expect(entry).toMatchObject({
      id: 'P1',
      hardBlocked: false,
      outOfStockMode: null,
      hardBlockReasonCode: null,
      hardBlockReason: null,
      hasProductionCard: false,
      parentProductPublicId: null,
      color: '#ff0000',
      foodInfoExempt: true,
      isActive: true,
      isDeleted: false,
    });
  });

  it('keys a promotion tile by its id when it has no product id', () => {
    const tile = new PosCatalogProductUiModel({ id: 'promo:X', name: 'Deal', price: 0, sortIndex: -5, isPromotionTile: true });
    // Without `isActive` an entry is inactive, and without badges it holds null, not an empty
    // list, so readers must handle null.
    expect([tile.productKey, tile.isActive, tile.hardBlocked, tile.badges]).toEqual(['promo:X', false, false, null]);
  });
});

describe('allergen groups of the code table', () => {
  const code = (c: string, kind: string, sort: number) => new PosFoodInfoCodeDto(c, c, kind, sort, null, null);
  it('lists only allergen codes, by sort index', () => {
    // The additive has the lowest sort index and would lead the list if it were not filtered out.
    // A stands before B in the table but sorts after it, 3 against 1, so table order cannot pass.
    const table = { version: 1, codes: [code('A', 'ALLERGEN', 3), code('X', 'ADDITIVE', 0), code('B', 'ALLERGEN', 1)] };
    expect(allergenGroupsOf(table).map((c) => c.code)).toEqual(['B', 'A']);
    expect(allergenGroupsOf({ version: 1, codes: [code('X', 'ADDITIVE', 0)] })).toEqual([]);
  });
});
