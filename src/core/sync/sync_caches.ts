// The local rows the sync worker writes from what the back end told it: the receipt's needs-attention form
// (through the cache row's one writer), the receipt's signing state and the payment-attempt cache. Each is an
// insert-or-update on its key.
import type { SalesReceiptDto } from '../api/sales_receipt_dto';
import type { AppDatabase } from '../db/app_database';
import { ReceiptTseStatusesCompanion, upsertReceiptTseStatus } from '../db/tables/receipt_tables';
import { writeReceiptCacheRow } from '../receipts/receipt_cache_store';

export const NEEDS_ATTENTION = 'needs_attention';

export interface AttentionMark {
  receiptId: string;
  receipt?: SalesReceiptDto | null;
  attentionCode?: string | null;
  attentionMessage?: string | null;
}

/** Marks the receipt as needing staff: the receipt session shows it so and offers the manual finalize. */
export async function markNeedsAttention(db: AppDatabase, mark: AttentionMark, now: Date): Promise<void> {
  const receipt = mark.receipt ?? null;
  const raw: Record<string, unknown> = {};
  if (receipt) Object.assign(raw, { publicId: receipt.publicId, status: receipt.status, version: receipt.version });
  if (mark.attentionMessage) raw.attentionMessage = mark.attentionMessage;
  if (mark.attentionCode) raw.attentionCode = mark.attentionCode;
  const lock = { lockToken: null, lockedByDeviceId: null };
  await writeReceiptCacheRow(db, { receiptId: mark.receiptId, receipt }, now, { status: NEEDS_ATTENTION, lock, total: false, raw });
}

/** A signing-state write: the columns of the row without its time, which is now. */
export type TseStatusWrite = Omit<Parameters<typeof ReceiptTseStatusesCompanion.forUpsert>[0], 'updatedAt'> & { retryCount: number };

/** The optional columns are written only when given a value; the stored ones stay otherwise. */
export async function writeTseStatus(db: AppDatabase, write: TseStatusWrite, now: Date): Promise<void> {
  await upsertReceiptTseStatus(db, ReceiptTseStatusesCompanion.forUpsert({ ...write, updatedAt: now }));
}

export interface PaymentAttemptSnapshot {
  readonly attemptPublicId: string;
  readonly status: string;
  readonly message: string | null;
  readonly paymentMethodType: string;
  readonly salesReceiptPublicId: string;
}

/** Insert or update by attempt id; an update keeps the row's creation time, the time it was first written. */
export async function writePaymentCache(db: AppDatabase, attempt: PaymentAttemptSnapshot, now: Date): Promise<void> {
  const columns = {
    attemptId: attempt.attemptPublicId,
    receiptId: attempt.salesReceiptPublicId,
    provider: attempt.paymentMethodType,
    status: attempt.status,
    rawJson: JSON.stringify({
      attemptPublicId: attempt.attemptPublicId,
      status: attempt.status,
      message: attempt.message,
      paymentMethodType: attempt.paymentMethodType,
    }),
    updatedAt: now,
  };
  const table = db.salesReceiptPaymentCache;
  await db.upsert(table, table.companion({ ...columns, createdAt: now }), { onConflictUpdate: table.companion(columns) });
}

export async function deletePaymentCache(db: AppDatabase, attemptId: string): Promise<void> {
  await db.delete(db.salesReceiptPaymentCache, { attemptId });
}
