/*
 * Runs the repository against a test database with a hand-advanced clock and sequential ids, so
 * timestamps and entry ids can be compared exactly. A typical case creates an entry through
 * `record`, changes it through the repository, then reads the stored row back, so the assertions
 * see what was persisted and not just what a method returned. The database, clock and repository
 * are shared module variables, filled in by the callback given to `useTestDatabase`. Time stands
 * still until a test advances it; a test that wants to show a timestamp moved, or stayed, has to
 * advance it first.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../../platform/clock/fake';
import { SequenceIdSource } from '../../../platform/ids/fake';
import type { AppDatabase } from '../../db/app_database';
import { useTestDatabase } from '../../db/testing';
import type { PosActionNeededEntry } from './pos_action_needed_models';
import { ActionNeededErrorCode, PosActionNeededPermissionError } from './action_needed_errors';
import { PosActionNeededActor, PosActionNeededDecision } from './pos_action_needed_models';
import { PosActionNeededRepository, type UndeliverableRecord } from './pos_action_needed_repository';

let db: AppDatabase;
let time: FakeTime;
let repo: PosActionNeededRepository;
// A new clock and id source go with the database handed in, so the first entry recorded after this
// setup gets the id ending in 1.
useTestDatabase((f) => {
  db = f.db;
  time = new FakeTime(Date.UTC(2026, 2, 1, 12));
  repo = new PosActionNeededRepository(db, time, new SequenceIdSource());
});

/**
 * The padded name is deliberate input: later assertions expect "Anna" in the stored columns, so
 * they also cover the trimming of actor names.
 */
const MANAGER = new PosActionNeededActor(' Anna ', 'emp-1', ['emp.pos.use', 'emp.pos.void']);
/**
 * Holds the till right but not the void right, so this actor may decide, document and clarify but
 * is refused when discarding.
 */
const WAITER = new PosActionNeededActor('Ben', 'emp-2', ['emp.pos.use']);
/**
 * `qty` may be a string or a number because both forms occur in line JSON and must compare as
 * equal quantities. `extra` is spread last and can replace the defaults.
 */
const line = (id: string, qty: string | number, extra: Record<string, unknown> = {}) => ({
  type: 'PRODUCT',
  clientRequestId: id,
  name: `Produkt ${id}`,
  qty,
  ...extra,
});

/**
 * Calling this twice without a `dedupKey` override hits the same open entry, so the second call is
 * a repeat. Tests that need separate entries pass their own key. An override of null replaces the
 * default, which lets a test report a field as not given.
 */
function record(overrides: Partial<UndeliverableRecord> = {}): Promise<PosActionNeededEntry> {
  return repo.recordUndeliverable({
    dedupKey: 'draft_line_recover:r-1:a,b',
    detail: {
      httpStatus: 409,
      conflicts: [{ clientRequestId: 'a', code: 'ERR_LINE_CLIENT_REQUEST_MISMATCH', bookedQty: '1', requestedQty: '3', differences: ['qty'] }],
    },
    lines: [line('a', '3'), line('b', '1')],
    reasonCode: 'ERR_LINE_CLIENT_REQUEST_MISMATCH',
    source: 'outbox',
    tenantCode: 'demo',
    receiptPublicId: 'r-1',
    receiptLabel: '57 · T4',
    locationId: 7,
    employeeName: 'Ben',
    outboxId: 3,
    linesCreatedAt: new Date(Date.UTC(2026, 2, 1, 11)),
    productionBaseline: { receiptPublicId: 'r-1', qtyByIdentity: { 'id:L1': 2 }, capturedAt: '2026-03-01T11:00:00.000Z' },
    ...overrides,
  });
}
/**
 * An exclusion carries no quantity, so it survives a repeat as long as its line is still in the
 * set.
 */
const exclude = (id: string, reason: string) =>
  new PosActionNeededDecision(id, 'exclude', time.now(), { reason, decidedBy: 'Anna', decidedByEmployeePublicId: 'emp-1' });
/**
 * `requestedQty` is the value compared with the line's quantity when the entry is reported again;
 * the other quantities play no part in that check.
 */
const difference = (id: string, requestedQty: string) =>
  new PosActionNeededDecision(id, 'difference', time.now(), { bookedQty: '1', requestedQty, correctionQty: '2', correctionClientRequestId: 'corr-1' });
const stored = async (id: string) => (await repo.byId(id))!;
/**
 * The raw row allows a whole-row comparison, which also catches a change in a column the test does
 * not name.
 */
const storedRow = async (id: string) => (await stored(id)).row;

describe('recording', () => {
  it('inserts an open entry with a new id and every resolution column empty', async () => {
    // The clock is not advanced, so the first-seen and update times must both equal the current
    // fake time.
    const e = await record();
    expect(e).toMatchObject({
      entryId: '00000000-0000-4000-8000-000000000001',
      status: 'open',
      occurrences: 1,
      firstSeenAt: time.now(),
      updatedAt: time.now(),
      decisionsJson: null,
      acknowledgedAt: null,
      resolution: null,
      evidenceJson: null,
      lastAttemptJson: null,
      source: 'outbox',
      outboxId: 3,
    });
    // The lines come back out of their JSON column, in the order they were reported.
    expect(e.lines.map((l) => l.clientRequestId)).toEqual(['a', 'b']);
    expect(e.productionBaseline).toMatchObject({ receiptPublicId: 'r-1' });
  });

  it('updates the open entry of the same key: new lines and detail, first time, baseline and lines creation, the acknowledgement cleared', async () => {
    const first = await record();
    await repo.acknowledge(first.entryId, MANAGER);
    // Shows that the acknowledgement was really stored; without this the null expected after the
    // repeat would prove nothing.
    expect((await storedRow(first.entryId)).acknowledgedBy).not.toBeNull();
    time.advance(60_000);
    // The repeat mixes three cases: values that replace the stored ones, nulls that must leave
    // them (`employeeName`, `receiptLabel`), and a later creation time and a baseline of 9 instead
    // of 2 that must both be ignored because the first report already set them.
    const second = await record({
      lines: [line('a', '3')],
      detail: { httpStatus: 409 },
      reasonCode: 'RETRIES_EXHAUSTED',
      employeeName: null,
      receiptLabel: null,
      deviceName: 'Kasse 2',
      outboxId: 8,
      serverMessage: 'Konflikt',
      linesCreatedAt: new Date(Date.UTC(2026, 2, 1, 11, 30)),
      productionBaseline: { receiptPublicId: 'r-1', qtyByIdentity: { 'id:L1': 9 } },
    });
    expect(second.entryId).toBe(first.entryId);
    // `detailJson` is compared as text: the new detail replaces the old one whole, so the
    // conflicts of the first report are gone.
    expect(second).toMatchObject({
      occurrences: 2,
      firstSeenAt: first.firstSeenAt,
      updatedAt: time.now(),
      reasonCode: 'RETRIES_EXHAUSTED',
      serverMessage: 'Konflikt',
      employeeName: 'Ben',
      linesCreatedAt: first.linesCreatedAt,
      productionBaselineJson: first.productionBaselineJson,
      detailJson: '{"httpStatus":409}',
      acknowledgedAt: null,
      acknowledgedBy: null,
    });
    expect(second.lines).toHaveLength(1);
    // What the repeat names replaces the entry's, what it leaves out stays.
    expect(await storedRow(first.entryId)).toMatchObject({ receiptPublicId: 'r-1', receiptLabel: '57 · T4', deviceName: 'Kasse 2', outboxId: 8 });
    // A count of one shows that the repeat updated the row and did not insert a second one beside
    // it.
    expect(await db.count(db.posActionNeededEntries)).toBe(1);
  });

  it('starts a new open entry when the only one of the key is resolved', async () => {
    const first = await record();
    // Resolving takes the entry out of the lookup by key, so the next report counts from one again
    // and the closed entry keeps its history.
    await repo.resolveDocumented(first.entryId, MANAGER, 'von Hand gebucht', 'documented');
    const again = await record();
    expect(again.entryId).not.toBe(first.entryId);
    expect(again.occurrences).toBe(1);
  });

  // Each row gives the lines of the repeat and the decision keys expected to remain. The first
  // quantity differs from 3 by 1e-10, which lies within the tolerance of 1e-9, while 4 is off by a
  // whole unit and drops the decision.
  it.each([
    ['a difference with the same quantity survives', [line('a', '3.0000000001'), line('b', 1)], ['a', 'b']],
    ['a difference whose quantity changed disappears', [line('a', '4'), line('b', 1)], ['b']],
    ['decisions of lines no longer in the set disappear', [line('a', '3')], ['a']],
    ['none left writes null', [line('c', '1')], null],
  ])('%s', async (_what, lines, kept) => {
    const e = await record();
    // The decision on "a" depends on the quantity, the one on "b" only on the line being present,
    // so the rows can tell the two rules apart.
    await repo.setDecision(e.entryId, 'a', difference('a', '3'), WAITER);
    await repo.setDecision(e.entryId, 'b', exclude('b', 'Gast verzichtet'), WAITER);
    const after = await record({ lines });
    // Looks at the column before the parsed map, because an empty JSON object would also yield no
    // keys and hide a missing null.
    expect(after.decisionsJson === null ? null : [...after.decisions.keys()]).toEqual(kept);
  });
});

describe('decisions', () => {
  it('stores and removes a line decision; the last one removed writes NULL', async () => {
    const e = await record();
    // Without this step the update time would equal the insert time and the assertion on it could
    // not fail.
    time.advance(1000);
    await repo.setDecision(e.entryId, 'b', exclude('b', 'Gast verzichtet'), WAITER);
    expect((await stored(e.entryId)).decisions.get('b')).toMatchObject({ kind: 'exclude', reason: 'Gast verzichtet' });
    expect((await stored(e.entryId)).updatedAt).toEqual(time.now());
    await repo.setDecision(e.entryId, 'b', null, WAITER);
    expect((await stored(e.entryId)).decisionsJson).toBeNull();
  });

  it('fails on an entry that is not open', async () => {
    const e = await record();
    await repo.resolveDocumented(e.entryId, MANAGER, 'erledigt', 'documented');
    await expect(repo.setDecision(e.entryId, 'b', exclude('b', 'x'), WAITER)).rejects.toThrow('Eintrag nicht offen.');
    // An unknown id is answered with the same message as a closed entry.
    await expect(repo.setDecision('missing', 'b', exclude('b', 'x'), WAITER)).rejects.toThrow('Eintrag nicht offen.');
  });
});

describe('rights of the acting staff member', () => {
  // Holds both rights but has no employee id, so a refusal can only come from the login check and
  // not from a missing right.
  const nobody = new PosActionNeededActor('Gast', null, ['emp.pos.use', 'emp.pos.void']);
  // The opposite case: an identified employee whose only right has nothing to do with the till.
  const viewer = new PosActionNeededActor('Cem', 'emp-3', ['emp.reservation.view']);

  // One signature lets the table drive different methods through the same steps. The rows that
  // write `a!` still pass null at run time; the mark only satisfies the compiler.
  type Act = (entryId: string, actor: PosActionNeededActor | null) => Promise<void>;
  const noPerson = 'Ohne Person kein Eintrag.';
  const decide: Act = (id, a) => repo.setDecision(id, 'b', exclude('b', 'schon gebucht'), a);
  // The last column is the message for a null actor. `setDecision` goes straight to the permission
  // check and reports a missing login, whereas the resolving methods first test that a person is
  // named and stop there with a different text.
  it.each<[string, Act, PosActionNeededActor, string]>([
    ['a line decision', decide, WAITER, ActionNeededErrorCode.notLoggedIn],
    ['removing a decision', (id, a) => repo.setDecision(id, 'b', null, a), WAITER, ActionNeededErrorCode.notLoggedIn],
    ['resolving otherwise', (id, a) => repo.resolveDocumented(id, a!, 'von Hand', 'documented'), WAITER, noPerson],
    ['discarding', (id, a) => repo.resolveDocumented(id, a!, 'Gast gegangen', 'discarded'), MANAGER, noPerson],
    ['clarifying', (id, a) => repo.resolveClarified(id, a!), WAITER, noPerson],
  ])('%s needs a logged-in employee with the right, else it is refused with a code', async (_what, act, allowed, withoutActor) => {
    // The single line is excluded with a reason beforehand, so clarifying would succeed but for
    // the actor, and the refusals below can be put down to rights alone.
    const e = await record({ lines: [line('b', 1)] });
    await decide(e.entryId, WAITER);
    const before = await storedRow(e.entryId);
    const refusals: [PosActionNeededActor | null, string][] = [
      [null, withoutActor],
      [nobody, ActionNeededErrorCode.notLoggedIn],
      [viewer, ActionNeededErrorCode.permissionMissing],
    ];
    for (const [actor, message] of refusals) await expect(act(e.entryId, actor)).rejects.toThrow(message);
    // The loop matched only messages; this call pins the error class as well.
    await expect(act(e.entryId, viewer)).rejects.toBeInstanceOf(PosActionNeededPermissionError);
    // Comparing the whole row shows that none of the refused calls left a partial write.
    expect(await storedRow(e.entryId)).toEqual(before);
    // The same call goes through for an actor with the right, so the refusals did not come from
    // the state of the entry.
    await act(e.entryId, allowed);
  });

  it('asks the void right for discarding, and the till right for the rest', async () => {
    const e = await record();
    // Turning the rejection into a value makes its `code` and `permission` fields testable. Had
    // the call succeeded, `failure` would be undefined and the match would fail.
    const failure = await repo.resolveDocumented(e.entryId, WAITER, 'Gast gegangen', 'discarded').catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: ActionNeededErrorCode.permissionMissing, permission: 'emp.pos.void' });
    // The refused discard left the entry open, so the same actor can still close it as documented.
    await repo.resolveDocumented(e.entryId, WAITER, 'von Hand neu gebucht auf Bon 57', 'documented');
    expect(await stored(e.entryId)).toMatchObject({ resolution: 'documented', resolvedBy: 'Ben' });
  });
});

describe('resolving', () => {
  it('documents with the trimmed note and who did it', async () => {
    const e = await record();
    time.advance(5000);
    // The void right is needed here because the resolution is "discarded"; the spaces around the
    // note must not reach the column.
    await repo.resolveDocumented(e.entryId, MANAGER, '  von Hand gebucht ', 'discarded');
    expect(await stored(e.entryId)).toMatchObject({
      status: 'resolved',
      resolution: 'discarded',
      resolutionNote: 'von Hand gebucht',
      resolvedBy: 'Anna',
      resolvedByEmployeePublicId: 'emp-1',
      resolvedAt: time.now(),
      updatedAt: time.now(),
      evidenceJson: null,
    });
  });

  // No entry "x" exists, so the message reveals which check fires first. Argument checks come
  // before the database is asked: the blank note wins over the blank actor, and "delivered" is
  // turned down here although it is a resolution that `markDelivered` sets. Only the last row has
  // valid arguments and gets as far as the missing entry.
  it.each([
    ['an unknown resolution word', () => repo.resolveDocumented('x', MANAGER, 'note', 'delivered'), 'Unbekannte Lösung: delivered'],
    [
      'a blank note, even without an actor',
      () => repo.resolveDocumented('x', new PosActionNeededActor(' '), '  ', 'documented'),
      'Ohne Beschreibung kein Abschluss.',
    ],
    ['a blank actor', () => repo.resolveDocumented('x', new PosActionNeededActor(' '), 'note', 'documented'), 'Ohne Person kein Eintrag.'],
    ['evidence without a receipt', () => repo.markDelivered('x', MANAGER, { receiptPublicId: '   ' }), 'Nachweis ohne Beleg.'],
    ['a missing entry', () => repo.markDelivered('x', MANAGER, { receiptPublicId: 'r-1' }), 'Eintrag nicht offen.'],
  ])('refuses %s', async (_what, act, message) => {
    await expect(act()).rejects.toThrow(message);
  });

  it('fails the second resolution; acknowledging a resolved entry changes nothing', async () => {
    const e = await record();
    await repo.markDelivered(e.entryId, MANAGER, { receiptPublicId: 'r-1', bonNr: 57 });
    // The second evidence lacks `bonNr`; finding 57 in the evidence afterwards shows that the
    // first resolution was not overwritten.
    await expect(repo.markDelivered(e.entryId, MANAGER, { receiptPublicId: 'r-1' })).rejects.toThrow('Eintrag nicht offen.');
    const before = await stored(e.entryId);
    // Unlike a second resolution, this does not throw: the update simply matches no open row.
    await repo.acknowledge(e.entryId, MANAGER);
    expect(await storedRow(e.entryId)).toEqual(before.row);
    expect(before.evidence).toEqual({ receiptPublicId: 'r-1', bonNr: 57 });
  });

  it('acknowledges an open entry without moving its update time', async () => {
    const e = await record();
    time.advance(5000);
    await repo.acknowledge(e.entryId, MANAGER);
    // The update time stays five seconds behind the acknowledgement, since being seen is not a
    // change to the entry's content.
    expect(await stored(e.entryId)).toMatchObject({ acknowledgedAt: time.now(), acknowledgedBy: 'Anna', updatedAt: e.updatedAt });
    await expect(repo.acknowledge(e.entryId, new PosActionNeededActor(''))).rejects.toThrow('Ohne Person kein Eintrag.');
  });

  it('clarifies only when every line is left out with a reason, with the decisions as evidence', async () => {
    const e = await record();
    await repo.setDecision(e.entryId, 'a', exclude('a', 'schon gebucht'), WAITER);
    // A reason made of spaces counts as none, so line "b" still blocks the clarification.
    await repo.setDecision(e.entryId, 'b', exclude('b', '   '), WAITER);
    await expect(repo.resolveClarified(e.entryId, MANAGER)).rejects.toThrow('Nicht jede Position ist mit Grund geklärt.');
    // Replaces the blank decision under the same key, which leaves two decisions and not three.
    await repo.setDecision(e.entryId, 'b', exclude('b', 'Gast verzichtet'), WAITER);
    await repo.resolveClarified(e.entryId, MANAGER);
    const done = await stored(e.entryId);
    expect(done).toMatchObject({ resolution: 'clarified', resolutionNote: null });
    // The evidence lists the decisions in stored order; overwriting "b" did not move it.
    expect((done.evidence.excluded as { clientRequestId: string }[]).map((d) => d.clientRequestId)).toEqual(['a', 'b']);
    await expect(repo.resolveClarified(e.entryId, MANAGER)).rejects.toThrow('Eintrag nicht offen.');
  });

  // With no lines there is nothing left to decide, so the check passes without any decision and
  // the evidence holds an empty list.
  it('clarifies an entry without lines at once', async () => {
    const e = await record({ lines: [] });
    await repo.resolveClarified(e.entryId, MANAGER);
    expect(await stored(e.entryId)).toMatchObject({ resolution: 'clarified', evidenceJson: '{"excluded":[]}' });
  });
});

describe('attempts', () => {
  it('merges the given conflicts before the stored ones and sets what is given', async () => {
    const e = await record({
      detail: {
        conflicts: [
          { clientRequestId: 'A', code: 'old' },
          { clientRequestId: 'B', code: 'old' },
        ],
        lastError: 'x',
      },
    });
    time.advance(1000);
    // "B" is in both sets and "A" only in the stored one, so the result must hold the new "B"
    // first and then the old "A".
    await repo.recordAttempt(
      e.entryId,
      { at: time.now().toISOString(), result: 'rejected' },
      {
        detail: { httpStatus: 409, conflicts: [{ clientRequestId: 'B', code: 'new' }] },
        reasonCode: 'HTTP_409',
      },
    );
    const after = await stored(e.entryId);
    // `lastError` is gone: only the conflicts are merged, while the other members come from the
    // new detail alone.
    expect(after.detail).toEqual({
      httpStatus: 409,
      conflicts: [
        { clientRequestId: 'B', code: 'new' },
        { clientRequestId: 'A', code: 'old' },
      ],
    });
    expect(after).toMatchObject({ reasonCode: 'HTTP_409', serverMessage: e.serverMessage, updatedAt: time.now() });
    expect(after.lastAttempt).toMatchObject({ result: 'rejected' });
  });

  it('leaves the detail as it is without a conflicts array, and leaves a resolved entry alone', async () => {
    const e = await record();
    await repo.recordAttempt(e.entryId, { result: 'not_reached', httpStatus: 503 }, { detail: { httpStatus: 503 } });
    // A detail without a conflicts array is not stored at all, so its status 503 shows up in the
    // last attempt and not in the detail.
    expect((await stored(e.entryId)).detailJson).toBe(e.detailJson);
    await repo.markDelivered(e.entryId, MANAGER, { receiptPublicId: 'r-1' });
    // The entry is resolved by now, so this attempt is dropped without an error and the earlier
    // one remains the last.
    await repo.recordAttempt(e.entryId, { result: 'rejected' }, { reasonCode: 'X' });
    expect(await stored(e.entryId)).toMatchObject({ reasonCode: e.reasonCode, lastAttemptJson: '{"result":"not_reached","httpStatus":503}' });
  });
});

describe('kitchen baselines', () => {
  it('adds printed quantities to the open entries of the receipt whose baseline is theirs', async () => {
    // These four entries belong to receipt "r-1" and differ in one respect each: a matching
    // baseline, a baseline naming another receipt, no baseline, and a closed status. Only the
    // first may change.
    const own = await record();
    const foreign = await record({ dedupKey: 'k2', productionBaseline: { receiptPublicId: 'r-9', qtyByIdentity: { 'id:L1': 2 } } });
    const none = await record({ dedupKey: 'k3', productionBaseline: null });
    const closed = await record({ dedupKey: 'k4' });
    await repo.markDelivered(closed.entryId, MANAGER, { receiptPublicId: 'r-1' });
    time.advance(1000);
    expect(
      await repo.addPrintedToBaselines(
        'r-1',
        new Map([
          ['id:L1', 1.5],
          ['id:L2', 1],
        ]),
      ),
    ).toBe(1);
    // 2 + 1.5 gives 3.5 for the known identity, the unknown one starts from 0 and becomes 1, and
    // `capturedAt` is carried over untouched.
    expect((await stored(own.entryId)).productionBaseline).toEqual({
      receiptPublicId: 'r-1',
      qtyByIdentity: { 'id:L1': 3.5, 'id:L2': 1 },
      capturedAt: '2026-03-01T11:00:00.000Z',
    });
    // The clock moved on by a second, so an unchanged time shows that adding printed quantities
    // does not count as an update.
    expect((await stored(own.entryId)).updatedAt).toEqual(own.updatedAt);
    expect((await stored(foreign.entryId)).productionBaselineJson).toBe(foreign.productionBaselineJson);
    expect((await stored(none.entryId)).productionBaselineJson).toBeNull();
    expect((await stored(closed.entryId)).productionBaselineJson).toBe(closed.productionBaselineJson);
  });

  it('does not touch the database for an empty map', async () => {
    let writes = 0;
    const watch = db.watch([db.posActionNeededEntries], () => writes++);
    expect(await repo.addPrintedToBaselines('r-1', new Map())).toBe(0);
    watch.dispose();
    expect(writes).toBe(0);
  });

  it('stores a baseline whatever the status', async () => {
    // The entry is closed before the baseline is stored, which is the case that a condition on the
    // open status would silently skip.
    const e = await record();
    await repo.markDelivered(e.entryId, MANAGER, { receiptPublicId: 'r-1' });
    await repo.storeProductionBaseline(e.entryId, { receiptPublicId: 'r-1', qtyByIdentity: {} });
    expect((await stored(e.entryId)).productionBaseline).toEqual({ receiptPublicId: 'r-1', qtyByIdentity: {} });
  });
});

describe('queries', () => {
  it('watches the open entries of a tenant, oldest first, and follows every change', async () => {
    const live = repo.watchOpen('demo');
    // The query loads asynchronously; its value is read only after it has settled, here and after
    // the changes below.
    await live.settled();
    expect(live.value).toEqual([]);
    const first = await record({ dedupKey: 'k1' });
    // Gives the two entries different first-seen times, so their order does not fall back on the
    // entry id.
    time.advance(1000);
    await record({ dedupKey: 'k2' });
    await record({ dedupKey: 'k3', tenantCode: 'other' });
    await live.settled();
    expect(live.value!.map((e) => e.dedupKey)).toEqual(['k1', 'k2']);
    await repo.markDelivered(first.entryId, MANAGER, { receiptPublicId: 'r-1' });
    await live.settled();
    expect(live.value!.map((e) => e.dedupKey)).toEqual(['k2']);
    live.dispose();
  });

  it('lists the resolved entries of a tenant, latest resolution first', async () => {
    // Resolved in the reverse of the order recorded, so "k1" coming first can only follow from the
    // resolution time. The third entry stays open and must not be listed.
    const a = await record({ dedupKey: 'k1' });
    const b = await record({ dedupKey: 'k2' });
    await record({ dedupKey: 'k3' });
    await repo.markDelivered(b.entryId, MANAGER, { receiptPublicId: 'r-1' });
    time.advance(1000);
    await repo.markDelivered(a.entryId, MANAGER, { receiptPublicId: 'r-1' });
    expect((await repo.listResolved('demo')).map((e) => e.dedupKey)).toEqual(['k1', 'k2']);
    expect(await repo.listResolved('other')).toEqual([]);
  });
});
