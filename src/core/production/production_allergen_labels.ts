import type { PosFoodInfoCodeDto } from '../api/pos_food_info_dto';

/**
 * The short allergen labels kitchen tickets print, by group and by code. One shared map: whoever
 * loads the code table updates it, printing reads it.
 */
export class ProductionAllergenLabels {
  static readonly shared = new ProductionAllergenLabels();

  private map: ReadonlyMap<string, string> = new Map();

  get labels(): ReadonlyMap<string, string> {
    return this.map;
  }

  /** Rebuilds the map from the allergen codes; the map is replaced only when its content changed. */
  update(allergenGroups: readonly Pick<PosFoodInfoCodeDto, 'code' | 'group' | 'shortLabel'>[]): void {
    const next = new Map<string, string>();
    for (const code of allergenGroups) {
      const label = code.shortLabel?.trim() ?? '';
      if (label === '') continue;
      next.set(code.group.trim(), label);
      if (!next.has(code.code)) next.set(code.code, label);
    }
    if (next.size === this.map.size && [...next].every(([k, v]) => this.map.get(k) === v)) return;
    this.map = next;
  }
}
