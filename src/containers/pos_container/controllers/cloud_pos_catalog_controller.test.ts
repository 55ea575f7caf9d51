import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PosProductFoodInfoDto } from '../../../core/api/pos_food_info_dto';
import { PosCatalogProductsApi } from '../../../core/api/pos_catalog_products_api';
import { PosCatalogProductCategoriesApi, PosFoodInfoCodesApi } from '../../../core/api/pos_catalog_small_apis';
import { startClientFixture, type ClientFixture } from '../../../testing/api_stand_in';
import { CatalogVersionStore } from '../../../core/catalog/catalog_version_store';
import { openTestDatabase, type DbFixture } from '../../../core/db/testing';
import { readCatalogScope } from '../../../core/db/tables/catalog_cache_tables';
import { ProductionAllergenLabels } from '../../../core/production/production_allergen_labels';
import { FakeTime } from '../../../platform/clock/fake';
import { evaluateGuestAllergens } from '../helpers/guest_allergen_rules';
import { PosCategoryTree } from '../helpers/pos_category_tree';
import type { CatalogProductCounts, PosCatalogProductUiModel } from '../models/pos_catalog_ui_models';
import { CloudPosCatalogController, FIRST_SCREEN_PRODUCTS } from './cloud_pos_catalog_controller';

const SCOPE = 't:demo|le:LE1|menu:M1';
/**
 * The star stands for the path segment between "/api/" and "/pos", so an answer applies whatever
 * that segment is.
 */
const PRODUCTS = '/api/*/pos/catalog/products';
const CATEGORIES = '/api/*/pos/catalog/product-categories';

let f: ClientFixture;
let db: DbFixture;
let time: FakeTime;
let versions: CatalogVersionStore;
/**
 * The controller reads these fields through closures at call time; assigning to them changes the
 * session of a controller that already exists.
 */
let session: { tenant: string | null; scope: string | null; menu: string | null };
let debug: string[];
/**
 * Outlives the single test on purpose: `controller()` adds to it and `afterEach` empties it with
 * `splice(0)`, so no controller is disposed a second time by a later test.
 */
const controllers: CloudPosCatalogController[] = [];

beforeEach(async () => {
  f = await startClientFixture();
  await f.loginManager();
  db = await openTestDatabase();
  // One fixed start for clock and scheduler: delays pass only when a test advances them, so the 3
  // s, 5 s and 120 s rules are checked without real waiting.
  time = new FakeTime(Date.UTC(2026, 5, 1, 12));
  versions = new CatalogVersionStore();
  session = { tenant: 'demo', scope: SCOPE, menu: 'M1' };
  debug = [];
});

afterEach(async () => {
  // Controllers go first, while the database and the client they were built on are still open.
  for (const c of controllers.splice(0)) c.dispose();
  await db.dispose();
  await f.dispose();
});

/**
 * The default is evaluated at each call and so is the current test's database; the restart tests
 * pass the reopened one instead.
 */
function controller(database = db.db): CloudPosCatalogController {
  const c = new CloudPosCatalogController({
    tenantCode: () => session.tenant,
    catalogScopeKey: () => session.scope,
    activeMenuId: () => session.menu,
    productsApi: new PosCatalogProductsApi(f.client.channel),
    categoriesApi: new PosCatalogProductCategoriesApi(f.client.channel),
    versionStore: versions,
    foodInfoCodesApi: new PosFoodInfoCodesApi(f.client.channel),
    database,
    clock: time,
    scheduler: time,
    allergenLabels: new ProductionAllergenLabels(),
    debugPrint: (line) => debug.push(line),
  });
  controllers.push(c);
  return c;
}

/**
 * Keeps the value of `loading` at the moment of each notification, because afterwards only the
 * last state could be read. A plain visible load gives [true, false].
 */
function notifications(c: CloudPosCatalogController): { count: number; loadingSeen: boolean[] } {
  const seen = { count: 0, loadingSeen: [] as boolean[] };
  c.addListener(() => {
    seen.count++;
    seen.loadingSeen.push(c.loading);
  });
  return seen;
}

/**
 * Counts both list endpoints together, so one full refresh from the back end raises it by 2: one
 * products and one categories request.
 */
const catalogueRequests = () => f.backend.requests.filter((r) => /\/pos\/catalog\/(products|product-categories)$/.test(r.path)).length;

function answer(path: string, body: unknown, times = 1): void {
  f.backend.faults.add({ pathPattern: path, method: 'GET', times, action: { status: 200, body } });
}

/**
 * Leaves `enabledPos` out while `category` sets it: a product without the flag is listed, a
 * category without it is not, as the filter test below shows.
 */
const product = (publicId: string, extra: Record<string, unknown> = {}) => ({ publicId, name: publicId, price: 2.5, status: 'active', ...extra });
const category = (publicId: string, extra: Record<string, unknown> = {}) => ({ publicId, name: publicId, status: 'active', enabledPos: true, ...extra });

describe('catalogue controller against the stand-in', () => {
  it('loads the demo catalogue, caches it per scope and shows the cache when the back end is unreachable', async () => {
    const first = controller();
    await first.load();
    expect(first.errorText).toBeNull();
    expect(first.products.length).toBeGreaterThan(0);
    expect(first.categories.length).toBeGreaterThan(0);
    const rows = await readCatalogScope(db.db, SCOPE);
    // At least as many, not equal: rows are made for every product with an id, while the shown
    // list leaves out those that are inactive or not enabled for the POS.
    expect(rows.products.length).toBeGreaterThanOrEqual(first.products.length);

    // A restart on the same file with the stand-in unreachable.
    const reopened = await db.reopen();
    f.backend.faults.add({ pathPattern: '/api/**', times: 50, action: { drop: true } });
    const second = controller(reopened);
    await second.load();
    expect(second.errorText).not.toBeNull();
    // The cache lists by sort index, the back end in its own order.
    expect(second.products.map((p) => p.id).sort()).toEqual(first.products.map((p) => p.id).sort());
    expect(second.categories.map((c) => c.publicId).sort()).toEqual(first.categories.map((c) => c.publicId).sort());
    const fromCache = second.products[0]!;
    // These three fields are not part of a cache row. A new controller has no earlier entries to
    // take them from, so they come back as false, false and null whatever the back end had said.
    expect([fromCache.hardBlocked, fromCache.hasProductionCard, fromCache.outOfStockMode]).toEqual([false, false, null]);
    // Food information comes back from the scope's record.
    expect(second.hasStoredFoodInfo).toBe(first.hasStoredFoodInfo);

    // Another scope shares nothing with the first.
    session.scope = 't:demo|le:LE1|menu:M2';
    // The requests are still being dropped, so only the cache could fill the list; an empty result
    // proves that the rows of menu M1 are not shown for M2.
    session.menu = 'M2';
    await second.load();
    expect(second.products).toEqual([]);
  });

  it('refreshes silently 3 s after a raised "catv1:" version, waiting in 5 s steps while the receipt is busy', async () => {
    const c = controller();
    await c.load();
    // The guard reads this variable at each check, so setting it to false later frees the waiting
    // refresh without a new version being raised.
    let busy = true;
    c.setIdleGuard(() => !busy);
    answer(PRODUCTS, [product('NEW-1')]);
    answer(CATEGORIES, [category('C1')]);
    // Taken before the version is raised, so timers that already existed do not disturb the two
    // comparisons: one more while waiting, the same number once the refresh is done.
    const timers = time.pendingTimerCount;
    versions.ingestConfigurationVersion('catv1:8');
    // The refresh waits on a timer of its own.
    expect(time.pendingTimerCount).toBe(timers + 1);
    const before = catalogueRequests();
    // The checks fall at 3 s, 8 s and 13 s. The receipt is busy at the first two, so no request
    // may go out; it is free before the third.
    await time.advanceAsync(3_000);
    expect(catalogueRequests()).toBe(before);
    await time.advanceAsync(5_000);
    expect(catalogueRequests()).toBe(before);
    busy = false;
    await time.advanceAsync(5_000);
    // Advancing fake time only starts the refresh. Its requests and database writes finish in real
    // time, so the test has to poll for the loaded version.
    await until(() => versions.loadedVersion === 8);
    expect(c.products.map((p) => p.id)).toEqual(['NEW-1']);
    expect((await readCatalogScope(db.db, SCOPE)).products.map((r) => r.publicId)).toEqual(['NEW-1']);
    expect(time.pendingTimerCount).toBe(timers);
  });

  it('serves an up-to-date version from the cache without a request; a forced refresh asks the back end', async () => {
    versions.ingestHeaderValue('7');
    const c = controller();
    await c.load();
    expect(versions.loadedVersion).toBe(7);
    const again = controller();
    const before = catalogueRequests();
    await again.refreshNow();
    expect(catalogueRequests()).toBe(before);
    expect(again.products.length).toBe(c.products.length);
    await again.refreshNow({ force: true });
    // The version is still 7 and would be served by the cache; only `force` leads to the two list
    // requests.
    expect(catalogueRequests()).toBe(before + 2);
  });

  it('keeps the lists and shows the back end message when a request fails', async () => {
    const c = controller();
    await c.load();
    // The cache lists by sort index, so the entries may come back in another order.
    const shown = c.products.map((p) => p.id).sort();
    f.backend.faults.add({ pathPattern: PRODUCTS, method: 'GET', action: { status: 503, body: 'Katalog wird gepflegt' } });
    await c.load();
    expect(c.products.map((p) => p.id).sort()).toEqual(shown);
    expect(c.errorText?.raw).toBe('Katalog wird gepflegt');
  });
});

describe('catalogue controller edge cases', () => {
  it('does nothing without a tenant code', async () => {
    // Blank but not null: a tenant code of spaces counts as none, so the load ends before any
    // notification or request.
    session.tenant = '  ';
    const c = controller();
    const seen = notifications(c);
    await c.load();
    expect([seen.count, catalogueRequests()]).toEqual([0, 0]);
  });

  it('empties the lists and deletes the shown scope once when the menu goes away', async () => {
    const c = controller();
    await c.load();
    expect(c.hasData).toBe(true);
    session.menu = null;
    // The scope key changes together with the menu, so the rows to delete belong to the scope
    // shown before, not to the one the session now names.
    session.scope = 't:demo|le:LE1|menu:none';
    await c.load();
    expect([c.hasData, c.errorText]).toEqual([false, null]);
    expect((await readCatalogScope(db.db, SCOPE)).products).toEqual([]);
    const seen = notifications(c);
    await c.load({ silent: true });
    expect(seen.count).toBe(0);
  });

  it('drops a load during a load, and runs one forced refresh after an unforced one', async () => {
    const c = controller();
    // Not awaited, so the next `load` meets one that is still running. The request count is taken
    // after both, and so covers the refreshes alone.
    const first = c.load();
    await c.load();
    await first;
    const before = catalogueRequests();
    const unforced = c.refreshNow();
    // Both forced calls arrive while the unforced one runs and share a single re-run; a run for
    // each would give 4 requests instead of 2.
    const forced1 = c.refreshNow({ force: true });
    const forced2 = c.refreshNow({ force: true });
    await Promise.all([unforced, forced1, forced2]);
    // The unforced one is served by the cache; one forced re-run follows.
    expect(catalogueRequests()).toBe(before + 2);
  });

  it('keeps shown products when the back end answers an empty list, and takes no category change on an unchanged version', async () => {
    answer(PRODUCTS, [product('P1', { categoryPublicId: 'C1' })]);
    answer(CATEGORIES, [category('C1')]);
    const c = controller();
    await c.load();
    // No version is raised in this test. The empty list leaves P1 shown, and the later list with
    // P2 replaces it, while the renamed category is ignored both times.
    answer(PRODUCTS, []);
    answer(CATEGORIES, [category('C1', { name: 'Renamed' })]);
    await c.load();
    expect(c.products.map((p) => p.id)).toEqual(['P1']);
    expect(c.categories[0]!.name).toBe('C1');
    answer(PRODUCTS, [product('P2', { categoryPublicId: 'C1' })]);
    answer(CATEGORIES, [category('C1', { name: 'Renamed' })]);
    await c.load();
    expect(c.products.map((p) => p.id)).toEqual(['P2']);
    expect(c.categories[0]!.name).toBe('C1');
  });

  // Each row holds the answered categories, the expected folder ids and the product's expected
  // category. With C1 listed, the blank id leads to the synthetic folder; with no category listed
  // there is no folder to add it to, and the product's category stays null.
  it.each([
    ['with categories', [category('C1')], ['C1', '__uncategorized__'], '__uncategorized__'],
    ['without categories', [], [], null],
  ])('puts a product without category into the synthetic folder only %s', async (_name, categories, ids, expected) => {
    answer(PRODUCTS, [product('P1', { categoryPublicId: '  ' })]);
    answer(CATEGORIES, categories);
    const c = controller();
    await c.load();
    expect(c.categories.map((x) => x.publicId)).toEqual(ids);
    expect(c.products[0]!.categoryPublicId).toBe(expected);
    // The cache read gives the same folders.
    const fromCache = controller();
    await fromCache.refreshNow();
    expect(fromCache.categories.map((x) => x.publicId)).toEqual(ids);
  });

  it('filters by status and POS flag, and skips products without public id with a console line', async () => {
    answer(CATEGORIES, [
      category('C-AKTIV', { status: ' Aktiv ' }),
      category('C-INACTIVE', { status: 'inactive' }),
      category('C-NOFLAG', { enabledPos: undefined }),
    ]);
    answer(PRODUCTS, [product('P-KEEP', { enabledPos: undefined }), product('P-OFF', { enabledPos: false }), product('   '), product(' P-TRIM ')]);
    const c = controller();
    await c.load();
    // The synthetic folder appears because none of these products names a category. " Aktiv "
    // passes in spite of its spaces and capital letter.
    expect(c.categories.map((x) => x.publicId)).toEqual(['C-AKTIV', '__uncategorized__']);
    expect(c.products.map((p) => [p.id, p.productPublicId])).toEqual([
      ['P-KEEP', 'P-KEEP'],
      ['P-TRIM', 'P-TRIM'],
    ]);
    expect(debug).toContain('CloudPosCatalog: skip product without publicId');
  });

  it('keeps a block the cache does not store through a failed load and shows the same list', async () => {
    answer(PRODUCTS, [product('P1', { hardBlocked: true, hardBlockReason: 'Rückruf', hasProductionCard: true }), product('P2')]);
    answer(CATEGORIES, [category('C1')]);
    const c = controller();
    await c.load();
    const shown = c.products;
    const seen = notifications(c);
    f.backend.faults.add({ pathPattern: PRODUCTS, method: 'GET', action: { status: 503, body: 'Wartung' } });
    await c.load();
    // Compares the array itself, not its content: a list rebuilt with equal entries would fail
    // here.
    expect(c.products).toBe(shown);
    expect(c.products[0]).toMatchObject({ id: 'P1', hardBlocked: true, hardBlockReason: 'Rückruf', hasProductionCard: true });
    expect(seen.loadingSeen).toEqual([true, false]);
  });

  it('runs the remote probe once when the app resumes twice within 120 s', async () => {
    const c = controller();
    await c.load();
    let probes = 0;
    c.remoteVersionProbe = async () => {
      probes++;
    };
    await c.refreshOnAppResume();
    time.setNowMs(time.nowMs() + 60_000);
    await c.refreshOnAppResume();
    expect(probes).toBe(1);
    // The skipped call at 60 s does not restart the window. This step reaches exactly 120 s after
    // the first probe, and that already counts as elapsed.
    time.setNowMs(time.nowMs() + 60_000);
    await c.refreshOnAppResume();
    expect(probes).toBe(2);
  });

  it('notifies once at the start and once at the end of a visible load that changes nothing', async () => {
    // The sort indices put the cache's order and the answer's order in agreement, so the second
    // load has no reordering to report.
    answer(PRODUCTS, [product('P1', { sortIndex: 1 }), product('P2', { sortIndex: 2 })], 2);
    answer(CATEGORIES, [category('C1')], 2);
    const c = controller();
    await c.load();
    const seen = notifications(c);
    await c.load();
    expect(seen.loadingSeen).toEqual([true, false]);
  });

  it('leaves no timer behind when disposed', async () => {
    const c = controller();
    await c.load();
    versions.ingestHeaderValue('3');
    expect(time.pendingTimerCount).toBe(1);
    c.dispose();
    expect(time.pendingTimerCount).toBe(0);
    // A version raised after disposal must not schedule anything, which shows that the controller
    // no longer listens to the store.
    versions.ingestHeaderValue('4');
    expect(time.pendingTimerCount).toBe(0);
  });
});

describe('a large cached catalogue at the start', () => {
  const FOLDERS = ['C1', 'C2', 'C3'];
  const released = (groups: string[]) => ({
    status: 'FREIGEGEBEN',
    contains: groups.map((g) => ({ code: g.slice(0, 1), group: g, kind: 'ALLERGEN' })),
    traces: [],
    additives: [],
    variesBySelection: false,
    variants: [],
  });
  // Three screens and more; every tenth product a variant parent with two variants, every product with allergens.
  const catalogue = () => {
    // Traced for i = 10: P0010 lies in C2 (10 % 3 = 1), has GLUTEN as 10 is even, and is a parent
    // with the variants P0010-S and P0010-L at the same sort index.
    const out: Record<string, unknown>[] = [];
    for (let i = 0; i < FIRST_SCREEN_PRODUCTS * 3; i++) {
      const id = `P${String(i).padStart(4, '0')}`;
      const categoryPublicId = FOLDERS[i % 3];
      out.push(product(id, { sortIndex: i, categoryPublicId, isVariantParent: i % 10 === 0, foodInfo: released(i % 2 === 0 ? ['GLUTEN'] : ['MILCH']) }));
      if (i % 10 === 0) {
        for (const v of ['S', 'L']) out.push(product(`${id}-${v}`, { sortIndex: i, categoryPublicId, isVariant: true, parentProductPublicId: id }));
      }
    }
    // Sorts to the very front but is inactive, so it would show up in the first screen or in the
    // folder counts if either skipped the status filter.
    out.push(product('P-OFF', { sortIndex: 0, categoryPublicId: 'C1', status: 'inactive' }));
    return out;
  };

  type Seen = { products: readonly PosCatalogProductUiModel[]; counts: CatalogProductCounts | null; ready: Promise<void>; infoPending: boolean };
  // The first controller only fills the cache. The second one, on the reopened database and
  // without a back end, is the one observed; `seen` gets one snapshot for each new product list.
  async function restartOffline(): Promise<{ c: CloudPosCatalogController; seen: Seen[] }> {
    answer(PRODUCTS, catalogue());
    answer(
      CATEGORIES,
      FOLDERS.map((id, i) => category(id, { sortIndex: i })),
    );
    await controller().load();
    const reopened = await db.reopen();
    f.backend.faults.add({ pathPattern: '/api/**', times: 50, action: { drop: true } });
    const c = controller(reopened);
    const seen: Seen[] = [];
    c.addListener(() => {
      // Read inside the notification, since information that is pending now may have arrived by
      // the time the test looks at it.
      const infoPending = c.products.some((p) => p.foodInfoSource.isPending);
      if (seen.at(-1)?.products !== c.products) seen.push({ products: c.products, counts: c.pendingCounts, ready: c.foodInfoReady(), infoPending });
    });
    await c.refreshNow({ silent: true });
    return { c, seen };
  }

  it('shows the first screen first, its folders counting the whole and its parents with their variants, then the rest', async () => {
    const { c, seen } = await restartOffline();
    expect(seen.map((s) => s.counts !== null)).toEqual([true, false]);
    const [first, rest] = [seen[0]!, seen[1]!];
    expect(rest.products).toBe(c.products);
    const parents = first.products.filter((p) => !p.isVariant);
    expect(parents.map((p) => p.id)).toEqual(
      c.products
        .filter((p) => !p.isVariant)
        .slice(0, parents.length)
        .map((p) => p.id),
    );
    expect(parents.length).toBeLessThanOrEqual(FIRST_SCREEN_PRODUCTS);
    for (const parent of parents.filter((p) => p.isVariantParent)) {
      expect(first.products.filter((p) => p.parentProductPublicId === parent.id).map((p) => p.id)).toEqual([`${parent.id}-S`, `${parent.id}-L`]);
    }
    // The folders count what the whole catalogue gives them.
    const whole = new PosCategoryTree(c.categories, c.products);
    // The first screen's products alone would give counts that are too small, so the tree is
    // handed the direct counts made from the stored rows.
    const partial = new PosCategoryTree(c.categories, first.products, first.counts!.direct);
    expect(FOLDERS.map((id) => partial.deepCount(id))).toEqual(FOLDERS.map((id) => whole.deepCount(id)));
    expect(first.counts!.total).toBe(c.products.filter((p) => !p.isVariant).length);
    expect(c.pendingCounts).toBeNull();
  });

  it('lets a booking wait for the food information of a first screen, then checks allergens decoded only when read', async () => {
    const { c, seen } = await restartOffline();
    const [first, rest] = [seen[0]!, seen[1]!];
    expect([first.infoPending, rest.infoPending]).toEqual([true, false]);
    // Index 3 is odd, so this product contains MILCH and nothing else; of the two allergens asked
    // for below, EIER must not be reported.
    const shown = first.products.find((p) => p.id === 'P0003')!;
    // What the tile's flow waits for before the booking's checks read the entry it was tapped on.
    const decodes = vi.spyOn(PosProductFoodInfoDto, 'tryParse');
    try {
      await first.ready;
      expect(decodes).not.toHaveBeenCalled();
      const result = evaluateGuestAllergens(shown.foodInfo, ['MILCH', 'EIER'], { foodInfoExempt: shown.foodInfoExempt });
      expect([result.contains, result.traces]).toEqual([['MILCH'], []]);
      // The entry of the whole list shares the decoded information; the rest stays undecoded.
      const same = c.products.find((p) => p.id === 'P0003')!;
      expect(same).not.toBe(shown);
      expect(same.foodInfo).toBe(shown.foodInfo);
      // The information was read through both entries, yet it was decoded once: they share one
      // source, and no other product was decoded.
      expect(decodes).toHaveBeenCalledTimes(1);
      expect(c.hasStoredFoodInfo).toBe(true);
    } finally {
      // Runs even when an expectation fails, so the spy does not stay on the class for later
      // tests.
      decodes.mockRestore();
    }
  });
});

describe('the answer drawn before the cache is written', () => {
  it('shows a new catalogue before writing it; a write that never ends leaves the previous cache whole for an offline start', async () => {
    answer(PRODUCTS, [product('P1'), product('P2')]);
    answer(CATEGORIES, [category('C1')]);
    const c = controller();
    await c.load();
    const next = Array.from({ length: 600 }, (_, i) => product(`N${i}`, { sortIndex: i }));
    answer(PRODUCTS, next);
    answer(CATEGORIES, [category('C1')]);
    versions.ingestConfigurationVersion('catv1:9');
    // The write's last step fails, as an app closed before the commit: nothing of the transaction stays.
    await db.db.customStatement(
      `CREATE TRIGGER refuse_food_info BEFORE INSERT ON sync_checkpoints WHEN NEW.key LIKE 'catalog.foodInfo%' BEGIN SELECT RAISE(ABORT, 'closed'); END`,
    );
    // `cached` starts its read inside the notification, to catch the cache as it was when the list
    // was drawn. A failed read becomes -1, so it shows as a wrong number and not as an unhandled
    // rejection.
    const drawn: { products: number; loading: boolean; cached: Promise<number> }[] = [];
    const watching = c.addListener(() =>
      drawn.push({
        products: c.products.length,
        loading: c.loading,
        cached: readCatalogScope(db.db, SCOPE).then(
          (r) => r.products.length,
          () => -1,
        ),
      }),
    );
    await c.load();
    watching.dispose();
    const early = drawn.find((d) => d.products === 600)!;
    expect(early.loading).toBe(true);
    // Read when it was drawn: the cache still held the previous catalogue.
    expect(await early.cached).toBe(2);
    // A refused write costs only the cache: the new list stays on screen and the failure goes to
    // the debug output.
    expect(c.products.length).toBe(600);
    expect(debug.some((line) => line.startsWith('CloudPosCatalog: cache write failed'))).toBe(true);

    const reopened = await db.reopen();
    f.backend.faults.add({ pathPattern: '/api/**', times: 50, action: { drop: true } });
    const offline = controller(reopened);
    await offline.load();
    expect(offline.products.map((p) => p.id)).toEqual(['P1', 'P2']);
    expect(offline.errorText).not.toBeNull();
  });
});

/**
 * Polls in real time, up to 200 times 5 ms or about a second, because fake time does not move
 * requests or database work. The last expectation turns a condition that never came true into a
 * failed test.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(test()).toBe(true);
}
