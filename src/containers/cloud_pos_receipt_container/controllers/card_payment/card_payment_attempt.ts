// The start of a card attempt for the port's receipt: the gates, the request with its client request id,
// the classification of a failed start, and the adoption of an attempt that already runs for the receipt.
import type { PosPaymentAttemptStatusDto, PosPaymentsApi, PosStartPaymentResponse } from '../../../../core/api/pos_payments_api';
import { UiText } from '../../../../core/i18n/ui_text';
import { TestbetriebSperre } from '../../../../ui/testbetrieb';
import { CardAttemptStatus, isFinalCardStatus, upperStatus as up } from './card_attempt_status';
import type { CardAttemptFields, CardFlowView, CardPaymentServices, StartCardPaymentOptions } from './card_payment_flow';
import {
  bodyMap,
  cardErrorToUiText,
  describeFailure as describe,
  extractErrorCode,
  isClearServerRejection,
  isConflict,
  isOtherCashierConflict,
  uiTextFromMessage,
} from './card_payment_failures';
import type { CardPaymentPolling } from './card_payment_polling';
import type { CardPaymentTrace } from './card_payment_trace';
import type { PaymentReceiptPort } from './payment_receipt_port';

const UNSYNCED_ORDERS_TEXT =
  'Kassieren blockiert: Es sind noch nicht gespeicherte Bestellungen vorhanden. Bitte zuerst speichern (Positionen erneut an die Kasse senden) – erst danach kann kassiert werden.';

export interface CardPaymentAttemptHost {
  readonly flow: Pick<
    CardFlowView,
    | CardAttemptFields
    | 'hasActiveFlow'
    | 'tseBlocksStart'
    | 'testbetriebLage'
    | 'disposed'
    | 'clientRequestId'
    | 'attemptStartedAt'
    | 'firstStartAt'
    | 'repeatStart'
    | 'lastStartParams'
    | 'manualFallbackSuggested'
    | 'startErrorCode'
    | 'startRejectedByServer'
    | 'otherCashierConflict'
    | 'startNotReceived'
    | 'finalizeShouldPrintReceipt'
    | 'finalizeHospitalityReceiptEnabled'
    | 'finalizeNotice'
    | 'finalizeError'
    | 'partialPayment'
    | 'remainingCentsAtStart'
  >;
  readonly paymentsApi: Pick<PosPaymentsApi, 'startCardPaymentWithBilling' | 'getAttemptStatus'>;
  readonly port: PaymentReceiptPort;
  readonly services: Pick<CardPaymentServices, 'clock' | 'ids' | 'logger'>;
  readonly trace: Pick<CardPaymentTrace, 'upsertPaymentCache' | 'enqueuePaymentStatusPull' | 'writeJournal' | 'clearJournal'>;
  readonly polling: Pick<CardPaymentPolling, 'startPolling'>;
  notify(): void;
}

/**
 * Holds no state of its own between calls: whether a start is a repeat, which request id it
 * carries and which attempt runs are all read from host.flow.
 */
export class CardPaymentAttempt {
  constructor(private readonly host: CardPaymentAttemptHost) {}

  private get now(): Date {
    return this.host.services.clock.now();
  }

  /**
   * Resolves to true once polling runs for an attempt, either a newly started one or one adopted
   * after a conflict. False means that a gate held the start back, the request failed, or the
   * answer was already final; the first two leave the reason in flow.error, the last leaves the
   * outcome in flow.attempt.
   */
  async startCardPayment(paymentMethodType: string, tenantCode: string, options: StartCardPaymentOptions = {}): Promise<boolean> {
    const flow = this.host.flow;
    const port = this.host.port;
    flow.manualFallbackSuggested = false;
    flow.startErrorCode = null;
    flow.startRejectedByServer = false;
    flow.otherCashierConflict = false;
    flow.startNotReceived = false;
    flow.finalizeShouldPrintReceipt = options.finalizeShouldPrintReceipt ?? null;
    flow.finalizeHospitalityReceiptEnabled = options.finalizeHospitalityReceiptEnabled ?? null;

    // The gates run before running, clientRequestId or the journal are touched, so a held-back
    // start sends nothing and leaves the request id of an earlier start as it was.
    const gate = this.startGate();
    if (gate !== null) {
      flow.error = gate;
      this.host.notify();
      return false;
    }
    const receipt = port.receipt!;
    const amount = (options.amount ?? '').trim();
    const share = (options.paymentSharePublicId ?? '').trim();
    // An amount or a share makes the payment a partial one, and blanks alone count as not given.
    // With amount '  ' and no share the trim yields '', partialPayment is false, and both fields
    // go out as null.
    flow.partialPayment = amount !== '' || share !== '';
    flow.remainingCentsAtStart = flow.partialPayment ? port.remainingCents : null;
    flow.lastStartParams = { ...options, paymentMethodType };

    flow.running = true;
    // A request id left from an earlier start marks this one as a repeat. The test has to come
    // before the ??= below, which sets the id and would make each start look like a repeat.
    flow.repeatStart = flow.clientRequestId !== null;
    if (!flow.repeatStart) flow.firstStartAt = this.now;
    // A repeat sends the same id again, so the back end can tell it from a second payment; only a
    // start without an id gets a new one.
    flow.clientRequestId ??= this.host.services.ids.uuidV4();
    flow.error = null;
    flow.attempt = null;
    flow.info = UiText.ofKey('cloudPaymentInfoStarting');
    flow.attemptStartedAt = this.now;
    flow.awaitingAck = false;
    flow.finalizeNotice = null;
    flow.finalizeError = null;
    this.host.notify();

    const clientRequestId = flow.clientRequestId;
    const trace = this.host.trace;
    // Written before the request, with null for the attempt id still unknown, so that a start
    // whose answer gets lost has left a record. The second write below fills in the id.
    await trace.writeJournal(tenantCode, receipt.publicId, null);

    let answer: PosStartPaymentResponse;
    try {
      answer = await this.host.paymentsApi.startCardPaymentWithBilling(
        tenantCode,
        {
          salesReceiptPublicId: receipt.publicId,
          paymentMethodType,
          clientRequestId,
          paymentMethodPublicId: options.paymentMethodPublicId,
          processingMode: options.processingMode,
          providerPublicId: options.providerPublicId,
          cardCategory: options.cardCategory,
          amount: amount === '' ? null : amount,
          paymentSharePublicId: share === '' ? null : share,
        },
        {
          billingName: options.customerBillingName,
          addressLine1: options.customerBillingAddressLine1,
          postalCode: options.customerBillingPostalCode,
          city: options.customerBillingCity,
          email: options.customerBillingEmail,
        },
      );
    } catch (error) {
      return this.onStartFailed(error, tenantCode, receipt.publicId);
    }

    let status = up(answer.status);
    // The start answer alone never counts as paid. Both '' and succeeded become inProgress, so the
    // flow goes on to polling and leaves the success to be confirmed there.
    if (status === '' || status === CardAttemptStatus.succeeded) status = CardAttemptStatus.inProgress;
    const attempt: PosPaymentAttemptStatusDto = {
      attemptPublicId: answer.attemptPublicId,
      status,
      amountCents: 0,
      currency: 'eur',
      paymentMethodType,
      salesReceiptPublicId: receipt.publicId,
      providerPaymentId: null,
      message: answer.message,
      errorCode: null,
      errorMessage: null,
      stuckRecoveryAvailableAt: answer.stuckRecoveryAvailableAt,
      supportsRemoteCancel: answer.supportsRemoteCancel,
    };
    // The cache keeps the status as the back end sent it, while flow.attempt holds the adjusted
    // one: an answer of succeeded is cached as such but shown as inProgress. Only an empty status
    // takes the adjusted value here too.
    await trace.upsertPaymentCache({ ...attempt, status: answer.status === '' ? status : answer.status });
    flow.attemptPublicId = answer.attemptPublicId;
    flow.info = uiTextFromMessage(answer.message, 'cloudPaymentInfoHoldCardToTerminal');
    flow.attempt = attempt;
    await trace.writeJournal(tenantCode, receipt.publicId, answer.attemptPublicId);
    // An attempt that is over at once gets no polling and no status pull. The view is told first
    // and the reason is fetched after, so a slow lookup does not hold back the result.
    if (isFinalCardStatus(status)) {
      flow.running = false;
      flow.awaitingAck = true;
      this.host.notify();
      await this.loadStartFailureReason(tenantCode, answer.attemptPublicId, status);
      return false;
    }
    await trace.enqueuePaymentStatusPull(tenantCode, answer.attemptPublicId, receipt.publicId);
    this.host.polling.startPolling(tenantCode);
    this.host.notify();
    return true;
  }

  /**
   * The first matching reason wins, so the order decides which text the cashier sees. The method
   * only reads, and null means the start may go on.
   */
  private startGate(): UiText | null {
    const flow = this.host.flow;
    const port = this.host.port;
    if (flow.hasActiveFlow) return UiText.ofKey('cloudPaymentErrorFlowAlreadyActive');
    if (flow.tseBlocksStart) return UiText.ofKey('cloudReceiptErrorTseRequiredNotActive');
    const test = flow.testbetriebLage;
    if (test === TestbetriebSperre.karte) return UiText.ofKey('posTestbetriebKarteGesperrt');
    if (test === TestbetriebSperre.kassieren) return UiText.ofKey('posTestbetriebKassierenGesperrt');
    if (port.receipt === null) return UiText.ofKey('cloudPaymentErrorNoOpenReceipt');
    if (port.loading || port.mutating) return UiText.ofKey('cloudPaymentErrorReceiptBusy');
    if (port.remainingCents <= 0) return UiText.ofKey('cloudPaymentErrorReceiptAlreadyPaid');
    if (port.hasUnsyncedOrders) return UiText.ofRaw(UNSYNCED_ORDERS_TEXT);
    return null;
  }

  private async onStartFailed(error: unknown, tenantCode: string, receiptId: string): Promise<boolean> {
    const flow = this.host.flow;
    const code = extractErrorCode(error);
    flow.startErrorCode = code;
    flow.manualFallbackSuggested = code === 'NO_ASSIGNED_PAYMENT_TERMINAL' || code === 'NO_ACTIVE_PROVIDER';
    // A refused repeat proves nothing about the earlier request with the same id, which may have
    // created an attempt. So the flag can only be true on a first start, and the journal survives
    // a refused repeat.
    flow.startRejectedByServer = flow.repeatStart ? false : isClearServerRejection(error);
    flow.otherCashierConflict = isOtherCashierConflict(error);
    // Another cashier's attempt is never taken over; the short circuit skips the lookup for it.
    if (!flow.otherCashierConflict && (await this.tryAdoptRunningAttempt(error, tenantCode, receiptId))) return true;
    // A start the back end certainly refused has no attempt to look for later.
    if (flow.startRejectedByServer) await this.host.trace.clearJournal();
    flow.error = cardErrorToUiText(error);
    flow.info = null;
    flow.running = false;
    this.host.notify();
    return false;
  }

  /**
   * Gives false whenever the running attempt cannot be named, read or matched to this receipt, and
   * the caller then reports the original error. The flow is changed only after these checks have
   * passed.
   */
  private async tryAdoptRunningAttempt(error: unknown, tenantCode: string, receiptId: string): Promise<boolean> {
    if (!isConflict(error)) return false;
    const active = bodyMap(error)?.activeAttemptPublicId;
    // The word null sent as text counts as no id, in any case and with blanks around it.
    if (typeof active !== 'string' || active.trim() === '' || active.trim().toLowerCase() === 'null') return false;
    const logger = this.host.services.logger;
    let attempt: PosPaymentAttemptStatusDto;
    try {
      attempt = await this.host.paymentsApi.getAttemptStatus(tenantCode, active.trim());
    } catch (lookupError) {
      logger.info(`laufender Attempt nach Start-Konflikt nicht lesbar: ${describe(lookupError)}`, 'payment');
      return false;
    }
    // An attempt that names another receipt is left alone. One that names none passes, and the
    // cache entry below gets this receipt's id.
    if (attempt.salesReceiptPublicId !== '' && attempt.salesReceiptPublicId !== receiptId) return false;
    const flow = this.host.flow;
    const attemptId = attempt.attemptPublicId || active.trim();
    flow.attemptPublicId = attemptId;
    flow.attempt = attempt;
    flow.running = true;
    flow.error = null;
    flow.awaitingAck = false;
    flow.info = uiTextFromMessage(attempt.message, 'cloudPaymentInfoHoldCardToTerminal');
    this.host.notify();
    // Adopted attempts are traced like started ones, so the outbox keeps pulling them when nobody watches.
    const trace = this.host.trace;
    await trace.upsertPaymentCache({ ...attempt, attemptPublicId: flow.attemptPublicId, salesReceiptPublicId: attempt.salesReceiptPublicId || receiptId });
    await trace.enqueuePaymentStatusPull(tenantCode, flow.attemptPublicId, receiptId);
    await trace.writeJournal(tenantCode, receiptId, flow.attemptPublicId);
    this.host.polling.startPolling(tenantCode);
    logger.info(`laufenden Attempt nach Start-Konflikt übernommen: ${flow.attemptPublicId}`, 'payment');
    return true;
  }

  /**
   * Adds the reason to an attempt that ended within the start answer. A failed lookup is only
   * logged, because the end of the attempt is already shown and does not depend on the text.
   */
  private async loadStartFailureReason(tenantCode: string, attemptId: string, status: string): Promise<void> {
    if ((status !== CardAttemptStatus.failed && status !== CardAttemptStatus.expired) || attemptId === '') return;
    let fetched: PosPaymentAttemptStatusDto;
    try {
      fetched = await this.host.paymentsApi.getAttemptStatus(tenantCode, attemptId);
    } catch (error) {
      this.host.services.logger.info(`Grund des Kartenfehlers nicht lesbar: ${describe(error)}`, 'payment');
      return;
    }
    const flow = this.host.flow;
    // The flow may have moved on during the request. The reason is dropped if the flow was
    // disposed, holds another attempt or shows another status by now; otherwise it could land on
    // the wrong attempt.
    if (flow.disposed || flow.attemptPublicId !== attemptId || flow.attempt === null || up(flow.attempt.status) !== status) return;
    const code = (fetched.errorCode ?? '').trim() || null;
    const message = (fetched.errorMessage ?? '').trim() || null;
    if (code === null && message === null) return;
    // Only the two reason fields are taken over; the status and the rest stay from the start
    // answer.
    flow.attempt = { ...flow.attempt, errorCode: code, errorMessage: message };
    this.host.notify();
  }
}
