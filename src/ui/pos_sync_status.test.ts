/*
 * Checks the sync status from the stored rows to the finished sentence. The first group writes
 * outbox rows and drafts into a test database, opened anew for each test, and counts them with the
 * real SQL. The later groups need no database: they feed counts into the snapshot and the snapshot
 * into the message, all against one fixed time, so that limits and minutes come out the same on
 * every run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncOutboxCompanion } from '../core/db/tables/sync_tables';
import { openTestDatabase, type DbFixture } from '../core/db/testing';
import { catalogueTexts } from './kit_testing';
import { POS_SYNC_CURRENT, posReadOutboxCounts, posSyncMessage, posSyncSnapshot, syncBadgeText, type OutboxCounts } from './pos_sync_status';

/**
 * Built from local parts, just as timeOfDay reads local parts, so the expected clock times hold in
 * any time zone.
 */
const NOW = new Date(2026, 5, 15, 9, 30, 0);
const t = catalogueTexts('en').t;
/**
 * The four outbox counts start at zero; drafts stays absent unless a case sets it, which also
 * covers the path for a missing field.
 */
const counts = (over: Partial<OutboxCounts>): OutboxCounts => ({ dead: 0, fresh: 0, processing: 0, waiting: 0, ...over });

describe('posReadOutboxCounts on a real outbox', () => {
  let f: DbFixture;
  beforeEach(async () => {
    f = await openTestDatabase();
  });
  afterEach(async () => {
    await f.dispose();
  });

  it('groups the rows by what they mean for the icon', async () => {
    // Fresh are the pending rows with no time, with a past one and with exactly NOW, which makes
    // 3. Waiting are the pending row due in a minute and the failed one, although its time has
    // passed, which makes 2. The done row is not counted.
    const rows: [string, Date | null][] = [
      ['pending', null],
      ['pending', new Date(NOW.getTime() - 60_000)],
      ['pending', NOW],
      ['pending', new Date(NOW.getTime() + 60_000)],
      ['processing', null],
      ['failed', new Date(NOW.getTime() - 1000)],
      ['dead', null],
      ['dead', null],
      ['done', null],
    ];
    let n = 0;
    for (const [status, nextAttemptAt] of rows) {
      // The counter gives the rows the keys k-0 to k-8, so no two share one.
      await f.db.insert(
        f.db.syncOutbox,
        SyncOutboxCompanion.insert({ eventType: 'receipt.commit', payloadJson: '{}', idempotencyKey: `k-${n++}`, status, nextAttemptAt }),
      );
    }
    expect(await posReadOutboxCounts(f.db, NOW)).toEqual({ fresh: 3, waiting: 2, processing: 1, dead: 2 });
  });

  it('counts a kept draft marked as awaiting delivery, and none that is not or cannot be read', async () => {
    // Plain SQL stores the payload text as given, which the broken JSON below needs. The rows
    // differ only in employee and payload.
    const draft = (employee: string, payloadJson: string) =>
      f.db.customStatement(
        'INSERT INTO pending_drafts (tenant_code, location_id, employee_public_id, payload_json, created_at, updated_at) VALUES (?, 1, ?, ?, ?, ?)',
        ['demo', employee, payloadJson, NOW.getTime(), NOW.getTime()],
      );
    await draft('emp-1', '{"kind":"newReceipt","awaitingDelivery":true}');
    await draft('emp-2', '{"kind":"newReceipt"}');
    // Cut off in the middle: json_extract would raise an error on it and fail the whole count if
    // json_valid were not asked first.
    await draft('emp-3', '{"awaitingDelivery":');
    expect(await posReadOutboxCounts(f.db, NOW)).toEqual({ fresh: 0, waiting: 0, processing: 0, dead: 0, drafts: 1 });
    // The outbox is empty, yet the one draft is enough for the waiting state and is counted as
    // queued.
    expect(posSyncSnapshot(await posReadOutboxCounts(f.db, NOW), null)).toEqual({ state: 'waiting', queued: 1, reason: null });
  });

  it('an empty outbox counts nothing', async () => {
    expect(await posReadOutboxCounts(f.db, NOW)).toEqual({ fresh: 0, waiting: 0, processing: 0, dead: 0 });
  });
});

describe('posSyncSnapshot', () => {
  // Only its being set matters to the snapshot, not how long ago it was.
  const problem = new Date(NOW.getTime() - 5000);
  // Expected are state, queued and reason. Dead rows never add to queued: one dead and three
  // waiting give 3. A draft does add: one draft and two fresh rows give 3. With a dead row and a
  // transport problem together, the network is the reason named.
  it.each<[string, Partial<OutboxCounts>, Date | null, string, number, string | null]>([
    ['nothing to send', {}, null, 'current', 0, null],
    ['fresh rows', { fresh: 2 }, null, 'syncing', 2, null],
    ['processing rows', { processing: 1 }, null, 'syncing', 1, null],
    ['a row waiting for later (a failed one too)', { fresh: 1, waiting: 1 }, null, 'waiting', 2, null],
    ['a dead row while the server answers', { dead: 1, waiting: 3 }, null, 'problem', 3, 'rejected'],
    ['a dead row while the server is unreachable', { dead: 1 }, problem, 'problem', 0, 'network'],
    ['a transport problem with an empty outbox', {}, problem, 'problem', 0, 'network'],
    ['a draft that waits to be sent again, the outbox empty', { drafts: 1 }, null, 'waiting', 1, null],
    ['a draft and outbox rows, the server unreachable', { drafts: 1, fresh: 2 }, problem, 'problem', 3, 'network'],
  ])('%s', (_n, over, since, state, queued, reason) => {
    expect(posSyncSnapshot(counts(over), since)).toEqual({ state, queued, reason });
  });

  it('the current state is one shared snapshot', () => {
    // Checks identity, not just equal fields, so returning a fresh object of the same content
    // would fail here.
    expect(posSyncSnapshot(counts({ dead: 0 }), null)).toBe(POS_SYNC_CURRENT);
  });
});

describe('posSyncMessage', () => {
  // From 09:05:07 to 09:30:00 is 24 minutes and 53 seconds, which the message cuts to 24.
  const last = new Date(2026, 5, 15, 9, 5, 7);
  // The sentences are the English catalogue's wording, so a change of those texts has to be
  // followed here. The last case puts the success an hour ahead: the difference of -60 minutes is
  // shown as 0.
  it.each<[string, Partial<OutboxCounts>, Date | null, Date | null, string]>([
    ['current with a last contact', {}, null, last, 'Synchronised – Last contact with the server: 09:05:07 – All bookings have been transmitted.'],
    ['current without one', {}, null, null, 'Synchronised – All bookings have been transmitted.'],
    ['syncing', { fresh: 1 }, null, last, 'Syncing – Bookings are being matched with the server.'],
    ['waiting, one', { waiting: 1 }, null, last, 'Synchronisation waiting – 1 transaction is waiting and will be resent automatically.'],
    [
      'problem with minutes',
      { waiting: 3 },
      NOW,
      last,
      'Synchronisation disrupted – Last success: 09:05:07 (24 min ago) – 3 transactions are waiting and will be resent automatically. Reason: The server cannot be reached.',
    ],
    [
      'rejected without a success since start',
      { dead: 1 },
      null,
      null,
      'Synchronisation disrupted – No success since start – No transactions are waiting. Reason: The server rejected a transaction, please check under “Action needed”.',
    ],
    [
      'a last success in the future gives 0 minutes',
      { dead: 1 },
      null,
      new Date(NOW.getTime() + 3_600_000),
      'Synchronisation disrupted – Last success: 10:30:00 (0 min ago) – No transactions are waiting. Reason: The server rejected a transaction, please check under “Action needed”.',
    ],
  ])('%s', (_n, over, since, lastSuccess, sentence) => {
    // The message is built from a real snapshot, so each case also depends on the counts leading
    // to the right state.
    expect(posSyncMessage(t, posSyncSnapshot(counts(over), since), lastSuccess, NOW)).toBe(sentence);
  });

  // 99 is the last number written out; from 100 on the text no longer changes.
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('badge for %i queued reads %s', (queued, text) => {
    expect(syncBadgeText(queued)).toBe(text);
  });
});
