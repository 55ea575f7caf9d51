// The registry read for the main screen's parts: each part gets a typed face of only the services it uses.
// The faces read the registry at each use, as the parts did before: some services are registered late.
import { AuthState } from '../../../core/state/auth_state';
import { logoutLocalUser } from '../services/local_register';
import { ApiClient } from '../../../core/api/api_client';
import { PosMindestverzehrApi } from '../../../core/api/pos_mindestverzehr_api';
import { PosReservationsApi, PosReservationsDto } from '../../../core/api/pos_reservations_api';
import { PosAbendkasseApi } from '../../../core/api/pos_abendkasse_api';
import { PosAdvancePaymentsApi } from '../../../core/api/pos_advance_payments_api';
import { PosCatalogRefundReasonsApi } from '../../../core/api/pos_catalog_small_apis';
import { PosCustomersApi } from '../../../core/api/pos_customers_api';
import { PosPaymentsApi } from '../../../core/api/pos_payments_api';
import { PosVoidRequestsApi } from '../../../core/api/pos_void_requests_api';
import { SalesReceiptsApi } from '../../../core/api/sales_receipts_api';
import { PosDiagnosticsApiService } from '../../../core/api/till_endpoint_registrations';
import { CloudPrefs } from '../../../core/cloud/cloud_prefs';
import { AppDatabase } from '../../../core/db/app_database';
import { BatteryService, ClockService, ConnectivityService, IdSourceService, SchedulerService } from '../../../core/di/platform_services';
import type { ServiceKey, ServiceRegistry } from '../../../core/di/service_registry';
import { AppLogger, describeError } from '../../../core/observability/app_logger';
import { DiagnosticsStore } from '../../../core/observability/diagnostics_store';
import { TcpSocketFactoryService } from '../../../core/printing/print_service_registrations';
import { LocalPrintService } from '../../../core/printing/service/local_print_service';
import { PosProductionAvailabilityApi } from '../../../core/production/production_availability_api';
import { ProductionAvailabilityStore } from '../../../core/production/production_availability_store';
import { PosPushPrompter, PosPushReceiptTarget, PosPushReservationTarget, PosPushUpdateTarget } from '../../../core/push/pos_push_targets';
import { CloudBootstrapState } from '../../../core/state/cloud_bootstrap_state';
import { PosActionNeededService } from '../../../core/sync/action_needed/pos_action_needed_service';
import { AppVersionInfo } from '../../../core/version/app_version_info';
import { AppUpdateCheckApi } from '../../../core/version/app_update_check_api';
import type { HeaderStatusServices } from '../../../ui/status_services';
import { posReadOutboxCounts, type OutboxReader } from '../../../ui/pos_sync_status';
import { ClipboardService } from '../../cloud_bootstrap_container/widgets/bootstrap_screen_deps_helpers';
import { cardPaymentServices } from '../../cloud_pos_receipt_container/controllers/card_payment/card_payment_registration';
import { PosInventoryOperationsController } from '../../pos_inventory_container/controllers/pos_inventory_operations_controller';
import { PosMindestverzehrAusgleich } from '../controllers/pos_mindestverzehr_ausgleich';
import { LicenseRegistryService, UrlLauncherService } from '../services/pos_about_services';
import type { AboutServices, AppBarServices, SystemInfoServices } from './components/app_bar/pos_app_bar_helpers';
import type { PosCheckoutApi, PosCheckoutServices } from './pos_view_parts/checkout_booking';
import type { AdvanceProcessServices, BarServices, ReceiptDocumentsServices } from './pos_view_parts/part_services';

/** A registry entry, or null when it is missing or its lookup fails (which never fails the bar). */
function lookup<T>(registry: ServiceRegistry, key: ServiceKey<T>): T | null {
  // `tryGet` already answers null for a missing entry; the catch is for a factory that throws.
  // Nothing is remembered here, so the next read tries again and logs again if it still fails.
  try {
    return registry.tryGet(key);
  } catch (error) {
    AppLogger.instance.warn(`app bar: lookup failed: ${describeError(error)}`, 'ui');
    return null;
  }
}

/**
 * Behaves like `lookup` but logs under its own prefix, so the log shows whether the status icons
 * or the app bar asked.
 */
function statusLookup<T>(registry: ServiceRegistry, key: ServiceKey<T>): T | null {
  try {
    return registry.tryGet(key);
  } catch (error) {
    AppLogger.instance.warn(`status icons: lookup failed: ${describeError(error)}`, 'ui');
    return null;
  }
}

/**
 * A reader of the outbox counts over the database, or null without a database. A kept draft that waits to be
 * sent again is counted with them: a save that failed for want of the network is as unsent as a row of the outbox.
 */
export function posDefaultOutboxReader(registry: ServiceRegistry): OutboxReader | null {
  // Database and clock are both required, and without either there is no reader at all. The
  // session is optional: when it is missing, the stored counts are returned unchanged.
  const database = statusLookup(registry, AppDatabase);
  const clock = statusLookup(registry, ClockService);
  if (database === null || clock === null) return null;
  const session = statusLookup(registry, CloudBootstrapState);
  // The counts, the time and the live receipt are read at each call of the reader, while the
  // services themselves stay those found when it was made.
  return async () => {
    const counts = await posReadOutboxCounts(database, clock.now());
    // The stored mark counts from the first read after a start; the live session's, before its save has landed.
    const live = session?.liveReceiptController?.draftAwaitingDelivery === true ? 1 : 0;
    // The live mark is a floor and is not added, because the stored count may already include the
    // same draft. With a live draft, stored counts of none, 1 and 2 give 1, 1 and 2. The raised
    // count goes into a copy, so the object that was read stays untouched.
    return live > (counts.drafts ?? 0) ? { ...counts, drafts: live } : counts;
  };
}

/**
 * A snapshot: all services are looked up at the moment of the call, and a missing one stays null
 * in the returned object. Late registrations are seen only by calling this again, as the app bar's
 * `status` getter does.
 */
export function headerStatusServicesFrom(registry: ServiceRegistry): HeaderStatusServices {
  return {
    connectivity: statusLookup(registry, ConnectivityService),
    health: statusLookup(registry, ApiClient),
    battery: statusLookup(registry, BatteryService),
    outboxReader: posDefaultOutboxReader(registry),
  };
}

/**
 * The members are getters, so each access asks the registry again. Spreading or destructuring the
 * face would run them once and freeze the results, hiding services registered later. Each may be
 * null independently of the others.
 */
export function aboutServicesOf(registry: ServiceRegistry): AboutServices {
  return {
    get version() {
      return lookup(registry, AppVersionInfo);
    },
    get health() {
      return lookup(registry, ApiClient);
    },
    get licenses() {
      return lookup(registry, LicenseRegistryService);
    },
    // Each access builds a new reader function, so two reads are not equal by reference. Hold on
    // to one reader where a stable identity matters.
    get outboxReader() {
      return posDefaultOutboxReader(registry);
    },
    get urlLauncher() {
      return lookup(registry, UrlLauncherService);
    },
    get clipboard() {
      return lookup(registry, ClipboardService);
    },
  };
}

/**
 * Works like the about face: each access is a lookup of its own, so one service that is missing or
 * fails leaves the other entries usable.
 */
export function systemInfoServicesOf(registry: ServiceRegistry): SystemInfoServices {
  return {
    get session() {
      return lookup(registry, CloudBootstrapState);
    },
    get prefs() {
      return lookup(registry, CloudPrefs);
    },
    get version() {
      return lookup(registry, AppVersionInfo);
    },
    get clipboard() {
      return lookup(registry, ClipboardService);
    },
    get clock() {
      return lookup(registry, ClockService);
    },
    get diagnosticsStore() {
      return lookup(registry, DiagnosticsStore);
    },
    get diagnosticsApi() {
      return lookup(registry, PosDiagnosticsApiService);
    },
  };
}

/**
 * The two nested faces are made once and keep their identity, yet they see late registrations
 * because their own members are getters. The remaining services go through `lookup`, so a factory
 * that throws shows up as null in the bar.
 */
export function appBarServicesOf(registry: ServiceRegistry): AppBarServices {
  const about = aboutServicesOf(registry);
  const systemInfo = systemInfoServicesOf(registry);
  return {
    get session() {
      return lookup(registry, CloudBootstrapState);
    },
    get actionNeeded() {
      return lookup(registry, PosActionNeededService);
    },
    get printService() {
      return lookup(registry, LocalPrintService);
    },
    get voidRequestsApi() {
      return lookup(registry, PosVoidRequestsApi);
    },
    get sockets() {
      return lookup(registry, TcpSocketFactoryService);
    },
    // Gives a new object with a new outbox reader at each access.
    get status() {
      return headerStatusServicesFrom(registry);
    },
    about,
    systemInfo,
    // Uses `get` and not `lookup`, so a failure to obtain the user state reaches the caller and is
    // not turned into null. The state is looked up only when the logout is called.
    localLogout: (go) => logoutLocalUser(registry.get(AuthState), go),
  };
}

/**
 * Unlike the app bar's face, this one catches nothing: an error from a factory reaches whoever
 * reads the property. `get` marks what the bar's actions cannot do without, `tryGet` what may be
 * null and has to be checked by the reader.
 */
export function barServicesOf(registry: ServiceRegistry): BarServices {
  return {
    get session() {
      return registry.get(CloudBootstrapState);
    },
    get clock() {
      return registry.get(ClockService);
    },
    get scheduler() {
      return registry.get(SchedulerService);
    },
    get connectivity() {
      return registry.tryGet(ConnectivityService);
    },
    get printService() {
      return registry.tryGet(LocalPrintService);
    },
    // Each access returns a new object whose four holders are looked up together. Once read, that
    // object no longer changes, so a holder registered later needs another access.
    get pushHolders() {
      return {
        receiptTarget: registry.tryGet(PosPushReceiptTarget),
        prompter: registry.tryGet(PosPushPrompter),
        updateTarget: registry.tryGet(PosPushUpdateTarget),
        reservationTarget: registry.tryGet(PosPushReservationTarget),
      };
    },
    get updateCheckApi() {
      return registry.tryGet(AppUpdateCheckApi);
    },
    get urlLauncher() {
      return registry.tryGet(UrlLauncherService);
    },
    get apiClient() {
      return registry.get(ApiClient);
    },
    get abendkasseApi() {
      return registry.tryGet(PosAbendkasseApi);
    },
    // Resolved only when called. Whether a call yields a new controller or a shared one is decided
    // by its registration, not here.
    takeInventoryController: () => registry.get(PosInventoryOperationsController),
    get availabilityStore() {
      return registry.tryGet(ProductionAvailabilityStore);
    },
    get availabilityApi() {
      return registry.tryGet(PosProductionAvailabilityApi);
    },
  };
}

/**
 * The services of the advance flows, read at each access. Only the session may be null; the others
 * are taken as present.
 */
export function advanceServicesOf(registry: ServiceRegistry): AdvanceProcessServices {
  return {
    get scheduler() {
      return registry.get(SchedulerService);
    },
    get ids() {
      return registry.get(IdSourceService);
    },
    get clock() {
      return registry.get(ClockService);
    },
    get session() {
      return registry.tryGet(CloudBootstrapState);
    },
    get receiptsApi() {
      return registry.get(SalesReceiptsApi);
    },
    get advancePaymentsApi() {
      return registry.get(PosAdvancePaymentsApi);
    },
    get customersApi() {
      return registry.get(PosCustomersApi);
    },
    get paymentsApi() {
      return registry.get(PosPaymentsApi);
    },
    cardPaymentServices: (logger) => cardPaymentServices(registry, 'advance', logger),
  };
}

/**
 * Refund reasons may be missing and then read as null, while the receipts API is required.
 */
export function receiptDocumentsServicesOf(registry: ServiceRegistry): ReceiptDocumentsServices {
  return {
    get receiptsApi() {
      return registry.get(SalesReceiptsApi);
    },
    get refundReasonsApi() {
      return registry.tryGet(PosCatalogRefundReasonsApi);
    },
  };
}

/** The back-end side of the main screen's payment. */
export function checkoutApiOf(
  registry: ServiceRegistry,
  session: { readonly tenantCode: string | null },
  logger: PosCheckoutServices['logger'],
): PosCheckoutApi {
  // A function, so the receipts API is looked up at each payment call and may be registered after
  // this object is made.
  const receipts = () => registry.get(SalesReceiptsApi);
  // Filled on the first successful `mindestverzehr` call and then kept, so one instance serves
  // this checkout for its whole life.
  let settlement: PosMindestverzehrAusgleich | null = null;
  // Null, empty and blank codes all become the empty string, which the settlement's readers treat
  // as no tenant; " abc " becomes "abc".
  const tenant = () => (session.tenantCode ?? '').trim();
  return {
    logger,
    // This call, `getReceipt` and `getCustomer` use the tenant code their caller passes. Only the
    // settlement further down takes it from the session.
    previewVoucherPayment: (tenantCode, receiptId, code) => receipts().previewVoucherPayment(tenantCode, receiptId, code),
    getReceipt: (tenantCode, receiptId) => receipts().getReceipt(tenantCode, receiptId),
    // Renames the customer's fields to those the payment expects, `street` to `addressLine1` and
    // `zip` to `postalCode`. An unknown customer stays null and does not become an object of empty
    // fields.
    getCustomer: async (tenantCode, customerId) => {
      const customer = await new PosCustomersApi(registry.get(ApiClient).channel).getCustomer(tenantCode, customerId);
      if (customer === null) return null;
      return {
        displayName: customer.displayName,
        addressLine1: customer.street,
        postalCode: customer.zip,
        city: customer.city,
        email: customer.email,
        hasAddress: customer.hasAddress,
      };
    },
    mindestverzehr: () => {
      if (settlement !== null) return settlement;
      const client = registry.tryGet(ApiClient);
      // This null is not stored, so a call made before the request client is registered does not
      // block later ones: the next call tries again.
      if (client === null) return null;
      const channel = client.channel;
      // Made ad hoc over the request client; the tenant is read at each call.
      const reservations = new PosReservationsApi(channel);
      const stands = new PosMindestverzehrApi(channel);
      // Without a tenant both readers answer at once and send no request: the first with the empty
      // reservations, the second with the state 'unavailable' and no stand. Because the session is
      // read inside them, the kept instance follows a change of tenant.
      settlement = new PosMindestverzehrAusgleich(
        async () => (tenant() === '' ? PosReservationsDto.empty : reservations.fetch(tenant())),
        async (reservationId) => (tenant() === '' ? { state: 'unavailable', stand: null } : stands.fetchStand(reservationId, tenant())),
        registry.get(SchedulerService),
      );
      return settlement;
    },
  };
}
