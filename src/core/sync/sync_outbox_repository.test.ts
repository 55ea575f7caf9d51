/*
 * Checks how the outbox repository queues events, hands out due rows, claims, settles and prunes
 * them, against a test database and a clock that moves only when a test moves it. The database,
 * clock and repository are shared module variables, filled by the setup callback, so a test and
 * the repository read the same time. Rows usually come in through enqueue and are then moved on by
 * the repository's own status methods, or put straight into a state where the way there does not
 * matter. Results are read back from the table as well as from the return values, because many
 * rules concern what a call must leave alone.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../platform/clock/fake';
import type { AppDatabase } from '../db/app_database';
import { useTestDatabase } from '../db/testing';
import { OutboxEventType, OutboxPayloads, OutboxStatus, fnv1aHex, linesSignature } from './outbox_events';
import { OutboxIdempotency } from './outbox_idempotency';
import { SyncOutboxRepository } from './sync_outbox_repository';

let db: AppDatabase;
let time: FakeTime;
let repo: SyncOutboxRepository;
useTestDatabase((f) => {
  db = f.db;
  // Months count from 0, so this is 1 March 2026, 12:00 UTC. The start is a whole second because
  // markFailed, deferRetry and reclaimStaleProcessing store times floored to seconds; a start with
  // milliseconds would no longer equal what is read back.
  time = new FakeTime(Date.UTC(2026, 2, 1, 12));
  repo = new SyncOutboxRepository(db, time);
});

const seconds = (s: number): number => s * 1000;
/**
 * Extra members are spread last, so they are added to the built payload or replace a member of the
 * same name. The receipt given is r-1 in each payload, whatever the extra members say.
 */
const recovery = (lines: { clientRequestId: string; qty: string }[], extra: Record<string, unknown> = {}): string =>
  JSON.stringify({ ...JSON.parse(OutboxPayloads.draftLineRecover({ tenantCode: 'demo', receiptId: 'r-1', lines })), ...extra });
const row = async (id: number) => (await repo.byId(id))!;

/**
 * Writes past the repository, so a state can be set without what its methods do besides, such as
 * counting a retry or stamping updatedAt. Further columns change only when passed in.
 */
async function setStatus(id: number, status: string, changes: Record<string, unknown> = {}): Promise<void> {
  await db.update(db.syncOutbox, db.syncOutbox.companion({ status, ...changes }), { id });
}

describe('enqueue', () => {
  it('adds a pending row due at once with every time set to now', async () => {
    const id = await repo.enqueue(OutboxEventType.tseSign, 'tse_sign:demo:r-1:3', '{"receiptId":"r-1"}');
    expect(await row(id)).toMatchObject({
      eventType: 'tse_sign',
      idempotencyKey: 'tse_sign:demo:r-1:3',
      status: 'pending',
      retryCount: 0,
      lastError: null,
      nextAttemptAt: time.now(),
      createdAt: time.now(),
      updatedAt: time.now(),
    });
    // Due in the very second it was added, since the fetch compares the next attempt with "at or
    // before now".
    expect((await repo.fetchNextPending(time.now())).map((r) => r.id)).toEqual([id]);
  });

  // The lookup goes by key alone, so even a delivered or dead row still blocks its key. The repeat
  // neither revives the row nor replaces its payload; the caller just gets the old id.
  it.each(['pending', 'processing', 'failed', 'succeeded', 'dead'])('returns the %s row of a repeated key and keeps the first payload', async (status) => {
    const first = await repo.enqueue(OutboxEventType.receiptFinalize, 'receipt_finalize:demo:r-1:4', '{"n":1}');
    await setStatus(first, status);
    time.advance(seconds(30));
    expect(await repo.enqueue(OutboxEventType.receiptFinalize, 'receipt_finalize:demo:r-1:4', '{"n":2}')).toBe(first);
    expect(await row(first)).toMatchObject({ payloadJson: '{"n":1}', status });
    expect(await db.count(db.syncOutbox)).toBe(1);
  });

  it.each([
    [255, 255],
    [256, 192],
  ])('stores a key of %i characters as %i characters', async (length, stored) => {
    // The prefix "tse_sign:" has 9 characters, so the filler brings the key to exactly the given
    // length. 255 still fits; 256 is the first length that gets shortened, to 192. The repeat
    // below finds the row because enqueue shortens the key before it looks it up.
    const key = `tse_sign:${'k'.repeat(length - 9)}`;
    const id = await repo.enqueue(OutboxEventType.tseSign, key, '{}');
    expect((await row(id)).idempotencyKey).toHaveLength(stored);
    expect(await repo.enqueue(OutboxEventType.tseSign, key, '{}')).toBe(id);
  });

  // The version is part of the key. Version 3 stays blocked by its dead row, while version 5 makes
  // a new key and so a new row, the only one that is due.
  it('queues a second signing for a new receipt version, not for a repeat of the same one', async () => {
    const v3 = await repo.enqueue(OutboxEventType.tseSign, OutboxIdempotency.tseSign('r-1', 'demo', 3), '{}');
    await setStatus(v3, OutboxStatus.dead);
    expect(await repo.enqueue(OutboxEventType.tseSign, OutboxIdempotency.tseSign('r-1', 'demo', 3), '{}')).toBe(v3);
    const v5 = await repo.enqueue(OutboxEventType.tseSign, OutboxIdempotency.tseSign('r-1', 'demo', 5), '{}');
    expect(v5).not.toBe(v3);
    expect((await repo.fetchNextPending(time.now())).map((r) => r.id)).toEqual([v5]);
  });

  // The method has no check of its own; the refusal comes from a call inside its transaction. For
  // the empty event type the lookup of "k" finds nothing, so it is the insert step that must
  // refuse.
  it('refuses an empty key or event type and leaves no row', async () => {
    await expect(repo.enqueue(OutboxEventType.tseSign, '', '{}')).rejects.toThrow(/idempotencyKey/);
    await expect(repo.enqueue('', 'k', '{}')).rejects.toThrow(/eventType/);
    expect(await db.count(db.syncOutbox)).toBe(0);
  });
});

describe('recoveries of one receipt', () => {
  // The key is built from the request ids and the receipt, not from quantities. Both line sets
  // below use c1, so they share this key and differ only in their lines signature.
  const key = OutboxIdempotency.draftLineRecover(['c1'], 'r-1');
  const lines = [{ clientRequestId: 'c1', qty: '1' }];
  const others = [{ clientRequestId: 'c1', qty: '2' }];

  it.each([
    ['the same lines give one row', [lines, lines], [0, 0], [key]],
    ['other lines a second row under the key with the FNV suffix', [lines, others], [0, 1], [key, `${key}#${fnv1aHex(JSON.stringify(others))}`]],
    ['other lines again that second row', [lines, others, others], [0, 1, 1], [key, `${key}#${fnv1aHex(JSON.stringify(others))}`]],
    ['the first lines after others the first row', [lines, others, lines], [0, 1, 0], [key, `${key}#${fnv1aHex(JSON.stringify(others))}`]],
  ])('%s', async (_what, sets, rowIndexes, keys) => {
    const ids: number[] = [];
    for (const set of sets) ids.push(await repo.enqueue(OutboxEventType.draftLineRecover, key, recovery(set)));
    const distinct = [...new Set(ids)];
    // The expected numbers are positions among the distinct ids in order of first appearance. For
    // [0, 1, 0] the ids are a, b, a: the third call matches the signature of the first row and
    // never gets to the suffixed key.
    expect(ids).toEqual(rowIndexes.map((i) => distinct[i]));
    const stored = await db.select(db.syncOutbox, { orderBy: ['id'] });
    expect(stored.map((r) => r.idempotencyKey)).toEqual(keys);
    expect(keys.slice(1).every((k) => /#[0-9a-f]{8}$/.test(k))).toBe(true);
  });

  // Only the lines enter the signature, so another employee name still means the same event. The
  // row keeps the first payload, with Anna in it.
  it('compares only the lines, not the rest of the payload', async () => {
    const first = await repo.enqueue(OutboxEventType.draftLineRecover, key, recovery(lines, { employeeName: 'Anna' }));
    expect(await repo.enqueue(OutboxEventType.draftLineRecover, key, recovery(lines, { employeeName: 'Ben' }))).toBe(first);
  });

  it('keeps a fitted key with its suffix within the column', async () => {
    const ids = Array.from({ length: 12 }, (_, i) => `client-request-${i}-${'x'.repeat(10)}`);
    const long = OutboxIdempotency.draftLineRecover(ids, 'r-1');
    await repo.enqueue(OutboxEventType.draftLineRecover, long, recovery(lines));
    const second = await repo.enqueue(OutboxEventType.draftLineRecover, long, recovery(others));
    const stored = (await row(second)).idempotencyKey;
    // The key arrives already shortened to 192 characters. "#" and eight hex digits make it 201,
    // which is within 255, so the second fitting leaves it whole and the suffix that tells the two
    // rows apart survives.
    expect(stored).toBe(OutboxIdempotency.fitColumn(`${long}#${fnv1aHex(linesSignature(recovery(others)))}`));
    expect(stored).toHaveLength(192 + 9);
  });
});

describe('due rows', () => {
  it('gives at most ten due rows, pending and failed alike, oldest first', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 14; i++) {
      ids.push(await repo.enqueue(OutboxEventType.tseSign, `k${i}`, '{}'));
      time.advance(seconds(1));
    }
    // Of the 14 rows, the first three drop out by status and ids[4] because its next attempt is
    // one second ahead. That leaves ids[3], just due, and ids[5] to ids[13], ten in all; ids[5]
    // shows that a row without a next attempt counts as due.
    await setStatus(ids[0]!, OutboxStatus.processing);
    await setStatus(ids[1]!, OutboxStatus.succeeded);
    await setStatus(ids[2]!, OutboxStatus.dead);
    await setStatus(ids[3]!, OutboxStatus.failed, { nextAttemptAt: time.now() });
    await setStatus(ids[4]!, OutboxStatus.failed, { nextAttemptAt: new Date(time.nowMs() + 1000) });
    await setStatus(ids[5]!, OutboxStatus.pending, { nextAttemptAt: null });
    const due = await repo.fetchNextPending(time.now());
    expect(due.map((r) => r.id)).toEqual([ids[3], ...ids.slice(5, 14)]);
    expect(due.map((r) => r.status)).toContain('failed');
  });

  // The statement repeats by hand the condition, order and limit that fetchNextPending builds.
  // Change both together, or this goes on checking a query the worker no longer runs.
  it('uses the due-row index', async () => {
    const plan = await db.customSelect(
      'EXPLAIN QUERY PLAN SELECT * FROM "sync_outbox" WHERE "status" IN (?, ?) AND ("next_attempt_at" IS NULL OR "next_attempt_at" <= ? OR "next_attempt_at" > ?) ORDER BY "created_at", "id" LIMIT 10',
      ['pending', 'failed', 0, 300],
    );
    expect(plan.map((p) => String(p.detail)).join('\n')).toContain('ix_sync_outbox_status_next_attempt');
  });
});

describe('status changes', () => {
  // The update filters by id alone, so even a dead row can be claimed; callers must pick rows
  // through the due fetch first. False means that no row has the id.
  it('claims whatever the status and says whether a row changed', async () => {
    const id = await repo.enqueue(OutboxEventType.tseSign, 'k', '{}');
    await setStatus(id, OutboxStatus.dead);
    time.advance(seconds(5));
    expect(await repo.markProcessing(id)).toBe(true);
    expect(await row(id)).toMatchObject({ status: 'processing', nextAttemptAt: null, updatedAt: time.now() });
    expect(await repo.markProcessing(id + 99)).toBe(false);
  });

  // Both methods set the status to failed and replace the last error, but only markFailed raises
  // the count, inside the SQL statement itself. The count therefore goes 2, 2, 3 here.
  it('counts exactly one failure per markFailed and none per deferRetry', async () => {
    const id = await repo.enqueue(OutboxEventType.tseSign, 'k', '{}');
    const later = new Date(time.nowMs() + seconds(15));
    await repo.markFailed('HTTP 503', id, later);
    await repo.markFailed('HTTP 503', id, later);
    expect(await row(id)).toMatchObject({ status: 'failed', retryCount: 2, lastError: 'HTTP 503', nextAttemptAt: later });
    await repo.deferRetry(id, new Date(time.nowMs() + seconds(60)), 'Beleg gesperrt');
    expect(await row(id)).toMatchObject({ status: 'failed', retryCount: 2, lastError: 'Beleg gesperrt' });
    await repo.markFailed('again', id, later);
    expect((await row(id)).retryCount).toBe(3);
  });

  // Success clears the next attempt and the last error. Death writes only status, reason and
  // change time, so the planned attempt stays in the row; the fetch passes it over by status. The
  // answer is the number of rows changed, 0 for an unknown id.
  it('settles a row as succeeded or dead', async () => {
    const a = await repo.enqueue(OutboxEventType.tseSign, 'a', '{}');
    const b = await repo.enqueue(OutboxEventType.tseSign, 'b', '{}');
    const later = new Date(time.nowMs() + seconds(5));
    await repo.markFailed('x', a, later);
    await repo.markFailed('y', b, later);
    expect(await repo.markSucceeded(a)).toBe(1);
    expect(await repo.markDead('Payload ist kein Objekt', b)).toBe(1);
    expect(await row(a)).toMatchObject({ status: 'succeeded', nextAttemptAt: null, lastError: null });
    expect(await row(b)).toMatchObject({ status: 'dead', nextAttemptAt: later, lastError: 'Payload ist kein Objekt' });
    expect(await repo.markDead(null, 999)).toBe(0);
  });

  // The age of a claim is measured from updatedAt, which markProcessing stamps. The fetch ignores
  // rows in processing, so a stale claim comes back only if the reclaim runs before it. The
  // reclaim sets the next attempt to now, which makes the row due in the same pass.
  it('hands a claim back after 120 s and not before, with its retry count', async () => {
    const id = await repo.enqueue(OutboxEventType.tseSign, 'k', '{}');
    await repo.markFailed('x', id, time.now());
    await repo.markProcessing(id);
    time.advance(seconds(119));
    await repo.reclaimStaleProcessing(time.now());
    expect((await row(id)).status).toBe('processing');
    expect(await repo.fetchNextPending(time.now())).toEqual([]);
    time.advance(seconds(1));
    await repo.reclaimStaleProcessing(time.now());
    expect(await row(id)).toMatchObject({ status: 'pending', retryCount: 1, nextAttemptAt: time.now(), updatedAt: time.now() });
    expect((await repo.fetchNextPending(time.now())).map((r) => r.id)).toEqual([id]);
  });
});

describe('a device clock that jumps', () => {
  const HOUR = seconds(3600);
  // The longest wait the fetch accepts as genuine. A next attempt exactly 300 s ahead still waits;
  // one further ahead can only come from a clock that went back. With a 15 s wait, 10 s back gives
  // 25 s ahead and waits, while 300 s back gives 315 s and is due.
  const BACKOFF = seconds(300);
  // Each case: how the row was left, then how far the clock moved from that moment.
  it.each<[string, 'failed' | 'claimed', number, number, boolean]>([
    ['a failure waiting its longest back-off, clock unmoved: waits', 'failed', BACKOFF, 0, false],
    ['a failure waiting its longest back-off, clock an hour forward: due', 'failed', BACKOFF, HOUR, true],
    ['a failure waiting its longest back-off, clock an hour back: due', 'failed', BACKOFF, -HOUR, true],
    ['a failure waiting 15 s, clock 10 s back: waits', 'failed', seconds(15), seconds(-10), false],
    ['a failure waiting 15 s, clock 5 min back: due', 'failed', seconds(15), seconds(-300), true],
    ['a claim 119 s old: held', 'claimed', 0, seconds(119), false],
    ['a claim 120 s old: due', 'claimed', 0, seconds(120), true],
    ['a claim left before the clock went an hour back: due', 'claimed', 0, -HOUR, true],
    ['a claim left before the clock went a second back: due', 'claimed', 0, seconds(-1), true],
  ])('%s', async (_, left, waitMs, clockMoveMs, due) => {
    const id = await repo.enqueue(OutboxEventType.receiptFinalize, 'k', '{}');
    if (left === 'failed') await repo.markFailed('HTTP 503', id, new Date(time.nowMs() + waitMs));
    else await repo.markProcessing(id);
    time.setNowMs(time.nowMs() + clockMoveMs);
    // Runs before the fetch because claims become due only through it. A clock set back by one
    // second already puts the claim's stamp after now, which hands it back without waiting for 120
    // s.
    await repo.reclaimStaleProcessing(time.now());
    expect((await repo.fetchNextPending(time.now())).map((r) => r.id)).toEqual(due ? [id] : []);
    if (left === 'failed') expect((await row(id)).retryCount).toBe(1);
  });

  // Planned 300 s ahead, the row lies 3900 s ahead once the clock goes back an hour, so it is due.
  // The fetch writes nothing; it is the claim that clears the old plan, and the new failure sets
  // one by the new clock. From then on the ordinary 2 s wait applies.
  it('keeps a row it just handed out as due from being handed out twice once the clock runs on', async () => {
    const id = await repo.enqueue(OutboxEventType.tseSign, 'k', '{}');
    await repo.markFailed('HTTP 503', id, new Date(time.nowMs() + BACKOFF));
    time.setNowMs(time.nowMs() - HOUR);
    expect((await repo.fetchNextPending(time.now())).map((r) => r.id)).toEqual([id]);
    await repo.markProcessing(id);
    await repo.markFailed('HTTP 503', id, new Date(time.nowMs() + seconds(2)));
    expect(await repo.fetchNextPending(time.now())).toEqual([]);
    time.advance(seconds(2));
    expect((await repo.fetchNextPending(time.now())).map((r) => r.id)).toEqual([id]);
  });
});

describe('settling the finalize events of a receipt', () => {
  // The receipt id goes into the payload with its own type, so a number stays a JSON number, while
  // the key always holds its text.
  const finalize = (receiptId: unknown, version: number) =>
    repo.enqueue(OutboxEventType.receiptFinalize, `receipt_finalize:demo:${String(receiptId)}:${version}`, JSON.stringify({ tenantCode: 'demo', receiptId }));

  it('marks every open finalize of the receipt and nothing else', async () => {
    const pending = await finalize('r-1', 1);
    const failed = await finalize('r-1', 2);
    const processing = await finalize('r-1', 3);
    const dead = await finalize('r-1', 4);
    const other = await finalize('r-2', 1);
    const sign = await repo.enqueue(OutboxEventType.tseSign, 'tse_sign:demo:r-1:1', '{"receiptId":"r-1"}');
    // Cut-off JSON decodes to null, so the row is skipped and stays pending; it must not stop the
    // other rows from being settled in the same transaction.
    const broken = await repo.enqueue(OutboxEventType.receiptFinalize, 'broken', '{"receiptId":');
    await repo.markFailed('x', failed, time.now());
    await repo.markProcessing(processing);
    await repo.markDead('given up', dead);
    expect(await repo.markFinalizeSucceededForReceipt('r-1')).toBe(3);
    const status = async (id: number) => (await row(id)).status;
    expect(await Promise.all([pending, failed, processing].map(status))).toEqual(['succeeded', 'succeeded', 'succeeded']);
    expect(await Promise.all([dead, other, sign, broken].map(status))).toEqual(['dead', 'pending', 'pending', 'pending']);
  });

  it('returns 0 for a receipt without open finalize events and changes nothing', async () => {
    await finalize('r-2', 1);
    const before = await db.select(db.syncOutbox);
    expect(await repo.markFinalizeSucceededForReceipt('r-1')).toBe(0);
    expect(await db.select(db.syncOutbox)).toEqual(before);
  });

  // The payload holds the number 42 and the caller passes the text "42". The strict comparison
  // matches only because the member is first turned into text.
  it('reads a numeric receipt id by its text', async () => {
    await finalize(42, 1);
    expect(await repo.markFinalizeSucceededForReceipt('42')).toBe(1);
  });
});

describe('raising the kitchen baselines of recoveries', () => {
  const baseline = (receiptPublicId: string, qtyByIdentity: Record<string, unknown>) => ({
    productionBaseline: { receiptPublicId, qtyByIdentity, capturedAt: '2026-03-01T11:00:00.000Z' },
  });
  const recover = (key: string, extra: Record<string, unknown>) =>
    repo.enqueue(OutboxEventType.draftLineRecover, key, recovery([{ clientRequestId: key, qty: '1' }], extra));
  const baselineOf = async (id: number) => JSON.parse((await row(id)).payloadJson).productionBaseline;

  it('adds the printed quantities to the open recoveries of the receipt only', async () => {
    const open = await recover('a', baseline('r-1', { 'id:L1': 2, 'id:L2': 'x' }));
    const none = await recover('b', {});
    // The payload itself belongs to r-1; what keeps this row out is the second check, on the
    // receipt named inside the baseline.
    const foreign = await recover('c', baseline('r-2', { 'id:L1': 2 }));
    const settled = await recover('d', baseline('r-1', { 'id:L1': 2 }));
    await repo.markSucceeded(settled);
    // Kept to show that raising a baseline leaves updatedAt alone. Claims are aged by that column
    // and a claimed row counts as open, so a new stamp would make its claim look younger and delay
    // the reclaim.
    const updatedAt = (await row(open)).updatedAt;
    time.advance(seconds(30));

    expect(
      await repo.addPrintedToRecoverBaselines(
        'r-1',
        new Map([
          ['id:L1', 1.5],
          ['id:L2', 1],
          ['id:L3', 0.5],
        ]),
      ),
    ).toBe(1);
    // L1 is 2 + 1.5 = 3.5. The stored "x" of L2 is no number and counts as 0, giving 1. L3 was not
    // there and starts from 0, giving 0.5.
    expect((await baselineOf(open)).qtyByIdentity).toEqual({ 'id:L1': 3.5, 'id:L2': 1, 'id:L3': 0.5 });
    expect((await baselineOf(open)).capturedAt).toBe('2026-03-01T11:00:00.000Z');
    expect((await row(open)).updatedAt).toEqual(updatedAt);
    expect(await baselineOf(none)).toBeUndefined();
    expect((await baselineOf(foreign)).qtyByIdentity).toEqual({ 'id:L1': 2 });
    expect((await baselineOf(settled)).qtyByIdentity).toEqual({ 'id:L1': 2 });
  });

  // The early return matters for the count: without it the matching row would be rewritten with
  // unchanged quantities and counted as 1.
  it('does nothing for an empty map', async () => {
    const id = await recover('a', baseline('r-1', { 'id:L1': 2 }));
    expect(await repo.addPrintedToRecoverBaselines('r-1', new Map())).toBe(0);
    expect((await baselineOf(id)).qtyByIdentity).toEqual({ 'id:L1': 2 });
  });
});

describe('pruning at start', () => {
  it('deletes succeeded rows older than seven days and keeps dead and open rows of any age', async () => {
    const ids: Record<string, number> = {};
    for (const name of ['oldSucceeded', 'oldDead', 'oldFailed', 'oldPending', 'recentSucceeded']) {
      ids[name] = await repo.enqueue(OutboxEventType.tseSign, name, '{}');
    }
    await repo.markSucceeded(ids.oldSucceeded!);
    await repo.markDead('given up', ids.oldDead!);
    await repo.markFailed('x', ids.oldFailed!, time.now());
    // Retention counts from the last change, not from creation. After both steps the limit falls
    // exactly on the moment oldSucceeded was settled, and "at or before" includes it. The
    // recentSucceeded row is just as old but was settled one second ago, so it stays.
    time.advance(seconds(7 * 24 * 3600) - seconds(1));
    await repo.markSucceeded(ids.recentSucceeded!);
    time.advance(seconds(1));

    expect(await repo.pruneSucceeded(time.now())).toBe(1);
    const left = (await db.select(db.syncOutbox, { orderBy: ['id'] })).map((r) => r.idempotencyKey);
    expect(left).toEqual(['oldDead', 'oldFailed', 'oldPending', 'recentSucceeded']);
  });
});
