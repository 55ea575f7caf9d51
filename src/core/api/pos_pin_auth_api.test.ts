/*
 * Runs PIN login, setup, status, user list and logout against a simulated back end, and tests the
 * lenient reading of a user list without one. Each back-end test first calls `paired`, which
 * starts a fixture, notes it for disposal and pairs the demo device. The tests then check both the
 * answers and the requests the back end recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureType } from './api_failure';
import { PosDevicePairingApi } from './pos_device_pairing_api';
import { PosPinAuthApi, readPosPinUsers } from './pos_pin_auth_api';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import type { TransportError } from './transport_error';

const fixtures: ClientFixture[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing its fixtures over, so the next cleanup does not
  // dispose them a second time.
  await Promise.all(fixtures.splice(0).map((f) => f.dispose()));
});
async function paired(): Promise<{ f: ClientFixture; api: PosPinAuthApi }> {
  const f = await startClientFixture();
  // Noted before pairing, so the fixture is disposed even when pairing throws.
  fixtures.push(f);
  await new PosDevicePairingApi(f.client.channel).pair('dev-demo-0001', 'PAIR-DEMO-0001', 'demo');
  return { f, api: new PosPinAuthApi(f.client.channel) };
}
/**
 * The latest recorded request whose path ends this way, or undefined if there was none.
 */
const lastBody = (f: ClientFixture, suffix: string) => f.backend.requests.filter((r) => r.path.endsWith(suffix)).at(-1);

describe('PosPinAuthApi', () => {
  it('logs in by PIN with the body keys in order, and gets both tokens', async () => {
    const { f, api } = await paired();
    const answer = await api.login('dev-demo-0001', 'emp-demo-manager', '111111', 'demo');
    expect(answer.accessToken.split('.')).toHaveLength(3);
    expect(answer.refreshToken.length).toBeGreaterThan(20);
    // The order of the keys is checked here because `toEqual` would not notice a change in it.
    expect(Object.keys(lastBody(f, '/pin/login')!.body as object)).toEqual(['employeePublicId', 'pin', 'devicePublicId']);
  });

  it('sends an absent device public id as null, which the stand-in refuses', async () => {
    const { f, api } = await paired();
    const error = (await api.login(null, 'emp-demo-manager', '111111', 'demo').catch((e: unknown) => e)) as TransportError;
    // The key has to be present with null: an undefined value would vanish from the JSON text.
    expect(lastBody(f, '/pin/login')!.body).toEqual({ employeePublicId: 'emp-demo-manager', pin: '111111', devicePublicId: null });
    expect((error.error as ApiFailure).type).toBe(ApiFailureType.forbidden);
  });

  it('locks after five wrong PINs, and the status shows until when', async () => {
    const { api } = await paired();
    const codes: unknown[] = [];
    // Six tries: the first five are answered as unauthorized, the sixth as locked.
    for (let i = 0; i < 6; i++) {
      const e = (await api.login('dev-demo-0001', 'emp-demo-waiter', '999999', 'demo').catch((x: unknown) => x)) as TransportError;
      codes.push((e.error as ApiFailure).type);
    }
    expect(codes).toEqual([...Array(5).fill(ApiFailureType.unauthorized), ApiFailureType.locked]);
    expect((await api.status('emp-demo-waiter', 'demo')).lockedUntil).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    // The lock belongs to the employee, not the device: the manager on the same device is
    // unaffected.
    expect((await api.status('emp-demo-manager', 'demo')).lockedUntil).toBeNull();
  });

  it('sets a PIN up with user name and password; the new PIN logs in, the user list shows it', async () => {
    const { f, api } = await paired();
    expect((await api.users('demo')).find((u) => u.employeePublicId === 'emp-demo-trainee')?.hasPin).toBe(false);
    // The arguments run in another order than the body: password second, user name last. All five
    // are strings, so the compiler would not catch a swap.
    await api.setup('emp-demo-trainee', 'demo-trainee', '333333', 'demo', 'tina');
    expect(Object.keys(lastBody(f, '/pin/setup')!.body as object)).toEqual(['username', 'password', 'employeePublicId', 'pin']);
    expect((await api.users('demo')).find((u) => u.employeePublicId === 'emp-demo-trainee')?.hasPin).toBe(true);
    expect((await api.login('dev-demo-0001', 'emp-demo-trainee', '333333', 'demo')).accessToken).not.toBe('');
  });

  it('logs out without Authorization, carrying the refresh token, which is then spent', async () => {
    const { f, api } = await paired();
    const pair = await api.login('dev-demo-0001', 'emp-demo-manager', '111111', 'demo');
    // Stores the tokens first so that there is an access token to send; otherwise the missing
    // header below would prove nothing.
    await f.tokens.writeTokens(pair.accessToken, pair.refreshToken);
    await api.logout('manual', pair.refreshToken, 'demo');
    const logout = lastBody(f, '/pin/logout')!;
    expect(logout.headers.authorization).toBeUndefined();
    expect(logout.body).toEqual({ reason: 'manual', refreshToken: pair.refreshToken });
    // The refresh throws synchronously, so it is wrapped in a function for `toThrow` to catch.
    expect(() => f.backend.tokens.refresh('demo', pair.refreshToken, 'x')).toThrow();
  });

  it('never retries the logout on a dead connection', async () => {
    const { f, api } = await paired();
    f.backend.faults.add({ pathPattern: '**/pin/logout', action: { drop: true } });
    await expect(api.logout('manual', 'r', 'demo')).rejects.toBeDefined();
    // A retry would have left a waiting time in the scheduler's list.
    expect(f.scheduler.waits).toEqual([]);
  });

  it('reads a user list leniently: a null and two maps give two users', () => {
    // The null is dropped, the number 1 becomes '1', the missing name becomes '' and the text
    // 'true' does not count as a PIN.
    expect(readPosPinUsers([null, { employeePublicId: 'a', displayName: 'A', hasPin: true }, { employeePublicId: 1, hasPin: 'true' }])).toEqual([
      { employeePublicId: 'a', displayName: 'A', hasPin: true },
      { employeePublicId: '1', displayName: '', hasPin: false },
    ]);
    expect(readPosPinUsers({ users: [] })).toEqual([]);
  });
});
