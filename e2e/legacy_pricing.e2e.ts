/*
 * One story pairs a tablet, adds a tax rate in the settings, and finds it again after the page has
 * been reloaded in Arabic. Everything happens in a single browser context, because the context
 * holds the storage that has to survive the reload. On the way, two kinds of bad rate are tried
 * before a good one is saved.
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium } from './lib/browser';
import { setFaults } from './lib/sim_control';
import { pairAndLogIn, tabletContext } from './lib/tablet';
import { settleAnimations } from './lib/settle';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const SHOTS = path.resolve(import.meta.dirname, '../.out/screenshots');

/**
 * Compares the location the app shell reports, not the address bar, so it holds only once the app
 * itself has switched. While there is no shell it keeps waiting.
 */
const at = (page: Page, location: string) =>
  page.waitForFunction((l) => document.querySelector('[data-testid="appShell"]')?.getAttribute('data-location') === l, location);

/**
 * `pushState` fires no event of its own, so `popstate` is sent by hand for the app to notice. The
 * page is not loaded anew.
 */
async function navigate(page: Page, location: string): Promise<void> {
  await page.evaluate((p) => {
    window.history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, location);
  await at(page, location);
}

/**
 * Leaves the page at the last size, 800x1280, and the steps after it run upright.
 */
async function shots(page: Page, name: string): Promise<void> {
  for (const [width, height] of [
    [1280, 800],
    [800, 1280],
  ] as const) {
    await page.setViewportSize({ width, height });
    await settleAnimations(page);
    await page.screenshot({ path: path.join(SHOTS, `pricing_${name}_${width}x${height}.png`) });
  }
}

describe('the pricing screen in the browser', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('a tax rate added from the basic settings is kept in the device database across a reload', async () => {
    await setFaults(backendUrl, []);
    const context = await tabletContext(browser, appUrl);
    const page = await context.newPage();
    try {
      await pairAndLogIn(page, appUrl);
      await navigate(page, '/settings');
      await page.getByTestId('settingsCategory:/settings/pricing').click();
      await at(page, '/settings/pricing');
      await page.getByTestId('pricingEmpty').waitFor();
      await page.getByTestId('pricingAdd').click();
      await page.getByTestId('pricingName').fill('Mehrwertsteuer');
      // "1e1" would be 10 as a JavaScript number, yet the field refuses it and blocks saving. A
      // rate of 0 is stopped later: the button can be clicked, but the save answers with a
      // message.
      await page.getByTestId('pricingRate').fill('1e1');
      await page.getByText('Kein gültiger Steuersatz.').waitFor();
      expect(await page.getByTestId('pricingSave').isDisabled()).toBe(true);
      await page.getByTestId('pricingRate').fill('0');
      await page.getByTestId('pricingSave').click();
      await page.getByText('Name und Steuersatz müssen gültig sein.').waitFor();
      await page.getByTestId('pricingRate').fill('19');
      await page.getByTestId('pricingSave').click();
      await page.getByTestId('pricingEditDialog').waitFor({ state: 'detached' });
      await page.getByText('Mehrwertsteuer (19.00 %)').waitFor();
      await shots(page, 'de');

      // The value is stored as JSON, quotes included, and shows its effect after the reload.
      await page.evaluate(() => localStorage.setItem('veltrum.app_locale_code', JSON.stringify('ar')));
      await page.reload();
      await at(page, '/pos');
      await navigate(page, '/settings/pricing');
      await page.getByText('Mehrwertsteuer (19.00 %)').waitFor();
      expect(await page.locator('[data-testid="appShell"]').getAttribute('lang')).toBe('ar');
      expect(await page.locator('[dir="rtl"]').count()).toBeGreaterThan(0);
      await page.getByTestId('pricingEdit:1').click();
      // The same rate has two forms: 19 is listed as "19.00 %" and comes back into the field as
      // "19.0".
      expect(await page.getByTestId('pricingRate').inputValue()).toBe('19.0');
      await shots(page, 'ar_edit');
    } finally {
      await context.close();
    }
  });
});
