// The card payment of an advance payment: the same card flow over a receipt of its own, with a short-lived
// controller that keeps no cache rows and no outbox events. Only the open start is written down, so a flow
// cut off mid-start finds its attempt again instead of charging the guest twice.
import type { PosPaymentsApi } from '../../../../../core/api/pos_payments_api';
import type { SalesReceiptDto } from '../../../../../core/api/sales_receipt_dto';
import type { SalesReceiptsApi } from '../../../../../core/api/sales_receipts_api';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import type { AppToastController } from '../../../../../core/toast/app_toast_models';
import { CloudPosPaymentController } from '../../../../cloud_pos_receipt_container/controllers/card_payment/cloud_pos_payment_controller';
import { type CardPaymentLogger, type CardPaymentServices } from '../../../../cloud_pos_receipt_container/controllers/card_payment/card_payment_flow';
import type { PaymentReceiptPort } from '../../../../cloud_pos_receipt_container/controllers/card_payment/payment_receipt_port';
import { receiptRemainingCents } from '../../../../../core/advance/advance_online_snapshot';

export class AdvancePaymentReceiptPort implements PaymentReceiptPort {
  readonly loading = false;
  readonly mutating = false;
  readonly hasUnsyncedOrders = false;
  readonly defaultAutoPrintReceipt = false;

  constructor(
    private readonly receiptsApi: Pick<SalesReceiptsApi, 'getReceipt'>,
    readonly tenantCode: string,
    public receipt: SalesReceiptDto,
    private readonly logger: CardPaymentLogger | null = null,
  ) {}

  get remainingCents(): number {
    return receiptRemainingCents(this.receipt);
  }

  get remaining(): number {
    return this.remainingCents / 100;
  }

  async refresh(): Promise<void> {
    try {
      this.receipt = await this.receiptsApi.getReceipt(this.tenantCode, this.receipt.publicId);
    } catch (error) {
      // The card flow decides on the receipt it holds and reloads again itself.
      this.logger?.info(`Anzahlungsbeleg nicht neu geladen: ${error instanceof Error ? error.message : String(error)}`, 'payment');
    }
  }

  /** The advance receipt is closed by the advance flow, not here. */
  async finalizeReceipt(): Promise<SalesReceiptDto> {
    return this.receipt;
  }
}

export const AdvanceCardPaymentOutcome = { paid: 'paid', saldoMissing: 'saldoMissing', none: 'none' } as const;
export type AdvanceCardPaymentOutcome = (typeof AdvanceCardPaymentOutcome)[keyof typeof AdvanceCardPaymentOutcome];

export interface AdvanceCardPaymentResult {
  readonly outcome: AdvanceCardPaymentOutcome;
  readonly receipt: SalesReceiptDto;
}

const up = (s: string | null | undefined) => (s ?? '').trim().toUpperCase();
const ENDED_NOT_PAID = new Set(['FAILED', 'CANCELLED', 'EXPIRED']);

/** Whether the guest may have paid while nothing was recorded. */
export function advanceOutcomeUnclear(c: CloudPosPaymentController): boolean {
  if (c.isSuccess || c.isCancelled) return false;
  if (c.clientRequestId === null && c.attemptPublicId === null && c.attempt === null) return false;
  if (c.otherCashierConflict || c.startNotReceived) return false;
  const status = up(c.attempt?.status);
  if (status === 'FAILED' || status === 'EXPIRED') return false;
  if (status === 'UNKNOWN') return true;
  if (c.startRejectedByServer && c.attemptPublicId === null && c.attempt === null) return false;
  const open = c.running && c.attemptPublicId !== null && !['SUCCEEDED', ...ENDED_NOT_PAID].includes(status);
  return c.isFailed && !open;
}

export function advanceAttemptOpenAtClose(c: CloudPosPaymentController): boolean {
  const status = up(c.attempt?.status);
  if (status === 'SUCCEEDED') return true;
  if (ENDED_NOT_PAID.has(status)) return false;
  return c.attemptPublicId !== null || (c.running && c.clientRequestId !== null);
}

export interface RunAdvanceCardPaymentArgs {
  /** False once the screen that asked is gone. */
  readonly mounted: () => boolean;
  /** Shows the card payment modal for the controller and completes when it closes. */
  readonly showModal: (controller: CloudPosPaymentController) => Promise<void>;
  readonly onPaid: (receipt: SalesReceiptDto) => Promise<void>;
  readonly paymentMethodType: string;
  readonly paymentsApi: PosPaymentsApi;
  readonly receipt: SalesReceiptDto;
  readonly receiptsApi: Pick<SalesReceiptsApi, 'getReceipt'>;
  readonly tenantCode: string;
  /** Clock, scheduler, ids, logger, session and the advance start journal; nothing of the attempt is persisted. */
  readonly services: Omit<CardPaymentServices, 'persistAttempts' | 'database' | 'outbox'>;
}

export async function runAdvanceCardPayment(args: RunAdvanceCardPaymentArgs): Promise<AdvanceCardPaymentResult> {
  if (!args.mounted()) return { outcome: AdvanceCardPaymentOutcome.none, receipt: args.receipt };
  const port = new AdvancePaymentReceiptPort(args.receiptsApi, args.tenantCode, args.receipt, args.services.logger);
  const controller = new CloudPosPaymentController(args.paymentsApi, port, { ...args.services, database: null, outbox: null, persistAttempts: false });
  let paid: Promise<void> | null = null;
  let unclear = false;
  let succeeded = false;
  const track = () => {
    if (up(controller.attempt?.status) === 'SUCCEEDED') succeeded = true;
    if (paid === null && controller.isSuccess && !controller.running) {
      const receipt = port.receipt;
      paid = Promise.resolve().then(() => args.onPaid(receipt));
      // Awaited once the modal closed, which reports a failure; until then it must not count as unhandled.
      paid.catch(() => undefined);
    }
    if (controller.attempt !== null || controller.error !== null) unclear = advanceOutcomeUnclear(controller);
  };
  const listening = controller.addListener(track);
  try {
    const modal = args.showModal(controller);
    // A start cut off before (same advance receipt) is looked up, never sent as a new charge.
    const journalled = await args.services.startJournal?.read().catch((error: unknown) => {
      args.services.logger.warn(`gesicherter Kartenstart nicht lesbar: ${String(error)}`, 'payment');
      return null;
    });
    const resumed = journalled?.receiptId === args.receipt.publicId && (await controller.applyJournalledStart(args.tenantCode, journalled ?? null));
    if (!resumed) await controller.startCardPayment(args.paymentMethodType, args.tenantCode);
    await modal;
    if (advanceAttemptOpenAtClose(controller)) unclear = true;
    if (paid !== null) {
      await paid;
      return { outcome: AdvanceCardPaymentOutcome.paid, receipt: port.receipt };
    }
    // A success whose handling never finished has taken the money without a balance.
    const missing = unclear || succeeded;
    return { outcome: missing ? AdvanceCardPaymentOutcome.saldoMissing : AdvanceCardPaymentOutcome.none, receipt: port.receipt };
  } finally {
    listening.dispose();
    controller.dispose();
  }
}

/** The error toast that stays until staff acknowledge it: the advance may be paid without its balance. */
export function showAdvanceSaldoMissingNotice(toasts: AppToastController, l10n: AppLocalizations, receipt: SalesReceiptDto): void {
  const number = receipt.bonNr != null && receipt.bonNr !== 0 ? String(receipt.bonNr) : receipt.publicId;
  toasts.showError(l10n.posAdvancePaymentDialogTitle, l10n.posAdvancePaymentSaldoCreateFailed(number), {
    requireAcknowledge: true,
    acknowledgeLabel: l10n.commonOk,
  });
}
