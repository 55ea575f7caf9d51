// A fixed-price set menu as slots of alternatives, and which alternatives cannot be picked.
import type { PosPromotionDto } from '../../../../../core/api/pos_promotions_api';
import type { PosCatalogProductUiModel } from '../../../models/pos_catalog_ui_models';

/**
 * The constant object and the type below share one name, so it works both as a value and as the
 * union of the two strings.
 */
export const PosMenuAlternativeBlock = { availability: 'availability', unbookable: 'unbookable' } as const;
export type PosMenuAlternativeBlock = (typeof PosMenuAlternativeBlock)[keyof typeof PosMenuAlternativeBlock];

/**
 * Sort value for a slot whose items carry none; being 1073741824, it puts the slot behind those
 * with smaller numbers.
 */
export const NO_SLOT_SORT = 2 ** 30;

export interface PosMenuAlternative {
  readonly productPublicId: string;
  readonly name: string;
  /**
   * Null when the catalogue list has no bookable product with this id.
   */
  readonly product: PosCatalogProductUiModel | null;
  /**
   * Null means the alternative can be picked.
   */
  readonly block: PosMenuAlternativeBlock | null;
}

export interface PosMenuSlot {
  readonly slotKey: string;
  readonly label: string | null;
  readonly sort: number;
  readonly required: boolean;
  readonly alternatives: readonly PosMenuAlternative[];
}

/** Slot key → chosen product public id. */
export type PosMenuSelection = ReadonlyMap<string, string>;

export interface AvailabilityLookup {
  isUnavailable(productPublicId: string): boolean;
}

/**
 * Groups the promotion's items by slot key, then resolves each product against the catalogue.
 * Items without a slot key or product id are dropped, so the result may be empty. Without a store
 * the availability check is skipped.
 */
export function buildPosMenuSlots(promotion: PosPromotionDto, store: AvailabilityLookup | null, products: readonly PosCatalogProductUiModel[]): PosMenuSlot[] {
  const bookable = new Map<string, PosCatalogProductUiModel>();
  for (const p of products) {
    const id = (p.productPublicId ?? '').trim();
    // Hard-blocked products are let through here, so that their names can still be shown; they are
    // blocked further down.
    if (id === '' || p.isPromotionTile || p.isVariantParent || p.isDeleted || !p.isActive) continue;
    // The first product with an id wins over later duplicates.
    if (!bookable.has(id)) bookable.set(id, p);
  }
  interface Draft {
    key: string;
    label: string | null;
    sort: number | null;
    required: boolean;
    ids: string[];
    names: Map<string, string | null>;
    order: number;
  }
  const slots = new Map<string, Draft>();
  for (const item of promotion.items) {
    const key = item.slotKey;
    const id = item.productPublicId.trim();
    if (key === null || id === '') continue;
    let slot = slots.get(key);
    if (slot === undefined) {
      slot = { key, label: null, sort: null, required: false, ids: [], names: new Map(), order: slots.size };
      slots.set(key, slot);
    }
    // The slot takes the smallest sort among its items: 5, null and 2 give 2. One required item
    // makes the whole slot required, and the first label that is not null stays.
    if (item.slotSort !== null) slot.sort = slot.sort === null ? item.slotSort : Math.min(slot.sort, item.slotSort);
    if (item.slotRequired) slot.required = true;
    slot.label ??= item.slotLabel;
    // A product repeated in a slot is listed once, under its first name.
    if (!slot.names.has(id)) {
      slot.ids.push(id);
      slot.names.set(id, item.productName);
    }
  }
  const built = [...slots.values()].map((slot) => ({
    order: slot.order,
    slot: Object.freeze({
      slotKey: slot.key,
      label: slot.label,
      sort: slot.sort ?? NO_SLOT_SORT,
      required: slot.required,
      alternatives: Object.freeze(
        slot.ids.map((id): PosMenuAlternative => {
          const product = bookable.get(id) ?? null;
          // Unavailability is tested first, so a product that is both unavailable and unbookable
          // shows the availability reason.
          const block =
            store !== null && store.isUnavailable(id)
              ? PosMenuAlternativeBlock.availability
              : product === null || product.hardBlocked
                ? PosMenuAlternativeBlock.unbookable
                : null;
          // Falls back from catalogue name to promotion name to id. An empty string stops that
          // chain, hence the extra check that replaces it with the id.
          const name = product?.name ?? slot.names.get(id) ?? id;
          return Object.freeze({ productPublicId: id, name: name === '' ? id : name, product, block });
        }),
      ),
    }),
  }));
  // Equal sorts keep the order in which the slots first appeared: sorts 10, none and 5 come out as
  // 5, 10, none.
  built.sort((a, b) => a.slot.sort - b.slot.sort || a.order - b.order);
  return built.map((b) => b.slot);
}

/**
 * A choice counts only while it is among the slot's alternatives and unblocked, so a stale
 * selection does not satisfy a slot.
 */
function validChoice(slot: PosMenuSlot, selection: PosMenuSelection): boolean {
  const chosen = selection.get(slot.slotKey);
  return chosen !== undefined && slot.alternatives.some((a) => a.productPublicId === chosen && a.block === null);
}

export function missingRequiredPosMenuSlots(slots: readonly PosMenuSlot[], selection: PosMenuSelection): PosMenuSlot[] {
  return slots.filter((s) => s.required && !validChoice(s, selection));
}

/**
 * Needs at least one valid choice even if all slots are optional, so an empty menu cannot be
 * confirmed.
 */
export function canConfirmPosMenuSelection(slots: readonly PosMenuSlot[], selection: PosMenuSelection): boolean {
  return slots.length > 0 && missingRequiredPosMenuSlots(slots, selection).length === 0 && slots.some((s) => validChoice(s, selection));
}

/** A blocked alternative stays unpicked; tapping the chosen one clears an optional slot only. */
export function pickPosMenuAlternative(slot: PosMenuSlot, alternative: PosMenuAlternative, selection: PosMenuSelection): PosMenuSelection {
  if (alternative.block !== null) return selection;
  // Copied before any change, because the caller's map may be the state currently on screen.
  const next = new Map(selection);
  if (next.get(slot.slotKey) === alternative.productPublicId) {
    if (!slot.required) next.delete(slot.slotKey);
    return next;
  }
  next.set(slot.slotKey, alternative.productPublicId);
  return next;
}
