/*
 * Checks the pure parts of the day close without a server: building the path and the request body,
 * then reading the assessment the back end returns. Request cases fix the exact date text, amounts
 * and keys. Reading cases show how far odd input is tolerated, with missing or unreadable members
 * falling back to fixed values instead of raising an error.
 */
import { describe, expect, it } from 'vitest';
import { Money } from '../money/money';
import { dayCloseBody, dayPath, PosDayCloseAssessmentDto, PosDayCloseFindingDto, PosDayCloseSeverity } from './pos_day_close_api';
import { businessDateText } from './record_json';

describe('day-close path and body', () => {
  // Months count from zero, so 2 is March. The dates are local times, and the late one would slip
  // to 6 March in zones behind UTC if the segment were taken from the UTC date.
  it.each<[string, Date, string]>([
    ['5 March 2025', new Date(2025, 2, 5), '2025-03-05'],
    ['late that evening', new Date(2025, 2, 5, 23, 59, 59), '2025-03-05'],
    ['a single-digit month and day', new Date(2025, 0, 9), '2025-01-09'],
  ])('%s gives the segment %s', (_name, date, segment) => {
    expect(dayPath('demo', 1, date, '/close')).toBe(`/api/demo/pos/locations/1/workdays/${segment}/close`);
  });

  it('writes the year unpadded in the path but padded to four digits in queries', () => {
    const early = new Date(2025, 5, 7);
    early.setFullYear(987);
    // Month and day are padded in both forms; the year alone differs, 987 here against 0987 below.
    expect(dayPath('demo', 1, early, '/close-assessment')).toBe('/api/demo/pos/locations/1/workdays/987-06-07/close-assessment');
    expect(businessDateText(early)).toBe('0987-06-07');
    expect(businessDateText(new Date(2024, 4, 1))).toBe('2024-05-01');
  });

  // Money counts cents and is sent as a text with two decimals, so -5 becomes "-0.05". A blank
  // comment and a null acceptTipShortfall are left out, but false is a real answer and is sent.
  it.each<[string, Parameters<typeof dayCloseBody>[0], Record<string, unknown>]>([
    ['nothing but the confirmation', { comment: '   ' }, { confirmed: true }],
    ['negative counted cash', { countedCash: new Money(-5), comment: '' }, { countedCashTotal: '-0.05', confirmed: true }],
    ['a shortfall not accepted', { comment: '', acceptTipShortfall: null }, { confirmed: true }],
    [
      'all keys in order',
      { countedCash: new Money(100), comment: ' ok ', acceptTipShortfall: false },
      { countedCashTotal: '1.00', comment: 'ok', confirmed: true, acceptTipShortfall: false },
    ],
  ])('sends %s', (_name, request, body) => {
    const sent = dayCloseBody(request);
    expect(sent).toEqual(body);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });
});

describe('day-close assessment record', () => {
  it('reads an empty answer as not closable, without findings and with an empty cash record', () => {
    const dto = PosDayCloseAssessmentDto.fromJson({});
    expect([dto.canClose, dto.alreadyClosed, dto.posCloseNo, dto.findings.length, dto.message]).toEqual([false, false, null, 0, null]);
    expect(Object.values(dto.cash)).toEqual([null, null, null, null, null]);
  });

  // Case and surrounding blanks do not matter. A severity outside the known three becomes unknown,
  // so the finding is kept.
  it.each<[unknown, PosDayCloseSeverity]>([
    [' warning ', 'warning'],
    ['HARD_BLOCKER', 'hardBlocker'],
    ['confirmation_required', 'confirmationRequired'],
    ['INFO', 'unknown'],
    [undefined, 'unknown'],
  ])('a finding of severity %j is %s', (severity, expected) => {
    expect(PosDayCloseFindingDto.fromJson(severity === undefined ? {} : { severity }).severity).toBe(expected);
  });

  it('sorts findings into the derived lists by severity', () => {
    // Of five elements four are sorted: the text is no object and is skipped, while the odd
    // severity lands in unknownFindings.
    const dto = PosDayCloseAssessmentDto.fromJson({
      findings: [
        { severity: 'WARNING', code: 'A' },
        'x',
        { severity: 'odd', code: 'B' },
        { severity: 'HARD_BLOCKER', code: 'C' },
        { severity: 'CONFIRMATION_REQUIRED', code: 'D' },
      ],
    });
    const codes = (list: readonly PosDayCloseFindingDto[]) => list.map((f) => f.code);
    expect([codes(dto.hardBlockers), codes(dto.warnings), codes(dto.confirmations), codes(dto.unknownFindings)]).toEqual([['C'], ['A'], ['D'], ['B']]);
  });

  // A text must be a plain whole number, so "2.0" gives 0 although the number 2.0 is simply 2. A
  // fraction also gives 0 and is not cut to 2.
  it.each<[unknown, number]>([
    ['3', 3],
    [2.0, 2],
    ['2.0', 0],
    [2.5, 0],
  ])('a finding with count %j counts %d', (count, expected) => {
    expect(PosDayCloseFindingDto.fromJson({ count }).count).toBe(expected);
  });

  it('keeps business dates that are not blank, untrimmed', () => {
    expect(PosDayCloseFindingDto.fromJson({ businessDates: [' 2025-03-04', '', '   ', null] }).businessDates).toEqual([' 2025-03-04']);
    // A single text is not treated as a list of one.
    expect(PosDayCloseFindingDto.fromJson({ businessDates: '2025-03-04' }).businessDates).toEqual([]);
  });

  it('reads cash amounts exactly; a text cash block is empty, an unreadable amount 0 and a null one absent', () => {
    expect(Object.values(PosDayCloseAssessmentDto.fromJson({ cash: 'none' }).cash)).toEqual([null, null, null, null, null]);
    // Amounts are euros, as text or number, and are held in cents: "12.30" gives 1230 and 5 gives
    // 500.
    const cash = PosDayCloseAssessmentDto.fromJson({ cash: { expectedCash: '12.30', countedCash: null, difference: 'n/a', toleranceEur: 5 } }).cash;
    expect(cash.expectedCash?.amountGross).toBe(1230);
    expect(cash.countedCash).toBeNull();
    // A null difference would yield undefined here, so this also proves that an unreadable amount
    // is present as zero.
    expect(cash.difference?.amountGross).toBe(0);
    expect(cash.toleranceEur?.amountGross).toBe(500);
    // The dialog's "Counted" row shows the back end's count while nothing is typed.
    expect(PosDayCloseAssessmentDto.fromJson({ cash: { countedCash: '250.40' } }).cash.countedCash?.amountGross).toBe(25040);
  });
});
