// The sync worker draining 1,000 queued recoveries against the back-end stand-in over loopback HTTP, and
// how much of that time is the client's own (worker, handlers, SQLite) rather than spent in HTTP calls.
// The stand-in runs in this process, so its work is inside the HTTP calls; the bench's own polling of the
// outbox is not the client's. The first run warms up and is not counted. Beside it: the flushed commits per
// delivered event (a recovery settles unflushed while its tick goes on, and the tick's last settling
// flushes them all), and one flushed single-row commit alone on the same disk.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { ApiRequestOptions } from '../src/core/api/api_channel';
import { PosPaymentsApi } from '../src/core/api/pos_payments_api';
import { SalesReceiptsApi, type SalesReceiptsChannel } from '../src/core/api/sales_receipts_api';
import { startClientFixture } from '../src/testing/api_stand_in';
import { openAppDatabase } from '../src/core/db/app_database_testing';
import { PosActionNeededRepository } from '../src/core/sync/action_needed/pos_action_needed_repository';
import { OutboxEventType, OutboxPayloads } from '../src/core/sync/outbox_events';
import { OutboxIdempotency } from '../src/core/sync/outbox_idempotency';
import { PendingDraftRepository } from '../src/core/sync/pending_draft_repository';
import { RetryPolicy } from '../src/core/sync/retry_policy';
import { SyncOutboxRepository } from '../src/core/sync/sync_outbox_repository';
import { SyncWorker } from '../src/core/sync/sync_worker';
import { SequenceIdSource } from '../src/platform/ids/fake';
import { NodeSqliteDriver } from '../src/platform/sqlite/node';
import type { SqlExecutor, SqliteConnection, SqliteDriver, TransactionOptions } from '../src/platform/sqlite/sqlite';
import type { Report } from './lib/harness';

const EVENTS = 1000;
const RUNS = 3;
const FLUSH_SAMPLES = 300;
const dirs = { documentsPath: async () => '/documents', supportPath: async () => '/support', tempPath: async () => '/tmp' };

/** Counts the time spent inside the channel's calls. */
class TimedChannel implements SalesReceiptsChannel {
  /**
   * Running total in milliseconds. The bench sets it to zero just before a drain, so calls made
   * while setting up do not count.
   */
  spentMs = 0;
  constructor(private readonly inner: SalesReceiptsChannel) {}
  private async timed<T>(call: () => Promise<T>): Promise<T> {
    const t0 = performance.now();
    try {
      return await call();
    } finally {
      // In finally, so a call that throws is counted as well and its error still reaches the
      // caller.
      this.spentMs += performance.now() - t0;
    }
  }
  /**
   * Arrow fields keep their binding to this object even when one of them is handed on by itself,
   * so the time still lands in spentMs.
   */
  get = (p: string, o?: ApiRequestOptions) => this.timed(() => this.inner.get(p, o));
  post = (p: string, o?: ApiRequestOptions) => this.timed(() => this.inner.post(p, o));
  put = (p: string, o?: ApiRequestOptions) => this.timed(() => this.inner.put(p, o));
  delete = (p: string, o?: ApiRequestOptions) => this.timed(() => this.inner.delete(p, o));
}

/** Counts the commits that wrote something, and of them those that were flushed. */
class CommitCounter {
  /**
   * Reset by the bench right before it starts the clock, which keeps the commits of opening the
   * database and of queueing the events out of the figure.
   */
  flushed = 0;
  unflushed = 0;

  /**
   * Wraps only the connection that open returns; the file operations go straight through. The app
   * database gets its connection from this driver, so its commits pass the counter without any
   * change to the code being measured.
   */
  driver(inner: SqliteDriver): SqliteDriver {
    return {
      open: async (p) => this.connection(await inner.open(p)),
      deleteDatabase: (p) => inner.deleteDatabase(p),
      exists: (p) => inner.exists(p),
      moveFile: (p, to) => inner.moveFile(p, to),
    };
  }

  private connection(inner: SqliteConnection): SqliteConnection {
    // Only an explicit false counts as unflushed. Undefined, as when a transaction is given no
    // options, counts as flushed.
    const count = (flush: boolean | undefined) => (flush === false ? this.unflushed++ : this.flushed++);
    return {
      run: async (sql, params) => {
        const result = await inner.run(sql, params);
        // A statement outside a transaction commits by itself, so it counts as one flushed commit,
        // unless it changed no row.
        if (result.changes > 0) count(true);
        return result;
      },
      query: (sql, params) => inner.query(sql, params),
      execute: (sql) => inner.execute(sql),
      transaction: async <T>(fn: (tx: SqlExecutor) => Promise<T>, options?: TransactionOptions) => {
        // Set by the wrapped run below, so a transaction with many writes counts once and one that
        // only reads does not count. Statements sent through execute leave it as it is.
        let wrote = false;
        const result = await inner.transaction(
          (tx) =>
            fn({
              run: async (sql, params) => {
                const r = await tx.run(sql, params);
                wrote ||= r.changes > 0;
                return r;
              },
              query: (sql, params) => tx.query(sql, params),
              execute: (sql) => tx.execute(sql),
            }),
          options,
        );
        // Reached only when the inner transaction has resolved; one that rejects leaves the method
        // before this line and is not counted.
        if (wrote) count(options?.flush);
        return result;
      },
      transactionOf: async (statements) => {
        const results = await inner.transactionOf(statements);
        // The whole list counts as one commit, however many of its statements changed rows.
        if (results.some((r) => r.changes > 0)) count(true);
        return results;
      },
      getUserVersion: () => inner.getUserVersion(),
      setUserVersion: (v) => inner.setUserVersion(v),
      close: () => inner.close(),
      // A getter, because a value copied here would stay as it was when the connection was opened.
      get isOpen() {
        return inner.isOpen;
      },
    };
  }
}

export default async function (report: Report): Promise<void> {
  const totals: number[] = [];
  const perEvent: number[] = [];
  const clientShare: number[] = [];
  const clientPerEvent: number[] = [];
  const flushedPerEvent: number[] = [];
  // Read before the first run, so it tells how busy the machine was without the bench's own load.
  const load = os.loadavg()[0]!;
  // Passes 0 to 3, four in all, of which the last three are reported. Each pass has its own
  // fixture, directory and counters, so no queued event carries over into the next.
  for (let run = 0; run <= RUNS; run++) {
    const f = await startClientFixture();
    await f.loginManager();
    const root = await mkdtemp(path.join(os.tmpdir(), 'veltrum-sync-bench-'));
    const commits = new CommitCounter();
    const db = await openAppDatabase(commits.driver(new NodeSqliteDriver(root)), dirs);
    try {
      const clock = f.time;
      const outbox = new SyncOutboxRepository(db, clock);
      const channel = new TimedChannel(f.client.channel);
      const receipts = new SalesReceiptsApi(channel);
      const session = {
        isSessionComplete: true,
        tenantCode: 'demo',
        deviceId: await f.prefs.getOrCreateDeviceId(),
        posConfig: { tseStatus: 'active' },
        staffContext: { locationId: 1 },
        pairedDeviceName: 'Kasse 1',
        pairedDevice: null,
      };
      const drafts = new PendingDraftRepository(db, clock, f.logger);
      const worker = new SyncWorker(
        outbox,
        new RetryPolicy(),
        session,
        receipts,
        new PosPaymentsApi({ channel }),
        db,
        new PosActionNeededRepository(db, clock, new SequenceIdSource()),
        { clock, scheduler: clock, logger: f.logger, isCloud: () => true, pendingDrafts: () => drafts },
      );
      // Fifty receipts share the 1,000 events: the modulo in the loop below deals them out in
      // turn, 20 lines to each receipt.
      const open = await Promise.all(Array.from({ length: 50 }, () => receipts.openReceipt('demo', null)));
      for (let i = 0; i < EVENTS; i++) {
        const receiptId = open[i % open.length]!.publicId;
        // Run and index together make the request id unique. The idempotency key is built from it,
        // so the events stay distinct.
        const lines = [{ clientRequestId: `bench-${run}-${i}`, productPublicId: 'prd-cola-03', qty: '1' }];
        await outbox.enqueue(
          OutboxEventType.draftLineRecover,
          OutboxIdempotency.draftLineRecover([lines[0]!.clientRequestId], receiptId),
          OutboxPayloads.draftLineRecover({ tenantCode: 'demo', receiptId, lines }),
        );
      }
      // The 50 parallel openings above went through the same channel and added their overlapping
      // durations, which would otherwise be taken for time of the drain.
      channel.spentMs = 0;
      worker.start();
      let polling = 0;
      commits.flushed = 0;
      const t0 = performance.now();
      for (;;) {
        const p0 = performance.now();
        // Without a list of statuses the count falls to zero although the delivered rows are still
        // in the table; the check after the loop finds all 1,000 of them as succeeded.
        const left = await outbox.count();
        polling += performance.now() - p0;
        if (left === 0) break;
        // The fake clock jumps three seconds a pass, so events whose next attempt lies ahead come
        // due without any real waiting.
        clock.setNowMs(clock.nowMs() + 3000);
        await worker.triggerNow();
      }
      const total = performance.now() - t0 - polling;
      worker.dispose();
      // An empty queue does not say how the events ended. A drain that did not deliver them all
      // would give figures that cannot be compared.
      if ((await outbox.count(['succeeded'])) !== EVENTS) throw new Error('not every event was delivered');
      // The continue still passes through finally, so the database and the fixture of this pass
      // are closed too.
      if (run === 0) continue; // warm-up
      totals.push(total);
      perEvent.push(total / EVENTS);
      // With a drain of 2,000 ms of which 1,500 ms went into calls, the share is 100 * 500 / 2,000
      // = 25 %, and the next figure is 0.5 ms per event.
      clientShare.push((100 * (total - channel.spentMs)) / total);
      clientPerEvent.push((total - channel.spentMs) / EVENTS);
      // 100 flushed commits for 1,000 events give 0.1, one flush for every ten events.
      flushedPerEvent.push(commits.flushed / EVENTS);
    } finally {
      // The database has to be closed before its directory is removed from under it.
      await db.close();
      await rm(root, { recursive: true, force: true });
      await f.dispose();
    }
  }
  report(`sync worker: drain of ${EVENTS} recoveries against the stand-in`, totals);
  report('sync worker: per delivered event', perEvent);
  report('sync worker: client share of the drain (outside HTTP calls)', clientShare, '%');
  report('sync worker: client time outside HTTP per event (goal: at most 1 ms)', clientPerEvent);
  report('sync worker: flushed commits per delivered event (one per tick of up to ten)', flushedPerEvent, '');
  report('sync worker: one flushed single-row commit alone, same disk', await flushedCommits());
  report('sync worker: load average (1 min) at the start', [load], '');
}

/** Single-row update transactions as the app's database commits them, each flushed. */
async function flushedCommits(): Promise<number[]> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'veltrum-flush-bench-'));
  const db = await new NodeSqliteDriver(root).open('/documents/flush.db');
  try {
    await db.query('PRAGMA journal_mode = WAL');
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, status TEXT NOT NULL)');
    await db.run("INSERT INTO t (id, status) VALUES (1, 'pending')");
    const out: number[] = [];
    for (let i = 0; i < FLUSH_SAMPLES; i++) {
      const t0 = performance.now();
      // No options are passed, so the commit is flushed by default. The value differs from pass to
      // pass, so each update really changes the row.
      await db.transaction((tx) => tx.run('UPDATE t SET status = ? WHERE id = 1', [`s${i}`]));
      // The promise resolves after the commit, so the flush lies inside the sample.
      out.push(performance.now() - t0);
    }
    return out;
  } finally {
    await db.close();
    await rm(root, { recursive: true, force: true });
  }
}
