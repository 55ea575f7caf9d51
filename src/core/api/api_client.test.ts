import { afterEach, describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureType } from './api_failure';
import { posCapabilitiesHeaderValue, RequestExtras } from './api_client';
import { pathSegment, tenantPath } from './api_paths';
import { startClientFixture, startRecordingServer, type ClientFixture } from '../../testing/api_stand_in';
import { TransportError } from './transport_error';

const fixtures: Array<{ dispose(): Promise<void> }> = [];
async function fixture(...args: Parameters<typeof startClientFixture>): Promise<ClientFixture> {
  const f = await startClientFixture(...args);
  fixtures.push(f);
  return f;
}
/**
 * The server is registered for disposal before the client is started, so it is closed even if that
 * start fails.
 */
async function recordingFixture() {
  const server = await startRecordingServer();
  fixtures.push({ dispose: () => server.close() });
  const f = await fixture({ baseUrl: server.baseUrl });
  return { f, seen: server.seen };
}
afterEach(async () => {
  // splice(0) empties the list while handing its items over, so no fixture is disposed a second
  // time after the next test.
  await Promise.all(fixtures.splice(0).map((x) => x.dispose()));
});

/**
 * Turns an expected rejection into a value. The throw sits in the first handler of the same then
 * call, so the second handler does not catch it and an unexpected success fails the test.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

describe('request step', () => {
  it("stamps identity headers and the bearer token, replacing the caller's Authorization", async () => {
    const { f, seen } = await recordingFixture();
    await f.tokens.writeTokens('access-1', 'refresh-1');
    // The caller's Authorization must lose against the stored token, while a header the client
    // does not set itself passes through.
    await f.client.channel.get('/api/demo/pos/receipts', { headers: { Authorization: 'Bearer smuggled', 'X-Extra': 'kept' } });
    expect(seen[0]!.headers).toMatchObject({
      accept: 'application/json',
      'x-device-id': '00000000-0000-4000-8000-000000000001',
      'x-pos-capabilities': 'kanal-ungeklaert-nur-anzeige,kanal-storno-nachsehen',
      'x-app-code': 'POS',
      'x-app-platform': 'ANDROID',
      'x-app-version': '1.4.2',
      'x-app-build': '142',
      authorization: 'Bearer access-1',
      'x-extra': 'kept',
    });
    expect(posCapabilitiesHeaderValue).toBe('kanal-ungeklaert-nur-anzeige,kanal-storno-nachsehen');
  });

  it('makes the device id once and keeps it for every request', async () => {
    const { f, seen } = await recordingFixture();
    // Two requests start together before any device id was used, so an id made separately by each
    // of them would show up as a second value in the set.
    await Promise.all([f.client.channel.get('/api/public/x'), f.client.channel.get('/api/public/y')]);
    await f.client.channel.get('/api/public/z');
    expect(new Set(seen.map((s) => s.headers['x-device-id'])).size).toBe(1);
  });

  // Endpoints that work without a signed-in user. The upper-case entry pins that the path is
  // matched without regard to case.
  it.each([
    '/api/auth/x',
    '/api/public/app-update-check',
    '/api/demo/admin/auth/x',
    '/api/demo/staff/auth/login',
    '/api/demo/pos/auth/pin/login',
    '/api/demo/POS/AUTH/pin/login',
    '/api/demo/pos/devices/pair',
    '/api/demo/pos/config/device',
    '/api/demo/pos/print-test-jobs',
    '/api/demo/pos/print-jobs/abc',
    '/api/demo/pos/terminal-receipts',
    '/api/demo/pos/printers/health',
  ])('sends %s without a bearer token, even when one exists', async (path) => {
    const { f, seen } = await recordingFixture();
    await f.tokens.writeTokens('access-1', 'refresh-1');
    await f.client.channel.post(path, { body: {} });
    expect(seen[0]!.headers.authorization).toBeUndefined();
    expect(seen[0]!.headers['x-device-id']).toBeDefined();
  });

  it.each([
    ['no token', null],
    ['a blank token', '   '],
  ])('rejects a receipt request with %s on the device, sending nothing', async (_name, token) => {
    const { f, seen } = await recordingFixture();
    // With null nothing is written, so the store stays empty; the blank token is stored and must
    // count as none.
    if (token !== null) await f.tokens.writeTokens(token, 'refresh-1');
    const error = await rejection(f.client.channel.get('/api/demo/pos/receipts/r1'));
    expect(error).toBeInstanceOf(TransportError);
    const t = error as TransportError;
    expect(t.message).toBe('AUTH_REQUIRED');
    // No server was asked: the client builds this 401 itself, in the shape of a refused answer, so
    // callers can handle both alike.
    expect(t.response).toMatchObject({ status: 401, data: { errorCode: 'AUTH_REQUIRED', message: 'AUTH_REQUIRED' } });
    expect(t.error).toMatchObject({ type: ApiFailureType.unauthorized, statusCode: 401, errorCode: 'AUTH_REQUIRED', requestId: null });
    expect(seen).toHaveLength(0);
  });
});

describe('paths built from tenant codes and ids', () => {
  it.each(['demo/../other', 'demo?x=1', 'demo#frag', 'demo/pos/auth', 'x/../../api/public'])(
    'tenant %j stays one segment, and the bearer token goes only to the named endpoint',
    async (tenant) => {
      const { f, seen } = await recordingFixture();
      await f.tokens.writeTokens('access-1', 'refresh-1');
      await f.client.channel.get(tenantPath(tenant, '/staff/session/context'));
      expect(seen).toHaveLength(1);
      // The whole tenant code is encoded as one segment: demo/../other goes out as
      // demo%2F..%2Fother. Unencoded, demo/pos/auth would put the request on a path that is sent
      // without a token.
      expect(seen[0]!.url).toBe(`/api/${encodeURIComponent(tenant)}/staff/session/context`);
      expect(seen[0]!.headers.authorization).toBe('Bearer access-1');
    },
  );

  it('an id holding a slash cannot make a receipt path look like an authentication-free one', async () => {
    const { f, seen } = await recordingFixture();
    await f.tokens.writeTokens('access-1', 'refresh-1');
    // The slashes inside the id become %2F, so the path holds no /pos/auth/ and the token is still
    // attached.
    await f.client.channel.get(tenantPath('demo', `/pos/receipts/${pathSegment('x/pos/auth/y')}`));
    expect(seen[0]!.url).toBe('/api/demo/pos/receipts/x%2Fpos%2Fauth%2Fy');
    expect(seen[0]!.headers.authorization).toBe('Bearer access-1');
  });

  it.each(['..', '.', ''])('refuses the segment %j before anything is sent', async (value) => {
    // Encoding cannot help here: encodeURIComponent leaves dots as they are, and an empty value
    // would leave two slashes in a row. The throw comes while the path is built, before any
    // channel call.
    expect(() => tenantPath(value, '/pos/receipts')).toThrow('INVALID_PATH_SEGMENT');
  });

  it.each(['/api/demo/%2e%2e/public/x', '/api/demo/../x', 'http://elsewhere.example/api', '//elsewhere.example/x', '/api/demo?x=1'])(
    'the channel refuses the raw path %j and sends nothing',
    async (path) => {
      const { f, seen } = await recordingFixture();
      await f.tokens.writeTokens('access-1', 'refresh-1');
      // ApiChannel.send checks the path before its request step, so the rejection is a plain error
      // and not a TransportError. A percent-encoded dot segment counts like a written one.
      await expect(f.client.channel.get(path)).rejects.toThrow('INVALID_REQUEST_PATH');
      expect(seen).toHaveLength(0);
    },
  );
});

describe('response step', () => {
  it('feeds X-Catalog-Version and marks the last success', async () => {
    const { f } = await recordingFixture();
    expect(f.client.lastSuccessAt.value).toBeNull();
    await f.client.channel.get('/api/public/x');
    expect(f.catalogVersions.values).toEqual(['7']);
    // The fake clock has not moved since the answer, so the two times match to the millisecond.
    expect(f.client.lastSuccessAt.value?.getTime()).toBe(f.time.nowMs());
  });

  it('times each answer from its send: answers of 1 s keep the link fast, a median of 2 s makes it slow', async () => {
    const f = await fixture();
    // The stand-in moves the shared fake clock while it answers: the client sees the time an answer took.
    f.backend.router.get('/api/demo/pos/auth/pin/slow', (req) => {
      // Moving the clock inside the handler puts the whole step between send and answer, without
      // any real waiting.
      f.time.setNowMs(f.time.nowMs() + Number(req.query.get('ms')));
      return { body: {} };
    });
    const answerTaking = (ms: number) => f.client.channel.get('/api/demo/pos/auth/pin/slow', { query: { ms } });
    for (let i = 0; i < 3; i++) await answerTaking(1000);
    expect(f.client.linkQuality.slow.value).toBe(false);
    // Three answers of 1 s and two of 2 s have a median of 1 s, so the link still counts as fast.
    for (let i = 0; i < 2; i++) await answerTaking(2000);
    expect(f.client.linkQuality.slow.value).toBe(false);
    // One more slow answer tips it: the latest five are now 1, 1, 2, 2 and 2 s, with a median of 2
    // s.
    await answerTaking(2000);
    expect(f.client.linkQuality.slow.value).toBe(true);
  });

  it('decodes JSON answers and keeps other bodies as text', async () => {
    const f = await fixture();
    f.backend.router.get('/api/demo/pos/auth/pin/text', () => ({ body: 'plain' }));
    const users = await f.client.channel.get('/api/demo/pos/auth/pin/users');
    expect(Array.isArray(users.data)).toBe(true);
    const text = await f.client.channel.get('/api/demo/pos/auth/pin/users', { responseType: 'text' });
    expect(typeof text.data).toBe('string');
    const pieces = await f.client.channel.get('/api/demo/pos/auth/pin/users', { responseType: 'pieces' });
    expect(Array.isArray(pieces.data)).toBe(true);
    // Where the text is cut is left open; only the joined pieces must equal the text answer.
    expect((pieces.data as string[]).join('')).toBe(text.data);
  });

  it('decodes a refused answer asked for in pieces as JSON, so its error envelope can be read', async () => {
    const f = await fixture();
    const envelope = { error: { code: 'NOPE', message: 'no' } };
    f.backend.faults.add({
      pathPattern: '**/pos/auth/pin/users',
      action: { status: 409, headers: { 'Content-Type': 'application/json' }, body: new TextEncoder().encode(JSON.stringify(envelope)) },
    });
    const error = await f.client.channel
      .get('/api/demo/pos/auth/pin/users', { responseType: 'pieces', extras: { [RequestExtras.skipApiRetry]: true } })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    // The caller asked for pieces, but the channel joins and decodes a refused body, so the
    // envelope arrives as an object.
    expect((error as TransportError).response?.data).toEqual(envelope);
  });
});

describe('transport problem bookkeeping and pool resets', () => {
  const USERS = '/api/demo/pos/auth/pin/users';
  const slowOnce = (f: ClientFixture) => f.backend.faults.add({ pathPattern: USERS, method: 'GET', action: { delayMs: 2000 } });
  const timeoutOnce = async (f: ClientFixture) => {
    slowOnce(f);
    // The answer is held back for 2000 ms against a limit of 40 ms, so the receive timeout comes
    // first. The skip flag keeps this to one attempt, so each call of the helper adds one timeout
    // to the bookkeeping.
    const error = await rejection(f.client.channel.get(USERS, { receiveTimeoutMs: 40, extras: { [RequestExtras.skipApiRetry]: true } }));
    expect((error as TransportError).kind).toBe('receiveTimeout');
    expect(((error as TransportError).error as ApiFailure).type).toBe(ApiFailureType.network);
  };

  it('counts two timeouts 1 s apart once', async () => {
    const f = await fixture();
    await timeoutOnce(f);
    f.time.setNowMs(f.time.nowMs() + 1000);
    await timeoutOnce(f);
    // Two transports exist from the start and a reset makes two more, so 2 means that no reset
    // took place.
    expect(f.transport.created).toBe(2);
    expect(f.apiLog().filter((l) => l.startsWith('pool-reset'))).toEqual([]);
  });

  it('resets on the second counted timeout and skips the fourth within the cooldown', async () => {
    const f = await fixture();
    // Timeouts at 0, 2, 4 and 6 s, far enough apart to count singly. The second triggers the reset
    // and the count starts over, so the fourth is again number two and meets the cooldown.
    for (let i = 0; i < 4; i++) {
      if (i > 0) f.time.setNowMs(f.time.nowMs() + 2000);
      await timeoutOnce(f);
    }
    expect(f.transport.created).toBe(4);
    expect(f.transport.closed).toBe(2);
    expect(f.apiLog().filter((l) => l.startsWith('pool-reset'))).toEqual([
      'pool-reset: consecutive_timeouts=2 type=receiveTimeout',
      'pool-reset uebersprungen (cooldown aktiv): consecutive_timeouts=2 type=receiveTimeout',
    ]);
    // Only the reset that was carried out took a snapshot; the skipped one took none.
    expect(f.diagnostics.snapshots).toBe(1);
    // No request was answered here, so timeouts alone are enough to mark the link as slow.
    expect(f.client.linkQuality.slow.value).toBe(true);
  });

  it('logs the transport problem, and its end with the seconds it lasted', async () => {
    const f = await fixture();
    const start = f.time.nowMs();
    await timeoutOnce(f);
    // The problem starts at the time of the failure, which is still the start value because the
    // fake clock stood still during the request.
    expect(f.client.transportProblemSince.value?.getTime()).toBe(start);
    expect(f.apiLog()).toContainEqual(
      expect.stringMatching(/^transport-fehler type=receiveTimeout GET \/api\/demo\/pos\/auth\/pin\/users versuch=0 os="Receiving timed out after 40 ms"$/),
    );
    f.time.setNowMs(start + 6000);
    await f.client.channel.get(USERS);
    expect(f.client.transportProblemSince.value).toBeNull();
    expect(f.apiLog()).toEqual(expect.arrayContaining(['transport erholt (nach 1 Fehler-Ereignis(sen))', 'transport wieder erreichbar nach 6s']));
  });

  it('ends a problem of 3 s without the recovery line', async () => {
    const f = await fixture();
    await timeoutOnce(f);
    f.time.setNowMs(f.time.nowMs() + 3000);
    await f.client.channel.get(USERS);
    // The problem itself ends as usual; only the line with its duration is held back for a short
    // one. The test above gets that line after 6 s.
    expect(f.apiLog().some((l) => l.startsWith('transport wieder erreichbar'))).toBe(false);
  });

  it('resets the pool without a snapshot when the device comes back online; going offline only logs', async () => {
    const f = await fixture();
    f.connectivity.setOnline(false);
    // Still the two transports from the start: going offline replaces nothing, and the return adds
    // the next two.
    expect(f.transport.created).toBe(2);
    f.connectivity.setOnline(true);
    expect(f.transport.created).toBe(4);
    expect(f.diagnostics.snapshots).toBe(0);
    expect(f.apiLog()).toEqual(expect.arrayContaining(['connectivity: offline (none)', 'connectivity: online (other)', 'pool-reset: connectivity_recovered']));
  });

  it('skips the snapshot of a problem-driven reset while the device is offline', async () => {
    const f = await fixture();
    f.connectivity.setOnline(false);
    // Being offline holds back only the snapshot; the reset itself is still logged, with the
    // caller's reason behind the prefix public.
    f.client.resetConnectionPool('commitDraft_retry_after_network');
    expect(f.apiLog()).toEqual(
      expect.arrayContaining(['pool-reset: public:commitDraft_retry_after_network', 'momentaufnahme uebersprungen (geraet laut OS offline)']),
    );
    expect(f.diagnostics.snapshots).toBe(0);
  });

  it('keeps answering on the new pool after a public reset', async () => {
    const f = await fixture();
    await f.client.channel.get(USERS);
    f.client.resetConnectionPool('app_resumed', false);
    const again = await f.client.channel.get(USERS);
    expect(again.status).toBe(200);
    // Two transports from the start and two from the reset: the second request was answered
    // without making any more.
    expect(f.transport.created).toBe(4);
  });
});
