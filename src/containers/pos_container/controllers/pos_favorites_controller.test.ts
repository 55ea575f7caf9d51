import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosCatalogFavoritesApi } from '../../../core/api/pos_catalog_small_apis';
import { startClientFixture, type ClientFixture } from '../../../testing/api_stand_in';
import { AppLogger } from '../../../core/observability/app_logger';
import { MemoryPreferences } from '../../../platform/preferences/memory';
import { favoritesPrefKey, favoritesUnsentPrefKey, PosFavoritesController, readFavoritesCopy } from './pos_favorites_controller';

const TENANT = 'demo';
const EMPLOYEE = 'emp-demo-manager';
let f: ClientFixture;
let prefs: MemoryPreferences;
/**
 * Controllers made during a test, collected so that the cleanup can dispose them even after a
 * failed expectation.
 */
const controllers: PosFavoritesController[] = [];

beforeEach(async () => {
  f = await startClientFixture();
  await f.loginManager();
  prefs = new MemoryPreferences();
});
afterEach(async () => {
  // `splice(0)` hands over the whole list and empties it, so the next test starts with none.
  for (const c of controllers.splice(0)) c.dispose();
  await f.dispose();
});

function make(): PosFavoritesController {
  const c = new PosFavoritesController(new PosCatalogFavoritesApi(f.client.channel), prefs, new AppLogger());
  controllers.push(c);
  return c;
}

/**
 * Counts all requests of that method since the fixture started, including those a test sends
 * itself through `serverList` or a direct API call.
 */
const favoriteRequests = (method: string) => f.backend.requests.filter((r) => r.method === method && r.path.endsWith('/pos/catalog/my-favorites')).length;
/**
 * Reads the list with a separate API object, so it shows what the server holds and not what the
 * controller remembers. It adds one GET to the count.
 */
const serverList = async () => new PosCatalogFavoritesApi(f.client.channel).listMyFavorites(TENANT);

describe('PosFavoritesController against the stand-in', () => {
  it('shows the local copy first, then adopts and stores the back end list', async () => {
    await new PosCatalogFavoritesApi(f.client.channel).setMyFavorites(['prd-burger', 'prd-water'], TENANT);
    await prefs.setString(favoritesPrefKey(TENANT, EMPLOYEE), JSON.stringify(['prd-cola']));
    const c = make();
    const seen: string[][] = [];
    // Copies the list at each notification, so later changes cannot alter what was seen.
    c.addListener(() => seen.push([...c.favoriteProductIds]));
    await c.load(EMPLOYEE, false, TENANT);
    // The first notification must carry the stored 'prd-cola', although the server holds two other
    // products.
    expect(seen[0]).toEqual(['prd-cola']);
    expect(c.favoriteProductIds).toEqual(['prd-burger', 'prd-water']);
    expect(readFavoritesCopy(await prefs.getString(favoritesPrefKey(TENANT, EMPLOYEE)))).toEqual(['prd-burger', 'prd-water']);
  });

  it('shares one request between two loads of the same pair and skips a repeat until forced', async () => {
    const c = make();
    // Both loads start before either has an answer, and the third comes after completion; all
    // three together cost one GET.
    await Promise.all([c.load(EMPLOYEE, false, TENANT), c.load(EMPLOYEE, false, TENANT)]);
    await c.load(EMPLOYEE, false, TENANT);
    expect(favoriteRequests('GET')).toBe(1);
    await c.load(EMPLOYEE, true, TENANT);
    expect(favoriteRequests('GET')).toBe(2);
    // An empty employee id sends nothing, even when forced.
    await c.load('', true, TENANT);
    expect(favoriteRequests('GET')).toBe(2);
  });

  it('keeps the local copy when the back end cannot be reached, and fetches at the next forced load', async () => {
    await prefs.setString(favoritesPrefKey(TENANT, EMPLOYEE), '["prd-water"]');
    await new PosCatalogFavoritesApi(f.client.channel).setMyFavorites(['prd-burger'], TENANT);
    // Drops each GET until `clear` is called or 500 have been dropped, so neither of the two
    // unforced loads can reach the list.
    f.backend.faults.add({ pathPattern: '/api/demo/pos/catalog/my-favorites', method: 'GET', action: { drop: true }, times: 500 });
    const c = make();
    await c.load(EMPLOYEE, false, TENANT);
    expect(c.favoriteProductIds).toEqual(['prd-water']);
    await c.load(EMPLOYEE, false, TENANT);
    f.backend.faults.clear();
    // The server list 'prd-burger' replaces the local copy only now that the fault is gone and the
    // load is forced.
    await c.load(EMPLOYEE, true, TENANT);
    expect(c.favoriteProductIds).toEqual(['prd-burger']);
  });

  it('stores a change locally and on the back end, which answers with the list it kept', async () => {
    const c = make();
    await c.load(EMPLOYEE, false, TENANT);
    // The duplicate and the unknown product are missing from the answer, and the controller takes
    // over that answer instead of its own input.
    await c.setFavorites(['prd-schnitzel', 'prd-unknown', 'prd-schnitzel']);
    expect(c.favoriteProductIds).toEqual(['prd-schnitzel']);
    expect(await serverList()).toEqual(['prd-schnitzel']);
    // The unsent mark must be gone after a successful send, or the next load would send the list
    // again.
    expect(await prefs.containsKey(favoritesUnsentPrefKey(TENANT, EMPLOYEE))).toBe(false);
  });

  it('sends a change that failed again before a later load may replace it with the back end list', async () => {
    await new PosCatalogFavoritesApi(f.client.channel).setMyFavorites(['prd-burger'], TENANT);
    const first = make();
    await first.load(EMPLOYEE, false, TENANT);
    f.backend.faults.add({ pathPattern: '/api/demo/pos/catalog/my-favorites', method: 'PUT', action: { status: 503 } });
    await first.setFavorites(['prd-water', 'prd-cola']);
    // The refused change stays visible and is marked unsent, while the server still holds the old
    // list.
    expect(first.favoriteProductIds).toEqual(['prd-water', 'prd-cola']);
    expect(await serverList()).toEqual(['prd-burger']);
    expect(await prefs.getBool(favoritesUnsentPrefKey(TENANT, EMPLOYEE))).toBe(true);
    first.dispose();

    // The next start (same device): the unsent list goes out first; the older server list never shows.
    const next = make();
    const seen: string[][] = [];
    next.addListener(() => seen.push([...next.favoriteProductIds]));
    // Taken as a base value because `serverList` above has already added a GET.
    const getsBefore = favoriteRequests('GET');
    await next.load(EMPLOYEE, false, TENANT);
    // No GET at all: the unsent list is sent, and that takes the place of fetching.
    expect(favoriteRequests('GET')).toBe(getsBefore);
    expect(seen.every((ids) => ids.join() === 'prd-water,prd-cola')).toBe(true);
    expect(await serverList()).toEqual(['prd-water', 'prd-cola']);
    expect(await prefs.containsKey(favoritesUnsentPrefKey(TENANT, EMPLOYEE))).toBe(false);
  });

  it('does not let a load that was running adopt a list older than a change made meanwhile', async () => {
    await new PosCatalogFavoritesApi(f.client.channel).setMyFavorites(['prd-burger'], TENANT);
    // The answer is held for 150 ms and the change below comes after about 20 ms, so the fetched
    // list arrives when it is already outdated.
    f.backend.faults.add({ pathPattern: '/api/demo/pos/catalog/my-favorites', method: 'GET', action: { delayMs: 150 } });
    const c = make();
    const loading = c.load(EMPLOYEE, false, TENANT);
    await new Promise((r) => setTimeout(r, 20));
    await c.setFavorites(['prd-water']);
    await loading;
    expect(c.favoriteProductIds).toEqual(['prd-water']);
  });

  it('changes only the list in memory before any load, and drops answers after dispose', async () => {
    const c = make();
    // No tenant or employee is known before the first load, so there is nowhere to store or send
    // the change.
    await c.setFavorites(['prd-water']);
    expect(c.favoriteProductIds).toEqual(['prd-water']);
    expect(favoriteRequests('PUT')).toBe(0);
    const d = make();
    const loading = d.load(EMPLOYEE, false, TENANT);
    // Disposed while the load is under way; the load must still resolve, and without touching the
    // list.
    d.dispose();
    await loading;
    expect(d.favoriteProductIds).toEqual([]);
  });

  // Only a JSON array counts as a copy; an object or empty text gives null. Entries that are no
  // strings are turned into text, 2 becoming '2'.
  it.each([
    [null, null],
    ['', null],
    ['{"a":1}', null],
    ['["x", 2, true]', ['x', '2', 'true']],
  ])('reads the local copy %j as %j', (text, expected) => {
    expect(readFavoritesCopy(text)).toEqual(expected);
  });

  it('reads a copy that is no JSON as none and says so in the log', async () => {
    await prefs.setString(favoritesPrefKey(TENANT, EMPLOYEE), 'not json');
    const logger = new AppLogger();
    const c = new PosFavoritesController(new PosCatalogFavoritesApi(f.client.channel), prefs, logger);
    // Built without `make` because the test needs its own logger, so it has to be registered for
    // disposal by hand.
    controllers.push(c);
    // With the GET dropped no server list can cover up the unreadable copy, and the empty list
    // shows how it was read.
    f.backend.faults.add({ pathPattern: '/api/demo/pos/catalog/my-favorites', method: 'GET', action: { drop: true }, times: 500 });
    await c.load(EMPLOYEE, false, TENANT);
    expect(c.favoriteProductIds).toEqual([]);
    expect(logger.lines.some((l) => l.includes('favourites copy not readable'))).toBe(true);
  });
});
