// The one road of every change the receipt session makes to an open receipt: the own lock first, the
// change sent with the version it was based on and the lock token, an ambiguous failure settled by
// reading the receipt back, a lost lock taken again and the change sent once more, and every other
// failure turned into a text or a reload.
import { ApiFailure, ApiFailureType } from '../../../core/api/api_failure';
import { executeReceiptMutationWithVerify } from '../../../core/api/receipt_mutation_verify';
import { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import { copyMap } from '../../../core/api/sales_receipt_json';
import { isJsonObject, member } from '../../../core/config/pos_config_json';
import { TransportError } from '../../../core/api/transport_error';
import { UiText } from '../../../core/i18n/ui_text';
import type { Scheduler } from '../../../platform/clock/clock';
import type { ReceiptLeaving } from './receipt_leaving';
import type { ReceiptLocks } from './receipt_locks';
import { errorBody, extractApiCode, httpStatusOf, isLockedRefusal, toUserMessage } from './receipt_session_errors';

import type {
  MutateOptions,
  ReceiptMutationAction,
  ReceiptSessionCore,
  SessionFinalizer,
  SessionLoader,
  SessionVoids,
  TransportFailureHandler,
} from './receipt_session_core';
import { upper } from '../../../core/format/status_word';

export const BUSINESS_REJECTION_CODES: ReadonlySet<string> = new Set([
  'ERR_POS_RECEIPT_VOID_BELOW_PAID',
  'ERR_POS_CONSUMPTION_QUOTA_EXCEEDED',
  'ERR_POS_CONSUMPTION_MOVE_BLOCKED',
  'ERR_POS_CONSUMPTION_MERGE_BLOCKED',
  'ERR_POS_CONSUMPTION_SPLIT_BLOCKED',
  'ERR_POS_CONSUMPTION_RECEIPT_EMPLOYEE_BLOCKED',
  'ERR_TICKET_AUSVERKAUFT',
  'ERR_TICKET_NICHT_VERKAUFBAR',
  'ERR_TICKET_NICHT_UMBUCHBAR',
  'ERR_TICKET_KORREKTUR_UEBER_MENGE',
  'ERR_TICKET_STORNO_UEBER_MENGE',
  'ERR_TICKET_KEIN_RABATT',
  'ERR_TICKET_KEIN_FREIVERZEHR',
  'ERR_TICKET_KEINE_ZUSAETZE',
  'ERR_PRODUCT_UNAVAILABLE_TODAY',
]);

/** A version conflict: an `ApiFailure` of type conflict inside, else HTTP 409. */
export function isVersionConflict(error: TransportError): boolean {
  if (error.error instanceof ApiFailure) return error.error.type === ApiFailureType.conflict;
  return error.response?.status === 409;
}

/** The receipt under "resource" of the failure's body, when there is one that reads. */
export function tryParseConflictReceipt(error: TransportError): SalesReceiptDto | null {
  const body = error.error instanceof ApiFailure ? error.error.data : error.response?.data;
  if (!isJsonObject(body)) return null;
  const resource = member(body, 'resource');
  if (!isJsonObject(resource)) return null;
  try {
    return SalesReceiptDto.fromJson(copyMap(resource));
  } catch {
    // A resource that is no receipt is no conflict receipt; the other rules take the failure.
    return null;
  }
}

/** The server's own message text, as it is (empty when there is none). */
export function rawApiMessage(error: unknown): string {
  const body = errorBody(error);
  if (typeof body === 'string') return body;
  if (!isJsonObject(body)) return '';
  for (const key of ['message', 'error', 'detail', 'title']) {
    const value = member(body, key);
    if (value === null || value === undefined) continue;
    return typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
  }
  return '';
}

interface AttemptContext {
  action: ReceiptMutationAction;
  allowLockRetry: boolean;
  options: MutateOptions;
}

/** What the mutation frame may touch of the receipt session. */
export type MutationFrameHost = Pick<
  ReceiptSessionCore,
  | 'adoptAnswerReceipt'
  | 'apis'
  | 'disposed'
  | 'error'
  | 'info'
  | 'receipt'
  | 'receiptId'
  | 'safeNotify'
  | 'setInfoKey'
  | 'tell'
  | 'tenantCode'
  | 'touch'
  | 'upsertReceiptCache'
> & {
  readonly finalizer: Pick<SessionFinalizer, 'finalizePending' | 'noteFinalizePending'>;
  readonly voids: Pick<SessionVoids, 'takeCancelledAnswer'>;
  readonly loader: Pick<SessionLoader, 'refresh'>;
  readonly leaving: Pick<ReceiptLeaving, 'leaveActiveReceiptReleasingInBackground'>;
  readonly locks: Pick<
    ReceiptLocks,
    'ensureLockBeforeOpen' | 'handleLockedFailure' | 'hasLock' | 'lockHeldByOtherDevice' | 'lockLost' | 'ownLockExpired' | 'receiptLock'
  >;
};

export class ReceiptMutationFrame {
  /** The changes under way; one that outlives a forgotten receipt does not end the next receipt's. */
  readonly #running = new Set<object>();

  constructor(
    private readonly s: MutationFrameHost,
    private readonly scheduler: Scheduler,
  ) {}

  /** A request that changes the open receipt is under way. */
  get mutating(): boolean {
    return this.#running.size > 0;
  }

  /** Runs one change of the open receipt: the notice texts cleared, `mutating` held until it ends. */
  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    const mine = {};
    this.#running.add(mine);
    this.s.tell({ error: null, info: null });
    this.s.safeNotify();
    try {
      return await work();
    } finally {
      this.#running.delete(mine);
      this.s.safeNotify();
    }
  }

  /** The receipt is forgotten (logout, reset, leaving): a change still under way holds the session no more. */
  forget(): void {
    this.#running.clear();
  }

  /** At most two attempts: the second only after a lost lock was taken again with the version unchanged. */
  async mutate(action: ReceiptMutationAction, options: MutateOptions = {}): Promise<void> {
    const again = await this.mutateAttempt({ action, allowLockRetry: true, options });
    if (again && !this.s.disposed) await this.mutateAttempt({ action, allowLockRetry: false, options });
  }

  /** True only when a lock failure was repaired and the change is to be sent once more. */
  private async mutateAttempt(ctx: AttemptContext): Promise<boolean> {
    const s = this.s;
    const tenant = s.tenantCode;
    const id = s.receiptId;
    const receipt = s.receipt;
    if (tenant === null || id === null || receipt === null) return false;
    if (this.mutating) {
      if (s.info === null) s.setInfoKey('cloudReceiptInfoPleaseWait');
      s.safeNotify();
      return false;
    }
    s.touch();
    let ownLockReacquired = !ctx.allowLockRetry;
    const expected = ctx.options.expectedVersionOverride ?? receipt.version;
    const locks = s.locks;
    if (upper(receipt.status) === 'OPEN' && (!s.locks.hasLock || locks.lockLost || locks.ownLockExpired)) {
      const wasLostOrExpired = locks.lockLost || locks.ownLockExpired;
      const obtained = await s.locks.ensureLockBeforeOpen(id);
      if (s.disposed) return false;
      if (!obtained) {
        s.tell({ error: UiText.ofKey('cloudReceiptErrorReceiptLocked') });
        s.safeNotify();
        return false;
      }
      if (wasLostOrExpired) {
        if (!(await this.versionUnchangedAfterLockReacquire(id, expected))) return false;
        ownLockReacquired = true;
      }
    }

    s.finalizer.noteFinalizePending(false);
    return this.exclusive(async () => {
      try {
        // The token is read at each send, so a send after a re-acquire carries the new one.
        const result = await this.executeReceiptMutationWithVerify(
          () => ctx.action(tenant, id, expected, s.locks.receiptLock?.lockToken ?? null),
          expected,
          id,
          tenant,
          { ownLockReacquired, landed: ctx.options.landed ?? null },
        );
        if (s.disposed) return false;
        if (s.voids.takeCancelledAnswer(result)) {
          await s.upsertReceiptCache(result);
          if (!s.disposed) s.leaving.leaveActiveReceiptReleasingInBackground();
        } else {
          s.adoptAnswerReceipt(result);
          await s.upsertReceiptCache(result);
        }
        return false;
      } catch (error) {
        if (s.disposed) return false;
        if (error instanceof TransportError) return await this.classify(error, ctx, tenant, id, receipt.version, expected);
        s.tell({ error: toUserMessage(error) });
        return false;
      }
    });
  }

  private async classify(error: TransportError, ctx: AttemptContext, tenant: string, id: string, version: number, expected: number): Promise<boolean> {
    const s = this.s;
    const handler = ctx.options.onTransportError;
    if (handler && (await handler(error, tenant, id, version, s.locks.receiptLock?.lockToken ?? null))) return false;
    if (s.disposed) return false;
    if (s.finalizer.finalizePending) {
      if (s.info === null) s.setInfoKey('cloudReceiptInfoFinalizePendingAutoRetry');
      return false;
    }
    if (ctx.allowLockRetry && isLockedRefusal(error) && !s.locks.lockHeldByOtherDevice(error)) {
      const obtained = await s.locks.ensureLockBeforeOpen(id);
      if (s.disposed) return false;
      if (obtained && s.locks.hasLock) return await this.versionUnchangedAfterLockReacquire(id, expected);
      if (s.error === null) s.locks.handleLockedFailure(error);
      return false;
    }
    const conflictReceipt = tryParseConflictReceipt(error);
    if (conflictReceipt !== null) {
      s.adoptAnswerReceipt(conflictReceipt);
      s.setInfoKey('cloudReceiptInfoConflictReceiptUpdated');
      return false;
    }
    if (BUSINESS_REJECTION_CODES.has(upper(extractApiCode(error)))) {
      await s.loader.refresh();
      if (!s.disposed) s.tell({ error: toUserMessage(error) });
      return false;
    }
    if (isVersionConflict(error)) {
      await s.loader.refresh();
      if (!s.disposed) s.setInfoKey('cloudReceiptInfoConflictReceiptUpdated');
      return false;
    }
    if (isLockedRefusal(error)) {
      s.locks.handleLockedFailure(error);
      return false;
    }
    s.tell({ error: toUserMessage(error) });
    return false;
  }

  executeReceiptMutationWithVerify(
    mutation: () => Promise<SalesReceiptDto>,
    expectedVersion: number,
    receiptPublicId: string,
    tenantCode: string,
    options: { ownLockReacquired?: boolean; landed?: ((readBack: SalesReceiptDto) => boolean) | null } = {},
  ): Promise<SalesReceiptDto> {
    return executeReceiptMutationWithVerify(this.s.apis.receipts, mutation, expectedVersion, receiptPublicId, tenantCode, {
      scheduler: this.scheduler,
      ownLockReacquired: options.ownLockReacquired ?? false,
      ...(options.landed ? { landed: options.landed } : {}),
    });
  }

  /** After the own lock was taken again: false (and the fresh receipt current) when the receipt moved on. */
  async versionUnchangedAfterLockReacquire(receiptPublicId: string, version: number): Promise<boolean> {
    const s = this.s;
    const tenant = s.tenantCode;
    if (tenant === null) return false;
    try {
      const fresh = await s.apis.receipts.getReceipt(tenant, receiptPublicId);
      if (s.disposed) return false;
      if (fresh.version === version) return true;
      if (s.adoptAnswerReceipt(fresh)) await s.upsertReceiptCache(fresh);
      if (!s.disposed) s.setInfoKey('cloudReceiptInfoConflictReceiptUpdated');
      s.safeNotify();
      return false;
    } catch (error) {
      if (!s.disposed) {
        s.tell({ error: toUserMessage(error) });
        s.safeNotify();
      }
      return false;
    }
  }

  // ---- failure handlers of the operations ----

  /** A discount refused with 409 shows the server's own message instead of a reload. */
  readonly handleDiscountTransportError: TransportFailureHandler = async (error) => {
    if (httpStatusOf(error) !== 409) return false;
    this.s.tell({ error: toUserMessage(error) });
    this.s.safeNotify();
    return true;
  };

  readonly handleSharingTransportError: TransportFailureHandler = async (error) => {
    const status = httpStatusOf(error);
    if (status === 400) {
      const message = rawApiMessage(error).toLowerCase();
      const key = message.includes('nicht im dienst')
        ? 'cloudReceiptErrorTargetNotOnDuty'
        : message.includes('tisch')
          ? 'cloudReceiptErrorShareOnlyOpenReceipts'
          : 'cloudReceiptErrorInvalidShareRequest';
      return this.handled(key);
    }
    return this.handledCommon(status);
  };

  readonly handleTransferOwnershipTransportError: TransportFailureHandler = async (error) => {
    const status = httpStatusOf(error);
    if (status === 400) return this.handled('cloudReceiptErrorTargetNotOnDuty');
    return this.handledCommon(status);
  };

  private handledCommon(status: number | null): boolean {
    if (status === 403) return this.handled('cloudReceiptErrorNoPermission');
    if (status === 409) return this.handled('cloudReceiptErrorReceiptMustBeOpen');
    if (status === 423) return this.handled('cloudReceiptErrorReceiptEditedByOther');
    return false;
  }

  private handled(key: string): true {
    this.s.tell({ error: UiText.ofKey(key) });
    this.s.safeNotify();
    return true;
  }
}
