// Leaving a receipt: the locks go, a draft with lines stays the session's draft unless the delivery took
// it, and the session forgets the receipt; also the logout reset and the idle time-out, which saves the
// draft first and then leaves.
import { trimmedOrNull } from '../models/draft_json';
import { DraftKind, type DraftReceipt } from '../models/draft_receipt';
import type { DraftPersistence } from './drafts/draft_persistence';
import { opensNewReceipt } from './drafts/receipt_draft_committer';
import type { IdleMonitor } from './idle_monitor';
import type { PendingVoucherSlot } from './pending_voucher_slot';
import type { ReceiptLocks } from './receipt_locks';
import { kindOf } from '../../../core/errors/error_kind';
import type { ReceiptSessionCore, SessionAllergens, SessionFinalizer } from './receipt_session_core';
import type { ReceiptDraftDelivery } from './receipt_session_ports';

/** What leaving may touch of the receipt session. */
export type ReceiptLeavingHost = Pick<
  ReceiptSessionCore,
  | 'commitDraft'
  | 'disposed'
  | 'draft'
  | 'error'
  | 'forgetReceipt'
  | 'hasUnsyncedOrders'
  | 'info'
  | 'loading'
  | 'mutating'
  | 'openedForViewing'
  | 'receipt'
  | 'receiptId'
  | 'safeNotify'
  | 'services'
  | 'setDraft'
  | 'setInfoKey'
  | 'tell'
  | 'tenantCode'
  | 'touch'
> & {
  readonly locks: Pick<
    ReceiptLocks,
    | 'forget'
    | 'hasLock'
    | 'hasTableLock'
    | 'releaseInBackground'
    | 'releaseLockIfOwned'
    | 'releaseTableLockIfOwned'
    | 'snapshot'
    | 'stopHeartbeat'
    | 'stopTableHeartbeat'
  >;
  readonly idle: Pick<IdleMonitor, 'dropWarningQuietly' | 'isPaymentBusy' | 'markActivityNow' | 'stop'>;
  readonly persistence: Pick<DraftPersistence, 'forgetPersisted'>;
  readonly voucher: Pick<PendingVoucherSlot, 'forget'>;
  readonly allergens: Pick<SessionAllergens, 'guestAllergensPendingSend'> & { reset(): void };
  readonly finalizer: Pick<SessionFinalizer, 'noteTseStatus'> & { cancelScopedTseOrderPolling(): void };
  readonly voidRequests: { reset(): void; updatePolling(): void };
};

export class ReceiptLeaving {
  constructor(
    private readonly s: ReceiptLeavingHost,
    private readonly delivery: ReceiptDraftDelivery,
  ) {}

  /**
   * A draft with lines that is not safely in the outbox stays the session's draft (and the stored
   * pending draft) when its receipt is left; answers whether it stays.
   */
  private async keepDraftOnLeave(): Promise<boolean> {
    const draft = this.s.draft;
    if (draft === null || draft.lines.length === 0) return false;
    // A table's new receipt goes only once a save failed for want of the back end: online it is the waiter's to save.
    if (handsOverOnLeave(draft) && (!opensNewReceipt(draft) || draft.awaitingDelivery)) {
      try {
        if (await this.delivery.handOverOnLeave(this.s, draft)) return this.s.draft !== draft;
      } catch (error) {
        this.s.services.logger.warn(`Entwurf nicht an den Postausgang übergeben: ${kindOf(error)}`, 'outbox');
      }
    }
    return true;
  }

  async leaveActiveReceipt(): Promise<void> {
    this.stopReceiptTimers();
    await this.s.locks.releaseLockIfOwned();
    await this.s.locks.releaseTableLockIfOwned();
    const keep = await this.keepDraftOnLeave();
    this.resetState(!keep);
  }

  leaveActiveReceiptReleasingInBackground(): void {
    this.stopReceiptTimers();
    const snapshot = this.s.locks.snapshot();
    const draft = this.s.draft;
    const keepSync = draft !== null && draft.lines.length > 0;
    this.resetState(!keepSync);
    if (keepSync) void this.handOverKeptDraft(draft);
    if (snapshot !== null) this.s.locks.releaseInBackground(snapshot);
  }

  /**
   * Leaves a receipt whose draft the back end could not take: its lines go to the outbox first, then the receipt is
   * left with the locks let go in the background, so the screen never shows the draft without its receipt. A table's
   * receipt the back end never opened is kept whole for delivery instead. A draft neither would take stays the
   * session's. Answers whether the lines are kept for delivery.
   */
  async leaveHandingDraftToOutbox(): Promise<boolean> {
    const draft = this.s.draft;
    if (draft === null || !handsOverOnLeave(draft)) return false;
    let handed = false;
    try {
      handed = await this.delivery.handOverOnLeave(this.s, draft);
    } catch (error) {
      this.s.services.logger.warn(`Entwurf nicht an den Postausgang übergeben: ${kindOf(error)}`, 'outbox');
    }
    if (!handed || this.s.disposed || this.s.draft !== draft) return handed;
    this.stopReceiptTimers();
    const snapshot = this.s.locks.snapshot();
    this.resetState(true);
    if (snapshot !== null) this.s.locks.releaseInBackground(snapshot);
    return true;
  }

  /** The kept draft is dropped only once the outbox holds its lines and nothing replaced it meanwhile. */
  private async handOverKeptDraft(draft: DraftReceipt): Promise<void> {
    if (draft.kind !== DraftKind.deltaOnReceipt || trimmedOrNull(draft.baseReceiptPublicId) === null) return;
    try {
      const handed = await this.delivery.handOverOnLeave(this.s, draft);
      if (handed && !this.s.disposed && this.s.draft === draft && this.s.receiptId === null) {
        this.s.setDraft(null);
        this.s.safeNotify();
      }
    } catch (error) {
      this.s.services.logger.warn(`Entwurf nicht an den Postausgang übergeben: ${kindOf(error)}`, 'outbox');
    }
  }

  private stopReceiptTimers(): void {
    this.s.locks.stopHeartbeat();
    this.s.locks.stopTableHeartbeat();
    this.s.idle.stop();
  }

  /** Logout and tenant reset: forgets receipt, draft and locks without a word to the back end. */
  reset(): void {
    this.s.finalizer.cancelScopedTseOrderPolling();
    this.stopReceiptTimers();
    this.s.idle.markActivityNow();
    // Lines not sent stay in the store for the employee's next session; only the memory is cleared.
    if (this.s.hasUnsyncedOrders) this.s.persistence.forgetPersisted();
    this.s.voidRequests.reset();
    this.resetState(true);
  }

  private resetState(clearDraft: boolean): void {
    this.s.forgetReceipt();
    this.s.voucher.forget();
    this.s.locks.forget();
    this.s.tell({ error: null, info: null });
    this.s.finalizer.noteTseStatus(null);
    if (clearDraft) {
      this.s.setDraft(null);
      this.resetGuestAllergens();
    } else if (!this.s.allergens.guestAllergensPendingSend) this.resetGuestAllergens();
    this.s.voidRequests.updatePolling();
    this.s.safeNotify();
  }

  private resetGuestAllergens(): void {
    this.s.allergens.reset();
  }

  // ---- idle time-out ----

  async handleIdleTimeout(): Promise<void> {
    if (this.s.disposed) return;
    if (this.s.idle.isPaymentBusy) return this.s.touch();
    this.s.idle.stop();
    this.s.idle.dropWarningQuietly();
    if (!this.s.locks.hasLock && !this.s.locks.hasTableLock) return;
    if (this.s.hasUnsyncedOrders) {
      try {
        await this.s.commitDraft();
      } catch (error) {
        this.s.services.logger.warn(`Entwurf bei Inaktivität nicht gespeichert: ${kindOf(error)}`, 'lock');
      }
      if (this.s.disposed) return;
      if (this.s.idle.isPaymentBusy) return this.s.touch();
    }
    this.s.locks.stopHeartbeat();
    this.s.locks.stopTableHeartbeat();
    await this.s.locks.releaseLockIfOwned();
    await this.s.locks.releaseTableLockIfOwned();
    const keep = await this.keepDraftOnLeave();
    if (this.s.disposed) return;
    this.resetState(!keep);
    this.s.setInfoKey('cloudReceiptInfoSessionEndedInactivity');
    this.s.safeNotify();
  }
}

/** A draft whose lines leave with the receipt: one on a receipt the back end holds, or a table's new receipt. */
export function handsOverOnLeave(draft: DraftReceipt): boolean {
  if (draft.lines.length === 0) return false;
  if (draft.kind === DraftKind.deltaOnReceipt && trimmedOrNull(draft.baseReceiptPublicId) !== null) return true;
  return trimmedOrNull(draft.tablePublicId) !== null;
}
