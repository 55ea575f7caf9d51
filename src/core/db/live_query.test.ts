/*
 * Checks that a live query reloads after writes to its own tables, ignores writes to others and
 * falls silent once disposed. The fixture hands over the database through `db`, and the tests
 * await `settled()` before they compare values, so no load is still running then.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from './app_database';
import { LiveQuery } from './live_query';
import { useTestDatabase } from './testing';
import { PosActionNeededEntriesCompanion } from './tables/action_needed_table';

let db: AppDatabase;
useTestDatabase((fixture) => (db = fixture.db));

/**
 * No status is given, yet the first test finds these rows as open ones, so the column's default
 * applies. Equal `firstSeenAt` values leave the order to `entryId`.
 */
const entry = (entryId: string) =>
  PosActionNeededEntriesCompanion.insert({
    entryId,
    dedupKey: entryId,
    tenantCode: 'demo',
    source: 'outbox',
    reasonCode: 'X',
    linesJson: '[]',
    firstSeenAt: new Date(0),
    updatedAt: new Date(0),
  });

describe('LiveQuery', () => {
  it('follows the open entries of a tenant through writes, and stops after dispose', async () => {
    const open = new LiveQuery(db, [db.posActionNeededEntries], () =>
      db.select(db.posActionNeededEntries, { where: { tenantCode: 'demo', status: 'open' }, orderBy: ['firstSeenAt', 'entryId'] }),
    );
    let heard = 0;
    open.addListener(() => heard++);
    await open.settled();
    expect(open.value).toEqual([]);
    await db.insert(db.posActionNeededEntries, entry('e1'));
    await db.insert(db.posActionNeededEntries, entry('e2'));
    await open.settled();
    expect(open.value?.map((r) => r.entryId)).toEqual(['e1', 'e2']);
    expect(heard).toBeGreaterThanOrEqual(1);
    await db.update(db.posActionNeededEntries, db.posActionNeededEntries.companion({ status: 'resolved' }), { entryId: 'e1' });
    await open.settled();
    expect(open.value?.map((r) => r.entryId)).toEqual(['e2']);
    open.dispose();
    const before = heard;
    await db.insert(db.posActionNeededEntries, entry('e3'));
    await open.settled();
    // A reload after dispose would have found e2 and e3; the kept value still has its one row.
    expect([heard, open.value?.length]).toEqual([before, 1]);
  });

  it('ignores writes to other tables', async () => {
    let loads = 0;
    const q = new LiveQuery(db, [db.printJobs], async () => ++loads);
    await q.settled();
    await db.insert(db.posActionNeededEntries, entry('e1'));
    await q.settled();
    // The loader counts itself: 1 is the first load, and a reload would have made it 2.
    expect(q.value).toBe(1);
    q.dispose();
  });
});
