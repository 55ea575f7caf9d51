import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoTenant, pairingPayload } from '../sim/backend/demo_tenant';
import { lookupText } from '../src/l10n/text_lookup';
import { launchChromium } from './lib/browser';
import { setFaults as setSimFaults } from './lib/sim_control';
import { settleAnimations } from './lib/settle';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const TABLET_ID = 'e2e-bootstrap-tablet';
const SHOTS = path.resolve(import.meta.dirname, '../.out/screenshots');

const seed = demoTenant();
const device = seed.devices[0]!;
const manager = seed.employees[0]!;
const waiter = seed.employees.find((e) => e.publicId === 'emp-demo-waiter')!;
/** The payload `npm start` prints for the demo device. */
const PAYLOAD = pairingPayload(device);

type Variant = { lang: 'de' | 'es' | 'it' | 'tr' | 'ar'; scheme: 'light' | 'dark' };

/**
 * Looks up the German text. The arguments become placeholders named 1, 2 and so on, so
 * de('commonTenantCodeWithValue', 'demo') passes 1 = demo. A key without a text comes back as
 * itself.
 */
const de = (key: string, ...args: unknown[]) => {
  const named: Record<string, unknown> = {};
  args.forEach((a, i) => (named[String(i + 1)] = a));
  return lookupText('de', key, named) ?? key;
};

const setFaults = (rules: unknown[]) => setSimFaults(backendUrl, rules);

/**
 * Storage is empty but for the device id set below, so the app begins at the language screen. The
 * caller has to close the context.
 */
async function freshPage(browser: Browser, variant: Variant): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ colorScheme: variant.scheme, viewport: { width: 1024, height: 768 } });
  // The pairing payload travels through the browser's clipboard, and without these grants writing
  // or reading it could be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl).origin });
  // The same tablet in every story, set up again from scratch: the stand-in keeps the demo device
  // paired to the installation that paired it first.
  await context.addInitScript((id) => {
    // The script runs in every document the context loads, reloads included, so it must leave an
    // id alone that is already there. The value is stored as JSON, quotes included.
    if (localStorage.getItem('veltrum.cloud_device_id') === null) localStorage.setItem('veltrum.cloud_device_id', JSON.stringify(id));
  }, TABLET_ID);
  const page = await context.newPage();
  return { context, page };
}

/**
 * Waits until the shell reports this route, so a redirect that is still under way does not fail
 * the test.
 */
const at = (page: Page, location: string) =>
  page.waitForFunction((l) => document.querySelector('[data-testid="appShell"]')?.getAttribute('data-location') === l, location);

async function shot(page: Page, variant: Variant, name: string): Promise<void> {
  // The theme can settle after the page has appeared; an earlier picture could show the other
  // brightness under this file name.
  await page.waitForFunction((b) => document.querySelector('.vel-theme')?.getAttribute('data-brightness') === b, variant.scheme);
  // Let the page fade in before the picture is taken.
  await settleAnimations(page);
  // One file for each name, language and scheme, for example bootstrap_pin_wrong_de_dark.png. A
  // later run overwrites it.
  await page.screenshot({ path: path.join(SHOTS, `bootstrap_${name}_${variant.lang}_${variant.scheme}.png`) });
}

async function copyToClipboard(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
}

/** Opens the scanner (or its unavailable dialog: this machine has no camera) and pastes the clipboard. */
async function pasteThroughScanner(page: Page, text: string): Promise<void> {
  // The clipboard has to be filled before the paste button reads it. The dialog stays open after
  // the paste, and the caller leaves it with scannerFallbackBack.
  await copyToClipboard(page, text);
  await page.getByTestId('pairDeviceScanButton').click();
  await page.getByTestId('scannerFallbackPaste').click();
}

/**
 * Needs a page without a stored language, or another screen would come first. Ends on the tenant
 * code page with nothing typed yet.
 */
async function toTenantScreen(page: Page, variant: Variant): Promise<void> {
  await page.goto(appUrl);
  await page.getByTestId('languageSelectPage').waitFor();
  await page.getByTestId(`languageOption-${variant.lang}`).click();
  await page.getByTestId('languageContinue').click();
  await page.getByTestId('tenantCodePage').waitFor();
}

/**
 * Goes through tenant and pairing with valid data and ends on the employee grid, where nobody is
 * chosen yet. With shots set it also takes pictures on the way, the pairing page while its fields
 * are still empty.
 */
async function toPinScreen(page: Page, variant: Variant, shots = false): Promise<void> {
  await toTenantScreen(page, variant);
  if (shots) await shot(page, variant, 'tenant_code');
  // Surrounding spaces and capitals must not matter: the tenant meant is demo.
  await page.getByTestId('tenantCodeField').fill('  DEMO ');
  await page.getByTestId('tenantCodeContinue').click();
  await page.getByTestId('pairDevicePage').waitFor();
  if (shots) await shot(page, variant, 'device_pairing');
  await pasteThroughScanner(page, PAYLOAD);
  if (shots) await shot(page, variant, 'scanner_fallback');
  await page.getByTestId('scannerFallbackBack').click();
  await page.getByTestId('pairDevicePairButton').click();
  await page.getByTestId('pinLoginGrid').waitFor();
}

async function setConfig(patch: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${backendUrl}/__sim/session/config`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(patch),
  });
  expect(response.ok).toBe(true);
}

/**
 * Presses the digits one by one, looking for the keys inside the login keypad only. No sign-in
 * button needs to follow: the last digit of a full PIN submits it.
 */
async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.getByTestId('pinLoginKeypad').getByTestId(`velKey_${digit}`).click();
}

describe('bootstrap screens in the browser', () => {
  let browser: Browser;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    browser = await launchChromium();
  });

  afterAll(async () => {
    await setFaults([]);
    await browser?.close();
  });

  it('a new user chooses German, enters the tenant, pastes the pairing payload, picks an employee and lands on the main screen', async () => {
    await setFaults([]);
    const variant: Variant = { lang: 'de', scheme: 'dark' };
    const { context, page } = await freshPage(browser, variant);
    await toTenantScreen(page, variant);
    await page.getByTestId('tenantCodeField').fill('  DEMO ');
    await page.getByTestId('tenantCodeContinue').click();
    await page.getByTestId('pairDevicePage').waitFor();
    // The line shows the tenant in its cleaned form, without the spaces and in small letters.
    expect(await page.getByTestId('pairDeviceTenantLine').textContent()).toBe(de('commonTenantCodeWithValue', 'demo'));

    await pasteThroughScanner(page, PAYLOAD);
    await page.getByTestId('scannerFallbackBack').click();
    // One paste fills both fields; nothing was typed into either of them.
    expect(await page.getByTestId('pairDeviceDeviceIdField').inputValue()).toBe(device.devicePublicId);
    expect(await page.getByTestId('pairDevicePairingKeyField').inputValue()).toBe(device.pairingKey);
    // The key is filled in but has to stay masked on the screen.
    expect(await page.getByTestId('pairDevicePairingKeyField').getAttribute('type')).toBe('password');
    await page.getByTestId('pairDevicePairButton').click();

    await page.getByTestId('pinLoginGrid').waitFor();
    await at(page, '/bootstrap/pin');
    await page.getByTestId(`pinLoginEmployee_${manager.publicId}`).click();
    await page.getByTestId('pinLoginSignInCard').waitFor();
    await typePin(page, manager.pin!);
    await at(page, '/pos');
    expect(new URL(page.url()).pathname).toBe('/pos');
    await context.close();
  });

  it('a TSE that is required but not active holds the staff on the TSE-required screen until it is active', async () => {
    await setFaults([]);
    // Has to be in place before the login, since a device gets its configuration only then.
    await setConfig({ tseRequired: true, tseEnabled: true, tseStatus: 'inactive' });
    const variant: Variant = { lang: 'de', scheme: 'dark' };
    const { context, page } = await freshPage(browser, variant);
    try {
      await toPinScreen(page, variant);
      await page.getByTestId(`pinLoginEmployee_${manager.publicId}`).click();
      await typePin(page, manager.pin!);
      await page.getByTestId('tseRequiredPage').waitFor();
      await at(page, '/bootstrap/tse-required');
      // Opening /pos by its address starts the app anew, and a login that is already done must not
      // carry the staff past the block.
      await page.goto(`${appUrl}/pos`);
      await page.getByTestId('tseRequiredPage').waitFor();

      await setConfig({ tseStatus: 'active' });
      // The button makes the app look at the status again, and the staff go on without a second
      // login.
      await page.getByTestId('tseCheckAgain').click();
      await at(page, '/pos');
    } finally {
      await setConfig({ tseRequired: true, tseEnabled: true, tseStatus: 'active' });
      await context.close();
    }
  });

  it('a wrong PIN shows the refusal in the catalogue words and keeps the employee; a locked PIN shows the lock message', async () => {
    await setFaults([]);
    const variant: Variant = { lang: 'de', scheme: 'dark' };
    const { context, page } = await freshPage(browser, variant);
    await toPinScreen(page, variant);
    await page.getByTestId(`pinLoginEmployee_${manager.publicId}`).click();
    // Has to differ from the manager's PIN in the demo data, or the login would go through.
    await typePin(page, '999999');
    const banner = page.getByTestId('pinLoginError');
    await banner.waitFor();
    expect(await banner.textContent()).toContain(de('errorPinInvalidTitle'));
    expect(await banner.textContent()).toContain(de('errorPinInvalidMessage'));
    // The refusal empties the dots but leaves the employee chosen, so another try needs only the
    // digits.
    expect(await page.getByTestId('pinLoginDots').getAttribute('data-entered')).toBe('0');
    expect(await page.getByTestId('pinLoginCardTitle').textContent()).toBe(de('pinLoginPinForUser', manager.displayName));
    await shot(page, variant, 'pin_wrong');

    // The stand-in locks a PIN after five wrong ones; the refusal after that names the lock end.
    await page.getByTestId('pinLoginBack').click();
    await page.getByTestId(`pinLoginEmployee_${waiter.publicId}`).click();
    await page.getByTestId('pinLoginSignInCard').waitFor();
    for (let attempt = 0; attempt < 5; attempt++) {
      await typePin(page, '000000');
      // The refusal has come back once the dots are empty again and the keypad takes digits.
      await page.locator('[data-testid="pinLoginDots"][data-entered="0"]').waitFor();
      // Digits pressed while the keypad is guarded would be lost and leave the next attempt
      // incomplete.
      await page.locator('[data-testid="pinLoginKeypad"][data-guarded="false"]').waitFor();
      // Attempts one to five are refused without a lock notice; the sixth, after the loop, brings
      // it.
      expect(await page.getByTestId('pinLoginLockBanner').count()).toBe(0);
    }
    await typePin(page, '000000');
    const lock = page.getByTestId('pinLoginLockBanner');
    await lock.waitFor();
    const lockText = (await lock.textContent()) ?? '';
    // The end of the lock is not known to the test, so only the fixed words of the text are
    // compared here and the time is checked by its pattern below.
    expect(lockText).toContain(de('pinLoginLockedUntil', '').trim());
    expect(lockText).toMatch(/\d{2}:\d{2}/);
    // The lock end must read as a time of day such as 14:05; a raw timestamp, date and T included,
    // must not reach the screen.
    expect(lockText).not.toMatch(/\d{4}-\d{2}-\d{2}T/);
    await page
      .getByTestId('pinLoginError')
      .filter({ hasText: de('errorPinLockedTitle') })
      .waitFor();
    // While the lock lasts, both ways to send a PIN are shut, the keypad and the button.
    expect(await page.getByTestId('pinLoginKeypad').getAttribute('data-guarded')).toBe('true');
    expect(await page.getByTestId('pinLoginSignIn').isDisabled()).toBe(true);
    await shot(page, variant, 'pin_locked');
    await context.close();
  });

  it('an unreadable payload gives its reason; a refused pairing key offers a re-scan that clears the key', async () => {
    await setFaults([]);
    const variant: Variant = { lang: 'de', scheme: 'dark' };
    const { context, page } = await freshPage(browser, variant);
    await toTenantScreen(page, variant);
    await page.getByTestId('tenantCodeField').fill('demo');
    await page.getByTestId('tenantCodeContinue').click();
    await page.getByTestId('pairDevicePage').waitFor();

    // Names the device but carries no pairing key, so the payload is refused as a whole: a toast
    // gives the reason, and not even the device id is taken over.
    await pasteThroughScanner(page, `veltrum://pair?deviceId=${device.devicePublicId}`);
    await page
      .getByTestId('appToastMessage')
      .filter({ hasText: de('pairingPayloadErrorPairingKeyMissing') })
      .waitFor();
    await page.getByTestId('scannerFallbackBack').click();
    expect(await page.getByTestId('pairDeviceDeviceIdField').inputValue()).toBe('');

    // Well formed this time, so the paste is accepted; the wrong key is refused only when pairing
    // is tried.
    await pasteThroughScanner(page, `veltrum://pair?deviceId=${device.devicePublicId}&pairingKey=NOT-THE-KEY`);
    await page.getByTestId('scannerFallbackBack').click();
    await page.getByTestId('pairDevicePairButton').click();
    const banner = page.getByTestId('pairDeviceError');
    await banner.waitFor();
    expect(await banner.textContent()).toContain(de('errorPairingKeyInvalidTitle'));
    await shot(page, variant, 'pairing_refused');
    // The offer opens the scanner and clears the key together with the error. The device id stays,
    // so only the key has to be supplied again.
    await banner.getByRole('button', { name: de('pairDeviceRescan') }).click();
    await page.getByTestId('scannerFallback').waitFor();
    expect(await page.getByTestId('pairDevicePairingKeyField').inputValue()).toBe('');
    expect(await page.getByTestId('pairDeviceDeviceIdField').inputValue()).toBe(device.devicePublicId);
    expect(await page.getByTestId('pairDeviceError').count()).toBe(0);
    await context.close();
  });

  // Without a configuration the screens are dark whatever the system says (the colour mode follows the
  // configuration, which a device gets only after a login), so these are the pictures there are.
  it.each<Variant>([
    { lang: 'de', scheme: 'dark' },
    { lang: 'es', scheme: 'dark' },
    { lang: 'it', scheme: 'dark' },
    { lang: 'tr', scheme: 'dark' },
    { lang: 'ar', scheme: 'dark' },
  ])('screens in $lang', async (variant) => {
    await setFaults([]);
    const { context, page } = await freshPage(browser, variant);
    await toPinScreen(page, variant, true);
    await shot(page, variant, 'pin_employees');
    // An employee without a PIN is led to the set-up card, where the others get the sign-in card.
    const trainee = seed.employees.find((e) => e.pin === null)!;
    await page.getByTestId(`pinLoginEmployee_${trainee.publicId}`).click();
    await page.getByTestId('pinLoginSetupCard').waitFor();
    await shot(page, variant, 'pin_setup');
    await page.getByTestId('pinLoginBack').click();
    await page.getByTestId(`pinLoginEmployee_${manager.publicId}`).click();
    await page.getByTestId('pinLoginSignInCard').waitFor();
    // Three digits are too few to submit, so the picture shows a half-filled card and the login
    // waits until the fault below is set.
    await typePin(page, manager.pin!.slice(0, 3));
    await shot(page, variant, 'pin_sign_in');
    // Set between the two halves of the PIN, because the last digit starts the login and with it
    // the request for the staff context. Five answers leave room for repeats by the client before
    // the retry screen shows.
    await setFaults([
      {
        pathPattern: '/api/demo/staff/session/context',
        method: 'GET',
        times: 5,
        action: { status: 400, body: { code: 'ERR_CONTEXT_UNAVAILABLE', message: 'no' } },
      },
    ]);
    await typePin(page, manager.pin!.slice(3));
    await page.getByTestId('staffContextRetry').waitFor();
    await shot(page, variant, 'staff_context_failed');
    // Cleared before the retry, as answers left over from the five would make it fail again.
    await setFaults([]);
    // The retry fetches the staff context again and leads on to the main screen without asking for
    // the PIN once more.
    await page.getByTestId('staffContextRetry').click();
    await at(page, '/pos');
    await context.close();
  });
});
