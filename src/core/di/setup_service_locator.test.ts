/*
 * Runs the app's real wiring against in-memory and Node adapters, a temporary folder and a
 * simulated back end. Each test builds a world: the platform services are registered first, then
 * work may be started ahead, then the wiring runs. Lookups in the resulting registry show which
 * services exist, which are made late, and which instances they share. The back end has to be
 * listening and its address configured before a client is made, and the clients are disposed
 * before it closes.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pairingPayload } from '../../../sim/backend/demo_tenant';
import { startSimBackend, type SimBackend } from '../../../sim/backend/server';
import { FakeTime } from '../../platform/clock/fake';
import { SettableConnectivity } from '../../platform/connectivity/memory';
import { NodeAppDirectories, NodeFileSystem } from '../../platform/files/node';
import { NodeHttpTransport } from '../../platform/http/node';
import { SequenceIdSource } from '../../platform/ids/fake';
import { FixedPackageInfo } from '../../platform/package_info/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure_store/memory';
import { NodeSqliteDriver } from '../../platform/sqlite/node';
import { CloudPosCatalogController } from '../../containers/pos_container/controllers/cloud_pos_catalog_controller';
import { CloudPosPromotionsController } from '../../containers/pos_container/controllers/cloud_pos_promotions_controller';
import { registerCatalogControllers } from '../../containers/pos_container/controllers/catalog_controller_registrations';
import { registerShiftControllers } from '../../containers/pos_container/controllers/shift_registrations';
import { ApiClient } from '../api/api_client';
import { ApiConfig } from '../api/api_config';
import { PosAbendkasseApi } from '../api/pos_abendkasse_api';
import { PosAdvancePaymentsApi } from '../api/pos_advance_payments_api';
import { PosCashierSessionApi } from '../api/pos_cashier_session_api';
import { PosWorkdayCashierController } from '../../containers/pos_container/controllers/pos_workday_cashier_controller';
import { PosConfigApi } from '../api/pos_config_api';
import { PosCustomersApi } from '../api/pos_customers_api';
import { PosDayCloseApi } from '../api/pos_day_close_api';
import { PosDevicePairingApi } from '../api/pos_device_pairing_api';
import { PosDiscountsApi } from '../api/pos_discounts_api';
import { PosEmployeesApi } from '../api/pos_employees_api';
import { PosMindestverzehrApi } from '../api/pos_mindestverzehr_api';
import { PosPinAuthApi } from '../api/pos_pin_auth_api';
import { PosReservationsApi } from '../api/pos_reservations_api';
import { PosWorkdayApi } from '../api/pos_workday_api';
import { SalesReceiptsApi } from '../api/sales_receipts_api';
import { StaffSessionApi } from '../api/staff_session_api';
import { TenantAuthApi } from '../api/tenant_auth_api';
import { AreaBackgroundApi, VenueTablesApi } from '../api/venue_tables_api';
import { CatalogVersionStore } from '../catalog/catalog_version_store';
import { CloudPrefs, CloudPrefKeys } from '../cloud/cloud_prefs';
import { TokenStore } from '../cloud/token_store';
import { AppDatabase } from '../db/app_database';
import { SyncOutboxCompanion } from '../db/tables/sync_tables';
import { IdleLogoutService } from '../idle/idle_logout_service';
import { AppLogger } from '../observability/app_logger';
import { SENTRY_DSN_OVERRIDE_KEY, SentryConfig } from '../observability/crash_reports';
import { CloudBootstrapState } from '../state/cloud_bootstrap_state';
import { PosActionNeededRepository } from '../sync/action_needed/pos_action_needed_repository';
import { PendingDraftRepository } from '../sync/pending_draft_repository';
import { RetryPolicy } from '../sync/retry_policy';
import { SyncOutboxRepository } from '../sync/sync_outbox_repository';
import { APP_TOAST_CONTROLLER } from '../toast/app_toast';
import { AppToastController } from '../toast/app_toast_models';
import { AppUpdateCheckApi } from '../version/app_update_check_api';
import { AppVersionInfo } from '../version/app_version_info';
import { HttpTransportService, PackageInfoService, registerPlatformServices } from './platform_services';
import { ServiceRegistry, type ServiceKey } from './service_registry';
import { makeUpdateCheck, openAppDatabaseWithRecovery, setupServiceLocator, type StartedAhead } from './setup_service_locator';

/**
 * What a test needs of one wired app: its folder, registry, stored preferences and log.
 */
interface World {
  root: string;
  registry: ServiceRegistry;
  preferences: MemoryPreferences;
  logger: AppLogger;
}

const roots: string[] = [];
/**
 * Worlds whose wiring succeeded; their clients have to be disposed after the test.
 */
const worlds: World[] = [];
let backend: SimBackend | null = null;

/**
 * A wired registry over a new folder, or over the folder of an earlier world (its files kept); `ahead`
 * starts work before the wiring, as the web build's start does (the database open, the update check).
 */
async function world(existingRoot?: string, ahead?: (registry: ServiceRegistry) => StartedAhead): Promise<World> {
  const root = existingRoot ?? (await mkdtemp(path.join(os.tmpdir(), 'veltrum-wiring-')));
  // A folder taken over from an earlier world is already on the list, so it is added just once.
  if (!existingRoot) roots.push(root);
  // 1 June 2026, noon UTC. The clock stands still unless advanced, and a second world starts at
  // the same moment, so ages in the tests can be worked out from this date.
  const time = new FakeTime(Date.UTC(2026, 5, 1, 12));
  const preferences = new MemoryPreferences();
  // A registry of its own, not the process-wide one, which would refuse the second world's
  // registrations as already taken.
  const registry = new ServiceRegistry();
  registerPlatformServices(registry, {
    clock: time,
    scheduler: time,
    ids: new SequenceIdSource(),
    files: new NodeFileSystem(root),
    directories: new NodeAppDirectories(root),
    sqlite: new NodeSqliteDriver(root),
    preferences,
    packageInfo: new FixedPackageInfo({ version: '2.3.4', buildNumber: '234' }),
    secureStore: new MemorySecureStore(),
    connectivity: new SettableConnectivity(true),
    httpTransport: new NodeHttpTransport(),
  });
  const w = { root, registry, preferences, logger: new AppLogger(time) };
  // `ahead` runs after the platform services are registered, because the work it starts looks them
  // up, and before the wiring, which receives its result.
  await setupServiceLocator(registry, w.logger, null, ahead?.(registry) ?? null);
  // Reached only when the wiring succeeded. A world that failed is not listed here, though its
  // folder is already marked for removal.
  worlds.push(w);
  return w;
}

/**
 * Reads the log for the line a client's creation leaves. Asking the registry would not do: the
 * lookup itself would make the client.
 */
function madeApiClient(w: World): boolean {
  return w.logger.lines.some((line) => line.includes('http-transport: '));
}

beforeEach(async () => {
  // Port 0 lets the operating system pick a free port, so test files running side by side do not
  // collide.
  backend = await startSimBackend({ port: 0 });
  // The address is set for the whole process and changes with each test, so it must be in place
  // before a client is made.
  ApiConfig.configure(backend.baseUrl, { release: false });
});

afterEach(async () => {
  // The clients' connection pools are closed before the stand-in goes.
  for (const w of worlds.splice(0)) if (madeApiClient(w)) w.registry.get(ApiClient).dispose();
  // `?.` covers a start that failed, where there is no back end to close.
  await backend?.close();
  backend = null;
  // The folders go last, after the clients and the back end are done.
  for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true });
});

/**
 * Title, key and expected class. Key and class are the same except for the toast controller, which
 * is registered under a token.
 */
const LAZY_ROWS: [string, ServiceKey<unknown>, abstract new (...args: never[]) => unknown][] = [
  ['CloudPrefs', CloudPrefs, CloudPrefs],
  ['CatalogVersionStore', CatalogVersionStore, CatalogVersionStore],
  ['TokenStore', TokenStore, TokenStore],
  ['AppToastController', APP_TOAST_CONTROLLER, AppToastController],
  ['ApiClient', ApiClient, ApiClient],
  ['AppUpdateCheckApi', AppUpdateCheckApi, AppUpdateCheckApi],
  ['TenantAuthApi', TenantAuthApi, TenantAuthApi],
  ['PosDevicePairingApi', PosDevicePairingApi, PosDevicePairingApi],
  ['SalesReceiptsApi', SalesReceiptsApi, SalesReceiptsApi],
  ['PosAdvancePaymentsApi', PosAdvancePaymentsApi, PosAdvancePaymentsApi],
  ['PosAbendkasseApi', PosAbendkasseApi, PosAbendkasseApi],
  ['StaffSessionApi', StaffSessionApi, StaffSessionApi],
  ['VenueTablesApi', VenueTablesApi, VenueTablesApi],
  ['PosDiscountsApi', PosDiscountsApi, PosDiscountsApi],
  ['PosCustomersApi', PosCustomersApi, PosCustomersApi],
  ['PosEmployeesApi', PosEmployeesApi, PosEmployeesApi],
  ['PosWorkdayApi', PosWorkdayApi, PosWorkdayApi],
  ['PosCashierSessionApi', PosCashierSessionApi, PosCashierSessionApi],
  ['PosConfigApi', PosConfigApi, PosConfigApi],
  ['PosPinAuthApi', PosPinAuthApi, PosPinAuthApi],
  ['CloudBootstrapState', CloudBootstrapState, CloudBootstrapState],
  ['IdleLogoutService', IdleLogoutService, IdleLogoutService],
  ['RetryPolicy', RetryPolicy, RetryPolicy],
  ['SyncOutboxRepository', SyncOutboxRepository, SyncOutboxRepository],
  ['PendingDraftRepository', PendingDraftRepository, PendingDraftRepository],
  ['PosActionNeededRepository', PosActionNeededRepository, PosActionNeededRepository],
];

describe('setupServiceLocator', () => {
  it.each(LAZY_ROWS)('registers %s as a lazy singleton', async (_name, key, type) => {
    const w = await world();
    expect(w.registry.isRegistered(key)).toBe(true);
    // The first lookup makes the service from its real dependencies, so a missing registration
    // among them fails the row too.
    const first = w.registry.get(key);
    expect(first).toBeInstanceOf(type);
    // The same instance again: a factory registration would fail here.
    expect(w.registry.get(key)).toBe(first);
  });

  it.each<[string, ServiceKey<unknown>]>([
    ['PosReservationsApi', PosReservationsApi],
    ['PosMindestverzehrApi', PosMindestverzehrApi],
    ['PosDayCloseApi', PosDayCloseApi],
    ['AreaBackgroundApi', AreaBackgroundApi],
  ])('leaves %s to be made where it is used', async (_name, key) => {
    // These four are absent from the wiring, so looking them up in the registry would throw.
    expect((await world()).registry.isRegistered(key)).toBe(false);
  });

  it('prunes delivered outbox rows older than a week at start and keeps the rest', async () => {
    const first = await world();
    const db = first.registry.get(AppDatabase);
    // A day in milliseconds: 86,400,000.
    const day = 24 * 3600 * 1000;
    // The same moment as the fake clock in `world`, so the ages below are exact when the second
    // world prunes.
    const now = Date.UTC(2026, 5, 1, 12);
    // Each row probes one side of the rule. The succeeded row of 8 days is past the week and goes,
    // the one of 6 days stays. The dead and failed rows stay even at 30 days, because they were
    // not delivered.
    const rows: [string, string, number][] = [
      ['old-succeeded', 'succeeded', now - 8 * day],
      ['old-dead', 'dead', now - 30 * day],
      ['old-failed', 'failed', now - 30 * day],
      ['new-succeeded', 'succeeded', now - 6 * day],
    ];
    for (const [key, status, at] of rows) {
      await db.insert(
        db.syncOutbox,
        SyncOutboxCompanion.insert({ eventType: 'tse_sign', payloadJson: '{}', idempotencyKey: key, status, updatedAt: new Date(at) }),
      );
    }
    // Closed so that the second world can open the same file without this connection on it.
    await db.close();

    // A second start over the kept folder; the prune under test is the one this wiring begins.
    const again = await world(first.root);
    // The start does not wait for the prune.
    await vi.waitFor(() => expect(again.logger.lines.some((l) => l.includes('[outbox] outbox: 1 zugestellte'))).toBe(true));
    // Ids rise with insertion, so the rows that are left come back in the order they were written
    // above.
    const left = await again.registry.get(AppDatabase).select(again.registry.get(AppDatabase).syncOutbox, { orderBy: ['id'] });
    expect(left.map((r) => r.idempotencyKey)).toEqual(['old-dead', 'old-failed', 'new-succeeded']);
    await again.registry.get(AppDatabase).close();
  });

  it('makes the database and AppVersionInfo during the wiring, from the platform services', async () => {
    const w = await world();
    expect(w.registry.get(AppDatabase)).toBeInstanceOf(AppDatabase);
    // The build number was given as the text '234' and comes out as a number.
    expect(w.registry.get(AppVersionInfo)).toMatchObject({ version: '2.3.4', buildNumber: 234, appCode: 'POS', platform: 'ANDROID' });
  });

  it('takes over a database open started ahead: the registered database is that one, and its failure fails the wiring', async () => {
    let opened: Promise<AppDatabase> | null = null;
    // The assignment inside the literal keeps the promise that is handed to the wiring, so the
    // test can compare its result with the registered database.
    const w = await world(undefined, (registry) => ({ database: (opened = openAppDatabaseWithRecovery(registry, new AppLogger())) }));
    expect(w.registry.get(AppDatabase)).toBe(await opened!);
    await w.registry.get(AppDatabase).close();

    const failure = new Error('storage gone');
    // `toBe` asks for the very same error object: the wiring must pass the failure on without
    // wrapping it.
    await expect(world(undefined, () => ({ database: Promise.reject(failure) }))).rejects.toBe(failure);
  });

  it('registers an update check made ahead as the update check, which the session state then uses', async () => {
    let madeAhead: AppUpdateCheckApi | null = null;
    const w = await world(undefined, (registry) => ({
      updateCheck: (madeAhead = makeUpdateCheck(registry, AppVersionInfo.resolve(registry.get(PackageInfoService)), new AppLogger())),
    }));
    // The wiring takes the given object in place of making its own; a second one would have its
    // own state.
    expect(w.registry.get(AppUpdateCheckApi)).toBe(madeAhead);
    expect(w.registry.get(CloudBootstrapState).updateCheckApi).toBe(madeAhead);
  });

  it('with the shift registrations of the composition root, makes a new workday controller on each request', async () => {
    const w = await world();
    // The wiring under test does not include these registrations; the composition root adds them
    // afterwards.
    registerShiftControllers(w.registry);
    const first = w.registry.get(PosWorkdayCashierController);
    expect(first).toBeInstanceOf(PosWorkdayCashierController);
    // A new controller per lookup, so each caller owns the one it received.
    expect(w.registry.get(PosWorkdayCashierController)).not.toBe(first);
  });

  it('makes no back-end client before its first lookup; the session state then pulls in the registered singletons', async () => {
    const w = await world();
    // Checked before any lookup of a service that needs the back end, as such a lookup would make
    // the client.
    expect(madeApiClient(w)).toBe(false);

    // The session is looked up before its parts, so its own creation has to pull them in. The
    // comparisons then show that it holds the registry's instances and no private copies.
    const session = w.registry.get(CloudBootstrapState);
    expect(madeApiClient(w)).toBe(true);
    expect(session.prefs).toBe(w.registry.get(CloudPrefs));
    expect(session.tokenStore).toBe(w.registry.get(TokenStore));
    expect(session.catalogVersionStore).toBe(w.registry.get(CatalogVersionStore));
    expect(session.posConfigApi).toBe(w.registry.get(PosConfigApi));
    expect(session.updateCheckApi).toBe(w.registry.get(AppUpdateCheckApi));
    expect(session.pairingApi).toBe(w.registry.get(PosDevicePairingApi));
  });

  it('with the catalogue registrations of the composition root, hands out a new catalogue and promotions controller on each request, reading the session state at each call', async () => {
    const w = await world();
    registerCatalogControllers(w.registry);
    // Looked up before the session state is changed below, as controllers in the running app may
    // be.
    const catalog = w.registry.get(CloudPosCatalogController);
    expect(w.registry.get(CloudPosCatalogController)).not.toBe(catalog);
    expect(w.registry.get(CloudPosPromotionsController)).not.toBe(w.registry.get(CloudPosPromotionsController));
    const session = w.registry.get(CloudBootstrapState);
    session.activeMenuId = null;
    const promotions = w.registry.get(CloudPosPromotionsController);
    // Cleared after the promotions controller was made. With a tenant code copied at creation,
    // `load` could still build a cache key; the null key shows that the session is read at the
    // call.
    session.tenantCode = null;
    await promotions.load();
    expect(promotions.cacheKey).toBeNull();
    // The controllers come from factories, so the registry does not keep them and the caller
    // disposes of them.
    catalog.dispose();
  });

  it('a back-end client fails at its lookup when no HTTP transport was registered', async () => {
    const w = await world();
    // The client is lazy, so removing the transport after the wiring still affects its first
    // lookup.
    w.registry.unregister(HttpTransportService);
    // The message names the transport and not the client: the error of the inner lookup passes
    // through unchanged.
    expect(() => w.registry.get(ApiClient)).toThrow('HttpTransport is not registered');
    // A failed creation is not kept: with the transport back the client is made.
    w.registry.registerSingleton(HttpTransportService, new NodeHttpTransport());
    expect(w.registry.get(ApiClient)).toBeInstanceOf(ApiClient);
  });

  it('the registered ApiClient reaches the back end with the identity of the registered services', async () => {
    const w = await world();
    const device = backend!.tenant.devices[0]!;
    // The pairing payload is a URL whose query carries the device id and the key.
    const payload = new URL(pairingPayload(device));

    // Goes through the registered API and over a real HTTP connection, so the request below is
    // what the back end received.
    const result = await w.registry
      .get(PosDevicePairingApi)
      .pair(payload.searchParams.get('devicePublicId')!, payload.searchParams.get('pairingKey')!, backend!.tenant.tenantCode);
    expect(result.devicePublicId).toBe(device.devicePublicId);

    const request = backend!.requests.find((r) => r.path.endsWith('/pos/devices/pair'));
    // The device id is read back from the preferences and must match the header, which ties the
    // sent identity to the stored one.
    const deviceId = await w.preferences.getString(CloudPrefKeys.deviceId);
    expect(deviceId).toBeTruthy();
    expect(request?.headers).toMatchObject({
      'x-device-id': deviceId,
      'x-app-code': 'POS',
      'x-app-platform': 'ANDROID',
      'x-app-version': '2.3.4',
      'x-app-build': '234',
      'x-pos-capabilities': 'kanal-ungeklaert-nur-anzeige,kanal-storno-nachsehen',
    });
    // Pairing happens before the device has a token, so no authorization may be sent.
    expect(request?.headers.authorization).toBeUndefined();
  });

  it('the update check hands the crash-report endpoint to a registered SentryConfig', async () => {
    const w = await world();
    // Registered after the wiring but before the update check is first looked up. The store starts
    // without an endpoint of its own, so the stored value has to come from the answer.
    w.registry.registerSingleton(SentryConfig, new SentryConfig(w.preferences, '', w.logger));
    const dsn = `https://${'a'.repeat(32)}@ingest.example.org/42`;
    backend!.setUpdateCheck({ sentryDsn: dsn });

    const result = await w.registry.get(AppUpdateCheckApi).check();
    // The endpoint is handed over even when the answer asks for no update.
    expect(result.mode).toBe('none');
    // The query carries the same version and build that the package info gave to the wiring.
    const request = backend!.requests.find((r) => r.path === '/api/public/app-update-check');
    expect(request?.query).toMatchObject({ app: 'POS', platform: 'ANDROID', version: '2.3.4', build: '234' });
    // The check does not wait for the store; the write follows on its own.
    await vi.waitFor(async () => expect(await w.preferences.getString(SENTRY_DSN_OVERRIDE_KEY)).toBe(dsn));
  });
});
