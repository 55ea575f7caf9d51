import { describe, expect, it } from 'vitest';
import type { SimBackend } from '../server';
import { useSimBackend } from './testing';

/**
 * Filled by the callback below. The rows of `it.each` are built while the tests are being
 * collected, so code that needs the backend has to sit in a function that runs later.
 */
let backend: SimBackend;
useSimBackend((started) => (backend = started));

/**
 * The device id given here is the one the registration reports, since the route takes it from the
 * token's claims.
 */
function staffToken(): string {
  const tenant = backend.tenant;
  return backend.tokens.issue(tenant.tenantCode, tenant.employees[0]!.publicId, 'push-test-device').accessToken;
}

/**
 * The content type is sent only along with a body. An empty answer, such as a 204, becomes null
 * because `JSON.parse` would throw on it.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<{ status: number; json: unknown }> {
  const response = await fetch(`${backend.baseUrl}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  return { status: response.status, json: text.length > 0 ? JSON.parse(text) : null };
}

const registerPath = () => `/api/${backend.tenant.tenantCode}/pos/devices/me/push-token`;

describe('push-token registration', () => {
  it('keeps the token of the device behind the bearer token', async () => {
    const answer = await call(
      'PUT',
      registerPath(),
      { platform: 'ANDROID', token: 'simpush-abc', appVersion: '142' },
      { Authorization: `Bearer ${staffToken()}` },
    );
    expect(answer.status).toBe(204);
    const listed = await call('GET', '/__sim/push/registrations');
    // The list has to hold exactly one entry, while further fields of that entry are ignored.
    // `deviceId` was not in the request body.
    expect(listed.json).toMatchObject({ registrations: [{ deviceId: 'push-test-device', platform: 'ANDROID', token: 'simpush-abc', appVersion: '142' }] });
  });

  it.each<[string, unknown, boolean, number]>([
    ['no bearer token', { platform: 'ANDROID', token: 't', appVersion: '1' }, false, 401],
    ['no token', { platform: 'ANDROID', appVersion: '1' }, true, 400],
    ['a token with blanks inside', { platform: 'ANDROID', token: 'a b', appVersion: '1' }, true, 400],
    ['an unknown platform', { platform: 'WEB', token: 't', appVersion: '1' }, true, 400],
    ['no app version', { platform: 'ANDROID', token: 't' }, true, 400],
    ['a list as body', ['ANDROID'], true, 400],
  ])('refuses %s', async (_name, body, withToken, status) => {
    // The row without a bearer token has a valid body, so its 401 can only come from the missing
    // login.
    const answer = await call('PUT', registerPath(), body, withToken ? { Authorization: `Bearer ${staffToken()}` } : {});
    expect(answer.status).toBe(status);
  });
});

describe('the messaging service', () => {
  // Requests are wrapped in functions so that they start inside their own test. In the topic row
  // the token is unknown as well; 400 shows that the topic is checked first.
  it.each<[string, () => Promise<{ status: number }>, number]>([
    ['a stream for an unknown token', () => call('GET', '/push/v1/stream?token=nobody'), 404],
    ['a topic for an unknown token', () => call('PUT', '/push/v1/topics/update-pos-android/subscribers/nobody'), 404],
    ['a malformed topic', async () => call('PUT', `/push/v1/topics/${encodeURIComponent('a/b c')}/subscribers/x`), 400],
    ['a send without target', () => call('POST', '/__sim/push/send', { data: { a: 'b' } }), 400],
    ['a send whose data are not texts', () => call('POST', '/__sim/push/send', { to: { topic: 't' }, data: { a: 1 } }), 400],
  ])('refuses %s', async (_name, request, status) => {
    expect((await request()).status).toBe(status);
  });

  it('its test controls refuse a caller from a web page', async () => {
    // Target and data are valid here, which leaves the `Origin` header as the reason for the
    // refusal.
    const answer = await call('POST', '/__sim/push/send', { to: { topic: 't' }, data: {} }, { Origin: 'http://127.0.0.1:5173' });
    expect(answer.status).toBe(403);
  });

  it('a message to the tenant reaches the streams of its registered devices', async () => {
    const { json } = await call('POST', '/push/v1/tokens');
    const token = (json as { token: string }).token;
    // Same tenant and device as in the first test, so this would replace that registration and the
    // send still finds one token.
    await call('PUT', registerPath(), { platform: 'ANDROID', token, appVersion: '142' }, { Authorization: `Bearer ${staffToken()}` });
    const abort = new AbortController();
    const stream = await fetch(`${backend.baseUrl}/push/v1/stream?token=${token}`, { signal: abort.signal });
    expect(stream.headers.get('content-type')).toContain('text/event-stream');
    const reader = stream.body!.getReader();
    // Takes the greeting that the hub writes on attaching. Without this read, the next one would
    // return the greeting and not the message.
    await reader.read();
    // The odd case and the spaces around the tenant code check that the target is normalised
    // before it is compared.
    const sent = await call('POST', '/__sim/push/send', {
      to: { tenantCode: ' DEMO ' },
      data: { receiptPublicId: 'rc-1' },
      notification: { title: 'Beleg geändert' },
    });
    expect(sent.json).toMatchObject({ tokens: 1, delivered: 1 });
    const frame = new TextDecoder().decode((await reader.read()).value);
    expect(frame).toMatch(/^event: message\ndata: /);
    // Skips the six characters of "data: " and parses the rest; the blank line at the end does not
    // disturb `JSON.parse`. The missing notification body comes back as null.
    expect(JSON.parse(frame.slice(frame.indexOf('data: ') + 6))).toMatchObject({
      data: { receiptPublicId: 'rc-1' },
      notification: { title: 'Beleg geändert', body: null },
    });
    // Ends the request, so the stream does not stay open after the test.
    abort.abort();
  });
});
