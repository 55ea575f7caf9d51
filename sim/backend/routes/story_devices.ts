// Test control: POST /__sim/devices { devicePublicId, name } adds a till of a scenario's own to the tenant
// (pairing key "PAIR-" and its id), so no other scenario's pairing or shift sits on it. The same id again
// answers the same record.
import type { DemoDevice, DemoTenant } from '../demo_tenant';
import { HttpError } from '../envelope';
import type { Router } from '../router';
import { bodyMap } from './request_body';

const DEVICE_ID_FORM = /^[a-z0-9][a-z0-9-]{2,63}$/;
const MAX_DEVICES = 500;

export function registerStoryDevices(control: Router, tenant: DemoTenant): void {
  control.post('/__sim/devices', (req) => {
    const { devicePublicId, name } = bodyMap(req);
    if (typeof devicePublicId !== 'string' || !DEVICE_ID_FORM.test(devicePublicId)) {
      throw new HttpError(400, 'BAD_REQUEST', '"devicePublicId" must be 3 to 64 lower-case letters, digits or dashes');
    }
    if (name !== undefined && (typeof name !== 'string' || name.trim() === '' || name.length > 60))
      throw new HttpError(400, 'BAD_REQUEST', '"name" must be a short text');
    let device = tenant.devices.find((d) => d.devicePublicId === devicePublicId);
    if (device === undefined) {
      if (tenant.devices.length >= MAX_DEVICES) throw new HttpError(409, 'CONFLICT', 'too many devices');
      device = {
        devicePublicId,
        name: typeof name === 'string' ? name.trim() : devicePublicId,
        pairingKey: `PAIR-${devicePublicId}`,
        boundLocationId: tenant.location.id,
        requiresTableSelection: false,
      } satisfies DemoDevice;
      tenant.devices.push(device);
    }
    return { body: { ...device } };
  });
}
