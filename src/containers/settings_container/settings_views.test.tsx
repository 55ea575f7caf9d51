// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosConfigApi } from '../../core/api/pos_config_api';
import { PosProductAreaLayoutState, PRODUCT_AREA_LAYOUT_PREF_KEY } from '../../core/catalog/pos_product_area_layout_state';
import { SEASON_THEMES_PREF_KEY, SeasonThemeState } from '../../ui/season/season_theme_state';
import { ColorMode, PosUiThemeState } from '../../core/state/color_mode_state';
import { enText, mountKit } from '../../ui/kit_testing';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { pairDemoDevice, RecordingToaster, startSession, type SessionFixture } from '../cloud_bootstrap_container/widgets/testing';
import { AppearanceView } from './settings/views/appearance_view';
import { SettingsView } from './settings/views/settings_view';
import { SettingsScope } from './settings_scope';
import type { SettingsScopeValue } from './settings_scope_helpers';

// Mounts the real screens with real state holders. Only the back end, the preferences and the
// toaster are test versions, so a click is followed all the way to the request or the stored key.
describe('settings screens against the stand-in', () => {
  let s: SessionFixture;
  let themeState: PosUiThemeState;
  let preferences: MemoryPreferences;
  // Set by `render` and called after the test; it stays null when a test fails before mounting.
  let cleanup: (() => void) | null = null;

  // The order matters: the session must exist before the device is paired, and the login by PIN
  // comes after the pairing. The theme holder is built last, on the logged-in session.
  beforeEach(async () => {
    s = await startSession();
    await pairDemoDevice(s);
    const manager = s.f.backend.tenant.employees[0]!;
    await s.state.loginWithPin(manager.publicId, manager.pin!);
    themeState = new PosUiThemeState(new PosConfigApi(s.f.client.channel), s.state);
    // New for every test, so a layout or season choice stored by one does not become the starting
    // state of the next.
    preferences = new MemoryPreferences();
  });
  // Unmounts first, so no view still observes the theme holder when it is disposed; the session it
  // was built on goes last.
  afterEach(async () => {
    cleanup?.();
    cleanup = null;
    document.body.innerHTML = '';
    themeState.dispose();
    await s.dispose();
  });

  // Mounts a view inside a scope that records navigation as strings such as "go /" instead of
  // performing it. The layout and season holders share `preferences`, which lets a test read back
  // what they stored.
  function render(view: React.ReactNode, options: { below?: boolean } = {}) {
    const navigations: string[] = [];
    const toaster = new RecordingToaster();
    const scope: SettingsScopeValue = {
      go: (p) => navigations.push(`go ${p}`),
      push: (p) => navigations.push(`push ${p}`),
      // Without the `below` option this is false, as for a screen that was opened directly.
      canPop: () => options.below === true,
      pop: () => navigations.push('pop'),
      themeState,
      layoutState: new PosProductAreaLayoutState(preferences),
      seasonState: new SeasonThemeState({ preferences }),
      toaster,
    };
    const ui = mountKit(<SettingsScope value={scope}>{view}</SettingsScope>);
    cleanup = ui.unmount;
    return { ui, navigations, toaster, scope };
  }

  it('the list opens the categories that have a screen and shows the four others disabled', async () => {
    const { ui, navigations } = render(<SettingsView />);
    const cards = [...ui.container.querySelectorAll<HTMLButtonElement>('.settings-card')];
    expect(cards.map((c) => c.querySelector('span span')?.textContent)).toEqual([
      'Darstellung',
      'Preise & Steuern',
      'Beleglayout & Inhalte',
      'Drucker & Kommunikation',
      'Tagesabschluss & Auswertungen',
      'Sonstige Einstellungen',
    ]);
    // All six cards are clicked, yet only two pushes are expected; that shows the four disabled
    // ones ignore the click.
    for (const card of cards) ui.click(card);
    expect(navigations).toEqual(['push /appearance', 'push /settings/pricing']);
    expect(cards.filter((c) => c.getAttribute('aria-disabled') === 'true').map((c) => c.dataset.testid)).toEqual([
      'settingsCategory:/settings/receipts',
      'settingsCategory:/settings/printers',
      'settingsCategory:/settings/closing',
      'settingsCategory:/settings/misc',
    ]);
    ui.click(ui.q('settingsViewBack'));
    expect(navigations.at(-1)).toBe('go /');
  });

  it('choosing light stores it for the employee on the back end; the chosen mode and a running save do nothing', async () => {
    const { ui } = render(<AppearanceView />);
    // Looks the button up again on every call, so the checks see its state after the latest
    // redraw.
    const option = (mode: string) => ui.q(`appearanceOption:${mode}`) as HTMLButtonElement;
    expect(option(ColorMode.dark).getAttribute('aria-checked')).toBe('true');
    // A function rather than a number, because the requests have to be counted after the clicks.
    const patches = () => s.f.backend.requests.filter((r) => r.method === 'PATCH' && r.path.endsWith('/pos/me/preferences')).length;

    // Three clicks lead to one PATCH: dark is already active, light starts the save, and the
    // second click on dark falls into the running save.
    ui.click(option(ColorMode.dark));
    ui.click(option(ColorMode.light));
    // Checked without settling first, while the request is still under way; after a settle the
    // busy state could be gone.
    expect(themeState.saving).toBe(true);
    expect(ui.q('appearanceSaving')).not.toBeNull();
    expect(option(ColorMode.dark).disabled).toBe(true);
    ui.click(option(ColorMode.dark));
    await ui.settle();
    // Waits for up to 20 further rounds and stops as soon as the save ends. A save that hangs
    // fails the checks below instead of blocking the test.
    for (let i = 0; i < 20 && themeState.saving; i++) await ui.settle();
    expect(themeState.mode).toBe(ColorMode.light);
    expect(patches()).toBe(1);
    expect(ui.q('appearanceSaving')).toBeNull();
    // The screen follows the session: its reload redraws it.
    await act(async () => {
      // Wrapped in `act` so that React has applied the redraws caused by the reload before the
      // test goes on.
      await s.state.loadPosConfig(true);
    });
    // Read from the reloaded configuration, so it proves that the back end kept the choice and not
    // just the holder.
    expect(s.state.posConfig?.posUiTheme).toBe('LIGHT');
  });

  it('a refused save shows the warning toast and keeps the old mode', async () => {
    // Registered before the click, so the PATCH of this test is answered with status 500.
    s.f.backend.faults.add({ pathPattern: '/api/demo/pos/me/preferences', method: 'PATCH', action: { status: 500, body: { code: 'BOOM', message: 'no' } } });
    const { ui, toaster } = render(<AppearanceView />);
    ui.click(ui.q('appearanceOption:light'));
    for (let i = 0; i < 20 && themeState.saving; i++) await ui.settle();
    // One more round gives the catch block in `choose` time to show the toast after `saving` has
    // dropped.
    await ui.settle();
    expect(themeState.mode).toBe(ColorMode.dark);
    expect(toaster.last).toEqual({ kind: 'warning', title: 'Fehler', message: 'Einstellung konnte nicht gespeichert werden. Bitte erneut versuchen.' });
    // The mark is back on dark although the view itself undoes nothing; it follows the holder.
    expect(ui.q('appearanceOption:dark')!.getAttribute('aria-checked')).toBe('true');
  });

  // Each row gives whether a screen lies below and the one navigation expected from the back
  // arrow.
  it.each([
    [false, 'go /settings'],
    [true, 'pop'],
  ])('the back arrow with a screen below: %s → %s', (below, expected) => {
    const { ui, navigations } = render(<AppearanceView />, { below });
    ui.click(ui.q('appearanceViewBack'));
    expect(navigations).toEqual([expected]);
  });

  it('the layout cards: folders by default with its badge, the bar stored on choice; the season switch is stored', async () => {
    const { ui } = render(<AppearanceView />);
    // Lets the loading started by the sections' effects finish before the cards are read.
    await ui.settle();
    const folders = ui.q('posProductLayoutFolders')!;
    const bar = ui.q('posProductLayoutBar')!;
    expect(folders.getAttribute('aria-checked')).toBe('true');
    expect(folders.getAttribute('aria-label')).toBe(
      [enText('posProductLayoutFolders'), enText('posViewLabelsPromotionApplyModeDefault'), enText('posProductLayoutFoldersDescription')].join(', '),
    );
    // The bar has no badge, so its label has two parts and no empty piece between the commas.
    expect(bar.getAttribute('aria-label')).toBe(`${enText('posProductLayoutBar')}, ${enText('posProductLayoutBarDescription')}`);
    ui.click(bar);
    await ui.settle();
    expect(bar.getAttribute('aria-checked')).toBe('true');
    // Reads the preferences directly, since the marked card alone would not show that the choice
    // was stored.
    expect(await preferences.getString(PRODUCT_AREA_LAYOUT_PREF_KEY)).toBe('bar');

    const season = ui.q('posSeasonThemesSwitch') as HTMLInputElement;
    // With empty preferences the switch starts on, so the click below turns it off and false is
    // what must be stored.
    expect(season.checked).toBe(true);
    ui.click(season);
    await ui.settle();
    expect(season.checked).toBe(false);
    expect(await preferences.getBool(SEASON_THEMES_PREF_KEY)).toBe(false);
  });
});
