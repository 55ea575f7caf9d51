import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../platform/clock/fake';
import { ApiFailure, ApiFailureType } from './api_failure';
import { RequestExtras } from './api_client';
import type { ApiRequest } from './api_channel';
import { StaffSessionApi } from './staff_session_api';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import { accessTokenExpiresSoon, jwtExpiry, shouldClearTokensAfterRefreshFailure, shouldTryRefresh } from './token_refresh';
import { TransportError, TransportErrorKind } from './transport_error';

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Header and signature are mere filler: jwtExpiry counts the three parts and decodes only the
 * middle one.
 */
const jwt = (payload: unknown) => `${b64({ alg: 'none' })}.${b64(payload)}.sig`;

describe('jwtExpiry', () => {
  // Unreadable input must give null and not throw, because the 401 path still works without a
  // known expiry. For the fractional row, 1.0005 s is 1000.5 ms, which Math.round lifts to 1001.
  it.each([
    ['an exp claim in seconds', jwt({ exp: 1_800_000_000 }), 1_800_000_000_000],
    ['a fractional exp, rounded to the millisecond', jwt({ exp: 1.0005 }), 1001],
    ['blanks around the token', `  ${jwt({ exp: 10 })} `, 10_000],
    ['no exp claim', jwt({ sub: 'x' }), null],
    ['an exp that is text', jwt({ exp: '10' }), null],
    ['two parts only', `${b64({})}.${b64({ exp: 10 })}`, null],
    ['a payload that is not JSON', `a.${Buffer.from('nope').toString('base64url')}.c`, null],
    ['a payload that is a list', `a.${b64([1])}.c`, null],
    ['not base64url at all', 'a.!!!.c', null],
  ])('%s', (_name, token, expected) => {
    expect(jwtExpiry(token)).toBe(expected);
  });

  // The margin of 30,000 ms is inclusive, so the last two rows, 1 ms apart, fall on either side of
  // it.
  it.each([
    [29_999, true],
    [30_000, true],
    [30_001, false],
  ])('an expiry %i ms away expires soon: %s', (ahead, soon) => {
    // The claim is in seconds, so 30,001 ms ahead becomes 1000000030.001; rounding after the
    // multiplication brings back the exact millisecond.
    const now = 1_000_000_000_000;
    expect(accessTokenExpiresSoon(jwt({ exp: (now + ahead) / 1000 }), now)).toBe(soon);
  });

  it('a token without exp never expires soon', () => {
    // With now at 0, a missing expiry taken as 0 would be due at once (0 <= 30000), so null has to
    // be handled apart.
    expect(accessTokenExpiresSoon(jwt({}), 0)).toBe(false);
  });
});

describe('refresh decisions', () => {
  const request = (path: string, extras: Record<string, unknown> = {}): ApiRequest => ({ method: 'GET', path, headers: {}, extras });
  // A null status builds a connection error without a response; a number builds an answered
  // request with that status and body.
  const failed = (status: number | null, data: unknown = null) =>
    new TransportError({
      kind: status === null ? TransportErrorKind.connectionError : TransportErrorKind.badResponse,
      request: request('/api/demo/staff/auth/refresh'),
      response: status === null ? null : { status, data, headers: {} },
    });

  // A replay is turned down by its marker, the others by "/auth/" in the path. The upper-case row
  // shows that the path is lowered before the comparison.
  it.each([
    ['/api/demo/pos/receipts', {}, true],
    ['/api/demo/pos/receipts', { [RequestExtras.retriedAfterRefresh]: true }, false],
    ['/api/demo/staff/auth/refresh', {}, false],
    ['/api/demo/staff/AUTH/login', {}, false],
    ['/api/demo/pos/auth/pin/login', {}, false],
  ])('shouldTryRefresh(%s, %j) is %s', (path, extras, expected) => {
    expect(shouldTryRefresh(request(path, extras))).toBe(expected);
  });

  // The body matters for a 403 only: a 401 with plain text still clears, and a 500 with an
  // errorCode does not. The TypeError is what the refresher throws for an answer that is not a
  // map; without a TransportError there is no refusal to act on, so the tokens stay.
  it.each([
    ['400', failed(400, {}), true],
    ['401', failed(401, 'x'), true],
    ['403 with errorCode', failed(403, { errorCode: 'X' }), true],
    ['403 with requestId', failed(403, { requestId: 'r' }), true],
    ['403 with an HTML body', failed(403, '<html>denied</html>'), false],
    ['500', failed(500, { errorCode: 'X' }), false],
    ['no response', failed(null), false],
    ['a malformed answer', new TypeError('not a map'), false],
  ])('a refresh failing with %s clears the tokens: %s', (_name, error, expected) => {
    expect(shouldClearTokensAfterRefreshFailure(error)).toBe(expected);
  });
});

describe('token refresh against the stand-in', () => {
  const fixtures: ClientFixture[] = [];
  const start = async (options: Parameters<typeof startClientFixture>[0] = {}) => {
    // The spread is shallow: a "backend" option from the caller replaces this one whole, including
    // the 300 s lifetime.
    const f = await startClientFixture({ backend: { accessTokenTtlSec: 300 }, ...options });
    // Noted before the sign-in, so that a failing login still leaves the fixture to be disposed
    // of.
    fixtures.push(f);
    await f.loginManager();
    return f;
  };
  afterEach(async () => {
    // splice(0) empties the list while handing it over, so the next test does not dispose of these
    // fixtures again.
    await Promise.all(fixtures.splice(0).map((f) => f.dispose()));
  });
  const refreshCalls = (f: ClientFixture) => f.backend.requests.filter((r) => r.path.endsWith('/staff/auth/refresh'));
  const CONTEXT = /\/staff\/session\/context$/;
  const contextCalls = (f: ClientFixture) => f.backend.requests.filter((r) => CONTEXT.test(r.path));
  // Five calls start before any is awaited, over one shared channel, so they compete for the same
  // refresh.
  const loadFive = (f: ClientFixture) => {
    const api = new StaffSessionApi(f.client.channel);
    return Promise.all(Array.from({ length: 5 }, () => api.loadContext(1, 'demo')));
  };

  it('refreshes once for five requests whose 401s arrive together, and replays each', async () => {
    // The client's clock lags, so it cannot see the expiry coming: the back end's 401 drives the refresh.
    const clientTime = new FakeTime(Date.UTC(2026, 5, 1, 12));
    const f = await start({ clientTime });
    const oldAccess = f.tokens.accessToken;
    // 301 s is one second past the token's life, by the back end's clock alone.
    f.backendTime.setNowMs(f.backendTime.nowMs() + 301_000);
    const contexts = await loadFive(f);
    expect(contexts.map((c) => c.employeePublicId)).toEqual(Array(5).fill('emp-demo-manager'));
    expect(refreshCalls(f)).toHaveLength(1);
    // Five refused requests plus five replays.
    expect(contextCalls(f)).toHaveLength(10);
    expect(f.tokens.accessToken).not.toBe(oldAccess);
    // The first five recorded calls are the refused ones. A set with a single entry means that the
    // replays all carried the new token.
    const replays = contextCalls(f).slice(5);
    expect(new Set(replays.map((r) => r.headers.authorization))).toEqual(new Set([`Bearer ${f.tokens.accessToken}`]));
  });

  it('refreshes proactively once when the token is about to expire, so no request meets a 401', async () => {
    const f = await start();
    // 280 of 300 s are gone; the 20 s left lie within the 30 s margin.
    f.time.setNowMs(f.time.nowMs() + 280_000);
    await loadFive(f);
    expect(refreshCalls(f)).toHaveLength(1);
    expect(contextCalls(f)).toHaveLength(5);
    // The refresh uses the channel without steps. The device id is there because the refresher
    // sets that header itself; the bearer token and the app code are not added.
    expect(refreshCalls(f)[0]!.headers).toMatchObject({ 'x-device-id': '00000000-0000-4000-8000-000000000001' });
    expect(refreshCalls(f)[0]!.headers.authorization).toBeUndefined();
    expect(refreshCalls(f)[0]!.headers['x-app-code']).toBeUndefined();
  });

  it('does not start another proactive refresh for 20 s after one failed for lack of network', async () => {
    const f = await start();
    f.time.setNowMs(f.time.nowMs() + 280_000);
    f.backend.faults.add({ pathPattern: '**/staff/auth/refresh', action: { drop: true } });
    const api = new StaffSessionApi(f.client.channel);
    await api.loadContext(1, 'demo');
    // 10 s after the failed start the token is even closer to its end, but the 20 s spacing holds
    // back a second attempt.
    f.time.setNowMs(f.time.nowMs() + 10_000);
    await api.loadContext(1, 'demo');
    // Zero although one attempt was made: the dropped call was never recorded, so the log line
    // below is its only trace.
    expect(refreshCalls(f)).toHaveLength(0);
    expect(f.apiLog()).toContain('token-refresh fehlgeschlagen (tokens behalten)');
    // Now exactly 20 s have passed. The spacing check asks for less than 20,000 ms, so a new start
    // is allowed.
    f.time.setNowMs(f.time.nowMs() + 10_000);
    await api.loadContext(1, 'demo');
    expect(refreshCalls(f)).toHaveLength(1);
  });

  it('inside the 20 s after a failed proactive refresh, a 401 still starts the reactive refresh at once', async () => {
    const f = await start();
    f.time.setNowMs(f.time.nowMs() + 280_000);
    f.backend.faults.add({ pathPattern: '**/staff/auth/refresh', action: { drop: true } });
    const api = new StaffSessionApi(f.client.channel);
    await api.loadContext(1, 'demo');
    // Only 5 s after the failed start, so a refresh seen from here on can only come from the 401.
    f.time.setNowMs(f.time.nowMs() + 5_000);
    const oldAccess = f.tokens.accessToken;
    f.backend.faults.add({ pathPattern: '**/staff/session/context', action: { status: 401 } });
    const context = await api.loadContext(1, 'demo');
    expect(context.employeePublicId).toBe('emp-demo-manager');
    expect(refreshCalls(f)).toHaveLength(1);
    // The last two calls are the refused one with the old token and its replay with the new one.
    // Had the spacing also limited the reactive path, there would be no replay.
    expect(contextCalls(f).at(-2)!.headers.authorization).toBe(`Bearer ${oldAccess}`);
    expect(contextCalls(f).at(-1)!.headers.authorization).toBe(`Bearer ${f.tokens.accessToken}`);
  });

  // Both tokens must be non-empty before anything is stored. Half a pair ends the session through
  // the normal path, not through the catch block, which is why no warning is logged.
  it.each([
    ['no refresh token', { accessToken: 'new-access' }],
    ['an empty access token', { accessToken: '', refreshToken: 'new-refresh' }],
  ])('a refresh answer with %s clears the tokens without a warning', async (_name, body) => {
    const f = await start();
    f.backend.faults.add({ pathPattern: '**/staff/session/context', action: { status: 401 } });
    f.backend.faults.add({ pathPattern: '**/staff/auth/refresh', action: { status: 200, body } });
    const error = await new StaffSessionApi(f.client.channel).loadContext(1, 'demo').catch((e: unknown) => e);
    expect(((error as TransportError).error as ApiFailure).type).toBe(ApiFailureType.unauthorized);
    expect([f.tokens.accessToken, f.tokens.refreshToken]).toEqual([null, null]);
    expect(f.apiLog().some((l) => l.startsWith('token-refresh fehlgeschlagen'))).toBe(false);
  });

  it('a secure store that cannot take the new tokens is logged as a failed refresh, and the caller gets unauthorized', async () => {
    const f = await start();
    f.backend.faults.add({ pathPattern: '**/staff/session/context', action: { status: 401 } });
    // The refresh call itself succeeds and only the storing fails. That plain Error is no refusal
    // by the back end, so the tokens are kept, and without a replay the caller sees the first 401.
    f.secureStore.write = () => Promise.reject(new Error('keystore unavailable'));
    const error = await new StaffSessionApi(f.client.channel).loadContext(1, 'demo').catch((e: unknown) => e);
    expect(((error as TransportError).error as ApiFailure).type).toBe(ApiFailureType.unauthorized);
    expect(refreshCalls(f)).toHaveLength(1);
    expect(f.apiLog()).toContain('token-refresh fehlgeschlagen (tokens behalten)');
  });

  it('reports a second 401 of the replay as unauthorized, with no second refresh', async () => {
    const f = await start();
    // One 401 for the request and one for its replay. The marker in the extras stops the second
    // from starting another refresh, which could otherwise go on in a loop.
    f.backend.faults.add({ pathPattern: '**/staff/session/context', times: 2, action: { status: 401 } });
    const error = await new StaffSessionApi(f.client.channel).loadContext(1, 'demo').catch((e: unknown) => e);
    expect(((error as TransportError).error as ApiFailure).type).toBe(ApiFailureType.unauthorized);
    expect((error as TransportError).request.extras[RequestExtras.retriedAfterRefresh]).toBe(true);
    expect(refreshCalls(f)).toHaveLength(1);
  });

  it.each([
    [409, ApiFailureType.conflict],
    [423, ApiFailureType.locked],
    [502, ApiFailureType.server],
  ])("gives the caller the replay's own %i, not the first 401", async (status, type) => {
    const f = await start();
    f.backend.faults.add({ pathPattern: '**/staff/session/context', action: { status: 401 } });
    // Meets the replay, since the 401 queued before it is used up by the first send.
    f.backend.faults.add({ pathPattern: '**/staff/session/context', action: { status } });
    const error = await new StaffSessionApi(f.client.channel).loadContext(1, 'demo').catch((e: unknown) => e);
    expect(((error as TransportError).error as ApiFailure).type).toBe(type);
    expect((error as TransportError).response?.status).toBe(status);
  });

  it("gives the caller the replay's own timeout as a network failure", async () => {
    const f = await start();
    f.backend.faults.add({ pathPattern: '**/staff/session/context', action: { status: 401 } });
    f.backend.faults.add({ pathPattern: '**/staff/session/context', action: { delayMs: 2000 } });
    // The transient retry is switched off because a GET that times out would be sent again, find
    // both faults used up and succeed, hiding the timeout this test wants to see.
    const error = await f.client.channel
      .get('/api/demo/staff/session/context', { query: { locationId: 1 }, receiveTimeoutMs: 40, extras: { [RequestExtras.skipApiRetry]: true } })
      .catch((e: unknown) => e);
    expect((error as TransportError).kind).toBe(TransportErrorKind.receiveTimeout);
    expect(((error as TransportError).error as ApiFailure).type).toBe(ApiFailureType.network);
  });

  // shouldTryRefresh turns down only the PIN path; the other two contain no "/auth/". For those it
  // is the missing bearer token that has to prevent the refresh, as a 401 there says nothing about
  // the staff session.
  it.each([
    ['the pairing path', '/api/demo/pos/devices/pair'],
    ['the PIN login path', '/api/demo/pos/auth/pin/login'],
    ['the test print path', '/api/demo/pos/print-test-jobs'],
  ])('a 401 on %s, sent without a bearer token, neither refreshes nor clears the tokens', async (_name, path) => {
    const f = await start();
    const before = f.tokens.accessToken;
    f.backend.faults.add({ pathPattern: path, action: { status: 401 } });
    const error = await f.client.channel.post(path, { body: {} }).catch((e: unknown) => e);
    expect(((error as TransportError).error as ApiFailure).type).toBe(ApiFailureType.unauthorized);
    expect(refreshCalls(f)).toHaveLength(0);
    expect(f.tokens.accessToken).toBe(before);
  });

  // The caller gets unauthorized in each row, from the first 401; the rows differ only in whether
  // the session survives. A 403 counts as a refusal only with the back end's envelope, so an HTML
  // page leaves the tokens alone.
  it.each([
    ['401', { status: 401 }, true],
    ['403 with the envelope', { status: 403 }, true],
    ['403 with an HTML body', { status: 403, body: '<html>no</html>' }, false],
    ['503', { status: 503 }, false],
    ['a dropped connection', { drop: true as const }, false],
  ])('a refresh refused with %s clears the tokens: %s', async (_name, action, cleared) => {
    const f = await start();
    f.backend.faults.add({ pathPattern: '**/staff/session/context', action: { status: 401 } });
    f.backend.faults.add({ pathPattern: '**/staff/auth/refresh', action });
    const error = await new StaffSessionApi(f.client.channel).loadContext(1, 'demo').catch((e: unknown) => e);
    expect(((error as TransportError).error as ApiFailure).type).toBe(ApiFailureType.unauthorized);
    expect(f.tokens.accessToken === null).toBe(cleared);
    expect(f.apiLog()).toContain(`token-refresh fehlgeschlagen (tokens ${cleared ? 'GELOESCHT' : 'behalten'})`);
  });

  it('clears the tokens without a call when there is no refresh token, and later requests fail on the device', async () => {
    const f = await start();
    // A blank refresh token counts as none, because the refresher trims it before checking the
    // length.
    await f.tokens.writeTokens(f.tokens.accessToken!, ' ');
    f.backend.faults.add({ pathPattern: '**/staff/session/context', action: { status: 401 } });
    await new StaffSessionApi(f.client.channel).loadContext(1, 'demo').catch((e: unknown) => e);
    expect(refreshCalls(f)).toHaveLength(0);
    expect(f.tokens.accessToken).toBeNull();
    // Read after the first failure, so the comparison below covers the second call alone: without
    // an access token it has to fail before anything is sent.
    const sentBefore = f.backend.requests.length;
    const error = await new StaffSessionApi(f.client.channel).loadContext(1, 'demo').catch((e: unknown) => e);
    expect((error as TransportError).message).toBe('AUTH_REQUIRED');
    expect(f.backend.requests.length).toBe(sentBefore);
  });
});
