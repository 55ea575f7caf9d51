/*
 * Checks the texts a receipt row shows beneath its name, for booked lines and for drafts, along
 * with the quantity format, the kitchen status and the rules for promotions and merging. Lines are
 * built by small helpers, passed to the text builders, and the result is usually compared as a
 * whole string, so the order of the parts and the ' · ' between them are fixed here too. Kitchen
 * states come from a scripted kitchen. English and German texts are both used, which also covers
 * the two ways of writing amounts.
 */
import { describe, expect, it } from 'vitest';
import {
  SalesReceiptLineModifierAdditionDto,
  SalesReceiptLineModifierChoiceSelectionDto,
  SalesReceiptLineModifierDto,
  SalesReceiptLineModifierInstructionDto,
  SalesReceiptLineRemovedIngredientDto,
} from '../../../../../core/api/sales_receipt_line_dto';
import { lookupAppLocalizations } from '../../../../../l10n/app_localizations_lookup';
import {
  DraftInventoryAdditionSelection,
  DraftInventoryChoiceSelection,
  DraftInventoryInstructionSelection,
  DraftInventorySelection,
} from '../../../../cloud_pos_receipt_container/models/draft_inventory_selection';
import {
  allowReceiptDiscountFromRuleSnapshot,
  buildBookedRowDetails,
  buildDraftRowDetails,
  fmtQty,
  hasBlockedReceiptDiscount,
  isPromotionRemainderLine,
  kitchenBookedStatusText,
  kitchenDraftStatusText,
  withBlockedReceiptDiscountHint,
} from './receipt_line_details';
import { buildLineEntries } from './receipt_line_entries';
import { incrementOfBookedRow } from './receipt_row_actions';
import { bookedLine, course, draftLine, scriptedKitchen } from './receipt_line_testing';

/**
 * The language changes the decimal mark of amounts: English expects 4.00€ and German 0,50€.
 * Quantities keep the point in both, as in the German '1.5x' further down.
 */
const en = lookupAppLocalizations('en');
const de = lookupAppLocalizations('de');

/**
 * A line with a full promotion: the regular price of 4 lies above the price of 3, so a replaced
 * price can be told, and the name and type keep it from counting as a remainder line. Only the
 * rule varies between tests.
 */
const promoted = (publicId: string, rule: string | null) =>
  bookedLine({
    publicId,
    unitPrice: 3,
    unitPriceRegularSnapshot: 4,
    promotionPublicIdSnapshot: 'p-happy',
    promotionNameSnapshot: 'Happy hour',
    promotionTypeSnapshot: 'PERCENT',
    promotionRuleSnapshot: rule,
  });

describe('details of a booked row', () => {
  it('tells promotion, replaced price and the no-receipt-discount hint with a warning badge', () => {
    const rule = '{"discountPercent":25}';
    // Three like lines must merge into one entry with a quantity of 3. The rule says nothing about
    // receipt discounts, and that silence is enough for the hint and the warning badge.
    const [entry] = buildLineEntries({ publicId: 'r', lines: [promoted('a', rule), promoted('b', rule), promoted('c', rule)] }, null, null, en);
    expect(entry).toMatchObject({
      kind: 'booked',
      viewModel: { qty: 3, details: 'Promotion: Happy hour · Instead: 4.00€ · No receipt discount', badge: 'No receipt discount', badgeTone: 'warning' },
    });
  });

  // The flag may come as a boolean, number or text and under either spelling of the key. Text is
  // trimmed and read without regard to case, a null under the first key passes on to the second,
  // and the number 2 counts as true. A word like 'yes' or broken JSON gives null, meaning unknown.
  it.each([
    ['{"allowReceiptDiscount":"1"}', true],
    ['{"allowReceiptDiscount":" TRUE "}', true],
    ['{"allowReceiptDiscount":null,"allow_receipt_discount":2}', true],
    ['{"allowReceiptDiscount":"yes"}', null],
    ['{"allowReceiptDiscount":0}', false],
    ['{"allow_receipt_discount":"false"}', false],
    ['[true]', null],
    ['{oops', null],
    [null, null],
  ])('reads the allowance from %j as %j', (rule, allowed) => {
    expect(allowReceiptDiscountFromRuleSnapshot(rule)).toBe(allowed);
    const details = buildBookedRowDetails([promoted('a', rule)], 3, en);
    // Unknown is treated like a refusal: only an explicit true removes the hint, so both false and
    // null must show it.
    expect(details?.includes('No receipt discount')).toBe(allowed !== true);
  });

  // The two lines carry different promotion names, so no single name or replaced price would be
  // true of the row. The discount is the same on both and is summed, 0.50 + 0.50 = 1.00, and the
  // hint stays because neither rule allows a receipt discount.
  it('drops promotion text and replaced price when names differ, yet keeps the line discount', () => {
    const a = promoted('a', null).copyWith({ lineDiscountPublicId: 'd', lineDiscountName: 'Staff', lineDiscountAmount: 0.5 });
    const b = a.copyWith({ publicId: 'b', promotionNameSnapshot: 'Lunch' });
    expect(buildBookedRowDetails([a, b], 3, en)).toBe('Staff −1.00€ · No receipt discount');
  });

  // With 'Staff' and 'Regular' on one row, neither name would fit the sum of 0.30 + 0.20, so the
  // general word stands in. The replaced price appears without any promotion, because the regular
  // 3.50 lies above the price of 3.
  it('names a discount over lines with two names generically and sums the amount', () => {
    const a = bookedLine({ publicId: 'a', lineDiscountPublicId: 'd1', lineDiscountName: 'Staff', lineDiscountAmount: 0.3, unitPriceRegularSnapshot: 3.5 });
    const b = a.copyWith({ publicId: 'b', lineDiscountPublicId: 'd2', lineDiscountName: 'Regular', lineDiscountAmount: 0.2 });
    expect(buildBookedRowDetails([a, b], 3, de)).toBe('Rabatt −0,50€ · Statt: 3,50€');
  });

  // A regular price equal to the price passed in replaces nothing, so the discount stands alone.
  it('tells no replaced price for a discounted line whose regular price equals its price', () => {
    const a = bookedLine({ publicId: 'a', lineDiscountPublicId: 'd1', lineDiscountName: 'Staff', lineDiscountAmount: 0.3, unitPriceRegularSnapshot: 3 });
    expect(buildBookedRowDetails([a], 3, en)).toBe('Staff −0.30€');
  });

  // A remainder line has a promotion id but no name, type or rule. It gives no promotion text, yet
  // the id alone still blocks the receipt discount.
  it('tells nothing of a row made only of promotion remainder lines, but still blocks the receipt discount', () => {
    const rest = bookedLine({ publicId: 'a', promotionPublicIdSnapshot: 'p-1' });
    expect(isPromotionRemainderLine(rest)).toBe(true);
    expect(buildBookedRowDetails([rest], 3, en)).toBe('No receipt discount');
  });

  // Both lines share the same modifier, so its parts must appear once and not once per line. An
  // ingredient without a label falls back to its id, and the note is trimmed and set after the
  // consumption type with an arrow.
  it('tells a consumer note with the consumption type, and the committed modifier parts once', () => {
    const modifier = new SalesReceiptLineModifierDto({
      removedIngredients: [new SalesReceiptLineRemovedIngredientDto('i-onion', 'Onion'), new SalesReceiptLineRemovedIngredientDto('i-x', null)],
      fingerprint: 'f',
    });
    const a = bookedLine({ publicId: 'a', modifier, consumerNote: ' Room 12 ', consumptionTypeName: 'Staff meal' });
    expect(buildBookedRowDetails([a, a.copyWith({ publicId: 'b' })], 3, en)).toBe('without Onion, i-x · Staff meal → Room 12');
  });
});

describe('the chosen options of a line, named as the documents name them', () => {
  // Group and option labels as the modifier sheet stores them; a bare option id is humanised, a none-selected choice says so.
  const choices = [
    ['grp-side', 'opt-fries', false, 'Beilage', 'Pommes'],
    ['grp-sauce', 'garlic_sauce', false, 'Soße', null],
    ['grp-salad', null, true, 'Salat', null],
  ] as const;
  // The same choices are built once as booked and once as draft objects, so one expected text can
  // hold both builders to the same naming.
  const booked = choices.map(([g, o, none, gl, ol]) => new SalesReceiptLineModifierChoiceSelectionDto(g, o, none, gl, ol));
  const draft = choices.map(([g, o, none, gl, ol]) => new DraftInventoryChoiceSelection(g, o, none, gl, ol));

  // The builders are wrapped in functions so that they run inside the test, where a failure is
  // reported under its own case.
  it.each([
    [
      'booked',
      () =>
        buildBookedRowDetails(
          [bookedLine({ publicId: 'a', modifier: new SalesReceiptLineModifierDto({ freeTextNote: 'scharf', choiceSelections: booked, fingerprint: 'f' }) })],
          3,
          de,
        ),
    ],
    [
      'draft',
      () => buildDraftRowDetails(draftLine({ inventorySelection: new DraftInventorySelection({ freeTextNote: 'scharf', choiceSelections: draft }) }), de),
    ],
  ])('%s line', (_kind, details) => {
    // The stored label wins over the id, so 'opt-fries' reads 'Pommes'. 'garlic_sauce' has no
    // label and becomes 'Garlic Sauce', and the none flag gives 'Keine Auswahl'. Choices are
    // joined by commas as one part, after the note.
    expect(details()).toBe('Hinweis: scharf · Beilage: Pommes, Soße: Garlic Sauce, Salat: Keine Auswahl');
  });

  // Choices must count as content by themselves. Without that, a line whose only change is its
  // side would show no details.
  it('tells a line whose only modifier is the chosen side', () => {
    const side = draftLine({ inventorySelection: new DraftInventorySelection({ choiceSelections: [draft[0]!] }) });
    expect(buildDraftRowDetails(side, de)).toBe('Beilage: Pommes');
  });
});

describe('quantity text', () => {
  // At most three decimals are kept and trailing zeros are dropped: 1.23456 rounds up to 1.235,
  // while 1.0004 rounds to 1.000 and is written as 1.
  it.each([
    [2.0, '2'],
    [0.5, '0.5'],
    [1.23456, '1.235'],
    [1.0004, '1'],
    [-2, '-2'],
    [0.333333, '0.333'],
  ])('writes %d as %s', (n, text) => {
    expect(fmtQty(n)).toBe(text);
  });
});

describe('details of a draft row', () => {
  // One selection with every kind of part except a choice. The blank ingredient id is skipped,
  // 'i-2' and 'i-bacon' have no label and show their ids, and the instruction falls back to 'COOK'
  // since its option and label are blank. Without a consumption type the consumer starts with the
  // arrow.
  it('tells promotion with quantity, modifier parts in order and the consumer', () => {
    const selection = new DraftInventorySelection({
      freeTextNote: ' well done ',
      removedIngredientPublicIds: ['i-1', ' ', 'i-2'],
      removedIngredientLabelsByPublicId: { 'i-1': 'Onion' },
      additions: [new DraftInventoryAdditionSelection('o-1', 'i-bacon', 1, 0.5, null)],
      instructions: [new DraftInventoryInstructionSelection(null, null, 'COOK', '', ' ')],
    });
    const line = draftLine({ qty: 1.5, promotionPublicId: 'p', promotionName: 'Lunch', inventorySelection: selection, consumerNote: 'Guest' });
    expect(buildDraftRowDetails(line, de)).toBe('Aktion: Lunch · 1.5x · Hinweis: well done · ohne Onion, i-2 · extra i-bacon · Anweisung: COOK · → Guest');
  });

  // Blanks alone give null, not an empty string, so a caller can tell that there is nothing to
  // show. A promotion id without a name still gets the general wording together with its quantity.
  it('tells nothing for a note of blanks alone, and the short promotion text without a name', () => {
    const blank = draftLine({ inventorySelection: new DraftInventorySelection({ freeTextNote: '   ' }) });
    expect(buildDraftRowDetails(blank, en)).toBeNull();
    expect(buildDraftRowDetails(draftLine({ promotionPublicId: 'p', qty: 2 }), en)).toBe('Promotion applied · 2x');
  });
});

describe('kitchen status', () => {
  // One line in each state: fired, scheduled and held. Only the last two have a text of their own.
  const kitchen = scriptedKitchen({ courses: [course('c1', 'Main', 1)], bookedState: { a: 'FIRED', b: 'SCHEDULED', c: 'HELD' } });

  it('tells on call or planned with the local time for draft rows', () => {
    expect(kitchenDraftStatusText(de, kitchen, draftLine({ fireMode: 'ON_CALL' }))).toBe('Auf Abruf');
    // The date is built from local parts, month 0 being January, so 19:30 is expected whatever
    // time zone the test runs in.
    expect(kitchenDraftStatusText(en, kitchen, draftLine({ fireMode: 'SCHEDULED', plannedFireAt: new Date(2026, 0, 1, 19, 30) }))).toBe('Planned 19:30');
    expect(kitchenDraftStatusText(en, kitchen, draftLine())).toBeNull();
  });

  // The order of the lines decides, not a ranking of the states. In a, b, c the fired line is
  // passed over and b gives 'Geplant'; with c put first the answer is 'Auf Abruf'.
  it('tells the first held or scheduled line of a booked row, planned without time', () => {
    const lines = ['a', 'b', 'c'].map((publicId) => bookedLine({ publicId }));
    expect(kitchenBookedStatusText(de, kitchen, lines)).toBe('Geplant');
    expect(kitchenBookedStatusText(de, kitchen, [lines[2]!, lines[1]!])).toBe('Auf Abruf');
    // The held line c gives no text here, as this kitchen has no courses and does not show them.
    expect(kitchenBookedStatusText(de, scriptedKitchen({ courses: [], coursesVisible: false, bookedState: { c: 'HELD' } }), lines)).toBeNull();
  });
});

describe('rule snapshots, remainder lines and quantities, more shapes', () => {
  // Adds the shapes where parsing succeeds but there is no object to read: 'null', an array and a
  // bare string all give null. A flag that is itself an array is unknown too, and is not taken as
  // true for merely being present.
  it.each([
    ['{"allowReceiptDiscount":true}', true],
    ['{"allowReceiptDiscount":false}', false],
    ['{"allow_receipt_discount":true}', true],
    ['{"allowReceiptDiscount":null,"allow_receipt_discount":false}', false],
    ['{"allowReceiptDiscount":1}', true],
    ['{"allowReceiptDiscount":0}', false],
    ['{"allowReceiptDiscount":" True "}', true],
    ['{"allowReceiptDiscount":"0"}', false],
    ['{"allowReceiptDiscount":"no"}', null],
    ['{"allowReceiptDiscount":[false]}', null],
    ['{}', null],
    ['null', null],
    ['[true]', null],
    ['"true"', null],
    ['  ', null],
    ['{broken', null],
  ])('reads the receipt-discount flag of %j as %j', (rule, allowed) => {
    expect(allowReceiptDiscountFromRuleSnapshot(rule)).toBe(allowed);
  });

  // All three of name, type and rule must be missing. Even an empty rule '{}' makes it an ordinary
  // promotion line, and a blank id does not count as an id.
  it.each([
    ['an id alone', { promotionPublicIdSnapshot: 'p' }, true],
    ['an id and a name', { promotionPublicIdSnapshot: 'p', promotionNameSnapshot: 'Lunch' }, false],
    ['an id and a type', { promotionPublicIdSnapshot: 'p', promotionTypeSnapshot: 'PERCENT' }, false],
    ['an id and a rule', { promotionPublicIdSnapshot: 'p', promotionRuleSnapshot: '{}' }, false],
    ['no id', { promotionNameSnapshot: 'Lunch' }, false],
    ['a blank id', { promotionPublicIdSnapshot: ' ' }, false],
  ])('a line with %s is a promotion remainder: %s', (_name, fields, remainder) => {
    expect(isPromotionRemainderLine(bookedLine({ publicId: 'l', ...fields }))).toBe(remainder);
  });

  // Values that are not finite are written as 0, so no 'NaN' reaches the screen. A tiny negative
  // such as -0.0004 rounds to zero and must lose its minus sign.
  it.each([
    [Number.POSITIVE_INFINITY, '0'],
    [Number.NaN, '0'],
    [-0.0004, '0'],
    [2.5, '2.5'],
  ])('writes %d as %s', (n, text) => {
    expect(fmtQty(n)).toBe(text);
  });

  it('tells a replaced price only when the regular prices agree and lie above the price', () => {
    const line = (publicId: string, regular: number | null) =>
      bookedLine({
        publicId,
        unitPrice: 3,
        unitPriceRegularSnapshot: regular,
        promotionPublicIdSnapshot: 'p',
        promotionNameSnapshot: 'Lunch',
        promotionTypeSnapshot: 'PERCENT',
      });
    const details = (...lines: ReturnType<typeof line>[]) => buildBookedRowDetails(lines, 3, en);
    // Regular prices of 4 and 4.00005 differ by only 0.00005 and count as equal, while 4 and 4.5
    // do not, and then no price is told.
    expect(details(line('a', 4), line('b', 4.00005))).toContain('Instead: ');
    expect(details(line('a', 4), line('b', 4.5))).not.toContain('Instead: ');
    // Null and 0 mean that no regular price is known. They are left out of the comparison, so the
    // single 4 stands for the row; a row with nothing but 0 tells no price.
    expect(details(line('a', null), line('b', 0), line('c', 4))).toContain('Instead: 4.00');
    expect(details(line('a', 0))).not.toContain('Instead: ');
    expect(details(line('a', 3))).not.toContain('Instead: ');
  });

  // One promoted line is enough to block adding another unit, even though both lines name the same
  // product. With the plain line alone, the result carries the product and the row's unit price.
  it('a row of which one line carries a promotion offers no "one more"', () => {
    const vm = { name: 'Cola', qty: 2, unitPrice: 3, voided: false, details: null, badge: null, badgeTone: null, fixedVoidQuantity: null };
    const plain = bookedLine({ publicId: 'a', productPublicId: 'p-cola' });
    const promotedLine = bookedLine({ publicId: 'b', productPublicId: 'p-cola', promotionPublicIdSnapshot: 'p' });
    expect(incrementOfBookedRow({ ...vm, lines: [plain, promotedLine] })).toBeNull();
    expect(incrementOfBookedRow({ ...vm, lines: [plain] })).toEqual({ productPublicId: 'p-cola', unitPrice: 3 });
  });

  // The state ' held ' is matched after trimming and without regard to case. A planned draft
  // without a time keeps the plain word, with no empty time after it.
  it('tells a booked line sent to the kitchen nothing, and a planned draft without its time as planned', () => {
    const kitchen = scriptedKitchen({ courses: [course('c1', 'Main', 1)], bookedState: { a: 'FIRED', b: ' held ' } });
    expect(kitchenBookedStatusText(de, kitchen, [bookedLine({ publicId: 'a' })])).toBeNull();
    expect(kitchenBookedStatusText(de, kitchen, [bookedLine({ publicId: 'b' })])).toBe('Auf Abruf');
    expect(kitchenDraftStatusText(de, kitchen, draftLine({ fireMode: 'SCHEDULED', plannedFireAt: null }))).toBe('Geplant');
  });
});

describe('committed modifiers, promotions and discounts of booked rows, more shapes', () => {
  // The fingerprint is set before `init` is spread, so a case can override it, as the tests with
  // `fingerprint: null` below do.
  const mod = (init: ConstructorParameters<typeof SalesReceiptLineModifierDto>[0]) => new SalesReceiptLineModifierDto({ fingerprint: 'f', ...init });
  // Each part falls back on its own: a blank label gives way to the ingredient id, and an
  // instruction goes from label to option to profile. The summary is used only when no part gives
  // text, and a blank summary leaves null.
  it.each([
    [
      'removed items by label, else by id',
      mod({ removedIngredients: [new SalesReceiptLineRemovedIngredientDto('i-1', ' Onion '), new SalesReceiptLineRemovedIngredientDto('i-2', ' ')] }),
      'without Onion, i-2',
    ],
    [
      'additions by label, else by ingredient',
      mod({ additions: [new SalesReceiptLineModifierAdditionDto('o-1', 'i-bacon', null), new SalesReceiptLineModifierAdditionDto('o-2', 'i-egg', 'Egg')] }),
      'extra i-bacon, Egg',
    ],
    [
      'instructions by label, else option, else profile',
      mod({
        instructions: [
          new SalesReceiptLineModifierInstructionDto('COOK', 'RARE', null),
          new SalesReceiptLineModifierInstructionDto('SALT', null, null),
          new SalesReceiptLineModifierInstructionDto('X', 'Y', 'Well done'),
        ],
      }),
      'Instruction: RARE, SALT, Well done',
    ],
    ['the back end summary when no part is told', mod({ summary: ' Spezial ' }), 'Spezial'],
    ['nothing at all', mod({ summary: ' ' }), null],
  ])('%s', (_name, modifier, text) => {
    expect(buildBookedRowDetails([bookedLine({ publicId: 'a', modifier })], 3, en)).toBe(text);
  });

  // Without a fingerprint, the parts themselves must keep the lines apart. If the two rows merged,
  // a changed dish and a plain one would be shown as the same item.
  it.each([
    ['only removed items', mod({ fingerprint: null, removedIngredients: [new SalesReceiptLineRemovedIngredientDto('i-1', 'Onion')] })],
    ['only additions', mod({ fingerprint: null, additions: [new SalesReceiptLineModifierAdditionDto('o', 'i', 'Egg')] })],
    ['only instructions', mod({ fingerprint: null, instructions: [new SalesReceiptLineModifierInstructionDto('COOK', 'RARE', null)] })],
    ['only a choice', mod({ fingerprint: null, choiceSelections: [new SalesReceiptLineModifierChoiceSelectionDto('g', 'o', false, 'Side', 'Fries')] })],
  ])('a line with %s and no fingerprint merges with no plain line', (_name, modifier) => {
    const rows = buildLineEntries({ publicId: 'r', lines: [bookedLine({ publicId: 'a', modifier }), bookedLine({ publicId: 'b' })] }, null, null, en);
    expect(rows).toHaveLength(2);
  });

  // The type alone keeps this from being a remainder line, so a promotion text appears, in general
  // words as there is no name. The rule allows a receipt discount, so no hint follows.
  it('tells a promotion known by its id and type as applied', () => {
    const line = bookedLine({
      publicId: 'a',
      promotionPublicIdSnapshot: 'p',
      promotionTypeSnapshot: 'PERCENT',
      promotionRuleSnapshot: '{"allowReceiptDiscount":true}',
    });
    expect(buildBookedRowDetails([line], 3, en)).toBe('Promotion applied');
  });

  // A blank name does not count as a second name, so 'Staff' still stands for the row. The amount
  // of the unnamed line is included: 0.50 + 0.50 = 1.00.
  it('names a line discount by its one name, blank names aside', () => {
    const discounted = (publicId: string, name: string | null) =>
      bookedLine({ publicId, lineDiscountPublicId: 'd-1', lineDiscountName: name, lineDiscountAmount: 0.5 });
    expect(buildBookedRowDetails([discounted('a', 'Staff'), discounted('b', ' ')], 3, en)).toBe('Staff −1.00€');
  });

  // One blocked line blocks the row, and '{}' blocks because it states no allowance.
  it('blocks the receipt discount when any line of a row is blocked, and tells the hint once', () => {
    const allowed = bookedLine({ publicId: 'a', promotionPublicIdSnapshot: 'p', promotionRuleSnapshot: '{"allowReceiptDiscount":true}' });
    const blocked = bookedLine({ publicId: 'b', promotionPublicIdSnapshot: 'p', promotionRuleSnapshot: '{}' });
    expect([hasBlockedReceiptDiscount([allowed, blocked]), hasBlockedReceiptDiscount([allowed])]).toEqual([true, false]);
    const hint = en.posReceiptSidebarNoReceiptDiscount;
    // A text that already contains the hint comes back unchanged, so applying the function twice
    // does not double it. Blank text gives the hint alone, without a leading separator.
    expect(withBlockedReceiptDiscountHint(`Promotion applied · ${hint}`, true, en)).toBe(`Promotion applied · ${hint}`);
    expect(withBlockedReceiptDiscountHint(' ', true, en)).toBe(hint);
    expect(withBlockedReceiptDiscountHint('x', false, en)).toBe('x');
  });
});

// The first instruction has both a label and a code and shows 'Well done'; the second has only the
// code 'R'. Both are listed behind a single heading.
it('names a draft instruction by its label before its option code', () => {
  const selection = new DraftInventorySelection({
    instructions: [
      new DraftInventoryInstructionSelection(null, null, 'COOK', 'WD', 'Well done'),
      new DraftInventoryInstructionSelection(null, null, 'COOK', 'R', null),
    ],
  });
  expect(buildDraftRowDetails(draftLine({ inventorySelection: selection }), en)).toBe('Instruction: Well done, R');
});
