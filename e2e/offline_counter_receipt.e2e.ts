import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { bookProduct, receiptsNotIn, reloadIn, startCounterReceipt, storyShots } from './lib/main_screen_steps';
import { storyTill } from './lib/story_till';
import { dropNetwork, setFaults } from './lib/sim_control';

// A counter receipt made while the tablet has no network: saved, refused for want of the server, and sent by
// the till itself once the network is back, with no second tap.
const backendUrl = inject('backendUrl');
const STORY = 'offline-counter-receipt';
const shot = storyShots('offline_counter_receipt');

interface HeldReceipt {
  publicId: string;
  status: string;
  lines: { productPublicId: string | null; clientRequestId: string | null; qty: number; unitPrice: number }[];
}

describe('a counter receipt saved while the network is gone', () => {
  const till = storyTill(STORY);
  const { receipt: receiptColumn } = till;
  let page: Page;
  let headers: Record<string, string>;
  const known = new Set<string>();

  const newReceipts = () => receiptsNotIn<HeldReceipt>(backendUrl, headers, known);

  const sync = () => page.getByTestId('pos-sync-status');
  const syncIs = (state: string, queued: number) =>
    page.waitForFunction(
      ([s, q]) => {
        const icon = document.querySelector('[data-testid="pos-sync-status"]');
        return icon?.getAttribute('data-state') === s && icon.getAttribute('data-queued') === String(q);
      },
      [state, queued] as const,
      { timeout: 20_000 },
    );

  beforeAll(async () => {
    page = till.page;
    headers = await till.signIn();
  }, 90_000);

  afterAll(async () => {
    await setFaults(backendUrl, []);
  });

  it.each([
    ['de', 1280, 800],
    ['ar', 800, 1280],
  ])(
    'reaches the stand-in once by itself when the network returns, and the sync status counts it meanwhile (%s, %i×%i)',
    async (lang, width, height) => {
      if (lang !== 'de') {
        await reloadIn(page, lang, width, height);
        await page.getByTestId('posReceiptColumn').waitFor();
      }
      for (const r of await newReceipts()) known.add(r.publicId);
      await syncIs('current', 0);

      await startCounterReceipt(page);
      await bookProduct(page, 'prd-water');
      await bookProduct(page, 'prd-water');
      await page.waitForFunction(() => document.querySelectorAll('[data-testid^="draft-line-"]').length >= 1);

      await dropNetwork(till.context, backendUrl);
      await receiptColumn.back.click();
      const sending = receiptColumn.sending;
      await sending.waitFor({ timeout: 20_000 });
      if (lang === 'de') expect(await sending.textContent()).toContain('10,40');
      // Unsent: the status says so, with the one receipt counted.
      await page.waitForFunction(() => document.querySelector('[data-testid="pos-sync-status"]')?.getAttribute('data-queued') === '1', undefined, {
        timeout: 20_000,
      });
      expect(await sync().getAttribute('data-state')).not.toBe('current');
      await shot(page, `offline_${lang}_${width}x${height}`);
      // Several redelivery rounds pass without a network; nothing lands meanwhile.
      await new Promise((r) => setTimeout(r, 11_000));
      await setFaults(backendUrl, []);
      expect(await newReceipts()).toEqual([]);

      // The network is back: no tap, and the receipt with both waters is on the stand-in once.
      await till.context.setOffline(false);
      let held: HeldReceipt[] = [];
      await expect.poll(async () => (held = await newReceipts()).filter((r) => r.lines.length > 0).length, { timeout: 30_000 }).toBe(1);
      await new Promise((r) => setTimeout(r, 6000));
      held = await newReceipts();
      expect(held, JSON.stringify(held)).toHaveLength(1);
      const [receipt] = held;
      const waters = receipt!.lines.filter((l) => l.productPublicId === 'prd-water');
      expect(waters.reduce((sum, l) => sum + l.qty, 0)).toBe(2);
      expect(receipt!.lines).toHaveLength(waters.length);
      expect(new Set(receipt!.lines.map((l) => l.clientRequestId)).size).toBe(receipt!.lines.length);
      expect(receipt!.status).toBe('OPEN');
      await sending.waitFor({ state: 'detached', timeout: 10_000 });
      await syncIs('current', 0);
      await shot(page, `delivered_${lang}_${width}x${height}`);
      known.add(receipt!.publicId);

      // The story's receipt leaves the main screen so the next language starts from the empty one.
      await receiptColumn.back.click();
      await receiptColumn.shows('empty', { timeout: 20_000 });
    },
    150_000,
  );
});
