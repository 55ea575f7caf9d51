/*
 * Drives a browser through pairing and a PIN login, throws uncaught errors in the page and reads
 * the resulting crash reports back from the simulated back end. The reports must still describe
 * the error while holding no PIN, staff name, pairing key or listed secret. Both stories clear
 * faults and stored reports first, then use a context of their own in the shared browser. Reports
 * arrive some time after the throw, so each story polls until a deadline and leaves it to the
 * assertions after the loop to fail on a missing one.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SECRET_FORMS } from '../src/core/observability/secret_forms_testing';
import { launchChromium } from './lib/browser';
import { setFaults } from './lib/sim_control';
import { pairAndLogIn, tabletContext, tabletDevice, tabletManager } from './lib/tablet';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const device = tabletDevice;
const manager = tabletManager;

interface Envelope {
  items: Array<{ header: Record<string, unknown>; payload: unknown }>;
}

/**
 * With DELETE the same address empties the store. A body without envelopes counts as an empty
 * list, so the callers that only clear can ignore the result.
 */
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
    const context = await tabletContext(browser, appUrl);
    const page = await context.newPage();
    try {
      await pairAndLogIn(page, appUrl);

      // The throw sits in a timer because an error thrown directly in evaluate would reject that
      // call here in the test instead of reaching the page as an uncaught one.
      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error('e2e: uncaught after the PIN login');
        });
      });
      let envelopes: Envelope[] = [];
      // Reads the variable anew on each call, so the loop below sees what the last fetch brought.
      const events = () => envelopes.flatMap((e) => e.items.filter((i) => i.header['type'] === 'event').map((i) => i.payload as Record<string, unknown>));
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
      // A login is made of taps on the tile and the keypad, so a single breadcrumb of a ui.
      // category could name either.
      expect(crumbs.filter((c) => c.category?.startsWith('ui.'))).toEqual([]);

      // The app's and the back end's addresses (random ports) are no secrets, however their digits fall.
      const sent = JSON.stringify(envelopes).split(new URL(appUrl).origin).join('').split(new URL(backendUrl).origin).join('');
      // A click breadcrumb names the key in its message: the digits of all messages, in order.
      const digitsInOrder = crumbs
        .map((c) => c.message ?? '')
        .join('')
        .replace(/\D/g, '');
      // Searching the raw text for the PIN would miss digits spread over several breadcrumbs:
      // messages ending in 1, 2, 3 and 4 join to 1234 here.
      expect(digitsInOrder).not.toContain(manager.pin);
      // velKey_ begins the test ids of the keypad keys, so finding it would show that a key was
      // described even if its digit was not.
      for (const secret of [manager.pin!, manager.displayName, 'vel-key', 'velKey_', device.pairingKey]) {
        expect(sent).not.toContain(secret);
      }
    } finally {
      await context.close();
    }
  });

  it('carries none of the secrets an uncaught error names, in any of their forms', async () => {
    await setFaults(backendUrl, []);
    await crashReports('DELETE');
    const context = await tabletContext(browser, appUrl);
    const page = await context.newPage();
    try {
      await pairAndLogIn(page, appUrl);
      const appOrigin = new URL(appUrl).origin;
      // One at a time: in a burst the client drops what its send queue cannot hold.
      const seen = new Set<string>();
      // The index ties a report to its form. The colon closes the number, so the marker of form 1
      // does not match the report of form 10.
      for (const [i, [, text]] of SECRET_FORMS.entries()) {
        const marker = `e2e form ${i}: `;
        await page.evaluate((message) => {
          setTimeout(() => {
            throw new Error(message);
          });
        }, marker + text);
        const waitUntil = Date.now() + 15_000;
        while (![...seen].some((v) => v.includes(marker)) && Date.now() < waitUntil) {
          await new Promise((r) => setTimeout(r, 50));
          for (const envelope of await crashReports()) {
            // The stack frames name the app's address, whose random port may hold a secret's digits.
            for (const item of envelope.items)
              if (item.header['type'] === 'event')
                seen.add(
                  JSON.stringify((item.payload as Record<string, unknown>)['exception'])
                    .split(appOrigin)
                    .join(''),
                );
          }
        }
      }
      const values = [...seen];
      SECRET_FORMS.forEach(([name, , secret], i) => {
        const value = values.find((v) => v.includes(`e2e form ${i}: `));
        // Comes before the search for secrets, so a form whose report did not arrive fails under
        // its name.
        expect(value, name).toBeDefined();
        // The value is JSON text, in which a secret such as a"b stands as a\"b. The secret is
        // escaped the same way and loses its outer quotes before the search.
        for (const s of typeof secret === 'string' ? [secret] : secret) expect(value, name).not.toContain(JSON.stringify(s).slice(1, -1));
      });
    } finally {
      await context.close();
    }
  });
});
