import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pairingPayload } from '../../../sim/backend/demo_tenant';
import { raiseStaffContextVersion, setInlineStaffContext } from '../../../sim/backend/routes/session_testing';
import { PosConfigApi } from '../api/pos_config_api';
import { PosDevicePairingApi } from '../api/pos_device_pairing_api';
import { PosPinAuthApi } from '../api/pos_pin_auth_api';
import { StaffSessionApi } from '../api/staff_session_api';
import { TenantAuthApi } from '../api/tenant_auth_api';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import { CatalogVersionStore } from '../catalog/catalog_version_store';
import { openTestDatabase, type DbFixture } from '../db/testing';
import { SyncOutboxCompanion } from '../db/tables/sync_tables';
import { AppUpdateCheckApi } from '../version/app_update_check_api';
import { testbetriebSperre, TestbetriebSperre } from '../../ui/testbetrieb';
import { AppVersionInfo } from '../version/app_version_info';
import { CloudBootstrapState } from './cloud_bootstrap_state';
import { NO_SESSION_SERVICES } from './session_ports';

const SEC = 1000;

describe('CloudBootstrapState against the stand-in', () => {
  let f: ClientFixture;
  let dbFx: DbFixture;
  let state: CloudBootstrapState;
  let staffContextCalls: () => number;

  beforeEach(async () => {
    f = await startClientFixture();
    dbFx = await openTestDatabase();
    // Without a stored tenant code the state starts as a fresh device, which the walk below relies
    // on.
    await f.prefs.clearTenantCode();
    const channel = f.client.channel;
    state = new CloudBootstrapState(
      f.prefs,
      f.tokens,
      new TenantAuthApi(channel),
      new PosPinAuthApi(channel),
      new PosDevicePairingApi(channel),
      new StaffSessionApi(channel),
      new CatalogVersionStore(),
      new PosConfigApi(channel),
      new AppUpdateCheckApi(new AppVersionInfo('1.4.2', 142), { baseUrl: f.backend.baseUrl, transport: f.transport, crashReportOverride: null }),
      {
        preferences: f.preferences,
        clock: f.time,
        scheduler: f.time,
        services: { ...NO_SESSION_SERVICES, database: () => dbFx.db },
      },
    );
    // Counts at the back end, so a staff context taken from the configuration does not show up
    // here, while a reload does.
    staffContextCalls = () => f.backend.requests.filter((r) => r.path.endsWith('/staff/session/context')).length;
  });

  afterEach(async () => {
    // The state goes first, so that its timers are gone before the database and the back end close
    // under it.
    state.dispose();
    await dbFx.dispose();
    await f.dispose();
  });

  /** Tenant, pairing with the printed payload, PIN login, staff context and configuration. */
  async function walkToCompleteSession(): Promise<void> {
    await state.init();
    expect(state.updateCheckResult?.mode).toBe('none');
    // Entered with spaces and capitals on purpose; the later checks expect the stored form "demo".
    await state.setTenantCode(' DEMO ');
    const device = f.backend.tenant.devices[0]!;
    // The printed payload is a URL that carries the device id and the pairing key as query
    // parameters.
    const payload = new URL(pairingPayload(device));
    await state.pairDevice(payload.searchParams.get('devicePublicId')!, payload.searchParams.get('pairingKey')!);
    expect(state.pairedDevice).toMatchObject({ publicId: device.devicePublicId, locationId: f.backend.tenant.location.id });
    // Paired with nobody logged in: the slower device heartbeat runs until the PIN login replaces
    // it with the configuration heartbeat.
    expect(state.hasLoggedOutHeartbeatTimer).toBe(true);
    const manager = f.backend.tenant.employees[0]!;
    await state.loginWithPin(manager.publicId, manager.pin!);
    expect(state.hasConfigRefreshTimer).toBe(true);
    // Tokens alone do not complete a session; the staff context is still to come, and the
    // configuration is there once it has loaded.
    expect(state.isSessionComplete).toBe(false);
    await state.loadStaffContext();
    expect(state.staffContext?.employeePublicId).toBe(manager.publicId);
    expect(state.posConfig?.locationId).toBe(f.backend.tenant.location.id);
  }

  async function heartbeat(): Promise<void> {
    await f.time.advanceAsync(60 * SEC);
    await state.configLoadInFlight;
  }

  it('walks a fresh device to a complete session', async () => {
    await walkToCompleteSession();
    expect(state.isSessionComplete).toBe(true);
    expect(state.staffContextVersion).toMatch(/^scv1:/);
    expect(state.catalogScopeKey).toMatch(/^t:demo\|le:/);
  });

  it('a raised staff-context version reloads the staff context at the next heartbeat', async () => {
    await walkToCompleteSession();
    // With the inline staff context switched off, the configuration brings the raised version but
    // not the data, which leaves a reload as the way to get it.
    setInlineStaffContext(f.backend.tenant, false);
    const before = staffContextCalls();
    const raised = raiseStaffContextVersion(f.backend.tenant);
    await heartbeat();
    expect(staffContextCalls()).toBe(before + 1);
    expect(state.staffContextVersion).toBe(raised);
    // The version is now the one held, so a second heartbeat must not load again; otherwise the
    // staff context would be fetched every minute.
    await heartbeat();
    expect(staffContextCalls()).toBe(before + 1);
  });

  it('the inline staff context of the configuration follows a raised version without a reload', async () => {
    await walkToCompleteSession();
    const before = staffContextCalls();
    const held = state.staffContext;
    const raised = raiseStaffContextVersion(f.backend.tenant);
    await heartbeat();
    expect(staffContextCalls()).toBe(before);
    // A different object shows that the staff context was replaced, although no request for it was
    // made.
    expect(state.staffContext).not.toBe(held);
    expect(state.staffContextVersion).toBe(raised);
  });

  it.each<[string, boolean | null, string]>([
    ['locks card payments', true, TestbetriebSperre.karte],
    ['lifts its card lock again', false, TestbetriebSperre.keine],
  ])('the back end %s: the next heartbeat applies it without a new sign-in', async (_n, locked, sperre) => {
    await walkToCompleteSession();
    const lock = (value: boolean | null) =>
      fetch(`${f.backend.baseUrl}/__sim/session/card-lock`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ locked: value }),
      });
    // Lifting a lock needs one to lift, so this row first locks and lets a heartbeat apply it.
    if (locked === false) {
      expect((await lock(true)).ok).toBe(true);
      await heartbeat();
      expect(testbetriebSperre(state.posConfig)).toBe(TestbetriebSperre.karte);
    }
    // Makes sure that the expected state is not already there before the change, or the last check
    // would prove nothing.
    expect(testbetriebSperre(state.posConfig)).not.toBe(sperre);
    expect((await lock(locked)).ok).toBe(true);
    await heartbeat();
    expect(testbetriebSperre(state.posConfig)).toBe(sperre);
  });

  it('the stand-in answering "not paired" leads to the pairing route state', async () => {
    await walkToCompleteSession();
    f.backend.faults.add({
      pathPattern: '/api/demo/pos/config',
      method: 'GET',
      action: { status: 403, body: { code: 'ERR_POS_DEVICE_NOT_PAIRED', message: 'device not paired', requestId: 'rq-np' } },
    });
    await heartbeat();
    // The pairing goes, while tenant and access token stay: the person has to pair the device
    // again but not enter the tenant anew.
    expect(state.pairedDevicePublicId).toBeNull();
    expect(state.tenantCode).toBe('demo');
    expect(state.accessToken).not.toBeNull();
    expect(state.lastNotPairedSignature).toMatch(/^demo\|dev-demo-0001\|/);
    expect(state.hasConfigRefreshTimer).toBe(false);
    expect(await f.prefs.readPairedDevicePublicId()).toBeNull();
  });

  it('re-pairing as another device or changing the tenant is refused while the outbox holds unsent rows', async () => {
    await walkToCompleteSession();
    // Written straight into the outbox, as a booking that has not reached the server yet.
    await dbFx.db.insert(
      dbFx.db.syncOutbox,
      SyncOutboxCompanion.insert({ eventType: 'receipt_finalize', payloadJson: '{}', idempotencyKey: 'k1', status: 'pending' }),
    );
    await expect(state.pairDevice('dev-demo-0002', 'PAIR-X')).rejects.toMatchObject({ errorCode: 'ERR_POS_REPAIR_PENDING_BOOKINGS' });
    await expect(state.resetTenant()).rejects.toMatchObject({ errorCode: 'ERR_POS_TENANT_CHANGE_PENDING_BOOKINGS' });
    expect(state.tenantCode).toBe('demo');
    expect(state.isSessionComplete).toBe(true);

    // Touches the whole outbox, as no row is singled out; with nothing pending the same tenant
    // change goes through.
    await dbFx.db.update(dbFx.db.syncOutbox, dbFx.db.syncOutbox.companion({ status: 'done' }));
    await state.resetTenant();
    expect(state.tenantCode).toBeNull();
    expect(state.pairedDevice).toBeNull();
    expect(await f.prefs.readTenantCode()).toBeNull();
  });

  it('logout tells the stand-in with the reason and the device heartbeat takes over', async () => {
    await walkToCompleteSession();
    await state.logout();
    const logout = f.backend.requests.filter((r) => r.path === '/api/demo/pos/auth/pin/logout').at(-1);
    expect(logout?.body).toMatchObject({ reason: 'MANUAL' });
    expect(state.hasLoggedOutHeartbeatTimer).toBe(true);
    // 600 s is one interval of the device heartbeat, so the last request must be the device
    // configuration, which needs no login.
    await f.time.advanceAsync(600 * SEC);
    await state.configLoadInFlight;
    expect(f.backend.requests.at(-1)?.path).toBe('/api/demo/pos/config/device');
  });
});
