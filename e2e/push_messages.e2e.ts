import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoTenant, pairingPayload } from '../sim/backend/demo_tenant';
import { lookupText } from '../src/l10n/text_lookup';
import { launchChromium } from './lib/browser';
import { eventually, setFaults, simCall } from './lib/sim_control';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
// The tablet of the other stories: the stand-in keeps the demo device paired to it.
const TABLET_ID = 'e2e-bootstrap-tablet';
const SHOTS = path.resolve(import.meta.dirname, '../.out/screenshots');
const UPDATE_TOPIC = 'update-pos-android';

const seed = demoTenant();
const device = seed.devices[0]!;
const manager = seed.employees[0]!;

const control = (route: string, body?: unknown) => simCall(backendUrl, route, body);

/**
 * Walks through first start, pairing and PIN sign-in by the same controls a user has, and returns
 * once the shell reports `/pos`. `permissions` is added to the clipboard rights, and whether it
 * holds `notifications` decides which form an update notice takes. The caller owns the returned
 * context and has to close it.
 */
async function openTablet(
  browser: Browser,
  lang: 'de' | 'ar',
  permissions: string[],
  viewport = { width: 1280, height: 800 },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, colorScheme: 'dark' });
  await context.grantPermissions(['clipboard-read', 'clipboard-write', ...permissions], { origin: new URL(appUrl).origin });
  // An init script runs before the page's own scripts on every load, so the app finds the id on
  // its first read. The null check keeps a stored value across reloads, and `JSON.stringify`
  // stores the id with its quotation marks.
  await context.addInitScript((id) => {
    if (localStorage.getItem('veltrum.cloud_device_id') === null) localStorage.setItem('veltrum.cloud_device_id', JSON.stringify(id));
  }, TABLET_ID);
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByTestId(`languageOption-${lang}`).click();
  await page.getByTestId('languageContinue').click();
  await page.getByTestId('tenantCodeField').fill('demo');
  await page.getByTestId('tenantCodeContinue').click();
  await page.getByTestId('pairDevicePage').waitFor();
  // The pairing data travels through the clipboard, so it must be written before the paste button
  // of the scanner's fallback is pressed.
  await page.evaluate((t) => navigator.clipboard.writeText(t), pairingPayload(device));
  await page.getByTestId('pairDeviceScanButton').click();
  await page.getByTestId('scannerFallbackPaste').click();
  await page.getByTestId('scannerFallbackBack').click();
  await page.getByTestId('pairDevicePairButton').click();
  await page.getByTestId(`pinLoginEmployee_${manager.publicId}`).click();
  // The PIN is a string, so leading zeros and repeated digits each get their own key press.
  for (const digit of manager.pin!) await page.getByTestId('pinLoginKeypad').getByTestId(`velKey_${digit}`).click();
  await page.waitForFunction(() => document.querySelector('[data-testid="appShell"]')?.getAttribute('data-location') === '/pos');
  return { context, page };
}

/** The tab goes to the background as far as the page can tell (headless Chromium keeps it visible). */
async function sendToBackground(page: Page): Promise<void> {
  // The getter on the document itself hides the inherited one until the page is loaded again. No
  // `visibilitychange` event is fired, so this reaches code that reads the state when a message
  // arrives, not code that waits for the event.
  await page.evaluate(() => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' }));
}

/**
 * A topic without an entry counts as having no members.
 */
async function topicTokens(): Promise<string[]> {
  const topics = (await control('/__sim/push/topics')).topics as Record<string, string[]>;
  return topics[UPDATE_TOPIC] ?? [];
}

/**
 * Waits until `token` (or, without one, a token not among `earlier`) is in the update topic with its stream open:
 * the topic keeps the tokens of earlier browsers, and a message reaches only a stream that is open.
 */
async function inUpdateTopic(token: string | null, earlier: readonly string[] = []): Promise<string> {
  // With `earlier` as [a, b] and the topic holding [a, b, c], a null token yields c. With a token
  // given, `earlier` plays no part.
  const member = await eventually(
    async () => (await topicTokens()).find((t) => (token === null ? !earlier.includes(t) : t === token)),
    (t) => t !== undefined,
    'the tablet in the update topic',
  );
  // Membership alone is not enough: a token can be listed while its count of open streams is still
  // 0, and a message sent then would be lost.
  await eventually(
    async () => (await control(`/__sim/push/streams?token=${encodeURIComponent(member!)}`)).open as number,
    (n) => n > 0,
    "the tablet's stream",
  );
  return member!;
}

describe('push messages on the tablet', () => {
  let browser: Browser;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    browser = await launchChromium();
    await setFaults(backendUrl, []);
    // Push runs for a kitchen with production on.
    await control('/__sim/session/config', { production: { enabled: true } });
  });

  afterAll(async () => {
    await control('/__sim/session/config', { production: null });
    await browser?.close();
  });

  it('a receipt change shows a toast; an update notice in the background offers "update" and "later"', async () => {
    // The installation is shared with other stories: the registration an earlier browser left is not this one's.
    const registrationOfTablet = async () =>
      ((await control('/__sim/push/registrations')).registrations as Array<Record<string, unknown>>).find((r) => r.deviceId === TABLET_ID);
    // Must be read before the tablet opens, or its own registration would be taken for the earlier
    // one.
    const earlier = await registrationOfTablet();
    const { context, page } = await openTablet(browser, 'de', ['notifications']);
    try {
      // The device id is the same for each browser, so a new registration shows by a different
      // token or a different time. With no earlier one, the first registration that has a token
      // passes.
      const registration = await eventually(
        registrationOfTablet,
        (r) => r !== undefined && (r.token !== earlier?.token || r.registeredAtMs !== earlier?.registeredAtMs),
        'the push registration',
      );
      expect(registration).toMatchObject({ tenantCode: 'demo', platform: 'ANDROID' });

      const sent = await control('/__sim/push/send', {
        to: { token: registration!.token },
        data: { tenantCode: 'demo', receiptPublicId: 'rc-4711' },
        notification: { title: 'Beleg geändert', body: 'Tisch 4: zwei Positionen neu' },
      });
      // One delivery means that the tablet's stream was open when the message was sent.
      expect(sent.delivered).toBe(1);
      const toast = page.getByTestId('appToast');
      await toast.waitFor();
      expect(await page.getByTestId('appToastTitle').textContent()).toBe('Beleg geändert');
      expect(await page.getByTestId('appToastMessage').textContent()).toBe('Tisch 4: zwei Positionen neu');
      await page.screenshot({ path: path.join(SHOTS, 'push_receipt_changed_toast_de.png') });

      // A message for another tenant is not shown.
      await control('/__sim/push/send', {
        to: { token: registration!.token },
        data: { tenantCode: 'other', receiptPublicId: 'rc-1' },
        notification: { title: 'Fremd' },
      });

      // The next message is addressed to the topic, not to the token, so the tablet has to be a
      // member before it goes out.
      await inUpdateTopic(registration!.token as string);
      await sendToBackground(page);
      await control('/__sim/push/send', { to: { topic: UPDATE_TOPIC }, data: { type: 'UPDATE_AVAILABLE', version: '2.4.0' } });
      // The notice appears some time after the send, so the list is polled. Notification objects
      // cannot leave the page, which is why their fields are copied into plain objects; the cast
      // reaches `actions`, which the DOM type does not declare.
      const shown = await eventually(
        () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            const list = (await registration?.getNotifications()) ?? [];
            return list.map((n) => ({
              title: n.title,
              body: n.body,
              tag: n.tag,
              actions: ((n as unknown as { actions?: Array<{ action: string; title: string }> }).actions ?? []).map((a) => [a.action, a.title]),
            }));
          }),
        (list) => list.length > 0,
        'the update notice',
      );
      // Comparing the whole list proves that there is one notice, with the version from the
      // message filled into its body.
      expect(shown).toEqual([
        {
          title: lookupText('de', 'pushUpdateAvailableTitle'),
          body: lookupText('de', 'pushUpdateAvailableBody', { version: '2.4.0' }),
          tag: '4711',
          actions: [
            ['vel_update', lookupText('de', 'pushUpdateActionUpdate')],
            ['vel_later', lookupText('de', 'pushUpdateActionLater')],
          ],
        },
      ]);
      // Checked last on purpose: the update notice was sent after the foreign message and has
      // already arrived.
      expect(await page.getByTestId('appToastTitle').allTextContents()).not.toContain('Fremd');
    } finally {
      await context.close();
    }
  });

  it('without the permission for notifications the update notice is a card on the page, and "later" closes it', async () => {
    // This test recognises its tablet by a token that is new in the topic, so the members are
    // noted before the tablet opens.
    const earlier = await topicTokens();
    // The empty list leaves notifications ungranted, which leads to the card on the page.
    const { context, page } = await openTablet(browser, 'ar', [], { width: 800, height: 1280 });
    try {
      await inUpdateTopic(null, earlier);
      await sendToBackground(page);
      await control('/__sim/push/send', { to: { topic: UPDATE_TOPIC }, data: { type: 'UPDATE_REQUIRED', version: '3.0.0' } });
      const card = page.getByTestId('localNotification');
      await card.waitFor();
      expect(await page.getByTestId('localNotificationTitle').textContent()).toBe(lookupText('ar', 'pushUpdateRequiredTitle'));
      expect(await page.getByTestId('localNotificationAction_vel_update').textContent()).toBe(lookupText('ar', 'pushUpdateActionUpdate'));
      await page.screenshot({ path: path.join(SHOTS, 'push_update_notice_card_ar_portrait.png') });
      await page.getByTestId('localNotificationAction_vel_later').click();
      expect(await card.count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
