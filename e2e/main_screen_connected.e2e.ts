/*
 * Drives the main screen in one browser page through four stories against the simulated back end:
 * a lost finalize and its retry, the product ranking with the voucher scan, the paid list while
 * offline, and the network stack switch. Page, context and staff headers are made once in
 * beforeAll and shared, so a story starts from the screen the previous one left. The first story
 * stores its paid receipt in paidId, which the offline story looks up, so the order matters. What
 * the screen shows is compared with the receipts and events the back end holds.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { lookupText } from '../src/l10n/text_lookup';
import { launchChromium } from './lib/browser';
import {
  storyTabletFor,
  storyTablet,
  bookProduct,
  showAllProducts,
  signInToMainScreen,
  staffHeaders,
  storyShots,
  tabletContext,
} from './lib/main_screen_steps';
import { PayDialog } from './lib/pay_dialog';
import { ReceiptColumn } from './lib/receipt_column';
import { eventually, setFaults, simCall } from './lib/sim_control';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const tablet = storyTabletFor('main-screen-connected');
/**
 * The asterisk takes the place of the receipt id: the fault is set before the receipt exists, so
 * its id cannot be named yet.
 */
const FINALIZE = '/api/demo/pos/receipts/*/finalize';

const shot = storyShots('main_screen_connected');

describe('what the main screen reaches: the finalize retry, the ranking, the voucher scan, the paid list offline, the settings', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Takes a function instead of the page itself, because page is assigned only in beforeAll, after
  // this line has run.
  const receiptColumn = new ReceiptColumn(() => page);
  const payDialog = new PayDialog(() => page);
  let headers: Record<string, string>;
  let paidId = '';
  const id = (testId: string) => page.getByTestId(testId);
  // Matches only while the sidebar is in the given state, so waiting on it waits for the change of
  // state and not merely for the sidebar to exist.
  const panel = (state: string) => page.locator(`[data-testid="posReceiptSidebar"][data-state="${state}"]`);

  /** The receipts of the stand-in this story has not seen yet. */
  const known = new Set<string>();
  // Reports what appeared since the last call. The call at the end of beforeAll drops its result
  // and only marks the receipts already there as known, so one payment afterwards yields exactly
  // one id.
  async function newReceiptIds(): Promise<string[]> {
    const response = await fetch(`${backendUrl}/api/demo/pos/receipts?status=ALL&limit=200`, { headers });
    expect(response.ok).toBe(true);
    const fresh = ((await response.json()) as { receiptPublicId: string }[]).map((r) => r.receiptPublicId).filter((x) => !known.has(x));
    // Remembering must follow the filter above; the other way round every id would already be
    // known and the result empty.
    fresh.forEach((x) => known.add(x));
    return fresh;
  }

  async function heldReceipt(receiptId: string): Promise<{ status: string; bonNr: number | null }> {
    const response = await fetch(`${backendUrl}/api/demo/pos/receipts/${receiptId}`, { headers });
    expect(response.ok).toBe(true);
    return (await response.json()) as { status: string; bonNr: number | null };
  }

  // The events come for all receipts and are narrowed to one here. Their number tells one finalize
  // from two, which the status PAID alone cannot show.
  const finalizedEvents = async (receiptId: string) =>
    ((await simCall(backendUrl, '/__sim/events?kind=receipt_finalized')).events as { payload: { receiptPublicId: string } }[]).filter(
      (e) => e.payload.receiptPublicId === receiptId,
    );

  /** The receipts browser from the panel, on the paid tab. */
  async function openPaidTab(): Promise<void> {
    // Either of two buttons can open the sheet, depending on what the panel shows; first() keeps
    // the click from failing should both match.
    await page.locator('[data-testid="posReceiptEmpty.archive"], [data-testid="posReceiptSidebar.allReceipts"]').first().click();
    await id('receipts-browser-sheet').waitFor();
    await id('archive-tab-PAID').click();
  }

  async function closeBrowser(): Promise<void> {
    await id('archive-close').click();
    // Once the old sheet has left the page, the next openPaidTab cannot mistake it for the one it
    // has just opened.
    await id('receipts-browser-sheet').waitFor({ state: 'detached' });
  }

  beforeAll(async () => {
    await storyTablet(backendUrl, 'main-screen-connected');
    await setFaults(backendUrl, []);
    browser = await launchChromium();
    context = await tabletContext(browser, tablet.tabletId);
    // This machine's browser has neither a camera nor a barcode detector: a canvas stands in for the picture and a
    // detector reads whatever code the story holds up.
    await context.addInitScript(() => {
      // Runs ahead of the app's own scripts at every page load, so the replacements survive the
      // reloads in the settings story, while heldUpCode starts again at null.
      const w = window as unknown as { BarcodeDetector: unknown; heldUpCode: string | null };
      w.heldUpCode = null;
      w.BarcodeDetector = class {
        static getSupportedFormats(): Promise<string[]> {
          return Promise.resolve(['qr_code']);
        }
        detect(): Promise<{ rawValue: string }[]> {
          // An empty list means no code in the picture, so the scanner stays open until the story
          // sets heldUpCode.
          return Promise.resolve(w.heldUpCode === null ? [] : [{ rawValue: w.heldUpCode }]);
        }
      };
      const media = navigator.mediaDevices;
      // Browsers leave mediaDevices undefined on pages that are not a secure context; without this
      // check the script would throw there.
      if (media !== undefined) {
        media.getUserMedia = () => {
          const canvas = document.createElement('canvas');
          canvas.width = 64;
          canvas.height = 64;
          canvas.getContext('2d')?.fillRect(0, 0, 64, 64);
          return Promise.resolve(canvas.captureStream(5));
        };
      }
    });
    page = await context.newPage();
    await signInToMainScreen(page, appUrl, tablet);
    headers = await staffHeaders(backendUrl, tablet);
    await newReceiptIds();
  });

  afterAll(async () => {
    // A failure here is swallowed so the browser is still closed, and the optional calls below
    // cover a beforeAll that broke off before creating it.
    await setFaults(backendUrl, []).catch(() => undefined);
    await context?.close();
    await browser?.close();
  });

  it('a cash payment whose finalize got lost offers "Retry" on the panel, and one press finalizes it once', async () => {
    // Every finalize is lost on the way, the sync worker's too, until the story lets them through.
    await setFaults(backendUrl, [{ pathPattern: FINALIZE, method: 'POST', times: 100, action: { drop: true } }]);
    await receiptColumn.newReceipt.click();
    await panel('draft').waitFor();
    await showAllProducts(page);
    await bookProduct(page, 'prd-water');
    // The booking must have reached the draft before the payment dialog opens.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="draft-line-"]').length === 1);
    await payDialog.open();
    await payDialog.pay('cash');
    // The dialog closes even though the finalize is being dropped; the unfinished state shows on
    // the panel afterwards.
    await payDialog.dialog.waitFor({ state: 'detached', timeout: 15_000 });

    const retry = id('posReceiptSidebar.retryFinalize');
    await retry.waitFor({ timeout: 20_000 });
    expect(await id('posReceiptSidebar.finalizePending').textContent()).toContain('Erneut');
    const made = await newReceiptIds();
    expect(made).toHaveLength(1);
    paidId = made[0]!;
    // The receipt has reached the back end, but it is still OPEN and has no finalize event, so the
    // loss concerns the finalize alone.
    expect((await heldReceipt(paidId)).status).toBe('OPEN');
    expect(await finalizedEvents(paidId)).toEqual([]);
    await shot(page, 'finalize_pending_de_1280x800');

    // Once the faults go, the app soon delivers the finalize by itself: the press must follow at once, so the finger
    // waits over the button, steady after the picture, before they go.
    await retry.hover();
    await setFaults(backendUrl, []);
    await retry.click();
    await eventually(
      () => heldReceipt(paidId),
      (r) => r.status === 'PAID',
      'the finalize at the stand-in',
    );
    await id('posReceiptSidebar.finalizePending').waitFor({ state: 'detached', timeout: 15_000 });
    await shot(page, 'finalized_de_1280x800');
    // The press and the app's own delivery may both send the finalize. Exactly one event shows
    // that the receipt was finalized once, whichever came first.
    expect(await finalizedEvents(paidId)).toHaveLength(1);
  });

  it("the product area ranks by the configuration's popular products, and the voucher button scans a code", async () => {
    // The panel may still show the receipt of the story before, and only then is there something
    // to go back from.
    if (await receiptColumn.back.isVisible()) await receiptColumn.back.click();
    await receiptColumn.newReceipt.click();
    await panel('draft').waitFor();
    await showAllProducts(page);
    // The demo ranks burger, then water; by their sort index water would come after the cola and the schnitzel.
    const tiles = await page
      .locator('[data-testid^="posProductTileSurface_prd-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.replace('posProductTileSurface_', '')));
    const at = (productId: string) => tiles.indexOf(productId);
    // indexOf gives -1 for a missing tile, and -1 < at('prd-water') would pass as "ranked first".
    // Only the burger needs this check: a missing water, cola or schnitzel puts -1 on the right of
    // a comparison, which then fails.
    expect(at('prd-burger')).toBeGreaterThanOrEqual(0);
    expect([at('prd-burger') < at('prd-water'), at('prd-water') < at('prd-cola'), at('prd-water') < at('prd-schnitzel')]).toEqual([true, true, true]);

    await bookProduct(page, 'prd-water');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="draft-line-"]').length === 1);
    await payDialog.open();
    await payDialog.method('voucher').click();
    await id('posCashDialogVoucherScan').click();
    await id('posCashDialogScanner').waitFor();
    await page.getByTestId('scannerVideo').waitFor();
    await shot(page, 'voucher_scanner_de_1280x800');
    await page.evaluate(() => {
      (window as unknown as { heldUpCode: string }).heldUpCode = 'https://gutschein.example/v/GUTSCHEIN-25';
    });
    await id('posCashDialogScanner').waitFor({ state: 'detached' });
    // The code held up is a whole web address, yet the field receives only its last path segment,
    // GUTSCHEIN-25.
    expect(await id('posCashDialogVoucherField').inputValue()).toBe('GUTSCHEIN-25');
    await payDialog.cancel.click();
    await payDialog.dialog.waitFor({ state: 'detached' });
  });

  it("offline, the receipts browser lists the day's paid receipts from the device", async () => {
    expect(paidId).not.toBe('');
    const receipt = await heldReceipt(paidId);
    const row = () => id(paidId);
    await openPaidTab();
    await row().waitFor({ timeout: 15_000 });
    expect(await id('archive-chip-live').textContent()).toBe(lookupText('de', 'posReceiptBrowserLive'));
    await closeBrowser();

    // This cuts off the browser context only; fetch calls made by the test process itself still
    // reach the back end.
    await context.setOffline(true);
    try {
      await openPaidTab();
      await row().waitFor({ timeout: 15_000 });
      expect(await row().textContent()).toContain(String(receipt.bonNr));
      // The list is the device's own while the back end cannot be reached, and the chip says so.
      await id('archive-chip-offline').waitFor({ timeout: 15_000 });
      expect([await id('archive-chip-offline').textContent(), await id('archive-chip-live').count()]).toEqual([lookupText('de', 'connectionBannerTitle'), 0]);
      await shot(page, 'paid_offline_de_1280x800');
      await closeBrowser();
    } finally {
      // The settings story uses the same context and needs the network, so the connection returns
      // even when a check above fails.
      await context.setOffline(false);
    }
    await openPaidTab();
    await id('archive-chip-live').waitFor({ timeout: 15_000 });
    await closeBrowser();
  });

  it('the settings overlay leads to the basic settings screen, and the support switch pins the classic network stack from the next start', async () => {
    const apiRequests: string[] = [];
    // The listener stays attached across reloads and keeps pushing into this one array, which is
    // why the story empties it with length = 0 instead of replacing it.
    page.on('request', (r) => {
      if (r.url().startsWith(`${backendUrl}/api/`)) apiRequests.push(r.resourceType());
    });
    await id('posAppBarMenu').click();
    await id('posShiftMenuTile-settings').click();
    await id('posSettingsTile-settingsScreen').click();
    await id('settingsView').waitFor();
    await shot(page, 'settings_screen_de_1280x800');
    await id('settingsViewBack').click();
    await id('posProductSide').waitFor();

    await id('posAppBarMenu').click();
    await id('posShiftMenuTile-systemInfo').click();
    const pin = id('posSystemInfoTransportSwitch');
    await expect.poll(() => pin.getAttribute('aria-checked')).toBe('false');
    await pin.click();
    await expect.poll(() => pin.getAttribute('aria-checked')).toBe('true');
    await id('appToastMessage')
      .filter({ hasText: lookupText('de', 'posSystemInfoTransportChanged')! })
      .first()
      .waitFor();
    // The value is stored as JSON, hence the quotes inside the string.
    expect(await page.evaluate(() => localStorage.getItem('veltrum.api_transport_override'))).toBe('"io"');
    await id('posSystemInfoClose').click();
    // every() is true for an empty array, so the check below would prove nothing without at least
    // one request.
    expect(apiRequests.length).toBeGreaterThan(0);
    // The switch is already on, yet the requests so far all used fetch: the change waits for the
    // next start.
    expect(apiRequests.every((t) => t === 'fetch')).toBe(true);

    apiRequests.length = 0;
    await page.reload();
    await eventually(
      async () => apiRequests.length,
      (n) => n > 0,
      'the first request after the restart',
    );
    await id('posProductSide').waitFor();
    // The set reduces the requests to their distinct types: three times 'xhr' becomes one entry,
    // while a single 'fetch' among them would fail the comparison.
    expect(new Set(apiRequests)).toEqual(new Set(['xhr']));

    // Switched off again, the next start takes fetch once more.
    await id('posAppBarMenu').click();
    await id('posShiftMenuTile-systemInfo').click();
    await expect.poll(() => pin.getAttribute('aria-checked')).toBe('true');
    await pin.click();
    await expect.poll(() => pin.getAttribute('aria-checked')).toBe('false');
    // Switching off removes the key altogether instead of storing another value.
    expect(await page.evaluate(() => localStorage.getItem('veltrum.api_transport_override'))).toBeNull();
    await id('posSystemInfoClose').click();
    apiRequests.length = 0;
    await page.reload();
    await eventually(
      async () => apiRequests.length,
      (n) => n > 0,
      'the first request after the second restart',
    );
    expect(new Set(apiRequests)).toEqual(new Set(['fetch']));
  });
});
