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
