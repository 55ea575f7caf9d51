import type { Clock } from '../../platform/clock/clock';
import type { AppDatabase } from '../db/app_database';
import type { DbSession } from '../db/db_session';
import { type Where, isIn, le, sql } from '../db/table';
import { type SyncOutboxData, SyncOutboxCompanion } from '../db/tables/sync_tables';
import { DUE_STATUSES, OPEN_STATUSES, OutboxEventType, OutboxStatus, fnv1aHex, linesSignature } from './outbox_events';
import { OutboxIdempotency } from './outbox_idempotency';
import { LONGEST_WAIT_MS } from './retry_policy';
import { decodeJsonObject, textOf } from './sync_json';
import { isJsonObject, member } from '../config/pos_config_json';

/** At most this many rows per fetch. */
export const FETCH_LIMIT = 10;
/** A claim older than this is handed back. */
export const STALE_CLAIM_MS = 120_000;
/** Delivered rows are kept this long, for looking back; then the start-up prunes them. */
export const SUCCEEDED_RETENTION_MS = 7 * 24 * 3600 * 1000;

const seconds = (time: Date): number => Math.floor(time.getTime() / 1000);

/** The only reader and writer of the outbox table. */
export class SyncOutboxRepository {
  constructor(
    private readonly db: AppDatabase,
    private readonly clock: Clock,
  ) {}

  private get table() {
    return this.db.syncOutbox;
  }

  /** Adds the event, or answers the id of the row that already carries its key (whatever its status). */
  enqueue(eventType: string, idempotencyKey: string, payloadJson: string): Promise<number> {
    return this.db.transaction(async (tx) => {
      const now = this.clock.now();
      let key = OutboxIdempotency.fitColumn(idempotencyKey);
      let found = await this.rowWithKey(tx, key);
      if (found && eventType === OutboxEventType.draftLineRecover) {
        const signature = linesSignature(payloadJson);
        if (linesSignature(found.payloadJson) !== signature) {
          // Other lines of the same receipt: a row of their own beside the first.
          key = OutboxIdempotency.fitColumn(`${idempotencyKey}#${fnv1aHex(signature)}`);
          found = await this.rowWithKey(tx, key);
        }
      }
      if (found) return found.id;
      const result = await tx.insert(
        this.table,
        SyncOutboxCompanion.insert({
          eventType,
          idempotencyKey: key,
          payloadJson,
          status: OutboxStatus.pending,
          nextAttemptAt: now,
          createdAt: now,
          updatedAt: now,
        }),
      );
      return result.lastInsertRowid;
    });
  }

  private rowWithKey(tx: DbSession, key: string): Promise<SyncOutboxData | null> {
    return tx.selectOne(this.table, { where: { idempotencyKey: key }, orderBy: ['id'] });
  }

  /**
   * Due rows, oldest first, at most ten. A next attempt further ahead than any wait the outbox sets was
   * planned before the device clock went back; it is due now, not once the clock catches up.
   */
  fetchNextPending(now: Date): Promise<SyncOutboxData[]> {
    const at = seconds(now);
    return this.db.select(this.table, {
      where: [
        { status: isIn(DUE_STATUSES) },
        sql('"next_attempt_at" IS NULL OR "next_attempt_at" <= ? OR "next_attempt_at" > ?', [at, at + LONGEST_WAIT_MS / 1000]),
      ],
      orderBy: ['createdAt', 'id'],
      limit: FETCH_LIMIT,
    });
  }

  /** Not a lock: it claims the row whatever its status; the worker's busy flag keeps ticks apart. */
  async markProcessing(id: number, session: DbSession = this.db): Promise<boolean> {
    const changes = await session.update(
      this.table,
      this.table.companion({ status: OutboxStatus.processing, nextAttemptAt: null, updatedAt: this.clock.now() }),
      { id },
    );
    return changes > 0;
  }

  /**
   * Claims a row in a commit that is not flushed: a claim a power cut takes back only sends the row
   * again, which its request ids make harmless, and the settling commit flushes it with itself.
   */
  claim(id: number): Promise<boolean> {
    return this.db.transaction((tx) => this.markProcessing(id, tx), { flush: false });
  }

  markSucceeded(id: number, session: DbSession = this.db): Promise<number> {
    return session.update(
      this.table,
      this.table.companion({ status: OutboxStatus.succeeded, nextAttemptAt: null, lastError: null, updatedAt: this.clock.now() }),
      { id },
    );
  }

  async markFailed(error: string, id: number, nextAttemptAt: Date): Promise<void> {
    await this.db.customStatement(
      'UPDATE "sync_outbox" SET "status" = ?, "retry_count" = "retry_count" + 1, "last_error" = ?, "next_attempt_at" = ?, "updated_at" = ? WHERE "id" = ?',
      [OutboxStatus.failed, error, seconds(nextAttemptAt), seconds(this.clock.now()), id],
      [this.table],
    );
  }

  /** Puts a row off without counting a failure. */
  async deferRetry(id: number, nextAttemptAt: Date, reason: string): Promise<void> {
    await this.db.customStatement(
      'UPDATE "sync_outbox" SET "status" = ?, "last_error" = ?, "next_attempt_at" = ?, "updated_at" = ? WHERE "id" = ?',
      [OutboxStatus.failed, reason, seconds(nextAttemptAt), seconds(this.clock.now()), id],
      [this.table],
    );
  }

  markDead(reason: string | null, id: number): Promise<number> {
    return this.db.update(this.table, this.table.companion({ status: OutboxStatus.dead, lastError: reason, updatedAt: this.clock.now() }), { id });
  }

  /**
   * Hands back rows whose claim is at least 120 s old, or stamped after `now` (left by a process that
   * ran before the clock went back); their retry count stays.
   */
  async reclaimStaleProcessing(now: Date): Promise<void> {
    const at = seconds(now);
    await this.db.customStatement(
      'UPDATE "sync_outbox" SET "status" = ?, "next_attempt_at" = ?, "updated_at" = ? WHERE "status" = ? AND ("updated_at" <= ? OR "updated_at" > ?)',
      [OutboxStatus.pending, at, at, OutboxStatus.processing, seconds(new Date(now.getTime() - STALE_CLAIM_MS)), at],
      [this.table],
    );
  }

  /** Settles every open finalize event of the receipt; answers how many. */
  markFinalizeSucceededForReceipt(receiptPublicId: string): Promise<number> {
    return this.db.transaction(async (tx) => {
      let count = 0;
      for (const row of await this.openRows(tx, OutboxEventType.receiptFinalize)) {
        const payload = decodeJsonObject(row.payloadJson);
        if (!payload || textOf(payload, 'receiptId') !== receiptPublicId) continue;
        await this.markSucceeded(row.id, tx);
        count++;
      }
      return count;
    });
  }

  /**
   * Raises the kitchen baselines of the receipt's open recovery events by what was printed, so the
   * next ticket prints only what is new. Only the payload changes.
   */
  async addPrintedToRecoverBaselines(receiptPublicId: string, printed: ReadonlyMap<string, number>): Promise<number> {
    if (printed.size === 0) return 0;
    return this.db.transaction(async (tx) => {
      let count = 0;
      for (const row of await this.openRows(tx, OutboxEventType.draftLineRecover)) {
        const payload = decodeJsonObject(row.payloadJson);
        if (!payload || textOf(payload, 'receiptId') !== receiptPublicId) continue;
        const baseline = member(payload, 'productionBaseline');
        if (!isJsonObject(baseline) || textOf(baseline, 'receiptPublicId') !== receiptPublicId) continue;
        const stored = member(baseline, 'qtyByIdentity');
        const qty: Record<string, unknown> = isJsonObject(stored) ? { ...stored } : {};
        for (const [identity, add] of printed) {
          const present = Object.prototype.hasOwnProperty.call(qty, identity) ? qty[identity] : undefined;
          qty[identity] = (typeof present === 'number' && Number.isFinite(present) ? present : 0) + add;
        }
        const next = { ...payload, productionBaseline: { ...baseline, qtyByIdentity: qty } };
        await tx.update(this.table, this.table.companion({ payloadJson: JSON.stringify(next) }), { id: row.id });
        count++;
      }
      return count;
    });
  }

  /**
   * Deletes delivered rows last changed more than seven days before `now`; open and dead rows stay
   * whatever their age. Keeps the table, and with it every tick's query, from growing for ever.
   */
  pruneSucceeded(now: Date): Promise<number> {
    return this.db.delete(this.table, {
      status: OutboxStatus.succeeded,
      updatedAt: le(new Date(now.getTime() - SUCCEEDED_RETENTION_MS)),
    });
  }

  /** Rows by status words (the sync status icon and the re-pairing lock count unsent work). */
  count(statuses: readonly string[] = OPEN_STATUSES): Promise<number> {
    const where: Where<SyncOutboxData> = { status: isIn(statuses) };
    return this.db.count(this.table, where);
  }

  byId(id: number): Promise<SyncOutboxData | null> {
    return this.db.selectOne(this.table, { where: { id } });
  }

  private openRows(tx: DbSession, eventType: string): Promise<SyncOutboxData[]> {
    return tx.select(this.table, { where: { eventType, status: isIn(OPEN_STATUSES) }, orderBy: ['id'] });
  }
}
