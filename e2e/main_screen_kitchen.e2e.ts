import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoProduction } from '../sim/backend/demo_tenant';
import { textLinesOf } from '../sim/printer/escpos_decoder';
import { startPrinterSim, type PrinterSim } from '../sim/printer/printer_sim';
import { lookupText } from '../src/l10n/text_lookup';
import { launchChromium } from './lib/browser';
import {
  openTableFromPlan,
  answerNotificationsLater,
  bookProduct,
  freeTable,
  signInToMainScreen,
  staffHeaders,
  storyShots,
  storyTablet,
  tabletContext,
  type Tablet,
} from './lib/main_screen_steps';
import { ReceiptColumn } from './lib/receipt_column';
import { simPost } from './lib/sim_control';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const TABLE = 'tbl-3';
const de = (key: string) => lookupText('de', key)!;
const shot = storyShots('main_screen_kitchen');

describe('a course fired from the main screen', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const receiptColumn = new ReceiptColumn(() => page);
  let tablet: Tablet;
  let kitchen: PrinterSim;
  let bar: PrinterSim;

  beforeAll(async () => {
    // The stations print on stand-ins of this story's own, so it reads back exactly its paper.
    kitchen = await startPrinterSim({ port: 0 });
    bar = await startPrinterSim({ port: 0 });
    await simPost(backendUrl, '/__sim/printers/prn-demo-kitchen', { host: kitchen.host, port: kitchen.port });
    await simPost(backendUrl, '/__sim/printers/prn-demo-bar', { host: bar.host, port: bar.port });
    // The stories run on a plain till; this one takes the demo's kitchen (the reset before the next story puts it back).
    await simPost(backendUrl, '/__sim/session/config', { production: demoProduction() });
    tablet = await storyTablet(backendUrl, 'kitchen-fire');
    browser = await launchChromium();
    context = await tabletContext(browser, tablet.tabletId);
    page = await context.newPage();
  }, 60_000);

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await Promise.allSettled([kitchen?.close(), bar?.close()]);
  });

  it('holds the main course until it is fired, then prints it on the kitchen paper; the drink goes to the bar at once', async () => {
    await answerNotificationsLater(page);
    await signInToMainScreen(page, appUrl, tablet);
    const headers = await staffHeaders(backendUrl, tablet);
    await freeTable(backendUrl, headers, TABLE);

    await openTableFromPlan(page, TABLE);
    await receiptColumn.shows('draft');
    // A new table asks for its guests first.
    await page.getByTestId('posKitchen.guestCount.field').fill('2');
    await page.getByTestId('posKitchen.guestCount.save').click();
    await page.getByTestId('posKitchen.guestCount').waitFor({ state: 'detached' });
    await page.getByTestId('posFolderTile___all__').click();
    await page.getByTestId('posProductTileSurface_prd-schnitzel').click();
    const sheet = page.getByTestId('posModifierSheetTabletHost');
    await sheet.getByTestId('posModifierChoice_mod-side_mod-side-fries').click();
    await sheet.getByTestId('posModifierSheetPrimaryAction').click();
    await sheet.waitFor({ state: 'detached' });
    await bookProduct(page, 'prd-cola-03');
    await receiptColumn.back.click();
    await page
      .getByTestId('appToastMessage')
      .filter({ hasText: de('posDraftSavedMessage') })
      .waitFor();

    // The drink has no course: the bar gets it with the booking. The kitchen learns of the main course, marked
    // to wait for its call.
    const [barTicket] = await bar.waitForJobs(1, 15_000);
    expect(textLinesOf(barTicket!.document).join('\n')).toContain('Cola');
    const [notice] = await kitchen.waitForJobs(1, 15_000);
    const noticePaper = textLinesOf(notice!.document).join('\n');
    expect(noticePaper).toMatch(/HAUPTGANG\s+AUF ABRUF/);
    expect(noticePaper).toContain('1 x Schnitzel');
    expect(noticePaper).not.toContain('Cola');

    // Saved, the receipt stays on screen; back at the table the main course waits under its course for the call.
    await receiptColumn.back.click();
    await openTableFromPlan(page, TABLE);
    const fire = page.getByTestId('posKitchen.fire.c-main');
    await fire.waitFor();
    await shot(page, 'held_de_1280x800');
    // The course's fire sheet offers the whole course or a choice of its lines.
    await fire.click();
    await page.getByTestId('posKitchen.fireSheet').waitFor();
    await shot(page, 'fire_sheet_de_1280x800');
    await page.getByTestId('posKitchen.fireSheet.all').click();

    const fired = (await kitchen.waitForJobs(2, 15_000))[1]!;
    const paper = textLinesOf(fired.document).join('\n');
    expect(paper).toContain('Schnitzel');
    expect(paper.toUpperCase()).toContain('HAUPTGANG');
    expect(paper).not.toContain('AUF ABRUF');
    expect(paper).not.toContain('Cola');
    await page.getByTestId('posKitchen.done.c-main').waitFor();
    await shot(page, 'fired_de_1280x800');

    // The stand-in has the main course fired; the fire printed once, on the kitchen only.
    const held = (await (await fetch(`${backendUrl}/api/demo/pos/receipts/by-table?tablePublicId=${TABLE}&status=OPEN`, { headers })).json()) as {
      lines: { publicId: string; productPublicId: string }[];
      production: { items: { linePublicId: string; status: string; station: string }[] };
    };
    const schnitzel = held.lines.find((l) => l.productPublicId === 'prd-schnitzel')!;
    expect(held.production.items.find((i) => i.linePublicId === schnitzel.publicId)).toMatchObject({ status: 'FIRED', station: 'KUECHE' });
    expect(kitchen.jobs()).toHaveLength(2);
    expect(bar.jobs()).toHaveLength(1);
    await freeTable(backendUrl, headers, TABLE);
  });
});
