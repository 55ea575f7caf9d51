// The local trace of a card flow: a cache row per attempt until it has ended, an outbox event that keeps
// pulling its status when nobody watches, and the journal of an open start. A failing store never stops
// the payment; it only loses the trace.
import type { PosPaymentAttemptStatusDto } from '../../../../core/api/pos_payments_api';
import { OutboxEventType, OutboxPayloads } from '../../../../core/sync/outbox_events';
import { OutboxIdempotency } from '../../../../core/sync/outbox_idempotency';
import { deletePaymentCache, writePaymentCache } from '../../../../core/sync/sync_caches';
import { CardAttemptStatus, upperStatus } from './card_attempt_status';
import type { CardCacheRow, CardPaymentFlow, CardPaymentServices } from './card_payment_flow';
import { describeFailure as describe } from './card_payment_failures';
import type { OpenCardStart } from './card_start_journal';

/**
 * What the trace needs of its controller. It changes the two collections of unresolved and
 * acknowledged attempts and only reads the other flow fields, which feed the journal.
 * persistAttempts governs cache writes, cache deletes and the status pull, but neither the marks
 * nor the journal.
 */
export interface CardPaymentTraceHost {
  readonly flow: Pick<
    CardPaymentFlow,
    | 'unresolvedAttemptByReceipt'
    | 'acknowledgedUnresolvedAttempts'
    | 'clientRequestId'
    | 'lastStartParams'
    | 'firstStartAt'
    | 'partialPayment'
    | 'remainingCentsAtStart'
  >;
  readonly services: Pick<CardPaymentServices, 'clock' | 'logger' | 'database' | 'outbox' | 'bootstrap' | 'startJournal'>;
  readonly persistAttempts: boolean;
}

/**
 * Keeps no state of its own: services and flow are looked up through the host on each call. Store
 * errors are logged and swallowed here, except in cacheRows, whose caller gets them.
 */
export class CardPaymentTrace {
  constructor(private readonly host: CardPaymentTraceHost) {}

  private get now(): Date {
    return this.host.services.clock.now();
  }

  private get persisting(): boolean {
    return this.host.persistAttempts;
  }

  /**
   * Updates the marks in memory first and the table second, so a receipt with an unclear attempt
   * stays marked even without a database or after a failed write.
   */
  async upsertPaymentCache(attempt: PosPaymentAttemptStatusDto): Promise<void> {
    const flow = this.host.flow;
    const receiptId = attempt.salesReceiptPublicId;
    const attemptId = attempt.attemptPublicId;
    // Without both ids there is nothing to link, so the marks stay as they are.
    if (receiptId !== '' && attemptId !== '') {
      if (upperStatus(attempt.status) === CardAttemptStatus.unknown) {
        flow.unresolvedAttemptByReceipt.set(receiptId, attemptId);
      } else {
        // Only the attempt that set the mark may lift it. With rc-1 marked by pa-1, a PENDING of
        // pa-2 changes nothing, while a FAILED of pa-1 removes the entry.
        if (flow.unresolvedAttemptByReceipt.get(receiptId) === attemptId) flow.unresolvedAttemptByReceipt.delete(receiptId);
        flow.acknowledgedUnresolvedAttempts.delete(attemptId);
      }
    }
    const db = this.host.services.database;
    if (!this.persisting || db === null) return;
    try {
      await writePaymentCache(db, attempt, this.now);
    } catch (error) {
      this.host.services.logger.warn(`payment-cache upsert fehlgeschlagen (weiter ohne Cache): ${describe(error)}`, 'payment');
    }
  }

  async deletePaymentCacheRow(attemptId: string): Promise<void> {
    const db = this.host.services.database;
    if (!this.persisting || db === null) return;
    try {
      await deletePaymentCache(db, attemptId);
    } catch (error) {
      this.host.services.logger.info(`payment-cache delete fehlgeschlagen: ${describe(error)}`, 'payment');
    }
  }

  /**
   * Gives the rows of one receipt, or the whole table when where is undefined. It has no catch, so
   * a failing read rejects, and it ignores persistAttempts, so rows written earlier can still be
   * found.
   */
  async cacheRows(where: { receiptId: string } | undefined): Promise<CardCacheRow[]> {
    const db = this.host.services.database;
    if (db === null) return [];
    return db.select(db.salesReceiptPaymentCache, where === undefined ? {} : { where });
  }

  /** The cache row of one attempt; none when there is none or the cache cannot be read. */
  async cacheRowOf(attemptId: string): Promise<CardCacheRow | null> {
    const db = this.host.services.database;
    if (db === null) return null;
    try {
      // The await matters: returning the bare promise would let a rejection bypass the catch
      // below.
      return await db.selectOne(db.salesReceiptPaymentCache, { where: { attemptId } });
    } catch (error) {
      this.host.services.logger.info(`payment-cache nicht lesbar: ${describe(error)}`, 'payment');
      return null;
    }
  }

  /**
   * Called once the attempt has an id. The idempotency key is made of attempt id and tenant, so
   * queueing the same attempt again carries the same key. createdAt is the moment of queueing, not
   * the flow's firstStartAt.
   */
  async enqueuePaymentStatusPull(tenantCode: string, attemptId: string, receiptId: string): Promise<void> {
    const outbox = this.host.services.outbox;
    if (!this.persisting || outbox == null) return;
    try {
      await outbox.enqueue(
        OutboxEventType.paymentStatusPull,
        OutboxIdempotency.paymentStatusPull(attemptId, tenantCode),
        OutboxPayloads.paymentStatusPull({
          tenantCode,
          attemptId,
          receiptId,
          deviceId: this.host.services.bootstrap?.deviceId ?? null,
          createdAt: localIso(this.now),
        }),
      );
    } catch (error) {
      this.host.services.logger.warn(`payment-status-pull enqueue fehlgeschlagen (weiter ohne Outbox): ${describe(error)}`, 'payment');
    }
  }

  async writeJournal(tenantCode: string, receiptId: string, attemptPublicId: string | null): Promise<void> {
    const journal = this.host.services.startJournal;
    const flow = this.host.flow;
    // Both fields must be present, because readOpenCardStart rejects an entry without a client
    // request id or payment method.
    if (journal == null || flow.clientRequestId === null || flow.lastStartParams === null) return;
    try {
      // The journal has one slot per role, so this replaces the former entry. A null
      // attemptPublicId means that the start is recorded but no attempt id is known yet.
      await journal.write({
        tenantCode,
        receiptId,
        clientRequestId: flow.clientRequestId,
        attemptPublicId,
        firstStartAtMs: (flow.firstStartAt ?? this.now).getTime(),
        partialPayment: flow.partialPayment,
        remainingCentsAtStart: flow.remainingCentsAtStart,
        params: flow.lastStartParams,
      });
    } catch (error) {
      this.host.services.logger.warn(`Kartenstart nicht gesichert (weiter ohne): ${describe(error)}`, 'payment');
    }
  }

  async clearJournal(): Promise<void> {
    const journal = this.host.services.startJournal;
    if (journal == null) return;
    try {
      await journal.clear();
    } catch (error) {
      this.host.services.logger.warn(`gesicherter Kartenstart nicht gelöscht: ${describe(error)}`, 'payment');
    }
  }

  /**
   * A missing journal, an empty slot and a failed read all come back as null, so the caller cannot
   * tell them apart except through the log.
   */
  async readJournal(): Promise<OpenCardStart | null> {
    try {
      return (await this.host.services.startJournal?.read()) ?? null;
    } catch (error) {
      this.host.services.logger.warn(`gesicherter Kartenstart nicht lesbar: ${describe(error)}`, 'payment');
      return null;
    }
  }
}

/** The present as ISO-8601 text of the local time, without zone. */
function localIso(time: Date): string {
  // getMonth counts from zero, hence the added one. 5 March 2024, 07:04:09 and 7 ms becomes
  // 2024-03-05T07:04:09.007. toISOString would give UTC with a trailing Z instead.
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}T${pad(time.getHours())}:${pad(time.getMinutes())}:` +
    `${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}
