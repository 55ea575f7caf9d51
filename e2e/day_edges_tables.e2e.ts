// The tables late in the evening: a bill split in three with one share paid by card, a new table's covers and the
// guest's allergens on the kitchen's paper, and a table left without a network, its lines kept for delivery, then
// shown occupied on the offline plan. German across, Arabic upright.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoProduction } from '../sim/backend/demo_tenant';
import { textLinesOf } from '../sim/printer/escpos_decoder';
import { startPrinterSim, type PrinterSim } from '../sim/printer/printer_sim';
import {
  answerNotificationsLater,
  at,
  bookProduct,
  chooseSide,
  modifierSheet,
  openReceiptMenuEntry,
  openTableFromPlan,
  receiptsNotIn,
  reloadIn,
  showAllProducts,
  startCounterReceipt,
  storyShots,
} from './lib/main_screen_steps';
import { dropNetwork, eventually, setFaults, simPost } from './lib/sim_control';
import { storyTill } from './lib/story_till';

const backendUrl = inject('backendUrl');
const STORY = 'day-edges-tables';
const shot = storyShots('day_edges_tables');
/**
 * Each table serves one purpose, so the stories do not meet each other's receipts. The kitchen
 * paper names a table by its number alone: the ticket of tbl-5 is looked up as 5.
 */
const TABLES = { covers: 'tbl-5', coversOnly: 'tbl-7', left: 'tbl-6' } as const;

/**
 * The fields of a back-end receipt that the stories check. A line counts as standing while
 * voidedAt is null, and paymentSharePublicId ties a payment to the share it settles.
 */
interface HeldReceipt {
  publicId: string;
  status: string;
  lines: { productPublicId: string | null; qty: number; voidedAt: string | null }[];
  payments: { method: string; amount: number; paymentSharePublicId?: string }[];
}

interface HeldShare {
  publicId: string;
  shareNo: number;
  amount: number;
  status: string;
  paymentPublicId: string | null;
}

describe('the tables late in the evening', () => {
  let kitchen: PrinterSim;
  // Port 0 lets the system pick a free port, so the printer has to be running before its host and
  // port can be given to the back end.
  beforeAll(async () => {
    // The kitchen prints on a stand-in of this story's own, so it reads back exactly its paper.
    kitchen = await startPrinterSim({ port: 0 });
    await simPost(backendUrl, '/__sim/printers/prn-demo-kitchen', { host: kitchen.host, port: kitchen.port });
    await simPost(backendUrl, '/__sim/session/config', { production: demoProduction() });
    await simPost(backendUrl, '/__sim/card-terminal', { tenantCode: 'demo', preset: 'succeed', afterMs: 1500 });
  });
  const till = storyTill(STORY, { tables: Object.values(TABLES) });
  const { plan, receipt, pay, terminal } = till;
  // Page and headers get their values in the hook further down. The helpers here only close over
  // them, so they may be called from hooks and tests but not while the suite is being set up.
  let page: Page;
  let headers: Record<string, string>;
  let lang: 'de' | 'ar' = 'de';
  // Grows from round to round: the Arabic round adds the receipts of the German one, so that the
  // next unknown receipt is the one it has just started.
  const known = new Set<string>();
  const id = (testId: string) => page.getByTestId(testId);
  // Asks the back end directly instead of the screen, and names path and status when the answer is
  // not a success.
  const get = async <T>(path: string): Promise<T> => {
    const response = await fetch(`${backendUrl}/api/demo/pos/receipts${path}`, { headers });
    expect(response.ok, `${path}: ${response.status}`).toBe(true);
    return (await response.json()) as T;
  };
  const atTable = (table: string) => get<HeldReceipt>(`/by-table?tablePublicId=${table}&status=OPEN`);
  // Reloads only when language or width differ from the current state, which lets each story name
  // what it needs whichever ran before. After a reload it waits for the product side, since a tap
  // before that would find no products.
  const inLanguage = async (language: 'de' | 'ar', width: number, height: number) => {
    if (language === lang && page.viewportSize()?.width === width) return;
    lang = language;
    await reloadIn(page, lang, width, height);
    await id('posProductSide').waitFor({ timeout: 30_000 });
  };
  // The hall's tables, in whichever view the plan shows them at the size the story runs at.
  const IN_THE_HALL = { areaIfTabbed: 'area-hall', as: 'either' } as const;
  // Null takes the skip button, a number is filled in and saved. Waiting for the sheet to be
  // detached keeps the next tap from meeting it.
  const guests = async (count: number | null) => {
    await id('posKitchen.guestCount').waitFor();
    if (count === null) await id('posKitchen.guestCount.skip').click();
    else {
      await id('posKitchen.guestCount.field').fill(String(count));
      await id('posKitchen.guestCount.save').click();
    }
    await id('posKitchen.guestCount').waitFor({ state: 'detached' });
  };
  // This product asks for a side, so the modifier sheet has to be answered before the next step.
  const schnitzel = async () => {
    await bookProduct(page, 'prd-schnitzel');
    await chooseSide(modifierSheet(page));
  };
  // The same back control does two things, so order matters: with unsaved lines it saves and the
  // receipt stays on screen, and pressed again it leaves to the empty state. Call this before
  // leave when lines have been booked.
  const saved = async () => {
    await receipt.back.click();
    await receipt.shows('receipt', { timeout: 15_000 });
  };
  const leave = async () => {
    await receipt.back.click();
    await receipt.shows('empty', { timeout: 15_000 });
  };

  beforeAll(async () => {
    page = till.page;
    // The schnitzel has gluten: the till warns the guest's waiter, who books it anyway.
    const warning = page.getByTestId('guestAllergenWarn.sheet');
    // Playwright runs this handler when the sheet is in the way of an action on the page, then
    // waits for the sheet to go. The stories therefore have no step for it, wherever it shows up.
    await page.addLocatorHandler(warning, () => warning.getByTestId('guestAllergenWarn.addAnyway').click());
    // The schnitzel waits for its course's call: taking payment before, the waiter collects all the same.
    const unfired = page.getByTestId('posKitchen.unfired');
    await page.addLocatorHandler(unfired, () => unfired.getByTestId('posKitchen.unfired.collect').click());
    await answerNotificationsLater(page);
    headers = await till.signIn();
  }, 90_000);

  afterAll(async () => {
    // Repeated here because a story that fails while its network is dropped does not reach its own
    // clearing of the faults.
    await setFaults(backendUrl, []);
    await kitchen?.close();
  });

  for (const [language, width, height] of [
    ['de', 1280, 800],
    ['ar', 800, 1280],
  ] as const) {
    it(`splits 19,30 € in three and takes the second share by card: it is paid, never offered again, and the receipt is paid with the last share (${language} ${width}x${height})`, async () => {
      await inLanguage(language, width, height);
      // Has to run before the new receipt starts, or the lookup after the split could pick an
      // older one.
      for (const r of await receiptsNotIn<HeldReceipt>(backendUrl, headers, known)) known.add(r.publicId);
      await startCounterReceipt(page);
      // 16,50 € and the Happy Hour's 2,80 €.
      await schnitzel();
      await bookProduct(page, 'prd-cola-03');
      await openReceiptMenuEntry(page, 'splitPayment');
      await id('posSplitMode_persons').click();
      await id('posPaymentSharesSheet').waitFor();
      // Does not assume a starting count: from 2 it taps plus once, from 5 it taps minus twice,
      // reading the label again after each tap.
      while ((await id('posSharesPersonCount').innerText()).trim() !== '3')
        await id((await id('posSharesPersonCount').innerText()).trim() < '3' ? 'posSharesPlus' : 'posSharesMinus').click();
      await id('posSharesCreate').click();
      await id('posShare_3').waitFor();
      const [split] = await receiptsNotIn<HeldReceipt>(backendUrl, headers, known);
      const shares = () => get<HeldShare[]>(`/${split!.publicId}/payment-shares`);
      // A third of 19,30 is 6,433…, and three times 6,43 gives 19,29. The cent left over goes to
      // the first share, so the sum is exact again.
      expect((await shares()).map((x) => [x.shareNo, x.amount])).toEqual([
        [1, 6.44],
        [2, 6.43],
        [3, 6.43],
      ]);

      // Taking the second share first makes the order of payments differ from the order of shares,
      // so only the share's id can tie the two together.
      await id('posShare_2_collect').click();
      await pay.dialog.waitFor();
      await pay.pay('card');
      await terminal.amounts.waitFor({ timeout: 20_000 });
      await terminal.confirm();
      await page.locator('[data-testid="posShare_2"][data-status="paid"]').waitFor({ timeout: 15_000 });
      await shot(page, `share_by_card_${language}_${width}x${height}`);
      // Nothing offers the card's share again, neither its tile nor its row.
      expect(await id('posShare_2_collect').count()).toBe(0);
      expect(await page.locator('[data-testid="posShare_2"][role="button"]').count()).toBe(0);
      // The stand-in holds the card payment as the share's.
      const second = (await shares()).find((x) => x.shareNo === 2)!;
      expect(second.status).toBe('paid');
      const card = (await get<HeldReceipt>(`/${split!.publicId}`)).payments.find((p) => p.method === 'EC');
      expect([card?.amount, card?.paymentSharePublicId]).toEqual([6.43, second.publicId]);

      // After share 1 the sheet stays open and shows it as paid. Share 3 is the last one open, so
      // the sheet closes and there is no tile left to wait for.
      for (const n of [1, 3]) {
        await id(`posShare_${n}_collect`).click();
        await pay.dialog.waitFor();
        await pay.pay('cash');
        await pay.dialog.waitFor({ state: 'detached', timeout: 15_000 });
        if (n === 1) await page.locator('[data-testid="posShare_1"][data-status="paid"]').waitFor({ timeout: 15_000 });
      }
      await id('posPaymentSharesSheet').waitFor({ state: 'detached', timeout: 15_000 });
      await receipt.shows('empty', { timeout: 20_000 });
      const paid = await get<HeldReceipt>(`/${split!.publicId}`);
      // Payments are expected in the order they were taken, card first, and 6,43 + 6,44 + 6,43
      // gives the full 19,30.
      expect([paid.status, paid.payments.map((p) => [p.method, p.amount]), (await shares()).map((x) => x.status)]).toEqual([
        'PAID',
        [
          ['EC', 6.43],
          ['CASH', 6.44],
          ['CASH', 6.43],
        ],
        ['paid', 'paid', 'paid'],
      ]);
    }, 120_000);
  }

  // The ticket of one table: an earlier story's held course may still reach the kitchen printer after this one starts.
  const kitchenTicketOf = async (table: string, from: number): Promise<string[]> => {
    // Looks only at jobs printed after the given count. The table must match a whole line, so a
    // search for table 5 does not find the ticket of table 15.
    const ticket = () =>
      kitchen
        .jobs()
        .slice(from)
        .map((j) => textLinesOf(j.document))
        .find((lines) => lines.includes(`Tisch: ${table}`));
    await expect.poll(() => ticket() !== undefined, { timeout: 15_000 }).toBe(true);
    return ticket()!;
  };

  it('prints the covers and the guest allergens on the kitchen paper of a new table, and the covers of a table without allergens (de 1280x800)', async () => {
    await inLanguage('de', 1280, 800);
    // Taken before either table opens, so one count serves both ticket lookups.
    const before = kitchen.jobs().length;
    await openTableFromPlan(page, TABLES.covers, IN_THE_HALL);
    await guests(4);
    await openReceiptMenuEntry(page, 'guestAllergens');
    // The allergen is saved and shown in the header before the schnitzel is booked, so it is
    // already known when the ticket prints.
    await id('guestAllergen.row.GLUTEN').click();
    await id('guestAllergen.save').click();
    await id('guestAllergen.header').waitFor();
    await showAllProducts(page);
    await schnitzel();
    await saved();
    const withAllergens = await kitchenTicketOf('5', before);
    await leave();

    await openTableFromPlan(page, TABLES.coversOnly, IN_THE_HALL);
    await guests(2);
    await showAllProducts(page);
    await schnitzel();
    await saved();
    const coversOnly = await kitchenTicketOf('7', before);
    await shot(page, 'covers_saved_de_1280x800');
    await leave();

    // The whole ticket is passed as the message, so a failure shows what was printed.
    expect(withAllergens, withAllergens.join('\n')).toContainEqual(expect.stringContaining('Gedecke: 4'));
    expect(withAllergens, withAllergens.join('\n')).toContainEqual(expect.stringContaining('Gast-Allergie'));
    expect(coversOnly, coversOnly.join('\n')).toContainEqual(expect.stringContaining('Gedecke: 2'));
    // Also shows that the allergen of the first table's guest did not carry over to the next
    // table.
    expect(coversOnly.some((l) => l.includes('Gast-Allergie'))).toBe(false);
  }, 120_000);

  it('leaves a table without a network with its lines kept, starts a counter receipt, shows the table occupied on the plan and delivers the lines once the network is back (ar 800x1280)', async () => {
    await inLanguage('ar', 800, 1280);
    await openTableFromPlan(page, TABLES.left, IN_THE_HALL);
    await guests(null);
    await showAllProducts(page);
    await bookProduct(page, 'prd-water');
    // The water is saved while the network is still there, which gives the table a receipt on the
    // back end. Its id is what the delivery is checked against at the end.
    await saved();
    const held = await atTable(TABLES.left);

    await dropNetwork(till.context, backendUrl);
    // Booking waits until the page itself knows it is offline, so the cola cannot slip out over a
    // connection that still counts as up.
    await page.waitForFunction(() => navigator.onLine === false);
    await bookProduct(page, 'prd-cola-05');
    await receipt.leaveKeptForDelivery('ar');
    await shot(page, 'left_offline_ar_800x1280');

    // The waiter goes on: a counter receipt starts while the network is still away.
    await receipt.newReceipt.click();
    await receipt.shows('draft');
    // Its empty draft goes with the same control.
    await leave();

    // The plan, offline, shows the table this till saw open as its own.
    await plan.open();
    await plan.showAreaIfTabbed('area-hall');
    await id('tableSelectOfflineStale').waitFor();
    await plan.tableShowing(TABLES.left, 'ownOccupied').waitFor();
    await shot(page, 'plan_offline_ar_800x1280');
    await id('tableSelectBack').click();
    await at(page, '/pos');

    // Faults go first and the connection second, so the first delivery after the return does not
    // run into a fault still set.
    await setFaults(backendUrl, []);
    await till.context.setOffline(false);
    await page.waitForFunction(() => navigator.onLine === true);
    const delivered = await eventually(
      () => get<HeldReceipt>(`/${held.publicId}`),
      (r) => r.lines.some((l) => l.productPublicId === 'prd-cola-05' && l.voidedAt === null),
      'the kept cola on the receipt',
    );
    // Exactly one standing line of quantity 1 is expected. A line delivered twice would give [1,
    // 1], and a doubled quantity [2].
    expect(delivered.lines.filter((l) => l.productPublicId === 'prd-cola-05' && l.voidedAt === null).map((l) => l.qty)).toEqual([1]);
  }, 120_000);
});
