/*
 * Walks through the shift actions in the menu of the app bar: printing the X report, leaving,
 * rejoining and checking out. The first story pairs and signs in step by step in German; the
 * second reloads the same page in Arabic and upright, so it depends on the first. Whether the
 * shift may be left is decided by the open receipts in the back end, which the first story voids
 * and opens over HTTP behind the page's back. Both go through `passGate` first, as the workday
 * gate may stand in front of the screen.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoTenant } from '../sim/backend/demo_tenant';
import { lookupText } from '../src/l10n/text_lookup';
import { launchChromium } from './lib/browser';
import { expectNotClipped, expectOnScreen } from './lib/layout';
import { staffHeaders, storyShots, tabletContext } from './lib/main_screen_steps';
import { workdayGateSettled } from './lib/pos_login';
import { setFaults, simCall } from './lib/sim_control';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const TABLET_ID = 'e2e-main-screen-app-bar-tablet';
const seed = demoTenant();
const device = seed.devices.find((d) => d.devicePublicId === 'dev-demo-0017')!;
const manager = seed.employees[0]!;

const at = (page: Page, location: string) =>
  page.waitForFunction((l) => document.querySelector('[data-testid="appShell"]')?.getAttribute('data-location') === l, location, { timeout: 20_000 });

const shot = storyShots('main_screen_bar');

describe('the main screen app bar in the browser', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Looks `page` up at each call, so the helpers can be defined before beforeAll has assigned it.
  const id = (testId: string) => page.getByTestId(testId);
  const tile = (name: string) => id(`posShiftMenuTile-${name}`);
  const toast = (key: string, lang = 'de') => id('appToastMessage').filter({ hasText: lookupText(lang, key)! });
  async function openMenu(): Promise<void> {
    await id('posAppBarMenu').click();
    await id('posShiftMenu').waitFor();
  }
  // Brings the screen to a joined shift from whatever state the day is in: no gate, a day still to
  // be started, or a shift to join or rejoin.
  async function passGate(): Promise<void> {
    await workdayGateSettled(page);
    const gate = id('posWorkdayGate');
    if (!(await gate.isVisible())) return;
    if (await id('posGateStartWorkday').isVisible()) await id('posGateStartWorkday').click();
    // Starting the day changes the gate's view after a moment. The checks below do not wait, so
    // without this poll they could find neither button and the gate would stay. If the day already
    // runs, it passes at once.
    await expect.poll(() => gate.getAttribute('data-view')).not.toBe('openWorkday');
    for (const join of ['posGateJoin', 'posGateRejoin']) if (await id(join).isVisible()) await id(join).click();
    await gate.waitFor({ state: 'detached' });
  }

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

  it('prints the X report, leaves and rejoins the shift from the bar of the main screen', async () => {
    await page.goto(appUrl);
    await id('languageOption-de').click();
    await id('languageContinue').click();
    await id('tenantCodeField').fill('demo');
    await id('tenantCodeContinue').click();
    await id('pairDeviceDeviceIdField').fill(device.devicePublicId);
    await id('pairDevicePairingKeyField').fill(device.pairingKey);
    await id('pairDevicePairButton').click();
    await id(`pinLoginEmployee_${manager.publicId}`).click();
    // The digits go in one by one and in order. Nothing is pressed to confirm; the last digit
    // leads on to the main screen.
    for (const digit of manager.pin!) await id('pinLoginKeypad').getByTestId(`velKey_${digit}`).click();
    await at(page, '/pos');
    await id('posAppBar').waitFor();
    await passGate();

    await openMenu();
    await tile('xReport').click();
    await id('workday-x-report-dialog').waitFor();
    // Asked only once the dialog is open, as count does not wait and would be zero before it too.
    expect(await id('x-report-cannot-print').count()).toBe(0);
    await id('x-report-print').click();
    await toast('posXReportQueuedMessage').waitFor();
    await shot(page, 'x_report_de_1280x800');
    await id('x-report-close').click();

    // While the manager still holds an open receipt the shift stays, and the bar says how many.
    await simCall(backendUrl, '/__sim/receipts/void-open', { employeePublicId: manager.publicId });
    const headers = await staffHeaders(backendUrl, { tabletId: TABLET_ID, device, employee: manager });
    expect((await fetch(`${backendUrl}/api/demo/pos/receipts/open`, { method: 'POST', headers })).ok).toBe(true);
    await openMenu();
    await tile('leaveShift').click();
    await id('appToastMessage')
      .filter({ hasText: lookupText('de', 'posWorkdayErrorOpenReceiptsCount', { count: '1' })! })
      .waitFor();
    await shot(page, 'leave_refused_de_1280x800');
    // The refusal has been shown by now, so a missing gate means that the manager is still in the
    // shift.
    expect(await id('posWorkdayGate').count()).toBe(0);
    // Exactly one receipt is voided: the refused attempt left it open. With it gone, the same menu
    // entry works next.
    expect((await simCall(backendUrl, '/__sim/receipts/void-open', { employeePublicId: manager.publicId })).voided).toBe(1);

    await openMenu();
    await tile('leaveShift').click();
    await toast('posShiftLeftInfo').waitFor();
    // The gate tells its state in data-view; polling lets it arrive after the toast.
    await expect.poll(() => id('posWorkdayGate').getAttribute('data-view')).toBe('shiftLeft');
    await shot(page, 'shift_left_de_1280x800');
    // Both actions of the gate read whole in their equal shares of the card.
    await expectNotClipped(id('posGateActions'));
    await expectOnScreen(id('posGateRejoin'), id('posGateRefresh'));
    await id('posGateRejoin').click();
    await id('posWorkdayGate').waitFor({ state: 'detached' });
  });

  it('in Arabic and upright the check-out shows the summary, then the gate; its logout leads to the sign-in', async () => {
    await page.evaluate(() => localStorage.setItem('veltrum.app_locale_code', JSON.stringify('ar')));
    await page.setViewportSize({ width: 800, height: 1280 });
    await page.reload();
    await at(page, '/pos');
    await id('posAppBar').waitFor();
    // The first story ended in a joined shift, but the reload builds the screen anew, so the gate
    // is handled again if it shows.
    await passGate();
    await openMenu();
    await shot(page, 'menu_ar_800x1280');
    // Checking out follows leaving the shift.
    await tile('leaveShift').click();
    await expect.poll(() => id('posWorkdayGate').getAttribute('data-view')).toBe('shiftLeft');
    // The bar stays usable while the gate is up, so the menu opens without rejoining.
    await openMenu();
    await tile('checkout').click();
    await id('posCheckoutSummary').waitFor();
    expect(await id('posCheckoutSummaryCounts').count()).toBe(1);
    await shot(page, 'checkout_ar_800x1280');
    await id('posCheckoutSummaryClose').click();
    await id('posCheckoutSummary').waitFor({ state: 'detached' });
    // Closing the summary leads back to the gate, and the logout in the bar works from there.
    await id('posWorkdayGate').waitFor();
    await id('posAppBarLogout').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="appShell"]')?.getAttribute('data-location')?.startsWith('/bootstrap/'));
  });
});
