import type { DbSession, TableHost } from '../db_session';
import { col, defineTable, type Companion, type RowOf } from '../schema';
import type { Table } from '../table';

export const pendingDraftsSchema = defineTable({
  sqlName: 'pending_drafts',
  accessor: 'pendingDrafts',
  rowName: 'PendingDraft',
  columns: {
    tenantCode: col.text().length(1, 255),
    locationId: col.integer(),
    employeePublicId: col.text().length(1, 255),
    payloadJson: col.text(),
    createdAt: col.dateTime().defaultsToNow(),
    updatedAt: col.dateTime().defaultsToNow(),
  },
  primaryKey: ['tenantCode', 'locationId', 'employeePublicId'],
});
export type PendingDraft = RowOf<typeof pendingDraftsSchema>;

/**
 * The lines of a pending draft, one row each, so a booking writes its own line and not the whole
 * draft. A line is known by its client request id and, should the id repeat, its occurrence; rows
 * are read in `position` order. A draft row whose payload still holds `lines` (written before this
 * table) has none here.
 */
export const pendingDraftLinesSchema = defineTable({
  sqlName: 'pending_draft_lines',
  accessor: 'pendingDraftLines',
  rowName: 'PendingDraftLine',
  columns: {
    tenantCode: col.text().length(1, 255),
    locationId: col.integer(),
    employeePublicId: col.text().length(1, 255),
    clientRequestId: col.text(),
    occurrence: col.integer(),
    position: col.integer(),
    payloadJson: col.text(),
  },
  primaryKey: ['tenantCode', 'locationId', 'employeePublicId', 'clientRequestId', 'occurrence'],
});
export type PendingDraftLine = RowOf<typeof pendingDraftLinesSchema>;

export interface PendingDraftKey {
  tenantCode: string;
  locationId: number;
  employeePublicId: string;
}

/** The database as these helpers use it. */
type PendingDraftsHost = TableHost<{ pendingDrafts: typeof pendingDraftsSchema }>;

/** One row per key: a later save replaces payload and time, and keeps the first creation time. */
export async function savePendingDraft(
  db: PendingDraftsHost,
  key: PendingDraftKey,
  payloadJson: string,
  updatedAt: Date,
  // A transaction's session, or a batch that sends its writes at once.
  session: { upsert<F>(table: Table<F>, values: Companion<F>): unknown } = db,
): Promise<void> {
  await session.upsert(db.pendingDrafts, db.pendingDrafts.companion({ ...key, payloadJson, updatedAt }));
}

export function loadPendingDraft(db: PendingDraftsHost, key: PendingDraftKey, session: DbSession = db): Promise<PendingDraft | null> {
  return session.selectOne(db.pendingDrafts, { where: { ...key } });
}

export async function clearPendingDraft(db: PendingDraftsHost, key: PendingDraftKey, session: Pick<DbSession, 'delete'> = db): Promise<number> {
  return session.delete(db.pendingDrafts, { ...key });
}

/** Counts drafts over every tenant, location and employee. */
export async function countPendingDrafts(session: DbSession): Promise<number> {
  const rows = await session.customSelect('SELECT COUNT("employee_public_id") AS n FROM "pending_drafts"');
  return Number(rows[0]?.n ?? 0);
}
