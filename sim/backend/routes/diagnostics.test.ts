/*
 * Drives the diagnostics upload route over real HTTP and then reads the backend's in-memory store
 * to see what was kept. The hook hands each started backend to the shared `backend` and `bearer`,
 * which `post` and the cases read when they run. `upload` supplies a body that passes validation,
 * and a case overrides just the field it is about. Status and body are checked together with the
 * store, because a refusal must also leave nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { startSimBackend, type SimBackend } from '../server';
import { managerBearer, useSimBackend } from './testing';

let backend: SimBackend;
let bearer: string;
useSimBackend((started) => {
  backend = started;
  bearer = managerBearer(started);
});

/**
 * The overrides are spread last so they win over the defaults; `logs: null`, for example, breaks
 * the string check and leaves every other field valid.
 */
const upload = (overrides: Record<string, unknown> = {}) => ({
  appCode: 'POS',
  appVersion: '1.4.0',
  buildNumber: 140,
  platform: 'ANDROID',
  deviceName: 'Kasse 1',
  capturedAt: '2026-01-01T00:01:02.000Z',
  systemInfo: '## Automatischer Upload',
  logs: 'INFO  [app] start\n',
  sessionId: '0001020304050607',
  sessionStartedAt: '2026-01-01T00:00:00.000Z',
  reason: 'ABNORMAL_TERMINATION',
  autoUploaded: true,
  uploadKey: 'session_1.log',
  uiReady: true,
  errorCount: 0,
  logLineCount: 1,
  ...overrides,
});

async function post(path: string, headers: Record<string, string>, body: unknown) {
  const res = await fetch(`${backend.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('diagnostics upload endpoint', () => {
  it('stores a session once per upload key and answers a repeat with 200 and "duplicate"', async () => {
    const first = await post('/api/demo/pos/diagnostics', { Authorization: bearer }, upload());
    // The upper-case tenant in the path must land in the same entry, which is then found under
    // `demo`.
    const again = await post('/api/DEMO/pos/diagnostics', { Authorization: bearer }, upload({ logs: 'second\n' }));
    expect([first, again]).toEqual([
      { status: 201, body: { received: true, uploadKey: 'session_1.log', duplicate: false } },
      { status: 200, body: { received: true, uploadKey: 'session_1.log', duplicate: true } },
    ]);
    const stored = backend.diagnostics.forTenant('demo');
    expect(stored.map((u) => [u.uploadKey, u.deliveries, u.body['logs']])).toEqual([['session_1.log', 2, 'second\n']]);
  });

  it.each<[string, string, string | null, unknown, number, string]>([
    ['no token', '/api/demo/pos/diagnostics', null, upload(), 401, 'AUTH_REQUIRED'],
    ['a forged token', '/api/demo/pos/diagnostics', 'Bearer a.b.c', upload(), 401, 'AUTH_REQUIRED'],
    ['a body without logs', '/api/demo/pos/diagnostics', 'valid', upload({ logs: null }), 400, 'VALIDATION_FAILED'],
    ['an unknown tenant', '/api/other/pos/diagnostics', 'valid', upload(), 404, 'TENANT_NOT_FOUND'],
  ])('refuses %s', async (_name, path, auth, body, status, code) => {
    // The table is built before any hook has set `bearer`, so `'valid'` marks the place and is
    // swapped for the real token here.
    const headers: Record<string, string> = auth === null ? {} : { Authorization: auth === 'valid' ? bearer : auth };
    const answer = await post(path, headers, body);
    expect([answer.status, answer.body['errorCode']]).toEqual([status, code]);
    expect(typeof answer.body['requestId']).toBe('string');
    expect(backend.diagnostics.all).toEqual([]);
  });

  it('keeps the uploads of each stand-in apart', async () => {
    // Port 0 asks the system for a free port, so this backend can run beside the shared one.
    const other = await startSimBackend({ port: 0 });
    try {
      await post('/api/demo/pos/diagnostics', { Authorization: bearer }, upload());
      expect(backend.diagnostics.all).toHaveLength(1);
      expect(other.diagnostics.all).toEqual([]);
    } finally {
      await other.close();
    }
  });
});
