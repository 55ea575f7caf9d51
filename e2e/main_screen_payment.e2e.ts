/*
 * Pays counter receipts through the page and compares the result in three places: the screen, the
 * receipt held by the back end, and the text that reached a simulated printer. Each test builds a
 * draft, collects the money in the pay dialog, and then asks newReceipts for what has appeared
 * since the last call. The printed jobs are matched to those receipts by bon number. The tests
 * share one page, the set of known ids and the language, so they depend on running in order; the
 * last one switches to Arabic and an upright screen and does not switch back.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoTenant } from '../sim/backend/demo_tenant';
import { startPrinterSim, type PrinterSim } from '../sim/printer/printer_sim';
import { decodeEscPosText } from '../src/core/printing/escpos/escpos_bytes';
import { lookupText } from '../src/l10n/text_lookup';
import { launchChromium } from './lib/browser';
import { bookProduct, showAllProducts, signInToMainScreen, staffHeaders, type Tablet, storyShots, tabletContext } from './lib/main_screen_steps';
import { CardTerminal, PayDialog } from './lib/pay_dialog';
import { ReceiptColumn } from './lib/receipt_column';
import { setFaults, simPost } from './lib/sim_control';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const seed = demoTenant();
/**
 * Sign-in and direct back-end calls both take this object, so they act as the same device and
 * employee.
 */
const tablet: Tablet = {
  tabletId: 'e2e-main-screen-payment-tablet',
  device: seed.devices.find((d) => d.devicePublicId === 'dev-demo-0020')!,
  employee: seed.employees[0]!,
};
const RECEIPT_PRINTER = 'prn-demo-receipt';

/**
 * Amounts are decimal euros, such as 5.2 for 5,20. The bon number links a receipt to its paper and
 * also gives the order in which receipts were made.
 */
interface HeldReceipt {
  publicId: string;
  bonNr: number;
  status: string;
  closedAt: string | null;
  tseStatus: string | null;
  tseSignatureCounter: number | null;
  lockInfo: unknown;
  payments: { method: string; amount: number; tenderedAmount?: number; changeAmount?: number }[];
}

const shot = storyShots('main_screen_payment');

describe('the payment road of the main screen', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const receiptColumn = new ReceiptColumn(() => page);
  const payDialog = new PayDialog(() => page);
  const cardTerminal = new CardTerminal(() => page);
  let printer: PrinterSim;
  let headers: Record<string, string>;
  // The printer address to restore. It stays null until the printer has been redirected, so
  // afterAll leaves the setting alone if that never happened.
  let previousPrinter: { host: string; port: number } | null = null;
  // Ids that newReceipts has already returned or passed over. Without it, a test would also get
  // the receipts of the tests before it.
  const known = new Set<string>();
  // Read at the moment text() is called, so changing it in the Arabic test also changes which
  // toast texts are waited for.
  let lang = 'de';

  const text = (key: string) => lookupText(lang, key)!;
  const toast = (key: string) =>
    page
      .getByTestId('appToastMessage')
      .filter({ hasText: text(key) })
      .first()
      .waitFor({ timeout: 15_000 });

  async function receipt(id: string): Promise<HeldReceipt> {
    const response = await fetch(`${backendUrl}/api/demo/pos/receipts/${id}`, { headers });
    // The failure message is built even when the check passes, and a response body can be read
    // only once. Reading the message from a clone leaves the original for json() below.
    expect(response.ok, `${response.status} ${await response.clone().text()}`).toBe(true);
    return (await response.json()) as HeldReceipt;
  }

  /** The receipts this story made since the last call, as the stand-in holds them. */
  async function newReceipts(): Promise<HeldReceipt[]> {
    // Asks for every status, because the receipts of interest are already paid and no longer open.
    const response = await fetch(`${backendUrl}/api/demo/pos/receipts?status=ALL&limit=200`, { headers });
    expect(response.ok).toBe(true);
    const fresh = ((await response.json()) as { receiptPublicId: string }[]).map((r) => r.receiptPublicId).filter((id) => !known.has(id));
    // The list is used just for its ids; the payments, signature and lock come from fetching each
    // receipt separately.
    const held = await Promise.all(fresh.map(receipt));
    fresh.forEach((id) => known.add(id));
    return held;
  }

  /** The receipts' paper (the demo's server layout), read back from the printer: one receipt print per bon number. */
  async function paperOf(receipts: readonly HeldReceipt[]): Promise<string[]> {
    // The whitespace after the number keeps bon 12 from matching bon 123. The gross total must
    // follow in the same job, so jobs that carry the number but no total are not counted as
    // receipt prints.
    const printed = (bonNr: number) => printer.jobs().filter((j) => new RegExp(`Beleg: ${bonNr}\\s[\\s\\S]*Brutto gesamt:`).test(decodeEscPosText(j.bytes)));
    // Printing runs behind the payment, so this waits until each receipt has at least one job. The
    // length check below then demands exactly one, which makes a second print fail the test.
    await expect.poll(() => receipts.every((r) => printed(r.bonNr).length > 0), { timeout: 15_000 }).toBe(true);
    return receipts.map((r) => {
      const jobs = printed(r.bonNr);
      expect(jobs).toHaveLength(1);
      return decodeEscPosText(jobs[0]!.bytes);
    });
  }

  async function counterDraft(products: readonly string[]): Promise<void> {
    await receiptColumn.newReceipt.click();
    await receiptColumn.shows('draft');
    await showAllProducts(page);
    for (const p of products) await bookProduct(page, p);
    // The same product booked twice shares one draft row, so distinct products are counted: two
    // waters expect 1 row. The number is passed as an argument because the function runs inside
    // the page and cannot see variables here.
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid^="draft-line-"]').length === n, new Set(products).size);
  }

  beforeAll(async () => {
    await setFaults(backendUrl, []);
    // The story reads its own paper: the counter printer points at a printer stand-in of this file.
    printer = await startPrinterSim({ port: 0 });
    // Port 0 let the system choose a free port, so the real address has to be read from the
    // running printer. This happens before the browser starts, so no payment can print to the old
    // address.
    const moved = await fetch(`${backendUrl}/__sim/printers/${RECEIPT_PRINTER}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ host: printer.host, port: printer.port }),
    });
    expect(moved.ok).toBe(true);
    previousPrinter = ((await moved.json()) as { previous: { host: string; port: number } }).previous;
    // The terminal approves after 1.5 seconds, which leaves a stretch in which the card payment is
    // still running on the screen.
    await simPost(backendUrl, '/__sim/card-terminal', { tenantCode: 'demo', preset: 'succeed', afterMs: 1500 });
    browser = await launchChromium();
    context = await tabletContext(browser, tablet.tabletId);
    page = await context.newPage();
    await signInToMainScreen(page, appUrl, tablet);
    // Pairing binds the device to this tablet; only then may it ask the stand-in itself.
    headers = await staffHeaders(backendUrl, tablet);
    // The result is dropped on purpose. This first call marks all receipts already in the list as
    // known, so the tests see only their own. It needs the headers set just above.
    await newReceipts();
  });

  afterAll(async () => {
    // The page closes first, so nothing more is printed from it while the printer address is put
    // back and the simulated printer stops.
    await context?.close();
    await browser?.close();
    if (previousPrinter !== null) await simPost(backendUrl, `/__sim/printers/${RECEIPT_PRINTER}`, previousPrinter);
    await printer?.close();
  });

  it('pays a counter receipt in cash with change, then one by card; each ends PAID, signed once and printed once', async () => {
    await counterDraft(['prd-water', 'prd-cola-03']);
    await payDialog.open();
    await payDialog.method('cash').click();
    await payDialog.quick(10).click();
    // Water and cola come to 8,00, so the 10 euro quick button leaves 2,00 in change.
    expect(await payDialog.row('change').textContent()).toContain('2,00');
    await shot(page, 'cash_de_1280x800');
    await payDialog.primary.click();
    // The column turning empty marks the end of the payment, and the next draft can start from
    // there.
    await receiptColumn.shows('empty', { timeout: 15_000 });

    await counterDraft(['prd-cola-03']);
    await payDialog.open();
    await payDialog.pay('card');
    await cardTerminal.amounts.waitFor({ timeout: 20_000 });
    // The running hint does not stay behind the success.
    const running = page.getByTestId('appToastMessage').filter({ hasText: lookupText('de', 'posViewStatusCardPaymentInProgress')! });
    await expect.poll(() => running.count(), { timeout: 1000 }).toBe(0);
    await shot(page, 'card_done_de_1280x800');
    await cardTerminal.confirm();
    await receiptColumn.shows('empty', { timeout: 15_000 });

    // The list's order is not relied on. The cash receipt was made first and so has the lower bon
    // number.
    const [cash, card] = (await newReceipts()).sort((a, b) => a.bonNr - b.bonNr);
    // The amount is what the receipt cost, not what was handed over: 8 due, 10 tendered, 2
    // returned.
    expect([cash!.status, cash!.payments.map((p) => [p.method, p.amount, p.tenderedAmount, p.changeAmount])]).toEqual(['PAID', [['CASH', 8, 10, 2]]]);
    // The dialog calls this method card, while the back end stores it as EC.
    expect([card!.status, card!.payments.map((p) => p.method)]).toEqual(['PAID', ['EC']]);
    for (const r of [cash!, card!]) expect([r.closedAt !== null, r.tseStatus]).toEqual([true, 'SIGNED']);
    // One signature each: the counters follow on with nothing signed in between.
    expect(card!.tseSignatureCounter! - cash!.tseSignatureCounter!).toBe(1);
    const [cashPaper, cardPaper] = await paperOf([cash!, card!]);
    // What was taken is what the paper says the receipt came to.
    const euro = (amount: number) => `Brutto gesamt: ${amount.toFixed(2).replace('.', ',')} €`;
    // The helper turns 8 into "Brutto gesamt: 8,00 €". The card total is taken from the stored
    // payment, so the paper is checked against what was really charged.
    expect([cashPaper, cardPaper]).toEqual([expect.stringContaining(euro(8)), expect.stringContaining(euro(card!.payments[0]!.amount))]);
    expect([cashPaper, cardPaper]).toEqual([expect.stringContaining('Wasser'), expect.stringContaining('Cola')]);
  }, 90_000);

  it('splits the water off into a receipt of its own and pays it, then the rest; both end PAID and printed, no lock stays', async () => {
    await counterDraft(['prd-water', 'prd-cola-03']);
    await receiptColumn.menu.click();
    await page.getByTestId('receiptMenu.splitPayment').click();
    await page.getByTestId('posSplitMode_items').click();
    await page.getByTestId('splitItemsRoute').waitFor();
    // Clicking a source line plans it for the split receipt; nothing is collected until the button
    // below is pressed.
    await page.locator('[data-testid^="moveLinesSource:"]').filter({ hasText: 'Wasser' }).click();
    await page.locator('[data-testid^="moveLinesPlanned:"]').waitFor();
    await shot(page, 'split_items_de_1280x800');
    await page.getByTestId('moveLinesCollectSplit').click();
    await payDialog.dialog.waitFor();
    await payDialog.quick(10).click();
    await payDialog.primary.click();
    // The dialog has to be gone before the page behind it is examined, and before it is opened
    // again for the rest.
    await payDialog.dialog.waitFor({ state: 'detached' });
    // Once paid, the split receipt leaves the page and only the rest is left to collect.
    await page.waitForFunction(
      () => document.querySelector('[data-testid^="moveLinesPlanned:"]') === null && document.querySelector('[data-testid^="moveLinesCommitted:"]') === null,
      null,
      { timeout: 15_000 },
    );
    await shot(page, 'split_items_rest_de_1280x800');
    await page.getByTestId('moveLinesCollectRemaining').click();
    await payDialog.dialog.waitFor();
    await payDialog.quick(10).click();
    await payDialog.primary.click();
    await page.getByTestId('splitItemsRoute').waitFor({ state: 'detached', timeout: 15_000 });
    await receiptColumn.shows('empty', { timeout: 15_000 });

    // The original receipt got its number before the split created the second one, so sorting by
    // bon number puts the source first.
    const [source, split] = (await newReceipts()).sort((a, b) => a.bonNr - b.bonNr);
    expect([source!.status, split!.status]).toEqual(['PAID', 'PAID']);
    expect([source!.payments.length, split!.payments.length]).toEqual([1, 1]);
    // The rest was paid last; its lock went back with it instead of running out on the stand-in.
    expect([source!.lockInfo, split!.lockInfo]).toEqual([null, null]);
    const [sourcePaper, splitPaper] = await paperOf([source!, split!]);
    expect([sourcePaper, splitPaper]).toEqual([expect.stringContaining('Cola'), expect.stringContaining('Wasser')]);
    // The water moved to the other receipt, so printing it here as well would show it on two
    // papers.
    expect(sourcePaper).not.toContain('Wasser');
  }, 90_000);

  it('in Arabic and upright splits a receipt into two shares from the receipt menu; it ends PAID once and printed once', async () => {
    // Set before the first toast is awaited, since the page shows Arabic texts after the reload
    // below.
    lang = 'ar';
    await page.evaluate(() => localStorage.setItem('veltrum.app_locale_code', JSON.stringify('ar')));
    await page.setViewportSize({ width: 800, height: 1280 });
    await page.reload();
    await page.getByTestId('posReceiptColumn').waitFor();
    await counterDraft(['prd-water', 'prd-water']);
    await receiptColumn.menu.click();
    await page.getByTestId('receiptMenu.splitPayment').click();
    // The split is chosen while the receipt is still a draft. The draft is saved first, and the
    // chooser appears after that.
    await toast('posDraftSavedMessage');
    await page.getByTestId('posSplitModeChooser').waitFor();
    await shot(page, 'split_chooser_ar_800x1280');
    await page.getByTestId('posSplitMode_persons').click();
    await page.getByTestId('posSharesCreate').click();
    // Creating shares without changing the number gives two, so the second share's row shows that
    // the set is complete.
    await page.getByTestId('posShare_2').waitFor();
    await shot(page, 'shares_ar_800x1280');
    for (const no of [1, 2]) {
      await page.getByTestId(`posShare_${no}_collect`).click();
      await payDialog.dialog.waitFor();
      // Two waters cost 10,40, so each half is 5,20. The pattern takes a comma or a point, leaving
      // the Arabic number format open.
      expect(await payDialog.row('total').textContent()).toMatch(/5[.,]20/);
      await payDialog.primary.click();
      await payDialog.dialog.waitFor({ state: 'detached' });
      // The sheet stays open after the first share, so its paid mark is awaited before the second
      // is collected. After the second the sheet closes by itself, and there is no row left to
      // watch.
      if (no === 1) await page.locator('[data-testid="posShare_1"][data-status="paid"]').waitFor();
    }
    await page.getByTestId('posPaymentSharesSheet').waitFor({ state: 'detached', timeout: 15_000 });
    await receiptColumn.shows('empty', { timeout: 15_000 });

    // Shares are payments on one receipt, unlike the split by items above, which makes a second
    // receipt. So one receipt is read here, and it carries both payments of 5.2.
    const [shared] = await newReceipts();
    expect([shared!.status, shared!.closedAt !== null, shared!.tseStatus]).toEqual(['PAID', true, 'SIGNED']);
    expect(shared!.payments.map((p) => p.amount)).toEqual([5.2, 5.2]);
    const shares = (await (await fetch(`${backendUrl}/api/demo/pos/receipts/${shared!.publicId}/payment-shares`, { headers })).json()) as { status: string }[];
    expect(shares.map((s) => s.status)).toEqual(['paid', 'paid']);
    const [paper] = await paperOf([shared!]);
    // The single paper shows the full 10,40 and not one share's 5,20.
    expect(paper).toMatch(/10[.,]40/);
  }, 90_000);
});
