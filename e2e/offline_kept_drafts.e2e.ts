// What the till says of lines it has not delivered is so: a counter receipt saved without a network and the page
// reloaded before the network came back is sent by itself once it is, and counted as unsent until then; lines the
// device's storage refused are said to be unkept and are written again once it takes writes, so none is lost.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { lookupText } from '../src/l10n/text_lookup';
import { bookProduct, noteReceiptColumnStates, receiptColumnStates, receiptsNotIn, reloadIn, startCounterReceipt, storyShots } from './lib/main_screen_steps';
import { storyTill } from './lib/story_till';
import { at } from './lib/main_screen_steps';
import { networkSwitch } from './lib/network_switch';
import { setFaults } from './lib/sim_control';
import { refuseStorageWrites } from './lib/storage_faults';

const backendUrl = inject('backendUrl');
const STORY = 'offline-kept-drafts';
const shot = storyShots('offline_kept_drafts');

interface HeldReceipt {
  publicId: string;
  status: string;
  lines: { productPublicId: string | null; clientRequestId: string | null; qty: number }[];
}

describe('lines the till has not delivered', () => {
  const till = storyTill(STORY);
  const { receipt: receiptColumn } = till;
  let page: Page;
  let headers: Record<string, string>;
  const known = new Set<string>();
  const { setOffline, reloadOffline } = networkSwitch(
    () => till.context,
    () => page,
  );
  const newReceipts = async () => (await receiptsNotIn<HeldReceipt>(backendUrl, headers, known)).filter((r) => r.lines.length > 0);
  const syncShows = (queued: number, current: boolean) =>
    page.waitForFunction(
      ([q, c]) => {
        const icon = document.querySelector('[data-testid="pos-sync-status"]');
        return icon?.getAttribute('data-queued') === String(q) && (icon.getAttribute('data-state') === 'current') === c;
      },
      [queued, current] as const,
      { timeout: 20_000 },
    );
  const draftLines = () => page.locator('[data-testid^="draft-line-"]').count();

  beforeAll(async () => {
    page = till.page;
    headers = await till.signIn();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  }, 90_000);

  afterAll(async () => {
    await setFaults(backendUrl, []);
  });

  it('a counter receipt saved offline, the page reloaded offline: sent by itself once the network is back, counted as unsent until the stand-in holds it', async () => {
    for (const r of await receiptsNotIn<HeldReceipt>(backendUrl, headers, known)) known.add(r.publicId);
    await startCounterReceipt(page);
    await bookProduct(page, 'prd-water');
    await bookProduct(page, 'prd-water');
    await expect.poll(draftLines).toBe(1);

    await setOffline(true);
    await setFaults(backendUrl, [{ pathPattern: '/api/**', times: 100_000, action: { drop: true } }]);
    await receiptColumn.back.click();
    await receiptColumn.sending.waitFor({ timeout: 20_000 });
    await syncShows(1, false);

    await noteReceiptColumnStates(till.context);
    await reloadOffline();
    await page.getByTestId('staffContextLoadingPage').waitFor({ timeout: 20_000 });
    // The network is back, but the back end still takes no new receipt: the restored draft is counted and said to be sent.
    await setFaults(backendUrl, [{ pathPattern: '/api/demo/pos/receipts/open', times: 100_000, action: { drop: true } }]);
    await setOffline(false);
    await at(page, '/pos');
    await receiptColumn.sending.waitFor({ timeout: 20_000 });
    expect(await receiptColumn.sending.innerText()).toContain('10,40');
    // While the kept draft was read the column offered no new receipt: a tap there would have put a new draft in its place.
    expect(await receiptColumnStates(page)).not.toContain('empty');
    await syncShows(1, false);
    expect(await newReceipts()).toEqual([]);
    await shot(page, 'restored_sending_de_1280x800');

    // The back end takes receipts again: no tap, and the receipt is there once with both waters.
    await setFaults(backendUrl, []);
    let held: HeldReceipt[] = [];
    await expect.poll(async () => (held = await newReceipts()).length, { timeout: 30_000 }).toBe(1);
    await new Promise((r) => setTimeout(r, 6000));
    held = await newReceipts();
    expect(held, JSON.stringify(held)).toHaveLength(1);
    expect(held[0]!.lines.map((l) => [l.productPublicId, l.qty])).toEqual([['prd-water', 2]]);
    await receiptColumn.sending.waitFor({ state: 'detached', timeout: 10_000 });
    await syncShows(0, true);
    known.add(held[0]!.publicId);
    await receiptColumn.back.click();
    await receiptColumn.shows('empty', { timeout: 20_000 });
  }, 150_000);

  it.each([
    ['de', 1280, 800],
    ['ar', 800, 1280],
  ])(
    'online, a save while the storage refuses writes books the lines once and says what happened, never an unknown error (%s, %i×%i)',
    async (lang, width, height) => {
      await reloadIn(page, lang, width, height);
      await receiptColumn.shows('empty', { timeout: 30_000 });
      for (const r of await receiptsNotIn<HeldReceipt>(backendUrl, headers, known)) known.add(r.publicId);
      await startCounterReceipt(page);
      await bookProduct(page, 'prd-water');
      await expect.poll(draftLines).toBe(1);
      await refuseStorageWrites(page, true);
      await bookProduct(page, 'prd-cola-03');
      await receiptColumn.back.click();
      const error = page.getByTestId('posReceiptSidebar.error');
      await error.filter({ hasText: lookupText(lang, 'cloudReceiptErrorTicketNotStored')! }).waitFor({ timeout: 20_000 });
      await shot(page, `online_refused_${lang}_${width}x${height}`);
      expect(await page.getByTestId('appToastMessage').allInnerTexts()).not.toContain(lookupText(lang, 'cloudReceiptErrorUnknown'));
      expect(await draftLines()).toBe(0);
      const held = await newReceipts();
      expect(held).toHaveLength(1);
      expect(held[0]!.lines.map((l) => l.productPublicId).sort()).toEqual(['prd-cola-03', 'prd-water']);
      known.add(held[0]!.publicId);
      // Reloaded while the storage still refuses the booked draft's removal: the booked lines do not come back as unbooked.
      await receiptColumn.back.click();
      await receiptColumn.shows('empty', { timeout: 20_000 });
      await reloadIn(page, lang, width, height);
      await receiptColumn.shows('empty', { timeout: 30_000 });
      expect(await draftLines()).toBe(0);
      expect(await newReceipts()).toEqual([]);
    },
    120_000,
  );

  it.each([
    ['de', 1280, 800],
    ['ar', 800, 1280],
  ])(
    'lines booked while the storage refuses writes are said to be unkept, written once it takes them again, and all reach the stand-in after a reload (%s, %i×%i)',
    async (lang, width, height) => {
      await reloadIn(page, lang, width, height);
      await receiptColumn.shows('empty', { timeout: 30_000 });
      for (const r of await receiptsNotIn<HeldReceipt>(backendUrl, headers, known)) known.add(r.publicId);
      const notKept = lookupText(lang, 'cloudReceiptErrorDraftNotStored')!;
      const error = page.getByTestId('posReceiptSidebar.error');

      await startCounterReceipt(page);
      await bookProduct(page, 'prd-water');
      await expect.poll(draftLines).toBe(1);
      // The device's storage is full: the next lines are booked, and the till says they are not kept.
      await refuseStorageWrites(page, true);
      await bookProduct(page, 'prd-cola-03');
      await bookProduct(page, 'prd-water');
      await error.filter({ hasText: notKept }).waitFor({ timeout: 20_000 });
      await shot(page, `refused_${lang}_${width}x${height}`);
      // Offline as well: a save keeps the words, for nothing on the device holds the lines.
      await setOffline(true);
      await setFaults(backendUrl, [{ pathPattern: '/api/**', times: 100_000, action: { drop: true } }]);
      await receiptColumn.back.click();
      await receiptColumn.sending.waitFor({ timeout: 20_000 });
      expect(await error.innerText()).toContain(notKept);

      // The storage takes writes again: with no tap the draft is written and the words go.
      await refuseStorageWrites(page, false);
      await error.filter({ hasText: notKept }).waitFor({ state: 'detached', timeout: 20_000 });

      await reloadOffline();
      await page.getByTestId('staffContextLoadingPage').waitFor({ timeout: 20_000 });
      await setFaults(backendUrl, []);
      await setOffline(false);
      await at(page, '/pos');
      let held: HeldReceipt[] = [];
      await expect.poll(async () => (held = await newReceipts()).length, { timeout: 40_000 }).toBe(1);
      await new Promise((r) => setTimeout(r, 6000));
      held = await newReceipts();
      expect(held, JSON.stringify(held)).toHaveLength(1);
      const qty = (id: string) => held[0]!.lines.filter((l) => l.productPublicId === id).reduce((sum, l) => sum + l.qty, 0);
      expect([qty('prd-water'), qty('prd-cola-03'), held[0]!.lines.length]).toEqual([2, 1, 2]);
      known.add(held[0]!.publicId);
      await syncShows(0, true);
      await receiptColumn.back.click();
      await receiptColumn.shows('empty', { timeout: 20_000 });
    },
    180_000,
  );
});
