import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosCatalogProductsApi } from '../../../core/api/pos_catalog_products_api';
import { startClientFixture, type ClientFixture } from '../../../core/api/testing';
import { PosCatalogProductUiModel } from '../models/pos_catalog_ui_models';
import { PosRecipePreviewCache } from './pos_recipe_preview_cache';

// Recipe previews over real HTTP: which loads are answered from the entity tag.
const burger = new PosCatalogProductUiModel({ id: 'b', name: 'Burger', price: 12.9, sortIndex: 1, productPublicId: 'prd-burger', isActive: true });

let f: ClientFixture;
beforeEach(async () => {
  f = await startClientFixture();
  await f.loginManager();
});
afterEach(async () => {
  await f.dispose();
});

describe('the recipe preview cache', () => {
  it('revalidates within one settings profile and loads anew for another', async () => {
    let profile = 'sp-bar';
    const cache = new PosRecipePreviewCache(new PosCatalogProductsApi(f.client.channel), () => 'demo', () => 1, () => profile);
    const tags = () => f.backend.requests.filter((r) => r.path.endsWith('/recipe-preview')).map((r) => r.headers['if-none-match'] ?? null);
    expect((await cache.load(burger))?.productPublicId).toBe('prd-burger');
    expect((await cache.load(burger))?.productPublicId).toBe('prd-burger');
    profile = 'sp-terrace';
    expect((await cache.load(burger))?.productPublicId).toBe('prd-burger');
    const sent = tags();
    expect([sent[0], typeof sent[1], sent[2]]).toEqual([null, 'string', null]);
  });
});
