/*
 * Answers who is signed in at a location: the bearer token supplies the employee's id, the
 * tenant's employee list the name and permissions.
 */
import { HttpError } from '../envelope';
import type { Router } from '../router';
import { tenantOf } from './request_body';
import type { SimTokens } from './tokens';

/** The logged-in employee's context at a location. */
export function registerStaffRoutes(router: Router, tokens: SimTokens): void {
  router.get('/api/:tenantCode/staff/session/context', (req) => {
    const tenant = tenantOf(req);
    const claims = tokens.requireStaff(req);
    // Looked up on each request, so a token that still verifies gets 401 once its employee has
    // left the list.
    const employee = tenant.employees.find((e) => e.publicId === claims.employeePublicId);
    if (employee === undefined) throw new HttpError(401, 'AUTH_REQUIRED', 'employee no longer exists');
    const raw = req.query.get('locationId') ?? '';
    // "-1" and "1.5" get 400 here, while "007" passes and counts as 7.
    if (!/^\d+$/.test(raw)) throw new HttpError(400, 'BAD_REQUEST', '"locationId" must be an integer');
    const locationId = Number(raw);
    if (locationId !== tenant.location.id) throw new HttpError(403, 'FORBIDDEN', 'no access to this location');
    return {
      body: {
        employeePublicId: employee.publicId,
        employeeName: employee.displayName,
        locationId,
        empPermissions: [...employee.permissions],
        legalEntityPublicId: tenant.location.legalEntity.publicId,
      },
    };
  });
}
