// The app's lifecycle as the receipt session follows it: paused or detached, the timers stop and the
// newest draft is written; resumed, the locks are renewed or taken again and a receipt changed
// elsewhere meanwhile is reloaded.
import { trimmedOrNull } from '../models/draft_json';
import type { DraftPersistence } from './drafts/draft_persistence';
import type { IdleMonitor } from './idle_monitor';
import type { ReceiptLocks } from './receipt_locks';
import { kindOf } from '../../../core/errors/error_kind';
import type { ReceiptSessionCore } from './receipt_session_core';
import { toUserMessage } from './receipt_session_errors';

/** The lifecycle states the session acts on. */
export interface ReceiptLifecycleSource {
  /**
   * The returned handle ends the subscription; whoever subscribes has to keep it and dispose it.
   */
  onChange(listener: (state: string) => void): { dispose(): void };
}

/** What the lifecycle may touch of the receipt session. */
export type ReceiptAppLifecycleHost = Pick<
  ReceiptSessionCore,
  | 'adoptAnswerReceipt'
  | 'apis'
  | 'disposed'
  | 'draft'
  | 'error'
  | 'receipt'
  | 'receiptId'
  | 'receiptIsOpen'
  | 'safeNotify'
  | 'services'
  | 'setInfoKey'
  | 'tell'
  | 'tenantCode'
  | 'touch'
  | 'upsertReceiptCache'
> & {
  readonly locks: Pick<
    ReceiptLocks,
    | 'acquireTableLock'
    | 'ensureLockBeforeOpen'
    | 'hasLock'
    | 'hasTableLock'
    | 'holdTableLock'
    | 'lockLost'
    | 'lockRegained'
    | 'ownLockExpired'
    | 'receiptLock'
    | 'renewLock'
    | 'renewTableLock'
    | 'startHeartbeat'
    | 'startTableHeartbeat'
    | 'stopHeartbeat'
    | 'stopTableHeartbeat'
    | 'tableLock'
    | 'tableLockTablePublicId'
  >;
  readonly idle: Pick<IdleMonitor, 'stop'>;
  readonly persistence: Pick<DraftPersistence, 'flushBeforeLeaving'>;
};

/**
 * Pausing and resuming are a pair: what onAppPaused stops, onAppResumed has to start again, and on
 * the way it finds out which locks outlived the pause.
 */
export class ReceiptAppLifecycle {
  constructor(private readonly s: ReceiptAppLifecycleHost) {}

  /** Paused or detached: timers stop and the newest draft is written before the page may go. */
  async onAppPaused(): Promise<void> {
    this.s.locks.stopHeartbeat();
    this.s.locks.stopTableHeartbeat();
    this.s.idle.stop();
    // The draft is read after the timers are stopped, and the returned promise settles once the
    // flush has, so a caller can wait for the write.
    await this.s.persistence.flushBeforeLeaving(this.s.draft);
  }

  /**
   * Drops an old error text first, then cares for the table lock if no receipt is open, and for
   * the receipt lock if one is. Without a tenant nothing happens, as the lock calls need one.
   */
  async onAppResumed(): Promise<void> {
    const tenant = this.s.tenantCode;
    if (this.s.disposed || tenant === null) return;
    if (this.s.error !== null) {
      this.s.tell({ error: null });
      this.s.safeNotify();
    }
    if (!this.s.receiptIsOpen) await this.restoreTableLockOnResume();
    // Restoring the table lock was awaited, so the session may have been disposed or its receipt
    // may have changed in the meantime; the state is read again here.
    if (this.s.disposed || !this.s.receiptIsOpen || this.s.receiptId === null) return;
    const id = this.s.receiptId;
    if (this.s.locks.hasLock) {
      const lock = this.s.locks.receiptLock!;
      await this.s.locks.renewLock(tenant, id, lock.lockToken!);
      if (this.s.disposed) return;
      // The outcome of renewLock is read from these two flags, not from a return value. If either
      // is set, the lock has to be acquired anew before the session counts as holding it.
      if (this.s.locks.lockLost || this.s.locks.ownLockExpired) {
        if (await this.s.locks.ensureLockBeforeOpen(id)) {
          this.s.locks.lockRegained();
          // Others could change the receipt while the lock was gone, so the version is compared
          // after the lock is back; a lock that was renewed without a gap skips this.
          if (this.s.receipt !== null) await this.checkVersionAfterResume(tenant, id);
          if (this.s.disposed) return;
        }
        this.s.touch();
      } else {
        // The renewal went through, but the pause stopped the heartbeat, so it has to be started
        // again to keep the lock alive.
        this.s.locks.startHeartbeat();
        this.s.touch();
      }
    } else {
      const acquired = await this.s.locks.ensureLockBeforeOpen(id);
      if (this.s.disposed) return;
      if (acquired) this.s.locks.lockRegained();
      this.s.touch();
    }
  }

  /** A receipt changed elsewhere while the lock was gone is reloaded, and staff are told. */
  private async checkVersionAfterResume(tenant: string, id: string): Promise<void> {
    const before = this.s.receipt?.version ?? 0;
    try {
      const fresh = await this.s.apis.receipts.getReceipt(tenant, id);
      // With version 4 on screen, an answer of 4 ends here and an answer of 5 goes on to be
      // adopted.
      if (this.s.disposed || fresh.version === before) return;
      if (this.s.adoptAnswerReceipt(fresh)) {
        await this.s.upsertReceiptCache(fresh);
        this.s.setInfoKey('cloudReceiptInfoReceiptReloaded');
        this.s.safeNotify();
      }
    } catch (error) {
      // A failed check leaves the shown receipt and the regained lock as they are; it is logged by
      // its kind and not shown to staff.
      if (!this.s.disposed) this.s.services.logger.info(`Versionsprüfung nach Rückkehr fehlgeschlagen: ${kindOf(error)}`, 'lock');
    }
  }

  private async restoreTableLockOnResume(): Promise<void> {
    // The table of the lock goes before the table of the draft; a blank id counts as missing, and
    // with neither there is nothing to restore.
    const table = trimmedOrNull(this.s.locks.tableLockTablePublicId) ?? trimmedOrNull(this.s.draft?.tablePublicId);
    if (table === null) return;
    const tenant = this.s.tenantCode!;
    const held = this.s.locks.tableLock;
    // A lock without a usable token cannot be renewed, so it is treated like no lock and acquired
    // again.
    if (!this.s.locks.hasTableLock || held === null || trimmedOrNull(held.lockToken) === null) {
      try {
        const lock = await this.s.locks.acquireTableLock(table);
        if (this.s.disposed) return;
        // An answer can also describe a lock that someone else holds; it is kept only if this
        // session is the owner.
        if (lock && lock.locked && lock.isOwner) {
          this.s.locks.holdTableLock(table, lock);
          this.s.touch();
          this.s.safeNotify();
        }
      } catch (error) {
        if (this.s.disposed) return;
        this.s.tell({ error: toUserMessage(error) });
        this.s.safeNotify();
      }
      return;
    }
    await this.s.locks.renewTableLock(tenant, table, held.lockToken!);
    if (this.s.disposed) return;
    // As with the receipt lock, the pause ended the heartbeat and a renewed lock needs it back.
    this.s.locks.startTableHeartbeat(table, held.lockToken);
    this.s.touch();
  }
}
