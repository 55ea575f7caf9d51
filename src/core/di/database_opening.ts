import type { Clock, Scheduler } from '../../platform/clock/clock';
import type { FileSystem } from '../../platform/files/files';
import type { OpeningStatement, SqliteConnection, SqliteDriver } from '../../platform/sqlite/sqlite';
import type { AppLogger } from '../observability/app_logger';
import { describeError } from '../observability/app_logger';

/** Reads every page once (without the slower index cross-checks); answers "ok" or up to three faults. */
export const DATABASE_PROBE_SQL = 'PRAGMA quick_check(3)';
export const DATABASE_COMPANION_SUFFIXES = ['', '-wal', '-shm', '-journal'] as const;
/** Sets of damaged database files kept beside the live one. */
export const KEPT_DAMAGED_SETS = 3;
/** How long an open waits for a database another window or program holds, and how often it tries. */
export const BUSY_RETRY = { forMs: 10_000, everyMs: 500 } as const;

/** The database is held by another window, tab or program; nothing was moved or changed. */
export class DatabaseBusyError extends Error {
  readonly code = 'DATABASE_BUSY';
  constructor(
    readonly path: string,
    override readonly cause: unknown,
  ) {
    super(`database ${path} is held by another window or program: ${describeError(cause)}`);
    this.name = 'DatabaseBusyError';
  }
}

/** Whether a failure (or one of its causes) is SQLite's busy or locked, not a fault of the file. */
export function isDatabaseBusy(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; depth < 8 && typeof current === 'object' && current !== null; depth++) {
    if (current instanceof DatabaseBusyError) return true;
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)(_|$)/.test(code)) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

export interface DatabaseOpening<D> {
  driver: SqliteDriver;
  /** The files of the same storage the driver opens (used to move a damaged file aside). */
  files: FileSystem;
  clock: Clock;
  scheduler: Scheduler;
  logger: AppLogger;
  /** Overrides `BUSY_RETRY`. */
  busyRetry?: { forMs: number; everyMs: number };
  /** Wraps a fresh connection; the schema creation or upgrades run with its first statement. */
  create(connection: SqliteConnection): D;
  /** Runs one query on the database and yields its rows. */
  query(db: D, sql: string): Promise<readonly unknown[]>;
  /**
   * Runs once the check passed (the journal mode); `refused` decides what its failure means and throws
   * to fail the attempt. A busy failure is retried like the check's.
   */
  afterCheck?: { sql: string; refused(error: unknown): void };
  /**
   * The schema step of a file already at `version` as plain scripts, the creation of a new file (version 0)
   * likewise when it has one, and how to tell a created database that one of them ran. Given, the driver
   * opens the file and runs that step and every check in one piece; a file at another version gets its
   * upgrade at the check, as without it.
   */
  currentVersion?(): Promise<{ version: number; scripts: readonly string[]; creation?: readonly string[]; ran(db: D): void } | null>;
  /**
   * A read the start runs right after the open, sent with the open's one call when the file is at the
   * current version; `keep` receives its rows when it answered, else the start asks again.
   */
  readAhead?: { sql: string; keep(db: D, rows: readonly unknown[]): void };
  close(db: D): Promise<void>;
}

function firstValue(rows: readonly unknown[] | undefined): unknown {
  const row = rows?.[0];
  return typeof row === 'object' && row !== null ? Object.values(row)[0] : undefined;
}

function splitPath(path: string): { dir: string; base: string; ext: string } {
  const slash = path.lastIndexOf('/');
  const dir = slash >= 0 ? path.slice(0, slash) : '';
  const name = slash >= 0 ? path.slice(slash + 1) : path;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? { dir, base: name.slice(0, dot), ext: name.slice(dot) } : { dir, base: name, ext: '' };
}

/** "2026-01-01T00-00-00-000Z": sortable, and safe in a file name. */
function fileStamp(clock: Clock): string {
  return new Date(clock.nowMs()).toISOString().replace(/[:.]/g, '-');
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Opens the database and probes it with "PRAGMA quick_check" (which also runs the schema creation or
 * upgrades). A database that is busy or locked is tried again for a bounded time and then given up
 * with a `DatabaseBusyError`: it is held, not damaged, so nothing is moved. Any other failure counts
 * as damage: the file and its companions are moved aside (the newest three sets are kept) rather
 * than deleted, so an unsent outbox can still be rescued by hand; then one more attempt is made, and
 * its failure is the caller's. A file at the current version takes the open, its schema step and the
 * checks in one call of the driver (`currentVersion`), with the same verdicts.
 */
export async function openDatabaseWithRecovery<D>(path: string, opening: DatabaseOpening<D>): Promise<D> {
  const first = await openPatiently(path, opening);
  if (first.ok) return first.db;
  await moveDamagedFilesAside(path, opening, first.error);
  const second = await openPatiently(path, opening);
  if (second.ok) return second.db;
  throw second.error;
}

async function openPatiently<D>(path: string, opening: DatabaseOpening<D>): Promise<Attempt<D>> {
  const retry = opening.busyRetry ?? BUSY_RETRY;
  const deadline = opening.clock.nowMs() + retry.forMs;
  let attempt = await tryOpen(path, opening);
  let tries = 1;
  while (!attempt.ok && isDatabaseBusy(attempt.error)) {
    if (opening.clock.nowMs() >= deadline) {
      opening.logger.error(`datenbank ${path} ist belegt (${tries} versuche), start abgebrochen; nichts verschoben`, attempt.error, 'startup');
      throw new DatabaseBusyError(path, attempt.error);
    }
    if (tries === 1) opening.logger.warn(`datenbank ${path} ist belegt, neuer versuch alle ${retry.everyMs} ms: ${describeError(attempt.error)}`, 'startup');
    await new Promise<void>((resolve) => opening.scheduler.after(retry.everyMs, resolve));
    attempt = await tryOpen(path, opening);
    tries++;
  }
  return attempt;
}

type Attempt<D> = { ok: true; db: D } | { ok: false; error: unknown };

async function tryOpen<D>(path: string, opening: DatabaseOpening<D>): Promise<Attempt<D>> {
  let db: D | undefined;
  try {
    const checks = checksOf(opening);
    const driver = opening.driver;
    const current = driver.openAndRun ? ((await opening.currentVersion?.()) ?? null) : null;
    let ahead = new AnswersAhead([]);
    if (current === null || !driver.openAndRun) {
      db = opening.create(await driver.open(path));
    } else {
      // One message to a worker: the steps do not wait for this thread between them.
      const inTransaction = (scripts: readonly string[]): OpeningStatement[] => [
        { sql: 'BEGIN' },
        ...scripts.map((sql) => ({ sql, script: true })),
        { sql: 'COMMIT' },
      ];
      const currentStep = inTransaction(current.scripts);
      const creationStep = current.creation === undefined ? null : inTransaction(current.creation);
      const versionStep: OpeningStatement = {
        sql: 'PRAGMA user_version',
        expect: current.version,
        ...(creationStep === null ? {} : { otherwise: { when: 0, skip: currentStep.length, statements: creationStep } }),
      };
      const checkSteps = checks.map(({ sql, expect }): OpeningStatement => (expect === undefined ? { sql } : { sql, expect }));
      const readAhead = opening.readAhead;
      const readStep: OpeningStatement[] = readAhead ? [{ sql: readAhead.sql }] : [];
      const opened = await driver.openAndRun(path, [versionStep, ...currentStep, ...checkSteps, ...readStep]);
      db = opening.create(opened.connection);
      const created = creationStep !== null && firstValue(opened.answers[0]) === 0;
      const schemaAnswers = 1 + (created ? creationStep : currentStep).length;
      const checked = schemaAnswers + checkSteps.length;
      if (opened.answers.length >= schemaAnswers) {
        current.ran(db);
        // A failure of the read after every check is not the checks': the start asks again.
        const checkFailure = opened.answers.length < checked ? opened.failure : undefined;
        ahead = new AnswersAhead(opened.answers.slice(schemaAnswers, checked), checkFailure);
        if (readAhead && opened.answers.length > checked) readAhead.keep(db, opened.answers[checked]!);
      } else if (opened.failure !== undefined) {
        throw opened.failure;
      }
      // Otherwise the file is at another version: its upgrade (or a creation not given here) runs at the check.
    }
    for (const check of checks) {
      let rows: readonly unknown[];
      try {
        rows = ahead.left() ? ahead.take() : await opening.query(db, check.sql);
      } catch (error) {
        if (!check.refused) throw error;
        check.refused(error);
        continue;
      }
      check.verify?.(rows);
    }
    return { ok: true, db };
  } catch (error) {
    if (db !== undefined) {
      try {
        await opening.close(db);
      } catch (closeError) {
        // The attempt has failed already; its own error is the one that counts.
        opening.logger.warn(`datenbank liess sich nach fehlversuch nicht schliessen: ${describeError(closeError)}`, 'startup');
      }
    }
    return { ok: false, error };
  }
}

interface Check {
  sql: string;
  expect?: string;
  verify?(rows: readonly unknown[]): void;
  refused?(error: unknown): void;
}

/** The check (which also runs the schema step), the step after it, and the write lock, in this order. */
function checksOf<D>(opening: DatabaseOpening<D>): Check[] {
  return [
    {
      sql: DATABASE_PROBE_SQL,
      expect: 'ok',
      verify(rows) {
        const verdicts = rows.map((row) => Object.values(row as Record<string, unknown>)[0]);
        if (verdicts.length !== 1 || verdicts[0] !== 'ok') {
          throw new Error(`database check failed: ${verdicts.map((v) => String(v)).join('; ') || 'no answer'}`);
        }
      },
    },
    ...(opening.afterCheck ? [{ sql: opening.afterCheck.sql, refused: opening.afterCheck.refused }] : []),
    // Readers pass a writer in write-ahead mode: a file another connection holds for writing shows only
    // when the write lock is asked for.
    { sql: 'BEGIN IMMEDIATE' },
    { sql: 'ROLLBACK' },
  ];
}

/** What the driver answered ahead, in the order the checks ask; the failure that stopped it comes last. */
class AnswersAhead {
  private next = 0;
  private failure: { error: Error } | undefined;

  constructor(
    private readonly answers: readonly (readonly unknown[])[],
    failure?: Error,
  ) {
    this.failure = failure === undefined ? undefined : { error: failure };
  }

  left(): boolean {
    return this.next < this.answers.length || this.failure !== undefined;
  }

  take(): readonly unknown[] {
    if (this.next < this.answers.length) return this.answers[this.next++]!;
    const failure = this.failure!;
    this.failure = undefined;
    throw failure.error;
  }
}

/**
 * Moves the file and its "-wal", "-shm" and "-journal" companions to "<name>.corrupt-<time><ext>..."
 * in the same folder, then prunes older sets. A file the file system sees but cannot move is
 * deleted; storage only the driver sees (the browser's database pool) is moved by the driver and
 * never deleted. The ERROR line says which happened.
 */
export async function moveDamagedFilesAside<D>(path: string, opening: DatabaseOpening<D>, cause: unknown): Promise<void> {
  const { files, logger } = opening;
  const { dir, base, ext } = splitPath(path);
  let stamp = fileStamp(opening.clock);
  for (let n = 2; await existsQuietly(files, `${dir}/${base}.corrupt-${stamp}${ext}`); n++) {
    stamp = `${fileStamp(opening.clock)}_${n}`;
  }
  const target = `${dir}/${base}.corrupt-${stamp}${ext}`;
  const moved: string[] = [];
  const deleted: string[] = [];
  const kept: string[] = [];
  for (const suffix of DATABASE_COMPANION_SUFFIXES) {
    const from = path + suffix;
    if (!(await existsQuietly(files, from))) continue;
    try {
      await files.rename(from, target + suffix);
      moved.push(target + suffix);
    } catch (error) {
      logger.warn(`${from} liess sich nicht beiseitelegen: ${describeError(error)}`, 'startup');
      try {
        await files.delete(from);
      } catch (deleteError) {
        logger.warn(`${from} liess sich nicht loeschen: ${describeError(deleteError)}`, 'startup');
      }
      deleted.push(from);
    }
  }
  if (moved.length === 0 && deleted.length === 0) {
    // Storage the file system cannot see (the browser's database pool): the driver moves it out.
    for (const suffix of DATABASE_COMPANION_SUFFIXES) {
      const from = path + suffix;
      if (!(await driverHasFile(opening, from))) continue;
      try {
        await opening.driver.moveFile(from, target + suffix);
        moved.push(target + suffix);
      } catch (error) {
        logger.warn(`${from} liess sich nicht beiseitelegen: ${describeError(error)}`, 'startup');
        kept.push(from);
      }
    }
  }
  const what =
    moved.length > 0
      ? `beiseitegelegt als ${moved[0]}${deleted.length > 0 ? `; geloescht: ${deleted.join(', ')}` : ''}`
      : deleted.length > 0
        ? `geloescht (beiseitelegen nicht moeglich): ${deleted.join(', ')}`
        : kept.length > 0
          ? `nicht beiseitegelegt, bleibt liegen: ${kept.join(', ')}`
          : 'keine datei vorhanden';
  logger.error(`datenbank ${path} nicht nutzbar, wird neu angelegt; ${what}`, cause, 'startup');
  await pruneDamagedSets(dir, base, ext, opening);
}

async function pruneDamagedSets<D>(dir: string, base: string, ext: string, opening: DatabaseOpening<D>): Promise<void> {
  let names: string[];
  try {
    names = await opening.files.list(dir);
  } catch (error) {
    opening.logger.warn(`alte datenbank-kopien nicht aufgeraeumt: ${describeError(error)}`, 'startup');
    return;
  }
  const pattern = new RegExp(`^${escapeRegExp(base)}\\.corrupt-(.+)${escapeRegExp(ext)}(-wal|-shm|-journal)?$`);
  const sets = new Map<string, string[]>();
  for (const name of names) {
    const match = pattern.exec(name);
    if (!match?.[1]) continue;
    const list = sets.get(match[1]) ?? [];
    list.push(name);
    sets.set(match[1], list);
  }
  const stamps = [...sets.keys()].sort().reverse();
  for (const stamp of stamps.slice(KEPT_DAMAGED_SETS)) {
    for (const name of sets.get(stamp) ?? []) {
      try {
        await opening.files.delete(`${dir}/${name}`);
      } catch (error) {
        opening.logger.warn(`${name} liess sich nicht loeschen: ${describeError(error)}`, 'startup');
      }
    }
  }
}

async function existsQuietly(files: FileSystem, path: string): Promise<boolean> {
  try {
    return await files.exists(path);
  } catch {
    // An unreadable entry counts as absent, as a failed existence check is skipped.
    return false;
  }
}

async function driverHasFile<D>(opening: DatabaseOpening<D>, path: string): Promise<boolean> {
  try {
    return await opening.driver.exists(path);
  } catch (error) {
    // Unknown: moving a missing file fails harmlessly, so try.
    opening.logger.warn(`${path}: nicht feststellbar, ob vorhanden: ${describeError(error)}`, 'startup');
    return true;
  }
}
