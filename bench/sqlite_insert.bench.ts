// 1,000 single-row insert transactions through each SQLite adapter: node (better-sqlite3 file)
// and web (WASM build in Chromium, persisted in OPFS).
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchChromium } from '../e2e/lib/browser';
import type { SqliteHarness } from '../e2e/pages/sqlite/main';
import { NodeSqliteDriver } from '../src/platform/sqlite/node';
import { sample, type Report } from './lib/harness';
import { serveStatic } from '../scripts/lib/static_server';

const ROWS = 1000;
const RUNS = 5;
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export default async function (report: Report): Promise<void> {
  report(`sqlite node: ${ROWS} single-row insert transactions`, await nodeSamples());
  report(`sqlite web (Chromium, OPFS): ${ROWS} single-row insert transactions`, await webSamples());
}

async function nodeSamples(): Promise<number[]> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'veltrum-bench-sqlite-'));
  const db = await new NodeSqliteDriver(root).open('/documents/bench.db');
  try {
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

/** Builds the SQLite harness page into .out/ and serves it on loopback. */
export async function buildSqlitePage(): Promise<string> {
  const outDir = path.join(repo, '.out', 'sqlite_page');
  await build({
    configFile: false,
    root: path.join(repo, 'e2e', 'pages', 'sqlite'),
    base: './',
    logLevel: 'warn',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

async function webSamples(): Promise<number[]> {
  const server = await serveStatic(await buildSqlitePage());
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    await page.evaluate(async () => {
      const h: SqliteHarness = window.sqliteHarness;
      await h.deleteDatabase('/documents/bench.db');
      await h.open('/documents/bench.db');
    });
    const samples: number[] = [];
    // One unrecorded warm-up run, as for the node figure.
    for (let i = 0; i <= RUNS; i++) {
      const ms = await page.evaluate((n) => window.sqliteHarness.insertBench(n), ROWS);
      if (i > 0) samples.push(ms);
    }
    await page.evaluate(() => window.sqliteHarness.close());
    return samples;
  } finally {
    await browser.close();
    await server.close();
  }
}
