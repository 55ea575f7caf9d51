// Targeted share grants of an open receipt: colleagues on duty who may work on it beside its owner.
// Grants answer with the grant list, not the receipt, and leave the receipt's version alone, so the
// device's version stays valid.
import type { Clock } from '../../../src/platform/clock/clock';
import type { DemoTenant } from '../demo_tenant';
import { HttpError } from '../envelope';
import type { Router } from '../router';
import type { SimStore } from '../store';
import { operatorOf } from './receipt_store';
import { bad, receiptRouteKit, trimmedText, type ReceiptCall, type ReceiptRouteDeps } from './receipts';
import { bodyMap } from './request_body';
import { employeesOnDuty } from './workday';

/** The employee a grant or hand-over goes to: known, and clocked in at a cash register today. */
export function requireColleagueOnDuty(store: SimStore, clock: Clock, tenant: DemoTenant, employeePublicId: string | null) {
  if (employeePublicId === null) throw bad('"targetEmployeePublicId" is required');
  const employee = tenant.employees.find((e) => e.publicId === employeePublicId);
  if (employee === undefined) throw new HttpError(404, 'ERR_EMPLOYEE_NOT_FOUND', 'unknown employee');
  // The device tells this refusal apart by its wording.
  if (!employeesOnDuty(store, clock, tenant.tenantCode).has(employee.publicId))
    throw new HttpError(400, 'ERR_TARGET_NOT_ON_DUTY', 'Mitarbeiter ist nicht im Dienst.');
  return employee;
}

export function registerReceiptShareGrantRoutes(router: Router, deps: ReceiptRouteDeps): void {
  const { store, clock } = deps;
  const { receipts, now, call, change } = receiptRouteKit(deps);

  const grantsAnswer = (c: ReceiptCall) => ({
    body: (c.receipt.shareGrants ?? []).map((g) => ({
      employeePublicId: g.employeePublicId,
      displayName: c.tenant.employees.find((e) => e.publicId === g.employeePublicId)?.displayName ?? '',
      grantedAt: g.grantedAt,
    })),
  });

  router.get('/api/:tenantCode/pos/receipts/:receiptId/share/grants', (req) => grantsAnswer(call(req)));

  router.post('/api/:tenantCode/pos/receipts/:receiptId/share/grants', (req) => {
    const body = bodyMap(req);
    const c = change(req, body.expectedVersion);
    const employee = requireColleagueOnDuty(store, clock, c.tenant, trimmedText(body, 'targetEmployeePublicId'));
    if (employee.publicId === operatorOf(c.receipt)) throw new HttpError(400, 'ERR_SHARE_GRANT_OWNER', 'the receipt belongs to this employee');
    const grants = (c.receipt.shareGrants ??= []);
    if (!grants.some((g) => g.employeePublicId === employee.publicId)) {
      grants.push({ employeePublicId: employee.publicId, grantedAt: now() });
      receipts.save(c.tenant.tenantCode, c.receipt);
    }
    return grantsAnswer(c);
  });

  // Withdrawing needs no duty: access also ends for a colleague who has gone home.
  router.delete('/api/:tenantCode/pos/receipts/:receiptId/share/grants/:employeePublicId', (req) => {
    const c = change(req, req.query.get('expectedVersion'));
    const before = c.receipt.shareGrants ?? [];
    c.receipt.shareGrants = before.filter((g) => g.employeePublicId !== req.params.employeePublicId);
    if (c.receipt.shareGrants.length !== before.length) receipts.save(c.tenant.tenantCode, c.receipt);
    return grantsAnswer(c);
  });
}
