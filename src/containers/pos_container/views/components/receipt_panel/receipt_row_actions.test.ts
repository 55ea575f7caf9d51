/*
 * Checks the decisions behind the receipt panel's rows and its choice of receipt, without drawing
 * anything. Booked rows are first built from lines by buildLineEntries, so grouping, promotion and
 * voiding reach incrementOfBookedRow as the entry builder yields them. The other helpers are
 * called directly, mostly with values on both sides of a threshold. The choice runner gets fake
 * actions that log their calls, so a test sees both the result and which way ran.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../../../l10n/app_localizations_lookup';
import { buildLineEntries, type ReceiptLineViewModel } from './receipt_line_entries';
import { bookedLine, draftLine } from './receipt_line_testing';
import { detailsArePromotion, detectOwnDraftAdd, incrementOfBookedRow, sidebarGap } from './receipt_row_actions';
import { lineRowLayout, shownLineName } from './pos_receipt_line_row_helpers';
import { runPosReceiptChoice, receiptChoiceOptions } from './pos_receipt_empty_state_helpers';

const de = lookupAppLocalizations('de');

/**
 * Entries of other kinds are dropped, so the positions the tests destructure count booked rows
 * only.
 */
function rows(...lines: ReturnType<typeof bookedLine>[]): ReceiptLineViewModel[] {
  return buildLineEntries({ publicId: 'r', lines }, null, null, de).flatMap((e) => (e.kind === 'booked' ? [e.viewModel] : []));
}

describe('one more of a booked row', () => {
  it('books the product at its own line price for a plain row', () => {
    const [row] = rows(bookedLine({ publicId: 'a', productPublicId: 'p-cola', unitPrice: 3.2, qty: 2 }));
    expect(incrementOfBookedRow(row!)).toEqual({ productPublicId: 'p-cola', unitPrice: 3.2 });
  });

  it('is not offered for a deal group, whose row price is the whole deal', () => {
    // Spread into both lines, so they share one deal group and become a single row priced 4 + 8.5
    // = 12.5.
    const deal = { promotionPublicIdSnapshot: 'm', promotionNameSnapshot: 'Lunch', promotionTypeSnapshot: 'MENU_FIXED_TOTAL', promotionDealGroupPublicId: 'g' };
    const [row] = rows(
      bookedLine({ publicId: 'a', productPublicId: 'p-soup', unitPrice: 4, ...deal }),
      bookedLine({ publicId: 'b', productPublicId: 'p-pasta', unitPrice: 8.5, ...deal }),
    );
    expect(row!.unitPrice).toBe(12.5);
    expect(incrementOfBookedRow(row!)).toBeNull();
  });

  // The fields are spread last and so replace the product id p. A null id becomes an empty string
  // and a blank one is trimmed to it; either way there is nothing to book.
  it.each([
    ['a promoted row', { promotionPublicIdSnapshot: 'p-hh', promotionNameSnapshot: 'Happy' }],
    ['a row without product', { productPublicId: null }],
    ['a row whose product id is blank', { productPublicId: '  ' }],
  ])('is not offered for %s', (_, fields) => {
    const [row] = rows(bookedLine({ publicId: 'a', productPublicId: 'p', ...fields }));
    expect(incrementOfBookedRow(row!)).toBeNull();
  });

  it('is not offered for a voided row', () => {
    // The second row is the voided one. It has a product id, so the refusal comes from the voided
    // flag, not from a missing product.
    const [, voided] = rows(bookedLine({ publicId: 'a', productPublicId: 'p', qty: 2 }), bookedLine({ publicId: 'b', productPublicId: 'p', qty: -1 }));
    expect(voided!.voided).toBe(true);
    expect(incrementOfBookedRow(voided!)).toBeNull();
  });
});

describe('panel helpers', () => {
  it('flashes the last new or grown draft line, but not a draft restored whole', () => {
    const a = draftLine({ clientRequestId: 'a' });
    const b = draftLine({ clientRequestId: 'b' });
    expect(detectOwnDraftAdd(null, [a])).toBe('a');
    // With no earlier lines to compare, a single line counts as just added, while two or more
    // count as a restored draft.
    expect(detectOwnDraftAdd(null, [a, b])).toBeNull();
    // Both lines grew; each match overwrites the candidate, so the later one in list order wins.
    expect(detectOwnDraftAdd([a, b], [a.copyWith({ qty: 2 }), b.copyWith({ qty: 3 })])).toBe('b');
    expect(detectOwnDraftAdd([a, b], [a, b])).toBeNull();
  });

  it('flashes nothing without draft lines', () => {
    expect(detectOwnDraftAdd([draftLine({ clientRequestId: 'a' })], null)).toBeNull();
  });

  // Height decides first: below 900 the gap is 6 at any width. From 900 up, a width below 220
  // gives 8 and anything wider 12, hence the pairs 899/900 and 219/220.
  it.each([
    [1280, 800, 6],
    [1280, 899, 6],
    [1280, 900, 12],
    [219, 1280, 8],
    [220, 1280, 12],
  ])('a panel of %i by %i leaves a gap of %i between its parts', (width, height, gap) => {
    expect(sidebarGap(width, height)).toBe(gap);
  });

  // Reaching 560 is not enough for the wide layout, as 900 without permission stays regular. The
  // narrow one starts below 170, whatever is allowed.
  it.each([
    [560, true, 'wide'],
    [559, true, 'regular'],
    [900, false, 'regular'],
    [170, true, 'regular'],
    [169, false, 'narrow'],
  ] as const)('a row %i wide (wide allowed %s) is laid out %s', (width, allowWide, layout) => {
    expect(lineRowLayout(width, allowWide)).toBe(layout);
  });

  // Zero-width spaces are expected after the hyphen, the comma and the slash, where a long name
  // may then wrap. Empty and blank names give the fallback text.
  it.each([
    ['Cola-Zero 0,5/Glas', 'Cola-\u200bZero 0,\u200b5/\u200bGlas'],
    ['   ', '(ohne Namen)'],
    ['', '(ohne Namen)'],
  ])('shows the name %j as %j', (name, shown) => {
    expect(shownLineName(name, '(ohne Namen)')).toBe(JSON.parse(`"${shown}"`));
  });

  it('tells promotion details in the current language', () => {
    expect(detailsArePromotion(null, de)).toBe(false);
    expect(detailsArePromotion('', de)).toBe(false);
    // The stems are the localized texts filled with an empty name, so a match depends on how the
    // details begin, not on the promotion named in them.
    expect(detailsArePromotion('Aktion: Lunch · 2x Soup', de)).toBe(true);
    expect(detailsArePromotion('Aktion angewendet', de)).toBe(true);
    expect(detailsArePromotion('Staff −1,00€', de)).toBe(false);
  });
});

describe('receipt choice', () => {
  // Unset values permit: a null to-go still allows a new receipt, and a null scope still counts
  // tables as in use. To-go false forbids a new receipt in the second case, but not in the first,
  // where no tables are used.
  it.each([
    [false, 'NONE', { newReceiptAllowed: true, tablesInUse: false }],
    [false, null, { newReceiptAllowed: false, tablesInUse: true }],
    [null, 'ALL', { newReceiptAllowed: true, tablesInUse: true }],
  ])('reads to-go %j and scope %j', (togo, scope, expected) => {
    expect(receiptChoiceOptions(togo, scope)).toEqual(expected);
  });

  it('runs the chosen way, and nothing without a choice or when the screen is gone', async () => {
    const ran: string[] = [];
    const actions = (shown: boolean) => ({
      // The comma expression logs the call and then yields the result. newReceipt yields false, so
      // its entry in the log tells a way that ran and failed from one that never ran.
      openReceipt: async () => (ran.push('open'), true),
      table: async () => (ran.push('table'), true),
      newReceipt: async () => (ran.push('new'), false),
      stillShown: () => shown,
    });
    expect(await runPosReceiptChoice(async () => 'table', actions(true))).toBe(true);
    expect(await runPosReceiptChoice(async () => 'newReceipt', actions(true))).toBe(false);
    expect(await runPosReceiptChoice(async () => null, actions(true))).toBe(false);
    // A choice was made, but stillShown answers false, so the action is skipped and open is
    // missing from the log below.
    expect(await runPosReceiptChoice(async () => 'openReceipt', actions(false))).toBe(false);
    expect(ran).toEqual(['table', 'new']);
  });
});
