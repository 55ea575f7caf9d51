import { describe, expect, it } from 'vitest';
import { readTypedAmountCents } from '../../../../../core/money/typed_amount';
import { freeAmountAccepts, freeAmountView } from './pos_free_amount_values';

describe('the free amount against an open 23,40 €', () => {
  it.each([
    ['23,40', 2340, true, null, 0],
    ['23.4', 2340, true, null, 0],
    ['5', 500, true, null, 1840],
    ['23,41', 2341, false, 'posFreeAmountDialogAmountExceedsOpen', 0],
    ['0', 0, false, 'posFreeAmountDialogAmountInvalid', 2340],
    ['0,00', 0, false, 'posFreeAmountDialogAmountInvalid', 2340],
    // A lone separator is no amount: refused with the message, never taken as 0,00 €.
    [',', null, false, 'posFreeAmountDialogAmountInvalid', 2340],
    ['', 0, false, null, 2340],
  ])('%j reads as %j cents, valid %s, error %s, %i cents left', (text, entered, valid, error, left) => {
    const view = freeAmountView(23.4, text);
    expect([view.enteredCents, view.amountValid, view.errorKey, view.remainingAfterCents]).toEqual([entered, valid, error, left]);
  });

  it.each([
    ['12,345', false],
    ['1,2,3', false],
    ['1.2,3', false],
    ['-5', false],
    ['12,34', true],
    ['.5', true],
  ])('the field keeps %j: %s', (text, kept) => {
    expect(freeAmountAccepts(text)).toBe(kept);
  });

  it.each([
    ['  ', 0],
    ['7,5', 750],
    ['.', null],
    ['abc', null],
    ['1e3', null],
  ])('a typed %j is %j cents', (text, cents) => {
    expect(readTypedAmountCents(text)).toBe(cents);
  });
});
