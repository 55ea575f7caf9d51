import type { Battery } from '../platform/battery/battery';
import type { Connectivity } from '../platform/connectivity/connectivity';
import type { OutboxReader } from './pos_sync_status';
import type { TransportHealth } from './transport_health';

/** What the header's status icons read; each is null where the till lacks it. */
export interface HeaderStatusServices {
  readonly connectivity: Connectivity | null;
  readonly health: TransportHealth | null;
  readonly battery: Battery | null;
  readonly outboxReader: OutboxReader | null;
}
