// Test control: "/__sim/reservations/reset" ({ tenantCode }) puts every reservation of the day back as
// seeded, so a story that seated or moved one leaves the next story the day it expects.
import type { DemoTenant } from '../demo_tenant';
import { HttpError } from '../envelope';
import type { Router } from '../router';
import type { SimStore } from '../store';
import { bodyMap } from './request_body';
import { resetReservationStates } from './reservations';

export function registerReservationControls(control: Router, deps: { store: SimStore }, tenantByCode: (code: string) => DemoTenant | undefined): void {
  control.post('/__sim/reservations/reset', (req) => {
    const body = bodyMap(req);
    const tenant = tenantByCode(typeof body.tenantCode === 'string' ? body.tenantCode : 'demo');
    if (tenant === undefined) throw new HttpError(404, 'TENANT_NOT_FOUND', 'unknown tenant');
    return { body: { ok: true, count: resetReservationStates(deps.store, tenant) } };
  });
}
