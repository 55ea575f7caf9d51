// A till without network while another till closes the business day: back online, its session ends as at every
// day's end, and the sign-in screen says so (not that the server cannot be reached); the lines it could not send
// stay on the device.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoTenant } from '../sim/backend/demo_tenant';
import { lookupText } from '../src/l10n/text_lookup';
import { launchChromium } from './lib/browser';
import {
  at,
  bookProduct,
  receiptsNotIn,
  reloadIn,
  signInToMainScreen,
  staffHeaders,
  startCounterReceipt,
  storyShots,
  storyTablet,
  storyTabletFor,
  tabletContext,
} from './lib/main_screen_steps';
import { dropNetwork, setFaults, simPost } from './lib/sim_control';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const seed = demoTenant();
const shot = storyShots('closed_day_offline_till');
const tabletA = storyTabletFor('closed-offline-a', seed.employees[0]!);
const tabletB = storyTabletFor('closed-offline-b', seed.employees[1]!);
const day = `${backendUrl}/api/demo/pos/locations/1`;

describe('the business day closed while a till is offline', () => {
  let browser: Browser;
  let headersA: Record<string, string>;

  beforeAll(async () => {
    await storyTablet(backendUrl, 'closed-offline-a');
    await storyTablet(backendUrl, 'closed-offline-b');
    await setFaults(backendUrl, []);
    // Till A is the other till: paired and signed in through the back end's own API.
    const paired = await fetch(`${backendUrl}/api/demo/pos/devices/pair`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Device-Id': tabletA.tabletId },
      body: JSON.stringify({ devicePublicId: tabletA.device.devicePublicId, pairingKey: tabletA.device.pairingKey }),
    });
    expect(paired.ok).toBe(true);
    headersA = await staffHeaders(backendUrl, tabletA);
    browser = await launchChromium();
  }, 60_000);

  afterAll(async () => {
    await setFaults(backendUrl, []);
    await browser?.close();
    await simPost(backendUrl, '/__sim/workday/reset', {});
  });

  it.each([
    ['de', 1280, 800],
    ['ar', 800, 1280],
  ])(
    'back online, the till is signed out with the words of a closed day and keeps its unsent lines (%s, %i×%i)',
    async (lang, width, height) => {
      await simPost(backendUrl, '/__sim/workday/reset', {});
      expect((await fetch(`${day}/workday/open`, { method: 'POST', headers: headersA })).ok).toBe(true);
      const context: BrowserContext = await tabletContext(browser, tabletB.tabletId);
      const page: Page = await context.newPage();
      try {
        await signInToMainScreen(page, appUrl, tabletB);
        if (lang !== 'de') {
          await reloadIn(page, lang, width, height);
          await page.getByTestId('posProductSide').waitFor({ timeout: 30_000 });
        }
        const headersB = await staffHeaders(backendUrl, tabletB);
        const known = new Set((await receiptsNotIn<{ publicId: string }>(backendUrl, headersB, new Set())).map((r) => r.publicId));
        await startCounterReceipt(page);
        await bookProduct(page, 'prd-water');
        await dropNetwork(context, backendUrl);
        await page.getByTestId('receipt-actions-back').click();
        await page.getByTestId('posReceiptSidebar.sending').waitFor({ timeout: 20_000 });
        const network = lookupText(lang, 'errorNetworkMessage')!;
        await page.getByTestId('appToastMessage').filter({ hasText: network }).waitFor({ timeout: 20_000 });

        // Till A closes the day while B has no network.
        await setFaults(backendUrl, []);
        for (const employee of seed.employees) await simPost(backendUrl, '/__sim/receipts/void-open', { employeePublicId: employee.publicId });
        const current = (await (await fetch(`${day}/workday/current`, { headers: headersA })).json()) as { workdayBusinessDate: string };
        const closed = await fetch(`${day}/workdays/${current.workdayBusinessDate}/close`, {
          method: 'POST',
          headers: headersA,
          body: JSON.stringify({ confirmed: true }),
        });
        expect(closed.status, await closed.text()).toBe(200);

        // B is back: its session ends, and the sign-in screen says the day was closed; no word of an unreachable server.
        await context.setOffline(false);
        await page.getByTestId(`pinLoginEmployee_${tabletB.employee.publicId}`).waitFor({ timeout: 30_000 });
        await page
          .getByTestId('pinLoginDayClosedNotice')
          .filter({ hasText: lookupText(lang, 'pinLoginDayClosedNotice')! })
          .waitFor({ timeout: 10_000 });
        expect(await page.getByTestId('appToastMessage').filter({ hasText: network }).count()).toBe(0);
        await shot(page, `signed_out_${lang}_${width}x${height}`);

        // Signed in again: the closed point of sale; the water, refused for the closed day at its next delivery, waits on
        // the device under "Action needed", not on the stand-in and not sent again and again.
        await page.getByTestId(`pinLoginEmployee_${tabletB.employee.publicId}`).click();
        for (const digit of tabletB.employee.pin!) await page.getByTestId('pinLoginKeypad').getByTestId(`velKey_${digit}`).click();
        await at(page, '/pos');
        await page.locator('[data-testid="posWorkdayGate"][data-view="posClosed"]').waitFor({ timeout: 15_000 });
        const kept = page.locator(`[data-testid="posActionNeededButton"][aria-label="${lookupText(lang, 'posActionNeededHeaderTooltip', { count: '1' })}"]`);
        await kept.waitFor({ timeout: 20_000 });
        await page.waitForFunction(() => document.querySelectorAll('[data-testid^="draft-line-"]').length === 0, undefined, { timeout: 15_000 });
        expect(await page.getByTestId('pinLoginDayClosedNotice').count()).toBe(0);
        const fresh = (await receiptsNotIn<{ lines: unknown[] }>(backendUrl, headersB, known)).filter((r) => r.lines.length > 0);
        expect(fresh).toEqual([]);
      } finally {
        await context.close();
      }
    },
    150_000,
  );
});
