// Promotions: the active list, single-price reservations that hold units until released, and deals applied
// to a receipt. The receipt answer comes from this file's own small record of the receipts it touched, so it
// does not lean on the receipt endpoints.
import type { Clock } from '../../../src/platform/clock/clock';
import type { IdSource } from '../../../src/platform/ids/ids';
import type { DemoTenant } from '../demo_tenant';
import { HttpError } from '../envelope';
import type { Router, SimRequest } from '../router';
import type { SimStore } from '../store';
import type { StaffCheck } from './config';
import { bodyMap, tenantOf } from './request_body';
import { locationOffsetMinutes } from './location_day';

/**
 * For the validity dates, the daily times and `maxRedemptions`, null means no limit on that side.
 */
export interface SimPromotion {
  publicId: string;
  name: string;
  description: string | null;
  status: string;
  type: string;
  priority: number;
  validFrom: string | null;
  validTo: string | null;
  /**
   * Days count from 1 for Monday to 7 for Sunday. An empty list puts no limit on the day.
   */
  daysOfWeek: number[];
  /**
   * Local time of day as hours and minutes, such as "17:00". The start belongs to the window, the
   * end no longer does.
   */
  timeFrom: string | null;
  timeTo: string | null;
  overrideUnitPrice: number | null;
  fixedTotalPrice: number | null;
  requiredTotalQty: number | null;
  maxRedemptions: number | null;
  showInActionsCategory: boolean;
  requiresConfirmation: boolean;
  allowReceiptDiscount: boolean;
  applyMode: string | null;
  items: Record<string, unknown>[];
}

/**
 * Builds new objects on each call, so a caller that changes its result leaves later calls alone.
 * The code falls back on this list wherever the store holds no promotions for a tenant.
 */
export function demoPromotions(): SimPromotion[] {
  const base = {
    description: null,
    status: 'ACTIVE',
    validFrom: '2026-01-01T00:00:00Z',
    validTo: '2027-12-31T23:59:59Z',
    daysOfWeek: [1, 2, 3, 4, 5, 6, 7],
    timeFrom: null,
    timeTo: null,
    overrideUnitPrice: null,
    fixedTotalPrice: null,
    requiredTotalQty: null,
    maxRedemptions: null,
    showInActionsCategory: true,
    requiresConfirmation: false,
    allowReceiptDiscount: false,
    applyMode: null,
  };
  // `extra` is spread last, so it overrides the defaults above it, such as the role or the slot
  // fields.
  const item = (productPublicId: string, productName: string, extra: Record<string, unknown> = {}) => ({
    productPublicId,
    productName,
    requiredQty: 1,
    role: 'REQUIRED',
    slotKey: null,
    slotLabel: null,
    slotSort: 0,
    slotRequired: false,
    ...extra,
  });
  // The active list keeps this order, since it is filtered and not sorted. Items that share a
  // `slotKey` are alternatives for one slot: in the menu, cola and water both stand for "drink".
  return [
    {
      ...base,
      publicId: 'promo-happy-hour',
      name: 'Happy Hour Cola',
      type: 'SINGLE_PRICE_OVERRIDE',
      priority: 10,
      daysOfWeek: [1, 2, 3, 4, 5],
      timeFrom: '17:00',
      timeTo: '19:00',
      overrideUnitPrice: 2.8,
      maxRedemptions: 100,
      items: [item('prd-cola-03', 'Cola 0,3 l', { role: 'TRIGGER' })],
    },
    {
      ...base,
      publicId: 'promo-burger-menu',
      name: 'Burger-Menü',
      description: 'Burger mit Getränk nach Wahl',
      type: 'MENU_FIXED_TOTAL',
      priority: 5,
      fixedTotalPrice: 15.9,
      requiresConfirmation: true,
      applyMode: 'ADD_MISSING',
      items: [
        item('prd-burger', 'Burger', { slotKey: 'main', slotLabel: 'Hauptgericht', slotSort: 1, slotRequired: true }),
        item('prd-cola-03', 'Cola 0,3 l', { slotKey: 'drink', slotLabel: 'Getränk', slotSort: 2, slotRequired: true }),
        item('prd-water', 'Wasser 0,75 l', { slotKey: 'drink', slotLabel: 'Getränk', slotSort: 2, slotRequired: true }),
      ],
    },
    {
      ...base,
      publicId: 'promo-two-water',
      name: '2 Wasser für 9 €',
      type: 'MULTIBUY_FIXED_TOTAL',
      priority: 1,
      fixedTotalPrice: 9,
      requiredTotalQty: 2,
      applyMode: 'MATCH_EXISTING',
      items: [item('prd-water', 'Wasser 0,75 l', { role: 'TRIGGER', requiredQty: 2 })],
    },
  ];
}

/**
 * A reservation is not deleted on release. Its `active` flag is cleared, and only active ones
 * count against the limit.
 */
interface Reservation {
  reservationPublicId: string;
  promotionPublicId: string;
  productPublicId: string;
  draftLocalId: string;
  receiptPublicId: string | null;
  active: boolean;
}

/**
 * `version` goes up by one with each deal applied, and the next caller has to name the current
 * value.
 */
interface PromotionReceipt {
  publicId: string;
  version: number;
  lines: Record<string, unknown>[];
}

/**
 * Each key carries the tenant code, so tenants do not share promotions, reservations, counts or
 * receipts.
 */
const promotionsKey = (t: string) => `promotions:${t}`;
const reservationsKey = (t: string) => `promotion_reservations:${t}`;
const redeemedKey = (t: string) => `promotion_redeemed:${t}`;
const receiptKey = (t: string, id: string) => `promotion_receipt:${t}:${id}`;

export const promotionReservations = (store: SimStore, tenantCode: string): Reservation[] => store.getJson(reservationsKey(tenantCode)) ?? [];

/** What the back end snapshots of a promotion on each line booked in it: name, type word and rule. */
export function promotionSnapshot(store: SimStore, tenantCode: string, promotionPublicId: string): { name: string; type: string; rule: string } | null {
  // Looks through the tenant's whole list without asking whether the promotion prices now, so a
  // line can still be described after the window has closed. An unknown id gives null.
  const promotion = (store.getJson<SimPromotion[]>(promotionsKey(tenantCode)) ?? demoPromotions()).find((p) => p.publicId === promotionPublicId);
  if (promotion === undefined) return null;
  // The fields are written in a fixed order, so equal rules give the same JSON text.
  const rule = {
    allowReceiptDiscount: promotion.allowReceiptDiscount,
    fixedTotalPrice: promotion.fixedTotalPrice,
    overrideUnitPrice: promotion.overrideUnitPrice,
    requiredTotalQty: promotion.requiredTotalQty,
  };
  return { name: promotion.name, type: promotion.type, rule: JSON.stringify(rule) };
}

/**
 * "17:00" becomes 17 * 60 + 0 = 1020. Null or a text that does not start like a time gives null,
 * which the caller treats as no bound. Seconds after the minutes are ignored.
 */
const minuteOfDay = (text: string | null): number | null => {
  const m = /^(\d{1,2}):(\d{2})/.exec((text ?? '').trim());
  return m === null ? null : Number(m[1]) * 60 + Number(m[2]);
};

/**
 * Whether the promotion prices at `at`, as the back end decides it: active, within its validity, on one of its
 * weekdays (1 Monday to 7 Sunday) and within its daily times, both on the location's clock. A daily window whose
 * end lies before its start runs past midnight.
 */
export function promotionAppliesAt(p: SimPromotion, at: Date): boolean {
  if (p.status !== 'ACTIVE') return false;
  const ms = at.getTime();
  // Both ends of the validity are inclusive: the exact millisecond of `validFrom` or `validTo`
  // still prices.
  if (p.validFrom !== null && ms < Date.parse(p.validFrom)) return false;
  if (p.validTo !== null && ms > Date.parse(p.validTo)) return false;
  // Moves the instant by the location's offset so that the UTC getters below read local wall time,
  // whatever zone the machine runs in. 18:59 at +02:00 is 16:59 UTC; adding 120 minutes makes the
  // getters answer 18:59. `local` is no real instant and must not be compared with one.
  const local = new Date(ms + locationOffsetMinutes(at) * 60_000);
  // `getUTCDay` counts from 0 for Sunday. Sunday gives (0 + 6) % 7 + 1 = 7 and Monday (1 + 6) % 7
  // + 1 = 1.
  const weekday = ((local.getUTCDay() + 6) % 7) + 1;
  // The day is that of the moment asked about, not of the window's start. With days [1] and 22:00
  // to 02:00, Monday 01:00 matches and Tuesday 01:00 does not.
  if (p.daysOfWeek.length > 0 && !p.daysOfWeek.includes(weekday)) return false;
  const from = minuteOfDay(p.timeFrom);
  const to = minuteOfDay(p.timeTo);
  const now = local.getUTCHours() * 60 + local.getUTCMinutes();
  // 17:00 to 19:00 is 1020 to 1140, so 18:59 (1139) prices and 19:00 does not. 22:00 to 02:00 is
  // 1320 to 120, where either side is enough: 01:00 (60) is below 120. Equal start and end match
  // no minute.
  if (from !== null && to !== null) return from <= to ? now >= from && now < to : now >= from || now < to;
  // With one bound only, the window reaches to the end of the local day, or from its beginning.
  if (from !== null) return now >= from;
  if (to !== null) return now < to;
  return true;
}

/** Replaces the tenant's promotions (tests and the demo use it to show other deals). */
export function setPromotions(store: SimStore, tenantCode: string, promotions: SimPromotion[]): void {
  // The list is replaced as a whole. An empty list stays empty, because the seeded promotions step
  // in only when nothing is stored.
  store.setJson(promotionsKey(tenantCode), promotions);
}

/** Back to the seeded promotions. */
export function forgetPromotions(store: SimStore, tenantCode: string): void {
  // Removes the list only. Reservations and redemption counts sit under their own keys and remain.
  store.deleteKey(promotionsKey(tenantCode));
}

/** The promotions with their weekdays and daily times lifted: for a test that books them whatever the hour. */
export function pricingAtAnyHour(promotions: readonly SimPromotion[]): SimPromotion[] {
  // Works on copies and leaves status and validity alone, so a paused or expired promotion still
  // does not price.
  return promotions.map((p) => ({ ...p, daysOfWeek: [1, 2, 3, 4, 5, 6, 7], timeFrom: null, timeTo: null }));
}

export interface PromotionRouteDeps {
  store: SimStore;
  auth: StaffCheck;
  ids: IdSource;
  clock: Clock;
}

/**
 * The types that the apply route books on a receipt. Single-price overrides are not among them,
 * since they go through a reservation.
 */
const DEAL_TYPES = new Set(['MULTIBUY_FIXED_TOTAL', 'BUNDLE_FIXED_TOTAL', 'MENU_FIXED_TOTAL']);

/**
 * Staff routes go on `router`, the one that changes the test set-up goes on `control`. The
 * handlers keep nothing in memory between requests; what they share is in the store.
 */
export function registerPromotionRoutes(router: Router, control: Router, deps: PromotionRouteDeps): void {
  const { store } = deps;
  // The stories book the seeded promotions at whatever hour they run; the reset puts their times back.
  control.post('/__sim/promotions/any-hour', (req) => {
    const tenantCode = String(bodyMap(req).tenantCode ?? 'demo');
    // Starts from the list in force, so promotions set earlier keep their other fields.
    setPromotions(store, tenantCode, pricingAtAnyHour(store.getJson<SimPromotion[]>(promotionsKey(tenantCode)) ?? demoPromotions()));
    return { body: { ok: true } };
  });
  // Read anew on each request, so a replaced list takes effect with the next call. List,
  // reservation and apply all go through this and the filter below, which keeps them agreeing on
  // what is active.
  const promotionsOf = (tenant: DemoTenant) => store.getJson<SimPromotion[]>(promotionsKey(tenant.tenantCode)) ?? demoPromotions();
  /** The tenant's promotions that price now. */
  const activeNow = (tenant: DemoTenant) => promotionsOf(tenant).filter((p) => promotionAppliesAt(p, deps.clock.now()));
  const redeemed = (t: string) => store.getJson<Record<string, number>>(redeemedKey(t)) ?? {};
  // Units held and units redeemed both use up the limit: with a limit of 100, 3 redeemed and 2
  // held, 95 remain. The result does not go below 0, and null stands for no limit.
  const counts = (t: string, p: SimPromotion) => {
    const reserved = promotionReservations(store, t).filter((r) => r.active && r.promotionPublicId === p.publicId).length;
    const done = redeemed(t)[p.publicId] ?? 0;
    const remaining = p.maxRedemptions === null ? null : Math.max(0, p.maxRedemptions - done - reserved);
    return { redeemedCount: done, reservedCount: reserved, remainingCount: remaining };
  };
  // Called first in each staff route, so a request that fails here changes nothing.
  const staffTenant = (req: SimRequest) => {
    const tenant = tenantOf(req);
    deps.auth.requireStaff(req);
    return tenant;
  };
  // A blank text counts as missing, but the value is returned as sent, with outer spaces kept.
  const text = (body: Record<string, unknown>, key: string) => {
    const v = body[key];
    if (typeof v !== 'string' || v.trim() === '') throw new HttpError(400, 'BAD_REQUEST', `"${key}" is required`);
    return v;
  };
  // A value of another type becomes null and is not refused.
  const optionalText = (body: Record<string, unknown>, key: string) => (typeof body[key] === 'string' ? (body[key] as string) : null);

  router.get('/api/:tenantCode/pos/promotions/active', (req) => {
    const tenant = staffTenant(req);
    const menu = req.query.get('menuPublicId');
    // Another menu than the tenant's own is not an error; it has no promotions. Without the
    // parameter the menu is not checked.
    if (menu !== null && menu !== tenant.posConfig.settingsProfile.menuPublicId) return { body: [] };
    const active = activeNow(tenant);
    // The counts are worked out per request and spread over the stored fields.
    return { body: active.map((p) => ({ ...p, ...counts(tenant.tenantCode, p) })) };
  });

  router.post('/api/:tenantCode/pos/promotions/reservations/single', (req) => {
    const tenant = staffTenant(req);
    const body = bodyMap(req);
    const promotionPublicId = text(body, 'promotionPublicId');
    const productPublicId = text(body, 'productPublicId');
    const draftLocalId = text(body, 'draftLocalId');
    // Compared as exact text: the number 1 and the text "1" are both refused.
    if (body.qty !== '1.000') throw new HttpError(400, 'BAD_REQUEST', '"qty" must be the text 1.000');
    const promotion = activeNow(tenant).find((p) => p.publicId === promotionPublicId);
    if (promotion === undefined || promotion.type !== 'SINGLE_PRICE_OVERRIDE') {
      throw new HttpError(422, 'ERR_PROMOTION_NOT_RESERVABLE', 'no active single-price promotion with this id');
    }
    if (!promotion.items.some((i) => i.productPublicId === productPublicId)) {
      throw new HttpError(422, 'ERR_PROMOTION_PRODUCT_MISMATCH', 'the product is not part of this promotion');
    }
    // Counted before the new reservation is stored. The handler does not await anything from here
    // to the write, so no other request can take the same unit in between.
    const { remainingCount } = counts(tenant.tenantCode, promotion);
    // Used up: the caller stops at a blank id or a quantity of 0.
    if (remainingCount !== null && remainingCount <= 0) return { body: { reservationPublicId: '', reservedQty: 0, remainingAfter: 0 } };
    const reservation: Reservation = {
      reservationPublicId: `prs-${deps.ids.uuidV4()}`,
      promotionPublicId,
      productPublicId,
      draftLocalId,
      receiptPublicId: optionalText(body, 'receiptPublicId'),
      active: true,
    };
    // The call does not look for an earlier reservation with the same `draftLocalId`; each
    // successful call holds one more unit.
    store.setJson(reservationsKey(tenant.tenantCode), [...promotionReservations(store, tenant.tenantCode), reservation]);
    // `remainingCount` dates from before this reservation, hence the minus one: 100 left before
    // gives 99 after.
    return {
      status: 201,
      body: { reservationPublicId: reservation.reservationPublicId, reservedQty: 1, remainingAfter: remainingCount === null ? null : remainingCount - 1 },
    };
  });

  router.post('/api/:tenantCode/pos/promotions/reservations/release', (req) => {
    const tenant = staffTenant(req);
    const ids = bodyMap(req).reservationPublicIds;
    // The length is checked separately because `every` is true for an empty list.
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => typeof id === 'string' && id.trim() !== '')) {
      throw new HttpError(400, 'BAD_REQUEST', '"reservationPublicIds" must be a non-empty list of ids');
    }
    const all = promotionReservations(store, tenant.tenantCode);
    let released = 0;
    for (const r of all) {
      // Ids that are unknown or already released are passed over, so repeating a release is
      // harmless and answers 0.
      if (r.active && (ids as string[]).includes(r.reservationPublicId)) {
        r.active = false;
        released++;
      }
    }
    // The whole list is written back, released entries included.
    store.setJson(reservationsKey(tenant.tenantCode), all);
    return { body: { released } };
  });

  router.post('/api/:tenantCode/pos/promotions/apply', (req) => {
    const tenant = staffTenant(req);
    const body = bodyMap(req);
    const receiptPublicId = text(body, 'receiptPublicId');
    const promotionPublicId = text(body, 'promotionPublicId');
    // A number sent as text is refused too, since `Number.isInteger` does not convert.
    if (!Number.isInteger(body.expectedVersion)) throw new HttpError(400, 'BAD_REQUEST', '"expectedVersion" must be a whole number');
    const expected = body.expectedVersion as number;
    const promotion = activeNow(tenant).find((p) => p.publicId === promotionPublicId);
    if (promotion === undefined || !DEAL_TYPES.has(promotion.type)) throw new HttpError(422, 'ERR_PROMOTION_NOT_APPLICABLE', 'no active deal with this id');
    const known = store.getJson<PromotionReceipt>(receiptKey(tenant.tenantCode, receiptPublicId));
    // A receipt without a record here is taken at the caller's version. From then on the versions
    // have to match: a first call with 3 leaves 4, and a second call with 3 answers 409 with
    // `currentVersion` 4.
    if (known !== undefined && known.version !== expected) {
      throw new HttpError(409, 'ERR_RECEIPT_VERSION_CONFLICT', 'the receipt changed meanwhile', { currentVersion: known.version });
    }
    const receipt: PromotionReceipt = known ?? { publicId: receiptPublicId, version: expected, lines: [] };
    // One line per slot: the first product named for it.
    const seen = new Set<string>();
    // An item without a slot counts as a slot of its own under its product id. The seeded menu has
    // main, drink and drink, so burger and cola are booked and water is skipped.
    const slotItems = promotion.items.filter((i) => {
      const key = String(i.slotKey ?? i.productPublicId);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    // The price is split evenly to the cent and the last line takes what is left, so the unit
    // prices add up to the fixed price: 10.00 over three slots gives 3.33, 3.33 and 3.34.
    // `Math.max` avoids a division by zero when there are no items.
    const share = Math.round(((promotion.fixedTotalPrice ?? 0) / Math.max(1, slotItems.length)) * 100) / 100;
    for (const [index, i] of slotItems.entries()) {
      // The line number comes from the lines already on the receipt, so a second deal carries on
      // counting and ids stay unique within it.
      receipt.lines.push({
        linePublicId: `ln-promo-${receipt.lines.length + 1}`,
        productPublicId: i.productPublicId,
        productName: i.productName,
        quantity: i.requiredQty,
        unitPrice: index === slotItems.length - 1 ? Math.round(((promotion.fixedTotalPrice ?? 0) - share * (slotItems.length - 1)) * 100) / 100 : share,
        promotionPublicId: promotion.publicId,
        promotionType: promotion.type,
      });
    }
    receipt.version = expected + 1;
    store.setJson(receiptKey(tenant.tenantCode, receiptPublicId), receipt);
    // This count feeds `redeemedCount` and lowers what remains for the promotion.
    const r = redeemed(tenant.tenantCode);
    r[promotion.publicId] = (r[promotion.publicId] ?? 0) + 1;
    store.setJson(redeemedKey(tenant.tenantCode), r);
    return { body: { publicId: receipt.publicId, version: receipt.version, status: 'OPEN', lines: receipt.lines } };
  });
}
