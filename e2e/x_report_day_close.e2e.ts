import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { xReportMoneyText, xReportPercentText, xReportView } from '../src/containers/pos_container/views/components/shift_and_workday/workday_x_report_model';
import { lookupText } from '../src/l10n/text_lookup';
import { launchChromium } from './lib/browser';
import {
  storyTabletFor,
  storyTablet,
  bookProduct,
  showAllProducts,
  freeTable,
  signInToMainScreen,
  staffHeaders,
  storyShots,
  tabletContext,
} from './lib/main_screen_steps';
import { CardTerminal, PayDialog } from './lib/pay_dialog';
import { atLocation } from './lib/pos_login';
import { ReceiptColumn } from './lib/receipt_column';
import { setFaults, simPost } from './lib/sim_control';
import { TablePlan } from './lib/table_plan';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const tablet = storyTabletFor('x-report-day-close');
const location = `${backendUrl}/api/demo/pos/locations/1`;
const TABLE = 'tbl-2';
const shot = storyShots('x_report_day_close');

type Json = Record<string, any>; // the stand-in's answers, read loosely

/** The day's figures as the stand-in reports them: the X report's view and the day close's expected cash. */
interface Figures {
  gross: number;
  cash: number;
  card: number;
  tax: number;
  expectedCashCents: number;
}

describe('the X report and the day close after a day of sales', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // The helpers take a function because page is assigned only in beforeAll; passing page itself
  // here would hand them undefined.
  const tablePlan = new TablePlan(() => page);
  const receiptColumn = new ReceiptColumn(() => page);
  const payDialog = new PayDialog(() => page);
  const cardTerminal = new CardTerminal(() => page);
  let headers: Record<string, string>;
  let businessDate: string;
  let before: Figures;
  // Null until the second test has opened its receipt, which tells afterAll whether there is
  // anything to void.
  let openReceiptId: string | null = null;
  const id = (testId: string) => page.getByTestId(testId);
  const text = (key: string) => lookupText('de', key)!;

  async function get(path: string): Promise<Json> {
    const response = await fetch(`${location}${path}`, { headers });
    // The path and status go into the failure message, since many calls pass through here and a
    // bare false would not tell which one failed.
    expect(response.ok, `${path}: ${response.status}`).toBe(true);
    return (await response.json()) as Json;
  }

  // Joins two answers: the X report's snapshot, read through the app's own view model, and the day
  // close's assessment. It needs headers and businessDate, so both must be set before the first
  // call.
  async function figures(): Promise<Figures & { snapshot: Json }> {
    const snapshot = (await get('/workday/x-report/current')).snapshot as Json;
    const view = xReportView(snapshot);
    // A payment group missing from the view counts as 0, so the differences also work on a day
    // without card or cash sales.
    const amount = (group: string) => view.payments.find((p) => p.id === `payment-${group}`)?.amount ?? 0;
    const assessment = await get(`/workdays/${businessDate}/close-assessment`);
    // Turned into whole cents so that the comparison can be exact. The rounding matters because
    // 1.1 * 100 gives 110.00000000000001 in floating point.
    const expectedCashCents = Math.round(Number(assessment.cash.expectedCash) * 100);
    return { snapshot, gross: view.totals.gross, cash: amount('cash'), card: amount('card'), tax: view.totals.tax, expectedCashCents };
  }

  async function openMenuTile(name: string): Promise<void> {
    await id('posAppBarMenu').click();
    await id('posShiftMenu').waitFor();
    await id(`posShiftMenuTile-${name}`).click();
  }

  /** A counter receipt of the products, paid in full by the method. */
  async function sell(products: readonly string[], method: 'cash' | 'ec'): Promise<void> {
    await receiptColumn.newReceipt.click();
    await receiptColumn.shows('draft');
    await showAllProducts(page);
    for (const p of products) await bookProduct(page, p);
    await payDialog.open();
    await id(method === 'cash' ? 'posCashMethod_pm-demo-cash' : 'posCashMethod_pm-demo-ec').click();
    await payDialog.primary.click();
    if (method === 'ec') {
      // A card payment goes on at the terminal, so its amounts must be on screen before they can
      // be confirmed; cash skips this step.
      await cardTerminal.amounts.waitFor({ timeout: 20_000 });
      await cardTerminal.confirm();
    }
    // The empty column marks the end of the payment. Without this wait the next sale or the
    // reading of the figures could start too early.
    await receiptColumn.shows('empty', { timeout: 15_000 });
  }

  // The order matters: the day is reset before the sign-in, the headers are fetched before get()
  // uses them, and the business date is known before figures() asks for its assessment. The
  // reading kept in before must come ahead of the first sale.
  beforeAll(async () => {
    await storyTablet(backendUrl, 'x-report-day-close');
    await setFaults(backendUrl, []);
    // The day starts anew for this story (an earlier one may have closed it or checked the manager out);
    // receipts of earlier stories stay on the day, so the story reads what its own sales add.
    await simPost(backendUrl, '/__sim/workday/reset', {});
    // Lets the simulated terminal accept the payment after half a second, so the card sale needs
    // no real device.
    await simPost(backendUrl, '/__sim/card-terminal', { tenantCode: 'demo', preset: 'succeed', afterMs: 500 });
    await simPost(backendUrl, '/__sim/session/card-lock', { locked: false });
    browser = await launchChromium();
    context = await tabletContext(browser, tablet.tabletId);
    page = await context.newPage();
    await signInToMainScreen(page, appUrl, tablet);
    headers = await staffHeaders(backendUrl, tablet);
    businessDate = (await get('/workday/current')).businessDateComputed as string;
    before = await figures();
  }, 90_000);

  afterAll(async () => {
    // The receipt left open for the day close is voided, so later stories find the day as before.
    if (openReceiptId !== null) {
      // Voiding takes the lock token and the receipt's current version, so the lock is acquired
      // and the receipt read again first; the booking has moved on from the version it was opened
      // with.
      const base = `${backendUrl}/api/demo/pos/receipts/${openReceiptId}`;
      const lock = (await (await fetch(`${base}/lock/acquire`, { method: 'POST', headers })).json()) as Json;
      const held = (await (await fetch(base, { headers })).json()) as Json;
      await fetch(`${base}/void`, {
        method: 'POST',
        headers: { ...headers, 'X-Receipt-Lock': lock.lockToken },
        body: JSON.stringify({ expectedVersion: held.version, stornoNote: 'e2e' }),
      });
    }
    // Both may be undefined when beforeAll failed early, and cleaning up must not hide that error.
    await context?.close();
    await browser?.close();
    await simPost(backendUrl, '/__sim/session/card-lock', { locked: null });
  });

  it('shows the gross, each payment method and the VAT of four paid receipts in the X report', async () => {
    await sell(['prd-water'], 'cash');
    await sell(['prd-cola-05'], 'cash');
    await sell(['prd-water', 'prd-cola-05'], 'cash');
    await sell(['prd-cola-05'], 'ec');

    const after = await figures();
    // Water 5.20, cola 4.90, water and cola 10.10 in cash, cola 4.90 by card; all at 19 %.
    expect(after.gross - before.gross).toBeCloseTo(25.1, 6);
    expect(after.cash - before.cash).toBeCloseTo(20.2, 6);
    expect(after.card - before.card).toBeCloseTo(4.9, 6);
    // At 19 % the tax inside a gross amount is gross * 19 / 119. Rounded per receipt that is 0.83
    // + 0.78 + 1.61 + 0.78 = 4.00, whereas the sum of 25.10 taken at once would give 4.01.
    expect(after.tax - before.tax).toBeCloseTo(4, 6);
    expect(xReportView(after.snapshot).vatError).toBeNull();

    await openMenuTile('xReport');
    await id('workday-x-report-dialog').waitFor();
    const value = (line: string) => id(`xreport:value:${line}`).textContent();
    // The dialog shows the whole day, so the full figure is expected here and not the difference.
    // The text comes from the app's own formatter, so this checks which amount is shown rather
    // than how money is written.
    expect(await value('gross')).toBe(xReportMoneyText('de', after.gross));
    expect(await value('payment-cash')).toBe(xReportMoneyText('de', after.cash));
    expect(await value('payment-card')).toBe(xReportMoneyText('de', after.card));
    expect(await value('tax-total')).toBe(xReportMoneyText('de', after.tax));
    expect(await id('x-report-no-payments').count()).toBe(0);
    const vat = xReportView(after.snapshot).vat;
    expect(vat.map((v) => v.rate)).toContain(19);
    // The rows carry their position in their test id, so the dialog must list the rates in the
    // same order as the view model.
    for (const [i, v] of vat.entries()) {
      expect(await id(`xreport:label:vat-tax-${i}`).textContent()).toContain(xReportPercentText('de', v.rate));
      expect(await value(`vat-tax-${i}`)).toBe(xReportMoneyText('de', v.tax));
    }
    await shot(page, 'x_report_de_1280x800');
    await id('x-report-close').click();
  }, 120_000);

  it('shows the table of an open receipt occupied, refuses the day close while it is open, and expects the cash of the day', async () => {
    // A receipt opened at a table on another tablet of the location and left open.
    await freeTable(backendUrl, headers, TABLE);
    const receipts = `${backendUrl}/api/demo/pos/receipts`;
    const opened = (await (await fetch(`${receipts}/open`, { method: 'POST', headers, body: JSON.stringify({ tablePublicId: TABLE }) })).json()) as Json;
    // Kept as soon as it is known, so afterAll can void the receipt even if a later step of this
    // test fails.
    openReceiptId = opened.publicId as string;
    const lock = (await (await fetch(`${receipts}/${openReceiptId}/lock/acquire`, { method: 'POST', headers })).json()) as Json;
    const booked = await fetch(`${receipts}/${openReceiptId}/lines/bulk`, {
      method: 'POST',
      headers: { ...headers, 'X-Receipt-Lock': lock.lockToken },
      body: JSON.stringify({
        expectedVersion: opened.version,
        lines: [{ type: 'PRODUCT', productPublicId: 'prd-water', unitPrice: '5.20', qty: '1', clientRequestId: 'e2e-day-close-open' }],
      }),
    });
    expect(booked.ok).toBe(true);
    // The token is used for this one booking only; afterAll acquires a new lock for the void.
    await fetch(`${receipts}/${openReceiptId}/lock/release`, { method: 'POST', headers: { ...headers, 'X-Receipt-Lock': lock.lockToken } });

    // The plan shows the table occupied, and its legend counts the hall's occupied tables as the stand-in lists them.
    const listed = (await (await fetch(`${backendUrl}/api/demo/pos/tables`, { headers })).json()) as Json[];
    // Counted from the list instead of fixed at 1, because other tables of the hall may be
    // occupied too.
    const occupiedInHall = listed.filter((t) => t.areaId === 'area-hall' && t.status === 'occupied').length;
    expect(listed.find((t) => t.publicId === TABLE)).toMatchObject({ status: 'occupied', openReceiptEmployeeName: 'Mara Manager' });
    await tablePlan.entry.click();
    await atLocation(page, '/tables');
    await tablePlan.areaTab('area-hall').click();
    await page.locator(`[data-testid="tableCard-${TABLE}"][data-status="occupied"]`).waitFor();
    expect(await id('legendOccupied').getAttribute('data-count')).toBe(String(occupiedInHall));
    await shot(page, 'table_occupied_de_1280x800');
    await id('tableSelectBack').click();
    await atLocation(page, '/pos');

    const after = await figures();
    // The three cash sales: 5.20 + 4.90 + 10.10 = 20.20. The card sale of 4.90 and the unpaid 5.20
    // on the open receipt add nothing.
    expect(after.expectedCashCents - before.expectedCashCents).toBe(2020);
    await openMenuTile('dayClose');
    await id('posDayCloseDialog').waitFor();
    // Polled, because the dialog is there before its stage has settled.
    await expect.poll(() => id('posDayCloseBody').getAttribute('data-stage'), { timeout: 15_000 }).toBe('blocked');
    const blocker = id('posDayCloseFinding-OPEN_RECEIPTS');
    expect([await blocker.getAttribute('data-blocking'), (await blocker.textContent())?.includes(text('posDayCloseBlockerOpenReceipts'))]).toEqual([
      'true',
      true,
    ]);
    // The amount in the app's display format: its digits are the cents.
    expect((await id('posDayCloseCash-expected').textContent())?.replace(/\D/g, '')).toBe(String(after.expectedCashCents).padStart(3, '0'));
    expect(await id('posDayCloseSubmitButton').isDisabled()).toBe(true);
    await shot(page, 'blocked_de_1280x800');

    // Upright and in Arabic the assistant says the same.
    await id('posDayCloseCancelButton').click();
    // The locale is stored as JSON, quotes included, and the running page keeps its language until
    // the reload below. The context stays the same, so the test goes on without signing in again.
    await page.evaluate(() => localStorage.setItem('veltrum.app_locale_code', JSON.stringify('ar')));
    await page.setViewportSize({ width: 800, height: 1280 });
    await page.reload();
    await id('posAppBar').waitFor();
    await openMenuTile('dayClose');
    await expect.poll(() => id('posDayCloseBody').getAttribute('data-stage'), { timeout: 15_000 }).toBe('blocked');
    expect(await id('posDayCloseFinding-OPEN_RECEIPTS').textContent()).toContain(lookupText('ar', 'posDayCloseBlockerOpenReceipts')!);
    await shot(page, 'blocked_ar_800x1280');
    await id('posDayCloseCancelButton').click();
    await openMenuTile('xReport');
    await id('workday-x-report-dialog').waitFor();
    await shot(page, 'x_report_ar_800x1280');
    await id('x-report-close').click();
  }, 120_000);
});
