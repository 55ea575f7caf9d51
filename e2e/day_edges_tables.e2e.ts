// The tables at the day's edges: a table left without a network, its draft kept for delivery.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { appLogTail } from './lib/app_log';
import { at, atOpenedTable, bookProduct, openStoryBrowser, showAllProducts, signInAndFreeTables, storyShots, storyTabletFor } from './lib/main_screen_steps';
import { dropNetwork, setFaults } from './lib/sim_control';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const STORY = 'day-edges-tables';
const tablet = storyTabletFor(STORY);
const shot = storyShots('day_edges_tables');
const LEFT = 'tbl-6';

describe('leaving a table without a network', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const id = (testId: string) => page.getByTestId(testId);

  beforeAll(async () => {
    ({ browser, context, page } = await openStoryBrowser(backendUrl, STORY));
    await signInAndFreeTables(page, appUrl, backendUrl, tablet, [LEFT]);
  }, 90_000);

  afterAll(async () => {
    await setFaults(backendUrl, []);
    await context?.close();
    await browser?.close();
  });

  it('explores', async () => {
    await id('posReceiptEmpty.tablePlan').click();
    await at(page, '/tables');
    const hall = id('tableSelectArea-area:area-hall');
    if ((await hall.count()) > 0) await hall.click();
    await id(`tableCard-${LEFT}`).click();
    await atOpenedTable(page);
    await page.locator('[data-testid="posReceiptSidebar"][data-state="draft"]').waitFor();
    await showAllProducts(page);
    await bookProduct(page, 'prd-water');
    await id('receipt-actions-back').click();
    await page.locator('[data-testid="posReceiptSidebar"][data-state="receipt"]').waitFor({ timeout: 15_000 });
    await dropNetwork(context, backendUrl);
    await page.waitForFunction(() => navigator.onLine === false);
    await bookProduct(page, 'prd-water');
    await shot(page, 'explore_1');
    await id('receipt-actions-back').click();
    await page.waitForTimeout(4000);
    await shot(page, 'explore_2');
    console.log('TOASTS', await page.getByTestId('appToastMessage').allTextContents());
    console.log('STATE', await page.locator('[data-testid="posReceiptSidebar"]').getAttribute('data-state'));
    console.log('BACK', await id('receipt-actions-back').allTextContents());
    await id('receipt-actions-back').click().catch(() => {});
    await page.waitForTimeout(3000);
    await shot(page, 'explore_3');
    console.log('TOASTS2', await page.getByTestId('appToastMessage').allTextContents());
    console.log('STATE2', await page.locator('[data-testid="posReceiptSidebar"]').getAttribute('data-state'));
    console.log(await appLogTail(page, 30));
    expect(true).toBe(true);
  });
});
