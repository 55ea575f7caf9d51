/*
 * Checks the receipt menu's rows and the readers behind them without drawing anything. The row
 * tests start from one of two fixed models, override a few facts, and compare a row's on or off
 * state and its hint as one short string. The second half builds receipts from JSON and asks who
 * owns one, who may hand it on, and when it counts as paid or cancelled. The expected hints are
 * largely literal German, so rewording those localized texts breaks these tests as well.
 */
import { describe, expect, it } from 'vitest';
import { SalesReceiptDto } from '../../../../../core/api/sales_receipt_dto';
import { lookupAppLocalizations } from '../../../../../l10n/app_localizations_lookup';
import {
  canTransferReceiptForCurrentUser,
  isReceiptCancelledForMenu,
  isReceiptPaidForMenu,
  receiptMenuEntries,
  RECEIPT_MENU_ACTIONS,
  resolveReceiptOwnerPublicId,
  type ReceiptMenuModel,
} from './receipt_menu_model';

const de = lookupAppLocalizations('de');

/**
 * Neither receipt nor draft, but with the rights to discount, move and merge. canShare and
 * canTransfer are false, yet this does not show in the hints, because the one asking for an open
 * receipt outranks theirs.
 */
const base: ReceiptMenuModel = {
  hasReceiptOrDraft: false,
  receiptOpen: false,
  receiptPaid: false,
  receiptCancelled: false,
  hasCustomer: false,
  hasEmployee: false,
  hasTable: false,
  canShare: false,
  canTransfer: false,
  canDiscount: true,
  canMoveLines: true,
  canMoveTable: true,
  canMergeReceipts: true,
  canOpenItem: false,
  busy: false,
  hasDraft: false,
  pendingVoucherCode: null,
  employeeEntryVisible: true,
  sharedGlobally: false,
  sharedLabel: '',
  advanceCollectVisible: false,
  advanceCollectEnabled: true,
  guestAllergensVisible: true,
  guestAllergensEnabled: false,
  guestAllergenSummary: 'Keine Angabe',
  guestCountVisible: true,
  guestCountSummary: 'Nicht erfasst',
  kitchenNoteVisible: true,
  kitchenNoteSummary: 'Keine Notiz',
  kitchenEnabled: false,
  fireAllVisible: false,
  labelVisible: false,
  receiptLabel: '',
  advanceApplyWithoutCustomer: true,
};
/**
 * An open table receipt at rest, with share and transfer rights. The collect, open item, fire-all
 * and paid flags stay false, so those optional rows, e-mail included, are absent unless a test
 * adds them.
 */
const openReceipt: ReceiptMenuModel = {
  ...base,
  hasReceiptOrDraft: true,
  receiptOpen: true,
  hasTable: true,
  canShare: true,
  canTransfer: true,
  guestAllergensEnabled: true,
  kitchenEnabled: true,
  labelVisible: true,
};

/** Each row as "action enabled|disabled subtitle". */
const rows = (m: Partial<ReceiptMenuModel>, from: ReceiptMenuModel = base) =>
  Object.fromEntries(receiptMenuEntries(de, { ...from, ...m }).map((e) => [e.action, `${e.enabled ? 'on' : 'off'} ${e.subtitle ?? '-'}`]));

describe('the receipt menu rows', () => {
  it('without receipt or draft: the receipt rows want an open receipt; print and merge stay; no e-mail or firing', () => {
    const r = rows({});
    for (const a of [
      'splitPayment',
      'voucher',
      'discount',
      'customer',
      'employee',
      'advancePayment',
      'transfer',
      'globalShare',
      'grantAccess',
      'moveLines',
      'label',
      'guestAllergens',
      'guestCount',
      'kitchenNote',
    ] as const) {
      // The action goes along as the message, so a failure names the row.
      expect(r[a], a).toBe('off Beleg muss offen sein');
    }
    // These rows do not follow the common hint. Move table is off without one, merge asks only for
    // its right, and print needs only a receipt that is not cancelled. E-mail and fire-all are not
    // listed, so looking them up gives undefined.
    expect([r.moveTable, r.mergeMultiple, r.print, r.email, r.fireAll]).toEqual([
      'off -',
      'on Mehrere offene Belege auf einen Beleg summieren',
      'on Keine endgültige Rechnung.',
      undefined,
      undefined,
    ]);
    // The hint of this row depends on the right alone, so it shows even without a receipt.
    expect(rows({ canMoveTable: false }).moveTable).toBe('off Keine Berechtigung');
  });

  it('with only a draft: split payment saves it first; the kitchen rows are on; the receipt rows stay off', () => {
    // receiptOpen stays false: a draft reaches split payment through hasReceiptOrDraft, and the
    // allergen and kitchen rows through their own two flags.
    const r = rows({ hasReceiptOrDraft: true, hasDraft: true, guestAllergensEnabled: true, kitchenEnabled: true });
    expect([r.splitPayment, r.voucher, r.discount, r.guestAllergens, r.guestCount, r.kitchenNote]).toEqual([
      'on Entwurf wird gespeichert',
      'off Beleg muss offen sein',
      'off Beleg muss offen sein',
      'on Keine Angabe',
      'on Nicht erfasst',
      'on Keine Notiz',
    ]);
  });

  it('while busy every busy-bound row waits, except voucher, move table, merge, print, e-mail and collect', () => {
    // The paid flag on top of the open receipt brings up the e-mail row and the reprint form of
    // print; the visibility flags bring up the other optional rows.
    const r = rows(
      { busy: true, receiptPaid: true, advanceCollectVisible: true, pendingVoucherCode: 'V-7', fireAllVisible: true, canOpenItem: true },
      openReceipt,
    );
    for (const a of [
      'splitPayment',
      'discount',
      'customer',
      'employee',
      'advancePayment',
      'transfer',
      'globalShare',
      'grantAccess',
      'moveLines',
      'openItems',
      'guestAllergens',
      'guestCount',
      'kitchenNote',
      'fireAll',
      'label',
    ] as const) {
      expect(r[a], a).toBe('off Bitte warten…');
    }
    // Voucher and move table are switched off by busy but keep their usual hint. Merge, print,
    // e-mail and collect do not look at busy at all.
    expect([r.voucher, r.moveTable, r.mergeMultiple, r.print, r.email, r.advanceCollect]).toEqual([
      'off Vorgemerkt: V-7',
      'off -',
      'on Mehrere offene Belege auf einen Beleg summieren',
      'on -',
      'on Beleg-PDF an Gast schicken.',
      'on Reservierung, Catering oder Event vorab abrechnen',
    ]);
  });

  // Each case changes one or two facts of the open receipt and looks at a single row. In the
  // counter receipt case both the table and the right are missing, and the hint names the table
  // because hasTable is tested before canShare.
  it.each([
    ['a customer blocks the employee', { hasCustomer: true }, 'employee', 'off Nicht möglich, solange ein Kunde zugeordnet ist.'],
    ['a guest employee blocks the customer', { hasEmployee: true }, 'customer', 'off Nicht möglich, solange ein Mitarbeiter zugeordnet ist.'],
    ['a labelled global share', { sharedGlobally: true, sharedLabel: 'Firma XY' }, 'globalShare', 'on Label: Firma XY'],
    ['a counter receipt cannot be shared', { hasTable: false, canShare: false }, 'grantAccess', 'off Nur für Tisch-Belege'],
    ['a cancelled receipt cannot print', { receiptCancelled: true }, 'print', 'off Beleg muss offen sein'],
    ['a receipt label', { receiptLabel: 'Lieferung Müller' }, 'label', 'on Lieferung Müller'],
    [
      'advance apply needs a customer when the online search is missing',
      { advanceApplyWithoutCustomer: false },
      'advancePayment',
      'off Bitte zuerst einen Stammkunden zuweisen.',
    ],
  ] as const)('%s', (_name, change, action, expected) => {
    expect(rows(change, openReceipt)[action]).toBe(expected);
  });

  it('lists the rows in the actions order, titles following the receipt state', () => {
    // Switches on the optional rows that the base model leaves out; employee, allergens, guest
    // count and kitchen note are visible already, so the list can equal the full action array.
    const entries = receiptMenuEntries(de, {
      ...openReceipt,
      receiptPaid: true,
      sharedGlobally: true,
      fireAllVisible: true,
      canOpenItem: true,
      advanceCollectVisible: true,
    });
    expect(entries.map((e) => e.action)).toEqual(RECEIPT_MENU_ACTIONS);
    const title = (a: string) => entries.find((e) => e.action === a)!.title;
    expect([title('print'), title('globalShare')]).toEqual(['Rechnung erneut drucken', 'Global teilen beenden']);
    // A hidden row leaves no key, so it reads as undefined and not as off.
    expect(rows({ employeeEntryVisible: false }, openReceipt).employee).toBeUndefined();
  });
  it('on an open receipt at rest every row the staff may use is on, with its own hint', () => {
    // Comparing the whole object also proves that collect, e-mail, open items and fire-all are
    // absent, since an extra key with a text would fail the match.
    expect(rows({}, openReceipt)).toEqual({
      splitPayment: 'on Positionen, nach Personen oder freier Betrag',
      voucher: 'on Jetzt vormerken — wird beim Kassieren automatisch angewendet.',
      discount: 'on -',
      customer: 'on -',
      employee: 'on -',
      advancePayment: 'on -',
      transfer: 'on -',
      globalShare: 'on -',
      grantAccess: 'on -',
      moveLines: 'on -',
      moveTable: 'on -',
      mergeMultiple: 'on Mehrere offene Belege auf einen Beleg summieren',
      print: 'on Keine endgültige Rechnung.',
      guestAllergens: 'on Keine Angabe',
      guestCount: 'on Nicht erfasst',
      kitchenNote: 'on Keine Notiz',
      label: `on ${de.posReceiptMenuLabelSubtitle}`,
    });
  });

  it.each([
    ['no discount right', { canDiscount: false }, { discount: 'off Keine Berechtigung' }],
    ['no transfer right', { canTransfer: false }, { transfer: 'off Keine Berechtigung' }],
    ['no right to move lines', { canMoveLines: false }, { moveLines: 'off Keine Berechtigung' }],
    ['no right to move the table', { canMoveTable: false }, { moveTable: 'off Keine Berechtigung' }],
    ['no right to merge', { canMergeReceipts: false }, { mergeMultiple: 'off Keine Berechtigung' }],
    ['a table receipt without share right', { canShare: false }, { globalShare: 'off Keine Berechtigung', grantAccess: 'off Keine Berechtigung' }],
    [
      'a customer lets the advance apply without the online search',
      { hasCustomer: true, advanceApplyWithoutCustomer: false },
      { advancePayment: 'on -', employee: 'off Nicht möglich, solange ein Kunde zugeordnet ist.' },
    ],
    [
      'a collect that may not run now',
      { advanceCollectVisible: true, advanceCollectEnabled: false },
      { advanceCollect: 'off Reservierung, Catering oder Event vorab abrechnen' },
    ],
    ['kitchen off', { kitchenEnabled: false }, { guestCount: 'off Beleg muss offen sein', kitchenNote: 'off Beleg muss offen sein' }],
    ['open items and firing offered', { canOpenItem: true, fireAllVisible: true }, { openItems: 'on -', fireAll: 'on -' }],
    [
      'the kitchen and allergen rows hidden',
      { guestAllergensVisible: false, guestCountVisible: false, kitchenNoteVisible: false },
      { guestAllergens: undefined, guestCount: undefined, kitchenNote: undefined },
    ],
  ] as const)('on an open receipt, %s', (_name, change, expected) => {
    // The expectation is the resting menu with the changed rows laid over it, so a change that
    // spills into another row fails too. toEqual treats a key set to undefined like a missing one,
    // which is how the last case states that its three rows are gone.
    expect(rows(change, openReceipt)).toEqual({ ...rows({}, openReceipt), ...expected });
  });
});

describe('who may hand a receipt on', () => {
  // json is spread last, so a case can override the open status as well as add fields; by default
  // there is neither assignee nor creator.
  const receipt = (json: Record<string, unknown>) => SalesReceiptDto.fromJson({ publicId: 'r', status: 'OPEN', version: 1, lines: [], ...json });
  const staff = (id: string, ...perms: string[]) => ({ employeePublicId: id, empPermissions: perms });
  // An assigned employee outranks the creator, so e-1 loses the right once e-2 is assigned. Ids
  // are compared trimmed, and a blank staff id never matches. The read-all permission replaces
  // ownership, but the receipt still has to be open.
  it.each([
    ['the assigned employee', { assignedEmployeePublicId: 'e-1' }, staff('e-1'), true],
    ['another employee', { assignedEmployeePublicId: 'e-2' }, staff('e-1'), false],
    ['another employee who reads all', { assignedEmployeePublicId: 'e-2' }, staff('e-1', 'emp.pos.receipts.read_all'), true],
    ['the staff creator', { createdByType: 'staff', createdByPrincipalPublicId: 'e-1' }, staff('e-1'), true],
    ['the staff creator, named with blanks', { createdByType: ' STAFF ', createdByPrincipalPublicId: ' e-1 ' }, staff(' e-1 '), true],
    [
      'the creator once another is assigned',
      { assignedEmployeePublicId: 'e-2', createdByType: 'staff', createdByPrincipalPublicId: 'e-1' },
      staff('e-1'),
      false,
    ],
    ['a creator who is not staff', { createdByType: 'device', createdByPrincipalPublicId: 'e-1' }, staff('e-1'), false],
    ['staff without an id on a receipt without owner', {}, staff(' '), false],
    ['nobody on a paid receipt', { status: 'PAID', assignedEmployeePublicId: 'e-1' }, staff('e-1'), false],
    ['nobody without a logged-in employee', { assignedEmployeePublicId: 'e-1' }, null, false],
  ])('%s', (_name, json, who, expected) => {
    expect(canTransferReceiptForCurrentUser(receipt(json), who)).toBe(expected);
  });
  // Ownership by assignment has no status check; the fallback to the creator wants an open receipt
  // made by staff. Blank ids count as none: an assignment of two spaces yields the creator e-1,
  // and a creator of one space yields null.
  it.each([
    ['the assigned employee, trimmed', { assignedEmployeePublicId: ' e-2 ', createdByType: 'STAFF', createdByPrincipalPublicId: 'e-1' }, 'e-2'],
    ['the staff creator when the assignment is blank', { assignedEmployeePublicId: '  ', createdByType: 'STAFF', createdByPrincipalPublicId: 'e-1' }, 'e-1'],
    ['nobody for a blank staff creator', { createdByType: 'STAFF', createdByPrincipalPublicId: ' ' }, null],
    ['nobody for the creator of a closed receipt', { status: 'PAID', createdByType: 'STAFF', createdByPrincipalPublicId: 'e-1' }, null],
  ])('owns the receipt: %s', (_name, json, owner) => {
    expect(resolveReceiptOwnerPublicId(receipt(json))).toBe(owner);
  });

  it('hands on no receipt when there is none, even for one who reads all', () => {
    // The missing receipt is turned away before the permissions are read.
    expect(canTransferReceiptForCurrentUser(null, staff('e-1', 'emp.pos.receipts.read_all'))).toBe(false);
  });

  it('counts a receipt as paid only when closed with nothing left', () => {
    // A cancelled receipt is never paid, and one cent still owed keeps a receipt from it.
    const cases: [string, number][] = [
      ['PAID', 0],
      ['OPEN', 0],
      ['FINALIZED', 50],
      ['FINALIZED', 1],
      ['CANCELLED', 0],
    ];
    // PAID with 0 cents left is the one pass. OPEN and CANCELLED fail on their status although
    // nothing is left, and FINALIZED with 50 or 1 fails because neither amount is below 1.
    expect(cases.map(([status, cents]) => isReceiptPaidForMenu(receipt({ status }), cents))).toEqual([true, false, false, false, false]);
    expect(isReceiptPaidForMenu(null, 0)).toBe(false);
    // Cancelled, whatever the case of the status; no receipt is not cancelled.
    expect([receipt({ status: 'cancelled' }), receipt({ status: 'PAID' }), receipt({}), null].map(isReceiptCancelledForMenu)).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});
