/*
 * Fills the service registry with lazy factories for the till's endpoint clients. Registering
 * builds nothing: a factory runs at the first lookup, asks the registry for the ApiClient at that
 * moment, and passes on either that object or just its channel. The ApiClient is not registered
 * here, so it has to be in the registry by the first lookup of a client, though not yet when this
 * function is called.
 */
import { AppLogger } from '../observability/app_logger';
import { ServiceToken, type ServiceRegistry } from '../di/service_registry';
import type { PosDiagnosticsApi } from '../observability/pos_diagnostics_api';
import { ApiClient } from './api_client';
import { PosCatalogProductsApi } from './pos_catalog_products_api';
import {
  PosCatalogFavoritesApi,
  PosCatalogProductCategoriesApi,
  PosCatalogRefundReasonsApi,
  PosCatalogStornoReasonsApi,
  PosCatalogTaxesApi,
} from './pos_catalog_small_apis';
import { ChannelPosDiagnosticsApi } from './pos_diagnostics_channel_api';
import { PosInventoryOperationsApi } from './pos_inventory_operations_api';
import { PosPaymentsApi } from './pos_payments_api';
import { PosPromotionsApi } from './pos_promotions_api';
import { PosVoidRequestsApi } from './pos_void_requests_api';
import { PosCloudPrintJobsApi, PrinterHealthApi, PrintTestJobApi, TerminalReceiptApi } from './print_side_apis';

/**
 * The diagnostics contract is imported as a type only and has no run-time value that could serve
 * as a key, so this token takes the place of a class.
 */
export const PosDiagnosticsApiService = new ServiceToken<PosDiagnosticsApi>('PosDiagnosticsApi');

/**
 * The catalogue, payment, void-request, promotion, print-side, diagnostics and stock clients, each made at its
 * first lookup and then shared. The code-table client is not here: each catalogue controller makes its own.
 */
export function registerTillEndpointApis(registry: ServiceRegistry, logger: AppLogger = AppLogger.instance): void {
  // A function, not a value: reading the ApiClient right here would build it during registration.
  const client = () => registry.get(ApiClient);
  registry.registerLazySingleton(PosCatalogProductsApi, () => new PosCatalogProductsApi(client().channel));
  registry.registerLazySingleton(PosCatalogProductCategoriesApi, () => new PosCatalogProductCategoriesApi(client().channel));
  registry.registerLazySingleton(PosCatalogFavoritesApi, () => new PosCatalogFavoritesApi(client().channel));
  registry.registerLazySingleton(PosCatalogTaxesApi, () => new PosCatalogTaxesApi(client().channel));
  registry.registerLazySingleton(PosCatalogStornoReasonsApi, () => new PosCatalogStornoReasonsApi(client().channel));
  registry.registerLazySingleton(PosCatalogRefundReasonsApi, () => new PosCatalogRefundReasonsApi(client().channel));
  registry.registerLazySingleton(PosDiagnosticsApiService, () => new ChannelPosDiagnosticsApi(client().channel));
  registry.registerLazySingleton(PosPromotionsApi, () => new PosPromotionsApi(client().channel));
  // Payments, void requests, test prints, printer health and terminal receipts take the whole
  // ApiClient; the others need only its channel.
  registry.registerLazySingleton(PosPaymentsApi, () => new PosPaymentsApi(client()));
  registry.registerLazySingleton(PosVoidRequestsApi, () => new PosVoidRequestsApi(client()));
  registry.registerLazySingleton(PosInventoryOperationsApi, () => new PosInventoryOperationsApi(client().channel));
  registry.registerLazySingleton(PrintTestJobApi, () => new PrintTestJobApi(client()));
  registry.registerLazySingleton(PosCloudPrintJobsApi, () => new PosCloudPrintJobsApi(client().channel));
  registry.registerLazySingleton(PrinterHealthApi, () => new PrinterHealthApi(client()));
  // Unlike the client, the logger is fixed at registration, when the default parameter is
  // evaluated.
  registry.registerLazySingleton(TerminalReceiptApi, () => new TerminalReceiptApi(client(), logger));
}
