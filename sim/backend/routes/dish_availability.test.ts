// The portions of a limited dish over HTTP: bookings count them down, voids give them back, a booking beyond
// what is left is refused whole, and the reset puts the morning's count back. Read through the client's reader.
import { afterEach, describe, expect, it } from 'vitest';
import { parseProductionAvailabilitySnapshot } from '../../../src/core/production/production_availability_api';
import { startSimBackend, type SimBackend } from '../server';
import { openBusinessDay } from './testing';

type Json = Record<string, any>; // answers are read loosely here; the client's readers check their shape

/**
 * Every backend a test starts is listed here for closing. `splice(0)` empties the list as it hands
 * the entries over, so no backend is closed a second time after a later test.
 */
const running: SimBackend[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((b) => b.close()));
});

const SCHNITZEL = 'prd-schnitzel';
/**
 * The portions a fresh backend offers of the dish. The expected numbers below are worked out from
 * it, so 3 booked leaves 5.
 */
const SEEDED = 8;
/**
 * The quantity travels as text. The client request id names the line in later steps, since the
 * server's own line id is known only from an answer.
 */
const line = (id: string, productPublicId: string, qty: number) => ({ type: 'PRODUCT', productPublicId, qty: String(qty), clientRequestId: id });

/**
 * Gives each test its own backend with an open business day and a manager's token, so no count
 * carries over from one test to the next.
 */
async function start() {
  const backend = await startSimBackend({ port: 0 });
  running.push(backend);
  openBusinessDay(backend);
  const bearer = `Bearer ${backend.tokens.issue('demo', 'emp-demo-manager', 'install-1').accessToken}`;
  // Returns the status without judging it, so refusals can be examined. An empty answer becomes
  // null, because `JSON.parse` would throw on empty text.
  const request = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const response = await fetch(`${backend.baseUrl}${path}`, {
      method,
      headers: { Authorization: bearer, 'X-Device-Id': 'install-1', ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, json: (text === '' ? null : JSON.parse(text)) as Json };
  };
  // Adds the tenant's path prefix and fails the test on any status but 200. Calls to `/__sim`
  // routes, and those that expect 201 or 409, therefore go through `request`.
  const ok = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const answer = await request(method, `/api/demo/pos${path}`, body, headers);
    expect(answer.status, `${method} ${path}: ${JSON.stringify(answer.json)}`).toBe(200);
    return answer.json;
  };
  const availability = async () => parseProductionAvailabilitySnapshot(await ok('GET', '/production/availability'));
  const schnitzel = async () => (await availability()).items.find((i) => i.productPublicId === SCHNITZEL) ?? null;

  // Opens a receipt and takes its lock. The closure keeps the receipt's version, so a test can
  // chain steps without passing versions along; steps on one receipt must be awaited in turn, or
  // two would send the same version.
  const openReceipt = async () => {
    const r = await ok('POST', '/receipts/open');
    const lock = { 'X-Receipt-Lock': (await ok('POST', `/receipts/${r.publicId}/lock/acquire`)).lockToken as string };
    let version = r.version as number;
    const id = r.publicId as string;
    // Remembers the version of the latest answer for the next `expectedVersion` and passes the
    // receipt through.
    const apply = (answer: Json) => ((version = answer.version), answer);
    // Skips `apply`, so the remembered version stays as it was. That suits refusals; a booking
    // that went through here would leave the next step with an old version.
    const bookRaw = (lines: unknown[]) => request('POST', `/api/demo/pos/receipts/${id}/lines/bulk`, { expectedVersion: version, lines }, lock);
    // Voided lines are passed over, so after a part void this finds what is still billed under the
    // same client request id. With no such line the lookup throws and the test fails.
    const lineId = (receipt: Json, clientRequestId: string) =>
      receipt.lines.find((l: Json) => l.clientRequestId === clientRequestId && l.voidedAt == null).publicId as string;
    return {
      id,
      bookRaw,
      book: async (lines: unknown[]) => apply(await ok('POST', `/receipts/${id}/lines/bulk`, { expectedVersion: version, lines }, lock)),
      // Unlike `book`, this sends neither a version nor the lock, only the lines.
      recover: async (lines: unknown[]) => apply(await ok('POST', `/receipts/${id}/lines/recover`, { lines })),
      // Reads the receipt first to turn the client request id into the server's line id. Without a
      // quantity the field is left out of the body, which voids all that remains of the line.
      voidLine: async (clientRequestId: string, quantity?: number) => {
        const receipt = await ok('GET', `/receipts/${id}`);
        return apply(
          await ok(
            'POST',
            `/receipts/${id}/lines/${lineId(receipt, clientRequestId)}/void`,
            { expectedVersion: version, ...(quantity === undefined ? {} : { quantity }) },
            lock,
          ),
        );
      },
      voidAll: async () => apply(await ok('POST', `/receipts/${id}/void`, { expectedVersion: version, stornoNote: 'test' }, lock)),
      read: () => ok('GET', `/receipts/${id}`),
    };
  };
  /** Portions of the dish still billed on a receipt. */
  const billed = (receipt: Json, productPublicId = SCHNITZEL) =>
    receipt.status === 'CANCELLED'
      ? 0
      : receipt.lines.filter((l: Json) => l.productPublicId === productPublicId && l.voidedAt == null).reduce((sum: number, l: Json) => sum + Number(l.qty), 0);
  return { backend, request, ok, availability, schnitzel, openReceipt, billed };
}

type Stand = Awaited<ReturnType<typeof start>>;
type Held = Awaited<ReturnType<Stand['openReceipt']>>;

describe('the portions of a limited dish', () => {
  // The last column is what remains of 8. In the cancelled receipt, 3 and 2 are taken (3 left),
  // voiding 1 of `b` makes 4, and cancelling returns the other 3 and 1, which makes 8 again. Water
  // is not on the list and changes nothing.
  it.each<[string, (r: Held) => Promise<unknown>, number]>([
    ['a booking takes its quantity', (r) => r.book([line('a', SCHNITZEL, 3), line('b', 'prd-water', 2)]), 5],
    ['two lines of the dish in one booking take both', (r) => r.book([line('a', SCHNITZEL, 3), line('b', SCHNITZEL, 5)]), 0],
    ['a repeated request books and takes once', async (r) => (await r.book([line('a', SCHNITZEL, 3)]), r.book([line('a', SCHNITZEL, 3)])), 5],
    ['a voided line gives its portions back', async (r) => (await r.book([line('a', SCHNITZEL, 3)]), r.voidLine('a')), 8],
    ['a part voided gives back that part', async (r) => (await r.book([line('a', SCHNITZEL, 3)]), r.voidLine('a', 2)), 7],
    [
      'a cancelled receipt gives back all its lines',
      async (r) => (await r.book([line('a', SCHNITZEL, 3), line('b', SCHNITZEL, 2)]), await r.voidLine('b', 1), r.voidAll()),
      8,
    ],
    ['a recovered line takes its portions', (r) => r.recover([line('a', SCHNITZEL, 2)]), 6],
  ])('%s', async (_name, act, remaining) => {
    const s = await start();
    const before = await s.availability();
    const r = await s.openReceipt();
    await act(r);
    const after = await s.availability();
    expect(after.items.find((i) => i.productPublicId === SCHNITZEL)?.remainingQty).toBe(remaining);
    // What is left and what is billed always make the morning's count.
    expect(remaining + s.billed(await r.read())).toBe(SEEDED);
    // Compared with "greater" and not an exact step, since a case with several bookings or voids
    // raises the version more than once.
    expect(after.version).toBeGreaterThan(before.version);
    // The signals poll carries the new version, so every till reads the list again.
    expect((await s.ok('GET', '/production/signals')).availabilityVersion).toBe(after.version);
  });

  it('sells out at 0, refuses a booking beyond what is left whole, and takes bookings again after a void', async () => {
    const s = await start();
    const r = await s.openReceipt();
    await r.book([line('a', SCHNITZEL, 6)]);
    // Kept to show further down that a refused booking does not move the version.
    const { version } = await s.availability();
    // With 6 of 8 booked, 2 are left and line `c` asks for 3. The water comes first and could be
    // sold on its own, so a backend that booked line by line would be caught here.
    const refused = await r.bookRaw([line('b', 'prd-water', 1), line('c', SCHNITZEL, 3)]);
    expect(refused.status).toBe(409);
    expect(refused.json).toMatchObject({
      errorCode: 'ERR_PRODUCT_UNAVAILABLE_TODAY',
      message: 'Von Schnitzel sind heute nur noch 2 übrig.',
      detail: { productPublicId: SCHNITZEL, remainingQty: 2, requestedQty: 3 },
    });
    // Nothing of the refused booking landed, not even the water.
    expect((await r.read()).lines.map((l: Json) => l.clientRequestId)).toEqual(['a']);
    expect(await s.availability()).toMatchObject({ version, items: [expect.objectContaining({ remainingQty: 2 })] });

    // Sends the receipt version from before the refusal and reuses the refused id `b`, so the
    // refusal must have left no trace of either. It takes exactly the 2 left, which is still
    // allowed.
    await r.book([line('b', SCHNITZEL, 2)]);
    expect((await s.schnitzel())?.isUnavailable).toBe(true);
    const soldOut = await r.bookRaw([line('c', SCHNITZEL, 1)]);
    expect([soldOut.status, soldOut.json.errorCode, soldOut.json.message]).toEqual([409, 'ERR_PRODUCT_UNAVAILABLE_TODAY', 'Schnitzel ist heute aus.']);
    // Another till's booking is refused alike: the count belongs to the location, not the receipt.
    expect((await (await s.openReceipt()).bookRaw([line('d', SCHNITZEL, 1)])).json.errorCode).toBe('ERR_PRODUCT_UNAVAILABLE_TODAY');

    // Line `b` held 2 portions, so 1 stays billed and 1 goes back on sale.
    await r.voidLine('b', 1);
    expect(await s.schnitzel()).toMatchObject({ remainingQty: 1, isUnavailable: false });
    await r.book([line('c', SCHNITZEL, 1)]);
    expect((await s.schnitzel())?.remainingQty).toBe(0);
    // A late delivery of lines sold already is kept; the count stays at 0.
    await r.recover([line('e', SCHNITZEL, 2)]);
    expect((await s.schnitzel())?.remainingQty).toBe(0);
    // Lines `a` 6, `b` 1, `c` 1 and the late `e` 2 make 10, two more than the kitchen allowed, so
    // the usual sum of left and billed does not hold here.
    expect(s.billed(await r.read())).toBe(10);
  });

  // The kitchen allowed 8; lines delivered late are kept beyond that, but a void never offers more than was taken.
  it.each<[string, (r: Held) => Promise<unknown>, number]>([
    ['a recovered line beyond what was left, voided whole', async (r) => (await r.recover([line('a', SCHNITZEL, 10)]), r.voidLine('a')), 8],
    [
      'a recovered line beyond what was left, voided in parts',
      async (r) => (await r.recover([line('a', SCHNITZEL, 10)]), await r.voidLine('a', 3), r.voidLine('a')),
      8,
    ],
    ['a recovered line beyond what was left, its receipt cancelled', async (r) => (await r.recover([line('a', SCHNITZEL, 10)]), r.voidAll()), 8],
    [
      'a recovered line that took the last 2 of 4, voided',
      async (r) => (await r.book([line('a', SCHNITZEL, 6)]), await r.recover([line('b', SCHNITZEL, 4)]), r.voidLine('b')),
      2,
    ],
    [
      'two recovered lines sharing what was left, both voided',
      async (r) => (await r.recover([line('a', SCHNITZEL, 5), line('b', SCHNITZEL, 5)]), await r.voidLine('b'), r.voidLine('a')),
      8,
    ],
  ])('gives back no more than was taken: %s', async (_name, act, remaining) => {
    const s = await start();
    const r = await s.openReceipt();
    await act(r);
    // A late line of 10 takes only the 8 there are, so voiding it returns 8. In parts, 3 come back
    // first and then the 5 still noted on the line. With 5 and 5 recovered, `a` took 5 and `b`
    // only 3, which again makes 8.
    expect((await s.schnitzel())?.remainingQty).toBe(remaining);
  });

  // The request is built by a function because the line ids exist only after the booking. From 3
  // left, 2 of line `a` make 5, and the whole receipt returns 4 and 1 to make 8.
  it.each<[string, (lineIds: string[]) => Json, number]>([
    ['a part of a line', (ids) => ({ type: 'LINE', linePublicIds: [ids[0]], requestedQuantity: 2 }), 5],
    ['the whole receipt', () => ({ type: 'RECEIPT' }), 8],
  ])('gives back the portions when a void request for %s is approved', async (_name, request, remaining) => {
    const s = await start();
    await s.request('POST', '/__sim/settings-profile/void-requests', { enabled: true });
    const r = await s.openReceipt();
    const booked = await r.book([line('a', SCHNITZEL, 4), line('b', SCHNITZEL, 1)]);
    expect((await s.schnitzel())?.remainingQty).toBe(3);
    const filed = await s.request('POST', '/api/demo/pos/void-requests', {
      receiptPublicId: r.id,
      stornoReasonId: 'sr-not-served',
      settingsProfilePublicId: 'sp-demo-restaurant',
      ...request(booked.lines.map((l: Json) => l.publicId)),
    });
    expect(filed.status).toBe(201);
    // Filed is not voided: the portions stay taken until the decision.
    expect((await s.schnitzel())?.remainingQty).toBe(3);
    expect((await s.request('POST', `/__sim/void-requests/${filed.json.voidRequest.id}/decision`, { decision: 'APPROVED' })).status).toBe(200);
    expect((await s.schnitzel())?.remainingQty).toBe(remaining);
    expect(remaining + s.billed(await r.read())).toBe(SEEDED);
  });

  it('refuses a dish taken off for the day and lets other dishes book as before', async () => {
    const s = await start();
    // The burger is not among the seeded dishes, so it has to be put on the list first.
    await s.request('POST', '/__sim/production/availability', { tenantCode: 'demo', productPublicId: 'prd-burger', mode: 'BLOCKED' });
    const r = await s.openReceipt();
    const refused = await r.bookRaw([line('a', 'prd-burger', 1)]);
    expect([refused.status, refused.json.errorCode, refused.json.message]).toEqual([409, 'ERR_PRODUCT_UNAVAILABLE_TODAY', 'Burger ist heute aus.']);
    const { version } = await s.availability();
    await r.book([line('b', 'prd-water', 20)]);
    await r.voidLine('b');
    // Water is not on the list, so neither booking nor voiding it may raise the version; otherwise
    // the devices would read an unchanged list again.
    expect((await s.availability()).version).toBe(version);
  });

  it('counts from a limit the kitchen sets, and the reset puts the morning count back under a new version', async () => {
    const s = await start();
    const set = await s.request('POST', '/__sim/production/availability', { tenantCode: 'demo', productPublicId: SCHNITZEL, mode: 'LIMITED', remainingQty: 3 });
    expect(set.status).toBe(200);
    const r = await s.openReceipt();
    await r.book([line('a', SCHNITZEL, 3)]);
    expect((await s.schnitzel())?.remainingQty).toBe(0);
    const { version } = await s.availability();
    expect((await s.request('POST', '/__sim/reset')).status).toBe(200);
    const after = await s.availability();
    // The reset must not fall back to an earlier version number, or a device that already holds
    // this one could miss the change.
    expect(after.version).toBeGreaterThan(version);
    expect(after.items.map((i) => [i.productPublicId, i.mode, i.remainingQty])).toEqual([[SCHNITZEL, 'limited', SEEDED]]);
    // Uses the receipt, lock and version from before the reset, so all three must survive it; only
    // the count starts over.
    await r.book([line('b', SCHNITZEL, 1)]);
    expect((await s.schnitzel())?.remainingQty).toBe(SEEDED - 1);
  });
});
