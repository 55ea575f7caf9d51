/*
 * Checks how failed HTTP requests turn into a TransportError carrying an ApiFailure. Most cases
 * plant a fault in the fixture's backend, send a request through its client channel and inspect
 * the rejection, so the mapping is seen as callers of the client see it. The request id table
 * instead hands a built TransportError straight to mapTransportFailure, which gives it full
 * control of the response headers. One fixture serves all the tests, so planted faults and
 * observed catalog versions live in shared state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureType } from './api_failure';
import { RequestExtras } from './api_client';
import { mapTransportFailure } from './api_failure_mapping';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import { TransportError, TransportErrorKind } from './transport_error';

/**
 * Serves both as the fault's pathPattern and as the requested path, which is what makes a planted
 * fault hit the request.
 */
const USERS = '/api/demo/pos/auth/pin/users';

let f: ClientFixture;
beforeAll(async () => {
  f = await startClientFixture();
});
afterAll(async () => {
  await f.dispose();
});

/**
 * Turns a rejection into a value. A promise that resolves yields a plain Error, which the
 * instanceof check then throws, so an unexpected success fails the test instead of passing
 * silently.
 */
async function failureOf(promise: Promise<unknown>): Promise<TransportError> {
  const error = await promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  if (!(error instanceof TransportError)) throw error;
  return error;
}

/**
 * The fault must be added before the request goes out. Every request sent here carries the id
 * req-1.
 */
async function answerWith(status: number, body: unknown): Promise<TransportError> {
  f.backend.faults.add({ pathPattern: USERS, method: 'GET', action: { status, body } });
  return failureOf(f.client.channel.get(USERS, { headers: { 'X-Request-Id': 'req-1' } }));
}

describe('mapping of failed responses', () => {
  // Columns are status, body, then expected type, message and errorCode. In the 409 row with
  // "schon gekoppelt" the body's code replaces the prose as message, while " Beleg geändert "
  // comes without a code and so survives, trimmed. The version_mismatch row gets its upper-case
  // errorCode from the status table, because the body step does not look at reason.
  it.each([
    [400, {}, ApiFailureType.badRequest, 'BAD_REQUEST', 'BAD_REQUEST'],
    [400, { errorCode: 'ERR_X', message: 'bad things' }, ApiFailureType.badRequest, 'ERR_X', 'ERR_X'],
    [400, { code: 'err_lower', message: 'prose' }, ApiFailureType.badRequest, 'err_lower', 'err_lower'],
    [400, { message: 'only prose' }, ApiFailureType.badRequest, 'BAD_REQUEST', 'BAD_REQUEST'],
    [401, {}, ApiFailureType.unauthorized, 'AUTH_REQUIRED', 'AUTH_REQUIRED'],
    [403, {}, ApiFailureType.forbidden, 'FORBIDDEN', 'FORBIDDEN'],
    [409, { code: 'ERR_POS_DEVICE_ALREADY_PAIRED' }, ApiFailureType.deviceAlreadyPaired, 'DEVICE_ALREADY_PAIRED', 'ERR_POS_DEVICE_ALREADY_PAIRED'],
    [
      409,
      { code: 'ERR_POS_DEVICE_ALREADY_PAIRED', message: 'schon gekoppelt' },
      ApiFailureType.deviceAlreadyPaired,
      'ERR_POS_DEVICE_ALREADY_PAIRED',
      'ERR_POS_DEVICE_ALREADY_PAIRED',
    ],
    [409, { reason: 'version_mismatch' }, ApiFailureType.conflict, 'CONFLICT', 'VERSION_MISMATCH'],
    [409, {}, ApiFailureType.conflict, 'CONFLICT', 'CONFLICT'],
    [409, { message: ' Beleg geändert ' }, ApiFailureType.conflict, 'Beleg geändert', 'CONFLICT'],
    [
      412,
      { message: 'Fiscal unit: TSE_REQUIRED_NOT_ACTIVE for this location' },
      ApiFailureType.badRequest,
      'TSE_REQUIRED_NOT_ACTIVE',
      'TSE_REQUIRED_NOT_ACTIVE',
    ],
    [412, { errorCode: 'location_country_required' }, ApiFailureType.badRequest, 'LOCATION_COUNTRY_REQUIRED', 'location_country_required'],
    [412, 'tse_required_not_active', ApiFailureType.badRequest, 'TSE_REQUIRED_NOT_ACTIVE', 'TSE_REQUIRED_NOT_ACTIVE'],
    [412, {}, ApiFailureType.badRequest, 'PRECONDITION_FAILED', 'PRECONDITION_FAILED'],
    [423, { errorCode: 'LOCKED_BY_OTHER' }, ApiFailureType.locked, 'LOCKED', 'LOCKED_BY_OTHER'],
    [426, {}, ApiFailureType.upgradeRequired, 'UPGRADE_REQUIRED', 'UPGRADE_REQUIRED'],
    [500, {}, ApiFailureType.server, 'SERVER_ERROR', 'SERVER_ERROR'],
    [502, {}, ApiFailureType.server, 'SERVER_ERROR', 'SERVER_ERROR'],
    [503, {}, ApiFailureType.maintenance, 'MAINTENANCE', 'MAINTENANCE'],
  ])('%i with body %j gives %s, message %s, errorCode %s', async (status, body, type, message, errorCode) => {
    const error = await answerWith(status, body);
    expect(error.error).toBeInstanceOf(ApiFailure);
    const failure = error.error as ApiFailure;
    expect({ type: failure.type, message: failure.message, errorCode: failure.errorCode }).toEqual({ type, message, errorCode });
    expect(failure.statusCode).toBe(status);
    // The body is kept as received, whether object or text, even where the message was replaced by
    // a code.
    expect(failure.data).toEqual(body);
    expect(error.response?.status).toBe(status);
  });

  // The planted fault names no headers, so req-1 has to come back on the response for this to
  // hold; body-id would win otherwise.
  it('takes the request id from the X-Request-Id header over the body', async () => {
    const failure = (await answerWith(409, { requestId: 'body-id' })).error as ApiFailure;
    expect(failure.requestId).toBe('req-1');
  });

  // Header names are given in lower case because the mapper looks them up that way. The text body
  // "requestId" checks that a string is not searched for an id.
  it.each([
    ['a 400 whose body has one, without the header', 400, { requestId: 'body-id' }, {}, 'body-id'],
    ['a 423 with the header and a body id', 423, { requestId: 'body-id' }, { 'x-request-id': 'hdr-id' }, 'hdr-id'],
    ['a 500 with neither', 500, { errorCode: 'X' }, {}, null],
    ['a text body without the header', 502, 'requestId', {}, null],
  ])('request id of %s', (_name, status, body, headers, expected) => {
    const raw = new TransportError({
      kind: TransportErrorKind.badResponse,
      request: { method: 'GET', path: USERS, headers: {}, extras: {} },
      response: { status, data: body, headers },
    });
    expect((mapTransportFailure(raw).error as ApiFailure).requestId).toBe(expected);
  });

  // A 404 has no row in the status table, so the error slot must not hold an ApiFailure.
  it('passes a 404 on unmapped, without ApiFailure', async () => {
    const error = await failureOf(f.client.channel.get('/api/demo/pos/auth/pin/nothing-here'));
    expect(error.response?.status).toBe(404);
    expect(error.error).not.toBeInstanceOf(ApiFailure);
  });

  // A dropped request leaves the response null, hence the null statusCode.
  it('maps a request without any response as network', async () => {
    f.backend.faults.add({ pathPattern: USERS, method: 'GET', action: { drop: true } });
    const error = await failureOf(f.client.channel.get(USERS, { extras: { [RequestExtras.skipApiRetry]: true } }));
    const failure = error.error as ApiFailure;
    expect({ type: failure.type, message: failure.message, errorCode: failure.errorCode, statusCode: failure.statusCode }).toEqual({
      type: ApiFailureType.network,
      message: 'NETWORK_ERROR',
      errorCode: 'NETWORK_ERROR',
      statusCode: null,
    });
  });

  it('feeds X-Catalog-Version from an error response too', async () => {
    f.backend.faults.add({ pathPattern: USERS, method: 'GET', action: { status: 409, body: {}, headers: { 'X-Catalog-Version': '41' } } });
    await failureOf(f.client.channel.get(USERS));
    // Reads the last value, since earlier tests share the same fixture and may have added others.
    expect(f.catalogVersions.values.at(-1)).toBe('41');
  });
});
