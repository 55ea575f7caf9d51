/**
 * An amount in whole cents (negative amounts allowed). Immutable; compare with `equals`, never `===`.
 */
export class Money {
  /** The shared zero amount. */
  static readonly zero = new Money(0);

  constructor(readonly amountGross: number) {}

  minus(other: Money): Money {
    return new Money(this.amountGross - other.amountGross);
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof Money && other.amountGross === this.amountGross);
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
