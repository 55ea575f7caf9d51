// Nothing lost, nothing endless: a receipt saved without a network is counted from the first frame after a reload
// and, once the back end refuses it for good, waits under "Action needed" instead of being sent for ever; a receipt
// another till merged away leaves the screen with a word; a server that fails under a save says what the till keeps.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoTenant } from '../sim/backend/demo_tenant';
import { lookupText } from '../src/l10n/text_lookup';
import {
  at,
  atOpenedTable,
  bookProduct,
  freeTable,
  reloadIn,
  showAllProducts,
  staffHeaders,
  startCounterReceipt,
  storyShots,
  storyTablet,
  storyTabletFor,
} from './lib/main_screen_steps';
import { networkSwitch } from './lib/network_switch';
import { slowStorageWrites } from './lib/storage_faults';
import { setFaults, simPost } from './lib/sim_control';
import { storyTill } from './lib/story_till';

const backendUrl = inject('backendUrl');
const seed = demoTenant();
const STORY = 'nothing-lost';
const other = storyTabletFor('nothing-lost-other', seed.employees[1]!);
const shot = storyShots('nothing_lost');
const TABLE = 'tbl-7';
const OTHER_TABLE = 'tbl-8';
const text = (lang: string, key: string, args?: Record<string, string>) => lookupText(lang, key, args)!;

describe('nothing lost, nothing endless', () => {
  const till = storyTill(STORY, {
    tables: [TABLE, OTHER_TABLE],
    // The sync mark's states from the page's first frame: [state, queued], each change once.
    prepare: (c) =>
      c.addInitScript(() => {
        const seen: string[][] = [];
        (window as unknown as { __syncMarks: string[][] }).__syncMarks = seen;
        const note = () => {
          const icon = document.querySelector('[data-testid="pos-sync-status"]');
          if (icon === null) return;
          const mark = [icon.getAttribute('data-state') ?? '', icon.getAttribute('data-queued') ?? ''];
          const last = seen.at(-1);
          if (last === undefined || last[0] !== mark[0] || last[1] !== mark[1]) seen.push(mark);
        };
        new MutationObserver(note).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state', 'data-queued'] });
      }),
  });
  let page: Page;
  let headers: Record<string, string>;
  let otherHeaders: Record<string, string>;
  const { setOffline, reloadOffline } = networkSwitch(
    () => till.context,
    () => page,
  );
  const draftLines = () => page.locator('[data-testid^="draft-line-"]').count();
  const toast = (message: string) => page.getByTestId('appToastMessage').filter({ hasText: message }).first();
  const emptyColumn = () => page.locator('[data-testid="posReceiptSidebar"][data-state="empty"]');
  const api = `${backendUrl}/api/demo/pos/receipts`;
  /** A request of the other till to the back end's receipts. */
  const post = async (path: string, body: unknown, extra: Record<string, string> = {}) => {
    const response = await fetch(`${api}${path}`, {
      method: 'POST',
      headers: { ...otherHeaders, 'Content-Type': 'application/json', ...extra },
      body: JSON.stringify(body),
    });
    expect(response.ok, `${path}: ${response.status}`).toBe(true);
    return (await response.json()) as Record<string, unknown>;
  };

  beforeAll(async () => {
    page = till.page;
    headers = await till.signIn();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    // The other till is paired and signed in through the back end's own API.
    await storyTablet(backendUrl, 'nothing-lost-other');
    const paired = await fetch(`${backendUrl}/api/demo/pos/devices/pair`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Device-Id': other.tabletId },
      body: JSON.stringify({ devicePublicId: other.device.devicePublicId, pairingKey: other.device.pairingKey }),
    });
    expect(paired.ok).toBe(true);
    otherHeaders = await staffHeaders(backendUrl, other);
  }, 90_000);

  afterAll(async () => {
    await setFaults(backendUrl, []);
  });

  // Each refusal leaves its entry for staff, so the badge counts the earlier language's too.
  let keptEntries = 0;
  it.each([
    ['de', 1280, 800],
    ['ar', 800, 1280],
  ])(
    'a counter receipt saved offline and reloaded offline is counted from the first frame, and a refusal for good ends its resending under "Action needed" (%s, %i×%i)',
    async (lang, width, height) => {
      await reloadIn(page, lang, width, height);
      await emptyColumn().waitFor({ timeout: 30_000 });
      await page.evaluate(() => ((window as unknown as { __syncMarks: string[][] }).__syncMarks.length = 0));
      await startCounterReceipt(page);
      await bookProduct(page, 'prd-water');
      await expect.poll(draftLines).toBe(1);
      await setOffline(true);
      await setFaults(backendUrl, [{ pathPattern: '/api/**', times: 100_000, action: { drop: true } }]);
      await page.getByTestId('receipt-actions-back').click();
      await page.getByTestId('posReceiptSidebar.sending').waitFor({ timeout: 20_000 });

      await reloadOffline();
      await page.getByTestId('staffContextLoadingPage').waitFor({ timeout: 20_000 });
      // The network is back, and the back end refuses this receipt as it is, whatever the number of tries.
      const refusal = { code: 'ERR_RECEIPT_REFUSED', message: 'Beleg abgelehnt: Artikel nicht mehr im Sortiment.' };
      await setFaults(backendUrl, [{ pathPattern: '/api/demo/pos/receipts/open', method: 'POST', times: 100_000, action: { status: 422, body: refusal } }]);
      let opens = 0;
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/api/demo/pos/receipts/open')) opens += 1;
      });
      await setOffline(false);
      await at(page, '/pos');

      // Refused for good: the till stops, says so, and the lines wait for staff under "Action needed".
      await toast(text(lang, 'posActionNeededRefusedLinesKept')).waitFor({ timeout: 30_000 });
      keptEntries += 1;
      const badge = page.locator(
        `[data-testid="posActionNeededButton"][aria-label="${text(lang, 'posActionNeededHeaderTooltip', { count: String(keptEntries) })}"]`,
      );
      await badge.waitFor({ timeout: 10_000 });
      await shot(page, `refused_kept_${lang}_${width}x${height}`);
      const sent = opens;
      expect(sent).toBeGreaterThan(0);
      await page.waitForTimeout(12_000);
      expect(opens).toBe(sent);
      expect(await draftLines()).toBe(0);
      // From the first frame the mark counted the kept draft; it never said "all sent" while the draft waited.
      const marks = await page.evaluate(() => (window as unknown as { __syncMarks: string[][] }).__syncMarks);
      expect(marks[0], JSON.stringify(marks)).toEqual(['waiting', '1']);

      await page.getByTestId('posActionNeededButton').click();
      const entry = page.locator('[data-testid^="actionNeeded.entry."]').first();
      await entry.waitFor({ timeout: 10_000 });
      expect(await entry.getByTestId('actionNeeded.reason').innerText()).toBe(refusal.message);
      await shot(page, `refused_entry_${lang}_${width}x${height}`);
      await page.keyboard.press('Escape');
      await setFaults(backendUrl, []);
    },
    150_000,
  );

  it.each([
    ['de', 1280, 800],
    ['ar', 800, 1280],
  ])(
    'a table receipt another till merged away leaves the screen with the word for it (%s, %i×%i)',
    async (lang, width, height) => {
      await reloadIn(page, lang, width, height);
      await emptyColumn().waitFor({ timeout: 30_000 });
      await freeTable(backendUrl, headers, TABLE);
      await page.getByTestId('posReceiptEmpty.tablePlan').click();
      await at(page, '/tables');
      const hall = page.getByTestId('tableSelectArea-area:area-hall');
      if ((await hall.count()) > 0) await hall.click();
      await page.getByTestId(`tableCard-${TABLE}`).click();
      await atOpenedTable(page);
      await showAllProducts(page);
      await bookProduct(page, 'prd-water');
      await expect.poll(draftLines).toBe(1);
      await page.getByTestId('receipt-actions-back').click();
      await page.locator('[data-testid="posReceiptSidebar"][data-state="receipt"]').waitFor({ timeout: 15_000 });
      const mine = (await (await fetch(`${backendUrl}/api/demo/pos/receipts/by-table?tablePublicId=${TABLE}&status=OPEN`, { headers })).json()) as {
        publicId: string;
      };

      // This till's lock runs out; the other till merges the receipt into its own at another table.
      await simPost(backendUrl, '/__sim/tables/unlock', { tablePublicId: TABLE });
      await freeTable(backendUrl, headers, OTHER_TABLE);
      const target = await post('/open', { tablePublicId: OTHER_TABLE });
      const sourceLock = (await post(`/${mine.publicId}/lock/acquire`, {})).lockToken as string;
      const targetLock = (await post(`/${target.publicId as string}/lock/acquire`, {})).lockToken as string;
      const source = (await (await fetch(`${api}/${mine.publicId}`, { headers: otherHeaders })).json()) as { version: number };
      await post(
        `/${mine.publicId}/merge-into/${target.publicId as string}`,
        { expectedSourceVersion: source.version, expectedTargetVersion: target.version },
        {
          'X-Receipt-Lock': sourceLock,
          'X-Target-Receipt-Lock': targetLock,
        },
      );

      // Within the next re-read this till leaves the merged receipt and says what happened.
      await toast(text(lang, 'posViewStatusReceiptsMerged')).waitFor({ timeout: 20_000 });
      await emptyColumn().waitFor({ timeout: 5_000 });
      await shot(page, `merged_away_${lang}_${width}x${height}`);
      await simPost(backendUrl, '/__sim/tables/unlock', { tablePublicId: OTHER_TABLE });
    },
    120_000,
  );

  it.each([
    ['de', 1280, 800],
    ['ar', 800, 1280],
  ])(
    'lines the server fails to take (503) stay on the device and the words say so, never an unknown error (%s, %i×%i)',
    async (lang, width, height) => {
      await reloadIn(page, lang, width, height);
      await emptyColumn().waitFor({ timeout: 30_000 });
      await startCounterReceipt(page);
      await bookProduct(page, 'prd-cola-03');
      await expect.poll(draftLines).toBe(1);
      await setFaults(backendUrl, [{ pathPattern: '/api/demo/pos/receipts/*/lines/bulk', method: 'POST', times: 20, action: { status: 503, body: '' } }]);
      await page.getByTestId('receipt-actions-back').click();
      const words = text(lang, 'cloudReceiptErrorLinesNotTakenKept', { status: '503' });
      await toast(words).waitFor({ timeout: 20_000 });
      expect(await page.getByTestId('appToastMessage').allInnerTexts()).not.toContain(text(lang, 'cloudReceiptErrorUnknown'));
      expect(await draftLines()).toBe(1);
      await shot(page, `server_failed_${lang}_${width}x${height}`);
      // The server takes lines again: the same save books them.
      await setFaults(backendUrl, []);
      await page.getByTestId('receipt-actions-back').click();
      await page.locator('[data-testid="posReceiptSidebar"][data-state="receipt"]').waitFor({ timeout: 15_000 });
      await page.getByTestId('receipt-actions-back').click();
      await emptyColumn().waitFor({ timeout: 15_000 });
    },
    120_000,
  );

  it.each([
    ['de', 1280, 800],
    ['ar', 800, 1280],
  ])(
    'a card payment running on another till blocks the day close until its terminal has answered (%s, %i×%i)',
    async (lang, width, height) => {
      await reloadIn(page, lang, width, height);
      await emptyColumn().waitFor({ timeout: 30_000 });
      // The other till takes a card payment for a water; its terminal takes 15 s.
      await simPost(backendUrl, '/__sim/card-terminal', { tenantCode: 'demo', preset: 'succeed', afterMs: 15_000 });
      const receipt = await post('/open', {});
      const id = receipt.publicId as string;
      const lock = (await post(`/${id}/lock/acquire`, {})).lockToken as string;
      const line = {
        type: 'PRODUCT',
        productPublicId: 'prd-water',
        name: 'Wasser 0,75 l',
        unitPrice: '5.20',
        qty: '1.0',
        clientRequestId: `nl-card-${lang}-${Date.now()}`,
        taxRate: '19.0',
      };
      await post(`/${id}/lines/bulk`, { expectedVersion: receipt.version, lines: [line] }, { 'X-Receipt-Lock': lock });
      const started = await fetch(`${backendUrl}/api/demo/pos/payments/card/start`, {
        method: 'POST',
        headers: { ...otherHeaders, 'Content-Type': 'application/json' },
        body: JSON.stringify({ salesReceiptPublicId: id, paymentMethodType: 'EC', clientRequestId: `nl-card-start-${lang}-${Date.now()}`, amount: '5.20' }),
      });
      expect(started.ok).toBe(true);

      // This till's manager opens the day close meanwhile: the running payment is among its blockers.
      await page.getByTestId('posAppBarMenu').click();
      await page.getByTestId('posShiftMenuTile-dayClose').click();
      await page.getByTestId('posDayCloseDialog').waitFor();
      await expect.poll(() => page.getByTestId('posDayCloseBody').getAttribute('data-stage'), { timeout: 15_000 }).toBe('blocked');
      const pending = page.getByTestId('posDayCloseFinding-PENDING_PAYMENTS');
      await pending.waitFor({ timeout: 5_000 });
      expect(await pending.innerText()).toContain(text(lang, 'posDayCloseBlockerPendingPayments'));
      expect(await page.getByTestId('posDayCloseSubmitButton').isDisabled()).toBe(true);
      await shot(page, `day_close_card_running_${lang}_${width}x${height}`);

      // Once the terminal has answered, a recheck no longer names it.
      await expect
        .poll(
          async () =>
            (
              (await (await fetch(`${backendUrl}/__sim/card-terminal/attempts?tenantCode=demo`)).json()) as {
                attempts: { salesReceiptPublicId: string; status: string }[];
              }
            ).attempts.find((a) => a.salesReceiptPublicId === id)?.status,
          { timeout: 25_000 },
        )
        .toBe('SUCCEEDED');
      await page.getByTestId('posDayCloseRecheckButton').click();
      await expect.poll(() => pending.count(), { timeout: 15_000 }).toBe(0);
      await page.getByTestId('posDayCloseCancelButton').click();
      await simPost(backendUrl, '/__sim/receipts/void-open', { employeePublicId: other.employee.publicId });
      await simPost(backendUrl, '/__sim/card-terminal', { tenantCode: 'demo', preset: 'succeed', afterMs: 3000 });
    },
    120_000,
  );

  it.each([
    ['de', 1280, 800],
    ['ar', 800, 1280],
  ])(
    'a draft put aside while its write was on its way never comes back over what staff did next (%s, %i×%i)',
    async (lang, width, height) => {
      await reloadIn(page, lang, width, height);
      await emptyColumn().waitFor({ timeout: 30_000 });
      const before = new Set(
        ((await (await fetch(`${api}?status=ALL&limit=200`, { headers })).json()) as { receiptPublicId: string }[]).map((r) => r.receiptPublicId),
      );
      await startCounterReceipt(page);
      // A slow device: each save of the draft stays on its way for a while.
      await slowStorageWrites(page, 400);
      await bookProduct(page, 'prd-water');
      // The window loses the focus with that save on its way (the draft is put aside), and staff book on at once.
      await page.evaluate(() => {
        window.dispatchEvent(new Event('blur'));
        window.dispatchEvent(new Event('focus'));
      });
      await bookProduct(page, 'prd-cola-03');
      await expect.poll(draftLines).toBe(2);
      await slowStorageWrites(page, 0);
      // The receipt is saved: booked, its draft removed.
      await page.getByTestId('receipt-actions-back').click();
      await page.locator('[data-testid="posReceiptSidebar"][data-state="receipt"]').waitFor({ timeout: 15_000 });
      await page.getByTestId('receipt-actions-back').click();
      await emptyColumn().waitFor({ timeout: 15_000 });
      await expect
        .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('pos.pendingDraftRescue')).length), { timeout: 10_000 })
        .toBe(0);

      // The next start restores nothing: the booked lines do not come back to be booked a second time.
      await reloadIn(page, lang, width, height);
      await emptyColumn().waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1500);
      expect(await draftLines()).toBe(0);
      await shot(page, `put_aside_not_back_${lang}_${width}x${height}`);
      const fresh = ((await (await fetch(`${api}?status=ALL&limit=200`, { headers })).json()) as { receiptPublicId: string }[]).filter(
        (r) => !before.has(r.receiptPublicId),
      );
      expect(fresh).toHaveLength(1);
      const held = (await (await fetch(`${api}/${fresh[0]!.receiptPublicId}`, { headers })).json()) as { lines: { productPublicId: string }[] };
      expect(held.lines.map((l) => l.productPublicId).sort()).toEqual(['prd-cola-03', 'prd-water']);
    },
    120_000,
  );
});
