import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../base/change_notifier';
import { PosPromotionDto, PosPromotionsApi } from '../../../core/api/pos_promotions_api';
import { startClientFixture, type ClientFixture } from '../../../testing/api_stand_in';
import { UiText } from '../../../core/i18n/ui_text';
import { CatalogPromotionsRefreshBridge } from './catalog_promotions_refresh_bridge';
import { buildPromotionTiles, CloudPosPromotionsController, promotionDisplayPrice } from './cloud_pos_promotions_controller';

const ACTIVE = '/api/*/pos/promotions/active';
let f: ClientFixture;
let session: { tenant: string | null; menu: string | null };

// Runs before the pure tile and bridge tests too, as it stands outside the describe blocks. A
// fresh `session` keeps one test's menu or tenant change from reaching the next.
beforeEach(async () => {
  f = await startClientFixture();
  await f.loginManager();
  session = { tenant: 'demo', menu: f.backend.tenant.posConfig.settingsProfile.menuPublicId };
});
afterEach(() => f.dispose());

/**
 * `extra` is spread last, so its fields win over defaults that otherwise yield a visible tile.
 */
const promo = (publicId: string, extra: Record<string, unknown> = {}) => ({
  publicId,
  name: publicId,
  type: 'SINGLE_PRICE_OVERRIDE',
  priority: 0,
  showInActionsCategory: true,
  overrideUnitPrice: 2,
  ...extra,
});

/**
 * `controller()` replaces this array, so the counts start at zero for each controller made.
 */
let sent: { query: { menuPublicId?: string } }[] = [];

// Counts what the controller asks for; the requests themselves go over HTTP to the stand-in.
function controller(): CloudPosPromotionsController {
  const api = new PosPromotionsApi(f.client.channel);
  sent = [];
  return new CloudPosPromotionsController({
    tenantCode: () => session.tenant,
    activeMenuId: () => session.menu,
    api: {
      listActive: (menu, tenant) => {
        // Recorded before the request is passed on, so a test can see a load that is still waiting
        // for its answer. A null menu becomes an empty query.
        sent.push({ query: menu === null ? {} : { menuPublicId: menu } });
        return api.listActive(menu, tenant);
      },
    },
  });
}

const activeRequests = () => sent;
/**
 * A non-zero delay takes the place of the status and body, so `body` is ignored then and callers
 * pass null.
 */
const answer = (body: unknown, extra: { delayMs?: number } = {}) =>
  f.backend.faults.add({ pathPattern: ACTIVE, method: 'GET', action: extra.delayMs ? { delayMs: extra.delayMs } : { status: 200, body } });

describe('promotion tiles', () => {
  // Zero counts as no price: a happy hour with fixed 0 and unit 1.5 shows 1.50, but with fixed 7
  // it shows 7.00. A bundle never falls back to the unit price, so fixed 0 with unit 3 gives the
  // plain action text.
  it.each([
    ['bundle_fixed_total', 12.5, null, { key: 'cloudPromotionsDisplayPriceEuro', amount: '12.50' }],
    ['bundle_fixed_total', 0, 3, { key: 'cloudPromotionsDisplayAction' }],
    ['SINGLE_PRICE_OVERRIDE', 20, 4.2, { key: 'cloudPromotionsDisplayPriceEuro', amount: '4.20' }],
    ['SINGLE_PRICE_OVERRIDE', 20, 0, { key: 'cloudPromotionsDisplayAction' }],
    ['HAPPY_HOUR', 0, 1.5, { key: 'cloudPromotionsDisplayPriceEuro', amount: '1.50' }],
    ['HAPPY_HOUR', 7, 1.5, { key: 'cloudPromotionsDisplayPriceEuro', amount: '7.00' }],
    [null, null, null, { key: 'cloudPromotionsDisplayAction' }],
  ])('type %s with fixed %s and unit %s shows %j', (type, fixed, unit, shown) => {
    const text = promotionDisplayPrice(PosPromotionDto.fromJson({ publicId: 'x', type, fixedTotalPrice: fixed, overrideUnitPrice: unit }));
    expect({ key: text.key, ...text.args }).toEqual(shown);
  });

  it('orders tiles by priority, highest first, leaves out promotions outside the actions folder and badges confirmations', () => {
    const tiles = buildPromotionTiles(
      [
        promo('A', { priority: 5 }),
        promo('B', { priority: 20, requiresConfirmation: true }),
        promo('C', { priority: 10 }),
        promo('D', { showInActionsCategory: false }),
      ].map((p) => PosPromotionDto.fromJson(p)),
    );
    // Priorities 20, 10 and 5 give B, C, A; D is dropped by its flag.
    expect(tiles.map((t) => t.publicId)).toEqual(['B', 'C', 'A']);
    expect(tiles[0]!.badges).toEqual([UiText.ofKey('cloudPromotionsBadgeRequiresConfirmation')]);
    expect(tiles[1]!.badges).toEqual([]);
  });
});

describe('promotions controller against the stand-in', () => {
  it('loads the demo deals once per tenant and menu and asks again only when there were no tiles', async () => {
    const c = controller();
    await c.load();
    expect(c.tiles.length).toBeGreaterThan(0);
    expect(c.cacheKey).toBe(`demo|${session.menu}`);
    expect(activeRequests().at(-1)!.query).toEqual({ menuPublicId: session.menu });
    await c.load();
    expect(activeRequests()).toHaveLength(1);

    answer([promo('HIDDEN', { showInActionsCategory: false })]);
    await c.load({ force: true });
    // The hidden promotion is kept in the list but makes no tile, so the unforced load that
    // follows asks again: one first, one forced and one repeated request make three.
    expect([c.tiles.length, c.promotions.length]).toEqual([0, 1]);
    await c.load();
    expect(activeRequests()).toHaveLength(3);
  });

  it('sends no menu for a tenant without active menu', async () => {
    session.menu = '  ';
    const c = controller();
    await c.load();
    expect(c.cacheKey).toBe('demo|');
    expect(activeRequests()[0]!.query).toEqual({});
  });

  it('notifies a silent load only on change, a visible one at start and end', async () => {
    const c = controller();
    await c.load();
    let count = 0;
    c.addListener(() => count++);
    await c.load({ force: true, silent: true });
    expect(count).toBe(0);
    // The data is unchanged here as well, so both notifications come from the visible load itself.
    await c.load({ force: true });
    expect(count).toBe(2);
  });

  it('keeps the promotions and shows a text when the request fails', async () => {
    const c = controller();
    await c.load();
    const tiles = c.tiles;
    f.backend.faults.add({ pathPattern: ACTIVE, method: 'GET', action: { status: 503, body: 'Aktionen gesperrt' } });
    await c.load({ force: true });
    // Compares identity, not content: a failed load must leave the very same tiles array in place.
    expect(c.tiles).toBe(tiles);
    expect(c.errorText?.raw).toBe('Aktionen gesperrt');
  });

  it('empties everything once when the tenant is gone', async () => {
    const c = controller();
    await c.load();
    session.tenant = null;
    let count = 0;
    c.addListener(() => count++);
    await c.load();
    await c.load();
    // The first load without a tenant empties the lists and notifies; the second finds nothing
    // left to empty and stays quiet.
    expect([c.tiles.length, c.promotions.length, count]).toEqual([0, 0, 1]);
  });

  it.each<[string, boolean]>([
    ['plain', false],
    ['forced', true],
  ])("a %s load for a new menu that arrives while the old menu loads ends with the new menu's offers", async (_, force) => {
    session.menu = 'M1';
    const c = controller();
    answer(null, { delayMs: 150 });
    const old = c.load();
    // The menu may change only once the M1 request is recorded; switching earlier could let the
    // first load pick up M2.
    await until(() => activeRequests().length === 1);
    session.menu = 'M2';
    await c.load({ force });
    await old;
    expect(activeRequests().map((r) => r.query.menuPublicId)).toEqual(['M1', 'M2']);
    expect(c.cacheKey).toBe('demo|M2');
  });

  it('serves a forced load for the same menu by the running load, and loads again for another menu', async () => {
    session.menu = 'M1';
    const c = controller();
    answer(null, { delayMs: 150 });
    const running = c.load();
    await until(() => activeRequests().length === 1);
    // Same menu as the running load, so even a forced call joins it and the count stays at one.
    await c.load({ force: true });
    await running;
    expect(activeRequests()).toHaveLength(1);

    answer(null, { delayMs: 150 });
    const old = c.load({ force: true });
    await until(() => activeRequests().length === 2);
    session.menu = 'M2';
    await c.load({ force: true });
    await old;
    expect(activeRequests().map((r) => r.query.menuPublicId)).toEqual(['M1', 'M1', 'M2']);
    expect(c.cacheKey).toBe('demo|M2');
  });
});

class FakeCatalog extends ChangeNotifier {
  loading = false;
  emit(loading: boolean): void {
    this.loading = loading;
    this.notifyListeners();
  }
}

describe('catalogue-to-promotions bridge', () => {
  it('reloads after a silent catalogue change but not around a visible load', async () => {
    const catalog = new FakeCatalog();
    const calls: unknown[] = [];
    // Holds the resolver of the latest load, so the test decides when that reload ends.
    let release: () => void = () => undefined;
    const promotions = {
      load: (options: unknown) => {
        calls.push(options);
        return new Promise<void>((r) => (release = r));
      },
    };
    const bridge = new CatalogPromotionsRefreshBridge(catalog, promotions);
    bridge.attach();
    // The second attach is deliberate: the counts below, and the silence after a single detach,
    // must hold as if attached once.
    bridge.attach();
    catalog.emit(true);
    catalog.emit(false);
    expect(calls).toEqual([]);
    // The first of these two notifications starts a reload; the second arrives while it is pending
    // and adds none.
    catalog.emit(false);
    catalog.emit(false);
    expect(calls).toEqual([{ force: true, silent: true }]);
    release();
    // Lets the promise callbacks run, so the bridge sees the reload as finished before the next
    // notification.
    await Promise.resolve();
    await Promise.resolve();
    catalog.emit(false);
    expect(calls).toHaveLength(2);
    bridge.detach();
    // Ends the pending reload first, so the unchanged count is due to the detach and not to a load
    // still running.
    release();
    await Promise.resolve();
    await Promise.resolve();
    catalog.emit(false);
    expect(calls).toHaveLength(2);
  });
});

async function until(test: () => boolean): Promise<void> {
  // Polls up to 200 times, 5 ms apart, so about a second at least; the check below then fails the
  // test if the condition never came true.
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(test()).toBe(true);
}
