/*
 * Keeps the list of reservation hints a logged-in waiter sees and rings a bell for new ones. A
 * session change, a return to the foreground, the interval or a push leads to `poll`, which shares
 * a running request within one session key. The answer goes through `apply`, which filters out
 * acknowledged hints by day, and on to `hints`. A poll checks after its awaits that the service is
 * alive and the key unchanged, so a late answer can't reach another session. Mode changes notify
 * the service's own listeners, list changes those of `hints`.
 */
import { ChangeNotifier, ValueNotifier } from '../../base/change_notifier';
import { DisposableSlot, DisposableStore, type Disposable } from '../../base/disposable';
import type { Clock, Scheduler } from '../../platform/clock/clock';
import type { Preferences } from '../../platform/preferences/preferences';
import { debugPrint } from '../observability/debug_output';
import { PosReservationHintsOutcome, type PosReservationHint, type PosReservationHintsApi, type PosReservationHintsResult } from './pos_reservation_hints_api';

export const RESERVATION_HINTS_SEEN_KEY = 'reservation_hints_seen_v1';
export const RESERVATION_HINTS_POLL_MS = 10_000;
const MAX_ANNOUNCED = 256;

/** What the hints read of the session. */
export interface ReservationHintsSession {
  readonly tenantCode: string | null;
  readonly accessToken: string | null;
  readonly staffContext: { readonly employeePublicId: string | null } | null;
  addListener(listener: () => void): Disposable;
}

export interface ReservationBell {
  ring(): void;
}

export type SeenMap = Map<string, Set<string>>;

/** Which hints were acknowledged, per day, in one preference. */
export class SharedPrefsReservationHintSeenStore {
  constructor(private readonly preferences: Preferences) {}

  async load(): Promise<SeenMap> {
    const text = await this.preferences.getString(RESERVATION_HINTS_SEEN_KEY);
    const map: SeenMap = new Map();
    if (text === null || text === '') return map;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      debugPrint(`Gesehene Kellner-Hinweise unlesbar: ${String(error)}`);
      return map;
    }
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return map;
    for (const [day, keys] of Object.entries(decoded as Record<string, unknown>)) {
      // A day whose value isn't a list is skipped. Entries that aren't text become text, so a
      // stored 17 matches the key `17`.
      if (Array.isArray(keys)) map.set(day, new Set(keys.map((k) => (typeof k === 'string' ? k : JSON.stringify(k)))));
    }
    return map;
  }

  async save(map: SeenMap): Promise<void> {
    const json: Record<string, string[]> = {};
    for (const [day, keys] of map) json[day] = [...keys];
    await this.preferences.setString(RESERVATION_HINTS_SEEN_KEY, JSON.stringify(json));
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Wall-clock times are kept in UTC fields; the device's date is read in its own zone. */
export function dayTextOfWallTime(time: Date): string {
  return `${pad(time.getUTCFullYear(), 4)}-${pad(time.getUTCMonth() + 1)}-${pad(time.getUTCDate())}`;
}

export function dayBefore(day: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (match === null) return null;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  if (Number.isNaN(date.getTime())) return null;
  // Day 0 rolls back into the month before: 2026-03-01 becomes 2026-02-28, and 2024-03-01 becomes
  // 2024-02-29.
  date.setUTCDate(date.getUTCDate() - 1);
  return dayTextOfWallTime(date);
}

export interface ReservationHintsDeps {
  api: PosReservationHintsApi;
  session: ReservationHintsSession;
  bell: ReservationBell;
  preferences: Preferences;
  clock: Clock;
  scheduler: Scheduler;
}

/**
 * The waiters' reservation hints: polled every 10 s while someone is logged in and the app is in
 * front; acknowledged hints are remembered per day so they stay away after a restart.
 */
export class ReservationHintsService extends ChangeNotifier {
  readonly hints = new ValueNotifier<readonly PosReservationHint[]>(Object.freeze([]));
  private on = false;
  /**
   * Set by a 403 and kept until the session key changes; it blocks both polls and the timer.
   */
  private denied = false;
  private disposed = false;
  private foreground = true;
  private key: string | null = null;
  /**
   * Survives a logout, so logging in to the same tenant again keeps the announced keys and doesn't
   * ring for them twice.
   */
  private lastTenant: string | null = null;
  private readonly store = new DisposableStore();
  /**
   * Field initialisers run in order, so `store` has to stand above this line.
   */
  private readonly timer = this.store.add(new DisposableSlot());
  private running: { done: Promise<void>; key: string } | null = null;
  private rePoll = false;
  private seen: Promise<SeenMap> | null = null;
  private dayReference: Date | null = null;
  private readonly announced = new Set<string>();
  private readonly seenStore: SharedPrefsReservationHintSeenStore;

  constructor(private readonly deps: ReservationHintsDeps) {
    super();
    this.seenStore = new SharedPrefsReservationHintSeenStore(deps.preferences);
    this.store.add(deps.session.addListener(() => this.onSession()));
    this.store.add(this.hints);
    this.onSession();
  }

  get isOn(): boolean {
    return this.on;
  }

  /** The session the current hints were fetched for, as "tenant|employee". */
  get sessionKey(): string | null {
    return this.key;
  }

  setForeground(value: boolean): void {
    if (value === this.foreground) return;
    this.foreground = value;
    this.resyncTimer();
  }

  /**
   * A running request may have been answered before the change behind the push, so the push asks
   * for one more poll afterwards instead of joining it.
   */
  notePush(): void {
    if (this.running === null) void this.poll();
    else this.rePoll = true;
  }

  /**
   * Callers with the same key get the running promise. After a session change a second poll may
   * run beside the old one, whose answer `pollOnce` then discards.
   */
  poll(): Promise<void> {
    const key = this.key;
    if (this.disposed || key === null || !this.foreground || this.denied) return Promise.resolve();
    if (this.running !== null && this.running.key === key) return this.running.done;
    const entry = { key, done: Promise.resolve() };
    entry.done = this.pollOnce().finally(() => {
      // An older poll that ends late must not clear the entry of the newer session's poll.
      if (this.running === entry) this.running = null;
      if (this.rePoll) {
        this.rePoll = false;
        void this.poll();
      }
    });
    this.running = entry;
    return entry.done;
  }

  async acknowledge(hintKey: string): Promise<void> {
    if (this.disposed) return;
    const seen = await this.loadSeen();
    const today = this.dayText();
    let set = seen.get(today);
    if (set === undefined) seen.set(today, (set = new Set()));
    // This is the map `apply` reads, so a poll answer arriving later already leaves the hint out.
    set.add(hintKey);
    const before = dayBefore(today);
    // Days as `YYYY-MM-DD` sort as text in date order. On 2026-06-01 this keeps 2026-05-31 and
    // 2026-06-01, the two days `apply` looks at.
    if (before !== null) for (const day of [...seen.keys()]) if (day < before) seen.delete(day);
    this.setHints(this.hints.value.filter((h) => h.key !== hintKey));
    // The hint is already gone from the list; if saving fails it stays hidden in this run but may
    // come back after a restart.
    try {
      await this.seenStore.save(seen);
    } catch (error) {
      debugPrint(`ReservationHintsService.save fehlgeschlagen: ${String(error)}`);
    }
  }

  override dispose(): void {
    this.disposed = true;
    this.store.dispose();
    super.dispose();
  }

  private onSession(): void {
    if (this.disposed) return;
    const session = this.deps.session;
    const tenant = session.tenantCode?.trim() ?? '';
    if (tenant !== '') {
      // Announced keys and the mode belong to one tenant, so a switch to another forgets both.
      if (this.lastTenant !== null && this.lastTenant !== tenant) {
        this.announced.clear();
        this.setOn(false);
      }
      this.lastTenant = tenant;
    }
    const employee = session.staffContext?.employeePublicId?.trim() ?? '';
    const token = session.accessToken?.trim() ?? '';
    // The token isn't part of the key: a renewed token for the same employee leaves hints and
    // timer alone.
    const key = tenant !== '' && token !== '' && employee !== '' ? `${tenant}|${employee}` : null;
    if (key === this.key) return;
    this.key = key;
    this.denied = false;
    this.dayReference = null;
    // Cleared before the new poll starts, so hints of the former session aren't shown while it
    // runs.
    this.setHints([]);
    this.resyncTimer();
  }

  private resyncTimer(): void {
    this.timer.clear();
    if (this.disposed || this.key === null || !this.foreground) return;
    if (this.denied) return;
    this.timer.set(this.deps.scheduler.every(RESERVATION_HINTS_POLL_MS, () => void this.poll()));
    void this.poll();
  }

  private async pollOnce(): Promise<void> {
    const key = this.key;
    const tenant = this.deps.session.tenantCode?.trim() ?? '';
    if (key === null || tenant === '' || this.disposed || !this.foreground || this.denied) return;
    const result = await this.deps.api.fetch(tenant);
    if (this.disposed || this.key !== key) return;
    try {
      // A failed outcome matches neither branch, so the shown hints stay until a later poll.
      if (result.outcome === PosReservationHintsOutcome.ok) await this.apply(result, key);
      else if (result.outcome === PosReservationHintsOutcome.denied) {
        this.denied = true;
        this.timer.clear();
        this.setOn(false);
        this.setHints([]);
      }
    } catch (error) {
      if (!this.disposed && this.key === key) debugPrint(`ReservationHintsService.poll fehlgeschlagen: ${String(error)}`);
    }
  }

  private async apply(result: PosReservationHintsResult, key: string): Promise<void> {
    this.dayReference = result.jetzt;
    this.setOn(result.modusAn);
    if (!this.on) {
      this.setHints([]);
      return;
    }
    const seen = await this.loadSeen();
    // Loading the seen map is another await, so the check has to be repeated.
    if (this.disposed || this.key !== key) return;
    const today = this.dayText();
    const before = dayBefore(today);
    const seenToday = seen.get(today);
    const seenBefore = before === null ? undefined : seen.get(before);
    const keys = new Set<string>();
    const kept: PosReservationHint[] = [];
    let fresh = false;
    for (const hint of result.hinweise) {
      if (keys.has(hint.key)) continue;
      keys.add(hint.key);
      // Two days count, so a hint acknowledged shortly before midnight stays away after the date
      // changes.
      if (seenToday?.has(hint.key) === true || seenBefore?.has(hint.key) === true) continue;
      kept.push(hint);
      // Keys stay announced across polls, and several new hints in one answer share a single ring.
      if (!this.announced.has(hint.key)) {
        this.announced.add(hint.key);
        fresh = true;
      }
    }
    // A set iterates in insertion order, so the oldest keys go first: with 258, the first two.
    while (this.announced.size > MAX_ANNOUNCED) this.announced.delete(this.announced.values().next().value as string);
    this.setHints(kept);
    if (fresh) this.deps.bell.ring();
  }

  private loadSeen(): Promise<SeenMap> {
    // The promise is kept, so the preference is read once and `acknowledge` and `apply` share one
    // map. A failed read counts as nothing seen.
    this.seen ??= this.seenStore.load().catch((error: unknown) => {
      debugPrint(`Gesehene Kellner-Hinweise nicht geladen: ${String(error)}`);
      return new Map<string, Set<string>>();
    });
    return this.seen;
  }

  private dayText(): string {
    if (this.dayReference !== null) return dayTextOfWallTime(this.dayReference);
    const now = this.deps.clock.now();
    return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  }

  private setOn(value: boolean): void {
    if (value === this.on) return;
    this.on = value;
    if (!this.disposed) this.notifyListeners();
  }

  private setHints(next: readonly PosReservationHint[]): void {
    // `acknowledge` may get here after a dispose that happened while it was loading.
    if (this.hints.isDisposed) return;
    const current = this.hints.value;
    // Compared by position, so a new order is published as well; an unchanged poll result wakes no
    // listener.
    if (current.length === next.length && current.every((h, i) => h.sameShown(next[i]!))) return;
    this.hints.value = Object.freeze([...next]);
  }
}
