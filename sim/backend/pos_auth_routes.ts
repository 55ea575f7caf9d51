import type { DemoEmployee } from './demo_tenant';
import type { Router } from './router';

/** The staff who may log in by PIN on a point of sale of the tenant. */
export function registerPosAuthRoutes(
  router: Router,
  hasPin: (tenantCode: string, employee: DemoEmployee) => boolean = (_tenantCode, e) => e.pin !== null,
): void {
  router.get('/api/:tenantCode/pos/auth/pin/users', (req) => ({
    body: (req.tenant?.employees ?? []).map((e) => ({
      employeePublicId: e.publicId,
      displayName: e.displayName,
      hasPin: hasPin(req.tenant?.tenantCode ?? '', e),
    })),
  }));
}
