// Split by items: a part paid, then the rest: once the receipt is paid the split page goes and the stand-in
// holds the receipt paid. German across, Arabic upright.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { demoProduction } from '../sim/backend/demo_tenant';
import { answerNotificationsLater, at, bookProduct, openReceiptMenuEntry, openTableFromPlan, reloadIn, storyShots } from './lib/main_screen_steps';
import { simPost } from './lib/sim_control';
import { storyTill } from './lib/story_till';

const backendUrl = inject('backendUrl');
const shot = storyShots('evening_road_split');
const TABLES = { de: 'tbl-9', ar: 'tbl-8' } as const;

interface HeldReceipt {
  publicId: string;
  status: string;
}

describe('the rest of a split receipt collected', () => {
  beforeAll(async () => {
    // The demo's kitchen, as a tablet of `npm start` has it (the reset before the next story puts it back).
    await simPost(backendUrl, '/__sim/session/config', { production: demoProduction() });
    await simPost(backendUrl, '/__sim/card-terminal', { tenantCode: 'demo', preset: 'succeed', afterMs: 1500 });
  });
  const till = storyTill('evening-split', { tables: Object.values(TABLES) });
  const { receipt: receiptColumn, pay: payDialog, terminal: cardTerminal } = till;
  let page: Page;
  let headers: Record<string, string>;
  beforeAll(() => void ({ page } = till));

  const receipt = async (id: string) => (await (await fetch(`${backendUrl}/api/demo/pos/receipts/${id}`, { headers })).json()) as HeldReceipt;
  const payCard = async () => {
    await payDialog.dialog.waitFor();
    await payDialog.pay('card');
    await cardTerminal.amounts.waitFor({ timeout: 20_000 });
    await cardTerminal.confirm();
  };
  const payCash = async () => {
    const cash = payDialog.dialog;
    await cash.waitFor();
    await payDialog.quick(20).or(payDialog.quick(10)).first().click();
    await payDialog.primary.click();
    await cash.waitFor({ state: 'detached' });
  };

  for (const [lang, width, height] of [
    ['de', 1280, 800],
    ['ar', 800, 1280],
  ] as const) {
    it(`closes the split page once the rest is paid (${lang} ${width}x${height})`, async () => {
      if (lang === 'de') {
        await answerNotificationsLater(page);
        headers = await till.signIn();
      } else {
        await reloadIn(page, 'ar', width, height);
        await at(page, '/pos');
      }
      await openTableFromPlan(page, TABLES[lang]);
      await page.getByTestId('posKitchen.guestCount.skip').click();
      await receiptColumn.shows('draft');
      await page.getByTestId('posFolderTile___all__').click();
      await bookProduct(page, 'prd-water');
      await bookProduct(page, 'prd-cola-03');
      await receiptColumn.back.click();
      await receiptColumn.shows('receipt');
      const source = (
        (await (await fetch(`${backendUrl}/api/demo/pos/receipts/by-table?tablePublicId=${TABLES[lang]}&status=OPEN`, { headers })).json()) as HeldReceipt
      ).publicId;

      await openReceiptMenuEntry(page, 'splitPayment');
      await page.getByTestId('posSplitMode_items').click();
      await page.getByTestId('splitItemsRoute').waitFor();
      // Across, a part is paid first; upright the whole rest at once.
      if (lang === 'de') {
        await page.locator('[data-testid^="moveLinesSource:"]').filter({ hasText: 'Wasser' }).click();
        await page.getByTestId('moveLinesCollectSplit').click();
        await payCash();
        await page.waitForFunction(() => document.querySelector('[data-testid^="moveLinesPlanned:"]') === null, null, { timeout: 15_000 });
        // The split receipt's payment ends after its dialog closes (its finalize, the receipts read again), its button
        // showing progress until then; the rest is tapped once it has, as a tap before gets "Bitte warten…".
        await page.locator('[data-testid="receiptMoveLinesView"] [data-testid="velButtonSpinner"]').waitFor({ state: 'detached', timeout: 15_000 });
      }

      // Across the rest goes in cash, upright by card.
      await page.getByTestId('moveLinesCollectRemaining').click();
      await (lang === 'de' ? payCash() : payCard());
      await page.getByTestId('splitItemsRoute').waitFor({ state: 'detached', timeout: 15_000 });
      await shot(page, `rest_paid_${lang}_${width}x${height}`);
      await receiptColumn.shows('empty', { timeout: 15_000 });
      expect((await receipt(source)).status).toBe('PAID');
      expect(await page.locator('[data-testid^="moveLinesSource:"]').count()).toBe(0);
    }, 90_000);
  }
});
