import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoTenant, pairingPayload } from '../sim/backend/demo_tenant';
import { launchChromium } from './lib/browser';
import { setFaults } from './lib/sim_control';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
// The tablet of the other bootstrap stories: the stand-in keeps the demo device paired to it.
const TABLET_ID = 'e2e-bootstrap-tablet';

const seed = demoTenant();
const device = seed.devices[0]!;
const manager = seed.employees[0]!;

interface Envelope {
  items: Array<{ header: Record<string, unknown>; payload: unknown }>;
}

async function crashReports(method: 'GET' | 'DELETE' = 'GET'): Promise<Envelope[]> {
  const response = await fetch(`${backendUrl}/__sim/crash-reports`, { method });
  expect(response.ok).toBe(true);
  const body = (await response.json()) as { envelopes?: Envelope[] };
  return body.envelopes ?? [];
}

describe('crash report after a PIN login', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('carries neither the PIN typed on the keypad nor the name on the staff tile', async () => {
    await setFaults(backendUrl, []);
    await crashReports('DELETE');
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl).origin });
    await context.addInitScript((id) => {
      if (localStorage.getItem('veltrum.cloud_device_id') === null) localStorage.setItem('veltrum.cloud_device_id', JSON.stringify(id));
    }, TABLET_ID);
    const page = await context.newPage();
    try {
      await page.goto(appUrl);
      await page.getByTestId('languageOption-de').click();
      await page.getByTestId('languageContinue').click();
      await page.getByTestId('tenantCodeField').fill('demo');
      await page.getByTestId('tenantCodeContinue').click();
      await page.getByTestId('pairDevicePage').waitFor();
      await page.evaluate((t) => navigator.clipboard.writeText(t), pairingPayload(device));
      await page.getByTestId('pairDeviceScanButton').click();
      await page.getByTestId('scannerFallbackPaste').click();
      await page.getByTestId('scannerFallbackBack').click();
      await page.getByTestId('pairDevicePairButton').click();
      await page.getByTestId(`pinLoginEmployee_${manager.publicId}`).click();
      for (const digit of manager.pin!) await page.getByTestId('pinLoginKeypad').getByTestId(`velKey_${digit}`).click();
      await page.waitForFunction(() => document.querySelector('[data-testid="appShell"]')?.getAttribute('data-location') === '/pos');

      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error('e2e: uncaught after the PIN login');
        });
      });
      let envelopes: Envelope[] = [];
      const events = () =>
        envelopes.flatMap((e) => e.items.filter((i) => i.header['type'] === 'event').map((i) => i.payload as Record<string, unknown>));
      const waitUntil = Date.now() + 15_000;
      while (events().length === 0 && Date.now() < waitUntil) {
        await new Promise((r) => setTimeout(r, 100));
        envelopes = await crashReports();
      }

      const [event] = events();
      expect(JSON.stringify(event?.['exception'])).toContain('e2e: uncaught after the PIN login');
      // The report still tells the story: it was not emptied to pass.
      const crumbs = (event?.['breadcrumbs'] ?? []) as Array<{ category?: string; message?: string; data?: unknown }>;
      expect(crumbs.some((c) => c.category === 'navigation')).toBe(true);
      expect(crumbs.filter((c) => c.category?.startsWith('ui.'))).toEqual([]);

      const sent = JSON.stringify(envelopes);
      // A click breadcrumb names the key in its message: the digits of all messages, in order.
      const digitsInOrder = crumbs.map((c) => c.message ?? '').join('').replace(/\D/g, '');
      expect(digitsInOrder).not.toContain(manager.pin);
      for (const secret of [manager.pin!, manager.displayName, 'vel-key', 'velKey_', device.pairingKey]) {
        expect(sent).not.toContain(secret);
      }
    } finally {
      await context.close();
    }
  });
});
