// A drink booked offline onto a table's open receipt is made: once the network is back its lines reach the back end
// and the bar's paper, once each, as lines saved online do.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoProduction } from '../sim/backend/demo_tenant';
import { textLinesOf } from '../sim/printer/escpos_decoder';
import { startPrinterSim, type PrinterSim } from '../sim/printer/printer_sim';
import { lookupText } from '../src/l10n/text_lookup';
import { launchChromium } from './lib/browser';
import {
  openTableFromPlan,
  answerNotificationsLater,
  bookProduct,
  freeTable,
  signInToMainScreen,
  staffHeaders,
  storyShots,
  storyTablet,
  tabletContext,
  type Tablet,
} from './lib/main_screen_steps';
import { ReceiptColumn } from './lib/receipt_column';
import { setFaults, simPost } from './lib/sim_control';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const TABLE = 'tbl-6';
const shot = storyShots('offline_lines_to_stations');

interface HeldReceipt {
  publicId: string;
  lines: { productPublicId: string; qty: number; clientRequestId: string }[];
}

describe('lines booked offline onto an open table receipt', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const receiptColumn = new ReceiptColumn(() => page);
  let tablet: Tablet;
  let kitchen: PrinterSim;
  let bar: PrinterSim;
  let headers: Record<string, string>;

  beforeAll(async () => {
    kitchen = await startPrinterSim({ port: 0 });
    bar = await startPrinterSim({ port: 0 });
    await simPost(backendUrl, '/__sim/printers/prn-demo-kitchen', { host: kitchen.host, port: kitchen.port });
    await simPost(backendUrl, '/__sim/printers/prn-demo-bar', { host: bar.host, port: bar.port });
    await simPost(backendUrl, '/__sim/session/config', { production: demoProduction() });
    tablet = await storyTablet(backendUrl, 'offline-stations');
    await setFaults(backendUrl, []);
    browser = await launchChromium();
    context = await tabletContext(browser, tablet.tabletId);
    page = await context.newPage();
  }, 60_000);

  afterAll(async () => {
    await setFaults(backendUrl, []);
    await context?.close();
    await browser?.close();
    await Promise.allSettled([kitchen?.close(), bar?.close()]);
  });

  const held = async (): Promise<HeldReceipt> =>
    (await (await fetch(`${backendUrl}/api/demo/pos/receipts/by-table?tablePublicId=${TABLE}&status=OPEN`, { headers })).json()) as HeldReceipt;
  const barPaper = () => bar.jobs().map((j) => textLinesOf(j.document).join('\n'));

  it('the drink booked offline reaches the stand-in and the bar once when the network is back', async () => {
    await answerNotificationsLater(page);
    await signInToMainScreen(page, appUrl, tablet);
    headers = await staffHeaders(backendUrl, tablet);
    await freeTable(backendUrl, headers, TABLE);

    // Online: a water, saved; the bar gets its ticket.
    await openTableFromPlan(page, TABLE);
    await receiptColumn.shows('draft');
    await page.getByTestId('posKitchen.guestCount.field').fill('2');
    await page.getByTestId('posKitchen.guestCount.save').click();
    await page.getByTestId('posKitchen.guestCount').waitFor({ state: 'detached' });
    await page.getByTestId('posFolderTile___all__').click();
    await bookProduct(page, 'prd-water');
    await receiptColumn.back.click();
    await page
      .getByTestId('appToastMessage')
      .filter({ hasText: lookupText('de', 'posDraftSavedMessage')! })
      .waitFor();
    await bar.waitForJobs(1, 15_000);
    expect(barPaper()[0]).toContain('Wasser');

    // Offline: a cola onto the open receipt; the save cannot reach the back end, and the waiter leaves the table.
    await context.setOffline(true);
    await setFaults(backendUrl, [{ pathPattern: '/api/**', times: 100_000, action: { drop: true } }]);
    await bookProduct(page, 'prd-cola-03');
    await receiptColumn.back.click();
    // The till keeps the cola on the device for delivery, says so and lets the waiter go on; nothing goes to the bar yet.
    await page
      .getByTestId('appToastMessage')
      .filter({ hasText: lookupText('de', 'posViewStatusDraftKeptForDelivery')! })
      .first()
      .waitFor({ timeout: 20_000 });
    await receiptColumn.shows('empty');
    await shot(page, 'offline_saved_de_1280x800');
    await new Promise((r) => setTimeout(r, 4000));
    expect(bar.jobs()).toHaveLength(1);

    // The network is back: the cola is on the receipt once, and the bar's paper has it once.
    await setFaults(backendUrl, []);
    await context.setOffline(false);
    await expect.poll(async () => (await held()).lines.filter((l) => l.productPublicId === 'prd-cola-03').length, { timeout: 40_000 }).toBe(1);
    await bar.waitForJobs(2, 20_000);
    await new Promise((r) => setTimeout(r, 6000));
    const papers = barPaper();
    expect(papers, papers.join('\n----\n')).toHaveLength(2);
    expect(papers[1]).toContain('Cola');
    expect(papers[1]).not.toContain('Wasser');
    const receipt = await held();
    expect(receipt.lines.map((l) => l.productPublicId).sort()).toEqual(['prd-cola-03', 'prd-water']);
    expect(kitchen.jobs()).toHaveLength(0);
  }, 150_000);
});
