import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pairingPayload } from '../../sim/backend/demo_tenant';
import { patchPosConfig } from '../../sim/backend/routes/session_testing';
import { PosConfigApi } from '../core/api/pos_config_api';
import { PosDevicePairingApi } from '../core/api/pos_device_pairing_api';
import { PosPinAuthApi } from '../core/api/pos_pin_auth_api';
import { StaffSessionApi } from '../core/api/staff_session_api';
import { TenantAuthApi } from '../core/api/tenant_auth_api';
import { startClientFixture, type ClientFixture } from '../testing/api_stand_in';
import { CatalogVersionStore } from '../core/catalog/catalog_version_store';
import { openTestDatabase, type DbFixture } from '../core/db/testing';
import { ServiceRegistry } from '../core/di/service_registry';
import { AppLogger } from '../core/observability/app_logger';
import { PosPushService } from '../core/push/pos_push_service';
import { PosPushReceiptTarget, PosPushUpdateTarget } from '../core/push/pos_push_targets';
import { CloudBootstrapState } from '../core/state/cloud_bootstrap_state';
import { NO_SESSION_SERVICES } from '../core/state/session_ports';
import { AppUpdateCheckApi } from '../core/version/app_update_check_api';
import { AppVersionInfo } from '../core/version/app_version_info';
import { SystemScheduler } from '../platform/clock/system';
import { MemoryLocalNotifications } from '../platform/notifications/memory';
import { SsePushMessaging } from '../platform/push/web';
import { ReservationHintsService } from '../core/reservation_hints/reservation_hints_service';
import { PageLifecycle } from './app_lifecycle';
import { startReservationHints } from './reservation_hints_start';
import { startPush } from './push_start';

/**
 * Checks the condition about every 5 ms for up to 5 s of real time; the fake clock has no part in
 * it. A condition that already holds returns without a pause, and the text given as what ends up
 * in the timeout error.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 5_000;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('push against the stand-in, over real HTTP and its event stream', () => {
  let f: ClientFixture;
  let dbFx: DbFixture;
  let state: CloudBootstrapState;
  let messaging: SsePushMessaging;
  let registry: ServiceRegistry;
  let notifications: MemoryLocalNotifications;
  let toasts: Array<[string, string]>;
  // The messaging reads this through a closure on each question, so a test can send the app to the
  // background midway by setting it to false.
  let inFront: boolean;
  let logger: AppLogger;

  beforeEach(async () => {
    f = await startClientFixture();
    dbFx = await openTestDatabase();
    // The session must start without a tenant, since completeSession sets it as a step of its own.
    await f.prefs.clearTenantCode();
    const channel = f.client.channel;
    // The database entry comes after the spread so that it replaces the one in
    // NO_SESSION_SERVICES; the other session services keep their defaults.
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
      { preferences: f.preferences, clock: f.time, scheduler: f.time, services: { ...NO_SESSION_SERVICES, database: () => dbFx.db } },
    );
    inFront = true;
    // Gets the system scheduler, unlike the services: the timers of a real event stream would
    // stand still on the fake clock.
    messaging = new SsePushMessaging({
      baseUrl: f.backend.baseUrl,
      scheduler: new SystemScheduler(),
      isInForeground: () => inFront,
      authorization: { status: async () => 'authorized', request: async () => 'authorized' },
    });
    // A new registry per test, so that every start registers its services afresh and no pending
    // target carries over.
    registry = new ServiceRegistry();
    notifications = new MemoryLocalNotifications();
    toasts = [];
    logger = new AppLogger(f.time);
  });

  /** The background services as the start sequence brings them up: the waiter hints (when asked for) before push. */
  function startServices(withHints = false): void {
    if (withHints) {
      startReservationHints({
        registry,
        channel: f.client.channel,
        session: state,
        createAudioPlayer: () => ({ play: async () => undefined, stop: async () => undefined }),
        preferences: f.preferences,
        lifecycle: new PageLifecycle(),
        clock: f.time,
        scheduler: f.time,
      });
    }
    startPush({
      registry,
      session: state,
      appVersion: '142',
      channel: f.client.channel,
      messaging,
      notifications,
      preferences: f.preferences,
      storedLanguage: () => f.prefs.readAppLocaleCode(),
      platformLanguage: () => 'de-DE',
      toasts: { showInfo: (title, message) => toasts.push([title, message]) },
      clock: f.time,
      scheduler: f.time,
      logger,
    });
  }

  afterEach(async () => {
    // The services go first, then the messaging, session, database and back end they work with, so
    // nothing is taken away from under a running service.
    registry.get(PosPushService).dispose();
    // Only the tests that call startServices(true) have this service.
    if (registry.isRegistered(ReservationHintsService)) registry.get(ReservationHintsService).dispose();
    messaging.dispose();
    state.dispose();
    await dbFx.dispose();
    await f.dispose();
  });

  // Without a body this is a GET, with one a JSON POST. A refused call fails the test right here
  // instead of showing up later as a timeout.
  async function control(path: string, body?: unknown): Promise<Record<string, unknown>> {
    const response = await fetch(`${f.backend.baseUrl}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      ...(body === undefined ? {} : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
    });
    expect(response.ok).toBe(true);
    return (await response.json()) as Record<string, unknown>;
  }

  // A reply without the field counts as no registrations, so callers can compare the length at
  // once.
  const registrations = async () => ((await control('/__sim/push/registrations')).registrations as Array<Record<string, unknown>>) ?? [];

  /** Kitchen production on (or off), then tenant, pairing, PIN login, staff context and configuration. */
  async function completeSession(production: Record<string, unknown> | null = { enabled: true }): Promise<void> {
    // Patched before the session loads anything, so that the configuration fetched later already
    // carries the kitchen setting.
    patchPosConfig(f.backend.tenant, { production });
    await state.init();
    await state.setTenantCode('demo');
    // The pairing payload is a URL; the device id and the key are taken from its query, as a
    // scanned code would supply them.
    const payload = new URL(pairingPayload(f.backend.tenant.devices[0]!));
    await state.pairDevice(payload.searchParams.get('devicePublicId')!, payload.searchParams.get('pairingKey')!);
    const manager = f.backend.tenant.employees[0]!;
    await state.loginWithPin(manager.publicId, manager.pin!);
    await state.loadStaffContext();
    // Makes sure of the precondition here, so that a later wait for the registration cannot fail
    // because of a half-finished session.
    expect(state.isSessionComplete).toBe(true);
  }

  it('registers for the tenant, shows a receipt change in front and opens the receipt on a tap', async () => {
    startServices();
    await completeSession();
    // The registration travels over HTTP after the session is complete, so it has to be awaited
    // rather than read at once.
    await until(async () => (await registrations()).length === 1, 'the registration');
    const [registration] = await registrations();
    expect(registration).toMatchObject({ tenantCode: 'demo', platform: 'ANDROID', appVersion: '142' });
    const token = await messaging.getToken();
    expect(registration!.token).toBe(token);

    const changed = {
      to: { tenantCode: 'demo' },
      data: { tenantCode: 'demo', receiptPublicId: 'rc-4711', nid: 'n-1' },
      notification: { title: 'Beleg geändert', body: 'Tisch 4: zwei Positionen neu' },
    };
    // One delivery means that exactly one registered device was reached for the tenant.
    expect(await control('/__sim/push/send', changed)).toMatchObject({ delivered: 1 });
    await until(() => toasts.length === 1, 'the toast');
    expect(toasts).toEqual([['Beleg geändert', 'Tisch 4: zwei Positionen neu']]);
    const receipts = registry.get(PosPushReceiptTarget);
    // Showing the change in front must not open anything: the receipt request is left to a tap.
    expect(receipts.pending).toBeNull();

    // This tap is addressed to demo but names another tenant in its data, the later tenantCode
    // replacing the spread one; the next tap names demo. All the sends carry nid n-1, so a toast
    // already shown for it must not block the receipt request.
    await control('/__sim/push/send', { ...changed, data: { ...changed.data, tenantCode: 'elsewhere' }, opened: true });
    await control('/__sim/push/send', { ...changed, opened: true });
    await until(() => receipts.pending !== null, 'the receipt request');
    expect(receipts.pending).toBe('rc-4711');

    const service = registry.get(PosPushService);
    // Checked before the logout, so that the null afterwards shows a token being forgotten and not
    // one that was never held.
    expect(service.currentRegisteredToken).toBe(token);
    await state.logout();
    // The session's end stopped the service, which forgets the token it registered.
    expect(service.currentRegisteredToken).toBeNull();
  });

  it('follows the update topic and announces an update in the background with "update" and "later"', async () => {
    startServices();
    await completeSession();
    // The reply maps each topic to its subscribers. The optional chaining covers the time before
    // the first subscription, when the topic has no entry yet.
    await until(async () => ((await control('/__sim/push/topics')).topics as Record<string, string[]>)['update-pos-android']?.length === 1, 'the topic');
    expect(await f.preferences.getString('push_update_topic_v1')).toBe('update-pos-android');

    // From here on the app counts as being in the background, so the update has to appear as a
    // system notification.
    inFront = false;
    // The message carries data only and no title, so the German text and the two actions expected
    // below are put together in the app.
    await control('/__sim/push/send', { to: { topic: 'update-pos-android' }, data: { type: 'UPDATE_AVAILABLE', version: '2.4.0' } });
    await until(() => notifications.shown.size === 1, 'the notice');
    const notice = notifications.shown.get(4711)!;
    expect(notice.title).toBe('Update verfügbar');
    expect(notice.actions.map((a) => a.id)).toEqual(['vel_update', 'vel_later']);

    const updates = registry.get(PosPushUpdateTarget);
    // Answers the notice shown under that id as if its update button had been pressed; the request
    // then waits in the update target with openStore set.
    notifications.respond(4711, 'vel_update');
    expect(updates.pending?.openStore).toBe(true);
  });

  it('registers nothing while kitchen production and the waiter hints are off', async () => {
    // The hints service runs here as well, so the missing registration comes from the hints being
    // switched off and not from the service being absent.
    startServices(true);
    // Set before the session is complete, so that the first hints poll already gets this mode.
    await control('/__sim/reservations/hints', { tenantCode: 'demo', modus: 'AUS' });
    await completeSession(null);
    // That something does not happen can only be checked after a fixed point: the first poll must
    // have reached the back end, and 50 ms of real time then leave room for a registration that
    // might follow it.
    await until(() => f.backend.requests.some((r) => r.path.endsWith('/pos/reservations/hinweise')), 'the first hints poll');
    await new Promise((r) => setTimeout(r, 50));
    expect(await registrations()).toEqual([]);
  });

  it('without a kitchen, registers once the waiter hints are on and a hint raised at the stand-in arrives by push', async () => {
    startServices(true);
    const hints = registry.get(ReservationHintsService);
    await completeSession(null);
    await until(async () => (await registrations()).length === 1, 'the registration');
    expect(hints.isOn).toBe(true);
    expect(hints.hints.value).toEqual([]);

    const polls = () => f.backend.requests.filter((r) => r.path.endsWith('/pos/reservations/hinweise')).length;
    // Taken after the registration, so the polls made while the session came up do not count
    // towards the comparison below.
    const before = polls();
    // This only places the hint at the back end. The app learns of it through the push sent next,
    // which carries no hint data itself.
    await control('/__sim/reservations/hints', {
      tenantCode: 'demo',
      hint: { key: 'h-push', typ: 'ANKUNFT', reservationPublicId: 'res-1', tablePublicId: 'tbl-1', tischName: 'T1', gastKurz: 'Müller', personen: 4 },
    });
    // No poll interval passes on the fake clock: only the push can bring the hint.
    expect(await control('/__sim/push/send', { to: { tenantCode: 'demo' }, data: { tenantCode: 'demo', type: 'RESERVATION_SERVICE' } })).toMatchObject({
      delivered: 1,
    });
    await until(() => hints.hints.value.length === 1, 'the hint');
    expect(hints.hints.value[0]!.key).toBe('h-push');
    // One more poll than before: the push triggers a single fetch, and that fetch brings the hint.
    expect(polls()).toBe(before + 1);
    // A push of this type only prompts the fetch and shows no toast, unlike the receipt change in
    // the first test.
    expect(toasts).toEqual([]);
  });
});
