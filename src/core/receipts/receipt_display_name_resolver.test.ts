/*
 * Checks the identity lines built for a receipt against the English texts, and the name cleaning
 * on its own. Paid receipts get several cases because there the guest line depends on comparing
 * ids first and names second.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app_localizations_lookup';
import { buildReceiptIdentityDetails, sanitizeReceiptDisplayName } from './receipt_display_name_resolver';

const en = lookupAppLocalizations('en');
/**
 * An open receipt with a known operator, no guest and no customer; a case names just the fields it
 * changes.
 */
const receipt = (fields: Partial<Parameters<typeof buildReceiptIdentityDetails>[1]>) => ({
  operatorDisplayName: 'Mara',
  operatorEmployeePublicId: 'emp-1',
  guestEmployeeDisplayName: null,
  guestEmployeePublicId: null,
  customerPublicId: null,
  customerDisplayName: null,
  status: 'OPEN',
  ...fields,
});

describe('receipt display names', () => {
  // The guest cases turn on the status: an open receipt shows a guest whoever it is, a paid one
  // hides a guest with the operator's id. With the operator id null the names decide, so ` Mara `
  // equals `Mara` after trimming, while a placeholder operator name can't prove a match and the
  // guest is shown.
  it.each([
    ['the placeholder operator is unknown', { operatorDisplayName: 'op-unknown#17' }, ['Operator: Unknown']],
    [
      'a paid receipt booked for oneself shows only the operator',
      { status: 'PAID', guestEmployeePublicId: 'emp-1', guestEmployeeDisplayName: 'Mara' },
      ['Operator: Mara'],
    ],
    [
      'an open receipt shows the guest even when it is the operator',
      { guestEmployeePublicId: 'emp-1', guestEmployeeDisplayName: 'Mara' },
      ['Operator: Mara', 'Employee: Mara'],
    ],
    ['a customer without a name is unknown', { customerPublicId: 'cus-1' }, ['Operator: Mara', 'Customer: Unknown']],
    [
      'a paid receipt without operator id compares the names',
      { status: 'PAID', operatorEmployeePublicId: null, guestEmployeePublicId: 'emp-2', guestEmployeeDisplayName: ' Mara ' },
      ['Operator: Mara'],
    ],
    [
      'a paid receipt booked for another employee shows both',
      { status: ' paid ', guestEmployeePublicId: 'emp-2', guestEmployeeDisplayName: 'Jonas' },
      ['Operator: Mara', 'Employee: Jonas'],
    ],
    [
      'a paid receipt without operator id shows a guest of another name',
      { status: 'PAID', operatorEmployeePublicId: null, guestEmployeePublicId: 'emp-2', guestEmployeeDisplayName: 'Jonas' },
      ['Operator: Mara', 'Employee: Jonas'],
    ],
    [
      'a paid receipt without operator id or name shows the guest',
      { status: 'PAID', operatorEmployeePublicId: null, operatorDisplayName: 'op-unknown', guestEmployeePublicId: 'emp-2', guestEmployeeDisplayName: 'Mara' },
      ['Operator: Unknown', 'Employee: Mara'],
    ],
  ])('%s', (_name, fields, lines) => {
    expect(buildReceiptIdentityDetails(en, receipt(fields))).toEqual(lines);
  });

  // `OP-UNKNOWNER` begins with the placeholder but has no `#` after it, so it counts as a real
  // name.
  it.each([
    ['  ', null],
    ['OP-UNKNOWN', null],
    [' Jo ', 'Jo'],
    ['OP-UNKNOWNER', 'OP-UNKNOWNER'],
  ])('cleans %j', (name, expected) => {
    expect(sanitizeReceiptDisplayName(name)).toBe(expected);
  });
});
