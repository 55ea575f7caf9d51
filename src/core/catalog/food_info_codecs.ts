import {
  isJsonObject,
  parseJsonOrUndefined,
  PosFoodInfoCodeDto,
  PosProductFoodInfoDto,
  readIntegerText,
  type PosFoodInfoCodes,
} from './food_info_types';

// Objects are written member by member: a JavaScript object would move integer-like product ids
// to the front and lose the delivered order.
function objectText(entries: Iterable<readonly [string, string]>): string {
  const parts: string[] = [];
  for (const [k, v] of entries) parts.push(`${JSON.stringify(k)}:${v}`);
  return `{${parts.join(',')}}`;
}

/** The product food-information blob of one catalogue scope. */
export const PosProductFoodInfoCodec = {
  encode(items: ReadonlyMap<string, PosProductFoodInfoDto>, catalogVersion: number, exempt: Iterable<string>): string {
    const exemptIds = [...new Set(exempt)].sort();
    const itemsText = objectText([...items].map(([id, info]) => [id, JSON.stringify(info.source)] as const));
    return objectText([
      ['v', '1'],
      ['catalogVersion', JSON.stringify(catalogVersion)],
      ['exempt', JSON.stringify(exemptIds)],
      ['items', itemsText],
    ]);
  },

  /** None for a missing, damaged or foreign text; otherwise the items (possibly none). */
  decode(text: string | null | undefined): Map<string, PosProductFoodInfoDto> | null {
    if (text === null || text === undefined || text.trim() === '') return null;
    const json = parseJsonOrUndefined(text);
    if (!isJsonObject(json) || json.v !== 1 || !isJsonObject(json.items)) return null;
    const out = new Map<string, PosProductFoodInfoDto>();
    for (const [id, value] of Object.entries(json.items)) {
      const info = PosProductFoodInfoDto.tryParse(value);
      if (info === null || id === '') continue;
      out.set(id, info);
    }
    return out;
  },

  decodeExempt(text: string | null | undefined): Set<string> {
    if (text === null || text === undefined || text.trim() === '') return new Set();
    const json = parseJsonOrUndefined(text);
    if (!isJsonObject(json) || json.v !== 1 || !Array.isArray(json.exempt)) return new Set();
    return new Set(json.exempt.filter((e): e is string => typeof e === 'string' && e !== ''));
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
