// Local database figures over a real SQLite file (better-sqlite3) in a temporary folder.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { openAppDatabase } from '../src/core/db/app_database_testing';
import { replaceCatalogScope, type CatalogProductInput } from '../src/core/db/tables/catalog_cache_tables';
import { SyncOutboxCompanion } from '../src/core/db/tables/sync_tables';
import { SyncOutboxRepository } from '../src/core/sync/sync_outbox_repository';
import { FakeTime } from '../src/platform/clock/fake';
import { NodeSqliteDriver } from '../src/platform/sqlite/node';
import { sample, type Report } from './lib/harness';

/**
 * These look like absolute system folders, but the driver is given the temporary root and keeps
 * its files beneath it, so the whole database goes away with that folder.
 */
const dirs = {
  documentsPath: async () => '/documents',
  supportPath: async () => '/support',
  tempPath: async () => '/tmp',
};

/**
 * The three measurements share one database file, so their order matters: the outbox is filled,
 * emptied and refilled before the catalogue part starts.
 */
export default async function (report: Report): Promise<void> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'veltrum-db-bench-'));
  const db = await openAppDatabase(new NodeSqliteDriver(root), dirs);
  try {
    let run = 0;
    // The outbox's own enqueue, with its one-row-per-key lookup.
    const enqueuing = new SyncOutboxRepository(db, new FakeTime(Date.UTC(2026, 0, 1, 12)));
    report(
      'db: enqueue 1,000 outbox rows',
      await sample(5, async () => {
        // A new run number gives new keys, r1-0 to r1-999 and then r2-0 onwards. Repeated keys
        // would meet rows that are already there, and the figure would no longer be that of
        // inserting.
        run++;
        for (let i = 0; i < 1000; i++) await enqueuing.enqueue('receipt.lines', `r${run}-${i}`, `{"n":${i}}`);
      }),
    );

    // The rows enqueued above would otherwise add to the 10,000 that the read below is measured
    // against.
    await db.customStatement('DELETE FROM sync_outbox');
    const now = new Date(Date.UTC(2026, 0, 1, 12));
    const states = ['succeeded', 'succeeded', 'succeeded', 'dead', 'pending', 'failed'];
    // One transaction means one commit for the whole fill instead of 10,000.
    await db.transaction(async (tx) => {
      for (let i = 0; i < 10_000; i++) {
        // Six states and a time pattern that repeats after six rows tie each state to fixed times.
        // Row 4 is pending and due a minute ago, row 5 is failed and due in a minute, row 3 is
        // dead without a time. That makes 1,666 pending rows, whose time has passed.
        const next = i % 3 === 0 ? null : new Date(now.getTime() + (i % 2 === 0 ? -60_000 : 60_000));
        await tx.insert(
          db.syncOutbox,
          SyncOutboxCompanion.insert({ eventType: 'e', payloadJson: '{}', idempotencyKey: `k${i}`, status: states[i % states.length], nextAttemptAt: next }),
        );
      }
    });
    // The worker's own read of the due rows (ten at a time).
    const outbox = new SyncOutboxRepository(db, new FakeTime(now.getTime()));
    report('db: read the due rows among 10,000', await sample(20, async () => void (await outbox.fetchNextPending(now))));

    const products: CatalogProductInput[] = Array.from({ length: 2000 }, (_, i) => ({
      publicId: `p-${i}`,
      productCategoryPublicId: `c-${i % 40}`,
      categoryId: i % 40,
      name: `Produkt ${i}`,
      price: 2.5 + (i % 9),
      barcode: null,
      sortIndex: i,
      parentProductPublicId: null,
      effectiveInteractionMode: 'DIRECT',
      color: '#FFAA00',
      status: 'active',
      enabledPos: true,
    }));
    // The ids c-0 to c-39 are the ones the products point to through i % 40, which puts 50
    // products in a category.
    const categories = Array.from({ length: 40 }, (_, i) => ({
      publicId: `c-${i}`,
      parentPublicId: null,
      name: `Kategorie ${i}`,
      color: null,
      sortIndex: i,
      status: 'active',
      enabledPos: true,
    }));
    report('db: replace a catalogue scope of 2,000 products', await sample(5, () => replaceCatalogScope(db, 't:demo|le:le-1|menu:none', categories, products)));
  } finally {
    // The connection has to let go of its file before the folder is removed.
    await db.close();
    await rm(root, { recursive: true, force: true });
  }
}
