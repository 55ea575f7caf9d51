/*
 * Pins how a typed text is judged against the open amount, from reading it through validity and
 * message to the cents left, and which keys the field's mask lets through.
 */
import { describe, expect, it } from 'vitest';
import { freeAmountMask, freeAmountView } from './pos_free_amount_values';

describe('the free amount against an open 23,40 €', () => {
  // In German "1.234" is grouped thousands, yet "23.4" reads as 2340 cents. Refused entries leave
  // the full 2340 open, and an amount above it leaves 0, never less.
  it.each([
    ['de', '23,40', 2340, true, null, 0],
    ['de', '5', 500, true, null, 1840],
    ['de', '0,01', 1, true, null, 2339],
    ['en', '23.4', 2340, true, null, 0],
    ['ar', '٢٣٫٤', 2340, true, null, 0],
    ['de', '23,41', 2341, false, 'posFreeAmountDialogAmountExceedsOpen', 0],
    ['de', '1.234', 123400, false, 'posFreeAmountDialogAmountExceedsOpen', 0],
    ['de', '0', 0, false, 'posFreeAmountDialogAmountInvalid', 2340],
    ['de', '0,00', 0, false, 'posFreeAmountDialogAmountInvalid', 2340],
    // No amount is refused with the reader's message, never taken as 0,00 € or another amount.
    ['de', ',', null, false, 'typedAmountNotAnAmount', 2340],
    ['de', '23.4', 2340, true, null, 0],
    ['en', '23,4', 2340, true, null, 0],
    ['de', '2.3.4', null, false, 'typedAmountNotAnAmount', 2340],
    ['de', '12,345', null, false, 'typedAmountTooManyDecimals', 2340],
    ['de', '-5', null, false, 'typedAmountNoSign', 2340],
    ['de', '9'.repeat(40), null, false, 'typedAmountTooLarge', 2340],
    ['de', '', 0, false, null, 2340],
  ])('%s %j reads as %j cents, valid %s, error %s, %i cents left', (locale, text, entered, valid, error, left) => {
    const view = freeAmountView(23.4, text, locale);
    expect([view.enteredCents, view.amountValid, view.errorKey, view.remainingAfterCents]).toEqual([entered, valid, error, left]);
  });

  it('keeps every digit and separator typed, drops a typed letter', () => {
    // Replays typing key by key, since the mask compares the previous text with the new one; the x
    // vanishes and the digits around it stay.
    const typed = [...'1.234,5x0'].reduce((text, key) => freeAmountMask(text, text + key), '');
    expect(typed).toBe('1.234,50');
  });
});
