// Offline, the table plan shows what this till knows: the list it last read, with the receipts it saved since
// (occupied) and those it took payment for since (free again).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { lookupText } from '../src/l10n/text_lookup';
import { at, atOpenedTable, bookProduct, freeTable, reloadIn, showAllProducts, storyShots } from './lib/main_screen_steps';
import { storyTill } from './lib/story_till';
import { simPost } from './lib/sim_control';

const backendUrl = inject('backendUrl');
const STORY = 'offline-table-plan';
const shot = storyShots('offline_table_plan');
/**
 * The receipt at this table stays open until the end of the test while the one at PAID is settled,
 * so the offline list has both outcomes to show side by side.
 */
const KEPT = 'tbl-8';
const PAID = 'tbl-9';

describe('the table plan without a network', () => {
  const till = storyTill(STORY, { tables: [KEPT, PAID] });
  const { tablet, plan: tablePlan, receipt: receiptColumn, pay: payDialog } = till;
  let page: Page;
  let headers: Record<string, string>;
  const id = (testId: string) => page.getByTestId(testId);
  // Waits until navigator.onLine in the page has followed the switch, so the next step does not
  // run against the old state. The flag is passed as an argument because the function runs in the
  // browser and cannot see this scope.
  const offline = async (down: boolean) => {
    await till.context.setOffline(down);
    await page.waitForFunction((d) => navigator.onLine === !d, down);
  };
  // count() answers at once without waiting, so the hall tab is clicked when it is there and
  // skipped otherwise.
  const toPlan = async () => {
    await tablePlan.entry.click();
    await at(page, '/tables');
    const hall = tablePlan.areaTab('area-hall');
    if ((await hall.count()) > 0) await hall.click();
  };
  // Leaves one water on a saved receipt at the table. The back button here turns the draft into a
  // receipt and stays on it; the test presses back once more to reach the empty column.
  const saveAt = async (table: string) => {
    await toPlan();
    await tablePlan.card(table).click();
    await atOpenedTable(page);
    await receiptColumn.shows('draft');
    await showAllProducts(page);
    await bookProduct(page, 'prd-water');
    await receiptColumn.back.click();
    await receiptColumn.shows('receipt', { timeout: 15_000 });
  };

  beforeAll(async () => {
    // The helpers above read page when they are called, so none of them may run before this hook
    // has set it.
    page = till.page;
    headers = await till.signIn();
  }, 90_000);

  afterAll(async () => {
    await simPost(backendUrl, '/__sim/receipts/void-open', { employeePublicId: tablet.employee.publicId });
  });

  it('shows the table of a receipt this till saved occupied and the table it took payment for free, in German and Arabic', async () => {
    await saveAt(KEPT);
    await receiptColumn.back.click();
    await receiptColumn.shows('empty', { timeout: 15_000 });
    await saveAt(PAID);
    await receiptColumn.back.click();
    await receiptColumn.shows('empty', { timeout: 15_000 });
    // The list is read online with both tables occupied; then this till takes payment at one of them.
    await toPlan();
    // The prefix can match several elements of one card, hence first(): waiting on a locator with
    // more than one match would throw.
    await page.locator(`[data-testid^="tableCard-${PAID}"], [data-testid="tableListRow-${PAID}"]`).first().waitFor();
    await tablePlan.card(PAID).click();
    await atOpenedTable(page);
    await receiptColumn.shows('receipt', { timeout: 15_000 });
    await payDialog.open();
    await payDialog.pay('cash');
    await receiptColumn.shows('empty', { timeout: 20_000 });
    // Asked from the test process, past the page: 404 shows that the back end itself holds no open
    // receipt at the table before the network goes.
    const paid = await fetch(`${backendUrl}/api/demo/pos/receipts/by-table?tablePublicId=${PAID}&status=OPEN`, { headers });
    expect(paid.status).toBe(404);

    for (const [lang, width, height] of [
      ['de', 1280, 800],
      ['ar', 800, 1280],
    ] as const) {
      if (lang !== 'de') {
        // This reload needs the network, which the German pass gave back at its end.
        await reloadIn(page, lang, width, height);
        await receiptColumn.shows('empty', { timeout: 30_000 });
      }
      await offline(true);
      await toPlan();
      await id('tableSelectOfflineStale').waitFor();
      await page.locator(`[data-testid="tableListRow-${KEPT}"][data-state="ownOccupied"]`).waitFor();
      await page.locator(`[data-testid="tableListRow-${PAID}"][data-state="free"]`).waitFor();
      expect(await id(`tableListStatus-${KEPT}`).textContent()).toBe(lookupText(lang, 'cloudTableListOwnReceipt'));
      expect(await id(`tableListStatus-${PAID}`).textContent()).toBe(lookupText(lang, 'cloudTableSelectStatusFree'));
      await tablePlan.row(PAID).scrollIntoViewIfNeeded();
      await shot(page, `plan_offline_${lang}_${width}x${height}`);
      await id('tableSelectBack').click();
      await at(page, '/pos');
      await offline(false);
      await id('offlineConnectionBanner').waitFor({ state: 'detached', timeout: 20_000 });
    }
    await freeTable(backendUrl, headers, KEPT);
  }, 180_000);
});
