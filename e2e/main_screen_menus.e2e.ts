import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoTenant } from '../sim/backend/demo_tenant';
import { lookupText } from '../src/l10n/text_lookup';
import { launchChromium } from './lib/browser';
import { expectOnScreen } from './lib/layout';
import { openTableFromPlan, at, chooseSide, openReceiptMenuEntry, signInAndFreeTables, type Tablet, tabletContext } from './lib/main_screen_steps';
import { ReceiptColumn } from './lib/receipt_column';
import { settleAnimations } from './lib/settle';
import { setFaults } from './lib/sim_control';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const SHOTS = path.resolve(import.meta.dirname, '../.out/screenshots');
const seed = demoTenant();
const tablet: Tablet = {
  tabletId: 'e2e-main-screen-menus-tablet',
  device: seed.devices.find((d) => d.devicePublicId === 'dev-demo-0018')!,
  employee: seed.employees[0]!,
};
const TABLE = 'tbl-10';
const MENU = 'promo-burger-menu';
const de = (key: string) => lookupText('de', key)!;

interface HeldLine {
  productPublicId: string;
  qty: number;
  unitPrice: number;
  promotionPublicIdSnapshot: string | null;
  promotionDealGroupPublicId: string | null;
}

describe('set menus on the main screen', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const receiptColumn = new ReceiptColumn(() => page);
  let headers: Record<string, string>;
  const draftLines = () => page.locator('[data-testid^="draft-line-"]').count();
  const toast = (key: string) =>
    page
      .getByTestId('appToastMessage')
      .filter({ hasText: de(key) })
      .first()
      .waitFor();
  const shot = async (name: string) => {
    await settleAnimations(page);
    await page.screenshot({ path: path.join(SHOTS, `main_screen_menus_${name}.png`) });
  };
  const chooseFries = () => chooseSide(page.getByTestId('posModifierSheetTabletHost'));

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    await setFaults(backendUrl, []);
    browser = await launchChromium();
    context = await tabletContext(browser, tablet.tabletId);
    page = await context.newPage();
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  const openGuestAllergens = () => openReceiptMenuEntry(page, 'guestAllergens');

  it('books a set menu through its slot sheet as one group on the stand-in, past the guest-allergen warning and the consumer question', async () => {
    headers = await signInAndFreeTables(page, appUrl, backendUrl, tablet, [TABLE]);
    await openTableFromPlan(page, TABLE, { area: 'area-terrace', as: 'row', state: 'draft' });

    // The guest cannot eat gluten; the draft keeps that until the receipt is saved.
    await openGuestAllergens();
    await page.getByTestId('guestAllergen.row.GLUTEN').click();
    await page.getByTestId('guestAllergen.save').click();
    await toast('posAllergenGuestHeld');
    // The receipt column names what the guest cannot eat.
    expect(await page.getByTestId('guestAllergen.header').innerText()).toContain(de('posAllergenGroupGLUTEN'));

    await page.getByTestId('posFolderTile___all__').click();
    const before = await draftLines();
    await page.getByTestId(`posProductTileSurface_promo:${MENU}`).click();
    await page.getByTestId('posMenu.sheet').waitFor();
    await page.getByTestId('posMenu.alt.main.prd-burger').click();
    await page.getByTestId('posMenu.alt.drink.prd-water').click();
    await shot('slots_de_1280x800');
    await page.getByTestId('posMenu.confirm').click();
    // The menu's Burger needs its side, as the Burger alone does.
    await chooseFries();

    // The burger contains gluten: the till warns before anything goes into the draft.
    await page.getByTestId('guestAllergenWarn.sheet').waitFor();
    expect(await draftLines()).toBe(before);
    await shot('allergen_warning_de_1280x800');
    await page.getByTestId('guestAllergenWarn.addAnyway').click();
    await expect.poll(draftLines).toBe(before + 2);
    await shot('draft_de_1280x800');

    await receiptColumn.back.click();
    await toast('posDraftSavedMessage');
    const response = await fetch(`${backendUrl}/api/demo/pos/receipts/by-table?tablePublicId=${TABLE}&status=OPEN`, { headers });
    const held = (await response.json()) as { publicId: string; lines: HeldLine[] };
    const menuLines = held.lines.filter((l) => l.promotionPublicIdSnapshot === MENU);
    expect(menuLines.map((l) => [l.productPublicId, l.qty])).toEqual([
      ['prd-burger', 1],
      ['prd-water', 1],
    ]);
    expect(new Set(menuLines.map((l) => l.promotionDealGroupPublicId)).size).toBe(1);
    expect(menuLines[0]!.promotionDealGroupPublicId).not.toBeNull();
    expect(Math.round(menuLines.reduce((sum, l) => sum + l.unitPrice * l.qty, 0) * 100)).toBe(1590);

    await expect
      .poll(
        async () =>
          (
            (await (await fetch(`${backendUrl}/api/demo/pos/receipts/${held.publicId}/production-fields`, { headers })).json()) as {
              guestAllergenGroups: string[];
            }
          ).guestAllergenGroups,
      )
      .toEqual(['GLUTEN']);

    // Saved, the menu's row is named by the menu, not by the bare receipt-discount hint.
    await receiptColumn.shows('receipt');
    const sidebar = await receiptColumn.column.innerText();
    expect(sidebar).toContain('Burger-Menü');
    await shot('saved_menu_de_1280x800');

    // A staff-meal table: on the saved receipt the till asks for whom the next menu is, after the allergen warning.
    // Until someone is chosen, the column's consumer chip names the table's kind of consumption.
    const consumerChip = page.getByTestId('posReceiptSidebar.consumerChip');
    expect(await consumerChip.innerText()).toContain(String(seed.floorPlan.tables[TABLE]!.consumptionType!.name));
    await page.getByTestId(`posProductTileSurface_promo:${MENU}`).click();
    await page.getByTestId('posMenu.alt.main.prd-burger').click();
    await page.getByTestId('posMenu.alt.drink.prd-cola-03').click();
    await page.getByTestId('posMenu.confirm').click();
    await chooseFries();
    await page.getByTestId('guestAllergenWarn.addAnyway').click();
    await page.getByTestId('consumerSheet').waitFor();
    expect(await draftLines()).toBe(0);
    await shot('consumer_de_1280x800');
    await page.getByTestId('consumerSheetMe').click();
    await expect.poll(draftLines).toBe(2);
    // The chip now names who the lines are for.
    const manager = seed.employees.find((e) => e.publicId === tablet.employee.publicId)!;
    await expect.poll(async () => (await consumerChip.innerText()).split('\n')[0]).toBe(`${de('posConsumerStickyChipLabel')}: ${manager.displayName}`);
    // The column's header scrolls when the receipt card, the allergens and the chip do not all fit above the list.
    await consumerChip.scrollIntoViewIfNeeded();
    await expectOnScreen(consumerChip);
    await shot('consumer_chip_de_1280x800');

    // The slot sheet in Arabic on a tablet held upright.
    await receiptColumn.back.click();
    await expect.poll(draftLines).toBe(0);
    await expect
      .poll(
        async () =>
          ((await (await fetch(`${backendUrl}/api/demo/pos/receipts/${held.publicId}`, { headers })).json()) as { lines: HeldLine[] }).lines.filter(
            (l) => l.promotionPublicIdSnapshot === MENU,
          ).length,
      )
      .toBe(4);
    await page.evaluate(() => localStorage.setItem('veltrum.app_locale_code', JSON.stringify('ar')));
    await page.reload();
    await at(page, '/pos');
    await page.setViewportSize({ width: 800, height: 1280 });
    // The till may come back on the receipt it showed before the reload.
    const held2 = receiptColumn.showing('receipt');
    await page.locator('[data-testid="posReceiptEmpty.tablePlan"], [data-testid="posReceiptSidebar"][data-state="receipt"]').first().waitFor();
    if (!(await held2.isVisible())) await openTableFromPlan(page, TABLE, { area: 'area-terrace', as: 'row', state: 'receipt' });
    // Its guests' allergens come back with it, also while the catalogue still loads after the reload.
    const header = page.getByTestId('guestAllergen.header');
    await header.waitFor();
    expect(await header.innerText()).toContain(lookupText('ar', 'posAllergenGroupGLUTEN')!);
    await page.getByTestId('posFolderTile___all__').click();
    await page.getByTestId(`posProductTileSurface_promo:${MENU}`).click();
    await page.getByTestId('posMenu.sheet').waitFor();
    await page.getByTestId('posMenu.alt.main.prd-burger').click();
    await shot('slots_ar_800x1280');
    await page.getByTestId('posMenu.cancel').click();
    await page.getByTestId('posMenu.sheet').waitFor({ state: 'detached' });

    // Two quick taps at the staff-meal table: one question for whom, and both taps book with its answer.
    await page.getByTestId('posProductTileSurface_prd-water').dblclick();
    await page.getByTestId('consumerSheet').waitFor();
    expect(await page.getByTestId('consumerSheet').count()).toBe(1);
    await page.getByTestId('consumerSheetMe').click();
    await page.getByTestId('consumerSheet').waitFor({ state: 'detached' });
    await shot('double_tap_ar_800x1280');
    const lines = await page.locator('[data-testid^="draft-line-"]').allInnerTexts();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^2x/);
    expect(lines[0]).toContain('Wasser');
    expect(await page.getByTestId('consumerSheet').count()).toBe(0);
  });
});
