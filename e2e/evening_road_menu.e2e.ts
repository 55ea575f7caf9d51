// A set menu saved and paid: its row keeps naming the Burger's side, says nothing of receipt discounts, and the
// guest receipt prints each of its lines with what the menu took off the regular price. German across, Arabic upright.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startPrinterSim, type PrinterSim } from '../sim/printer/printer_sim';
import { decodeEscPosText } from '../src/core/printing/escpos/escpos_bytes';
import { lookupText } from '../src/l10n/text_lookup';
import { at, chooseSide, modifierSheet, reloadIn, startCounterReceipt, storyShots } from './lib/main_screen_steps';
import { simPost } from './lib/sim_control';
import { storyTill } from './lib/story_till';

const backendUrl = inject('backendUrl');
const shot = storyShots('evening_road_menu');
const MENU = 'promo-burger-menu';
const RECEIPT_PRINTER = 'prn-demo-receipt';

describe('a set menu saved and paid', () => {
  let printer: PrinterSim;
  // Stays null until the move has succeeded, so the clean-up gives an address back only when one
  // was replaced.
  let previousPrinter: { host: string; port: number } | null = null;

  beforeAll(async () => {
    // Port 0 asks for a free port; the one really taken is read from printer.port when the address
    // is posted.
    printer = await startPrinterSim({ port: 0 });
    const moved = await fetch(`${backendUrl}/__sim/printers/${RECEIPT_PRINTER}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ host: printer.host, port: printer.port }),
    });
    expect(moved.ok).toBe(true);
    previousPrinter = ((await moved.json()) as { previous: { host: string; port: number } }).previous;
  });

  afterAll(async () => {
    if (previousPrinter !== null) await simPost(backendUrl, `/__sim/printers/${RECEIPT_PRINTER}`, previousPrinter);
    await printer?.close();
  });
  // Its hooks after the printer's: the till opens once the printer is moved and closes before it is given back.
  const till = storyTill('evening-menu');
  const { receipt: receiptColumn, pay: payDialog } = till;
  let page: Page;
  // The page is read inside a hook because the till's own hooks, registered just before, must have
  // run first.
  beforeAll(() => void ({ page } = till));

  for (const [lang, width, height] of [
    ['de', 1280, 800],
    ['ar', 800, 1280],
  ] as const) {
    it(`keeps the side on the saved menu row and prints the menu's lines with their discount (${lang} ${width}x${height})`, async () => {
      const t = (key: string) => lookupText(lang, key)!;
      if (lang === 'de') await till.signIn();
      else {
        await reloadIn(page, 'ar', width, height);
        await at(page, '/pos');
      }
      await startCounterReceipt(page);
      await page.getByTestId(`posProductTileSurface_promo:${MENU}`).click();
      await page.getByTestId('posMenu.alt.main.prd-burger').click();
      await page.getByTestId('posMenu.alt.drink.prd-water').click();
      await page.getByTestId('posMenu.confirm').click();
      await chooseSide(modifierSheet(page));
      await receiptColumn.back.click();
      await receiptColumn.shows('receipt');
      const sidebar = receiptColumn.column;
      await expect.poll(() => sidebar.innerText()).toContain('Pommes');
      expect(await sidebar.innerText()).not.toContain(t('posReceiptSidebarNoReceiptDiscount'));
      await shot(page, `saved_${lang}_${width}x${height}`);

      // The simulator keeps the jobs of the earlier run too, so only those after this count belong
      // to this sale.
      const jobsBefore = printer.jobs().length;
      await payDialog.open();
      await payDialog.pay('cash', 20);
      await receiptColumn.shows('empty', { timeout: 15_000 });
      // Stays undefined until a job with the gross total line arrives, which is what the poll
      // waits for; other jobs are passed over. The searched words are German in both runs.
      const receipt = () =>
        printer
          .jobs()
          .slice(jobsBefore)
          .map((j) => decodeEscPosText(j.bytes))
          .find((text) => text.includes('Brutto gesamt'));
      await expect.poll(receipt, { timeout: 15_000 }).toBeDefined();
      const paper = receipt()!;
      expect(paper).toMatch(/Burger\s+11,33/);
      // The reduction and the printed price add up to the regular one: 11,33 + 1,57 = 12,90 for
      // the Burger. The water's 0,63 off 5,20 leaves 4,57.
      expect(paper).toMatch(/Burger-Menü -1,57 \(statt 12,90\)/);
      expect(paper).toMatch(/Burger-Menü -0,63 \(statt 5,20\)/);
    }, 90_000);
  }
});
