// The payment dialog's state: the selected method, the amount handed over in cents, change and tip,
// the voucher preview and the receipt options. The view only draws it; every rule lives here.
import { ChangeNotifier } from '../../../../../base/change_notifier';
import type { PosConfigPaymentMethodDto } from '../../../../../core/config/pos_config_dto';
import type { L10n } from '../../../../../core/i18n/l10n';
import { maskTypedAmountKey, readTypedAmount, TypedAmountRefusal, typedAmountMessageKey } from '../../../../../core/money/typed_amount';
import {
  buildCustomerBilling,
  buildEmailRequest,
  isBillingEmpty,
  isCardType,
  MethodType,
  methodTypeOf,
  normalizeVoucherCode,
  resolveVoucherErrorMessage,
  sortedMethodsForDisplay,
  type PosCashDialogAnzahlung,
  type PosCashPaymentResult,
  type PosCustomerBillingInput,
  type PosVoucherPreviewResult,
  type RecipientFields,
} from './pos_cash_payment_values';

/**
 * The figures and settings the dialog starts from. The constructor rounds dueCents and totalCents
 * into the state's own fields, while the card flags, the deposit statement and the method list are
 * read through inputs again whenever a getter needs them.
 */
export interface PosCashPaymentDialogInputs {
  readonly anzahlungAufstellung?: PosCashDialogAnzahlung | null;
  readonly cardTerminalFlowEnabled: boolean;
  readonly cardBlockedByTestMode: boolean;
  readonly printReceiptDefault: boolean;
  readonly initialVoucherCode?: string | null;
  /** Cents to pay now; below 0 counts as 0. */
  readonly dueCents: number;
  /** Receipt total in cents for the summary and the large-receipt rule. */
  readonly totalCents: number;
  readonly paymentMethods: readonly PosConfigPaymentMethodDto[];
  /**
   * Called with a trimmed code that is not blank. A rejection is not passed on: activateVoucher
   * turns it into voucherError.
   */
  readonly onPreviewVoucher: (code: string) => Promise<PosVoucherPreviewResult>;
  readonly billingPrefill?: PosCustomerBillingInput | null;
}

export type PrimaryIcon = 'check' | 'voucher' | 'card' | 'receipt' | 'cash';

/**
 * What the main button shows and which path a press takes. It is derived afresh on each read of
 * primaryAction, so it must not be kept across a change of state.
 */
export interface PrimaryAction {
  readonly labelKey: string;
  readonly icon: PrimaryIcon;
  readonly enabled: boolean;
  readonly kind: 'voucherOnly' | 'voucherCheck' | 'submit';
}

/** A receipt from this total on wants an official invoice for the input tax deduction. */
export const LARGE_RECEIPT_CENTS = 25_000;
/** The keypad stops growing past this, so the cent count stays exact. */
export const MAX_TENDERED_CENTS = 99_999_999_99;

/**
 * Holds the fields a user changes and derives the rest on demand, so due, change, tip and button
 * cannot drift apart. A change method writes its fields first and calls notifyListeners last, so
 * that a listener reads a finished state. Everything hinges on the selected method: its type
 * decides what is due, whether a surplus is change or tip, and how submitResult fills the amounts.
 * A voucher preview lowers the due for the other methods. New writes to tenderedCents should go
 * through afterAmountChange, or a kept tip can outlive its surplus.
 */
export class PosCashPaymentDialogState extends ChangeNotifier {
  readonly methods: readonly PosConfigPaymentMethodDto[];
  readonly dueCents: number;
  readonly totalCents: number;

  tabIndex = 0;
  selectedPaymentMethodPublicId = '';
  /**
   * Zero means nothing was entered. For methods other than card and voucher, submitResult then
   * books the exact due, so staff need not type it.
   */
  tenderedCents = 0;
  keepChangeAsTip = false;

  printReceipt: boolean;
  /**
   * Tells a deliberate choice from the configured default; it turns true with the first accepted
   * change to printing and is never set back.
   */
  printChoiceMade = false;
  hospitalityReceipt = false;
  emailReceipt = false;
  officialInvoice: boolean;

  voucherCode = '';
  voucherChecking = false;
  voucherError: string | null = null;
  voucherPreview: PosVoucherPreviewResult | null = null;
  scannerOpen = false;

  manualTipText = '';
  email = '';
  name = '';
  street = '';
  postcode = '';
  city = '';

  private closed = false;

  constructor(
    readonly inputs: PosCashPaymentDialogInputs,
    private readonly l10n: L10n,
  ) {
    super();
    this.methods = sortedMethodsForDisplay(inputs.paymentMethods);
    this.dueCents = Math.max(0, Math.round(inputs.dueCents));
    this.totalCents = Math.round(inputs.totalCents);
    this.printReceipt = inputs.printReceiptDefault;
    // Cash comes first, then the first method that is not a blocked card. The search reads
    // this.methods, so that field has to be assigned above.
    const initial = this.findMethodByType(MethodType.cash) ?? this.methods.find((m) => !this.isCardBlocked(m)) ?? this.methods[0] ?? null;
    this.selectedPaymentMethodPublicId = initial?.paymentMethodPublicId ?? '';
    // A voucher is left out of the rule that zero means the exact due, so its amount is filled in
    // from the start.
    if (this.selectedType === MethodType.voucher && this.dueCents > 0) this.tenderedCents = this.dueCents;
    const prefill = inputs.billingPrefill ?? null;
    if (prefill !== null) {
      this.name = prefill.name ?? '';
      this.street = prefill.addressLine1 ?? '';
      this.postcode = prefill.postalCode ?? '';
      this.city = prefill.city ?? '';
      if (this.email === '') this.email = prefill.email ?? '';
    }
    // One filled field of the prefill is enough, even the e-mail address alone, to start with the
    // official invoice switched on.
    this.officialInvoice = !isBillingEmpty(prefill);
    this.voucherCode = (inputs.initialVoucherCode ?? '').trim();
  }

  /** A voucher already pending on the receipt is checked once the dialog shows. */
  get hasPendingVoucher(): boolean {
    return (this.inputs.initialVoucherCode ?? '').trim() !== '';
  }

  /**
   * One way: nothing reopens the state. A voucher check still waiting for its answer sees the flag
   * and drops the result, so no listener is called for a dialog that is gone.
   */
  markClosed(): void {
    this.closed = true;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  // ---- derived values

  get selectedMethod(): PosConfigPaymentMethodDto | null {
    const id = this.selectedPaymentMethodPublicId.trim();
    if (id === '') return null;
    return this.inputs.paymentMethods.find((m) => m.paymentMethodPublicId.trim() === id) ?? null;
  }

  /**
   * With no method selected this is CASH, because methodTypeOf maps null to it. Code that needs a
   * real method has to test selectedMethod, as submitResult does.
   */
  get selectedType(): string {
    return methodTypeOf(this.selectedMethod);
  }

  get isCard(): boolean {
    return isCardType(this.selectedType);
  }

  findMethodByType(type: string): PosConfigPaymentMethodDto | null {
    return this.methods.find((m) => methodTypeOf(m) === type) ?? null;
  }

  isCardBlocked(method: PosConfigPaymentMethodDto): boolean {
    return this.inputs.cardBlockedByTestMode && isCardType(methodTypeOf(method));
  }

  get showCardBlockedHint(): boolean {
    return this.inputs.cardBlockedByTestMode && this.methods.some((m) => isCardType(methodTypeOf(m)));
  }

  get receiptRemainingAfterVoucherCents(): number {
    return this.voucherPreview === null ? this.dueCents : this.voucherPreview.receiptRemainingAfterApplyCents;
  }

  /**
   * With a due of 2340 and a preview that leaves 840 open, cash, card or on account owe 840. While
   * the voucher itself is selected, the full 2340 stays the yardstick.
   */
  get effectiveDueCents(): number {
    return this.voucherPreview !== null && this.selectedType !== MethodType.voucher ? this.receiptRemainingAfterVoucherCents : this.dueCents;
  }

  get deltaCents(): number {
    return this.tenderedCents - this.effectiveDueCents;
  }

  /**
   * A surplus is either change or tip, never both. With 2340 due and 5000 handed over, 2660 is
   * change; once keepChangeAsTip is set, this gives 0 and tipCents gives the 2660. Too little
   * handed over yields 0, not a negative amount.
   */
  get changeCents(): number {
    const type = this.selectedType;
    if (type === MethodType.voucher || type === MethodType.onAccount || this.keepChangeAsTip) return 0;
    return Math.max(0, this.deltaCents);
  }

  get tipCents(): number {
    const type = this.selectedType;
    if (type === MethodType.voucher || isCardType(type) || type === MethodType.onAccount) return 0;
    return this.keepChangeAsTip && this.deltaCents > 0 ? this.deltaCents : 0;
  }

  /**
   * The method's own processingMode wins. Only when it is neither of the two known modes, blank
   * included, does the till-wide terminal setting decide.
   */
  get isManualCardFlow(): boolean {
    if (!this.isCard) return false;
    const mode = (this.selectedMethod?.processingMode ?? '').trim().toUpperCase();
    if (mode === 'MANUAL') return true;
    if (mode === 'PROVIDER_TERMINAL') return false;
    return !this.inputs.cardTerminalFlowEnabled;
  }

  /** The typed card tip in cents; null when the text is no amount (refused, never read as 0). */
  get manualCardTipCents(): number | null {
    const read = readTypedAmount(this.manualTipText, this.l10n.localeName);
    // The reader refuses an empty text too, but here an empty field simply means no tip, so that
    // one refusal becomes 0.
    return read.refusal === TypedAmountRefusal.empty ? 0 : read.cents;
  }

  /** The text key of why the typed tip is no amount; null while it reads or is empty. */
  get manualTipErrorKey(): string | null {
    return typedAmountMessageKey(readTypedAmount(this.manualTipText, this.l10n.localeName).refusal);
  }

  get showTipAction(): boolean {
    const type = this.selectedType;
    if (isCardType(type) || type === MethodType.voucher || type === MethodType.onAccount) return false;
    return !this.keepChangeAsTip && this.tenderedCents > this.effectiveDueCents;
  }

  get isLargeReceipt(): boolean {
    return this.totalCents >= LARGE_RECEIPT_CENTS;
  }

  get isOnAccount(): boolean {
    return this.selectedType === MethodType.onAccount;
  }

  /**
   * False for every other method. On account needs no address unless the receipt is to be
   * e-mailed; then a text with an @ is enough, and the address is not checked any further.
   */
  get onAccountFieldsValid(): boolean {
    if (!this.isOnAccount) return false;
    if (!this.emailReceipt) return true;
    const email = this.email.trim();
    return email !== '' && email.includes('@');
  }

  /**
   * Both conditions count: a deposit must actually be credited, and nothing may be left to pay. A
   * receipt of zero without a deposit does not qualify.
   */
  private get depositCoversReceipt(): boolean {
    const statement = this.inputs.anzahlungAufstellung ?? null;
    return statement !== null && statement.anrechnungBeimAbschluss.amountGross > 0 && statement.zuZahlenBeleg.amountGross <= 0;
  }

  /**
   * The order of the cases matters. A preview that leaves nothing open wins over the selected
   * method, so the voucher case below it sees either no preview or one with a rest. The deposit
   * then replaces whatever was chosen, and the disabling step comes last so that it also holds for
   * the deposit's action.
   */
  get primaryAction(): PrimaryAction {
    const type = this.selectedType;
    const preview = this.voucherPreview;
    let action: PrimaryAction;
    if (preview !== null && this.receiptRemainingAfterVoucherCents <= 0) {
      action = { labelKey: 'posCashPaymentDialogActionFinalize', icon: 'check', enabled: true, kind: 'voucherOnly' };
    } else if (type === MethodType.voucher) {
      action = {
        labelKey: preview === null ? 'posCashPaymentDialogActionRedeemVoucher' : 'posCashPaymentDialogActionChooseRemainingPayment',
        icon: 'voucher',
        enabled: preview === null && this.voucherCode.trim() !== '' && !this.voucherChecking,
        kind: 'voucherCheck',
      };
    } else if (isCardType(type)) {
      action = {
        labelKey: 'posCashPaymentDialogActionStartCardPayment',
        icon: 'card',
        enabled: !this.isManualCardFlow || this.manualCardTipCents !== null,
        kind: 'submit',
      };
    } else if (type === MethodType.onAccount) {
      action = { labelKey: 'posCashPaymentActionCreateClaim', icon: 'receipt', enabled: this.onAccountFieldsValid, kind: 'submit' };
    } else {
      // With 2340 due, 0 is accepted as the exact amount and 5000 as an overpayment, while 2000
      // keeps the button off because it would leave 340 open.
      action = {
        labelKey: 'posCashPaymentDialogActionCashCollect',
        icon: 'cash',
        enabled: this.tenderedCents === 0 || this.tenderedCents >= this.effectiveDueCents,
        kind: 'submit',
      };
    }
    if (this.depositCoversReceipt) action = { labelKey: 'posCashPaymentDialogActionFinalize', icon: 'check', enabled: true, kind: 'submit' };
    // No submit while a check is running, since its answer may change method and amount. A voucher
    // that leaves a rest also blocks until another method is selected to pay it.
    if (this.voucherChecking || (type === MethodType.voucher && preview !== null && this.receiptRemainingAfterVoucherCents > 0)) {
      action = { ...action, enabled: false };
    }
    return action;
  }

  /**
   * On account asks for the recipient whatever the invoice switch says; the result is still null
   * when all the fields are blank.
   */
  get billing(): PosCustomerBillingInput | null {
    return buildCustomerBilling(this.recipientFields, this.officialInvoice || this.isOnAccount);
  }

  private get recipientFields(): RecipientFields {
    return { email: this.email, name: this.name, street: this.street, postcode: this.postcode, city: this.city };
  }

  // ---- changes

  setTab(index: number): void {
    this.tabIndex = index === 1 ? 1 : 0;
    this.notifyListeners();
  }

  /**
   * A kept tip never survives a change of method. Card and on account reset the entered amount to
   * 0, while switching to the voucher leaves it as it is.
   */
  selectMethod(method: PosConfigPaymentMethodDto): void {
    if (this.isCardBlocked(method)) return;
    this.selectedPaymentMethodPublicId = method.paymentMethodPublicId;
    this.voucherError = null;
    const type = methodTypeOf(method);
    this.keepChangeAsTip = false;
    if (isCardType(type)) this.tenderedCents = 0;
    else if (type === MethodType.onAccount) {
      this.officialInvoice = true;
      this.tenderedCents = 0;
    } else if (type !== MethodType.voucher) {
      const rest = this.receiptRemainingAfterVoucherCents;
      // Only an untouched amount is filled with the rest the voucher leaves; an amount already
      // entered stays.
      if (this.voucherPreview !== null && rest > 0 && this.tenderedCents === 0) this.tenderedCents = rest;
    }
    this.notifyListeners();
  }

  /**
   * Digits enter from the right, in cents: 12 followed by 5 gives 125, and 12 followed by 00 gives
   * 1200. A key that would pass the limit is ignored as a whole, whereas setTendered cuts down to
   * the limit.
   */
  appendDigits(key: '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '00'): void {
    if (this.isCard) return;
    const next = key === '00' ? this.tenderedCents * 100 : this.tenderedCents * 10 + Number(key);
    if (next > MAX_TENDERED_CENTS) return;
    this.tenderedCents = next;
    this.afterAmountChange();
  }

  backspace(): void {
    if (this.tenderedCents === 0) return;
    // Dropping the last digit must leave whole cents: 1234 becomes 123, not 123.4.
    this.tenderedCents = Math.floor(this.tenderedCents / 10);
    this.afterAmountChange();
  }

  clear(): void {
    this.tenderedCents = 0;
    this.keepChangeAsTip = false;
    this.notifyListeners();
  }

  setTendered(amountCents: number): void {
    this.tenderedCents = Math.min(MAX_TENDERED_CENTS, Math.max(0, Math.round(amountCents)));
    this.afterAmountChange();
  }

  /**
   * A tip needs a surplus. With 2340 due and 5000 kept as tip, one backspace leaves 500, so the
   * tip mark is dropped and does not return by itself when the amount grows again.
   */
  private afterAmountChange(): void {
    if (this.effectiveDueCents >= this.tenderedCents) this.keepChangeAsTip = false;
    this.notifyListeners();
  }

  keepChange(): void {
    if (!this.showTipAction) return;
    this.keepChangeAsTip = true;
    this.notifyListeners();
  }

  setManualTipText(text: string): void {
    this.manualTipText = maskTypedAmountKey(this.manualTipText, text);
    this.notifyListeners();
  }

  /**
   * A hospitality receipt has to be printed, so the switch is locked while that option is on.
   */
  setPrintReceipt(value: boolean): void {
    if (this.hospitalityReceipt) return;
    this.printReceipt = value;
    this.printChoiceMade = true;
    this.notifyListeners();
  }

  setHospitalityReceipt(value: boolean): void {
    this.hospitalityReceipt = value;
    if (value) {
      this.printReceipt = true;
      this.printChoiceMade = true;
    }
    this.notifyListeners();
  }

  setEmailReceipt(value: boolean): void {
    this.emailReceipt = value;
    // E-mailing a receipt of 25000 cents or more switches the official invoice on. This happens
    // only at the moment of switching, so the user can still turn it off afterwards.
    if (value && this.isLargeReceipt && !this.officialInvoice && !this.isOnAccount) this.officialInvoice = true;
    this.notifyListeners();
  }

  setOfficialInvoice(value: boolean): void {
    if (this.isOnAccount) return;
    this.officialInvoice = value;
    this.notifyListeners();
  }

  setRecipientField(field: keyof RecipientFields, value: string): void {
    this[field] = value;
    this.notifyListeners();
  }

  // ---- voucher

  setVoucherCode(text: string): void {
    this.voucherCode = text;
    this.voucherError = null;
    // Spelling alone does not discard a preview: "ab-12" and "AB12" normalize to the same code. A
    // different code does, because its amounts belong to the old voucher.
    if (this.voucherPreview !== null && normalizeVoucherCode(text) !== normalizeVoucherCode(this.voucherPreview.voucherCode)) {
      this.voucherPreview = null;
    }
    this.notifyListeners();
  }

  setScannerOpen(open: boolean): void {
    if (this.closed) return;
    this.scannerOpen = open;
    this.notifyListeners();
  }

  /**
   * Checks the typed code and sets up the payment from the answer. If 1500 of 2340 are covered,
   * cash is selected with 840 entered, and submitResult later reports 840 plus voucherCents 1500.
   * If nothing is left open, the voucher method is selected and the covered amount stays entered.
   * A second call during a check returns at once, so two answers cannot overwrite each other.
   */
  async activateVoucher(): Promise<void> {
    if (this.voucherChecking) return;
    const code = this.voucherCode.trim();
    if (code === '') {
      this.voucherError = this.l10n.text('posCashPaymentDialogVoucherCodeEnter');
      this.voucherPreview = null;
      this.notifyListeners();
      return;
    }
    this.voucherChecking = true;
    this.voucherError = null;
    this.notifyListeners();
    try {
      const preview = await this.inputs.onPreviewVoucher(code);
      // The dialog may have closed during the wait. The finally block still runs after this
      // return, which is why it tests the flag again.
      if (this.closed) return;
      this.voucherPreview = preview;
      this.voucherCode = preview.voucherCode;
      this.tenderedCents = preview.applicableCents;
      this.voucherError = null;
      if (preview.receiptRemainingAfterApplyCents > 0) {
        const cash = this.findMethodByType(MethodType.cash);
        // Without a cash method the selection stays as it was; if that is the voucher,
        // primaryAction remains disabled until another method is picked.
        if (cash !== null) this.selectedPaymentMethodPublicId = cash.paymentMethodPublicId;
        this.keepChangeAsTip = false;
        this.tenderedCents = preview.receiptRemainingAfterApplyCents;
      } else {
        const voucher = this.findMethodByType(MethodType.voucher);
        if (voucher !== null) this.selectedPaymentMethodPublicId = voucher.paymentMethodPublicId;
      }
    } catch (error) {
      if (this.closed) return;
      this.voucherPreview = null;
      this.voucherError = resolveVoucherErrorMessage(error, this.l10n);
    } finally {
      if (!this.closed) {
        this.voucherChecking = false;
        this.notifyListeners();
      }
    }
  }

  // ---- results

  private optionFields() {
    return {
      printReceipt: this.printReceipt,
      printChoiceMade: this.printChoiceMade,
      hospitalityReceipt: this.hospitalityReceipt,
      emailRequest: buildEmailRequest(this.recipientFields, this.emailReceipt, this.officialInvoice),
    };
  }

  /**
   * Blank or missing texts become null, so the caller has one form of "not set" to test for.
   */
  private methodFields(method: PosConfigPaymentMethodDto) {
    const upper = (text: string | null | undefined) => ((text ?? '').trim() === '' ? null : text!.trim().toUpperCase());
    return {
      paymentMethodPublicId: method.paymentMethodPublicId,
      methodType: methodTypeOf(method),
      processingMode: upper(method.processingMode),
      cardCategory: upper(method.cardCategory),
      providerPublicId: (method.providerPublicId ?? '').trim() === '' ? null : method.providerPublicId!.trim(),
    };
  }

  /** The voucher alone pays what is open. */
  voucherOnlyResult(): PosCashPaymentResult | null {
    const preview = this.voucherPreview;
    const code = preview?.voucherCode ?? this.voucherCode.trim();
    const method = this.findMethodByType(MethodType.voucher) ?? this.selectedMethod;
    if (method === null) return null;
    const amount = preview === null ? 0 : preview.applicableCents;
    return {
      ...this.methodFields(method),
      amountCents: amount,
      changeCents: 0,
      tipCents: 0,
      isCard: false,
      isVoucher: true,
      isOnAccount: false,
      hasVoucherPreview: true,
      voucherCode: code,
      voucherCents: amount,
      ...this.optionFields(),
      billing: null,
    };
  }

  /** The result of the primary submit; null when no method is selected (or a typed tip is no amount). */
  submitResult(): PosCashPaymentResult | null {
    const method = this.selectedMethod;
    if (method === null) return null;
    const type = this.selectedType;
    const card = isCardType(type);
    // Covers cash and on account as well as unknown types. After a voucher that leaves 840, an
    // amount of 0 is booked as 840.
    const exactDue = !card && type !== MethodType.voucher && this.tenderedCents === 0;
    let amount: number;
    let change: number;
    let tip: number;
    if (card) {
      const typedTip = this.isManualCardFlow ? this.manualCardTipCents : 0;
      if (typedTip === null) return null;
      // A card result carries no amount of its own, only the tip typed in the manual flow; with a
      // terminal the tip is 0 too.
      amount = 0;
      change = 0;
      tip = typedTip;
    } else if (exactDue) {
      amount = this.effectiveDueCents;
      change = 0;
      tip = 0;
    } else {
      amount = this.tenderedCents;
      change = this.changeCents;
      tip = this.tipCents;
    }
    const preview = this.voucherPreview;
    return {
      ...this.methodFields(method),
      amountCents: amount,
      changeCents: change,
      tipCents: tip,
      isCard: card,
      isVoucher: type === MethodType.voucher,
      isOnAccount: type === MethodType.onAccount,
      hasVoucherPreview: preview !== null,
      voucherCode: preview?.voucherCode ?? null,
      voucherCents: preview === null ? 0 : preview.applicableCents,
      ...this.optionFields(),
      billing: this.billing,
    };
  }
}

/** Columns of the method tiles for n methods in w pixels. */
export function methodTileColumns(n: number, width: number, compact: boolean): number {
  // Compact ignores the width: 1 method gives 1 column, 3 give 2 and 5 give 3. Otherwise, at 500
  // pixels 5 methods share 2 columns, and at 700 they get 4. The lower bound of 1 keeps an empty
  // list from yielding zero columns.
  if (compact) return n <= 1 ? 1 : n <= 4 ? 2 : 3;
  if (width < 380) return 2;
  if (width < 620) return n < 3 ? Math.max(1, n) : 2;
  return Math.max(1, Math.min(n, 4));
}
