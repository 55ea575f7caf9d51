// The main screen's state holder: what it takes from the registry and gives back, the gates it asks
// before an action and the receipt context; the lifecycle, the notices after a frame, the receipt
// column's actions, the tables and the payment run in parts of their own that it holds, all made at its
// construction (those over the view's overlay through the `parts` builder). No React here: the view reads
// it and hands the overlays in through `PosViewUi`.
import type { PosFavoritesController } from '../controllers/pos_favorites_controller';
import { DisposableStore, type Disposable } from '../../../base/disposable';
import type { VenueTableDto } from '../../../core/api/venue_tables_api';
import { resolveUiTextOrNull } from '../../../core/i18n/ui_text_resolver';
import type { UiText } from '../../../core/i18n/ui_text';
import { describeError } from '../../../core/observability/app_logger';
import { TseGate, tseGateFor } from '../../../core/state/tse_gate';
import { testbetriebSperre, TestbetriebSperre } from '../../../ui/testbetrieb';
import { DraftCommitResult } from '../../cloud_pos_receipt_container/models/draft_commit_result';
import type { PosViewReceiptTools } from './pos_view_parts/receipt_tools';
import type { PosViewReceiptDocuments } from './pos_view_parts/receipt_reprint_reopen';
import type { CloudPosReceiptController } from '../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { CatalogPromotionsRefreshBridge } from '../controllers/catalog_promotions_refresh_bridge';
import type { BarParts } from './pos_view_parts/bar_parts';
import { CheckoutPaymentBusy } from './pos_view_parts/checkout_payment_busy';
import { AdvancePaymentBusy } from '../controllers/pos_anzahlung_aufstellung';
import { AdvanceOnlineSession } from '../../../core/advance/advance_online_flow';
import type { PosViewAdvance } from './pos_view_parts/advance';
import type { PosViewKitchenActions } from './pos_view_parts/kitchen';
import { PosViewPaymentCheckout } from './pos_view_parts/payment_checkout';
import type { PosCheckoutHost } from './pos_view_parts/checkout_booking';
import { shouldEmitCreateReceiptHint, toUserMessage, type PosViewToasts, type ScreenTexts } from './pos_view_parts/messages';
import { receiptStatusOf, receiptTablePublicId } from './pos_view_parts/receipt_column_figures';
import { PosViewBooking } from './pos_view_parts/booking';
import { PosViewTables, tablesHostOf } from './pos_view_parts/tables';
import { PosViewLifecycle } from './pos_view_parts/lifecycle';
import { PosViewReceiptColumn } from './pos_view_parts/receipt_column';
import { PosViewFrameNotices } from './pos_view_parts/frame_notices';
import { screenBookingHost } from './pos_view_parts/booking_host';
import type { PosViewActionNeeded, PosViewDeps, PosViewUi, ScreenControllers, ScreenCore } from './pos_view_ports';

export type * from './pos_view_ports';

type Receipt = CloudPosReceiptController;

/** The parts made over the screen's overlay and the registry, built with the state. */
export interface ScreenParts {
  readonly bar: BarParts | null;
  readonly receiptTools: PosViewReceiptTools | null;
  readonly documents: PosViewReceiptDocuments | null;
  readonly advance: PosViewAdvance | null;
  readonly kitchen: PosViewKitchenActions | null;
}

const NO_PARTS: ScreenParts = Object.freeze({ bar: null, receiptTools: null, documents: null, advance: null, kitchen: null });

export class POSViewState<C extends ScreenControllers = ScreenControllers> {
  receiptController: Receipt | null = null;
  catalogController: C['catalog'] | null = null;
  promotionsController: C['promotions'] | null = null;
  favoritesController: PosFavoritesController | null = null;
  workdayController: C['workday'] | null = null;
  private workdayRefusalsSeen = 0;
  paymentController: C['payment'] | null = null;
  actionNeededService: PosViewActionNeeded | null = null;
  checkoutPaymentBusy: CheckoutPaymentBusy | null = null;
  catalogPromotionsBridge: CatalogPromotionsRefreshBridge | null = null;
  readonly advancePaymentBusy = new AdvancePaymentBusy();
  /** One per screen: what advance applies sent and which request ids to repeat outlive each dialog. */
  readonly advanceSession = new AdvanceOnlineSession();
  readonly tableNames = new Map<string, string>();
  /** Push, app-bar and entry-point actions; none when the state is made without them (tests). */
  readonly barParts: BarParts | null;
  /** The receipt menu's tools. */
  readonly receiptTools: PosViewReceiptTools | null;
  /** Reprint, restore, label and e-mail; none when the state is made without them. */
  readonly receiptDocuments: PosViewReceiptDocuments | null;
  /** Collecting and applying advance payments; none when the state is made without them. */
  readonly advance: PosViewAdvance | null;
  /** The kitchen controllers of the receipts and their actions; none leaves the receipt without kitchen rows. */
  readonly kitchen: PosViewKitchenActions | null;
  /** Product gestures, promotions and their reservations (`pos_view_parts/booking.ts`). */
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
  private lastCreateReceiptHintAt: Date | null = null;
  private receiptSession: Disposable | null = null;
  /** The listeners on the held controllers and the advance payments' busy flag. */
  private readonly owned = new DisposableStore();
  private sessionSubscription: Disposable | null = null;
  private disposed = false;

  /** The payment start ("Kassieren"), card modal and add-payment flow: the one road a payment takes. */
  readonly checkout: PosViewPaymentCheckout<C['payment']>;
  /** Table navigation and the draft question before it. */
  readonly tables: PosViewTables;

  private readonly core: ScreenCore;
  private readonly lifecycle: PosViewLifecycle;
  private readonly column: PosViewReceiptColumn;
  private readonly notices: PosViewFrameNotices;

  /** `parts` builds the parts made over the screen's overlay and the registry; they read the state when called. */
  constructor(
    private readonly deps: PosViewDeps<C>,
    private readonly ui: PosViewUi,
    parts: (screen: POSViewState<C>) => ScreenParts = () => NO_PARTS,
  ) {
    const toasts = () => this.toasts;
    this.core = {
      deps,
      ui,
      texts: () => this.texts,
      get toasts() {
        return toasts();
      },
      shown: () => this.shown,
      disposed: () => this.disposed,
      rebuild: () => this.rebuild(),
      warn: (what, error) => this.warn(what, error),
    };
    this.lifecycle = new PosViewLifecycle(this, this.core);
    this.column = new PosViewReceiptColumn(this, this.core);
    this.notices = new PosViewFrameNotices(this, this.core);
    this.tables = new PosViewTables(tablesHostOf(this, this.core));
    this.owned.add(this.advancePaymentBusy);
    const built = parts(this);
    this.barParts = built.bar;
    this.receiptTools = built.receiptTools;
    this.receiptDocuments = built.documents;
    this.advance = built.advance;
    this.kitchen = built.kitchen;
    this.checkout = new PosViewPaymentCheckout(checkoutHostOf(this, this.core), deps.checkout.ui, deps.checkout.services);
  }

  get session(): C['session'] {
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
      this.owned.add(taken.controller.addListener(() => this.onReceiptChanged()));
    }
    const receipt = this.receiptController;
    receipt.allergens.guestAllergenAvailability = () => this.catalogController?.guestAllergensAvailable ?? false;

    if (this.actionNeededService === null) this.actionNeededService = this.deps.registry.actionNeeded();
    this.actionNeededService.ensureWatching();
    void receipt.loader.restorePersistedDraftIfAny().catch((error: unknown) => this.warn('Entwurf nicht wiederhergestellt', error));

    if (this.catalogController === null) {
      const catalog = this.deps.registry.createCatalog();
      catalog.setIdleGuard(() => this.receiptController === null || (!this.receiptController.loading && !this.receiptController.mutating));
      catalog.remoteVersionProbe = () => this.lifecycle.probeRemoteVersion();
      // A receipt opened before the catalogue had its allergen codes loads its guests' groups once they arrive.
      let hadAllergenCodes = false;
      this.owned.add(
        catalog.addListener(() => {
          const has = catalog.guestAllergensAvailable;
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

    if (this.favoritesController === null) this.favoritesController = this.deps.registry.createFavorites();

    if (this.catalogPromotionsBridge === null) {
      this.catalogPromotionsBridge = new CatalogPromotionsRefreshBridge(this.catalogController, this.promotionsController, (error) =>
        this.warn('Aktionen nach Katalogänderung nicht geladen', error),
      );
      this.catalogPromotionsBridge.attach();
    }

    s.onCatalogVersionChanged = () => this.lifecycle.reloadCatalogue(false);
    s.onMenuChanged = () => this.lifecycle.reloadCatalogue(true);
    s.onHeartbeatFollowUp = () => this.lifecycle.onConfigFollowUp();

    if (this.paymentController === null) {
      const payment = this.deps.registry.createPayment(receipt, () => this.texts.l10n.localeName);
      this.paymentController = payment;
      this.owned.add(
        payment.addListener(() => {
          this.rebuild();
          this.checkout.onPaymentChange();
        }),
      );
      const busy = new CheckoutPaymentBusy(payment, this.advancePaymentBusy);
      this.checkoutPaymentBusy = busy;
      this.deps.paymentGuard.attach(this, busy.listenable, () => busy.busy);
      receipt.idle.attachPaymentActivity(busy.listenable, () => busy.busy);
      this.owned.add(this.advancePaymentBusy.addListener(() => this.rebuild()));
    }
    if (this.workdayController === null) {
      const workday = this.deps.registry.createWorkday();
      void workday.initialize().catch((error: unknown) => this.warn('Betriebstag nicht geladen', error));
      this.workdayController = workday;
    }
    this.checkout.resumePaymentCacheIfNeeded();
    const busy = this.checkoutPaymentBusy;
    if (busy !== null) this.deps.registry.idleLogout().attachPaymentGuard(this, busy.listenable, () => busy.busy);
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
    this.deps.registry.idleLogout().detachPaymentGuard(this);
    this.catalogPromotionsBridge?.detach();
    this.deps.paymentGuard.detach(this);
    if (this.checkoutPaymentBusy !== null) this.receiptController?.idle.detachPaymentActivity(this.checkoutPaymentBusy.listenable);
    this.owned.dispose();
    // In this order: the card payment parks an open start while the receipt session is still the live one.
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
    if (r !== null && r.committer.workdayRefusals !== this.workdayRefusalsSeen) {
      this.workdayRefusalsSeen = r.committer.workdayRefusals;
      // The back end refused a booking for the day: the gate learns the day's state at once.
      void this.workdayController?.refreshAll().catch((error: unknown) => this.warn('Betriebstag nach Ablehnung nicht geladen', error));
    }
    // While a table opens it is the current one, whatever the session passes through on the way.
    if (r !== null && !this.openingTable) this.deps.showCurrentTable(receiptTablePublicId(r.receipt, r.draft));
    this.takeChosenTable();
  }

  // ---- the session's callbacks and the app lifecycle (`pos_view_parts/lifecycle.ts`) ----

  onBootstrapStateChanged(): void {
    this.lifecycle.onBootstrapStateChanged();
  }

  didChangeAppLifecycleState(state: string): void {
    this.lifecycle.didChangeAppLifecycleState(state);
  }

  /** The logged-in employee's favourites; `force` loads them again even when they are held. */
  loadFavoritesIfPossible(force = false): void {
    this.lifecycle.loadFavoritesIfPossible(force);
  }

  refreshPosConfigOnResume(): Promise<void> {
    return this.lifecycle.refreshPosConfigOnResume();
  }

  refreshPermissionsIfNeeded(): Promise<void> {
    return this.lifecycle.refreshPermissionsIfNeeded();
  }

  resumePaymentCacheForReceipt(receiptId: string): Promise<void> {
    return this.lifecycle.resumePaymentCacheForReceipt(receiptId);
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

  /** A table being opened or the receipt session at work. */
  get receiptBusy(): boolean {
    const r = this.receiptController;
    return this.openingTable || (r !== null && (r.loading || r.mutating));
  }

  /** The column's busy flag: a running card payment, a table being opened, or the session at work. */
  get columnBusy(): boolean {
    return (this.paymentController?.running ?? false) || this.receiptBusy;
  }

  // ---- messages ----

  toUserMessage(error: unknown): string {
    return toUserMessage(this.texts, error);
  }

  backEndReachable(): boolean {
    return this.deps.registry.backEndReachable();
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

  // ---- notices after a frame (`pos_view_parts/frame_notices.ts`) ----

  /** Called by every build of the scaffold; each notice is scheduled once until it has run. */
  afterBuild(): void {
    this.notices.afterBuild();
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

  // ---- receipt column actions (`pos_view_parts/receipt_column.ts`) ----

  handleNewReceiptAction(busy: boolean = this.columnBusy): Promise<void> {
    return this.column.handleNewReceiptAction(busy);
  }

  clearDraftAndReleaseReservations(receipt: Receipt): Promise<boolean> {
    return this.booking.clearDraftAndReleaseReservations(receipt);
  }

  /** The column's park control: save a draft with lines in place, park an empty draft or an open receipt. */
  saveOrPark(): Promise<void> {
    return this.column.saveOrPark();
  }

  handleParkReceiptAction(): Promise<void> {
    return this.column.handleParkReceiptAction();
  }

  handleSaveDraftInPlace(): Promise<void> {
    return this.column.handleSaveDraftInPlace();
  }

  chooseReceiptForProduct(): Promise<boolean> {
    return this.column.chooseReceiptForProduct();
  }

  openReceiptsBrowser(): Promise<void> {
    return this.column.openReceiptsBrowser();
  }

  openActionNeededSheet(): Promise<void> {
    return this.column.openActionNeededSheet();
  }

  /** A booking that failed on its way into the draft, told once. */
  showBookingError(error: unknown): void {
    this.column.showBookingError(error);
  }

  /** A draft with lines is saved first (a failed save keeps the employee here), an empty one dropped. */
  logoutFromPos(): Promise<void> {
    return this.column.logoutFromPos();
  }

  // ---- tables (`pos_view_parts/tables.ts`) ----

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
}

/** The screen as the payment's host; every read is taken at call time, so it follows the controllers held then. */
function checkoutHostOf<C extends ScreenControllers>(state: POSViewState<C>, core: ScreenCore): PosCheckoutHost<C['payment']> {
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
      return core.toasts;
    },
    get texts() {
      return core.texts();
    },
    shown: () => core.shown(),
    rebuild: () => core.rebuild(),
    afterFrame: (fn: () => void) => core.deps.afterFrame(fn),
    ensureCanOperatePos: () => state.ensureCanOperatePos(),
    ensureTseAllowsPaymentStart: () => state.ensureTseAllowsPaymentStart(),
    kitchenFor: (r: Receipt) => state.kitchen?.kitchenFor(r) ?? null,
    showCreateReceiptHint: () => state.showCreateReceiptHint(),
    clearDraftAndReleaseReservations: (r: Receipt) => state.clearDraftAndReleaseReservations(r),
    resolveDraftCommitError: (result: DraftCommitResult) => state.resolveDraftCommitError(result),
    resolveReceiptControllerError: (r: Receipt) => state.resolveReceiptControllerError(r),
    toUserMessage: (error: unknown) => state.toUserMessage(error),
  };
}
