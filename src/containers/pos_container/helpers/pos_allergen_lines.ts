// Declared allergens, traces and additives of a product as rows: whole groups or their sub-allergens,
// named by the tenant's code table.
import type { PosFoodInfoCodeDto, PosFoodInfoEntryDto } from '../../../core/api/pos_food_info_dto';

/**
 * Turns blank text into null so that the `??` chains below move on to the next source; on its own,
 * `??` would stop at an empty string.
 */
const noneIfEmpty = (text: string | null | undefined): string | null => {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
};

export class PosAllergenSub {
  constructor(
    readonly shortLabel: string | null,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  get label(): string {
    return this.shortLabel !== null ? `${this.name} (${this.shortLabel})` : this.name;
  }
}

export class PosAllergenLine {
  readonly subs: readonly PosAllergenSub[];

  constructor(
    readonly code: string,
    readonly shortLabel: string | null,
    readonly label: string,
    subs: readonly PosAllergenSub[] = [],
  ) {
    // Copied before freezing, otherwise the caller's own array would become read-only.
    this.subs = Object.freeze([...subs]);
    // Has to follow the assignment of `subs`: writing to a frozen object throws in module code.
    Object.freeze(this);
  }

  get subText(): string {
    return this.subs.map((s) => s.label).join(', ');
  }
}

/**
 * What is gathered for one group. `first` supplies the names when the table has no row for the
 * group, and `subCodes` keeps `subs` free of repeats while the order met is kept.
 */
interface GroupAcc {
  readonly first: PosFoodInfoEntryDto;
  whole: boolean;
  readonly subs: PosFoodInfoEntryDto[];
  readonly subCodes: Set<string>;
}

export function resolveAllergenLines(entries: readonly PosFoodInfoEntryDto[], codes: readonly PosFoodInfoCodeDto[]): PosAllergenLine[] {
  const table = new Map<string, PosFoodInfoCodeDto>();
  // The first row of a code wins, and rows that are not allergens are ignored, so an additive with
  // the same code cannot name an allergen.
  for (const c of codes) if (c.isAllergen && !table.has(c.code)) table.set(c.code, c);
  const groups = new Map<string, GroupAcc>();
  for (const e of entries) {
    let acc = groups.get(e.group);
    if (acc === undefined) {
      acc = { first: e, whole: false, subs: [], subCodes: new Set() };
      groups.set(e.group, acc);
    }
    // An empty code, or one equal to the group, declares the whole group; any other code is a
    // sub-allergen.
    if (e.code !== '' && e.code !== e.group) {
      if (!acc.subCodes.has(e.code)) {
        acc.subCodes.add(e.code);
        acc.subs.push(e);
      }
    } else {
      // Stays set whatever follows, so GLUTEN together with A1 gives a row without sub text in
      // either order.
      acc.whole = true;
    }
  }
  const sortOf = (code: string) => table.get(code)?.sortIndex;
  const subsOf = (acc: GroupAcc): PosAllergenSub[] => {
    if (acc.whole) return [];
    // Entries without a table row compare equal to everything, so they keep their place.
    const sorted = [...acc.subs].sort((a, b) => {
      const sa = sortOf(a.code);
      const sb = sortOf(b.code);
      return sa === undefined || sb === undefined ? 0 : sa - sb;
    });
    return sorted.map((e) => {
      const row = table.get(e.code);
      // The table's text goes before the entry's own, and the bare code is the last resort for the
      // name.
      return new PosAllergenSub(noneIfEmpty(row?.shortLabel) ?? noneIfEmpty(e.shortLabel), noneIfEmpty(row?.nameDe) ?? noneIfEmpty(e.nameDe) ?? e.code);
    });
  };
  const known: [PosFoodInfoCodeDto, GroupAcc][] = [];
  const unknown: [string, GroupAcc][] = [];
  // Map iteration follows insertion, so groups without a table row stay in the order met; those
  // with one are sorted afterwards.
  for (const [group, acc] of groups) {
    const row = table.get(group);
    if (row !== undefined) known.push([row, acc]);
    else unknown.push([group, acc]);
  }
  known.sort((a, b) => a[0].sortIndex - b[0].sortIndex);
  return [
    ...known.map(([row, acc]) => new PosAllergenLine(row.code, noneIfEmpty(row.shortLabel), noneIfEmpty(row.nameDe) ?? row.code, subsOf(acc))),
    ...unknown.map(([group, acc]) => new PosAllergenLine(group, noneIfEmpty(acc.first.shortLabel), noneIfEmpty(acc.first.nameDe) ?? group, subsOf(acc))),
  ];
}

export function resolveAdditiveLines(entries: readonly PosFoodInfoEntryDto[], codes: readonly PosFoodInfoCodeDto[]): PosAllergenLine[] {
  const table = new Map<string, PosFoodInfoCodeDto>();
  // Unlike the allergen table, this one takes rows of every kind.
  for (const c of codes) if (!table.has(c.code)) table.set(c.code, c);
  const seen = new Set<string>();
  const out: PosAllergenLine[] = [];
  for (const e of entries) {
    // The group stands in for an empty code, both for spotting repeats and for the table lookup.
    // Codes 1, 1 and 9 therefore give two rows.
    const key = e.code !== '' ? e.code : e.group;
    if (seen.has(key)) continue;
    seen.add(key);
    const row = table.get(key);
    out.push(new PosAllergenLine(key, noneIfEmpty(row?.shortLabel) ?? noneIfEmpty(e.shortLabel), noneIfEmpty(row?.nameDe) ?? noneIfEmpty(e.nameDe) ?? key));
  }
  return out;
}

/** One code of a variant: "name (short)", the name, the short label or the code. */
export function codeLabel(code: string, byCode: ReadonlyMap<string, PosFoodInfoCodeDto>): string {
  const row = byCode.get(code);
  if (row === undefined) return code;
  const name = noneIfEmpty(row.nameDe);
  const short = noneIfEmpty(row.shortLabel);
  if (name !== null && short !== null) return `${name} (${short})`;
  // Reached when at least one of the two texts is blank.
  return name ?? short ?? code;
}

/** The title of a variant row: "group: label", either alone, or empty. */
export function variantTitle(groupLabel: string | null, label: string): string {
  const g = noneIfEmpty(groupLabel);
  const l = noneIfEmpty(label);
  if (g !== null && l !== null) return `${g}: ${l}`;
  return g ?? l ?? '';
}
