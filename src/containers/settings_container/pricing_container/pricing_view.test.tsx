// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosProductAreaLayoutState } from '../../../core/catalog/pos_product_area_layout_state';
import { openTestDatabase, type DbFixture } from '../../../core/db/testing';
import { serviceRegistry } from '../../../core/di/service_registry';
import { AppDatabase } from '../../../core/db/app_database';
import { SeasonThemeState } from '../../../ui/season/season_theme_state';
import type { PosUiThemeState } from '../../../core/state/color_mode_state';
import { mountKit, settle } from '../../../ui/kit_testing';
import { MemoryPreferences } from '../../../platform/preferences/memory';
import { RecordingToaster } from '../../cloud_bootstrap_container/widgets/testing';
import { SettingsScope } from '../settings_scope';
import type { SettingsScopeValue } from '../settings_scope_helpers';
import { PricingController } from './controllers/pricing_controller';
import { setupPricingLocator } from './pricing_locator';
import { TaxRepository } from './services/tax_repository';
import { PricingView } from './views/pricing_view';
import { rateFieldText, rateOf } from './views/pricing_view_helpers';

/**
 * Opened anew for each test, so ids start at 1 and no rows carry over.
 */
let f: DbFixture;
let ui: ReturnType<typeof mountKit> | null = null;

// The database goes into the registry first, because the tax repository's builder looks it up
// there.
beforeEach(async () => {
  f = await openTestDatabase();
  serviceRegistry.registerSingleton(AppDatabase, f.db);
  setupPricingLocator();
});

// Unmounting comes first so that the view cancels its subscription before the database is disposed
// of; the registry entries go next, so that the following test can register its own.
afterEach(async () => {
  ui?.unmount();
  ui = null;
  for (const key of [AppDatabase, TaxRepository, PricingController]) serviceRegistry.unregister(key);
  await f.dispose();
});

/**
 * Waits for a condition that depends on the live list or a write. It settles up to 100 times and
 * stops as soon as the check holds; the final expect makes a timeout fail at the wait itself
 * rather than at a later line.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await settle();
  expect(check()).toBe(true);
}

/**
 * Mounts the view with the controller from the registry and returns helpers to drive it.
 * Navigation calls are recorded as text, such as "go /settings", and toasts go to a recording
 * toaster, so tests can assert both.
 */
function open() {
  const navigations: string[] = [];
  const toaster = new RecordingToaster();
  const preferences = new MemoryPreferences();
  const scope: SettingsScopeValue = {
    go: (p) => navigations.push(`go ${p}`),
    push: (p) => navigations.push(`push ${p}`),
    canPop: () => false,
    pop: () => navigations.push('pop'),
    themeState: {} as PosUiThemeState,
    layoutState: new PosProductAreaLayoutState(preferences),
    seasonState: new SeasonThemeState({ preferences }),
    toaster,
  };
  const view = mountKit(
    <SettingsScope value={scope}>
      <PricingView controller={serviceRegistry.get(PricingController)} />
    </SettingsScope>,
  );
  ui = view;
  const q = (id: string) => view.q(id);
  const type = (id: string, value: string) =>
    act(() => {
      const input = q(id) as HTMLInputElement;
      // React tracks the value set through the element's own property and would ignore the event
      // as no change; the prototype's setter bypasses that tracking.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
      // It must bubble, since React listens at the root container.
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  const choose = (status: string) =>
    act(() => {
      const select = q('pricingStatus') as HTMLSelectElement;
      Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value')!.set!.call(select, status);
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
  // In document order, so comparing the array also checks the order of the list.
  const titles = () => [...view.container.querySelectorAll('.pricing-card__title')].map((e) => e.textContent);
  return { view, q, type, choose, titles, navigations, toaster };
}

/**
 * Plain SQL past the repository: rows marked as deleted are included and is_deleted shows as 0 or
 * 1.
 */
const taxRows = (db: AppDatabase) => db.customSelect('SELECT id, name, tax_rate, status, is_deleted FROM taxes ORDER BY id');

/**
 * Puts a row straight into the table without the dialog, and returns its id for the test ids of
 * the buttons. The cast only satisfies the type.
 */
async function storeTax(name: string, taxRate: number, status = 'aktiv') {
  return (await f.db.insert(f.db.taxes, f.db.taxes.companion({ name, taxRate, status: status as 'aktiv' }))).lastInsertRowid;
}

describe('the pricing screen over a real database', () => {
  it('adds a rate: the empty text gives way to the new card once the database reports the row', async () => {
    const s = open();
    await until(() => s.q('pricingEmpty') !== null);
    expect(s.q('pricingEmpty')!.textContent).toBe('Keine Steuersätze vorhanden.');
    s.view.click(s.q('pricingAdd'));
    expect(s.q('pricingEditDialog')!.querySelector('h2')!.textContent).toBe('Neuer Steuersatz');
    expect(s.q('pricingSave')!.textContent).toBe('Hinzufügen');
    // The blanks around both inputs must be gone in the stored row below.
    s.type('pricingName', '  Mehrwertsteuer ');
    s.type('pricingRate', ' 19 ');
    s.view.click(s.q('pricingSave'));
    await until(() => s.q('pricingEditDialog') === null);
    // The card comes from the live list, not from the dialog, so it needs a wait of its own.
    await until(() => s.titles().length === 1);
    expect(s.titles()).toEqual(['Mehrwertsteuer (19.00 %)']);
    expect(s.view.container.querySelector('.pricing-card')!.textContent).toContain('Status: aktiv');
    expect(await taxRows(f.db)).toEqual([{ id: 1, name: 'Mehrwertsteuer', tax_rate: 19, status: 'aktiv', is_deleted: 0 }]);
  });

  // These inputs pass the field itself: an empty text reads as rate 0 without a refusal, so the
  // save button stays usable and the check happens on saving.
  it.each([
    ['a rate of 0', 'MwSt', '0'],
    ['an empty rate', 'MwSt', ''],
    ['a name of blanks', '   ', '19'],
  ])('refuses %s with the toast, keeps the dialog and writes nothing', async (_case, name, rate) => {
    const s = open();
    await until(() => s.q('pricingEmpty') !== null);
    s.view.click(s.q('pricingAdd'));
    s.type('pricingName', name);
    s.type('pricingRate', rate);
    s.view.click(s.q('pricingSave'));
    await settle();
    expect(s.toaster.last).toEqual({ kind: 'error', title: 'Eingabe unvollständig', message: 'Name und Steuersatz müssen gültig sein.' });
    expect((s.q('pricingRate') as HTMLInputElement).value).toBe(rate);
    expect(await taxRows(f.db)).toEqual([]);
  });

  // Here the text itself is refused while typing. For 7.125 the third decimal place exceeds the
  // limit of two, so the field says so and nothing can be saved.
  it.each([
    ['a negative rate', '-7', 'Bitte ohne Vorzeichen eingeben.'],
    ['no number', 'neunzehn', 'Kein gültiger Steuersatz.'],
    ['an exponent', '1e1', 'Kein gültiger Steuersatz.'],
    ['a third place', '7.125', 'Höchstens zwei Nachkommastellen.'],
  ])('refuses %s at the field with the save disabled, and writes nothing', async (_case, rate, message) => {
    const s = open();
    await until(() => s.q('pricingEmpty') !== null);
    s.view.click(s.q('pricingAdd'));
    s.type('pricingName', 'MwSt');
    s.type('pricingRate', rate);
    expect(s.q('pricingRateError')?.textContent).toBe(message);
    expect((s.q('pricingSave') as HTMLButtonElement).disabled).toBe(true);
    s.view.click(s.q('pricingSave'));
    await settle();
    expect(s.q('pricingEditDialog')).not.toBeNull();
    expect(await taxRows(f.db)).toEqual([]);
  });

  it('saves a rate typed with a decimal comma as the rate meant, shown as read before it is saved', async () => {
    const s = open();
    await until(() => s.q('pricingEmpty') !== null);
    s.view.click(s.q('pricingAdd'));
    s.type('pricingName', 'Ermäßigt');
    s.type('pricingRate', '5,5');
    // The read value is shown because the typed comma differs from the way the number is written
    // back.
    expect(s.q('pricingRateRead')?.textContent).toBe('= 5.5');
    s.view.click(s.q('pricingSave'));
    await until(() => s.titles().length === 1);
    expect(await taxRows(f.db)).toEqual([{ id: 1, name: 'Ermäßigt', tax_rate: 5.5, status: 'aktiv', is_deleted: 0 }]);
  });

  it('edits a stored rate: prefilled, then all five columns written with the chosen status', async () => {
    const id = await storeTax('Ermäßigt', 7);
    const s = open();
    await until(() => s.titles().length === 1);
    expect(s.titles()).toEqual(['Ermäßigt (7.00 %)']);
    s.view.click(s.q(`pricingEdit:${id}`));
    expect(s.q('pricingEditDialog')!.querySelector('h2')!.textContent).toBe('Steuersatz bearbeiten');
    // The list writes 7 with two places as 7.00, while the field offers whole numbers with one, as
    // 7.0.
    expect([(s.q('pricingName') as HTMLInputElement).value, (s.q('pricingRate') as HTMLInputElement).value]).toEqual(['Ermäßigt', '7.0']);
    expect((s.q('pricingStatus') as HTMLSelectElement).value).toBe('aktiv');
    s.type('pricingRate', '7.5');
    s.choose('inaktiv');
    s.view.click(s.q('pricingSave'));
    await until(() => s.titles()[0] === 'Ermäßigt (7.50 %)');
    expect(s.q('pricingEditDialog')).toBeNull();
    expect(await taxRows(f.db)).toEqual([{ id, name: 'Ermäßigt', tax_rate: 7.5, status: 'inaktiv', is_deleted: 0 }]);
  });

  it('a write the database refuses keeps the dialog open with its input and says so; a corrected input then saves', async () => {
    const s = open();
    await until(() => s.q('pricingEmpty') !== null);
    s.view.click(s.q('pricingAdd'));
    // At 51 characters the name is refused by the database, not by the dialog, so this reaches the
    // failure path of the write.
    const tooLong = 'M'.repeat(51);
    s.type('pricingName', tooLong);
    s.type('pricingRate', '19.5');
    s.view.click(s.q('pricingSave'));
    await until(() => s.toaster.last?.title === 'Speichern fehlgeschlagen');
    // The message must not show database wording such as the table name.
    expect(s.toaster.last!.message).not.toContain('taxes');
    expect((s.q('pricingName') as HTMLInputElement).value).toBe(tooLong);
    expect((s.q('pricingSave') as HTMLButtonElement).disabled).toBe(false);
    expect(await taxRows(f.db)).toEqual([]);
    s.type('pricingName', 'Mehrwertsteuer');
    s.view.click(s.q('pricingSave'));
    await until(() => s.q('pricingEditDialog') === null);
    // The id is 1, so the refused insert used none up.
    expect(await taxRows(f.db)).toEqual([{ id: 1, name: 'Mehrwertsteuer', tax_rate: 19.5, status: 'aktiv', is_deleted: 0 }]);
  });

  it('deleting marks the row, which leaves the list; cancel changes nothing; the list keeps the database order', async () => {
    const a = await storeTax('Zeta', 19);
    // Zeta is stored before Alpha, so a list sorted by name would show up as the wrong order.
    await storeTax('Alpha', 7);
    const s = open();
    await until(() => s.titles().length === 2);
    expect(s.titles()).toEqual(['Zeta (19.00 %)', 'Alpha (7.00 %)']);
    s.view.click(s.q(`pricingDelete:${a}`));
    expect(s.q('pricingDeleteDialog')!.textContent).toContain('Möchtest du den Steuersatz "Zeta" wirklich löschen?');
    s.view.click(s.q('pricingDeleteCancel'));
    await settle();
    expect(s.q('pricingDeleteDialog')).toBeNull();
    s.view.click(s.q(`pricingDelete:${a}`));
    s.view.click(s.q('pricingDeleteConfirm'));
    await until(() => s.titles().length === 1);
    expect(s.q('pricingDeleteDialog')).toBeNull();
    // The row is still in the table and differs only in is_deleted.
    expect((await taxRows(f.db))[0]).toEqual({ id: a, name: 'Zeta', tax_rate: 19, status: 'aktiv', is_deleted: 1 });
    s.view.click(s.q('pricingViewBack'));
    // Back is one go call, not a pop.
    expect(s.navigations).toEqual(['go /settings']);
  });

  it('a delete the database cannot run keeps the confirmation open and says so', async () => {
    const a = await storeTax('Zeta', 19);
    const s = open();
    await until(() => s.titles().length === 1);
    s.view.click(s.q(`pricingDelete:${a}`));
    // Closed only after the list has loaded and the dialog is open, so the delete is the first
    // call to fail.
    await f.db.close();
    s.view.click(s.q('pricingDeleteConfirm'));
    await until(() => s.toaster.last?.title === 'Löschen fehlgeschlagen');
    expect(s.q('pricingDeleteDialog')).not.toBeNull();
    expect(s.titles()).toEqual(['Zeta (19.00 %)']);
  });
});

describe('rate texts', () => {
  // Columns are locale, typed text, expected rate and whether it is refused. Digits of other
  // scripts count, so ١٩ reads 19. A refused text gives rate 0, and so does the empty one, but
  // without a refusal.
  it.each<[string, string, number, boolean]>([
    ['de', '19', 19, false],
    ['de', ' 19.5 ', 19.5, false],
    ['de', '19,5', 19.5, false],
    ['de', '.5', 0.5, false],
    ['de', '١٩', 19, false],
    ['en', '19,5', 19.5, false],
    ['ar', '١٩٫٥', 19.5, false],
    ['de', '1e1', 0, true],
    ['de', '1e2', 0, true],
    ['de', 'Infinity', 0, true],
    ['de', '19,555', 0, true],
    ['de', '', 0, false],
  ])('%s reads %j as %d (refused: %s)', (locale, text, rate, refused) => {
    const typed = rateOf(text, locale);
    expect([typed.rate, typed.refusal !== null]).toEqual([rate, refused]);
  });

  // 7.125 has three decimal places, so it is written with the locale's own mark: 7,125 in German.
  // 0.1 has fewer and keeps the point even in Arabic.
  it.each<[number, string, string]>([
    [19, 'de', '19.0'],
    [7.5, 'de', '7.5'],
    [0.1, 'ar', '0.1'],
    [7.125, 'de', '7,125'],
    [7.125, 'en', '7.125'],
  ])('%d is edited in %s as %s', (rate, locale, text) => expect(rateFieldText(rate, locale)).toBe(text));
});
