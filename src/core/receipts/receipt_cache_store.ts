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
import { formatDateOnly } from '../api/sales_receipt_requests';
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

/**
 * The forms a receipt is kept in: `cache` for the cache row and the open-receipt operations' snapshot; `tseSign`
 * for the signing event, which leaves out the lock, the hospitality flag, who voided a line and a payment's cash
 * figures, and writes the business date as a date.
 */
export type ReceiptMapForm = 'cache' | 'tseSign';

/** The receipt's JSON: a fixed key order, times as ISO texts, null where the receipt has none. */
export function receiptToMap(r: SalesReceiptDto, form: ReceiptMapForm = 'cache'): Record<string, unknown> {
  const cache = form === 'cache';
  return {
    publicId: r.publicId,
    bonNr: r.bonNr,
    businessDate: cache ? iso(r.businessDate) : r.businessDate ? formatDateOnly(r.businessDate) : null,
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
    ...(cache ? { hospitalityReceiptEnabledSnapshot: r.hospitalityReceiptEnabledSnapshot } : {}),
    sourceChannel: r.sourceChannel,
    orderType: r.orderType,
    sourceDevicePublicId: r.sourceDevicePublicId,
    sourceSessionPublicId: r.sourceSessionPublicId,
    externalOrderRef: r.externalOrderRef,
    createdByType: r.createdByType,
    createdByPrincipalPublicId: r.createdByPrincipalPublicId,
    tablePublicId: r.tablePublicId,
    ...(cache ? { lockInfo: lockMap(r.lockInfo) } : {}),
    lines: r.lines.map((l) => ({
      publicId: l.publicId,
      name: l.name,
      unitPrice: l.unitPrice,
      qty: l.qty,
      taxRate: l.taxRate,
      voidedAt: iso(l.voidedAt),
      ...(cache ? { voidedByEmployeePublicId: l.voidedByEmployeePublicId } : {}),
      createdAt: iso(l.createdAt),
    })),
    payments: r.payments.map((p) => ({
      publicId: p.publicId,
      method: p.method,
      amount: p.amount,
      ...(cache ? { tenderedAmount: p.tenderedAmount, changeAmount: p.changeAmount, tipAmount: p.tipAmount } : {}),
      createdAt: iso(p.createdAt),
    })),
  };
}

/** What differs between the writers of a cache row; a receipt's own status, total, lock and JSON otherwise. */
export interface ReceiptCacheRowForm {
  status?: string;
  /** The lock columns as given, in place of the receipt's lock with the held one standing in for its token. */
  lock?: { lockToken: string | null; lockedByDeviceId: string | null };
  /** False leaves the total empty. */
  total?: boolean;
  /** The row's JSON in place of the receipt's. */
  raw?: Record<string, unknown>;
}

/**
 * Writes the whole cache row of a receipt, for the session and the sync worker alike; `heldLock` stands in when
 * the receipt carries no lock token of its own. Without a receipt the row keeps only what `form` gives.
 */
export async function writeReceiptCacheRow(
  db: AppDatabase,
  row: { receiptId: string; receipt: SalesReceiptDto | null; heldLock?: SalesReceiptLockDto | null },
  now: Date,
  form: ReceiptCacheRowForm = {},
  session: DbSession = db,
): Promise<void> {
  const { receipt } = row;
  const lock = form.lock ?? {
    lockToken: receipt?.lockInfo?.lockToken ?? row.heldLock?.lockToken ?? null,
    lockedByDeviceId: receipt?.lockInfo?.lockedByDevicePublicId ?? null,
  };
  const table = db.salesReceiptCache;
  await session.upsert(
    table,
    table.companion({
      receiptId: row.receiptId,
      status: form.status ?? receipt?.status ?? '',
      tableId: receipt?.tablePublicId ?? null,
      total: receipt && form.total !== false ? computeReceiptTotal(receipt.lines, receipt.receiptDiscountAmount) : null,
      currency: 'EUR',
      version: receipt?.version ?? null,
      lockToken: lock.lockToken,
      lockedByDeviceId: lock.lockedByDeviceId,
      updatedAt: now,
      rawJson: JSON.stringify(form.raw ?? (receipt ? receiptToMap(receipt) : {})),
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
    return writeReceiptCacheRow(this.db, { receiptId: receipt.publicId, receipt, heldLock }, this.clock.now());
  }

  /** The lock columns are the session's held lock, whatever lock the receipt reports. */
  writeFinalizePending(receiptId: string, current: SalesReceiptDto | null, heldLock: SalesReceiptLockDto | null): Promise<void> {
    const lock = { lockToken: heldLock?.lockToken ?? null, lockedByDeviceId: heldLock?.lockedByDevicePublicId ?? null };
    return writeReceiptCacheRow(this.db, { receiptId, receipt: current }, this.clock.now(), { status: 'finalize_pending', lock });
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
