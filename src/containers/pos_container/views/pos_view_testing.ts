// Test-only: the main screen's state holder over fakes of its controllers, fake time and the real catalogue texts.
import { ChangeNotifier } from '../../../base/change_notifier';
import { SalesReceiptLockDto } from '../../../core/api/sales_receipt_lock_dto';
import { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import { TransportError } from '../../../core/api/transport_error';
import type { VenueTableDto } from '../../../core/api/venue_tables_api';
import { PosConfigDto } from '../../../core/config/pos_config_dto';
import { L10n } from '../../../core/i18n/l10n';
import { UiText } from '../../../core/i18n/ui_text';
import { AppLogger } from '../../../core/observability/app_logger';
import { AppToastController } from '../../../core/toast/app_toast_models';
import { lookupAppLocalizations } from '../../../l10n/app_localizations_lookup';
import { lookupText } from '../../../l10n/text_lookup';
import { FakeTime } from '../../../platform/clock/fake';
import type { CloudPosReceiptController } from '../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { DraftCommitResult } from '../../cloud_pos_receipt_container/models/draft_commit_result';
import type { DraftCatalogProduct, DraftReceipt } from '../../cloud_pos_receipt_container/models/draft_receipt';
import type { PosFavoritesController } from '../controllers/pos_favorites_controller';
import type { PromotionTileModel } from '../controllers/cloud_pos_promotions_controller';
import { PosCatalogProductUiModel } from '../models/pos_catalog_ui_models';
import { ProductInteractionGesture } from '../controllers/product_interaction_decision_engine';
import type { PosFoodInfoCodeDto } from '../../../core/api/pos_food_info_dto';
import type { PosPromotionDto } from '../../../core/api/pos_promotions_api';
import { PosViewToasts } from './pos_view_parts/messages';
import { POSViewState, type PosViewDeps, type PosViewPayment, type PosViewUi } from './pos_view_state';

/**
 * English texts, so expected toast messages are the English sentences. `texts` pairs the typed
 * texts with the catalogue that turns a `UiText` into a string.
 */
export const l10n = lookupAppLocalizations('en');
export const texts = { l10n, catalogue: new L10n('en', lookupText) };

/** The session state as the screen sees it; every call lands in `calls`. */
export class FakeSession extends ChangeNotifier {
  tenantCode: string | null = 'demo';
  accessToken: string | null = 'token';
  loggingOut = false;
  /**
   * `setUp` copies this into the state's `scopeKey` on each run, but into `reloadScopeKey` only
   * while that is still null.
   */
  catalogScopeKey: string | null = 't:demo|le:le-1|menu:5';
  posConfig: PosConfigDto | null = config();
  staffContext = { employeePublicId: 'emp-1', empPermissions: ['emp.pos.use'] as readonly string[] };
  configError: UiText | null = null;
  menuInactive = false;
  activeMenuId: string | null = '5';
  pairedDevice = { requiresTable: false };
  /**
   * These three stay null until the state's `setUp` fills them, and its `tearDown` sets them back
   * to null. A test calls them to play the session's events.
   */
  onCatalogVersionChanged: (() => Promise<unknown>) | null = null;
  onMenuChanged: (() => Promise<unknown>) | null = null;
  onHeartbeatFollowUp: (() => Promise<unknown>) | null = null;
  /**
   * When true, `loadStaffContext` still records its call and then rejects, so the failure path can
   * be checked together with the attempt.
   */
  staffLoadFails = false;
  constructor(private readonly calls: string[]) {
    super();
  }
  setAppInForeground(foreground: boolean) {
    this.calls.push(`session.foreground:${foreground}`);
  }
  /**
   * Records the source and ignores the force flag; a call without options lands as
   * `session.config:undefined`. The held `posConfig` stays as it was.
   */
  async loadPosConfig(_force?: boolean, options?: { source?: string }) {
    this.calls.push(`session.config:${options?.source}`);
  }
  async loadStaffContext() {
    this.calls.push('session.staff');
    if (this.staffLoadFails) throw new Error('offline');
  }
  async logout() {
    this.calls.push('session.logout');
  }
  /**
   * The fields are plain properties, so assigning one tells nobody. A test sets what it needs
   * first and then calls this to run the screen's listener.
   */
  changed() {
    this.notifyListeners();
  }
}

/**
 * `extra` is spread last and replaces whole keys: passing `paymentMethods: []` leaves no method
 * instead of adding to the cash entry. A `settingsProfile` inside `extra` would likewise win over
 * `profile`.
 */
export function config(extra: Record<string, unknown> = {}, profile: Record<string, unknown> = {}): PosConfigDto {
  return PosConfigDto.fromJson({
    settingsProfile: profile,
    fiscalCountry: 'DE',
    tseStatus: 'active',
    tseRequired: true,
    tseEnabled: true,
    paymentMethods: [{ publicId: 'pm-cash', method: 'CASH', name: 'Bar' }],
    ...extra,
  });
}

/** The receipt session's side the screen calls; commits answer what the test sets. */
export class FakeReceipt extends ChangeNotifier {
  receipt: SalesReceiptDto | null = null;
  draft: DraftReceipt | null = null;
  loading = false;
  mutating = false;
  /**
   * The state compares this count with the last one it saw, starting at 0. Raising it to 1 and
   * calling `changed()` logs one `workday.refresh`; a further `changed()` at 1 logs none.
   */
  readonly committer = { workdayRefusals: 0 };
  info: UiText | null = null;
  error: UiText | null = null;
  /**
   * `setUp` writes its own function into `guestAllergenAvailability`, which reads the catalogue
   * held at call time; a test can call it to see the screen's answer.
   */
  readonly allergens = {
    guestAllergenAvailability: null as (() => boolean) | null,
    availabilityChanged: () => void this.calls.push('receipt.allergenCodesArrived'),
  };
  /**
   * The two methods do nothing but must exist, because `setUp` attaches the payment activity here
   * and `tearDown` detaches it.
   */
  readonly idle = { inactivityWarningShown: false, attachPaymentActivity() {}, detachPaymentActivity() {} };
  readonly lifecycle = {
    onAppPaused: async () => void this.calls.push('receipt.paused'),
    onAppResumed: async () => void this.calls.push('receipt.resumed'),
  };
  readonly leaving = {
    leaveActiveReceipt: async () => void this.calls.push('receipt.leave'),
    leaveActiveReceiptReleasingInBackground: () => void this.calls.push('receipt.leaveInBackground'),
  };
  readonly editor = {
    startDraft: () => void this.calls.push('receipt.startDraft'),
    setConsumptionContext: (table: string | null) => {
      this.calls.push(`receipt.consumption:${table}`);
      // The session tells its listeners at once, as the real one does.
      this.notifyListeners();
    },
  };
  /** What the lock answer of the next open says; the record stays as the session would keep it. */
  lockAnswer: { obtained: boolean; record: SalesReceiptLockDto | null } = { obtained: true, record: null };
  readonly locks = {
    receiptLock: null as SalesReceiptLockDto | null,
    ensureLockBeforeOpen: async (id: string) => {
      this.calls.push(`receipt.lock:${id}`);
      // Stored whether or not the lock was obtained, and before the answer returns, so after a
      // refusal the caller can still read the record that came with it.
      this.locks.receiptLock = this.lockAnswer.record;
      return this.lockAnswer.obtained;
    },
  };
  readonly loader = {
    // Has to return a promise, since `setUp` chains a `catch` onto the result.
    restorePersistedDraftIfAny: async () => {},
    init: async (id: string) => void this.calls.push(`receipt.init:${id}`),
  };
  /**
   * Fails by default, so a test about a successful save has to set its own answer first.
   */
  commitAnswer: DraftCommitResult = DraftCommitResult.failed(UiText.ofRaw('Netzwerk weg'));
  constructor(private readonly calls: string[]) {
    super();
  }
  /**
   * Follows the status of `receipt`; without a receipt it is false. While true, the state reports
   * neither an active receipt context nor the need to choose a receipt, even if a draft is held.
   */
  get isWaitingForApproval() {
    return (this.receipt?.status ?? '') === 'WAITING_FOR_APPROVAL';
  }
  async commitDraft() {
    this.calls.push('receipt.commit');
    return this.commitAnswer;
  }
  /**
   * Gives the same answer as `commitDraft` under a different log entry, so a test can tell which
   * of the two the screen used. Neither touches `draft`; a test that expects it gone after a save
   * has to clear it.
   */
  async commitDraftDeferringFollowUps() {
    this.calls.push('receipt.commitDeferred');
    return this.commitAnswer;
  }
  /**
   * Drops the draft without notifying listeners and leaves `receipt` in place.
   */
  clearDraft() {
    this.calls.push('receipt.clearDraft');
    this.draft = null;
  }
  clearInfo() {
    this.info = null;
  }
  /** A notice of the session, as after each of its changes. */
  changed() {
    this.notifyListeners();
  }
  /**
   * Logs the request and creates no draft. Tests that need a booked line set `draft` themselves or
   * pass a real controller to the fixture.
   */
  async startTableDraft(name: string | null, table: string) {
    this.calls.push(`receipt.tableDraft:${table}:${name}`);
  }
}

export class FakeWorkday extends ChangeNotifier {
  /**
   * Set to false, the state's `ensureCanOperatePos` refuses and shows the guard text below as an
   * info toast, unless it was called with `showHint: false`.
   */
  canOperatePos = true;
  posOperateGuardText = UiText.ofKey('posWorkdayGuardJoinShiftFirst');
  constructor(private readonly calls: string[]) {
    super();
  }
  async initialize() {}
  async refreshAll() {
    this.calls.push('workday.refresh');
  }
}

export class FakeCatalog extends ChangeNotifier {
  loading = false;
  hasData = true;
  errorText: UiText | null = null;
  guestAllergenGroups: readonly PosFoodInfoCodeDto[] = [];
  /**
   * Derived from the groups, so a test fills the list and calls `changed()`. The step from empty
   * to filled makes the state log `receipt.allergenCodesArrived` once; further notices with filled
   * groups add nothing until a notice has come with an empty list.
   */
  get guestAllergensAvailable(): boolean {
    return this.guestAllergenGroups.length > 0;
  }
  products: readonly PosCatalogProductUiModel[] = [];
  remoteVersionProbe: (() => Promise<unknown>) | null = null;
  constructor(private readonly calls: string[]) {
    super();
  }
  /**
   * The guard passed in is dropped, so a busy receipt does not hold back a refresh of this fake.
   */
  setIdleGuard() {}
  /**
   * The log shows just the force flag. The silent first load of `setUp` therefore appears as
   * `catalog.refresh:false`, and neither the products nor the listeners are touched.
   */
  async refreshNow(o: { force?: boolean } = {}) {
    this.calls.push(`catalog.refresh:${o.force ?? false}`);
  }
  async refreshOnAppResume() {
    this.calls.push('catalog.resume');
  }
  changed() {
    this.notifyListeners();
  }
}

export class FakePromotions extends ChangeNotifier {
  promotions: readonly PosPromotionDto[] = [];
  tiles: readonly PromotionTileModel[] = [];
  errorText: UiText | null = null;
  constructor(private readonly calls: string[]) {
    super();
  }
  async load(o: { force?: boolean } = {}) {
    this.calls.push(`promotions.load:${o.force ?? false}`);
  }
}

/** The screen's favourites: every load and the disposal land in `calls`. */
export class FakeFavorites extends ChangeNotifier {
  constructor(private readonly calls: string[]) {
    super();
  }
  /**
   * The entry puts the tenant first although it is the last argument: employee `emp-1`, no force
   * and tenant `demo` give `favorites.load:demo|emp-1:false`.
   */
  async load(employeeId: string, force: boolean, tenantCode: string) {
    this.calls.push(`favorites.load:${tenantCode}|${employeeId}:${force}`);
  }
  override dispose() {
    this.calls.push('favorites.disposed');
    super.dispose();
  }
}

export class FakePayment extends ChangeNotifier {
  /**
   * `running` alone marks the receipt column busy and blocks the banner; `hasActiveFlow` alone
   * blocks the banner but leaves the column free.
   */
  running = false;
  hasActiveFlow = false;
  blocksPinSwitch = false;
  needsUserAck = false;
  isSuccess = false;
  manualFallbackSuggested = false;
  startErrorCode: string | null = null;
  pendingResumeReceiptId: string | null = null;
  clearPendingResumeReceiptId() {
    this.pendingResumeReceiptId = null;
  }
  /**
   * Records the type and answers false without changing `running`; a test about a payment in
   * progress sets that field and calls `changed()`.
   */
  async startCardPayment(type: string) {
    this.calls.push(`payment.start:${type}`);
    return false;
  }
  async resumePendingPaymentAttempts() {}
  constructor(private readonly calls: string[]) {
    super();
  }
  stopPolling() {
    this.calls.push('payment.stopPolling');
  }
  onAppResumed(tenant: string) {
    this.calls.push(`payment.resumed:${tenant}`);
  }
  markSessionLost() {
    this.calls.push('payment.sessionLost');
  }
  async resumePendingPaymentAttemptsForReceipt() {}
  hasUnresolvedCardAttemptFor() {
    return false;
  }
  async recheckUnresolvedCardAttempt() {}
}

/** A checkout whose dialogs are dismissed and that has no back end: these tests never book a payment. */
function dismissedCheckout(logger: AppLogger): PosViewDeps['checkout'] {
  // A function and not one shared promise: the rejection arises when a service is called, so a
  // fixture that never reaches the checkout leaves no unhandled rejection behind.
  const offline = () => Promise.reject(new Error('no back end in this test'));
  return {
    ui: {
      showCashPaymentDialog: async () => null,
      showPaymentModal: async () => {},
      askMindestverzehr: async () => false,
      askUnfiredBeforePayment: async () => false,
    },
    services: {
      previewVoucherPayment: offline,
      getCustomer: async () => null,
      getReceipt: offline,
      mindestverzehr: () => null,
      scheduleReceiptEmailSend: null,
      listenPrintStatus: () => {},
      // Two decimals with a point and no currency sign: 1250 cents become `12.50`.
      formatEuro: (cents) => (cents / 100).toFixed(2),
      voucherDialogMessage: (error) => String(error),
      nonGerman: () => true,
      logger,
    },
  };
}

export interface Fixture {
  time: FakeTime;
  /**
   * One array shared by the fakes, so entries from different controllers stand in the order in
   * which they were called.
   */
  calls: string[];
  session: FakeSession;
  /**
   * Made in any case, but the screen does not use it when a real controller was passed in the
   * options; `state.receiptController` is then the one to read. The same goes for `payment`.
   */
  receipt: FakeReceipt;
  workday: FakeWorkday;
  payment: FakePayment;
  toasts: AppToastController;
  shown: { title: string; message: string; severity: string; requireAcknowledge?: boolean }[];
  idle: { shouldBlockResumeActions: boolean };
  ui: PosViewUi & { tablesOpened: number; loggedOut: number };
  /**
   * Constructed but not set up: its controllers are null until the test calls `setUp`, and the
   * test also owes it the `tearDown`.
   */
  state: POSViewState;
  /**
   * Open receipts by table public id, used by the default lookup; a test that passes
   * `openReceiptByTable` bypasses this map.
   */
  openAt: Map<string, SalesReceiptDto>;
  choose(table: VenueTableDto): void;
  /** Hands the table over as the table page does and waits, on real time, until the screen has opened it. */
  openChosen(table: VenueTableDto): Promise<void>;
}

export function fixture(
  options: {
    receipt?: CloudPosReceiptController;
    openReceiptByTable?: (tenant: string, table: string) => Promise<SalesReceiptDto>;
    time?: FakeTime;
    payment?: PosViewPayment;
    checkout?: PosViewDeps['checkout'];
    backEndReachable?: () => boolean;
  } = {},
): Fixture {
  // A caller with a real session passes that session's time, so that screen and session run on the
  // same clock.
  const time = options.time ?? new FakeTime(Date.UTC(2026, 11, 26, 18));
  const calls: string[] = [];
  const session = new FakeSession(calls);
  const receipt = new FakeReceipt(calls);
  const workday = new FakeWorkday(calls);
  const payment = new FakePayment(calls);
  const toasts = new AppToastController({ scheduler: time });
  const shown: Fixture['shown'] = [];
  toasts.addListener(() => {
    // Adds one entry per notification with a current toast, so a toast can appear more than once
    // if the controller notifies again. The copy keeps an entry unchanged afterwards.
    if (toasts.current) shown.push({ ...toasts.current });
  });
  const idle = { shouldBlockResumeActions: false, attachPaymentGuard() {}, detachPaymentGuard() {} };
  // The state holds this very object, so a test may replace a method such as
  // `askDraftBeforeNavigation` after construction and the next call uses it. The ask methods
  // answer null until then.
  const ui = {
    tablesOpened: 0,
    loggedOut: 0,
    stillShown: () => true,
    rebuild: () => {},
    showReceiptsBrowser: async () => {},
    showActionNeededSheet: async () => {},
    askReceiptChoice: async () => null,
    askDraftBeforeNavigation: async () => null,
    showInactivityWarning: async () => {},
    goToTables: () => ui.tablesOpened++,
    goToLogin: () => ui.loggedOut++,
    playClick: () => calls.push('sound.click'),
    playWarning: () => calls.push('sound.warning'),
    selectionHaptic: async () => void calls.push('haptic'),
  };
  // Runs the callback at once instead of after a frame. `setUp` therefore makes its closing
  // `takeChosenTable` call before it returns.
  const now = (fn: () => void) => fn();
  const openAt = new Map<string, SalesReceiptDto>();
  let chosen: VenueTableDto | null = null;
  const logger = new AppLogger(time);
  let ids = 0;
  // Made without the `parts` builder, so the bar parts, receipt tools, documents, advance payments
  // and kitchen are all null here.
  const state = new POSViewState(
    {
      session,
      registry: {
        takeReceiptSession: () => ({
          controller: options.receipt ?? (receipt as unknown as CloudPosReceiptController),
          dispose: () => calls.push('receipt.disposed'),
        }),
        // Built on request and not part of the fixture's result; after `setUp` a test reaches it
        // through `state.catalogController`. The workday and payment controllers are the prepared
        // ones instead.
        createCatalog: () => new FakeCatalog(calls),
        createPromotions: () => new FakePromotions(calls),
        createFavorites: () => new FakeFavorites(calls) as unknown as PosFavoritesController,
        createWorkday: () => workday,
        createPayment: () => options.payment ?? payment,
        actionNeeded: () => ({ ensureWatching: () => {} }),
        idleLogout: () => idle,
        openReceiptByTable:
          options.openReceiptByTable ??
          (async (_tenant, table) => {
            const open = openAt.get(table);
            // A table without an entry is answered by a rejected request with status 404, not by
            // an empty result, so the screen has to take its error path to learn that nothing is
            // open.
            if (open === undefined)
              throw new TransportError({
                kind: 'badResponse',
                request: { method: 'GET', path: '/by-table', headers: {}, extras: {} },
                response: { status: 404, data: null, headers: {} },
              });
            return open;
          }),
        stornoReasonsProbe: async () => {},
        promotionsApi: () => null,
        availabilityStore: () => null,
        backEndReachable: options.backEndReachable ?? (() => true),
        // No timer in these tests: a reload that waits is awaited as it goes.
        waitMs: () => new Promise<void>(() => undefined),
        // Counts up per fixture and writes the number in hexadecimal, padded to twelve digits: the
        // first id ends in `000000000001`, the tenth in `00000000000a`. Expected ids can thus be
        // written down in a test.
        uuidV4: () => `00000000-0000-4000-8000-${(++ids).toString(16).padStart(12, '0')}`,
      },
      paymentGuard: { attach() {}, detach() {} },
      toasts: new PosViewToasts(toasts, () => texts, now),
      texts: () => texts,
      clock: time,
      logger,
      afterFrame: now,
      takeChosenTable: () => {
        const t = chosen;
        // Emptied before it is handed out. The state asks after every receipt notice, and a table
        // left in place would be opened again.
        chosen = null;
        return t;
      },
      showCurrentTable: (id) => calls.push(`table.current:${id}`),
      checkout: options.checkout ?? dismissedCheckout(logger),
    },
    ui,
  );
  // Just stores the table, replacing one not yet taken; the screen sees it at its next
  // `takeChosenTable`.
  const choose = (table: VenueTableDto) => (chosen = table);
  // The table is asked for over real HTTP: a busy machine takes longer than a few fixed rounds.
  const busy = () => state.openingTable || state.receiptController?.loading === true || state.receiptController?.mutating === true;
  const untilIdle = async (what: string) => {
    // At most 500 rounds of 10 ms, about 5 s, and no wait when already idle. The check after the
    // loop throws only if the screen is still busy then.
    for (let i = 0; i < 500 && busy(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
    if (busy()) throw new Error(`${what} within 5 s`);
  };
  const openChosen = async (table: VenueTableDto) => {
    // A table is taken only by an idle screen, so work still running from an earlier step has to
    // end first.
    await untilIdle('the screen was not idle');
    choose(table);
    state.takeChosenTable();
    // Relies on `takeChosenTable` having made the state busy by the time it returns; otherwise
    // this wait would end at once, before the table is open.
    await untilIdle('the table did not open');
  };
  return { time, calls, session, receipt, workday, payment, toasts, shown, idle, ui, state, openAt, choose, openChosen };
}

/** A product tapped in the product area: the screen's gate, then the choice of one unit, as the area hands them on. */
export async function tapProduct(state: POSViewState, product: DraftCatalogProduct): Promise<void> {
  const tile = new PosCatalogProductUiModel({
    id: product.id,
    productPublicId: product.productPublicId,
    name: product.name,
    price: product.price,
    taxRate: product.taxRate ?? null,
    sortIndex: 0,
    isActive: true,
  });
  // A refused gate ends the tap quietly with nothing booked and no error, so a test notices it by
  // the draft that did not change.
  if (!state.booking.canStartProductFlow(tile)) return;
  await state.booking.onProductChosen({
    product: tile,
    parent: null,
    modifierResult: null,
    quantity: 1,
    courseOverrideId: null,
    gesture: ProductInteractionGesture.tap,
  });
}
