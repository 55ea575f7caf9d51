// After the terminal reported success: reload the receipt until the payment shows, finalize it when
// nothing is left to pay (one retry after a version conflict), and tell the total and the tip. A finalize
// that fails keeps the payment a success; the notice says what happens with the receipt.
import { UiText } from '../../../../core/i18n/ui_text';
import { MoneyDisplay } from '../../../../core/money/money_display';
import { MoneyCodec } from '../../../../core/money/money_codec';
import { upperStatus as up } from './card_attempt_status';
import type { CardAttemptFields, CardPaymentFlow, CardPaymentServices } from './card_payment_flow';
import { cardErrorToUiText, describeFailure as describe, isConflict, uiTextFromMessage } from './card_payment_failures';
import type { CardPaymentTrace } from './card_payment_trace';
import { isReceiptSessionPort, type PaymentReceiptPort } from './payment_receipt_port';

/**
 * What the success handling needs from its owner. CardPaymentSuccess holds no state of its own:
 * results go into the flow's fields, and listeners learn of them only through notify().
 */
export interface CardPaymentSuccessHost {
  readonly flow: Pick<
    CardPaymentFlow,
    | CardAttemptFields
    | 'succeededHandledAttemptId'
    | 'cancelRequestRunning'
    | 'finalizeNotice'
    | 'finalizeError'
    | 'partialPayment'
    | 'remainingCentsAtStart'
    | 'finalizeShouldPrintReceipt'
    | 'finalizeHospitalityReceiptEnabled'
  >;
  readonly port: PaymentReceiptPort;
  readonly services: Pick<CardPaymentServices, 'scheduler' | 'logger' | 'invalidateReceiptLists' | 'locale'>;
  readonly trace: Pick<CardPaymentTrace, 'clearJournal'>;
  notify(): void;
}

export class CardPaymentSuccess {
  constructor(private readonly host: CardPaymentSuccessHost) {}

  private get flow() {
    return this.host.flow;
  }

  private get port(): PaymentReceiptPort {
    return this.host.port;
  }

  /**
   * Waits on the host's scheduler, so whoever supplies the scheduler controls the time between
   * reloads.
   */
  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.host.services.scheduler.after(ms, resolve));
  }

  /**
   * Entry point for a reported success; the same success may be reported more than once. The
   * outcome is left in the flow: awaitingAck on success, error otherwise.
   */
  async handleSucceeded(message: string | null): Promise<void> {
    const flow = this.flow;
    const attemptId = flow.attemptPublicId;
    // Skips an attempt that was already handled to the end. Without an attempt id nothing can be
    // remembered, so such a report is handled each time.
    if (attemptId !== null && flow.succeededHandledAttemptId === attemptId) return;
    flow.finalizeNotice = null;
    flow.finalizeError = null;
    flow.running = true;
    flow.info = uiTextFromMessage(message, 'cloudPaymentInfoSucceeded');
    // Notifies before the reloads, which can take over two seconds, so that the success text and
    // the busy state show meanwhile.
    this.host.notify();
    if (flow.partialPayment) await this.handlePartialSuccess();
    else await this.handleFullSuccess();
    this.host.notify();
    // The flow may have moved to another attempt during the awaits, hence the second comparison of
    // ids. After an error the attempt stays unmarked and its journal is kept, so a later report
    // runs the handling again.
    if (attemptId !== null && flow.attemptPublicId === attemptId && flow.awaitingAck && flow.error === null) {
      flow.succeededHandledAttemptId = attemptId;
      await this.host.trace.clearJournal();
    }
  }

  /**
   * Reloads up to three times, at 0, 1000 and 2000 ms plus the time of the reloads. It returns the
   * same way whether or not the condition was met, so callers must check the receipt and the rest
   * themselves.
   */
  private async reloadUntil(done: () => boolean): Promise<void> {
    for (let i = 0; i < 3; i += 1) {
      if (i > 0) await this.delay(1000);
      await this.port.refresh();
      if (this.port.receipt === null || done()) return;
    }
  }

  private endSuccess(): void {
    this.flow.running = false;
    this.flow.awaitingAck = true;
    this.flow.cancelRequestRunning = false;
  }

  private async handleFullSuccess(): Promise<void> {
    // Amounts are whole cents, so below 1 means nothing is left; an overpaid receipt passes too.
    await this.reloadUntil(() => this.port.remainingCents < 1);
    const receipt = this.port.receipt;
    if (receipt === null) {
      this.flow.error = UiText.ofKey('cloudPaymentErrorReceiptLoadFailed');
      this.flow.running = false;
      return;
    }
    if (this.port.remainingCents >= 1) {
      // A receipt closed meanwhile (another till cancelled it, the day was closed) takes no payment any more: the
      // charge waits for staff, not for a check that can only find the same.
      this.flow.error = UiText.ofKey(up(receipt.status) === 'OPEN' ? 'cloudPaymentErrorNotFullyPaid' : 'cloudPaymentErrorChargedReceiptClosed');
      this.flow.running = false;
      return;
    }
    // The flow stays running until the finalize has ended. Only then does endSuccess release it,
    // whatever the result, because the card has been charged either way.
    const finalized = await this.finalizeWithRetry(receipt.version);
    this.endSuccess();
    await this.afterFinalize(finalized);
  }

  private async handlePartialSuccess(): Promise<void> {
    const before = this.flow.remainingCentsAtStart;
    // Any drop counts as the payment showing: from 1040 to 640 after paying 4.00, for example. If
    // the rest at the start is unknown, the first reload has to do.
    await this.reloadUntil(() => before === null || this.port.remainingCents < before);
    const receipt = this.port.receipt;
    if (receipt === null) {
      this.flow.error = UiText.ofKey('cloudPaymentErrorReceiptLoadFailed');
      this.flow.running = false;
      return;
    }
    if (this.port.remainingCents > 0) {
      this.endSuccess();
      this.host.services.invalidateReceiptLists?.();
      const tip = this.resolveProviderTipInfo();
      if (tip !== null) this.flow.info = UiText.ofRaw(tip);
      return;
    }
    // A receipt that is no longer open counts as finalized, so no second finalize is sent for it.
    const finalized = up(receipt.status) === 'OPEN' ? await this.finalizeWithRetry(receipt.version) : true;
    this.endSuccess();
    await this.afterFinalize(finalized);
  }

  /**
   * After a success: a finalize that failed keeps the payment a success with its amounts; the notice
   * says whether the lock is missing or the finalize is retried in the background.
   */
  private async afterFinalize(finalized: boolean): Promise<void> {
    // This reload also comes before the tip text, which is read from the payments of the current
    // receipt.
    if (finalized) await this.port.refresh();
    else await this.runManualFinalizeRetry();
    this.host.services.invalidateReceiptLists?.();
    const tip = this.resolveProviderTipInfo();
    // When there is no tip text and the finalize failed, the earlier info stays, so the receipt is
    // not called completed.
    if (tip !== null) this.flow.info = UiText.ofRaw(tip);
    else if (finalized) this.flow.info = UiText.ofKey('cloudPaymentInfoReceiptCompleted');
  }

  private async runManualFinalizeRetry(): Promise<void> {
    // finalizeWithRetry leaves its failure in flow.error. Moving it to finalizeError keeps the
    // payment from looking failed and lets handleSucceeded mark the attempt as handled.
    this.flow.finalizeError = this.flow.error;
    this.flow.error = null;
    const port = this.port;
    if (!isReceiptSessionPort(port)) {
      this.flow.finalizeNotice = UiText.ofKey('cloudPaymentInfoFinalizePendingAutoRetry');
      return;
    }
    await this.retryFinalizeManually(port);
    // finalizeLockMissing is read after the retry, so the notice reflects the state the retry left
    // behind.
    this.flow.finalizeNotice = UiText.ofKey(port.finalizeLockMissing ? 'cloudReceiptInfoFinalizeLockMissing' : 'cloudPaymentInfoFinalizePendingAutoRetry');
  }

  private async retryFinalizeManually(port: { retryFinalizeManually(): Promise<void> }): Promise<void> {
    try {
      await port.retryFinalizeManually();
    } catch (error) {
      this.host.services.logger.warn(`Belegabschluss-Wiederholung fehlgeschlagen: ${describe(error)}`, 'payment');
    }
  }

  /**
   * Returns true once finalized; otherwise false with the reason in flow.error, which the caller
   * has to move or show.
   */
  private async finalizeWithRetry(expectedVersion: number | null): Promise<boolean> {
    const flow = this.flow;
    // Only null or undefined falls back to the default; an explicit false is kept.
    const print = flow.finalizeShouldPrintReceipt ?? this.port.defaultAutoPrintReceipt;
    const hospitality = flow.finalizeHospitalityReceiptEnabled ?? false;
    let version = expectedVersion;
    for (let retried = false; ; retried = true) {
      let failure: unknown = null;
      try {
        const result = await this.port.finalizeReceipt(hospitality, print, version);
        if (result !== null) return true;
        const port = this.port;
        // A null result is a failure without an exception. If the session recorded its cause, that
        // goes through the same conflict check as a thrown error; otherwise its text is taken and
        // nothing is retried.
        if (isReceiptSessionPort(port) && port.lastFinalizeFailure != null) {
          failure = port.lastFinalizeFailure;
        } else {
          flow.error = isReceiptSessionPort(port)
            ? (port.errorText ?? port.infoText ?? UiText.ofKey('cloudPaymentErrorUnknown'))
            : UiText.ofKey('cloudPaymentErrorUnknown');
          return false;
        }
      } catch (error) {
        failure = error;
      }
      // A conflict means the version sent is out of date. If version 5 was refused and the reload
      // brings 7, the second pass sends 7; another conflict then ends the loop with an error.
      if (isConflict(failure) && !retried) {
        await this.port.refresh();
        version = this.port.receipt?.version ?? version;
        continue;
      }
      flow.error = cardErrorToUiText(failure);
      return false;
    }
  }

  /** A success the device missed while nobody watched: the receipt is finalized when nothing is left to pay. */
  async finalizeMissedSuccess(): Promise<void> {
    // Reloads first because the receipt may have changed unobserved. Neither running, awaitingAck
    // nor the handled mark is touched on this path.
    await this.port.refresh();
    const receipt = this.port.receipt;
    if (receipt === null || up(receipt.status) !== 'OPEN' || this.port.remainingCents >= 1) return;
    if (await this.finalizeWithRetry(receipt.version)) return;
    const port = this.port;
    const flow = this.flow;
    flow.finalizeError = flow.error;
    flow.error = null;
    // A missing lock is always told here, while the pending notice of a session port appears only
    // if no other info is showing.
    if (isReceiptSessionPort(port)) {
      await this.retryFinalizeManually(port);
      if (port.finalizeLockMissing) flow.finalizeNotice = UiText.ofKey('cloudReceiptInfoFinalizeLockMissing');
      else if (flow.info === null) flow.finalizeNotice = UiText.ofKey('cloudPaymentInfoFinalizePendingAutoRetry');
    } else {
      flow.finalizeNotice = UiText.ofKey('cloudPaymentInfoFinalizePendingAutoRetry');
    }
  }

  /** Two lines, total and tip, from the payment the provider booked; null without one. */
  resolveProviderTipInfo(): string | null {
    const payments = this.port.receipt?.payments ?? [];
    const providerId = (this.flow.attempt?.providerPaymentId ?? '').trim();
    const ref = (p: (typeof payments)[number]) => (p.externalPaymentRef ?? '').trim();
    let payment = providerId === '' ? undefined : payments.find((p) => ref(p) === providerId);
    // Copied before reversing, since reverse works in place and would reorder the payments of the
    // receipt itself.
    if (payment === undefined) payment = [...payments].reverse().find((p) => ref(p) !== '');
    if (payment === undefined) return null;
    const settled = payment.providerSettledAmountCents;
    // The settled amount wins from one cent up: 455 settled against 4.00 booked gives 455, while 0
    // or a missing value gives 400.
    const total = settled != null && settled >= 1 ? settled : MoneyCodec.toCents(payment.amount);
    const tip = MoneyCodec.toCents(payment.tipAmount ?? 0);
    const locale = this.host.services.locale?.() ?? 'en';
    return `Gesamt gezahlt: ${MoneyDisplay.amount(total, locale)} €\ndavon Trinkgeld: ${MoneyDisplay.amount(tip, locale)} €`;
  }
}
