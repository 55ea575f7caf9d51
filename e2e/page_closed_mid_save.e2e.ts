import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { lookupText } from '../src/l10n/text_lookup';
import { waitShowingApp } from './lib/app_log';
import { launchChromium } from './lib/browser';
import {
  storyTabletFor,
  storyTablet,
  at,
  atOpenedTable,
  bookProduct,
  openTableDraft,
  freeTable,
  signInToMainScreen,
  staffHeaders,
  storyShots,
  tabletContext,
} from './lib/main_screen_steps';
import { ReceiptColumn } from './lib/receipt_column';
import { setFaults } from './lib/sim_control';
import { TablePlan } from './lib/table_plan';

// A waiter saves and the tab goes at once: the stand-in booked the lines, the page never heard its answer.
const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const shot = storyShots('page_closed_mid_save');
const de = (key: string) => lookupText('de', key)!;
const tablet = storyTabletFor('page-closed-mid-save');
const TABLE = 'tbl-3';

describe('a page closed in the middle of a save', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const tablePlan = new TablePlan(() => page);
  const receiptColumn = new ReceiptColumn(() => page);
  let headers: Record<string, string>;

  beforeAll(async () => {
    await storyTablet(backendUrl, 'page-closed-mid-save');
    await setFaults(backendUrl, []);
    browser = await launchChromium();
    context = await tabletContext(browser, tablet.tabletId);
    page = await context.newPage();
  }, 60_000);

  afterAll(async () => {
    await setFaults(backendUrl, []);
    if (headers !== undefined) await freeTable(backendUrl, headers, TABLE).catch(() => undefined);
    await context?.close();
    await browser?.close();
  });

  /** The open receipts at the table as the stand-in lists them (its list is not held by the faults below). */
  const openAtTable = async () => {
    const rows = (await (await fetch(`${backendUrl}/api/demo/pos/receipts?status=OPEN&limit=200`, { headers })).json()) as {
      receiptPublicId: string;
      tablePublicId: string | null;
      totalAmount: number;
    }[];
    return rows.filter((r) => r.tablePublicId === TABLE);
  };

  it('comes back with each line once, the right total and nothing unsaved', async () => {
    await signInToMainScreen(page, appUrl, tablet);
    headers = await staffHeaders(backendUrl, tablet);
    await freeTable(backendUrl, headers, TABLE);
    await openTableDraft(page, TABLE);
    await bookProduct(page, 'prd-water');
    await bookProduct(page, 'prd-cola-03');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="draft-line-"]').length === 2);
    const lines = 2;

    // The lines land on the stand-in, but neither their answer nor a read of the receipt reaches the page.
    await setFaults(backendUrl, [
      { pathPattern: '/api/*/pos/receipts/*/lines/bulk', action: { dropAfterHandling: true } },
      { pathPattern: '/api/*/pos/receipts/*', method: 'GET', times: 10_000, action: { drop: true } },
    ]);
    await receiptColumn.back.click();
    let booked: { receiptPublicId: string; totalAmount: number }[] = [];
    for (let i = 0; i < 100 && !(booked.length === 1 && booked[0]!.totalAmount > 0); i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      booked = await openAtTable();
    }
    expect(booked, JSON.stringify(booked.map((b) => [b.receiptPublicId, b.totalAmount]))).toHaveLength(1);
    await page.close();
    await setFaults(backendUrl, []);

    // Reopened: the receipt at the table, each line once, its total, and no unsaved draft.
    page = await context.newPage();
    await page.goto(appUrl);
    const pin = page.getByTestId(`pinLoginEmployee_${tablet.employee.publicId}`);
    await Promise.race([pin.waitFor({ timeout: 20_000 }), at(page, '/pos')]).catch(() => undefined);
    if (await pin.isVisible()) {
      await pin.click();
      for (const digit of tablet.employee.pin!) await page.getByTestId('pinLoginKeypad').getByTestId(`velKey_${digit}`).click();
    }
    await at(page, '/pos');
    // Closed before the outbox took the lines, the page kept the draft and comes back on its receipt; closed after,
    // the outbox holds them and the till comes back on the empty main screen, the receipt one tap away at its table.
    // The kept draft is restored after the main screen first shows empty, so the empty screen is only taken at
    // its word when its table plan button takes the tap.
    const receipt = '[data-testid="posReceiptSidebar"][data-state="receipt"]';
    await waitShowingApp(page, `[data-testid="posReceiptEmpty.tablePlan"], ${receipt}`, 20_000);
    for (let round = 0; round < 10 && !(await page.locator(receipt).isVisible()); round++) {
      const toPlan = await tablePlan.entry.click({ timeout: 2000 }).then(
        () => true,
        () => false,
      );
      if (!toPlan) continue;
      await at(page, '/tables');
      await tablePlan.card(TABLE).click();
      await atOpenedTable(page);
      break;
    }
    await waitShowingApp(page, receipt, 20_000);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="draft-line-"]').length === 0, undefined, { timeout: 20_000 });
    await shot(page, 'reopened_de_1280x800');
    expect(await page.getByText(de('posViewStatusSidebarUnsavedChanges')).count()).toBe(0);

    const held = (await (await fetch(`${backendUrl}/api/demo/pos/receipts/${booked[0]!.receiptPublicId}`, { headers })).json()) as {
      lines: { clientRequestId: string | null; qty: number; unitPrice: number }[];
    };
    expect(held.lines).toHaveLength(lines);
    expect(new Set(held.lines.map((l) => l.clientRequestId)).size).toBe(lines);
    const total = held.lines.reduce((sum, l) => sum + l.unitPrice * l.qty, 0);
    const shownTotal = await receiptColumn.column.textContent();
    expect(shownTotal).toContain(total.toFixed(2).replace('.', ','));
  });
});
