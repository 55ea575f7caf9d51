/*
 * Keeps one hint state per tenant in the store and serves it on two routers: the control route
 * changes it, the staff route reads it. Both go through the same key and the same default, so a
 * tenant nobody has touched answers with mode AN and an empty list.
 */
import type { Clock } from '../../../src/platform/clock/clock';
import type { DemoTenant } from '../demo_tenant';
import { HttpError } from '../envelope';
import type { Router } from '../router';
import type { SimStore } from '../store';
import { locationOffsetMinutes } from './location_day';
import { bodyMap, tenantOf } from './request_body';
import type { SimTokens } from './tokens';

// The waiters' reservation hints: the device polls them; a test or the demo raises them through
// "/__sim/reservations/hints" ({ tenantCode, hint } adds one, { tenantCode, clear: true } empties the
// list, { tenantCode, modus } switches the mode, { tenantCode, denied } refuses the hints).

interface HintState {
  /**
   * Compared in upper case with AN when read. Another value hides the hints but leaves them
   * stored, so they show again once the mode is back.
   */
  modus: string;
  denied: boolean;
  hinweise: Record<string, unknown>[];
}

const hintKey = (tenantCode: string) => `reservation_hints:${tenantCode}`;
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Shifts the instant by the offset so that the UTC text shows local time, then swaps the "Z" for
 * the offset: 10:00Z at 120 minutes gives 12:00:00+02:00. The offset is split from its absolute
 * value, because Math.floor would round a negative one away from zero.
 */
function locationNow(at: Date): string {
  const offset = locationOffsetMinutes(at);
  const local = new Date(at.getTime() + offset * 60_000);
  const abs = Math.abs(offset);
  const sign = offset < 0 ? '-' : '+';
  return `${local.toISOString().slice(0, 19)}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

export function registerReservationHintRoutes(
  router: Router,
  control: Router,
  deps: { store: SimStore; tokens: SimTokens; clock: Clock },
  tenantByCode: (code: string) => DemoTenant | undefined,
): void {
  const stateOf = (tenantCode: string): HintState => deps.store.getJson<HintState>(hintKey(tenantCode)) ?? { modus: 'AN', denied: false, hinweise: [] };

  router.get('/api/:tenantCode/pos/reservations/hinweise', (req) => {
    const tenant = tenantOf(req);
    deps.tokens.requireStaff(req);
    const state = stateOf(tenant.tenantCode);
    if (state.denied) throw new HttpError(403, 'ERR_RESERVATION_HINWEISE_DENIED', 'hints are off for this device');
    return { body: { modus: state.modus, jetzt: locationNow(deps.clock.now()), hinweise: state.modus.toUpperCase() === 'AN' ? state.hinweise : [] } };
  });

  control.post('/__sim/reservations/hints', (req) => {
    const body = bodyMap(req);
    const tenant = tenantByCode(typeof body.tenantCode === 'string' ? body.tenantCode : 'demo');
    if (tenant === undefined) throw new HttpError(404, 'TENANT_NOT_FOUND', 'unknown tenant');
    const state = stateOf(tenant.tenantCode);
    // The steps run in this order, so clear together with a hint leaves just the new hint.
    if (body.clear === true) state.hinweise = [];
    if (typeof body.modus === 'string') state.modus = body.modus;
    if (typeof body.denied === 'boolean') state.denied = body.denied;
    const hint = body.hint;
    if (hint !== undefined) {
      if (hint === null || typeof hint !== 'object' || Array.isArray(hint)) throw new HttpError(400, 'BAD_REQUEST', '"hint" must be an object');
      state.hinweise = [...state.hinweise, hint as Record<string, unknown>];
    }
    // Stored only after the hint has passed its check; a request refused with 400 does not get
    // here.
    deps.store.setJson(hintKey(tenant.tenantCode), state);
    return { body: { ok: true, count: state.hinweise.length } };
  });
}
