/*
 * Ties an installation to a device record and tells later calls which record it holds. The pair
 * route checks the key and stores the installation's id in an entry named after tenant and device;
 * the two lookup functions read that same entry. Reads and writes must therefore build the entry's
 * name through the one shared helper.
 */
import type { DemoDevice, DemoTenant } from '../demo_tenant';
import { HttpError } from '../envelope';
import type { Router } from '../router';
import type { SimStore } from '../store';
import { bodyMap, tenantOf, textField } from './request_body';
import { headerText, sameSecret } from './tokens';

interface Pairing {
  /**
   * The trimmed header value; the route refuses a blank one, so an empty id is not stored.
   */
  deviceId: string;
}

const pairingKeyOf = (tenant: DemoTenant, devicePublicId: string) => `paired:${tenant.tenantCode}:${devicePublicId}`;

/** True when the device record is paired with the installation that sends this `X-Device-Id`. */
export function isDevicePairedTo(store: SimStore, tenant: DemoTenant, devicePublicId: string, deviceId: string): boolean {
  const pairing = store.getJson<Pairing>(pairingKeyOf(tenant, devicePublicId));
  // A record without a stored pairing belongs to nobody, and an empty id is turned down before the
  // comparison.
  return pairing !== undefined && deviceId.length > 0 && sameSecret(deviceId, pairing.deviceId);
}

/** Pairing of an installation (its `X-Device-Id`) with a device record, by the one-time key of the payload. */
export function registerPairingRoutes(router: Router, store: SimStore): void {
  router.post('/api/:tenantCode/pos/devices/pair', (req) => {
    const tenant = tenantOf(req);
    const body = bodyMap(req);
    const devicePublicId = textField(body, 'devicePublicId');
    const pairingKey = textField(body, 'pairingKey');
    const deviceId = headerText(req, 'x-device-id')?.trim() ?? '';
    if (deviceId.length === 0) throw new HttpError(400, 'BAD_REQUEST', 'X-Device-Id is required');
    const device = tenant.devices.find((d) => d.devicePublicId === devicePublicId);
    // An unknown device and a wrong key end in the same 403, so the answer does not tell which of
    // the two failed.
    const keyOk = sameSecret(pairingKey, device?.pairingKey ?? '') && device !== undefined;
    if (!keyOk || device === undefined) throw new HttpError(403, 'ERR_POS_PAIRING_KEY_INVALID', 'device or pairing key unknown');
    const existing = store.getJson<Pairing>(pairingKeyOf(tenant, devicePublicId));
    // The same installation may pair again and gets the normal answer; another one gets 409 and
    // the stored entry stays as it was. This comes after the key check, so a caller with a wrong
    // key does not learn that the device is taken.
    if (existing !== undefined && !sameSecret(deviceId, existing.deviceId)) {
      throw new HttpError(409, 'ERR_POS_DEVICE_ALREADY_PAIRED', 'this device is paired with another installation');
    }
    store.setJson(pairingKeyOf(tenant, devicePublicId), { deviceId });
    store.logEvent('device_paired', { devicePublicId }, tenant.tenantCode);
    return {
      body: {
        devicePublicId: device.devicePublicId,
        name: device.name,
        boundLocationId: device.boundLocationId,
        requiresTableSelection: device.requiresTableSelection,
        settingsProfilePublicId: null,
        paymentTerminalPublicId: null,
      },
    };
  });
}

/** The device record paired with the installation behind this `X-Device-Id`, if any. */
export function pairedDeviceFor(store: SimStore, tenant: DemoTenant, deviceId: string): DemoDevice | undefined {
  // The route does not stop an installation from pairing with several records; the first one in
  // the tenant's order is then returned.
  return tenant.devices.find((d) => isDevicePairedTo(store, tenant, d.devicePublicId, deviceId));
}
