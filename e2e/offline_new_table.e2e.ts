// A free table opened, then the network goes: the waiter books a schnitzel for the kitchen and a water, leaves by
// "Zurück", books a counter receipt and the page is reloaded without a network. Nothing is lost: the table stays
// taken on the offline plan, and once the network is back its receipt is opened once at the stand-in, with its lines
// once and one kitchen ticket, which carries the table's covers. German across, Arabic upright.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoProduction } from '../sim/backend/demo_tenant';
import { textLinesOf } from '../sim/printer/escpos_decoder';
import { startPrinterSim, type PrinterSim } from '../sim/printer/printer_sim';
import {
  answerNotificationsLater,
  at,
  bookProduct,
  chooseSide,
  freeTable,
  modifierSheet,
  openStoryBrowser,
  openTableFromPlan,
  reloadIn,
  showAllProducts,
  signInAndFreeTables,
  startCounterReceipt,
  storyShots,
  storyTabletFor,
} from './lib/main_screen_steps';
import { networkSwitch } from './lib/network_switch';
import { ReceiptColumn } from './lib/receipt_column';
import { eventually, setFaults, simPost } from './lib/sim_control';
import { TablePlan } from './lib/table_plan';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const STORY = 'offline-new-table';
const tablet = storyTabletFor(STORY);
const shot = storyShots('offline_new_table');
const TABLES = { de: { id: 'tbl-9', name: '9' }, ar: { id: 'tbl-12', name: '12' } } as const;
const DROP_ALL = { pathPattern: '/api/**', times: 100_000, action: { drop: true } } as const;

interface HeldReceipt {
  publicId: string;
  status: string;
  tablePublicId: string | null;
  lines: { productPublicId: string | null; qty: number; clientRequestId: string | null; voidedAt: string | null }[];
}

describe('a new table left without a network', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let headers: Record<string, string>;
  let kitchen: PrinterSim;
  const id = (testId: string) => page.getByTestId(testId);
  const plan = new TablePlan(() => page);
  const receipt = new ReceiptColumn(() => page);
  const network = networkSwitch(
    () => context,
    () => page,
  );
  const IN_THE_HALL = { areaIfTabbed: 'area-hall', as: 'either' } as const;
  const openAt = async (table: string): Promise<HeldReceipt[]> => {
    const response = await fetch(`${backendUrl}/api/demo/pos/receipts?status=OPEN&limit=200`, { headers });
    expect(response.ok).toBe(true);
    const summaries = (await response.json()) as { receiptPublicId: string; tablePublicId?: string | null }[];
    const here = summaries.filter((r) => r.tablePublicId === table);
    return Promise.all(
      here.map(async (r) => (await (await fetch(`${backendUrl}/api/demo/pos/receipts/${r.receiptPublicId}`, { headers })).json()) as HeldReceipt),
    );
  };
  const ticketsOf = (tableName: string, from: number) =>
    kitchen
      .jobs()
      .slice(from)
      .map((j) => textLinesOf(j.document))
      .filter((lines) => lines.includes(`Tisch: ${tableName}`));
  // The lines booked and not yet sent, as the column draws them.
  const draftLines = { count: () => page.locator('[data-testid^="draft-line-"]').count() };
  const syncQueued = () => id('pos-sync-status').getAttribute('data-queued');

  beforeAll(async () => {
    kitchen = await startPrinterSim({ port: 0 });
    await simPost(backendUrl, '/__sim/printers/prn-demo-kitchen', { host: kitchen.host, port: kitchen.port });
    await simPost(backendUrl, '/__sim/session/config', { production: demoProduction() });
    ({ browser, context, page } = await openStoryBrowser(backendUrl, STORY));
    // The schnitzel waits for nobody here: a guest's allergen warning, if one shows, is answered as booked.
    const warning = page.getByTestId('guestAllergenWarn.sheet');
    await page.addLocatorHandler(warning, () => warning.getByTestId('guestAllergenWarn.addAnyway').click());
    // Four guests at the table: their covers, held on the device, travel with the kept lines to the kitchen ticket.
    const guests = page.getByTestId('posKitchen.guestCount');
    await page.addLocatorHandler(guests, async () => {
      await page.getByTestId('posKitchen.guestCount.field').fill('4');
      await page.getByTestId('posKitchen.guestCount.save').click();
    });
    await answerNotificationsLater(page);
    headers = await signInAndFreeTables(
      page,
      appUrl,
      backendUrl,
      tablet,
      Object.values(TABLES).map((t) => t.id),
    );
  }, 90_000);

  afterAll(async () => {
    await setFaults(backendUrl, []);
    if (headers !== undefined) for (const t of Object.values(TABLES)) await freeTable(backendUrl, headers, t.id).catch(() => undefined);
    await context?.close();
    await browser?.close();
    await kitchen?.close();
  });

  for (const [lang, width, height] of [
    ['de', 1280, 800],
    ['ar', 800, 1280],
  ] as const) {
    it(`keeps the table's lines through a counter receipt and an offline reload, and delivers them once with one kitchen ticket (${lang} ${width}x${height})`, async () => {
      const table = TABLES[lang];
      await reloadIn(page, lang, width, height);
      await receipt.shows('empty', { timeout: 30_000 });
      const printedBefore = kitchen.jobs().length;

      await openTableFromPlan(page, table.id, IN_THE_HALL);
      await receipt.shows('draft');
      await setFaults(backendUrl, [DROP_ALL]);
      await network.setOffline(true);
      await page.waitForFunction(() => navigator.onLine === false);
      await showAllProducts(page);
      await bookProduct(page, 'prd-schnitzel');
      await chooseSide(modifierSheet(page));
      await bookProduct(page, 'prd-water');
      await expect.poll(() => draftLines.count()).toBe(2);

      // "Zurück": the back end is away, the lines stay on the device for delivery and the waiter goes on.
      await receipt.leaveKeptForDelivery(lang);
      await expect.poll(async () => Number(await syncQueued()), { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
      await shot(page, `left_offline_${lang}_${width}x${height}`);

      // The plan without a network shows the table taken by this waiter.
      await plan.open();
      await plan.showAreaIfTabbed('area-hall');
      await id('tableSelectOfflineStale').waitFor();
      await plan.tableShowing(table.id, 'ownOccupied').waitFor();
      await shot(page, `plan_offline_${lang}_${width}x${height}`);
      await id('tableSelectBack').click();
      await at(page, '/pos');

      // A counter receipt, booked while the network is still away.
      await startCounterReceipt(page);
      await bookProduct(page, 'prd-cola-03');
      await expect.poll(() => draftLines.count()).toBe(1);

      // Reloaded without a network; the back end comes back but opens no receipt yet: the table stays kept and taken.
      await network.reloadOffline();
      await id('staffContextLoadingPage').waitFor({ timeout: 20_000 });
      await setFaults(backendUrl, [{ pathPattern: '/api/demo/pos/receipts/open', times: 100_000, action: { drop: true } }]);
      await network.setOffline(false);
      await at(page, '/pos');
      await receipt.shows('draft', { timeout: 30_000 });
      await expect.poll(() => draftLines.count()).toBe(1);
      expect(await openAt(table.id)).toEqual([]);
      await setFaults(backendUrl, [DROP_ALL]);
      await network.setOffline(true);
      await page.waitForFunction(() => navigator.onLine === false);
      await id('offlineConnectionBanner').waitFor({ timeout: 20_000 });
      await shot(page, `reloaded_offline_${lang}_${width}x${height}`);

      // The network is back: the table's receipt is opened once, its lines booked once, its kitchen ticket printed once.
      await setFaults(backendUrl, []);
      await network.setOffline(false);
      await page.waitForFunction(() => navigator.onLine === true);
      const [held, ...more] = await eventually(
        () => openAt(table.id),
        (rs) => rs.length > 0 && rs[0]!.lines.filter((l) => l.voidedAt === null).length === 2,
        `the kept lines on table ${table.id}'s receipt`,
      );
      expect(more).toEqual([]);
      expect(
        held!.lines
          .filter((l) => l.voidedAt === null)
          .map((l) => [l.productPublicId, l.qty])
          .sort(),
      ).toEqual([
        ['prd-schnitzel', 1],
        ['prd-water', 1],
      ]);
      await expect.poll(() => ticketsOf(table.name, printedBefore).length, { timeout: 20_000 }).toBe(1);
      const [ticket] = ticketsOf(table.name, printedBefore);
      expect(
        ticket!.some((l) => l.includes('Schnitzel')),
        ticket!.join('\n'),
      ).toBe(true);
      expect(
        ticket!.filter((l) => l.includes('Gedecke: 4')),
        ticket!.join('\n'),
      ).toHaveLength(1);
      // Nothing comes twice, and the counter receipt is still the waiter's.
      await page.waitForTimeout(6000);
      expect([(await openAt(table.id)).length, ticketsOf(table.name, printedBefore).length]).toEqual([1, 1]);
      expect(await draftLines.count()).toBe(1);
      await shot(page, `delivered_${lang}_${width}x${height}`);
      // The counter receipt is saved now and left, as the story found the till.
      await receipt.back.click();
      await receipt.shows('receipt', { timeout: 20_000 });
      await receipt.back.click();
      await receipt.shows('empty', { timeout: 20_000 });
    }, 180_000);
  }
});
