/*
 * Pins down how a stored entry row and its JSON columns are read, above all when the JSON is
 * incomplete or malformed. Most cases put JSON text into one column of an otherwise complete row
 * and read it back through the entry's getters. The quantity cases build a conflict directly from
 * an object, and the writing case compares the exact JSON text of a decision. A fixed clock makes
 * substituted times predictable.
 */
import { describe, expect, it } from 'vitest';
import { posActionNeededEntriesSchema } from '../../db/tables/action_needed_table';
import { rowOf } from '../../db/testing';
import { PosActionNeededConflict, PosActionNeededDecision, PosActionNeededEntry } from './pos_action_needed_models';

/**
 * Months count from 0 in `Date.UTC`, so this is noon on 1 March 2026, the time the `toJson`
 * expectation spells out.
 */
const NOW = new Date(Date.UTC(2026, 2, 1, 12));

/**
 * Builds an entry from a full default row, so a case names only the columns it is about. The
 * override type takes any key and the row is cast, so the compiler reports neither a misspelled
 * column nor a value of the wrong type.
 */
function entry(columns: Partial<Record<string, unknown>>): PosActionNeededEntry {
  const row = rowOf(posActionNeededEntriesSchema, {
    entryId: 'e1',
    dedupKey: 'k',
    tenantCode: 'demo',
    locationId: null,
    receiptPublicId: 'r-1',
    receiptLabel: null,
    source: 'outbox',
    reasonCode: 'HTTP_409',
    serverMessage: null,
    detailJson: null,
    linesJson: '[]',
    decisionsJson: null,
    employeePublicId: null,
    employeeName: null,
    deviceName: null,
    outboxId: null,
    linesCreatedAt: null,
    firstSeenAt: NOW,
    updatedAt: NOW,
    occurrences: 1,
    acknowledgedAt: null,
    acknowledgedBy: null,
    status: 'open',
    resolution: null,
    resolutionNote: null,
    resolvedBy: null,
    resolvedByEmployeePublicId: null,
    resolvedAt: null,
    evidenceJson: null,
    productionBaselineJson: null,
    lastAttemptJson: null,
    ...columns,
  } as never);
  // The clock returns the same instant as the row's times; a decision with an unreadable time must
  // come out with exactly this value.
  return new PosActionNeededEntry(row, () => NOW);
}

describe('conflicts', () => {
  // The expected pairs are id and code in map order. In the fourth row "a" is set twice: a `Map`
  // keeps the place of the first insertion but takes the later value, so "a" with "A2" still comes
  // before "b".
  it.each([
    ['a detail without "conflicts" is one conflict with the reason code', { clientRequestId: ' c1 ', bookedQty: '1' }, [['c1', 'HTTP_409']]],
    ['a code "null" counts as none', { clientRequestId: 'c1', code: 'null' }, [['c1', 'HTTP_409']]],
    ['a blank id gives none', { clientRequestId: '  ', code: 'X' }, []],
    [
      'array elements have no fallback code; a later id replaces the earlier in its place',
      { conflicts: [{ clientRequestId: 'a', code: 'A1' }, 'junk', { clientRequestId: 'b' }, { clientRequestId: 'a', code: 'A2' }] },
      [
        ['a', 'A2'],
        ['b', ''],
      ],
    ],
    ['an array without readable elements falls back to the detail itself', { conflicts: [{ code: 'X' }], clientRequestId: 'z' }, [['z', 'HTTP_409']]],
  ])('%s', (_what, detail, expected) => {
    const conflicts = entry({ detailJson: JSON.stringify(detail) }).conflicts;
    expect([...conflicts.values()].map((c) => [c.clientRequestId, c.code])).toEqual(expected);
  });

  // After the fields each row gives `isOtherReceipt`, `onlyQtyDiffers` and `positiveDifference`.
  // The last two are separate on purpose of the rules: 3 booked and 1 requested is still a pure
  // quantity conflict, yet has no positive difference.
  it.each([
    ['only the quantity grew', { code: 'ERR_LINE_CLIENT_REQUEST_MISMATCH', bookedQty: '1', requestedQty: '3', differences: ['qty'] }, false, true, 2],
    ['a fraction', { bookedQty: '1', requestedQty: '1.5', differences: ['qty'] }, false, true, 0.5],
    ['the quantity shrank', { bookedQty: '3', requestedQty: '1', differences: ['qty'] }, false, true, null],
    ['more than the quantity differs', { bookedQty: '1', requestedQty: '3', differences: ['qty', 'unitPrice'] }, false, false, null],
    [
      'booked on another receipt',
      { code: 'ERR_LINE_CLIENT_REQUEST_OTHER_RECEIPT', bookedQty: '1', requestedQty: '3', differences: ['qty'] },
      true,
      false,
      null,
    ],
    ['an unreadable quantity', { bookedQty: 'eins', requestedQty: '3', differences: ['qty'] }, false, true, null],
  ])('%s', (_what, fields, otherReceipt, onlyQty, difference) => {
    // No row overrides the id, so `fromJson` cannot return null here and the assertion holds.
    const conflict = PosActionNeededConflict.fromJson({ clientRequestId: 'c1', ...fields })!;
    expect([conflict.isOtherReceipt, conflict.onlyQtyDiffers, conflict.positiveDifference]).toEqual([otherReceipt, onlyQty, difference]);
  });

  it('reads blank texts and "null" as absent', () => {
    const c = PosActionNeededConflict.fromJson({
      clientRequestId: 'c1',
      bookedOnBonNr: 57,
      bookedOnReceiptPublicId: ' null ',
      requestedQty: ' ',
      differences: 'qty',
    })!;
    // The number 57 comes back as text, and `differences` given as a bare string counts as an
    // empty list, so such a conflict would not pass as a pure quantity mismatch.
    expect([c.bookedOnBonNr, c.bookedOnReceiptPublicId, c.requestedQty, c.differences]).toEqual(['57', null, null, []]);
  });
});

describe('decisions', () => {
  it('reads only objects with a client request id and a kind, trims, and replaces an unreadable time by now', () => {
    const stored = {
      c1: { clientRequestId: 'c1', kind: 'exclude', reason: '  bereits gebucht ', decidedBy: ' ', decidedAt: '2026-02-28T10:00:00.000Z' },
      c2: { clientRequestId: 'c2', kind: 'difference', bookedQty: '1', requestedQty: '3', correctionQty: '2', decidedAt: 'gestern' },
      c3: { clientRequestId: '', kind: 'exclude' },
      c4: 'exclude',
    };
    const decisions = entry({ decisionsJson: JSON.stringify(stored) }).decisions;
    // "c3" falls out for its empty id and "c4" because it is a string; neither stops the other
    // decisions from being read.
    expect([...decisions.keys()]).toEqual(['c1', 'c2']);
    expect(decisions.get('c1')).toMatchObject({ reason: 'bereits gebucht', decidedBy: null, decidedAt: new Date('2026-02-28T10:00:00Z') });
    // "gestern" cannot be parsed as a time, so the entry's clock supplies it.
    expect(decisions.get('c2')!.decidedAt).toEqual(NOW);
  });

  it('writes present fields only, in their order', () => {
    const d = new PosActionNeededDecision('c1', 'exclude', NOW, { reason: 'Gast verzichtet', decidedBy: 'Anna', decidedByEmployeePublicId: 'emp-1' });
    // Compares the text rather than the object, because an object comparison would not notice a
    // changed field order.
    expect(JSON.stringify(d.toJson())).toBe(
      '{"clientRequestId":"c1","kind":"exclude","reason":"Gast verzichtet","decidedBy":"Anna","decidedByEmployeePublicId":"emp-1","decidedAt":"2026-03-01T12:00:00.000Z"}',
    );
  });
});

describe('decoding the other columns', () => {
  // The last two texts are valid JSON but not objects, so they must end as an empty map just like
  // broken text.
  it.each([null, '', '   ', 'not json', '[1]', '"text"'])('decodes %j as an empty map', (text) => {
    const e = entry({ detailJson: text, evidenceJson: text, productionBaselineJson: text, lastAttemptJson: text });
    expect([e.detail, e.evidence, e.productionBaseline, e.lastAttempt]).toEqual([{}, {}, {}, {}]);
  });

  it('keeps only the object elements of the lines', () => {
    // An array inside the list is not an object element either, so `["b"]` is dropped along with 3
    // and null.
    expect(entry({ linesJson: '[{"clientRequestId":"a"}, 3, null, ["b"]]' }).lines).toEqual([{ clientRequestId: 'a' }]);
    expect(entry({ linesJson: '{"a":1}' }).lines).toEqual([]);
  });

  it('reads the already booked ids as texts', () => {
    // The number 7 becomes the text "7", so a lookup by a text id finds it.
    expect(entry({ detailJson: '{"alreadyBookedClientRequestIds":["a",7]}' }).alreadyBookedClientRequestIds).toEqual(new Set(['a', '7']));
    expect(entry({ detailJson: '{"alreadyBookedClientRequestIds":"a"}' }).alreadyBookedClientRequestIds).toEqual(new Set());
  });

  it('carries the row fields', () => {
    const e = entry({ receiptLabel: '57 · T4', occurrences: 2 });
    // Reads columns straight from the entry, which works only while its constructor copies the
    // row's fields onto it.
    expect([e.entryId, e.receiptLabel, e.occurrences, e.isOpen]).toEqual(['e1', '57 · T4', 2, true]);
    expect(entry({ status: 'resolved' }).isOpen).toBe(false);
  });
});
