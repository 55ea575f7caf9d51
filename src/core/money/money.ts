/**
 * An amount in whole cents (negative amounts allowed). Immutable; compare with `equals`, never `===`.
 */
export class Money {
  /** The shared zero amount. */
  static readonly zero = new Money(0);

  constructor(readonly amountGross: number) {}

  plus(other: Money): Money {
    return new Money(this.amountGross + other.amountGross);
  }

  minus(other: Money): Money {
    return new Money(this.amountGross - other.amountGross);
  }

  /** Negative, zero or positive as this amount has fewer, equal or more cents than `other`. */
  compareTo(other: Money): number {
    if (this.amountGross < other.amountGross) return -1;
    if (this.amountGross > other.amountGross) return 1;
    return 0;
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof Money && other.amountGross === this.amountGross);
  }

  get hashCode(): number {
    return hashOfCents(this.amountGross);
  }

  /** Major units with exactly two decimals and a point, no grouping: 123456 cents give "1234.56". */
  toMajorFixed(): string {
    return majorFixedOfCents(this.amountGross);
  }

  toString(): string {
    return this.toMajorFixed();
  }
}

/** Two-decimal text of a whole number of cents; works on the digits so large amounts stay exact. */
export function majorFixedOfCents(cents: number): string {
  // Cents are whole by contract; a stray fraction or non-finite value must not print as "NaN.NaN".
  const whole = Number.isFinite(cents) ? Math.trunc(cents) : 0;
  const negative = whole < 0;
  const digits = BigInt(Math.abs(whole)).toString().padStart(3, '0');
  const units = digits.slice(0, -2);
  const rest = digits.slice(-2);
  return `${negative ? '-' : ''}${units}.${rest}`;
}

function hashOfCents(cents: number): number {
  // Fold into a 32-bit int so equal amounts hash alike even beyond 2^31.
  const hi = Math.floor(cents / 0x1_0000_0000);
  return (hi ^ (cents >>> 0)) | 0;
}
