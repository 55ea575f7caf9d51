/*
 * Posts crash-report envelopes to a running backend and compares the answers with what its
 * in-memory store holds afterwards. One group covers accepted and refused envelopes, the browser
 * preflight, the size limit and the number kept; the last test reads and clears the store through
 * the control route. The checks expect exact store contents, so they depend on the store being
 * empty when a test begins.
 */
import http from 'node:http';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { SimBackend } from '../server';
import { MAX_ENVELOPE_BYTES, MAX_KEPT_ENVELOPES, SIM_CRASH_PUBLIC_KEY, simCrashReportDsn } from './crash_reports';
import { useSimBackend } from './testing';

let backend: SimBackend;
useSimBackend((started) => (backend = started));

const KEY = '0123456789abcdef0123456789abcdef';
const EVENT_ID = 'aa11bb22cc33dd44ee55ff6677889900';
const event = { event_id: EVENT_ID, message: 'Bon nicht gespeichert: Ümlaut' };
/**
 * The length is counted in bytes, as the parser reads it. The "Ü" takes two bytes in UTF-8, so a
 * character count would be one short: the closing brace would be left over, read as the next
 * item's header, and the envelope refused with 400.
 */
const envelope = (payload = JSON.stringify(event)) =>
  `${JSON.stringify({ event_id: EVENT_ID, sent_at: '2026-01-01T00:00:00.000Z' })}\n` +
  `${JSON.stringify({ type: 'event', length: Buffer.byteLength(payload) })}\n${payload}\n`;

/**
 * Sends the body untouched and adds no content type, so each case controls its own headers. Every
 * answer is parsed as JSON, so this helper does not suit routes that answer with an empty body.
 */
function post(path: string, headers: Record<string, string>, body: Buffer | string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; json: Record<string, unknown> }>((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: backend.port, method: 'POST', path, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (d: Buffer) => chunks.push(d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, json: JSON.parse(Buffer.concat(chunks).toString('utf8')) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('crash-report envelope endpoint', () => {
  // Two ways of sending the same envelope, which must end in the same stored record: the key may
  // come from the query or from the auth header, and the body may be plain or packed.
  it.each<[string, Record<string, string>, Buffer | string, string]>([
    ['plain text, key in the query', { 'Content-Type': 'text/plain;charset=UTF-8' }, envelope(), `?sentry_key=${KEY}&sentry_version=7`],
    ['gzip, key in the auth header', { 'Content-Encoding': 'gzip', 'X-Sentry-Auth': `Sentry sentry_version=7, sentry_key=${KEY}` }, gzipSync(envelope()), ''],
  ])('stores an envelope sent as %s', async (_name, headers, body, query) => {
    const answer = await post(`/api/4500000000000001/envelope/${query}`, { ...headers, Origin: 'http://127.0.0.1:5173' }, body);
    expect([answer.status, answer.json]).toEqual([200, { id: EVENT_ID }]);
    expect(answer.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    expect(backend.crashReports.envelopes.map((e) => [e.projectId, e.publicKey])).toEqual([['4500000000000001', KEY]]);
    expect(backend.crashReports.events).toEqual([event]);
  });

  // The handler checks project, then key, then size, and only then unpacks and parses. The 404 and
  // 400 rows therefore carry a valid key, so that the key check does not hide the fault under
  // test.
  it.each<[string, string, Record<string, string>, string, number]>([
    ['no key', '/api/1/envelope/', {}, envelope(), 401],
    ['a malformed key', '/api/1/envelope/?sentry_key=abc', {}, envelope(), 401],
    ['a project that is no number', `/api/demo/envelope/?sentry_key=${KEY}`, {}, envelope(), 404],
    ['a broken envelope', `/api/1/envelope/?sentry_key=${KEY}`, {}, 'not json\n', 400],
    ['gzip that is not gzip', `/api/1/envelope/?sentry_key=${KEY}`, { 'Content-Encoding': 'gzip' }, envelope(), 400],
  ])('refuses %s', async (_name, path, headers, body, status) => {
    expect((await post(path, headers, body)).status).toBe(status);
    expect(backend.crashReports.envelopes).toEqual([]);
  });

  it('lets a browser preflight the SDK headers', async () => {
    const res = await fetch(`${backend.baseUrl}/api/1/envelope/`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-encoding, x-sentry-auth',
      },
    });
    expect(res.status).toBe(204);
    // Header names are case-insensitive, so the list is lowered before comparing. Further allowed
    // headers do not fail the test.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(', ');
    expect(allowed).toEqual(expect.arrayContaining(['content-encoding', 'x-sentry-auth', 'content-type']));
  });

  // An envelope whose event carries padding so the whole text is `size` bytes long.
  const envelopeOf = (size: number) => {
    // Each pass measures the text and corrects the padding by the difference. For 1,000,000 bytes
    // the first pass adds all the missing bytes, which makes the length value grow from two digits
    // to six; the second pass finds the text four bytes too long and shortens the padding, and the
    // third matches. A size below that of the unpadded envelope would make repeat throw on a
    // negative count.
    let pad = '';
    // The item header names the payload's length, so its own length moves with the padding.
    for (let text = envelope(JSON.stringify({ ...event, pad })); ; text = envelope(JSON.stringify({ ...event, pad }))) {
      const missing = size - Buffer.byteLength(text);
      if (missing === 0) return text;
      pad = 'x'.repeat(pad.length + missing);
    }
  };

  // The limit is inclusive: 1,000,000 bytes are accepted and 1,000,001 refused.
  it.each<[string, number, number]>([
    ['unpacks to exactly the limit', MAX_ENVELOPE_BYTES, 200],
    ['unpacks to one byte more', MAX_ENVELOPE_BYTES + 1, 413],
    ['unpacks to 450 MB', 450_000_000, 413],
  ])('gzip that %s', async (_name, size, status) => {
    // The huge case is plain spaces, not an envelope, which is enough because unpacking stops
    // before anything is parsed. Spaces pack so tightly that the sent body stays under the limit,
    // so the 413 comes from the unpacked size and not from the check on the received bytes.
    const body = size > 10_000_000 ? gzipSync(Buffer.alloc(size, 0x20)) : gzipSync(envelopeOf(size));
    const answer = await post(`/api/1/envelope/?sentry_key=${KEY}`, { 'Content-Encoding': 'gzip' }, body);
    expect(answer.status).toBe(status);
    expect(backend.crashReports.envelopes.length).toBe(status === 200 ? 1 : 0);
  });

  it(`keeps the newest ${MAX_KEPT_ENVELOPES} envelopes`, async () => {
    // Posted one after another, because the order of arrival decides which envelopes are dropped.
    for (let i = 0; i < MAX_KEPT_ENVELOPES + 5; i++) {
      const payload = JSON.stringify({ ...event, message: `m${i}` });
      expect((await post(`/api/1/envelope/?sentry_key=${KEY}`, {}, envelope(payload))).status).toBe(200);
    }
    const messages = backend.crashReports.events.map((e) => e['message']);
    expect(messages.length).toBe(MAX_KEPT_ENVELOPES);
    // With a limit of 100, the 105 posts m0 to m104 push out m0 to m4, leaving m5 as the oldest
    // and m104 as the newest.
    expect([messages[0], messages.at(-1)]).toEqual(['m5', `m${MAX_KEPT_ENVELOPES + 4}`]);
  });

  it('shows tests what it received and starts afresh on request, to local callers only', async () => {
    const dsn = new URL(simCrashReportDsn(backend.baseUrl));
    expect(dsn.username).toBe(SIM_CRASH_PUBLIC_KEY);
    // Builds the address from the DSN the way a client does: the user name is the key and the path
    // without its slash is the project. This shows that the DSN leads to an endpoint that accepts
    // it.
    await post(`/api/${dsn.pathname.slice(1)}/envelope/?sentry_key=${dsn.username}`, {}, envelope());
    const listed = (await (await fetch(`${backend.baseUrl}/__sim/crash-reports`)).json()) as { envelopes: unknown[] };
    expect(listed.envelopes).toEqual(backend.crashReports.envelopes);
    expect(listed.envelopes.length).toBe(1);
    // The Origin header marks the request as coming from a web page. The control route refuses it,
    // although the envelope endpoint accepts the same origin.
    const fromPage = await fetch(`${backend.baseUrl}/__sim/crash-reports`, { headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(fromPage.status).toBe(403);
    expect(await (await fetch(`${backend.baseUrl}/__sim/crash-reports`, { method: 'DELETE' })).json()).toEqual({ cleared: 1 });
    expect(backend.crashReports.envelopes).toEqual([]);
  });
});
