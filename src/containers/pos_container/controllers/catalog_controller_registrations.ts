/*
 * Teaches the registry how to build the three controllers behind the cloud catalogue, promotions
 * and favourites. Registering builds nothing: the lookups sit inside the factory callbacks, so a
 * dependency needs to be registered by the time a controller is requested, not before this
 * function runs. The catalogue and promotions factories also fetch the session object and hand its
 * fields on as functions.
 */
import { ApiClient } from '../../../core/api/api_client';
import { PosCatalogProductsApi } from '../../../core/api/pos_catalog_products_api';
import { PosCatalogFavoritesApi, PosCatalogProductCategoriesApi, PosFoodInfoCodesApi } from '../../../core/api/pos_catalog_small_apis';
import { PosPromotionsApi } from '../../../core/api/pos_promotions_api';
import { CatalogVersionStore } from '../../../core/catalog/catalog_version_store';
import { AppDatabase } from '../../../core/db/app_database';
import { ClockService, PreferencesService, SchedulerService } from '../../../core/di/platform_services';
import type { ServiceRegistry } from '../../../core/di/service_registry';
import { CloudBootstrapState } from '../../../core/state/cloud_bootstrap_state';
import { CloudPosCatalogController } from './cloud_pos_catalog_controller';
import { CloudPosPromotionsController } from './cloud_pos_promotions_controller';
import { PosFavoritesController } from './pos_favorites_controller';

/**
 * A new catalogue, promotions and favourites controller on each request (the main screen disposes its own),
 * reading tenant, catalogue scope and active menu from the session state at every call.
 */
export function registerCatalogControllers(registry: ServiceRegistry): void {
  registry.registerFactory(CloudPosCatalogController, () => {
    const session = registry.get(CloudBootstrapState);
    return new CloudPosCatalogController({
      // Functions are passed in place of values so that a controller outlives a change of session
      // data. If the tenant code went from a to b after the construction, the next call would give
      // b, while a plain string would stay at a.
      tenantCode: () => session.tenantCode,
      catalogScopeKey: () => session.catalogScopeKey,
      activeMenuId: () => session.activeMenuId,
      productsApi: registry.get(PosCatalogProductsApi),
      categoriesApi: registry.get(PosCatalogProductCategoriesApi),
      versionStore: registry.get(CatalogVersionStore),
      foodInfoCodesApi: new PosFoodInfoCodesApi(registry.get(ApiClient).channel),
      database: registry.get(AppDatabase),
      clock: registry.get(ClockService),
      scheduler: registry.get(SchedulerService),
    });
  });
  registry.registerFactory(CloudPosPromotionsController, () => {
    const session = registry.get(CloudBootstrapState);
    // Takes the same kind of functions as the catalogue controller, but no catalogue scope.
    return new CloudPosPromotionsController({
      tenantCode: () => session.tenantCode,
      activeMenuId: () => session.activeMenuId,
      api: registry.get(PosPromotionsApi),
    });
  });
  // Needs no session lookup: the controller gets just its API and the preferences.
  registry.registerFactory(PosFavoritesController, () => new PosFavoritesController(registry.get(PosCatalogFavoritesApi), registry.get(PreferencesService)));
}
