// What the main screen's payment is given (the card payment controller's face, the dialogs the view hands
// in, the services behind them, the host it reads the screen through) and the booking steps of its
// add-payment flow: the method reference and the methods offered, the card start, the manual and the
// terminal-less booking, the wait for a card outcome and the finalize after the last booked payment.
import type { Disposable } from '../../../../base/disposable';
import type { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import type { PosConfigPaymentMethodDto } from '../../../../core/config/pos_config_dto';
import type { Money } from '../../../../core/money/money';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import type { AddPaymentOptions } from '../../../cloud_pos_receipt_container/controllers/receipt_payments';
import type { AppLogger } from '../../../../core/observability/app_logger';
import type { Listenable } from '../../../../core/state/payment_flow_guard';
import type { PosAnzahlungAufstellung } from '../../controllers/pos_anzahlung_aufstellung';
import type { PosMindestverzehrAusgleich } from '../../controllers/pos_mindestverzehr_ausgleich';
import type { PosCashPaymentDialogInputs } from '../components/payment/pos_cash_payment_dialog_state';
import type { PosCashPaymentResult, PosCustomerBillingInput, PosReceiptEmailRequest } from '../components/payment/pos_cash_payment_values';
import type { ProductionUnfiredItem } from '../../controllers/production_course_lines';
import type { PosViewToasts, ScreenTexts } from './messages';
import type { UnfiredKitchen } from './payment_unfired';
import { upper } from '../../../../core/format/status_word';

type Receipt = CloudPosReceiptController;

/** What the payment start needs of the screen's card payment controller. */
export interface CheckoutCardPayment extends Listenable {
  readonly running: boolean;
  readonly hasActiveFlow: boolean;
  readonly needsUserAck: boolean;
  readonly isSuccess: boolean;
  readonly manualFallbackSuggested: boolean;
  readonly startErrorCode: string | null;
  readonly pendingResumeReceiptId: string | null;
  clearPendingResumeReceiptId(): void;
  startCardPayment(paymentMethodType: string, tenantCode: string, options?: Record<string, unknown>): Promise<boolean>;
  resumePendingPaymentAttempts(tenantCode: string): Promise<void>;
  resumePendingPaymentAttemptsForReceipt(receiptId: string, tenantCode: string): Promise<void>;
}

/** The dialogs and navigation the payment shows; the view provides them. */
export interface PosCheckoutUi<P extends CheckoutCardPayment = CheckoutCardPayment> {
  showCashPaymentDialog(inputs: PosCashPaymentDialogInputs & { readonly anzahlung: PosAnzahlungAufstellung | null }): Promise<PosCashPaymentResult | null>;
  showPaymentModal(payment: P, receipt: Receipt, tenantCode: string, onClose: () => void): Promise<void>;
  askMindestverzehr(amountText: string): Promise<boolean>;
  /** Whether kitchen lines still held back are paid anyway. */
  askUnfiredBeforePayment(items: readonly ProductionUnfiredItem[]): Promise<boolean>;
}

/** The back-end calls and helpers of the payment. */
export interface PosCheckoutServices {
  previewVoucherPayment(
    tenantCode: string,
    receiptId: string,
    code: string,
  ): Promise<{ voucherCode: string; applicableAmount: unknown; receiptRemainingAfterApply: unknown; voucherRemainingAfterApply: unknown }>;
  getCustomer(
    tenantCode: string,
    customerPublicId: string,
  ): Promise<{
    displayName?: string | null;
    addressLine1?: string | null;
    postalCode?: string | null;
    city?: string | null;
    email?: string | null;
    hasAddress?: boolean;
  } | null>;
  getReceipt(tenantCode: string, receiptId: string): Promise<SalesReceiptDto>;
  /** The screen's minimum-spend settlement, made on first use; none without an API client. */
  mindestverzehr(): PosMindestverzehrAusgleich | null;
  /** The receipt e-mail; none until that sending exists on the screen. */
  scheduleReceiptEmailSend: ((receiptId: string, request: PosReceiptEmailRequest, tenantCode: string) => void) | null;
  listenPrintStatus(receiptPublicId: string): void;
  formatEuro(cents: number): string;
  voucherDialogMessage(error: unknown): string;
  /** The language of the screen's locale is not German. */
  nonGerman(): boolean;
  readonly logger: Pick<AppLogger, 'warn'>;
}

/** The back-end side of the payment, filled by the route. */
export type PosCheckoutApi = Pick<PosCheckoutServices, 'previewVoucherPayment' | 'getCustomer' | 'getReceipt' | 'mindestverzehr' | 'logger'>;

/** What the payment reads of the main screen state. */
export interface PosCheckoutHost<P extends CheckoutCardPayment = CheckoutCardPayment> {
  readonly receiptController: Receipt | null;
  readonly paymentController: P | null;
  readonly openingTable: boolean;
  paymentDialogOpen: boolean;
  readonly tenantCode: string;
  readonly posConfig: {
    readonly paymentMethods: readonly PosConfigPaymentMethodDto[];
    readonly cardTerminalFlowEnabled?: boolean | null;
    readonly cardTerminalFlowReason?: string | null;
    readonly autoPrintReceiptEffective?: boolean | null;
  } | null;
  readonly cardBlockedByTestMode: boolean;
  readonly toasts: PosViewToasts;
  readonly texts: ScreenTexts;
  shown(): boolean;
  rebuild(): void;
  afterFrame(fn: () => void): void;
  ensureCanOperatePos(): boolean;
  ensureTseAllowsPaymentStart(): boolean;
  /** The receipt's kitchen controller; none while production does not run. */
  kitchenFor(receipt: Receipt): UnfiredKitchen | null;
  showCreateReceiptHint(): void;
  clearDraftAndReleaseReservations(receipt: Receipt): Promise<boolean>;
  resolveDraftCommitError(result: { message: unknown }): string | null;
  resolveReceiptControllerError(receipt: Receipt): string | null;
  toUserMessage(error: unknown): string;
}

export interface AddPaymentOptionsOfFlow {
  /** Whole cents. */
  readonly fixedCents?: number | null;
  readonly keepReceiptOpen?: boolean;
  readonly paymentSharePublicId?: string | null;
}

/** What a flow's booking reads of the payment that runs it (`PosViewPaymentCheckout` fits). */
export interface FlowBookingOwner {
  readonly checkoutHost: PosCheckoutHost;
  warnReceiptError(rc: Receipt): boolean;
}

type MethodReference = { kind: 'none' } | { kind: 'invalid' } | { kind: 'valid'; publicId: string; mode: string };

/** A method's public id and processing mode: both empty, both usable, or a configuration fault. */
export function resolveMethodReference(publicId: string | null | undefined, processingMode: string | null | undefined): MethodReference {
  const id = (publicId ?? '').trim();
  const mode = upper(processingMode);
  if (id === '' && mode === '') return { kind: 'none' };
  if (id !== '' && (mode === 'MANUAL' || mode === 'PROVIDER_TERMINAL')) return { kind: 'valid', publicId: id, mode };
  return { kind: 'invalid' };
}

/** The card categories a receipt's method list offers when a credit or a fixed amount is paid. */
export function offeredPaymentMethods(methods: readonly PosConfigPaymentMethodDto[], restricted: boolean): readonly PosConfigPaymentMethodDto[] {
  if (!restricted) return methods;
  return methods.filter((m) => {
    const type = upper(m.methodType);
    return type !== 'VOUCHER' && type !== 'ON_ACCOUNT';
  });
}

/**
 * Finalize after the last booked payment. None when the finalize went through; otherwise the value on
 * failure, so a fixed payment (booked already) still counts as done.
 */
export async function runFinalizeAfterBookedPayment(args: {
  finalize: () => Promise<SalesReceiptDto | null>;
  valueOnFailure: boolean;
  keepReceiptOpen: boolean;
  leaveReceipt: () => Promise<void>;
  onCompleted: (receipt: SalesReceiptDto) => void;
  onError: (error: unknown) => void;
  onNotConfirmed: () => void;
}): Promise<boolean | null> {
  try {
    const receipt = await args.finalize();
    if (receipt === null) {
      args.onNotConfirmed();
      return args.valueOnFailure;
    }
    args.onCompleted(receipt);
    if (!args.keepReceiptOpen) await args.leaveReceipt();
    return null;
  } catch (error) {
    args.onError(error);
    return args.valueOnFailure;
  }
}

/** True once the card flow has ended after reaching success; answers at once without a flow. */
export function waitForCardFlowResult(payment: Pick<CheckoutCardPayment, 'hasActiveFlow' | 'isSuccess' | 'addListener'>): Promise<boolean> {
  let answer = payment.isSuccess;
  if (!payment.hasActiveFlow) return Promise.resolve(answer);
  return new Promise((resolve) => {
    let done = false;
    let sub: Disposable | null = null;
    sub = payment.addListener(() => {
      if (payment.isSuccess) answer = true;
      if (done || payment.hasActiveFlow) return;
      done = true;
      sub?.dispose();
      resolve(answer);
    });
  });
}

/** The running hint goes once the terminal has an outcome, so it never stands behind the success or failure shown. */
export function dismissWhenCardOutcome(
  payment: Pick<CheckoutCardPayment, 'running' | 'needsUserAck' | 'hasActiveFlow' | 'addListener'>,
  dismiss: () => void,
): void {
  const ended = () => !payment.running || payment.needsUserAck || !payment.hasActiveFlow;
  if (ended()) return dismiss();
  const sub = payment.addListener(() => {
    if (!ended()) return;
    sub.dispose();
    dismiss();
  });
}

export function billingOptions(billing: PosCustomerBillingInput | null): Partial<AddPaymentOptions> {
  return {
    customerBillingName: billing?.name ?? null,
    customerBillingAddressLine1: billing?.addressLine1 ?? null,
    customerBillingAddressLine2: null,
    customerBillingPostalCode: billing?.postalCode ?? null,
    customerBillingCity: billing?.city ?? null,
    customerBillingEmail: billing?.email ?? null,
  };
}

export interface CardFlowArgs {
  paymentMethodType: string;
  paymentMethodPublicId?: string | null;
  processingMode?: string | null;
  providerPublicId?: string | null;
  cardCategory?: string | null;
  shouldPrintReceiptOnFinalize: boolean;
  hospitalityReceiptEnabledOnFinalize: boolean;
  amount?: Money | null;
  sharePublicId?: string | null;
  billing?: PosCustomerBillingInput | null;
}

/** The three booking operations of one add-payment flow. */
export class FlowBooking {
  constructor(
    private readonly checkout: FlowBookingOwner,
    private readonly rc: Receipt,
    private readonly payment: CheckoutCardPayment | null,
    private readonly tenant: string,
    private readonly result: PosCashPaymentResult,
    private readonly shareId: string | null,
  ) {}

  private get host(): PosCheckoutHost {
    return this.checkout.checkoutHost;
  }

  async startCardFlow(args: CardFlowArgs): Promise<boolean> {
    const l = this.host.texts.l10n;
    if (this.payment === null) {
      this.host.toasts.error(l.posViewStatusPaymentControllerMissing);
      return false;
    }
    const b = args.billing ?? null;
    const started = await this.payment.startCardPayment(args.paymentMethodType, this.tenant, {
      paymentMethodPublicId: args.paymentMethodPublicId ?? null,
      processingMode: args.processingMode ?? null,
      providerPublicId: args.providerPublicId ?? null,
      cardCategory: args.cardCategory ?? null,
      amount: args.amount != null ? args.amount.toMajorFixed() : null,
      paymentSharePublicId: args.sharePublicId ?? null,
      finalizeShouldPrintReceipt: args.shouldPrintReceiptOnFinalize,
      finalizeHospitalityReceiptEnabled: args.hospitalityReceiptEnabledOnFinalize,
      customerBillingName: b?.name ?? null,
      customerBillingAddressLine1: b?.addressLine1 ?? null,
      customerBillingPostalCode: b?.postalCode ?? null,
      customerBillingCity: b?.city ?? null,
      customerBillingEmail: b?.email ?? null,
    });
    if (started) {
      this.host.toasts.info(l.posViewStatusCardPaymentInProgress, l.posCashPaymentDialogBarrierLabel);
      dismissWhenCardOutcome(this.payment, () => this.host.toasts.dismiss(l.posViewStatusCardPaymentInProgress));
    }
    return started;
  }

  /** Booked only when the receipt's own answer says so, not merely when no error text was left behind. */
  async addManualPayment(args: AddPaymentOptions & { amountCents: number }): Promise<boolean> {
    const { amountCents, ...options } = args;
    const voucher = (options.voucherCode ?? '').trim() !== '';
    const booked = await this.rc.payments.addPayment(amountCents, { ...options, paymentSharePublicId: voucher ? null : this.shareId });
    if (this.checkout.warnReceiptError(this.rc)) return false;
    return booked;
  }

  async bookCardWithoutTerminal(args: {
    paymentMethodType: string;
    amountCents: number;
    reasonCode: string;
    staleBackendFallback: boolean;
    billing: PosCustomerBillingInput | null;
  }): Promise<boolean> {
    const booked = await this.rc.payments.addPayment(args.amountCents, {
      paymentMethodType: args.paymentMethodType,
      tipCents: this.result.tipCents,
      ...billingOptions(args.billing),
      customerBillingAddressLine2: undefined,
    });
    if (this.checkout.warnReceiptError(this.rc) || !booked) return false;
    const l = this.host.texts.l10n;
    const reason = upper(args.reasonCode);
    if (args.staleBackendFallback) this.host.toasts.info(l.posToastCardBookedWithoutTerminalConfigChanged);
    else if (reason === 'NO_ACTIVE_PROVIDER') this.host.toasts.info(l.posToastCardBookedWithoutTerminalNoProvider);
    else if (reason === 'NO_ASSIGNED_TERMINAL' || reason === 'NO_ASSIGNED_PAYMENT_TERMINAL')
      this.host.toasts.info(l.posToastCardBookedWithoutTerminalNoAssignment);
    return true;
  }
}
