import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DiagnosticsUploadStore, handleDiagnosticsUpload } from '../../../sim/backend/routes/diagnostics';
import { startSimBackend } from '../../../sim/backend/server';
import { FakeTime } from '../../platform/clock/fake';
import { MemoryAppDirectories, MemoryFileSystem } from '../../platform/files/memory';
import { NodeAppDirectories, NodeFileSystem } from '../../platform/files/node';
import type { FileSystem, AppDirectories } from '../../platform/files/files';
import { SequenceIdSource } from '../../platform/ids/fake';
import { AppLogger } from './app_logger';
import type { PendingDiagnosticsSession } from './diagnostics_session';
import { DiagnosticsStore } from './diagnostics_store';
import { DiagnosticsUploader, type DiagnosticsSessionState } from './diagnostics_uploader';
import { HttpPosDiagnosticsApi } from './pos_diagnostics_api';
import { SECRET_FORMS } from './secret_forms_testing';

/** The stand-in's diagnostics endpoint on loopback; `failures` answers the n-th request with a status. */
class Backend {
  readonly store = new DiagnosticsUploadStore();
  readonly paths: string[] = [];
  readonly failures = new Map<number, number>();
  private requests = 0;
  private server: Server | undefined;
  baseUrl = '';

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        this.paths.push(req.url ?? '');
        const match = /^\/api\/([^/]+)\/pos\/diagnostics$/.exec(req.url ?? '');
        const forced = this.failures.get(++this.requests);
        let answer: { status: number; body: unknown };
        if (forced !== undefined) answer = { status: forced, body: { message: `forced ${forced}`, echo: req.headers.authorization } };
        else if (!match?.[1] || req.method !== 'POST') answer = { status: 404, body: {} };
        else {
          answer = handleDiagnosticsUpload(
            {
              tenantCode: decodeURIComponent(match[1]),
              headers: req.headers as Record<string, string | undefined>,
              body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
            },
            this.store,
          );
        }
        res.writeHead(answer.status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(answer.body));
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJzdGFmZi0xIn0.c2lnbmF0dXJl';
const VERSION = { appCode: 'POS', platform: 'ANDROID', version: '9.9.9', buildNumber: 99 };

interface Device {
  time: FakeTime;
  files: FileSystem;
  directories: AppDirectories;
}

function appRun(device: Device) {
  const logger = new AppLogger(device.time);
  const store = new DiagnosticsStore({ ...device, clock: device.time, scheduler: device.time, ids: new SequenceIdSource(), logger });
  return { logger, store };
}

async function setup(options: { device?: Device; tenantCode?: string | null } = {}) {
  const backend = await new Backend().start();
  cleanups.push(() => backend.stop());
  const time = options.device?.time ?? new FakeTime();
  const files = options.device?.files ?? new MemoryFileSystem(time);
  const device: Device = options.device ?? { time, files, directories: new MemoryAppDirectories(files as MemoryFileSystem) };
  const { logger, store } = appRun(device);
  const state: { tenantCode: string | null; pairedDeviceName: string | null } = {
    tenantCode: options.tenantCode === undefined ? 'demo' : options.tenantCode,
    pairedDeviceName: 'Kasse 1',
  };
  const api = new HttpPosDiagnosticsApi({ baseUrl: backend.baseUrl, accessToken: () => TOKEN });
  const uploader = new DiagnosticsUploader(api, state as DiagnosticsSessionState, VERSION, {
    store,
    logger,
    clock: time,
    scheduler: time,
    estimateFreeFileDescriptors: () => 64,
  });
  cleanups.push(async () => uploader.dispose());
  return { backend, device, time, logger, store, state, uploader };
}

function session(n: number, extra: Partial<PendingDiagnosticsSession> = {}): PendingDiagnosticsSession {
  return {
    file: `/support/diagnostics/session_${n}.log`,
    sessionId: `id${n}`,
    sessionStartedAt: '2025-12-31T10:00:00.000Z',
    reason: 'ABNORMAL_TERMINATION',
    uiReady: true,
    errorCount: 0,
    logLineCount: 1,
    appVersion: '1.0.0',
    buildNumber: 10,
    platform: 'ANDROID',
    logs: `log ${n}\n`,
    uploadKey: `session_${n}.log`,
    ...extra,
  };
}

describe('DiagnosticsUploader against the stand-in', () => {
  it('a run that crashed mid-session is collected at the next start and uploaded; its file goes', async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'veltrum-diag-'));
    cleanups.push(() => rm(root, { recursive: true, force: true }));
    const time = new FakeTime();
    const device: Device = { time, files: new NodeFileSystem(root), directories: new NodeAppDirectories(root) };

    // First run: draws its first frame, logs an error, and dies without a clean exit.
    const crashed = appRun(device);
    await crashed.store.init();
    crashed.logger.attachSink((l) => crashed.store.writeLine(l));
    crashed.store.recordAppInfo('1.4.0', 140);
    crashed.store.markUiReady();
    crashed.store.markLifecycle('resumed');
    crashed.logger.error('bon nicht gespeichert', new Error('timeout'), 'sync');
    await time.advanceAsync(2000);
    await crashed.store.flushed();
    time.advance(60_000);

    const { backend, store, uploader, logger } = await setup({ device });
    const pending = await store.init();
    expect(pending.map((p) => p.reason)).toEqual(['ABNORMAL_TERMINATION']);
    uploader.start(pending);
    await uploader.idle;

    const [upload, ...more] = backend.store.forTenant('demo');
    expect(more).toEqual([]);
    const body = upload?.body ?? {};
    expect(Object.keys(body)).toEqual([
      'appCode',
      'appVersion',
      'buildNumber',
      'platform',
      'deviceName',
      'capturedAt',
      'systemInfo',
      'logs',
      'sessionId',
      'sessionStartedAt',
      'reason',
      'autoUploaded',
      'uploadKey',
      'uiReady',
      'errorCount',
      'logLineCount',
    ]);
    expect(body).toMatchObject({
      appCode: 'POS',
      appVersion: '1.4.0',
      buildNumber: 140,
      platform: 'ANDROID',
      deviceName: 'Kasse 1',
      capturedAt: '2026-01-01T00:01:02.000Z',
      sessionId: '0001020304050607',
      sessionStartedAt: '2026-01-01T00:00:00.000Z',
      reason: 'ABNORMAL_TERMINATION',
      autoUploaded: true,
      uploadKey: 'session_2026-01-01T00-00-00-000Z_0001020304050607.log',
      uiReady: true,
      errorCount: 1,
      logLineCount: 1,
    });
    expect(body['logs']).toContain('ERROR [sync] bon nicht gespeichert | error: Error: timeout');
    expect(body['systemInfo']).toBe(
      [
        '## Automatischer Upload',
        'Grund: Die Sitzung ist im Vordergrund weggestorben oder wurde abgeschossen.',
        'Sitzung: 0001020304050607',
        'Sitzungsstart (Gerät): 2026-01-01T00:00:00.000Z',
        'Erster Frame gezeichnet: ja',
        'Fehlerzeilen im Log: 1',
        'Log-Zeilen: 1',
        '',
        '## Gerät (Stand jetzt, nicht zum Zeitpunkt der Sitzung)',
        'Gerätename: Kasse 1',
        'Tenant: demo',
        'Laufender Build: 9.9.9 (99)',
        'Freie Datei-Deskriptoren (Reserve, max. 64 gemessen): 64',
      ].join('\n'),
    );
    const names = await readdir(path.join(root, 'support', 'diagnostics'));
    expect(names).toEqual(['session_2026-01-01T00-01-02-000Z_0001020304050607.log']);
    expect(logger.lines.map((l) => l.slice(25))).toEqual([
      'INFO  [diagnostics] diagnose: 1 Sitzung(en) aus früheren Läufen gefunden (ABNORMAL_TERMINATION)',
      'INFO  [diagnostics] diagnose: 1 Sitzung(en) hochgeladen',
    ]);
  });

  it('start with no sessions logs nothing, still runs once and arms the 300 s timer', async () => {
    const { backend, time, uploader, logger, store } = await setup();
    await store.init();
    const timersBefore = time.pendingTimerCount;
    uploader.start([]);
    await uploader.idle;
    expect(logger.length).toBe(0);
    expect(time.pendingTimerCount).toBe(timersBefore + 1);
    uploader.dispose();
    expect(time.pendingTimerCount).toBe(timersBefore);
    expect(backend.store.all).toEqual([]);
  });

  it('sends at most 5 per run; the next run 300 s later sends the rest', async () => {
    const { backend, time, uploader, logger } = await setup();
    uploader.start([1, 2, 3, 4, 5, 6, 7].map((n) => session(n)));
    await uploader.idle;
    expect(backend.store.all.map((u) => u.uploadKey)).toEqual([1, 2, 3, 4, 5].map((n) => `session_${n}.log`));
    expect(logger.recentLogsText).toContain('diagnose: 5 Sitzung(en) hochgeladen');
    await time.advanceAsync(299_999);
    expect(backend.store.all).toHaveLength(5);
    await time.advanceAsync(1);
    await uploader.idle;
    expect(backend.store.all).toHaveLength(7);
    expect(logger.recentLogsText).toContain('diagnose: 2 Sitzung(en) hochgeladen');
  });

  it('a failed upload stops the run with one warning; the failed and later sessions stay', async () => {
    const { backend, uploader, logger, device } = await setup();
    for (const n of [1, 2, 3]) await device.files.writeText(`/support/diagnostics/session_${n}.log`, 'x');
    backend.failures.set(2, 500);
    await uploader.flushOnce([1, 2, 3].map((n) => session(n)));
    expect(backend.store.all.map((u) => u.uploadKey)).toEqual(['session_1.log']);
    expect(uploader.pendingSessions.map((s) => s.uploadKey)).toEqual(['session_2.log', 'session_3.log']);
    expect(await device.files.exists('/support/diagnostics/session_1.log')).toBe(false);
    expect(await device.files.exists('/support/diagnostics/session_2.log')).toBe(true);
    expect(logger.lines.map((l) => l.slice(25))).toEqual([
      'WARN  [diagnostics] diagnose-upload fehlgeschlagen (ABNORMAL_TERMINATION) — bleibt liegen: DiagnosticsUploadError: HTTP 500',
    ]);
    await uploader.flush();
    expect(backend.store.all.map((u) => u.uploadKey)).toEqual(['session_1.log', 'session_2.log', 'session_3.log']);
  });

  it('without a tenant code nothing is read or sent; the sessions wait', async () => {
    const { backend, uploader, state } = await setup({ tenantCode: '  ' });
    await uploader.flushOnce([session(1)]);
    expect(backend.paths).toEqual([]);
    state.tenantCode = 'demo';
    await uploader.flush();
    expect(backend.store.all).toHaveLength(1);
  });

  it('absorbs new snapshots once, and fills a session without app info from the running app', async () => {
    const { backend, uploader, store } = await setup();
    await store.init();
    await store.snapshotForUpload();
    const [snap] = await store.collectPendingSnapshots();
    if (!snap) throw new Error('no snapshot');
    await uploader.flushOnce([snap]);
    const bodies = backend.store.all.map((u) => u.body);
    expect(bodies).toHaveLength(1);
    expect(bodies[0]).toMatchObject({ reason: 'NETWORK_CASCADE', appVersion: '9.9.9', buildNumber: 99, platform: 'ANDROID' });
    expect(String(bodies[0]?.['systemInfo'])).toContain('Grund: Verbindungs-Reset-Gewitter im laufenden Betrieb (Momentaufnahme).');
  });

  it('puts the tenant code into the path as one encoded segment', async () => {
    const { backend, uploader } = await setup({ tenantCode: 'a b/../c?x' });
    await uploader.flushOnce([session(1)]);
    expect(backend.paths).toEqual(['/api/a%20b%2F..%2Fc%3Fx/pos/diagnostics']);
    expect(backend.store.forTenant('a b/../c?x')).toHaveLength(1);
  });

  it('a run that starts while another is busy returns at once', async () => {
    const { backend, uploader } = await setup();
    const first = uploader.flushOnce([session(1), session(2)]);
    await uploader.flush();
    await first;
    expect(backend.paths).toHaveLength(2);
  });

  it('timer runs that fail become warning lines, never uncaught errors', async () => {
    const { time, logger, store } = await setup();
    await store.init();
    const failing = new DiagnosticsUploader(
      { upload: () => Promise.resolve() },
      {
        get tenantCode(): string {
          throw new Error('session state gone');
        },
        pairedDeviceName: null,
      },
      VERSION,
      { store, logger, clock: time, scheduler: time },
    );
    cleanups.push(async () => failing.dispose());
    failing.start([]);
    await time.advanceAsync(300_000);
    expect(logger.lines.map((l) => l.slice(25))).toEqual([
      'WARN  [diagnostics] diagnose-upload abgebrochen: Error: session state gone',
      'WARN  [diagnostics] diagnose-upload abgebrochen: Error: session state gone',
    ]);
  });

  it('no token, PIN, password or pairing key reaches the log, the session file or the uploaded body', async () => {
    const { backend, uploader, logger, store, time, device } = await setup();
    await store.init();
    logger.attachSink((l) => store.writeLine(l));
    store.markUiReady();
    const secrets = [TOKEN, '4711', 'PK-3f9a-77c1', 'rt-998877-refresh', 'lt-5544'];
    // Failure paths of other parts log what went wrong, secrets included.
    logger.error('login fehlgeschlagen {"pin":"4711"}', new Error(`401 for Authorization: Bearer ${TOKEN}`), 'api');
    logger.warn('pairing abgelehnt: pairingKey=PK-3f9a-77c1', 'startup');
    logger.error(
      'refresh fehlgeschlagen',
      { refreshToken: 'rt-998877-refresh', toString: () => 'refreshToken=rt-998877-refresh' },
      'api',
      `at lock (lockToken: lt-5544)`,
    );
    // Every form a secret takes, German spellings too ("Passwort: …", "PIN-Nummer 482915").
    for (const [, text, secret] of SECRET_FORMS) {
      logger.warn(text, 'api');
      secrets.push(...(typeof secret === 'string' ? [secret] : secret).filter((s) => s.length >= 6));
    }
    // The stand-in refuses the first upload and echoes the bearer token in its answer.
    backend.failures.set(1, 401);
    await store.snapshotForUpload();
    await uploader.flushOnce([]);
    await uploader.flush();
    await time.advanceAsync(2000);
    await store.flushed();
    const sessionText = await device.files.readText(store.currentSessionFile ?? '');
    const uploaded = JSON.stringify(backend.store.all.map((u) => u.body));
    expect(backend.store.all).toHaveLength(1);
    expect(logger.recentLogsText).toContain('HTTP 401');
    for (const secret of secrets) {
      expect(logger.recentLogsText).not.toContain(secret);
      expect(sessionText).not.toContain(secret);
      expect(uploaded).not.toContain(secret);
    }
    expect(uploaded).toContain('login fehlgeschlagen');
  });
});

describe('DiagnosticsUploader against the whole stand-in', () => {
  it('uploads with the staff token; a token the stand-in did not sign is refused and the session stays', async () => {
    const backend = await startSimBackend({ port: 0 });
    cleanups.push(() => backend.close());
    const time = new FakeTime();
    const files = new MemoryFileSystem(time);
    const { logger, store } = appRun({ time, files, directories: new MemoryAppDirectories(files) });
    let token = TOKEN;
    const api = new HttpPosDiagnosticsApi({ baseUrl: backend.baseUrl, accessToken: () => token });
    const uploader = new DiagnosticsUploader(api, { tenantCode: 'demo', pairedDeviceName: 'Kasse 1' }, VERSION, {
      store,
      logger,
      clock: time,
      scheduler: time,
    });
    cleanups.push(async () => uploader.dispose());

    await uploader.flushOnce([session(1)]);
    expect(backend.diagnostics.all).toEqual([]);
    expect(uploader.pendingSessions.map((p) => p.uploadKey)).toEqual(['session_1.log']);
    expect(logger.recentLogsText).toContain('DiagnosticsUploadError: HTTP 401');

    token = backend.tokens.issue('demo', 'emp-demo-manager', 'install-1').accessToken;
    await uploader.flush();
    expect(backend.diagnostics.forTenant('demo').map((u) => [u.uploadKey, u.body['deviceName']])).toEqual([['session_1.log', 'Kasse 1']]);
    expect(uploader.pendingSessions).toEqual([]);
  });
});

describe('the stand-in diagnostics endpoint', () => {
  const valid = () =>
    new DiagnosticsUploader({ upload: async () => {} }, { tenantCode: 'demo', pairedDeviceName: null }, VERSION, {
      store: {} as DiagnosticsStore,
      logger: new AppLogger(new FakeTime()),
      clock: new FakeTime(),
      scheduler: new FakeTime(),
    }).buildBody(session(1), 'demo');

  it.each<[string, Record<string, string | undefined>, unknown, number]>([
    ['no bearer token', {}, valid(), 401],
    ['a body that is not an object', { authorization: 'Bearer t' }, [1], 400],
    ['a body without logs', { authorization: 'Bearer t' }, { ...valid(), logs: undefined }, 400],
    ['an upload key of blanks', { authorization: 'Bearer t' }, { ...valid(), uploadKey: ' ' }, 400],
    ['a complete body', { Authorization: 'Bearer t' }, valid(), 201],
  ])('answers %s with %i', (_name, headers, body, status) => {
    expect(handleDiagnosticsUpload({ tenantCode: 'demo', headers, body }, new DiagnosticsUploadStore()).status).toBe(status);
  });

  it('takes a repeated upload key once and says it was a repeat', () => {
    const store = new DiagnosticsUploadStore();
    const params = { tenantCode: 'demo', headers: { authorization: 'Bearer t' }, body: valid() };
    expect(handleDiagnosticsUpload(params, store).status).toBe(201);
    expect(handleDiagnosticsUpload(params, store)).toEqual({
      status: 200,
      body: { received: true, uploadKey: 'session_1.log', duplicate: true },
    });
    expect(store.all).toHaveLength(1);
  });
});
