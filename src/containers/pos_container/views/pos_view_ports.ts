// What the main screen's state holder uses of its surroundings: the session state, the per-screen
// controllers from the registry, the guards, and the view that shows its overlays.
import type { Disposable } from '../../../base/disposable';
import type { PosFavoritesController } from '../controllers/pos_favorites_controller';
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import type { VenueTableDto } from '../../../core/api/venue_tables_api';
import type { PosConfigDto } from '../../../core/config/pos_config_dto';
import type { UiText } from '../../../core/i18n/ui_text';
import type { AppLogger } from '../../../core/observability/app_logger';
import type { ProductionReceiptLine } from '../../../core/production/production_delta';
import type { PosConfigUpdateSource } from '../../../core/state/config_apply_decision';
import type { BusyReader, Listenable } from '../../../core/state/payment_flow_guard';
import type { TestModeConfig } from '../../../ui/testbetrieb';
import type { Clock } from '../../../platform/clock/clock';
import type { CloudPosReceiptController } from '../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import type { PosPromotionDto, PosPromotionsApi } from '../../../core/api/pos_promotions_api';
import type { PosCatalogProductUiModel } from '../models/pos_catalog_ui_models';
import type { SinglePromotionPriceChoice } from './pos_view_parts/promotions';
import type { DraftNavDecision } from './components/shared_sheets/pos_small_dialogs';
import type { PosReceiptChoice, PosReceiptChoiceOptions } from './components/receipt_panel/pos_receipt_empty_state';
import type { CardPaymentBusySource } from './pos_view_parts/checkout_payment_busy';
import type { CheckoutCardPayment, PosCheckoutServices, PosCheckoutUi } from './pos_view_parts/checkout_booking';
import type { PosViewToasts, ScreenTexts } from './pos_view_parts/messages';
import type { BookingAvailabilityStore, BookingChecksCatalog, BookingChecksUi } from './pos_view_parts/booking_checks';
import type { BookingPromotions } from './pos_view_parts/booking';

type Receipt = CloudPosReceiptController;

/** What the screen reads and calls of the session state. */
export interface PosViewSession extends Listenable {
  readonly tenantCode: string | null;
  readonly accessToken: string | null;
  readonly loggingOut: boolean;
  readonly catalogScopeKey: string | null;
  readonly posConfig: (PosConfigDto & TestModeConfig) | null;
  readonly staffContext: {
    readonly employeePublicId: string;
    readonly employeeName?: string | null;
    readonly empPermissions: readonly string[];
    readonly legalEntityPublicId?: string | null;
  } | null;
  readonly configError: UiText | null;
  readonly menuInactive: boolean;
  readonly activeMenuId: string | null;
  readonly pairedDevice: { readonly requiresTable: boolean } | null;
  onCatalogVersionChanged: (() => Promise<unknown>) | null;
  onMenuChanged: (() => Promise<unknown>) | null;
  onHeartbeatFollowUp: (() => Promise<unknown>) | null;
  setAppInForeground(foreground: boolean): void;
  loadPosConfig(force?: boolean, options?: { silent?: boolean; source?: PosConfigUpdateSource }): Promise<void>;
  loadStaffContext(options?: object): Promise<void>;
  logout(): Promise<void>;
}

/** The catalogue as the screen, its booking checks and its product lists read it. */
export interface PosViewCatalog extends Listenable, BookingChecksCatalog {
  readonly loading: boolean;
  readonly hasData: boolean;
  readonly errorText: UiText | null;
  /** The catalogue offers guest allergen groups. */
  readonly guestAllergensAvailable: boolean;
  remoteVersionProbe: (() => Promise<unknown>) | null;
  setIdleGuard(guard: () => boolean): void;
  refreshNow(options?: { force?: boolean; silent?: boolean }): Promise<void>;
  refreshOnAppResume(): Promise<void>;
  dispose(): void;
}

/** The promotions as the screen and its booking read them. */
export interface PosViewPromotions extends Listenable, BookingPromotions {
  dispose(): void;
}

export interface PosViewWorkday extends Listenable {
  readonly canOperatePos: boolean;
  readonly posOperateGuardText: UiText;
  initialize(): Promise<void>;
  refreshAll(options?: { silent?: boolean }): Promise<void>;
  dispose(): void;
}

export interface PosViewPayment extends CardPaymentBusySource, CheckoutCardPayment {
  readonly running: boolean;
  readonly hasActiveFlow: boolean;
  stopPolling(): void;
  onAppResumed(tenantCode: string): void;
  markSessionLost(): void;
  resumePendingPaymentAttemptsForReceipt(receiptId: string, tenantCode: string): Promise<void>;
  hasUnresolvedCardAttemptFor(receiptId: string | null | undefined): boolean;
  recheckUnresolvedCardAttempt(receiptId: string, tenantCode: string): Promise<void>;
  dispose(): void;
}

export interface PosViewActionNeeded {
  ensureWatching(): void;
}

export interface PosViewIdleLogout {
  readonly shouldBlockResumeActions: boolean;
  attachPaymentGuard(owner: unknown, listenable: Listenable, reader: BusyReader): void;
  detachPaymentGuard(owner: unknown): void;
}

export interface PosViewPaymentGuard {
  attach(owner: unknown, listenable: Listenable, reader: BusyReader): void;
  detach(owner: unknown): void;
}

/**
 * The session and the per-screen controllers as the state holds them: the running screen gets the app's
 * own classes (`MainScreenControllers`), a test its fakes of these faces.
 */
export interface ScreenControllers {
  readonly session: PosViewSession;
  readonly catalog: PosViewCatalog;
  readonly promotions: PosViewPromotions;
  readonly workday: PosViewWorkday;
  readonly payment: PosViewPayment;
}

/** What the screen takes from the registry: the per-screen controllers are new ones, its own. */
export interface PosViewRegistry<C extends ScreenControllers = ScreenControllers> {
  takeReceiptSession(): { controller: Receipt } & Disposable;
  createCatalog(): C['catalog'];
  createPromotions(): C['promotions'];
  createWorkday(): C['workday'];
  /** `locale` gives the screen's language, which the payment's own texts write amounts in. */
  createPayment(receipt: Receipt, locale: () => string): C['payment'];
  actionNeeded(): PosViewActionNeeded;
  idleLogout(): PosViewIdleLogout;
  openReceiptByTable(tenantCode: string, tablePublicId: string): Promise<SalesReceiptDto>;
  /** The cheap authenticated call whose answer carries the catalogue version. */
  stornoReasonsProbe(legalEntityPublicId: string | null, tenantCode: string): Promise<unknown>;
  /** Reservation, release and server apply of promotions; none leaves limited promotions unbookable. */
  promotionsApi(): Pick<PosPromotionsApi, 'reserveSinglePromotion' | 'releasePromotionReservations' | 'applyPromotion'> | null;
  /** A new request id from the app's id source. */
  uuidV4(): string;
  /** The kitchen's sold-out dishes; none treats every product as available. */
  availabilityStore(): BookingAvailabilityStore | null;
  /** The employee's favourites, one controller per screen. */
  createFavorites(): PosFavoritesController;
  /** false while the network is down or the back end cannot be reached. */
  backEndReachable(): boolean;
  /** Settles after `ms` on the app's scheduler. */
  waitMs(ms: number): Promise<void>;
}

/** The resolved entry of the action-needed sheet. */
export interface ActionNeededResolution {
  readonly clientRequestIds: ReadonlySet<string>;
  readonly receiptPublicId: string | null;
  readonly printedLines: readonly ProductionReceiptLine[];
}

/** The overlays and navigation of the view. */
export interface PosViewUi {
  stillShown(): boolean;
  rebuild(): void;
  showReceiptsBrowser(receipt: Receipt, ensureCanOperatePos: (o: { showHint: boolean }) => boolean): Promise<void>;
  showActionNeededSheet(onResolved: (resolution: ActionNeededResolution) => void): Promise<void>;
  askReceiptChoice(options: PosReceiptChoiceOptions): Promise<PosReceiptChoice | null>;
  askDraftBeforeNavigation(): Promise<DraftNavDecision | null>;
  /** true keeps the draft, false discards it, none stays. */
  askDraftWaitingApproval?(): Promise<boolean | null>;
  /** The dialog naming the device that holds a table; completes when closed. */
  showTableLockedDialog?(message: string): Promise<void>;
  showInactivityWarning(receipt: Receipt): Promise<void>;
  goToTables(focusTablePublicId: string | null): void;
  goToLogin(): void;
  playClick(): void;
  playWarning(): void;
  selectionHaptic(): Promise<void>;
  askPromotionPriceChoice?(product: PosCatalogProductUiModel, promotionPrice: number): Promise<SinglePromotionPriceChoice>;
  pickPromotionProduct?(candidates: readonly PosCatalogProductUiModel[]): Promise<PosCatalogProductUiModel | null>;
  showPromotionInfo?(promotion: PosPromotionDto): Promise<void>;
  /** The sheets of the checks before booking and of the set menus. */
  bookingChecks?: BookingChecksUi | null;
}

export interface PosViewDeps<C extends ScreenControllers = ScreenControllers> {
  session: C['session'];
  registry: PosViewRegistry<C>;
  paymentGuard: PosViewPaymentGuard;
  toasts: PosViewToasts;
  texts: () => ScreenTexts;
  clock: Pick<Clock, 'now'>;
  logger: AppLogger;
  afterFrame(fn: () => void): void;
  /** The table chosen on the table page, taken once. */
  takeChosenTable(): VenueTableDto | null;
  /** Tells the table page which table the screen works on. */
  showCurrentTable(tablePublicId: string | null): void;
  /** The payment's dialogs and back-end calls. */
  checkout: { readonly ui: PosCheckoutUi<C['payment']>; readonly services: PosCheckoutServices };
}

/**
 * The state holder's own services and hooks, handed to the parts that carry some of its flows, so they
 * reach them without the holder making its inner workings public.
 */
export interface ScreenCore {
  readonly deps: PosViewDeps;
  readonly ui: PosViewUi;
  texts(): ScreenTexts;
  readonly toasts: PosViewToasts;
  /** Not torn down and still on screen. */
  shown(): boolean;
  disposed(): boolean;
  rebuild(): void;
  warn(what: string, error: unknown): void;
}
