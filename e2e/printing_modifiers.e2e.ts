import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { textLinesOf } from '../sim/printer/escpos_decoder';
import { startPrinterSim, type PrinterSim } from '../sim/printer/printer_sim';
import { lookupText } from '../src/l10n/text_lookup';
import { launchChromium } from './lib/browser';
import {
  openTableFromPlan,
  storyTabletFor,
  storyTablet,
  at,
  freeTable,
  signInToMainScreen,
  staffHeaders,
  storyShots,
  tabletContext,
} from './lib/main_screen_steps';
import { ReceiptColumn } from './lib/receipt_column';
import { setFaults, simPost } from './lib/sim_control';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const tablet = storyTabletFor('printing-modifiers');
const TABLE = 'tbl-2';
const de = (key: string) => lookupText('de', key)!;
const shot = storyShots('printing_modifiers');

describe('a burger booked with its modifiers', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Takes a function rather than the page itself, because the page is only assigned later, in the
  // setup.
  const receiptColumn = new ReceiptColumn(() => page);
  let printer: PrinterSim;
  // The demo prints receipts on the counter printer and food tickets on the kitchen printer.
  const PRINTERS = ['prn-demo-receipt', 'prn-demo-kitchen'];
  // Filled one printer at a time, so a setup that fails halfway restores just the printers it had
  // already moved.
  const before = new Map<string, { host: string; port: number }>();
  // Stays undefined until sign-in; the teardown then skips freeing the table, as it has no staff
  // headers to do it with.
  let headers: Record<string, string> | undefined;

  beforeAll(async () => {
    await storyTablet(backendUrl, 'printing-modifiers');
    await setFaults(backendUrl, []);
    // Receipt and kitchen paper go to a printer stand-in of this story's own.
    printer = await startPrinterSim({ port: 0, renderDir: path.resolve(import.meta.dirname, '../.out/printer-printing-modifiers') });
    for (const printerPublicId of PRINTERS) {
      const moved = await fetch(`${backendUrl}/__sim/production/printer`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ tenantCode: 'demo', printerPublicId, host: printer.host, port: printer.port }),
      });
      before.set(printerPublicId, ((await moved.json()) as { before: { host: string; port: number } }).before);
    }
    browser = await launchChromium();
    context = await tabletContext(browser, tablet.tabletId);
    page = await context.newPage();
  }, 60_000);

  afterAll(async () => {
    if (headers !== undefined) await freeTable(backendUrl, headers, TABLE).catch(() => undefined);
    await context?.close();
    await browser?.close();
    for (const [printerPublicId, address] of before)
      await simPost(backendUrl, '/__sim/production/printer', { tenantCode: 'demo', printerPublicId, ...address });
    await printer?.close();
  });

  it('keeps them after a reload and prints them under the item on the kitchen ticket', async () => {
    await signInToMainScreen(page, appUrl, tablet);
    headers = await staffHeaders(backendUrl, tablet);
    // An order left on the table by an earlier run would keep it from opening as a draft.
    await freeTable(backendUrl, headers, TABLE);
    await openTableFromPlan(page, TABLE, { state: 'draft' });

    await page.getByTestId('posFolderTile___all__').click();
    await page.getByTestId('posProductTileSurface_prd-burger').click();
    const sheet = page.getByTestId('posModifierSheetTabletHost');
    await sheet.getByTestId('posModifierSheetContentState').waitFor();
    await sheet.getByTestId('posModifierChoice_mod-side_mod-side-salad').click();
    await sheet.getByTestId('posModifierSheetTabs_2').click();
    await sheet.getByTestId('posModifierAddition_mod-extra-cheese').click();
    await sheet.getByTestId('posModifierSheetPrimaryAction').click();
    await sheet.waitFor({ state: 'detached' });
    await receiptColumn.back.click();
    await page
      .getByTestId('appToastMessage')
      .filter({ hasText: de('posDraftSavedMessage') })
      .waitFor();

    // The stand-in holds the line with what was chosen.
    const held = (await (await fetch(`${backendUrl}/api/demo/pos/receipts/by-table?tablePublicId=${TABLE}&status=OPEN`, { headers })).json()) as {
      lines: { productPublicId: string; modifier: { additions: { label: string | null }[]; choiceSelections: { optionLabel: string | null }[] } | null }[];
    };
    const burger = held.lines.find((l) => l.productPublicId === 'prd-burger')!;
    expect(burger.modifier?.additions.map((a) => a.label)).toEqual(['Käse']);
    // The labels are compared as whole lists, so a duplicate or an unrequested extra fails as well
    // as a missing one.
    expect(burger.modifier?.choiceSelections.map((c) => c.optionLabel)).toEqual(['Salat']);

    // The kitchen ticket of the saved burger names both under it.
    await expect.poll(() => printer.jobs().some((j) => textLinesOf(j.document).some((l) => / x Burger/.test(l))), { timeout: 15_000 }).toBe(true);
    // Both printers share this job list, so the ticket is recognised by its item line and not by
    // its position.
    const ticket = printer.jobs().find((j) => textLinesOf(j.document).some((l) => / x Burger/.test(l)))!;
    const lines = textLinesOf(ticket.document);
    const item = lines.findIndex((l) => / x Burger/.test(l));
    // Takes at most five lines after the item: with the burger at index 4, those are indexes 5 to
    // 9.
    const under = lines.slice(item + 1, item + 6).join('\n');
    expect(under).toContain('Salat');
    expect(under).toContain('Käse');

    // After a reload the saved line still names them as the draft did: the addition and the instruction.
    await page.reload();
    await at(page, '/pos');
    await page.getByTestId('posMainScreen').waitFor();
    await openTableFromPlan(page, TABLE, { state: 'receipt' });
    const column = receiptColumn.column;
    await expect.poll(() => column.innerText(), { timeout: 10_000 }).toContain('extra Käse');
    // No step above taps this instruction; it came with the booking. One read is enough, since the
    // poll before it has waited for the column to fill.
    expect(await column.innerText()).toContain('medium');
    await shot(page, 'saved_after_reload_de_1280x800');
  });
});
