// One handler per outbox event type. A handler reads its payload, calls the back end, writes what it
// learned into the local caches and ends the attempt: it returns (delivered), or throws a
// `SyncDeferral` (put off), a `SyncGiveUp` (given up) or any other error (counted, retried).
import type { Clock } from '../../platform/clock/clock';
import type { PosPaymentAttemptStatusDto } from '../api/pos_payments_api';
import type { SalesReceiptDto } from '../api/sales_receipt_dto';
import type { SalesReceiptLockDto } from '../api/sales_receipt_lock_dto';
import type { SalesReceiptTseSignResponseDto } from '../api/sales_receipt_ops_dto';
import type { ReceiptLinePayload } from '../api/sales_receipt_requests';
import { type JsonMap, isJsonObject, member, textForm } from '../config/pos_config_json';
import { TransportError } from '../api/transport_error';
import type { AppDatabase } from '../db/app_database';
import type { SyncOutboxData } from '../db/tables/sync_tables';
import type { AppLogger } from '../observability/app_logger';
import type { PosActionNeededRepository } from './action_needed/pos_action_needed_repository';
import { BroadcastStream, type DeliveredLine, DraftLinesDelivered } from './draft_lines_delivered';
import { OutboxEventType, OutboxPayloads } from './outbox_events';
import { OutboxIdempotency } from './outbox_idempotency';
import type { PendingDraftRepository } from './pending_draft_repository';
import type { RetryPolicy } from './retry_policy';
import type { DbSession } from '../db/db_session';
import { receiptToMap, writeReceiptCacheRow } from '../receipts/receipt_cache_store';
import { type AttentionMark, markNeedsAttention, writePaymentCache, writeTseStatus } from './sync_caches';
import { errorSummary, errorText, errorTypeName, httpStatusOf, serverErrorPartsOf, tseErrorMessageOf } from './sync_failures';
import { decimalOf, decodeJson, objectElements, textOf } from './sync_json';
import { FinalizeLockMissingError, SyncDeferral, SyncGiveUp, TseSigningFailedError } from './sync_outcomes';
import type { SyncOutboxRepository } from './sync_outbox_repository';

/** Rows younger than this are put off when the receipt is locked elsewhere or waits for approval. */
export const DEFER_WINDOW_MS = 43_200 * 1000;
/**
 * Five minutes, handed to SyncDeferral when a finalize or a recovery meets a receipt in
 * WAITING_FOR_APPROVAL and the row is still younger than twelve hours.
 */
export const APPROVAL_DEFER_MS = 300_000;
/**
 * One minute, used by the recovery alone, for HTTP 423 and for HTTP 503.
 */
export const LOCKED_DEFER_MS = 60_000;

/** What the handlers call of the receipts endpoint. */
export interface SyncReceiptsApi {
  openReceipt(tenantCode: string, tablePublicId: string | null): Promise<SalesReceiptDto>;
  getReceipt(tenantCode: string, receiptId: string): Promise<SalesReceiptDto>;
  finalize(
    tenantCode: string,
    receiptId: string,
    expectedVersion: number,
    hospitalityReceiptEnabled: boolean | null,
    lockToken: string | null,
  ): Promise<SalesReceiptDto>;
  /**
   * A null answer, a blank token and a thrown error count the same for the finalize handler: it
   * has no lock and the attempt fails.
   */
  acquireLock(tenantCode: string, receiptId: string): Promise<SalesReceiptLockDto | null>;
  releaseLock(tenantCode: string, receiptId: string, lockToken: string | null): Promise<void>;
  signTse(tenantCode: string, receiptId: string): Promise<SalesReceiptTseSignResponseDto>;
  recoverLines(
    tenantCode: string,
    receiptId: string,
    lines: readonly ReceiptLinePayload[],
    options?: { productionDispatchId?: string | null },
  ): Promise<SalesReceiptDto>;
}

export interface SyncPaymentsApi {
  getAttemptStatus(tenantCode: string, attemptPublicId: string): Promise<PosPaymentAttemptStatusDto>;
}

/** What the worker reads of the session state. */
export interface SyncSession {
  readonly isSessionComplete: boolean;
  readonly tenantCode: string | null;
  readonly deviceId: string | null;
  /**
   * Signing is queued only if tseStatus reads "active" in any letter case; a null config queues
   * nothing.
   */
  readonly posConfig: { readonly tseStatus: string } | null;
  /**
   * Without a staff context the delivered lines are not pruned from the saved draft, though the
   * delivery is still announced.
   */
  readonly staffContext: { readonly locationId: number; readonly employeePublicId?: string | null } | null;
  readonly pairedDeviceName: string | null;
  readonly pairedDevice: { readonly name: string | null } | null;
}

export interface SyncHandlerDeps {
  outbox: SyncOutboxRepository;
  retryPolicy: RetryPolicy;
  session: SyncSession;
  receipts: SyncReceiptsApi;
  payments: SyncPaymentsApi;
  db: AppDatabase;
  actionNeeded: PosActionNeededRepository;
  /**
   * A function and not the repository itself, so it is resolved at the moment a recovery prunes
   * and not when the handlers are built.
   */
  pendingDrafts: () => Pick<PendingDraftRepository<unknown>, 'pruneDeliveredLines'>;
  clock: Clock;
  logger: AppLogger;
  delivered: BroadcastStream<DraftLinesDelivered>;
}

/**
 * 'done' settles the receipt as paid without a finalize call, 'proceed' sends the finalize,
 * 'escalate' marks the receipt for attention and gives the row up.
 */
export type FinalizeStatusDecision = 'done' | 'proceed' | 'escalate';

/**
 * Event types whose settling a power cut may take back. A recovery sent again books nothing twice (the
 * back end knows its lines' client request ids and answers the receipt as it stands) and comes out the
 * same here: the cache row is written again, and the draft's prune is a flushed commit of its own that
 * finds the lines gone. A kitchen ticket of delivered lines is queued after the settling, in a flushed
 * commit that carries it to the disk. Finalizing, fiscal signing and payment pulls keep their flushed
 * settling.
 */
export const RESEND_HARMLESS: ReadonlySet<string> = new Set([OutboxEventType.draftLineRecover]);

/** A write that belongs to the row's delivery, run with its success mark. */
export type SettleWrite = (tx: DbSession) => Promise<void>;

/**
 * Upper case, because statuses are compared after word() has trimmed and raised them. Any status
 * outside this set keeps the payment pull retrying.
 */
const FINAL_ATTEMPT_STATUSES = new Set(['SUCCEEDED', 'FAILED', 'CANCELLED', 'EXPIRED']);

const trimmed = (json: JsonMap, key: string): string => textOf(json, key).trim();
const word = (text: string | null | undefined): string => (text ?? '').trim().toUpperCase();
const blank = (text: string | null | undefined): boolean => (text ?? '').trim() === '';

/** An integer from the value's text; null when unreadable. */
function integerOf(value: unknown): number | null {
  // Numbers go to decimalOf as they are, other values through their text form. A fraction such as
  // 2.5 gives null and is not rounded, so a wrong version is not sent by accident.
  const n = decimalOf(typeof value === 'number' ? value : textForm(value));
  return n !== null && Number.isInteger(n) ? n : null;
}

/** Local wall time without zone, as the payload's "timestamp" and "createdAt" carry it. */
export function localIsoText(time: Date): string {
  // Pads with zeros to two digits unless told otherwise, and the month is counted from 0 in Date,
  // hence the + 1 below. The 5th of March 2024 at 07:08:09 and 4 ms reads 2024-03-05T07:08:09.004.
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(time.getFullYear(), 4)}-${p(time.getMonth() + 1)}-${p(time.getDate())}T` +
    `${p(time.getHours())}:${p(time.getMinutes())}:${p(time.getSeconds())}.${p(time.getMilliseconds(), 3)}`
  );
}

/** The signing state word kept locally for an answer's status. */
export function normalizeTseStatus(status: string | null | undefined): string {
  const text = (status ?? '').trim();
  // An answer without a status counts as signed: tseSign then takes the success path and clears
  // the last error.
  if (text === '') return 'ok';
  switch (text.toUpperCase()) {
    case 'OK':
      return 'ok';
    case 'PENDING':
      return 'pending';
    case 'ERROR':
    case 'FAILED':
      return 'error';
    default:
      // An unknown word is kept in lower case. Since tseSign throws for 'error' alone, such a
      // word, like 'pending', is stored and the row ends as delivered.
      return text.toLowerCase();
  }
}

/** The payload as an object: no JSON is a counted failure, another JSON value gives the row up. */
function payloadOf(row: SyncOutboxData, notObject: string): JsonMap {
  const decoded = decodeJson(row.payloadJson);
  if (decoded === undefined) throw new SyntaxError(`Payload ist kein JSON (Outbox ${row.id})`);
  if (!isJsonObject(decoded)) throw new SyncGiveUp(notObject);
  return decoded;
}

export class SyncEventHandlers {
  constructor(private readonly d: SyncHandlerDeps) {}

  private now(): Date {
    return this.d.clock.now();
  }

  private youngerThanWindow(row: SyncOutboxData): boolean {
    // The age runs from the row's creation, not from its last attempt, so repeated deferrals
    // cannot stretch the window. At exactly twelve hours the row no longer counts as young.
    return this.d.clock.nowMs() - row.createdAt.getTime() < DEFER_WINDOW_MS;
  }

  /** Any failure of the read gives no receipt. */
  async readReceipt(tenantCode: string, receiptId: string): Promise<SalesReceiptDto | null> {
    try {
      return await this.d.receipts.getReceipt(tenantCode, receiptId);
    } catch (error) {
      // Logged and swallowed, since callers have an answer for null: finalize goes on with the
      // payload's version, a conflict is treated as not paid.
      this.d.logger.info(`outbox: Beleg ${receiptId} nicht lesbar (${errorSummary(error)})`, 'outbox');
      return null;
    }
  }

  markAttention(mark: AttentionMark): Promise<void> {
    return markNeedsAttention(this.d.db, mark, this.now());
  }

  writeReceipt(receipt: SalesReceiptDto): Promise<void> {
    // Written at once and outside the transaction that marks the row delivered, unlike the write
    // that recover returns. A failure here therefore fails the attempt.
    return writeReceiptCacheRow(this.d.db, { receiptId: receipt.publicId, receipt }, this.now());
  }

  /**
   * Delivers the row. A handler whose last step is a cache write answers that write instead of doing
   * it, so the worker runs it in the one transaction that marks the row delivered.
   */
  async handle(row: SyncOutboxData): Promise<SettleWrite | void> {
    // Of these handlers recover alone returns a SettleWrite. The others do their cache writes
    // themselves and resolve to nothing.
    switch (row.eventType) {
      case OutboxEventType.receiptFinalize:
        return this.finalize(row);
      case OutboxEventType.tseSign:
        return this.tseSign(row);
      case OutboxEventType.paymentStatusPull:
        return this.paymentStatusPull(row);
      case OutboxEventType.draftLineRecover:
        return this.recover(row);
      default:
        return;
    }
  }

  // ---- finalize ----

  /** The verdict on a receipt's status; a receipt waiting for approval puts a young row off. */
  finalizeStatusDecision(status: string, row: SyncOutboxData): FinalizeStatusDecision {
    switch (word(status)) {
      case 'PAID':
        return 'done';
      case 'OPEN':
        return 'proceed';
      case 'WAITING_FOR_APPROVAL':
        // Throws instead of returning, so callers must expect a deferral from this method. Once
        // the row has outlived the window the same status falls through to 'escalate' and a person
        // has to act.
        if (this.youngerThanWindow(row)) throw new SyncDeferral('Beleg wartet auf Storno-Freigabe — Zustellung vertagt.', APPROVAL_DEFER_MS);
        return 'escalate';
      default:
        return 'escalate';
    }
  }

  /** The receipt is paid: refresh the cache and, when its signing never came, ask for it. */
  async settlePaidReceipt(receipt: SalesReceiptDto, tenantCode: string): Promise<void> {
    // The cache write comes first and may throw, which leaves the row to be retried before any
    // signing is queued. queueTseSigning then sets the pending mark on top of the refreshed
    // receipt.
    await this.writeReceipt(receipt);
    if (blank(receipt.tseSignature)) await this.queueTseSigning(receipt, tenantCode);
  }

  private async finalize(row: SyncOutboxData): Promise<void> {
    const payload = payloadOf(row, 'Ungültiges Finalize-Payload');
    const tenant = trimmed(payload, 'tenantCode');
    const id = trimmed(payload, 'receiptId');
    if (tenant === '' || id === '') throw new SyncGiveUp('Finalize Payload unvollständig.');
    const expectedVersion = integerOf(member(payload, 'expectedVersion'));
    const hospitalityValue = member(payload, 'hospitalityReceiptEnabled');
    // Three outcomes: absent or null stays null, true or the text "true" gives true, and anything
    // else, such as "yes", gives false.
    const hospitality =
      hospitalityValue === undefined || hospitalityValue === null ? null : hospitalityValue === true || textOf(payload, 'hospitalityReceiptEnabled') === 'true';

    // The status is read before anything is sent. If an earlier finalize went through but its
    // answer was lost, the receipt now reads PAID and the row is settled without a second
    // finalize.
    const receipt = await this.readReceipt(tenant, id);
    if (receipt) {
      const decision = this.finalizeStatusDecision(receipt.status, row);
      if (decision === 'done') return this.settlePaidReceipt(receipt, tenant);
      if (decision === 'escalate') {
        this.d.logger.warn(`finalize: Beleg ${id} nicht abschließbar (Status ${receipt.status}) — Aktion nötig, keine Wiederholung`, 'outbox');
        await this.markAttention({ receiptId: id, receipt });
        throw new SyncGiveUp(`Finalize: Beleg nicht offen (Status ${receipt.status}).`);
      }
    }
    // The payload's version wins even when the receipt just read has moved on: with 7 in the
    // payload and 9 on the receipt, 7 is sent, and a mismatch is left for the back end to judge.
    // The receipt's version serves only when the payload has none.
    const version = expectedVersion ?? receipt?.version ?? null;
    // A plain error, so the attempt is counted and retried; a later read of the receipt may supply
    // the version.
    if (version === null) throw new Error('Finalize: Version unbekannt, Beleg nicht lesbar.');

    // An unreadable receipt says nothing of a lock: one taken here because none was usable is this handler's.
    const ownedBefore = receipt !== null && receipt.lockInfo?.locked === true && receipt.lockInfo.isOwner;
    // Only a lock this handler took while the device held none is ours to give back.
    let selfAcquired: string | null = null;
    // Returns a usable token or throws; there is no third outcome. On failure the receipt is
    // marked FINALIZE_LOCK_MISSING and the error thrown is not a give-up, so the row stays in the
    // queue.
    const acquire = async (reason: string): Promise<string> => {
      let lock: SalesReceiptLockDto | null = null;
      let failure: unknown = null;
      try {
        lock = await this.d.receipts.acquireLock(tenant, id);
      } catch (error) {
        failure = error;
      }
      const token = lock?.lockToken?.trim() ?? '';
      if (failure === null && token !== '') {
        this.d.logger.info(`finalize: ${reason}, Sperre neu geholt (Beleg ${id})`, 'outbox');
        // If the device already held the lock before this attempt, selfAcquired stays null and
        // releaseOwn leaves that lock alone, because other work on the device may still depend on
        // it.
        if (!ownedBefore) selfAcquired = lock!.lockToken!;
        return lock!.lockToken!;
      }
      const why = failure === null ? 'keine Sperre geliefert' : errorSummary(failure);
      this.d.logger.warn(`finalize: ${reason}, Sperre nicht zu holen (Beleg ${id}, ${why}) — Aktion nötig, erneuter Versuch folgt`, 'outbox');
      await this.markAttention({ receiptId: id, receipt, attentionCode: 'FINALIZE_LOCK_MISSING' });
      throw new FinalizeLockMissingError(id);
    };
    // Does nothing without a self-acquired token. A failed release is only logged, so that it
    // cannot replace the error the caller is about to rethrow or turn a settled conflict into a
    // failure.
    const releaseOwn = async () => {
      if (selfAcquired === null || selfAcquired.trim() === '') return;
      try {
        await this.d.receipts.releaseLock(tenant, id, selfAcquired);
        this.d.logger.info(`finalize: selbst geholte Sperre freigegeben (Beleg ${id})`, 'outbox');
      } catch (error) {
        this.d.logger.warn(`finalize: selbst geholte Sperre nicht freigegeben (Beleg ${id}, ${errorSummary(error)}) — läuft serverseitig ab`, 'outbox');
      }
    };

    try {
      let token = textOf(payload, 'lockToken').trim();
      let reacquired = false;
      // Fetching a missing token uses up the one lock renewal of this attempt, so a 423 on the
      // first finalize call is then final for the attempt.
      if (token === '') {
        token = await acquire('Sperrtoken fehlte');
        reacquired = true;
      }
      // Runs at most twice. With a stale token A, the first call answers 423, acquire fetches
      // token B and reacquired becomes true; a second 423 marks the receipt and throws. Without
      // that flag a receipt locked elsewhere would keep the loop going.
      for (;;) {
        let finalized: SalesReceiptDto;
        try {
          finalized = await this.d.receipts.finalize(tenant, id, version, hospitality, token);
        } catch (error) {
          const status = httpStatusOf(error);
          // rejectFinalize always ends in a throw, so the status checks below are not reached for
          // 400 or 403.
          if (status === 400 || status === 403) await this.rejectFinalize(error, status, id, receipt);
          if (status === 409) {
            await this.finalizeConflict(error, tenant, id);
            // Needed here because returning bypasses the outer catch. When finalizeConflict throws
            // instead, that catch does the release.
            await releaseOwn();
            return;
          }
          if (status === 423 && !reacquired) {
            token = await acquire('Sperre veraltet (HTTP 423)');
            reacquired = true;
            continue;
          }
          if (status === 423) {
            this.d.logger.warn(`finalize: Beleg trotz neu geholter Sperre gesperrt (Beleg ${id}, HTTP 423) — Aktion nötig, erneuter Versuch folgt`, 'outbox');
            await this.markAttention({ receiptId: id, receipt, attentionCode: 'FINALIZE_LOCK_MISSING' });
            throw new FinalizeLockMissingError(id);
          }
          throw error;
        }
        // From here on the lock is no longer handed back: if the cache write below fails,
        // releaseOwn in the catch finds null and makes no call for a receipt that is already
        // finalized.
        selfAcquired = null;
        // If this write fails, the row is retried although the back end has finalized. The next
        // attempt reads the receipt first, and a PAID status leads to settlePaidReceipt, which
        // repeats the write and the signing request.
        await this.writeReceipt(finalized);
        await this.queueTseSigning(finalized, tenant);
        return;
      }
    } catch (error) {
      // Covers each failure after the lock could have been taken, including those thrown by
      // acquire, rejectFinalize and finalizeConflict.
      await releaseOwn();
      throw error;
    }
  }

  private async rejectFinalize(error: unknown, status: number, id: string, receipt: SalesReceiptDto | null): Promise<never> {
    // The mark gets one of two local codes chosen by the HTTP status, along with the server's
    // message. The server's own code goes into the log line and the give-up text only.
    const parts = serverErrorPartsOf(error);
    const code = status === 403 ? 'FINALIZE_FORBIDDEN' : 'FINALIZE_REJECTED';
    const detail = parts.code ? ` ${parts.code}` : '';
    this.d.logger.warn(`finalize: abgelehnt (Beleg ${id}, HTTP ${status}${detail}, Grund ${code}) — Aktion nötig, keine Wiederholung`, 'outbox');
    await this.markAttention({ receiptId: id, receipt, attentionCode: code, attentionMessage: parts.message });
    throw new SyncGiveUp(`Finalize abgelehnt (HTTP ${status}${detail}).`);
  }

  /** A conflict is delivered when the receipt is paid after all, given up otherwise. */
  private async finalizeConflict(error: unknown, tenant: string, id: string): Promise<void> {
    // The receipt read before the finalize is out of date after a conflict, so it is read again.
    // If that read fails the payment is unproven, and the row is given up and not taken as
    // delivered.
    const again = await this.readReceipt(tenant, id);
    if (again && word(again.status) === 'PAID') return this.settlePaidReceipt(again, tenant);
    this.d.logger.warn(
      `finalize: Konflikt (Beleg ${id}, ${errorSummary(error)}, Status ${again?.status ?? 'nicht lesbar'}) — Aktion nötig, keine Wiederholung`,
      'outbox',
    );
    await this.markAttention({ receiptId: id, receipt: again });
    throw new SyncGiveUp('Conflict beim Finalize');
  }

  /** Only while the TSE is active; a failure here never undoes the finalize. */
  private async queueTseSigning(receipt: SalesReceiptDto, tenantCode: string): Promise<void> {
    if ((this.d.session.posConfig?.tseStatus ?? '').toLowerCase() !== 'active') return;
    try {
      // The payload carries a copy of the receipt as map and the local time, but the tseSign
      // handler reads just tenantCode and receiptId from it.
      const payload = OutboxPayloads.tseSign({
        tenantCode,
        receiptId: receipt.publicId,
        deviceId: this.d.session.deviceId ?? '',
        receipt: receiptToMap(receipt, 'tseSign'),
        timestamp: localIsoText(this.now()),
      });
      // The key is built from receipt, tenant and version, so a finalize and a later
      // settlePaidReceipt for the same version arrive at the same key.
      await this.d.outbox.enqueue(OutboxEventType.tseSign, OutboxIdempotency.tseSign(receipt.publicId, tenantCode, receipt.version), payload);
      // After the enqueue on purpose: if queueing fails, no receipt is left showing 'pending'
      // without a row that would sign it.
      await writeTseStatus(this.d.db, { receiptId: receipt.publicId, status: 'pending', retryCount: 0, lastError: null }, this.now());
    } catch (error) {
      this.d.logger.warn(`finalize: TSE-Signatur nicht eingereiht (Beleg ${receipt.publicId}, ${errorTypeName(error)})`, 'outbox');
    }
  }

  // ---- TSE signing ----

  private async tseSign(row: SyncOutboxData): Promise<void> {
    const payload = payloadOf(row, 'Ungültiges TSE-Payload');
    const tenant = trimmed(payload, 'tenantCode');
    const id = trimmed(payload, 'receiptId');
    if (tenant === '' || id === '') throw new SyncGiveUp('TSE-Payload unvollständig');
    let answer: SalesReceiptTseSignResponseDto;
    try {
      answer = await this.d.receipts.signTse(tenant, id);
    } catch (error) {
      // The failure is stored for display and then rethrown, because the rethrow is what makes the
      // worker count the attempt. Transport errors get the message extracted by tseErrorMessageOf,
      // others their plain text.
      await this.recordTseFailure(row, id, error instanceof TransportError ? tseErrorMessageOf(error) : errorText(error));
      throw error;
    }
    const status = normalizeTseStatus(answer.tseStatus);
    const signature = {
      transactionId: answer.tseTransactionId,
      originalTransactionId: answer.tseOriginalTransactionId,
      signature: answer.tseSignature,
      provider: answer.tseProvider,
      signedAt: answer.tseSignedAt,
    };
    if (status === 'error') {
      // A signing the back end reports as failed is no signature: it waits and is asked for again.
      const failure = new TseSigningFailedError(id, (answer.tseStatus ?? '').trim());
      // The fields of the failed answer are stored too, so a transaction id the back end returned
      // with the error is kept.
      await this.recordTseFailure(row, id, failure.message, signature);
      throw failure;
    }
    // Keeps the row's count of earlier failures unchanged: a signing that succeeds after two
    // failures stores retryCount 2 with no last error.
    await writeTseStatus(this.d.db, { receiptId: id, status, lastError: null, retryCount: row.retryCount, ...signature }, this.now());
  }

  private async recordTseFailure(row: SyncOutboxData, id: string, lastError: string, extra: Partial<Parameters<typeof writeTseStatus>[1]> = {}): Promise<void> {
    // One instant serves both the write and the next retry time. The count includes the attempt
    // that just failed, so a row at 2 stores 3 and the policy is asked for attempt 3. The extra
    // fields are spread first, so they cannot overwrite status or error.
    const now = this.now();
    await writeTseStatus(
      this.d.db,
      {
        ...extra,
        receiptId: id,
        status: 'error',
        lastError,
        retryCount: row.retryCount + 1,
        nextRetryAt: this.d.retryPolicy.nextAttemptAt(row.retryCount + 1, now),
      },
      now,
    );
  }

  // ---- payment status pull ----

  private async paymentStatusPull(row: SyncOutboxData): Promise<void> {
    const payload = payloadOf(row, 'Ungültiges Payment-Payload');
    const tenant = trimmed(payload, 'tenantCode');
    const attemptId = trimmed(payload, 'attemptId');
    const receiptId = trimmed(payload, 'receiptId');
    // receiptId may be blank here. It is a fallback for the cache entry and the target of the
    // attention mark, not needed for the query itself.
    if (tenant === '' || attemptId === '') throw new SyncGiveUp('Payment-Payload unvollständig');
    let attempt: PosPaymentAttemptStatusDto;
    try {
      attempt = await this.d.payments.getAttemptStatus(tenant, attemptId);
    } catch (error) {
      // An unknown attempt will not become known by asking again, so the row is given up. Every
      // other failure is rethrown and retried.
      if (error instanceof TransportError && error.response?.status === 404) {
        if (receiptId !== '') await this.markAttention({ receiptId });
        throw new SyncGiveUp('Attempt unbekannt');
      }
      throw error;
    }
    // Blank ids in the answer are filled from the payload, so the cache entry stays tied to the
    // attempt that was asked for.
    const snapshot = {
      attemptPublicId: attempt.attemptPublicId.trim() === '' ? attemptId : attempt.attemptPublicId,
      status: attempt.status,
      message: attempt.message,
      paymentMethodType: attempt.paymentMethodType,
      salesReceiptPublicId: attempt.salesReceiptPublicId.trim() === '' ? receiptId : attempt.salesReceiptPublicId,
    };
    // Skipping the cache does not end the handler: the check for a final status still runs, so an
    // attempt that is SUCCEEDED but lacks a payment method is delivered without a cache entry.
    if (snapshot.salesReceiptPublicId === '' || snapshot.paymentMethodType === '' || snapshot.status === '') {
      this.d.logger.warn(`payment: Attempt ${attemptId} ohne Beleg, Zahlart oder Status — nicht zwischengespeichert`, 'outbox');
    } else {
      await writePaymentCache(this.d.db, snapshot, this.now());
    }
    // Polling is done through the retry: a status not yet final throws after the cache was
    // updated, so the interim status is already stored when the row waits for its next turn.
    if (!FINAL_ATTEMPT_STATUSES.has(word(attempt.status))) throw new Error('Payment noch nicht final');
  }

  // ---- draft-line recovery ----

  private async recover(row: SyncOutboxData): Promise<SettleWrite> {
    const payload = payloadOf(row, 'Ungültiges Recover-Payload');
    const tenant = trimmed(payload, 'tenantCode');
    const id = trimmed(payload, 'receiptId');
    const rawLines = member(payload, 'lines');
    if (tenant === '' || id === '' || !Array.isArray(rawLines) || rawLines.length === 0) throw new SyncGiveUp('Recover-Payload unvollständig.');
    const lines = objectElements(rawLines);
    // The check above stops a missing or empty array; this one stops an array of which
    // objectElements leaves nothing, so an empty recovery is not sent.
    if (lines.length === 0) throw new SyncGiveUp('Recover-Payload ohne Zeilen.');
    const dispatch = trimmed(payload, 'productionDispatchId');
    let receipt: SalesReceiptDto;
    try {
      receipt = await this.d.receipts.recoverLines(tenant, id, lines, { productionDispatchId: dispatch === '' ? null : dispatch });
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      const status = error.response?.status ?? null;
      if (status === 409) return this.recoverConflict(row, error, tenant, id);
      // After twelve hours the same 423 or 503 drops to the rethrow below and counts as a failure.
      // A transport error without a response has status null and is rethrown as well.
      if ((status === 423 || status === 503) && this.youngerThanWindow(row)) {
        throw new SyncDeferral(
          status === 423
            ? 'Beleg von einem anderen Geraet gesperrt (423) — Zustellung vertagt.'
            : 'Nachlieferung noch nicht verfuegbar (503) — Zustellung vertagt.',
          LOCKED_DEFER_MS,
        );
      }
      throw error;
    }
    // Runs before the row is marked delivered. Should that mark be lost, the lines are sent again
    // and the prune finds them gone already.
    await this.publishDelivered(payload, tenant, id, lines);
    const now = this.now();
    // The cache write joins the worker's transaction through tx, so receipt row and delivery mark
    // are stored together or not at all. It carries the time taken above, not the time of the
    // commit.
    return (tx) => writeReceiptCacheRow(this.d.db, { receiptId: receipt.publicId, receipt }, now, {}, tx);
  }

  private async recoverConflict(row: SyncOutboxData, error: TransportError, tenant: string, id: string): Promise<never> {
    const parts = serverErrorPartsOf(error);
    const receipt = await this.readReceipt(tenant, id);
    if (receipt && word(receipt.status) === 'WAITING_FOR_APPROVAL' && this.youngerThanWindow(row)) {
      throw new SyncDeferral('Beleg wartet auf Storno-Freigabe — Zustellung vertagt.', APPROVAL_DEFER_MS);
    }
    await this.markAttention({ receiptId: id, receipt, attentionMessage: parts.message });
    // httpStatus comes after the spread, so it overrides a field of that name in the server's
    // detail.
    const detail: Record<string, unknown> = { ...parts.detail, httpStatus: 409 };
    if (receipt) detail.receiptStatus = receipt.status;
    // Must come before the give-up. If the entry cannot be written, handOver throws its own error,
    // the row is retried instead of given up, and the lines are not lost without a trace.
    await this.handOver(row, detail, receipt, parts.code ?? 'HTTP_409', parts.message);
    throw new SyncGiveUp(`Recover-Conflict (${parts.code ?? '409'}) — nicht zustellbar.`);
  }

  /** The undeliverable lines become an action-needed entry; a failure is logged and passed on. */
  async handOver(row: SyncOutboxData, detail: JsonMap, receipt: SalesReceiptDto | null, reasonCode: string, serverMessage: string | null): Promise<void> {
    try {
      // The payload is parsed again because this method is given just the row. Content that names
      // no tenant, receipt or lines returns silently, as there is nothing to record.
      const payload = decodeJson(row.payloadJson);
      if (!isJsonObject(payload)) return;
      const tenant = trimmed(payload, 'tenantCode');
      const id = trimmed(payload, 'receiptId');
      const rawLines = member(payload, 'lines');
      if (tenant === '' || id === '' || !Array.isArray(rawLines)) return;
      const lines = objectElements(rawLines);
      if (lines.length === 0) return;
      let label: string | null = trimmed(payload, 'receiptLabel');
      // Without a label in the payload it is built from the receipt, leaving out blank parts:
      // number "12" and table "Terrasse" give "12 · Terrasse", number "12" alone gives "12". If
      // both are blank the label ends as null.
      if (label === '' && receipt) {
        label = [receipt.bonDisplayNo, receipt.tableName]
          .filter((t): t is string => !blank(t))
          .map((t) => t.trim())
          .join(' · ');
      }
      if (label === '') label = null;
      const optionalText = (key: string) => (trimmed(payload, key) === '' ? null : trimmed(payload, key));
      const session = this.d.session;
      const baseline = member(payload, 'productionBaseline');
      // The key comes from the lines' client request ids and the receipt, so handing over the same
      // lines twice yields the same key. The device name may fall back to the session, but the
      // employee fields come from the payload alone, since someone else may be signed in by now.
      await this.d.actionNeeded.recordUndeliverable({
        dedupKey: OutboxIdempotency.draftLineRecover(
          lines.map((l) => textOf(l, 'clientRequestId')),
          id,
        ),
        detail,
        deviceName: optionalText('deviceName') ?? nonBlank(session.pairedDeviceName) ?? nonBlank(session.pairedDevice?.name),
        employeeName: optionalText('employeeName'),
        employeePublicId: optionalText('employeePublicId'),
        lines,
        linesCreatedAt: row.createdAt,
        locationId: session.staffContext?.locationId ?? null,
        productionBaseline: isJsonObject(baseline) ? { ...baseline } : null,
        reasonCode,
        receiptLabel: label,
        receiptPublicId: id,
        serverMessage,
        source: 'outbox',
        tenantCode: tenant,
        outboxId: row.id,
      });
    } catch (error) {
      this.d.logger.warn(`aktion-noetig: Eintrag aus Outbox ${row.id} nicht geschrieben: ${errorTypeName(error)}`, 'outbox');
      throw error;
    }
  }

  /** Never fails the row: the lines are delivered whatever happens to the draft. */
  private async publishDelivered(payload: JsonMap, tenant: string, id: string, lines: readonly JsonMap[]): Promise<void> {
    try {
      const delivered: DeliveredLine[] = [];
      for (const line of lines) {
        const clientRequestId = textOf(line, 'clientRequestId').trim();
        const qty = decimalOf(textOf(line, 'qty').trim());
        // A line without a client request id or a readable quantity is skipped and the rest still
        // count. If none remain, neither the prune nor the event takes place.
        if (clientRequestId === '' || qty === null) continue;
        delivered.push({ clientRequestId, qty });
      }
      if (delivered.length === 0) return;
      const baseline = member(payload, 'productionBaseline');
      const event = new DraftLinesDelivered(tenant, id, delivered, isJsonObject(baseline) ? { ...baseline } : null);
      const staff = this.d.session.staffContext;
      const employee = trimmed(payload, 'employeePublicId');
      // The employee comes from the payload, the one whose draft held the lines, while the
      // location comes from the current session.
      if (staff && employee !== '') {
        const removed = await this.d.pendingDrafts().pruneDeliveredLines(employee, staff.locationId, event.qtyByClientRequestId, id, tenant);
        if (removed > 0) this.d.logger.info(`recover: ${removed} nachgelieferte Position(en) aus dem gespeicherten Entwurf genommen (Beleg ${id})`, 'outbox');
      }
      // Sent after the prune, so listeners find the stored draft already reduced. It is sent even
      // when nothing was pruned, and errors passed to the callback are only logged.
      this.d.delivered.add(event, (error) =>
        this.d.logger.warn(`recover: Entwurf nach Nachlieferung nicht abgeglichen (Beleg ${id}, ${errorTypeName(error)})`, 'outbox'),
      );
    } catch (error) {
      this.d.logger.warn(`recover: Entwurf nach Nachlieferung nicht abgeglichen (Beleg ${id}, ${errorTypeName(error)})`, 'outbox');
    }
  }
}

function nonBlank(text: string | null | undefined): string | null {
  // Gives null for blank text so that the ?? chain for the device name moves on; an empty string
  // would stop it.
  return blank(text) ? null : text!.trim();
}
