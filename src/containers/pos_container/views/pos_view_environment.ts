// What the main screen is given by the composition root, and the services as its receipt column reads them.
import type { AppLogger } from '../../../core/observability/app_logger';
import type { ReceiptPrintStatus } from '../../../core/printing/service/local_print_service';
import type { Listenable } from '../../../core/state/payment_flow_guard';
import type { SystemBars } from '../../../ui/landscape_status_bar';
import type { AppToastController } from '../../../core/toast/app_toast_models';
import type { VelOverlayController } from '../../../ui/vel/vel_overlay';
import type { AppLocalizations } from '../../../l10n/generated/app_localizations';
import type { Battery } from '../../../platform/battery/battery';
import type { BarcodeScanner } from '../../../platform/scanner/scanner';
import type { CloudPosReceiptController } from '../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import type { ReceiptLifecycleSource } from '../../cloud_pos_receipt_container/controllers/receipt_app_lifecycle';
import type { PosCatalogRecipePreviewDto } from '../../../core/api/pos_catalog_recipe_preview';
import type { PosCatalogProductUiModel } from '../models/pos_catalog_ui_models';
import type { ActionNeededResolution, PosViewPaymentGuard, PosViewRegistry, ScreenControllers } from './pos_view_ports';
import type { CloudBootstrapState } from '../../../core/state/cloud_bootstrap_state';
import type { CloudPosPaymentController } from '../../cloud_pos_receipt_container/controllers/card_payment/cloud_pos_payment_controller';
import type { CloudPosCatalogController } from '../controllers/cloud_pos_catalog_controller';
import type { CloudPosPromotionsController } from '../controllers/cloud_pos_promotions_controller';
import type { PosWorkdayCashierController } from '../controllers/pos_workday_cashier_controller';
import type { POSViewState } from './pos_view_state';
import type { VenueTableDto, VenueTablesApi } from '../../../core/api/venue_tables_api';
import type { PosCatalogTaxDto } from '../../../core/api/pos_catalog_small_apis';
import type { PaidReceiptViewRenderer } from './main_screen/main_screen_paid_receipt';
import type { PosCheckoutApi } from './pos_view_parts/checkout_booking';
import type { PrintUpdates } from './pos_view_parts/messages';
import type { ApiClient } from '../../../core/api/api_client';
import type { PosReservationsDto } from '../../../core/api/pos_reservations_api';
import type { SalesReceiptsApi } from '../../../core/api/sales_receipts_api';
import type { IdSource } from '../../../platform/ids/ids';
import type { Clock, Scheduler } from '../../../platform/clock/clock';
import type { Preferences } from '../../../platform/preferences/preferences';
import type { LocalPrintService } from '../../../core/printing/service/local_print_service';
import type { ProductionAvailabilityStore } from '../../../core/production/production_availability_store';
import type { ProductionSignalsService } from '../../../core/production/production_signals_service';
import type { GuestCountPromptMemory } from '../controllers/guest_count_prompt_memory';
import type { AppBarServices } from './components/app_bar/pos_app_bar_helpers';
import type { AdvanceProcessServices, BarServices, ReceiptDocumentsServices } from './pos_view_parts/part_services';

/** The print service as the receipt column reads it. */
export interface PosViewPrintStatus extends Listenable {
  statusForReceipt(receiptPublicId: string): ReceiptPrintStatus | null;
}

/** The action-needed service as the receipt column reads it. */
export interface PosViewActionNeededReads extends Listenable {
  hasOpenForReceipt(receiptPublicId: string): boolean;
}

/** The app's own session and per-screen controllers, which the running screen holds. */
export interface MainScreenControllers extends ScreenControllers {
  readonly session: CloudBootstrapState;
  readonly catalog: CloudPosCatalogController;
  readonly promotions: CloudPosPromotionsController;
  readonly workday: PosWorkdayCashierController;
  readonly payment: CloudPosPaymentController;
}

/** The running screen's state holder. */
export type MainScreenState = POSViewState<MainScreenControllers>;

/** The process services the screen's parts use, read from the registry by the composition root; null where a till may lack one. */
export interface MainScreenServices {
  readonly apiClient: ApiClient | null;
  readonly receiptsApi: SalesReceiptsApi;
  readonly venueTablesApi: VenueTablesApi | null;
  readonly ids: IdSource;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly preferences: () => Preferences;
  readonly printService: LocalPrintService | null;
  readonly availabilityStore: ProductionAvailabilityStore | null;
  /** Looked up at each use: the start registers it only after the first frame. */
  productionSignals(): ProductionSignalsService | null;
  /** The receipt's table's reservations; none without an API client. */
  readonly reservationLoader: (() => Promise<PosReservationsDto>) | null;
  /** Which receipts were already asked for their guest count, for the app's lifetime. */
  readonly guestCountPrompts: GuestCountPromptMemory;
  /** What the app bar reads: the session, its badges' services, its dialogs'. */
  readonly appBar: AppBarServices;
  /** What the bar's actions use: push, shift, entry points, availability. */
  readonly bar: BarServices;
  readonly advance: AdvanceProcessServices;
  readonly documents: ReceiptDocumentsServices;
}

/** Everything the screen gets from the composition root. */
export interface PosViewEnvironment {
  readonly session: CloudBootstrapState;
  readonly logger: AppLogger;
  readonly registry: PosViewRegistry<MainScreenControllers>;
  readonly paymentGuard: PosViewPaymentGuard;
  readonly toastController: AppToastController;
  readonly lifecycle: ReceiptLifecycleSource | null;
  readonly battery: Battery | null;
  readonly systemBars: SystemBars | null;
  readonly printService: PosViewPrintStatus | null;
  readonly actionNeededReads: PosViewActionNeededReads | null;
  takeChosenTable(): VenueTableDto | null;
  showCurrentTable(tablePublicId: string | null): void;
  /** Listens for a chosen table while the screen is shown. */
  chosenTableChanges: Listenable | null;
  showReceiptsBrowser(
    overlay: VelOverlayController,
    receipt: CloudPosReceiptController,
    ensureCanOperatePos: (o: { showHint: boolean }) => boolean,
  ): Promise<void>;
  showActionNeededSheet?(overlay: VelOverlayController, l10n: AppLocalizations, onResolved: (r: ActionNeededResolution) => void): Promise<void>;
  /** The payment's back-end calls. */
  readonly checkoutApi: PosCheckoutApi;
  readonly printUpdates?: PrintUpdates | null;
  goToTables(): void;
  goToLogin(): void;
  /** The basic settings screen; none leaves the settings overlay without its tile. */
  goToSettings?(): void;
  playClick(): void;
  playWarning(): void;
  /** The services the screen's parts are handed. */
  readonly screenServices: MainScreenServices;
  /** The catalogue's taxes for open items. */
  listCatalogTaxes?: ((tenantCode: string) => Promise<readonly PosCatalogTaxDto[]>) | null;
  /** The paid-receipt view, shown for a completed receipt opened for viewing. */
  renderPaidReceiptView?: PaidReceiptViewRenderer | null;
  /** The recipe preview of a product for the product sheets. */
  loadRecipePreview?(product: PosCatalogProductUiModel): Promise<PosCatalogRecipePreviewDto | null>;
  /** The camera scanner of the payment dialog's voucher code; none on a device without one. */
  readonly scanner?: BarcodeScanner | null;
}
