// A manager's tablet loses its network with the day open: the main screen opened again keeps selling on the
// day it knew and reads the day again by itself once the network is back; the table plan shows the tables of
// the receipts this till opened since its list was cached. German landscape, then Arabic upright.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { lookupText } from '../src/l10n/text_lookup';
import { at, atOpenedTable, bookProduct, freeTable, reloadIn, showAllProducts, storyShots } from './lib/main_screen_steps';
import { storyTill } from './lib/story_till';
import { workdayGateSettled } from './lib/pos_login';
import { simPost } from './lib/sim_control';

const backendUrl = inject('backendUrl');
const shot = storyShots('workday_offline');
const TABLE = 'tbl-14';
const de = (key: string) => lookupText('de', key)!;
const ar = (key: string) => lookupText('ar', key)!;

describe('the workday gate and the table plan without a network', () => {
  const till = storyTill('workday-offline');
  const { tablet, plan: tablePlan, receipt: receiptColumn } = till;
  let page: Page;
  let headers: Record<string, string>;
  const id = (testId: string) => page.getByTestId(testId);
  const location = `${backendUrl}/api/demo/pos/locations/1`;
  const standIn = async (path: string) => (await (await fetch(`${location}${path}`, { headers })).json()) as Record<string, unknown>;
  const ownSession = () => standIn(`/cashier/session/current?employeePublicId=${tablet.employee.publicId}`);
  /** The gate has not come and selling is open: nothing covers the receipt column or the products. */
  const sellingOpen = async () => {
    expect(await id('posWorkdayGate').count()).toBe(0);
    expect(await id('posPostLoginLoadingOverlay').count()).toBe(0);
    expect(await id('posSellingShield').count()).toBe(0);
  };
  const offline = async (down: boolean) => {
    await till.context.setOffline(down);
    await page.waitForFunction((d) => navigator.onLine === !d, down);
  };

  beforeAll(async () => {
    page = till.page;
    headers = await till.signIn();
    await simPost(backendUrl, '/__sim/receipts/void-open', { employeePublicId: tablet.employee.publicId });
    await freeTable(backendUrl, headers, TABLE);
  }, 90_000);

  it('keeps the open day offline, never offers to start it, and reads the day by itself when the network is back', async () => {
    // The plan is loaded once online, so the tablet has a list to show offline.
    await tablePlan.entry.click();
    await at(page, '/tables');
    await id('tableSelectBack').click();
    await at(page, '/pos');

    await offline(true);
    await tablePlan.entry.click();
    await at(page, '/tables');
    // From here on, anything that ever covers the main screen is noted: the loading overlay or the gate.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { coveredBy: string[] }).coveredBy = seen;
      new MutationObserver(() => {
        for (const testId of ['posPostLoginLoadingOverlay', 'posWorkdayGate']) {
          if (document.querySelector(`[data-testid="${testId}"]`) !== null && !seen.includes(testId)) seen.push(testId);
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await id('tableSelectBack').click();
    await at(page, '/pos');
    // The new main screen's read of the day fails at once offline; the gate once came some seconds after.
    await page.waitForTimeout(5000);
    await sellingOpen();
    expect(await page.evaluate(() => (window as unknown as { coveredBy: string[] }).coveredBy)).toEqual([]);
    await showAllProducts(page);
    await shot(page, 'main_offline_de_1280x800');

    // Meanwhile the manager leaves the shift elsewhere: the stand-in holds it, the offline tablet cannot know.
    const left = await fetch(`${location}/cashier/leave`, { method: 'POST', headers, body: JSON.stringify({ employeePublicId: tablet.employee.publicId }) });
    expect(left.ok).toBe(true);
    expect((await ownSession()).status).toBe('LEFT');
    expect((await standIn('/workday/current')).status).toBe('OPEN');

    // The network is back: without a tap the tablet reads the day again and shows the shift it now has.
    await offline(false);
    const gate = page.locator('[data-testid="posWorkdayGate"][data-view="shiftLeft"]');
    await gate.waitFor({ timeout: 20_000 });
    expect(await id('posWorkdayGate').textContent()).not.toContain('NETWORK_ERROR');
    await page.locator('[data-testid="posGateRejoin"]:not([disabled])').click();
    await id('posWorkdayGate').waitFor({ state: 'detached' });
    expect((await ownSession()).status).toBe('ACTIVE');
  });

  it('offline, the plan shows the table of the receipt this till saved since its list was loaded, and says the plan may be stale', async () => {
    // Online: the plan is loaded (and cached) with the table free, then a receipt is opened and saved there.
    await tablePlan.entry.click();
    await at(page, '/tables');
    await tablePlan.areaTab('area-hall').click();
    await tablePlan.card(TABLE).click();
    await atOpenedTable(page);
    await receiptColumn.shows('draft');
    await showAllProducts(page);
    await bookProduct(page, 'prd-water');
    // The first "back" saves the receipt, the second leaves it.
    await receiptColumn.saveDraft();
    await receiptColumn.back.click();
    await receiptColumn.shows('empty', { timeout: 15_000 });
    const held = await fetch(`${backendUrl}/api/demo/pos/receipts/by-table?tablePublicId=${TABLE}&status=OPEN`, { headers });
    expect(held.status).toBe(200);

    const ownRow = page.locator(`[data-testid="tableListRow-${TABLE}"][data-state="ownOccupied"]`);
    const planOffline = async (lang: 'de' | 'ar', size: string) => {
      await offline(true);
      await tablePlan.entry.click();
      await at(page, '/tables');
      await id('tableSelectOfflineStale').waitFor();
      // Offline the cached list shows every area as a list; the hall is chosen where there are several.
      const hall = tablePlan.areaTab('area-hall');
      if ((await hall.count()) > 0) await hall.click();
      await ownRow.waitFor();
      expect(await id(`tableListStatus-${TABLE}`).textContent()).toBe((lang === 'de' ? de : ar)('cloudTableListOwnReceipt'));
      expect(await id('tableSelectOfflineStale').textContent()).toContain((lang === 'de' ? de : ar)('cloudTableSelectOfflineStale'));
      await ownRow.scrollIntoViewIfNeeded();
      await shot(page, `plan_offline_${lang}_${size}`);
      await id('tableSelectBack').click();
      await at(page, '/pos');
      await page.waitForTimeout(3000);
      await sellingOpen();
      await shot(page, `main_offline_${lang}_${size}`);
      await offline(false);
      await id('offlineConnectionBanner').waitFor({ state: 'detached', timeout: 20_000 });
    };
    await planOffline('de', '1280x800');

    // Upright and in Arabic the same.
    await reloadIn(page, 'ar', 800, 1280);
    await id('posAppBar').waitFor();
    await receiptColumn.shows('empty', { timeout: 15_000 });
    // The reloaded app knows nothing of the day until its first read is through.
    await workdayGateSettled(page);
    await sellingOpen();
    await planOffline('ar', '800x1280');
    // The receipt stays open on the stand-in, held by nobody else.
    expect((await fetch(`${backendUrl}/api/demo/pos/receipts/by-table?tablePublicId=${TABLE}&status=OPEN`, { headers })).status).toBe(200);
    await freeTable(backendUrl, headers, TABLE);
  });
});
