import type { Battery } from '../platform/battery/battery';
import type { Connectivity } from '../platform/connectivity/connectivity';
import { ApiClient } from '../core/api/api_client';
import { AppDatabase } from '../core/db/app_database';
import { BatteryService, ClockService, ConnectivityService } from '../core/di/platform_services';
import type { ServiceKey, ServiceRegistry } from '../core/di/service_registry';
import { AppLogger, describeError } from '../core/observability/app_logger';
import { CloudBootstrapState } from '../core/state/cloud_bootstrap_state';
import { posReadOutboxCounts, type OutboxReader } from './pos_sync_status';
import type { TransportHealth } from './transport_health';

/** What the header's status icons take from the registry; each is null where it is missing. */
export interface HeaderStatusServices {
  readonly connectivity: Connectivity | null;
  readonly health: TransportHealth | null;
  readonly battery: Battery | null;
  readonly outboxReader: OutboxReader | null;
}

function lookup<T>(registry: ServiceRegistry, key: ServiceKey<T>): T | null {
  try {
    return registry.tryGet(key);
  } catch (error) {
    AppLogger.instance.warn(`status icons: lookup failed: ${describeError(error)}`, 'ui');
    return null;
  }
}

/**
 * A reader of the outbox counts over the registry's database, or null without a database. The live
 * receipt session's draft that waits to be sent again is counted with them: a save that failed for want
 * of the network is as unsent as a row of the outbox.
 */
export function posDefaultOutboxReader(registry: ServiceRegistry): OutboxReader | null {
  const database = lookup(registry, AppDatabase);
  const clock = lookup(registry, ClockService);
  if (database === null || clock === null) return null;
  const session = lookup(registry, CloudBootstrapState);
  return async () => {
    const counts = await posReadOutboxCounts(database, clock.now());
    return session?.liveReceiptController?.draftAwaitingDelivery === true ? { ...counts, drafts: 1 } : counts;
  };
}

export function headerStatusServicesFrom(registry: ServiceRegistry): HeaderStatusServices {
  return {
    connectivity: lookup(registry, ConnectivityService),
    health: lookup(registry, ApiClient),
    battery: lookup(registry, BatteryService),
    outboxReader: posDefaultOutboxReader(registry),
  };
}
