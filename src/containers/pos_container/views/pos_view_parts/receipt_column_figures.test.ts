import { describe, expect, it } from 'vitest';
import { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import { PosConfigDto } from '../../../../core/config/pos_config_dto';
import { lookupAppLocalizations } from '../../../../l10n/app_localizations_lookup';
import { FakeTime } from '../../../../platform/clock/fake';
import { SequenceIdSource } from '../../../../platform/ids/fake';
import { DraftKind, DraftReceipt, draftLineFromProduct } from '../../../cloud_pos_receipt_container/models/draft_receipt';
import { counterSaleAllowed, receiptColumnError, receiptColumnTotals, receiptStatusLine, receiptTableName, tablesEnabled } from './receipt_column_figures';

const de = lookupAppLocalizations('de');
const ids = new SequenceIdSource(1);
const env = { ids, clock: new FakeTime() };

function draft(kind: DraftKind, lines: [number, number][], rest: Record<string, unknown> = {}): DraftReceipt {
  const d = DraftReceipt.start(env, kind, rest);
  lines.forEach(([qty, price], i) =>
    d.lines.push(draftLineFromProduct({ product: { id: `p${i}`, productPublicId: `p${i}`, name: `P${i}`, price }, qty }, ids)),
  );
  return d;
}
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

  it('a discount above the subtotal gives 0, never less', () => {
    expect(receiptColumnTotals(receipt({ receiptDiscountAmount: 12 }), null)).toMatchObject({
      subtotalCents: 1000,
      discountCents: 1200,
      totalCents: 0,
      remainingCents: 0,
    });
  });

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

  it('no receipt and no draft: all zero', () => {
    expect(receiptColumnTotals(null, null).totalCents).toBe(0);
  });
});

describe('what the column offers and says', () => {
  const config = (profile: Record<string, unknown>) => PosConfigDto.fromJson({ settingsProfile: profile });

  it.each([
    [{ togoEnabled: false, areaScopeMode: 'NONE' }, true, false],
    [{ togoEnabled: false, areaScopeMode: 'SPECIFIC' }, false, true],
    [{}, true, true],
  ])('profile %j: counter sale %s, tables %s', (profile, counter, tables) => {
    expect(counterSaleAllowed(config(profile))).toBe(counter);
    expect(tablesEnabled(config(profile))).toBe(tables);
  });

  it('a delta draft ends the status line with the unsaved changes; a shared label is named', () => {
    const delta = draft(DraftKind.deltaOnReceipt, [[1, 1]], { baseReceiptPublicId: 'r-1' });
    expect(receiptStatusLine(de, receipt({ sharedLabel: ' Stammtisch ' }), delta)).toBe('Bediener: Mara · Global: Stammtisch · Änderungen nicht gespeichert');
    expect(receiptStatusLine(de, receipt({ status: 'CANCELLED' }), null)).toMatch(/ · Status: storniert$/);
    expect(receiptStatusLine(de, null, draft(DraftKind.newReceipt, []))).toBeNull();
  });

  it("a table name missing on receipt and draft comes from the screen's own names", () => {
    const d = draft(DraftKind.newReceipt, [], { tablePublicId: 'tbl-2', tableName: '  ' });
    expect(receiptTableName(null, d, new Map([['tbl-2', 'Fenster']]))).toBe('Fenster');
    expect(receiptTableName(receipt({ tableName: ' 12 ' }), d, new Map())).toBe('12');
  });

  it.each([
    [{ configError: 'Konfig kaputt', receiptError: 'Beleg kaputt', hasConfig: true, loggingOut: false, hasPaymentMethods: true }, 'Konfig kaputt'],
    [{ configError: ' ', receiptError: 'Beleg kaputt', hasConfig: true, loggingOut: false, hasPaymentMethods: true }, 'Beleg kaputt'],
    [{ configError: null, receiptError: null, hasConfig: false, loggingOut: false, hasPaymentMethods: false }, 'Kassenkonfiguration wird geladen.'],
    [{ configError: null, receiptError: null, hasConfig: false, loggingOut: true, hasPaymentMethods: false }, null],
    [{ configError: null, receiptError: null, hasConfig: true, loggingOut: false, hasPaymentMethods: false }, 'Keine Zahlungsarten konfiguriert.'],
  ])('the error text of %j', (inputs, text) => {
    expect(receiptColumnError(de, inputs)).toBe(text);
  });
});
