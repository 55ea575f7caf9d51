/*
 * Drives the payment dialog's state object and its value helpers without rendering anything: a
 * case builds a state, calls its setters and reads getters or the submit result back. Amounts are
 * whole cents, with 1250 due unless a case says otherwise. Each state is fresh, so cases do not
 * depend on one another, but the order of calls within a case matters, because choosing a method,
 * typing and checking a voucher all act on the same tendered amount. Voucher checks go through an
 * injected callback, which lets a case decide whether and when an answer arrives.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureType } from '../../../../../core/api/api_failure';
import type { PosConfigPaymentMethodDto } from '../../../../../core/config/pos_config_dto';
import { L10n } from '../../../../../core/i18n/l10n';
import { Money } from '../../../../../core/money/money';
import { lookupText } from '../../../../../l10n/text_lookup';
import { MAX_TENDERED_CENTS, methodTileColumns, PosCashPaymentDialogState, type PosCashPaymentDialogInputs } from './pos_cash_payment_dialog_state';
import {
  buildCustomerBilling,
  buildEmailRequest,
  displayMethodLabel,
  extractVoucherCode,
  isBillingEmpty,
  resolveVoucherErrorMessage,
  type PosVoucherPreviewResult,
  type RecipientFields,
} from './pos_cash_payment_values';

/**
 * The error messages and tile labels expected below are German, so they hold only with this
 * locale.
 */
const de = new L10n('de', lookupText);

/**
 * Extra is spread last and overrides the defaults. sortIndex is 0 throughout, so the ordering
 * cases show what happens on ties.
 */
function method(id: string, methodType: string, extra: Partial<PosConfigPaymentMethodDto> = {}): PosConfigPaymentMethodDto {
  return { paymentMethodPublicId: id, methodType, processingMode: null, cardCategory: null, providerPublicId: null, name: '', sortIndex: 0, ...extra };
}

const CASH = method('pm-cash', 'CASH');
const EC = method('pm-ec', 'EC', { cardCategory: 'DEBIT' });
const VOUCHER = method('pm-voucher', 'VOUCHER');
/**
 * A name made of blanks counts as no name; the label cases expect the general wording for it.
 */
const ON_ACCOUNT = method('pm-account', 'ON_ACCOUNT', { name: '  ' });
const ALL = [CASH, EC, VOUCHER, ON_ACCOUNT];

/**
 * Inputs are spread last, so a case names only what differs. dueCents and totalCents are
 * independent: overriding one leaves the other at 1250.
 */
function dialog(inputs: Partial<PosCashPaymentDialogInputs> = {}): PosCashPaymentDialogState {
  return new PosCashPaymentDialogState(
    {
      cardTerminalFlowEnabled: true,
      cardBlockedByTestMode: false,
      printReceiptDefault: false,
      dueCents: 1250,
      totalCents: 1250,
      paymentMethods: ALL,
      // Rejects by default, so a case that runs a voucher check without its own answer lands in
      // the error path and not on an invented preview.
      onPreviewVoucher: async () => Promise.reject(new Error('no preview')),
      ...inputs,
    },
    de,
  );
}

/**
 * For 12,50 € due, 500 and 750 describe a voucher that pays a part, 1250 and 0 one that pays
 * everything. The code in the answer is GUT-25 unless given, even where a case types another one.
 */
const preview = (applicable: number, remaining: number, voucherLeft = 0, code = 'GUT-25'): PosVoucherPreviewResult => ({
  voucherCode: code,
  applicableCents: applicable,
  receiptRemainingAfterApplyCents: remaining,
  voucherRemainingAfterApplyCents: voucherLeft,
});

/**
 * One token is one key press, so "5 00" is two presses and the double zero reaches appendDigits as
 * a single key. The cast only satisfies the key type; tokens are not checked.
 */
function type(state: PosCashPaymentDialogState, keys: string): void {
  for (const key of keys.split(' ')) state.appendDigits(key as '0');
}

describe('methods of the payment dialog', () => {
  // Some types carry blanks and lower case, so ranking has to work on the cleaned word. The CARD
  // and EC entries share a rank and keep their configured order, while TWINT has no rank of its
  // own and goes last.
  it('shows cash, cards, voucher, on account and the rest, equal ranks in configured order, and selects cash', () => {
    const state = dialog({
      paymentMethods: [
        method('a', 'ON_ACCOUNT'),
        method('x', 'TWINT'),
        method('v', 'VOUCHER'),
        method('c', ' card '),
        method('cash', ' cash'),
        method('e', 'EC'),
      ],
    });
    expect(state.methods.map((m) => m.paymentMethodPublicId)).toEqual(['cash', 'c', 'e', 'v', 'a', 'x']);
    expect(state.selectedPaymentMethodPublicId).toBe('cash');
  });

  it('with cards blocked by test mode selects the voucher, starts at the due and ignores taps on the card', () => {
    const state = dialog({ cardBlockedByTestMode: true, paymentMethods: [EC, VOUCHER] });
    // A preselected voucher starts with the full 1250 tendered, whereas preselected cash starts at
    // 0.
    expect([state.selectedType, state.tenderedCents, state.showCardBlockedHint]).toEqual(['VOUCHER', 1250, true]);
    // Without this refusal a tap could select a method that test mode does not allow.
    state.selectMethod(EC);
    expect(state.selectedType).toBe('VOUCHER');
  });

  it('without methods offers cash collect and closes with no result', () => {
    const state = dialog({ paymentMethods: [] });
    expect(state.primaryAction.labelKey).toBe('posCashPaymentDialogActionCashCollect');
    // With no method there is no id to book the payment on, so the result is null although the
    // button still has a label.
    expect(state.submitResult()).toBeNull();
  });

  it('a deposit that covers the receipt turns the button into finalize for every method', () => {
    // Finalizing needs both a credit above zero and nothing left to pay. The kind is then submit
    // even for the voucher, which would otherwise ask for a check.
    const state = dialog({ anzahlungAufstellung: { anrechnungBeimAbschluss: new Money(3000), zuZahlenBeleg: Money.zero } });
    for (const m of ALL) {
      state.selectMethod(m);
      expect(state.primaryAction).toMatchObject({ labelKey: 'posCashPaymentDialogActionFinalize', enabled: true, kind: 'submit' });
    }
  });
});

describe('cash amounts on the keypad', () => {
  // A key shifts the amount left: old times 10 plus the digit, or times 100 for "00". Keys 1 2 5 0
  // run through 1, 12, 125 and 1250; leading zeros leave 0 as it is.
  it.each([
    ['1 2 5 0', 1250],
    ['5 00', 500],
    ['0 0 7', 7],
  ])('keys %s give %i cents', (keys, cents) => {
    const state = dialog();
    type(state, keys);
    expect(state.tenderedCents).toBe(cents);
  });

  it('nothing typed pays exactly the due', () => {
    // The tendered amount is still 0 here. For cash that stands for the exact due, so the result
    // reports 1250 without any typing.
    expect(dialog().submitResult()).toMatchObject({ amountCents: 1250, changeCents: 0, tipCents: 0, methodType: 'CASH', isCard: false });
  });

  it('20 € give 7,50 € change, or a 7,50 € tip after "keep the change", until a backspace falls below the due', () => {
    const state = dialog();
    state.setTendered(2000);
    expect([state.changeCents, state.showTipAction]).toEqual([750, true]);
    // amountCents stays at the 2000 handed over. The surplus, 2000 - 1250 = 750, is reported as
    // change first and as tip after keepChange, not as both.
    expect(state.submitResult()).toMatchObject({ amountCents: 2000, changeCents: 750, tipCents: 0 });
    state.keepChange();
    expect([state.tipCents, state.changeCents, state.showTipAction]).toEqual([750, 0, false]);
    expect(state.submitResult()).toMatchObject({ amountCents: 2000, changeCents: 0, tipCents: 750 });
    // Removing the last digit turns 2000 into 200. That is below 1250, so no surplus is left to
    // keep and the tip mode has to end.
    state.backspace();
    expect([state.tenderedCents, state.keepChangeAsTip]).toEqual([200, false]);
  });

  it('10 € for 12,50 € leave 2,50 € missing and the button disabled', () => {
    const state = dialog();
    type(state, '1 0 0 0');
    // The delta is tendered minus due, 1000 - 1250 = -250. A typed amount below the due blocks the
    // button, while an untouched 0 does not.
    expect([state.deltaCents, state.primaryAction.enabled]).toEqual([-250, false]);
  });

  it('ignores keys while a card is selected, which zeroes the amount', () => {
    const state = dialog();
    type(state, '5 0');
    state.selectMethod(EC);
    // The 50 cents typed for cash are already gone at this point, and the 9 must not start a new
    // amount beside a card payment.
    type(state, '9');
    expect(state.tenderedCents).toBe(0);
    // A card hands back 0 as its amount, unlike cash with nothing typed, which hands back the due.
    expect(state.submitResult()).toMatchObject({ amountCents: 0, changeCents: 0, tipCents: 0, isCard: true, cardCategory: 'DEBIT' });
  });
});

describe('the manual card tip', () => {
  // A set processing mode wins over the terminal flag: PROVIDER_TERMINAL gives no tip field even
  // with the flow off, MANUAL gives one even with it on. Only a missing mode falls back to the
  // flag, and then the field appears when the flow is off.
  it.each([
    ['PROVIDER_TERMINAL', false, false],
    ['MANUAL', true, true],
    [' manual ', true, true],
    [null, false, true],
    [null, true, false],
  ])('processing mode %s with the terminal flow %s: tip field %s', (mode, terminalFlow, manual) => {
    const state = dialog({ cardTerminalFlowEnabled: terminalFlow, paymentMethods: [method('c', 'CARD', { processingMode: mode })] });
    expect(state.isManualCardFlow).toBe(manual);
  });

  it('reads 1,5 as 1,50 € and keeps no letters', () => {
    const state = dialog({ cardTerminalFlowEnabled: false, paymentMethods: [EC] });
    state.setManualTipText('1,5');
    // A letter added to "1,5" does not reach the field. That differs from text pasted in one go,
    // such as "1e3" in the table below, which stays visible and is flagged.
    state.setManualTipText('1,5a');
    expect(state.manualTipText).toBe('1,5');
    // One digit after the comma means tenths of a euro, so "1,5" is 150 cents and not 15.
    expect(state.submitResult()?.tipCents).toBe(150);
  });

  it('refuses a lone separator instead of booking no tip', () => {
    const state = dialog({ cardTerminalFlowEnabled: false, paymentMethods: [EC] });
    state.setManualTipText(',');
    // Null means the text cannot be read, whereas an empty field means a tip of 0. submitResult
    // refuses on its own as well, so a caller that passes by the disabled button still books
    // nothing.
    expect([state.manualCardTipCents, state.primaryAction.enabled, state.submitResult()]).toEqual([null, false, null]);
  });

  // A dot before exactly three digits groups thousands, so "1.234" is 123400 cents, but "1.23" is
  // 123. A comma is a decimal separator, which makes "12,345" one decimal too many. Arabic digits
  // with their own decimal separator are read too: 12,5 gives 1250.
  it.each([
    ['1.234,50', 123450, null],
    ['1.234', 123400, null],
    ['١٢٫٥', 1250, null],
    ['', 0, null],
    ['12,345', null, 'typedAmountTooManyDecimals'],
    ['1.23', 123, null],
    ['1.2345', null, 'typedAmountNotAnAmount'],
    ['1e3', null, 'typedAmountNotAnAmount'],
    ['-5', null, 'typedAmountNoSign'],
    ['9'.repeat(40), null, 'typedAmountTooLarge'],
  ])('a pasted %j books a tip of %j cents (message %s)', (text, tip, errorKey) => {
    const state = dialog({ cardTerminalFlowEnabled: false, paymentMethods: [EC] });
    state.setManualTipText(text);
    // Refused text stays in the field beside its message. The button is tied to "not null" and not
    // to "above zero", because the empty text gives 0 and must still go through; a refused submit
    // is turned into null for the comparison.
    expect([state.manualTipText, state.manualTipErrorKey, state.primaryAction.enabled, state.submitResult()?.tipCents ?? null]).toEqual([
      text,
      errorKey,
      tip !== null,
      tip,
    ]);
  });
});

describe('voucher redemption', () => {
  it('a voucher that covers the receipt selects the voucher and closes with a voucher-only result', async () => {
    // The voucher applies 1250 and leaves 0 of the receipt, which makes the voucher-only close
    // possible.
    const state = dialog({ onPreviewVoucher: async () => preview(1250, 0, 1250) });
    state.selectMethod(VOUCHER);
    state.setVoucherCode('gut-25');
    expect(state.primaryAction).toMatchObject({ labelKey: 'posCashPaymentDialogActionRedeemVoucher', enabled: true });
    await state.activateVoucher();
    // The code typed in lower case now reads GUT-25. With nothing left to pay the button moves
    // from redeem to finalize, and the voucher method stays selected.
    expect([state.selectedType, state.voucherCode, state.primaryAction.labelKey]).toEqual(['VOUCHER', 'GUT-25', 'posCashPaymentDialogActionFinalize']);
    expect(state.voucherOnlyResult()).toMatchObject({
      amountCents: 1250,
      voucherCents: 1250,
      voucherCode: 'GUT-25',
      isVoucher: true,
      hasVoucherPreview: true,
      billing: null,
    });
  });

  it('a voucher that leaves 7,20 € switches to cash for the rest and carries the voucher beside it', async () => {
    const state = dialog({ dueCents: 1220, totalCents: 1220, onPreviewVoucher: async () => preview(500, 720, 2000) });
    state.selectMethod(VOUCHER);
    state.setVoucherCode('GUT-25');
    await state.activateVoucher();
    // 1220 due less 500 from the voucher leaves 720. That rest becomes both the new due and the
    // prefilled cash amount.
    expect([state.selectedType, state.tenderedCents, state.effectiveDueCents]).toEqual(['CASH', 720, 720]);
    // The two parts add up to the receipt: 720 in cash plus 500 carried as voucherCents give 1220.
    expect(state.submitResult()).toMatchObject({ amountCents: 720, hasVoucherPreview: true, voucherCode: 'GUT-25', voucherCents: 500 });
    state.selectMethod(VOUCHER);
    // The rest of 720 is still open, so going back to the voucher gives a disabled button that
    // asks for another method.
    expect(state.primaryAction).toMatchObject({ labelKey: 'posCashPaymentDialogActionChooseRemainingPayment', enabled: false });
  });

  it('keeps the preview for the same code in another spelling and drops it for another code', async () => {
    const state = dialog({ onPreviewVoucher: async () => preview(500, 750, 0, 'GUT25') });
    state.setVoucherCode('GUT25');
    await state.activateVoucher();
    // Codes are compared without regard to case and blanks, so this edit still means the code that
    // was checked and costs no new check.
    state.setVoucherCode('gut 25');
    expect(state.voucherPreview).not.toBeNull();
    state.setVoucherCode('gut 26');
    // Losing the preview touches neither the selection nor the amount: cash and the 750 filled in
    // by the check stay as they were.
    expect([state.voucherPreview, state.tenderedCents, state.selectedType]).toEqual([null, 750, 'CASH']);
  });

  it('asks for a code before calling the back end', async () => {
    let calls = 0;
    const state = dialog({
      onPreviewVoucher: async () => {
        calls++;
        return preview(100, 100);
      },
    });
    state.setVoucherCode('   ');
    await state.activateVoucher();
    // A code of blanks trims to nothing and is caught before the callback runs. The counter proves
    // it, since the message alone could also come from a failed call.
    expect([calls, state.voucherError]).toEqual([0, 'Bitte Gutscheincode eingeben.']);
  });

  it('checks a pending voucher at once; a failure keeps cash selected with the error for the voucher card', async () => {
    const state = dialog({
      initialVoucherCode: ' GUT-25 ',
      onPreviewVoucher: async () => Promise.reject(new Error('ERR_VOUCHER_EXPIRED: Der Gutschein ist abgelaufen.')),
    });
    // The code handed in at opening is trimmed when the state is built; the check itself is
    // started here by calling activateVoucher.
    expect([state.hasPendingVoucher, state.voucherCode]).toEqual([true, 'GUT-25']);
    await state.activateVoucher();
    // The part up to the colon is an error code and is cut from the message. The checking flag has
    // to fall on failure too, or the buttons would stay blocked.
    expect([state.selectedType, state.voucherError, state.voucherChecking]).toEqual(['CASH', 'Der Gutschein ist abgelaufen.', false]);
  });

  it('drops an answer that arrives after the dialog closed', async () => {
    let answer: (p: PosVoucherPreviewResult) => void = () => {};
    // Keeping resolve in a variable leaves the check pending until the case answers it.
    const state = dialog({ onPreviewVoucher: () => new Promise((resolve) => (answer = resolve)) });
    state.setVoucherCode('GUT');
    const check = state.activateVoucher();
    expect(state.primaryAction.enabled).toBe(false);
    // Closing must come before the answer, because that order is what is tested. The answer would
    // have covered the whole receipt, so a state that accepted it would show a preview.
    state.markClosed();
    answer(preview(1250, 0));
    // Waiting lets the code behind the answer finish; without it the null below would prove
    // nothing.
    await check;
    expect(state.voucherPreview).toBeNull();
  });

  // A plain message is shown as it is, a leading ERR_ code with its colon is cut, and blanks fall
  // back to a general text. An API failure uses the message in its data, not its own "conflict",
  // and appends the code in brackets.
  it.each([
    [new Error('Gutschein unbekannt.'), 'Gutschein unbekannt.'],
    [new Error('ERR_VOUCHER_USED: Schon eingelöst.'), 'Schon eingelöst.'],
    [new Error('   '), 'Gutschein konnte nicht geprüft werden.'],
    [
      new ApiFailure({
        type: ApiFailureType.conflict,
        message: 'conflict',
        statusCode: 409,
        data: { code: 'ERR_VOUCHER_BLOCKED', message: 'Gutschein gesperrt.' },
      }),
      'Gutschein gesperrt. (Code: ERR_VOUCHER_BLOCKED)',
    ],
  ])('a failed check shows %s as %j', (error, text) => {
    expect(resolveVoucherErrorMessage(error, de)).toBe(text);
  });

  // Plain text is only trimmed. In a link a filled query parameter comes first, and the empty
  // "code=" is passed over for the next one; without any, the last path segment counts, so
  // /vouchers/GUT-9 gives GUT-9.
  it.each([
    ['  GUT-25 ', 'GUT-25'],
    ['https://veltrum.example/v?code=&voucher=GUT-7', 'GUT-7'],
    ['https://veltrum.example/v?voucherCode=GUT-8', 'GUT-8'],
    ['https://veltrum.example/vouchers/GUT-9', 'GUT-9'],
    ['', ''],
  ])('the scanned text %j gives the code %j', (raw, code) => {
    expect(extractVoucherCode(raw)).toBe(code);
  });
});

describe('payment options', () => {
  it('the hospitality receipt turns printing on and locks it; turning it off leaves printing on', () => {
    const state = dialog();
    state.setHospitalityReceipt(true);
    // This call has no effect while the hospitality receipt is on, as the result below still
    // prints.
    state.setPrintReceipt(false);
    expect(state.submitResult()).toMatchObject({ printReceipt: true, printChoiceMade: true, hospitalityReceipt: true });
    state.setHospitalityReceipt(false);
    // Turning the hospitality receipt off lifts the lock but does not bring back the earlier
    // setting, which was false.
    expect([state.printReceipt, state.hospitalityReceipt]).toEqual([true, false]);
  });

  it('untouched toggles leave the print default and no choice', () => {
    // printChoiceMade tells a default from a decision: printReceipt is true here although no
    // toggle was used.
    expect(dialog({ printReceiptDefault: true }).submitResult()).toMatchObject({ printReceipt: true, printChoiceMade: false, hospitalityReceipt: false });
  });

  // The limit is inclusive: 25 000 cents are large, 24 999 are not. It is measured on totalCents,
  // as dueCents stays 1250 in both rows.
  it.each([
    [25_000, true],
    [24_999, false],
  ])('a receipt of %d cents is large: %s, and the e-mail turns the invoice on accordingly', (totalCents, large) => {
    const state = dialog({ totalCents });
    // Switching the e-mail on also sets the invoice from the receipt size, without a separate call
    // for it.
    state.setEmailReceipt(true);
    expect([state.isLargeReceipt, state.officialInvoice]).toEqual([large, large]);
  });

  it('cash takes an e-mail without "@" while on account refuses it', () => {
    const state = dialog();
    state.setEmailReceipt(true);
    state.setRecipientField('email', ' gast.example ');
    expect(state.primaryAction.enabled).toBe(true);
    // For cash the address is trimmed but its form is not checked.
    expect(state.submitResult()?.emailRequest).toEqual({ to: 'gast.example' });
    // The switch and the address survive the change of method, so the same text now meets the
    // stricter rule and blocks the claim.
    state.selectMethod(ON_ACCOUNT);
    expect(state.primaryAction).toMatchObject({ labelKey: 'posCashPaymentActionCreateClaim', enabled: false });
  });

  it('on account with blank recipient books no billing and is allowed', () => {
    const state = dialog();
    state.selectMethod(ON_ACCOUNT);
    expect([state.primaryAction.enabled, state.officialInvoice]).toEqual([true, true]);
    // With every recipient field blank the billing is null and not an object of empty strings. The
    // amount is the full due, although nothing was typed.
    expect(state.submitResult()).toMatchObject({ isOnAccount: true, billing: null, amountCents: 1250, methodType: 'ON_ACCOUNT' });
  });

  it('a prefill with only an e-mail gives an invoice with that e-mail and no e-mail request', () => {
    const state = dialog({ billingPrefill: { email: 'firma@example.de' } });
    // The prefilled address turns the invoice on but not the e-mail receipt, so it goes into the
    // billing and no mail is requested.
    expect([state.email, state.officialInvoice, state.emailReceipt]).toEqual(['firma@example.de', true, false]);
    expect(state.submitResult()).toMatchObject({ billing: { email: 'firma@example.de' }, emailRequest: null });
  });

  it('an e-mail without the invoice sends the address alone; with it the recipient goes along', () => {
    const state = dialog();
    state.setEmailReceipt(true);
    for (const [field, value] of [
      ['email', 'a@b.de'],
      ['name', 'Firma'],
      ['street', 'Weg 1'],
      ['postcode', ' 80331 '],
      ['city', ''],
    ] as const) {
      state.setRecipientField(field, value);
    }
    // The name and street are already in the state at this point but are held back until an
    // invoice is wanted.
    expect(state.submitResult()).toMatchObject({ emailRequest: { to: 'a@b.de' }, billing: null });
    state.setOfficialInvoice(true);
    // The postcode arrives trimmed. toMatchObject ignores additional keys, so that the blank city
    // is left out is proven by the strict tables further down.
    expect(state.submitResult()).toMatchObject({
      emailRequest: { to: 'a@b.de', recipientName: 'Firma', recipientAddressLine1: 'Weg 1', recipientPostalCode: '80331' },
      billing: { name: 'Firma', addressLine1: 'Weg 1', postalCode: '80331', email: 'a@b.de' },
    });
  });
});

describe('the method tiles', () => {
  // The rows sit on both sides of the limits 380 and 620. Compact ignores the width: four methods
  // get 2 columns at 900 px, five get 3. Below 380 px even a single method gets 2, because that
  // branch does not look at the number; at 380 it gets 1.
  it.each([
    [1, 360, true, 1],
    [2, 360, true, 2],
    [4, 900, true, 2],
    [5, 900, true, 3],
    [5, 379, false, 2],
    [1, 300, false, 2],
    [1, 380, false, 1],
    [2, 619, false, 2],
    [3, 619, false, 2],
    [3, 620, false, 3],
    [6, 900, false, 4],
  ])('%i methods in %i px (compact %s) stand in %i columns', (n, width, compact, columns) => {
    expect(methodTileColumns(n, width, compact)).toBe(columns);
  });

  it('selects the first method when every one is a blocked card', () => {
    const state = dialog({ cardBlockedByTestMode: true, paymentMethods: [method('c', 'CARD'), EC] });
    // With nothing usable the first method is still selected, so the id is not null. Its amount
    // stays 0, in contrast to a preselected voucher.
    expect([state.selectedPaymentMethodPublicId, state.tenderedCents]).toEqual(['c', 0]);
  });

  it('hands back the method words trimmed and upper-cased, blanks as none', () => {
    const card = method(' pm-card ', ' card ', { processingMode: ' manual ', cardCategory: ' credit ', providerPublicId: ' prov-1 ' });
    const state = dialog({ paymentMethods: [card] });
    // Type, mode and category are trimmed and upper-cased, but the provider id is only trimmed,
    // since changing its case could make it a different id.
    expect(state.submitResult()).toMatchObject({ methodType: 'CARD', processingMode: 'MANUAL', cardCategory: 'CREDIT', providerPublicId: 'prov-1' });
    const plain = dialog({ paymentMethods: [method('pm-x', 'CASH', { processingMode: '  ', cardCategory: '', providerPublicId: ' ' })] });
    // Blank words become null, so whoever reads the result has one form of "not set" to test for.
    expect(plain.submitResult()).toMatchObject({ processingMode: null, cardCategory: null, providerPublicId: null });
  });
});

describe('amount changes and the tip mode', () => {
  // Each row begins with 2000 tendered and 750 kept as tip; the mode lasts only while the amount
  // stays above 1250. A digit 0 turns 2000 into 20000 and keeps it. 5000.4 ends as 5000 whole
  // cents, and -500 as 0.
  it.each([
    ['a quick amount replaces what was typed', (s: PosCashPaymentDialogState) => (type(s, '3'), s.setTendered(5000.4)), 5000, true],
    ['a quick amount back down to the due ends it', (s: PosCashPaymentDialogState) => s.setTendered(1250), 1250, false],
    ['a digit keeps it while above the due', (s: PosCashPaymentDialogState) => type(s, '0'), 20000, true],
    ['clear ends it', (s: PosCashPaymentDialogState) => s.clear(), 0, false],
    ['a negative quick amount reads as nothing', (s: PosCashPaymentDialogState) => s.setTendered(-500), 0, false],
  ])('after 20 € and "keep the change": %s', (_name, change, tendered, tipMode) => {
    const state = dialog();
    state.setTendered(2000);
    state.keepChange();
    change(state);
    expect([state.tenderedCents, state.keepChangeAsTip]).toEqual([tendered, tipMode]);
  });

  it('offers no "keep the change" at the exact due, and refuses it there', () => {
    const state = dialog();
    state.setTendered(1250);
    // 1250 - 1250 leaves no surplus, so the call changes nothing. Otherwise the tip mode would be
    // on with a tip of 0.
    state.keepChange();
    expect([state.showTipAction, state.keepChangeAsTip, state.changeCents, state.primaryAction.enabled]).toEqual([false, false, 0, true]);
  });

  it('stops the keypad at the largest amount it keeps exact', () => {
    const state = dialog();
    state.setTendered(MAX_TENDERED_CENTS);
    // At the bound another key must leave the amount as it is, since shifting it left would go
    // beyond what is kept exact.
    state.appendDigits('0');
    state.appendDigits('00');
    expect(state.tenderedCents).toBe(MAX_TENDERED_CENTS);
    // A directly set amount is cut to the same bound, so both ways of entering money share one
    // limit.
    state.setTendered(MAX_TENDERED_CENTS + 100);
    expect(state.tenderedCents).toBe(MAX_TENDERED_CENTS);
  });

  it('on account books the due without change or tip, whatever was typed before', () => {
    const state = dialog();
    state.setTendered(2000);
    state.keepChange();
    state.selectMethod(ON_ACCOUNT);
    // The 2000 and the tip mode left by cash are both reset by the change of method.
    expect([state.tenderedCents, state.keepChangeAsTip, state.showTipAction]).toEqual([0, false, false]);
    type(state, '3 0 0 0');
    // 3000 typed against 1250 would be a surplus of 1750 for cash; on account it yields neither
    // change nor tip.
    expect([state.changeCents, state.tipCents, state.showTipAction]).toEqual([0, 0, false]);
  });

  it('a card books no tip from an overpayment left by cash', () => {
    const state = dialog();
    state.setTendered(2000);
    state.selectMethod(EC);
    // The 750 that cash had over must not reach the card as a tip nobody gave.
    expect([state.tipCents, state.showTipAction, state.submitResult()?.tipCents]).toEqual([0, false, 0]);
  });

  it('a negative due counts as nothing to pay', () => {
    // The due is held at 0 or above. Otherwise untouched cash, which pays exactly the due, would
    // book -300.
    expect(dialog({ dueCents: -300 }).submitResult()).toMatchObject({ amountCents: 0, changeCents: 0 });
  });
});

describe('voucher edges', () => {
  it('a voucher that leaves a rest without a cash method keeps the method and asks the rest', async () => {
    const state = dialog({ paymentMethods: [EC, VOUCHER], onPreviewVoucher: async () => preview(500, 750) });
    state.setVoucherCode('GUT');
    await state.activateVoucher();
    // There is no cash to switch to, so the card stays selected and 1250 - 500 = 750 is asked of
    // it. This differs from choosing a card by hand, which sets the amount to 0.
    expect([state.selectedType, state.tenderedCents, state.effectiveDueCents]).toEqual(['EC', 750, 750]);
  });

  it('after a voucher, cash takes the rest only when nothing was typed', async () => {
    const state = dialog({ onPreviewVoucher: async () => preview(500, 750) });
    state.setVoucherCode('GUT');
    await state.activateVoucher();
    state.selectMethod(EC);
    state.selectMethod(CASH);
    // After the detour over the card nothing counts as typed, so cash is filled with the rest the
    // voucher left.
    expect(state.tenderedCents).toBe(750);
    state.setTendered(1000);
    state.selectMethod(VOUCHER);
    state.selectMethod(CASH);
    // A typed 1000 survives the detour over the voucher. Change is reckoned against the rest and
    // not the original due: 1000 - 750 = 250.
    expect([state.tenderedCents, state.changeCents]).toEqual([1000, 250]);
    expect(state.submitResult()).toMatchObject({ amountCents: 1000, changeCents: 250, voucherCents: 500 });
  });

  it('starts one check at a time and blocks every button while it runs', async () => {
    let calls = 0;
    let answer: (p: PosVoucherPreviewResult) => void = () => {};
    const state = dialog({
      onPreviewVoucher: () => {
        calls++;
        return new Promise((resolve) => (answer = resolve));
      },
    });
    state.setVoucherCode('GUT');
    const first = state.activateVoucher();
    // This second call must return at once. If it waited for the pending answer, the case would
    // hang here, as the answer is given only later.
    await state.activateVoucher();
    // Changing the method during the check does not free the button, so no payment can be
    // submitted while the rest is still unknown.
    state.selectMethod(EC);
    expect([calls, state.primaryAction.enabled, state.primaryAction.kind]).toEqual([1, false, 'submit']);
    // 300 from the voucher and 950 left add up to the 1250 due.
    answer(preview(300, 950));
    await first;
    expect([state.voucherChecking, state.primaryAction.enabled]).toEqual([false, true]);
  });

  it('the voucher button needs a code', () => {
    const state = dialog();
    state.selectMethod(VOUCHER);
    state.setVoucherCode('  ');
    // The kind is already voucherCheck while the button is disabled; only the missing code holds
    // it back.
    expect(state.primaryAction).toMatchObject({ labelKey: 'posCashPaymentDialogActionRedeemVoucher', enabled: false, kind: 'voucherCheck' });
  });

  it.each([
    ['without a voucher method the selected method carries the voucher', [CASH], 'pm-cash'],
    ['with none at all there is nothing to hand back', [], null],
  ])('voucher-only close: %s', async (_name, methods, id) => {
    const state = dialog({ paymentMethods: methods, onPreviewVoucher: async () => preview(1250, 0) });
    state.setVoucherCode(' GUT ');
    // Before any check the result already carries the typed code, trimmed.
    expect(state.voucherOnlyResult()?.voucherCode ?? null).toBe(id === null ? null : 'GUT');
    await state.activateVoucher();
    const result = state.voucherOnlyResult();
    // After the check the amount is the 1250 the voucher pays. isVoucher is true even when the id
    // is that of the cash method, so the flag and not the id tells how the receipt was paid.
    expect(result === null ? null : [result.paymentMethodPublicId, result.amountCents, result.isVoucher]).toEqual(id === null ? null : [id, 1250, true]);
  });

  it('an edit or another method clears the error of the last check', async () => {
    const state = dialog({ onPreviewVoucher: async () => Promise.reject(new Error('Gutschein unbekannt.')) });
    state.setVoucherCode('GUT');
    await state.activateVoucher();
    state.setVoucherCode('GUT1');
    expect(state.voucherError).toBeNull();
    // The edit has already removed the first error, so a second failed check is needed to show
    // that choosing a method clears it too.
    await state.activateVoucher();
    state.selectMethod(VOUCHER);
    expect(state.voucherError).toBeNull();
  });

  it('a closed dialog opens no scanner', () => {
    const state = dialog();
    state.setScannerOpen(true);
    expect(state.scannerOpen).toBe(true);
    // The scanner is shut before closing, so the false at the end can only mean that the later
    // call was refused.
    state.setScannerOpen(false);
    state.markClosed();
    state.setScannerOpen(true);
    expect(state.scannerOpen).toBe(false);
  });
});

describe('on account options', () => {
  it('keeps the invoice on while on account and on after leaving it', () => {
    const state = dialog();
    state.selectMethod(ON_ACCOUNT);
    state.setOfficialInvoice(false);
    // On account needs the invoice, so switching it off is ignored there.
    expect(state.officialInvoice).toBe(true);
    state.selectMethod(CASH);
    // Leaving on account does not undo the invoice; it stays on until it is turned off by hand.
    expect(state.officialInvoice).toBe(true);
    state.setOfficialInvoice(false);
    expect(state.officialInvoice).toBe(false);
  });

  it.each([
    ['', false],
    ['  ', false],
    ['gast@example.de', true],
  ])('on account with the e-mail %j may create the claim: %s', (email, enabled) => {
    const state = dialog();
    state.selectMethod(ON_ACCOUNT);
    // Asking for the e-mail is what makes an address necessary. With the switch off, on account
    // accepts a blank recipient, as an earlier case shows.
    state.setEmailReceipt(true);
    state.setRecipientField('email', email);
    expect(state.primaryAction.enabled).toBe(enabled);
  });

  it('a recipient typed for a non-invoice cash payment stays out of the billing', () => {
    const state = dialog();
    state.setRecipientField('name', 'Firma');
    // The name stays in the state and is used as soon as the invoice is switched on, so nothing
    // has to be typed again.
    expect(state.submitResult()?.billing).toBeNull();
    state.setOfficialInvoice(true);
    expect(state.submitResult()?.billing).toEqual({ name: 'Firma' });
  });
});

describe('the primary button', () => {
  // Only the pair 3000 and 0 finalizes. With 3000 and 500 something is left to pay, and with 0 and
  // 0 there is no credit, so both keep the cash action.
  const deposit = (credit: number, toPay: number) => ({ anrechnungBeimAbschluss: new Money(credit), zuZahlenBeleg: new Money(toPay) });
  it.each([
    ['cash', CASH, {}, { labelKey: 'posCashPaymentDialogActionCashCollect', icon: 'cash', enabled: true, kind: 'submit' }],
    ['a card', EC, {}, { labelKey: 'posCashPaymentDialogActionStartCardPayment', icon: 'card', enabled: true, kind: 'submit' }],
    ['a voucher', VOUCHER, {}, { labelKey: 'posCashPaymentDialogActionRedeemVoucher', icon: 'voucher', enabled: false, kind: 'voucherCheck' }],
    ['on account', ON_ACCOUNT, {}, { labelKey: 'posCashPaymentActionCreateClaim', icon: 'receipt', enabled: true, kind: 'submit' }],
    [
      'a deposit that leaves something to pay',
      CASH,
      { anzahlungAufstellung: deposit(3000, 500) },
      { labelKey: 'posCashPaymentDialogActionCashCollect', icon: 'cash' },
    ],
    ['a statement without credit', CASH, { anzahlungAufstellung: deposit(0, 0) }, { labelKey: 'posCashPaymentDialogActionCashCollect', icon: 'cash' }],
    [
      'a deposit that covers it',
      VOUCHER,
      { anzahlungAufstellung: deposit(3000, 0) },
      { labelKey: 'posCashPaymentDialogActionFinalize', icon: 'check', enabled: true, kind: 'submit' },
    ],
  ])('for %s', (_name, m, inputs, action) => {
    const state = dialog(inputs);
    state.selectMethod(m);
    // Partial matching lets a row name only what it is about; the two deposit rows that stay with
    // cash leave enabled and kind open.
    expect(state.primaryAction).toEqual(expect.objectContaining(action));
  });

  it('finalizes with the check icon once a voucher pays everything, from cash', async () => {
    const state = dialog({ onPreviewVoucher: async () => preview(1250, 0) });
    // The check is started while cash is selected, so the move to the voucher comes from the
    // answer and not from a tap. The kind voucherOnly sets this finalize apart from the one a
    // deposit gives.
    state.setVoucherCode('GUT');
    await state.activateVoucher();
    expect([state.selectedType, state.primaryAction]).toEqual([
      'VOUCHER',
      { labelKey: 'posCashPaymentDialogActionFinalize', icon: 'check', enabled: true, kind: 'voucherOnly' },
    ]);
  });
});

describe('what a submit hands back', () => {
  // An untouched amount stands for the due with cash and on account, but not with a voucher chosen
  // by hand: that row hands back 0, the on account row 1250.
  it.each([
    ['cash', CASH, { isCard: false, isVoucher: false, isOnAccount: false, hasVoucherPreview: false, voucherCode: null, voucherCents: 0 }],
    ['a voucher chosen with nothing typed books nothing of the due', VOUCHER, { amountCents: 0, isVoucher: true, isOnAccount: false, isCard: false }],
    ['on account', ON_ACCOUNT, { amountCents: 1250, isVoucher: false, isOnAccount: true, isCard: false }],
  ])('for %s', (_name, m, result) => {
    const state = dialog();
    state.selectMethod(m);
    expect(state.submitResult()).toMatchObject(result);
  });

  it('a voucher overpaid by hand gives no change and offers no tip', () => {
    const state = dialog();
    state.selectMethod(VOUCHER);
    state.setTendered(2000);
    // 2000 - 1250 would be 750 change in cash, but a voucher pays none out and keeps none as a
    // tip.
    expect([state.changeCents, state.showTipAction, state.submitResult()?.changeCents]).toEqual([0, false, 0]);
  });

  it('the voucher-only close takes the voucher method even while cash is selected', () => {
    const state = dialog();
    // The voucher method is found by its type and not by the selection. No check has run, so it
    // pays 0.
    expect(state.voucherOnlyResult()).toMatchObject({
      paymentMethodPublicId: 'pm-voucher',
      amountCents: 0,
      isCard: false,
      isOnAccount: false,
      isVoucher: true,
    });
  });

  it('a voucher that leaves a rest ends the tip mode of cash', async () => {
    const state = dialog({ onPreviewVoucher: async () => preview(500, 750) });
    state.setTendered(2000);
    state.keepChange();
    state.setVoucherCode('GUT');
    await state.activateVoucher();
    // The kept tip was the surplus of 2000 over 1250. The check replaces the amount with the rest
    // of 750, which is also the due, so no surplus remains for the mode.
    expect([state.keepChangeAsTip, state.tenderedCents]).toEqual([false, 750]);
  });

  it('the keypad reaches its bound exactly', () => {
    const state = dialog();
    state.setTendered(999_999_999);
    // Shifting in the 9 would give 9 999 999 999; the amount ends on the bound itself and not
    // short of it.
    state.appendDigits('9');
    expect(state.tenderedCents).toBe(MAX_TENDERED_CENTS);
  });
});

describe('the dialog as it opens', () => {
  it('holds no pending voucher, no scanner, no tip text and the payment tab', () => {
    const state = dialog({ cardTerminalFlowEnabled: false, paymentMethods: [EC] });
    expect([state.hasPendingVoucher, state.voucherCode, state.scannerOpen, state.manualTipText, state.manualCardTipCents, state.tabIndex]).toEqual([
      false,
      '',
      false,
      '',
      0,
      0,
    ]);
    state.setTab(1);
    expect(state.tabIndex).toBe(1);
    // An unknown index falls back to the first tab. Starting from tab 1 shows that the call does
    // not simply keep the current one.
    state.setTab(7);
    expect(state.tabIndex).toBe(0);
  });

  it('fills the recipient from the prefill', () => {
    // The prefill uses other names than the dialog: addressLine1 fills street and postalCode fills
    // postcode. The missing e-mail becomes an empty string.
    const state = dialog({ billingPrefill: { name: 'Firma', addressLine1: 'Weg 1', postalCode: '80331', city: 'München' } });
    expect([state.name, state.street, state.postcode, state.city, state.email, state.officialInvoice]).toEqual([
      'Firma',
      'Weg 1',
      '80331',
      'München',
      '',
      true,
    ]);
  });

  // The hint needs both test mode and a card among the methods; either one alone shows nothing.
  it.each([
    [false, [EC], false],
    [true, [CASH, VOUCHER], false],
    [true, [CASH, EC], true],
  ])('test mode %s with the methods shown says cards are blocked: %s', (blocked, methods, hint) => {
    expect(dialog({ cardBlockedByTestMode: blocked, paymentMethods: methods }).showCardBlockedHint).toBe(hint);
  });

  it('the print toggle sets printing and marks the choice; the hospitality receipt turned off alone changes nothing', () => {
    const state = dialog();
    state.setHospitalityReceipt(false);
    // Switching off what was already off must not count as a choice, or the print default would
    // look like a decision.
    expect([state.printReceipt, state.printChoiceMade]).toEqual([false, false]);
    state.setPrintReceipt(true);
    expect([state.printReceipt, state.printChoiceMade]).toEqual([true, true]);
  });
});

describe('without a voucher', () => {
  it('cash after a card starts from nothing typed, and nothing due still collects cash', () => {
    const state = dialog();
    state.selectMethod(EC);
    state.selectMethod(CASH);
    // Without a voucher there is no rest to fill in, so cash begins at 0 again, which stands for
    // the exact due.
    expect(state.tenderedCents).toBe(0);
    // A due of 0 alone does not finalize; it takes a voucher or a deposit that covers the receipt.
    expect(dialog({ dueCents: 0 }).primaryAction.labelKey).toBe('posCashPaymentDialogActionCashCollect');
  });

  it('a blank pending code is no pending voucher, and a prefill fills only what it has', () => {
    const state = dialog({ initialVoucherCode: '   ', billingPrefill: { email: 'a@b.de' } });
    // Fields missing from the prefill read as empty strings and not as undefined, so they can be
    // used as text directly.
    expect([state.hasPendingVoucher, state.name, state.street, state.postcode, state.city]).toEqual([false, '', '', '', '']);
  });
});

describe('the words and order of the method tiles', () => {
  const t = (key: string) => de.text(key);
  // Cash, cards and vouchers ignore the configured name. On account and other types use it
  // trimmed, and fall back to a fixed wording or to the type in upper case. The card category is
  // trimmed before it picks the suffix.
  it.each([
    ['cash, whatever its configured name', method('c', 'CASH', { name: 'Kasse 1' }), 'Bar'],
    ['a debit card', method('d', 'EC', { cardCategory: ' debit ' }), 'Kartenzahlung (Debit)'],
    ['a credit card', method('k', 'CARD', { cardCategory: 'CREDIT' }), 'Kartenzahlung (Kredit)'],
    ['a card without category', method('e', 'EC', { name: 'Terminal' }), 'Kartenzahlung'],
    ['a voucher', method('v', 'VOUCHER', { name: 'Wertgutschein' }), 'Gutschein'],
    ['on account with a name', method('a', 'ON_ACCOUNT', { name: ' Firmenkonto ' }), 'Firmenkonto'],
    ['on account without a name', method('a', 'ON_ACCOUNT', { name: '  ' }), 'Auf Rechnung'],
    ['another type with a name', method('x', 'TWINT', { name: ' Twint App ' }), 'Twint App'],
    ['another type without a name', method('x', ' twint ', { name: '' }), 'TWINT'],
  ])('%s reads %j', (_name, m, label) => {
    expect(displayMethodLabel(m, t)).toBe(label);
  });

  it('puts an unknown type after on account even when it was configured first, and keeps equal ranks in configured order', () => {
    const state = dialog({
      paymentMethods: [method('x', 'TWINT'), method('a', 'ON_ACCOUNT'), method('c1', 'CARD'), method('e', 'EC'), method('c2', 'CARD'), method('y', 'PAYPAL')],
    });
    // CARD and EC share one rank, so the credit cards are not grouped apart: c1, e, c2 stay as
    // configured. The two unknown types follow on account in their own configured order.
    expect(state.methods.map((m) => m.paymentMethodPublicId)).toEqual(['c1', 'e', 'c2', 'a', 'x', 'y']);
  });

  it('opens on cash with nothing handed over yet', () => {
    expect([dialog().selectedType, dialog().tenderedCents]).toEqual(['CASH', 0]);
  });

  it('shows the card tip field for card methods only, also with the terminal flow off', () => {
    // With the flow off a card is entered by hand, but cash is selected at first, so the field
    // shows only after the switch to EC.
    const state = dialog({ cardTerminalFlowEnabled: false });
    expect(state.isManualCardFlow).toBe(false);
    state.selectMethod(EC);
    expect(state.isManualCardFlow).toBe(true);
  });

  it('a changed letter of the code drops the preview, as a changed digit does', async () => {
    const state = dialog({ onPreviewVoucher: async () => preview(500, 750, 0, 'GUT-25') });
    state.setVoucherCode('GUT-25');
    await state.activateVoucher();
    // The digits are the same as in the checked code, so a comparison by digits alone would
    // wrongly keep the preview.
    state.setVoucherCode('HUT-25');
    expect(state.voucherPreview).toBeNull();
  });

  it('keeps the button disabled while a voucher leaves a rest, even where a deposit would finalize', async () => {
    const state = dialog({
      anzahlungAufstellung: { anrechnungBeimAbschluss: new Money(3000), zuZahlenBeleg: Money.zero },
      onPreviewVoucher: async () => preview(500, 750),
    });
    state.setVoucherCode('GUT');
    await state.activateVoucher();
    state.selectMethod(VOUCHER);
    // Two rules meet here: the deposit decides the label, while the 750 the voucher leaves open
    // decides that the button is disabled.
    expect(state.primaryAction).toMatchObject({ labelKey: 'posCashPaymentDialogActionFinalize', enabled: false });
  });
});

describe('scanned voucher texts and failed checks, more shapes', () => {
  // Text that cannot be parsed as a link is taken as the code itself. Escapes are decoded before
  // trimming, so "%20GUT-3%20" gives GUT-3, and a closing slash does not count as an empty
  // segment. 2048 characters are still taken; one more gives an empty code.
  it.each([
    ['a link the URL reader refuses', 'https://[kaputt/GUT-1', 'https://[kaputt/GUT-1'],
    ['a blank code parameter before a filled one', 'https://veltrum.example/v?code=%20%20&voucher=GUT-2', 'GUT-2'],
    ['a parameter with blanks around the code', 'https://veltrum.example/v?code=%20GUT-3%20', 'GUT-3'],
    ['a path ending in a slash', 'https://veltrum.example/vouchers/GUT-4/', 'GUT-4'],
    ['an escaped segment with blanks', 'https://veltrum.example/vouchers/%20GUT-5%20', 'GUT-5'],
    ['a link without path or code', 'https://veltrum.example/', ''],
    ['a text of the largest length taken', 'G'.repeat(2048), 'G'.repeat(2048)],
    ['a text past that length', 'G'.repeat(2049), ''],
  ])('%s', (_name, raw, code) => {
    expect(extractVoucherCode(raw)).toBe(code);
  });

  // A colon alone does not mark an error code. Cutting at it would drop "Hinweis" from a sentence
  // meant to be read whole.
  it.each([['a sentence with a colon but no error code', new Error('Hinweis: Gutschein abgelaufen.'), 'Hinweis: Gutschein abgelaufen.']])(
    '%s is shown as it stands',
    (_name, error, text) => {
      expect(resolveVoucherErrorMessage(error, de)).toBe(text);
    },
  );

  it.each([
    ['a raw technical error', new Error('TypeError: Cannot read properties of undefined (reading "amount")')],
    ['an error code followed by a raw technical error', new Error('ERR_VOUCHER: TypeError: Cannot read properties of undefined')],
    ['an error code with nothing after its colon', new Error('ERR_VOUCHER_USED:')],
    ['a bare error code', new Error('ERR_VOUCHER_USED')],
  ])('%s is not shown to staff as it stands', (_name, error) => {
    const text = resolveVoucherErrorMessage(error, de);
    // The first eight characters, "TypeErro" or "ERR_VOUC", serve as the mark of the raw message.
    // The check after it makes sure staff get some text and not just an emptied one.
    expect(text).not.toContain(error.message.slice(0, 8));
    expect(text.trim()).not.toBe('');
  });
});

describe('the invoice recipient and the receipt e-mail', () => {
  // Fields not named are empty strings, so a row shows exactly what was typed.
  const fields = (f: Partial<RecipientFields>): RecipientFields => ({ email: '', name: '', street: '', postcode: '', city: '', ...f });
  it.each([
    ['not wanted', fields({ name: 'Firma' }), false, null],
    ['wanted with every field blank', fields({ name: ' ', city: '\t' }), true, null],
    ['only a name', fields({ name: ' Firma ' }), true, { name: 'Firma' }],
    ['only a street', fields({ street: 'Weg 1' }), true, { addressLine1: 'Weg 1' }],
    ['only a postcode', fields({ postcode: ' 80331 ' }), true, { postalCode: '80331' }],
    ['only a city', fields({ city: 'München' }), true, { city: 'München' }],
    ['only an e-mail', fields({ email: 'a@b.de' }), true, { email: 'a@b.de' }],
    [
      'everything',
      fields({ email: 'a@b.de', name: 'Firma', street: 'Weg 1', postcode: '80331', city: 'München' }),
      true,
      { name: 'Firma', addressLine1: 'Weg 1', postalCode: '80331', city: 'München', email: 'a@b.de' },
    ],
  ])('billing %s', (_name, f, wanted, billing) => {
    // The strict comparison also fails on keys that are present but undefined, so blank fields
    // have to be left out of the billing altogether.
    expect(buildCustomerBilling(f, wanted)).toStrictEqual(billing);
  });

  const filled = fields({ email: ' a@b.de ', name: 'Firma', street: 'Weg 1', postcode: '80331', city: 'München' });
  // The e-mail switch and an address are both needed for a request; the invoice then decides
  // whether the recipient goes along. Blank parts are left out here too, as the row with only a
  // city shows.
  it.each([
    ['no e-mail wanted, an address typed', filled, false, true, null],
    ['wanted without an address', fields({ name: 'Firma' }), true, true, null],
    ['without the invoice: the address alone', filled, true, false, { to: 'a@b.de' }],
    [
      'with the invoice: the recipient along',
      filled,
      true,
      true,
      { to: 'a@b.de', recipientName: 'Firma', recipientAddressLine1: 'Weg 1', recipientPostalCode: '80331', recipientCity: 'München' },
    ],
    ['with the invoice and only a city', fields({ email: 'a@b.de', city: ' Köln ' }), true, true, { to: 'a@b.de', recipientCity: 'Köln' }],
    ['with the invoice and only a name', fields({ email: 'a@b.de', name: 'Firma' }), true, true, { to: 'a@b.de', recipientName: 'Firma' }],
  ])('e-mail request %s', (_name, f, emailReceipt, invoice, request) => {
    expect(buildEmailRequest(f, emailReceipt, invoice)).toStrictEqual(request);
  });

  // A second address line alone counts as empty, since the recipient fields have no place for it.
  // Null, missing and blank values are treated alike.
  it.each([
    [null, true],
    [{}, true],
    [{ name: ' ', addressLine1: '', postalCode: null, city: '  ', email: '' }, true],
    [{ addressLine2: 'Hinterhaus' }, true],
    [{ city: 'Köln' }, false],
  ])('a prefill %j is empty: %s, and turns the invoice on only when it is not', (prefill, empty) => {
    expect(isBillingEmpty(prefill)).toBe(empty);
    // The state must open with the same idea of "empty" as the helper; otherwise a blank prefill
    // would switch the invoice on with nobody to address it to.
    expect(dialog({ billingPrefill: prefill }).officialInvoice).toBe(!empty);
  });
});
