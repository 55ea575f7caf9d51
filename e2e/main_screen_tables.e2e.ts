/*
 * Drives the till in a real browser through a table change while a draft is open, then through
 * moving a saved receipt to another table. Each outcome is checked twice: on the page, and by
 * reading receipts and reservations straight from the backend. Both tests share one page, one set
 * of staff headers and the saved receipt, so they must run in order: the first signs in, seats the
 * reservation and leaves two waters saved at table 11, and the second starts from exactly that.
 * The hooks reset reservations and switch production on before the tests, and undo both
 * afterwards.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoTenant } from '../sim/backend/demo_tenant';
import { lookupText } from '../src/l10n/text_lookup';
import { launchChromium } from './lib/browser';
import { at, bookProduct, freeTable, signInToMainScreen, staffHeaders, type Tablet } from './lib/main_screen_steps';
import { ReceiptColumn } from './lib/receipt_column';
import { settleAnimations } from './lib/settle';
import { eventually, setFaults, simCall, simPost } from './lib/sim_control';
import { TablePlan } from './lib/table_plan';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const SHOTS = path.resolve(import.meta.dirname, '../.out/screenshots');
const seed = demoTenant();
/**
 * The tablet id is written to the page's storage and also picks this tablet's push registrations
 * out of all those the backend holds, so both uses must take it from here.
 */
const tablet: Tablet = {
  tabletId: 'e2e-main-screen-tables-tablet',
  device: seed.devices.find((d) => d.devicePublicId === 'dev-demo-0019')!,
  employee: seed.employees[0]!,
};
/**
 * These tables are emptied before the story and again after it. A table the story starts to use
 * belongs in this list, or its receipt stays behind for later runs.
 */
const TABLES = ['tbl-11', 'tbl-3'];

/**
 * The part of the backend's receipt answer that the checks read.
 */
interface HeldReceipt {
  publicId: string;
  tablePublicId: string | null;
  lines: { productPublicId: string; qty: number }[];
}

async function shot(page: Page, name: string): Promise<void> {
  await settleAnimations(page);
  await page.screenshot({ path: path.join(SHOTS, `main_screen_tables_${name}.png`) });
}

/**
 * Without a body the route is called with undefined, as for the registrations; with one, the body
 * is passed on as given.
 */
const control = (route: string, body?: unknown) => simCall(backendUrl, route, body);

/** What the stand-in held at table 11 once the draft was saved; the move takes it to table 3. */
let saved: HeldReceipt | null = null;

describe('tables from the main screen', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // The page objects take a function because page is assigned later, in beforeAll; passing page
  // itself here would hand over undefined.
  const tablePlan = new TablePlan(() => page);
  const receiptColumn = new ReceiptColumn(() => page);
  let headers: Record<string, string>;

  const api = {
    // A table without an open receipt answers 404, which becomes null, so a check can tell a free
    // table from a held one. Other failure codes are not caught here and would be parsed as a
    // receipt.
    async atTable(table: string): Promise<HeldReceipt | null> {
      const response = await fetch(`${backendUrl}/api/demo/pos/receipts/by-table?tablePublicId=${table}&status=OPEN`, { headers });
      return response.status === 404 ? null : ((await response.json()) as HeldReceipt);
    },
    async reservationTable(id: string): Promise<string | null> {
      const day = (await (await fetch(`${backendUrl}/api/demo/pos/reservations`, { headers })).json()) as {
        eintraege: { reservationPublicId: string; tablePublicId: string | null }[];
      };
      // Null covers two cases: the reservation is not in the list, or it is there without a table.
      return day.eintraege.find((r) => r.reservationPublicId === id)?.tablePublicId ?? null;
    },
    // The action and status go into the assertion message, so a refused step in the setup names
    // itself instead of showing up later as a wrong table.
    async reservation(id: string, action: string, body: unknown): Promise<void> {
      const response = await fetch(`${backendUrl}/api/demo/pos/reservations/${id}/${action}`, { method: 'POST', headers, body: JSON.stringify(body) });
      expect(response.ok, `${action}: ${response.status}`).toBe(true);
    },
  };
  // Lines with quantity 0 are left out, and a null receipt gives an empty list.
  const products = (r: HeldReceipt | null) => (r?.lines ?? []).filter((l) => l.qty > 0).map((l) => l.productPublicId);
  const toast = (key: string) =>
    page
      .getByTestId('appToastMessage')
      .filter({ hasText: lookupText('de', key)! })
      .waitFor();
  // Counts at once without waiting for the page to settle, so callers first wait for the column or
  // the lines to appear.
  const draftLines = () => page.locator('[data-testid^="draft-line-"]').count();
  const tapTable = async (table: string) => {
    // The terrace is shown as a list, the hall as a plan.
    const terrace = table === 'tbl-11';
    // The area must be chosen first, since the row or card of the table is looked up in the view
    // of that area.
    await page.getByTestId(`tableSelectArea-area:${terrace ? 'area-terrace' : 'area-hall'}`).click();
    await page.getByTestId(terrace ? `tableListRow-${table}` : `tableCard-${table}`).click();
    await at(page, '/pos');
  };
  /**
   * Staff tap the notice of a reservation due at table 3: the table page is to open on it, so the
   * draft on screen is asked about first. (The panel offers its table plan only without a draft.)
   */
  const askToLeave = async () => {
    // A page loaded again listens on a new stream: the tap goes to the registration that hears it.
    await eventually(
      async () => {
        // Registrations are read afresh on every try. Tokens found once could all belong to the
        // page before a reload, and the retry would go on sending to streams nobody hears.
        const tokens = ((await control('/__sim/push/registrations')).registrations as { deviceId: string; token: string }[])
          .filter((r) => r.deviceId === tablet.tabletId)
          .map((r) => r.token);
        let delivered = 0;
        for (const token of tokens) {
          const sent = await control('/__sim/push/send', {
            to: { token },
            opened: true,
            data: { type: 'RESERVATION_SERVICE', tenantCode: 'demo', reservationPublicId: 'res-demo-1', tablePublicId: 'tbl-3' },
            notification: { title: 'Reservierung', body: 'Müller, 4 Personen' },
          });
          // Deliveries are summed over all tokens of the tablet: with one stale and one live
          // registration giving 0 and 1, the total of 1 ends the retry.
          delivered += sent.delivered as number;
        }
        return delivered;
      },
      (delivered) => delivered > 0,
      'a tablet that hears the tap',
    );
    // Delivery says the tap was heard, not that the page has reacted, so the question itself is
    // awaited before a caller presses one of its buttons.
    await page.getByTestId('pos-draft-open-dialog').waitFor();
  };

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    // Faults and reservations live in the backend and outlast a browser, so leftovers from another
    // story are cleared before the page exists.
    await setFaults(backendUrl, []);
    await simPost(backendUrl, '/__sim/reservations/reset', { tenantCode: 'demo' });
    // Push runs for a kitchen with production on.
    await control('/__sim/session/config', { production: { enabled: true } });
    browser = await launchChromium();
    context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    // Granted up front, so the question for notifications does not cover the workday gate.
    await context.grantPermissions(['notifications'], { origin: new URL(appUrl).origin });
    // The script runs on every page load, so an id already stored is kept and the reload later on
    // finds the same tablet.
    await context.addInitScript((id) => {
      if (localStorage.getItem('veltrum.cloud_device_id') === null) localStorage.setItem('veltrum.cloud_device_id', JSON.stringify(id));
    }, tablet.tabletId);
    page = await context.newPage();
  });

  afterAll(async () => {
    try {
      // Headers are missing if the first test failed before sign-in finished; then there is
      // nothing to free the tables with. The finally block runs even if freeing fails.
      if (headers !== undefined) for (const table of TABLES) await freeTable(backendUrl, headers, table);
    } finally {
      // The stories after this one find the reservations as seeded and production off, whatever happened here.
      await simPost(backendUrl, '/__sim/reservations/reset', { tenantCode: 'demo' });
      await control('/__sim/session/config', { production: null });
      await context?.close();
      await browser?.close();
    }
  });

  it('a table switch with an unsaved draft asks first: cancel stays, discard drops the draft, save commits it', async () => {
    await signInToMainScreen(page, appUrl, tablet);
    headers = await staffHeaders(backendUrl, tablet);
    for (const table of TABLES) await freeTable(backendUrl, headers, table);
    // Rossi's party sits at table 11, so the place prompt does not come and the move below finds them.
    await api.reservation('res-demo-3', 'angekommen', { trotzdemFrueh: true });
    await api.reservation('res-demo-3', 'platziert', { tablePublicId: 'tbl-11' });

    await tablePlan.entry.click();
    await at(page, '/tables');
    await tapTable('tbl-11');
    await receiptColumn.shows('draft');
    await page.getByTestId('posFolderTile___all__').click();
    await bookProduct(page, 'prd-water');
    // The question depends on an unsaved draft, so the line has to be on screen before the notice
    // is tapped.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="draft-line-"]').length === 1);

    await askToLeave();
    await shot(page, 'draft_question_de_1280x800');
    await page.getByTestId('pos-draft-open-cancel').click();
    await page.getByTestId('pos-draft-open-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('appShell').getAttribute('data-location')).toBe('/pos');
    expect(await draftLines()).toBe(1);
    // Cancel must neither lose the line nor save it: one draft line remains on screen while the
    // backend still has no receipt for the table.
    expect(await api.atTable('tbl-11')).toBeNull();

    await askToLeave();
    await page.getByTestId('pos-draft-open-discard').click();
    await at(page, '/tables');
    expect(await api.atTable('tbl-11')).toBeNull();
    // The table is opened again because an empty backend alone would not show that the draft is
    // gone from the tablet too.
    await tapTable('tbl-11');
    await receiptColumn.shows('draft');
    expect(await draftLines()).toBe(0);

    await page.getByTestId('posFolderTile___all__').click();
    await bookProduct(page, 'prd-water');
    await bookProduct(page, 'prd-water');
    // Two bookings of one product may show as one line or as two, so any count above zero will do.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="draft-line-"]').length > 0);
    await askToLeave();
    await page.getByTestId('pos-draft-open-save').click();
    await at(page, '/tables');
    await toast('posDraftSavedMessage');
    saved = await api.atTable('tbl-11');
    // Accepts one line or two: a single line of quantity 2 is compared with one 'prd-water', two
    // lines with both. An empty receipt would pass here too, and the sum of 2 on the next line
    // rules that out.
    expect(products(saved)).toEqual(['prd-water', 'prd-water'].slice(0, products(saved).length));
    expect(saved!.lines.filter((l) => l.qty > 0).reduce((sum, l) => sum + l.qty, 0)).toBe(2);
  });

  it('moving the receipt of a table with a seated reservation offers to move the reservation along', async () => {
    // Starts on the table page, where saving the draft left the screen in the test before.
    await tapTable('tbl-11');
    await receiptColumn.shows('receipt');
    await receiptColumn.menu.click();
    await page.getByTestId('receiptMenuSheet').waitFor();
    await page.getByTestId('receiptMenu.moveTable').click();
    await page.getByTestId('umsetzenSheet').waitFor();
    await page.getByTestId('tischvorschlag-tbl-3').waitFor();
    await shot(page, 'move_reservation_de_1280x800');
    // The sheet stays open while the viewport turns upright for a second picture, then turns back
    // before the tap.
    await page.setViewportSize({ width: 800, height: 1280 });
    await shot(page, 'move_reservation_de_800x1280');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByTestId('tischvorschlag-tbl-3').click();
    await toast('posViewStatusTableSwitched');
    // The move is checked from three sides: table 11 is free, table 3 holds the same products, and
    // the reservation names table 3.
    expect(await api.atTable('tbl-11')).toBeNull();
    expect(products(await api.atTable('tbl-3'))).toEqual(products(saved));
    expect(await api.reservationTable('res-demo-3')).toBe('tbl-3');

    // The draft question in Arabic, on the receipt now at table 3.
    await page.evaluate(() => localStorage.setItem('veltrum.app_locale_code', JSON.stringify('ar')));
    await page.reload();
    await at(page, '/pos');
    await tablePlan.entry.click();
    await at(page, '/tables');
    await tapTable('tbl-3');
    await receiptColumn.shows('receipt');
    await page.getByTestId('posFolderTile___all__').click();
    await bookProduct(page, 'prd-water');
    // The receipt already holds water, but its saved lines do not count as draft lines, so one
    // booking gives exactly 1.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="draft-line-"]').length === 1);
    await askToLeave();
    await shot(page, 'draft_question_ar_1280x800');
    await page.getByTestId('pos-draft-open-discard').click();
    await at(page, '/tables');
    // Discarding drops the extra water alone; the products saved before remain at table 3.
    expect(products(await api.atTable('tbl-3'))).toEqual(products(saved));
  });
});
