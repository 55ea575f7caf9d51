import type { Router } from './router';

/** The staff who may log in by PIN on a point of sale of the tenant. */
export function registerPosAuthRoutes(router: Router): void {
  router.get('/api/:tenantCode/pos/auth/pin/users', (req) => ({
    body: (req.tenant?.employees ?? []).map((e) => ({
      employeePublicId: e.publicId,
      displayName: e.displayName,
      hasPin: e.pin !== null,
    })),
  }));
}
