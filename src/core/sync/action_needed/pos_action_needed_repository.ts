/*
 * Keeps one table of line sets that could not be delivered, from the first report through staff
 * decisions to a resolution. Reports are folded into the open entry of their dedup key, and
 * decisions that no longer fit the new lines are dropped on the way. Closing goes through one
 * private `resolve`, whose update requires the open status, so an entry can be closed only once
 * and a later try fails. Steps that change JSON columns from their stored value, such as decisions
 * and baselines, read and write inside one transaction.
 */
import type { Clock } from '../../../platform/clock/clock';
import type { IdSource } from '../../../platform/ids/ids';
import type { AppDatabase } from '../../db/app_database';
import type { DbSession } from '../../db/db_session';
import { LiveQuery } from '../../db/live_query';
import type { CompanionInput } from '../../db/schema';
import { isNotNull } from '../../db/table';
import { findOpenActionNeeded, PosActionNeededEntriesCompanion, type PosActionNeededRow } from '../../db/tables/action_needed_table';
import { decimalOf, decodeJsonObject, numericMembers, objectElements, textOf } from '../sync_json';
import { type JsonMap, member } from '../../config/pos_config_json';
import { ActionNeededText, PosActionNeededArgumentError, PosActionNeededStateError, requireActionPermission } from './action_needed_errors';
import {
  ActionNeededResolution,
  ActionNeededStatus,
  type PosActionNeededActor,
  PosActionNeededDecision,
  PosActionNeededEntry,
} from './pos_action_needed_models';

/**
 * Absolute tolerance for comparing quantities as floating-point numbers: 3 and 3.0000000001 count
 * as equal, 3 and 3.001 do not.
 */
const QTY_TOLERANCE = 1e-9;

type RowFields = CompanionInput<PosActionNeededRow>;

/** A line set the back end refused or the outbox gave up on, as its producer reports it. */
export interface UndeliverableRecord {
  /**
   * Reports with the same key share one entry while it is open; after it is resolved the key
   * starts a new one.
   */
  dedupKey: string;
  /**
   * Replaced as a whole by a repeat. Its `conflicts` array, if there is one, is what
   * `recordAttempt` merges with.
   */
  detail: JsonMap;
  deviceName?: string | null;
  employeeName?: string | null;
  employeePublicId?: string | null;
  /**
   * Each line's `clientRequestId` is the key its decision is stored under.
   */
  lines: readonly JsonMap[];
  /**
   * The first value that is not null stays for the life of the entry; repeats do not move it.
   */
  linesCreatedAt?: Date | null;
  locationId?: number | null;
  /**
   * Also kept from the first report that has one. `addPrintedToBaselines` reads its
   * `receiptPublicId` and `qtyByIdentity` members.
   */
  productionBaseline?: JsonMap | null;
  reasonCode: string;
  receiptLabel?: string | null;
  receiptPublicId?: string | null;
  serverMessage?: string | null;
  /** "outbox" or "foreground". */
  source: string;
  /**
   * Written on insert only, like `source` and `locationId`; a repeat leaves all three as they
   * were.
   */
  tenantCode: string;
  outboxId?: number | null;
}

/**
 * Null and a missing member mean the same here: the stored value is kept.
 */
export interface AttemptExtras {
  detail?: JsonMap | null;
  reasonCode?: string | null;
  serverMessage?: string | null;
}

/**
 * Tests for null and undefined only, so an empty string counts as given and is written.
 */
const given = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined;

/** The only writer of the action-needed entries; every time it writes comes from its clock. */
export class PosActionNeededRepository {
  constructor(
    private readonly db: AppDatabase,
    private readonly clock: Clock,
    private readonly ids: IdSource,
  ) {}

  private get table() {
    return this.db.posActionNeededEntries;
  }

  private entry(row: PosActionNeededRow): PosActionNeededEntry {
    // Hands over the clock as a function, so an entry can ask for the time when it needs it and
    // not only when the row was wrapped.
    return new PosActionNeededEntry(row, () => this.clock.now());
  }

  /** Inserts an open entry, or brings the open entry of the same dedup key up to date. */
  recordUndeliverable(r: UndeliverableRecord): Promise<PosActionNeededEntry> {
    // Lookup and write belong in one transaction; apart, two reports of the same key could both
    // find nothing open and insert two entries.
    return this.db.transaction(async (tx) => {
      const linesJson = JSON.stringify(r.lines);
      const detailJson = JSON.stringify(r.detail);
      // A missing baseline must stay a real null. `JSON.stringify(null)` would give the text
      // "null", which passes the not-null filter in `addPrintedToBaselines`.
      const baselineJson = given(r.productionBaseline) ? JSON.stringify(r.productionBaseline) : null;
      const now = this.clock.now();
      const open = await findOpenActionNeeded(this.db, r.dedupKey, tx);
      if (!open) {
        const entryId = this.ids.uuidV4();
        await tx.insert(
          this.table,
          PosActionNeededEntriesCompanion.insert({
            entryId,
            dedupKey: r.dedupKey,
            tenantCode: r.tenantCode,
            source: r.source,
            reasonCode: r.reasonCode,
            linesJson,
            firstSeenAt: now,
            updatedAt: now,
            locationId: r.locationId ?? null,
            receiptPublicId: r.receiptPublicId ?? null,
            receiptLabel: r.receiptLabel ?? null,
            serverMessage: r.serverMessage ?? null,
            detailJson,
            employeePublicId: r.employeePublicId ?? null,
            employeeName: r.employeeName ?? null,
            deviceName: r.deviceName ?? null,
            outboxId: r.outboxId ?? null,
            linesCreatedAt: r.linesCreatedAt ?? null,
            productionBaselineJson: baselineJson,
          }),
        );
        // Read back so that the returned entry includes columns the insert does not name, such as
        // the status and the number of occurrences.
        return this.entry((await tx.selectOne(this.table, { where: { entryId } }))!);
      }
      // Three rules apply. Lines, detail and reason describe the latest failure and are replaced.
      // Descriptive fields change only when the repeat names them. The creation time and the
      // baseline keep their first value, because they describe the starting point and not the
      // latest try.
      const changes: RowFields = {
        linesJson,
        detailJson,
        reasonCode: r.reasonCode,
        receiptPublicId: r.receiptPublicId ?? open.receiptPublicId,
        receiptLabel: r.receiptLabel ?? open.receiptLabel,
        serverMessage: r.serverMessage ?? open.serverMessage,
        employeePublicId: r.employeePublicId ?? open.employeePublicId,
        employeeName: r.employeeName ?? open.employeeName,
        deviceName: r.deviceName ?? open.deviceName,
        outboxId: r.outboxId ?? open.outboxId,
        linesCreatedAt: open.linesCreatedAt ?? r.linesCreatedAt ?? null,
        productionBaselineJson: open.productionBaselineJson ?? baselineJson,
        decisionsJson: filterDecisions(open.decisionsJson, r.lines, now),
        occurrences: open.occurrences + 1,
        updatedAt: now,
        // A repeat is news: the acknowledgement of the earlier failure no longer covers it.
        acknowledgedAt: null,
        acknowledgedBy: null,
      };
      await tx.update(this.table, this.table.companion(changes), { entryId: open.entryId });
      const after = await tx.selectOne(this.table, { where: { entryId: open.entryId } });
      return this.entry(after ?? open);
    });
  }

  /** Records a delivery attempt on an open entry; a given detail's conflicts are merged with the stored ones. */
  async recordAttempt(entryId: string, attempt: JsonMap, extras: AttemptExtras = {}): Promise<void> {
    // Stays undefined unless the attempt brings a conflicts array; the detail column is then left
    // out of the update.
    let detailJson: string | undefined;
    const detail = extras.detail;
    if (given(detail) && Array.isArray(member(detail, 'conflicts'))) {
      const fresh = member(detail, 'conflicts') as unknown[];
      const freshIds = new Set(objectElements(fresh).map((c) => textOf(c, 'clientRequestId')));
      const stored = await this.byId(entryId);
      // A stored conflict is kept only if it has an id that the new ones do not mention. With "A"
      // and "B" stored and a new "B", the result is the new "B" followed by the stored "A".
      const kept = objectElements(member(stored?.detail ?? {}, 'conflicts')).filter((c) => {
        const id = textOf(c, 'clientRequestId');
        return id !== '' && !freshIds.has(id);
      });
      detailJson = JSON.stringify({ ...detail, conflicts: [...fresh, ...kept] });
    }
    // Absent extras are left out of the object altogether, since writing null would erase the
    // stored reason or message.
    const changes: RowFields = {
      lastAttemptJson: JSON.stringify(attempt),
      updatedAt: this.clock.now(),
      ...(given(extras.reasonCode) ? { reasonCode: extras.reasonCode } : {}),
      ...(given(extras.serverMessage) ? { serverMessage: extras.serverMessage } : {}),
      ...(detailJson !== undefined ? { detailJson } : {}),
    };
    // The status condition protects the record of a resolved entry. An attempt that arrives too
    // late matches no row and is dropped without an error.
    await this.db.update(this.table, this.table.companion(changes), { entryId, status: ActionNeededStatus.open });
  }

  /**
   * Stores the line's decision, or removes it when `decision` is null. The acting staff member must
   * be logged in and hold the right to work the till.
   */
  async setDecision(entryId: string, clientRequestId: string, decision: PosActionNeededDecision | null, actor: PosActionNeededActor | null): Promise<void> {
    // Comes before the transaction, so a refused actor causes no database access.
    requireActionPermission(actor, 'decide');
    await this.db.transaction(async (tx) => {
      const row = await this.openRow(tx, entryId);
      // Spreading null gives an empty object, so the first decision of an entry needs no special
      // case.
      const stored: Record<string, unknown> = { ...decodeJsonObject(row.decisionsJson) };
      if (decision) stored[clientRequestId] = decision.toJson();
      else delete stored[clientRequestId];
      // An empty set is stored as null and not as "{}", so the column has a single form for "no
      // decisions".
      const decisionsJson = Object.keys(stored).length === 0 ? null : JSON.stringify(stored);
      await tx.update(this.table, this.table.companion({ decisionsJson, updatedAt: this.clock.now() }), { entryId });
    });
  }

  /** Marks an open entry as seen; an entry that is not open stays as it is. */
  async acknowledge(entryId: string, actor: PosActionNeededActor): Promise<void> {
    // Asks only for a named person; no right is checked for marking an entry as seen.
    requireValid(actor);
    // `updatedAt` is left out on purpose of the values written: seeing an entry does not change
    // its content.
    await this.db.update(this.table, this.table.companion({ acknowledgedAt: this.clock.now(), acknowledgedBy: actor.name }), {
      entryId,
      status: ActionNeededStatus.open,
    });
  }

  /** Closes the entry with a description of what was done ("documented") or why it was dropped ("discarded"). */
  async resolveDocumented(entryId: string, actor: PosActionNeededActor, note: string, resolution: string): Promise<void> {
    // Other resolutions have their own methods, which demand evidence or decided lines; accepting
    // them here would bypass those conditions.
    if (resolution !== ActionNeededResolution.documented && resolution !== ActionNeededResolution.discarded) {
      throw new PosActionNeededArgumentError(`${ActionNeededText.unknownResolution}${resolution}`);
    }
    if (note.trim() === '') throw new PosActionNeededArgumentError(ActionNeededText.noNote);
    requireValid(actor);
    // The right depends on the outcome: discarding asks for a stronger one than documenting.
    requireActionPermission(actor, resolution === ActionNeededResolution.discarded ? 'discard' : 'document');
    await this.resolve(entryId, actor, resolution, note.trim(), null);
  }

  /** Closes the entry when every line is left out with a reason. */
  async resolveClarified(entryId: string, actor: PosActionNeededActor): Promise<void> {
    requireValid(actor);
    requireActionPermission(actor, 'clarify');
    const entry = await this.byId(entryId);
    if (!entry || !entry.isOpen) throw new PosActionNeededStateError(ActionNeededText.notOpen);
    const decisions = entry.decisions;
    // One line without a usable exclusion stops the whole resolution, and a "difference" does not
    // count. An entry without lines passes straight through.
    for (const line of entry.lines) {
      const decision = decisions.get(textOf(line, 'clientRequestId'));
      if (!decision || decision.kind !== 'exclude' || (decision.reason ?? '').trim() === '') {
        throw new PosActionNeededStateError(ActionNeededText.notEveryLineClarified);
      }
    }
    const evidence = { excluded: [...decisions.values()].map((d) => d.toJson()) };
    // The entry may have been closed since it was read above; the status condition in `resolve`
    // then makes this call fail as well.
    await this.resolve(entryId, actor, ActionNeededResolution.clarified, null, evidence);
  }

  /** Closes the entry after the back end confirmed the delivery. */
  async markDelivered(entryId: string, actor: PosActionNeededActor, evidence: JsonMap): Promise<void> {
    requireValid(actor);
    // The evidence must name the receipt the delivery ended up on, and blanks alone do not count.
    // The other members are stored as given.
    if (textOf(evidence, 'receiptPublicId').trim() === '') throw new PosActionNeededArgumentError(ActionNeededText.noEvidence);
    await this.resolve(entryId, actor, ActionNeededResolution.delivered, null, evidence);
  }

  /** Whatever the status; the caller checks that the entry is open. */
  async storeProductionBaseline(entryId: string, baseline: JsonMap): Promise<void> {
    // Leaves `updatedAt` alone, and an unknown id changes nothing and raises no error.
    await this.db.update(this.table, this.table.companion({ productionBaselineJson: JSON.stringify(baseline) }), { entryId });
  }

  /** Adds what a kitchen ticket printed to the baselines of the receipt's open entries. */
  async addPrintedToBaselines(receiptPublicId: string, printed: ReadonlyMap<string, number>): Promise<number> {
    if (printed.size === 0) return 0;
    return this.db.transaction(async (tx) => {
      // Runs inside the transaction that also writes, because the new quantities are computed from
      // the stored ones and a change in between would be lost.
      const rows = await tx.select(this.table, {
        where: { receiptPublicId, status: ActionNeededStatus.open, productionBaselineJson: isNotNull() },
      });
      let count = 0;
      for (const row of rows) {
        const baseline = decodeJsonObject(row.productionBaselineJson);
        // The entry's receipt and the one its baseline was taken from can differ; adding to the
        // latter would mix the quantities of two receipts.
        if (!baseline || textOf(baseline, 'receiptPublicId') !== receiptPublicId) continue;
        const qty = numericMembers(member(baseline, 'qtyByIdentity'), false);
        // An identity the baseline lacks starts from 0. With 2 stored and 1.5 printed the sum is
        // 3.5.
        for (const [identity, add] of printed) qty.set(identity, (qty.get(identity) ?? 0) + add);
        // Carries over the other members of the baseline, such as `capturedAt`, and replaces only
        // the quantities.
        const next = { ...baseline, qtyByIdentity: Object.fromEntries(qty) };
        await tx.update(this.table, this.table.companion({ productionBaselineJson: JSON.stringify(next) }), { entryId: row.entryId });
        count++;
      }
      // Counts the entries whose baseline was changed, not the identities added.
      return count;
    });
  }

  /**
   * Finds an entry whatever its status; callers that need an open one check that themselves.
   */
  async byId(entryId: string): Promise<PosActionNeededEntry | null> {
    const row = await this.db.selectOne(this.table, { where: { entryId } });
    return row ? this.entry(row) : null;
  }

  /** The tenant's open entries, oldest first, loaded again after every change of the table. Dispose to stop. */
  watchOpen(tenantCode: string): LiveQuery<readonly PosActionNeededEntry[]> {
    // The entry id settles the order of entries first seen at the same moment, so the list does
    // not jump between reloads.
    return new LiveQuery(this.db, [this.table], async () =>
      (await this.db.select(this.table, { where: { tenantCode, status: ActionNeededStatus.open }, orderBy: ['firstSeenAt', 'entryId'] })).map((row) =>
        this.entry(row),
      ),
    );
  }

  async listResolved(tenantCode: string): Promise<PosActionNeededEntry[]> {
    const rows = await this.db.select(this.table, {
      where: { tenantCode, status: ActionNeededStatus.resolved },
      orderBy: [
        ['resolvedAt', 'desc'],
        ['entryId', 'asc'],
      ],
    });
    return rows.map((row) => this.entry(row));
  }

  /**
   * Reads through the caller's transaction, so the status checked here still holds when the caller
   * writes. A missing entry and a closed one give the same error.
   */
  private async openRow(tx: DbSession, entryId: string): Promise<PosActionNeededRow> {
    const row = await tx.selectOne(this.table, { where: { entryId } });
    if (!row || row.status !== ActionNeededStatus.open) throw new PosActionNeededStateError(ActionNeededText.notOpen);
    return row;
  }

  private async resolve(
    entryId: string,
    actor: PosActionNeededActor,
    resolution: ActionNeededResolution,
    note: string | null,
    evidence: JsonMap | null,
  ): Promise<void> {
    const now = this.clock.now();
    // Check and write are one statement: of two attempts to close the same entry, the second finds
    // no open row, changes nothing and ends in the error below.
    const changed = await this.db.update(
      this.table,
      this.table.companion({
        status: ActionNeededStatus.resolved,
        resolution,
        resolutionNote: note,
        resolvedBy: actor.name,
        resolvedByEmployeePublicId: actor.employeePublicId,
        resolvedAt: now,
        evidenceJson: evidence === null ? null : JSON.stringify(evidence),
        updatedAt: now,
      }),
      { entryId, status: ActionNeededStatus.open },
    );
    if (changed === 0) throw new PosActionNeededStateError(ActionNeededText.notOpen);
  }
}

function requireValid(actor: PosActionNeededActor | null | undefined): asserts actor is PosActionNeededActor {
  if (!actor || !actor.isValid) throw new PosActionNeededArgumentError(ActionNeededText.noActor);
}

/**
 * Keeps the stored decisions that still fit the new lines: the line is still there and, for a
 * "difference", its quantity is still the one decided on. None kept gives null.
 */
export function filterDecisions(decisionsJson: string | null, lines: readonly JsonMap[], now: Date): string | null {
  // No decisions and unreadable ones both end as null, so a damaged column does not block the new
  // report.
  if (decisionsJson === null) return null;
  const stored = decodeJsonObject(decisionsJson);
  if (!stored) return null;
  // Null marks a line that is present but has no readable quantity, which is not the same as an
  // absent line. If an id occurs twice, the later line's quantity counts.
  const qtyById = new Map<string, number | null>();
  for (const line of lines) qtyById.set(textOf(line, 'clientRequestId'), decimalOf(member(line, 'qty')));
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(stored)) {
    if (!qtyById.has(key)) continue;
    const decision = PosActionNeededDecision.fromJson(value, now);
    if (!decision) continue;
    // Only a "difference" rests on a quantity; other kinds stay valid as long as their line is
    // there.
    if (decision.kind === 'difference') {
      const requested = decimalOf(decision.requestedQty);
      const qty = qtyById.get(key) ?? null;
      // A decision on 3 survives a line of 3.0000000001 but not one of 4. If either quantity is
      // unreadable the decision is dropped too, since it cannot be shown to fit.
      if (requested === null || qty === null || Math.abs(requested - qty) > QTY_TOLERANCE) continue;
    }
    kept[key] = decision.toJson();
  }
  return Object.keys(kept).length === 0 ? null : JSON.stringify(kept);
}
