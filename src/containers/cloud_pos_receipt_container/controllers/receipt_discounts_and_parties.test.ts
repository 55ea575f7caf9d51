/*
 * Runs the receipt session against the simulated back end to pin how discounts, customer and
 * employee assignment, sharing and hand-over behave. Most cases follow one path: a call on
 * c.parties or c.sharing, then a look at the controller's error and info slots, at its receipt,
 * and at the requests the back end recorded. Refusals are proved by the absence of a request,
 * failures by faults added to the back end for a path pattern. The shared s, c and id are set
 * again before each test, so a test may change the session's staff, configuration or receipt
 * freely.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readReceipt } from '../../../../sim/backend/routes/receipts';
import { seedEmployeesOnDuty } from '../../../../sim/backend/routes/workday';
import { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import { StaffSessionContext } from '../../../core/api/staff_session_api';
import type { PosConfigDto } from '../../../core/config/pos_config_dto';
import { CloudPosReceiptController } from './cloud_pos_receipt_controller';
import { receiptMoneyFigures } from './receipt_money_figures';
import { SalesReceiptsApi } from '../../../core/api/sales_receipts_api';
import { anotherChange, fullSessionController, onFakeTime, startSessionFixture, TENANT, type SessionFixture } from './testing';

let s: SessionFixture;
let c: CloudPosReceiptController;
let id: string;

/**
 * Staff are the demo manager at location 1 unless a test says otherwise; the tests pass 0 for a
 * session without a location.
 */
function staff(permissions: string[], locationId = 1): StaffSessionContext {
  return new StaffSessionContext('emp-demo-manager', 'Mara Manager', locationId, permissions, null);
}

const fullController = () => fullSessionController(s);

beforeEach(async () => {
  s = await startSessionFixture();
  // The default staff may give discounts and hand receipts over, so tests about a missing
  // permission replace this context with a smaller one.
  s.bootstrap.staffContext = staff(['emp.pos.use', 'emp.pos.discount', 'emp.pos.transfer_receipt']);
  const opened = await s.receipts.openReceipt(TENANT, null);
  // Adding lines needs a lock token, so the setup takes the lock itself and gives it back
  // afterwards; otherwise the setup's own token would still hold the receipt when the controller
  // opens it.
  const token = (await s.receipts.acquireLock(TENANT, opened.publicId))!.lockToken!;
  await s.receipts.addLinesBulk(TENANT, opened.publicId, opened.version, [{ clientRequestId: 'c-1', productPublicId: 'prd-water', qty: 2 }], token);
  await s.receipts.releaseLock(TENANT, opened.publicId, token);
  id = opened.publicId;
  c = fullController();
  // After this the controller shows the receipt with its one line of two waters and holds the
  // lock; later tests read c.receipt and c.locks.receiptLock without a check for null.
  await c.loader.init(id);
});
afterEach(async () => {
  c.dispose();
  await s.dispose();
});

/**
 * Collects the writing requests, of whatever method but GET, whose path is exactly this receipt
 * plus the suffix. The match is on the full path, so '/discount' does not take in the discount of
 * a line.
 */
const posts = (suffix: string) => s.f.backend.requests.filter((r) => r.method !== 'GET' && r.path === `/api/${TENANT}/pos/receipts/${id}${suffix}`);
/**
 * Searches from the newest request backwards, on a copy because reverse works in place and would
 * turn the back end's record around. Without a match the result is undefined.
 */
const lastQuery = (path: string) => [...s.f.backend.requests].reverse().find((r) => r.path === `/api/${TENANT}${path}`)?.query;
/**
 * Texts can also come without a key, as a raw message; those give null here, just like an empty
 * slot.
 */
const keyOf = (text: { key: string | null } | null) => text?.key ?? null;

describe('discounts', () => {
  it('puts a line discount on and takes it off; the totals follow', async () => {
    const line = c.receipt!.lines[0]!.publicId;
    // Money figures are whole cents: two waters make 1040.
    expect(c.totalMoney.amountGross).toBe(1040);
    // The blanks around both ids are deliberate: path and body below must carry them trimmed.
    await c.parties.applyLineDiscount(' disc-fixed-2 ', ` ${line} `, 1);
    // The version sent is the one the receipt has after the setup added its line; the quantity of
    // 1 limits the discount to one of the two waters.
    expect(posts(`/lines/${line}/discount`)[0]!.body).toEqual({ discountPublicId: 'disc-fixed-2', expectedVersion: 2, quantity: 1 });
    expect(c.receipt!.lines[0]!.lineDiscountAmount).toBe(2);
    // The discount amount of 2 on the line is in whole currency units, so the total falls by 200
    // cents, from 1040 to 840.
    expect(c.totalMoney.amountGross).toBe(840);
    await c.parties.removeLineDiscount(line);
    // Read from the back end's own store, so the removal is proved there and not just in the
    // controller's copy.
    expect(readReceipt(s.f.backend.store, TENANT, id)!.lines[0]!.discount).toBeNull();
    expect(c.error).toBeNull();
  });

  it('puts a receipt discount on and takes it off without an id', async () => {
    await c.parties.applyReceiptDiscount('disc-regular');
    expect(c.receipt!.receiptDiscountPublicId).toBe('disc-regular');
    // The discount takes a tenth of the total: 104 of 1040, which leaves 936.
    expect(receiptMoneyFigures(c.receipt).discount.amountGross).toBe(104);
    expect(c.totalMoney.amountGross).toBe(936);
    await c.parties.removeReceiptDiscount();
    expect(c.receipt!.receiptDiscountPublicId).toBeNull();
    expect(c.totalMoney.amountGross).toBe(1040);
  });

  it('without the permission shows the permission text and sends nothing, even with empty ids', async () => {
    s.bootstrap.staffContext = staff(['emp.pos.use']);
    // Both ids are empty on purpose. The permission is checked before the ids, so the text about
    // the permission wins over the one about a missing discount.
    await c.parties.applyLineDiscount('', '', null);
    expect(keyOf(c.error)).toBe('cloudReceiptErrorPermissionDiscountMissing');
    await c.parties.removeReceiptDiscount();
    expect(keyOf(c.error)).toBe('cloudReceiptErrorPermissionDiscountMissing');
    expect(s.f.backend.requests.filter((r) => r.path.includes('discount'))).toHaveLength(0);
  });

  // The calls are wrapped in functions because the table is built while the tests are collected,
  // when c is not set yet; it is read when the row runs.
  it.each([
    ['a blank line id', () => c.parties.applyLineDiscount('disc-fixed-2', '  ', null)],
    ['a blank discount id', () => c.parties.applyLineDiscount(' ', 'ln-1', null)],
    ['a receipt discount without id', () => c.parties.applyReceiptDiscount('')],
    ['removing a line discount without line', () => c.parties.removeLineDiscount(' ')],
  ])('%s shows the missing-discount text', async (_name, run) => {
    await run();
    expect(keyOf(c.error)).toBe('cloudReceiptErrorDiscountMissing');
    expect(posts('/discount')).toHaveLength(0);
  });

  it('lists the discounts of each scope', async () => {
    // The two lists overlap but differ: a fixed amount or a voucher is offered for a line, the
    // regular discount for the whole receipt.
    expect((await c.parties.loadLineDiscounts()).map((d) => d.publicId)).toEqual(['disc-staff-10', 'disc-fixed-2', 'disc-staff', 'disc-voucher-5']);
    expect((await c.parties.loadReceiptDiscounts()).map((d) => d.publicId)).toEqual(['disc-staff-10', 'disc-staff', 'disc-regular']);
    expect(lastQuery('/pos/discounts')).toEqual({ scope: 'receipt' });
  });

  it('offline: an empty list, the offline flag, no text; a later load clears the flag', async () => {
    // The fault may strike up to 20 times, so a request that is repeated fails as well and the
    // call ends offline.
    s.f.backend.faults.add({ pathPattern: '**/pos/discounts**', method: 'GET', times: 20, action: { drop: true } });
    expect(await c.parties.loadLineDiscounts()).toEqual([]);
    expect(c.parties.discountsOffline).toBe(true);
    // Being offline is told by the flag alone; the error slot stays free.
    expect(c.error).toBeNull();
    s.f.backend.faults.clear();
    expect((await c.parties.loadLineDiscounts()).length).toBe(4);
    expect(c.parties.discountsOffline).toBe(false);
  });

  it('another failure: an empty list and the failure text', async () => {
    s.f.backend.faults.add({ pathPattern: '**/pos/discounts', method: 'GET', action: { status: 500, body: { code: 'SERVER_ERROR', message: 'kaputt' } } });
    expect(await c.parties.loadReceiptDiscounts()).toEqual([]);
    // The back end did answer, if with a failure, so this does not count as offline and goes to
    // the error slot instead.
    expect(c.parties.discountsOffline).toBe(false);
    expect(c.error).not.toBeNull();
  });
});

describe('customer and employee', () => {
  it('sets and removes the customer and the employee of the receipt', async () => {
    await c.parties.assignReceiptCustomer(' cus-demo-1 ');
    expect(c.receipt!.customerDisplayName).toBe('Firma Beispiel GmbH');
    await c.parties.assignReceiptEmployee('emp-demo-waiter');
    expect(c.receipt!.guestEmployeeDisplayName).toBe('Willi Kellner');
    await c.parties.removeReceiptCustomer();
    await c.parties.removeReceiptEmployee();
    // Both are removed before this line, so it also shows that taking off one party does not bring
    // back the other.
    expect([c.receipt!.customerPublicId, c.receipt!.guestEmployeePublicId]).toEqual([null, null]);
  });

  it.each([
    ['a blank customer id', () => c.parties.assignReceiptCustomer(' '), 'cloudReceiptErrorCustomerMissing'],
    ['a blank employee id', () => c.parties.assignReceiptEmployee(''), 'cloudReceiptErrorEmployeeMissing'],
  ])('%s shows %s and sends nothing', async (_name, run, key) => {
    await run();
    expect(keyOf(c.error)).toBe(key);
    // Neither path saw a write, so the blank id was stopped in the controller.
    expect(posts('/customer').length + posts('/employee').length).toBe(0);
  });

  it.each<[string, () => Promise<void>]>([
    ['setting the customer', () => c.parties.assignReceiptCustomer('cus-demo-1')],
    ['removing the customer', () => c.parties.removeReceiptCustomer()],
    ['setting the employee', () => c.parties.assignReceiptEmployee('emp-demo-waiter')],
    ['removing the employee', () => c.parties.removeReceiptEmployee()],
    ['removing the receipt discount', () => c.parties.removeReceiptDiscount()],
  ])('%s while the receipt waits for approval is refused before any request', async (_name, run) => {
    // The status is changed in the controller's copy only; the back end still has the receipt open
    // and would accept the change. The refusal therefore has to come from the controller.
    c.applyReceipt(withStatus(c.receipt!, 'WAITING_FOR_APPROVAL'));
    const before = s.f.backend.requests.filter((r) => r.method !== 'GET').length;
    await run();
    // Waiting for approval is reported in the info slot, not as an error.
    expect(keyOf(c.info)).toBe('cloudReceiptInfoWaitingForApproval');
    expect(s.f.backend.requests.filter((r) => r.method !== 'GET').length).toBe(before);
  });

  it('a customer search refused by the back end shows the failure and gives nobody', async () => {
    s.f.backend.faults.add({ pathPattern: '**/customers**', method: 'GET', times: 20, action: { status: 500, body: { code: 'ERR_INTERNAL' } } });
    expect(await onFakeTime(s.f.time, c.parties.searchCustomers('Erika'))).toEqual([]);
    // An error text without the offline flag: the request was answered, so the network is not to
    // blame.
    expect([c.error === null, c.parties.customersOffline]).toEqual([false, false]);
  });

  it('searches customers, 20 at most', async () => {
    const found = await c.parties.searchCustomers(' Erika ');
    expect(found.map((x) => x.publicId)).toEqual(['cus-demo-2']);
    // The search text goes out trimmed, and the limit is a string because queries are recorded as
    // text.
    expect(lastQuery('/pos/customers')).toEqual({ limit: '20', q: 'Erika' });
  });

  it('a customer search while offline gives an empty list, the offline flag, and keeps the error slot', async () => {
    // Emptied first so that the check at the end speaks about this search alone.
    c.error = null;
    s.f.backend.faults.add({ pathPattern: '**/pos/customers**', method: 'GET', times: 20, action: { drop: true } });
    expect(await c.parties.searchCustomers('x')).toEqual([]);
    expect(c.parties.customersOffline).toBe(true);
    expect(c.error).toBeNull();
  });

  it('searches employees of the staff location, with the consumers scope when asked', async () => {
    const all = await c.parties.searchEmployees('Willi');
    expect(all.map((e) => e.publicId)).toEqual(['emp-demo-waiter']);
    // The location comes from the staff session, which the setup placed at 1.
    expect(lastQuery('/pos/employees')).toEqual({ limit: '20', locationId: '1', q: 'Willi' });
    const consumers = await c.parties.searchEmployees('', { consumersScope: true });
    // An empty search text leaves q out of the query altogether instead of sending it blank.
    expect(lastQuery('/pos/employees')).toEqual({ limit: '20', locationId: '1', scope: 'consumers' });
    expect(consumers.every((e) => e.discountPublicId === 'disc-staff')).toBe(true);
  });

  it("falls back to the configuration's location, then the paired device's", async () => {
    // Location 0 counts as no location, so the search moves on to the configuration.
    s.bootstrap.staffContext = staff(['emp.pos.use'], 0);
    s.bootstrap.posConfig = { locationId: 1 } as unknown as PosConfigDto;
    expect((await c.parties.searchEmployees('Mara')).length).toBe(1);
    // With the configuration gone as well, the paired device is the last source, and the same
    // employee is found through it.
    s.bootstrap.posConfig = null;
    s.bootstrap.pairedDevice = { publicId: 'dev-demo-0001', name: 'Kasse 1', locationId: 1 };
    expect((await c.parties.searchEmployees('Mara')).length).toBe(1);
  });

  it('without any location shows the location text and sends nothing', async () => {
    // Staff location 0 and neither a configured nor a paired location in the fixture: the chain
    // ends with nothing, and the search stops before a request.
    s.bootstrap.staffContext = staff(['emp.pos.use'], 0);
    const before = s.f.backend.requests.length;
    expect(await c.parties.searchEmployees('x')).toEqual([]);
    expect(keyOf(c.error)).toBe('cloudReceiptErrorLocationMissing');
    expect(s.f.backend.requests.length).toBe(before);
  });

  it('a location the back end refuses (403) shows the status without a message', async () => {
    // No fault is set here; the simulated back end itself refuses location 7 with 403.
    s.bootstrap.staffContext = staff(['emp.pos.use'], 7);
    expect(await c.parties.searchEmployees('x')).toEqual([]);
    expect(c.error?.key).toBe('cloudReceiptErrorWithStatus');
    expect(c.error?.args).toEqual({ status: '403' });
  });

  it('a 500 with a server message shows the message after the status', async () => {
    s.f.backend.faults.add({
      pathPattern: '**/pos/employees',
      method: 'GET',
      action: { status: 500, body: { code: 'SERVER_ERROR', message: 'Datenbank weg' } },
    });
    await c.parties.searchEmployees('x');
    // A status of 500 with a server text picks the key that has room for the message, unlike the
    // 403 case.
    expect(c.error?.key).toBe('cloudReceiptErrorWithStatusAndMessage');
    expect(c.error?.args.status).toBe('500');
  });

  it("an answer of unexpected shape shows the client's own text", async () => {
    // The status is 200 but the body is a plain string where a list of employees is due, so the
    // failure arises while the client reads the answer.
    s.f.backend.faults.add({ pathPattern: '**/pos/employees', method: 'GET', action: { status: 200, body: 'nope' } });
    await c.parties.searchEmployees('x');
    // This text has no key to translate; it sits in raw and is shown as it is.
    expect(c.error?.raw).toBe('Unerwartete Antwort vom Server.');
  });

  it('an employee search offline sets the employees-offline flag', async () => {
    s.f.backend.faults.add({ pathPattern: '**/pos/employees**', method: 'GET', times: 20, action: { drop: true } });
    expect(await c.parties.searchEmployees('x')).toEqual([]);
    expect(c.parties.employeesOffline).toBe(true);
    expect(c.error).toBeNull();
  });

  it.each<[string, number, unknown, string, Record<string, string>]>([
    [
      'a 401 names only the status, even with a server text',
      401,
      { code: 'UNAUTHORIZED', message: 'Nicht angemeldet' },
      'cloudReceiptErrorWithStatus',
      { status: '401' },
    ],
    [
      'a 403 names only the status, even with a server text',
      403,
      { code: 'FORBIDDEN', message: 'Keine Berechtigung' },
      'cloudReceiptErrorWithStatus',
      { status: '403' },
    ],
    [
      'a server text is shown trimmed after the status',
      500,
      { code: 'SERVER_ERROR', message: ' Datenbank weg ' },
      'cloudReceiptErrorWithStatusAndMessage',
      { status: '500', message: 'Datenbank weg' },
    ],
    ['a blank server text is no message', 404, { code: 'ERR_NOT_FOUND', message: '   ' }, 'cloudReceiptErrorWithStatus', { status: '404' }],
    ['a refusal without a text of its own names only the status', 422, { code: 'ERR_X' }, 'cloudReceiptErrorWithStatus', { status: '422' }],
  ])('an employee search refused: %s', async (_name, status, body, key, args) => {
    s.f.backend.faults.add({ pathPattern: '**/pos/employees', method: 'GET', times: 5, action: { status, body } });
    expect(await onFakeTime(s.f.time, c.parties.searchEmployees('x'))).toEqual([]);
    // The arguments are compared in full, so a message that slipped in would fail the row. With
    // 500 and ' Datenbank weg ' the arguments hold the status and 'Datenbank weg'; with 401 the
    // server's text is left out and the status stands alone.
    expect([c.error?.key, c.error?.args]).toEqual([key, args]);
  });

  it('an employee search starts with the error slot and the offline flag cleared', async () => {
    s.f.backend.faults.add({ pathPattern: '**/pos/employees**', method: 'GET', times: 20, action: { drop: true } });
    await c.parties.searchEmployees('x');
    s.f.backend.faults.clear();
    c.setInfoKey('cloudReceiptInfoReceiptReloaded');
    // Any text will do for a leftover error, so the info text set just before is borrowed to fill
    // the slot.
    c.error = c.info;
    expect((await c.parties.searchEmployees('Willi')).map((e) => e.publicId)).toEqual(['emp-demo-waiter']);
    // The search that succeeds has to clear both leftovers: the flag of the failed search and the
    // borrowed text.
    expect([c.parties.employeesOffline, c.error]).toEqual([false, null]);
  });

  it('without a staff session: no discount, and the employee search asks at the configured location', async () => {
    s.bootstrap.staffContext = null;
    expect(c.parties.canDiscount).toBe(false);
    // Without a staff session there is no permission to look up, which is handled like a missing
    // one.
    await c.parties.applyReceiptDiscount('disc-regular');
    expect(keyOf(c.error)).toBe('cloudReceiptErrorPermissionDiscountMissing');
    // The location does not need a staff session: the configuration's location is enough for the
    // employee search.
    s.bootstrap.posConfig = { locationId: 1 } as unknown as PosConfigDto;
    expect((await c.parties.searchEmployees('Willi')).map((e) => e.publicId)).toEqual(['emp-demo-waiter']);
    expect(lastQuery('/pos/employees')).toMatchObject({ locationId: '1' });
  });

  it.each<[string, unknown, string | null]>([
    ['the configured profile', { settingsProfile: { publicId: ' sp-bar ' } }, 'sp-bar'],
    ['a blank profile id', { settingsProfile: { publicId: '  ' } }, null],
    ['a configuration without profile', {}, null],
    ['no configuration', null, null],
  ])('the settings profile the discounts are offered for: %s', (_name, config, profile) => {
    s.bootstrap.posConfig = config as PosConfigDto | null;
    // The id is trimmed, so ' sp-bar ' gives 'sp-bar'; a blank one becomes null, the same as
    // having no profile or no configuration.
    expect(c.parties.settingsProfilePublicId).toBe(profile);
  });

  it('without tenant the lists ask nothing and say nothing', async () => {
    s.bootstrap.tenantCode = null;
    c.error = null;
    const before = s.f.backend.requests.length;
    // These three stay silent without a tenant, whereas the employee search in the next test puts
    // up a text.
    expect([await c.parties.searchCustomers('x'), await c.parties.loadLineDiscounts(), await c.parties.loadReceiptDiscounts()]).toEqual([[], [], []]);
    expect([s.f.backend.requests.length - before, c.error]).toEqual([0, null]);
  });

  it('without tenant the searches give nothing', async () => {
    s.bootstrap.tenantCode = null;
    expect(await c.parties.searchEmployees('x')).toEqual([]);
    expect(keyOf(c.error)).toBe('cloudReceiptErrorTenantMissing');
    expect(await c.parties.searchCustomers('x')).toEqual([]);
    expect(await c.parties.loadLineDiscounts()).toEqual([]);
  });
});

describe('sharing and ownership', () => {
  // Runs after the outer setup and puts the waiter and the trainee on duty, as the targets of
  // grants and the search for active employees rely on it.
  beforeEach(() => seedEmployeesOnDuty(s.f.backend.store, s.f.backendTime, TENANT, ['emp-demo-waiter', 'emp-demo-trainee']));

  it('grants and withdraws access; the answered list replaces the grants, the receipt stays', async () => {
    const receipt = c.receipt;
    await c.sharing.addReceiptShareGrant(' emp-demo-waiter ');
    expect(c.sharing.shareGrants.map((g) => [g.employeePublicId, g.displayName])).toEqual([['emp-demo-waiter', 'Willi Kellner']]);
    // Compared by identity: a grant changes the list of grants and must leave the very same
    // receipt object in place.
    expect(c.receipt).toBe(receipt);
    expect(posts('/share/grants')[0]!.body).toEqual({ targetEmployeePublicId: 'emp-demo-waiter', expectedVersion: 2 });
    await c.sharing.removeReceiptShareGrant('emp-demo-waiter');
    expect(c.sharing.shareGrants).toEqual([]);
    // The change has ended, so the session is open for the next one.
    expect(c.mutating).toBe(false);
  });

  it('a grant on a receipt that is not OPEN shows the open-only text and sends nothing', async () => {
    // The back end still has the receipt open, so the refusal comes from the controller's copy.
    c.applyReceipt(withStatus(c.receipt!, 'PAID'));
    await c.sharing.addReceiptShareGrant('emp-demo-waiter');
    expect(keyOf(c.error)).toBe('cloudReceiptErrorShareOnlyOpenReceipts');
    expect(posts('/share/grants')).toHaveLength(0);
  });

  it('a blank employee shows the employee text', async () => {
    await c.sharing.addReceiptShareGrant('  ');
    expect(keyOf(c.error)).toBe('cloudReceiptErrorEmployeeMissing');
  });

  it('a grant refused with 400 "nicht im Dienst" in any case shows target not on duty', async () => {
    s.f.backend.faults.add({
      pathPattern: `**/receipts/${id}/share/grants`,
      method: 'POST',
      action: { status: 400, body: { message: 'Ziel nicht im Dienst' } },
    });
    await c.sharing.addReceiptShareGrant('emp-demo-waiter');
    expect(keyOf(c.error)).toBe('cloudReceiptErrorTargetNotOnDuty');
  });

  it.each<[string, { status: number; body: unknown }, string | null]>([
    ['400 naming the table', { status: 400, body: { message: 'Nur für offene Tische' } }, 'cloudReceiptErrorShareOnlyOpenReceipts'],
    ['a server error', { status: 500, body: { code: 'ERR_INTERNAL', message: 'Interner Fehler' } }, null],
  ])('a grant refused with %s is shown and keeps the grants', async (_name, action, shown) => {
    // One successful grant comes first so that there is a list the failed second grant could
    // damage.
    await c.sharing.addReceiptShareGrant('emp-demo-waiter');
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/share/grants`, method: 'POST', times: 5, action });
    await c.sharing.addReceiptShareGrant('emp-demo-trainee');
    expect(c.error).not.toBeNull();
    // A null in the table means that some error must show but its key is left open.
    if (shown !== null) expect(keyOf(c.error)).toBe(shown);
    expect(c.sharing.shareGrants.map((g) => g.employeePublicId)).toEqual(['emp-demo-waiter']);
    expect(c.mutating).toBe(false);
  });

  it.each<[string, boolean, boolean]>([
    ['a normal load clears the text standing from before', false, true],
    ['a silent load leaves it', true, false],
  ])('loading the grants: %s', async (_name, silent, cleared) => {
    // A grant for a blank employee is the short way to an error text that is standing before the
    // load.
    await c.sharing.addReceiptShareGrant('  ');
    expect(keyOf(c.error)).toBe('cloudReceiptErrorEmployeeMissing');
    await c.sharing.loadShareGrants(silent ? { silent } : {});
    // A silent load is meant to run in the background, so it must not wipe a text that staff have
    // yet to read.
    expect(c.error === null).toBe(cleared);
  });

  it('global sharing succeeds and reloads the grants silently', async () => {
    await c.sharing.addReceiptShareGrant('emp-demo-waiter');
    // Counts the reads of the grant list since the test began, with those of the setup included.
    const gets = () => s.f.backend.requests.filter((r) => r.method === 'GET' && r.path.endsWith('/share/grants')).length;
    await c.sharing.updateReceiptGlobalSharing(true, { label: 'Team Terrasse' });
    expect(c.receipt!.isSharedGlobal).toBe(true);
    expect(c.receipt!.sharedLabel).toBe('Team Terrasse');
    // Exactly one read in total: opening the receipt and adding the grant caused none, because the
    // grant's own answer brings the list, so the one belongs to the change of global sharing.
    expect(gets()).toBe(1);
    expect(c.sharing.shareGrants).toHaveLength(1);
  });

  it('hands the receipt over to another employee', async () => {
    await c.sharing.transferReceiptOwnership('emp-demo-waiter');
    expect(c.receipt!.operatorEmployeePublicId).toBe('emp-demo-waiter');
    expect(c.error).toBeNull();
  });

  // The same location as the default staff but another employee, so a receipt opened by the
  // manager is not theirs.
  const waiter = (permissions: string[]) => new StaffSessionContext('emp-demo-waiter', 'Willi Kellner', 1, permissions, null);
  it.each([
    [
      'a grant by someone who does not own the receipt',
      waiter(['emp.pos.use', 'emp.pos.transfer_receipt']),
      () => c.sharing.addReceiptShareGrant('emp-demo-manager'),
    ],
    ['global sharing by someone who does not own the receipt', waiter(['emp.pos.use']), () => c.sharing.updateReceiptGlobalSharing(true)],
    [
      'a hand-over by someone who does not own the receipt',
      waiter(['emp.pos.use', 'emp.pos.transfer_receipt']),
      () => c.sharing.transferReceiptOwnership('emp-demo-manager'),
    ],
    ['a hand-over by the owner without the hand-over permission', staff(['emp.pos.use']), () => c.sharing.transferReceiptOwnership('emp-demo-waiter')],
  ])('%s is refused before any request', async (_name, who, act) => {
    s.bootstrap.staffContext = who;
    // Reads may go out, so the comparison leaves them aside and counts the writes.
    const before = s.f.backend.requests.filter((r) => r.method !== 'GET').length;
    await act();
    expect(keyOf(c.error)).toBe('cloudReceiptErrorNoPermission');
    expect(s.f.backend.requests.filter((r) => r.method !== 'GET').length).toBe(before);
  });

  it('staff who see every receipt may share one they do not own', async () => {
    // The right to read all receipts stands in for ownership here; compare the rows above, where
    // the same employee is refused without it.
    s.bootstrap.staffContext = waiter(['emp.pos.use', 'emp.pos.receipts.read_all']);
    await c.sharing.addReceiptShareGrant('emp-demo-trainee');
    expect(c.error).toBeNull();
    expect(c.sharing.shareGrants.map((g) => g.employeePublicId)).toEqual(['emp-demo-trainee']);
  });

  it('loadShareGrants of a receipt that is not OPEN empties the grants without a request', async () => {
    await c.sharing.addReceiptShareGrant('emp-demo-waiter');
    c.applyReceipt(withStatus(c.receipt!, 'PAID'));
    // Applying the paid receipt does not clear the list by itself; the load below does.
    expect(c.sharing.shareGrants).toHaveLength(1);
    const before = s.f.backend.requests.length;
    await c.sharing.loadShareGrants();
    expect(c.sharing.shareGrants).toEqual([]);
    expect(s.f.backend.requests.length).toBe(before);
  });

  it('searches the employees on duty at the location', async () => {
    const found = await c.sharing.searchActiveCashierEmployees('willi');
    expect(found.map((e) => [e.publicId, e.displayName])).toEqual([['emp-demo-waiter', 'Willi Kellner']]);
    // The location is part of the path here and not of the query as in the employee search. The
    // lower-case text still finds Willi.
    expect(lastQuery('/pos/locations/1/cashier/active-employees')).toEqual({ limit: '20', q: 'willi' });
  });

  // Who owns a receipt: the assigned employee, else the opener; nobody when both are blank.
  it.each<[string, { assigned: string | null; opened: string; status?: string }, StaffSessionContext, { manage: boolean; transfer: boolean }]>([
    ['the opener', { assigned: null, opened: 'emp-demo-manager' }, staff(['emp.pos.use', 'emp.pos.transfer_receipt']), { manage: true, transfer: true }],
    ['the opener, written with blanks', { assigned: '  ', opened: ' emp-demo-manager ' }, staff(['emp.pos.use']), { manage: true, transfer: false }],
    [
      'the opener of a receipt assigned to another',
      { assigned: 'emp-demo-waiter', opened: 'emp-demo-manager' },
      staff(['emp.pos.use', 'emp.pos.transfer_receipt']),
      { manage: false, transfer: false },
    ],
    [
      'the assigned employee',
      { assigned: ' emp-demo-waiter ', opened: 'emp-demo-manager' },
      waiter(['emp.pos.use', 'emp.pos.transfer_receipt']),
      { manage: true, transfer: true },
    ],
    [
      'staff who see every receipt',
      { assigned: 'emp-demo-waiter', opened: 'emp-demo-waiter' },
      staff(['emp.pos.receipts.read_all', 'emp.pos.transfer_receipt']),
      { manage: true, transfer: true },
    ],
    [
      'staff who see every receipt, on a paid one',
      { assigned: null, opened: 'emp-demo-manager', status: 'PAID' },
      staff(['emp.pos.receipts.read_all', 'emp.pos.transfer_receipt']),
      { manage: false, transfer: false },
    ],
    [
      'staff without an id, on a receipt nobody owns',
      { assigned: null, opened: ' ' },
      new StaffSessionContext('', 'Ohne Id', 1, ['emp.pos.transfer_receipt'], null),
      { manage: false, transfer: false },
    ],
  ])('who may share and hand on: %s', (_name, owner, who, expected) => {
    // Owner and status are set in the controller's copy alone, since both answers are worked out
    // from it. An assigned '  ' counts as nobody, so ' emp-demo-manager ' as opener decides after
    // trimming. In the last row both the owner and the staff id are blank, and two blanks must not
    // pass as a match.
    c.applyReceipt(
      new SalesReceiptDto({ ...c.receipt!, assignedEmployeePublicId: owner.assigned, openedByEmployeePublicId: owner.opened, status: owner.status ?? 'OPEN' }),
    );
    s.bootstrap.staffContext = who;
    // Handing over asks for more than managing: the second row may manage, yet lacks the transfer
    // permission and gets false.
    expect({ manage: c.sharing.canManageCurrentReceipt, transfer: c.sharing.canTransferCurrentReceipt }).toEqual(expected);
  });

  it('nobody manages a receipt without a staff session', () => {
    s.bootstrap.staffContext = null;
    expect([c.sharing.canManageCurrentReceipt, c.sharing.canTransferCurrentReceipt]).toEqual([false, false]);
  });

  it.each<[string, () => Promise<void>, string]>([
    ['a grant', () => c.sharing.addReceiptShareGrant('emp-demo-waiter'), '/share/grants'],
    ['a withdrawal', () => c.sharing.removeReceiptShareGrant('emp-demo-waiter'), '/share/grants/emp-demo-waiter'],
    ['global sharing', () => c.sharing.updateReceiptGlobalSharing(true, { label: 'Team' }), '/share/global'],
  ])('%s on a receipt that is not open shows the open-only text and sends nothing', async (_name, act, path) => {
    // A cancelled receipt stands for the statuses that are not open; the text lands in the error
    // slot.
    c.applyReceipt(withStatus(c.receipt!, 'CANCELLED'));
    await act();
    expect(keyOf(c.error)).toBe('cloudReceiptErrorShareOnlyOpenReceipts');
    expect(posts(path)).toHaveLength(0);
  });

  it.each<[string, () => Promise<void>, string]>([
    ['a grant', () => c.sharing.addReceiptShareGrant('emp-demo-waiter'), '/share/grants'],
    ['a hand-over', () => c.sharing.transferReceiptOwnership('emp-demo-waiter'), '/transfer'],
    ['global sharing', () => c.sharing.updateReceiptGlobalSharing(true, { label: 'Team' }), '/share/global'],
  ])('%s while the receipt waits for approval sends nothing', async (_name, act, path) => {
    // Waiting for approval is not open either, but it has its own text in the info slot, unlike
    // the cancelled receipt above.
    c.applyReceipt(withStatus(c.receipt!, 'WAITING_FOR_APPROVAL'));
    await act();
    expect(keyOf(c.info)).toBe('cloudReceiptInfoWaitingForApproval');
    expect(posts(path)).toHaveLength(0);
  });

  it('a grant while another change runs asks to wait and sends nothing', async () => {
    // Keeps a change running in the session so that the grant meets a busy controller.
    const other = anotherChange(c);
    await c.sharing.addReceiptShareGrant('emp-demo-waiter');
    expect(keyOf(c.info)).toBe('cloudReceiptInfoPleaseWait');
    expect(posts('/share/grants')).toHaveLength(0);
    // The running change is ended here so that it does not reach into the teardown.
    await other.end();
  });

  it('a grant after the lock was lost takes the lock again first', async () => {
    // Only the session's flag is set. The back end still knows the lock as this device's own, so
    // acquiring it again succeeds.
    c.locks.lockLost = true;
    const locks = () => s.f.backend.requests.filter((r) => r.method === 'POST' && r.path.endsWith(`/receipts/${id}/lock/acquire`)).length;
    const before = locks();
    await c.sharing.addReceiptShareGrant('emp-demo-waiter');
    // One new acquire on top of those from opening the receipt, and the grant then goes through in
    // the same call.
    expect(locks()).toBe(before + 1);
    expect(c.error).toBeNull();
    expect(c.sharing.shareGrants.map((g) => g.employeePublicId)).toEqual(['emp-demo-waiter']);
  });

  it('a grant whose lock another device holds says so and sends nothing', async () => {
    // The lock is given back at the back end first, as the second device could not take it
    // otherwise. The session is not told: the flag below makes it try again, and then it meets the
    // other holder.
    await s.receipts.releaseLock(TENANT, id, c.locks.receiptLock!.lockToken!);
    c.locks.lockLost = true;
    const other = new SalesReceiptsApi((await s.f.otherDevice('dev-demo-0002')).channel);
    await other.acquireLock(TENANT, id);
    await c.sharing.addReceiptShareGrant('emp-demo-waiter');
    expect(keyOf(c.error)).toBe('cloudReceiptErrorReceiptLocked');
    expect(posts('/share/grants')).toHaveLength(0);
  });

  it.each<[string, { status: number; body: unknown } | { drop: true }, { error: string | null; offline: boolean }]>([
    ['no network', { drop: true }, { error: null, offline: true }],
    ['a server error', { status: 500, body: { code: 'ERR_INTERNAL' } }, { error: 'error', offline: false }],
  ])('loading the grants with %s', async (_name, action, expected) => {
    await c.sharing.addReceiptShareGrant('emp-demo-waiter');
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/share/grants`, method: 'GET', times: 20, action });
    await c.sharing.loadShareGrants();
    // The flag lives on parties although the load belongs to sharing; both use the same one for
    // lists of employees.
    expect({ error: c.error === null ? null : 'error', offline: c.parties.employeesOffline }).toEqual(expected);
    // A failed load keeps the list from before instead of emptying it.
    expect(c.sharing.shareGrants).toHaveLength(1);
    s.f.backend.faults.clear();
    // Silent spares the error text, but the offline flag is still brought up to date.
    await c.sharing.loadShareGrants({ silent: true });
    expect(c.parties.employeesOffline).toBe(false);
  });

  it.each<[string, { status: number; body: unknown } | { drop: true }, { error: string | null; offline: boolean }]>([
    ['no network', { drop: true }, { error: null, offline: true }],
    ['a refusal', { status: 403, body: { code: 'FORBIDDEN' } }, { error: 'error', offline: false }],
  ])('searching the employees on duty with %s gives nobody', async (_name, action, expected) => {
    s.f.backend.faults.add({ pathPattern: '**/cashier/active-employees**', method: 'GET', times: 20, action });
    expect(await c.sharing.searchActiveCashierEmployees('willi')).toEqual([]);
    // No network sets the flag and leaves the error slot empty; a refusal does the reverse.
    expect({ error: c.error === null ? null : 'error', offline: c.parties.employeesOffline }).toEqual(expected);
    s.f.backend.faults.clear();
    expect(await c.sharing.searchActiveCashierEmployees('willi')).toHaveLength(1);
    // The successful search clears whichever of the two the failed one had set.
    expect([c.error, c.parties.employeesOffline]).toEqual([null, false]);
  });

  it.each<[string, () => void, string]>([
    ['without a tenant', () => (s.bootstrap.tenantCode = null), 'cloudReceiptErrorTenantMissing'],
    [
      'without a location anywhere',
      () => {
        s.bootstrap.staffContext = staff(['emp.pos.use'], 0);
        s.bootstrap.posConfig = null;
        s.bootstrap.pairedDevice = null;
      },
      'cloudReceiptErrorLocationMissing',
    ],
  ])('searching the employees on duty %s asks nothing', async (_name, arrange, shown) => {
    // The row's change is made here, after the setup, because the setup would overwrite it. The
    // location row has to empty all three sources, as any one of them would let the search go on.
    arrange();
    const before = s.f.backend.requests.length;
    expect(await c.sharing.searchActiveCashierEmployees('willi')).toEqual([]);
    expect(keyOf(c.error)).toBe(shown);
    expect(s.f.backend.requests.length).toBe(before);
  });
});

/**
 * Makes a new receipt with another status and leaves the given one untouched. Tests pass the
 * result to applyReceipt to put the session into a state the back end does not share.
 */
function withStatus(receipt: SalesReceiptDto, status: string): SalesReceiptDto {
  return new SalesReceiptDto({ ...receipt, status });
}
