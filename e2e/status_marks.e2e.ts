/*
 * Drives the paired till through its settings, appearance, sync header and licence screens in
 * Chromium, checks what the page shows and saves screenshots on the way. The tests share one
 * browser, and each opens its own context. Fault rules and the session configuration live in the
 * simulated backend, outside the contexts, so a test that sets them has to put them back in its
 * finally block. The two header tests sign in through the app, close it, and open a harness page
 * in the same context, where the stored data is still present.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoTenant } from '../sim/backend/demo_tenant';
import { lookupText } from '../src/l10n/text_lookup';
import { launchChromium } from './lib/browser';
import { setFaults as setSimFaults } from './lib/sim_control';
import { pairAndSignIn } from './lib/pos_login';
import type { StatusHarness } from './pages/status/main';
import { settleAnimations } from './lib/settle';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const SHOTS = path.resolve(import.meta.dirname, '../.out/screenshots');
// The demo device stays paired to the installation that paired it first: every story is that one tablet.
const TABLET_ID = 'e2e-bootstrap-tablet';
/**
 * Sign-in uses the first device and first employee of the demo data, so the seed needs at least
 * one of each; the exclamation marks only quiet the type checker.
 */
const seed = demoTenant();
const device = seed.devices[0]!;
const manager = seed.employees[0]!;

type Lang = 'de' | 'ar';
/**
 * The order matters: SIZES[0] is the landscape size that tests go back to, and a loop over the
 * list leaves the page in portrait.
 */
const SIZES = [
  { name: '1280x800', width: 1280, height: 800 },
  { name: '800x1280', width: 800, height: 1280 },
] as const;

const setFaults = (rules: unknown[]) => setSimFaults(backendUrl, rules);

/**
 * Sent from the test process, not from a page. The check on the answer makes a refused patch fail
 * here instead of as a timeout in a later wait.
 */
async function setConfig(patch: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${backendUrl}/__sim/session/config`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(patch),
  });
  expect(response.ok).toBe(true);
}

/**
 * The callback runs in the page and cannot see this scope, so the location is passed as an
 * argument. While the shell is not rendered the comparison is false and the wait goes on.
 */
const at = (page: Page, location: string) =>
  page.waitForFunction((l) => document.querySelector('[data-testid="appShell"]')?.getAttribute('data-location') === l, location);

/** Navigates inside the running app, as a link would (no reload). */
async function navigate(page: Page, location: string): Promise<void> {
  await page.evaluate((p) => {
    // pushState fires no popstate of its own, so the event is sent by hand for the router to
    // notice the new address.
    window.history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, location);
  await at(page, location);
}

/**
 * The name is taken as given: a caller that puts a size in it must have set that viewport before.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settleAnimations(page);
  await page.screenshot({ path: path.join(SHOTS, `status_${name}.png`) });
}

/** A fresh tablet in `lang`: language, tenant, pairing by hand, the manager's PIN; ends on the main screen. */
async function signedInTablet(browser: Browser, lang: Lang): Promise<{ context: BrowserContext; page: Page }> {
  // Granted up front, so the question for notifications does not cover the main screen.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, permissions: ['notifications'] });
  // Runs before the page's own scripts at every load in this context. The null check keeps an id
  // that is already stored, and JSON.stringify stores it with its quotes.
  await context.addInitScript((id) => {
    if (localStorage.getItem('veltrum.cloud_device_id') === null) localStorage.setItem('veltrum.cloud_device_id', JSON.stringify(id));
  }, TABLET_ID);
  const page = await context.newPage();
  await pairAndSignIn(page, appUrl, device, manager, lang);
  return { context, page };
}

async function statusPage(context: BrowserContext, query: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${appUrl}/e2e/pages/status/index.html?${query}`);
  // Waits for any end of loading, not for success, so that a failed start shows its own state text
  // in the next check instead of a bare timeout.
  await page.waitForFunction(() => document.getElementById('state')?.textContent !== 'loading', undefined, { timeout: 60_000 });
  expect(await page.locator('#state').textContent()).toBe('ready');
  return page;
}

/**
 * Wraps the object the harness page puts on its window. Each call runs inside the page, so
 * arguments and answers must be serialisable, and the casts exist only for the type checker.
 */
const harness = (page: Page) => ({
  enqueue: (count: number, status: string, dueInMs: number | null) =>
    page.evaluate(([c, s, d]) => (window as unknown as { statusMarks: StatusHarness }).statusMarks.enqueue(c as number, s as string, d as number | null), [
      count,
      status,
      dueInMs,
    ] as const),
  clearOutbox: () => page.evaluate(() => (window as unknown as { statusMarks: StatusHarness }).statusMarks.clearOutbox()),
  /** Starts a request and does not wait: a dropped GET is retried for about ten seconds. */
  pingLater: () => page.evaluate(() => void (window as unknown as { statusMarks: StatusHarness }).statusMarks.ping()),
  // Returns the page's promise, so evaluate waits for the outcome; pingLater discards it with void
  // and comes back at once.
  ping: () => page.evaluate(() => (window as unknown as { statusMarks: StatusHarness }).statusMarks.ping()),
});

const syncState = (page: Page, state: string) =>
  page.waitForFunction((s) => document.querySelector('[data-testid="pos-sync-status"]')?.getAttribute('data-state') === s, state, { timeout: 20_000 });

describe('status marks in the browser', () => {
  let browser: Browser;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    browser = await launchChromium();
  });

  // Puts the shared backend back even when a test failed half-way. The optional call covers a
  // launch that never produced a browser.
  afterAll(async () => {
    await setFaults([]);
    await setConfig({ tseEnabled: true });
    await browser?.close();
  });

  it('a manager opens the settings and the appearance screen, switches to light and back; shots in both sizes', async () => {
    await setFaults([]);
    const { context, page } = await signedInTablet(browser, 'de');
    try {
      await navigate(page, '/settings');
      await page.getByTestId('settingsView').waitFor();
      expect(await page.getByTestId('settingsCategory:/settings/printers').getAttribute('aria-disabled')).toBe('true');
      await page.getByTestId('appSandboxChip').getByTestId('pos-sandbox-chip').waitFor();
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await shot(page, `settings_de_dark_${size.name}`);
      }
      // The size loop ended in portrait; the next screenshot is named for landscape.
      await page.setViewportSize(SIZES[0]);
      await page.getByTestId('settingsCategory:/appearance').click();
      await at(page, '/appearance');
      await shot(page, 'appearance_de_dark_1280x800');

      await page.getByTestId('appearanceOption:light').click();
      // Three separate effects are awaited: the theme on the page, the checked option, and the end
      // of the save. Without the last one the test could leave the screen while the save is still
      // running.
      await page.waitForFunction(() => document.querySelector('.vel-theme')?.getAttribute('data-brightness') === 'light');
      await page.locator('[data-testid="appearanceOption:light"][aria-checked="true"]').waitFor();
      await page.locator('[data-testid="appearanceSaving"]').waitFor({ state: 'detached' });
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await shot(page, `appearance_de_light_${size.name}`);
      }
      await page.getByTestId('appearanceViewBack').click();
      await at(page, '/settings');
      // Still in portrait from the loop above, which is why the name says 800x1280.
      await shot(page, 'settings_de_light_800x1280');

      // The chip explains the test mode in a dialog.
      await page.getByTestId('appSandboxChip').getByTestId('pos-sandbox-chip').click();
      await page.getByTestId('posTestModeDialog').waitFor();
      await page.getByTestId('posTestModeDialogOk').click();
      await page.getByTestId('posTestModeDialog').waitFor({ state: 'detached' });

      // The stand-in drops the save: the old mode stays, a warning says so, and the connection banner follows.
      await page.setViewportSize(SIZES[0]);
      await page.getByTestId('settingsCategory:/appearance').click();
      // The waiter hints poll every 10 s; their answers would prove the connection, so they are dropped too.
      await setFaults([
        { pathPattern: '/api/demo/pos/me/preferences', times: 50, action: { drop: true } },
        { pathPattern: '/api/demo/pos/reservations/hinweise', times: 50, action: { drop: true } },
      ]);
      // Fifty drops per rule leave room for repeated requests, so that no retry gets through and
      // saves the mode after all.
      await page.getByTestId('appearanceOption:dark').click();
      await page.getByTestId('appToastMessage').filter({ hasText: 'Einstellung konnte nicht gespeichert werden' }).waitFor();
      // Read only after the warning has appeared, when the failed save has been dealt with; read
      // earlier, light might just mean that nothing had happened yet.
      expect(await page.locator('.vel-theme').getAttribute('data-brightness')).toBe('light');
      await page.getByTestId('connectionStatusBanner').waitFor({ timeout: 15_000 });
      await shot(page, 'connection_banner_de_light_1280x800');
      await setFaults([]);
      // The same click as before, now with the rules cleared: the dark theme shows that the choice
      // is accepted, and the banner has to go once requests are answered again.
      await page.getByTestId('appearanceOption:dark').click();
      await page.waitForFunction(() => document.querySelector('.vel-theme')?.getAttribute('data-brightness') === 'dark');
      await page.getByTestId('connectionStatusBanner').waitFor({ state: 'detached' });
    } finally {
      await setFaults([]);
      await context.close();
    }
  });

  it('the settings screens in Arabic read right to left', async () => {
    await setFaults([]);
    const { context, page } = await signedInTablet(browser, 'ar');
    try {
      await navigate(page, '/settings');
      await page.getByTestId('settingsView').waitFor();
      // The direction is read from the theme element, not from the html element.
      expect(await page.locator('.vel-theme').getAttribute('dir')).toBe('rtl');
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await shot(page, `settings_ar_dark_${size.name}`);
      }
      await page.getByTestId('settingsCategory:/appearance').click();
      await at(page, '/appearance');
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await shot(page, `appearance_ar_dark_${size.name}`);
      }
    } finally {
      await context.close();
    }
  });

  it('the sync icon turns to waiting as rows pile up, to a problem when the stand-in drops connections, and recovers', async () => {
    await setFaults([]);
    const { context, page: app } = await signedInTablet(browser, 'de');
    // The database belongs to one page at a time.
    await app.close();
    // Same context as the closed app, so the harness page works on the storage that the sign-in
    // filled.
    const page = await statusPage(context, 'lang=de&mode=dark');
    const status = harness(page);
    try {
      // Starts from an empty outbox, whatever the sign-in queued; otherwise the count of 3 below
      // would not be exact.
      await status.clearOutbox();
      await syncState(page, 'current');
      await page.getByTestId('pos-test-band').waitFor();
      await page.getByTestId('pos-header-network').waitFor();

      await status.enqueue(3, 'pending', 60_000);
      await syncState(page, 'waiting');
      expect(await page.getByTestId('pos-sync-pill').textContent()).toBe('3');
      // 3 pending and 120 failed rows make 123, more than the pill spells out, so it shows 99+.
      await status.enqueue(120, 'failed', null);
      await page.locator('[data-testid="pos-sync-pill"]', { hasText: '99+' }).waitFor({ timeout: 10_000 });
      await shot(page, 'header_waiting_de_dark_1280x800');

      await setFaults([{ pathPattern: '/api/demo/pos/config', times: 200, action: { drop: true } }]);
      // Not awaited on purpose: the request keeps retrying against the dropped path while the
      // header is expected to change.
      await status.pingLater();
      await syncState(page, 'problem');
      // Compares with the app's own text table, so rewording the message does not break the test.
      expect(await page.getByTestId('pos-sync-status').getAttribute('aria-label')).toContain(lookupText('de', 'posHeaderSyncReasonNetwork'));
      expect(await page.getByTestId('pos-header-network').getAttribute('data-tone')).toBe('danger');
      await page.getByTestId('connectionStatusBanner').waitFor({ timeout: 15_000 });
      await shot(page, 'header_problem_de_dark_1280x800');

      await setFaults([]);
      expect(await status.ping()).toBe('ok');
      // Back to waiting and not to current, because the 123 rows are still queued; only clearing
      // the outbox below ends that.
      await syncState(page, 'waiting');
      await page.getByTestId('connectionStatusBanner').waitFor({ state: 'detached' });
      expect(await page.getByTestId('pos-header-network').getAttribute('data-tone')).not.toBe('danger');
      await status.clearOutbox();
      await syncState(page, 'current');
    } finally {
      await setFaults([]);
      await context.close();
    }
  });

  it('a sandbox configuration that blocks checkout shows the test-mode band; shots in light, dark and Arabic', async () => {
    await setFaults([]);
    // Set before the sign-in, so that the device meets this configuration from its first request
    // on.
    await setConfig({ tseEnabled: false });
    const { context, page: app } = await signedInTablet(browser, 'de');
    await app.close();
    try {
      for (const [query, name] of [
        ['lang=de&mode=dark', 'de_dark'],
        ['lang=de&mode=light', 'de_light'],
        ['lang=ar&mode=dark', 'ar_dark'],
      ] as const) {
        const page = await statusPage(context, query);
        await page.getByTestId('pos-testbetrieb-band').waitFor();
        await page.getByTestId('pos-test-band').waitFor();
        for (const size of SIZES) {
          await page.setViewportSize(size);
          await shot(page, `test_band_${name}_${size.name}`);
        }
        if (name === 'ar_dark') {
          // The size loop left the page 800 wide, so an x below 100 puts the band at the left
          // edge, its place when the layout reads right to left.
          const band = await page.getByTestId('pos-test-band').boundingBox();
          expect(band!.x).toBeLessThan(100);
        }
        await page.getByTestId('pos-test-band').click();
        await page.getByTestId('posTestModeDialog').waitFor();
        // Closed before the next round, since only one page at a time can hold the database.
        await page.close();
      }
    } finally {
      // The setting belongs to the backend, not to the context, and would otherwise reach the next
      // test.
      await setConfig({ tseEnabled: true });
      await context.close();
    }
  });

  it('the licences page lists what the build bundled, beside the detail when wide and as its own page when narrow', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      const page = await statusPage(context, 'view=licenses&lang=de&mode=dark');
      await page.getByTestId('oss-zeile-react').waitFor();
      // Takes the package names from the test ids in page order: oss-zeile-react-dom becomes
      // react-dom. The order matters for names[0] below.
      const names = await page
        .locator('[data-testid^="oss-zeile-"]')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')!.slice('oss-zeile-'.length)));
      // Other packages and any order are accepted here; the next check makes sure a tool used only
      // for testing is not listed.
      expect(names).toEqual(expect.arrayContaining(['axios', 'react', 'react-dom', '@sqlite.org/sqlite-wasm']));
      expect(names).not.toContain('vitest');
      // The first name in order is selected at once.
      await page.getByTestId(`oss-detail-${names[0]}`).waitFor();
      await page.getByTestId('oss-zeile-react').click();
      await page.getByTestId('oss-detail-react').waitFor();
      await shot(page, 'licenses_de_dark_1280x800');
      await page.setViewportSize({ width: 800, height: 1280 });
      // Upper case on purpose: the row it must find is written in lower case, so the search has to
      // ignore case.
      await page.getByTestId('oss-suche').fill('REACT');
      await page.getByTestId('oss-zeile-react-dom').click();
      await page.getByTestId('ossDetailPage').waitFor();
      await shot(page, 'licenses_detail_de_dark_800x1280');
    } finally {
      await context.close();
    }
  });
});
