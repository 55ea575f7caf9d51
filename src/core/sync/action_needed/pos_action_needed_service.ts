// Between staff and the action-needed entries: who acts, the tenant's open entries for counts and
// badges, the per-line decisions, delivering an entry again with those decisions applied, the kitchen
// ticket of what that delivery added, and the closing resolutions.
import { ChangeNotifier } from '../../../base/change_notifier';
import { DisposableSlot, DisposableStore } from '../../../base/disposable';
import type { Clock, Scheduler } from '../../../platform/clock/clock';
import type { IdSource } from '../../../platform/ids/ids';
import { ApiFailure } from '../../api/api_failure';
import type { PosProductionFieldsDto } from '../../api/pos_production_fields_dto';
import type { SalesReceiptDto } from '../../api/sales_receipt_dto';
import type { ReceiptLinePayload } from '../../api/sales_receipt_requests';
import { type JsonMap, isJsonObject, member } from '../../config/pos_config_json';
import { TransportError } from '../../api/transport_error';
import type { LiveQuery } from '../../db/live_query';
import type { AppLogger } from '../../observability/app_logger';
import type { ProductionPrintContext } from '../../production/production_print_context';
import {
  computeProductionDeltaLinesFromQty,
  productionLinesOfDevice,
  productionQtyByIdentity,
  type ProductionReceiptLine,
} from '../../production/production_delta';
import { errorTypeName, httpStatusOf, serverErrorPartsOfBody } from '../sync_failures';
import { numericMembers, textOf, utcIso } from '../sync_json';
import { ActionNeededText, PosActionNeededStateError } from './action_needed_errors';
import { correctionClientRequestIdFor, formatQty, PosActionNeededDeliverySet } from './pos_action_needed_delivery';
import {
  ActionNeededResolution,
  type PosActionNeededConflict,
  PosActionNeededActor,
  PosActionNeededDecision,
  type PosActionNeededEntry,
} from './pos_action_needed_models';
import type { PosActionNeededRepository } from './pos_action_needed_repository';

/**
 * How a delivery ended. `rejected` covers a 409 as well as an over-booked chain that was not sent.
 * `notReached` covers the other HTTP failures, including a failed baseline read.
 * `nothingToDeliver` means there is no receipt or no line left to send.
 */
export const PosActionNeededDeliveryOutcome = {
  delivered: 'delivered',
  rejected: 'rejected',
  notReached: 'notReached',
  nothingToDeliver: 'nothingToDeliver',
  noActor: 'noActor',
} as const;
/**
 * Shares its name with the constant above, so callers import one name for both the values and
 * their union type.
 */
export type PosActionNeededDeliveryOutcome = (typeof PosActionNeededDeliveryOutcome)[keyof typeof PosActionNeededDeliveryOutcome];

/**
 * Frozen result of one delivery. `receipt` is set just for `delivered`. `message` and `httpStatus`
 * describe a server answer and stay null when the chain was blocked before sending. `printedLines`
 * is empty when no ticket was queued.
 */
export class PosActionNeededDeliveryResult {
  constructor(
    readonly outcome: PosActionNeededDeliveryOutcome,
    readonly receipt: SalesReceiptDto | null = null,
    readonly message: string | null = null,
    readonly httpStatus: number | null = null,
    readonly printedLines: readonly ProductionReceiptLine[] = [],
  ) {
    Object.freeze(this);
  }
}

/** Re-posts after correction conflicts before the delivery counts as refused. */
export const MAX_REPOSTS = 10;
/** How long the kitchen ticket waits for the receipt's production fields. */
export const PRODUCTION_FIELDS_WAIT_MS = 500;

/**
 * Who acted, at which device and when, as passed along with the kitchen ticket. The device label
 * is null when neither source in the session has a name that isn't blank.
 */
export interface ActionNeededPrintMetadata {
  actorName: string;
  deviceLabel: string | null;
  actionAt: Date;
}

/**
 * One kitchen ticket for a delivery. `lines` holds just the added quantities, while `receipt` is
 * the complete receipt as the server returned it.
 */
export interface ActionNeededProductionTicket {
  receipt: SalesReceiptDto;
  eventKey: string;
  metadata: ActionNeededPrintMetadata;
  context: ProductionPrintContext | null;
  lines: readonly ProductionReceiptLine[];
}

/**
 * The kitchen printing the delivery needs: the print service's production ticket and the kitchen
 * context of a receipt. Absent until printing is wired; a delivery then prints nothing.
 */
export interface ActionNeededKitchenPrinter {
  /** Production fields of the receipt when there are any; may fail or take long (waited 500 ms). */
  productionFields(tenantCode: string, receiptId: string): Promise<PosProductionFieldsDto | null>;
  /** The kitchen context for the ticket; null for none. */
  productionContext(receipt: SalesReceiptDto, fields: PosProductionFieldsDto | null): ProductionPrintContext | null;
  enqueueProductionTicket(ticket: ActionNeededProductionTicket): Promise<unknown>;
}

/**
 * Receipt calls the delivery depends on. Failures have to arrive as `TransportError` or
 * `ApiFailure` to become a delivery outcome; anything else is rethrown to the caller of `deliver`.
 */
export interface ActionNeededReceiptsApi {
  getReceipt(tenantCode: string, receiptId: string): Promise<SalesReceiptDto>;
  recoverLines(tenantCode: string, receiptId: string, lines: readonly ReceiptLinePayload[]): Promise<SalesReceiptDto>;
}

/**
 * Access to queued recover commands, which carry a kitchen baseline of their own. It has to be
 * raised after a ticket, or those commands would print the same quantity again.
 */
export interface ActionNeededOutbox {
  addPrintedToRecoverBaselines(receiptPublicId: string, printed: ReadonlyMap<string, number>): Promise<number>;
}

/**
 * The service keeps this object and reads it on each call, so sign-in, sign-out and device changes
 * apply without a new service. A changed tenant takes effect for the watch at the next
 * `ensureWatching`.
 */
export interface ActionNeededSession {
  readonly tenantCode: string | null;
  readonly staffContext: { readonly employeeName: string; readonly employeePublicId: string; readonly empPermissions: readonly string[] } | null;
  readonly posConfig: { readonly production: { readonly enabled: boolean } | null } | null;
  readonly pairedDevicePublicId: string | null;
  readonly pairedDeviceName: string | null;
  readonly pairedDevice: { readonly publicId: string; readonly name: string | null } | null;
}

/**
 * Time, timers, ids and logging come from outside, so tests can control them. Just `uuidV5` is
 * needed, because correction ids must be reproducible rather than random.
 */
export interface ActionNeededRuntime {
  clock: Clock;
  scheduler: Scheduler;
  ids: Pick<IdSource, 'uuidV5'>;
  logger: AppLogger;
}

/**
 * Separates failures of the call, which are recorded on the entry and turned into an outcome, from
 * programming or storage errors, which must surface.
 */
const isHttpFailure = (error: unknown): error is TransportError | ApiFailure => error instanceof TransportError || error instanceof ApiFailure;
/**
 * Trims the text and turns blank into null, so `??` can fall through to the next source. An empty
 * string would otherwise stop the fallback.
 */
const nonBlank = (text: string | null | undefined): string | null => ((text ?? '').trim() === '' ? null : text!.trim());

/**
 * Keeps the open entries of one tenant in memory and notifies listeners when they change. Actions
 * read the actor from the session and write through the repository without touching that list; the
 * change comes back through the live query. Methods answer false or `noActor` when nobody is
 * signed in, and `deliver` throws when the entry is missing or no longer open.
 */
export class PosActionNeededService extends ChangeNotifier {
  /**
   * Also serves as a token: a listener compares its own query with this field to notice that it
   * has been replaced.
   */
  private subscription: LiveQuery<readonly PosActionNeededEntry[]> | null = null;
  /** The live query and its listener, replaced when the tenant changes. */
  private readonly watch = new DisposableSlot();
  /**
   * Stays set when the subscription is cancelled, so the next `ensureWatching` can still tell a
   * changed tenant from a first start.
   */
  private watchedTenant: string | null = null;
  /**
   * Latest result of the live query, replaced as a whole. The counts and receipt ids below are
   * computed from it on each read, so they cannot drift apart.
   */
  private entries: readonly PosActionNeededEntry[] = [];
  private readonly clock: Clock;
  private readonly scheduler: Scheduler;
  private readonly ids: Pick<IdSource, 'uuidV5'>;
  private readonly logger: AppLogger;

  constructor(
    private readonly repository: PosActionNeededRepository,
    private readonly receipts: ActionNeededReceiptsApi,
    private readonly session: ActionNeededSession,
    private readonly outbox: ActionNeededOutbox,
    private readonly printer: ActionNeededKitchenPrinter | null,
    runtime: ActionNeededRuntime,
  ) {
    super();
    this.clock = runtime.clock;
    this.scheduler = runtime.scheduler;
    this.ids = runtime.ids;
    this.logger = runtime.logger;
  }

  /**
   * Empty until the first query result arrives, and emptied again on a tenant change.
   */
  get openEntries(): readonly PosActionNeededEntry[] {
    return this.entries;
  }

  /**
   * Built from the session on each read, so it reflects who is signed in now. A blank employee
   * name counts as nobody, since decisions and resolutions store that name as their author.
   */
  get currentActor(): PosActionNeededActor | null {
    const staff = this.session.staffContext;
    if (!staff || staff.employeeName.trim() === '') return null;
    return new PosActionNeededActor(staff.employeeName, staff.employeePublicId, staff.empPermissions);
  }

  // ---- watching and counts ----

  ensureWatching(): void {
    // A blank tenant or a disposed service ends the call here and leaves the current watch as it
    // is.
    const tenant = (this.session.tenantCode ?? '').trim();
    if (tenant === '' || this.isDisposed) return;
    // Makes repeated calls for the same tenant cheap: the running query and its loaded entries
    // stay.
    if (tenant === this.watchedTenant && this.subscription) return;
    this.cancelSubscription();
    // The old query is already cancelled, so it cannot refill the list. Clearing before the new
    // query loads keeps the previous tenant's entries out of the counts in the meantime. On a
    // first start there is nothing to clear and no notification.
    if (this.watchedTenant !== null && this.watchedTenant !== tenant) {
      this.entries = [];
      this.notifyListeners();
    }
    this.watchedTenant = tenant;
    const query = this.repository.watchOpen(tenant);
    // Set before the listener is attached, because the listener ignores results of a query that is
    // not the current one.
    this.subscription = query;
    const watching = new DisposableStore();
    watching.add(
      query.addListener(() => {
        // Drops late calls after a dispose or a tenant switch. An undefined value means the query
        // has not loaded yet; treating it as an empty list would briefly report that nothing is
        // open.
        if (this.isDisposed || this.subscription !== query || query.value === undefined) return;
        this.entries = query.value;
        this.notifyListeners();
      }),
    );
    // The store owns the listener and the query together, so clearing the slot releases both in
    // one step.
    watching.add(query);
    this.watch.set(watching);
  }

  /** Resolves once the watched entries are loaded (tests and the first badge). */
  async settled(): Promise<void> {
    // Resolves at once when nothing is being watched.
    await this.subscription?.settled();
  }

  get openCount(): number {
    return this.entries.length;
  }

  /**
   * Acknowledged entries stay open and still count in `openCount`; they just drop out of this
   * number.
   */
  get unacknowledgedCount(): number {
    return this.entries.filter((e) => e.acknowledgedAt === null).length;
  }

  /**
   * Collects the entry's own receipt and the receipts on which the server found its lines booked.
   * An entry for `rcpt-1` with a conflict pointing to ` rcpt-9 ` yields both ids, trimmed. The set
   * merges duplicates across entries.
   */
  get openReceiptIds(): Set<string> {
    const ids = new Set<string>();
    for (const entry of this.entries) {
      const own = (entry.receiptPublicId ?? '').trim();
      if (own !== '') ids.add(own);
      for (const conflict of entry.conflicts.values()) {
        const other = (conflict.bookedOnReceiptPublicId ?? '').trim();
        if (other !== '') ids.add(other);
      }
    }
    return ids;
  }

  /**
   * Trims the id the same way the set does. A blank id answers false.
   */
  hasOpenForReceipt(receiptPublicId: string): boolean {
    const id = receiptPublicId.trim();
    return id !== '' && this.openReceiptIds.has(id);
  }

  /**
   * Reads the repository directly, because the watched list holds open entries and not resolved
   * ones. Without a tenant the answer is an empty list.
   */
  async listResolved(): Promise<PosActionNeededEntry[]> {
    const tenant = (this.session.tenantCode ?? '').trim();
    return tenant === '' ? [] : this.repository.listResolved(tenant);
  }

  // ---- decisions and resolutions ----

  async acknowledge(entryId: string): Promise<boolean> {
    const actor = this.currentActor;
    if (!actor) return false;
    await this.repository.acknowledge(entryId, actor);
    return true;
  }

  /**
   * Stores the decision to leave one line out of the delivery. It needs an actor and a reason that
   * isn't blank, both of which are kept with the decision; excluded lines later appear in the
   * delivery evidence.
   */
  async decideExclude(entryId: string, clientRequestId: string, reason: string): Promise<boolean> {
    const actor = this.currentActor;
    if (!actor || reason.trim() === '') return false;
    const decision = new PosActionNeededDecision(clientRequestId, 'exclude', this.clock.now(), {
      reason: reason.trim(),
      decidedBy: actor.name,
      decidedByEmployeePublicId: actor.employeePublicId,
    });
    await this.repository.setDecision(entryId, clientRequestId, decision, actor);
    return true;
  }

  /**
   * Stores the decision to keep the booked quantity and book the rest as a separate line. With 2
   * booked and 3 requested, the correction is 1 under an id derived from the line id and the
   * booked 2. Nothing is sent here; `deliver` applies it.
   */
  async decideDifference(entryId: string, conflict: PosActionNeededConflict): Promise<boolean> {
    const actor = this.currentActor;
    // Null when there is no positive rest to book, in which case a correction line makes no sense.
    const difference = conflict.positiveDifference;
    if (!actor || difference === null || conflict.bookedQty === null) return false;
    // The conflict comes from the caller's view, so the entry is read again to make sure it is
    // still open. Lines of a deal group are refused, as their quantity cannot be corrected on its
    // own.
    const entry = await this.repository.byId(entryId);
    if (!entry || !entry.isOpen || this.isInDealGroup(entry, conflict.clientRequestId)) return false;
    // The quantities are stored with the decision so that `deliver` can recognise a stale one: if
    // the line later asks for 4 instead of 3, the decision is ignored.
    const decision = new PosActionNeededDecision(conflict.clientRequestId, 'difference', this.clock.now(), {
      correctionClientRequestId: correctionClientRequestIdFor(conflict.clientRequestId, conflict.bookedQty, this.ids),
      bookedQty: conflict.bookedQty,
      requestedQty: conflict.requestedQty,
      correctionQty: formatQty(difference),
      decidedBy: actor.name,
      decidedByEmployeePublicId: actor.employeePublicId,
    });
    await this.repository.setDecision(entryId, conflict.clientRequestId, decision, actor);
    return true;
  }

  /**
   * Passing null removes the stored decision. Unlike the deciding methods, this does not stop
   * without an actor; the repository then receives null for it.
   */
  clearDecision(entryId: string, clientRequestId: string): Promise<void> {
    return this.repository.setDecision(entryId, clientRequestId, null, this.currentActor);
  }

  /**
   * Compares the id exactly as written in the line. An unknown id answers false, so this check
   * alone does not prove that the line exists.
   */
  isInDealGroup(entry: PosActionNeededEntry, clientRequestId: string): boolean {
    const line = entry.lines.find((l) => textOf(l, 'clientRequestId') === clientRequestId);
    return line !== undefined && textOf(line, 'promotionDealGroupId').trim() !== '';
  }

  /**
   * Closes the entry without sending anything, for lines that were dealt with in another way, such
   * as on paper.
   */
  async documentOther(entryId: string, note: string): Promise<boolean> {
    return this.resolveWithNote(entryId, note, ActionNeededResolution.documented);
  }

  async discard(entryId: string, note: string): Promise<boolean> {
    return this.resolveWithNote(entryId, note, ActionNeededResolution.discarded);
  }

  /**
   * Shared gate for both closing methods: an actor and a note that isn't blank are required,
   * otherwise the entry stays open and the answer is false.
   */
  private async resolveWithNote(entryId: string, note: string, resolution: string): Promise<boolean> {
    const actor = this.currentActor;
    if (!actor || note.trim() === '') return false;
    await this.repository.resolveDocumented(entryId, actor, note, resolution);
    return true;
  }

  /**
   * Closes the entry without a note, unlike `documentOther` and `discard`.
   */
  async resolveClarified(entryId: string): Promise<boolean> {
    const actor = this.currentActor;
    if (!actor) return false;
    await this.repository.resolveClarified(entryId, actor);
    return true;
  }

  // ---- delivery ----

  async deliver(entryId: string, kitchen: boolean): Promise<PosActionNeededDeliveryResult> {
    // Taken once and used for the ticket and the resolution, so both name the same person even if
    // the session changes while the requests run.
    const actor = this.currentActor;
    if (!actor) return new PosActionNeededDeliveryResult(PosActionNeededDeliveryOutcome.noActor);
    // Reassigned after a correction conflict, because the refusal changes the stored entry from
    // which the lines are built.
    let entry = await this.openEntry(entryId);
    const tenant = entry.tenantCode;
    const receiptId = (entry.receiptPublicId ?? '').trim();
    if (receiptId === '') return new PosActionNeededDeliveryResult(PosActionNeededDeliveryOutcome.nothingToDeliver);
    // Applies the stored decisions and conflicts to the lines. An over-booked chain ends here,
    // before a request is made, because further lines could not lower what is already booked.
    let set = PosActionNeededDeliverySet.of(entry, this.ids);
    if (set.isBlocked) return this.blocked(entryId, set);
    // Reached for instance when staff have excluded each line. The entry stays open and needs one
    // of the other resolutions.
    if (set.linesToSend.length === 0) return new PosActionNeededDeliveryResult(PosActionNeededDeliveryOutcome.nothingToDeliver);

    // The baseline must be taken before the lines are posted. Afterwards the receipt already
    // contains them, and the difference for the kitchen would come out empty. Null means no
    // kitchen ticket was asked for.
    let baseline: Map<string, number> | null = null;
    if (kitchen) {
      baseline = this.storedBaseline(entry, receiptId);
      if (baseline === null) {
        let current: SalesReceiptDto;
        try {
          current = await this.receipts.getReceipt(tenant, receiptId);
        } catch (error) {
          if (!isHttpFailure(error)) throw error;
          // Nothing has been posted yet, so giving up here changes no receipt. The attempt is
          // recorded and a later delivery starts over.
          await this.repository.recordAttempt(entryId, this.attempt('baseline', error));
          return new PosActionNeededDeliveryResult(PosActionNeededDeliveryOutcome.notReached, null, null, httpStatusOf(error));
        }
        baseline = productionQtyByIdentity(current.lines);
        // Stored before the post so that a retry compares with the same starting point. If the
        // post was booked but its answer got lost, a fresh read would already include the new
        // lines and the kitchen would miss them.
        await this.repository.storeProductionBaseline(entryId, {
          receiptPublicId: receiptId,
          qtyByIdentity: Object.fromEntries(baseline),
          capturedAt: utcIso(this.clock.now()),
        });
      }
    }

    let receipt: SalesReceiptDto;
    // Ends with the server's receipt or by returning. The counter allows `MAX_REPOSTS` repeats
    // after the first post, so at most 11 posts go out in one call.
    for (let reposts = 0; ; reposts++) {
      try {
        receipt = await this.receipts.recoverLines(tenant, receiptId, set.linesToSend);
        break;
      } catch (error) {
        if (!isHttpFailure(error)) throw error;
        const status = httpStatusOf(error);
        // The two failure types keep the server's body in different places. A transport error
        // without a response gives undefined here.
        const parts = serverErrorPartsOfBody(error instanceof TransportError ? error.response?.data : error.data);
        if (status === 409) {
          // Must finish before the re-post check: the new conflicts are stored with the entry, and
          // the reload below builds the next set of lines from them.
          await this.repository.recordAttempt(entryId, this.attempt('rejected', error, parts), {
            reasonCode: parts.code ?? 'HTTP_409',
            serverMessage: parts.message,
            detail: parts.detail,
          });
          // Repeats just when the refusal concerns this delivery's own correction lines, which can
          // be recomputed without staff. Say 2 is booked on the line and the correction of 1 turns
          // out to be booked with 0.5: the next set adds another correction of 0.5. Any other
          // conflict needs a decision.
          if (reposts < MAX_REPOSTS && set.onlyCorrectionConflicts(parts.detail)) {
            // Throws if the entry was closed in the meantime, which stops the loop from posting
            // lines for a resolved entry.
            entry = await this.openEntry(entryId);
            set = PosActionNeededDeliverySet.of(entry, this.ids);
            if (set.isBlocked) return this.blocked(entryId, set);
            continue;
          }
          return new PosActionNeededDeliveryResult(PosActionNeededDeliveryOutcome.rejected, null, parts.message, 409);
        }
        // Records the attempt without a new reason code, so the entry keeps the reason it was
        // opened with.
        await this.repository.recordAttempt(entryId, this.attempt('not_reached', error, parts));
        return new PosActionNeededDeliveryResult(PosActionNeededDeliveryOutcome.notReached, null, parts.message, status);
      }
    }

    // A ticket that cannot be queued is logged inside this call and does not throw, so the booked
    // lines still lead to a resolved entry below.
    const printed = baseline === null ? [] : await this.printKitchenDelta(entryId, tenant, receipt, baseline, actor);
    // Closes the entry with the server's receipt data and the ids of the last set. After re-posts
    // that is the set the server accepted, not the one first tried.
    await this.repository.markDelivered(entryId, actor, {
      receiptPublicId: receipt.publicId,
      bonNr: receipt.bonNr,
      bonDisplayNo: receipt.bonDisplayNo,
      receiptVersion: receipt.version,
      receiptStatus: receipt.status,
      confirmedAt: utcIso(this.clock.now()),
      sentClientRequestIds: set.linesToSend.map((l) => textOf(l, 'clientRequestId')),
      correctionClientRequestIds: [...set.correctionClientRequestIds],
      excluded: set.excluded.map((d) => d.toJson()),
    });
    return new PosActionNeededDeliveryResult(PosActionNeededDeliveryOutcome.delivered, receipt, null, null, printed);
  }

  /**
   * Throws rather than answering false, so a caller cannot take a missing or already closed entry
   * for a refused delivery.
   */
  private async openEntry(entryId: string): Promise<PosActionNeededEntry> {
    const entry = await this.repository.byId(entryId);
    if (!entry || !entry.isOpen) throw new PosActionNeededStateError(ActionNeededText.notOpen);
    return entry;
  }

  /**
   * Stores which lines are over-booked, so the reason is visible on the entry. The result has
   * neither message nor status, which tells it apart from a refusal by the server.
   */
  private async blocked(entryId: string, set: PosActionNeededDeliverySet): Promise<PosActionNeededDeliveryResult> {
    await this.repository.recordAttempt(entryId, {
      at: utcIso(this.clock.now()),
      result: 'blocked_overbooked',
      clientRequestIds: [...set.blockedClientRequestIds],
    });
    return new PosActionNeededDeliveryResult(PosActionNeededDeliveryOutcome.rejected);
  }

  private storedBaseline(entry: PosActionNeededEntry, receiptId: string): Map<string, number> | null {
    const stored = entry.productionBaseline;
    const qty = member(stored, 'qtyByIdentity');
    // A baseline of another receipt is ignored. An empty quantity map is valid and differs from
    // null: it says that nothing was there before, so the whole receipt counts as new.
    if (textOf(stored, 'receiptPublicId') !== receiptId || !isJsonObject(qty)) return null;
    return numericMembers(qty, true);
  }

  private attempt(
    result: string,
    error: TransportError | ApiFailure,
    parts?: { code: string | null; message: string | null; detail: JsonMap | null },
  ): JsonMap {
    // Builds the attempt with just the values that are known. A failed baseline read passes no
    // `parts`, and a failure without an HTTP status gets no `httpStatus` member.
    const out: Record<string, unknown> = { at: utcIso(this.clock.now()), result };
    const status = httpStatusOf(error);
    if (status !== null) out.httpStatus = status;
    out.errorType = error instanceof TransportError ? error.kind : error.type;
    if (parts?.code) out.code = parts.code;
    if (parts?.message) out.message = parts.message;
    if (parts?.detail) out.detail = parts.detail;
    return out;
  }

  /** Prints what the delivery added for the kitchen; a failure never undoes the delivery. */
  private async printKitchenDelta(
    entryId: string,
    tenant: string,
    receipt: SalesReceiptDto,
    baseline: ReadonlyMap<string, number>,
    actor: PosActionNeededActor,
  ): Promise<readonly ProductionReceiptLine[]> {
    // Prefers the separately stored device id and falls back to the paired device. The result
    // decides which receipt lines this device prints.
    const device = nonBlank(this.session.pairedDevicePublicId) ?? nonBlank(this.session.pairedDevice?.publicId);
    // Compares the receipt after the post with the baseline. With 1 water before and 1 water plus
    // 2 cola now, the delta is 2 cola.
    const delta = computeProductionDeltaLinesFromQty(receipt.lines, baseline, { include: productionLinesOfDevice(device) });
    if (delta.length === 0) return [];
    // Warns just when there was something to print, so a delivery without kitchen lines stays
    // quiet in the log.
    if (this.printer === null) {
      this.logger.warn(`aktion-noetig: Küchenbon nicht eingereiht: kein Druckdienst (Beleg ${receipt.publicId})`, 'print');
      return [];
    }
    // Separates a ticket that was not queued from a failure after queuing. If just the baseline
    // updates below fail, the lines are still reported as printed.
    let enqueued = false;
    try {
      const context = await this.productionContext(this.printer, tenant, receipt);
      // The event key is made of the receipt and the entry, so it comes out the same each time
      // this entry is delivered.
      await this.printer.enqueueProductionTicket({
        receipt,
        eventKey: `PRODUCTION:${receipt.publicId}:ACTION:${entryId}`,
        metadata: {
          actorName: actor.name,
          deviceLabel: nonBlank(this.session.pairedDeviceName) ?? nonBlank(this.session.pairedDevice?.name),
          actionAt: this.clock.now(),
        },
        context,
        lines: delta,
      });
      enqueued = true;
      // Adds the printed quantities to the baselines of other entries and queued commands for this
      // receipt. If a sibling starts at nothing and 2 cola were printed here, its baseline becomes
      // 2, and its own delivery leaves them off the ticket.
      const printed = productionQtyByIdentity(delta);
      await this.repository.addPrintedToBaselines(receipt.publicId, printed);
      await this.outbox.addPrintedToRecoverBaselines(receipt.publicId, printed);
    } catch (error) {
      this.logger.warn(`aktion-noetig: Küchenbon nicht eingereiht: ${errorTypeName(error)}`, 'print');
    }
    return enqueued ? delta : [];
  }

  private async productionContext(printer: ActionNeededKitchenPrinter, tenant: string, receipt: SalesReceiptDto): Promise<ProductionPrintContext | null> {
    // The context is an addition to the ticket, not a condition for it. With production off or not
    // configured, the printer is not asked and the ticket goes out with null.
    if (this.session.posConfig?.production?.enabled !== true) return null;
    try {
      // Fields that fail or come too late arrive as null, and the context is then built without
      // them. A throw from the building itself ends in the catch below, so the ticket is still
      // queued.
      const fields = await this.withinWait(printer.productionFields(tenant, receipt.publicId));
      return printer.productionContext(receipt, fields);
    } catch (error) {
      this.logger.warn(`aktion-noetig: Bon-Kontext nicht gebaut: ${errorTypeName(error)}`, 'print');
      return null;
    }
  }

  /** The answer, or null when it fails or takes longer than the wait. */
  private withinWait<T>(call: Promise<T>): Promise<T | null> {
    // The first of answer, failure and timer settles the promise; a later `resolve` has no effect.
    // A call that fails after the wait is still logged, and its rejection is handled.
    return new Promise<T | null>((resolve) => {
      const timer = this.scheduler.after(PRODUCTION_FIELDS_WAIT_MS, () => resolve(null));
      call.then(
        (value) => {
          timer.dispose();
          resolve(value);
        },
        (error: unknown) => {
          timer.dispose();
          this.logger.info(`aktion-noetig: Produktionsfelder nicht geladen: ${errorTypeName(error)}`, 'print');
          resolve(null);
        },
      );
    });
  }

  /**
   * Leaves `watchedTenant` and the entries alone, since `ensureWatching` compares the former and
   * decides whether to clear the latter.
   */
  private cancelSubscription(): void {
    this.watch.clear();
    this.subscription = null;
  }

  override dispose(): void {
    // Cleared first, so a query result that arrives during the teardown no longer matches the
    // current query and is dropped.
    this.subscription = null;
    this.watch.dispose();
    super.dispose();
  }
}
