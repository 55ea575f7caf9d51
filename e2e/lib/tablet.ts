import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { demoTenant, pairingPayload } from '../../sim/backend/demo_tenant';

// The tablet of the bootstrap stories: the stand-in keeps the demo device paired to it.
export const TABLET_ID = 'e2e-bootstrap-tablet';

const seed = demoTenant();
export const tabletDevice = seed.devices[0]!;
export const tabletManager = seed.employees[0]!;

/** A landscape context whose app installation is the tablet, with the clipboard the pairing paste needs. */
export async function tabletContext(browser: Browser, appUrl: string, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, ...options });
  // Notifications too, so the question for them does not cover the workday gate.
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'notifications'], { origin: new URL(appUrl).origin });
  await context.addInitScript((id) => {
    if (localStorage.getItem('veltrum.cloud_device_id') === null) localStorage.setItem('veltrum.cloud_device_id', JSON.stringify(id));
  }, TABLET_ID);
  return context;
}

/** Language, tenant, pairing by the pasted payload and the manager's PIN, up to the main screen. */
export async function pairAndLogIn(page: Page, appUrl: string, lang = 'de'): Promise<void> {
  await page.goto(appUrl);
  await page.getByTestId(`languageOption-${lang}`).click();
  await page.getByTestId('languageContinue').click();
  await page.getByTestId('tenantCodeField').fill('demo');
  await page.getByTestId('tenantCodeContinue').click();
  await page.getByTestId('pairDevicePage').waitFor();
  await page.evaluate((t) => navigator.clipboard.writeText(t), pairingPayload(tabletDevice));
  await page.getByTestId('pairDeviceScanButton').click();
  await page.getByTestId('scannerFallbackPaste').click();
  await page.getByTestId('scannerFallbackBack').click();
  await page.getByTestId('pairDevicePairButton').click();
  await page.getByTestId(`pinLoginEmployee_${tabletManager.publicId}`).click();
  for (const digit of tabletManager.pin!) await page.getByTestId('pinLoginKeypad').getByTestId(`velKey_${digit}`).click();
  await onMainScreen(page);
}

export const onMainScreen = (page: Page) =>
  page.waitForFunction(() => document.querySelector('[data-testid="appShell"]')?.getAttribute('data-location') === '/pos', undefined, { timeout: 20_000 });

/** Waits until the app shows `location`. */
export const atLocation = (page: Page, location: string) =>
  page.waitForFunction((l) => document.querySelector('[data-testid="appShell"]')?.getAttribute('data-location') === l, location);

/** Moves the app to `location` the way the browser's history would. */
export async function navigateTo(page: Page, location: string): Promise<void> {
  await page.evaluate((p) => {
    window.history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, location);
  await atLocation(page, location);
}
