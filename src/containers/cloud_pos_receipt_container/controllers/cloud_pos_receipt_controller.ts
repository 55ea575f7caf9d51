// The receipt session: the one object through which the main screen works on a receipt. It composes
// the locks, the idle monitor, the stored draft, the caches and the pending voucher; draft editing and
// the session lifecycle live here.
import { ChangeNotifier } from '../../../base/change_notifier';
import type { PosProductFoodInfoDto } from '../../../core/api/pos_food_info_dto';
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import type { SalesReceiptLockDto } from '../../../core/api/sales_receipt_lock_dto';
import { VenueTableConsumptionTypeDto } from '../../../core/api/venue_tables_api';
import { UiText } from '../../../core/i18n/ui_text';
import type { Money } from '../../../core/money/money';
import { ReceiptCacheStore } from '../../../core/receipts/receipt_cache_store';
import type { LiveReceiptController } from '../../../core/state/cloud_bootstrap_state';
import { DraftCommitResult } from '../models/draft_commit_result';
import {
  DraftKind,
  DraftLine,
  DraftReceipt,
  type DraftCatalogProduct,
  type DraftEnv,
} from '../models/draft_receipt';
import { PosPendingVoucher, PosPendingVoucherStore } from '../models/pos_pending_voucher';
import type { PosGuestAllergenLineInfo } from '../../../core/api/pos_guest_allergen';
import type { PosProductionFieldsDto } from '../../../core/api/pos_production_fields_dto';
import { productionQtyByIdentity, type ProductionReceiptLine } from '../../../core/production/production_delta';
import type { ProductionKitchenHold } from '../../../core/production/production_kitchen_hold';
import { DraftPersistence, type PendingDraftKeyParts } from './draft_persistence';
import { ReceiptDraftCommitter } from './receipt_draft_committer';
import { KITCHEN_PRINT_CONTEXT } from './kitchen_print_ports';
import { GuestAllergenSaveResult, ReceiptGuestAllergens } from './receipt_guest_allergens';
import { ReceiptKitchenHooks } from './receipt_kitchen_hooks';
import { raisedBaseline } from './draft_production_baseline';
import { ReceiptDraftEditor, type AddDraftProductOptions } from './receipt_draft_editor';
import { IdleMonitor, type PaymentActivitySource } from './idle_monitor';
import { kindOf, ReceiptLocks } from './receipt_locks';
import { PendingVoucherSlot } from './pending_voucher_slot';
import { ReceiptSessionStateError, toUserMessage } from './receipt_session_errors';
import { ReceiptMutationFrame, type MutateOptions, type ReceiptMutationAction } from './receipt_mutation_frame';
import { ReceiptFinalizer } from './receipt_finalizer';
import { ReceiptFinalizeAttention } from './receipt_finalize_attention';
import type { ReceiptManualPrintSink } from './receipt_print_sinks';
import { ReceiptPayments, type AddPaymentOptions, type MindestverzehrAusgleichResult } from './receipt_payments';
import { receiptMoneyFigures } from './receipt_money_figures';
import { ReceiptDiscountsAndParties } from './receipt_discounts_and_parties';
import { ReceiptSharing } from './receipt_sharing';
import type { PaymentReceiptPort } from './payment_receipt_port';
import { ReceiptVoids, type VoidLineOptions } from './receipt_voids';
import { ReceiptVoidRequests, type LoadMyVoidRequestsOptions, type VoidRequestOptions } from './receipt_void_requests';
import { ReceiptMergeAndMove, type BatchMergeResult, type MergeResult, type MoveTableResult, type UmsetzenInput } from './receipt_merge_and_move';
import type { PosCatalogStornoReasonDto } from '../../../core/api/pos_catalog_small_apis';
import type { PosVoidRequestListItemDto } from '../../../core/api/pos_void_requests_api';
import type { PosCustomerDto } from '../../../core/api/pos_customers_api';
import type { PosDiscountDto } from '../../../core/api/pos_discounts_api';
import type { PosEmployeeDto } from '../../../core/api/pos_employees_api';
import type { SalesReceiptShareGrantDto } from '../../../core/api/sales_receipt_ops_dto';
import type { ConsumptionQuotaDto } from '../../../core/api/venue_tables_api';
import { MemorySecureStore } from '../../../platform/secure_store/memory';
import type {
  CommitOptions,
  DraftDeliveryHost,
  ReceiptDraftDelivery,
  ReceiptSessionApis,
  ReceiptSessionBootstrap,
  ReceiptSessionServices,
} from './receipt_session_ports';

const upper = (s: string | null | undefined) => (s ?? '').trim().toUpperCase();
const trimmed = (s: string | null | undefined) => {
  const t = (s ?? '').trim();
  return t === '' ? null : t;
};
const COMPLETED_STATUSES = new Set(['PAID', 'FINALIZED', 'CANCELLED']);

/** A delivery that keeps every draft where it is (tests of the session without the back end's commit). */
export const KEEP_DRAFT_DELIVERY: ReceiptDraftDelivery = {
  commit: async () => DraftCommitResult.failed(UiText.ofKey('cloudReceiptDraftReceiptNotReadyForChanges')),
  handOverOnLeave: async () => false,
};

/** The lifecycle states the session acts on. */
export interface ReceiptLifecycleSource {
  onChange(listener: (state: string) => void): { dispose(): void };
}


export type { AddDraftProductOptions, AddPaymentOptions, MindestverzehrAusgleichResult, MutateOptions, ReceiptMutationAction };

export class CloudPosReceiptController extends ChangeNotifier implements LiveReceiptController, DraftDeliveryHost, PaymentReceiptPort {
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
  /** The main screen's check whether the catalogue offers allergen groups at all. */
  guestAllergenAvailability: (() => boolean) | null = null;

  disposed = false;
  receiptId: string | null = null;
  receipt: SalesReceiptDto | null = null;
  loading = false;
  mutating = false;
  error: UiText | null = null;
  info: UiText | null = null;
  infoNotice: unknown = null;
  lastCommitFailedOnNetwork = false;
  /** Raised at each booking the back end refused for a closed or unopened business day. */
  workdayRefusals = 0;
  cacheStatus: string | null = null;
  cachedAttentionMessage: string | null = null;
  cachedAttentionCode: string | null = null;
  finalizePending = false;
  tseStatus: string | null = null;
  draft: DraftReceipt | null = null;
  draftInCommit: DraftReceipt | null = null;
  openedForViewing = false;
  guestAllergenGroups: readonly string[] = [];
  guestAllergensPendingSend = false;
  shareGrantList: readonly SalesReceiptShareGrantDto[] = [];
  /** Set by a whole-receipt void while it runs; the cancelled receipt it produced. */
  receiptVoidInProgress = false;
  voidedReceiptResult: SalesReceiptDto | null = null;
  readonly receiptCategoryIdByProduct = new Map<string, number>();

  constructor(
    readonly bootstrap: ReceiptSessionBootstrap,
    readonly apis: ReceiptSessionApis,
    readonly services: ReceiptSessionServices,
  ) {
    super();
    const logger = services.logger ?? null;
    this.env = { ids: services.ids, clock: services.clock };
    this.committer = new ReceiptDraftCommitter(this);
    this.delivery = services.delivery ?? this.committer;
    this.kitchen = new ReceiptKitchenHooks(this, services.kitchenTickets ?? null, services.productionPrintContext ?? KITCHEN_PRINT_CONTEXT, {
      addPrintedToBaselines: (id, printed) => services.actionNeeded?.addPrintedToBaselines(id, printed) ?? Promise.resolve(0),
      addPrintedToRecoverBaselines: (id, printed) => services.outbox.addPrintedToRecoverBaselines(id, printed),
    });
    this.allergens = new ReceiptGuestAllergens(this);
    this.frame = new ReceiptMutationFrame(this, services.scheduler);
    this.finalizer = new ReceiptFinalizer(this, services.receiptPrints ?? null);
    this.payments = new ReceiptPayments(this);
    this.parties = new ReceiptDiscountsAndParties(this);
    this.sharing = new ReceiptSharing(this);
    this.voids = new ReceiptVoids(this, services.cancelPrints ?? null);
    this.voidRequests = new ReceiptVoidRequests(this);
    this.mergeAndMove = new ReceiptMergeAndMove(this);
    const prints = services.receiptPrints;
    const manualPrints = prints?.enqueueManualReceipt && prints.enqueueInterimBill ? (prints as ReceiptManualPrintSink) : null;
    const worker = services.syncWorker;
    // A pass already under way fetched its rows before the retry's row existed: the retry's pass follows it.
    const deliverNow = async () => {
      await worker?.whenIdle?.();
      await worker?.triggerNow?.();
    };
    this.attention = new ReceiptFinalizeAttention(this, manualPrints, worker?.triggerNow ? { triggerNow: deliverNow } : null);
    const session = this;
    this.locks = new ReceiptLocks(
      {
        get disposed() {
          return session.disposed;
        },
        get receiptId() {
          return session.receiptId;
        },
        set receiptId(id: string | null) {
          session.receiptId = id;
        },
        get receipt() {
          return session.receipt;
        },
        tenantCode: () => session.tenantCode,
        draftTableId: () => session.draft?.tablePublicId ?? null,
        deviceId: () => session.thisDeviceId,
        setError: (text) => (session.error = text),
        notify: () => session.safeNotify(),
        touch: () => session.touch(),
      },
      apis.receipts,
      apis.tables,
      services.clock,
      services.scheduler,
      logger,
    );
    this.idle = new IdleMonitor(
      {
        get disposed() {
          return session.disposed;
        },
        get holdsAnyLock() {
          return session.hasLock || session.hasTableLock;
        },
        get mutating() {
          return session.mutating;
        },
        notify: () => session.safeNotify(),
        onIdleTimeout: () => session.handleIdleTimeout(),
      },
      services.clock,
      services.scheduler,
    );
    this.caches = new ReceiptCacheStore(services.database, services.clock);
    this.persistence = new DraftPersistence(services.pendingDrafts, () => this.pendingDraftKey(), this.env, logger, services.preferences);
    this.voucher = new PendingVoucherSlot(
      {
        get disposed() {
          return session.disposed;
        },
        get receipt() {
          return session.receipt;
        },
        tenantCode: () => session.tenantCode,
        notify: () => session.safeNotify(),
      },
      new PosPendingVoucherStore(services.preferences, services.secureStore ?? new MemorySecureStore(), services.clock, logger),
    );
    this.editor = new ReceiptDraftEditor(
      {
        get draft() {
          return session.draft;
        },
        set draft(draft: DraftReceipt | null) {
          session.draft = draft;
        },
        get error() {
          return session.error;
        },
        set error(text: UiText | null) {
          session.error = text;
        },
        get receipt() {
          return session.receipt;
        },
        get production() {
          return session.productionActive ? session.bootstrap.posConfig!.production : null;
        },
        touch: () => session.touch(),
        notify: () => session.safeNotify(),
        guardWaitingForApproval: () => session.guardWaitingForApproval(),
      },
      this.env,
    );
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
    return this.catalogCategoryIdByProduct.get(productPublicId) ?? this.receiptCategoryIdByProduct.get(productPublicId) ?? null;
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

  get hasLock(): boolean {
    return this.locks.hasLock;
  }

  get hasTableLock(): boolean {
    return this.locks.hasTableLock;
  }

  get receiptLock(): SalesReceiptLockDto | null {
    return this.locks.receiptLock;
  }

  get isPaymentBusy(): boolean {
    return this.idle.isPaymentBusy;
  }

  get secondsUntilInactivityAutoSave(): number {
    return this.idle.secondsUntilInactivityAutoSave;
  }

  get inactivityWarningShown(): boolean {
    return this.idle.inactivityWarningShown;
  }

  get activeCourseId(): string | null {
    return null;
  }

  private get receiptIsOpen(): boolean {
    return this.receipt !== null && upper(this.receipt.status) === 'OPEN';
  }

  // ---- notify rule and text slots ----

  /** Saves the draft when it changed, then tells the listeners; never after dispose. */
  safeNotify(): void {
    if (this.disposed) return;
    const draft = this.draft;
    if (draft !== null) {
      draft.guestAllergensPendingSend = this.guestAllergensPendingSend;
      draft.guestAllergenGroups = this.guestAllergensPendingSend ? [...this.guestAllergenGroups] : [];
    }
    this.persistence.afterChange(draft);
    this.committer.ensureDeliveredSubscription();
    this.notifyListeners();
  }

  /** Tells the listeners without saving the draft (a silent reload of side data). */
  notifyListenersOnly(): void {
    if (!this.disposed) this.notifyListeners();
  }

  setInfoKey(key: string): void {
    this.info = UiText.ofKey(key);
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

  // ---- loading and applying ----

  async init(receiptPublicId: string, options: { initialReceipt?: SalesReceiptDto | null } = {}): Promise<void> {
    this.receiptId = receiptPublicId;
    this.openedForViewing = false;
    await this.loadCacheStatus(receiptPublicId);
    await this.loadTseStatus(receiptPublicId);
    if (this.disposed) return;
    const initial = options.initialReceipt ?? null;
    this.applyReceipt(initial);
    if (this.disposed) return;
    if (initial === null) {
      this.kitchen.prefetchProductionFields(receiptPublicId);
      await this.refresh();
    }
    else await this.locks.ensureLockForOpenReceipt();
  }

  async refresh(options: { throwOnError?: boolean } = {}): Promise<void> {
    const tenant = this.tenantCode;
    const id = this.receiptId;
    if (tenant === null || id === null) return;
    this.error = null;
    this.loading = true;
    this.safeNotify();
    let failure: unknown = null;
    try {
      const receipt = await this.apis.receipts.getReceipt(tenant, id);
      if (this.disposed) return;
      if (!this.isAnswerFor(receipt, id)) throw new ReceiptSessionStateError('cloudReceiptErrorReceiptLoadFailed');
      this.applyReceipt(receipt);
      await this.upsertReceiptCache(receipt);
      await this.loadTseStatus(id);
      if (this.disposed) return;
      await this.locks.ensureLockForOpenReceipt();
    } catch (error) {
      if (this.disposed) return;
      this.error = toUserMessage(error);
      if (options.throwOnError) failure = error ?? new Error('refresh failed');
    } finally {
      if (!this.disposed) {
        this.loading = false;
        this.safeNotify();
      }
    }
    if (failure !== null) throw failure;
  }

  async refreshLatestReceipt(): Promise<void> {
    const tenant = this.tenantCode;
    const id = this.receiptId;
    if (tenant === null || id === null) return;
    try {
      const receipt = await this.apis.receipts.getReceipt(tenant, id);
      if (this.disposed) return;
      if (!this.isAnswerFor(receipt, id)) throw new ReceiptSessionStateError('cloudReceiptErrorReceiptLoadFailed');
      this.applyReceipt(receipt);
      if (this.cacheStatus === 'needs_attention' && this.receiptIsOpen && this.isFullyPaid(receipt)) {
        this.setInfoKey('cloudReceiptInfoReceiptReloaded');
        this.safeNotify();
        return;
      }
      await this.upsertReceiptCache(receipt);
      if (this.disposed) return;
      this.cacheStatus = receipt.status;
      this.setInfoKey('cloudReceiptInfoReceiptReloaded');
      this.safeNotify();
    } catch (error) {
      if (this.disposed) return;
      this.error = toUserMessage(error);
      this.safeNotify();
    }
  }

  private isFullyPaid(receipt: SalesReceiptDto): boolean {
    const figures = receiptMoneyFigures(receipt);
    return figures.total.amountGross >= 1 && figures.remaining.amountGross < 1;
  }

  /** The quiet reload; every failure is ignored. */
  async refreshWithTenant(tenantCode: string): Promise<void> {
    const id = this.receiptId;
    if (id === null || id.trim() === '') return;
    try {
      const receipt = await this.apis.receipts.getReceipt(tenantCode, id);
      if (!this.disposed) this.adoptAnswerReceipt(receipt);
    } catch (error) {
      this.services.logger?.info(`Beleg nicht neu geladen: ${kindOf(error)}`, 'api');
    }
  }

  private isAnswerFor(receipt: SalesReceiptDto, receiptId: string): boolean {
    return receipt.publicId.trim() !== '' && receipt.publicId === receiptId;
  }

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
    if (receipt === null || receipt.publicId !== previousId) this.shareGrantList = [];
    this.allergens.onReceiptApplied(receipt);
    if (receipt !== null && receipt.publicId !== previousId && this.productionActive) void this.kitchen.refreshProductionFields();
    if (receipt !== null && this.productionActive) {
      for (const line of receipt.lines) {
        const product = trimmed(line.productPublicId);
        if (product !== null && line.productCategoryId !== null) this.receiptCategoryIdByProduct.set(product, line.productCategoryId);
      }
    }
    this.voucher.follow(receipt);
    if (receipt !== null && receipt.status.trim().toLowerCase() !== 'finalize_pending') this.finalizePending = false;
    if (receipt !== null && receipt.tseStatus !== '') this.tseStatus = receipt.tseStatus;
    if (receipt !== null && receipt.warnings.length > 0) this.info = UiText.ofRaw(receipt.warnings[0]!);
    this.locks.adoptFromReceipt(receipt);
    this.touch();
    this.voidRequests.updatePolling();
    this.safeNotify();
  }

  // ---- caches ----

  async upsertReceiptCache(receipt: SalesReceiptDto): Promise<void> {
    this.cacheStatus = receipt.status;
    this.tseStatus = receipt.tseStatus;
    await this.caches.writeReceipt(receipt, this.locks.receiptLock);
    await this.caches.writeReceiptTse(receipt);
  }

  async upsertFinalizePendingCache(receiptId: string): Promise<void> {
    this.cacheStatus = 'finalize_pending';
    await this.caches.writeFinalizePending(receiptId, this.receipt, this.locks.receiptLock);
  }

  private async loadCacheStatus(receiptId: string): Promise<void> {
    const state = await this.caches.readState(receiptId);
    if (state === null || this.disposed) return;
    this.cacheStatus = state.status;
    this.finalizePending = state.finalizePending;
    this.cachedAttentionMessage = state.attentionMessage;
    this.cachedAttentionCode = state.attentionCode;
  }

  private async loadTseStatus(receiptId: string): Promise<void> {
    const status = await this.caches.readTseStatus(receiptId);
    if (status !== null && !this.disposed) this.tseStatus = status;
  }

  // ---- pending voucher ----

  get pendingVoucher(): PosPendingVoucher | null {
    return this.voucher.current;
  }

  get loadedPendingVoucher(): PosPendingVoucher | null {
    return this.voucher.loaded;
  }

  get pendingVoucherReceiptId(): string | null {
    return this.voucher.receiptId;
  }

  setPendingVoucher(voucher: PosPendingVoucher): Promise<void> {
    return this.voucher.set(voucher);
  }

  clearPendingVoucher(): Promise<void> {
    return this.voucher.clear();
  }

  // ---- viewing a completed receipt ----

  async openReceiptForViewing(receiptPublicId: string): Promise<boolean> {
    await this.leaveActiveReceipt();
    if (this.disposed) return false;
    if (!(await this.ensureLockBeforeOpen(receiptPublicId))) return false;
    await this.init(receiptPublicId);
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

  // ---- app lifecycle and payment activity ----

  /** Paused or detached: timers stop and the newest draft is written before the page may go. */
  async onAppPaused(): Promise<void> {
    this.locks.stopHeartbeat();
    this.locks.stopTableHeartbeat();
    this.idle.stop();
    await this.persistence.flushBeforeLeaving(this.draft);
  }

  /** Follows the app's lifecycle: paused and detached pause the session, resumed resumes it. */
  followLifecycle(source: ReceiptLifecycleSource): { dispose(): void } {
    return source.onChange((state) => {
      if (state === 'paused' || state === 'detached') void this.onAppPaused();
      else if (state === 'resumed') void this.onAppResumed();
    });
  }

  async onAppResumed(): Promise<void> {
    const tenant = this.tenantCode;
    if (this.disposed || tenant === null) return;
    if (this.error !== null) {
      this.error = null;
      this.safeNotify();
    }
    if (!this.receiptIsOpen) await this.restoreTableLockOnResume();
    if (this.disposed || !this.receiptIsOpen || this.receiptId === null) return;
    const id = this.receiptId;
    if (this.hasLock) {
      const lock = this.locks.receiptLock!;
      await this.locks.renewLock(tenant, id, lock.lockToken!);
      if (this.disposed) return;
      if (this.locks.lockLost || this.locks.ownLockExpired) {
        if (await this.ensureLockBeforeOpen(id)) {
          this.locks.lockLost = false;
          if (this.receipt !== null) await this.checkVersionAfterResume(tenant, id);
          if (this.disposed) return;
        }
        this.touch();
      } else {
        this.locks.startHeartbeat();
        this.touch();
      }
    } else {
      const acquired = await this.ensureLockBeforeOpen(id);
      if (this.disposed) return;
      if (acquired) this.locks.lockLost = false;
      this.touch();
    }
  }

  /** A receipt changed elsewhere while the lock was gone is reloaded, and staff are told. */
  private async checkVersionAfterResume(tenant: string, id: string): Promise<void> {
    const before = this.receipt?.version ?? 0;
    try {
      const fresh = await this.apis.receipts.getReceipt(tenant, id);
      if (this.disposed || fresh.version === before) return;
      if (this.adoptAnswerReceipt(fresh)) {
        await this.upsertReceiptCache(fresh);
        this.setInfoKey('cloudReceiptInfoReceiptReloaded');
        this.safeNotify();
      }
    } catch (error) {
      if (!this.disposed) this.services.logger?.info(`Versionsprüfung nach Rückkehr fehlgeschlagen: ${kindOf(error)}`, 'lock');
    }
  }

  private async restoreTableLockOnResume(): Promise<void> {
    const table = trimmed(this.locks.tableLockTablePublicId) ?? trimmed(this.draft?.tablePublicId);
    if (table === null) return;
    const tenant = this.tenantCode!;
    const held = this.locks.tableLock;
    if (!this.hasTableLock || held === null || trimmed(held.lockToken) === null) {
      try {
        const lock = await this.locks.acquireTableLock(table);
        if (this.disposed) return;
        if (lock && lock.locked && lock.isOwner) {
          this.locks.tableLock = lock;
          this.locks.tableLockTablePublicId = table;
          if (trimmed(lock.lockToken) !== null) this.locks.startTableHeartbeat(table, lock.lockToken);
          this.touch();
          this.safeNotify();
        }
      } catch (error) {
        if (this.disposed) return;
        this.error = toUserMessage(error);
        this.safeNotify();
      }
      return;
    }
    await this.locks.renewTableLock(tenant, table, held.lockToken!);
    if (this.disposed) return;
    this.locks.startTableHeartbeat(table, held.lockToken);
    this.touch();
  }

  attachPaymentActivity(source: PaymentActivitySource, busyProbe: () => boolean): void {
    this.idle.attachPaymentActivity(source, busyProbe);
  }

  detachPaymentActivity(source: PaymentActivitySource): void {
    this.idle.detachPaymentActivity(source);
  }

  whilePaymentWindowOpen<T>(action: () => Promise<T>): Promise<T> {
    return this.idle.whilePaymentWindowOpen(action);
  }

  // ---- locks and leaving ----

  ensureLockBeforeOpen(receiptPublicId: string): Promise<boolean> {
    return this.locks.ensureLockBeforeOpen(receiptPublicId);
  }

  /**
   * A draft with lines that is not safely in the outbox stays the session's draft (and the stored
   * pending draft) when its receipt is left; answers whether it stays.
   */
  private async keepDraftOnLeave(): Promise<boolean> {
    const draft = this.draft;
    if (draft === null || draft.lines.length === 0) return false;
    if (draft.kind === DraftKind.deltaOnReceipt && trimmed(draft.baseReceiptPublicId) !== null) {
      try {
        if (await this.delivery.handOverOnLeave(this, draft)) return this.draft !== draft;
      } catch (error) {
        this.services.logger?.warn(`Entwurf nicht an den Postausgang übergeben: ${kindOf(error)}`, 'outbox');
      }
    }
    return true;
  }

  async leaveActiveReceipt(): Promise<void> {
    this.stopReceiptTimers();
    await this.locks.releaseLockIfOwned();
    await this.locks.releaseTableLockIfOwned();
    const keep = await this.keepDraftOnLeave();
    this.resetState(!keep);
  }

  leaveActiveReceiptReleasingInBackground(): void {
    this.stopReceiptTimers();
    const snapshot = this.locks.snapshot();
    const draft = this.draft;
    const keepSync = draft !== null && draft.lines.length > 0;
    this.resetState(!keepSync);
    if (keepSync) void this.handOverKeptDraft(draft);
    if (snapshot !== null) this.locks.releaseInBackground(snapshot);
  }

  clearActiveReceipt(): void {
    this.stopReceiptTimers();
    const draft = this.draft;
    const keep = draft !== null && draft.lines.length > 0;
    this.resetState(!keep);
    if (keep) void this.handOverKeptDraft(draft);
  }

  /** The kept draft is dropped only once the outbox holds its lines and nothing replaced it meanwhile. */
  private async handOverKeptDraft(draft: DraftReceipt): Promise<void> {
    if (draft.kind !== DraftKind.deltaOnReceipt || trimmed(draft.baseReceiptPublicId) === null) return;
    try {
      const handed = await this.delivery.handOverOnLeave(this, draft);
      if (handed && !this.disposed && this.draft === draft && this.receiptId === null) {
        this.draft = null;
        this.safeNotify();
      }
    } catch (error) {
      this.services.logger?.warn(`Entwurf nicht an den Postausgang übergeben: ${kindOf(error)}`, 'outbox');
    }
  }

  private stopReceiptTimers(): void {
    this.locks.stopHeartbeat();
    this.locks.stopTableHeartbeat();
    this.idle.stop();
  }

  /** Logout and tenant reset: forgets receipt, draft and locks without a word to the back end. */
  reset(): void {
    this.finalizer.cancelScopedTseOrderPolling();
    this.stopReceiptTimers();
    this.idle.markActivityNow();
    // Lines not sent stay in the store for the employee's next session; only the memory is cleared.
    if (this.hasUnsyncedOrders) this.persistence.forgetPersisted();
    this.voidRequests.reset();
    this.resetState(true);
  }

  private resetState(clearDraft: boolean): void {
    this.receiptId = null;
    this.receipt = null;
    this.openedForViewing = false;
    this.voucher.forget();
    this.locks.forget();
    this.loading = false;
    this.mutating = false;
    this.error = null;
    this.info = null;
    this.tseStatus = null;
    if (clearDraft) {
      this.draft = null;
      this.resetGuestAllergens();
    } else if (!this.guestAllergensPendingSend) this.resetGuestAllergens();
    this.voidRequests.updatePolling();
    this.safeNotify();
  }

  private resetGuestAllergens(): void {
    this.allergens.reset();
  }

  // ---- guest allergens ----

  setGuestAllergenGroups(codes: readonly string[]): Promise<GuestAllergenSaveResult> {
    return this.allergens.setGroups(codes);
  }

  carryGuestAllergensFromReceipt(sourceReceiptPublicId: string): Promise<void> {
    return this.allergens.carryFromReceipt(sourceReceiptPublicId);
  }

  serverGuestAllergenFor(linePublicId: string): PosGuestAllergenLineInfo | null {
    return this.allergens.serverGuestAllergenFor(linePublicId);
  }

  /** Guest allergen hits by booked line public id; empty without guest groups. */
  effectiveGuestAllergenByLine(): Map<string, PosGuestAllergenLineInfo> {
    return this.allergens.effectiveByLine();
  }

  // ---- kitchen ----

  get productionFields(): PosProductionFieldsDto | null {
    return this.kitchen.productionFields;
  }

  get firedCourseIds(): ReadonlySet<string> {
    return this.kitchen.firedCourseIds;
  }

  get kitchenHold(): ProductionKitchenHold {
    return this.kitchen.kitchenHold;
  }

  setKitchenHold(hold: ProductionKitchenHold): void {
    this.kitchen.setKitchenHold(hold);
  }

  setDraftLineProduction(clientRequestId: string, courseId: string | null, options: { fireMode?: string | null } = {}): void {
    this.kitchen.setDraftLineProduction(clientRequestId, courseId, options);
  }

  refreshProductionFields(): Promise<void> {
    return this.kitchen.refreshProductionFields();
  }

  // ---- lines resolved or delivered elsewhere ----

  /** Takes lines out of the draft that reached the back end another way; answers how many. */
  dropDraftLinesResolvedElsewhere(
    clientRequestIds: ReadonlySet<string>,
    options: { printedLines?: readonly ProductionReceiptLine[]; qtyByClientRequestId?: ReadonlyMap<string, number>; receiptPublicId?: string | null } = {},
  ): number {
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

  // ---- idle time-out ----

  private async handleIdleTimeout(): Promise<void> {
    if (this.disposed) return;
    if (this.isPaymentBusy) return this.touch();
    this.idle.stop();
    this.idle.dropWarningQuietly();
    if (!this.hasLock && !this.hasTableLock) return;
    if (this.hasUnsyncedOrders) {
      try {
        await this.commitDraft();
      } catch (error) {
        this.services.logger?.warn(`Entwurf bei Inaktivität nicht gespeichert: ${kindOf(error)}`, 'lock');
      }
      if (this.disposed) return;
      if (this.isPaymentBusy) return this.touch();
    }
    this.locks.stopHeartbeat();
    this.locks.stopTableHeartbeat();
    await this.locks.releaseLockIfOwned();
    await this.locks.releaseTableLockIfOwned();
    const keep = await this.keepDraftOnLeave();
    if (this.disposed) return;
    this.resetState(!keep);
    this.setInfoKey('cloudReceiptInfoSessionEndedInactivity');
    this.safeNotify();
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
    this.error = text;
    this.safeNotify();
    return DraftCommitResult.failed(text);
  }

  persistDraftNow(draft: DraftReceipt): Promise<void> {
    return this.persistence.persistNow(draft);
  }

  // ---- draft (the editor does the booking) ----

  startDraft(options: { tableName?: string | null; tablePublicId?: string | null } = {}): void {
    this.editor.startDraft(options);
  }

  async startTableDraft(tableName: string | null, tablePublicId: string): Promise<void> {
    if (this.tenantCode === null) throw new ReceiptSessionStateError('cloudReceiptErrorTenantMissing');
    if (this.editor.holdsUnsentLines) throw new ReceiptSessionStateError('cloudReceiptErrorOtherDraftPending');
    this.touch();
    const lock = await this.locks.acquireTableLock(tablePublicId);
    if (this.disposed) return;
    if (!this.locks.takeTableLock(tablePublicId, lock)) throw new ReceiptSessionStateError('cloudReceiptErrorTableLockAcquireFailed');
    this.startDraft({ tablePublicId, tableName });
  }

  startDeltaDraftForCurrentReceiptIfNeeded(): void {
    this.editor.startDeltaDraftForCurrentReceiptIfNeeded();
  }

  ensureDraftForConsumerSelection(): void {
    this.editor.ensureDraftForConsumerSelection();
  }

  addDraftProduct(product: DraftCatalogProduct, price: number | null, qty: number, options: AddDraftProductOptions = {}): void {
    this.editor.addDraftProduct(product, price, qty, options);
  }

  addDraftOpenItem(name: string, taxPublicId: string, qty: number, unitPrice: number): void {
    this.editor.addDraftOpenItem(name, taxPublicId, qty, unitPrice);
  }

  addTicketDraftLine(productPublicId: string, name: string, qty: number, taxRate: number | null, unitPrice: number): boolean {
    return this.editor.addTicketDraftLine(productPublicId, name, qty, taxRate, unitPrice);
  }

  enqueuePendingPromotionApply(promotionDealGroupId: string, promotionPublicId: string): void {
    this.editor.enqueuePendingPromotionApply(promotionDealGroupId, promotionPublicId);
  }

  updateDraftQty(line: DraftLine, qty: number, options: { promotionReservationPublicIds?: readonly string[] } = {}): void {
    this.editor.updateDraftQty(line, qty, options);
  }

  updateDraftLineFreeTextNote(line: DraftLine, note: string | null): void {
    this.editor.updateDraftLineFreeTextNote(line, note);
  }

  clearDraft(): void {
    this.draft = null;
    if (this.receipt === null) this.resetGuestAllergens();
    if (this.hasTableLock) void this.locks.releaseTableLockIfOwned();
    this.safeNotify();
  }

  get draftTotalMoney(): Money {
    return this.editor.draftTotalMoney;
  }

  resolveClientRequestId(id: string | null | undefined): string {
    return this.editor.resolveClientRequestId(id);
  }

  setConsumptionContext(tablePublicId: string | null, type: VenueTableConsumptionTypeDto | null): void {
    this.editor.setConsumptionContext(tablePublicId, type);
  }

  get activeConsumptionType(): VenueTableConsumptionTypeDto | null {
    return this.editor.activeConsumptionType;
  }

  get consumerSelectionRequiredBeforeAdd(): boolean {
    return this.editor.consumerSelectionRequiredBeforeAdd;
  }

  setDraftConsumer(employeeName: string | null, employeePublicId: string | null, note: string | null): void {
    this.editor.setDraftConsumer(employeeName, employeePublicId, note);
  }

  get draftStickyConsumerLabel(): string | null {
    return this.editor.draftStickyConsumerLabel;
  }

  get consumptionContextTablePublicId(): string | null {
    return this.editor.consumptionContextTablePublicId;
  }

  get consumptionContextType(): VenueTableConsumptionTypeDto | null {
    return this.editor.consumptionContextType;
  }

  get productFoodInfo(): ReadonlyMap<string, PosProductFoodInfoDto> {
    return this.editor.productFoodInfo;
  }

  get foodInfoExemptProducts(): ReadonlySet<string> {
    return this.editor.foodInfoExemptProducts;
  }

  get catalogCategoryIdByProduct(): ReadonlyMap<string, number> {
    return this.editor.catalogCategoryIdByProduct;
  }

  get ticketProductIds(): ReadonlySet<string> {
    return this.editor.ticketProductIds;
  }

  // ---- restoring the stored draft ----

  async restorePersistedDraftIfAny(): Promise<void> {
    if (this.draft !== null || !this.persistence.keyComplete) return;
    const stored = await this.persistence.load();
    if (this.disposed || stored === null || this.draft !== null) return;
    this.draft = stored;
    if (stored.guestAllergensPendingSend && stored.guestAllergenGroups.length > 0) {
      this.guestAllergenGroups = Object.freeze([...stored.guestAllergenGroups]);
      this.guestAllergensPendingSend = true;
    }
    this.persistence.remember(stored);
    this.safeNotify();
    const base = trimmed(stored.baseReceiptPublicId);
    if (stored.kind === DraftKind.deltaOnReceipt && base !== null) void this.rebindDeltaDraft(stored, base);
  }

  private async rebindDeltaDraft(draft: DraftReceipt, base: string): Promise<void> {
    const stillOn = () => this.draft === draft && draft.kind === DraftKind.deltaOnReceipt;
    const tenant = this.tenantCode;
    if (tenant === null || !stillOn()) return;
    try {
      if (!(await this.ensureLockBeforeOpen(base)) || this.disposed) return;
      const receipt = await this.apis.receipts.getReceipt(tenant, base);
      if (this.disposed || receipt.publicId !== base || upper(receipt.status) !== 'OPEN') return;
      this.receiptId = receipt.publicId;
      this.applyReceipt(receipt);
      // A page that went in the middle of a save leaves lines in the draft that the receipt already holds.
      const booked = new Set(receipt.lines.map((l) => trimmed(l.clientRequestId)).filter((id): id is string => id !== null));
      const dropped = stillOn() ? this.dropDraftLinesResolvedElsewhere(booked) : 0;
      if (dropped > 0) this.services.logger?.info(`Entwurf: ${dropped} schon gebuchte Position(en) nicht erneut übernommen`, 'sync');
      this.touch();
    } catch (error) {
      this.services.logger?.info(`Entwurf nicht an seinen Beleg gebunden: ${kindOf(error)}`, 'api');
    }
  }

  // ---- open-receipt operations: the mutation frame ----

  /**
   * Every change of the open receipt on the back end: the own lock, the expected version and lock token,
   * the read-back after an ambiguous failure, one repeat after a regained lock. The outcome is read from
   * the receipt and the text slots.
   */
  mutate(action: ReceiptMutationAction, options: MutateOptions = {}): Promise<void> {
    return this.frame.mutate(action, options);
  }

  // ---- discounts, customer and employee ----

  get canDiscount(): boolean {
    return this.parties.canDiscount;
  }

  get settingsProfilePublicId(): string | null {
    return this.parties.settingsProfilePublicId;
  }

  /** The last discount load failed for lack of network. */
  get discountsOffline(): boolean {
    return this.parties.discountsOffline;
  }

  get customersOffline(): boolean {
    return this.parties.customersOffline;
  }

  get employeesOffline(): boolean {
    return this.parties.employeesOffline;
  }

  applyLineDiscount(discountPublicId: string, linePublicId: string, quantity: number | null = null): Promise<void> {
    return this.parties.applyLineDiscount(discountPublicId, linePublicId, quantity);
  }

  removeLineDiscount(linePublicId: string): Promise<void> {
    return this.parties.removeLineDiscount(linePublicId);
  }

  applyReceiptDiscount(discountPublicId: string): Promise<void> {
    return this.parties.applyReceiptDiscount(discountPublicId);
  }

  removeReceiptDiscount(): Promise<void> {
    return this.parties.removeReceiptDiscount();
  }

  assignReceiptCustomer(customerPublicId: string): Promise<void> {
    return this.parties.assignReceiptCustomer(customerPublicId);
  }

  removeReceiptCustomer(): Promise<void> {
    return this.parties.removeReceiptCustomer();
  }

  assignReceiptEmployee(employeePublicId: string): Promise<void> {
    return this.parties.assignReceiptEmployee(employeePublicId);
  }

  removeReceiptEmployee(): Promise<void> {
    return this.parties.removeReceiptEmployee();
  }

  loadLineDiscounts(): Promise<PosDiscountDto[]> {
    return this.parties.loadLineDiscounts();
  }

  loadReceiptDiscounts(): Promise<PosDiscountDto[]> {
    return this.parties.loadReceiptDiscounts();
  }

  searchCustomers(query: string): Promise<PosCustomerDto[]> {
    return this.parties.searchCustomers(query);
  }

  searchEmployees(query: string, options: { consumersScope?: boolean } = {}): Promise<PosEmployeeDto[]> {
    return this.parties.searchEmployees(query, options);
  }

  // ---- sharing and ownership ----

  get shareGrants(): readonly SalesReceiptShareGrantDto[] {
    return Object.freeze([...this.shareGrantList]);
  }

  addReceiptShareGrant(employeePublicId: string): Promise<void> {
    return this.sharing.addReceiptShareGrant(employeePublicId);
  }

  removeReceiptShareGrant(employeePublicId: string): Promise<void> {
    return this.sharing.removeReceiptShareGrant(employeePublicId);
  }

  loadShareGrants(options: { silent?: boolean } = {}): Promise<void> {
    return this.sharing.loadShareGrants(options);
  }

  updateReceiptGlobalSharing(enabled: boolean, options: { label?: string | null } = {}): Promise<void> {
    return this.sharing.updateReceiptGlobalSharing(enabled, options);
  }

  transferReceiptOwnership(employeePublicId: string): Promise<void> {
    return this.sharing.transferReceiptOwnership(employeePublicId);
  }

  searchActiveCashierEmployees(query: string): Promise<PosEmployeeDto[]> {
    return this.sharing.searchActiveCashierEmployees(query);
  }

  // ---- payments, open items, minimum spend and the money figures ----

  get receiptSubtotalMoney(): Money {
    return receiptMoneyFigures(this.receipt).subtotal;
  }

  get receiptDiscountAmountMoney(): Money {
    return receiptMoneyFigures(this.receipt).discount;
  }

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

  get canOpenItem(): boolean {
    return this.payments.canOpenItem;
  }

  /** A payment from the checkout dialog; `amount` in euros, rounded to cents. True when it was booked. */
  addPayment(amount: number, options: AddPaymentOptions): Promise<boolean> {
    return this.payments.addPayment(amount, options);
  }

  addOpenItem(name: string, taxPublicId: string, qty: number, unitPrice: number): Promise<void> {
    return this.payments.addOpenItem(name, taxPublicId, qty, unitPrice);
  }

  addMindestverzehrAusgleichLine(amount: Money, clientRequestId: string, name: string, productPublicId: string): Promise<MindestverzehrAusgleichResult> {
    return this.payments.addMindestverzehrAusgleichLine(amount, clientRequestId, name, productPublicId);
  }

  loadConsumptionQuota(): Promise<ConsumptionQuotaDto | null> {
    return this.payments.loadConsumptionQuota();
  }

  // ---- finalize and TSE follow-up ----

  /** The error of the last finalize request, until the next finalize or one that returns a receipt. */
  get lastFinalizeError(): unknown {
    return this.finalizer.lastFinalizeError;
  }

  get pendingFinalizeHospitalityReceipt(): boolean | null {
    return this.finalizer.pendingFinalizeHospitalityReceipt;
  }

  /** The finalized receipt, or null when it was not finalized (texts in the slots, failure in `lastFinalizeError`). */
  finalizeReceipt(hospitalityReceiptEnabled: boolean | null, printReceipt: boolean, expectedVersion: number | null = null): Promise<SalesReceiptDto | null> {
    return this.finalizer.finalizeReceipt(hospitalityReceiptEnabled, printReceipt, expectedVersion);
  }

  enqueueTseSignForReceipt(receiptPublicId: string): Promise<void> {
    return this.finalizer.enqueueTseSignForReceipt(receiptPublicId);
  }

  addReceiptFinalizedListener(listener: (receiptPublicId: string) => void): void {
    this.finalizer.addReceiptFinalizedListener(listener);
  }

  removeReceiptFinalizedListener(listener: (receiptPublicId: string) => void): void {
    this.finalizer.removeReceiptFinalizedListener(listener);
  }

  // ---- merge and move to table ----

  get canMergeReceipts(): boolean {
    return this.mergeAndMove.canMergeReceipts;
  }

  get canMoveTable(): boolean {
    return this.mergeAndMove.canMoveTable;
  }

  get canMoveLines(): boolean {
    return this.mergeAndMove.canMoveLines;
  }

  moveToTable(targetTablePublicId: string, umsetzen: UmsetzenInput | null = null): Promise<MoveTableResult> {
    return this.mergeAndMove.moveToTable(targetTablePublicId, umsetzen);
  }

  mergeIntoReceipt(targetReceiptPublicId: string): Promise<MergeResult> {
    return this.mergeAndMove.mergeIntoReceipt(targetReceiptPublicId);
  }

  batchMergeIntoTarget(sourceReceiptPublicIds: readonly string[], targetReceiptPublicId: string): Promise<BatchMergeResult> {
    return this.mergeAndMove.batchMergeIntoTarget(sourceReceiptPublicIds, targetReceiptPublicId);
  }

  // ---- voids and void requests ----

  get canVoid(): boolean {
    return this.voids.canVoid;
  }

  voidReceipt(stornoNote: string | null = null, stornoReasonId: string | null = null): Promise<void> {
    return this.voids.voidReceipt(stornoNote, stornoReasonId);
  }

  voidLine(linePublicId: string, options: VoidLineOptions = {}): Promise<void> {
    return this.voids.voidLine(linePublicId, options);
  }

  loadStornoReasons(options: { force?: boolean } = {}): Promise<readonly PosCatalogStornoReasonDto[]> {
    return this.voids.loadStornoReasons(options);
  }

  enqueueCancelForReceiptPublicId(receiptPublicId: string): Promise<void> {
    return this.voids.enqueueCancelForReceiptPublicId(receiptPublicId);
  }

  get enableVoidRequests(): boolean {
    return this.voidRequests.enableVoidRequests;
  }

  get canRequestVoid(): boolean {
    return this.voidRequests.canRequestVoid;
  }

  get hasOpenVoidRequests(): boolean {
    return this.voidRequests.hasOpenVoidRequests;
  }

  get myVoidRequests(): readonly PosVoidRequestListItemDto[] {
    return this.voidRequests.myVoidRequests;
  }

  get voidRequestsLoading(): boolean {
    return this.voidRequests.voidRequestsLoading;
  }

  requestVoidReceipt(options: VoidRequestOptions = {}): Promise<void> {
    return this.voidRequests.requestVoidReceipt(options);
  }

  requestVoidLines(linePublicIds: readonly string[], options: VoidRequestOptions & { quantity?: number | null } = {}): Promise<void> {
    return this.voidRequests.requestVoidLines(linePublicIds, options);
  }

  requestVoidLine(linePublicId: string, options: VoidRequestOptions & { quantity?: number | null } = {}): Promise<void> {
    return this.voidRequests.requestVoidLines([linePublicId], options);
  }

  loadMyVoidRequests(silent: boolean, options: LoadMyVoidRequestsOptions = {}): Promise<void> {
    return this.voidRequests.loadMyVoidRequests(silent, options);
  }

  // ---- finalize attention, manual retry and prints on demand ----

  get needsAttention(): boolean {
    return this.attention.needsAttention;
  }

  get finalizeLockMissing(): boolean {
    return this.attention.finalizeLockMissing;
  }

  get attentionMessage(): string | null {
    return this.attention.attentionMessage;
  }

  get canRetryFinalizeFromAttention(): boolean {
    return this.attention.canRetryFinalizeFromAttention;
  }

  retryFinalizeManually(): Promise<void> {
    return this.attention.retryFinalizeManually();
  }

  resetNeedsAttention(): Promise<void> {
    return this.attention.resetNeedsAttention();
  }

  printReceiptManual(options: { hospitalityReceiptEnabledOverride?: boolean | null } = {}): Promise<void> {
    return this.attention.printReceiptManual(options);
  }

  printInterimBill(): Promise<void> {
    return this.attention.printInterimBill();
  }

  // ---- disposal ----

  override dispose(): void {
    this.disposed = true;
    this.finalizer.cancelScopedTseOrderPolling();
    this.voidRequests.stopPolling();
    this.committer.dispose();
    this.locks.dispose();
    this.idle.dispose();
    super.dispose();
  }
}
