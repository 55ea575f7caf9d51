// Dish availability of the location: what the kitchen took off today or limited to a remaining number of
// portions, and the change of one product's state.
import { pathSegment, tenantPath } from '../api/api_paths';
import type { EndpointChannel } from '../api/endpoint_channel';
import { isJsonObject, member, parseIntegerLiteral, type JsonMap } from '../config/pos_config_json';
import { scalarText } from './production_session';

export const ProductionAvailabilityMode = { blocked: 'blocked', limited: 'limited' } as const;
export type ProductionAvailabilityMode = (typeof ProductionAvailabilityMode)[keyof typeof ProductionAvailabilityMode];

/**
 * What can be sent for a product. `clear` exists only here: it removes the state, so it is no mode
 * an entry can have.
 */
export const ProductionAvailabilityChange = { blocked: 'blocked', limited: 'limited', clear: 'clear' } as const;
export type ProductionAvailabilityChange = (typeof ProductionAvailabilityChange)[keyof typeof ProductionAvailabilityChange];

/**
 * The cut is made before parsing, so unusable items count towards the limit too.
 */
const MAX_ITEMS = 5000;
/** Halves away from zero for numbers; whole-number text otherwise. */
function wholeNumberOf(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // Math.round alone takes -2.5 to -2; rounding the absolute value and restoring the sign gives
    // -3, just as 2.5 gives 3.
    const rounded = Math.sign(value) * Math.round(Math.abs(value));
    // Adding 0 turns a negative zero, as from -0.3, into plain 0. Results beyond the safe integer
    // range count as unknown.
    return Number.isSafeInteger(rounded) ? rounded + 0 : null;
  }
  const text = scalarText(value);
  return text === null ? null : parseIntegerLiteral(text);
}

export class ProductionAvailabilityEntry {
  constructor(
    readonly productPublicId: string,
    readonly name: string,
    readonly mode: ProductionAvailabilityMode,
    /** Only for `limited`. */
    readonly remainingQty: number | null,
  ) {
    Object.freeze(this);
  }

  /** Blocked, or limited with a known remaining quantity below 1. */
  get isUnavailable(): boolean {
    // A limit with an unknown quantity stays available: null is excluded first, because null < 1
    // would be true in JavaScript.
    return this.mode === ProductionAvailabilityMode.blocked || (this.remainingQty !== null && this.remainingQty < 1);
  }

  /**
   * The product id is not compared, so the caller has to pair entries by id first.
   */
  sameAs(other: ProductionAvailabilityEntry): boolean {
    return this.mode === other.mode && this.remainingQty === other.remainingQty && this.name === other.name;
  }

  /**
   * Gives null for an item without a usable id or with another mode word, so one bad item costs
   * only itself and not the snapshot.
   */
  static tryParse(value: unknown): ProductionAvailabilityEntry | null {
    if (!isJsonObject(value)) return null;
    const json = value as JsonMap;
    const id = (scalarText(member(json, 'productPublicId')) ?? '').trim();
    if (id === '') return null;
    const modeWord = (scalarText(member(json, 'mode')) ?? '').trim().toUpperCase();
    const mode = modeWord === 'BLOCKED' ? ProductionAvailabilityMode.blocked : modeWord === 'LIMITED' ? ProductionAvailabilityMode.limited : null;
    if (mode === null) return null;
    // A quantity sent with a blocked item is dropped, which keeps remainingQty null for that mode.
    // An unreadable quantity on a limited item also becomes null, but the entry stays.
    const remaining = mode === ProductionAvailabilityMode.limited ? wholeNumberOf(member(json, 'remainingQty')) : null;
    // The name is kept untrimmed, unlike the id and the mode word.
    return new ProductionAvailabilityEntry(id, scalarText(member(json, 'name')) ?? '', mode, remaining);
  }
}

export interface ProductionAvailabilitySnapshot {
  readonly version: number;
  readonly items: readonly ProductionAvailabilityEntry[];
}

export class ProductionAvailabilityException extends Error {
  constructor(
    readonly status: number,
    readonly code: string | null,
  ) {
    super(`ProductionAvailabilityException(${status}, ${code ?? '-'})`);
    this.name = 'ProductionAvailabilityException';
  }

  /**
   * Leaves out the "name: " prefix that Error puts in front, since the message already begins with
   * the class name.
   */
  override toString(): string {
    return this.message;
  }
}

/**
 * Never gives null: a body that is no object reads as version 0 without items. Two items for one
 * product both stay, in the order received.
 */
export function parseProductionAvailabilitySnapshot(body: unknown): ProductionAvailabilitySnapshot {
  if (!isJsonObject(body)) return Object.freeze({ version: 0, items: Object.freeze([]) });
  const rawItems = member(body, 'items');
  const items = Array.isArray(rawItems)
    ? rawItems
        .slice(0, MAX_ITEMS)
        .map((i) => ProductionAvailabilityEntry.tryParse(i))
        .filter((e): e is ProductionAvailabilityEntry => e !== null)
    : [];
  const rawVersion = member(body, 'version');
  const versionText = scalarText(rawVersion);
  // A missing or unreadable version becomes 0 and does not discard the items.
  return Object.freeze({ version: versionText === null ? 0 : (parseIntegerLiteral(versionText) ?? 0), items: Object.freeze(items) });
}

/**
 * Lets the channel hand back 4xx answers as responses, so the methods below can look at the status
 * and body themselves.
 */
const BELOW_500 = (status: number) => status < 500;
const WIRE_CHANGE: Readonly<Record<ProductionAvailabilityChange, string>> = { blocked: 'BLOCKED', limited: 'LIMITED', clear: 'CLEAR' };

export class PosProductionAvailabilityApi {
  constructor(private readonly channel: EndpointChannel) {}

  /** Null for an answer outside 200–299; 500 and above fail. */
  async fetch(tenantCode: string): Promise<ProductionAvailabilitySnapshot | null> {
    const response = await this.channel.get(tenantPath(tenantCode, '/pos/production/availability'), { validateStatus: BELOW_500 });
    if (response.status < 200 || response.status > 299) return null;
    return parseProductionAvailabilitySnapshot(response.data);
  }

  async put(change: ProductionAvailabilityChange, productPublicId: string, remainingQty: number | null, tenantCode: string): Promise<void> {
    const body: Record<string, unknown> = { mode: WIRE_CHANGE[change] };
    // Only a limit carries a quantity. A missing one is sent as 0, which reads back as
    // unavailable, because anything below 1 does.
    if (change === ProductionAvailabilityChange.limited) body.remainingQty = remainingQty ?? 0;
    const response = await this.channel.put(tenantPath(tenantCode, `/pos/production/availability/${pathSegment(productPublicId)}`), {
      body,
      validateStatus: BELOW_500,
    });
    if (response.status >= 200 && response.status <= 299) return;
    const data = response.data;
    // `errorCode` is consulted only when `code` gives no text; a body that is no object leaves the
    // code null.
    const code = isJsonObject(data) ? (scalarText(member(data, 'code')) ?? scalarText(member(data, 'errorCode'))) : null;
    // Reached for answers below 500 outside 200–299, such as 404 for an unknown product; the
    // status lets the caller tell these cases apart.
    throw new ProductionAvailabilityException(response.status, code);
  }
}
