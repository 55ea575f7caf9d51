// Opening an old database file and bringing it to the current schema: the time a device with an
// old release's file waits at its first start after the update.
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { openAppDatabase } from '../src/core/db/app_database_testing';
import { SCHEMA_VERSION } from '../src/core/db/table_catalogue';
import { writeVersionTables } from '../src/core/db/migrations/version_testing';
import { testDirs } from '../src/core/db/testing';
import { NodeSqliteDriver } from '../src/platform/sqlite/node';
import type { SqlExecutor } from '../src/platform/sqlite/sqlite';
import type { Report } from './lib/harness';

const ROWS = 10_000;
/**
 * Samples kept per upgrade; the loop makes one pass more and drops the first.
 */
const RUNS = 5;

export default async function (report: Report): Promise<void> {
  report(`db upgrade: open a version-2 file with ${ROWS} product rows and upgrade to ${SCHEMA_VERSION}`, await upgradeSamples(2, fillProducts));
  report(`db upgrade: open a version-10 file with ${ROWS} outbox rows and upgrade to ${SCHEMA_VERSION}`, await upgradeSamples(10, fillOutbox));
}

// A version-2 file has no outbox yet (it arrives with version 10): its bulk is master data.
async function fillProducts(exec: SqlExecutor): Promise<void> {
  // Prices run from 0 to 999.9 in steps of 0.1, and the rows go through the executor of the
  // caller's transaction.
  for (let i = 0; i < ROWS; i++) {
    await exec.run("INSERT INTO products (name, price, unit, status, type) VALUES (?, ?, 1, 'aktiv', 'produkt')", [`Product ${i}`, i / 10]);
  }
}

/**
 * Fills just three columns and leaves the others to the defaults of the old table. The index in
 * the key keeps the 10,000 keys distinct.
 */
async function fillOutbox(exec: SqlExecutor): Promise<void> {
  for (let i = 0; i < ROWS; i++) {
    await exec.run('INSERT INTO sync_outbox (event_type, payload_json, idempotency_key) VALUES (?, ?, ?)', [
      'receipt.commit',
      `{"receipt":"r-${i}","lines":[{"product":"p-1","qty":1}]}`,
      `key-${i}`,
    ]);
  }
}

/**
 * Builds the old file once as a template and upgrades a new copy of it in each pass, because
 * opening a file changes it to the current schema for good. Answers the opening times in
 * milliseconds.
 */
async function upgradeSamples(version: number, fill: (exec: SqlExecutor) => Promise<void>): Promise<number[]> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'veltrum-bench-upgrade-'));
  const driver = new NodeSqliteDriver(root);
  try {
    const template = await driver.open('/documents/template.db');
    await writeVersionTables(template, version);
    await template.transaction(fill);
    // The copy below takes the main file alone, so the connection must be closed first: rows still
    // held in a journal beside it would be missing from the copy.
    await template.close();
    const samples: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      // Clears the database the previous pass upgraded, before the copy takes its place. The first
      // pass has none yet, so the driver must accept a missing file.
      await driver.deleteDatabase('/documents/veltrum.db');
      // The driver's /documents is the documents folder under root on disk, which is why a plain
      // file copy can put the database where the driver finds it.
      await copyFile(path.join(root, 'documents', 'template.db'), path.join(root, 'documents', 'veltrum.db'));
      const t0 = performance.now();
      const db = await openAppDatabase(driver, testDirs);
      // Taken before the version check and the close, so neither counts towards the figure.
      const elapsed = performance.now() - t0;
      if ((await db.connection.getUserVersion()) !== SCHEMA_VERSION) throw new Error(`the upgrade did not reach version ${SCHEMA_VERSION}`);
      await db.close();
      // Pass 0 warms up code and file caches and is not kept: six passes give five samples.
      if (run > 0) samples.push(elapsed);
    }
    return samples;
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
