// Prints the ticket of a course the kitchen fired from its own side, once, on one device: the device
// whose claim the back end grants prints; claims and finished signals are kept in the preferences so a
// restart neither claims nor prints twice.
import type { Disposable } from '../../base/disposable';
import type { Scheduler } from '../../platform/clock/clock';
import type { Preferences } from '../../platform/preferences/preferences';
import { PosGuestAllergenLineInfo } from '../api/pos_guest_allergen';
import type { PosProductionFieldsDto } from '../api/pos_production_fields_dto';
import type { SalesReceiptDto } from '../api/sales_receipt_dto';
import type { PosProductionConfigDto, PosProductionCourseDto } from '../config/pos_config_production';
import { debugPrint } from '../observability/debug_output';
import { ProductionFireItem, ProductionFireResult } from './production_fire_result';
import { isProductionActive } from './production_line_rules';
import { ProductionSignalKind, type ProductionSignal } from './pos_production_signals_api';

/**
 * Both lists sit in the preferences under fixed keys, so a changed key starts with an empty list
 * and forgets earlier claims and finished signals.
 */
export const FIRE_RELAY_CLAIMED_KEY = 'production_fire_relay_claimed_v1';
export const FIRE_RELAY_DONE_KEY = 'production_fire_relay_done_v1';
export const FIRE_RELAY_LIST_LIMIT = 200;
/**
 * Counts tries within one relay instance. The count lives in memory, so a restart begins again at
 * zero.
 */
export const FIRE_RELAY_MAX_ATTEMPTS = 3;
export const FIRE_RELAY_RETRY_BASE_MS = 20_000;

export class SharedPrefsProductionRelayStore {
  constructor(private readonly preferences: Preferences) {}

  isClaimed(signalId: string): Promise<boolean> {
    return this.has(FIRE_RELAY_CLAIMED_KEY, signalId);
  }

  isDone(signalId: string): Promise<boolean> {
    return this.has(FIRE_RELAY_DONE_KEY, signalId);
  }

  markClaimed(signalId: string): Promise<void> {
    return this.append(FIRE_RELAY_CLAIMED_KEY, signalId);
  }

  markDone(signalId: string): Promise<void> {
    return this.append(FIRE_RELAY_DONE_KEY, signalId);
  }

  private async has(key: string, signalId: string): Promise<boolean> {
    return ((await this.preferences.getStringList(key)) ?? []).includes(signalId);
  }

  /**
   * Adding an id twice leaves the list as it is, so the order stays that of the first marking.
   */
  private async append(key: string, signalId: string): Promise<void> {
    const list = (await this.preferences.getStringList(key)) ?? [];
    if (list.includes(signalId)) return;
    list.push(signalId);
    // New ids go to the end and the oldest leave at the front: a 201st id pushes out the first.
    while (list.length > FIRE_RELAY_LIST_LIMIT) list.shift();
    await this.preferences.setStringList(key, list);
  }
}

/**
 * Resolves to the ids of the jobs made; an empty list makes the relay report that nothing was
 * printed. A rejection sends the signal into the retry path.
 */
export type FireTicketPrint = (
  receipt: SalesReceiptDto,
  guestAllergenGroups: readonly string[],
  result: ProductionFireResult,
  course: PosProductionCourseDto | null,
  eventKey: string,
) => Promise<readonly string[]>;

/**
 * A null from productionFields or readDispatch means not readable yet and leads to a retry, unless
 * productionFields was asked for the allergen groups alone. A false from claim is final for this
 * device.
 */
export interface ProductionFireRelayDeps {
  store: SharedPrefsProductionRelayStore;
  tenantCode: () => string | null;
  productionConfig: () => PosProductionConfigDto | null;
  productionFields: (tenantCode: string, receiptPublicId: string) => Promise<PosProductionFieldsDto | null>;
  receipt: (tenantCode: string, receiptPublicId: string) => Promise<SalesReceiptDto>;
  printFireTicket: FireTicketPrint;
  readDispatch: (tenantCode: string, receiptPublicId: string, dispatchPublicId: string) => Promise<ProductionFireResult | null>;
  claim: (tenantCode: string, signalPublicId: string) => Promise<boolean>;
  onGiveUp: (signal: ProductionSignal) => void;
  scheduler: Scheduler;
}

/** A step that found nothing to read yet: retried like a failure, without a log line of its own. */
class RetryLater extends Error {}

/**
 * Takes a signal through claim, reading, printing and the done mark. Any failure after the first
 * checks ends in a timed retry that runs the same path again, skipping the claim if it is already
 * stored.
 */
export class ProductionFireRelay {
  private readonly processing = new Set<string>();
  /**
   * Entries are not removed after the last try, so a signal given up on stays refused for the life
   * of this instance. It is not marked done, though.
   */
  private readonly attempts = new Map<string, number>();
  private readonly retries = new Map<string, Disposable>();

  constructor(private readonly deps: ProductionFireRelayDeps) {}

  /**
   * The caller neither waits nor learns the outcome; failures while working on the signal are
   * logged and retried inside process.
   */
  handle(signal: ProductionSignal): void {
    void this.process(signal);
  }

  /** True when a fire ticket went into the print queue. */
  async process(signal: ProductionSignal): Promise<boolean> {
    if (signal.kind !== ProductionSignalKind.kitchenFired) return false;
    const config = this.deps.productionConfig();
    if (!isProductionActive(config)) return false;
    const courseId = (signal.coursePublicId ?? '').trim();
    const dispatchId = (signal.dispatchPublicId ?? '').trim();
    // Either id is enough: a dispatch names its items directly, a course alone has them worked out
    // from the receipt's lines.
    if (courseId === '' && dispatchId === '') return false;
    const tenant = (this.deps.tenantCode() ?? '').trim();
    if (tenant === '') return false;
    const id = signal.publicId;
    let added = false;
    try {
      // A signal waiting for its retry is left to that timer, however often the polls hand it over.
      if (this.processing.has(id) || this.retries.has(id) || (this.attempts.get(id) ?? 0) >= FIRE_RELAY_MAX_ATTEMPTS) return false;
      // Reading the list gives other calls time to run, which is why the running check is repeated
      // below. From that check to the add nothing is awaited, so two calls cannot both get
      // through.
      if (await this.deps.store.isDone(id)) return false;
      // A second hand-over while the done list was read counts for nothing.
      if (this.processing.has(id)) return false;
      this.processing.add(id);
      added = true;
      // Counted before the claim, so a claim that throws uses up a try as well.
      this.attempts.set(id, (this.attempts.get(id) ?? 0) + 1);

      if (!(await this.deps.store.isClaimed(id))) {
        if (!(await this.deps.claim(tenant, id))) {
          // A refused claim is stored as done, so later hand-overs stop at the done list and the
          // back end is not asked again.
          await this.deps.store.markDone(id);
          return false;
        }
        // Stored before anything is read or printed, so a retry after a failed print goes on
        // without a second claim.
        await this.deps.store.markClaimed(id);
      }

      let receipt: SalesReceiptDto | null = null;
      let fields: PosProductionFieldsDto | null = null;
      let items: ProductionFireItem[];
      let resultCourseId = courseId;
      if (dispatchId !== '') {
        const dispatch = await this.deps.readDispatch(tenant, signal.receiptPublicId, dispatchId);
        if (dispatch === null) throw new RetryLater('dispatch');
        items = dispatch.items.filter((i) => i.station.trim() !== '');
        // The course named by the dispatch wins over the one in the signal; a blank one leaves the
        // signal's in place.
        if ((dispatch.courseId ?? '').trim() !== '') resultCourseId = (dispatch.courseId ?? '').trim();
      } else {
        fields = await this.deps.productionFields(tenant, signal.receiptPublicId);
        if (fields === null) throw new RetryLater('fields');
        receipt = await this.deps.receipt(tenant, signal.receiptPublicId);
        items = firedItemsOf(fields, receipt, courseId);
      }

      let printed = false;
      if (items.length > 0) {
        receipt ??= await this.deps.receipt(tenant, signal.receiptPublicId);
        let groups: readonly string[] = [];
        if (fields !== null) groups = fields.guestAllergenGroups;
        else {
          try {
            // Only the dispatch path gets here. A failed read costs the ticket its allergen groups
            // but does not hold it back.
            groups = (await this.deps.productionFields(tenant, signal.receiptPublicId))?.guestAllergenGroups ?? [];
          } catch (error) {
            debugPrint(`ProductionFireRelay: Allergengruppen nicht gelesen: ${String(error)}`);
          }
        }
        const result = new ProductionFireResult(dispatchId === '' ? null : dispatchId, resultCourseId === '' ? null : resultCourseId, items);
        const course = config.courseById(resultCourseId) ?? null;
        // Stays the same over all retries of a signal. Receipt R1 with dispatch D7 gives
        // FIRE:R1:D7; without a dispatch, signal S1 gives FIRE:R1:S1.
        const eventKey = `FIRE:${signal.receiptPublicId}:${dispatchId !== '' ? dispatchId : id}`;
        const jobs = await this.deps.printFireTicket(receipt, groups, result, course, eventKey);
        printed = jobs.length > 0;
      }
      // Reached only when printing did not throw. A signal without printable items is marked too,
      // so it is not read again.
      await this.deps.store.markDone(id);
      return printed;
    } catch (error) {
      if (!(error instanceof RetryLater)) debugPrint(`ProductionFireRelay: ${String(error)}`);
      // Freed before the retry is set up, and the flag is cleared so that the finally block does
      // not free the id a second time.
      if (added) this.processing.delete(id);
      added = false;
      this.scheduleRetry(signal);
      return false;
    } finally {
      // Every way out frees the signal, so its retry is not refused as still running.
      if (added) this.processing.delete(id);
    }
  }

  private scheduleRetry(signal: ProductionSignal): void {
    const n = this.attempts.get(signal.publicId) ?? 0;
    // Zero means the done list itself could not be read on a first try. No timer is set then; the
    // next hand-over starts afresh.
    if (n === 0) return;
    if (n < FIRE_RELAY_MAX_ATTEMPTS) {
      this.retries.get(signal.publicId)?.dispose();
      // The wait grows with the tries: 20 seconds after the first failure, 40 after the second.
      // The third failure sets no timer and calls onGiveUp.
      const timer = this.deps.scheduler.after(FIRE_RELAY_RETRY_BASE_MS * n, () => {
        // Must go before process runs, which would otherwise refuse the signal as still waiting.
        this.retries.delete(signal.publicId);
        void this.process(signal);
      });
      this.retries.set(signal.publicId, timer);
      return;
    }
    try {
      this.deps.onGiveUp(signal);
    } catch (error) {
      debugPrint(`ProductionFireRelay: Hinweis nicht gesetzt: ${String(error)}`);
    }
  }
}

/** The course's fired lines with a station and a live receipt line, at the receipt line's quantity. */
function firedItemsOf(fields: PosProductionFieldsDto, receipt: SalesReceiptDto, courseId: string): ProductionFireItem[] {
  const items: ProductionFireItem[] = [];
  for (const line of fields.lines) {
    // The course id is compared exactly, and lines of the course in any other state are left out.
    if (line.courseId !== courseId || line.state !== 'FIRED') continue;
    const station = (line.station ?? '').trim().toUpperCase();
    if (station === '') continue;
    const booked = receipt.lines.find((l) => l.publicId === line.linePublicId);
    // A line missing from the receipt or voided since the fire gets no ticket item.
    if (booked === undefined || booked.voidedAt !== null) continue;
    items.push(new ProductionFireItem(line.linePublicId, booked.qty, station, [], '', [], line.guestAllergens ?? new PosGuestAllergenLineInfo([], false)));
  }
  return items;
}
