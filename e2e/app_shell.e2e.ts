import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './lib/browser';
import { setFaults as setSimFaults } from './lib/sim_control';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');

const setFaults = (rules: unknown[]) => setSimFaults(backendUrl, rules);

/**
 * Builds a rule that answers the update check with the given mode. It holds for up to 20 requests,
 * so repeated checks within a test meet the same answer. The fields of extra are spread last and
 * would replace updateMode.
 */
function updateAnswer(updateMode: string, extra: Record<string, unknown> = {}) {
  return { pathPattern: '/api/public/app-update-check', times: 20, action: { status: 200, body: { updateMode, ...extra } } };
}

/**
 * A new context starts with empty storage, which makes the page a device that was never set up.
 * Closing the context is left to the test.
 */
async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

describe('app shell in the browser', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await setFaults([]);
    await browser?.close();
  });

  it('a fresh device starts on the language screen; a previewed language is stored and leads to the tenant screen', async () => {
    await setFaults([]);
    const page = await freshPage(browser);
    await page.goto(`${appUrl}/pos`);
    // The address asked for /pos, but a device without a chosen language has to be led here
    // instead.
    await page.getByTestId('languageSelectPage').waitFor();
    expect(await page.getByTestId('appShell').getAttribute('data-location')).toBe('/bootstrap/language');
    await page.getByTestId('languageOption-de').click();
    // The preview shows once the language's texts have arrived.
    await expect.poll(() => page.getByTestId('languageContinue').textContent()).toContain('Weiter');
    await page.getByTestId('languageContinue').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="appShell"]')?.getAttribute('data-location') === '/bootstrap/tenant');
    expect(new URL(page.url()).pathname).toBe('/bootstrap/tenant');
    // The reload drops what was in memory, so both the language and the screen that follows it
    // must now come from storage.
    await page.reload();
    await page.waitForFunction(() => document.querySelector('[data-testid="appShell"]')?.getAttribute('data-location') === '/bootstrap/tenant');
    expect(await page.locator('[data-testid="appShell"]').getAttribute('lang')).toBe('de');
    await page.context().close();
  });

  it('each start asks the back end for the update check once, as its first request', async () => {
    await setFaults([]);
    const page = await freshPage(browser);
    const asked: string[] = [];
    page.on('request', (request) => {
      // What the page asked before its document was replaced (a push stream reconnecting under the reload) is not the start's.
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) asked.length = 0;
      // Only requests to the back end are kept; loading the app's own files does not count.
      if (request.url().startsWith(backendUrl)) asked.push(new URL(request.url()).pathname);
    });
    const updateChecks = () => asked.filter((p) => p === '/api/public/app-update-check').length;
    // The first screen waits for the session, which waits for the check: every request of the start
    // that comes before it has been sent by then.
    await page.goto(appUrl);
    await page.getByTestId('languageSelectPage').waitFor();
    expect([updateChecks(), asked[0]]).toEqual([1, '/api/public/app-update-check']);
    await page.reload();
    await page.getByTestId('languageSelectPage').waitFor();
    // The list was emptied when the reload navigated, so the expected count is 1 again and not 2.
    expect([updateChecks(), asked[0]]).toEqual([1, '/api/public/app-update-check']);
    await page.context().close();
  });

  it('with the back end in maintenance the maintenance screen shows', async () => {
    await setFaults([updateAnswer('MAINTENANCE_BLOCK', { title: 'Wartung bis 14 Uhr' })]);
    const page = await freshPage(browser);
    await page.goto(appUrl);
    await page.getByTestId('maintenancePage').waitFor();
    expect(await page.getByTestId('maintenancePageTitle').textContent()).toBe('Wartung bis 14 Uhr');
    // An update would not end the maintenance, so no button to the store may appear.
    expect(await page.getByTestId('updateOpenStore').count()).toBe(0);
    await page.context().close();
  });

  it('with a required update the update screen shows and nothing else is reachable', async () => {
    await setFaults([updateAnswer('REQUIRED', { currentVersion: '9.9.9' })]);
    const page = await freshPage(browser);
    await page.goto(`${appUrl}/settings`);
    await page.getByTestId('updateRequiredPage').waitFor();
    expect(await page.getByTestId('updateVersion').textContent()).toContain('9.9.9');
    for (const path of ['/pos', '/bootstrap/language', '/bootstrap/login']) {
      // pushState alone fires no event, so popstate is sent by hand. The app then sees a move
      // within the running page, and the block has to hold without a new start.
      await page.evaluate((p) => {
        window.history.pushState(null, '', p);
        window.dispatchEvent(new PopStateEvent('popstate'));
      }, path);
      expect(await page.getByTestId('appShell').getAttribute('data-location')).toBe('/bootstrap/update-required');
    }
    // Once the answer no longer demands an update, the re-check lets the device go on.
    await setFaults([]);
    await page.getByTestId('updateRecheck').click();
    // No language is stored on this device, so going on leads to the language screen and not to
    // the /settings address opened at first.
    await page.getByTestId('languageSelectPage').waitFor();
    await page.context().close();
  });

  it('a start whose database cannot be opened shows the start-error screen with the log', async () => {
    await setFaults([]);
    const context = await browser.newContext();
    // The browser database pool belongs to one page of the origin at a time: the first page holds it.
    const holder = await context.newPage();
    await holder.goto(appUrl);
    // The first page must be up, and so hold the pool, before the second one asks for it.
    await holder.getByTestId('appShell').waitFor();
    const page = await context.newPage();
    // Without the window lock the page reaches the pool, which stays held: busy, retried, given up.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined }));
    await page.goto(appUrl);
    // The long limit leaves room for the retries that come before the page gives up.
    await page.getByTestId('startupErrorView').waitFor({ timeout: 60_000 });
    expect(await page.getByTestId('startupErrorTitle').textContent()).toBe("The till's data is in use elsewhere");
    const box = (await page.getByTestId('startupErrorDiagnostics').textContent()) ?? '';
    expect(box).toContain('Start fehlgeschlagen');
    // A headline alone is not enough: the box must carry several lines of the log.
    expect(box.split('\n').length).toBeGreaterThan(3);
    await context.close();
  });
});
