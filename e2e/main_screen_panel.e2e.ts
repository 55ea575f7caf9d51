/*
 * Drives the main screen in Chromium through one long story and checks many of its steps against
 * the back end's own answers as well as on the page. A manager discounts, voids, resends and moves
 * lines, then a waiter signs in on the same page and asks for a void. Every step builds on the
 * receipt that earlier ones left, so the order inside the test is fixed. The request headers are
 * fetched once, after the manager's sign-in, and remain the manager's while the waiter works. The
 * cleanup uses the same headers to void moved receipts and free both tables before the browser
 * closes.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoTenant } from '../sim/backend/demo_tenant';
import { lookupText } from '../src/l10n/text_lookup';
import { launchChromium } from './lib/browser';
import { openTableFromPlan, at, bookProduct, freeTable, signInToMainScreen, staffHeaders, storyShots, tabletContext } from './lib/main_screen_steps';
import { workdayGateSettled } from './lib/pos_login';
import { ReceiptColumn } from './lib/receipt_column';
import { setFaults, simPost } from './lib/sim_control';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const TABLET_ID = 'e2e-main-screen-panel-tablet';
const seed = demoTenant();
/**
 * The exclamation mark only satisfies the compiler. If the seed loses this id, device is undefined
 * and the story breaks at sign-in, not here.
 */
const device = seed.devices.find((d) => d.devicePublicId === 'dev-demo-0005')!;
const manager = seed.employees[0]!;
// Without the void right: voids become requests.
const waiter = seed.employees.find((e) => e.publicId === 'emp-demo-waiter')!;
const TABLE = 'tbl-1';
// The waiter may not open the manager's table: it asks at a table of its own.
const WAITER_TABLE = 'tbl-6';

/**
 * Expected wording comes from the app's own text table, so a reworded German translation needs no
 * change in this story.
 */
const de = (key: string, args?: Record<string, unknown>) => lookupText('de', key, args)!;

/**
 * Only the fields this story reads. A line counts as live while voidedAt is null and qty is above
 * zero; voided lines can remain in the receipt's list.
 */
interface HeldLine {
  publicId: string;
  productPublicId: string;
  qty: number;
  voidedAt: string | null;
  lineDiscountPublicId: string | null;
}
/**
 * The version read here goes back as expectedVersion when the receipt is voided during cleanup.
 */
interface HeldReceipt {
  publicId: string;
  status: string;
  version: number;
  lines: HeldLine[];
}

const shot = storyShots('main_screen_panel');

describe('the receipt panel on the main screen', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Takes a function instead of the page itself, because page is assigned in beforeAll, after this
  // line has run.
  const receiptColumn = new ReceiptColumn(() => page);
  // Stays undefined until the manager has signed in; afterAll tests for that before it calls the
  // back end with it.
  let headers: Record<string, string>;

  const base = () => `${backendUrl}/api/demo/pos/receipts`;
  // A 404 becomes null, meaning no receipt with that status at the table. Polls can therefore run
  // before a receipt exists, since live() turns null into an empty list.
  const atTable = async (status = 'OPEN', table = TABLE): Promise<HeldReceipt | null> => {
    const response = await fetch(`${base()}/by-table?tablePublicId=${table}&status=${status}`, { headers });
    return response.status === 404 ? null : ((await response.json()) as HeldReceipt);
  };
  // Used before and after a move to find the new receipt by comparison. At most 100 ids are
  // requested, so the open receipts have to fit in that number for the comparison to hold.
  const openIds = async (): Promise<string[]> => {
    const response = await fetch(`${base()}?status=OPEN&limit=100`, { headers });
    return ((await response.json()) as { receiptPublicId: string }[]).map((r) => r.receiptPublicId);
  };
  /** Ends a receipt this story opened, so later stories meet the tenant as they expect. */
  const voidReceipt = async (id: string) => {
    // Voiding needs two things gathered beforehand: the version of the receipt as read here, and
    // the token from acquiring its lock, which travels in the X-Receipt-Lock header.
    const held = (await (await fetch(`${base()}/${id}`, { headers })).json()) as HeldReceipt;
    const { lockToken } = (await (await fetch(`${base()}/${id}/lock/acquire`, { method: 'POST', headers })).json()) as { lockToken: string };
    await fetch(`${base()}/${id}/void`, {
      method: 'POST',
      headers: { ...headers, 'X-Receipt-Lock': lockToken },
      body: JSON.stringify({ expectedVersion: held.version, stornoNote: 'e2e' }),
    });
  };
  // Ids of receipts made by the move step, left for afterAll to void. It stays empty if the test
  // stops earlier, and the cleanup loop then does nothing.
  let created: string[] = [];
  // Leaves out voided lines and lines with no quantity, so a fully voided product gives length 0.
  // A null receipt gives an empty list too.
  const live = (r: HeldReceipt | null, product: string) => (r?.lines ?? []).filter((l) => l.productPublicId === product && l.voidedAt === null && l.qty > 0);

  beforeAll(async () => {
    await setFaults(backendUrl, []);
    // Read with the configuration at sign-in; the manager, who may void, still voids directly.
    await simPost(backendUrl, '/__sim/settings-profile/void-requests', { enabled: true });
    browser = await launchChromium();
    context = await tabletContext(browser, TABLET_ID);
    page = await context.newPage();
  });

  afterAll(async () => {
    // Faults are cleared before anything else so that the cleanup calls below get the back end's
    // real answers.
    await setFaults(backendUrl, []);
    // Without a sign-in there are no headers, and no receipt made by this story to clear. The
    // void-requests setting is switched back in either case, because beforeAll turned it on for
    // the whole tenant.
    if (headers !== undefined) {
      for (const id of created) await voidReceipt(id);
      await freeTable(backendUrl, headers, TABLE);
      await freeTable(backendUrl, headers, WAITER_TABLE);
    }
    await simPost(backendUrl, '/__sim/settings-profile/void-requests', { enabled: false });
    await context?.close();
    await browser?.close();
  });

  // Waiting is the assertion: if no toast with this text appears in time, waitFor rejects and the
  // test fails. Taking the first match avoids an error when two toasts carry the same text.
  const toast = (key: string, args?: Record<string, unknown>) =>
    page
      .getByTestId('appToastMessage')
      .filter({ hasText: de(key, args) })
      .first()
      .waitFor();
  // Void rows share the receiptLine. prefix, so they are excluded by name. Otherwise a voided line
  // with the same product name could be picked instead of the live one.
  const row = (name: string): Locator =>
    page.locator('[data-testid^="receiptLine."]:not([data-testid^="receiptLine.void."])').filter({ hasText: name }).first();
  // The menu opens on a right click. It is waited for separately, so a failure shows whether the
  // menu or the action inside it was missing.
  const lineMenu = async (name: string, action: string) => {
    await row(name).click({ button: 'right' });
    await page.getByTestId('receipt-line-menu').waitFor();
    await page.getByTestId(`receipt-line-action-${action}`).click();
  };
  // Away from the table's reservation chip, which opens the reservations.
  const HALL_AWAY_FROM_CHIP = { area: 'area-hall', awayFromChip: true } as const;

  it('voids with reason and note, discounts a line, resends an undeliverable line, shows the history of a moved line, and turns a waiter’s void into a request', async () => {
    // The page signs in first because that pairs the device with this tablet id; staffHeaders then
    // uses the same pairing to call the back end directly.
    await signInToMainScreen(page, appUrl, { tabletId: TABLET_ID, device, employee: manager });
    headers = await staffHeaders(backendUrl, { tabletId: TABLET_ID, device, employee: manager });
    // A receipt left at the table by another story would open in place of the empty draft that the
    // next steps wait for.
    await freeTable(backendUrl, headers, TABLE);
    await freeTable(backendUrl, headers, WAITER_TABLE);

    await openTableFromPlan(page, TABLE, HALL_AWAY_FROM_CHIP);
    await receiptColumn.shows('draft');
    await page.getByTestId('posFolderTile___all__').click();
    for (const product of ['prd-water', 'prd-cola-03', 'prd-cola-05']) await bookProduct(page, product);
    // Leaving the draft with the back button is what books it: the toast reports the save, and the
    // column changes from draft to receipt.
    await receiptColumn.back.click();
    await toast('posDraftSavedMessage');
    await receiptColumn.shows('receipt');
    // Table 1's reservation is shown only while it is current or ahead; a line with nothing to say takes no room.
    await page.waitForTimeout(300);
    // Whether the reservation line appears depends on the time of the run, so the check applies
    // only when it is absent. The banner strip must then not be visible.
    if ((await page.getByTestId('receiptReservationLine').count()) === 0) expect(await page.locator('.receipt-panel-banners').isVisible()).toBe(false);

    // A line discount from the line menu.
    await lineMenu('Wasser', 'discount');
    await page.getByTestId('receiptDiscountRow-disc-staff-10').click();
    // Polled because the click returns before the back end has stored the discount. A missing
    // receipt or line reads as null and is simply tried again.
    await expect.poll(async () => live(await atTable(), 'prd-water')[0]?.lineDiscountPublicId ?? null, { timeout: 10_000 }).toBe('disc-staff-10');

    // A void with a reason that wants a note.
    await lineMenu('Cola 0,3', 'void');
    await page.getByTestId('receipt-void-dialog').waitFor();
    await page.getByTestId('receipt-void-reason').selectOption('sr-guest-complaint');
    // The first confirm is made without a note on purpose. The dialog has to stay open and show
    // the note error; the second confirm, with the note filled in, closes it.
    await page.getByTestId('receipt-void-confirm').click();
    await page.getByTestId('receipt-void-note-error').waitFor();
    await page.getByTestId('receipt-void-note').fill('Glas zerbrochen');
    await shot(page, 'void_de_1280x800');
    await page.getByTestId('receipt-void-confirm').click();
    await page.getByTestId('receipt-void-dialog').waitFor({ state: 'detached' });
    await expect.poll(async () => live(await atTable(), 'prd-cola-03').length, { timeout: 10_000 }).toBe(0);
    await page.locator('[data-testid^="receiptLine.void."]').first().waitFor();

    // Two more water that the back end answers as booked otherwise: the lines wait in the action-needed sheet.
    await bookProduct(page, 'prd-water');
    await bookProduct(page, 'prd-water');
    const draftRow = page.locator('[data-testid^="draft-line-"]').first();
    // Two bookings of one product share a single draft row. The row must read 2x before going on,
    // because the canned answer below speaks of a requested quantity of 2.
    await expect.poll(async () => (await draftRow.innerText()).includes('2x')).toBe(true);
    // The canned conflict has to name the very request the page will send, so the id is taken from
    // the row and not made up.
    const requestId = (await draftRow.getAttribute('data-request-id'))!;
    // Answers the bulk booking with a conflict: 1 booked against 2 requested. The sheet is
    // expected to offer the difference, 2 - 1 = 1, as the button text further down.
    await setFaults(backendUrl, [
      {
        pathPattern: '/api/demo/pos/receipts/*/lines/bulk',
        method: 'POST',
        action: {
          status: 409,
          body: {
            code: 'ERR_LINE_CLIENT_REQUEST_MISMATCH',
            errorCode: 'ERR_LINE_CLIENT_REQUEST_MISMATCH',
            message: 'Position anders gebucht',
            detail: { clientRequestId: requestId, bookedQty: 1, requestedQty: 2, differences: ['qty'] },
          },
        },
      },
    ]);
    // Going back sends the draft, which now meets the 409 answer, so the lines end up in the list
    // of things needing attention.
    await receiptColumn.back.click();
    await page.getByTestId('posReceiptSidebar.attentionOpenList').click();
    await page.getByTestId('posActionNeededSheet').waitFor();
    await page.getByRole('button', { name: de('posActionNeededBookDifference', { difference: '1' }) }).click();
    await shot(page, 'action_needed_de_1280x800');
    await page.getByTestId('actionNeeded.deliver').click();
    await page.getByTestId('actionNeeded.deliverConfirmOk').click();
    await page
      .getByTestId('actionNeeded.message')
      .filter({ hasText: de('posActionNeededResultDelivered') })
      .waitFor();
    await page.getByTestId('actionNeeded.close').click();
    await toast('posActionNeededDraftLinesRemoved', { count: 1 });
    // One water from the first booking plus the two from the waiting row make 3. Quantities are
    // summed because the water may be spread over several lines.
    expect(live(await atTable(), 'prd-water').reduce((s, l) => s + l.qty, 0)).toBe(3);

    // The history of a line moved to a new receipt: its booking, then the move.
    const before = await openIds();
    await lineMenu('Cola 0,5', 'move');
    await page.getByTestId('moveTargetSheet').waitFor();
    await page.getByTestId('moveTarget.newToGo').click();
    await page.getByTestId('receiptMoveLinesView').waitFor();
    await page.getByTestId('moveLinesDone').click();
    await toast('posViewStatusMoveLinesSuccess');
    // The success toast has been seen by now, so the list already includes the new receipt.
    // Keeping its id lets afterAll void it.
    created = (await openIds()).filter((id) => !before.includes(id));
    await lineMenu('Cola 0,5', 'history');
    await page.getByTestId('changeLogDialog').waitFor();
    // For every direct child, takes the first test id found inside it, or else its own. Children
    // with neither give an empty string and are dropped below, so the comparison checks both the
    // entries and their order.
    const entries = await page
      .getByTestId('changeLogEntries')
      .locator(':scope > div')
      .evaluateAll((els) => els.map((e) => e.querySelector('[data-testid]')?.getAttribute('data-testid') ?? e.getAttribute('data-testid') ?? ''));
    expect(entries.filter((e) => e !== '')).toEqual(['bookedLineEntry', 'lineTransferEntry.1']);
    expect(await page.getByTestId('lineTransferEntry.1').innerText()).toContain('Umgebucht von Tisch');
    await shot(page, 'history_de_1280x800');
    await page.getByTestId('changeLogClose').click();

    // The waiter, in Arabic on a portrait tablet, may only ask for a void. An earlier story locks the waiter's PIN
    // with wrong tries; setting it up again with the password lifts the lock, as on a till.
    const setup = await fetch(`${backendUrl}/api/demo/pos/auth/pin/setup`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Device-Id': TABLET_ID },
      body: JSON.stringify({ username: waiter.username, password: waiter.password, employeePublicId: waiter.publicId, pin: waiter.pin }),
    });
    expect(setup.ok).toBe(true);
    await page.getByTestId('posAppBarLogout').click();
    await page.getByTestId(`pinLoginEmployee_${waiter.publicId}`).waitFor();
    // The locale is stored as a JSON string and takes effect through the reload below.
    await page.evaluate(() => localStorage.setItem('veltrum.app_locale_code', JSON.stringify('ar')));
    await page.setViewportSize({ width: 800, height: 1280 });
    await page.reload();
    await page.getByTestId(`pinLoginEmployee_${waiter.publicId}`).click();
    // The PIN is typed one key at a time with no confirming key; the page is expected to reach
    // /pos after the last digit.
    for (const digit of waiter.pin!) await page.getByTestId('pinLoginKeypad').getByTestId(`velKey_${digit}`).click();
    await at(page, '/pos');
    const gate = page.getByTestId('posWorkdayGate');
    await workdayGateSettled(page);
    // The gate may or may not appear, depending on the state of the workday. Since isVisible
    // answers at once without waiting, the gate has to be settled first.
    if (await gate.isVisible()) {
      await page.getByTestId('posGateJoin').click();
      await gate.waitFor({ state: 'detached' });
    }
    await openTableFromPlan(page, WAITER_TABLE, HALL_AWAY_FROM_CHIP);
    await receiptColumn.shows('draft');
    await page.getByTestId('posFolderTile___all__').click();
    await bookProduct(page, 'prd-water');
    await receiptColumn.back.click();
    await receiptColumn.shows('receipt');
    // The German product name still finds the row on the Arabic screen, because this name is not
    // translated with the interface.
    await lineMenu('Wasser', 'void');
    await page.getByTestId('receipt-void-dialog').waitFor();
    await page.getByTestId('receipt-void-reason').selectOption('sr-wrong-booking');
    await shot(page, 'void_request_ar_800x1280');
    await page.getByTestId('receipt-void-confirm').click();
    await page.getByTestId('receipt-void-dialog').waitFor({ state: 'detached' });
    // A line request leaves the receipt open; a manager decides it later.
    const receiptId = (await atTable('OPEN', WAITER_TABLE))!.publicId;
    // Asks with the manager's headers and keeps only requests for this receipt, so pending
    // requests from other receipts cannot upset the comparison.
    const pending = async () => {
      const response = await fetch(`${backendUrl}/api/demo/pos/void-requests?status=PENDING`, { headers });
      const list = (await response.json()) as { type: string; receiptPublicId: string; lineCount: number; requestedByEmployeePublicId?: string }[];
      return list.filter((r) => r.receiptPublicId === receiptId).map((r) => [r.type, r.lineCount]);
    };
    // The dialog closing does not prove that the request was stored, so the list is polled until
    // exactly one line request with one line shows up.
    await expect.poll(pending, { timeout: 10_000 }).toEqual([['LINE', 1]]);
    expect(live(await atTable('OPEN', WAITER_TABLE), 'prd-water').length).toBeGreaterThan(0);
  });
});
