import type { AppDatabase } from '../../core/db/app_database';
import { isIn, isNotNull } from '../../core/db/table';
import { decodeJsonObject, presentText } from '../../core/sync/sync_json';
import { keptDraftOwner } from '../../core/sync/kept_drafts';
import type { KnownOpenReceipt } from './cloud_table_select_state';

/** The statuses under which the device keeps a receipt that is not yet ended. */
const OPEN_STATUSES = ['OPEN', 'WAITING_FOR_APPROVAL', 'finalize_pending', 'needs_attention'];
/** A receipt the device saw end: its table is free again unless another receipt holds it. */
const ENDED_STATUSES = ['PAID', 'FINALIZED', 'CANCELLED', 'VOIDED'];
/** More open receipts than a floor has tables are not looked at. */
const ROW_LIMIT = 500;

/**
 * The receipts at tables of the device's receipt cache, open or ended, newest first, written at or after
 * `since` (the cache keeps whole seconds). A row's employee is its receipt's opener, when the row names one.
 */
export async function readKnownOpenReceipts(db: AppDatabase, since: Date | null): Promise<KnownOpenReceipt[]> {
  const rows = await db.select(db.salesReceiptCache, {
    where: { status: isIn([...OPEN_STATUSES, ...ENDED_STATUSES]), tableId: isNotNull() },
    orderBy: [['updatedAt', 'desc']],
    limit: ROW_LIMIT,
  });
  const from = since === null ? null : Math.floor(since.getTime() / 1000) * 1000;
  // Lines this till holds for a table and has not delivered (a save without network) take the table, however old.
  const known: KnownOpenReceipt[] = await readDraftTables(db);
  for (const row of rows) {
    const table = (row.tableId ?? '').trim();
    if (table === '' || (from !== null && row.updatedAt.getTime() < from)) continue;
    const json = decodeJsonObject(row.rawJson);
    const open = OPEN_STATUSES.includes(row.status ?? '');
    known.push({ tablePublicId: table, employeePublicId: json === null ? null : presentText(json['openedByEmployeePublicId']), open });
  }
  return known;
}

/** The tables of the drafts this device keeps (one per staff member, and the table drafts left for delivery), with their lines still to deliver. */
async function readDraftTables(db: AppDatabase): Promise<KnownOpenReceipt[]> {
  const rows = await db.select(db.pendingDrafts, { orderBy: [['updatedAt', 'desc']], limit: ROW_LIMIT });
  const known: KnownOpenReceipt[] = [];
  for (const row of rows) {
    const header = decodeJsonObject(row.payloadJson);
    const table = header === null ? null : presentText(header['tablePublicId']);
    // A table draft kept for delivery is its waiter's, as the draft the waiter still holds is.
    const employee = keptDraftOwner(row.employeePublicId) ?? row.employeePublicId;
    if (table !== null) known.push({ tablePublicId: table, employeePublicId: presentText(employee), open: true });
  }
  return known;
}
