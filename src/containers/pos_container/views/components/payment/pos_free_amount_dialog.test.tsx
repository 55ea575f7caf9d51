// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { mountKit } from '../../../../../ui/kit_testing';
import { readTypedAmount } from '../../../../../core/money/typed_amount';
import { PosFreeAmountPaymentDialogView } from './pos_split_payment_dialogs';

/**
 * The view mounted by the current test, kept here so that afterEach can unmount it even when an
 * expectation failed.
 */
let ui: ReturnType<typeof mountKit> | null = null;
afterEach(() => {
  ui?.unmount();
  ui = null;
});

/**
 * React tracks an input's value through a setter on the element itself. Calling the prototype's
 * setter goes around it, so the event counts as a real change; act lets the update finish before
 * the test reads on.
 */
function type(input: HTMLInputElement, value: string) {
  act(() => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('the free amount field', () => {
  it.each(['de', 'en', 'es', 'it', 'tr', 'ar'])('in %s offers a placeholder the till reads as 0,00 €', (locale) => {
    const u = (ui = mountKit(<PosFreeAmountPaymentDialogView openAmount={23.4} overlay={null as never} close={() => {}} />, { locale }));
    const placeholder = (u.q('posFreeAmountField') as HTMLInputElement).placeholder;
    expect(readTypedAmount(placeholder, locale)).toEqual({ cents: 0, refusal: null });
  });

  // Null means no line is shown, for two reasons: "12,50" already has the German form, and
  // "12,345" is no amount at all.
  it.each<[string, string, string | null]>([
    ['de', '12.50', '= 12,50'],
    ['de', '12,50', null],
    ['en', '12,50', '= 12.50'],
    ['de', '12,345', null],
  ])('in %s shows %j as read: %j', (locale, text, shown) => {
    const u = (ui = mountKit(<PosFreeAmountPaymentDialogView openAmount={23.4} overlay={null as never} close={() => {}} />, { locale }));
    type(u.q('posFreeAmountField') as HTMLInputElement, text);
    expect(u.q('posFreeAmountRead')?.textContent ?? null).toBe(shown);
  });
});
