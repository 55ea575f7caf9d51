/*
 * Checks how a total maximum and the limits of each rate are spread over receipt lines as proposed
 * cents. The cases compare either the proposed lines or the flags on the rates. `line` and `rate`
 * fill in defaults, with roomy limits for a rate, so a case names just the values it depends on.
 */
import { describe, expect, it } from 'vitest';
import { buildAdvanceOnlineProposal, type AdvanceOnlineLineInput, type AdvanceOnlineRateInput } from './advance_online_proposal';

const line = (publicId: string, vatRate: number | null, grossCents: number, qty = 1): AdvanceOnlineLineInput => ({
  publicId,
  name: publicId,
  qty,
  vatRate,
  grossCents,
});
const rate = (vatRate: number, init: Partial<AdvanceOnlineRateInput> = {}): AdvanceOnlineRateInput => ({
  vatRate,
  offenGross: 100_000,
  bereitsAngerechnetGross: null,
  hoechstensAnrechenbarGross: 100_000,
  receiptGross: null,
  ...init,
});
const amounts = (p: ReturnType<typeof buildAdvanceOnlineProposal>) => p.lines.map((l) => [l.positionRef, l.proposedCents]);

describe('buildAdvanceOnlineProposal', () => {
  // Rate 7 has 1000 cents on A and rate 19 has 1200 on B and C together, matching the receipt
  // grosses in twoRates.
  const abc = [line('A', 7, 1000), line('B', 19, 500), line('C', 19, 700)];
  const twoRates = [rate(19, { receiptGross: 1200 }), rate(7, { receiptGross: 1000 })];

  // With 1400, A takes 1000 and B the remaining 400. 2500 exceeds the 2200 on the lines, so each
  // line gets its full gross.
  it.each([
    [
      1500,
      [
        ['A', 1000],
        ['B', 500],
      ],
    ],
    [
      1400,
      [
        ['A', 1000],
        ['B', 400],
      ],
    ],
    [
      2500,
      [
        ['A', 1000],
        ['B', 500],
        ['C', 700],
      ],
    ],
    [0, []],
  ])('trims the total maximum %i from the highest rate and the last line', (cap, expected) => {
    const proposal = buildAdvanceOnlineProposal(new Set(), abc, twoRates, cap);
    expect(amounts(proposal)).toEqual(expected);
    expect(proposal.rates.map((r) => r.vatRate)).toEqual([7, 19]);
  });

  it('keeps the caller’s rate order and leaves its inputs alone', () => {
    // Passed as 19, 7 although the proposal lists rates ascending, so sorting the input in place
    // would show here.
    const rates = [...twoRates];
    buildAdvanceOnlineProposal(new Set(), abc, rates, 1500);
    expect(rates.map((r) => r.vatRate)).toEqual([19, 7]);
  });

  it('marks a rate no line carries, also without its maximum', () => {
    const p = buildAdvanceOnlineProposal(new Set(), abc, [rate(10, { hoechstensAnrechenbarGross: null })], 5000);
    expect(p.rates[0]).toMatchObject({ notOnReceipt: true, capMissing: false, lines: [] });
  });

  it('without a total maximum every rate on the receipt lacks its cap and nothing is proposed', () => {
    const p = buildAdvanceOnlineProposal(new Set(), abc, [rate(7), rate(5)], null);
    expect(p.capMissing).toBe(true);
    // Rate 5 is on no line, so it is flagged for that and not for a missing cap.
    expect(p.rates.map((r) => [r.vatRate, r.capMissing, r.notOnReceipt])).toEqual([
      [5, false, true],
      [7, true, false],
    ]);
    expect(p.lines).toEqual([]);
    expect(p.anyCapMissing).toBe(true);
  });

  it.each([
    ['receipt gross 0', rate(19, { receiptGross: 0 }), []],
    ['already applied all of it', rate(19, { receiptGross: 1200, bereitsAngerechnetGross: 1200 }), []],
    [
      'room from the lines when the receipt gross is missing',
      rate(19),
      [
        ['B', 500],
        ['C', 700],
      ],
    ],
    ['budget below the first line', rate(19, { offenGross: 300 }), [['B', 300]]],
    [
      'maximum below open',
      rate(19, { hoechstensAnrechenbarGross: 600 }),
      [
        ['B', 500],
        ['C', 100],
      ],
    ],
  ])('%s', (_name, r, expected) => {
    // The total of 100000 is far above the lines, leaving the rate's own limit to decide: 600
    // gives B 500 and C 100.
    const p = buildAdvanceOnlineProposal(new Set(), abc, [r], 100_000);
    expect(amounts(p)).toEqual(expected);
    expect(p.rates[0]).toMatchObject({ notOnReceipt: false, capMissing: false });
  });

  it('gives an excluded line nothing and its share to the next lines', () => {
    const p = buildAdvanceOnlineProposal(new Set(['B']), abc, [rate(19, { offenGross: 900 })], 100_000);
    expect(amounts(p)).toEqual([['C', 700]]);
  });

  it('serves no line with a zero or negative gross and counts none of it as room', () => {
    // X's -300 is not set off against Z, which keeps its full 400; N has no rate and Q has
    // quantity 0.
    const lines = [line('X', 19, -300), line('Y', 19, 0), line('Z', 19, 400), line('N', null, 999), line('Q', 19, 500, 0)];
    expect(amounts(buildAdvanceOnlineProposal(new Set(), lines, [rate(19)], 100_000))).toEqual([['Z', 400]]);
  });

  it('computes two positions at one rate independently', () => {
    const p = buildAdvanceOnlineProposal(new Set(), abc, [rate(19, { offenGross: 300 }), rate(19, { offenGross: 200 })], 100_000);
    // B appears twice because amounts for one line are not merged across rate entries.
    expect(amounts(p)).toEqual([
      ['B', 300],
      ['B', 200],
    ]);
  });
});
