import type { Router } from '../router';
import type { SimStore } from '../store';
import { bodyMap } from './request_body';
import type { Clock } from '../../../src/platform/clock/clock';
import { openCurrentWorkday, sessionsKey } from './workday';
import { workdaysKey } from './closed_days';

// Test control: forget the tenant's workdays and cashier sessions, so a scenario starts before the
// day is opened whatever ran before it; or open the day, for a scenario that books without the till's gate.
export function registerWorkdayControl(control: Router, deps: { store: SimStore; tenantCode: string; clock: Clock }): void {
  control.post('/__sim/workday/open', (req) => {
    const body = bodyMap(req);
    const code = typeof body.tenantCode === 'string' && body.tenantCode.trim() !== '' ? body.tenantCode.trim() : deps.tenantCode;
    return { body: { businessDate: openCurrentWorkday(deps.store, deps.clock, code).businessDate } };
  });
  control.post('/__sim/workday/reset', (req) => {
    const body = bodyMap(req);
    const code = typeof body.tenantCode === 'string' && body.tenantCode.trim() !== '' ? body.tenantCode.trim() : deps.tenantCode;
    deps.store.deleteKey(workdaysKey(code));
    deps.store.deleteKey(sessionsKey(code));
    return { body: { ok: true } };
  });
}
