/*
 * Checks that whole rates print without decimals and others go through the caller's number form.
 */
import { describe, expect, it } from 'vitest';
import { ratePercentText } from './rate_percent_text';

/**
 * For 5.5, toFixed gives "5.50" and the replacement "5,50".
 */
const german = (v: number) => v.toFixed(2).replace('.', ',');

describe('ratePercentText', () => {
  it.each<[number, string]>([
    [19, '19 %'],
    [7, '7 %'],
    [0, '0 %'],
    [5.5, '5,50 %'],
    [10.7, '10,70 %'],
  ])('writes %d as "%s"', (rate, text) => {
    expect(ratePercentText(rate, german)).toBe(text);
  });
});
