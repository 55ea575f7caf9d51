import { PosProductionAvailabilityApi } from '../production/production_availability_api';
import { ProductionAvailabilityStore } from '../production/production_availability_store';
import { ApiClient } from '../api/api_client';
import { ApiConfig } from '../api/api_config';
import { PosAbendkasseApi } from '../api/pos_abendkasse_api';
import { PosAdvancePaymentsApi } from '../api/pos_advance_payments_api';
import { PosCashierSessionApi } from '../api/pos_cashier_session_api';
import { PosConfigApi } from '../api/pos_config_api';
import { PosCustomersApi } from '../api/pos_customers_api';
import { PosDevicePairingApi } from '../api/pos_device_pairing_api';
import { PosDiscountsApi } from '../api/pos_discounts_api';
import { PosEmployeesApi } from '../api/pos_employees_api';
import { PosPaymentsApi } from '../api/pos_payments_api';
import { PosPinAuthApi } from '../api/pos_pin_auth_api';
import { PosWorkdayApi } from '../api/pos_workday_api';
import { SalesReceiptsApi } from '../api/sales_receipts_api';
import { StaffSessionApi } from '../api/staff_session_api';
import { TenantAuthApi } from '../api/tenant_auth_api';
import { VenueTablesApi } from '../api/venue_tables_api';
import { CatalogVersionStore } from '../catalog/catalog_version_store';
import { CloudPrefs } from '../cloud/cloud_prefs';
import { TokenStore } from '../cloud/token_store';
import { AppDatabase } from '../db/app_database';
import { seedUnitCatalog } from '../db/tables/unit_seeding';
import { IdleLogoutService } from '../idle/idle_logout_service';
import { ModeService } from '../mode/mode_service';
import { AppLogger, describeError } from '../observability/app_logger';
import { SentryConfig } from '../observability/crash_reports';
import { DiagnosticsStore } from '../observability/diagnostics_store';
import { SoundManager } from '../sound/sound_manager';
import { CloudBootstrapState } from '../state/cloud_bootstrap_state';
import { type SessionServices } from '../state/session_ports';
import { PosActionNeededRepository } from '../sync/action_needed/pos_action_needed_repository';
import { PosActionNeededService } from '../sync/action_needed/pos_action_needed_service';
import { PendingDraftRepository } from '../sync/pending_draft_repository';
import type { JsonMap } from '../config/pos_config_json';
import { RetryPolicy } from '../sync/retry_policy';
import { SyncOutboxRepository } from '../sync/sync_outbox_repository';
import { PosProductionApi } from '../api/pos_production_api';
import { keptKitchenFieldsOver } from '../sync/kept_drafts';
import { SyncWorker } from '../sync/sync_worker';
import { APP_TOAST_CONTROLLER } from '../toast/app_toast';
import { AppToastController } from '../toast/app_toast_models';
import { AppUpdateCheckApi } from '../version/app_update_check_api';
import { AppVersionInfo } from '../version/app_version_info';
import { openAppDatabase, takeUnitCatalogFilledAhead } from './app_database_opening';
import { registerTillEndpointApis } from '../api/till_endpoint_registrations';
import { PrinterHealthMonitor } from '../printing/health/printer_health_monitor';
import { PrintTestExecutor } from '../printing/health/print_test_executor';
import { TerminalReceiptCollector } from '../printing/health/terminal_receipt_collector';
import { registerPrintServices } from '../printing/print_service_registrations';
import { actionNeededKitchenPrinter } from '../printing/service/action_needed_kitchen_printer';
import { LocalPrintService } from '../printing/service/local_print_service';
import {
  AppDirectoriesService,
  ClockService,
  ConnectivityService,
  FileSystemService,
  HttpTransportService,
  IdSourceService,
  PackageInfoService,
  PreferencesService,
  SchedulerService,
  SecureStoreService,
  SqliteDriverService,
} from './platform_services';
import { serviceRegistry, type ServiceRegistry } from './service_registry';

/** Opens `veltrum.db` with one recovery, from the platform services in the registry. */
export async function openAppDatabaseWithRecovery(registry: ServiceRegistry = serviceRegistry, logger: AppLogger = AppLogger.instance): Promise<AppDatabase> {
  return openAppDatabase(
    {
      driver: registry.get(SqliteDriverService),
      files: registry.get(FileSystemService),
      directories: registry.get(AppDirectoriesService),
      clock: registry.get(ClockService),
      scheduler: registry.get(SchedulerService),
    },
    logger,
  );
}

/** What the session state reaches of the later services; each answers null while its service is absent. */
function sessionServicesOf(registry: ServiceRegistry): SessionServices {
  return {
    database: () => registry.tryGet(AppDatabase),
    printService: () => registry.tryGet(LocalPrintService),
    printerHealthMonitor: () => registry.tryGet(PrinterHealthMonitor),
    printTestExecutor: () => registry.tryGet(PrintTestExecutor),
    terminalReceiptCollector: () => registry.tryGet(TerminalReceiptCollector),
  };
}

/** Delivered rows older than a week go at every start; a failure only costs the space. Never fails. */
async function pruneDeliveredOutboxRows(outbox: SyncOutboxRepository, now: Date, logger: AppLogger): Promise<void> {
  try {
    const pruned = await outbox.pruneSucceeded(now);
    if (pruned > 0) logger.info(`outbox: ${pruned} zugestellte Einträge älter als 7 Tage entfernt`, 'outbox');
  } catch (error) {
    logger.warn(`outbox: Aufräumen fehlgeschlagen: ${describeError(error)}`, 'outbox');
  }
}

/**
 * The containers of the older local mode, handed in by the composition root (the core does not
 * reach up to them): the unit repositories are registered before the seeding, the locators after.
 */
export interface LegacyRegistrySetup {
  registerUnitRepositories(registry: ServiceRegistry): void;
  runLocators(registry: ServiceRegistry): void;
}

/**
 * The update check over the registered platform services, for `versionInfo`: the wiring's own, or one the composition
 * root makes ahead of the wiring (before `AppVersionInfo` is registered).
 */
export function makeUpdateCheck(registry: ServiceRegistry, versionInfo: AppVersionInfo, logger: AppLogger): AppUpdateCheckApi {
  return new AppUpdateCheckApi(versionInfo, {
    baseUrl: ApiConfig.baseUrl,
    transport: registry.get(HttpTransportService),
    crashReportOverride: registry.tryGet(SentryConfig),
    logger,
  });
}

/** What the composition root started before the wiring, so that it need not wait for the rest of the start. */
export interface StartedAhead {
  /** The database's open; its failure fails the wiring. */
  readonly database?: Promise<AppDatabase>;
  /** Registered as the update check, with the check it may have sent already. */
  readonly updateCheck?: AppUpdateCheckApi;
}

/**
 * The start-up wiring: opens the database and registers every process-wide service. The platform
 * services are registered before (`registerPlatformServices`). Any failure ends the wiring; the
 * registrations made until then stay.
 */
export async function setupServiceLocator(
  registry: ServiceRegistry = serviceRegistry,
  logger: AppLogger = AppLogger.instance,
  legacy: LegacyRegistrySetup | null = null,
  ahead: StartedAhead | null = null,
): Promise<void> {
  // Steps 1 and 2: the database, eagerly.
  const database = await (ahead?.database ?? openAppDatabaseWithRecovery(registry, logger));
  registry.registerSingleton(AppDatabase, database);

  // Step 3: UnitRepository, then UnitTypeRepository (lazy, over AppDatabase).
  legacy?.registerUnitRepositories(registry);
  // Step 4: unit types, then units, seeded at every start when their tables are empty.
  await seedUnitCatalog(database, takeUnitCatalogFilledAhead(database));
  // Step 5: the legacy locators, once each, from setupProductCategoryLocator to setupStockTypeLocator.
  legacy?.runLocators(registry);

  // Step 6: the registration table, in its order. Lookups run inside the creation functions, so a
  // service pulls in what it needs at its own first lookup.
  //  1 the secure key store: registered lazily with the platform services.
  registry.registerLazySingleton(CloudPrefs, () => new CloudPrefs(() => registry.get(PreferencesService), registry.get(IdSourceService)));
  registry.registerLazySingleton(CatalogVersionStore, () => new CatalogVersionStore());
  registry.registerLazySingleton(TokenStore, () => new TokenStore(registry.get(SecureStoreService)));
  registry.registerLazySingleton(
    APP_TOAST_CONTROLLER,
    () => new AppToastController({ scheduler: registry.get(SchedulerService), playWarning: () => SoundManager.playWarning() }),
  );
  registry.registerSingleton(AppVersionInfo, AppVersionInfo.resolve(registry.get(PackageInfoService)));
  registry.registerLazySingleton(ApiClient, () => {
    const connectivity = registry.tryGet(ConnectivityService);
    const diagnostics = registry.tryGet(DiagnosticsStore);
    return new ApiClient({
      prefs: registry.get(CloudPrefs),
      tokens: registry.get(TokenStore),
      catalogVersions: registry.get(CatalogVersionStore),
      appVersion: registry.get(AppVersionInfo),
      transport: registry.get(HttpTransportService),
      clock: registry.get(ClockService),
      scheduler: registry.get(SchedulerService),
      ...(connectivity ? { connectivity } : {}),
      ...(diagnostics ? { diagnostics } : {}),
      logger,
    });
  });
  registry.registerLazySingleton(AppUpdateCheckApi, () => ahead?.updateCheck ?? makeUpdateCheck(registry, registry.get(AppVersionInfo), logger));
  registry.registerLazySingleton(TenantAuthApi, () => new TenantAuthApi(registry.get(ApiClient).channel));
  registry.registerLazySingleton(PosDevicePairingApi, () => new PosDevicePairingApi(registry.get(ApiClient).channel));
  registry.registerLazySingleton(SalesReceiptsApi, () => new SalesReceiptsApi(registry.get(ApiClient).channel));
  registry.registerLazySingleton(PosAdvancePaymentsApi, () => new PosAdvancePaymentsApi(registry.get(ApiClient).channel));
  registry.registerLazySingleton(PosAbendkasseApi, () => new PosAbendkasseApi(registry.get(ApiClient).channel));
  registry.registerLazySingleton(StaffSessionApi, () => new StaffSessionApi(registry.get(ApiClient).channel));
  registry.registerLazySingleton(VenueTablesApi, () => new VenueTablesApi(registry.get(ApiClient).channel));
  //  16–25 the catalogue clients, PosDiagnosticsApi, PosPromotionsApi,
  //        PosProductionAvailabilityApi, ProductionAvailabilityStore, the storno and refund reasons
  registry.registerLazySingleton(PosProductionAvailabilityApi, () => new PosProductionAvailabilityApi(registry.get(ApiClient).channel));
  registry.registerLazySingleton(
    ProductionAvailabilityStore,
    () => new ProductionAvailabilityStore(registry.get(PosProductionAvailabilityApi), registry.get(CloudBootstrapState), registry.get(SchedulerService)),
  );
  registry.registerLazySingleton(PosConfigApi, () => new PosConfigApi(registry.get(ApiClient).channel));
  //  27 PosPaymentsApi
  registry.registerLazySingleton(PosDiscountsApi, () => new PosDiscountsApi(registry.get(ApiClient).channel));
  registry.registerLazySingleton(PosCustomersApi, () => new PosCustomersApi(registry.get(ApiClient).channel));
  registry.registerLazySingleton(PosEmployeesApi, () => new PosEmployeesApi(registry.get(ApiClient).channel));
  //  31 PosVoidRequestsApi
  registry.registerLazySingleton(PosWorkdayApi, () => new PosWorkdayApi(registry.get(ApiClient).channel));
  //  33 PosInventoryOperationsApi
  registry.registerLazySingleton(PosCashierSessionApi, () => new PosCashierSessionApi(registry.get(ApiClient).channel));
  // The clients of reservations, minimum spend, day close and area backgrounds are made where they are used.
  registry.registerLazySingleton(PosPinAuthApi, () => new PosPinAuthApi(registry.get(ApiClient).channel));
  //  36–42 print test jobs, cloud print jobs, printer health, terminal receipts
  registerTillEndpointApis(registry, logger);
  //  43–47 RetryPolicy, SyncOutboxRepository, PendingDraftRepository, PosActionNeededRepository, PrintJobsRepository
  registry.registerLazySingleton(RetryPolicy, () => new RetryPolicy());
  registry.registerLazySingleton(SyncOutboxRepository, () => new SyncOutboxRepository(database, registry.get(ClockService)));
  registry.registerLazySingleton(PendingDraftRepository, () => new PendingDraftRepository(database, registry.get(ClockService), logger));
  registry.registerLazySingleton(
    PosActionNeededRepository,
    () => new PosActionNeededRepository(database, registry.get(ClockService), registry.get(IdSourceService)),
  );
  registerPrintServices(registry, database, () => registry.get(CloudBootstrapState));
  // Nothing of the start needs the rows gone, so it does not wait for them.
  void pruneDeliveredOutboxRows(registry.get(SyncOutboxRepository), registry.get(ClockService).now(), logger);
  registry.registerLazySingleton(
    CloudBootstrapState,
    () =>
      new CloudBootstrapState(
        registry.get(CloudPrefs),
        registry.get(TokenStore),
        registry.get(TenantAuthApi),
        registry.get(PosPinAuthApi),
        registry.get(PosDevicePairingApi),
        registry.get(StaffSessionApi),
        registry.get(CatalogVersionStore),
        registry.get(PosConfigApi),
        registry.get(AppUpdateCheckApi),
        {
          preferences: registry.get(PreferencesService),
          clock: registry.get(ClockService),
          scheduler: registry.get(SchedulerService),
          services: sessionServicesOf(registry),
          logger,
        },
      ),
  );
  //  49–50 LocalPrintService, PosActionNeededService
  registry.registerLazySingleton(
    PosActionNeededService,
    () =>
      new PosActionNeededService(
        registry.get(PosActionNeededRepository),
        registry.get(SalesReceiptsApi),
        registry.get(CloudBootstrapState),
        registry.get(SyncOutboxRepository),
        actionNeededKitchenPrinter({
          print: () => registry.get(LocalPrintService),
          productionFields: (tenant, receiptId) => registry.get(SalesReceiptsApi).getProductionFields(tenant, receiptId),
          productionConfig: () => registry.get(CloudBootstrapState).posConfig?.production ?? null,
        }),
        { clock: registry.get(ClockService), scheduler: registry.get(SchedulerService), ids: registry.get(IdSourceService), logger },
      ),
  );
  registry.registerLazySingleton(
    IdleLogoutService,
    () => new IdleLogoutService(registry.get(CloudBootstrapState), registry.get(SyncWorker), registry.get(ClockService), registry.get(SchedulerService)),
  );
  //  52–58 the screen controllers (factories) are registered by the composition root, beside the screens
  registry.registerLazySingleton(
    SyncWorker,
    () =>
      new SyncWorker(
        registry.get(SyncOutboxRepository),
        registry.get(RetryPolicy),
        registry.get(CloudBootstrapState),
        registry.get(SalesReceiptsApi),
        registry.get(PosPaymentsApi),
        database,
        registry.get(PosActionNeededRepository),
        {
          clock: registry.get(ClockService),
          scheduler: registry.get(SchedulerService),
          logger,
          isCloud: () => ModeService.isCloud,
          pendingDrafts: () => registry.get(PendingDraftRepository) as PendingDraftRepository<JsonMap>,
          kitchenFields: keptKitchenFieldsOver(new PosProductionApi(registry.get(ApiClient).channel), registry.get(SalesReceiptsApi)),
        },
      ),
  );
}
