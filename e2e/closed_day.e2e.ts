import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoTenant } from '../sim/backend/demo_tenant';
import { lookupText } from '../src/l10n/text_lookup';
import { launchChromium } from './lib/browser';
import {
  storyTabletFor,
  storyTablet,
  at,
  bookProduct,
  freeTable,
  openTableDraft,
  reloadIn,
  signInToMainScreen,
  staffHeaders,
  storyShots,
  tabletContext,
} from './lib/main_screen_steps';
import { setFaults, simPost } from './lib/sim_control';

// Two tablets of one location: A closes the business day while B, still signed in, has lines to save.
const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const seed = demoTenant();
const shot = storyShots('closed_day');
const de = (key: string) => lookupText('de', key)!;
const tabletA = storyTabletFor('closed-day-a', seed.employees[0]!);
const tabletB = storyTabletFor('closed-day-b', seed.employees[1]!);
const TABLE = 'tbl-2';
/** The name `storyTablet` gives tablet A's device record. */
const TILL_A = 'Kasse closed-day-a';
const closedOnA = (lang: string) => lookupText(lang, 'posGateSubtitlePosClosedOnDevice', { device: TILL_A })!;
const closedGate = (page: Page) => page.locator('[data-testid="posWorkdayGate"][data-view="posClosed"]');

/** Voids every open receipt earlier stories left, so the day close has nothing open to refuse over. */
async function voidOpenReceipts(headers: Record<string, string>): Promise<void> {
  const base = `${backendUrl}/api/demo/pos/receipts`;
  const open = (await (await fetch(`${base}?status=OPEN&limit=200`, { headers })).json()) as { receiptPublicId: string; tablePublicId: string | null }[];
  for (const row of open) {
    if (row.tablePublicId) {
      await fetch(`${backendUrl}/__sim/tables/unlock`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ tablePublicId: row.tablePublicId }),
      });
    }
    const receipt = (await (await fetch(`${base}/${row.receiptPublicId}`, { headers })).json()) as { version: number };
    const locked = await fetch(`${base}/${row.receiptPublicId}/lock/acquire`, { method: 'POST', headers });
    if (!locked.ok) continue;
    const { lockToken } = (await locked.json()) as { lockToken: string };
    await fetch(`${base}/${row.receiptPublicId}/void`, {
      method: 'POST',
      headers: { ...headers, 'X-Receipt-Lock': lockToken },
      body: JSON.stringify({ expectedVersion: receipt.version, stornoNote: 'e2e' }),
    });
  }
}

describe('a business day closed on another tablet', () => {
  let browser: Browser;
  let contextA: BrowserContext;
  let contextB: BrowserContext;
  let pageA: Page;
  let pageB: Page;

  beforeAll(async () => {
    await storyTablet(backendUrl, 'closed-day-a');
    await storyTablet(backendUrl, 'closed-day-b');
    await setFaults(backendUrl, []);
    await simPost(backendUrl, '/__sim/workday/reset', {});
    browser = await launchChromium();
    contextA = await tabletContext(browser, tabletA.tabletId);
    contextB = await tabletContext(browser, tabletB.tabletId);
    pageA = await contextA.newPage();
    pageB = await contextB.newPage();
  }, 60_000);

  afterAll(async () => {
    await contextA?.close();
    await contextB?.close();
    await browser?.close();
    // The stories after this one start a new day.
    await simPost(backendUrl, '/__sim/workday/reset', {});
  });

  it("refuses tablet B's next booking with the closed-day state of its gate and keeps B's lines for staff", async () => {
    await signInToMainScreen(pageA, appUrl, tabletA);
    await signInToMainScreen(pageB, appUrl, tabletB);
    const headers = await staffHeaders(backendUrl, tabletA);
    await voidOpenReceipts(headers);
    // Receipts other stories' tablets still hold (or left waiting for approval) would block the day close.
    for (const employee of seed.employees) await simPost(backendUrl, '/__sim/receipts/void-open', { employeePublicId: employee.publicId });
    // A paid receipt there whose tablet closed without letting go still holds the table for the waiter.
    await freeTable(backendUrl, headers, TABLE);

    // Tablet B books two lines at a table and has not saved them yet.
    await openTableDraft(pageB, TABLE);
    await bookProduct(pageB, 'prd-water');
    await bookProduct(pageB, 'prd-cola-03');
    await pageB.waitForFunction(() => document.querySelectorAll('[data-testid^="draft-line-"]').length === 2);

    // Tablet A closes the business day from its shift menu.
    await pageA.getByTestId('posAppBarMenu').click();
    await pageA.getByTestId('posShiftMenuTile-dayClose').click();
    await pageA.getByTestId('posDayCloseDialog').waitFor();
    await expect.poll(() => pageA.getByTestId('posDayCloseBody').getAttribute('data-stage'), { timeout: 15_000 }).toBe('ready');
    await pageA.getByTestId('posDayCloseSubmitButton').click();
    await pageA.getByTestId('posDayCloseSuccess').waitFor({ timeout: 15_000 });
    await shot(pageA, 'a_closed_de_1280x800');

    // Back at the till, A stands at once at its closed point of sale, still signed in, and the gate names A as the till
    // of the close, as the stand-in records it.
    await pageA.getByTestId('posDayCloseBackButton').click();
    await closedGate(pageA).waitFor({ timeout: 5_000 });
    expect(await pageA.getByTestId('posWorkdayGateSubtitle').textContent()).toBe(closedOnA('de'));
    const day = (await (await fetch(`${backendUrl}/api/demo/pos/locations/1/workday/current`, { headers })).json()) as Record<string, unknown>;
    expect([day.status, day.posStatus, day.posClosedByDeviceName]).toEqual(['CLOSED', 'CLOSED', TILL_A]);
    await pageA.waitForTimeout(2000);
    expect([await pageA.getByTestId('appShell').getAttribute('data-location'), await closedGate(pageA).count()]).toEqual(['/pos', 1]);
    await shot(pageA, 'a_closed_gate_de_1280x800');

    // Tablet B saves: the back end refuses for the closed day. The gate reads the day at the refusal and, as at every
    // day's end, the session ends: back to the sign-in, which says why.
    await pageB.getByTestId('receipt-actions-back').click();
    await pageB.getByTestId(`pinLoginEmployee_${tabletB.employee.publicId}`).waitFor({ timeout: 15_000 });
    await pageB.getByTestId('pinLoginDayClosedNotice').waitFor({ timeout: 5_000 });
    expect(await pageB.getByText(de('posDraftSavedMessage')).count()).toBe(0);
    await shot(pageB, 'b_refused_de_1280x800');
    const byTable = await fetch(`${backendUrl}/api/demo/pos/receipts/by-table?tablePublicId=${TABLE}&status=OPEN`, { headers });
    expect(byTable.status).toBe(404);

    // Signed in again, B stands at the closed point of sale; its two unsent lines are kept under "Action needed" with the
    // back end's word, not in a draft that would be sent to a day that is gone.
    await pageB.getByTestId(`pinLoginEmployee_${tabletB.employee.publicId}`).click();
    for (const digit of tabletB.employee.pin!) await pageB.getByTestId('pinLoginKeypad').getByTestId(`velKey_${digit}`).click();
    await at(pageB, '/pos');
    await pageB.locator('[data-testid="posWorkdayGate"][data-view="posClosed"]').waitFor({ timeout: 15_000 });
    const actionNeeded = (lang: string) =>
      pageB.locator(`[data-testid="posActionNeededButton"][aria-label="${lookupText(lang, 'posActionNeededHeaderTooltip', { count: '1' })}"]`);
    await actionNeeded('de').waitFor({ timeout: 15_000 });
    expect(await pageB.locator('[data-testid^="draft-line-"]').count()).toBe(0);
    expect(await pageB.getByTestId('posWorkdayGate').textContent()).toContain(de('posGateTitlePosClosed'));
    expect(await pageB.getByTestId('posWorkdayGateSubtitle').textContent()).toBe(closedOnA('de'));
    await shot(pageB, 'b_closed_gate_de_1280x800');

    // Upright and in Arabic B's gate names the same till, and nowhere the portal.
    await reloadIn(pageB, 'ar', 800, 1280);
    await closedGate(pageB).waitFor({ timeout: 20_000 });
    expect(await pageB.getByTestId('posWorkdayGateSubtitle').textContent()).toBe(closedOnA('ar'));
    await actionNeeded('ar').waitFor({ timeout: 15_000 });
    expect(await pageB.getByTestId('posWorkdayGate').textContent()).not.toContain(lookupText('ar', 'posGateSubtitlePosClosed')!);
    await shot(pageB, 'b_closed_gate_ar_800x1280');
  });
});
