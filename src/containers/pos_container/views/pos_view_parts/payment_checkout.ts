// The main screen's payment: the start from the cash-register button ("Kassieren"), the card modal's
// control, the minimum spend before paying, and the add-payment flow that books what the payment dialog
// returns and finalizes the receipt once nothing is left open (its booking steps, and what it is given, in
// `checkout_booking.ts`). No React; the view hands in the dialogs.
import type { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import type { PosConfigPaymentMethodDto } from '../../../../core/config/pos_config_dto';
import { posUserErrorText } from '../../../../core/errors/error_catalog';
import { resolveUiTextOrNull } from '../../../../core/i18n/ui_text_resolver';
import { Money } from '../../../../core/money/money';
import { MoneyCodec } from '../../../../core/money/money_codec';
import { describeFailure } from '../../../cloud_pos_receipt_container/controllers/card_payment/card_payment_failures';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { anzahlungBuchungsSperre, PosAnzahlungAufstellung } from '../../controllers/pos_anzahlung_aufstellung';
import { mindestverzehrHinweis, MindestverzehrBookingResult } from '../../controllers/pos_mindestverzehr_ausgleich';
import type { PosCustomerBillingInput, PosVoucherPreviewResult } from '../components/payment/pos_cash_payment_values';
import { lookupText } from '../../../../l10n/text_lookup';
import type { AddPaymentOptionsOfFlow, CheckoutCardPayment, PosCheckoutHost, PosCheckoutServices, PosCheckoutUi } from './checkout_booking';
import {
  billingOptions,
  FlowBooking,
  offeredPaymentMethods,
  resolveMethodReference,
  runFinalizeAfterBookedPayment,
  waitForCardFlowResult,
} from './checkout_booking';
import type { PosViewToasts } from './messages';
import { confirmUnfiredBeforePayment } from './payment_unfired';
import { findLastVoucherPayment } from './receipt_tools';
import { upper } from '../../../../core/format/status_word';

type Receipt = CloudPosReceiptController;

/**
 * A missing amount counts as zero, so callers can pass optional fields directly.
 */
const cents = (euros: number | null | undefined) => MoneyCodec.toCents(euros ?? 0);

/** `P` is the screen's card payment controller, which the card modal shows. */
export class PosViewPaymentCheckout<P extends CheckoutCardPayment = CheckoutCardPayment> {
  /**
   * Set on the first resume that has a controller and a tenant, and not reset in this class. A
   * failed resume is logged but not repeated for the same instance.
   */
  paymentCacheResumed = false;
  /**
   * True from the moment a pending receipt is followed until `navigateToPendingPaymentReceipt`
   * ends by any path. It keeps further payment notices from starting a second navigation.
   */
  navigatingToPendingPaymentReceipt = false;

  constructor(
    private readonly host: PosCheckoutHost<P>,
    private readonly ui: PosCheckoutUi<P>,
    private readonly services: PosCheckoutServices,
  ) {}

  private get l() {
    return this.host.texts.l10n;
  }

  private get toasts(): PosViewToasts {
    return this.host.toasts;
  }

  /**
   * A configuration that has not arrived reads as an empty list, so the press and the add-payment
   * flow answer with the message about missing methods instead of failing.
   */
  private get paymentMethods(): readonly PosConfigPaymentMethodDto[] {
    return this.host.posConfig?.paymentMethods ?? [];
  }

  /** A card flow runs or waits, or its modal is shown. */
  get bannerBlocking(): boolean {
    const p = this.host.paymentController;
    return (p !== null && (p.running || p.hasActiveFlow)) || this.host.paymentDialogOpen;
  }

  // ---- the start ----

  /** The "Kassieren" press: every check before paying, the draft's commit, the minimum spend, then the payment dialog. */
  async handleCashRegisterAction(): Promise<void> {
    const h = this.host;
    const receipt = h.receiptController;
    const payment = h.paymentController;
    if (receipt === null || !h.ensureCanOperatePos()) return;
    const l = this.l;
    // A receipt waiting for approval is not paid, whatever else holds the screen.
    if (receipt.isWaitingForApproval) return this.toasts.info(l.posReceiptMenuPendingApprovalToast);
    // The modal comes back only if it is hidden; when it is already shown the press does nothing.
    if (this.bannerBlocking) return this.reopenHiddenPaymentDialog();
    if (!h.ensureTseAllowsPaymentStart()) return;
    // While a table opens or the receipt loads or changes, the press ends without a message,
    // because the receipt to be paid is not settled yet.
    if (h.openingTable || receipt.loading || receipt.mutating) return;
    if (payment?.running === true) return this.toasts.warning(l.posViewStatusCardPaymentAlreadyRunning);
    if (this.paymentMethods.length === 0) return this.toasts.warning(l.posViewStatusNoPaymentMethodsConfigured);
    // Asked before the commit, so a "no" leaves the draft as it was. The screen can close during
    // any dialog or request, which is why `shown()` is tested again after the waits, and the draft
    // is read only after this one.
    if (!(await this.confirmUnfiredBeforePayment(receipt)) || !h.shown()) return;
    const draft = receipt.draft;
    if (draft === null) {
      // Without a draft only an open receipt can be paid. No receipt at all and one that is
      // already `PAID` both lead to the hint to create a new one.
      if (receipt.receipt === null || upper(receipt.receipt.status) !== 'OPEN') return h.showCreateReceiptHint();
    } else if (draft.lines.length === 0) {
      // An empty draft's reservations go back first; a failed release keeps the draft and its message.
      if (!(await h.clearDraftAndReleaseReservations(receipt))) return;
      return this.toasts.warning(l.posViewStatusDraftDiscardedNoItems);
    } else {
      // Payments are booked on a saved receipt, so the draft has to be committed first. If that
      // fails nothing else starts, and staff see the specific reason when there is one, otherwise
      // the general message.
      const result = await receipt.commitDraft();
      if (!result.committed) {
        if (h.shown()) this.toasts.error(h.resolveDraftCommitError(result) ?? l.posDraftSaveFailedMessage);
        return;
      }
      this.toasts.success(l.posDraftSavedMessage, l.posReceiptActionsDraftSavedTitle);
      if (!h.shown()) return;
    }
    // Runs after the commit because it works on the saved receipt, and before the dialog because a
    // line it adds changes the amount to pay.
    if (!(await this.mindestverzehrVorZahlung(receipt)) || !h.shown()) return;
    // Empty options mean no fixed amount, no share and no request to keep the receipt open: the
    // whole remainder is paid and the receipt finalized.
    await this.openAddPaymentDialog(receipt, {});
  }

  /** Kitchen lines still held back are paid only when staff say so. */
  confirmUnfiredBeforePayment(receipt: Receipt): Promise<boolean> {
    const h = this.host;
    return confirmUnfiredBeforePayment(
      receipt,
      h.kitchenFor(receipt),
      (items) => this.ui.askUnfiredBeforePayment(items),
      () => h.shown(),
    );
  }

  // ---- the card modal ----

  reopenHiddenPaymentDialog(): void {
    const payment = this.host.paymentController;
    if (payment === null || this.host.paymentDialogOpen || !this.host.shown()) return;
    // Started without waiting, so the press or the frame callback returns while the modal stays
    // up. An outcome that staff have not acknowledged counts as well as an active flow.
    if (payment.hasActiveFlow || payment.needsUserAck) void this.openPaymentDialog();
  }

  async openPaymentDialog(): Promise<void> {
    const h = this.host;
    const payment = h.paymentController;
    const receipt = h.receiptController;
    if (h.paymentDialogOpen || payment === null || receipt === null) return;
    // Marked as shown before the first wait. Several payment notices can arrive in a row, and the
    // second must already find the flag set or it would open another modal.
    this.setModalShown(true);
    const tenant = h.tenantCode;
    // Without a tenant the modal cannot be shown, so the flag is taken back at once.
    if (tenant === '') return this.setModalShown(false);
    try {
      // The callback lets the modal clear the flag itself when it closes; the `finally` below
      // clears it again, which also covers a modal that throws or ends without calling back.
      await receipt.idle.whilePaymentWindowOpen(() =>
        this.ui.showPaymentModal(payment, receipt, tenant, () => {
          if (h.shown()) this.setModalShown(false);
        }),
      );
    } finally {
      if (h.shown()) {
        this.setModalShown(false);
        // Looks once more after the next frame. If the modal was closed while the flow is still
        // active it opens again, and this repeats until neither a flow nor an unacknowledged
        // outcome is left.
        h.afterFrame(() => this.reopenHiddenPaymentDialog());
      }
    }
  }

  /**
   * The flag lives on the host and other checks read it there. Changing it and redrawing belong
   * together, so both happen here.
   */
  private setModalShown(shown: boolean): void {
    this.host.paymentDialogOpen = shown;
    this.host.rebuild();
  }

  /**
   * Reacts to a notice of the card controller. An attempt waiting to be resumed on a receipt comes
   * first if no receipt is open; otherwise an active flow or a waiting outcome brings up the
   * modal.
   */
  onPaymentChange(): void {
    const h = this.host;
    const payment = h.paymentController;
    const receipt = h.receiptController;
    if (payment === null || receipt === null) return;
    const resumeId = (payment.pendingResumeReceiptId ?? '').trim();
    if (resumeId !== '' && receipt.receipt === null) {
      if (!h.paymentDialogOpen && !this.navigatingToPendingPaymentReceipt && h.shown()) {
        // The flag is set before the id is cleared, so a notice raised in between finds the
        // navigation already under way. Clearing the id stops later notices from following it
        // again.
        this.navigatingToPendingPaymentReceipt = true;
        payment.clearPendingResumeReceiptId();
        void this.navigateToPendingPaymentReceipt(resumeId);
      }
      // Leaves even when the navigation could not start, so the modal does not open while a resume
      // id waits and no receipt is loaded.
      return;
    }
    if (!payment.hasActiveFlow && !payment.needsUserAck) return;
    if (!h.paymentDialogOpen && h.shown()) void this.openPaymentDialog();
  }

  /**
   * Fetches the receipt, takes its lock, opens it and only then resumes its card attempts. Any
   * step that does not succeed ends the chain, and the outer `finally` releases the navigation
   * flag in every case.
   */
  async navigateToPendingPaymentReceipt(receiptId: string): Promise<void> {
    const h = this.host;
    try {
      const receipt = h.receiptController;
      const payment = h.paymentController;
      const tenant = h.tenantCode;
      if (!h.shown() || receipt === null || payment === null || tenant === '') return;
      try {
        const found = await this.services.getReceipt(tenant, receiptId);
        // A receipt that is no longer open needs no payment, so it is left alone without a
        // message.
        if (!h.shown() || upper(found.status) !== 'OPEN') return;
        // The lock comes before the loading: if it is refused, the receipt is not opened here and
        // staff are told why.
        const locked = await receipt.locks.ensureLockBeforeOpen(found.publicId);
        if (!h.shown()) return;
        if (!locked) return this.toasts.info(this.l.posViewStatusReceiptLockedFallback);
        // The receipt just fetched is handed over as the starting state for the loader.
        await receipt.loader.init(found.publicId, { initialReceipt: found });
        if (!h.shown()) return;
        await payment.resumePendingPaymentAttemptsForReceipt(found.publicId, tenant);
      } catch (error) {
        if (h.shown()) this.toasts.warning(h.toUserMessage(error));
      }
    } finally {
      this.navigatingToPendingPaymentReceipt = false;
    }
  }

  /** Cached card attempts once per screen, then those of the open receipt each time. */
  resumePaymentCacheIfNeeded(): void {
    // Without a controller or tenant nothing is marked as done, so a later call can still resume
    // the cached attempts.
    const payment = this.host.paymentController;
    const tenant = this.host.tenantCode;
    if (payment === null || tenant === '') return;
    if (!this.paymentCacheResumed) {
      // Set before the request is sent, so a second call during the request does not resume the
      // cache twice.
      this.paymentCacheResumed = true;
      void payment.resumePendingPaymentAttempts(tenant).catch((error: unknown) => this.resumeFailed(error));
    }
    const receipt = this.host.receiptController;
    // The controller's current id comes first and the loaded receipt's id stands in when there is
    // none. This part runs on every call, unlike the cache above.
    const id = (receipt?.currentReceiptId ?? receipt?.receipt?.publicId ?? '').trim();
    if (id !== '') void payment.resumePendingPaymentAttemptsForReceipt(id, tenant).catch((error: unknown) => this.resumeFailed(error));
  }

  // Nobody waits for the resume; without this line an attempt the guest may have paid stays unexplained.
  private resumeFailed(error: unknown): void {
    this.services.logger.warn(`offene Kartenversuche nicht fortgesetzt: ${describeFailure(error)}`, 'payment');
  }

  // ---- minimum spend and the advance statement ----

  async mindestverzehrVorZahlung(receiptController: Receipt): Promise<boolean> {
    // The result says whether payment may go on. It is true when there is nothing to settle,
    // meaning no open receipt or no settlement service, and false when the screen is gone, a
    // settlement is busy or staff declined. Other outcomes only produce a hint.
    const receipt = receiptController.receipt;
    if (receipt === null || upper(receipt.status) !== 'OPEN') return true;
    const settlement = this.services.mindestverzehr();
    if (settlement === null) return true;
    const h = this.host;
    const lineName = this.l.posMindestverzehrAusgleichLine;
    const outcome = await settlement.beforePayment({
      receiptPublicId: receipt.publicId,
      tablePublicId: receipt.tablePublicId ?? null,
      // Turns the booking result into the three answers the settlement knows. A changed amount is
      // kept apart from other failures so that the settlement can tell them apart.
      bookLine: async ({ amount, clientRequestId, productPublicId }) => {
        const result = await receiptController.payments.addMindestverzehrAusgleichLine(amount, clientRequestId, lineName, productPublicId);
        if (result.booked) return MindestverzehrBookingResult.booked;
        return result.errorCode === 'ERR_MINDESTVERZEHR_BETRAG' ? MindestverzehrBookingResult.betragChanged : MindestverzehrBookingResult.failed;
      },
      ask: (missing) => this.ui.askMindestverzehr(this.services.formatEuro(missing.amountGross)),
      // Passed as a function, like the payment check below, so the settlement reads the lines at
      // the moment it needs them and not as they were at the start.
      currentLines: () => receiptController.receipt?.lines ?? [],
      paymentRunning: () => {
        const p = h.paymentController;
        // Wider than `bannerBlocking`: an outcome that staff have not acknowledged counts as a
        // running payment here too.
        return h.paymentDialogOpen || (p !== null && (p.running || p.hasActiveFlow || p.needsUserAck));
      },
    });
    if (!h.shown()) return false;
    if (outcome.status === 'busy' || outcome.status === 'declined') return false;
    const locale = this.l.localeName;
    // A text missing for the locale falls back to its key, so the hint never fails on a lookup.
    const hint = mindestverzehrHinweis({ t: (key, args) => lookupText(locale, key, args as Record<string, unknown> | undefined) ?? key }, outcome, (e) =>
      this.services.formatEuro(e),
    );
    if (hint !== null) {
      // An added line is normal news, any other hint is a warning. Payment continues after both.
      if (outcome.status === 'added') this.toasts.info(hint, lineName);
      else this.toasts.warning(hint, lineName);
    }
    return true;
  }

  /**
   * Builds the deposit statement for the payment dialog. `null` means the flow goes on without
   * one: the receipt is not open, there is no settlement service, or the screen closed during the
   * request.
   */
  async ladeAnzahlungAufstellung(receiptController: Receipt): Promise<PosAnzahlungAufstellung | null> {
    const receipt = receiptController.receipt;
    if (receipt === null || upper(receipt.status) !== 'OPEN') return null;
    const settlement = this.services.mindestverzehr();
    if (settlement === null) return null;
    const stand = await settlement.standFuerBeleg(receipt.publicId, receipt.tablePublicId ?? null);
    if (!this.host.shown()) return null;
    // Read again after the wait. Lines, total and paid amount then come from the same present
    // state of the receipt, not from the copy taken before the request.
    const current = receiptController.receipt;
    const lines = (current?.lines ?? []).map((line) => ({
      productPublicId: line.productPublicId ?? null,
      voidedAt: line.voidedAt ? new Date(line.voidedAt) : null,
    }));
    return PosAnzahlungAufstellung.von(receiptController.totalMoney, receiptController.paidMoney, this.services.nonGerman(), lines, stand);
  }

  // ---- the add-payment flow ----

  /** True when a payment was booked (or a fixed card payment succeeded) and a due finalize ran. */
  openAddPaymentDialog(receipt: Receipt, options: AddPaymentOptionsOfFlow): Promise<boolean> {
    // The whole flow runs inside the window guard, so it covers the booking and the finalize as
    // well as the time the dialog is visible.
    return receipt.idle.whilePaymentWindowOpen(() => this.addPaymentBody(receipt, options));
  }

  /**
   * Works in phases: decide the amount, show the dialog, check its result, book, then finalize if
   * nothing is left. Two routes exist for booking: a fixed amount, and the open remainder, which
   * may start with a voucher. The dialog itself books nothing.
   */
  private async addPaymentBody(rc: Receipt, options: AddPaymentOptionsOfFlow): Promise<boolean> {
    const h = this.host;
    const l = this.l;
    const payment = h.paymentController;
    const methods = this.paymentMethods;
    const keepReceiptOpen = options.keepReceiptOpen ?? false;
    const shareId = options.paymentSharePublicId ?? null;
    // Checked here as well as in the press, because `openAddPaymentDialog` can be called directly
    // with its own options.
    if (!h.ensureCanOperatePos() || !h.ensureTseAllowsPaymentStart()) return false;
    if (methods.length === 0) return this.refuse(l.posViewStatusNoPaymentMethodsConfigured);
    if (payment?.running === true) return this.refuse(l.posViewStatusCardPaymentAlreadyRunning);

    const fixedCents = options.fixedCents ?? null;
    const fixedGiven = fixedCents !== null;
    // Only a plain payment of the whole receipt takes deposits into account. A fixed amount, a
    // share or a receipt that stays open skips the statement.
    const statement = !fixedGiven && shareId === null && !keepReceiptOpen ? await this.ladeAnzahlungAufstellung(rc) : null;
    if (!h.shown()) return false;
    // There is a credit once at least one cent would be offset when the receipt is closed.
    const credit = statement !== null && statement.anrechnungBeimAbschluss.amountGross >= 1;
    const covered = statement?.gedeckt ?? false;
    const creditCents = credit ? statement!.anrechnungBeimAbschluss.amountGross : 0;
    // A credit that does not cover everything turns the payment into a fixed one. With 2000
    // credited and 3000 to pay, `amountToPay` is 3000 and the fixed route is taken. When the
    // deposit covers all, it is `null` and the dialog shows 0 due.
    const amountToPay = fixedGiven ? fixedCents : credit && !covered ? statement!.zuZahlenBeleg.amountGross : null;
    // An amount of zero does not count as fixed, so such a call takes the route for the open
    // remainder.
    const fixed = amountToPay !== null && amountToPay >= 1;
    // Voucher and on-account methods are left out for a fixed amount and beside a credit.
    const offered = offeredPaymentMethods(methods, fixed || credit);
    const total = fixed ? amountToPay! : covered ? 0 : rc.totalMoney.amountGross;
    const due = fixed ? amountToPay! : covered ? 0 : rc.remainingMoney.amountGross;
    if (offered.length === 0) return this.refuse(l.posViewStatusNoPaymentMethodsConfigured);

    const tenant = h.tenantCode;
    if (tenant === '') {
      this.toasts.error(l.posViewStatusTenantMissing);
      return false;
    }
    const seen = rc.receipt;
    const billingPrefill = await this.billingPrefillOf(seen, tenant);
    if (!h.shown()) return false;
    // Evaluated at each use, since the current receipt can change while the dialog is open. If the
    // controller has no id, or a blank one, the receipt seen before the dialog stands in.
    const receiptIdNow = () => (rc.currentReceiptId ?? '').trim() || (seen?.publicId ?? '').trim();
    const config = h.posConfig;
    const cardTerminalFlow = config?.cardTerminalFlowEnabled ?? false;
    const printDefault = config?.autoPrintReceiptEffective ?? false;
    const result = await this.ui.showCashPaymentDialog({
      anzahlung: statement,
      anzahlungAufstellung: statement,
      cardTerminalFlowEnabled: cardTerminalFlow,
      cardBlockedByTestMode: h.cardBlockedByTestMode,
      printReceiptDefault: printDefault,
      initialVoucherCode: fixed || credit ? null : (rc.voucher.current?.voucherCode ?? null),
      dueCents: due,
      totalCents: total,
      paymentMethods: offered,
      onPreviewVoucher: (code) => this.previewVoucher(receiptIdNow(), tenant, code),
      billingPrefill,
    });
    // A cancelled dialog and a screen that has gone end the flow the same way, with nothing
    // booked.
    if (result === null || !h.shown()) return false;
    // Asked a second time because the state may have changed while the dialog was open.
    if (!h.ensureTseAllowsPaymentStart()) return false;
    const { amountCents: tenderedCents, changeCents, tipCents } = result;

    // The statement was calculated before the dialog. It is now held against the amount open at
    // this moment and the tip that was entered, and both refusals come before anything is booked.
    const lock = anzahlungBuchungsSperre(statement, rc.remainingCents, tipCents);
    if (lock === 'trinkgeldBeiGedeckt') return this.refuse(l.posAnzahlungGedecktTrinkgeld);
    if (lock === 'belegGeaendert') return this.refuse(l.posAnzahlungBelegGeaendert);

    // A choice made in the dialog replaces the configured default, but a hospitality receipt is
    // printed regardless: "do not print" together with a hospitality receipt still gives true.
    const print = (result.printChoiceMade ? result.printReceipt : printDefault) || result.hospitalityReceipt;
    const hospitality = result.hospitalityReceipt;
    const booking = new FlowBooking(this, rc, payment, tenant, result, shareId);
    // The e-mail goes out only once money is on the receipt; an aborted flow sends nothing.
    const scheduleEmail = () => {
      const id = receiptIdNow();
      if (result.emailRequest !== null && id !== '') this.services.scheduleReceiptEmailSend?.(id, result.emailRequest, tenant);
    };

    const type = upper(result.methodType);
    // Only a contradictory reference stops the flow. A missing one is allowed, and the method type
    // then decides how the payment is booked.
    const ref = resolveMethodReference(result.paymentMethodPublicId, result.processingMode);
    if (ref.kind === 'invalid') {
      this.toasts.error(l.posToastPaymentMethodInvalid);
      return false;
    }
    // Either sign is enough: the dialog's own flag or the method type.
    const isCard = result.isCard || type === 'EC' || type === 'CARD';
    const isVoucher = result.isVoucher || type === 'VOUCHER';
    const billing = result.billing;
    const billingFields = billingOptions(billing);
    // Handed to the card controller with each start, because it may finalize the receipt itself
    // and then needs the print and billing choices.
    const finalizeOptions = { shouldPrintReceiptOnFinalize: print, hospitalityReceiptEnabledOnFinalize: hospitality, billing };
    let bookedSomething = false;

    // On the open route a previewed voucher is booked first, and the chosen method then pays what
    // it leaves.
    if (!fixed && result.hasVoucherPreview) {
      const code = (result.voucherCode ?? '').trim();
      const voucherCents = result.voucherCents;
      // Searched among all configured methods, not just those offered in the dialog. Without one
      // the voucher is still booked, by its type alone.
      const voucherMethod = methods.find((m) => upper(m.methodType) === 'VOUCHER') ?? null;
      const vref = resolveMethodReference(voucherMethod?.paymentMethodPublicId ?? null, voucherMethod?.processingMode ?? null);
      if (vref.kind === 'invalid') {
        this.toasts.error(l.posToastVoucherPaymentMethodInvalid);
        return false;
      }
      if (code === '') return this.refuse(l.posCashPaymentDialogVoucherCodeEnter);
      if (voucherCents < 1) return this.refuse(l.posViewStatusVoucherAmountTooLow);
      const remaining = rc.remainingCents;
      // Never more than is open. A voucher of 2000 on 1500 open applies 1500; one of 1000 applies
      // 1000 and leaves 500 for the payment below.
      const applied = voucherCents < 1 || remaining < 1 ? 0 : Math.min(voucherCents, remaining);
      if (applied < 1) return this.refuse(l.posViewStatusReceiptAlreadyPaid);
      const ok = await booking.addManualPayment({
        paymentMethodType: 'VOUCHER',
        paymentMethodPublicId: vref.kind === 'valid' ? vref.publicId : null,
        processingMode: vref.kind === 'valid' ? vref.mode : null,
        providerPublicId: result.providerPublicId,
        cardCategory: result.cardCategory,
        amountCents: applied,
        voucherCode: code,
      });
      if (!ok) return false;
      // From here on the voucher payment is on the receipt, even if a later step ends the flow.
      bookedSomething = true;
      // The stored voucher would otherwise be offered again as the starting code of the next
      // payment dialog.
      await rc.voucher.clear();
      if (h.shown()) {
        // What is left on the voucher comes from the payment just recorded on the receipt. If it
        // is not known, the message names only the applied amount.
        const rest = findLastVoucherPayment(rc.receipt)?.voucherRemainingAmount;
        const appliedText = this.services.formatEuro(applied);
        const message =
          rest === null || rest === undefined
            ? l.posViewStatusVoucherApplied(appliedText)
            : l.posViewStatusVoucherAppliedWithRemaining(appliedText, this.services.formatEuro(cents(rest as number)));
        this.toasts.success(message, l.posCashPaymentDialogMethodVoucher);
      }
    }

    if (fixed) {
      const amount = amountToPay!;
      // A fixed amount cannot be paid by voucher, whether it was chosen as the method or only
      // previewed.
      if (isVoucher || result.hasVoucherPreview) return this.refuse(l.posViewStatusVoucherRemainingPaymentRequired);
      const remaining = rc.remainingCents;
      if (remaining < 1) return this.refuse(l.posViewStatusReceiptAlreadyPaid);
      // An amount above what is open is refused and not reduced: 3000 against 2500 open books
      // nothing.
      if (remaining < amount) return this.refuse(l.cloudReceiptErrorShareExceedsOpen);
      // Two ways lead to the terminal: a method that names it explicitly, or a card without any
      // method reference while the terminal flow is switched on.
      const terminal = isCard && ref.kind === 'valid' && ref.mode === 'PROVIDER_TERMINAL';
      const flowFallback = isCard && ref.kind === 'none' && cardTerminalFlow;
      // Becomes true when a start without a method reference was refused and the controller
      // suggests booking by hand. The card payment is then booked manually and staff are told so.
      let withoutTerminal = false;
      if (terminal || flowFallback) {
        const started = await booking.startCardFlow({
          paymentMethodType: type,
          paymentMethodPublicId: terminal && ref.kind === 'valid' ? ref.publicId : null,
          processingMode: terminal && ref.kind === 'valid' ? ref.mode : null,
          providerPublicId: result.providerPublicId,
          cardCategory: result.cardCategory,
          ...finalizeOptions,
          amount: new Money(amount),
          sharePublicId: shareId,
        });
        if (started) {
          // The start only opens the attempt; the flow waits here for its outcome, and a failed
          // attempt ends it.
          if (!(await waitForCardFlowResult(payment!))) return false;
          // Beside a deposit credit the card controller sees money still open and leaves the finalize here.
          if (creditCents < 1) {
            // Without a credit this method does not finalize after the terminal. The e-mail goes
            // out only if that payment left nothing open; after a partial payment it waits.
            if (rc.remainingCents < 1) scheduleEmail();
            return true;
          }
          // With a credit the remainder equals the deposit and is still open, so the flow
          // continues to the shared finalize below.
          bookedSomething = true;
        } else if (terminal || payment === null || !payment.manualFallbackSuggested) return false;
        else withoutTerminal = true;
      }
      // Three cases remain: already paid at the terminal, cash below the amount, or a manual
      // booking. Tendered money and change are passed on only for methods other than card.
      if (bookedSomething) {
        // paid by card above
      } else if (!isCard && tenderedCents < amount) return this.refuse(l.posViewStatusCashAmountTooLow);
      else if (
        !(await booking.addManualPayment({
          paymentMethodType: type,
          paymentMethodPublicId: ref.kind === 'valid' && (!isCard || ref.mode === 'MANUAL') ? ref.publicId : null,
          processingMode: ref.kind === 'valid' && (!isCard || ref.mode === 'MANUAL') ? ref.mode : null,
          providerPublicId: isCard ? null : result.providerPublicId,
          cardCategory: result.cardCategory,
          amountCents: amount,
          tenderedCents: isCard ? null : tenderedCents,
          changeCents: isCard ? null : changeCents,
          tipCents,
          ...billingFields,
        }))
      )
        return false;
      else {
        bookedSomething = true;
        if (withoutTerminal) this.toasts.info(l.posToastCardBookedWithoutTerminalConfigChanged);
      }
    } else {
      const remaining = rc.remainingCents;
      // The credit is offset at closing and not paid now. With 1500 open and 1500 credited nothing
      // is due, and the flow goes straight to the finalize.
      const dueCents = remaining - creditCents;
      if (dueCents > 0) {
        // The terminal attempt runs on after this method returns. The result is false because
        // nothing has been booked here yet, and the e-mail hangs on the attempt's success.
        if (isCard && ref.kind === 'valid' && ref.mode === 'PROVIDER_TERMINAL') {
          const started = await booking.startCardFlow({
            paymentMethodType: type,
            paymentMethodPublicId: ref.publicId,
            processingMode: ref.mode,
            providerPublicId: result.providerPublicId,
            cardCategory: result.cardCategory,
            ...finalizeOptions,
          });
          if (started) this.emailAfterCardSuccess(payment!, scheduleEmail);
          return false;
        }
        // A card method with any other mode is booked directly for the whole remainder, without a
        // terminal.
        if (isCard && ref.kind === 'valid') {
          const ok = await booking.addManualPayment({
            paymentMethodType: type,
            paymentMethodPublicId: ref.publicId,
            processingMode: ref.mode,
            providerPublicId: result.providerPublicId,
            cardCategory: result.cardCategory,
            amountCents: remaining,
            tipCents,
            ...billingFields,
          });
          if (!ok) return false;
        } else if (isCard && cardTerminalFlow) {
          // No method reference, but the terminal flow is on: the start is tried with the type
          // alone.
          const started = await booking.startCardFlow({ paymentMethodType: type, ...finalizeOptions });
          if (started) {
            this.emailAfterCardSuccess(payment!, scheduleEmail);
            return false;
          }
          // A refused start ends the flow unless the controller itself suggests booking by hand;
          // its error code is then recorded as the reason.
          if (payment === null || !payment.manualFallbackSuggested) return false;
          const ok = await booking.bookCardWithoutTerminal({
            paymentMethodType: type,
            amountCents: remaining,
            reasonCode: upper(payment.startErrorCode),
            staleBackendFallback: true,
            billing,
          });
          if (!ok) return false;
        } else if (isCard) {
          // The terminal flow is off, so no start is tried. The reason comes from the
          // configuration, not from a failed attempt.
          const ok = await booking.bookCardWithoutTerminal({
            paymentMethodType: type,
            amountCents: remaining,
            reasonCode: upper(config?.cardTerminalFlowReason),
            staleBackendFallback: false,
            billing,
          });
          if (!ok) return false;
        } else if (isVoucher) {
          // A voucher pays only through the preview step above. Whatever it leaves open needs
          // another method.
          return this.refuse(l.posViewStatusVoucherRemainingPaymentRequired);
        } else {
          // The money given must cover the whole remainder: 2000 for 2350 open is refused.
          // On-account payments pass the same test, so the dialog has to return at least the open
          // amount for them too.
          if (tenderedCents < remaining) return this.refuse(l.posViewStatusCashAmountTooLow);
          // Nothing is handed over for an on-account payment, so tendered money, change and tip
          // are left empty.
          const onAccount = result.isOnAccount;
          const ok = await booking.addManualPayment({
            paymentMethodType: type,
            paymentMethodPublicId: ref.kind === 'valid' ? ref.publicId : null,
            processingMode: ref.kind === 'valid' ? ref.mode : null,
            providerPublicId: result.providerPublicId,
            cardCategory: result.cardCategory,
            amountCents: remaining,
            tenderedCents: onAccount ? null : tenderedCents,
            changeCents: onAccount ? null : changeCents,
            tipCents: onAccount ? null : tipCents,
            ...billingFields,
          });
          if (!ok) return false;
        }
        bookedSomething = true;
      } else if (isCard && !result.hasVoucherPreview && !covered) {
        // A card was chosen although nothing is due, with neither voucher nor covering deposit to
        // explain it. Only a card without a reference may still start the terminal flow; otherwise
        // staff learn that no amount is open.
        if (ref.kind === 'none' && cardTerminalFlow) return booking.startCardFlow({ paymentMethodType: type, ...finalizeOptions });
        this.toasts.info(l.posToastNoOpenAmountForCard);
        return false;
      }
    }

    // The credit counts as paid here. With 5000 open, 3000 just booked and 2000 credited, 2000
    // remain and the difference is 0, so the receipt can be closed.
    const settled = rc.remainingCents - creditCents < 1;
    // Nothing to book (a deposit covers it) still sends the e-mail of the receipt being closed.
    if (bookedSomething ? !fixed || settled : settled) scheduleEmail();
    if (settled) {
      // `null` means the finalize went through and the flow goes on to return true. After a
      // failure the caller gets `fixed`: true for a fixed payment, which is already booked, and
      // false for the open route.
      const value = await runFinalizeAfterBookedPayment({
        finalize: () => rc.finalizer.finalizeReceipt(hospitality, print),
        valueOnFailure: fixed,
        keepReceiptOpen,
        leaveReceipt: () => rc.leaving.leaveActiveReceipt(),
        onCompleted: (finalized) => {
          // The finalize completes even if the screen has closed in the meantime; only the message
          // and the print tracking are skipped.
          if (!h.shown()) return;
          this.toasts.success(l.posReceiptCompletedMessage, l.posDoneTitle);
          if (print) this.services.listenPrintStatus(finalized.publicId);
        },
        onError: (error) => {
          if (h.shown()) this.toasts.error(l.posFinalizeFailed(posUserErrorText(h.texts.catalogue, error)));
        },
        onNotConfirmed: () => {
          if (h.shown()) this.toasts.error(l.posFinalizeFailed(this.finalizeNotConfirmedText(rc)));
        },
      });
      if (value !== null) return value;
      if (print && h.shown()) this.toasts.info(l.posPrintPreparing, l.commonInfo);
    }
    // Also reached when money is still open after a partial payment. The receipt then stays as it
    // is, ready for the next payment.
    return true;
  }

  /** The card controller books and finalizes; the e-mail waits for its success. */
  private emailAfterCardSuccess(payment: CheckoutCardPayment, scheduleEmail: () => void): void {
    // Not awaited, so the payment flow can return while the terminal is still working.
    void waitForCardFlowResult(payment).then((ok) => {
      if (ok) scheduleEmail();
    });
  }

  /**
   * Typed as the literal false, so a caller can show the reason and leave in one statement.
   */
  private refuse(message: string): false {
    this.toasts.warning(message);
    return false;
  }

  /**
   * Gives the dialog a recipient only when the receipt has a customer whose address is on file. In
   * all other cases, a failed lookup included, the fields start empty.
   */
  private async billingPrefillOf(receipt: SalesReceiptDto | null, tenant: string): Promise<PosCustomerBillingInput | null> {
    const customerId = (receipt?.customerPublicId ?? '').trim();
    if (customerId === '') return null;
    try {
      const customer = await this.services.getCustomer(tenant, customerId);
      if (customer === null || customer.hasAddress !== true) return null;
      return {
        name: customer.displayName ?? null,
        addressLine1: customer.addressLine1 ?? null,
        postalCode: customer.postalCode ?? null,
        city: customer.city ?? null,
        email: customer.email ?? null,
      };
    } catch {
      // The prefill is a convenience: without it staff type the recipient.
      return null;
    }
  }

  /**
   * Failures are thrown with a text already made for display, so the caller does not have to
   * interpret a raw request error.
   */
  private async previewVoucher(receiptId: string, tenant: string, code: string): Promise<PosVoucherPreviewResult> {
    if (receiptId === '') throw new Error(this.l.cloudReceiptResultNoReceiptOpen);
    let preview;
    try {
      preview = await this.services.previewVoucherPayment(tenant, receiptId, code);
    } catch (error) {
      throw new Error(this.services.voucherDialogMessage(error));
    }
    const centsOf = (v: unknown) => MoneyCodec.toCents(v);
    return {
      voucherCode: preview.voucherCode,
      applicableCents: centsOf(preview.applicableAmount),
      receiptRemainingAfterApplyCents: centsOf(preview.receiptRemainingAfterApply),
      voucherRemainingAfterApplyCents: centsOf(preview.voucherRemainingAfterApply),
    };
  }

  /**
   * Takes the most specific explanation available: the finalizer's own last error, then the
   * controller's error text, then its info text, and finally the general message.
   */
  finalizeNotConfirmedText(rc: Receipt): string {
    const catalogue = this.host.texts.catalogue;
    const failure = rc.finalizer.lastFinalizeError;
    if (failure !== null && failure !== undefined) return posUserErrorText(catalogue, failure);
    return resolveUiTextOrNull(catalogue, rc.error) ?? resolveUiTextOrNull(catalogue, rc.info) ?? posUserErrorText(catalogue, null);
  }

  /** Shared by the booking operations of one flow. */
  warnReceiptError(rc: Receipt): boolean {
    // The result tells the caller whether something was shown. A blank text counts as nothing,
    // which leaves the caller free to give its own message.
    const text = this.host.resolveReceiptControllerError(rc);
    if (text === null || text.trim() === '') return false;
    this.toasts.warning(text);
    return true;
  }

  get checkoutHost(): PosCheckoutHost<P> {
    return this.host;
  }
}
