/*
 * Drives a payment page through the `window.harness` object it exposes and compares the card modal
 * with the attempts recorded by the back end. Each test works in its own tab of one shared tablet
 * context: it loads the page, sets how the simulated terminal will answer, opens a receipt and
 * pays. The terminal preset, the faults and the signing setting live in the back end and outlast a
 * test, so presets are set anew before each payment and all three are set again at the end.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { lookupText } from '../src/l10n/text_lookup';
import { launchChromium } from './lib/browser';
import { CardTerminal } from './lib/pay_dialog';
import { setFaults } from './lib/sim_control';
import { tabletContext } from './lib/tablet';

/**
 * A snapshot that travels from the browser to the test, so it holds plain values only.
 * `clientRequestId` and `attemptPublicId` tie the page's payment to a row of the back end's
 * attempt list.
 */
type Summary = {
  running: boolean;
  attemptPublicId: string | null;
  clientRequestId: string | null;
  status: string | null;
  receiptStatus: string | null;
  cardPayments: number;
  modalClosed: number;
  error: string | null;
};
/**
 * These functions exist inside the page; the type only checks the callbacks handed to `call`.
 * `pay` gives true once the payment is under way and false when the answer to its start is lost.
 */
type Harness = {
  openReceipt(): Promise<string>;
  pay(): Promise<boolean>;
  resume(): Promise<Summary>;
  refreshReceipt(): Promise<Summary>;
  summary(): Summary;
};

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
let browser: Browser;
// The bootstrap stories' tablet: the stand-in keeps the demo device paired to that installation.
let tablet: BrowserContext;

/**
 * Decides how and after how many milliseconds the terminal answers. It has to run before `pay`,
 * and a refused request fails the test at this point.
 */
async function terminal(preset: string, afterMs: number): Promise<void> {
  const response = await fetch(`${backendUrl}/__sim/card-terminal`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ tenantCode: 'demo', preset, afterMs }),
  });
  expect(response.ok).toBe(true);
}

async function attemptsOf(receiptId: string): Promise<{ attemptPublicId: string; clientRequestId: string; status: string }[]> {
  const body = (await (await fetch(`${backendUrl}/__sim/card-terminal/attempts?tenantCode=demo`)).json()) as {
    attempts: { attemptPublicId: string; clientRequestId: string; salesReceiptPublicId: string; status: string }[];
  };
  return body.attempts.filter((a) => a.salesReceiptPublicId === receiptId);
}

async function openPage(page: Page, lang: string): Promise<void> {
  await page.goto(`${appUrl}/e2e/pages/payment/index.html?lang=${lang}`);
  // Waiting for the end of loading, rather than for `ready`, lets a failed start show its own
  // state text in the next check instead of a bare timeout.
  await page.waitForFunction(() => document.getElementById('state')?.textContent !== 'loading', null, { timeout: 30_000 });
  expect(await page.textContent('#state')).toBe('ready');
}

async function newPage(width: number, height: number): Promise<Page> {
  const page = await tablet.newPage();
  await page.setViewportSize({ width, height });
  return page;
}

/** The page is closed whatever happens, so the next one gets the database. */
async function withPage(width: number, height: number, run: (page: Page) => Promise<void>): Promise<void> {
  const page = await newPage(width, height);
  try {
    await run(page);
  } finally {
    await page.close();
  }
}

/**
 * The callback is sent as source text and run in the browser, so it can use only its parameter `h`
 * and the page's globals, not variables of the surrounding test. A returned promise is awaited
 * before the result comes back.
 */
const call = <T>(page: Page, fn: (h: Harness) => T | Promise<T>) => page.evaluate(`(${fn.toString()})(window.harness)`) as Promise<T>;

beforeAll(async () => {
  browser = await launchChromium();
  tablet = await tabletContext(browser, appUrl);
  // A live signing unit: the demo's sandbox one puts the till in test mode, which blocks card payments.
  await configure({ tseUmgebung: 'LIVE' });
});

async function configure(patch: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${backendUrl}/__sim/session/config`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(patch),
  });
  // A refused setting fails here, at its cause, and not later as a card payment that will not
  // start.
  expect(response.ok).toBe(true);
}

afterAll(async () => {
  // The fault of the last test is registered for three uses, and some may be left over; clearing
  // the list keeps them away from whatever runs next.
  await setFaults(backendUrl, []);
  await terminal('succeed', 3000);
  await configure({ tseUmgebung: 'SANDBOX' });
  await browser?.close();
});

describe('the card payment modal', () => {
  it.each([
    ['de', 1280, 800],
    ['ar', 800, 1280],
  ])('follows a paid attempt to the amounts and closes on OK (%s, %i×%i)', async (lang, width, height) => {
    await withPage(width, height, async (page) => {
      const cardTerminal = new CardTerminal(page);
      await openPage(page, lang);
      await terminal('succeed', 2500);
      const receiptId = await call(page, (h) => h.openReceipt());
      // The arguments are evaluated in order, so the summary in the failure message shows the
      // page's state after the payment was tried.
      expect(await call(page, (h) => h.pay()), JSON.stringify(await call(page, (h) => h.summary()))).toBe(true);
      await cardTerminal.spinner.waitFor();
      await page.screenshot({ path: `.out/screenshots/card_payment_running_${lang}_${width}x${height}.png` });
      await cardTerminal.amounts.waitFor({ timeout: 15_000 });
      expect(await cardTerminal.title.textContent()).toBe(lookupText(lang, 'posPaymentModalTitleSuccess'));
      const total = await cardTerminal.totalPaid.textContent();
      // The full amount with comma and euro sign is checked in German only; for Arabic the digits
      // 15 suffice, which leaves the separator and the currency's place open.
      expect(total).toContain(lang === 'de' ? '15,60 €' : '15');
      await page.screenshot({ path: `.out/screenshots/card_payment_paid_${lang}_${width}x${height}.png` });
      await cardTerminal.confirm();
      expect(await attemptsOf(receiptId)).toHaveLength(1);
    });
  });

  it.each([
    ['decline', 'Zahlung fehlgeschlagen'],
    ['cancelAtTerminal', 'Zahlung abgebrochen'],
    ['unclear', 'Zahlungsstatus unklar'],
  ])('shows a %s as its outcome and keeps the receipt open', async (preset, heading) => {
    await withPage(1280, 800, async (page) => {
      await openPage(page, 'de');
      await terminal(preset, 1500);
      await call(page, (h) => h.openReceipt());
      await call(page, (h) => h.pay());
      await new CardTerminal(page).titled(heading, { timeout: 15_000 });
      if (preset === 'unclear') await page.screenshot({ path: '.out/screenshots/card_payment_unclear_de_1280x800.png' });
      // None of the three outcomes may close the receipt, not even the unclear one.
      expect((await call(page, (h) => h.refreshReceipt())).receiptStatus).toBe('OPEN');
    });
  });

  it('recovers a stuck attempt through the problem triage once recovery is due', async () => {
    await withPage(800, 1280, async (page) => {
      const cardTerminal = new CardTerminal(page);
      await openPage(page, 'de');
      await terminal('stuck', 1000);
      await call(page, (h) => h.openReceipt());
      await call(page, (h) => h.pay());
      await cardTerminal.problemReady.waitFor({ timeout: 20_000 });
      await cardTerminal.problemReady.click();
      await cardTerminal.triage.waitFor();
      await page.screenshot({ path: '.out/screenshots/card_payment_triage_de_800x1280.png' });
      // The answer alone cancels nothing: it leads to a warning, and only confirming that brings
      // the cancelled heading.
      await cardTerminal.triageAnswer('notReachedTerminal').click();
      await cardTerminal.abortWarning.waitFor();
      await cardTerminal.confirmAbort.click();
      await cardTerminal.titled('Zahlung abgebrochen', { timeout: 10_000 });
      await page.screenshot({ path: '.out/screenshots/card_payment_recovered_de_800x1280.png' });
      // Escape must not dismiss the outcome, so the window is still counted once afterwards.
      await page.keyboard.press('Escape');
      expect(await cardTerminal.window.count()).toBe(1);
    });
  }, 40_000);
});

describe('a tab killed mid-start', () => {
  it('finds the attempt after the reload through the stored start and charges the guest once', async () => {
    await withPage(1280, 800, async (page) => {
      await openPage(page, 'de');
      await terminal('succeed', 4000);
      const receiptId = await call(page, (h) => h.openReceipt());
      // The start lands on the back end, its answer never reaches the tab, and the tab is reloaded.
      await setFaults(backendUrl, [{ pathPattern: '/api/*/pos/payments/card/start', method: 'POST', times: 3, action: { dropAfterHandling: true } }]);
      // The browser repeats a POST whose kept-alive connection died once; the same client request id makes that harmless.
      expect(await call(page, (h) => h.pay())).toBe(false);
      // The page believes the start failed, yet the back end holds exactly one attempt, even if
      // the browser repeated the request.
      const before = await attemptsOf(receiptId);
      expect(before).toHaveLength(1);
      // Loading the page again drops everything held in memory, while the storage of the browser
      // context remains; that is what `resume` has to work from.
      await openPage(page, 'de');
      const resumed = await call(page, (h) => h.resume());
      // Both ids must equal those recorded before the reload, which proves that the old attempt
      // was picked up and no new one begun.
      expect(resumed.clientRequestId).toBe(before[0]!.clientRequestId);
      expect(resumed.attemptPublicId).toBe(before[0]!.attemptPublicId);
      await new CardTerminal(page).amounts.waitFor({ timeout: 15_000 });
      await page.screenshot({ path: '.out/screenshots/card_payment_after_reload_de_1280x800.png' });
      const after = await call(page, (h) => h.summary());
      expect(after.receiptStatus).toBe('PAID');
      // A second charge would show either here, as another payment on the receipt, or in the
      // attempt count below.
      expect(after.cardPayments).toBe(1);
      expect(await attemptsOf(receiptId)).toHaveLength(1);
    });
  }, 40_000);
});
