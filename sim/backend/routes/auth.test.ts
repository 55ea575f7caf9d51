/*
 * Sends PIN logins over HTTP to a running simulated back end and expects a 403 both for an
 * unpaired device id and for none. useSimBackend hands over the backend before the cases read it.
 */
import { describe, expect, it } from 'vitest';
import type { SimBackend } from '../server';
import { useSimBackend } from './testing';

let backend: SimBackend;
useSimBackend((started) => (backend = started));

describe('PIN login', () => {
  it.each<[string, string | null]>([
    ['a device that was never paired', 'dev-demo-0001'],
    ['no device at all', null],
  ])('refuses %s with the code the session reads as "not paired"', async (_name, devicePublicId) => {
    // Employee and PIN are the seeded ones, which leaves the pairing as the reason to refuse.
    const manager = backend.tenant.employees[0]!;
    const res = await fetch(`${backend.baseUrl}/api/demo/pos/auth/pin/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Device-Id': 'install-never-paired' },
      body: JSON.stringify({ employeePublicId: manager.publicId, pin: manager.pin, devicePublicId }),
    });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: 'ERR_POS_DEVICE_NOT_PAIRED', errorCode: 'ERR_POS_DEVICE_NOT_PAIRED' });
  });
});
