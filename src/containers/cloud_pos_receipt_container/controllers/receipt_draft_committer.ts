// The draft commit: opens the receipt when it is new, posts all draft lines in one bulk request with
// their client request ids, and on failure repeats, recovers or hands the lines to the outbox. Lines
// are never lost: every path that does not land them keeps the draft.
import type { Disposable } from '../../../base/disposable';
import { ApiFailure, ApiFailureType } from '../../../core/api/api_failure';
import { isAbendkasseTicketErrorCode } from '../../../core/api/pos_abendkasse_api';
import { executeReceiptMutationWithVerify, linePostLanded } from '../../../core/api/receipt_mutation_verify';
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import { TransportError } from '../../../core/api/transport_error';
import { UiText } from '../../../core/i18n/ui_text';
import { productionQtyByIdentity } from '../../../core/production/production_delta';
import { OutboxEventType, OutboxPayloads } from '../../../core/sync/outbox_events';
import { OutboxIdempotency } from '../../../core/sync/outbox_idempotency';
import type { DraftLinesDelivered } from '../../../core/sync/draft_lines_delivered';
import { DraftCommitResult } from '../models/draft_commit_result';
import { DraftKind, DraftProductionBaseline, DraftReceipt, type DraftLine } from '../models/draft_receipt';
import { buildAddLinesBulkPayload, resolvePromotionGroups } from './draft_line_payload';
import { baselineJson, type ProductionBefore } from './draft_production_baseline';
import { kindOf } from './receipt_locks';
import {
  errorBody,
  extractApiCode,
  httpStatusOf,
  isNetworkOrTimeout,
  toUserMessage,
} from './receipt_session_errors';
import type { CommitOptions, DraftDeliveryHost, ReceiptDraftDelivery } from './receipt_session_ports';
import type { ReceiptLocks } from './receipt_locks';
import type { ReceiptDraftEditor } from './receipt_draft_editor';
import type { ReceiptSessionCore, SessionAllergens, SessionFinalizer, SessionKitchen } from './receipt_session_core';

/**
 * Books the session's draft on the back end and keeps its lines reachable when that fails. A
 * commit either opens a receipt and binds the draft to it, or locks and rereads the receipt the
 * draft belongs to, and then posts the lines in bulk. Failures are sorted by code into recording a
 * conflict, reconciling a line, timed retries, an outbox entry or a plain refusal. Lines the
 * outbox delivers later are taken out of the draft again. The session's mutating flag and its
 * draft in commit keep these paths apart, so follow-up work waits until the flag is clear.
 */
export const REDELIVERY_INTERVAL_MS = 5000;
/**
 * Counts ticks that get as far as a commit. At one tick every 5 seconds the 24th attempt comes
 * after 120 seconds at the earliest; ticks skipped for a running mutation or a missing lock do not
 * use up attempts.
 */
export const REDELIVERY_ATTEMPTS = 24;
/**
 * Rounds 0 to 24 may reconcile and commit again; in round 25 the same answer ends as an ordinary
 * failure, which bounds the recursion between commit and reconciliation.
 */
const RECONCILE_LIMIT = 25;
const DELIVERED_WAIT_MS = 200;
export const RECEIPT_ALREADY_EXISTS_CODE = 'ERR_RECEIPT_ALREADY_EXISTS';
export const BACKGROUND_RESEND_TEXT = 'Nicht gespeicherte Bestellungen werden im Hintergrund nachgesendet…';

/**
 * Missing values become the empty string, so status and code comparisons ignore case and
 * surrounding spaces and need no null check.
 */
const upper = (s: string | null | undefined) => (s ?? '').trim().toUpperCase();
const trimmed = (s: string | null | undefined) => {
  const t = (s ?? '').trim();
  return t === '' ? null : t;
};
const cancelled = () => DraftCommitResult.failed(UiText.ofKey('cloudReceiptResultCancelled'));

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** An `ApiFailure` of type conflict, or HTTP 409 when the failure carries none. */
function isConflict(error: unknown): boolean {
  if (!(error instanceof TransportError)) return false;
  // A typed failure decides before the status does: an ApiFailure of another type is no conflict
  // even when the response status is 409.
  if (error.error instanceof ApiFailure) return error.error.type === ApiFailureType.conflict;
  return error.response?.status === 409;
}

function bodyObject(error: unknown): Record<string, unknown> | null {
  let body = errorBody(error);
  // The body may arrive as unparsed text. Text that starts with a brace is parsed; other text,
  // arrays and null end as null, so callers can read fields without further checks.
  if (typeof body === 'string' && body.trim().startsWith('{')) {
    try {
      body = JSON.parse(body);
    } catch (error) {
      // A body that only looks like JSON is no conflict report.
      if (!(error instanceof SyntaxError)) throw error;
      return null;
    }
  }
  return isMap(body) ? body : null;
}

/** The back end refuses bookings on a day that is closed or not open; the gate's own text says so in the device's language. */
export function closedDayRefusalText(status: number | null, code: string): UiText | null {
  if (status !== 409) return null;
  // The codes are compared exactly, so the caller must pass them trimmed and in upper case, as
  // classifyFailure does.
  if (code === 'POS_DAY_CLOSED') return UiText.ofKey('posWorkdayGuardPosClosed');
  if (code === 'WORKDAY_NOT_OPEN') return UiText.ofKey('posWorkdayGuardOpenWorkdayFirst');
  return null;
}

/** Ends a commit early; what the caller returns instead of going on. */
class CommitCancelled extends Error {}

/** What the draft commit may touch of the receipt session. */
export type DraftCommitHost = Pick<
  ReceiptSessionCore,
  'adoptAnswerReceipt' | 'apis' | 'applyReceipt' | 'bootstrap' | 'categoryIdOfProduct'
  | 'commitBlockedByApproval' | 'commitDraft' | 'disposed' | 'draft' | 'draftInCommit'
  | 'dropDraftLinesResolvedElsewhere' | 'ensureLockBeforeOpen' | 'env' | 'error' | 'failDraft'
  | 'guardWaitingForApproval' | 'guestAllergenGroups' | 'guestAllergensPendingSend' | 'hasLock' | 'hasTableLock'
  | 'info' | 'lastCommitFailedOnNetwork' | 'mutating' | 'persistDraftNow' | 'productionActive' | 'receipt'
  | 'receiptId' | 'receiptLock' | 'refresh' | 'safeNotify' | 'services' | 'setInfoKey' | 'tenantCode'
  | 'workdayRefusals'
> & {
  readonly allergens: Pick<SessionAllergens, 'changeCounter' | 'counterAtCommitStart' | 'flushPending'>;
  readonly kitchen: Pick<SessionKitchen, 'baselineForAttempt' | 'enqueueForCommittedReceipt' | 'ensureDispatchId' | 'payloadContext' | 'printBookedLinesAfterConflict' | 'refreshProductionFields'>;
  readonly finalizer: Pick<SessionFinalizer, 'startScopedTseOrderPollingIfNeeded'>;
  readonly locks: Pick<ReceiptLocks, 'lockLost' | 'lockRefusedByOther' | 'ownLockExpired' | 'releaseLockIfOwned' | 'releaseTableLockIfOwned'>;
  readonly editor: Pick<ReceiptDraftEditor, 'ticketProductIds'>;
};

export class ReceiptDraftCommitter implements ReceiptDraftDelivery {
  /**
   * Doubles as the sign that redelivery is running, so it must be set back to null whenever the
   * timer is disposed.
   */
  private retryTimer: Disposable | null = null;
  retries = 0;
  private deliveredSubscription: Disposable | null = null;
  /**
   * Kept apart from the subscription itself: it is set before listening starts and stays true if
   * listening throws, so later calls do not try again.
   */
  private deliveredSubscribed = false;
  /**
   * Delivery events are queued on this promise and handled one after another, because each handler
   * reads and changes the same draft across several awaits.
   */
  private deliveredChain: Promise<void> = Promise.resolve();

  constructor(private readonly s: DraftCommitHost) {}

  get redeliveryRunning(): boolean {
    return this.retryTimer !== null;
  }

  // ---- the seam ----

  commit(_host: DraftDeliveryHost, options: CommitOptions): Promise<DraftCommitResult> {
    return this.commitAndFollowUps(options);
  }

  async handOverOnLeave(_host: DraftDeliveryHost, draft: DraftReceipt): Promise<boolean> {
    // False means the outbox did not take the lines, so they still exist in the draft alone.
    return this.enqueueDraftLineRecover(draft);
  }

  // ---- commit ----

  private async commitAndFollowUps(options: CommitOptions): Promise<DraftCommitResult> {
    // Taken before the first await, so the value marks the start of the commit and excludes
    // changes counted while the requests run.
    this.s.allergens.counterAtCommitStart = this.s.allergens.changeCounter;
    const result = await this.commitCore(options.reconcileAttempt);
    if (result.committed && !this.s.disposed) {
      // The flush starts in either case; deferring follow-ups merely stops this method from
      // waiting for it. Production fields are refreshed afterwards and awaited, while the
      // availability refresh runs on its own.
      const flush = this.s.allergens.flushPending();
      if (!options.deferFollowUps) await flush;
      if (this.s.productionActive) {
        await this.s.kitchen.refreshProductionFields();
        const availability = this.s.services.productionAvailability ?? null;
        if (availability !== null && !availability.isEmpty) void availability.refresh();
      }
    }
    return result;
  }

  private async commitCore(reconcileAttempt: number): Promise<DraftCommitResult> {
    const s = this.s;
    // The caller must make sure that a draft and a tenant exist; both are asserted here without a
    // check.
    const draft = s.draft!;
    const tenant = s.tenantCode!;
    if (s.lastCommitFailedOnNetwork) {
      // Cleared before the reset, so one network failure causes one reset. A reset that throws is
      // logged and the commit goes on.
      s.lastCommitFailedOnNetwork = false;
      try {
        s.services.connectionPool?.resetConnectionPool('commitDraft_retry_after_network');
      } catch (error) {
        s.services.logger?.info(`Verbindungen nicht zurückgesetzt: ${kindOf(error)}`, 'api');
      }
    }
    s.error = null;
    s.info = null;
    s.mutating = true;
    // Marks which draft object is being sent. The handler for delivered lines compares against it
    // to notice that a commit has picked up the remaining draft.
    s.draftInCommit = draft;
    s.safeNotify();

    // Filled in by the commit paths as they advance and read by classifyFailure. A null receipt id
    // means the failure came before a receipt was settled; a null baseline means no quantities had
    // been noted yet.
    const attempt: { before: ProductionBefore | null; receiptId: string | null } = { before: null, receiptId: null };
    // Recovery and reconciliation start only once `mutating` is clear again.
    let handOff: (() => Promise<DraftCommitResult>) | null = null;
    let result: DraftCommitResult;
    try {
      const base = trimmed(draft.baseReceiptPublicId);
      if (draft.kind === DraftKind.deltaOnReceipt && base !== null) {
        const outcome = await this.commitDelta(draft, base, tenant, attempt);
        // A function stands for a step to run later. The noDraft value beside it is a placeholder
        // and is not returned, because the hand-off takes precedence at the end.
        if (outcome instanceof Function) handOff = outcome;
        result = outcome instanceof Function ? DraftCommitResult.noDraft : outcome;
      } else {
        result = await this.commitNew(draft, tenant, attempt);
      }
    } catch (error) {
      if (error instanceof CommitCancelled) result = cancelled();
      else {
        const classified = await this.classifyFailure(error, draft, reconcileAttempt, attempt);
        if (classified instanceof Function) handOff = classified;
        result = classified instanceof Function ? DraftCommitResult.noDraft : classified;
      }
    } finally {
      // A disposed session is left untouched. Otherwise the flag is cleared on success, failure
      // and cancellation alike; a flag left standing would make every redelivery tick return
      // early.
      if (!s.disposed) {
        s.mutating = false;
        s.safeNotify();
      }
    }
    // Runs outside the try, after the flag is cleared, because reconciliation may call commitDraft
    // again. An error thrown by the hand-off therefore goes to the caller and not through
    // classifyFailure.
    return handOff !== null ? handOff() : result;
  }

  private checkDisposed(): void {
    // Called after awaits, so an answer that arrives after disposal is not written into the
    // session. The exception unwinds to commitCore, which turns it into a cancelled result.
    if (this.s.disposed) throw new CommitCancelled();
  }

  private async commitDelta(
    draft: DraftReceipt,
    id: string,
    tenant: string,
    attempt: { before: ProductionBefore | null; receiptId: string | null },
  ): Promise<DraftCommitResult | (() => Promise<DraftCommitResult>)> {
    const s = this.s;
    const locks = s.locks;
    // Noted before any request, so that a version conflict later knows which receipt to read
    // again.
    attempt.receiptId = id;
    const current = s.receipt?.publicId === id;
    // With the receipt already current, open and under a live own lock, a refresh is enough. In
    // every other case the lock is acquired first and the receipt is read under it. The refresh
    // must throw on failure, since the post relies on the version it brings.
    if (current && s.hasLock && !locks.lockLost && !locks.ownLockExpired && upper(s.receipt!.status) === 'OPEN') {
      await s.refresh({ throwOnError: true });
      this.checkDisposed();
    } else {
      const acquired = await s.ensureLockBeforeOpen(id);
      this.checkDisposed();
      if (!acquired) {
        // A draft bound to a receipt opened by an earlier attempt stays in the foreground; other
        // drafts are also handed to the outbox. That hand-over is not awaited, and its own catch
        // turns a failure into false.
        if (draft.boundFromNewReceipt) return s.failDraft(s.error ?? UiText.ofKey('cloudReceiptErrorReceiptLocked'));
        void this.enqueueDraftLineRecover(draft);
        const text = locks.lockRefusedByOther ? UiText.ofKey('cloudReceiptDraftTableBusyRecovering') : (s.error ?? UiText.ofKey('cloudReceiptDraftTableBusyRecovering'));
        return s.failDraft(text);
      }
      const read = await s.apis.receipts.getReceipt(tenant, id);
      this.checkDisposed();
      // An answer for another id must not become the target of the lines. The TypeError goes to
      // classifyFailure, which ends in failDraft because none of its special cases fit.
      if (read.publicId !== id) throw new TypeError('receipt answer for another id');
      s.receiptId = id;
      s.applyReceipt(read);
    }
    // Checked after the refresh or read, so the decision rests on the state just fetched rather
    // than on what the session knew before.
    if (s.receipt?.publicId === id && s.commitBlockedByApproval) {
      s.guardWaitingForApproval();
      return DraftCommitResult.failed(UiText.ofKey('cloudReceiptDraftWaitingForApproval'));
    }
    const before = s.receipt;
    if (before !== null && before.publicId === id && upper(before.status) === 'OPEN') {
      // The baseline must be settled before the post, because the answer afterwards already
      // contains the new lines.
      attempt.before = await s.kitchen.baselineForAttempt(draft, before);
      this.checkDisposed();
      const posted = await this.commitLinesWithPromotionGroups(draft, tenant, before);
      this.checkDisposed();
      s.applyReceipt(posted);
      await s.kitchen.enqueueForCommittedReceipt(posted, before, attempt.before);
      this.checkDisposed();
      // The draft is cleared after the kitchen step, so an exception there still finds it in the
      // session, and a repeat carries the same client request ids.
      this.finishCommitted(posted, draft.boundFromNewReceipt);
      if (draft.boundFromNewReceipt) await s.locks.releaseTableLockIfOwned();
      return DraftCommitResult.committed(posted);
    }
    // Returned as a function so that delivery to a receipt that is no longer open begins once
    // mutating is clear.
    return () => this.deliverDraftToNotOpenReceipt(id, draft, tenant);
  }

  private finishCommitted(posted: SalesReceiptDto, setReceiptId: boolean): void {
    const s = this.s;
    // A new or freshly bound receipt becomes the session's receipt. For an ordinary delta an id
    // that is already set stays as it is.
    if (setReceiptId || s.receiptId === null) s.receiptId = posted.publicId;
    s.draft = null;
    s.error = null;
    s.info = null;
    s.finalizer.startScopedTseOrderPollingIfNeeded(posted);
    this.stopRedelivery();
  }

  private async commitNew(
    draft: DraftReceipt,
    tenant: string,
    attempt: { before: ProductionBefore | null; receiptId: string | null },
  ): Promise<DraftCommitResult> {
    const s = this.s;
    const table = trimmed(draft.tablePublicId);
    let opened: SalesReceiptDto;
    try {
      opened = await s.apis.receipts.openReceipt!(tenant, table);
    } catch (error) {
      // An "already exists" answer may name a usable receipt. Any other failure is thrown on and
      // classified like a failed post.
      const existing = this.existingReceiptOf(error);
      if (existing === null) throw error;
      const adopted = await this.adoptExistingReceipt(existing, draft, tenant, error);
      if (adopted instanceof DraftCommitResult) return adopted;
      opened = adopted;
    }
    this.checkDisposed();
    s.receiptId = opened.publicId;
    s.applyReceipt(opened);
    // Binding comes before the post. If the post fails, the next attempt finds a delta draft with
    // this receipt id and takes the commitDelta path instead of opening a second receipt.
    const bound = await this.bindNewReceiptDraftTo(draft, opened);
    this.checkDisposed();
    attempt.receiptId = opened.publicId;
    // This baseline is marked as not stored, which lets classifyFailure discard it after a 4xx
    // answer.
    attempt.before = { qtyByIdentity: bound.productionBaseline!.qtyByIdentity, stored: false };
    const posted = await this.commitLinesWithPromotionGroups(bound, tenant, opened);
    this.checkDisposed();
    s.applyReceipt(posted);
    await s.kitchen.enqueueForCommittedReceipt(posted, opened);
    this.checkDisposed();
    this.finishCommitted(posted, true);
    await s.locks.releaseTableLockIfOwned();
    return DraftCommitResult.committed(posted);
  }

  /** Only the back end's "receipt already exists" answer may send the lines to another receipt. */
  private existingReceiptOf(error: unknown): string | null {
    // Status and code must both fit, and the body must name a non-blank receipt id. Otherwise null
    // sends the original failure onward.
    if (httpStatusOf(error) !== 409 || upper(extractApiCode(error)) !== RECEIPT_ALREADY_EXISTS_CODE) return null;
    const body = bodyObject(error);
    const value = body?.existingReceiptPublicId;
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
  }

  private async adoptExistingReceipt(id: string, draft: DraftReceipt, tenant: string, openFailure: unknown): Promise<SalesReceiptDto | DraftCommitResult> {
    const s = this.s;
    const acquired = await s.ensureLockBeforeOpen(id);
    this.checkDisposed();
    if (!acquired) {
      // Without the receipt's lock the attempt ends here, so the table lock is given back and the
      // user sees the message of the failed opening.
      await s.locks.releaseTableLockIfOwned();
      return s.failDraft(toUserMessage(openFailure));
    }
    const existing = await s.apis.receipts.getReceipt(tenant, id);
    this.checkDisposed();
    const table = trimmed(draft.tablePublicId);
    // The receipt must be the one asked for, open, and on the draft's table. Two missing tables
    // count as equal, while a draft for table A and a receipt on table B are refused and the lock
    // just taken is released.
    if (existing.publicId !== id || upper(existing.status) !== 'OPEN' || trimmed(existing.tablePublicId) !== table) {
      await s.locks.releaseLockIfOwned();
      return s.failDraft(UiText.ofKey('cloudReceiptErrorExistingReceiptNotUsable'));
    }
    return existing;
  }

  private async bindNewReceiptDraftTo(draft: DraftReceipt, receipt: SalesReceiptDto): Promise<DraftReceipt> {
    const s = this.s;
    // Only the binding is new: local id, lines and dispatch id carry over, so a repeated post is
    // recognisable by the same client request ids. The baseline holds the quantities on the
    // receipt before the draft's lines are added.
    const bound = new DraftReceipt({
      localId: draft.localId,
      createdAt: draft.createdAt,
      kind: DraftKind.deltaOnReceipt,
      baseReceiptPublicId: receipt.publicId,
      baseReceiptVersion: receipt.version,
      tablePublicId: draft.tablePublicId ?? receipt.tablePublicId,
      tableName: draft.tableName ?? receipt.tableName,
      lines: draft.lines,
      pendingPromotionApplies: draft.pendingPromotionApplies,
      consumptionTypeJson: draft.consumptionTypeJson,
      stickyConsumerEmployeePublicId: draft.stickyConsumerEmployeePublicId,
      stickyConsumerEmployeeName: draft.stickyConsumerEmployeeName,
      stickyConsumerNote: draft.stickyConsumerNote,
      productionDispatchId: draft.productionDispatchId,
      productionBaseline: new DraftProductionBaseline(receipt.publicId, productionQtyByIdentity(receipt.lines), s.env.clock.now()),
      boundFromNewReceipt: true,
      guestAllergenGroups: draft.guestAllergenGroups,
      guestAllergensPendingSend: draft.guestAllergensPendingSend,
      kitchenHold: draft.kitchenHold,
    });
    // The session's allergen state replaces the values copied from the draft, since it may have
    // changed while the receipt was being opened. The groups are copied into a new array and left
    // empty when nothing is pending.
    bound.guestAllergensPendingSend = s.guestAllergensPendingSend;
    bound.guestAllergenGroups = s.guestAllergensPendingSend ? [...s.guestAllergenGroups] : [];
    s.draft = bound;
    s.draftInCommit = bound;
    s.receiptId = receipt.publicId;
    // Awaited before any line is posted, so the persisted draft already names its receipt if the
    // session ends in the middle of the post.
    await s.persistDraftNow(bound);
    return bound;
  }

  private payloadOf(lines: readonly DraftLine[], promotionPublicIdsByGroup: ReadonlyMap<string, string> = new Map()) {
    return buildAddLinesBulkPayload(lines, {
      production: this.s.kitchen.payloadContext,
      promotionPublicIdsByGroup,
      categoryIdOfProduct: (id) => this.s.categoryIdOfProduct(id),
      onProductionError: (error) => this.s.services.logger?.warn(`produktion: Felder der Zeile nicht gebaut, station=null: ${kindOf(error)}`, 'production'),
    });
  }

  private async commitLinesWithPromotionGroups(draft: DraftReceipt, tenant: string, receipt: SalesReceiptDto): Promise<SalesReceiptDto> {
    const groups = resolvePromotionGroups(draft);
    // Settled on the draft before the post, so the request carries the dispatch id that a later
    // attempt or hand-over with this draft asks for too.
    const dispatchId = await this.s.kitchen.ensureDispatchId(draft);
    this.checkDisposed();
    const posted = await this.addDraftLinesBulk(draft.lines, dispatchId, groups, tenant, receipt);
    this.s.applyReceipt(posted);
    return posted;
  }

  private async addDraftLinesBulk(
    lines: readonly DraftLine[],
    dispatchId: string | null,
    groups: ReadonlyMap<string, string>,
    tenant: string,
    receipt: SalesReceiptDto,
  ): Promise<SalesReceiptDto> {
    // No lines means no request; the receipt comes back unchanged and the caller treats it as the
    // posted state.
    if (lines.length === 0) return receipt;
    const s = this.s;
    // Created once outside the callback, so repeats within this call send the same id. A later
    // commit gets a new one.
    const orderUpdateId = s.env.ids.uuidV4();
    const api = s.apis.receipts;
    // After an unclear failure these ids are compared with the ids of the lines on the receipt,
    // which separates a lost answer from a post that did not arrive.
    const ids = lines.map((l) => l.clientRequestId);
    return executeReceiptMutationWithVerify(
      api,
      () => {
        const payload = this.payloadOf(lines, groups);
        // Read on each run of the callback, so a repeat sees the session's current lock. The token
        // on the receipt passed in comes first; a blank one counts as missing.
        const token = trimmed(receipt.lockInfo?.lockToken) ?? trimmed(s.receiptLock?.lockToken);
        return api.addLinesBulk!(tenant, receipt.publicId, receipt.version, payload, token, { orderUpdateId, productionDispatchId: dispatchId });
      },
      receipt.version,
      receipt.publicId,
      tenant,
      {
        scheduler: s.services.scheduler,
        ownLockReacquired: false,
        landed: linePostLanded<SalesReceiptDto>(ids, (r) => r.lines.map((l) => l.clientRequestId)),
      },
    );
  }

  private async classifyFailure(
    error: unknown,
    startDraft: DraftReceipt,
    reconcileAttempt: number,
    attempt: { before: ProductionBefore | null; receiptId: string | null },
  ): Promise<DraftCommitResult | (() => Promise<DraftCommitResult>)> {
    const s = this.s;
    if (s.disposed) return cancelled();
    const code = upper(extractApiCode(error));
    const status = error instanceof TransportError ? httpStatusOf(error) : null;
    // A 4xx answer drops a baseline that was not stored, together with its dispatch id, so the
    // next attempt determines them afresh. A 503 or a network loss keeps both, because the lines
    // may have landed although no good answer came back.
    if (status !== null && status >= 400 && status < 500 && attempt.before !== null && !attempt.before.stored && s.draft !== null) {
      s.draft.productionBaseline = null;
      s.draft.productionDispatchId = null;
    }
    const conflict = isConflict(error);
    if (conflict && isAbendkasseTicketErrorCode(code)) {
      // The ticket lines leave the draft before the failure is shown, so the next commit sends the
      // other lines without them.
      this.dropTicketDraftLines();
      return s.failDraft(toUserMessage(error));
    }
    if (code === 'ERR_DEAL_GROUP_PARTIALLY_BOOKED') {
      // Lines of a partly booked deal group go to the outbox as well, without waiting for the
      // result. This branch does not ask for a conflict status; the code alone decides.
      if (s.draft !== null) void this.enqueueDraftLineRecover(s.draft);
      return s.failDraft(toUserMessage(error));
    }
    if (conflict && (code === 'ERR_LINE_CLIENT_REQUEST_MISMATCH' || code === 'ERR_LINE_CLIENT_REQUEST_OTHER_RECEIPT')) {
      const draft = s.draft ?? startDraft;
      // Printing for booked lines needs a stored baseline and a known receipt. When the ids were
      // booked on another receipt, this step is skipped and the conflict is just recorded.
      if (code === 'ERR_LINE_CLIENT_REQUEST_MISMATCH' && attempt.before?.stored === true && attempt.receiptId !== null) {
        await s.kitchen.printBookedLinesAfterConflict(draft, attempt.receiptId);
      }
      await this.recordForegroundConflict(error, draft, code);
      s.info = UiText.ofKey('posActionNeededDraftConflictHint');
      return s.failDraft(toUserMessage(error));
    }
    const closedDay = closedDayRefusalText(status, code);
    if (closedDay !== null) {
      // The draft stays as for every refusal; the workday gate reads the day again and shows why.
      s.workdayRefusals += 1;
      return s.failDraft(closedDay);
    }
    const mismatch = reuseMismatchActionId(error);
    // Returned as a function because reconciliation refreshes and commits again, which must not
    // happen while this commit is still marked as mutating.
    if (mismatch !== null && reconcileAttempt < RECONCILE_LIMIT) return () => this.reconcileAlreadyBookedAndRetry(mismatch, reconcileAttempt);
    // Rereads the receipt so that the user's next attempt can start from the current version; the
    // failed commit itself is not repeated here.
    if (status === 409 && code.includes('VERSION')) await this.reloadAfterVersionConflict(attempt.receiptId);
    if (error instanceof TransportError && isNetworkOrTimeout(error)) {
      // The flag makes the next commit reset the connection pool first, and the timer sees to it
      // that there is a next commit.
      s.lastCommitFailedOnNetwork = true;
      this.startRedelivery();
    }
    return s.failDraft(toUserMessage(error));
  }

  /** The receipt changed elsewhere: it is read again and becomes current only when it is this one. */
  private async reloadAfterVersionConflict(receiptId: string | null): Promise<void> {
    const s = this.s;
    const tenant = s.tenantCode;
    if (receiptId === null || tenant === null) return;
    try {
      const fresh = await s.apis.receipts.getReceipt(tenant, receiptId);
      if (!s.disposed && s.adoptAnswerReceipt(fresh)) s.setInfoKey('cloudReceiptInfoReceiptReloaded');
    } catch (error) {
      // A failed reread is logged and swallowed, so the version conflict remains the failure the
      // user sees.
      s.services.logger?.info(`Beleg nach Versionskonflikt nicht neu geladen: ${kindOf(error)}`, 'api');
    }
  }

  // ---- redelivery ----

  startRedelivery(): void {
    // Does nothing while a timer runs. Each retry that fails on the network comes through here
    // again, and restarting would set the counter back to 0 so that the limit was never reached.
    if (this.s.disposed || this.retryTimer !== null) return;
    this.retries = 0;
    this.retryTimer = this.s.services.scheduler.every(REDELIVERY_INTERVAL_MS, () => void this.retryTick());
  }

  stopRedelivery(): void {
    this.retryTimer?.dispose();
    this.retryTimer = null;
    this.retries = 0;
  }

  private async retryTick(): Promise<void> {
    const s = this.s;
    if (s.disposed) return this.stopRedelivery();
    const draft = s.draft;
    if (draft === null || draft.lines.length === 0) return this.stopRedelivery();
    // Busy or unlocked ticks return before the counter rises, so the timer keeps running and the
    // attempt is merely put off.
    if (s.mutating) return;
    if (!s.hasLock && !s.hasTableLock) return;
    this.retries += 1;
    // Counted ticks 1 to 24 commit; the 25th stops the timer and passes the lines to the outbox.
    // The draft itself is not cleared here.
    if (this.retries > REDELIVERY_ATTEMPTS) {
      this.stopRedelivery();
      void this.enqueueDraftLineRecover(draft);
      s.error = UiText.ofRaw(BACKGROUND_RESEND_TEXT);
      s.safeNotify();
      return;
    }
    const result = await s.commitDraft();
    if (result.committed) this.stopRedelivery();
  }

  // ---- outbox ----

  /** Answers true once the outbox holds the lines. */
  async enqueueDraftLineRecover(draft: DraftReceipt): Promise<boolean> {
    const s = this.s;
    const tenant = s.tenantCode;
    // The receipt the draft is bound to wins over the one currently shown. With neither known
    // there is no target for the lines and the answer is false.
    const receiptId = trimmed(draft.baseReceiptPublicId) ?? trimmed(s.receipt?.publicId);
    if (tenant === null || receiptId === null || draft.lines.length === 0) return false;
    // Copied before the await, so payload and idempotency key describe the same set even if the
    // draft's lines are replaced in the meantime.
    const lines = [...draft.lines];
    try {
      const payloadLines = this.payloadOf(lines);
      const dispatchId = await s.kitchen.ensureDispatchId(draft);
      const staff = s.bootstrap.staffContext;
      const device = trimmed(s.bootstrap.pairedDeviceName) ?? trimmed(s.bootstrap.pairedDevice?.name);
      // The receipt number is used only if the shown receipt is the target. Number 12 and table
      // 'T4' give '12 · T4'; if one is missing, the other stands alone without the separator.
      const label = [s.receipt?.publicId === receiptId ? trimmed(s.receipt.bonDisplayNo) : null, trimmed(draft.tableName)]
        .filter((x): x is string => x !== null)
        .join(' · ');
      // Sent along only when it was taken on the target receipt; quantities from a different
      // receipt would give a wrong starting point.
      const baseline = draft.productionBaseline;
      const payload = OutboxPayloads.draftLineRecover({
        tenantCode: tenant,
        receiptId,
        lines: payloadLines,
        ...(staff !== null ? { employeePublicId: staff.employeePublicId, employeeName: staff.employeeName } : {}),
        ...(device !== null ? { deviceName: device } : {}),
        ...(label !== '' ? { receiptLabel: label } : {}),
        draftCreatedAt: draft.createdAt.toISOString(),
        ...(baseline !== null && baseline.receiptPublicId === receiptId ? { productionBaseline: baselineJson(baseline) } : {}),
        ...(dispatchId !== null ? { productionDispatchId: dispatchId } : {}),
      });
      // Built from the line ids and the receipt, with no time or random part passed in, so handing
      // over the same lines twice supplies the same key material.
      const key = OutboxIdempotency.draftLineRecover(
        lines.map((l) => l.clientRequestId),
        receiptId,
      );
      await s.services.outbox.enqueue(OutboxEventType.draftLineRecover, key, payload);
      return true;
    } catch (error) {
      s.services.logger?.warn(`draft_line_recover enqueue fehlgeschlagen: receipt=${receiptId} lines=${lines.length} error=${kindOf(error)}`, 'outbox');
      return false;
    }
  }

  // ---- a receipt that is no longer open ----

  private async deliverDraftToNotOpenReceipt(receiptId: string, draft: DraftReceipt, tenant: string): Promise<DraftCommitResult> {
    const s = this.s;
    // Remembered before the request, because applyReceipt replaces the session's receipt and the
    // kitchen step needs the earlier state.
    const remembered = s.receipt;
    let recovered: SalesReceiptDto;
    try {
      const payload = this.payloadOf(draft.lines);
      const dispatchId = await s.kitchen.ensureDispatchId(draft);
      recovered = await s.apis.receipts.recoverLines!(tenant, receiptId, payload, { productionDispatchId: dispatchId });
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      if (s.disposed) return cancelled();
      const conflict = isConflict(error);
      const code = upper(extractApiCode(error));
      // A draft bound by this session stays in the foreground: a conflict is recorded for the user
      // and a network failure starts the timer. Any other draft goes to the outbox whatever the
      // transport error was.
      if (draft.boundFromNewReceipt) {
        if (conflict) await this.recordForegroundConflict(error, draft, code === '' ? 'HTTP_409' : code, { allLinesIfNoConflicts: true });
        else if (isNetworkOrTimeout(error)) this.startRedelivery();
      } else void this.enqueueDraftLineRecover(draft);
      // The lock is given up only if the shown receipt is this one and is not open, so a lock on
      // some other receipt is left alone.
      if (s.hasLock && s.receipt?.publicId === receiptId && upper(s.receipt.status) !== 'OPEN') await s.locks.releaseLockIfOwned();
      if (conflict) {
        // A specific conflict code shows the server's message. No code, or the code saying that
        // recovery is not possible for this receipt, shows the text about the closed receipt.
        return code !== '' && code !== 'ERR_RECEIPT_NOT_OPEN_FOR_RECOVERY'
          ? s.failDraft(toUserMessage(error))
          : s.failDraft(UiText.ofKey('cloudReceiptDraftReceiptClosedReported'));
      }
      return s.failDraft(UiText.ofRaw(BACKGROUND_RESEND_TEXT));
    }
    if (s.disposed) return cancelled();
    s.applyReceipt(recovered);
    const baseline = draft.productionBaseline;
    const before: ProductionBefore | null =
      baseline !== null && baseline.receiptPublicId === recovered.publicId ? { qtyByIdentity: baseline.qtyByIdentity, stored: true } : null;
    // The kitchen step needs a state to compare with: a baseline from this receipt or the
    // remembered receipt itself. With neither it is skipped, since already prepared lines could
    // not be told from new ones.
    if (before !== null || remembered?.publicId === recovered.publicId) {
      await s.kitchen.enqueueForCommittedReceipt(recovered, remembered ?? recovered, before);
    }
    // Compared by identity, so a draft that replaced this one during the request is kept.
    if (s.draft === draft) s.draft = null;
    this.stopRedelivery();
    s.error = null;
    s.info = UiText.ofKey('cloudReceiptInfoLineAlreadyBooked');
    s.safeNotify();
    // The lines are booked in both cases and the draft is done. A receipt that is still not open
    // yields a failed result with the "already booked" text, after its lock has been released.
    if (upper(recovered.status) === 'OPEN') return DraftCommitResult.committed(recovered);
    if (s.hasLock) await s.locks.releaseLockIfOwned();
    return DraftCommitResult.failed(UiText.ofKey('cloudReceiptInfoLineAlreadyBooked'));
  }

  // ---- reconciliation ----

  private async reconcileAlreadyBookedAndRetry(actionId: string, reconcileAttempt: number): Promise<DraftCommitResult> {
    const s = this.s;
    const id = actionId.toLowerCase();
    const draft = s.draft;
    if (draft !== null) {
      // Drops the line that the back end reports as booked, ignoring case here. If it was the last
      // one, the draft ends and no further post follows.
      draft.lines = draft.lines.filter((l) => l.clientRequestId.toLowerCase() !== id);
      if (draft.lines.length === 0) s.draft = null;
    }
    if (s.receiptId === null) s.receiptId = s.receipt?.publicId ?? null;
    await s.refresh();
    if (s.disposed) return cancelled();
    s.info = UiText.ofKey('cloudReceiptInfoLineAlreadyBooked');
    // The remaining lines are committed with the round raised by one: three lines that are all
    // booked already take three rounds, each removing one line.
    if (s.draft !== null) return s.commitDraft({ reconcileAttempt: reconcileAttempt + 1 });
    s.safeNotify();
    // With no lines left the reconciliation itself completes the commit, so the current receipt is
    // returned as committed, if there is one.
    return s.receipt !== null ? DraftCommitResult.committed(s.receipt) : DraftCommitResult.noDraft;
  }

  dropTicketDraftLines(): void {
    const s = this.s;
    const ticketIds = s.editor.ticketProductIds;
    if (s.draft === null || ticketIds.size === 0) return;
    s.draft.lines = s.draft.lines.filter((l) => !ticketIds.has(l.productPublicId));
    // Cleared after the filter has used it; the ids must not affect lines added to a later draft.
    s.editor.ticketProductIds.clear();
    if (s.draft.lines.length === 0) s.draft = null;
  }

  // ---- conflicts with bookings elsewhere ----

  async recordForegroundConflict(error: unknown, draft: DraftReceipt, code: string, options: { allLinesIfNoConflicts?: boolean } = {}): Promise<void> {
    const s = this.s;
    const repository = s.services.actionNeeded ?? null;
    const tenant = s.tenantCode;
    if (repository === null || tenant === null) return;
    try {
      const body = bodyObject(error);
      if (body === null) return;
      const message = typeof body.message === 'string' ? body.message.trim() : '';
      const detail = isMap(body.detail) ? body.detail : {};
      let conflicts: Record<string, unknown>[] = [];
      // A list of conflicts takes precedence over a single id in the detail. In the single case
      // the detail is spread last, so a code of its own overrides the one passed in. If neither
      // exists, the option decides whether all draft lines count as affected.
      if (Array.isArray(detail.conflicts)) conflicts = detail.conflicts.filter(isMap);
      else if (typeof detail.clientRequestId === 'string' && detail.clientRequestId !== '') conflicts = [{ code, ...detail }];
      if (conflicts.length === 0 && options.allLinesIfNoConflicts === true) conflicts = draft.lines.map((l) => ({ clientRequestId: l.clientRequestId }));
      if (conflicts.length === 0) return;
      const requested = trimmed(draft.baseReceiptPublicId) ?? trimmed(s.receipt?.publicId) ?? '';
      const idsByReceipt = new Map<string, Set<string>>();
      const bonByReceipt = new Map<string, string>();
      for (const c of conflicts) {
        const id = typeof c.clientRequestId === 'string' ? c.clientRequestId : '';
        if (id === '') continue;
        const booked = typeof c.bookedOnReceiptPublicId === 'string' ? c.bookedOnReceiptPublicId.trim() : '';
        // Conflicts are grouped by the receipt that holds the booking, or by the requested one if
        // none is named. With line a booked on R2 and line b unnamed on request R1, two entries
        // result: R2 with a, and R1 with b.
        const receipt = booked !== '' ? booked : requested;
        if (receipt === '') continue;
        const ids = idsByReceipt.get(receipt) ?? new Set<string>();
        ids.add(id);
        idsByReceipt.set(receipt, ids);
        const bon = c.bookedOnBonNr === undefined || c.bookedOnBonNr === null ? '' : String(c.bookedOnBonNr).trim();
        // The text 'null' is treated like a missing number, so the label falls back to the receipt
        // or table name.
        if (bon !== '' && bon !== 'null') bonByReceipt.set(receipt, bon);
      }
      const groups = new Map<string, string>();
      for (const apply of draft.pendingPromotionApplies) {
        const g = trimmed(apply.promotionDealGroupId);
        const p = trimmed(apply.promotionPublicId);
        if (g !== null && p !== null) groups.set(g, p);
      }
      const staff = s.bootstrap.staffContext;
      for (const [receipt, ids] of idsByReceipt) {
        // Ids that do not occur in the draft select no lines, and a receipt without matching lines
        // gets no entry.
        const lines = draft.lines.filter((l) => ids.has(l.clientRequestId));
        if (lines.length === 0) continue;
        let payload: Record<string, unknown>[];
        try {
          payload = this.payloadOf(lines, groups);
        } catch (failure) {
          // The entry still records the lines, in their stored form.
          s.services.logger?.info(`aktion-noetig: Zeilen in gespeicherter Form: ${kindOf(failure)}`, 'outbox');
          payload = lines.map((l) => l.toJson());
        }
        const fallbackLabel = [s.receipt?.publicId === receipt ? trimmed(s.receipt.bonDisplayNo) : null, trimmed(draft.tableName)]
          .filter((x): x is string => x !== null)
          .join(' · ');
        const baseline = draft.productionBaseline;
        // Entries are written one after another. An exception ends the loop and is logged below,
        // so recording trouble does not change the result of the commit.
        await repository.recordUndeliverable({
          dedupKey: OutboxIdempotency.draftLineRecover(
            lines.map((l) => l.clientRequestId),
            receipt,
          ),
          detail: { ...detail, httpStatus: 409, ...(requested !== '' ? { requestedReceiptPublicId: requested } : {}) },
          deviceName: trimmed(s.bootstrap.pairedDeviceName) ?? trimmed(s.bootstrap.pairedDevice?.name),
          employeeName: staff?.employeeName ?? null,
          employeePublicId: staff?.employeePublicId ?? null,
          lines: payload,
          linesCreatedAt: draft.createdAt,
          locationId: staff?.locationId ?? null,
          productionBaseline: baseline !== null && baseline.receiptPublicId === receipt ? { ...baselineJson(baseline) } : null,
          reasonCode: code,
          receiptLabel: bonByReceipt.get(receipt) ?? (fallbackLabel === '' ? null : fallbackLabel),
          receiptPublicId: receipt,
          serverMessage: message === '' ? null : message,
          source: 'foreground',
          tenantCode: tenant,
        });
      }
    } catch (failure) {
      s.services.logger?.warn(`aktion-noetig: Vordergrund-Abweichung nicht gespeichert: ${kindOf(failure)}`, 'outbox');
    }
  }

  // ---- lines delivered by the outbox ----

  ensureDeliveredSubscription(): void {
    const s = this.s;
    const worker = s.services.syncWorker ?? null;
    // May be called repeatedly: it subscribes once, and not before a draft and a worker exist.
    if (this.deliveredSubscribed || s.disposed || s.draft === null || worker === null) return;
    this.deliveredSubscribed = true;
    try {
      this.deliveredSubscription = worker.draftLinesDelivered.listen((event) => {
        // The catch belongs to each link of the chain; without it one rejected handler would keep
        // all later events from being handled.
        this.deliveredChain = this.deliveredChain
          .then(() => this.onDraftLinesDelivered(event))
          .catch((error: unknown) => s.services.logger?.warn(`recover: Entwurf nach Nachlieferung nicht abgeglichen (${kindOf(error)})`, 'outbox'));
      });
    } catch (error) {
      s.services.logger?.info(`Nachlieferungen nicht abonniert: ${kindOf(error)}`, 'outbox');
    }
  }

  private waitWhileMutating(): Promise<void> {
    return new Promise((resolve) => {
      const look = () => {
        // Disposal also ends the wait, so callers must check for it afterwards. The first look
        // happens at once, which means an idle session is not delayed by 200 ms.
        if (!this.s.mutating || this.s.disposed) resolve();
        else this.s.services.scheduler.after(DELIVERED_WAIT_MS, look);
      };
      look();
    });
  }

  async onDraftLinesDelivered(event: DraftLinesDelivered): Promise<void> {
    const s = this.s;
    await this.waitWhileMutating();
    if (s.disposed) return;
    // Read after the wait, because the commit that was running may have cleared or replaced the
    // draft.
    const before = s.draft;
    const tenant = s.tenantCode;
    if (before === null || before.lines.length === 0 || tenant === null || tenant !== event.tenantCode) return;
    if (trimmed(before.baseReceiptPublicId) !== event.receiptId) return;
    // Copied with its own line array before lines are dropped, since the print step further down
    // still needs those that are about to be removed.
    const beforeCopy = new DraftReceipt({ ...before, lines: [...before.lines] });
    const qty = event.qtyByClientRequestId;
    const ids = deliveredDraftLineIds(before.lines, qty);
    if (ids.size === 0) return;
    const removed = s.dropDraftLinesResolvedElsewhere(ids, { qtyByClientRequestId: qty });
    if (removed === 0) return;
    const remaining = s.draft;
    // Reset so that a match in the callback below can only come from a commit that began after
    // this point.
    s.draftInCommit = null;
    // Saved before printing, so a restart does not bring the delivered lines back into the draft.
    if (remaining !== null) await s.persistDraftNow(remaining);
    s.services.logger?.info(`recover: ${removed} nachgelieferte Position(en) aus dem Entwurf genommen (Beleg ${event.receiptId})`, 'outbox');
    if (s.disposed) return;
    if (remaining === null) {
      this.stopRedelivery();
      s.error = null;
      s.info = UiText.ofKey('cloudReceiptInfoLineAlreadyBooked');
      s.safeNotify();
    }
    let skipped = false;
    await s.kitchen.printBookedLinesAfterConflict(
      beforeCopy,
      event.receiptId,
      remaining === null
        ? undefined
        : () => {
            // Notes whether a new commit has taken up the remaining draft in the meantime and
            // tells the kitchen step so.
            skipped = s.draftInCommit === remaining;
            return skipped;
          },
    );
    if (skipped) {
      await this.waitWhileMutating();
      // After that commit the print is made up for with the remaining draft, provided it is still
      // the session's draft. If the commit succeeded, the draft is gone and its own kitchen step
      // has run.
      if (!s.disposed && s.draft === remaining && remaining !== null) await s.kitchen.printBookedLinesAfterConflict(remaining, event.receiptId);
    }
  }

  dispose(): void {
    this.stopRedelivery();
    // The subscribed flag stays set, so a disposed committer does not subscribe again.
    this.deliveredSubscription?.dispose();
    this.deliveredSubscription = null;
  }
}

/** A client request id the back end already booked under an inventory action; compared as written. */
export function reuseMismatchActionId(error: unknown): string | null {
  if (!(error instanceof TransportError)) return null;
  // Data on a typed failure is preferred; the raw response body is read when the failure is not an
  // ApiFailure or carries null data.
  const body = error.error instanceof ApiFailure && error.error.data !== null ? error.error.data : error.response?.data;
  if (!isMap(body) || body.errorCode !== 'INV_POS_CLIENT_REQUEST_REUSE_MISMATCH' || !isMap(body.detail)) return null;
  const id = body.detail.inventoryActionPublicId;
  return typeof id === 'string' && id.trim() !== '' ? id.trim() : null;
}

/**
 * Tolerates floating point noise: 0.1 + 0.2 equals 0.3 here, while 1 and 1.001 differ.
 */
const sameQty = (a: number, b: number) => Math.abs(a - b) < 1e-9;

/** Lines whose whole quantity arrived; a deal group counts only when all of its lines did. */
export function deliveredDraftLineIds(lines: readonly DraftLine[], delivered: ReadonlyMap<string, number>): Set<string> {
  // The first pass finds the deal groups with a missing or differing line. If group G has lines a
  // and b and only a arrived in full, G is incomplete and the second pass keeps both in the draft.
  const incomplete = new Set<string>();
  for (const line of lines) {
    const group = trimmed(line.promotionDealGroupId);
    if (group === null) continue;
    const qty = delivered.get(line.clientRequestId);
    if (qty === undefined || !sameQty(qty, line.qty)) incomplete.add(group);
  }
  const out = new Set<string>();
  for (const line of lines) {
    const qty = delivered.get(line.clientRequestId);
    if (qty === undefined || !sameQty(qty, line.qty)) continue;
    // Lines without a group look up the empty string, which is not in the set because blank group
    // ids were skipped above, so they are judged by their own quantity alone.
    if (incomplete.has(trimmed(line.promotionDealGroupId) ?? '')) continue;
    out.add(line.clientRequestId);
  }
  return out;
}
