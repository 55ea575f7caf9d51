/*
 * Exercises the service faces against real registries, a fresh one for each case, so the cases do
 * not depend on each other's order. A table drives the first case: one property per face is read
 * from an empty registry and again once its key is registered. The other two cover a factory that
 * throws and the local logout, which has to clear the user and report one navigation.
 */
import { describe, expect, it } from 'vitest';
import { PosCatalogRefundReasonsApi } from '../../../core/api/pos_catalog_small_apis';
import { ServiceRegistry, type ServiceKey } from '../../../core/di/service_registry';
import { LocalPrintService } from '../../../core/printing/service/local_print_service';
import { AuthState } from '../../../core/state/auth_state';
import { CloudBootstrapState } from '../../../core/state/cloud_bootstrap_state';
import { allowConsole } from '../../../testing/console_guard';
import { advanceServicesOf, appBarServicesOf, barServicesOf, receiptDocumentsServicesOf } from './pos_view_route_services';

describe("the main screen's service faces", () => {
  // The faces are made with the screen; the start registers some services only later.
  const faces: [string, ServiceKey<unknown>, (r: ServiceRegistry) => unknown][] = [
    ['the app bar', LocalPrintService, (r: ServiceRegistry) => appBarServicesOf(r).printService],
    ["the bar's actions", LocalPrintService, (r: ServiceRegistry) => barServicesOf(r).printService],
    ['the advance flows', CloudBootstrapState, (r: ServiceRegistry) => advanceServicesOf(r).session],
    ['the paper actions', PosCatalogRefundReasonsApi, (r: ServiceRegistry) => receiptDocumentsServicesOf(r).refundReasonsApi],
  ];
  it.each(faces)('of %s see a service registered after they were made', (_name, key, read) => {
    const registry = new ServiceRegistry();
    expect(read(registry)).toBeNull();
    // A bare object is enough, as `toBe` compares identity and the faces hand the service on
    // without touching its members.
    const service = {};
    registry.registerSingleton(key, service);
    expect(read(registry)).toBe(service);
  });

  it("of the app bar answer null for a service whose making fails, and the bar's dialogs too", () => {
    allowConsole('warn', 'app bar: lookup failed');
    const registry = new ServiceRegistry();
    // Registered lazily so that the error arises at the lookup and not here. The face turns it
    // into null and logs a warning, which is why that text is allowed above.
    registry.registerLazySingleton(CloudBootstrapState, () => {
      throw new Error('not yet');
    });
    const bar = appBarServicesOf(registry);
    expect([bar.session, bar.systemInfo.session]).toEqual([null, null]);
  });

  it("of the app bar log the older local mode's user out and go to its login location", () => {
    const registry = new ServiceRegistry();
    const state = new AuthState({});
    state.currentUser = { id: 1, username: 'anna' };
    registry.registerLazySingleton(AuthState, () => state);
    const went: string[] = [];
    appBarServicesOf(registry).localLogout((path) => went.push(path));
    expect([state.currentUser, went]).toEqual([null, ['/auth/login']]);
  });
});
