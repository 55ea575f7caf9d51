/*
 * Drives the card payment controller end to end: through start, polling, finalize, cancel, resume
 * after a restart and reset, against a simulated back end and terminal. Time is fake and moves
 * only when a test advances it, with rounds of settling so that the loopback requests and promise
 * chains can finish. A restart is played by disposing one controller and building another over the
 * same database and preferences. Outcomes are checked on the controller's fields, on the receipt,
 * on the stored traces and on the number of attempts the back end recorded, which shows whether a
 * card was charged twice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CardTerminalScripts, cardAttemptIds, setCardTerminalScript } from '../../../../../sim/backend/routes/card_payments';
import { ApiFailure, ApiFailureType } from '../../../../core/api/api_failure';
import { PosPaymentsApi } from '../../../../core/api/pos_payments_api';
import type { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import { writePaymentCache } from '../../../../core/sync/sync_caches';
import type { CardStartJournal } from './card_start_journal';
import type { CloudPosPaymentController } from './cloud_pos_payment_controller';
import { parkedCardStartSlot } from './card_payment_resume';
import { startCardFixture, type CardFixture } from './card_payment_testing';
import type { CloudPosReceiptController } from '../cloud_pos_receipt_controller';
import { CloudPosReceiptPaymentPort } from './receipt_session_payment_port';
import { settle, startSessionFixture, TENANT, type SessionFixture } from '../testing';
import { PosDayCloseApi } from '../../../../core/api/pos_day_close_api';
import { L10n } from '../../../../core/i18n/l10n';
import { lookupText } from '../../../../l10n/text_lookup';
import { readReceipt } from '../../../../../sim/backend/routes/receipts';
import { SimReceiptStore } from '../../../../../sim/backend/routes/receipt_store';
import { PosDayCloseController } from '../../../pos_container/controllers/pos_day_close_controller';
import { resolvePaymentUiState } from '../../../pos_container/views/components/payment/pos_payment_modal_state';

let t: CardFixture<SessionFixture>;
let s: SessionFixture;
let session: CloudPosReceiptController;
let receipt: SalesReceiptDto;
let journal: CardStartJournal;
let api: PosPaymentsApi;

beforeEach(async () => {
  t = await startCardFixture(await startSessionFixture(), TENANT, settle);
  // The aliases must be assigned again for each test, since every fixture brings its own session,
  // journal and API. The parentheses keep the leading brace from being read as a block.
  ({ s, session, receipt, journal, api } = t);
});
afterEach(async () => {
  await t.dispose();
});

/**
 * Without a port argument each call wraps the shared session in a new port, so controllers built
 * one after another work on the same open receipt.
 */
function controller(paymentsApi: PosPaymentsApi = api, port: CloudPosReceiptPaymentPort = t.port()) {
  return t.controller({ api: paymentsApi, port });
}

/**
 * These are functions rather than bound values because t is assigned only in beforeEach.
 */
const seconds = (n: number) => t.seconds(n);
const cacheRows = () => t.cacheRows();
const pulls = () => t.pulls();

describe('a card payment against the terminal simulation', () => {
  it('starts, polls every second and finalizes the paid receipt with the provider total', async () => {
    setCardTerminalScript(s.f.backend.store, TENANT, CardTerminalScripts.succeed(3000));
    const c = controller();
    expect(await c.startCardPayment('EC', TENANT)).toBe(true);
    expect(c.running).toBe(true);
    expect(c.attempt?.status).toBe('PENDING');
    // While the attempt is pending all three traces exist: the cache row, the queued pull and the
    // stored start, which by now carries the attempt id.
    expect(await cacheRows()).toHaveLength(1);
    expect(await pulls()).toHaveLength(1);
    expect((await journal.read())?.attemptPublicId).toBe(c.attemptPublicId);
    // The approval is due after 3 s and polls run once a second, so 4 s cover it. The extra
    // settling gives the finalize requests time to finish.
    await seconds(4);
    await settle(6);
    expect(c.isSuccess).toBe(true);
    expect(c.running).toBe(false);
    expect(c.awaitingAck).toBe(true);
    expect(session.receipt?.status).toBe('PAID');
    expect(c.info?.raw).toBe('Gesamt gezahlt: 10.40 €\ndavon Trinkgeld: 0.00 €');
    expect(await cacheRows()).toHaveLength(0);
    // A finalized success clears its stored start by itself. A declined attempt keeps it until the
    // outcome is acknowledged, as the tests of the flow's end show.
    expect(await journal.read()).toBeNull();
    c.resetFlow();
    expect(c.blocksPinSwitch).toBe(false);
  });

  // The last member names the controller getter that must be true. The const assertion keeps it a
  // literal, so that c[reading] type-checks.
  it.each([
    ['decline', CardTerminalScripts.decline(2000), 'FAILED', 'isFailed'],
    ['cancel at the terminal', CardTerminalScripts.cancelAtTerminal(2000), 'CANCELLED', 'isCancelled'],
    ['unclear', CardTerminalScripts.unclear(2000), 'UNKNOWN', 'isUnresolved'],
  ] as const)('ends a %s with the outcome to acknowledge', async (_name, script, status, reading) => {
    setCardTerminalScript(s.f.backend.store, TENANT, script);
    const c = controller();
    await c.startCardPayment('EC', TENANT);
    await seconds(3);
    expect(c.attempt?.status).toBe(status);
    expect(c[reading]).toBe(true);
    expect(c.running).toBe(false);
    // The flow stays active although nothing runs any more, because staff have not acknowledged
    // the outcome yet.
    expect(c.hasActiveFlow).toBe(true);
    expect(session.receipt?.status).toBe('OPEN');
    // Only the unclear attempt keeps its cache row and marks the receipt.
    expect((await cacheRows()).length).toBe(status === 'UNKNOWN' ? 1 : 0);
    expect(c.hasUnresolvedCardAttemptFor(receipt.publicId)).toBe(status === 'UNKNOWN');
  });

  it('refuses a second start while a flow is active and never charges twice', async () => {
    setCardTerminalScript(s.f.backend.store, TENANT, CardTerminalScripts.stuck(60_000));
    const c = controller();
    await c.startCardPayment('EC', TENANT);
    expect(await c.startCardPayment('EC', TENANT)).toBe(false);
    expect(c.error?.key).toBe('cloudPaymentErrorFlowAlreadyActive');
    // Counted in the back end's store and not in the controller, so a second attempt would show
    // even if the controller had hidden it.
    expect(cardAttemptIds(s.f.backend.store, TENANT)).toHaveLength(1);
  });

  it('recovers a stuck attempt once recovery is due, not before', async () => {
    setCardTerminalScript(s.f.backend.store, TENANT, CardTerminalScripts.stuck(60_000));
    const c = controller();
    await c.startCardPayment('EC', TENANT);
    await seconds(2);
    // Still at the provider's start: 60 s minimum, capped at 90 s by the back end's time.
    expect(c.isStuckRecoveryAvailable).toBe(false);
    // Two of the 60 seconds have passed, so about 58,000 ms are left.
    expect(c.stuckRecoveryWaitLeft).toBeGreaterThan(50_000);
    // Asked too early, the recovery must do nothing: no request is left running and the attempt
    // goes on.
    await c.cancelCurrentAttemptStuckRecovery(TENANT);
    expect(c.cancelRequestRunning).toBe(false);
    // Together with the first 2 s this makes 61 s, just past the 60 s minimum.
    await seconds(59);
    expect(c.isStuckRecoveryAvailable).toBe(true);
    await c.cancelCurrentAttemptStuckRecovery(TENANT);
    expect(c.attempt?.status).toBe('CANCELLED');
    expect(c.info?.raw ?? c.info?.key).toBe('Hängende Zahlung aufgelöst');
    expect(c.awaitingAck).toBe(true);
    expect(c.running).toBe(false);
  });

  it('cancels at the card reader and ends cancelled', async () => {
    // The approval would take two minutes and no time is advanced, so only the cancel can end this
    // attempt.
    setCardTerminalScript(s.f.backend.store, TENANT, CardTerminalScripts.succeed(120_000));
    const c = controller();
    await c.startCardPayment('EC', TENANT);
    await c.cancelCurrentAttempt(TENANT);
    expect(c.isCancelled).toBe(true);
    expect(c.running).toBe(false);
    expect(await cacheRows()).toHaveLength(0);
  });
});

// Two kinds of lost start are told apart here. With dropAfterHandling the back end has created the
// attempt and only its answer is lost; with drop the request is never handled. The till sees the
// same silence in both cases and has to ask before it may send again.
describe('a start whose answer never came', () => {
  it('finds the attempt after a restart through the stored client request id and charges once', async () => {
    setCardTerminalScript(s.f.backend.store, TENANT, CardTerminalScripts.succeed(5000));
    s.f.backend.faults.add({ pathPattern: '/api/*/pos/payments/card/start', method: 'POST', action: { dropAfterHandling: true } });
    const first = controller();
    expect(await first.startCardPayment('EC', TENANT)).toBe(false);
    expect(first.clientRequestId).not.toBeNull();
    // Silence is not a refusal. Treating it as one would drop the stored start, and with it the
    // only link to an attempt that may already be charging.
    expect(first.startRejectedByServer).toBe(false);
    const stored = await journal.read();
    // No answer arrived, so the client request id is the only handle on the attempt and the
    // attempt id is still null.
    expect(stored).toMatchObject({ receiptId: receipt.publicId, clientRequestId: first.clientRequestId, attemptPublicId: null });
    // The tab is killed: nothing of the first controller survives but the database and the preferences.
    first.dispose();
    const second = controller();
    await second.resumePendingPaymentAttemptsForReceipt(receipt.publicId, TENANT);
    expect(second.clientRequestId).toBe(stored!.clientRequestId);
    expect(second.attemptPublicId).not.toBeNull();
    expect(second.running).toBe(true);
    // The first controller never learned an attempt id to queue, so this pull comes from the
    // second one, after it had found the attempt.
    expect(await pulls()).toHaveLength(1);
    await seconds(6);
    await settle(6);
    expect(second.isSuccess).toBe(true);
    expect(session.receipt?.status).toBe('PAID');
    expect(cardAttemptIds(s.f.backend.store, TENANT)).toHaveLength(1);
  });

  it('sends the same start again when the back end never received it', async () => {
    s.f.backend.faults.add({ pathPattern: '/api/*/pos/payments/card/start', method: 'POST', action: { drop: true } });
    const c = controller();
    await c.startCardPayment('EC', TENANT);
    const crid = c.clientRequestId;
    // The back end knows no attempt for this client request id. That is reported as not received,
    // which allows sending again, and not as rejected.
    await c.checkUnclearStart(TENANT);
    expect(c.startNotReceived).toBe(true);
    expect(c.startRejectedByServer).toBe(false);
    expect(await c.restartAfterNotReceived(TENANT)).toBe(true);
    // The repeated start keeps its client request id, so both sends count as one and the same
    // start.
    expect(c.clientRequestId).toBe(crid);
    expect(cardAttemptIds(s.f.backend.store, TENANT)).toHaveLength(1);
  });

  it('sends a start taken over after a restart again with its id when the back end never received it', async () => {
    s.f.backend.faults.add({ pathPattern: '/api/*/pos/payments/card/start', method: 'POST', action: { drop: true } });
    const first = controller();
    await first.startCardPayment('EC', TENANT);
    first.dispose();
    const second = controller();
    await second.resumePendingPaymentAttemptsForReceipt(receipt.publicId, TENANT);
    expect(second.startNotReceived).toBe(true);
    expect(second.hasActiveFlow).toBe(true);
    // The second controller was never given the payment method. It can repeat the start only
    // because the journal keeps the parameters along with the id.
    expect(await second.restartAfterNotReceived(TENANT)).toBe(true);
    expect(second.clientRequestId).toBe(first.clientRequestId);
    expect(cardAttemptIds(s.f.backend.store, TENANT)).toHaveLength(1);
  });

  it('marks a clear refusal of the first start and forgets its stored start', async () => {
    // CASH is no card method, so the back end answers with a definite refusal. No attempt can
    // exist then, and the stored start may go at once.
    const c = controller();
    expect(await c.startCardPayment('CASH', TENANT)).toBe(false);
    expect(c.startRejectedByServer).toBe(true);
    expect(c.startErrorCode).toBe('ERR_PAYMENT_METHOD_NOT_CARD');
    expect(await journal.read()).toBeNull();
  });
});

describe('polling rules', () => {
  // Builds an API whose status query throws the given failure for the first calls and then asks
  // the real one. With times = 5, calls one to five fail and the sixth gets an answer.
  const failing = (failure: unknown, times: number) => {
    let n = 0;
    const real = new PosPaymentsApi(s.f.client);
    // The real API is the prototype, so the start and the other calls still reach the back end;
    // only the status query is replaced on the object itself.
    const fake = Object.create(real) as PosPaymentsApi;
    fake.getAttemptStatus = async (t, id) => {
      if (n++ < times) throw failure;
      return real.getAttemptStatus(t, id);
    };
    return fake;
  };

  it('shows the unstable text from the fifth failed poll and the terminal text after the next answer', async () => {
    setCardTerminalScript(s.f.backend.store, TENANT, CardTerminalScripts.stuck(60_000));
    const c = controller(failing(new ApiFailure({ type: ApiFailureType.network, message: 'offline' }), 5));
    await c.startCardPayment('EC', TENANT);
    // Four failed polls leave the text alone, the fifth switches it, and the sixth is answered and
    // brings back the terminal's text. The flow keeps running throughout.
    await seconds(4);
    expect(c.info?.key).not.toBe('cloudPaymentInfoPollUnstable');
    await seconds(1);
    expect(c.info?.key).toBe('cloudPaymentInfoPollUnstable');
    await seconds(1);
    expect(c.info?.raw).toBe('Warte auf Terminal');
    expect(c.running).toBe(true);
  });

  // Throttling, timeouts and server errors may pass, so polling goes on without showing an error.
  // A 404 says that the attempt is unknown, which ends the flow with an error.
  it.each([
    [429, true],
    [408, true],
    [503, true],
    [404, false],
  ])('a poll answered %i keeps polling: %s', async (status, keeps) => {
    setCardTerminalScript(s.f.backend.store, TENANT, CardTerminalScripts.stuck(60_000));
    const c = controller(failing(new ApiFailure({ type: ApiFailureType.server, message: 'x', statusCode: status }), 1));
    await c.startCardPayment('EC', TENANT);
    await seconds(1);
    expect(c.running).toBe(keeps);
    expect(c.error !== null).toBe(!keeps);
  });

  it('stops polling while the app is paused and polls at once on resume', async () => {
    setCardTerminalScript(s.f.backend.store, TENANT, CardTerminalScripts.succeed(2000));
    const c = controller();
    await c.startCardPayment('EC', TENANT);
    c.stopPolling();
    // The approval falls due after 2 s of these 5, yet the status stays PENDING because nobody
    // asks.
    await seconds(5);
    expect(c.attempt?.status).toBe('PENDING');
    c.onAppResumed(TENANT);
    // Only settling happens here and the clock stands still, so the new status must come from a
    // poll made at once and not from the next tick.
    await settle(8);
    expect(c.attempt?.status).toBe('SUCCEEDED');
  });
});

describe('success whose finalize fails', () => {
  it('stays a success with its amounts and a finalize notice, and hands the finalize to the outbox', async () => {
    setCardTerminalScript(s.f.backend.store, TENANT, CardTerminalScripts.succeed(1000));
    // Two finalize requests are answered with 503, so the card is charged while the receipt cannot
    // be closed yet.
    s.f.backend.faults.add({
      pathPattern: '/api/*/pos/receipts/*/finalize',
      method: 'POST',
      times: 2,
      action: { status: 503, body: { code: 'ERR_UNAVAILABLE' } },
    });
    const c = controller();
    await c.startCardPayment('EC', TENANT);
    await seconds(2);
    await settle(6);
    expect(c.isSuccess).toBe(true);
    // The charge is certain, so the failed finalize must show up neither as an error nor as an
    // unclear payment. Staff might otherwise collect the money again.
    expect(c.isUnresolved).toBe(false);
    expect(c.error).toBeNull();
    expect(c.finalizeNotice?.key).toBe('cloudPaymentInfoFinalizePendingAutoRetry');
    expect(c.info?.raw).toContain('Gesamt gezahlt: 10.40 €');
    // The outbox takes over the finalize, and with exactly one event.
    const finalizes = (await s.dbf.db.select(s.dbf.db.syncOutbox)).filter((r) => r.eventType === 'receipt_finalize');
    expect(finalizes).toHaveLength(1);
  });
});

describe('resume after a restart', () => {
  it('resumes a cached running attempt with its first write as start, drops 404 rows and keeps 500 rows', async () => {
    setCardTerminalScript(s.f.backend.store, TENANT, CardTerminalScripts.stuck(60_000));
    const first = controller();
    await first.startCardPayment('EC', TENANT);
    const attemptId = first.attemptPublicId!;
    // No time passes between the start and this line, so it equals the time of the row's first
    // write.
    const startedAt = s.f.time.now();
    await seconds(3);
    first.dispose();
    const [row] = await cacheRows();
    // The polls of the 3 s rewrite the row. createdAt keeps the first write and serves as the
    // start after a restart, while updatedAt moves on.
    expect(row!.createdAt.getTime()).toBe(startedAt.getTime());
    expect(row!.updatedAt.getTime()).toBeGreaterThan(startedAt.getTime());
    // The back end has never heard of this attempt and answers 404, so resuming has to remove the
    // row and still pick up the real attempt.
    await writePaymentCache(
      s.dbf.db,
      { attemptPublicId: 'pa-gone', status: 'PENDING', message: null, paymentMethodType: 'EC', salesReceiptPublicId: receipt.publicId },
      s.f.time.now(),
    );
    const second = controller();
    await second.resumePendingPaymentAttempts(TENANT);
    expect(second.attemptPublicId).toBe(attemptId);
    expect(second.running).toBe(true);
    expect(second.attemptStartedAt?.getTime()).toBe(startedAt.getTime());
    expect((await cacheRows()).map((r) => r.attemptId)).toEqual([attemptId]);
  });

  // The number is how often the app starts before the receipt is opened. The second case shows
  // that announcing a success does not use it up: a fresh controller finds it again.
  it.each<[string, number]>([
    ['the first start after it', 1],
    ['two starts after it', 2],
  ])('a success approved while the app was gone is announced at %s and finalized once its receipt is open, charged once', async (_n, starts) => {
    setCardTerminalScript(s.f.backend.store, TENANT, CardTerminalScripts.succeed(4000));
    const killed = controller();
    await killed.startCardPayment('EC', TENANT);
    await seconds(1);
    killed.dispose();
    // The receipt is left and 6 s pass with no controller polling, so the approval due at 4 s
    // happens unseen.
    await session.leaving.leaveActiveReceipt();
    await s.f.time.advanceAsync(6000);
    // The restarted main screen has no receipt open when it resumes the cached attempts.
    const restarted = s.controller();
    let c = controller(api, new CloudPosReceiptPaymentPort(restarted, { logger: s.logger }));
    for (let start = 1; start <= starts; start++) {
      if (start > 1) {
        // The fixture disposes the controllers it made once more at the end, so dispose has to
        // bear a second call.
        c.dispose();
        c = controller(api, new CloudPosReceiptPaymentPort(restarted, { logger: s.logger }));
      }
      await c.resumePendingPaymentAttempts(TENANT);
      // With no receipt open there is nothing to finalize on. The controller only names the
      // receipt that has to be opened, and at the back end it stays OPEN.
      expect(c.pendingResumeReceiptId).toBe(receipt.publicId);
      expect((await s.receipts.getReceipt(TENANT, receipt.publicId)).status).toBe('OPEN');
    }
    // The order counts: take the lock, load the receipt into the session, then resume for it. Only
    // with the receipt open can the resume finalize the approved payment.
    expect(await restarted.locks.ensureLockBeforeOpen(receipt.publicId)).toBe(true);
    await restarted.loader.init(receipt.publicId);
    await c.resumePendingPaymentAttemptsForReceipt(receipt.publicId, TENANT);
    await settle(6);
    expect([restarted.receipt?.status, (await s.receipts.getReceipt(TENANT, receipt.publicId)).status]).toEqual(['PAID', 'PAID']);
    expect(c.isSuccess).toBe(true);
    expect(cardAttemptIds(s.f.backend.store, TENANT)).toHaveLength(1);
    expect(await cacheRows()).toHaveLength(0);
    c.dispose();
  });

  it('does not bring back an acknowledged unclear attempt, but a recheck does', async () => {
    setCardTerminalScript(s.f.backend.store, TENANT, CardTerminalScripts.unclear(1000));
    const c = controller();
    await c.startCardPayment('EC', TENANT);
    await seconds(2);
    expect(c.isUnresolved).toBe(true);
    c.resetFlow();
    // The unclear attempt still has its cache row, but the reset has acknowledged it, so a general
    // resume passes over it. The recheck below asks for it on purpose and shows it again.
    await c.resumePendingPaymentAttempts(TENANT);
    expect(c.attemptPublicId).toBeNull();
    await c.recheckUnresolvedCardAttempt(receipt.publicId, TENANT);
    expect(c.isUnresolved).toBe(true);
    expect(c.awaitingAck).toBe(true);
  });

  it('parks an open start of a lost session for the next controller of that receipt', async () => {
    setCardTerminalScript(s.f.backend.store, TENANT, CardTerminalScripts.stuck(60_000));
    const c = controller();
    await c.startCardPayment('EC', TENANT);
    const attemptId = c.attemptPublicId;
    // Losing the session is what sets this apart from a plain dispose: the open start goes into a
    // slot shared by all controllers, where the next one finds it.
    c.markSessionLost();
    c.dispose();
    expect(parkedCardStartSlot.current?.attemptPublicId).toBe(attemptId);
    const next = controller();
    await next.resumePendingPaymentAttemptsForReceipt(receipt.publicId, TENANT);
    expect(next.attemptPublicId).toBe(attemptId);
    expect(next.running).toBe(true);
    // Taking over empties the slot, so a third controller would not pick up the same start again.
    expect(parkedCardStartSlot.current).toBeNull();
  });
});

describe('a card payment running while another till closes the day', () => {
  const dayClose = () => new PosDayCloseController(s.bootstrap, new PosDayCloseApi(s.f.client.channel));
  // With a time part but no zone the text is read as local midnight. The bare date would be read
  // as UTC and could fall on the day before.
  const today = () => new Date(`${s.f.openBusinessDay()}T00:00:00`);

  it('blocks the close at the back end and at the till until the terminal has answered', async () => {
    setCardTerminalScript(s.f.backend.store, TENANT, CardTerminalScripts.succeed(12_000));
    const c = controller();
    expect(await c.startCardPayment('EC', TENANT)).toBe(true);
    const close = dayClose();
    await close.open(today());
    expect(close.stage).toBe('blocked');
    expect(close.canSubmit).toBe(false);
    expect(close.assessment?.findings.map((f) => [f.code, f.severity])).toContainEqual(['PENDING_PAYMENTS', 'hardBlocker']);
    // Asked straight, the back end refuses as well.
    await expect(new PosDayCloseApi(s.f.client.channel).close(TENANT, 1, today(), { comment: '' })).rejects.toMatchObject({
      error: { errorCode: 'DAY_CLOSE_BLOCKED' },
    });

    // The terminal answers after 12 s, so 13 s bring the approval and the settling completes the
    // finalize.
    await seconds(13);
    await settle(6);
    expect([c.isSuccess, session.receipt?.status]).toEqual([true, 'PAID']);
    // The assessment is a snapshot from the time of opening, so it has to be loaded again before
    // the finding can disappear.
    await close.load();
    expect(close.assessment?.findings.map((f) => f.code)).not.toContain('PENDING_PAYMENTS');
    close.dispose();
  });

  it('an approval the receipt no longer takes says what staff must do, not that it resolves by itself', async () => {
    setCardTerminalScript(s.f.backend.store, TENANT, CardTerminalScripts.succeed(5000));
    const c = controller();
    expect(await c.startCardPayment('EC', TENANT)).toBe(true);
    // Another till cancels the receipt while the terminal runs.
    const stored = readReceipt(s.f.backend.store, TENANT, receipt.publicId)!;
    // Written straight into the back end's store with the version raised by one. The session is
    // not told and still believes the receipt to be open when the approval arrives.
    new SimReceiptStore(s.f.backend.store).save(TENANT, { ...stored, status: 'CANCELLED', version: stored.version + 1 });
    await seconds(10);
    await settle(8);
    // The attempt itself SUCCEEDED, yet isSuccess is false: the money was taken but the receipt
    // could not be closed with it.
    expect([c.attempt?.status, c.isSuccess, c.error?.key]).toEqual(['SUCCEEDED', false, 'cloudPaymentErrorChargedReceiptClosed']);
    const ui = resolvePaymentUiState(c, new L10n('de', lookupText));
    expect(ui.stateMessage).toMatch(/^Das Terminal hat diese Kartenzahlung bestätigt.*NICHT erneut kassieren/);
    // The outcome is known, so the screen offers no further status check; asking the terminal
    // again would change nothing for staff.
    expect([ui.outcomeKnown, ui.showStatusCheck]).toEqual([true, false]);
  });
});

describe('the end of a flow', () => {
  it('resetFlow brings an acknowledged flow back to idle and keeps what belongs to the receipt and the attempt', async () => {
    setCardTerminalScript(s.f.backend.store, TENANT, CardTerminalScripts.unclear(0));
    const c = controller();
    // The script turns unclear without delay, so the flow has ended before the start returns, and
    // the result is false although an attempt exists.
    expect(await c.startCardPayment('EC', TENANT, { amount: '4.00', finalizeShouldPrintReceipt: true })).toBe(false);
    const attemptId = c.attemptPublicId!;
    const wait = { attemptId, until: new Date(s.f.time.now().getTime() + 60_000) };
    c.stuckRecoveryServerWaitUntil = wait;
    c.cancelLockedUntil = wait;
    c.pendingResumeReceiptId = 'rc-elsewhere';
    // Puts these fields into a state that differs from idle, so that the comparison below proves
    // the reset and does not just find values nobody had touched. A new flow field belongs both
    // here and in the two lists below.
    Object.assign(c, {
      cancelRequestRunning: true,
      cancelPending: true,
      manualFallbackSuggested: true,
      startErrorCode: 'NO_ACTIVE_PROVIDER',
      startRejectedByServer: true,
      otherCashierConflict: true,
      startNotReceived: true,
      unclearStartCheckRunning: true,
      pollErrorCount: 3,
      finalizeHospitalityReceiptEnabled: true,
      succeededHandledAttemptId: attemptId,
    });
    c.markSessionLost();
    // Emptied on purpose, so that whatever the slot holds at the end was parked by resetFlow
    // itself.
    parkedCardStartSlot.clear();
    let notified = 0;
    c.addListener(() => notified++);
    c.resetFlow();
    // Many fields change, but listeners hear of it once, after a single reset.
    expect(notified).toBe(1);
    expect({
      running: c.running,
      attemptPublicId: c.attemptPublicId,
      clientRequestId: c.clientRequestId,
      error: c.error,
      info: c.info,
      attempt: c.attempt,
      awaitingAck: c.awaitingAck,
      firstStartAt: c.firstStartAt,
      lastStartParams: c.lastStartParams,
      finalizeShouldPrintReceipt: c.finalizeShouldPrintReceipt,
      partialPayment: c.partialPayment,
      remainingCentsAtStart: c.remainingCentsAtStart,
      pendingResumeReceiptId: c.pendingResumeReceiptId,
      cancelRequestRunning: c.cancelRequestRunning,
      cancelPending: c.cancelPending,
      manualFallbackSuggested: c.manualFallbackSuggested,
      startErrorCode: c.startErrorCode,
      startRejectedByServer: c.startRejectedByServer,
      otherCashierConflict: c.otherCashierConflict,
      startNotReceived: c.startNotReceived,
      unclearStartCheckRunning: c.unclearStartCheckRunning,
      pollErrorCount: c.pollErrorCount,
      finalizeHospitalityReceiptEnabled: c.finalizeHospitalityReceiptEnabled,
      succeededHandledAttemptId: c.succeededHandledAttemptId,
    }).toEqual({
      running: false,
      attemptPublicId: null,
      clientRequestId: null,
      error: null,
      info: null,
      attempt: null,
      awaitingAck: false,
      firstStartAt: null,
      lastStartParams: null,
      finalizeShouldPrintReceipt: null,
      partialPayment: false,
      remainingCentsAtStart: null,
      pendingResumeReceiptId: null,
      cancelRequestRunning: false,
      cancelPending: false,
      manualFallbackSuggested: false,
      startErrorCode: null,
      startRejectedByServer: false,
      otherCashierConflict: false,
      startNotReceived: false,
      unclearStartCheckRunning: false,
      pollErrorCount: 0,
      finalizeHospitalityReceiptEnabled: null,
      succeededHandledAttemptId: null,
    });
    expect([c.hasActiveFlow, c.blocksPinSwitch]).toEqual([false, false]);
    // The mark belongs to the receipt and the acknowledgement to the attempt, so both outlive the
    // flow and can still warn staff.
    expect([c.hasUnresolvedCardAttemptFor(receipt.publicId), c.acknowledgedUnresolvedAttempts.has(attemptId)]).toEqual([true, true]);
    // Both waits name their attempt id, so they can stay without holding back another attempt. The
    // lost session is not undone by a reset either.
    expect([c.stuckRecoveryServerWaitUntil, c.cancelLockedUntil, c.sessionLost]).toEqual([wait, wait, true]);
    // An unclear attempt was parked on the way out; its stored start stays for the next session.
    expect(parkedCardStartSlot.current?.attemptPublicId).toBe(attemptId);
    expect((await journal.read())?.attemptPublicId).toBe(attemptId);
  });

  // Each case carries a function that builds its flow, because the fixture does not exist yet when
  // the table is evaluated. The flag says whether the stored start must survive the reset, which
  // holds only for an attempt still open when the session was lost.
  it.each<[string, () => Promise<CloudPosPaymentController>, boolean]>([
    [
      'a running attempt, acknowledged',
      async () => {
        setCardTerminalScript(s.f.backend.store, TENANT, CardTerminalScripts.stuck());
        const c = controller();
        await c.startCardPayment('EC', TENANT);
        return c;
      },
      false,
    ],
    [
      'a start without an answer, acknowledged',
      async () => {
        s.f.backend.faults.add({ pathPattern: '/api/*/pos/payments/card/start', method: 'POST', action: { drop: true } });
        const c = controller();
        await c.startCardPayment('EC', TENANT);
        return c;
      },
      false,
    ],
    [
      'a running attempt left by a lost session',
      async () => {
        setCardTerminalScript(s.f.backend.store, TENANT, CardTerminalScripts.stuck());
        const c = controller();
        await c.startCardPayment('EC', TENANT);
        c.markSessionLost();
        return c;
      },
      true,
    ],
    [
      'an ended attempt of a lost session',
      async () => {
        // A decline without delay is a final outcome. There is nothing left to follow up, so it is
        // not parked even though the session is lost.
        setCardTerminalScript(s.f.backend.store, TENANT, CardTerminalScripts.decline(0));
        const c = controller();
        await c.startCardPayment('EC', TENANT);
        c.markSessionLost();
        return c;
      },
      false,
    ],
  ])('the stored start of %s is kept only when it was parked', async (_name, flow, kept) => {
    const c = await flow();
    // Checked before the reset as well, since an entry that was never written would make the cases
    // that expect none pass for no reason.
    expect(await journal.read()).not.toBeNull();
    c.resetFlow();
    // resetFlow is not awaited, so a round of settling lets the removal from the preferences
    // finish.
    await settle(1);
    expect((await journal.read()) !== null).toBe(kept);
  });

  it('a new controller is idle and suggests nothing to staff', () => {
    const c = controller();
    expect([c.manualFallbackSuggested, c.startRejectedByServer, c.otherCashierConflict, c.startNotReceived, c.partialPayment]).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    expect([c.hasActiveFlow, c.blocksPinSwitch, c.needsUserAck, c.isFailed, c.isSuccess]).toEqual([false, false, false, false, false]);
  });

  it('a disposed controller polls no more and tells nobody of answers that arrive later', async () => {
    setCardTerminalScript(s.f.backend.store, TENANT, CardTerminalScripts.succeed(1000));
    const c = controller();
    await c.startCardPayment('EC', TENANT);
    // With its own polling stopped, the controller does not notice the approval that falls due in
    // the next second. The poll below is then the one that fetches it.
    c.stopPolling();
    await s.f.time.advanceAsync(1000);
    let notified = 0;
    c.addListener(() => notified++);
    const late = c.pollOnce(TENANT);
    // The order makes the case: the request is already under way when the controller is disposed,
    // and its answer arrives afterwards.
    c.dispose();
    await late;
    await seconds(3);
    // The approval still lands in the fields, for whoever reads them.
    expect([notified, c.attempt?.status]).toEqual([0, 'SUCCEEDED']);
    // Coming back to the foreground must not revive the polling of a disposed controller.
    c.onAppResumed(TENANT);
    await seconds(1);
    expect(notified).toBe(0);
  });

  it.each<[string | null | undefined, boolean]>([
    [null, false],
    [undefined, false],
    ['', false],
    ['rc-x', true],
  ])('marks the receipt %j as having an unclear attempt: %s', (receiptId, marked) => {
    const c = controller();
    c.unresolvedAttemptByReceipt.set('rc-x', 'pa-x');
    // An entry under the empty id is planted on purpose. A plain lookup would find it, so the
    // empty case passes only if an empty id counts as no receipt.
    c.unresolvedAttemptByReceipt.set('', 'pa-empty');
    expect(c.hasUnresolvedCardAttemptFor(receiptId)).toBe(marked);
  });

  it('tells the screen once that the announced receipt was cleared', () => {
    const c = controller();
    let notified = 0;
    c.addListener(() => notified++);
    // Nothing is pending yet, so this call must stay silent. Of the three clears only the middle
    // one changes a value, which gives the one notification.
    c.clearPendingResumeReceiptId();
    c.pendingResumeReceiptId = 'rc-x';
    c.clearPendingResumeReceiptId();
    c.clearPendingResumeReceiptId();
    expect([notified, c.pendingResumeReceiptId]).toEqual([1, null]);
  });
});
