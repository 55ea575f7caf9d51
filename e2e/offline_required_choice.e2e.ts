import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { lookupText } from '../src/l10n/text_lookup';
import { launchChromium } from './lib/browser';
import {
  storyTabletFor,
  storyTablet,
  at,
  bookProduct,
  openTableDraft,
  freeTable,
  signInToMainScreen,
  staffHeaders,
  storyShots,
  tabletContext,
} from './lib/main_screen_steps';
import { ReceiptColumn } from './lib/receipt_column';
import { setFaults } from './lib/sim_control';

// The network goes and the page reloads: a dish with a required side is still configured and booked.
const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const shot = storyShots('offline_required_choice');
const de = (key: string) => lookupText('de', key)!;
const tablet = storyTabletFor('offline-required-choice');
const TABLE = 'tbl-2';

describe('a product with a required choice without the network', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const receiptColumn = new ReceiptColumn(() => page);
  let headers: Record<string, string>;

  beforeAll(async () => {
    await storyTablet(backendUrl, 'offline-required-choice');
    await setFaults(backendUrl, []);
    browser = await launchChromium();
    context = await tabletContext(browser, tablet.tabletId);
    page = await context.newPage();
  }, 60_000);

  afterAll(async () => {
    await setFaults(backendUrl, []);
    if (headers !== undefined) await freeTable(backendUrl, headers, TABLE).catch(() => undefined);
    await context?.close();
    await browser?.close();
  });

  const sheet = () => page.getByTestId('posModifierSheetTabletHost');
  const draftLines = () => page.locator('[data-testid^="draft-line-"]').count();

  it('books a Schnitzel with its side offline after a reload, at once, and the stand-in holds it once when the network is back', async () => {
    // The Burger's preview comes with the catalogue's background pass, which fetches only once the screen has been
    // quiet for 1.5 s; a quick story may reach its reload before that: it waits for the stand-in's answer first.
    const previewsAnswered = new Set<string>();
    page.on('response', (r) => {
      const m = /\/pos\/catalog\/products\/([^/]+)\/recipe-preview$/.exec(new URL(r.url()).pathname);
      if (m !== null && r.ok()) previewsAnswered.add(decodeURIComponent(m[1]!));
    });
    await signInToMainScreen(page, appUrl, tablet);
    headers = await staffHeaders(backendUrl, tablet);
    await freeTable(backendUrl, headers, TABLE);
    await openTableDraft(page, TABLE);
    await bookProduct(page, 'prd-water');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="draft-line-"]').length === 1);
    // Seen once online: its sheet loads and is put away without booking.
    await page.getByTestId('posProductTileSurface_prd-schnitzel').click();
    await sheet().getByTestId('posModifierSheetContentState').waitFor();
    await sheet().getByTestId('posModifierSheetCancelAction').click();
    await sheet().waitFor({ state: 'detached' });

    // The page reloads, then the network goes: nothing reaches the back end any more.
    await expect.poll(() => previewsAnswered.has('prd-burger'), { timeout: 15_000 }).toBe(true);
    // The answer is kept on the device right behind it (a database write of a few milliseconds).
    await page.waitForTimeout(300);
    await page.reload();
    await at(page, '/pos');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="draft-line-"]').length === 1, undefined, { timeout: 20_000 });
    await setFaults(backendUrl, [{ pathPattern: '**', action: { drop: true }, times: 100_000 }]);
    await page.getByTestId('posFolderTile___all__').click();
    // The Burger was never opened here: the catalogue load fetched its preview in the background.
    await page.getByTestId('posProductTileSurface_prd-burger').click();
    await sheet().getByTestId('posModifierSheetContentState').waitFor({ timeout: 2000 });
    await sheet().getByTestId('posModifierSheetCancelAction').click();
    await sheet().waitFor({ state: 'detached' });
    await page.getByTestId('posProductTileSurface_prd-schnitzel').click();
    // The sheet answers from the kept preview: no waiting state, no load error; the side holds the booking back.
    await sheet().getByTestId('posModifierSheetContentState').waitFor({ timeout: 2000 });
    expect(await sheet().getByTestId('posModifierSheetErrorState').count()).toBe(0);
    expect(await sheet().getByTestId('posModifierSheetPrimaryAction').isDisabled()).toBe(true);
    await sheet().getByTestId('posModifierChoice_mod-side_mod-side-fries').click();
    await shot(page, 'offline_sheet_de_1280x800');
    await sheet().getByTestId('posModifierSheetPrimaryAction').click();
    await sheet().waitFor({ state: 'detached' });
    expect(await draftLines()).toBe(2);

    // Back online, saved: the stand-in holds the water and the Schnitzel with its side, each once.
    await setFaults(backendUrl, []);
    await receiptColumn.back.click();
    await page
      .getByTestId('appToastMessage')
      .filter({ hasText: de('posDraftSavedMessage') })
      .waitFor({ timeout: 30_000 });
    const held = (await (await fetch(`${backendUrl}/api/demo/pos/receipts/by-table?tablePublicId=${TABLE}&status=OPEN`, { headers })).json()) as {
      lines: { productPublicId: string; qty: number; modifier: Record<string, unknown> | null }[];
    };
    expect(held.lines.map((l) => [l.productPublicId, l.qty]).sort()).toEqual([
      ['prd-schnitzel', 1],
      ['prd-water', 1],
    ]);
    await shot(page, 'saved_de_1280x800');
  });
});
