// Follows a running card attempt: asks the back end for its status every second until it is final, keeps
// the user informed (terminal, unstable connection, taking long) and hands a success over to be finalized.
import type { Disposable } from '../../../../base/disposable';
import type { PosPaymentAttemptStatusDto, PosPaymentsApi } from '../../../../core/api/pos_payments_api';
import { UiText } from '../../../../core/i18n/ui_text';
import { CardAttemptStatus, isEndedCardStatus, isFinalCardStatus, upperStatus as up } from './card_attempt_status';
import type { CardAttemptFields, CardPaymentFlow, CardPaymentServices } from './card_payment_flow';
import { cardErrorToUiText, isPermanentPollError, uiTextFromMessage } from './card_payment_failures';
import type { CardPaymentSuccess } from './card_payment_success';
import type { CardPaymentTrace } from './card_payment_trace';

const POLL_MS = 1000;
const TAKING_LONG_S = 300;

export interface CardPaymentPollingHost {
  readonly flow: Pick<CardPaymentFlow, CardAttemptFields | 'disposed' | 'attemptStartedAt' | 'pollErrorCount' | 'cancelPending' | 'cancelRequestRunning'>;
  readonly paymentsApi: Pick<PosPaymentsApi, 'getAttemptStatus'>;
  readonly services: Pick<CardPaymentServices, 'clock' | 'scheduler'>;
  readonly trace: Pick<CardPaymentTrace, 'upsertPaymentCache' | 'deletePaymentCacheRow'>;
  readonly success: Pick<CardPaymentSuccess, 'handleSucceeded'>;
  notify(): void;
}

export class CardPaymentPolling {
  private pollTimer: Disposable | null = null;
  /**
   * The request under way and the attempt it asks about, kept so that overlapping callers can
   * share it.
   */
  private runningPoll: { attemptId: string; promise: Promise<void> } | null = null;

  constructor(private readonly host: CardPaymentPollingHost) {}

  startPolling(tenantCode: string): void {
    // Dropping the old timer first keeps a repeated start from leaving two timers running.
    this.pollTimer?.dispose();
    this.pollTimer = this.host.services.scheduler.every(POLL_MS, () => void this.pollOnce(tenantCode));
  }

  stopPolling(): void {
    this.pollTimer?.dispose();
    this.pollTimer = null;
  }

  /** Forgets the poll under way, so the next poll asks again. */
  forgetRunningPoll(): void {
    // The request itself is not cancelled. Its answer still counts unless the flow has moved to
    // another attempt id by then.
    this.runningPoll = null;
  }

  onAppResumed(tenantCode: string): void {
    const flow = this.host.flow;
    if (flow.disposed || tenantCode.trim() === '' || flow.attemptPublicId === null || isFinalCardStatus(flow.attempt?.status)) return;
    this.startPolling(tenantCode);
    // The new timer first fires after a second, so this asks at once. If a poll for the attempt is
    // still open, it is joined instead.
    void this.pollOnce(tenantCode);
  }

  pollOnce(tenantCode: string): Promise<void> {
    const attemptId = this.host.flow.attemptPublicId;
    if (attemptId === null) return Promise.resolve();
    // Sharing goes by attempt id, so a new attempt does not wait for the request of an earlier
    // one.
    if (this.runningPoll !== null && this.runningPoll.attemptId === attemptId) return this.runningPoll.promise;
    const promise = this.pollOnceInternal(tenantCode, attemptId).finally(() => {
      // After `forgetRunningPoll` a newer poll may be registered here. Comparing promises keeps
      // the older one from removing it.
      if (this.runningPoll?.promise === promise) this.runningPoll = null;
    });
    this.runningPoll = { attemptId, promise };
    return promise;
  }

  private async pollOnceInternal(tenantCode: string, attemptId: string): Promise<void> {
    const flow = this.host.flow;
    let answer: PosPaymentAttemptStatusDto;
    try {
      answer = await this.host.paymentsApi.getAttemptStatus(tenantCode, attemptId);
    } catch (error) {
      // The flow may have been reset or restarted during the request; a failure that belongs to
      // another attempt must not touch the current fields.
      if (flow.attemptPublicId !== attemptId) return;
      flow.pollErrorCount += 1;
      // A permanent failure ends the polling with an error but leaves `awaitingAck` as it is,
      // since the outcome of the attempt is not known.
      if (isPermanentPollError(error)) {
        flow.error = cardErrorToUiText(error);
        flow.running = false;
        this.stopPolling();
        this.host.notify();
        return;
      }
      // Other failures keep the timer going. From the fifth in a row the user is told, unless a
      // cancel is pending, whose text must stay.
      if (flow.pollErrorCount >= 5 && !flow.cancelPending) flow.info = UiText.ofKey('cloudPaymentInfoPollUnstable');
      this.host.notify();
      return;
    }
    if (flow.attemptPublicId !== attemptId) return;
    // Kept before the reset, because the text choice below needs to know whether the unstable text
    // may be showing.
    const failedBefore = flow.pollErrorCount;
    flow.pollErrorCount = 0;
    flow.attempt = answer;
    const status = up(answer.status);
    // The first match wins: a message, then the terminal text after five or more failures, then
    // the long-running text. With none of them the present text stays.
    if (!flow.cancelPending) {
      const fromMessage = uiTextFromMessage(answer.message);
      if (fromMessage !== null) flow.info = fromMessage;
      else if (failedBefore >= 5) flow.info = UiText.ofKey('cloudPaymentInfoHoldCardToTerminal');
      else if (!isFinalCardStatus(status) && flow.attemptStartedAt !== null && this.secondsSince(flow.attemptStartedAt) >= TAKING_LONG_S) {
        flow.info = UiText.ofKey('cloudPaymentInfoTakingLong');
      }
    }
    // Written for running and final answers alike. The polled id fills in when the answer carries
    // an empty one.
    await this.host.trace.upsertPaymentCache({ ...answer, attemptPublicId: answer.attemptPublicId || attemptId });
    if (!isFinalCardStatus(status)) {
      this.host.notify();
      return;
    }
    flow.cancelPending = false;
    flow.error = null;
    this.stopPolling();
    // Set even when there is no message, so that a text such as the one to hold the card does not
    // outlive the attempt.
    flow.info = uiTextFromMessage(answer.message);
    // UNKNOWN is final but not ended, so its row stays.
    if (isEndedCardStatus(status)) await this.host.trace.deletePaymentCacheRow(attemptId);
    // On success `running` and `awaitingAck` are not touched here; `handleSucceeded` takes over
    // from this point.
    if (status === CardAttemptStatus.succeeded) {
      await this.host.success.handleSucceeded(answer.message);
      return;
    }
    flow.running = false;
    // Any other final status stays on display until staff acknowledge it.
    flow.awaitingAck = true;
    flow.cancelRequestRunning = false;
    this.host.notify();
  }

  private secondsSince(time: Date): number {
    // Rounds down to whole seconds: 299.9 s counts as 299, so the long-running text waits for the
    // full 300.
    return Math.floor((this.host.services.clock.now().getTime() - time.getTime()) / 1000);
  }
}
