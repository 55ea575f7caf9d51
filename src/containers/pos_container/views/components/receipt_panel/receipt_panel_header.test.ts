/*
 * Pins down the words and figures that the receipt panel shows, by calling the pure builders with
 * small hand-made receipts, drafts and lines and comparing the exact text. TSE states come from a
 * resolver in another module, and some are passed on into the status symbol builder, so the two
 * are checked as a chain. The German and English texts are both used, which also fixes the decimal
 * mark of the amounts. No state is changed between the tests, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../../../l10n/app_localizations_lookup';
import {
  buildDraftTitle,
  buildPaymentBreakdown,
  buildPendingVoucherSummary,
  buildReceiptTitle,
  buildStatusSymbols,
  hasReceiptDiscount,
  headerShowsReceipt,
  isReceiptClosed,
  isReceiptPaid,
  paymentMethodLabel,
  promotionMessage,
  receiptPromotionMessage,
  receiptDiscountText,
  receiptNumberText,
  shortId,
  showCashRegister,
} from './receipt_panel_header';
import { resolveReceiptTseBadgeState } from '../../../controllers/receipt_tse_badge_state';
import { bookedLine, draftLine } from './receipt_line_testing';

/**
 * German amounts come out with a decimal comma, as in "12,50 €".
 */
const de = lookupAppLocalizations('de');
/**
 * English amounts come out with a decimal point, as in "12.50".
 */
const en = lookupAppLocalizations('en');

describe('titles and numbers', () => {
  // "TISCH 7" already starts with the table word and is kept, while "Terrasse 2" gets it put in
  // front. "to go", an empty name and a blank table id each fall back to the receipt word, so a
  // good name does not help where the id is missing.
  it.each([
    ['TISCH 7', 't-1', 'TISCH 7'],
    ['Terrasse 2', 't-1', 'Tisch Terrasse 2'],
    ['to go', 't-1', 'Beleg'],
    ['Terrasse 2', ' ', 'Beleg'],
    ['', 't-1', 'Beleg'],
  ])('titles a receipt on %j (table id %j) as %j', (tableName, tablePublicId, title) => {
    expect(buildReceiptTitle({ tableName, tablePublicId }, null, de)).toBe(title);
  });

  // The given name ' 12 ' is trimmed and wins over the stored "Bar". A draft is titled without any
  // look at a table id, which is why its input has none.
  it('prefers the given table name and titles a draft without table with the draft word', () => {
    expect(buildReceiptTitle({ tableName: 'Bar', tablePublicId: 't' }, ' 12 ', de)).toBe('Tisch 12');
    expect(buildDraftTitle({ tableName: null }, null, de)).toBe('Entwurf');
    expect(buildDraftTitle({ tableName: 'Garten' }, null, en)).toBe('Table Garten');
  });

  // Without a receipt number the dashes are taken out first: 'a1b2-c3d4-e5f6' becomes twelve
  // characters, of which the last six, or four when narrow, are shown in capitals. An id shorter
  // than that is shown whole, and a blank one as a dash.
  it.each([
    [{ bonNr: 4711, publicId: 'x' }, false, '4711'],
    [{ bonNr: null, publicId: 'a1b2-c3d4-e5f6' }, false, 'D4E5F6'],
    [{ bonNr: null, publicId: 'a1b2-c3d4-e5f6' }, true, 'E5F6'],
    [{ bonNr: null, publicId: '  ' }, false, '-'],
    [{ bonNr: null, publicId: 'ab' }, false, 'AB'],
  ])('numbers %j (narrow %s) as %s', (receipt, narrow, text) => {
    expect(receiptNumberText(receipt, narrow)).toBe(text);
  });

  // The header stays with the receipt only if the draft is a delta and its base id is that
  // receipt's id; either one failing turns the header to the draft.
  it('describes the draft unless it is a change of the shown receipt', () => {
    expect(headerShowsReceipt({ publicId: 'r' }, null)).toBe(true);
    expect(headerShowsReceipt({ publicId: 'r' }, { kind: 'deltaOnReceipt', baseReceiptPublicId: 'r' })).toBe(true);
    expect(headerShowsReceipt({ publicId: 'r' }, { kind: 'deltaOnReceipt', baseReceiptPublicId: 'other' })).toBe(false);
    expect(headerShowsReceipt({ publicId: 'r' }, { kind: 'newReceipt', baseReceiptPublicId: null })).toBe(false);
    // Five characters are left once the dash is gone, one fewer than asked for, and all five must
    // survive.
    expect(shortId('0000-1', 6)).toBe('00001');
  });
});

describe('status symbols', () => {
  // One booked line is enough to turn a receipt without any TSE status from 'neutral' to
  // 'orderPending', as the rows below show.
  const live = [bookedLine({ publicId: 'a' })];
  // The rows fix the order of precedence: errors come first, then a receipt that is OK, then an
  // order that is OK, then what is pending. The lower-case 'error' shows that case does not
  // matter, and PAID without any TSE status already counts as a pending receipt.
  it.each([
    ['ERROR', 'ERROR', 'OPEN', live, 'errorBoth'],
    ['error', null, 'OPEN', [], 'errorReceipt'],
    [null, 'ERROR', 'OPEN', [], 'errorOrder'],
    ['OK', null, 'OPEN', [], 'fullySynced'],
    [null, 'OK', 'OPEN', [], 'orderSynced'],
    [null, null, 'PAID', [], 'receiptPending'],
    ['PENDING', null, 'OPEN', [], 'receiptPending'],
    [null, null, 'OPEN', [], 'neutral'],
    [null, null, 'OPEN', live, 'orderPending'],
    [null, 'PENDING', 'OPEN', [], 'orderPending'],
  ])('reads TSE %j, order %j, status %j as %s', (tseStatus, tseOrderStatus, status, lines, state) => {
    // The rows use null for a missing receipt status, but it is handed in as an empty string; the
    // null at the end means that the session has no status of its own.
    expect(resolveReceiptTseBadgeState({ tseStatus: tseStatus ?? '', tseOrderStatus, status, lines }, null)).toBe(state);
  });

  // The receipt's word "none" is no status: the session's own (a failed signing) speaks instead.
  it.each([
    ['none', 'OK', 'ERROR', 'errorReceipt', 'TSE error for the receipt'],
    [' None ', null, 'OK', 'fullySynced', 'TSE OK'],
    ['none', 'OK', null, 'orderSynced', 'TSE synchronized'],
  ])("a receipt TSE status %j with order %j and the session's %j shows %s", (tseStatus, tseOrderStatus, fallback, state, message) => {
    // With 'none' and an order that is OK, the session's ERROR still gives 'errorReceipt'; with no
    // session status the same input falls through to 'orderSynced'. ' None ' shows that blanks and
    // case are ignored.
    const tseState = resolveReceiptTseBadgeState({ tseStatus, tseOrderStatus, status: 'PAID', lines: live }, fallback);
    expect(tseState).toBe(state);
    // The builder may return null, hence the optional access; the states in these rows are not
    // neutral, so a model is expected each time.
    expect(buildStatusSymbols(null, tseState, null, en)?.tseMessage).toBe(message);
  });

  // The whole object is compared, so a missing print status must come with an empty message and
  // not with null.
  it('builds no symbols with nothing to tell, and the TSE symbol alone for an order error', () => {
    expect(buildStatusSymbols(null, 'neutral', null, en)).toBeNull();
    expect(buildStatusSymbols(null, 'errorOrder', null, en)).toEqual({
      printStatus: null,
      printMessage: '',
      tseState: 'errorOrder',
      tseMessage: 'TSE error for the order',
      promotionMessage: null,
    });
  });

  // ' Lunch ' and 'Lunch' count as one name after trimming, and the names keep the order in which
  // the lines first bring them. The void date on the second line has no influence.
  it('names each promotion once, voided lines included', () => {
    const lines = [
      bookedLine({ publicId: 'a', promotionNameSnapshot: 'Lunch' }),
      bookedLine({ publicId: 'b', promotionNameSnapshot: ' Lunch ', voidedAt: new Date() }),
      bookedLine({ publicId: 'c', promotionNameSnapshot: 'Happy' }),
    ];
    expect(promotionMessage(lines, de)).toBe('Aktion aktiv: Lunch, Happy');
    expect(promotionMessage([], de)).toBe('Aktion aktiv');
  });
});

describe('footer values', () => {
  // A balance of 20 against 12.50 covers all of it and leaves 7.50 on the voucher; against 25 it
  // covers 20 and leaves 5.00 to pay. With 20.003 the 0.003 left over is below the tolerance, so
  // the voucher's rest is told instead of an amount due.
  it.each([
    [20, 12.5, { coveredText: '12.50', restAfterText: '7.50', stillDueText: null }],
    [20, 25, { coveredText: '20.00', stillDueText: '5.00', restAfterText: null }],
    [20, 20.003, { coveredText: '20.00', stillDueText: null, restAfterText: '0.00' }],
  ])('covers with a voucher of %d an open amount of %d', (balance, remaining, expected) => {
    // The match is partial: title and labels are not compared, only the trimmed code and the three
    // amounts.
    expect(buildPendingVoucherSummary(' V-1 ', balance, remaining, false, en)).toMatchObject({ code: 'V-1', ...expected });
  });

  // Each call breaks one condition and keeps the others good, so each guard is seen to work by
  // itself.
  it('builds no voucher summary for a paid receipt, a blank code or an empty balance', () => {
    expect(buildPendingVoucherSummary('V', 20, 5, true, en)).toBeNull();
    expect(buildPendingVoucherSummary(' ', 20, 5, false, en)).toBeNull();
    expect(buildPendingVoucherSummary('V', 0, 5, false, en)).toBeNull();
  });

  // 'cash' and 'Cash' meet under one key, 10 + 2.5 = 12.50, and keep the first place although the
  // second came after the card. The 99 with a blank method appears in no row, and 'twint' has no
  // text of its own, so its capitals serve as the label.
  it('sums payments per method word in order of first appearance and skips blank words', () => {
    const rows = buildPaymentBreakdown(
      [
        { method: 'cash', amount: 10 },
        { method: 'CARD', amount: 5 },
        { method: ' ', amount: 99 },
        { method: 'Cash', amount: 2.5 },
        { method: 'twint', amount: 1 },
      ],
      de,
    );
    expect(rows).toEqual([
      { label: 'Bar', amountText: '12,50 €' },
      { label: 'Kartenzahlung', amountText: '5,00 €' },
      { label: 'TWINT', amountText: '1,00 €' },
    ]);
  });

  // The amount taken off is 3 in all three calls. The percent case prints its value 12.5, the
  // fixed case ignores that value and prints 3.00, and a discount with no stored value falls back
  // to the amount as well.
  it('tells a percent discount by its value and a fixed one by its amount', () => {
    const base = { receiptDiscountPublicId: 'd', receiptDiscountNameSnapshot: null };
    expect(receiptDiscountText({ ...base, receiptDiscountIsFixedSnapshot: false, receiptDiscountValueSnapshot: 12.5 }, 3, 'en')).toBe('-12.5%');
    expect(receiptDiscountText({ ...base, receiptDiscountIsFixedSnapshot: true, receiptDiscountValueSnapshot: 12.5 }, 3, 'en')).toBe('-3.00');
    expect(receiptDiscountText({ ...base, receiptDiscountIsFixedSnapshot: false, receiptDiscountValueSnapshot: null }, 3, 'en')).toBe('-3.00');
  });
});

describe('what the receipt status and figures turn on', () => {
  // CANCELLED is the row that tells the two questions apart: closed, yet not paid.
  it.each([
    ['PAID', true, true],
    [' paid ', true, true],
    ['FINALIZED', true, true],
    ['CANCELLED', true, false],
    ['OPEN', false, false],
    ['', false, false],
  ])('a receipt %j is closed %s and paid %s', (status, closed, paid) => {
    expect([isReceiptClosed({ status }), isReceiptPaid({ status })]).toEqual([closed, paid]);
  });

  // No receipt gives an empty text, unlike a receipt with a blank id, which gives a dash.
  it('numbers no receipt with nothing', () => {
    expect([receiptNumberText(null, false), receiptNumberText(null, true)]).toEqual(['', '']);
  });

  // A delta draft needs a receipt to belong to, so with none the draft is told. The last case
  // shows that a matching base id is not enough when the kind is 'newReceipt'.
  it('no receipt is neither closed nor paid, and a draft without receipt is told as the draft', () => {
    expect([isReceiptClosed(null), isReceiptPaid(null)]).toEqual([false, false]);
    expect(headerShowsReceipt(null, null)).toBe(true);
    expect(headerShowsReceipt(null, { kind: 'deltaOnReceipt', baseReceiptPublicId: 'r' })).toBe(false);
    expect(headerShowsReceipt({ publicId: 'r' }, { kind: 'newReceipt', baseReceiptPublicId: 'r' })).toBe(false);
  });

  const line = [bookedLine({ publicId: 'l' })];
  // Lines in the draft decide before the receipt's status is looked at, so even a paid receipt
  // gets the button. Without them an open receipt needs lines or money due, where 0.01 is enough,
  // and a closed one is refused even with 5 remaining.
  it.each([
    ['a draft with lines, even on a paid receipt', { status: 'PAID', lines: line }, { lines: [draftLine()] }, 0, true],
    ['an empty draft on an open receipt with lines', { status: 'OPEN', lines: line }, { lines: [] }, 0, true],
    ['an open receipt with money due only', { status: 'OPEN', lines: [] }, null, 0.01, true],
    ['an open empty receipt with nothing due', { status: 'OPEN', lines: [] }, null, 0, false],
    ['an empty draft on an open empty receipt with nothing due', { status: 'OPEN', lines: [] }, { lines: [] }, 0, false],
    ['a paid receipt', { status: 'PAID', lines: line }, null, 5, false],
    ['a cancelled receipt', { status: 'CANCELLED', lines: line }, null, 5, false],
    ['no receipt and no draft', null, null, 5, false],
  ])('the cash register is offered for %s: %s', (_name, receipt, draft, remaining, shown) => {
    expect(showCashRegister(receipt, draft, remaining)).toBe(shown);
  });

  // All four discount fields are empty here, so each row below can set just the one it is about.
  const noDiscount = {
    receiptDiscountPublicId: null,
    receiptDiscountNameSnapshot: null,
    receiptDiscountIsFixedSnapshot: null,
    receiptDiscountValueSnapshot: null,
  };
  // An amount, an id or a name is each enough alone, even when nothing is taken off. Blank strings
  // count as missing, and without a receipt the answer is no although 5 is handed in.
  it.each([
    ['no receipt', null, 5, false],
    ['an amount off', noDiscount, 0.01, true],
    ['a discount id alone', { ...noDiscount, receiptDiscountPublicId: 'd-1' }, 0, true],
    ['a discount name alone', { ...noDiscount, receiptDiscountNameSnapshot: 'Stammgast' }, 0, true],
    ['blank id and name, nothing off', { ...noDiscount, receiptDiscountPublicId: ' ', receiptDiscountNameSnapshot: ' ' }, 0, false],
  ])('the footer shows a receipt discount for %s: %s', (_name, receipt, amount, shown) => {
    expect(hasReceiptDiscount(receipt, amount)).toBe(shown);
  });

  it.each([
    ['pending', 'Druck ausstehend'],
    ['success', 'Gedruckt'],
    ['failed', 'Druck fehlgeschlagen'],
    ['droppedOverflow', 'Druck verworfen (Limit)'],
    ['unroutable', 'Kein Drucker zugeordnet'],
  ] as const)('the print symbol of a %s print says its own words', (status, words) => {
    const symbols = buildStatusSymbols(status, 'neutral', null, de);
    // All five texts are built again in every row, so that two statuses sharing one text would
    // make the set smaller than five. The non-null mark holds because a print status alone is
    // enough for a model.
    const all = (['pending', 'success', 'failed', 'droppedOverflow', 'unroutable'] as const).map(
      (s) => buildStatusSymbols(s, 'neutral', null, de)!.printMessage,
    );
    expect(symbols?.printStatus).toBe(status);
    expect(new Set(all).size).toBe(5);
    expect(symbols?.printMessage).toBe(words);
  });

  // Each of the two is enough to get a model while the TSE state is neutral.
  it('a promotion alone or a print alone is told, each without the other', () => {
    expect(buildStatusSymbols(null, 'neutral', 'Aktion aktiv', de)).toMatchObject({ printStatus: null, printMessage: '', promotionMessage: 'Aktion aktiv' });
    expect(buildStatusSymbols('success', 'neutral', null, de)).toMatchObject({ printStatus: 'success', promotionMessage: null });
  });

  // A name is enough for the message. An id without a name tells a promotion when it comes with a
  // type, while the id alone is taken for the remainder and gives null, as blank fields do.
  it.each([
    ['a named promotion', [bookedLine({ publicId: 'a', promotionNameSnapshot: ' Lunch ' })], 'Aktion aktiv: Lunch'],
    [
      'a promotion known by its id and type',
      [bookedLine({ publicId: 'a', promotionPublicIdSnapshot: 'pr-1', promotionTypeSnapshot: 'BUNDLE' })],
      'Aktion aktiv',
    ],
    ['only the remainder of a promotion', [bookedLine({ publicId: 'a', promotionPublicIdSnapshot: 'pr-1' })], null],
    ['no promotion', [bookedLine({ publicId: 'a', promotionNameSnapshot: ' ', promotionPublicIdSnapshot: ' ' })], null],
    ['no lines', [], null],
  ])('the receipt tells %s', (_name, lines, message) => {
    expect(receiptPromotionMessage(lines, de)).toBe(message);
  });

  // The first line's blank name would otherwise leave an empty entry and a stray comma before
  // "Happy".
  it('leaves blank promotion names out of the named list', () => {
    const lines = [bookedLine({ publicId: 'a', promotionNameSnapshot: ' ' }), bookedLine({ publicId: 'b', promotionNameSnapshot: 'Happy' })];
    expect(promotionMessage(lines, de)).toBe('Aktion aktiv: Happy');
  });

  // EC and CARD share one label, and blanks and case around the method are ignored.
  it.each([
    ['EC', 'Kartenzahlung'],
    [' card ', 'Kartenzahlung'],
    ['VOUCHER', 'Gutschein'],
    ['on_account', 'Auf Rechnung'],
    ['CASH', 'Bar'],
  ])('a payment %j is labelled %j', (method, label) => {
    expect(paymentMethodLabel(method, de)).toBe(label);
  });

  // The voucher covers 0.001 of the 0.005 due, which leaves 0.004. The tolerance itself still
  // counts as nothing due, so the comparison must stay a strict "greater than".
  it('a difference of 0.004 left after the voucher counts as nothing due', () => {
    expect(buildPendingVoucherSummary('V', 0.001, 0.005, false, en)).toMatchObject({ stillDueText: null, restAfterText: '0.00' });
  });
});
