// The location's sold-out and limited dishes for the logged-in session: refreshed every 60 s while
// production is active, on every newer availability version the signals report and when screens ask.
import { ChangeNotifier } from '../../base/change_notifier';
import { DisposableStore, type Disposable } from '../../base/disposable';
import type { Scheduler } from '../../platform/clock/clock';
import { debugPrint } from '../observability/debug_output';
import { isProductionActive } from './production_line_rules';
import { productionSessionKey, type ProductionSession } from './production_session';
import type { ProductionAvailabilityEntry, ProductionAvailabilitySnapshot } from './production_availability_api';

/**
 * The interval handed to the scheduler, in milliseconds; onSession runs the timer only while
 * polling is enabled.
 */
export const AVAILABILITY_REFRESH_MS = 60_000;

export type ProductionAvailabilitySession = ProductionSession;

export interface ProductionAvailabilityClient {
  fetch(tenantCode: string): Promise<ProductionAvailabilitySnapshot | null>;
}

const trim = (v: string | null | undefined): string => (v ?? '').trim();

export class ProductionAvailabilityStore extends ChangeNotifier {
  private pollingEnabled = false;
  private readonly store = new DisposableStore();
  private timer: Disposable | null = null;
  /**
   * Names the session the entries belong to and is null when there is none. A fetch keeps its own
   * copy, so an answer for a former session can be told apart.
   */
  private key: string | null = null;
  private running = false;
  /**
   * A flag and not a counter: three calls during one fetch lead to one further fetch, not three.
   */
  private again = false;
  private lastVersion = 0;
  private entries = new Map<string, ProductionAvailabilityEntry>();

  constructor(
    private readonly api: ProductionAvailabilityClient,
    private readonly session: ProductionAvailabilitySession,
    private readonly scheduler: Scheduler,
  ) {
    super();
    this.store.add(session.addListener(() => this.onSession()));
    this.onSession();
  }

  private get disposed(): boolean {
    return this.store.isDisposed;
  }

  get isEmpty(): boolean {
    return this.entries.size === 0;
  }

  get version(): number {
    return this.lastVersion;
  }

  /**
   * Null means that nothing is known about the product or that its id is blank. Through
   * isUnavailable such a dish counts as available, so before the first answer nothing is blocked.
   */
  entryFor(productPublicId: string | null | undefined): ProductionAvailabilityEntry | null {
    const id = trim(productPublicId);
    return id === '' ? null : (this.entries.get(id) ?? null);
  }

  /** The availability rule: an entry that is blocked, or limited with a known remaining quantity below 1. */
  isUnavailable(productPublicId: string | null | undefined): boolean {
    return this.entryFor(productPublicId)?.isUnavailable ?? false;
  }

  /**
   * Does not store the version it is told; only apply moves lastVersion. With 5 known, 5 is
   * ignored and 6 starts a read, and if that read fails, a repeated 6 starts another.
   */
  noteVersion(version: number): void {
    if (this.disposed || this.key === null || !this.pollingEnabled || version <= this.lastVersion) return;
    void this.refresh();
  }

  /** Never fails; a call during a fetch only asks for one more. */
  async refresh(): Promise<void> {
    const tenant = trim(this.session.tenantCode);
    if (this.disposed || this.key === null || !this.pollingEnabled || tenant === '') return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    // Taken before the await because the session may change while the request is under way; the
    // comparison afterwards drops an answer that belongs to another key.
    const key = this.key;
    try {
      const snapshot = await this.api.fetch(tenant);
      // Only an answer the back end gave as a success replaces what is known: a refused read keeps
      // the sold-out dishes blocked.
      if (!this.disposed && this.key === key && snapshot !== null) this.apply(snapshot);
    } catch (error) {
      debugPrint(`ProductionAvailabilityStore.refresh fehlgeschlagen: ${String(error)}`);
    } finally {
      // Must be reset before the follow-up call below, which would otherwise find running still
      // true, set the again flag once more and never fetch.
      this.running = false;
      if (this.again && !this.disposed) {
        this.again = false;
        void this.refresh();
      }
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    this.store.dispose();
    this.timer = null;
    super.dispose();
  }

  private onSession(): void {
    if (this.disposed) return;
    const key = productionSessionKey(this.session);
    const enabled = key !== null && isProductionActive(this.session.posConfig?.production ?? null);
    // The session also notifies about changes that matter neither to the key nor to production.
    // Returning here keeps the running timer's rhythm and the known entries.
    if (key === this.key && enabled === this.pollingEnabled) return;
    const previous = this.key;
    this.key = key;
    this.pollingEnabled = enabled;
    if (this.timer !== null) this.store.delete(this.timer);
    this.timer = null;
    if (enabled) {
      // Resets the version along with the entries. If the former session stood at 40 and the new
      // one counts from 3, a kept 40 would make noteVersion ignore every signal up to 40.
      if (key !== previous) this.clear();
      this.timer = this.store.add(this.scheduler.every(AVAILABILITY_REFRESH_MS, () => void this.refresh()));
      // If a fetch for the former session is still running, this call only sets the again flag;
      // the old answer is dropped by its key and the follow-up reads for the new session.
      void this.refresh();
    } else {
      this.clear();
    }
  }

  private clear(): void {
    // Nothing to drop means nothing to announce, so listeners are not woken for an already empty
    // store.
    if (this.entries.size === 0 && this.lastVersion === 0) return;
    this.entries = new Map();
    this.lastVersion = 0;
    this.notifyListeners();
  }

  private apply(snapshot: ProductionAvailabilitySnapshot): void {
    const next = new Map<string, ProductionAvailabilityEntry>();
    // If a product appears twice in the snapshot, the later item wins.
    for (const item of snapshot.items) next.set(item.productPublicId, item);
    // A new version alone counts as a change. With equal sizes, finding each old id in the new map
    // proves that both hold the same ids, so one direction of comparison is enough.
    let changed = snapshot.version !== this.lastVersion || next.size !== this.entries.size;
    if (!changed) {
      for (const [id, entry] of this.entries) {
        const other = next.get(id);
        if (other === undefined || !other.sameAs(entry)) {
          changed = true;
          break;
        }
      }
    }
    this.lastVersion = snapshot.version;
    this.entries = next;
    // Notified last, so that a listener reading the store already sees the new version and
    // entries.
    if (changed) this.notifyListeners();
  }
}
