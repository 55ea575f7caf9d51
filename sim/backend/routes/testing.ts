// Test-only: a stand-in back end on a free loopback port for every test of the calling file.
import { afterEach, beforeEach } from 'vitest';
import { startSimBackend, type SimBackend } from '../server';
import { openCurrentWorkday } from './workday';

/** Registers a fresh back end before each test of the enclosing block, hands it to `take` and closes it after. */
export function useSimBackend(take: (backend: SimBackend) => void): void {
  let running: SimBackend | null = null;
  beforeEach(async () => {
    running = await startSimBackend({ port: 0 });
    take(running);
  });
  afterEach(async () => {
    await running?.close();
    running = null;
  });
}

/** The Authorization header of the demo tenant's manager, signed by this back end. */
export function managerBearer(backend: SimBackend): string {
  return `Bearer ${backend.tokens.issue('demo', 'emp-demo-manager', 'install-1').accessToken}`;
}

/** The demo location's business day opened, as a manager opens it at the gate: receipts are opened on it. */
export function openBusinessDay(backend: SimBackend): string {
  return openCurrentWorkday(backend.store, backend.clock, backend.tenant.tenantCode).businessDate;
}
