// The main screen's state holder: what it takes from the registry and gives back, the gates it asks
// before an action, the app lifecycle and refreshes, the session's callbacks and the receipt column's
// actions. No React here: the view reads it and hands the overlays in through `PosViewUi`.
import type { PosFavoritesController } from '../controllers/pos_favorites_controller';
import type { Disposable } from '../../../base/disposable';
import type { VenueTableDto } from '../../../core/api/venue_tables_api';
import { resolveUiTextOrNull } from '../../../core/i18n/ui_text_resolver';
import type { UiText } from '../../../core/i18n/ui_text';
import { describeError } from '../../../core/observability/app_logger';
import { PosConfigUpdateSource } from '../../../core/state/config_apply_decision';
import { TseGate, tseGateFor } from '../../../core/state/tse_gate';
import { testbetriebSperre, TestbetriebSperre } from '../../../core/ui/testbetrieb';
import { DraftCommitResult } from '../../cloud_pos_receipt_container/models/draft_commit_result';
import type { PosViewReceiptTools } from './pos_view_parts/pos_view_receipt_tools';
import type { PosViewReceiptDocuments } from './pos_view_parts/pos_view_receipt_reprint_reopen';
import type { DraftCatalogProduct, DraftReceipt } from '../../cloud_pos_receipt_container/models/draft_receipt';
import type { CloudPosReceiptController } from '../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { CatalogPromotionsRefreshBridge } from '../controllers/catalog_promotions_refresh_bridge';
import { receiptChoiceOptions, runPosReceiptChoice } from './components/receipt_panel/pos_receipt_empty_state';
import type { BarParts } from './pos_view_parts/pos_view_bar_parts';
import { CheckoutPaymentBusy } from './pos_view_parts/checkout_payment_busy';
import { AdvancePaymentBusy } from '../controllers/pos_anzahlung_aufstellung';
import { AdvanceOnlineSession } from '../../../core/advance/advance_online_flow';
import type { PosViewAdvance } from './pos_view_parts/pos_view_advance';
import { PosViewPaymentCheckout } from './pos_view_parts/pos_view_payment_checkout';
import { shouldEmitCreateReceiptHint, toUserMessage, type PosViewToasts, type ScreenTexts } from './pos_view_parts/pos_view_messages';
import { receiptStatusOf, receiptTablePublicId } from './pos_view_parts/pos_view_receipt_wiring';
import { PosViewBooking } from './pos_view_parts/pos_view_booking';
import { PosViewTables } from './pos_view_parts/pos_view_tables';
import { screenBookingHost } from './pos_view_parts/pos_view_booking_host';
import { shouldRefreshPromotionsFromReceiptInfo } from './pos_view_parts/pos_view_promotions';
import type {
  PosViewActionNeeded,
  PosViewCatalog,
  PosViewDeps,
  PosViewPayment,
  PosViewPromotions,
  PosViewSession,
  PosViewUi,
  PosViewWorkday,
} from './pos_view_ports';

export type * from './pos_view_ports';

type Receipt = CloudPosReceiptController;

/** The permissions are read again on resume at most this often. */
export const PERMISSIONS_REFRESH_GAP_MS = 300_000;

const upper = (s: string | null | undefined) => (s ?? '').trim().toUpperCase();

/** A scope key in the form compared for reloads: trimmed, none when empty. */
export function normalizeScopeReloadKey(key: string | null | undefined): string | null {
  const t = (key ?? '').trim();
  return t === '' ? null : t;
}

/** A key that comes back to the one of the last reload does not reload again. */
export function shouldTriggerScopeReload(reloadKey: string | null, newKey: string | null, previousKey: string | null): boolean {
  if (newKey === previousKey) return false;
  const normalized = normalizeScopeReloadKey(newKey);
  return normalized !== null && normalized !== reloadKey;
}

export class POSViewState {
  receiptController: Receipt | null = null;
  catalogController: PosViewCatalog | null = null;
  promotionsController: PosViewPromotions | null = null;
  favoritesController: PosFavoritesController | null = null;
  workdayController: PosViewWorkday | null = null;
  private workdayRefusalsSeen = 0;
  paymentController: PosViewPayment | null = null;
  actionNeededService: PosViewActionNeeded | null = null;
  checkoutPaymentBusy: CheckoutPaymentBusy | null = null;
  catalogPromotionsBridge: CatalogPromotionsRefreshBridge | null = null;
  readonly advancePaymentBusy = new AdvancePaymentBusy();
  /** One per screen: what advance applies sent and which request ids to repeat outlive each dialog. */
  readonly advanceSession = new AdvanceOnlineSession();
  readonly tableNames = new Map<string, string>();
  /** Push, app-bar and entry-point actions; set by the view before the set-up. */
  barParts: BarParts | null = null;
  /** The receipt menu's tools, set by the view. */
  receiptTools: PosViewReceiptTools | null = null;
  /** Reprint, restore, label and e-mail; set by the view. */
  receiptDocuments: PosViewReceiptDocuments | null = null;
  /** The unfired-lines question before a payment, set by the view once it has the kitchen controllers. */
  unfiredBeforePayment: ((receipt: Receipt) => Promise<boolean>) | null = null;
  /** Collecting and applying advance payments, set by the view. */
  advance: PosViewAdvance | null = null;
  /** Product gestures, promotions and their reservations (`pos_view_parts/pos_view_booking.ts`). */
  readonly booking: PosViewBooking = new PosViewBooking(screenBookingHost(this, () => ({ deps: this.deps, ui: this.ui, shown: this.shown })));

  openingTable = false;
  savingDraft = false;
  choosingReceipt = false;
  paymentDialogOpen = false;
  fullscreen = false;
  receiptInfoScheduled = false;
  inactivityWarningShown = false;
  lastCatalogError: string | null = null;

  scopeKey: string | null = null;
  reloadScopeKey: string | null = null;
  private permissionsRefreshRunning = false;
  private lastPermissionsRefreshAt: Date | null = null;
  private lastCreateReceiptHintAt: Date | null = null;
  private receiptSession: Disposable | null = null;
  private readonly owned: Disposable[] = [];
  private sessionSubscription: Disposable | null = null;
  private disposed = false;

  /** The payment start, card modal and add-payment flow; none without the view's dialogs. */
  readonly checkout: PosViewPaymentCheckout | null;
  /** Table navigation and the draft question before it. */
  readonly tables: PosViewTables;

  constructor(
    private readonly deps: PosViewDeps,
    private readonly ui: PosViewUi,
  ) {
    this.checkout = deps.checkout ? new PosViewPaymentCheckout(this.checkoutHost(), deps.checkout.ui, deps.checkout.services) : null;
    this.tables = new PosViewTables(this.tablesHost());
  }

  private tablesHost() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const state = this;
    const { deps, ui } = this;
    return {
      get receiptController() {
        return state.receiptController;
      },
      get tenantCode() {
        return state.session.tenantCode;
      },
      get isBannerBlocking() {
        return state.isBannerBlocking;
      },
      get openingTable() {
        return state.openingTable;
      },
      set openingTable(opening: boolean) {
        state.openingTable = opening;
      },
      get toasts() {
        return state.toasts;
      },
      get texts() {
        return state.texts;
      },
      shown: () => state.shown,
      rebuild: () => state.rebuild(),
      ensureCanOperatePos: () => state.ensureCanOperatePos(),
      noteTableName: (id: string, name: string) => state.noteTableName(id, name),
      clearDraftAndReleaseReservations: (r: Receipt) => state.clearDraftAndReleaseReservations(r),
      resolveDraftCommitError: (result: DraftCommitResult) => state.resolveDraftCommitError(result),
      resolveReceiptControllerError: (r: Receipt) => state.resolveReceiptControllerError(r),
      toUserMessage: (error: unknown) => state.toUserMessage(error),
      openReceiptByTable: (tenant: string, table: string) => deps.registry.openReceiptByTable(tenant, table),
      takeChosenTable: () => deps.takeChosenTable(),
      showCurrentTable: (id: string | null) => deps.showCurrentTable(id),
      goToTables: (focus: string | null) => ui.goToTables(focus),
      askDraftBeforeNavigation: () => ui.askDraftBeforeNavigation(),
      askDraftWaitingApproval: () => ui.askDraftWaitingApproval?.() ?? Promise.resolve(null),
      showTableLockedDialog: (message: string) => ui.showTableLockedDialog?.(message) ?? null,
      logWarning: (what: string, error: unknown) => state.warn(what, error),
    };
  }

  private checkoutHost() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const state = this;
    return {
      get receiptController() {
        return state.receiptController;
      },
      get paymentController() {
        return state.paymentController;
      },
      get openingTable() {
        return state.openingTable;
      },
      get paymentDialogOpen() {
        return state.paymentDialogOpen;
      },
      set paymentDialogOpen(open: boolean) {
        state.paymentDialogOpen = open;
      },
      get tenantCode() {
        return (state.session.tenantCode ?? '').trim();
      },
      get posConfig() {
        return state.session.posConfig;
      },
      get cardBlockedByTestMode() {
        return testbetriebSperre(state.session.posConfig) === TestbetriebSperre.karte;
      },
      get toasts() {
        return state.toasts;
      },
      get texts() {
        return state.texts;
      },
      shown: () => state.shown,
      rebuild: () => state.rebuild(),
      afterFrame: (fn: () => void) => state.deps.afterFrame(fn),
      ensureCanOperatePos: () => state.ensureCanOperatePos(),
      ensureTseAllowsPaymentStart: () => state.ensureTseAllowsPaymentStart(),
      confirmUnfiredBeforePayment: (r: Receipt) => state.unfiredBeforePayment?.(r) ?? Promise.resolve(true),
      showCreateReceiptHint: () => state.showCreateReceiptHint(),
      clearDraftAndReleaseReservations: (r: Receipt) => state.clearDraftAndReleaseReservations(r),
      resolveDraftCommitError: (result: DraftCommitResult) => state.resolveDraftCommitError(result),
      resolveReceiptControllerError: (r: Receipt) => state.resolveReceiptControllerError(r),
      toUserMessage: (error: unknown) => state.toUserMessage(error),
    };
  }

  get session(): PosViewSession {
    return this.deps.session;
  }

  private get texts(): ScreenTexts {
    return this.deps.texts();
  }

  private get toasts(): PosViewToasts {
    return this.deps.toasts;
  }

  get screenTexts(): ScreenTexts {
    return this.texts;
  }

  /** The toasts, for the screen's flows kept in files of their own. */
  get screenToasts(): PosViewToasts {
    return this.deps.toasts;
  }

  /** A table's name for the receipt column, with a rebuild. */
  noteTableName(tablePublicId: string, name: string): void {
    this.tableNames.set(tablePublicId, name);
    this.rebuild();
  }

  /** The four controllers the frame waits for. */
  get ready(): boolean {
    return this.receiptController !== null && this.catalogController !== null && this.promotionsController !== null && this.workdayController !== null;
  }

  private get shown(): boolean {
    return !this.disposed && this.ui.stillShown();
  }

  // ---- set-up and tear-down ----

  /** Runs before the first build and again when what the build depends on changed; held controllers stay. */
  setUp(): void {
    if (this.disposed) return;
    const s = this.session;
    this.unbindSession();
    this.scopeKey = s.catalogScopeKey;
    if (this.reloadScopeKey === null) this.reloadScopeKey = s.catalogScopeKey;
    this.sessionSubscription = s.addListener(() => this.onBootstrapStateChanged());

    if (this.receiptController === null) {
      const taken = this.deps.registry.takeReceiptSession();
      this.receiptSession = taken;
      this.receiptController = taken.controller;
      this.owned.push(taken.controller.addListener(() => this.onReceiptChanged()));
    }
    const receipt = this.receiptController;
    receipt.guestAllergenAvailability = () => (this.catalogController?.guestAllergenGroups.length ?? 0) > 0;

    if (this.actionNeededService === null) this.actionNeededService = this.deps.registry.actionNeeded();
    this.actionNeededService?.ensureWatching();
    void receipt.restorePersistedDraftIfAny().catch((error: unknown) => this.warn('Entwurf nicht wiederhergestellt', error));

    if (this.catalogController === null) {
      const catalog = this.deps.registry.createCatalog();
      catalog.setIdleGuard(() => this.receiptController === null || (!this.receiptController.loading && !this.receiptController.mutating));
      catalog.remoteVersionProbe = () => this.probeRemoteVersion();
      // A receipt opened before the catalogue had its allergen codes loads its guests' groups once they arrive.
      let hadAllergenCodes = false;
      this.owned.push(
        catalog.addListener(() => {
          const has = catalog.guestAllergenGroups.length > 0;
          if (has && !hadAllergenCodes) this.receiptController?.allergens.availabilityChanged();
          hadAllergenCodes = has;
        }),
      );
      void catalog.refreshNow({ silent: true }).catch((error: unknown) => this.warn('Katalog nicht geladen', error));
      this.catalogController = catalog;
    }
    if (this.promotionsController === null) {
      const promotions = this.deps.registry.createPromotions();
      void promotions.load().catch((error: unknown) => this.warn('Aktionen nicht geladen', error));
      this.promotionsController = promotions;
    }

    if (this.favoritesController === null) this.favoritesController = this.deps.registry.createFavorites?.() ?? null;

    if (this.catalogPromotionsBridge === null) {
      this.catalogPromotionsBridge = new CatalogPromotionsRefreshBridge(this.catalogController, this.promotionsController, (error) => this.warn('Aktionen nach Katalogänderung nicht geladen', error));
      this.catalogPromotionsBridge.attach();
    }

    s.onCatalogVersionChanged = () => this.reloadCatalogue(false);
    s.onMenuChanged = () => this.reloadCatalogue(true);
    s.onHeartbeatFollowUp = () => this.onConfigFollowUp();

    if (this.paymentController === null) {
      const payment = this.deps.registry.createPayment(receipt);
      this.paymentController = payment;
      this.owned.push(
        payment.addListener(() => {
          this.rebuild();
          this.checkout?.onPaymentChange();
        }),
      );
      const busy = new CheckoutPaymentBusy(payment, this.advancePaymentBusy);
      this.checkoutPaymentBusy = busy;
      this.deps.paymentGuard.attach(this, busy.listenable, () => busy.busy);
      receipt.attachPaymentActivity(busy.listenable, () => busy.busy);
      this.owned.push(this.advancePaymentBusy.addListener(() => this.rebuild()));
    }
    if (this.workdayController === null) {
      const workday = this.deps.registry.createWorkday();
      void workday.initialize().catch((error: unknown) => this.warn('Betriebstag nicht geladen', error));
      this.workdayController = workday;
    }
    this.checkout?.resumePaymentCacheIfNeeded();
    const busy = this.checkoutPaymentBusy;
    if (busy !== null) this.deps.registry.idleLogout()?.attachPaymentGuard(this, busy.listenable, () => busy.busy);
    this.barParts?.push.attach();
    this.barParts?.entry.initAbendkasse();
    // After the frame: a set-up that is torn down at once (a view mounted twice) leaves the table to the next.
    this.deps.afterFrame(() => this.takeChosenTable());
  }

  /** When the screen leaves the route stack; the controllers are the screen's own and go with it. */
  tearDown(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.barParts?.push.detach();
    this.barParts?.entry.dispose();
    this.deps.registry.idleLogout()?.detachPaymentGuard(this);
    this.catalogPromotionsBridge?.detach();
    this.deps.paymentGuard.detach(this);
    if (this.checkoutPaymentBusy !== null) this.receiptController?.detachPaymentActivity(this.checkoutPaymentBusy.listenable);
    for (const d of this.owned.splice(0)) d.dispose();
    this.advancePaymentBusy.dispose();
    this.paymentController?.dispose();
    this.workdayController?.dispose();
    this.receiptSession?.dispose();
    this.catalogController?.dispose();
    this.promotionsController?.dispose();
    this.favoritesController?.dispose();
    this.unbindSession();
    this.receiptController = null;
    this.catalogController = null;
    this.promotionsController = null;
    this.favoritesController = null;
    this.workdayController = null;
    this.paymentController = null;
    this.catalogPromotionsBridge = null;
  }

  private unbindSession(): void {
    const s = this.session;
    if (this.sessionSubscription === null) return;
    s.onCatalogVersionChanged = null;
    s.onMenuChanged = null;
    s.onHeartbeatFollowUp = null;
    this.sessionSubscription.dispose();
    this.sessionSubscription = null;
  }

  private rebuild(): void {
    if (!this.disposed) this.ui.rebuild();
  }

  private warn(what: string, error: unknown): void {
    this.deps.logger.warn(`${what}: ${describeError(error)}`, 'pos');
  }

  private onReceiptChanged(): void {
    const r = this.receiptController;
    if (r !== null && r.workdayRefusals !== this.workdayRefusalsSeen) {
      this.workdayRefusalsSeen = r.workdayRefusals;
      // The back end refused a booking for the day: the gate learns the day's state at once.
      void this.workdayController?.refreshAll().catch((error: unknown) => this.warn('Betriebstag nach Ablehnung nicht geladen', error));
    }
    // While a table opens it is the current one, whatever the session passes through on the way.
    if (r !== null && !this.openingTable) this.deps.showCurrentTable(receiptTablePublicId(r.receipt, r.draft));
    this.takeChosenTable();
  }

  // ---- the session's callbacks and state changes ----

  /** A new catalogue version (not forced) or another menu (forced): catalogue, then promotions. */
  private async reloadCatalogue(force: boolean): Promise<void> {
    try {
      await this.catalogController?.refreshNow({ force, silent: true });
      await this.promotionsController?.load({ force, silent: true });
      if (!force) await this.barParts?.entry.abendkasseController?.refresh();
    } catch (error) {
      this.warn('Katalog nicht neu geladen', error);
    }
  }

  private async onConfigFollowUp(): Promise<void> {
    try {
      await this.promotionsController?.load({ force: true, silent: true });
    } catch (error) {
      this.warn('Aktionen nicht neu geladen', error);
    }
    await this.barParts?.entry.abendkasseController?.refresh();
  }

  private async probeRemoteVersion(): Promise<void> {
    const tenant = (this.session.tenantCode ?? '').trim();
    if (tenant === '') return;
    const legalEntity = this.session.staffContext?.legalEntityPublicId ?? this.session.posConfig?.legalEntityPublicId ?? null;
    try {
      await this.deps.registry.stornoReasonsProbe(legalEntity, tenant);
    } catch (error) {
      this.deps.logger.info(`Versionsprobe fehlgeschlagen: ${describeError(error)}`, 'api');
    }
  }

  onBootstrapStateChanged(): void {
    if (this.disposed) return;
    const s = this.session;
    if (s.accessToken === null && !s.loggingOut) this.paymentController?.markSessionLost();
    this.actionNeededService?.ensureWatching();
    const key = s.catalogScopeKey;
    const previous = this.scopeKey;
    if (key === previous) return;
    this.scopeKey = key;
    const reloadKey = normalizeScopeReloadKey(key);
    if (reloadKey === null) {
      this.reloadScopeKey = null;
      return;
    }
    if (!shouldTriggerScopeReload(this.reloadScopeKey, key, previous)) return;
    this.reloadScopeKey = reloadKey;
    void this.catalogController?.refreshNow({ force: false, silent: true }).catch((error: unknown) => this.warn('Katalog nach Bereichswechsel nicht geladen', error));
    void this.promotionsController?.load({ force: false, silent: true }).catch((error: unknown) => this.warn('Aktionen nach Bereichswechsel nicht geladen', error));
  }

  // ---- gates ----

  ensureCanOperatePos(options: { showHint?: boolean } = {}): boolean {
    const workday = this.workdayController;
    if (workday === null) return true;
    const ok = workday.canOperatePos;
    if (!ok && (options.showHint ?? true)) this.showWorkdayCashierInfoText(workday.posOperateGuardText);
    return ok;
  }

  showWorkdayCashierInfoText(text: UiText): void {
    const resolved = resolveUiTextOrNull(this.texts.catalogue, text);
    if (resolved !== null) this.toasts.info(resolved, this.texts.l10n.commonTitleHint);
  }

  ensureTestbetriebAllowsPaymentStart(): boolean {
    if (testbetriebSperre(this.session.posConfig) !== TestbetriebSperre.kassieren) return true;
    const l = this.texts.l10n;
    this.toasts.warning(l.posTestbetriebKassierenHinweis, l.posStatusChipTest);
    return false;
  }

  ensureTseAllowsPaymentStart(): boolean {
    if (!this.ensureTestbetriebAllowsPaymentStart()) return false;
    const gate = tseGateFor(this.session.posConfig);
    if (gate === TseGate.none) return true;
    const l = this.texts.l10n;
    this.toasts.warning(gate === TseGate.countryUnknown ? l.tseRequiredBodyCountryMissing : l.cloudReceiptErrorTseRequiredNotActive);
    return false;
  }

  /** A card payment runs, waits for its acknowledgement, or the payment dialog is open. */
  get isBannerBlocking(): boolean {
    const p = this.paymentController;
    return (p !== null && (p.running || p.hasActiveFlow)) || this.paymentDialogOpen;
  }

  get paymentBlocksLogout(): boolean {
    return this.checkoutPaymentBusy?.busy ?? false;
  }

  private get receiptBusy(): boolean {
    const r = this.receiptController;
    return this.openingTable || (r !== null && (r.loading || r.mutating));
  }

  /** The column's busy flag: a running card payment, a table being opened, or the session at work. */
  get columnBusy(): boolean {
    return (this.paymentController?.running ?? false) || this.receiptBusy;
  }

  // ---- app lifecycle ----

  didChangeAppLifecycleState(state: string): void {
    if (this.disposed) return;
    const s = this.session;
    if (state === 'paused' || state === 'inactive' || state === 'detached') {
      s.setAppInForeground(false);
      void this.receiptController?.onAppPaused().catch((error: unknown) => this.warn('Pause des Belegs fehlgeschlagen', error));
      this.paymentController?.stopPolling();
      return;
    }
    if (state !== 'resumed') return;
    s.setAppInForeground(true);
    if (this.deps.registry.idleLogout()?.shouldBlockResumeActions === true) return;
    void this.receiptController?.onAppResumed().catch((error: unknown) => this.warn('Rückkehr des Belegs fehlgeschlagen', error));
    const tenant = (s.tenantCode ?? '').trim();
    if (tenant !== '') this.paymentController?.onAppResumed(tenant);
    void this.refreshPermissionsIfNeeded();
    void this.refreshPosConfigOnResume();
    void this.catalogController?.refreshOnAppResume().catch((error: unknown) => this.warn('Katalog nach Rückkehr nicht geladen', error));
    void this.workdayController?.refreshAll().catch((error: unknown) => this.warn('Betriebstag nach Rückkehr nicht geladen', error));
    this.loadFavoritesIfPossible(true);
  }

  /** The logged-in employee's favourites; `force` loads them again even when they are held. */
  loadFavoritesIfPossible(force = false): void {
    const favorites = this.favoritesController;
    const tenant = (this.session.tenantCode ?? '').trim();
    const employee = (this.session.staffContext?.employeePublicId ?? '').trim();
    if (favorites === null || tenant === '' || employee === '') return;
    void favorites.load(employee, force, tenant).catch((error: unknown) => this.warn('Favoriten nicht geladen', error));
  }

  async refreshPosConfigOnResume(): Promise<void> {
    try {
      if ((this.session.tenantCode ?? '').trim() === '') return;
      await this.session.loadPosConfig(false, { silent: true, source: PosConfigUpdateSource.resume });
    } catch (error) {
      this.deps.logger.info(`Konfiguration nach Rückkehr nicht geladen: ${describeError(error)}`, 'api');
    }
  }

  async refreshPermissionsIfNeeded(): Promise<void> {
    if (this.permissionsRefreshRunning) return;
    const now = this.deps.clock.now();
    const last = this.lastPermissionsRefreshAt;
    if (last !== null && now.getTime() - last.getTime() < PERMISSIONS_REFRESH_GAP_MS) return;
    let allowed = false;
    try {
      allowed = (this.session.accessToken ?? '') !== '' && (this.session.tenantCode ?? '') !== '';
    } catch (error) {
      this.warn('Sitzung nicht lesbar', error);
    }
    if (!allowed) return;
    this.permissionsRefreshRunning = true;
    try {
      await this.session.loadStaffContext();
      this.lastPermissionsRefreshAt = this.deps.clock.now();
    } catch (error) {
      this.deps.logger.info(`Berechtigungen nicht neu geladen: ${describeError(error)}`, 'api');
    } finally {
      this.permissionsRefreshRunning = false;
    }
  }

  async resumePaymentCacheForReceipt(receiptId: string): Promise<void> {
    const tenant = (this.session.tenantCode ?? '').trim();
    if (this.paymentController === null || tenant === '') return;
    await this.paymentController.resumePendingPaymentAttemptsForReceipt(receiptId, tenant);
  }

  // ---- messages ----

  toUserMessage(error: unknown): string {
    return toUserMessage(this.texts, error);
  }

  resolveReceiptControllerError(receipt: Receipt | null = this.receiptController): string | null {
    return resolveUiTextOrNull(this.texts.catalogue, receipt?.error ?? null);
  }

  resolveDraftCommitError(result: DraftCommitResult): string | null {
    this.booking.checks?.refreshAvailabilityAfterFailedBooking();
    return resolveUiTextOrNull(this.texts.catalogue, result.message);
  }

  ensureConsumerSelectedForAdd(receipt: Receipt): Promise<boolean> {
    return this.booking.checks?.ensureConsumerSelectedForAdd(receipt) ?? Promise.resolve(true);
  }

  showWaitingForApprovalBlocked(receipt: Receipt): Promise<void> {
    return this.booking.checks?.showWaitingForApprovalBlocked(receipt) ?? Promise.resolve();
  }

  showCreateReceiptHint(options: { withHaptic?: boolean; wobble?: boolean } = {}): void {
    if (!this.shown) return;
    const now = this.deps.clock.now();
    if (!shouldEmitCreateReceiptHint(this.lastCreateReceiptHintAt, now)) return;
    this.lastCreateReceiptHintAt = now;
    if (options.withHaptic) {
      void this.ui.selectionHaptic().catch((error: unknown) => this.deps.logger.info(`Haptik nicht verfügbar: ${describeError(error)}`, 'pos'));
      this.ui.playWarning();
    }
    this.toasts.hintNow(this.texts.l10n.posViewOverlayCreateReceiptHint, options.wobble === true);
  }

  // ---- notices after a frame ----

  /** Called by every build of the scaffold; each notice is scheduled once until it has run. */
  afterBuild(): void {
    const receipt = this.receiptController;
    if (receipt === null) return;
    if (receipt.info !== null && !this.receiptInfoScheduled) {
      this.receiptInfoScheduled = true;
      this.deps.afterFrame(() => this.runInfoStep());
    }
    if (receipt.inactivityWarningShown && !this.inactivityWarningShown) {
      this.inactivityWarningShown = true;
      this.deps.afterFrame(() => {
        if (!this.shown || this.receiptController === null) {
          this.inactivityWarningShown = false;
          return;
        }
        void this.ui.showInactivityWarning(this.receiptController).finally(() => (this.inactivityWarningShown = false));
      });
    }
    const catalog = this.catalogController;
    const error = catalog === null ? null : resolveUiTextOrNull(this.texts.catalogue, catalog.errorText);
    if (error === null) this.lastCatalogError = null;
    else if (catalog!.hasData && error !== this.lastCatalogError) {
      this.lastCatalogError = error;
      this.deps.afterFrame(() => {
        if (this.shown) this.toasts.warning(error, this.texts.l10n.posViewLabelsCatalogTitle);
      });
    }
  }

  private runInfoStep(): void {
    const receipt = this.receiptController;
    if (!this.shown || receipt === null) return;
    const text = resolveUiTextOrNull(this.texts.catalogue, receipt.info) ?? '';
    if (text !== '') {
      const lower = text.trim().toLowerCase();
      const l = this.texts.l10n;
      if (lower.startsWith('storno-anfrage akzeptiert')) this.toasts.acknowledgedSuccess(text, l.posViewStatusStornoRequestAcceptedTitle);
      else if (lower.startsWith('storno-anfrage abgelehnt')) this.toasts.error(text, l.posViewStatusStornoRequestRejectedTitle, { requireAcknowledge: true });
      else this.toasts.info(text);
      if (shouldRefreshPromotionsFromReceiptInfo(text)) {
        void this.promotionsController?.load({ force: true, silent: true }).catch((error: unknown) => this.warn('Aktionen nicht neu geladen', error));
      }
    }
    receipt.clearInfo();
    this.receiptInfoScheduled = false;
  }

  // ---- receipt context ----

  hasActiveReceiptContext(receipt: Receipt | null = this.receiptController): boolean {
    if (receipt === null || receipt.isWaitingForApproval) return false;
    if (receiptStatusOf(receipt.receipt) === 'OPEN') return true;
    return receipt.draft !== null;
  }

  needsReceiptChoice(receipt: Receipt | null = this.receiptController): boolean {
    if (receipt === null || receipt.isWaitingForApproval) return false;
    return !this.hasActiveReceiptContext(receipt);
  }

  private get settingsProfile() {
    return this.session.posConfig?.settingsProfile ?? null;
  }

  // ---- receipt column actions ----

  async handleNewReceiptAction(busy: boolean = this.columnBusy): Promise<void> {
    const receipt = this.receiptController;
    if (receipt === null || !this.ensureCanOperatePos() || this.isBannerBlocking || busy) return;
    this.ui.playClick();
    const l = this.texts.l10n;
    if (this.settingsProfile?.togoEnabled ?? true) {
      const draft = receipt.draft;
      if (draft !== null && draft.lines.length === 0) {
        if (await this.clearDraftAndReleaseReservations(receipt)) receipt.startDraft();
        return;
      }
      if (draft !== null) {
        const result = await receipt.commitDraft();
        if (!result.committed) {
          if (this.shown) this.toasts.error(this.resolveDraftCommitError(result) ?? l.posDraftSaveFailedMessage);
          return;
        }
        if (this.shown) this.toasts.success(l.posDraftSavedMessage, l.posReceiptActionsDraftSavedTitle);
      }
      await receipt.leaveActiveReceipt();
      if (!this.disposed) receipt.startDraft();
      return;
    }
    if (upper(this.settingsProfile?.areaScopeMode) === 'NONE') {
      this.toasts.warning(l.posToastNoTableNoFloorPlanAccess);
      return;
    }
    this.toasts.info(l.posToastTableRequiredOnDevice);
    await this.openTableSelector();
  }

  clearDraftAndReleaseReservations(receipt: Receipt): Promise<boolean> {
    return this.booking.clearDraftAndReleaseReservations(receipt);
  }

  /** The column's park control: save a draft with lines in place, park an empty draft or an open receipt. */
  async saveOrPark(): Promise<void> {
    const receipt = this.receiptController;
    if (receipt === null || this.savingDraft) return;
    if (!this.ensureCanOperatePos()) return;
    const draft = receipt.draft;
    if (draft !== null && draft.lines.length > 0) return this.handleSaveDraftInPlace();
    if (draft !== null || receiptStatusOf(receipt.receipt) === 'OPEN') return this.handleParkReceiptAction();
    if (receipt.receipt !== null) receipt.leaveActiveReceiptReleasingInBackground();
  }

  async handleParkReceiptAction(): Promise<void> {
    const receipt = this.receiptController;
    if (receipt === null || !this.ensureCanOperatePos() || this.isBannerBlocking || this.receiptBusy) return;
    const l = this.texts.l10n;
    const draft = receipt.draft;
    if (draft === null) {
      if (receiptStatusOf(receipt.receipt) !== 'OPEN') return;
      receipt.leaveActiveReceiptReleasingInBackground();
      this.toasts.success(l.posViewStatusReceiptSavedOpenAgainHint, l.posReceiptActionsDraftSavedTitle);
      return;
    }
    if (draft.lines.length === 0) {
      if (await this.clearDraftAndReleaseReservations(receipt)) this.toasts.warning(l.posViewStatusDraftDiscardedNoItems);
      return;
    }
    if (this.savingDraft) return;
    if (!(await this.saveDraft(receipt, () => receipt.leaveActiveReceiptReleasingInBackground()))) return;
    if (this.shown) this.toasts.success(l.posViewStatusReceiptSavedOpenAgainHint, l.posReceiptActionsDraftSavedTitle);
  }

  async handleSaveDraftInPlace(): Promise<void> {
    const receipt = this.receiptController;
    if (receipt === null || !this.ensureCanOperatePos() || this.isBannerBlocking || this.receiptBusy) return;
    if ((receipt.draft?.lines.length ?? 0) === 0 || this.savingDraft) return;
    if (!(await this.saveDraft(receipt))) return;
    const l = this.texts.l10n;
    if (this.shown) this.toasts.success(l.posDraftSavedMessage, l.posReceiptActionsDraftSavedTitle);
  }

  /** One commit under the saving flag; a failed one is told and leaves the draft as it was. */
  private async saveDraft(receipt: Receipt, whileSaving: () => void = () => {}): Promise<boolean> {
    this.setSaving(true);
    try {
      const result = await receipt.commitDraftDeferringFollowUps();
      if (!result.committed) {
        if (this.shown) this.toasts.error(this.resolveDraftCommitError(result) ?? this.texts.l10n.posDraftSaveFailedMessage);
        return false;
      }
      whileSaving();
      return true;
    } finally {
      this.setSaving(false);
    }
  }

  private setSaving(saving: boolean): void {
    this.savingDraft = saving;
    this.rebuild();
  }

  async chooseReceiptForProduct(): Promise<boolean> {
    const receipt = this.receiptController;
    if (receipt === null || !this.shown || this.choosingReceipt) return false;
    this.choosingReceipt = true;
    try {
      const profile = this.settingsProfile;
      const options = receiptChoiceOptions(profile?.togoEnabled ?? null, profile?.areaScopeMode ?? null);
      const after = () => this.shown && this.hasActiveReceiptContext(receipt);
      return await runPosReceiptChoice(() => this.ui.askReceiptChoice(options), {
        stillShown: () => this.shown,
        table: async () => {
          await this.openTableSelector();
          return after();
        },
        openReceipt: async () => {
          await this.openReceiptsBrowser();
          return after();
        },
        newReceipt: async () => {
          await this.handleNewReceiptAction(this.receiptBusy);
          return after();
        },
      });
    } finally {
      this.choosingReceipt = false;
    }
  }

  async openReceiptsBrowser(): Promise<void> {
    if (!this.ensureCanOperatePos()) return;
    const receipt = this.receiptController;
    if (receipt === null) {
      this.toasts.info(this.texts.l10n.posViewStatusReceiptsNotReady);
      return;
    }
    await this.ui.showReceiptsBrowser(receipt, (o) => this.ensureCanOperatePos(o));
  }

  async openActionNeededSheet(): Promise<void> {
    const service = this.actionNeededService;
    if (service === null) return;
    service.ensureWatching();
    await this.ui.showActionNeededSheet((resolution) => {
      const removed =
        this.receiptController?.dropDraftLinesResolvedElsewhere(resolution.clientRequestIds, {
          receiptPublicId: resolution.receiptPublicId,
          printedLines: resolution.printedLines,
        }) ?? 0;
      if (removed > 0 && this.shown) this.toasts.info(this.texts.l10n.posActionNeededDraftLinesRemoved(removed));
      // A resend booked onto the receipt on screen: read it again, or its next change meets an old version.
      const shownReceipt = this.receiptController;
      const tenant = (this.session.tenantCode ?? '').trim();
      if (shownReceipt !== null && tenant !== '' && resolution.receiptPublicId != null && shownReceipt.receipt?.publicId === resolution.receiptPublicId) {
        void shownReceipt.refreshWithTenant(tenant);
      }
    });
  }

  // ---- tables (`pos_view_parts/pos_view_tables.ts`) ----

  openTableSelector(focusTablePublicId: string | null = null): Promise<void> {
    return this.tables.openTableSelector(focusTablePublicId);
  }

  confirmDraftBeforeNavigation(receipt: Receipt): Promise<boolean> {
    return this.tables.confirmDraftBeforeNavigation(receipt);
  }

  /** The table the table page handed over, opened once the screen is idle. */
  takeChosenTable(): void {
    this.tables.takeChosenTable();
  }

  openReceiptForTable(table: VenueTableDto): Promise<void> {
    return this.tables.openReceiptForTable(table.publicId.trim(), table.name);
  }

  // ---- booking from the product side ----

  /** A tap on a product: with a receipt to book into, one unit goes into the draft. */
  async bookProduct(product: DraftCatalogProduct): Promise<void> {
    const receipt = this.receiptController;
    if (receipt === null || !this.ensureCanOperatePos() || this.isBannerBlocking) return;
    if (receipt.isWaitingForApproval) {
      this.toasts.info(this.texts.l10n.posReceiptMenuPendingApprovalToast);
      return;
    }
    if (this.needsReceiptChoice(receipt) && !(await this.chooseReceiptForProduct())) {
      this.showCreateReceiptHint({ withHaptic: true, wobble: true });
      return;
    }
    if (this.disposed) return;
    receipt.addDraftProduct(product, null, 1);
  }

  /** A booking that failed on its way into the draft, told once. */
  showBookingError(error: unknown): void {
    if (this.shown) this.toasts.error(this.toUserMessage(error));
  }

  // ---- checkout and menu entries ----

  /** The payment start up to the draft commit; the payment dialog follows once it exists. */
  async handleCashRegisterAction(openPaymentDialog: (() => Promise<void>) | null): Promise<void> {
    if (this.checkout !== null) return this.checkout.handleCashRegisterAction();
    const receipt = this.receiptController;
    if (receipt === null || !this.ensureCanOperatePos() || this.isBannerBlocking) return;
    if (!this.ensureTseAllowsPaymentStart()) return;
    if (this.receiptBusy) return;
    const l = this.texts.l10n;
    if (receipt.isWaitingForApproval) return this.toasts.info(l.posReceiptMenuPendingApprovalToast);
    if (this.paymentController?.hasActiveFlow === true) return this.toasts.warning(l.posViewStatusCardPaymentAlreadyRunning);
    if ((this.session.posConfig?.paymentMethods.length ?? 0) === 0) return this.toasts.warning(l.posViewStatusNoPaymentMethodsConfigured);
    const draft: DraftReceipt | null = receipt.draft;
    if (draft !== null) {
      const result = await receipt.commitDraft();
      if (!result.committed && result !== DraftCommitResult.discardedEmpty) {
        if (this.shown) this.toasts.error(this.resolveDraftCommitError(result) ?? l.posDraftSaveFailedMessage);
        return;
      }
    }
    if (receipt.receipt === null) {
      this.showCreateReceiptHint();
      return;
    }
    if (this.shown && openPaymentDialog !== null) await openPaymentDialog();
  }

  openReceiptMenu(open: (() => void) | null): void {
    if (!this.ensureCanOperatePos()) return;
    if (this.receiptController?.isWaitingForApproval === true) {
      this.toasts.info(this.texts.l10n.posReceiptMenuPendingApprovalToast);
      return;
    }
    open?.();
  }

  // ---- logout ----

  /** A draft with lines is saved first (a failed save keeps the employee here), an empty one dropped. */
  async logoutFromPos(): Promise<void> {
    if (this.barParts !== null) return this.barParts.shift.logoutFromPos();
    if (this.paymentBlocksLogout) return;
    const receipt = this.receiptController;
    if (receipt !== null) {
      const draft = receipt.draft;
      if (draft !== null && draft.lines.length > 0) {
        const result = await receipt.commitDraft();
        if (!result.committed) {
          if (this.shown) this.toasts.error(this.resolveDraftCommitError(result) ?? this.texts.l10n.posDraftSaveFailedMessage);
          return;
        }
      } else if (draft !== null) receipt.clearDraft();
      await receipt.leaveActiveReceipt();
    }
    await this.session.logout();
    this.ui.goToLogin();
  }
}
