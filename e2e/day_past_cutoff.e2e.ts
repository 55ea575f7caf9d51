// An evening that runs past the location's 05:00 cut-off, the clock moved for the stand-in and the page: the
// earlier day continued is the day the till books into, reports and closes, and a reload keeps it; going back to
// today holds, and today's day close names the earlier day that must be closed first. German landscape, then
// Arabic upright.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { xReportDateText, xReportMoneyText, xReportView } from '../src/containers/pos_container/views/components/shift_and_workday/workday_x_report_model';
import { lookupText } from '../src/l10n/text_lookup';
import {
  at,
  atOpenedTable,
  bookProduct,
  freeTable,
  openStoryBrowser,
  reloadIn,
  showAllProducts,
  signInToMainScreen,
  staffHeaders,
  storyShots,
  storyTabletFor,
} from './lib/main_screen_steps';
import { PayDialog } from './lib/pay_dialog';
import { workdayGateSettled } from './lib/pos_login';
import { ReceiptColumn } from './lib/receipt_column';
import { setFaults, simPost } from './lib/sim_control';
import { TablePlan } from './lib/table_plan';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const shot = storyShots('day_past_cutoff');
const location = `${backendUrl}/api/demo/pos/locations/1`;
const TABLE = 'tbl-15';
type Json = Record<string, any>; // the stand-in's answers, read loosely

/** Berlin is an hour ahead of UTC in March: 04:40 is still the evening's business day, 05:05 the next one's. */
const evening = (day: string) => `${day}T03:40:00.000Z`;
const pastCutoff = (day: string) => `${day}T04:05:00.000Z`;
const localDay = (text: string) => new Date(Number(text.slice(0, 4)), Number(text.slice(5, 7)) - 1, Number(text.slice(8, 10)));

describe('an evening past the business day’s cut-off', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const tablePlan = new TablePlan(() => page);
  const receiptColumn = new ReceiptColumn(() => page);
  const payDialog = new PayDialog(() => page);
  let headers: Record<string, string>;
  /** The story whose tablet is signed in. */
  let story = '';
  const id = (testId: string) => page.getByTestId(testId);
  const get = async (path: string): Promise<Json> => {
    const response = await fetch(`${location}${path}`, { headers });
    expect(response.ok, `${path}: ${response.status}`).toBe(true);
    return (await response.json()) as Json;
  };
  const gate = (view: string) => page.locator(`[data-testid="posWorkdayGate"][data-view="${view}"]`);
  const toast = (lang: string, key: string) =>
    id('appToastMessage')
      .filter({ hasText: lookupText(lang, key)! })
      .first();
  const sellingOpen = async () => {
    await workdayGateSettled(page);
    expect([await id('posWorkdayGate').count(), await id('posSellingShield').count()]).toEqual([0, 0]);
  };

  async function openMenuTile(name: string): Promise<void> {
    await id('posAppBarMenu').click();
    await id('posShiftMenu').waitFor();
    await id(`posShiftMenuTile-${name}`).click();
  }

  async function payCash(): Promise<void> {
    await payDialog.open();
    await payDialog.pay('cash');
    await receiptColumn.shows('empty', { timeout: 15_000 });
  }

  /** A counter receipt of the products, paid in cash; its public id from the stand-in's newest receipt. */
  async function sell(products: readonly string[]): Promise<void> {
    await receiptColumn.newReceipt.click();
    await receiptColumn.shows('draft');
    await showAllProducts(page);
    for (const p of products) await bookProduct(page, p);
    await payCash();
  }

  const receiptsOf = async (day: string) => {
    const response = await fetch(`${backendUrl}/api/demo/pos/receipts?status=ALL&businessDate=${day}&limit=50`, { headers });
    return (await response.json()) as Json[];
  };

  /** A tablet of its own for the story, signed in at `at` on both clocks; earlier stories' days are forgotten. */
  async function startTablet(name: string, at: string): Promise<void> {
    story = name;
    await context?.close();
    await browser?.close();
    await simPost(backendUrl, '/__sim/workday/reset', {});
    await simPost(backendUrl, '/__sim/clock', { at });
    ({ browser, context, page } = await openStoryBrowser(backendUrl, story, (c) => c.clock.install({ time: new Date(at) })));
    const tablet = storyTabletFor(story);
    await signInToMainScreen(page, appUrl, tablet);
    headers = await staffHeaders(backendUrl, tablet);
  }

  /** Both clocks moved; the story's own staff token is asked for anew, the old one ran out on the way. */
  async function moveClocks(at: string): Promise<void> {
    await simPost(backendUrl, '/__sim/clock', { at });
    await context.clock.setSystemTime(new Date(at));
    headers = await staffHeaders(backendUrl, storyTabletFor(story));
  }

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await simPost(backendUrl, '/__sim/clock', { at: null });
    await simPost(backendUrl, '/__sim/workday/reset', {});
  });

  it('continues the earlier day after the cut-off: the till books, lists, reports and closes it, also after a reload', async () => {
    const DAY = '2027-03-09';
    await startTablet('day-past-cutoff', evening('2027-03-10'));
    await freeTable(backendUrl, headers, TABLE);
    expect((await get('/workday/current')).workdayBusinessDate).toBe(DAY);
    await sell(['prd-water']);

    // 05:05: the location's day has turned; the till starts again in the morning and finds the evening still open.
    await moveClocks(pastCutoff('2027-03-10'));
    await page.reload();
    await gate('backlogFound').waitFor({ timeout: 20_000 });
    expect(await id('posWorkdayGateTitle').textContent()).toBe(lookupText('de', 'posGateTitleBacklogFound'));
    await shot(page, 'backlog_de_1280x800');
    await id('posGateContinueBacklog').click();
    await toast('de', 'posGateBacklogActivatedInfo').waitFor();
    await sellingOpen();

    // After "Fortsetzen": a counter receipt paid, and a table opened and saved, both on the earlier day.
    await sell(['prd-cola-05']);
    await tablePlan.entry.click();
    await at(page, '/tables');
    await tablePlan.areaTab('area-hall').click();
    await tablePlan.card(TABLE).click();
    await atOpenedTable(page);
    await receiptColumn.shows('draft');
    await showAllProducts(page);
    await bookProduct(page, 'prd-water');
    await receiptColumn.back.click();
    await receiptColumn.shows('receipt');
    await receiptColumn.back.click();
    await receiptColumn.shows('empty', { timeout: 15_000 });
    const onDay = await receiptsOf(DAY);
    expect(onDay.length).toBe(3);
    expect(await receiptsOf('2027-03-10')).toEqual([]);
    const table = onDay.find((r) => r.tablePublicId === TABLE)!;

    // A reload keeps the continued day: no prompt, selling goes on.
    await page.reload();
    await id('posAppBar').waitFor();
    await page.waitForTimeout(2000);
    await sellingOpen();

    // Reloaded while the day cannot be read (the network went as the app came up): the till sells on the day it knew.
    const dayReads = ['workday/current', 'workday/open-backlog', 'cashier/session/current'].map((path) => ({
      pathPattern: `/api/*/pos/locations/*/${path}`,
      times: 1000,
      action: { drop: true },
    }));
    await setFaults(backendUrl, dayReads);
    await page.reload();
    await id('posAppBar').waitFor();
    await page.waitForTimeout(3000);
    await sellingOpen();
    expect(await receiptColumn.newReceipt.isDisabled()).toBe(false);
    await setFaults(backendUrl, []);

    // The receipts browser of the continued day lists the table.
    await receiptColumn.archive.click();
    const row = id('receipts-browser-sheet').getByTestId(table.receiptPublicId);
    await row.waitFor();
    await shot(page, 'browser_de_1280x800');

    // The X report is the earlier day's, with what was sold after the cut-off.
    await row.click({ button: 'right' });
    await id('receipt-action-continue').click();
    await receiptColumn.shows('receipt');
    const skip = id('posKitchen.guestCount.skip');
    if (await skip.isVisible().catch(() => false)) await skip.click();
    await payCash();
    const report = await get(`/workday/x-report/current?businessDate=${DAY}`);
    const view = xReportView(report.snapshot as Json);
    expect([report.workdayBusinessDate, report.businessDateComputed, view.totals.gross]).toEqual([DAY, '2027-03-10', 15.3]);
    await openMenuTile('xReport');
    await id('workday-x-report-dialog').waitFor();
    expect(await id('xreport:value:businessDate').textContent()).toBe(xReportDateText('de', localDay(DAY)));
    expect(await id('xreport:value:gross').textContent()).toBe(xReportMoneyText('de', 15.3));
    await shot(page, 'x_report_de_1280x800');
    await id('x-report-close').click();

    // The day close checks and closes the earlier day.
    await openMenuTile('dayClose');
    await id('posDayCloseDialog').waitFor();
    await expect.poll(() => id('posDayCloseBody').getAttribute('data-stage'), { timeout: 15_000 }).toBe('ready');
    expect(await id('posDayCloseFinding-WORKDAY_NOT_OPEN').count()).toBe(0);
    expect((await id('posDayCloseCash-expected').textContent())?.replace(/\D/g, '')).toBe('1530');
    await shot(page, 'day_close_de_1280x800');
    await id('posDayCloseSubmitButton').click();
    await expect.poll(() => id('posDayCloseBody').getAttribute('data-stage'), { timeout: 15_000 }).toBe('success');
    await id('posDayCloseBackButton').click();
    const closed = (await get(`/workdays/${DAY}/close-assessment`)) as Json;
    expect([closed.alreadyClosed, closed.posCloseNo]).toEqual([true, 1]);
  }, 180_000);

  it('goes back to today, upright and in Arabic: the prompt stays away, the manager starts today, and its close waits for the earlier day', async () => {
    const DAY = '2027-03-11';
    const TODAY = '2027-03-12';
    // The evening's day was started and joined at sign-in.
    await startTablet('day-past-cutoff-today', evening(TODAY));
    expect((await get('/workday/current')).workdayBusinessDate).toBe(DAY);

    await moveClocks(pastCutoff(TODAY));
    await reloadIn(page, 'ar', 800, 1280);
    await gate('backlogFound').waitFor({ timeout: 20_000 });
    await id('posGateStartToday').click();
    await toast('ar', 'posGateBackToTodayInfo').waitFor();
    // Today's state: not started, and this manager may start it.
    await gate('openWorkday').waitFor();
    expect(await id('posWorkdayGateBusinessDay').textContent()).toMatch(/12\D03\D2027/);
    await shot(page, 'back_to_today_ar_800x1280');
    await page.locator('[data-testid="posGateRefresh"]:not([disabled])').click();
    await page.waitForTimeout(1500);
    await gate('openWorkday').waitFor();
    await page.reload();
    await gate('openWorkday').waitFor({ timeout: 20_000 });
    expect(await gate('backlogFound').count()).toBe(0);

    await page.locator('[data-testid="posGateStartWorkday"]:not([disabled])').click();
    await page.locator('[data-testid="posGateJoin"]:not([disabled])').click();
    await id('posWorkdayGate').waitFor({ state: 'detached' });
    expect((await get('/workday/current')).workdayBusinessDate).toBe(TODAY);

    // Today's day close names the earlier day that must be closed first.
    await openMenuTile('dayClose');
    await id('posDayCloseDialog').waitFor();
    await expect.poll(() => id('posDayCloseBody').getAttribute('data-stage'), { timeout: 15_000 }).toBe('blocked');
    const blocker = id('posDayCloseFinding-PREVIOUS_WORKDAY_NOT_CLOSED');
    expect(await blocker.getAttribute('data-blocking')).toBe('true');
    expect(await blocker.textContent()).toContain(lookupText('ar', 'posDayCloseBlockerPreviousWorkdayNotClosed')!);
    expect(await id('posDayCloseSubmitButton').isDisabled()).toBe(true);
    await shot(page, 'day_close_blocked_ar_800x1280');
    await id('posDayCloseCancelButton').click();
  }, 180_000);
});
