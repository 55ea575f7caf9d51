/*
 * Drives the browser controller against a simulated back end reached over HTTP and a test
 * database, so a load is checked along its whole path: the request sent, the list shown and the
 * rows cached. Setup builds the client, the database, a changeable session and then the
 * controller, and teardown releases them in the reverse order. The reported business date is
 * static and outlives a controller, so setup clears it before a new one is made. The last two
 * groups call the ordering, merging and error-text functions directly on values built by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SalesReceiptSummaryDto } from '../../../../core/api/sales_receipt_ops_dto';
import { SalesReceiptsApi } from '../../../../core/api/sales_receipts_api';
import { startClientFixture, type ClientFixture } from '../../../../testing/api_stand_in';
import { openTestDatabase, type DbFixture } from '../../../../core/db/testing';
import { UiText } from '../../../../core/i18n/ui_text';
import { ApiFailure, ApiFailureType } from '../../../../core/api/api_failure';
import {
  browserErrorText,
  CloudPosReceiptBrowserController,
  mergeFirstPageWithLoaded,
  sortReceipts,
  type BrowserSession,
} from './cloud_pos_receipt_browser_controller';

let f: ClientFixture;
let d: DbFixture;
/**
 * The controller keeps a reference to this object and reads it at the time of use, so a test
 * changes the tenant, date or permissions by assigning a field; replacing the whole object would
 * not reach a controller already built.
 */
let session: { tenantCode: string | null; activeBusinessDateOverride: Date | null; staffContext: { empPermissions: string[] } | null };
let c: CloudPosReceiptBrowserController;

/**
 * Creates receipts directly in the simulated back end, past the client under test, so these calls
 * do not count among the page requests. The body holds either the receipts themselves or a count;
 * the expectations below rest on a count of 8 giving 4 paid receipts and a count of 4 giving 2.
 */
async function seed(body: unknown): Promise<{ publicId: string; bonNr: number; status: string }[]> {
  const response = await fetch(`${f.backend.baseUrl}/__sim/receipts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { receipts: { publicId: string; bonNr: number; status: string }[] }).receipts;
}

const pageRequests = () => f.backend.requests.filter((r) => r.path.endsWith('/pos/receipts/page'));
const ids = (status: string) => c.items(status).map((s) => s.receiptPublicId);
const cachedRows = () => d.db.select(d.db.salesReceiptCache, { orderBy: ['receiptId'] });
const make = (s: BrowserSession = session) =>
  new CloudPosReceiptBrowserController({ session: s, api: new SalesReceiptsApi(f.client.channel), database: d.db, clock: f.time });

beforeEach(async () => {
  f = await startClientFixture();
  await f.loginManager();
  d = await openTestDatabase();
  session = { tenantCode: 'demo', activeBusinessDateOverride: null, staffContext: { empPermissions: ['emp.pos.reopen_paid'] } };
  CloudPosReceiptBrowserController.reportCurrentBusinessDate(null);
  c = make();
});
afterEach(async () => {
  // The controller goes first: it is registered with a static notifier, and a later invalidation
  // would otherwise make it load through a database and client already released.
  c.dispose();
  await d.dispose();
  await f.dispose();
});

describe('loading the lists of the browser against the stand-in', () => {
  it('pages through 120 open receipts, newest first, caching only the first page', async () => {
    await seed({ receipts: Array.from({ length: 120 }, () => ({ status: 'OPEN' })) });
    await c.load('open');
    expect(c.items('OPEN')).toHaveLength(50);
    // toBe asks for the same array, not an equal one: both spellings normalise to one key, and
    // reading a list must not produce a new copy.
    expect(c.items('OPEN')).toBe(c.items(' open '));
    expect(pageRequests()[0]!.query).toMatchObject({ status: 'OPEN_OR_WAITING', limit: '50' });
    expect(pageRequests()[0]!.query.businessDate).toBeUndefined();
    const numbers = c.items('OPEN').map((s) => s.bonNr!);
    expect(numbers).toEqual([...numbers].sort((a, b) => b - a));
    expect(c.hasMore('OPEN')).toBe(true);
    // Two more pages complete the list: 50 + 50 + 20 = 120. The cache still holds 50 rows at the
    // end, since appended pages are not written to it.
    await c.loadNextPage('OPEN');
    await c.loadNextPage('OPEN');
    expect(c.items('OPEN')).toHaveLength(120);
    expect(new Set(ids('OPEN')).size).toBe(120);
    expect(c.hasMore('OPEN')).toBe(false);
    expect(await cachedRows()).toHaveLength(50);
  });

  it('does not fetch again on an unforced load; a refresh during a load drops that page and asks exactly once more', async () => {
    await seed({ count: 8 });
    await c.load('PAID');
    await c.load('PAID');
    expect(pageRequests()).toHaveLength(1);
    // Left unawaited, because the load marks its first page as in flight before its first await
    // and the refresh must find it running. That gives 1 request from the start, 1 from the
    // running load and 1 repeat, 3 in all.
    const running = c.load('PAID', { force: true });
    const again = c.refresh('PAID');
    await Promise.all([running, again]);
    await expect.poll(() => pageRequests().length).toBe(3);
    // The repeat is awaited by neither promise, and a list that has entries shows no loading flag,
    // so the private in-flight flag is read to know that it ended.
    await expect
      .poll(() => c.isLoading('PAID') || (c as unknown as { states: Map<string, { firstPageInFlight?: boolean }> }).states.get('PAID')!.firstPageInFlight)
      .toBe(false);
    expect(c.items('PAID')).toHaveLength(4);
  });

  it('reloads a status only when its trimmed search text changed, and never writes a search to the cache', async () => {
    await seed({
      receipts: [
        { status: 'OPEN', tableName: 'Garten 1' },
        { status: 'OPEN', tableName: 'Saal 2' },
      ],
    });
    // The first text set counts as a change even when empty, hence one request; a blank then trims
    // to the same text and sends nothing.
    await c.setSearchQuery('OPEN', '');
    expect(pageRequests()).toHaveLength(1);
    await c.setSearchQuery('OPEN', ' ');
    expect(pageRequests()).toHaveLength(1);
    // Removes what the unsearched load cached, so the empty cache at the end proves that the
    // search wrote nothing.
    await d.db.delete(d.db.salesReceiptCache);
    await c.setSearchQuery('OPEN', ' garten ');
    expect(pageRequests()[1]!.query.q).toBe('garten');
    expect(c.items('OPEN').map((s) => s.tableName)).toEqual(['Garten 1']);
    await c.setSearchQuery('OPEN', 'garten');
    expect(pageRequests()).toHaveLength(2);
    expect(await cachedRows()).toEqual([]);
  });

  it('shows the cached open rows first, keeps finalize-pending and attention rows, and prunes the rest on an empty page', async () => {
    const table = d.db.salesReceiptCache;
    const row = (receiptId: string, status: string, rawJson: string) =>
      table.companion({
        receiptId,
        status,
        tableId: null,
        total: 3,
        currency: 'EUR',
        version: null,
        lockToken: null,
        lockedByDeviceId: null,
        updatedAt: new Date(),
        rawJson,
      });
    // The four rows cover the ways a cached row is read: unreadable JSON and empty text fall back
    // to the columns, an object without receiptPublicId takes the id column, and the paid row must
    // stay out of the open list.
    await d.db.batch((b) =>
      b.insertAll(
        table,
        [
          row('r-open', 'OPEN', '{not json'),
          row('r-fin', 'finalize_pending', '{"publicId":"r-fin"}'),
          row('r-att', 'needs_attention', ''),
          row('r-paid', 'PAID', '{}'),
        ],
        'insertOrReplace',
      ),
    );
    // Records the list at each notification, because the cached rows are visible only between the
    // cache read and the empty answer that replaces them.
    const seen: string[][] = [];
    c.addListener(() => seen.push(ids('OPEN')));
    await c.load('OPEN');
    expect(seen.some((list) => list.length === 3 && ['r-open', 'r-fin', 'r-att'].every((id) => list.includes(id)))).toBe(true);
    expect(ids('OPEN')).toEqual([]);
    expect((await cachedRows()).map((r) => r.receiptId)).toEqual(['r-att', 'r-fin', 'r-paid']);
  });

  // In the first case 60 open receipts exceed a page of 50, so the answer is not the whole list
  // and nothing is pruned. In the second the empty answer is whole, but for 31 May only, so the
  // row of 1 June stays.
  it.each([
    ['beyond a first page', 60, null, ['r-june', 'r-may']],
    ['of another business date than the listed one', 0, new Date(2026, 4, 31), ['r-june']],
  ])('keeps the open rows the list could not show: %s', async (_name, count, listedDate, kept) => {
    const table = d.db.salesReceiptCache;
    const row = (receiptId: string, day: string) =>
      table.companion({
        receiptId,
        status: 'OPEN',
        tableId: 'tbl-5',
        total: 3,
        currency: 'EUR',
        version: 2,
        lockToken: null,
        lockedByDeviceId: null,
        updatedAt: new Date(),
        rawJson: JSON.stringify({ publicId: receiptId, businessDate: new Date(`${day}T00:00:00`).toISOString() }),
      });
    await d.db.batch((b) => b.insertAll(table, [row('r-may', '2026-05-31'), row('r-june', '2026-06-01')], 'insertOrReplace'));
    if (count > 0) await seed({ receipts: Array.from({ length: count }, () => ({ status: 'OPEN' })) });
    session.activeBusinessDateOverride = listedDate;
    await c.load('OPEN');
    expect((await cachedRows()).map((r) => r.receiptId).filter((id) => id.startsWith('r-'))).toEqual(kept);
  });

  it.each([
    ['a dropped connection', { drop: true }, true],
    ['a server error', { status: 500 }, false],
  ] as const)('after %s the list is the saved one, and offline only when no back end was reached: %s', async (_, action, offline) => {
    const [first] = await seed({ receipts: [{ status: 'OPEN' }] });
    await c.load('OPEN');
    expect([c.isOffline('OPEN'), ids('OPEN')]).toEqual([false, [first!.publicId]]);
    f.backend.faults.add({ pathPattern: '/api/*/pos/receipts/page', times: 20, action });
    // Its lists start empty, so the row shown after the failure must have come from the cache
    // filled by the first controller.
    const later = make();
    try {
      await later.load('OPEN');
      // The rows the device saved stay; the failure is told beside them.
      expect([later.isOffline('OPEN'), later.items('OPEN').map((s) => s.receiptPublicId), later.errorText('OPEN') !== null]).toEqual([
        offline,
        [first!.publicId],
        true,
      ]);
      f.backend.faults.clear();
      let notified = 0;
      later.addListener(() => notified++);
      await later.refresh('OPEN');
      expect([later.isOffline('OPEN'), later.errorText('OPEN'), notified > 0]).toEqual([false, null, true]);
    } finally {
      later.dispose();
    }
  });

  it('keeps cached paid rows only for the business day they were written for', async () => {
    await seed({ count: 4 });
    await c.load('PAID');
    expect(JSON.parse((await cachedRows()).find((r) => r.status === 'PAID')!.rawJson).cacheBusinessDate).toBeUndefined();
    c.dispose();
    c = make();
    // With the back end emptied, a paid receipt on screen could come from the cache alone; rows
    // written without a business date must not be shown.
    await f.backend.store.db.exec('DELETE FROM sim_receipts');
    const shown: number[] = [];
    c.addListener(() => shown.push(c.items('PAID').length));
    await c.load('PAID');
    expect(shown.every((n) => n === 0)).toBe(true);

    CloudPosReceiptBrowserController.reportCurrentBusinessDate(new Date(2026, 5, 1, 15, 30));
    await seed({ count: 4 });
    await c.load('PAID');
    expect(c.items('PAID')).toHaveLength(2);
    expect(JSON.parse((await cachedRows()).find((r) => r.status === 'PAID')!.rawJson).cacheBusinessDate).toBe('2026-06-01');
    // The next day empties every list and loads again, though the paid list had entries.
    CloudPosReceiptBrowserController.reportCurrentBusinessDate(new Date(2026, 5, 2, 8));
    // The count is taken after the date changed, since reporting a date starts no request; the
    // next load notices the new day and fetches despite its two entries.
    const before = pageRequests().length;
    await c.load('PAID');
    expect(pageRequests().length).toBe(before + 1);
  });

  it('sends the override as the business date of every request', async () => {
    session.activeBusinessDateOverride = new Date(2026, 4, 31);
    await c.load('CANCELLED');
    expect(pageRequests()[0]!.query).toMatchObject({ status: 'CANCELLED', businessDate: '2026-05-31' });
  });

  it('reloads every list it holds when all lists are declared outdated', async () => {
    await c.load('OPEN');
    await c.load('PAID');
    // Both lists are held although empty, so both reload: 2 + 2 = 4 requests.
    CloudPosReceiptBrowserController.invalidateAllReceiptLists();
    await expect.poll(() => pageRequests().length).toBe(4);
    c.dispose();
    CloudPosReceiptBrowserController.invalidateAllReceiptLists();
    // That no request follows cannot be polled for, so the test waits a moment before counting; a
    // disposed controller has left the static notifier.
    await new Promise((r) => setTimeout(r, 50));
    expect(pageRequests()).toHaveLength(4);
  });

  it('without a tenant reports the missing tenant, pages nothing and refuses to reopen', async () => {
    session.tenantCode = null;
    await c.load('OPEN');
    expect(c.errorText('OPEN')).toEqual(UiText.ofKey('cloudReceiptBrowserErrorTenantMissing'));
    await c.loadNextPage('OPEN');
    expect(pageRequests()).toEqual([]);
    await expect(c.reopenPaidReceipt('r-1')).rejects.toMatchObject({ type: ApiFailureType.badRequest, message: 'cloudReceiptBrowserErrorTenantMissing' });
  });

  it.each([
    ['emp.pos.reopen_paid', 'canReopenPaid'],
    ['emp.pos.refund', 'canRefund'],
    ['emp.pos.receipts.read_all', 'canReadAllReceipts'],
  ] as const)('grants %s through %s only', (permission, getter) => {
    session.staffContext = { empPermissions: [permission] };
    const all = ['canReopenPaid', 'canRefund', 'canReadAllReceipts'] as const;
    expect(all.filter((g) => c[g])).toEqual([getter]);
    session.staffContext = null;
    expect(c[getter]).toBe(false);
  });
});

const at = (iso: string) => new Date(iso);
const summary = (id: string, openedAt: string, extra: Partial<ConstructorParameters<typeof SalesReceiptSummaryDto>[0]> = {}) =>
  new SalesReceiptSummaryDto({ receiptPublicId: id, status: 'PAID', openedAt: at(openedAt), totalAmount: 1, paidAmount: 1, remainingAmount: 0, ...extra });

describe('order and merge of the lists', () => {
  it.each([
    ['newest first', [summary('a', '2026-06-01T10:00:00Z'), summary('b', '2026-06-01T11:00:00Z')], ['b', 'a']],
    ['same time: higher number first', [summary('a', '2026-06-01T10:00:00Z', { bonNr: 4 }), summary('b', '2026-06-01T10:00:00Z', { bonNr: 9 })], ['b', 'a']],
    ['same time, no numbers: smaller id first', [summary('z', '2026-06-01T10:00:00Z'), summary('m', '2026-06-01T10:00:00Z')], ['m', 'z']],
    [
      'shared labels after the unshared, grouped by label',
      [
        summary('s2', '2026-06-01T12:00:00Z', { sharedLabel: 'Team B' }),
        summary('u', '2026-06-01T09:00:00Z'),
        summary('s1', '2026-06-01T11:00:00Z', { sharedLabel: 'Team A' }),
      ],
      ['u', 's1', 's2'],
    ],
  ])('%s', (_name, list, expected) => {
    expect(sortReceipts(list).map((s) => s.receiptPublicId)).toEqual(expected);
  });

  it('keeps loaded entries older than the whole first page and drops those inside its span', () => {
    const first = [summary('n1', '2026-06-01T12:00:00Z'), summary('n2', '2026-06-01T11:00:00Z')];
    const loaded = [summary('n2', '2026-06-01T11:00:00Z'), summary('gone', '2026-06-01T11:30:00Z'), summary('old', '2026-06-01T09:00:00Z')];
    // The oldest entry of the first page is n2 at 11:00. From the loaded list n2 is a duplicate,
    // gone at 11:30 lies inside the span but is not on the page, and old at 09:00 lies below it,
    // so old alone is added.
    expect(mergeFirstPageWithLoaded(first, loaded).map((s) => s.receiptPublicId)).toEqual(['n1', 'n2', 'old']);
    expect(mergeFirstPageWithLoaded([], loaded)).toEqual([]);
  });
});

describe('error texts of the lists', () => {
  it.each([
    [
      'a browser key',
      new ApiFailure({ type: ApiFailureType.server, message: 'x', data: 'cloudReceiptBrowserErrorUnknown' }),
      UiText.ofKey('cloudReceiptBrowserErrorUnknown'),
    ],
    ['any other text as it is', new ApiFailure({ type: ApiFailureType.server, message: ' Kaputt ' }), UiText.ofRaw('Kaputt')],
    ['an empty text', new ApiFailure({ type: ApiFailureType.server, message: ' ' }), UiText.ofKey('cloudReceiptBrowserErrorUnknown')],
    ['not a back-end failure', new Error('boom'), UiText.ofKey('cloudReceiptBrowserErrorUnknown')],
  ])('%s', (_name, error, expected) => {
    // In the first case the text in data wins over the message x; the second shows that outer
    // blanks are cut before the text is displayed.
    expect(browserErrorText(error)).toEqual(expected);
  });
});
