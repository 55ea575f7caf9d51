import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoProduction } from '../sim/backend/demo_tenant';
import { textLinesOf } from '../sim/printer/escpos_decoder';
import { startPrinterSim, type PrinterJob, type PrinterSim } from '../sim/printer/printer_sim';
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
import { TablePlan } from './lib/table_plan';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const api = `${backendUrl}/api/demo/pos/receipts`;
const shot = storyShots('printing_paper_words');

/** A document's lines as the printer stand-in read them. */
const paperOf = (job: PrinterJob): string[] => textLinesOf(job.document);

/** An amount written with a decimal point ("15.40"), which a German document never shows; dates ("29.12.2026") are not. */
const POINT_AMOUNT = /(?<![\d.])\d+\.\d{2}(?![\d.])/;
const COMMA_AMOUNT = /(?<![\d,])\d+,\d{2}(?![\d,])/;

/** The lines under an item (its modifier details and kitchen notes), up to the next item or divider. */
function linesUnder(paper: string[], item: RegExp): string[] {
  const at = paper.findIndex((l) => item.test(l));
  expect(at, `${item} on the paper`).toBeGreaterThanOrEqual(0);
  const out: string[] = [];
  for (const line of paper.slice(at + 1)) {
    if (!/^\s/.test(line) || line.trim() === '') break;
    out.push(line.trim());
  }
  return out;
}

async function json<T>(response: Response): Promise<T> {
  if (!response.ok) throw new Error(`${response.url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** Pays the table's open receipt in cash with 50.00 through the stand-in and finalizes it, as the till that holds it. */
async function payInCash(headers: Record<string, string>, table: string): Promise<string> {
  let r = await json<{
    publicId: string;
    version: number;
    lines: { unitPrice: number; qty: number; voidedAt: string | null }[];
    payments: { amount: number }[];
  }>(await fetch(`${api}/by-table?tablePublicId=${table}&status=OPEN`, { headers }));
  const { lockToken } = await json<{ lockToken: string }>(await fetch(`${api}/${r.publicId}/lock/acquire`, { method: 'POST', headers }));
  const locked = { ...headers, 'X-Receipt-Lock': lockToken };
  const cents = r.lines.filter((l) => l.voidedAt === null).reduce((sum, l) => sum + Math.round(l.unitPrice * 100) * l.qty, 0);
  const due = (cents / 100).toFixed(2);
  r = await json(
    await fetch(`${api}/${r.publicId}/payments`, {
      method: 'POST',
      headers: locked,
      body: JSON.stringify({
        expectedVersion: r.version,
        method: 'CASH',
        amount: due,
        tenderedAmount: '50.00',
        changeAmount: ((5000 - cents) / 100).toFixed(2),
      }),
    }),
  );
  r = await json(await fetch(`${api}/${r.publicId}/finalize`, { method: 'POST', headers: locked, body: JSON.stringify({ expectedVersion: r.version }) }));
  await fetch(`${api}/${r.publicId}/lock/release`, { method: 'POST', headers: locked });
  return r.publicId;
}

describe('paper of a German and an Arabic tablet', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const tablePlan = new TablePlan(() => page);
  const receiptColumn = new ReceiptColumn(() => page);
  let tablet: Tablet;
  let headers: Record<string, string>;
  let kitchen: PrinterSim;
  let bar: PrinterSim;
  let front: PrinterSim;
  const tables: string[] = [];

  beforeAll(async () => {
    // Every station prints on a stand-in of this story's own, so it reads back exactly its paper.
    [kitchen, bar, front] = await Promise.all([startPrinterSim({ port: 0 }), startPrinterSim({ port: 0 }), startPrinterSim({ port: 0 })]);
    await simPost(backendUrl, '/__sim/printers/prn-demo-kitchen', { host: kitchen.host, port: kitchen.port });
    await simPost(backendUrl, '/__sim/printers/prn-demo-bar', { host: bar.host, port: bar.port });
    await simPost(backendUrl, '/__sim/printers/prn-demo-receipt', { host: front.host, port: front.port });
    await simPost(backendUrl, '/__sim/session/config', { production: demoProduction() });
    tablet = await storyTablet(backendUrl, 'paper-words');
    browser = await launchChromium();
    context = await tabletContext(browser, tablet.tabletId);
    page = await context.newPage();
    // The guest cannot eat gluten or eggs and the schnitzel has both: the till warns, the waiter books it anyway.
    const warning = page.getByTestId('guestAllergenWarn.sheet');
    await page.addLocatorHandler(warning, () => warning.getByTestId('guestAllergenWarn.addAnyway').click());
    await answerNotificationsLater(page);
  }, 60_000);

  afterAll(async () => {
    if (headers !== undefined) for (const table of tables) await freeTable(backendUrl, headers, table).catch(() => undefined);
    await context?.close();
    await browser?.close();
    await Promise.allSettled([kitchen?.close(), bar?.close(), front?.close()]);
  });

  /** The receipt menu offers the guest's allergens once the catalogue's groups are read: opened again until it does. */
  async function chooseGuestAllergens(groups: readonly string[]): Promise<void> {
    const entry = page.getByTestId('receiptMenu.guestAllergens');
    const offered = async () => {
      await receiptColumn.menu.click();
      await page.getByTestId('receiptMenuSheet').waitFor();
      if ((await entry.count()) > 0) return true;
      await page.keyboard.press('Escape');
      await page.getByTestId('receiptMenuSheet').waitFor({ state: 'detached' });
      return false;
    };
    await expect.poll(offered, { timeout: 30_000, interval: 250 }).toBe(true);
    await entry.click();
    for (const group of groups) await page.getByTestId(`guestAllergen.row.${group}`).click();
    await page.getByTestId('guestAllergen.save').click();
    await page.getByTestId('guestAllergen.header').waitFor();
  }

  /** The schnitzel has both. */
  const GUEST_GROUPS = ['GLUTEN', 'EGGS'] as const;

  /**
   * A schnitzel with fries for a guest who cannot eat gluten or eggs, and a cola: the kitchen learns of the main course
   * (to wait for its call), the bar gets the cola; then the course is fired, the receipt paid and printed again.
   */
  async function serveTable(lang: 'de' | 'ar', table: string) {
    const text = (key: string) => lookupText(lang, key)!;
    tables.push(table);
    await freeTable(backendUrl, headers, table);
    const [kitchenBefore, barBefore, frontBefore] = [kitchen.jobs().length, bar.jobs().length, front.jobs().length];

    await openTableFromPlan(page, table);
    await receiptColumn.shows('draft');
    await page.getByTestId('posKitchen.guestCount.field').fill('2');
    await page.getByTestId('posKitchen.guestCount.save').click();
    await page.getByTestId('posKitchen.guestCount').waitFor({ state: 'detached' });
    await chooseGuestAllergens(GUEST_GROUPS);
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
      .filter({ hasText: text('posDraftSavedMessage') })
      .first()
      .waitFor();

    const notice = paperOf((await kitchen.waitForJobs(kitchenBefore + 1, 15_000))[kitchenBefore]!);
    const drink = paperOf((await bar.waitForJobs(barBefore + 1, 15_000))[barBefore]!);

    // Back at the table, the main course is fired.
    await receiptColumn.back.click();
    await openTableFromPlan(page, table);
    await page.getByTestId('posKitchen.fire.c-main').click();
    await page.getByTestId('posKitchen.fireSheet').waitFor();
    await page.getByTestId('posKitchen.fireSheet.all').click();
    const fire = paperOf((await kitchen.waitForJobs(kitchenBefore + 2, 15_000))[kitchenBefore + 1]!);
    await page.getByTestId('posKitchen.done.c-main').waitFor();
    await receiptColumn.back.click();
    await tablePlan.entry.waitFor();

    // Paid through the stand-in as this till, then printed again from the archive.
    const paid = await payInCash(headers, table);
    await page.locator('[data-testid="posReceiptEmpty.archive"], [data-testid="posReceiptSidebar.allReceipts"]').first().click();
    await page.getByTestId('receipts-browser-sheet').waitFor();
    await page.getByTestId('archive-tab-PAID').click();
    await page.getByTestId(paid).click();
    await page.getByTestId('receipts-browser-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('posPaidReceiptView').waitFor();
    await page.getByTestId('bonPaper').locator('[role="progressbar"]').waitFor({ state: 'detached' });
    const preview = (await page.getByTestId('bonPaper').innerText()).split('\n');
    await page.getByTestId('bonAction.reprint').click();
    await page.getByTestId('reprintTypeDialog').waitFor();
    await page.getByTestId('reprintTypePrint').click();
    const receipt = paperOf((await front.waitForJobs(frontBefore + 1, 15_000))[frontBefore]!);
    // The print's toasts are titled in the screen's language.
    const success = page.locator('[data-testid="appToastHost"]').filter({ hasText: text('posPrintSuccess') });
    await success.waitFor();
    expect(await success.getByTestId('appToastTitle').innerText()).toBe(text('posPrintTitle'));
    await shot(page, `reprinted_${lang}_1280x800`);
    return { notice, drink, fire, receipt, preview };
  }

  /** What every document of a German venue shows, whatever the screen's language. */
  function expectGermanPaper(paper: Awaited<ReturnType<typeof serveTable>>) {
    const { notice, drink, fire, receipt, preview } = paper;
    const german = (key: string) => lookupText('de', key)!;
    for (const doc of [notice, drink, fire, receipt]) expect(doc.filter((l) => l.includes('?'))).toEqual([]);
    // The fries are the schnitzel's side, under its German heading, on the kitchen's paper and the guest's.
    for (const doc of [notice, fire, receipt]) {
      const under = linesUnder(doc, /\d x Schnitzel/);
      expect(under).toContain(`${german('posInternalModifierLabelChoice')}:`);
      expect(under.some((l) => l.includes('Pommes'))).toBe(true);
    }
    // The fired course names the till and keeps the guest's allergy under the line, as the notice did.
    const allergy = (doc: string[]) => linesUnder(doc, /\d x Schnitzel/).filter((l) => /ALLERGIE|Allergene/.test(l));
    expect(allergy(notice).some((l) => l.startsWith('ALLERGIE:'))).toBe(true);
    expect(allergy(fire)).toEqual(allergy(notice));
    // The guest's groups by their German names, on the ticket's head and under the line, never as the answer's codes.
    const names = GUEST_GROUPS.map((g) => german(`posAllergenGroup${g}`)).sort();
    const namedAfter = (doc: string[], mark: string) => {
      const line = doc.map((l) => l.trim()).find((l) => l.startsWith(`${mark}: `));
      expect(line, `${mark} on the ticket`).toBeDefined();
      return line!
        .slice(mark.length + 2)
        .split(', ')
        .sort();
    };
    for (const doc of [notice, fire]) {
      expect(namedAfter(doc, 'ALLERGIE')).toEqual(names);
      expect(namedAfter(doc, 'Gast-Allergie')).toEqual(names);
      expect(doc.filter((l) => GUEST_GROUPS.some((g) => l.includes(g)))).toEqual([]);
    }
    expect(fire).toContain(`Gerät: Kasse paper-words`);
    expect(notice).toContain(`Gerät: Kasse paper-words`);
    // One number format on the receipt and on its picture on screen; the cash sub-lines have no stray colon.
    for (const doc of [receipt, preview]) {
      expect(doc.filter((l) => POINT_AMOUNT.test(l))).toEqual([]);
      expect(doc.some((l) => /Schnitzel\s+16,50$/.test(l.trimEnd()))).toBe(true);
      expect(doc.filter((l) => COMMA_AMOUNT.test(l)).length).toBeGreaterThan(2);
      expect(doc.map((l) => l.trim())).toContain('Gegeben: 50,00 €');
      expect(doc.filter((l) => l.trim().startsWith(':'))).toEqual([]);
    }
    // The receipt names this till as the system that recorded it (the entry wraps on the paper's width).
    const tse = receipt
      .slice(receipt.findIndex((l) => l.includes('TSE-Status')))
      .map((l) => l.trim())
      .join(' ');
    expect(tse).toContain(`Seriennummer Aufzeichnungssystem: ${tablet.device.devicePublicId}`);
  }

  it('in German prints every fixed text readable, one number format, this till as device and recording system', async () => {
    await signInToMainScreen(page, appUrl, tablet);
    headers = await staffHeaders(backendUrl, tablet);
    expectGermanPaper(await serveTable('de', 'tbl-4'));
  }, 180_000);

  it('in Arabic prints the same German paper: no "?" where a fixed text stands', async () => {
    await page.evaluate(() => localStorage.setItem('veltrum.app_locale_code', JSON.stringify('ar')));
    await page.reload();
    await page.getByTestId('posMainScreen').waitFor();
    expectGermanPaper(await serveTable('ar', 'tbl-5'));
  }, 180_000);
});
