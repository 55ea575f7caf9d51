// The draft commit: opens the receipt when it is new, posts all draft lines in one bulk request with
// their client request ids, and on failure repeats, recovers or hands the lines to the outbox. Lines
// are never lost: every path that does not land them keeps the draft. The hand-over to the outbox
// and the action-needed entries are in draft_line_handover.ts, the lines the outbox delivered later
// in draft_delivered_lines.ts.
import { DisposableStore, type Disposable } from '../../../../base/disposable';
import { ApiFailure, ApiFailureType } from '../../../../core/api/api_failure';
import { isAbendkasseTicketErrorCode } from '../../../../core/api/pos_abendkasse_api';
import { executeReceiptMutationWithVerify, linePostLanded } from '../../../../core/api/receipt_mutation_verify';
import type { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import { TransportError } from '../../../../core/api/transport_error';
import { UiText } from '../../../../core/i18n/ui_text';
import { productionQtyByIdentity } from '../../../../core/production/production_delta';
import { DraftCommitResult } from '../../models/draft_commit_result';
import { DraftKind, DraftProductionBaseline, DraftReceipt, type DraftLine } from '../../models/draft_receipt';
import { resolvePromotionGroups } from './draft_line_payload';
import { DraftDeliveredLines, type DeliveredLinesHost } from './draft_delivered_lines';
import { bodyObject, DraftLineHandover, isMap, type DraftLineHandoverHost } from './draft_line_handover';
import { kindOf } from '../../../../core/errors/error_kind';
import { extractApiCode, httpStatusOf, isNetworkOrTimeout, toUserMessage, toUserMessageKeeping } from '../receipt_session_errors';
import type { CommitOptions, DraftDeliveryHost, ReceiptDraftDelivery } from '../receipt_session_ports';
import type { ReceiptLocks } from '../receipt_locks';
import type { ReceiptDraftEditor } from './receipt_draft_editor';
import type {
  ProductionBefore,
  ReceiptSessionCore,
  SessionAllergens,
  SessionFinalizer,
  SessionFrame,
  SessionKitchen,
  SessionLoader,
} from '../receipt_session_core';
import { upper } from '../../../../core/format/status_word';
import { refusedForGood } from '../../../../core/sync/kept_drafts';

export const REDELIVERY_INTERVAL_MS = 5000;
/**
 * Only ticks that go on to a commit are counted, so 24 attempts take at least 24 × 5 s = 120 s;
 * the next counted tick hands the lines to the outbox. A draft that still has to open its receipt
 * is not bound by this limit.
 */
export const REDELIVERY_ATTEMPTS = 24;
/**
 * Each reconciliation takes out one booked line id and commits again with the attempt raised by
 * one. Counted from 0, attempts 0 to 24 may reconcile; at 25 the same answer is handled like any
 * other failure, which ends the recursion.
 */
const RECONCILE_LIMIT = 25;
export const RECEIPT_ALREADY_EXISTS_CODE = 'ERR_RECEIPT_ALREADY_EXISTS';
export const BACKGROUND_RESEND_TEXT = 'Nicht gespeicherte Bestellungen werden im Hintergrund nachgesendet…';

/**
 * Blank and absent ids both become null, so callers need a single `!== null` test: '  ' gives
 * null, ' a1 ' gives 'a1'.
 */
const trimmed = (s: string | null | undefined) => {
  const t = (s ?? '').trim();
  return t === '' ? null : t;
};
const cancelled = () => DraftCommitResult.failed(UiText.ofKey('cloudReceiptResultCancelled'));

/** An `ApiFailure` of type conflict, or HTTP 409 when the failure carries none. */
function isConflict(error: unknown): boolean {
  if (!(error instanceof TransportError)) return false;
  if (error.error instanceof ApiFailure) return error.error.type === ApiFailureType.conflict;
  return error.response?.status === 409;
}

/** The back end refuses bookings on a day that is closed or not open; the gate's own text says so in the device's language. */
export function closedDayRefusalText(status: number | null, code: string): UiText | null {
  // The code is compared exactly, so callers pass it in upper case. An error that is no
  // `TransportError` comes with a null status and gets no text here.
  if (status !== 409) return null;
  if (code === 'POS_DAY_CLOSED') return UiText.ofKey('posWorkdayGuardPosClosed');
  if (code === 'WORKDAY_NOT_OPEN') return UiText.ofKey('posWorkdayGuardOpenWorkdayFirst');
  return null;
}

/** Ends a commit early; what the caller returns instead of going on. */
class CommitCancelled extends Error {}

/** What the draft commit may touch of the receipt session, with what its hand-over and its delivered lines touch. */
export type DraftCommitHost = Pick<
  ReceiptSessionCore,
  | 'adoptAnswerReceipt'
  | 'apis'
  | 'applyReceipt'
  | 'commitBlockedByApproval'
  | 'commitDraft'
  | 'disposed'
  | 'draft'
  | 'env'
  | 'error'
  | 'failDraft'
  | 'guardWaitingForApproval'
  | 'info'
  | 'mutating'
  | 'persistDraftNow'
  | 'productionActive'
  | 'receipt'
  | 'receiptId'
  | 'safeNotify'
  | 'services'
  | 'setDraft'
  | 'setInfoKey'
  | 'setReceiptId'
  | 'tell'
  | 'tenantCode'
  | 'upsertReceiptCache'
> &
  DraftLineHandoverHost &
  DeliveredLinesHost & {
    readonly frame: Pick<SessionFrame, 'exclusive'>;
    readonly loader: Pick<SessionLoader, 'refresh'>;
    readonly allergens: Pick<SessionAllergens, 'changeCounter' | 'flushPending' | 'guestAllergenGroups' | 'guestAllergensPendingSend' | 'markCommitStart'>;
    readonly kitchen: Pick<
      SessionKitchen,
      'baselineForAttempt' | 'enqueueForCommittedReceipt' | 'ensureDispatchId' | 'kitchenHoldFor' | 'refreshProductionFields'
    >;
    readonly finalizer: Pick<SessionFinalizer, 'startScopedTseOrderPollingIfNeeded'>;
    readonly locks: Pick<
      ReceiptLocks,
      | 'ensureLockBeforeOpen'
      | 'hasLock'
      | 'hasTableLock'
      | 'lockLost'
      | 'lockRefusedByOther'
      | 'ownLockExpired'
      | 'receiptLock'
      | 'releaseLockIfOwned'
      | 'releaseTableLockIfOwned'
    >;
    readonly editor: Pick<ReceiptDraftEditor, 'ticketProductIds'>;
  };

export class ReceiptDraftCommitter implements ReceiptDraftDelivery {
  /** The redelivery timer and the delivered-lines subscription; disposing ends both and starts neither again. */
  private readonly owned = new DisposableStore();
  /**
   * Null means no redelivery runs. The same object is also held in `owned`, so it has to be
   * removed there as well whenever this field is cleared.
   */
  private retryTimer: Disposable | null = null;
  retries = 0;
  private readonly handover: DraftLineHandover;
  private readonly delivered: DraftDeliveredLines;
  /** The draft the commit under way sends. */
  private inCommit: DraftReceipt | null = null;
  /**
   * Set when a commit fails on the network and used up by the next commit, which then resets the
   * connection pool before sending.
   */
  private lastCommitFailedOnNetwork = false;
  /** Raised at each booking the back end refused for a closed or unopened business day. */
  private refusals = 0;

  constructor(private readonly s: DraftCommitHost) {
    this.handover = new DraftLineHandover(s);
    this.delivered = this.owned.add(new DraftDeliveredLines(s, () => this.stopRedelivery(), this));
  }

  get redeliveryRunning(): boolean {
    return this.retryTimer !== null;
  }

  get draftInCommit(): DraftReceipt | null {
    // Not cleared when a commit ends: the value stays until the next commit replaces it or
    // `forgetDraftInCommit` is called. While a new receipt is being opened it changes from the
    // original draft to its bound copy, so compare object identity with that in mind.
    return this.inCommit;
  }

  get workdayRefusals(): number {
    return this.refusals;
  }

  /** The lines a recovery delivered later took the draft under way out of the commit. */
  forgetDraftInCommit(): void {
    this.inCommit = null;
  }

  // ---- the seam ----

  commit(_host: DraftDeliveryHost, options: CommitOptions): Promise<DraftCommitResult> {
    return this.commitAndFollowUps(options);
  }

  /**
   * The answer is true once the lines are kept elsewhere. A draft that would open a receipt
   * without a table has no place to be kept under, so it gives false without any hand-over being
   * tried.
   */
  async handOverOnLeave(_host: DraftDeliveryHost, draft: DraftReceipt): Promise<boolean> {
    // A table's receipt the back end never opened has no id for the outbox: the draft is kept for its opening.
    const handed = opensNewReceipt(draft)
      ? trimmed(draft.tablePublicId) !== null && (await this.handover.keepNewTableDraft(draft))
      : await this.handover.enqueueDraftLineRecover(draft);
    // The lines are delivered elsewhere now: the next receipt's draft is not sent by this draft's resending.
    if (handed && (this.s.draft === draft || this.s.draft === null)) this.stopRedelivery();
    return handed;
  }

  // ---- commit ----

  private async commitAndFollowUps(options: CommitOptions): Promise<DraftCommitResult> {
    this.s.allergens.markCommitStart();
    const result = await this.commitCore(options.reconcileAttempt);
    if (result.committed && !this.s.disposed) {
      // The allergen flush is started in either case; `deferFollowUps` merely spares the caller
      // the wait for it. The production refresh below is still awaited.
      const flush = this.s.allergens.flushPending();
      if (!options.deferFollowUps) await flush;
      if (this.s.productionActive) {
        await this.s.kitchen.refreshProductionFields();
        const availability = this.s.services.productionAvailability;
        if (!availability.isEmpty) void availability.refresh();
      }
    }
    return result;
  }

  /**
   * Needs a draft and a tenant code in the session; both are taken without a check. A returned
   * result ends the commit, while a returned function is the follow-on work that must run after
   * the exclusive section.
   */
  private async commitCore(reconcileAttempt: number): Promise<DraftCommitResult> {
    const s = this.s;
    const draft = s.draft!;
    const tenant = s.tenantCode!;
    if (this.lastCommitFailedOnNetwork) {
      // Cleared before the reset is tried, so one network failure leads to one reset even when the
      // reset itself throws. Such a throw is logged and the commit goes on.
      this.lastCommitFailedOnNetwork = false;
      try {
        s.services.connectionPool.resetConnectionPool('commitDraft_retry_after_network');
      } catch (error) {
        s.services.logger.info(`Verbindungen nicht zurückgesetzt: ${kindOf(error)}`, 'api');
      }
    }
    this.inCommit = draft;
    // Filled in step by step by `commitDelta` or `commitNew`, so that `classifyFailure` can see
    // how far the attempt came: a null `receiptId` means no receipt was settled yet, a null
    // `before` that the lines had not been sent.
    const attempt: { before: ProductionBefore | null; receiptId: string | null } = { before: null, receiptId: null };
    // Recovery and reconciliation start only once `mutating` is clear again.
    const outcome = await s.frame.exclusive(async (): Promise<DraftCommitResult | (() => Promise<DraftCommitResult>)> => {
      try {
        const base = trimmed(draft.baseReceiptPublicId);
        // A delta draft with a blank base id has nothing to post to and takes the route of a new
        // receipt. `opensNewReceipt` makes the same choice for the redelivery and the hand-over,
        // so the two conditions must stay in step.
        if (draft.kind === DraftKind.deltaOnReceipt && base !== null) return await this.commitDelta(draft, base, tenant, attempt);
        return await this.commitNew(draft, tenant, attempt);
      } catch (error) {
        if (error instanceof CommitCancelled) return cancelled();
        return await this.classifyFailure(error, draft, reconcileAttempt, attempt);
      }
    });
    // The deferred step runs outside the try above, so `classifyFailure` does not see its errors;
    // it has to turn them into results itself.
    return outcome instanceof Function ? outcome() : outcome;
  }

  /**
   * Called after awaits, because the session can be disposed while a request is under way. The
   * throw unwinds to `commitCore`, which answers "cancelled" without classifying a failure, so no
   * message is shown and no redelivery starts for a session that has ended.
   */
  private checkDisposed(): void {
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
    // Asked for before the first request and handed to the kitchen after the post, so the hold is
    // the one that applied when the commit began.
    const heldAtStart = s.kitchen.kitchenHoldFor({ publicId: id }, draft);
    attempt.receiptId = id;
    const current = s.receipt?.publicId === id;
    // With a sound lock on the open receipt already shown, a refresh is enough. It must throw on
    // failure, otherwise the lines would be posted against an outdated version. In every other
    // case the lock is obtained first and the receipt read afterwards, so that what is read is
    // what the lock covers.
    if (current && s.locks.hasLock && !locks.lockLost && !locks.ownLockExpired && upper(s.receipt!.status) === 'OPEN') {
      await s.loader.refresh({ throwOnError: true });
      this.checkDisposed();
    } else {
      const acquired = await s.locks.ensureLockBeforeOpen(id);
      this.checkDisposed();
      if (!acquired) {
        // A draft whose receipt this till has just opened stays in the draft and is not given to
        // the outbox here. Other drafts are handed over without waiting, and the commit still
        // reports a failure because nothing is booked yet.
        if (draft.boundFromNewReceipt) return s.failDraft(s.error ?? UiText.ofKey('cloudReceiptErrorReceiptLocked'));
        void this.handover.enqueueDraftLineRecover(draft);
        const text = locks.lockRefusedByOther
          ? UiText.ofKey('cloudReceiptDraftTableBusyRecovering')
          : (s.error ?? UiText.ofKey('cloudReceiptDraftTableBusyRecovering'));
        return s.failDraft(text);
      }
      const read = await s.apis.receipts.getReceipt(tenant, id);
      this.checkDisposed();
      // Checked before the id and the receipt are taken over, so an answer for another receipt
      // cannot become the current one and receive the lines.
      if (read.publicId !== id) throw new TypeError('receipt answer for another id');
      s.setReceiptId(id);
      s.applyReceipt(read);
    }
    // Tested after the refresh or read, since an approval may have been requested since the
    // receipt was last loaded.
    if (s.receipt?.publicId === id && s.commitBlockedByApproval) {
      s.guardWaitingForApproval();
      return DraftCommitResult.failed(UiText.ofKey('cloudReceiptDraftWaitingForApproval'));
    }
    // The receipt as it stood before the post: it supplies the version for the request and the
    // state the kitchen compares the answer with.
    const before = s.receipt;
    if (before !== null && before.publicId === id && upper(before.status) === 'OPEN') {
      // Must be taken before the post, because the answer's quantities already contain the new
      // lines. It is put into `attempt` at once, so that a failing post can be judged by it.
      attempt.before = await s.kitchen.baselineForAttempt(draft, before);
      this.checkDisposed();
      const posted = await this.commitLinesWithPromotionGroups(draft, tenant, before);
      this.checkDisposed();
      s.applyReceipt(posted);
      // The ticket comes before `finishCommitted` clears the draft. If queuing it throws, the
      // draft is still there and a repeat carries the same client request ids.
      const ticketKept = await s.kitchen.enqueueForCommittedReceipt(posted, before, attempt.before, heldAtStart);
      this.checkDisposed();
      this.finishCommitted(posted, draft.boundFromNewReceipt, ticketKept);
      // Such a draft comes from an earlier attempt that opened the receipt but failed before
      // reaching the release at the end of `commitNew`, so the table lock is given back here.
      if (draft.boundFromNewReceipt) await s.locks.releaseTableLockIfOwned();
      return DraftCommitResult.committed(posted);
    }
    // The receipt is closed or is not the current one, so a normal post is out. The recovery is
    // returned as a function because it has to wait until the exclusive section is left.
    return () => this.deliverDraftToNotOpenReceipt(id, draft, tenant);
  }

  private finishCommitted(posted: SalesReceiptDto, setReceiptId: boolean, ticketKept: boolean): void {
    const s = this.s;
    // A commit that opened its receipt moves the session to it. A plain delta commit leaves the
    // session's id alone unless there is none.
    if (setReceiptId || s.receiptId === null) s.setReceiptId(posted.publicId);
    s.setDraft(null);
    // Booked either way; a ticket the device would not keep is said, so the order reaches its station by word.
    s.tell({ error: ticketKept ? null : UiText.ofKey('cloudReceiptErrorTicketNotStored'), info: null });
    s.finalizer.startScopedTseOrderPollingIfNeeded(posted);
    this.stopRedelivery();
    // The device's copy: offline, the table plan learns from it which tables this till has occupied since.
    void s
      .upsertReceiptCache(posted)
      .catch((error: unknown) => s.services.logger.warn(`Beleg nach dem Speichern nicht zwischengespeichert: ${kindOf(error)}`, 'receipt'));
  }

  private async commitNew(
    draft: DraftReceipt,
    tenant: string,
    attempt: { before: ProductionBefore | null; receiptId: string | null },
  ): Promise<DraftCommitResult> {
    const s = this.s;
    const heldAtStart = s.kitchen.kitchenHoldFor(null, draft);
    const table = trimmed(draft.tablePublicId);
    let opened: SalesReceiptDto;
    try {
      opened = await s.apis.receipts.openReceipt(tenant, table);
    } catch (error) {
      const existing = this.existingReceiptOf(error);
      // Any failure other than "receipt already exists" goes on to `classifyFailure`. An adopted
      // receipt continues below exactly like a newly opened one.
      if (existing === null) throw error;
      const adopted = await this.adoptExistingReceipt(existing, draft, tenant, error);
      if (adopted instanceof DraftCommitResult) return adopted;
      opened = adopted;
    }
    this.checkDisposed();
    s.setReceiptId(opened.publicId);
    s.applyReceipt(opened);
    // The draft is tied to the receipt and stored before any line is sent. If the post then fails
    // or the device reloads, the next commit finds a base id and takes the delta route instead of
    // opening a receipt again.
    const bound = await this.bindNewReceiptDraftTo(draft, opened);
    this.checkDisposed();
    attempt.receiptId = opened.publicId;
    // The baseline was set by the binding just above, so it is not null. `stored: false` marks it
    // as belonging to this attempt, which lets a 4xx answer discard it.
    attempt.before = { qtyByIdentity: bound.productionBaseline!.qtyByIdentity, stored: false };
    const posted = await this.commitLinesWithPromotionGroups(bound, tenant, opened);
    this.checkDisposed();
    s.applyReceipt(posted);
    const ticketKept = await s.kitchen.enqueueForCommittedReceipt(posted, opened, null, heldAtStart);
    this.checkDisposed();
    this.finishCommitted(posted, true, ticketKept);
    await s.locks.releaseTableLockIfOwned();
    return DraftCommitResult.committed(posted);
  }

  /** Only the back end's "receipt already exists" answer may send the lines to another receipt. */
  private existingReceiptOf(error: unknown): string | null {
    if (httpStatusOf(error) !== 409 || upper(extractApiCode(error)) !== RECEIPT_ALREADY_EXISTS_CODE) return null;
    const body = bodyObject(error);
    const value = body?.existingReceiptPublicId;
    // Without a usable id the result is null and the caller rethrows the original failure; no
    // receipt is guessed from the table.
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
  }

  private async adoptExistingReceipt(id: string, draft: DraftReceipt, tenant: string, openFailure: unknown): Promise<SalesReceiptDto | DraftCommitResult> {
    const s = this.s;
    const acquired = await s.locks.ensureLockBeforeOpen(id);
    this.checkDisposed();
    // The original open failure is what staff get to read, not the failed lock. The table lock is
    // given back because no receipt will be opened for this draft now.
    if (!acquired) {
      await s.locks.releaseTableLockIfOwned();
      return s.failDraft(toUserMessage(openFailure));
    }
    const existing = await s.apis.receipts.getReceipt(tenant, id);
    this.checkDisposed();
    const table = trimmed(draft.tablePublicId);
    // The lines may move only to an open receipt of the same table; a draft without a table
    // matches only a receipt without one. Otherwise the lock just obtained is released again, so
    // it does not block others.
    if (existing.publicId !== id || upper(existing.status) !== 'OPEN' || trimmed(existing.tablePublicId) !== table) {
      await s.locks.releaseLockIfOwned();
      return s.failDraft(UiText.ofKey('cloudReceiptErrorExistingReceiptNotUsable'));
    }
    return existing;
  }

  /**
   * Makes a delta draft with the same `localId`, lines and dispatch id. Its baseline holds the
   * receipt's quantities before the post, so whatever an adopted receipt already contains is not
   * counted as new.
   */
  private async bindNewReceiptDraftTo(draft: DraftReceipt, receipt: SalesReceiptDto): Promise<DraftReceipt> {
    const s = this.s;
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
      awaitingDelivery: draft.awaitingDelivery,
    });
    // The session's allergen state overrides the copy carried by the draft, as it may have changed
    // while the receipt was being opened. With nothing left to send, the groups are emptied.
    bound.guestAllergensPendingSend = s.allergens.guestAllergensPendingSend;
    bound.guestAllergenGroups = s.allergens.guestAllergensPendingSend ? [...s.allergens.guestAllergenGroups] : [];
    s.setDraft(bound);
    // The session's draft is now another object, so the reference to the draft being sent has to
    // follow it.
    this.inCommit = bound;
    s.setReceiptId(receipt.publicId);
    await s.persistDraftNow(bound);
    return bound;
  }

  private async commitLinesWithPromotionGroups(draft: DraftReceipt, tenant: string, receipt: SalesReceiptDto): Promise<SalesReceiptDto> {
    const groups = resolvePromotionGroups(draft);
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
    // With no lines there is no request: the receipt comes back unchanged and the caller treats
    // the commit as successful.
    if (lines.length === 0) return receipt;
    const s = this.s;
    // Created outside the request function, so a repeat within this commit carries the same id. A
    // later commit gets a new one, whereas the lines keep their own client request ids across
    // commits.
    const orderUpdateId = s.env.ids.uuidV4();
    const api = s.apis.receipts;
    const ids = lines.map((l) => l.clientRequestId);
    // The `landed` check looks for this request's client ids among the receipt's lines, so a post
    // whose answer was lost can be recognised as booked instead of being sent twice.
    return executeReceiptMutationWithVerify(
      api,
      () => {
        const payload = this.handover.payloadOf(lines, groups);
        // Read at each call, so a repeat picks up the session's current lock token when the
        // receipt itself brought none. The receipt's own token takes precedence.
        const token = trimmed(receipt.lockInfo?.lockToken) ?? trimmed(s.locks.receiptLock?.lockToken);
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

  /**
   * The order matters: narrow error codes come first and the first branch that returns decides. A
   * closed day is also a 409, so it is tested ahead of the general refusals. Whatever matches
   * nothing ends at the bottom with the lines still in the draft.
   */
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
    // A 4xx answer is a refusal, so the baseline and dispatch id made for this attempt are dropped
    // and the next attempt makes new ones. They are kept after a 5xx or a missing answer, when the
    // lines may have been booked after all, and when the baseline was already stored before.
    if (status !== null && status >= 400 && status < 500 && attempt.before !== null && !attempt.before.stored && s.draft !== null) {
      s.draft.productionBaseline = null;
      s.draft.productionDispatchId = null;
    }
    const conflict = isConflict(error);
    if (conflict && isAbendkasseTicketErrorCode(code)) {
      // Only the ticket lines are taken out; other lines stay in the draft and can be committed
      // again.
      this.dropTicketDraftLines();
      return s.failDraft(toUserMessage(error));
    }
    if (code === 'ERR_DEAL_GROUP_PARTIALLY_BOOKED') {
      if (s.draft !== null) void this.handover.enqueueDraftLineRecover(s.draft);
      return s.failDraft(toUserMessage(error));
    }
    if (conflict && (code === 'ERR_LINE_CLIENT_REQUEST_MISMATCH' || code === 'ERR_LINE_CLIENT_REQUEST_OTHER_RECEIPT')) {
      // The session's draft is preferred because a new receipt replaces the starting draft with
      // its bound copy; the starting draft serves when the session holds none any more.
      const draft = s.draft ?? startDraft;
      if (code === 'ERR_LINE_CLIENT_REQUEST_MISMATCH' && attempt.before?.stored === true && attempt.receiptId !== null) {
        await s.kitchen.printBookedLinesAfterConflict(draft, attempt.receiptId);
      }
      await this.handover.recordForegroundConflict(error, draft, code);
      s.tell({ info: UiText.ofKey('posActionNeededDraftConflictHint') });
      return s.failDraft(toUserMessage(error));
    }
    const closedDay = closedDayRefusalText(status, code);
    if (closedDay !== null) {
      // The lines wait for staff, not for a day that is gone; then the workday gate reads the day again and shows why.
      return this.keepRefusedLines(error, s.draft ?? startDraft, closedDay, code, () => (this.refusals += 1));
    }
    const mismatch = reuseMismatchActionId(error);
    // Deferred as well: it refreshes the receipt and commits again, which needs the exclusive
    // section to be free.
    if (mismatch !== null && reconcileAttempt < RECONCILE_LIMIT) return () => this.reconcileAlreadyBookedAndRetry(mismatch, reconcileAttempt);
    // Does not return: the commit still fails with a message, but the receipt has been read again,
    // so the next attempt can post against its new version.
    if (status === 409 && code.includes('VERSION')) await this.reloadAfterVersionConflict(attempt.receiptId);
    const draft = s.draft ?? startDraft;
    // Lines sent again by themselves stop at a refusal no repeat changes; staff at the till decide on the rest.
    if (refusedForGood(status) && (this.redeliveryRunning || draft.awaitingDelivery)) {
      return this.keepRefusedLines(error, draft, toUserMessage(error), code !== '' ? code : `HTTP_${status}`);
    }
    if (error instanceof TransportError && isNetworkOrTimeout(error)) {
      this.lastCommitFailedOnNetwork = true;
      // Has to precede `failDraft`, so that the mark for a later delivery is on the draft when
      // that is saved.
      this.startRedelivery();
    }
    return s.failDraft(toUserMessageKeeping(error, 'cloudReceiptErrorLinesNotTakenKept'));
  }

  /**
   * The lines leave the draft for an action-needed entry with the back end's word, and the redelivery ends; when
   * the entry cannot be written they stay in the draft.
   */
  private async keepRefusedLines(
    error: unknown,
    draft: DraftReceipt,
    text: UiText,
    reasonCode: string,
    beforeTelling = (): void => {},
  ): Promise<DraftCommitResult> {
    const s = this.s;
    // Stopped first, so no tick sends the draft again while the entry is being written.
    this.stopRedelivery();
    const kept = await this.handover.recordRefused(error, draft, reasonCode);
    if (s.disposed) return cancelled();
    // The session may have received another draft during the write, and that one must not be
    // cleared. With the lines gone there is nothing left to open, so a table lock still held is
    // released too.
    if (kept && s.draft === draft) {
      s.setDraft(null);
      if (s.locks.hasTableLock) await s.locks.releaseTableLockIfOwned();
      s.tell({ info: UiText.ofKey('posActionNeededRefusedLinesKept') });
    }
    beforeTelling();
    return s.failDraft(text);
  }

  /** The receipt changed elsewhere: it is read again and becomes current only when it is this one. */
  private async reloadAfterVersionConflict(receiptId: string | null): Promise<void> {
    const s = this.s;
    const tenant = s.tenantCode;
    // Without a receipt id the failure came before any receipt was settled, and there is nothing
    // to read again.
    if (receiptId === null || tenant === null) return;
    try {
      const fresh = await s.apis.receipts.getReceipt(tenant, receiptId);
      if (!s.disposed && s.adoptAnswerReceipt(fresh)) s.setInfoKey('cloudReceiptInfoReceiptReloaded');
    } catch (error) {
      s.services.logger.info(`Beleg nach Versionskonflikt nicht neu geladen: ${kindOf(error)}`, 'api');
    }
  }

  // ---- redelivery ----

  startRedelivery(): void {
    if (this.s.disposed || this.owned.isDisposed) return;
    // Marked in the stored draft (saved with the failure's notice), so a reload sends it on as well.
    if (this.s.draft !== null) this.s.draft.awaitingDelivery = true;
    // A tick that fails on the network comes back here through `classifyFailure`. Returning while
    // the timer runs keeps the count; setting it to 0 each time would mean the limit is never
    // reached.
    if (this.retryTimer !== null) return;
    this.retries = 0;
    this.retryTimer = this.owned.add(this.s.services.scheduler.every(REDELIVERY_INTERVAL_MS, () => void this.retryTick()));
  }

  /**
   * The draft's `awaitingDelivery` mark is left as it is; this ends the timer and its count,
   * nothing more.
   */
  stopRedelivery(): void {
    if (this.retryTimer !== null) this.owned.delete(this.retryTimer);
    this.retryTimer = null;
    this.retries = 0;
  }

  private async retryTick(): Promise<void> {
    const s = this.s;
    if (s.disposed) return this.stopRedelivery();
    const draft = s.draft;
    if (draft === null || draft.lines.length === 0) return this.stopRedelivery();
    // Another mutation is running: this tick is skipped without being counted, and the timer goes
    // on.
    if (s.mutating) return;
    // A receipt not yet opened on the back end has no lock to hold, and the outbox cannot take its lines:
    // it is tried until it is opened, however long the network stays away.
    const opensReceipt = opensNewReceipt(draft);
    // Without a lock the tick waits uncounted, so time spent without one does not use up the
    // attempts.
    if (!opensReceipt && !s.locks.hasLock && !s.locks.hasTableLock) return;
    this.retries += 1;
    // With a limit of 24, the 25th counted tick ends the timer and gives the lines to the outbox.
    // The draft itself is not cleared here.
    if (this.retries > REDELIVERY_ATTEMPTS && !opensReceipt) {
      this.stopRedelivery();
      void this.handover.enqueueDraftLineRecover(draft);
      s.tell({ error: UiText.ofRaw(BACKGROUND_RESEND_TEXT) });
      s.safeNotify();
      return;
    }
    const result = await s.commitDraft();
    // After a failure the timer keeps running, unless the commit stopped it itself, as it does for
    // refused lines.
    if (result.committed) this.stopRedelivery();
  }

  /**
   * A stored draft whose save had failed, back after a reload: it is sent again as before the reload. A
   * delta draft whose receipt could not be bound (no network, the lock elsewhere) goes to the outbox,
   * which delivers it without a lock.
   */
  resumeAfterRestore(draft: DraftReceipt, bound: boolean | null): void {
    // `bound` has three values, and only false, a binding that was tried and failed, sends the
    // draft to the outbox; null does not. The timer starts either way, and its ticks wait until a
    // lock is held.
    if (!draft.awaitingDelivery || this.s.draft !== draft || draft.lines.length === 0) return;
    if (bound === false && !opensNewReceipt(draft) && !draft.boundFromNewReceipt) void this.handover.enqueueDraftLineRecover(draft);
    this.startRedelivery();
  }

  // ---- a receipt that is no longer open ----

  private async deliverDraftToNotOpenReceipt(receiptId: string, draft: DraftReceipt, tenant: string): Promise<DraftCommitResult> {
    const s = this.s;
    // Kept before the recovered receipt is applied, because it is the earlier state the kitchen
    // needs for its comparison.
    const remembered = s.receipt;
    let recovered: SalesReceiptDto;
    try {
      const payload = this.handover.payloadOf(draft.lines);
      const dispatchId = await s.kitchen.ensureDispatchId(draft);
      recovered = await s.apis.receipts.recoverLines(tenant, receiptId, payload, { productionDispatchId: dispatchId });
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      if (s.disposed) return cancelled();
      const conflict = isConflict(error);
      const code = upper(extractApiCode(error));
      // A draft bound to a receipt opened by this till is not given to the outbox: a conflict
      // becomes an action-needed entry, covering all lines if the answer names none, and a network
      // failure starts the redelivery. Every other draft goes to the outbox.
      if (draft.boundFromNewReceipt) {
        if (conflict) await this.handover.recordForegroundConflict(error, draft, code === '' ? 'HTTP_409' : code, { allLinesIfNoConflicts: true });
        else if (isNetworkOrTimeout(error)) this.startRedelivery();
      } else void this.handover.enqueueDraftLineRecover(draft);
      // The lock is of no more use on a receipt known to be closed. It is released only when the
      // receipt shown is this one, since the session's lock could otherwise belong to another.
      if (s.locks.hasLock && s.receipt?.publicId === receiptId && upper(s.receipt.status) !== 'OPEN') await s.locks.releaseLockIfOwned();
      if (conflict) {
        return code !== '' && code !== 'ERR_RECEIPT_NOT_OPEN_FOR_RECOVERY'
          ? s.failDraft(toUserMessage(error))
          : s.failDraft(UiText.ofKey('cloudReceiptDraftReceiptClosedReported'));
      }
      return s.failDraft(UiText.ofRaw(BACKGROUND_RESEND_TEXT));
    }
    if (s.disposed) return cancelled();
    s.applyReceipt(recovered);
    const baseline = draft.productionBaseline;
    // A baseline counts only when it was taken from this very receipt; quantities of another one
    // would give a false difference.
    const before: ProductionBefore | null =
      baseline !== null && baseline.receiptPublicId === recovered.publicId ? { qtyByIdentity: baseline.qtyByIdentity, stored: true } : null;
    // With neither a baseline nor an earlier copy of this receipt, nothing tells new lines from
    // old ones, so no ticket is queued rather than one for the whole receipt.
    if (before !== null || remembered?.publicId === recovered.publicId) {
      await s.kitchen.enqueueForCommittedReceipt(recovered, remembered ?? recovered, before);
    }
    if (s.draft === draft) s.setDraft(null);
    this.stopRedelivery();
    s.tell({ error: null, info: UiText.ofKey('cloudReceiptInfoLineAlreadyBooked') });
    s.safeNotify();
    // The lines are booked in both cases. "Committed" is reserved for a receipt that can still be
    // worked on; the failed result for a closed one also keeps `commitAndFollowUps` from running
    // its follow-ups.
    if (upper(recovered.status) === 'OPEN') return DraftCommitResult.committed(recovered);
    if (s.locks.hasLock) await s.locks.releaseLockIfOwned();
    return DraftCommitResult.failed(UiText.ofKey('cloudReceiptInfoLineAlreadyBooked'));
  }

  // ---- reconciliation ----

  private async reconcileAlreadyBookedAndRetry(actionId: string, reconcileAttempt: number): Promise<DraftCommitResult> {
    const s = this.s;
    const id = actionId.toLowerCase();
    const draft = s.draft;
    if (draft !== null) {
      // Case is ignored on both sides. Of three lines with one already booked, two remain and are
      // committed again; if it was the only line, the draft is cleared and no further commit
      // follows.
      draft.lines = draft.lines.filter((l) => l.clientRequestId.toLowerCase() !== id);
      if (draft.lines.length === 0) s.setDraft(null);
    }
    if (s.receiptId === null) s.setReceiptId(s.receipt?.publicId ?? null);
    await s.loader.refresh();
    if (s.disposed) return cancelled();
    s.tell({ info: UiText.ofKey('cloudReceiptInfoLineAlreadyBooked') });
    // Goes through the session's own commit with the raised count, so every round passes the same
    // steps and the limit holds.
    if (s.draft !== null) return s.commitDraft({ reconcileAttempt: reconcileAttempt + 1 });
    s.safeNotify();
    return s.receipt !== null ? DraftCommitResult.committed(s.receipt) : DraftCommitResult.noDraft;
  }

  dropTicketDraftLines(): void {
    const s = this.s;
    // The editor's set names the ticket products. It is emptied along with the lines, so that it
    // does not affect products added later.
    const ticketIds = s.editor.ticketProductIds;
    if (s.draft === null || ticketIds.size === 0) return;
    s.draft.lines = s.draft.lines.filter((l) => !ticketIds.has(l.productPublicId));
    s.editor.ticketProductIds.clear();
    if (s.draft.lines.length === 0) s.setDraft(null);
  }

  // ---- lines delivered by the outbox ----

  ensureDeliveredSubscription(): void {
    this.delivered.ensureSubscription();
  }

  dispose(): void {
    this.owned.dispose();
    // Set by hand so that `redeliveryRunning` answers false afterwards. A request still under way
    // is not aborted here; its commit ends at the next check for a disposed session.
    this.retryTimer = null;
    this.retries = 0;
  }
}

/** A draft whose commit opens its receipt first: the back end holds nothing of it yet. */
export function opensNewReceipt(draft: DraftReceipt): boolean {
  return draft.kind !== DraftKind.deltaOnReceipt || trimmed(draft.baseReceiptPublicId) === null;
}

/** A client request id the back end already booked under an inventory action; compared as written. */
export function reuseMismatchActionId(error: unknown): string | null {
  if (!(error instanceof TransportError)) return null;
  // The data of an `ApiFailure` comes first; the raw response body is used when there is no such
  // failure or it carries no data.
  const body = error.error instanceof ApiFailure && error.error.data !== null ? error.error.data : error.response?.data;
  if (!isMap(body) || body.errorCode !== 'INV_POS_CLIENT_REQUEST_REUSE_MISMATCH' || !isMap(body.detail)) return null;
  const id = body.detail.inventoryActionPublicId;
  return typeof id === 'string' && id.trim() !== '' ? id.trim() : null;
}
