// The words of the evening: a save that booked says so, the receipts browser says "Gesamt", the X report writes a tax rate as receipts do, and a coded rejection shows its code after the
// sentence. German across, Arabic upright where the words differ.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { lookupText } from '../src/l10n/text_lookup';
import { at, bookProduct, receiptsNotIn, reloadIn, startCounterReceipt, storyShots } from './lib/main_screen_steps';
import { storyTill } from './lib/story_till';
import { setFaults } from './lib/sim_control';

const backendUrl = inject('backendUrl');
const shot = storyShots('evening_road_words');
const de = (key: string) => lookupText('de', key)!;

describe('the words of the evening', () => {
  const till = storyTill('evening-words');
  const { receipt: receiptColumn, pay: payDialog } = till;
  let page: Page;
  let headers: Record<string, string>;
  const id = (testId: string) => page.getByTestId(testId);
  const toastText = (text: string) => id('appToastMessage').filter({ hasText: text }).first();

  beforeAll(async () => {
    page = till.page;
    headers = await till.signIn();
  }, 90_000);

  afterAll(async () => {
    await setFaults(backendUrl, []);
  });

  it('says a save booked the receipt, and the receipts browser says "Gesamt"', async () => {
    const before = new Set((await receiptsNotIn<{ publicId: string }>(backendUrl, headers, new Set())).map((r) => r.publicId));
    await startCounterReceipt(page);
    await bookProduct(page, 'prd-water');
    await receiptColumn.back.click();
    const saved = toastText(de('posDraftSavedMessage'));
    await saved.waitFor();
    expect(de('posDraftSavedMessage')).toBe('Beleg gespeichert.');
    await receiptColumn.shows('receipt');
    const [held] = await receiptsNotIn<{ publicId: string }>(backendUrl, headers, before);
    const open = { receiptPublicId: held!.publicId };

    // The receipts browser's open row: "Gesamt", not "Total".
    await receiptColumn.back.click();
    await receiptColumn.shows('empty', { timeout: 15_000 });
    await receiptColumn.archive.click();
    const subtitle = id(`receipt-subtitle-${open.receiptPublicId}`);
    await subtitle.waitFor();
    const words = (await subtitle.textContent())!.replace(/[\u2066-\u2069]/g, '');
    expect(words, words).toMatch(/ • Gesamt \d+,\d{2} € • Offen \d+,\d{2} €$/);
    await shot(page, 'browser_de_1280x800');

    await id('archive-close').click();
    await id('receipts-browser-sheet').waitFor({ state: 'detached' });
  });

  it("writes the X report's tax rate as receipts write it", async () => {
    // A sale in cash, so the shift has a tax rate to report.
    await startCounterReceipt(page);
    await bookProduct(page, 'prd-water');
    await payDialog.open();
    await payDialog.pay('cash');
    await receiptColumn.shows('empty', { timeout: 15_000 });
    await id('posAppBarMenu').click();
    await id('posShiftMenu').waitFor();
    await id('posShiftMenuTile-xReport').click();
    await id('workday-x-report-dialog').waitFor();
    const label = id('xreport:label:vat-tax-0');
    await label.waitFor();
    expect(await label.textContent()).toMatch(/^\d+ %|\d+,\d{2} %/);
    expect(await label.textContent()).not.toContain(',00%');
    await shot(page, 'x_report_de_1280x800');
    await page.keyboard.press('Escape');
    await id('workday-x-report-dialog').waitFor({ state: 'detached' });
    while ((await page.locator('[data-testid="velSheetBarrier"]').count()) > 0) await page.keyboard.press('Escape');
  });

  for (const [lang, width, height] of [
    ['de', 1280, 800],
    ['ar', 800, 1280],
  ] as const) {
    it(`shows a coded rejection with its code after the sentence (${lang} ${width}x${height})`, async () => {
      if (lang === 'ar') {
        await reloadIn(page, 'ar', width, height);
        await at(page, '/pos');
      }
      await setFaults(backendUrl, [
        {
          pathPattern: '/api/*/pos/receipts/*/lines/bulk',
          method: 'POST',
          times: 1,
          action: { status: 409, body: { code: 'ERR_PRODUCT_UNAVAILABLE_TODAY', message: 'Von Wasser sind heute nur noch 0 übrig.' } },
        },
      ]);
      await startCounterReceipt(page);
      await bookProduct(page, 'prd-water');
      await receiptColumn.back.click();
      const sentence = lookupText(lang, 'errorProductUnavailableTodayMessage')!;
      // Read in the same step that finds it: a later toast may take its place before a second step reads it.
      const found = await page.waitForFunction(
        (words) => [...document.querySelectorAll<HTMLElement>('[data-testid="appToastMessage"]')].map((e) => e.innerText).find((t) => t.includes(words)),
        sentence,
        { timeout: 15_000 },
      );
      const text = (await found.jsonValue()) as string;
      expect(text).toContain(sentence);
      expect(text).toContain('ERR_PRODUCT_UNAVAILABLE_TODAY');
      expect(text.indexOf('ERR_PRODUCT_UNAVAILABLE_TODAY')).toBeGreaterThan(text.indexOf(sentence));
      await shot(page, `rejection_${lang}_${width}x${height}`);
      // A long code wraps inside the receipt column's banner instead of running out of it.
      const banner = page.locator('[data-testid="posReceiptSidebar"] .vel-banner').filter({ hasText: 'ERR_PRODUCT_UNAVAILABLE_TODAY' }).first();
      const fits = await banner.evaluate((el) => [...el.querySelectorAll('*')].every((c) => c.scrollWidth <= el.clientWidth + 1));
      expect(fits).toBe(true);
      // Without the fault the draft is saved, then left.
      await setFaults(backendUrl, []);
      const empty = receiptColumn.showing('empty');
      for (let tries = 0; tries < 4 && (await empty.count()) === 0; tries++) {
        await receiptColumn.back.click();
        await empty.waitFor({ timeout: 5000 }).catch(() => undefined);
      }
      await empty.waitFor();
    });
  }
});
