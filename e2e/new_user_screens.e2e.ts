/*
 * Walks a fresh browser through first use: language choice, tenant code, pairing and PIN sign-in,
 * in two languages and two orientations. Each walk has its own browser context, so no stored
 * choice leaks into the next, while the browser and the backend's fault rules are shared and must
 * be cleared. Failures are staged by cutting the context's network or by a fault rule, and then
 * the wording and the position of what appears are checked. Two shorter tests cover an unknown
 * tenant code and the page icon.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoTenant, pairingPayload } from '../sim/backend/demo_tenant';
import { lookupText } from '../src/l10n/text_lookup';
import { launchChromium } from './lib/browser';
import { setFaults as setSimFaults } from './lib/sim_control';
import { settleAnimations } from './lib/settle';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const SHOTS = path.resolve(import.meta.dirname, '../.out/screenshots');
/** The installation the other browser stories pair with: the stand-in keeps the demo device paired to it. */
const TABLET_ID = 'e2e-bootstrap-tablet';
const TIME_ZONE = 'Europe/Berlin';

const seed = demoTenant();
const device = seed.devices[0]!;
const manager = seed.employees[0]!;

type Lang = 'de' | 'ar';
type Variant = { lang: Lang; width: number; height: number };
const VARIANTS: Variant[] = [
  { lang: 'de', width: 1280, height: 800 },
  { lang: 'de', width: 800, height: 1280 },
  { lang: 'ar', width: 1280, height: 800 },
  { lang: 'ar', width: 800, height: 1280 },
];

/**
 * Positional arguments become the names '1', '2' and so on, so ('a', 'b') gives { 1: 'a', 2: 'b'
 * }. A missing text yields its key, which makes the comparison with the screen fail and names the
 * key at fault.
 */
const text = (lang: Lang, key: string, ...args: unknown[]) => {
  const named: Record<string, unknown> = {};
  args.forEach((a, i) => (named[String(i + 1)] = a));
  return lookupText(lang, key, named) ?? key;
};
const setFaults = (rules: unknown[]) => setSimFaults(backendUrl, rules);

/**
 * The caller owns the returned context and closes it, which closes the page as well.
 */
async function freshPage(browser: Browser, v: Variant): Promise<{ context: BrowserContext; page: Page }> {
  // The platform speaks English: what the staff choose on the device is what counts.
  const context = await browser.newContext({ viewport: { width: v.width, height: v.height }, locale: 'en-US', timezoneId: TIME_ZONE, colorScheme: 'dark' });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl).origin });
  // Runs before the page's own scripts on every load. The id is written if none is stored, so a
  // reload keeps what is there.
  await context.addInitScript((id) => {
    if (localStorage.getItem('veltrum.cloud_device_id') === null) localStorage.setItem('veltrum.cloud_device_id', JSON.stringify(id));
    // The splash is gone within moments; keep what its mark said.
    const watch = new MutationObserver(() => {
      const mark = document.querySelector('[data-testid="velStartMark"]');
      if (mark === null) return;
      // The text is kept on window, which is new after each load, so a read after the reload gives
      // the second splash and not the first.
      (window as unknown as { splashText: string }).splashText = mark.textContent ?? '';
      watch.disconnect();
    });
    // The whole document is watched because the mark does not exist yet when this script runs.
    watch.observe(document, { subtree: true, childList: true });
  }, TABLET_ID);
  return { context, page: await context.newPage() };
}

async function shot(page: Page, v: Variant, name: string): Promise<void> {
  await settleAnimations(page);
  await page.screenshot({ path: path.join(SHOTS, `new_user_${name}_${v.lang}_${v.width}x${v.height}.png`) });
}

/** The box lies wholly on the screen. */
async function expectOnScreen(locator: Locator, v: Variant): Promise<{ x: number; y: number; width: number; height: number }> {
  // A box exists only for a visible element; otherwise the reads below fail on null.
  const box = (await locator.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  // Half a pixel is allowed for fractional layout: on a 1280 px screen a right edge at 1280.4
  // passes and one at 1281 does not.
  expect(box.x + box.width).toBeLessThanOrEqual(v.width + 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(v.height + 0.5);
  return box;
}

async function typePin(page: Page, pin: string): Promise<void> {
  // Digits are tapped one after another, each awaited, so they arrive in the order of the PIN.
  for (const digit of pin) await page.getByTestId('pinLoginKeypad').getByTestId(`velKey_${digit}`).click();
}

describe('what a new user meets', () => {
  let browser: Browser;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    browser = await launchChromium();
  });

  afterAll(async () => {
    await setFaults([]);
    await browser?.close();
  });

  it.each(VARIANTS)('$lang at $width×$height: splash, offline pairing, the lock and the actions sheet', async (v) => {
    // Fault rules stay in the backend between tests, so each walk starts by clearing them.
    await setFaults([]);
    const { context, page } = await freshPage(browser, v);
    try {
      await page.goto(appUrl);
      await page.getByTestId(`languageOption-${v.lang}`).click();
      await page.getByTestId('languageContinue').click();
      await page.getByTestId('tenantCodePage').waitFor();
      // Started again, the splash speaks the language chosen on this device.
      await page.reload();
      await page.getByTestId('tenantCodePage').waitFor();
      // Read after the reload: the first splash came up before any language had been chosen.
      expect(await page.evaluate(() => (window as unknown as { splashText?: string }).splashText)).toContain(text(v.lang, 'brandTagPos'));

      await page.getByTestId('tenantCodeField').fill('demo');
      await page.getByTestId('tenantCodeContinue').click();
      await page.getByTestId('pairDevicePage').waitFor();
      // The pairing payload goes in by the clipboard, through the scanner's paste fallback, so no
      // camera is needed.
      await page.evaluate((t) => navigator.clipboard.writeText(t), pairingPayload(device));
      await page.getByTestId('pairDeviceScanButton').click();
      await page.getByTestId('scannerFallbackPaste').click();
      await page.getByTestId('scannerFallbackBack').click();

      // Offline: the pairing fails for want of a network and the offline card says so, on screen.
      await context.setOffline(true);
      await page.getByTestId('pairDevicePairButton').click();
      await page
        .getByTestId('pairDeviceError')
        .filter({ hasText: text(v.lang, 'errorNetworkTitle') })
        .waitFor();
      const card = page.getByTestId('offlineConnectionBanner');
      await card.waitFor();
      const cardBox = await expectOnScreen(card, v);
      // The card may take less than a third of the height: under about 267 px of 800, or 427 px of
      // 1280.
      expect(cardBox.height).toBeLessThan(v.height / 3);
      await shot(page, v, 'offline');

      // Back online the stale error goes, and the same pairing goes through.
      await context.setOffline(false);
      // No button is pressed here; the error and the card have to go by themselves once the
      // network is back.
      await page.getByTestId('pairDeviceError').waitFor({ state: 'detached' });
      await card.waitFor({ state: 'detached' });
      await page.getByTestId('pairDevicePairButton').click();
      await page.getByTestId('pinLoginGrid').waitFor();

      // The actions sheet sits centred on the screen.
      await page.getByTestId('pinLoginMore').click();
      const sheet = page.getByTestId('pinLoginMoreSheet');
      await sheet.waitFor();
      await shot(page, v, 'actions_sheet');
      const sheetBox = await expectOnScreen(sheet, v);
      // Compares the gap on the left with the gap on the right. A 400 px sheet at x 440 on a 1280
      // px screen leaves 1280 - 440 - 400 = 440, a difference of 0; up to 1 px is accepted for
      // rounding.
      expect(Math.abs(sheetBox.x - (v.width - sheetBox.x - sheetBox.width))).toBeLessThanOrEqual(1);
      // Taps near the corner of the area, outside the centred sheet, which must close it.
      await page.getByTestId('velSheetArea').click({ position: { x: 5, y: 5 } });
      await sheet.waitFor({ state: 'detached' });

      // A locked PIN: the lock end in local time, and the sign-in button still on screen.
      const end = new Date(Date.now() + 20 * 60_000);
      // The lock comes from this rule, not from the PIN typed. Its end is sent as a UTC timestamp,
      // so the screen has to turn it into local time itself.
      await setFaults([
        {
          pathPattern: '/api/demo/pos/auth/pin/login',
          method: 'POST',
          action: { status: 423, body: { code: 'ERR_POS_PIN_LOCKED', errorCode: 'ERR_POS_PIN_LOCKED', message: 'locked', lockedUntil: end.toISOString() } },
        },
      ]);
      await page.getByTestId(`pinLoginEmployee_${manager.publicId}`).click();
      await page.getByTestId('pinLoginSignInCard').waitFor();
      // No tap on the sign-in button follows, so the last digit has to send the login by itself.
      await typePin(page, '999999');
      const lock = page.getByTestId('pinLoginLockBanner');
      await lock.waitFor();
      const error = page.getByTestId('pinLoginError');
      await error.filter({ hasText: text(v.lang, 'errorPinLockedTitle') }).waitFor();
      // Turns an instant into its calendar day in the test's time zone, so two instants can be
      // compared by day.
      const sameDay = new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE, dateStyle: 'short' });
      const time = new Intl.DateTimeFormat(v.lang, {
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
        numberingSystem: 'latn',
        timeZone: TIME_ZONE,
      }).format(end);
      // Both places that name the lock end are held to the same rules: no raw ISO timestamp, and
      // the local time in Latin digits, in Arabic too.
      for (const shown of [await lock.textContent(), await error.textContent()]) {
        expect(shown).not.toMatch(/\d{4}-\d{2}-\d{2}T/);
        expect(shown).toContain(time);
        // A date is unwanted only while the lock ends today. Started at 23:50, the lock ends at
        // 00:10 the next day, and this check is skipped.
        if (sameDay.format(end) === sameDay.format(new Date())) expect(shown).not.toMatch(/\d{1,4}[./-]\d{1,2}[./-]\d{1,4}/);
      }
      await shot(page, v, 'pin_locked');
      await expectOnScreen(page.getByTestId('pinLoginSignIn'), v);
    } finally {
      // Closing the context does not remove a fault rule, so the lock is lifted here even when a
      // check above failed.
      await setFaults([]);
      await context.close();
    }
  });

  it('an unknown tenant code: the pairing screen says what the catalogue says and offers another code', async () => {
    await setFaults([]);
    const v: Variant = { lang: 'de', width: 1280, height: 800 };
    const { context, page } = await freshPage(browser, v);
    try {
      await page.goto(appUrl);
      await page.getByTestId('languageOption-de').click();
      await page.getByTestId('languageContinue').click();
      await page.getByTestId('tenantCodeField').fill('gibtsnicht');
      await page.getByTestId('tenantCodeContinue').click();
      await page.getByTestId('pairDevicePage').waitFor();
      // Id and key are those of a seeded device, which leaves the tenant code as the one wrong
      // entry.
      await page.getByTestId('pairDeviceDeviceIdField').fill(device.devicePublicId);
      await page.getByTestId('pairDevicePairingKeyField').fill(device.pairingKey);
      await page.getByTestId('pairDevicePairButton').click();
      const banner = page.getByTestId('pairDeviceError');
      await banner.filter({ hasText: text('de', 'errorNotFoundTitle') }).waitFor();
      expect(await banner.textContent()).toContain(text('de', 'errorNotFoundMessage'));
      // The specific message must stand alone; the generic one would leave staff without a hint
      // about the code.
      expect(await banner.textContent()).not.toContain(text('de', 'errorGenericMessage'));
      // Scanning again cannot mend a wrong tenant code, so that button must be absent and changing
      // the code is offered instead.
      expect(await banner.getByRole('button', { name: text('de', 'pairDeviceRescan') }).count()).toBe(0);
      await shot(page, v, 'unknown_tenant');
      await banner.getByRole('button', { name: text('de', 'bootstrapChangeTenantCode') }).click();
      // Changing the code asks for confirmation first, and the code page opens after that.
      await page.getByTestId('velConfirmConfirm').click();
      await page.getByTestId('tenantCodePage').waitFor();
    } finally {
      await context.close();
    }
  });

  it('the page has its icon', async () => {
    const page = await browser.newPage();
    try {
      await page.goto(appUrl);
      const href = await page.locator('link[rel="icon"]').getAttribute('href');
      // The href may be relative, so it is resolved against the app's address before the fetch,
      // which runs in the test process and not in the page.
      const icon = await fetch(new URL(href!, appUrl));
      expect(icon.status).toBe(200);
      // The type is checked as well as the status, since a server that answers unknown paths with
      // its start page would also give 200.
      expect(icon.headers.get('content-type')).toMatch(/^image\//);
      expect((await icon.text()).length).toBeGreaterThan(0);
    } finally {
      await page.close();
    }
  });
});
