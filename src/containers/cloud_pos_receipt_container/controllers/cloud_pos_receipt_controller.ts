// The receipt session: the one object through which the main screen works on a receipt. It builds its
// parts (each with a host of exactly what it may touch, see receipt_session_core.ts) and keeps the
// session's own steps: the facts of the session, the notify rule, applying an answer, the approval
// guard, the caches, the commit through the delivery, and disposal. The screen calls a part's own
// face for what that part does (`session.payments.addPayment(…)`, `session.voids.voidLine(…)`).
import { ChangeNotifier } from '../../../base/change_notifier';
import { DisposableStore, toDisposable } from '../../../base/disposable';
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import { UiText } from '../../../core/i18n/ui_text';
import { productionQtyByIdentity } from '../../../core/production/production_delta';
import { ReceiptCacheStore } from '../../../core/receipts/receipt_cache_store';
import type { Money } from '../../../core/money/money';
import { DraftCommitResult } from '../models/draft_commit_result';
import { DraftKind, DraftReceipt, type DraftEnv } from '../models/draft_receipt';
import { PosPendingVoucherStore } from '../models/pos_pending_voucher';
import { DraftPersistence, type PendingDraftKeyParts } from './drafts/draft_persistence';
import { raisedBaseline } from './drafts/draft_production_baseline';
import { IdleMonitor } from './idle_monitor';
import { receiptMoneyFigures } from './receipt_money_figures';
import { PendingVoucherSlot } from './pending_voucher_slot';
import { ReceiptAppLifecycle } from './receipt_app_lifecycle';
import { ReceiptDiscountsAndParties } from './receipt_discounts_and_parties';
import { ReceiptDraftCommitter } from './drafts/receipt_draft_committer';
import { ReceiptDraftEditor } from './drafts/receipt_draft_editor';
import { ReceiptFinalizeAttention } from './receipt_finalize_attention';
import { ReceiptFinalizer } from './receipt_finalizer';
import { ReceiptGuestAllergens } from './receipt_guest_allergens';
import { ReceiptKitchenHooks } from './receipt_kitchen_hooks';
import { ReceiptLocks } from './receipt_locks';
import { ReceiptLeaving } from './receipt_leaving';
import { ReceiptLoading } from './receipt_loading';
import { ReceiptMergeAndMove } from './receipt_merge_and_move';
import { ReceiptMutationFrame } from './receipt_mutation_frame';
import { ReceiptPayments } from './receipt_payments';
import type { DropResolvedLinesOptions, SessionNotice } from './receipt_session_core';
import { ReceiptSessionStateError } from './receipt_session_errors';
import { kindOf } from '../../../core/errors/error_kind';
import type {
  CommitOptions,
  DraftDeliveryHost,
  ReceiptDraftDelivery,
  ReceiptSessionApis,
  ReceiptSessionBootstrap,
  ReceiptSessionServices,
} from './receipt_session_ports';
import { ReceiptSharing } from './receipt_sharing';
import { ReceiptVoidRequests } from './receipt_void_requests';
import { ReceiptVoids } from './receipt_voids';
import { closedElsewhereWord, ReceiptWatch } from './receipt_watch';
import { upper } from '../../../core/format/status_word';

const trimmed = (s: string | null | undefined) => {
  const t = (s ?? '').trim();
  return t === '' ? null : t;
};
const COMPLETED_STATUSES = new Set(['PAID', 'FINALIZED', 'CANCELLED']);
const DRAFT_NOT_KEPT = UiText.ofKey('cloudReceiptErrorDraftNotStored');

export class CloudPosReceiptController extends ChangeNotifier implements DraftDeliveryHost {
  readonly env: DraftEnv;
  readonly locks: ReceiptLocks;
  readonly idle: IdleMonitor;
  readonly caches: ReceiptCacheStore;
  readonly persistence: DraftPersistence;
  readonly voucher: PendingVoucherSlot;
  readonly editor: ReceiptDraftEditor;
  private readonly delivery: ReceiptDraftDelivery;
  readonly committer: ReceiptDraftCommitter;
  readonly kitchen: ReceiptKitchenHooks;
  readonly allergens: ReceiptGuestAllergens;
  readonly frame: ReceiptMutationFrame;
  readonly finalizer: ReceiptFinalizer;
  readonly payments: ReceiptPayments;
  readonly parties: ReceiptDiscountsAndParties;
  readonly sharing: ReceiptSharing;
  readonly voids: ReceiptVoids;
  readonly voidRequests: ReceiptVoidRequests;
  readonly mergeAndMove: ReceiptMergeAndMove;
  readonly attention: ReceiptFinalizeAttention;
  readonly leaving: ReceiptLeaving;
  readonly lifecycle: ReceiptAppLifecycle;
  readonly loader: ReceiptLoading;
  readonly watch: ReceiptWatch;
  /** What the session owns and ends at its disposal. */
  private readonly owned = new DisposableStore();

  disposed = false;
  receiptId: string | null = null;
  receipt: SalesReceiptDto | null = null;
  private loadingReceipt = false;
  error: UiText | null = null;
  info: UiText | null = null;
  infoNotice: unknown = null;
  draft: DraftReceipt | null = null;
  openedForViewing = false;
  readonly receiptCategoryIdByProduct = new Map<string, number>();

  constructor(
    readonly bootstrap: ReceiptSessionBootstrap,
    readonly apis: ReceiptSessionApis,
    readonly services: ReceiptSessionServices,
  ) {
    super();
    this.env = { ids: services.ids, clock: services.clock };
    this.committer = new ReceiptDraftCommitter(this);
    this.delivery = services.delivery ?? this.committer;
    this.kitchen = new ReceiptKitchenHooks(this, services.kitchenTickets);
    this.allergens = new ReceiptGuestAllergens(this);
    this.frame = new ReceiptMutationFrame(this, services.scheduler);
    this.finalizer = new ReceiptFinalizer(this, services.receiptPrints);
    this.payments = new ReceiptPayments(this);
    this.parties = new ReceiptDiscountsAndParties(this);
    this.sharing = new ReceiptSharing(this);
    this.voids = new ReceiptVoids(this, services.cancelPrints);
    this.voidRequests = new ReceiptVoidRequests(this);
    this.mergeAndMove = new ReceiptMergeAndMove(this);
    this.attention = new ReceiptFinalizeAttention(this, services.receiptPrints, services.syncWorker);
    this.locks = new ReceiptLocks(this, apis.receipts, apis.tables, services.clock, services.scheduler, services.logger);
    this.idle = new IdleMonitor(this, services.clock, services.scheduler);
    this.caches = new ReceiptCacheStore(services.database, services.clock);
    this.persistence = new DraftPersistence(services.pendingDrafts, () => this.pendingDraftKey(), this.env, services.logger, services.preferences, {
      scheduler: services.scheduler,
      onKeptChanged: (kept) => this.draftKeptChanged(kept),
    });
    this.voucher = new PendingVoucherSlot(this, new PosPendingVoucherStore(services.preferences, services.secureStore, services.clock, services.logger));
    this.editor = new ReceiptDraftEditor(this, this.env);
    this.leaving = new ReceiptLeaving(this, this.delivery);
    this.lifecycle = new ReceiptAppLifecycle(this);
    this.loader = new ReceiptLoading(this);
    this.watch = new ReceiptWatch(this, services.scheduler, services.receiptWatchIntervalMs ?? null, (fresh) => this.leaveClosedElsewhere(fresh));
    // Disposed in this order: the pollers first, then the commit's timers, the locks and the idle monitor.
    this.owned.add(toDisposable(() => this.finalizer.cancelScopedTseOrderPolling()));
    this.owned.add(this.voidRequests);
    this.owned.add(this.committer);
    this.owned.add(this.locks);
    this.owned.add(this.idle);
    this.owned.add(this.kitchen);
    this.owned.add(this.persistence);
    this.owned.add(this.watch);
  }

  /** Lines of the draft live in memory only: the device refused their write. */
  private get draftUnkept(): boolean {
    return this.draft !== null && !this.persistence.draftKept;
  }

  /** A refused write of the draft is said in words until a write of it lands. */
  private draftKeptChanged(kept: boolean): void {
    if (this.disposed) return;
    if (!kept && this.draft !== null) this.error = DRAFT_NOT_KEPT;
    else if (this.error?.key === DRAFT_NOT_KEPT.key) this.error = null;
    this.safeNotify();
  }

  // ---- session facts ----

  get tenantCode(): string | null {
    return trimmed(this.bootstrap.tenantCode);
  }

  get thisDeviceId(): string | null {
    return trimmed(this.bootstrap.pairedDevicePublicId) ?? trimmed(this.bootstrap.pairedDevice?.publicId);
  }

  get productionActive(): boolean {
    return this.bootstrap.posConfig?.production?.enabled === true;
  }

  /** The category learned from the catalogue first, else from booked receipts. */
  categoryIdOfProduct(productPublicId: string): number | null {
    return this.editor.catalogCategoryIdByProduct.get(productPublicId) ?? this.receiptCategoryIdByProduct.get(productPublicId) ?? null;
  }

  private pendingDraftKey(): PendingDraftKeyParts | null {
    const tenant = this.tenantCode;
    const staff = this.bootstrap.staffContext;
    const employee = trimmed(staff?.employeePublicId);
    const location = staff?.locationId ?? null;
    if (tenant === null || employee === null || location === null) return null;
    return { tenantCode: tenant, locationId: location, employeePublicId: employee };
  }

  get currentReceiptId(): string | null {
    return this.receiptId;
  }

  get localDraft(): DraftReceipt | null {
    return this.draft;
  }

  get hasUnsyncedOrders(): boolean {
    return this.draft !== null && this.draft.lines.length > 0;
  }

  /** Lines whose save failed for want of the network and that the session sends again by itself. */
  get draftAwaitingDelivery(): boolean {
    return this.hasUnsyncedOrders && this.committer.redeliveryRunning;
  }

  // ---- the money figures of the receipt ----

  get totalMoney(): Money {
    return receiptMoneyFigures(this.receipt).total;
  }

  get paidMoney(): Money {
    return receiptMoneyFigures(this.receipt).paid;
  }

  /** Total less paid, never below 0. */
  get remainingMoney(): Money {
    return receiptMoneyFigures(this.receipt).remaining;
  }

  get remaining(): number {
    return this.remainingMoney.amountGross / 100;
  }

  get remainingCents(): number {
    return this.remainingMoney.amountGross;
  }

  get defaultAutoPrintReceipt(): boolean {
    return this.bootstrap.posConfig?.autoPrintReceiptEffective ?? false;
  }

  /** The guest's allergen groups, the allergens part's own; the kitchen reads them as the session's. */
  get guestAllergenGroups(): readonly string[] {
    return this.allergens.guestAllergenGroups;
  }

  get receiptIsOpen(): boolean {
    return this.receipt !== null && upper(this.receipt.status) === 'OPEN';
  }

  // ---- notify rule and text slots ----

  /** Saves the draft when it changed (handed over after the frame), then tells the listeners; never after dispose. */
  safeNotify(): void {
    if (this.disposed) return;
    const draft = this.draft;
    if (draft !== null) {
      draft.guestAllergensPendingSend = this.allergens.guestAllergensPendingSend;
      draft.guestAllergenGroups = this.allergens.guestAllergensPendingSend ? [...this.allergens.guestAllergenGroups] : [];
    }
    this.persistence.afterChangeSoon(draft);
    this.committer.ensureDeliveredSubscription();
    this.notifyListeners();
  }

  /** Tells the listeners without saving the draft (a silent reload of side data). */
  notifyListenersOnly(): void {
    if (!this.disposed) this.notifyListeners();
  }

  tell(notice: SessionNotice): void {
    // While the device refuses the draft, that is what the error slot says: nothing else matters as much.
    if (notice.error !== undefined) this.error = this.draftUnkept ? DRAFT_NOT_KEPT : notice.error;
    if (notice.info !== undefined) this.info = notice.info;
    if (notice.notice !== undefined) this.infoNotice = notice.notice;
  }

  setInfoKey(key: string): void {
    this.tell({ info: UiText.ofKey(key) });
  }

  setReceiptId(id: string | null): void {
    this.receiptId = id;
  }

  setDraft(draft: DraftReceipt | null): void {
    this.draft = draft;
  }

  /** A receipt load runs, or the stored draft is still being read: the screens hold their ways to a receipt meanwhile. */
  get loading(): boolean {
    return this.loadingReceipt || this.loader.restoringDraft;
  }

  setLoading(loading: boolean): void {
    this.loadingReceipt = loading;
  }

  get mutating(): boolean {
    return this.frame.mutating;
  }

  setOpenedForViewing(opened: boolean): void {
    this.openedForViewing = opened;
  }

  forgetReceipt(): void {
    this.receiptId = null;
    this.receipt = null;
    this.openedForViewing = false;
    this.loadingReceipt = false;
    this.frame.forget();
  }

  clearInfo(): void {
    this.info = null;
    this.infoNotice = null;
    this.safeNotify();
  }

  /** Records activity: the idle clock restarts and a shown warning goes down. */
  touch(): void {
    if (this.disposed) return;
    this.idle.touch();
  }

  // ---- approval guard ----

  get isWaitingForApproval(): boolean {
    return upper(this.receipt?.status) === 'WAITING_FOR_APPROVAL';
  }

  guardWaitingForApproval(): boolean {
    if (!this.isWaitingForApproval) return false;
    this.setInfoKey('cloudReceiptInfoWaitingForApproval');
    this.safeNotify();
    return true;
  }

  get commitBlockedByApproval(): boolean {
    const draft = this.draft;
    if (!this.isWaitingForApproval || draft === null || draft.kind !== DraftKind.deltaOnReceipt) return false;
    const base = (draft.baseReceiptPublicId ?? '').trim();
    return base === '' || base === (this.receipt?.publicId ?? '').trim();
  }

  get draftBlockedByApproval(): boolean {
    return this.commitBlockedByApproval && (this.draft?.lines.length ?? 0) > 0;
  }

  // ---- applying (the loader does the loading) ----

  /**
   * A receipt that arrived in another answer (a conflict body, an operation's reply) becomes current
   * only when it is the current receipt; answers true when it was applied.
   */
  adoptAnswerReceipt(receipt: SalesReceiptDto | null): boolean {
    const current = this.receipt?.publicId ?? this.receiptId;
    if (receipt === null || current === null || receipt.publicId !== current) return false;
    this.applyReceipt(receipt);
    return true;
  }

  /** The single place where a loaded receipt becomes current; changes `receipt`, never `receiptId`. */
  applyReceipt(receipt: SalesReceiptDto | null): void {
    const previousId = this.receipt?.publicId ?? null;
    this.receipt = receipt;
    if (receipt === null || receipt.publicId !== previousId) this.sharing.forgetGrants();
    this.allergens.onReceiptApplied(receipt);
    if (receipt !== null && receipt.publicId !== previousId && this.productionActive) void this.kitchen.refreshProductionFields();
    if (receipt !== null && this.productionActive) {
      for (const line of receipt.lines) {
        const product = trimmed(line.productPublicId);
        if (product !== null && line.productCategoryId !== null) this.receiptCategoryIdByProduct.set(product, line.productCategoryId);
      }
    }
    this.voucher.follow(receipt);
    if (receipt !== null && receipt.status.trim().toLowerCase() !== 'finalize_pending') this.finalizer.noteFinalizePending(false);
    if (receipt !== null && receipt.tseStatus !== '') this.finalizer.noteTseStatus(receipt.tseStatus);
    if (receipt !== null && receipt.warnings.length > 0) this.info = UiText.ofRaw(receipt.warnings[0]!);
    this.locks.adoptFromReceipt(receipt);
    this.touch();
    this.voidRequests.updatePolling();
    this.safeNotify();
  }

  // ---- caches ----

  /**
   * The device's copy of a receipt the back end holds. A refused write (a full device) is no failure of the change
   * that brought the receipt: that landed, and staff are told only that the copy is missing.
   */
  async upsertReceiptCache(receipt: SalesReceiptDto): Promise<void> {
    this.attention.noteCacheStatus(receipt.status);
    this.finalizer.noteTseStatus(receipt.tseStatus);
    try {
      await this.caches.writeReceipt(receipt, this.locks.receiptLock);
      await this.caches.writeReceiptTse(receipt);
    } catch (error) {
      this.services.logger.warn(`Belegkopie nicht gespeichert: ${kindOf(error)}`, 'receipt');
      if (this.disposed) return;
      this.setInfoKey('cloudReceiptInfoReceiptCopyNotStored');
      this.safeNotify();
    }
  }

  async upsertFinalizePendingCache(receiptId: string): Promise<void> {
    this.attention.noteCacheStatus('finalize_pending');
    await this.caches.writeFinalizePending(receiptId, this.receipt, this.locks.receiptLock);
  }

  /**
   * Another till merged the receipt on screen away, paid or cancelled it: the session leaves it (its unsent lines go
   * as on any leave) and says what happened. A payment of this till's own keeps it: its flow ends it.
   */
  private async leaveClosedElsewhere(fresh: SalesReceiptDto): Promise<boolean> {
    if (this.disposed || this.idle.isPaymentBusy || this.receipt?.publicId !== fresh.publicId) return false;
    await this.leaving.leaveActiveReceipt();
    if (this.disposed) return true;
    this.setInfoKey(closedElsewhereWord(fresh.status));
    this.safeNotify();
    return true;
  }

  // ---- viewing a completed receipt ----

  async openReceiptForViewing(receiptPublicId: string): Promise<boolean> {
    await this.leaving.leaveActiveReceipt();
    if (this.disposed) return false;
    if (!(await this.locks.ensureLockBeforeOpen(receiptPublicId))) return false;
    await this.loader.init(receiptPublicId);
    if (this.disposed) return false;
    this.markOpenedForViewing();
    return true;
  }

  markOpenedForViewing(): void {
    this.openedForViewing = this.receipt !== null && COMPLETED_STATUSES.has(upper(this.receipt.status));
    this.safeNotify();
  }

  get canReopenCurrentPaidReceipt(): boolean {
    const permissions = this.bootstrap.staffContext?.empPermissions ?? [];
    return permissions.includes('emp.pos.reopen_paid') && this.receipt?.canReopenPaidByCurrentUser === true;
  }

  // ---- lines resolved or delivered elsewhere ----

  /** Takes lines out of the draft that reached the back end another way; answers how many. */
  dropDraftLinesResolvedElsewhere(clientRequestIds: ReadonlySet<string>, options: DropResolvedLinesOptions = {}): number {
    const draft = this.draft;
    if (draft === null || clientRequestIds.size === 0) return 0;
    const baseline = draft.productionBaseline;
    const printed = options.printedLines ?? [];
    if (options.receiptPublicId != null && printed.length > 0 && baseline !== null && baseline.receiptPublicId === options.receiptPublicId) {
      draft.productionBaseline = raisedBaseline(baseline, productionQtyByIdentity(printed));
    }
    const qty = options.qtyByClientRequestId;
    const keep = draft.lines.filter((l) => {
      if (!clientRequestIds.has(l.clientRequestId)) return true;
      if (qty === undefined) return false;
      const delivered = qty.get(l.clientRequestId);
      return delivered === undefined || Math.abs(delivered - l.qty) >= 1e-9;
    });
    const removed = draft.lines.length - keep.length;
    if (removed === 0) {
      if (draft.productionBaseline !== baseline) this.safeNotify();
      return 0;
    }
    draft.lines = keep;
    const groups = new Set(keep.map((l) => trimmed(l.promotionDealGroupId)).filter((g): g is string => g !== null));
    draft.pendingPromotionApplies = draft.pendingPromotionApplies.filter((a) => groups.has(a.promotionDealGroupId.trim()));
    if (keep.length === 0) this.draft = null;
    this.safeNotify();
    return removed;
  }

  // ---- commit (delivery plugs in) ----

  commitDraft(options: { reconcileAttempt?: number } = {}): Promise<DraftCommitResult> {
    return this.commitWith({ reconcileAttempt: options.reconcileAttempt ?? 0, deferFollowUps: false });
  }

  commitDraftDeferringFollowUps(): Promise<DraftCommitResult> {
    return this.commitWith({ reconcileAttempt: 0, deferFollowUps: true });
  }

  private async commitWith(options: CommitOptions): Promise<DraftCommitResult> {
    if (this.commitBlockedByApproval) {
      this.guardWaitingForApproval();
      return DraftCommitResult.failed(UiText.ofKey('cloudReceiptDraftWaitingForApproval'));
    }
    if (this.tenantCode === null) return this.failDraft(UiText.ofKey('cloudReceiptDraftTenantMissing'));
    if (this.draft === null) return DraftCommitResult.noDraft;
    if (this.draft.lines.length === 0) {
      this.clearDraft();
      return DraftCommitResult.discardedEmpty;
    }
    return this.delivery.commit(this, options);
  }

  failDraft(text: UiText): DraftCommitResult {
    this.error = this.draftUnkept ? DRAFT_NOT_KEPT : text;
    this.safeNotify();
    return DraftCommitResult.failed(text);
  }

  persistDraftNow(draft: DraftReceipt): Promise<void> {
    return this.persistence.persistNow(draft);
  }

  // ---- draft (the editor does the booking) ----

  async startTableDraft(tableName: string | null, tablePublicId: string): Promise<void> {
    if (this.tenantCode === null) throw new ReceiptSessionStateError('cloudReceiptErrorTenantMissing');
    if (this.editor.holdsUnsentLines) throw new ReceiptSessionStateError('cloudReceiptErrorOtherDraftPending');
    this.touch();
    const lock = await this.locks.acquireTableLock(tablePublicId);
    if (this.disposed) return;
    if (!this.locks.takeTableLock(tablePublicId, lock)) throw new ReceiptSessionStateError('cloudReceiptErrorTableLockAcquireFailed');
    this.editor.startDraft({ tablePublicId, tableName });
  }

  clearDraft(): void {
    this.draft = null;
    if (this.receipt === null) this.allergens.reset();
    if (this.locks.hasTableLock) void this.locks.releaseTableLockIfOwned();
    this.safeNotify();
  }

  // ---- disposal ----

  override dispose(): void {
    this.disposed = true;
    // The last change's write is not left waiting for a frame, and a refused write's retry ends.
    this.persistence.dispose();
    this.owned.dispose();
    super.dispose();
  }
}
