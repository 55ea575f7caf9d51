/*
 * Checks how errors of the card flow are read: as a clear refusal, a conflict, an error code, a
 * permanent poll error, a missing cancel answer, a wait in seconds or a user text. Three helpers
 * build transport errors, other rows build an ApiFailure or a plain Error in place, and each table
 * compares what the module makes of them. Mapped errors take the route of the HTTP client's own
 * mapping, while the raw one leaves that work to the module. The tests share no changing state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureType } from '../../../../core/api/api_failure';
import { mapTransportFailure } from '../../../../core/api/api_failure_mapping';
import { RETRIED_AFTER_REFRESH } from '../../../../core/api/token_refresh';
import { TransportError } from '../../../../core/api/transport_error';
import {
  cancelResponseMissing,
  cardErrorToUiText,
  extractErrorCode,
  isClearServerRejection,
  isConflict,
  isOtherCashierConflict,
  isPermanentPollError,
  retryAfterSeconds,
  uiTextFromMessage,
} from './card_payment_failures';

/** A failed answer as the HTTP client raises it: the error step's mapping over the response. */
function answered(status: number, body: unknown = {}, extras: Record<string, unknown> = {}): TransportError {
  // The extras travel on the request and not on the response, because that is where the refresh
  // marker is looked up.
  return mapTransportFailure(
    new TransportError({
      kind: 'badResponse',
      request: { method: 'POST', path: '/pos/payments/card/start', headers: {}, extras },
      response: { status, data: body, headers: {} },
    }),
  );
}

/** No answer at all. */
function unanswered(): TransportError {
  // Without a response there is no status to judge by, so the type of the failure has to tell.
  return mapTransportFailure(new TransportError({ kind: 'connectionError', request: { method: 'POST', path: '/x', headers: {}, extras: {} } }));
}

/** A gateway answer the client left unmapped. */
function rawAnswer(status: number, body: unknown = null): TransportError {
  // With no ApiFailure attached, the module has to derive one from the status and the body itself.
  return new TransportError({
    kind: 'badResponse',
    request: { method: 'POST', path: '/x', headers: {}, extras: {} },
    response: { status, data: body, headers: {} },
  });
}

describe('a first start the back end certainly refused, so that no attempt can exist', () => {
  // Each false row guards the journal: taking such an error for a refusal would drop the trace of
  // an attempt that may be running. The 499 and 500 rows mark the upper edge of the range; 408 and
  // 409 are exceptions inside it, with one 409 code let through again.
  it.each<[string, unknown, boolean]>([
    ['a bad request', answered(400, { message: 'Ungültige Methode' }), true],
    ['an unmapped 4xx', answered(404, {}), true],
    ['a 422 with a code', answered(422, { errorCode: 'PROVIDER_DISABLED' }), true],
    ['the top of the 4xx range', answered(499, {}), true],
    ['401 answered at once', answered(401), true],
    ['403 answered at once', answered(403), true],
    ['401 after a token refresh', answered(401, {}, { [RETRIED_AFTER_REFRESH]: true }), false],
    ['403 after a token refresh', answered(403, {}, { [RETRIED_AFTER_REFRESH]: true }), false],
    ['a request time-out', answered(408), false],
    ['409 of test mode without card', answered(409, { code: 'TESTBETRIEB_KEINE_KARTE' }), true],
    ['another 409', answered(409, { code: 'CARD_ATTEMPT_RUNNING' }), false],
    ['an amount above what is left', answered(400, { errorCode: 'AMOUNT_EXCEEDS_REMAINING' }), false],
    ['a receipt not open', answered(400, { errorCode: 'receipt_not_open' }), false],
    ['a receipt already paid', answered(422, { errorCode: 'RECEIPT_ALREADY_PAID' }), false],
    ['"bereits bezahlt" in the message', answered(400, { message: 'Beleg ist bereits BEZAHLT' }), false],
    ['"nicht offen" in a text body', answered(400, 'Der Beleg ist nicht offen.'), false],
    ['"nicht offen" in the failure message', new ApiFailure({ type: ApiFailureType.badRequest, message: 'Bon nicht offen', statusCode: 400 }), false],
    ['a server error', answered(500), false],
    ['a gateway error', answered(503), false],
    ['no answer', unanswered(), false],
    ['a failure of the device itself', new Error('boom'), false],
  ])('%s: %s', (_name, error, clear) => {
    expect(isClearServerRejection(error)).toBe(clear);
  });
});

describe('conflicts of a start', () => {
  // Both readings are checked together, since a failed start uses them in turn: other true blocks
  // adoption, and conflict true with other false lets it try. The 400 row shows that the ownership
  // flag counts for nothing without a 409.
  it.each<[string, unknown, { other: boolean; conflict: boolean }]>([
    ['another cashier owns the running attempt', answered(409, { activeAttemptOwnedByOther: true }), { other: true, conflict: true }],
    ['the other-cashier code in any case', answered(409, { code: ' err_pos_card_payment_other_cashier ' }), { other: true, conflict: true }],
    ['an ownership flag that is no boolean', answered(409, { activeAttemptOwnedByOther: 'true' }), { other: false, conflict: true }],
    ['a running attempt of this receipt', answered(409, { activeAttemptPublicId: 'att-1' }), { other: false, conflict: true }],
    ['the ownership flag on a 400', answered(400, { activeAttemptOwnedByOther: true }), { other: false, conflict: false }],
    ['a conflict without an answer body', new ApiFailure({ type: ApiFailureType.conflict, message: 'CONFLICT' }), { other: false, conflict: true }],
    ['no answer', unanswered(), { other: false, conflict: false }],
  ])('%s', (_name, error, expected) => {
    expect({ other: isOtherCashierConflict(error), conflict: isConflict(error) }).toEqual(expected);
  });
});

describe('the error code of a failed start', () => {
  // The rows follow the order of the search: own code, errorCode of the body, code of the body,
  // message. A plain Error has no ApiFailure, so its message is not read as a code even when it
  // looks like one.
  it.each<[string, unknown, string | null]>([
    [
      "the failure's own code, trimmed and in upper case",
      new ApiFailure({ type: ApiFailureType.badRequest, message: 'x', errorCode: ' no_active_provider ' }),
      'NO_ACTIVE_PROVIDER',
    ],
    [
      "the body's errorCode",
      new ApiFailure({ type: ApiFailureType.badRequest, message: 'x', data: { errorCode: 'no_assigned_payment_terminal' } }),
      'NO_ASSIGNED_PAYMENT_TERMINAL',
    ],
    [
      "the body's code when errorCode is null",
      new ApiFailure({ type: ApiFailureType.badRequest, message: 'x', data: { errorCode: null, code: 'terminal_offline' } }),
      'TERMINAL_OFFLINE',
    ],
    ['the message when there is no code', new ApiFailure({ type: ApiFailureType.badRequest, message: ' terminal busy ' }), 'TERMINAL BUSY'],
    ['nothing at all', new ApiFailure({ type: ApiFailureType.badRequest, message: '  ' }), null],
    ['a mapped answer', answered(400, { errorCode: 'no_active_provider' }), 'NO_ACTIVE_PROVIDER'],
    ['a failure of the device itself', new Error('NO_ACTIVE_PROVIDER'), null],
  ])('%s', (_name, error, code) => {
    expect(extractErrorCode(error)).toBe(code);
  });
});

describe('a poll failure that ends polling', () => {
  // The two rows without a status reach true through the type alone. 408, 429 and the 5xx rows
  // stay false, since a later poll may succeed.
  it.each<[string, unknown, boolean]>([
    ['400', answered(400), true],
    ['401', answered(401), true],
    ['403', answered(403), true],
    ['404', answered(404), true],
    ['426', answered(426), true],
    ['499', answered(499), true],
    ['408', answered(408), false],
    ['429', answered(429), false],
    ['500', answered(500), false],
    ['503', answered(503), false],
    ['no answer', unanswered(), false],
    ['an unauthorized failure without a status', new ApiFailure({ type: ApiFailureType.unauthorized, message: 'x' }), true],
    ['an upgrade failure without a status', new ApiFailure({ type: ApiFailureType.upgradeRequired, message: 'x' }), true],
    ['a failure of the device itself', new Error('x'), false],
  ])('%s: %s', (_name, error, permanent) => {
    expect(isPermanentPollError(error)).toBe(permanent);
  });
});

describe('a cancel whose answer is missing', () => {
  // The 502 rows differ only in the body: an empty one means the gateway spoke, a code means the
  // back end did, so the cancel has its answer. The raw 504 with a null body must come out like
  // the mapped one.
  it.each<[string, unknown, boolean]>([
    ['no answer', unanswered(), true],
    ['a network failure', new ApiFailure({ type: ApiFailureType.network, message: 'NETWORK_ERROR' }), true],
    ['502 from the gateway', answered(502), true],
    ['503 from the gateway', answered(503), true],
    ['504 from the gateway', answered(504), true],
    ['504 left unmapped', rawAnswer(504), true],
    ["502 with the back end's code", answered(502, { errorCode: 'TERMINAL_UNREACHABLE' }), false],
    ['500', answered(500), false],
    ['409', answered(409, { code: 'ATTEMPT_FINAL' }), false],
    ['a failure of the device itself', new Error('x'), false],
  ])('%s: %s', (_name, error, missing) => {
    expect(cancelResponseMissing(error)).toBe(missing);
  });
});

describe('the wait the back end asks for before the next cancel', () => {
  // 300 and '300' both meet the cap of 120, whereas 120 itself passes unchanged. Zero and
  // negatives give null and not a wait of zero, and 1 is the smallest wait.
  it.each<[unknown, number | null]>([
    [30, 30],
    [30.9, 30],
    ['45', 45],
    [' 7 ', 7],
    [120, 120],
    [300, 120],
    ['300', 120],
    [1, 1],
    [0, null],
    [-5, null],
    ['-5', null],
    ['abc', null],
    ['12s', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [undefined, null],
  ])('retryAfterSeconds %j waits %s s', (value, seconds) => {
    // An undefined value builds a body without the field at all, which is the case of a back end
    // that names no wait.
    expect(retryAfterSeconds(answered(409, value === undefined ? {} : { retryAfterSeconds: value }))).toBe(seconds);
  });
});

describe('texts of the card flow', () => {
  // A message that is not blank ignores the fallback: 'Bitte Karte einstecken' stays raw although
  // a fallback key is given. Blank text takes the fallback, and null without one gives null.
  it.each<[string | null, string | undefined, { key?: string; raw?: string } | null]>([
    [' cloudPaymentInfoHoldCardToTerminal ', undefined, { key: 'cloudPaymentInfoHoldCardToTerminal' }],
    [' Bitte Karte einstecken ', 'cloudPaymentInfoStarting', { raw: 'Bitte Karte einstecken' }],
    ['  ', 'cloudPaymentInfoHoldCardToTerminal', { key: 'cloudPaymentInfoHoldCardToTerminal' }],
    [null, undefined, null],
  ])('a back-end message %j (fallback %s)', (message, fallback, expected) => {
    const text = uiTextFromMessage(message, fallback);
    // Key and raw text are cut down to the one that is set: a key is compared first, and raw is
    // looked at only without one.
    expect(text === null ? null : text.key !== null ? { key: text.key } : { raw: text.raw }).toEqual(expected);
  });

  // The text body goes before the message, and the generic key comes last. The final row shows
  // what outranks them: the key of the rejection replaces 'Anbieter deaktiviert', because it is
  // asked for before any text is read.
  it.each<[string, unknown, { key?: string; raw?: string }]>([
    [
      'a text body',
      new ApiFailure({ type: ApiFailureType.server, message: 'SERVER_ERROR', statusCode: 500, data: ' Terminal antwortet nicht ' }),
      { raw: 'Terminal antwortet nicht' },
    ],
    [
      'the message without a text body',
      new ApiFailure({ type: ApiFailureType.server, message: ' Terminal belegt ', statusCode: 500, data: {} }),
      { raw: 'Terminal belegt' },
    ],
    [
      'a message naming our key',
      new ApiFailure({ type: ApiFailureType.server, message: 'cloudPaymentErrorTerminalOffline', statusCode: 500 }),
      { key: 'cloudPaymentErrorTerminalOffline' },
    ],
    ['an empty failure', new ApiFailure({ type: ApiFailureType.server, message: ' ', statusCode: 500 }), { key: 'cloudPaymentErrorUnknown' }],
    ['a failure of the device itself', new Error(' Zeitüberschreitung '), { raw: 'Zeitüberschreitung' }],
    ['nothing', null, { key: 'cloudPaymentErrorUnknown' }],
    ['a business rejection', answered(422, { errorCode: 'PROVIDER_DISABLED', message: 'Anbieter deaktiviert' }), { key: 'posServerRejection' }],
  ])('a failure: %s', (_name, error, expected) => {
    const text = cardErrorToUiText(error);
    expect(text.key !== null ? { key: text.key } : { raw: text.raw }).toEqual(expected);
  });
});
