/*
 * Checks pairing against a simulated backend, and the answer reader on its own. Each test that
 * sends a request starts its own fixture and adds it to a shared list, which is emptied after
 * every test. Refusals are provoked through the backend's store or a wrong key.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pairingPayload } from '../../../sim/backend/demo_tenant';
import { ApiFailure, ApiFailureType } from './api_failure';
import { PosDevicePairingApi, readPosDevicePairResult } from './pos_device_pairing_api';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import type { TransportError } from './transport_error';

const fixtures: ClientFixture[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no fixture is disposed of twice.
  await Promise.all(fixtures.splice(0).map((f) => f.dispose()));
});

describe('PosDevicePairingApi', () => {
  it('pairs with the printed payload, without a bearer token', async () => {
    const f = await startClientFixture();
    fixtures.push(f);
    // Without stored tokens, the missing authorization header checked below would prove nothing.
    await f.tokens.writeTokens('some-access', 'some-refresh');
    const payload = new URL(pairingPayload(f.backend.tenant.devices[0]!));
    const result = await new PosDevicePairingApi(f.client.channel).pair(
      payload.searchParams.get('devicePublicId')!,
      payload.searchParams.get('pairingKey')!,
      'demo',
    );
    expect(result).toEqual({ devicePublicId: 'dev-demo-0001', name: 'Kasse 1', boundLocationId: 1, requiresTableSelection: false });
    const sent = f.backend.requests.at(-1)!;
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.body).toEqual({ devicePublicId: 'dev-demo-0001', pairingKey: 'PAIR-DEMO-0001' });
  });

  it('a device paired with another installation answers deviceAlreadyPaired', async () => {
    const f = await startClientFixture();
    fixtures.push(f);
    f.backend.store.setJson('paired:demo:dev-demo-0001', { deviceId: 'another-installation' });
    // The catch turns the rejection into a value. If pairing succeeded, the result would have no
    // error property and the expectation would fail.
    const error = (await new PosDevicePairingApi(f.client.channel).pair('dev-demo-0001', 'PAIR-DEMO-0001', 'demo').catch((e: unknown) => e)) as TransportError;
    expect(error.error).toMatchObject({ type: ApiFailureType.deviceAlreadyPaired, errorCode: 'ERR_POS_DEVICE_ALREADY_PAIRED' });
  });

  it('a wrong pairing key is refused', async () => {
    const f = await startClientFixture();
    fixtures.push(f);
    const error = (await new PosDevicePairingApi(f.client.channel).pair('dev-demo-0001', 'WRONG', 'demo').catch((e: unknown) => e)) as TransportError;
    expect((error.error as ApiFailure).type).toBe(ApiFailureType.forbidden);
  });

  // Whole numbers count as number or text; anything else gives null instead of failing the
  // pairing.
  it.each([
    ['12', 12],
    [12, 12],
    ['zwölf', null],
    [12.5, null],
    [null, null],
    [undefined, null],
  ])('reads boundLocationId %j as %j', (value, expected) => {
    expect(readPosDevicePairResult({ boundLocationId: value }).boundLocationId).toBe(expected);
  });

  it('fails the read of an answer that is not a map', () => {
    // An array is also an object to typeof, so this case shows that the map check is stricter.
    expect(() => readPosDevicePairResult([])).toThrow(TypeError);
  });
});
