import { joinPath } from '../../platform/files/files';
import { AppDatabase } from '../db/app_database';
import { AppLogger } from '../observability/app_logger';
import { openDatabaseWithRecovery } from './database_opening';
import {
  AppDirectoriesService,
  ClockService,
  FileSystemService,
  SqliteDriverService,
} from './platform_services';
import { serviceRegistry, type ServiceRegistry } from './service_registry';

/** Opens `veltrum.db` with one recovery, from the platform services in the registry. */
export async function openAppDatabaseWithRecovery(
  registry: ServiceRegistry = serviceRegistry,
  logger: AppLogger = AppLogger.instance,
): Promise<AppDatabase> {
  const path = joinPath(await registry.get(AppDirectoriesService).documentsPath(), AppDatabase.fileName);
  return openDatabaseWithRecovery(path, {
    driver: registry.get(SqliteDriverService),
    files: registry.get(FileSystemService),
    clock: registry.get(ClockService),
    logger,
    create: (connection) => new AppDatabase(connection),
    query: (db, sql) => db.customSelect(sql),
    close: (db) => db.close(),
  });
}

/**
 * The start-up wiring: opens the database and registers every process-wide service. The platform
 * services are registered before (`registerPlatformServices`). Any failure ends the wiring; the
 * registrations made until then stay.
 */
export async function setupServiceLocator(
  registry: ServiceRegistry = serviceRegistry,
  logger: AppLogger = AppLogger.instance,
): Promise<void> {
  // Steps 1 and 2: the database, eagerly.
  registry.registerSingleton(AppDatabase, await openAppDatabaseWithRecovery(registry, logger));

  // Step 3: UnitRepository, then UnitTypeRepository (lazy, over AppDatabase).
  // Step 4: await UnitTypeRepository.insertDefaultTypesIfNeeded, then UnitRepository.insertDefaultUnitsIfNeeded.
  // Step 5: the legacy locators, once each, from setupProductCategoryLocator to setupStockTypeLocator.

  // Step 6: the registration table, in its order. Each later piece adds its rows here.
  //  1 the secure key store: registered lazily with the platform services.
  //  2 CloudPrefs · 3 CatalogVersionStore · 4 TokenStore · 5 AppToastController
  //  6 AppVersionInfo (eager, awaited AppVersionInfo.resolve) · 7 ApiClient · 8 AppUpdateCheckApi
  //  9–38 the endpoint clients · 39–42 print test, terminal receipts, printer health
  //  43–47 RetryPolicy and the repositories · 48 CloudBootstrapState · 49–51 print, action-needed, idle logout
  //  52–58 the screen controllers (factories) · 59 SyncWorker
}
