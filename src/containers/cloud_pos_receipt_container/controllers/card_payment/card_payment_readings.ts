// What the progress modal and the screen read off a card flow: whether it is active or waits for an
// acknowledgement, its outcome, and when stuck recovery or a new cancel becomes possible.
import type { Clock } from '../../../../platform/clock/clock';
import { CardAttemptStatus, isEndedCardStatus, isFinalCardStatus, upperStatus } from './card_attempt_status';
import type { AttemptTimeMark, CardPaymentFlow } from './card_payment_flow';

export interface CardPaymentReadingsHost {
  readonly flow: Readonly<
    Pick<
      CardPaymentFlow,
      | 'running'
      | 'attempt'
      | 'awaitingAck'
      | 'error'
      | 'unclearStartCheckRunning'
      | 'clientRequestId'
      | 'attemptPublicId'
      | 'attemptStartedAt'
      | 'firstStartAt'
      | 'cancelRequestRunning'
      | 'cancelPending'
      | 'stuckRecoveryServerWaitUntil'
      | 'cancelLockedUntil'
    >
  >;
  readonly clock: Clock;
}

/**
 * Holds no state of its own: the getters work from the host's flow and clock at the moment they
 * are read, so a value that depends on time can change without any field changing.
 */
export class CardPaymentReadings {
  constructor(private readonly host: CardPaymentReadingsHost) {}

  private get flow() {
    return this.host.flow;
  }

  private get nowMs(): number {
    return this.host.clock.now().getTime();
  }

  private get status(): string {
    // Normalised, so the comparisons below do not depend on case or on blanks around the status.
    return upperStatus(this.flow.attempt?.status);
  }

  get hasActiveFlow(): boolean {
    // A final status keeps the flow active after `running` has gone false, until the attempt is
    // cleared.
    return this.flow.running || isFinalCardStatus(this.flow.attempt?.status) || this.flow.awaitingAck;
  }

  get needsUserAck(): boolean {
    return this.flow.awaitingAck || isFinalCardStatus(this.flow.attempt?.status);
  }

  get blocksPinSwitch(): boolean {
    const f = this.flow;
    // Wider than an active flow: a request id left by a failed start, or an attempt id alone,
    // still ties the payment to the present user.
    return this.hasActiveFlow || this.needsUserAck || f.unclearStartCheckRunning || f.clientRequestId !== null || f.attemptPublicId !== null;
  }

  get isSuccess(): boolean {
    // A payment can succeed and still carry an error, for instance when finalizing failed; it then
    // reads as failed instead.
    return this.status === CardAttemptStatus.succeeded && this.flow.error === null;
  }

  get isFailed(): boolean {
    return this.status === CardAttemptStatus.failed || this.status === CardAttemptStatus.expired || this.flow.error !== null;
  }

  get isCancelled(): boolean {
    return this.status === CardAttemptStatus.cancelled;
  }

  get isUnresolved(): boolean {
    return this.status === CardAttemptStatus.unknown;
  }

  get isAttemptFinal(): boolean {
    // Stricter than the final check used above: UNKNOWN needs an acknowledgement but has not
    // ended.
    return isEndedCardStatus(this.flow.attempt?.status);
  }

  private get startNotYetAtProvider(): boolean {
    const attempt = this.flow.attempt;
    // Without a status answer nothing shows that the provider has the payment, so the longer
    // minimum age applies.
    if (attempt === null) return true;
    return this.status === CardAttemptStatus.initiated && (attempt.providerPaymentId ?? '').trim() === '';
  }

  get stuckRecoveryMinAgeForCurrentAttempt(): number {
    // In seconds, unlike the waits further down, which are in milliseconds.
    return this.startNotYetAtProvider ? 60 : 12;
  }

  /**
   * Takes the latest of the minimum age, the back end's time and the server wait. With a start at
   * 0 s and a minimum of 12 s, a back end time of 40 s gives 40 s, and a server wait until 200 s
   * moves that to 200 s.
   */
  get stuckRecoveryAvailableFrom(): Date | null {
    const started = this.flow.attemptStartedAt;
    if (started === null) return null;
    let earliest = started.getTime() + this.stuckRecoveryMinAgeForCurrentAttempt * 1000;
    const fromServer = this.flow.attempt?.stuckRecoveryAvailableAt?.getTime() ?? null;
    if (fromServer !== null) {
      // Caps the back end's time at 90 s after the start, so 300 s becomes 90 s. The server wait
      // below is not capped.
      const capped = Math.min(fromServer, started.getTime() + 90_000);
      if (capped > earliest) earliest = capped;
    }
    const wait = this.markFor(this.flow.stuckRecoveryServerWaitUntil);
    if (wait !== null && wait > earliest) return new Date(wait);
    return new Date(earliest);
  }

  private markFor(mark: AttemptTimeMark | null): number | null {
    // A mark left over from an earlier attempt is ignored because its id no longer matches.
    return mark !== null && mark.attemptId === this.flow.attemptPublicId ? mark.until.getTime() : null;
  }

  private get stuckConditions(): boolean {
    const f = this.flow;
    // Recovery and cancelling exclude each other: a cancel being sent or pending closes recovery,
    // however old the attempt is.
    return f.running && f.attemptPublicId !== null && f.attemptStartedAt !== null && !f.cancelRequestRunning && !f.cancelPending;
  }

  get isStuckRecoveryAvailable(): boolean {
    const from = this.stuckRecoveryAvailableFrom;
    return this.stuckConditions && from !== null && this.nowMs >= from.getTime();
  }

  /** Milliseconds until stuck recovery, 0 when it is available or cannot come. */
  get stuckRecoveryWaitLeft(): number {
    const from = this.stuckRecoveryAvailableFrom;
    if (!this.stuckConditions || from === null) return 0;
    return Math.max(0, from.getTime() - this.nowMs);
  }

  get stuckRecoveryServerWaitPending(): boolean {
    const wait = this.markFor(this.flow.stuckRecoveryServerWaitUntil);
    // Strictly later than now, so the wait is over at its end time, the same instant at which
    // recovery opens.
    return wait !== null && wait > this.nowMs;
  }

  get cancelNoResponseLockPending(): boolean {
    const lock = this.markFor(this.flow.cancelLockedUntil);
    return lock !== null && lock > this.nowMs;
  }

  get isStartConnecting(): boolean {
    // The id check matters because a missing attempt also counts as not yet at the provider, which
    // would report connecting before the start was answered.
    return this.flow.running && this.flow.attemptPublicId !== null && this.startNotYetAtProvider;
  }

  /** Milliseconds since the first start of the flow, or null before it. */
  get sinceFirstStart(): number | null {
    // Separate from `attemptStartedAt`, which can be later: a first start at -30 s read at 15 s
    // gives 45,000 ms.
    const first = this.flow.firstStartAt;
    return first === null ? null : this.nowMs - first.getTime();
  }
}
