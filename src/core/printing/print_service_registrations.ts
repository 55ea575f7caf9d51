// The print side in the service registry: the jobs store, the print service with its worker, the printer
// health monitor, the print test executor and the card-terminal slip collector.
import type { TcpConnection, TcpSocketFactory } from '../../platform/tcp/tcp';
import { tcpTexts } from '../../platform/tcp/tcp';
import { PosCloudPrintJobsApi, PrinterHealthApi, PrintTestJobApi, TerminalReceiptApi } from '../api/print_side_apis';
import { PosConfigApi } from '../api/pos_config_api';
import { SalesReceiptsApi } from '../api/sales_receipts_api';
import { CloudPrefs } from '../cloud/cloud_prefs';
import { PrintTransportMode } from '../config/printing_transport_mode';
import { AppDatabase } from '../db/app_database';
import { ClockService, SchedulerService } from '../di/platform_services';
import { ServiceToken, type ServiceRegistry } from '../di/service_registry';
import type { CloudBootstrapState } from '../state/cloud_bootstrap_state';
import { PrinterHealthMonitor } from './health/printer_health_monitor';
import { PrintTestExecutor } from './health/print_test_executor';
import { TerminalReceiptCollector } from './health/terminal_receipt_collector';
import { PrintJobsRepository } from './jobs/print_jobs_repository';
import { LocalPrintService } from './service/local_print_service';
import { type PrintContext } from './service/print_context';
import { NetworkPrinterClient } from './transport/network_printer_client';
import { ProductionDisplayLivenessService } from '../production/production_services';

/** Raw TCP of the platform (the node adapter, or the relay in the browser). */
export const TcpSocketFactoryService = new ServiceToken<TcpSocketFactory>('TcpSocketFactory');

/** Where no raw TCP exists every connection fails with a clear text; gateway printing still works. */
const NO_TCP: TcpSocketFactory = {
  // The refusal comes back as a rejected promise, not as a throw, so a caller handles it on the
  // same path as a connection that failed on the network.
  connect: (host, port): Promise<TcpConnection> => Promise.reject(new Error(tcpTexts.connectFailed(host, port, 'kein TCP auf diesem Gerät'))),
};

/**
 * Missing, empty and blank text all end as null, so the ?? chains below move on to their next
 * source. " Kasse 1 " comes back as "Kasse 1", and "  " as null.
 */
const trimmedOrNull = (v: string | null | undefined): string | null => ((v ?? '').trim() === '' ? null : (v ?? '').trim());

/** The print side's read-only view of the session state. */
export function printContextOf(state: () => CloudBootstrapState): PrintContext {
  // Getters and not copied values: the print service holds one context object for its whole life,
  // and each read asks state() again. Copies would keep the tenant, staff and device of the moment
  // the service was built.
  return {
    get tenantCode() {
      return state().tenantCode;
    },
    get posConfig() {
      return state().posConfig;
    },
    get actorName() {
      return trimmedOrNull(state().staffContext?.employeeName);
    },
    get actorPublicId() {
      return trimmedOrNull(state().staffContext?.employeePublicId);
    },
    get deviceId() {
      return state().deviceId;
    },
    get deviceName() {
      // The name stored beside the pairing wins over the one inside pairedDevice. A blank first
      // name counts as missing, which a plain ?? on the raw values would not do.
      return trimmedOrNull(state().pairedDeviceName) ?? trimmedOrNull(state().pairedDevice?.name);
    },
    get devicePublicId() {
      return trimmedOrNull(state().pairedDevicePublicId) ?? trimmedOrNull(state().pairedDevice?.publicId);
    },
  };
}

/**
 * Registers builders only. Clock, preferences and APIs are looked up when a builder runs, so they
 * may be registered after this call but must be there before the first service is asked for.
 */
export function registerPrintServices(registry: ServiceRegistry, database: AppDatabase, session: () => CloudBootstrapState): void {
  // The factory is looked up when a client is built, and the client then keeps it. A socket
  // factory registered after that does not reach this client, which goes on with NO_TCP.
  const sockets = (): TcpSocketFactory => registry.tryGet(TcpSocketFactoryService) ?? NO_TCP;
  // Each call makes a new client, so the print service, the health monitor and the test executor
  // do not share one.
  const printerClient = (): NetworkPrinterClient => new NetworkPrinterClient(sockets());
  registry.registerLazySingleton(PrintJobsRepository, () => new PrintJobsRepository(database, registry.get(ClockService)));
  registry.registerLazySingleton(LocalPrintService, () => {
    const prefs = registry.get(CloudPrefs);
    return new LocalPrintService({
      context: printContextOf(session),
      repository: registry.get(PrintJobsRepository),
      clients: {
        // The API lookups sit inside the functions, so the print service can be built without
        // these APIs and asks for one only when a job needs it. CloudPrefs, in contrast, must be
        // registered when the builder runs.
        loadBrandingLogoBytes: (tenant) => registry.get(PosConfigApi).loadBrandingLogoBytes(tenant),
        getTseQr: (tenant, receiptId) => registry.get(SalesReceiptsApi).getTseQr(tenant, receiptId),
        enqueueCloudPrintJob: (job, tenant) => registry.get(PosCloudPrintJobsApi).enqueue(job, tenant),
        readAppLocaleCode: () => prefs.readAppLocaleCode(),
      },
      printer: printerClient(),
      // Optional, and looked up at each call: without a registered display service the print
      // service gets nothing here, and one registered later is still found.
      displayLiveness: () => registry.tryGet(ProductionDisplayLivenessService),
      clock: registry.get(ClockService),
      scheduler: registry.get(SchedulerService),
    });
  });
  registry.registerLazySingleton(
    PrinterHealthMonitor,
    () =>
      new PrinterHealthMonitor(
        registry.get(PrinterHealthApi),
        {
          // The monitor gets functions over the session, so a change of tenant, printing
          // configuration or foreground state shows at its next read without building it again.
          tenantCode: () => session().tenantCode,
          printing: () => session().posConfig?.printing ?? null,
          appInForeground: () => session().appInForeground,
          // Without a configuration, or with one that names no print mode, the mode is
          // directClient.
          transportMode: () => session().posConfig?.printMode ?? PrintTransportMode.directClient,
        },
        printerClient(),
        registry.get(ClockService),
        registry.get(SchedulerService),
      ),
  );
  registry.registerLazySingleton(
    PrintTestExecutor,
    () => new PrintTestExecutor(registry.get(PrintTestJobApi), printerClient(), registry.get(ClockService), () => session().posConfig?.printing ?? null),
  );
  // The collector uses the same print service as the rest of the app, so asking for it also needs
  // everything the LocalPrintService builder looks up.
  registry.registerLazySingleton(
    TerminalReceiptCollector,
    () => new TerminalReceiptCollector(registry.get(TerminalReceiptApi), registry.get(LocalPrintService)),
  );
}
