// The payment shares sheet's state: the receipt's open balance split into equal shares per person,
// created, listed and cancelled by the back end and collected one after the other.
import { ChangeNotifier } from '../../../../../base/change_notifier';
import { ApiFailure } from '../../../../../core/api/api_failure';
import type { SalesPaymentShareDto } from '../../../../../core/api/sales_payment_dto';
import type { SalesReceiptsApi } from '../../../../../core/api/sales_receipts_api';
import { TransportError } from '../../../../../core/api/transport_error';
import { posSafeErrorText, posServerRejectionText } from '../../../../../core/errors/error_catalog';
import { isJsonMap, textForm } from '../../../../../core/errors/error_text_rules';
import { posServerRejectionOf } from '../../../../../core/errors/server_rejection';
import type { L10n } from '../../../../../core/i18n/l10n';
import type { Money } from '../../../../../core/money/money';
import type { Disposable } from '../../../../../base/disposable';
import type { Scheduler } from '../../../../../platform/clock/clock';

/**
 * Both bounds are inclusive, and clampPersons applies them to the remembered count as well as to
 * each step.
 */
export const MIN_PERSONS = 2;
export const MAX_PERSONS = 50;
/** How long a booked share may still read as open before the list is asked again. */
export const SHARE_CONFIRM_WAIT_MS = 1500;

/**
 * Codes are trimmed and upper-cased before the lookup, so a key added here must be in upper case
 * to match.
 */
const SHARE_ERROR_KEYS: Readonly<Record<string, string>> = {
  ERR_POS_SHARE_NOTHING_OPEN: 'cloudReceiptErrorShareNothingOpen',
  ERR_POS_SHARE_EXCEEDS_OPEN: 'cloudReceiptErrorShareExceedsOpen',
  ERR_POS_SHARE_AMOUNT_INVALID: 'cloudReceiptErrorShareAmountInvalid',
  ERR_POS_SHARE_NOT_CANCELABLE: 'cloudReceiptErrorShareNotCancelable',
  ERR_POS_SHARE_PAYMENT_MISMATCH: 'cloudReceiptErrorSharePaymentMismatch',
  ERR_POS_SHARE_ALREADY_CLAIMED: 'cloudReceiptErrorShareAlreadyClaimed',
};

/** The person count of the last creation in this process; the next sheet starts with it. */
let lastPersonCount = MIN_PERSONS;

export function rememberedPersonCount(): number {
  return lastPersonCount;
}

/** For tests: the remembered count as a fresh process has it, or another one. */
export function resetRememberedPersonCount(value = MIN_PERSONS): void {
  // Stored without a range check; the state's constructor clamps it, so 60 opens a sheet with 50
  // persons.
  lastPersonCount = value;
}

/**
 * Fractions are cut off before clamping, so 7.9 gives 7; NaN and the infinities give the minimum.
 */
export const clampPersons = (n: number): number => (Number.isFinite(n) ? Math.min(MAX_PERSONS, Math.max(MIN_PERSONS, Math.trunc(n))) : MIN_PERSONS);

/** Cents per person, halves away from zero. */
export function perPersonCents(openCents: number, persons: number): number {
  if (persons <= 0) return 0;
  // The sign is taken out first because Math.floor rounds negatives down: -1000 for 3 would start
  // from -334 instead of -333.
  const sign = openCents < 0 ? -1 : 1;
  const magnitude = Math.abs(openCents);
  const whole = Math.floor(magnitude / persons);
  const rest = magnitude - whole * persons;
  // Doubling the rest compares it with half a person in whole numbers: 5 / 2 leaves 1, and 2 >= 2
  // rounds up to 3. The rounded parts need not add up to the balance: 3 times 333 is 999, not
  // 1000.
  return sign * (whole + (rest * 2 >= persons ? 1 : 0));
}

/** The shares the receipt's payments name: each is paid, whatever a share list says of it. */
export function sharesPaidBy(payments: readonly { readonly paymentSharePublicId: string | null; readonly amount: number }[]): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const p of payments) {
    const id = (p.paymentSharePublicId ?? '').trim();
    // A payment of zero or less does not make its share paid.
    if (id !== '' && p.amount > 0) ids.add(id);
  }
  return ids;
}

/** Shares not cancelled, by number. */
export function visibleShares(shares: readonly SalesPaymentShareDto[]): SalesPaymentShareDto[] {
  // filter returns a new array, so the sort does not reorder the caller's list.
  return shares.filter((s) => !s.isCanceled).sort((a, b) => a.shareNo - b.shareNo);
}

/**
 * Finds the answer's body wherever the error keeps it. An inner ApiFailure wins over the raw
 * response, since it can also supply its own error code.
 */
function payloadOf(error: unknown): { payload: unknown; failure: ApiFailure | null } {
  if (error instanceof ApiFailure) return { payload: error.data, failure: error };
  if (error instanceof TransportError) {
    if (error.error instanceof ApiFailure) return { payload: error.error.data, failure: error.error };
    return { payload: error.response?.data ?? null, failure: null };
  }
  return { payload: null, failure: null };
}

/**
 * The order of the keys is the precedence; a blank text is skipped, so a later key can still
 * answer.
 */
const firstText = (map: Record<string, unknown>, keys: readonly string[]): string | null => {
  for (const key of keys) {
    const text = textForm(map[key]);
    if (text !== null && text.trim() !== '') return text.trim();
  }
  return null;
};

/** The words for a failed share request; the fallback (else "unknown error") when nothing fits. */
export function shareErrorText(error: unknown, l10n: L10n, fallbackKey: string | null): string {
  const { payload, failure } = payloadOf(error);
  let code: string | null = null;
  if (isJsonMap(payload)) code = firstText(payload, ['code', 'errorCode', 'error_code'])?.toUpperCase() ?? null;
  // Consulted only when the body names no code.
  if (code === null && failure !== null && (failure.errorCode ?? '').trim() !== '') code = failure.errorCode!.trim().toUpperCase();
  const key = code === null ? undefined : SHARE_ERROR_KEYS[code];
  // Known share codes go before the rejection check, so a 409 with such a code gets its own
  // wording and not the server's message.
  if (key !== undefined) return l10n.text(key);
  const rejection = posServerRejectionOf(error);
  if (rejection !== null) return posServerRejectionText(l10n, rejection);
  // The body may be a map with a message or just plain text; blank text counts as no message.
  const message = isJsonMap(payload)
    ? firstText(payload, ['message', 'error', 'detail'])
    : typeof payload === 'string' && payload.trim() !== ''
      ? payload.trim()
      : null;
  if (message !== null) return posSafeErrorText(l10n, message);
  return l10n.text(fallbackKey ?? 'commonUnknownError');
}

/**
 * What the sheet needs from its owner. The functions are called anew each time, so they must
 * answer from the receipt as last read, and reloadReceipt must have updated it before its promise
 * resolves: isSettled is asked soon after.
 */
export interface PosPaymentSharesInputs {
  readonly receiptsApi: Pick<SalesReceiptsApi, 'listPaymentShares' | 'createPaymentShares' | 'cancelPaymentShare'>;
  readonly tenantCode: string;
  readonly receiptId: string;
  readonly openAmount: () => Money;
  readonly isSettled: () => boolean;
  /** Books the share's payment; true when a payment was booked. */
  readonly collect: (share: SalesPaymentShareDto) => Promise<boolean>;
  readonly reloadReceipt: () => Promise<void>;
  /** The shares a payment on the receipt, as last read, pays (`sharesPaidBy`). */
  readonly sharesPaidOnReceipt: () => ReadonlySet<string>;
  readonly initialShares: readonly SalesPaymentShareDto[];
  readonly hasOpenShares: boolean;
}

/**
 * Runs one user action at a time: each entry point returns at once unless idle, raises its flag
 * before the first await and lowers it in a finally block. Answers that arrive after closing are
 * dropped, and listeners are no longer notified.
 */
export class PosPaymentSharesState extends ChangeNotifier {
  /**
   * As last answered by the back end, cancelled shares included; visible filters and sorts them.
   */
  shares: readonly SalesPaymentShareDto[];
  personCount: number;
  loading = false;
  creating = false;
  collecting = false;
  cancellingShareId: string | null = null;
  error: string | null = null;
  confirmingShareId: string | null = null;
  /**
   * Set when the list could not be read after a collection. It blocks further collecting until
   * retryReload succeeds, because a share shown as open may already be paid.
   */
  needsReload = false;
  private closed = false;
  /** The running confirmation wait; closing the sheet ends it at once. */
  private waiting: { timer: Disposable; done: () => void } | null = null;

  constructor(
    readonly inputs: PosPaymentSharesInputs,
    private readonly l10n: L10n,
    private readonly scheduler: Pick<Scheduler, 'after'>,
    /** Closes the sheet (it calls `markClosed` itself). */
    private readonly closeSheet: () => void,
  ) {
    super();
    this.personCount = clampPersons(lastPersonCount);
    this.shares = [...inputs.initialShares];
  }

  get isClosed(): boolean {
    return this.closed;
  }

  markClosed(): void {
    this.closed = true;
    // A collectShare paused in its wait resumes here, finds the sheet closed and returns without
    // reading the list again.
    this.endWait();
  }

  /**
   * Reached from the timer and from closing. The field is cleared first, so whichever comes second
   * finds nothing to do.
   */
  private endWait(): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.timer.dispose();
    waiting?.done();
  }

  /**
   * Holds one wait at a time, as a second would overwrite the resolver of the first;
   * collectShare's idle check ensures that. The scheduler has to call back later, not from within
   * after, because the field is set only once after has returned.
   */
  private wait(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = this.scheduler.after(ms, () => this.endWait());
      this.waiting = { timer, done: resolve };
    });
  }

  close(): void {
    if (this.closed) return;
    // Marked before closeSheet runs, so a call back into close returns at the guard.
    this.markClosed();
    this.closeSheet();
  }

  get idle(): boolean {
    return !this.loading && !this.creating && !this.collecting && this.cancellingShareId === null;
  }

  /** Paid by the list's word or by a payment on the receipt: nothing to collect. */
  isPaid(share: SalesPaymentShareDto): boolean {
    // The list may lag behind a payment already on the receipt, so either source is enough.
    return share.isPaid || this.inputs.sharesPaidOnReceipt().has(share.publicId);
  }

  get visible(): SalesPaymentShareDto[] {
    return visibleShares(this.shares);
  }

  get openCents(): number {
    return this.inputs.openAmount().amountGross;
  }

  get perPersonCents(): number {
    // A preview from the present balance and count; the amounts of created shares come from the
    // back end.
    return perPersonCents(this.openCents, this.personCount);
  }

  get canCreate(): boolean {
    return this.idle && this.openCents >= 1;
  }

  private changed(): void {
    if (!this.closed) this.notifyListeners();
  }

  stepPersons(delta: 1 | -1): void {
    if (!this.idle) return;
    this.personCount = clampPersons(this.personCount + delta);
    this.changed();
  }

  async createShares(): Promise<void> {
    if (!this.idle) return;
    this.creating = true;
    this.error = null;
    this.changed();
    try {
      const shares = await this.inputs.receiptsApi.createPaymentShares(this.inputs.tenantCode, this.inputs.receiptId, this.personCount);
      if (this.closed) return;
      this.shares = shares;
      // Remembered only after success, so a refused creation does not change what the next sheet
      // starts with.
      lastPersonCount = this.personCount;
    } catch (error) {
      if (this.closed) return;
      this.error = shareErrorText(error, this.l10n, null);
    } finally {
      this.creating = false;
      this.changed();
    }
  }

  /**
   * Does not check idle, because collectShare calls it while its own collecting flag is up.
   */
  async reload(): Promise<boolean> {
    if (this.closed) return false;
    this.loading = true;
    this.error = null;
    this.changed();
    try {
      const shares = await this.inputs.receiptsApi.listPaymentShares(this.inputs.tenantCode, this.inputs.receiptId);
      if (this.closed) return false;
      this.shares = shares;
      return true;
    } catch (error) {
      if (!this.closed) this.error = shareErrorText(error, this.l10n, 'posPaymentSharesLoadFailed');
      return false;
    } finally {
      this.loading = false;
      this.changed();
    }
  }

  async reloadReceiptAndShares(): Promise<boolean> {
    this.loading = true;
    this.error = null;
    this.changed();
    try {
      // The receipt comes first, so the payments and the balance are current when the new list is
      // judged.
      await this.inputs.reloadReceipt();
    } catch (error) {
      // reload, which would otherwise lower the flag, is skipped on this path.
      this.loading = false;
      if (!this.closed) this.error = shareErrorText(error, this.l10n, 'posPaymentSharesLoadFailed');
      this.changed();
      return false;
    }
    return this.reload();
  }

  async collectShare(share: SalesPaymentShareDto): Promise<void> {
    // A share a payment already holds is never collected again.
    if (!this.idle || this.needsReload || this.isPaid(share)) return;
    this.collecting = true;
    this.error = null;
    this.changed();
    try {
      // There is no catch here: a rejection from collect reaches the caller once the finally block
      // has lowered the flags.
      const booked = await this.inputs.collect(share);
      if (this.closed) return;
      const reloaded = await this.reloadReceiptAndShares();
      if (this.closed) return;
      // Checked before the result of the reload, so a settled receipt closes the sheet even when
      // the share list could not be read.
      if (this.inputs.isSettled()) {
        this.close();
        return;
      }
      if (!reloaded) {
        this.needsReload = true;
        return;
      }
      // Looked up again by id, since the share passed in predates the payment and still shows its
      // old status.
      const again = this.shares.find((s) => s.publicId === share.publicId);
      // Waits only when a payment was booked, the share is still listed and neither the list nor
      // the receipt calls it paid.
      if (booked && again !== undefined && !this.isPaid(again) && (again.isOpen || again.isPaymentInProgress)) {
        this.confirmingShareId = share.publicId;
        this.changed();
        await this.wait(SHARE_CONFIRM_WAIT_MS);
        if (this.closed) return;
        const ok = await this.reload();
        if (this.closed) return;
        this.confirmingShareId = null;
        if (!ok) this.needsReload = true;
        // Only the list was read again here, so this catches a receipt that was settled during the
        // wait.
        if (this.inputs.isSettled()) this.close();
      }
    } finally {
      this.collecting = false;
      this.confirmingShareId = null;
      this.changed();
    }
  }

  async cancelShare(share: SalesPaymentShareDto): Promise<void> {
    if (!this.idle) return;
    this.cancellingShareId = share.publicId;
    this.error = null;
    this.changed();
    try {
      // The answer is the whole new list, so no separate reload follows; a refusal leaves the old
      // list in place.
      const shares = await this.inputs.receiptsApi.cancelPaymentShare(this.inputs.tenantCode, this.inputs.receiptId, share.publicId);
      if (!this.closed) this.shares = shares;
    } catch (error) {
      if (!this.closed) this.error = shareErrorText(error, this.l10n, null);
    } finally {
      this.cancellingShareId = null;
      this.changed();
    }
  }

  async retryReload(): Promise<void> {
    if (!this.idle) return;
    const ok = await this.reloadReceiptAndShares();
    if (this.closed) return;
    // Settled closes the sheet whether or not the list was read. Otherwise a failed read keeps
    // needsReload and its error, so the retry stays on offer.
    if (this.inputs.isSettled()) this.close();
    else if (ok) {
      this.needsReload = false;
      this.changed();
    }
  }
}
