/*
 * Runs the database open and its recovery against real SQLite files in temporary folders, then
 * checks what is left on disk, in the log and in the registry. `world` gives a test its own
 * folder, fake clock, logger and registry filled with platform services. Some tests open through
 * that registry; others pass a `notingDriver` to see which calls reach the driver and to alter its
 * answers. The fake clock makes the names of moved files predictable. Databases are closed within
 * the test, before the folders are removed.
 */
import { mkdtemp, readdir, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../platform/clock/fake';
import { NodeAppDirectories, NodeFileSystem } from '../../platform/files/node';
import { NodeSqliteDriver } from '../../platform/sqlite/node';
import { AppDatabase } from '../db/app_database';
import { AppLogger } from '../observability/app_logger';
import { SequenceIdSource } from '../../platform/ids/fake';
import { FixedPackageInfo } from '../../platform/package_info/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { registerPlatformServices, type PlatformServices } from './platform_services';
import { ServiceRegistry } from './service_registry';
import type { SqliteConnection, SqliteDriver } from '../../platform/sqlite/sqlite';
import { openAppDatabase } from './app_database_opening';
import { openAppDatabaseWithRecovery, setupServiceLocator } from './setup_service_locator';

const roots: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing out its entries, so a later test does not remove
  // the same folders again.
  for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true });
});

/**
 * `docs` is the real folder on disk, for touching files directly; the database code names the same
 * place `/documents`, relative to `root`.
 */
interface World {
  root: string;
  docs: string;
  time: FakeTime;
  logger: AppLogger;
  registry: ServiceRegistry;
}

/**
 * The method is optional on a driver, so `undefined` has to be taken off before `Parameters` and
 * `ReturnType` accept the type.
 */
type OpenAndRun = NonNullable<SqliteDriver['openAndRun']>;

/**
 * The node driver with each call on the connections it opens told to `note` first; `openAndRun` goes
 * through `around`, whose answer's connection is noted too.
 */
function notingDriver(
  inner: NodeSqliteDriver,
  note: (method: string, args: readonly unknown[]) => void,
  around: (run: OpenAndRun, ...call: Parameters<OpenAndRun>) => ReturnType<OpenAndRun>,
): SqliteDriver {
  const noted = (connection: SqliteConnection): SqliteConnection =>
    new Proxy(connection, {
      get(target, key) {
        const value = Reflect.get(target, key) as unknown;
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          note(String(key), args);
          // Applied to the real connection instead of the proxy: calls it makes on itself stay out
          // of the notes, so one call from outside gives one note.
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
  return {
    open: async (p) => noted(await inner.open(p)),
    openAndRun: async (p, statements) => {
      // The arrow function keeps `inner` as `this` when `around` calls `run` as a bare function.
      const opened = await around((path, list) => inner.openAndRun(path, list), p, statements);
      return { ...opened, connection: noted(opened.connection) };
    },
    deleteDatabase: (p) => inner.deleteDatabase(p),
    exists: (p) => inner.exists(p),
    moveFile: (p, to) => inner.moveFile(p, to),
  };
}

async function world(): Promise<World> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'veltrum-open-'));
  roots.push(root);
  // Month 2 is March, so this is 2026-03-04T05:06:07.089Z. `STAMP` is the same instant with `:`
  // and `.` turned into `-`; it fits as long as a test has not advanced the clock.
  const time = new FakeTime(Date.UTC(2026, 2, 4, 5, 6, 7, 89));
  const w: World = { root, docs: path.join(root, 'documents'), time, logger: new AppLogger(time), registry: new ServiceRegistry() };
  registerPlatformServices(w.registry, platformOf(w));
  return w;
}

/**
 * Builds new service objects at each call, over the same root and clock. A second registry filled
 * from it therefore acts like a relaunch: the files stay, the objects do not.
 */
function platformOf(w: Pick<World, 'root' | 'time'>): PlatformServices {
  return {
    clock: w.time,
    scheduler: w.time,
    ids: new SequenceIdSource(),
    preferences: new MemoryPreferences(),
    packageInfo: new FixedPackageInfo(),
    files: new NodeFileSystem(w.root),
    directories: new NodeAppDirectories(w.root),
    sqlite: new NodeSqliteDriver(w.root),
  };
}

/**
 * `latin1` stores each character as one byte, so `\xff` stays a single byte. 44 bytes repeated 200
 * times give 8800 bytes that do not begin with an SQLite header.
 */
const GARBAGE = Buffer.from('this is not a database, just some bytes \x00\x01\x02\xff'.repeat(200), 'latin1');
const STAMP = '2026-03-04T05-06-07-089Z';

describe('opening the database with recovery', () => {
  it('a healthy file opens at the first attempt and keeps its data; nothing is moved', async () => {
    const w = await world();
    const db = await openAppDatabaseWithRecovery(w.registry, w.logger);
    await db.customStatement('CREATE TABLE keep_me (x INTEGER)');
    await db.customStatement('INSERT INTO keep_me VALUES (7)');
    await db.close();
    const again = await openAppDatabaseWithRecovery(w.registry, w.logger);
    expect(await again.customSelect('SELECT x FROM keep_me')).toEqual([{ x: 7 }]);
    await again.close();
    expect((await readdir(w.docs)).filter((n) => n.includes('corrupt'))).toEqual([]);
    // A failed attempt or a wait for a busy file would each have left a line, so an empty log
    // shows that both opens worked at once.
    expect(w.logger.length).toBe(0);
  });

  it('a new file is created, checked and read ahead in one call of the driver, and so is a file at the current version', async () => {
    const w = await world();
    const calls: string[] = [];
    const driver = notingDriver(
      new NodeSqliteDriver(w.root),
      (method, args) => {
        if (method !== 'close') calls.push(`${method} ${typeof args[0] === 'string' ? args[0] : ''}`.trim());
      },
      async (run, p, statements) => {
        // Shortens each statement to its first two words, which keeps the expected text
        // independent of the full scripts.
        calls.push(`openAndRun ${statements.map((s) => s.sql.split(' ').slice(0, 2).join(' ')).join(', ')}`);
        return run(p, statements);
      },
    );
    const ports = { driver, files: new NodeFileSystem(w.root), directories: new NodeAppDirectories(w.root), clock: w.time, scheduler: w.time };
    const created = await openAppDatabase(ports, w.logger);
    // This is what was sent, not what ran: the step between BEGIN and COMMIT is the one for a file
    // already at the current version. The creation of a new file travels inside the first
    // statement's `otherwise` and does not show here.
    expect(calls[0]).toBe(
      'openAndRun PRAGMA user_version, BEGIN, CREATE INDEX, COMMIT, PRAGMA quick_check(3), PRAGMA journal_mode, BEGIN IMMEDIATE, ROLLBACK, SELECT EXISTS',
    );
    // A second entry would mean that a check was asked on the connection after all, because the
    // open had not answered it.
    expect(calls).toHaveLength(1);
    expect(await created.customSelect('PRAGMA user_version')).toEqual([{ user_version: 26 }]);
    // Dropping the index leaves the version at 26. The next open runs no upgrade, so only the
    // scripts for the current version can bring the index back.
    await created.customStatement('DROP INDEX ix_sync_outbox_idempotency_key');
    await created.close();

    // Forgets the first open and the statements after it, so the next count covers the second open
    // alone.
    calls.length = 0;
    const again = await openAppDatabase(ports, w.logger);
    expect(calls).toHaveLength(1);
    expect(await again.customSelect("SELECT name FROM sqlite_schema WHERE name = 'ix_sync_outbox_idempotency_key'")).toHaveLength(1);
    expect(await again.customSelect('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    await again.close();
    expect(w.logger.length).toBe(0);
  });

  it('a new file created with the open holds exactly the schema and version of the creation at its first statement', async () => {
    const w = await world();
    const ports = {
      driver: new NodeSqliteDriver(w.root),
      files: new NodeFileSystem(w.root),
      directories: new NodeAppDirectories(w.root),
      clock: w.time,
      scheduler: w.time,
    };
    const withOpen = await openAppDatabase(ports, w.logger);
    // The reference: a bare connection without recovery, whose schema is created by the first
    // select in `shape`.
    const atFirstStatement = new AppDatabase(await new NodeSqliteDriver(w.root).open('/documents/step.db'));
    // Root pages and rowid order are compared too, so both ways have to create the same objects in
    // the same order, not merely the same set.
    const shape = async (db: AppDatabase) => ({
      schema: await db.customSelect('SELECT type, name, tbl_name, rootpage, sql FROM sqlite_schema ORDER BY rowid'),
      version: await db.customSelect('PRAGMA user_version'),
    });
    const expected = await shape(atFirstStatement);
    // Keeps the comparison from passing on two empty schemas.
    expect(expected.schema.length).toBeGreaterThan(46);
    expect(await shape(withOpen)).toEqual(expected);
    await withOpen.close();
    await atFirstStatement.close();
  });

  it('a damaged file and its companion files are moved aside byte for byte, then a fresh database opens', async () => {
    const w = await world();
    // Nothing has been opened yet, so the folder has to be made by hand.
    await mkdir(w.docs, { recursive: true });
    await writeFile(path.join(w.docs, 'veltrum.db'), GARBAGE);
    await writeFile(path.join(w.docs, 'veltrum.db-shm'), 'shm bytes');
    const db = await openAppDatabaseWithRecovery(w.registry, w.logger);
    expect(await db.customSelect('SELECT 1 AS ok')).toEqual([{ ok: 1 }]);
    await db.close();

    // The stamp goes before the extension and a companion's suffix stays at the end, so the moved
    // files still belong together by name.
    const moved = `veltrum.corrupt-${STAMP}.db`;
    expect(await readFile(path.join(w.docs, moved))).toEqual(GARBAGE);
    expect(await readFile(path.join(w.docs, `${moved}-shm`), 'utf8')).toBe('shm bytes');
    // Suffixes without a file are skipped, so just two of the four possible names appear.
    expect((await readdir(w.docs)).filter((n) => n.startsWith(moved)).sort()).toEqual([moved, `${moved}-shm`]);
    const [line] = w.logger.lines;
    // Dots in the name are escaped, as they would match any character. The pattern has no end
    // anchor, which leaves the text of the error free.
    expect(line).toMatch(
      new RegExp(
        `^2026-03-04T05:06:07.089Z ERROR \\[startup\\] datenbank /documents/veltrum.db nicht nutzbar, wird neu angelegt; beiseitegelegt als /documents/${moved.replace(/\./g, '\\.')} \\| error: `,
      ),
    );
  });

  it('a real SQLite file whose upgrade fails is moved aside byte for byte and a current database opens', async () => {
    const w = await world();
    await mkdir(w.docs, { recursive: true });
    // Recorded one version back but without any table: the last upgrade step has nothing to alter.
    const old = new Database(path.join(w.docs, 'veltrum.db'));
    // Writing the version makes SQLite create a real file. As 22 is neither the current version
    // nor 0, the scripts sent with the open do not apply and the upgrade runs at the first check.
    old.pragma('user_version = 22');
    old.close();
    // Taken before the open: the moved file can match only if the failed upgrade left no trace in
    // it.
    const before = await readFile(path.join(w.docs, 'veltrum.db'));
    const db = await openAppDatabaseWithRecovery(w.registry, w.logger);
    expect(await db.customSelect('PRAGMA user_version')).toEqual([{ user_version: db.schemaVersion }]);
    await db.close();
    const moved = `veltrum.corrupt-${STAMP}.db`;
    expect((await readdir(w.docs)).filter((n) => n.includes('corrupt'))).toEqual([moved]);
    expect(await readFile(path.join(w.docs, moved))).toEqual(before);
    expect(w.logger.lines.filter((l) => l.includes(' ERROR '))).toHaveLength(1);
  });

  it('a file of a newer build keeps its version and its rows, so that build runs no upgrade twice', async () => {
    const w = await world();
    const first = await openAppDatabaseWithRecovery(w.registry, w.logger);
    await first.customStatement("INSERT INTO sync_checkpoints (key, value) VALUES ('newer-build', 'kept')");
    await first.close();
    const file = new Database(path.join(w.docs, 'veltrum.db'));
    // From 26 this gives 27, which is neither the version the open expects nor the 0 of a new
    // file.
    file.pragma(`user_version = ${first.schemaVersion + 1}`);
    file.close();
    const db = await openAppDatabaseWithRecovery(w.registry, w.logger);
    expect(await db.customSelect("SELECT value FROM sync_checkpoints WHERE key = 'newer-build'")).toEqual([{ value: 'kept' }]);
    await db.close();
    // A plain read-only connection shows the stored number without going through `AppDatabase`
    // again.
    const after = new Database(path.join(w.docs, 'veltrum.db'), { readonly: true });
    expect(after.pragma('user_version', { simple: true })).toBe(first.schemaVersion + 1);
    after.close();
    expect((await readdir(w.docs)).filter((n) => n.includes('corrupt'))).toEqual([]);
  });

  it('keeps the newest three damaged sets', async () => {
    const w = await world();
    for (let i = 0; i < 5; i++) {
      await mkdir(w.docs, { recursive: true });
      await writeFile(path.join(w.docs, 'veltrum.db'), GARBAGE);
      await writeFile(path.join(w.docs, 'veltrum.db-shm'), `shm ${i}`);
      const db = await openAppDatabaseWithRecovery(w.registry, w.logger);
      await db.close();
      await rm(path.join(w.docs, 'veltrum.db'));
      // One minute per round gives each set its own stamp: rounds 0 to 4 run from 05:06 to 05:10,
      // so the sets of 05:06 and 05:07 are pruned.
      w.time.advance(60_000);
    }
    const kept = (await readdir(w.docs)).filter((n) => n.includes('corrupt')).sort();
    // The limit counts stamps, not files: three sets of two files make six names.
    expect(kept).toEqual([
      'veltrum.corrupt-2026-03-04T05-08-07-089Z.db',
      'veltrum.corrupt-2026-03-04T05-08-07-089Z.db-shm',
      'veltrum.corrupt-2026-03-04T05-09-07-089Z.db',
      'veltrum.corrupt-2026-03-04T05-09-07-089Z.db-shm',
      'veltrum.corrupt-2026-03-04T05-10-07-089Z.db',
      'veltrum.corrupt-2026-03-04T05-10-07-089Z.db-shm',
    ]);
  });

  it('a database that cannot be created at all fails the second attempt', async () => {
    const w = await world();
    // With a file in the folder's place, no path below it can be opened, and moving a database
    // aside cannot help the second attempt.
    await writeFile(w.docs, 'a file where the documents folder should be');
    const registry = new ServiceRegistry();
    // The documents folder answers, but it is no folder: every open fails.
    registerPlatformServices(registry, {
      ...platformOf(w),
      directories: { documentsPath: async () => '/documents', supportPath: async () => '/support', tempPath: async () => '/tmp' },
    });
    await expect(setupServiceLocator(registry, w.logger)).rejects.toThrow();
    expect(registry.isRegistered(AppDatabase)).toBe(false);
    // The first failure is logged even though there was no database file to move; the second one
    // reaches the caller as the rejection.
    expect(w.logger.recentLogsText).toContain('ERROR [startup] datenbank /documents/veltrum.db nicht nutzbar');
  });

  it('setupServiceLocator seeds unit types and units once, at every start', async () => {
    const w = await world();
    await setupServiceLocator(w.registry, w.logger);
    const db = w.registry.get(AppDatabase);
    const count = async () => [
      (await db.customSelect('SELECT COUNT(*) AS n FROM unit_types'))[0],
      (await db.customSelect('SELECT COUNT(*) AS n FROM units'))[0],
    ];
    expect(await count()).toEqual([{ n: 8 }, { n: 26 }]);
    await db.close();
    // A new registry over the same folder stands for the next start; equal counts show that
    // seeding added no duplicates.
    const again = new ServiceRegistry();
    registerPlatformServices(again, platformOf(w));
    await setupServiceLocator(again, w.logger);
    const reopened = again.get(AppDatabase);
    expect([
      (await reopened.customSelect('SELECT COUNT(*) AS n FROM unit_types'))[0],
      (await reopened.customSelect('SELECT COUNT(*) AS n FROM units'))[0],
    ]).toEqual([{ n: 8 }, { n: 26 }]);
    await reopened.close();
  });

  it.each([
    ['answered with the open', false],
    ['failed after the checks, asked again', true],
  ])('at a relaunch the unit seeding read is %s: emptied units are seeded again, filled tables get no second read', async (_, readFails) => {
    const w = await world();
    await setupServiceLocator(w.registry, w.logger);
    const first = w.registry.get(AppDatabase);
    // Only `units` is emptied. The read joins both tables with AND, so filled unit types alone do
    // not count as filled and seeding has to run.
    await first.customStatement('DELETE FROM units');
    await first.close();
    const reads: string[] = [];
    const driver = notingDriver(
      new NodeSqliteDriver(w.root),
      // The statements the connection is asked after the open that touch the unit tables.
      (_method, args) => {
        if (typeof args[0] === 'string' && args[0].includes('unit')) reads.push(args[0]);
      },
      async (run, p, statements) => {
        const opened = await run(p, statements);
        // Fewer answers than statements mean the open stopped early by itself, and that result is
        // passed on unchanged. Otherwise the last answer, the one of the read ahead, is replaced
        // by a failure while the answers of the checks stay.
        if (!readFails || opened.answers.length < statements.length) return opened;
        return { connection: opened.connection, answers: opened.answers.slice(0, -1), failure: new Error('SQLITE_IOERR: read') };
      },
    );
    const relaunch = async (): Promise<AppDatabase> => {
      const registry = new ServiceRegistry();
      registerPlatformServices(registry, { ...platformOf(w), sqlite: driver });
      await setupServiceLocator(registry, w.logger);
      return registry.get(AppDatabase);
    };
    // An answer that came with the open leaves nothing to ask. After a failed read the same query
    // is sent once on the connection.
    const askedAgain = readFails ? ['SELECT EXISTS (SELECT 1 FROM "unit_types") AND EXISTS (SELECT 1 FROM "units") AS filled'] : [];
    const seeded = await relaunch();
    expect(reads).toEqual(askedAgain);
    expect((await seeded.customSelect('SELECT COUNT(*) AS n FROM units'))[0]).toEqual({ n: 26 });
    await seeded.close();
    // Clears what the count above may have noted, so the second relaunch is judged by its own
    // reads.
    reads.length = 0;
    const filled = await relaunch();
    expect(reads).toEqual(askedAgain);
    await filled.close();
    // The failed read must not pass for damage: that would have logged an ERROR line and moved the
    // file aside.
    expect(w.logger.length).toBe(0);
  });

  it('setupServiceLocator registers the opened database as a singleton', async () => {
    const w = await world();
    await setupServiceLocator(w.registry, w.logger);
    const db = w.registry.get(AppDatabase);
    // `toBe` compares identity, so both calls have to hand out the same object and with it the
    // same connection.
    expect(w.registry.get(AppDatabase)).toBe(db);
    expect(await db.customSelect('SELECT 1 AS ok')).toEqual([{ ok: 1 }]);
    await db.close();
  });
});
