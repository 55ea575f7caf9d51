// Which of a guest's allergen groups a product or booked line contains, may contain as traces, or
// cannot be checked for. Pure rules over the catalogue's information and the back end's line hits.
import type { PosGuestAllergenLineInfo } from '../../../core/api/pos_guest_allergen';
import { GuestAllergenKind } from '../../../core/catalog/guest_allergen_kind';
import type { PosFoodInfoCodeDto, PosProductFoodInfoDto } from '../../../core/api/pos_food_info_dto';

/**
 * Immutable result, which is what allows the two constants to be shared between callers and
 * compared by identity.
 */
export class GuestAllergenResult {
  /**
   * None means checked without a hit, unknown means that no check was possible. Both have empty
   * lists and differ in unchecked alone.
   */
  static readonly none = new GuestAllergenResult([], [], false);
  static readonly unknown = new GuestAllergenResult([], [], true);

  readonly contains: readonly string[];
  readonly traces: readonly string[];

  constructor(
    contains: readonly string[],
    traces: readonly string[],
    readonly unchecked: boolean,
  ) {
    // Freezes a copy, so the caller's own array stays changeable and later changes to it do not
    // reach the result.
    this.contains = Object.freeze([...contains]);
    this.traces = Object.freeze([...traces]);
    Object.freeze(this);
  }

  /**
   * Ignores unchecked, so a false value must be read together with that flag.
   */
  get hasHits(): boolean {
    return this.contains.length > 0 || this.traces.length > 0;
  }
}

export function evaluateGuestAllergens(
  info: PosProductFoodInfoDto | null | undefined,
  guestGroups: readonly string[],
  options: { foodInfoExempt?: boolean } = {},
): GuestAllergenResult {
  // Comes before the information check, so an exempt product or a guest without groups is never
  // reported as unchecked.
  if (guestGroups.length === 0 || (options.foodInfoExempt ?? false)) return GuestAllergenResult.none;
  // Unreleased information is not used even where it lists a match.
  if (!info || !info.isReleased) return GuestAllergenResult.unknown;
  const containsSet = new Set(info.contains.map((e) => e.group));
  const tracesSet = new Set(info.traces.map((e) => e.group));
  const contains: string[] = [];
  const traces: string[] = [];
  const seen = new Set<string>();
  // Results follow the order of the guest's groups, with repeats skipped. A group in both sets is
  // reported as contained: MILK in contains and traces ends up in contains alone.
  for (const group of guestGroups) {
    if (seen.has(group)) continue;
    seen.add(group);
    if (containsSet.has(group)) contains.push(group);
    else if (tracesSet.has(group)) traces.push(group);
  }
  // When the contents vary by selection, the hits found are still given but the result stays
  // marked as unchecked.
  return new GuestAllergenResult(contains, traces, info.variesBySelection);
}

export function guestAllergenResultFromServer(lineInfo: PosGuestAllergenLineInfo): GuestAllergenResult {
  if (lineInfo.hits.length === 0 && !lineInfo.unchecked) return GuestAllergenResult.none;
  const contains = new Set<string>();
  const traces = new Set<string>();
  // Any kind other than contains is filed under traces, so an unexpected kind still shows up as a
  // hit.
  for (const hit of lineInfo.hits) (hit.kind === GuestAllergenKind.contains ? contains : traces).add(hit.group);
  // Overlaps are removed after the loop, because a contains hit may follow the traces hit of the
  // same group.
  return new GuestAllergenResult(
    [...contains],
    [...traces].filter((g) => !contains.has(g)),
    lineInfo.unchecked,
  );
}

/** The back end's hits win over the catalogue whenever they are given. */
export function guestAllergenForBookedLine(
  isExempt: (productPublicId: string) => boolean,
  infoFor: (productPublicId: string) => PosProductFoodInfoDto | null | undefined,
  guestGroups: readonly string[],
  productPublicId: string | null | undefined,
  lineInfo: PosGuestAllergenLineInfo | null | undefined,
): GuestAllergenResult {
  // Given server information is final even with an empty hit list; the catalogue is not asked in
  // addition.
  if (lineInfo) return guestAllergenResultFromServer(lineInfo);
  const id = productPublicId?.trim() ?? '';
  // A line without a product id has nothing to look up and counts as checked, not as unknown.
  if (id === '') return GuestAllergenResult.none;
  return evaluateGuestAllergens(infoFor(id), guestGroups, { foodInfoExempt: isExempt(id) });
}

/**
 * Combines several results into one. No results at all give an empty, checked result, and a single
 * unchecked one marks the total.
 */
export function mergeGuestAllergenResults(results: Iterable<GuestAllergenResult>): GuestAllergenResult {
  const contains = new Set<string>();
  const traces = new Set<string>();
  let unchecked = false;
  for (const result of results) {
    for (const g of result.contains) contains.add(g);
    for (const g of result.traces) traces.add(g);
    unchecked ||= result.unchecked;
  }
  return new GuestAllergenResult(
    [...contains],
    [...traces].filter((g) => !contains.has(g)),
    unchecked,
  );
}

/** The labels the tenant's code table gives its allergen groups, by group code; the first non-blank one of a group wins. */
export type GuestAllergenNames = ReadonlyMap<string, string>;

export function guestAllergenNamesOf(codes: readonly PosFoodInfoCodeDto[]): GuestAllergenNames {
  const names = new Map<string, string>();
  for (const c of codes) {
    const name = (c.nameDe ?? '').trim();
    // Testing for a blank name before storing lets a later code of the same group supply the
    // label. Groups without any name are absent, so callers need their own fallback.
    if (c.isAllergen && name !== '' && !names.has(c.group)) names.set(c.group, name);
  }
  return names;
}
