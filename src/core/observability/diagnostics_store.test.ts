import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../platform/clock/fake';
import type { AppDirectories } from '../../platform/files/files';
import { MemoryAppDirectories, MemoryFileSystem } from '../../platform/files/memory';
import { SequenceIdSource } from '../../platform/ids/fake';
import { AppLogger } from './app_logger';
import { setDebugOutput } from './debug_output';
import { DiagnosticsStore } from './diagnostics_store';

const DIR = '/support/diagnostics';
const START = '2026-01-01T00:00:00.000Z';
const SESSION_ID = '0001020304050607';
const SESSION_FILE = `${DIR}/session_2026-01-01T00-00-00-000Z_${SESSION_ID}.log`;

interface Run {
  time: FakeTime;
  files: MemoryFileSystem;
  logger: AppLogger;
  store: DiagnosticsStore;
}

/** One run of the app over the same memory storage (a later run shares `files` and `time`). */
function run(shared?: { time: FakeTime; files: MemoryFileSystem }, directories?: AppDirectories): Run {
  const time = shared?.time ?? new FakeTime();
  const files = shared?.files ?? new MemoryFileSystem(time);
  const logger = new AppLogger(time);
  const store = new DiagnosticsStore({
    files,
    directories: directories ?? new MemoryAppDirectories(files),
    clock: time,
    scheduler: time,
    ids: new SequenceIdSource(),
    logger,
  });
  return { time, files, logger, store };
}

async function start(r: Run) {
  const pending = await r.store.init();
  r.logger.attachSink((line) => r.store.writeLine(line));
  return pending;
}

describe('DiagnosticsStore session file', () => {
  it('writes the markers first, then the lines logged before init, and flushes every 2 s', async () => {
    const r = run();
    r.logger.info('vor dem start', 'startup');
    r.store.writeLine('waiting line');
    await start(r);
    r.store.recordAppInfo('1.2.3', 45);
    await r.store.flushed();
    r.logger.info('später', 'lifecycle');
    await r.store.flushed();
    expect(await r.files.readText(SESSION_FILE)).toBe(
      [
        `#session=${SESSION_ID}`,
        `#startedAt=${START}`,
        'waiting line',
        `${START} INFO  [startup] vor dem start`,
        '#appVersion=1.2.3',
        '#buildNumber=45',
        '#platform=ANDROID',
        '',
      ].join('\n'),
    );
    await r.time.advanceAsync(2000);
    await r.store.flushed();
    expect(await r.files.readText(SESSION_FILE)).toMatch(/INFO {2}\[lifecycle\] später\n$/);
  });

  it('flushes at once on an error line', async () => {
    const r = run();
    await start(r);
    r.logger.error('kaputt', new Error('x'), 'sync');
    await r.store.flushed();
    expect(await r.files.readText(SESSION_FILE)).toContain(`${START} ERROR [sync] kaputt | error: Error: x\n`);
    expect(r.store.currentSessionFields).toEqual({
      sessionId: SESSION_ID,
      sessionStartedAt: START,
      uiReady: false,
      errorCount: 1,
    });
  });

  it('a clean run without error lines leaves no file and no timer', async () => {
    const r = run();
    await start(r);
    r.store.markUiReady();
    r.store.markLifecycle('detached');
    await r.store.markCleanExit();
    expect(await r.files.exists(SESSION_FILE)).toBe(false);
    expect(r.time.pendingTimerCount).toBe(0);
    expect(await r.files.list(DIR)).toEqual([]);
  });

  it('a clean run with error lines keeps its file until the next start, which deletes it without upload', async () => {
    const first = run();
    await start(first);
    first.store.markUiReady();
    first.logger.error('kaputt');
    await first.store.markCleanExit();
    expect(await first.files.readText(SESSION_FILE)).toMatch(/#clean-exit=.*\n$/);
    first.time.advance(60_000);
    const second = run(first);
    expect(await second.store.init()).toEqual([]);
    expect(await second.files.exists(SESSION_FILE)).toBe(false);
  });

  it('a run that died in the foreground is pending at the next start', async () => {
    const first = run();
    await start(first);
    first.store.recordAppInfo('1.2.3', 45);
    first.store.markUiReady();
    first.store.markLifecycle('resumed');
    first.logger.info('kasse offen', 'lifecycle');
    await first.time.advanceAsync(2000);
    first.time.advance(3_600_000);
    const [pending, ...more] = await run(first).store.init();
    expect(more).toEqual([]);
    expect(pending).toMatchObject({
      file: SESSION_FILE,
      sessionId: SESSION_ID,
      sessionStartedAt: START,
      reason: 'ABNORMAL_TERMINATION',
      uiReady: true,
      errorCount: 0,
      logLineCount: 1,
      appVersion: '1.2.3',
      buildNumber: 45,
      platform: 'ANDROID',
      uploadKey: `session_2026-01-01T00-00-00-000Z_${SESSION_ID}.log`,
    });
  });

  it('markUiReady counts once and never a second marker', async () => {
    const r = run();
    await start(r);
    r.store.markUiReady();
    r.time.advance(10);
    r.store.markUiReady();
    await r.store.flushed();
    expect((await r.files.readText(SESSION_FILE)).match(/#ui-ready=/g)).toHaveLength(1);
  });

  it('compacts the file after 1,024,000 characters to its markers and the last 256,000 characters', async () => {
    const r = run();
    await start(r);
    r.store.markUiReady();
    const line = 'x'.repeat(999);
    for (let i = 0; i < 1030; i++) r.store.writeLine(`${i} ${line}`);
    await r.store.flushed();
    r.store.writeLine('after compaction');
    await r.store.flushed();
    await r.time.advanceAsync(2000);
    await r.store.flushed();
    const text = await r.files.readText(SESSION_FILE);
    expect(text.startsWith(`#session=${SESSION_ID}\n#startedAt=${START}\n#ui-ready=${START}\n#compacted=${START}\n`)).toBe(true);
    expect(text.length).toBeLessThan(300_000);
    expect(text).toContain(`1029 ${line}\n`);
    expect(text.endsWith('after compaction\n')).toBe(true);
  });

  it('a clean exit during a compaction still reaches the file, so the next start forgets the run', async () => {
    const first = run();
    await start(first);
    first.store.markUiReady();
    first.logger.error('kaputt', undefined, 'sync');
    const line = 'x'.repeat(999);
    for (let i = 0; i < 1030; i++) first.store.writeLine(`${i} ${line}`);
    // The compaction is under way (not awaited) when the app reaches the detached state.
    await first.store.markCleanExit();
    await first.store.flushed();
    const text = await first.files.readText(SESSION_FILE);
    expect(text).toContain('#compacted=');
    expect(text).toMatch(/#clean-exit=.*\n$/);
    expect(await run(first).store.init()).toEqual([]);
  });

  it('a message with line breaks reaches the session file as several physical lines', async () => {
    const r = run();
    await start(r);
    r.logger.info('erste\nzweite', 'push');
    await r.store.flushed();
    await r.time.advanceAsync(2000);
    await r.store.flushed();
    expect(r.logger.length).toBe(1);
    expect(await r.files.readText(SESSION_FILE)).toMatch(/INFO {2}\[push\] erste\nzweite\n$/);
  });

  it('a failed init leaves the store without file: no call throws and nothing is written', async () => {
    const broken: AppDirectories = {
      documentsPath: async () => '/documents',
      supportPath: async () => {
        throw new Error('no support folder');
      },
      tempPath: async () => '/tmp',
    };
    const debug: string[] = [];
    const previous = setDebugOutput((line) => debug.push(line));
    const r = run(undefined, broken);
    expect(await start(r)).toEqual([]);
    setDebugOutput(previous);
    expect(debug).toEqual(['DiagnosticsStore: init failed (Error: no support folder)']);
    r.logger.error('kaputt');
    r.store.markLifecycle('paused');
    await r.store.snapshotForUpload();
    await r.store.markCleanExit();
    expect(await r.store.collectPendingSnapshots()).toEqual([]);
    expect(await r.files.list('/support')).toEqual([]);
    expect(r.time.pendingTimerCount).toBe(0);
  });
});

describe('DiagnosticsStore earlier sessions', () => {
  async function plant(files: MemoryFileSystem, name: string, text = `#session=${name}\n#ui-ready=x\nline\n`) {
    await files.writeText(`${DIR}/${name}`, text);
  }

  it('keeps the 25 newest of 30 leftovers and deletes the 5 first by name', async () => {
    const r = run();
    for (let i = 10; i < 40; i++) await plant(r.files, `session_2025-12-${i}_x.log`);
    const pending = await r.store.init();
    expect(pending).toHaveLength(25);
    expect(pending[0]?.uploadKey).toBe('session_2025-12-15_x.log');
    const left = (await r.files.list(DIR)).filter((n) => n.startsWith('session_2025'));
    expect(left).toHaveLength(25);
    expect(left).not.toContain('session_2025-12-14_x.log');
  });

  it('deletes files older than 14 days unread, interrupted snapshots, and files that need no upload', async () => {
    const time = new FakeTime();
    const files = new MemoryFileSystem(time);
    await plant(files, 'session_old.log');
    time.advance(15 * 24 * 3_600_000);
    await plant(files, 'session_recent.log');
    await plant(files, 'session_clean.log', '#ui-ready=x\n#clean-exit=y\n');
    await files.writeText(`${DIR}/building_x.tmp`, 'half');
    await files.writeText(`${DIR}/notes.txt`, 'other');
    const pending = await run({ time, files }).store.init();
    expect(pending.map((p) => p.uploadKey)).toEqual(['session_recent.log']);
    const names = await files.list(DIR);
    expect(names.filter((n) => !n.startsWith('session_2026'))).toEqual(['notes.txt', 'session_recent.log']);
  });
});

describe('DiagnosticsStore snapshots', () => {
  it('writes one snapshot per 900 s with the session header and the recent log', async () => {
    const r = run();
    await start(r);
    r.store.recordAppInfo('1.2.3', 45);
    r.store.markUiReady();
    r.logger.warn('verbindung weg', 'api');
    await r.store.snapshotForUpload();
    r.time.advance(899_999);
    await r.store.snapshotForUpload();
    const snaps = await r.store.collectPendingSnapshots();
    expect(snaps).toHaveLength(1);
    const snap = snaps[0];
    expect(snap?.uploadKey).toBe(`snap_2026-01-01T00-00-00-000Z_${SESSION_ID}_1.log`);
    expect(snap?.reason).toBe('NETWORK_CASCADE');
    expect(snap?.logs).toBe(
      [
        `#session=${SESSION_ID}`,
        `#startedAt=${START}`,
        '#appVersion=1.2.3',
        '#buildNumber=45',
        '#platform=ANDROID',
        '#ui-ready=true',
        '#reason=NETWORK_CASCADE',
        `${START} WARN  [api] verbindung weg`,
        '',
      ].join('\n'),
    );
    r.time.advance(1);
    await r.store.snapshotForUpload();
    expect((await r.store.collectPendingSnapshots()).map((s) => s.uploadKey.split('_').at(-1))).toEqual(['1.log', '2.log']);
    expect((await r.files.list(DIR)).some((n) => n.endsWith('.tmp'))).toBe(false);
  });

  it('retention keeps 25 files of other runs and never counts this run', async () => {
    const r = run();
    await start(r);
    // Planted after init, so only the snapshot's retention can prune them.
    for (let i = 10; i < 40; i++) await r.files.writeText(`${DIR}/snap_2025-12-${i}_other_1.log`, '#reason=NETWORK_CASCADE\n');
    await r.store.snapshotForUpload();
    const names = await r.files.list(DIR);
    expect(names.filter((n) => n.includes('other'))).toHaveLength(25);
    expect(names).not.toContain('snap_2025-12-14_other_1.log');
    expect(names.filter((n) => n.includes(SESSION_ID))).toHaveLength(2);
  });

  it('a discarded session loses its file; discarding a missing one is fine', async () => {
    const r = run();
    await start(r);
    await r.store.snapshotForUpload();
    const [snap] = await r.store.collectPendingSnapshots();
    if (!snap) throw new Error('no snapshot');
    await r.store.discard(snap);
    await r.store.discard(snap);
    expect(await r.store.collectPendingSnapshots()).toEqual([]);
  });
});
