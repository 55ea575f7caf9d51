/*
 * Checks how discounts, customers and employees are read and requested. The first group passes
 * JSON straight to the record readers; the second runs the three clients against a simulated
 * backend that logs its requests, so tests can check both the result and what was sent. Faults
 * added to that backend replace its normal answers and show which failures become an empty result
 * and which are raised. A new fixture with a logged-in manager serves each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosCustomerDto, PosCustomersApi } from './pos_customers_api';
import { PosDiscountDto, PosDiscountsApi } from './pos_discounts_api';
import { PosEmployeesApi, UNEXPECTED_ANSWER } from './pos_employees_api';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import { TransportError } from './transport_error';

describe('discount and customer records', () => {
  // The columns are the JSON, the expected value and the expected flag. The text '1' counts as
  // true but 'yes' does not, and an unreadable value falls back to 0 instead of failing the
  // discount.
  it.each<[string, Record<string, unknown>, number, boolean]>([
    ['value and flag as texts', { value: '10', isFixedValue: '1' }, 10, true],
    ['the flag as yes', { value: 10, isFixedValue: 'yes' }, 10, false],
    ['the flag as " FALSE "', { value: 10, isFixedValue: ' FALSE ' }, 10, false],
    ['a value rounded to cents', { value: 2.345, isFixedValue: true }, 2.35, true],
    ['negative zero', { value: -0.001 }, 0, false],
    ['an unreadable value', { value: 'zehn' }, 0, false],
  ])('a discount with %s', (_name, json, value, fixed) => {
    const discount = PosDiscountDto.fromJson(json);
    // Object.is tells 0 from -0, which === does not. Rounding -0.001 to cents would naturally give
    // -0, so the reader has to turn it into a plain 0.
    expect(Object.is(discount.value, value)).toBe(true);
    expect(discount.isFixedValue).toBe(fixed);
  });

  // Null scopes mean none, but a bare text is a wrong shape and throws instead of being taken as a
  // single scope.
  it('fails a discount whose scopes are no list and reads missing scopes as none', () => {
    expect(() => PosDiscountDto.fromJson({ scopes: 'receipt' })).toThrow(TypeError);
    expect(PosDiscountDto.fromJson({ scopes: null }).scopes).toEqual([]);
  });

  // One filled field out of street, zip and city is enough for an address; an email or a country
  // alone is not.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['only a city, street blank and zip empty', { street: '   ', zip: '', city: 'Berlin' }, true],
    ['none of the three', { email: 'a@b.example', country: 'DE' }, false],
  ])('a customer with %s has an address: %s', (_name, json, has) => {
    const customer = PosCustomerDto.fromJson(json);
    expect(customer.hasAddress).toBe(has);
    // Blank and empty texts have become null, so callers need no second check for blanks.
    if (has) expect([customer.street, customer.zip]).toEqual([null, null]);
  });
});

describe('discounts, customers and employees against the stand-in', () => {
  let f: ClientFixture;
  let tenant: string;

  beforeEach(async () => {
    f = await startClientFixture();
    tenant = f.backend.tenant.tenantCode;
    await f.loginManager();
  });
  afterEach(async () => {
    await f.dispose();
  });

  // Finds the newest request whose path ends in the suffix. The log is copied before reversing
  // because reverse works in place and would turn the backend's own list around.
  const last = (suffix: string) => [...f.backend.requests].reverse().find((r) => r.path.endsWith(suffix))!;

  it('lists the discounts of a scope', async () => {
    const api = new PosDiscountsApi(f.client.channel);
    expect((await api.listDiscounts(tenant, 'receipt')).map((d) => d.publicId)).toEqual(['disc-staff-10', 'disc-staff', 'disc-regular']);
    const product = await api.listDiscounts(tenant, 'product');
    expect(product.find((d) => d.publicId === 'disc-voucher-5')).toMatchObject({ value: 5, isFixedValue: true });
  });

  it('searches, creates and reads customers', async () => {
    const api = new PosCustomersApi(f.client.channel);
    // A blank search text counts as no search, so all three customers come back and the query
    // carries no q.
    expect(await api.listCustomers(tenant, '   ', 8)).toHaveLength(3);
    expect(last('/pos/customers').query).toEqual({ limit: '8' });
    // The blanks are trimmed before sending, and the lower-case text still finds the capitalized
    // name.
    expect((await api.listCustomers(tenant, ' erika ', 20)).map((c) => c.displayName)).toEqual(['Erika Mustermann']);
    expect(last('/pos/customers').query).toEqual({ limit: '20', q: 'erika' });

    // Texts are trimmed, and fields that are blank, empty or null are left out of the body
    // altogether, so just the name and the street remain.
    const created = await api.createCustomer(tenant, { displayName: '  Hans Gast  ', email: ' ', street: 'Ring 1 ', zip: '', city: null });
    expect(last('/pos/customers').body).toEqual({ displayName: 'Hans Gast', street: 'Ring 1' });
    expect(created).toMatchObject({ displayName: 'Hans Gast', street: 'Ring 1', hasAddress: true });
    expect((await api.getCustomer(tenant, created.publicId))?.displayName).toBe('Hans Gast');
  });

  it('gives no customer for a missing one or an answer that is no object', async () => {
    const api = new PosCustomersApi(f.client.channel);
    expect(await api.getCustomer(tenant, 'cus-none')).toBeNull();
    // A 200 answer holding a list is no customer record and reads as null, the same as a customer
    // that does not exist.
    f.backend.faults.add({ pathPattern: '/api/*/pos/customers/*', method: 'GET', action: { status: 200, body: [] } });
    expect(await api.getCustomer(tenant, 'cus-demo-1')).toBeNull();
  });

  // These three must not read as null: the caller would take a lost connection for a deleted
  // customer.
  it.each<[string, { status: number } | { drop: true }]>([
    ['a dropped connection', { drop: true }],
    ['a server error', { status: 503 }],
    ['a refusal', { status: 403 }],
  ])('raises %s instead of reading it as no customer', async (_name, action) => {
    const api = new PosCustomersApi(f.client.channel);
    // The fault stays in place for many requests, so a repeated try would not slip through to a
    // normal answer.
    f.backend.faults.add({ pathPattern: '/api/*/pos/customers/*', method: 'GET', times: 20, action });
    await expect(api.getCustomer(tenant, 'cus-demo-1')).rejects.toBeTruthy();
    f.backend.faults.clear();
  });

  it('lists the employees of the location from the paged answer, with trimmed search and scope', async () => {
    const api = new PosEmployeesApi(f.client.channel);
    // Limit and location are neighbouring numbers in this call, 20 and then 1; the query check
    // below would show them swapped.
    const list = await api.listEmployees(tenant, 20, 1, { query: ' mara ', scope: ' consumers ' });
    expect(last('/pos/employees').query).toEqual({ limit: '20', locationId: '1', q: 'mara', scope: 'consumers' });
    expect(list).toEqual([expect.objectContaining({ publicId: 'emp-demo-manager', discountPublicId: 'disc-staff' })]);
    // A blank query and a missing scope both leave their keys out of the request.
    await api.listEmployees(tenant, 200, 1, { query: '  ' });
    expect(last('/pos/employees').query).toEqual({ limit: '200', locationId: '1' });
  });

  // Null as the expected ids stands for a rejection. A list may come bare or under a key, and a
  // key that holds no list is passed over for the next one. Unlike the stock lists, one element
  // that is no object fails the whole answer.
  it.each<[string, unknown, string[] | null]>([
    ['a bare list', [{ publicId: 'a' }], ['a']],
    ['"content"', { content: [{ publicId: 'c' }] }, ['c']],
    ['"items" no list, then "data"', { items: 5, data: [{ publicId: 'd' }] }, ['d']],
    ['a bare text', 'employees', null],
    ['a list with a number', [{ publicId: 'a' }, 1], null],
  ])('reads employees from %s', async (_name, body, ids) => {
    f.backend.faults.add({ pathPattern: '/api/*/pos/employees', action: { status: 200, body } });
    const result = new PosEmployeesApi(f.client.channel).listEmployees(tenant, 20, 1);
    if (ids === null) await expect(result).rejects.toThrow(UNEXPECTED_ANSWER);
    else expect((await result).map((e) => e.publicId)).toEqual(ids);
  });

  // Keeps the two kinds of failure apart: a refusal by the server stays a TransportError and is
  // not reworded as an unexpected answer.
  it('passes a refused employee list on as the transport failure', async () => {
    await expect(new PosEmployeesApi(f.client.channel).listEmployees(tenant, 20, 99)).rejects.toBeInstanceOf(TransportError);
  });
});
