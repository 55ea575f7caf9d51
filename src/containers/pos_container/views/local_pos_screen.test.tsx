// @vitest-environment happy-dom
import { act } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../core/db/app_database';
import { openTestDatabase, type DbFixture } from '../../../core/db/testing';
import { seedUnitCatalog } from '../../../core/db/tables/unit_seeding';
import { ServiceRegistry } from '../../../core/di/service_registry';
import { mountKit, settle } from '../../../ui/kit_testing';
import { legacyRegistrySetup } from '../../legacy_locators';
import { localPosControllerFor } from '../services/local_register';
import { PosController } from '../services/pos_controller';
import { LocalPosScreen } from './local_pos_screen';
import { useLocalPosController } from './pos_view_route';

/**
 * Each opened database is noted here, so afterEach disposes of it even when the test fails
 * halfway.
 */
const fixtures: DbFixture[] = [];
let ui: ReturnType<typeof mountKit> | null = null;
// happy-dom lays nothing out: the product grid gets the width a browser gives it.
const clientWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')!;
// Must be configurable, or afterAll could not put the original descriptor back.
beforeAll(() => Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 900 }));
afterAll(() => Object.defineProperty(HTMLElement.prototype, 'clientWidth', clientWidth));
afterEach(async () => {
  // The screen goes first, so nothing mounted still uses a database while it is disposed of.
  ui?.unmount();
  ui = null;
  // splice(0) empties the list as it hands it over, so no fixture is disposed of twice.
  for (const f of fixtures.splice(0)) await f.dispose();
});

/** The legacy registrations over a real database file with one product, keeping the local controllers built. */
async function legacyRegistry() {
  const f = await openTestDatabase();
  fixtures.push(f);
  await seedUnitCatalog(f.db);
  await f.db.insert(f.db.products, f.db.products.companion({ name: 'Saft', price: 4.5, unit: 1, status: 'aktiv', type: 'produkt' }));
  const registry = new ServiceRegistry();
  registry.registerSingleton(AppDatabase, f.db);
  legacyRegistrySetup.registerUnitRepositories(registry);
  legacyRegistrySetup.runLocators(registry);
  const built: PosController[] = [];
  // Bound, because get is called below as a plain function and would otherwise lose its registry.
  const original = registry.get.bind(registry);
  registry.get = ((key: unknown) => {
    const got = original(key as never);
    // Notes every request for the controller, not every new instance. A length of 1 therefore also
    // proves that the route asked just once.
    if (key === PosController) built.push(got as PosController);
    return got;
  }) as ServiceRegistry['get'];
  return { registry, built };
}

/**
 * Stands in for the real route: a null controller draws the cloud marker, any other the local
 * screen.
 */
function Route({ registry, cloud }: { registry: ServiceRegistry; cloud: boolean }) {
  const local = useLocalPosController(() => localPosControllerFor(registry, cloud));
  return local === null ? <p data-testid="cloudBody" /> : <LocalPosScreen controller={local} />;
}

/**
 * Sends the pointer pair before the click, as a real tap does. act flushes React's updates, so the
 * next line already sees the result.
 */
const press = (el: Element | null) =>
  act(() => {
    for (const type of ['pointerdown', 'pointerup']) el!.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, pointerId: 1 }));
    (el as HTMLElement).click();
  });

describe('the "/pos" route by mode', () => {
  it('in the cloud mode draws the cloud body and asks for no local controller', async () => {
    const { registry, built } = await legacyRegistry();
    ui = mountKit(<Route registry={registry} cloud />, { locale: 'de' });
    expect([ui.q('cloudBody') !== null, built.length]).toEqual([true, 0]);
  });

  it("outside it books taps on the register's product grid onto the local receipt, and ends the controller with the route", async () => {
    const { registry, built } = await legacyRegistry();
    ui = mountKit(<Route registry={registry} cloud={false} />, { locale: 'de' });
    const tile = () => ui!.container.querySelector('[data-testid^="posProductTileSurface_"]');
    // The tile appears only after asynchronous work, so this waits for up to 50 rounds. If it
    // never comes, press fails on the null element.
    for (let i = 0; i < 50 && tile() === null; i++) await settle();
    press(tile());
    press(tile());
    const lines = [...ui.container.querySelectorAll('[data-testid="posReceiptLine"]')].map((l) => l.textContent);
    // Two taps on one product give two lines, not one line with a quantity of 2.
    expect(lines).toEqual(['Saft4.50€', 'Saft4.50€']);
    expect(built).toHaveLength(1);
    ui.unmount();
    // Already unmounted by the test itself; clearing it keeps afterEach from doing so again.
    ui = null;
    // Disposal comes from the effect cleanup in useLocalPosController, which runs on unmount.
    expect(built[0]!.disposed).toBe(true);
  });
});
