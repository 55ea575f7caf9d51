/*
 * Drives the card payment controller against the simulated back end through the paths a hanging
 * attempt can take: cancel, stuck recovery, and a start whose answer was lost. Most cases bring a
 * flow into a known state, plant a fault on one endpoint, make the call and then compare the
 * flow's flags, its text and the back end's records. Time is simulated, so lock, wait and polling
 * limits are checked to the second. Request counters tell a call that was refused locally from one
 * that was sent, and a gate keeps an answer back so that the flow can be closed in between.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CardTerminalScripts, setCardTerminalScript, type CardTerminalStep } from '../../../../../sim/backend/routes/card_payments';
import { readReceipt } from '../../../../../sim/backend/routes/receipts';
import type { FaultAction } from '../../../../../sim/backend/faults';
import type { PosPaymentsApi } from '../../../../core/api/pos_payments_api';
import type { PosConfigDto } from '../../../../core/config/pos_config_dto';
import { type SessionFixture, settle, startSessionFixture, TENANT } from '../testing';
import { portWith, startCardFixture, type CardFixture } from './card_payment_testing';
import type { CloudPosPaymentController } from './cloud_pos_payment_controller';

/**
 * Replaced before each test, so back end store, faults, clock and receipt start fresh; the helpers
 * below read it at call time and work only inside a running test.
 */
let t: CardFixture<SessionFixture>;
beforeEach(async () => {
  t = await startCardFixture(await startSessionFixture(), TENANT, settle);
});
afterEach(async () => {
  await t.dispose();
});

/**
 * Sets what the terminal reports for this tenant, with afterMs as the time at which a step takes
 * over. Remote cancel is allowed and the terminal's own stuck recovery delay is zero, so only the
 * controller's waiting time holds a stuck recovery back.
 */
const script = (...steps: CardTerminalStep[]) =>
  setCardTerminalScript(t.s.f.backend.store, TENANT, { steps, supportsRemoteCancel: true, stuckRecoveryAfterMs: 0 });
const CANCEL = '/api/*/pos/payments/attempts/*/cancel';
const STUCK = '/api/*/pos/payments/attempts/*/cancel-stuck';
/**
 * Plants the answer for a POST to the path. Such a fault stands in for the simulated handling, so
 * the stored attempt keeps the state its script gives it.
 */
const answerAt = (path: string, action: FaultAction) => t.s.f.backend.faults.add({ pathPattern: path, method: 'POST', action });
/**
 * A minimal status answer. The attempt and receipt ids are empty on purpose of the shape: the flow
 * keeps its own attempt id beside the answer, and an empty receipt id counts as matching in the
 * unclear start check.
 */
const statusBody = (status: string, message: string | null = null) => ({
  attemptPublicId: '',
  status,
  message,
  salesReceiptPublicId: '',
  paymentMethodType: 'EC',
  amountCents: 0,
  currency: 'EUR',
});

/** The real client with the cancel, lookup and status requests counted; `hold` keeps them until `release`. */
function countingCancels() {
  // Object.create leaves every method not replaced below on the real client, so starting a payment
  // still goes through while the counted calls shadow theirs.
  const real = t.api;
  const api = Object.create(real) as PosPaymentsApi;
  const sent = { cancel: 0, stuck: 0, lookup: 0, status: 0 };
  const gate = { hold: false, release: () => {} };
  // The gate is read when the call is made, so setting hold later does not affect earlier calls.
  // Each held call overwrites release, which means only the latest one can be let go; the tests
  // hold one request at a time.
  const held = async <T>(call: () => Promise<T>) => {
    if (gate.hold) await new Promise<void>((resolve) => (gate.release = resolve));
    return call();
  };
  // The counter goes up before the gate, so a request that is still held already counts as sent.
  api.cancelAttempt = (tenant, id) => (sent.cancel++, held(() => real.cancelAttempt(tenant, id)));
  api.cancelAttemptStuckRecovery = (tenant, id) => (sent.stuck++, held(() => real.cancelAttemptStuckRecovery(tenant, id)));
  api.getAttemptByClientRequest = (tenant, id) => (sent.lookup++, held(() => real.getAttemptByClientRequest(tenant, id)));
  // Status requests are counted but not held, because polling has to go on while another request
  // waits.
  api.getAttemptStatus = (tenant, id) => (sent.status++, real.getAttemptStatus(tenant, id));
  return { api, sent, gate };
}

/** A running attempt of this receipt, polling stopped, stuck recovery due (the provider knows it, 12 s passed). */
async function runningAttempt(api?: PosPaymentsApi) {
  // The message matters later: a poll that is allowed to set the text would show it, which is how
  // the tests notice a poll overwriting something.
  script({ afterMs: 0, status: 'IN_PROGRESS', message: 'Warte auf Terminal' });
  const c = t.controller(api === undefined ? {} : { api });
  expect(await c.startCardPayment('EC', TENANT)).toBe(true);
  // With polling stopped here, any status request counted afterwards comes from the call under
  // test.
  c.stopPolling();
  // Twelve seconds is the point at which stuck recovery becomes available; the last test of the
  // failure group checks 11 s and 12 s.
  await t.s.f.time.advanceAsync(12_000);
  expect(c.isStuckRecoveryAvailable).toBe(true);
  return c;
}
const cancel = (c: CloudPosPaymentController, stuck: boolean) => (stuck ? c.cancelCurrentAttemptStuckRecovery(TENANT) : c.cancelCurrentAttempt(TENANT));
/**
 * Reads a translated text by its key and a back end text by its raw wording, so one column in the
 * tables can expect either.
 */
const text = (c: CloudPosPaymentController) => c.info?.key ?? c.info?.raw ?? null;

describe('a cancel or stuck recovery the back end answered', () => {
  // Columns: name, stuck recovery or cancel, answered status, answered message, expected text. A
  // message from the back end wins; without one, stuck recovery has a single text for both
  // statuses, while a plain cancel has one for CANCELLED and none for FAILED.
  it.each<[string, boolean, string, string | null, string | null]>([
    ['a cancel answered cancelled', false, 'CANCELLED', null, 'cloudPaymentInfoCancelled'],
    ['a cancel answered failed', false, 'FAILED', null, null],
    ['a cancel answered expired with a text', false, 'EXPIRED', 'Abgelaufen', 'Abgelaufen'],
    ['a stuck recovery answered failed', true, 'FAILED', null, 'cloudPaymentInfoStuckRecoveryDone'],
    ['a stuck recovery answered cancelled', true, 'CANCELLED', null, 'cloudPaymentInfoStuckRecoveryDone'],
  ])('%s ends the flow for staff and forgets its row', async (_name, stuck, status, message, info) => {
    const c = await runningAttempt();
    answerAt(stuck ? STUCK : CANCEL, { status: 200, body: { ...statusBody(status, message), attemptPublicId: c.attemptPublicId } });
    await cancel(c, stuck);
    // The flow has stopped but waits for staff to acknowledge the result, and neither a request
    // nor a pending cancel is left behind.
    expect([c.attempt?.status, c.running, c.awaitingAck, c.cancelRequestRunning, c.cancelPending, text(c)]).toEqual([status, false, true, false, false, info]);
    // The final answer is first written to the cache and its row then deleted, so an ended attempt
    // leaves no row.
    expect(await t.cacheRows()).toEqual([]);
    // The terminal script still says IN_PROGRESS, so a poll that survived the final answer would
    // replace the status within these two seconds.
    await t.seconds(2);
    expect(c.attempt?.status).toBe(status);
  });

  it.each<[string, string | null, string]>([
    ['without a text', null, 'cloudPaymentInfoCancelPending'],
    ['with its own text', 'Abbruch läuft', 'Abbruch läuft'],
  ])('a cancel accepted %s keeps polling with the cancel pending, and the polls leave the text alone', async (_name, message, info) => {
    const { api, sent } = countingCancels();
    const c = await runningAttempt(api);
    // IN_PROGRESS is not final: the back end has taken the cancel but the terminal has not
    // finished, so the flow must go on polling.
    answerAt(CANCEL, { status: 200, body: statusBody('IN_PROGRESS', message) });
    await cancel(c, false);
    expect([c.cancelPending, c.running, c.awaitingAck, text(c)]).toEqual([true, true, false, info]);
    // One second is enough for a poll. It brings the terminal's own text, which must not replace
    // the cancel text while the cancel is pending.
    await t.seconds(1);
    expect([c.attempt?.status, text(c)]).toEqual(['IN_PROGRESS', info]);
    // A second cancel while one is pending sends nothing; the final status ends it.
    await c.cancelCurrentAttempt(TENANT);
    await c.cancelCurrentAttemptStuckRecovery(TENANT);
    expect(sent).toMatchObject({ cancel: 1, stuck: 0 });
    // Changes the stored attempt directly, keeping its other fields, so that the next poll reports
    // the cancel as carried out. No further request from the controller is involved.
    t.s.f.backend.store.setJson(`card_attempt:${TENANT}:${c.attemptPublicId}`, {
      ...t.s.f.backend.store.getJson<object>(`card_attempt:${TENANT}:${c.attemptPublicId}`),
      override: { afterMs: 0, status: 'CANCELLED' },
    });
    await t.seconds(1);
    expect([c.attempt?.status, c.cancelPending, c.running, c.awaitingAck]).toEqual(['CANCELLED', false, false, true]);
  });

  it.each<[string, string, string | null]>([
    ['paid after all, without a text', 'SUCCEEDED', 'cloudPaymentInfoStuckRecoveryActuallyPaid'],
    ['unclear', 'UNKNOWN', null],
  ])('a cancel that finds the payment %s goes on with one poll that applies it', async (_name, status, shownFirst) => {
    // The terminal reaches its result after 5 s. Polling is stopped right after the start and the
    // clock moved to 6 s, so the result exists on the back end while the flow has not seen it yet.
    setCardTerminalScript(t.s.f.backend.store, TENANT, status === 'SUCCEEDED' ? CardTerminalScripts.succeed(5000) : CardTerminalScripts.unclear(5000));
    const c = t.controller();
    await c.startCardPayment('EC', TENANT);
    c.stopPolling();
    await t.s.f.time.advanceAsync(6000);
    answerAt(CANCEL, { status: 200, body: statusBody(status) });
    // Collects the text at each notification, because the poll that follows the cancel answer may
    // change it before the call returns.
    const seen: Array<string | null> = [];
    c.addListener(() => seen.push(text(c)));
    await cancel(c, false);
    // Lets the work that a success sets off finish before the receipt is read.
    await settle(6);
    // Entry 0 is the notification that the cancel was sent; entry 1 is the one for its answer,
    // made before the poll. For UNKNOWN without a message there is no text.
    expect(seen[1]).toBe(shownFirst);
    if (status === 'SUCCEEDED') {
      // The success has to reach the receipt as well: PAID is read from the back end's store, not
      // from the controller.
      expect([c.isSuccess, readReceipt(t.s.f.backend.store, TENANT, t.receipt.publicId)?.status]).toEqual([true, 'PAID']);
    } else {
      // An unclear result stops the flow and waits for staff, and the receipt still counts as
      // having an unresolved card attempt.
      expect([c.isUnresolved, c.running, c.awaitingAck, c.hasUnresolvedCardAttemptFor(t.receipt.publicId)]).toEqual([true, false, true, true]);
    }
  });
});

describe('a cancel or stuck recovery that failed', () => {
  // Seconds from the simulated now until the server's wait ends, or null without one. The clock
  // does not move between answer and check, so 30 s asked for reads as exactly 30.
  const NOW_WAIT = (c: CloudPosPaymentController) =>
    c.stuckRecoveryServerWaitUntil === null ? null : (c.stuckRecoveryServerWaitUntil.until.getTime() - t.s.f.time.now().getTime()) / 1000;

  // Columns: the failure, then for cancel and stuck recovery alike the text, whether an error shows, and the
  // server's wait in seconds; then whether the cancel is pending afterwards and whether polling goes on
  // (cancel | stuck), and whether cancel is locked.
  it.each<[string, FaultAction, string | null, boolean, number | null, [boolean, boolean], [boolean, boolean], boolean]>([
    [
      'lookup unavailable, wait capped at 120 s',
      { status: 409, body: { code: 'ERR_POS_CARD_PAYMENT_LOOKUP_UNAVAILABLE', retryAfterSeconds: 300 } },
      'cloudPaymentInfoLookupUnavailable',
      false,
      120,
      [false, false],
      [false, false],
      false,
    ],
    [
      'verify unavailable, a wait that is no number',
      { status: 409, body: { errorCode: 'mollie_verify_unavailable', retryAfterSeconds: 'bald' } },
      'cloudPaymentInfoLookupUnavailable',
      false,
      null,
      [false, false],
      [false, false],
      false,
    ],
    [
      'the start still running, wait as a text',
      { status: 409, body: { code: 'ERR_POS_CARD_PAYMENT_START_STILL_RUNNING', retryAfterSeconds: ' 30 ' } },
      'cloudPaymentInfoStartStillRunning',
      false,
      30,
      [false, false],
      [false, false],
      false,
    ],
    [
      'lookup unavailable said by a server error',
      { status: 500, body: { code: 'ERR_POS_CARD_PAYMENT_LOOKUP_UNAVAILABLE', retryAfterSeconds: 30 } },
      'cloudPaymentInfoCancelling',
      true,
      null,
      [true, false],
      [true, false],
      false,
    ],
    [
      'another conflict',
      { status: 409, body: { code: 'ERR_REMOTE_CANCEL_NOT_SUPPORTED', message: 'geht nicht' } },
      'cloudPaymentInfoCancelling',
      true,
      null,
      [true, false],
      [true, false],
      false,
    ],
    [
      'a gateway error without a code',
      { status: 504, body: { message: 'Gateway' } },
      'cloudPaymentInfoCancelPending',
      false,
      20,
      [false, false],
      [true, false],
      true,
    ],
    [
      'a gateway error with a code',
      { status: 504, body: { code: 'ERR_UPSTREAM', message: 'Gateway' } },
      'cloudPaymentInfoCancelling',
      true,
      null,
      [true, false],
      [true, false],
      false,
    ],
    ['no answer at all', { drop: true }, 'cloudPaymentInfoCancelPending', false, 20, [false, false], [true, false], true],
  ])('%s', async (_name, failure, info, hasError, wait, [pendingAfterCancel, pendingAfterStuck], [pollsAfterCancel, pollsAfterStuck], locked) => {
    // Each failure is tried on a new attempt, first as a cancel and then as a stuck recovery,
    // since the two differ in whether polling resumes and a cancel stays pending.
    for (const stuck of [false, true]) {
      // Removes faults of the first pass, so that the second starts its attempt undisturbed.
      t.s.f.backend.faults.clear();
      const { api, sent } = countingCancels();
      const c = await runningAttempt(api);
      const polledBefore = sent.status;
      answerAt(stuck ? STUCK : CANCEL, failure);
      await cancel(c, stuck);
      const shown = text(c);
      // Failures without a text of their own set only the error and leave the text shown when the
      // request was sent, and that one differs between cancel and stuck recovery.
      const expectedInfo = stuck && info === 'cloudPaymentInfoCancelling' ? 'cloudPaymentInfoStuckRecoveryRunning' : info;
      // A missing answer gives a timed lock instead of a pending cancel, so cancel can be tried
      // again after 20 s. Other failures of a cancel leave it pending, and then the polled status
      // decides.
      expect([shown, c.error !== null, NOW_WAIT(c), c.cancelPending, c.cancelNoResponseLockPending]).toEqual([
        expectedInfo,
        hasError,
        wait,
        stuck ? pendingAfterStuck : pendingAfterCancel,
        locked,
      ]);
      // None of them ends the flow: the attempt keeps running and, after a cancel that may have arrived, is polled.
      expect([c.running, c.awaitingAck, c.cancelRequestRunning]).toEqual([true, false, false]);
      await t.seconds(1);
      // Polling was stopped by the setup, so an increase means the failed cancel started it again.
      // A failed stuck recovery does not.
      expect(sent.status > polledBefore).toBe(stuck ? pollsAfterStuck : pollsAfterCancel);
      // Ends this controller's polling before the next pass starts an attempt on the same fixture.
      c.dispose();
    }
  });

  it('a cancel without an answer does not shorten a longer wait the back end asked for', async () => {
    const c = await runningAttempt();
    // Asks for 90 s. The lost cancel that follows would set 20 s, which is shorter, so the earlier
    // end must stay while the cancel lock is set beside it.
    answerAt(STUCK, { status: 409, body: { code: 'ERR_POS_CARD_PAYMENT_LOOKUP_UNAVAILABLE', retryAfterSeconds: 90 } });
    await c.cancelCurrentAttemptStuckRecovery(TENANT);
    const asked = c.stuckRecoveryServerWaitUntil;
    answerAt(CANCEL, { drop: true });
    await c.cancelCurrentAttempt(TENANT);
    expect([c.stuckRecoveryServerWaitUntil, c.cancelNoResponseLockPending]).toEqual([asked, true]);
  });

  it('a cancel under way shows as such, takes no second one, and its answer is dropped once the flow was closed', async () => {
    const { api, sent, gate } = countingCancels();
    const c = await runningAttempt(api);
    gate.hold = true;
    const first = c.cancelCurrentAttempt(TENANT);
    // Lets the request reach the gate, so that the flow is observed with its answer still
    // outstanding.
    await settle(1);
    expect([c.cancelRequestRunning, text(c), c.error]).toEqual([true, 'cloudPaymentInfoCancelling', null]);
    await c.cancelCurrentAttempt(TENANT);
    await c.cancelCurrentAttemptStuckRecovery(TENANT);
    expect(sent).toMatchObject({ cancel: 1, stuck: 0 });
    // Closing the flow clears the attempt id. When the answer is let through, the id no longer
    // matches the one the request was sent for, and the answer is left unapplied.
    c.resetFlow();
    gate.release();
    await first;
    expect([c.attempt, c.info, c.running, c.awaitingAck, c.cancelRequestRunning]).toEqual([null, null, false, false, false]);
  });

  it('the failure of a cancel is dropped once the flow was closed', async () => {
    const { api, gate } = countingCancels();
    const c = await runningAttempt(api);
    // Without the closing in between, this failure would set an error, mark the cancel as pending
    // and start polling again.
    answerAt(CANCEL, { status: 500, body: { code: 'ERR_DB', message: 'kaputt' } });
    gate.hold = true;
    const first = c.cancelCurrentAttempt(TENANT);
    await settle(1);
    c.resetFlow();
    gate.release();
    await first;
    expect([c.error, c.cancelPending, c.running]).toEqual([null, false, false]);
  });

  it('a changed state shows its text and polls at once', async () => {
    const c = await runningAttempt();
    // The newer attempt id in the body is only logged; the flow stays with its own attempt and
    // polls that one.
    answerAt(CANCEL, { status: 409, body: { code: 'ERR_POS_CARD_PAYMENT_STATE_CHANGED', activeAttemptPublicId: 'pa-newer' } });
    const seen: Array<string | null> = [];
    // The text about the changed state is replaced by the poll before the call returns, so it can
    // only be caught through the notifications.
    c.addListener(() => seen.push(text(c)));
    await cancel(c, false);
    expect(seen).toContain('cloudPaymentInfoStateChanged');
    // The poll brought the terminal's current text.
    expect([text(c), c.error, c.attempt?.status]).toEqual(['Warte auf Terminal', null, 'IN_PROGRESS']);
  });

  it('a cancel without an answer locks cancel and stuck recovery for 20 s', async () => {
    const { api, sent } = countingCancels();
    const c = await runningAttempt(api);
    // The request is lost before the back end handles it, so the attempt goes on running and only
    // the lock stands between staff and a second cancel.
    answerAt(CANCEL, { drop: true });
    await c.cancelCurrentAttempt(TENANT);
    expect(sent.cancel).toBe(1);
    // At 19 s both ways are still closed: cancel by the lock, stuck recovery by the server wait
    // that was set to the same end.
    await t.s.f.time.advanceAsync(19_000);
    await c.cancelCurrentAttempt(TENANT);
    await c.cancelCurrentAttemptStuckRecovery(TENANT);
    expect([sent.cancel, sent.stuck, c.isStuckRecoveryAvailable]).toEqual([1, 0, false]);
    // Reaches exactly 20 s. The limit itself no longer blocks, and the second cancel gets through
    // and is carried out.
    await t.s.f.time.advanceAsync(1000);
    expect(c.isStuckRecoveryAvailable).toBe(true);
    await c.cancelCurrentAttempt(TENANT);
    expect([sent.cancel, c.isCancelled]).toEqual([2, true]);
  });

  // Each entry breaks one condition of an attempt that could otherwise be cancelled, so a request
  // sent here points to the guard that is missing.
  it.each<[string, (c: CloudPosPaymentController) => unknown]>([
    ['no attempt', (c) => c.resetFlow()],
    ['a start still under way', (c) => (c.attemptPublicId = null)],
    ['a flow that no longer runs', (c) => (c.running = false)],
    ['a cancel request under way', (c) => (c.cancelRequestRunning = true)],
  ])('nothing is sent with %s', async (_name, before) => {
    const { api, sent } = countingCancels();
    const c = await runningAttempt(api);
    before(c);
    await c.cancelCurrentAttempt(TENANT);
    await c.cancelCurrentAttemptStuckRecovery(TENANT);
    expect(sent).toMatchObject({ cancel: 0, stuck: 0 });
  });

  it('stuck recovery is not sent before it is due', async () => {
    script({ afterMs: 0, status: 'IN_PROGRESS' });
    const { api, sent } = countingCancels();
    const c = t.controller({ api });
    await c.startCardPayment('EC', TENANT);
    c.stopPolling();
    // One second short of the 12 s limit. The call is ignored without a request, and the same call
    // succeeds once the last second has passed.
    await t.s.f.time.advanceAsync(11_000);
    await c.cancelCurrentAttemptStuckRecovery(TENANT);
    expect(sent.stuck).toBe(0);
    await t.s.f.time.advanceAsync(1000);
    await c.cancelCurrentAttemptStuckRecovery(TENANT);
    expect(sent.stuck).toBe(1);
  });
});

describe('a start whose answer never came', () => {
  const START = '/api/*/pos/payments/card/start';
  const BY_REQUEST = '/api/*/pos/payments/card/attempts/by-client-request/*';
  // Leaves the flow with a client request id but no attempt id, the state the check needs. With
  // dropAfterHandling the back end has created the attempt and only the answer is lost; with drop
  // it never saw the start, so a lookup finds nothing.
  const lostStart = async (c: CloudPosPaymentController, action: FaultAction = { dropAfterHandling: true }) => {
    t.s.f.backend.faults.add({ pathPattern: START, method: 'POST', action });
    expect(await c.startCardPayment('EC', TENANT)).toBe(false);
    expect([c.clientRequestId !== null, c.attemptPublicId]).toEqual([true, null]);
  };

  it.each<[string, string | null, { key?: string; raw?: string }]>([
    ['with its text', 'Bitte Karte vorhalten', { raw: 'Bitte Karte vorhalten' }],
    ['without a text', null, { key: 'cloudPaymentInfoHoldCardToTerminal' }],
  ])('takes over the attempt found by its client request id %s and follows it', async (_name, message, info) => {
    // FAILED comes 3 s after the start. The test spends 1 s before the check and 2 s after it, so
    // following the attempt ends exactly there.
    script({ afterMs: 0, status: 'IN_PROGRESS', message }, { afterMs: 3000, status: 'FAILED' });
    const { api, sent } = countingCancels();
    const c = t.controller({ api });
    await lostStart(c);
    const startedAt = c.attemptStartedAt;
    let checking = false;
    // The flag is up only while the lookup runs, so it is sampled at each notification and
    // remembered.
    c.addListener(() => (checking ||= c.unclearStartCheckRunning));
    // Moves the clock away from the start, otherwise a start time wrongly taken from the check
    // would look the same.
    await t.s.f.time.advanceAsync(1000);
    await c.checkUnclearStart(TENANT);
    expect(checking).toBe(true);
    expect([c.unclearStartCheckRunning, c.running, c.error, c.awaitingAck, c.otherCashierConflict, c.startNotReceived]).toEqual([
      false,
      true,
      null,
      false,
      false,
      false,
    ]);
    expect([c.info?.key ?? null, c.info?.raw ?? null]).toEqual([info.key ?? null, info.raw ?? null]);
    // The start time stays the one of the start, not of the check; the first poll comes a second later.
    expect(c.attemptStartedAt).toEqual(startedAt);
    // Taking over a running attempt starts the polling timer but does not ask for the status at
    // once.
    expect(sent.status).toBe(0);
    expect((await t.cacheRows()).map((r) => r.attemptId)).toEqual([c.attemptPublicId]);
    // The start never got as far as queuing a pull because its answer was lost, so the single
    // entry comes from taking the attempt over.
    expect(await t.pulls()).toHaveLength(1);
    await t.seconds(2);
    expect([c.attempt?.status, c.running, c.awaitingAck]).toEqual(['FAILED', false, true]);
  });

  it('applies a found attempt that already succeeded at once, and queues no pull for it', async () => {
    script({ afterMs: 0, status: 'SUCCEEDED', message: 'Zahlung erfolgreich' });
    const c = t.controller();
    // The payment is finished on the back end before the flow knows its attempt id. The takeover
    // leaves the attempt empty and polls at once, and that poll applies the success.
    await lostStart(c);
    await c.checkUnclearStart(TENANT);
    await settle(6);
    expect([c.isSuccess, readReceipt(t.s.f.backend.store, TENANT, t.receipt.publicId)?.status]).toEqual([true, 'PAID']);
    expect(await t.pulls()).toEqual([]);
  });

  it.each<[string, FaultAction | null]>([
    ['an answer', null],
    ['a not-received answer', { status: 404, body: { code: 'ERR_POS_CARD_PAYMENT_ATTEMPT_NOT_FOUND' } }],
  ])('drops %s to the check that arrives after the flow was closed', async (_name, answer) => {
    const { api, gate } = countingCancels();
    const c = t.controller({ api });
    // For the found attempt the back end must have handled the start; for the not-received answer
    // the start itself is lost.
    await lostStart(c, answer === null ? { dropAfterHandling: true } : { drop: true });
    if (answer !== null) t.s.f.backend.faults.add({ pathPattern: BY_REQUEST, method: 'GET', action: answer });
    gate.hold = true;
    const check = c.checkUnclearStart(TENANT);
    await settle(1);
    // Closing during the lookup means the client request id no longer matches when the answer
    // comes, so neither a found attempt nor the not-received flag may reach the flow.
    c.resetFlow();
    gate.release();
    await check;
    expect([c.attemptPublicId, c.running, c.startNotReceived, c.unclearStartCheckRunning]).toEqual([null, false, false, false]);
  });

  // The flags are the only trace a refused answer may leave. Not received needs both the 404 and
  // its code: the code on a 503 or a 404 with another code proves nothing about the start, and
  // sending again could then charge twice.
  it.each<[string, FaultAction, { otherCashierConflict: boolean; startNotReceived: boolean }]>([
    [
      'an attempt of another receipt',
      { status: 200, body: { ...statusBody('IN_PROGRESS'), attemptPublicId: 'pa-x', salesReceiptPublicId: 'rc-other' } },
      { otherCashierConflict: false, startNotReceived: false },
    ],
    ['a 404 without the not-found code', { status: 404, body: { code: 'NOT_FOUND' } }, { otherCashierConflict: false, startNotReceived: false }],
    [
      'a 404 that says the start never arrived',
      { status: 404, body: { code: 'ERR_POS_CARD_PAYMENT_ATTEMPT_NOT_FOUND' } },
      { otherCashierConflict: false, startNotReceived: true },
    ],
    [
      'the not-found code on a server failure',
      { status: 503, body: { code: 'ERR_POS_CARD_PAYMENT_ATTEMPT_NOT_FOUND' } },
      { otherCashierConflict: false, startNotReceived: false },
    ],
    ['another cashier at work', { status: 409, body: { code: 'ERR_POS_CARD_PAYMENT_OTHER_CASHIER' } }, { otherCashierConflict: true, startNotReceived: false }],
    ['a server failure', { status: 500, body: { code: 'ERR_DB' } }, { otherCashierConflict: false, startNotReceived: false }],
  ])('takes nothing over from %s', async (_name, answer, flags) => {
    const c = t.controller();
    await lostStart(c, { drop: true });
    t.s.f.backend.faults.add({ pathPattern: BY_REQUEST, method: 'GET', action: answer });
    await c.checkUnclearStart(TENANT);
    // The check flag must be down after failures too, or a later check would be refused.
    expect([c.attemptPublicId, c.running, c.unclearStartCheckRunning]).toEqual([null, false, false]);
    expect({ otherCashierConflict: c.otherCashierConflict, startNotReceived: c.startNotReceived }).toEqual(flags);
  });

  it.each<[string, (c: CloudPosPaymentController) => unknown]>([
    ['a flow that runs', (c) => (c.running = true)],
    ['an attempt held', (c) => (c.attemptPublicId = 'pa-held')],
    ['no client request id', (c) => (c.clientRequestId = null)],
  ])('asks nothing with %s', async (_name, before) => {
    const c = t.controller();
    await lostStart(c);
    before(c);
    let notified = 0;
    // The check notifies before it sends its request, so zero notifications also shows that it
    // stopped at its first guard.
    c.addListener(() => notified++);
    await c.checkUnclearStart(TENANT);
    expect([notified, c.startNotReceived, c.otherCashierConflict]).toEqual([0, false, false]);
  });

  it('asks nothing without an open receipt', async () => {
    const real = t.port();
    let open = true;
    const { api, sent } = countingCancels();
    const c = t.controller({ api, port: portWith(real, {}) });
    // The start needs an open receipt and the check must find none, so the property becomes a
    // getter that can be switched in between.
    Object.defineProperty(c.port, 'receipt', { get: () => (open ? real.receipt : null) });
    await lostStart(c);
    open = false;
    await c.checkUnclearStart(TENANT);
    expect([c.attemptPublicId, c.unclearStartCheckRunning, sent.lookup]).toEqual([null, false, 0]);
  });

  it.each<[string, Partial<PosConfigDto>, string | null]>([
    ['the TSE gate closed', { tseStatus: 'inactive' }, null],
    ['test mode without card payments', { kartenzahlungGesperrt: true }, 'posTestbetriebKarteGesperrt'],
    ['test mode without checkout', { kassierenGesperrt: true }, 'posTestbetriebKassierenGesperrt'],
  ])('does not send a start that never arrived again with %s', async (_name, block, key) => {
    // The controller keeps reading this object, so changing it after the start closes the gate
    // only for the restart.
    const config: Partial<PosConfigDto> = { fiscalCountry: 'DE', tseStatus: 'active', tseRequired: true, tseEnabled: true };
    const c = t.controller({ posConfig: config });
    await lostStart(c, { drop: true });
    await c.checkUnclearStart(TENANT);
    expect(c.startNotReceived).toBe(true);
    // The lost start has already left an error. The TSE gate returns without touching it, which
    // the table writes as null; the test mode blocks replace it with their own text.
    const before = c.error;
    Object.assign(config, block);
    expect(await c.restartAfterNotReceived(TENANT)).toBe(false);
    // A blocked restart keeps the flag, so staff can try again once the block is lifted.
    expect(c.startNotReceived).toBe(true);
    expect(c.error === before ? null : c.error?.key).toBe(key);
  });

  it('sends nothing again unless the back end said it never received the start', async () => {
    const c = t.controller();
    // Here the back end did handle the start. Without a check nobody knows that, and a restart
    // must be refused rather than risk a second attempt.
    await lostStart(c);
    expect(await c.restartAfterNotReceived(TENANT)).toBe(false);
    expect(c.attemptPublicId).toBeNull();
  });
});
