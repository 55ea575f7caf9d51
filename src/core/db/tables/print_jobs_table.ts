import type { DbSession, TableHost } from '../db_session';
import { col, defineTable, type CompanionOf } from '../schema';

export const printJobsSchema = defineTable({
  sqlName: 'print_jobs',
  accessor: 'printJobs',
  rowName: 'PrintJob',
  columns: {
    jobId: col.text(),
    receiptPublicId: col.text(),
    documentType: col.text(),
    destinationCode: col.text(),
    printerPublicId: col.text(),
    fallbackPrinterPublicId: col.text().nullable(),
    payload: col.blob(),
    manual: col.boolean().withDefault(false),
    status: col.text(),
    transportMode: col.text().withDefault('DIRECT_CLIENT'),
    attempts: col.integer().withDefault(0),
    nextAttemptAt: col.dateTime().nullable(),
    lastError: col.text().nullable(),
    dropReason: col.text().nullable(),
    createdAt: col.dateTime(),
    updatedAt: col.dateTime(),
  },
  primaryKey: ['jobId'],
});

/** The database as these helpers use it. */
type PrintJobsHost = TableHost<{ printJobs: typeof printJobsSchema }>;

/** Stores a job unless its job id is already stored (the stored row stays); answers whether it was stored. */
export async function insertPrintJobIfAbsent(db: PrintJobsHost, job: CompanionOf<typeof printJobsSchema>, session: DbSession = db): Promise<boolean> {
  const result = await session.insert(db.printJobs, job, 'insertOrIgnore');
  return result.changes > 0;
}
