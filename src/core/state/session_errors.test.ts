/*
 * Pins down how failures are turned into user texts, into the answer whether the device has lost
 * its pairing, and into a request id. Small builders create API failures and transport errors with
 * defaults, so that each table row shows only what matters to its case. Many rows fix an order of
 * precedence between several sources, and these are the ones to look at before reordering checks
 * in session_errors.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureType } from '../api/api_failure';
import { TransportError, TransportErrorKind, type TransportResponse } from '../api/transport_error';
import { failureRequestIdOf, saysDeviceNotPaired, SessionArgumentError, SessionStateError, sessionFailureText } from './session_errors';

const request = { method: 'GET', path: '/api/demo/pos/config', headers: {}, extras: {} };
/**
 * Without overrides this is a 403 of type forbidden with no error code and no body; init is spread
 * last, so a case can replace any of these.
 */
const failure = (init: Partial<ConstructorParameters<typeof ApiFailure>[0]>) =>
  new ApiFailure({ type: ApiFailureType.forbidden, message: 'FORBIDDEN', statusCode: 403, ...init });
/**
 * The inner error and the message are separate arguments because the code under test reads both:
 * the first for a wrapped ApiFailure, the second for telltale words.
 */
const transport = (kind: TransportErrorKind, response: TransportResponse | null, inner: unknown = null, message = '') =>
  new TransportError({ kind, request, response, error: inner, message });
const answer = (status: number, data: unknown, headers: Record<string, string> = {}): TransportResponse => ({ status, data, headers });

describe('sessionFailureText', () => {
  // The handshake and socket rows use the unknown kind, so only the message can lead to their
  // text. The cancel row shows the fallback for a transport error without a response.
  it.each<[string, unknown, string]>([
    ['tenant missing', new SessionStateError('ERR_BOOTSTRAP_TENANT_CODE_MISSING'), 'cloudBootstrapErrorTenantCodeMissing'],
    ['argument error', new SessionArgumentError('ERR_BOOTSTRAP_TENANT_CODE_MISSING'), 'cloudBootstrapErrorTenantCodeMissing'],
    ['token missing', new SessionStateError('ERR_BOOTSTRAP_TOKEN_MISSING'), 'cloudBootstrapErrorTokenMissing'],
    ['network failure', failure({ type: ApiFailureType.network, statusCode: null }), 'cloudBootstrapErrorNetwork'],
    ['failure without status', failure({ statusCode: null }), 'cloudBootstrapErrorUnknown'],
    ['certificate', transport(TransportErrorKind.badCertificate, null), 'cloudBootstrapErrorTls'],
    ['handshake text', transport(TransportErrorKind.unknown, null, null, 'TLS handshake failed'), 'cloudBootstrapErrorTls'],
    ['receive time-out', transport(TransportErrorKind.receiveTimeout, null), 'cloudBootstrapErrorTimeout'],
    ['connection error', transport(TransportErrorKind.connectionError, null), 'cloudBootstrapErrorConnection'],
    ['socket text', transport(TransportErrorKind.unknown, null, null, 'Socket closed'), 'cloudBootstrapErrorConnection'],
    ['other transport', transport(TransportErrorKind.cancel, null), 'cloudBootstrapErrorServerUnavailable'],
    ['plain error', new Error('x'), 'cloudBootstrapErrorUnknown'],
  ])('%s', (_name, error, key) => {
    expect(sessionFailureText(error).key).toBe(key);
  });

  it('gives the coded text with code, status and type', () => {
    expect(sessionFailureText(failure({ errorCode: 'ERR_X' })).args).toEqual({ code: 'ERR_X', status: '403', type: 'forbidden' });
    // No ApiFailure is wrapped here, so the status comes from the response, the code is empty and
    // the type is unknown.
    const bare = sessionFailureText(transport(TransportErrorKind.badResponse, answer(502, null)));
    expect(bare).toMatchObject({ key: 'cloudBootstrapErrorCoded', args: { code: '', status: '502', type: 'unknown' } });
  });
});

describe('saysDeviceNotPaired', () => {
  // The rows cover three rules: a 404 wins over any code, a code in the body wins over its
  // message, and a wrapped failure counts when the response body says nothing. In the last row
  // there is no response, so the 404 is taken from the inner failure.
  it.each<[string, unknown, boolean]>([
    ['code in the body', failure({ data: { code: 'ERR_POS_DEVICE_NOT_PAIRED' } }), true],
    ['404 with the code', failure({ statusCode: 404, data: { code: 'ERR_POS_DEVICE_NOT_PAIRED' } }), false],
    ['another code decides, whatever the message', failure({ data: { code: 'ERR_OTHER', message: 'device not paired' } }), false],
    ['errorCode of the body', failure({ data: { errorCode: 'device_not_paired' } }), true],
    ['failure code as extra', failure({ data: {}, errorCode: 'DEVICE_NOT_PAIRED' }), true],
    ['German message', failure({ data: { message: 'Gerät nicht verknüpft' } }), true],
    ['no map data, code', failure({ errorCode: ' err_pos_device_not_paired ' }), true],
    ['no map data, message', failure({ message: 'Device not paired' }), true],
    ['unrelated', failure({ errorCode: 'FORBIDDEN' }), false],
    ['transport with body', transport(TransportErrorKind.badResponse, answer(403, { code: 'ERR_POS_DEVICE_NOT_PAIRED' })), true],
    ['transport 404', transport(TransportErrorKind.badResponse, answer(404, { code: 'ERR_POS_DEVICE_NOT_PAIRED' })), false],
    ['transport with inner failure', transport(TransportErrorKind.badResponse, answer(403, null), failure({ errorCode: 'DEVICE_NOT_PAIRED' })), true],
    ['no response, inner 404', transport(TransportErrorKind.unknown, null, failure({ statusCode: 404, errorCode: 'DEVICE_NOT_PAIRED' })), false],
  ])('%s: %s', (_name, error, expected) => {
    expect(saysDeviceNotPaired(error)).toBe(expected);
  });

  it('finds the request id in failure, header or body', () => {
    // The spaces around r1 check that ids are trimmed.
    expect(failureRequestIdOf(failure({ requestId: ' r1 ' }))).toBe('r1');
    expect(failureRequestIdOf(failure({ data: { requestId: 'r2' } }))).toBe('r2');
    // Header and body carry different ids on purpose: r3 proves that the header is asked first,
    // and the next case reaches r4 only because the header is absent.
    expect(failureRequestIdOf(transport(TransportErrorKind.badResponse, answer(403, { requestId: 'r4' }, { 'x-request-id': 'r3' })))).toBe('r3');
    expect(failureRequestIdOf(transport(TransportErrorKind.badResponse, answer(403, { requestId: 'r4' })))).toBe('r4');
  });
});
