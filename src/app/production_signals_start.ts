/*
 * Wires the polling of kitchen signals to a bell, to print notices and to the relay that prints
 * fired courses. The first call for a registry builds and registers everything, and later calls
 * get the running service back. Signals flow from the service through kitchenFiredHandler into the
 * relay, which reads the receipt and dispatch, claims the signal and prints, or ends in a log line
 * and a notice. Session values, the receipts client and the print service are read when needed,
 * not captured at the start.
 */
import type { EndpointChannel } from '../core/api/endpoint_channel';
import { PosProductionApi } from '../core/api/pos_production_api';
import { SalesReceiptsApi } from '../core/api/sales_receipts_api';
import type { ServiceRegistry } from '../core/di/service_registry';
import type { AppLogger } from '../core/observability/app_logger';
import { LocalPrintService } from '../core/printing/service/local_print_service';
import { ProductionAvailabilityStore } from '../core/production/production_availability_store';
import { AudioProductionBellPlayer, ProductionBell } from '../core/production/production_bell';
import { ProductionFireRelay, SharedPrefsProductionRelayStore } from '../core/production/production_fire_relay';
import { ProductionPrintNotices } from '../core/production/production_print_notices';
import { ProductionDisplayLivenessService } from '../core/production/production_services';
import { ProductionSignalsService, type ProductionSignalsSession } from '../core/production/production_signals_service';
import { PosProductionSignalsApi } from '../core/production/pos_production_signals_api';
import type { AudioPlayer } from '../platform/audio/audio';
import type { Clock, Scheduler } from '../platform/clock/clock';
import type { IdSource } from '../platform/ids/ids';
import type { Preferences } from '../platform/preferences/preferences';

/**
 * Apart from the registry, these count only on the first call: once a service is registered, a
 * later call returns it and ignores the rest.
 */
export interface ProductionSignalsStartDeps {
  registry: ServiceRegistry;
  channel: EndpointChannel;
  session: ProductionSignalsSession;
  createAudioPlayer: () => AudioPlayer;
  preferences: Preferences;
  clock: Clock;
  scheduler: Scheduler;
  ids: IdSource;
  logger: AppLogger;
}

/**
 * The kitchen's signals once per process: the polling service with its own bell, the print notices and
 * the fire relay that prints what a kitchen display fired.
 */
export function startProductionSignals(deps: ProductionSignalsStartDeps): ProductionSignalsService {
  const { registry, session } = deps;
  const running = registry.tryGet(ProductionSignalsService);
  // Returning here keeps a repeated call from creating a second audio player, bell and relay.
  if (running !== null) return running;
  const api = new PosProductionSignalsApi(deps.channel);
  const service = new ProductionSignalsService({
    api,
    session,
    bell: new ProductionBell(new AudioProductionBellPlayer(deps.createAudioPlayer())),
    // The store is optional and looked up on each call: a version that arrives before one is
    // registered is dropped, and a store registered later gets the next.
    onAvailabilityVersion: (version) => {
      registry.tryGet(ProductionAvailabilityStore)?.noteVersion(version);
    },
    clock: deps.clock,
    scheduler: deps.scheduler,
    ids: deps.ids,
  });
  registry.registerSingleton(ProductionSignalsService, service);
  // The same object answers under both keys, unless a liveness service is already registered,
  // which then stays.
  if (!registry.isRegistered(ProductionDisplayLivenessService)) registry.registerSingleton(ProductionDisplayLivenessService, service);

  const notices = new ProductionPrintNotices();
  // An earlier instance has to give way: screens must find the very object that onGiveUp adds to,
  // or they would show none of this relay's notices.
  registry.unregister(ProductionPrintNotices);
  registry.registerSingleton(ProductionPrintNotices, notices);

  const production = new PosProductionApi(deps.channel);
  // Looked up per call, so the client has to be registered by the first receipt read, not by the
  // start.
  const receipts = () => registry.get(SalesReceiptsApi);
  const relay = new ProductionFireRelay({
    store: new SharedPrefsProductionRelayStore(deps.preferences),
    tenantCode: () => session.tenantCode,
    productionConfig: () => session.posConfig?.production ?? null,
    productionFields: (tenant, receiptId) => receipts().getProductionFields(tenant, receiptId),
    receipt: (tenant, receiptId) => receipts().getReceipt(tenant, receiptId),
    // The relay's argument order differs from the print service's: groups and result come second
    // and third here but last there, in reverse.
    printFireTicket: (receipt, groups, result, course, eventKey) =>
      registry.get(LocalPrintService).enqueueFireTicket(receipt, course, eventKey, result, groups),
    readDispatch: (tenant, receiptId, dispatchId) => production.readDispatch(dispatchId, receiptId, tenant),
    // Every claim call goes out with a new id, a repeated claim for the same signal included.
    claim: (tenant, signalId) => api.claim(deps.ids.uuidV4(), signalId, tenant),
    onGiveUp: (signal) => {
      deps.logger.warn(`Abrufbon nicht gedruckt (Signal ${signal.publicId}): bitte nachdrucken`, 'print');
      notices.add(signal);
    },
    scheduler: deps.scheduler,
  });
  // Attached last, once the relay exists. Everything since the service was created runs
  // synchronously, so no timer or response can slip in before the handler is set.
  service.kitchenFiredHandler = (signal) => relay.handle(signal);
  return service;
}
