// A table's receipt on one tablet while another till's outbox delivers the lines it booked offline onto it:
// without leaving the table, the tablet shows the total the back end holds.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoTenant } from '../sim/backend/demo_tenant';
import { at, atOpenedTable, bookProduct, reloadIn, showAllProducts, staffHeaders, storyShots, storyTablet, storyTabletFor } from './lib/main_screen_steps';
import { storyTill } from './lib/story_till';
import { setFaults } from './lib/sim_control';

const backendUrl = inject('backendUrl');
const seed = demoTenant();
const STORY = 'receipt-changed-elsewhere';
/**
 * The second till has its own tablet and signs in as another employee, so its requests do not run
 * under the session of the tablet on screen.
 */
const other = storyTabletFor('receipt-changed-other', seed.employees[1]!);
const shot = storyShots('receipt_changed_elsewhere');
const TABLE = 'tbl-5';

interface HeldReceipt {
  publicId: string;
  lines: { qty: number; unitPrice: number; voidedAt: string | null }[];
}

describe('an open receipt changed by another till', () => {
  const till = storyTill(STORY, { tables: [TABLE] });
  const { plan: tablePlan, receipt: receiptColumn } = till;
  let page: Page;
  let headers: Record<string, string>;
  let otherHeaders: Record<string, string>;
  // Uses `headers`, so it can be called only after the sign-in in `beforeAll`.
  const held = async (): Promise<HeldReceipt> =>
    (await (await fetch(`${backendUrl}/api/demo/pos/receipts/by-table?tablePublicId=${TABLE}&status=OPEN`, { headers })).json()) as HeldReceipt;
  // Voided lines are left out. Each line is rounded to whole cents before adding, which keeps
  // floating point errors out of the sum: 2 × 3.50 gives 700 cents, shown as 7,00 in German and
  // 7.00 otherwise.
  const euros = (r: HeldReceipt, lang: string) =>
    new Intl.NumberFormat(lang === 'de' ? 'de-DE' : 'en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(
      r.lines.filter((l) => l.voidedAt === null).reduce((sum, l) => sum + Math.round(l.qty * l.unitPrice * 100), 0) / 100,
    );

  beforeAll(async () => {
    page = till.page;
    headers = await till.signIn();
    // The other till is paired and signed in through the back end's own API.
    await storyTablet(backendUrl, 'receipt-changed-other');
    const paired = await fetch(`${backendUrl}/api/demo/pos/devices/pair`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Device-Id': other.tabletId },
      body: JSON.stringify({ devicePublicId: other.device.devicePublicId, pairingKey: other.device.pairingKey }),
    });
    // A refused pairing stops the setup here instead of surfacing later as a rejected delivery.
    expect(paired.ok).toBe(true);
    otherHeaders = await staffHeaders(backendUrl, other);
  }, 90_000);

  afterAll(async () => {
    await setFaults(backendUrl, []);
  });

  it.each([
    ['de', 1280, 800],
    ['ar', 800, 1280],
  ])(
    'shows the total the back end holds once the other till delivered its lines, with no tap (%s, %i×%i)',
    async (lang, width, height) => {
      if (lang !== 'de') {
        await reloadIn(page, lang, width, height);
        await receiptColumn.shows('empty', { timeout: 30_000 });
      }
      await tablePlan.entry.click();
      await at(page, '/tables');
      const hall = tablePlan.areaTab('area-hall');
      // `count` does not wait; the tab is clicked only if the plan shows it at this moment.
      if ((await hall.count()) > 0) await hall.click();
      await tablePlan.card(TABLE).click();
      await atOpenedTable(page);
      // Only the first case books something. The second opens the same table and finds that
      // receipt with its water and the colas delivered before, so it depends on the first having
      // run.
      if (lang === 'de') {
        await showAllProducts(page);
        await bookProduct(page, 'prd-water');
        await receiptColumn.back.click();
      }
      await receiptColumn.shows('receipt', { timeout: 15_000 });
      const total = page.getByTestId('receiptActions.total');
      const before = await held();
      // The tablet must show the old total first; otherwise the later change could not be put down
      // to the other till's delivery.
      await expect.poll(async () => (await total.innerText()).includes(euros(before, lang)), { timeout: 15_000 }).toBe(true);

      // The other till's outbox delivers two colas it booked offline onto this receipt (a recovery needs no lock).
      const line = {
        type: 'PRODUCT',
        productPublicId: 'prd-cola-03',
        name: 'Cola 0,3 l',
        unitPrice: '3.50',
        qty: '2.0',
        clientRequestId: `other-${lang}-${Date.now()}`,
        taxRate: '19.0',
      };
      // The request id holds the language and the current time, so the line of the second case
      // differs from that of the first.
      const recovered = await fetch(`${backendUrl}/api/demo/pos/receipts/${before.publicId}/lines/recover`, {
        method: 'POST',
        headers: otherHeaders,
        body: JSON.stringify({ lines: [line] }),
      });
      // The response body serves as the failure message, so a refusal shows the back end's own
      // answer.
      expect(recovered.status, await recovered.text()).toBe(200);
      const after = await held();
      // Two colas add 7.00. Were the total unchanged, the wait below would pass at once and prove
      // nothing about the tablet updating.
      expect(euros(after, lang)).not.toBe(euros(before, lang));

      // This tablet stays at the table and shows the back end's total.
      await expect.poll(async () => (await total.innerText()).includes(euros(after, lang)), { timeout: 25_000 }).toBe(true);
      await shot(page, `updated_${lang}_${width}x${height}`);
      // Leaves the table, so the next case can open it again from an empty column.
      await receiptColumn.back.click();
      await receiptColumn.shows('empty', { timeout: 15_000 });
    },
    120_000,
  );
});
