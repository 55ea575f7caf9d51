/*
 * Plays the move and merge actions of the receipt menu in a real browser and checks each outcome
 * twice: on the page, and by reading receipts straight from the backend over HTTP. The tests form
 * one chain on a shared page and must run in order. The first logs the tablet in, creates the HTTP
 * client and leaves receipts on two tables; the second merges those with two to-go receipts; the
 * third merges that result into another to-go receipt. A failure early in the chain therefore
 * takes the later tests with it.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoTenant } from '../sim/backend/demo_tenant';
import { lookupText } from '../src/l10n/text_lookup';
import { launchChromium } from './lib/browser';
import { bookProduct, freeTable, storyShots, tabletContext } from './lib/main_screen_steps';
import { pairAndOpenMainScreen } from './lib/pos_login';
import { ReceiptColumn } from './lib/receipt_column';
import { setFaults } from './lib/sim_control';
import { TablePlan } from './lib/table_plan';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
/**
 * Used for both the browser context and the device header of the direct calls, so the backend sees
 * one tablet.
 */
const TABLET_ID = 'e2e-main-screen-move-merge-tablet';
const seed = demoTenant();
const device = seed.devices.find((d) => d.devicePublicId === 'dev-demo-0015')!;
const manager = seed.employees[0]!;
const PRODUCTS = ['prd-water', 'prd-cola-03', 'prd-cola-05'];
// Tables without a reservation badge, left free again at the end for the other stories.
const TABLES = ['tbl-10', 'tbl-2', 'tbl-3'];

/**
 * The part of a receipt's JSON that these tests read. The version goes back as expectedVersion on
 * writes.
 */
interface HeldReceipt {
  publicId: string;
  status: string;
  version: number;
  lines: { productPublicId: string; qty: number; clientRequestId: string | null }[];
}

/**
 * The callback runs inside the page and cannot see variables of this file, so the location is
 * passed in as an argument. The match is exact; while the shell is missing, the value is undefined
 * and the wait goes on.
 */
const at = (page: Page, location: string) =>
  page.waitForFunction((l) => document.querySelector('[data-testid="appShell"]')?.getAttribute('data-location') === l, location, { timeout: 20_000 });

const shot = storyShots('main_screen_move_merge');

/** The stand-in's receipts API with a token of this tablet. */
async function backend() {
  const headers = { 'Content-Type': 'application/json', 'X-Device-Id': TABLET_ID };
  const login = await fetch(`${backendUrl}/api/demo/pos/auth/pin/login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ employeePublicId: manager.publicId, pin: manager.pin, devicePublicId: device.devicePublicId }),
  });
  expect(login.ok).toBe(true);
  const { accessToken } = (await login.json()) as { accessToken: string };
  const auth = { ...headers, Authorization: `Bearer ${accessToken}` };
  const base = `${backendUrl}/api/demo/pos/receipts`;
  // Sends the lock header only when a token is given, and no body at all for null. A status
  // outside 2xx fails the test with its URL. The answer is always parsed as JSON, so an endpoint
  // with an empty answer would reject here.
  const post = async (url: string, body: unknown, lock: string | null = null) => {
    const response = await fetch(url, {
      method: 'POST',
      headers: lock === null ? auth : { ...auth, 'X-Receipt-Lock': lock },
      body: body === null ? undefined : JSON.stringify(body),
    });
    expect(response.ok, `${url}: ${response.status}`).toBe(true);
    return response.json() as Promise<Record<string, unknown>>;
  };
  const api = {
    async atTable(table: string): Promise<HeldReceipt | null> {
      const response = await fetch(`${base}/by-table?tablePublicId=${table}&status=OPEN`, { headers: auth });
      // A 404 means that no open receipt is at the table. The null is a result of its own: the
      // first test uses it to prove that a receipt has left its table.
      return response.status === 404 ? null : ((await response.json()) as HeldReceipt);
    },
    async get(id: string): Promise<HeldReceipt> {
      return (await (await fetch(`${base}/${id}`, { headers: auth })).json()) as HeldReceipt;
    },
    free: (table: string) => freeTable(backendUrl, auth, table),
    /** Voids an open receipt this story left without a table. */
    async void(id: string): Promise<void> {
      // The void call carries both the current version and a lock token, so the receipt is read
      // and locked first.
      const held = (await (await fetch(`${base}/${id}`, { headers: auth })).json()) as HeldReceipt;
      const lock = (await post(`${base}/${id}/lock/acquire`, null)).lockToken as string;
      await post(`${base}/${id}/void`, { expectedVersion: held.version, stornoNote: 'e2e' }, lock);
    },
    /** A to-go receipt with one booked unit. */
    async toGo(product: string, requestId: string): Promise<string> {
      // Opened without a body, the receipt names no table. The line is added under a lock, which
      // is released before the id is returned, so this client holds none when the page merges the
      // receipt.
      const opened = (await post(`${base}/open`, null)) as unknown as HeldReceipt;
      const lock = (await post(`${base}/${opened.publicId}/lock/acquire`, null)).lockToken as string;
      await post(
        `${base}/${opened.publicId}/lines/bulk`,
        { expectedVersion: opened.version, lines: [{ clientRequestId: requestId, productPublicId: product, qty: 1 }] },
        lock,
      );
      await post(`${base}/${opened.publicId}/lock/release`, null, lock);
      return opened.publicId;
    },
  };
  return api;
}

/**
 * Sorted, so two receipts compare whatever their line order. Duplicates stay: water on two lines
 * gives two entries, which is how a merge can be checked for lost or doubled lines. One line of
 * quantity 2 gives one entry, and null gives an empty list.
 */
const products = (r: HeldReceipt | null) =>
  (r?.lines ?? [])
    .filter((l) => l.qty > 0)
    .map((l) => l.productPublicId)
    .sort();

describe('moving and merging from the receipt menu', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Takes a function because page is only assigned in beforeAll, after this line has run.
  const tablePlan = new TablePlan(() => page);
  const receiptColumn = new ReceiptColumn(() => page);
  let api: Awaited<ReturnType<typeof backend>>;

  beforeAll(async () => {
    await setFaults(backendUrl, []);
    browser = await launchChromium();
    context = await tabletContext(browser, TABLET_ID);
    page = await context.newPage();
  });

  afterAll(async () => {
    // The client exists only once the first test has logged in; if that failed earlier, there is
    // nothing to free the tables with.
    if (api !== undefined) for (const table of TABLES) await api.free(table);
    await context?.close();
    await browser?.close();
  });

  // Looks for the German text, so it works only until the second test switches the app to Arabic.
  const toast = (key: string, args?: Record<string, unknown>) =>
    page
      .getByTestId('appToastMessage')
      .filter({ hasText: lookupText('de', key, args)! })
      .waitFor();
  // Serves the table plan and the picker for moving alike. The area is tapped every time, so the
  // result does not depend on which area was open.
  const tapTable = async (table: string) => {
    // The terrace is shown as a list, the hall as a plan.
    const terrace = table === 'tbl-10' || table === 'tbl-11';
    await page.getByTestId(`tableSelectArea-area:${terrace ? 'area-terrace' : 'area-hall'}`).click();
    await page.getByTestId(terrace ? `tableListRow-${table}` : `tableCard-${table}`).click();
  };
  const openMenu = async (action: string) => {
    await receiptColumn.menu.click();
    await page.getByTestId('receiptMenuSheet').waitFor();
    await page.getByTestId(`receiptMenu.${action}`).click();
  };

  it('moves lines to a new receipt on a table, then the receipt to another table; each line is held once', async () => {
    await pairAndOpenMainScreen(page, appUrl, device, manager);
    await page.getByTestId('posProductSide').waitFor();
    // The login pairs the device; from then on the stand-in answers this tablet too.
    api = await backend();
    for (const table of TABLES) await api.free(table);

    await tablePlan.entry.click();
    await at(page, '/tables');
    await tapTable('tbl-10');
    await at(page, '/pos');
    await receiptColumn.shows('draft');
    await page.getByTestId('posFolderTile___all__').click();
    for (const product of PRODUCTS) await bookProduct(page, product);
    // All three draft rows must be there before the back button saves the draft, or a booking
    // could be missing from the receipt.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="draft-line-"]').length === 3);
    await receiptColumn.back.click();
    await receiptColumn.shows('receipt');

    // Spelled out instead of using openMenu, because the screenshot needs the sheet open before an
    // entry is tapped.
    await receiptColumn.menu.click();
    await page.getByTestId('receiptMenuSheet').waitFor();
    await shot(page, 'menu_de_1280x800');
    await page.getByTestId('receiptMenu.moveLines').click();
    await page.getByTestId('moveTargetSheet').waitFor();
    await shot(page, 'target_de_1280x800');
    await page.getByTestId('moveTarget.newTable').click();
    await page.getByTestId('moveTablePicker').waitFor();
    await tapTable('tbl-2');
    await page.getByTestId('receiptMoveLinesView').waitFor();
    // The move-lines screen takes the whole screen, not only its content's width.
    expect((await page.getByTestId('receiptMoveLinesView').boundingBox())!.width).toBeGreaterThan(1200);
    // Whichever line comes first is moved, so the checks below rely on counts and on the union,
    // not on a certain product.
    await page.locator('[data-testid^="moveLinesSource:"]').first().click();
    await page.getByTestId('moveLinesDone').click();
    await toast('posViewStatusMoveLinesSuccess');
    const [left, moved] = [await api.atTable('tbl-10'), await api.atTable('tbl-2')];
    // Two lines stay and one moves: 2 + 1 = 3. The sorted union then shows that no product was
    // lost or held twice.
    expect(products(left).length + products(moved).length).toBe(3);
    expect([...products(left), ...products(moved)].sort()).toEqual([...PRODUCTS].sort());
    expect(products(moved)).toHaveLength(1);

    // After the move the screen shows the new receipt on tbl-2, so this menu acts on that one and
    // not on the receipt at tbl-10.
    await openMenu('moveTable');
    await page.getByTestId('moveTablePicker').waitFor();
    await tapTable('tbl-3');
    await toast('posViewStatusTableSwitched');
    expect(await api.atTable('tbl-2')).toBeNull();
    expect(products(await api.atTable('tbl-3'))).toEqual(products(moved));
  });

  it('merges three receipts into the one chosen; the target holds every line once and the others are closed', async () => {
    // Both receipts come from the first test: one line here, two at tbl-10. They are read before
    // the merge, since the expected result is built from them.
    const target = (await api.atTable('tbl-3'))!;
    const fromTable = (await api.atTable('tbl-10'))!;
    // The time plus a suffix keeps the request ids apart, between these two receipts and between
    // runs.
    const sources = [fromTable.publicId, await api.toGo('prd-water', `e2e-merge-${Date.now()}-1`), await api.toGo('prd-cola-03', `e2e-merge-${Date.now()}-2`)];
    await openMenu('mergeMultiple');
    await page.getByTestId('mergeTargetSheet').waitFor();
    await page.getByTestId(`mergeTarget.${target.publicId}`).click();
    await page.getByTestId('mergeSourcesSheet').waitFor();
    // The chosen target must not be offered as a source of its own merge.
    expect(await page.getByTestId(`mergeSource.${target.publicId}`).count()).toBe(0);
    for (const id of sources) await page.getByTestId(`mergeSource.${id}`).click();
    await shot(page, 'sources_de_1280x800');
    await page.getByTestId('mergeSourcesContinue').click();
    await page.getByTestId('mergeMultipleConfirm').waitFor();
    await page.getByTestId('mergeMultipleConfirmGo').click();
    await toast('posMergeMultipleSuccess', { count: 3 });

    const merged = await api.get(target.publicId);
    // 1 + 2 + 1 + 1 gives five entries. Water and the small cola each occur twice, so lines of the
    // same product must stay separate.
    expect(products(merged)).toEqual([...products(target), ...products(fromTable), 'prd-water', 'prd-cola-03'].sort());
    // Lines without a request id are left out, as several nulls would count as duplicates.
    const ids = merged.lines.map((l) => l.clientRequestId).filter((id) => id !== null);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of sources) expect((await api.get(id)).status).not.toBe('OPEN');
    // The screen's receipt, the target, is read again: its one row became several.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="receiptLine."]').length > 1);
    await shot(page, 'merged_de_1280x800');

    // The stored locale takes effect with the reload and stays for the third test.
    await page.evaluate(() => localStorage.setItem('veltrum.app_locale_code', JSON.stringify('ar')));
    await page.reload();
    await at(page, '/pos');
    await page.getByTestId('posMainScreen').waitFor();
    await tablePlan.entry.click();
    await at(page, '/tables');
    await tapTable('tbl-3');
    await at(page, '/pos');
    await receiptColumn.shows('receipt');
    for (const size of [
      { width: 1280, height: 800 },
      { width: 800, height: 1280 },
    ]) {
      await page.setViewportSize(size);
      await receiptColumn.menu.click();
      await page.getByTestId('receiptMenuSheet').waitFor();
      await shot(page, `menu_ar_${size.width}x${size.height}`);
      await page.getByTestId('receiptMenuSheetClose').click();
      // The sheet must be gone before the next round taps the menu button again.
      await page.getByTestId('receiptMenuSheet').waitFor({ state: 'detached' });
    }
  });

  it('merges the receipt on screen into another; the screen lands on the target, not on the closed one', async () => {
    // The loop before ended upright at 800 by 1280.
    await page.setViewportSize({ width: 1280, height: 800 });
    const onScreen = (await api.atTable('tbl-3'))!;
    const target = await api.toGo('prd-schnitzel', `e2e-merge-${Date.now()}-target`);
    await receiptColumn.shows('receipt');
    // Schnitzel is only on the target, so its absence now makes its later appearance proof that
    // the screen has changed receipts.
    expect(await receiptColumn.column.innerText()).not.toContain('Schnitzel');
    await openMenu('mergeMultiple');
    await page.getByTestId(`mergeTarget.${target}`).click();
    await page.getByTestId(`mergeSource.${onScreen.publicId}`).click();
    await page.getByTestId('mergeSourcesContinue').click();
    await page.getByTestId('mergeMultipleConfirmGo').click();

    // The backend's status is polled first, so the column is read only once the source is closed.
    await expect.poll(async () => (await api.get(onScreen.publicId)).status).not.toBe('OPEN');
    await expect.poll(() => receiptColumn.column.innerText()).toContain('Schnitzel');
    expect(await receiptColumn.showing('receipt').count()).toBe(1);
    // The five entries from the second test plus the schnitzel make six.
    expect(products(await api.get(target))).toEqual([...products(onScreen), 'prd-schnitzel'].sort());
    await shot(page, 'landed_on_target_ar_1280x800');
    await receiptColumn.back.click();
    await page.locator('[data-testid="posReceiptEmpty.tablePlan"]').waitFor();
    // The target has no table, so the clean-up in afterAll, which goes by table, would not reach
    // it.
    await api.void(target);
  });
});
