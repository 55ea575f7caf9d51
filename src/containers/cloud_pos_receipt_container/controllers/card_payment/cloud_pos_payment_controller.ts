// The device's side of one card-terminal payment flow: start an attempt for the port's receipt, follow it
// every second until it ends, finalize the receipt after success, cancel or recover a hanging attempt, and
// pick attempts up again after a restart. The terminal itself is driven by the back end. The controller
// holds the flow's state; its parts (attempt, polling, success, recovery, resume, readings, trace) each
// work on the few fields their host names.
import { ChangeNotifier } from '../../../../base/change_notifier';
import type { PosPaymentAttemptStatusDto, PosPaymentsApi } from '../../../../core/api/pos_payments_api';
import type { UiText } from '../../../../core/i18n/ui_text';
import { TseGate, tseGateFor } from '../../../../core/state/tse_gate';
import { type TestbetriebSperre, testbetriebSperre } from '../../../../ui/testbetrieb';
import { CardPaymentAttempt } from './card_payment_attempt';
import type { AttemptTimeMark, CardFlowView, CardPaymentServices, LastStartParams, StartCardPaymentOptions } from './card_payment_flow';
import { CardPaymentPolling } from './card_payment_polling';
import { CardPaymentReadings } from './card_payment_readings';
import { CardPaymentRecovery } from './card_payment_recovery';
import { CardPaymentResume, parkedCardStartSlot } from './card_payment_resume';
import { CardPaymentSuccess } from './card_payment_success';
import { CardPaymentTrace } from './card_payment_trace';
import type { OpenCardStart } from './card_start_journal';
import type { PaymentReceiptPort } from './payment_receipt_port';

export class CloudPosPaymentController extends ChangeNotifier implements CardFlowView {
  running = false;
  attemptPublicId: string | null = null;
  clientRequestId: string | null = null;
  error: UiText | null = null;
  info: UiText | null = null;
  attempt: PosPaymentAttemptStatusDto | null = null;
  attemptStartedAt: Date | null = null;
  firstStartAt: Date | null = null;
  cancelRequestRunning = false;
  cancelPending = false;
  awaitingAck = false;
  manualFallbackSuggested = false;
  startErrorCode: string | null = null;
  startRejectedByServer = false;
  otherCashierConflict = false;
  startNotReceived = false;
  unclearStartCheckRunning = false;
  repeatStart = false;
  lastStartParams: LastStartParams | null = null;
  finalizeShouldPrintReceipt: boolean | null = null;
  finalizeHospitalityReceiptEnabled: boolean | null = null;
  partialPayment = false;
  remainingCentsAtStart: number | null = null;
  pollErrorCount = 0;
  pendingResumeReceiptId: string | null = null;
  sessionLost = false;
  stuckRecoveryServerWaitUntil: AttemptTimeMark | null = null;
  cancelLockedUntil: AttemptTimeMark | null = null;
  readonly unresolvedAttemptByReceipt = new Map<string, string>();
  readonly acknowledgedUnresolvedAttempts = new Set<string>();
  succeededHandledAttemptId: string | null = null;
  resumeRunning = false;
  disposed = false;
  /**
   * Set when the payment went through but the receipt could not be finalized: the payment stays a
   * success, and this says what happens with the receipt.
   */
  finalizeNotice: UiText | null = null;
  /** Why that finalize failed. */
  finalizeError: UiText | null = null;

  private readonly readings: CardPaymentReadings;
  private readonly trace: CardPaymentTrace;
  private readonly success: CardPaymentSuccess;
  private readonly polling: CardPaymentPolling;
  private readonly attempts: CardPaymentAttempt;
  private readonly recovery: CardPaymentRecovery;
  private readonly resume: CardPaymentResume;

  constructor(
    readonly paymentsApi: PosPaymentsApi,
    readonly port: PaymentReceiptPort,
    private readonly services: CardPaymentServices,
  ) {
    super();
    const notify = () => this.notify();
    const common = { flow: this, paymentsApi, port, services, notify };
    this.readings = new CardPaymentReadings({ flow: this, clock: services.clock });
    this.trace = new CardPaymentTrace({ flow: this, services, persistAttempts: services.persistAttempts ?? true });
    const trace = this.trace;
    this.success = new CardPaymentSuccess({ ...common, trace });
    this.polling = new CardPaymentPolling({ ...common, trace, success: this.success });
    const polling = this.polling;
    this.attempts = new CardPaymentAttempt({ ...common, trace, polling });
    this.recovery = new CardPaymentRecovery({ ...common, trace, polling, attempts: this.attempts });
    this.resume = new CardPaymentResume({ ...common, trace, polling, recovery: this.recovery, success: this.success });
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  // ---- readings ----

  get hasActiveFlow(): boolean {
    return this.readings.hasActiveFlow;
  }

  get needsUserAck(): boolean {
    return this.readings.needsUserAck;
  }

  get blocksPinSwitch(): boolean {
    return this.readings.blocksPinSwitch;
  }

  get isSuccess(): boolean {
    return this.readings.isSuccess;
  }

  get isFailed(): boolean {
    return this.readings.isFailed;
  }

  get isCancelled(): boolean {
    return this.readings.isCancelled;
  }

  get isUnresolved(): boolean {
    return this.readings.isUnresolved;
  }

  get isAttemptFinal(): boolean {
    return this.readings.isAttemptFinal;
  }

  get testbetriebLage(): TestbetriebSperre {
    return testbetriebSperre(this.services.bootstrap?.posConfig ?? null);
  }

  get tseBlocksStart(): boolean {
    return tseGateFor(this.services.bootstrap?.posConfig ?? null) !== TseGate.none;
  }

  hasUnresolvedCardAttemptFor(receiptId: string | null | undefined): boolean {
    return receiptId != null && receiptId !== '' && this.unresolvedAttemptByReceipt.has(receiptId);
  }

  get stuckRecoveryMinAgeForCurrentAttempt(): number {
    return this.readings.stuckRecoveryMinAgeForCurrentAttempt;
  }

  get stuckRecoveryAvailableFrom(): Date | null {
    return this.readings.stuckRecoveryAvailableFrom;
  }

  get isStuckRecoveryAvailable(): boolean {
    return this.readings.isStuckRecoveryAvailable;
  }

  /** Milliseconds until stuck recovery, 0 when it is available or cannot come. */
  get stuckRecoveryWaitLeft(): number {
    return this.readings.stuckRecoveryWaitLeft;
  }

  get stuckRecoveryServerWaitPending(): boolean {
    return this.readings.stuckRecoveryServerWaitPending;
  }

  get cancelNoResponseLockPending(): boolean {
    return this.readings.cancelNoResponseLockPending;
  }

  get isStartConnecting(): boolean {
    return this.readings.isStartConnecting;
  }

  /** Milliseconds since the first start of the flow, or null before it. */
  get sinceFirstStart(): number | null {
    return this.readings.sinceFirstStart;
  }

  markSessionLost(): void {
    this.sessionLost = true;
  }

  clearPendingResumeReceiptId(): void {
    if (this.pendingResumeReceiptId === null) return;
    this.pendingResumeReceiptId = null;
    this.notify();
  }

  // ---- start ----

  startCardPayment(paymentMethodType: string, tenantCode: string, options: StartCardPaymentOptions = {}): Promise<boolean> {
    return this.attempts.startCardPayment(paymentMethodType, tenantCode, options);
  }

  // ---- polling and success ----

  stopPolling(): void {
    this.polling.stopPolling();
  }

  onAppResumed(tenantCode: string): void {
    this.polling.onAppResumed(tenantCode);
  }

  pollOnce(tenantCode: string): Promise<void> {
    return this.polling.pollOnce(tenantCode);
  }

  /** Two lines, total and tip, from the payment the provider booked; null without one. */
  resolveProviderTipInfo(): string | null {
    return this.success.resolveProviderTipInfo();
  }

  // ---- cancel, stuck recovery and unclear start ----

  cancelCurrentAttempt(tenantCode: string): Promise<void> {
    return this.recovery.cancelCurrentAttempt(tenantCode);
  }

  cancelCurrentAttemptStuckRecovery(tenantCode: string): Promise<void> {
    return this.recovery.cancelCurrentAttemptStuckRecovery(tenantCode);
  }

  checkUnclearStart(tenantCode: string): Promise<void> {
    return this.recovery.checkUnclearStart(tenantCode);
  }

  restartAfterNotReceived(tenantCode: string): Promise<boolean> {
    return this.recovery.restartAfterNotReceived(tenantCode);
  }

  // ---- resume ----

  /**
   * A start written down before it was sent whose answer never arrived (the app was killed mid-start):
   * the flow is taken over with its client request id and the back end is asked for the attempt.
   */
  applyJournalledStart(tenantCode: string, entry: OpenCardStart | null): Promise<boolean> {
    return this.resume.applyJournalledStart(tenantCode, entry);
  }

  resumePendingPaymentAttemptsForReceipt(receiptId: string, tenantCode: string): Promise<void> {
    return this.resume.resumePendingPaymentAttemptsForReceipt(receiptId, tenantCode);
  }

  resumePendingPaymentAttempts(tenantCode: string): Promise<void> {
    return this.resume.resumePendingPaymentAttempts(tenantCode);
  }

  recheckUnresolvedCardAttempt(receiptId: string, tenantCode: string): Promise<void> {
    return this.resume.recheckUnresolvedCardAttempt(receiptId, tenantCode);
  }

  // ---- end of a flow ----

  resetFlow(): void {
    this.resume.parkOpenStartIfSessionLost();
    const parked = this.sessionLost && parkedCardStartSlot.current !== null;
    if (this.isUnresolved && this.attemptPublicId !== null) this.acknowledgedUnresolvedAttempts.add(this.attemptPublicId);
    const hadFlow = this.clientRequestId !== null || this.attemptPublicId !== null;
    this.firstStartAt = null;
    this.succeededHandledAttemptId = null;
    this.running = false;
    this.cancelRequestRunning = false;
    this.cancelPending = false;
    this.attemptPublicId = null;
    this.clientRequestId = null;
    this.error = null;
    this.attempt = null;
    this.info = null;
    this.awaitingAck = false;
    this.manualFallbackSuggested = false;
    this.startErrorCode = null;
    this.startRejectedByServer = false;
    this.otherCashierConflict = false;
    this.startNotReceived = false;
    this.unclearStartCheckRunning = false;
    this.lastStartParams = null;
    this.finalizeShouldPrintReceipt = null;
    this.finalizeHospitalityReceiptEnabled = null;
    this.partialPayment = false;
    this.remainingCentsAtStart = null;
    this.polling.forgetRunningPoll();
    this.pollErrorCount = 0;
    this.pendingResumeReceiptId = null;
    this.finalizeNotice = null;
    this.finalizeError = null;
    this.stopPolling();
    // The staff acknowledged the outcome; a parked start keeps its journal entry for the next session.
    if (hadFlow && !parked) void this.trace.clearJournal();
    this.notify();
  }

  override dispose(): void {
    this.resume.parkOpenStartIfSessionLost();
    this.stopPolling();
    this.polling.forgetRunningPoll();
    this.disposed = true;
    super.dispose();
  }
}
