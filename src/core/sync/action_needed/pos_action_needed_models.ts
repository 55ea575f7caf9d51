/*
 * Turns a stored action-needed row into read-only objects that the delivery and the permission
 * check work with. An entry takes over the row's columns and parses the JSON ones through getters:
 * conflicts are the back end's answers, decisions are what staff chose, and both come as maps
 * looked up by client request id. Unusable elements are dropped one by one, so the rest stays
 * readable. Decisions can also be written back to JSON in the form they are read from.
 */
import { textForm, type JsonMap, isJsonObject, member } from '../../config/pos_config_json';
import type { DataRow } from '../../db/schema';
import type { PosActionNeededRow } from '../../db/tables/action_needed_table';
import { decimalOf, decodeJson, decodeJsonObject, objectElements, parseDateTime, presentText, textOf, utcIso } from '../sync_json';

export const ActionNeededStatus = { open: 'open', resolved: 'resolved' } as const;
export const ActionNeededResolution = {
  delivered: 'delivered',
  documented: 'documented',
  discarded: 'discarded',
  clarified: 'clarified',
} as const;
export type ActionNeededResolution = (typeof ActionNeededResolution)[keyof typeof ActionNeededResolution];

/**
 * An element without a text form becomes "null" instead of vanishing, so the list keeps its
 * length. `onlyQtyDiffers` relies on that length being exactly 1.
 */
const elementText = (value: unknown): string => textForm(value) ?? 'null';

/**
 * A conflict with this code never counts as a pure quantity mismatch, even if "qty" is its only
 * difference.
 */
export const OTHER_RECEIPT_CODE = 'ERR_LINE_CLIENT_REQUEST_OTHER_RECEIPT';

/** What the back end said about one refused line. */
export class PosActionNeededConflict {
  /**
   * Private, so every instance comes through `fromJson` and has a trimmed, non-empty id.
   */
  private constructor(
    readonly clientRequestId: string,
    readonly code: string,
    readonly bookedOnReceiptPublicId: string | null,
    readonly bookedOnBonNr: string | null,
    readonly bookedQty: string | null,
    readonly requestedQty: string | null,
    readonly differences: readonly string[],
  ) {
    Object.freeze(this);
  }

  /** Null for anything but an object with a non-blank "clientRequestId". */
  static fromJson(value: unknown, fallbackCode?: string | null): PosActionNeededConflict | null {
    if (!isJsonObject(value)) return null;
    const id = textOf(value, 'clientRequestId').trim();
    if (id === '') return null;
    const differences = member(value, 'differences');
    // A blank or "null" code gives way to the fallback, and without a fallback to an empty text,
    // so `code` is never null.
    return new PosActionNeededConflict(
      id,
      presentText(member(value, 'code')) ?? fallbackCode ?? '',
      presentText(member(value, 'bookedOnReceiptPublicId')),
      presentText(member(value, 'bookedOnBonNr')),
      presentText(member(value, 'bookedQty')),
      presentText(member(value, 'requestedQty')),
      Array.isArray(differences) ? differences.map(elementText) : [],
    );
  }

  get isOtherReceipt(): boolean {
    return this.code === OTHER_RECEIPT_CODE;
  }

  /**
   * Exactly one difference is required: an empty list gives false, and so does "qty" together with
   * "unitPrice".
   */
  get onlyQtyDiffers(): boolean {
    return !this.isOtherReceipt && this.differences.length === 1 && this.differences[0] === 'qty';
  }

  /** Requested minus booked, when only the quantity differs and more was asked than booked. */
  get positiveDifference(): number | null {
    if (!this.onlyQtyDiffers) return null;
    const requested = decimalOf(this.requestedQty);
    const booked = decimalOf(this.bookedQty);
    if (requested === null || booked === null) return null;
    // Requested 3 and booked 1 give 2; requested 1 and booked 3 give -2 and therefore null, as do
    // equal quantities. An unreadable quantity has already returned null above, so it is never
    // taken as 0.
    const diff = requested - booked;
    return diff > 0 ? diff : null;
  }
}

/** One staff decision for one line. */
export class PosActionNeededDecision {
  /**
   * Checks nothing itself; the rules on id and kind apply only in `fromJson`. `kind` is an open
   * string: the delivery set acts on "exclude" and "difference" and sends the line unchanged for
   * any other kind.
   */
  constructor(
    readonly clientRequestId: string,
    readonly kind: string,
    readonly decidedAt: Date,
    readonly fields: {
      readonly correctionClientRequestId?: string | null;
      readonly bookedQty?: string | null;
      readonly requestedQty?: string | null;
      readonly correctionQty?: string | null;
      readonly reason?: string | null;
      readonly decidedBy?: string | null;
      readonly decidedByEmployeePublicId?: string | null;
    } = {},
  ) {
    // The freeze is shallow: it fixes the properties, but not the contents of `fields` or the
    // `Date` object.
    Object.freeze(this);
  }

  get correctionClientRequestId(): string | null {
    return this.fields.correctionClientRequestId ?? null;
  }
  get bookedQty(): string | null {
    return this.fields.bookedQty ?? null;
  }
  get requestedQty(): string | null {
    return this.fields.requestedQty ?? null;
  }
  get correctionQty(): string | null {
    return this.fields.correctionQty ?? null;
  }
  get reason(): string | null {
    return this.fields.reason ?? null;
  }
  get decidedBy(): string | null {
    return this.fields.decidedBy ?? null;
  }
  get decidedByEmployeePublicId(): string | null {
    return this.fields.decidedByEmployeePublicId ?? null;
  }

  /** Null unless an object with non-empty "clientRequestId" and "kind"; an unreadable time is `now`. */
  static fromJson(value: unknown, now: Date): PosActionNeededDecision | null {
    if (!isJsonObject(value)) return null;
    // Unlike a conflict's id, this one is not trimmed, and only an empty text is refused.
    const id = textOf(value, 'clientRequestId');
    const kind = textOf(value, 'kind');
    if (id === '' || kind === '') return null;
    // Blank texts become null, so `toJson` later leaves the field out instead of writing an empty
    // one.
    const text = (key: string): string | null => {
      const t = textOf(value, key).trim();
      return t === '' ? null : t;
    };
    return new PosActionNeededDecision(id, kind, parseDateTime(member(value, 'decidedAt')) ?? now, {
      correctionClientRequestId: text('correctionClientRequestId'),
      bookedQty: text('bookedQty'),
      requestedQty: text('requestedQty'),
      correctionQty: text('correctionQty'),
      reason: text('reason'),
      decidedBy: text('decidedBy'),
      decidedByEmployeePublicId: text('decidedByEmployeePublicId'),
    });
  }

  toJson(): Record<string, string> {
    const out: Record<string, string> = { clientRequestId: this.clientRequestId, kind: this.kind };
    // This order is the order of the written JSON, between the id and kind in front and the time
    // at the end.
    const optional = ['correctionClientRequestId', 'bookedQty', 'requestedQty', 'correctionQty', 'reason', 'decidedBy', 'decidedByEmployeePublicId'] as const;
    for (const key of optional) {
      const v = this.fields[key];
      // Only null and undefined are skipped; an empty text handed to the constructor directly
      // would be written.
      if (v !== null && v !== undefined) out[key] = v;
    }
    out.decidedAt = utcIso(this.decidedAt);
    return out;
  }
}

/** The staff member who acts; `permissions` are the staff context's (`emp.` strings). */
export class PosActionNeededActor {
  readonly name: string;
  readonly employeePublicId: string | null;
  readonly permissions: ReadonlySet<string>;

  constructor(name: string, employeePublicId?: string | null, permissions: Iterable<string> = []) {
    this.name = name.trim();
    const id = (employeePublicId ?? '').trim();
    // A blank id must become null, because `requireActionPermission` compares with null to refuse
    // a person without an employee id.
    this.employeePublicId = id === '' ? null : id;
    // Copied into a new set, so later changes to the caller's collection do not alter the actor's
    // rights.
    this.permissions = new Set(permissions);
    Object.freeze(this);
  }

  /**
   * Looks at the name alone: an actor without an employee id is valid here and is still refused by
   * `requireActionPermission`.
   */
  get isValid(): boolean {
    return this.name !== '';
  }
}

type EntryFields = Readonly<Omit<PosActionNeededRow, keyof DataRow>>;

function objectColumn(text: string | null): JsonMap {
  return decodeJsonObject(text) ?? {};
}

// The entry carries every column of its row under the row's field names.
export interface PosActionNeededEntry extends EntryFields {}

/** One stored entry, read-only; its JSON columns are decoded when asked for and never fail. */
export class PosActionNeededEntry {
  constructor(
    readonly row: PosActionNeededRow,
    private readonly now: () => Date,
  ) {
    // The merged interface only declares the column fields; this copy gives them their values. It
    // has to come before the freeze. A column with the same name as a getter below would make it
    // throw, since the getters have no setter.
    Object.assign(this, row);
    Object.freeze(this);
  }

  get isOpen(): boolean {
    return this.status === ActionNeededStatus.open;
  }

  get lines(): JsonMap[] {
    return objectElements(decodeJson(this.linesJson));
  }

  get decisions(): Map<string, PosActionNeededDecision> {
    const out = new Map<string, PosActionNeededDecision>();
    // Read once, so all decisions with an unreadable time share one instant within a call; a later
    // call may give them a later one.
    const now = this.now();
    for (const [key, value] of Object.entries(objectColumn(this.decisionsJson))) {
      const decision = PosActionNeededDecision.fromJson(value, now);
      // The key is the property name in the stored object, not the decision's own id. The delivery
      // set looks decisions up by the line's `clientRequestId`, so one stored under another key is
      // not found.
      if (decision) out.set(key, decision);
    }
    return out;
  }

  get detail(): JsonMap {
    return objectColumn(this.detailJson);
  }

  get conflicts(): Map<string, PosActionNeededConflict> {
    const detail = this.detail;
    const out = new Map<string, PosActionNeededConflict>();
    for (const element of objectElements(member(detail, 'conflicts'))) {
      // No fallback code is passed: an array element without a code gets an empty one, not the
      // entry's reason code.
      const conflict = PosActionNeededConflict.fromJson(element);
      if (conflict) out.set(conflict.clientRequestId, conflict);
    }
    // Also reached when the array exists but yields nothing usable. With one element lacking an id
    // and "z" as the detail's own id, the result is a single conflict for "z", with the reason
    // code if the detail has no code.
    if (out.size === 0) {
      const single = PosActionNeededConflict.fromJson(detail, this.reasonCode);
      if (single) out.set(single.clientRequestId, single);
    }
    return out;
  }

  get evidence(): JsonMap {
    return objectColumn(this.evidenceJson);
  }

  get productionBaseline(): JsonMap {
    return objectColumn(this.productionBaselineJson);
  }

  get lastAttempt(): JsonMap {
    return objectColumn(this.lastAttemptJson);
  }

  get alreadyBookedClientRequestIds(): Set<string> {
    const ids = member(this.detail, 'alreadyBookedClientRequestIds');
    // A single text in place of an array is not taken as one id; it gives an empty set.
    if (!Array.isArray(ids)) return new Set();
    return new Set(ids.map(elementText));
  }
}
