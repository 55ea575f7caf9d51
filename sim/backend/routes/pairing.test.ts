/*
 * Checks over HTTP how the tenant code in the path is resolved: an unknown code gives the same 404
 * envelope on the pairing and PIN routes, and a known one is found in capitals too. The tests
 * share one variable that useSimBackend fills through its callback, so it may be read only inside
 * a test body.
 */
import { describe, expect, it } from 'vitest';
import type { SimBackend } from '../server';
import { useSimBackend } from './testing';

let backend: SimBackend;
useSimBackend((started) => (backend = started));

describe('calls for a tenant the back end does not know', () => {
  const json = (body: unknown) => ({ method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Device-Id': 'install-1' }, body: JSON.stringify(body) });

  // The last row posts an empty object and still expects 404, because the pairing route resolves
  // the tenant before it looks at the fields.
  it.each<[string, string, RequestInit]>([
    ['pairing', '/api/nosuch/pos/devices/pair', json({ devicePublicId: 'dev-demo-0001', pairingKey: 'PAIR-DEMO-0001' })],
    ['the employee list', '/api/nosuch/pos/auth/pin/users', { method: 'GET' }],
    ['a PIN status', '/api/nosuch/pos/auth/pin/status?employeePublicId=emp-demo-manager', { method: 'GET' }],
    ['a PIN login', '/api/nosuch/pos/auth/pin/login', json({ employeePublicId: 'emp-demo-manager', pin: '111111' })],
    [
      'a PIN setup',
      '/api/nosuch/pos/auth/pin/setup',
      json({ employeePublicId: 'emp-demo-trainee', username: 'tina', password: 'demo-trainee', pin: '123456' }),
    ],
    ['a tenant code in capitals that matches none', '/api/NOSUCH/pos/devices/pair', json({})],
  ])('%s: 404 with the error envelope', async (_name, path, init) => {
    // The table is built while tests are collected, before a back end is there, so its rows hold
    // bare paths and the base URL is joined here.
    const res = await fetch(`${backend.baseUrl}${path}`, init);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const body = (await res.json()) as Record<string, unknown>;
    expect(body).toMatchObject({ status: 404, code: 'TENANT_NOT_FOUND', errorCode: 'TENANT_NOT_FOUND' });
    // The id in the body must equal the one in the header, so either can identify the request.
    expect(body.requestId).toBe(res.headers.get('x-request-id'));
    expect(typeof body.message).toBe('string');
  });

  it('pairs the demo device of the known tenant whatever the letter case of its code', async () => {
    const device = backend.tenant.devices[0]!;
    const res = await fetch(`${backend.baseUrl}/api/DEMO/pos/devices/pair`, json({ devicePublicId: device.devicePublicId, pairingKey: device.pairingKey }));
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ devicePublicId: device.devicePublicId });
  });
});
