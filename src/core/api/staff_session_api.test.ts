import { afterEach, describe, expect, it } from 'vitest';
import { pairingPayload } from '../../../sim/backend/demo_tenant';
import { PosDevicePairingApi } from './pos_device_pairing_api';
import { PosPinAuthApi } from './pos_pin_auth_api';
import { StaffSessionApi, StaffSessionContext } from './staff_session_api';
import { TenantAuthApi } from './tenant_auth_api';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';

const fixtures: ClientFixture[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its fixtures, so none is disposed again after
  // the next test.
  await Promise.all(fixtures.splice(0).map((f) => f.dispose()));
});

describe('a device and a staff member come into a session', () => {
  it('pair with the payload, tenant login, PIN login, staff context', async () => {
    const f = await startClientFixture();
    fixtures.push(f);
    const channel = f.client.channel;
    const payload = new URL(pairingPayload(f.backend.tenant.devices[0]!));
    const device = await new PosDevicePairingApi(channel).pair(payload.searchParams.get('devicePublicId')!, payload.searchParams.get('pairingKey')!, 'demo');
    await f.prefs.writePairedDevicePublicId(device.devicePublicId);

    // The "@" makes the client send the name as email. It is trimmed, but its letter case is kept.
    const tenantLogin = await new TenantAuthApi(channel).login(' Mara@Demo.example ', 'demo-manager', 'demo');
    expect(tenantLogin.accessToken).not.toBe('');
    expect(f.backend.requests.at(-1)!.body).toEqual({ password: 'demo-manager', email: 'Mara@Demo.example' });

    const pin = await new PosPinAuthApi(channel).login(await f.prefs.readPairedDevicePublicId(), 'emp-demo-waiter', '222222', 'demo');
    // Must come before loadContext: the channel takes its bearer token from this store, as the
    // last check confirms.
    await f.tokens.writeTokens(pin.accessToken, pin.refreshToken);

    const context = await new StaffSessionApi(channel).loadContext(device.boundLocationId ?? 0, 'demo');
    expect(context).toEqual(
      new StaffSessionContext('emp-demo-waiter', 'Willi Kellner', 1, ['emp.pos.use', 'emp.pos.move_lines', 'emp.reservation.view'], 'le-demo-0001'),
    );
    const sent = f.backend.requests.at(-1)!;
    expect(sent.query).toEqual({ locationId: '1' });
    expect(sent.headers.authorization).toBe(`Bearer ${pin.accessToken}`);
  });

  it('a tenant login without "@" sends the trimmed user name', async () => {
    const f = await startClientFixture();
    fixtures.push(f);
    await new TenantAuthApi(f.client.channel).login(' mara ', 'demo-manager', 'demo');
    expect(f.backend.requests.at(-1)!.body).toEqual({ password: 'demo-manager', username: 'mara' });
  });
});

describe('StaffSessionContext.fromJson', () => {
  it('gives defaults for missing keys and makes permissions text', () => {
    expect(StaffSessionContext.fromJson({ empPermissions: [1, 'emp.pos.use'] })).toEqual(new StaffSessionContext('', '', 0, ['1', 'emp.pos.use'], null));
  });

  // Whole numbers count, also as text. 'sieben' and 7.5 fall back to the default 0; nothing is
  // rounded.
  it.each([
    ['7', 7],
    [7, 7],
    ['sieben', 0],
    [7.5, 0],
  ])('reads locationId %j as %i', (value, expected) => {
    expect(StaffSessionContext.fromJson({ locationId: value }).locationId).toBe(expected);
  });

  it('fails on an answer that is not a map', () => {
    expect(() => StaffSessionContext.fromJson('x')).toThrow(TypeError);
  });
});
