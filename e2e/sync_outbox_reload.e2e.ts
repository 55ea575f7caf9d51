/*
 * Checks from two sides that reloading the app in mid-drain neither loses nor doubles a receipt
 * line. A plain HTTP client opens the receipt, a harness page queues twenty recoveries for it, and
 * the app at /pos delivers them until the reload cuts in. Booked lines are then read over HTTP and
 * outbox rows through the harness. The order matters: events are queued and the delivery delay is
 * set before the app comes back to the page.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoTenant } from '../sim/backend/demo_tenant';
import { launchChromium } from './lib/browser';
import { setFaults } from './lib/sim_control';
import { onMainScreen, pairAndLogIn, tabletContext } from './lib/tablet';
import type { OutboxRowView } from './pages/outbox/main';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
// The second till, driven from here: it opens the receipt the tablet's outbox delivers to.
const TILL_ID = 'e2e-sync-second-till';
const EVENTS = 20;

const seed = demoTenant();
const till = seed.devices[1]!;
const manager = seed.employees[0]!;

/** The second till's requests, as a plain client of the back end. */
async function tillApi(): Promise<(method: string, path: string, body?: unknown) => Promise<Record<string, unknown>>> {
  // The token is optional because pairing and login run before there is one; calls made through
  // the returned function carry the token from that single login.
  const call = async (method: string, path: string, body?: unknown, token?: string) => {
    const response = await fetch(`${backendUrl}/api/demo${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', 'X-Device-Id': TILL_ID, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const json = (await response.json()) as Record<string, unknown>;
    // A refused request throws with its status and body, so a failed setup step stops the test
    // there instead of surfacing later as a missing field.
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(json)}`);
    return json;
  };
  await call('POST', '/pos/devices/pair', { devicePublicId: till.devicePublicId, pairingKey: till.pairingKey });
  const login = await call('POST', '/pos/auth/pin/login', { employeePublicId: manager.publicId, pin: manager.pin, devicePublicId: till.devicePublicId });
  return (method, path, body) => call(method, path, body, String(login.accessToken));
}

/**
 * Running out of time does not throw: the last value read comes back, so callers must assert on it
 * themselves.
 */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, timeoutMs: number): Promise<T> {
  const end = Date.now() + timeoutMs;
  let value = await read();
  while (!done(value) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 250));
    value = await read();
  }
  return value;
}

describe('the outbox across a reload of the app', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await setFaults(backendUrl, []);
    await browser?.close();
  });

  it('a reload in the middle of a drain queues nothing twice and books every line once', { timeout: 90_000 }, async () => {
    await setFaults(backendUrl, []);
    const api = await tillApi();
    const receipt = await api('POST', '/pos/receipts/open');
    const receiptId = String(receipt.publicId);
    // Ids come back with their repeats, which lets the size comparison at the end notice a line
    // booked twice.
    const bookedIds = async () =>
      ((await api('GET', `/pos/receipts/${receiptId}`)).lines as { clientRequestId?: string }[]).map((l) => l.clientRequestId ?? '');

    const context = await tabletContext(browser, appUrl);
    const page = await context.newPage();
    try {
      await pairAndLogIn(page, appUrl);

      // The app leaves the page, so the harness can reach its database; the outbox gets its events.
      const ids = Array.from({ length: EVENTS }, (_, i) => `reload-${receiptId}-${i}`);
      const harness = () => page.goto(`${appUrl}/e2e/pages/outbox/index.html`).then(() => page.locator('#state', { hasText: 'ready' }).waitFor());
      await harness();
      await page.evaluate(([r, list]) => window.outboxHarness.enqueueRecoveries('demo', r, list), [receiptId, ids] as const);
      // Slowing each delivery by 250 ms keeps the drain open long enough to be caught half done; a
      // finished drain would fail the check for fewer than 20.
      await setFaults(backendUrl, [{ pathPattern: `/api/demo/pos/receipts/${receiptId}/lines/recover`, times: 1000, action: { delayMs: 250 } }]);

      await page.goto(`${appUrl}/pos`);
      await onMainScreen(page);
      const before = await until(bookedIds, (b) => b.length >= 4, 30_000);
      expect(before.length).toBeGreaterThanOrEqual(4);
      expect(before.length).toBeLessThan(EVENTS);
      await page.reload();
      await onMainScreen(page);
      // A claim cut off by the reload waits 120 s for its hand-back; everything else drains.
      let after = await until(bookedIds, (b) => b.length >= EVENTS - 1, 45_000);
      // Let the last tick settle its rows before the app leaves the page again.
      for (let seen = -1; seen !== after.length;) {
        // Ends when two reads 3.5 s apart agree. Starting at -1 forces at least one pause: with 19
        // booked and then 20, it goes round once more to see 20 twice.
        seen = after.length;
        await new Promise((r) => setTimeout(r, 3500));
        after = await bookedIds();
      }

      await harness();
      const rows: OutboxRowView[] = await page.evaluate(() => window.outboxHarness.rows());
      const mine = rows.filter((r) => r.clientRequestId.startsWith(`reload-${receiptId}-`));
      expect(mine).toHaveLength(EVENTS);
      expect(new Set(mine.map((r) => r.idempotencyKey)).size).toBe(EVENTS);
      const unsettled = mine.filter((r) => r.status !== 'succeeded');
      expect(unsettled.length).toBeLessThanOrEqual(1);
      // Also holds when nothing is unsettled, since every() is true for an empty list.
      expect(unsettled.every((r) => r.status === 'processing')).toBe(true);

      const booked = await bookedIds();
      // A delivery may still land between the two reads, so the count may grow but not shrink.
      expect(booked.length).toBeGreaterThanOrEqual(after.length);
      expect(new Set(booked).size).toBe(booked.length);
      for (const row of mine.filter((r) => r.status === 'succeeded')) expect(booked).toContain(row.clientRequestId);
      expect(booked.every((id) => ids.includes(id))).toBe(true);
    } finally {
      await context.close();
    }
  });
});
