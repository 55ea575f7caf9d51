import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { demoTenant } from '../../sim/backend/demo_tenant';
import { startSimBackend } from '../../sim/backend/server';
import { demoSignInLines, resetDemoData } from './demo_data';

describe('demo data', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its folders, so no later test removes them
    // again.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** Pairs the demo device from one installation against a stand-in over `dbPath`; the answer's status. */
  async function pairFrom(dbPath: string, installation: string): Promise<number> {
    const backend = await startSimBackend({ port: 0, dbPath, mode: 'demo' });
    try {
      const device = backend.tenant.devices[0]!;
      const res = await fetch(`${backend.baseUrl}/api/demo/pos/devices/pair`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Device-Id': installation },
        body: JSON.stringify({ devicePublicId: device.devicePublicId, pairingKey: device.pairingKey }),
      });
      // Only the status matters; cancelling the unread body keeps it from holding the connection
      // while the server closes.
      await res.body?.cancel();
      return res.status;
    } finally {
      // Runs before the status reaches the caller, so the next pairing or the reset finds the
      // database released.
      await backend.close();
    }
  }

  it('a reset lets the demo device pair again from a new browser, which a kept database refuses', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vel-demo-'));
    dirs.push(dir);
    const db = path.join(dir, 'sim_backend.db');
    expect(await pairFrom(db, 'browser-one')).toBe(200);
    // The 409 shows that the first pairing outlived its back end; without it, the 200 after the
    // reset would prove nothing.
    expect(await pairFrom(db, 'browser-two')).toBe(409);
    resetDemoData(db);
    expect(['', '-wal', '-shm'].some((suffix) => existsSync(db + suffix))).toBe(false);
    expect(await pairFrom(db, 'browser-two')).toBe(200);
  });

  it('a reset without a database is no error', () => {
    expect(() => resetDemoData(path.join(tmpdir(), 'vel-demo-none', 'sim_backend.db'))).not.toThrow();
  });

  it('names the sign-in of every demo employee, the one without a PIN too', () => {
    const tenant = demoTenant();
    const lines = demoSignInLines(tenant);
    expect(lines).toHaveLength(tenant.employees.length);
    // Compares by index, so the lines must keep the order of the tenant's employees.
    tenant.employees.forEach((e, i) => {
      expect(lines[i]).toContain(e.displayName);
      expect(lines[i]).toContain(`user ${e.username}, password ${e.password}`);
      if (e.pin) expect(lines[i]).toContain(`PIN ${e.pin}`);
    });
    expect(lines.filter((l) => l.includes('no PIN yet'))).toHaveLength(tenant.employees.filter((e) => e.pin === null).length);
  });
});
