/*
 * Keeps print jobs as rows of a SQLite table that serves as a persistent queue. New jobs enter
 * through a transaction that first makes room under the backlog limits, then stores the row as due
 * at once. A sender takes the oldest due row, sets it to SENDING and reports the outcome, which
 * either ends the job or gives it a new due time. The status word and "next_attempt_at" together
 * decide whether a row is due, so the statements here change them together where both matter.
 * Times are stored as whole seconds, with rowid settling the order within one second.
 */
import type { Clock } from '../../../platform/clock/clock';
import type { SqlRow, SqlValue } from '../../../platform/sqlite/sqlite';
import type { AppDatabase } from '../../db/app_database';
import type { DbSession } from '../../db/db_session';
import { PrintTransportMode } from '../../config/printing_transport_mode';
import { PrintJob, PrintJobStatus } from '../print_job';
import { insertPrintJobIfAbsent } from '../../db/tables/print_jobs_table';

/** Automatic jobs that may wait for one printer. */
export const PER_PRINTER_LIMIT = 10;
/** Jobs that may wait in all. */
export const GLOBAL_LIMIT = 200;
/** Rows the in-memory list holds, and the size above which terminal rows are pruned. */
export const RECENT_LIMIT = 400;

/**
 * Stored in both "last_error" and "drop_reason" of the job that had to make room.
 */
export const BACKLOG_LIMIT_REASON = 'Backlog-Limit erreicht';
export const GLOBAL_LIMIT_REASON = 'Globales Queue-Limit erreicht';

/**
 * Final states: rows with these words are never fetched, do not count towards the limits and are
 * the only ones pruning may delete.
 */
const TERMINAL_WORDS = ['SUCCESS', 'UNROUTABLE', 'DROPPEDOVERFLOW', 'NEEDSMANUAL', 'HANDEDOFF'];
const IN_TERMINAL = `(${TERMINAL_WORDS.map((w) => `'${w}'`).join(', ')})`;
/**
 * SENDING is left out so that a limit cannot drop a job while it is being sent. An unknown status
 * word counts as waiting here, although DUE_WORDS never selects it.
 */
const WAITING = `"status" NOT IN ${IN_TERMINAL} AND "status" <> 'SENDING'`;
const DUE_WORDS = `"status" IN ('PENDING', 'FAILED')`;
const TABLE = '"print_jobs"';

/**
 * Rounds down, so a due time of 10.9 s is stored as 10 and is already due when the clock reads
 * 10.0 s.
 */
const seconds = (time: Date): number => Math.floor(time.getTime() / 1000);

function text(row: SqlRow, column: string): string {
  const value = row[column];
  return value === null || value === undefined ? '' : String(value);
}

function optionalText(row: SqlRow, column: string): string | null {
  const value = row[column];
  return value === null || value === undefined ? null : String(value);
}

/**
 * SQLite integers may arrive as bigint or number; null, a missing column and unparsable text all
 * become 0.
 */
function integer(row: SqlRow, column: string): number {
  const value = row[column];
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value ?? '0'), 10) || 0;
}

/**
 * Copies the blob, so the job does not share memory with the row; anything that is not a blob
 * gives an empty payload.
 */
function bytes(value: SqlValue | undefined): Uint8Array {
  return value instanceof Uint8Array ? new Uint8Array(value) : new Uint8Array(0);
}

/** A stored row as the job it holds; the row id goes along for the hand-over to the back end. */
export function printJobOfRow(row: SqlRow): PrintJob {
  return new PrintJob({
    jobId: text(row, 'job_id'),
    receiptPublicId: text(row, 'receipt_public_id'),
    documentType: text(row, 'document_type'),
    destinationCode: text(row, 'destination_code'),
    printerPublicId: text(row, 'printer_public_id'),
    fallbackPrinterPublicId: optionalText(row, 'fallback_printer_public_id'),
    payload: bytes(row.payload),
    manual: integer(row, 'manual') !== 0,
    createdAt: new Date(integer(row, 'created_at') * 1000),
    transportMode: PrintTransportMode.fromBackend(optionalText(row, 'transport_mode')),
    status: PrintJobStatus.fromWord(optionalText(row, 'status')),
    attempts: integer(row, 'attempts'),
    error: optionalText(row, 'last_error'),
    dropReason: optionalText(row, 'drop_reason'),
    rowId: integer(row, 'rowid'),
  });
}

/**
 * SQLite leaves an implicit rowid out of "*". Without naming it, printJobOfRow would find no such
 * column and set rowId to 0.
 */
const SELECT = `SELECT rowid, * FROM ${TABLE}`;

/** The only reader and writer of the print jobs table. */
export class PrintJobsRepository {
  constructor(
    private readonly db: AppDatabase,
    private readonly clock: Clock,
  ) {}

  async enqueueJobs(jobs: readonly PrintJob[]): Promise<void> {
    if (jobs.length === 0) return;
    // One time for the whole batch: its jobs share "created_at", and their rowids keep them in the
    // order given.
    const now = this.clock.now();
    for (const job of jobs) {
      // Each job has its own transaction, so a failure stops the loop but keeps the jobs stored
      // before it.
      await this.db.transaction((tx) => this.enqueueOne(tx, job, now));
    }
  }

  private async enqueueOne(tx: DbSession, job: PrintJob, now: Date): Promise<void> {
    // Must come before the limits: a job id enqueued twice would otherwise push out a waiting job
    // without adding anything.
    const found = await tx.customSelect(`SELECT 1 FROM ${TABLE} WHERE "job_id" = ? LIMIT 1`, [job.jobId]);
    if (found.length > 0) return;
    const unroutable = job.status === 'unroutable';
    if (!unroutable) {
      // Manual jobs skip the printer limit, but they count towards the global one and can be
      // dropped by it.
      if (!job.manual) {
        await this.dropOldestOver(
          tx,
          `"printer_public_id" = ? AND "manual" = 0 AND ${WAITING}`,
          [job.printerPublicId],
          PER_PRINTER_LIMIT,
          BACKLOG_LIMIT_REASON,
          now,
        );
      }
      // Runs after the printer limit so that one new job does not cost two. With 200 waiting and
      // 10 of them on this printer, the first call leaves 199 and this one drops nothing.
      await this.dropOldestOver(tx, WAITING, [], GLOBAL_LIMIT, GLOBAL_LIMIT_REASON, now);
    }
    const reason = unroutable ? (job.error ?? job.dropReason) : null;
    // Uses the same transaction as the drops, so a failed insert also undoes them. "created_at" is
    // the time of enqueueing, not the job's own createdAt, and it sets the printing order.
    await insertPrintJobIfAbsent(
      this.db,
      this.db.printJobs.companion({
        jobId: job.jobId,
        receiptPublicId: job.receiptPublicId,
        documentType: job.documentType,
        destinationCode: job.destinationCode,
        printerPublicId: job.printerPublicId,
        fallbackPrinterPublicId: job.fallbackPrinterPublicId,
        payload: job.payload,
        manual: job.manual,
        status: unroutable ? 'UNROUTABLE' : 'PENDING',
        transportMode: PrintTransportMode.toWire(job.transportMode),
        nextAttemptAt: now,
        lastError: reason,
        dropReason: reason,
        createdAt: now,
        updatedAt: now,
      }),
      tx,
    );
  }

  /**
   * Makes room for one job by dropping at most one. With a limit of 10, a count of 9 drops
   * nothing; a count of 10 drops the oldest, and the insert brings it back to 10.
   */
  private async dropOldestOver(tx: DbSession, where: string, params: SqlValue[], limit: number, reason: string, now: Date): Promise<void> {
    const [counted] = await tx.customSelect(`SELECT COUNT(*) AS n FROM ${TABLE} WHERE ${where}`, params);
    if (counted === undefined || integer(counted, 'n') < limit) return;
    const [oldest] = await tx.customSelect(`SELECT "job_id" FROM ${TABLE} WHERE ${where} ORDER BY "created_at", rowid LIMIT 1`, params);
    if (oldest === undefined) return;
    await this.markDropped(text(oldest, 'job_id'), reason, tx, now);
  }

  private async markTerminal(session: DbSession, jobId: string, word: string, reason: string, now: Date): Promise<void> {
    await session.customStatement(
      `UPDATE ${TABLE} SET "status" = ?, "next_attempt_at" = NULL, "last_error" = ?, "drop_reason" = ?, "updated_at" = ? WHERE "job_id" = ?`,
      [word, reason, reason, seconds(now), jobId],
      [this.db.printJobs],
    );
  }

  private async run(sqlText: string, params: SqlValue[]): Promise<number> {
    const result = await this.db.customStatement(sqlText, params, [this.db.printJobs]);
    return result.changes;
  }

  /** The oldest due job; a status word that is none of the eight is never due. */
  async fetchNextPending(now: Date): Promise<PrintJob | null> {
    // Only reads: until markProcessing changes the status, another call can return the same job. A
    // failed job whose retry lies in the future is passed over and does not hold up newer ones.
    const [row] = await this.db.customSelect(
      `${SELECT} WHERE ${DUE_WORDS} AND ("next_attempt_at" IS NULL OR "next_attempt_at" <= ?) ORDER BY "created_at", rowid LIMIT 1`,
      [seconds(now)],
    );
    return row === undefined ? null : printJobOfRow(row);
  }

  async markProcessing(jobId: string): Promise<void> {
    await this.run(`UPDATE ${TABLE} SET "status" = 'SENDING', "next_attempt_at" = NULL, "updated_at" = ? WHERE "job_id" = ?`, [
      seconds(this.clock.now()),
      jobId,
    ]);
  }

  /**
   * Clears the error of earlier failed attempts but leaves the attempt count as it is.
   */
  async markSuccess(jobId: string): Promise<void> {
    await this.run(`UPDATE ${TABLE} SET "status" = 'SUCCESS', "next_attempt_at" = NULL, "last_error" = NULL, "updated_at" = ? WHERE "job_id" = ?`, [
      seconds(this.clock.now()),
      jobId,
    ]);
  }

  /** Counts the attempt inside the statement, never by a read and a write. */
  async markFailed(jobId: string, error: string, nextAttemptAt: Date): Promise<void> {
    await this.run(
      `UPDATE ${TABLE} SET "status" = 'FAILED', "attempts" = "attempts" + 1, "last_error" = ?, "next_attempt_at" = ?, "updated_at" = ? WHERE "job_id" = ?`,
      [error, seconds(nextAttemptAt), seconds(this.clock.now()), jobId],
    );
  }

  /**
   * Moves the due time without counting an attempt or touching status and error.
   */
  async deferUntil(jobId: string, time: Date): Promise<void> {
    await this.run(`UPDATE ${TABLE} SET "next_attempt_at" = ?, "updated_at" = ? WHERE "job_id" = ?`, [seconds(time), seconds(this.clock.now()), jobId]);
  }

  markNeedsManual(jobId: string, reason: string): Promise<void> {
    return this.markTerminal(this.db, jobId, 'NEEDSMANUAL', reason, this.clock.now());
  }

  markUnroutable(jobId: string, reason: string): Promise<void> {
    return this.markTerminal(this.db, jobId, 'UNROUTABLE', reason, this.clock.now());
  }

  /** A job pushed out by a limit; the limits drop inside the transaction that stores the new job. */
  markDropped(jobId: string, reason: string, session: DbSession = this.db, now: Date = this.clock.now()): Promise<void> {
    return this.markTerminal(session, jobId, 'DROPPEDOVERFLOW', reason, now);
  }

  async markHandedOff(jobId: string): Promise<void> {
    await this.run(`UPDATE ${TABLE} SET "status" = 'HANDEDOFF', "next_attempt_at" = NULL, "last_error" = NULL, "updated_at" = ? WHERE "job_id" = ?`, [
      seconds(this.clock.now()),
      jobId,
    ]);
  }

  /**
   * Makes every SENDING row due again without raising its attempts. It must not run while a send
   * is in progress, since that job could then be fetched and printed a second time.
   */
  async resetProcessing(): Promise<void> {
    const now = seconds(this.clock.now());
    await this.run(`UPDATE ${TABLE} SET "status" = 'FAILED', "next_attempt_at" = ?, "updated_at" = ? WHERE "status" = 'SENDING'`, [now, now]);
  }

  /**
   * Pulls retries that lie in the future forward to now and returns how many rows changed. Rows
   * already due, including those with a null time, do not match.
   */
  drainStaleAttempts(): Promise<number> {
    const now = seconds(this.clock.now());
    return this.run(`UPDATE ${TABLE} SET "next_attempt_at" = ?, "updated_at" = ? WHERE ${DUE_WORDS} AND "next_attempt_at" > ?`, [now, now, now]);
  }

  kickPrinterQueue(printerIds: ReadonlySet<string>): Promise<number> {
    if (printerIds.size === 0) return Promise.resolve(0);
    const now = seconds(this.clock.now());
    const ids = [...printerIds];
    // Values follow the order of the placeholders: with two printers they are now, now, first id,
    // second id, now.
    return this.run(
      `UPDATE ${TABLE} SET "next_attempt_at" = ?, "updated_at" = ? WHERE "printer_public_id" IN (${ids.map(() => '?').join(', ')}) AND ${DUE_WORDS} AND ("next_attempt_at" IS NULL OR "next_attempt_at" > ?)`,
      [now, now, ...ids, now],
    );
  }

  /**
   * The newest 400 rows, oldest first: whatever was enqueued last (the receipt being paid above all) is in
   * the list however many old rows the table still holds.
   */
  async listRecent(): Promise<PrintJob[]> {
    const rows = await this.db.customSelect(`${SELECT} ORDER BY "created_at" DESC, rowid DESC LIMIT ?`, [RECENT_LIMIT]);
    // The query sorts newest first so that LIMIT cuts off the oldest rows; reversing restores the
    // queue order.
    return rows.reverse().map(printJobOfRow);
  }

  /** Above 400 rows in all, the oldest terminal row goes; waiting jobs are never removed here. */
  async pruneTerminalIfHuge(): Promise<void> {
    const [counted] = await this.db.customSelect(`SELECT COUNT(*) AS n FROM ${TABLE}`);
    if (counted === undefined || integer(counted, 'n') <= RECENT_LIMIT) return;
    // Deletes one row per call, so 401 rows become 400. If no row is terminal, the subquery yields
    // NULL and nothing is deleted.
    await this.run(`DELETE FROM ${TABLE} WHERE rowid = (SELECT rowid FROM ${TABLE} WHERE "status" IN ${IN_TERMINAL} ORDER BY "created_at", rowid LIMIT 1)`, []);
  }
}
