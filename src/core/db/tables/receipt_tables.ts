/*
 * Declares three tables, two keyed by receipt id and one by payment attempt id, and the write path
 * for a receipt's signing state. A caller builds the values with
 * `ReceiptTseStatusesCompanion.forUpsert`, which leaves out what is not given, and passes them to
 * `upsertReceiptTseStatus`, which touches only the columns present. The two steps depend on each
 * other: what the first omits is what the second preserves in a stored row.
 */
import type { DbSession, TableHost } from '../db_session';
import { col, defineTable, type CompanionOf, type RowOf } from '../schema';

export const salesReceiptCacheSchema = defineTable({
  sqlName: 'sales_receipt_cache',
  accessor: 'salesReceiptCache',
  rowName: 'SalesReceiptCacheData',
  columns: {
    receiptId: col.text().length(1, 255),
    status: col.text().length(1, 50),
    tableId: col.text().nullable(),
    total: col.real().nullable(),
    currency: col.text().nullable(),
    version: col.integer().nullable(),
    lockToken: col.text().nullable(),
    lockedByDeviceId: col.text().nullable(),
    updatedAt: col.dateTime().defaultsToNow(),
    rawJson: col.text(),
  },
  primaryKey: ['receiptId'],
});
export type SalesReceiptCacheData = RowOf<typeof salesReceiptCacheSchema>;

/**
 * Keyed by attempt, so one receipt can have several rows here. The schema declares no reference
 * from `receiptId` to the receipt cache, so a row may exist without its receipt.
 */
export const salesReceiptPaymentCacheSchema = defineTable({
  sqlName: 'sales_receipt_payment_cache',
  accessor: 'salesReceiptPaymentCache',
  rowName: 'SalesReceiptPaymentCacheData',
  columns: {
    attemptId: col.text().length(1, 255),
    receiptId: col.text().length(1, 255),
    provider: col.text().length(1, 100),
    status: col.text().length(1, 50),
    rawJson: col.text(),
    createdAt: col.dateTime().defaultsToNow(),
    updatedAt: col.dateTime().defaultsToNow(),
  },
  primaryKey: ['attemptId'],
});
export type SalesReceiptPaymentCacheData = RowOf<typeof salesReceiptPaymentCacheSchema>;

/**
 * One row per receipt: a new signing attempt updates the same row rather than adding to a history.
 */
export const receiptTseStatusesSchema = defineTable({
  sqlName: 'receipt_tse_statuses',
  accessor: 'receiptTseStatuses',
  rowName: 'ReceiptTseStatuse',
  columns: {
    receiptId: col.text().length(1, 255),
    status: col.text().length(1, 50),
    lastError: col.text().nullable(),
    retryCount: col.integer().withDefault(0),
    nextRetryAt: col.dateTime().nullable(),
    transactionId: col.text().nullable(),
    originalTransactionId: col.text().nullable(),
    signature: col.text().nullable(),
    provider: col.text().nullable(),
    signedAt: col.dateTime().nullable(),
    updatedAt: col.dateTime().defaultsToNow(),
  },
  primaryKey: ['receiptId'],
});
export type ReceiptTseStatuse = RowOf<typeof receiptTseStatusesSchema>;

export const ReceiptTseStatusesCompanion = {
  /**
   * The values of a signing-state write for an upsert: the four always-written columns, and the
   * others only when they hold a value, so an upsert never clears a stored signature.
   */
  forUpsert(v: {
    receiptId: string;
    status: string;
    /**
     * Written even when null, unlike the nullable fields below, so a later success clears the
     * earlier error.
     */
    lastError: string | null;
    /**
     * Required because the column's default serves new rows; an update without it would keep the
     * old time.
     */
    updatedAt: Date;
    /**
     * Left out, a stored row keeps its count and a new one starts at 0. An explicit 0 is written,
     * which resets the count.
     */
    retryCount?: number;
    nextRetryAt?: Date | null;
    transactionId?: string | null;
    originalTransactionId?: string | null;
    signature?: string | null;
    provider?: string | null;
    signedAt?: Date | null;
  }) {
    // Undefined means the column is absent from the write. With signature 'abc' stored, a call
    // with a new status and `signature: null` changes the status and keeps 'abc'. Only null is
    // turned, so an empty string is still written.
    const given = <T>(x: T | null | undefined): T | undefined => (x === null ? undefined : x);
    return receiptTseStatusesSchema.companion({
      receiptId: v.receiptId,
      status: v.status,
      lastError: v.lastError,
      updatedAt: v.updatedAt,
      retryCount: v.retryCount,
      nextRetryAt: given(v.nextRetryAt),
      transactionId: given(v.transactionId),
      originalTransactionId: given(v.originalTransactionId),
      signature: given(v.signature),
      provider: given(v.provider),
      signedAt: given(v.signedAt),
    });
  },
};

/** The database as these helpers use it. */
type ReceiptCacheHost = TableHost<{
  receiptTseStatuses: typeof receiptTseStatusesSchema;
  salesReceiptCache: typeof salesReceiptCacheSchema;
}>;

/** Insert, or on the same receipt id update exactly the columns the values carry. */
export async function upsertReceiptTseStatus(
  db: ReceiptCacheHost,
  values: CompanionOf<typeof receiptTseStatusesSchema>,
  session: DbSession = db,
): Promise<void> {
  // `db` supplies the table and `session` does the write, so a caller inside a transaction passes
  // its session to have this write commit or roll back with the rest.
  await session.upsert(db.receiptTseStatuses, values);
}
