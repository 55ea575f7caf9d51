import type { AppDatabase } from '../../core/db/app_database';
import { isIn, isNotNull } from '../../core/db/table';
import { decodeJsonObject, presentText } from '../../core/sync/sync_json';
import type { KnownOpenReceipt } from './cloud_table_select_state';

/** The statuses under which the device keeps a receipt that is not yet ended. */
const OPEN_STATUSES = ['OPEN', 'WAITING_FOR_APPROVAL', 'finalize_pending', 'needs_attention'];
/** More open receipts than a floor has tables are not looked at. */
const ROW_LIMIT = 500;

/**
 * The open receipts at tables of the device's receipt cache, newest first, written at or after `since`
 * (the cache keeps whole seconds). A row's employee is its receipt's opener, when the row names one.
 */
export async function readKnownOpenReceipts(db: AppDatabase, since: Date | null): Promise<KnownOpenReceipt[]> {
  const rows = await db.select(db.salesReceiptCache, {
    where: { status: isIn(OPEN_STATUSES), tableId: isNotNull() },
    orderBy: [['updatedAt', 'desc']],
    limit: ROW_LIMIT,
  });
  const from = since === null ? null : Math.floor(since.getTime() / 1000) * 1000;
  const known: KnownOpenReceipt[] = [];
  for (const row of rows) {
    const table = (row.tableId ?? '').trim();
    if (table === '' || (from !== null && row.updatedAt.getTime() < from)) continue;
    const json = decodeJsonObject(row.rawJson);
    known.push({ tablePublicId: table, employeePublicId: json === null ? null : presentText(json['openedByEmployeePublicId']) });
  }
  return known;
}
