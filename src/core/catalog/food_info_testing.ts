import type { LazyFoodInfoRecord } from './food_info_lazy';

/** Of the ids asked about, those a stored record holds food information for, as the catalogue reads them; null without a record. */
export function idsWithInfo(record: LazyFoodInfoRecord | null, ids: readonly string[]): string[] | null {
  return record === null ? null : ids.filter((id) => record.infoFor(id).get() !== null);
}
