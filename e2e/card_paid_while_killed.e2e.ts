/*
 * Crashes a till's tab while the simulated terminal is still waiting, then checks the outcome
 * twice: in the back end's receipts and attempts, and on the reopened screen. Sign-in comes first
 * because it yields the headers that the receipt reads need. Both language cases share `page`,
 * which `restart` replaces, so the second case carries on in the tab opened by the first. `known`
 * holds the receipts already accounted for, so that a case can pick out the one it has just
 * created.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { at, bookProduct, receiptsNotIn, reloadIn, startCounterReceipt, storyShots } from './lib/main_screen_steps';
import { simPost } from './lib/sim_control';
import { storyTill } from './lib/story_till';

// The guest pays by card, the tablet's tab dies while the terminal still waits, and the terminal approves
// meanwhile. After the restart the till finishes the receipt by itself: paid, closed, charged once.
const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const STORY = 'card-paid-while-killed';
const shot = storyShots('card_paid_while_killed');

interface HeldReceipt {
  publicId: string;
  status: string;
  closedAt: string | null;
  payments: { method: string; amount: number }[];
}

/**
 * The simulator lists the attempts of the whole tenant, so they are narrowed here to one receipt;
 * a receipt without an attempt gives an empty array.
 */
async function attemptsOf(receiptId: string): Promise<{ status: string }[]> {
  const body = (await (await fetch(`${backendUrl}/__sim/card-terminal/attempts?tenantCode=demo`)).json()) as {
    attempts: { salesReceiptPublicId: string; status: string }[];
  };
  return body.attempts.filter((a) => a.salesReceiptPublicId === receiptId);
}

describe('a card payment approved while the tab was gone', () => {
  beforeAll(async () => {
    // Cards open: the demo's sandbox signing unit alone would lock them.
    await simPost(backendUrl, '/__sim/session/card-lock', { locked: false });
  });
  const till = storyTill(STORY);
  const { tablet, receipt: receiptColumn, pay: payDialog, terminal: cardTerminal } = till;
  let page: Page;
  let headers: Record<string, string>;
  const known = new Set<string>();

  const newReceipts = () => receiptsNotIn<HeldReceipt>(backendUrl, headers, known);

  /** Back to the main screen in a new tab of the same tablet, signing in again when the till asks. */
  async function restart(width: number, height: number): Promise<void> {
    page = await till.newTab();
    await page.setViewportSize({ width, height });
    await page.goto(appUrl);
    const pin = page.getByTestId(`pinLoginEmployee_${tablet.employee.publicId}`);
    // Either the PIN tile or the main screen may come up. A timeout is swallowed here, because the
    // visibility check below decides and the last wait for `/pos` is what fails the case.
    await Promise.race([pin.waitFor({ timeout: 30_000 }), at(page, '/pos')]).catch(() => undefined);
    if (await pin.isVisible()) {
      await pin.click();
      for (const digit of tablet.employee.pin!) await page.getByTestId('pinLoginKeypad').getByTestId(`velKey_${digit}`).click();
    }
    await at(page, '/pos');
  }

  beforeAll(async () => {
    page = till.page;
    headers = await till.signIn();
  }, 90_000);

  afterAll(async () => {
    await simPost(backendUrl, '/__sim/session/card-lock', { locked: null });
  });

  it.each([
    ['de', 1280, 800],
    ['ar', 800, 1280],
  ])(
    'is finished after the restart without a second "Kassieren" and without a second charge (%s, %i×%i)',
    async (lang, width, height) => {
      await reloadIn(page, lang, width, height);
      await page.getByTestId('posReceiptColumn').waitFor();
      // Whatever earlier runs left behind counts as known before the sale starts, so the first new
      // receipt read further down is this case's own.
      for (const r of await newReceipts()) known.add(r.publicId);

      await startCounterReceipt(page);
      await bookProduct(page, 'prd-water');
      // Set before paying: the six seconds must cover the spinner, the two back-end reads and the
      // crash, all of which happen before the approval.
      await simPost(backendUrl, '/__sim/card-terminal', { tenantCode: 'demo', preset: 'succeed', afterMs: 6000 });
      await payDialog.open({ timeout: 20_000 });
      await payDialog.pay('card');
      await cardTerminal.spinner.waitFor({ timeout: 20_000 });
      const [receipt] = await newReceipts();
      expect(receipt).toBeDefined();
      expect(await attemptsOf(receipt!.publicId)).toHaveLength(1);

      // The tab dies while the terminal waits; the guest's card is approved before the till is back.
      const cdp = await till.context.newCDPSession(page);
      // The listener is registered before the crash is triggered, otherwise the event could be
      // missed. The command itself is not awaited, as the page it is sent to dies.
      const crashed = new Promise<void>((resolve) => page.once('crash', () => resolve()));
      void cdp.send('Page.crash').catch(() => undefined);
      await crashed;
      await expect.poll(async () => (await attemptsOf(receipt!.publicId)).map((a) => a.status), { timeout: 20_000 }).toEqual(['SUCCEEDED']);

      await restart(width, height);
      // While the receipt is not among the results the status is undefined, and the poll simply
      // tries again until it reads PAID.
      await expect.poll(async () => (await newReceipts()).find((r) => r.publicId === receipt!.publicId)?.status, { timeout: 30_000 }).toBe('PAID');
      const [held] = (await newReceipts()).filter((r) => r.publicId === receipt!.publicId);
      expect(held!.closedAt).not.toBeNull();
      // One EC entry of 5.2 is the whole list; a second charge booked on the receipt would add
      // another pair and fail the comparison.
      expect(held!.payments.map((p) => [p.method, p.amount])).toEqual([['EC', 5.2]]);
      expect(await attemptsOf(receipt!.publicId)).toHaveLength(1);
      const modal = cardTerminal.window;
      // The result window is optional after a restart: its absence is tolerated, but if it shows,
      // it must be confirmed and gone before the receipt column is checked.
      await modal.waitFor({ timeout: 15_000 }).catch(() => undefined);
      await shot(page, `finished_${lang}_${width}x${height}`);
      if (await modal.isVisible()) {
        await cardTerminal.ok.click();
        await modal.waitFor({ state: 'detached' });
      }
      await receiptColumn.shows('empty', { timeout: 20_000 });
      known.add(receipt!.publicId);
    },
    150_000,
  );
});
