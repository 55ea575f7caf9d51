// The receipt lock and the table lock of the receipt session: acquire, renew every 60 s, lose, release
// at once or in the background.
import { DisposableStore, type Disposable } from '../../../base/disposable';
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import { parseLockInfo, type SalesReceiptLockDto } from '../../../core/api/sales_receipt_lock_dto';
import type { SalesReceiptsApi } from '../../../core/api/sales_receipts_api';
import { TransportError } from '../../../core/api/transport_error';
import type { VenueTablesApi } from '../../../core/api/venue_tables_api';
import { UiText } from '../../../core/i18n/ui_text';
import type { AppLogger } from '../../../core/observability/app_logger';
import type { Clock, Scheduler } from '../../../platform/clock/clock';
import { kindOf } from '../../../core/errors/error_kind';
import type { ReceiptSessionCore } from './receipt_session_core';
import { errorBody, httpStatusOf, isLockedRefusal, isNetworkOrTimeout, toUserMessage } from './receipt_session_errors';

/**
 * Period of both heartbeats. The first renewal comes a full period after the start, not at once.
 */
export const LOCK_RENEW_PERIOD_MS = 60_000;
export const LOCK_RELEASE_RETRY_MS = 400;
/**
 * Network failures in a row that end renewing. With ticks at 60, 120 and 180 s, the lock is given
 * up at the third.
 */
const MAX_RENEW_FAILURES = 3;
/**
 * Three attempts mean at most two waits between them, 800 ms in total besides the calls
 * themselves.
 */
const RELEASE_ATTEMPTS = 3;

export type LockReceiptApi = Pick<SalesReceiptsApi, 'acquireLock' | 'renewLock' | 'releaseLock'>;
export type LockTableApi = Pick<VenueTablesApi, 'acquireLock' | 'renewLock' | 'releaseLock'>;

/** What the locks need of the session that owns them. */
export type ReceiptLockHost = Pick<
  ReceiptSessionCore,
  'disposed' | 'draft' | 'receipt' | 'receiptId' | 'safeNotify' | 'setReceiptId' | 'tell' | 'tenantCode' | 'thisDeviceId' | 'touch'
>;

/**
 * Blank strings count as missing, so an id or token of spaces never reaches a request.
 */
const present = (v: string | null | undefined): v is string => (v ?? '').trim() !== '';
/**
 * Ownership alone is not enough: without a usable token the lock can be neither renewed nor
 * released.
 */
const ownsToken = (lock: SalesReceiptLockDto | null) => lock !== null && lock.isOwner && present(lock.lockToken);

/**
 * Values copied when a receipt is left. The background release works from these alone, because the
 * session may already show another receipt by then.
 */
export interface LockSnapshot {
  tenant: string;
  receiptId: string | null;
  /**
   * Null while the id is set means the token is unknown, and the release acquires the lock first
   * to learn it.
   */
  receiptLockToken: string | null;
  tableId: string | null;
  tableLockToken: string | null;
}

/**
 * Keeps at most one heartbeat for each of the two locks. Results that arrive after an await are
 * dropped once the host is disposed, and acquisitions wait for pending background releases, so an
 * old release cannot free a lock taken anew.
 */
export class ReceiptLocks {
  receiptLock: SalesReceiptLockDto | null = null;
  /**
   * Counts network failures in a row; a successful renewal or a new heartbeat sets it back to 0.
   */
  lockRenewFailures = 0;
  /**
   * Set apart from receiptLock, which keeps its last value when renewing fails. A lock can
   * therefore be marked lost while hasLock is still true.
   */
  lockLost = false;
  /**
   * Describes the latest opening attempt only and is reset when the next one starts.
   */
  lockRefusedByOther = false;
  tableLock: SalesReceiptLockDto | null = null;
  tableLockTablePublicId: string | null = null;
  tableLockRenewFailures = 0;
  /**
   * The end of the chain of background releases, or null when none is pending. Awaiting it covers
   * the earlier ones too.
   */
  backgroundLockRelease: Promise<void> | null = null;
  /** The heartbeats running now; disposing the locks ends them and starts none again. */
  private readonly owned = new DisposableStore();
  private heartbeat: Disposable | null = null;
  private tableHeartbeat: Disposable | null = null;

  constructor(
    private readonly host: ReceiptLockHost,
    private readonly receipts: LockReceiptApi,
    private readonly tables: LockTableApi,
    private readonly clock: Clock,
    private readonly scheduler: Scheduler,
    private readonly logger: AppLogger | null,
  ) {}

  get hasLock(): boolean {
    return ownsToken(this.receiptLock);
  }

  get hasTableLock(): boolean {
    return ownsToken(this.tableLock);
  }

  get ownLockExpired(): boolean {
    // A lock without an expiry counts as not expired; one that expires exactly now counts as
    // expired.
    const expires = this.receiptLock?.expiresAt ?? null;
    return expires !== null && expires.getTime() <= this.clock.nowMs();
  }

  /** Forgets both locks on the device only (the session state reset). */
  forget(): void {
    this.receiptLock = null;
    this.lockLost = false;
    this.tableLock = null;
    this.tableLockTablePublicId = null;
  }

  /** The applied receipt's lock info, if it carries one, becomes the receipt lock. */
  adoptFromReceipt(receipt: SalesReceiptDto | null): void {
    if (receipt === null) this.receiptLock = null;
    else if (receipt.lockInfo !== null) {
      // A receipt without lock info skips this branch and leaves the held lock as it was; only a
      // missing receipt clears it.
      this.receiptLock = receipt.lockInfo;
      this.lockLost = false;
    }
    // Restarting matters because the heartbeat keeps the token it was started with, and the
    // adopted lock may carry another.
    if (this.hasLock) this.startHeartbeat();
    else this.stopHeartbeat();
  }

  tryParseLock(error: unknown): SalesReceiptLockDto | null {
    return parseLockInfo(errorBody(error));
  }

  lockHeldByOtherDevice(error: unknown): boolean {
    const lock = this.tryParseLock(error);
    if (!lock || !lock.locked || !present(lock.lockedByDevicePublicId)) return false;
    const own = this.host.thisDeviceId;
    // When this device does not know its own id, a named holder is taken to be another device,
    // which is the cautious answer.
    return !present(own) || own !== lock.lockedByDevicePublicId;
  }

  handleLockedFailure(error: unknown): void {
    const lock = this.tryParseLock(error);
    // Keeps the holder's lock, so the screen can show whose it is. A refusal without a lock body
    // leaves the previous value.
    if (lock) this.receiptLock = lock;
    this.lockLost = true;
    this.stopHeartbeat();
    const name = lock?.lockedByDeviceName ?? '';
    this.host.tell({
      error: name !== '' ? UiText.ofKey('cloudReceiptErrorReceiptLockedByDevice', { deviceName: name }) : UiText.ofKey('cloudReceiptErrorReceiptLocked'),
    });
    this.host.safeNotify();
  }

  async settleBackgroundRelease(): Promise<void> {
    const job = this.backgroundLockRelease;
    if (job) await job;
  }

  /** True when work on the receipt may go on. */
  async ensureLockBeforeOpen(receiptId: string): Promise<boolean> {
    this.lockRefusedByOther = false;
    const tenant = this.host.tenantCode;
    if (!present(tenant)) return false;
    // Must come before the acquisition. Otherwise a release still running for the same receipt
    // could free the lock just taken.
    await this.settleBackgroundRelease();
    // Set before the lock is taken, since the heartbeat reads the receipt id from the host when it
    // starts.
    this.host.setReceiptId(receiptId);
    this.host.touch();
    try {
      const lock = await this.receipts.acquireLock(tenant, receiptId);
      if (this.host.disposed) return false;
      // The back end asks for no lock here, so work goes on without a heartbeat and an earlier
      // lost mark is cleared.
      if (lock === null || !lock.locked) {
        this.lockLost = false;
        return true;
      }
      if (!lock.isOwner) {
        this.lockRefusedByOther = true;
        return false;
      }
      this.takeOwnLock(lock);
      return true;
    } catch (error) {
      if (this.host.disposed) return false;
      // Errors that do not come from the transport are passed on and not shown to staff as a
      // failed request.
      if (!(error instanceof TransportError)) throw error;
      if (isLockedRefusal(error)) {
        const lock = this.tryParseLock(error);
        const own = this.host.thisDeviceId;
        // A refusal that names this device is about the lock it already holds, for instance
        // through another controller, so it is taken over as a success.
        if (lock && lock.locked && present(own) && lock.lockedByDevicePublicId === own) {
          this.takeOwnLock(lock);
          return true;
        }
        // Set before the shared handling, because that notifies listeners and they should already
        // see the flag.
        this.lockRefusedByOther = true;
        this.handleLockedFailure(error);
        return false;
      }
      this.host.tell({ error: toUserMessage(error) });
      return false;
    }
  }

  private takeOwnLock(lock: SalesReceiptLockDto): void {
    // The lock has to be stored before the heartbeat starts, which takes its token from here.
    this.receiptLock = lock;
    this.startHeartbeat();
    this.lockLost = false;
    this.host.safeNotify();
  }

  /** After a refresh: an open receipt without the own lock gets it. */
  async ensureLockForOpenReceipt(): Promise<void> {
    const tenant = this.host.tenantCode;
    const id = this.host.receiptId;
    const status = this.host.receipt?.status.trim().toUpperCase();
    // Only an open receipt of a known tenant is locked, and a lock already held is not asked for
    // again. The status is compared without regard to case or surrounding blanks.
    if (!present(tenant) || !present(id) || status !== 'OPEN' || this.hasLock) return;
    await this.settleBackgroundRelease();
    try {
      const lock = await this.receipts.acquireLock(tenant, id);
      if (this.host.disposed) return;
      if (lock !== null) {
        this.receiptLock = lock;
        this.startHeartbeat();
        this.host.safeNotify();
      }
    } catch (error) {
      if (this.host.disposed) return;
      if (!(error instanceof TransportError)) throw error;
      if (isLockedRefusal(error)) this.handleLockedFailure(error);
      else this.host.tell({ error: toUserMessage(error) });
    }
  }

  /** Renews with the values of the moment it starts, so a late tick cannot touch another receipt. */
  startHeartbeat(): void {
    // Stops the old one first, so that a restart never leaves two heartbeats renewing side by
    // side.
    this.stopHeartbeat();
    this.lockRenewFailures = 0;
    const tenant = this.host.tenantCode;
    const id = this.host.receiptId;
    const token = this.receiptLock?.lockToken ?? null;
    // After disposal the store is closed, so a late answer cannot bring a heartbeat back to life.
    if (!present(tenant) || !present(id) || !present(token) || this.owned.isDisposed) return;
    this.heartbeat = this.owned.add(this.scheduler.every(LOCK_RENEW_PERIOD_MS, () => void this.renewLock(tenant, id, token)));
  }

  stopHeartbeat(): void {
    if (this.heartbeat !== null) this.owned.delete(this.heartbeat);
    this.heartbeat = null;
  }

  private markLost(): void {
    // The lock itself stays stored; only the mark and the stopped heartbeat show that it can no
    // longer be relied on.
    this.lockLost = true;
    this.stopHeartbeat();
    this.host.safeNotify();
  }

  async renewLock(tenant: string, receiptId: string, token: string): Promise<void> {
    if (this.host.disposed) return;
    try {
      const lock = await this.receipts.renewLock(tenant, receiptId, token);
      // An answer without a lock changes neither the held lock nor the failure count, and the
      // heartbeat goes on.
      if (this.host.disposed || lock === null) return;
      this.receiptLock = lock;
      this.lockLost = false;
      this.lockRenewFailures = 0;
      this.host.safeNotify();
    } catch (error) {
      if (this.host.disposed) return;
      if (isLockedRefusal(error)) return this.markLost();
      if (isNetworkOrTimeout(error)) {
        this.lockRenewFailures += 1;
        // Failures 1 and 2 leave the heartbeat running for another try at the next tick; failure 3
        // gives the lock up.
        if (this.lockRenewFailures >= MAX_RENEW_FAILURES) this.markLost();
        return;
      }
      // The back end no longer knows the lock, so it may be free. Taking it again decides: success
      // starts a new heartbeat with the new token, anything else marks it lost.
      if (httpStatusOf(error) === 404) {
        const acquired = await this.ensureLockBeforeOpen(receiptId);
        if (this.host.disposed) return;
        if (acquired) {
          this.startHeartbeat();
          this.host.safeNotify();
        } else this.markLost();
        return;
      }
      this.markLost();
    }
  }

  async releaseLockIfOwned(): Promise<void> {
    // Stopped before the release, so that no renewal is started while the lock is being let go.
    this.stopHeartbeat();
    const tenant = this.host.tenantCode;
    const id = this.host.receiptId;
    if (present(tenant) && present(id)) {
      const known = this.hasLock ? this.receiptLock!.lockToken : null;
      const token = await this.tokenFor(
        known,
        () => this.receipts.acquireLock(tenant, id),
        (lock) => (this.receiptLock = lock),
      );
      // If the host is disposed meanwhile, the method ends without touching the stored lock. In
      // the other cases the lock is forgotten below, even when the back end did not confirm the
      // release.
      if (present(token) && (await this.releaseWithRetry(() => this.receipts.releaseLock(tenant, id, token), false)) === 'disposed') return;
    }
    this.receiptLock = null;
  }

  /** The known token, else the one an acquisition answers for an own lock; failures count as none. */
  private async tokenFor(
    known: string | null,
    acquire: () => Promise<SalesReceiptLockDto | null>,
    keep: (lock: SalesReceiptLockDto) => void = () => undefined,
  ): Promise<string | null> {
    if (present(known)) return known;
    try {
      const lock = await acquire();
      if (!lock || !lock.isOwner || !present(lock.lockToken)) return null;
      // The releases that are awaited store the lock they took; the background one passes no
      // callback, since the fields may already belong to the next receipt.
      keep(lock);
      return lock.lockToken;
    } catch (error) {
      this.logger?.info(`Sperre zum Freigeben nicht erhalten: ${kindOf(error)}`, 'lock');
      return null;
    }
  }

  /** The lock is held again after it was lost (re-acquired at resume). */
  lockRegained(): void {
    this.lockLost = false;
  }

  /** The lock a merge answered with (or the target's) is the receipt lock now. */
  holdMergedLock(lock: SalesReceiptLockDto): void {
    this.receiptLock = lock;
    this.lockLost = false;
  }

  // ---- table lock ----

  /** A table lock re-acquired at resume is held again; its heartbeat runs when it came with a token. */
  holdTableLock(tablePublicId: string, lock: SalesReceiptLockDto): void {
    this.tableLock = lock;
    this.tableLockTablePublicId = tablePublicId;
    // Asks for less than takeTableLock does: the lock is stored even without a token, but then
    // nothing renews it.
    if (present(lock.lockToken)) this.startTableHeartbeat(tablePublicId, lock.lockToken);
  }

  /** An own, locked answer with a token becomes the held table lock, with its heartbeat. */
  takeTableLock(tablePublicId: string, lock: SalesReceiptLockDto | null): boolean {
    // On a refusal nothing is changed, so the caller can report the failure. A token of two spaces
    // is refused like a missing one.
    if (!lock || !lock.locked || !lock.isOwner || !present(lock.lockToken)) return false;
    this.tableLock = lock;
    this.tableLockTablePublicId = tablePublicId;
    this.startTableHeartbeat(tablePublicId, lock.lockToken);
    return true;
  }

  async acquireTableLock(tablePublicId: string): Promise<SalesReceiptLockDto | null> {
    const tenant = this.host.tenantCode;
    if (!present(tenant)) return null;
    // Without this wait, a new draft on the table just left could have its lock freed by the older
    // release.
    await this.settleBackgroundRelease();
    // Only asks for the lock; the answer is not stored or renewed until it is handed to one of the
    // two methods above.
    return this.tables.acquireLock(tenant, tablePublicId);
  }

  startTableHeartbeat(tablePublicId: string, token: string | null): void {
    this.stopTableHeartbeat();
    this.tableLockRenewFailures = 0;
    const tenant = this.host.tenantCode;
    if (!present(tenant) || !present(token) || this.owned.isDisposed) return;
    this.tableHeartbeat = this.owned.add(this.scheduler.every(LOCK_RENEW_PERIOD_MS, () => void this.renewTableLock(tenant, tablePublicId, token)));
  }

  stopTableHeartbeat(): void {
    if (this.tableHeartbeat !== null) this.owned.delete(this.tableHeartbeat);
    this.tableHeartbeat = null;
  }

  /**
   * Simpler than the receipt's renewal: there is no lost mark, and a 404 does not take the lock
   * again but ends renewing like any other refusal.
   */
  async renewTableLock(tenant: string, tablePublicId: string, token: string): Promise<void> {
    if (this.host.disposed) return;
    try {
      const lock = await this.tables.renewLock(tenant, tablePublicId, token);
      if (this.host.disposed || lock === null) return;
      this.tableLock = lock;
      this.tableLockRenewFailures = 0;
      this.host.safeNotify();
    } catch (error) {
      if (this.host.disposed) return;
      if (isNetworkOrTimeout(error) && !isLockedRefusal(error)) {
        this.tableLockRenewFailures += 1;
        // Network failures 1 and 2 return here. The third falls through and stops the heartbeat
        // together with the other refusals.
        if (this.tableLockRenewFailures < MAX_RENEW_FAILURES) return;
      }
      this.stopTableHeartbeat();
      this.host.safeNotify();
    }
  }

  private tableIdNow(): string | null {
    // The table of the held lock comes before that of the draft, which is used only when no lock
    // was recorded.
    const id = (this.tableLockTablePublicId ?? this.host.draft?.tablePublicId ?? '').trim();
    return id === '' ? null : id;
  }

  async releaseTableLockIfOwned(): Promise<void> {
    // Worked out once at the start, so acquiring and releasing use the same table even if the
    // draft changes while waiting.
    const tableId = this.tableIdNow();
    this.stopTableHeartbeat();
    const tenant = this.host.tenantCode;
    if (present(tenant) && tableId !== null) {
      const known = this.hasTableLock ? this.tableLock!.lockToken : null;
      const token = await this.tokenFor(
        known,
        () => this.tables.acquireLock(tenant, tableId),
        (lock) => {
          this.tableLock = lock;
          this.tableLockTablePublicId = tableId;
        },
      );
      if (present(token) && (await this.releaseWithRetry(() => this.tables.releaseLock(tenant, tableId, token), false)) === 'disposed') return;
    }
    this.tableLock = null;
    this.tableLockTablePublicId = null;
  }

  // ---- background release ----

  snapshot(): LockSnapshot | null {
    const tenant = this.host.tenantCode;
    if (!present(tenant)) return null;
    // Has to be taken before the session is reset, as it reads the ids and tokens from the live
    // state.
    return {
      tenant,
      receiptId: this.host.receiptId,
      receiptLockToken: this.hasLock ? this.receiptLock!.lockToken : null,
      tableId: this.tableIdNow(),
      tableLockToken: this.hasTableLock ? this.tableLock!.lockToken : null,
    };
  }

  /** Chained after the previous background job; every acquisition waits for the last one. */
  releaseInBackground(snapshot: LockSnapshot): void {
    const previous = this.backgroundLockRelease;
    const job: Promise<void> = (async () => {
      // Waiting for the previous job keeps releases in the order in which the receipts were left.
      if (previous) await previous;
      await this.releaseFromSnapshot(snapshot);
    })().finally(() => {
      // Cleared only by the last job. An earlier one that ends must not hide a later one that
      // acquisitions still have to wait for.
      if (this.backgroundLockRelease === job) this.backgroundLockRelease = null;
    });
    this.backgroundLockRelease = job;
  }

  async releaseFromSnapshot(s: LockSnapshot): Promise<void> {
    // The receipt and the table are independent, so both releases run at the same time and the job
    // ends when both have.
    const jobs: Promise<void>[] = [];
    if (present(s.receiptId)) {
      const id = s.receiptId;
      jobs.push(
        this.releaseOne(
          s.receiptLockToken,
          () => this.receipts.acquireLock(s.tenant, id),
          (t) => this.receipts.releaseLock(s.tenant, id, t),
        ),
      );
    }
    if (present(s.tableId)) {
      const id = s.tableId;
      jobs.push(
        this.releaseOne(
          s.tableLockToken,
          () => this.tables.acquireLock(s.tenant, id),
          (t) => this.tables.releaseLock(s.tenant, id, t),
        ),
      );
    }
    await Promise.all(jobs);
  }

  private async releaseOne(known: string | null, acquire: () => Promise<SalesReceiptLockDto | null>, release: (token: string) => Promise<void>): Promise<void> {
    const token = await this.tokenFor(known, acquire);
    if (present(token)) await this.releaseWithRetry(() => release(token), true);
  }

  /** Up to three attempts; 404 and a locked refusal end it, network failures wait 400 ms and repeat. */
  private async releaseWithRetry(call: () => Promise<void>, warnOnOther: boolean): Promise<'done' | 'disposed'> {
    for (let attempt = 1; attempt <= RELEASE_ATTEMPTS; attempt++) {
      try {
        await call();
        return 'done';
      } catch (error) {
        // An awaited release gives up once its host is disposed. A background one goes on, because
        // it is meant to outlive the screen it came from.
        if (!warnOnOther && this.host.disposed) return 'disposed';
        if (error instanceof TransportError) {
          // In both cases there is no lock of this device left to release, so repeating would gain
          // nothing.
          if (httpStatusOf(error) === 404 || isLockedRefusal(error)) return 'done';
          if (isNetworkOrTimeout(error) && attempt < RELEASE_ATTEMPTS) {
            await this.wait(LOCK_RELEASE_RETRY_MS);
            // Checked again, since the host may have been disposed during the wait.
            if (!warnOnOther && this.host.disposed) return 'disposed';
            continue;
          }
        }
        if (warnOnOther) this.logger?.warn(`Sperre nicht freigegeben: ${kindOf(error)}`, 'lock');
        else this.logger?.info(`Sperre nicht freigegeben: ${kindOf(error)}`, 'lock');
        // Means that no more attempts follow, not that the back end released the lock.
        return 'done';
      }
    }
    return 'done';
  }

  private wait(ms: number): Promise<void> {
    // Waits on the injected scheduler, so tests can drive it. Disposal does not cancel the wait;
    // the release checks for it on waking.
    return new Promise((resolve) => this.scheduler.after(ms, resolve));
  }

  dispose(): void {
    // Ends the heartbeats only. A background release under way is left to finish.
    this.owned.dispose();
    this.heartbeat = null;
    this.tableHeartbeat = null;
  }
}
