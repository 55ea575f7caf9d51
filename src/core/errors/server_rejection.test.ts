/*
 * Checks how a business rejection is recognised in an error and reduced to status, code and
 * showable message, and how it survives the trip through the string arguments of a UiText. Errors
 * come in two shapes, an ApiFailure or a TransportError that still holds the plain response, and
 * both must lead to the same kind of result. The remaining cases cover the test for one specific
 * 409 code and the summing of held quantities from a response body.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, type ApiFailureInit, ApiFailureType } from '../api/api_failure';
import { TransportError, TransportErrorKind } from '../api/transport_error';
import { heldQtyOf } from './domain_error_tables';
import { isAnzahlungKasseAus, PosServerRejection, posServerRejectionOf, posServerRejectionUiText } from './server_rejection';

/**
 * The empty message keeps the fallback to failure.message from adding text unless a row sets one.
 * The conflict type has no effect on the outcome, since posServerRejectionOf reads the status
 * code, body, message and errorCode but not the type.
 */
const failure = (init: Partial<ApiFailureInit>) => new ApiFailure({ type: ApiFailureType.conflict, message: '', ...init });
/**
 * No ApiFailure is handed in, so status and body come from the response, and there is no failure
 * message or errorCode to fall back on.
 */
const unmapped = (status: number, data: unknown) =>
  new TransportError({
    kind: TransportErrorKind.badResponse,
    request: { method: 'POST', path: '/api/t/pos/x', headers: {}, extras: {} },
    response: { status, data, headers: {} },
  });

describe('posServerRejectionOf', () => {
  // Expected triples are status, code and message. The generic word CONFLICT yields no code: 409
  // needs one and gives null, while 422 does not and keeps its message. In 'ERR_QTY_LIMIT:
  // Höchstens 5 Stück.' the prefix becomes the code and is cut from the text. A code containing
  // VERSION gives null because the conflict rule handles it elsewhere. A list body is neither map
  // nor text, so only the status remains.
  it.each<[string, unknown, [number, string | null, string | null] | null]>([
    [
      '409 with code and plain sentence',
      failure({ statusCode: 409, data: { code: 'CASHIER_HAS_OPEN_RECEIPTS', message: 'Noch 2 Belege offen.' } }),
      [409, 'CASHIER_HAS_OPEN_RECEIPTS', 'Noch 2 Belege offen.'],
    ],
    ['409 with the generic word CONFLICT', failure({ statusCode: 409, data: { code: 'CONFLICT', message: 'x' } }), null],
    ['422 with the generic word CONFLICT', unmapped(422, { code: 'CONFLICT', message: 'Geht nicht.' }), [422, null, 'Geht nicht.']],
    ['409 with a version code', failure({ statusCode: 409, data: { errorCode: 'ERR_EXPECTED_VERSION' } }), null],
    ['400 text body with code prefix', unmapped(400, 'ERR_QTY_LIMIT: Höchstens 5 Stück.'), [400, 'ERR_QTY_LIMIT', 'Höchstens 5 Stück.']],
    ['400 text body with a generic prefix', unmapped(400, 'BAD_REQUEST: falsch'), null],
    [
      '412 bare, no code',
      failure({ statusCode: 412, type: 'badRequest', message: 'PRECONDITION_FAILED', errorCode: 'PRECONDITION_FAILED' }),
      [412, null, null],
    ],
    ['428 bare', unmapped(428, {}), null],
    ['404 is no rejection', unmapped(404, { code: 'ERR_X' }), null],
    ['500 is no rejection', failure({ statusCode: 500, data: { code: 'ERR_X' } }), null],
    ['no status', failure({ statusCode: null, errorCode: 'ERR_X' }), null],
    ['code lower case becomes upper', unmapped(422, { errorCode: 'err_rule_x' }), [422, 'ERR_RULE_X', null]],
    ['errorCode before code', unmapped(422, { errorCode: 'ERR_A', code: 'ERR_B' }), [422, 'ERR_A', null]],
    ['detail when no message', unmapped(422, { code: 'ERR_A', detail: 'Zu spät.' }), [422, 'ERR_A', 'Zu spät.']],
    [
      'failure message as the text',
      failure({ statusCode: 409, message: 'Tisch ist belegt', errorCode: 'ERR_TABLE_TAKEN' }),
      [409, 'ERR_TABLE_TAKEN', 'Tisch ist belegt'],
    ],
    ['message equal to the code is dropped', unmapped(409, { code: 'ERR_A', message: 'err_a' }), [409, 'ERR_A', null]],
    ['message of 301 characters is dropped', unmapped(409, { code: 'ERR_A', message: 'x'.repeat(301) }), [409, 'ERR_A', null]],
    ['message of 300 characters stays', unmapped(409, { code: 'ERR_A', message: 'x'.repeat(300) }), [409, 'ERR_A', 'x'.repeat(300)]],
    ['qualified exception name is dropped', unmapped(409, { code: 'ERR_A', message: 'NullPointerException at line 3' }), [409, 'ERR_A', null]],
    ['back-end source position is dropped', unmapped(409, { code: 'ERR_A', message: 'failed (Receipts.kt:120)' }), [409, 'ERR_A', null]],
    ['pairing code in a 409 body', unmapped(409, { code: 'x_err_pos_device_not_bound' }), [409, 'ERR_POS_DEVICE_NOT_BOUND', null]],
    ['list body', unmapped(422, ['ERR_A']), [422, null, null]],
    ['a string is no error', '409', null],
    ['null', null, null],
  ])('%s', (_name, error, expected) => {
    const rejection = posServerRejectionOf(error);
    expect(rejection === null ? null : [rejection.status, rejection.code, rejection.message]).toEqual(expected);
  });
});

describe('rejection argument form', () => {
  it('round-trips through a UiText', () => {
    const text = posServerRejectionUiText(unmapped(412, {}));
    expect(text?.key).toBe('posServerRejection');
    // An absent code or message gets no entry, so it cannot come back from storage as the text
    // "null".
    expect(text?.args).toEqual({ status: '412' });
    expect(PosServerRejection.fromArgs(text?.args)).toEqual(new PosServerRejection(412));
    expect(new PosServerRejection(409, 'ERR_A', 'Nein.').toArgs()).toEqual({ status: '409', code: 'ERR_A', message: 'Nein.' });
  });

  // The status must be a whole number once trimmed, so ' 409 ' passes and '4.5' does not. Code and
  // message are filtered again on the way back: 'conflict' is a generic word and 'ERR_X' a bare
  // code, so both become null. Unlike posServerRejectionOf, fromArgs accepts a 409 without a code.
  it.each<[Record<string, string>, [number, string | null, string | null] | null]>([
    [{ status: '' }, null],
    [{ status: 'abc' }, null],
    [{ status: '4.5' }, null],
    [{}, null],
    [{ status: ' 409 ', code: 'conflict', message: 'ERR_X' }, [409, null, null]],
    [{ status: '422', code: 'err_y', message: ' Bitte prüfen. ' }, [422, 'ERR_Y', 'Bitte prüfen.']],
    // Restored from storage with other value types: read as text, never a crash.
    [{ status: 409, code: 'ERR_Z', message: 7 } as unknown as Record<string, string>, [409, 'ERR_Z', '7']],
    [{ status: null } as unknown as Record<string, string>, null],
  ])('fromArgs(%j)', (args, expected) => {
    const rejection = PosServerRejection.fromArgs(args);
    expect(rejection === null ? null : [rejection.status, rejection.code, rejection.message]).toEqual(expected);
  });

  it('gives no UiText without a rejection', () => {
    expect(posServerRejectionUiText(new Error('x'))).toBeNull();
  });
});

describe('isAnzahlungKasseAus', () => {
  // Status and code must both match exactly: the same code under 422 fails, and so does a longer
  // code that merely starts with it. The message of a plain Error is not searched.
  it.each<[unknown, boolean]>([
    [unmapped(409, { code: 'ANZAHLUNG_KASSE_AUS' }), true],
    [unmapped(422, { code: 'ANZAHLUNG_KASSE_AUS' }), false],
    [unmapped(409, { code: 'ANZAHLUNG_KASSE_AUS_2' }), false],
    [new Error('ANZAHLUNG_KASSE_AUS'), false],
  ])('%#', (error, expected) => {
    expect(isAnzahlungKasseAus(error)).toBe(expected);
  });
});

describe('heldQtyOf', () => {
  // Results are text, not numbers. Adding 0.1 and 0.2 as binary floating point gives
  // 0.30000000000000004, so the '0.3' row fails if the sum is taken that way.
  it.each<[string, unknown, string | null]>([
    ['lines with text and number, one without', { lines: [{ heldQty: '1' }, { heldQty: 1.5 }, { name: 'x' }] }, '2.5'],
    ['empty lines, own value', { lines: [], heldQty: 3 }, '3'],
    ['decimal sum stays exact', { lines: [{ heldQty: 0.1 }, { heldQty: '0.2' }] }, '0.3'],
    ['whole sum without decimals', { lines: [{ heldQty: '1.5' }, { heldQty: ' 0.5 ' }] }, '2'],
    ['unreadable values skipped', { lines: [{ heldQty: 'viele' }, { heldQty: '2' }, 'x'] }, '2'],
    ['no readable line falls back to own', { lines: [{ heldQty: 'n/a' }], heldQty: '4.25' }, '4.25'],
    ['list body', [{ heldQty: 1 }], null],
    ['nothing readable', { heldQty: null }, null],
    ['text body', '3', null],
  ])('%s', (_name, body, expected) => {
    expect(heldQtyOf(body)).toBe(expected);
  });
});
