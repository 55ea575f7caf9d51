/*
 * Checks over HTTP that the demo tenant starts in a known state, that the reset brings it back
 * there after a story changed it, and that the documented switches are accepted. The helpers below
 * send staff calls with the manager's bearer token and control calls under /__sim without one. The
 * main reset test runs in a fixed order: read the start state, change it, prove that a change took
 * hold, reset, then read and use it again.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_SWITCHES } from '../../../scripts/lib/demo_data';
import { startSimBackend, type SimBackend } from '../server';
import { PIN_MAX_ATTEMPTS } from './auth';
import { managerBearer, useSimBackend } from './testing';

/**
 * Both are replaced before each test, so the helpers must read them at call time and no test sees
 * what another one changed.
 */
let backend: SimBackend;
let bearer: string;
useSimBackend((started) => {
  backend = started;
  bearer = managerBearer(started);
});

/**
 * Parses each reply as JSON, so a route that answers without a JSON body makes the call reject
 * rather than return a status.
 */
const call = async (method: string, path: string, body?: unknown, auth = false) => {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (auth) headers.Authorization = bearer;
  const res = await fetch(`${backend.baseUrl}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};
const staff = (method: string, path: string, body?: unknown) => call(method, `/api/demo/pos${path}`, body, true);
const config = async () => (await staff('GET', '/config')).body;
const availability = async () => (await staff('GET', '/production/availability')).body.items;
const workday = async () => (await staff('GET', '/locations/1/workday/current')).body;
/**
 * Asks about the same employee as `me` below, so it shows the effect of the join, leave and
 * checkout calls.
 */
const session = async () => (await staff('GET', '/locations/1/cashier/session/current?employeePublicId=emp-demo-manager')).body;
const me = { employeePublicId: 'emp-demo-manager' };

describe('the demo tenant as the stand-in starts it', () => {
  it('sends server layouts, a printer per station, kitchen production with courses, a limited dish and allows cards', async () => {
    const c = await config();
    const printing = c.printing as {
      layoutSchemaVersion: string;
      resolvedPrintLayouts: { documentType: string }[];
      effectiveMappings: { destinationCode: string; printerPublicId: string }[];
      rules: { documentType: string; destinationCode: string }[];
    };
    expect(printing.layoutSchemaVersion).toBe('2');
    // The order counts as well as the content, here and for the mappings below.
    expect(printing.resolvedPrintLayouts.map((l) => l.documentType)).toEqual(['RECEIPT', 'REPRINT', 'PRODUCTION_TICKET', 'CANCEL', 'REPORT']);
    expect(printing.effectiveMappings.map((m) => `${m.destinationCode}>${m.printerPublicId}`)).toEqual([
      'THEKE>prn-demo-receipt',
      'KUECHE>prn-demo-kitchen',
      'BAR>prn-demo-bar',
    ]);
    // Every station of production has a ticket rule that routes its lines.
    const production = c.production as { enabled: boolean; courses: unknown[]; stations: { code: string }[] };
    expect(production.enabled).toBe(true);
    expect(production.courses.length).toBeGreaterThanOrEqual(2);
    const ticketStations = printing.rules.filter((r) => r.documentType === 'PRODUCTION_TICKET').map((r) => r.destinationCode);
    // Sorting both sides leaves order out but still compares both ways: a station without a rule
    // fails, and so does a ticket rule for an unknown station.
    expect(production.stations.map((s) => s.code).sort()).toEqual([...ticketStations].sort());
    expect(c.kartenzahlungGesperrt).toBe(false);
    expect(await availability()).toEqual([{ productPublicId: 'prd-schnitzel', name: 'Schnitzel', mode: 'LIMITED', remainingQty: 8 }]);
  });

  it('starts with production off and no production member when asked to', async () => {
    // Needs a back end of its own because the switch is a start option. Port 0 takes a free port,
    // so it can run beside the shared one.
    const plain = await startSimBackend({ port: 0, kitchenProduction: false });
    try {
      // The token has to come from `plain` itself, since a back end checks signatures with its own
      // secret.
      const res = await fetch(`${plain.baseUrl}/api/demo/pos/config`, { headers: { Authorization: managerBearer(plain) } });
      expect(await res.json()).not.toHaveProperty('production');
    } finally {
      // The shared hook closes just the back end it started, so this one is closed here even when
      // the expectation fails.
      await plain.close();
    }
  });
});

describe('the reset between stories', () => {
  it('puts back the configuration, printers, workday and shifts, faults, kitchen state, voucher balances and scripts a story changed', async () => {
    const before = await config();
    // Has the form voucher:tenant:code, the same key the reset builds from the tenant's voucher
    // list.
    const voucherKey = 'voucher:demo:GUTSCHEIN-25';
    // A story that paid with the demo voucher left less on it.
    backend.store.setJson(voucherKey, 420);
    // Read before the day is opened below, so it can serve as the expected value after the reset.
    const startDay = await workday();
    await call('POST', '/__sim/session/config', { production: null, printing: { ...backend.tenant.posConfig.printing, resolvedPrintLayouts: [] } });
    await call('POST', '/__sim/session/card-lock', { locked: true });
    await call('POST', '/__sim/printers/prn-demo-kitchen', { host: '127.0.0.9', port: 9999 });
    await call('POST', '/__sim/production/availability', { productPublicId: 'prd-schnitzel', mode: 'BLOCKED' });
    await call('POST', '/__sim/production/signals', { signal: { kind: 'READY_FOR_PICKUP', receiptPublicId: 'r-1', tableLabel: '1', courseName: 'Hauptgang' } });
    await call('POST', '/__sim/tse-signing', { receiptOutcome: 'ERROR' });
    await call('POST', '/__sim/card-terminal', { preset: 'decline' });
    // Nothing in this test requests the products, so the rule is still there for the reset to
    // clear.
    expect((await call('POST', '/__sim/faults', [{ method: 'GET', pathPattern: '/api/demo/pos/products', times: 5, action: { status: 503 } }])).status).toBe(
      201,
    );
    // The employee opens the day, joins, leaves and checks out: the state that kept a later sign-in out.
    await staff('POST', '/locations/1/workday/open', {});
    await staff('POST', '/locations/1/cashier/join', me);
    await staff('POST', '/locations/1/cashier/leave', me);
    expect((await staff('POST', '/locations/1/cashier/checkout', me)).status).toBe(200);
    // Shows that the checkout really blocks a new join; without this step the successful join
    // after the reset would prove nothing.
    expect((await staff('POST', '/locations/1/cashier/join', me)).body).toMatchObject({ code: 'CASHIER_ALREADY_CHECKED_OUT' });

    const reset = await call('POST', '/__sim/reset');
    expect(reset.status).toBe(200);

    const after = await config();
    // Only the version moved on, so a device still signed in reads the configuration again.
    expect(after.configVersion).not.toBe(before.configVersion);
    // The version is blanked on both sides, so a difference in any other member still fails.
    expect({ ...after, configVersion: null }).toEqual({ ...before, configVersion: null });
    expect(await availability()).toEqual([{ productPublicId: 'prd-schnitzel', name: 'Schnitzel', mode: 'LIMITED', remainingQty: 8 }]);
    // The reset deletes the stored balance instead of writing a full one, hence undefined and not
    // an amount.
    expect(backend.store.getJson(voucherKey)).toBeUndefined();
    expect((await staff('GET', '/production/signals')).body.signals).toEqual([]);
    expect((await call('GET', '/__sim/faults')).body.rules).toEqual([]);
    expect(await workday()).toEqual(startDay);
    expect(await session()).toMatchObject({ exists: false });
    // Repeats the opening and the join from before the reset: the join that was refused after the
    // checkout must now end in an active shift.
    expect((await staff('POST', '/locations/1/workday/open', {})).status).toBe(200);
    expect((await staff('POST', '/locations/1/cashier/join', me)).body).toMatchObject({ status: 'ACTIVE' });
  });

  it('lets a PIN locked by wrong attempts sign in again', async () => {
    const waiter = backend.tenant.employees.find((e) => e.publicId === 'emp-demo-waiter')!;
    const device = backend.tenant.devices[0]!;
    // Pairing and sign-in send the same device header. The reset leaves pairings alone, so the
    // last login needs no second pairing.
    const headers = { 'Content-Type': 'application/json', 'X-Device-Id': 'install-reset' };
    expect(
      (
        await fetch(`${backend.baseUrl}/api/demo/pos/devices/pair`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ devicePublicId: device.devicePublicId, pairingKey: device.pairingKey }),
        })
      ).status,
    ).toBe(200);
    const login = async (pin: string) => {
      const res = await fetch(`${backend.baseUrl}/api/demo/pos/auth/pin/login`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ employeePublicId: waiter.publicId, pin, devicePublicId: device.devicePublicId }),
      });
      return { status: res.status, code: ((await res.json()) as { code?: string }).code };
    };
    // Each counted attempt, the last one included, still answers "invalid"; the lock shows on the
    // attempt after it. The PIN sent here must differ from the waiter's.
    for (let attempt = 0; attempt < PIN_MAX_ATTEMPTS; attempt++) expect((await login('000000')).code).toBe('ERR_POS_PIN_INVALID');
    // The correct PIN is used on purpose: a refusal now can come from the lock alone.
    expect(await login(waiter.pin!)).toEqual({ status: 423, code: 'ERR_POS_PIN_LOCKED' });
    expect((await call('POST', '/__sim/reset')).status).toBe(200);
    // Same PIN, same device and no waiting, so the deleted lock is what lets the waiter in.
    expect((await login(waiter.pin!)).status).toBe(200);
  });

  it('is refused in plain mode', async () => {
    const plain = await startSimBackend({ port: 0, mode: 'plain' });
    try {
      // Any status outside 2xx passes; the test does not fix how the refusal looks.
      expect((await fetch(`${plain.baseUrl}/__sim/reset`, { method: 'POST' })).ok).toBe(false);
    } finally {
      await plain.close();
    }
  });
});

describe('the switches npm start prints', () => {
  // Makes one test per switch, with its description as the title. Each runs on a fresh back end,
  // so the switches cannot influence one another.
  it.each(DEMO_SWITCHES.map((s) => [s.what, s] as const))('%s: the stand-in takes it', async (_what, s) => {
    const res = await call(s.method, s.route, s.body);
    // The reply's body is the failure message, so a refused switch shows its reason in the test
    // output.
    expect(res.status, JSON.stringify(res.body)).toBeLessThan(300);
  });
});
