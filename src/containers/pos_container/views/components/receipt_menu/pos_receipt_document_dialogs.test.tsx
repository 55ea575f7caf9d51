// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PosCatalogRefundReasonDto } from '../../../../../core/api/pos_catalog_small_apis';
import { MoneyDisplay } from '../../../../../core/money/money_display';
import { mountKit, settle } from '../../../../../ui/kit_testing';
import { lookupAppLocalizations } from '../../../../../l10n/app_localizations_lookup';
import { isValidReceiptEmail, receiptEmailRequestOf } from './pos_receipt_document_dialogs_rules';
import { receiptDocumentDialogsOf, type ReceiptDocumentDialogs } from './pos_receipt_document_dialogs';
import { reopenInputEnabled } from './pos_receipt_document_dialogs_rules';

/**
 * Expected texts come from the same German localisation the dialogs are mounted with, so rewording
 * a text does not break these tests.
 */
const de = lookupAppLocalizations('de');
type Ui = ReturnType<typeof mountKit>;
/**
 * Kept outside the tests so that afterEach can unmount the kit even when an expectation has
 * thrown.
 */
let ui: Ui | null = null;
afterEach(() => {
  ui?.unmount();
  ui = null;
});

/**
 * Mounts an empty kit, opens one dialog on its overlay and returns once it has settled. The result
 * is a function because the answer arrives only after later clicks: undefined means still open,
 * null means closed without an answer.
 */
async function open<T>(show: (d: ReceiptDocumentDialogs) => Promise<T | null>): Promise<{ u: Ui; result: () => T | null | undefined }> {
  const u = mountKit(<div />, { locale: 'de' });
  ui = u;
  let result: T | null | undefined;
  await act(async () => {
    // Not awaited, since the promise settles only when the dialog closes and waiting here would
    // hang the test.
    void show(receiptDocumentDialogsOf(u.overlay)).then((r) => (result = r));
  });
  await settle();
  return { u, result: () => result };
}

/**
 * Types the way a user does, as far as React can tell.
 */
function typeInto(u: Ui, testId: string, value: string) {
  const el = u.q(testId) as HTMLInputElement;
  act(() => {
    // React tracks the value through a setter on the element itself. Calling the prototype's
    // setter goes around that, so the input event counts as a real change; a plain assignment
    // would be ignored.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, value);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * Gives undefined when the button is absent, so a missing button fails both the true and the false
 * expectation.
 */
const disabled = (u: Ui, testId: string) => (u.q(testId) as HTMLButtonElement | null)?.disabled;
const reason = (publicId: string, label: string) => PosCatalogRefundReasonDto.fromJson({ publicId, label });

describe('the receipt e-mail address and request', () => {
  // Outer blanks are tolerated, but a blank inside, a second @, an empty local part or a domain
  // without a dot is not.
  it.each([
    ['gast@example.com', true],
    ['  gast@example.com ', true],
    ['gast@example', false],
    ['gast @example.com', false],
    ['gast@@example.com', false],
    ['@example.com', false],
    ['', false],
  ])('%j is valid: %s', (text, valid) => expect(isValidReceiptEmail(text)).toBe(valid));

  // Base for the rows below. The empty postcode shows that blank fields are left out of the
  // request rather than sent as ''.
  const fields = { email: ' a@b.de ', recipientName: ' Firma ', street: 'Weg 1', postcode: '', city: ' München ', officialInvoice: true };
  it.each([
    [
      'the filled recipient fields, trimmed, with the switch on',
      fields,
      { to: 'a@b.de', recipientName: 'Firma', recipientAddressLine1: 'Weg 1', recipientCity: 'München' },
    ],
    ['only the city when only the city is filled', { ...fields, recipientName: '', street: ' ' }, { to: 'a@b.de', recipientCity: 'München' }],
    ['none of them with the switch turned off after filling', { ...fields, officialInvoice: false }, { to: 'a@b.de' }],
    [
      'the postcode when it is filled',
      { ...fields, postcode: ' 80331 ' },
      { to: 'a@b.de', recipientName: 'Firma', recipientAddressLine1: 'Weg 1', recipientPostalCode: '80331', recipientCity: 'München' },
    ],
    ['nothing for an address that is none', { ...fields, email: 'a@b' }, null],
  ])('carries %s', (_name, f, expected) => expect(receiptEmailRequestOf(f)).toEqual(expected));
});

describe('the receipt e-mail dialog', () => {
  // The two totals sit on either side of the limit: from 25000 cents the invoice switch starts on,
  // and one cent less leaves it off. The name field exists only while the switch is on.
  it.each([
    [25000, true, de.posCashPaymentDialogOptionOfficialInvoiceRequired],
    [24999, false, de.posCashPaymentDialogOptionOfficialInvoiceHint],
  ])('opens for %s cents with the invoice switch %s', async (total, on, subtitle) => {
    const { u } = await open((d) => d.askEmail(total));
    expect((u.q('receiptEmailInvoice') as HTMLInputElement).checked).toBe(on);
    expect(u.q('receiptEmailInvoiceSubtitle')?.textContent).toBe(subtitle);
    expect(u.q('receiptEmailName') !== null).toBe(on);
  });

  it('keeps Senden disabled until the address is valid and answers it trimmed', async () => {
    const { u, result } = await open((d) => d.askEmail(1250));
    expect(u.q('receiptEmailAmount')?.textContent).toContain(`\u2066${MoneyDisplay.amount(1250, 'de')} €\u2069`);
    expect(disabled(u, 'receiptEmailSend')).toBe(true);
    typeInto(u, 'receiptEmailTo', 'gast@example');
    expect(disabled(u, 'receiptEmailSend')).toBe(true);
    typeInto(u, 'receiptEmailTo', ' gast@example.com ');
    expect(disabled(u, 'receiptEmailSend')).toBe(false);
    u.click(u.q('receiptEmailSend'));
    await settle();
    // The total of 1250 cents leaves the invoice switch off, so the request carries the address
    // and no recipient fields.
    expect(result()).toEqual({ to: 'gast@example.com' });
  });
});

describe('the reprint type dialog', () => {
  it('opens on the previous choice; Drucken answers the selected row, Abbrechen nothing', async () => {
    // The argument is the previous choice: true preselects the hospitality row, false the standard
    // one.
    const first = await open((d) => d.askReprintType(true));
    expect([first.u.q('reprintTypeStandard')?.getAttribute('aria-checked'), first.u.q('reprintTypeHospitality')?.getAttribute('aria-checked')]).toEqual([
      'false',
      'true',
    ]);
    first.u.click(first.u.q('reprintTypeStandard'));
    first.u.click(first.u.q('reprintTypePrint'));
    await settle();
    // false is a real answer here, the standard type, while cancelling gives null. A caller must
    // compare with null and not test for truthiness.
    expect(first.result()).toBe(false);
    // The next open call overwrites ui, so the first kit has to be unmounted now or afterEach
    // would never reach it.
    ui?.unmount();
    const second = await open((d) => d.askReprintType(false));
    second.u.click(second.u.q('reprintTypeCancel'));
    await settle();
    expect(second.result()).toBeNull();
  });
});

describe('the reopen input dialog', () => {
  // The check can veto on its own. With no reasons to choose from nothing need be selected; with
  // two, a null or blank choice keeps the button disabled.
  it.each([
    [true, 0, null, true],
    [false, 0, null, false],
    [true, 2, 'rr-1', true],
    [true, 2, ' ', false],
    [true, 2, null, false],
    [false, 2, 'rr-1', false],
  ])('with the check %s, %i reasons and %j chosen the button is enabled: %s', (can, count, selected, enabled) =>
    expect(reopenInputEnabled(can, count, selected)).toBe(enabled),
  );

  it('preselects the first reason, shows the warning, and answers the trimmed own reason', async () => {
    // The third argument is the check that permits reopening; here it always agrees, so the
    // preselected reason is enough to enable the button.
    const { u, result } = await open((d) => d.askReopenInput([reason('rr-1', 'Reklamation'), reason('rr-2', 'Fehlbuchung')], 'Achtung', () => true));
    expect((u.q('reopenInputReason') as HTMLSelectElement).value).toBe('rr-1');
    expect(u.q('reopenInputWarning')?.textContent).toContain('Achtung');
    expect((u.q('reopenInputText') as HTMLInputElement).value).toBe('');
    typeInto(u, 'reopenInputText', '  Gast beschwert  ');
    u.click(u.q('reopenInputConfirm'));
    await settle();
    // The typed text and the chosen reason are answered side by side; one does not replace the
    // other.
    expect(result()).toEqual({ reason: 'Gast beschwert', refundReasonPublicId: 'rr-1' });
  });

  it('without reasons has no drop-down and follows the check alone', async () => {
    const { u } = await open((d) => d.askReopenInput([], null, () => false));
    expect([u.q('reopenInputReason'), u.q('reopenInputWarning')]).toEqual([null, null]);
    // An empty list requires no choice, so the refusing check is what disables the button.
    expect(disabled(u, 'reopenInputConfirm')).toBe(true);
  });
});
