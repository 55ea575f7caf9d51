import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { demoProduction } from '../sim/backend/demo_tenant';
import { lookupText } from '../src/l10n/text_lookup';
import { answerNotificationsLater, at, chooseSide, openTableFromPlan, reloadIn, storyShots } from './lib/main_screen_steps';
import { simPost } from './lib/sim_control';
import { storyTill } from './lib/story_till';

// The kitchen runs out of the only dish between the tap and the save: the back end refuses it, the waiter takes
// the line off, and the receipt it left open at the table holds nothing. A held press on the receipt's card
// cancels it, and the day close no longer names it.
const backendUrl = inject('backendUrl');
const shot = storyShots('emptied_receipt');
const de = (key: string, args?: Record<string, unknown>) => lookupText('de', key, args)!;
const TABLES = { de: 'tbl-7', ar: 'tbl-8' };
const location = `${backendUrl}/api/demo/pos/locations/1`;

interface HeldReceipt {
  publicId: string;
  status: string;
  version: number;
  bonNr: number;
  lines: { qty: number; voidedAt: string | null }[];
}

describe('a receipt emptied after the back end refused its only line', () => {
  beforeAll(async () => {
    // The stories run on a plain till; this one takes the demo's kitchen (the reset before the next story puts it back).
    await simPost(backendUrl, '/__sim/session/config', { production: demoProduction() });
  });
  const till = storyTill('emptied-receipt', { tables: Object.values(TABLES) });
  const { plan: tablePlan, receipt: receiptColumn } = till;
  let page: Page;
  let headers: Record<string, string>;
  beforeAll(() => void ({ page } = till));

  const get = async <T>(path: string): Promise<T> => {
    const response = await fetch(path, { headers });
    expect(response.ok, `${path}: ${response.status}`).toBe(true);
    return (await response.json()) as T;
  };
  const receipt = (id: string) => get<HeldReceipt>(`${backendUrl}/api/demo/pos/receipts/${id}`);
  const atTable = (table: string) => get<HeldReceipt>(`${backendUrl}/api/demo/pos/receipts/by-table?tablePublicId=${table}&status=OPEN`);
  /** The tables the day close names as still open. */
  const blockingTables = async () => {
    const { businessDateComputed } = await get<{ businessDateComputed: string }>(`${location}/workday/current`);
    const assessment = await get<{ findings: { code: string; names: string[] }[] }>(`${location}/workdays/${businessDateComputed}/close-assessment`);
    return assessment.findings.find((f) => f.code === 'OPEN_RECEIPTS')?.names ?? [];
  };
  /**
   * How often the day close names the table among what is still open. It names a receipt without a table by its
   * number, and an earlier story's counter receipt on this stand-in may bear the table's name as its number.
   */
  const namings = async (table: string) => (await blockingTables()).filter((name) => name === table).length;
  /** A press held on the receipt's card, as a finger on the tablet holds it. */
  const holdCard = async () => {
    const box = (await page.getByTestId('receiptCard').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.getByTestId('receipt-void-dialog').waitFor();
    await page.mouse.up();
  };

  it('cancels the emptied receipt with a held press on its card; the stand-in holds it cancelled and the day close no longer names it', async () => {
    await answerNotificationsLater(page);
    headers = await till.signIn();
    await openTableFromPlan(page, TABLES.de);
    await page.getByTestId('posKitchen.guestCount.skip').click();
    await page.getByTestId('posFolderTile___all__').click();
    await page.getByTestId('posProductTileSurface_prd-schnitzel').click();
    await chooseSide(page.getByTestId('posModifierSheetTabletHost'));

    // The last Schnitzel goes at another till before this one saves: the back end opens the receipt and refuses the line.
    await simPost(backendUrl, '/__sim/production/availability', { tenantCode: 'demo', productPublicId: 'prd-schnitzel', mode: 'BLOCKED' });
    await receiptColumn.back.click();
    await expect.poll(async () => (await atTable(TABLES.de).catch(() => null))?.status ?? null).toBe('OPEN');
    const emptied = await atTable(TABLES.de);
    expect(emptied.lines.filter((l) => l.qty > 0 && l.voidedAt === null)).toEqual([]);
    await expect.poll(blockingTables).toContain('7');
    const named = await namings('7');

    // The waiter takes the refused line off the draft: the receipt shows nothing to pay.
    await page.locator('[data-testid^="draft-line-"]').first().click();
    await page.getByTestId('receipt-draft-edit').waitFor();
    await page.getByTestId('receipt-qty-minus').click();
    await page.getByTestId('receipt-draft-apply').click();
    await expect.poll(() => page.locator('[data-testid^="draft-line-"]').count()).toBe(0);

    await holdCard();
    expect(await page.getByTestId('receipt-void-intro').innerText()).toBe(de('posReceiptSidebarVoidReceiptPrompt', { receiptNumber: String(emptied.bonNr) }));
    await page.getByTestId('receipt-void-reason').selectOption({ index: 1 });
    await shot(page, 'void_de_1280x800');
    await page.getByTestId('receipt-void-confirm').click();
    await page
      .getByTestId('appToastMessage')
      .filter({ hasText: de('posReceiptVoidedToast') })
      .waitFor();
    await tablePlan.entry.waitFor();

    expect((await receipt(emptied.publicId)).status).toBe('CANCELLED');
    expect(await namings('7')).toBe(named - 1);
  });

  it('finds an empty open receipt in the archive, continues it and cancels it there, in Arabic on the upright tablet', async () => {
    // An empty receipt left open at the table, as an earlier refusal leaves it.
    const opened = await fetch(`${backendUrl}/api/demo/pos/receipts/open`, { method: 'POST', headers, body: JSON.stringify({ tablePublicId: TABLES.ar }) });
    expect(opened.ok).toBe(true);
    const empty = (await opened.json()) as HeldReceipt;
    await expect.poll(blockingTables).toContain('8');
    const named = await namings('8');

    await reloadIn(page, 'ar', 800, 1280);
    await at(page, '/pos');
    await receiptColumn.archive.click();
    const row = page.getByTestId('receipts-browser-sheet').getByTestId(empty.publicId);
    await row.click({ button: 'right' });
    await page.getByTestId('receipt-action-continue').click();
    await receiptColumn.shows('receipt');
    // A table receipt without covers asks for them once; the waiter skips.
    await page.getByTestId('posKitchen.guestCount.skip').click();

    await holdCard();
    expect(await page.getByTestId('receipt-void-intro').innerText()).toBe(
      lookupText('ar', 'posReceiptSidebarVoidReceiptPrompt', { receiptNumber: String(empty.bonNr) }),
    );
    await page.getByTestId('receipt-void-reason').selectOption({ index: 1 });
    await shot(page, 'void_ar_800x1280');
    await page.getByTestId('receipt-void-confirm').click();
    await page
      .getByTestId('appToastMessage')
      .filter({ hasText: lookupText('ar', 'posReceiptVoidedToast')! })
      .waitFor();

    expect((await receipt(empty.publicId)).status).toBe('CANCELLED');
    expect(await namings('8')).toBe(named - 1);
  });
});
