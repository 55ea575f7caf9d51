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
  /**
   * What the line took from the count of a dish on the list when it was booked (a late delivery may take
   * less than its quantity); absent when the dish was not on the list then.
   */
  portionsTaken?: number;
}

export const availabilityKey = (tenant: string) => `production_availability:${tenant}`;

/** The dishes the tenant starts the day with limited or taken off. */
export function seededAvailability(tenant: DemoTenant): AvailabilityItem[] {
  return tenant.productionAvailability.flatMap((a) => {
    const product = tenant.products.find((p) => p.publicId === a.productPublicId);
    return product === undefined
      ? []
      : [{ productPublicId: a.productPublicId, name: product.name, mode: a.mode, remainingQty: a.mode === 'LIMITED' ? a.remainingQty : null }];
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
      throw new HttpError(409, 'ERR_PRODUCT_UNAVAILABLE_TODAY', message, {
        detail: { productPublicId, remainingQty: item.mode === 'LIMITED' ? left : null, requestedQty: qty },
      });
    }
    taken.push([item, item.mode === 'LIMITED' ? Math.min(qty, left) : 0]);
  }
  if (taken.length === 0) return;
  for (const [item, qty] of taken) {
    // Each line keeps what it took, so a void gives back no more than that.
    let share = qty;
    for (const line of lines) {
      if (line.productPublicId !== item.productPublicId) continue;
      line.portionsTaken = Math.min(line.qty, share);
      share = tidy(share - line.portionsTaken);
    }
    if (item.mode === 'LIMITED') item.remainingQty = Math.max(0, tidy((item.remainingQty ?? 0) - qty));
  }
  if (!taken.some(([item]) => item.mode === 'LIMITED')) return;
  state.version += 1;
  store.setJson(availabilityKey(tenant.tenantCode), state);
}

/** The portions a part of `qty` taken off a line carries; the rest stay with the line. */
export function portionsOfPart(line: PortionLine, qty: number): number | undefined {
  if (line.portionsTaken === undefined) return undefined;
  const part = Math.min(qty, line.portionsTaken);
  line.portionsTaken = tidy(line.portionsTaken - part);
  return part;
}

/** A voided line gives the portions it took back to a dish that is still limited. */
export function givePortionsBack(store: SimStore, tenant: DemoTenant, lines: readonly PortionLine[]): void {
  const state = availabilityOf(store, tenant);
  let changed = false;
  const back = lines.map((l) => ({ productPublicId: l.productPublicId, qty: Math.min(l.qty, l.portionsTaken ?? l.qty) }));
  for (const [productPublicId, qty] of quantitiesByProduct(back)) {
    const item = state.items.find((i) => i.productPublicId === productPublicId && i.mode === 'LIMITED');
    if (item === undefined) continue;
    item.remainingQty = tidy((item.remainingQty ?? 0) + qty);
    changed = true;
  }
  if (!changed) return;
  state.version += 1;
  store.setJson(availabilityKey(tenant.tenantCode), state);
}
