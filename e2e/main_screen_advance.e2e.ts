/*
 * Follows money taken ahead of the bill: an advance collected from the receipt menu, a reservation
 * deposit set off against a table's receipt, and the collect dialog in Arabic. Each payment is
 * made in the browser and then checked in the back end through `api`, the second one also on
 * paper. For that, setup points the demo's receipt printer at a simulator in this process, and
 * teardown points it back. The stories share one page and run in order: the first pairs, signs in
 * and fetches the `headers` the second needs, and the third reloads the signed-in page.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoTenant } from '../sim/backend/demo_tenant';
import { textLinesOf } from '../sim/printer/escpos_decoder';
import { startPrinterSim, type PrinterSim } from '../sim/printer/printer_sim';
import { lookupText } from '../src/l10n/text_lookup';
import { launchChromium } from './lib/browser';
import { bookProduct, freeTable, staffHeaders, storyShots, tabletContext } from './lib/main_screen_steps';
import { PayDialog } from './lib/pay_dialog';
import { atLocation, pairAndOpenMainScreen } from './lib/pos_login';
import { ReceiptColumn } from './lib/receipt_column';
import { setFaults, simPost } from './lib/sim_control';
import { TablePlan } from './lib/table_plan';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const TABLET_ID = 'e2e-main-screen-advance-tablet';
const seed = demoTenant();
const device = seed.devices.find((d) => d.devicePublicId === 'dev-demo-0021')!;
const manager = seed.employees[0]!;
const TABLE = 'tbl-11';
const RESERVATION = 'res-demo-3';
/**
 * Typed into the dialog and then used to look the customer up. The story expects exactly one open
 * advance for this customer, so another one under the same name in the same back end would break
 * it.
 */
const PAYER = 'Familie Vogel';

const de = (key: string, args?: Record<string, unknown>) => lookupText('de', key, args)!;

const shot = storyShots('main_screen_advance');

describe('advance payments and deposits on the main screen', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const tablePlan = new TablePlan(() => page);
  const receiptColumn = new ReceiptColumn(() => page);
  const payDialog = new PayDialog(() => page);
  let printer: PrinterSim;
  // Stays undefined until the back end has confirmed the move, so teardown restores the printer
  // only if it was really moved.
  let printerBefore: { host: string; port: number } | undefined;
  let headers: Record<string, string>;

  // Reads `headers` at the moment of the call, so it works only after the first story has set
  // them. The type parameter is a plain cast; nothing checks the answer's shape.
  const api = async <T>(route: string): Promise<T> => {
    const response = await fetch(`${backendUrl}/api/demo/pos${route}`, { headers });
    expect(response.ok).toBe(true);
    return (await response.json()) as T;
  };
  // Takes the first match, because two toasts with the same text would otherwise fail in strict
  // mode.
  const toast = (key: string, args?: Record<string, unknown>) =>
    page
      .getByTestId('appToastMessage')
      .filter({ hasText: de(key, args) })
      .first()
      .waitFor({ timeout: 20_000 });
  const openMenu = async (action: string) => {
    await receiptColumn.menu.click();
    await page.getByTestId('receiptMenuSheet').waitFor();
    await page.getByTestId(`receiptMenu.${action}`).click();
  };

  beforeAll(async () => {
    await setFaults(backendUrl, []);
    // Port 0 lets the system choose a free port, so the real number is known only once the
    // simulator runs and is read from it below.
    printer = await startPrinterSim({ port: 0 });
    const moved = await fetch(`${backendUrl}/__sim/production/printer`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ tenantCode: 'demo', printerPublicId: 'prn-demo-receipt', host: printer.host, port: printer.port }),
    });
    expect(moved.status).toBe(200);
    printerBefore = ((await moved.json()) as { before: { host: string; port: number } }).before;
    browser = await launchChromium();
    context = await tabletContext(browser, TABLET_ID);
    page = await context.newPage();
  }, 60_000);

  afterAll(async () => {
    // A story that fails half way never reaches its own clearing of the faults, so it is done here
    // again.
    await setFaults(backendUrl, []);
    await simPost(backendUrl, '/__sim/reservations/deposit', { tenantCode: 'demo', reservationPublicId: RESERVATION, reset: true });
    // Comes before the simulator closes, so that the back end is not left with a printer address
    // nobody listens on.
    if (printerBefore !== undefined)
      await simPost(backendUrl, '/__sim/production/printer', { tenantCode: 'demo', printerPublicId: 'prn-demo-receipt', ...printerBefore });
    await context?.close();
    await browser?.close();
    await printer?.close();
  });

  it('collects an advance payment from the receipt menu: paid, signed and recorded once although the first answer got lost', async () => {
    await pairAndOpenMainScreen(page, appUrl, device, manager);
    await page.getByTestId('posProductSide').waitFor();
    headers = await staffHeaders(backendUrl, { tabletId: TABLET_ID, device, employee: manager });

    // Opens a counter receipt, whose menu offers the advance. It stays open after this story, and
    // the next one steps out of it.
    await receiptColumn.newReceipt.click();
    await openMenu('advanceCollect');
    await page.getByTestId('advancePaymentDialog').waitFor();
    await page.getByTestId('advanceField-customerName').fill(PAYER);
    await page.getByTestId('advanceField-purpose').fill('Taufe 14.06., 20 Personen');
    await page.getByTestId('advanceField-amount').fill('40,00');
    await shot(page, 'collect_de_1280x800');
    // The signing takes a while (the progress shows its step), and the record's answer is lost after the back end made it.
    await setFaults(backendUrl, [
      { pathPattern: '/api/*/pos/receipts/*/tse/sign', method: 'POST', action: { delayMs: 2000 } },
      { pathPattern: '/api/*/pos/advance-payments', method: 'POST', action: { dropAfterHandling: true } },
    ]);
    // The faults have to be in place before this click, as it sets off both the signing and the
    // record.
    await page.getByTestId('advancePaymentConfirm').click();
    // This text shows only while the signing runs; the two seconds of delay leave time to find it
    // and take the picture.
    await page
      .getByTestId('posAdvanceLoaderText')
      .filter({ hasText: de('posAdvancePaymentLoaderSignTse') })
      .waitFor();
    await shot(page, 'loader_de_1280x800');
    // The amount stands between two invisible characters, a left-to-right isolate and its end.
    // Without them the expected text would not match the toast.
    await toast('posAdvancePaymentSuccess', { amount: '\u206640,00\u2069', payer: PAYER });
    await page.getByTestId('posAdvanceLoaderDialog').waitFor({ state: 'detached' });

    // The name contains a space and must be encoded for the query. The first hit is taken as the
    // payer.
    const [customer] = await api<{ publicId: string }[]>(`/customers?q=${encodeURIComponent(PAYER)}&limit=20`);
    const records = await api<{ amountGross: number; paymentMethod: string; sourceReceiptPublicId: string }[]>(
      `/advance-payments/open?customerPublicId=${customer!.publicId}`,
    );
    // The whole list is compared, so a second record from a repeated request would fail here. The
    // story picks no payment method; cash is what the dialog starts with.
    expect(records.map((r) => [r.amountGross, r.paymentMethod])).toEqual([[40, 'CASH']]);
    const paid = await api<{ status: string; receiptType: string; tseStatus: string; payments: { method: string; amount: number }[] }>(
      `/receipts/${records[0]!.sourceReceiptPublicId}`,
    );
    expect([paid.status, paid.receiptType, paid.tseStatus, paid.payments.map((p) => [p.method, p.amount])]).toEqual([
      'PAID',
      'ADVANCE_PAYMENT',
      'SIGNED',
      [['CASH', 40]],
    ]);
    // Otherwise the signing in the next story would be slowed down as well.
    await setFaults(backendUrl, []);
  });

  it('pays a table receipt beside its reservation deposit: only the rest, then PAID, finalized, signed and printed once', async () => {
    // The deposit is tied to the table before the table is opened, so the payment dialog has it to
    // set off.
    await simPost(backendUrl, '/__sim/reservations/deposit', {
      tenantCode: 'demo',
      reservationPublicId: RESERVATION,
      mindestverzehr: '5.00',
      anzahlungBetrag: '5.00',
      tablePublicId: TABLE,
    });
    // An open receipt left at the table would appear instead of the draft expected below, and its
    // lines would change the total.
    await freeTable(backendUrl, headers, TABLE);
    // The simulator keeps earlier jobs, so the new ones are counted from here on.
    const jobsBefore = printer.jobs().length;
    // Leave the counter draft the first story started.
    if ((await tablePlan.entry.count()) === 0) await receiptColumn.back.click();
    await tablePlan.entry.click();
    await atLocation(page, '/tables');
    await tablePlan.areaTab('area-terrace').click();
    await tablePlan.row(TABLE).click();
    await atLocation(page, '/pos');
    await receiptColumn.shows('draft');
    await page.getByTestId('posFolderTile___all__').click();
    await bookProduct(page, 'prd-water');
    await bookProduct(page, 'prd-cola-03');

    await payDialog.open();
    await page.getByTestId('pos-anzahlung-aufstellung').waitFor();
    const held = await api<{ publicId: string; lines: { unitPrice: number; qty: number }[] }>(`/receipts/by-table?tablePublicId=${TABLE}&status=OPEN`);
    // Works in whole cents and rounds each price, since a price times 100 can miss the integer
    // slightly. One line at 3,50 and one at 2,80 give 350 + 280 = 630.
    const totalCents = held.lines.reduce((sum, line) => sum + Math.round(line.unitPrice * 100) * line.qty, 0);
    // 500 is the deposit of 5.00 set above, in cents; the two change together. From 630 it leaves
    // 130, shown as "1,30". The padding matters for a rest like 105, which would otherwise read
    // "1,5".
    const restCents = totalCents - 500;
    // The dialog asks only for what the 5,00 € deposit leaves.
    expect(await payDialog.row('total').textContent()).toContain(`${Math.floor(restCents / 100)},${String(restCents % 100).padStart(2, '0')}`);
    await shot(page, 'deposit_payment_de_1280x800');
    // A 20 € note for the rest.
    await page.locator('[data-testid^="posCashDialogQuick_"]', { hasText: '20,00' }).click();
    await payDialog.primary.click();
    // The completion toast is soon replaced by the print's own; the stand-in tells.
    await expect.poll(async () => (await api<{ status: string }>(`/receipts/${held.publicId}`)).status, { timeout: 20_000 }).toBe('PAID');
    await page.getByTestId('posReceiptEmpty').waitFor();

    const paid = await api<{ status: string; tseStatus: string; bonNr: number; payments: { method: string; amount: number }[] }>(`/receipts/${held.publicId}`);
    // The cash entry is the rest and not the 20 € handed over, so the change does not count as
    // paid. The comparison also fixes the order: cash first, then the deposit.
    expect([paid.status, paid.tseStatus, paid.payments.map((p) => [p.method, p.amount])]).toEqual([
      'PAID',
      'SIGNED',
      [
        ['CASH', restCents / 100],
        ['ADVANCE_PAYMENT_APPLIED', 5],
      ],
    ]);
    // Waits for a total, not for a number of new jobs: with 2 jobs before, it waits for the third.
    await printer.waitForJobs(jobsBefore + 1, 20_000);
    // Give a second print the time it would need before counting.
    await page.waitForTimeout(3000);
    const printed = printer
      .jobs()
      .slice(jobsBefore)
      .map((j) => textLinesOf(j.document).join('\n'));
    // Only jobs that contain this receipt's number count, so other paper does not disturb the
    // check, while a second copy of the receipt makes it fail.
    expect(printed.filter((text) => text.includes(String(paid.bonNr)))).toHaveLength(1);
  });

  it('shows the collect dialog in Arabic on a portrait tablet', async () => {
    await page.evaluate(() => localStorage.setItem('veltrum.app_locale_code', JSON.stringify('ar')));
    await page.setViewportSize({ width: 800, height: 1280 });
    await page.reload();
    await atLocation(page, '/pos');
    await receiptColumn.newReceipt.click();
    await openMenu('advanceCollect');
    await page.getByTestId('advancePaymentDialog').waitFor();
    await page.getByTestId('advanceField-customerName').fill('عائلة حداد');
    await page.getByTestId('advanceField-amount').fill('25,00');
    await shot(page, 'collect_ar_800x1280');
    // The story never confirms, so it collects no further advance.
    await page.getByTestId('advancePaymentCancel').click();
    await page.getByTestId('advancePaymentDialog').waitFor({ state: 'detached' });
  });
});
