/*
 * Runs one scenario, from tapping the product to its line arriving at the back end, with either
 * the browser context offline or the promotions request delayed. Each run records the receipts
 * that already exist, starts a counter receipt, disturbs the network, books the cola and then
 * leaves the receipt so that its line can be delivered. Delivery is judged at the back end, by
 * polling for receipts outside the recorded set. Page, language and that set carry over between
 * runs, so the cases run in order on one session.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { lookupText } from '../src/l10n/text_lookup';
import { receiptsNotIn, reloadIn, startCounterReceipt, storyShots } from './lib/main_screen_steps';
import { storyTill } from './lib/story_till';
import { dropNetwork, setFaults } from './lib/sim_control';

// A tap on "Cola 0,3 l" (Happy Hour price) while the promotions cannot be reloaded: the line shows at once at
// the regular price, the till says so only for that line, and the line reaches the stand-in once.
const backendUrl = inject('backendUrl');
const STORY = 'promotion-tap-offline';
const shot = storyShots('promotion_tap_offline');
/** Far below the ≈12 s a tap waited for the network before. */
const AT_ONCE_MS = 3000;

interface HeldReceipt {
  publicId: string;
  lines: { productPublicId: string | null; clientRequestId: string | null; qty: number; unitPrice: number }[];
}

describe('a tap on a product with a promotion price without an answer from the back end', () => {
  const till = storyTill(STORY);
  const { receipt: receiptColumn } = till;
  let page: Page;
  let headers: Record<string, string>;
  let lang = 'de';
  // Public ids of receipts that do not belong to the current run; it only grows.
  const known = new Set<string>();

  const newReceipts = () => receiptsNotIn<HeldReceipt>(backendUrl, headers, known);

  // Reads `lang` at the time of the call, so the language must be switched before a toast is
  // looked up.
  const toasts = (key: string) => page.getByTestId('appToastMessage').filter({ hasText: lookupText(lang, key)! });

  beforeAll(async () => {
    page = till.page;
    headers = await till.signIn();
  }, 90_000);

  afterAll(async () => {
    await setFaults(backendUrl, []);
  });

  it.each<[string, number, number, 'offline' | 'held']>([
    ['de', 1280, 800, 'offline'],
    ['ar', 800, 1280, 'offline'],
    ['de', 1280, 800, 'held'],
  ])(
    'shows its line at once at the regular price and says so (%s, %i×%i, network %s); the stand-in gets it once',
    async (language, width, height, network) => {
      if (language !== lang || (page.viewportSize()?.width ?? 0) !== width) {
        lang = language;
        await reloadIn(page, lang, width, height);
        await page.getByTestId('posReceiptColumn').waitFor();
      }
      for (const r of await newReceipts()) known.add(r.publicId);
      await startCounterReceipt(page);

      if (network === 'offline') {
        await dropNetwork(till.context, backendUrl);
      } else {
        // The till has a network; only the promotions answer is held far past any wait.
        await setFaults(backendUrl, [{ pathPattern: '/api/*/pos/promotions/active', method: 'GET', times: 100_000, action: { delayMs: 30_000 } }]);
      }
      await page.getByTestId('posProductTileSurface_prd-cola').click();
      await page.getByTestId('posVariantFlowOption_prd-cola-03').click();
      const line = page.locator('[data-testid^="draft-line-"]');
      // The limit is a tenth of the 30 s delay, so a line that waited for the promotions answer
      // would miss it.
      await line.first().waitFor({ timeout: AT_ONCE_MS });
      expect(await line.count()).toBe(1);
      // Accepts both decimal signs, as in 3,50 and 3.50.
      expect(await line.first().textContent()).toMatch(/3[.,]50/);
      await toasts('posViewStatusPromotionPreflightFallbackToRegularPrice').first().waitFor({ timeout: 5000 });
      await shot(page, `booked_${lang}_${width}x${height}_${network}`);

      await receiptColumn.back.click();
      if (network === 'offline') {
        await receiptColumn.sending.waitFor({ timeout: 20_000 });
        await setFaults(backendUrl, []);
        await till.context.setOffline(false);
      }
      let held: HeldReceipt[] = [];
      // Each poll stores its answer in `held`, so the checks below look at the very answer that
      // ended the wait. In the held case the promotions request is still being delayed here.
      await expect.poll(async () => (held = await newReceipts()).filter((r) => r.lines.length > 0).length, { timeout: 30_000 }).toBe(1);
      await setFaults(backendUrl, []);
      const [receipt] = held;
      // Comparing the whole list also rules out a double delivery, whether as a second line or as
      // a quantity of 2.
      expect(receipt!.lines.map((l) => [l.productPublicId, l.qty, l.unitPrice])).toEqual([['prd-cola-03', 1, 3.5]]);
      known.add(receipt!.publicId);
      // The notice came once, for the one line booked.
      expect(await toasts('posViewStatusPromotionPreflightFallbackToRegularPrice').count()).toBeLessThanOrEqual(1);
      // The column may settle on either state. This wait must come first, because `isVisible`
      // below answers at once without waiting.
      await page
        .locator('[data-testid="posReceiptSidebar"][data-state="empty"], [data-testid="posReceiptSidebar"][data-state="receipt"]')
        .first()
        .waitFor({ timeout: 20_000 });
      if (await receiptColumn.showing('receipt').isVisible()) {
        await receiptColumn.back.click();
        await receiptColumn.shows('empty', { timeout: 20_000 });
      }
    },
    150_000,
  );
});
