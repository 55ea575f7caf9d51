import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoTenant } from '../sim/backend/demo_tenant';
import { lookupText } from '../src/l10n/text_lookup';
import { launchChromium } from './lib/browser';
import { bookProduct, openTableDraft, signInToMainScreen, staffHeaders, type Tablet, freeTable, tabletContext } from './lib/main_screen_steps';
import { ReceiptColumn } from './lib/receipt_column';
import { setFaults } from './lib/sim_control';
import { TablePlan } from './lib/table_plan';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const SHOTS = path.resolve(import.meta.dirname, '../.out/screenshots');
const seed = demoTenant();
const tablet: Tablet = {
  tabletId: 'e2e-main-screen-booking-tablet',
  device: seed.devices.find((d) => d.devicePublicId === 'dev-demo-0014')!,
  employee: seed.employees[0]!,
};
const TABLE = 'tbl-3';
const QUIET_TABLE = 'tbl-7';
const TOUCH_TABLE = 'tbl-8';
const LIMITED = 'promo-happy-hour';
const de = (key: string) => lookupText('de', key)!;

async function remainingOf(headers: Record<string, string>, promotionPublicId: string): Promise<number> {
  const response = await fetch(`${backendUrl}/api/demo/pos/promotions/active`, { headers });
  const list = (await response.json()) as { publicId: string; remainingCount: number | null }[];
  return list.find((p) => p.publicId === promotionPublicId)!.remainingCount!;
}

describe('booking on the main screen', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const tablePlan = new TablePlan(() => page);
  const receiptColumn = new ReceiptColumn(() => page);
  let headers: Record<string, string>;
  // Units another till holds, so that one unit of the limited promotion is left for this one.
  const heldElsewhere: string[] = [];
  const draftLines = () => page.locator('[data-testid^="draft-line-"]').count();

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    await setFaults(backendUrl, []);
    browser = await launchChromium();
    context = await tabletContext(browser, tablet.tabletId);
    page = await context.newPage();
  });

  afterAll(async () => {
    if (heldElsewhere.length > 0) {
      await fetch(`${backendUrl}/api/demo/pos/promotions/reservations/release`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ reservationPublicIds: heldElsewhere }),
      });
    }
    await context?.close();
    await browser?.close();
  });

  it('books a deal as its group and a limited promotion until the stand-in has no unit left', async () => {
    await signInToMainScreen(page, appUrl, tablet);
    headers = await staffHeaders(backendUrl, tablet);
    await freeTable(backendUrl, headers, TABLE);
    let remaining = await remainingOf(headers, LIMITED);
    while (remaining > 1) {
      const response = await fetch(`${backendUrl}/api/demo/pos/promotions/reservations/single`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ promotionPublicId: LIMITED, productPublicId: 'prd-cola-03', qty: '1.000', draftLocalId: 'another-till' }),
      });
      heldElsewhere.push(((await response.json()) as { reservationPublicId: string }).reservationPublicId);
      remaining--;
    }

    await openTableDraft(page, TABLE);
    const before = await draftLines();

    // The deal explains itself, then books two waters for 9 € as one locked line group.
    await page.getByTestId('posProductTileInfo_promo:promo-two-water').click();
    await page.getByTestId('posPromotionInfoSheet').waitFor();
    expect(await page.getByTestId('posPromotionInfoSheet').innerText()).toContain('Mehrkauf-Deal ab');
    await page.screenshot({ path: path.join(SHOTS, 'main_screen_promotion_info_de_1280x800.png') });
    await page.getByTestId('posPromotionInfoClose').click();
    await page.getByTestId('posPromotionInfoSheet').waitFor({ state: 'detached' });
    await page.getByTestId('posProductTileSurface_promo:promo-two-water').click();
    await expect.poll(draftLines).toBe(before + 1);
    expect(await page.locator('[data-testid^="draft-line-"]').last().innerText()).toContain('9,00');

    // The last unit of the limited promotion goes to this till; the next cola is booked at the regular price.
    await bookProduct(page, 'prd-cola-03');
    await expect.poll(draftLines).toBe(before + 2);
    await expect.poll(() => remainingOf(headers, LIMITED)).toBe(0);
    await bookProduct(page, 'prd-cola-03');
    await page
      .getByTestId('appToastMessage')
      .filter({ hasText: de('posViewStatusPromotionUnavailable') })
      .waitFor();
    await expect.poll(draftLines).toBe(before + 3);
    await page.screenshot({ path: path.join(SHOTS, 'main_screen_booking_de_1280x800.png') });

    // Saved, the stand-in holds the deal's waters at the deal price and both colas.
    await receiptColumn.back.click();
    await page
      .getByTestId('appToastMessage')
      .filter({ hasText: de('posDraftSavedMessage') })
      .waitFor();
    const response = await fetch(`${backendUrl}/api/demo/pos/receipts/by-table?tablePublicId=${TABLE}&status=OPEN`, { headers });
    const held = (await response.json()) as { lines: { productPublicId: string; qty: number; unitPrice: number }[] };
    expect(held.lines.filter((l) => l.productPublicId === 'prd-water' && l.unitPrice === 4.5).reduce((n, l) => n + l.qty, 0)).toBeGreaterThanOrEqual(2);
    expect(held.lines.filter((l) => l.productPublicId === 'prd-cola-03').map((l) => l.unitPrice)).toEqual(expect.arrayContaining([2.8, 3.5]));
  });

  it('holds the running animations still while a finger rests and ends a reveal scroll at the new line when the next press comes', async () => {
    await freeTable(backendUrl, headers, QUIET_TABLE);
    await receiptColumn.back.click();
    await openTableDraft(page, QUIET_TABLE);
    // A list that holds about two lines, so that the third makes it scroll.
    await page.addStyleTag({ content: '.receipt-panel-listslot { flex: 0 0 120px !important; min-height: 0 !important; }' });
    await bookProduct(page, 'prd-water');
    await expect.poll(draftLines).toBe(1);
    await bookProduct(page, 'prd-cola-03');
    await expect.poll(draftLines).toBe(2);
    await page.getByTestId('posProductTileSurface_promo:promo-two-water').click();
    await expect.poll(draftLines).toBe(3);

    // The opened draft's frame pulses a while; it stands still from the press until the release.
    const pulse = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.id === 'receipt-frame-pulse')
          .map((a) => a.playState),
      );
    expect(await pulse()).toEqual(['running']);
    // A repeating CSS animation wakes the page's main thread at each turn (the React root listens for iteration
    // events) and that wake's frame can fall under a finger: what repeats here is started from script, and a CSS
    // animation turns at most once a minute.
    const repeating = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== 1)
        .map((a) => ({ id: a.id || (a as CSSAnimation).animationName, css: a instanceof CSSAnimation, turnMs: Number(a.effect?.getTiming().duration) })),
    );
    expect(repeating.filter((a) => a.css && a.turnMs < 60_000)).toEqual([]);
    expect(repeating.filter((a) => !a.css).map((a) => a.id)).toContain('receipt-frame-pulse');
    await page.getByTestId('posProductTileSurface_prd-water').hover();
    await page.mouse.down();
    expect(await pulse()).toEqual(['paused']);
    await page.mouse.up();
    await expect.poll(pulse).toEqual(['running']);
    // A finger that stays is no tap: the pulse goes on while it still rests.
    await page.evaluate(() => document.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    expect(await pulse()).toEqual(['paused']);
    await expect.poll(pulse).toEqual(['running']);
    await page.evaluate(() => document.dispatchEvent(new PointerEvent('pointerup', { bubbles: true })));
    // The pulse marks the draft's opening: a few turns, then the frame stands and the screen rests.
    await expect.poll(pulse, { timeout: 10_000 }).toEqual([]);

    // A raised line scrolls the list to it; a press during that scroll ends it at once with the line in view.
    const list = page.locator('[data-testid="posReceiptSidebar"] .receipt-panel-list');
    await page.waitForTimeout(900);
    await list.evaluate((l) => {
      l.scrollTo({ top: l.scrollHeight, behavior: 'instant' });
      const w = window as unknown as { revealing: boolean };
      w.revealing = false;
      setTimeout(() => l.addEventListener('scroll', () => (w.revealing = true), { once: true }), 50);
    });
    await page.waitForTimeout(100);
    await page.mouse.down();
    await page.mouse.up();
    await page.waitForFunction(() => (window as unknown as { revealing: boolean }).revealing);
    await page.mouse.down();
    const outside = await list.evaluate((l) => {
      const row = l.querySelector('.receipt-line-flash')!.getBoundingClientRect();
      const box = l.getBoundingClientRect();
      return Math.max(box.top - row.top, row.bottom - box.bottom);
    });
    await page.mouse.up();
    expect(outside).toBeLessThanOrEqual(1);
    await expect.poll(draftLines).toBe(3);
  });

  it("books a finger's tap once, as the finger lifts, and the browser makes no click of it", async () => {
    await freeTable(backendUrl, headers, TOUCH_TABLE);
    // The first back saves the table's draft, the second leaves its receipt.
    const empty = tablePlan.entry;
    while (!(await empty.isVisible())) await receiptColumn.back.click();
    await openTableDraft(page, TOUCH_TABLE);
    const touch = await context.newCDPSession(page);
    await touch.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    try {
      const tile = page.getByTestId('posProductTileSurface_prd-water');
      const qty = page.locator('[data-testid^="draft-line-"] [data-testid="lineRow.qty"]');
      const fingerTap = async () => {
        const box = (await tile.boundingBox())!;
        const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
        // The line is in the page once the finger's end has gone through the app, before the click that follows.
        await page.evaluate(() => {
          const w = window as unknown as { linesAtLift: Promise<number> };
          w.linesAtLift = new Promise((resolve) =>
            document.addEventListener('pointerup', () => resolve(document.querySelectorAll('[data-testid^="draft-line-"]').length), { once: true }),
          );
        });
        await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
        await page.waitForTimeout(60);
        await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        return page.evaluate(() => (window as unknown as { linesAtLift: Promise<number> }).linesAtLift);
      };
      await page.evaluate(() =>
        document.addEventListener(
          'click',
          () => ((window as unknown as { clicks: number }).clicks = ((window as unknown as { clicks?: number }).clicks ?? 0) + 1),
          { capture: true },
        ),
      );
      expect(await fingerTap()).toBe(1);
      await expect.poll(() => qty.allTextContents()).toEqual(['1x']);
      expect(await fingerTap()).toBe(1);
      await expect.poll(() => qty.allTextContents()).toEqual(['2x']);
      // The tile cancelled each touch's end: no click follows, nothing more is booked, and the focus came to the tile.
      await page.waitForTimeout(600);
      const after = await page.evaluate(() => [
        (window as unknown as { clicks?: number }).clicks ?? 0,
        document.activeElement?.getAttribute('data-testid') ?? null,
      ]);
      expect([await qty.allTextContents(), after]).toEqual([['2x'], [0, 'posProductTileSurface_prd-water']]);
      await page.screenshot({ path: path.join(SHOTS, 'main_screen_booking_finger_tap.png') });

      // A raise and a line added are written into the list and the totals in their tap; the panel React draws after
      // the frame is the same.
      const tapWritten = (testId: string) =>
        page.evaluate(async (id) => {
          const strip = (html: string) => html.replace(/ data-flash(-run)?="[^"]*"/g, '').replace(/ receipt-line-flash/g, '');
          const shown = () => ['posReceiptSidebar.lines', 'receiptActions'].map((key) => strip(document.querySelector(`[data-testid="${key}"]`)!.outerHTML));
          const tile = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
          // A row React drew carries its fiber; a written one does not, until React draws it.
          const drawnRows = () =>
            [...document.querySelectorAll('[data-testid^="draft-line-"]')].map((row) => Object.keys(row).some((k) => k.startsWith('__reactFiber')));
          // The rows as a new one first stands in the list: React may draw soon after the tap (a sheet it closed), but
          // never before the row's first appearance if the tap wrote it.
          const rowsBefore = drawnRows().length;
          let firstWithNewRow: boolean[] | null = null;
          const rowSeen = new MutationObserver(() => {
            const rows = drawnRows();
            if (firstWithNewRow === null && rows.length > rowsBefore) firstWithNewRow = rows;
          });
          rowSeen.observe(document.querySelector('[data-testid="posReceiptSidebar.lines"]')!, { subtree: true, childList: true });
          tile.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerType: 'mouse' }));
          tile.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0, pointerType: 'mouse' }));
          tile.click();
          await new Promise((resolve) => setTimeout(resolve, 0));
          rowSeen.disconnect();
          const written = shown();
          const drawnInTap = firstWithNewRow ?? drawnRows();
          const quantities = [...document.querySelectorAll('[data-testid^="draft-line-"] [data-testid="lineRow.qty"]')].map((e) => e.textContent);
          for (let i = 0; i < 3; i++) await new Promise(requestAnimationFrame);
          await new Promise((resolve) => setTimeout(resolve, 50));
          return { quantities, written, drawn: shown(), drawnInTap, drawnAfter: drawnRows() };
        }, testId);
      const raised = await tapWritten('posProductTileSurface_prd-water');
      expect(raised.quantities).toEqual(['3x']);
      expect(raised.drawn).toEqual(raised.written);
      await page.getByTestId('posProductTileSurface_prd-cola').click();
      await page.getByTestId('posVariantFlowOption_prd-cola-05').waitFor();
      const added = await tapWritten('posVariantFlowOption_prd-cola-05');
      expect([added.quantities, added.drawnInTap, added.drawnAfter]).toEqual([
        ['3x', '1x'],
        [true, false],
        [true, true],
      ]);
      expect(added.drawn).toEqual(added.written);
    } finally {
      await touch.send('Emulation.setTouchEmulationEnabled', { enabled: false });
      await touch.detach();
    }
  });
});
