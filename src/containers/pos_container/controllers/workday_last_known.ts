import { DisposableSlot, type Disposable } from '../../../base/disposable';
import { PosCashierCurrentSessionDto } from '../../../core/api/pos_cashier_session_api';
import { PosWorkdayCurrentDto, PosWorkdayOpenBacklogItemDto } from '../../../core/api/pos_workday_api';
import { isJsonObject as isMap, type JsonMap } from '../../../core/config/pos_config_json';
import { CashierState } from './workday_session_ports';

/** What a workday controller knew last, for the same login, location, employee and backlog day. */
export interface WorkdaySnapshot {
  readonly key: string;
  readonly workday: PosWorkdayCurrentDto;
  readonly cashierSession: PosCashierCurrentSessionDto | null;
  readonly cashierState: CashierState;
  readonly sessionOfOtherDay: boolean;
  readonly backlog: readonly PosWorkdayOpenBacklogItemDto[];
}

/** Where the snapshot is kept: the session state keeps it for the session, over a reload of the app. */
export interface LastKnownHolder {
  readonly lastKnownWorkday: unknown;
  rememberLastKnownWorkday(record: unknown): void;
}

/** A holder of this process only. */
export function memoryHolder(): LastKnownHolder {
  let record: unknown = null;
  return {
    get lastKnownWorkday() {
      return record;
    },
    rememberLastKnownWorkday(next: unknown) {
      record = next;
    },
  };
}

const iso = (d: Date | null) => (d === null ? null : d.toISOString());
const CASHIER_STATES: readonly string[] = Object.values(CashierState);

function workdayJson(w: PosWorkdayCurrentDto): JsonMap {
  return {
    exists: w.exists,
    businessDateComputed: iso(w.businessDateComputed),
    workdayBusinessDate: iso(w.workdayBusinessDate),
    status: w.status,
    posStatus: w.posStatus,
    timezone: w.timezone,
    cutoffMinuteOfDay: w.cutoffMinuteOfDay,
    posClosedByDeviceName: w.posClosedByDeviceName,
  };
}

function sessionJson(c: PosCashierCurrentSessionDto): JsonMap {
  return {
    exists: c.exists,
    workdayBusinessDate: iso(c.workdayBusinessDate),
    sessionId: c.sessionId,
    status: c.status,
    joinedAt: iso(c.joinedAt),
    leftAt: iso(c.leftAt),
    checkedOutAt: iso(c.checkedOutAt),
    businessDateComputed: iso(c.businessDateComputed),
  };
}

function backlogJson(b: PosWorkdayOpenBacklogItemDto): JsonMap {
  return { businessDate: iso(b.businessDate), status: b.status, posStatus: b.posStatus, workdayId: b.workdayId, lastUpdatedAt: iso(b.lastUpdatedAt) };
}

/** The snapshot as kept; read back by the answers' own lenient readers. */
export function snapshotJson(s: WorkdaySnapshot): JsonMap {
  return {
    key: s.key,
    workday: workdayJson(s.workday),
    cashierSession: s.cashierSession === null ? null : sessionJson(s.cashierSession),
    cashierState: s.cashierState,
    sessionOfOtherDay: s.sessionOfOtherDay,
    backlog: s.backlog.map(backlogJson),
  };
}

/** A kept record that is not a snapshot (damaged, or of an older form) reads as none. */
export function snapshotFromJson(json: unknown): WorkdaySnapshot | null {
  if (!isMap(json) || typeof json.key !== 'string' || !isMap(json.workday)) return null;
  const state = typeof json.cashierState === 'string' && CASHIER_STATES.includes(json.cashierState) ? (json.cashierState as CashierState) : CashierState.none;
  return {
    key: json.key,
    workday: PosWorkdayCurrentDto.fromJson(json.workday),
    cashierSession: isMap(json.cashierSession) ? PosCashierCurrentSessionDto.fromJson(json.cashierSession) : null,
    cashierState: state,
    sessionOfOtherDay: json.sessionOfOtherDay === true,
    backlog: Array.isArray(json.backlog) ? json.backlog.filter(isMap).map((b) => PosWorkdayOpenBacklogItemDto.fromJson(b)) : [],
  };
}

/**
 * The main screen makes a new workday controller each time it opens, and a reload makes a new process; this keeps
 * what the last one knew, so a screen opened while the back end cannot be reached starts from it instead of from
 * nothing, and a till that was selling keeps selling.
 */
export class LastKnownWorkday {
  private text: string | null = null;

  constructor(private readonly holder: LastKnownHolder = memoryHolder()) {}

  remember(snapshot: WorkdaySnapshot): void {
    const json = snapshotJson(snapshot);
    const text = JSON.stringify(json);
    // Every notice of the controller lands here; the holder is written only when the snapshot changed.
    if (text === this.text && this.holder.lastKnownWorkday !== null) return;
    this.text = text;
    this.holder.rememberLastKnownWorkday(json);
  }

  recall(key: string): WorkdaySnapshot | null {
    try {
      const snapshot = snapshotFromJson(this.holder.lastKnownWorkday);
      return snapshot !== null && snapshot.key === key ? snapshot : null;
    } catch {
      return null;
    }
  }
}

/** How a controller outlives the screen that made it, and learns that the network is back. */
export interface WorkdayOfflineDeps {
  /** Shared by the controllers of one process. */
  readonly lastKnown?: LastKnownWorkday | null;
  /** Calls the listener when the network may be back (a connection, a successful call). */
  readonly networkBack?: ((listener: () => void) => Disposable) | null;
}

/**
 * What a snapshot is valid for: the same tenant, location, employee and backlog day. The holder is the session's,
 * which every login and logout empties, so the snapshot never outlives the login it was made in.
 */
export function lastKnownKey(tenant: string, locationId: number, employee: string | null, override: Date | null): string {
  const day = override === null ? '' : `${override.getFullYear()}-${override.getMonth() + 1}-${override.getDate()}`;
  return JSON.stringify([tenant, locationId, employee ?? '', day]);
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
