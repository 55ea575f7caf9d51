/*
 * Checks how card attempts that lost their controller come back, using a simulated back end and
 * the cache table. A case first leaves something behind (a cached row, a parked start or a journal
 * entry), often by running and disposing a first controller. It then calls a resume and compares
 * the flow fields, the requests made and the rows left. The cache, journal and back end hang on
 * the fixture t, rebuilt for each test, whereas the parked slot belongs to the module. Time is
 * simulated, so a test advances the clock to see polls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CardTerminalScripts, seedPaymentAttempt, setCardTerminalScript } from '../../../../../sim/backend/routes/card_payments';
import { readReceipt } from '../../../../../sim/backend/routes/receipts';
import type { PosPaymentsApi } from '../../../../core/api/pos_payments_api';
import { writePaymentCache } from '../../../../core/sync/sync_caches';
import { type SessionFixture, settle, startSessionFixture, TENANT } from '../testing';
import { parkedCardStartSlot } from './card_payment_resume';
import { portWith, startCardFixture, type CardFixture } from './card_payment_testing';
import type { CloudPosPaymentController } from './cloud_pos_payment_controller';

let t: CardFixture<SessionFixture>;
beforeEach(async () => {
  t = await startCardFixture(await startSessionFixture(), TENANT, settle);
});
afterEach(async () => {
  await t.dispose();
});

/** An attempt the back end knows at one status, with the cache row the device wrote for it. */
async function cached(id: string, status: string, options: { receiptId?: string; rowStatus?: string; message?: string | null; amountCents?: number } = {}) {
  const receiptId = options.receiptId ?? t.receipt.publicId;
  // The back end's status and the row's status are set apart: the row defaults to PENDING while
  // the back end may already say FAILED or SUCCEEDED, which is the gap a resume has to close.
  seedPaymentAttempt(t.s.f.backend.store, TENANT, {
    attemptPublicId: id,
    salesReceiptPublicId: receiptId,
    status,
    message: options.message ?? null,
    amountCents: options.amountCents,
  });
  await writePaymentCache(
    t.s.dbf.db,
    { attemptPublicId: id, status: options.rowStatus ?? 'PENDING', message: null, paymentMethodType: 'EC', salesReceiptPublicId: receiptId },
    t.s.f.time.now(),
  );
  // One second between calls gives each row its own write time; with equal times the newest-first
  // order of the resume could not be tested.
  await t.s.f.time.advanceAsync(1000);
}

/** The real client with the status requests recorded, held while `hold` is set. */
function watchedApi() {
  const real = t.api;
  // The real client is the prototype, so the override below touches getAttemptStatus alone and the
  // other calls still reach the simulated back end.
  const api = Object.create(real) as PosPaymentsApi;
  // asked keeps the order of requests, repeats included; maxInFlight keeps the highest overlap
  // seen, and waiting holds the resolvers of requests paused by hold.
  const state = { asked: [] as string[], inFlight: 0, maxInFlight: 0, hold: false, waiting: [] as Array<() => void> };
  api.getAttemptStatus = async (tenant, id) => {
    state.asked.push(id);
    state.inFlight++;
    state.maxInFlight = Math.max(state.maxInFlight, state.inFlight);
    try {
      if (state.hold) await new Promise<void>((resolve) => state.waiting.push(resolve));
      // The await inside the try matters: without it the finally would run before the answer is
      // there, and inFlight would drop too early and hide overlaps.
      return await real.getAttemptStatus(tenant, id);
    } finally {
      state.inFlight--;
    }
  };
  const releaseAll = async () => {
    // Letting one batch go makes the resume send the next, which is held again, so this repeats
    // until nothing is in flight. splice(0) empties the list as it is read, so no request is
    // released twice; the settle gives the next batch time to arrive before the condition is
    // checked.
    while (state.inFlight > 0) {
      state.waiting.splice(0).forEach((go) => go());
      await settle(1);
    }
  };
  return { api, state, releaseAll };
}

const rowIds = async () => (await t.cacheRows()).map((r) => r.attemptId).sort();
const noReceiptOpen = () => portWith(t.port(), { receipt: null });

describe('the resume of cached attempts', () => {
  it.each<[string, (c: CloudPosPaymentController) => Promise<void>]>([
    ['of all receipts', (c) => c.resumePendingPaymentAttempts(TENANT)],
    ['of the open receipt', (c) => c.resumePendingPaymentAttemptsForReceipt(t.receipt.publicId, TENANT)],
  ])('%s asks only for attempts whose row has not ended', async (_name, resume) => {
    // The back end calls these four still in progress, so only the status in the row can hold back
    // a request for them. The lower-case one shows that the case of the stored status does not
    // matter.
    for (const status of ['FAILED', 'CANCELLED', 'EXPIRED', 'failed']) await cached(`pa-${status}`, 'IN_PROGRESS', { rowStatus: status });
    await cached('pa-open', 'IN_PROGRESS');
    const { api, state } = watchedApi();
    const c = t.controller({ api });
    await resume(c);
    expect(state.asked).toEqual(['pa-open']);
    expect([c.attemptPublicId, c.running]).toEqual(['pa-open', true]);
  });

  it.each<[string, string]>([
    ['a blank tenant', '  '],
    ['a disposed controller', TENANT],
  ])('does nothing for %s', async (name, tenant) => {
    await cached('pa-open', 'IN_PROGRESS');
    const { api, state } = watchedApi();
    const c = t.controller({ api });
    if (name.includes('disposed')) c.dispose();
    await c.resumePendingPaymentAttempts(tenant);
    await c.resumePendingPaymentAttemptsForReceipt(t.receipt.publicId, tenant);
    expect([state.asked, c.attemptPublicId]).toEqual([[], null]);
  });

  it('asks at most two at a time, the most recently written first, and announces the receipt that answers first', async () => {
    for (const n of [1, 2, 3, 4, 5]) await cached(`pa-${n}`, 'IN_PROGRESS', { receiptId: `rc-${n}` });
    const { api, state, releaseAll } = watchedApi();
    state.hold = true;
    const c = t.controller({ api, port: noReceiptOpen() });
    const resuming = c.resumePendingPaymentAttempts(TENANT);
    await settle(2);
    expect(state.asked).toEqual(['pa-5', 'pa-4']);
    await releaseAll();
    await resuming;
    expect(state.asked).toEqual(['pa-5', 'pa-4', 'pa-3', 'pa-2', 'pa-1']);
    expect(state.maxInFlight).toBe(2);
    // pa-5 answers first and sets rc-5; the four later answers find a receipt already announced
    // and leave it.
    expect([c.pendingResumeReceiptId, c.attemptPublicId, c.running]).toEqual(['rc-5', null, false]);
    // Another receipt's attempt is only announced, never taken over; its row stays for that receipt.
    expect(await rowIds()).toEqual(['pa-1', 'pa-2', 'pa-3', 'pa-4', 'pa-5']);
  });

  it.each<[string, string, string | null]>([
    ['an attempt still running', 'IN_PROGRESS', 'rc-other'],
    ['an unclear attempt', 'UNKNOWN', 'rc-other'],
    ['an attempt that ended', 'FAILED', null],
  ])('announces the receipt of %s elsewhere only while it has something to do', async (_name, status, announced) => {
    // The row says PENDING in each case, so the attempt is asked for and the answer decides.
    // Unlike a parked or journalled start, a cached attempt is announced even while a different
    // receipt is open, as here.
    await cached('pa-1', status, { receiptId: 'rc-other' });
    const c = t.controller();
    await c.resumePendingPaymentAttempts(TENANT);
    expect([c.pendingResumeReceiptId, c.attemptPublicId]).toEqual([announced, null]);
  });

  it('takes over a running attempt of the open receipt with its text, polled every second', async () => {
    await cached('pa-1', 'IN_PROGRESS', { message: 'Karte einstecken' });
    // Read before the resume, because the flow's start time must come from the row's creation and
    // not from the moment of the takeover.
    const rowWritten = (await t.cacheRows())[0]!.createdAt;
    const { api, state } = watchedApi();
    const c = t.controller({ api });
    c.cancelRequestRunning = true;
    c.pendingResumeReceiptId = 'rc-earlier';
    await c.resumePendingPaymentAttemptsForReceipt(t.receipt.publicId, TENANT);
    expect([c.attemptPublicId, c.running, c.awaitingAck, c.info?.raw, c.cancelRequestRunning, c.pendingResumeReceiptId]).toEqual([
      'pa-1',
      true,
      false,
      'Karte einstecken',
      false,
      null,
    ]);
    expect(c.attemptStartedAt?.getTime()).toBe(rowWritten.getTime());
    await t.seconds(2);
    // One request from the resume itself and one from each of the two polled seconds.
    expect(state.asked).toEqual(['pa-1', 'pa-1', 'pa-1']);
  });

  it.each<[string, string, string[]]>([
    ['failed', 'FAILED', []],
    ['cancelled', 'CANCELLED', []],
    ['unclear', 'UNKNOWN', ['pa-1']],
  ])('ends the flow of an attempt of the open receipt that %s meanwhile', async (_name, status, rowsLeft) => {
    await cached('pa-1', status, { message: 'Vorbei' });
    const { api, state } = watchedApi();
    const c = t.controller({ api });
    await c.resumePendingPaymentAttemptsForReceipt(t.receipt.publicId, TENANT);
    expect([c.attempt?.status, c.running, c.awaitingAck, c.error, c.info?.raw]).toEqual([status, false, true, null, 'Vorbei']);
    // FAILED and CANCELLED have ended, so their rows go; UNKNOWN is final for the flow but not
    // settled, so its row stays for a later recheck.
    expect(await rowIds()).toEqual(rowsLeft);
    expect(c.hasUnresolvedCardAttemptFor(t.receipt.publicId)).toBe(status === 'UNKNOWN');
    await t.seconds(2);
    expect(state.asked).toHaveLength(1);
  });

  it.each<[string, string | null, number, string | null]>([
    ['with a text, the text alone', 'Zahlung erfolgreich', 6, null],
    ['without a text, the notice that it is retried', null, 6, 'cloudPaymentInfoFinalizePendingAutoRetry'],
    ['that the finalize takes at once', null, 0, null],
  ])('finalizes a success nobody saw; when that fails it tells, %s', async (_name, message, failedFinalizes, notice) => {
    // Six refusals outlast the finalize tries made within this test, so the receipt is still OPEN
    // at the check; with 0 no fault is added and the finalize goes through.
    if (failedFinalizes > 0) {
      t.s.f.backend.faults.add({
        pathPattern: '/api/*/pos/receipts/*/finalize',
        method: 'POST',
        times: failedFinalizes,
        action: { status: 503, body: { code: 'ERR_UNAVAILABLE' } },
      });
    }
    await cached('pa-1', 'SUCCEEDED', { message });
    const c = t.controller();
    await c.resumePendingPaymentAttemptsForReceipt(t.receipt.publicId, TENANT);
    await settle(4);
    expect(readReceipt(t.s.f.backend.store, TENANT, t.receipt.publicId)?.status).toBe(failedFinalizes > 0 ? 'OPEN' : 'PAID');
    // The payment counts as a success either way: a failed finalize shows up in finalizeError and
    // not as a flow error. The retry notice appears only when the attempt brought no text of its
    // own.
    expect([c.isSuccess, c.error, c.finalizeNotice?.key ?? null]).toEqual([true, null, notice]);
    expect(c.finalizeError !== null).toBe(failedFinalizes > 0);
  });

  it.each([400, 1039])('leaves a receipt open that a missed success of %i cents did not pay in full', async (cents) => {
    // The receipt totals 1040 cents: 400 leaves 640 to pay, and 1039 leaves 1, the smallest
    // shortfall that must still keep the receipt open.
    await cached('pa-1', 'SUCCEEDED', { amountCents: cents });
    const c = t.controller();
    await c.resumePendingPaymentAttemptsForReceipt(t.receipt.publicId, TENANT);
    await settle(4);
    expect([readReceipt(t.s.f.backend.store, TENANT, t.receipt.publicId)?.status, t.port().remainingCents]).toEqual(['OPEN', 1040 - cents]);
    expect([c.isSuccess, c.error, c.finalizeNotice, c.finalizeError]).toEqual([true, null, null, null]);
  });

  it('keeps the row of an attempt that could not be asked for, and drops one the back end does not know', async () => {
    await cached('pa-known', 'IN_PROGRESS', { receiptId: 'rc-other' });
    // Written straight to the cache and not through cached, so the back end has no attempt of this
    // id and answers 404.
    await writePaymentCache(
      t.s.dbf.db,
      { attemptPublicId: 'pa-unknown', status: 'PENDING', message: null, paymentMethodType: 'EC', salesReceiptPublicId: 'rc-other' },
      t.s.f.time.now(),
    );
    t.s.f.backend.faults.add({ pathPattern: '/api/*/pos/payments/attempts/pa-known', method: 'GET', action: { status: 500, body: { code: 'ERR_DB' } } });
    const c = t.controller();
    await c.resumePendingPaymentAttempts(TENANT);
    // The 500 leaves pa-known in place for a later resume, and without an answer its receipt is
    // not announced either; the 404 removes pa-unknown.
    expect([await rowIds(), c.pendingResumeReceiptId]).toEqual([['pa-known'], null]);
  });
});

describe('an unclear attempt', () => {
  async function acknowledged() {
    setCardTerminalScript(t.s.f.backend.store, TENANT, CardTerminalScripts.unclear(0));
    const c = t.controller();
    expect(await c.startCardPayment('EC', TENANT)).toBe(false);
    // Taken before resetFlow, which clears the attempt from the flow while the controller keeps it
    // noted as unresolved for the receipt.
    const id = c.attemptPublicId!;
    c.resetFlow();
    return { c, id };
  }

  it('closed by staff is not brought back by a resume, though listeners hear of it', async () => {
    const { c } = await acknowledged();
    let notified = 0;
    c.addListener(() => notified++);
    await c.resumePendingPaymentAttemptsForReceipt(t.receipt.publicId, TENANT);
    // The attempt is asked for and its row refreshed, but an acknowledged UNKNOWN stops before the
    // flow fields are touched.
    expect([c.attemptPublicId, c.hasActiveFlow, notified > 0]).toEqual([null, false, true]);
  });

  it('is asked for again by a recheck, also when its row is gone, from the present on', async () => {
    const { c, id } = await acknowledged();
    // With the row gone its creation time is lost; the five seconds then separate the start from
    // the recheck, so the expectation on attemptStartedAt can only match the later moment.
    await t.s.dbf.db.delete(t.s.dbf.db.salesReceiptPaymentCache, { attemptId: id });
    await t.s.f.time.advanceAsync(5000);
    await c.recheckUnresolvedCardAttempt(t.receipt.publicId, TENANT);
    // The recheck forces the attempt past the acknowledgement that holds back an ordinary resume;
    // still UNKNOWN, it waits for staff again without polling.
    expect([c.attemptPublicId, c.isUnresolved, c.awaitingAck, c.running]).toEqual([id, true, true, false]);
    expect(c.attemptStartedAt?.getTime()).toBe(t.s.f.time.now().getTime());
    expect(await rowIds()).toEqual([id]);
  });

  it.each<[string, (c: CloudPosPaymentController) => unknown, string]>([
    ['while a card flow is active', (c) => (c.running = true), TENANT],
    ['for a blank tenant', () => {}, ' '],
    ['for a receipt without an unclear attempt', (c) => c.unresolvedAttemptByReceipt.clear(), TENANT],
  ])('is not rechecked %s', async (_name, before, tenant) => {
    const { c } = await acknowledged();
    const { api, state } = watchedApi();
    const watching = t.controller({ api });
    // The watched controller made no start itself, so it is handed the receipt's unresolved
    // attempt; otherwise each case would pass for lack of one.
    for (const [receipt, attempt] of c.unresolvedAttemptByReceipt) watching.unresolvedAttemptByReceipt.set(receipt, attempt);
    before(watching);
    await watching.recheckUnresolvedCardAttempt(t.receipt.publicId, tenant);
    expect(state.asked).toEqual([]);
  });
});

describe('a start parked when the staff session was lost', () => {
  async function parked(script: Parameters<typeof setCardTerminalScript>[2] | 'lost start') {
    // The dropped request leaves the flow with a client request id but no attempt id; the scripts
    // leave it with both.
    if (script === 'lost start') t.s.f.backend.faults.add({ pathPattern: '/api/*/pos/payments/card/start', method: 'POST', action: { drop: true } });
    else setCardTerminalScript(t.s.f.backend.store, TENANT, script);
    const c = t.controller();
    // 4.00 of the 10.40 due makes this a part payment, which the takeover must carry over along
    // with the print switch.
    await c.startCardPayment('EC', TENANT, { finalizeShouldPrintReceipt: true, amount: '4.00' });
    // The loss is marked before the controller goes, because a flow is parked only when
    // sessionLost is set.
    c.markSessionLost();
    c.dispose();
    return c;
  }

  // A start without an answer comes back with its failure shown, to be checked or acknowledged.
  it.each<[string, Parameters<typeof parked>[0], { running: boolean; awaitingAck: boolean; error: boolean }]>([
    ['a running attempt', CardTerminalScripts.stuck(), { running: true, awaitingAck: false, error: false }],
    ['a start without an answer', 'lost start', { running: false, awaitingAck: true, error: true }],
  ])('is taken over with %s by the next controller of its receipt', async (_name, script, expected) => {
    const first = await parked(script);
    expect(parkedCardStartSlot.current?.receiptId).toBe(t.receipt.publicId);
    // Only the parked start speaks here: the attempt's own row would be taken over as well.
    await t.s.dbf.db.delete(t.s.dbf.db.salesReceiptPaymentCache, {});
    const { api, state } = watchedApi();
    const next = t.controller({ api });
    await next.resumePendingPaymentAttempts(TENANT);
    expect(parkedCardStartSlot.current).toBeNull();
    expect([next.clientRequestId, next.attemptPublicId, next.running, next.awaitingAck]).toEqual([
      first.clientRequestId,
      first.attemptPublicId,
      expected.running,
      expected.awaitingAck,
    ]);
    expect(next.error !== null).toBe(expected.error);
    // Amounts and first start time come from the parked copy; 1040 is what was due before the
    // 4.00, not what would be left after it.
    expect([next.partialPayment, next.remainingCentsAtStart, next.finalizeShouldPrintReceipt, next.firstStartAt]).toEqual([
      true,
      1040,
      true,
      first.firstStartAt,
    ]);
    // A running attempt is polled again every second; a start without an answer waits for staff.
    await t.seconds(2);
    // Taking over a running attempt asks nothing by itself, so two seconds give two polls, not
    // three requests as for an attempt resumed from its row.
    expect(state.asked.length).toBe(expected.running ? 2 : 0);
  });

  it.each<[string, () => ReturnType<CardFixture<SessionFixture>['port']> | ReturnType<typeof portWith>, string | null, boolean]>([
    ['no receipt open: its receipt is announced', noReceiptOpen, 'receipt', true],
    ['another receipt open: it waits', () => portWith(t.port(), { receipt: { ...t.receipt, publicId: 'rc-other' } }), null, true],
  ])('with %s', async (_name, port, announced, stillParked) => {
    await parked(CardTerminalScripts.stuck());
    // Only the parked start speaks here: the attempt's own row would announce its receipt as well.
    await t.s.dbf.db.delete(t.s.dbf.db.salesReceiptPaymentCache, {});
    const next = t.controller({ port: port() });
    await next.resumePendingPaymentAttempts(TENANT);
    // A parked start is announced only while no receipt is open; with rc-other open nothing is
    // said. In both cases the start stays in the slot for its own receipt.
    expect(next.pendingResumeReceiptId).toBe(announced === null ? null : t.receipt.publicId);
    expect(parkedCardStartSlot.current !== null).toBe(stillParked);
    expect(next.attemptPublicId).toBeNull();
  });

  it('an unclear attempt is parked and taken over to be acknowledged, not polled', async () => {
    // The unclear result comes only after the start has returned, so the flow reaches UNKNOWN
    // while it is running.
    setCardTerminalScript(t.s.f.backend.store, TENANT, CardTerminalScripts.unclear(1000));
    const c = t.controller();
    await c.startCardPayment('EC', TENANT);
    await t.seconds(1);
    expect(c.isUnresolved).toBe(true);
    c.markSessionLost();
    c.dispose();
    // An unclear attempt has not ended: it is parked.
    expect(parkedCardStartSlot.current?.attemptPublicId).toBe(c.attemptPublicId);
    await t.s.dbf.db.delete(t.s.dbf.db.salesReceiptPaymentCache, {});
    const { api, state } = watchedApi();
    const next = t.controller({ api, port: portWith(t.port(), {}) });
    await next.resumePendingPaymentAttemptsForReceipt(t.receipt.publicId, TENANT);
    await t.seconds(2);
    // UNKNOWN is taken over as it was parked: not running and waiting for staff, with no request
    // sent since polling is left off.
    expect([next.attemptPublicId, next.running, next.awaitingAck, next.isUnresolved]).toEqual([c.attemptPublicId, false, true, true]);
    expect(state.asked).toEqual([]);
  });

  it('is not taken over by a controller that has a flow of its own', async () => {
    await parked(CardTerminalScripts.stuck());
    const next = t.controller();
    // A client request id of its own is enough to make the controller refuse, and the start stays
    // in the slot for one that is free.
    next.clientRequestId = 'crid-own';
    await next.resumePendingPaymentAttemptsForReceipt(t.receipt.publicId, TENANT);
    expect([next.clientRequestId, parkedCardStartSlot.current !== null]).toEqual(['crid-own', true]);
  });

  it.each<[string, (c: CloudPosPaymentController) => unknown]>([
    ['an attempt that ended', () => setCardTerminalScript(t.s.f.backend.store, TENANT, CardTerminalScripts.decline(0))],
    ['a start the back end clearly refused', () => {}],
  ])('is not parked for %s', async (name, setUp) => {
    setUp(t.controller());
    const c = t.controller();
    // The back end refuses CASH as a card start, so no attempt exists; the decline ends its
    // attempt. Neither leaves anything open to take over.
    await c.startCardPayment(name.includes('refused') ? 'CASH' : 'EC', TENANT);
    c.markSessionLost();
    c.resetFlow();
    expect(parkedCardStartSlot.current).toBeNull();
  });

  it('is not parked without a flow, nor without a receipt to park it for', async () => {
    const idle = t.controller();
    idle.markSessionLost();
    idle.dispose();
    expect(parkedCardStartSlot.current).toBeNull();
    const real = t.port();
    let open = true;
    const port = portWith(real, {});
    // A getter, so the receipt is open for the start and gone when the loss is handled. With the
    // request dropped there is no attempt to name a receipt either.
    Object.defineProperty(port, 'receipt', { get: () => (open ? real.receipt : null) });
    t.s.f.backend.faults.add({ pathPattern: '/api/*/pos/payments/card/start', method: 'POST', action: { drop: true } });
    const c = t.controller({ port });
    await c.startCardPayment('EC', TENANT);
    open = false;
    c.markSessionLost();
    c.dispose();
    expect(parkedCardStartSlot.current).toBeNull();
  });
});

describe('one resume at a time', () => {
  it.each<[string, (c: CloudPosPaymentController) => Promise<void>]>([
    ['of all receipts', (c) => c.resumePendingPaymentAttempts(TENANT)],
    ['of the open receipt', (c) => c.resumePendingPaymentAttemptsForReceipt(t.receipt.publicId, TENANT)],
  ])('%s: a second call while one runs does nothing, one after it asks again', async (_name, resume) => {
    await cached('pa-1', 'IN_PROGRESS');
    const { api, state, releaseAll } = watchedApi();
    const c = t.controller({ api });
    state.hold = true;
    const first = resume(c);
    await settle(2);
    // The resumes share one flag and return at once while it is set, without waiting for the first
    // and without queuing a repeat.
    await resume(c);
    await c.resumePendingPaymentAttempts(TENANT);
    await c.recheckUnresolvedCardAttempt(t.receipt.publicId, TENANT);
    expect(state.asked).toEqual(['pa-1']);
    await releaseAll();
    await first;
    c.resetFlow();
    state.hold = false;
    await resume(c);
    expect(state.asked).toEqual(['pa-1', 'pa-1']);
  });

  it('a recheck lets later resumes run', async () => {
    setCardTerminalScript(t.s.f.backend.store, TENANT, CardTerminalScripts.unclear(0));
    const c = t.controller();
    await c.startCardPayment('EC', TENANT);
    c.resetFlow();
    // The recheck sets the same flag as the resumes; if it did not release it, pa-2 below would
    // not be asked for.
    await c.recheckUnresolvedCardAttempt(t.receipt.publicId, TENANT);
    c.resetFlow();
    await cached('pa-2', 'IN_PROGRESS');
    await c.resumePendingPaymentAttemptsForReceipt(t.receipt.publicId, TENANT);
    expect(c.attemptPublicId).toBe('pa-2');
  });

  it("the resume of one receipt asks only for that receipt's attempts", async () => {
    await cached('pa-elsewhere', 'IN_PROGRESS', { receiptId: 'rc-other' });
    const { api, state } = watchedApi();
    const c = t.controller({ api });
    await c.resumePendingPaymentAttemptsForReceipt(t.receipt.publicId, TENANT);
    // The row is filtered out by receipt when the cache is read, so rc-other is not even
    // announced.
    expect([state.asked, c.pendingResumeReceiptId]).toEqual([[], null]);
  });
});

describe('a start written down before it was sent', () => {
  const START = '/api/*/pos/payments/card/start';
  /** A start whose request never arrived, its controller gone with the tab. */
  async function killedMidStart(options: { finalizeShouldPrintReceipt?: boolean; finalizeHospitalityReceiptEnabled?: boolean } = {}) {
    t.s.f.backend.faults.add({ pathPattern: START, method: 'POST', action: { drop: true } });
    const first = t.controller();
    await first.startCardPayment('EC', TENANT, options);
    // Disposed without marking the session as lost, so nothing is parked and only the journal
    // still knows of the start.
    first.dispose();
    const entry = await t.journal.read();
    // No attempt id in the entry means no answer was recorded, which is the condition for taking
    // it over.
    expect(entry?.attemptPublicId).toBeNull();
    return entry!;
  }

  it('is taken over for the open receipt with its time and switches, and checked at once', async () => {
    const entry = await killedMidStart({ finalizeShouldPrintReceipt: true, finalizeHospitalityReceiptEnabled: true });
    // Sets the present apart from the journalled time, so a takeover that used the current clock
    // would be noticed.
    await t.s.f.time.advanceAsync(5000);
    const c = t.controller();
    await c.resumePendingPaymentAttempts(TENANT);
    expect([
      c.clientRequestId,
      c.firstStartAt?.getTime(),
      c.attemptStartedAt?.getTime(),
      c.finalizeShouldPrintReceipt,
      c.finalizeHospitalityReceiptEnabled,
    ]).toEqual([entry.clientRequestId, entry.firstStartAtMs, entry.firstStartAtMs, true, true]);
    // The back end never received it: staff may send the same start again, which keeps the flow's first time.
    expect([c.startNotReceived, c.running, c.awaitingAck, c.error?.key]).toEqual([true, false, true, 'cloudPaymentErrorUnknown']);
    expect(await c.restartAfterNotReceived(TENANT)).toBe(true);
    // Sending again keeps the id and the first time instead of beginning a new start.
    expect([c.clientRequestId, c.firstStartAt?.getTime()]).toEqual([entry.clientRequestId, entry.firstStartAtMs]);
  });

  it.each<
    [
      string,
      (entry: Awaited<ReturnType<typeof killedMidStart>>) => Promise<void>,
      () => ReturnType<CardFixture<SessionFixture>['port']> | ReturnType<typeof portWith>,
      string | null,
    ]
  >([
    ['of another receipt, with none open: its receipt is announced', async () => {}, noReceiptOpen, 'receipt'],
    ['of another receipt, with one open: it waits', async () => {}, () => portWith(t.port(), { receipt: { ...t.receipt, publicId: 'rc-other' } }), null],
    ['of another tenant', (e) => t.journal.write({ ...e, tenantCode: 'other' }), () => t.port(), null],
    ['that already has its attempt', (e) => t.journal.write({ ...e, attemptPublicId: 'pa-known' }), () => t.port(), null],
  ])('is not taken over when it is %s', async (_name, change, port, announced) => {
    const entry = await killedMidStart();
    // The first two cases leave the entry alone and differ only in the port; the last two rewrite
    // it in the journal.
    await change(entry);
    const c = t.controller({ port: port() });
    await c.resumePendingPaymentAttempts(TENANT);
    expect([c.clientRequestId, c.pendingResumeReceiptId]).toEqual([null, announced === null ? null : t.receipt.publicId]);
  });

  it('keeps a receipt already announced', async () => {
    await killedMidStart();
    const c = t.controller({ port: noReceiptOpen() });
    c.pendingResumeReceiptId = 'rc-first';
    await c.resumePendingPaymentAttempts(TENANT);
    expect(c.pendingResumeReceiptId).toBe('rc-first');
  });

  it.each<[string, (e: Awaited<ReturnType<typeof killedMidStart>>) => Awaited<ReturnType<typeof killedMidStart>> | null, boolean]>([
    ['another tenant', (e) => ({ ...e, tenantCode: 'other' }), false],
    ['an attempt already known', (e) => ({ ...e, attemptPublicId: 'pa-known' }), false],
    ['another receipt', (e) => ({ ...e, receiptId: 'rc-other' }), false],
    ['no entry', () => null, false],
    ['the open receipt', (e) => e, true],
  ])('is taken over, asked directly, only as a start of %s', async (_name, change, taken) => {
    const entry = await killedMidStart();
    const c = t.controller();
    // Called directly, the method has to check tenant, attempt and receipt itself, since no resume
    // has filtered the entry before.
    expect(await c.applyJournalledStart(TENANT, change(entry))).toBe(taken);
    expect(c.clientRequestId).toBe(taken ? entry.clientRequestId : null);
  });

  it('is not taken over by a controller that has a flow of its own', async () => {
    const entry = await killedMidStart();
    const c = t.controller();
    c.clientRequestId = 'crid-own';
    expect(await c.applyJournalledStart(TENANT, entry)).toBe(false);
    expect(c.clientRequestId).toBe('crid-own');
    // With its own id gone the same entry is accepted, which shows that the id alone was in the
    // way. The spaces around the tenant are trimmed before comparing.
    c.clientRequestId = null;
    expect(await c.applyJournalledStart(` ${TENANT} `, entry)).toBe(true);
  });
});
