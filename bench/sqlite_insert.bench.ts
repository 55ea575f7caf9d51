// Single-row insert transactions through each SQLite adapter (node: better-sqlite3 file; web: WASM
// build in Chromium, persisted in OPFS), through a callback and as known statements, with the same
// journal mode and commit flush on both sides, the two sides' runs taking turns so both meet the same
// machine load; their ratio (the median of each turn's), one web transaction's 95th percentile, the
// floor under both (a log frame's bytes written and flushed without the engine, in the browser through
// a worker round trip, as a transaction pays them), outbox enqueues, a 100,000-product catalogue
// cache write and a 20,000-product read through the app database in Chromium, and the app
// database's open at a first start and a relaunch.
import { closeSync, fsyncSync, openSync, writeSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildSqlitePage, launchProfileChromium } from '../e2e/lib/sqlite_page';
import type { SqliteHarness } from '../e2e/pages/sqlite/main';
import { NodeSqliteDriver } from '../src/platform/sqlite/node';
import type { SqlRow } from '../src/platform/sqlite/sqlite';
import type { Report } from './lib/harness';
import { serveStatic } from '../scripts/lib/static_server';

const ROWS = 1000;
const RUNS = 5;
const CATALOGUE = 100_000;
const READ = 20_000;

type Form = 'callback' | 'known';
const FORMS: readonly [Form, string][] = [
  ['callback', 'through a callback'],
  ['known', 'of known statements'],
];

export default async function (report: Report): Promise<void> {
  const pageDir = await buildSqlitePage();
  const opens = await openSamples(pageDir);
  report('app database in Chromium, first start: the storage started (worker, engine, new storage pool)', [opens.first.openMs]);
  report('app database in Chromium, first start: the open and its check (file, tables created, page check, write-ahead log, write lock)', [
    opens.first.checkMs,
  ]);
  report(
    'app database in Chromium, relaunch: the storage started (worker, engine, storage pool)',
    opens.again.map((o) => o.openMs),
  );
  report(
    'app database in Chromium, relaunch: the open and its check, one message (file, schema version, page check, write-ahead log, write lock)',
    opens.again.map((o) => o.checkMs),
  );
  const node = await openNodeBench();
  let web: Awaited<ReturnType<typeof webSamples>>;
  try {
    web = await webSamples(pageDir, node);
  } finally {
    await node.close();
  }
  if (node.pragmas !== web.pragmas) throw new Error(`the two sides differ: node ${node.pragmas}, web ${web.pragmas}`);
  for (const [form, label] of FORMS) {
    report(`sqlite node (${node.pragmas}, as the app opens it): ${ROWS} single-row insert transactions ${label}`, web.nodeTotals[form]);
    report(`sqlite web (Chromium, OPFS, ${web.pragmas}, requests ${web.road}): ${ROWS} single-row insert transactions ${label}`, web.totals[form]);
    report(
      `sqlite web / node, single-row transactions ${label}, same journal mode and flush (goal: at most 2)`,
      web.totals[form].map((ms, i) => ms / web.nodeTotals[form][i]!),
      'x',
    );
    report(`sqlite web (Chromium, OPFS): one transaction ${label}, 95th percentile (goal: under 8 ms)`, web.p95s[form]);
  }
  report(`storage floor, node: ${ROWS} log frames of ${node.frame} bytes, each written and fsynced (no engine)`, web.nodeFloor);
  report(
    `storage floor, web: ${ROWS} log frames of ${web.frame} bytes, each written to a plain OPFS file and flushed in a worker and answered to the page as the adapter answers, through shared memory where the page is isolated (no engine)`,
    web.floor,
  );
  report(
    'storage floor, web / node transaction of known statements (the lowest the ratio could be with no engine in the browser)',
    web.floor.map((ms, i) => ms / web.nodeTotals.known[i]!),
    'x',
  );
  report(`app database in Chromium: ${ROWS} outbox enqueues`, web.outbox);
  report(`app database in Chromium: ${CATALOGUE} products written into the catalogue cache (one scope)`, web.catalogue);
  report(`app database in Chromium: ${READ} products read from the catalogue cache (the shown columns, as the catalogue reads them)`, web.read.scopeMs);
  report(`app database in Chromium: ${READ} catalogue cache rows, every column, one query through the worker`, web.read.queryMs);
}

/** The settings that decide what a commit costs, as the connection reports them. */
async function pragmasOf(query: (sql: string) => Promise<SqlRow[]>): Promise<string> {
  const [journal] = await query('PRAGMA journal_mode');
  const [sync] = await query('PRAGMA synchronous');
  const names = ['OFF', 'NORMAL', 'FULL', 'EXTRA'];
  return `journal ${String(journal?.journal_mode)}, synchronous ${names[Number(sync?.synchronous)] ?? String(sync?.synchronous)}`;
}

/** Bytes of one write-ahead log frame of the connection's database: a page and its 24-byte header. */
async function frameOf(query: (sql: string) => Promise<SqlRow[]>): Promise<number> {
  const [size] = await query('PRAGMA page_size');
  return Number(size?.page_size) + 24;
}

interface NodeBench {
  pragmas: string;
  /** Bytes of one log frame: a page and its header. */
  frame: number;
  /** Milliseconds of writing and fsyncing `ROWS` log frames, without the engine. */
  floor(): Promise<number>;
  /** Milliseconds of one run of the form's transactions. */
  run(form: Form): Promise<number>;
  close(): Promise<void>;
}

async function openNodeBench(): Promise<NodeBench> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'veltrum-bench-sqlite-'));
  const db = await new NodeSqliteDriver(root).open('/documents/bench.db');
  // The journal mode the app database keeps on both platforms.
  await db.query('PRAGMA journal_mode = WAL');
  await db.execute('CREATE TABLE bench (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  const sql = 'INSERT INTO bench (v) VALUES (?)';
  const frame = await frameOf((q) => db.query(q));
  return {
    pragmas: await pragmasOf((q) => db.query(q)),
    frame,
    async floor() {
      // Plain system calls on this thread, as the engine makes them.
      const fd = openSync(path.join(root, 'floor.bin'), 'w+');
      try {
        writeSync(fd, Buffer.alloc(ROWS * frame + 32), 0, ROWS * frame + 32, 0);
        fsyncSync(fd);
        const bytes = Buffer.alloc(frame, 7);
        const t0 = performance.now();
        for (let i = 0; i < ROWS; i++) {
          writeSync(fd, bytes, 0, frame, 32 + i * frame);
          fsyncSync(fd);
        }
        return performance.now() - t0;
      } finally {
        closeSync(fd);
      }
    },
    async run(form) {
      await db.execute('DELETE FROM bench');
      const t0 = performance.now();
      for (let i = 0; i < ROWS; i++) {
        if (form === 'known') await db.transactionOf([{ sql, params: [`row ${i}`] }]);
        else await db.transaction((tx) => tx.run(sql, [`row ${i}`]));
      }
      return performance.now() - t0;
    },
    async close() {
      await db.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** The app database opened as the start-up does: once in a fresh profile, then in a new page each time. */
async function openSamples(pageDir: string): Promise<{ first: OpenTimes; again: OpenTimes[] }> {
  const server = await serveStatic(pageDir, { origins: 'own-files' });
  const profile = await mkdtemp(path.join(os.tmpdir(), 'veltrum-bench-profile-'));
  const context = await launchProfileChromium(profile);
  try {
    const times: OpenTimes[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const page = await context.newPage();
      await page.goto(server.url);
      await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
      times.push(await page.evaluate(() => window.sqliteHarness.appOpenBench('/documents/veltrum.db')));
      await page.close();
    }
    return { first: times[0]!, again: times.slice(1) };
  } finally {
    await context.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}

type OpenTimes = { openMs: number; checkMs: number };

function percentile(xs: readonly number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function webSamples(
  pageDir: string,
  node: NodeBench,
): Promise<{
  pragmas: string;
  /** How the adapter's requests reach the worker. */
  road: string;
  totals: Record<Form, number[]>;
  nodeTotals: Record<Form, number[]>;
  p95s: Record<Form, number[]>;
  frame: number;
  floor: number[];
  nodeFloor: number[];
  outbox: number[];
  catalogue: number[];
  read: { scopeMs: number[]; queryMs: number[] };
}> {
  const server = await serveStatic(pageDir, { origins: 'own-files' });
  const profile = await mkdtemp(path.join(os.tmpdir(), 'veltrum-bench-profile-'));
  const context = await launchProfileChromium(profile);
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    await page.evaluate(async () => {
      const h: SqliteHarness = window.sqliteHarness;
      await h.deleteDatabase('/documents/bench.db');
      await h.open('/documents/bench.db');
    });
    const { sharesMemory } = await page.evaluate(() => window.sqliteHarness.sharing());
    const road = sharesMemory ? 'through memory shared with the worker' : 'as messages to the worker';
    const totals = { callback: [] as number[], known: [] as number[] };
    const nodeTotals = { callback: [] as number[], known: [] as number[] };
    const p95s = { callback: [] as number[], known: [] as number[] };
    const frame = await frameOf((q) => page.evaluate((sql) => window.sqliteHarness.query(sql), q));
    const floor: number[] = [];
    const nodeFloor: number[] = [];
    // One unrecorded warm-up run of each form on each side; the forms and the sides take turns.
    for (let i = 0; i <= RUNS; i++) {
      for (const [form] of FORMS) {
        const nodeMs = await node.run(form);
        const run = await page.evaluate(([n, f]) => window.sqliteHarness.insertBench(n, f), [ROWS, form] as const);
        if (i === 0) continue;
        nodeTotals[form].push(nodeMs);
        totals[form].push(run.totalMs);
        p95s[form].push(percentile(run.eachMs, 95));
      }
      const nodeMs = await node.floor();
      const webMs = await page.evaluate(([n, f]) => window.sqliteHarness.flushFloorBench(n, f), [ROWS, frame] as const);
      if (i === 0) continue;
      nodeFloor.push(nodeMs);
      floor.push(webMs);
    }
    // Read after the runs: a build may lower the level once the log is in use.
    const pragmas = await pragmasOf((q) => page.evaluate((sql) => window.sqliteHarness.query(sql), q));
    await page.evaluate(() => window.sqliteHarness.close());
    const outbox: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const ms = await page.evaluate((n) => window.sqliteHarness.outboxBench('/documents/bench_app.db', n), ROWS);
      if (i > 0) outbox.push(ms);
    }
    const catalogue: number[] = [];
    for (let i = 0; i < 3; i++) catalogue.push(await page.evaluate((n) => window.sqliteHarness.catalogueCacheBench('/documents/bench_app.db', n), CATALOGUE));
    const read = await page.evaluate(([n, runs]) => window.sqliteHarness.catalogueReadBench('/documents/bench_read.db', n, runs), [READ, RUNS] as const);
    return { pragmas, road, totals, nodeTotals, p95s, frame, floor, nodeFloor, outbox, catalogue, read };
  } finally {
    await context.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}
