// "/pos": the main screen as a route, its per-screen controllers and services taken from the registry.
import { PosCatalogTaxesApi } from '../../../core/api/pos_catalog_small_apis';
import { useEffect, useState, type ComponentType } from 'react';
import { PosCatalogRefundReasonsApi, PosCatalogStornoReasonsApi } from '../../../core/api/pos_catalog_small_apis';
import { SalesReceiptsApi } from '../../../core/api/sales_receipts_api';
import { ClockService, ConnectivityService, IdSourceService, PreferencesService, SchedulerService } from '../../../core/di/platform_services';
import { VenueTablesApi } from '../../../core/api/venue_tables_api';
import { ProductionSignalsService } from '../../../core/production/production_signals_service';
import { GuestCountPromptMemory } from '../controllers/guest_count_prompt_memory';
import type { PosActionNeededSheetProps } from './components/shared_sheets/pos_action_needed_sheet';
import { ApiClient } from '../../../core/api/api_client';
import { PosCatalogProductsApi } from '../../../core/api/pos_catalog_products_api';
import { PosPromotionsApi } from '../../../core/api/pos_promotions_api';
import { ProductionAvailabilityStore } from '../../../core/production/production_availability_store';
import { PosFavoritesController } from '../controllers/pos_favorites_controller';
import { PosRecipePreviewCache, quietTurn } from '../controllers/pos_recipe_preview_cache';
import { CatalogVersionStore } from '../../../core/catalog/catalog_version_store';
import { RecipePreviewStore } from '../../../core/catalog/recipe_preview_store';
import { AppDatabase } from '../../../core/db/app_database';
import type { ServiceRegistry } from '../../../core/di/service_registry';
import { IdleLogoutService } from '../../../core/idle/idle_logout_service';
import { AppLogger } from '../../../core/observability/app_logger';
import { LocalPrintService } from '../../../core/printing/service/local_print_service';
import { RoutePaths } from '../../../core/router/route_paths';
import { ModeService } from '../../../core/mode/mode_service';
import { LocalPosScreen } from './local_pos_screen';
import type { PosController } from '../services/pos_controller';
import { localPosControllerFor } from '../services/local_register';
import { CloudBootstrapState } from '../../../core/state/cloud_bootstrap_state';
import { PaymentFlowGuard } from '../../../core/state/payment_flow_guard';
import { PosActionNeededService } from '../../../core/sync/action_needed/pos_action_needed_service';
import { APP_TOAST_CONTROLLER } from '../../../core/toast/app_toast';
import type { Battery } from '../../../platform/battery/battery';
import { useBootstrapScope } from '../../cloud_bootstrap_container/bootstrap_scope_helpers';
import { BarcodeScannerService } from '../../cloud_bootstrap_container/widgets/bootstrap_screen_deps_helpers';
import { CloudPosReceiptBrowserController } from '../../cloud_pos_receipt_container/controllers/receipts_browser/cloud_pos_receipt_browser_controller';
import type { ReceiptLifecycleSource } from '../../cloud_pos_receipt_container/controllers/receipt_app_lifecycle';
import { createReceiptCardPaymentController } from '../../cloud_pos_receipt_container/controllers/card_payment/card_payment_registration';
import { takeLiveReceiptSession } from '../../cloud_pos_receipt_container/receipt_session_registration';
import { PosTableSelectionTarget } from '../../table_container/pos_table_selection_target';
import { CloudPosCatalogController } from '../controllers/cloud_pos_catalog_controller';
import { CloudPosPromotionsController } from '../controllers/cloud_pos_promotions_controller';
import { PosWorkdayCashierController } from '../controllers/pos_workday_cashier_controller';
import { showReceiptsBrowserSheet } from './components/receipts_browser/cloud_pos_receipts_browser_openers';
import { browserSheetSessionOf } from './components/receipts_browser/cloud_pos_receipts_browser_rules';
import { POSView } from './pos_view';
import { receiptReservationLoaderOf } from './components/reservation/receipt_reservation_line_helpers';
import type { MainScreenControllers, MainScreenServices, PosViewEnvironment } from './pos_view_environment';
import type { PaidReceiptViewRenderer } from './main_screen/main_screen_paid_receipt';
import { MainScreenBonView } from './pos_view_parts/receipt_bon';
import { advanceServicesOf, appBarServicesOf, barServicesOf, checkoutApiOf, receiptDocumentsServicesOf } from './pos_view_route_services';
import type { PosViewRegistry } from './pos_view_state';
import { registerMainScreenControllers } from '../controllers/main_screen_registrations';
import { chunkPart, fetchChunkPartsAhead } from '../../../ui/chunk_part';
import type { VelOverlayController } from '../../../ui/vel/vel_overlay';

/**
 * The sheet sits behind a dynamic import, so its code stays out of this module's static graph.
 * Only its props type is imported above, and that import vanishes at compile time; a plain import
 * of the component would pull the sheet back in.
 */
const PosActionNeededSheet = chunkPart(() => import('./components/shared_sheets/pos_action_needed_sheet').then((m) => m.PosActionNeededSheet)).view;

/**
 * The sheet closes without a value, so the returned promise tells the caller only that the overlay
 * has ended. What was resolved inside it travels through the `onResolved` prop instead.
 */
function showPosActionNeededSheet(overlay: VelOverlayController, props: Omit<PosActionNeededSheetProps, 'onClose'>): Promise<null> {
  return overlay.open<null>('dialog', (close) => <PosActionNeededSheet {...props} onClose={() => close()} />);
}

/** The paid-receipt view over the print service, looked up at each view; none where the till has none. */
function paidReceiptViewOf(prints: () => LocalPrintService | null): PaidReceiptViewRenderer {
  // `prints` is called at each render of the paid view, not when the renderer is made, so a print
  // service registered later is still picked up. Without one, `buildDocument` is null and the view
  // has to cope with that.
  return (inputs) => {
    const service = prints();
    return (
      <MainScreenBonView {...inputs} buildDocument={service === null ? null : (r, metadata, lines) => service.buildReceiptScreenDocument(r, metadata, lines)} />
    );
  };
}

/**
 * The local controller of the "/pos" route (`create` gives none in the cloud mode): asked once when the route is
 * drawn and disposed with it.
 */
export function useLocalPosController(create: () => PosController | null): PosController | null {
  // `create` is passed uncalled, so React runs it as the initializer on the first draw and ignores
  // it afterwards. A different `create` on a later draw has no effect, and a mounted screen keeps
  // the controller, or the null, it started with.
  const [controller] = useState(create);
  // The effect itself does nothing; its cleanup disposes the controller. As the controller stays
  // the same from draw to draw, a redraw does not trigger the cleanup.
  useEffect(() => () => controller?.dispose(), [controller]);
  return controller;
}

/**
 * What the route needs from its host besides the registry. `lifecycle` and `battery` may be null
 * and are passed on to the environment as they are.
 */
export interface PosScreenOptions {
  registry: ServiceRegistry;
  lifecycle: ReceiptLifecycleSource | null;
  battery: Battery | null;
  playClick: () => void;
  playWarning: () => void;
}

/**
 * Adapts the service registry to the narrower face the screen's state works with. Building the
 * object looks nothing up: each member reads the registry when it is called, so a service has to
 * be registered by its first use, not by the time the environment is made. `onCatalog` receives
 * each catalogue made through `createCatalog`.
 */
function registryOf(
  registry: ServiceRegistry,
  logger: AppLogger,
  onCatalog: (catalog: CloudPosCatalogController) => void = () => {},
): PosViewRegistry<MainScreenControllers> {
  return {
    takeReceiptSession: () => takeLiveReceiptSession(registry),
    createCatalog: () => {
      const catalog = registry.get(CloudPosCatalogController);
      // Called before the catalogue is handed out, so the hook's listener is attached before the
      // screen can start a refresh on it. With the order reversed, an early load could go
      // unnoticed.
      onCatalog(catalog);
      return catalog;
    },
    createPromotions: () => registry.get(CloudPosPromotionsController),
    createWorkday: () => registry.get(PosWorkdayCashierController),
    createPayment: (receipt, locale) =>
      createReceiptCardPaymentController(registry, receipt, {
        logger,
        locale,
        // A static call, so the payment needs no browser controller at hand; those are made on
        // demand, when the receipts browser asks for one.
        invalidateReceiptLists: () => CloudPosReceiptBrowserController.invalidateAllReceiptLists(),
      }),
    actionNeeded: () => registry.get(PosActionNeededService),
    idleLogout: () => registry.get(IdleLogoutService),
    openReceiptByTable: (tenant, table) => registry.get(SalesReceiptsApi).getOpenReceiptByTable(tenant, table),
    promotionsApi: () => registry.get(PosPromotionsApi),
    uuidV4: () => registry.get(IdSourceService).uuidV4(),
    availabilityStore: () => registry.get(ProductionAvailabilityStore),
    // Both signs have to be good. A missing connectivity service counts as online, so the answer
    // then rests on the API client alone: a `transportProblemSince` other than null gives false
    // even while the device reports a network. If the device is offline, the client is not asked
    // at all.
    backEndReachable: () => {
      const connectivity = registry.tryGet(ConnectivityService);
      return (connectivity?.isOnline() ?? true) && registry.get(ApiClient).transportProblemSince.value === null;
    },
    // The handle that `after` returns is dropped here, so a started wait cannot be cut short. Code
    // that awaits it has to allow for the screen having gone in the meantime.
    waitMs: (ms) => new Promise<void>((resolve) => registry.get(SchedulerService).after(ms, resolve)),
    createFavorites: () => registry.get(PosFavoritesController),
    // The reasons themselves are discarded and only the call counts. The settings profile is read
    // from the session at call time and passed as null until a configuration is loaded.
    stornoReasonsProbe: async (legalEntity, tenant) => {
      await registry
        .get(PosCatalogStornoReasonsApi)
        .listReasons(legalEntity, tenant, registry.get(CloudBootstrapState).posConfig?.settingsProfile.publicId ?? null);
    },
  };
}

/** The services the screen's parts are handed, read from the registry once per screen. */
export function mainScreenServicesOf(registry: ServiceRegistry, session: CloudBootstrapState): MainScreenServices {
  // Registered on first need and left alone when already there, so the memory lives in the
  // registry and outlasts a single screen. It has to come before the object below, which fetches
  // it with `get`. Registering without the check would touch an entry that earlier screens have
  // already used.
  if (!registry.isRegistered(GuestCountPromptMemory)) registry.registerLazySingleton(GuestCountPromptMemory, () => new GuestCountPromptMemory());
  return {
    apiClient: registry.tryGet(ApiClient),
    receiptsApi: registry.get(SalesReceiptsApi),
    venueTablesApi: registry.tryGet(VenueTablesApi),
    ids: registry.get(IdSourceService),
    clock: registry.get(ClockService),
    scheduler: registry.get(SchedulerService),
    // This one and `productionSignals` are handed over as functions and looked up when used. The
    // other services in this object are resolved right here, and those read with `tryGet` may be
    // null for the whole life of the screen.
    preferences: () => registry.get(PreferencesService),
    printService: registry.tryGet(LocalPrintService),
    availabilityStore: registry.tryGet(ProductionAvailabilityStore),
    productionSignals: () => registry.tryGet(ProductionSignalsService),
    reservationLoader: receiptReservationLoaderOf(registry.tryGet(ApiClient), session),
    guestCountPrompts: registry.get(GuestCountPromptMemory),
    appBar: appBarServicesOf(registry),
    bar: barServicesOf(registry),
    advance: advanceServicesOf(registry),
    documents: receiptDocumentsServicesOf(registry),
  };
}

/** The main screen's environment over the registry's services. */
export function posViewEnvironment(options: PosScreenOptions, go: (path: string) => void): PosViewEnvironment {
  const { registry } = options;
  const logger = AppLogger.instance;
  const session = registry.get(CloudBootstrapState);
  const target = PosTableSelectionTarget.instance;
  // One preview cache for the whole environment, shared by single loads and by the prefetch after
  // a catalogue load. It stays null until one of them first needs it.
  let previews: PosRecipePreviewCache | null = null;
  // The lookups run at each call, but `??=` builds the cache only on the first one, and its
  // callbacks keep the services found then. Tenant, location and settings profile go in as
  // functions, so a later change in the session is seen without a new cache. The staff context's
  // location wins over the one from the configuration.
  const recipePreviews = (): PosRecipePreviewCache => {
    const connectivity = registry.tryGet(ConnectivityService);
    const database = registry.get(AppDatabase);
    const versions = registry.get(CatalogVersionStore);
    const apiClient = registry.get(ApiClient);
    previews ??= new PosRecipePreviewCache(
      registry.get(PosCatalogProductsApi),
      () => session.tenantCode,
      () => session.staffContext?.locationId ?? session.posConfig?.locationId ?? null,
      () => session.posConfig?.settingsProfile.publicId ?? null,
      {
        store: new RecipePreviewStore(database, registry.get(ClockService), (line) => logger.warn(line, 'catalog')),
        // Offline too while the back end cannot be reached: the kept preview answers without a wait.
        isOnline: () => (connectivity?.isOnline() ?? true) && apiClient.transportProblemSince.value === null,
        // A version of zero or below means that none is loaded and becomes null, so it is not
        // mistaken for a real version: 0 gives null, 42 gives "42".
        catalogVersion: () => (versions.loadedVersion <= 0 ? null : String(versions.loadedVersion)),
        warn: (line) => logger.warn(line, 'catalog'),
        turn: quietTurn({ presses: document, clock: registry.get(ClockService), scheduler: registry.get(SchedulerService) }),
      },
    );
    return previews;
  };
  // After each catalogue load the previews of products with required choices are kept for offline use.
  const prefetchAfterLoads = (catalog: CloudPosCatalogController) => {
    // The product list last handled, compared by reference and kept separately for each catalogue.
    let seen: unknown = null;
    catalog.addListener(() => {
      // The catalogue notifies on more than finished loads, so three cases are skipped: a load
      // still running, a list already handled, and an empty list. If a load of 120 products
      // notifies three times with the same array, only the first call gets past this line. This
      // relies on a load putting a new array in place; a list changed in place would not be
      // noticed.
      if (catalog.loading || catalog.products === seen || catalog.products.length === 0) return;
      // Marked before the prefetch starts, so notifications arriving while it runs do not start a
      // second one. A failed prefetch is therefore not repeated until the next new list arrives.
      seen = catalog.products;
      // Runs in the background, and a rejection ends as a warning, so a failed prefetch does not
      // disturb the sale. The log line carries the error's name or type, not its message.
      void recipePreviews()
        .prefetch(catalog.products)
        .catch((error: unknown) => logger.warn(`Rezeptvorschauen nicht vorab geladen: ${error instanceof Error ? error.name : typeof error}`, 'catalog'));
    });
  };
  return {
    // Goes through the same cache as the prefetch, so both work on one set of previews.
    loadRecipePreview: (product) => recipePreviews().load(product),
    session,
    logger,
    registry: registryOf(registry, logger, prefetchAfterLoads),
    paymentGuard: PaymentFlowGuard.instance,
    toastController: registry.get(APP_TOAST_CONTROLLER),
    lifecycle: options.lifecycle,
    battery: options.battery,
    // A browser has no system bars to steer.
    systemBars: null,
    printService: registry.get(LocalPrintService),
    actionNeededReads: registry.get(PosActionNeededService),
    listCatalogTaxes: (tenant) => registry.get(PosCatalogTaxesApi).listTaxes(tenant),
    renderPaidReceiptView: paidReceiptViewOf(() => registry.tryGet(LocalPrintService)),
    // The shared target works in both directions: the screen takes the chosen table from it and
    // reports back the table it is working on. It is also the source of change notices under
    // `chosenTableChanges`.
    takeChosenTable: () => target.take(),
    showCurrentTable: (id) => target.showCurrent(id),
    chosenTableChanges: target,
    showReceiptsBrowser: (overlay, receipt, gate) =>
      showReceiptsBrowserSheet({
        // A factory, so the browser's controller is fetched when the sheet asks for it and not
        // along with the environment.
        makeController: () => registry.get(CloudPosReceiptBrowserController),
        session: browserSheetSessionOf(session),
        receiptController: receipt,
        ensureCanOperatePos: gate,
        flowDeps: {
          receiptsApi: registry.get(SalesReceiptsApi),
          refundReasonsApi: registry.get(PosCatalogRefundReasonsApi),
          debug: (line) => logger.info(line, 'pos'),
        },
        overlay,
        toasts: registry.get(APP_TOAST_CONTROLLER),
        scheduler: registry.get(SchedulerService),
        clock: registry.get(ClockService),
        actionNeeded: registry.get(PosActionNeededService),
      }),
    // Awaits the sheet and drops its null, so callers get a plain completion once it is closed.
    showActionNeededSheet: async (overlay, l10n, onResolved) => {
      await showPosActionNeededSheet(overlay, { l10n, service: registry.get(PosActionNeededService), ids: registry.get(IdSourceService), onResolved });
    },
    checkoutApi: checkoutApiOf(registry, session, logger),
    printUpdates: registry.get(LocalPrintService).updates,
    goToTables: () => go(RoutePaths.tables),
    goToLogin: () => go(RoutePaths.login),
    goToSettings: () => go(RoutePaths.settings),
    playClick: options.playClick,
    playWarning: options.playWarning,
    screenServices: mainScreenServicesOf(registry, session),
    scanner: registry.tryGet(BarcodeScannerService),
  };
}

/** The "/pos" screen for the app's router. */
export function createPosScreen(options: PosScreenOptions): ComponentType {
  // Runs once, when the route is created and before any draw, so the registrations are in place
  // when the screen looks its controllers up. Call `createPosScreen` outside of rendering: each
  // call returns a new component type, which React would mount from scratch.
  registerMainScreenControllers(options.registry, AppLogger.instance);
  // Kept outside the component, so leaving "/pos" and coming back reuses the environment with its
  // preview cache. The catalogue, workday and payment are still requested anew through the
  // factories in `registryOf`.
  let env: PosViewEnvironment | null = null;
  return function PosScreen() {
    const scope = useBootstrapScope();
    const local = useLocalPosController(() => localPosControllerFor(options.registry, ModeService.isCloud));
    // The dialogs and sheets come in chunks of their own; fetched once the screen is drawn, each opens on its
    // first press, offline too.
    useEffect(() => {
      // The zero delay moves the fetch out of the effect into a scheduler turn of its own. If the
      // screen goes before that turn comes, the cleanup cancels it. The effect stands above the
      // mode branch, so it runs for the local screen too.
      const ahead = options.registry.get(SchedulerService).after(0, () => void fetchChunkPartsAhead());
      return () => ahead.dispose();
    }, []);
    // The hooks have to stay above this return, as React needs the same hooks in the same order on
    // each draw. In local mode the function ends here and the cloud environment is not built.
    if (local !== null) return <LocalPosScreen controller={local} />;
    env ??= posViewEnvironment(options, (path) => scope.go(path));
    return <POSView env={env} />;
  };
}
