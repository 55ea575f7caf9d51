import type { GuestAllergenKind } from '../catalog/guest_allergen_kind';

/**
 * How many distinct allergen groups (and labels, and codes of a product) an answer is read for: a tenant's code
 * table has a few dozen; the rest of a longer list is not examined.
 */
export const MAX_ALLERGEN_GROUPS = 256;

/** One of the guest's allergen groups that a line hits. */
export class PosGuestAllergenHitDto {
  constructor(
    readonly group: string,
    readonly kind: GuestAllergenKind,
  ) {
    Object.freeze(this);
  }
}

/** The guest-allergen hits of one receipt line, and whether the product's allergen data is unchecked. */
export class PosGuestAllergenLineInfo {
  readonly hits: readonly PosGuestAllergenHitDto[];

  constructor(
    hits: readonly PosGuestAllergenHitDto[],
    readonly unchecked: boolean,
  ) {
    this.hits = Object.freeze([...hits]);
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.hits.length === 0 && !this.unchecked;
  }
}
