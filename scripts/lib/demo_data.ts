import { rmSync } from 'node:fs';
import type { DemoTenant } from '../../sim/backend/demo_tenant';

/** The flag of `npm start -- --fresh`: begin again with the seeded demo data. */
export const FRESH_FLAG = '--fresh';

/**
 * Forgets everything the stand-in kept from earlier runs (pairings, PINs set up, PIN locks,
 * bookings): its database with the write-ahead files. The next start seeds the demo tenant anew.
 */
export function resetDemoData(dbPath: string): void {
  for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`, `${dbPath}-journal`]) rmSync(file, { force: true });
}

/** How every demo employee signs in: the PIN, and the user name and password that set a PIN up. */
export function demoSignInLines(tenant: DemoTenant): string[] {
  return tenant.employees.map((e) => {
    const credentials = `user ${e.username}, password ${e.password}`;
    return e.pin ? `${e.displayName}: PIN ${e.pin} (PIN setup: ${credentials})` : `${e.displayName}: no PIN yet, set one up with ${credentials}`;
  });
}

/** A stand-in switch of the demo: what it does and the control call that throws it. */
export interface DemoSwitch {
  what: string;
  method: 'GET' | 'POST' | 'DELETE';
  route: string;
  body?: unknown;
}

/** The stand-in's switches worth knowing in a demo (all under "/__sim", from this machine only). */
export const DEMO_SWITCHES: readonly DemoSwitch[] = [
  {
    what: 'the kitchen calls a table to pick up (the bell)',
    method: 'POST',
    route: '/__sim/production/signals',
    body: { signal: { kind: 'READY_FOR_PICKUP', receiptPublicId: 'demo', tableLabel: '1', courseName: 'Hauptgang' } },
  },
  { what: 'a dish sold out', method: 'POST', route: '/__sim/production/availability', body: { productPublicId: 'prd-schnitzel', mode: 'BLOCKED' } },
  { what: 'kitchen production off (plain till)', method: 'POST', route: '/__sim/session/config', body: { production: null } },
  { what: 'the card terminal declines', method: 'POST', route: '/__sim/card-terminal', body: { preset: 'decline' } },
  { what: 'cards locked as in test operation', method: 'POST', route: '/__sim/session/card-lock', body: { locked: true } },
  { what: 'the TSE signs slowly', method: 'POST', route: '/__sim/tse-signing', body: { receiptSettleMs: 8000 } },
  {
    what: 'the next receipt call fails (fault rules)',
    method: 'POST',
    route: '/__sim/faults',
    body: [{ method: 'POST', pathPattern: '/api/demo/pos/receipts/**', times: 1, action: { status: 503 } }],
  },
  { what: 'the day not open yet, nobody on shift', method: 'POST', route: '/__sim/workday/reset', body: {} },
  { what: 'everything above back as started', method: 'POST', route: '/__sim/reset', body: {} },
];

/** One switch as a command line against the stand-in at `baseUrl`. */
export function switchCommand(baseUrl: string, s: DemoSwitch): string {
  const body = s.body === undefined ? '' : ` -H 'Content-Type: application/json' -d '${JSON.stringify(s.body)}'`;
  return `curl -X ${s.method} ${baseUrl}${s.route}${body}`;
}
