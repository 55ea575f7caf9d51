// Allergen and additive information of products, the tenant's code table, and the guest-allergen data
// that receipts and kitchen items carry. None of these readers fails on content.
import { GuestAllergenKind } from '../catalog/guest_allergen_kind';
import { isJsonObject, readIntegerText } from '../catalog/food_info_json';
import { textForm } from '../config/pos_config_json';
import { toDateTime } from './sales_receipt_json';
import { MAX_ALLERGEN_GROUPS, PosGuestAllergenHitDto, PosGuestAllergenLineInfo } from './pos_guest_allergen';

type Json = Readonly<Record<string, unknown>>;

const own = (json: Json, key: string): unknown => (Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined);
const trimmed = (value: unknown): string => (textForm(value) ?? '').trim();
const upper = (value: unknown): string => trimmed(value).toUpperCase();

/** One allergen, trace or additive of a product. */
export class PosFoodInfoEntryDto {
  constructor(
    readonly code: string,
    readonly group: string,
    readonly kind: string,
    readonly shortLabel: string | null,
    readonly nameDe: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json): PosFoodInfoEntryDto {
    const code = trimmed(own(json, 'code'));
    const group = trimmed(own(json, 'group'));
    return new PosFoodInfoEntryDto(
      code,
      group === '' ? code : group,
      upper(own(json, 'kind')),
      textForm(own(json, 'shortLabel')),
      textForm(own(json, 'nameDe')),
    );
  }
}

const NO_ENTRIES: readonly PosFoodInfoEntryDto[] = Object.freeze([]);

/** The list's entries that have a code or a group, in order; one pass (a catalogue reads three lists a product). */
function entryList(value: unknown): readonly PosFoodInfoEntryDto[] {
  if (!Array.isArray(value) || value.length === 0) return NO_ENTRIES;
  const entries: PosFoodInfoEntryDto[] = [];
  for (const element of value as readonly unknown[]) {
    if (!isJsonObject(element)) continue;
    const entry = PosFoodInfoEntryDto.fromJson(element);
    if (entry.group !== '') entries.push(entry);
  }
  return Object.freeze(entries);
}

function codeList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return distinctTexts(value, trimmed);
}

/** The non-empty texts of a list, each once, in order; at most `MAX_ALLERGEN_GROUPS` of them. */
function distinctTexts(list: readonly unknown[], textOf: (element: unknown) => string): readonly string[] {
  const texts = new Set<string>();
  for (const element of list) {
    if (texts.size >= MAX_ALLERGEN_GROUPS) break;
    const text = textOf(element);
    if (text !== '') texts.add(text);
  }
  return Object.freeze([...texts]);
}

/** The information of one choice of a product whose information depends on the chosen options. */
export class PosFoodInfoVariantDto {
  constructor(
    readonly kind: string,
    readonly groupLabel: string | null,
    readonly label: string,
    readonly contains: readonly string[],
    readonly traces: readonly string[],
    readonly additives: readonly string[],
  ) {
    Object.freeze(this);
  }

  static tryParse(value: unknown): PosFoodInfoVariantDto | null {
    if (!isJsonObject(value)) return null;
    const groupLabel = trimmed(own(value, 'groupLabel'));
    return new PosFoodInfoVariantDto(
      upper(own(value, 'kind')),
      groupLabel === '' ? null : groupLabel,
      trimmed(own(value, 'label')),
      codeList(own(value, 'contains')),
      codeList(own(value, 'traces')),
      codeList(own(value, 'additives')),
    );
  }

  get signature(): string {
    return [this.kind, this.groupLabel ?? '', this.label, this.contains.join(','), this.traces.join(','), this.additives.join(',')].join('/');
  }
}

const entriesText = (entries: readonly PosFoodInfoEntryDto[]) => entries.map((e) => `${e.group}:${e.code}`).join(',');

/** The food information of one product; `raw` keeps the object as delivered so it can be stored and read back. */
export class PosProductFoodInfoDto {
  constructor(
    readonly status: string,
    readonly contains: readonly PosFoodInfoEntryDto[],
    readonly traces: readonly PosFoodInfoEntryDto[],
    readonly additives: readonly PosFoodInfoEntryDto[],
    readonly variesBySelection: boolean,
    readonly releasedAt: Date | null,
    readonly variants: readonly PosFoodInfoVariantDto[],
    readonly raw: Json,
  ) {
    Object.freeze(this);
  }

  static tryParse(value: unknown): PosProductFoodInfoDto | null {
    if (!isJsonObject(value)) return null;
    const raw = Object.freeze({ ...value });
    const variantsValue = own(raw, 'variants');
    const variants = Array.isArray(variantsValue)
      ? variantsValue
          .map((v) => PosFoodInfoVariantDto.tryParse(v))
          .filter((v): v is PosFoodInfoVariantDto => v !== null && v.contains.length + v.traces.length + v.additives.length > 0)
      : [];
    return new PosProductFoodInfoDto(
      upper(own(raw, 'status')),
      entryList(own(raw, 'contains')),
      entryList(own(raw, 'traces')),
      entryList(own(raw, 'additives')),
      own(raw, 'variesBySelection') === true,
      toDateTime(own(raw, 'releasedAt')),
      Object.freeze(variants),
      raw,
    );
  }

  get isReleased(): boolean {
    return this.status === 'FREIGEGEBEN';
  }

  /** Changes whenever anything the guest-allergen rules or the screens use changes. */
  get signature(): string {
    return [
      this.status,
      entriesText(this.contains),
      entriesText(this.traces),
      entriesText(this.additives),
      String(this.variesBySelection),
      this.releasedAt === null ? '-' : String(Math.floor(this.releasedAt.getTime())),
      this.variants.map((v) => v.signature).join(';'),
    ].join('|');
  }
}

/** One entry of the tenant's code table of allergens and additives. */
export class PosFoodInfoCodeDto {
  constructor(
    readonly code: string,
    readonly group: string,
    readonly kind: string,
    readonly sortIndex: number,
    readonly shortLabel: string | null,
    readonly nameDe: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json): PosFoodInfoCodeDto {
    const entry = PosFoodInfoEntryDto.fromJson(json);
    return new PosFoodInfoCodeDto(entry.code, entry.group, entry.kind, readIntegerText(own(json, 'sortIndex'), 0), entry.shortLabel, entry.nameDe);
  }

  get isAllergen(): boolean {
    return this.kind === 'ALLERGEN';
  }
}

/** The guest-allergen hits of one line's production data or production field line. */
export function parseGuestAllergenLineInfo(json: Json): PosGuestAllergenLineInfo {
  const hits = new HitList();
  hits.addFrom(own(json, 'guestAllergenHits'));
  return new PosGuestAllergenLineInfo(hits.hits, own(json, 'guestAllergenUnchecked') === true);
}

/** Hits each once by kind and group, in order, up to a bound, gathered from one or more lists. */
class HitList {
  readonly hits: PosGuestAllergenHitDto[] = [];
  private readonly seen = new Set<string>();

  addFrom(value: unknown): void {
    if (!Array.isArray(value)) return;
    for (const element of value) {
      if (this.hits.length >= 2 * MAX_ALLERGEN_GROUPS) return;
      if (!isJsonObject(element)) continue;
      const group = trimmed(own(element, 'group'));
      if (group === '') continue;
      const kind = upper(own(element, 'kind')) === 'TRACES' ? GuestAllergenKind.traces : GuestAllergenKind.contains;
      const key = `${kind}:${group}`;
      if (this.seen.has(key)) continue;
      this.seen.add(key);
      this.hits.push(new PosGuestAllergenHitDto(group, kind));
    }
  }
}

/** The hits by line of a receipt's production items; two items of one line are merged. */
export function parseProductionGuestAllergens(receipt: unknown): ReadonlyMap<string, PosGuestAllergenLineInfo> {
  const out = new Map<string, PosGuestAllergenLineInfo>();
  const production = isJsonObject(receipt) ? own(receipt, 'production') : undefined;
  const items = isJsonObject(production) ? own(production, 'items') : undefined;
  if (!Array.isArray(items)) return out;
  const byLine = new Map<string, { hits: HitList; unchecked: boolean }>();
  for (const item of items) {
    if (!isJsonObject(item)) continue;
    const lineId = trimmed(own(item, 'linePublicId'));
    if (lineId === '') continue;
    const line = byLine.get(lineId) ?? { hits: new HitList(), unchecked: false };
    byLine.set(lineId, line);
    line.hits.addFrom(own(item, 'guestAllergenHits'));
    line.unchecked ||= own(item, 'guestAllergenUnchecked') === true;
  }
  for (const [lineId, line] of byLine) out.set(lineId, new PosGuestAllergenLineInfo(line.hits.hits, line.unchecked));
  return out;
}

const LABEL_KEYS = ['kuerzel', 'name', 'code', 'group'] as const;

/** The allergen labels of a kitchen item ("allergens" or "allergenTraces"), each once, in order. */
export function parseAllergenLabels(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return distinctTexts(value, (element) =>
    isJsonObject(element) ? (LABEL_KEYS.map((key) => trimmed(own(element, key))).find((text) => text !== '') ?? '') : trimmed(element),
  );
}
