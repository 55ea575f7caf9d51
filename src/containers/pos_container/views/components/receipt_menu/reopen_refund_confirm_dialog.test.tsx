// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountKit } from '../../../../../ui/kit_testing';
import { bestaetigeWiederherstellungMitErstattung, euroTextFuerAnzeige, providerZahlungenFuerErstattung } from './reopen_refund_confirm_dialog_helpers';

/**
 * Kept outside the tests so afterEach can unmount it even when an assertion fails; it stays null
 * for the test that mounts nothing.
 */
let ui: ReturnType<typeof mountKit> | null = null;
afterEach(() => {
  ui?.unmount();
  ui = null;
});

const pay = (method: string, amount: number, externalPaymentRef: string | null = null) => ({ method, amount, externalPaymentRef });

describe('reopen with refund', () => {
  it('refunds only provider payments that are no applied advance, and writes the sum with a comma', () => {
    // The second entry counts because a reference of one blank is not an empty string and is not
    // trimmed. The last is dropped although it has a reference, since its method is trimmed and
    // upper-cased before the comparison.
    const payments = [pay('CARD', 10, 'tx-1'), pay('card', 2.5, ' '), pay('CASH', 4), pay(' advance_payment_applied ', 5, 'adv')];
    expect(providerZahlungenFuerErstattung(payments).map((p) => p.amount)).toEqual([10, 2.5]);
    expect(euroTextFuerAnzeige(12.5)).toBe('12,50');
    expect(euroTextFuerAnzeige(1234.5)).toBe('1234,50');
  });

  // The third column is the test id of the button to click; null means that no dialog may appear
  // and the answer comes by itself.
  it.each([
    ['cash only', [pay('CASH', 4)], null, true],
    ['an applied advance without provider payment', [pay('ADVANCE_PAYMENT_APPLIED', 5, 'adv')], null, true],
    ['a card payment, confirmed', [pay('CARD', 10, 'tx'), pay('ADVANCE_PAYMENT_APPLIED', 5)], 'reopen-refund-confirm-action', true],
    ['a card payment, cancelled', [pay('CARD', 10, 'tx')], 'reopen-refund-confirm-cancel', false],
  ])('answers for %s', async (_name, payments, button, expected) => {
    ui = mountKit(<div />, { locale: 'en' });
    // Not awaited yet: with a card payment the promise settles only after the click below.
    const answer = bestaetigeWiederherstellungMitErstattung(ui.overlay, payments);
    await ui.settle();
    const dialog = document.querySelector('[data-testid="reopen-refund-confirm"]');
    expect(dialog !== null).toBe(button !== null);
    if (button !== null) {
      // Holds for the row with the applied advance of 5 too, which must not enter the sum.
      expect(dialog!.textContent).toContain('10,00');
      // Among the rows that open a dialog, only the one with two payments contains an advance, so
      // the length stands in for it.
      expect(dialog!.textContent?.includes('advance payment will be released')).toBe(payments.length > 1);
      await act(async () => (document.querySelector(`[data-testid="${button}"]`) as HTMLElement).click());
    }
    expect(await answer).toBe(expected);
  });
});
