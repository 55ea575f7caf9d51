// What the availability list shows and sends: the rows, the permission tests, the change request with
// its outcome, and what a tap or long press on an unavailable dish does.
import { readTypedNumber } from '../../../../../core/money/typed_amount';
import type { ProductionAvailabilityChange, ProductionAvailabilityEntry } from '../../../../../core/production/production_availability_api';
import { ProductionAvailabilityException } from '../../../../../core/production/production_availability_api';
import type { PosCatalogProductUiModel } from '../../../models/pos_catalog_ui_models';
import { isAvailabilityBlocked, type ProductionAvailabilitySource } from '../../../helpers/pos_product_tile_rules';

export const AVAILABILITY_PERMISSION = 'emp.pos.production.availability';

export interface PosAvailabilityChoice {
  readonly change: ProductionAvailabilityChange;
  /** Only for `limited`. */
  readonly remainingQty: number | null;
}

export const PosAvailabilityOutcome = { saved: 'saved', forbidden: 'forbidden', notFound: 'notFound', failed: 'failed' } as const;
export type PosAvailabilityOutcome = (typeof PosAvailabilityOutcome)[keyof typeof PosAvailabilityOutcome];

export const PosTileLongPressPlan = { continueBooking: 'continueBooking', blockedHint: 'blockedHint' } as const;
export type PosTileLongPressPlan = (typeof PosTileLongPressPlan)[keyof typeof PosTileLongPressPlan];

export function canSetProductionAvailability(permissions: readonly string[] | null | undefined): boolean {
  return (permissions ?? []).includes(AVAILABILITY_PERMISSION);
}

export function canShowAvailabilityMenu(permissions: readonly string[] | null | undefined, storeRegistered: boolean): boolean {
  return storeRegistered && canSetProductionAvailability(permissions);
}

export interface AvailabilityPut {
  put(change: ProductionAvailabilityChange, productPublicId: string, remainingQty: number | null, tenantCode: string): Promise<void>;
}

/** Never throws. */
export async function submitProductionAvailability(
  api: AvailabilityPut,
  choice: PosAvailabilityChoice,
  productPublicId: string,
  tenantCode: string,
): Promise<PosAvailabilityOutcome> {
  try {
    await api.put(choice.change, productPublicId, choice.remainingQty, tenantCode);
    return PosAvailabilityOutcome.saved;
  } catch (error) {
    if (!(error instanceof ProductionAvailabilityException)) return PosAvailabilityOutcome.failed;
    if (error.status === 401 || error.status === 403) return PosAvailabilityOutcome.forbidden;
    if (error.status === 404) return PosAvailabilityOutcome.notFound;
    return PosAvailabilityOutcome.failed;
  }
}

const isUnavailable = (entry: ProductionAvailabilityEntry | null): boolean => entry?.isUnavailable ?? false;

/** Bookable products in catalogue order, unavailable first, then still-available limited ones, then the rest. */
export function resolvePosAvailabilityListProducts(
  categoryId: string | null,
  entryFor: (productPublicId: string) => ProductionAvailabilityEntry | null,
  products: readonly PosCatalogProductUiModel[],
  searchText: string,
): PosCatalogProductUiModel[] {
  const search = searchText.trim().toLowerCase();
  const rank = (p: PosCatalogProductUiModel): number => {
    const entry = entryFor((p.productPublicId ?? '').trim());
    if (isUnavailable(entry)) return 0;
    return entry !== null && entry.mode === 'limited' ? 1 : 2;
  };
  return products
    .filter((p) => !p.isPromotionTile && !p.isVariant && !p.isDeleted && p.isActive && (p.productPublicId ?? '').trim() !== '')
    .filter((p) => categoryId === null || p.categoryPublicId === categoryId)
    .filter((p) => search === '' || p.name.toLowerCase().includes(search))
    .map((p, i) => ({ p, i, r: rank(p) }))
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .map((x) => x.p);
}

/** `blockedHint` for an unavailable product that is not a promotion tile; the tap gate uses the same rule. */
export function posTileLongPressPlan(store: Pick<ProductionAvailabilitySource, 'entryFor'> | null, product: PosCatalogProductUiModel): PosTileLongPressPlan {
  if (store === null || product.isPromotionTile) return PosTileLongPressPlan.continueBooking;
  const id = (product.productPublicId ?? '').trim();
  if (id === '') return PosTileLongPressPlan.continueBooking;
  return isAvailabilityBlocked(product, store) ? PosTileLongPressPlan.blockedHint : PosTileLongPressPlan.continueBooking;
}

/** The remaining quantity typed, in the digits of any script ("٣" is 3): a whole number from 0 to 99999, else null. */
export function availabilityQtyOf(qtyText: string): number | null {
  if (qtyText.trim().length > 5) return null;
  const n = readTypedNumber(qtyText, 'en', { decimals: 0 }).value;
  return n !== null && n <= 99999 ? n : null;
}

/** The sheet's validity: `limited` needs a whole number from 0 to 99999. */
export function availabilityChoiceValid(change: ProductionAvailabilityChange, qtyText: string): boolean {
  return change !== 'limited' || availabilityQtyOf(qtyText) !== null;
}
