/*
 * Three stories drive one shared till page in order: each opens a table of its own, taps products
 * into a draft, leaves the table to save it, and then reads the held receipt back from the backend
 * over HTTP. The first story signs in and fills `headers`, which the receipt and availability
 * reads of every story need, so the later ones cannot run without it. The kitchen's printer is a
 * simulator started for this run, and the first two stories also check the paper it received.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoProduction } from '../sim/backend/demo_tenant';
import { textLinesOf } from '../sim/printer/escpos_decoder';
import { startPrinterSim, type PrinterSim } from '../sim/printer/printer_sim';
import { lookupText } from '../src/l10n/text_lookup';
import { answerNotificationsLater, at, chooseSide, modifierSheet, reloadIn, storyShots } from './lib/main_screen_steps';
import { simPost } from './lib/sim_control';
import { storyTill } from './lib/story_till';

// The kitchen's count of the day and the side a dish needs, as a waiter meets them: the till drafts no more
// Schnitzel than are left, and the Burger of a set menu asks for its side as the Burger alone does.
const backendUrl = inject('backendUrl');
const shot = storyShots('kitchen_portions_and_sides');
const TABLES = ['tbl-5', 'tbl-6', 'tbl-9'];
const MENU = 'promo-burger-menu';

/**
 * Only a cast ties the by-table answer to this shape, nothing validates it. A line counts as held
 * while `voidedAt` is null.
 */
interface HeldReceipt {
  publicId: string;
  lines: {
    productPublicId: string;
    qty: number;
    voidedAt: string | null;
    promotionPublicIdSnapshot: string | null;
    modifier: { choiceSelections: { optionLabel: string | null }[] } | null;
  }[];
}

describe("the kitchen's portions and a menu's required side", () => {
  let page: Page;
  let headers: Record<string, string>;
  let kitchen: PrinterSim;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the backend must be told the resulting host and
    // port before any ticket can arrive here.
    kitchen = await startPrinterSim({ port: 0 });
    await simPost(backendUrl, '/__sim/printers/prn-demo-kitchen', { host: kitchen.host, port: kitchen.port });
    // The stories run on a plain till; this one takes the demo's kitchen (the reset before the next story puts it back).
    await simPost(backendUrl, '/__sim/session/config', { production: demoProduction() });
  });
  afterAll(() => kitchen?.close());
  const till = storyTill('kitchen-portions', { tables: TABLES });
  const { receipt: receiptColumn } = till;
  // `page` is copied in a hook, not while the suite is being collected. `void` drops the value of
  // the assignment, since Vitest would take a returned function for a teardown.
  beforeAll(() => void ({ page } = till));

  // Needs the `headers` that the first story's sign-in sets. The check on `ok` makes a refused
  // request fail here and not later as a puzzling missing line.
  const atTable = async (table: string): Promise<HeldReceipt> => {
    const response = await fetch(`${backendUrl}/api/demo/pos/receipts/by-table?tablePublicId=${table}&status=OPEN`, { headers });
    expect(response.ok).toBe(true);
    return (await response.json()) as HeldReceipt;
  };
  // Adds up quantities, not lines: two live lines of 1 and 2 give 3, a voided line adds nothing,
  // and a product that is absent gives 0.
  const booked = (r: HeldReceipt, product: string) =>
    r.lines.filter((l) => l.productPublicId === product && l.voidedAt === null).reduce((n, l) => n + l.qty, 0);
  // Gives null both when the product is not listed and when it carries no number, so a check for 0
  // passes only on a real count that has run out.
  const schnitzelLeft = async () => {
    const response = await fetch(`${backendUrl}/api/demo/pos/production/availability`, { headers });
    const body = (await response.json()) as { items: { productPublicId: string; remainingQty: number | null }[] };
    return body.items.find((i) => i.productPublicId === 'prd-schnitzel')?.remainingQty ?? null;
  };
  // `parseInt` takes the leading digits of each row's text, so a row must begin with its quantity:
  // "2 x Burger" counts 2. No rows give 0, and a row without a leading number turns the sum into
  // NaN.
  const draftUnits = () =>
    page
      .locator('[data-testid^="draft-line-"]')
      .evaluateAll((rows) => rows.map((r) => Number.parseInt((r as HTMLElement).innerText, 10)).reduce((a, b) => a + b, 0));
  // The skip button has to appear, so this suits only a table that asks for its guest count. The
  // `__all__` folder is opened so that the product tiles can be tapped.
  const openNewTable = async (table: string) => {
    await till.openTable(table);
    await page.getByTestId('posKitchen.guestCount.skip').click();
    await page.getByTestId('posFolderTile___all__').click();
  };
  const sheet = () => modifierSheet(page);
  // Works only while a tap on the tile opens the sheet. The taps that should be refused therefore
  // click the tile directly.
  const bookSchnitzel = async () => {
    await page.getByTestId('posProductTileSurface_prd-schnitzel').click();
    await chooseSide(sheet());
  };
  const saved = (lang: string) =>
    page
      .getByTestId('appToastMessage')
      .filter({ hasText: lookupText(lang, 'posDraftSavedMessage')! })
      .waitFor();

  it('drafts only the one Schnitzel left and says so; the stand-in takes it and has none left', async () => {
    // This 1 runs through the whole story: the tile's badge shows 1, the second tap is refused,
    // and after the save 1 - 1 = 0 are left.
    await simPost(backendUrl, '/__sim/production/availability', { tenantCode: 'demo', productPublicId: 'prd-schnitzel', mode: 'LIMITED', remainingQty: 1 });
    await answerNotificationsLater(page);
    headers = await till.signIn();
    await openNewTable(TABLES[0]!);
    // A failed read of the badge becomes an empty text, so the poll tries again instead of ending
    // the story.
    await expect
      .poll(() =>
        page
          .getByTestId('posProductTileStatus_prd-schnitzel')
          .innerText()
          .catch(() => ''),
      )
      .toBe(lookupText('de', 'posAvailBadgeLeft', { quantity: 1 }));

    await bookSchnitzel();
    // The second tap opens no sheet: the last one is in the draft; the toast counts the one left as the tile does.
    await page.getByTestId('posProductTileSurface_prd-schnitzel').click();
    await page
      .getByTestId('appToastMessage')
      .filter({ hasText: lookupText('de', 'posAvailDraftLimitReached', { productName: 'Schnitzel', quantity: 1 })! })
      .waitFor();
    // Checked after the toast, when the refused tap has surely been handled; earlier, a count of 0
    // would prove nothing.
    expect(await sheet().count()).toBe(0);
    await shot(page, 'last_one_de_1280x800');
    // One more on the drafted line is stopped too.
    await page.locator('[data-testid^="draft-line-"]').first().dblclick();
    // Units are summed because a line raised to 2 would still be a single row.
    expect(await draftUnits()).toBe(1);

    // Leaving the table saves the draft. The toast is awaited before the backend is read, so the
    // receipt and the remaining count already include this save.
    await receiptColumn.back.click();
    await saved('de');
    expect(booked(await atTable(TABLES[0]!), 'prd-schnitzel')).toBe(1);
    expect(await schnitzelLeft()).toBe(0);
    // Its kitchen ticket comes after the save; the next story counts the tickets from here.
    const [ticket] = await kitchen.waitForJobs(1, 15_000);
    expect(textLinesOf(ticket!.document).join('\n')).toContain('1 x Schnitzel');
  });

  it("asks for the Burger's side inside the set menu; the stand-in holds it and the kitchen ticket names it", async () => {
    await receiptColumn.back.click();
    await openNewTable(TABLES[1]!);
    // Taken before the order, so that only new tickets are looked at: with 1 printed so far, the
    // story waits for 2 and `slice(1)` leaves the new one.
    const printed = kitchen.jobs().length;
    await page.getByTestId(`posProductTileSurface_promo:${MENU}`).click();
    await page.getByTestId('posMenu.alt.main.prd-burger').click();
    await page.getByTestId('posMenu.alt.drink.prd-water').click();
    await page.getByTestId('posMenu.confirm').click();
    // The Burger needs its side, in the menu as alone: its sheet holds the booking back until one is chosen.
    await sheet().waitFor();
    expect(await sheet().getByTestId('posModifierSheetSubtitle').innerText()).toBe('Burger-Menü');
    expect(await sheet().getByTestId('posModifierSheetPrimaryAction').isDisabled()).toBe(true);
    expect(await page.locator('[data-testid^="draft-line-"]').count()).toBe(0);
    await sheet().getByTestId('posModifierChoice_mod-side_mod-side-fries').click();
    await shot(page, 'menu_side_de_1280x800');
    await sheet().getByTestId('posModifierSheetPrimaryAction').click();
    await sheet().waitFor({ state: 'detached' });
    // The draft had no rows while the side was open; the menu then arrives as two, matching its
    // two picks, main and drink.
    await expect.poll(() => page.locator('[data-testid^="draft-line-"]').count()).toBe(2);

    await receiptColumn.back.click();
    // The first story's saved toast may still stand: the stand-in says when this save has landed.
    const burgerHeld = async () => (await atTable(TABLES[1]!)).lines.find((l) => l.productPublicId === 'prd-burger');
    await expect.poll(burgerHeld, { timeout: 15_000 }).toBeDefined();
    const burger = (await burgerHeld())!;
    // The line must keep both facts together: the menu it was sold in and the side chosen for it.
    expect([burger.promotionPublicIdSnapshot, burger.modifier?.choiceSelections.map((c) => c.optionLabel)]).toEqual([MENU, ['Pommes']]);
    const [ticket] = (await kitchen.waitForJobs(printed + 1, 15_000)).slice(printed);
    const paper = textLinesOf(ticket!.document).join('\n');
    expect(paper).toContain('1 x Burger');
    expect(paper).toContain('Pommes');
  });

  it("tells the Arabic tablet held upright how many are left, and asks the menu's side there too", async () => {
    await receiptColumn.back.click();
    // The first story used up the one portion, so the count is set to 1 again.
    await simPost(backendUrl, '/__sim/production/availability', { tenantCode: 'demo', productPublicId: 'prd-schnitzel', mode: 'LIMITED', remainingQty: 1 });
    await reloadIn(page, 'ar', 800, 1280);
    await at(page, '/pos');
    await openNewTable(TABLES[2]!);
    await expect
      .poll(() =>
        page
          .getByTestId('posProductTileStatus_prd-schnitzel')
          .innerText()
          .catch(() => ''),
      )
      .toBe(lookupText('ar', 'posAvailBadgeLeft', { quantity: 1 }));
    await bookSchnitzel();
    await page.getByTestId('posProductTileSurface_prd-schnitzel').click();
    await page
      .getByTestId('appToastMessage')
      .filter({ hasText: lookupText('ar', 'posAvailDraftLimitReached', { productName: 'Schnitzel', quantity: 1 })! })
      .waitFor();
    await shot(page, 'last_one_ar_800x1280');

    await page.getByTestId(`posProductTileSurface_promo:${MENU}`).click();
    await page.getByTestId('posMenu.alt.main.prd-burger').click();
    await page.getByTestId('posMenu.alt.drink.prd-cola-03').click();
    await page.getByTestId('posMenu.confirm').click();
    await sheet().getByTestId('posModifierChoice_mod-side_mod-side-salad').click();
    await shot(page, 'menu_side_ar_800x1280');
    await sheet().getByTestId('posModifierSheetPrimaryAction').click();
    await sheet().waitFor({ state: 'detached' });
    await receiptColumn.back.click();
    await saved('ar');
    // One read is enough here: the page was reloaded and the toast awaited is in Arabic, so an
    // earlier story's German toast cannot have matched.
    const held = await atTable(TABLES[2]!);
    expect(booked(held, 'prd-schnitzel')).toBe(1);
    // The held label is the German one although the till runs in Arabic.
    expect(held.lines.find((l) => l.productPublicId === 'prd-burger')!.modifier?.choiceSelections.map((c) => c.optionLabel)).toEqual(['Salat']);
    expect(await schnitzelLeft()).toBe(0);
  });
});
