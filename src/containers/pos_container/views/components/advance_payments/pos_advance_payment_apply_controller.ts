// State and rules of the dialog that applies one of the customer's stored advance payments.
import type { PosAdvancePaymentResponse, PosAdvancePaymentsApi } from '../../../../../core/api/pos_advance_payments_api';
import {
  AdvanceBookedCheck,
  advanceErrInfo,
  storedAttemptBooked,
  type AdvanceApplyAttempt,
  type AdvanceOnlineSession,
  type PosApplyAdvancePaymentResult,
} from '../../../../../core/advance/advance_online_flow';
import { isAnzahlungKasseAus } from '../../../../../core/errors/server_rejection';
import { MoneyCodec } from '../../../../../core/money/money_codec';
import { maskTypedAmountKey, readTypedAmount, typedAmountMessageKey, typedAmountText } from '../../../../../core/money/typed_amount';
import { AdvanceDialogController } from './advance_dialog_controller';
import type { AdvanceDialogMessage } from './pos_advance_online_apply_controller';

/**
 * In euros, a tenth of a cent. It absorbs binary rounding, as in 0.1 + 0.2 giving
 * 0.30000000000000004, yet is too small to let a whole extra cent through.
 */
const TOLERANCE = 0.001;

export type StoredAdvanceApi = Pick<PosAdvancePaymentsApi, 'listOpenByCustomer' | 'apply'>;

export interface StoredAdvanceApplyDeps {
  readonly tenantCode: string;
  readonly customerPublicId: string;
  readonly receiptPublicId: string;
  /** Euros; 0 when it could not be computed. */
  readonly receiptOpenAmount: number;
  readonly businessDate: Date;
  readonly api: StoredAdvanceApi;
  readonly session: AdvanceOnlineSession;
  readonly refreshReceipt: () => Promise<void>;
  readonly reloadConfig: () => Promise<void>;
  readonly newId: () => string;
  readonly close: (result: PosApplyAdvancePaymentResult | null) => void;
  /** The till's language the amount is typed in. */
  readonly locale: string;
}

/**
 * load fills the list and selects its first payment, staff may select another or edit the amount,
 * and confirm sends it. Attempts whose result is unknown are kept in the shared session, not here,
 * so they outlast this dialog. After each await, closed must be checked before the visible state
 * is touched.
 */
export class StoredAdvanceApplyController extends AdvanceDialogController<PosApplyAdvancePaymentResult | null> {
  /**
   * Starts as true, so the dialog does not look like an empty list before load has answered.
   */
  loading = true;
  loadError: unknown = null;
  openPayments: readonly PosAdvancePaymentResponse[] = [];
  selected: PosAdvancePaymentResponse | null = null;
  amountText = '';
  busy = false;
  error: AdvanceDialogMessage | null = null;

  constructor(private readonly deps: StoredAdvanceApplyDeps) {
    super((result) => deps.close(result));
  }

  get receiptOpenAmount(): number {
    return this.deps.receiptOpenAmount;
  }

  /**
   * Empty text passes, because amountErrorKey is null for it, and the limits are not tested here
   * either. confirm catches both and explains them.
   */
  get canConfirm(): boolean {
    return !this.busy && this.selected !== null && this.amountErrorKey === null;
  }

  /**
   * On success the first payment is preselected with its default amount; an empty list leaves
   * selected as null, which keeps canConfirm false. A failure is kept in loadError, apart from the
   * error of the apply step.
   */
  async load(): Promise<void> {
    try {
      const list = await this.deps.api.listOpenByCustomer(this.deps.tenantCode, this.deps.customerPublicId);
      // The dialog may have been closed during the request; a late answer is then dropped.
      if (this.closed) return;
      this.openPayments = list;
      this.loading = false;
      if (list.length > 0) this.select(list[0]!);
    } catch (error) {
      if (this.closed) return;
      this.loading = false;
      this.loadError = error;
    }
    this.changed();
  }

  /**
   * Proposes the smaller of the two open amounts: 50 euros on the payment and 30 on the receipt
   * give 30. A receipt amount of 0 or less sets no limit, so the same payment proposes 50. A
   * payment with nothing open gives 0.
   */
  defaultAmount(ap: PosAdvancePaymentResponse): number {
    if (ap.openAmount <= 0) return 0;
    if (this.deps.receiptOpenAmount <= 0) return ap.openAmount;
    return Math.min(ap.openAmount, this.deps.receiptOpenAmount);
  }

  /**
   * Replaces whatever was typed with the default for the newly chosen payment and clears the last
   * error, which belonged to the earlier choice.
   */
  select(ap: PosAdvancePaymentResponse): void {
    this.selected = ap;
    this.amountText = typedAmountText(MoneyCodec.toCents(this.defaultAmount(ap)), this.locale);
    this.error = null;
    this.changed();
  }

  private get locale(): string {
    return this.deps.locale;
  }

  /** Why the typed amount is no amount; null while it reads or is empty. */
  get amountErrorKey(): string | null {
    return typedAmountMessageKey(readTypedAmount(this.amountText, this.locale).refusal);
  }

  setAmountText(text: string): void {
    // The mask needs the previous text as well as the new one to judge the latest keystroke.
    this.amountText = maskTypedAmountKey(this.amountText, text);
    this.error = null;
    this.changed();
  }

  /**
   * Ignored while a request runs, so staff cannot leave before its result is shown.
   */
  cancel(): void {
    if (this.busy) return;
    this.finish(null);
  }

  /**
   * Checks the amount, clears up an earlier attempt with unknown result, then sends. Refusals come
   * before busy is set, so they leave the dialog ready for another try.
   */
  async confirm(): Promise<void> {
    const ap = this.selected;
    if (ap === null || this.busy) return;
    const read = readTypedAmount(this.amountText, this.locale);
    // Empty text yields no cents but also no refusal, so the general "invalid" message steps in.
    // Zero ends here too.
    if (read.cents === null || read.cents <= 0) return this.refuse({ key: typedAmountMessageKey(read.refusal) ?? 'posAdvancePaymentApplyAmountInvalid' });
    const cents = read.cents;
    const amount = cents / 100;
    // The payment's own limit is tested before the receipt's, so an amount above both reports what
    // is left on the payment.
    if (amount > ap.openAmount + TOLERANCE)
      return this.refuse({ key: 'posAdvancePaymentApplyAmountExceedsOpen', args: { remaining: { cents: MoneyCodec.toCents(ap.openAmount) } } });
    if (amount > this.deps.receiptOpenAmount + TOLERANCE)
      return this.refuse({
        key: 'posAdvancePaymentApplyAmountExceedsReceipt',
        args: { openAmount: { cents: MoneyCodec.toCents(this.deps.receiptOpenAmount) } },
      });
    // Set before the first await, so a second tap during the check or the send returns at the
    // guard above.
    this.busy = true;
    this.error = null;
    this.changed();

    const { session, receiptPublicId } = this.deps;
    // When settlePending answers false it has already finished the dialog, found it closed or
    // released busy, so nothing is left to do here.
    const pending = session.unclearAttempt(ap.publicId, receiptPublicId);
    if (pending !== null && !(await this.settlePending(ap, pending, cents))) return;

    // The id stays tied to this payment and receipt until settleRequestId is called. A repeat
    // after an unclear result therefore goes out under the same id, while a settled one makes room
    // for a new id.
    const requestId = session.requestIdFor(ap.publicId, receiptPublicId, this.deps.newId);
    // Built before the send, because settlePending later needs the amount sent and the open amount
    // from before it to tell whether the booking happened.
    const attempt: AdvanceApplyAttempt = {
      requestId,
      fingerprint: String(cents),
      sentCents: cents,
      openBeforeCents: MoneyCodec.toCents(ap.openAmount),
      refs: [],
      amountText: this.amountText,
    };
    // Set ahead of the call, so it holds even if no answer ever arrives.
    session.applySent = true;
    try {
      const answer = await this.deps.api.apply(this.deps.tenantCode, ap.publicId, receiptPublicId, amount, this.deps.businessDate, requestId);
      session.settleRequestId(ap.publicId, receiptPublicId);
      this.finish({ amountApplied: answer.amountApplied, remainingOpen: answer.remainingOpen });
    } catch (error) {
      // An unclear outcome keeps the attempt and its id for the next confirm; a definite rejection
      // releases the id. This is recorded before the closed check, since the session must know
      // about it even when the dialog is gone.
      const unclear = advanceErrInfo(error).outcomeUnclear;
      if (unclear) session.markUnclear(ap.publicId, receiptPublicId, attempt);
      else session.settleRequestId(ap.publicId, receiptPublicId);
      if (this.closed) return;
      this.busy = false;
      this.error = unclear ? { key: 'posAdvancePaymentOnlineErrUnknownOutcome' } : { error };
      this.changed();
      // Runs after the message is on screen, so a slow refresh does not delay it.
      if (advanceErrInfo(error).code === 'ERR_ADVANCE_PAYMENT_ALREADY_APPLIED_ON_RECEIPT') await this.quietly(this.deps.refreshReceipt, 'receipt refresh');
      if (isAnzahlungKasseAus(error)) await this.quietly(this.deps.reloadConfig, 'configuration reload');
    }
  }

  /**
   * After an unclear attempt the open list tells whether it was booked. True when the send may go
   * ahead: the first attempt is known not booked, or it is repeated unchanged under its own id.
   */
  private async settlePending(ap: PosAdvancePaymentResponse, pending: AdvanceApplyAttempt, cents: number): Promise<boolean> {
    const { session, receiptPublicId } = this.deps;
    // Stays unknown if the list cannot be loaded, so a failed check is not mistaken for "not
    // booked".
    let check: AdvanceBookedCheck = AdvanceBookedCheck.unknown;
    let openNow: number | null = null;
    try {
      const list = await this.deps.api.listOpenByCustomer(this.deps.tenantCode, this.deps.customerPublicId);
      const now = list.find((p) => p.publicId === ap.publicId) ?? null;
      // Null means the payment is no longer in the open list.
      openNow = now === null ? null : MoneyCodec.toCents(now.openAmount);
      check = storedAttemptBooked(pending, openNow);
      if (!this.closed) {
        this.openPayments = list;
        if (now !== null) this.selected = now;
      }
    } catch (error) {
      console.warn('advance: check of an unclear apply failed', error);
    }
    // The session still holds the unclear attempt at this point, so a dialog opened later can
    // check it again.
    if (this.closed) return false;
    // The booking already happened, so nothing is sent again and the result is built from the
    // stored attempt: 1500 cents sent and 500 still open give 15 applied and 5 remaining. A
    // payment missing from the list counts as 0 remaining.
    if (check === AdvanceBookedCheck.booked) {
      session.settleRequestId(ap.publicId, receiptPublicId);
      await this.quietly(this.deps.refreshReceipt, 'receipt refresh');
      this.finish({ amountApplied: pending.sentCents / 100, remainingOpen: (openNow ?? 0) / 100 });
      return false;
    }
    // An unchanged amount may go out again even if the check stayed unknown, because it keeps its
    // id. A changed amount needs proof that the first was not booked: after 15 euros, sending 10
    // is allowed only on notBooked, and then under a new id.
    if (pending.sentCents === cents) return true;
    if (check === AdvanceBookedCheck.notBooked) {
      session.settleRequestId(ap.publicId, receiptPublicId);
      return true;
    }
    // Puts the first amount back into the field, so the next confirm matches the stored attempt
    // and can repeat it. The text as typed is preferred; the formatted cents serve when none was
    // stored.
    this.amountText = pending.amountText ?? MoneyCodec.toMajorFixedFromCents(pending.sentCents);
    this.busy = false;
    this.error = { key: 'posAdvancePaymentOnlineErrUnknownOutcome' };
    this.changed();
    return false;
  }

  /**
   * Does not touch busy, so it suits only the checks made before busy is set.
   */
  private refuse(message: AdvanceDialogMessage): void {
    this.error = message;
    this.changed();
  }

  /**
   * Failures are logged and swallowed, because these follow-up calls must not change an outcome
   * that is already decided. The action is passed as a bare function and called without its deps
   * object, so it must not rely on this.
   */
  private async quietly(action: () => Promise<void>, what: string): Promise<void> {
    try {
      await action();
    } catch (error) {
      console.warn(`advance: ${what} failed`, error);
    }
  }
}
