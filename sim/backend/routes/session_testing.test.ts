/*
 * Drives the session controls over HTTP against a running backend and checks their effect where a
 * device would see it, in the next configuration it fetches. The setup hook hands over the backend
 * and a manager's bearer, which the two helpers read when called.
 */
import { describe, expect, it } from 'vitest';
import { startSimBackend, type SimBackend } from '../server';
import { managerBearer, useSimBackend } from './testing';

let backend: SimBackend;
let bearer: string;
useSimBackend((started) => {
  backend = started;
  bearer = managerBearer(started);
});

/**
 * Declares JSON only when there is a body, so a control can also be tried with a bare POST.
 */
const control = async (path: string, body?: unknown) => {
  const res = await fetch(`${backend.baseUrl}${path}`, {
    method: 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};
const config = async () =>
  (await (await fetch(`${backend.baseUrl}/api/demo/pos/config`, { headers: { Authorization: bearer } })).json()) as Record<string, unknown>;

describe('session test controls', () => {
  it('raise the staff-context version the next configuration announces', async () => {
    // Pins the starting version, so the step to 2 below is proved to come from the control.
    expect((await config())['staffContextVersion']).toBe('scv1:1');
    expect(await control('/__sim/session/staff-context-version')).toEqual({ status: 200, body: { staffContextVersion: 'scv1:2' } });
    expect((await config())['staffContextVersion']).toBe('scv1:2');
  });

  it('take the logged-in employee out of the configuration and put it back', async () => {
    expect(await control('/__sim/session/inline-staff-context', { inline: false })).toEqual({ status: 200, body: { inline: false } });
    // JSON leaves out members that are undefined, so the key is absent rather than null.
    expect(await config()).not.toHaveProperty('employeePublicId');
    await control('/__sim/session/inline-staff-context', { inline: true });
    expect(await config()).toMatchObject({ employeePublicId: 'emp-demo-manager', empPermissions: expect.any(Array) });
  });

  it('are off in plain mode', async () => {
    const plain = await startSimBackend({ port: 0, mode: 'plain' });
    try {
      const res = await fetch(`${plain.baseUrl}/__sim/session/staff-context-version`, { method: 'POST' });
      expect(res.status).toBe(403);
      // The refused call must not have raised the version either.
      expect(plain.tenant.posConfig.staffContextVersion).toBe(1);
    } finally {
      // Runs also when an expectation fails, so the second server does not stay open.
      await plain.close();
    }
  });
});
