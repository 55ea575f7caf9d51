/*
 * Checks how a table's receipt and lock fields become a list state, a status text and a refused
 * tap, and how the list is sorted. Tables are built from JSON and texts come from the English
 * lookup, so the expected strings depend on those entries too. The refusal cases run
 * `resolveListState` first and hand its result to `tableTapRefusal`, the same order the list rows
 * use.
 */
import { describe, expect, it } from 'vitest';
import { VenueTableDto } from '../../core/api/venue_tables_api';
import { lookupText } from '../../l10n/text_lookup';
import { resolveListState, sortTablesForList, tableTapRefusal, TableListColorState } from './table_list_state';

/**
 * A missing entry yields its key, so a failing case shows which text was asked for.
 */
const t = (key: string, args?: Readonly<Record<string, unknown>>) => lookupText('en', key, args) ?? key;
/**
 * `json` is spread last, so a case can replace the default id and name.
 */
const table = (json: Record<string, unknown>) => VenueTableDto.fromJson({ publicId: 't1', name: 'T1', ...json });
const ME = 'emp-me';

describe('list state of a table', () => {
  // Columns: case name, table fields, right to read all receipts, own employee id, expected state,
  // expected text. The blanks around the id in the 'own receipt' case must be trimmed before the
  // comparison, or the row would count as someone else's.
  it.each<[string, Record<string, unknown>, boolean, string | null, TableListColorState, string]>([
    ['free', {}, false, ME, 'free', 'Free'],
    ['occupied status without a receipt is free here', { status: 'occupied' }, false, ME, 'free', 'Free'],
    ['own receipt', { openReceiptEmployeePublicId: ` ${ME} `, openReceiptEmployeeName: 'Me' }, false, ME, 'ownOccupied', 'Own receipt'],
    [
      'a colleague without the right',
      { openReceiptEmployeePublicId: 'e2', openReceiptEmployeeName: 'Ana' },
      false,
      ME,
      'otherOccupiedLocked',
      'Occupied — Ana',
    ],
    ['a colleague with the right', { openReceiptEmployeePublicId: 'e2' }, true, ME, 'otherOccupiedReadable', "Someone else's receipt"],
    ["no own id: every receipt is someone else's", { openReceiptEmployeePublicId: ME }, false, null, 'otherOccupiedLocked', "Someone else's receipt"],
    [
      'the lock rule comes before the own receipt',
      { openReceiptEmployeePublicId: ME, openReceiptEmployeeName: 'Me', lockedByOtherDevicePublicId: 'd2', lockedByOtherDeviceName: 'Kasse 2' },
      true,
      ME,
      'lockedByOtherDevice',
      'Being edited — Me',
    ],
    [
      'locked, device name only',
      { lockedByOtherDevicePublicId: 'd2', lockedByOtherDeviceName: 'Kasse 2' },
      true,
      ME,
      'lockedByOtherDevice',
      'Being edited — Kasse 2',
    ],
    ['locked, no names', { lockedByOtherDevicePublicId: 'd2' }, true, ME, 'lockedByOtherDevice', 'Being edited on another device'],
  ])('%s', (_name, json, mayReadAll, own, state, text) => {
    // `locked` is expected to be true for `lockedByOtherDevice` and false for the other states.
    const resolved = resolveListState(mayReadAll, own, t, table(json));
    expect([resolved.colorState, resolved.statusText, resolved.locked]).toEqual([state, text, state === 'lockedByOtherDevice']);
  });
});

describe('refused taps', () => {
  // The last column is the expected message, with null for a table that opens. The lock cases
  // cover person and device, person alone, device alone, and neither.
  it.each<[string, Record<string, unknown>, boolean, string | null]>([
    [
      "a colleague's table without the right, by name",
      { openReceiptEmployeePublicId: 'e2', openReceiptEmployeeName: 'Ana' },
      false,
      "Table T1 is occupied by Ana — you are not allowed to see other people's receipts.",
    ],
    [
      "a colleague's table without the right, nameless",
      { openReceiptEmployeePublicId: 'e2' },
      false,
      "Table T1 is occupied by another colleague — you are not allowed to see other people's receipts.",
    ],
    ["a colleague's table with the right opens", { openReceiptEmployeePublicId: 'e2' }, true, null],
    [
      'edited by a person on a device',
      { lockedByOtherDevicePublicId: 'd', lockedByOtherDeviceName: 'Kasse 2', openReceiptEmployeeName: 'Ana' },
      true,
      'Table T1 is currently being edited by Ana on device Kasse 2.',
    ],
    ['edited by a person', { lockedByOtherDevicePublicId: 'd', openReceiptEmployeeName: 'Ana' }, true, 'Table T1 is currently being edited by Ana.'],
    [
      'edited on a named device',
      { lockedByOtherDevicePublicId: 'd', lockedByOtherDeviceName: 'Kasse 2' },
      true,
      'Table T1 is currently being edited on device Kasse 2.',
    ],
    ['edited somewhere', { lockedByOtherDevicePublicId: 'd' }, true, 'Table T1 is currently being edited on another device.'],
    ['a free table opens', {}, false, null],
  ])('%s', (_name, json, mayReadAll, message) => {
    // The same table goes into both calls, because the state holds no raw names and the refusal
    // reads them from the table again.
    const tb = table(json);
    expect(tableTapRefusal(resolveListState(mayReadAll, ME, t, tb), t, tb)?.message ?? null).toBe(message);
  });

  // Person and device names are trimmed, but the table name goes into the text as stored, so ' T 9
  // ' leaves two blanks on each side of it.
  it('names the table untrimmed in the toast', () => {
    const tb = table({ name: ' T 9 ', lockedByOtherDevicePublicId: 'd' });
    expect(tableTapRefusal(resolveListState(false, ME, t, tb), t, tb)).toEqual({
      title: 'Table being edited',
      message: 'Table  T 9  is currently being edited on another device.',
    });
  });
});

it('sorts by sort index, ties by name in character code order', () => {
  const rows = sortTablesForList([
    table({ publicId: 'c', name: 'T9', sortIndex: 1 }),
    table({ publicId: 'a', name: 'T2', sortIndex: 2 }),
    table({ publicId: 'b', name: 'T10', sortIndex: 1 }),
  ]);
  // T9 and T10 share index 1, and '1' comes before '9' in code order, so T10 leads; a numeric
  // order would put T9 first.
  expect(rows.map((r) => r.name)).toEqual(['T10', 'T9', 'T2']);
});
