/*
 * Exercises the pending-draft store against a test database, with a fake clock and captured debug
 * output. Tests save a draft for a staff member, load, prune or clear it through the shared
 * `repo`, and check both the returned draft and the stored rows. Because a repository can answer
 * from memory after a failed save, several tests read through a second repository to prove what is
 * on disk. Failing writes come from database triggers, which must be dropped before a later save
 * can succeed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../platform/clock/fake';
import type { AppDatabase } from '../db/app_database';
import { type DbFixture, useTestDatabase } from '../db/testing';
import { AppLogger } from '../observability/app_logger';
import { setDebugOutput, type DebugOutput } from '../observability/debug_output';
import { PendingDraftRepository, type PendingDraftCodec } from './pending_draft_repository';
import type { JsonMap } from '../config/pos_config_json';

let fixture: DbFixture;
let db: AppDatabase;
let time: FakeTime;
let logger: AppLogger;
let repo: PendingDraftRepository;
let debugLines: string[];
let previousDebug: DebugOutput;

// The repository and the logger share one `FakeTime`, so a stored `updatedAt` can be compared
// exactly with `time.now()`, which tests move on with `advance`. `fixture` is kept for `reopen`.
useTestDatabase((f) => {
  fixture = f;
  db = f.db;
  time = new FakeTime(Date.UTC(2026, 2, 1, 12));
  logger = new AppLogger(time);
  repo = new PendingDraftRepository(db, time, logger);
});
beforeEach(() => {
  debugLines = [];
  // `setDebugOutput` hands back the output it replaces, and `afterEach` puts that one back, or the
  // capture would outlive the test.
  previousDebug = setDebugOutput((line) => debugLines.push(line));
});
afterEach(() => {
  setDebugOutput(previousDebug);
});

const EMP = 'emp-1';
const LOC = 7;
const TENANT = 'demo';

interface Line {
  clientRequestId: string;
  qty: number | string;
  promotionDealGroupId?: string;
}
/**
 * `extra` is spread last, so a test can override a default such as `baseReceiptPublicId`; a line's
 * own fields likewise win over the generated name.
 */
const draft = (lines: Line[], extra: Record<string, unknown> = {}): JsonMap => ({
  baseReceiptPublicId: 'r-1',
  tableName: 'T4',
  lines: lines.map((l) => ({ name: `Produkt ${l.clientRequestId}`, ...l })),
  pendingPromotionApplies: [],
  ...extra,
});
const ids = (d: JsonMap | null): string[] => ((d?.lines as Line[] | undefined) ?? []).map((l) => l.clientRequestId);
const load = () => repo.load(EMP, LOC, TENANT);
/**
 * `delivered` maps a client request id to the delivered quantity. The default receipt is the base
 * receipt of `draft()`; with another one the prune removes nothing.
 */
const prune = (delivered: Record<string, number>, receiptId = 'r-1') =>
  repo.pruneDeliveredLines(EMP, LOC, new Map(Object.entries(delivered)), receiptId, TENANT);

/** Every write to the drafts table fails, as a full disk would make it. */
async function killWrites(): Promise<void> {
  // Only INSERT and UPDATE on `pending_drafts` abort; reads, deletes and the line table get no
  // trigger. Calling this twice without `healWrites` fails, since the trigger names already exist.
  for (const op of ['INSERT', 'UPDATE']) {
    await db.customStatement(`CREATE TRIGGER kill_${op} BEFORE ${op} ON pending_drafts BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
  }
}
async function healWrites(): Promise<void> {
  for (const op of ['INSERT', 'UPDATE']) await db.customStatement(`DROP TRIGGER kill_${op}`);
}

describe('save, load and clear', () => {
  it('keeps one draft per tenant, location and staff member; a second save replaces the first', async () => {
    expect(await repo.save(draft([{ clientRequestId: 'a', qty: 1 }]), EMP, LOC, TENANT)).toBe(true);
    const created = (await db.selectOne(db.pendingDrafts))!.createdAt;
    await repo.save(draft([{ clientRequestId: 'x', qty: 1 }]), 'emp-2', LOC, TENANT);
    // A minute between the saves keeps the two times apart, so the check below shows that a
    // replaced draft gets a new `updatedAt` but keeps its first `createdAt`.
    time.advance(60_000);
    await repo.save(draft([{ clientRequestId: 'b', qty: 2 }]), EMP, LOC, TENANT);
    expect(ids(await load())).toEqual(['b']);
    expect(ids(await repo.load('emp-2', LOC, TENANT))).toEqual(['x']);
    const stored = (await db.selectOne(db.pendingDrafts, { where: { employeePublicId: EMP } }))!;
    expect(stored).toMatchObject({ createdAt: created, updatedAt: time.now() });
    await repo.clear(EMP, LOC, TENANT);
    expect(await load()).toBeNull();
    expect(await db.count(db.pendingDrafts)).toBe(1);
  });

  it.each([
    ['no JSON', '{"lines":['],
    ['a JSON array', '[]'],
  ])('loads a damaged payload (%s) as no draft and says so on the debug console', async (_what, payload) => {
    // Inserted past the repository to get an unreadable payload into the table. The final count
    // shows that a draft that fails to load is not deleted.
    await db.insert(db.pendingDrafts, db.pendingDrafts.companion({ tenantCode: TENANT, locationId: LOC, employeePublicId: EMP, payloadJson: payload }));
    expect(await load()).toBeNull();
    expect(debugLines.some((l) => l.startsWith('[pending-draft] load failed: '))).toBe(true);
    expect(await db.count(db.pendingDrafts)).toBe(1);
  });

  it('loads a draft the draft format cannot read as none', async () => {
    const strict: PendingDraftCodec<JsonMap> = {
      toJson: (d) => d,
      fromJson: (json) => {
        if (typeof json.localId !== 'string') throw new TypeError('local id missing');
        return json;
      },
    };
    const strictRepo = new PendingDraftRepository(db, time, logger, strict);
    // `{}` is a valid JSON object, so it is the codec's throw that makes this load return null.
    await db.insert(db.pendingDrafts, db.pendingDrafts.companion({ tenantCode: TENANT, locationId: LOC, employeePublicId: EMP, payloadJson: '{}' }));
    expect(await strictRepo.load(EMP, LOC, TENANT)).toBeNull();
    expect(debugLines.at(-1)).toContain('local id missing');
  });
});

describe('a save that fails', () => {
  it('logs a warning, keeps the draft in memory and saves it with the next change', async () => {
    // The row on disk holds only `a`. When the second save fails, a `load` that returns `a` and
    // `b` can get them only from the copy in memory.
    await repo.save(draft([{ clientRequestId: 'a', qty: 1 }]), EMP, LOC, TENANT);
    await killWrites();
    expect(
      await repo.save(
        draft([
          { clientRequestId: 'a', qty: 1 },
          { clientRequestId: 'b', qty: 1 },
        ]),
        EMP,
        LOC,
        TENANT,
      ),
    ).toBe(false);
    expect(logger.lines.some((l) => l.includes('WARN  [sync] [pending-draft] save failed: ') && l.includes('disk is full'))).toBe(true);
    expect(debugLines.some((l) => l.startsWith('[pending-draft] save failed: '))).toBe(true);
    // The screen opening again still finds the newest draft.
    expect(ids(await load())).toEqual(['a', 'b']);
    expect(repo.hasUnsaved({ tenantCode: TENANT, locationId: LOC, employeePublicId: EMP })).toBe(true);

    await healWrites();
    expect(
      await repo.save(
        draft([
          { clientRequestId: 'a', qty: 1 },
          { clientRequestId: 'b', qty: 1 },
          { clientRequestId: 'c', qty: 1 },
        ]),
        EMP,
        LOC,
        TENANT,
      ),
    ).toBe(true);
    expect(repo.hasUnsaved({ tenantCode: TENANT, locationId: LOC, employeePublicId: EMP })).toBe(false);
    // The reopened database and a new repository know nothing of what `repo` held in memory, so
    // finding `a`, `b` and `c` proves that the later save was stored.
    const reopened = new PendingDraftRepository(await fixture.reopen(), time, logger);
    expect(ids(await reopened.load(EMP, LOC, TENANT))).toEqual(['a', 'b', 'c']);
  });

  it('drops the kept draft when it is cleared, and prunes delivered lines from it too', async () => {
    // No save has succeeded before, so there is no row: the prune returns 1 by working on the
    // draft in memory, and `clear` has to forget that copy or the next `load` would bring `b`
    // back.
    await killWrites();
    await repo.save(
      draft([
        { clientRequestId: 'a', qty: 1 },
        { clientRequestId: 'b', qty: 1 },
      ]),
      EMP,
      LOC,
      TENANT,
    );
    expect(await prune({ a: 1 })).toBe(1);
    expect(ids(await load())).toEqual(['b']);
    await repo.clear(EMP, LOC, TENANT);
    expect(await load()).toBeNull();
  });

  it('leaves no row behind once every line of the draft kept in memory was delivered: nothing holds the pairing lock', async () => {
    // The row holds `a`, memory holds `a` and `b`. A prune that looked only at the row would
    // remove one line; the 2 shows that it takes the newer copy. The stale row must go as well, or
    // a restart would bring `a` back.
    await repo.save(draft([{ clientRequestId: 'a', qty: 1 }]), EMP, LOC, TENANT);
    await killWrites();
    await repo.save(
      draft([
        { clientRequestId: 'a', qty: 1 },
        { clientRequestId: 'b', qty: 1 },
      ]),
      EMP,
      LOC,
      TENANT,
    );
    await healWrites();
    expect(await prune({ a: 1, b: 1 })).toBe(2);
    expect([await load(), await db.count(db.pendingDrafts), await db.count(db.pendingDraftLines)]).toEqual([null, 0, 0]);
  });
});

describe('pruning delivered lines', () => {
  const save = (d: JsonMap) => repo.save(d, EMP, LOC, TENANT);

  // The columns are draft lines, delivered quantities, lines removed and ids left. A line goes
  // when id and quantity match, but a deal group goes only whole. In the first group case `b` is
  // undelivered, so `a` stays and only `c` goes; if the group id of `b` were not trimmed, `a`
  // would pass for a complete group and 2 lines would go. In the last case `b` was delivered as 1
  // but stands at 2, which keeps `a` too.
  it.each([
    [
      '1 and 1.0000000001 count as the same',
      [
        { clientRequestId: 'a', qty: 1 },
        { clientRequestId: 'b', qty: 2 },
      ],
      { a: 1.0000000001 },
      1,
      ['b'],
    ],
    [
      '1 and 1.001 do not',
      [
        { clientRequestId: 'a', qty: 1 },
        { clientRequestId: 'b', qty: 2 },
      ],
      { a: 1.001 },
      0,
      ['a', 'b'],
    ],
    [
      'a quantity stored as text is read as a number',
      [
        { clientRequestId: 'a', qty: '1.5' },
        { clientRequestId: 'b', qty: 2 },
      ],
      { a: 1.5 },
      1,
      ['b'],
    ],
    ['ids not in the draft remove nothing', [{ clientRequestId: 'a', qty: 1 }], { z: 1 }, 0, ['a']],
    [
      'one line of a deal group keeps both',
      [
        { clientRequestId: 'a', qty: 1, promotionDealGroupId: 'g1' },
        { clientRequestId: 'b', qty: 1, promotionDealGroupId: ' g1 ' },
        { clientRequestId: 'c', qty: 1 },
      ],
      { a: 1, c: 1 },
      1,
      ['a', 'b'],
    ],
    [
      'a deal group delivered whole goes whole',
      [
        { clientRequestId: 'a', qty: 1, promotionDealGroupId: 'g1' },
        { clientRequestId: 'b', qty: 1, promotionDealGroupId: 'g1' },
        { clientRequestId: 'c', qty: 1 },
      ],
      { a: 1, b: 1 },
      2,
      ['c'],
    ],
    [
      'a deal group line with another quantity blocks its group',
      [
        { clientRequestId: 'a', qty: 1, promotionDealGroupId: 'g1' },
        { clientRequestId: 'b', qty: 2, promotionDealGroupId: 'g1' },
        { clientRequestId: 'c', qty: 1 },
      ],
      { a: 1, b: 1, c: 1 },
      1,
      ['a', 'b'],
    ],
  ])('%s', async (_what, lines, delivered, removed, left) => {
    await save(draft(lines));
    expect(await prune(delivered)).toBe(removed);
    expect(ids(await load())).toEqual(left);
  });

  it('drops the pending promotion apply of a group that went, keeps the others and every other field', async () => {
    await save(
      draft(
        [
          { clientRequestId: 'a', qty: 1, promotionDealGroupId: 'g1' },
          { clientRequestId: 'b', qty: 1, promotionDealGroupId: 'g1' },
          { clientRequestId: 'c', qty: 1, promotionDealGroupId: 'g2' },
        ],
        {
          pendingPromotionApplies: [
            { promotionDealGroupId: 'g1', promotionPublicId: 'p1' },
            { promotionDealGroupId: ' g2', promotionPublicId: 'p2' },
          ],
        },
      ),
    );
    // Moving the clock first lets `updatedAt` show that the prune rewrote the row. The apply of
    // `g2` must come back exactly as saved, leading space included.
    time.advance(5_000);
    expect(await prune({ a: 1, b: 1 })).toBe(2);
    const left = (await load())!;
    expect(left.pendingPromotionApplies).toEqual([{ promotionDealGroupId: ' g2', promotionPublicId: 'p2' }]);
    expect(left).toMatchObject({ baseReceiptPublicId: 'r-1', tableName: 'T4' });
    expect((await db.selectOne(db.pendingDrafts))!.updatedAt).toEqual(time.now());
  });

  it('removes nothing for another receipt than the base receipt, and compares the base trimmed', async () => {
    await save(draft([{ clientRequestId: 'a', qty: 1 }], { baseReceiptPublicId: ' r-1 ' }));
    expect(await prune({ a: 1 }, 'r-2')).toBe(0);
    expect(await prune({ a: 1 }, 'r-1')).toBe(1);
  });

  it('deletes the row when every line was delivered', async () => {
    await save(
      draft([
        { clientRequestId: 'a', qty: 1 },
        { clientRequestId: 'b', qty: 3 },
      ]),
    );
    expect(await prune({ a: 1, b: 3 })).toBe(2);
    expect(await db.count(db.pendingDrafts)).toBe(0);
    expect(await load()).toBeNull();
  });

  it('returns 0 without a draft or with an empty map, and leaves the row unwritten when nothing went', async () => {
    expect(await prune({ a: 1 })).toBe(0);
    await save(draft([{ clientRequestId: 'a', qty: 1 }]));
    const before = (await db.selectOne(db.pendingDrafts))!;
    time.advance(5_000);
    // Neither an empty map nor a delivered 2 against a stored 1 removes a line. With the clock
    // five seconds on, the unchanged `updatedAt` shows that the row was not rewritten.
    expect(await prune({})).toBe(0);
    expect(await prune({ a: 2 })).toBe(0);
    expect((await db.selectOne(db.pendingDrafts))!.updatedAt).toEqual(before.updatedAt);
  });

  it('returns 0 and says so when the prune cannot write', async () => {
    // One of the two lines has to remain, so the prune must rewrite the draft and meets the
    // trigger. With both delivered the row would be deleted instead, which no trigger stops.
    await save(
      draft([
        { clientRequestId: 'a', qty: 1 },
        { clientRequestId: 'b', qty: 1 },
      ]),
    );
    await killWrites();
    expect(await prune({ a: 1 })).toBe(0);
    expect(debugLines.some((l) => l.startsWith('[pending-draft] prune failed: '))).toBe(true);
    await healWrites();
    expect(ids(await load())).toEqual(['a', 'b']);
  });

  // The tolerance absorbs rounding, such as 0.1 + 0.2 giving 0.30000000000000004, but still keeps
  // a thousandth apart.
  it.each([
    [1, 1 + 1e-10, true],
    [1, 1.001, false],
    [0.1 + 0.2, 0.3, true],
  ])('sameQty(%d, %d) is %s', (a, b, same) => {
    expect(PendingDraftRepository.sameQty(a, b)).toBe(same);
  });
});

describe('lines stored one row each', () => {
  const save = (lines: Line[]) => repo.save(draft(lines), EMP, LOC, TENANT);
  const l = (clientRequestId: string, qty = 1): Line => ({ clientRequestId, qty });
  // A repository made on the spot holds no draft in memory, so what it loads comes from the rows.
  const fresh = () => new PendingDraftRepository(db, time, logger).load(EMP, LOC, TENANT);

  /** Counts the statements that change the line rows from here on. */
  async function countLineWrites(): Promise<() => Promise<number>> {
    // SQLite runs these triggers once per changed row, so removing two lines counts 2 even if one
    // DELETE does it. The count comes back as a function, to be read after the save under test.
    await db.customStatement('CREATE TABLE line_writes (n INTEGER)');
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      await db.customStatement(`CREATE TRIGGER count_${op} AFTER ${op} ON pending_draft_lines BEGIN INSERT INTO line_writes VALUES (1); END`);
    }
    return async () => Number((await db.customSelect('SELECT COUNT(*) AS n FROM line_writes'))[0]!.n);
  }

  // `writes` is the number of line rows the second save changes, or null where lines shift and the
  // number is left open. Removing the first two of four lines costs just 2, so the remaining rows
  // are not rewritten. In the last case `a` occurs with quantities 1, 2 and 4 and must stay three
  // lines, so the request id alone cannot identify a row.
  it.each([
    ['a booked line', [l('a'), l('b'), l('c')], [l('a'), l('b'), l('c'), l('d')], 1],
    ['a changed quantity', [l('a'), l('b'), l('c')], [l('a'), l('b', 3), l('c')], 1],
    ['a line that went', [l('a'), l('b'), l('c')], [l('b'), l('c')], 1],
    ['the first lines that went', [l('a'), l('b'), l('c'), l('d')], [l('c'), l('d')], 2],
    ['nothing changed', [l('a'), l('b')], [l('a'), l('b')], 0],
    ['a line in front', [l('a'), l('b'), l('c')], [l('z'), l('a'), l('b'), l('c')], null],
    ['lines moved', [l('a'), l('b'), l('c')], [l('c'), l('a'), l('b')], null],
    ['a repeated request id', [l('a'), l('a', 2), l('b')], [l('a'), l('a', 2), l('b'), l('a', 4)], 1],
  ] as const)('%s: the next save writes only what changed and a restart reads the draft in order', async (_what, first, second, writes) => {
    await save([...first]);
    // Counting starts after the first save, so its inserts stay out. The clock then moves on, and
    // `updatedAt` shows that the draft row is written even when no line changed.
    const written = await countLineWrites();
    time.advance(1_000);
    expect(await save([...second])).toBe(true);
    if (writes !== null) expect(await written()).toBe(writes);
    const loaded = await fresh();
    expect((loaded?.lines as Line[] | undefined)?.map((x) => [x.clientRequestId, x.qty])).toEqual(second.map((x) => [x.clientRequestId, x.qty]));
    expect(loaded).toMatchObject({ baseReceiptPublicId: 'r-1', tableName: 'T4' });
    expect((await db.selectOne(db.pendingDrafts))!.updatedAt).toEqual(time.now());
    // A store that starts from the file goes on writing from what it read.
    const again = new PendingDraftRepository(db, time, logger);
    await again.load(EMP, LOC, TENANT);
    await again.save(draft([...second, l('y')]), EMP, LOC, TENANT);
    expect(ids(await fresh())).toEqual([...second.map((x) => x.clientRequestId), 'y']);
  });

  it('reads a draft stored with its lines in one payload, and its next save moves them into rows', async () => {
    const old = draft([l('a'), l('b', 2)]);
    // Stores the lines inside the payload, a layout `save` does not write. After the next save the
    // header must have lost `lines`, or the draft would be held twice.
    await db.insert(
      db.pendingDrafts,
      db.pendingDrafts.companion({ tenantCode: TENANT, locationId: LOC, employeePublicId: EMP, payloadJson: JSON.stringify(old) }),
    );
    expect(await load()).toEqual(old);
    await save([l('a'), l('b', 2), l('c')]);
    const header = JSON.parse((await db.selectOne(db.pendingDrafts))!.payloadJson) as JsonMap;
    expect(header).not.toHaveProperty('lines');
    expect(await db.count(db.pendingDraftLines)).toBe(3);
    expect(ids(await fresh())).toEqual(['a', 'b', 'c']);
  });

  it("keeps the other staff member's lines when one draft is saved, pruned or cleared", async () => {
    await repo.save(draft([l('x'), l('y')]), 'emp-2', LOC, TENANT);
    await save([l('a'), l('b')]);
    expect(await prune({ a: 1 })).toBe(1);
    await repo.clear(EMP, LOC, TENANT);
    expect(await load()).toBeNull();
    // A new repository has to read the rows of `emp-2` from the table. The count of 2 below also
    // shows that no line of the cleared draft stayed behind.
    expect(ids(await new PendingDraftRepository(db, time, logger).load('emp-2', LOC, TENANT))).toEqual(['x', 'y']);
    expect(await db.count(db.pendingDraftLines)).toBe(2);
  });

  it("keeps the other staff member's lines when every line of one draft was delivered", async () => {
    await repo.save(draft([l('x'), l('y')]), 'emp-2', LOC, TENANT);
    await save([l('a'), l('b')]);
    // Here the prune itself deletes the draft, without `clear`, so its removal of line rows must
    // be limited to the one staff member as well.
    expect(await prune({ a: 1, b: 1 })).toBe(2);
    expect(await load()).toBeNull();
    expect(ids(await new PendingDraftRepository(db, time, logger).load('emp-2', LOC, TENANT))).toEqual(['x', 'y']);
    expect(await db.count(db.pendingDraftLines)).toBe(2);
  });

  it('skips a stored line that is no JSON object and writes the draft whole with its next save', async () => {
    await save([l('a'), l('b')]);
    await db.customStatement("UPDATE pending_draft_lines SET payload_json = '[1' WHERE client_request_id = 'a'");
    const reader = new PendingDraftRepository(db, time, logger);
    expect(ids(await reader.load(EMP, LOC, TENANT))).toEqual(['b']);
    // The damaged row is missing from the loaded draft, so writing only the difference would leave
    // it in the table. The count of 2 shows that it was replaced along with the rest.
    await reader.save(draft([l('b'), l('c')]), EMP, LOC, TENANT);
    expect(ids(await fresh())).toEqual(['b', 'c']);
    expect(await db.count(db.pendingDraftLines)).toBe(2);
  });
});
