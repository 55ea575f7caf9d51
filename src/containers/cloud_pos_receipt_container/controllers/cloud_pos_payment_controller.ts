// The device's side of one card-terminal payment flow: start an attempt for the port's receipt, follow it
// every second until it ends, finalize the receipt after success, cancel or recover a hanging attempt, and
// pick attempts up again after a restart. The terminal itself is driven by the back end.
import { ChangeNotifier } from '../../../base/change_notifier';
import type { Disposable } from '../../../base/disposable';
import { ApiFailure, ApiFailureType } from '../../../core/api/api_failure';
import type { PosPaymentAttemptStatusDto, PosPaymentsApi, PosStartPaymentResponse } from '../../../core/api/pos_payments_api';
import { apiFailureOf, mapTransportFailure } from '../../../core/api/api_failure_mapping';
import { TransportError } from '../../../core/api/transport_error';
import { RETRIED_AFTER_REFRESH } from '../../../core/api/token_refresh';
import type { PosConfigDto } from '../../../core/config/pos_config_dto';
import type { AppDatabase } from '../../../core/db/app_database';
import type { SalesReceiptPaymentCacheData } from '../../../core/db/tables/receipt_tables';
import { posServerRejectionOf, posServerRejectionUiText } from '../../../core/errors/server_rejection';
import { UiText } from '../../../core/i18n/ui_text';
import { MoneyDisplay } from '../../../core/money/money_display';
import { TseGate, tseGateFor } from '../../../core/state/tse_gate';
import { OutboxEventType, OutboxPayloads } from '../../../core/sync/outbox_events';
import { OutboxIdempotency } from '../../../core/sync/outbox_idempotency';
import { deletePaymentCache, writePaymentCache } from '../../../core/sync/sync_caches';
import { TestbetriebSperre, testbetriebSperre } from '../../../core/ui/testbetrieb';
import type { Clock, Scheduler } from '../../../platform/clock/clock';
import type { IdSource } from '../../../platform/ids/ids';
import type { CardStartJournal, CardStartParams, OpenCardStart } from './card_start_journal';
import { isReceiptSessionPort, type PaymentReceiptPort } from './payment_receipt_port';

/**
 * Statuses in their normalised spelling. Text from the back end has to go through up() before it
 * is compared with these, since the comparisons are exact.
 */
export const CardAttemptStatus = {
  initiated: 'INITIATED',
  inProgress: 'IN_PROGRESS',
  succeeded: 'SUCCEEDED',
  failed: 'FAILED',
  unknown: 'UNKNOWN',
  cancelled: 'CANCELLED',
  expired: 'EXPIRED',
} as const;

/**
 * The two sets differ in UNKNOWN alone. An UNKNOWN attempt is final, so polling stops and the
 * staff must acknowledge it, but it has not ended: its cache row stays and a later resume or
 * recheck asks for it again. Moving UNKNOWN into ENDED would drop that trace.
 */
const FINAL = new Set(['SUCCEEDED', 'FAILED', 'UNKNOWN', 'CANCELLED', 'EXPIRED']);
const ENDED = new Set(['SUCCEEDED', 'FAILED', 'CANCELLED', 'EXPIRED']);
/**
 * Null and undefined become the empty string, which is in neither set, so a missing status counts
 * as still open. For example " succeeded " becomes "SUCCEEDED".
 */
const up = (s: string | null | undefined) => (s ?? '').trim().toUpperCase();
export const isFinalCardStatus = (status: string | null | undefined) => FINAL.has(up(status));
export const isEndedCardStatus = (status: string | null | undefined) => ENDED.has(up(status));

const POLL_MS = 1000;
/**
 * How long a normal cancel stays blocked after a cancel request got no usable response. The same
 * span also pushes stuck recovery back.
 */
const CANCEL_LOCK_MS = 20_000;
const TAKING_LONG_S = 300;
/**
 * Upper bound for a wait the back end asks for, so a large value in an error body cannot block
 * recovery for longer than two minutes.
 */
const MAX_SERVER_WAIT_S = 120;
const UNSYNCED_ORDERS_TEXT =
  'Kassieren blockiert: Es sind noch nicht gespeicherte Bestellungen vorhanden. Bitte zuerst speichern (Positionen erneut an die Kasse senden) – erst danach kann kassiert werden.';

export type LastStartParams = CardStartParams;

/**
 * Snapshot of a start whose outcome was still open when the session was lost. It lives in memory
 * and ends with the process. A null attemptPublicId means no attempt was known yet, and the
 * controller taking it over then shows an unclear start instead of polling.
 */
export interface ParkedCardStart {
  readonly receiptId: string;
  readonly clientRequestId: string | null;
  readonly attemptPublicId: string | null;
  readonly attempt: PosPaymentAttemptStatusDto | null;
  readonly error: UiText | null;
  readonly lastStartParams: LastStartParams | null;
  readonly firstStartAt: Date | null;
  readonly attemptStartedAt: Date | null;
  readonly partialPayment: boolean;
  readonly remainingCentsAtStart: number | null;
}

// One slot for the whole process, so the controller of the next staff session can take the start over.
let parkedCardStart: ParkedCardStart | null = null;
/**
 * Gives other modules read access and a way to empty the slot. Filling it is left to
 * parkOpenStartIfSessionLost, and applyParkedStart empties it on take-over.
 */
export const parkedCardStartSlot = {
  get current(): ParkedCardStart | null {
    return parkedCardStart;
  },
  clear(): void {
    parkedCardStart = null;
  },
};

/**
 * A point in time tied to one attempt. resetFlow leaves such marks standing, and markFor ignores
 * them once attemptPublicId names another attempt, so a wait from an earlier payment cannot hold
 * up the next one.
 */
interface AttemptTimeMark {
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

/**
 * What the controller needs from outside. Without a database or outbox the flow still runs, but it
 * leaves no cache rows or status pulls behind, so less can be picked up after a restart.
 */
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
  /**
   * Defaults to true. False switches off cache writes, cache deletes and the outbox pull; the
   * start journal and the reading of cache rows do not look at it.
   */
  readonly persistAttempts?: boolean;
}

export interface StartCardPaymentOptions extends Omit<CardStartParams, 'paymentMethodType'> {}

/**
 * The columns a resume works with. recheckUnresolvedCardAttempt also builds such a row by hand
 * when none can be read.
 */
export type CardCacheRow = Pick<SalesReceiptPaymentCacheData, 'attemptId' | 'receiptId' | 'provider' | 'status' | 'rawJson' | 'createdAt' | 'updatedAt'>;

// A transport failure that carries only the response counts as the failure the client would have mapped it to.
function asApiFailure(error: unknown): ApiFailure | null {
  // Errors that are not transport errors, and transport errors already wrapping an ApiFailure, are
  // unwrapped directly. The others go through the client's own mapping first, and a failure is put
  // together here when that yields none. Every status and code check below reads errors through
  // this function, so both shapes are judged alike.
  if (!(error instanceof TransportError) || error.error instanceof ApiFailure) return apiFailureOf(error);
  const mapped = apiFailureOf(mapTransportFailure(error));
  if (mapped !== null) return mapped;
  const response = error.response;
  // Without a response there is no status code, so callers see a network failure: the request may
  // or may not have reached the back end.
  if (response === null) return new ApiFailure({ type: ApiFailureType.network, message: error.message });
  const body = response.data;
  const map = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  // Blank values are skipped, so a body with errorCode " " and code "X" yields "X".
  const code = [map.errorCode, map.code].find((v): v is string => typeof v === 'string' && v.trim() !== '') ?? null;
  const message = typeof map.message === 'string' ? map.message : error.message;
  return new ApiFailure({ type: failureTypeOf(response.status), message, statusCode: response.status, data: body, errorCode: code });
}

/**
 * The named statuses are tested before the ranges, otherwise 409 or 423 would end up as
 * badRequest. A status below 400 has no meaning as a failure here and becomes unknown.
 */
function failureTypeOf(status: number): ApiFailureType {
  if (status === 401) return ApiFailureType.unauthorized;
  if (status === 403) return ApiFailureType.forbidden;
  if (status === 409) return ApiFailureType.conflict;
  if (status === 423) return ApiFailureType.locked;
  if (status === 426) return ApiFailureType.upgradeRequired;
  if (status >= 500) return ApiFailureType.server;
  if (status >= 400) return ApiFailureType.badRequest;
  return ApiFailureType.unknown;
}

function statusOf(error: unknown): number | null {
  const failure = asApiFailure(error);
  if (failure?.statusCode != null) return failure.statusCode;
  if (error instanceof TransportError) return error.response?.status ?? null;
  return null;
}

function bodyOf(error: unknown): unknown {
  const failure = asApiFailure(error);
  if (failure !== null) return failure.data;
  if (error instanceof TransportError) return error.response?.data ?? null;
  return null;
}

/**
 * Arrays and null also have the type "object" in JavaScript and are shut out, so callers can read
 * named fields without further checks.
 */
function bodyMap(error: unknown): Record<string, unknown> | null {
  const body = bodyOf(error);
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

function bodyCode(error: unknown): string | null {
  const body = bodyMap(error);
  if (body === null) return null;
  const value = body.errorCode ?? body.code;
  return typeof value === 'string' && value.trim() !== '' ? value.trim().toUpperCase() : null;
}

/**
 * Takes the first non-blank of the failure's code, the code in the body and the message,
 * normalised by up(). Because of the last step the result can be a whole upper-cased sentence, so
 * callers compare it with exact codes and must not show it as one.
 */
function extractErrorCode(error: unknown): string | null {
  const failure = asApiFailure(error);
  if (failure === null) return null;
  for (const candidate of [failure.errorCode, bodyCode(error), failure.message]) {
    const t = up(candidate);
    if (t !== '') return t;
  }
  return null;
}

/**
 * The marker sits on the request, not on the response: it says that this request was already the
 * repeat after a token refresh.
 */
function retriedAfterRefresh(error: unknown): boolean {
  return error instanceof TransportError && error.request.extras?.[RETRIED_AFTER_REFRESH] === true;
}

/**
 * True when the refusal proves that the start left no attempt behind, which lets onStartFailed
 * delete the journal entry. Anything doubtful must give false, or a running payment could be
 * forgotten. A 422 with an unrelated code gives true; a 500, a 408 or a missing response gives
 * false.
 */
function isClearServerRejection(error: unknown): boolean {
  const failure = asApiFailure(error);
  const status = statusOf(error);
  if (failure === null || status === null || status < 400 || status > 499) return false;
  // When the refused request was itself a repeat, the refusal is not taken as proof about the
  // start as a whole.
  if ((status === 401 || status === 403) && retriedAfterRefresh(error)) return false;
  if (status === 408) return false;
  // A conflict usually means that something already exists for the receipt, so it stays unclear.
  // The one exception is the code that refuses cards in test operation.
  if (status === 409) return posServerRejectionOf(error)?.code === 'TESTBETRIEB_KEINE_KARTE';
  const code = extractErrorCode(error) ?? '';
  // These codes say that the receipt is paid, closed or owes less than asked, which may be the
  // effect of an earlier card payment. The text check further down covers the same cases for
  // answers that carry a German message instead of a code.
  if (code.includes('EXCEEDS_REMAINING') || code === 'RECEIPT_NOT_OPEN' || code === 'RECEIPT_ALREADY_PAID') return false;
  const body = bodyOf(error);
  const parts = [failure.message];
  if (typeof body === 'string') parts.push(body);
  const map = bodyMap(error);
  if (map !== null && typeof map.message === 'string') parts.push(map.message);
  const joined = parts.join(' ').toLowerCase();
  return !(joined.includes('bereits bezahlt') || joined.includes('nicht offen'));
}

/**
 * Needs a 409 together with either the flag or the code in the body. The caller then skips
 * adopting the running attempt, so one cashier's device does not take over another's payment.
 */
function isOtherCashierConflict(error: unknown): boolean {
  if (statusOf(error) !== 409) return false;
  const body = bodyMap(error);
  if (body === null) return false;
  return body.activeAttemptOwnedByOther === true || up(typeof body.code === 'string' ? body.code : '') === 'ERR_POS_CARD_PAYMENT_OTHER_CASHIER';
}

/**
 * The type is checked besides the status, because a failure can be typed as a conflict without
 * carrying a status code.
 */
function isConflict(error: unknown): boolean {
  const failure = asApiFailure(error);
  return (failure !== null && failure.type === ApiFailureType.conflict) || statusOf(error) === 409;
}

/**
 * Decides whether asking again can help. Missing rights, a required upgrade and other 4xx answers
 * such as 404 end the polling. Network failures, 5xx, 408 and 429 do not, and the next tick tries
 * again.
 */
function isPermanentPollError(error: unknown): boolean {
  const failure = asApiFailure(error);
  if (failure === null) return false;
  if (failure.type === ApiFailureType.unauthorized || failure.type === ApiFailureType.forbidden || failure.type === ApiFailureType.upgradeRequired) return true;
  const status = failure.statusCode;
  return status !== null && status >= 400 && status <= 499 && status !== 408 && status !== 429;
}

/**
 * True when the cancel may have been carried out although its answer was lost. A 502, 503 or 504
 * counts when the body holds no code; with a code, the answer is taken as the back end's own and
 * handled as an ordinary failure.
 */
function cancelResponseMissing(error: unknown): boolean {
  const failure = asApiFailure(error);
  const gateway = (s: number | null) => s === 502 || s === 503 || s === 504;
  if (failure !== null) {
    if (failure.type === ApiFailureType.network) return true;
    return gateway(failure.statusCode) && bodyCode(error) === null;
  }
  if (error instanceof TransportError) return error.response === null || gateway(error.response.status);
  return false;
}

/**
 * Accepts a finite number or a string of digits. 2.9 becomes 2, "600" is capped to 120, and 0.5 is
 * cut to 0 and so gives null, like negative or unreadable values. Null means that the caller
 * leaves an existing wait untouched.
 */
function retryAfterSeconds(error: unknown): number | null {
  const value = bodyMap(error)?.retryAfterSeconds;
  let n: number | null = null;
  if (typeof value === 'number' && Number.isFinite(value)) n = Math.trunc(value);
  else if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) n = Number.parseInt(value, 10);
  if (n === null || n <= 0) return null;
  return Math.min(n, MAX_SERVER_WAIT_S);
}

/** A back-end text: a key when it names one of ours, else shown as it came. */
export function uiTextFromMessage(message: string | null | undefined, fallbackKey?: string): UiText | null {
  // Blank text counts as no text, so the fallback key applies to "  " as well as to null.
  const t = (message ?? '').trim();
  if (t !== '') return t.startsWith('cloudPayment') ? UiText.ofKey(t) : UiText.ofRaw(t);
  return fallbackKey === undefined ? null : UiText.ofKey(fallbackKey);
}

/** The user text of a failure of the card flow. */
export function cardErrorToUiText(error: unknown): UiText {
  // A recognised server rejection has its own text and goes first. After that a plain string body
  // wins over the failure's message, and a generic key covers the case that both are blank, so the
  // user is not left with an empty error.
  const rejection = posServerRejectionUiText(error);
  if (rejection !== null) return rejection;
  let text: string;
  const failure = asApiFailure(error);
  if (failure !== null) {
    const body = failure.data;
    text = typeof body === 'string' ? body.trim() : '';
    if (text === '') text = failure.message.trim();
  } else {
    text = (error instanceof Error ? error.message : String(error ?? '')).trim();
  }
  if (text === '') return UiText.ofKey('cloudPaymentErrorUnknown');
  return text.startsWith('cloudPayment') ? UiText.ofKey(text) : UiText.ofRaw(text);
}

const describe = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/**
 * Holds one payment flow at a time. Nearly all work is asynchronous and the flow can be reset or
 * replaced during an await, so methods capture the attempt or request id first and drop their
 * result when the field no longer matches. Keep that check when adding an await. Listeners are
 * told through notify() after the fields are set.
 */
export class CloudPosPaymentController extends ChangeNotifier {
  running = false;
  /**
   * Null until the back end has named the attempt. A set clientRequestId with a null
   * attemptPublicId is the unclear state that checkUnclearStart resolves.
   */
  attemptPublicId: string | null = null;
  /**
   * Survives a failed start on purpose of the flow's logic: the next start sends the same id
   * again, so both sends can be recognised as one. resetFlow clears it, and the next payment then
   * gets a new id.
   */
  clientRequestId: string | null = null;
  error: UiText | null = null;
  info: UiText | null = null;
  attempt: PosPaymentAttemptStatusDto | null = null;
  attemptStartedAt: Date | null = null;
  firstStartAt: Date | null = null;
  /**
   * True while the cancel request itself is under way. cancelPending takes over afterwards, when
   * the cancel was accepted or its fate is open and the polled status has to decide. Either one
   * blocks a second cancel.
   */
  cancelRequestRunning = false;
  cancelPending = false;
  /**
   * The flow is over, or cannot go on by itself, and waits for the staff. It keeps a new start
   * blocked until resetFlow or a take-over clears it.
   */
  awaitingAck = false;
  manualFallbackSuggested = false;
  startErrorCode: string | null = null;
  /**
   * Stays false for a repeated start, since a refusal of the repeat says nothing about the first
   * send.
   */
  startRejectedByServer = false;
  otherCashierConflict = false;
  startNotReceived = false;
  unclearStartCheckRunning = false;
  repeatStart = false;
  lastStartParams: LastStartParams | null = null;
  finalizeShouldPrintReceipt: boolean | null = null;
  finalizeHospitalityReceiptEnabled: boolean | null = null;
  partialPayment = false;
  /**
   * Open cents before a partial payment, used afterwards to see whether the payment has been
   * booked. Null for a full payment, where the target is simply nothing left to pay.
   */
  remainingCentsAtStart: number | null = null;
  pollErrorCount = 0;
  /**
   * Receipt with an open card attempt that is not the one open in the port. The first receipt
   * found keeps the place; later ones do not overwrite it.
   */
  pendingResumeReceiptId: string | null = null;
  sessionLost = false;
  stuckRecoveryServerWaitUntil: AttemptTimeMark | null = null;
  cancelLockedUntil: AttemptTimeMark | null = null;
  /**
   * Maps a receipt to its attempt in status UNKNOWN. It is kept across resetFlow, so the receipt
   * can still be marked and rechecked after the staff has closed the message.
   */
  readonly unresolvedAttemptByReceipt = new Map<string, string>();
  /**
   * UNKNOWN attempts the staff has already closed. Without this set each resume would bring the
   * same message back. An entry goes away once the attempt reports another status.
   */
  readonly acknowledgedUnresolvedAttempts = new Set<string>();
  /**
   * Guards against finalizing twice when a poll and a cancel answer both report the same success.
   * It is set after the success was handled without an error.
   */
  succeededHandledAttemptId: string | null = null;
  /**
   * Shared by both resume methods and the recheck, so that they do not pull attempts and overwrite
   * the flow's fields side by side.
   */
  resumeRunning = false;
  disposed = false;
  /**
   * Set when the payment went through but the receipt could not be finalized: the payment stays a
   * success, and this says what happens with the receipt.
   */
  finalizeNotice: UiText | null = null;
  /** Why that finalize failed. */
  finalizeError: UiText | null = null;

  private pollTimer: Disposable | null = null;
  /**
   * The request in flight together with the attempt it asks for. The id matters because a new
   * attempt must not be handed the promise of the previous one.
   */
  private runningPoll: { attemptId: string; promise: Promise<void> } | null = null;
  private readonly persistAttempts: boolean;

  constructor(
    readonly paymentsApi: PosPaymentsApi,
    readonly port: PaymentReceiptPort,
    private readonly services: CardPaymentServices,
  ) {
    super();
    this.persistAttempts = services.persistAttempts ?? true;
  }

  private get now(): Date {
    return this.services.clock.now();
  }

  private notify(): void {
    // Awaited calls may return after dispose, so the flag is checked before the listeners are
    // called.
    if (!this.disposed) this.notifyListeners();
  }

  private get status(): string {
    return up(this.attempt?.status);
  }

  // ---- readings ----

  get hasActiveFlow(): boolean {
    // A final status keeps the flow active until resetFlow, so the outcome must be closed before
    // the next start. After a plain failed start all three parts are false, which is what allows
    // the staff to try again directly.
    return this.running || isFinalCardStatus(this.attempt?.status) || this.awaitingAck;
  }

  get needsUserAck(): boolean {
    return this.awaitingAck || isFinalCardStatus(this.attempt?.status);
  }

  get blocksPinSwitch(): boolean {
    // Wider than hasActiveFlow: a failed start that still holds its clientRequestId blocks too,
    // because its payment may exist. The take-over methods and the recheck use the same test to
    // avoid writing over a flow that is still open.
    return this.hasActiveFlow || this.needsUserAck || this.unclearStartCheckRunning || this.clientRequestId !== null || this.attemptPublicId !== null;
  }

  get isSuccess(): boolean {
    // SUCCEEDED alone is not enough, because error is set when the receipt could not be loaded or
    // still shows an open amount. A failed finalize is moved to finalizeError, so it does not turn
    // a success into a failure.
    return this.status === CardAttemptStatus.succeeded && this.error === null;
  }

  get isFailed(): boolean {
    // Any error counts, even while the attempt still runs, for example after a cancel request that
    // failed. CANCELLED and UNKNOWN have their own getters and are not failures here.
    return this.status === CardAttemptStatus.failed || this.status === CardAttemptStatus.expired || this.error !== null;
  }

  get isCancelled(): boolean {
    return this.status === CardAttemptStatus.cancelled;
  }

  get isUnresolved(): boolean {
    return this.status === CardAttemptStatus.unknown;
  }

  get isAttemptFinal(): boolean {
    return isEndedCardStatus(this.attempt?.status);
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

  private get startNotYetAtProvider(): boolean {
    // Before the first answer there is no attempt, which counts as not yet at the provider. Later,
    // INITIATED without a provider id means the same; whitespace is treated as no id.
    if (this.attempt === null) return true;
    return this.status === CardAttemptStatus.initiated && (this.attempt.providerPaymentId ?? '').trim() === '';
  }

  get stuckRecoveryMinAgeForCurrentAttempt(): number {
    // Seconds. A start still on its way to the provider gets 60 before it may be recovered; one
    // that has arrived there gets 12. The value can drop from 60 to 12 during a flow, as soon as a
    // poll brings the provider id.
    return this.startNotYetAtProvider ? 60 : 12;
  }

  get stuckRecoveryAvailableFrom(): Date | null {
    // Earliest time of a stuck recovery, taken as the latest of three: minimum age, the attempt's
    // own time from the back end, and a requested wait. With a minimum of 60 seconds and a
    // back-end time 120 seconds after the start, the second is capped to 90, so recovery opens at
    // 90. With 12 and a back-end time of 8, it stays at 12.
    const started = this.attemptStartedAt;
    if (started === null) return null;
    let earliest = started.getTime() + this.stuckRecoveryMinAgeForCurrentAttempt * 1000;
    const fromServer = this.attempt?.stuckRecoveryAvailableAt?.getTime() ?? null;
    if (fromServer !== null) {
      const capped = Math.min(fromServer, started.getTime() + 90_000);
      if (capped > earliest) earliest = capped;
    }
    // A wait from a cancel answer is not subject to the 90-second cap. It can move the time later,
    // but not earlier.
    const wait = this.markFor(this.stuckRecoveryServerWaitUntil);
    if (wait !== null && wait > earliest) return new Date(wait);
    return new Date(earliest);
  }

  private markFor(mark: AttemptTimeMark | null): number | null {
    // Returns milliseconds for the current attempt's mark and null for another attempt's, so the
    // callers need no id check of their own.
    return mark !== null && mark.attemptId === this.attemptPublicId ? mark.until.getTime() : null;
  }

  private get stuckConditions(): boolean {
    // With a cancel under way or pending, recovery is held back, because two cancel requests for
    // one attempt would compete.
    return this.running && this.attemptPublicId !== null && this.attemptStartedAt !== null && !this.cancelRequestRunning && !this.cancelPending;
  }

  get isStuckRecoveryAvailable(): boolean {
    const from = this.stuckRecoveryAvailableFrom;
    return this.stuckConditions && from !== null && this.now.getTime() >= from.getTime();
  }

  /** Milliseconds until stuck recovery, 0 when it is available or cannot come. */
  get stuckRecoveryWaitLeft(): number {
    // Zero has two meanings here, so a caller that must tell them apart has to ask
    // isStuckRecoveryAvailable as well.
    const from = this.stuckRecoveryAvailableFrom;
    if (!this.stuckConditions || from === null) return 0;
    return Math.max(0, from.getTime() - this.now.getTime());
  }

  get stuckRecoveryServerWaitPending(): boolean {
    const wait = this.markFor(this.stuckRecoveryServerWaitUntil);
    return wait !== null && wait > this.now.getTime();
  }

  get cancelNoResponseLockPending(): boolean {
    // Applies to the normal cancel. It runs out by the clock alone; nothing is notified at that
    // moment.
    const lock = this.markFor(this.cancelLockedUntil);
    return lock !== null && lock > this.now.getTime();
  }

  get isStartConnecting(): boolean {
    return this.running && this.attemptPublicId !== null && this.startNotYetAtProvider;
  }

  /** Milliseconds since the first start of the flow, or null before it. */
  get sinceFirstStart(): number | null {
    return this.firstStartAt === null ? null : this.now.getTime() - this.firstStartAt.getTime();
  }

  /**
   * Has to be called before resetFlow or dispose, since both read the flag to decide whether the
   * open start is parked. Nothing in this class sets it back.
   */
  markSessionLost(): void {
    this.sessionLost = true;
  }

  clearPendingResumeReceiptId(): void {
    if (this.pendingResumeReceiptId === null) return;
    this.pendingResumeReceiptId = null;
    this.notify();
  }

  // ---- start ----

  async startCardPayment(paymentMethodType: string, tenantCode: string, options: StartCardPaymentOptions = {}): Promise<boolean> {
    // The marks of the previous failure are cleared before the gate, so a start refused by the
    // gate does not carry an old error code or an old suggestion to use the fallback.
    this.manualFallbackSuggested = false;
    this.startErrorCode = null;
    this.startRejectedByServer = false;
    this.otherCashierConflict = false;
    this.startNotReceived = false;
    this.finalizeShouldPrintReceipt = options.finalizeShouldPrintReceipt ?? null;
    this.finalizeHospitalityReceiptEnabled = options.finalizeHospitalityReceiptEnabled ?? null;

    // A refused start sets the error and leaves clientRequestId as it is, so an earlier unclear
    // start can still be looked up.
    const gate = this.startGate();
    if (gate !== null) {
      this.error = gate;
      this.notify();
      return false;
    }
    // The gate has already turned away a null receipt, which is why the assertion holds.
    const receipt = this.port.receipt!;
    const amount = (options.amount ?? '').trim();
    const share = (options.paymentSharePublicId ?? '').trim();
    // A blank amount and a blank share mean the whole receipt. For a receipt with 1040 cents open
    // and an amount given, 1040 is remembered here and the success handling later waits until
    // fewer than 1040 remain.
    this.partialPayment = amount !== '' || share !== '';
    this.remainingCentsAtStart = this.partialPayment ? this.port.remainingCents : null;
    this.lastStartParams = { ...options, paymentMethodType };

    this.running = true;
    // Must be read before the id is filled in two lines below, otherwise each start would look
    // like a repeat. A repeat also keeps firstStartAt, so the elapsed time covers the first try
    // too.
    this.repeatStart = this.clientRequestId !== null;
    if (!this.repeatStart) this.firstStartAt = this.now;
    this.clientRequestId ??= this.services.ids.uuidV4();
    this.error = null;
    this.attempt = null;
    this.info = UiText.ofKey('cloudPaymentInfoStarting');
    this.attemptStartedAt = this.now;
    this.awaitingAck = false;
    this.finalizeNotice = null;
    this.finalizeError = null;
    this.notify();

    // Captured because the journal write below is awaited and resetFlow may clear the field in the
    // meantime; the request still has to carry the id that was journalled.
    const clientRequestId = this.clientRequestId;
    // Written before the request goes out. If the app dies while waiting, the entry with a null
    // attempt id is the one trace of this start, and applyJournalledStart uses it to ask the back
    // end.
    await this.writeJournal(tenantCode, receipt.publicId, null);

    let answer: PosStartPaymentResponse;
    try {
      answer = await this.paymentsApi.startCardPaymentWithBilling(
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
    // A success reported by the start answer is treated as still running, so that the next poll
    // sees it and goes through the one path that reloads and finalizes the receipt. A blank status
    // is treated the same way.
    if (status === '' || status === CardAttemptStatus.succeeded) status = CardAttemptStatus.inProgress;
    // The start answer holds no amount or provider id, so the fields are filled with neutral
    // values until the first poll replaces the whole object. Do not read amountCents from it
    // before that.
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
    // The cache row gets the status as the back end sent it, and the adjusted one when that was
    // empty.
    await this.upsertPaymentCache({ ...attempt, status: answer.status === '' ? status : answer.status });
    this.attemptPublicId = answer.attemptPublicId;
    this.info = uiTextFromMessage(answer.message, 'cloudPaymentInfoHoldCardToTerminal');
    this.attempt = attempt;
    // The entry now names the attempt. applyJournalledStart passes over such entries, because from
    // here on the cache row leads a restart back to the payment.
    await this.writeJournal(tenantCode, receipt.publicId, answer.attemptPublicId);
    // The attempt can already be over in the answer, for example FAILED. No polling is started
    // then, and the listeners are told before the reason is fetched, so the outcome does not wait
    // for a second request.
    if (isFinalCardStatus(status)) {
      this.running = false;
      this.awaitingAck = true;
      this.notify();
      await this.loadStartFailureReason(tenantCode, answer.attemptPublicId, status);
      return false;
    }
    await this.enqueuePaymentStatusPull(tenantCode, answer.attemptPublicId, receipt.publicId);
    this.startPolling(tenantCode);
    this.notify();
    return true;
  }

  private startGate(): UiText | null {
    // The first matching reason wins, so the order decides which text the staff sees. The receipt
    // must be tested for null before its amount: without a receipt the text should say so and not
    // claim that it is paid.
    if (this.hasActiveFlow) return UiText.ofKey('cloudPaymentErrorFlowAlreadyActive');
    if (this.tseBlocksStart) return UiText.ofKey('cloudReceiptErrorTseRequiredNotActive');
    const test = this.testbetriebLage;
    if (test === TestbetriebSperre.karte) return UiText.ofKey('posTestbetriebKarteGesperrt');
    if (test === TestbetriebSperre.kassieren) return UiText.ofKey('posTestbetriebKassierenGesperrt');
    if (this.port.receipt === null) return UiText.ofKey('cloudPaymentErrorNoOpenReceipt');
    if (this.port.loading || this.port.mutating) return UiText.ofKey('cloudPaymentErrorReceiptBusy');
    // Zero and negative amounts both count as paid, so an overpaid receipt cannot be charged
    // again.
    if (this.port.remainingCents <= 0) return UiText.ofKey('cloudPaymentErrorReceiptAlreadyPaid');
    if (this.port.hasUnsyncedOrders) return UiText.ofRaw(UNSYNCED_ORDERS_TEXT);
    return null;
  }

  /**
   * Sorts out a failed start. A running attempt for the same receipt is adopted and counts as a
   * successful start. Otherwise the error is shown and the flow stops, but clientRequestId and
   * lastStartParams remain, so that the start can be looked up or sent again.
   */
  private async onStartFailed(error: unknown, tenantCode: string, receiptId: string): Promise<boolean> {
    const code = extractErrorCode(error);
    this.startErrorCode = code;
    this.manualFallbackSuggested = code === 'NO_ASSIGNED_PAYMENT_TERMINAL' || code === 'NO_ACTIVE_PROVIDER';
    // On a repeat the first send may have reached the back end, so even a plain refusal does not
    // count as final there and the journal entry stays.
    this.startRejectedByServer = this.repeatStart ? false : isClearServerRejection(error);
    this.otherCashierConflict = isOtherCashierConflict(error);
    if (!this.otherCashierConflict && (await this.tryAdoptRunningAttempt(error, tenantCode, receiptId))) return true;
    // A start the back end certainly refused has no attempt to look for later.
    if (this.startRejectedByServer) await this.clearJournal();
    this.error = cardErrorToUiText(error);
    this.info = null;
    this.running = false;
    this.notify();
    return false;
  }

  /**
   * When the conflict names the attempt that is already running, that attempt is read and followed
   * as if it had been started here. Each false is returned before any field is changed, so the
   * caller can go on with its error handling.
   */
  private async tryAdoptRunningAttempt(error: unknown, tenantCode: string, receiptId: string): Promise<boolean> {
    if (!isConflict(error)) return false;
    const active = bodyMap(error)?.activeAttemptPublicId;
    // Some bodies may carry the word null as text; it is treated like a missing id instead of
    // being sent as one.
    if (typeof active !== 'string' || active.trim() === '' || active.trim().toLowerCase() === 'null') return false;
    let attempt: PosPaymentAttemptStatusDto;
    try {
      attempt = await this.paymentsApi.getAttemptStatus(tenantCode, active.trim());
    } catch (lookupError) {
      this.services.logger.info(`laufender Attempt nach Start-Konflikt nicht lesbar: ${describe(lookupError)}`, 'payment');
      return false;
    }
    // An attempt for another receipt must not be adopted, or its payment would close the wrong
    // one. A blank receipt id gives nothing to compare and is let through.
    if (attempt.salesReceiptPublicId !== '' && attempt.salesReceiptPublicId !== receiptId) return false;
    this.attemptPublicId = attempt.attemptPublicId || active.trim();
    this.attempt = attempt;
    this.running = true;
    this.error = null;
    this.awaitingAck = false;
    this.info = uiTextFromMessage(attempt.message, 'cloudPaymentInfoHoldCardToTerminal');
    this.notify();
    // Adopted attempts are traced like started ones, so the outbox keeps pulling them when nobody watches.
    await this.upsertPaymentCache({ ...attempt, attemptPublicId: this.attemptPublicId, salesReceiptPublicId: attempt.salesReceiptPublicId || receiptId });
    await this.enqueuePaymentStatusPull(tenantCode, this.attemptPublicId, receiptId);
    await this.writeJournal(tenantCode, receiptId, this.attemptPublicId);
    this.startPolling(tenantCode);
    this.services.logger.info(`laufenden Attempt nach Start-Konflikt übernommen: ${this.attemptPublicId}`, 'payment');
    return true;
  }

  private async loadStartFailureReason(tenantCode: string, attemptId: string, status: string): Promise<void> {
    // Other statuses need no reason, and without an attempt id there is nothing to ask for.
    // Failing to get the reason changes nothing about the outcome, so the error is logged and
    // dropped.
    if ((status !== CardAttemptStatus.failed && status !== CardAttemptStatus.expired) || attemptId === '') return;
    let fetched: PosPaymentAttemptStatusDto;
    try {
      fetched = await this.paymentsApi.getAttemptStatus(tenantCode, attemptId);
    } catch (error) {
      this.services.logger.info(`Grund des Kartenfehlers nicht lesbar: ${describe(error)}`, 'payment');
      return;
    }
    // The staff may have closed the message or started again during the request. The reason is
    // added only if the same attempt is still shown with the same status.
    if (this.disposed || this.attemptPublicId !== attemptId || this.attempt === null || up(this.attempt.status) !== status) return;
    const code = (fetched.errorCode ?? '').trim() || null;
    const message = (fetched.errorMessage ?? '').trim() || null;
    if (code === null && message === null) return;
    this.attempt = { ...this.attempt, errorCode: code, errorMessage: message };
    this.notify();
  }

  // ---- local trace ----

  private async upsertPaymentCache(attempt: PosPaymentAttemptStatusDto): Promise<void> {
    // Keeps the in-memory marks and the stored row in step. The marks are updated first and
    // without regard to the database, so unresolved receipts are recognised even when nothing is
    // persisted.
    const receiptId = attempt.salesReceiptPublicId;
    const attemptId = attempt.attemptPublicId;
    if (receiptId !== '' && attemptId !== '') {
      if (up(attempt.status) === CardAttemptStatus.unknown) {
        this.unresolvedAttemptByReceipt.set(receiptId, attemptId);
      } else {
        // Removes the mark only if it still names this attempt. A late answer about an older
        // attempt must not clear the mark of a newer one on the same receipt.
        if (this.unresolvedAttemptByReceipt.get(receiptId) === attemptId) this.unresolvedAttemptByReceipt.delete(receiptId);
        this.acknowledgedUnresolvedAttempts.delete(attemptId);
      }
    }
    const db = this.services.database;
    if (!this.persistAttempts || db === null) return;
    try {
      await writePaymentCache(db, attempt, this.now);
    } catch (error) {
      // Local storage is an aid for restarts. A failing write must not stop a payment that is
      // already running at the terminal, so it is logged and the flow goes on.
      this.services.logger.warn(`payment-cache upsert fehlgeschlagen (weiter ohne Cache): ${describe(error)}`, 'payment');
    }
  }

  private async deletePaymentCacheRow(attemptId: string): Promise<void> {
    const db = this.services.database;
    if (!this.persistAttempts || db === null) return;
    try {
      await deletePaymentCache(db, attemptId);
    } catch (error) {
      this.services.logger.info(`payment-cache delete fehlgeschlagen: ${describe(error)}`, 'payment');
    }
  }

  private async enqueuePaymentStatusPull(tenantCode: string, attemptId: string, receiptId: string): Promise<void> {
    const outbox = this.services.outbox;
    if (!this.persistAttempts || outbox == null) return;
    try {
      // The idempotency key is formed from attempt and tenant, so repeated calls for one attempt
      // carry the same key.
      await outbox.enqueue(
        OutboxEventType.paymentStatusPull,
        OutboxIdempotency.paymentStatusPull(attemptId, tenantCode),
        OutboxPayloads.paymentStatusPull({
          tenantCode,
          attemptId,
          receiptId,
          deviceId: this.services.bootstrap?.deviceId ?? null,
          createdAt: localIso(this.now),
        }),
      );
    } catch (error) {
      this.services.logger.warn(`payment-status-pull enqueue fehlgeschlagen (weiter ohne Outbox): ${describe(error)}`, 'payment');
    }
  }

  private async writeJournal(tenantCode: string, receiptId: string, attemptPublicId: string | null): Promise<void> {
    const journal = this.services.startJournal;
    // An entry without the request id or the parameters could not be looked up or repeated later,
    // so nothing is written then.
    if (journal == null || this.clientRequestId === null || this.lastStartParams === null) return;
    try {
      await journal.write({
        tenantCode,
        receiptId,
        clientRequestId: this.clientRequestId,
        attemptPublicId,
        firstStartAtMs: (this.firstStartAt ?? this.now).getTime(),
        partialPayment: this.partialPayment,
        remainingCentsAtStart: this.remainingCentsAtStart,
        params: this.lastStartParams,
      });
    } catch (error) {
      this.services.logger.warn(`Kartenstart nicht gesichert (weiter ohne): ${describe(error)}`, 'payment');
    }
  }

  private async clearJournal(): Promise<void> {
    // Called when the outcome needs no later search: after a clear refusal, a success handled
    // without error, or a reset. A failure is logged and swallowed, since some callers do not
    // await the result.
    const journal = this.services.startJournal;
    if (journal == null) return;
    try {
      await journal.clear();
    } catch (error) {
      this.services.logger.warn(`gesicherter Kartenstart nicht gelöscht: ${describe(error)}`, 'payment');
    }
  }

  // ---- polling ----

  private startPolling(tenantCode: string): void {
    // The old timer goes first, so there is at most one, however often a start, a cancel and an
    // app resume call this. The first tick comes after one interval; callers that need the status
    // now also call pollOnce.
    this.pollTimer?.dispose();
    this.pollTimer = this.services.scheduler.every(POLL_MS, () => void this.pollOnce(tenantCode));
  }

  /**
   * Stops further ticks. A request already sent still returns, and its result is then judged by
   * the id check in pollOnceInternal.
   */
  stopPolling(): void {
    this.pollTimer?.dispose();
    this.pollTimer = null;
  }

  /**
   * Renews the timer and asks at once, so the display does not wait another second after the app
   * returns. Attempts with a final status are left alone, because polling has ended for them.
   */
  onAppResumed(tenantCode: string): void {
    if (this.disposed || tenantCode.trim() === '' || this.attemptPublicId === null || isFinalCardStatus(this.attempt?.status)) return;
    this.startPolling(tenantCode);
    void this.pollOnce(tenantCode);
  }

  pollOnce(tenantCode: string): Promise<void> {
    // Ticks come every second while a request may take longer. For the same attempt all callers
    // share the running promise, so requests do not pile up and a success is handled once.
    // Awaiting it also covers the finalizing, which runs inside the poll.
    const attemptId = this.attemptPublicId;
    if (attemptId === null) return Promise.resolve();
    if (this.runningPoll !== null && this.runningPoll.attemptId === attemptId) return this.runningPoll.promise;
    const promise = this.pollOnceInternal(tenantCode, attemptId).finally(() => {
      // Clears the slot only if it still holds this promise. After a reset a poll for a new
      // attempt may be there, and an old one that ends late must leave it in place.
      if (this.runningPoll?.promise === promise) this.runningPoll = null;
    });
    this.runningPoll = { attemptId, promise };
    return promise;
  }

  private async pollOnceInternal(tenantCode: string, attemptId: string): Promise<void> {
    let answer: PosPaymentAttemptStatusDto;
    try {
      answer = await this.paymentsApi.getAttemptStatus(tenantCode, attemptId);
    } catch (error) {
      // The flow was reset or moved on to another attempt during the request, so neither the error
      // nor, further down, the answer belongs to what is shown now.
      if (this.attemptPublicId !== attemptId) return;
      this.pollErrorCount += 1;
      // Ends the following with an error, but leaves attemptPublicId and the cache row, so the
      // payment can still be found by a later resume.
      if (isPermanentPollError(error)) {
        this.error = cardErrorToUiText(error);
        this.running = false;
        this.stopPolling();
        this.notify();
        return;
      }
      // Five failures in a row, which is about five seconds when each fails quickly, before the
      // hint appears. The timer keeps running. A pending cancel keeps its own message.
      if (this.pollErrorCount >= 5 && !this.cancelPending) this.info = UiText.ofKey('cloudPaymentInfoPollUnstable');
      this.notify();
      return;
    }
    if (this.attemptPublicId !== attemptId) return;
    // Remembered before the reset, because the hint about an unstable connection has to be
    // replaced by the first good answer when that brings no message of its own.
    const failedBefore = this.pollErrorCount;
    this.pollErrorCount = 0;
    this.attempt = answer;
    const status = up(answer.status);
    // While a cancel is pending, its message stays until a final status arrives; otherwise the
    // next answer would tell the customer to hold the card again.
    if (!this.cancelPending) {
      const fromMessage = uiTextFromMessage(answer.message);
      if (fromMessage !== null) this.info = fromMessage;
      else if (failedBefore >= 5) this.info = UiText.ofKey('cloudPaymentInfoHoldCardToTerminal');
      else if (!isFinalCardStatus(status) && this.attemptStartedAt !== null && Math.floor((this.now.getTime() - this.attemptStartedAt.getTime()) / 1000) >= TAKING_LONG_S) {
        // Shown from 300 full seconds on, and only if the answer has no message and the attempt is
        // still open. Polling goes on regardless.
        this.info = UiText.ofKey('cloudPaymentInfoTakingLong');
      }
    }
    // Runs on every answer, so a restart finds the latest status. The id from the request is
    // filled in when the answer leaves it blank.
    await this.upsertPaymentCache({ ...answer, attemptPublicId: answer.attemptPublicId || attemptId });
    if (!isFinalCardStatus(status)) {
      this.notify();
      return;
    }
    // From here the status is final. The timer is stopped before the first await, so no further
    // tick can start while the receipt is being closed.
    this.cancelPending = false;
    this.error = null;
    this.stopPolling();
    this.info = uiTextFromMessage(answer.message);
    // An UNKNOWN attempt keeps its row, which lets the next resume ask again. Ended ones need no
    // further look.
    if (isEndedCardStatus(status)) await this.deletePaymentCacheRow(attemptId);
    if (status === CardAttemptStatus.succeeded) {
      // Sets running and awaitingAck by itself when the receipt work is done, so the lines below
      // must not run for a success.
      await this.handleSucceeded(answer.message);
      return;
    }
    this.running = false;
    this.awaitingAck = true;
    this.cancelRequestRunning = false;
    this.notify();
  }

  // ---- success ----

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.services.scheduler.after(ms, resolve));
  }

  private async handleSucceeded(message: string | null): Promise<void> {
    // Reloads the receipt and closes it or, for a partial payment, leaves it open. running stays
    // true meanwhile, so no new start can slip in before the receipt is closed.
    const attemptId = this.attemptPublicId;
    if (attemptId !== null && this.succeededHandledAttemptId === attemptId) return;
    this.finalizeNotice = null;
    this.finalizeError = null;
    this.running = true;
    this.info = uiTextFromMessage(message, 'cloudPaymentInfoSucceeded');
    this.notify();
    if (this.partialPayment) await this.handlePartialSuccess();
    else await this.handleFullSuccess();
    this.notify();
    // Marked as handled only when the same attempt is still current, the flow reached its end and
    // no error is left. After an error the journal entry stays and a later report of the same
    // success is worked on again.
    if (attemptId !== null && this.attemptPublicId === attemptId && this.awaitingAck && this.error === null) {
      this.succeededHandledAttemptId = attemptId;
      await this.clearJournal();
    }
  }

  private async reloadUntil(done: () => boolean): Promise<void> {
    // Refreshes up to three times with a second between them, since the booking may show up on the
    // receipt later than the attempt's success. It returns nothing about the result, so callers
    // have to test the receipt and the amount again.
    for (let i = 0; i < 3; i += 1) {
      if (i > 0) await this.delay(1000);
      await this.port.refresh();
      if (this.port.receipt === null || done()) return;
    }
  }

  private endSuccess(): void {
    // Called after the finalize and not before it, so the success screen and the request to
    // acknowledge appear when the receipt work has been tried.
    this.running = false;
    this.awaitingAck = true;
    this.cancelRequestRunning = false;
  }

  private async handleFullSuccess(): Promise<void> {
    // Full means that less than one cent is left. If the amount is still open after the reloads,
    // the finalize is left out and an error is set instead, so a receipt is not closed with money
    // missing.
    await this.reloadUntil(() => this.port.remainingCents < 1);
    const receipt = this.port.receipt;
    if (receipt === null) {
      this.error = UiText.ofKey('cloudPaymentErrorReceiptLoadFailed');
      this.running = false;
      return;
    }
    if (this.port.remainingCents >= 1) {
      this.error = UiText.ofKey('cloudPaymentErrorNotFullyPaid');
      this.running = false;
      return;
    }
    // Uses the version of the receipt just reloaded. The payment has changed the receipt, so a
    // version read before it would lead to a conflict.
    const finalized = await this.finalizeWithRetry(receipt.version);
    this.endSuccess();
    await this.afterFinalize(finalized);
  }

  private async handlePartialSuccess(): Promise<void> {
    const before = this.remainingCentsAtStart;
    // With 1040 cents before and 400 paid, it reloads until fewer than 1040 remain, here 640.
    // Without a starting amount there is nothing to compare and one refresh is enough.
    await this.reloadUntil(() => before === null || this.port.remainingCents < before);
    const receipt = this.port.receipt;
    if (receipt === null) {
      this.error = UiText.ofKey('cloudPaymentErrorReceiptLoadFailed');
      this.running = false;
      return;
    }
    // Money is still owed, so the receipt stays open for the next share and no finalize is tried.
    // This also covers the case that the booking has not shown up yet.
    if (this.port.remainingCents > 0) {
      this.endSuccess();
      this.services.invalidateReceiptLists?.();
      const tip = this.resolveProviderTipInfo();
      if (tip !== null) this.info = UiText.ofRaw(tip);
      return;
    }
    // The last share closes the receipt. If it is no longer OPEN, it has already been closed
    // elsewhere, which counts as finalized.
    const finalized = up(receipt.status) === 'OPEN' ? await this.finalizeWithRetry(receipt.version) : true;
    this.endSuccess();
    await this.afterFinalize(finalized);
  }

  /**
   * After a success: a finalize that failed keeps the payment a success with its amounts; the notice
   * says whether the lock is missing or the finalize is retried in the background.
   */
  private async afterFinalize(finalized: boolean): Promise<void> {
    // After a successful finalize the reload brings the closed receipt, and with it the payments
    // from which the tip lines are read.
    if (finalized) await this.port.refresh();
    else await this.runManualFinalizeRetry();
    this.services.invalidateReceiptLists?.();
    const tip = this.resolveProviderTipInfo();
    if (tip !== null) this.info = UiText.ofRaw(tip);
    else if (finalized) this.info = UiText.ofKey('cloudPaymentInfoReceiptCompleted');
  }

  private async runManualFinalizeRetry(): Promise<void> {
    // The error must be copied before it is cleared. Moving it away from the error field keeps
    // isSuccess true, because the card has been charged whatever happens to the receipt.
    this.finalizeError = this.error;
    this.error = null;
    const port = this.port;
    // A port that is not a receipt session has no retry to call, so the notice is all that is done
    // here.
    if (!isReceiptSessionPort(port)) {
      this.finalizeNotice = UiText.ofKey('cloudPaymentInfoFinalizePendingAutoRetry');
      return;
    }
    try {
      await port.retryFinalizeManually();
    } catch (error) {
      this.services.logger.warn(`Belegabschluss-Wiederholung fehlgeschlagen: ${describe(error)}`, 'payment');
    }
    // Read after the retry, even a failed one, because the retry may have changed whether the lock
    // is missing.
    this.finalizeNotice = UiText.ofKey(port.finalizeLockMissing ? 'cloudReceiptInfoFinalizeLockMissing' : 'cloudPaymentInfoFinalizePendingAutoRetry');
  }

  private async finalizeWithRetry(expectedVersion: number | null): Promise<boolean> {
    // A choice made at the start wins, including an explicit false. The port's default fills in
    // when none was made.
    const print = this.finalizeShouldPrintReceipt ?? this.port.defaultAutoPrintReceipt;
    const hospitality = this.finalizeHospitalityReceiptEnabled ?? false;
    let version = expectedVersion;
    // At most two tries. With version 7 and a conflict, the receipt is reloaded, and the second
    // try sends its new version, say 8. A second conflict, or any other failure, sets the error
    // and returns false.
    for (let retried = false; ; retried = true) {
      let failure: unknown = null;
      try {
        const result = await this.port.finalizeReceipt(hospitality, print, version);
        if (result !== null) return true;
        const port = this.port;
        // A receipt session reports a failure by returning null and keeping the cause in
        // lastFinalizeFailure, while other ports may throw. Both end up in the same variable, so a
        // conflict is retried either way.
        if (isReceiptSessionPort(port) && port.lastFinalizeFailure != null) {
          failure = port.lastFinalizeFailure;
        } else {
          this.error = isReceiptSessionPort(port) ? (port.errorText ?? port.infoText ?? UiText.ofKey('cloudPaymentErrorUnknown')) : UiText.ofKey('cloudPaymentErrorUnknown');
          return false;
        }
      } catch (error) {
        failure = error;
      }
      if (isConflict(failure) && !retried) {
        await this.port.refresh();
        // If the reload left no receipt, the old version is sent again and the back end decides.
        version = this.port.receipt?.version ?? version;
        continue;
      }
      this.error = cardErrorToUiText(failure);
      return false;
    }
  }

  /** Two lines, total and tip, from the payment the provider booked; null without one. */
  resolveProviderTipInfo(): string | null {
    const payments = this.port.receipt?.payments ?? [];
    const providerId = (this.attempt?.providerPaymentId ?? '').trim();
    const ref = (p: (typeof payments)[number]) => (p.externalPaymentRef ?? '').trim();
    // Looks for the payment booked under this attempt's provider id. If there is none, the last
    // payment in the list with any external reference is used, which leaves out payments without
    // one, such as cash.
    let payment = providerId === '' ? undefined : payments.find((p) => ref(p) === providerId);
    if (payment === undefined) payment = [...payments].reverse().find((p) => ref(p) !== '');
    if (payment === undefined) return null;
    const settled = payment.providerSettledAmountCents;
    // The settled amount is in cents and the payment's own amount is not: 1250 settled cents give
    // 12.5. Zero or a missing value falls back to the booked amount.
    const total = settled != null && settled >= 1 ? settled / 100 : payment.amount;
    const tip = payment.tipAmount ?? 0;
    return `Gesamt gezahlt: ${MoneyDisplay.amount(total)} €\ndavon Trinkgeld: ${MoneyDisplay.amount(tip)} €`;
  }

  // ---- cancel and stuck recovery ----

  async cancelCurrentAttempt(tenantCode: string): Promise<void> {
    // Any cancel in flight, pending or locked makes this a silent no-op, so repeated taps send one
    // request.
    if (this.attemptPublicId === null || !this.running || this.cancelRequestRunning || this.cancelPending || this.cancelNoResponseLockPending) return;
    await this.sendCancel(tenantCode, false);
  }

  async cancelCurrentAttemptStuckRecovery(tenantCode: string): Promise<void> {
    // The server wait and the lock after a missing answer are both part of the availability time,
    // so no separate lock test is needed here.
    if (this.attemptPublicId === null || !this.running || this.cancelRequestRunning || this.cancelPending || !this.isStuckRecoveryAvailable) return;
    await this.sendCancel(tenantCode, true);
  }

  private async sendCancel(tenantCode: string, stuck: boolean): Promise<void> {
    // Captured for the request and for the checks after it, because the staff may reset the flow
    // while the answer is outstanding.
    const attemptId = this.attemptPublicId!;
    this.cancelRequestRunning = true;
    this.error = null;
    this.info = UiText.ofKey(stuck ? 'cloudPaymentInfoStuckRecoveryRunning' : 'cloudPaymentInfoCancelling');
    this.notify();
    let answer: PosPaymentAttemptStatusDto;
    try {
      answer = stuck ? await this.paymentsApi.cancelAttemptStuckRecovery(tenantCode, attemptId) : await this.paymentsApi.cancelAttempt(tenantCode, attemptId);
    } catch (error) {
      if (this.attemptPublicId !== attemptId) return;
      this.cancelRequestRunning = false;
      await this.onCancelFailed(error, tenantCode, attemptId, stuck);
      return;
    }
    if (this.attemptPublicId !== attemptId) return;
    this.cancelRequestRunning = false;
    const status = up(answer.status);
    // The cancel came too late or the outcome is unclear. The answer is not applied directly; a
    // poll fetches the status, so that success and UNKNOWN run through the same code as any other
    // poll result.
    if (status === CardAttemptStatus.succeeded || status === CardAttemptStatus.unknown) {
      await this.continueAfterCancelSucceeded(tenantCode, answer);
      return;
    }
    this.attempt = answer;
    if (isFinalCardStatus(status)) {
      this.info = uiTextFromMessage(answer.message) ?? (stuck ? UiText.ofKey('cloudPaymentInfoStuckRecoveryDone') : status === CardAttemptStatus.cancelled ? UiText.ofKey('cloudPaymentInfoCancelled') : null);
      this.running = false;
      this.awaitingAck = true;
      this.stopPolling();
      // Written before the row is deleted, because the upsert also clears the in-memory marks of
      // this attempt.
      await this.upsertPaymentCache({ ...answer, attemptPublicId: answer.attemptPublicId || attemptId });
      if (isEndedCardStatus(status)) await this.deletePaymentCacheRow(attemptId);
    } else {
      // The cancel was accepted but is not finished. Polling goes on until a final status arrives,
      // and that poll clears the flag.
      this.cancelPending = true;
      this.info = uiTextFromMessage(answer.message, 'cloudPaymentInfoCancelPending');
      this.running = true;
      this.awaitingAck = false;
      this.startPolling(tenantCode);
    }
    this.notify();
  }

  private async onCancelFailed(error: unknown, tenantCode: string, attemptId: string, stuck: boolean): Promise<void> {
    // The order matters: known conflicts have their own messages, then lost answers, and what
    // remains is shown as an error.
    if (await this.handleCancelConflict(error, tenantCode, attemptId)) return;
    if (cancelResponseMissing(error)) {
      this.error = null;
      this.info = UiText.ofKey('cloudPaymentInfoCancelPending');
      this.lockCancelAfterMissingResponse(attemptId);
      // Polling is renewed after a normal cancel only. A stuck recovery requires a running flow,
      // and its state is left as it was.
      if (!stuck) {
        this.running = true;
        this.awaitingAck = false;
        this.startPolling(tenantCode);
      }
      this.notify();
      return;
    }
    this.error = cardErrorToUiText(error);
    if (!stuck) {
      // The cancel may have arrived all the same: the status decides.
      this.cancelPending = true;
      this.running = true;
      this.awaitingAck = false;
      this.startPolling(tenantCode);
    }
    this.notify();
  }

  private lockCancelAfterMissingResponse(attemptId: string): void {
    const until = new Date(this.now.getTime() + CANCEL_LOCK_MS);
    this.cancelLockedUntil = { attemptId, until };
    // The longer wait wins. A wait of 60 more seconds asked for by the back end stays, while one
    // with 5 seconds left is extended to the 20 of the lock.
    const wait = this.stuckRecoveryServerWaitUntil;
    if (wait === null || wait.attemptId !== attemptId || wait.until.getTime() < until.getTime()) {
      this.stuckRecoveryServerWaitUntil = { attemptId, until };
    }
  }

  private async handleCancelConflict(error: unknown, tenantCode: string, attemptId: string): Promise<boolean> {
    // True means that the message is set and the listeners are told. False hands the conflict back
    // to the general error path. In the handled cases running is left untouched, so the flow
    // continues.
    if (!isConflict(error)) return false;
    const code = bodyCode(error) ?? extractErrorCode(error);
    const wait = retryAfterSeconds(error);
    const setWait = () => {
      // Without a usable number in the body, an earlier wait stays in force.
      if (wait !== null) this.stuckRecoveryServerWaitUntil = { attemptId, until: new Date(this.now.getTime() + wait * 1000) };
    };
    if (code === 'ERR_POS_CARD_PAYMENT_LOOKUP_UNAVAILABLE' || code === 'MOLLIE_VERIFY_UNAVAILABLE') {
      setWait();
      this.error = null;
      this.info = UiText.ofKey('cloudPaymentInfoLookupUnavailable');
      this.notify();
      return true;
    }
    if (code === 'ERR_POS_CARD_PAYMENT_START_STILL_RUNNING') {
      setWait();
      this.error = null;
      this.info = UiText.ofKey('cloudPaymentInfoStartStillRunning');
      this.notify();
      return true;
    }
    if (code === 'ERR_POS_CARD_PAYMENT_STATE_CHANGED') {
      const active = bodyMap(error)?.activeAttemptPublicId;
      if (typeof active === 'string' && active.trim() !== '' && active.trim() !== attemptId) {
        // The other attempt is noted in the log and not adopted. The poll below asks for the
        // attempt this flow already has.
        this.services.logger.info(`Abbruch: Status geändert, aktiver Versuch ${active.trim()} statt ${attemptId}`, 'payment');
      }
      this.error = null;
      this.info = UiText.ofKey('cloudPaymentInfoStateChanged');
      this.notify();
      // Fetches the changed status at once instead of waiting for the next tick, and returns after
      // a possible success has been worked through.
      await this.pollOnce(tenantCode);
      return true;
    }
    return false;
  }

  private async continueAfterCancelSucceeded(tenantCode: string, answer: PosPaymentAttemptStatusDto): Promise<void> {
    // The success may have been handled by a poll while the cancel was under way; going on would
    // set the finished flow back to running.
    if (this.succeededHandledAttemptId !== null && this.succeededHandledAttemptId === this.attemptPublicId) return;
    const status = up(answer.status);
    this.error = null;
    this.cancelPending = false;
    this.running = true;
    this.awaitingAck = false;
    this.info =
      status === CardAttemptStatus.succeeded ? uiTextFromMessage(answer.message, 'cloudPaymentInfoStuckRecoveryActuallyPaid') : uiTextFromMessage(answer.message);
    this.notify();
    // If a poll for this attempt is already in flight, its promise is joined, so the receipt is
    // not closed twice.
    await this.pollOnce(tenantCode);
  }

  // ---- unclear start ----

  async checkUnclearStart(tenantCode: string): Promise<void> {
    // Meant for a start that was sent but whose attempt is unknown. With a known attempt, polling
    // answers the question, and without a request id there is nothing to ask by.
    if (this.attemptPublicId !== null || this.clientRequestId === null || this.running || this.unclearStartCheckRunning) return;
    const receipt = this.port.receipt;
    if (receipt === null) return;
    const clientRequestId = this.clientRequestId;
    this.unclearStartCheckRunning = true;
    this.notify();
    try {
      const attempt = await this.paymentsApi.getAttemptByClientRequest(tenantCode, clientRequestId);
      // Everything is tested again after the await: the flow may have been reset, started anew or
      // given an attempt meanwhile. An attempt for another receipt is not taken over either.
      if (
        this.clientRequestId === clientRequestId &&
        this.attemptPublicId === null &&
        !this.running &&
        (attempt.salesReceiptPublicId === '' || attempt.salesReceiptPublicId === receipt.publicId)
      ) {
        await this.takeOverFoundAttempt(tenantCode, attempt, receipt.publicId);
      }
    } catch (error) {
      // An error that arrives after a reset belongs to an old start and must not set flags on the
      // new one. The 404 needs its specific code as well, because a 404 of another kind does not
      // prove that the start was not received.
      if (this.clientRequestId === clientRequestId) {
        if (isOtherCashierConflict(error)) this.otherCashierConflict = true;
        else if (statusOf(error) === 404 && extractErrorCode(error) === 'ERR_POS_CARD_PAYMENT_ATTEMPT_NOT_FOUND') this.startNotReceived = true;
        else this.services.logger.info(`unklarer Kartenstart nicht geklärt: ${describe(error)}`, 'payment');
      }
    } finally {
      this.unclearStartCheckRunning = false;
      this.notify();
    }
  }

  private async takeOverFoundAttempt(tenantCode: string, attempt: PosPaymentAttemptStatusDto, receiptId: string): Promise<void> {
    const final = isFinalCardStatus(attempt.status);
    this.attemptPublicId = attempt.attemptPublicId;
    this.error = null;
    this.awaitingAck = false;
    this.otherCashierConflict = false;
    this.startNotReceived = false;
    this.running = true;
    // Keeps the time of the original start if there is one, so the waiting time for stuck recovery
    // is counted from then.
    this.attemptStartedAt ??= this.now;
    this.info = uiTextFromMessage(attempt.message, 'cloudPaymentInfoHoldCardToTerminal');
    // A final attempt is held back and polled at once at the end. Setting it here would show the
    // outcome before the receipt work, and would also make onAppResumed treat the attempt as done.
    this.attempt = final ? null : attempt;
    this.notify();
    await this.writeJournal(tenantCode, receiptId, attempt.attemptPublicId);
    // An open attempt is traced like a started one. For a final one the poll writes and removes
    // the trace itself.
    if (!final) {
      await this.upsertPaymentCache({ ...attempt, salesReceiptPublicId: attempt.salesReceiptPublicId || receiptId });
      await this.enqueuePaymentStatusPull(tenantCode, attempt.attemptPublicId, receiptId);
    }
    this.startPolling(tenantCode);
    this.services.logger.info(`Versuch nach unklarem Start per clientRequestId übernommen: ${attempt.attemptPublicId}`, 'payment');
    if (final) await this.pollOnce(tenantCode);
  }

  async restartAfterNotReceived(tenantCode: string): Promise<boolean> {
    // Sending again needs the back end's word that the start did not arrive. Without it the second
    // start could charge the card twice.
    if (!this.startNotReceived || this.lastStartParams === null || this.clientRequestId === null) return false;
    if (this.tseBlocksStart) return false;
    const test = this.testbetriebLage;
    if (test === TestbetriebSperre.karte || test === TestbetriebSperre.kassieren) {
      this.error = UiText.ofKey(test === TestbetriebSperre.karte ? 'posTestbetriebKarteGesperrt' : 'posTestbetriebKassierenGesperrt');
      this.notify();
      return false;
    }
    this.startNotReceived = false;
    // Nothing runs on the back end: a start taken over after a restart may be sent again like any other.
    this.awaitingAck = false;
    // The stored parameters are split back into the form startCardPayment takes. clientRequestId
    // is still set, so the new send carries the same id and counts as a repeat.
    const { paymentMethodType, ...options } = this.lastStartParams;
    return this.startCardPayment(paymentMethodType, tenantCode, options);
  }

  // ---- parked and journalled starts ----

  private parkOpenStartIfSessionLost(): void {
    // Parks a start whose outcome is still open. Ended attempts and clearly refused starts are
    // left out, as nothing remains to follow, while an UNKNOWN attempt is parked.
    if (!this.sessionLost || (this.clientRequestId === null && this.attemptPublicId === null)) return;
    if (this.isAttemptFinal) return;
    if (this.startRejectedByServer && this.attemptPublicId === null) return;
    // Uses || so that a blank receipt id in the attempt falls through to the open receipt. Without
    // any receipt the start could not be matched later, so it is not parked.
    const receiptId = this.attempt?.salesReceiptPublicId || this.port.receipt?.publicId || null;
    if (receiptId === null) return;
    parkedCardStart = {
      receiptId,
      clientRequestId: this.clientRequestId,
      attemptPublicId: this.attemptPublicId,
      attempt: this.attempt,
      error: this.error,
      lastStartParams: this.lastStartParams,
      firstStartAt: this.firstStartAt,
      attemptStartedAt: this.attemptStartedAt,
      partialPayment: this.partialPayment,
      remainingCentsAtStart: this.remainingCentsAtStart,
    };
    this.services.logger.info(`Kartenstart nach Sitzungsverlust gesichert (Bon ${receiptId}, Versuch ${this.attemptPublicId ?? '-'})`, 'payment');
  }

  private applyParkedStart(tenantCode: string, receiptId: string): void {
    const parked = parkedCardStart;
    // The slot is read here again and not passed in, since it may have been emptied since the
    // caller looked. A flow that is still open in this controller is not overwritten, and the slot
    // stays filled then.
    if (this.disposed || parked === null || parked.receiptId !== receiptId || this.blocksPinSwitch) return;
    // Emptied before the fields are taken over, so one controller at most continues the start.
    parkedCardStart = null;
    this.clientRequestId = parked.clientRequestId;
    this.attemptPublicId = parked.attemptPublicId;
    this.lastStartParams = parked.lastStartParams;
    this.finalizeShouldPrintReceipt = parked.lastStartParams?.finalizeShouldPrintReceipt ?? null;
    this.finalizeHospitalityReceiptEnabled = parked.lastStartParams?.finalizeHospitalityReceiptEnabled ?? null;
    this.firstStartAt = parked.firstStartAt;
    this.attemptStartedAt = parked.attemptStartedAt;
    this.partialPayment = parked.partialPayment;
    this.remainingCentsAtStart = parked.remainingCentsAtStart;
    // The start was already sent once, so a refusal of the next send must not count as proof that
    // no attempt exists.
    this.repeatStart = true;
    // Without an attempt id there is nothing to poll, so the start appears as an unclear error to
    // be acknowledged or looked up. With one, polling resumes, unless the status was UNKNOWN,
    // which waits for the staff.
    if (parked.attemptPublicId === null) {
      this.attempt = null;
      this.error = parked.error ?? UiText.ofKey('cloudPaymentErrorUnknown');
      this.running = false;
      this.awaitingAck = true;
    } else {
      this.attempt = parked.attempt;
      this.error = null;
      if (up(parked.attempt?.status) === CardAttemptStatus.unknown) {
        this.running = false;
        this.awaitingAck = true;
      } else {
        this.running = true;
        this.awaitingAck = false;
        this.startPolling(tenantCode);
      }
    }
    this.services.logger.info(`gesicherten Kartenstart nach Anmeldung übernommen (Bon ${receiptId})`, 'payment');
    this.notify();
  }

  /**
   * A start written down before it was sent whose answer never arrived (the app was killed mid-start):
   * the flow is taken over with its client request id and the back end is asked for the attempt.
   */
  async applyJournalledStart(tenantCode: string, entry: OpenCardStart | null): Promise<boolean> {
    // Entries that name an attempt are left to the cache rows. The tenant and the open receipt
    // must match, and a flow still open in this controller has priority.
    if (this.disposed || entry === null || entry.attemptPublicId !== null || entry.tenantCode !== tenantCode.trim() || this.blocksPinSwitch) return false;
    if (this.port.receipt?.publicId !== entry.receiptId) return false;
    this.clientRequestId = entry.clientRequestId;
    this.lastStartParams = entry.params;
    this.finalizeShouldPrintReceipt = entry.params.finalizeShouldPrintReceipt ?? null;
    this.finalizeHospitalityReceiptEnabled = entry.params.finalizeHospitalityReceiptEnabled ?? null;
    this.firstStartAt = new Date(entry.firstStartAtMs);
    // Both times come from the journal, so the age shown and the waits include the time the app
    // was not running.
    this.attemptStartedAt = new Date(entry.firstStartAtMs);
    this.partialPayment = entry.partialPayment;
    this.remainingCentsAtStart = entry.remainingCentsAtStart;
    this.repeatStart = true;
    this.attempt = null;
    this.running = false;
    this.error = UiText.ofKey('cloudPaymentErrorUnknown');
    this.awaitingAck = true;
    this.services.logger.info(`unterbrochenen Kartenstart übernommen (Bon ${entry.receiptId})`, 'payment');
    // The check notifies as it begins, so nobody sees the taken-over start before it is being looked up.
    await this.checkUnclearStart(tenantCode);
    return true;
  }

  private async readJournal(): Promise<OpenCardStart | null> {
    try {
      return (await this.services.startJournal?.read()) ?? null;
    } catch (error) {
      this.services.logger.warn(`gesicherter Kartenstart nicht lesbar: ${describe(error)}`, 'payment');
      return null;
    }
  }

  // ---- resume ----

  async resumePendingPaymentAttemptsForReceipt(receiptId: string, tenantCode: string): Promise<void> {
    const tenant = tenantCode.trim();
    if (this.disposed || tenant === '') return;
    // Handled before the resumeRunning check, so a resume already in progress does not keep a
    // parked start waiting.
    if (parkedCardStart?.receiptId === receiptId) {
      // Gives way once, so the take-over and its notification happen after the caller's own
      // synchronous code has finished.
      await Promise.resolve();
      this.applyParkedStart(tenant, receiptId);
    }
    if (this.resumeRunning) return;
    this.resumeRunning = true;
    try {
      const journalled = await this.readJournal();
      if (journalled?.receiptId === receiptId) await this.applyJournalledStart(tenant, journalled);
      // Read after the journalled start has been dealt with. Rows in status UNKNOWN pass the
      // filter, so an unclear payment is asked for again.
      const rows = await this.cacheRows({ receiptId });
      await this.resumeAttempts(tenant, rows.filter((r) => !isEndedCardStatus(r.status)));
    } finally {
      this.resumeRunning = false;
    }
  }

  /**
   * Goes through the rows of all receipts. A start for the open receipt is taken over; with no
   * receipt open, the receipt concerned is put into pendingResumeReceiptId instead. The parked
   * start comes first, then the journal, then the cache, so the earlier source gets the place.
   */
  async resumePendingPaymentAttempts(tenantCode: string): Promise<void> {
    const tenant = tenantCode.trim();
    if (this.disposed || tenant === '' || this.resumeRunning) return;
    this.resumeRunning = true;
    try {
      const rows = await this.cacheRows(undefined);
      const openReceiptId = this.port.receipt?.publicId ?? null;
      const parked = parkedCardStart;
      if (parked !== null && !this.disposed) {
        if (parked.receiptId === openReceiptId) this.applyParkedStart(tenant, parked.receiptId);
        else if (openReceiptId === null && this.pendingResumeReceiptId === null) {
          this.pendingResumeReceiptId = parked.receiptId;
          this.notify();
        }
      }
      const journalled = await this.readJournal();
      if (journalled !== null && journalled.attemptPublicId === null && journalled.tenantCode === tenant) {
        if (journalled.receiptId === openReceiptId) await this.applyJournalledStart(tenant, journalled);
        else if (openReceiptId === null && this.pendingResumeReceiptId === null) {
          this.pendingResumeReceiptId = journalled.receiptId;
          this.notify();
        }
      }
      // Newest first, because the first row for a receipt that is not open fills
      // pendingResumeReceiptId and later ones leave it.
      const open = rows.filter((r) => !isEndedCardStatus(r.status)).sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
      await this.resumeAttempts(tenant, open);
    } finally {
      this.resumeRunning = false;
    }
  }

  private async cacheRows(where: { receiptId: string } | undefined): Promise<CardCacheRow[]> {
    const db = this.services.database;
    if (db === null) return [];
    return db.select(db.salesReceiptPaymentCache, where === undefined ? {} : { where });
  }

  private async resumeAttempts(tenantCode: string, rows: readonly CardCacheRow[]): Promise<void> {
    if (this.disposed) return;
    // Two requests at a time: five rows run as two, two and one. Within a pair the order of the
    // answers decides which is applied first.
    let batch: Promise<void>[] = [];
    for (const row of rows) {
      batch.push(this.pullAttemptAndApply(tenantCode, row, false));
      if (batch.length === 2) {
        await Promise.all(batch);
        batch = [];
      }
    }
    await Promise.all(batch);
  }

  private async pullAttemptAndApply(tenantCode: string, row: CardCacheRow, force: boolean): Promise<void> {
    let answer: PosPaymentAttemptStatusDto;
    try {
      answer = await this.paymentsApi.getAttemptStatus(tenantCode, row.attemptId);
    } catch (error) {
      // The back end does not know the attempt, so its row would be asked for in vain at each
      // resume. After other errors the row stays for the next try.
      if (statusOf(error) === 404) await this.deletePaymentCacheRow(row.attemptId);
      else this.services.logger.info(`Kartenversuch ${row.attemptId} nicht abgefragt: ${describe(error)}`, 'payment');
      return;
    }
    // Blank ids in the answer are filled from the row before anything is stored or compared.
    const attemptId = answer.attemptPublicId || row.attemptId;
    const receiptId = answer.salesReceiptPublicId || row.receiptId;
    answer = { ...answer, attemptPublicId: attemptId, salesReceiptPublicId: receiptId };
    await this.upsertPaymentCache(answer);
    const status = up(answer.status);
    // The staff has already closed this unresolved attempt, so a routine resume does not reopen
    // it. The recheck passes force because there the staff asks for it.
    if (status === CardAttemptStatus.unknown && !force && this.acknowledgedUnresolvedAttempts.has(attemptId)) {
      this.notify();
      return;
    }
    const openReceipt = this.port.receipt;
    // An attempt of another receipt must not change the flow shown here. If it is still open or
    // UNKNOWN, its receipt is remembered; an ended one needs no visit.
    if (openReceipt === null || openReceipt.publicId !== receiptId) {
      if (!isEndedCardStatus(status) && this.pendingResumeReceiptId === null) {
        this.pendingResumeReceiptId = receiptId;
        this.notify();
      }
      return;
    }
    this.pendingResumeReceiptId = null;
    this.attemptPublicId = attemptId;
    this.attempt = answer;
    this.info = uiTextFromMessage(answer.message);
    // The age counts from the creation of the row, so an attempt from before the restart may be
    // open to stuck recovery immediately.
    this.attemptStartedAt = row.createdAt;
    this.cancelRequestRunning = false;
    if (isFinalCardStatus(status)) {
      this.error = null;
      this.stopPolling();
      this.running = false;
      this.awaitingAck = true;
      if (isEndedCardStatus(status)) await this.deletePaymentCacheRow(attemptId);
      if (status === CardAttemptStatus.unknown) {
        this.services.logger.info(`ungeklärten Kartenversuch übernommen (Bon ${receiptId}, Versuch ${attemptId})`, 'payment');
      }
      if (status === CardAttemptStatus.succeeded) await this.finalizeMissedSuccess();
    } else {
      this.running = true;
      this.startPolling(tenantCode);
    }
    this.notify();
  }

  private async finalizeMissedSuccess(): Promise<void> {
    // Closes a receipt whose payment succeeded while nobody was polling. The fresh receipt
    // decides: if it is no longer OPEN or still has a cent or more to pay, nothing is done.
    await this.port.refresh();
    const receipt = this.port.receipt;
    if (receipt === null || up(receipt.status) !== 'OPEN' || this.port.remainingCents >= 1) return;
    if (await this.finalizeWithRetry(receipt.version)) return;
    const port = this.port;
    this.finalizeError = this.error;
    this.error = null;
    if (isReceiptSessionPort(port)) {
      try {
        await port.retryFinalizeManually();
      } catch (error) {
        this.services.logger.warn(`Belegabschluss-Wiederholung fehlgeschlagen: ${describe(error)}`, 'payment');
      }
      // The missing lock is reported in any case. The general notice about the background retry
      // appears only when the attempt brought no message of its own.
      if (port.finalizeLockMissing) this.finalizeNotice = UiText.ofKey('cloudReceiptInfoFinalizeLockMissing');
      else if (this.info === null) this.finalizeNotice = UiText.ofKey('cloudPaymentInfoFinalizePendingAutoRetry');
    } else {
      this.finalizeNotice = UiText.ofKey('cloudPaymentInfoFinalizePendingAutoRetry');
    }
  }

  async recheckUnresolvedCardAttempt(receiptId: string, tenantCode: string): Promise<void> {
    const attemptId = this.unresolvedAttemptByReceipt.get(receiptId);
    const tenant = tenantCode.trim();
    // Needs a receipt marked UNKNOWN and no open flow, because the result is written into this
    // controller's fields.
    if (this.disposed || attemptId === undefined || tenant === '' || this.blocksPinSwitch || this.resumeRunning) return;
    this.resumeRunning = true;
    try {
      let row: CardCacheRow | null = null;
      const db = this.services.database;
      if (db !== null) {
        try {
          row = await db.selectOne(db.salesReceiptPaymentCache, { where: { attemptId } });
        } catch (error) {
          this.services.logger.info(`payment-cache nicht lesbar: ${describe(error)}`, 'payment');
        }
      }
      const now = this.now;
      // Without a stored row, one is built from the ids in memory, as pullAttemptAndApply needs
      // nothing more to ask. Its age then counts from now, which matters if the attempt turns out
      // to be still running.
      row ??= { attemptId, receiptId, provider: '', status: CardAttemptStatus.unknown, rawJson: '{}', createdAt: now, updatedAt: now };
      await this.pullAttemptAndApply(tenant, row, true);
    } finally {
      this.resumeRunning = false;
    }
  }

  // ---- end of a flow ----

  resetFlow(): void {
    // Has to run first, since it copies the fields that are cleared below.
    this.parkOpenStartIfSessionLost();
    const parked = this.sessionLost && parkedCardStart !== null;
    // Closing an UNKNOWN outcome is remembered, so that resumes do not show it again. The
    // receipt's entry in unresolvedAttemptByReceipt stays and still allows a recheck.
    if (this.status === CardAttemptStatus.unknown && this.attemptPublicId !== null) this.acknowledgedUnresolvedAttempts.add(this.attemptPublicId);
    // Read before the ids are cleared. A reset without a flow must not delete a journal entry that
    // has not been picked up yet.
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
    // Lets go of a poll in flight. Its answer is dropped by the id check, because attemptPublicId
    // no longer matches.
    this.runningPoll = null;
    this.pollErrorCount = 0;
    this.pendingResumeReceiptId = null;
    this.finalizeNotice = null;
    this.finalizeError = null;
    this.stopPolling();
    // The staff acknowledged the outcome; a parked start keeps its journal entry for the next session.
    if (hadFlow && !parked) void this.clearJournal();
    this.notify();
  }

  override dispose(): void {
    // Parks while the fields are still filled. disposed is set before the base class is torn down,
    // so answers that arrive later no longer reach the listeners.
    this.parkOpenStartIfSessionLost();
    this.stopPolling();
    this.runningPoll = null;
    this.disposed = true;
    super.dispose();
  }
}

/** The present as ISO-8601 text of the local time, without zone. */
function localIso(time: Date): string {
  // Pads to two digits, or three for milliseconds: 7 becomes "07" and 45 becomes "045". getMonth
  // counts from 0, hence the added 1.
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}T${pad(time.getHours())}:${pad(time.getMinutes())}:` +
    `${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}
