// What staff do when a finalize left to the outbox needs them: the attention state read from the cache
// row, the manual retry (also run by the card flow after a successful payment), the reset; and the
// prints of a receipt on demand: the copy, which waits for the TSE, and the interim bill, which does not.
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import { UiText } from '../../../core/i18n/ui_text';
import { OutboxEventType, OutboxPayloads } from '../../../core/sync/outbox_events';
import { OutboxIdempotency } from '../../../core/sync/outbox_idempotency';
import { NEEDS_ATTENTION } from '../../../core/sync/sync_caches';
import { localIsoText } from '../../../core/sync/sync_event_handlers';
import type { ReceiptCacheStore } from '../../../core/receipts/receipt_cache_store';
import type { ReceiptManualPrintSink } from './receipt_print_sinks';
import type { ReceiptSessionCore, SessionFinalizer, SessionKitchen, SessionLoader } from './receipt_session_core';
import { isTsePrintReady } from './receipt_finalizer';
import type { ReceiptLocks } from './receipt_locks';
import { kindOf } from '../../../core/errors/error_kind';
import { toUserMessage } from './receipt_session_errors';
import { upper } from '../../../core/format/status_word';

/** The outbox worker's one delivery pass at once, and the end of the pass under way; `SyncWorker` is one. */
export interface FinalizeDeliveryTrigger {
  triggerNow(): Promise<void>;
  whenIdle(): Promise<void>;
}

export const FINALIZE_LOCK_MISSING = 'FINALIZE_LOCK_MISSING';

/** What finalize attention, the manual retry and prints on demand may touch of the receipt session. */
export type FinalizeAttentionHost = Pick<
  ReceiptSessionCore,
  | 'adoptAnswerReceipt'
  | 'apis'
  | 'applyReceipt'
  | 'bootstrap'
  | 'disposed'
  | 'error'
  | 'receipt'
  | 'receiptId'
  | 'remainingMoney'
  | 'safeNotify'
  | 'services'
  | 'setInfoKey'
  | 'tell'
  | 'tenantCode'
  | 'totalMoney'
  | 'upsertReceiptCache'
> & {
  readonly loader: Pick<SessionLoader, 'refreshLatestReceipt'>;
  readonly locks: Pick<ReceiptLocks, 'receiptLock'>;
  readonly caches: Pick<ReceiptCacheStore, 'readState' | 'resetToOpen'>;
  readonly finalizer: Pick<SessionFinalizer, 'finalizePending' | 'noteFinalizedElsewhere' | 'noteFinalizePending' | 'pendingFinalizeHospitalityReceipt'>;
  readonly kitchen: Pick<SessionKitchen, 'eventMetadata'>;
};

export class ReceiptFinalizeAttention {
  private manualRetryRunning = false;
  /** The receipt's cache row as last read or written: its status and, when it needs attention, why. */
  private status: string | null = null;
  private message: string | null = null;
  private code: string | null = null;

  constructor(
    private readonly s: FinalizeAttentionHost,
    private readonly prints: ReceiptManualPrintSink,
    private readonly delivery: FinalizeDeliveryTrigger,
  ) {}

  get cacheStatus(): string | null {
    return this.status;
  }

  get cachedAttentionMessage(): string | null {
    return this.message;
  }

  get cachedAttentionCode(): string | null {
    return this.code;
  }

  /** The cache row was written: its status, the attention kept as it was. */
  noteCacheStatus(status: string | null): void {
    this.status = status;
  }

  adoptCacheRow(row: { readonly status: string | null; readonly attentionMessage: string | null; readonly attentionCode: string | null }): void {
    this.status = row.status;
    this.message = row.attentionMessage;
    this.code = row.attentionCode;
  }

  get needsAttention(): boolean {
    return this.status === NEEDS_ATTENTION;
  }

  get finalizeLockMissing(): boolean {
    return this.needsAttention && this.code === FINALIZE_LOCK_MISSING;
  }

  get attentionMessage(): string | null {
    return this.needsAttention ? this.message : null;
  }

  /** Only an open receipt that is paid in full can be closed by hand. */
  get canRetryFinalizeFromAttention(): boolean {
    const s = this.s;
    return this.needsAttention && upper(s.receipt?.status) === 'OPEN' && s.totalMoney.amountGross > 0 && s.remainingMoney.amountGross < 1;
  }

  /** One manual retry at a time; a failure passes on. */
  async retryFinalizeManually(): Promise<void> {
    if (this.manualRetryRunning) return;
    this.manualRetryRunning = true;
    try {
      await this.runManualRetry();
    } finally {
      this.manualRetryRunning = false;
    }
  }

  private async runManualRetry(): Promise<void> {
    const s = this.s;
    const tenant = s.tenantCode;
    const id = s.receiptId;
    if (tenant === null || id === null) return;
    let receipt: SalesReceiptDto;
    try {
      receipt = await s.apis.receipts.getReceipt(tenant, id);
    } catch (error) {
      if (!s.disposed && s.receiptId === id) {
        s.tell({ error: toUserMessage(error) });
        s.safeNotify();
      }
      return;
    }
    if (s.disposed || s.receiptId !== id) return;
    if (receipt.publicId !== id) {
      s.tell({ error: UiText.ofKey('cloudReceiptErrorReceiptLoadFailed') });
      s.safeNotify();
      return;
    }
    const status = upper(receipt.status);
    if (status === 'PAID') {
      await this.settleFinalizedFromServer(id, receipt);
      return;
    }
    s.applyReceipt(receipt);
    if (status !== 'OPEN') {
      s.setInfoKey('cloudReceiptInfoReceiptStatusUpdated');
      s.safeNotify();
      return;
    }
    const now = s.services.clock.now();
    const hospitality = s.finalizer.pendingFinalizeHospitalityReceipt;
    await s.services.outbox.enqueue(
      OutboxEventType.receiptFinalize,
      // The time in the key makes every manual retry a row of its own.
      OutboxIdempotency.receiptFinalize(receipt.version, true, id, tenant, now.getTime()),
      OutboxPayloads.receiptFinalize({
        tenantCode: tenant,
        receiptId: id,
        expectedVersion: receipt.version,
        lockToken: s.locks.receiptLock?.lockToken ?? null,
        ...(hospitality !== null ? { hospitalityReceiptEnabled: hospitality } : {}),
        deviceId: s.bootstrap.deviceId ?? '',
        timestamp: localIsoText(now),
      }),
    );
    if (s.disposed) return;
    s.finalizer.noteFinalizePending(true);
    s.setInfoKey('cloudReceiptInfoFinalizePendingManualRetry');
    s.safeNotify();
    // A pass already under way fetched its rows before the retry's row existed: the retry's pass follows it.
    await this.delivery.whenIdle();
    await this.delivery.triggerNow();
    await this.applyFinalizeAttention(id);
    // Whether the retry began from attention or from a pending finalize: once the delivery closed the receipt, the
    // reload ends the offer to retry.
    await this.refreshIfFinalizedFromAttention(id);
  }

  private stillOn(id: string): boolean {
    return !this.s.disposed && this.s.receiptId === id;
  }

  private async settleFinalizedFromServer(id: string, receipt: SalesReceiptDto): Promise<void> {
    const s = this.s;
    s.applyReceipt(receipt);
    await s.upsertReceiptCache(receipt);
    await s.services.outbox.markFinalizeSucceededForReceipt(id);
    if (!this.stillOn(id)) return;
    s.finalizer.noteFinalizedElsewhere();
    this.message = null;
    this.code = null;
    s.setInfoKey('cloudReceiptInfoReceiptReloaded');
    s.safeNotify();
  }

  /** The delivery pass may have given up again: its verdict is in the cache row. */
  private async applyFinalizeAttention(id: string): Promise<void> {
    const s = this.s;
    if (!this.stillOn(id)) return;
    const row = await s.caches.readState(id);
    if (!this.stillOn(id) || row === null || row.status !== NEEDS_ATTENTION) return;
    this.status = row.status;
    s.finalizer.noteFinalizePending(false);
    this.message = row.attentionMessage;
    this.code = row.attentionCode;
    if (this.finalizeLockMissing) s.setInfoKey('cloudReceiptInfoFinalizeLockMissing');
    s.safeNotify();
  }

  private async refreshIfFinalizedFromAttention(id: string): Promise<void> {
    const s = this.s;
    if (!this.stillOn(id)) return;
    const row = await s.caches.readState(id);
    if (!this.stillOn(id) || row === null || upper(row.status) !== 'PAID') return;
    s.finalizer.noteFinalizePending(false);
    this.message = null;
    this.code = null;
    await s.loader.refreshLatestReceipt();
  }

  /** The pending-finalize flag stays: a delivery may still be under way. */
  async resetNeedsAttention(): Promise<void> {
    const s = this.s;
    const id = s.receiptId;
    if (id === null) return;
    this.status = 'OPEN';
    this.message = null;
    this.code = null;
    await s.caches.resetToOpen(id);
    if (s.disposed) return;
    s.setInfoKey('cloudReceiptInfoStatusReset');
    s.safeNotify();
  }

  /** A copy only of a receipt whose TSE allows printing; otherwise staff are told why. */
  async printReceiptManual(options: { hospitalityReceiptEnabledOverride?: boolean | null } = {}): Promise<void> {
    const s = this.s;
    const tenant = s.tenantCode;
    const held = s.receipt;
    let refreshed = false;
    if (tenant !== null && held !== null && held.publicId.trim() !== '') {
      try {
        const fresh = await s.apis.receipts.getReceipt(tenant, held.publicId);
        if (s.disposed) return;
        if (fresh.publicId === held.publicId && s.receipt?.publicId === held.publicId) {
          await s.upsertReceiptCache(fresh);
          refreshed = s.adoptAnswerReceipt(fresh);
        }
      } catch (error) {
        if (s.disposed) return;
        s.services.logger.info(`Beleg vor Kopiedruck nicht neu geladen: ${kindOf(error)}`, 'api');
      }
    }
    const receipt = s.receipt;
    if (receipt === null) return;
    if (isTsePrintReady(receipt.tseStatus)) {
      const key = `REPRINT:${receipt.publicId}:${s.services.clock.nowMs()}`;
      this.hand(receipt, (p) => p.enqueueManualReceipt(receipt, key, s.kitchen.eventMetadata(), options.hospitalityReceiptEnabledOverride ?? null));
      return;
    }
    const tse = upper(receipt.tseStatus);
    if (!refreshed) s.setInfoKey('cloudReceiptInfoCopyPrintRefreshFailed');
    else if (tse === 'ERROR') s.setInfoKey('cloudReceiptInfoCopyPrintTseError');
    else if (tse === 'DISABLED') s.setInfoKey('cloudReceiptInfoCopyPrintTseDisabled');
    else s.setInfoKey('cloudReceiptInfoCopyPrintTsePending');
    s.safeNotify();
  }

  /** No TSE condition: the interim bill is no receipt. */
  async printInterimBill(): Promise<void> {
    const s = this.s;
    const receipt = s.receipt;
    if (receipt === null) return;
    this.hand(receipt, (p) => p.enqueueInterimBill(receipt, s.kitchen.eventMetadata()));
  }

  /** Not awaited: the print service queues the job and retries it on its own. */
  private hand(receipt: SalesReceiptDto, enqueue: (prints: ReceiptManualPrintSink) => Promise<unknown>): void {
    enqueue(this.prints).catch((error: unknown) => {
      this.s.services.logger.warn(`Beleg nicht zum Druck gegeben (Bon ${receipt.publicId}): ${kindOf(error)}`, 'print');
    });
  }
}
