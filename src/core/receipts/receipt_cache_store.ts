// The device's copy of every receipt the session receives, and of its fiscal signing state. The rows
// carry the finalize-pending and needs-attention states across restarts and feed the receipts browser.
import type { SalesReceiptDto } from '../api/sales_receipt_dto';
import type { SalesReceiptLockDto } from '../api/sales_receipt_lock_dto';
import type { AppDatabase } from '../db/app_database';
import type { DbSession } from '../db/db_session';
import { ReceiptTseStatusesCompanion, type SalesReceiptCacheData } from '../db/tables/receipt_tables';
import { decodeJsonObject } from '../sync/sync_json';
import { member } from '../config/pos_config_json';
import { computeReceiptTotal } from '../utils/receipt_totals';
import type { Clock } from '../../platform/clock/clock';

const iso = (d: Date | null) => (d === null ? null : d.toISOString());

function lockMap(lock: SalesReceiptLockDto | null): Record<string, unknown> {
  return {
    locked: lock?.locked ?? null,
    lockedByDevicePublicId: lock?.lockedByDevicePublicId ?? null,
    lockedByDeviceName: lock?.lockedByDeviceName ?? null,
    expiresAt: iso(lock?.expiresAt ?? null),
    isOwner: lock?.isOwner ?? null,
    lockToken: lock?.lockToken ?? null,
  };
}

/** The cached-receipt JSON: a fixed key order, times as ISO texts, null where the receipt has none. */
export function receiptToMap(r: SalesReceiptDto): Record<string, unknown> {
  return {
    publicId: r.publicId,
    bonNr: r.bonNr,
    businessDate: iso(r.businessDate),
    bonDisplayNo: r.bonDisplayNo,
    status: r.status,
    version: r.version,
    openedByEmployeePublicId: r.openedByEmployeePublicId,
    openedAt: iso(r.openedAt),
    closedAt: iso(r.closedAt),
    tseStatus: r.tseStatus,
    tseTransactionId: r.tseTransactionId,
    tseOriginalTransactionId: r.tseOriginalTransactionId,
    tseSignature: r.tseSignature,
    tseSignedAt: iso(r.tseSignedAt),
    tseProvider: r.tseProvider,
    tseLastError: r.tseLastError,
    tseRetryCount: r.tseRetryCount,
    tseNextRetryAt: iso(r.tseNextRetryAt),
    voidedAt: iso(r.voidedAt),
    voidedByEmployeePublicId: r.voidedByEmployeePublicId,
    reasonCode: r.reasonCode,
    reason: r.reason,
    receiptDiscountPublicId: r.receiptDiscountPublicId,
    receiptDiscountNameSnapshot: r.receiptDiscountNameSnapshot,
    receiptDiscountIsFixedSnapshot: r.receiptDiscountIsFixedSnapshot,
    receiptDiscountValueSnapshot: r.receiptDiscountValueSnapshot,
    receiptDiscountAmount: r.receiptDiscountAmount,
    receiptDiscountAppliedAt: iso(r.receiptDiscountAppliedAt),
    receiptDiscountAppliedByEmployeePublicId: r.receiptDiscountAppliedByEmployeePublicId,
    hospitalityReceiptEnabledSnapshot: r.hospitalityReceiptEnabledSnapshot,
    sourceChannel: r.sourceChannel,
    orderType: r.orderType,
    sourceDevicePublicId: r.sourceDevicePublicId,
    sourceSessionPublicId: r.sourceSessionPublicId,
    externalOrderRef: r.externalOrderRef,
    createdByType: r.createdByType,
    createdByPrincipalPublicId: r.createdByPrincipalPublicId,
    tablePublicId: r.tablePublicId,
    lockInfo: lockMap(r.lockInfo),
    lines: r.lines.map((l) => ({
      publicId: l.publicId,
      name: l.name,
      unitPrice: l.unitPrice,
      qty: l.qty,
      taxRate: l.taxRate,
      voidedAt: iso(l.voidedAt),
      voidedByEmployeePublicId: l.voidedByEmployeePublicId,
      createdAt: iso(l.createdAt),
    })),
    payments: r.payments.map((p) => ({
      publicId: p.publicId,
      method: p.method,
      amount: p.amount,
      tenderedAmount: p.tenderedAmount,
      changeAmount: p.changeAmount,
      tipAmount: p.tipAmount,
      createdAt: iso(p.createdAt),
    })),
  };
}

/**
 * Writes the cache row of a receipt as the back end answered it, for the session and the sync worker alike;
 * `heldLock` stands in when the receipt carries no lock of its own.
 */
export async function writeReceiptCacheRow(
  db: AppDatabase,
  receipt: SalesReceiptDto,
  now: Date,
  heldLock: SalesReceiptLockDto | null = null,
  session: DbSession = db,
): Promise<void> {
  const table = db.salesReceiptCache;
  await session.upsert(
    table,
    table.companion({
      receiptId: receipt.publicId,
      status: receipt.status,
      tableId: receipt.tablePublicId,
      total: computeReceiptTotal(receipt.lines, receipt.receiptDiscountAmount),
      currency: 'EUR',
      version: receipt.version,
      lockToken: receipt.lockInfo?.lockToken ?? heldLock?.lockToken ?? null,
      lockedByDeviceId: receipt.lockInfo?.lockedByDevicePublicId ?? null,
      updatedAt: now,
      rawJson: JSON.stringify(receiptToMap(receipt)),
    }),
  );
}

export interface TseStatusWrite {
  receiptId: string;
  status: string;
  lastError: string | null;
  retryCount?: number | null;
  nextRetryAt?: Date | null;
  transactionId?: string | null;
  originalTransactionId?: string | null;
  signature?: string | null;
  provider?: string | null;
  signedAt?: Date | null;
}

/** The state the session reads back from a cache row when a receipt is opened. */
export interface CachedReceiptState {
  status: string;
  finalizePending: boolean;
  attentionMessage: string | null;
  attentionCode: string | null;
}

export function attentionField(row: Pick<SalesReceiptCacheData, 'status' | 'rawJson'>, key: string): string | null {
  if (row.status !== 'needs_attention') return null;
  const json = decodeJsonObject(row.rawJson);
  if (!json) return null;
  const value = member(json, key);
  if (value === null || value === undefined) return null;
  const text = (typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '').trim();
  return text === '' ? null : text;
}

/** Writes never swallow a failure: the operation that asked for the write decides. */
export class ReceiptCacheStore {
  constructor(
    private readonly db: AppDatabase,
    private readonly clock: Pick<Clock, 'now'>,
  ) {}

  /** The cache row of the receipt; `heldLock` stands in when the receipt carries no lock of its own. */
  writeReceipt(receipt: SalesReceiptDto, heldLock: SalesReceiptLockDto | null): Promise<void> {
    return writeReceiptCacheRow(this.db, receipt, this.clock.now(), heldLock);
  }

  async writeFinalizePending(receiptId: string, current: SalesReceiptDto | null, heldLock: SalesReceiptLockDto | null): Promise<void> {
    const table = this.db.salesReceiptCache;
    await this.db.upsert(
      table,
      table.companion({
        receiptId,
        status: 'finalize_pending',
        tableId: current?.tablePublicId ?? null,
        total: current ? computeReceiptTotal(current.lines, current.receiptDiscountAmount) : null,
        currency: 'EUR',
        version: current?.version ?? null,
        lockToken: heldLock?.lockToken ?? null,
        lockedByDeviceId: heldLock?.lockedByDevicePublicId ?? null,
        updatedAt: this.clock.now(),
        rawJson: current ? JSON.stringify(receiptToMap(current)) : '{}',
      }),
    );
  }

  /** Staff set a receipt that needed attention back to open: the lock columns go, the rest stays. */
  async resetToOpen(receiptId: string): Promise<void> {
    const table = this.db.salesReceiptCache;
    await this.db.update(table, table.companion({ status: 'OPEN', lockToken: null, lockedByDeviceId: null, updatedAt: this.clock.now() }), { receiptId });
  }

  /** No row for an empty status; columns not given keep their stored value, `lastError` is always written. */
  async writeTseStatus(write: TseStatusWrite): Promise<void> {
    if (write.status === '') return;
    await this.db.upsert(
      this.db.receiptTseStatuses,
      ReceiptTseStatusesCompanion.forUpsert({
        receiptId: write.receiptId,
        status: write.status,
        lastError: write.lastError,
        updatedAt: this.clock.now(),
        retryCount: write.retryCount ?? undefined,
        nextRetryAt: write.nextRetryAt,
        transactionId: write.transactionId,
        originalTransactionId: write.originalTransactionId,
        signature: write.signature,
        provider: write.provider,
        signedAt: write.signedAt,
      }),
    );
  }

  async writeReceiptTse(receipt: SalesReceiptDto): Promise<void> {
    await this.writeTseStatus({
      receiptId: receipt.publicId,
      status: receipt.tseStatus,
      lastError: receipt.tseLastError,
      nextRetryAt: receipt.tseNextRetryAt,
      retryCount: receipt.tseRetryCount,
      transactionId: receipt.tseTransactionId,
      originalTransactionId: receipt.tseOriginalTransactionId,
      signature: receipt.tseSignature,
      provider: receipt.tseProvider,
      signedAt: receipt.tseSignedAt,
    });
  }

  async readState(receiptId: string): Promise<CachedReceiptState | null> {
    const row = await this.db.selectOne(this.db.salesReceiptCache, { where: { receiptId } });
    if (!row) return null;
    return {
      status: row.status,
      finalizePending: row.status.toLowerCase() === 'finalize_pending',
      attentionMessage: attentionField(row, 'attentionMessage'),
      attentionCode: attentionField(row, 'attentionCode'),
    };
  }

  /** The version of the receipt as last cached; none without a row or a version. */
  async readCachedVersion(receiptId: string): Promise<number | null> {
    const row = await this.db.selectOne(this.db.salesReceiptCache, { where: { receiptId } });
    return row?.version ?? null;
  }

  async readTseStatus(receiptId: string): Promise<string | null> {
    const row = await this.db.selectOne(this.db.receiptTseStatuses, { where: { receiptId } });
    return row?.status ?? null;
  }
}
