/*
 * Checks that `kindOf` reduces an error to its kind, plus the status if a response came. The
 * samples carry a made-up token or PIN in headers, body or message, so a leak would show in the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { TransportError, TransportErrorKind } from '../api/transport_error';
import { kindOf } from './error_kind';

const request = { method: 'POST', path: '/api/demo/pos/receipts/r-1/lock', headers: { 'x-receipt-lock': 'tok-secret' }, extras: {} };

describe('kindOf', () => {
  it.each<[string, unknown, string]>([
    [
      'a refused request with its status',
      new TransportError({
        kind: TransportErrorKind.badResponse,
        request,
        response: { status: 423, data: { lockToken: 'tok-secret' }, headers: {} },
        message: 'tok-secret',
      }),
      'TransportError(badResponse, 423)',
    ],
    [
      'a request without an answer',
      new TransportError({ kind: TransportErrorKind.connectionError, request, message: 'connect ECONNREFUSED' }),
      'TransportError(connectionError)',
    ],
    ['an error of the runtime', new TypeError('PIN 1234 is wrong'), 'TypeError'],
    ['a thrown text', 'PIN 1234', 'string'],
    ['nothing', undefined, 'undefined'],
  ])('names %s by its kind alone', (_name, error, kind) => {
    // The comparison is exact, so any extra text from the message, the request or the response
    // body fails the case.
    expect(kindOf(error)).toBe(kind);
  });
});
