// Food information decoded when a product needs it: a large catalogue's stored record is parsed once,
// each product's entry is decoded the first time something reads it, and kept.
import { exemptOf, recordItemsOf, type DeliveredFoodInfo } from './food_info_codecs';
import { isJsonObject, parseJsonOrUndefined } from './food_info_json';
import { PosProductFoodInfoDto } from '../api/pos_food_info_dto';

/**
 * One product's food information and exemption: decoded on its first read, then kept. A pending one (a first
 * screen shown before the scope's record is read) reads as unknown until it is settled.
 */
export class LazyFoodInfo {
  static readonly none = new LazyFoodInfo('decoded', null, null, false);

  private constructor(
    private state: 'decoded' | 'stored' | 'pending',
    private value: PosProductFoodInfoDto | null,
    private stored: unknown,
    private exemptFlag: boolean,
  ) {}

  static of(info: PosProductFoodInfoDto | null, exempt = false): LazyFoodInfo {
    return info === null && !exempt ? LazyFoodInfo.none : new LazyFoodInfo('decoded', info, null, exempt);
  }

  /** A stored entry as parsed from the record's text; read only when asked for. */
  static fromStored(stored: unknown, exempt: boolean): LazyFoodInfo {
    return new LazyFoodInfo('stored', null, stored, exempt);
  }

  static pending(): LazyFoodInfo {
    return new LazyFoodInfo('pending', null, null, false);
  }

  /** A pending entry takes what `source` holds (its decoded value, or its stored form to decode later). */
  settle(source: LazyFoodInfo): void {
    if (this.state !== 'pending') return;
    this.state = source.state === 'pending' ? 'decoded' : source.state;
    this.value = source.value;
    this.stored = source.stored;
    this.exemptFlag = source.exemptFlag;
  }

  get(): PosProductFoodInfoDto | null {
    if (this.state === 'stored') {
      this.value = PosProductFoodInfoDto.tryParse(this.stored);
      this.state = 'decoded';
      this.stored = null;
    }
    return this.value;
  }

  get exempt(): boolean {
    return this.exemptFlag;
  }

  /** The information as delivered, without decoding it: what the stored record keeps. Null where there is none. */
  delivered(): DeliveredFoodInfo | null {
    if (this.state === 'stored') return isJsonObject(this.stored) ? { raw: this.stored } : null;
    return this.value;
  }

  get isPending(): boolean {
    return this.state === 'pending';
  }

  /**
   * The same information as `other`: the same delivered object text, else the same signature (what the
   * allergen rules and the screens use). Comparing texts first spares decoding a whole unchanged catalogue.
   */
  sameAs(other: LazyFoodInfo): boolean {
    if (this === other) return true;
    if (this.exemptFlag !== other.exemptFlag || this.isPending || other.isPending) return false;
    const a = this.deliveredText();
    if (a !== null && a === other.deliveredText()) return true;
    return (this.get()?.signature ?? '-') === (other.get()?.signature ?? '-');
  }

  private deliveredText(): string | null {
    const raw = this.state === 'stored' ? this.stored : (this.value?.raw ?? null);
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
    private readonly stored: (value: unknown) => unknown,
    readonly exempt: ReadonlySet<string>,
  ) {}

  /** None for a missing, damaged or foreign text, as the record's eager reader. */
  static decode(text: string | null | undefined): LazyFoodInfoRecord | null {
    if (text === null || text === undefined || text.trim() === '') return null;
    const json = parseJsonOrUndefined(text);
    const record = recordItemsOf(json);
    if (record === null || !isJsonObject(json)) return null;
    return new LazyFoodInfoRecord(record.items, record.stored, exemptOf(json));
  }

  infoFor(id: string): LazyFoodInfo {
    const exempt = this.exempt.has(id);
    if (id === '' || !Object.prototype.hasOwnProperty.call(this.items, id)) return exempt ? LazyFoodInfo.of(null, true) : LazyFoodInfo.none;
    let cell = this.cells.get(id);
    if (cell === undefined) {
      cell = LazyFoodInfo.fromStored(this.stored(this.items[id]), exempt);
      this.cells.set(id, cell);
    }
    return cell;
  }
}

/** The entries of a first screen shown before the record is read; settled once it is. */
export class PendingFoodInfo {
  private readonly cells = new Map<string, LazyFoodInfo>();

  infoFor(id: string): LazyFoodInfo {
    let cell = this.cells.get(id);
    if (cell === undefined) {
      cell = LazyFoodInfo.pending();
      this.cells.set(id, cell);
    }
    return cell;
  }

  /** Every pending entry from `source`; the entries of the first screen are then the ones to keep. */
  settle(source: (id: string) => LazyFoodInfo): void {
    for (const [id, cell] of this.cells) cell.settle(source(id));
  }

  /** This screen's (settled) entries, else `source`'s: an entry decoded on the first screen stays decoded. */
  over(source: (id: string) => LazyFoodInfo): (id: string) => LazyFoodInfo {
    return (id) => this.cells.get(id) ?? source(id);
  }
}
