/*
 * Checks how the older containers are wired into the registry by running the real service set-up
 * against a temporary folder and a SQLite database. A recording registry notes each registration
 * and each deferred construction, and the tests compare those notes with the expected order and
 * lifetimes. Every test starts its own registry through started, and the clean-up afterwards
 * closes the databases and deletes the folders.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../core/db/app_database';
import { registerPlatformServices } from '../core/di/platform_services';
import { ServiceRegistry, serviceKeyName, type ServiceKey } from '../core/di/service_registry';
import { setupServiceLocator } from '../core/di/setup_service_locator';
import { AppLogger } from '../core/observability/app_logger';
import { AuthState } from '../core/state/auth_state';
import { FakeTime } from '../platform/clock/fake';
import { SettableConnectivity } from '../platform/connectivity/memory';
import { NodeAppDirectories, NodeFileSystem } from '../platform/files/node';
import { NodeHttpTransport } from '../platform/http/node';
import { SequenceIdSource } from '../platform/ids/fake';
import { FixedPackageInfo } from '../platform/package_info/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { NodeSqliteDriver } from '../platform/sqlite/node';
import { AuthController } from './auth_container/controllers/auth_controller';
import { AuthService } from './auth_container/services/auth_service';
import { setupCustomerLocator } from './customer_container/customer_locator';
import { IngredientController } from './ingredient_container/controllers/ingredient_controller';
import { legacyRegistrySetup } from './legacy_locators';
import { ProductController } from './product_container/controllers/product_controller';
import { PricingController } from './settings_container/pricing_container/controllers/pricing_controller';
import { TaxRepository } from './settings_container/pricing_container/services/tax_repository';
import { UnitRepository } from './settings_container/pricing_container/services/unit_repository';
import { setupStockLocator } from './stock_location_container/stock_location_locator';
import { UserGroupController } from './user_group_container/controllers/user_group_controller';
import { UserGroupRepository } from './user_group_container/services/user_group_repository';

/** A registry that writes down what is registered, and how, in order. */
class RecordingRegistry extends ServiceRegistry {
  /**
   * Registrations in call order, each as kind and key name, such as "lazy AuthState".
   */
  readonly log: string[] = [];
  /**
   * Keys whose create function has run, in the order the runs began. Ready-made singletons never
   * appear here, since they reach the registry already built.
   */
  readonly built: string[] = [];
  /**
   * Logged after the super call, so a registration that throws leaves no entry.
   */
  override registerSingleton<T>(key: ServiceKey<T>, instance: T): void {
    super.registerSingleton(key, instance);
    this.log.push(`singleton ${serviceKeyName(key)}`);
  }
  override registerLazySingleton<T>(key: ServiceKey<T>, create: () => T): void {
    super.registerLazySingleton(key, () => {
      // Noted before create runs, so an outer object is listed ahead of the dependencies it
      // requests while being built.
      this.built.push(serviceKeyName(key));
      return create();
    });
    this.log.push(`lazy ${serviceKeyName(key)}`);
  }
  /**
   * Unlike a lazy singleton, a factory adds its name to built on every request.
   */
  override registerFactory<T>(key: ServiceKey<T>, create: () => T): void {
    super.registerFactory(key, () => {
      this.built.push(serviceKeyName(key));
      return create();
    });
    this.log.push(`factory ${serviceKeyName(key)}`);
  }
}

const roots: string[] = [];
const databases: AppDatabase[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so nothing is closed twice.
  // Databases are closed before their folders are removed, because some systems refuse to delete
  // files that are still open.
  for (const db of databases.splice(0)) await db.close();
  for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true });
});

/**
 * Runs the full service set-up on in-memory and fake platform parts, with real files and SQLite
 * under a folder of its own, and returns the registry for inspection.
 */
async function started(): Promise<RecordingRegistry> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'veltrum-legacy-'));
  // Noted right away, so the folder is removed even if the set-up below fails.
  roots.push(root);
  // One fake time serves as both clock and scheduler, so the two cannot drift apart.
  const time = new FakeTime(Date.UTC(2026, 5, 1, 12));
  const registry = new RecordingRegistry();
  registerPlatformServices(registry, {
    clock: time,
    scheduler: time,
    ids: new SequenceIdSource(),
    files: new NodeFileSystem(root),
    directories: new NodeAppDirectories(root),
    sqlite: new NodeSqliteDriver(root),
    preferences: new MemoryPreferences(),
    packageInfo: new FixedPackageInfo({ version: '2.3.4', buildNumber: '234' }),
    secureStore: new MemorySecureStore(),
    connectivity: new SettableConnectivity(true),
    httpTransport: new NodeHttpTransport(),
  });
  // Drops the platform registrations, so that the log begins with what the service set-up itself
  // registers.
  registry.log.length = 0;
  await setupServiceLocator(registry, new AppLogger(time), legacyRegistrySetup);
  databases.push(registry.get(AppDatabase));
  return registry;
}

/**
 * The order is part of the expectation. It puts repositories ahead of the services built from
 * them, and customer groups and discounts ahead of customers, whose service needs both.
 */
const LEGACY_REGISTRATIONS = [
  'lazy UnitRepository',
  'lazy UnitTypeRepository',
  'singleton ProductCategoryRepository',
  'factory ProductCategoryController',
  'singleton IngredientCategoryRepository',
  'factory IngredientCategoryController',
  'singleton IngredientRepository',
  'factory IngredientController',
  'singleton TaxRepository',
  'factory PricingController',
  'singleton DiscountRepository',
  'factory DiscountController',
  'singleton ProductRepository',
  'factory ProductController',
  'lazy PosRepository',
  'factory PosController',
  'singleton UserGroupRepository',
  'singleton PermissionsRepository',
  'factory UserGroupController',
  'singleton UserRepository',
  'factory UserController',
  'lazy AuthService',
  'factory AuthController',
  'lazy AuthState',
  'singleton SupplierRepository',
  'singleton SupplierHistoryRepository',
  'singleton SupplierService',
  'factory SupplierController',
  'singleton AreaRepository',
  'singleton AreaHistoryRepository',
  'singleton AreaService',
  'factory AreaController',
  'singleton TableRepository',
  'singleton TableHistoryRepository',
  'singleton TableService',
  'factory TableController',
  'singleton CustomerGroupRepository',
  'singleton CustomerGroupHistoryRepository',
  'singleton CustomerGroupService',
  'factory CustomerGroupController',
  'singleton CustomerRepository',
  'singleton CustomerHistoryRepository',
  'singleton CustomerService',
  'factory CustomerController',
  'singleton StockLocationsRepository',
  'singleton StockLocationsHistoryRepository',
  'singleton StockLocationsService',
  'factory StockLocationsController',
  'singleton StockTypeRepository',
  'singleton StockTypesHistoryRepository',
  'singleton StockTypesService',
  'factory StockTypesController',
];

describe('the legacy registry set-up at start', () => {
  it('registers the unit repositories and the seventeen locators in their order, after the database and before the cloud services', async () => {
    const registry = await started();
    const first = registry.log.indexOf('lazy UnitRepository');
    // The database must be the only thing registered before the legacy block, as the repositories
    // are built from it straight away.
    expect(registry.log.slice(0, first)).toEqual(['singleton AppDatabase']);
    expect(registry.log.slice(first, first + LEGACY_REGISTRATIONS.length)).toEqual(LEGACY_REGISTRATIONS);
    // Pins the end of the block: the entry right after the last legacy one is the first cloud
    // service.
    expect(registry.log[first + LEGACY_REGISTRATIONS.length]).toBe('lazy CloudPrefs');
    // Nothing lazy or made by a factory of the legacy containers is built at start.
    const legacyNames = new Set(LEGACY_REGISTRATIONS.map((l) => l.split(' ')[1]));
    // Only lazy and factory entries can show up in built, so this says nothing about the
    // singletons, which are constructed at start.
    expect(registry.built.filter((n) => legacyNames.has(n))).toEqual([]);
    // The seeding ran before the locators.
    expect(await registry.get(UnitRepository).getAllUnits()).toHaveLength(26);
  });

  // toBe compares identity, so equal but separate objects would not pass.
  it('repositories are one instance; each controller request builds a new controller over them', async () => {
    const registry = await started();
    expect(registry.get(TaxRepository)).toBe(registry.get(TaxRepository));
    const [a, b] = [registry.get(PricingController), registry.get(PricingController)];
    expect(a).not.toBe(b);
    expect(a.repository).toBe(b.repository);
    // Ties the controllers' repository to the registered one, not merely to each other's.
    expect(a.repository).toBe(registry.get(TaxRepository));
    // Clears what start-up built, so the list below covers this single request.
    registry.built.length = 0;
    expect(registry.get(IngredientController).productController).toBeInstanceOf(ProductController);
    // The ingredient repository is absent because it is a ready-made singleton; the controller
    // comes first because its name is noted before its dependencies are resolved.
    expect(registry.built).toEqual(['IngredientController', 'ProductController']);
  });

  it('the first AuthState request builds an AuthController and with it the AuthService; later requests return the same state', async () => {
    const registry = await started();
    registry.built.length = 0;
    const state = registry.get(AuthState);
    // The chain in request order: the state asks for its controller, which asks for the service.
    expect(registry.built).toEqual(['AuthState', 'AuthController', 'AuthService']);
    expect(state.controller).toBeInstanceOf(AuthController);
    expect((state.controller as AuthController).service).toBeInstanceOf(AuthService);
    // A second request returns the stored instance, as AuthState is a lazy singleton.
    expect(registry.get(AuthState)).toBe(state);
    let told = 0;
    state.addListener(() => told++);
    state.logoutUser();
    // Logging out leaves no current user and notifies the listener exactly once.
    expect([state.currentUser, told]).toEqual([null, 1]);
  });

  // Here the controller's repository differs from the registered one, unlike the pricing
  // controller's, yet both work on the same database.
  it('the user-group controller makes its own repository over the database', async () => {
    const registry = await started();
    const controller = registry.get(UserGroupController);
    expect(controller.repository).toBeInstanceOf(UserGroupRepository);
    expect(controller.repository).not.toBe(registry.get(UserGroupRepository));
    expect(controller.repository.db).toBe(registry.get(AppDatabase));
    // The registry keeps no hold on what a factory makes, so the test disposes of the controller
    // itself.
    controller.dispose();
  });

  // Shows both behaviours on a registry that is already set up: the customer locator leaves the
  // log length unchanged, while the stock locator throws at its first repository, which is already
  // there.
  it('a guarded locator may run again and registers nothing; an unguarded one fails', async () => {
    const registry = await started();
    const before = registry.log.length;
    expect(() => setupCustomerLocator(registry)).not.toThrow();
    expect(registry.log.length).toBe(before);
    expect(() => setupStockLocator(registry)).toThrow(/StockLocationsRepository is already registered/);
  });
});
