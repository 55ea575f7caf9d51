// Test controls: receipts of the current business day in bulk, for the receipts browser's scenarios, and
// the end of an employee's open receipts, so a story can leave the shift whatever earlier stories left open.
// Answer loopback callers only, like every /__sim control.
import type { Clock } from '../../../src/platform/clock/clock';
import type { IdSource } from '../../../src/platform/ids/ids';
import { HttpError } from '../envelope';
import type { Router } from '../router';
import type { SimStore } from '../store';
import { currentBusinessDate } from './location_day';
import { bodyMap } from './request_body';
import { blankReceipt } from './receipts';
import { operatorOf, SimReceiptStore } from './receipt_store';
import { plainPayment, type SimReceipt } from './receipt_record';
import { OPEN_RECEIPT_STATUSES } from './day_figures';

/**
 * Generated and given receipts count together against this limit, and it is checked before the
 * first receipt is saved.
 */
const SEED_LIMIT = 2000;
const STATUSES = new Set(['OPEN', 'PAID', 'CANCELLED']);
/**
 * Picked by index modulo 4, so a count of 6 gives OPEN, PAID, PAID, CANCELLED, OPEN, PAID.
 */
const CYCLE = ['OPEN', 'PAID', 'PAID', 'CANCELLED'] as const;

/**
 * The common shape that generated and given entries are brought to, so the loop that builds
 * receipts treats both alike. Amounts are already whole cents here.
 */
interface SeedOrder {
  status: string;
  tableName: string | null;
  displayLabel: string | null;
  amountCents: number;
  paymentMethod: string;
  externalPaymentRef: string | null;
  cashier: string | null;
}

/**
 * Missing, null and blank all come back as null, so callers need one check for "not given". Any
 * other non-text value throws a 400 instead of being converted.
 */
function text(raw: Record<string, unknown>, key: string): string | null {
  const value = raw[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new HttpError(400, 'BAD_REQUEST', `"${key}" must be a text`);
  return value.trim() === '' ? null : value.trim();
}

/**
 * Runs on the whole given list before anything is stored, so one bad entry rejects the request and
 * leaves no partial batch.
 */
function orderOf(raw: unknown): SeedOrder {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw new HttpError(400, 'BAD_REQUEST', 'each receipt must be an object');
  const map = raw as Record<string, unknown>;
  const status = (text(map, 'status') ?? 'PAID').toUpperCase();
  if (!STATUSES.has(status)) throw new HttpError(400, 'BAD_REQUEST', '"status" must be OPEN, PAID or CANCELLED');
  const amount = map.amount ?? 12.5;
  // NaN would slip through both comparisons, hence the separate finite check. The bounds are in
  // whole currency units, not cents.
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0 || amount > 100000) {
    throw new HttpError(400, 'BAD_REQUEST', '"amount" must be a positive number');
  }
  // Rounding is needed because 19.99 * 100 comes out slightly below 1999 in floating point.
  return {
    status,
    tableName: text(map, 'tableName'),
    displayLabel: text(map, 'displayLabel'),
    amountCents: Math.round(amount * 100),
    paymentMethod: (text(map, 'paymentMethod') ?? 'CASH').toUpperCase(),
    externalPaymentRef: text(map, 'externalPaymentRef'),
    cashier: text(map, 'cashierEmployeePublicId'),
  };
}

export function registerReceiptSeedControl(control: Router, deps: { store: SimStore; clock: Clock; ids: IdSource }): void {
  const receipts = new SimReceiptStore(deps.store);
  /** Body: `count` generated receipts (open, paid, paid, cancelled in turn) and/or `receipts` as given. */
  control.post('/__sim/receipts', (req) => {
    const body = bodyMap(req);
    const tenantCode = typeof body.tenantCode === 'string' ? body.tenantCode : 'demo';
    const count = body.count ?? 0;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) throw new HttpError(400, 'BAD_REQUEST', '"count" must be a whole number');
    // An absent list counts as empty, while null or any other non-list becomes null here and is
    // refused on the next line.
    const given = body.receipts === undefined ? [] : Array.isArray(body.receipts) ? body.receipts.map(orderOf) : null;
    if (given === null) throw new HttpError(400, 'BAD_REQUEST', '"receipts" must be a list');
    if (count + given.length > SEED_LIMIT) throw new HttpError(400, 'BAD_REQUEST', `at most ${SEED_LIMIT} receipts at once`);
    // Index 3 gives CANCELLED, "Tisch 4" and 500 + 411 = 911 cents; amounts stay between 500 and
    // 9499. Given entries follow the generated ones and so take the higher numbers.
    const orders: SeedOrder[] = [
      ...Array.from({ length: count }, (_, i) => ({
        status: CYCLE[i % CYCLE.length]!,
        tableName: `Tisch ${(i % 40) + 1}`,
        displayLabel: null,
        amountCents: 500 + ((i * 137) % 9000),
        paymentMethod: 'CASH',
        externalPaymentRef: null,
        cashier: null,
      })),
      ...given,
    ];
    // Clock, business date and first number are read once, so the whole batch shares one reference
    // time and its numbers run on without gaps.
    const nowMs = deps.clock.nowMs();
    const today = currentBusinessDate(deps.clock);
    const first = receipts.nextBonNr(tenantCode);
    // Three orders open 45, 30 and 15 seconds before now.
    const made = orders.map((order, i) => {
      // Older receipts get lower numbers; the newest is the last one given, a few seconds back.
      const openedAt = new Date(nowMs - (orders.length - i) * 15_000).toISOString();
      const receipt: SimReceipt = blankReceipt(`rcp-${deps.ids.uuidV4()}`, first + i, openedAt, 'emp-demo-manager', null);
      // Set outright, not derived from the opening time: in a batch of 2000 the first receipt
      // opens over eight hours back and still belongs to today.
      receipt.businessDate = today;
      receipt.tableName = order.tableName;
      receipt.orderType = order.tableName === null ? 'TAKEAWAY' : 'DINE_IN';
      receipt.displayLabel = order.displayLabel;
      // A single undiscounted line of quantity 1 makes the subtotal equal the order's amount.
      receipt.lines = [
        {
          publicId: `ln-${deps.ids.uuidV4()}`,
          clientRequestId: null,
          type: 'OPEN_ITEM',
          productPublicId: null,
          productCategoryId: null,
          name: 'Speisen',
          unitPriceCents: order.amountCents,
          qty: 1,
          taxRate: 19,
          createdAt: openedAt,
          createdByEmployeePublicId: 'emp-demo-manager',
          createdByDevicePublicId: null,
          consumerEmployeePublicId: null,
          consumerNote: null,
          modifier: null,
          discount: null,
          voidedAt: null,
        },
      ];
      // Paid and cancelled receipts both get a payment covering their one line; an open one
      // ignores the order's cashier and payment fields.
      if (order.status !== 'OPEN') {
        receipt.status = order.status;
        receipt.closedAt = openedAt;
        receipt.paidByCashierEmployeePublicId = order.cashier ?? 'emp-demo-manager';
        receipt.payments = [
          plainPayment(`pay-${deps.ids.uuidV4()}`, order.paymentMethod, order.amountCents, openedAt, { externalPaymentRef: order.externalPaymentRef }),
        ];
      }
      // Only the receipt is marked voided. Its line keeps a null voidedAt, so totalsOf still
      // counts the amount.
      if (order.status === 'CANCELLED') {
        receipt.voidedAt = openedAt;
        receipt.voidedByEmployeePublicId = 'emp-demo-manager';
      }
      receipts.save(tenantCode, receipt);
      return { publicId: receipt.publicId, bonNr: receipt.bonNr, status: receipt.status };
    });
    return { body: { receipts: made } };
  });

  /** Body: `employeePublicId`; every receipt that employee holds open is cancelled and its lock dropped. */
  control.post('/__sim/receipts/void-open', (req) => {
    const body = bodyMap(req);
    const tenantCode = typeof body.tenantCode === 'string' ? body.tenantCode : 'demo';
    const employee = text(body, 'employeePublicId');
    if (employee === null) throw new HttpError(400, 'BAD_REQUEST', '"employeePublicId" is required');
    const at = deps.clock.now().toISOString();
    // Ownership goes by operatorOf, not by who opened the receipt.
    const open = receipts.all(tenantCode).filter((r) => OPEN_RECEIPT_STATUSES.has(r.status) && operatorOf(r) === employee);
    const dropLock = deps.store.db.prepare("DELETE FROM sim_locks WHERE tenant_code = ? AND kind = 'receipt' AND resource_id = ?");
    for (const r of open) {
      // The version goes up with the change, and lines and payments stay as they were.
      Object.assign(r, { status: 'CANCELLED', voidedAt: at, closedAt: at, voidedByEmployeePublicId: employee, reason: 'sim', version: r.version + 1 });
      receipts.save(tenantCode, r);
      dropLock.run(tenantCode, r.publicId);
    }
    // Finding no open receipts is not an error; the answer is then 0.
    return { body: { voided: open.length } };
  });
}
