/*
 * Follows one table receipt through its paper documents: shown on screen, reprinted, e-mailed,
 * restored, and finally viewed as a cancelled original in Arabic. The receipt is built directly
 * over the API, so the page only has to find it in the archive. Before the page exists, beforeAll
 * points the receipt printer at a simulator of its own and changes the printing configuration on
 * the back end; afterAll puts both back. The two tests share page, headers and paid, and the
 * second opens the original that the first one cancelled, so they must run in order.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoTenant } from '../sim/backend/demo_tenant';
import { startPrinterSim, type PrinterSim } from '../sim/printer/printer_sim';
import { decodeEscPosText } from '../src/core/printing/escpos/escpos_bytes';
import { lookupText } from '../src/l10n/text_lookup';
import { launchChromium } from './lib/browser';
import { freeTable, signInToMainScreen, staffHeaders, type Tablet, storyShots, tabletContext } from './lib/main_screen_steps';
import { ReceiptColumn } from './lib/receipt_column';
import { setFaults, simPost } from './lib/sim_control';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const seed = demoTenant();
const tablet: Tablet = {
  tabletId: 'e2e-main-screen-documents-tablet',
  device: seed.devices.find((d) => d.devicePublicId === 'dev-demo-0013')!,
  employee: seed.employees[0]!,
};
const TABLE = 'tbl-2';
const GUEST = 'gast@example.com';
const de = (key: string, args?: Record<string, unknown>) => lookupText('de', key, args)!;
const api = `${backendUrl}/api/demo/pos/receipts`;
/**
 * Keeps the seed's other printing settings and replaces only the schema version and the list of
 * layouts.
 */
const SCREEN_LAYOUTS = {
  ...seed.posConfig.printing,
  layoutSchemaVersion: '2',
  resolvedPrintLayouts: [{ documentType: 'CANCEL', templateBase: 'SRV', blocks: [{ blockId: 'ITEMS', kind: 'ITEMS', order: 5, enabled: true }] }],
};

const shot = storyShots('main_screen_documents');

async function json<T>(response: Response): Promise<T> {
  // A failed step names its address, status and answer text. A response body can be read only
  // once, so text() is used on this path and json() on the other.
  if (!response.ok) throw new Error(`${response.url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** A receipt at the table with two waters, paid in cash and finalized through the stand-in's API. */
async function payAtTable(headers: Record<string, string>): Promise<{ publicId: string; bonNr: number }> {
  // Every write below sends the version from the previous answer as expectedVersion, so r is
  // replaced after each step and the calls cannot run in parallel or change places.
  let r = await json<{ publicId: string; version: number; bonNr: number }>(
    await fetch(`${api}/open`, { method: 'POST', headers, body: JSON.stringify({ tablePublicId: TABLE }) }),
  );
  const { lockToken } = await json<{ lockToken: string }>(await fetch(`${api}/${r.publicId}/lock/acquire`, { method: 'POST', headers }));
  // The token from the lock goes along with the lines, the payment, the finalize and the release.
  const locked = { ...headers, 'X-Receipt-Lock': lockToken };
  r = await json(
    await fetch(`${api}/${r.publicId}/lines/bulk`, {
      method: 'POST',
      headers: locked,
      body: JSON.stringify({ expectedVersion: r.version, lines: [{ productPublicId: 'prd-water', qty: 2 }] }),
    }),
  );
  // The amount is a fixed text and not taken from r, so it does not follow a change in the price
  // of the water.
  r = await json(
    await fetch(`${api}/${r.publicId}/payments`, {
      method: 'POST',
      headers: locked,
      body: JSON.stringify({ expectedVersion: r.version, method: 'CASH', amount: '10.40' }),
    }),
  );
  r = await json(await fetch(`${api}/${r.publicId}/finalize`, { method: 'POST', headers: locked, body: JSON.stringify({ expectedVersion: r.version }) }));
  await fetch(`${api}/${r.publicId}/lock/release`, { method: 'POST', headers: locked });
  return { publicId: r.publicId, bonNr: r.bonNr };
}

/**
 * Returns the whole list for the receipt and not just the first entry, so callers notice a second
 * mail.
 */
async function emailsOf(receiptPublicId: string): Promise<{ to: string }[]> {
  const { events } = await json<{ events: { payload: { receiptPublicId: string; to: string } }[] }>(
    await fetch(`${backendUrl}/__sim/events?kind=receipt_email`),
  );
  return events.map((e) => e.payload).filter((p) => p.receiptPublicId === receiptPublicId);
}

describe('paper documents of the main screen', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const receiptColumn = new ReceiptColumn(() => page);
  let printer: PrinterSim;
  // Stays undefined until the printer has been moved, which tells afterAll whether there is an
  // address to put back.
  let before: { host: string; port: number } | undefined;
  let headers: Record<string, string>;
  let paid: { publicId: string; bonNr: number };

  beforeAll(async () => {
    await setFaults(backendUrl, []);
    // The receipt printer moves to a stand-in of this story's own before the tablet reads its configuration.
    printer = await startPrinterSim({ port: 0 });
    // Port 0 lets the system pick a free port, so the actual one has to be read from the running
    // simulator.
    const moved = await fetch(`${backendUrl}/__sim/production/printer`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ tenantCode: 'demo', printerPublicId: 'prn-demo-receipt', host: printer.host, port: printer.port }),
    });
    before = (await json<{ before: { host: string; port: number } }>(moved)).before;
    // One server layout switches the built-in receipt layout on, which the paper on screen is drawn from.
    await simPost(backendUrl, '/__sim/session/config', { printing: SCREEN_LAYOUTS });
    browser = await launchChromium();
    context = await tabletContext(browser, tablet.tabletId);
    page = await context.newPage();
  }, 60_000);

  afterAll(async () => {
    // headers is missing if the sign-in never succeeded. A failure to free the table is swallowed
    // so the rest of the cleanup still runs.
    if (headers !== undefined) await freeTable(backendUrl, headers, TABLE).catch(() => undefined);
    await context?.close();
    await browser?.close();
    await simPost(backendUrl, '/__sim/session/config', { printing: seed.posConfig.printing });
    if (before !== undefined) await simPost(backendUrl, '/__sim/production/printer', { tenantCode: 'demo', printerPublicId: 'prn-demo-receipt', ...before });
    // Closed last, once the back end's printer entry no longer points at it.
    await printer?.close();
  });

  const toast = (text: string) => page.getByTestId('appToastMessage').filter({ hasText: text }).first().waitFor();
  const openFromArchive = async (tab: 'PAID' | 'CANCELLED', receiptPublicId: string) => {
    await page.locator('[data-testid="posReceiptEmpty.archive"], [data-testid="posReceiptSidebar.allReceipts"]').first().click();
    await page.getByTestId('receipts-browser-sheet').waitFor();
    await page.getByTestId(`archive-tab-${tab}`).click();
    await page.getByTestId(receiptPublicId).click();
    await page.getByTestId('receipts-browser-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('posPaidReceiptView').waitFor();
    // The paper is ready only when its progress bar is gone; callers read its text and count
    // elements right away, without waiting themselves.
    await page.getByTestId('bonPaper').locator('[role="progressbar"]').waitFor({ state: 'detached' });
  };

  it('a paid receipt shows as paper, prints again, goes out by e-mail once and is restored as a new open receipt', async () => {
    await signInToMainScreen(page, appUrl, tablet);
    headers = await staffHeaders(backendUrl, tablet);
    // payAtTable opens a receipt at this table, and the lookup by table further down expects the
    // restored one there, so nothing older may be left on it.
    await freeTable(backendUrl, headers, TABLE);
    paid = await payAtTable(headers);

    await openFromArchive('PAID', paid.publicId);
    expect(await page.getByTestId('bonUnavailable').count()).toBe(0);
    expect(await page.getByTestId('bonPaper').textContent()).toContain('Wasser');
    expect(await page.getByTestId('posProductColumn').count()).toBe(0);
    await shot(page, 'paid_de_1280x800');
    await page.setViewportSize({ width: 800, height: 1280 });
    await page.getByTestId('bonAction.reprint').waitFor();
    await shot(page, 'paid_de_800x1280');
    // Back to landscape, the size that the later pictures carry in their names.
    await page.setViewportSize({ width: 1280, height: 800 });

    // Reprint: the type question, then the paper on the printer stand-in.
    await page.getByTestId('bonAction.reprint').click();
    await page.getByTestId('reprintTypeDialog').waitFor();
    await shot(page, 'reprint_de_1280x800');
    await page.getByTestId('reprintTypePrint').click();
    // The printer starts without jobs, so the first one to arrive is this reprint; its ESC/POS
    // bytes are turned back into text for the check.
    const [job] = await printer.waitForJobs(1, 15_000);
    expect(decodeEscPosText(job!.bytes)).toContain('Wasser');

    // E-mail: the dialog's send button waits for a valid address; one request reaches the stand-in.
    await page.getByTestId('bonAction.email').click();
    await page.getByTestId('receiptEmailDialog').waitFor();
    await page.getByTestId('receiptEmailTo').fill('gast@example');
    // The domain has no ending yet, so the address counts as invalid and the button stays
    // disabled.
    expect(await page.getByTestId('receiptEmailSend').isDisabled()).toBe(true);
    // Two spaces before the address and one after it are typed on purpose; the toast and the
    // recorded mail must both carry it without them.
    await page.getByTestId('receiptEmailTo').fill(`  ${GUEST} `);
    await shot(page, 'email_de_1280x800');
    await page.getByTestId('receiptEmailSend').click();
    await toast(de('posReceiptMenuEmailSent', { email: GUEST }));
    // Comparing with a list of one entry also proves that only one mail was recorded. No name was
    // entered, so recipientName is null.
    expect(await emailsOf(paid.publicId)).toEqual([expect.objectContaining({ to: GUEST, recipientName: null })]);

    // Restore: the register continues on a new open receipt at the table; the original is cancelled.
    await page.getByTestId('bonAction.reopen').click();
    await page.getByTestId('reopenInputDialog').waitFor();
    await page.getByTestId('reopenInputText').fill('Reklamation');
    await shot(page, 'reopen_de_1280x800');
    await page.getByTestId('reopenInputConfirm').click();
    await toast(de('posReceiptBrowserReopenSuccess'));
    await page.getByTestId('posPaidReceiptView').waitFor({ state: 'detached' });
    await receiptColumn.shows('receipt');
    const original = await json<{ status: string; stornoReceiptPublicId: string }>(await fetch(`${api}/${paid.publicId}`, { headers }));
    expect(original.status).toBe('CANCELLED');
    const reopened = await json<{ publicId: string; lines: { productPublicId: string; qty: number }[] }>(
      await fetch(`${api}/by-table?tablePublicId=${TABLE}&status=OPEN`, { headers }),
    );
    // The restored receipt must hold a single line with quantity 2; two lines with one water each
    // would not match.
    expect(reopened.lines.map((l) => [l.productPublicId, l.qty])).toEqual([['prd-water', 2]]);
    await shot(page, 'reopened_de_1280x800');
    // The count is still one, so restoring the receipt sent no further mail.
    expect(await emailsOf(paid.publicId)).toHaveLength(1);
  }, 90_000);

  it('in Arabic the cancelled original shows its stamp and opens its cancellation receipt', async () => {
    // The language is stored as JSON and takes effect through the reload below, which leads back
    // to the main screen without a new sign-in.
    await page.evaluate(() => localStorage.setItem('veltrum.app_locale_code', JSON.stringify('ar')));
    await page.reload();
    await page.getByTestId('posMainScreen').waitFor();
    await openFromArchive('CANCELLED', paid.publicId);
    await page.getByTestId('bonStamp').waitFor();
    // count() does not wait, and zero would also hold before anything is drawn; the stamp awaited
    // above shows that the cancelled receipt is on screen.
    expect(await page.getByTestId('bonAction.reopen').count()).toBe(0);
    expect(await page.getByTestId('bonAction.reprint').count()).toBe(0);
    await shot(page, 'cancelled_ar_1280x800');
    await page.getByTestId('bonAction.openStorno').click();
    // The original carries the stamp and its cancellation receipt does not, so its disappearance
    // marks the change from one to the other.
    await page.getByTestId('bonStamp').waitFor({ state: 'detached' });
    // The cancellation receipt itself may be printed again.
    await page.getByTestId('bonAction.reprint').waitFor();
    await shot(page, 'storno_ar_1280x800');
    // The e-mail dialog right to left, with the recipient fields of an official invoice.
    await page.getByTestId('bonAction.email').click();
    await page.getByTestId('receiptEmailInvoice').click();
    // The city field appears once the invoice option is chosen, so the picture waits for it.
    await page.getByTestId('receiptEmailCity').waitFor();
    await shot(page, 'email_ar_1280x800');
    // The dialog is left without sending, so this test adds no mail.
    await page.getByTestId('receiptEmailCancel').click();
    await page.getByTestId('receiptEmailDialog').waitFor({ state: 'detached' });
  }, 60_000);
});
