// Loading the receipt: opening it (the cache rows first, then the back end's answer), the loud and the
// quiet reload, and the stored draft restored after a reload of the page and bound back to its receipt.
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import type { ReceiptCacheStore } from '../../../core/receipts/receipt_cache_store';
import { DraftKind, type DraftReceipt } from '../models/draft_receipt';
import { trimmedOrNull } from '../models/draft_json';
import type { DraftPersistence } from './drafts/draft_persistence';
import type { ReceiptLocks } from './receipt_locks';
import { kindOf } from '../../../core/errors/error_kind';
import { receiptMoneyFigures } from './receipt_money_figures';
import type { ReceiptSessionCore, SessionAllergens, SessionAttention, SessionFinalizer } from './receipt_session_core';
import { ReceiptSessionStateError, toUserMessageKeeping } from './receipt_session_errors';
import { upper } from '../../../core/format/status_word';

/** A read of the receipt the server failed: the till goes on showing what it read last. */
const READ_FAILED = 'cloudReceiptErrorReadFailedShownAsRead';

/** What loading may touch of the receipt session. */
export type ReceiptLoadingHost = Pick<
  ReceiptSessionCore,
  | 'adoptAnswerReceipt'
  | 'apis'
  | 'applyReceipt'
  | 'disposed'
  | 'draft'
  | 'dropDraftLinesResolvedElsewhere'
  | 'error'
  | 'loading'
  | 'notifyListenersOnly'
  | 'openedForViewing'
  | 'receiptId'
  | 'receiptIsOpen'
  | 'safeNotify'
  | 'services'
  | 'setDraft'
  | 'setInfoKey'
  | 'setLoading'
  | 'setOpenedForViewing'
  | 'setReceiptId'
  | 'tell'
  | 'tenantCode'
  | 'touch'
  | 'upsertReceiptCache'
> & {
  readonly finalizer: Pick<SessionFinalizer, 'noteFinalizePending' | 'noteTseStatus'>;
  readonly attention: Pick<SessionAttention, 'adoptCacheRow' | 'cacheStatus' | 'noteCacheStatus'>;
  readonly allergens: Pick<SessionAllergens, 'holdFromDraft'>;
  readonly caches: Pick<ReceiptCacheStore, 'readState' | 'readTseStatus'>;
  readonly kitchen: { prefetchProductionFields(receiptPublicId: string): void };
  /**
   * Two ways to the lock: ensureLockBeforeOpen is asked with an id before the receipt is read,
   * ensureLockForOpenReceipt once a receipt has been applied to the session.
   */
  readonly locks: Pick<ReceiptLocks, 'ensureLockBeforeOpen' | 'ensureLockForOpenReceipt'>;
  readonly persistence: Pick<DraftPersistence, 'keyComplete' | 'load' | 'remember'>;
  /**
   * bound is true or false when the draft had a receipt to return to, and null when there was none
   * to bind.
   */
  readonly committer: { resumeAfterRestore(draft: DraftReceipt, bound: boolean | null): void };
};

/**
 * Keeps no receipt of its own; whatever is read goes to the session through the host. The disposed
 * checks after awaits matter because the session can end while a read is under way, and a late
 * answer must not be written into it.
 */
export class ReceiptLoading {
  private restoring = false;

  constructor(private readonly s: ReceiptLoadingHost) {}

  /**
   * The id goes in first because refresh takes it from the session, not from an argument. With an
   * initial receipt nothing is fetched and only the lock is ensured; without one refresh does
   * both, and the production fields are fetched alongside without being waited for.
   */
  async init(receiptPublicId: string, options: { initialReceipt?: SalesReceiptDto | null } = {}): Promise<void> {
    this.s.setReceiptId(receiptPublicId);
    this.s.setOpenedForViewing(false);
    await this.loadCacheStatus(receiptPublicId);
    await this.loadTseStatus(receiptPublicId);
    if (this.s.disposed) return;
    const initial = options.initialReceipt ?? null;
    this.s.applyReceipt(initial);
    if (this.s.disposed) return;
    if (initial === null) {
      this.s.kitchen.prefetchProductionFields(receiptPublicId);
      await this.refresh();
    } else await this.s.locks.ensureLockForOpenReceipt();
  }

  /**
   * Shows a failure as the session's error in any case; throwOnError also passes it to the caller.
   * Without tenant or receipt id it returns quietly, even with throwOnError.
   */
  async refresh(options: { throwOnError?: boolean } = {}): Promise<void> {
    const tenant = this.s.tenantCode;
    const id = this.s.receiptId;
    if (tenant === null || id === null) return;
    this.s.tell({ error: null });
    this.s.setLoading(true);
    this.s.safeNotify();
    // Held back until after the finally block, so loading is off and the screen told before the
    // caller sees the rejection.
    let failure: Error | null = null;
    try {
      const receipt = await this.s.apis.receipts.getReceipt(tenant, id);
      if (this.s.disposed) return;
      // An answer for another receipt is never applied. It takes the same path as a failed
      // request, and the receipt already shown stays.
      if (!this.isAnswerFor(receipt, id)) throw new ReceiptSessionStateError('cloudReceiptErrorReceiptLoadFailed');
      this.s.applyReceipt(receipt);
      await this.s.upsertReceiptCache(receipt);
      await this.loadTseStatus(id);
      if (this.s.disposed) return;
      // A failure here, or in the cache steps above, also ends in the catch, although the new
      // receipt is already applied by then.
      await this.s.locks.ensureLockForOpenReceipt();
    } catch (error) {
      if (this.s.disposed) return;
      this.s.tell({ error: toUserMessageKeeping(error, READ_FAILED) });
      // Callers get an Error whatever was thrown; a value of another type is wrapped and kept as
      // the cause.
      if (options.throwOnError) failure = error instanceof Error ? error : new Error('refresh failed', { cause: error });
    } finally {
      if (!this.s.disposed) {
        this.s.setLoading(false);
        this.s.safeNotify();
      }
    }
    if (failure !== null) throw failure;
  }

  /**
   * Differs from refresh in that it leaves the loading flag and the lock alone, and confirms
   * success with an info text.
   */
  async refreshLatestReceipt(): Promise<void> {
    const tenant = this.s.tenantCode;
    const id = this.s.receiptId;
    if (tenant === null || id === null) return;
    try {
      const receipt = await this.s.apis.receipts.getReceipt(tenant, id);
      if (this.s.disposed) return;
      if (!this.isAnswerFor(receipt, id)) throw new ReceiptSessionStateError('cloudReceiptErrorReceiptLoadFailed');
      this.s.applyReceipt(receipt);
      // An open receipt that is fully paid and marked needs_attention keeps that mark: returning
      // here skips both the cache write and the new cache status, which would otherwise replace it
      // with the plain receipt status.
      if (this.s.attention.cacheStatus === 'needs_attention' && this.s.receiptIsOpen && this.isFullyPaid(receipt)) {
        this.s.setInfoKey('cloudReceiptInfoReceiptReloaded');
        this.s.safeNotify();
        return;
      }
      await this.s.upsertReceiptCache(receipt);
      if (this.s.disposed) return;
      this.s.attention.noteCacheStatus(receipt.status);
      this.s.setInfoKey('cloudReceiptInfoReceiptReloaded');
      this.s.safeNotify();
    } catch (error) {
      if (this.s.disposed) return;
      this.s.tell({ error: toUserMessageKeeping(error, READ_FAILED) });
      this.s.safeNotify();
    }
  }

  private isFullyPaid(receipt: SalesReceiptDto): boolean {
    const figures = receiptMoneyFigures(receipt);
    // The first condition keeps an empty receipt from counting as paid: total 0 with 0 remaining
    // gives false, total 1000 with 0 remaining gives true. A remainder below 1 counts as nothing
    // left.
    return figures.total.amountGross >= 1 && figures.remaining.amountGross < 1;
  }

  /** The quiet reload; every failure is ignored. */
  async refreshWithTenant(tenantCode: string): Promise<void> {
    const id = this.s.receiptId;
    if (id === null || id.trim() === '') return;
    try {
      const receipt = await this.s.apis.receipts.getReceipt(tenantCode, id);
      // Takes the tenant from the caller, not from the session, and touches neither the loading
      // flag nor the error text; a failure only leaves a log entry.
      if (!this.s.disposed) this.s.adoptAnswerReceipt(receipt);
    } catch (error) {
      this.s.services.logger.info(`Beleg nicht neu geladen: ${kindOf(error)}`, 'api');
    }
  }

  private isAnswerFor(receipt: SalesReceiptDto, receiptId: string): boolean {
    // The blank check is separate because equality alone would accept a blank answer to a blank
    // id. The comparison itself is exact, without trimming.
    return receipt.publicId.trim() !== '' && receipt.publicId === receiptId;
  }

  // ---- the cache rows read at opening ----

  private async loadCacheStatus(receiptId: string): Promise<void> {
    const state = await this.s.caches.readState(receiptId);
    // No cached row leaves attention and finalizer as they are, rather than resetting them.
    if (state === null || this.s.disposed) return;
    this.s.attention.adoptCacheRow(state);
    this.s.finalizer.noteFinalizePending(state.finalizePending);
  }

  private async loadTseStatus(receiptId: string): Promise<void> {
    const status = await this.s.caches.readTseStatus(receiptId);
    // A missing status does not overwrite the one noted before.
    if (status !== null && !this.s.disposed) this.s.finalizer.noteTseStatus(status);
  }

  // ---- restoring the stored draft ----

  /**
   * The stored draft is being read. Until it is known the screen offers no way to another receipt: a draft started
   * meanwhile would take the stored one's place on disk, and its lines with it.
   */
  get restoringDraft(): boolean {
    return this.restoring;
  }

  async restorePersistedDraftIfAny(): Promise<void> {
    // An existing draft wins over the stored one, and a second call during a running restore does
    // nothing, so the stored draft is not read twice at once.
    if (this.s.draft !== null || !this.s.persistence.keyComplete || this.restoring) return;
    this.restoring = true;
    this.s.notifyListenersOnly();
    let stored: DraftReceipt | null = null;
    try {
      stored = await this.s.persistence.load();
    } finally {
      // Runs on a failed load too. The failure still reaches the caller, but the screen is not
      // left waiting for a restore that is over.
      this.restoring = false;
      // Nothing to restore: the screen learns that the way to a receipt is free.
      if (!this.s.disposed && (stored === null || this.s.draft !== null)) this.s.notifyListenersOnly();
    }
    // Checked again because a draft may have appeared while the store was being read; the stored
    // one must not replace it.
    if (this.s.disposed || stored === null || this.s.draft !== null) return;
    this.s.setDraft(stored);
    // Only groups still waiting to be sent are taken over from the draft.
    if (stored.guestAllergensPendingSend && stored.guestAllergenGroups.length > 0) {
      this.s.allergens.holdFromDraft(stored.guestAllergenGroups);
    }
    this.s.persistence.remember(stored);
    // The lines show at once; binding them to their receipt needs the back end and may take longer
    // or fail.
    this.s.safeNotify();
    const base = trimmedOrNull(stored.baseReceiptPublicId);
    if (stored.kind === DraftKind.deltaOnReceipt && base !== null) {
      // Not awaited, so the restore resolves before the receipt is back. Failed requests inside
      // the binding become false, and the committer hears the outcome either way.
      void this.rebindDeltaDraft(stored, base).then((bound) => this.s.committer.resumeAfterRestore(stored, bound));
    } else this.s.committer.resumeAfterRestore(stored, null);
  }

  /** Whether the draft's receipt is current again with its lock held. */
  private async rebindDeltaDraft(draft: DraftReceipt, base: string): Promise<boolean> {
    // Asked afresh after the requests, since the session's draft can be replaced or cleared while
    // they run.
    const stillOn = () => this.s.draft === draft && draft.kind === DraftKind.deltaOnReceipt;
    const tenant = this.s.tenantCode;
    if (tenant === null || !stillOn()) return false;
    try {
      // The lock comes before the read, so the receipt applied below is one this device already
      // holds. Without the lock the draft stays unbound.
      if (!(await this.s.locks.ensureLockBeforeOpen(base)) || this.s.disposed) return false;
      const receipt = await this.s.apis.receipts.getReceipt(tenant, base);
      // A receipt that is no longer open cannot take the draft's lines, so it is not made current.
      // The status is compared in upper case.
      if (this.s.disposed || receipt.publicId !== base || upper(receipt.status) !== 'OPEN') return false;
      this.s.setReceiptId(receipt.publicId);
      this.s.applyReceipt(receipt);
      // A page that went in the middle of a save leaves lines in the draft that the receipt already holds.
      const booked = new Set(receipt.lines.map((l) => trimmedOrNull(l.clientRequestId)).filter((id): id is string => id !== null));
      // Lines are matched by client request id: if the draft holds a and b and the receipt already
      // lists a, one line is dropped and b remains to be sent. Without this a would be booked
      // twice. A draft replaced meanwhile is left alone and counts 0.
      const dropped = stillOn() ? this.s.dropDraftLinesResolvedElsewhere(booked) : 0;
      if (dropped > 0) this.s.services.logger.info(`Entwurf: ${dropped} schon gebuchte Position(en) nicht erneut übernommen`, 'sync');
      this.s.touch();
      return true;
    } catch (error) {
      this.s.services.logger.info(`Entwurf nicht an seinen Beleg gebunden: ${kindOf(error)}`, 'api');
      return false;
    }
  }
}
