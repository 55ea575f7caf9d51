// The kitchen's outcome of a booking, as a receipt or booking answer carries it under "production".
import { parseAllergenLabels } from '../api/pos_food_info_dto';
import { normalizeOptionalText, toInt } from '../api/sales_receipt_json';
import { isJsonObject, member, type JsonMap } from '../config/pos_config_json';

// Station and states are compared as upper-case words everywhere after this.
const upperOrNull = (value: unknown): string | null => normalizeOptionalText(value)?.toUpperCase() ?? null;

/** One booked line as the kitchen took it. */
export class ProductionBookingItem {
  constructor(
    readonly linePublicId: string,
    readonly station: string | null,
    readonly status: string | null,
    readonly allergens: readonly string[],
    readonly allergenStatus: string | null,
    readonly allergenTraces: readonly string[],
    readonly courseId: string | null,
    readonly courseName: string | null,
    readonly courseSort: number | null,
  ) {
    Object.freeze(this);
  }

  /** Null unless a map with a non-blank line public id. */
  static tryParse(value: unknown): ProductionBookingItem | null {
    if (!isJsonObject(value)) return null;
    const linePublicId = normalizeOptionalText(member(value, 'linePublicId'));
    if (linePublicId === null) return null;
    return new ProductionBookingItem(
      linePublicId,
      upperOrNull(member(value, 'station')),
      upperOrNull(member(value, 'status')),
      parseAllergenLabels(member(value, 'allergens')),
      upperOrNull(member(value, 'allergenStatus')),
      parseAllergenLabels(member(value, 'allergenTraces')),
      normalizeOptionalText(member(value, 'courseId')),
      normalizeOptionalText(member(value, 'courseName')),
      toInt(member(value, 'courseSort')),
    );
  }
}

const OCCASIONS = new Set(['NEU', 'NACHTRAG']);

export class ProductionBookingResult {
  readonly items: readonly ProductionBookingItem[];

  constructor(
    /** "NEU" for a first booking, "NACHTRAG" for an addition; null otherwise. */
    readonly anlass: string | null,
    items: readonly ProductionBookingItem[],
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  /** Null unless the answer is a map whose "production" is a map; never fails. */
  static tryParse(answer: unknown): ProductionBookingResult | null {
    if (!isJsonObject(answer)) return null;
    const production = member(answer, 'production');
    if (!isJsonObject(production)) return null;
    const word = normalizeOptionalText(member(production as JsonMap, 'anlass'))?.toUpperCase() ?? null;
    const rawItems = member(production, 'items');
    const items = Array.isArray(rawItems) ? rawItems.map((i) => ProductionBookingItem.tryParse(i)).filter((i): i is ProductionBookingItem => i !== null) : [];
    return new ProductionBookingResult(word !== null && OCCASIONS.has(word) ? word : null, items);
  }
}
