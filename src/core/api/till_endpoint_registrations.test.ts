/*
 * Proves that registering the till clients builds nothing, that a repeated lookup returns the same
 * object, and that the clients work over the one ApiClient in the registry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../di/service_registry';
import { ApiClient } from './api_client';
import { PosCatalogProductsApi } from './pos_catalog_products_api';
import { PosPaymentsApi } from './pos_payments_api';
import { TerminalReceiptApi } from './print_side_apis';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import { PosDiagnosticsApiService, registerTillEndpointApis } from './till_endpoint_registrations';

describe('registering the till endpoint clients', () => {
  let f: ClientFixture;
  beforeEach(async () => {
    f = await startClientFixture();
  });
  afterEach(async () => {
    await f.dispose();
  });

  it('makes each client at its first lookup over the registered API client and shares it', async () => {
    const registry = new ServiceRegistry();
    // Counts runs of the ApiClient factory, which shows both that it waits and that it is shared.
    let made = 0;
    registry.registerLazySingleton(ApiClient, () => {
      made++;
      return f.client;
    });
    registerTillEndpointApis(registry, f.logger);
    expect(made).toBe(0);
    expect(registry.get(PosPaymentsApi)).toBe(registry.get(PosPaymentsApi));
    expect(registry.get(TerminalReceiptApi)).toBeInstanceOf(TerminalReceiptApi);
    // Two different clients exist by now, yet both took the same ApiClient.
    expect(made).toBe(1);
    await f.loginManager();
    expect(await registry.get(PosCatalogProductsApi).listProducts(f.backend.tenant.tenantCode)).toHaveLength(6);
    // The key is a token, not a class, so the test looks for the method.
    expect(typeof registry.get(PosDiagnosticsApiService).upload).toBe('function');
  });
});
