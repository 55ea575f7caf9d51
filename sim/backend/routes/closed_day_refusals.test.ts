// Every route that changes a receipt, tried over HTTP on receipts of a day that another till has closed: each is
// refused with "POS_DAY_CLOSED" and every receipt reads afterwards as it did at the close.
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../../src/platform/clock/fake';
import { startSimBackend, type SimBackend } from '../server';

type Json = Record<string, any>; // answers are read loosely here; the client's readers check their shape

/**
 * Backends started by the tests; `splice(0)` empties the list while handing them over, so none is
 * closed twice by a later test.
 */
const running: SimBackend[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((b) => b.close()));
});

/**
 * The id goes in as `clientRequestId`, so sending the same id again is a repeat of the same
 * booking. The price of 3.50 matches the payment made during the setup.
 */
const cola = (id: string) => ({ type: 'PRODUCT', qty: '1', clientRequestId: id, productPublicId: 'prd-cola-03', unitPrice: '3.50' });
/**
 * Must be the date of the fake clock below, since the setup closes the workday with this
 * `businessDate`.
 */
const DATE = '2026-06-01';

/**
 * Starts a backend, books receipts in different states while the day is open, then closes the day
 * behind the till's back. Returns the ids, versions and locks the calls need, plus `state` for
 * comparing before and after.
 */
async function closedDay() {
  // Noon in Berlin: the business date is the calendar date.
  const backend = await startSimBackend({ port: 0, clock: new FakeTime(Date.UTC(2026, 5, 1, 10, 0)) });
  // Registered before the first request, so the backend is closed even when a later setup step
  // fails.
  running.push(backend);
  // Issued directly by the backend's token store, without a login request; the device matches the
  // X-Device-Id header sent below.
  const bearer = `Bearer ${backend.tokens.issue('demo', 'emp-demo-manager', 'install-1').accessToken}`;
  // Returns the status without judging it, so a test can look at a refusal. Paths are relative to
  // the demo tenant's till routes, except those starting with /__sim, which go to the server root.
  const request = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const response = await fetch(`${backend.baseUrl}${path.startsWith('/__sim') ? '' : '/api/demo/pos'}${path}`, {
      method,
      headers: { Authorization: bearer, 'X-Device-Id': 'install-1', ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first, because parsing an empty body as JSON would throw.
    const text = await response.text();
    return { status: response.status, json: (text === '' ? null : JSON.parse(text)) as Json };
  };
  // For steps that must succeed: a status of 300 or more fails the test and shows the call and the
  // answer, so a broken setup is not mistaken for a refusal.
  const ok = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const answer = await request(method, path, body, headers);
    expect(answer.status, `${method} ${path}: ${JSON.stringify(answer.json)}`).toBeLessThan(300);
    return answer.json;
  };
  // Takes a receipt as far as asked: one cola for 'open', paid in cash for 'paid', and both paid
  // and finalized for 'finalized'. A null table opens it without one.
  const receipt = async (tablePublicId: string | null, paid: 'open' | 'paid' | 'finalized') => {
    const opened = await ok('POST', '/receipts/open', tablePublicId === null ? undefined : { tablePublicId });
    const id = opened.publicId as string;
    // The lock is acquired once and its header is sent with each later change, here and in the
    // calls of the test table.
    const lock = { 'X-Receipt-Lock': (await ok('POST', `/receipts/${id}/lock/acquire`)).lockToken as string };
    // Each step sends the version from the answer before it. The line's request id is derived from
    // the receipt id, which the last test uses to repeat this booking.
    let r = await ok('POST', `/receipts/${id}/lines/bulk`, { expectedVersion: opened.version, lines: [cola(`${id}-1`)] }, lock);
    // 3.50 covers the single cola in full, so the finalize that follows has nothing left to pay.
    if (paid !== 'open') r = await ok('POST', `/receipts/${id}/payments`, { expectedVersion: r.version, method: 'CASH', amount: '3.50' }, lock);
    if (paid === 'finalized') r = await ok('POST', `/receipts/${id}/finalize`, { expectedVersion: r.version }, lock);
    // The version comes from the last answer, so it is the one a call in the table has to expect.
    return { id, version: r.version as number, lineId: r.lines[0].publicId as string, lock };
  };

  // The day is opened first, so the receipts are booked on an open day and only later calls meet a
  // closed one.
  await ok('POST', '/locations/1/workday/open');
  // The signature is left for later, as a till that finalized offline would ask for it.
  await ok('POST', '/__sim/tse-signing', { receiptOutcome: 'ERROR' });
  // Two receipts on different tables, because moving lines and merging need a source and a target.
  const a = await receipt('tbl-1', 'open');
  const b = await receipt('tbl-2', 'open');
  const shared = await receipt(null, 'open');
  // Made before the close, so that there is a share to cancel; the first of them is handed out as
  // `shareId`.
  const shares = await ok('POST', `/receipts/${shared.id}/payment-shares`, { personCount: 2 });
  // Paid in full but not finalized: the finalize after the close would have only this step left.
  const due = await receipt(null, 'paid');
  const paid = await receipt(null, 'finalized');
  // Taken while the day is open, so that applying it to a receipt afterwards refers to an existing
  // advance payment.
  const advance = await ok(
    'POST',
    '/advance-payments',
    {
      businessDate: DATE,
      amountGross: '20.00',
      paymentMethod: 'CASH',
      rechnungVerlangt: false,
      customerName: 'Firma Test',
      purpose: 'Feier',
      sourceReceiptPublicId: 'rcp-deposit-1',
    },
    { 'X-Client-Request-Id': 'adv-1' },
  );
  // Another till closed the day with these receipts still on this one.
  const days = backend.store.getJson<Json[]>('workdays:demo') ?? [];
  // Written straight into the store, so the open receipts stay as they are. Both status fields are
  // set, and workdays of other dates pass through unchanged.
  backend.store.setJson(
    'workdays:demo',
    days.map((d) => (d.businessDate === DATE ? { ...d, status: 'CLOSED', posStatus: 'CLOSED' } : d)),
  );
  const all = [a, b, shared, due, paid];
  // Reads all five receipts and two share lists through the till's routes. The results keep this
  // order, so two snapshots compare entry by entry. The shares of `a` are included because one
  // case tries to create some there.
  const state = async () =>
    Promise.all([
      ...all.map((r) => ok('GET', `/receipts/${r.id}`)),
      ok('GET', `/receipts/${shared.id}/payment-shares`),
      ok('GET', `/receipts/${a.id}/payment-shares`),
    ]);
  return { request, state, a, b, shared, shareId: shares[0].publicId as string, due, paid, advanceId: advance.publicId as string };
}

type Closed = Awaited<ReturnType<typeof closedDay>>;
/**
 * The arguments of `request` in order, so a case can be spread into it; body and headers may be
 * left out.
 */
type Call = [method: string, path: string, body?: unknown, headers?: Record<string, string>];

describe('the stand-in on a closed business day', () => {
  // Each case is a function because ids, versions and locks exist only once `closedDay` has run.
  // Versions and locks, where a case sends them, are the current ones from the setup, so a stale
  // version or lock is not what the backend has to object to. A new route that changes a receipt
  // gets a row here.
  it.each<[string, (c: Closed) => Call]>([
    ['a new receipt', () => ['POST', '/receipts/open']],
    ['a new advance receipt', () => ['POST', '/receipts/open-advance-payment', { rechnungVerlangt: false }]],
    ['product lines', ({ a }) => ['POST', `/receipts/${a.id}/lines/bulk`, { expectedVersion: a.version, lines: [cola('late-1')] }, a.lock]],
    ['lines recovered from the outbox', ({ a }) => ['POST', `/receipts/${a.id}/lines/recover`, { lines: [cola('late-2')] }]],
    ['lines recovered onto a paid receipt', ({ paid }) => ['POST', `/receipts/${paid.id}/lines/recover`, { lines: [cola('late-3')] }]],
    [
      'an open item',
      ({ a }) => ['POST', `/receipts/${a.id}/lines`, { expectedVersion: a.version, type: 'OPEN_ITEM', name: 'Extra', unitPrice: '2.00', qty: '1.000' }, a.lock],
    ],
    ['a payment', ({ a }) => ['POST', `/receipts/${a.id}/payments`, { expectedVersion: a.version, method: 'CASH', amount: '1.00' }, a.lock]],
    ['the finalize of a receipt paid in full', ({ due }) => ['POST', `/receipts/${due.id}/finalize`, { expectedVersion: due.version }, due.lock]],
    ['a signature after the close', ({ paid }) => ['POST', `/receipts/${paid.id}/tse/sign`, {}]],
    [
      'a line discount',
      ({ a }) => ['POST', `/receipts/${a.id}/lines/${a.lineId}/discount`, { expectedVersion: a.version, discountPublicId: 'disc-staff-10' }, a.lock],
    ],
    ['a line discount taken off', ({ a }) => ['DELETE', `/receipts/${a.id}/lines/${a.lineId}/discount?expectedVersion=${a.version}`, undefined, a.lock]],
    ['a receipt discount', ({ a }) => ['POST', `/receipts/${a.id}/discount`, { expectedVersion: a.version, discountPublicId: 'disc-staff-10' }, a.lock]],
    ['a receipt discount taken off', ({ a }) => ['DELETE', `/receipts/${a.id}/discount?expectedVersion=${a.version}`, undefined, a.lock]],
    ['a customer', ({ a }) => ['POST', `/receipts/${a.id}/customer`, { expectedVersion: a.version, customerPublicId: 'cust-demo-mueller' }, a.lock]],
    ['a customer taken off', ({ a }) => ['DELETE', `/receipts/${a.id}/customer?expectedVersion=${a.version}`, undefined, a.lock]],
    ['a guest employee', ({ a }) => ['POST', `/receipts/${a.id}/employee`, { expectedVersion: a.version, employeePublicId: 'emp-demo-waiter' }, a.lock]],
    ['a guest employee taken off', ({ a }) => ['DELETE', `/receipts/${a.id}/employee?expectedVersion=${a.version}`, undefined, a.lock]],
    ['new payment shares', ({ a }) => ['POST', `/receipts/${a.id}/payment-shares`, { personCount: 2 }]],
    ['a payment share cancelled', ({ shared, shareId }) => ['DELETE', `/receipts/${shared.id}/payment-shares/${shareId}`]],
    [
      'lines moved',
      ({ a, b }) => [
        'POST',
        '/receipts/move-lines',
        {
          sourceReceiptPublicId: a.id,
          targetReceiptPublicId: b.id,
          expectedSourceVersion: a.version,
          expectedTargetVersion: b.version,
          items: [{ linePublicId: a.lineId, quantity: 1 }],
        },
        { ...a.lock, 'X-Target-Receipt-Lock': b.lock['X-Receipt-Lock'] },
      ],
    ],
    [
      'a split',
      ({ a }) => [
        'POST',
        `/receipts/${a.id}/split`,
        { mode: 'same_table', expectedSourceVersion: a.version, items: [{ linePublicId: a.lineId, quantity: 1 }] },
        a.lock,
      ],
    ],
    [
      'a merge',
      ({ a, b }) => [
        'POST',
        `/receipts/${a.id}/merge-into/${b.id}`,
        { expectedSourceVersion: a.version, expectedTargetVersion: b.version },
        { ...a.lock, 'X-Target-Receipt-Lock': b.lock['X-Receipt-Lock'] },
      ],
    ],
    ['a move to another table', ({ a }) => ['POST', `/receipts/${a.id}/move-table`, { expectedVersion: a.version, targetTablePublicId: 'tbl-3' }, a.lock]],
    ['a line void', ({ a }) => ['POST', `/receipts/${a.id}/lines/${a.lineId}/void`, { expectedVersion: a.version }, a.lock]],
    ['a receipt void', ({ a }) => ['POST', `/receipts/${a.id}/void`, { expectedVersion: a.version, stornoNote: 'test' }, a.lock]],
    ['a reopen of a paid receipt', ({ paid }) => ['POST', `/receipts/${paid.id}/reopen`, { reason: 'falsch' }]],
    ['a global share', ({ a }) => ['POST', `/receipts/${a.id}/share/global`, { expectedVersion: a.version, enabled: true }, a.lock]],
    [
      'a share with a colleague',
      ({ a }) => ['POST', `/receipts/${a.id}/share/grants`, { expectedVersion: a.version, targetEmployeePublicId: 'emp-demo-waiter' }, a.lock],
    ],
    ['a share withdrawn', ({ a }) => ['DELETE', `/receipts/${a.id}/share/grants/emp-demo-waiter?expectedVersion=${a.version}`, undefined, a.lock]],
    [
      'a transfer to a colleague',
      ({ a }) => ['POST', `/receipts/${a.id}/transfer`, { expectedVersion: a.version, targetEmployeePublicId: 'emp-demo-waiter' }, a.lock],
    ],
    ['a label on an open receipt', ({ a }) => ['PUT', `/receipts/${a.id}/label`, { displayLabel: 'Neu' }]],
    ['a label on a paid receipt', ({ paid }) => ['PUT', `/receipts/${paid.id}/label`, { displayLabel: 'Neu' }]],
    ['guest allergens', ({ a }) => ['PUT', `/receipts/${a.id}/guest-allergens`, { groups: ['GLUTEN'] }]],
    ['a guest count', ({ a }) => ['PUT', `/receipts/${a.id}/guest-count`, { guestCount: 4 }]],
    ['a kitchen note', ({ a }) => ['PUT', `/receipts/${a.id}/kitchen-note`, { note: 'schnell' }]],
    ['a course fired', ({ a }) => ['POST', `/receipts/${a.id}/production/courses/c-main/fire`, { clientRequestId: 'fire-1' }]],
    [
      'lines fired',
      ({ a }) => ['POST', `/receipts/${a.id}/production/lines/fire`, { clientRequestId: 'fire-2', lines: [{ linePublicId: a.lineId, qty: '1' }] }],
    ],
    ['a line moved to another course', ({ a }) => ['PUT', `/receipts/${a.id}/lines/${a.lineId}/course`, { courseId: 'c-dessert' }]],
    [
      'a card payment',
      ({ a }) => ['POST', '/payments/card/start', { salesReceiptPublicId: a.id, paymentMethodType: 'CARD', clientRequestId: 'card-1', amount: '3.50' }],
    ],
    [
      'an advance payment applied',
      ({ a, advanceId }) => [
        'POST',
        `/advance-payments/${advanceId}/apply`,
        { receiptPublicId: a.id, businessDate: DATE, amountToApplyGross: '1.00' },
        { 'X-Client-Request-Id': 'apply-1' },
      ],
    ],
    [
      'a storno request',
      ({ a }) => [
        'POST',
        '/void-requests',
        { type: 'RECEIPT', receiptPublicId: a.id, stornoReasonId: 'sr-not-served', settingsProfilePublicId: 'sp-demo-restaurant' },
      ],
    ],
  ])('refuses %s and leaves every receipt as it was', async (_name, route) => {
    // Each case has its own backend, so a call that wrongly succeeds cannot spoil the next one.
    const c = await closedDay();
    // Taken after the close, so the comparison covers only what the refused call does.
    const before = await c.state();
    const [method, path, body, headers] = route(c);
    const refused = await c.request(method, path, body, headers);
    // Status and code are compared as a pair, since other refusals can also be a 409; the message
    // shows the full answer on failure.
    expect([refused.status, refused.json?.errorCode], JSON.stringify(refused.json)).toEqual([409, 'POS_DAY_CLOSED']);
    // A refusal alone is not enough: a route that writes first and refuses afterwards would fail
    // here.
    expect(await c.state()).toEqual(before);
  });

  // The counterpart of the recover cases above: those send new request ids and are refused, while
  // this one sends an id that is already booked.
  it('still answers a repeat of lines booked before the close, changing nothing', async () => {
    const c = await closedDay();
    const before = await c.state();
    // Rebuilds the request id of the setup's first line on `a`, so the backend sees the same
    // booking again.
    const repeat = await c.request('POST', `/receipts/${c.a.id}/lines/recover`, { lines: [cola(`${c.a.id}-1`)] });
    // One line, not two: the repeat is answered with the existing line and no second cola is
    // booked.
    expect([repeat.status, repeat.json.lines.length]).toEqual([200, 1]);
    expect(await c.state()).toEqual(before);
  });
});
