// The back end's answer to a fire: which lines went to the kitchen, at which station and with what
// allergen facts. Readers never fail on odd input.
import { parseAllergenLabels, parseGuestAllergenLineInfo } from '../api/pos_food_info_dto';
import { PosGuestAllergenLineInfo } from '../api/pos_guest_allergen';
import { textForm, trimmedOrNull, isJsonObject, member, type JsonMap } from '../config/pos_config_json';
import { parseDecimal } from '../api/sales_receipt_json';

const upperText = (value: unknown): string => (trimmedOrNull(value) ?? '').toUpperCase();

/** One fired line. */
export class ProductionFireItem {
  constructor(
    readonly linePublicId: string,
    readonly qty: number,
    /** Upper case; empty when missing. */
    readonly station: string,
    readonly allergens: readonly string[] = [],
    /** Upper case; empty when missing. */
    readonly allergenStatus: string = '',
    readonly allergenTraces: readonly string[] = [],
    readonly guestAllergenInfo: PosGuestAllergenLineInfo = new PosGuestAllergenLineInfo([], false),
  ) {
    Object.freeze(this);
  }

  static tryParse(value: unknown): ProductionFireItem | null {
    if (!isJsonObject(value)) return null;
    const json = value as JsonMap;
    const linePublicId = trimmedOrNull(member(json, 'linePublicId'));
    if (linePublicId === null) return null;
    return new ProductionFireItem(
      linePublicId,
      parseDecimal(textForm(member(json, 'qty')) ?? '') ?? 0,
      upperText(member(json, 'station')),
      parseAllergenLabels(member(json, 'allergens')),
      upperText(member(json, 'allergenStatus')),
      parseAllergenLabels(member(json, 'allergenTraces')),
      parseGuestAllergenLineInfo(json),
    );
  }
}

/** No items means nothing was sent to the kitchen. */
export class ProductionFireResult {
  readonly items: readonly ProductionFireItem[];

  constructor(
    readonly dispatchPublicId: string | null,
    readonly courseId: string | null,
    items: readonly ProductionFireItem[],
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  static readonly empty = new ProductionFireResult(null, null, []);

  static parse(body: unknown): ProductionFireResult {
    if (!isJsonObject(body)) return ProductionFireResult.empty;
    const json = body as JsonMap;
    const rawItems = member(json, 'items');
    const items = Array.isArray(rawItems) ? rawItems.map((i) => ProductionFireItem.tryParse(i)).filter((i): i is ProductionFireItem => i !== null) : [];
    return new ProductionFireResult(trimmedOrNull(member(json, 'dispatchPublicId')), trimmedOrNull(member(json, 'courseId')), items);
  }
}
