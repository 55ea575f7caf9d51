// A hanging card attempt: cancel at the reader, stuck recovery once it is due, and the start whose answer
// never arrived — looked up by the flow's client request id and taken over, or sent again when the back
// end never received it.
import type { PosPaymentAttemptStatusDto, PosPaymentsApi } from '../../../../core/api/pos_payments_api';
import { UiText } from '../../../../core/i18n/ui_text';
import { TestbetriebSperre } from '../../../../ui/testbetrieb';
import { CardAttemptStatus, isEndedCardStatus, isFinalCardStatus, upperStatus as up } from './card_attempt_status';
import type { CardAttemptFields, CardFlowView, CardPaymentServices } from './card_payment_flow';
import {
  bodyCode,
  bodyMap,
  cancelResponseMissing,
  cardErrorToUiText,
  describeFailure as describe,
  extractErrorCode,
  isConflict,
  isOtherCashierConflict,
  retryAfterSeconds,
  statusOf,
  uiTextFromMessage,
} from './card_payment_failures';
import type { CardPaymentAttempt } from './card_payment_attempt';
import type { CardPaymentPolling } from './card_payment_polling';
import type { CardPaymentTrace } from './card_payment_trace';
import type { PaymentReceiptPort } from './payment_receipt_port';

/**
 * How long cancel stays locked after a request without an answer, in milliseconds.
 */
const CANCEL_LOCK_MS = 20_000;

/**
 * The parts of the controller that recovery may use. The flow is shared with starting and polling:
 * the reference is fixed, but its fields are written here and can change during any await.
 */
export interface CardPaymentRecoveryHost {
  readonly flow: Pick<
    CardFlowView,
    | CardAttemptFields
    | 'isStuckRecoveryAvailable'
    | 'cancelNoResponseLockPending'
    | 'tseBlocksStart'
    | 'testbetriebLage'
    | 'clientRequestId'
    | 'attemptStartedAt'
    | 'lastStartParams'
    | 'cancelRequestRunning'
    | 'cancelPending'
    | 'otherCashierConflict'
    | 'startNotReceived'
    | 'unclearStartCheckRunning'
    | 'succeededHandledAttemptId'
    | 'stuckRecoveryServerWaitUntil'
    | 'cancelLockedUntil'
  >;
  readonly paymentsApi: Pick<PosPaymentsApi, 'cancelAttempt' | 'cancelAttemptStuckRecovery' | 'getAttemptByClientRequest'>;
  readonly port: Pick<PaymentReceiptPort, 'receipt'>;
  readonly services: Pick<CardPaymentServices, 'clock' | 'logger'>;
  readonly trace: Pick<CardPaymentTrace, 'upsertPaymentCache' | 'deletePaymentCacheRow' | 'enqueuePaymentStatusPull' | 'writeJournal'>;
  readonly polling: Pick<CardPaymentPolling, 'startPolling' | 'stopPolling' | 'pollOnce'>;
  readonly attempts: Pick<CardPaymentAttempt, 'startCardPayment'>;
  /**
   * Tells listeners to read the flow again; changes to its fields are not announced by themselves.
   */
  notify(): void;
}

/**
 * Keeps no state of its own. Requests remember the id they were sent for and compare it with the
 * flow afterwards, so an answer that arrives after the flow was closed or moved on is dropped.
 */
export class CardPaymentRecovery {
  constructor(private readonly host: CardPaymentRecoveryHost) {}

  private get flow() {
    return this.host.flow;
  }

  /**
   * Uses the injected clock, so that lock and wait ends are measured on the same time as the rest
   * of the flow.
   */
  private get now(): Date {
    return this.host.services.clock.now();
  }

  // ---- cancel and stuck recovery ----

  async cancelCurrentAttempt(tenantCode: string): Promise<void> {
    const f = this.flow;
    // Silently ignores a cancel that could not help or would be a duplicate. A pending cancel
    // waits for its status, a cancel without an answer for its lock to run out.
    if (f.attemptPublicId === null || !f.running || f.cancelRequestRunning || f.cancelPending || f.cancelNoResponseLockPending) return;
    await this.sendCancel(tenantCode, false);
  }

  async cancelCurrentAttemptStuckRecovery(tenantCode: string): Promise<void> {
    const f = this.flow;
    // Has no check of the cancel lock itself: a missing answer also extends the server wait, which
    // keeps stuck recovery unavailable for at least as long.
    if (f.attemptPublicId === null || !f.running || f.cancelRequestRunning || f.cancelPending || !f.isStuckRecoveryAvailable) return;
    await this.sendCancel(tenantCode, true);
  }

  private async sendCancel(tenantCode: string, stuck: boolean): Promise<void> {
    const flow = this.flow;
    const { polling, trace } = this.host;
    // Remembered because the flow may be closed or hold another attempt when the answer comes. The
    // callers have checked that it is not null.
    const attemptId = flow.attemptPublicId!;
    // Set before the first await, so a second tap finds it and sends nothing.
    flow.cancelRequestRunning = true;
    flow.error = null;
    flow.info = UiText.ofKey(stuck ? 'cloudPaymentInfoStuckRecoveryRunning' : 'cloudPaymentInfoCancelling');
    this.host.notify();
    let answer: PosPaymentAttemptStatusDto;
    try {
      const api = this.host.paymentsApi;
      answer = stuck ? await api.cancelAttemptStuckRecovery(tenantCode, attemptId) : await api.cancelAttempt(tenantCode, attemptId);
    } catch (error) {
      // The flow has moved on, so the failure belongs to an attempt no longer shown; even the
      // running flag is left alone, as it may now belong to another request.
      if (flow.attemptPublicId !== attemptId) return;
      flow.cancelRequestRunning = false;
      await this.onCancelFailed(error, tenantCode, attemptId, stuck);
      return;
    }
    if (flow.attemptPublicId !== attemptId) return;
    flow.cancelRequestRunning = false;
    const status = up(answer.status);
    // Neither result is applied from the cancel answer. A payment that went through or is unclear
    // has to take the same path as any polled status, so one poll follows.
    if (status === CardAttemptStatus.succeeded || status === CardAttemptStatus.unknown) {
      await this.continueAfterCancelSucceeded(tenantCode, answer);
      return;
    }
    flow.attempt = answer;
    if (isFinalCardStatus(status)) {
      // The back end's message comes first. Without one, FAILED after a plain cancel shows no
      // text, while a stuck recovery reports that it is done.
      flow.info =
        uiTextFromMessage(answer.message) ??
        (stuck ? UiText.ofKey('cloudPaymentInfoStuckRecoveryDone') : status === CardAttemptStatus.cancelled ? UiText.ofKey('cloudPaymentInfoCancelled') : null);
      flow.running = false;
      flow.awaitingAck = true;
      polling.stopPolling();
      // The answer may carry an empty attempt id; the id the request was sent for then keeps the
      // row addressable.
      await trace.upsertPaymentCache({ ...answer, attemptPublicId: answer.attemptPublicId || attemptId });
      if (isEndedCardStatus(status)) await trace.deletePaymentCacheRow(attemptId);
    } else {
      // Accepted but not finished: this blocks further cancels until polling brings a final
      // status.
      flow.cancelPending = true;
      flow.info = uiTextFromMessage(answer.message, 'cloudPaymentInfoCancelPending');
      flow.running = true;
      flow.awaitingAck = false;
      polling.startPolling(tenantCode);
    }
    this.host.notify();
  }

  private async onCancelFailed(error: unknown, tenantCode: string, attemptId: string, stuck: boolean): Promise<void> {
    const flow = this.flow;
    if (await this.handleCancelConflict(error, tenantCode, attemptId)) return;
    // Nobody knows whether the cancel arrived. A time lock is used instead of cancelPending, so
    // staff can try again after 20 s if the attempt still runs.
    if (cancelResponseMissing(error)) {
      flow.error = null;
      flow.info = UiText.ofKey('cloudPaymentInfoCancelPending');
      this.lockCancelAfterMissingResponse(attemptId);
      // Only a plain cancel resumes polling here; after a failed stuck recovery polling stays as
      // it was.
      if (!stuck) {
        flow.running = true;
        flow.awaitingAck = false;
        this.host.polling.startPolling(tenantCode);
      }
      this.host.notify();
      return;
    }
    flow.error = cardErrorToUiText(error);
    if (!stuck) {
      // The cancel may have arrived all the same: the status decides.
      flow.cancelPending = true;
      flow.running = true;
      flow.awaitingAck = false;
      this.host.polling.startPolling(tenantCode);
    }
    this.host.notify();
  }

  private lockCancelAfterMissingResponse(attemptId: string): void {
    const until = new Date(this.now.getTime() + CANCEL_LOCK_MS);
    this.flow.cancelLockedUntil = { attemptId, until };
    const wait = this.flow.stuckRecoveryServerWaitUntil;
    // Only ever lengthens the wait for this attempt: with 90 s left it stays at 90, with 10 s left
    // it becomes 20. A wait that belongs to another attempt is replaced.
    if (wait === null || wait.attemptId !== attemptId || wait.until.getTime() < until.getTime()) {
      this.flow.stuckRecoveryServerWaitUntil = { attemptId, until };
    }
  }

  /**
   * Returns true when the conflict was dealt with, text and notification included; false hands the
   * error back for the general treatment.
   */
  private async handleCancelConflict(error: unknown, tenantCode: string, attemptId: string): Promise<boolean> {
    // The codes below count only on a conflict. The same code on a 500 is treated as an ordinary
    // failure.
    if (!isConflict(error)) return false;
    const flow = this.flow;
    const code = bodyCode(error) ?? extractErrorCode(error);
    const wait = retryAfterSeconds(error);
    const setWait = () => {
      // Without a usable number an earlier wait stays in place. With 30 the wait ends 30 s after
      // the answer arrived, by the flow's clock.
      if (wait !== null) flow.stuckRecoveryServerWaitUntil = { attemptId, until: new Date(this.now.getTime() + wait * 1000) };
    };
    if (code === 'ERR_POS_CARD_PAYMENT_LOOKUP_UNAVAILABLE' || code === 'MOLLIE_VERIFY_UNAVAILABLE') {
      setWait();
      flow.error = null;
      flow.info = UiText.ofKey('cloudPaymentInfoLookupUnavailable');
      this.host.notify();
      return true;
    }
    if (code === 'ERR_POS_CARD_PAYMENT_START_STILL_RUNNING') {
      setWait();
      flow.error = null;
      flow.info = UiText.ofKey('cloudPaymentInfoStartStillRunning');
      this.host.notify();
      return true;
    }
    if (code === 'ERR_POS_CARD_PAYMENT_STATE_CHANGED') {
      // The body is untyped, so the id is checked before use. It serves the log only; the flow is
      // not switched to the other attempt.
      const active = bodyMap(error)?.activeAttemptPublicId;
      if (typeof active === 'string' && active.trim() !== '' && active.trim() !== attemptId) {
        this.host.services.logger.info(`Abbruch: Status geändert, aktiver Versuch ${active.trim()} statt ${attemptId}`, 'payment');
      }
      flow.error = null;
      flow.info = UiText.ofKey('cloudPaymentInfoStateChanged');
      // Shown before the poll, because the poll may replace the text with the terminal's own.
      this.host.notify();
      await this.host.polling.pollOnce(tenantCode);
      return true;
    }
    return false;
  }

  /**
   * Handles UNKNOWN as well as SUCCEEDED, despite its name.
   */
  private async continueAfterCancelSucceeded(tenantCode: string, answer: PosPaymentAttemptStatusDto): Promise<void> {
    const flow = this.flow;
    // A poll may have applied the success while the cancel was under way; going on would set the
    // finished flow running again.
    if (flow.succeededHandledAttemptId !== null && flow.succeededHandledAttemptId === flow.attemptPublicId) return;
    const status = up(answer.status);
    flow.error = null;
    // The cancel is settled, and leaving it pending would keep the polled text from showing.
    flow.cancelPending = false;
    flow.running = true;
    flow.awaitingAck = false;
    flow.info =
      status === CardAttemptStatus.succeeded
        ? uiTextFromMessage(answer.message, 'cloudPaymentInfoStuckRecoveryActuallyPaid')
        : uiTextFromMessage(answer.message);
    this.host.notify();
    await this.host.polling.pollOnce(tenantCode);
  }

  // ---- unclear start ----

  async checkUnclearStart(tenantCode: string): Promise<void> {
    const flow = this.flow;
    // Applies only to a start that has a request id but no attempt id. A running flow or a check
    // under way already has someone looking after it.
    if (flow.attemptPublicId !== null || flow.clientRequestId === null || flow.running || flow.unclearStartCheckRunning) return;
    const receipt = this.host.port.receipt;
    if (receipt === null) return;
    const clientRequestId = flow.clientRequestId;
    flow.unclearStartCheckRunning = true;
    this.host.notify();
    try {
      const attempt = await this.host.paymentsApi.getAttemptByClientRequest(tenantCode, clientRequestId);
      // Checked again after the await: the flow may have been closed, restarted or given an
      // attempt meanwhile. An answer that names no receipt is accepted, one that names another
      // receipt is not.
      if (
        flow.clientRequestId === clientRequestId &&
        flow.attemptPublicId === null &&
        !flow.running &&
        (attempt.salesReceiptPublicId === '' || attempt.salesReceiptPublicId === receipt.publicId)
      ) {
        await this.takeOverFoundAttempt(tenantCode, attempt, receipt.publicId);
      }
    } catch (error) {
      if (flow.clientRequestId === clientRequestId) {
        // The two flags are set only on clear answers. For not received, both the 404 and the code
        // are needed, since that flag allows the start to be sent again; everything else is logged
        // and leaves the start unclear.
        if (isOtherCashierConflict(error)) flow.otherCashierConflict = true;
        else if (statusOf(error) === 404 && extractErrorCode(error) === 'ERR_POS_CARD_PAYMENT_ATTEMPT_NOT_FOUND') flow.startNotReceived = true;
        else this.host.services.logger.info(`unklarer Kartenstart nicht geklärt: ${describe(error)}`, 'payment');
      }
    } finally {
      // Runs after failures and dropped answers too, so the check can be repeated.
      flow.unclearStartCheckRunning = false;
      this.host.notify();
    }
  }

  private async takeOverFoundAttempt(tenantCode: string, attempt: PosPaymentAttemptStatusDto, receiptId: string): Promise<void> {
    const flow = this.flow;
    const { polling, trace } = this.host;
    const final = isFinalCardStatus(attempt.status);
    flow.attemptPublicId = attempt.attemptPublicId;
    flow.error = null;
    flow.awaitingAck = false;
    flow.otherCashierConflict = false;
    flow.startNotReceived = false;
    flow.running = true;
    // Keeps the time of the original start, from which the wait for stuck recovery runs; the
    // check's time is only a fallback.
    flow.attemptStartedAt ??= this.now;
    flow.info = uiTextFromMessage(attempt.message, 'cloudPaymentInfoHoldCardToTerminal');
    // A final attempt is not shown yet, so that its result comes in through the poll below with
    // everything a final status sets off.
    flow.attempt = final ? null : attempt;
    this.host.notify();
    await trace.writeJournal(tenantCode, receiptId, attempt.attemptPublicId);
    // Cache row and queued pull are for following an attempt that still runs; a finished one is
    // settled by the poll.
    if (!final) {
      await trace.upsertPaymentCache({ ...attempt, salesReceiptPublicId: attempt.salesReceiptPublicId || receiptId });
      await trace.enqueuePaymentStatusPull(tenantCode, attempt.attemptPublicId, receiptId);
    }
    polling.startPolling(tenantCode);
    this.host.services.logger.info(`Versuch nach unklarem Start per clientRequestId übernommen: ${attempt.attemptPublicId}`, 'payment');
    // Otherwise the first status request would wait for the polling timer although the result is
    // already known.
    if (final) await polling.pollOnce(tenantCode);
  }

  async restartAfterNotReceived(tenantCode: string): Promise<boolean> {
    const flow = this.flow;
    // All three are needed: the back end's word that it never got the start, the parameters to
    // repeat it, and the request id of the flow it belongs to.
    if (!flow.startNotReceived || flow.lastStartParams === null || flow.clientRequestId === null) return false;
    // Leaves the error and the not-received flag untouched, so the restart is still on offer once
    // the gate opens.
    if (flow.tseBlocksStart) return false;
    const test = flow.testbetriebLage;
    if (test === TestbetriebSperre.karte || test === TestbetriebSperre.kassieren) {
      flow.error = UiText.ofKey(test === TestbetriebSperre.karte ? 'posTestbetriebKarteGesperrt' : 'posTestbetriebKassierenGesperrt');
      this.host.notify();
      return false;
    }
    // Cleared only after the blocks above, since a refused restart must remain possible.
    flow.startNotReceived = false;
    // Nothing runs on the back end: a start taken over after a restart may be sent again like any other.
    flow.awaitingAck = false;
    // Splits the stored parameters back into the form the start expects, so the repeat uses the
    // same payment method and options as the lost one.
    const { paymentMethodType, ...options } = flow.lastStartParams;
    return this.host.attempts.startCardPayment(paymentMethodType, tenantCode, options);
  }
}
