/*
 * Checks what is read off a card flow by building flow states by hand and comparing the getters,
 * with no controller or back end involved. A helper fills in a running attempt, lets a test
 * override single fields and fixes the clock at a chosen number of seconds after the start. The
 * first group compares outcome and activity flags together, and the others probe the waiting
 * times, mostly one second before and exactly at a limit. Since the clock stands still, a later
 * moment is tested with a new readings object.
 */
import { describe, expect, it } from 'vitest';
import type { PosPaymentAttemptStatusDto } from '../../../../core/api/pos_payments_api';
import { UiText } from '../../../../core/i18n/ui_text';
import { FakeTime } from '../../../../platform/clock/fake';
import { CardPaymentReadings, type CardPaymentReadingsHost } from './card_payment_readings';

const START = Date.UTC(2026, 2, 1, 12, 0, 0);
/**
 * Times in the tables are seconds relative to the start; a negative number lies before it.
 */
const at = (seconds: number) => new Date(START + seconds * 1000);

/**
 * The default carries a provider payment id, so the attempt counts as known to the payment service
 * unless a row blanks that id.
 */
function attempt(status: string, more: Partial<PosPaymentAttemptStatusDto> = {}): PosPaymentAttemptStatusDto {
  return {
    attemptPublicId: 'att-1',
    status,
    amountCents: 0,
    currency: 'eur',
    paymentMethodType: 'EC',
    salesReceiptPublicId: 'r-1',
    providerPaymentId: 'tr_1',
    message: null,
    errorCode: null,
    errorMessage: null,
    stuckRecoveryAvailableAt: null,
    supportsRemoteCancel: true,
    ...more,
  };
}

/**
 * The host declares its flow fields as readonly; this strips the modifier to give a plain,
 * writable shape.
 */
type Flow = { -readonly [K in keyof CardPaymentReadingsHost['flow']]: CardPaymentReadingsHost['flow'][K] };

/** A flow as it stands while an attempt runs, `seconds` after its start. */
function readings(flow: Partial<Flow>, seconds = 0) {
  const time = new FakeTime(START + seconds * 1000);
  // `attemptStartedAt` and `firstStartAt` both stand at 0 s by default, so the expected seconds
  // can be read straight off the start.
  const full: Flow = {
    running: true,
    attempt: attempt('IN_PROGRESS'),
    awaitingAck: false,
    error: null,
    unclearStartCheckRunning: false,
    clientRequestId: 'crid-1',
    attemptPublicId: 'att-1',
    attemptStartedAt: at(0),
    firstStartAt: at(0),
    cancelRequestRunning: false,
    cancelPending: false,
    stuckRecoveryServerWaitUntil: null,
    cancelLockedUntil: null,
    ...flow,
  };
  return new CardPaymentReadings({ flow: full, clock: time });
}

/**
 * Clears the fields that mark a started payment. Rows spread it first and then put back the one
 * field whose effect they test.
 */
const IDLE: Partial<Flow> = { running: false, attempt: null, clientRequestId: null, attemptPublicId: null, attemptStartedAt: null, firstStartAt: null };

describe('what a card flow shows', () => {
  // Rows give the full set of flags, so a flag that wrongly turns on fails the row too. An error
  // turns a SUCCEEDED attempt from success into failed, while UNKNOWN needs an acknowledgement
  // without counting as ended. The last three rows show that a request id, an attempt id or a
  // running check blocks the PIN switch even though no flow is active. Statuses in lower case or
  // with blanks around them must read the same.
  it.each<[string, Partial<Flow>, Record<string, boolean>]>([
    ['nothing held', IDLE, { active: false, ack: false, pin: false, success: false, failed: false, cancelled: false, unresolved: false, ended: false }],
    ['a running attempt', {}, { active: true, ack: false, pin: true, success: false, failed: false, cancelled: false, unresolved: false, ended: false }],
    [
      'a success',
      { running: false, attempt: attempt('succeeded') },
      { active: true, ack: true, pin: true, success: true, failed: false, cancelled: false, unresolved: false, ended: true },
    ],
    [
      'a success whose finalize failed',
      { running: false, attempt: attempt('SUCCEEDED'), error: UiText.ofRaw('x') },
      { active: true, ack: true, pin: true, success: false, failed: true, cancelled: false, unresolved: false, ended: true },
    ],
    [
      'a decline',
      { running: false, attempt: attempt('FAILED') },
      { active: true, ack: true, pin: true, success: false, failed: true, cancelled: false, unresolved: false, ended: true },
    ],
    [
      'an expiry',
      { running: false, attempt: attempt(' expired ') },
      { active: true, ack: true, pin: true, success: false, failed: true, cancelled: false, unresolved: false, ended: true },
    ],
    [
      'a cancel',
      { running: false, attempt: attempt('CANCELLED') },
      { active: true, ack: true, pin: true, success: false, failed: false, cancelled: true, unresolved: false, ended: true },
    ],
    [
      'an unclear outcome',
      { running: false, attempt: attempt('UNKNOWN') },
      { active: true, ack: true, pin: true, success: false, failed: false, cancelled: false, unresolved: true, ended: false },
    ],
    [
      'an outcome to acknowledge without status',
      { ...IDLE, awaitingAck: true },
      { active: true, ack: true, pin: true, success: false, failed: false, cancelled: false, unresolved: false, ended: false },
    ],
    [
      'a failed start keeping its request id',
      { ...IDLE, clientRequestId: 'crid-1', error: UiText.ofRaw('x') },
      { active: false, ack: false, pin: true, success: false, failed: true, cancelled: false, unresolved: false, ended: false },
    ],
    [
      'an attempt id alone',
      { ...IDLE, attemptPublicId: 'att-1' },
      { active: false, ack: false, pin: true, success: false, failed: false, cancelled: false, unresolved: false, ended: false },
    ],
    [
      'the check of an unclear start',
      { ...IDLE, unclearStartCheckRunning: true },
      { active: false, ack: false, pin: true, success: false, failed: false, cancelled: false, unresolved: false, ended: false },
    ],
  ])('%s', (_name, flow, expected) => {
    const r = readings(flow);
    expect({
      active: r.hasActiveFlow,
      ack: r.needsUserAck,
      pin: r.blocksPinSwitch,
      success: r.isSuccess,
      failed: r.isFailed,
      cancelled: r.isCancelled,
      unresolved: r.isUnresolved,
      ended: r.isAttemptFinal,
    }).toEqual(expected);
  });
});

describe('when stuck recovery is offered', () => {
  // Seconds after the start from which stuck recovery is available.
  it.each<[string, Partial<Flow>, number]>([
    ['an attempt the payment service knows', {}, 12],
    ['a start not yet at the payment service', { attempt: attempt('INITIATED', { providerPaymentId: ' ' }) }, 60],
    ['an initiated attempt with a provider payment', { attempt: attempt('initiated') }, 12],
    ['no status yet', { attempt: null }, 60],
    ['the back end moves it later', { attempt: attempt('IN_PROGRESS', { stuckRecoveryAvailableAt: at(40) }) }, 40],
    ['the back end moves it past 90 s', { attempt: attempt('IN_PROGRESS', { stuckRecoveryAvailableAt: at(300) }) }, 90],
    ['the back end names an earlier time', { attempt: attempt('IN_PROGRESS', { stuckRecoveryAvailableAt: at(5) }) }, 12],
    ['a server wait of this attempt', { stuckRecoveryServerWaitUntil: { attemptId: 'att-1', until: at(200) } }, 200],
    ['a server wait that ends before the minimum', { stuckRecoveryServerWaitUntil: { attemptId: 'att-1', until: at(3) } }, 12],
    ['a server wait of another attempt', { stuckRecoveryServerWaitUntil: { attemptId: 'att-0', until: at(200) } }, 12],
  ])('%s: from %d s', (_name, flow, seconds) => {
    expect(readings(flow).stuckRecoveryAvailableFrom).toEqual(at(seconds));
    // One second early it is still closed with 1000 ms left, and at the exact second it is open
    // with 0 left. This pins the limit as inclusive.
    expect(readings(flow, seconds - 1).isStuckRecoveryAvailable).toBe(false);
    expect(readings(flow, seconds - 1).stuckRecoveryWaitLeft).toBe(1000);
    expect(readings(flow, seconds).isStuckRecoveryAvailable).toBe(true);
    expect(readings(flow, seconds).stuckRecoveryWaitLeft).toBe(0);
  });

  // Each row breaks one of the conditions that must hold together before recovery is offered.
  it.each<[string, Partial<Flow>]>([
    ['no flow running', { running: false }],
    ['no attempt id', { attemptPublicId: null }],
    ['no start time', { attemptStartedAt: null }],
    ['a cancel request running', { cancelRequestRunning: true }],
    ['a cancel pending', { cancelPending: true }],
  ])('never with %s', (_name, flow) => {
    // At 600 s the minimum age is long past, so only the broken condition can hold recovery back.
    const late = readings(flow, 600);
    expect(late.isStuckRecoveryAvailable).toBe(false);
    // A wait of 0 therefore does not mean that recovery is available; callers have to read both
    // values.
    expect(late.stuckRecoveryWaitLeft).toBe(0);
  });

  it('knows no time without a start', () => {
    expect(readings({ attemptStartedAt: null }).stuckRecoveryAvailableFrom).toBeNull();
  });
});

describe('the waits of one attempt', () => {
  // A wait is over at its end time itself: until 30 s it is pending at 29 and gone at 30. The two
  // marks are independent, and one that names another attempt has no effect.
  it.each<[string, Partial<Flow>, number, { serverWait: boolean; cancelLocked: boolean }]>([
    ['a server wait not over', { stuckRecoveryServerWaitUntil: { attemptId: 'att-1', until: at(30) } }, 29, { serverWait: true, cancelLocked: false }],
    ['a server wait just over', { stuckRecoveryServerWaitUntil: { attemptId: 'att-1', until: at(30) } }, 30, { serverWait: false, cancelLocked: false }],
    ['a cancel lock not over', { cancelLockedUntil: { attemptId: 'att-1', until: at(20) } }, 19, { serverWait: false, cancelLocked: true }],
    ['a cancel lock just over', { cancelLockedUntil: { attemptId: 'att-1', until: at(20) } }, 20, { serverWait: false, cancelLocked: false }],
    ['a cancel lock of another attempt', { cancelLockedUntil: { attemptId: 'att-0', until: at(20) } }, 5, { serverWait: false, cancelLocked: false }],
  ])('%s', (_name, flow, seconds, expected) => {
    const r = readings(flow, seconds);
    expect({ serverWait: r.stuckRecoveryServerWaitPending, cancelLocked: r.cancelNoResponseLockPending }).toEqual(expected);
  });

  // Connecting needs a running flow, an attempt id and no provider payment yet. In the third row
  // the missing attempt alone would count as not yet at the provider, but without an id the answer
  // is still false.
  it.each<[string, Partial<Flow>, boolean]>([
    ['an attempt not yet at the payment service', { attempt: attempt('INITIATED', { providerPaymentId: null }) }, true],
    ['an attempt at the payment service', { attempt: attempt('INITIATED') }, false],
    ['a start whose answer is out', { attemptPublicId: null, attempt: null }, false],
    ['a flow no longer running', { running: false, attempt: attempt('INITIATED', { providerPaymentId: null }) }, false],
  ])('connecting: %s', (_name, flow, connecting) => {
    expect(readings(flow).isStartConnecting).toBe(connecting);
  });

  it('counts the time since the first start of the flow', () => {
    // From 30 s before the attempt to 15 s after it makes 45 s. Counting from `attemptStartedAt`
    // would give 15, so the row tells the two start times apart.
    expect(readings({ firstStartAt: at(-30) }, 15).sinceFirstStart).toBe(45_000);
    expect(readings(IDLE).sinceFirstStart).toBeNull();
  });
});
