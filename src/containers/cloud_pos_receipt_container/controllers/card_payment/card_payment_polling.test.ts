/*
 * Drives the card status poll through a real controller against the simulated back end, on time
 * that the tests move themselves. A terminal script sets which status the back end reports at
 * which time after the start, and a wrapped client counts, holds or fails the status requests. The
 * tests start a payment, let time pass or call a single poll, then compare the controller's fields
 * with the number of requests made. They cover the one-second rhythm and its end, the choice of
 * info text, failures, shared polls, late answers and the return to the foreground.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCardTerminalScript, type CardTerminalStep } from '../../../../../sim/backend/routes/card_payments';
import { ApiFailure, ApiFailureType } from '../../../../core/api/api_failure';
import type { PosPaymentsApi } from '../../../../core/api/pos_payments_api';
import { type SessionFixture, settle, startSessionFixture, TENANT } from '../testing';
import { startCardFixture, type CardFixture } from './card_payment_testing';
import type { CloudPosPaymentController } from './cloud_pos_payment_controller';

let t: CardFixture<SessionFixture>;
beforeEach(async () => {
  t = await startCardFixture(await startSessionFixture(), TENANT, settle);
});
afterEach(async () => {
  await t.dispose();
});

const script = (...steps: CardTerminalStep[]) =>
  setCardTerminalScript(t.s.f.backend.store, TENANT, { steps, supportsRemoteCancel: true, stuckRecoveryAfterMs: null });

/** The real client, with the status requests counted and, when asked, held until released or failed. */
function watchedApi() {
  // The wrapper inherits from the real client, so replacing one method on it leaves starts and
  // other calls going to the simulated back end.
  const real = t.api;
  const api = Object.create(real) as PosPaymentsApi;
  const state = { requests: 0, hold: false, failWith: null as unknown, release: () => {} };
  api.getAttemptStatus = async (tenant, id) => {
    state.requests++;
    // While holding, a request parks here and puts its own resolver into `release`. Calling
    // `release` before a request is parked does nothing.
    if (state.hold) await new Promise<void>((resolve) => (state.release = resolve));
    // Read after the hold, so a test can decide whether a parked request fails while it is already
    // under way.
    if (state.failWith !== null) throw state.failWith;
    return real.getAttemptStatus(tenant, id);
  };
  return { api, state };
}

describe('the status poll', () => {
  it('asks once a second from a second after the start until the attempt is final', async () => {
    // Polls fall at 1, 2 and 3 s. The third one meets FAILED, which gives the three requests
    // expected below.
    script({ afterMs: 0, status: 'IN_PROGRESS', message: 'Karte vorhalten' }, { afterMs: 3000, status: 'FAILED' });
    const { api, state } = watchedApi();
    const c = t.controller({ api });
    await c.startCardPayment('EC', TENANT);
    // Starting does not poll by itself; the first request comes one interval later.
    expect(state.requests).toBe(0);
    await t.seconds(1);
    expect([state.requests, c.running, c.info?.raw]).toEqual([1, true, 'Karte vorhalten']);
    await t.seconds(2);
    // The final answer ends the flow for staff, without the terminal's old text, and its row is gone.
    expect([state.requests, c.attempt?.status, c.running, c.awaitingAck, c.info, c.cancelRequestRunning]).toEqual([3, 'FAILED', false, true, null, false]);
    expect(await t.cacheRows()).toEqual([]);
    // Three more seconds without a fourth request show that the timer is gone, not merely that the
    // flow has ended.
    await t.seconds(3);
    expect(state.requests).toBe(3);
  });

  // A message from the back end wins even at 300 s, when the long-running text would otherwise be
  // due. The rows at 299 s and 300 s pin both sides of that limit, and EXPIRED shows that a final
  // status without a message clears the text.
  it.each<[string, string | null, string, number, { key?: string; raw?: string } | null]>([
    ['its own message as it came', 'Karte bitte', 'IN_PROGRESS', 300, { raw: 'Karte bitte' }],
    ['a message naming one of the texts', 'cloudPaymentInfoCheckTerminal', 'IN_PROGRESS', 1, { key: 'cloudPaymentInfoCheckTerminal' }],
    ['the terminal text until 299 s', null, 'IN_PROGRESS', 299, { key: 'cloudPaymentInfoHoldCardToTerminal' }],
    ['the long-running text from 300 s', null, 'IN_PROGRESS', 300, { key: 'cloudPaymentInfoTakingLong' }],
    ['no text for an attempt that ended silently', null, 'EXPIRED', 300, null],
  ])('shows %s', async (_name, message, status, atSeconds, info) => {
    script({ afterMs: 0, status: 'IN_PROGRESS' }, { afterMs: 1000, status, message });
    const c = t.controller();
    await c.startCardPayment('EC', TENANT);
    // With the timer stopped, the single poll below sees the attempt at exactly the age in the
    // row.
    c.stopPolling();
    await t.s.f.time.advanceAsync(atSeconds * 1000);
    await c.pollOnce(TENANT);
    // Reduces the text to whichever of key and raw is set, so a row names just the side it
    // expects.
    expect(c.info === null ? null : { ...(c.info.key === null ? {} : { key: c.info.key }), ...(c.info.raw === null ? {} : { raw: c.info.raw }) }).toEqual(info);
  });

  it('after five failed polls the next answer without a message brings the terminal text back', async () => {
    script({ afterMs: 0, status: 'IN_PROGRESS' });
    const { api, state } = watchedApi();
    const c = t.controller({ api });
    await c.startCardPayment('EC', TENANT);
    state.failWith = new ApiFailure({ type: ApiFailureType.network, message: 'offline' });
    // Five failures in five seconds reach the threshold. The flow goes on running without an
    // error, because a network failure is not permanent.
    await t.seconds(5);
    expect([c.info?.key, c.running, c.error]).toEqual(['cloudPaymentInfoPollUnstable', true, null]);
    state.failWith = null;
    await t.seconds(1);
    expect(c.info?.key).toBe('cloudPaymentInfoHoldCardToTerminal');
  });

  it('stops for good at a permanent failure and shows it, without asking staff to acknowledge', async () => {
    script({ afterMs: 0, status: 'IN_PROGRESS' });
    // The fault matches GET requests on an attempt, so the start still succeeds and the first poll
    // gets the 403.
    t.s.f.backend.faults.add({
      pathPattern: '/api/*/pos/payments/attempts/*',
      method: 'GET',
      action: { status: 403, body: { code: 'FORBIDDEN', message: 'Nicht erlaubt' } },
    });
    const { api, state } = watchedApi();
    const c = t.controller({ api });
    await c.startCardPayment('EC', TENANT);
    await t.seconds(1);
    // No final status arrived, so `isFailed` rests on the error alone and `awaitingAck` stays
    // false.
    expect([c.running, c.awaitingAck, c.isFailed, c.error === null]).toEqual([false, false, true, false]);
    await t.seconds(3);
    expect(state.requests).toBe(1);
  });

  it('shares a poll under way and asks again once it has ended, also after a failure', async () => {
    script({ afterMs: 0, status: 'IN_PROGRESS' });
    const { api, state } = watchedApi();
    const c = t.controller({ api });
    await c.startCardPayment('EC', TENANT);
    c.stopPolling();
    state.hold = true;
    const first = c.pollOnce(TENANT);
    const second = c.pollOnce(TENANT);
    await settle(1);
    expect(state.requests).toBe(1);
    state.failWith = new ApiFailure({ type: ApiFailureType.network, message: 'offline' });
    state.release();
    await Promise.all([first, second]);
    // Both callers wait on the same promise, so one failed request counts once, not twice.
    expect(c.pollErrorCount).toBe(1);
    state.hold = false;
    state.failWith = null;
    await c.pollOnce(TENANT);
    // The failed poll has cleared its entry, so this is a second request, and its answer sets the
    // error count back to 0.
    expect([state.requests, c.pollErrorCount, c.attempt?.status]).toEqual([2, 0, 'IN_PROGRESS']);
  });

  it.each<[string, unknown]>([
    ['an answer', null],
    ['a failure', new ApiFailure({ type: ApiFailureType.badRequest, message: 'weg', statusCode: 404 })],
  ])('drops %s that arrives after the flow ended', async (_name, failure) => {
    script({ afterMs: 0, status: 'IN_PROGRESS' }, { afterMs: 1000, status: 'SUCCEEDED' });
    const { api, state } = watchedApi();
    const c = t.controller({ api });
    await c.startCardPayment('EC', TENANT);
    c.stopPolling();
    // By now the back end reports SUCCEEDED, so an answer that was not dropped would show up in
    // the fields compared below.
    await t.s.f.time.advanceAsync(2000);
    state.hold = true;
    state.failWith = failure;
    const poll = c.pollOnce(TENANT);
    await settle(1);
    // The flow is reset while the request is parked, so the poll finds a different attempt id from
    // the one it asked about.
    c.resetFlow();
    state.release();
    await poll;
    await settle(2);
    expect([c.attempt, c.error, c.running, c.awaitingAck, c.pollErrorCount]).toEqual([null, null, false, false, 0]);
  });
});

describe('back in the foreground', () => {
  const running = async () => {
    // FAILED is a minute away, so the attempt stays in progress throughout these tests.
    script({ afterMs: 0, status: 'IN_PROGRESS' }, { afterMs: 60_000, status: 'FAILED' });
    const watched = watchedApi();
    const c = t.controller({ api: watched.api });
    await c.startCardPayment('EC', TENANT);
    c.stopPolling();
    return { c, state: watched.state };
  };

  // The last number is the count of requests right after resuming. The rows with 0 each trip one
  // guard, and the lower-case `unknown` shows that the final check ignores case.
  it.each<[string, (c: CloudPosPaymentController) => void, string, number]>([
    ['a running attempt', () => {}, TENANT, 1],
    ['a blank tenant', () => {}, '  ', 0],
    ['an attempt already final', (c) => (c.attempt = { ...c.attempt!, status: 'unknown' }), TENANT, 0],
    ['no attempt', (c) => c.resetFlow(), TENANT, 0],
    ['a disposed controller', (c) => c.dispose(), TENANT, 0],
  ])('with %s polls at once and every second again, or not at all', async (_name, before, tenant, atOnce) => {
    const { c, state } = await running();
    before(c);
    c.onAppResumed(tenant);
    await settle(2);
    expect(state.requests).toBe(atOnce);
    await t.seconds(2);
    // One poll at once and two from the timer make three; where nothing was asked at once, no
    // timer was started either.
    expect(state.requests).toBe(atOnce * 3);
  });
});
