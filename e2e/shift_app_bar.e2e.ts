/*
 * Walks one shared page through the app bar, its menu and the workday gate, against a simulated
 * back end whose workday is reset first. The tests build on each other: the first opens the
 * workday and joins the shift, the second visits the menu entries with that shift, and the third
 * leaves the page in Arabic at 1280 × 800, where the inactivity test picks it up. That test ends
 * logged out, so the last one loads the page again. State that the screen does not show is read
 * through the page's harness.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './lib/browser';
import { simPost } from './lib/sim_control';

type Harness = {
  start(): Promise<{ ok: boolean; error?: string }>;
  armIdle(): void;
  advanceIdle(ms: number): Promise<void>;
  autoSaved(): number;
  loggedIn(): boolean;
  booked(): number;
  navigations(): string[];
  toasts(): { severity: string; title: string; message: string }[];
};

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const shots = path.resolve(import.meta.dirname, '../.out/screenshots');
let browser: Browser;
let page: Page;

/**
 * The function travels as source text and runs in the page, so it must use nothing but its harness
 * argument. Numbers such as the idle times are therefore written out inside each call.
 */
const call = <T>(fn: (h: Harness) => T | Promise<T>) => page.evaluate(`(${fn.toString()})(window.harness)`) as Promise<T>;
const id = (testId: string) => page.getByTestId(testId);
const tile = (name: string) => id(`posShiftMenuTile-${name}`);

/**
 * The viewport is set before loading so that the first layout already has the tested size. Each
 * call replaces the harness, so its counters and its login state start anew.
 */
async function openPage(lang: string, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.goto(`${appUrl}/e2e/pages/shift/index.html?lang=${lang}`);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  expect(await call((h) => h.start())).toEqual({ ok: true });
  await id('posAppBar').waitFor();
}

async function openMenu(): Promise<void> {
  await id('posAppBarMenu').click();
  await id('posShiftMenu').waitFor();
}

beforeAll(async () => {
  // The day is not open yet, whatever earlier scenarios left; no receipt they left open keeps the manager's shift.
  await simPost(backendUrl, '/__sim/workday/reset', {});
  // Both resets come before the page is loaded, because the first test expects the gate to start
  // at openWorkday.
  await simPost(backendUrl, '/__sim/receipts/void-open', { employeePublicId: 'emp-demo-manager' });
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await openPage('en', 1280, 800);
});

afterAll(async () => {
  await browser?.close();
});

describe('the app bar over the workday gate', () => {
  it('blocks booking until the workday is open and the shift joined', async () => {
    await id('posWorkdayGate').waitFor();
    expect(await id('posWorkdayGate').getAttribute('data-view')).toBe('openWorkday');
    await page.screenshot({ path: path.join(shots, 'shift_gate_en_1280x800.png') });
    // The gate covers the selling area: a tap on the product does not book.
    await id('shiftPageBook').click({ force: true });
    // The forced click skips Playwright's check that the button itself receives the event, so
    // whatever lies on top takes it. An unforced click would wait for the gate to go away and time
    // out.
    expect(await call((h) => h.booked())).toBe(0);
    await id('posAppBarMenu').click();
    // Before the workday is open the menu can be reached, but only some of its entries: approvals
    // is locked while settings is not.
    expect(await tile('approvals').isDisabled()).toBe(true);
    expect(await tile('settings').isDisabled()).toBe(false);
    await id('posShiftMenu.close').click();

    await id('posGateStartWorkday').click();
    // The gate goes from openWorkday to joinShift and is removed after joining; starting the
    // workday alone does not lift it.
    await expect.poll(() => id('posWorkdayGate').getAttribute('data-view')).toBe('joinShift');
    await id('posGateJoin').click();
    await id('posWorkdayGate').waitFor({ state: 'detached' });
    await id('shiftPageBook').click();
    // Exactly one booking also shows that the tap on the covered button was not carried out later.
    expect(await call((h) => h.booked())).toBe(1);
  });

  it('opens what each entry names', async () => {
    await id('pos-wordmark').click();
    await id('posAboutDialog').waitFor();
    expect(await id('pos-about-kundencode-value').textContent()).toBe('demo');
    expect(await id('pos-about-geraet-value').textContent()).toBe('Kasse 12');
    await page.screenshot({ path: path.join(shots, 'shift_about_en_1280x800.png') });
    await id('pos-about-close').click();

    await id('posAppBarInfo').click();
    expect(await id('posAppBarInfoUser').textContent()).toBe('Mara Manager');
    await id('posAppBarInfoOk').click();

    await openMenu();
    // The names are read in document order with the prefix cut off, so posShiftMenuTile-approvals
    // becomes approvals. The comparison below fixes both the set of tiles and their order.
    const tiles = await page
      .locator('[data-testid^="posShiftMenuTile-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('posShiftMenuTile-'.length)));
    expect(tiles).toEqual(['approvals', 'settings', 'xReport', 'dayClose', 'leaveShift', 'inventory', 'systemInfo', 'logout']);
    await page.screenshot({ path: path.join(shots, 'shift_menu_en_1280x800.png') });

    await tile('approvals').click();
    await id('posApprovals').waitFor();
    // Back leads to the menu's tiles and does not close it, so the next tile is clicked without
    // opening the menu again.
    await id('posShiftMenu.back').click();
    await tile('inventory').click();
    await tile('inventoryTransfer').waitFor();
    await id('posShiftMenu.back').click();

    await tile('settings').click();
    await id('posSettingsOverlay').waitFor();
    await id('posSettingsTile-appearance').click();
    await id('posSettingsAppearance').waitFor();
    await id('posSettingsOverlay.back').click();
    await id('posSettingsTile-printer').click();
    await id('posPrinterStatusSheet').waitFor();
    await page.screenshot({ path: path.join(shots, 'shift_printer_sheet_en_1280x800.png') });
    await id('posPrinterStatusClose').click();
    // Closing the printer sheet does not lead back to the settings tiles, so the way through the
    // menu starts over.
    await openMenu();
    await tile('settings').click();
    await id('posSettingsTile-language').click();
    await id('pos-language-de').waitFor();
    expect(await page.locator('[data-testid^="pos-language-"]').count()).toBe(6);
    await page.keyboard.press('Escape');
    await id('posLanguageSheet').waitFor({ state: 'detached' });

    await openMenu();
    await tile('xReport').click();
    await id('workday-x-report-dialog').waitFor();
    await page.screenshot({ path: path.join(shots, 'shift_x_report_en_1280x800.png') });
    await id('x-report-close').click();

    await openMenu();
    await tile('dayClose').click();
    await id('posDayCloseDialog').waitFor();
    // The picture is taken only once loading is over; which stage follows is left open.
    await expect.poll(() => id('posDayCloseBody').getAttribute('data-stage'), { timeout: 10_000 }).not.toBe('loading');
    await page.screenshot({ path: path.join(shots, 'shift_day_close_en_1280x800.png') });
    // Cancelling keeps the workday open, which leaving and rejoining the shift below need.
    await id('posDayCloseCancelButton').click();

    await openMenu();
    await tile('systemInfo').click();
    await id('posSystemInfoDialog').waitFor();
    expect(await id('posSystemInfoTransportSwitch').getAttribute('aria-checked')).toBe('false');
    await page.screenshot({ path: path.join(shots, 'shift_system_info_en_1280x800.png') });
    await id('posSystemInfoClose').click();

    await openMenu();
    await tile('leaveShift').click();
    // Leaving brings the gate back in a view of its own, shiftLeft, with a rejoin button in place
    // of the join button used earlier.
    await expect.poll(() => id('posWorkdayGate').getAttribute('data-view')).toBe('shiftLeft');
    await id('posGateRejoin').click();
    await id('posWorkdayGate').waitFor({ state: 'detached' });
  });

  it('holds at 800 × 1280 and in Arabic', async () => {
    // Arabic comes last on purpose for the order of the tests: the inactivity test goes on with
    // this page and names its picture after it.
    for (const [lang, w, h] of [
      ['en', 800, 1280],
      ['ar', 1280, 800],
    ] as const) {
      await openPage(lang, w, h);
      await openMenu();
      const box = await id('posAppBar').boundingBox();
      // The bar is 48 pixels high when the page is wider than tall, and 56 when upright.
      expect(box?.height).toBe(w > h ? 48 : 56);
      await page.screenshot({ path: path.join(shots, `shift_menu_${lang}_${w}x${h}.png`) });
      await id('posShiftMenu.close').click();
    }
  });

  it('warns of inactivity on the fake clock, saves at 300 s and logs out after 2400 s', async () => {
    await call((h) => h.armIdle());
    // At 241 s the warning is up and counts down to the save at 300 s, which leaves 59. The spaces
    // around the number below keep it from matching inside a longer one.
    await call((h) => h.advanceIdle(241_000));
    await id('posInactivityWarningDialog').waitFor();
    expect(await id('posInactivityWarningBody').textContent()).toContain(' 59 ');
    await page.screenshot({ path: path.join(shots, 'shift_inactivity_ar_1280x800.png') });
    // The clock now stands at 301 s: the warning is gone and one save has happened, but the login
    // remains.
    await call((h) => h.advanceIdle(60_000));
    await id('posInactivityWarningDialog').waitFor({ state: 'detached' });
    expect(await call((h) => h.autoSaved())).toBe(1);
    expect(await call((h) => h.loggedIn())).toBe(true);
    // 241 + 60 + 2100 makes 2401 s, just past the logout limit of 2400 s.
    await call((h) => h.advanceIdle(2_100_000));
    await expect.poll(() => call((h) => h.loggedIn()), { timeout: 10_000 }).toBe(false);
  });

  it('logs out from the bar after a fresh login', async () => {
    // The inactivity test ended logged out; loading and starting the page again gives a logged-in
    // session, which the next line confirms.
    await openPage('en', 1280, 800);
    expect(await call((h) => h.loggedIn())).toBe(true);
    await id('posAppBarLogout').click();
    await expect.poll(() => call((h) => h.loggedIn()), { timeout: 10_000 }).toBe(false);
    expect(await call((h) => h.navigations())).toContain('/bootstrap/login');
  });
});
