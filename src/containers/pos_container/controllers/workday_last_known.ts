import { DisposableSlot, type Disposable } from '../../../base/disposable';
import type { PosCashierCurrentSessionDto } from '../../../core/api/pos_cashier_session_api';
import type { PosWorkdayCurrentDto, PosWorkdayOpenBacklogItemDto } from '../../../core/api/pos_workday_api';
import type { CashierState } from './workday_session_ports';

/** What a workday controller knew last, for the same login, location, employee and backlog day. */
export interface WorkdaySnapshot {
  readonly key: string;
  readonly workday: PosWorkdayCurrentDto;
  readonly cashierSession: PosCashierCurrentSessionDto | null;
  readonly cashierState: CashierState;
  readonly sessionOfOtherDay: boolean;
  readonly backlog: readonly PosWorkdayOpenBacklogItemDto[];
}

/**
 * The main screen makes a new workday controller each time it opens; this keeps what the last one knew,
 * so a screen opened while the back end cannot be reached starts from it instead of from nothing.
 */
export class LastKnownWorkday {
  private snapshot: WorkdaySnapshot | null = null;

  remember(snapshot: WorkdaySnapshot): void {
    this.snapshot = snapshot;
  }

  recall(key: string): WorkdaySnapshot | null {
    return this.snapshot !== null && this.snapshot.key === key ? this.snapshot : null;
  }
}

/** How a controller outlives the screen that made it, and learns that the network is back. */
export interface WorkdayOfflineDeps {
  /** Shared by the controllers of one process. */
  readonly lastKnown?: LastKnownWorkday | null;
  /** Calls the listener when the network may be back (a connection, a successful call). */
  readonly networkBack?: ((listener: () => void) => Disposable) | null;
}

/** What a snapshot is valid for: the same tenant, location, employee, login and backlog day. */
export function lastKnownKey(tenant: string, locationId: number, employee: string | null, loginGeneration: number, override: Date | null): string {
  const day = override === null ? '' : `${override.getFullYear()}-${override.getMonth() + 1}-${override.getDate()}`;
  return JSON.stringify([tenant, locationId, employee ?? '', loginGeneration, day]);
}

/** Listens for the network's return while a read has failed for want of it; one subscription at a time. */
export class NetworkWatch {
  private readonly watch = new DisposableSlot();

  constructor(private readonly subscribe: ((listener: () => void) => Disposable) | null) {}

  start(onBack: () => void): void {
    if (this.subscribe === null || this.watch.isSet) return;
    this.watch.set(this.subscribe(onBack));
  }

  stop(): void {
    this.watch.clear();
  }
}
