/*
 * Keeps one day's reservations for the current area, grouped by table, and runs the arrive and
 * seat actions on them. While active it reloads on a timer, on a change of area and when the
 * connection returns; these all go through `refresh`, which allows one load at a time. Loads and
 * successful actions both end in `apply`, which replaces the list and the grouping together, and
 * listeners are told afterwards. A page that does not know its area yet calls `awaitArea` before
 * `setActive`, and `setArea` then releases the first load.
 */
import { ChangeNotifier } from '../../base/change_notifier';
import { DisposableSlot, DisposableStore, type Disposable } from '../../base/disposable';
import {
  PosReservationActionException,
  PosReservationsDto,
  RESERVATION_OFFLINE_CODE,
  type PosReservationDto,
  type PosTischVorschlag,
} from '../../core/api/pos_reservations_api';
import type { Clock, Scheduler } from '../../platform/clock/clock';
import type { ConnectionKind } from '../../platform/connectivity/connectivity';

export const RESERVATIONS_REFRESH_MS = 60_000;

/** Codes after which the reservation is reloaded, because what the device holds is stale. */
const STALE_CODES: ReadonlySet<string> = new Set([
  'ERR_RESERVATION_VERALTET',
  'ERR_RESERVATION_STATUS',
  'ERR_RESERVATION_TABLE_INVALID',
  'RESERVATION_TISCH_BELEGT',
]);
/**
 * A 403 with one of these codes keeps its code; other 403 answers are reported as the missing
 * reception right. The comparison is made in upper case.
 */
const OWN_DENIAL_CODES: ReadonlySet<string> = new Set(['ERR_RESERVATION_ACTION_DENIED', 'ERR_RESERVATION_AREA_DENIED']);
export const RECEPTION_RIGHT_MISSING_CODE = 'ERR_RESERVATION_EMPFANG_RECHT_FEHLT';

export interface ReservationActionResult {
  readonly code: string | null;
  readonly detail: Readonly<Record<string, unknown>> | null;
  /**
   * False only when another action on the same reservation was still running and this one was
   * therefore not sent.
   */
  readonly attempted: boolean;
}

export interface PosReservationsControllerDeps {
  fetch: (areaId: string | null) => Promise<PosReservationsDto>;
  fetchSuggestions: (reservation: PosReservationDto) => Promise<PosTischVorschlag[] | null>;
  arrive: (reservationPublicId: string) => Promise<PosReservationDto>;
  arriveEarly: (reservationPublicId: string) => Promise<PosReservationDto>;
  place: (reservationPublicId: string, tablePublicId: string, expectedVersion: number | null) => Promise<PosReservationDto>;
  allowed: () => boolean;
  /** Subscribes to lists of connection kinds; none when the platform does not tell. */
  connectivityChanges: ((listener: (kinds: readonly ConnectionKind[]) => void) => Disposable) | null;
  clock: Clock;
  scheduler: Scheduler;
  refreshMs?: number;
}

/** The reservations of the day for the area a table page shows, and the arrive and seat actions. */
export class PosReservationsController extends ChangeNotifier {
  private data: PosReservationsDto = PosReservationsDto.empty;
  /**
   * Derived from `data` and rebuilt with it in `apply`; changing one alone would make the table
   * view disagree with the list.
   */
  private tables = new Map<string, PosReservationDto[]>();
  private readonly busyIds = new Set<string>();
  /**
   * Areas the server refused. They are not fetched again until `clearData` empties the set.
   */
  private readonly deniedAreas = new Set<string>();
  private areaId: string | null = null;
  private awaitingArea = false;
  /**
   * Starts as online, and stays so when the platform offers no connectivity changes.
   */
  private isOnline = true;
  private active = false;
  private readonly store = new DisposableStore();
  private readonly timer = this.store.add(new DisposableSlot());
  private loading = false;
  private disposed = false;
  /**
   * Called after an accepted load, when the new data is already in place but before listeners are
   * notified. Action results do not trigger it.
   */
  onRefreshed: ((previous: PosReservationsDto, current: PosReservationsDto) => void) | null = null;

  constructor(private readonly deps: PosReservationsControllerDeps) {
    super();
    if (deps.connectivityChanges) this.store.add(deps.connectivityChanges((kinds) => this.onConnectivity(kinds)));
  }

  get reservations(): PosReservationsDto {
    return this.data;
  }

  get online(): boolean {
    return this.isOnline;
  }

  /**
   * Counts only reservations that have a table; a day whose entries all lack one gives false.
   */
  get hasAny(): boolean {
    return this.deps.allowed() && this.tables.size > 0;
  }

  get isActive(): boolean {
    return this.active;
  }

  forTable(tablePublicId: string): readonly PosReservationDto[] {
    if (!this.deps.allowed()) return [];
    return this.tables.get(tablePublicId) ?? [];
  }

  isBusy(reservationPublicId: string): boolean {
    return this.busyIds.has(reservationPublicId);
  }

  isArrivalEarly(r: PosReservationDto): boolean {
    return r.ankunftMoeglichAbAt !== null && this.deps.clock.nowMs() < r.ankunftMoeglichAbAt.getTime();
  }

  setActive(value: boolean): void {
    if (value === this.active || this.disposed) return;
    this.active = value;
    // The old timer goes before anything else, so switching off stops the reloads and switching on
    // never leaves two running.
    this.timer.clear();
    if (!value) return;
    void this.refresh();
    this.timer.set(this.deps.scheduler.every(this.deps.refreshMs ?? RESERVATIONS_REFRESH_MS, () => void this.refresh()));
  }

  awaitArea(): void {
    this.awaitingArea = true;
  }

  /**
   * Blank text counts as no area. A new area empties the data at once, so reservations of the old
   * one are not shown while loading. The same area does nothing, unless the controller was waiting
   * for it: then the held-back load is started.
   */
  setArea(area: string | null): void {
    const trimmed = area?.trim() ?? '';
    const next = trimmed === '' ? null : trimmed;
    const wasAwaiting = this.awaitingArea;
    this.awaitingArea = false;
    if (next !== this.areaId) {
      this.areaId = next;
      this.apply(PosReservationsDto.empty);
      this.notify();
    } else if (!wasAwaiting) {
      return;
    }
    if (this.active) void this.refresh();
  }

  async refresh(): Promise<void> {
    if (this.loading || !this.isOnline || this.disposed || this.awaitingArea) return;
    if (!this.deps.allowed()) {
      this.clearData();
      this.notify();
      return;
    }
    // Remembered because `setArea` may change the field while the fetch is running; the answer is
    // compared with it afterwards.
    const area = this.areaId;
    if (area !== null && this.deniedAreas.has(area)) {
      this.apply(PosReservationsDto.empty);
      this.notify();
      return;
    }
    this.loading = true;
    let rerun = false;
    try {
      const answer = await this.deps.fetch(area);
      if (this.disposed) return;
      // A change of area during the load could not start its own, since `loading` blocked it, so
      // the answer is dropped and the load repeated.
      if (area !== this.areaId) {
        rerun = true;
      } else if (!answer.denied || area === null) {
        const previous = this.data;
        this.apply(answer);
        this.onRefreshed?.(previous, answer);
      } else {
        this.deniedAreas.add(area);
        this.apply(PosReservationsDto.empty);
      }
    } catch (error) {
      if (this.disposed) return;
      // A failed load empties the current area instead of leaving old reservations on show, but
      // does not touch an area chosen meanwhile.
      if (area === this.areaId) this.apply(PosReservationsDto.empty);
      console.debug(`Reservierungen nicht geladen: ${String(error)}`);
    } finally {
      this.loading = false;
    }
    this.notify();
    // Must come after `loading` is reset, or the repeated load would return at its first check.
    if (rerun && !this.disposed) void this.refresh();
  }

  markArrived(reservationPublicId: string, trotzdemFrueh: boolean): Promise<ReservationActionResult> {
    return this.run(reservationPublicId, () => (trotzdemFrueh ? this.deps.arriveEarly(reservationPublicId) : this.deps.arrive(reservationPublicId)));
  }

  markPlaced(reservationPublicId: string, tablePublicId: string, expectedVersion: number | null): Promise<ReservationActionResult> {
    return this.run(reservationPublicId, () => this.deps.place(reservationPublicId, tablePublicId, expectedVersion));
  }

  /**
   * Null stands for offline or a failed request, so a caller can tell it from an empty list of
   * suggestions.
   */
  async tischvorschlaege(r: PosReservationDto): Promise<PosTischVorschlag[] | null> {
    if (!this.isOnline) return null;
    try {
      return await this.deps.fetchSuggestions(r);
    } catch (error) {
      console.debug(`Tischvorschläge nicht geladen: ${String(error)}`);
      return null;
    }
  }

  clearData(): void {
    this.apply(PosReservationsDto.empty);
    this.deniedAreas.clear();
  }

  override dispose(): void {
    // Set first, so that loads and actions still running see it when they resume and neither
    // change data nor notify.
    this.disposed = true;
    this.store.dispose();
    super.dispose();
  }

  /**
   * Runs one action per reservation at a time; different reservations may run side by side. The id
   * is freed on success and on failure alike, before listeners are told, so they see the
   * reservation as no longer busy. Expected failures become a result, others are thrown on.
   */
  private async run(id: string, action: () => Promise<PosReservationDto>): Promise<ReservationActionResult> {
    if (this.busyIds.has(id)) return { code: null, detail: null, attempted: false };
    if (!this.isOnline) return { code: RESERVATION_OFFLINE_CODE, detail: null, attempted: true };
    this.busyIds.add(id);
    this.notify();
    try {
      const updated = await action();
      if (!this.disposed) this.replace(updated);
      this.busyIds.delete(id);
      this.notify();
      return { code: null, detail: null, attempted: true };
    } catch (error) {
      this.busyIds.delete(id);
      if (!(error instanceof PosReservationActionException)) {
        this.notify();
        throw error;
      }
      let code: string | null = error.code?.trim() ?? '';
      // Checked before the next line may replace the code: a 403 with ERR_RESERVATION_STATUS
      // reloads and is still reported as the missing right.
      if (STALE_CODES.has(code)) void this.refresh();
      if (error.status === 403 && !OWN_DENIAL_CODES.has(code.toUpperCase())) code = RECEPTION_RIGHT_MISSING_CODE;
      else if (code === '') code = null;
      this.notify();
      return { code, detail: error.detail, attempted: true };
    }
  }

  private replace(updated: PosReservationDto): void {
    // Swaps the entry in place, so the order is kept. A reservation that is no longer in the list,
    // for instance after a change of area, is not added.
    const list = this.data.eintraege.map((r) => (r.reservationPublicId === updated.reservationPublicId ? updated : r));
    this.apply(new PosReservationsDto(false, this.data.schemaVersion, this.data.zeitzone, this.data.datum, list));
  }

  private apply(result: PosReservationsDto): void {
    this.data = result;
    // Built as a new map, so lists handed out earlier by `forTable` do not change under their
    // reader.
    const tables = new Map<string, PosReservationDto[]>();
    for (const r of result.eintraege) {
      if (r.tablePublicId === null) continue;
      const list = tables.get(r.tablePublicId);
      if (list === undefined) tables.set(r.tablePublicId, [r]);
      else list.push(r);
    }
    this.tables = tables;
  }

  private onConnectivity(kinds: readonly ConnectionKind[]): void {
    const online = kinds.some((k) => k !== 'none');
    // A change between two connected kinds, such as wifi to mobile, ends here without a reload.
    if (online === this.isOnline || this.disposed) return;
    this.isOnline = online;
    if (online && this.active) void this.refresh();
    this.notify();
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
