// Test and benchmark helpers: a print service over a real SQLite file and real TCP, on fake time.
import type { Disposable } from '../../../base/disposable';
import type { Scheduler } from '../../../platform/clock/clock';
import { FakeTime } from '../../../platform/clock/fake';
import { SystemScheduler } from '../../../platform/clock/system';
import { NodeTcpSocketFactory } from '../../../platform/tcp/node';
import type { TcpSocketFactory } from '../../../platform/tcp/tcp';
import type { CloudPrintEnqueueResult, CloudPrintJob } from '../../api/print_side_apis';
import type { PosConfigDto } from '../../config/pos_config_dto';
import type { PosPrintingConfigDto } from '../../config/printing_config_dto';
import { PrintTransportMode } from '../../config/printing_transport_mode';
import type { AppDatabase } from '../../db/app_database';
import { AppLogger } from '../../observability/app_logger';
import { PrintJobsRepository } from '../jobs/print_jobs_repository';
import { NetworkPrinterClient } from '../transport/network_printer_client';
import { LocalPrintService, type PrintServiceClients } from './local_print_service';
import { type PrintContext } from './print_context';

/**
 * The two fields lose their readonly mark here, so a test can switch the tenant or the
 * configuration after the service has been built. The object returned to the test is the one
 * handed to the service.
 */
export interface TestPrintContext extends PrintContext {
  tenantCode: string | null;
  posConfig: PosConfigDto | null;
}

/** The few configuration fields printing reads, for a service without a real configuration load. */
export function printConfigOf(printing: PosPrintingConfigDto, fields: Partial<Record<keyof PosConfigDto, unknown>> = {}): PosConfigDto {
  // The caller's fields are spread last and so win over these defaults, even over printing. The
  // cast skips the type check: a field that neither side sets reads as undefined at run time.
  return {
    locationId: 1,
    fiscalCountry: 'DE',
    printing,
    printMode: PrintTransportMode.directClient,
    production: null,
    betriebsart: 'LIVE',
    sandbox: false,
    ...fields,
  } as unknown as PosConfigDto;
}

export interface TestPrintService {
  service: LocalPrintService;
  repository: PrintJobsRepository;
  time: FakeTime;
  context: TestPrintContext;
  /**
   * Filled by the default enqueue function only; it stays empty when a test passes enqueueCloud or
   * its own enqueueCloudPrintJob client.
   */
  handedOver: CloudPrintJob[];
  logger: AppLogger;
  /** Ends the worker's timers: the app never stops its print worker, a test does. */
  stop(): void;
}

export function makeTestPrintService(
  db: AppDatabase,
  options: {
    printing: PosPrintingConfigDto;
    config?: Partial<Record<keyof PosConfigDto, unknown>>;
    time?: FakeTime;
    sockets?: TcpSocketFactory;
    enqueueCloud?: (job: CloudPrintJob, tenant: string) => Promise<CloudPrintEnqueueResult>;
    clients?: Partial<PrintServiceClients>;
    tenantCode?: string | null;
  },
): TestPrintService {
  // One FakeTime serves as clock, timer source and time of the repository and logger, so they
  // cannot drift apart. A test that needs the time beforehand passes its own.
  const time = options.time ?? new FakeTime(Date.UTC(2026, 11, 26, 11));
  const repository = new PrintJobsRepository(db, time);
  const handedOver: CloudPrintJob[] = [];
  // A tenantCode left out becomes 'demo', while an explicit null is kept, so a test can run
  // without a tenant; the ?? operator would turn that null into 'demo'.
  const context: TestPrintContext = {
    tenantCode: options.tenantCode === undefined ? 'demo' : options.tenantCode,
    posConfig: printConfigOf(options.printing, options.config),
    actorName: 'Mia',
    actorPublicId: 'emp-1',
    deviceId: 'dev-1',
    deviceName: 'Kasse 1',
    devicePublicId: 'pd-1',
  };
  const logger = new AppLogger(time);
  const timers = new Set<Disposable>();
  // Registers each timer the service starts, so that stop can reach it. Disposing the returned
  // handle first takes the timer out of the set, then ends it.
  const owned = (take: () => Disposable): Disposable => {
    const timer = take();
    timers.add(timer);
    return { dispose: () => (timers.delete(timer), timer.dispose()) };
  };
  const scheduler: Scheduler = {
    after: (ms, fn) => owned(() => time.after(ms, fn)),
    every: (ms, fn) => owned(() => time.every(ms, fn)),
    soon: (fn) => owned(() => time.soon(fn)),
  };
  // In the clients, options.clients is spread last and replaces single functions, enqueueCloud's
  // included.
  const service = new LocalPrintService({
    context,
    repository,
    clients: {
      loadBrandingLogoBytes: async () => null,
      getTseQr: async () => ({ qrCodeData: null }),
      readAppLocaleCode: async () => 'de',
      enqueueCloudPrintJob:
        options.enqueueCloud ??
        (async (job) => {
          handedOver.push(job);
          return { outcome: 'accepted', jobPublicId: 'cpj-1' };
        }),
      ...options.clients,
    },
    // Sockets keep real time: fake time drives the worker and its back-off only.
    printer: new NetworkPrinterClient(options.sockets ?? new NodeTcpSocketFactory(new SystemScheduler())),
    clock: time,
    scheduler,
    logger,
  });
  service.updatePrintingConfig(options.printing);
  const stop = () => {
    // Runs over a copy, so that the loop does not depend on the set staying unchanged. Timers
    // started after this call are not covered; call stop when the test is done.
    for (const timer of [...timers]) timer.dispose();
  };
  return { service, repository, time, context, handedOver, logger, stop };
}
