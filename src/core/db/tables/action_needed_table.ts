/*
 * Defines the table of action-needed entries, builds the values of a new row and finds the open
 * row of a dedup key. The two helpers meet in the status text: the insert helper sets "open" and
 * the lookup matches the same word, so both must change together. The insert helper only builds
 * values; writing them is up to the caller.
 */
import type { DbSession, TableHost } from '../db_session';
import { col, defineTable, type RowOf } from '../schema';

/**
 * The primary key is entryId alone and dedupKey carries no uniqueness here, so an entry with
 * another status can keep a key that a later open entry uses again.
 */
export const posActionNeededEntriesSchema = defineTable({
  sqlName: 'pos_action_needed_entries',
  accessor: 'posActionNeededEntries',
  rowName: 'PosActionNeededRow',
  columns: {
    entryId: col.text(),
    dedupKey: col.text(),
    tenantCode: col.text(),
    locationId: col.integer().nullable(),
    receiptPublicId: col.text().nullable(),
    receiptLabel: col.text().nullable(),
    source: col.text(),
    reasonCode: col.text(),
    serverMessage: col.text().nullable(),
    detailJson: col.text().nullable(),
    linesJson: col.text(),
    decisionsJson: col.text().nullable(),
    employeePublicId: col.text().nullable(),
    employeeName: col.text().nullable(),
    deviceName: col.text().nullable(),
    outboxId: col.integer().nullable(),
    linesCreatedAt: col.dateTime().nullable(),
    firstSeenAt: col.dateTime(),
    updatedAt: col.dateTime(),
    occurrences: col.integer().withDefault(1),
    acknowledgedAt: col.dateTime().nullable(),
    acknowledgedBy: col.text().nullable(),
    status: col.text(),
    resolution: col.text().nullable(),
    resolutionNote: col.text().nullable(),
    resolvedBy: col.text().nullable(),
    resolvedByEmployeePublicId: col.text().nullable(),
    resolvedAt: col.dateTime().nullable(),
    evidenceJson: col.text().nullable(),
    productionBaselineJson: col.text().nullable(),
    lastAttemptJson: col.text().nullable(),
  },
  primaryKey: ['entryId'],
});
export type PosActionNeededRow = RowOf<typeof posActionNeededEntriesSchema>;

export const PosActionNeededEntriesCompanion = {
  /** A new entry: status "open"; occurrences left to its default of 1. */
  insert(v: {
    entryId: string;
    dedupKey: string;
    tenantCode: string;
    source: string;
    reasonCode: string;
    linesJson: string;
    firstSeenAt: Date;
    updatedAt: Date;
    locationId?: number | null;
    receiptPublicId?: string | null;
    receiptLabel?: string | null;
    serverMessage?: string | null;
    detailJson?: string | null;
    employeePublicId?: string | null;
    employeeName?: string | null;
    deviceName?: string | null;
    outboxId?: number | null;
    linesCreatedAt?: Date | null;
    productionBaselineJson?: string | null;
  }) {
    // The status comes after the spread, so it wins even over a status an untyped caller slips
    // into v.
    return posActionNeededEntriesSchema.companion({ ...v, status: 'open' });
  },
};

/** The database as these helpers use it. */
type ActionNeededHost = TableHost<{ posActionNeededEntries: typeof posActionNeededEntriesSchema }>;

/** The open entry of a dedup key, if any. */
export function findOpenActionNeeded(db: ActionNeededHost, dedupKey: string, session: DbSession = db): Promise<PosActionNeededRow | null> {
  // Should several open entries share the key, the one first seen sorts first. A caller inside a
  // transaction passes its session so the lookup runs there.
  return session.selectOne(db.posActionNeededEntries, { where: { dedupKey, status: 'open' }, orderBy: ['firstSeenAt'] });
}
