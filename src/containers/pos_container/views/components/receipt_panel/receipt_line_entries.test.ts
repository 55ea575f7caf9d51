/*
 * Checks how receipt lines and draft lines become the rows of the receipt panel. Most cases build
 * a small receipt, run it through buildLineEntries and compare the result as short texts made by
 * describeEntries, so one expectation covers merging, order, details, badge and void quantity at
 * once. The rest call the number readers, the deal helpers, the row keys, the draft row view and
 * the wait for kitchen data directly. Localised texts come from the real English and German
 * lookups, so a change of wording there shows up here. Cases about waiting run on a fake clock
 * that moves only when the test advances it.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../../../../platform/clock/fake';
import { SalesReceiptLineModifierChoiceSelectionDto, SalesReceiptLineModifierDto } from '../../../../../core/api/sales_receipt_line_dto';
import { lookupAppLocalizations } from '../../../../../l10n/app_localizations_lookup';
import { KitchenFieldsWait, skeletonRowCount } from './kitchen_fields_wait';
import {
  buildDealGroupEntryForGroup,
  buildDealItemSummary,
  buildLineEntries,
  toPositiveDoubleFromJson,
  toPositiveIntFromJson,
  wholeVoidQtyOfSplitDealLine,
  type LineEntry,
} from './receipt_line_entries';
import { bookedLine, course, draftLine, scriptedKitchen } from './receipt_line_testing';
import { amountText, draftRowView, entryKeys } from './receipt_sidebar_rows_helpers';
import { DraftInventorySelection } from '../../../../cloud_pos_receipt_container/models/draft_inventory_selection';

const en = lookupAppLocalizations('en');
const de = lookupAppLocalizations('de');

/** One compact text per entry, so a whole list reads as one expectation. */
function describeEntries(entries: readonly LineEntry[]): string[] {
  // Details stand in square brackets, the badge in angle brackets with its tone after a colon, and
  // fix= is the quantity a void has to take. Missing parts leave no trace, so an expected text
  // without brackets also asserts that there are no details. Voided rows end in a bare "lines="
  // because they carry no lines.
  return entries.map((e) => {
    if (e.kind === 'section') return `# ${e.section.course.name}`;
    if (e.kind === 'draft') return `draft ${e.draftLine.name} ${e.draftLine.qty}`;
    const vm = e.viewModel;
    const parts = [`${vm.voided ? 'void' : 'row'} ${vm.name} ${vm.qty}x${vm.unitPrice}`];
    if (vm.details) parts.push(`[${vm.details}]`);
    if (vm.badge) parts.push(`<${vm.badge}${vm.badgeTone ? `:${vm.badgeTone}` : ''}>`);
    if (vm.fixedVoidQuantity !== null) parts.push(`fix=${vm.fixedVoidQuantity}`);
    parts.push(`lines=${vm.lines.map((l) => l.publicId).join(',')}`);
    return parts.join(' ');
  });
}

/**
 * The id is the same for each receipt built here; the waiting test makes its own second id where
 * the difference matters.
 */
const receipt = (...lines: ReturnType<typeof bookedLine>[]) => ({ publicId: 'r-1', lines });

describe('merging booked lines', () => {
  // Lines a and b merge although Water stands between them and their times differ, and the merged
  // row takes the place of a. Line c has the same name and price, but its note forms part of what
  // must match. Defaults visible in the expectation are the name Cola, price 3 and quantity 1.
  it('merges equal lines booked at different times and keeps a differing consumer note apart', () => {
    const list = buildLineEntries(
      receipt(
        bookedLine({ publicId: 'a', createdAt: new Date(2026, 0, 1, 12, 0) }),
        bookedLine({ publicId: 'w', name: 'Water', unitPrice: 2 }),
        bookedLine({ publicId: 'b', createdAt: new Date(2026, 0, 1, 13, 0) }),
        bookedLine({ publicId: 'c', consumerNote: 'Table 4 guest' }),
      ),
      null,
      null,
      en,
    );
    expect(describeEntries(list)).toEqual(['row Cola 2x3 lines=a,b', 'row Water 1x2 lines=w', 'row Cola 1x3 [→ Table 4 guest] lines=c']);
  });

  it.each([
    ['the tax rate', { taxRate: 7 }],
    ['the line discount', { lineDiscountPublicId: 'd-1' }],
    ['the consumer', { consumerEmployeePublicId: 'e-1' }],
    ['the promotion', { promotionPublicIdSnapshot: 'promo-1' }],
    ['the modifier fingerprint', { modifier: new SalesReceiptLineModifierDto({ fingerprint: 'fp-2' }) }],
  ])('does not merge lines differing in %s', (_, change) => {
    // Both lines start from the same defaults and the second changes a single field, so two rows
    // prove that this field alone keeps them apart.
    const list = buildLineEntries(receipt(bookedLine({ publicId: 'a' }), bookedLine({ publicId: 'b', ...change })), null, null, en);
    expect(list).toHaveLength(2);
  });

  // The consumer id is equal, so the two spellings of the name do not split the row. The details
  // then come from the first line that names a consumer, which gives "Staff → Ann" and leaves
  // "Anna" unseen.
  it('merges lines whose display name, consumption type or discount name differ', () => {
    const list = buildLineEntries(
      receipt(
        bookedLine({ publicId: 'a', consumerEmployeePublicId: 'e-1', consumerDisplayName: 'Ann', consumptionTypeName: 'Staff' }),
        bookedLine({ publicId: 'b', consumerEmployeePublicId: 'e-1', consumerDisplayName: 'Anna' }),
      ),
      null,
      null,
      en,
    );
    expect(describeEntries(list)).toEqual(['row Cola 2x3 [Staff → Ann] lines=a,b']);
  });

  // Without a fingerprint nothing proves two notes to be the same modification, so a and b stay
  // separate even with equal text. Lines c and d share a fingerprint and merge. The note of e is
  // blank, which counts as no modifier data, so e merges with the plain line f.
  it('keeps two lines with modifier data but no fingerprint apart, and merges fingerprint-equal ones', () => {
    const noted = () => new SalesReceiptLineModifierDto({ freeTextNote: 'no ice' });
    const fp = () => new SalesReceiptLineModifierDto({ freeTextNote: 'no ice', fingerprint: ' fp-1 ' });
    const list = buildLineEntries(
      receipt(
        bookedLine({ publicId: 'a', modifier: noted() }),
        bookedLine({ publicId: 'b', modifier: noted() }),
        bookedLine({ publicId: 'c', modifier: fp() }),
        bookedLine({ publicId: 'd', modifier: fp() }),
        bookedLine({ publicId: 'e', modifier: new SalesReceiptLineModifierDto({ freeTextNote: '  ' }) }),
        bookedLine({ publicId: 'f' }),
      ),
      null,
      null,
      en,
    );
    expect(describeEntries(list)).toEqual([
      'row Cola 1x3 [Note: no ice] lines=a',
      'row Cola 1x3 [Note: no ice] lines=b',
      'row Cola 2x3 [Note: no ice] lines=c,d',
      'row Cola 2x3 lines=e,f',
    ]);
  });
});

describe('voided quantity', () => {
  // The line of quantity -1 reduces the active row from 3 to 2 and becomes a voided row of 1. That
  // row goes directly under its Cola row, ahead of Water. A storno line has no void time, so the
  // text is the plain "Storniert".
  it('takes a storno line off the active row and shows it right below, without time', () => {
    const list = buildLineEntries(
      receipt(bookedLine({ publicId: 'a', qty: 3 }), bookedLine({ publicId: 'w', name: 'Water' }), bookedLine({ publicId: 's', qty: -1 })),
      null,
      null,
      de,
    );
    expect(describeEntries(list)).toEqual(['row Cola 2x3 lines=a', 'void Cola 1x3 [Storniert] <Storno> lines=', 'row Water 1x3 lines=w']);
  });

  // With nothing active left there is no active row. The date is built from local parts and
  // printed from local parts, so 14:05 holds in any time zone.
  it('shows a line voided as a whole only as a voided row with the local void time', () => {
    const list = buildLineEntries(receipt(bookedLine({ publicId: 'a', qty: 2, voidedAt: new Date(2026, 0, 1, 14, 5) })), null, null, en);
    expect(describeEntries(list)).toEqual(['void Cola 2x3 [Voided at 14:05] <Void> lines=']);
  });

  // Line c was voided earlier in the day but stands later in the receipt, and its 09:30 is shown.
  // The two voided lines also come off the active quantity: 3 - 2 = 1.
  it('takes the void time of the last voided line in receipt order, not the latest', () => {
    const list = buildLineEntries(
      receipt(
        bookedLine({ publicId: 'a', qty: 3 }),
        bookedLine({ publicId: 'b', voidedAt: new Date(2026, 0, 1, 18, 0) }),
        bookedLine({ publicId: 'c', voidedAt: new Date(2026, 0, 1, 9, 30) }),
      ),
      null,
      null,
      en,
    );
    expect(describeEntries(list)).toEqual(['row Cola 1x3 lines=a', 'void Cola 2x3 [Voided at 09:30] <Void> lines=']);
  });

  // The line of quantity 0 has a different name from Water and so a key of its own; its total of 0
  // yields neither an active nor a voided row.
  it('merges a quantity-0 line as active, and a key of only such lines shows no row', () => {
    const list = buildLineEntries(receipt(bookedLine({ publicId: 'z', qty: 0 }), bookedLine({ publicId: 'a', name: 'Water' })), null, null, en);
    expect(describeEntries(list)).toEqual(['row Water 1x3 lines=a']);
  });
});

describe('fixed-total deals', () => {
  // Lower case and the trailing blank in the type are deliberate input: the deal has to be
  // recognised regardless of both.
  const multibuy = { promotionPublicIdSnapshot: 'promo-3for5', promotionNameSnapshot: '3 for 5', promotionTypeSnapshot: 'multibuy_fixed_total ' };

  // The total is 1.5 × 2 + 2 × 1 = 5 and the void quantity 2 + 1 = 3, as the deal is voided as a
  // whole. The group id of g2 has blanks around it and still matches g1. The row stands where the
  // first line of the group stood, before Water. These lines have no rule snapshot, so receipt
  // discounts count as blocked, which gives both the hint and the warning badge.
  it('shows a deal group as one row with the summed total, its items and a whole-unit void', () => {
    const list = buildLineEntries(
      receipt(
        bookedLine({ publicId: 'g1', ...multibuy, promotionDealGroupPublicId: 'g', unitPrice: 1.5, qty: 2 }),
        bookedLine({ publicId: 'x', name: 'Water' }),
        bookedLine({ publicId: 'g2', ...multibuy, promotionDealGroupPublicId: ' g ', name: 'Juice', unitPrice: 2, qty: 1 }),
      ),
      null,
      null,
      en,
    );
    expect(describeEntries(list)).toEqual([
      'row 3 for 5 1x5 [Promotion: 3 for 5 · contains: 2x Cola, 1x Juice · No receipt discount] <No receipt discount:warning> fix=3 lines=g1,g2',
      'row Water 1x3 lines=x',
    ]);
  });

  // Both lines are named Soup, so the items add up to a single "2x Soup" and the "contains"
  // wording, used for several items, is absent. The rule allows receipt discounts, hence no hint
  // and no badge. The row has no fix= because 2.5 is not a whole quantity to void.
  it('names a menu deal with the menu label and uses the deal unit quantity', () => {
    const menu = {
      promotionPublicIdSnapshot: 'm',
      promotionNameSnapshot: 'Lunch',
      promotionTypeSnapshot: 'MENU_FIXED_TOTAL',
      promotionRuleSnapshot: '{"allowReceiptDiscount":true}',
    };
    const list = buildLineEntries(
      receipt(
        bookedLine({ publicId: 'm1', ...menu, promotionDealGroupPublicId: 'g', promotionDealUnitQty: 2.5, name: 'Soup', unitPrice: 0, qty: 1 }),
        bookedLine({ publicId: 'm2', ...menu, promotionDealGroupPublicId: 'g', name: 'Soup', unitPrice: 0, qty: 1 }),
      ),
      null,
      null,
      de,
    );
    // A zero total falls back to the first line's price times the unit quantity; 2.5 units are not whole.
    expect(describeEntries(list)).toEqual(['row Menü Lunch 1x0 [Aktion: Menü Lunch · 2x Soup] lines=m1,m2']);
  });

  // The rule forbids receipt discounts, yet a menu row shows neither hint nor badge, unlike the
  // multibuy row above. The total is 11.33 + 4.57 = 15.9. The note and the choice of the burger
  // line follow the list of items, so the kitchen-relevant wishes stay readable although the lines
  // are folded into one row.
  it("names the choices of a set menu's lines on its row, without the receipt-discount hint a deal shows", () => {
    const menu = {
      promotionPublicIdSnapshot: 'm',
      promotionNameSnapshot: 'Burger-Menü',
      promotionTypeSnapshot: 'MENU_FIXED_TOTAL',
      promotionRuleSnapshot: '{"allowReceiptDiscount":false}',
      promotionDealGroupPublicId: 'g',
    };
    const side = new SalesReceiptLineModifierDto({
      freeTextNote: 'medium',
      choiceSelections: [new SalesReceiptLineModifierChoiceSelectionDto('mod-side', 'mod-side-fries', false, 'Beilage', 'Pommes')],
      fingerprint: 'f',
    });
    const list = buildLineEntries(
      receipt(
        bookedLine({ publicId: 'm1', ...menu, name: 'Burger', unitPrice: 11.33, qty: 1, modifier: side }),
        bookedLine({ publicId: 'm2', ...menu, name: 'Wasser 0,75 l', unitPrice: 4.57, qty: 1 }),
      ),
      null,
      null,
      de,
    );
    expect(describeEntries(list)).toEqual([
      'row Menü Burger-Menü 1x15.9 [Aktion: Menü Burger-Menü · enthält: 1x Burger, 1x Wasser 0,75 l · Hinweis: medium · Beilage: Pommes] fix=2 lines=m1,m2',
    ]);
  });

  // Two applications over 4 units make two rows of 4 / 2 = 2 units, each priced 2 × 1.25 = 2.5.
  // Both rows refer to the same line d, and fix=2 limits a void to the units of one application.
  // The count "2" comes as text and is still read as a number.
  it('splits a deal line without group into one row per application', () => {
    const rule = JSON.stringify({ appliedTimes: '2', appliedQty: 4 });
    const list = buildLineEntries(receipt(bookedLine({ publicId: 'd', ...multibuy, promotionRuleSnapshot: rule, qty: 4, unitPrice: 1.25 })), null, null, en);
    const row = 'row 3 for 5 1x2.5 [Promotion: 3 for 5 · 2x Cola] <No receipt discount:warning> fix=2 lines=d';
    expect(describeEntries(list)).toEqual([row, row]);
  });

  it.each([
    ['applied quantity more than 0.02 off', { appliedTimes: 2, appliedQty: 4.05 }],
    ['a single application', { appliedTimes: 1, appliedQty: 4 }],
    ['no applications', { appliedQty: 4 }],
  ])('merges a deal line as one row with %s', (_, snapshot) => {
    // None of these snapshots allows a split: 4.05 is 0.05 away from the quantity 4, one
    // application needs no splitting, and a missing count gives nothing to divide by. The line
    // then shows under its item name with its own unit price, but fix=4 still makes a void take
    // the whole line.
    const list = buildLineEntries(receipt(bookedLine({ publicId: 'd', ...multibuy, promotionRuleSnapshot: JSON.stringify(snapshot), qty: 4 })), null, null, en);
    expect(describeEntries(list)).toEqual(['row Cola 4x3 [Promotion: 3 for 5 · No receipt discount] <No receipt discount:warning> fix=4 lines=d']);
  });

  // The last snapshot is valid JSON, but its count is an object and not a number, so it must be
  // refused just like broken text or an array. What matters is that the line still gives exactly
  // one row and nothing throws.
  it.each(['not json', '[1,2]', '', '{"appliedTimes":{"deep":[1]},"appliedQty":4}'])('reads the unreadable rule snapshot %j as no deal meta', (rule) => {
    const list = buildLineEntries(receipt(bookedLine({ publicId: 'd', ...multibuy, promotionRuleSnapshot: rule, qty: 2 })), null, null, en);
    expect(list).toHaveLength(1);
  });

  // The live line alone makes up the deal: 2 × 2.5 = 5 with a void quantity of 2. The voided line
  // leaves the group and shows under its own item name and price, with its own void time.
  it('sends voided lines of a deal group through the merge into a voided row', () => {
    const list = buildLineEntries(
      receipt(
        bookedLine({ publicId: 'g1', ...multibuy, promotionDealGroupPublicId: 'g', qty: 2, unitPrice: 2.5 }),
        bookedLine({ publicId: 'g0', ...multibuy, promotionDealGroupPublicId: 'g', qty: 1, unitPrice: 2.5, voidedAt: new Date(2026, 0, 1, 12, 30) }),
      ),
      null,
      null,
      en,
    );
    expect(describeEntries(list)).toEqual([
      'row 3 for 5 1x5 [Promotion: 3 for 5 · 2x Cola · No receipt discount] <No receipt discount:warning> fix=2 lines=g1',
      'void Cola 1x2.5 [Voided at 12:30] <Void> lines=',
    ]);
  });

  // A number may miss a whole one by a tiny amount, as 3.00005 does, and text may have blanks
  // around it. Zero, fractions and booleans give null, so true is not taken for 1.
  it.each([
    [1, 1],
    [3.00005, 3],
    [' 7 ', 7],
    [0, null],
    ['1.5', null],
    [2.5, null],
    [true, null],
  ])('reads %j as the positive whole number %j', (value, expected) => {
    expect(toPositiveIntFromJson(value)).toBe(expected);
  });
});

describe('draft rows and courses', () => {
  // Courses are configured but not visible, so there are no headers and no sorting by course.
  // Drafts keep the order in which they were given.
  it('puts draft rows before the booked rows when courses are hidden', () => {
    const list = buildLineEntries(
      receipt(bookedLine({ publicId: 'a' })),
      { lines: [draftLine({ name: 'Soup' }), draftLine({ name: 'Steak', qty: 2 })] },
      scriptedKitchen({ courses: [course('c1', 'Starter', 1)], coursesVisible: false }),
      en,
    );
    expect(describeEntries(list)).toEqual(['draft Soup 1', 'draft Steak 2', 'row Cola 1x3 lines=a']);
  });

  it('sorts into the configured course order with headers; unknown courses first, voided rows stay with the row above', () => {
    // The headers follow the order of this list, c1 before c2, although the numbers given to the
    // courses are 5 and 1. No course c9 is configured, so line x belongs to the part without a
    // header, as does a draft without a course.
    const kitchen = scriptedKitchen({
      courses: [course('c1', 'Starter', 5), course('c2', 'Main', 1)],
      bookedCourse: { s: 'c1', m: 'c2', m2: 'c2', x: 'c9' },
      bookedState: { m2: 'HELD' },
    });
    const list = buildLineEntries(
      receipt(
        bookedLine({ publicId: 'm', name: 'Steak', qty: 2 }),
        bookedLine({ publicId: 'mv', name: 'Steak', qty: -1 }),
        bookedLine({ publicId: 'm2', name: 'Steak' }),
        bookedLine({ publicId: 's', name: 'Soup' }),
        bookedLine({ publicId: 'x', name: 'Bread' }),
      ),
      { lines: [draftLine({ name: 'Fries', courseId: 'c2' }), draftLine({ name: 'Olives' })] },
      kitchen,
      en,
    );
    // Within a course drafts come before booked rows. The storno line mv has no course of its own,
    // so it does not reduce the 2 of line m; its voided row still travels with the Steak row it
    // followed into Main. Line m2 has the same course and price as m but is held, which keeps it a
    // row of its own.
    expect(describeEntries(list)).toEqual([
      'draft Olives 1',
      'row Bread 1x3 lines=x',
      '# Starter',
      'row Soup 1x3 lines=s',
      '# Main',
      'draft Fries 1',
      'row Steak 2x3 lines=m',
      'void Steak 1x3 [Voided] <Void> lines=',
      'row Steak 1x3 lines=m2',
    ]);
  });
});

describe('waiting for kitchen data', () => {
  it('shows the skeleton for at most 1500 ms per receipt and starts anew for another one', () => {
    const time = new FakeTime();
    let rebuilds = 0;
    const wait = new KitchenFieldsWait(time, () => rebuilds++);
    // The script object is kept in a variable because the test changes fieldsLoaded on it later,
    // and the kitchen built from it has to see the change.
    const script = { courses: [course('c1', 'Starter', 1)], fieldsLoaded: false };
    const kitchen = scriptedKitchen(script);
    const r1 = receipt(bookedLine({ publicId: 'a' }));
    // Asking for the first time is what starts the clock for this receipt; there is no separate
    // start call.
    expect(wait.pending(kitchen, r1)).toBe(true);
    time.advance(1499);
    expect(wait.pending(kitchen, r1)).toBe(true);
    // The limit is reached at exactly 1500 ms. The callback must run once here, since without a
    // redraw the panel would go on showing the skeleton.
    time.advance(1);
    expect(rebuilds).toBe(1);
    expect(wait.pending(kitchen, r1)).toBe(false);

    // The lines are the same objects; a different receipt id is enough to start a new wait.
    const r2 = { publicId: 'r-2', lines: r1.lines };
    expect(wait.pending(kitchen, r2)).toBe(true);
    script.fieldsLoaded = true;
    expect(wait.pending(kitchen, r2)).toBe(false);
    script.fieldsLoaded = false;
    // Once the fields have arrived, the same receipt does not go back to waiting, even if they are
    // reported missing again. That keeps the skeleton from flickering in over rows already shown.
    expect(wait.pending(kitchen, r2)).toBe(false);
    time.advance(5000);
    // Still 1: the wait for the second receipt ended by data, so its timer must not fire a redraw
    // afterwards.
    expect(rebuilds).toBe(1);
  });

  // Two things are checked after dispose: the callback did not run although 2000 ms passed, and no
  // timer is left behind on the clock.
  it('a panel taken down ends the wait without a redraw', () => {
    const time = new FakeTime();
    let rebuilds = 0;
    const wait = new KitchenFieldsWait(time, () => rebuilds++);
    expect(wait.pending(scriptedKitchen({ courses: [course('c1', 'Starter', 1)], fieldsLoaded: false }), receipt(bookedLine({ publicId: 'a' })))).toBe(true);
    wait.dispose();
    time.advance(2000);
    expect([rebuilds, time.pendingTimerCount]).toEqual([0, 0]);
  });

  // The fields are missing in both cases, so only the lack of courses or of lines can explain the
  // answer false.
  it('does not wait without courses or without lines', () => {
    const wait = new KitchenFieldsWait(new FakeTime(), () => {});
    expect(wait.pending(scriptedKitchen({ courses: [], coursesVisible: false, fieldsLoaded: false }), receipt(bookedLine({ publicId: 'a' })))).toBe(false);
    expect(wait.pending(scriptedKitchen({ courses: [course('c', 'C', 1)], fieldsLoaded: false }), receipt())).toBe(false);
  });

  // The count of skeleton rows follows the number of entries but stays between 3 and 8.
  it.each([
    [0, 3],
    [5, 5],
    [40, 8],
  ])('draws %i entries as %i skeleton rows', (n, rows) => {
    expect(skeletonRowCount(n)).toBe(rows);
  });
});

describe('deal snapshot numbers and deal rows, more shapes', () => {
  const multibuy = { promotionPublicIdSnapshot: 'promo-3for5', promotionNameSnapshot: '3 for 5', promotionTypeSnapshot: 'MULTIBUY_FIXED_TOTAL' };
  // The tolerance lies between two rows of this table: 0.99995 is taken as 1, while 3.0002 is
  // refused. 0.00004 is close enough to a whole number, but that number is 0 and so not positive.
  // The long text exceeds the largest integer a double holds exactly, so it gives null instead of
  // a silently rounded value.
  it.each([
    [12, 12],
    [-2, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [0.99995, 1],
    [3.0002, null],
    [0.00004, null],
    ['12', 12],
    ['+3', 3],
    ['-3', null],
    ['0', null],
    ['3x', null],
    ['x3', null],
    ['9007199254740993', null],
    [null, null],
  ])('reads %j as the positive whole number %j', (value, expected) => {
    expect(toPositiveIntFromJson(value)).toBe(expected);
  });

  // Fractions are allowed here, unlike in the reader for whole numbers, but the result must still
  // be finite and above zero. Blank text gives null and is not read as 0.
  it.each([
    [4.5, 4.5],
    [0, null],
    [-1, null],
    [Number.POSITIVE_INFINITY, null],
    [' 4.5 ', 4.5],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['0', null],
    ['-2', null],
    [null, null],
  ])('reads %j as the positive number %j', (value, expected) => {
    expect(toPositiveDoubleFromJson(value)).toBe(expected);
  });

  // 3.00005 reads as 3 and " 6 " as 6, which equals the line's quantity, so the line splits into
  // three rows of 2 units.
  it('splits by applications given as text or as a near-whole number', () => {
    const rule = JSON.stringify({ appliedTimes: 3.00005, appliedQty: ' 6 ' });
    const list = buildLineEntries(receipt(bookedLine({ publicId: 'd', ...multibuy, promotionRuleSnapshot: rule, qty: 6, unitPrice: 1 })), null, null, en);
    expect(describeEntries(list)).toHaveLength(3);
  });

  // A number comes back only for a single deal line that has a promotion id, no group and a whole
  // quantity; each further case breaks one of these conditions. Null means that this function
  // demands no fixed quantity.
  it.each([
    ['one live deal line without group', [bookedLine({ publicId: 'a', ...multibuy, qty: 3 })], 3],
    ['a deal line of a group', [bookedLine({ publicId: 'a', ...multibuy, promotionDealGroupPublicId: 'g', qty: 3 })], null],
    ['a deal line without promotion id', [bookedLine({ publicId: 'a', ...multibuy, promotionPublicIdSnapshot: ' ', qty: 3 })], null],
    ['a deal line of a part quantity', [bookedLine({ publicId: 'a', ...multibuy, qty: 1.5 })], null],
    ['a line that is no deal', [bookedLine({ publicId: 'a', qty: 3 })], null],
    ['two deal lines', [bookedLine({ publicId: 'a', ...multibuy, qty: 3 }), bookedLine({ publicId: 'b', ...multibuy, qty: 3 })], null],
  ])('a void of %s must take %j', (_name, lines, qty) => {
    expect(wholeVoidQtyOfSplitDealLine(lines)).toBe(qty);
  });

  // " Cola " is trimmed and adds to "Cola", 2 + 1 = 3. The line without a name and the one of
  // quantity 0 are skipped, and itemCount counts distinct names, not units.
  it('sums the item names of live lines only, and names the deal alone when no line has a name', () => {
    expect(
      buildDealItemSummary([
        bookedLine({ publicId: 'a', name: 'Cola', qty: 2 }),
        bookedLine({ publicId: 'b', name: ' ', qty: 1 }),
        bookedLine({ publicId: 'c', name: 'Juice', qty: 0 }),
        bookedLine({ publicId: 'd', name: ' Cola ', qty: 1 }),
      ]),
    ).toEqual({ text: '3x Cola', itemCount: 1 });
    expect(buildDealItemSummary([bookedLine({ publicId: 'a', name: ' ', qty: 1 })])).toEqual({ text: '', itemCount: 0 });
  });

  it('a deal group takes its name from the first line that has one and, without a price, its unit price times the unit quantity', () => {
    const group = [
      bookedLine({ publicId: 'a', ...multibuy, promotionNameSnapshot: ' ', promotionDealGroupPublicId: 'g', unitPrice: 0, qty: 2, promotionDealUnitQty: 3 }),
      bookedLine({ publicId: 'b', ...multibuy, promotionNameSnapshot: 'Trio', promotionDealGroupPublicId: 'g', unitPrice: 0, qty: 1 }),
    ];
    const row = buildDealGroupEntryForGroup(group, en);
    // The test on kind narrows the entry type so that viewModel can be read; if no booked entry
    // came back, the comparison fails instead of throwing. The blank name of the first line is
    // passed over for "Trio", and the void quantity is 2 + 1 = 3.
    expect(row?.kind === 'booked' && [row.viewModel.name, row.viewModel.unitPrice, row.viewModel.fixedVoidQuantity]).toEqual(['Trio', 0, 3]);
    const priced = group.map((l, i) => bookedLine({ ...l, publicId: `p${i}`, unitPrice: i === 0 ? 4 : 0 }));
    // One line of price 4 and quantity 2 gives the total 8.
    const single = buildDealGroupEntryForGroup([priced[0]!], en);
    expect(single?.kind === 'booked' && single.viewModel.unitPrice).toBe(8);
    const unpriced = buildDealGroupEntryForGroup(
      [bookedLine({ publicId: 'z', ...multibuy, promotionDealGroupPublicId: 'g', unitPrice: 2.5, qty: 0.5, promotionDealUnitQty: 2 })],
      en,
    );
    // The sum 2.5 × 0.5 = 1.25 is above zero, so it stands and the fallback of 2.5 × 2 = 5 is not
    // used.
    expect(unpriced?.kind === 'booked' && unpriced.viewModel.unitPrice).toBe(1.25);
  });
});

describe('the keys of the rows', () => {
  it('keys courses, drafts and booked rows by what they show, never by their place, and tells repeats apart', () => {
    const draft = draftLine({ clientRequestId: 'req-a' });
    const entries: LineEntry[] = [
      { kind: 'section', section: { course: course('c-1', 'Main', 1), heldBookedCount: 0, fired: false, draftCount: 1, allDraftOnCall: false } },
      { kind: 'draft', draftLine: draft },
      ...buildLineEntries(receipt(bookedLine({ publicId: 'l1', qty: 2 }), bookedLine({ publicId: 'l2', qty: -1 })), null, null, en),
    ];
    // The entries are section, draft, active row and voided row, so index 2 is the active Cola
    // row.
    const booked = entries[2]!;
    // A booked row is keyed by its first line, here l1. The voided row has no lines and ends up as
    // v-none. Passing the same row two more times gives #2 and #3, so keys stay unique within one
    // list while the first occurrence keeps its plain key.
    expect(entryKeys([...entries, booked, booked])).toEqual(['sec-c-1', 'd-req-a', 'b-l1', 'v-none', 'b-l1#2', 'b-l1#3']);
  });

  // The second draft has both a promotion and a note, and the note wins: the row is then not
  // marked as promoted. The lock on a deal line changes its label, and the allergen text is
  // whatever the supplied callback returns.
  it('marks a draft row promoted only where no modifier is told, and labels a deal line as a deal draft', () => {
    const inputs = { l10n: de, kitchen: null, guestAllergenForDraftLine: null };
    const promoted = draftLine({ promotionPublicId: 'p', promotionName: 'Lunch' });
    const promotedWithNote = draftLine({ promotionPublicId: 'p', inventorySelection: new DraftInventorySelection({ freeTextNote: 'scharf' }) });
    expect([
      draftRowView(promoted, inputs).hasPromotion,
      draftRowView(promotedWithNote, inputs).hasPromotion,
      draftRowView(draftLine(), inputs).hasPromotion,
    ]).toEqual([true, false, false]);
    expect([draftRowView(draftLine(), inputs).draftLabel, draftRowView(draftLine({ dealLocked: true }), inputs).draftLabel]).toEqual([
      'Entwurf',
      'Deal · Entwurf',
    ]);
    expect(draftRowView(draftLine(), { ...inputs, guestAllergenForDraftLine: () => 'Enthält: Gluten' }).allergenText).toBe('Enthält: Gluten');
  });

  // The total is 3.2 × 2.5 = 8. Amounts follow the locale with a comma in German, while the
  // quantity keeps its point as "2.5x".
  it('writes a draft row amount per line and the total of its quantity', () => {
    const view = draftRowView(draftLine({ name: 'Cola', unitPrice: 3.2, qty: 2.5 }), { l10n: de, kitchen: null, guestAllergenForDraftLine: null });
    expect([view.quantityText, view.unitPriceText, view.totalText, view.allergenText, view.locked]).toEqual(['2.5x', '3,20', '8,00', null, false]);
    // English is asked again after German, so a formatter remembered from the previous call would
    // show up as a wrong separator.
    expect([amountText(3.2, 'en'), amountText(3.2, 'de'), amountText(3.2, 'en')]).toEqual(['3.20', '3,20', '3.20']);
  });
});

describe('what keeps booked lines apart', () => {
  // Course headers are filtered out, so the expected counts are rows alone, even when the scripted
  // kitchen adds sections.
  const rowsOf = (lines: ReturnType<typeof bookedLine>[], kitchen: ReturnType<typeof scriptedKitchen> | null = null) =>
    describeEntries(buildLineEntries(receipt(...lines), null, kitchen, en)).filter((t) => !t.startsWith('#'));
  // In the first case name and price both read "Cola12" when written one after the other, so the
  // merge key has to keep its fields apart. The last case is the counterpart to the two before it:
  // with course and state equal the lines do merge, which shows that splitting comes from the
  // difference and not from the kitchen being present.
  it.each([
    [
      'a name and price that read alike run together',
      [bookedLine({ publicId: 'a', name: 'Cola1', unitPrice: 2 }), bookedLine({ publicId: 'b', name: 'Cola', unitPrice: 12 })],
      null,
      2,
    ],
    [
      'two modifier fingerprints',
      [
        bookedLine({ publicId: 'a', modifier: new SalesReceiptLineModifierDto({ freeTextNote: 'no ice', fingerprint: 'fp-1' }) }),
        bookedLine({ publicId: 'b', modifier: new SalesReceiptLineModifierDto({ freeTextNote: 'no ice', fingerprint: 'fp-2' }) }),
      ],
      null,
      2,
    ],
    [
      'two courses',
      [bookedLine({ publicId: 'a' }), bookedLine({ publicId: 'b' })],
      scriptedKitchen({ courses: [course('c1', 'Starter', 1), course('c2', 'Main', 2)], bookedCourse: { a: 'c1', b: 'c2' } }),
      2,
    ],
    [
      'a held line and one sent to the kitchen',
      [bookedLine({ publicId: 'a' }), bookedLine({ publicId: 'b' })],
      scriptedKitchen({ courses: [course('c1', 'Main', 1)], bookedCourse: { a: 'c1', b: 'c1' }, bookedState: { a: 'HELD', b: 'FIRED' } }),
      2,
    ],
    [
      'nothing: the same course and state',
      [bookedLine({ publicId: 'a' }), bookedLine({ publicId: 'b' })],
      scriptedKitchen({ courses: [course('c1', 'Main', 1)], bookedCourse: { a: 'c1', b: 'c1' }, bookedState: { a: 'FIRED', b: 'FIRED' } }),
      1,
    ],
  ])('%s', (_name, lines, kitchen, count) => {
    expect(rowsOf(lines, kitchen)).toHaveLength(count);
  });

  // The id " c2 " has to find course c2; otherwise Steak would land at the top without a header.
  // Soup comes first although it was booked second, because the course order decides.
  it('finds a course whose id comes with blanks around it', () => {
    const kitchen = scriptedKitchen({ courses: [course('c1', 'Starter', 1), course('c2', 'Main', 2)], bookedCourse: { a: ' c2 ', b: 'c1' } });
    const list = describeEntries(
      buildLineEntries(receipt(bookedLine({ publicId: 'a', name: 'Steak' }), bookedLine({ publicId: 'b', name: 'Soup' })), null, kitchen, en),
    );
    expect(list).toEqual(['# Starter', 'row Soup 1x3 lines=b', '# Main', 'row Steak 1x3 lines=a']);
  });

  // The storno line comes last but has no time, so it must not wipe out the 18:00 of line b. Both
  // count as voided, 1 + 1 = 2, which leaves 3 - 2 = 1 active.
  it('keeps the void time of a voided line when a storno line follows it', () => {
    const list = rowsOf([
      bookedLine({ publicId: 'a', qty: 3 }),
      bookedLine({ publicId: 'b', voidedAt: new Date(2026, 0, 1, 18, 0) }),
      bookedLine({ publicId: 'c', qty: -1 }),
    ]);
    expect(list).toEqual(['row Cola 1x3 lines=a', 'void Cola 2x3 [Voided at 18:00] <Void> lines=']);
  });
});
