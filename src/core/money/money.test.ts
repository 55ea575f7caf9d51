/*
 * Pins down Money as an amount in whole cents: subtraction, equality by value and printing with
 * two decimals.
 */
import { describe, expect, it } from 'vitest';
import { Money } from './money';

describe('Money', () => {
  it('subtracts cents', () => {
    expect(new Money(150).minus(new Money(200)).amountGross).toBe(-50);
  });

  it('equals another Money with the same cents', () => {
    const a = new Money(1999);
    const b = new Money(1999);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(new Money(2000))).toBe(false);
    expect(a.equals(1999)).toBe(false);
    // 2 ** 40 lies beyond 32 bits, so equality must hold for large amounts too.
    expect(new Money(2 ** 40).equals(new Money(2 ** 40))).toBe(true);
  });

  // For -5 the whole part is 0, yet the sign must still appear: -0.05.
  it.each<[number, string]>([
    [0, '0.00'],
    [5, '0.05'],
    [-5, '-0.05'],
    [123456, '1234.56'],
    [-1234, '-12.34'],
    [-100, '-1.00'],
  ])('%d cents print as %s', (cents, text) => {
    expect(new Money(cents).toMajorFixed()).toBe(text);
    expect(String(new Money(cents))).toBe(text);
  });

  it('shares one zero amount', () => {
    expect(Money.zero.amountGross).toBe(0);
    expect(Money.zero).toBe(Money.zero);
  });
});
