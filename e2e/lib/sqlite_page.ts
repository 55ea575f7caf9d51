// The SQLite harness page built on its own, and Chromium with a profile on disk, for the storage
// scenarios and the benchmark.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../../scripts/lib/find_chromium.mjs';
import { recordContext } from './story_record';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Builds the SQLite harness page into .out/ and answers its folder. */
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

/**
 * Chromium with a profile on disk, as a till runs it: a context without one keeps OPFS in memory
 * behind a slower path and loses it when closed, so it shows neither speed nor durability.
 */
export async function launchProfileChromium(profileDir: string): Promise<BrowserContext> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('Chromium not found: install it with "apt-get install -y chromium".');
  return recordContext(
    await chromium.launchPersistentContext(profileDir, {
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    }),
  );
}
