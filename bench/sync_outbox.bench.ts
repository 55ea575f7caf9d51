// The worker's due-row query among 100,000 outbox rows, with and without the status/next-attempt index.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { openAppDatabase } from '../src/core/db/app_database_testing';
import { SYNC_OUTBOX_DUE_INDEX_NAME, SYNC_OUTBOX_DUE_INDEX_SQL } from '../src/core/db/tables/sync_tables';
import { SyncOutboxRepository } from '../src/core/sync/sync_outbox_repository';
import { FakeTime } from '../src/platform/clock/fake';
import { NodeSqliteDriver } from '../src/platform/sqlite/node';
import { median, sample, type Report } from './lib/harness';

const dirs = {
  documentsPath: async () => '/documents',
  supportPath: async () => '/support',
  tempPath: async () => '/tmp',
};

/**
 * Written into the seeding SQL as a number, where the modulo steps turn it into row counts:
 * 100,000 / 5,000 gives 20 due rows, and the 100 multiples of 1,000 less those 20 give 80 failed
 * rows that fall due 300 seconds later.
 */
const ROWS = 100_000;

export default async function (report: Report): Promise<void> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'veltrum-outbox-bench-'));
  const db = await openAppDatabase(new NodeSqliteDriver(root), dirs);
  const time = new FakeTime(Date.UTC(2026, 2, 1, 12));
  const repo = new SyncOutboxRepository(db, time);
  // The outbox columns hold whole seconds while the clock counts milliseconds, so the seeded times
  // are built from this value. A due row lies at now - 1, one second in the past.
  const now = Math.floor(time.nowMs() / 1000);
  try {
    // A device after months of service: nearly everything delivered or given up, a few rows waiting
    // for a later retry and 20 due now.
    await db.customStatement(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROWS})
       INSERT INTO sync_outbox (event_type, payload_json, status, retry_count, next_attempt_at, idempotency_key, created_at, updated_at)
       SELECT 'tse_sign', '{"receiptId":"r-' || i || '"}',
              CASE WHEN i % 5000 = 0 THEN 'pending' WHEN i % 1000 = 0 THEN 'failed' WHEN i % 97 = 0 THEN 'dead' ELSE 'succeeded' END,
              0,
              CASE WHEN i % 5000 = 0 THEN ${now - 1} WHEN i % 1000 = 0 THEN ${now + 300} ELSE NULL END,
              'tse_sign:demo:r-' || i || ':1', ${now} - ${ROWS} + i, ${now} - ${ROWS} + i
       FROM n`,
    );
    const due = await repo.fetchNextPending(time.now());
    // Twenty rows are due but ten are expected, so the query is timed on a full batch. The check
    // stops the bench before it measures a wrongly seeded table.
    if (due.length !== 10) throw new Error(`expected 10 due rows, got ${due.length}`);

    const withIndex = await sample(30, async () => void (await repo.fetchNextPending(time.now())), 3);
    report('outbox: due rows among 100,000, with index', withIndex);

    // Dropped only after the first measurement, so both run over the same rows at the same clock
    // time and differ by the index.
    await db.customStatement(`DROP INDEX ${SYNC_OUTBOX_DUE_INDEX_NAME}`);
    const withoutIndex = await sample(30, async () => void (await repo.fetchNextPending(time.now())), 3);
    report('outbox: due rows among 100,000, without index', withoutIndex);
    report('outbox: due-row query, without / with index', [median(withoutIndex) / median(withIndex)], '×');
    // Back before the enqueue samples, so their inserts have this index to maintain as well.
    await db.customStatement(SYNC_OUTBOX_DUE_INDEX_SQL);

    report(
      'outbox: enqueue 100 events beside 100,000 rows',
      await sample(3, async () => {
        for (let i = 0; i < 100; i++) await repo.enqueue('tse_sign', `bench:${time.nowMs()}:${i}`, '{}');
        // The keys contain the clock's time; moving it on one second gives the next hundred events
        // new keys.
        time.advance(1000);
      }),
    );
  } finally {
    await db.close();
    await rm(root, { recursive: true, force: true });
  }
}
