// Stock work at the till: counts (create, open, count line by line, submit, close), quick goods receipts and
// transfers between warehouses, with stock levels per warehouse and ingredient.
import type { IdSource } from '../../../src/platform/ids/ids';
import { DEMO_INGREDIENTS } from '../demo_catalogue';
import type { DemoTenant } from '../demo_tenant';
import { HttpError } from '../envelope';
import type { Router, SimRequest } from '../router';
import type { SimStore } from '../store';
import type { StaffCheck } from './config';
import { bodyMap, tenantOf } from './request_body';

export interface SimWarehouse {
  publicId: string;
  name: string;
  isDefault: boolean;
  status: string;
}

/**
 * The same for every tenant and never stored. The order matters: `inventoryStock` gives the first
 * entry the larger starting stock.
 */
export const DEMO_WAREHOUSES: SimWarehouse[] = [
  { publicId: 'wh-main', name: 'Hauptlager', isDefault: true, status: 'ACTIVE' },
  { publicId: 'wh-bar', name: 'Thekenlager', isDefault: false, status: 'ACTIVE' },
];

/**
 * `expectedQtyBase` is fixed when the count is created. A null `countedQtyBase` means not counted
 * yet, which differs from a counted 0; its difference is 0 as well, so a difference of 0 alone
 * does not prove a match.
 */
interface CountLine {
  ingredientPublicId: string;
  ingredientName: string;
  expectedQtyBase: number;
  countedQtyBase: number | null;
  diffQtyBase: number;
}

/**
 * The status moves one way, DRAFT, OPEN, SUBMITTED, CLOSED, with no step skipped. The warehouse
 * name is copied in at creation.
 */
interface StoredCount {
  publicId: string;
  status: 'DRAFT' | 'OPEN' | 'SUBMITTED' | 'CLOSED';
  warehousePublicId: string;
  warehouseName: string;
  lines: CountLine[];
}

const stockKey = (t: string) => `inventory_stock:${t}`;
const postingsKey = (t: string) => `inventory_postings:${t}`;

/** A posting already booked under an idempotency key: what was sent and what was answered. */
interface StoredPosting {
  /**
   * The whole request body as JSON text. The comparison is textual, so the same fields sent in
   * another order count as another request.
   */
  request: string;
  body: unknown;
}
const countsKey = (t: string) => `inventory_counts:${t}`;

/**
 * Outer key is the warehouse id, inner key the ingredient id.
 */
type Stock = Record<string, Record<string, number>>;

/** Stock by warehouse and ingredient, in base units; a fresh tenant starts with some of everything. */
export function inventoryStock(store: SimStore, tenantCode: string): Stock {
  // The starting stock is worked out on each read and not saved here; it is first stored when a
  // posting or a closed count writes it. The third ingredient (index 2) starts with 1020 in the
  // main warehouse and 120 in the bar's.
  const stored = store.getJson<Stock>(stockKey(tenantCode));
  if (stored !== undefined) return stored;
  const stock: Stock = {};
  DEMO_WAREHOUSES.forEach((w, i) => {
    stock[w.publicId] = Object.fromEntries(DEMO_INGREDIENTS.map((ing, j) => [ing.publicId, (i === 0 ? 1000 : 100) + j * 10]));
  });
  return stock;
}

export interface InventoryRouteDeps {
  store: SimStore;
  auth: StaffCheck;
  ids: IdSource;
}

/**
 * Three decimals are kept, so repeated sums do not gather binary fractions: 0.1 + 0.2 gives 0.3.
 */
const round = (n: number) => Math.round(n * 1000) / 1000;

export function registerInventoryRoutes(router: Router, deps: InventoryRouteDeps): void {
  const { store } = deps;
  /** The tenant, after the location and the staff member's right are checked. */
  const allowed = (req: SimRequest, permission: string): DemoTenant => {
    const tenant = tenantOf(req);
    const { employeePublicId } = deps.auth.requireStaff(req);
    // The path parameter is text, so the id is compared as text. This comes after the staff check,
    // so a caller without a staff login is not told which locations exist.
    if (String(tenant.location.id) !== req.params.locationId) throw new HttpError(404, 'ERR_LOCATION_NOT_FOUND', 'unknown location');
    // Permissions come from the tenant's employee record on each request. A staff id with no
    // record gets the same 403 as one that lacks the right.
    const employee = tenant.employees.find((e) => e.publicId === employeePublicId);
    if (employee === undefined || !employee.permissions.includes(permission)) {
      throw new HttpError(403, 'ERR_PERMISSION_DENIED', `needs ${permission}`, { permission });
    }
    return tenant;
  };
  // Takes the raw body value: a missing or non-text id matches nothing and ends in the same 422 as
  // an unknown one.
  const warehouse = (id: unknown): SimWarehouse => {
    const w = DEMO_WAREHOUSES.find((x) => x.publicId === id);
    if (w === undefined) throw new HttpError(422, 'ERR_WAREHOUSE_UNKNOWN', 'unknown warehouse');
    return w;
  };
  const ingredient = (id: unknown) => {
    const i = DEMO_INGREDIENTS.find((x) => x.publicId === id);
    if (i === undefined) throw new HttpError(422, 'ERR_INGREDIENT_UNKNOWN', `unknown ingredient ${String(id)}`);
    return i;
  };
  const counts = (t: DemoTenant) => store.getJson<StoredCount[]>(countsKey(t.tenantCode)) ?? [];
  // Returns the count together with the list that contains it. The count is the same object as the
  // list's entry, so a route changes `count` and then saves `all`.
  const countOf = (t: DemoTenant, id: string | undefined) => {
    const all = counts(t);
    const count = all.find((c) => c.publicId === id);
    if (count === undefined) throw new HttpError(404, 'ERR_INVENTORY_COUNT_NOT_FOUND', 'unknown count');
    return { all, count };
  };
  const save = (t: DemoTenant, all: StoredCount[]) => store.setJson(countsKey(t.tenantCode), all);
  // Changes the status in memory only; the caller has to save the list afterwards. Any status
  // other than `from` is refused, so a repeated open, submit or close answers 409.
  const step = (count: StoredCount, from: StoredCount['status'], to: StoredCount['status']) => {
    if (count.status !== from) throw new HttpError(409, 'ERR_INVENTORY_COUNT_STATE', `the count is ${count.status}, not ${from}`, { status: count.status });
    count.status = to;
  };
  const countBody = (c: StoredCount) => ({ publicId: c.publicId, status: c.status, warehouseName: c.warehouseName, lines: c.lines });
  const base = '/api/:tenantCode/pos/locations/:locationId/inventory';
  // A missing or null key means a posting without protection against repeats, while a blank one is
  // refused. The key is returned untrimmed, so surrounding spaces make it a different key.
  const idempotencyKeyOf = (body: Record<string, unknown>): string | null => {
    const key = body.idempotencyKey;
    if (key === undefined || key === null) return null;
    if (typeof key !== 'string' || key.trim() === '') throw new HttpError(400, 'BAD_REQUEST', '"idempotencyKey" must be a non-blank text');
    return key;
  };
  /** The answer booked earlier under this key, or none; the same key with another request is refused. */
  const earlierPosting = (t: DemoTenant, kind: string, key: string | null, body: Record<string, unknown>): unknown => {
    if (key === null) return undefined;
    // The kind is part of the stored key, so a goods receipt and a transfer may use the same
    // idempotency key without meeting.
    const stored = store.getJson<Record<string, StoredPosting>>(postingsKey(t.tenantCode))?.[`${kind}:${key}`];
    if (stored === undefined) return undefined;
    if (stored.request !== JSON.stringify(body)) throw new HttpError(409, 'ERR_IDEMPOTENCY_KEY_REUSED', 'this idempotency key was used for another posting');
    return stored.body;
  };
  // Must run in the transaction that writes the stock. If the stock were saved without the key, a
  // retry would book the quantities again.
  const rememberPosting = (t: DemoTenant, kind: string, key: string | null, body: Record<string, unknown>, answer: unknown) => {
    if (key === null) return;
    const all = store.getJson<Record<string, StoredPosting>>(postingsKey(t.tenantCode)) ?? {};
    all[`${kind}:${key}`] = { request: JSON.stringify(body), body: answer };
    store.setJson(postingsKey(t.tenantCode), all);
  };
  // Zero is allowed; negative values, NaN, infinities and numbers sent as text are refused. It
  // returns the value, so it can check and narrow the type in one step.
  const number = (v: unknown, key: string) => {
    if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) throw new HttpError(400, 'BAD_REQUEST', `"${key}" must be a number of 0 or more`);
    return v;
  };

  router.get(`${base}/warehouses`, (req) => {
    allowed(req, 'emp.inventory.count.read');
    return { body: DEMO_WAREHOUSES };
  });

  router.get(`${base}/ingredients`, (req) => {
    allowed(req, 'emp.inventory.count.read');
    return { body: DEMO_INGREDIENTS };
  });

  router.get(`${base}/counts`, (req) => {
    const tenant = allowed(req, 'emp.inventory.count.read');
    return { body: counts(tenant).map((c) => ({ publicId: c.publicId, status: c.status, warehouseName: c.warehouseName })) };
  });

  router.post(`${base}/counts`, (req) => {
    const tenant = allowed(req, 'emp.inventory.count.write');
    const w = warehouse(bodyMap(req).warehousePublicId);
    const all = counts(tenant);
    // At most one unfinished count per warehouse. Closing sets absolute levels, so of two parallel
    // counts the later close would overwrite what the earlier one booked.
    if (all.some((c) => c.warehousePublicId === w.publicId && c.status !== 'CLOSED')) {
      throw new HttpError(409, 'ERR_INVENTORY_COUNT_OPEN', 'this warehouse has a count that is not closed');
    }
    // Takes the expected quantities from the stock at this moment. Receipts and transfers posted
    // later do not change them.
    const stock = inventoryStock(store, tenant.tenantCode)[w.publicId] ?? {};
    const count: StoredCount = {
      publicId: `cnt-${deps.ids.uuidV4()}`,
      status: 'DRAFT',
      warehousePublicId: w.publicId,
      warehouseName: w.name,
      lines: DEMO_INGREDIENTS.map((i) => ({
        ingredientPublicId: i.publicId,
        ingredientName: i.name,
        expectedQtyBase: stock[i.publicId] ?? 0,
        countedQtyBase: null,
        diffQtyBase: 0,
      })),
    };
    save(tenant, [...all, count]);
    return { status: 201, body: countBody(count) };
  });

  router.get(`${base}/counts/:countId`, (req) => {
    const tenant = allowed(req, 'emp.inventory.count.read');
    return { body: countBody(countOf(tenant, req.params.countId).count) };
  });

  router.post(`${base}/counts/:countId/open`, (req) => {
    const tenant = allowed(req, 'emp.inventory.count.write');
    const { all, count } = countOf(tenant, req.params.countId);
    step(count, 'DRAFT', 'OPEN');
    save(tenant, all);
    return { body: countBody(count) };
  });

  router.put(`${base}/counts/:countId/lines/:ingredientId`, (req) => {
    const tenant = allowed(req, 'emp.inventory.count.write');
    const { all, count } = countOf(tenant, req.params.countId);
    // Lines can be changed only while the count is open, so the quantities are fixed once it is
    // submitted.
    if (count.status !== 'OPEN') throw new HttpError(409, 'ERR_INVENTORY_COUNT_STATE', `the count is ${count.status}`, { status: count.status });
    const line = count.lines.find((l) => l.ingredientPublicId === req.params.ingredientId);
    if (line === undefined) throw new HttpError(404, 'ERR_INVENTORY_COUNT_LINE_NOT_FOUND', 'this ingredient is not part of the count');
    const counted = bodyMap(req).countedQtyBase;
    // An explicit null takes a counted quantity back. A missing field is not null and is refused
    // by `number` with 400.
    line.countedQtyBase = counted === null ? null : number(counted, 'countedQtyBase');
    // Negative means less was found than expected: 998.5 counted against 1000 gives -1.5.
    line.diffQtyBase = line.countedQtyBase === null ? 0 : round(line.countedQtyBase - line.expectedQtyBase);
    save(tenant, all);
    return { body: countBody(count) };
  });

  router.post(`${base}/counts/:countId/submit`, (req) => {
    const tenant = allowed(req, 'emp.inventory.count.submit');
    const { all, count } = countOf(tenant, req.params.countId);
    // No line has to be counted for this step; what is still null is passed over when the count
    // closes.
    step(count, 'OPEN', 'SUBMITTED');
    save(tenant, all);
    return { body: countBody(count) };
  });

  router.post(`${base}/counts/:countId/close`, (req) => {
    const tenant = allowed(req, 'emp.inventory.count.close');
    const { all, count } = countOf(tenant, req.params.countId);
    step(count, 'SUBMITTED', 'CLOSED');
    // Closing books the counted quantities; uncounted lines keep their stock.
    const stock = inventoryStock(store, tenant.tenantCode);
    const levels = (stock[count.warehousePublicId] ??= {});
    // The counted quantity replaces the current level; `diffQtyBase` plays no part in the booking.
    for (const line of count.lines) if (line.countedQtyBase !== null) levels[line.ingredientPublicId] = line.countedQtyBase;
    // Stock and status are written together. If only the stock were saved, the count could be
    // closed again; if only the status, its quantities would be lost. `transaction` returns a
    // function, and the trailing call runs it.
    store.db.transaction(() => {
      store.setJson(stockKey(tenant.tenantCode), stock);
      save(tenant, all);
    })();
    return { body: countBody(count) };
  });

  router.post(`${base}/goods-receipts/quick-post`, (req) => {
    const tenant = allowed(req, 'emp.inventory.goods_receipt.write');
    const body = bodyMap(req);
    const key = idempotencyKeyOf(body);
    // Looked up before the lines are checked or booked, so a repeat gets the first answer with the
    // same `publicId`, and neither the stock nor the event log is touched again.
    const earlier = earlierPosting(tenant, 'goods-receipt', key, body);
    if (earlier !== undefined) return { status: 201, body: earlier };
    const w = warehouse(body.warehousePublicId);
    const lines = body.lines;
    if (!Array.isArray(lines) || lines.length === 0) throw new HttpError(400, 'BAD_REQUEST', '"lines" must be a non-empty list');
    // The levels are changed on this working object while the lines are checked. It is stored only
    // after the last line has passed, so a bad line further down means nothing of the receipt is
    // written.
    const stock = inventoryStock(store, tenant.tenantCode);
    const levels = (stock[w.publicId] ??= {});
    for (const raw of lines) {
      if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw new HttpError(400, 'BAD_REQUEST', 'every line must be an object');
      const line = raw as Record<string, unknown>;
      // Only presence is checked here, so a null passes; `note` and `sellableAfterPosting` are not
      // looked at any further. The loop's `key` hides the idempotency key inside this block only,
      // and the transaction below uses the outer one again.
      for (const key of ['ingredientPublicId', 'expectedQtyBase', 'receivedQtyBase', 'unitCostPerBase', 'sellableAfterPosting', 'note']) {
        if (!(key in line)) throw new HttpError(400, 'BAD_REQUEST', `every line carries "${key}"`);
      }
      const ing = ingredient(line.ingredientPublicId);
      const received = number(line.receivedQtyBase, 'receivedQtyBase');
      // Called only for its check, the result is not used: stock rises by the received quantity,
      // whatever was expected.
      number(line.expectedQtyBase, 'expectedQtyBase');
      if (line.unitCostPerBase !== null) number(line.unitCostPerBase, 'unitCostPerBase');
      // Reads the running level, so an ingredient listed twice adds up: 1000 with two lines of 5
      // ends at 1010.
      levels[ing.publicId] = round((levels[ing.publicId] ?? 0) + received);
    }
    const publicId = `gr-${deps.ids.uuidV4()}`;
    const answer = { publicId, status: 'POSTED', warehouseName: w.name };
    store.db.transaction(() => {
      store.setJson(stockKey(tenant.tenantCode), stock);
      store.logEvent('inventory_goods_receipt', { publicId, warehousePublicId: w.publicId, lines }, tenant.tenantCode);
      rememberPosting(tenant, 'goods-receipt', key, body, answer);
    })();
    return { status: 201, body: answer };
  });

  router.post(`${base}/transfers`, (req) => {
    const tenant = allowed(req, 'emp.inventory.transfer.write');
    const body = bodyMap(req);
    const key = idempotencyKeyOf(body);
    const earlier = earlierPosting(tenant, 'transfer', key, body);
    if (earlier !== undefined) return { status: 201, body: earlier };
    const source = warehouse(body.sourceWarehousePublicId);
    const target = warehouse(body.targetWarehousePublicId);
    // Also guarantees that `from` and `to` below are different objects, so taking from one cannot
    // disturb the other.
    if (source.publicId === target.publicId) throw new HttpError(422, 'ERR_TRANSFER_SAME_WAREHOUSE', 'source and target are the same warehouse');
    // The field has to be there but may be null, which books the transfer without protection
    // against repeats. A goods receipt may leave it out altogether.
    if (!('idempotencyKey' in body)) throw new HttpError(400, 'BAD_REQUEST', 'the transfer carries "idempotencyKey"');
    const lines = body.lines;
    if (!Array.isArray(lines) || lines.length === 0) throw new HttpError(400, 'BAD_REQUEST', '"lines" must be a non-empty list');
    const stock = inventoryStock(store, tenant.tenantCode);
    const from = (stock[source.publicId] ??= {});
    const to = (stock[target.publicId] ??= {});
    for (const raw of lines) {
      // A null line becomes an empty object and is then refused for its unknown ingredient with
      // 422.
      const line = (raw ?? {}) as Record<string, unknown>;
      const ing = ingredient(line.ingredientPublicId);
      const qty = number(line.qtyBase, 'qtyBase');
      // Checks the level left by the lines before it. With 100 in stock, lines of 60 and 50 fail
      // at the second, as only 40 remain. Taking exactly what is left is allowed and ends at 0.
      if ((from[ing.publicId] ?? 0) < qty) {
        throw new HttpError(409, 'ERR_INSUFFICIENT_STOCK', `not enough ${ing.name} in ${source.name}`, { ingredientPublicId: ing.publicId });
      }
      from[ing.publicId] = round((from[ing.publicId] ?? 0) - qty);
      to[ing.publicId] = round((to[ing.publicId] ?? 0) + qty);
    }
    const transferPublicId = `tr-${deps.ids.uuidV4()}`;
    const answer = { transferPublicId, sourceWarehouseName: source.name, targetWarehouseName: target.name, idempotencyKey: key };
    // Reached only when every line was covered, so both warehouses change together or not at all,
    // along with the event and the remembered answer.
    store.db.transaction(() => {
      store.setJson(stockKey(tenant.tenantCode), stock);
      store.logEvent('inventory_transfer', { transferPublicId, lines }, tenant.tenantCode);
      rememberPosting(tenant, 'transfer', key, body, answer);
    })();
    return { status: 201, body: answer };
  });
}
