import { afterEach, describe, expect, it } from 'vitest';
import { HttpAdapterError, type HttpCauseLayer } from '../../platform/http/http';
import { ApiFailure, ApiFailureType } from './api_failure';
import { RequestExtras } from './api_client';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import { holdRefusedPort } from '../../testing/refused_port';
import {
  isNeverTransparentRetryPath,
  isRetrySafeMutationPath,
  isStaleSocketError,
  normalizeNativeTransportError,
  osErrorSuffix,
  shouldRetryTransientError,
} from './transient_retry';
import { TransportError, TransportErrorKind as K, type TransportErrorKind } from './transport_error';

/**
 * Method and path are filler here; the tests using this helper vary the kind and the cause.
 */
const failure = (kind: TransportErrorKind, cause: unknown = null) =>
  new TransportError({ kind, request: { method: 'GET', path: '/x', headers: {}, extras: {} }, error: cause });

describe('shouldRetryTransientError', () => {
  // A POST is repeated when no connection came about, but not after a send or receive timeout,
  // when the back end may already have acted on it. GET and HEAD are repeated then too, in either
  // letter case. A stale connection allows a POST again only on a retry-safe path. The last two
  // rows mark the limit: after 9 attempts a tenth is allowed, after 10 none.
  it.each([
    // attempts, method, retry-safe path, stale, kind, retried
    [0, 'POST', false, false, K.connectionTimeout, true],
    [0, 'POST', false, false, K.connectionError, true],
    [0, 'POST', false, false, K.receiveTimeout, false],
    [0, 'POST', false, false, K.sendTimeout, false],
    [0, 'get', false, false, K.receiveTimeout, true],
    [0, 'HEAD', false, false, K.sendTimeout, true],
    [0, 'POST', true, true, K.unknown, true],
    [0, 'POST', false, true, K.unknown, false],
    [0, 'GET', false, true, K.unknown, true],
    [0, 'GET', false, false, K.badResponse, false],
    [0, 'GET', false, false, K.cancel, false],
    [9, 'GET', false, false, K.connectionError, true],
    [10, 'GET', false, false, K.connectionError, false],
  ])('attempts %i, %s, retry-safe %s, stale %s, %s: %s', (attempts, method, safe, stale, kind, expected) => {
    expect(shouldRetryTransientError(attempts, method, safe, stale, kind)).toBe(expected);
  });

  // Logins and the PIN user list may be repeated although they may be POSTs. The refresh path is
  // left out despite its "/auth/", and so are receipt lines, where a repeat could book them twice.
  it.each([
    ['/api/demo/pos/auth/pin/login', true],
    ['/api/demo/staff/auth/login', true],
    ['/api/demo/POS/AUTH/pin/users', true],
    ['/api/demo/staff/auth/refresh', false],
    ['/api/demo/pos/receipts/r1/lines/bulk', false],
  ])('retry-safe mutation path %s: %s', (path, expected) => {
    expect(isRetrySafeMutationPath(path)).toBe(expected);
  });

  // The match ignores case but is tied to the end of the path, and the order id is a single
  // segment: "k1" matches, "k1/x" does not.
  it.each([
    ['/api/demo/pos/payments/card/start', true],
    ['/api/demo/POS/Payments/Card/Start', true],
    ['/api/demo/pos/kiosk/orders/k1/payment', true],
    ['/api/demo/pos/kiosk/orders/k1/x/payment', false],
    ['/api/demo/pos/payments/card/start/again', false],
  ])('never-retry path %s: %s', (path, expected) => {
    expect(isNeverTransparentRetryPath(path)).toBe(expected);
  });
});

describe('stale connections and native errors', () => {
  const adapterError = (layer: HttpCauseLayer, text: string) => new HttpAdapterError('unknown', layer, text);

  // The layer counts as well as the text: "Connection reset by peer" is stale from the socket
  // layer but not from "other".
  it.each([
    ['protocol', 'Connection closed before full header was received', true],
    ['socket', 'Connection reset by peer', true],
    ['socket', 'Broken pipe', true],
    ['socket', 'Network connection was lost', true],
    ['other', 'Connection reset by peer', false],
    ['native', 'broken pipe', false],
    ['socket', 'Connection refused', false],
  ] as const)('%s error %j is stale: %s', (layer, text, expected) => {
    expect(isStaleSocketError(failure(K.unknown, adapterError(layer, text)))).toBe(expected);
  });

  it('only a failure of kind unknown can be stale', () => {
    // The same socket text that is stale under kind unknown does not count once the failure has a
    // more exact kind.
    expect(isStaleSocketError(failure(K.connectionError, adapterError('socket', 'Broken pipe')))).toBe(false);
  });

  // A text that matches nothing keeps the kind unknown.
  it.each([
    ['Could not connect to the server.', K.connectionError],
    ['The Internet connection appears to be offline.', K.connectionError],
    ['Failed host lookup: api.example', K.connectionError],
    ['The request timed out.', K.receiveTimeout],
    ['Something else', K.unknown],
  ])('native %j becomes %s', (text, kind) => {
    expect(normalizeNativeTransportError(failure(K.unknown, adapterError('native', text))).kind).toBe(kind);
  });

  it('builds the OS suffix from the socket error, cut at 160 characters', () => {
    const withOs = new HttpAdapterError('unknown', 'socket', 'Broken pipe', { code: 'EPIPE', message: 'write EPIPE' });
    expect(osErrorSuffix(withOs)).toBe(' os="Broken pipe (errno=EPIPE write EPIPE)"');
    expect(osErrorSuffix(null)).toBe('');
    // Line breaks become blanks, so the suffix stays on one log line.
    expect(osErrorSuffix(new Error('a\nb'))).toBe(' os="Error: a b"');
    // "Error: " and 200 letters make 207 characters. The first 160 stay, and the ellipsis comes on
    // top of them.
    expect(osErrorSuffix(new Error('x'.repeat(200)))).toBe(` os="${`Error: ${'x'.repeat(200)}`.slice(0, 160)}…"`);
  });
});

describe('transient retry against the stand-in', () => {
  const fixtures: ClientFixture[] = [];
  afterEach(async () => {
    await Promise.all(fixtures.splice(0).map((f) => f.dispose()));
  });
  const start = async () => {
    const f = await startClientFixture();
    fixtures.push(f);
    await f.loginManager();
    return f;
  };
  // Good for a single request, so a retry gets through.
  const dropOnce = (f: ClientFixture, method: string, pathPattern: string) => f.backend.faults.add({ pathPattern, method, action: { drop: true } });
  const reached = (f: ClientFixture, suffix: string) => f.backend.requests.filter((r) => r.path.endsWith(suffix)).length;

  it('sends a GET again after a dead connection, 1 s later', async () => {
    const f = await start();
    dropOnce(f, 'GET', '**/pin/users');
    const answer = await f.client.channel.get('/api/demo/pos/auth/pin/users');
    expect(answer.status).toBe(200);
    // The count travels in the request's extras and is still readable on the final answer.
    expect(answer.request.extras[RequestExtras.retryAttempts]).toBe(1);
    expect(f.scheduler.waits).toEqual([1000]);
    expect(f.apiLog()).toContainEqual(expect.stringMatching(/^pool-reset: stale_socket type=unknown$/));
  });

  it('sends a PIN login again after a dead connection', async () => {
    const f = await start();
    dropOnce(f, 'POST', '**/pin/login');
    const answer = await f.client.channel.post('/api/demo/pos/auth/pin/login', {
      body: { employeePublicId: 'emp-demo-manager', pin: '111111', devicePublicId: 'dev-demo-0001' },
    });
    expect(answer.status).toBe(200);
  });

  // The connection is just as dead as for a GET, so the pool is renewed; only the repeat is
  // withheld, because this POST is not on a retry-safe path.
  it('does not send a receipt line post again after a dead connection, but resets the pool', async () => {
    const f = await start();
    dropOnce(f, 'POST', '**/lines/bulk');
    const error = await f.client.channel.post('/api/demo/pos/receipts/r1/lines/bulk', { body: {} }).catch((e: unknown) => e);
    expect(((error as TransportError).error as ApiFailure).type).toBe(ApiFailureType.network);
    expect(f.scheduler.waits).toEqual([]);
    expect(f.transport.created).toBe(4);
  });

  it('never sends the card payment start again by itself', async () => {
    const f = await start();
    // Five drops are queued so that a silent repeat would show: it would use up a second one.
    f.backend.faults.add({ pathPattern: '**/payments/card/start', action: { drop: true }, times: 5 });
    const error = await f.client.channel.post('/api/demo/pos/payments/card/start', { body: {} }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect(f.scheduler.waits).toEqual([]);
    // Four of five left means exactly one send.
    expect(f.backend.faults.list()[0]!.remaining).toBe(4);
  });

  it('does not retry a request that opted out, yet counts it for the pool health', async () => {
    const f = await start();
    dropOnce(f, 'GET', '**/pin/users');
    await f.client.channel.get('/api/demo/pos/auth/pin/users', { extras: { [RequestExtras.skipApiRetry]: true } }).catch((e: unknown) => e);
    expect(f.scheduler.waits).toEqual([]);
    // Opting out stops the repeat only; the failure still marks the transport as troubled.
    expect(f.client.transportProblemSince.value).not.toBeNull();
    // Zero, since the dropped request is not recorded and no second one followed.
    expect(reached(f, '/pin/users')).toBe(0);
  });

  it('ends after ten retries of a refused connection; the eleventh failure is mapped as network', async () => {
    const refused = await holdRefusedPort();
    // No sign-in here, as no back end answers at this port; the public path gets as far as the
    // connection without one.
    const g = await startClientFixture({ baseUrl: `http://127.0.0.1:${refused.port}` });
    fixtures.push(g);
    const error = await g.client.channel
      .get('/api/public/anything')
      .catch((e: unknown) => e)
      .finally(() => refused.release());
    expect((error as TransportError).kind).toBe(K.connectionError);
    expect(((error as TransportError).error as ApiFailure).type).toBe(ApiFailureType.network);
    // Ten retries on top of the first send make eleven failures, with one wait of 1000 ms before
    // each retry.
    expect((error as TransportError).request.extras[RequestExtras.retryAttempts]).toBe(10);
    expect(g.scheduler.waits).toEqual(Array(10).fill(1000));
  });
});
