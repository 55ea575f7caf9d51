/*
 * Shares a table's receipt with a colleague, takes the access back, and finally hands the whole
 * receipt over to her. The back end is asked for the grants and the assigned employee after the
 * page has reported success, so a toast alone is not enough to pass. The second test continues
 * from the state of the first: it uses the same page and headers, and the receipt that now belongs
 * to the colleague. The cleanup voids her open receipts before ending her shift, because an open
 * receipt would hold it.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoTenant } from '../sim/backend/demo_tenant';
import { lookupText } from '../src/l10n/text_lookup';
import { launchChromium } from './lib/browser';
import { openTableFromPlan, bookProduct, freeTable, signInToMainScreen, staffHeaders, type Tablet, storyShots, tabletContext } from './lib/main_screen_steps';
import { atLocation } from './lib/pos_login';
import { ReceiptColumn } from './lib/receipt_column';
import { setFaults, simPost } from './lib/sim_control';
import { TablePlan } from './lib/table_plan';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const seed = demoTenant();
const manager = seed.employees[0]!;
const colleague = seed.employees.find((e) => e.publicId === 'emp-demo-trainee')!;
const tablet: Tablet = {
  tabletId: 'e2e-main-screen-sharing-tablet',
  device: seed.devices.find((d) => d.devicePublicId === 'dev-demo-0022')!,
  employee: manager,
};
const TABLE = 'tbl-3';
const receipts = `${backendUrl}/api/demo/pos/receipts`;

const at = atLocation;
/**
 * The language is a parameter because the first test reads German texts and the second Arabic
 * ones.
 */
const text = (locale: string, key: string, args?: Record<string, unknown>) => lookupText(locale, key, args)!;

const shot = storyShots('main_screen_sharing');

describe('sharing a receipt and handing it to a colleague', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const tablePlan = new TablePlan(() => page);
  const receiptColumn = new ReceiptColumn(() => page);
  // Set in the first test after sign-in and reused by the second. It may still be undefined in
  // afterAll if the sign-in failed.
  let headers: Record<string, string> | undefined;

  beforeAll(async () => {
    await setFaults(backendUrl, []);
    browser = await launchChromium();
    context = await tabletContext(browser, tablet.tabletId);
    page = await context.newPage();
  });

  afterAll(async () => {
    // Later stories find the colleague off duty again; the receipt handed to her would keep her shift.
    await simPost(backendUrl, '/__sim/receipts/void-open', { employeePublicId: colleague.publicId });
    // Ending the shift needs the manager's headers, which are missing when the sign-in failed. In
    // that case the colleague was never clocked in either, since that request is sent with the
    // same headers.
    if (headers !== undefined)
      await fetch(`${backendUrl}/api/demo/pos/locations/1/cashier/leave`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ employeePublicId: colleague.publicId }),
      });
    await context?.close();
    await browser?.close();
  });

  const toast = (locale: string, key: string, args?: Record<string, unknown>) =>
    page
      .getByTestId('appToastMessage')
      .filter({ hasText: text(locale, key, args) })
      .first()
      .waitFor();
  const menuRow = async (action: string) => {
    await receiptColumn.menu.click();
    await page.getByTestId('receiptMenuSheet').waitFor();
    await page.getByTestId(`receiptMenu.${action}`).click();
  };
  // The query needs at least two characters, or the sheet shows a hint in place of results. The
  // row is then chosen by employee id, so other matches do not matter.
  const pickColleague = async (query: string, employeePublicId: string) => {
    await page.getByTestId('receiptEmployeeSheetSearch').fill(query);
    await page.getByTestId(`receiptEmployeeSheetRow-${employeePublicId}`).click();
  };
  // Returns just the employee ids, so a test can compare the complete list; an empty list means
  // that nobody has been granted access.
  const grantsHeld = async (receiptPublicId: string) => {
    const response = await fetch(`${receipts}/${receiptPublicId}/share/grants`, { headers });
    expect(response.ok).toBe(true);
    return ((await response.json()) as { employeePublicId: string }[]).map((g) => g.employeePublicId);
  };
  // Fails when the table has no open receipt, so callers can use the result without a null check.
  const heldAtTable = async () => {
    const response = await fetch(`${receipts}/by-table?tablePublicId=${TABLE}&status=OPEN`, { headers });
    expect(response.ok).toBe(true);
    return (await response.json()) as { publicId: string; assignedEmployeePublicId: string | null };
  };

  it('grants a colleague on duty access, takes it back, and hands the receipt over', async () => {
    // The order matters: sign-in pairs the tablet, the headers depend on that pairing, and freeing
    // the table needs the headers.
    await signInToMainScreen(page, appUrl, tablet);
    headers = await staffHeaders(backendUrl, tablet);
    await freeTable(backendUrl, headers, TABLE);
    // The colleague clocks in at a cash register of the location (she has no PIN of her own to sign in with).
    const joined = await fetch(`${backendUrl}/api/demo/pos/locations/1/cashier/join`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ employeePublicId: colleague.publicId }),
    });
    // Checked at once, because a colleague who is not on duty would otherwise surface much later
    // as a missing row in the employee sheet.
    expect(joined.ok).toBe(true);

    await openTableFromPlan(page, TABLE);
    await receiptColumn.shows('draft');
    await page.getByTestId('posFolderTile___all__').click();
    await bookProduct(page, 'prd-water');
    await receiptColumn.back.click();
    await toast('de', 'posDraftSavedMessage');
    await receiptColumn.shows('receipt');
    // Read after the save toast, when the back end holds the receipt. The id stays valid for the
    // grant checks that follow.
    const receiptId = (await heldAtTable()).publicId;

    await menuRow('grantAccess');
    await page.getByTestId('receiptShareGrantsEmpty').waitFor();
    await page.getByTestId('receiptShareGrantsAdd').click();
    // One letter is too short for a search, so the sheet must show its hint. The next query, Ti,
    // has exactly the two characters needed.
    await page.getByTestId('receiptEmployeeSheetSearch').fill('a');
    await page.getByTestId('receiptEmployeeSheet').getByText(text('de', 'posReceiptActionsTypeAtLeastTwoChars')).waitFor();
    await page.getByTestId('receiptEmployeeSheetSearch').fill('Ti');
    // The steps of pickColleague are written out here so that a picture can be taken between
    // finding the row and clicking it.
    await page.getByTestId(`receiptEmployeeSheetRow-${colleague.publicId}`).waitFor();
    await shot(page, 'grant_picker_de_1280x800');
    await page.getByTestId(`receiptEmployeeSheetRow-${colleague.publicId}`).click();
    await toast('de', 'posReceiptActionsGrantAddedSuccess', { name: colleague.displayName });
    await page.getByTestId(`shareGrantRow-${colleague.publicId}`).waitFor();
    await shot(page, 'grants_de_1280x800');
    // Compares the whole list, so an additional grant would fail as well as a missing one.
    expect(await grantsHeld(receiptId)).toEqual([colleague.publicId]);

    await page.getByTestId(`shareGrantRemove-${colleague.publicId}`).click();
    await toast('de', 'posReceiptActionsGrantRemovedSuccess');
    await page.getByTestId('receiptShareGrantsEmpty').waitFor();
    // The empty notice on the page is matched by an empty list in the back end, which shows that
    // the grant is really gone and not just hidden.
    expect(await grantsHeld(receiptId)).toEqual([]);
    await page.getByTestId('receiptShareGrantsSheetClose').click();
    // The sheet must be closed completely before the receipt menu is opened for the next step.
    await page.getByTestId('receiptShareGrantsSheet').waitFor({ state: 'detached' });

    await menuRow('transfer');
    await pickColleague('Ti', colleague.publicId);
    // The confirmation has to name the colleague, which guards against handing the receipt to the
    // wrong person.
    await page.getByText(text('de', 'posReceiptActionsTransferConfirmBody', { name: colleague.displayName })).waitFor();
    await shot(page, 'transfer_confirm_de_1280x800');
    // Button names match on part of the text by default; the exact option rules out another button
    // whose name merely contains this one.
    await page.getByRole('button', { name: text('de', 'posReceiptActionsTransferConfirmAction'), exact: true }).click();
    await toast('de', 'posReceiptActionsTransferSuccess', { name: colleague.displayName });
    // After the handover the page is expected to offer the table plan again. The receipt is still
    // open at the table, so its new owner can be read from there.
    await tablePlan.entry.waitFor();
    expect((await heldAtTable()).assignedEmployeePublicId).toBe(colleague.publicId);
  });

  // Relies on the first test having left an open receipt at the table; without one the column
  // would show a draft instead.
  it('lists a grant in Arabic on the upright screen', async () => {
    await page.evaluate(() => localStorage.setItem('veltrum.app_locale_code', JSON.stringify('ar')));
    await page.reload();
    await at(page, '/pos');
    await page.setViewportSize({ width: 800, height: 1280 });
    // The receipt is the colleague's now; the manager reads every receipt and may still share it.
    await openTableFromPlan(page, TABLE);
    await receiptColumn.shows('receipt');
    await menuRow('grantAccess');
    await page.getByTestId('receiptShareGrantsAdd').click();
    // Two letters are enough for the search here too. The manager is chosen because the receipt
    // now belongs to the colleague.
    await pickColleague('Ma', manager.publicId);
    await toast('ar', 'posReceiptActionsGrantAddedSuccess', { name: manager.displayName });
    await page.getByTestId(`shareGrantRow-${manager.publicId}`).waitFor();
    await shot(page, 'grants_ar_800x1280');
    // The colleague's earlier grant was taken back, so the manager's must be the single entry.
    expect(await grantsHeld((await heldAtTable()).publicId)).toEqual([manager.publicId]);
  });
});
