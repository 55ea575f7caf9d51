// Delivers the outbox in the background: every 3 s, while the staff session is complete, one tick hands
// stale claims back, takes up to ten due rows and runs them one after another through their handlers.
import { DisposableSlot, DisposableStore } from '../../base/disposable';
import type { Clock, Scheduler } from '../../platform/clock/clock';
import { TransportError } from '../api/transport_error';
import type { AppDatabase } from '../db/app_database';
import { checkpointWriteAheadLog } from '../db/db_session';
import type { SyncOutboxData } from '../db/tables/sync_tables';
import { type AppLogger, describeError } from '../observability/app_logger';
import type { PosActionNeededRepository } from './action_needed/pos_action_needed_repository';
import { BroadcastStream, DraftLinesDelivered } from './draft_lines_delivered';
import { OutboxEventType } from './outbox_events';
import type { PendingDraftRepository } from './pending_draft_repository';
import type { RetryPolicy } from './retry_policy';
import { RESEND_HARMLESS, SyncEventHandlers, type SyncPaymentsApi, type SyncReceiptsApi, type SyncSession } from './sync_event_handlers';
import { errorSummary, errorText, serverErrorPartsOf } from './sync_failures';
import { decodeJsonObject, textOf } from './sync_json';
import type { JsonMap } from '../config/pos_config_json';
import { KeptDraftDelivery, type KeptKitchenFields } from './kept_drafts';
import { type EscalationResult, FinalizeLockMissingError, SyncDeferral, SyncGiveUp } from './sync_outcomes';
import type { SyncOutboxRepository } from './sync_outbox_repository';

export const TICK_INTERVAL_MS = 3000;
/** The attempt that escalates a row to staff. */
export const ESCALATION_ATTEMPT = 10;
const PAUSE_BASE_MS = 30_000;
const PAUSE_MAX_MS = 300_000;

export interface SyncWorkerRuntime {
  clock: Clock;
  scheduler: Scheduler;
  logger: AppLogger;
  /** Whether the app runs against the cloud back end. */
  isCloud: () => boolean;
  /** The pending drafts: pruned after a recovery, and the store of the table drafts kept for delivery. */
  pendingDrafts: () => Pick<PendingDraftRepository<JsonMap>, 'pruneDeliveredLines' | 'load' | 'save' | 'clear'>;
  /** Where a kept table draft's covers, kitchen note and guest allergens go once its receipt is open. */
  kitchenFields?: KeptKitchenFields;
}

export class SyncWorker {
  private running = false;
  private busy = false;
  private pass: Promise<void> | null = null;
  private consecutiveFailures = 0;
  private pauseUntilMs: number | null = null;
  private readonly store = new DisposableStore();
  private readonly timer = this.store.add(new DisposableSlot());
  /** A delivery of this tick settled unflushed, and no flushed settling came after it yet. */
  private owesFlush = false;
  private readonly delivered = new BroadcastStream<DraftLinesDelivered>();
  private readonly handlers: SyncEventHandlers;
  private readonly kept: KeptDraftDelivery;
  private readonly clock: Clock;
  private readonly scheduler: Scheduler;
  private readonly logger: AppLogger;
  private readonly isCloud: () => boolean;

  constructor(
    private readonly outbox: SyncOutboxRepository,
    private readonly retryPolicy: RetryPolicy,
    private readonly session: SyncSession,
    receipts: SyncReceiptsApi,
    payments: SyncPaymentsApi,
    private readonly db: AppDatabase,
    actionNeeded: PosActionNeededRepository,
    runtime: SyncWorkerRuntime,
  ) {
    this.clock = runtime.clock;
    this.scheduler = runtime.scheduler;
    this.logger = runtime.logger;
    this.isCloud = runtime.isCloud;
    this.handlers = new SyncEventHandlers({
      outbox,
      retryPolicy,
      session,
      receipts,
      payments,
      db,
      actionNeeded,
      pendingDrafts: runtime.pendingDrafts,
      clock: runtime.clock,
      logger: runtime.logger,
      delivered: this.delivered,
    });
    this.kept = new KeptDraftDelivery({
      db,
      drafts: runtime.pendingDrafts,
      outbox,
      receipts,
      actionNeeded,
      session,
      clock: runtime.clock,
      logger: runtime.logger,
      ticketsHeard: () => this.delivered.hasListeners,
      ...(runtime.kitchenFields !== undefined ? { kitchenFields: runtime.kitchenFields } : {}),
    });
  }

  get isBusy(): boolean {
    return this.busy;
  }

  /** The live receipt session listens here for lines a recovery delivered. */
  get draftLinesDelivered(): Pick<BroadcastStream<DraftLinesDelivered>, 'listen'> {
    return this.delivered;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    if (!this.timer.isSet) this.timer.set(this.scheduler.every(TICK_INTERVAL_MS, () => void this.tick()));
  }

  /** A tick in progress finishes the rows it fetched. The failure series and the pause stay. */
  stop(): void {
    this.running = false;
    this.timer.clear();
  }

  /** One tick at once, under the same conditions as a timer tick. */
  triggerNow(): Promise<void> {
    return this.tick();
  }

  /** Completes when the tick under way (if any) has ended. */
  whenIdle(): Promise<void> {
    return this.pass ?? Promise.resolve();
  }

  private tick(): Promise<void> {
    if (!this.running || this.busy || !this.isCloud() || !this.session.isSessionComplete) return Promise.resolve();
    const pass = this.runTick().finally(() => {
      if (this.pass === pass) this.pass = null;
    });
    this.pass = pass;
    return pass;
  }

  private async runTick(): Promise<void> {
    if (this.pauseUntilMs !== null && this.clock.nowMs() < this.pauseUntilMs) return;
    this.busy = true;
    const now = this.clock.now();
    try {
      await this.outbox.reclaimStaleProcessing(now);
      // A kept table draft whose receipt opens now becomes a row of this tick.
      await this.kept.deliverDue();
      const rows = await this.outbox.fetchNextPending(now);
      let claimed = false;
      for (let i = 0; i < rows.length; i++) claimed = await this.runRow(rows[i]!, claimed, rows[i + 1]);
      await this.flushDelivered();
      this.consecutiveFailures = 0;
      this.pauseUntilMs = null;
    } catch (error) {
      // The tick's own failure is the one to report; the marks left unflushed are only sent again if lost.
      await this.flushDelivered().catch(() => undefined);
      const n = Math.min(Math.max(this.consecutiveFailures, 0), 4);
      this.consecutiveFailures++;
      const delayMs = Math.min(PAUSE_BASE_MS * 2 ** n, PAUSE_MAX_MS);
      this.pauseUntilMs = now.getTime() + delayMs;
      if (this.consecutiveFailures === 1 || this.consecutiveFailures % 10 === 0) {
        this.logger.warn(
          `sync-tick fehlgeschlagen (${this.consecutiveFailures} in Folge, Pause ${Math.floor(delayMs / 1000)}s): ${describeError(error)}`,
          'sync',
        );
      }
    } finally {
      this.busy = false;
    }
  }

  /**
   * Settles one row; only database failures and failed escalations leave here. A delivery's closing
   * write, its success mark and the claim of the next row share one transaction; answers whether the
   * next row was claimed so.
   *
   * A delivery that is harmless to send again settles unflushed while another row of the tick follows:
   * the tick's next flushed commit (a later settling, or `flushDelivered` at its end) carries it to the
   * disk. A power cut before that takes back its mark and cache row; the row, pending or still claimed,
   * is sent again and settles the same. Every other settling is flushed, and with it all before it.
   */
  private async runRow(row: SyncOutboxData, claimed: boolean, next: SyncOutboxData | undefined): Promise<boolean> {
    if (!claimed && !(await this.outbox.claim(row.id))) return false;
    let failure: unknown;
    try {
      const write = await this.handlers.handle(row);
      if (!write) {
        await this.outbox.markSucceeded(row.id);
        this.owesFlush = false;
        return false;
      }
      const flush = next === undefined || !RESEND_HARMLESS.has(row.eventType);
      // The next row is claimed only as it starts, so its claim does not age while this one runs.
      const nextClaimed = await this.db.transaction(
        async (tx) => {
          await write(tx);
          await this.outbox.markSucceeded(row.id, tx);
          return next !== undefined && (await this.outbox.markProcessing(next.id, tx));
        },
        { flush },
      );
      this.owesFlush = !flush;
      return nextClaimed;
    } catch (error) {
      failure = error;
    }
    await this.settleFailed(row, failure);
    this.owesFlush = false;
    return false;
  }

  /**
   * Flushes the log when the tick ended without a flushed settling after an unflushed one (a failing
   * database, a row gone before its claim). A write of the same values would write nothing, so no
   * flush either: a checkpoint flushes the log before it copies it.
   */
  private async flushDelivered(): Promise<void> {
    if (!this.owesFlush) return;
    this.owesFlush = false;
    await checkpointWriteAheadLog(this.db, 'PASSIVE');
  }

  private async settleFailed(row: SyncOutboxData, failure: unknown): Promise<void> {
    if (failure instanceof SyncDeferral) {
      await this.outbox.deferRetry(row.id, new Date(this.clock.nowMs() + failure.delayMs), failure.reason);
      return;
    }
    if (failure instanceof SyncGiveUp) {
      await this.outbox.markDead(failure.reason, row.id);
      return;
    }
    const attempt = row.retryCount + 1;
    if (attempt < ESCALATION_ATTEMPT) {
      await this.outbox.markFailed(errorText(failure), row.id, this.retryPolicy.nextAttemptAt(attempt, this.clock.now()));
      return;
    }
    let result: EscalationResult;
    try {
      result = await this.escalate(row, failure);
    } catch (error) {
      if (!(error instanceof SyncDeferral)) throw error;
      await this.outbox.deferRetry(row.id, new Date(this.clock.nowMs() + error.delayMs), error.reason);
      return;
    }
    if (result === 'succeeded') await this.outbox.markSucceeded(row.id);
    else await this.outbox.markDead(errorText(failure), row.id);
  }

  /** The tenth failure: staff must act, unless the back end shows the work done after all. */
  private async escalate(row: SyncOutboxData, failure: unknown): Promise<EscalationResult> {
    const payload = decodeJsonObject(row.payloadJson);
    if (!payload) return 'dead';
    const tenant = textOf(payload, 'tenantCode').trim();
    const id = textOf(payload, 'receiptId').trim();
    const summary = errorSummary(failure);
    const h = this.handlers;
    switch (row.eventType) {
      case OutboxEventType.draftLineRecover: {
        if (id === '') return 'dead';
        const receipt = tenant === '' ? null : await h.readReceipt(tenant, id);
        const parts = serverErrorPartsOf(failure);
        await h.markAttention({ receiptId: id, receipt, attentionMessage: parts.message });
        const detail: Record<string, unknown> = { ...parts.detail, lastError: summary };
        if (failure instanceof TransportError && failure.response) detail.httpStatus = failure.response.status;
        detail.retryCount = row.retryCount + 1;
        if (receipt) detail.receiptStatus = receipt.status;
        await h.handOver(row, detail, receipt, parts.code ?? 'RETRIES_EXHAUSTED', parts.message);
        return 'dead';
      }
      case OutboxEventType.receiptFinalize: {
        if (id === '') return 'dead';
        const receipt = tenant === '' ? null : await h.readReceipt(tenant, id);
        if (receipt && h.finalizeStatusDecision(receipt.status, row) === 'done') {
          await h.settlePaidReceipt(receipt, tenant);
          return 'succeeded';
        }
        this.logger.warn(
          `finalize: Wiederholungen ausgeschöpft (Beleg ${id}, ${summary}, Status ${receipt?.status ?? 'nicht lesbar'}) — Aktion nötig`,
          'outbox',
        );
        await h.markAttention({ receiptId: id, receipt, attentionCode: failure instanceof FinalizeLockMissingError ? 'FINALIZE_LOCK_MISSING' : null });
        return 'dead';
      }
      case OutboxEventType.tseSign: {
        if (id === '' || tenant === '') return 'dead';
        const receipt = await h.readReceipt(tenant, id);
        if (receipt && (receipt.tseSignature ?? '').trim() !== '') {
          await h.writeReceipt(receipt);
          return 'succeeded';
        }
        this.logger.warn(`tse: Wiederholungen ausgeschöpft (Beleg ${id}, ${summary}) — Aktion nötig`, 'outbox');
        await h.markAttention({ receiptId: id, receipt, attentionCode: 'TSE_SIGN_FAILED' });
        return 'dead';
      }
      case OutboxEventType.paymentStatusPull: {
        const attemptId = textOf(payload, 'attemptId').trim();
        this.logger.warn(`payment: Wiederholungen ausgeschöpft (Attempt ${attemptId}, Beleg ${id || '-'}, ${summary}) — Aktion nötig`, 'outbox');
        if (id !== '') await h.markAttention({ receiptId: id });
        return 'dead';
      }
      default:
        return 'dead';
    }
  }

  /** Stops the loop and closes the delivered-lines stream. */
  dispose(): void {
    this.stop();
    this.store.dispose();
    this.delivered.close();
  }
}
