/*
 * Checks how failures of the receipt session become texts for the screen, and how codes and
 * network failures are read out of them. Two builders make the transport errors, one with an HTTP
 * answer and one without. The tables feed these and plain errors to `toUserMessage`, first for
 * texts given by key with arguments, then for raw texts. The last group calls the reading helpers
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureType } from '../../../core/api/api_failure';
import { TransportError, TransportErrorKind } from '../../../core/api/transport_error';
import { extractApiCode, isNetworkOrTimeout, ReceiptSessionStateError, toUserMessage } from './receipt_session_errors';

const request = { method: 'POST', path: '/api/demo/pos/receipts/r-1/lines/bulk', headers: {}, extras: {} };

/**
 * Without `failure` the body is read from the response; with it, from the `ApiFailure`, which gets
 * the same `data` unless `failure` overrides it.
 */
function http(status: number, data: unknown, failure?: Partial<ConstructorParameters<typeof ApiFailure>[0]>): TransportError {
  return new TransportError({
    kind: TransportErrorKind.badResponse,
    request,
    response: { status, data, headers: {} },
    error: failure ? new ApiFailure({ type: ApiFailureType.unknown, message: '', statusCode: status, data, ...failure }) : undefined,
  });
}

/**
 * Carries no response, so a text can come only from the `ApiFailure`, if one is given.
 */
const offline = (failure?: ApiFailure) => new TransportError({ kind: TransportErrorKind.connectionTimeout, request, error: failure });

describe('toUserMessage', () => {
  // The rows follow the order of lookup: code, message, lock holder, state error, fallback. A code
  // is upper-cased before the lookup, and '  Eva ' arrives as 'Eva' because detail values are
  // trimmed.
  it.each([
    ['a signed receipt, code in lower case', http(409, { code: 'err_pos_receipt_signed' }), 'cloudReceiptErrorReceiptAlreadySigned', {}],
    [
      'a foreign table with an owner padded with blanks',
      http(409, { code: 'ERR_POS_RECEIPT_FOREIGN_TABLE', detail: { ownerName: '  Eva ' } }),
      'cloudReceiptErrorForeignTableOwner',
      { name: 'Eva' },
    ],
    ['a foreign table without owner', http(409, { code: 'ERR_POS_RECEIPT_FOREIGN_TABLE' }), 'cloudReceiptErrorForeignTable', {}],
    [
      'a void below paid with the amount',
      http(409, { code: 'ERR_POS_RECEIPT_VOID_BELOW_PAID', detail: { maxVoidableAmount: '12,50' } }),
      'cloudReceiptErrorVoidBelowPaidMax',
      { amount: '12,50' },
    ],
    ['a message that is a text key', http(500, { message: 'cloudReceiptErrorReceiptNotOpen' }), 'cloudReceiptErrorReceiptNotOpen', {}],
    ['a TSE block anywhere in the message', http(500, { message: 'blocked: tse_required_not_active now' }), 'cloudReceiptErrorTseRequiredNotActive', {}],
    [
      'a lock naming the device, no message',
      http(423, { locked: true, lockedByDeviceName: 'Kasse 2' }, { type: ApiFailureType.locked }),
      'cloudReceiptErrorReceiptLockedByDevice',
      { deviceName: 'Kasse 2' },
    ],
    ['a time-out without answer', offline(), 'cloudReceiptErrorUnknown', {}],
    ['a state error with a key', new ReceiptSessionStateError('cloudReceiptErrorPromotionDataMissing'), 'cloudReceiptErrorPromotionDataMissing', {}],
    ['anything else', new Error('boom'), 'cloudReceiptErrorUnknown', {}],
  ])('%s', (_name, error, key, args) => {
    const text = toUserMessage(error);
    expect([text.key, text.args]).toEqual([key, args]);
  });

  // These texts start with none of the key prefixes, so they stay raw. The lock row pins the
  // order: the body's message is read before the device name.
  it.each([
    ['a plain-word message', http(500, { message: 'Bitte später erneut versuchen' }), 'Bitte später erneut versuchen'],
    [
      'a lock with a message: the message wins',
      http(423, { message: 'Gesperrt durch Kasse 2', lockedByDeviceName: 'Kasse 2' }, { type: ApiFailureType.locked }),
      'Gesperrt durch Kasse 2',
    ],
    ['a state error in plain words', new ReceiptSessionStateError('Kein Tisch'), 'Kein Tisch'],
    [
      'a time-out with a mapped failure message',
      offline(new ApiFailure({ type: ApiFailureType.network, message: 'Zeitüberschreitung' })),
      'Zeitüberschreitung',
    ],
  ])('%s is shown as raw text', (_name, error, raw) => {
    expect(toUserMessage(error).raw).toBe(raw);
  });
});

describe('reading the error body', () => {
  // A blank `code` still counts as present and ends the search; only a null or undefined one lets
  // `errorCode` be tried.
  it('takes no code when "code" is blank, even with an errorCode', () => {
    expect(extractApiCode(http(409, { code: ' ', errorCode: 'ERR_X' }))).toBeNull();
  });

  // The second row has a kind outside the network kinds and counts through its absent response;
  // the 503 has an answer, so it does not count.
  it.each([
    [offline(), true],
    [new TransportError({ kind: TransportErrorKind.unknown, request }), true],
    [http(503, null), false],
  ])('network or time-out %#', (error, expected) => {
    expect(isNetworkOrTimeout(error)).toBe(expected);
  });
});
