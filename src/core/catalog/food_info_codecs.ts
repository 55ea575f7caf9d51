import { type PosFoodInfoCodes } from './food_info_types';
import { isJsonObject, parseJsonOrUndefined, readIntegerText } from './food_info_json';
import { PosFoodInfoCodeDto } from '../api/pos_food_info_dto';

/** The exempt ids of a parsed record. */
export function exemptOf(json: Record<string, unknown>): Set<string> {
  if (!Array.isArray(json.exempt)) return new Set();
  return new Set(json.exempt.filter((e): e is string => typeof e === 'string' && e !== ''));
}

/** Items encoded in one task: 10,000 held a 4× slowed page for 200 ms (their texts and the collection after them). */
export const FOOD_INFO_ITEMS_PER_PART = 2_500;

/**
 * The record: each distinct information text once in "bodies" (many products share one), "items" naming each
 * product's by its place there, in the delivered order. A record of version 1 held the texts in "items".
 * Built item by item, so a large one can be made in parts.
 */
class RecordBuilder {
  private readonly places = new Map<string, number>();
  private count = 0;
  private readonly bodies = new JoinedInParts();
  private readonly items = new JoinedInParts();

  add(id: string, body: string): void {
    let place = this.places.get(body);
    if (place === undefined) {
      place = this.count++;
      this.bodies.add(body);
      this.places.set(body, place);
    }
    this.items.add(`${JSON.stringify(id)}:${place}`);
  }

  /** Joins what was added since the last part: joining 100,000 items at the end held a slowed page for 70 ms. */
  endPart(): void {
    this.bodies.endPart();
    this.items.endPart();
  }

  text(catalogVersion: number, exempt: Iterable<string>): string {
    return this.pieces(catalogVersion, exempt).join('');
  }

  /**
   * The record's text as pieces, in order: joined, they are `text`. A large record's parts are cut from them, so
   * no one task joins the whole (at 100,000 items that held a slowed page for over 100 ms). Written member by
   * member: a JavaScript object would move integer-like product ids to the front and lose the delivered order.
   */
  pieces(catalogVersion: number, exempt: Iterable<string>): string[] {
    const head = `{"v":2,"catalogVersion":${JSON.stringify(catalogVersion)},"exempt":${JSON.stringify([...new Set(exempt)].sort())},"bodies":[`;
    return [head, ...this.bodies.pieces(), '],"items":{', ...this.items.pieces(), '}}'];
  }
}

/** Texts joined with commas, a part at a time. */
class JoinedInParts {
  private pending: string[] = [];
  private readonly parts: string[] = [];

  add(text: string): void {
    this.pending.push(text);
  }

  endPart(): void {
    if (this.pending.length === 0) return;
    this.parts.push(this.pending.join(','));
    this.pending = [];
  }

  /** The parts with the commas between them, as pieces of one text. */
  pieces(): string[] {
    this.endPart();
    return this.parts.flatMap((part, i) => (i === 0 ? [part] : [',', part]));
  }
}

/** The items of a parsed record and how an item's stored value is found; none for a foreign or damaged one. */
export function recordItemsOf(json: unknown): { items: Record<string, unknown>; stored: (value: unknown) => unknown } | null {
  if (!isJsonObject(json) || !isJsonObject(json.items)) return null;
  if (json.v === 1) return { items: json.items, stored: (value) => value };
  if (json.v !== 2 || !Array.isArray(json.bodies)) return null;
  const bodies: unknown[] = json.bodies;
  return {
    items: json.items,
    stored: (value) => (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < bodies.length ? bodies[value] : undefined),
  };
}

/** What the record keeps of a product's information: the object as delivered (a decoded one, or one not yet decoded). */
export interface DeliveredFoodInfo {
  readonly raw: unknown;
}

/** The product food-information blob of one catalogue scope. */
export const PosProductFoodInfoCodec = {
  encode(items: ReadonlyMap<string, DeliveredFoodInfo>, catalogVersion: number, exempt: Iterable<string>): string {
    const record = new RecordBuilder();
    for (const [id, info] of items) record.add(id, JSON.stringify(info.raw));
    return record.text(catalogVersion, exempt);
  },

  /**
   * `encode` as pieces of its text (joined, they are it), with `pause` awaited after every `FOOD_INFO_ITEMS_PER_PART`
   * items: 100,000 at once hold the page for a third of a second.
   */
  async encodeInPieces(
    items: ReadonlyMap<string, DeliveredFoodInfo>,
    catalogVersion: number,
    exempt: Iterable<string>,
    pause: () => Promise<void>,
  ): Promise<string[]> {
    const record = new RecordBuilder();
    let n = 0;
    for (const [id, info] of items) {
      if (n > 0 && n % FOOD_INFO_ITEMS_PER_PART === 0) {
        record.endPart();
        await pause();
      }
      record.add(id, JSON.stringify(info.raw));
      n++;
    }
    return record.pieces(catalogVersion, exempt);
  },
};

/** The food-information code table of a tenant and scope. */
export const PosFoodInfoCodesCodec = {
  encode(table: PosFoodInfoCodes): string {
    return JSON.stringify({
      version: table.version,
      codes: table.codes.map((c) => ({
        code: c.code,
        group: c.group,
        kind: c.kind,
        shortLabel: c.shortLabel,
        nameDe: c.nameDe,
        sortIndex: c.sortIndex,
      })),
    });
  },

  decode(text: string | null | undefined): PosFoodInfoCodes | null {
    if (text === null || text === undefined || text.trim() === '') return null;
    const json = parseJsonOrUndefined(text);
    if (!isJsonObject(json) || !Array.isArray(json.codes)) return null;
    const codes = json.codes
      .filter(isJsonObject)
      .map((e) => PosFoodInfoCodeDto.fromJson(e))
      .filter((c) => c.code !== '');
    return { codes: Object.freeze(codes), version: readIntegerText(json.version, 0) };
  },
};
