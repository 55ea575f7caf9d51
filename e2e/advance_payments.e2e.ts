import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './lib/browser';
import { setFaults } from './lib/sim_control';
import { tabletContext } from './lib/tablet';

/**
 * Two units meet here: remainingCents is in cents, while advancePayments holds decimal amounts
 * such as 28.5.
 */
type Summary = { receiptId: string | null; remainingCents: number; advancePayments: number[]; overlays: number };
/**
 * The test's own statement of what the page puts on window.harness. Results are cast to these
 * types without a check, so a change in the page has to be repeated here.
 */
type Harness = {
  openReceipt(items: { name: string; price: number; vatRate: 7 | 19 }[]): Promise<string>;
  createAdvance(): Promise<{ publicId: string; customerPublicId: string | null } | null>;
  applyOnline(): Promise<Summary & { outcome: { result: { amountApplied: number; remainingOpen: number } | null } | null }>;
  applyStored(customerPublicId: string): Promise<Summary & { result: { amountApplied: number; remainingOpen: number } | null }>;
  summary(): Summary;
};

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
let browser: Browser;
let tablet: BrowserContext;

/**
 * Sends the function as source text and runs it in the page, so it can use only the harness and
 * its argument, no variable of the test. The argument travels as JSON, and a missing one arrives
 * as null. Playwright waits for a returned promise, so a call that opens a dialog stays pending
 * until the dialog closes.
 */
const call = <T, A = undefined>(page: Page, fn: (h: Harness, arg: A) => T | Promise<T>, arg?: A) =>
  page.evaluate(`(${fn.toString()})(window.harness, ${JSON.stringify(arg ?? null)})`) as Promise<T>;
const shot = (page: Page, name: string) => page.screenshot({ path: `.out/screenshots/advance_${name}.png` });

async function openPage(lang: string, width: number, height: number): Promise<Page> {
  const page = await tablet.newPage();
  await page.setViewportSize({ width, height });
  await page.goto(`${appUrl}/e2e/pages/advance/index.html?lang=${lang}`);
  // Waits for any state but loading, so a page that failed to start is reported by the next check
  // with its actual state and not by a timeout.
  await page.waitForFunction(() => document.getElementById('state')?.textContent !== 'loading', null, { timeout: 30_000 });
  expect(await page.textContent('#state')).toBe('ready');
  return page;
}

beforeAll(async () => {
  browser = await launchChromium();
  tablet = await tabletContext(browser, appUrl);
});

afterAll(async () => {
  await setFaults(backendUrl, []);
  await browser?.close();
});

describe('advance payments', () => {
  it('takes an advance payment, applies an online one by line and a stored one whose answer got lost, booking each once', async () => {
    const page = await openPage('de', 1280, 800);
    try {
      await call(page, (h) =>
        h.openReceipt([
          { name: 'Rinderbraten', price: 18, vatRate: 7 },
          { name: 'Rotwein 0,2 l', price: 9.5, vatRate: 19 },
          { name: 'Menü Feier', price: 40, vatRate: 19 },
        ]),
      );

      // Take an advance payment; the customer is created from what was typed.
      const created = call(page, (h) => h.createAdvance());
      // The call above is deliberately still pending: it resolves when the dialog closes, and the
      // steps that close it follow here.
      await page.waitForSelector('[data-testid="advancePaymentDialog"]');
      // Confirming the empty form must keep the dialog open and mark the missing name.
      await page.click('[data-testid="advancePaymentConfirm"]');
      await page.waitForSelector('[data-testid="advanceField-customerName-error"]');
      await page.fill('[data-testid="advanceField-customerName"]', 'Familie Berger');
      await page.fill('[data-testid="advanceField-purpose"]', 'Geburtstag, 8 Personen');
      await page.fill('[data-testid="advanceField-amount"]', '30,00');
      await shot(page, 'create_de_1280x800');
      await page.click('[data-testid="advancePaymentConfirm"]');
      const advance = await created;
      expect(advance?.customerPublicId).toBeTruthy();

      // Online: the proposal per line, one amount lowered.
      const online = call(page, (h) => h.applyOnline());
      await page.waitForSelector('[data-testid="advanceOnlineHit-oap-demo-1"]');
      await page.click('[data-testid="advanceOnlineHit-oap-demo-1"]');
      await page.waitForSelector('[data-testid="advanceOnlineTotal"]');
      await shot(page, 'online_proposal_de_1280x800');
      // One visible amount field is expected for each of the three receipt lines.
      const fields = await page.$$('[data-testid^="advance-online-field-"] >> visible=true');
      expect(fields.length).toBe(3);
      await fields[1]!.fill('5,00');
      // With the second line lowered to 5,00 the other two lines make up 23,50 of the total.
      expect(await page.textContent('[data-testid="advanceOnlineTotal"]')).toContain('28,50');
      await page.click('[data-testid="advanceOnlineApply"]');
      const onlineDone = await online;
      expect(onlineDone.outcome?.result?.amountApplied).toBe(28.5);
      expect(onlineDone.advancePayments).toEqual([28.5]);

      // Stored: the answer to the apply is dropped after it was booked, and the client's own repeat of it
      // (same request id) meets a failing server, so the outcome stays unclear.
      await setFaults(backendUrl, [
        { pathPattern: '/api/*/pos/advance-payments/*/apply', method: 'POST', action: { dropAfterHandling: true } },
        { pathPattern: '/api/*/pos/advance-payments/*/apply', method: 'POST', action: { status: 503, body: {} } },
      ]);
      const stored = call(page, (h, customer: string) => h.applyStored(customer), advance!.customerPublicId!);
      await page.waitForSelector(`[data-testid="advanceStored-${advance!.publicId}"]`);
      // The receipt still has 67.50 - 28.50 = 39.00 open, more than the advance of 30.00, so the
      // whole advance is proposed.
      expect(await page.inputValue('[data-testid="advanceStoredAmount"]')).toBe('30,00');
      await page.fill('[data-testid="advanceStoredAmount"]', '20');
      await page.click('[data-testid="advanceStoredApply"]');
      await page.waitForSelector('[data-testid="advanceStoredAmount-error"]');
      expect(await page.textContent('[data-testid="advanceStoredAmount-error"]')).toContain('Ob angerechnet wurde, ist unklar');
      await shot(page, 'stored_unclear_de_1280x800');
      // Staff change the amount and try again: the dialog first asks what was booked.
      await page.fill('[data-testid="advanceStoredAmount"]', '25');
      // The first try and its repeat have used up the two fault rules, so the requests from here
      // on get through.
      await page.click('[data-testid="advanceStoredApply"]');
      const storedDone = await stored;
      // The 20 booked behind the lost answer stands and the newly typed 25 is not booked on top:
      // 30 - 20 leaves 10 of the advance.
      expect(storedDone.result).toEqual({ amountApplied: 20, remainingOpen: 10 });
      expect(storedDone.advancePayments).toEqual([28.5, 20]);
      // That is 1,900 cents; a second booking of the stored payment would leave less.
      expect(storedDone.remainingCents).toBe(6750 - 2850 - 2000);
    } finally {
      await page.close();
    }
  });

  it('shows the online proposal in Arabic on a portrait tablet', async () => {
    const page = await openPage('ar', 800, 1280);
    try {
      await call(page, (h) =>
        h.openReceipt([
          { name: 'Salat', price: 8, vatRate: 7 },
          { name: 'Saft', price: 4, vatRate: 19 },
        ]),
      );
      const dialog = call(page, (h) => h.applyOnline());
      await page.click('[data-testid="advanceOnlineHit-oap-demo-1"]');
      await page.waitForSelector('[data-testid="advanceOnlineTotal"]');
      // Amounts are written left to right even though the page language runs right to left.
      expect(await page.getAttribute('[data-testid^="advance-online-field-"]', 'dir')).toBe('ltr');
      await shot(page, 'online_proposal_ar_800x1280');
      await page.click('[data-testid="advanceOnlineCancel"]');
      // Cancelling settles the pending call too, with a null outcome and not with an error.
      expect((await dialog).outcome).toBeNull();
    } finally {
      await page.close();
    }
  });
});
