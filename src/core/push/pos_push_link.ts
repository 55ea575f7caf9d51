/**
 * Turns the untyped data of a push message into a frozen link that says what to open. parse guards
 * the input and hands it to parseData, which tries the versioned in-app link first and falls back
 * to the message type and its plain ids. Values pass through pushText, and ids and versions must
 * also match a strict pattern before they reach the link. Data without a usable target end in the
 * shared none instance, and isForeignTo then lets a caller compare tenants.
 */
export const PosPushTargetKind = { receipt: 'receipt', update: 'update', reservation: 'reservation', none: 'none' } as const;
export type PosPushTargetKind = (typeof PosPushTargetKind)[keyof typeof PosPushTargetKind];

export const PosPushUpdateMode = { recommended: 'recommended', required: 'required' } as const;
export type PosPushUpdateMode = (typeof PosPushUpdateMode)[keyof typeof PosPushUpdateMode];

export const PUSH_LINK_MAX_LENGTH = 512;
/**
 * One to 64 characters without slash or blank: 'rc-17' and '2.4.0' match, 'res 9' and
 * 'rc/../../admin' do not.
 */
const PLAIN_ID = /^[A-Za-z0-9._-]{1,64}$/;
const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export function isPlainPushId(value: string | null | undefined): value is string {
  return typeof value === 'string' && PLAIN_ID.test(value);
}

export function isUuid(value: string | null | undefined): value is string {
  return typeof value === 'string' && UUID.test(value);
}

/** A push data value: a trimmed, non-blank text, else absent (a value that is not a text counts as absent). */
export function pushText(data: Readonly<Record<string, unknown>> | null | undefined, key: string): string | null {
  // Only the object's own keys count, so a name inherited from a prototype is not taken for
  // message data.
  if (data === null || data === undefined || !Object.prototype.hasOwnProperty.call(data, key)) return null;
  const value = data[key];
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text.length === 0 ? null : text;
}

/** Whether the key holds something other than a text (the foreground handler ignores such a message). */
export function holdsNonText(data: Readonly<Record<string, unknown>>, key: string): boolean {
  if (!Object.prototype.hasOwnProperty.call(data, key)) return false;
  const value = data[key];
  // Null and undefined count as absent here, so { type: 42 } gives true and { type: null } gives
  // false. pushText answers null to both and cannot tell them apart.
  return value !== undefined && value !== null && typeof value !== 'string';
}

export interface PosPushLinkFields {
  readonly receiptPublicId?: string | null;
  readonly reservationPublicId?: string | null;
  readonly tablePublicId?: string | null;
  readonly mode?: PosPushUpdateMode | null;
  readonly version?: string | null;
  readonly nid?: string | null;
  readonly tenantCode?: string | null;
}

/**
 * An unknown code on either side gives false: a message without a tenant code is treated as the
 * session's own.
 */
export function isForeignTenant(messageTenantCode: string | null | undefined, sessionTenantCode: string | null | undefined): boolean {
  const own = (messageTenantCode ?? '').trim().toLowerCase();
  const session = (sessionTenantCode ?? '').trim().toLowerCase();
  return own.length > 0 && session.length > 0 && own !== session;
}

/** What a push message asks the device to open. */
export class PosPushLink {
  /**
   * One shared instance, so callers and tests may compare with it by identity.
   */
  static readonly none = new PosPushLink(PosPushTargetKind.none, {});

  readonly receiptPublicId: string | null;
  readonly reservationPublicId: string | null;
  readonly tablePublicId: string | null;
  readonly mode: PosPushUpdateMode | null;
  readonly version: string | null;
  readonly nid: string | null;
  readonly tenantCode: string | null;

  private constructor(
    readonly kind: PosPushTargetKind,
    fields: PosPushLinkFields,
  ) {
    this.receiptPublicId = fields.receiptPublicId ?? null;
    this.reservationPublicId = fields.reservationPublicId ?? null;
    this.tablePublicId = fields.tablePublicId ?? null;
    this.mode = fields.mode ?? null;
    this.version = fields.version ?? null;
    this.nid = fields.nid ?? null;
    this.tenantCode = fields.tenantCode ?? null;
    // Has to come last, as the assignments above would throw on a frozen object.
    Object.freeze(this);
  }

  /**
   * The parameter type bars none, and the constructor is private, so outside code cannot ask for a
   * second link of that kind.
   */
  static of(kind: Exclude<PosPushTargetKind, 'none'>, fields: PosPushLinkFields): PosPushLink {
    return new PosPushLink(kind, fields);
  }

  /** Reads push data; never throws (anything unreadable is the link of kind none). */
  static parse(data: unknown): PosPushLink {
    try {
      // A list is an object too and needs its own check.
      if (typeof data !== 'object' || data === null || Array.isArray(data)) return PosPushLink.none;
      return parseData(data as Readonly<Record<string, unknown>>);
    } catch (error) {
      if (error instanceof Error) return PosPushLink.none;
      throw error;
    }
  }

  /** Foreign when both tenant codes are known and differ (trimmed, lower-cased). */
  isForeignTo(sessionTenantCode: string | null | undefined): boolean {
    return isForeignTenant(this.tenantCode, sessionTenantCode);
  }
}

/**
 * Null tells parseData that the link names no known target, so that it tries the plain fields
 * instead.
 */
function kindFromLink(link: string): { kind: PosPushTargetKind; id: string | null } | null {
  if (link.length > PUSH_LINK_MAX_LENGTH) return null;
  const q = link.indexOf('?');
  const path = q < 0 ? link : link.slice(0, q);
  const parts = path.split('/');
  // A leading slash makes the first part empty: '/update' splits into '' and 'update'. An address
  // starting with 'https:' fails here; one starting with '//' passes but leaves an empty first
  // segment, which matches no route below.
  if (parts.length < 2 || parts[0] !== '') return null;
  const segments = parts.slice(1);
  if (segments.length === 1 && segments[0] === 'update') return { kind: PosPushTargetKind.update, id: null };
  // The segment count is exact, so a trailing slash, which adds an empty fourth segment, makes the
  // link unknown.
  if (segments.length === 3 && segments[0] === 'pos' && isUuid(segments[2])) {
    if (segments[1] === 'receipts') return { kind: PosPushTargetKind.receipt, id: segments[2]! };
    if (segments[1] === 'reservations') return { kind: PosPushTargetKind.reservation, id: segments[2]! };
  }
  return null;
}

function parseData(data: Readonly<Record<string, unknown>>): PosPushLink {
  const nid = pushText(data, 'nid');
  const tenantCode = pushText(data, 'tenantCode');
  // Upper-cased once here, so 'reservation_service' matches the comparisons below and in modeOf.
  const type = pushText(data, 'type')?.toUpperCase() ?? null;
  const v = pushText(data, 'v');
  const link = pushText(data, 'link');

  let kind: PosPushTargetKind = PosPushTargetKind.none;
  let id: string | null = null;
  if (v === '1' && link !== null) {
    const fromLink = kindFromLink(link);
    if (fromLink !== null) ({ kind, id } = fromLink);
  }
  // Reached without a link, with another format version or with an unknown path.
  // '/pos/receipts/rc-17' has no UUID, so a receiptPublicId of 'rc-fallback' decides.
  if (kind === PosPushTargetKind.none) {
    const receiptId = pushText(data, 'receiptPublicId');
    const reservationId = pushText(data, 'reservationPublicId');
    // The type outranks the receipt id: an update message that also names a receipt stays an
    // update, and a reservation message without a plain id stays none instead of opening the
    // receipt.
    if (type === 'UPDATE_AVAILABLE' || type === 'UPDATE_REQUIRED') kind = PosPushTargetKind.update;
    else if (type === 'RESERVATION_SERVICE') {
      if (isPlainPushId(reservationId)) [kind, id] = [PosPushTargetKind.reservation, reservationId];
    } else if (isPlainPushId(receiptId)) [kind, id] = [PosPushTargetKind.receipt, receiptId];
  }

  switch (kind) {
    case PosPushTargetKind.receipt:
      return PosPushLink.of(kind, { receiptPublicId: id, nid, tenantCode });
    case PosPushTargetKind.reservation: {
      const table = pushText(data, 'tablePublicId');
      // A table id that is not plain is dropped while the reservation is kept, so '../x' costs
      // only the table.
      return PosPushLink.of(kind, { reservationPublicId: id, tablePublicId: isPlainPushId(table) ? table : null, nid, tenantCode });
    }
    case PosPushTargetKind.update: {
      const version = pushText(data, 'version');
      return PosPushLink.of(kind, { mode: modeOf(pushText(data, 'mode'), type), version: isPlainPushId(version) ? version : null, nid, tenantCode });
    }
    default:
      // The nid and tenant code read above are lost here, so a message without a target cannot be
      // checked for its tenant through the link.
      return PosPushLink.none;
  }
}

/**
 * An explicit mode wins over the type: UPDATE_REQUIRED with mode 'recommended' gives recommended.
 * A bare '/update' link with neither gives null.
 */
function modeOf(mode: string | null, type: string | null): PosPushUpdateMode | null {
  const word = mode?.toUpperCase() ?? null;
  if (word === 'REQUIRED') return PosPushUpdateMode.required;
  if (word === 'RECOMMENDED') return PosPushUpdateMode.recommended;
  if (type === 'UPDATE_REQUIRED') return PosPushUpdateMode.required;
  if (type === 'UPDATE_AVAILABLE') return PosPushUpdateMode.recommended;
  return null;
}
