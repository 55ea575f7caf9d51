/*
 * Works through the receipt menu on a table's receipt: discount, customer, global sharing, voucher
 * and an open item. The toasts confirm most steps on the page, and heldAt then reads the receipt
 * from the back end to show that the changes arrived. The steps run in one test on the same
 * receipt, since the final check needs all of them together. After that the page is reloaded in
 * Arabic to see that the voucher and the customer are still there.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoTenant } from '../sim/backend/demo_tenant';
import { lookupText } from '../src/l10n/text_lookup';
import { launchChromium } from './lib/browser';
import { bookProduct, freeTable, staffHeaders, storyShots, tabletContext } from './lib/main_screen_steps';
import { atLocation, pairAndOpenMainScreen } from './lib/pos_login';
import { ReceiptColumn } from './lib/receipt_column';
import { setFaults } from './lib/sim_control';
import { TablePlan } from './lib/table_plan';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const TABLET_ID = 'e2e-main-screen-tools-tablet';
const seed = demoTenant();
const device = seed.devices.find((d) => d.devicePublicId === 'dev-demo-0016')!;
const manager = seed.employees[0]!;
const TABLE = 'tbl-3';

const de = (key: string) => lookupText('de', key)!;
const at = atLocation;

const shot = storyShots('main_screen_tools');

/** The receipt open at the table, as the stand-in holds it. */
async function heldAt(tablePublicId: string): Promise<{
  /**
   * Holds the values the test compares. The voucher is not among them; it is checked on the page
   * instead.
   */
  receiptDiscountPublicId: string | null;
  customerPublicId: string | null;
  isSharedGlobal: boolean;
  lines: { nameSnapshot: string; lineDiscountPublicId: string | null }[];
}> {
  const headers = { 'Content-Type': 'application/json', 'X-Device-Id': TABLET_ID };
  // Signs in by PIN on every call instead of keeping a token. It uses the tablet's own id, so the
  // page must have paired the device before the first call.
  const login = await fetch(`${backendUrl}/api/demo/pos/auth/pin/login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ employeePublicId: manager.publicId, pin: manager.pin, devicePublicId: device.devicePublicId }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const response = await fetch(`${backendUrl}/api/demo/pos/receipts/by-table?tablePublicId=${tablePublicId}&status=OPEN`, {
    headers: { ...headers, Authorization: `Bearer ${accessToken}` },
  });
  // A table without an open receipt fails here, so callers need no null case.
  expect(response.ok).toBe(true);
  // The cast to never lets the parsed JSON pass as the declared return type; its shape is not
  // checked at run time.
  return (await response.json()) as never;
}

describe('the receipt tools of the main screen', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const tablePlan = new TablePlan(() => page);
  // The page does not exist yet at this point, so both helpers are given a function that fetches
  // it when needed.
  const receiptColumn = new ReceiptColumn(() => page);

  beforeAll(async () => {
    await setFaults(backendUrl, []);
    browser = await launchChromium();
    context = await tabletContext(browser, TABLET_ID);
    page = await context.newPage();
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  const toast = (key: string) =>
    page
      .getByTestId('appToastMessage')
      .filter({ hasText: de(key) })
      .first()
      .waitFor();
  // Starts from a closed menu, so the previous tool's sheet must be finished before the next call.
  // The toasts in the test take care of that order.
  const tool = async (name: string) => {
    await receiptColumn.menu.click();
    await page.getByTestId('receiptMenuSheet').waitFor();
    await page.getByTestId(`receiptMenu.${name}`).click();
  };

  it('a receipt discount, customer, global sharing, voucher and an open item reach the stand-in through the receipt menu', async () => {
    await pairAndOpenMainScreen(page, appUrl, device, manager);
    // Comes after pairing, because the headers are requested for this tablet and device. An empty
    // table is needed for the draft expected below.
    await freeTable(backendUrl, await staffHeaders(backendUrl, { tabletId: TABLET_ID, device, employee: manager }), TABLE);

    await tablePlan.entry.click();
    await at(page, '/tables');
    await tablePlan.card(TABLE).click();
    await at(page, '/pos');
    await receiptColumn.shows('draft');
    await page.getByTestId('posFolderTile___all__').click();
    await bookProduct(page, 'prd-water');
    await bookProduct(page, 'prd-cola-03');
    // The tools act on a saved receipt, so the draft is booked first and the column has to show
    // the receipt before the menu is used.
    await receiptColumn.back.click();
    await toast('posDraftSavedMessage');
    await receiptColumn.shows('receipt');

    await tool('discount');
    await page.getByTestId('receiptDiscountSheet').waitFor();
    await shot(page, 'discount_de_1280x800');
    await page.getByTestId('receiptDiscountRow-disc-regular').click();
    await toast('posReceiptActionsDiscountAppliedSuccess');

    await tool('customer');
    await page.getByTestId('receiptCustomerSheetSearch').fill('Muster');
    await page.getByTestId('receiptCustomerSheetRow-cus-demo-2').click();
    await toast('posReceiptActionsCustomerAssignedSuccess');

    await tool('globalShare');
    await page.getByTestId('globalShareLabel').fill('Firmenfeier');
    await page.getByTestId('globalShareEnable').click();
    await toast('posReceiptActionsGlobalEnableSuccess');

    await tool('voucher');
    // An unknown code must leave the dialog open with an error, so that the right code can be
    // entered in the same field without opening the tool again.
    await page.getByTestId('voucherAttachCode').fill('GIBTS-NICHT');
    await page.getByTestId('voucherAttachConfirm').click();
    await page.getByTestId('voucherAttachError').waitFor();
    await page.getByTestId('voucherAttachCode').fill('GUTSCHEIN-25');
    await page.getByTestId('voucherAttachConfirm').click();
    await toast('posVoucherAttachedToast');
    // The toast alone would not show that the voucher stays with the receipt, so its mark in the
    // column is awaited as well.
    await page.getByTestId('receiptActions.voucher').filter({ hasText: 'GUTSCHEIN-25' }).waitFor();
    // The code is a means of payment: none of it lies in the page's plain storage.
    expect(await page.evaluate(() => JSON.stringify(Object.entries(localStorage)))).not.toContain('GUTSCHEIN-25');

    await tool('openItems');
    await page.getByTestId('openItemName').fill('Korkgeld');
    // The price is typed the German way with a decimal comma, as staff would enter it.
    await page.getByTestId('openItemPrice').fill('8,50');
    await page.getByTestId('openItemTax').selectOption({ index: 1 });
    await page.getByTestId('openItemAdd').click();
    await page.getByTestId('openItemDialog').waitFor({ state: 'detached' });

    // No toast is awaited for the open item, and the dialog closing does not prove that it was
    // booked. The back end is therefore polled for up to 10 seconds until the line is there.
    await expect.poll(async () => (await heldAt(TABLE)).lines.some((l) => l.nameSnapshot === 'Korkgeld'), { timeout: 10_000 }).toBe(true);
    const held = await heldAt(TABLE);
    // These three were confirmed by toasts earlier, so a single read is enough.
    expect([held.receiptDiscountPublicId, held.customerPublicId, held.isSharedGlobal]).toEqual(['disc-regular', 'cus-demo-2', true]);

    await page.evaluate(() => localStorage.setItem('veltrum.app_locale_code', JSON.stringify('ar')));
    // The reload applies the new language and also drops whatever the page held in memory, so what
    // shows up afterwards had to be stored somewhere.
    await page.reload();
    await at(page, '/pos');
    await tablePlan.entry.click();
    await at(page, '/tables');
    await tablePlan.card(TABLE).click();
    await at(page, '/pos');
    // The same table opened as a draft at the start. It now holds an open receipt, so the column
    // shows that instead.
    await receiptColumn.shows('receipt');
    // The voucher outlived the reload in the sealed store.
    await page.getByTestId('receiptActions.voucher').filter({ hasText: 'GUTSCHEIN-25' }).waitFor();
    await page.setViewportSize({ width: 800, height: 1280 });
    await tool('customer');
    // The customer assigned before the reload has to be offered as the current one.
    await page.getByTestId('receiptCustomerSheetCurrent').waitFor();
    await shot(page, 'customer_ar_800x1280');
    await page.keyboard.press('Escape');
  });
});
