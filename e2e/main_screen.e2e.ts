/*
 * Books a table's receipt through the real browser page and then asks the back end over HTTP what
 * it holds, so screen and stored data are checked against each other. Setup clears the faults,
 * gives the browser context its installation id and opens the one page both stories share. The
 * first story pairs, signs in, books and saves; the second reloads that same signed-in page in
 * Arabic and expects the receipt the first one saved. They must therefore run in this order, and
 * the second cannot run alone.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoTenant } from '../sim/backend/demo_tenant';
import { lookupText } from '../src/l10n/text_lookup';
import { launchChromium } from './lib/browser';
import { bookProduct, storyShots } from './lib/main_screen_steps';
import { pairAndSignIn, workdayGateSettled } from './lib/pos_login';
import { ReceiptColumn } from './lib/receipt_column';
import { setFaults } from './lib/sim_control';
import { TablePlan } from './lib/table_plan';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
// The main screen's own tablet: its demo device is paired to this installation and to no other story's.
const TABLET_ID = 'e2e-main-screen-tablet';
const seed = demoTenant();
const device = seed.devices.find((d) => d.devicePublicId === 'dev-demo-0007')!;
const manager = seed.employees[0]!;
const TABLE = { publicId: 'tbl-2', name: '2' };
/**
 * Three different products, so each gets a row of its own. The first also tells when the product
 * tiles are up. The literal 3 in the row counts and in the request id check belongs to this list
 * and changes with it.
 */
const PRODUCTS = ['prd-water', 'prd-cola-03', 'prd-cola-05'];

/**
 * Polls the attribute inside the page. The predicate runs in the browser and cannot see variables
 * of this process, so the location goes in as an argument.
 */
const at = (page: Page, location: string) =>
  page.waitForFunction((l) => document.querySelector('[data-testid="appShell"]')?.getAttribute('data-location') === l, location, { timeout: 20_000 });

const shot = storyShots('main_screen');

/** The receipt open at the table, as the stand-in holds it, read with a token of the same tablet. */
async function openReceiptAt(tablePublicId: string): Promise<{ lines: { productPublicId: string; qty: number; clientRequestId: string | null }[] }> {
  // The header carries the id the init script puts into localStorage, while the body names the
  // demo device. The first story calls this after its sign-in, when the two are already paired.
  const headers = { 'Content-Type': 'application/json', 'X-Device-Id': TABLET_ID };
  const login = await fetch(`${backendUrl}/api/demo/pos/auth/pin/login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ employeePublicId: manager.publicId, pin: manager.pin, devicePublicId: device.devicePublicId }),
  });
  expect(login.ok).toBe(true);
  const { accessToken } = (await login.json()) as { accessToken: string };
  const response = await fetch(`${backendUrl}/api/demo/pos/receipts/by-table?tablePublicId=${tablePublicId}&status=OPEN`, {
    headers: { ...headers, Authorization: `Bearer ${accessToken}` },
  });
  expect(response.ok).toBe(true);
  return (await response.json()) as { lines: { productPublicId: string; qty: number; clientRequestId: string | null }[] };
}

describe('the main screen in the browser', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Takes a function and not the page itself: at this point `page` is still unassigned, and
  // beforeAll fills it later.
  const tablePlan = new TablePlan(() => page);
  const receiptColumn = new ReceiptColumn(() => page);

  beforeAll(async () => {
    await setFaults(backendUrl, []);
    browser = await launchChromium();
    // Granted up front, so the question for notifications does not cover the workday gate.
    context = await browser.newContext({ viewport: { width: 1280, height: 800 }, permissions: ['notifications'] });
    // Runs in every new document before the app's own scripts, so it has to be added before the
    // page is opened. It runs again at the second story's reload, where the null check leaves the
    // stored id alone.
    await context.addInitScript((id) => {
      if (localStorage.getItem('veltrum.cloud_device_id') === null) localStorage.setItem('veltrum.cloud_device_id', JSON.stringify(id));
      // The waiting view is gone within a frame or two; keep that it was there and what it said.
      const watch = new MutationObserver(() => {
        const waiting = document.querySelector('[data-testid="posMainLoading"] [role="progressbar"]');
        if (waiting !== null) (window as unknown as { posWaiting: string | null }).posWaiting = waiting.getAttribute('aria-label');
      });
      // Observes `document` itself, because the root element may not exist yet when this script
      // runs.
      watch.observe(document, { subtree: true, childList: true });
    }, TABLET_ID);
    page = await context.newPage();
  });

  afterAll(async () => {
    // Optional calls, because a setup that failed half way leaves these unassigned and the
    // teardown would hide the first error.
    await context?.close();
    await browser?.close();
  });

  it('a new user logs in, opens a table, books three products and saves; the stand-in holds each line once', async () => {
    await pairAndSignIn(page, appUrl, device, manager);
    await page.getByTestId('posMainScreen').waitFor();
    // The value lives on `window`, so it must be read before any reload. Had the waiting view not
    // appeared, it would be undefined and the comparison would fail.
    expect(await page.evaluate(() => (window as unknown as { posWaiting?: string }).posWaiting)).toBe(lookupText('de', 'posMainLoadingSemantics'));
    await page.getByTestId('posAppBar').waitFor();
    await page.getByTestId('posReceiptColumn').waitFor();
    await page.getByTestId('posProductArea').waitFor();

    // Whatever the day's state on the stand-in: start the business day and join the shift when asked.
    const gate = page.getByTestId('posWorkdayGate');
    // isVisible answers at once without waiting. Asked before the gate has settled, it could say
    // no and the gate would then cover the clicks below.
    await workdayGateSettled(page);
    if (await gate.isVisible()) {
      await shot(page, 'gate_de_1280x800');
      if (await page.getByTestId('posGateStartWorkday').isVisible()) await page.getByTestId('posGateStartWorkday').click();
      // Either button may be the one offered. The click waits for it to appear, which covers the
      // time the start of the business day takes.
      await page.locator('[data-testid="posGateJoin"], [data-testid="posGateRejoin"]').first().click();
      await gate.waitFor({ state: 'detached' });
    }
    await page.getByTestId('posFolderTile___all__').click();
    await page.getByTestId(`posProductTileSurface_${PRODUCTS[0]}`).waitFor();
    await shot(page, 'empty_de_1280x800');
    // A widget key names one element: a story that finds a key twice fails on it in strict mode.
    const twice = await page.evaluate(() => {
      // Keys a, b, a give the counts a: 2, b: 1 and the result ['a'], so a failure prints the
      // doubled keys themselves.
      const seen = new Map<string, number>();
      for (const e of document.querySelectorAll('[data-testid]')) {
        const key = e.getAttribute('data-testid')!;
        seen.set(key, (seen.get(key) ?? 0) + 1);
      }
      return [...seen].filter(([, n]) => n > 1).map(([key]) => key);
    });
    expect(twice).toEqual([]);

    // The table plan, a table, and back on the main screen with the table's draft.
    await tablePlan.entry.click();
    await at(page, '/tables');
    await tablePlan.card(TABLE.publicId).click();
    await at(page, '/pos');
    await receiptColumn.shows('draft');

    await page.getByTestId('posFolderTile___all__').click();
    for (const product of PRODUCTS) await bookProduct(page, product);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="draft-line-"]').length === 3);
    await shot(page, 'draft_de_1280x800');
    // With a draft open, back saves it and stays on the screen; the column then turns from the
    // draft to the saved receipt.
    await receiptColumn.back.click();
    await page
      .getByTestId('appToastMessage')
      .filter({ hasText: lookupText('de', 'posDraftSavedMessage')! })
      .waitFor();
    await receiptColumn.shows('receipt');
    await shot(page, 'saved_de_1280x800');
    await page.setViewportSize({ width: 800, height: 1280 });
    await page.getByTestId('posReceiptColumn').waitFor();
    await shot(page, 'saved_de_800x1280');
    await page.setViewportSize({ width: 1280, height: 800 });

    const held = await openReceiptAt(TABLE.publicId);
    // Both sides are sorted because the order of the lines does not matter here. PRODUCTS is
    // copied first, since sort works in place.
    expect(held.lines.map((l) => l.productPublicId).sort()).toEqual([...PRODUCTS].sort());
    expect(held.lines.every((l) => l.qty === 1)).toBe(true);
    // The list above already fixes the lines at three. Equal request ids collapse in the set: a,
    // b, b would give 2 and fail.
    expect(new Set(held.lines.map((l) => l.clientRequestId)).size).toBe(3);
  });

  it('in Arabic the table opens its saved receipt, holds upright and in full screen; the logout leads to the sign-in', async () => {
    // The app picks the language up at its start, hence the reload. The value is stored as JSON,
    // quotes included.
    await page.evaluate(() => localStorage.setItem('veltrum.app_locale_code', JSON.stringify('ar')));
    await page.reload();
    await at(page, '/pos');
    await page.getByTestId('posMainScreen').waitFor();
    // The splash may still be fading out above it: the theme around the app shell is the one that counts.
    expect(await page.locator('.vel-theme', { has: page.getByTestId('appShell') }).getAttribute('dir')).toBe('rtl');
    await tablePlan.entry.click();
    await at(page, '/tables');
    await tablePlan.card(TABLE.publicId).click();
    await at(page, '/pos');
    await receiptColumn.shows('receipt');
    // Saved lines carry another key prefix than draft lines, so this count cannot be met by a
    // draft left on the screen.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="receiptLine."]').length === 3);
    for (const size of [
      { width: 1280, height: 800 },
      { width: 800, height: 1280 },
    ]) {
      await page.setViewportSize(size);
      await page.getByTestId('posReceiptColumn').waitFor();
      await shot(page, `receipt_ar_${size.width}x${size.height}`);
    }
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByTestId('posReceiptSidebar.fullscreenToggle').click();
    await page.getByTestId('posReceiptFullscreen').waitFor();
    // count does not wait, so it comes after the full screen view is there. Zero means the product
    // side is out of the document, not just hidden.
    expect(await page.getByTestId('posProductSide').count()).toBe(0);
    await shot(page, 'fullscreen_ar_1280x800');
    await page.getByTestId('posReceiptSidebar.fullscreenToggle').click();
    await page.getByTestId('posProductSide').waitFor();

    await page.getByTestId('posAppBarLogout').click();
    // Accepts any step below /bootstrap/. While the shell is missing the expression is undefined
    // and the wait goes on.
    await page.waitForFunction(() => document.querySelector('[data-testid="appShell"]')?.getAttribute('data-location')?.startsWith('/bootstrap/'));
  });
});
