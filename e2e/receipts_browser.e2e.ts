/*
 * Drives the receipts sheet in one shared Chromium page against a simulated back end. Receipts are
 * seeded over HTTP before the browser starts, and the tests then act through test ids and read
 * application state through the page's harness. The page and the seeded receipts are shared, so
 * order matters: the restore tests move receipts from the paid to the cancelled list, and the
 * paging test must find them before that. The drag and screenshot tests reload the page for their
 * language and so start from a fresh harness.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './lib/browser';

type Toast = { severity: string; title: string; message: string };
/**
 * Shape of the object the test page puts on window.harness. The type is only asserted on this
 * side, so a method changed in the page has to be changed here by hand.
 */
type Harness = {
  start(): Promise<{ ok: boolean; error?: string }>;
  open(): void;
  isClosed(): Promise<boolean>;
  activeReceiptId(): string | null;
  toasts(): Toast[];
  outbox(eventType: string): Promise<string[]>;
};
type Seeded = { publicId: string; bonNr: number; status: string };

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
/**
 * Resolved from this module's folder, so the working directory of the run does not matter.
 */
const shots = path.resolve(import.meta.dirname, '../.out/screenshots');
let browser: Browser;
let page: Page;
let seeded: Seeded[] = [];

/**
 * The function is sent to the page as source text and called there with window.harness. It
 * therefore cannot use variables of the test around it; such a name would be undefined in the
 * page. A returned promise is awaited before the value comes back.
 */
const harnessCall = <T>(fn: (h: Harness) => T | Promise<T>) => page.evaluate(`(${fn.toString()})(window.harness)`) as Promise<T>;
const sheet = () => page.getByTestId('receipts-browser-sheet');
/**
 * Rows are recognised by the presence of data-locked, whatever its value, so other buttons inside
 * the list are not counted.
 */
const listRows = (status: string) => page.locator(`[data-testid="archive-list-${status}"] [role="button"][data-locked]`);

/**
 * The tests pick receipts by position, so they rely on the answer keeping the order of the
 * request.
 */
async function seed(body: unknown): Promise<Seeded[]> {
  const response = await fetch(`${backendUrl}/__sim/receipts`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(response.status).toBe(200);
  return ((await response.json()) as { receipts: Seeded[] }).receipts;
}

/**
 * A full navigation replaces the harness and its state. It may only be called once the page
 * reports ready, and a failed start shows its error text in the comparison.
 */
async function openPage(lang = 'en'): Promise<void> {
  await page.goto(`${appUrl}/e2e/pages/browser/index.html?lang=${lang}`);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  expect(await harnessCall((h) => h.start())).toEqual({ ok: true });
}

/**
 * Relies on the sheet starting on the OPEN tab, which is not clicked. It also waits for a first
 * row, so it times out on an empty list.
 */
async function openSheet(tab: 'OPEN' | 'PAID' | 'CANCELLED' = 'OPEN'): Promise<void> {
  await harnessCall((h) => h.open());
  await sheet().waitFor();
  if (tab !== 'OPEN') await page.getByTestId(`archive-tab-${tab}`).click();
  await listRows(tab).first().waitFor();
}

/**
 * The list follows the typed text with a delay, so the count is polled until it is exactly the
 * expected one.
 */
async function search(text: string, status: string, expected: number): Promise<void> {
  await page.getByTestId('archive-search').fill(text);
  await expect.poll(() => listRows(status).count(), { timeout: 5000 }).toBe(expected);
}

const waitClosed = () => expect.poll(() => harnessCall((h) => h.isClosed()), { timeout: 10_000 }).toBe(true);
const toastMessages = () => harnessCall((h) => h.toasts().map((t) => t.message));

beforeAll(async () => {
  // 500 receipts of the day (open, paid, paid, cancelled in turn), then the ones the stories pick.
  await seed({ count: 500 });
  // Positions matter: 0 is the cash receipt, 1 the card receipt, 2 the open one. The table names
  // are unique search texts.
  seeded = await seed({
    receipts: [
      { status: 'PAID', tableName: 'Terrasse Bar', amount: 8.4, paymentMethod: 'CASH' },
      { status: 'PAID', tableName: 'Terrasse Karte', amount: 12.5, paymentMethod: 'CARD', externalPaymentRef: 'term-ref-0815' },
      { status: 'OPEN', tableName: 'Fenster 3', amount: 21 },
    ],
  });
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await openPage();
});

afterAll(async () => {
  await browser?.close();
});

describe('the receipts browser over 500 receipts of the stand-in', () => {
  it('pages through the paid list by scrolling and finds a receipt by its table', async () => {
    await openSheet('PAID');
    // Pages hold 50 rows, so the two scrolls below need at least 150 paid receipts from the
    // seeding.
    await expect.poll(() => listRows('PAID').count()).toBe(50);
    await page.getByTestId('archive-list-PAID').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => listRows('PAID').count(), { timeout: 5000 }).toBe(100);
    // scrollHeight is read again because the list has grown; the earlier value would no longer
    // reach the end.
    await page.getByTestId('archive-list-PAID').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => listRows('PAID').count(), { timeout: 5000 }).toBe(150);
    await search('Terrasse Bar', 'PAID', 1);
    await page.getByTestId('archive-search-clear').click();
    // How many pages are loaded after clearing is left open; one full page is enough to show that
    // the filter is gone.
    await expect.poll(() => listRows('PAID').count(), { timeout: 5000 }).toBeGreaterThanOrEqual(50);
    await page.getByTestId('archive-close').click();
    await waitClosed();
  });

  it('labels a receipt through its number chip, and opens an open receipt in the panel', async () => {
    const open = seeded[2]!;
    await openSheet('OPEN');
    await search('Fenster 3', 'OPEN', 1);
    await page.getByTestId(`receipt-label-chip-${open.publicId}`).click();
    await page.getByTestId('receipt-label-input').fill('Lieferung');
    await page.getByTestId('receipt-label-save').click();
    await page.getByTestId(`receipt-display-label-${open.publicId}`).waitFor();
    expect(await page.getByTestId(`receipt-display-label-${open.publicId}`).textContent()).toBe('Lieferung');
    expect(await toastMessages()).toContain('Label set');

    // The row's test id is the bare public id, so this clicks the row and not the chip inside it.
    await page.getByTestId(open.publicId).click();
    await waitClosed();
    expect(await harnessCall((h) => h.activeReceiptId())).toBe(open.publicId);
  });

  it('restores a cash receipt without a refund question; the original shows as restored', async () => {
    const cash = seeded[0]!;
    await openSheet('PAID');
    await search('Terrasse Bar', 'PAID', 1);
    await page.getByTestId(cash.publicId).click({ button: 'right' });
    await page.getByTestId('receipt-action-reopen').click();
    await page.getByTestId('reopen-confirm').click();
    await waitClosed();
    // count() does not wait, so it is read only after the sheet has closed and the flow is over.
    expect(await page.getByTestId('reopen-refund-confirm').count()).toBe(0);
    const active = await harnessCall((h) => h.activeReceiptId());
    expect(active).not.toBeNull();
    // Restoring makes a new receipt active; the original keeps its id and is looked up under
    // CANCELLED below.
    expect(active).not.toBe(cash.publicId);
    expect(await toastMessages()).toContain('New receipt created. Original was cancelled.');
    // The cancellation receipt's signing is queued like after any restore.
    await expect.poll(async () => (await harnessCall((h) => h.outbox('tse_sign'))).length).toBeGreaterThan(0);

    await openSheet('CANCELLED');
    await search('Terrasse Bar', 'CANCELLED', 1);
    expect(await page.getByTestId(`receipt-subtitle-${cash.publicId}`).textContent()).toMatch(/^Restored · /);
    await page.getByTestId('archive-search-clear').click();
    // The ids of the bulk receipts were not kept, so the prefix match takes whichever row comes
    // first.
    const voided = page.locator('[data-testid="archive-list-CANCELLED"] [data-testid^="receipt-subtitle-"]').first();
    expect(await voided.textContent()).toMatch(/^Cancelled · /);
    await page.getByTestId('archive-close').click();
    await waitClosed();
  });

  it('restores a card receipt with its refund after the refund question', async () => {
    const card = seeded[1]!;
    await openSheet('PAID');
    await search('Terrasse Karte', 'PAID', 1);
    await page.getByTestId(card.publicId).click({ button: 'right' });
    await page.getByTestId('receipt-action-reopen').click();
    await page.getByTestId('reopen-confirm').click();
    await page.getByTestId('reopen-refund-confirm').waitFor();
    // The seeded 12.5 shows with a decimal comma and two digits, even though the page runs with
    // lang=en.
    expect(await page.getByTestId('reopen-refund-confirm-action').textContent()).toContain('12,50');
    await page.getByTestId('reopen-refund-confirm-action').click();
    await waitClosed();
    // The stand-in warns when a card payment is not refunded: no warning, and the refund toast follows.
    await expect.poll(toastMessages, { timeout: 8000 }).toContain('Refund started successfully');
    expect((await harnessCall((h) => h.toasts())).filter((t) => t.severity === 'warning')).toEqual([]);
  });

  // The second value is the sign of the horizontal movement that leads to the next tab: leftwards
  // in English, mirrored in right-to-left Arabic.
  it.each([
    ['en', -1],
    ['ar', 1],
  ] as const)('turns the tab pages by a sideways drag in %s, without opening the row it ends on', async (lang, towardsNext) => {
    // Earlier tests left an active receipt; the reload clears it, which the null checks below
    // depend on.
    await openPage(lang);
    await openSheet('OPEN');
    const tabChecked = (status: string) => page.getByTestId(`archive-tab-${status}`).getAttribute('aria-checked');
    const drag = async (dx: number) => {
      // The middle of the page lies on a row, so a drag that opened it would close the sheet.
      const box = await page.getByTestId('archive-pages').boundingBox();
      // The drag is centred on the box: with a centre at 640, dx 200 runs from 540 to 740. The
      // eight steps send intermediate moves instead of one jump.
      const y = box!.y + box!.height / 2;
      const x = box!.x + box!.width / 2;
      await page.mouse.move(x - dx / 2, y);
      await page.mouse.down();
      await page.mouse.move(x + dx / 2, y, { steps: 8 });
      await page.mouse.up();
    };
    // Before the first page nothing turns, and the row under the drag stays closed.
    await drag(-towardsNext * 200);
    // Nothing is expected to change, so there is no state to poll for; the pause gives a wrong
    // turn time to show.
    await page.waitForTimeout(300);
    expect(await tabChecked('OPEN')).toBe('true');
    expect(await harnessCall((h) => h.activeReceiptId())).toBeNull();
    await drag(towardsNext * 200);
    await expect.poll(() => tabChecked('PAID')).toBe('true');
    await listRows('PAID').first().waitFor();
    // Gives a late row click time to close the sheet before the two checks.
    await page.waitForTimeout(300);
    expect(await harnessCall((h) => h.isClosed())).toBe(false);
    expect(await harnessCall((h) => h.activeReceiptId())).toBeNull();
    await drag(-towardsNext * 200);
    await expect.poll(() => tabChecked('OPEN')).toBe('true');
    expect(await harnessCall((h) => h.isClosed())).toBe(false);
    await page.getByTestId('archive-close').click();
    await waitClosed();
  });

  it.each([
    ['de', 1280, 800],
    ['de', 800, 1280],
    ['ar', 1280, 800],
    ['ar', 800, 1280],
  ])('shows the paid tab in %s at %d×%d', async (lang, width, height) => {
    await page.setViewportSize({ width, height });
    await openPage(lang);
    await openSheet('PAID');
    await page.screenshot({ path: path.join(shots, `receipts_browser_${lang}_${width}x${height}.png`) });
    const box = await sheet().boundingBox();
    expect(box!.width).toBe(width);
    // The sheet takes 86 % of the viewport height: 800 gives 688, and 1280 gives 1100.8, rounded
    // to 1101.
    expect(Math.round(box!.height)).toBe(Math.round(height * 0.86));
    await page.getByTestId('archive-close').click();
    await waitClosed();
  });
});
