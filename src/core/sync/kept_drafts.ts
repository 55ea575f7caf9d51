// Drafts of table receipts the back end never opened, left by the waiter without a network. Each is kept as a
// pending draft of its own (the employee's key stays free for the next receipt) and delivered by the sync
// worker once the back end answers: the receipt is opened for its table, the draft bound to it, and its lines
// go to the outbox as a recovery, which books them once and brings their kitchen ticket.
import type { Clock } from '../../platform/clock/clock';
import type { PosProductionApi } from '../api/pos_production_api';
import type { SalesReceiptDto } from '../api/sales_receipt_dto';
import type { SalesReceiptsApi } from '../api/sales_receipts_api';
import { TransportError } from '../api/transport_error';
import { type JsonMap, isJsonObject, member } from '../config/pos_config_json';
import type { AppDatabase } from '../db/app_database';
import type { AppLogger } from '../observability/app_logger';
import { productionQtyByIdentity } from '../production/production_delta';
import type { PosActionNeededRepository } from './action_needed/pos_action_needed_repository';
import { type DraftLineRecoverPayload, OutboxEventType, OutboxPayloads, type ProductionBaselineJson } from './outbox_events';
import { OutboxIdempotency } from './outbox_idempotency';
import type { PendingDraftRepository } from './pending_draft_repository';
import { decodedBody, errorSummary, httpStatusOf, serverErrorPartsOf } from './sync_failures';
import { objectElements, parseDateTime, textOf } from './sync_json';
import type { SyncOutboxRepository } from './sync_outbox_repository';

/** Leads the employee column of a kept draft's row: "kept:" + the draft's local id + ":" + the employee's id. */
export const KEPT_DRAFT_PREFIX = 'kept:';
/** The header member that holds what the delivery sends: the lines as the back end takes them, and who booked them. */
export const KEPT_DELIVERY_MEMBER = 'keptForDelivery';
/** How long a kept draft waits after a failed attempt. */
export const KEPT_RETRY_MS = 5000;
const KEY_MAX = 255;

/** Attempts at the kitchen fields a back end failing for a while gets before the lines go without them. */
export const KEPT_FIELD_TRIES = 3;

/** The back end's codes for a booking on a day that is closed or not open: no repeat changes them. */
export const CLOSED_DAY_CODES: ReadonlySet<string> = new Set(['POS_DAY_CLOSED', 'WORKDAY_NOT_OPEN']);

/**
 * A refusal of the lines as they are: a client error no repeat changes. A missing token, a lock, a conflict and a
 * request too early or too often are answered elsewhere or pass by themselves.
 */
export function refusedForGood(status: number | null): boolean {
  return status !== null && status >= 400 && status < 500 && ![401, 408, 409, 423, 425, 429].includes(status);
}

/** The employee column of a kept draft; null when it would not fit the column or the id could not be read back. */
export function keptDraftKey(employeePublicId: string, localId: string): string | null {
  if (localId === '' || localId.includes(':') || employeePublicId === '') return null;
  const key = `${KEPT_DRAFT_PREFIX}${localId}:${employeePublicId}`;
  return key.length <= KEY_MAX ? key : null;
}

/** The employee who kept the draft of this employee column; null for a staff member's own draft. */
export function keptDraftOwner(employeeColumn: string): string | null {
  if (!employeeColumn.startsWith(KEPT_DRAFT_PREFIX)) return null;
  const cut = employeeColumn.indexOf(':', KEPT_DRAFT_PREFIX.length);
  if (cut <= KEPT_DRAFT_PREFIX.length || cut === employeeColumn.length - 1) return null;
  return employeeColumn.slice(cut + 1);
}

/** Writes the draft's covers, kitchen note and guest allergens to the receipt the delivery opened. */
export interface KeptKitchenFields {
  setGuestCount(tenantCode: string, receiptId: string, guestCount: number): Promise<void>;
  setKitchenNote(tenantCode: string, receiptId: string, note: string): Promise<void>;
  /** The groups the back end already has for the receipt; null when it gave none. */
  guestAllergenGroups(tenantCode: string, receiptId: string): Promise<readonly string[] | null>;
  setGuestAllergens(tenantCode: string, receiptId: string, groups: readonly string[]): Promise<void>;
}

/** The kitchen fields over the back end's production and receipts endpoints. */
export function keptKitchenFieldsOver(
  production: Pick<PosProductionApi, 'setGuestCount' | 'setKitchenNote'>,
  receipts: Pick<SalesReceiptsApi, 'getProductionFields' | 'setGuestAllergens'>,
): KeptKitchenFields {
  return {
    setGuestCount: (tenant, receiptId, count) => production.setGuestCount(count, receiptId, tenant),
    setKitchenNote: (tenant, receiptId, note) => production.setKitchenNote(note, receiptId, tenant),
    guestAllergenGroups: async (tenant, receiptId) => (await receipts.getProductionFields(tenant, receiptId))?.guestAllergenGroups ?? null,
    setGuestAllergens: (tenant, receiptId, groups) => receipts.setGuestAllergens(tenant, receiptId, groups),
  };
}

/** What the delivery reads of the session state. */
export interface KeptDraftSession {
  readonly tenantCode: string | null;
  readonly staffContext: { readonly locationId: number; readonly employeePublicId?: string | null } | null;
}

export interface KeptDraftDeps {
  db: AppDatabase;
  drafts: () => Pick<PendingDraftRepository<JsonMap>, 'load' | 'save' | 'clear'>;
  outbox: Pick<SyncOutboxRepository, 'enqueue'>;
  receipts: {
    openReceipt(tenantCode: string, tablePublicId: string | null): Promise<SalesReceiptDto>;
    getReceipt(tenantCode: string, receiptId: string): Promise<SalesReceiptDto>;
  };
  actionNeeded: Pick<PosActionNeededRepository, 'recordUndeliverable'>;
  session: KeptDraftSession;
  clock: Clock;
  logger: AppLogger;
  /**
   * Whether the delivered lines' kitchen ticket has its printer: the live receipt session prints it as it hears of
   * them, so a kept draft waits for one (after a reload, for the main screen).
   */
  ticketsHeard?: () => boolean;
  /** Without it a kept draft's covers, kitchen note and guest allergens stay in its row, unsent. */
  kitchenFields?: KeptKitchenFields;
}

/** One kitchen field held in the draft: the members that hold it, what the log calls it, and its write. */
interface HeldField {
  readonly members: readonly string[];
  readonly name: string;
  write(port: KeptKitchenFields, tenant: string, receiptId: string): Promise<void>;
}

/** The kitchen fields the draft still holds for its receipt, as the receipt session wrote them to the draft. */
function heldFields(draft: JsonMap): HeldField[] {
  const out: HeldField[] = [];
  const count = member(draft, 'kitchenGuestCount');
  if (typeof count === 'number' && Number.isInteger(count)) {
    out.push({ members: ['kitchenGuestCount'], name: 'Gedecke', write: (p, t, r) => p.setGuestCount(t, r, count) });
  }
  const note = text(draft, 'kitchenNote');
  if (note !== null) out.push({ members: ['kitchenNote'], name: 'Küchennotiz', write: (p, t, r) => p.setKitchenNote(t, r, note) });
  const listed = member(draft, 'guestAllergenGroups');
  const groups = Array.isArray(listed) ? listed.filter((g): g is string => typeof g === 'string' && g.trim() !== '').map((g) => g.trim()) : [];
  if (member(draft, 'guestAllergensPendingSend') === true && groups.length > 0) {
    out.push({
      members: ['guestAllergenGroups', 'guestAllergensPendingSend'],
      name: 'Gästeallergene',
      // Joined to what the back end has: another till may have opened the table with groups of its own.
      write: async (p, t, r) => p.setGuestAllergens(t, r, [...new Set([...((await p.guestAllergenGroups(t, r)) ?? []), ...groups])]),
    });
  }
  return out;
}

/**
 * A failure another attempt may get past: no answer, a server failure, or a client error that is not a refusal for
 * good (a missing token, a lock, too many requests); a field's conflict is its refusal.
 */
function passing(status: number | null): boolean {
  return status === null || status >= 500 || (status >= 400 && status !== 409 && !refusedForGood(status));
}

/** Why an attempt ended without handing the lines over. */
type Outcome = 'handed' | 'later' | 'recorded' | 'skipped';

const text = (json: JsonMap, key: string): string | null => {
  const t = textOf(json, key).trim();
  return t === '' ? null : t;
};

/** The receipt the back end names when the table already has an open one (its answer to a second open). */
function existingReceiptOf(error: unknown): string | null {
  if (!(error instanceof TransportError) || httpStatusOf(error) !== 409) return null;
  const parts = serverErrorPartsOf(error);
  if ((parts.code ?? '').toUpperCase() !== 'ERR_RECEIPT_ALREADY_EXISTS') return null;
  const body = decodedBody(error.response?.data);
  for (const source of [isJsonObject(body) ? body : null, parts.detail]) {
    if (source === null) continue;
    for (const key of ['existingReceiptPublicId', 'receiptPublicId']) {
      const id = text(source, key);
      if (id !== null) return id;
    }
  }
  return null;
}

/**
 * Delivers the kept drafts of the signed-in staff member, one after the other; a network failure ends the round
 * and the next waits a while. Never throws: what is not delivered stays kept.
 */
export class KeptDraftDelivery {
  private notBeforeMs = 0;

  constructor(private readonly d: KeptDraftDeps) {}

  async deliverDue(): Promise<void> {
    const { session, clock } = this.d;
    const tenant = session.tenantCode;
    const staff = session.staffContext;
    const employee = staff?.employeePublicId ?? null;
    if (tenant === null || staff === null || employee === null || employee === '' || clock.nowMs() < this.notBeforeMs) return;
    if (this.d.ticketsHeard !== undefined && !this.d.ticketsHeard()) return;
    let keys: string[];
    try {
      const rows = await this.d.db.customSelect(
        'SELECT "employee_public_id" AS e FROM "pending_drafts" WHERE "tenant_code" = ? AND "location_id" = ? AND substr("employee_public_id", 1, 5) = ? ORDER BY "created_at", "rowid"',
        [tenant, staff.locationId, KEPT_DRAFT_PREFIX],
      );
      // The receipt is opened in the name of whoever signs in: only the owner's own are delivered.
      keys = rows.map((r) => String(r.e)).filter((k) => keptDraftOwner(k) === employee);
    } catch (error) {
      this.d.logger.warn(`Aufbewahrte Entwürfe nicht lesbar: ${errorSummary(error)}`, 'sync');
      return;
    }
    for (const key of keys) {
      let outcome: Outcome;
      try {
        outcome = await this.deliver(tenant, staff.locationId, key);
      } catch (error) {
        this.d.logger.warn(`Aufbewahrter Entwurf nicht zugestellt: ${errorSummary(error)}`, 'sync');
        outcome = 'later';
      }
      if (outcome === 'later') {
        this.notBeforeMs = clock.nowMs() + KEPT_RETRY_MS;
        return;
      }
    }
  }

  private async deliver(tenant: string, locationId: number, key: string): Promise<Outcome> {
    const drafts = this.d.drafts();
    let draft = await drafts.load(key, locationId, tenant);
    if (draft === null) return 'handed';
    const kept = member(draft, KEPT_DELIVERY_MEMBER);
    const lines = isJsonObject(kept) ? objectElements(member(kept, 'lines')) : [];
    if (!isJsonObject(kept) || lines.length === 0) {
      // Nothing this delivery can send: the row stays (counted as unsent work) rather than going unseen.
      this.d.logger.warn('Aufbewahrter Entwurf ohne Sendeform: bleibt stehen', 'sync');
      return 'skipped';
    }
    let receiptId = text(draft, 'baseReceiptPublicId');
    let baseline = member(draft, 'productionBaseline');
    if (receiptId === null) {
      let receipt: SalesReceiptDto;
      try {
        receipt = await this.openFor(tenant, text(draft, 'tablePublicId'));
      } catch (error) {
        return this.refusedOrLater(error, tenant, locationId, key, draft, kept, lines);
      }
      receiptId = receipt.publicId;
      baseline = {
        receiptPublicId: receiptId,
        qtyByIdentity: Object.fromEntries(productionQtyByIdentity(receipt.lines)),
        capturedAt: this.d.clock.now().toISOString(),
      };
      // Bound before the lines leave: a repeat after a lost step goes to this receipt, never opens another.
      const bound: JsonMap = {
        ...draft,
        kind: 'deltaOnReceipt',
        baseReceiptPublicId: receiptId,
        baseReceiptVersion: receipt.version,
        boundFromNewReceipt: true,
        productionBaseline: baseline,
      };
      if (!(await drafts.save(bound, key, locationId, tenant))) return 'later';
      draft = bound;
    }
    // Before the lines: their kitchen ticket reads covers and allergens from the receipt.
    if ((await this.sendKitchenFields(tenant, locationId, key, draft, kept, receiptId)) === 'later') return 'later';
    const optional = (k: string) => (isJsonObject(kept) ? (text(kept, k) ?? undefined) : undefined);
    const payload: DraftLineRecoverPayload = {
      tenantCode: tenant,
      receiptId,
      lines,
      employeePublicId: optional('employeePublicId'),
      employeeName: optional('employeeName'),
      deviceName: optional('deviceName'),
      receiptLabel: optional('receiptLabel'),
      draftCreatedAt: optional('draftCreatedAt'),
      productionDispatchId: optional('productionDispatchId'),
      ...(isJsonObject(baseline) && textOf(baseline, 'receiptPublicId') === receiptId
        ? { productionBaseline: baseline as unknown as ProductionBaselineJson }
        : {}),
    };
    for (const k of Object.keys(payload) as (keyof DraftLineRecoverPayload)[]) if (payload[k] === undefined) delete payload[k];
    const ids = lines.map((l) => textOf(l, 'clientRequestId'));
    await this.d.outbox.enqueue(OutboxEventType.draftLineRecover, OutboxIdempotency.draftLineRecover(ids, receiptId), OutboxPayloads.draftLineRecover(payload));
    await drafts.clear(key, locationId, tenant);
    this.d.logger.info(`Aufbewahrter Tischentwurf an Beleg ${receiptId} übergeben (${lines.length} Positionen)`, 'sync');
    return 'handed';
  }

  /**
   * Writes the fields the draft holds, each once: a written or refused one leaves the row, one the back end could
   * not take yet stays for the next attempt, up to its last one; then the lines go without it.
   */
  private async sendKitchenFields(tenant: string, locationId: number, key: string, draft: JsonMap, kept: JsonMap, receiptId: string): Promise<'go' | 'later'> {
    const port = this.d.kitchenFields;
    const fields = heldFields(draft);
    if (port === undefined || fields.length === 0) return 'go';
    const tries = (typeof member(kept, 'kitchenFieldTries') === 'number' ? (member(kept, 'kitchenFieldTries') as number) : 0) + 1;
    const done = new Set<string>();
    let waiting = false;
    for (const field of fields) {
      try {
        await field.write(port, tenant, receiptId);
        field.members.forEach((m) => done.add(m));
      } catch (error) {
        const status = httpStatusOf(error);
        if (passing(status) && tries < KEPT_FIELD_TRIES) {
          waiting = true;
          this.d.logger.info(`${field.name} für Beleg ${receiptId} noch nicht geschrieben: ${errorSummary(error)}`, 'sync');
          continue;
        }
        field.members.forEach((m) => done.add(m));
        this.d.logger.warn(
          `${field.name} nicht an Beleg ${receiptId} übertragen (${status !== null ? `HTTP ${status}` : 'keine Antwort'}): die Positionen gehen ohne`,
          'sync',
        );
      }
    }
    const rest: JsonMap = {
      ...Object.fromEntries(Object.entries(draft).filter(([m]) => !done.has(m))),
      ...(waiting ? { [KEPT_DELIVERY_MEMBER]: { ...kept, kitchenFieldTries: tries } } : {}),
    };
    if (done.size > 0 || waiting) {
      // Kept so: a repeat after a lost step writes nothing twice.
      if (!(await this.d.drafts().save(rest, key, locationId, tenant))) return 'later';
    }
    return waiting ? 'later' : 'go';
  }

  /** The table's new receipt; when one is open there already (this till's open whose answer was lost, or another till's), that one. */
  private async openFor(tenant: string, table: string | null): Promise<SalesReceiptDto> {
    const receipts = this.d.receipts;
    try {
      return await receipts.openReceipt(tenant, table);
    } catch (error) {
      const existing = existingReceiptOf(error);
      if (existing === null) throw error;
      return receipts.getReceipt(tenant, existing);
    }
  }

  /** A refusal no repeat changes becomes an action-needed entry with the back end's word; anything else is tried again. */
  private async refusedOrLater(
    error: unknown,
    tenant: string,
    locationId: number,
    key: string,
    draft: JsonMap,
    kept: JsonMap,
    lines: JsonMap[],
  ): Promise<Outcome> {
    const status = httpStatusOf(error);
    const parts = serverErrorPartsOf(error);
    const code = (parts.code ?? '').toUpperCase();
    if (!refusedForGood(status) && !(status === 409 && CLOSED_DAY_CODES.has(code))) {
      this.d.logger.info(`Tischbeleg für aufbewahrten Entwurf nicht eröffnet: ${errorSummary(error)}`, 'sync');
      return 'later';
    }
    const localId = textOf(draft, 'localId').trim();
    await this.d.actionNeeded.recordUndeliverable({
      dedupKey: OutboxIdempotency.draftLineRecover(
        lines.map((l) => textOf(l, 'clientRequestId')),
        `draft:${localId}`,
      ),
      detail: { ...parts.detail, ...(status !== null ? { httpStatus: status } : {}) },
      deviceName: text(kept, 'deviceName'),
      employeeName: text(kept, 'employeeName'),
      employeePublicId: text(kept, 'employeePublicId'),
      lines,
      linesCreatedAt: parseDateTime(member(draft, 'createdAt')),
      locationId,
      productionBaseline: null,
      reasonCode: code !== '' ? code : `HTTP_${status}`,
      receiptLabel: text(kept, 'receiptLabel'),
      receiptPublicId: null,
      serverMessage: parts.message,
      source: 'outbox',
      tenantCode: tenant,
    });
    await this.d.drafts().clear(key, locationId, tenant);
    this.d.logger.warn(`Tischbeleg für aufbewahrten Entwurf abgelehnt (${code !== '' ? code : `HTTP ${status}`}): Positionen unter „Aktion nötig“`, 'sync');
    return 'recorded';
  }
}
