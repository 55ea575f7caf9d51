// The state of one card payment flow as its parts read and write it, and what the flow is given to work
// with. The controller holds the state; each part names the few fields it touches.
import type { PosPaymentAttemptStatusDto } from '../../../../core/api/pos_payments_api';
import type { PosConfigDto } from '../../../../core/config/pos_config_dto';
import type { AppDatabase } from '../../../../core/db/app_database';
import type { SalesReceiptPaymentCacheData } from '../../../../core/db/tables/receipt_tables';
import type { UiText } from '../../../../core/i18n/ui_text';
import type { TestbetriebSperre } from '../../../../ui/testbetrieb';
import type { Clock, Scheduler } from '../../../../platform/clock/clock';
import type { IdSource } from '../../../../platform/ids/ids';
import type { CardStartJournal, CardStartParams } from './card_start_journal';

export type LastStartParams = CardStartParams;

export interface StartCardPaymentOptions extends Omit<CardStartParams, 'paymentMethodType'> {}

export type CardCacheRow = Pick<SalesReceiptPaymentCacheData, 'attemptId' | 'receiptId' | 'provider' | 'status' | 'rawJson' | 'createdAt' | 'updatedAt'>;

export interface AttemptTimeMark {
  readonly attemptId: string;
  readonly until: Date;
}

/** What the controller reads of the session state. */
export interface CardPaymentSession {
  readonly posConfig: PosConfigDto | null;
  readonly deviceId: string | null;
}

export interface CardPaymentLogger {
  info(message: string, tag?: string): void;
  warn(message: string, tag?: string): void;
}

export interface CardPaymentServices {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly ids: IdSource;
  readonly logger: CardPaymentLogger;
  readonly database: AppDatabase | null;
  readonly outbox?: { enqueue(eventType: string, idempotencyKey: string, payloadJson: string): Promise<number> } | null;
  readonly bootstrap?: CardPaymentSession | null;
  /** Where the open start is written before it is sent; none keeps it in memory only. */
  readonly startJournal?: CardStartJournal | null;
  /** Makes every receipt list reload. */
  readonly invalidateReceiptLists?: () => void;
  /** The screen's language, which the tip text writes its amounts in; English without one. */
  readonly locale?: () => string;
  readonly persistAttempts?: boolean;
}

/** The fields of a flow; the controller's public fields of the same names. */
export interface CardPaymentFlow {
  running: boolean;
  attemptPublicId: string | null;
  clientRequestId: string | null;
  error: UiText | null;
  info: UiText | null;
  attempt: PosPaymentAttemptStatusDto | null;
  attemptStartedAt: Date | null;
  firstStartAt: Date | null;
  cancelRequestRunning: boolean;
  cancelPending: boolean;
  awaitingAck: boolean;
  manualFallbackSuggested: boolean;
  startErrorCode: string | null;
  startRejectedByServer: boolean;
  otherCashierConflict: boolean;
  startNotReceived: boolean;
  unclearStartCheckRunning: boolean;
  repeatStart: boolean;
  lastStartParams: LastStartParams | null;
  finalizeShouldPrintReceipt: boolean | null;
  finalizeHospitalityReceiptEnabled: boolean | null;
  partialPayment: boolean;
  remainingCentsAtStart: number | null;
  pollErrorCount: number;
  pendingResumeReceiptId: string | null;
  sessionLost: boolean;
  stuckRecoveryServerWaitUntil: AttemptTimeMark | null;
  cancelLockedUntil: AttemptTimeMark | null;
  readonly unresolvedAttemptByReceipt: Map<string, string>;
  readonly acknowledgedUnresolvedAttempts: Set<string>;
  succeededHandledAttemptId: string | null;
  resumeRunning: boolean;
  disposed: boolean;
  finalizeNotice: UiText | null;
  finalizeError: UiText | null;
}

/** The readings of a flow that its parts decide by; the controller's getters of the same names. */
export interface CardPaymentFlowReadings {
  readonly hasActiveFlow: boolean;
  readonly blocksPinSwitch: boolean;
  readonly isAttemptFinal: boolean;
  readonly isStuckRecoveryAvailable: boolean;
  readonly cancelNoResponseLockPending: boolean;
  readonly testbetriebLage: TestbetriebSperre;
  readonly tseBlocksStart: boolean;
}

export type CardFlowView = CardPaymentFlow & CardPaymentFlowReadings;

/** The fields of the current attempt that every part that follows an attempt reads and sets. */
export type CardAttemptFields = 'running' | 'attemptPublicId' | 'attempt' | 'awaitingAck' | 'error' | 'info';
