/*
 * Runs one list of behaviour cases against each SQLite adapter in a table, going only through the
 * driver and connection interfaces so that adapters can be held to the same answers. Before a
 * case, its adapter's factory makes a fresh storage, a connection is opened on `DB` and an empty
 * `item` table is created; afterwards the connection is closed if still open and the storage
 * removed. Cases therefore share no rows or files and may close, move or delete the database. They
 * cover binding and value types, transactions and their rollback, flushing, queue order, nested
 * calls, file handling and statements run with the open.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqliteDriver } from './node';
import { SqliteError, type SqlExecutor, type SqliteConnection, type SqliteDriver } from './sqlite';

/**
 * What a case may know about an adapter beyond its driver. An adapter joins the contract by
 * supplying these members; where its runtime cannot tell nested calls apart it sets the flag to
 * false, and the cases that depend on it return early.
 */
interface Fixture {
  driver: SqliteDriver;
  /** Files of the adapter's storage, for checking what deleteDatabase left behind. */
  listStored(): Promise<string[]>;
  /** Puts a file into the adapter's storage directly, as a crash would leave it. */
  plantFile(virtualPath: string): Promise<void>;
  /** Whether a call on the connection inside its own transaction fails instead of waiting. */
  detectsNestedCalls: boolean;
  /**
   * Runs after the case's main connection is closed and takes the whole storage with it, so cases
   * need not remove the files they made.
   */
  dispose(): Promise<void>;
}

/**
 * Holds factories, not finished fixtures: the factory runs once per case, which gives every case
 * its own storage. The string ends up in the suite's title.
 */
const adapters: [string, () => Promise<Fixture>][] = [
  [
    'node',
    async () => {
      const root = await mkdtemp(path.join(os.tmpdir(), 'veltrum-sqlite-'));
      return {
        driver: new NodeSqliteDriver(root),
        // Names come back relative to `root`, so the prefix of the temporary folder itself cannot
        // match a search for the database's name. Separators become "/" so that comparisons read
        // the same on every platform.
        listStored: async () => (await readdir(root, { recursive: true })).map((f) => f.split(path.sep).join('/')),
        // Joining puts a virtual path with a leading "/" under `root` instead of at the disk's
        // root. `writeFile` makes no folders, so the virtual folder must exist already, as it does
        // once a database in it has been opened.
        plantFile: (p) => writeFile(path.join(root, p), 'left over'),
        detectsNestedCalls: true,
        dispose: () => rm(root, { recursive: true, force: true }),
      };
    },
  ],
];

const DB = '/documents/veltrum.db';
/**
 * The immediate callback runs only after the pending promise callbacks have drained, so work that
 * needed nothing but settled promises is done by then.
 */
const eventLoopTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * The setup does not create this file, so the cases that open it start from a database that does
 * not exist yet.
 */
const OTHER = '/documents/opened.db';

/**
 * A title and a body. The body gets the fixture for work on files and further connections, and the
 * open connection to `DB`, which it may close itself.
 */
type Case = [string, (f: Fixture, db: SqliteConnection) => Promise<void>];

const cases: Case[] = [
  [
    'run and query bind positional parameters',
    async (_f, db) => {
      await db.run('INSERT INTO item (name, qty) VALUES (?, ?)', ['Pils', 2]);
      expect(await db.query('SELECT name, qty FROM item WHERE qty = ?', [2])).toEqual([{ name: 'Pils', qty: 2 }]);
    },
  ],
  [
    'named parameters bind :a, @a and $a from the bare name',
    async (_f, db) => {
      // The keys carry no prefix, while the SQL here uses ":" and "@" and the query below adds
      // "$"; all three must find their value by the bare name.
      await db.run('INSERT INTO item (name, qty) VALUES (:name, @qty)', { name: 'Radler', qty: 3 });
      const rows = await db.query('SELECT $qty * qty AS n, name FROM item WHERE name = :name', {
        name: 'Radler',
        qty: 10,
      });
      // `$qty` is the parameter and plain `qty` the column, so the product is 10 * 3 = 30.
      expect(rows).toEqual([{ n: 30, name: 'Radler' }]);
    },
  ],
  [
    'run reports lastInsertRowid and changes',
    async (_f, db) => {
      const first = await db.run("INSERT INTO item (name, qty) VALUES ('a', 1)");
      const second = await db.run("INSERT INTO item (name, qty) VALUES ('b', 1)");
      expect(first).toEqual({ changes: 1, lastInsertRowid: 1 });
      expect(second.lastInsertRowid).toBe(2);
      // Both rows match, hence 2 changes. The row id is left out of the check here, because an
      // UPDATE inserts nothing.
      expect(await db.run('UPDATE item SET qty = qty + 1')).toMatchObject({ changes: 2 });
      expect(await db.run('DELETE FROM item WHERE id = 99')).toMatchObject({ changes: 0 });
    },
  ],
  [
    'execute runs a script of several statements',
    async (_f, db) => {
      await db.execute(`
        CREATE TABLE a (x INTEGER);
        INSERT INTO a VALUES (1);
        INSERT INTO a VALUES (2);
      `);
      expect(await db.query('SELECT sum(x) AS s FROM a')).toEqual([{ s: 3 }]);
    },
  ],
  [
    'query on a statement without result rows runs it and returns no rows',
    async (_f, db) => {
      expect(await db.query("INSERT INTO item (name, qty) VALUES ('c', 1)")).toEqual([]);
      // The id 2 shows that the INSERT above, although sent through `query` and answering no rows,
      // was really run, and just once.
      expect(await db.query("INSERT INTO item (name, qty) VALUES ('d', 4) RETURNING id, qty")).toEqual([{ id: 2, qty: 4 }]);
    },
  ],
  [
    'values keep their types: null, real, text, blob, large integers',
    async (_f, db) => {
      const blob = new Uint8Array([0, 255, 1, 128]);
      // 2^62 + 1 has no exact double: passing through a plain number would round it to 2^62, so
      // equality holds only if it stays a bigint both ways.
      const big = 2n ** 62n + 1n;
      // Columns without a declared type have no affinity that converts values, so what is read
      // back is what was bound.
      await db.execute('CREATE TABLE v (a, b, c, d, e, f)');
      await db.run('INSERT INTO v VALUES (?, ?, ?, ?, ?, ?)', [null, 12.5, 'Grüß Gott', blob, big, 7]);
      const [row] = await db.query('SELECT a, b, c, d, e, f, typeof(f) AS tf FROM v');
      // `tf` guards the way in: the JavaScript number 7 must be stored as an integer and not as
      // the real 7.0, which would look the same once read back.
      expect(row).toEqual({ a: null, b: 12.5, c: 'Grüß Gott', d: blob, e: big, f: 7, tf: 'integer' });
      expect(row?.['d']).toBeInstanceOf(Uint8Array);
      // The largest safe integer must still come back as a number; only values beyond it may
      // arrive as bigint.
      expect(await db.query('SELECT ? AS max', [Number.MAX_SAFE_INTEGER])).toEqual([{ max: Number.MAX_SAFE_INTEGER }]);
    },
  ],
  [
    'integers just past the safe range stay exact beside safe ones, and a writing statement that returns rows runs once',
    async (_f, db) => {
      await db.execute('CREATE TABLE n (k INTEGER PRIMARY KEY, x)');
      // The first integer above the safe range, one well past its lower end that no double can
      // hold, and the largest signed 64-bit value. Each is read beside the small key `k`, which
      // must remain a plain number in the same row.
      const past = [2n ** 53n, -(2n ** 53n) - 1n, 2n ** 63n - 1n];
      for (const [i, x] of past.entries()) await db.run('INSERT INTO n VALUES (?, ?)', [i + 1, x]);
      expect(await db.query('SELECT k, x FROM n ORDER BY k')).toEqual(past.map((x, i) => ({ k: i + 1, x })));
      expect(await db.query('INSERT INTO n (x) VALUES (?) RETURNING k', [5])).toEqual([{ k: 4 }]);
      // Three rows plus one. If the adapter ran the RETURNING statement again, for instance to
      // read its rows in another number mode, the count would be 5.
      expect(await db.query('SELECT count(*) AS c FROM n')).toEqual([{ c: 4 }]);
    },
  ],
  [
    'user_version is read, written and kept across a reopen',
    async (f, db) => {
      expect(await db.getUserVersion()).toBe(0);
      await db.setUserVersion(7);
      expect(await db.getUserVersion()).toBe(7);
      await db.close();
      const again = await f.driver.open(DB);
      expect(await again.getUserVersion()).toBe(7);
      await again.close();
    },
  ],
  [
    'setUserVersion refuses what is not a 32-bit integer',
    async (_f, db) => {
      // A fraction, not-a-number, one above the largest 32-bit value (2^31 - 1) and one below the
      // smallest (-2^31). The refusal has to be a rejected promise, since a synchronous throw
      // would escape the `rejects` check.
      for (const bad of [1.5, Number.NaN, 2 ** 31, -(2 ** 31) - 1]) {
        await expect(db.setUserVersion(bad)).rejects.toThrow(/32-bit integer/);
      }
      expect(await db.getUserVersion()).toBe(0);
    },
  ],
  [
    'rows written before close are there after a reopen',
    async (f, db) => {
      await db.run('INSERT INTO item (name, qty) VALUES (?, ?)', ['Kept', 1]);
      await db.close();
      const again = await f.driver.open(DB);
      expect(await again.query('SELECT name FROM item')).toEqual([{ name: 'Kept' }]);
      await again.close();
    },
  ],
  [
    'a transaction commits and returns the callback result',
    async (_f, db) => {
      const id = await db.transaction(async (tx) => {
        const r = await tx.run("INSERT INTO item (name, qty) VALUES ('t', 1)");
        // Uses the row id of the statement before it, which works only if each result is available
        // while the transaction is still open.
        await tx.run('UPDATE item SET qty = 5 WHERE id = ?', [r.lastInsertRowid]);
        return r.lastInsertRowid;
      });
      expect(id).toBe(1);
      expect(await db.query('SELECT qty FROM item')).toEqual([{ qty: 5 }]);
    },
  ],
  [
    'a throwing transaction rolls back and passes the error on',
    async (_f, db) => {
      await db.run("INSERT INTO item (name, qty) VALUES ('before', 1)");
      const failure = new Error('till drawer jammed');
      // `toBe` asks for the very same error object, so the connection may not wrap or replace what
      // the callback threw.
      await expect(
        db.transaction(async (tx) => {
          await tx.run("INSERT INTO item (name, qty) VALUES ('inside', 1)");
          await tx.run("UPDATE item SET qty = 9 WHERE name = 'before'");
          throw failure;
        }),
      ).rejects.toBe(failure);
      // Both writes must be undone: the row 'inside' is gone and the quantity set to 9 is back at
      // 1.
      expect(await db.query('SELECT name, qty FROM item')).toEqual([{ name: 'before', qty: 1 }]);
      // The connection is usable again and not left inside a transaction.
      await db.transaction((tx) => tx.run("INSERT INTO item (name, qty) VALUES ('after', 1)"));
      expect(await db.query('SELECT count(*) AS n FROM item')).toEqual([{ n: 2 }]);
    },
  ],
  [
    'a failing statement inside a transaction rolls it back with a SqliteError',
    async (_f, db) => {
      // The index makes the second 'x' fail after 'y' has already gone in, so a surviving 'y'
      // would reveal a transaction that was not rolled back.
      await db.execute('CREATE UNIQUE INDEX item_name ON item (name)');
      await db.run("INSERT INTO item (name, qty) VALUES ('x', 1)");
      const error = await db
        .transaction(async (tx) => {
          await tx.run("INSERT INTO item (name, qty) VALUES ('y', 1)");
          await tx.run("INSERT INTO item (name, qty) VALUES ('x', 2)");
        })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SqliteError);
      expect(error).toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE', message: expect.stringMatching(/^UNIQUE constraint failed/) });
      expect(await db.query('SELECT name FROM item')).toEqual([{ name: 'x' }]);
    },
  ],
  [
    'a COMMIT that fails rolls back and leaves the connection usable',
    async (_f, db) => {
      await db.execute(`
        PRAGMA foreign_keys = ON;
        CREATE TABLE line (id INTEGER PRIMARY KEY,
          item_id INTEGER REFERENCES item (id) DEFERRABLE INITIALLY DEFERRED);
      `);
      // The deferred check only fires at COMMIT.
      await expect(db.transaction((tx) => tx.run('INSERT INTO line (item_id) VALUES (42)'))).rejects.toMatchObject({
        code: 'SQLITE_CONSTRAINT_FOREIGNKEY',
      });
      expect(await db.query('SELECT count(*) AS n FROM line')).toEqual([{ n: 0 }]);
      // SQLite leaves the transaction open when COMMIT fails on a deferred foreign key. Without a
      // ROLLBACK after that failure, the BEGIN of this transaction would be refused.
      await db.transaction((tx) => tx.run("INSERT INTO item (name, qty) VALUES ('ok', 1)"));
      expect(await db.query('SELECT name FROM item')).toEqual([{ name: 'ok' }]);
    },
  ],
  [
    "a transaction of known statements keeps them all and answers each one's result",
    async (_f, db) => {
      const results = await db.transactionOf([
        { sql: 'INSERT INTO item (name, qty) VALUES (?, ?)', params: ['Pils', 1] },
        { sql: 'INSERT INTO item (name, qty) VALUES (:name, :qty)', params: { name: 'Radler', qty: 2 } },
        { sql: 'UPDATE item SET qty = qty + 10' },
      ]);
      // The UPDATE touches both rows and inserts none, so its row id is still the 2 of the insert
      // before it.
      expect(results).toEqual([
        { changes: 1, lastInsertRowid: 1 },
        { changes: 1, lastInsertRowid: 2 },
        { changes: 2, lastInsertRowid: 2 },
      ]);
      expect(await db.query('SELECT name, qty FROM item ORDER BY id')).toEqual([
        { name: 'Pils', qty: 11 },
        { name: 'Radler', qty: 12 },
      ]);
      expect(await db.transactionOf([])).toEqual([]);
    },
  ],
  [
    'a transaction of known statements keeps none when a statement or its COMMIT fails, and passes the error on',
    async (_f, db) => {
      await db.execute(`
        CREATE UNIQUE INDEX item_name ON item (name);
        PRAGMA foreign_keys = ON;
        CREATE TABLE line (id INTEGER PRIMARY KEY, item_id INTEGER REFERENCES item (id) DEFERRABLE INITIALLY DEFERRED);
      `);
      await db.run("INSERT INTO item (name, qty) VALUES ('x', 1)");
      // Each entry holds a label, the statement that fails and the expected code. 'RangeError' is
      // no SQLite code but marks the case where the parameters are refused, which is checked by
      // error class instead.
      const failures: [string, string, string][] = [
        ['a statement', "INSERT INTO item (name, qty) VALUES ('x', 2)", 'SQLITE_CONSTRAINT_UNIQUE'],
        // The deferred check only fires at COMMIT.
        ['the COMMIT', 'INSERT INTO line (item_id) VALUES (42)', 'SQLITE_CONSTRAINT_FOREIGNKEY'],
        ['a bad parameter count', 'INSERT INTO item (name, qty) VALUES (?, 3)', 'RangeError'],
      ];
      for (const [, failing, code] of failures) {
        // A valid insert of 'y' goes first in each list, so there is something to undo. The
        // statement with a "?" gets an empty parameter array, one value short. As each round must
        // leave only 'x', the next one starts from the same state.
        const error = await db
          .transactionOf([{ sql: "INSERT INTO item (name, qty) VALUES ('y', 1)" }, { sql: failing, params: failing.includes('?') ? [] : undefined }])
          .catch((e: unknown) => e);
        if (code === 'RangeError') expect(error).toBeInstanceOf(RangeError);
        else expect(error).toMatchObject({ name: 'SqliteError', code });
        expect(await db.query('SELECT name FROM item')).toEqual([{ name: 'x' }]);
        expect(await db.query('SELECT count(*) AS n FROM line')).toEqual([{ n: 0 }]);
      }
      // Not left inside a transaction: a later one commits.
      await db.transactionOf([{ sql: "INSERT INTO item (name, qty) VALUES ('z', 1)" }]);
      expect(await db.query('SELECT name FROM item ORDER BY id')).toEqual([{ name: 'x' }, { name: 'z' }]);
    },
  ],
  [
    'a commit in write-ahead mode flushes the log (synchronous FULL)',
    async (_f, db) => {
      await db.query('PRAGMA journal_mode = WAL');
      // A build may lower the level once the log is in use, i.e. after the first transaction.
      await db.transaction((tx) => tx.run("INSERT INTO item (name, qty) VALUES ('Pils', 1)"));
      // Level 2 is FULL and 1 is NORMAL. In write-ahead mode only FULL syncs the log at each
      // commit; under NORMAL a power loss can drop the latest commits.
      expect(await db.query('PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
    },
  ],
  [
    'a transaction asked not to flush commits unflushed only in write-ahead mode, and the next commit flushes again',
    async (_f, db) => {
      const level = async () => (await db.query('PRAGMA synchronous'))[0]!.synchronous;
      // Pairs a journal mode with the level expected inside the transaction. With a rollback
      // journal the request not to flush must be ignored (2 stays 2), because a lower level there
      // can put the file itself at risk; in write-ahead mode it drops to 1.
      for (const [mode, inside] of [
        ['DELETE', 2],
        ['WAL', 1],
      ] as const) {
        await db.query(`PRAGMA journal_mode = ${mode}`);
        const seen = await db.transaction(
          async (tx) => {
            await tx.run('INSERT INTO item (name, qty) VALUES (?, 1)', [mode]);
            // The level has to be read through `tx` while the transaction runs, since by the time
            // `db` answers again it must be back at 2.
            return (await tx.query('PRAGMA synchronous'))[0]!.synchronous;
          },
          { flush: false },
        );
        expect([mode, seen]).toEqual([mode, inside]);
        expect(await level()).toBe(2);
        const fail = async (): Promise<never> => {
          throw new Error('no');
        };
        // Fails before any statement has run, so the level must be raised again on the error path
        // too, even when the transaction did no work.
        const failed = await db.transaction(fail, { flush: false }).catch((e: unknown) => e);
        expect(failed).toMatchObject({ message: 'no' });
        expect(await level()).toBe(2);
      }
      expect(await db.query('SELECT name FROM item ORDER BY id')).toEqual([{ name: 'DELETE' }, { name: 'WAL' }]);
    },
  ],
  [
    'every write after transactions asked not to flush, in a row or not, commits flushed; theirs unflushed',
    async (_f, db) => {
      // Without write-ahead mode the level would stay at 2 throughout and the unflushed rows could
      // not be told from the flushed ones.
      await db.query('PRAGMA journal_mode = WAL');
      // Each row written records the level its statement ran at.
      await db.execute(
        'CREATE TABLE seen (what TEXT NOT NULL, level INTEGER NOT NULL);' +
          ' CREATE TRIGGER note AFTER INSERT ON item BEGIN INSERT INTO seen SELECT new.name, synchronous FROM pragma_synchronous; END;',
      );
      const unflushed = (name: string) => db.transaction((tx) => tx.run('INSERT INTO item (name, qty) VALUES (?, 1)', [name]), { flush: false });
      const after: [string, () => Promise<unknown>][] = [
        ['run', () => db.run("INSERT INTO item (name, qty) VALUES ('run', 1)")],
        ['query', () => db.query("INSERT INTO item (name, qty) VALUES ('query', 1) RETURNING id")],
        ['execute', () => db.execute("INSERT INTO item (name, qty) VALUES ('execute', 1)")],
        ['transaction', () => db.transaction((tx) => tx.run("INSERT INTO item (name, qty) VALUES ('transaction', 1)"))],
        ['transactionOf', () => db.transactionOf([{ sql: "INSERT INTO item (name, qty) VALUES ('transactionOf', 1)" }])],
      ];
      // Two unflushed transactions in a row come before each kind of write. An adapter that leaves
      // the level lowered between them to save work must still raise it before the next ordinary
      // write, whichever method that comes through.
      for (const [, call] of after) {
        await unflushed('first');
        await unflushed('second');
        await call();
      }
      // A failed unflushed transaction leaves the next write flushed too.
      await db.transaction(async () => Promise.reject(new Error('no')), { flush: false }).catch(() => undefined);
      await db.run("INSERT INTO item (name, qty) VALUES ('after a failure', 1)");
      const levels = await db.query('SELECT what, level FROM seen ORDER BY rowid');
      // Five rounds of three rows and one last row make 16. The rejected transaction inserts
      // nothing, so it leaves no row in `seen`.
      expect(levels).toEqual([
        ...after.flatMap(([what]) => [
          { what: 'first', level: 1 },
          { what: 'second', level: 1 },
          { what, level: 2 },
        ]),
        { what: 'after a failure', level: 2 },
      ]);
    },
  ],
  [
    'statements run right however many others ran before them, used again or not',
    async (_f, db) => {
      await db.run("INSERT INTO item (name, qty) VALUES ('Pils', 7)");
      // This text comes round again at every 50th step, 12 times in all, among 600 texts that are
      // each new. That exercises statements that are reused as well as those that may have been
      // dropped in between.
      const kept = 'SELECT name, qty FROM item WHERE qty = ?';
      for (let i = 0; i < 600; i++) {
        expect(await db.query(`SELECT ${i} AS n`)).toEqual([{ n: i }]);
        if (i % 50 === 0) expect(await db.query(kept, [7])).toEqual([{ name: 'Pils', qty: 7 }]);
      }
      // The first of them, long given up by any cache, and one named and one positional form of a write.
      expect(await db.query('SELECT 0 AS n')).toEqual([{ n: 0 }]);
      await db.run('UPDATE item SET qty = :qty WHERE name = :name', { qty: 8, name: 'Pils' });
      await db.run('UPDATE item SET qty = qty + ? WHERE name = ?', [1, 'Pils']);
      // The quantity goes from 7 to 8 by the named form and to 9 by the positional one, so 9
      // proves that both writes ran with their own values.
      expect(await db.query(kept, [9])).toEqual([{ name: 'Pils', qty: 9 }]);
    },
  ],
  [
    'calls on the connection during a transaction wait until it has ended',
    async (_f, db) => {
      const order: string[] = [];
      // Two promises steer the order: `running` tells the case that the transaction has begun and
      // written, and `gate` holds its body open until `release` is called.
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      let started!: () => void;
      const running = new Promise<void>((r) => (started = r));
      const done = db.transaction(async (tx) => {
        await tx.run("INSERT INTO item (name, qty) VALUES ('in tx', 1)");
        started();
        await gate;
        await tx.run("UPDATE item SET qty = 2 WHERE name = 'in tx'");
        order.push('transaction body');
      });
      await running;
      const outside = db.query('SELECT qty FROM item').then((rows) => {
        order.push('outside query');
        return rows;
      });
      // Gives the outside query a full turn in which it could wrongly run; the empty `order` below
      // then means it is really waiting.
      await new Promise<void>((r) => setImmediate(r));
      expect(order).toEqual([]);
      release();
      await done;
      // The value 2 was written after the gate opened, so the query saw the finished transaction
      // and not the 1 it held midway.
      expect(await outside).toEqual([{ qty: 2 }]);
      expect(order).toEqual(['transaction body', 'outside query']);
    },
  ],
  [
    'the executor of an ended transaction refuses further use',
    async (_f, db) => {
      let kept: { run(sql: string): Promise<unknown> } | undefined;
      await db.transaction(async (tx) => {
        kept = tx;
      });
      // `kept` outlived its transaction. Were it still accepted, its statements would run outside
      // any transaction, or in the middle of someone else's.
      await expect(kept!.run('SELECT 1')).rejects.toThrow(/transaction .* has already ended/);
    },
  ],
  [
    'a nested transaction or connection call inside a transaction fails clearly',
    async (f, db) => {
      // Without detection the inner call would wait for the outer transaction, which in turn waits
      // for the call, and the case would hang.
      if (!f.detectsNestedCalls) return;
      await expect(db.transaction(() => db.transaction(async () => 1))).rejects.toThrow(/nested transaction/);
      await expect(db.transaction(() => db.run('SELECT 1'))).rejects.toThrow(/use the transaction's executor/);
      // An answer at all shows that the two refused calls did not leave the queue blocked.
      expect(await db.query('SELECT count(*) AS n FROM item')).toEqual([{ n: 0 }]);
    },
  ],
  [
    'a call inside a transaction is told apart however transactions before it and on other connections ended',
    async (f, db) => {
      if (!f.detectsNestedCalls) return;
      const other = await f.driver.open(OTHER);
      try {
        // Makes a call on the connection from within its transaction and turns the outcome into a
        // word. The executor runs a statement afterwards, so a refusal must leave the transaction
        // itself usable; if that statement failed, its error would replace the word.
        const inside = (tx: SqlExecutor) =>
          db
            .run('SELECT 1')
            .then(
              () => 'waited',
              (e: unknown) => (/use the transaction's executor/.test(String(e)) ? 'refused' : String(e)),
            )
            .finally(() => tx.run('SELECT 1'));
        const seen: string[] = [];
        // The second round begins after every transaction has ended, when tracking of call chains
        // may have been switched off and has to start again.
        for (let round = 0; round < 2; round++) {
          // A transaction of another connection of the driver ends while this one runs.
          let release!: () => void;
          const gate = new Promise<void>((r) => (release = r));
          let started!: () => void;
          const running = new Promise<void>((r) => (started = r));
          const mine = db.transaction(async (tx) => {
            started();
            await gate;
            seen.push(await inside(tx));
          });
          await running;
          // The end of this other transaction must not stop the tracking that `mine`, still parked
          // at its gate, relies on.
          await other.transaction((tx) => tx.run('SELECT 1'));
          await eventLoopTurn();
          // A call from outside every transaction waits for the running one instead of failing.
          const outside = db.query("SELECT 'after' AS w");
          release();
          await mine;
          expect(await outside).toEqual([{ w: 'after' }]);
          // And in a transaction that begins after all have ended and the loop has turned.
          await eventLoopTurn();
          seen.push(await db.transaction((tx) => inside(tx)));
        }
        // Two answers per round: one from the transaction that overlapped another connection's,
        // one from a transaction begun after all had ended.
        expect(seen).toEqual(['refused', 'refused', 'refused', 'refused']);
      } finally {
        await other.close();
      }
    },
  ],
  [
    'a closed connection refuses calls with a clear error; queued calls finish first',
    async (_f, db) => {
      // Deliberately not awaited: the write is still pending when `close` is called, and closing
      // must let it finish.
      const pending = db.run("INSERT INTO item (name, qty) VALUES ('last', 1)");
      const closed = db.close();
      // Checked before anything is awaited: the connection counts as closed from the call on, not
      // from when the file is released.
      expect(db.isOpen).toBe(false);
      await expect(pending).resolves.toMatchObject({ changes: 1 });
      await closed;
      await expect(db.query('SELECT 1')).rejects.toThrow(`database '${DB}' is closed`);
      await expect(db.transaction(async () => 1)).rejects.toThrow(/is closed/);
      // Closing twice is allowed and resolves without an error.
      await expect(db.close()).resolves.toBeUndefined();
    },
  ],
  [
    'deleteDatabase removes the file and its companions',
    async (f, db) => {
      await db.close();
      for (const suffix of ['-wal', '-shm', '-journal']) await f.plantFile(DB + suffix);
      // A neighbour in the same folder, which a deletion that matches too widely would take along.
      await f.plantFile('/documents/other.db');
      expect(await f.driver.exists(DB)).toBe(true);
      await f.driver.deleteDatabase(DB);
      expect(await f.driver.exists(DB)).toBe(false);
      expect((await f.listStored()).filter((p) => p.includes('veltrum'))).toEqual([]);
      expect(await f.driver.exists('/documents/other.db')).toBe(true);
      // Deleting a database that is already gone must not fail.
      await f.driver.deleteDatabase(DB);
      const fresh = await f.driver.open(DB);
      // The setup created `item`, so its absence shows that the open made a new file instead of
      // finding old content.
      expect(await fresh.query("SELECT name FROM sqlite_master WHERE name = 'item'")).toEqual([]);
      await fresh.close();
    },
  ],
  [
    'moveFile keeps the database under its new name with its rows, and refuses a taken or missing name',
    async (f, db) => {
      await db.run("INSERT INTO item (name, qty) VALUES ('Pils', 2)");
      await db.close();
      const kept = '/documents/veltrum.corrupt-1.db';
      await f.driver.moveFile(DB, kept);
      expect(await f.driver.exists(DB)).toBe(false);
      await f.plantFile('/documents/taken.db');
      // Source and target both exist here, so only the taken name can be the reason; in the next
      // line `DB` has been moved away and the source is what is lacking.
      await expect(f.driver.moveFile('/documents/taken.db', kept)).rejects.toThrow(/exists already/);
      await expect(f.driver.moveFile(DB, '/documents/elsewhere.db')).rejects.toThrow(/does not exist/);
      await expect(f.driver.moveFile('/documents/taken.db', '/documents/../x.db')).rejects.toThrow(/invalid database path/);
      // Opened only after the refused moves, so the rows also show that the attempt to move onto
      // this name did not overwrite it.
      const back = await f.driver.open(kept);
      expect(await back.query('SELECT name, qty FROM item')).toEqual([{ name: 'Pils', qty: 2 }]);
      await back.close();
    },
  ],
  [
    'paths that would leave the storage are refused',
    async (f) => {
      // A path that climbs above the storage, a relative one, one that names no file, and one with
      // an empty folder name.
      for (const bad of ['/documents/../../x.db', '../x.db', '/', '/documents//x.db']) {
        await expect(f.driver.open(bad)).rejects.toThrow(/invalid database path/);
        await expect(f.driver.deleteDatabase(bad)).rejects.toThrow(/invalid database path/);
      }
    },
  ],
  [
    'parameters that do not match the placeholders are refused',
    async (_f, db) => {
      await expect(db.run('INSERT INTO item (name, qty) VALUES (?, ?)', ['only one'])).rejects.toThrow(/Too few/);
      await expect(db.query('SELECT ?', [1, 2])).rejects.toThrow(/Too many/);
      await expect(db.query('SELECT :a, :b', { a: 1 })).rejects.toThrow(/Missing named parameter "b"/);
      // The first refused call was an INSERT; no row may have been written with a value left out.
      expect(await db.query('SELECT count(*) AS n FROM item')).toEqual([{ n: 0 }]);
    },
  ],
  [
    'openAndRun runs the statements with the open and answers each; a differing answer stops the run',
    async (f) => {
      const opened = await f.driver.openAndRun!(OTHER, [
        { sql: 'PRAGMA user_version', expect: 0 },
        { sql: 'CREATE TABLE t (x INTEGER); INSERT INTO t VALUES (7);', script: true },
        { sql: 'SELECT x FROM t' },
        { sql: 'PRAGMA user_version', expect: 3 },
        { sql: 'DROP TABLE t' },
      ]);
      // The fourth answer is recorded although it is the one that stops the run: 0 came where 3
      // was expected. DROP TABLE is never reached, and stopping this way is no failure.
      expect(opened.answers).toEqual([[{ user_version: 0 }], [], [{ x: 7 }], [{ user_version: 0 }]]);
      expect(opened.failure).toBeUndefined();
      expect(await opened.connection.query('SELECT x FROM t')).toEqual([{ x: 7 }]);
      await opened.connection.close();
    },
  ],
  [
    "openAndRun takes a statement's otherwise in place of the statements it skips where the answer is its value, and goes on after them",
    async (f) => {
      // The first statement has three outcomes: 3 goes on through the inserts, 0 replaces the next
      // two statements with the script, and any other value stops the run.
      const branch = (version: number) => [
        {
          sql: 'PRAGMA user_version',
          expect: 3,
          otherwise: {
            when: 0,
            skip: 2,
            statements: [{ sql: `CREATE TABLE t (x INTEGER); INSERT INTO t VALUES (0); PRAGMA user_version = ${version};`, script: true }],
          },
        },
        { sql: 'INSERT INTO t VALUES (3)' },
        { sql: 'INSERT INTO t VALUES (33)' },
        { sql: 'SELECT x FROM t ORDER BY x' },
      ];
      const created = await f.driver.openAndRun!(OTHER, branch(3));
      // A new file answers 0, so both inserts are skipped and only the script's row exists when
      // the SELECT runs. The script also sets the version to 3, which sends the next open down the
      // other path.
      expect(created.answers).toEqual([[{ user_version: 0 }], [], [{ x: 0 }]]);
      await created.connection.close();
      const current = await f.driver.openAndRun!(OTHER, branch(3));
      expect(current.answers).toEqual([[{ user_version: 3 }], [], [], [{ x: 0 }, { x: 3 }, { x: 33 }]]);
      await current.connection.execute('PRAGMA user_version = 5');
      await current.connection.close();
      // Neither value: the run stops there.
      const other = await f.driver.openAndRun!(OTHER, branch(3));
      expect(other.answers).toEqual([[{ user_version: 5 }]]);
      await other.connection.close();
    },
  ],
  [
    'openAndRun stops at a failing statement, answers its error and rolls back the transaction it left open',
    async (f) => {
      const opened = await f.driver.openAndRun!(OTHER, [
        { sql: 'CREATE TABLE t (x INTEGER UNIQUE)', script: true },
        { sql: 'BEGIN' },
        { sql: 'INSERT INTO t VALUES (1)' },
        { sql: 'INSERT INTO t VALUES (1)' },
        { sql: 'COMMIT' },
      ]);
      // One answer each for CREATE, BEGIN and the first INSERT. The failing statement adds none,
      // so the number of answers tells where the run stopped.
      expect(opened.answers).toEqual([[], [], []]);
      expect(opened.failure).toMatchObject({ name: 'SqliteError', code: 'SQLITE_CONSTRAINT_UNIQUE' });
      // The table was created before BEGIN and stays, while the first INSERT is undone with the
      // transaction.
      expect(await opened.connection.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
      await opened.connection.transaction((tx) => tx.run('INSERT INTO t VALUES (2)'));
      expect(await opened.connection.query('SELECT x FROM t')).toEqual([{ x: 2 }]);
      await opened.connection.close();
    },
  ],
  [
    'SQL errors carry SQLite code and message',
    async (_f, db) => {
      await expect(db.query('SELECT * FROM missing')).rejects.toMatchObject({
        name: 'SqliteError',
        code: 'SQLITE_ERROR',
        message: 'no such table: missing',
      });
    },
  ],
];

describe.each(adapters)('SQLite adapter: %s', (_name, make) => {
  let fixture: Fixture;
  let db: SqliteConnection;

  beforeEach(async () => {
    fixture = await make();
    db = await fixture.driver.open(DB);
    // Left empty on purpose: cases count on the first inserted row getting id 1.
    await db.execute('CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT NOT NULL, qty INTEGER NOT NULL)');
  });

  afterEach(async () => {
    // Some cases close the connection themselves. It has to be closed before the storage goes,
    // since some platforms refuse to delete a file that is open; further connections are closed by
    // the case that opened them.
    if (db.isOpen) await db.close();
    await fixture.dispose();
  });

  it.each(cases)('%s', async (_title, body) => {
    await body(fixture, db);
  });
});
