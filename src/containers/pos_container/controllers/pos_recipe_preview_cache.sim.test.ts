/*
 * Loads recipe previews through the real cache, API client and database against a local back end,
 * and judges the cache by the requests that arrive there. The first group checks the entity tag
 * per settings profile. The second creates a new cache over the same database to imitate a page
 * reload, and changes connectivity, catalogue version and injected faults between loads. Each test
 * starts its own back end and database, so the request counts start fresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosCatalogProductsApi } from '../../../core/api/pos_catalog_products_api';
import { startClientFixture, type ClientFixture } from '../../../testing/api_stand_in';
import { MAX_STORED_PREVIEW_CHARS, RecipePreviewStore } from '../../../core/catalog/recipe_preview_store';
import { openTestDatabase, type DbFixture } from '../../../core/db/testing';
import { SettableConnectivity } from '../../../platform/connectivity/memory';
import { PosCatalogProductUiModel, productFromDto } from '../models/pos_catalog_ui_models';
import { PosRecipePreviewCache, PREFETCH_LIMIT, RecipePreviewOfflineError } from './pos_recipe_preview_cache';

// Recipe previews over real HTTP: which loads are answered from the entity tag.
const burger = new PosCatalogProductUiModel({ id: 'b', name: 'Burger', price: 12.9, sortIndex: 1, productPublicId: 'prd-burger', isActive: true });

/**
 * The outer hook runs before the inner one, so the logged-in client is ready when a nested test
 * builds its caches.
 */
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
    // The cache gets a function for the profile, so reassigning this variable switches the profile
    // of the existing cache.
    let profile = 'sp-bar';
    const cache = new PosRecipePreviewCache(
      new PosCatalogProductsApi(f.client.channel),
      () => 'demo',
      () => 1,
      () => profile,
    );
    // A request without the header is listed as null, which keeps the positions in step with the
    // loads.
    const tags = () => f.backend.requests.filter((r) => r.path.endsWith('/recipe-preview')).map((r) => r.headers['if-none-match'] ?? null);
    expect((await cache.load(burger))?.productPublicId).toBe('prd-burger');
    expect((await cache.load(burger))?.productPublicId).toBe('prd-burger');
    profile = 'sp-terrace';
    expect((await cache.load(burger))?.productPublicId).toBe('prd-burger');
    const sent = tags();
    // The first load has no tag yet, the second sends the one it received, and the third sends
    // none because the tag belongs to the other profile.
    expect([sent[0], typeof sent[1], sent[2]]).toEqual([null, 'string', null]);
  });
});

describe('the recipe previews kept on the device', () => {
  let dbf: DbFixture;
  let net: SettableConnectivity;
  let version: string | null;
  // Version and connectivity are read through functions, so a test can change either one for a
  // cache that already exists.
  beforeEach(async () => {
    dbf = await openTestDatabase();
    net = new SettableConnectivity(true);
    version = 'catv1:7';
  });
  afterEach(async () => {
    await dbf.dispose();
  });

  /** A new cache over the same database file: what a reload of the page leaves. */
  const reloaded = () =>
    new PosRecipePreviewCache(
      new PosCatalogProductsApi(f.client.channel),
      () => 'demo',
      () => 1,
      () => null,
      {
        store: new RecipePreviewStore(dbf.db, f.time),
        isOnline: () => net.isOnline(),
        catalogVersion: () => version,
      },
    );
  // Counts the preview requests that reached the back end. Most checks compare it before and after
  // a step, since earlier loads count too.
  const previewCalls = () => f.backend.requests.filter((r) => r.path.endsWith('/recipe-preview')).length;
  const catalogue = async () => (await new PosCatalogProductsApi(f.client.channel).listProducts('demo')).map((d) => productFromDto(d, false));

  // One product is loaded online, then again by a new cache with nothing in memory. The three rows
  // differ in what stands in the way of a fresh answer, yet all must return the stored preview
  // unchanged.
  it.each<[string, 'offline' | 'unreachable' | 'unchanged']>([
    ['offline after a reload', 'offline'],
    ['with the back end unreachable after a reload under a newer catalogue', 'unreachable'],
    ['at once under the same catalogue, checking it behind the sheet', 'unchanged'],
  ])('configures a product seen before from the kept preview %s', async (_, how) => {
    const schnitzel = (await catalogue()).find((p) => p.productPublicId === 'prd-schnitzel')!;
    const online = await reloaded().load(schnitzel);
    // An empty preview would make the later comparison pass without proving much, so the product
    // must have choices.
    expect(online?.choiceGroups.length).toBeGreaterThan(0);
    const before = previewCalls();
    if (how === 'offline') net.setOnline(false);
    if (how === 'unreachable') {
      // Under a newer catalogue the stored preview is out of date, so the cache turns to the back
      // end first and meets the 503.
      version = 'catv1:8';
      f.backend.faults.add({ pathPattern: '/api/*/pos/catalog/products/*/recipe-preview', action: { status: 503 } });
    }
    const kept = await reloaded().load(schnitzel);
    expect(kept).toEqual(online);
    if (how === 'offline') expect(previewCalls() - before).toBe(0);
    // An empty list means the 503 was used up: the request was really made, and the stored copy
    // was the fallback.
    if (how === 'unreachable') expect(f.backend.faults.list()).toEqual([]);
    if (how === 'unchanged') {
      // The check runs after the load has returned, so it is polled for up to 50 times 10 ms. If
      // no request came, the last one would be the first load, which carries no tag, and the check
      // below would fail.
      for (let i = 0; i < 50 && previewCalls() === before; i++) await new Promise((resolve) => setTimeout(resolve, 10));
      const sent = f.backend.requests.filter((r) => r.path.endsWith('/recipe-preview')).at(-1)!;
      expect(typeof sent.headers['if-none-match']).toBe('string');
    }
  });

  // The count of 0 shows that the refusal comes from the connectivity state and not from a request
  // that failed.
  it('says at once, without a request, that a product never seen cannot be loaded offline', async () => {
    net.setOnline(false);
    await expect(reloaded().load(burger)).rejects.toBeInstanceOf(RecipePreviewOfflineError);
    expect(previewCalls()).toBe(0);
  });

  // The return value of a pass is the number of previews fetched. A second cache over the same
  // database fetches 0, so the record of what is done lies in the store and not in memory; a new
  // catalogue version makes all of them due again.
  it('fetches in the background the previews of the products with required choices only, once per catalogue version', async () => {
    const products = await catalogue();
    const required = products.filter((p) => p.hasMandatorySelections).map((p) => p.productPublicId);
    expect(required.length).toBeGreaterThan(0);
    const cache = reloaded();
    expect(await cache.prefetch(products)).toBe(required.length);
    // Both sides are sorted because the order in which the rows were stored does not matter here.
    expect([...(await new RecipePreviewStore(dbf.db, f.time).versionsOf('demo|1|')).keys()].sort()).toEqual([...required].sort());
    expect(await reloaded().prefetch(products)).toBe(0);
    version = 'catv1:8';
    expect(await reloaded().prefetch(products)).toBe(required.length);
    net.setOnline(false);
    // With the network off and a new cache per product, each preview can come from the database
    // alone, so this proves that the pass stored usable content.
    for (const id of required) expect((await reloaded().load(products.find((p) => p.productPublicId === id)!))?.productPublicId).toBe(id);
  });

  // Every even entry repeats one existing product and every odd one has an id of its own that the
  // name marks as missing, so the pass meets repeats and unknown products together.
  it('stops a background pass when the network goes and fetches no more than its bound', async () => {
    const products = await catalogue();
    const many = Array.from(
      { length: PREFETCH_LIMIT + 20 },
      (_, i) =>
        new PosCatalogProductUiModel({
          id: `x${i}`,
          name: `X${i}`,
          price: 1,
          sortIndex: i,
          productPublicId: i % 2 === 0 ? 'prd-schnitzel' : `prd-missing-${i}`,
          isActive: true,
          hasMandatorySelections: true,
        }),
    );
    const before = previewCalls();
    await reloaded().prefetch([...many, ...products]);
    // Each product id once, and never past the bound.
    expect(previewCalls() - before).toBeLessThanOrEqual(PREFETCH_LIMIT);
    // The fault covers 100 requests, so it cannot run out early. At most one request afterwards
    // means that the pass gave up at the first dropped connection instead of trying each product.
    f.backend.faults.add({ pathPattern: '/api/*/pos/catalog/products/*/recipe-preview', times: 100, action: { drop: true } });
    version = 'catv1:9';
    const dropped = previewCalls();
    expect(await reloaded().prefetch(products)).toBe(0);
    expect(previewCalls() - dropped).toBeLessThanOrEqual(1);
  });

  // Follows one product through two catalogue versions: stored under the first, too large under
  // the second. Keeping the old row would offer outdated choices offline, so no row may remain.
  it('drops the kept preview when a newer one is too large to keep, and a background pass does not fetch that one again', async () => {
    const schnitzel = (await catalogue()).find((p) => p.productPublicId === 'prd-schnitzel')!;
    expect(schnitzel.hasMandatorySelections).toBe(true);
    const old = await reloaded().load(schnitzel);
    const store = new RecipePreviewStore(dbf.db, f.time);
    expect((await store.get('demo|1|', 'prd-schnitzel'))?.catalogVersion).toBe('catv1:7');
    // Under the next catalogue the product's preview has grown past what the device keeps.
    version = 'catv1:8';
    // The name alone has as many characters as the limit allows, so with the rest of the preview
    // around it the stored text must exceed it.
    const grown = {
      ...JSON.parse(JSON.stringify(old)),
      baseRecipeLines: [{ ingredientPublicId: 'ing-big', ingredientName: 'x'.repeat(MAX_STORED_PREVIEW_CHARS), qtyBase: 1, unitCode: 'g' }],
    };
    f.backend.faults.add({
      pathPattern: '/api/*/pos/catalog/products/*/recipe-preview',
      times: 1,
      action: { status: 200, body: grown, headers: { etag: '"grown"' } },
    });
    const cache = reloaded();
    // The size limit concerns storing and not showing: the caller still receives the large preview
    // in full.
    expect((await cache.load(schnitzel))?.baseRecipeLines[0]?.ingredientPublicId).toBe('ing-big');
    expect(await store.get('demo|1|', 'prd-schnitzel')).toBeNull();
    const before = previewCalls();
    // The same cache runs the pass after its load. The product has no stored row and would look
    // due, so the zero shows that the oversized result is remembered.
    expect(await cache.prefetch([schnitzel])).toBe(0);
    expect(previewCalls()).toBe(before);
    // Offline after a reload nothing stale is offered: the sheet says it cannot configure the product.
    net.setOnline(false);
    await expect(reloaded().load(schnitzel)).rejects.toBeInstanceOf(RecipePreviewOfflineError);
  });

  // The online load creates the row that is then damaged.
  it('reads a damaged stored row as none and keeps loading from the network', async () => {
    const schnitzel = (await catalogue()).find((p) => p.productPublicId === 'prd-schnitzel')!;
    await reloaded().load(schnitzel);
    // The text lacks its closing brace, so it cannot be parsed as JSON.
    await dbf.db.customStatement('UPDATE "pos_recipe_previews" SET "payload_json" = ?', ['{"choiceGroups": 5'], [dbf.db.posRecipePreviews]);
    net.setOnline(false);
    // The damaged row ends in the same error as a product without any row, not in a parse error.
    await expect(reloaded().load(schnitzel)).rejects.toBeInstanceOf(RecipePreviewOfflineError);
    net.setOnline(true);
    // Back online the same row does not block loading: a new cache gets the product from the
    // network.
    expect((await reloaded().load(schnitzel))?.productPublicId).toBe('prd-schnitzel');
  });
});
