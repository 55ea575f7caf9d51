/*
 * Answers a tenant's discounts, customers and employees, and takes new customers. Each handler
 * resolves the tenant from the path, then requires staff, and only after that reads the query or
 * body. Discounts, employees and seeded customers come from the tenant object, while created
 * customers live in the store under a key per tenant. Customer reads join both sources, so a
 * created customer shows up on the next call.
 */
import type { DemoCustomer } from '../demo_floor_and_guests';
import { HttpError } from '../envelope';
import type { Router } from '../router';
import type { SimStore } from '../store';
import { bodyMap, tenantOf } from './request_body';
import type { SimTokens } from './tokens';

// Discounts, customers (seeded and created at the till) and the employees of the location.

const createdKey = (tenantCode: string) => `customers_created:${tenantCode}`;

/**
 * Only one to four digits pass: "-1", "1.5", an empty value and "10000" give 400, "9999" is
 * lowered to 500, and "0" is accepted and yields an empty list.
 */
function limitOf(raw: string | null, fallback: number): number {
  if (raw === null) return fallback;
  if (!/^\d{1,4}$/.test(raw)) throw new HttpError(400, 'BAD_REQUEST', '"limit" must be a whole number');
  return Math.min(Number(raw), 500);
}

/**
 * One text containing q is enough, whatever the letter case, so "ber" finds the city "Berlin"; an
 * empty q matches every entry, even one whose texts are all null.
 */
const matches = (q: string, ...texts: (string | null)[]) => q === '' || texts.some((t) => t !== null && t.toLowerCase().includes(q.toLowerCase()));

export function registerMasterDataRoutes(router: Router, store: SimStore, tokens: SimTokens): void {
  // Seeded customers come first, so a small limit cuts off the created ones before them.
  const customersOf = (tenantCode: string, seeded: DemoCustomer[]) => [...seeded, ...(store.getJson<DemoCustomer[]>(createdKey(tenantCode)) ?? [])];

  router.get('/api/:tenantCode/pos/discounts', (req) => {
    const tenant = tenantOf(req);
    tokens.requireStaff(req);
    // The query is lowered but the scopes of a discount are compared as they stand, so they must
    // be in lower case to be found; a missing or blank scope returns all discounts.
    const scope = req.query.get('scope')?.trim().toLowerCase() ?? '';
    return { body: tenant.discounts.filter((d) => scope === '' || d.scopes.includes(scope)) };
  });

  router.get('/api/:tenantCode/pos/customers', (req) => {
    const tenant = tenantOf(req);
    tokens.requireStaff(req);
    const q = req.query.get('q')?.trim() ?? '';
    const limit = limitOf(req.query.get('limit'), 20);
    return {
      body: customersOf(tenant.tenantCode, tenant.customers)
        .filter((c) => matches(q, c.displayName, c.email, c.city))
        .slice(0, limit),
    };
  });

  router.get('/api/:tenantCode/pos/customers/:customerId', (req) => {
    const tenant = tenantOf(req);
    tokens.requireStaff(req);
    const customer = customersOf(tenant.tenantCode, tenant.customers).find((c) => c.publicId === req.params.customerId);
    if (customer === undefined) throw new HttpError(404, 'ERR_CUSTOMER_NOT_FOUND', 'unknown customer');
    return { body: customer };
  });

  router.post('/api/:tenantCode/pos/customers', (req) => {
    const tenant = tenantOf(req);
    tokens.requireStaff(req);
    const body = bodyMap(req);
    // A missing, blank or non-text field becomes null, which is an error for displayName alone.
    const text = (key: string) => (typeof body[key] === 'string' && (body[key] as string).trim() !== '' ? (body[key] as string).trim() : null);
    const displayName = text('displayName');
    if (displayName === null) throw new HttpError(400, 'ERR_CUSTOMER_NAME_REQUIRED', '"displayName" is required');
    // The count of both lists gives the next id: 3 seeded and 2 created customers lead to "cus-6".
    // No await lies between this read and the write below, so two requests in one process cannot
    // get the same number.
    const created = store.getJson<DemoCustomer[]>(createdKey(tenant.tenantCode)) ?? [];
    const customer: DemoCustomer = {
      publicId: `cus-${tenant.customers.length + created.length + 1}`,
      displayName,
      email: text('email'),
      phone: null,
      street: text('street'),
      zip: text('zip'),
      city: text('city'),
      country: null,
    };
    store.setJson(createdKey(tenant.tenantCode), [...created, customer]);
    return { status: 201, body: customer };
  });

  router.get('/api/:tenantCode/pos/employees', (req) => {
    const tenant = tenantOf(req);
    tokens.requireStaff(req);
    const limit = limitOf(req.query.get('limit'), 20);
    const locationId = req.query.get('locationId') ?? '';
    // Query values are text, so the id is turned into text before comparing; a missing locationId
    // is refused like a foreign one.
    if (locationId !== String(tenant.location.id)) throw new HttpError(403, 'FORBIDDEN', 'no access to this location');
    const q = req.query.get('q')?.trim() ?? '';
    const consumers = req.query.get('scope') === 'consumers';
    const items = tenant.employees
      .filter((e) => matches(q, e.displayName, e.email))
      .slice(0, limit)
      .map((e) => ({
        publicId: e.publicId,
        displayName: e.displayName,
        email: e.email,
        phone: null,
        discountPublicId: consumers ? 'disc-staff' : null,
      }));
    // The paged form the back end answers with.
    return { body: { items, total: items.length } };
  });
}
