// State and rules of the dialog that takes payer, purpose, amount and method of a new advance payment.
import { DisposableSlot } from '../../../../../base/disposable';
import type { PosCreateAdvancePaymentRequest } from '../../../../../core/api/pos_advance_payments_api';
import type { PosCustomerDto, PosCustomersApi } from '../../../../../core/api/pos_customers_api';
import { MoneyCodec } from '../../../../../core/money/money_codec';
import { maskTypedAmountKey, readTypedAmount, typedAmountMessageKey, typedAmountText } from '../../../../../core/money/typed_amount';
import type { Scheduler } from '../../../../../platform/clock/clock';
import { AdvanceDialogController } from './advance_dialog_controller';
import type { AdvanceDialogMessage } from './pos_advance_online_apply_controller';

/**
 * Wait after the last key before a search is sent, so a quickly typed name costs one request and
 * not one per letter.
 */
export const CUSTOMER_SEARCH_DEBOUNCE_MS = 350;
/**
 * In characters. setText cuts typed text to this length, and errorOf checks it too, because a
 * prefill does not pass through setText.
 */
export const PURPOSE_MAX = 200;

/**
 * What the dialog hands back, and also what it can be prefilled with. confirm delivers the texts
 * trimmed, with null for an optional field left blank.
 */
export interface PosAdvancePaymentInput {
  readonly customerName: string;
  readonly purpose: string;
  /** Euros, above 0. */
  readonly amount: number;
  /** "CASH", "CARD" or "EC". */
  readonly paymentMethod: string;
  readonly invoiceWanted: boolean;
  readonly addressLine1: string | null;
  readonly addressLine2: string | null;
  readonly postalCode: string | null;
  readonly city: string | null;
  readonly email: string | null;
  readonly customerPublicId: string | null;
}

export const PosAdvancePaymentServerIssue = { recipientMissing: 'recipientMissing', nameMissing: 'nameMissing' } as const;
export type PosAdvancePaymentServerIssue = (typeof PosAdvancePaymentServerIssue)[keyof typeof PosAdvancePaymentServerIssue];

export const ADVANCE_PAYMENT_METHODS: readonly { code: string; key: string }[] = [
  { code: 'CASH', key: 'posAdvancePaymentMethodCash' },
  { code: 'CARD', key: 'posAdvancePaymentMethodCard' },
  { code: 'EC', key: 'posAdvancePaymentMethodEc' },
];

/**
 * formValid walks these fields through errorOf, where a field without a case of its own counts as
 * valid.
 */
export type AdvanceTextField = 'customerName' | 'purpose' | 'amount' | 'addressLine1' | 'addressLine2' | 'postalCode' | 'city' | 'email';

export const ADVANCE_FIELD_LABELS: Readonly<Record<AdvanceTextField, string>> = {
  customerName: 'posAdvancePaymentFieldCustomerName',
  purpose: 'posAdvancePaymentFieldPurpose',
  amount: 'posAdvancePaymentFieldAmount',
  addressLine1: 'posAdvancePaymentFieldAddressLine1',
  addressLine2: 'posAdvancePaymentFieldAddressLine2',
  postalCode: 'posAdvancePaymentFieldPostalCode',
  city: 'posAdvancePaymentFieldCity',
  email: 'posAdvancePaymentFieldEmail',
};

/** The server's refusal of an advance payment as an issue the dialog can show, or none. */
export function advanceServerIssueOf(status: number | null, code: string | null): PosAdvancePaymentServerIssue | null {
  // Status and code must match together: this code with a 400 gives null, just as the name code
  // with a 422 does.
  if (status === 422 && code === 'ERR_FULL_INVOICE_REQUIRES_RECIPIENT') return PosAdvancePaymentServerIssue.recipientMissing;
  if (status === 400 && code === 'ERR_ADVANCE_PAYMENT_NAME_REQUIRED') return PosAdvancePaymentServerIssue.nameMissing;
  return null;
}

/** The customer's credit for what the advance receipt was paid with. */
export function advanceCreateRequest(input: PosAdvancePaymentInput, sourceReceiptPublicId: string, businessDate: Date): PosCreateAdvancePaymentRequest {
  // Passes the texts on unchanged. It can, because confirm has already trimmed them and turned
  // blanks into null.
  return {
    sourceReceiptPublicId,
    businessDate,
    purpose: input.purpose,
    amountGross: input.amount,
    rechnungVerlangt: input.invoiceWanted,
    paymentMethod: input.paymentMethod,
    customerPublicId: input.customerPublicId,
    customerName: input.customerName,
    customerAddressLine1: input.addressLine1,
    customerAddressLine2: input.addressLine2,
    customerPostalCode: input.postalCode,
    customerCity: input.city,
    customerEmail: input.email,
  };
}

/** Euros typed in the language `locale`; null when empty or no amount. */
export function advanceAmountValue(text: string, locale: string): number | null {
  // Reads whole cents and divides only at the end: '1.234,50' in German is 123450 cents and so
  // 1234.5. Zero is returned as 0, not null, and confirm refuses it separately.
  const cents = readTypedAmount(text, locale).cents;
  return cents === null ? null : cents / 100;
}

const blankToNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

export interface AdvancePaymentDialogDeps {
  readonly tenantCode: string;
  readonly customersApi: Pick<PosCustomersApi, 'listCustomers' | 'createCustomer'>;
  readonly scheduler: Scheduler;
  readonly initial: PosAdvancePaymentInput | null;
  readonly issue: PosAdvancePaymentServerIssue | null;
  /** A warning toast: the customer could not be created. */
  readonly customerCreateFailed: () => void;
  /**
   * Gets the input after a confirm and null after a cancel.
   */
  readonly close: (input: PosAdvancePaymentInput | null) => void;
  /** The till's language the amount is typed in. */
  readonly locale: string;
}

/**
 * The fields change in place, followed by changed() so that the view can follow. The dialog ends
 * through finish, with an input from confirm or null from cancel. While submitting is true,
 * cancel, confirm and setInvoiceWanted do nothing.
 */
export class AdvancePaymentDialogController extends AdvanceDialogController<PosAdvancePaymentInput | null> {
  readonly text: Record<AdvanceTextField, string> = {
    customerName: '',
    purpose: '',
    amount: '',
    addressLine1: '',
    addressLine2: '',
    postalCode: '',
    city: '',
    email: '',
  };
  searchText = '';
  paymentMethod = 'CASH';
  submitting = false;
  invoiceWanted = false;
  /**
   * Stays true once set, so the address fields don't disappear when the invoice is turned off
   * again.
   */
  addressShown = false;
  /**
   * Set only at opening and kept from then on, so the address is required even with the invoice
   * turned off.
   */
  recipientRequiredByServer = false;
  nameRequiredByServer = false;
  selectedCustomerPublicId: string | null = null;
  results: readonly PosCustomerDto[] = [];
  searching = false;
  /** Errors show once the form was validated: on confirm, or at once with a server issue. */
  validated = false;
  /**
   * Holds the waiting search timer. It belongs to the controller's store, so the timer ends
   * together with the dialog.
   */
  private readonly debounce = this.store.add(new DisposableSlot());
  /**
   * Number of the newest search. An answer counts only if this has not moved on since its request
   * was sent.
   */
  private searchSeq = 0;

  constructor(private readonly deps: AdvancePaymentDialogDeps) {
    super((result) => deps.close(result));
    const init = deps.initial;
    if (init !== null) {
      this.text.customerName = init.customerName;
      this.text.purpose = init.purpose;
      // 20 euros become '20,00' in German, so a prefilled amount passes through the same reading
      // and checks as a typed one.
      this.text.amount = typedAmountText(MoneyCodec.toCents(init.amount), this.locale);
      this.text.addressLine1 = init.addressLine1 ?? '';
      this.text.addressLine2 = init.addressLine2 ?? '';
      this.text.postalCode = init.postalCode ?? '';
      this.text.city = init.city ?? '';
      this.text.email = init.email ?? '';
      this.paymentMethod = init.paymentMethod;
      this.invoiceWanted = init.invoiceWanted;
      this.selectedCustomerPublicId = init.customerPublicId;
    }
    this.addressShown = [this.text.addressLine1, this.text.addressLine2, this.text.postalCode, this.text.city].some((t) => t.trim() !== '');
    if (deps.issue === PosAdvancePaymentServerIssue.recipientMissing) {
      this.addressShown = true;
      this.recipientRequiredByServer = true;
    }
    if (deps.issue === PosAdvancePaymentServerIssue.nameMissing) this.nameRequiredByServer = true;
    // With a server issue the errors show from the start; a plain prefill waits for the first
    // confirm.
    this.validated = deps.issue !== null;
  }

  private get locale(): string {
    return this.deps.locale;
  }

  get recipientRequired(): boolean {
    return this.invoiceWanted || this.recipientRequiredByServer;
  }

  get hasRecipientAddress(): boolean {
    return this.text.addressLine1.trim() !== '' || (this.text.postalCode.trim() !== '' && this.text.city.trim() !== '');
  }

  get addressVisible(): boolean {
    return this.addressShown || this.recipientRequired;
  }

  isRequired(field: AdvanceTextField): boolean {
    if (field === 'customerName' || field === 'purpose' || field === 'amount') return true;
    return this.recipientRequired && (field === 'addressLine1' || field === 'postalCode' || field === 'city');
  }

  /** The field's error, whether shown yet or not. */
  errorOf(field: AdvanceTextField): AdvanceDialogMessage | null {
    const value = this.text[field].trim();
    const required = { key: 'posAdvancePaymentFieldRequired', args: { label: { key: ADVANCE_FIELD_LABELS[field] } } };
    switch (field) {
      case 'customerName':
        // While the server's demand stands, even a filled name counts as missing; the first edit
        // of the name lifts it.
        return this.nameRequiredByServer || value === '' ? required : null;
      case 'purpose':
        if (value === '') return required;
        return value.length > PURPOSE_MAX ? { key: 'posAdvancePaymentFieldPurposeTooLong' } : null;
      case 'amount': {
        // Unreadable texts come first and have their own messages, as ',' and '12,345' do. An
        // empty text or '0' is no refusal and ends at the message asking for a positive amount.
        const read = readTypedAmount(this.text.amount, this.locale);
        const refusal = typedAmountMessageKey(read.refusal);
        if (refusal !== null) return { key: refusal };
        return read.cents === null || read.cents <= 0 ? { key: 'posAdvancePaymentAmountPositive' } : null;
      }
      case 'addressLine1':
      case 'postalCode':
      case 'city':
        return this.recipientRequired && value === '' && !this.hasRecipientAddress ? required : null;
      default:
        return null;
    }
  }

  shownError(field: AdvanceTextField): AdvanceDialogMessage | null {
    // A name the server asked for shows its error at once, before any other validation.
    if (field === 'customerName' && this.nameRequiredByServer) return this.errorOf(field);
    // A typed text that is no amount shows why at once, and the confirm waits for a readable one.
    if (field === 'amount' && this.amountRefused) return this.errorOf(field);
    return this.validated ? this.errorOf(field) : null;
  }

  /** A typed amount text that is no amount (an empty one is only missing). */
  get amountRefused(): boolean {
    return typedAmountMessageKey(readTypedAmount(this.text.amount, this.locale).refusal) !== null;
  }

  /**
   * Asks errorOf and not shownError, so an error that is not displayed yet still blocks the
   * confirm.
   */
  get formValid(): boolean {
    return (Object.keys(this.text) as AdvanceTextField[]).every((f) => this.errorOf(f) === null);
  }

  setText(field: AdvanceTextField, value: string): void {
    // The mask needs the old text as well, to see what the latest key added. Typing 1x2,5 key by
    // key leaves '12,5'.
    if (field === 'amount') value = maskTypedAmountKey(this.text.amount, value);
    if (field === 'purpose') value = value.slice(0, PURPOSE_MAX);
    this.text[field] = value;
    if (field === 'customerName' && this.nameRequiredByServer) this.nameRequiredByServer = false;
    this.changed();
  }

  setPaymentMethod(code: string | null): void {
    this.paymentMethod = code ?? 'CASH';
    this.changed();
  }

  setInvoiceWanted(on: boolean): void {
    if (this.submitting) return;
    this.invoiceWanted = on;
    if (on) this.addressShown = true;
    this.changed();
  }

  showAddress(): void {
    this.addressShown = true;
    this.changed();
  }

  // ---- customer picker ----

  setSearchText(value: string): void {
    // While a customer is linked the search text is fixed; clearCustomer frees it again.
    if (this.selectedCustomerPublicId !== null) return;
    this.searchText = value;
    // Each key restarts the wait, and a text that became too short must not leave an old timer
    // behind.
    this.debounce.clear();
    const q = value.trim();
    if (q.length < 2) {
      // A running search must not bring its answer back after the field was cleared.
      this.searchSeq++;
      this.results = [];
      this.searching = false;
    } else {
      this.debounce.set(this.deps.scheduler.after(CUSTOMER_SEARCH_DEBOUNCE_MS, () => void this.searchCustomers(q)));
    }
    this.changed();
  }

  private async searchCustomers(q: string): Promise<void> {
    // Searches can overlap. If 'Er' is number 1 and 'Erika' number 2, a late answer to 1 finds the
    // counter at 2 and is dropped below.
    const seq = ++this.searchSeq;
    this.searching = true;
    this.changed();
    let results: readonly PosCustomerDto[] = [];
    try {
      results = await this.deps.customersApi.listCustomers(this.deps.tenantCode, q, 8);
    } catch (error) {
      console.warn('advance: customer search failed', error);
    }
    // A failed search gets here too, with results still empty, so the newest search then clears
    // the list and ends searching.
    if (this.closed || seq !== this.searchSeq) return;
    this.results = results;
    this.searching = false;
    this.changed();
  }

  selectCustomer(c: PosCustomerDto): void {
    this.selectedCustomerPublicId = c.publicId;
    this.text.customerName = c.displayName;
    this.searchText = c.displayName;
    // Only what the customer record holds is taken over; a null leaves the typed text in place.
    if (c.email !== null) this.text.email = c.email;
    if (c.street !== null) this.text.addressLine1 = c.street;
    if (c.zip !== null) this.text.postalCode = c.zip;
    if (c.city !== null) this.text.city = c.city;
    // Makes the answer to a request already under way stale, so it can't bring the list back after
    // the choice.
    this.searchSeq++;
    this.results = [];
    this.searching = false;
    if ([this.text.addressLine1, this.text.addressLine2, this.text.postalCode, this.text.city].some((t) => t.trim() !== '')) this.addressShown = true;
    this.changed();
  }

  /**
   * Removes the link but keeps the copied texts; confirming them afterwards creates a new
   * customer.
   */
  clearCustomer(): void {
    this.selectedCustomerPublicId = null;
    this.searchText = '';
    this.searchSeq++;
    this.results = [];
    this.searching = false;
    this.changed();
  }

  cancel(): void {
    if (this.submitting) return;
    this.finish(null);
  }

  /**
   * Validates, creates a customer if none is linked, and only then hands over the input, so a
   * result always carries a customer id.
   */
  async confirm(): Promise<void> {
    if (this.submitting) return;
    this.validated = true;
    const amount = advanceAmountValue(this.text.amount, this.locale);
    // formValid already refuses such amounts; the two extra tests also narrow amount to a number
    // for the result below.
    if (!this.formValid || amount === null || amount <= 0) {
      this.changed();
      return;
    }
    if (this.selectedCustomerPublicId === null) {
      // Set before the request starts, so a second press returns at the top and no second customer
      // is created.
      this.submitting = true;
      this.changed();
      try {
        const created = await this.deps.customersApi.createCustomer(this.deps.tenantCode, {
          displayName: this.text.customerName.trim(),
          email: blankToNull(this.text.email),
          street: blankToNull(this.text.addressLine1),
          zip: blankToNull(this.text.postalCode),
          city: blankToNull(this.text.city),
        });
        // The dialog may have been disposed of during the request; then nothing is changed or
        // handed back.
        if (this.closed) return;
        this.selectedCustomerPublicId = created.publicId;
        this.submitting = false;
      } catch (error) {
        if (this.closed) return;
        console.warn('advance: customer creation failed', error);
        // Opens the way for another try: the texts are untouched and no customer is linked, so the
        // next confirm sends the creation again.
        this.submitting = false;
        this.changed();
        this.deps.customerCreateFailed();
        return;
      }
    }
    // Also covers the path with a linked customer, which skipped the request, and stays true
    // through finish.
    this.submitting = true;
    this.changed();
    this.finish({
      customerName: this.text.customerName.trim(),
      purpose: this.text.purpose.trim(),
      amount,
      paymentMethod: this.paymentMethod,
      invoiceWanted: this.invoiceWanted,
      addressLine1: blankToNull(this.text.addressLine1),
      addressLine2: blankToNull(this.text.addressLine2),
      postalCode: blankToNull(this.text.postalCode),
      city: blankToNull(this.text.city),
      email: blankToNull(this.text.email),
      customerPublicId: this.selectedCustomerPublicId,
    });
  }
}
