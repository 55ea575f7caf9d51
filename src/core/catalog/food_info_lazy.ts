// Food information decoded when a product needs it: a large catalogue's stored record is parsed once,
// each product's entry is decoded the first time something reads it, and kept.
import { exemptOf } from './food_info_codecs';
import { isJsonObject, parseJsonOrUndefined, PosProductFoodInfoDto } from './food_info_types';

/** One product's food information: decoded on its first read, then kept. */
export class LazyFoodInfo {
  static readonly none = new LazyFoodInfo(true, null, null);

  private constructor(
    private decoded: boolean,
    private value: PosProductFoodInfoDto | null,
    private stored: unknown,
  ) {}

  static of(info: PosProductFoodInfoDto | null): LazyFoodInfo {
    return info === null ? LazyFoodInfo.none : new LazyFoodInfo(true, info, null);
  }

  /** A stored entry as parsed from the record's text; read only when asked for. */
  static fromStored(stored: unknown): LazyFoodInfo {
    return new LazyFoodInfo(false, null, stored);
  }

  get(): PosProductFoodInfoDto | null {
    if (!this.decoded) {
      this.value = PosProductFoodInfoDto.tryParse(this.stored);
      this.decoded = true;
      this.stored = null;
    }
    return this.value;
  }

  /** Whether the entry is decoded already (tests, and reads that must not decode). */
  get isDecoded(): boolean {
    return this.decoded;
  }

  /**
   * The same information as `other`: the same delivered object text, else the same signature (what the
   * allergen rules and the screens use). Comparing texts first spares decoding a whole unchanged catalogue.
   */
  sameAs(other: LazyFoodInfo): boolean {
    if (this === other) return true;
    const a = this.deliveredText();
    if (a !== null && a === other.deliveredText()) return true;
    return (this.get()?.signature ?? '-') === (other.get()?.signature ?? '-');
  }

  private deliveredText(): string | null {
    const raw = this.decoded ? (this.value?.raw ?? null) : this.stored;
    if (raw === null || raw === undefined) return null;
    try {
      return JSON.stringify(raw) ?? null;
    } catch {
      return null;
    }
  }
}

/** A scope's stored food-information record: parsed at once, its entries decoded one by one on demand. */
export class LazyFoodInfoRecord {
  private readonly cells = new Map<string, LazyFoodInfo>();

  private constructor(
    private readonly items: Record<string, unknown>,
    readonly exempt: ReadonlySet<string>,
  ) {}

  /** None for a missing, damaged or foreign text, as the record's eager reader. */
  static decode(text: string | null | undefined): LazyFoodInfoRecord | null {
    if (text === null || text === undefined || text.trim() === '') return null;
    const json = parseJsonOrUndefined(text);
    if (!isJsonObject(json) || json.v !== 1 || !isJsonObject(json.items)) return null;
    return new LazyFoodInfoRecord(json.items, exemptOf(json));
  }

  infoFor(id: string): LazyFoodInfo {
    if (id === '' || !Object.prototype.hasOwnProperty.call(this.items, id)) return LazyFoodInfo.none;
    let cell = this.cells.get(id);
    if (cell === undefined) {
      cell = LazyFoodInfo.fromStored(this.items[id]);
      this.cells.set(id, cell);
    }
    return cell;
  }
}
