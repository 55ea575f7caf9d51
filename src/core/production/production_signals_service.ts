// Polls the kitchen's signals every 3 s while someone is logged in with production on: the hint cards
// (with the bell for new pickups), the tables whose food is ready, the station displays' liveness, the
// availability version and every kitchen-fired signal for the fire relay.
import { ChangeNotifier, ValueNotifier } from '../../base/change_notifier';
import { DisposableStore, type Disposable } from '../../base/disposable';
import { productionSessionKey, type ProductionSession } from './production_session';
import type { Clock, Scheduler } from '../../platform/clock/clock';
import type { IdSource } from '../../platform/ids/ids';
import type { PosProductionConfigDto } from '../config/pos_config_production';
import { debugPrint } from '../observability/debug_output';
import type { ProductionBellRinger } from './production_bell';
import { isProductionActive, type ProductionDisplayLiveness, type ProductionStationLive } from './production_line_rules';
import { ProductionSignal, ProductionSignalKind, productionSignalKindOf, type ProductionSignalsSnapshot } from './pos_production_signals_api';

export const PRODUCTION_SIGNALS_POLL_MS = 3000;
/**
 * Failures in a row, not in total. With a poll each 3 s, liveness drops about 9 s after the last
 * good answer.
 */
export const PRODUCTION_SIGNALS_FAILURE_LIMIT = 3;
/**
 * Ids kept to tell new signals from shown ones. Past this, the oldest is forgotten and would show
 * as new if still listed.
 */
export const PRODUCTION_SEEN_SIGNALS_LIMIT = 128;

export type ProductionSignalsSession = ProductionSession;

/** The part of the signals client the service uses. */
export interface ProductionSignalsClient {
  /**
   * since is the last version received, null when there is none. A null result counts as a failed
   * poll, just like an exception.
   */
  fetch(since: number | null, tenantCode: string): Promise<ProductionSignalsSnapshot | null>;
  ack(clientRequestId: string, signalPublicId: string, tenantCode: string): Promise<void>;
}

export class ProductionSignalHint {
  constructor(
    readonly signalPublicId: string,
    readonly kind: ProductionSignalKind,
    readonly receiptPublicId: string,
    readonly tableLabel: string | null,
    readonly courseName: string | null,
    /** From a push: title and body joined by " · ". */
    readonly message: string | null,
    readonly seenInPoll: boolean,
  ) {
    // A card is replaced, not changed: setHints compares cards by identity, so new content needs a
    // new instance.
    Object.freeze(this);
  }
}

export interface ProductionSignalsDeps {
  api: ProductionSignalsClient;
  session: ProductionSignalsSession;
  bell: ProductionBellRinger;
  onAvailabilityVersion: (version: number) => void;
  clock: Clock;
  scheduler: Scheduler;
  ids: IdSource;
}

const trim = (v: string | null | undefined): string => (v ?? '').trim();

export class ProductionSignalsService extends ChangeNotifier implements ProductionDisplayLiveness {
  readonly readyTables = new ValueNotifier<ReadonlySet<string>>(Object.freeze(new Set<string>()));
  readonly hints = new ValueNotifier<readonly ProductionSignalHint[]>(Object.freeze([]));
  /** Receives every kitchen-fired signal of a poll answer. */
  kitchenFiredHandler: ((signal: ProductionSignal) => void) | null = null;

  private readonly store = new DisposableStore();
  private timer: Disposable | null = null;
  private key: string | null = null;
  private inFlight: Promise<void> | null = null;
  private consecutiveFailures = 0;
  /**
   * 0 means no answer yet in this session; it goes out as a null since.
   */
  private lastVersion = 0;
  private stations = new Map<string, ProductionStationLive>();
  /**
   * Null means the liveness is not current. Failures clear this time but not the station map, so
   * stationLive still returns the last known state.
   */
  private updatedAt: Date | null = null;
  private readonly seenSignalIds = new Set<string>();
  /**
   * Request id per signal, kept while an acknowledgement has not succeeded so that a repeat sends
   * the same one.
   */
  private readonly ackRequestIds = new Map<string, string>();

  constructor(private readonly deps: ProductionSignalsDeps) {
    super();
    this.store.add(this.readyTables);
    this.store.add(this.hints);
    // Starts polling within the constructor if the session is already signed in, so deps must be
    // ready for use by then.
    this.store.add(deps.session.addListener(() => this.onSession()));
    this.onSession();
  }

  private get disposed(): boolean {
    return this.store.isDisposed;
  }

  get stationsUpdatedAt(): Date | null {
    return this.updatedAt;
  }

  /**
   * The key follows session notifications, while the config is read afresh, so production off
   * counts even before the session notifies.
   */
  get isActive(): boolean {
    return this.key !== null && this.productionAllowed();
  }

  /** "tenant|employee" of the polled session; null while off. */
  get sessionKey(): string | null {
    return this.key;
  }

  stationLive(code: string): ProductionStationLive | null {
    return this.stations.get(code.trim().toUpperCase()) ?? null;
  }

  /**
   * At most one request runs at a time; a call during it gets the same promise and so may see an
   * answer asked for earlier.
   */
  poll(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.inFlight !== null) return this.inFlight;
    const run = this.pollOnce().finally(() => {
      if (this.inFlight === run) this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  noteFromPush(push: {
    body?: string | null;
    kind?: string | null;
    receiptPublicId?: string | null;
    signalPublicId?: string | null;
    title?: string | null;
  }): boolean {
    if (this.disposed || !this.isActive) return false;
    const signalId = trim(push.signalPublicId);
    const receiptId = trim(push.receiptPublicId);
    if (signalId === '' || receiptId === '') return false;
    const kind = productionSignalKindOf(push.kind ?? '');
    if (kind === null) return false;
    // Known from a poll or an earlier push: handled, so true, but without a second card or ring.
    if (this.seenSignalIds.has(signalId)) return true;
    this.remember(signalId);
    const parts = [trim(push.title), trim(push.body)].filter((p) => p !== '');
    const message = parts.length === 0 ? null : parts.join(' · ');
    // Table and course stay null until a poll lists the signal, which is why a poll follows at
    // once.
    this.setHints([...this.hints.value, new ProductionSignalHint(signalId, kind, receiptId, null, null, message, false)]);
    if (kind === ProductionSignalKind.readyForPickup) void this.deps.bell.ring();
    void this.poll();
    return true;
  }

  /** True when the acknowledgement reached the back end. */
  async acknowledge(signalPublicId: string): Promise<boolean> {
    // Remembered to notice a session change during the request.
    const key = this.key;
    const tenant = trim(this.deps.session.tenantCode);
    if (this.disposed || key === null || tenant === '') return false;
    let requestId = this.ackRequestIds.get(signalPublicId);
    if (requestId === undefined) {
      requestId = this.deps.ids.uuidV4();
      this.ackRequestIds.set(signalPublicId, requestId);
    }
    try {
      await this.deps.api.ack(requestId, signalPublicId, tenant);
    } catch (error) {
      debugPrint(`ProductionSignalsService.ack fehlgeschlagen: ${String(error)}`);
      return false;
    }
    // The back end has taken it, so the result is true even after dispose, but there is no local
    // state left to update.
    if (this.disposed) return true;
    // After a change of session, cards and request ids belong to the next one and must stay
    // untouched.
    if (this.key === key) {
      this.ackRequestIds.delete(signalPublicId);
      const rest = this.hints.value.filter((h) => h.signalPublicId !== signalPublicId);
      if (rest.length < this.hints.value.length) this.setHints(rest);
      void this.poll();
    }
    return true;
  }

  override dispose(): void {
    if (this.disposed) return;
    // Ends the session listener, the timer and both notifiers, and marks the service as disposed
    // for answers still on their way.
    this.store.dispose();
    this.timer = null;
    super.dispose();
  }

  private productionAllowed(): boolean {
    return isProductionActive(this.deps.session.posConfig?.production ?? null);
  }

  private sessionKeyNow(): string | null {
    return this.productionAllowed() ? productionSessionKey(this.deps.session) : null;
  }

  private onSession(): void {
    if (this.disposed) return;
    const next = this.sessionKeyNow();
    // The key leaves out the token, so a renewed token for the same employee keeps cards, version
    // and timer.
    if (next === this.key) return;
    if (this.timer !== null) this.store.delete(this.timer);
    this.timer = null;
    // Key and state are all reset before the listeners are told, so none sees the new session with
    // old data. The poll comes last, as it reads the key and the version.
    this.key = next;
    this.lastVersion = 0;
    this.consecutiveFailures = 0;
    this.stations = new Map();
    this.updatedAt = null;
    this.seenSignalIds.clear();
    this.ackRequestIds.clear();
    if (this.readyTables.value.size > 0) this.readyTables.value = Object.freeze(new Set<string>());
    if (this.hints.value.length > 0) this.hints.value = Object.freeze([]);
    this.notifyListeners();
    if (next !== null) {
      this.timer = this.store.add(this.deps.scheduler.every(PRODUCTION_SIGNALS_POLL_MS, () => void this.poll()));
      void this.poll();
    }
  }

  private async pollOnce(): Promise<void> {
    const key = this.key;
    const tenant = trim(this.deps.session.tenantCode);
    if (key === null || tenant === '' || !this.productionAllowed()) return;
    let snapshot: ProductionSignalsSnapshot | null;
    try {
      snapshot = await this.deps.api.fetch(this.lastVersion >= 1 ? this.lastVersion : null, tenant);
    } catch (error) {
      if (this.disposed || this.key !== key) return;
      debugPrint(`ProductionSignalsService.poll fehlgeschlagen: ${String(error)}`);
      this.countFailure();
      return;
    }
    // An answer or error for a former session is dropped and does not count as a success or
    // failure of the present one.
    if (this.disposed || this.key !== key) return;
    if (snapshot === null) {
      this.countFailure();
      return;
    }
    this.consecutiveFailures = 0;
    this.apply(snapshot);
  }

  private countFailure(): void {
    this.consecutiveFailures += 1;
    // The time is cleared once, so further failures do not notify again.
    if (this.consecutiveFailures >= PRODUCTION_SIGNALS_FAILURE_LIMIT && this.updatedAt !== null) {
      this.updatedAt = null;
      this.notifyListeners();
    }
  }

  private apply(snapshot: ProductionSignalsSnapshot): void {
    this.lastVersion = snapshot.version;
    if (snapshot.availabilityVersion !== null) {
      // An exception from the callback must not cost the rest of the answer: stations, tables and
      // signals still follow.
      try {
        this.deps.onAvailabilityVersion(snapshot.availabilityVersion);
      } catch (error) {
        debugPrint(`ProductionSignalsService: Verfügbarkeit nicht gemeldet: ${String(error)}`);
      }
    }
    if (snapshot.stations !== null) {
      this.stations = new Map(
        snapshot.stations.map((s) => [s.code.trim().toUpperCase(), { effectiveOutput: s.effectiveOutput, displayOnline: s.displayOnline }] as const),
      );
      this.updatedAt = this.deps.clock.now();
      this.notifyListeners();
    }
    // Availability and stations above count in an unchanged answer too; tables and signals keep
    // their last state.
    if (snapshot.unchanged) return;
    if (snapshot.readyTables !== null) {
      const next = new Set(snapshot.readyTables);
      const current = this.readyTables.value;
      // Same size and no unknown member means the same set, whatever the order: t1, t2 against t1,
      // t3 differs by t3.
      if (next.size !== current.size || [...next].some((t) => !current.has(t))) this.readyTables.value = Object.freeze(next);
    }
    if (snapshot.signals !== null) this.reconcile(snapshot.signals);
  }

  private reconcile(signals: readonly ProductionSignal[]): void {
    const listed = new Set(signals.map((s) => s.publicId));
    const current = this.hints.value;
    // Push cards no poll has listed yet survive. A card once listed is left out here and comes
    // back below just if this answer lists it.
    const kept = current.filter((h) => !h.seenInPoll && !listed.has(h.signalPublicId));
    const byId = new Map(current.map((h) => [h.signalPublicId, h] as const));
    const fresh: ProductionSignalHint[] = [];
    const added = new Set<string>();
    let ring = false;
    const fired: ProductionSignal[] = [];
    for (const signal of signals) {
      const existing = byId.get(signal.publicId);
      if (added.has(signal.publicId)) {
        // A signal listed twice gives one card.
      } else if (existing !== undefined) {
        const tableLabel = signal.tableLabel ?? existing.tableLabel;
        const courseName = signal.courseName ?? existing.courseName;
        // With nothing new the same instance is reused, so setHints can see an equal list and
        // publish nothing.
        const same = existing.seenInPoll && existing.tableLabel === tableLabel && existing.courseName === courseName;
        fresh.push(
          same
            ? existing
            : new ProductionSignalHint(existing.signalPublicId, existing.kind, existing.receiptPublicId, tableLabel, courseName, existing.message, true),
        );
        added.add(signal.publicId);
      } else if (!this.seenSignalIds.has(signal.publicId)) {
        this.remember(signal.publicId);
        fresh.push(new ProductionSignalHint(signal.publicId, signal.kind, signal.receiptPublicId, signal.tableLabel, signal.courseName, null, true));
        added.add(signal.publicId);
        if (signal.kind === ProductionSignalKind.readyForPickup) ring = true;
      }
      // Outside the branches above, so a fired signal is passed on with each full answer that
      // lists it, even when acknowledged or listed twice. The handler has to cope with repeats.
      if (signal.kind === ProductionSignalKind.kitchenFired) fired.push(signal);
    }
    this.setHints([...kept, ...fresh]);
    // Runs after the cards are set. One failing call does not hold up the remaining signals or the
    // bell.
    for (const signal of fired) {
      try {
        this.kitchenFiredHandler?.(signal);
      } catch (error) {
        debugPrint(`ProductionSignalsService: Abrufsignal nicht übergeben: ${String(error)}`);
      }
    }
    if (ring) void this.deps.bell.ring();
  }

  private remember(signalId: string): void {
    this.seenSignalIds.delete(signalId);
    this.seenSignalIds.add(signalId);
    // A Set keeps insertion order, so its first value is the oldest id.
    while (this.seenSignalIds.size > PRODUCTION_SEEN_SIGNALS_LIMIT) this.seenSignalIds.delete(this.seenSignalIds.values().next().value as string);
  }

  private setHints(next: readonly ProductionSignalHint[]): void {
    if (this.hints.isDisposed) return;
    const current = this.hints.value;
    if (current.length === next.length && current.every((h, i) => h === next[i])) return;
    // Copied before freezing, so the caller's own array stays as it is.
    this.hints.value = Object.freeze([...next]);
  }
}

/** Push runs for a ready session with production on, or when the other reason (the fallback) holds. */
export function isPushSessionReady(sessionReady: boolean, production: PosProductionConfigDto | null | undefined, fallback: boolean): boolean {
  if (!sessionReady) return false;
  // Production on is enough by itself; the fallback is asked just when it is off or absent.
  return isProductionActive(production ?? null) ? true : fallback;
}
