/*
 * Counts how often the guest count question enters the page and checks that number around each way
 * of reaching a receipt: a new table, a reopened one, lines moved, a part paid, and a new table in
 * Arabic. The tests run in order on one page, and each picks up from the receipt the one before
 * left open. Where the question must stay away, a test notes the count, acts, waits a fixed time
 * and expects the same number. The covers themselves are read from the back end, so a skipped
 * question can be told from a saved answer.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { demoProduction } from '../sim/backend/demo_tenant';
import { lookupText } from '../src/l10n/text_lookup';
import { answerNotificationsLater, at, bookProduct, moveFirstLineToNewTable, reloadIn, storyShots } from './lib/main_screen_steps';
import { simPost } from './lib/sim_control';
import { storyTill } from './lib/story_till';

// "Wie viele Gedecke?" comes once, when a table's receipt is started or first opened, and never over another
// sheet, after a move or while a split part is paid.
const backendUrl = inject('backendUrl');
const shot = storyShots('guest_count_prompt');
/**
 * Each case has a table of its own, so a skip or a count at one does not bear on the next.
 */
const TABLES = { skipped: 'tbl-15', moved: 'tbl-16', split: 'tbl-17', arabic: 'tbl-4' };

interface HeldReceipt {
  publicId: string;
  status: string;
  lines: { productPublicId: string; qty: number }[];
}

describe('the guest count question', () => {
  let page: Page;
  let headers: Record<string, string>;

  beforeAll(async () => {
    // The stories run on a plain till; this one takes the demo's kitchen (the reset before the next story puts it back).
    await simPost(backendUrl, '/__sim/session/config', { production: demoProduction() });
  });
  // Every time the question shows, counted in the page from its first frame on.
  const till = storyTill('guest-count', {
    tables: Object.values(TABLES),
    // The counter lives in the document and starts at zero again with each reload, so numbers from
    // before and after a reload cannot be compared.
    prepare: (c) =>
      c.addInitScript(() => {
        const w = window as unknown as { guestCountAsked: number };
        w.guestCountAsked = 0;
        // An added node counts once whether it is the question or contains it, and a question
        // taken away and put back counts again.
        new MutationObserver((records) => {
          for (const r of records)
            for (const n of r.addedNodes)
              if (n instanceof HTMLElement && (n.matches('[data-testid="posKitchen.guestCount"]') || n.querySelector('[data-testid="posKitchen.guestCount"]')))
                w.guestCountAsked++;
        }).observe(document, { childList: true, subtree: true });
      }),
  });
  const { receipt, pay: payDialog } = till;
  beforeAll(() => void ({ page } = till));

  const asked = () => page.evaluate(() => (window as unknown as { guestCountAsked: number }).guestCountAsked);
  const atTable = async (table: string): Promise<HeldReceipt> => {
    const response = await fetch(`${backendUrl}/api/demo/pos/receipts/by-table?tablePublicId=${table}&status=OPEN`, { headers });
    // A table without an open receipt fails here by name, as in "tbl-16: 404", rather than later
    // on a missing field.
    expect(response.ok, `${table}: ${response.status}`).toBe(true);
    return (await response.json()) as HeldReceipt;
  };
  // Null means that the receipt has no covers stored.
  const guestsOf = async (receiptPublicId: string) =>
    ((await (await fetch(`${backendUrl}/api/demo/pos/receipts/${receiptPublicId}/production-fields`, { headers })).json()) as { guestCount: number | null })
      .guestCount;
  /** Long enough for the receipt's kitchen fields to be read, which is when the question would come. */
  const settle = async () => {
    // A question that stays away gives no event to wait for, so the time is fixed; a shorter one
    // could pass before the question had its chance.
    await page.waitForTimeout(2500);
  };

  it('asks a new table once; a skip holds when its receipt is opened again', async () => {
    await answerNotificationsLater(page);
    headers = await till.signIn();
    await till.openTable(TABLES.skipped);
    await page.getByTestId('posKitchen.guestCount.skip').click();
    await page.getByTestId('posFolderTile___all__').click();
    await bookProduct(page, 'prd-water');
    await receipt.saveDraft();
    // Back to the plan and into the table again: the receipt it became was skipped already.
    await receipt.back.click();
    await till.openTable(TABLES.skipped);
    await receipt.shows('receipt');
    await settle();
    await shot(page, 'reopened_de_1280x800');
    // The count can be absolute here because this is the first test on a fresh page: one for the
    // new table, none for reopening it.
    expect(await asked()).toBe(1);
    expect(await guestsOf((await atTable(TABLES.skipped)).publicId)).toBeNull();
  });

  it('lands on the receipt lines moved to without the question, also with the menu opened at once; the menu still sets the covers', async () => {
    // Earlier questions are already in the counter, so this test looks at the difference.
    const before = await asked();
    await receipt.menu.click();
    await page.getByTestId('receiptMenu.moveLines').click();
    await moveFirstLineToNewTable(page, TABLES.moved);
    // The menu opens right after the move, and there is a wait both while it is open and after it
    // closes: the question might come over the menu or be held back until it is gone.
    await receipt.menu.click();
    await page.getByTestId('receiptMenuSheet').waitFor();
    await settle();
    await page.keyboard.press('Escape');
    await page.getByTestId('receiptMenuSheet').waitFor({ state: 'detached' });
    await settle();
    await shot(page, 'moved_de_1280x800');
    expect(await asked()).toBe(before);
    const moved = await atTable(TABLES.moved);
    expect(await guestsOf(moved.publicId)).toBeNull();

    // Setting the covers by hand shows that the receipt can take them, so the missing question is
    // not due to covers being unavailable.
    await receipt.menu.click();
    await page.getByTestId('receiptMenu.guestCount').click();
    await page.getByTestId('posKitchen.guestCount.field').fill('2');
    await page.getByTestId('posKitchen.guestCount.save').click();
    await expect.poll(() => guestsOf(moved.publicId)).toBe(2);
  });

  it('pays a split part without the question, and the rest stays with its covers', async () => {
    await receipt.back.click();
    await till.openTable(TABLES.split);
    await page.getByTestId('posKitchen.guestCount.field').fill('3');
    await page.getByTestId('posKitchen.guestCount.save').click();
    await page.getByTestId('posKitchen.guestCount').waitFor({ state: 'detached' });
    await page.getByTestId('posFolderTile___all__').click();
    await bookProduct(page, 'prd-water');
    await bookProduct(page, 'prd-cola-03');
    await receipt.saveDraft();
    const source = await atTable(TABLES.split);
    // The 3 must be stored before the split, or finding it afterwards would not show that it
    // survived.
    await expect.poll(() => guestsOf(source.publicId)).toBe(3);
    // Taken after this table's own question has been answered, so that one is not counted against
    // the split.
    const before = await asked();

    await receipt.menu.click();
    await page.getByTestId('receiptMenu.splitPayment').click();
    await page.getByTestId('posSplitMode_items').click();
    await page.getByTestId('splitItemsRoute').waitFor();
    await page.locator('[data-testid^="moveLinesSource:"]').filter({ hasText: 'Wasser' }).click();
    await page.getByTestId('moveLinesCollectSplit').click();
    const cash = payDialog.dialog;
    await cash.waitFor();
    // The wait runs with the payment dialog still open, the moment at which a question would cover
    // it.
    await settle();
    await payDialog.quick(10).click();
    await payDialog.primary.click();
    await cash.waitFor({ state: 'detached' });
    // Both the planned and the committed rows must be gone before the count is read, so the wait
    // that follows starts after the paid part has left the page.
    await page.waitForFunction(
      () => document.querySelector('[data-testid^="moveLinesPlanned:"]') === null && document.querySelector('[data-testid^="moveLinesCommitted:"]') === null,
      null,
      { timeout: 15_000 },
    );
    await settle();
    await shot(page, 'split_paid_de_1280x800');
    expect(await asked()).toBe(before);

    // Back on the rest: it is the same receipt, with its three covers, and nothing is asked.
    await page.getByTestId('moveLinesCancel').click();
    await page.getByTestId('splitItemsRoute').waitFor({ state: 'detached' });
    await receipt.shows('receipt');
    await settle();
    expect(await asked()).toBe(before);
    const rest = await atTable(TABLES.split);
    // The rest must keep its receipt id, hold just the cola and still have 3 covers. The filter on
    // qty lets the paid water pass either as a line at zero or as no line.
    expect([rest.publicId, rest.lines.filter((l) => l.qty > 0).map((l) => l.productPublicId), await guestsOf(rest.publicId)]).toEqual([
      source.publicId,
      ['prd-cola-03'],
      3,
    ]);
  });

  it('asks a new table in Arabic on the upright tablet, once', async () => {
    await receipt.back.click();
    await reloadIn(page, 'ar', 800, 1280);
    await at(page, '/pos');
    // Read after the reload, which restarted the counter.
    const before = await asked();
    await till.openTable(TABLES.arabic);
    await page.getByTestId('posKitchen.guestCount').waitFor();
    expect(await page.getByTestId('posKitchen.guestCount').innerText()).toContain(lookupText('ar', 'posKitchenGuestCountPrompt')!);
    await shot(page, 'new_table_ar_800x1280');
    await page.getByTestId('posKitchen.guestCount.skip').click();
    // Waiting after the skip gives a second question time to show; it would make the count before
    // + 2.
    await settle();
    expect(await asked()).toBe(before + 1);
  });
});
