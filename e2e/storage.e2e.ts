// The app's storage in the browser: one window at a time, commits that survive a crashed or closed
// tab, and a damaged database moved aside at start.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './lib/browser';
import { buildSqlitePage, launchProfileChromium } from './lib/sqlite_page';
import type { SqliteHarness } from './pages/sqlite/main';
import { serveStatic } from '../scripts/lib/static_server';

const appUrl = inject('appUrl');
/**
 * Resolved from this folder and not from the working directory, so the images land in the same
 * place however the run is started.
 */
const shots = path.resolve(import.meta.dirname, '../.out/e2e-storage');

/** Names of every file in the origin's storage, with their folders. */
function storedFiles(page: Page): Promise<string[]> {
  // The whole function is sent to the page, because the origin's private file system can be
  // reached only from there. It therefore declares its own helper and type instead of using any
  // from this module.
  return page.evaluate(async () => {
    const names: string[] = [];
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const walk = async (dir: Dir, prefix: string): Promise<void> => {
      for await (const [name, handle] of dir.entries()) {
        // The prefix grows with each folder and ends in a slash, so a file in the folder documents
        // comes out as /documents/name.
        if (handle.kind === 'directory') await walk(handle as Dir, `${prefix}${name}/`);
        else names.push(`${prefix}${name}`);
      }
    };
    await walk((await navigator.storage.getDirectory()) as Dir, '/');
    // The order of directory entries is not something to rely on; sorting lets two listings be
    // compared with toEqual.
    return names.sort();
  });
}

/**
 * Ready means that the harness can be called, not that a database is open: the pool stays
 * untouched until the first open.
 */
async function openHarness(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
}

/** Opens the harness database, waiting while a page that just went away still holds the pool. */
async function openWhenFree(page: Page, db: string): Promise<void> {
  // Tries every 200 ms and gives up when i reaches 51, after 51 pauses or a little over 10
  // seconds. Any error other than SQLITE_BUSY is thrown at once.
  await page.evaluate(async (p) => {
    for (let i = 0; ; i++) {
      try {
        // The await is needed: without it a rejected open would leave the try block uncaught and
        // nothing would be retried.
        return await window.sqliteHarness.open(p);
      } catch (error) {
        if (i > 50 || (error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
  }, db);
}

describe('one window of the app at a time', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
    await mkdir(shots, { recursive: true });
  });
  afterAll(async () => browser?.close());

  it.each([
    ['de-DE', 'de', 'Die App ist bereits in einem anderen Fenster geöffnet', 'ltr'],
    ['ar', 'ar', 'التطبيق مفتوح بالفعل في نافذة أخرى', 'rtl'],
  ])('a second tab (%s) says the app is open elsewhere and touches nothing; the first keeps working', async (locale, code, title, dir) => {
    // The browser's locale and the language chosen in the first tab agree in each row, so the
    // expected title is the same whichever of the two the second tab goes by.
    const context = await browser.newContext({ locale, viewport: { width: 1280, height: 800 } });
    const first = await context.newPage();
    await first.goto(appUrl);
    await first.getByTestId('languageSelectPage').waitFor();
    await first.getByTestId(`languageOption-${code}`).click();
    await first.getByTestId('languageContinue').click();
    await first.waitForFunction(() => document.querySelector('[data-testid="appShell"]')?.getAttribute('data-location') === '/bootstrap/tenant');
    // The app's server isolates the app, so its storage shares memory with the SQLite worker.
    expect(await first.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
    // Taken once the first tab has started and settled; the listing after the second tab's start
    // must equal it name for name.
    const before = await storedFiles(first);
    expect(before.filter((f) => f.includes('session_'))).toHaveLength(1);

    const second = await context.newPage();
    await second.goto(appUrl);
    await second.getByTestId('appAlreadyOpenView').waitFor({ timeout: 30_000 });
    expect(await second.getByTestId('startupErrorTitle').textContent()).toBe(title);
    expect(await second.locator(`[dir="${dir}"]`).count()).toBeGreaterThan(0);
    // The view for a second window is a plain notice, so the diagnostics part of the start error
    // must be absent.
    expect(await second.getByTestId('startupErrorDiagnostics').count()).toBe(0);
    await second.screenshot({ path: path.join(shots, `second_tab_${code}_landscape.png`) });
    await second.setViewportSize({ width: 800, height: 1280 });
    await second.screenshot({ path: path.join(shots, `second_tab_${code}_portrait.png`) });

    // Nothing of the second tab reached the storage: no diagnostics session, no database file.
    expect(await storedFiles(first)).toEqual(before);
    // The first tab still runs on its data, also after a reload while the second stays open.
    await first.reload();
    await first.waitForFunction(() => document.querySelector('[data-testid="appShell"]')?.getAttribute('data-location') === '/bootstrap/tenant');
    expect(await first.locator('[data-testid="appShell"]').getAttribute('lang')).toBe(code);
    // A start that wrongly judged the database damaged would have left a file with corrupt in its
    // name.
    expect((await storedFiles(first)).filter((f) => f.includes('corrupt'))).toEqual([]);
    // Both tabs have to go before the harness can open the same database; openWhenFree bridges the
    // moment until the pool is released.
    await second.close();
    await first.close();
    // What the first tab seeded at its starts is all there, in a sound file.
    const check = await context.newPage();
    await openHarness(check, `${appUrl}/e2e/pages/sqlite/index.html`);
    await openWhenFree(check, '/documents/veltrum.db');
    // The first tab started twice, by goto and by reload. A count of 26 shows that the second
    // start did not seed the units again.
    expect(await check.evaluate(() => window.sqliteHarness.query('SELECT COUNT(*) AS n FROM units'))).toEqual([{ n: 26 }]);
    expect(await check.evaluate(() => window.sqliteHarness.query('PRAGMA quick_check'))).toEqual([{ quick_check: 'ok' }]);
    await context.close();
  });
});

describe('a damaged database in the browser', () => {
  it('is moved out of the pool under a new name, byte for byte, and the app starts on a fresh one', async () => {
    const browser = await launchChromium();
    try {
      const context = await browser.newContext();
      const harness = await context.newPage();
      await openHarness(harness, `${appUrl}/e2e/pages/sqlite/index.html`);
      // The rows come first and the damage second, in one call that is awaited to the end, so the
      // page is not closed on a half-written file.
      await harness.evaluate(async () => {
        await window.sqliteHarness.seedOutbox('/documents/veltrum.db', 40);
        await window.sqliteHarness.damageTable('/documents/veltrum.db', 'sync_outbox');
      });
      // Frees the pool; with this page still open the app would report a second window instead of
      // looking at the database.
      await harness.close();

      const app = await context.newPage();
      await app.goto(appUrl);
      await app.getByTestId('languageSelectPage').waitFor({ timeout: 30_000 });
      // Matches an ordinary file directly in documents. The databases in use sit inside the pool
      // under other file names, so a match shows that the damaged one was taken out.
      const kept = (await storedFiles(app)).filter((f) => /^\/documents\/veltrum\.corrupt-.+\.db$/.test(f));
      expect(kept).toHaveLength(1);
      // getFileHandle takes a bare name, not a path, so the leading /documents/ is cut off before
      // the name is passed in.
      const head = await app.evaluate(async (name) => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
        const file = await (await dir.getFileHandle(name)).getFile();
        return { size: file.size, head: await file.slice(0, 15).text() };
      }, kept[0]!.slice('/documents/'.length));
      // An SQLite file begins with these 15 characters and a zero byte, so the copy starts at the
      // first byte of the database and carries no pool header in front.
      expect(head.head).toBe('SQLite format 3');
      // More than three pages of 4096 bytes, that is over 12288, rules out a copy that is empty or
      // cut short near its start.
      expect(head.size).toBeGreaterThan(4096 * 3);
      await app.close();

      const check = await context.newPage();
      await openHarness(check, `${appUrl}/e2e/pages/sqlite/index.html`);
      await openWhenFree(check, '/documents/veltrum.db');
      // The table exists but is empty, although 40 rows were seeded: the app created a new
      // database under the old name.
      expect(await check.evaluate(() => window.sqliteHarness.query('SELECT COUNT(*) AS n FROM sync_outbox'))).toEqual([{ n: 0 }]);
      // The file set aside must not take up a slot among the pool's own files either.
      expect((await check.evaluate(() => window.sqliteHarness.listPool())).filter((f) => f.includes('corrupt'))).toEqual([]);
      await context.close();
    } finally {
      await browser.close();
    }
  });
});

/** Crashes the page's renderer, its SQLite worker with it, and opens the database in a new page. */
async function crashAndReopen(page: Page, harness: { readonly url: string; readonly context: BrowserContext }, db: string): Promise<Page> {
  // Listening starts before the command is sent; the crash could otherwise happen before anyone
  // waits for it.
  const crashed = page.waitForEvent('crash');
  // Only the session is awaited. The command itself may never get a normal answer, since the
  // process that would give it is gone, so its rejection is swallowed and the crash event is the
  // signal.
  void (await page.context().newCDPSession(page)).send('Page.crash').catch(() => undefined);
  await crashed;
  const again = await harness.context.newPage();
  await openHarness(again, harness.url);
  // The dead worker can hold its files a moment longer, which shows up as SQLITE_BUSY and is
  // waited out.
  await openWhenFree(again, db);
  return again;
}

/**
 * The harness page served, and Chromium with a profile on disk, for the blocks that use them; the
 * page cross-origin isolated as the app's server serves it, or (`isolated` false) as a server without
 * the headers would.
 */
function useHarnessProfile(isolated = true): { readonly url: string; readonly context: BrowserContext } {
  // Filled by beforeAll and read through the getters below. The hooks register with the describe
  // block that is being set up, so this function has to be called directly in a describe body.
  let server: { url: string; close(): Promise<void> } | undefined;
  let profile: string | undefined;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    // The server comes first because its address, port included, is part of the origin, and the
    // origin decides which storage a page sees; one server per block keeps the databases reachable
    // from page to page.
    server = await serveStatic(await buildSqlitePage(), { isolated, origins: 'own-files' });
    profile = await mkdtemp(path.join(os.tmpdir(), 'veltrum-e2e-profile-'));
    context = await launchProfileChromium(profile);
  });
  afterAll(async () => {
    // The browser is closed before its profile is deleted, because it may write there until it
    // ends. The checks cover a setup that stopped part-way.
    await context?.close();
    await server?.close();
    if (profile !== undefined) await rm(profile, { recursive: true, force: true });
  });
  return {
    // Getters, not plain values: the object is returned before beforeAll has run. Taking url or
    // context out of it in the describe body would read them too early and fail; read them inside
    // a test.
    get url() {
      return server!.url;
    },
    get context() {
      return context!;
    },
  };
}

describe('a commit survives the tab going away at once after', () => {
  const harness = useHarnessProfile();

  // Each entry gives the words for the test's name and the way the page ends; the test around them
  // is the same.
  const endings: [string, (page: Page) => Promise<void>][] = [
    [
      'crashes',
      async (page) => {
        const cdp = await page.context().newCDPSession(page);
        const crashed = page.waitForEvent('crash');
        void cdp.send('Page.crash').catch(() => undefined);
        await crashed;
      },
    ],
    ['is closed without warning', (page) => page.close({ runBeforeUnload: false })],
  ];

  it.each(endings)('the tab %s: the committed row is there, the one of the unfinished transaction is not', async (_how, end) => {
    // Both endings use this file in the same profile, so the table may already exist from the
    // round before and is emptied first.
    const db = '/documents/durable.db';
    const page = await harness.context.newPage();
    await openHarness(page, harness.url);
    await openWhenFree(page, db);
    await page.evaluate(async () => {
      const h: SqliteHarness = window.sqliteHarness;
      await h.execute('CREATE TABLE IF NOT EXISTS booking (id INTEGER PRIMARY KEY, what TEXT NOT NULL); DELETE FROM booking;');
      // Awaited before the hanging insert starts: once this call has returned, the row counts as
      // committed and has to outlive the tab.
      await h.transaction([{ sql: 'INSERT INTO booking (what) VALUES (?)', params: ['Schnitzel committed'] }]);
      // Comes back while its transaction is still open, so the tab ends with the second row
      // written but not committed.
      await h.hangInTransaction('INSERT INTO booking (what) VALUES (?)', ['Pils never committed']);
    });
    await end(page);

    const again = await harness.context.newPage();
    await openHarness(again, harness.url);
    await openWhenFree(again, db);
    // One row proves both halves: a lost commit would give an empty list, a kept unfinished
    // transaction two rows.
    expect(await again.evaluate(() => window.sqliteHarness.query('SELECT what FROM booking ORDER BY id'))).toEqual([{ what: 'Schnitzel committed' }]);
    expect(await again.evaluate(() => window.sqliteHarness.query('PRAGMA quick_check'))).toEqual([{ quick_check: 'ok' }]);
    await again.evaluate(() => window.sqliteHarness.close());
    await again.close();
  });

  it('statements run with the open (one message to the worker) answer each in order, stop at an answer not expected or at a failure, and roll back what they left open', async () => {
    const page = await harness.context.newPage();
    await openHarness(page, harness.url);
    const seen = await page.evaluate(async () => {
      const h: SqliteHarness = window.sqliteHarness;
      // A fresh start for the file; the error when there is nothing to delete is of no interest.
      await h.deleteDatabase('/documents/opened.db').catch(() => undefined);
      // The first answer is 0 as expected and the script and the select run. The second
      // user_version is again 0 where 3 is expected, so the run stops before DROP TABLE. The
      // unexpected answer is still returned, which makes four answers and no failure.
      const stopped = await h.openAndRun('/documents/opened.db', [
        { sql: 'PRAGMA user_version', expect: 0 },
        { sql: 'CREATE TABLE t (x INTEGER UNIQUE); INSERT INTO t VALUES (7);', script: true },
        { sql: 'SELECT x FROM t' },
        { sql: 'PRAGMA user_version', expect: 3 },
        { sql: 'DROP TABLE t' },
      ]);
      // The insert of 8 goes through, the second 7 breaks the UNIQUE rule, and COMMIT is never
      // reached. Two empty answers come back with the failure, and the open transaction with the 8
      // in it has to be rolled back.
      const failed = await h.openAndRun('/documents/opened.db', [
        { sql: 'BEGIN' },
        { sql: 'INSERT INTO t VALUES (8)' },
        { sql: 'INSERT INTO t VALUES (7)' },
        { sql: 'COMMIT' },
      ]);
      const left = await h.query('SELECT x FROM t');
      // A new transaction can begin only if none is left open, so this also checks the rollback.
      await h.transaction([{ sql: 'INSERT INTO t VALUES (9)' }]);
      const mode = await h.query('PRAGMA journal_mode');
      await h.close();
      // Opened again after a close, so the 7 and the 9 are read from what was stored, not from a
      // connection that still knew them.
      return { stopped, failed, left, mode, after: await h.openAndRun('/documents/opened.db', [{ sql: 'SELECT x FROM t ORDER BY x' }]) };
    });
    expect(seen).toEqual({
      stopped: { answers: [[{ user_version: 0 }], [], [{ x: 7 }], [{ user_version: 0 }]], failure: null },
      failed: { answers: [[], []], failure: 'SqliteError/SQLITE_CONSTRAINT_UNIQUE' },
      left: [{ x: 7 }],
      mode: [{ journal_mode: 'wal' }],
      after: { answers: [[{ x: 7 }, { x: 9 }]], failure: null },
    });
    await page.evaluate(() => window.sqliteHarness.close());
    await page.close();
  });

  it('a transaction of known statements (one message to the worker) answers each result, keeps none on a failure, and its commit survives a crash', async () => {
    const db = '/documents/known.db';
    const page = await harness.context.newPage();
    await openHarness(page, harness.url);
    await openWhenFree(page, db);
    const seen = await page.evaluate(async () => {
      const h: SqliteHarness = window.sqliteHarness;
      // Run as a script outside a transaction, because SQLite ignores a change of foreign_keys
      // inside one. The reference is deferred, so a missing parent is noticed only at the commit.
      await h.execute(`
        CREATE TABLE IF NOT EXISTS booking (id INTEGER PRIMARY KEY, what TEXT NOT NULL UNIQUE); DELETE FROM booking;
        PRAGMA foreign_keys = ON;
        CREATE TABLE IF NOT EXISTS note (id INTEGER PRIMARY KEY, booking_id INTEGER REFERENCES booking (id) DEFERRABLE INITIALLY DEFERRED);
      `);
      // One statement binds by position and one by name, to cover both forms. The table was just
      // emptied, so the row ids start at 1.
      const results = await h.transactionOf([
        { sql: 'INSERT INTO booking (what) VALUES (?)', params: ['Schnitzel'] },
        { sql: 'INSERT INTO booking (what) VALUES (:what)', params: { what: 'Pils' } },
      ]);
      // Turns each outcome into plain text inside the page, where the error still has its name and
      // code. The word kept would mean that the transaction was committed after all.
      const failed = async (statements: { sql: string; params?: (string | number)[] }[]) =>
        h.transactionOf(statements).then(
          () => 'kept',
          (e: { name?: string; code?: string }) => `${e.name}/${e.code}`,
        );
      // Both transactions insert Radler first. If the first had kept its row, the second would
      // stop at the UNIQUE rule; its foreign key failure, from a parent 42 that does not exist,
      // shows that nothing was left behind.
      const failures = [
        // A statement fails after one that went through.
        await failed([{ sql: "INSERT INTO booking (what) VALUES ('Radler')" }, { sql: "INSERT INTO booking (what) VALUES ('Pils')" }]),
        // The deferred check fails only at COMMIT.
        await failed([{ sql: "INSERT INTO booking (what) VALUES ('Radler')" }, { sql: 'INSERT INTO note (booking_id) VALUES (42)' }]),
      ];
      // The value 2 is FULL, with which SQLite flushes the log at each commit; that is what the
      // crash below relies on.
      const [sync] = await h.query('PRAGMA synchronous');
      return { results, failures, sync };
    });
    expect(seen).toEqual({
      results: [
        { changes: 1, lastInsertRowid: 1 },
        { changes: 1, lastInsertRowid: 2 },
      ],
      failures: ['SqliteError/SQLITE_CONSTRAINT_UNIQUE', 'SqliteError/SQLITE_CONSTRAINT_FOREIGNKEY'],
      sync: { synchronous: 2 },
    });
    const again = await crashAndReopen(page, harness, db);
    expect(await again.evaluate(() => window.sqliteHarness.query('SELECT what FROM booking ORDER BY id'))).toEqual([{ what: 'Schnitzel' }, { what: 'Pils' }]);
    // The failed note must be missing after the restart as well, not only in the connection that
    // saw the failure.
    expect(await again.evaluate(() => window.sqliteHarness.query('SELECT count(*) AS n FROM note'))).toEqual([{ n: 0 }]);
    await again.evaluate(() => window.sqliteHarness.close());
    await again.close();
  });
});

describe('the storage pool', () => {
  const harness = useHarnessProfile();
  // Counts the files in the pool's own folder, whether or not they hold a database.
  const poolFiles = async (page: Page) => (await storedFiles(page)).filter((f) => f.includes('/.opaque/'));
  /** Removes the pool's files that hold no database: a start that ended while making them leaves the pool short. */
  const dropFreeSlots = (page: Page) =>
    page.evaluate(async () => {
      type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
      // Searches folder by folder for the pool's directory, so the test does not depend on where
      // in the storage it lies. Null means that no folder of that name was found.
      const find = async (dir: Dir): Promise<Dir | null> => {
        for await (const [name, handle] of dir.entries()) {
          if (handle.kind !== 'directory') continue;
          if (name === '.opaque') return handle as Dir;
          const inner = await find(handle as Dir);
          if (inner !== null) return inner;
        }
        return null;
      };
      const opaque = await find((await navigator.storage.getDirectory()) as Dir);
      if (opaque === null) throw new Error('no pool folder');
      let dropped = 0;
      // The page that just went away may still hold the files for a moment.
      for (let attempt = 0; ; attempt++) {
        // After a failure the folder is walked again from the start. Files already removed no
        // longer turn up, and the counter lives outside the loop, so the total stays right.
        try {
          for await (const [name, handle] of opaque.entries()) {
            // A free slot's header begins with an empty name.
            const head = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).slice(0, 1).arrayBuffer());
            // A file without any content has no first byte, compares as undefined, and is left
            // alone.
            if (head[0] === 0) {
              await opaque.removeEntry(name);
              dropped++;
            }
          }
          return dropped;
        } catch (error) {
          // Browsers use these two errors for a file that is still held through an open handle.
          // Only they are worth waiting for, for about 10 seconds at most; anything else is thrown
          // at once.
          const busy = error instanceof DOMException && (error.name === 'NoModificationAllowedError' || error.name === 'InvalidStateError');
          if (!busy || attempt > 50) throw error;
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
      }
    });

  it('is made whole on a new device and filled up again when a start left it short; the database in it stays', async () => {
    const db = '/documents/pool.db';
    const page = await harness.context.newPage();
    await openHarness(page, harness.url);
    await openWhenFree(page, db);
    expect(await poolFiles(page)).toHaveLength(8);
    // Closed properly after the insert, so the row is stored before the pool's files are touched.
    await page.evaluate(async () => {
      await window.sqliteHarness.execute('CREATE TABLE booking (id INTEGER PRIMARY KEY, what TEXT NOT NULL)');
      await window.sqliteHarness.run('INSERT INTO booking (what) VALUES (?)', ['Pils']);
      await window.sqliteHarness.close();
    });
    await page.close();

    const again = await harness.context.newPage();
    await openHarness(again, harness.url);
    // The pool is taken by the first open only: until then its files may be changed from the page.
    expect(await dropFreeSlots(again)).toBeGreaterThan(0);
    // Makes sure that the pool really is short before the open; otherwise the count of 8
    // afterwards would prove nothing.
    expect((await poolFiles(again)).length).toBeLessThan(8);
    // This open has to add the missing files without disturbing the slot that holds pool.db, whose
    // row is read back below.
    await openWhenFree(again, db);
    expect(await poolFiles(again)).toHaveLength(8);
    expect(await again.evaluate(() => window.sqliteHarness.query('SELECT what FROM booking'))).toEqual([{ what: 'Pils' }]);
    await again.evaluate(() => window.sqliteHarness.close());
    await again.close();
  });
});

describe('the write-ahead log in the pool', () => {
  const harness = useHarnessProfile();

  /** Frames in the log after ten one-row commits, each flushed, on a log emptied before. */
  async function framesOfTenCommits(page: Page): Promise<number> {
    return page.evaluate(async () => {
      const h: SqliteHarness = window.sqliteHarness;
      await h.execute('CREATE TABLE IF NOT EXISTS booking (id INTEGER PRIMARY KEY, what TEXT NOT NULL)');
      // Copies everything into the database and cuts the log to nothing, so the pages from CREATE
      // TABLE are not counted with the ten commits.
      await h.query('PRAGMA wal_checkpoint(TRUNCATE)');
      for (let i = 0; i < 10; i++) await h.transactionOf([{ sql: 'INSERT INTO booking (what) VALUES (?)', params: [`Pils ${i}`] }]);
      // The answer's log column is the number of frames now in the log. A passive checkpoint waits
      // for nobody and does not shorten the log.
      const [state] = await h.query('PRAGMA wal_checkpoint(PASSIVE)');
      return Number(state?.log);
    });
  }

  it('takes one page per one-page commit, on a new file and after a relaunch (no second copy to pad the flush)', async () => {
    const db = '/documents/log.db';
    const page = await harness.context.newPage();
    await openHarness(page, harness.url);
    // The first half is about a file that has just been created, so any earlier one is removed
    // before the open.
    await page.evaluate((p) => window.sqliteHarness.deleteDatabase(p), db);
    await openWhenFree(page, db);
    // Each short row changes a single page, so ten commits make ten frames. Padding a flush by
    // repeating the page would push the number above 10.
    expect(await framesOfTenCommits(page)).toBe(10);
    await page.evaluate(() => window.sqliteHarness.close());
    await page.close();

    const again = await harness.context.newPage();
    await openHarness(again, harness.url);
    await openWhenFree(again, db);
    // The log mode has to hold for the reopened file too, or the frame count that follows would
    // have no meaning.
    expect(await again.evaluate(() => window.sqliteHarness.query('PRAGMA journal_mode'))).toEqual([{ journal_mode: 'wal' }]);
    expect(await framesOfTenCommits(again)).toBe(10);
    // Ten rows from each launch: the emptied log of the second run had its earlier rows copied
    // into the database, not dropped.
    expect(await again.evaluate(() => window.sqliteHarness.query('SELECT count(*) AS n FROM booking'))).toEqual([{ n: 20 }]);
    await again.evaluate(() => window.sqliteHarness.close());
    await again.close();
  });

  it('gives back every commit from the log after a crash: one page, many pages, and pages written again before their commit', async () => {
    const db = '/documents/frames.db';
    // Identifies each blob by its length and its first and last 12 bytes, enough to notice a
    // missing, mixed or cut value without sending every blob to the test.
    const rows = 'SELECT id, length(b) AS size, hex(substr(b, 1, 12)) AS head, hex(substr(b, -12)) AS tail FROM t ORDER BY id';
    const page = await harness.context.newPage();
    await openHarness(page, harness.url);
    await page.evaluate((p) => window.sqliteHarness.deleteDatabase(p), db);
    await openWhenFree(page, db);
    const before = await page.evaluate(async (read) => {
      const h: SqliteHarness = window.sqliteHarness;
      // Nothing leaves the log before the crash, and a small cache writes a long transaction's pages
      // into the log before its commit, so its later changes write them there again.
      await h.execute('PRAGMA wal_autocheckpoint = 0; PRAGMA cache_size = 4; CREATE TABLE t (id INTEGER PRIMARY KEY, b BLOB NOT NULL);');
      // Three shapes of commit follow: one small row, then 40 rows of 3000 bytes over many pages,
      // then a long transaction that changes its own new rows before it commits.
      await h.transactionOf([{ sql: 'INSERT INTO t (b) VALUES (randomblob(100))' }]);
      await h.transactionOf(Array.from({ length: 40 }, () => ({ sql: 'INSERT INTO t (b) VALUES (randomblob(3000))' })));
      // Adds ids 42 to 101 and then rewrites every third row and deletes every seventh, which
      // reaches back to pages that the small cache has already pushed into the log.
      await h.transaction([
        ...Array.from({ length: 60 }, () => ({ sql: 'INSERT INTO t (b) VALUES (randomblob(3000))' })),
        { sql: 'UPDATE t SET b = randomblob(2500) WHERE id % 3 = 0' },
        { sql: 'DELETE FROM t WHERE id % 7 = 0' },
      ]);
      // Row 1 is divisible by neither 3 nor 7, so it is still there; this small last commit must
      // win over the 100 bytes written first.
      await h.transactionOf([{ sql: "UPDATE t SET b = x'00' WHERE id = 1" }]);
      return h.query(read);
    }, rows);
    // 1 + 40 + 60 rows make 101, and 14 ids up to 101 are multiples of 7, which leaves 87.
    expect(before.length).toBe(101 - 14);
    const again = await crashAndReopen(page, harness, db);
    // The random content was read before the crash, so equality means that the very same values
    // came back, not merely as many rows.
    expect(await again.evaluate((read) => window.sqliteHarness.query(read), rows)).toEqual(before);
    expect(await again.evaluate(() => window.sqliteHarness.query('PRAGMA quick_check'))).toEqual([{ quick_check: 'ok' }]);
    // Read back from the log, not from the file: nothing was copied over before the crash.
    const [state] = await again.evaluate(() => window.sqliteHarness.query('PRAGMA wal_checkpoint(PASSIVE)'));
    // With 4096-byte pages a row of 3000 bytes takes about a page, so some hundred rows need far
    // more than 50 frames. A log emptied earlier would report fewer.
    expect(Number(state?.log)).toBeGreaterThan(50);
    await again.evaluate(() => window.sqliteHarness.close());
    await again.close();
  });
});

describe.each([
  ['through memory shared with the page (cross-origin isolated)', true],
  ['as messages (a page not isolated)', false],
])('requests to the worker %s', (_how, isolated) => {
  // A server and a profile for each variant, because isolation depends on the headers the page was
  // served with.
  const harness = useHarnessProfile(isolated);

  it('take the road the page allows', async () => {
    const page = await harness.context.newPage();
    await openHarness(page, harness.url);
    // Browsers hand out shared memory only to isolated pages, so both values must follow the
    // variant. Without this check the tests below could run twice over the same road.
    expect(await page.evaluate(() => window.sqliteHarness.sharing())).toEqual({ isolated, sharesMemory: isolated });
    await page.close();
  });

  it('made at once on two connections are served in the order made, small and large answers and failures alike', async () => {
    const page = await harness.context.newPage();
    await openHarness(page, harness.url);
    const [a, b] = ['/documents/first.db', '/documents/second.db'];
    // The harness makes all calls without waiting in between and returns the answers as one list,
    // which is compared with the sequence built below.
    const answers = await page.evaluate(([x, y]) => window.sqliteHarness.concurrentCalls(x!, y!), [a, b]);
    const expected: unknown[] = [];
    const count = { a: 0, b: 0 };
    // Even rounds count on the first database, odd ones on the second. Round 4 gives 3 and then 3
    // again as a read; round 7 gives 4 and then the large answer of 3000. With 4 reads and 3
    // special answers, 27 entries are expected.
    for (let i = 0; i < 20; i++) {
      const side = i % 2 === 0 ? 'a' : 'b';
      // Raised before it is added, so the first answer on each side is 1.
      expected.push(++count[side]);
      if (i % 5 === 4) expected.push(count[side]);
      if (i === 7) expected.push(3000);
      if (i === 11) expected.push([a, b]);
      if (i === 13) expected.push('no such table: missing');
    }
    expect(answers).toEqual(expected);
    await page.close();
  });

  it('values come back as stored: whole numbers as numbers while safe and as bigint beyond, reals, texts in any script, blobs and nulls', async () => {
    const page = await harness.context.newPage();
    await openHarness(page, harness.url);
    await openWhenFree(page, '/documents/values.db');
    const seen = await page.evaluate(async () => {
      const h: SqliteHarness = window.sqliteHarness;
      await h.execute('CREATE TABLE IF NOT EXISTS v (n INTEGER, r REAL, t TEXT, b BLOB); DELETE FROM v;');
      // The first two integers are the largest and smallest a number holds safely;
      // 9007199254740993 would be rounded as a number, and the last bigint is the lowest SQLite
      // can store. Empty text and an empty blob stand beside nulls, and the last row has 70,000
      // characters and bytes.
      const rows: [number | bigint | null, number | null, string | null, Uint8Array | null][] = [
        [9007199254740991, 0.1, 'Käsespätzle', new Uint8Array([0, 255, 7])],
        [-9007199254740991, -2.5, 'شاورما 🍢', new Uint8Array()],
        [9007199254740993n, 1e300, '', null],
        [-9223372036854775808n, null, null, null],
        [0, 3, 'x'.repeat(70_000), new Uint8Array(70_000).fill(9)],
      ];
      // Inserted one after the other, so the order by rowid below matches the index in the list.
      for (const row of rows) await h.run('INSERT INTO v (n, r, t, b) VALUES (?, ?, ?, ?)', row);
      const back = await h.query('SELECT n, r, t, b, typeof(n) AS kind, n AS n FROM v ORDER BY rowid');
      // Compared inside the page, so that bigints and byte arrays are judged as the harness
      // returned them, before any conversion on the way to the test.
      const rowsSame = back.map((row, i) => {
        const [n, r, t, b] = rows[i]!;
        // A null must come back as null and an empty blob as an array of length 0; the two must
        // not be confused.
        const blobSame = b === null ? row.b === null : row.b instanceof Uint8Array && row.b.length === b.length && row.b.every((x, k) => x === b[k]);
        return row.n === n && row.r === r && row.t === t && blobSame && typeof row.n === typeof n;
      });
      // The statement ran with a value just before and is kept prepared: without one it is refused, as on Node.
      const byText = 'SELECT n FROM v WHERE t = ?';
      await h.query(byText, ['Käsespätzle']);
      const unbound = await h.query(byText).then(
        () => 'answered',
        (e: Error) => `${e.name}: ${e.message}`,
      );
      // The query selects n twice, yet the keys name it once, in its first place: columns of the
      // same name fall together in the row object.
      return { rowsSame, kinds: back.map((row) => row.kind), keys: Object.keys(back[0]!), unbound };
    });
    expect(seen).toEqual({
      rowsSame: [true, true, true, true, true],
      kinds: ['integer', 'integer', 'integer', 'integer', 'integer'],
      keys: ['n', 'r', 't', 'b', 'kind'],
      unbound: 'RangeError: Too few parameter values were provided',
    });
    await page.evaluate(() => window.sqliteHarness.close());
    await page.close();
  });
});
