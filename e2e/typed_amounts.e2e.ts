/*
 * Drives the till in Chromium against a simulated backend: each row of a table is typed or pasted
 * into an amount field, and the field's error and its send button must agree on whether the text
 * is an amount. A good amount is then sent and read back through the backend's API or its event
 * log, which also shows that no earlier row was sent. The tests share one page, one sign-in and
 * one set of request headers from beforeAll, and they depend on their order. The Arabic free
 * amount test pays on the receipt the first test opened, and the day close runs last because it
 * voids the open receipts and ends the business day.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoTenant } from '../sim/backend/demo_tenant';
import { lookupText } from '../src/l10n/text_lookup';
import { launchChromium } from './lib/browser';
import {
  at,
  atOpenedTable,
  bookProduct,
  freeTable,
  reloadIn,
  signInToMainScreen,
  staffHeaders,
  storyShots,
  storyTablet,
  storyTabletFor,
  tabletContext,
} from './lib/main_screen_steps';
import { PayDialog } from './lib/pay_dialog';
import { ReceiptColumn } from './lib/receipt_column';
import { setFaults, simCall, simPost } from './lib/sim_control';
import { TablePlan } from './lib/table_plan';
import { enter, type TypedHow } from './lib/typed_entry';

// Amounts typed into the till's fields, key by key and pasted, in German and Arabic: the stand-in gets the amount
// meant, or nothing at all while the field says why the text is no amount.
const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
/**
 * The same name must go to storyTabletFor here and to storyTablet in beforeAll, so that the tablet
 * the browser signs in with is the one set up on the backend.
 */
const STORY = 'typed-amounts';
const tablet = storyTabletFor(STORY);
const seed = demoTenant();
const shot = storyShots('typed_amounts');
const TABLE = 'tbl-4';
/**
 * Forty digits are well formed as a number, so a refusal of this text is about its size and not
 * about a stray character. Every table that holds it expects null.
 */
const NINES = '9'.repeat(40);

type Json = Record<string, any>; // the stand-in's answers, read loosely
/** A text, how it gets into the field, and what the field then reads: the amount as the screen writes it, or null for no amount. */
type Row = readonly [text: string, how: TypedHow, reads: string | null];

/** Voids every open receipt earlier stories left, so the day close has nothing open to refuse over. */
async function voidOpenReceipts(headers: Record<string, string>): Promise<void> {
  const base = `${backendUrl}/api/demo/pos/receipts`;
  // Asks for at most 200 open receipts. The sweep over the seeded employees at the end of the
  // function does not depend on this list.
  const open = (await (await fetch(`${base}?status=OPEN&limit=200`, { headers })).json()) as { receiptPublicId: string; tablePublicId: string | null }[];
  for (const row of open) {
    if (row.tablePublicId) await simPost(backendUrl, '/__sim/tables/unlock', { tablePublicId: row.tablePublicId });
    // The void sends this version back as expectedVersion, so it is read per receipt just before
    // voiding rather than taken from the list.
    const receipt = (await (await fetch(`${base}/${row.receiptPublicId}`, { headers })).json()) as { version: number };
    const locked = await fetch(`${base}/${row.receiptPublicId}/lock/acquire`, { method: 'POST', headers });
    // A receipt whose lock is not granted is skipped instead of failing the test, because the void
    // needs the lock token. The sweep per employee below still runs.
    if (!locked.ok) continue;
    const { lockToken } = (await locked.json()) as { lockToken: string };
    await fetch(`${base}/${row.receiptPublicId}/void`, {
      method: 'POST',
      headers: { ...headers, 'X-Receipt-Lock': lockToken },
      body: JSON.stringify({ expectedVersion: receipt.version, stornoNote: 'e2e' }),
    });
  }
  for (const employee of seed.employees) await simPost(backendUrl, '/__sim/receipts/void-open', { employeePublicId: employee.publicId });
}

describe('amounts typed at the till', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // The page objects get a function, not the page itself: they are built while the suite is being
  // collected, and page is assigned only later in beforeAll.
  const tablePlan = new TablePlan(() => page);
  const receiptColumn = new ReceiptColumn(() => page);
  const payDialog = new PayDialog(() => page);
  let headers: Record<string, string>;
  const id = (testId: string) => page.getByTestId(testId);
  // The path and status go into the assertion message, so a failed read names its request. It can
  // be called only after beforeAll has filled headers.
  const api = async (path: string): Promise<Json> => {
    const response = await fetch(`${backendUrl}/api/demo/pos${path}`, { headers });
    expect(response.ok, `${path}: ${response.status}`).toBe(true);
    return (await response.json()) as Json;
  };
  const events = async (kind: string) => (await simCall(backendUrl, `/__sim/events?kind=${kind}`)).events as { payload: Json }[];
  // Tiles are clicked in the order given, so a nested entry is reached by naming its parent first,
  // as in 'inventory', 'inventoryGoodsReceipt'.
  const openMenuTile = async (...tiles: string[]) => {
    await id('posAppBarMenu').click();
    await id('posShiftMenu').waitFor();
    for (const tile of tiles) await id(`posShiftMenuTile-${tile}`).click();
  };

  beforeAll(async () => {
    // The tablet, the cleared faults and the fresh workday are in place before the browser signs
    // in, so the sign-in does not meet a fault or a closed day left by another story.
    await storyTablet(backendUrl, STORY);
    await setFaults(backendUrl, []);
    await simPost(backendUrl, '/__sim/workday/reset', {});
    browser = await launchChromium();
    context = await tabletContext(browser, tablet.tabletId);
    page = await context.newPage();
    await signInToMainScreen(page, appUrl, tablet);
    headers = await staffHeaders(backendUrl, tablet);
  }, 90_000);

  afterAll(async () => {
    // The optional calls matter when beforeAll fails early: context or browser is then still
    // undefined, and the workday reset below must run all the same.
    await context?.close();
    await browser?.close();
    // The stories after this one start a new day.
    await simPost(backendUrl, '/__sim/workday/reset', {});
  });

  it('books the open item price and the free amount meant on the main screen, and nothing for a text that is no amount', async () => {
    // The table has to be free, or opening it would show its existing receipt instead of the draft
    // awaited below.
    await freeTable(backendUrl, headers, TABLE);
    await tablePlan.entry.click();
    await at(page, '/tables');
    await tablePlan.card(TABLE).click();
    await atOpenedTable(page);
    await receiptColumn.shows('draft');
    await id('posFolderTile___all__').click();
    await bookProduct(page, 'prd-water');
    await receiptColumn.back.click();
    await receiptColumn.shows('receipt');
    const held = async () => api(`/receipts/by-table?tablePublicId=${TABLE}&status=OPEN`);
    // The line count before any open item is typed. The check after the booking compares against
    // it, so the number of products already on the receipt does not matter.
    const before = await held();
    const tool = async (name: string) => {
      await receiptColumn.menu.click();
      await id('receiptMenuSheet').waitFor();
      await id(`receiptMenu.${name}`).click();
    };

    // The open item's price may be negative: a minus typed stays, a letter typed is dropped.
    await tool('openItems');
    await id('openItemName').fill('Korkgeld');
    await id('openItemTax').selectOption({ index: 1 });
    const price = id('openItemPrice');
    // The third column is the text left in the field, not a parsed number: '1e3' typed loses its
    // letter and leaves '13', while the same text pasted is refused whole. '12,345' is refused for
    // its third decimal, but '1.234' passes because the dot groups thousands in German.
    const priceRows: Row[] = [
      ['1.234', 'paste', '1.234'],
      ['12,345', 'keys', null],
      ['1.23', 'paste', '1.23'],
      ['1.2345', 'paste', null],
      ['1e3', 'paste', null],
      ['abc', 'paste', null],
      [NINES, 'paste', null],
      ['1e3', 'keys', '13'],
      ['-2,5', 'keys', '-2,5'],
      ['١٢٫٥', 'paste', '١٢٫٥'],
      ['8,50', 'keys', '8,50'],
    ];
    for (const [text, how, reads] of priceRows) {
      await enter(price, text, how);
      const row = `${how} ${JSON.stringify(text)}`;
      // Both signs are compared as a pair: a refused text gives one error and a disabled button,
      // [1, true], and an accepted one gives [0, false]. The row text is the message, so a failure
      // inside the loop names its case.
      expect([await id('openItemPriceError').count(), await id('openItemAdd').isDisabled()], row).toEqual(reads === null ? [1, true] : [0, false]);
      if (reads !== null) expect(await price.inputValue(), row).toBe(reads);
    }
    // The last row left a valid price in the field, so a refused one is typed again for the
    // screenshot.
    await enter(price, '12,345', 'keys');
    await shot(page, 'open_item_refused_de_1280x800');
    await enter(price, '1.234,50', 'keys');
    await id('openItemAdd').click();
    await id('openItemDialog').waitFor({ state: 'detached' });
    // The line reaches the backend some time after the dialog closes, hence the poll. Until it
    // exists the lookup yields undefined; then '1.234,50' must have arrived as 1234.5.
    await expect.poll(async () => (await held()).lines.find((l: Json) => l.nameSnapshot === 'Korkgeld')?.unitPrice, { timeout: 10_000 }).toBe(1234.5);
    const withItem = await held();
    // Exactly one more line shows that of all the texts tried only the final price was booked.
    expect(withItem.lines.length).toBe(before.lines.length + 1);

    // The free amount takes no sign: a minus or a letter typed is dropped, a pasted one refused.
    await tool('splitPayment');
    await id('posSplitMode_freeAmount').click();
    const free = id('posFreeAmountField');
    // The first row needs the Korkgeld line booked above: '1.234,50' is accepted only while at
    // least that much is open, since a larger amount is refused, as the check after the loop
    // shows.
    const freeRows: Row[] = [
      ['1.234,50', 'keys', '1.234,50'],
      ['12,345', 'keys', null],
      ['12.34', 'paste', '12.34'],
      ['12.3.4', 'paste', null],
      ['-5', 'paste', null],
      ['1e3', 'paste', null],
      [NINES, 'paste', null],
      ['-5', 'keys', '5'],
      ['2x,5', 'keys', '2,5'],
      ['٢٫٥', 'paste', '٢٫٥'],
    ];
    for (const [text, how, reads] of freeRows) {
      await enter(free, text, how);
      const row = `${how} ${JSON.stringify(text)}`;
      expect([await id('posFreeAmountError').count(), await id('posFreeAmountCollect').isDisabled()], row).toEqual(reads === null ? [1, true] : [0, false]);
      if (reads !== null) expect(await free.inputValue(), row).toBe(reads);
    }
    // 2 000 € is more than is open: refused with that reason, not read as 2,00 €.
    await enter(free, '2.000', 'keys');
    expect(await id('posFreeAmountError').textContent()).toBe(lookupText('de', 'posFreeAmountDialogAmountExceedsOpen'));
    await enter(free, '1,5', 'keys');
    await id('posFreeAmountCollect').click();
    await payDialog.dialog.waitFor();
    await payDialog.primary.click();
    // The whole list is compared, so a payment collected by mistake from one of the rows would
    // fail here too. The Arabic test later builds on this 1.5.
    await expect.poll(async () => ((await held()).payments as Json[]).map((p) => p.amount), { timeout: 10_000 }).toEqual([1.5]);
    // A free amount pays a part of the receipt without adding or splitting off a line.
    expect((await held()).lines.length).toBe(withItem.lines.length);
  });

  it('takes an advance payment of the amount meant, refusing a pasted exponent, sign or third decimal', async () => {
    // Steps away from the table's receipt and starts a new one, so the advance payment does not
    // mix with the payments on TABLE that the next test counts.
    await receiptColumn.back.click();
    await receiptColumn.shows('empty');
    await receiptColumn.newReceipt.click();
    await receiptColumn.menu.click();
    await id('receiptMenuSheet').waitFor();
    await id('receiptMenu.advanceCollect').click();
    await id('advancePaymentDialog').waitFor();
    // The time in the name makes the payer unique, so the customer search below can insist on
    // exactly one hit even when earlier runs left customers behind.
    const payer = `Typed ${Date.now()}`;
    await id('advanceField-customerName').fill(payer);
    await id('advanceField-purpose').fill('Feier');
    const amount = id('advanceField-amount');
    const rows: Row[] = [
      ['12,345', 'keys', null],
      ['1e3', 'paste', null],
      ['-5', 'paste', null],
      ['1.23', 'paste', '1.23'],
      ['1.2345', 'paste', null],
      [NINES, 'paste', null],
      ['-5', 'keys', '5'],
      ['1.234', 'paste', '1.234'],
    ];
    for (const [text, how, reads] of rows) {
      await enter(amount, text, how);
      const row = `${how} ${JSON.stringify(text)}`;
      expect([await id('advanceField-amount-error').count(), await id('advancePaymentConfirm').isDisabled()], row).toEqual(
        reads === null ? [1, true] : [0, false],
      );
      if (reads !== null) expect(await amount.inputValue(), row).toBe(reads);
    }
    // A letter in the middle is dropped without moving the rest: '4x5,5' leaves '45,5', which must
    // be stored as 45.5.
    await enter(amount, '4x5,5', 'keys');
    expect(await amount.inputValue()).toBe('45,5');
    await id('advancePaymentConfirm').click();
    await id('advancePaymentDialog').waitFor({ state: 'detached', timeout: 20_000 });
    const customers = async () => (await api(`/customers?q=${encodeURIComponent(payer)}&limit=20`)) as unknown as Json[];
    // Confirming also creates the customer under the typed name. Its id is needed to ask for the
    // open advance payments, so this poll has to succeed before the next one.
    await expect.poll(async () => (await customers()).length, { timeout: 20_000 }).toBe(1);
    const customer = (await customers())[0]!;
    await expect
      .poll(async () => ((await api(`/advance-payments/open?customerPublicId=${customer.publicId}`)) as unknown as Json[]).map((r) => r.amountGross), {
        timeout: 20_000,
      })
      .toEqual([45.5]);
    // This dialog must be gone before the test ends, or it could lie over the page for the next
    // test. The wait also passes if the dialog is not there at all.
    await id('posAdvanceLoaderDialog').waitFor({ state: 'detached', timeout: 20_000 });
  });

  it('books the free amount meant in Arabic, and nothing for a text that is no amount', async () => {
    await reloadIn(page, 'ar', 800, 1280);
    // The advance payment's new receipt may still be drafted: the till steps back to its empty side first.
    const empty = tablePlan.entry;
    // After the reload either control may turn up. Waiting for whichever comes first is needed
    // because isVisible answers at once and would report false on a page still loading.
    await empty.or(receiptColumn.back).first().waitFor();
    if (!(await empty.isVisible())) await receiptColumn.back.click();
    await empty.click();
    await at(page, '/tables');
    await tablePlan.card(TABLE).click();
    await atOpenedTable(page);
    // The table still carries the water and the Korkgeld line from the first test, so a receipt is
    // expected here and not a draft.
    await receiptColumn.shows('receipt');
    const held = async () => api(`/receipts/by-table?tablePublicId=${TABLE}&status=OPEN`);
    await receiptColumn.menu.click();
    await id('receiptMenuSheet').waitFor();
    await id('receiptMenu.splitPayment').click();
    await id('posSplitMode_freeAmount').click();
    const free = id('posFreeAmountField');
    // With Latin digits the comma has two readings: '1,234.5' is accepted with it as a group mark
    // and '1,5' with it as a decimal mark, while '1,2,3' fits neither. '١٢٫٣٤٥' is 12.345 and
    // fails on its third decimal.
    const rows: Row[] = [
      ['١٬٢٣٤٫٥', 'keys', '١٬٢٣٤٫٥'],
      ['1,234.5', 'paste', '1,234.5'],
      ['1,5', 'paste', '1,5'],
      ['1,2,3', 'paste', null],
      ['١٢٫٣٤٥', 'keys', null],
      ['-١', 'paste', null],
      ['١e٣', 'paste', null],
    ];
    for (const [text, how, reads] of rows) {
      await enter(free, text, how);
      const row = `${how} ${JSON.stringify(text)}`;
      expect([await id('posFreeAmountError').count(), await id('posFreeAmountCollect').isDisabled()], row).toEqual(reads === null ? [1, true] : [0, false]);
      if (reads !== null) expect(await free.inputValue(), row).toBe(reads);
    }
    // The last row was refused and is still in the field, so the error is in the picture. A new
    // row at the end of the table must be a refused one as well.
    await shot(page, 'free_amount_refused_ar_800x1280');
    await enter(free, '٠٫٥', 'keys');
    await id('posFreeAmountCollect').click();
    await payDialog.dialog.waitFor();
    await payDialog.primary.click();
    // The first payment comes from the German test, so this test cannot pass when run alone. '٠٫٥'
    // adds the 0.5.
    await expect.poll(async () => ((await held()).payments as Json[]).map((p) => p.amount), { timeout: 10_000 }).toEqual([1.5, 0.5]);
  });

  it('books the goods receipt unit cost meant, to six places and unrounded, in German and in Arabic, and nothing for a text that is no amount', async () => {
    // Takes the unit cost of the first line of each recorded goods receipt, in the order of the
    // event log.
    const booked = async () => (await events('inventory_goods_receipt')).map((e) => (e.payload.lines as Json[])[0]!.unitCostPerBase as number | null);
    // Runs one language through the dialog: the rows must leave the event log as it was, then
    // `last` is typed and posted and must add exactly `sent`. From each row only null or not null
    // is used here; the text left in the field is not compared.
    const post = async (lang: 'de' | 'ar', rows: readonly Row[], last: string, sent: number) => {
      const before = await booked();
      await openMenuTile('inventory', 'inventoryGoodsReceipt');
      await id('posInventoryGoodsReceiptDialog').waitFor();
      const cost = id('posInventoryUnitCost');
      await cost.waitFor();
      for (const [text, how, reads] of rows) {
        await enter(cost, text, how);
        const row = `${lang} ${how} ${JSON.stringify(text)}`;
        expect([await id('posInventoryUnitCostError').count(), await id('posInventoryGoodsReceiptPost').isDisabled()], row).toEqual(
          reads === null ? [1, true] : [0, false],
        );
      }
      await shot(page, `goods_receipt_refused_${lang}_${lang === 'de' ? '1280x800' : '800x1280'}`);
      // Compared before the good cost is posted, so a receipt sent by one of the rows cannot be
      // confused with the intended one.
      expect(await booked()).toEqual(before);
      await enter(cost, last, 'keys');
      await id('posInventoryGoodsReceiptPost').click();
      await id('posInventoryGoodsReceiptDialog').waitFor({ state: 'detached', timeout: 15_000 });
      await expect.poll(booked).toEqual([...before, sent]);
    };
    await reloadIn(page, 'de', 1280, 800);
    await id('posAppBar').waitFor();
    // Four decimals after a comma pass, as in '1.234,5678', but '1.2345' is refused because four
    // digits after a dot form no thousands group. '0,0000001' has seven places, one too many. A
    // typed minus is refused here, not dropped as in the free amount field.
    await post(
      'de',
      [
        ['1.234', 'paste', '1.234'],
        ['1.234,5678', 'keys', '1.234,5678'],
        ['1.23', 'paste', '1.23'],
        ['1.2345', 'paste', null],
        ['1e3', 'paste', null],
        ['0,0125e0', 'paste', null],
        ['-1', 'keys', null],
        [NINES, 'paste', null],
        ['0,0000001', 'keys', null],
      ],
      '0,0125',
      0.0125,
    );
    await reloadIn(page, 'ar', 800, 1280);
    await id('posAppBar').waitFor();
    // Three places pass in '٢٫٣٤٥', which the amount fields refuse, and seven in '١٫٢٣٤٥٦٧٨' do
    // not. The final text has a group mark and four decimals and must arrive as 1234.5678.
    await post(
      'ar',
      [
        ['1,234.5', 'paste', '1,234.5'],
        ['٢٫٣٤٥', 'keys', '٢٫٣٤٥'],
        ['1,5', 'paste', '1,5'],
        ['1,2,3', 'paste', null],
        [NINES, 'paste', null],
        ['١٫٢٣٤٥٦٧٨', 'keys', null],
      ],
      '١٬٢٣٤٫٥٦٧٨',
      1234.5678,
    );
  });

  it('sends the counted cash of the day close as the "Gezählt" row shows it, and nothing while the text is no amount', async () => {
    await voidOpenReceipts(headers);
    // Read once while the day is open and kept, because the assessment of this same date is asked
    // for both before and after the close.
    const businessDate = (await api('/locations/1/workday/current')).businessDateComputed as string;
    const field = id('posDayCloseCountedCashField');
    // The second span of the row holds the amount; the dash '—' stands there while the text is no
    // amount.
    const counted = id('posDayCloseCash-counted').locator('span').nth(1);
    // Here the third column is what the counted row shows, not the text in the field: '1,5' typed
    // in German must show as '1,50'.
    const check = async (rows: readonly Row[]) => {
      for (const [text, how, reads] of rows) {
        await enter(field, text, how);
        const row = `${how} ${JSON.stringify(text)}`;
        expect([await counted.textContent(), await id('posDayCloseCountedCashError').count(), await id('posDayCloseSubmitButton').isDisabled()], row).toEqual(
          reads === null ? ['—', 1, true] : [reads, 0, false],
        );
      }
    };
    const openDayClose = async () => {
      await openMenuTile('dayClose');
      await id('posDayCloseDialog').waitFor();
      // The rows are tried only once the dialog reports 'ready', so a button still disabled by
      // loading is not taken for a refused text.
      await expect.poll(() => id('posDayCloseBody').getAttribute('data-stage'), { timeout: 15_000 }).toBe('ready');
    };

    await reloadIn(page, 'ar', 800, 1280);
    await id('posAppBar').waitFor();
    await openDayClose();
    // Whatever digits go in, the row shows Latin ones with a dot, two places and no grouping:
    // '١٬٢٣٤٫٥٠' becomes '1234.50', and the Persian digits '۱۲۳' become '123.00'.
    await check([
      ['١٬٢٣٤٫٥٠', 'keys', '1234.50'],
      ['۱۲۳', 'paste', '123.00'],
      ['12.5', 'keys', '12.50'],
      ['١٢٫٣٤٥', 'paste', null],
      ['1,5', 'keys', '1.50'],
      ['1,2,3', 'keys', null],
      ['-١٢', 'paste', null],
      [NINES, 'paste', null],
    ]);
    await enter(field, '1,2,3', 'keys');
    await shot(page, 'day_close_refused_ar_800x1280');
    // Cancelling leaves the day open, so the German round can open the close for the same date.
    await id('posDayCloseCancelButton').click();

    await reloadIn(page, 'de', 1280, 800);
    await id('posAppBar').waitFor();
    await openDayClose();
    // The order matters at the end: '1.234,50' must stay last, because it remains in the field and
    // is the amount submitted below. Arabic and full-width digits are read in German too, so
    // '１２,５' shows as '12,50'.
    await check([
      ['1.234', 'paste', '1234,00'],
      ['1,5', 'keys', '1,50'],
      ['١٢٣', 'paste', '123,00'],
      ['１２,５', 'paste', '12,50'],
      ['12,345', 'keys', null],
      ['1.23', 'paste', '1,23'],
      ['12.50', 'keys', '12,50'],
      ['1.2345', 'paste', null],
      ['abc', 'keys', null],
      ['1e3', 'paste', null],
      ['-5', 'keys', null],
      [NINES, 'paste', null],
      ['1.234,50', 'keys', '1234,50'],
    ]);
    await shot(page, 'day_close_counted_de_1280x800');
    // Nothing was sent for any row: the day is still open.
    expect((await api(`/locations/1/workdays/${businessDate}/close-assessment`)).alreadyClosed).toBe(false);
    await id('posDayCloseSubmitButton').click();
    await id('posDayCloseSuccess').waitFor({ timeout: 15_000 });
    // The backend gives the cash as a string with a dot and two places, so '1234.50' is the text
    // '1.234,50' from the last row, whatever the screen's language.
    expect((await api(`/locations/1/workdays/${businessDate}/close-assessment`)).cash.countedCash).toBe('1234.50');
    await id('posDayCloseBackButton').click();
  });
});
