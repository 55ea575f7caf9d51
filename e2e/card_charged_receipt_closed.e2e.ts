// A card payment the terminal approves after another till cancelled its receipt: the charge can land on no receipt,
// and the modal tells staff what to do instead of promising that the system resolves it by itself.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { lookupText } from '../src/l10n/text_lookup';
import { launchChromium } from './lib/browser';
import { setFaults, simPost } from './lib/sim_control';
import { tabletContext } from './lib/tablet';
import { staffHeaders, storyTablet } from './lib/main_screen_steps';

type Harness = { openReceipt(): Promise<string>; pay(): Promise<boolean> };

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
// The payment page's tablet signs in as the demo manager.
const MANAGER = 'emp-demo-manager';
let browser: Browser;
let tablet: BrowserContext;

const call = <T>(page: Page, fn: (h: Harness) => T | Promise<T>) => page.evaluate(`(${fn.toString()})(window.harness)`) as Promise<T>;

async function configure(patch: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${backendUrl}/__sim/session/config`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(patch),
  });
  expect(response.ok).toBe(true);
}

beforeAll(async () => {
  browser = await launchChromium();
  tablet = await tabletContext(browser, appUrl);
  // A live signing unit: the demo's sandbox one puts the till in test mode, which blocks card payments.
  await configure({ tseUmgebung: 'LIVE' });
  // Receipts go onto the open business day: a manager's till of the location opens it, whatever ran before.
  const manager = await storyTablet(backendUrl, 'card-charged-closed');
  const paired = await fetch(`${backendUrl}/api/demo/pos/devices/pair`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Device-Id': manager.tabletId },
    body: JSON.stringify({ devicePublicId: manager.device.devicePublicId, pairingKey: manager.device.pairingKey }),
  });
  expect(paired.ok).toBe(true);
  const opened = await fetch(`${backendUrl}/api/demo/pos/locations/1/workday/open`, { method: 'POST', headers: await staffHeaders(backendUrl, manager) });
  expect(opened.ok).toBe(true);
}, 60_000);

afterAll(async () => {
  await setFaults(backendUrl, []);
  await simPost(backendUrl, '/__sim/card-terminal', { tenantCode: 'demo', preset: 'succeed', afterMs: 3000 });
  await configure({ tseUmgebung: 'SANDBOX' });
  await browser?.close();
});

describe('a card payment approved for a receipt cancelled meanwhile', () => {
  it.each([
    ['de', 1280, 800],
    ['ar', 800, 1280],
  ])('says not to charge again and what staff must do (%s, %i×%i)', async (lang, width, height) => {
    const page = await tablet.newPage();
    try {
      await page.setViewportSize({ width, height });
      await page.goto(`${appUrl}/e2e/pages/payment/index.html?lang=${lang}`);
      await page.waitForFunction(() => document.getElementById('state')?.textContent !== 'loading', null, { timeout: 30_000 });
      expect(await page.textContent('#state')).toBe('ready');
      await simPost(backendUrl, '/__sim/card-terminal', { tenantCode: 'demo', preset: 'succeed', afterMs: 4000 });
      await call(page, (h) => h.openReceipt());
      expect(await call(page, (h) => h.pay())).toBe(true);
      await page.waitForSelector('[data-testid="posPaymentModalSpinner"]');
      // Another till cancels the receipt while the terminal still runs.
      await simPost(backendUrl, '/__sim/receipts/void-open', { employeePublicId: MANAGER });
      const words = lookupText(lang, 'cloudPaymentErrorChargedReceiptClosed')!;
      await page.getByTestId('posPaymentModal').getByText(words).waitFor({ timeout: 20_000 });
      expect(await page.getByTestId('posPaymentModal').innerText()).not.toContain(lookupText(lang, 'posPaymentModalMessageUnresolved')!);
      await page.screenshot({ path: `.out/screenshots/card_charged_receipt_closed_${lang}_${width}x${height}.png` });
      await page.click('[data-testid="posPaymentModalOk"]');
      await page.waitForSelector('[data-testid="posPaymentModal"]', { state: 'detached' });
    } finally {
      await page.close();
    }
  });
});
