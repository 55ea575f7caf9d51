// A page that reads and fills the app's own outbox in its database, while the app itself is not open.
import { openAppDatabase } from '../../../src/core/db/app_database_testing';
import { OutboxEventType, OutboxPayloads } from '../../../src/core/sync/outbox_events';
import { OutboxIdempotency } from '../../../src/core/sync/outbox_idempotency';
import { SyncOutboxRepository } from '../../../src/core/sync/sync_outbox_repository';
import { SystemClock } from '../../../src/platform/clock/system';
import { OpfsAppDirectories } from '../../../src/platform/files/web';
import { OpfsSqliteDriver } from '../../../src/platform/sqlite/web';

/**
 * Opens the app's database for one piece of work at a time, lets it queue or read outbox rows, and
 * closes it again. The page's two window functions both go through `withOutbox`, so no connection
 * stays open between calls. Rows leave as plain values, with the first line's client request id
 * taken out of the stored JSON payload.
 */
export interface OutboxRowView {
  id: number;
  status: string;
  retryCount: number;
  idempotencyKey: string;
  clientRequestId: string;
}

const sqlite = new OpfsSqliteDriver();
const dirs = new OpfsAppDirectories();

async function withOutbox<T>(fn: (outbox: SyncOutboxRepository, rows: () => Promise<OutboxRowView[]>) => Promise<T>): Promise<T> {
  const db = await openAppDatabase(sqlite, dirs);
  try {
    // Ordered by id, so the result has a stable order. A payload without lines, or whose first
    // line has no client request id, gives an empty string.
    const rows = async () =>
      (await db.select(db.syncOutbox, { orderBy: ['id'] })).map((r) => ({
        id: r.id,
        status: r.status,
        retryCount: r.retryCount,
        idempotencyKey: r.idempotencyKey,
        clientRequestId: String((JSON.parse(r.payloadJson) as { lines?: { clientRequestId?: string }[] }).lines?.[0]?.clientRequestId ?? ''),
      }));
    // The `await` matters: without it the `finally` would close the database while `fn` is still
    // working on it.
    return await fn(new SyncOutboxRepository(db, new SystemClock()), rows);
  } finally {
    await db.close();
  }
}

const harness = {
  /** Queues one recovery of one line per client request id; a second call with the same ids adds nothing. */
  enqueueRecoveries: (tenantCode: string, receiptId: string, clientRequestIds: string[]) =>
    withOutbox(async (outbox) => {
      // Awaited one by one, so the entries are queued in the order of the ids given.
      for (const clientRequestId of clientRequestIds) {
        const lines = [{ type: 'PRODUCT', productPublicId: 'prd-cola-03', qty: '1', clientRequestId }];
        await outbox.enqueue(
          OutboxEventType.draftLineRecover,
          OutboxIdempotency.draftLineRecover([clientRequestId], receiptId),
          OutboxPayloads.draftLineRecover({ tenantCode, receiptId, lines }),
        );
      }
    }),
  rows: () => withOutbox((_outbox, rows) => rows()),
};

declare global {
  interface Window {
    outboxHarness: typeof harness;
  }
}

window.outboxHarness = harness;
document.getElementById('state')!.textContent = 'ready';
