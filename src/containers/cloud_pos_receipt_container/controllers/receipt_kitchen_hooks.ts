// The receipt's side of the kitchen: what of a receipt already went to the kitchen (the draft's
// baseline), the dispatch id of a commit, the hand-over of new lines as a production ticket with the
// receipt's production facts, the production fields of the current receipt and the kitchen hold of a
// new receipt.
import { DisposableStore, toDisposable, type Disposable } from '../../../base/disposable';
import { PosProductionFieldsDto } from '../../../core/api/pos_production_fields_dto';
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import type { PosProductionConfigDto } from '../../../core/config/pos_config_production';
import type { PrintEventMetadata } from '../../../core/printing/print_event_metadata';
import {
  computeProductionDeltaLinesFromQty,
  productionLinesOfDevice,
  productionQtyByIdentity,
  ticketLinesOfDelta,
  type ProductionReceiptLine,
} from '../../../core/production/production_delta';
import { buildProductionPrintContext, ProductionAllergenLabels, type ProductionPrintContext } from '../../../core/production/production_print_context';
import { DraftKind, DraftProductionBaseline, type DraftReceipt } from '../models/draft_receipt';
import { ProductionKitchenHold } from '../../../core/production/production_kitchen_hold';
import { activeSortedPrintRules } from '../../../core/printing/routing/print_destinations';
import { kitchenProductionContext, normalizeFireMode } from './drafts/draft_line_payload';
import { kindOf } from '../../../core/errors/error_kind';
import { raisedBaseline } from './drafts/draft_production_baseline';
import type { KitchenTicketSink } from './receipt_print_sinks';
import type { ProductionBefore, ProductionPayloadContext, ReceiptSessionCore, SessionAllergens } from './receipt_session_core';

/**
 * The longest a ticket waits for its production fields; after that it is built without them, so a
 * slow back end delays the kitchen by at most half a second here.
 */
const FIELDS_WAIT_MS = 500;
/**
 * Upper bound of `stationByLine`, so a long session does not grow it without end.
 */
const STATION_MEMORY = 1000;

/**
 * Turns null, undefined and blank text into null, so that callers have a single empty case to
 * test.
 */
const trimmed = (s: string | null | undefined) => {
  const t = (s ?? '').trim();
  return t === '' ? null : t;
};

/** What the kitchen side may touch of the receipt session. */
export type KitchenHooksHost = Pick<
  ReceiptSessionCore,
  | 'apis'
  | 'bootstrap'
  | 'disposed'
  | 'draft'
  | 'env'
  | 'guestAllergenGroups'
  | 'persistDraftNow'
  | 'receipt'
  | 'safeNotify'
  | 'services'
  | 'tenantCode'
  | 'thisDeviceId'
  | 'touch'
> & {
  readonly allergens: Pick<SessionAllergens, 'adoptServerAllergenHits' | 'changeCounter' | 'effectiveByLine'>;
};

/**
 * Keeps the session's kitchen state and turns booked lines into tickets. Around a commit,
 * `ensureDispatchId` and `baselineForAttempt` fix the draft's dispatch id and the quantities known
 * before it; `enqueueForCommittedReceipt` then hands over the difference.
 * `printBookedLinesAfterConflict` does the same from the stored baseline when an answer was lost.
 * A ticket's context comes from `printContextFor`, which uses the loaded fields or waits briefly
 * for them.
 */
export class ReceiptKitchenHooks implements Disposable {
  private readonly store = new DisposableStore();
  /**
   * Valid just together with `fieldsReceiptId`: after a change of receipt it can still hold the
   * previous one's fields, so readers compare the id first.
   */
  fields: PosProductionFieldsDto | null = null;
  fieldsReceiptId: string | null = null;
  /**
   * Room for one early request; a newer prefetch replaces it and the next refresh takes it out.
   */
  private prefetch: { receiptId: string; request: Promise<PosProductionFieldsDto | null> } | null = null;
  /**
   * The map's insertion order serves as age: oldest first, last remembered at the end.
   */
  readonly stationByLine = new Map<string, string>();

  /**
   * Without a ticket sink nothing is printed, but a commit's delta is still noted in the baselines
   * as if it had been.
   */
  constructor(
    private readonly s: KitchenHooksHost,
    private readonly tickets: KitchenTicketSink | null,
  ) {}

  /** Ends the waits for production fields at once and starts no new one. */
  dispose(): void {
    this.store.dispose();
  }

  get config(): PosProductionConfigDto | null {
    return this.s.bootstrap.posConfig?.production ?? null;
  }

  get active(): boolean {
    return this.config?.enabled === true;
  }

  /**
   * Null while production is off, without a receipt, or while the loaded fields belong to another
   * receipt, so one receipt's facts do not show on the next.
   */
  get productionFields(): PosProductionFieldsDto | null {
    const receipt = this.s.receipt;
    if (!this.active || receipt === null || this.fieldsReceiptId !== receipt.publicId) return null;
    return this.fields;
  }

  get firedCourseIds(): ReadonlySet<string> {
    return this.productionFields?.firedCourseIds ?? new Set();
  }

  get payloadContext(): ProductionPayloadContext | null {
    const config = this.config;
    if (config === null || !config.enabled) return null;
    return kitchenProductionContext(config, activeSortedPrintRules(this.s.bootstrap.posConfig?.printing));
  }

  /**
   * A hold already on the draft is masked while production is off, not deleted.
   */
  get kitchenHold(): ProductionKitchenHold {
    if (!this.active) return ProductionKitchenHold.empty;
    return this.s.draft?.kitchenHold ?? ProductionKitchenHold.empty;
  }

  setKitchenHold(hold: ProductionKitchenHold): void {
    const draft = this.s.draft;
    // An equal hold ends here, so setting the same values again neither touches the session nor
    // notifies.
    if (!this.active || draft === null || draft.kitchenHold.equals(hold)) return;
    this.s.touch();
    draft.kitchenHold = hold;
    this.s.safeNotify();
  }

  /**
   * Sets a draft line's course and, if given, its fire mode. A null or blank course removes the
   * present one, whereas a fire mode left out stays as it is.
   */
  setDraftLineProduction(clientRequestId: string, courseId: string | null, options: { fireMode?: string | null } = {}): void {
    if (!this.active) return;
    this.s.touch();
    const draft = this.s.draft;
    // Gives -1 both without a draft and for an unknown id; the next check ends either case without
    // a change.
    const index = draft?.lines.findIndex((l) => l.clientRequestId === clientRequestId) ?? -1;
    if (draft === null || index < 0) return;
    const line = draft.lines[index]!;
    let fireMode = line.fireMode;
    // Three cases: undefined or absent keeps the line's mode, null or blank clears it, other text
    // is normalized, for example `Scheduled` to SCHEDULED.
    if ('fireMode' in options && options.fireMode !== undefined) {
      fireMode = trimmed(options.fireMode) === null ? null : normalizeFireMode(options.fireMode);
    }
    const course = trimmed(courseId);
    // The line is replaced by a copy, and the clear flags state a removal explicitly alongside the
    // null value.
    draft.lines[index] = line.copyWith({ courseId: course, clearCourseId: course === null, fireMode, clearFireMode: fireMode === null });
    this.s.safeNotify();
  }

  /** The draft's hold when it belongs to that receipt (a new-receipt draft, or one bound from it). */
  kitchenHoldFor(receipt: Pick<SalesReceiptDto, 'publicId'> | null, draft: DraftReceipt | null = this.s.draft): ProductionKitchenHold | null {
    if (draft === null) return null;
    const hold = draft.kitchenHold;
    // A hold with neither guest count nor note counts as no hold, so callers can fall back with
    // `??`.
    if (!hold.hasGuestCount && !hold.hasKitchenNote) return null;
    if (draft.kind === DraftKind.newReceipt) return hold;
    // A draft that started as a new receipt keeps its hold for the receipt it was bound to, and
    // for no other.
    if (receipt !== null && draft.boundFromNewReceipt && trimmed(draft.baseReceiptPublicId) === receipt.publicId) return hold;
    return null;
  }

  /**
   * Gives the draft one dispatch id for all its attempts. The id is saved before it is returned,
   * so a later attempt with the same draft, even one restored from storage, sends the same id
   * again.
   */
  async ensureDispatchId(draft: DraftReceipt): Promise<string | null> {
    if (!this.active) return null;
    const held = trimmed(draft.productionDispatchId);
    if (held !== null) return held;
    draft.productionDispatchId = this.s.env.ids.uuidV4();
    await this.s.persistDraftNow(draft);
    return draft.productionDispatchId;
  }

  /**
   * Fixes the quantities known before the draft's first attempt on this receipt; later attempts
   * get those same numbers. With 2 pieces at first and a lost answer that booked 1 more, a retry
   * still compares with 2, so the third piece remains to be printed. A fresh count here would hide
   * it.
   */
  async baselineForAttempt(draft: DraftReceipt, receipt: SalesReceiptDto): Promise<ProductionBefore> {
    const held = draft.productionBaseline;
    if (held !== null && held.receiptPublicId === receipt.publicId) return { qtyByIdentity: held.qtyByIdentity, stored: true };
    const qty = productionQtyByIdentity(receipt.lines);
    // A baseline of another receipt is replaced too, and the new one is saved before the caller
    // goes on. `stored: false` tells the caller that this count was taken just now.
    draft.productionBaseline = new DraftProductionBaseline(receipt.publicId, qty, this.s.env.clock.now());
    await this.s.persistDraftNow(draft);
    return { qtyByIdentity: qty, stored: false };
  }

  /**
   * One key per receipt version: receipt `r1` at version 3 gives `PRODUCTION:r1:BOOKING_V3`.
   * Handing over the same version again repeats the key, by which the print service finds the jobs
   * it already has.
   */
  eventKey(receipt: SalesReceiptDto): string {
    return `PRODUCTION:${receipt.publicId}:BOOKING_V${receipt.version}`;
  }

  /**
   * Blank names become null, the paired device's own name stands in for a missing device name, and
   * the clock supplies the time when none is given.
   */
  eventMetadata(actionAt: Date | null = null): PrintEventMetadata {
    const actor = trimmed(this.s.bootstrap.staffContext?.employeeName);
    const device = trimmed(this.s.bootstrap.pairedDeviceName) ?? trimmed(this.s.bootstrap.pairedDevice?.name);
    return { actorName: actor, deviceLabel: device, actionAt: actionAt ?? this.s.env.clock.now() };
  }

  private get ownLines() {
    return productionLinesOfDevice(this.s.thisDeviceId);
  }

  /**
   * The committed lines' ticket for their stations. False when the device would not keep the ticket (its
   * storage refused the job): the lines are booked all the same, and the ticket is not counted as printed.
   */
  async enqueueForCommittedReceipt(
    after: SalesReceiptDto,
    before: SalesReceiptDto,
    productionBefore: ProductionBefore | null = null,
    /** The draft's hold as the commit began: the kitchen's write of it may have emptied the draft's since. */
    heldAtStart: ProductionKitchenHold | null = null,
  ): Promise<boolean> {
    // A stored baseline may date from an earlier attempt, and other devices can have booked since,
    // so it is compared for this device's lines alone. Otherwise the receipt just before the
    // commit is the basis: 2 Schnitzel before, 2 Schnitzel and 1 Cola after, gives 1 Cola.
    const delta =
      productionBefore !== null && productionBefore.stored
        ? computeProductionDeltaLinesFromQty(after.lines, productionBefore.qtyByIdentity, { include: this.ownLines })
        : computeProductionDeltaLinesFromQty(after.lines, productionQtyByIdentity(before.lines));
    // Nothing new for the kitchen is a success, not a refused ticket.
    if (delta.length === 0) return true;
    if (this.tickets !== null) {
      try {
        // The context is awaited first and can take up to the fields' waiting time; a context of
        // null still leads to a ticket.
        await this.enqueueTicket(after, await this.printContextFor(after, heldAtStart), delta);
      } catch (error) {
        this.s.services.logger?.warn(`Küchenbon nicht eingereiht: ${kindOf(error)}`, 'print');
        // Returns before `notePrinted`, so the baselines do not count lines the kitchen did not
        // get.
        return false;
      }
    }
    // Raises the baselines kept by the action-needed and outbox services, and leaves the draft's
    // own as it is.
    await this.notePrinted(after.publicId, delta, { updateDraft: false });
    return true;
  }

  /** The ticket prints the receipt's own lines with the delta's quantities. */
  private async enqueueTicket(receipt: SalesReceiptDto, context: ProductionPrintContext | null, delta: readonly ProductionReceiptLine[]): Promise<void> {
    const lines = ticketLinesOfDelta(receipt.lines, delta);
    if (this.tickets === null || lines.length === 0) return;
    await this.tickets.enqueueProductionTicket(receipt, this.eventKey(receipt), this.eventMetadata(), context, lines);
  }

  /** Lines an earlier attempt booked whose answer was lost: handed over once, against the stored baseline. */
  async printBookedLinesAfterConflict(
    draft: DraftReceipt,
    receiptPublicId: string,
    skipBeforeEnqueue?: () => boolean,
    options: { readonly handedOver?: boolean } = {},
  ): Promise<void> {
    const baseline = draft.productionBaseline;
    const tenant = this.s.tenantCode;
    // Without a baseline for this very receipt there is no telling which lines are new, so nothing
    // is printed.
    if (baseline === null || baseline.receiptPublicId !== receiptPublicId || tenant === null) return;
    try {
      // Fetched anew, because the session's copy may lack the lines booked by the attempt whose
      // answer was lost.
      const receipt = await this.s.apis.receipts.getReceipt(tenant, receiptPublicId);
      const delta = computeProductionDeltaLinesFromQty(receipt.lines, baseline.qtyByIdentity, { include: this.ownLines });
      if (delta.length === 0) return;
      const context = await this.printContextFor(receipt, null, options);
      // Asked after both waits and directly before the hand-over, so the caller's answer reflects
      // what happened in the meantime.
      if (skipBeforeEnqueue?.() === true) return;
      await this.enqueueTicket(receipt, context, delta);
      // Noted after the hand-over succeeded: an error above skips it and leaves the baseline low.
      // Here the draft's baseline rises too, so a repeated call compares with quantities that
      // include these lines.
      await this.notePrinted(receiptPublicId, delta);
    } catch (error) {
      this.s.services.logger?.warn(`Küchenbon nach Abweichung nicht eingereiht: ${kindOf(error)}`, 'print');
    }
  }

  /**
   * Adds handed-over quantities to the baselines that later comparisons start from: the draft's,
   * if it belongs to this receipt and the caller allows it, and those of the waiting entries in
   * the two services.
   */
  async notePrinted(receiptPublicId: string, lines: readonly ProductionReceiptLine[], options: { updateDraft?: boolean } = {}): Promise<void> {
    if (lines.length === 0) return;
    const printed = productionQtyByIdentity(lines);
    const draft = this.s.draft;
    const baseline = draft?.productionBaseline ?? null;
    if (options.updateDraft !== false && draft !== null && baseline !== null && baseline.receiptPublicId === receiptPublicId) {
      draft.productionBaseline = raisedBaseline(baseline, printed);
      await this.s.persistDraftNow(draft);
    }
    // The ticket is already handed over at this point, so a failure is logged and does not reach
    // the caller as a failed hand-over.
    try {
      await this.s.services.actionNeeded?.addPrintedToBaselines(receiptPublicId, printed);
      await this.s.services.outbox.addPrintedToRecoverBaselines(receiptPublicId, printed);
    } catch (error) {
      this.s.services.logger?.warn(`aktion-noetig: Küchenbon-Grundlage nicht fortgeschrieben: ${kindOf(error)}`, 'print');
    }
  }

  /**
   * The receipt's production facts for its ticket; null while production is off or when they cannot be built.
   * `handedOver`: the receipt is not the session's, so its hold and guest groups are not the session's either.
   */
  async printContextFor(
    receipt: SalesReceiptDto,
    heldAtStart: ProductionKitchenHold | null = null,
    options: { readonly handedOver?: boolean } = {},
  ): Promise<ProductionPrintContext | null> {
    const handedOver = options.handedOver === true;
    const config = this.config;
    if (config === null || !config.enabled) return null;
    try {
      // Loaded fields are used just for the same receipt; otherwise, or if they were null, one
      // bounded request follows.
      let fields = this.fieldsReceiptId === receipt.publicId ? this.fields : null;
      const tenant = this.s.tenantCode;
      if (fields === null && tenant !== null) fields = await this.fieldsWithin(tenant, receipt.publicId);
      const course = new Map<string, string>();
      const category = new Map<string, string>();
      // Courses and categories of the draft, as fallbacks keyed by product. Of two lines with the
      // same product, the later one's value stands.
      for (const line of this.s.draft?.lines ?? []) {
        if (trimmed(line.courseId) !== null) course.set(line.productPublicId, line.courseId!);
        if (trimmed(line.productCategoryPublicId) !== null) category.set(line.productPublicId, line.productCategoryPublicId!);
      }
      // The held values reach the receipt's first ticket even when their write landed after the fields were read.
      const hold = handedOver ? null : (this.kitchenHoldFor(receipt) ?? heldAtStart);
      if (hold !== null) {
        // Builds a new object instead of changing the loaded one, which stays as the back end sent
        // it. The hold wins value by value: with 4 guests held and 2 loaded the ticket says 4,
        // while a note that is not held comes from the loaded fields.
        fields = new PosProductionFieldsDto({
          guestAllergenGroups: fields?.guestAllergenGroups ?? [],
          version: fields?.version ?? null,
          guestCount: hold.hasGuestCount ? hold.guestCount : (fields?.guestCount ?? null),
          kitchenNote: hold.hasKitchenNote ? hold.kitchenNote : (fields?.kitchenNote ?? null),
          lines: fields?.lines ?? [],
        });
      }
      // Also decides the allergen hits below, so a receipt handed over from elsewhere is judged by
      // its own groups and not by the guests of the open one.
      const groups = handedOver ? (fields?.guestAllergenGroups ?? []) : this.s.guestAllergenGroups;
      const context = buildProductionPrintContext(config, fields, ProductionAllergenLabels.labels, receipt, {
        fallbackCourseByProduct: course,
        fallbackCategoryByProduct: category,
        guestAllergenByLine: this.s.allergens.effectiveByLine(receipt, groups),
        guestAllergenGroups: groups,
      });
      if (context === null) return null;
      // Stations found for the ticket are remembered by line, so they stay known after the context
      // is gone.
      for (const [line, info] of context.lineInfo) this.rememberStation(line, info.station);
      return context;
    } catch (error) {
      // A failure here costs the ticket its production facts but does not stop it: the callers
      // pass the null on and still enqueue the lines.
      this.s.services.logger?.warn(`produktion: Bon-Kontext nicht gebaut: ${kindOf(error)}`, 'print');
      return null;
    }
  }

  /**
   * Loads the fields but waits no longer than `FIELDS_WAIT_MS`. The answer, the timer and disposal
   * each try to resolve the promise; the first one counts and the others have no effect. Null
   * stands for "none in time" as well as for a failed request, so callers need no error path.
   */
  private fieldsWithin(tenant: string, receiptId: string): Promise<PosProductionFieldsDto | null> {
    if (this.store.isDisposed) return Promise.resolve(null);
    // The back-end call is optional; where it is absent, null is the answer.
    const request = this.s.apis.receipts.getProductionFields?.(tenant, receiptId) ?? Promise.resolve(null);
    return new Promise((resolve) => {
      const timer = this.s.services.scheduler.after(FIELDS_WAIT_MS, () => resolve(null));
      // Registers the wait so that `dispose` can end it: the timer is cancelled and the caller
      // gets null at once instead of after the remaining time.
      const wait = this.store.add(
        toDisposable(() => {
          timer.dispose();
          resolve(null);
        }),
      );
      const settle = (fields: PosProductionFieldsDto | null) => {
        // Resolved before the entry is removed: if removal runs the entry's clean-up, its
        // `resolve(null)` comes second and cannot replace the fields.
        resolve(fields);
        this.store.delete(wait);
      };
      // Both outcomes go through `settle`, so a rejected request is handled here and also takes
      // its entry out of the store.
      request.then(settle, () => settle(null));
    });
  }

  /**
   * Stores the station trimmed and in capitals, for example ` bar ` as BAR. A blank station is
   * ignored and leaves an earlier value in place.
   */
  rememberStation(linePublicId: string, station: string | null | undefined): void {
    const value = (station ?? '').trim().toUpperCase();
    if (value === '') return;
    // Setting an existing key would keep its old position in the map; deleting it first moves the
    // line to the newest end.
    this.stationByLine.delete(linePublicId);
    this.stationByLine.set(linePublicId, value);
    // The first key is the oldest entry, so the line not refreshed for the longest time goes
    // first.
    while (this.stationByLine.size > STATION_MEMORY) this.stationByLine.delete(this.stationByLine.keys().next().value!);
  }

  rememberStationsOfFields(fields: PosProductionFieldsDto): void {
    // Voided lines are passed over, so they take up no room in the bounded memory.
    for (const line of fields.lines) if (line.state !== 'VOIDED') this.rememberStation(line.linePublicId, line.station);
  }

  /**
   * Starts the request for a receipt before the session needs its fields, and does not wait for
   * it. `refreshProductionFields` picks the answer up if the receipt ids match.
   */
  prefetchProductionFields(receiptPublicId: string): void {
    const tenant = this.s.tenantCode;
    const get = this.s.apis.receipts.getProductionFields;
    if (!this.active || tenant === null || receiptPublicId.trim() === '' || get === undefined) return;
    // `get` was taken off its object for the check above, so `call` gives it back its `this`.
    const request = get.call(this.s.apis.receipts, tenant, receiptPublicId);
    // Handles a rejection that might otherwise go unhandled if no refresh takes the request. The
    // original promise is the one kept, so a refresh that awaits it still sees the failure.
    request.catch((error: unknown) => this.s.services.logger?.info(`Produktionsfelder nicht vorab geladen: ${kindOf(error)}`, 'production'));
    this.prefetch = { receiptId: receiptPublicId, request };
  }

  /**
   * Loads the current receipt's fields, from a matching prefetch or by a new request, and shares
   * them with the station memory and the allergen side. Errors are logged and not thrown, and the
   * fields held before then stay.
   */
  async refreshProductionFields(): Promise<void> {
    const tenant = this.s.tenantCode;
    const receipt = this.s.receipt;
    const get = this.s.apis.receipts.getProductionFields;
    if (!this.active || tenant === null || receipt === null || get === undefined) return;
    // Read before the wait and passed on with the answer, so the allergen side can tell whether
    // its count has moved on in between.
    const counter = this.s.allergens.changeCounter;
    const request = this.prefetch?.receiptId === receipt.publicId ? this.prefetch.request : get.call(this.s.apis.receipts, tenant, receipt.publicId);
    // A prefetch serves one refresh; keeping it would give the next refresh the same old answer.
    // One for a different receipt is dropped as well.
    this.prefetch = null;
    try {
      const fields = await request;
      // The session may have been disposed or moved to another receipt during the wait; the answer
      // then belongs to neither and is dropped.
      if (this.s.disposed || this.s.receipt?.publicId !== receipt.publicId) return;
      this.fields = fields;
      // Set together with `fields`, without a wait in between, so no reader sees one receipt's id
      // with another's fields.
      this.fieldsReceiptId = receipt.publicId;
      if (fields !== null) this.rememberStationsOfFields(fields);
      this.s.allergens.adoptServerAllergenHits(fields, counter);
      this.s.safeNotify();
    } catch (error) {
      this.s.services.logger?.info(`Produktionsfelder nicht geladen: ${kindOf(error)}`, 'production');
    }
  }
}

/**
 * The receipt session as the kitchen production controller sees it; it notifies whenever the receipt
 * session notifies.
 */
export interface ProductionReceiptHost {
  readonly productionConfig: PosProductionConfigDto | null;
  readonly tenantCode: string | null;
  readonly receipt: SalesReceiptDto | null;
  readonly draft: DraftReceipt | null;
  readonly productionActive: boolean;
  /**
   * Null has to be expected even with production on, for instance until the first load of the
   * current receipt is done.
   */
  readonly productionFields: PosProductionFieldsDto | null;
  readonly firedCourseIds: ReadonlySet<string>;
  readonly kitchenHold: ProductionKitchenHold;
  setKitchenHold(hold: ProductionKitchenHold): void;
  /**
   * In `ReceiptKitchenHooks`, leaving `fireMode` out keeps the line's mode and null clears it; a
   * null course clears the course.
   */
  setDraftLineProduction(clientRequestId: string, courseId: string | null, options?: { fireMode?: string | null }): void;
  refreshProductionFields(): Promise<void>;
}
