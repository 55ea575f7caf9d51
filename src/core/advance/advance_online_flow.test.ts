/*
 * Pins down how applying an advance payment copes with a failed call: request ids repeat until
 * settled, errors are sorted into clear and unclear outcomes, and the amounts or lines seen later
 * decide whether an unclear attempt was booked. The cases call the flow's functions directly with
 * hand-built errors and attempts. A counter replaces the id generator, so an expected id such as
 * id-3 also shows how many ids were drawn before it.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureType } from '../api/api_failure';
import { PosAdvancePaymentSearchHit } from '../api/pos_advance_payments_api';
import { TransportError, TransportErrorKind } from '../api/transport_error';
import { posUserErrorText } from '../errors/error_catalog';
import { L10n } from '../i18n/l10n';
import { lookupText } from '../../l10n/text_lookup';
import {
  advanceFailureForText,
  AdvanceOnlineRequestIds,
  AdvanceOnlineSession,
  advanceErrInfo,
  advanceOnlineEndpointMissing,
  advanceOnlineErrorAction,
  advanceOnlineFingerprint,
  onlineAttemptBooked,
  storedAttemptBooked,
  type AdvanceApplyAttempt,
} from './advance_online_flow';

const request = { method: 'POST', path: '/x', headers: {}, extras: {} };
const counter = () => {
  // Each counter() call starts its own sequence, so tests share no ids.
  let n = 0;
  return () => `id-${++n}`;
};

describe('AdvanceOnlineSession', () => {
  it('keeps one request id per advance payment and receipt until settled', () => {
    const s = new AdvanceOnlineSession();
    const next = counter();
    expect(s.requestIdFor('ap', 'r1', next)).toBe('id-1');
    expect(s.requestIdFor('ap', 'r1', next)).toBe('id-1');
    expect(s.requestIdFor('ap', 'r2', next)).toBe('id-2');
    s.settleRequestId('ap', 'r1');
    // Settling dropped the r1 entry, so a third id is drawn instead of repeating id-1.
    expect(s.requestIdFor('ap', 'r1', next)).toBe('id-3');
  });

  it('hands out copies of the remembered refs', () => {
    const s = new AdvanceOnlineSession();
    s.remember('ap', 'r', ['a']);
    // Taken before the second remember, which adds b to the stored set; a live view would show
    // both refs below.
    const copy = s.sentRefs('ap', 'r');
    s.remember('ap', 'r', ['b']);
    expect([...copy]).toEqual(['a']);
    expect([...s.sentRefs('ap', 'r')]).toEqual(['a', 'b']);
    expect(s.sentRefs('other', 'r').size).toBe(0);
  });

  it('an unclear attempt carries its id into the next dialog until settled', () => {
    const s = new AdvanceOnlineSession();
    const attempt: AdvanceApplyAttempt = { requestId: 'rq', fingerprint: 'f', sentCents: 100, openBeforeCents: 500, refs: [] };
    s.markUnclear('ap', 'r', attempt);
    expect(s.unclearAttempt('ap', 'r')).toBe(attempt);
    // markUnclear also stored rq as the request id, so the fresh counter is not asked and the
    // repeat goes out under the id of the first try.
    expect(s.requestIdFor('ap', 'r', counter())).toBe('rq');
    s.settleRequestId('ap', 'r');
    expect(s.unclearAttempt('ap', 'r')).toBeNull();
  });
});

describe('AdvanceOnlineRequestIds', () => {
  it('repeats the id for the same positions and makes a new one for any change', () => {
    const ids = new AdvanceOnlineRequestIds(counter());
    // Positions are joined in the order given, which makes the order part of the fingerprint.
    const f = (cents: number, order = ['l1', 'l2']) =>
      advanceOnlineFingerprint(
        'ap',
        'r',
        order.map((ref) => ({ positionRef: ref, vatRate: 19, amountGross: cents })),
      );
    expect(f(1250)).toBe('ap|r|l1:19:1250,l2:19:1250');
    expect(ids.idFor(f(1250))).toBe('id-1');
    expect(ids.idFor(f(1250))).toBe('id-1');
    expect(ids.idFor(f(1251))).toBe('id-2');
    // The same lines and cents in reverse order give another fingerprint, hence a new id.
    expect(ids.idFor(f(1251, ['l2', 'l1']))).toBe('id-3');
    ids.settle();
    // Settling clears the remembered fingerprint too, so even an unchanged one draws a new id.
    expect(ids.idFor(f(1251, ['l2', 'l1']))).toBe('id-4');
  });
});

describe('reading a failed call', () => {
  const failure = (type: ApiFailureType, statusCode: number | null, errorCode: string | null = null) =>
    new ApiFailure({ type, message: 'x', statusCode, errorCode });
  // An outcome is unclear when no answer came or the status is above 499, while the 404 and 409
  // here are definite refusals. Codes come back trimmed and in upper case, and a blank one becomes
  // null.
  it.each([
    ['no answer at all', new TransportError({ kind: TransportErrorKind.connectionError, request }), { status: null, outcomeUnclear: true }],
    ['network failure', failure(ApiFailureType.network, null), { status: null, outcomeUnclear: true }],
    ['a 503', failure(ApiFailureType.server, 503), { status: 503, outcomeUnclear: true }],
    // The first server failure already may have applied the advance: its id is kept for the repeat.
    ['a 500', failure(ApiFailureType.server, 500), { status: 500, outcomeUnclear: true }],
    [
      'a bare 500 response',
      new TransportError({ kind: TransportErrorKind.badResponse, request, response: { status: 500, data: null, headers: {} } }),
      { status: 500, outcomeUnclear: true },
    ],
    [
      'a bare 502 response',
      new TransportError({ kind: TransportErrorKind.badResponse, request, response: { status: 502, data: null, headers: {} } }),
      { status: 502, outcomeUnclear: true },
    ],
    [
      'a 409 with a code',
      failure(ApiFailureType.conflict, 409, 'err_advance_payment_already_applied'),
      { status: 409, code: 'ERR_ADVANCE_PAYMENT_ALREADY_APPLIED', outcomeUnclear: false },
    ],
    [
      'a wrapped 404',
      new TransportError({ kind: TransportErrorKind.badResponse, request, error: failure(ApiFailureType.unknown, 404, '  ') }),
      { status: 404, code: null, outcomeUnclear: false },
    ],
    ['anything else', new Error('x'), { status: null, code: null, outcomeUnclear: false }],
  ])('%s', (_name, error, expected) => {
    // Compares just the listed fields, so rows without `code` say nothing about it.
    expect(advanceErrInfo(error)).toMatchObject(expected);
  });

  // A 405 means missing whatever the code. A 404 does so only with a null or blank code, since a
  // code of its own shows that the endpoint answered.
  it.each([
    [null, 404, true],
    ['  ', 404, true],
    ['ERR_ADVANCE_PAYMENT_NOT_FOUND', 404, false],
    ['X', 405, true],
    [null, 500, false],
  ])('endpoint missing for code %s and status %s: %s', (code, status, expected) => {
    expect(advanceOnlineEndpointMissing(code, status)).toBe(expected);
  });

  // The lookup ignores case, and a code outside the table, or none, falls back to stay.
  it.each([
    ['err_advance_payment_position_already_resolved', 'reload'],
    ['ERR_POS_RECEIPT_NOT_OPEN', 'reload'],
    ['ERR_ADVANCE_PAYMENT_AMOUNT_MISMATCH', 'internal'],
    ['ERR_ADVANCE_PAYMENT_NOT_FOUND', 'backToSearch'],
    ['ERR_ADVANCE_PAYMENT_RECEIPT_NOT_CALCULABLE', 'blocked'],
    ['ERR_ADVANCE_PAYMENT_POSTING_FAILED', 'stay'],
    [null, 'stay'],
  ])('%s → %s', (code, action) => {
    expect(advanceOnlineErrorAction(code)).toBe(action);
  });
});

describe('wording a failure', () => {
  it("gives a 404 with its own code that code's message", () => {
    const l10n = new L10n('en', lookupText);
    const error = new TransportError({
      kind: TransportErrorKind.badResponse,
      request,
      response: { status: 404, data: { errorCode: 'ERR_ADVANCE_PAYMENT_NOT_FOUND' }, headers: {} },
    });
    expect(posUserErrorText(l10n, advanceFailureForText(error))).toBe(lookupText('en', 'posAdvancePaymentOnlineErrNotFound'));
    // NOT_FOUND merely repeats the status, so it counts as no code and the same error object comes
    // back.
    const bare = new TransportError({ kind: TransportErrorKind.badResponse, request, response: { status: 404, data: { code: 'NOT_FOUND' }, headers: {} } });
    expect(advanceFailureForText(bare)).toBe(bare);
  });
});

describe('checking what an unclear attempt booked', () => {
  // Booking 1500 of 4500 leaves 3000 cents open, the figure the cases below turn on.
  const attempt: AdvanceApplyAttempt = { requestId: 'rq', fingerprint: 'f', sentCents: 1500, openBeforeCents: 4500, refs: ['line-1', 'line-2'] };
  // Takes cents but writes euros into the JSON, so the expected results rely on fromJson turning
  // 30 back into 3000.
  const hit = (open: number, amBeleg: string[] | null) =>
    PosAdvancePaymentSearchHit.fromJson({
      id: 'ap',
      reference: 'W',
      offenGesamtGross: open / 100,
      amBeleg: amBeleg?.map((positionRef) => ({ positionRef })) ?? null,
    });
  // When the hit lists receipt lines, they alone decide: with `other` there the result is
  // notBooked, although 3000 open would match a booking. The open amount counts only when that
  // list is null.
  it.each([
    ['a sent line at the receipt', hit(3000, ['line-2']), 'booked'],
    ['none of them at the receipt', hit(3000, ['other']), 'notBooked'],
    ['open dropped by what was sent', hit(3000, null), 'booked'],
    ['open unchanged', hit(4500, null), 'notBooked'],
    ['open changed otherwise', hit(4000, null), 'unknown'],
    ['no longer found', null, 'unknown'],
  ])('online: %s', (_name, now, expected) => {
    expect(onlineAttemptBooked(attempt, now)).toBe(expected);
  });

  // An open amount of 1000 is neither 4500 nor 3000, so it gives no verdict. Null gives none
  // either, because sending 1500 of 4500 can't explain why the payment left the open list.
  it.each([
    [3000, 'booked'],
    [4500, 'notBooked'],
    [1000, 'unknown'],
    [null, 'unknown'],
  ])('stored: open now %s → %s', (open, expected) => {
    expect(storedAttemptBooked(attempt, open)).toBe(expected);
  });

  it('stored: gone from the open list after applying all of it counts as booked', () => {
    expect(storedAttemptBooked({ ...attempt, sentCents: 4500 }, null)).toBe('booked');
  });
});
