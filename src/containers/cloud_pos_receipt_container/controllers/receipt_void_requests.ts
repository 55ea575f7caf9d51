// Void requests for staff who may not void themselves: filed from the device, decided on the back end.
// The own requests are polled while one is pending or the current receipt waits for approval; a
// decision becomes a notice, re-reads the current receipt when it concerns it, and an approved request
// that cancelled a receipt prints its kitchen cancel ticket.
import { DisposableStore, type Disposable } from '../../../base/disposable';
import type { PosVoidRequestCreateResponse, PosVoidRequestListItemDto } from '../../../core/api/pos_void_requests_api';
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import { UiText } from '../../../core/i18n/ui_text';
import type { ReceiptCacheStore } from '../../../core/receipts/receipt_cache_store';
import type { ReceiptVoids } from './receipt_voids';
import type { ReceiptLocks } from './receipt_locks';
import type { ReceiptSessionCore, SessionFrame, SessionLoader } from './receipt_session_core';
import { kindOf } from '../../../core/errors/error_kind';
import { isLockedRefusal, toUserMessage } from './receipt_session_errors';
import { upper } from '../../../core/format/status_word';

/**
 * In milliseconds, so 15 seconds. It is also the longest a decision normally stays unseen while
 * the poll runs and its loads succeed.
 */
export const VOID_REQUEST_POLL_MS = 15_000;

/**
 * Turns null, undefined and blank text alike into '', so one comparison with '' covers them all.
 * As '' is falsy, the result also works on the left of ||.
 */
const trimmed = (s: string | null | undefined) => (s ?? '').trim();
/**
 * Written in upper case, so a status has to pass through upper() before it is looked up. A status
 * outside this set, such as PENDING, leads to no notice.
 */
const DECIDED = new Set(['APPROVED', 'REJECTED_RETURN', 'REJECTED_EMPLOYEE_PAY', 'REJECTED']);

/** What void requests may touch of the receipt session. */
export type VoidRequestsHost = Pick<
  ReceiptSessionCore,
  | 'addListener'
  | 'adoptAnswerReceipt'
  | 'apis'
  | 'bootstrap'
  | 'disposed'
  | 'error'
  | 'guardWaitingForApproval'
  | 'info'
  | 'infoNotice'
  | 'isWaitingForApproval'
  | 'mutating'
  | 'receipt'
  | 'receiptId'
  | 'safeNotify'
  | 'services'
  | 'setInfoKey'
  | 'tell'
  | 'tenantCode'
  | 'touch'
  | 'upsertReceiptCache'
> & {
  readonly frame: Pick<SessionFrame, 'exclusive'>;
  readonly loader: Pick<SessionLoader, 'refresh' | 'refreshWithTenant'>;
  readonly caches: Pick<ReceiptCacheStore, 'writeReceipt'>;
  readonly locks: Pick<ReceiptLocks, 'handleLockedFailure'>;
  readonly voids: Pick<ReceiptVoids, 'canVoid' | 'enqueueCancelForApprovedVoidRequest'>;
};

/** The notice of a decision, shown by the main screen beside the info text. */
export class PosInfoNotice {
  constructor(
    readonly title: UiText,
    readonly lines: readonly UiText[],
    readonly isRejection = false,
    readonly isApproval = false,
  ) {
    // The freeze covers the notice's own fields, not the array behind lines. statusNotice builds a
    // new array for each notice, so none is shared.
    Object.freeze(this);
  }

  /**
   * The info text is the first line itself, or a general error text if the notice has no lines.
   */
  get messageText(): UiText {
    return this.lines[0] ?? UiText.ofKey('cloudReceiptErrorUnknown');
  }
}

/**
 * The reason may be missing by type, but precheck refuses a request whose reason is absent or
 * blank. The note is optional throughout.
 */
export interface VoidRequestOptions {
  stornoNote?: string | null;
  stornoReasonId?: string | null;
}

export interface LoadMyVoidRequestsOptions {
  /**
   * Defaults to true. With false, decided rows are recorded as announced without being shown, so
   * later loads stay silent about them too.
   */
  emitDecisionNotices?: boolean;
  /**
   * A blank override counts as none, and the session's own value is used.
   */
  employeePublicIdOverride?: string | null;
  tenantCodeOverride?: string | null;
}

/** Up to three names of the listed lines, then " +" and how many more. */
export function buildLineNameSummary(receipt: SalesReceiptDto | null, linePublicIds: readonly string[]): string | null {
  if (receipt === null || linePublicIds.length === 0 || receipt.lines.length === 0) return null;
  const ids = new Set(linePublicIds.map(trimmed));
  const distinct = new Set<string>();
  // Walking the receipt rather than the ids gives the names in receipt order and passes over ids
  // that are not on it.
  for (const line of receipt.lines) {
    if (!ids.has(trimmed(line.publicId))) continue;
    const name = trimmed(line.name);
    // The set keeps the first place of a name and drops repeats, so the summary counts different
    // names and not lines.
    if (name !== '') distinct.add(name);
  }
  const names = [...distinct];
  if (names.length === 0) return null;
  if (names.length <= 3) return names.join(', ');
  // For A, B, C, D, E this gives "A, B, C +2", as 5 - 3 = 2 names are left over.
  return `${names.slice(0, 3).join(', ')} +${names.length - 3}`;
}

/**
 * Decisions are found by comparing two loads. A row counts as changed if the load before listed it
 * with another status, so a request that is already decided when first seen sets off neither a
 * reread nor a ticket.
 */
export class ReceiptVoidRequests {
  /**
   * Replaced as a whole by each successful load, not changed in place.
   */
  myVoidRequestList: readonly PosVoidRequestListItemDto[] = [];
  /**
   * Keyed by the row's id exactly as received, unlike the two maps below, whose keys are trimmed.
   * It is what the next load compares with.
   */
  voidRequestStatuses = new Map<string, string>();
  /**
   * Filled when a line request is sent. The listed rows are read for a line count but not for
   * names, so without an entry here a notice can give just the number.
   */
  readonly voidRequestNameSummaries = new Map<string, string>();
  /**
   * The upper-case status last announced for a request, or deliberately passed over in silence. A
   * request is announced again if it reaches a different decided status.
   */
  readonly notifiedVoidRequestStatuses = new Map<string, string>();
  /**
   * Set by a load that is not silent. While it is true every further load returns at once, silent
   * ones included.
   */
  voidRequestsLoading = false;
  /** The poll timer; disposing the part ends it and starts none again. */
  private readonly owned = new DisposableStore();
  private pollTimer: Disposable | null = null;

  constructor(private readonly s: VoidRequestsHost) {}

  /** The own requests' changes reach listeners through the session's notices (the app bar's approvals list). */
  addListener(listener: () => void): Disposable {
    return this.s.addListener(listener);
  }

  get enableVoidRequests(): boolean {
    // A missing configuration, profile or flag counts as switched off.
    return this.s.bootstrap.posConfig?.settingsProfile?.enableVoidRequests === true;
  }

  get canRequestVoid(): boolean {
    return !this.s.voids.canVoid && this.enableVoidRequests;
  }

  get hasOpenVoidRequests(): boolean {
    return this.myVoidRequestList.some((r) => upper(r.status) === 'PENDING');
  }

  get myVoidRequests(): readonly PosVoidRequestListItemDto[] {
    // Each read makes a new frozen copy, so two reads are different arrays even when nothing has
    // changed.
    return Object.freeze([...this.myVoidRequestList]);
  }

  get polling(): boolean {
    return this.pollTimer !== null;
  }

  /** The refusals both request kinds share; the receipt and settings profile when the request may go. */
  private precheck(options: VoidRequestOptions): { tenant: string; receipt: SalesReceiptDto; profile: string; reason: string } | null {
    const s = this.s;
    // The guard comes first and sets its own message, so a waiting receipt is reported as such and
    // not as one that is not open.
    if (s.guardWaitingForApproval()) return null;
    // Returning null from here lets each check below show its message and leave in one statement.
    const refuse = (key: string, slot: 'error' | 'info' = 'error') => {
      if (slot === 'error') s.tell({ error: UiText.ofKey(key) });
      else s.setInfoKey(key);
      s.safeNotify();
      return null;
    };
    // The order of the checks decides which message is seen when several apply: a paid receipt
    // with a blank reason is reported as not open.
    if (!this.canRequestVoid) return refuse('cloudReceiptErrorPermissionVoidRequestMissing');
    const tenant = s.tenantCode;
    const receipt = s.receipt;
    if (tenant === null || receipt === null) return refuse('cloudReceiptErrorNoReceiptOpen');
    const profile = trimmed(s.bootstrap.posConfig?.settingsProfile?.publicId);
    if (profile === '') return refuse('cloudReceiptErrorSettingsProfileMissing');
    if (upper(receipt.status) !== 'OPEN') return refuse('cloudReceiptInfoReceiptNotOpen', 'info');
    const reason = trimmed(options.stornoReasonId);
    if (reason === '') return refuse('cloudReceiptErrorStornoReasonMissing');
    return { tenant, receipt, profile, reason };
  }

  async requestVoidReceipt(options: VoidRequestOptions = {}): Promise<void> {
    const checked = this.precheck(options);
    if (checked === null) return;
    // The call is handed over as a function, so nothing goes out until send runs it inside the
    // exclusive frame. The summary is null because a receipt request names no lines.
    await this.send(checked.tenant, null, () =>
      this.s.apis.voidRequests.create(checked.tenant, {
        type: 'RECEIPT',
        receiptPublicId: checked.receipt.publicId,
        stornoReasonId: checked.reason,
        settingsProfilePublicId: checked.profile,
        stornoNote: options.stornoNote ?? null,
      }),
    );
  }

  requestVoidLine(linePublicId: string, options: VoidRequestOptions & { quantity?: number | null } = {}): Promise<void> {
    // A blank id is not checked here; it is dropped in requestVoidLines and ends as the message
    // about missing positions.
    return this.requestVoidLines([linePublicId], options);
  }

  async requestVoidLines(linePublicIds: readonly string[], options: VoidRequestOptions & { quantity?: number | null } = {}): Promise<void> {
    const checked = this.precheck(options);
    if (checked === null) return;
    const s = this.s;
    // Trims, drops blanks and removes repeats while keeping the order: ' a ', 'a', '  ', 'b'
    // become a, b.
    const distinct = new Set<string>();
    for (const raw of linePublicIds) {
      const id = trimmed(raw);
      if (id !== '') distinct.add(id);
    }
    const ids = [...distinct];
    if (ids.length === 0) {
      s.tell({ error: UiText.ofKey('cloudReceiptErrorPositionsMissing') });
      s.safeNotify();
      return;
    }
    const quantity = options.quantity ?? null;
    // Written as a negated comparison so that NaN is refused along with 0 and negative numbers. No
    // quantity at all is allowed and is sent as null.
    if (quantity !== null && !(quantity > 0)) {
      s.tell({ error: UiText.ofKey('cloudReceiptErrorQuantityMissing') });
      s.safeNotify();
      return;
    }
    // Taken from the receipt as it was checked, before the answer can replace the current one.
    const summary = buildLineNameSummary(checked.receipt, ids);
    await this.send(checked.tenant, summary, () =>
      s.apis.voidRequests.create(checked.tenant, {
        type: 'LINE',
        receiptPublicId: checked.receipt.publicId,
        stornoReasonId: checked.reason,
        settingsProfilePublicId: checked.profile,
        stornoNote: options.stornoNote ?? null,
        linePublicIds: ids,
        requestedQuantity: quantity,
      }),
    );
  }

  private async send(tenant: string, summary: string | null, create: () => Promise<PosVoidRequestCreateResponse>): Promise<void> {
    const s = this.s;
    s.touch();
    await s.frame.exclusive(async () => {
      try {
        const answer = await create();
        // The session may have ended during the call; from here on its state must not be touched.
        if (s.disposed) return;
        const id = trimmed(answer.voidRequest.id);
        // Stored before the load below, which keeps the entry if the new request is in the list it
        // gets.
        if (id !== '' && summary !== null && summary !== '') this.voidRequestNameSummaries.set(id, summary);
        // Comes before the load so that the load's polling decision already sees a receipt that
        // now waits for approval.
        await this.applyVoidRequestResult(answer);
        // The load handles its own failures, so a list that cannot be fetched does not make a
        // filed request look refused. Notices are off so that no decision mixes with the message
        // that the request was sent.
        await this.loadMyVoidRequests(true, {
          emitDecisionNotices: false,
          tenantCodeOverride: tenant,
          employeePublicIdOverride: s.bootstrap.staffContext?.employeePublicId ?? null,
        });
        if (!s.disposed) s.setInfoKey('cloudReceiptInfoVoidRequestSent');
      } catch (error) {
        if (s.disposed) return;
        if (isLockedRefusal(error)) s.locks.handleLockedFailure(error);
        else s.tell({ error: toUserMessage(error) });
      }
    });
  }

  /** The updated receipt becomes current only when it is the current receipt; both are cached. */
  private async applyVoidRequestResult(answer: PosVoidRequestCreateResponse): Promise<void> {
    const s = this.s;
    if (answer.updatedReceipt !== null) {
      // Adopting is test and action in one: the result says whether the receipt was taken as the
      // current one, and that decides the way it is cached.
      if (s.adoptAnswerReceipt(answer.updatedReceipt)) await s.upsertReceiptCache(answer.updatedReceipt);
      else await s.caches.writeReceipt(answer.updatedReceipt, null);
    }
    if (answer.clarificationReceipt !== null) await s.caches.writeReceipt(answer.clarificationReceipt, null);
  }

  async loadMyVoidRequests(silent: boolean, options: LoadMyVoidRequestsOptions = {}): Promise<void> {
    const s = this.s;
    // The fallback uses || because trimmed gives '' and not null for a missing value.
    const tenant = trimmed(options.tenantCodeOverride) || trimmed(s.tenantCode);
    const employee = trimmed(options.employeePublicIdOverride) || trimmed(s.bootstrap.staffContext?.employeePublicId);
    if (tenant === '' || employee === '' || this.voidRequestsLoading) return;
    if (!silent) {
      this.voidRequestsLoading = true;
      s.safeNotify();
    }
    // Copied before the call, since the map is replaced below and the comparison needs the
    // statuses from before.
    const previous = new Map(this.voidRequestStatuses);
    try {
      const rows = await s.apis.voidRequests.listMyRequests(tenant, employee);
      if (s.disposed) return;
      this.myVoidRequestList = Object.freeze([...rows]);
      this.voidRequestStatuses = new Map(rows.map((r) => [r.id, r.status]));
      // Names and announcements of requests that have left the list are dropped, which keeps both
      // maps from growing. The keys are copied first because entries are deleted during the walk.
      const listed = new Set(rows.map((r) => trimmed(r.id)).filter((id) => id !== ''));
      for (const map of [this.voidRequestNameSummaries, this.notifiedVoidRequestStatuses]) {
        for (const id of [...map.keys()]) if (!listed.has(id)) map.delete(id);
      }
      await this.handleStatusChanges(previous, rows, tenant, options.emitDecisionNotices ?? true);
    } catch (error) {
      // A failure is logged and not shown to staff. If the fetch itself failed, the earlier list
      // stays, so a pending request in it keeps the poll going and the next tick tries again.
      s.services.logger.info(`Stornoanfragen nicht geladen: ${kindOf(error)}`, 'api');
    } finally {
      if (!s.disposed) {
        // A silent load leaves the flag alone, because it may belong to a visible load that
        // started in the meantime.
        if (!silent) this.voidRequestsLoading = false;
        this.updatePolling();
        s.safeNotify();
      }
    }
  }

  /**
   * Every changed row is handled; only the notice is limited to one per load. A decided row after the
   * one shown stays unannounced, so the next load shows it.
   */
  private async handleStatusChanges(
    previous: ReadonlyMap<string, string>,
    rows: readonly PosVoidRequestListItemDto[],
    tenant: string,
    emitDecisionNotices: boolean,
  ): Promise<void> {
    const s = this.s;
    const approved: PosVoidRequestListItemDto[] = [];
    let rereadCurrent = false;
    let noticeShown = false;
    for (const row of rows) {
      const id = trimmed(row.id);
      if (id === '') continue;
      const status = upper(row.status);
      const before = previous.get(row.id);
      // PENDING followed by APPROVED is a change; no earlier entry followed by APPROVED is not.
      const changed = before !== undefined && upper(before) !== status;
      const decided = DECIDED.has(status);
      // Collected before the notice logic, because the continue below would otherwise skip the
      // ticket or the reread of a row whose notice has to wait.
      if (changed && status === 'APPROVED') approved.push(row);
      if (changed && this.isCurrentReceiptAffected(row)) rereadCurrent = true;
      if (emitDecisionNotices) {
        const announced = this.notifiedVoidRequestStatuses.get(id) === status;
        // The second condition lets through a row held back earlier: its status is the same as in
        // the last load, so it no longer counts as changed.
        if (decided && !announced && (changed || this.pendingAnnouncement.has(id))) {
          // With rows a and b both newly approved, a is shown and b is held back; the next load
          // shows b, and the one after that shows nothing.
          if (noticeShown) {
            this.pendingAnnouncement.add(id);
            continue;
          }
          const notice = this.statusNotice(row);
          this.pendingAnnouncement.delete(id);
          // A decision without a notice, such as REJECTED with no action, does not use up the one
          // notice of this load.
          if (notice !== null && notice.lines.length > 0) {
            s.tell({ info: notice.messageText, notice: notice });
            this.notifiedVoidRequestStatuses.set(id, status);
            noticeShown = true;
          }
        }
      } else if (decided) {
        this.notifiedVoidRequestStatuses.set(id, status);
        this.pendingAnnouncement.delete(id);
      }
    }
    // One reread serves all the rows that concern the current receipt, and it is finished before
    // the first cancel ticket is queued.
    if (rereadCurrent) {
      if (tenant !== '') await s.loader.refreshWithTenant(tenant);
      else await s.loader.refresh();
    }
    // Awaited one by one, so the tickets are queued in the order of the rows.
    for (const row of approved) await s.voids.enqueueCancelForApprovedVoidRequest(row, tenant);
  }

  /** Decisions seen in a load that already showed a notice; the next load shows them. */
  private readonly pendingAnnouncement = new Set<string>();

  private isCurrentReceiptAffected(row: PosVoidRequestListItemDto): boolean {
    const current = trimmed(this.s.receiptId);
    // Both ids count because the lines may have moved since the request was filed. The check for
    // '' keeps a session without a receipt from matching a row without an id.
    return current !== '' && (current === trimmed(row.currentReceiptPublicId) || current === trimmed(row.receiptPublicId));
  }

  /**
   * Builds the notice without changing any state; null means that the status has nothing to
   * announce. Marking it as announced is left to handleStatusChanges.
   */
  statusNotice(row: PosVoidRequestListItemDto): PosInfoNotice | null {
    const status = upper(row.status);
    const id = trimmed(row.id);
    const lines: UiText[] = [];
    const reasonLine = (text: string | null) => {
      const t = trimmed(text);
      if (t !== '') lines.push(UiText.ofKey('cloudReceiptVoidDecisionReason', { reason: t }));
    };
    switch (status) {
      case 'APPROVED': {
        lines.push(UiText.ofKey('cloudReceiptVoidDecisionApprovedIntro'));
        if (upper(row.type) === 'LINE') {
          const summary = trimmed(this.voidRequestNameSummaries.get(id));
          // Names take precedence over the number of lines. Without names, a count of 1 takes the
          // single form, 3 the plural form, and 0 adds no line.
          if (summary !== '') lines.push(UiText.ofKey('cloudReceiptVoidDecisionLineSummary', { summary }));
          else if (row.lineCount > 0) {
            const key = row.lineCount === 1 ? 'cloudReceiptVoidDecisionLineCountSingle' : 'cloudReceiptVoidDecisionLineCountPlural';
            lines.push(UiText.ofKey(key, { count: String(row.lineCount) }));
          }
        }
        if (row.receiptNumber !== null) lines.push(UiText.ofKey('cloudReceiptVoidDecisionRequestReceiptNumber', { number: String(row.receiptNumber) }));
        reasonLine(row.stornoReasonLabel);
        return new PosInfoNotice(UiText.ofKey('cloudReceiptVoidDecisionApprovedTitle'), lines, false, true);
      }
      case 'REJECTED_RETURN': {
        lines.push(UiText.ofKey('cloudReceiptVoidDecisionRejectedReturnIntro'));
        if (row.currentReceiptNumber === null) lines.push(UiText.ofKey('cloudReceiptVoidDecisionRejectedReturned'));
        else {
          const current = trimmed(row.currentReceiptPublicId);
          // 'rcp-1' against ' rcp-1 ' is the same receipt after trimming, so the lines went back
          // to it; 'rcp-2' against 'rcp-1' means they moved. A missing current id is treated as
          // moved, as sameness cannot be shown.
          const same = current !== '' && current === trimmed(row.receiptPublicId);
          const key = same ? 'cloudReceiptVoidDecisionRejectedReturnBackToReceipt' : 'cloudReceiptVoidDecisionRejectedReturnMovedToReceipt';
          lines.push(UiText.ofKey(key, { number: String(row.currentReceiptNumber) }));
        }
        reasonLine(row.decisionNote);
        return new PosInfoNotice(UiText.ofKey('cloudReceiptVoidDecisionRejectedTitle'), lines, true);
      }
      case 'REJECTED_EMPLOYEE_PAY':
        lines.push(UiText.ofKey('cloudReceiptVoidDecisionRejectedEmployeePayIntro'));
        if (trimmed(row.employeeReceivablePublicId) !== '') lines.push(UiText.ofKey('cloudReceiptVoidDecisionRejectedEmployeePayCreated'));
        reasonLine(row.decisionNote);
        return new PosInfoNotice(UiText.ofKey('cloudReceiptVoidDecisionRejectedTitle'), lines, true);
      case 'REJECTED': {
        const action = trimmed(row.resolveAction);
        // Without an action a plain rejection gives no notice at all. With ' RETURN ' the text
        // receives 'return'.
        if (row.resolveAction === null) return null;
        return new PosInfoNotice(
          UiText.ofKey('cloudReceiptVoidDecisionRejectedTitle'),
          [UiText.ofKey('cloudReceiptVoidDecisionRejectedAction', { action: action.toLowerCase() })],
          true,
        );
      }
      default:
        return null;
    }
  }

  /** Polls while the current receipt waits for approval or an own request is pending. */
  updatePolling(): void {
    const s = this.s;
    // Worked out anew after each load, so the timer ends by itself once the last request is
    // decided and the receipt no longer waits.
    const wanted = !s.disposed && (s.isWaitingForApproval || this.hasOpenVoidRequests);
    // The check for an existing timer keeps repeated calls from starting a second one, and a
    // disposed store starts none.
    if (wanted && this.pollTimer === null && !this.owned.isDisposed) {
      this.pollTimer = this.owned.add(s.services.scheduler.every(VOID_REQUEST_POLL_MS, () => void this.loadMyVoidRequests(true)));
    } else if (!wanted) this.stopPolling();
  }

  stopPolling(): void {
    // Without a timer this does nothing. Clearing the field afterwards is what allows
    // updatePolling to start a new one.
    if (this.pollTimer !== null) this.owned.delete(this.pollTimer);
    this.pollTimer = null;
  }

  dispose(): void {
    // Final, unlike stopPolling: the disposed store makes updatePolling refuse any later start.
    this.owned.dispose();
    this.pollTimer = null;
  }

  /** The session reset: the list and statuses go, names and announcements stay until the next load. */
  reset(): void {
    this.stopPolling();
    this.myVoidRequestList = [];
    // With no earlier statuses, the first load after a reset finds no changes, so a decision made
    // in between is not reported as new.
    this.voidRequestStatuses = new Map();
    this.voidRequestsLoading = false;
  }
}
