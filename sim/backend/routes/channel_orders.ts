// Kiosk orders whose card payment or refund the back end cannot confirm. The list is set by tests and the
// demo ("/__sim/channel-orders" or `setUnclearChannelOrders`); a refund check asks the payment provider,
// whose answer the order carries here as `providerRefund`.
import type { DemoTenant } from '../demo_tenant';
import { HttpError } from '../envelope';
import type { Router, SimRequest } from '../router';
import type { SimStore } from '../store';
import type { StaffCheck } from './config';
import { bodyMap, tenantOf } from './request_body';

/** What the provider will answer for a refund: booked, not booked, or one of the unclear answers. */
export type SimProviderRefund = 'REFUNDED' | 'NOT_REFUNDED' | 'PENDING' | 'RETRY_LATER' | 'OUTCOME_OPEN';

export interface SimUnclearChannelOrder {
  channelOrderPublicId: string;
  vorgangsnummer?: string | null;
  deviceName?: string | null;
  attemptPublicId?: string | null;
  receiptPublicId?: string | null;
  attemptStatus?: string | null;
  totalCents?: number | null;
  since?: string | null;
  /**
   * When true, the refund check refuses the order with a 409 before it looks at `kind`.
   */
  nurAnzeige?: boolean;
  kind?: string | null;
  action?: string | null;
  /**
   * Read only by the refund check and left out of the list the till gets; a missing value counts
   * as OUTCOME_OPEN.
   */
  providerRefund?: SimProviderRefund;
}

const ordersKey = (t: string) => `channel_orders_unclear:${t}`;

/**
 * A tenant for which nothing was set has an empty list.
 */
export function unclearChannelOrders(store: SimStore, tenantCode: string): SimUnclearChannelOrder[] {
  return store.getJson<SimUnclearChannelOrder[]>(ordersKey(tenantCode)) ?? [];
}

/**
 * Replaces the tenant's whole list, so a caller that wants to keep other orders must pass them
 * too.
 */
export function setUnclearChannelOrders(store: SimStore, tenantCode: string, orders: SimUnclearChannelOrder[]): void {
  store.setJson(ordersKey(tenantCode), orders);
}

export interface ChannelOrderRouteDeps {
  store: SimStore;
  auth: StaffCheck;
}

const READ_ALL = 'emp.pos.receipts.read_all';
/**
 * All four are required together, not one of them. The order decides which missing right the
 * refusal names.
 */
const REFUND_RIGHTS = ['emp.pos.reopen_paid', 'emp.pos.reopen_paid_foreign', 'emp.pos.void', READ_ALL];

/**
 * Drops `providerRefund` by destructuring, so the till learns the provider's answer only by asking
 * for the check.
 */
const listRow = ({ providerRefund: _hidden, ...row }: SimUnclearChannelOrder) => row;

export function registerChannelOrderRoutes(router: Router, control: Router, deps: ChannelOrderRouteDeps): void {
  const { store } = deps;
  // Returns the tenant once the staff member holds each of the rights, else throws a 403 naming
  // the first missing one. With only emp.pos.reopen_paid, a refund check names
  // emp.pos.reopen_paid_foreign.
  const allowed = (req: SimRequest, rights: readonly string[]): DemoTenant => {
    const tenant = tenantOf(req);
    const { employeePublicId } = deps.auth.requireStaff(req);
    const employee = tenant.employees.find((e) => e.publicId === employeePublicId);
    // A staff member missing from the tenant's employees fails on the first right, so they are
    // refused like one without permissions.
    const missing = rights.find((r) => employee === undefined || !employee.permissions.includes(r));
    if (missing !== undefined) throw new HttpError(403, 'ERR_PERMISSION_DENIED', `needs ${missing}`, { permission: missing });
    return tenant;
  };

  router.get('/api/:tenantCode/pos/channel-orders/unclear', (req) => {
    const tenant = allowed(req, [READ_ALL]);
    return { body: unclearChannelOrders(store, tenant.tenantCode).map(listRow) };
  });

  router.post('/api/:tenantCode/pos/channel-orders/:orderId/refund/check-provider', (req) => {
    const tenant = allowed(req, REFUND_RIGHTS);
    const all = unclearChannelOrders(store, tenant.tenantCode);
    const order = all.find((o) => o.channelOrderPublicId === req.params.orderId);
    if (order === undefined) throw new HttpError(404, 'ERR_CHANNEL_ORDER_NOT_FOUND', 'unknown channel order');
    // Checked before the kind, so a display-only order gets this code whatever its kind is.
    if (order.nurAnzeige === true) throw new HttpError(409, 'ERR_KANAL_UNGEKLAERT_NUR_ANZEIGE', 'the order is display-only');
    if (order.kind !== 'REFUND_UNCLEAR') throw new HttpError(409, 'ERR_CHANNEL_REFUND_NOT_UNCLEAR', 'the refund of this order is not unclear');
    const answer = order.providerRefund ?? 'OUTCOME_OPEN';
    switch (answer) {
      case 'PENDING':
        throw new HttpError(409, 'ERR_CHANNEL_REFUND_PENDING', 'the refund is still being processed');
      case 'RETRY_LATER':
      case 'OUTCOME_OPEN':
        // Both unclear answers share one error code; the hint in the detail tells them apart.
        throw new HttpError(409, 'ERR_CHANNEL_REFUND_UNCLEAR', 'the provider gave no clear answer', { detail: { hint: answer } });
      // The filter compares objects, not ids: `order` was found in `all`, so exactly that entry
      // goes, even if another carries the same id.
      case 'REFUNDED':
        // A confirmed refund settles the order: it leaves the list.
        setUnclearChannelOrders(
          store,
          tenant.tenantCode,
          all.filter((o) => o !== order),
        );
        return { body: { channelOrderPublicId: order.channelOrderPublicId, outcome: 'REFUNDED' } };
      case 'NOT_REFUNDED':
        // The order stays in the list unchanged, so the check can be asked again.
        return { body: { channelOrderPublicId: order.channelOrderPublicId, outcome: 'NOT_REFUNDED' } };
    }
  });

  control.post('/__sim/channel-orders', (req) => {
    const body = bodyMap(req);
    const tenantCode = typeof body.tenantCode === 'string' ? body.tenantCode : 'demo';
    // An empty list is accepted and clears the tenant's unclear orders.
    if (!Array.isArray(body.orders)) throw new HttpError(400, 'BAD_REQUEST', '"orders" must be a list');
    setUnclearChannelOrders(store, tenantCode, body.orders as SimUnclearChannelOrder[]);
    return { body: { ok: true, count: body.orders.length } };
  });
}
