// The web build starts without a network the way the tablet's shell starts from its local files: its
// service worker keeps the build's own files, so a reload while offline starts the app. Signed in, the
// staff's session comes from the back end: the screen says it waits for the network and goes on to the
// kept draft by itself once the network is back. Signed off, the reload is the PIN screen.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium } from './lib/browser';
import { expectOnScreen } from './lib/layout';
import { storyTabletFor, storyTablet, at, freeTable, signInToMainScreen, staffHeaders, tabletContext } from './lib/main_screen_steps';
import { networkSwitch } from './lib/network_switch';
import { ReceiptColumn } from './lib/receipt_column';
import { settleAnimations } from './lib/settle';
import { setFaults } from './lib/sim_control';
import { TablePlan } from './lib/table_plan';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const SHOTS = path.resolve(import.meta.dirname, '../.out/screenshots');
const tablet = storyTabletFor('offline-start');
const TABLE = 'tbl-13';

describe('the web build without a network', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const tablePlan = new TablePlan(() => page);
  const receiptColumn = new ReceiptColumn(() => page);
  const { setOffline, reloadOffline } = networkSwitch(
    () => context,
    () => page,
  );
  const shot = async (name: string) => {
    await settleAnimations(page);
    await page.screenshot({ path: path.join(SHOTS, `offline_start_${name}.png`) });
  };
  /** The error toast and the offline banner are both shown, the toast wholly below the banner. */
  const toastBelowBanner = async () => {
    const toast = page.getByTestId('appToast');
    const banner = page.getByTestId('offlineConnectionBanner');
    await Promise.all([toast.waitFor(), banner.waitFor()]);
    const gap = async () => {
      const [t, b] = await Promise.all([toast.boundingBox(), banner.boundingBox()]);
      return t === null || b === null ? -1 : t.y - (b.y + b.height);
    };
    await expect.poll(gap).toBeGreaterThanOrEqual(0);
    await expectOnScreen(toast);
  };
  const draftLines = () => page.locator('[data-testid^="draft-line-"]').count();
  const controlled = () => page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });

  beforeAll(async () => {
    await storyTablet(backendUrl, 'offline-start');
    mkdirSync(SHOTS, { recursive: true });
    await setFaults(backendUrl, []);
    browser = await launchChromium();
    context = await tabletContext(browser, tablet.tabletId);
    // Notes, for each document, whether the app's first screen was there when the first worker was registered.
    await context.addInitScript(() => {
      const container = ServiceWorkerContainer.prototype;
      const register = container.register;
      container.register = function (this: ServiceWorkerContainer, ...args: Parameters<ServiceWorkerContainer['register']>) {
        const w = window as unknown as { firstWorkerRegistration?: { withScreen: boolean } };
        w.firstWorkerRegistration ??= { withScreen: document.querySelector('[data-testid="appShell"]') !== null };
        return register.apply(this, args);
      };
    });
    page = await context.newPage();
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  it('reloads offline into the app, which says it waits and goes on to the kept draft by itself when the network is back, and to the PIN screen when signed off', async () => {
    await signInToMainScreen(page, appUrl, tablet);
    await freeTable(backendUrl, await staffHeaders(backendUrl, tablet), TABLE);
    await tablePlan.entry.click();
    await at(page, '/tables');
    await tablePlan.areaTab('area-hall').click();
    await tablePlan.card(TABLE).click();
    await at(page, '/pos');
    await page.getByTestId('posFolderTile___all__').click();
    await page.getByTestId('posProductTileSurface_prd-water').click();
    await expect.poll(draftLines).toBe(1);
    // The worker has kept the build's files and answers for the page. Its install, which downloads every file of the
    // build, waited for the start's first screen.
    await controlled();
    expect(await page.evaluate(() => (window as unknown as { firstWorkerRegistration?: unknown }).firstWorkerRegistration)).toEqual({ withScreen: true });
    const kept = await page.evaluate(async () =>
      (await Promise.all((await caches.keys()).map(async (k) => (await (await caches.open(k)).keys()).map((r) => new URL(r.url).pathname)))).flat(),
    );
    expect(kept).toContain('/index.html');
    expect(kept.some((p) => /^\/assets\/.+\.js$/.test(p))).toBe(true);
    expect(kept.some((p) => p.startsWith('/e2e/') || p.endsWith('.map'))).toBe(false);

    // Signed in: the app starts from the kept files and waits for the network to load the staff's session,
    // saying so, at both screen sizes.
    await setOffline(true);
    await reloadOffline();
    await page.getByTestId('staffContextLoadingPage').waitFor({ timeout: 20_000 });
    await at(page, '/bootstrap/context');
    await page.locator('[data-testid="staffContextRetry"]:not([disabled])').waitFor({ timeout: 30_000 });
    const banner = page.getByTestId('offlineConnectionBanner');
    await banner.waitFor({ timeout: 20_000 });
    // The banner takes no touches, so it is only asked to lie inside the window; the failure and retry stand uncovered.
    const waitingShown = async () => {
      const box = await banner.boundingBox();
      const size = page.viewportSize()!;
      expect(box !== null && box.y >= 0 && box.x >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height).toBe(true);
      for (const el of [page.getByTestId('staffContextError'), page.getByTestId('staffContextRetry')]) await expectOnScreen(el);
    };
    // German words, spelt with umlauts: no English button and no advice to close the app.
    expect(await page.getByTestId('staffContextTitle').innerText()).toBe('Sitzung wird geladen');
    expect(await page.getByTestId('staffContextRetry').innerText()).toBe('Erneut versuchen');
    expect(await page.getByTestId('staffContextLogout').innerText()).toBe('Abmelden');
    expect(await page.getByTestId('staffContextError').innerText()).toContain('Server nicht erreichbar');
    expect(await banner.innerText()).toContain('Die App geht danach automatisch weiter.');
    await waitingShown();
    await shot('waiting_de_1280x800');
    await page.setViewportSize({ width: 800, height: 1280 });
    await waitingShown();
    await shot('waiting_de_800x1280');
    await page.setViewportSize({ width: 1280, height: 800 });
    // The network comes back: no tap, the session loads and the main screen holds the kept draft.
    await setOffline(false);
    await at(page, '/pos');
    await receiptColumn.shows('draft', { timeout: 20_000 });
    await expect.poll(draftLines).toBe(1);
    expect(await page.locator('[data-testid^="draft-line-"]').first().innerText()).toContain('Wasser');
    await shot('draft_de_1280x800');

    // Signed off at the PIN screen: a reload without a network is the PIN screen again, saying it cannot load the staff.
    await page.getByTestId('posAppBarLogout').click();
    await page.getByTestId(`pinLoginEmployee_${tablet.employee.publicId}`).waitFor();
    await setOffline(true);
    await reloadOffline();
    await at(page, '/bootstrap/pin');
    const refresh = page.getByTestId('pinLoginRefresh');
    // The staff list could not load: the screen offers to load it again.
    await page.locator('[data-testid="pinLoginRefresh"]:not([disabled])').waitFor({ timeout: 20_000 });
    await expectOnScreen(refresh);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await toastBelowBanner();
    await shot('pin_de_1280x800');
    // Upright, the banner's text takes more lines; a new failed load's toast still stands below it.
    await page.setViewportSize({ width: 800, height: 1280 });
    await page.getByTestId('appToastClose').click();
    await page.locator('[data-testid="pinLoginRefresh"]:not([disabled])').click();
    await toastBelowBanner();
    await shot('pin_de_800x1280');
    await page.setViewportSize({ width: 1280, height: 800 });
    // The PIN is checked by the back end: with the network back, the waiter signs in and finds the table's lines.
    await setOffline(false);
    await refresh.click();
    await page.getByTestId(`pinLoginEmployee_${tablet.employee.publicId}`).click();
    for (const digit of tablet.employee.pin!) await page.getByTestId('pinLoginKeypad').getByTestId(`velKey_${digit}`).click();
    await at(page, '/pos');
    await tablePlan.entry.click();
    await at(page, '/tables');
    await tablePlan.areaTab('area-hall').click();
    await tablePlan.card(TABLE).click();
    await at(page, '/pos');
    await expect.poll(() => receiptColumn.column.innerText()).toContain('Wasser');
  });
});
