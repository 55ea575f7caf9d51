/*
 * Works out how far the local bookings have reached the server and puts it into words. Two queries
 * count the outbox rows and the unsent drafts, the counts and the transport problem time are
 * reduced to one snapshot of state, queue length and reason, and the snapshot is turned into a
 * sentence or badge text. Apart from the queries everything here is computed from its arguments,
 * with the current time passed in by the caller.
 */
import type { SqlRow, SqlValue } from '../platform/sqlite/sqlite';
import { syncOutboxSchema } from '../core/db/tables/sync_tables';
import type { TextLookup } from './texts';

/**
 * The constant and the type share a name: one gives the values at run time, the other the union of
 * them.
 */
export const PosSyncState = { current: 'current', syncing: 'syncing', waiting: 'waiting', problem: 'problem' } as const;
export type PosSyncState = (typeof PosSyncState)[keyof typeof PosSyncState];

export const PosSyncReason = { network: 'network', rejected: 'rejected', unknown: 'unknown' } as const;
export type PosSyncReason = (typeof PosSyncReason)[keyof typeof PosSyncReason];

/** Rows of the outbox by what they mean for the icon. */
export interface OutboxCounts {
  readonly dead: number;
  readonly fresh: number;
  readonly processing: number;
  readonly waiting: number;
  /** Drafts whose save failed and that the receipt session sends again; not outbox rows, but just as unsent. */
  readonly drafts?: number;
}

/**
 * Frozen because one object is shared by all who use it.
 */
export const NO_OUTBOX_COUNTS: OutboxCounts = Object.freeze({ dead: 0, fresh: 0, processing: 0, waiting: 0 });

export function sameOutboxCounts(a: OutboxCounts, b: OutboxCounts): boolean {
  // A missing drafts field equals 0, so counts with and without it can still be the same.
  return a.dead === b.dead && a.fresh === b.fresh && a.processing === b.processing && a.waiting === b.waiting && (a.drafts ?? 0) === (b.drafts ?? 0);
}

export interface PosSyncSnapshot {
  readonly state: PosSyncState;
  readonly queued: number;
  readonly reason: PosSyncReason | null;
}

/**
 * One frozen object for every idle result, so a repeated idle state can be recognised by
 * reference.
 */
export const POS_SYNC_CURRENT: PosSyncSnapshot = Object.freeze({ state: PosSyncState.current, queued: 0, reason: null });

/** A raw select on the local database. */
export interface OutboxQuery {
  customSelect(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export type OutboxReader = () => Promise<OutboxCounts>;

/**
 * The placeholders take 'pending', the current time and then the four statuses. Only pending rows
 * can get later = 0; they split into due and not yet due, while each other status forms a single
 * group with later = 1.
 */
const COUNT_SQL =
  'SELECT status AS s, CASE WHEN status = ? AND (next_attempt_at IS NULL OR next_attempt_at <= ?) THEN 0 ELSE 1 END AS later, ' +
  'COUNT(*) AS c FROM sync_outbox WHERE status IN (?, ?, ?, ?) GROUP BY s, later';

/** Kept drafts marked as waiting for the back end: a reload finds them before any session has read them. */
const AWAITING_DRAFTS_SQL =
  "SELECT COUNT(*) AS c FROM pending_drafts WHERE CASE WHEN json_valid(payload_json) THEN json_extract(payload_json, '$.awaitingDelivery') = 1 ELSE 0 END";

/**
 * Accepts an integer column delivered as number or as bigint; null, text or a missing column
 * counts as 0.
 */
function count(value: SqlValue | undefined): number {
  if (typeof value === 'number') return Math.max(0, Math.trunc(value));
  if (typeof value === 'bigint') return Number(value);
  return 0;
}

/** One grouped count of the outbox, and the kept drafts awaiting delivery; `now` is bound in the table's own date-time form. */
export async function posReadOutboxCounts(db: OutboxQuery, now: Date): Promise<OutboxCounts> {
  // The column's own conversion gives the bound time the same form as the stored ones; otherwise
  // the <= in the query would compare unlike values.
  const nowSql = syncOutboxSchema.columnByField.get('nextAttemptAt')!.toSql(now);
  // The order must follow the placeholders in the SQL, which is why 'pending' appears twice.
  const rows = await db.customSelect(COUNT_SQL, ['pending', nowSql, 'pending', 'processing', 'failed', 'dead']);
  let dead = 0;
  let fresh = 0;
  let processing = 0;
  let waiting = 0;
  for (const row of rows) {
    const c = count(row.c);
    const later = count(row.later);
    switch (row.s) {
      case 'pending':
        if (later === 0) fresh += c;
        else waiting += c;
        break;
      case 'processing':
        processing += c;
        break;
      // A failed row waits whatever its next attempt time says, even if that time has already
      // passed.
      case 'failed':
        waiting += c;
        break;
      case 'dead':
        dead += c;
        break;
      default:
        break;
    }
  }
  // A COUNT without grouping gives one row even when nothing matches; should the list be empty all
  // the same, the result is 0.
  const drafts = count((await db.customSelect(AWAITING_DRAFTS_SQL))[0]?.c);
  // The field appears only when there are drafts, so a count without any has just the four outbox
  // fields.
  return drafts > 0 ? { dead, fresh, processing, waiting, drafts } : { dead, fresh, processing, waiting };
}

/** Dead rows are not queued: they wait for staff, not for the next attempt. */
export function posSyncSnapshot(counts: OutboxCounts, transportProblemSince: Date | null): PosSyncSnapshot {
  const drafts = counts.drafts ?? 0;
  const queued = counts.fresh + counts.processing + counts.waiting + drafts;
  // The order of these checks is the priority: a transport problem hides dead rows, and dead rows
  // hide waiting ones. With one dead row and no connection the reason is the network.
  if (transportProblemSince !== null) return { state: PosSyncState.problem, queued, reason: PosSyncReason.network };
  if (counts.dead > 0) return { state: PosSyncState.problem, queued, reason: PosSyncReason.rejected };
  if (counts.waiting > 0 || drafts > 0) return { state: PosSyncState.waiting, queued, reason: null };
  // Dead, waiting and drafts are ruled out by now, so with these two at zero queued is 0 as well
  // and the shared snapshot fits.
  if (counts.fresh === 0 && counts.processing === 0) return POS_SYNC_CURRENT;
  return { state: PosSyncState.syncing, queued, reason: null };
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time of day as HH:mm:ss. */
export function timeOfDay(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * A null reason gets the text for unknown, as does any value other than the two tested.
 */
function reasonText(t: TextLookup, reason: PosSyncReason | null): string {
  if (reason === PosSyncReason.network) return t('posHeaderSyncReasonNetwork');
  if (reason === PosSyncReason.rejected) return t('posHeaderSyncReasonRejected');
  return t('posHeaderSyncReasonUnknown');
}

export function posSyncMessage(t: TextLookup, snapshot: PosSyncSnapshot, lastSuccessAt: Date | null, now: Date): string {
  // Built up front for the two states whose sentence mentions the queue, waiting and problem.
  const queue = t('posHeaderSyncQueued', { count: snapshot.queued });
  switch (snapshot.state) {
    case PosSyncState.current:
      return lastSuccessAt === null ? t('posHeaderSyncOkNoTime') : t('posHeaderSyncOk', { time: timeOfDay(lastSuccessAt) });
    case PosSyncState.syncing:
      return t('posHeaderSyncBusy');
    case PosSyncState.waiting:
      return t('posHeaderSyncWaiting', { queuedText: queue });
    case PosSyncState.problem: {
      const reason = reasonText(t, snapshot.reason);
      if (lastSuccessAt === null) return t('posHeaderSyncProblemNoTime', { queuedText: queue, reason });
      // Whole minutes, rounded down: 24 min 53 s gives 24. If the clock was set back and the
      // success lies ahead, the negative value becomes 0.
      const minutes = Math.max(0, Math.floor((now.getTime() - lastSuccessAt.getTime()) / 60_000));
      return t('posHeaderSyncProblem', { time: timeOfDay(lastSuccessAt), minutes, queuedText: queue, reason });
    }
  }
}

/** The badge text: the number, or "99+" from 100 on. */
export function syncBadgeText(queued: number): string {
  // 99 stays "99" and 100 becomes "99+", so up to 999 and beyond the badge never exceeds three
  // characters.
  return queued >= 100 ? '99+' : String(queued);
}
