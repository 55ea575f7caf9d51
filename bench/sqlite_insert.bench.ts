// Single-row insert transactions through each SQLite adapter (node: better-sqlite3 file; web: WASM
// build in Chromium, persisted in OPFS), their ratio, one web transaction's 95th percentile, and
// outbox enqueues and a 100,000-product catalogue cache write through the app database in Chromium.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildSqlitePage, launchProfileChromium } from '../e2e/lib/sqlite_page';
import type { SqliteHarness } from '../e2e/pages/sqlite/main';
import { NodeSqliteDriver } from '../src/platform/sqlite/node';
import { median, sample, type Report } from './lib/harness';
import { serveStatic } from '../scripts/lib/static_server';

const ROWS = 1000;
const RUNS = 5;
const CATALOGUE = 100_000;

export default async function (report: Report): Promise<void> {
  const node = await nodeSamples();
  report(`sqlite node (write-ahead log, as the app opens it): ${ROWS} single-row insert transactions`, node);
  const web = await webSamples();
  report(`sqlite web (Chromium, OPFS): ${ROWS} single-row insert transactions`, web.totals);
  report('sqlite web / node, single-row transactions, both write-ahead (goal: at most 2)', [median(web.totals) / median(node)], 'x');
  report('sqlite web (Chromium, OPFS): one transaction, 95th percentile (goal: under 8 ms)', web.p95s);
  report(`app database in Chromium: ${ROWS} outbox enqueues`, web.outbox);
  report(`app database in Chromium: ${CATALOGUE} products written into the catalogue cache (one scope)`, web.catalogue);
}

async function nodeSamples(): Promise<number[]> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'veltrum-bench-sqlite-'));
  const db = await new NodeSqliteDriver(root).open('/documents/bench.db');
  try {
    // The journal mode the app database keeps on both platforms.
    await db.query('PRAGMA journal_mode = WAL');
    await db.execute('CREATE TABLE bench (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    return await sample(RUNS, async () => {
      await db.execute('DELETE FROM bench');
      for (let i = 0; i < ROWS; i++) {
        await db.transaction((tx) => tx.run('INSERT INTO bench (v) VALUES (?)', [`row ${i}`]));
      }
    });
  } finally {
    await db.close();
    await rm(root, { recursive: true, force: true });
  }
}

function percentile(xs: readonly number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function webSamples(): Promise<{ totals: number[]; p95s: number[]; outbox: number[]; catalogue: number[] }> {
  const server = await serveStatic(await buildSqlitePage());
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
    const totals: number[] = [];
    const p95s: number[] = [];
    // One unrecorded warm-up run, as for the node figure.
    for (let i = 0; i <= RUNS; i++) {
      const run = await page.evaluate((n) => window.sqliteHarness.insertBench(n), ROWS);
      if (i === 0) continue;
      totals.push(run.totalMs);
      p95s.push(percentile(run.eachMs, 95));
    }
    await page.evaluate(() => window.sqliteHarness.close());
    const outbox: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const ms = await page.evaluate((n) => window.sqliteHarness.outboxBench('/documents/bench_app.db', n), ROWS);
      if (i > 0) outbox.push(ms);
    }
    const catalogue: number[] = [];
    for (let i = 0; i < 3; i++) catalogue.push(await page.evaluate((n) => window.sqliteHarness.catalogueCacheBench('/documents/bench_app.db', n), CATALOGUE));
    return { totals, p95s, outbox, catalogue };
  } finally {
    await context.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}
