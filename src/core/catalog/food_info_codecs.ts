import { type PosFoodInfoCodes } from './food_info_types';
import { isJsonObject, parseJsonOrUndefined, readIntegerText } from './food_info_json';
import { PosFoodInfoCodeDto, PosProductFoodInfoDto } from '../api/pos_food_info_dto';

/**
 * The member names of the top-level "items" object in the order they stand in the text: a repeated
 * name at its first place and, of repeated "items" members, the last, as the parsed object has them.
 * The text is valid JSON, already parsed; null when no such object stands there.
 */
function itemKeysInOrder(text: string): string[] | null {
  const open: string[] = [];
  let found: string[] | null = null;
  let keys: string[] | null = null;
  let seen = new Set<string>();
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      let next = end + 1;
      while (next < text.length && /\s/.test(text[next]!)) next++;
      if (text[next] === ':' && open[open.length - 1] === '{') {
        const name = JSON.parse(text.slice(i, end + 1)) as string;
        if (open.length === 2 && keys !== null) {
          if (!seen.has(name)) keys.push(name);
          seen.add(name);
        } else if (open.length === 1 && name === 'items') {
          let value = next + 1;
          while (value < text.length && /\s/.test(text[value]!)) value++;
          if (text[value] === '{') {
            keys = [];
            seen = new Set();
          }
        }
      }
      i = end;
    } else if (c === '{' || c === '[') {
      open.push(c);
    } else if (c === '}' || c === ']') {
      if (open.length === 2 && keys !== null) {
        found = keys;
        keys = null;
      }
      open.pop();
    }
  }
  return found;
}

function isArrayIndex(key: string): boolean {
  return /^(0|[1-9]\d*)$/.test(key) && Number(key) < 4294967295;
}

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
  return { items: json.items, stored: (value) => (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < bodies.length ? bodies[value] : undefined) };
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

  /** None for a missing, damaged or foreign text; otherwise the items (possibly none). */
  decode(text: string | null | undefined): Map<string, PosProductFoodInfoDto> | null {
    return PosProductFoodInfoCodec.decodeRecord(text)?.items ?? null;
  },

  /** Items and exempt ids from one parse; none for a missing, damaged or foreign text. */
  decodeRecord(text: string | null | undefined): { items: Map<string, PosProductFoodInfoDto>; exempt: Set<string> } | null {
    if (text === null || text === undefined || text.trim() === '') return null;
    const json = parseJsonOrUndefined(text);
    const record = recordItemsOf(json);
    if (record === null || !isJsonObject(json)) return null;
    const items = record.items;
    const out = new Map<string, PosProductFoodInfoDto>();
    const keys = Object.keys(items);
    // Only integer-like names move in a parsed object; without them its order is the text's.
    const ordered = keys.some(isArrayIndex) ? (itemKeysInOrder(text) ?? keys) : keys;
    for (const id of ordered) {
      if (!Object.prototype.hasOwnProperty.call(items, id)) continue;
      const info = PosProductFoodInfoDto.tryParse(record.stored(items[id]));
      if (info === null || id === '') continue;
      out.set(id, info);
    }
    return { items: out, exempt: exemptOf(json) };
  },

  decodeExempt(text: string | null | undefined): Set<string> {
    if (text === null || text === undefined || text.trim() === '') return new Set();
    const json = parseJsonOrUndefined(text);
    if (!isJsonObject(json) || !(json.v === 1 || (json.v === 2 && Array.isArray(json.bodies)))) return new Set();
    return exemptOf(json);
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
