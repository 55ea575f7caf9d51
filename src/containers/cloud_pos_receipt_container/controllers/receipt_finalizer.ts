// Closing a paid receipt: the finalize through the mutation frame, the TSE signing queued in the outbox,
// the first print once the TSE allows it, the outbox hand-over when the back end cannot be reached, the
// conflict resolution, and the polling of the TSE order of an open receipt after new lines.
import { ApiFailure, ApiFailureType } from '../../../core/api/api_failure';
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import { isJsonObject } from '../../../core/config/pos_config_json';
import { SalesConflictResponse } from '../../../core/api/sales_receipt_ops_dto';
import { TransportError } from '../../../core/api/transport_error';
import { UiText } from '../../../core/i18n/ui_text';
import { receiptToMap } from '../../../core/receipts/receipt_cache_store';
import { OutboxEventType, OutboxPayloads } from '../../../core/sync/outbox_events';
import { OutboxIdempotency } from '../../../core/sync/outbox_idempotency';
import { localIsoText } from '../../../core/sync/sync_event_handlers';
import type { ReceiptCacheStore } from '../../../core/receipts/receipt_cache_store';
import type { ReceiptLocks } from './receipt_locks';
import type { ReceiptPrintSink } from './receipt_print_sinks';
import type { ReceiptMutationAction, ReceiptSessionCore, SessionFrame, SessionKitchen, SessionLoader } from './receipt_session_core';
import { kindOf } from '../../../core/errors/error_kind';
import { isNetworkOrTimeout, toUserMessage } from './receipt_session_errors';
import { upper } from '../../../core/format/status_word';

export const TSE_WAIT_PASSES = 10;
export const TSE_WAIT_STEP_MS = 1000;
export const TSE_ORDER_POLL_MS = 1000;
export const TSE_ORDER_POLL_WINDOW_MS = 20_000;
export const TSE_ORDER_POLL_LIMIT_MS = 30_000;
/** A retry time the back end announces is waited for this much longer. */
export const TSE_ORDER_RETRY_GRACE_MS = 2000;

const FINALIZED = new Set(['PAID', 'FINALIZED']);
const TSE_PRINT_READY = new Set(['OK', 'SIGNED', 'NOT_REQUIRED']);
const TSE_FINAL = new Set(['OK', 'SIGNED', 'ERROR', 'NOT_REQUIRED', 'DISABLED']);
const TSE_ORDER_TERMINAL = new Set(['OK', 'ERROR']);

export const isFinalizedStatus = (status: string | null | undefined) => FINALIZED.has(upper(status));
export const isTsePrintReady = (tseStatus: string | null | undefined) => TSE_PRINT_READY.has(upper(tseStatus));
export const isTseFinal = (tseStatus: string | null | undefined) => TSE_FINAL.has(upper(tseStatus));
/** A missing order status is not terminal. */
export const isTseOrderTerminal = (orderStatus: string | null | undefined) => TSE_ORDER_TERMINAL.has(upper(orderStatus));

export function firstPrintEventKey(receipt: SalesReceiptDto): string {
  return `RECEIPT_FIRST:${receipt.publicId}:FINALIZED_V${receipt.version}`;
}

/** The info text for a finalized receipt whose TSE order or receipt has to be sent again, or none. */
export function tseRetryInfoKey(receipt: SalesReceiptDto): string | null {
  const receiptError = upper(receipt.tseStatus) === 'ERROR';
  const orderError = upper(receipt.tseOrderStatus) === 'ERROR';
  if (receiptError && orderError) return 'cloudReceiptInfoTseOrderAndReceiptRetryNeeded';
  if (receiptError) return 'cloudReceiptInfoTseReceiptRetryNeeded';
  if (orderError) return 'cloudReceiptInfoTseOrderRetryNeeded';
  return null;
}

function innerFailure(error: unknown): ApiFailure | null {
  if (error instanceof ApiFailure) return error;
  if (error instanceof TransportError && error.error instanceof ApiFailure) return error.error;
  return null;
}

function statusOf(error: unknown): number | null {
  return error instanceof TransportError ? (error.response?.status ?? null) : null;
}

function isConflictFailure(error: unknown): boolean {
  return innerFailure(error)?.type === ApiFailureType.conflict || statusOf(error) === 409;
}

function isLockedFailure(error: unknown): boolean {
  return innerFailure(error)?.type === ApiFailureType.locked || statusOf(error) === 423 || (error instanceof ApiFailure && error.statusCode === 423);
}

/** The conflict answer of a finalize, or none. */
export function parseConflict(error: unknown): SalesConflictResponse | null {
  const failure = innerFailure(error);
  try {
    if (failure !== null && failure.type === ApiFailureType.conflict) {
      if (failure.data instanceof SalesConflictResponse) return failure.data;
      if (isJsonObject(failure.data)) return SalesConflictResponse.fromJson(failure.data);
    }
    if (error instanceof TransportError && error.response?.status === 409 && isJsonObject(error.response.data)) {
      return SalesConflictResponse.fromJson(error.response.data);
    }
  } catch {
    // A conflict body that does not read is no conflict answer: the failure takes its other road.
    return null;
  }
  return null;
}

/** What finalize and the TSE follow-up may touch of the receipt session. */
export type FinalizerHost = Pick<
  ReceiptSessionCore,
  | 'adoptAnswerReceipt'
  | 'apis'
  | 'bootstrap'
  | 'disposed'
  | 'error'
  | 'guardWaitingForApproval'
  | 'mutating'
  | 'receipt'
  | 'receiptId'
  | 'remainingMoney'
  | 'safeNotify'
  | 'services'
  | 'setInfoKey'
  | 'tell'
  | 'tenantCode'
  | 'touch'
  | 'upsertFinalizePendingCache'
  | 'upsertReceiptCache'
> & {
  readonly loader: Pick<SessionLoader, 'refresh' | 'refreshLatestReceipt'>;
  readonly frame: Pick<SessionFrame, 'mutate'>;
  readonly caches: Pick<ReceiptCacheStore, 'readCachedVersion' | 'writeTseStatus'>;
  readonly kitchen: Pick<SessionKitchen, 'eventMetadata'>;
  readonly locks: Pick<ReceiptLocks, 'handleLockedFailure'>;
};

export class ReceiptFinalizer {
  /** The hospitality choice of the finalize waiting in the outbox; a manual retry sends it again. */
  pendingFinalizeHospitalityReceipt: boolean | null = null;
  lastFinalizeError: unknown = null;
  tseOrderPollGeneration = 0;
  private readonly finalizedListeners: Array<(receiptPublicId: string) => void> = [];
  /** The receipt's finalize waits in the outbox. */
  private pending = false;
  private tse: string | null = null;

  constructor(
    private readonly s: FinalizerHost,
    private readonly prints: ReceiptPrintSink,
  ) {}

  get finalizePending(): boolean {
    return this.pending;
  }

  /** The receipt's TSE state as last read from an answer or the cache. */
  get tseStatus(): string | null {
    return this.tse;
  }

  noteFinalizePending(pending: boolean): void {
    this.pending = pending;
  }

  noteTseStatus(status: string | null): void {
    this.tse = status;
  }

  /** The receipt was closed by a finalize that reached the back end another way: nothing waits any more. */
  noteFinalizedElsewhere(): void {
    this.pendingFinalizeHospitalityReceipt = null;
    this.pending = false;
  }

  addReceiptFinalizedListener(listener: (receiptPublicId: string) => void): void {
    this.finalizedListeners.push(listener);
  }

  removeReceiptFinalizedListener(listener: (receiptPublicId: string) => void): void {
    const at = this.finalizedListeners.indexOf(listener);
    if (at >= 0) this.finalizedListeners.splice(at, 1);
  }

  /** The finalized receipt, or null when it is not finalized (the reason is in the text slots). */
  async finalizeReceipt(
    hospitalityReceiptEnabled: boolean | null,
    printReceipt: boolean,
    expectedVersion: number | null = null,
  ): Promise<SalesReceiptDto | null> {
    const s = this.s;
    this.lastFinalizeError = null;
    if (s.guardWaitingForApproval()) return null;
    s.touch();
    const rememberedId = s.receiptId;
    let finalizedId: string | null = null;
    let produced: SalesReceiptDto | null = null;

    const action: ReceiptMutationAction = async (tenant, receiptId, version, lockToken) => {
      const expected = expectedVersion ?? version;
      try {
        const receipt = await s.apis.receipts.finalize(tenant, receiptId, expected, hospitalityReceiptEnabled, lockToken);
        await this.takeFinalized(tenant, receiptId, receipt, printReceipt);
        const info = tseRetryInfoKey(receipt);
        if (info !== null) s.setInfoKey(info);
        finalizedId = receipt.publicId;
        produced = receipt;
        return receipt;
      } catch (error) {
        this.lastFinalizeError = error;
        const conflict = isConflictFailure(error) ? parseConflict(error) : null;
        if (conflict !== null) {
          const again = await this.handleFinalizeConflict(conflict, tenant, receiptId, lockToken, printReceipt, hospitalityReceiptEnabled);
          if (again !== null) {
            finalizedId = again.publicId;
            produced = again;
            return again;
          }
          if (s.receipt === null) throw error;
          return s.receipt;
        }
        if (isLockedFailure(error)) {
          s.locks.handleLockedFailure(error);
          if (s.receipt === null) throw error;
          return s.receipt;
        }
        if (isNetworkOrTimeout(error)) await this.handleFinalizePending(expected, hospitalityReceiptEnabled, lockToken, receiptId, tenant);
        throw error;
      }
    };

    await s.frame.mutate(action, {
      expectedVersionOverride: expectedVersion,
      landed: (readBack) => isFinalizedStatus(readBack.status),
    });

    if (finalizedId !== null) {
      for (const listener of [...this.finalizedListeners]) {
        try {
          listener(finalizedId);
        } catch (error) {
          s.services.logger.warn(`Beleg-abgeschlossen-Hörer fehlgeschlagen: ${kindOf(error)}`, 'payment');
        }
      }
    }
    const current = s.receipt;
    let result: SalesReceiptDto | null = null;
    if (current !== null && current.publicId === rememberedId && isFinalizedStatus(current.status)) result = current;
    else if (produced !== null) result = produced;
    if (result === null) return null;
    this.lastFinalizeError = null;
    if (isFinalizedStatus(result.status)) await this.settleQueuedFinalizes(result.publicId);
    return result;
  }

  /** A finalize that landed by any road leaves no queued finalize behind that would send it again. */
  async settleQueuedFinalizes(receiptId: string): Promise<void> {
    try {
      await this.s.services.outbox.markFinalizeSucceededForReceipt(receiptId);
    } catch (error) {
      this.s.services.logger.warn(`Offene Abschluss-Einträge nicht erledigt (Bon ${receiptId}): ${kindOf(error)}`, 'sync');
    }
  }

  /** What every finalize that the back end accepted does: cache, TSE signing, first print. */
  private async takeFinalized(tenant: string, receiptId: string, receipt: SalesReceiptDto, printReceipt: boolean): Promise<void> {
    await this.s.upsertReceiptCache(receipt);
    this.pendingFinalizeHospitalityReceipt = null;
    await this.enqueueTseSign(tenant, receiptId, receipt);
    if (printReceipt) {
      if (isTsePrintReady(receipt.tseStatus)) void this.printFirst(receipt, false);
      else void this.waitAndPrintInBackground(tenant, receiptId);
    }
  }

  /**
   * Answers the receipt finalized once more, or null. Only a receipt the back end reports PAID counts as
   * finalized already; an OPEN one is finalized again when nothing is left to pay, and refused otherwise.
   */
  private async handleFinalizeConflict(
    conflict: SalesConflictResponse,
    tenant: string,
    receiptId: string,
    lockToken: string | null,
    printReceipt: boolean,
    hospitalityReceiptEnabled: boolean | null,
  ): Promise<SalesReceiptDto | null> {
    const s = this.s;
    if (upper(conflict.status) === 'PAID') {
      await s.loader.refreshLatestReceipt();
      if (s.disposed) return null;
      this.pendingFinalizeHospitalityReceipt = null;
      s.setInfoKey('cloudReceiptInfoReceiptAlreadyFinalized');
      s.safeNotify();
      return null;
    }
    await s.loader.refresh();
    if (s.disposed) return null;
    const fresh = s.receipt;
    if (fresh === null) {
      s.tell({ error: UiText.ofKey('cloudReceiptErrorReceiptLoadFailed') });
      s.safeNotify();
      return null;
    }
    // A reload that failed left its text; the receipt at hand is the one that met the conflict.
    if (s.error !== null) return null;
    if (upper(fresh.status) !== 'OPEN') {
      this.pendingFinalizeHospitalityReceipt = null;
      s.setInfoKey('cloudReceiptInfoReceiptStatusUpdated');
      s.safeNotify();
      return null;
    }
    // The reloaded receipt decides: the conflict's figure and the device's both predate it.
    if (s.remainingMoney.amountGross >= 1) {
      s.tell({ error: UiText.ofKey('cloudPaymentErrorNotFullyPaid') });
      s.safeNotify();
      return null;
    }
    try {
      const receipt = await s.apis.receipts.finalize(tenant, receiptId, fresh.version, hospitalityReceiptEnabled, lockToken);
      if (s.disposed) return null;
      await this.takeFinalized(tenant, receiptId, receipt, printReceipt);
      if (s.disposed) return null;
      s.adoptAnswerReceipt(receipt);
      s.setInfoKey(tseRetryInfoKey(receipt) ?? 'cloudReceiptInfoFinalizeAfterConflictDone');
      return receipt;
    } catch (error) {
      if (s.disposed) return null;
      if (isLockedFailure(error)) s.locks.handleLockedFailure(error);
      else s.tell({ error: toUserMessage(error) });
      return null;
    }
  }

  private async handleFinalizePending(
    version: number,
    hospitalityReceiptEnabled: boolean | null,
    lockToken: string | null,
    receiptId: string,
    tenant: string,
  ): Promise<void> {
    const s = this.s;
    this.pending = true;
    this.pendingFinalizeHospitalityReceipt = hospitalityReceiptEnabled;
    await s.services.outbox.enqueue(
      OutboxEventType.receiptFinalize,
      OutboxIdempotency.receiptFinalize(version, false, receiptId, tenant),
      OutboxPayloads.receiptFinalize({
        tenantCode: tenant,
        receiptId,
        expectedVersion: version,
        lockToken,
        hospitalityReceiptEnabled,
        deviceId: s.bootstrap.deviceId ?? '',
        timestamp: localIsoText(s.services.clock.now()),
      }),
    );
    await s.upsertFinalizePendingCache(receiptId);
    s.setInfoKey('cloudReceiptInfoFinalizePendingAutoRetry');
  }

  /** Only while the device's TSE is active. */
  async enqueueTseSign(tenant: string, receiptId: string, receipt: SalesReceiptDto | null): Promise<void> {
    const s = this.s;
    if ((s.bootstrap.posConfig?.tseStatus ?? '').toLowerCase() !== 'active') return;
    const version = receipt?.version ?? (await this.knownVersionOf(receiptId));
    const payload = OutboxPayloads.tseSign({
      tenantCode: tenant,
      receiptId,
      deviceId: s.bootstrap.deviceId ?? '',
      ...(receipt !== null ? { receipt: receiptToMap(receipt) } : {}),
      timestamp: localIsoText(s.services.clock.now()),
    });
    await s.services.outbox.enqueue(OutboxEventType.tseSign, OutboxIdempotency.tseSign(receiptId, tenant, version), payload);
    this.tse = 'pending';
    await s.caches.writeTseStatus({ receiptId, status: 'pending', retryCount: 0, lastError: null });
    s.safeNotify();
  }

  async enqueueTseSignForReceipt(receiptPublicId: string): Promise<void> {
    const id = receiptPublicId.trim();
    const tenant = this.s.tenantCode;
    if (id === '' || tenant === null) return;
    await this.enqueueTseSign(tenant, id, null);
  }

  /** The signing key names the version signed; without the receipt at hand the last one seen is taken. */
  private async knownVersionOf(receiptId: string): Promise<number> {
    const current = this.s.receipt;
    if (current !== null && current.publicId === receiptId) return current.version;
    return (await this.s.caches.readCachedVersion(receiptId)) ?? 0;
  }

  private async printFirst(receipt: SalesReceiptDto, awaited: boolean): Promise<void> {
    const prints = this.prints;
    const s = this.s;
    const metadata = s.kitchen.eventMetadata(receipt.closedAt ?? s.services.clock.now());
    const job = prints.enqueueForReceipt(receipt, firstPrintEventKey(receipt), metadata);
    if (awaited) {
      await job;
      return;
    }
    try {
      await job;
    } catch (error) {
      s.services.logger.warn(`Beleg nicht zum Druck gegeben (Bon ${receipt.publicId}): ${kindOf(error)}`, 'print');
    }
  }

  private async waitAndPrintInBackground(tenant: string, receiptId: string): Promise<void> {
    try {
      const receipt = await this.waitForTseCompletion(tenant, receiptId);
      if (receipt !== null && isTsePrintReady(receipt.tseStatus)) await this.printFirst(receipt, true);
    } catch (error) {
      this.s.services.logger.warn(`Erstdruck nach TSE-Warten fehlgeschlagen (Bon ${receiptId}): ${kindOf(error)}`, 'print');
    }
  }

  /** Re-reads the receipt once a second until its TSE state is final; the current receipt stays. */
  private async waitForTseCompletion(tenant: string, receiptId: string): Promise<SalesReceiptDto | null> {
    const s = this.s;
    for (let pass = 0; pass < TSE_WAIT_PASSES; pass++) {
      await this.wait(TSE_WAIT_STEP_MS);
      if (s.disposed) return null;
      let receipt: SalesReceiptDto;
      try {
        receipt = await s.apis.receipts.getReceipt(tenant, receiptId);
      } catch (error) {
        s.services.logger.info(`TSE-Stand nicht gelesen (Bon ${receiptId}): ${kindOf(error)}`, 'api');
        continue;
      }
      if (s.disposed) return null;
      if (isTseFinal(receipt.tseStatus)) {
        await s.upsertReceiptCache(receipt);
        return receipt;
      }
    }
    return null;
  }

  // ---- TSE order of an open receipt ----

  /** After new lines were committed: follows the receipt's TSE order until it ends, 20 s (at most 30 s). */
  startScopedTseOrderPollingIfNeeded(receipt: SalesReceiptDto | null): void {
    const tenant = this.s.tenantCode;
    const id = receipt?.publicId.trim() ?? '';
    if (tenant === null || receipt === null || id === '' || upper(receipt.status) !== 'OPEN' || isTseOrderTerminal(receipt.tseOrderStatus)) return;
    const generation = ++this.tseOrderPollGeneration;
    void this.runScopedTseOrderPolling(generation, id, tenant);
  }

  cancelScopedTseOrderPolling(): void {
    this.tseOrderPollGeneration++;
  }

  private async runScopedTseOrderPolling(generation: number, receiptId: string, tenant: string): Promise<void> {
    const s = this.s;
    const clock = s.services.clock;
    const start = clock.now().getTime();
    let deadline = start + TSE_ORDER_POLL_WINDOW_MS;
    const live = () => !s.disposed && this.tseOrderPollGeneration === generation;
    const stillThisOpenReceipt = () => s.receipt !== null && s.receipt.publicId === receiptId && upper(s.receipt.status) === 'OPEN';
    for (;;) {
      if (!live() || clock.now().getTime() >= deadline || !stillThisOpenReceipt()) return;
      let fresh: SalesReceiptDto | null = null;
      try {
        fresh = await s.apis.receipts.getReceipt(tenant, receiptId);
      } catch (error) {
        s.services.logger.info(`TSE-Bestellung nicht gelesen (Bon ${receiptId}): ${kindOf(error)}`, 'api');
      }
      if (!live()) return;
      if (fresh !== null) {
        if (s.receipt === null || s.receipt.publicId !== receiptId) return;
        // A change under way would be overwritten by an older read.
        if (!s.mutating) s.adoptAnswerReceipt(fresh);
        if (isTseOrderTerminal(fresh.tseOrderStatus)) return;
        const retryAt = fresh.tseOrderNextRetryAt;
        if (retryAt !== null) {
          const candidate = retryAt.getTime() + TSE_ORDER_RETRY_GRACE_MS;
          if (candidate > deadline && candidate < start + TSE_ORDER_POLL_LIMIT_MS) deadline = candidate;
        }
      }
      await this.wait(TSE_ORDER_POLL_MS);
      if (!live()) return;
    }
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.s.services.scheduler.after(ms, resolve));
  }
}
