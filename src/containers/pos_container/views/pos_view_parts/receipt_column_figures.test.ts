/*
 * Pins down how the receipt column turns a receipt and a draft into cents, German status text, a
 * table name and one error text. The cases build small drafts and receipts in memory and pass them
 * straight to the functions, with no screen and no back end. Most of them cover precedence: which
 * of receipt, draft, configuration or default wins, and when a blank value gives way to the next
 * source. The drafts are mutable and one feed case changes its session between reads, so the order
 * of steps inside those cases matters.
 */
import { describe, expect, it } from 'vitest';
import { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import { PosConfigDto } from '../../../../core/config/pos_config_dto';
import { lookupAppLocalizations } from '../../../../l10n/app_localizations_lookup';
import { FakeTime } from '../../../../platform/clock/fake';
import { SequenceIdSource } from '../../../../platform/ids/fake';
import { DraftKind, DraftReceipt, draftLineFromProduct } from '../../../cloud_pos_receipt_container/models/draft_receipt';
import {
  counterSaleAllowed,
  draftFiguresFeed,
  receiptColumnError,
  receiptColumnTotals,
  receiptStatusLine,
  receiptStatusOf,
  receiptTableName,
  receiptTablePublicId,
  tablesEnabled,
} from './receipt_column_figures';

const de = lookupAppLocalizations('de');
const ids = new SequenceIdSource(1);
const env = { ids, clock: new FakeTime() };

/**
 * Pairs are quantity first, then unit price in euros, so [2, 3.1] adds 620 cents. The lines are
 * pushed into the draft's own list after it was started, and `rest` goes to the start call, which
 * is how a case sets the base receipt or the table.
 */
function draft(kind: DraftKind, lines: [number, number][], rest: Record<string, unknown> = {}): DraftReceipt {
  const d = DraftReceipt.start(env, kind, rest);
  lines.forEach(([qty, price], i) =>
    d.lines.push(draftLineFromProduct({ product: { id: `p${i}`, productPublicId: `p${i}`, name: `P${i}`, price }, qty }, ids)),
  );
  return d;
}
/**
 * One line of 10 euros, open and unpaid, is the base for the sums below: 1000 cents. `extra` is
 * spread last, so it replaces a default of the same name.
 */
const receipt = (extra: Record<string, unknown> = {}) =>
  SalesReceiptDto.fromJson({
    publicId: 'r-1',
    status: 'OPEN',
    operatorDisplayName: 'Mara',
    lines: [{ publicId: 'l-1', name: 'Bier', unitPrice: 10, qty: 1 }],
    payments: [],
    ...extra,
  });

describe('the receipt column totals', () => {
  // 2 × 3.10 and 1 × 0.05 give 620 + 5 = 625 cents. The 4 euros paid on the receipt must not show
  // up, as they belong to another sale than the draft.
  it("a new receipt's draft counts alone, whatever the receipt says is paid", () => {
    const paid = receipt({ payments: [{ publicId: 'p', method: 'CASH', amount: 4 }] });
    expect(
      receiptColumnTotals(
        paid,
        draft(DraftKind.newReceipt, [
          [2, 3.1],
          [1, 0.05],
        ]),
      ),
    ).toEqual({ subtotalCents: 625, discountCents: 0, totalCents: 625, paidCents: 0, remainingCents: 625 });
  });

  // 1000 − 1200 would be −200; the total is held at 0 while the discount itself is still reported
  // in full.
  it('a discount above the subtotal gives 0, never less', () => {
    expect(receiptColumnTotals(receipt({ receiptDiscountAmount: 12 }), null)).toMatchObject({
      subtotalCents: 1000,
      discountCents: 1200,
      totalCents: 0,
      remainingCents: 0,
    });
  });

  // 1000 from the receipt and 250 from the draft make 1250; less the 400 paid, 850 remain.
  it('a delta draft adds to the receipt; what is paid comes off', () => {
    const delta = draft(DraftKind.deltaOnReceipt, [[1, 2.5]], { baseReceiptPublicId: 'r-1' });
    expect(receiptColumnTotals(receipt({ payments: [{ publicId: 'p', method: 'CASH', amount: 4 }] }), delta)).toEqual({
      subtotalCents: 1250,
      discountCents: 0,
      totalCents: 1250,
      paidCents: 400,
      remainingCents: 850,
    });
  });

  // Line amounts are cached by line object, so a raised quantity is seen only because `copyWith`
  // puts a new object into the list. The sums run 310 + 10 = 320, 930 + 10 = 940, plus 115 = 1055,
  // less the removed 10 = 1045. Changing a line object in place would leave its old cents in the
  // cache.
  it('follows the draft as it changes in place: a raised line, a line more, a line gone', () => {
    const d = draft(DraftKind.newReceipt, [
      [1, 3.1],
      [2, 0.05],
    ]);
    expect(receiptColumnTotals(null, d).totalCents).toBe(320);
    d.lines[0] = d.lines[0]!.copyWith({ qty: 3 });
    expect(receiptColumnTotals(null, d).totalCents).toBe(940);
    d.lines.push(draftLineFromProduct({ product: { id: 'p9', productPublicId: 'p9', name: 'P9', price: 1.15 }, qty: 1 }, ids));
    expect(receiptColumnTotals(null, d).totalCents).toBe(1055);
    d.lines.splice(1, 1);
    expect(receiptColumnTotals(null, d).totalCents).toBe(1045);
  });

  // Adding to the receipt takes both the delta kind and a base id that is not blank after
  // trimming. Failing either, the draft's 250 stands alone instead of 1000 + 250.
  it.each([
    ['a delta draft without a base receipt counts alone', { baseReceiptPublicId: '  ' }, DraftKind.deltaOnReceipt, 250],
    ['a new draft naming a receipt still counts alone', { baseReceiptPublicId: 'r-1' }, DraftKind.newReceipt, 250],
    ['a delta draft adds to the receipt', { baseReceiptPublicId: ' r-1 ' }, DraftKind.deltaOnReceipt, 1250],
  ])('%s', (_name, rest, kind, total) => {
    expect(receiptColumnTotals(receipt(), draft(kind, [[1, 2.5]], rest)).totalCents).toBe(total);
  });

  // The draft alone is worth 250 cents, but showing that would pass a part off as the whole bill,
  // so the amounts stay 0 until the receipt is there.
  it('a delta draft whose receipt is not loaded shows nothing yet', () => {
    const delta = draft(DraftKind.deltaOnReceipt, [[1, 2.5]], { baseReceiptPublicId: 'r-1' });
    expect(receiptColumnTotals(null, delta)).toEqual({ subtotalCents: 0, discountCents: 0, totalCents: 0, paidCents: 0, remainingCents: 0 });
  });

  // `current()` reads the session afresh, so the case needs no notice from the listener stub. Null
  // lines mean no draft, an empty list means a draft without lines. The later push goes into the
  // same draft; 2 × 1.20 gives 2.4, and with the receipt 12.4.
  it('the feed follows the session: draft lines, amounts in euros, and whether the draft has lines', () => {
    const session = { receipt: receipt() as SalesReceiptDto | null, draft: null as DraftReceipt | null, addListener: () => ({ dispose() {} }) };
    const feed = draftFiguresFeed(session as never);
    expect(feed.current()).toMatchObject({ draftLines: null, draftHasLines: false, total: 10, remaining: 10 });
    session.draft = draft(DraftKind.deltaOnReceipt, [], { baseReceiptPublicId: 'r-1' });
    expect(feed.current()).toMatchObject({ draftLines: [], draftHasLines: false, total: 10 });
    session.draft.lines.push(draftLineFromProduct({ product: { id: 'x', productPublicId: 'x', name: 'X', price: 1.2 }, qty: 2 }, ids));
    expect(feed.current()).toMatchObject({ draftHasLines: true, draftTotal: 2.4, subtotal: 12.4, total: 12.4 });
    session.receipt = null;
    session.draft = null;
    expect(feed.current()).toMatchObject({ draftLines: null, draftHasLines: false, total: 0 });
  });

  it('no receipt and no draft: all zero', () => {
    expect(receiptColumnTotals(null, null).totalCents).toBe(0);
  });
});

describe('what the column offers and says', () => {
  const config = (profile: Record<string, unknown>) => PosConfigDto.fromJson({ settingsProfile: profile });

  // A missing setting counts as permission: to-go as on, the area scope as ALL. That is why the
  // empty profile allows both, while NONE opens the counter even with to-go off.
  it.each([
    [{ togoEnabled: false, areaScopeMode: 'NONE' }, true, false],
    [{ togoEnabled: false, areaScopeMode: 'SPECIFIC' }, false, true],
    [{}, true, true],
  ])('profile %j: counter sale %s, tables %s', (profile, counter, tables) => {
    expect(counterSaleAllowed(config(profile))).toBe(counter);
    expect(tablesEnabled(config(profile))).toBe(tables);
  });

  // The parts keep a fixed order: identity, shared label, unsaved changes, status. With neither a
  // receipt nor a delta draft there is no part, and the result is null, not an empty text.
  it('a delta draft ends the status line with the unsaved changes; a shared label is named', () => {
    const delta = draft(DraftKind.deltaOnReceipt, [[1, 1]], { baseReceiptPublicId: 'r-1' });
    expect(receiptStatusLine(de, receipt({ sharedLabel: ' Stammtisch ' }), delta)).toBe('Bediener: Mara · Global: Stammtisch · Änderungen nicht gespeichert');
    expect(receiptStatusLine(de, receipt({ status: 'CANCELLED' }), null)).toMatch(/ · Status: storniert$/);
    expect(receiptStatusLine(de, null, draft(DraftKind.newReceipt, []))).toBeNull();
  });

  // The status is put into upper case before it is compared, so the lower-case spelling is
  // recognised too.
  it.each([
    ['a global receipt without a label', { isSharedGlobal: true }, 'Bediener: Mara · Global geteilt'],
    ['a blank label on a receipt that is not global', { sharedLabel: '  ' }, 'Bediener: Mara'],
    ['a receipt waiting for approval', { status: 'waiting_for_approval' }, 'Bediener: Mara · Status: wartet auf Freigabe'],
  ])('the status line of %s', (_name, extra, line) => {
    expect(receiptStatusLine(de, receipt(extra), null)).toBe(line);
    expect(receiptStatusOf(null)).toBe('');
  });

  // The receipt's id goes before the draft's. Both are trimmed first, so a blank one falls
  // through, and two blanks end as null.
  it.each([
    [' t-1 ', 'tbl-2', 't-1'],
    ['  ', ' tbl-2 ', 'tbl-2'],
    [null, ' ', null],
  ])('the table of receipt %j and draft %j is %j', (onReceipt, onDraft, id) => {
    const d = draft(DraftKind.newReceipt, [], { tablePublicId: onDraft });
    expect(receiptTablePublicId(receipt({ tablePublicId: onReceipt }), d)).toBe(id);
  });

  // The lookup in the screen's names is the last resort and goes by table id. A name on the
  // receipt wins before that, so the empty map does no harm in the second check.
  it("a table name missing on receipt and draft comes from the screen's own names", () => {
    const d = draft(DraftKind.newReceipt, [], { tablePublicId: 'tbl-2', tableName: '  ' });
    expect(receiptTableName(null, d, new Map([['tbl-2', 'Fenster']]))).toBe('Fenster');
    expect(receiptTableName(receipt({ tableName: ' 12 ' }), d, new Map())).toBe('12');
  });

  // The rows follow the order of the checks: a configuration error hides a receipt error, and a
  // missing configuration is reported before missing payment methods. During logout the missing
  // configuration is expected, so nothing is shown.
  it.each([
    [{ configError: 'Konfig kaputt', receiptError: 'Beleg kaputt', hasConfig: true, loggingOut: false, hasPaymentMethods: true }, 'Konfig kaputt'],
    [{ configError: ' ', receiptError: 'Beleg kaputt', hasConfig: true, loggingOut: false, hasPaymentMethods: true }, 'Beleg kaputt'],
    [{ configError: null, receiptError: null, hasConfig: false, loggingOut: false, hasPaymentMethods: false }, 'Kassenkonfiguration wird geladen.'],
    [{ configError: null, receiptError: null, hasConfig: false, loggingOut: true, hasPaymentMethods: false }, null],
    [{ configError: null, receiptError: null, hasConfig: true, loggingOut: false, hasPaymentMethods: false }, 'Keine Zahlungsarten konfiguriert.'],
    [{ configError: null, receiptError: '  ', hasConfig: true, loggingOut: false, hasPaymentMethods: true }, null],
  ])('the error text of %j', (inputs, text) => {
    expect(receiptColumnError(de, inputs)).toBe(text);
  });
});
