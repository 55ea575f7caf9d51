// The dishes of the location that the kitchen took off for the day or limited to a number of portions.
// A limited dish counts down as lines book it and up again as they are voided; every change comes under a
// new version, which the signals poll hands to each device so it reads the list again.
import type { DemoTenant } from '../demo_tenant';
import { HttpError } from '../envelope';
import type { SimStore } from '../store';

export interface AvailabilityItem {
  productPublicId: string;
  name: string;
  mode: 'BLOCKED' | 'LIMITED';
  remainingQty: number | null;
}

export interface AvailabilityState {
  version: number;
  items: AvailabilityItem[];
}

/** What a booking or a void moves: a product and how much of it. */
export interface PortionLine {
  productPublicId: string | null;
  qty: number;
}

export const availabilityKey = (tenant: string) => `production_availability:${tenant}`;

/** The dishes the tenant starts the day with limited or taken off. */
export function seededAvailability(tenant: DemoTenant): AvailabilityItem[] {
  return tenant.productionAvailability.flatMap((a) => {
    const product = tenant.products.find((p) => p.publicId === a.productPublicId);
    return product === undefined ? [] : [{ productPublicId: a.productPublicId, name: product.name, mode: a.mode, remainingQty: a.mode === 'LIMITED' ? a.remainingQty : null }];
  });
}

export function availabilityOf(store: SimStore, tenant: DemoTenant): AvailabilityState {
  return store.getJson<AvailabilityState>(availabilityKey(tenant.tenantCode)) ?? { version: 1, items: seededAvailability(tenant) };
}

/** Quantities may hold fractions; sums are kept free of binary rounding dust. */
const tidy = (qty: number) => Math.round(qty * 1e9) / 1e9;

function quantitiesByProduct(lines: readonly PortionLine[]): Map<string, number> {
  const wanted = new Map<string, number>();
  for (const line of lines) {
    if (line.productPublicId === null) continue;
    wanted.set(line.productPublicId, tidy((wanted.get(line.productPublicId) ?? 0) + line.qty));
  }
  return wanted;
}

/**
 * Takes the lines' portions from the limited dishes. With `refuse`, a line of a dish out today or beyond the
 * portions left refuses the whole booking and nothing is taken; without it (lines sold already, delivered
 * late) the count stops at 0.
 */
export function takePortions(store: SimStore, tenant: DemoTenant, lines: readonly PortionLine[], refuse = true): void {
  const state = availabilityOf(store, tenant);
  const taken: [AvailabilityItem, number][] = [];
  for (const [productPublicId, qty] of quantitiesByProduct(lines)) {
    const item = state.items.find((i) => i.productPublicId === productPublicId);
    if (item === undefined) continue;
    const left = item.mode === 'LIMITED' ? (item.remainingQty ?? 0) : 0;
    if (refuse && qty > left) {
      const message = left > 0 ? `Von ${item.name} sind heute nur noch ${left} übrig.` : `${item.name} ist heute aus.`;
      throw new HttpError(409, 'ERR_PRODUCT_UNAVAILABLE_TODAY', message, { detail: { productPublicId, remainingQty: item.mode === 'LIMITED' ? left : null, requestedQty: qty } });
    }
    if (item.mode === 'LIMITED') taken.push([item, qty]);
  }
  if (taken.length === 0) return;
  for (const [item, qty] of taken) item.remainingQty = Math.max(0, tidy((item.remainingQty ?? 0) - qty));
  state.version += 1;
  store.setJson(availabilityKey(tenant.tenantCode), state);
}

/** A voided line gives its portions back to a dish that is still limited. */
export function givePortionsBack(store: SimStore, tenant: DemoTenant, lines: readonly PortionLine[]): void {
  const state = availabilityOf(store, tenant);
  let changed = false;
  for (const [productPublicId, qty] of quantitiesByProduct(lines)) {
    const item = state.items.find((i) => i.productPublicId === productPublicId && i.mode === 'LIMITED');
    if (item === undefined) continue;
    item.remainingQty = tidy((item.remainingQty ?? 0) + qty);
    changed = true;
  }
  if (!changed) return;
  state.version += 1;
  store.setJson(availabilityKey(tenant.tenantCode), state);
}
