/*
 * Types and pastes one set of texts into the open item's price and quantity, the goods receipt's
 * quantity and the tax rate, and compares the number that arrives with the number meant. The
 * function rows is the single source of expectations: it adapts them to language, kind of field
 * and letter mask, and the tests call it again at the end to work out which records should exist.
 * A row's position becomes part of the record's name, which ties a saved line or rate to the text
 * that made it. The tests share one signed-in page and switch its language by reloading.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { typedAmountText, typedNumberText } from '../src/core/money/typed_amount';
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
import { ReceiptColumn } from './lib/receipt_column';
import { setFaults, simCall } from './lib/sim_control';
import { TablePlan } from './lib/table_plan';
import { enter, type TypedHow as How } from './lib/typed_entry';

// Numbers typed at the till, key by key and pasted, into an amount, a quantity and a rate field, in German across and
// in Arabic upright: the stand-in gets the number meant in the till's language, or nothing while the field says why.
const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const STORY = 'typed-numbers';
const tablet = storyTabletFor(STORY);
const shot = storyShots('typed_numbers');
const TABLE = 'tbl-16';
/**
 * Part of each name the tests write, so a later run on the same backend does not count records
 * left by an earlier one.
 */
const RUN = Date.now().toString(36);

type Json = Record<string, any>; // the stand-in's answers, read loosely
type Lang = 'de' | 'ar';
/** A text, how it gets into the field, and the number meant (null: no number, nothing sent). */
type Row = readonly [text: string, how: How, meant: number | null];
/** Which field: an amount and a rate take two places, a quantity more. */
type Kind = 'amount' | 'quantity' | 'rate';

/**
 * Width and height for each language, passed on to the reload and also written into the screenshot
 * names.
 */
const LAYOUT: Record<Lang, readonly [number, number]> = { de: [1280, 800], ar: [800, 1280] };

/**
 * The six texts each way. A field that drops a letter typed by itself (the open item's) reads "2x" typed as 2 and
 * "1e3" as 13; a field without that mask refuses both however they come. "1.500" is 1500 in German and 1.5 in Arabic,
 * where an amount or a rate refuses its third place.
 */
function rows(lang: Lang, kind: Kind, masked: boolean): Row[] {
  const thousand = lang === 'de' ? 1500 : kind === 'quantity' ? 1.5 : null;
  // The order and number of rows must be the same for every kind. The open item test looks up the
  // quantity's expectation by the price row's index, names are built from the index, and one
  // screenshot is tied to row 9, the pasted '2x'.
  return [
    ['12.50', 'keys', 12.5],
    ['12.50', 'paste', 12.5],
    ['12,50', 'keys', 12.5],
    ['12,50', 'paste', 12.5],
    ['1.500', 'keys', thousand],
    ['1.500', 'paste', thousand],
    ['٣', 'keys', 3],
    ['٣', 'paste', 3],
    ['2x', 'keys', masked ? 2 : null],
    ['2x', 'paste', null],
    ['1e3', 'keys', masked ? 13 : null],
    ['1e3', 'paste', null],
  ];
}

describe('numbers typed at the till', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // page is still undefined when these are built, so they receive a function that reads it at the
  // time of use.
  const tablePlan = new TablePlan(() => page);
  const receiptColumn = new ReceiptColumn(() => page);
  let headers: Record<string, string>;
  const id = (testId: string) => page.getByTestId(testId);
  const api = async (path: string): Promise<Json> => {
    const response = await fetch(`${backendUrl}/api/demo/pos${path}`, { headers });
    expect(response.ok, `${path}: ${response.status}`).toBe(true);
    return (await response.json()) as Json;
  };
  const held = async () => api(`/receipts/by-table?tablePublicId=${TABLE}&status=OPEN`);
  const openMenuTile = async (...tiles: string[]) => {
    await id('posAppBarMenu').click();
    await id('posShiftMenu').waitFor();
    for (const tile of tiles) await id(`posShiftMenuTile-${tile}`).click();
  };
  // Waits for the app bar after the reload, so callers can use the menu or change the page at
  // once.
  const showIn = async (lang: Lang) => {
    await reloadIn(page, lang, ...LAYOUT[lang]);
    await id('posAppBar').waitFor();
  };

  beforeAll(async () => {
    await storyTablet(backendUrl, STORY);
    await setFaults(backendUrl, []);
    browser = await launchChromium();
    context = await tabletContext(browser, tablet.tabletId);
    page = await context.newPage();
    await signInToMainScreen(page, appUrl, tablet);
    headers = await staffHeaders(backendUrl, tablet);
  }, 90_000);

  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  it('books the open item at the price and quantity meant, in German and in Arabic, and nothing for a text that is no number', async () => {
    // The table's receipt is opened on the back end, so each open item is sent at once.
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

    for (const lang of ['de', 'ar'] as const) {
      if (lang === 'ar') {
        await showIn('ar');
        // The reload may land on the empty side or on the open receipt. One of the two controls
        // must have appeared before isVisible is asked, since that call does not wait.
        await tablePlan.entry.or(receiptColumn.menu).first().waitFor();
        if (await tablePlan.entry.isVisible()) {
          await tablePlan.entry.click();
          await at(page, '/tables');
          await tablePlan.card(TABLE).click();
          await atOpenedTable(page);
        }
        await receiptColumn.shows('receipt');
      }
      // The mask is on for this dialog, so a typed '2x' is expected to book 2 and a typed '1e3' to
      // book 13, while both are refused when pasted.
      for (const [i, [text, how, meant]] of rows(lang, 'amount', true).entries()) {
        const name = `N-${RUN}-${lang}-${i}`;
        const row = `${lang} ${how} ${JSON.stringify(text)}`;
        await receiptColumn.menu.click();
        await id('receiptMenuSheet').waitFor();
        await id('receiptMenu.openItems').click();
        await id('openItemDialog').waitFor();
        await id('openItemName').fill(name);
        await id('openItemTax').selectOption({ index: 1 });
        await enter(id('openItemPrice'), text, how);
        // Price and quantity get the same text, so one row checks both readings and a booked line
        // must carry the same number twice.
        await enter(id('openItemQty'), text, how);
        if (meant === null) {
          // A refused price does not imply a refused quantity: '1.500' in Arabic has a third place
          // too many for the price but is 1.5 as a quantity. The expected result is then [1, 0,
          // true], with the add button still blocked by the price alone.
          const qtyRefused = rows(lang, 'quantity', true)[i]![2] === null;
          expect([await id('openItemPriceError').count(), await id('openItemQtyError').count(), await id('openItemAdd').isDisabled()], row).toEqual([
            1,
            qtyRefused ? 1 : 0,
            true,
          ]);
          if (i === 9) await shot(page, `open_item_refused_${lang}_${LAYOUT[lang].join('x')}`);
          await id('openItemCancel').click();
          await id('openItemDialog').waitFor({ state: 'detached' });
          continue;
        }
        // Before anything is sent the fields show what they read, in the till's language.
        const price = typedAmountText(Math.round(meant * 100), lang);
        const typed = await id('openItemPrice').inputValue();
        // When no separate reading is displayed, the field's own text must already be in the
        // till's written form. Otherwise the reading is compared, without its leading '= '.
        expect((await id('openItemPriceRead').count()) === 0 ? typed : (await id('openItemPriceRead').textContent())!.replace(/^= /, ''), row).toBe(price);
        if (i === 0) await shot(page, `open_item_read_${lang}_${LAYOUT[lang].join('x')}`);
        await id('openItemAdd').click();
        await id('openItemDialog').waitFor({ state: 'detached' });
        // Finds the line by its unique name and polls, because the dialog closes before the line
        // is sure to be on the receipt.
        await expect.poll(async () => (await held()).lines.find((l: Json) => l.nameSnapshot === name)?.unitPrice, { timeout: 10_000 }).toBe(meant);
        const line = (await held()).lines.find((l: Json) => l.nameSnapshot === name);
        // The quantity is passed through Number before comparing, so the check holds whether it
        // comes as a string or as a number.
        expect([line.unitPrice, Number(line.qty)], row).toEqual([meant, meant]);
      }
    }
    // Nothing was sent for a text that is no number.
    const names = (await held()).lines.map((l: Json) => l.nameSnapshot as string).filter((n: string) => n.startsWith(`N-${RUN}-`));
    // The index is taken before the refused rows are dropped, so the expected names have the same
    // gaps as the booked ones.
    const sent = (['de', 'ar'] as const).flatMap((lang) =>
      rows(lang, 'amount', true).flatMap(([, , meant], i) => (meant === null ? [] : [`N-${RUN}-${lang}-${i}`])),
    );
    // Both lists are sorted, so the order of the lines does not matter, but a line too many,
    // missing or booked twice still fails.
    expect(names.sort()).toEqual(sent.sort());
  });

  it('posts the goods receipt of the quantity meant, in German and in Arabic, and nothing for a text that is no number', async () => {
    const received = async () =>
      ((await simCall(backendUrl, '/__sim/events?kind=inventory_goods_receipt')).events as { payload: Json }[]).map(
        (e) => (e.payload.lines as Json[])[0]!.receivedQtyBase as number,
      );
    for (const lang of ['de', 'ar'] as const) {
      await showIn(lang);
      // This field has no letter mask, so '2x' and '1e3' are refused when typed as well as when
      // pasted. As a quantity '1.500' is valid in both languages: 1500 in German and 1.5 in
      // Arabic.
      for (const [text, how, meant] of rows(lang, 'quantity', false)) {
        const row = `${lang} ${how} ${JSON.stringify(text)}`;
        // Read again for each row, because each accepted row adds one entry to the log.
        const before = await received();
        await openMenuTile('inventory', 'inventoryGoodsReceipt');
        await id('posInventoryGoodsReceiptDialog').waitFor();
        const quantity = id('posInventoryQuantity');
        await quantity.waitFor();
        await enter(quantity, text, how);
        if (meant === null) {
          expect([await id('posInventoryQuantityError').count(), await id('posInventoryGoodsReceiptPost').isDisabled()], row).toEqual([1, true]);
          if (how === 'keys' && text === '2x') await shot(page, `goods_receipt_refused_${lang}_${LAYOUT[lang].join('x')}`);
          await id('posInventoryCancel').click();
          await id('posInventoryGoodsReceiptDialog').waitFor({ state: 'detached' });
          // Checked only after the dialog has closed, so that cancelling is covered too: neither
          // the refused text nor the cancel may add a receipt.
          expect(await received(), row).toEqual(before);
          continue;
        }
        const written = typedNumberText(meant, lang);
        expect(
          (await id('posInventoryQuantityRead').count()) === 0
            ? await quantity.inputValue()
            : (await id('posInventoryQuantityRead').textContent())!.replace(/^= /, ''),
          row,
        ).toBe(written);
        await id('posInventoryGoodsReceiptPost').click();
        await id('posInventoryGoodsReceiptDialog').waitFor({ state: 'detached', timeout: 15_000 });
        // The whole list is compared, so the row must add exactly one receipt, at the end, with
        // the quantity meant.
        await expect.poll(received, { timeout: 10_000 }).toEqual([...before, meant]);
      }
    }
  });

  it('saves the tax rate meant, in German and in Arabic, and nothing for a text that is no number', async () => {
    const navigate = async (location: string) => {
      // pushState changes the address without firing popstate, so the event is dispatched by hand
      // to make the app follow. The page is not reloaded on the way.
      await page.evaluate((p) => {
        window.history.pushState(null, '', p);
        window.dispatchEvent(new PopStateEvent('popstate'));
      }, location);
      await at(page, location);
    };
    const cards = async () => page.locator('.pricing-card__title').allTextContents();
    for (const lang of ['de', 'ar'] as const) {
      await showIn(lang);
      await navigate('/settings/pricing');
      // A rate follows the amount's rule of two places and has no mask: '1.500' is saved as 1500
      // in German and refused in Arabic.
      for (const [i, [text, how, meant]] of rows(lang, 'rate', false).entries()) {
        const name = `R-${RUN}-${lang}-${i}`;
        const row = `${lang} ${how} ${JSON.stringify(text)}`;
        await id('pricingAdd').click();
        await id('pricingEditDialog').waitFor();
        await id('pricingName').fill(name);
        await enter(id('pricingRate'), text, how);
        if (meant === null) {
          expect([await id('pricingRateError').count(), await id('pricingSave').isDisabled()], row).toEqual([1, true]);
          if (how === 'paste' && text === '1e3') await shot(page, `rate_refused_${lang}_${LAYOUT[lang].join('x')}`);
          await id('pricingCancel').click();
          await id('pricingEditDialog').waitFor({ state: 'detached' });
          continue;
        }
        expect([await id('pricingRateError').count(), await id('pricingSave').isDisabled()], row).toEqual([0, false]);
        await id('pricingSave').click();
        await id('pricingEditDialog').waitFor({ state: 'detached' });
        // The bracket after the name keeps row 1 from matching the card of row 10 or 11. toFixed
        // writes a dot in both languages, so 12.5 is expected as '(12.50 %)' on the Arabic screen
        // too.
        await expect
          .poll(async () => (await cards()).find((c) => c.startsWith(`${name} (`)) ?? null, { timeout: 10_000 })
          .toBe(`${name} (${meant.toFixed(2)} %)`);
      }
      // Nothing was saved for a text that is no number.
      const saved = (await cards()).filter((c) => c.startsWith(`R-${RUN}-${lang}-`)).map((c) => c.split(' ')[0]);
      // The names contain no space, so cutting each title at its first space gives the name back.
      // Rows meant as null must be missing, and a rate saved twice would fail as well.
      expect(saved.sort()).toEqual(
        rows(lang, 'rate', false)
          .flatMap(([, , meant], i) => (meant === null ? [] : [`R-${RUN}-${lang}-${i}`]))
          .sort(),
      );
      // Leaves the settings page, so the next language's reload starts from the till.
      await navigate('/pos');
    }
  });
});
