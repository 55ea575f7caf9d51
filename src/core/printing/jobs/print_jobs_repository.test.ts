/*
 * Tests the print job store on a test database with a fake clock: what enqueueing stores, how the
 * mark methods change a row, which job is fetched next and which rows give way at the limits. The
 * usual path is to enqueue jobs, move them on with mark methods and compare the result through
 * statuses(), listRecent() or a direct query. The first gives the words as stored, such as
 * DROPPEDOVERFLOW, the second the mapped ones, such as droppedOverflow. Due times are reached by
 * advancing the clock, not by waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../../platform/clock/fake';
import { useTestDatabase, type DbFixture } from '../../db/testing';
import { PrintJob, type PrintJobStatus } from '../print_job';
import { BACKLOG_LIMIT_REASON, GLOBAL_LIMIT_REASON, PrintJobsRepository, RECENT_LIMIT } from './print_jobs_repository';

let fixture: DbFixture;
// The fixture arrives through this callback, which must have run before the beforeEach below reads
// fixture.db.
useTestDatabase((f) => (fixture = f));

let time: FakeTime;
let repo: PrintJobsRepository;
beforeEach(() => {
  time = new FakeTime(Date.UTC(2026, 11, 26, 12));
  repo = new PrintJobsRepository(fixture.db, time);
});

/**
 * The given fields are spread last and so replace the defaults; a test names only what matters to
 * it.
 */
function job(jobId: string, fields: Partial<ConstructorParameters<typeof PrintJob>[0]> = {}): PrintJob {
  return new PrintJob({
    jobId,
    receiptPublicId: 'R-1',
    documentType: 'RECEIPT',
    destinationCode: 'THEKE',
    printerPublicId: 'prn-a',
    payload: new Uint8Array([27, 64, 65]),
    createdAt: time.now(),
    ...fields,
  });
}

/**
 * Reads the table without the repository, so a mistake in mapping status words cannot hide here.
 */
async function statuses(): Promise<Record<string, string>> {
  const rows = await fixture.db.customSelect('SELECT job_id, status FROM print_jobs');
  return Object.fromEntries(rows.map((r) => [String(r.job_id), String(r.status)]));
}

/** Enqueues one job per second, so creation order is unambiguous. */
async function enqueueSpaced(jobs: PrintJob[]): Promise<void> {
  for (const j of jobs) {
    await repo.enqueueJobs([j]);
    time.advance(1000);
  }
}

describe('PrintJobsRepository', () => {
  it.each<[string, (r: PrintJobsRepository) => Promise<void>]>([
    ['SUCCESS', (r) => r.markSuccess('J1')],
    ['DROPPEDOVERFLOW', (r) => r.markDropped('J1', 'x')],
    ['FAILED', (r) => r.markFailed('J1', 'x', time.now())],
  ])('stores a job id once, also when the first is %s', async (word, mark) => {
    await repo.enqueueJobs([job('J1')]);
    await mark(repo);
    // The repeat names another printer. Finding prn-a afterwards shows that the first row was
    // kept, neither replaced nor set back to waiting.
    await repo.enqueueJobs([job('J1', { printerPublicId: 'prn-b' })]);
    expect(await statuses()).toEqual({ J1: word });
    expect((await repo.listRecent())[0]!.printerPublicId).toBe('prn-a');
  });

  it('reads back what it stored, the row id included, and an unroutable job with its reason', async () => {
    await repo.enqueueJobs([
      job('J1', { fallbackPrinterPublicId: 'prn-b', manual: true, transportMode: 'printGateway' }),
      job('J2', { status: 'unroutable', error: 'Keine Regel gefunden.', dropReason: 'Keine Regel gefunden.', printerPublicId: '', payload: new Uint8Array() }),
    ]);
    const [a, b] = await repo.listRecent();
    expect(a).toMatchObject({
      jobId: 'J1',
      receiptPublicId: 'R-1',
      documentType: 'RECEIPT',
      destinationCode: 'THEKE',
      printerPublicId: 'prn-a',
      fallbackPrinterPublicId: 'prn-b',
      manual: true,
      transportMode: 'printGateway',
      status: 'pending',
      attempts: 0,
      error: null,
      dropReason: null,
    });
    expect(a!.createdAt.getTime()).toBe(time.nowMs());
    // Spread into a plain array, so the bytes are compared whatever kind of byte array the
    // database returns.
    expect([...a!.payload]).toEqual([27, 64, 65]);
    expect(a!.rowId).toBeGreaterThan(0);
    expect(b).toMatchObject({ jobId: 'J2', status: 'unroutable', error: 'Keine Regel gefunden.', dropReason: 'Keine Regel gefunden.' });
    expect([b!.manual, b!.fallbackPrinterPublicId]).toEqual([false, null]);
  });

  it('pushes no waiting job out when a job it already holds is enqueued again', async () => {
    await enqueueSpaced(Array.from({ length: 10 }, (_, i) => job(`A${i}`)));
    // The printer already has its ten waiting jobs. If the repeated A3 were counted as an
    // eleventh, A0 would be dropped.
    await repo.enqueueJobs([job('A3')]);
    expect(Object.values(await statuses()).filter((s) => s !== 'PENDING')).toEqual([]);
  });

  it.each<[string, (r: PrintJobsRepository) => Promise<void>, string, string | null]>([
    ['a success', (r) => r.markSuccess('J1'), 'SUCCESS', null],
    ['a hand-over', (r) => r.markHandedOff('J1'), 'HANDEDOFF', null],
    ['an unroutable job', (r) => r.markUnroutable('J1', 'Grund'), 'UNROUTABLE', 'Grund'],
    ['a job for manual handling', (r) => r.markNeedsManual('J1', 'Grund'), 'NEEDSMANUAL', 'Grund'],
    ['a dropped job', (r) => r.markDropped('J1', 'Grund'), 'DROPPEDOVERFLOW', 'Grund'],
  ])('ends a failed job as %s: its word, its reason or none, never due again', async (_what, mark, word, reason) => {
    await repo.enqueueJobs([job('J1')]);
    // Leaves an error text and a retry time on the row, so the check below can show that the final
    // mark replaces or clears both.
    await repo.markFailed('J1', 'weg', new Date(time.nowMs() + 60_000));
    await mark(repo);
    const [row] = await fixture.db.customSelect('SELECT status, last_error, drop_reason, next_attempt_at FROM print_jobs');
    expect(row).toEqual({ status: word, last_error: reason, drop_reason: reason, next_attempt_at: null });
    // Two minutes lie beyond the retry time of one minute, so the null below comes from the status
    // and not from a job that is not yet due.
    time.advance(120_000);
    expect(await repo.fetchNextPending(time.now())).toBeNull();
  });

  it('stores the retry time of a failure as the database layer reads it, and kicks several printers at once', async () => {
    await repo.enqueueJobs([job('J1'), job('J2', { printerPublicId: 'prn-b' }), job('J3', { printerPublicId: 'prn-c' })]);
    const retryAt = new Date(time.nowMs() + 60_000);
    for (const id of ['J1', 'J2', 'J3']) await repo.markFailed(id, 'weg', retryAt);
    expect((await fixture.db.selectOne(fixture.db.printJobs, { where: { jobId: 'J1' } }))?.nextAttemptAt?.getTime()).toBe(retryAt.getTime());
    // J3 on prn-c also waits for its retry but is not named, so the count is 2. J1 is then due
    // although the clock has not moved.
    expect(await repo.kickPrinterQueue(new Set(['prn-a', 'prn-b']))).toBe(2);
    expect((await repo.fetchNextPending(time.now()))?.jobId).toBe('J1');
  });

  it('drops the oldest of ten automatic jobs of a printer for an eleventh, never for a manual one or a job being sent', async () => {
    await enqueueSpaced(Array.from({ length: 10 }, (_, i) => job(`A${i}`)));
    // A job being sent takes no place among the ten: A1 to A9 and the new A10 fill the limit
    // exactly, and A1 stays.
    await repo.markProcessing('A0');
    await repo.enqueueJobs([job('A10')]);
    expect(await statuses()).toMatchObject({ A0: 'SENDING', A1: 'PENDING', A10: 'PENDING' });
    // Failing puts A0 back among the jobs that can be dropped. The manual M1 still pushes none
    // out, although the printer is already full.
    await repo.markFailed('A0', 'x', time.now());
    await repo.enqueueJobs([job('M1', { manual: true })]);
    expect(Object.values(await statuses()).filter((s) => s === 'DROPPEDOVERFLOW')).toHaveLength(0);
    // A11 drops the oldest job, A0, and only that one: an enqueue does not trim the backlog down
    // to ten, as A1 to A11 remain. B1 belongs to another printer and costs prn-a nothing.
    await repo.enqueueJobs([job('A11'), job('B1', { printerPublicId: 'prn-b' })]);
    const rows = await repo.listRecent();
    expect(rows.find((r) => r.jobId === 'A0')).toMatchObject({ status: 'droppedOverflow', dropReason: BACKLOG_LIMIT_REASON, error: BACKLOG_LIMIT_REASON });
    expect(rows.filter((r) => r.status === 'droppedOverflow')).toHaveLength(1);
  });

  it('drops the oldest waiting job of all at 200, manual jobs too', async () => {
    for (let i = 0; i < 200; i++) {
      // Spread over 30 printers, 200 jobs make at most seven per printer, below the limit of ten,
      // so only the global limit can act.
      await repo.enqueueJobs([job(`G${i}`, { manual: true, printerPublicId: `prn-${i % 30}` })]);
      // Only G0 gets an earlier time than the rest, which makes it the one oldest job and the
      // expected loser.
      if (i === 0) time.advance(1000);
    }
    await repo.enqueueJobs([job('G200', { manual: true })]);
    const dropped = (await repo.listRecent()).filter((r) => r.status === 'droppedOverflow');
    expect(dropped.map((r) => [r.jobId, r.dropReason])).toEqual([['G0', GLOBAL_LIMIT_REASON]]);
  });

  it('stores an unroutable job beside 200 waiting ones without pushing any out', async () => {
    for (let i = 0; i < 200; i++) await repo.enqueueJobs([job(`G${i}`, { manual: true, printerPublicId: `prn-${i % 30}` })]);
    // An unroutable job does not wait for a printer and so needs no place among the 200. It is
    // enqueued with an error only, yet is read back with the same text as its drop reason.
    await repo.enqueueJobs([job('U1', { status: 'unroutable', error: 'Keine Regel gefunden.', printerPublicId: '', payload: new Uint8Array() })]);
    const rows = await repo.listRecent();
    expect(rows.filter((r) => r.status === 'droppedOverflow')).toEqual([]);
    expect(rows.find((r) => r.jobId === 'U1')).toMatchObject({ status: 'unroutable', dropReason: 'Keine Regel gefunden.' });
  });

  it('fetches a job stored this very second', async () => {
    // The clock stands still between storing and fetching, so a job whose time equals now has to
    // be found.
    await repo.enqueueJobs([job('J1')]);
    expect((await repo.fetchNextPending(time.now()))?.jobId).toBe('J1');
  });

  it('fetches due jobs oldest first, not failed ones before their time, until drained or kicked', async () => {
    await enqueueSpaced([job('J1'), job('J2', { printerPublicId: 'prn-b' })]);
    expect((await repo.fetchNextPending(time.now()))?.jobId).toBe('J1');
    // Failed twice so that the attempts can be checked as 2 further down. J1 is now held back for
    // a minute, which lets the younger J2 come up.
    await repo.markFailed('J1', 'weg', new Date(time.nowMs() + 60_000));
    await repo.markFailed('J1', 'weg', new Date(time.nowMs() + 60_000));
    expect((await repo.fetchNextPending(time.now()))?.jobId).toBe('J2');
    await repo.markSuccess('J2');
    expect(await repo.fetchNextPending(time.now())).toBeNull();
    // An empty set means no printer, not all of them. prn-b gives 0 as well, because its only job
    // has succeeded; the result counts the jobs made due.
    expect(await repo.kickPrinterQueue(new Set())).toBe(0);
    expect(await repo.kickPrinterQueue(new Set(['prn-b']))).toBe(0);
    expect(await repo.kickPrinterQueue(new Set(['prn-a']))).toBe(1);
    // The kick changes only when the job is due: status, attempts and error text stay as the
    // failures left them.
    expect(await repo.fetchNextPending(time.now())).toMatchObject({ jobId: 'J1', status: 'failed', attempts: 2, error: 'weg' });
    await repo.deferUntil('J1', new Date(time.nowMs() + 5000));
    expect(await repo.fetchNextPending(time.now())).toBeNull();
    // The five seconds have not passed; draining makes J1 due without a printer being named and
    // without the clock moving.
    expect(await repo.drainStaleAttempts()).toBe(1);
    expect((await repo.fetchNextPending(time.now()))?.jobId).toBe('J1');
  });

  it('returns a job cut off while sending to failed, due at once', async () => {
    await repo.enqueueJobs([job('J1')]);
    await repo.markProcessing('J1');
    expect(await repo.fetchNextPending(time.now())).toBeNull();
    // Neither the sending nor the reset counts as an attempt, hence the 0 below.
    await repo.resetProcessing();
    expect(await repo.fetchNextPending(time.now())).toMatchObject({ jobId: 'J1', status: 'failed', attempts: 0 });
  });

  // The repository writes HANDEDOFF, so the lower-case row shows that reading ignores case. A word
  // without a match is read as pending.
  it.each<[string, PrintJobStatus]>([
    ['NEEDSMANUAL', 'needsManual'],
    ['handedoff', 'handedOff'],
    ['WHATEVER', 'pending'],
  ])('reads the stored word %s as %s', async (word, status) => {
    await repo.enqueueJobs([job('J1')]);
    await fixture.db.customStatement('UPDATE print_jobs SET status = ?', [word]);
    expect((await repo.listRecent())[0]!.status).toBe(status);
  });

  it('never fetches a stored word it does not know, yet counts it against the limits', async () => {
    await enqueueSpaced(Array.from({ length: 10 }, (_, i) => job(`A${i}`)));
    // The list would show these rows as pending, but fetching goes by the stored word and finds
    // none. They still fill the printer's ten places, so A10 pushes out A0.
    await fixture.db.customStatement("UPDATE print_jobs SET status = 'WHATEVER'");
    expect(await repo.fetchNextPending(time.now())).toBeNull();
    await repo.enqueueJobs([job('A10')]);
    expect((await statuses()).A0).toBe('DROPPEDOVERFLOW');
  });

  it('keeps the newest 400 jobs in the list and prunes old terminal rows, one per call, never waiting ones', async () => {
    // Creates 403 jobs, J000 to J402; the padding makes sorting by text match the order of
    // creation. The limit of 200 waiting jobs acts here too and turns older ones into dropped
    // rows, but those stay in the table and count towards the 400.
    for (let i = 0; i < RECENT_LIMIT + 3; i++) {
      await repo.enqueueJobs([job(`J${String(i).padStart(3, '0')}`, { manual: true, printerPublicId: `prn-${i}` })]);
      if (i < 5) await repo.markSuccess(`J${String(i).padStart(3, '0')}`);
      if (i === 5) await repo.markDropped('J005', 'x');
      time.advance(1000);
    }
    const recent = await repo.listRecent();
    expect(recent).toHaveLength(RECENT_LIMIT);
    // The list runs from old to new: of 403 jobs the newest 400 begin at J003.
    expect(recent[0]!.jobId).toBe('J003');
    expect(recent.at(-1)!.jobId).toBe('J402');
    // Three rows are too many, so the first three calls remove J000 to J002 and the other three
    // find 400 rows and remove nothing. J003 and J004 stay although they are finished.
    for (let i = 0; i < 6; i++) await repo.pruneTerminalIfHuge();
    const left = Object.keys(await statuses()).sort();
    expect(left).toHaveLength(RECENT_LIMIT);
    expect(left.slice(0, 2)).toEqual(['J003', 'J004']);
  });

  it('marks by job id only; an unknown id changes nothing', async () => {
    await repo.enqueueJobs([job('J1')]);
    await repo.markSuccess('J1');
    // A mark does not look at the status before it, so even a finished job can be moved on to
    // manual handling.
    await repo.markNeedsManual('J1', 'Grund');
    // Must also resolve without an error, since a rejection would fail the test here.
    await repo.markUnroutable('nope', 'x');
    expect((await repo.listRecent())[0]).toMatchObject({ status: 'needsManual', error: 'Grund', dropReason: 'Grund' });
  });
});
