// How much of an online advance payment can be applied to which receipt line, per VAT rate, in cents.
// Pure: reads only its arguments and changes none of them.

export interface AdvanceOnlineLineInput {
  /**
   * One receipt line on offer. Its publicId is matched against the excluded refs and comes back as
   * positionRef in the proposal.
   */
  readonly publicId: string;
  readonly name: string;
  readonly qty: number;
  /** Whole percent; null when missing or not whole. */
  readonly vatRate: number | null;
  /** Unit price × quantity. */
  readonly grossCents: number;
}

export interface AdvanceOnlineReceiptSnapshot {
  readonly lines: readonly AdvanceOnlineLineInput[];
  /** Whole VAT rate → the receipt's gross at that rate. */
  readonly grossCentsByVatRate: ReadonlyMap<number, number>;
  readonly remainingCents: number;
}

/**
 * Gross amounts for one VAT rate. The nulls differ in effect: without hoechstensAnrechenbarGross
 * nothing is proposed for the rate, without bereitsAngerechnetGross 0 is assumed, and without
 * receiptGross the sum of the matching lines takes its place.
 */
export interface AdvanceOnlineRateInput {
  readonly vatRate: number;
  readonly offenGross: number;
  readonly bereitsAngerechnetGross: number | null;
  readonly hoechstensAnrechenbarGross: number | null;
  readonly receiptGross: number | null;
}

export interface AdvanceOnlineLineProposal {
  readonly positionRef: string;
  readonly name: string;
  readonly qty: number;
  readonly vatRate: number;
  readonly proposedCents: number;
}

export interface AdvanceOnlineRateProposal {
  readonly vatRate: number;
  readonly offenGross: number;
  readonly capMissing: boolean;
  readonly notOnReceipt: boolean;
  readonly lines: readonly AdvanceOnlineLineProposal[];
}

export class AdvanceOnlineProposal {
  constructor(
    readonly rates: readonly AdvanceOnlineRateProposal[],
    readonly capMissing: boolean,
  ) {}

  get lines(): AdvanceOnlineLineProposal[] {
    return this.rates.flatMap((r) => r.lines);
  }

  /**
   * True when the total cap was null, or when a rate with a matching line came without its own
   * cap.
   */
  get anyCapMissing(): boolean {
    return this.capMissing || this.rates.some((r) => r.capMissing);
  }
}

interface MutableLine {
  readonly line: AdvanceOnlineLineInput;
  cents: number;
}

class MutableRate {
  notOnReceipt = false;
  capMissing = false;
  lines: MutableLine[] = [];
  constructor(readonly input: AdvanceOnlineRateInput) {}
  get sum(): number {
    return this.lines.reduce((s, l) => s + l.cents, 0);
  }
}

const atLeastZero = (n: number) => (n > 0 ? n : 0);

export function buildAdvanceOnlineProposal(
  excludedRefs: ReadonlySet<string>,
  lines: readonly AdvanceOnlineLineInput[],
  rates: readonly AdvanceOnlineRateInput[],
  totalCap: number | null,
): AdvanceOnlineProposal {
  // Sorted on a copy, as the argument must stay unchanged. The order also decides who loses first:
  // the trimming below starts at the highest rate.
  const sorted = [...rates].sort((a, b) => a.vatRate - b.vatRate);
  const working = sorted.map((rate) => {
    const w = new MutableRate(rate);
    const matching = lines.filter((l) => l.vatRate !== null && l.vatRate === rate.vatRate && l.qty > 0);
    // Asked before the caps, so a rate without a matching line is reported as notOnReceipt and
    // never as capMissing.
    if (matching.length === 0) {
      w.notOnReceipt = true;
      return w;
    }
    if (rate.hoechstensAnrechenbarGross === null || totalCap === null) {
      w.capMissing = true;
      return w;
    }
    const fromLines = matching.reduce((s, l) => s + atLeastZero(l.grossCents), 0);
    // What the receipt can still take at this rate: with 900 on the receipt and 300 already
    // applied, 600. If more was applied than the receipt holds, this is 0 and not a negative
    // budget.
    const room = atLeastZero((rate.receiptGross ?? fromLines) - (rate.bereitsAngerechnetGross ?? 0));
    const open = atLeastZero(rate.offenGross);
    const maximum = Math.min(atLeastZero(rate.hoechstensAnrechenbarGross), open);
    let budget = Math.min(maximum, room);
    for (const line of matching) {
      if (budget < 1) break;
      // An excluded line uses up no budget, yet its gross was counted in fromLines, so its share
      // can go to the lines after it.
      if (excludedRefs.has(line.publicId)) continue;
      const cents = Math.min(atLeastZero(line.grossCents), budget);
      if (cents > 0) {
        w.lines.push({ line, cents });
        budget -= cents;
      }
    }
    return w;
  });

  // With totalCap null the limit is 0, but no rate has lines then, so nothing is trimmed.
  const limit = atLeastZero(totalCap ?? 0);
  // Each rate kept to its own cap, but together they may exceed the total. Example: one line of
  // 500 at 7 % and one of 900 at 19 % under a cap of 1000 leave an excess of 400, taken from the
  // 19 % line, which drops to 500.
  let excess = working.reduce((s, w) => s + w.sum, 0) - limit;
  for (let r = working.length - 1; r >= 0 && excess > 0; r--) {
    const rate = working[r]!;
    for (let i = rate.lines.length - 1; i >= 0 && excess > 0; i--) {
      const line = rate.lines[i]!;
      const take = Math.min(excess, line.cents);
      line.cents -= take;
      excess -= take;
    }
    rate.lines = rate.lines.filter((l) => l.cents >= 1);
  }

  return new AdvanceOnlineProposal(
    working.map((w) => ({
      vatRate: w.input.vatRate,
      offenGross: w.input.offenGross,
      capMissing: w.capMissing,
      notOnReceipt: w.notOnReceipt,
      lines: w.lines
        .filter((l) => l.cents > 0)
        .map((l) => ({ positionRef: l.line.publicId, name: l.line.name, qty: l.line.qty, vatRate: w.input.vatRate, proposedCents: l.cents })),
    })),
    totalCap === null,
  );
}
