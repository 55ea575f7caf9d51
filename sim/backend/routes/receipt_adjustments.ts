// What is set on an open receipt beside its lines and payments: line and receipt discounts, the customer, the
// guest employee (each under the lock and version checks of a change), and the payment shares, which need an
// open receipt but neither its lock nor its version.
import { MoneyCodec } from '../../../src/core/money/money_codec';
import type { DemoTenant } from '../demo_tenant';
import { HttpError } from '../envelope';
import type { Router, SimRequest } from '../router';
import { bodyMap } from './request_body';
import { refuseOnClosedDay } from './closed_days';
import { shareJson } from './receipt_store';
import { totalsOf, type SimReceipt } from './receipt_record';
import { bad, receiptRouteKit, trimmedText, type ReceiptCall, type ReceiptRouteDeps } from './receipts';

/**
 * The discount, customer and employee handlers share one path: `change` admits the request, the
 * lookups run, one field of the receipt is set, and `commit` builds the answer. Lookups that can
 * throw come before the assignment, so an unknown id leaves that field as it was.
 */
export function registerReceiptAdjustmentRoutes(router: Router, deps: ReceiptRouteDeps): void {
  const { store, receipts, now, newId, call, requireOpen, commit, change } = receiptRouteKit(deps);
  type Call = ReceiptCall;

  const discountOf = (tenant: DemoTenant, body: Record<string, unknown>) => {
    const id = trimmedText(body, 'discountPublicId');
    const discount = tenant.discounts.find((d) => d.publicId === id);
    if (discount === undefined) throw new HttpError(404, 'ERR_DISCOUNT_NOT_FOUND', 'unknown discount');
    return discount;
  };
  const lineOf = (c: Call, req: SimRequest) => {
    // A voided line counts as not found, so its discount can be neither set nor cleared.
    const line = c.receipt.lines.find((l) => l.publicId === req.params.linePublicId && l.voidedAt === null);
    if (line === undefined) throw new HttpError(404, 'ERR_LINE_NOT_FOUND', 'unknown line');
    return line;
  };

  router.post('/api/:tenantCode/pos/receipts/:receiptId/lines/:linePublicId/discount', (req) => {
    const body = bodyMap(req);
    const c = change(req, body.expectedVersion);
    const line = lineOf(c, req);
    const discount = discountOf(c.tenant, body);
    // Leaving the quantity out means the whole line. An explicit null is not the same: it fails
    // the number check below.
    const quantity = body.quantity === undefined ? line.qty : body.quantity;
    if (typeof quantity !== 'number' || !(quantity > 0)) throw bad('"quantity" must be a positive integer');
    // A quantity above the line's is cut down to it instead of being refused.
    const units = Math.min(quantity, line.qty);
    const base = MoneyCodec.toCents((line.unitPriceCents * units) / 100);
    // A fixed value counts per unit, a percentage counts on the base. With 520 cents, two units
    // and 10 percent, the base is 1040 and the discount 1040 * 10 / 10000 = 1.04, so 104 cents. A
    // fixed 2.00 gives 200 * 2 = 400.
    const off = discount.isFixedValue ? MoneyCodec.toCents(discount.value) * units : MoneyCodec.toCents((base * discount.value) / 10000);
    // The cap keeps the discounted units from going below zero: a fixed 6.00 on two units at 5.20
    // would be 1200 cents and is held at 1040.
    line.discount = { publicId: discount.publicId, name: discount.name, amountCents: Math.min(base, off) };
    return commit(c);
  });

  router.delete('/api/:tenantCode/pos/receipts/:receiptId/lines/:linePublicId/discount', (req) => {
    // A delete carries its version in the query, so `change` receives text or null here and a body
    // value in the posts.
    const c = change(req, req.query.get('expectedVersion'));
    lineOf(c, req).discount = null;
    return commit(c);
  });

  router.post('/api/:tenantCode/pos/receipts/:receiptId/discount', (req) => {
    const body = bodyMap(req);
    const c = change(req, body.expectedVersion);
    const discount = discountOf(c.tenant, body);
    // The rule itself is kept here, not an amount in cents as on a line, so what it takes off has
    // to be worked out from the receipt when totals are made.
    c.receipt.discount = {
      publicId: discount.publicId,
      name: discount.name,
      isFixed: discount.isFixedValue,
      value: discount.value,
      appliedAt: now(),
      appliedBy: c.staff.employeePublicId,
    };
    return commit(c);
  });

  router.delete('/api/:tenantCode/pos/receipts/:receiptId/discount', (req) => {
    const c = change(req, req.query.get('expectedVersion'));
    c.receipt.discount = null;
    return commit(c);
  });

  router.post('/api/:tenantCode/pos/receipts/:receiptId/customer', (req) => {
    const body = bodyMap(req);
    const c = change(req, body.expectedVersion);
    const id = trimmedText(body, 'customerPublicId');
    const customer = c.tenant.customers.find((x) => x.publicId === id);
    if (customer === undefined) throw new HttpError(404, 'ERR_CUSTOMER_NOT_FOUND', 'unknown customer');
    // The receipt gets its own top-level copy, so setting a field on it does not alter the
    // tenant's customer record.
    c.receipt.customer = { ...customer };
    return commit(c);
  });

  router.delete('/api/:tenantCode/pos/receipts/:receiptId/customer', (req) => {
    const c = change(req, req.query.get('expectedVersion'));
    c.receipt.customer = null;
    return commit(c);
  });

  router.post('/api/:tenantCode/pos/receipts/:receiptId/employee', (req) => {
    const body = bodyMap(req);
    const c = change(req, body.expectedVersion);
    const id = trimmedText(body, 'employeePublicId');
    const employee = c.tenant.employees.find((e) => e.publicId === id);
    if (employee === undefined) throw new HttpError(404, 'ERR_EMPLOYEE_NOT_FOUND', 'unknown employee');
    c.receipt.guestEmployee = { publicId: employee.publicId, displayName: employee.displayName };
    return commit(c);
  });

  router.delete('/api/:tenantCode/pos/receipts/:receiptId/employee', (req) => {
    const c = change(req, req.query.get('expectedVersion'));
    c.receipt.guestEmployee = null;
    return commit(c);
  });

  // Cancelled shares stay stored on the receipt but are left out of the answer.
  const sharesAnswer = (receipt: SimReceipt) => ({ body: receipt.shares.filter((s) => s.status !== 'canceled').map(shareJson) });

  router.post('/api/:tenantCode/pos/receipts/:receiptId/payment-shares', (req) => {
    const c = call(req);
    refuseOnClosedDay(store, c.tenant.tenantCode, c.receipt.businessDate);
    requireOpen(c);
    const count = bodyMap(req).personCount;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 2 || count > 50) throw bad('"personCount" must be 2 to 50');
    // Splitting anew cancels the shares already there, so it must stop before one that holds a
    // payment or is being paid.
    if (c.receipt.shares.some((s) => s.status === 'paid' || s.status === 'payment_in_progress')) {
      throw new HttpError(409, 'ERR_PAYMENT_SHARES_IN_USE', 'a share is paid or being paid');
    }
    // An overpaid receipt has a negative remainder; it is treated as zero and refused like a
    // settled one.
    const remaining = Math.max(0, totalsOf(c.receipt).remainingCents);
    if (remaining === 0) throw new HttpError(409, 'ERR_POS_SHARE_NOTHING_OPEN', 'nothing is open on the receipt');
    // Old shares are marked and not removed, because the numbering below counts them.
    for (const share of c.receipt.shares) share.status = 'canceled';
    // Rounding down leaves fewer cents over than there are persons: 1000 cents for three gives 333
    // each, and the first share becomes 334, so the sum is 1000 again.
    const each = Math.floor(remaining / count);
    // Share numbers go on across splits: after a first split into three, the next one starts at
    // number 4.
    const firstNo = c.receipt.shares.length;
    for (let i = 0; i < count; i++) {
      // The first share takes the cents that do not divide evenly.
      const amountCents = each + (i === 0 ? remaining - each * count : 0);
      c.receipt.shares.push({ publicId: newId('shr'), shareNo: firstNo + i + 1, amountCents, status: 'open' });
    }
    // Saved directly and not through `commit`; this handler leaves the receipt's version alone.
    receipts.save(c.tenant.tenantCode, c.receipt);
    return sharesAnswer(c.receipt);
  });

  router.get('/api/:tenantCode/pos/receipts/:receiptId/payment-shares', (req) => sharesAnswer(call(req).receipt));

  router.delete('/api/:tenantCode/pos/receipts/:receiptId/payment-shares/:sharePublicId', (req) => {
    const c = call(req);
    refuseOnClosedDay(store, c.tenant.tenantCode, c.receipt.businessDate);
    const share = c.receipt.shares.find((s) => s.publicId === req.params.sharePublicId);
    if (share === undefined) throw new HttpError(404, 'ERR_PAYMENT_SHARE_NOT_FOUND', 'unknown share');
    // The order picks the error code: paid and in-progress shares have their own answers, and the
    // last check catches one cancelled earlier.
    if (share.status === 'paid') throw new HttpError(409, 'ERR_POS_SHARE_NOT_CANCELABLE', 'a paid share is never cancelled');
    if (share.status === 'payment_in_progress') throw new HttpError(409, 'ERR_POS_SHARE_ALREADY_CLAIMED', 'the share is being paid');
    if (share.status !== 'open') throw new HttpError(409, 'ERR_POS_SHARE_NOT_CANCELABLE', 'only an open share is cancelled');
    // The amount of the cancelled share is not spread over the others; a new split does that from
    // the remaining total.
    share.status = 'canceled';
    receipts.save(c.tenant.tenantCode, c.receipt);
    return sharesAnswer(c.receipt);
  });
}
