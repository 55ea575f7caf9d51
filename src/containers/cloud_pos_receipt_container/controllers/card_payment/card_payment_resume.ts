// Card attempts that outlived their screen: the open start of a lost staff session is parked for the
// next session's controller, a start cut off mid-request is taken over from the journal, and every
// unfinished attempt in the cache is asked for again and applied to the open receipt (or announced).
import type { PosPaymentAttemptStatusDto, PosPaymentsApi } from '../../../../core/api/pos_payments_api';
import { UiText } from '../../../../core/i18n/ui_text';
import { CardAttemptStatus, isEndedCardStatus, isFinalCardStatus, upperStatus as up } from './card_attempt_status';
import type { CardAttemptFields, CardCacheRow, CardFlowView, CardPaymentServices, LastStartParams } from './card_payment_flow';
import { describeFailure as describe, statusOf, uiTextFromMessage } from './card_payment_failures';
import type { CardPaymentPolling } from './card_payment_polling';
import type { CardPaymentRecovery } from './card_payment_recovery';
import type { CardPaymentSuccess } from './card_payment_success';
import type { CardPaymentTrace } from './card_payment_trace';
import type { OpenCardStart } from './card_start_journal';
import type { PaymentReceiptPort } from './payment_receipt_port';

/**
 * Whether a cached attempt still has something for the open receipt to do: an unfinished one is followed,
 * and a success stays in the cache only until its receipt has been finalized (every path that applies an
 * ended attempt deletes its row).
 */
function stillToApply(status: string): boolean {
  // FAILED, CANCELLED and EXPIRED give false in any letter case. UNKNOWN gives true because an
  // unclear attempt has not ended, and SUCCEEDED gives true although it has.
  return !isEndedCardStatus(status) || up(status) === CardAttemptStatus.succeeded;
}

/**
 * A copy of the flow fields a later controller needs to go on with the start. It is replaced or
 * dropped as a whole; its fields are not changed while it waits.
 */
export interface ParkedCardStart {
  readonly receiptId: string;
  readonly clientRequestId: string | null;
  /**
   * Null when the start got no answer; the takeover then waits for staff instead of polling.
   */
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
 * Hands out the current value through a getter, so readers see later changes; outside this module
 * the slot can be read and emptied but not filled.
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
 * What the class needs from its controller. The flow is written as well as read: the methods below
 * put a taken-over start straight into it, and notify reports the change.
 */
export interface CardPaymentResumeHost {
  readonly flow: Pick<
    CardFlowView,
    | CardAttemptFields
    | 'blocksPinSwitch'
    | 'isAttemptFinal'
    | 'disposed'
    | 'sessionLost'
    | 'resumeRunning'
    | 'pendingResumeReceiptId'
    | 'acknowledgedUnresolvedAttempts'
    | 'unresolvedAttemptByReceipt'
    | 'clientRequestId'
    | 'attemptStartedAt'
    | 'firstStartAt'
    | 'repeatStart'
    | 'lastStartParams'
    | 'cancelRequestRunning'
    | 'startRejectedByServer'
    | 'finalizeShouldPrintReceipt'
    | 'finalizeHospitalityReceiptEnabled'
    | 'partialPayment'
    | 'remainingCentsAtStart'
  >;
  readonly paymentsApi: Pick<PosPaymentsApi, 'getAttemptStatus'>;
  readonly port: Pick<PaymentReceiptPort, 'receipt'>;
  readonly services: Pick<CardPaymentServices, 'clock' | 'logger'>;
  readonly trace: Pick<CardPaymentTrace, 'readJournal' | 'cacheRows' | 'cacheRowOf' | 'upsertPaymentCache' | 'deletePaymentCacheRow'>;
  readonly polling: Pick<CardPaymentPolling, 'startPolling' | 'stopPolling'>;
  readonly recovery: Pick<CardPaymentRecovery, 'checkUnclearStart'>;
  readonly success: Pick<CardPaymentSuccess, 'finalizeMissedSuccess'>;
  notify(): void;
}

/**
 * Works in two halves: parkOpenStartIfSessionLost saves an open flow when the session is lost, and
 * the resume methods bring starts back. Answers to cached attempts go through pullAttemptAndApply,
 * and resumeRunning keeps resumes and rechecks from overlapping on the one flow.
 */
export class CardPaymentResume {
  constructor(private readonly host: CardPaymentResumeHost) {}

  private get flow() {
    return this.host.flow;
  }

  private get logger() {
    return this.host.services.logger;
  }

  // ---- parked and journalled starts ----

  parkOpenStartIfSessionLost(): void {
    const flow = this.flow;
    if (!flow.sessionLost || (flow.clientRequestId === null && flow.attemptPublicId === null)) return;
    // An unclear attempt passes this check and is parked, since its outcome is still open; one
    // that has ended has nothing left to take over.
    if (flow.isAttemptFinal) return;
    // A refusal without an attempt is a clear answer: the back end has nothing to follow.
    if (flow.startRejectedByServer && flow.attemptPublicId === null) return;
    // The attempt's own receipt comes first, as the port may show another by now; the open one
    // serves a start without an answer. The || also skips an empty id.
    const receiptId = flow.attempt?.salesReceiptPublicId || this.host.port.receipt?.publicId || null;
    if (receiptId === null) return;
    parkedCardStart = {
      receiptId,
      clientRequestId: flow.clientRequestId,
      attemptPublicId: flow.attemptPublicId,
      attempt: flow.attempt,
      error: flow.error,
      lastStartParams: flow.lastStartParams,
      firstStartAt: flow.firstStartAt,
      attemptStartedAt: flow.attemptStartedAt,
      partialPayment: flow.partialPayment,
      remainingCentsAtStart: flow.remainingCentsAtStart,
    };
    this.logger.info(`Kartenstart nach Sitzungsverlust gesichert (Bon ${receiptId}, Versuch ${flow.attemptPublicId ?? '-'})`, 'payment');
  }

  private applyParkedStart(tenantCode: string, receiptId: string): void {
    const parked = parkedCardStart;
    const flow = this.flow;
    // Checked again here because a caller may have yielded since it looked at the slot. A flow
    // already in use must not be overwritten, so the start then stays parked.
    if (flow.disposed || parked === null || parked.receiptId !== receiptId || flow.blocksPinSwitch) return;
    // Emptied before the flow is filled, so no second controller can take the same start.
    parkedCardStart = null;
    flow.clientRequestId = parked.clientRequestId;
    flow.attemptPublicId = parked.attemptPublicId;
    flow.lastStartParams = parked.lastStartParams;
    flow.finalizeShouldPrintReceipt = parked.lastStartParams?.finalizeShouldPrintReceipt ?? null;
    flow.finalizeHospitalityReceiptEnabled = parked.lastStartParams?.finalizeHospitalityReceiptEnabled ?? null;
    flow.firstStartAt = parked.firstStartAt;
    flow.attemptStartedAt = parked.attemptStartedAt;
    flow.partialPayment = parked.partialPayment;
    flow.remainingCentsAtStart = parked.remainingCentsAtStart;
    flow.repeatStart = true;
    if (parked.attemptPublicId === null) {
      flow.attempt = null;
      flow.error = parked.error ?? UiText.ofKey('cloudPaymentErrorUnknown');
      flow.running = false;
      flow.awaitingAck = true;
    } else {
      flow.attempt = parked.attempt;
      flow.error = null;
      // UNKNOWN waits for staff to acknowledge it; any other status is followed by polling.
      if (up(parked.attempt?.status) === CardAttemptStatus.unknown) {
        flow.running = false;
        flow.awaitingAck = true;
      } else {
        flow.running = true;
        flow.awaitingAck = false;
        this.host.polling.startPolling(tenantCode);
      }
    }
    this.logger.info(`gesicherten Kartenstart nach Anmeldung übernommen (Bon ${receiptId})`, 'payment');
    this.host.notify();
  }

  /**
   * A start written down before it was sent whose answer never arrived (the app was killed mid-start):
   * the flow is taken over with its client request id and the back end is asked for the attempt.
   */
  async applyJournalledStart(tenantCode: string, entry: OpenCardStart | null): Promise<boolean> {
    const flow = this.flow;
    // An entry with an attempt id is refused, because that start got its answer. Only the caller's
    // tenant is trimmed, so the journal must hold it without surrounding blanks.
    if (flow.disposed || entry === null || entry.attemptPublicId !== null || entry.tenantCode !== tenantCode.trim() || flow.blocksPinSwitch) return false;
    if (this.host.port.receipt?.publicId !== entry.receiptId) return false;
    flow.clientRequestId = entry.clientRequestId;
    flow.lastStartParams = entry.params;
    flow.finalizeShouldPrintReceipt = entry.params.finalizeShouldPrintReceipt ?? null;
    flow.finalizeHospitalityReceiptEnabled = entry.params.finalizeHospitalityReceiptEnabled ?? null;
    flow.firstStartAt = new Date(entry.firstStartAtMs);
    flow.attemptStartedAt = new Date(entry.firstStartAtMs);
    flow.partialPayment = entry.partialPayment;
    flow.remainingCentsAtStart = entry.remainingCentsAtStart;
    flow.repeatStart = true;
    flow.attempt = null;
    flow.running = false;
    flow.error = UiText.ofKey('cloudPaymentErrorUnknown');
    // The flow is complete before the check runs: it shows the failure and waits for staff, which
    // is what remains if the back end knows of no attempt.
    flow.awaitingAck = true;
    this.logger.info(`unterbrochenen Kartenstart übernommen (Bon ${entry.receiptId})`, 'payment');
    // The check notifies as it begins, so nobody sees the taken-over start before it is being looked up.
    await this.host.recovery.checkUnclearStart(tenantCode);
    return true;
  }

  // ---- resume ----

  async resumePendingPaymentAttemptsForReceipt(receiptId: string, tenantCode: string): Promise<void> {
    const flow = this.flow;
    const tenant = tenantCode.trim();
    if (flow.disposed || tenant === '') return;
    // Comes before the resumeRunning check, so a parked start is taken over even while another
    // resume is busy.
    if (parkedCardStart?.receiptId === receiptId) {
      // Yields once, so the flow changes only after the caller's own synchronous work;
      // applyParkedStart repeats its checks afterwards.
      await Promise.resolve();
      this.applyParkedStart(tenant, receiptId);
    }
    if (flow.resumeRunning) return;
    flow.resumeRunning = true;
    try {
      const journalled = await this.host.trace.readJournal();
      if (journalled?.receiptId === receiptId) await this.applyJournalledStart(tenant, journalled);
      const rows = await this.host.trace.cacheRows({ receiptId });
      await this.resumeAttempts(
        tenant,
        rows.filter((r) => stillToApply(r.status)),
      );
    } finally {
      flow.resumeRunning = false;
    }
  }

  async resumePendingPaymentAttempts(tenantCode: string): Promise<void> {
    const flow = this.flow;
    const tenant = tenantCode.trim();
    if (flow.disposed || tenant === '' || flow.resumeRunning) return;
    flow.resumeRunning = true;
    try {
      const rows = await this.host.trace.cacheRows(undefined);
      const openReceiptId = this.host.port.receipt?.publicId ?? null;
      const parked = parkedCardStart;
      // Parked start, journalled start and cached rows are handled in this order, so with no
      // receipt open the first of them to announce its receipt wins.
      if (parked !== null && !flow.disposed) {
        if (parked.receiptId === openReceiptId) this.applyParkedStart(tenant, parked.receiptId);
        else this.announceReceipt(openReceiptId, parked.receiptId);
      }
      const journalled = await this.host.trace.readJournal();
      // applyJournalledStart tests these again, but the announcement needs them here too: a start
      // of another tenant, or one that has its attempt, must not be offered.
      if (journalled !== null && journalled.attemptPublicId === null && journalled.tenantCode === tenant) {
        if (journalled.receiptId === openReceiptId) await this.applyJournalledStart(tenant, journalled);
        else this.announceReceipt(openReceiptId, journalled.receiptId);
      }
      // Newest first, so the latest attempts are asked for before older ones: rows written at
      // seconds 1, 2 and 3 go out as 3, 2, 1.
      const open = rows.filter((r) => stillToApply(r.status)).sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
      await this.resumeAttempts(tenant, open);
    } finally {
      flow.resumeRunning = false;
    }
  }

  /** With no receipt open, the first receipt with something to resume is announced for the screen to offer. */
  private announceReceipt(openReceiptId: string | null, receiptId: string): void {
    if (openReceiptId !== null || this.flow.pendingResumeReceiptId !== null) return;
    this.flow.pendingResumeReceiptId = receiptId;
    this.host.notify();
  }

  private async resumeAttempts(tenantCode: string, rows: readonly CardCacheRow[]): Promise<void> {
    if (this.flow.disposed) return;
    let batch: Promise<void>[] = [];
    for (const row of rows) {
      batch.push(this.pullAttemptAndApply(tenantCode, row, false));
      // Five rows go out as 2, 2 and 1; both requests of a pair must finish before the next is
      // sent.
      if (batch.length === 2) {
        await Promise.all(batch);
        batch = [];
      }
    }
    await Promise.all(batch);
  }

  private async pullAttemptAndApply(tenantCode: string, row: CardCacheRow, force: boolean): Promise<void> {
    const { trace, polling } = this.host;
    const flow = this.flow;
    let answer: PosPaymentAttemptStatusDto;
    try {
      answer = await this.host.paymentsApi.getAttemptStatus(tenantCode, row.attemptId);
    } catch (error) {
      // 404 means the back end has no such attempt, so asking again would be in vain. Other
      // failures keep the row for a later resume, and a failed request is not passed on, so the
      // remaining rows are still asked for.
      if (statusOf(error) === 404) await trace.deletePaymentCacheRow(row.attemptId);
      else this.logger.info(`Kartenversuch ${row.attemptId} nicht abgefragt: ${describe(error)}`, 'payment');
      return;
    }
    // Blank or missing ids in the answer are filled from the row, as the cache write and the
    // receipt comparison below depend on them.
    const attemptId = answer.attemptPublicId || row.attemptId;
    const receiptId = answer.salesReceiptPublicId || row.receiptId;
    answer = { ...answer, attemptPublicId: attemptId, salesReceiptPublicId: receiptId };
    // Written before deciding whose receipt it is, so the row carries the new status even when the
    // flow is left alone.
    await trace.upsertPaymentCache(answer);
    const status = up(answer.status);
    // Staff have already closed this unclear attempt; only force, which the recheck uses, brings
    // it back.
    if (status === CardAttemptStatus.unknown && !force && flow.acknowledgedUnresolvedAttempts.has(attemptId)) {
      this.host.notify();
      return;
    }
    // Read after the request, because another receipt may have been opened while it was under way.
    const openReceipt = this.host.port.receipt;
    if (openReceipt === null || openReceipt.publicId !== receiptId) {
      // A success nobody saw keeps its row and its receipt is announced: the receipt is finalized once it is open.
      if (stillToApply(status) && flow.pendingResumeReceiptId === null) {
        flow.pendingResumeReceiptId = receiptId;
        this.host.notify();
      }
      return;
    }
    flow.pendingResumeReceiptId = null;
    flow.attemptPublicId = attemptId;
    flow.attempt = answer;
    flow.info = uiTextFromMessage(answer.message);
    flow.attemptStartedAt = row.createdAt;
    flow.cancelRequestRunning = false;
    // Final includes UNKNOWN, ended does not: both stop polling and wait for staff, but only an
    // ended attempt loses its row here.
    if (isFinalCardStatus(status)) {
      flow.error = null;
      polling.stopPolling();
      flow.running = false;
      flow.awaitingAck = true;
      if (isEndedCardStatus(status)) await trace.deletePaymentCacheRow(attemptId);
      if (status === CardAttemptStatus.unknown) {
        this.logger.info(`ungeklärten Kartenversuch übernommen (Bon ${receiptId}, Versuch ${attemptId})`, 'payment');
      }
      if (status === CardAttemptStatus.succeeded) await this.host.success.finalizeMissedSuccess();
    } else {
      flow.running = true;
      polling.startPolling(tenantCode);
    }
    this.host.notify();
  }

  async recheckUnresolvedCardAttempt(receiptId: string, tenantCode: string): Promise<void> {
    const flow = this.flow;
    const attemptId = flow.unresolvedAttemptByReceipt.get(receiptId);
    const tenant = tenantCode.trim();
    if (flow.disposed || attemptId === undefined || tenant === '' || flow.blocksPinSwitch || flow.resumeRunning) return;
    flow.resumeRunning = true;
    try {
      let row: CardCacheRow | null = await this.host.trace.cacheRowOf(attemptId);
      const now = this.host.services.clock.now();
      // Without a row the recheck still goes ahead on one built here; its createdAt becomes the
      // flow's start time, so the attempt then counts from now.
      row ??= { attemptId, receiptId, provider: '', status: CardAttemptStatus.unknown, rawJson: '{}', createdAt: now, updatedAt: now };
      await this.pullAttemptAndApply(tenant, row, true);
    } finally {
      // Released on failure too; otherwise no later resume or recheck could run on this flow.
      flow.resumeRunning = false;
    }
  }
}
