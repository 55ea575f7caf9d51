// What the main screen's payment is given: the card payment controller's face, the dialogs the view hands
// in, the services behind them, and the host it reads the screen through.
import type { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import type { PosConfigPaymentMethodDto } from '../../../../core/config/pos_config_dto';
import type { AppLogger } from '../../../../core/observability/app_logger';
import type { Listenable } from '../../../../core/state/payment_flow_guard';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import type { PosAnzahlungAufstellung } from '../../controllers/pos_anzahlung_aufstellung';
import type { PosMindestverzehrAusgleich } from '../../controllers/pos_mindestverzehr_ausgleich';
import type { PosCashPaymentDialogInputs } from '../components/payment/pos_cash_payment_dialog_state';
import type { PosCashPaymentResult, PosReceiptEmailRequest } from '../components/payment/pos_cash_payment_values';
import type { ProductionUnfiredItem } from '../../controllers/production_course_lines';
import type { PosViewToasts, ScreenTexts } from './pos_view_messages';
import type { UnfiredKitchen } from './pos_view_payment_unfired';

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
export interface PosCheckoutUi {
  showCashPaymentDialog(inputs: PosCashPaymentDialogInputs & { readonly anzahlung: PosAnzahlungAufstellung | null }): Promise<PosCashPaymentResult | null>;
  showPaymentModal(payment: CheckoutCardPayment, receipt: Receipt, tenantCode: string, onClose: () => void): Promise<void>;
  askMindestverzehr(amountText: string): Promise<boolean>;
  /** Whether kitchen lines still held back are paid anyway. */
  askUnfiredBeforePayment(items: readonly ProductionUnfiredItem[]): Promise<boolean>;
}

/** The back-end calls and helpers of the payment. */
export interface PosCheckoutServices {
  previewVoucherPayment(tenantCode: string, receiptId: string, code: string): Promise<{ voucherCode: string; applicableAmount: unknown; receiptRemainingAfterApply: unknown; voucherRemainingAfterApply: unknown }>;
  getCustomer(tenantCode: string, customerPublicId: string): Promise<{ displayName?: string | null; addressLine1?: string | null; postalCode?: string | null; city?: string | null; email?: string | null; hasAddress?: boolean } | null>;
  getReceipt(tenantCode: string, receiptId: string): Promise<SalesReceiptDto>;
  /** The screen's minimum-spend settlement, made on first use; none without an API client. */
  mindestverzehr(): PosMindestverzehrAusgleich | null;
  /** The receipt e-mail; none until that sending exists on the screen. */
  scheduleReceiptEmailSend: ((receiptId: string, request: PosReceiptEmailRequest, tenantCode: string) => void) | null;
  listenPrintStatus(receiptPublicId: string): void;
  formatEuro(euros: number): string;
  voucherDialogMessage(error: unknown): string;
  /** The language of the screen's locale is not German. */
  nonGerman(): boolean;
  readonly logger: Pick<AppLogger, 'warn'>;
}

/** What the payment reads of the main screen state. */
export interface PosCheckoutHost {
  readonly receiptController: Receipt | null;
  readonly paymentController: CheckoutCardPayment | null;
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
