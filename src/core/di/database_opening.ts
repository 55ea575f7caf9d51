import type { Clock } from '../../platform/clock/clock';
import type { FileSystem } from '../../platform/files/files';
import type { SqliteConnection, SqliteDriver } from '../../platform/sqlite/sqlite';
import type { AppLogger } from '../observability/app_logger';
import { describeError } from '../observability/app_logger';

export const DATABASE_PROBE_SQL = 'SELECT 1 AS ok';
export const DATABASE_COMPANION_SUFFIXES = ['', '-wal', '-shm', '-journal'] as const;
/** Sets of damaged database files kept beside the live one. */
export const KEPT_DAMAGED_SETS = 3;

export interface DatabaseOpening<D> {
  driver: SqliteDriver;
  /** The files of the same storage the driver opens (used to move a damaged file aside). */
  files: FileSystem;
  clock: Clock;
  logger: AppLogger;
  /** Wraps a fresh connection; the schema creation or upgrades run with its first statement. */
  create(connection: SqliteConnection): D;
  /** Runs one query on the database and yields its rows. */
  query(db: D, sql: string): Promise<readonly unknown[]>;
  close(db: D): Promise<void>;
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
 * Opens the database and probes it with "SELECT 1 AS ok" (which also runs the schema creation or
 * upgrades). When that fails, the damaged file and its companions are moved aside (the newest three
 * sets are kept) rather than deleted, so an unsent outbox can still be rescued by hand; then one more
 * attempt is made, and its failure is the caller's.
 */
export async function openDatabaseWithRecovery<D>(path: string, opening: DatabaseOpening<D>): Promise<D> {
  const first = await tryOpen(path, opening);
  if (first.ok) return first.db;
  await moveDamagedFilesAside(path, opening, first.error);
  const second = await tryOpen(path, opening);
  if (second.ok) return second.db;
  throw second.error;
}

async function tryOpen<D>(
  path: string,
  opening: DatabaseOpening<D>,
): Promise<{ ok: true; db: D } | { ok: false; error: unknown }> {
  let db: D | undefined;
  try {
    db = opening.create(await opening.driver.open(path));
    const rows = await opening.query(db, DATABASE_PROBE_SQL);
    if (rows.length !== 1) throw new Error(`database probe gave ${rows.length} rows`);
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

/**
 * Moves the file and its "-wal", "-shm" and "-journal" companions to "<name>.corrupt-<time><ext>..."
 * in the same folder, then prunes older sets. A companion that cannot be moved is deleted, as is
 * everything when the storage cannot move files at all; the ERROR line says which happened.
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
    // Storage the file system cannot see (the browser's database pool): the driver deletes it.
    if (await driverHasFile(opening, path)) {
      try {
        await opening.driver.deleteDatabase(path);
      } catch (error) {
        logger.warn(`datenbank liess sich nicht loeschen: ${describeError(error)}`, 'startup');
      }
      deleted.push(path);
    }
  }
  const what =
    moved.length > 0
      ? `beiseitegelegt als ${moved[0]}${deleted.length > 0 ? `; geloescht: ${deleted.join(', ')}` : ''}`
      : deleted.length > 0
        ? `geloescht (beiseitelegen nicht moeglich): ${deleted.join(', ')}`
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
  } catch {
    // Unknown: deleting a missing database is harmless, so try.
    return true;
  }
}
