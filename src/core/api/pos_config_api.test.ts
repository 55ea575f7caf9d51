/*
 * Runs PosConfigApi over HTTP against a test back end and checks both the requests it sends and
 * the values it gives back. Each test gets its own fixture, whose tenant, planned faults and
 * request log the test changes or reads directly. Calls for the logged-in staff member need
 * pairing, PIN login and stored tokens first, in that order; the device configuration needs the
 * pairing alone. The last group calls the body readers directly with values no server has to
 * produce.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiFailure } from './api_failure';
import { PosConfigApi, configFromBody, logoBytesFromBody } from './pos_config_api';
import { PosDevicePairingApi } from './pos_device_pairing_api';
import { PosPinAuthApi } from './pos_pin_auth_api';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import { TransportError } from './transport_error';

/**
 * Assigned anew before every test, so a changed tenant or a planned fault does not reach the next
 * one.
 */
let f: ClientFixture;
let api: PosConfigApi;
let tenant: string;

beforeEach(async () => {
  f = await startClientFixture();
  api = new PosConfigApi(f.client.channel);
  tenant = f.backend.tenant.tenantCode;
});
afterEach(async () => {
  await f.dispose();
});

/** Pairs the demo device and logs the manager in by PIN, as the bootstrap screens do. */
async function pairAndPinLogin(): Promise<void> {
  const device = f.backend.tenant.devices[0]!;
  const manager = f.backend.tenant.employees[0]!;
  await new PosDevicePairingApi(f.client.channel).pair(device.devicePublicId, device.pairingKey, tenant);
  const login = await new PosPinAuthApi(f.client.channel).login(device.devicePublicId, manager.publicId, manager.pin!, tenant);
  // Puts the tokens where the channel finds them; without one, loadConfig fails with AUTH_REQUIRED
  // before anything is sent.
  await f.tokens.writeTokens(login.accessToken, login.refreshToken);
}

/**
 * Searches a reversed copy, so the newest match wins and the log keeps its order. Matching the end
 * of the path spares callers the tenant prefix, and "/pos/config" does not match
 * "/pos/config/device".
 */
const lastRequest = (path: string) => [...f.backend.requests].reverse().find((r) => r.path.endsWith(path));
const failureOf = async (p: Promise<unknown>) => {
  // A call that succeeds against expectation becomes null here, so the instance check below fails
  // instead of the test passing unnoticed.
  const error = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TransportError);
  return error as TransportError;
};

describe('loading the configuration from the stand-in', () => {
  it('gives the paired device its configuration before anybody logs in, without a bearer token', async () => {
    // Pairing without a login leaves no access token, which is the state this configuration is
    // meant for.
    await new PosDevicePairingApi(f.client.channel).pair(f.backend.tenant.devices[0]!.devicePublicId, f.backend.tenant.devices[0]!.pairingKey, tenant);
    const config = await api.loadDeviceConfig(tenant);
    expect(lastRequest('/pos/config/device')?.headers.authorization).toBeUndefined();
    expect(config).toMatchObject({
      locationId: 1,
      configVersion: 'cfgv1:1',
      staffContextVersion: 'scv1:1',
      catalogVersion: 'catv1:demo-1',
      fiscalCountry: 'DE',
      tseStatus: 'active',
      tseUmgebung: 'SANDBOX',
      printMode: 'directClient',
      employeePublicId: null,
      posUiTheme: null,
    });
    // Compares the whole list, so a changed order of payment methods fails as well as a missing
    // one.
    expect(config.paymentMethods.map((m) => m.methodType)).toEqual(['CASH', 'EC', 'CARD', 'VOUCHER']);
    expect(config.settingsProfile.menuStatus).toBe('active');
  });

  it('refuses the device configuration to an installation that is not paired', async () => {
    const error = await failureOf(api.loadDeviceConfig(tenant));
    expect(error.response?.status).toBe(403);
    expect(error.response?.data).toMatchObject({ code: 'ERR_POS_DEVICE_NOT_PAIRED' });
  });

  it('gives the logged-in staff member the configuration with the bearer token, the employee and the printers', async () => {
    await pairAndPinLogin();
    const config = await api.loadConfig(tenant);
    expect(lastRequest('/pos/config')?.headers.authorization).toMatch(/^Bearer \S+$/);
    expect(config.employeePublicId).toBe('emp-demo-manager');
    expect(config.empPermissions).toContain('emp.pos.use');
    const printer = config.printing?.printers[0];
    // Expected values are read from the tenant, so the check holds whatever host and port its
    // printers have.
    expect([printer?.host, printer?.port]).toEqual([f.backend.tenant.printers[0]!.host, f.backend.tenant.printers[0]!.port]);
    expect(config.printing?.effectiveMappings.map((m) => `${m.destinationCode}>${m.printerPublicId}`)).toEqual([
      'THEKE>prn-demo-receipt',
      'KUECHE>prn-demo-kitchen',
      'BAR>prn-demo-bar',
    ]);
  });

  it('follows changes a test makes to the tenant', async () => {
    await pairAndPinLogin();
    const c = f.backend.tenant.posConfig;
    c.configVersion = 7;
    c.tseStatus = 'inactive';
    c.printMode = 'PRINT_GATEWAY';
    // These members probe lenient reading: the text "17" becomes the number 17, while the text
    // "true" is not taken as a boolean and gives null. With sandbox undefined, the configuration
    // reports true.
    c.extraMembers = { locationId: '17', kassierenGesperrt: 'true', sandbox: undefined };
    const config = await api.loadConfig(tenant);
    expect(config).toMatchObject({
      configVersion: 'cfgv1:7',
      tseStatus: 'inactive',
      printMode: 'printGateway',
      locationId: 17,
      kassierenGesperrt: null,
      sandbox: true,
    });
  });

  it('fails without a token before sending', async () => {
    const error = await failureOf(api.loadConfig(tenant));
    expect(error.message).toBe('AUTH_REQUIRED');
    // An empty log for this path shows that the failure arose in the client and not from an
    // answer.
    expect(lastRequest('/pos/config')).toBeUndefined();
  });

  const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };
  // Ready-made bytes allow bodies that no JSON value could give, such as an empty or a cut-off
  // one.
  const raw = (text: string) => new TextEncoder().encode(text);
  // The list and the null are no JSON objects, so configFromBody refuses them. A missing settings
  // profile and a text for printing pass that check and fail in PosConfigDto.fromJson. The last
  // row holds valid JSON, yet its plain text type must not let it through as an object.
  it.each<[string, unknown, Record<string, string>?]>([
    ['a list', [1, 2]],
    ['no settings profile', { locationId: 1 }],
    ['printing as a text', { settingsProfile: {}, printing: 'on' }],
    ['a JSON null', null],
    ['an empty body', raw(''), JSON_TYPE],
    ['broken JSON', raw('{"settingsProfile": {'), JSON_TYPE],
    ['an object sent as plain text', raw('{"settingsProfile": {}}'), { 'Content-Type': 'text/plain' }],
  ])('fails with a type error when the answer is %s', async (_name, body, headers) => {
    await pairAndPinLogin();
    f.backend.faults.add({ pathPattern: '/api/*/pos/config', method: 'GET', action: { status: 200, body, headers } });
    await expect(api.loadConfig(tenant)).rejects.toThrow(TypeError);
  });

  it('passes a refusal on as the mapped failure', async () => {
    await pairAndPinLogin();
    // The refusal stands for up to twenty matching requests, so a repeated request would meet it
    // too.
    f.backend.faults.add({ pathPattern: '/api/*/pos/config', method: 'GET', times: 20, action: { status: 403 } });
    const error = await failureOf(api.loadConfig(tenant));
    // The transport error carries the mapped failure in its error member, and the status must be
    // readable there too.
    expect(error.error).toBeInstanceOf(ApiFailure);
    expect((error.error as ApiFailure).statusCode).toBe(403);
  });
});

describe('colour mode', () => {
  it.each<[string | null, string | null]>([
    ['dark', 'DARK'],
    ['light', 'LIGHT'],
    [null, null],
  ])('stores %j and the next configuration carries %j', async (choice, expected) => {
    await pairAndPinLogin();
    // Storing "light" first gives the null row a choice to clear; otherwise it would pass even if
    // null changed nothing.
    await api.updateMyPosUiTheme(tenant, 'light');
    await api.updateMyPosUiTheme(tenant, choice);
    const patch = lastRequest('/pos/me/preferences');
    expect(patch?.method).toBe('PATCH');
    // For the null row, the member must be present with a null: toEqual would not accept a body
    // that leaves it out.
    expect(patch?.body).toEqual({ posUiTheme: choice });
    expect((await api.loadConfig(tenant)).posUiTheme).toBe(expected);
  });
});

describe('branding logo', () => {
  it('gives null on 204', async () => {
    await pairAndPinLogin();
    f.backend.tenant.posConfig.brandingLogo = null;
    // On any accepted status but 200 the method returns null without looking at the body.
    expect(await api.loadBrandingLogoBytes(tenant)).toBeNull();
  });

  it('fails on 404 instead of reading it as a missing logo', async () => {
    await pairAndPinLogin();
    // The method accepts 200 and 204 alone. Were 404 accepted too, it would come back as null and
    // look just like a tenant without a logo.
    f.backend.faults.add({ pathPattern: '/api/*/pos/printing/branding/logo', action: { status: 404 } });
    const error = await failureOf(api.loadBrandingLogoBytes(tenant));
    expect(error.response?.status).toBe(404);
    // A refused byte request still has its error envelope read.
    expect(error.response?.data).toMatchObject({ errorCode: 'NOT_FOUND', requestId: expect.any(String) });
  });

  it('gives null for a 200 with an empty body', async () => {
    await pairAndPinLogin();
    // The status is 200 here, so the null comes from the length check in logoBytesFromBody and not
    // from the status.
    f.backend.tenant.posConfig.brandingLogo = new Uint8Array(0);
    expect(await api.loadBrandingLogoBytes(tenant)).toBeNull();
  });

  it('gives exactly the bytes of a 200 over HTTP', async () => {
    await pairAndPinLogin();
    // Bytes that are no valid UTF-8, so a text decoding anywhere on the way would show.
    const logo = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0xc3, 0x28]);
    f.backend.tenant.posConfig.brandingLogo = logo;
    const bytes = await api.loadBrandingLogoBytes(tenant);
    expect(bytes).toBeInstanceOf(Uint8Array);
    // Spreading both sides compares the values byte by byte, whatever kind of byte array arrived.
    expect([...(bytes ?? [])]).toEqual([...logo]);
  });
});

describe('reading bodies', () => {
  // List elements are converted to numbers, cut to whole ones and kept to their low eight bits:
  // "1" gives 1, 2.9 gives 2 and not 3, and 255 stays 255.
  it.each<[string, unknown, number[] | null]>([
    ['a byte array', Uint8Array.from([137, 80, 78, 71]), [137, 80, 78, 71]],
    ['an array buffer', Uint8Array.from([1, 2]).buffer, [1, 2]],
    ['a list of integers', [255, 0, 7], [255, 0, 7]],
    ['a list of numeric texts', ['1', 2.9], [1, 2]],
    ['an empty byte array', new Uint8Array(0), null],
    ['an empty list', [], null],
    ['a text', 'PNG', null],
    ['nothing', null, null],
  ])('logo from %s', (_name, data, expected) => {
    const bytes = logoBytesFromBody(data);
    expect(bytes === null ? null : [...bytes]).toEqual(expected);
  });

  // The last row is a text holding a valid configuration; it is refused because the reader expects
  // a decoded body and does not parse texts itself.
  it.each<[string, unknown]>([
    ['an empty body', ''],
    ['null', null],
    ['a list', []],
    ['a text', '{"settingsProfile": {}}'],
  ])('refuses %s as a configuration', (_name, data) => {
    expect(() => configFromBody(data)).toThrow(TypeError);
  });

  it('keeps a "__proto__" member as data', () => {
    // JSON.parse makes "__proto__" an own member, which an object literal would not. If copying
    // set it as the prototype, locationId would be inherited as 5; kept as data, it leaves
    // locationId missing, which reads as 0.
    const config = configFromBody(JSON.parse('{"settingsProfile": {}, "__proto__": {"locationId": 5}}'));
    expect(config.locationId).toBe(0);
  });
});
