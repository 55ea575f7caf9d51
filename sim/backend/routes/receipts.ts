// The receipt resource: open, read, post and recover lines, lock, finalize and sign, payments, open items and
// voucher previews (discounts, customer, employee and payment shares: `receipt_adjustments.ts`). Every change
// raises the version; a change against a stale `expectedVersion` is answered 409, one against another device's
// lock 423.
import { MoneyCodec } from '../../../src/core/money/money_codec';
import type { Clock } from '../../../src/platform/clock/clock';
import type { IdSource } from '../../../src/platform/ids/ids';
import type { DemoTenant } from '../demo_tenant';
import { errorEnvelope, HttpError } from '../envelope';
import type { Router, SimRequest } from '../router';
import type { SimStore } from '../store';
import { DEMO_TAXES } from '../demo_catalogue';
import { businessDateAt } from './location_day';
import { pairedDeviceFor } from './pairing';
import { lineProductionFrom } from './production_lines';
import { bodyMap, tenantOf } from './request_body';
import { receiptJson, SimReceiptStore } from './receipt_store';
import { totalsOf, type SimPayment, type SimReceipt, type SimReceiptLine } from './receipt_record';
import { SimLocks } from './sim_locks';
import { settleTse, signOnFinalize, signReceipt, startTseOrder } from './tse_signing';
import { closeAdvanceReceiptWhenPaid, creditDepositAtClose } from './advance_deposits';
import { headerText, type SimTokens, type StaffClaims } from './tokens';
import { lineModifierOf } from './line_modifier';
import { refuseOnClosedDay } from './closed_days';
import { payShare, requirePayableShare } from './payment_shares';
import { promotionSnapshot } from './promotions';
import { takePortions } from './dish_availability';
import { workdayForNewReceipt } from './workday';
import { CatalogueSource } from './catalog';

/**
 * Everything the routes need is handed in, so time and ids come from `clock` and `ids` here, never
 * straight from the system.
 */
export interface ReceiptRouteDeps {
  store: SimStore;
  tokens: SimTokens;
  clock: Clock;
  ids: IdSource;
  locks: SimLocks;
}

/**
 * Takes "12.50" and "-3.00" but not "12", "12.5" or "12,50". The sign passes, so a caller that
 * needs a positive amount has to check for it itself.
 */
const AMOUNT_TEXT = /^-?\d+\.\d{2}$/;
/**
 * In percent, for a line that brings neither a usable rate nor a known tax id.
 */
const DEFAULT_TAX_RATE = 19;

/** An empty open receipt, for tests that start from one. */
export function seedReceipt(store: SimStore, tenantCode: string, publicId: string, version = 1): SimReceipt {
  const receipts = new SimReceiptStore(store);
  // Opened at the epoch instead of the current time, and the business date is derived from that
  // same instant, so a seeded receipt does not depend on when the test runs.
  const receipt = blankReceipt(publicId, receipts.nextBonNr(tenantCode), new Date(0).toISOString(), '', null);
  receipt.version = version;
  receipts.save(tenantCode, receipt);
  return receipt;
}

/**
 * Gives undefined for an unknown id, so that a test can check for absence without catching an
 * error.
 */
export function readReceipt(store: SimStore, tenantCode: string, publicId: string): SimReceipt | undefined {
  return new SimReceiptStore(store).find(tenantCode, publicId);
}

/** A new receipt of `businessDate`; without one, of the calendar's business date at `now` (seeded receipts). */
export function blankReceipt(
  publicId: string,
  bonNr: number,
  now: string,
  employeePublicId: string,
  devicePublicId: string | null,
  businessDate?: string,
): SimReceipt {
  // Nothing is stored here; the caller saves the receipt once it has filled it in. It starts as a
  // takeaway sale, and opening at a table or as an advance payment overwrites those fields.
  return {
    publicId,
    bonNr,
    version: 1,
    status: 'OPEN',
    receiptType: 'SALE',
    businessDate: businessDate ?? businessDateAt(new Date(now)),
    openedAt: now,
    openedByEmployeePublicId: employeePublicId,
    closedAt: null,
    tablePublicId: null,
    tableName: null,
    sourceDevicePublicId: devicePublicId,
    orderType: 'TAKEAWAY',
    customer: null,
    guestEmployee: null,
    discount: null,
    hospitalityReceiptEnabled: null,
    rechnungVerlangt: null,
    paidByCashierEmployeePublicId: null,
    lines: [],
    payments: [],
    shares: [],
    tse: null,
    orderUpdateIds: [],
  };
}

/**
 * Builds the error without throwing it; callers write `throw bad(...)`, which also lets the
 * compiler narrow types after the check.
 */
export function bad(message: string): HttpError {
  return new HttpError(400, 'BAD_REQUEST', message);
}

/**
 * For routes whose body may be left out: a missing or null body counts as an empty map, and
 * anything else must pass `bodyMap`.
 */
export function optionalBodyMap(req: SimRequest): Record<string, unknown> {
  return req.body === undefined || req.body === null ? {} : bodyMap(req);
}

/**
 * Missing, null and blank text all come back as null, so callers test one case. Another type is
 * refused with 400 instead of being converted.
 */
export function trimmedText(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw bad(`"${key}" must be a text`);
  const text = value.trim();
  return text === '' ? null : text;
}

/** Money in request bodies travels as text with a point and two decimals. */
function amountCents(body: Record<string, unknown>, key: string, required: boolean): number | null {
  // With `required` set the result is never null, which is what the `!` at the call sites relies
  // on. A JSON number such as 12.5 is refused; the same amount has to arrive as "12.50".
  const value = body[key];
  if (value === undefined || value === null) {
    if (required) throw bad(`"${key}" is required`);
    return null;
  }
  if (typeof value !== 'string' || !AMOUNT_TEXT.test(value)) throw bad(`"${key}" must be a text with two decimals`);
  return MoneyCodec.toCents(value);
}

/**
 * Both 7 and "7" are read as 7. A missing value, "7.0" and "-1" are refused with 400, so a change
 * cannot skip the version check by leaving the version out.
 */
export function expectedVersionOf(value: unknown, key = 'expectedVersion'): number {
  const version = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof version !== 'number' || !Number.isSafeInteger(version)) throw bad(`"${key}" must be an integer`);
  return version;
}

/**
 * What a handler works on. It changes `receipt` in place, and the change is stored when `commit`
 * runs.
 */
export interface ReceiptCall {
  tenant: DemoTenant;
  staff: StaffClaims;
  receipt: SimReceipt;
}

/** The checks and answers every receipt route shares, in the order the back end applies them. */
export function receiptRouteKit(deps: ReceiptRouteDeps) {
  // All helpers below close over these dependencies and one receipt store, so routes built from
  // the same kit read and write the same records.
  const { store, tokens, clock, ids, locks } = deps;
  type Call = ReceiptCall;
  const receipts = new SimReceiptStore(store);
  const now = () => new Date(clock.nowMs()).toISOString();
  const newId = (prefix: string) => `${prefix}-${ids.uuidV4()}`;

  /** The caller, the receipt and its answer; every route below works through it. */
  const call = (req: SimRequest): Call => {
    // The order decides the answer: tenant first, then the staff token, then the receipt, so a
    // caller without a valid token does not learn whether a receipt exists. A settled signature is
    // saved directly and not through `commit`, which would raise the version on a mere read.
    const tenant = tenantOf(req);
    const staff = tokens.requireStaff(req);
    const receipt = receipts.require(tenant.tenantCode, req.params.receiptId ?? '');
    // The signing runs beside the receipt and ends on the stand-in's clock; a read sees where it stands.
    if (settleTse(store, tenant, receipt, clock.nowMs())) receipts.save(tenant.tenantCode, receipt);
    return { tenant, staff, receipt };
  };
  // The receipt is rendered for the calling device, because the lock information depends on who
  // asks.
  const answer = (c: Pick<Call, 'tenant' | 'staff'>, receipt: SimReceipt, status = 200) => ({
    status,
    body: receiptJson(c.tenant, receipt, locks, c.staff.deviceId),
  });
  // Holding the lock is checked with both the device of the staff token and the lock header of
  // this request.
  const requireLock = (c: Call, req: SimRequest) =>
    locks.requireHeld(c.tenant, 'receipt', c.receipt.publicId, c.staff.deviceId, headerText(req, 'x-receipt-lock'));
  // Only an exact match passes, so a version ahead of the receipt's is refused as well. The 409
  // carries the current receipt, which lets the device refresh without a second read.
  const requireVersion = (c: Call, expected: number) => {
    if (expected === c.receipt.version) return;
    throw new HttpError(409, 'ERR_RECEIPT_VERSION_CONFLICT', 'the receipt changed meanwhile', {
      currentVersion: c.receipt.version,
      receiptPublicId: c.receipt.publicId,
      resource: receiptJson(c.tenant, c.receipt, locks, c.staff.deviceId),
    });
  };
  const requireOpen = (c: Call) => {
    if (c.receipt.status !== 'OPEN') throw new HttpError(409, 'ERR_RECEIPT_NOT_OPEN', `the receipt is ${c.receipt.status}`);
  };
  // The last step of a change: it raises the version once per request, however many fields or
  // lines changed, and saves. A change made at version 3 is answered with the receipt at version
  // 4.
  const commit = (c: Call) => {
    c.receipt.version += 1;
    receipts.save(c.tenant.tenantCode, c.receipt);
    return answer(c, c.receipt);
  };
  /** Lock, day, version and status of a change to an open receipt, in the order the back end checks them. */
  const change = (req: SimRequest, expectedVersion: unknown): Call => {
    // The version is read after the lock and day checks, so a device without the lock gets the
    // lock error even when its `expectedVersion` is missing or stale.
    const c = call(req);
    requireLock(c, req);
    refuseOnClosedDay(store, c.tenant.tenantCode, c.receipt.businessDate);
    requireVersion(c, expectedVersionOf(expectedVersion));
    requireOpen(c);
    return c;
  };
  // Null when the staff token's device has no pairing; the receipt or line is then stored without
  // a device.
  const deviceOf = (c: Pick<Call, 'tenant' | 'staff'>) => pairedDeviceFor(store, c.tenant, c.staff.deviceId)?.devicePublicId ?? null;
  return { store, tokens, locks, receipts, now, newId, call, answer, requireLock, requireVersion, requireOpen, commit, change, deviceOf };
}

export function registerReceiptRoutes(router: Router, deps: ReceiptRouteDeps): void {
  const kit = receiptRouteKit(deps);
  const { store, tokens, locks, receipts, now, newId, call, answer, requireLock, requireVersion, requireOpen, commit, change, deviceOf } = kit;
  type Call = ReceiptCall;
  // Lines book the products the catalogue serves, a generated one's too.
  const catalogue = new CatalogueSource(store);

  // The shared part of both open routes. `init` adds what differs and runs before the save, so an
  // error thrown in it leaves no receipt behind.
  const open = (req: SimRequest, init: (receipt: SimReceipt, tenant: DemoTenant) => void) => {
    const tenant = tenantOf(req);
    const staff = tokens.requireStaff(req);
    // The receipt belongs to the day the workday rules name, not simply to the calendar date, and
    // later closed-day checks use this stored date.
    const day = workdayForNewReceipt(store, deps.clock, tenant.tenantCode, staff.employeePublicId);
    const receipt = blankReceipt(newId('rcp'), receipts.nextBonNr(tenant.tenantCode), now(), staff.employeePublicId, deviceOf({ tenant, staff }), day);
    init(receipt, tenant);
    receipts.save(tenant.tenantCode, receipt);
    store.logEvent('receipt_opened', { receiptPublicId: receipt.publicId, tablePublicId: receipt.tablePublicId }, tenant.tenantCode);
    return answer({ tenant, staff }, receipt);
  };

  router.post('/api/:tenantCode/pos/receipts/open', (req) =>
    open(req, (receipt, tenant) => {
      const tableId = trimmedText(optionalBodyMap(req), 'tablePublicId');
      // Without a table the receipt stays a takeaway one, and no limit on open receipts applies.
      if (tableId === null) return;
      const table = tenant.tables.find((t) => t.publicId === tableId);
      if (table === undefined) throw new HttpError(404, 'ERR_TABLE_NOT_FOUND', 'unknown table');
      // One open receipt per table: a second open names the one that is there.
      const existing = receipts.findByTable(tenant.tenantCode, table.publicId, 'OPEN');
      if (existing !== undefined) {
        throw new HttpError(409, 'ERR_RECEIPT_ALREADY_EXISTS', 'an open receipt exists at this table', { existingReceiptPublicId: existing.publicId });
      }
      // The name is copied along with the id, so the receipt carries it without looking the table
      // up again.
      receipt.tablePublicId = table.publicId;
      receipt.tableName = table.name;
      receipt.orderType = 'DINE_IN';
    }),
  );

  router.post('/api/:tenantCode/pos/receipts/open-advance-payment', (req) =>
    open(req, (receipt, tenant) => {
      // The choice has to be stated: a missing value is 400 and is not read as false. As this runs
      // before the save, a refused request stores no receipt.
      const wanted = bodyMap(req).rechnungVerlangt;
      if (typeof wanted !== 'boolean') throw bad('"rechnungVerlangt" must be a boolean');
      receipt.receiptType = 'ADVANCE_PAYMENT';
      receipt.rechnungVerlangt = wanted;
      // The new advance receipt comes locked for the device that opened it.
      locks.acquire(tenant.tenantCode, 'receipt', receipt.publicId, tokens.requireStaff(req).deviceId);
    }),
  );

  router.get('/api/:tenantCode/pos/receipts/by-table', (req) => {
    const tenant = tenantOf(req);
    const staff = tokens.requireStaff(req);
    const tableId = req.query.get('tablePublicId') ?? '';
    if (tableId === '') throw bad('"tablePublicId" is required');
    // Without a `status` the open receipt is meant; the query may name another status to find,
    // say, a paid one.
    const receipt = receipts.findByTable(tenant.tenantCode, tableId, req.query.get('status') ?? 'OPEN');
    if (receipt === undefined) throw new HttpError(404, 'ERR_RECEIPT_NOT_FOUND', 'no receipt at this table');
    return answer({ tenant, staff }, receipt);
  });

  router.get('/api/:tenantCode/pos/receipts/:receiptId', (req) => {
    const c = call(req);
    return answer(c, c.receipt);
  });

  /**
   * Books the lines whose client request ids this receipt has not seen. An id booked on another receipt,
   * or booked here with another product or quantity, is a conflict.
   */
  const bookLines = (c: Call, rawLines: unknown): { fresh: SimReceiptLine[]; repeats: number } => {
    // Only builds and sorts the lines; nothing is stored until a caller passes the fresh ones to
    // `keep`. One bad or conflicting line throws, so the request is booked as a whole or not at
    // all.
    if (!Array.isArray(rawLines) || rawLines.some((l) => l === null || typeof l !== 'object' || Array.isArray(l))) {
      throw bad('"lines" must be a list of objects');
    }
    const fresh: SimReceiptLine[] = [];
    let repeats = 0;
    for (const raw of rawLines as Record<string, unknown>[]) {
      // The full line is built before its id is looked up, because the fingerprint compares the
      // booked form: the catalogue's name and the quantity as a number, whichever field it came
      // in.
      const line = lineFrom(c, raw);
      const id = line.clientRequestId;
      if (id !== null) {
        // The key spans the tenant and not just this receipt, which is how an id used on another
        // receipt is noticed.
        const booked = store.getJson<{ receiptPublicId: string; fingerprint: string }>(`line_request:${c.tenant.tenantCode}:${id}`);
        if (booked !== undefined && booked.receiptPublicId !== c.receipt.publicId) {
          throw lineConflict(c, 'ERR_LINE_CLIENT_REQUEST_OTHER_RECEIPT', `line ${id} belongs to another receipt`, id, booked.receiptPublicId, line);
        }
        if (booked !== undefined) {
          // The same id with the same content is a resend and is counted, not booked. If the first
          // request booked quantity 2 and this one says 3, it is a conflict.
          if (booked.fingerprint !== fingerprintOf(line))
            throw lineConflict(c, 'ERR_LINE_CLIENT_REQUEST_MISMATCH', `line ${id} was booked otherwise`, id, booked.receiptPublicId, line);
          repeats++;
          continue;
        }
        // Ids are written to the store in `keep`, after this loop, so a duplicate inside one
        // request would not be found by the lookup above.
        if (fresh.some((l) => l.clientRequestId === id)) throw bad(`client request id ${id} given twice`);
      }
      // A line without a client request id always lands here, so sending it again books it again
      // unless an order update id marks the request as a repeat.
      fresh.push(line);
    }
    return { fresh, repeats };
  };
  /** A line conflict names, in "detail", where the line was booked and how, as the device files it for review. */
  const lineConflict = (c: Call, code: string, message: string, clientRequestId: string, bookedOn: string, line: SimReceiptLine) => {
    // The other receipt or the line on it may not be found. The booked fields are then null and
    // `differences` is empty, and the conflict is still reported.
    const on = bookedOn === c.receipt.publicId ? c.receipt : receipts.find(c.tenant.tenantCode, bookedOn);
    const booked = on?.lines.find((l) => l.clientRequestId === clientRequestId);
    // Compares the same three values that make up the fingerprint, so a mismatch can be named:
    // booked 2, requested 3 gives `differences` of "qty".
    const differences = booked === undefined ? [] : (['productPublicId', 'name', 'qty'] as const).filter((k) => booked[k] !== line[k]);
    const conflict = {
      clientRequestId,
      code,
      bookedOnReceiptPublicId: bookedOn,
      bookedOnBonNr: on?.bonNr ?? null,
      bookedQty: booked?.qty ?? null,
      requestedQty: line.qty,
      differences,
    };
    return new HttpError(409, code, message, { detail: { conflicts: [conflict] } });
  };
  const keep = (c: Call, lines: SimReceiptLine[]) => {
    // The signing order is started before the first line goes on the receipt, and not at all when
    // there is nothing to add.
    if (lines.length > 0) startTseOrder(store, c.tenant, c.receipt, deps.clock.nowMs());
    for (const line of lines) {
      c.receipt.lines.push(line);
      if (line.clientRequestId !== null) {
        // Must use the same key and `fingerprintOf` as the lookup in `bookLines`; otherwise a
        // resent line would be booked twice or reported as a conflict. The receipt itself is saved
        // later by `commit`.
        store.setJson(`line_request:${c.tenant.tenantCode}:${line.clientRequestId}`, {
          receiptPublicId: c.receipt.publicId,
          fingerprint: fingerprintOf(line),
        });
      }
    }
  };

  const lineFrom = (c: Call, raw: Record<string, unknown>): SimReceiptLine => {
    // A blank id counts as none, so that two lines with empty ids do not look like repeats of each
    // other.
    const clientRequestId = typeof raw.clientRequestId === 'string' && raw.clientRequestId.trim() !== '' ? raw.clientRequestId.trim() : null;
    const productId = typeof raw.productPublicId === 'string' ? raw.productPublicId : null;
    // An id the catalogue does not know is 404, even if the line also brings a name; only a line
    // without a product id may live on its name alone.
    const product = productId === null ? undefined : catalogue.product(c.tenant, productId);
    if (productId !== null && product === undefined) throw new HttpError(404, 'ERR_PRODUCT_NOT_FOUND', `unknown product ${productId}`);
    // `qty` wins over `quantity`, and with neither the line counts as one. Text such as "2" is
    // converted; "abc" becomes NaN and is refused, as are 0 and negative numbers.
    const qty = Number(raw.qty ?? raw.quantity ?? 1);
    if (!Number.isFinite(qty) || qty <= 0) throw bad('a line needs a positive quantity');
    // For a known product the catalogue's name replaces the one sent, so renaming on the device
    // has no effect here.
    const name = product?.name ?? (typeof raw.name === 'string' ? raw.name : '');
    if (name.trim() === '') throw bad('a line needs a product or a name');
    // The price works the other way round from the name: the one sent wins, and the catalogue's is
    // the fallback. A product listed at 5.00 but sent with 4.50 is booked at 450 cents.
    const price = raw.unitPrice ?? product?.price;
    // `promotionOfLine` gets the catalogue price and not the sent one, as it records what the
    // product would regularly have cost. The line is returned without being added to the receipt.
    return {
      publicId: newId('ln'),
      clientRequestId,
      type: 'PRODUCT',
      productPublicId: productId,
      productCategoryId: product?.categoryId ?? null,
      name,
      unitPriceCents: MoneyCodec.toCents(price),
      qty,
      taxRate: taxRateOf(raw),
      createdAt: now(),
      createdByEmployeePublicId: c.staff.employeePublicId,
      createdByDevicePublicId: deviceOf(c),
      consumerEmployeePublicId: typeof raw.consumerEmployeePublicId === 'string' ? raw.consumerEmployeePublicId : null,
      consumerNote: typeof raw.consumerNote === 'string' ? raw.consumerNote : null,
      modifier: lineModifierOf(raw),
      discount: null,
      voidedAt: null,
      production: lineProductionFrom(raw.production, qty),
      promotion: promotionOfLine(raw, (id) => promotionSnapshot(store, c.tenant.tenantCode, id), product?.price ?? null),
    };
  };

  router.post('/api/:tenantCode/pos/receipts/:receiptId/lines/bulk', (req) => {
    const c = call(req);
    const body = bodyMap(req);
    requireLock(c, req);
    // A missing or blank header turns off the check for repeated order updates; the client request
    // ids of the lines still apply.
    const orderUpdateId = headerText(req, 'x-order-update-id')?.trim() ?? '';
    const update =
      orderUpdateId === '' ? null : { key: `order_update:${c.tenant.tenantCode}:${orderUpdateId}`, fingerprint: orderUpdateFingerprint(body.lines) };
    // A repeated order update books nothing again; the same id with other lines, or on another receipt,
    // is no repeat, and answering it as one would drop those lines.
    const known = update === null ? undefined : store.getJson<{ receiptPublicId: string; fingerprint: string }>(update.key);
    // The id is kept both on the receipt and under a tenant-wide key. The key holds the
    // fingerprint and also catches use on another receipt; an id found on the receipt alone counts
    // as a repeat.
    if (update !== null && (known !== undefined || c.receipt.orderUpdateIds.includes(orderUpdateId))) {
      if (known === undefined || (known.receiptPublicId === c.receipt.publicId && known.fingerprint === update.fingerprint)) return answer(c, c.receipt);
      throw new HttpError(409, 'ERR_ORDER_UPDATE_ID_MISMATCH', `order update ${orderUpdateId} was booked with other lines`, {
        detail: { orderUpdateId, bookedOnReceiptPublicId: known.receiptPublicId },
      });
    }
    const { fresh, repeats } = bookLines(c, body.lines);
    // Repeats are answered before the version check, because a resend carries the old version.
    // Sent at version 4 and booked to 5, the same request arriving again with 4 gets the receipt
    // at 5, not a 409. With a mix of old and new lines, the new ones go on through the checks.
    if (fresh.length === 0 && repeats > 0) return answer(c, c.receipt);
    refuseOnClosedDay(store, c.tenant.tenantCode, c.receipt.businessDate);
    requireVersion(c, expectedVersionOf(body.expectedVersion));
    requireOpen(c);
    // Portions are taken after all checks, so a refused request uses none up, and before `keep`,
    // so lines refused for lack of portions are not booked.
    takePortions(store, c.tenant, fresh);
    keep(c, fresh);
    if (update !== null) {
      // Both marks are set together with the lines they stand for; without them a resend of lines
      // that carry no request ids would book them again.
      c.receipt.orderUpdateIds.push(orderUpdateId);
      store.setJson(update.key, { receiptPublicId: c.receipt.publicId, fingerprint: update.fingerprint });
    }
    return commit(c);
  });

  router.post('/api/:tenantCode/pos/receipts/:receiptId/lines/recover', (req) => {
    // Asks for neither lock nor `expectedVersion`, as the lines were sold earlier and the receipt
    // may have moved on since. The client request ids are what keeps them from being booked twice.
    const c = call(req);
    const { fresh } = bookLines(c, bodyMap(req).lines);
    // Lines booked already are answered with the receipt, whatever became of it; new ones land only while
    // it is open, as a paid or closed receipt takes no more.
    if (fresh.length === 0) return answer(c, c.receipt);
    // Sold while the day was open, but the day is closed now: the till keeps them for staff to settle.
    refuseOnClosedDay(store, c.tenant.tenantCode, c.receipt.businessDate);
    if (c.receipt.status !== 'OPEN') {
      throw new HttpError(409, 'ERR_RECEIPT_NOT_OPEN_FOR_RECOVERY', `the receipt is ${c.receipt.status}`, {
        detail: { receiptPublicId: c.receipt.publicId, bonNr: c.receipt.bonNr, receiptStatus: c.receipt.status },
      });
    }
    // These lines were sold while their delivery failed: they take what is left and are not refused.
    takePortions(store, c.tenant, fresh, false);
    keep(c, fresh);
    return commit(c);
  });

  router.post('/api/:tenantCode/pos/receipts/:receiptId/lock/acquire', (req) => {
    const c = call(req);
    // Null means the lock was not granted, and the 423 then describes its state to this device.
    // Lock routes do not go through `commit`, so taking or giving back a lock leaves the receipt's
    // version as it was.
    const lock = locks.acquire(c.tenant.tenantCode, 'receipt', c.receipt.publicId, c.staff.deviceId);
    if (lock === null) throw locks.lockedError(c.tenant, 'receipt', c.receipt.publicId, c.staff.deviceId);
    // 200, never 201: the client takes only a 200 answer as a lock.
    return { status: 200, body: locks.lockJson(c.tenant, 'receipt', c.receipt.publicId, c.staff.deviceId) };
  });

  router.post('/api/:tenantCode/pos/receipts/:receiptId/lock/renew', (req) => {
    const c = call(req);
    // Unlike acquiring, renewing needs the lock header, so knowing the receipt id is not enough to
    // extend a lock.
    const lock = locks.renew(c.tenant.tenantCode, 'receipt', c.receipt.publicId, c.staff.deviceId, headerText(req, 'x-receipt-lock'));
    if (lock === null) throw locks.lockedError(c.tenant, 'receipt', c.receipt.publicId, c.staff.deviceId);
    return { body: locks.lockJson(c.tenant, 'receipt', c.receipt.publicId, c.staff.deviceId) };
  });

  router.post('/api/:tenantCode/pos/receipts/:receiptId/lock/release', (req) => {
    const c = call(req);
    // Takes the same proof as renewing: the device and the lock header. A release that does not
    // match is an error, not a silent success.
    if (!locks.release(c.tenant.tenantCode, 'receipt', c.receipt.publicId, c.staff.deviceId, headerText(req, 'x-receipt-lock'))) {
      throw locks.lockedError(c.tenant, 'receipt', c.receipt.publicId, c.staff.deviceId);
    }
    return { body: locks.lockJson(c.tenant, 'receipt', c.receipt.publicId, c.staff.deviceId) };
  });

  router.post('/api/:tenantCode/pos/receipts/:receiptId/finalize', (req) => {
    const c = call(req);
    const body = bodyMap(req);
    requireLock(c, req);
    refuseOnClosedDay(store, c.tenant.tenantCode, c.receipt.businessDate);
    requireVersion(c, expectedVersionOf(body.expectedVersion));
    let totals = totalsOf(c.receipt);
    // A finalize conflict names the receipt's status in "status", where other errors carry the HTTP status.
    const conflict = (status: string, remainingCents: number, message: string) => {
      const code = status === 'PAID' ? 'ERR_RECEIPT_ALREADY_FINALIZED' : 'ERR_RECEIPT_NOT_PAID';
      // This answer is returned and not thrown, since the envelope has to be altered first.
      // `status` is spread in last so that it replaces the envelope's own. Amounts go out in
      // units: 1250 cents as 12.5.
      const envelope = errorEnvelope(409, code, message, req.requestId, {
        remainingAmount: remainingCents / 100,
        currentVersion: c.receipt.version,
        receiptPublicId: c.receipt.publicId,
        bonNr: c.receipt.bonNr,
        resource: receiptJson(c.tenant, c.receipt, locks, c.staff.deviceId),
      });
      return { status: 409, body: { ...envelope, status } };
    };
    // Has to come before `requireOpen`, which would answer a paid receipt with the general
    // not-open error. A resend with the old version does not get this far; it meets the version
    // conflict above.
    if (c.receipt.status === 'PAID') return conflict('PAID', 0, 'the receipt is finalized already');
    requireOpen(c);
    // The last receipt of a seated reservation is credited with its deposit when it closes.
    if (creditDepositAtClose(store, c.tenant, c.receipt, now(), () => newId('pay'))) totals = totalsOf(c.receipt);
    if (totals.remainingCents > 0) return conflict(c.receipt.status, totals.remainingCents, 'the receipt is not paid in full');
    const hospitality = body.hospitalityReceiptEnabled;
    // Leaving the field out is fine and stored as null; sending null explicitly is refused, as it
    // is neither absent nor a boolean.
    if (hospitality !== undefined && typeof hospitality !== 'boolean') throw bad('"hospitalityReceiptEnabled" must be a boolean');
    // Status, closing time and cashier are set before signing, so `signOnFinalize` sees the
    // receipt as closed. The signature need not be complete in this answer; `call` picks up its
    // outcome on later requests.
    c.receipt.status = 'PAID';
    c.receipt.closedAt = now();
    c.receipt.paidByCashierEmployeePublicId = c.staff.employeePublicId;
    c.receipt.hospitalityReceiptEnabled = hospitality ?? null;
    c.receipt.finalizedByDevicePublicId = deviceOf(c);
    c.receipt.tse = signOnFinalize(store, c.tenant, c.receipt, deps.clock.nowMs());
    store.logEvent('receipt_finalized', { receiptPublicId: c.receipt.publicId, tseStatus: c.receipt.tse.status }, c.tenant.tenantCode);
    return commit(c);
  });

  router.post('/api/:tenantCode/pos/receipts/:receiptId/tse/sign', (req) => {
    const c = call(req);
    if (c.receipt.status !== 'PAID') throw new HttpError(409, 'ERR_RECEIPT_NOT_FINALIZED', 'only a finalized receipt is signed');
    // Asking again for a signed receipt just returns the signature: no second signing and no new
    // version.
    if (c.receipt.tse === null || c.receipt.tse.status !== 'SIGNED') {
      // A signature made after the close would change a closed day's receipt; one made before is only read.
      refuseOnClosedDay(store, c.tenant.tenantCode, c.receipt.businessDate);
      c.receipt.tse = signReceipt(store, c.tenant, c.receipt, now());
      c.receipt.tsePending = null;
      // Raised by hand because this route answers with the signing state and not with the receipt
      // that `commit` returns.
      c.receipt.version += 1;
      receipts.save(c.tenant.tenantCode, c.receipt);
    }
    const tse = c.receipt.tse;
    return {
      body: {
        receiptPublicId: c.receipt.publicId,
        tseStatus: tse.status,
        tseTransactionId: tse.transactionId,
        tseOriginalTransactionId: null,
        tseSignature: tse.signature,
        tseSignedAt: tse.signedAt,
        tseProvider: tse.provider,
        tseLastError: null,
        tseRetryCount: 0,
      },
    };
  });

  router.get('/api/:tenantCode/pos/receipts/:receiptId/tse/qr', (req) => {
    const c = call(req);
    const tse = c.receipt.tse;
    // Without a finished signature there is nothing to encode; the answer is still 200, with null
    // in place of the code.
    if (tse === null || tse.status !== 'SIGNED') return { body: { qrCodeData: null } };
    const total = (totalsOf(c.receipt).totalCents / 100).toFixed(2);
    // Readers find these fields by position, so neither their order nor their number may change. A
    // receipt over 1250 cents has "Beleg^12.50_0.00_0.00_0.00_0.00^12.50:Bar" as its fourth field.
    const qrCodeData = [
      'V0',
      tse.recordingSystemSerial,
      'Kassenbeleg-V1',
      `Beleg^${total}_0.00_0.00_0.00_0.00^${total}:Bar`,
      tse.transactionId,
      tse.signatureCounter,
      c.receipt.openedAt,
      tse.signedAt,
      'ecdsa-plain-SHA384',
      'utcTime',
      tse.signature,
    ].join(';');
    return { body: { qrCodeData } };
  });

  router.post('/api/:tenantCode/pos/receipts/:receiptId/payments', (req) => {
    const body = bodyMap(req);
    const c = change(req, body.expectedVersion);
    // Upper-cased so that "voucher" also reaches the voucher branch below and cannot be booked
    // without touching the balance.
    const method = typeof body.method === 'string' ? body.method.trim().toUpperCase() : '';
    if (method === '') throw bad('"method" is required');
    const amount = amountCents(body, 'amount', true)!;
    // The amount pattern lets "0.00" and "-5.00" through, so the sign is checked here.
    if (amount <= 0) throw bad('"amount" must be positive');
    const remaining = totalsOf(c.receipt).remainingCents;
    // `amount` is the part that pays the receipt, not the cash handed over. With 17.50 due and a
    // 20.00 note, the device sends amount 17.50, tendered 20.00 and change 2.50; an amount of
    // 20.00 would be refused. Tendered, change and tip are stored as sent.
    if (amount > remaining)
      throw new HttpError(409, 'ERR_PAYMENT_EXCEEDS_REMAINING', 'the payment exceeds the amount due', { remainingAmount: remaining / 100 });
    const payment: SimPayment = {
      publicId: newId('pay'),
      method,
      amountCents: amount,
      tenderedCents: amountCents(body, 'tenderedAmount', false),
      changeCents: amountCents(body, 'changeAmount', false),
      tipCents: amountCents(body, 'tipAmount', false),
      paymentMethodPublicId: trimmedText(body, 'paymentMethodPublicId'),
      voucherCode: trimmedText(body, 'voucherCode'),
      voucherRemainingCents: null,
      paymentSharePublicId: trimmedText(body, 'paymentSharePublicId'),
      createdAt: now(),
    };
    // The share is checked here but marked paid only after the voucher step. That way an unpayable
    // share leaves the voucher balance alone, and a voucher that falls short leaves the share
    // unpaid.
    if (payment.paymentSharePublicId !== null) requirePayableShare(c.receipt, payment.paymentSharePublicId, amount);
    if (method === 'VOUCHER') {
      const balance = voucherBalance(c.tenant, payment.voucherCode);
      if (amount > balance) throw new HttpError(409, 'ERR_VOUCHER_BALANCE_TOO_LOW', 'the voucher does not cover the amount');
      // A voucher holding 5000 cents that pays 1750 keeps 3250. The new balance is stored for the
      // next payment and also noted on this one.
      payment.voucherRemainingCents = balance - amount;
      store.setJson(`voucher:${c.tenant.tenantCode}:${payment.voucherCode}`, payment.voucherRemainingCents);
    }
    if (payment.paymentSharePublicId !== null) payShare(c.receipt, payment.paymentSharePublicId, payment.publicId, payment.createdAt);
    c.receipt.payments.push(payment);
    // Runs after the payment is on the receipt, because whether an advance receipt is paid depends
    // on counting it.
    closeAdvanceReceiptWhenPaid(c.receipt, now());
    return commit(c);
  });

  /** Cents left on a voucher of the demo tenant; an unknown code is 404. */
  const voucherBalance = (tenant: DemoTenant, code: string | null): number => {
    // A null code matches no voucher and so ends in the same 404 as an unknown one.
    const voucher = tenant.vouchers.find((v) => v.code === code);
    if (voucher === undefined) throw new HttpError(404, 'ERR_VOUCHER_NOT_FOUND', 'unknown voucher');
    // The stored balance exists once a voucher has been used; until then its starting balance
    // counts. `??` matters here: a voucher spent down to 0 stays at 0, where `||` would fill it up
    // again.
    return store.getJson<number>(`voucher:${tenant.tenantCode}:${voucher.code}`) ?? MoneyCodec.toCents(voucher.balance);
  };

  router.post('/api/:tenantCode/pos/receipts/:receiptId/payments/voucher/preview', (req) => {
    // Changes nothing on the receipt or the voucher, so neither the lock nor a version is asked
    // for.
    const c = call(req);
    const code = trimmedText(bodyMap(req), 'voucherCode');
    const balance = voucherBalance(c.tenant, code);
    const remaining = totalsOf(c.receipt).remainingCents;
    // The smaller of the two limits applies: 4200 cents due and 5000 on the voucher give 42.00
    // applied, nothing left to pay and 8.00 left on the voucher. The lower bound of 0 keeps a
    // negative remainder from turning into a negative amount.
    const applicable = Math.max(0, Math.min(balance, remaining));
    return {
      body: {
        voucherCode: code,
        receiptRemainingAmount: remaining / 100,
        voucherRemainingAmount: balance / 100,
        applicableAmount: applicable / 100,
        receiptRemainingAfterApply: (remaining - applicable) / 100,
        voucherRemainingAfterApply: (balance - applicable) / 100,
      },
    };
  });

  router.post('/api/:tenantCode/pos/receipts/:receiptId/lines', (req) => {
    const body = bodyMap(req);
    const c = change(req, body.expectedVersion);
    // This route books free items only; products go through `lines/bulk`.
    if (body.type !== 'OPEN_ITEM') throw bad('"type" must be OPEN_ITEM');
    const name = typeof body.name === 'string' ? body.name : '';
    if (name.trim() === '') throw bad('"name" is required');
    const unitPrice = amountCents(body, 'unitPrice', true)!;
    // The quantity must be text with a decimal point: "1.0" passes, while "1" and the number 1
    // become NaN. The test below is written as `!(qty > 0)` because that is true for NaN too,
    // where `qty <= 0` would not be.
    const qty = typeof body.qty === 'string' && /^\d+\.\d+$/.test(body.qty) ? Number(body.qty) : NaN;
    if (!(qty > 0)) throw bad('"qty" must be a decimal text');
    const taxId = trimmedText(body, 'taxPublicId');
    // Reuses `lineFrom` for the id, times, employee and device. No product, price or client
    // request id is passed, so the type, price and tax rate are set afterwards.
    const line = lineFrom(c, {
      name,
      qty,
      consumerEmployeePublicId: trimmedText(body, 'consumerEmployeePublicId'),
      consumerNote: trimmedText(body, 'consumerNote'),
    });
    line.type = 'OPEN_ITEM';
    line.unitPriceCents = unitPrice;
    // The rate is the first run of digits in the tax id, so an id like "tax-7" gives 7. Without a
    // tax id, or without digits in it, the default rate applies.
    line.taxRate = Number(/\d+/.exec(taxId ?? '')?.[0] ?? DEFAULT_TAX_RATE);
    // The same order as in `keep`: signing starts first, then the line is added. `keep` itself is
    // not needed, as the line has no client request id to register.
    startTseOrder(store, c.tenant, c.receipt, deps.clock.nowMs());
    c.receipt.lines.push(line);
    return commit(c);
  });
}

/** The rate a line is booked at: its own (number or decimal text), else that of its tax id, else the standard rate. */
function taxRateOf(raw: Record<string, unknown>): number {
  // Text that is not a plain decimal, such as "19%", stays text, fails the number check below and
  // leaves the decision to the tax id.
  const rate = typeof raw.taxRate === 'string' && /^\d+(\.\d+)?$/.test(raw.taxRate.trim()) ? Number(raw.taxRate) : raw.taxRate;
  // Zero is a valid rate and is kept, not treated as missing. Negative rates and those of 100 or
  // more fall through to the tax id.
  if (typeof rate === 'number' && Number.isFinite(rate) && rate >= 0 && rate < 100) return rate;
  return DEMO_TAXES.find((t) => t.publicId === raw.taxPublicId)?.taxRate ?? DEFAULT_TAX_RATE;
}

/** What makes a repeated order update the same: its lines' request ids and what they book, in any order. */
function orderUpdateFingerprint(rawLines: unknown): string {
  // Gives a fixed value for a body without a list, so that this step does not fail; `bookLines` is
  // what refuses such a body.
  if (!Array.isArray(rawLines)) return '';
  const parts = rawLines.map((l) => {
    const raw = l !== null && typeof l === 'object' ? (l as Record<string, unknown>) : {};
    // Works on the lines as sent, before the catalogue is consulted. A missing field becomes empty
    // text, and 2 and "2" read the same, so request r1 for two of product p1 without a name gives
    // "r1|p1||2".
    return [raw.clientRequestId, raw.productPublicId, raw.name, raw.qty ?? raw.quantity].map((v) => String(v ?? '').trim()).join('|');
  });
  // Sorting is what makes the order irrelevant: the same lines sent as A, B or B, A give the same
  // text.
  return parts.sort().join('\n');
}

/** What makes a repeated client request id the same line. */
function fingerprintOf(line: SimReceiptLine): string {
  // Taken from the finished line, so the name is the catalogue's for a product. Price, modifier
  // and notes are not part of it: a resend that differs only in those still counts as the same
  // line.
  return `${line.productPublicId ?? ''}|${line.name}|${line.qty}`;
}

/**
 * The promotion types whose lines keep the regular unit price. A line of any other type has null
 * there.
 */
const DEAL_TYPES = new Set(['MULTIBUY_FIXED_TOTAL', 'BUNDLE_FIXED_TOTAL', 'MENU_FIXED_TOTAL']);

/**
 * The promotion a line was booked in, with what the back end snapshots of it at booking: for a deal's line
 * also the product's regular unit price.
 */
function promotionOfLine(
  raw: Record<string, unknown>,
  snapshotOf: (publicId: string) => { name: string; type: string; rule: string } | null,
  regularPrice: unknown,
): SimReceiptLine['promotion'] {
  const id = typeof raw.promotionPublicId === 'string' ? raw.promotionPublicId.trim() : '';
  // A missing or blank id means the line was sold without a promotion, even if a promotion name or
  // deal group was sent with it.
  if (id === '') return null;
  const group = typeof raw.promotionDealGroupId === 'string' && raw.promotionDealGroupId.trim() !== '' ? raw.promotionDealGroupId.trim() : null;
  // Null for a promotion that cannot be found. The line is not refused then: it keeps the id and
  // the name the device sent, with type and rule null.
  const snapshot = snapshotOf(id);
  const sentName = typeof raw.promotionName === 'string' ? raw.promotionName : null;
  // Needs both a deal type and a numeric catalogue price. For a bundle line with a product listed
  // at 5.00 this keeps 500, whatever unit price the line itself was booked at.
  const regularUnitPriceCents =
    DEAL_TYPES.has(snapshot?.type ?? '') && typeof regularPrice === 'number' && Number.isFinite(regularPrice) ? MoneyCodec.toCents(regularPrice) : null;
  return {
    publicId: id,
    name: snapshot?.name ?? sentName,
    dealGroupPublicId: group,
    type: snapshot?.type ?? null,
    rule: snapshot?.rule ?? null,
    regularUnitPriceCents,
  };
}
