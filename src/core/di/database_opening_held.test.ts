// Opening a database that another connection or process holds, one whose pages are damaged, and one
// in storage only the driver sees (as the browser's database pool).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, open as openFile, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../platform/clock/fake';
import { SystemClock, SystemScheduler } from '../../platform/clock/system';
import type { FileSystem } from '../../platform/files/files';
import { NodeFileSystem } from '../../platform/files/node';
import { NodeSqliteDriver } from '../../platform/sqlite/node';
import type { SqliteDriver } from '../../platform/sqlite/sqlite';
import { AppDatabase } from '../db/app_database';
import { SyncOutboxCompanion } from '../db/tables/sync_tables';
import { AppLogger } from '../observability/app_logger';
import { appDatabaseOpening } from './app_database_opening';
import { DatabaseBusyError, isDatabaseBusy, openDatabaseWithRecovery, type DatabaseOpening } from './database_opening';

/**
 * The path as the driver sees it. The driver is built on a temporary root, so the file itself lies
 * at `<root>/documents/veltrum.db`, which is where the raw connections of these tests open it.
 */
const DB = '/documents/veltrum.db';
const roots: string[] = [];
const children: ChildProcess[] = [];
// `splice(0)` empties each list while handing over its content, so the next test starts with none.
// Holder processes are killed before the folders go, because a test that failed halfway may still
// have one keeping the file open.
afterEach(async () => {
  for (const child of children.splice(0)) child.kill();
  for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true });
});

async function tempRoot(): Promise<string> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'veltrum-held-'));
  roots.push(root);
  return root;
}

type Way = 'in one piece' | 'step by step';

/** The app's own opening; step by step with a driver that cannot run statements with the open. */
function opening(root: string, over: Partial<DatabaseOpening<AppDatabase>> = {}, way: Way = 'in one piece'): DatabaseOpening<AppDatabase> {
  // The logger and the ports share this clock, so a test that passes a fake one controls the log
  // times as well.
  const clock = over.clock ?? new SystemClock();
  const logger = over.logger ?? new AppLogger(clock);
  // SQLite itself waits up to 20 ms for a lock before it reports busy. That is kept far below the
  // retry window, so the waiting is done by the opening under test and not inside the driver.
  const driver = new NodeSqliteDriver(root, { busyTimeoutMs: 20 });
  // Forwards just these four methods, and `open` passes on just the path. What else the Node
  // driver offers is absent here, which sends the opening down its step-by-step way.
  const stepwise: SqliteDriver = {
    open: (p) => driver.open(p),
    deleteDatabase: (p) => driver.deleteDatabase(p),
    exists: (p) => driver.exists(p),
    moveFile: (p, to) => driver.moveFile(p, to),
  };
  const ports = {
    driver: way === 'in one piece' ? driver : stepwise,
    files: over.files ?? new NodeFileSystem(root),
    clock,
    scheduler: over.scheduler ?? new SystemScheduler(),
  };
  // `over` is spread last, so a test's own `busyRetry` replaces the short 300 ms window as a
  // whole.
  return { ...appDatabaseOpening(ports, logger), busyRetry: { forMs: 300, everyMs: 40 }, ...over };
}

const ways: Way[] = ['in one piece', 'step by step'];

/** A current app database with `n` unsent outbox rows. */
async function seed(root: string, n = 3): Promise<void> {
  const db = new AppDatabase(await new NodeSqliteDriver(root).open(DB));
  for (let i = 0; i < n; i++) {
    // Each row has its own idempotency key. The 200 padding characters make the rows large: 60 of
    // them exceed 12,000 bytes, more than one page of SQLite's default 4096 bytes can hold.
    await db.insert(
      db.syncOutbox,
      SyncOutboxCompanion.insert({ eventType: 'receipt.booked', payloadJson: `{"n":${i},"pad":"${'x'.repeat(200)}"}`, idempotencyKey: `k-${i}` }),
    );
  }
  await db.close();
}

async function outboxCount(root: string): Promise<number> {
  // Counts through a raw read-only connection, so the check itself cannot start a recovery or
  // change the file.
  const db = new Database(path.join(root, 'documents', 'veltrum.db'), { readonly: true });
  try {
    return Number((db.prepare('SELECT COUNT(*) AS n FROM sync_outbox').get() as { n: number }).n);
  } finally {
    db.close();
  }
}

/**
 * `release` resolves once the lock is given up, so a test may read the file right after awaiting
 * it.
 */
type Holder = { release(): Promise<void> };

/** Another connection of this process that holds the file with an exclusive lock. */
async function holdByConnection(root: string): Promise<Holder> {
  const db = new Database(path.join(root, 'documents', 'veltrum.db'));
  // Takes the lock at once, not at the first write. Nothing is written under it, so the later
  // COMMIT leaves the bytes of the file as they were.
  db.exec('BEGIN EXCLUSIVE');
  return {
    release: async () => {
      db.exec('COMMIT');
      db.close();
    },
  };
}

/** Another process that holds the file with an exclusive lock until its input ends. */
async function holdByProcess(root: string): Promise<Holder> {
  // With `-e` the first extra argument is `process.argv[1]`, here the database path. Without
  // `resume()` the input would not be read and its `end` event would not come. The doubled
  // backslash leaves `\n` as an escape for the inner script.
  const script = `
    const Database = require('better-sqlite3');
    const db = new Database(process.argv[1]);
    db.exec('BEGIN EXCLUSIVE');
    process.stdout.write('held\\n');
    process.stdin.on('end', () => { db.exec('COMMIT'); db.close(); process.exit(0); });
    process.stdin.resume();`;
  // Code run with `-e` resolves `require` from the working directory, so `cwd` has to be one from
  // which better-sqlite3 can be found. Errors of the child show up in the test output through the
  // inherited stderr.
  const child = spawn(process.execPath, ['-e', script, path.join(root, 'documents', 'veltrum.db')], {
    cwd: process.cwd(),
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  children.push(child);
  // The child writes its line after BEGIN EXCLUSIVE has succeeded, so the lock is in place when
  // this resolves. An exit before that fails the test instead of leaving it to hang; an exit
  // afterwards no longer matters to the settled promise.
  await new Promise<void>((resolve, reject) => {
    child.stdout!.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`holder exited early with ${code}`)));
  });
  return {
    release: () =>
      new Promise<void>((resolve) => {
        // Listens before the input is ended, so the exit cannot be missed. By then the child has
        // committed and closed its connection.
        child.once('exit', () => resolve());
        child.stdin!.end();
      }),
  };
}

const holders: [string, (root: string) => Promise<Holder>, boolean][] = [
  ['another connection', holdByConnection, false],
  ['another process', holdByProcess, false],
  // In write-ahead mode a writer does not keep readers out: only the write lock shows the holder.
  ['another connection, in write-ahead mode', holdByConnection, true],
  ['another process, in write-ahead mode', holdByProcess, true],
];
/**
 * Four holders times two ways give eight cases. Name and way come first because the two `%s` of
 * the test title take the leading values.
 */
const heldWays = holders.flatMap(([name, hold, wal]) => ways.map((way) => [name, way, hold, wal] as const));

describe('a database that is held is not damaged', () => {
  it.each(heldWays)('held by %s for the whole window, opened %s: the open gives up busy and moves nothing', async (_name, way, hold, wal) => {
    const root = await tempRoot();
    await seed(root);
    if (wal) {
      const file = new Database(path.join(root, 'documents', 'veltrum.db'));
      // The journal mode is stored in the database file, so the connections opened later are in
      // write-ahead mode too. Closing the last connection brings the log back into the main file,
      // which lets `before` hold the whole database.
      file.pragma('journal_mode = WAL');
      file.close();
    }
    const before = await readFile(path.join(root, 'documents', 'veltrum.db'));
    const holder = await hold(root);
    const o = opening(root, {}, way);
    // Turns the rejection into a value. Should the open succeed, `failure` would be a database and
    // the first expectation would fail.
    const failure = await openDatabaseWithRecovery(DB, o).catch((e: unknown) => e);
    // Released before the expectations, because `outboxCount` could not read past an exclusive
    // lock in rollback-journal mode.
    await holder.release();

    expect(failure).toBeInstanceOf(DatabaseBusyError);
    expect(isDatabaseBusy(failure)).toBe(true);
    // Listed before `outboxCount` connects again, since a connection in write-ahead mode can put
    // `-wal` and `-shm` files beside the database.
    expect(await readdir(path.join(root, 'documents'))).toEqual(['veltrum.db']);
    expect(await readFile(path.join(root, 'documents', 'veltrum.db'))).toEqual(before);
    expect(await outboxCount(root)).toBe(3);
    expect(o.logger.lines.some((l) => l.includes('nicht nutzbar'))).toBe(false);
    // Exactly one error line is expected. The number of tries depends on real time, so the pattern
    // leaves it open.
    expect(o.logger.lines.filter((l) => l.includes(' ERROR '))).toEqual([
      expect.stringMatching(/ERROR \[startup\] datenbank \/documents\/veltrum\.db ist belegt \(\d+ versuche\), start abgebrochen; nichts verschoben/),
    ]);
  });

  it.each(ways)('released while the open waits, opened %s: the database opens with its rows', async (way) => {
    const root = await tempRoot();
    await seed(root);
    const holder = await holdByConnection(root);
    const o = opening(root, { busyRetry: { forMs: 5_000, everyMs: 40 } }, way);
    // Not awaited yet: the holder lives in this same process and can let go only while the open is
    // waiting between its tries.
    const opened = openDatabaseWithRecovery(DB, o);
    await new Promise((resolve) => setTimeout(resolve, 150));
    await holder.release();
    const db = await opened;
    expect(await db.count(db.syncOutbox)).toBe(3);
    await db.close();
    expect(await readdir(path.join(root, 'documents'))).toEqual(['veltrum.db']);
    // At 40 ms apart several tries fit into the 150 ms the lock is held, yet a single warning is
    // expected for the whole wait.
    expect(o.logger.lines.filter((l) => l.includes(' WARN '))).toEqual([expect.stringContaining('ist belegt, neuer versuch alle 40 ms')]);
  });

  it.each([
    ['SQLITE_BUSY', true],
    ['SQLITE_BUSY_SNAPSHOT', true],
    ['SQLITE_LOCKED', true],
    ['SQLITE_CORRUPT', false],
    ['SQLITE_NOTADB', false],
    ['SQLITE_BUSYNESS', false],
  ])('%s counts as busy: %s', (code, busy) => {
    // Extended codes such as SQLITE_BUSY_SNAPSHOT count, while SQLITE_BUSYNESS does not, so a
    // plain prefix comparison would not pass.
    expect(isDatabaseBusy(Object.assign(new Error('x'), { code }))).toBe(busy);
    // The code must also be found on the `cause` of a wrapping error.
    expect(isDatabaseBusy(new Error('wrapped', { cause: Object.assign(new Error('x'), { code }) }))).toBe(busy);
  });
});

describe('damaged pages are found at start', () => {
  it.each(ways)('a file whose outbox pages are malformed passes "SELECT 1" and is still moved aside byte for byte, opened %s', async (way) => {
    const root = await tempRoot();
    await seed(root, 60);
    const file = path.join(root, 'documents', 'veltrum.db');
    const meta = new Database(file, { readonly: true });
    const pageSize = Number(meta.pragma('page_size', { simple: true }));
    // The page where the table's b-tree starts. Pages count from 1, so page N begins at byte (N -
    // 1) * pageSize; page 5 of 4096 bytes would begin at 16384.
    const rootPage = Number((meta.prepare("SELECT rootpage FROM sqlite_schema WHERE name = 'sync_outbox'").get() as { rootpage: number }).rootpage);
    meta.close();
    // `r+` overwrites in place; opening with `w` would cut the file to nothing first.
    const handle = await openFile(file, 'r+');
    // 0x5a is not a valid type byte for a b-tree page, so SQLite reports the page as malformed as
    // soon as it reads it. The rest of the file stays intact.
    await handle.write(Buffer.alloc(pageSize, 0x5a), 0, pageSize, (rootPage - 1) * pageSize);
    await handle.close();
    const damaged = await readFile(file);
    const probe = new Database(file, { readonly: true });
    expect(probe.prepare('SELECT 1 AS ok').get()).toEqual({ ok: 1 });
    // NOT INDEXED forces the scan through the table itself. A plain COUNT(*) may be answered from
    // an index, whose pages are undamaged.
    expect(() => probe.prepare('SELECT COUNT(*) FROM sync_outbox NOT INDEXED').get()).toThrow(/malformed/);
    probe.close();

    // Months count from 0, so this is 4 March 2026, 05:06:07.089 UTC. The fixed time makes the
    // name of the moved file predictable.
    const time = new FakeTime(Date.UTC(2026, 2, 4, 5, 6, 7, 89));
    const o = opening(root, { clock: time, scheduler: time, logger: new AppLogger(time) }, way);
    const db = await openDatabaseWithRecovery(DB, o);
    // Zero rows show that a new, empty database took the place of the damaged one.
    expect(await db.count(db.syncOutbox)).toBe(0);
    await db.close();

    const moved = 'veltrum.corrupt-2026-03-04T05-06-07-089Z.db';
    expect(await readFile(path.join(root, 'documents', moved))).toEqual(damaged);
    expect(o.logger.lines.filter((l) => l.includes(' ERROR '))).toEqual([
      expect.stringMatching(
        new RegExp(
          `ERROR \\[startup\\] datenbank /documents/veltrum\\.db nicht nutzbar, wird neu angelegt; beiseitegelegt als /documents/${moved.replace(/\./g, '\\.')} \\| error: .*database check failed`,
        ),
      ),
    ]);
  });
});

/** The file system as the browser's sees it: the live database files of the pool are not there for it. */
function blindToLiveFiles(files: FileSystem): FileSystem {
  // Matches the database and its three side files, but not the `veltrum.corrupt-…` copies, which
  // stay visible.
  const live = /\/veltrum\.db(-wal|-shm|-journal)?$/;
  return new Proxy(files, {
    get(target, key, receiver) {
      if (key === 'exists') return async (p: string) => !live.test(p) && (await target.exists(p));
      // The listing gives bare names, while the pattern expects a slash before the name.
      if (key === 'list') return async (p: string) => (await target.list(p)).filter((n) => !live.test(`/${n}`));
      if (key === 'rename' || key === 'delete') {
        return async (p: string, ...rest: unknown[]) => {
          // Checks just the first path, the one to be moved or deleted. An opening that tried to
          // set the live file aside through the file system would fail here; it has to use the
          // driver's `moveFile`.
          if (live.test(p)) throw new Error(`no such file: ${p}`);
          return (Reflect.get(target, key, receiver) as (...a: unknown[]) => Promise<void>).call(target, p, ...rest);
        };
      }
      const value = Reflect.get(target, key, receiver) as unknown;
      // Bound to the real file system, so `this` inside its methods is not the proxy and their
      // inner calls are unfiltered.
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

describe('storage only the driver sees', () => {
  it('the driver moves a damaged database out, never deleting it; the newest three stay', async () => {
    const root = await tempRoot();
    const time = new FakeTime(Date.UTC(2026, 2, 4, 5, 6, 7, 89));
    const o = opening(root, { clock: time, scheduler: time, logger: new AppLogger(time), files: blindToLiveFiles(new NodeFileSystem(root)) });
    const written: Buffer[] = [];
    // Four damaged files, one more than are kept, so the last round has to push out the oldest
    // copy.
    for (let i = 0; i < 4; i++) {
      const garbage = Buffer.from(`not a database ${i} `.repeat(300));
      // The folder does not exist yet in the first round.
      await mkdir(path.join(root, 'documents'), { recursive: true });
      await writeFile(path.join(root, 'documents', 'veltrum.db'), garbage);
      written.push(garbage);
      const db = await openDatabaseWithRecovery(DB, o);
      await db.close();
      await rm(path.join(root, 'documents', 'veltrum.db'));
      // One minute per round gives each copy its own timestamp: 05-06, 05-07, 05-08 and 05-09.
      time.advance(60_000);
    }
    const kept = (await readdir(path.join(root, 'documents'))).filter((n) => n.includes('corrupt')).sort();
    // The 05-06 copy is gone. The timestamps have a fixed width, so sorting by name is sorting by
    // time.
    expect(kept).toEqual(['05-07', '05-08', '05-09'].map((m) => `veltrum.corrupt-2026-03-04T${m}-07-089Z.db`));
    // The newest copy holds the bytes of the fourth round, so it was moved and not rewritten.
    expect(await readFile(path.join(root, 'documents', kept[2]!))).toEqual(written[3]);
    expect(o.logger.lines.filter((l) => l.includes('geloescht'))).toEqual([]);
  });
});
