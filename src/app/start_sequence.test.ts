/*
 * Tests the helpers around the app's start: starting background services, recording the lifecycle
 * in the diagnostics file, shortening the write-ahead log, uploading after a failed start and
 * reporting render errors. The common thread is that a failure ends as a log line and does not
 * reach the caller. Several tests therefore read the logger's lines, and the asynchronous ones
 * decide themselves when a promise settles.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../core/observability/app_logger';
import type { PendingDiagnosticsSession } from '../core/observability/diagnostics_session';
import { DiagnosticsStore } from '../core/observability/diagnostics_store';
import { FakeTime } from '../platform/clock/fake';
import { MemoryAppDirectories, MemoryFileSystem } from '../platform/files/memory';
import { SequenceIdSource } from '../platform/ids/fake';
import { PageLifecycle } from './app_lifecycle';
import {
  diagnosticsLifecycleObserver,
  keepWriteAheadLogShort,
  reportUncaughtRenderError,
  startBackgroundService,
  tryUploadAfterStartupFailure,
} from './start_sequence';

describe('background starters', () => {
  it('a failing start is one warning with the tag "push" and the start goes on', () => {
    const logger = new AppLogger();
    const started: string[] = [];
    startBackgroundService(logger, 'Push', () => {
      throw new Error('kein Gateway');
    });
    // The second start runs after the first has thrown, which shows that the error did not leave
    // the helper.
    startBackgroundService(logger, 'Signale', () => started.push('Signale'));
    expect(started).toEqual(['Signale']);
    expect(logger.lines).toHaveLength(1);
    expect(logger.lines[0]).toMatch(/WARN.*\[push\] Push nicht eingerichtet: .*kein Gateway/);
  });
});

describe('diagnostics lifecycle observer', () => {
  it('a detached app records the lifecycle state and then the clean exit', async () => {
    // One fake time drives the file system, the logger and the store, so advancing it moves all
    // three.
    const time = new FakeTime();
    const files = new MemoryFileSystem(time);
    const logger = new AppLogger(time);
    const store = new DiagnosticsStore({
      files,
      directories: new MemoryAppDirectories(files),
      clock: time,
      scheduler: time,
      ids: new SequenceIdSource(),
      logger,
    });
    await store.init();
    // Attached only after init, when the store has its session file; from here on each log line
    // goes into that file.
    logger.attachSink((line) => store.writeLine(line));
    // An error line keeps the session file, so its markers can be read back.
    logger.error('kaputt', new Error('x'), 'sync');
    const file = store.currentSessionFile!;

    const lifecycle = new PageLifecycle();
    lifecycle.onChange(diagnosticsLifecycleObserver(store));
    lifecycle.handle('hidden');
    lifecycle.handle('pagehide');
    // The observer does not wait for the clean exit mark, so pending work gets a chance to finish
    // before the file is read.
    await time.advanceAsync(0);

    const markers = (await files.readText(file)).split('\n').filter((l) => l.startsWith('#lifecycle') || l.startsWith('#clean-exit'));
    // The clean exit line carries a value after "=", which is cut off so that only the kind and
    // the order of the markers are compared.
    expect(markers.map((l) => (l.startsWith('#clean-exit=') ? '#clean-exit' : l))).toEqual(['#lifecycle=paused', '#lifecycle=detached', '#clean-exit']);
  });
});

describe('write-ahead log kept short', () => {
  it('empties the log when asked and when the app is paused, one checkpoint at a time; a failure is a warning', async () => {
    const logger = new AppLogger();
    const lifecycle = new PageLifecycle();
    const finish: Array<(error?: Error) => void> = [];
    // Each checkpoint stays open until the test calls its entry in finish, so the length of finish
    // is also the number of checkpoints started.
    const checkpoint = () => new Promise<void>((resolve, reject) => finish.push((error) => (error ? reject(error) : resolve())));
    const run = keepWriteAheadLogShort(checkpoint, lifecycle, logger);
    run();
    lifecycle.handle('hidden');
    // The hide came while the first checkpoint ran: it adds none.
    expect(finish).toHaveLength(1);
    finish[0]!(new Error('database is locked'));
    // The warning and the reset of the running checkpoint happen in later microtasks. These turns
    // let both pass; otherwise the next hide would still find a checkpoint running.
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(logger.lines).toHaveLength(1);
    expect(logger.lines[0]).toMatch(/WARN.*\[startup\] datenbank-log nicht geleert: .*database is locked/);
    lifecycle.handle('visible');
    // Coming back to the front starts no checkpoint; only the pause after it does, which also
    // proves that a failure does not block later runs.
    expect(finish).toHaveLength(1);
    lifecycle.handle('hidden');
    expect(finish).toHaveLength(2);
  });
});

describe('upload after a failed start', () => {
  // The cast is enough because the helper hands the list on without looking into it.
  const pending = [{ file: 'session_1.log' }] as unknown as PendingDiagnosticsSession[];

  // The blank row has two spaces: the code is trimmed before its length is checked, so it counts
  // as missing.
  it.each([
    ['no stored tenant code', null, false],
    ['a blank tenant code', '  ', false],
    ['a known tenant code', 'demo', true],
  ] as const)('%s', async (_name, tenantCode, uploads) => {
    const flushed: unknown[] = [];
    await tryUploadAfterStartupFailure(pending, () => ({ tenantCode, flushOnce: async (s) => void flushed.push(s) }), new AppLogger());
    expect(flushed).toEqual(uploads ? [pending] : []);
  });

  it('does nothing without the uploader parts, and a failing upload never throws', async () => {
    const logger = new AppLogger();
    // A null flushOnce returns early and logs nothing.
    await expect(tryUploadAfterStartupFailure(pending, () => ({ tenantCode: 'demo', flushOnce: null }), logger)).resolves.toBeUndefined();
    await expect(
      tryUploadAfterStartupFailure(pending, () => ({ tenantCode: 'demo', flushOnce: () => Promise.reject(new Error('offline')) }), logger),
    ).resolves.toBeUndefined();
    await expect(
      tryUploadAfterStartupFailure(
        pending,
        () => {
          // Here the parts themselves cannot be collected. The call to them lies inside the
          // helper's try, so this ends as a warning as well.
          throw new Error('not registered');
        },
        logger,
      ),
    ).resolves.toBeUndefined();
    // Two warnings for three calls: the rejected upload and the throwing parts.
    expect(logger.lines.filter((l) => l.includes('diagnose nach startfehler'))).toHaveLength(2);
  });
});

describe('render error hook', () => {
  it('logs the error with its prefix and tag and hands it to crash reporting', () => {
    const logger = new AppLogger();
    const captured: unknown[] = [];
    const error = new Error('cannot read name');
    // The error has a stack of its own, so the component stack passed here is only the fallback
    // and isn't used.
    reportUncaughtRenderError(logger, (e) => captured.push(e), error, '\n    at PinLoginPage');
    expect(logger.lines[0]).toMatch(/ERROR \[react\] React render error: .*cannot read name/);
    expect(captured).toEqual([error]);
  });
});
