/*
 * Fills the registry with what the cloud session needs: version info, stored preferences and
 * tokens, the API client, the APIs on top of it and the session state itself. Each entry is a
 * factory that fetches its own dependencies from the registry when it runs. The platform services
 * they ask for, such as clock, scheduler, preferences and secure store, are not registered here
 * and must be there by the time a factory runs.
 */
import { ApiClient } from '../core/api/api_client';
import { PosConfigApi } from '../core/api/pos_config_api';
import { PosDevicePairingApi } from '../core/api/pos_device_pairing_api';
import { PosPinAuthApi } from '../core/api/pos_pin_auth_api';
import { StaffSessionApi } from '../core/api/staff_session_api';
import { TenantAuthApi } from '../core/api/tenant_auth_api';
import { ApiConfig } from '../core/api/api_config';
import { CatalogVersionStore } from '../core/catalog/catalog_version_store';
import { CloudPrefs } from '../core/cloud/cloud_prefs';
import { TokenStore } from '../core/cloud/token_store';
import {
  ClockService,
  ConnectivityService,
  IdSourceService,
  PackageInfoService,
  PreferencesService,
  SchedulerService,
  SecureStoreService,
} from '../core/di/platform_services';
import type { ServiceRegistry } from '../core/di/service_registry';
import type { AppLogger } from '../core/observability/app_logger';
import { CloudBootstrapState, NO_SESSION_SERVICES } from '../core/state/cloud_bootstrap_state';
import { AppUpdateCheckApi } from '../core/version/app_update_check_api';
import { AppVersionInfo } from '../core/version/app_version_info';
import type { HttpTransport } from '../platform/http/http';

/**
 * The key and the factory's result type are not tied together: the casts silence the compiler, so
 * a factory under the wrong key would only show at run time.
 */
function ensure<T>(registry: ServiceRegistry, key: Parameters<ServiceRegistry['get']>[0], make: () => T): void {
  // An entry present before the call wins, so a caller can put in its own version of a service
  // first.
  if (!registry.isRegistered(key)) registry.registerLazySingleton(key as never, make as never);
}

/**
 * Registers the session's collaborators that the registry does not hold yet, so the shell can start
 * while the registration table is still being filled. Every row already registered is kept.
 */
export function registerSessionServices(registry: ServiceRegistry, transport: HttpTransport, logger: AppLogger): void {
  ensure(registry, AppVersionInfo, () => AppVersionInfo.resolve(registry.get(PackageInfoService)));
  // The preferences are passed as a function and looked up later, while the id source is needed as
  // soon as CloudPrefs is built.
  ensure(registry, CloudPrefs, () => new CloudPrefs(() => registry.get(PreferencesService), registry.get(IdSourceService)));
  ensure(registry, CatalogVersionStore, () => new CatalogVersionStore());
  ensure(registry, TokenStore, () => new TokenStore(registry.get(SecureStoreService)));
  // Connectivity is optional, and its presence is checked when the client is built, not at
  // registration. Without it the option is left out of the object altogether.
  ensure(
    registry,
    ApiClient,
    () =>
      new ApiClient({
        prefs: registry.get(CloudPrefs),
        tokens: registry.get(TokenStore),
        catalogVersions: registry.get(CatalogVersionStore),
        appVersion: registry.get(AppVersionInfo),
        transport,
        clock: registry.get(ClockService),
        scheduler: registry.get(SchedulerService),
        ...(registry.isRegistered(ConnectivityService) ? { connectivity: registry.get(ConnectivityService) } : {}),
        logger,
      }),
  );
  ensure(registry, PosConfigApi, () => new PosConfigApi(registry.get(ApiClient).channel));
  // Gets the base URL and the transport directly and does not go through ApiClient.
  ensure(
    registry,
    AppUpdateCheckApi,
    () => new AppUpdateCheckApi(registry.get(AppVersionInfo), { baseUrl: ApiConfig.baseUrl, transport, crashReportOverride: null, logger }),
  );
  ensure(registry, CloudBootstrapState, () => {
    // One channel serves the four auth and session APIs below, and PosConfigApi takes its channel
    // from the same client.
    const channel = registry.get(ApiClient).channel;
    return new CloudBootstrapState(
      registry.get(CloudPrefs),
      registry.get(TokenStore),
      new TenantAuthApi(channel),
      new PosPinAuthApi(channel),
      new PosDevicePairingApi(channel),
      new StaffSessionApi(channel),
      registry.get(CatalogVersionStore),
      registry.get(PosConfigApi),
      registry.get(AppUpdateCheckApi),
      {
        preferences: registry.get(PreferencesService),
        clock: registry.get(ClockService),
        scheduler: registry.get(SchedulerService),
        services: NO_SESSION_SERVICES,
        logger,
      },
    );
  });
}
