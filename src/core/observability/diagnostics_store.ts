import { DisposableSlot } from '../../base/disposable';
import type { Clock, Scheduler } from '../../platform/clock/clock';
import { joinPath, type AppDirectories, type FileSystem } from '../../platform/files/files';
import type { IdSource } from '../../platform/ids/ids';
import { AppLogger, describeError, formatLogTime } from './app_logger';
import { debugPrint } from './debug_output';
import { fileNameOf, parseDiagnosticsSession, type PendingDiagnosticsSession } from './diagnostics_session';

export const DIAGNOSTICS_FOLDER = 'diagnostics';
export const FLUSH_INTERVAL_MS = 2_000;
export const COMPACT_AFTER_CHARS = 1_024_000;
export const COMPACT_TAIL_CHARS = 256_000;
export const MAX_SESSION_AGE_MS = 1_209_600_000;
export const MAX_KEPT_SESSIONS = 25;
export const SNAPSHOT_INTERVAL_MS = 900_000;
export const WAITING_LIST_LIMIT = 600;
export const DIAGNOSTICS_PLATFORM = 'ANDROID';
const ERROR_MARK = ' ERROR ';

export interface DiagnosticsStoreDeps {
  files: FileSystem;
  directories: AppDirectories;
  clock: Clock;
  scheduler: Scheduler;
  /** The secure random source of the session id. */
  ids: IdSource;
  /** Whose recent lines a snapshot carries. */
  logger: AppLogger;
}

function ignored(what: string, error: unknown): void {
  // Diagnostics must never disturb the app, and the app log would loop back here.
  debugPrint(`DiagnosticsStore: ${what} failed (${describeError(error)})`);
}

function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Collects appended text and writes it to the file when flushed. */
class BufferedAppender {
  private buffer = '';

  constructor(
    private readonly files: FileSystem,
    readonly path: string,
  ) {}

  append(text: string): void {
    this.buffer += text;
  }

  async flush(): Promise<void> {
    if (this.buffer.length === 0) return;
    const text = this.buffer;
    this.buffer = '';
    await this.files.appendText(this.path, text);
  }
}

/**
 * The diagnostics session log: one file per run in the support folder holding every app log line
 * and the markers that tell how far the run got. Earlier runs' files are examined at `init`. No
 * operation fails towards its caller.
 */
export class DiagnosticsStore {
  private static configured: DiagnosticsStore | undefined;

  /** The process-wide store; the composition root makes it with `configure`. */
  static get instance(): DiagnosticsStore {
    if (DiagnosticsStore.configured === undefined) throw new Error('DiagnosticsStore: configure() must run first');
    return DiagnosticsStore.configured;
  }

  static configure(deps: DiagnosticsStoreDeps): DiagnosticsStore {
    DiagnosticsStore.configured = new DiagnosticsStore(deps);
    return DiagnosticsStore.configured;
  }

  private folder: string | undefined;
  private sessionFile: string | undefined;
  private writer: BufferedAppender | undefined;
  private readonly timer = new DisposableSlot();
  private flushChain: Promise<void> = Promise.resolve();
  private compaction: Promise<void> | undefined;
  private sessionId: string | undefined;
  private sessionStartedAt: string | undefined;
  private appVersion: string | undefined;
  private buildNumber: number | undefined;
  private platform: string | undefined;
  private charsWritten = 0;
  private uiReady = false;
  private errorCount = 0;
  private cleanExitStarted = false;
  private cleanExitDone = false;
  private snapshotCounter = 0;
  private lastSnapshotMs: number | undefined;
  private readonly waiting: string[] = [];

  constructor(private readonly deps: DiagnosticsStoreDeps) {}

  /** The running session's file (none before `init` or after a failed one). */
  get currentSessionFile(): string | undefined {
    return this.sessionFile;
  }

  get currentSessionFields(): {
    sessionId: string | null;
    sessionStartedAt: string | null;
    uiReady: boolean;
    errorCount: number;
  } {
    return {
      sessionId: this.sessionId ?? null,
      sessionStartedAt: this.sessionStartedAt ?? null,
      uiReady: this.uiReady,
      errorCount: this.errorCount,
    };
  }

  /** Opens the session file and yields the sessions of earlier runs that wait for upload. */
  async init(): Promise<PendingDiagnosticsSession[]> {
    const { files, directories, clock, ids, scheduler } = this.deps;
    try {
      const folder = joinPath(await directories.supportPath(), DIAGNOSTICS_FOLDER);
      await files.mkdirs(folder);
      this.folder = folder;
      const leftovers = await this.collectLeftovers(folder);
      this.sessionId = hex(ids.randomBytes(8));
      const started = formatLogTime(clock.nowMicros());
      this.sessionStartedAt = started;
      const file = joinPath(folder, `session_${started.replace(/[:.]/g, '-')}_${this.sessionId}.log`);
      await files.appendText(file, '');
      this.sessionFile = file;
      this.writer = new BufferedAppender(files, file);
      this.charsWritten = 0;
      this.write(`#session=${this.sessionId}`);
      this.write(`#startedAt=${started}`);
      for (const line of this.waiting.splice(0)) this.write(line);
      this.timer.set(scheduler.every(FLUSH_INTERVAL_MS, () => this.requestFlush()));
      return leftovers;
    } catch (error) {
      ignored('init', error);
      this.writer = undefined;
      this.sessionFile = undefined;
      this.timer.clear();
      return [];
    }
  }

  /** The application log's sink. */
  writeLine(line: string): void {
    const isError = line.includes(ERROR_MARK);
    if (isError) this.errorCount++;
    this.write(line);
    if (isError && this.errorCount > 0) this.requestFlush();
  }

  markLifecycle(state: string): void {
    this.write(`#lifecycle=${state}`);
    this.requestFlush();
  }

  markUiReady(): void {
    if (this.uiReady) return;
    this.uiReady = true;
    this.write(`#ui-ready=${this.now()}`);
    this.requestFlush();
  }

  recordAppInfo(version: string, buildNumber: number): void {
    this.appVersion = version;
    this.buildNumber = buildNumber;
    this.platform = DIAGNOSTICS_PLATFORM;
    this.write(`#appVersion=${version}`);
    this.write(`#buildNumber=${buildNumber}`);
    this.write(`#platform=${DIAGNOSTICS_PLATFORM}`);
    this.requestFlush();
  }

  /** Ends the session; a session without error lines leaves no file behind. */
  async markCleanExit(): Promise<void> {
    if (this.cleanExitStarted) return;
    this.cleanExitStarted = true;
    // A running compaction has closed the writer; let it reopen first, or the marker would stay in
    // the waiting list and the next start would upload a clean run as a crash.
    if (this.compaction) await this.compaction;
    this.cleanExitDone = true;
    this.write(`#clean-exit=${this.now()}`);
    this.timer.clear();
    const writer = this.writer;
    this.writer = undefined;
    try {
      await this.flushChain;
      await writer?.flush();
    } catch (error) {
      ignored('closing the session file', error);
    }
    if (this.errorCount === 0 && this.sessionFile !== undefined) {
      try {
        await this.deps.files.delete(this.sessionFile);
      } catch (error) {
        ignored('deleting the clean session file', error);
      }
    }
  }

  /** Writes the recent log as an extra pending session (at most every 900 s). */
  async snapshotForUpload(): Promise<void> {
    const folder = this.folder;
    if (folder === undefined) return;
    const { files, clock, logger } = this.deps;
    try {
      const nowMs = clock.nowMs();
      if (this.lastSnapshotMs !== undefined && nowMs - this.lastSnapshotMs < SNAPSHOT_INTERVAL_MS) return;
      this.lastSnapshotMs = nowMs;
      const n = ++this.snapshotCounter;
      const head = [`#session=${this.sessionId ?? 'null'}`, `#startedAt=${this.sessionStartedAt ?? 'null'}`];
      if (this.appVersion !== undefined) head.push(`#appVersion=${this.appVersion}`);
      if (this.buildNumber !== undefined) head.push(`#buildNumber=${this.buildNumber}`);
      if (this.platform !== undefined) head.push(`#platform=${this.platform}`);
      if (this.uiReady) head.push('#ui-ready=true');
      head.push('#reason=NETWORK_CASCADE');
      const text = `${head.map((l) => `${l}\n`).join('')}${logger.recentLogsText}\n`;
      const name = `${formatLogTime(clock.nowMicros()).replace(/[:.]/g, '-')}_${this.sessionId ?? 'null'}_${n}`;
      const building = joinPath(folder, `building_${name}.tmp`);
      await files.writeText(building, text);
      await files.rename(building, joinPath(folder, `snap_${name}.log`));
      await this.applyRetention(folder);
    } catch (error) {
      ignored('snapshot', error);
    }
  }

  /** The snapshot files (this run's included) read as pending sessions; nothing is deleted. */
  async collectPendingSnapshots(): Promise<PendingDiagnosticsSession[]> {
    const folder = this.folder;
    if (folder === undefined) return [];
    const out: PendingDiagnosticsSession[] = [];
    try {
      const paths = (await this.deps.files.list(folder))
        .filter((name) => name.startsWith('snap_'))
        .map((name) => joinPath(folder, name))
        .sort();
      for (const path of paths) {
        // A snapshot always has a reason: no session means it could not be read, which ends the run.
        const session = await this.readSession(path);
        if (session === null) break;
        out.push(session);
      }
    } catch (error) {
      ignored('collecting snapshots', error);
    }
    return out;
  }

  /** Deletes an uploaded session's file. */
  async discard(session: PendingDiagnosticsSession): Promise<void> {
    try {
      if (await this.deps.files.exists(session.file)) await this.deps.files.delete(session.file);
    } catch (error) {
      ignored('discarding a session', error);
    }
  }

  /** Waits until every requested flush has run (the start-up's shutdown and tests). */
  async flushed(): Promise<void> {
    await this.flushChain;
    if (this.compaction) await this.compaction;
    await this.flushChain;
  }

  private now(): string {
    return formatLogTime(this.deps.clock.nowMicros());
  }

  private write(line: string): void {
    const writer = this.writer;
    if (writer === undefined) {
      if (this.waiting.length < WAITING_LIST_LIMIT) this.waiting.push(line);
      return;
    }
    writer.append(`${line}\n`);
    this.charsWritten += line.length + 1;
    if (this.charsWritten > COMPACT_AFTER_CHARS && this.compaction === undefined) {
      this.compaction = this.compact().finally(() => {
        this.compaction = undefined;
      });
    }
  }

  private requestFlush(): void {
    const writer = this.writer;
    if (writer === undefined) return;
    this.flushChain = this.flushChain.then(() => writer.flush()).catch((error: unknown) => ignored('flush', error));
  }

  private async compact(): Promise<void> {
    const file = this.sessionFile;
    const writer = this.writer;
    if (file === undefined || writer === undefined || this.cleanExitDone) return;
    const { files } = this.deps;
    try {
      this.charsWritten = 0;
      await this.flushChain;
      this.writer = undefined;
      await writer.flush();
      const text = await files.readText(file);
      const head = text
        .split('\n')
        .filter((l) => l.startsWith('#'))
        .join('\n');
      const tail = text.length > COMPACT_TAIL_CHARS ? text.slice(-COMPACT_TAIL_CHARS) : text;
      await files.writeText(file, `${head}\n#compacted=${this.now()}\n${tail}`);
      this.charsWritten = head.length + tail.length;
    } catch (error) {
      ignored('compaction', error);
    }
    if (this.cleanExitDone) return;
    this.writer ??= new BufferedAppender(files, file);
    for (const line of this.waiting.splice(0)) this.write(line);
  }

  private async collectLeftovers(folder: string): Promise<PendingDiagnosticsSession[]> {
    const { files, clock } = this.deps;
    let names: string[];
    try {
      names = await files.list(folder);
    } catch (error) {
      ignored('listing earlier sessions', error);
      return [];
    }
    for (const name of names.filter((n) => n.endsWith('.tmp'))) {
      try {
        await files.delete(joinPath(folder, name));
      } catch (error) {
        ignored('deleting an interrupted snapshot', error);
      }
    }
    const sessions: PendingDiagnosticsSession[] = [];
    const oldest = clock.nowMs() - MAX_SESSION_AGE_MS;
    const paths = names
      .filter((n) => n.endsWith('.log'))
      .map((n) => joinPath(folder, n))
      .sort();
    for (const path of paths) {
      try {
        const stat = await files.stat(path);
        if (stat === null) continue;
        if (stat.modifiedMs < oldest) {
          await files.delete(path);
          continue;
        }
        const session = await this.readSession(path);
        if (session === null) await files.delete(path);
        else sessions.push(session);
      } catch (error) {
        ignored(`examining ${fileNameOf(path)}`, error);
      }
    }
    while (sessions.length > MAX_KEPT_SESSIONS) {
      const dropped = sessions.shift();
      if (dropped) await this.deleteQuietly(dropped.file);
    }
    return sessions;
  }

  private async readSession(path: string): Promise<PendingDiagnosticsSession | null> {
    let text: string;
    try {
      text = await this.deps.files.readText(path);
    } catch (first) {
      try {
        text = new TextDecoder('utf-8', { fatal: false }).decode(await this.deps.files.readBytes(path));
      } catch (second) {
        ignored(`reading ${fileNameOf(path)} (${describeError(first)})`, second);
        return null;
      }
    }
    return parseDiagnosticsSession(path, text);
  }

  private async applyRetention(folder: string): Promise<void> {
    try {
      const id = this.sessionId;
      const paths = (await this.deps.files.list(folder))
        .filter((n) => n.endsWith('.log'))
        .map((n) => joinPath(folder, n))
        .filter((p) => id === undefined || !p.includes(id))
        .sort();
      while (paths.length > MAX_KEPT_SESSIONS) {
        const path = paths.shift();
        if (path !== undefined) await this.deps.files.delete(path);
      }
    } catch (error) {
      ignored('retention', error);
    }
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      await this.deps.files.delete(path);
    } catch (error) {
      ignored(`deleting ${fileNameOf(path)}`, error);
    }
  }
}
