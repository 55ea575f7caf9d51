// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../core/db/app_database';
import { openTestDatabase, type DbFixture } from '../../../core/db/testing';
import { seedUnitCatalog } from '../../../core/db/tables/unit_seeding';
import { ServiceRegistry } from '../../../core/di/service_registry';
import { ModeService } from '../../../core/mode/mode_service';
import { AuthState } from '../../../core/state/auth_state';
import { mountKit, settle } from '../../../ui/kit_testing';
import { legacyRegistrySetup } from '../../legacy_locators';
import { LOCAL_LOGIN_PATH, localLayoutOf, localPosControllerFor, logoutLocalUser } from './local_register';
import { LocalPosBody, type LocalProductArea } from './local_register_view';
import { PosController } from './pos_controller';

/**
 * Databases opened by the tests are collected here, so that the hook below disposes them even when
 * a test fails before its end.
 */
const fixtures: DbFixture[] = [];
let unmount: (() => void) | null = null;
// Order matters: the view goes first, so that it no longer listens when the databases are
// disposed. Emptying the list with splice(0) and clearing unmount keep the next test from tearing
// down the same things again, and the reset undoes what ModeService.init() set.
afterEach(async () => {
  unmount?.();
  unmount = null;
  for (const f of fixtures.splice(0)) await f.dispose();
  ModeService.reset();
});

/** The legacy registrations over a real database file, counting the local controllers built. */
async function legacyRegistry() {
  const f = await openTestDatabase();
  fixtures.push(f);
  await seedUnitCatalog(f.db);
  const registry = new ServiceRegistry();
  registry.registerSingleton(AppDatabase, f.db);
  legacyRegistrySetup.registerUnitRepositories(registry);
  legacyRegistrySetup.runLocators(registry);
  let built = 0;
  // The original method is bound before the field is replaced; calling registry.get inside the
  // wrapper would recurse without end. The replacement sits on the instance, so lookups made
  // through this registry later on pass it too, but just requests for PosController raise the
  // count.
  const original = registry.get.bind(registry);
  registry.get = ((key: unknown) => {
    if (key === PosController) built++;
    return original(key as never);
  }) as ServiceRegistry['get'];
  // A function rather than a number, because a plain value would be copied as 0 at this point and
  // miss later requests.
  return { f, registry, built: () => built };
}

/** A stand-in for the register's product grid: one button per product. */
const buttons: LocalProductArea = ({ products, onTap, onLongPress }) =>
  products.map((p) => (
    <button key={p.id} type="button" data-testid={`product:${p.name}`} onClick={() => onTap(p)} onContextMenu={() => onLongPress(p)}>
      {p.name}
    </button>
  ));

describe('the inert local register', () => {
  it('with the mode service in its only configuration the register requests no controller', async () => {
    const { registry, built } = await legacyRegistry();
    await ModeService.init();
    expect(localPosControllerFor(registry, ModeService.isCloud)).toBeNull();
    expect(built()).toBe(0);
  });

  it('outside the cloud mode it loads the legacy catalogue and every tap adds one line', async () => {
    const { f, registry, built } = await legacyRegistry();
    const db = f.db;
    await db.insert(db.productCategories, db.productCategories.companion({ name: 'Getränke' }));
    // Wasser refers to category 1, expected to be the id of the row inserted just before, while
    // Saft names no category.
    await db.insert(db.products, db.products.companion({ name: 'Wasser', price: 0, unit: 1, status: 'aktiv', type: 'produkt', productCategoryId: 1 }));
    await db.insert(db.products, db.products.companion({ name: 'Saft', price: 4.5, unit: 1, status: 'aktiv', type: 'produkt', sortIndex: 1 }));
    const controller = localPosControllerFor(registry, false)!;
    expect(built()).toBe(1);
    const ui = mountKit(<LocalPosBody controller={controller} productArea={buttons} width={1280} />, { locale: 'de' });
    unmount = ui.unmount;
    // Loading was started without being awaited, and the layout can show before the product list
    // has delivered, so the test polls for a product button for at most 50 rounds.
    for (let i = 0; i < 50 && ui.q('product:Saft') === null; i++) await settle();
    expect(ui.q('posReceiptAreaEmpty')!.textContent).toBe('Keine Positionen.');
    expect(ui.q('localPosOrder')!.textContent).toBe('Bestellen');
    // Equal products are not merged: three taps on Saft give three lines, with 4.5 formatted as
    // 4.50€.
    for (let i = 0; i < 3; i++) ui.click(ui.q('product:Saft'));
    ui.click(ui.q('product:Wasser'));
    const lines = [...ui.container.querySelectorAll('[data-testid="posReceiptLine"]')].map((l) => l.textContent);
    expect(lines).toEqual(['Saft4.50€', 'Saft4.50€', 'Saft4.50€', 'Wasser0.00€']);
    ui.click(ui.q('localPosOrder'));
    expect(ui.container.querySelectorAll('[data-testid="posReceiptLine"]')).toHaveLength(4);
    controller.dispose();
  });

  it('a failed unit read shows the error text instead of the layout', async () => {
    const { f, registry } = await legacyRegistry();
    // With the database closed, getAllUnits() is expected to reject, which loadData() turns into
    // the error status.
    await f.db.close();
    const controller = localPosControllerFor(registry, false)!;
    const ui = mountKit(<LocalPosBody controller={controller} productArea={buttons} />, { locale: 'de' });
    unmount = ui.unmount;
    for (let i = 0; i < 50 && ui.q('localPosError') === null; i++) await settle();
    // The \S after the prefix demands a message that is not blank.
    expect(ui.q('localPosError')!.textContent).toMatch(/^Fehler: \S/);
    expect(ui.q('localPosLayout')).toBeNull();
    controller.dispose();
  });

  // 599 and 600 sit on the two sides of the comparison width < 600, so moving the limit by one
  // breaks a row.
  it.each([
    [599, '1:20', 6],
    [600, '1:2', 10],
  ])('at %d points wide the receipt and products share %s', (width, ratio, gap) => {
    const layout = localLayoutOf(width);
    expect([`${layout.receipt}:${layout.products}`, layout.gap]).toEqual([ratio, gap]);
  });

  it('the local logout forgets the user and goes to the local login location', async () => {
    const { registry } = await legacyRegistry();
    const state = registry.get(AuthState);
    state.currentUser = { id: 1, username: 'anna' };
    // Navigation is passed in as a callback, so the test can record the path without a router.
    const went: string[] = [];
    logoutLocalUser(state, (p) => went.push(p));
    expect([state.currentUser, went]).toEqual([null, [LOCAL_LOGIN_PATH]]);
  });
});
