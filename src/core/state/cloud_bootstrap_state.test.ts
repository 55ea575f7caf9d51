/*
 * Checks the session state on its own, with fake APIs, in-memory stores and a clock that moves
 * when a test says so. A case seeds the stored preferences and tokens, builds the state with
 * make() and runs init(), or takes all of that from completeSession(). It then sets the next
 * answer or failure on a fake, advances the time to fire a heartbeat, and compares the state with
 * what the fakes recorded. The stores outlive a state, so a second make() acts as a restart of the
 * app. The last group puts a real test database behind the state, because the re-pairing lock
 * depends on outbox rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../platform/clock/fake';
import { SequenceIdSource } from '../../platform/ids/fake';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure_store/memory';
import { ApiFailure, ApiFailureType } from '../api/api_failure';
import type { PosPinUserDto } from '../api/pos_pin_auth_api';
import { StaffSessionContext } from '../api/staff_session_api';
import { CatalogVersionStore } from '../catalog/catalog_version_store';
import { CloudPrefs } from '../cloud/cloud_prefs';
import { TokenStore } from '../cloud/token_store';
import { PosConfigDto } from '../config/pos_config_dto';
import type { AppDatabase } from '../db/app_database';
import { SyncOutboxCompanion } from '../db/tables/sync_tables';
import { openTestDatabase, type DbFixture } from '../db/testing';
import type { PosPrintingConfigDto } from '../config/printing_config_dto';
import { AppUpdateCheckResult, AppUpdateMode } from '../version/app_update_check_result';
import { CloudBootstrapState } from './cloud_bootstrap_state';
import { type PrintingConfigSink, type SessionServices } from './session_ports';
import { LogoutReason } from './logout_reason';
import { SESSION_LAST_ACTIVITY_KEY } from './session_activity_store';
import { SessionArgumentError } from './session_errors';

type Json = Record<string, unknown>;
const SEC = 1000;
const TENANT = 'demo';

/**
 * The port is the one thing that varies, so a test can change a single printer field and nothing
 * else.
 */
const printer = (port: number) => ({ publicId: 'p1', status: 'active', driverType: 'ESC_POS', host: '127.0.0.1', port, charactersPerLine: 48 });
/**
 * The extra fields replace whole top-level keys: a test that passes settingsProfile must give both
 * of its fields again.
 */
const configJson = (extra: Json = {}): Json => ({
  locationId: 7,
  legalEntityPublicId: null,
  settingsProfile: { menuPublicId: 'menu-1', menuStatus: 'active' },
  configVersion: 'cfgv1:1',
  staffContextVersion: 'scv1:1',
  catalogVersion: 'catv1:5',
  tseStatus: 'active',
  printing: { printers: [printer(9100)], lastUpdatedAt: '2026-01-01T00:00:00Z' },
  ...extra,
});

/** A configuration source whose next answers the test sets. */
class FakeConfigApi {
  next: Json = configJson();
  failure: unknown = null;
  /**
   * The kind of each load in order, "staff" for the logged-in configuration and "device" for the
   * one without a login.
   */
  loads: string[] = [];
  async loadConfig(): Promise<PosConfigDto> {
    return this.answer('staff');
  }
  async loadDeviceConfig(): Promise<PosConfigDto> {
    return this.answer('device');
  }
  private answer(kind: string): PosConfigDto {
    // Noted before the failure is thrown, so that failed loads count as well.
    this.loads.push(kind);
    if (this.failure !== null) throw this.failure;
    // Parsed anew on each load. A test that still finds the object it held before therefore knows
    // that the state kept its own and dropped the answer.
    return PosConfigDto.fromJson(this.next);
  }
}

class FakePinApi {
  loginAnswer = { accessToken: 'acc', refreshToken: 'ref' };
  /**
   * Shared by login and status; the list of PIN users has a failure of its own, so one can fail
   * without the other.
   */
  failure: unknown = null;
  logouts: { reason: string; refreshToken: string; tenant: string }[] = [];
  logoutHangs = false;
  async login() {
    if (this.failure !== null) throw this.failure;
    return this.loginAnswer;
  }
  async setup() {
    return {};
  }
  async status() {
    if (this.failure !== null) throw this.failure;
    return { lockedUntil: null };
  }
  usersAsked: string[] = [];
  usersAnswer: PosPinUserDto[] = [];
  usersFailure: unknown = null;
  async users(tenant: string) {
    // Noted before a failure is thrown, so a request that failed still counts as asked.
    this.usersAsked.push(tenant);
    if (this.usersFailure !== null) throw this.usersFailure;
    return this.usersAnswer;
  }
  logout(reason: string, refreshToken: string, tenant: string): Promise<void> {
    this.logouts.push({ reason, refreshToken, tenant });
    // The hanging answer is a promise that does not settle, which leaves the caller's own time
    // limit as the one way out.
    return this.logoutHangs ? new Promise(() => undefined) : Promise.resolve();
  }
}

class RecordingPrintService implements PrintingConfigSink {
  updates: (PosPrintingConfigDto | null)[] = [];
  starts = 0;
  updatePrintingConfig(printing: PosPrintingConfigDto | null) {
    this.updates.push(printing);
  }
  start() {
    this.starts++;
  }
}

describe('CloudBootstrapState', () => {
  let time: FakeTime;
  let prefs: MemoryPreferences;
  let secure: MemorySecureStore;
  let tokens: TokenStore;
  let configApi: FakeConfigApi;
  let pinApi: FakePinApi;
  let staffLoads: number;
  let catalog: CatalogVersionStore;
  let print: RecordingPrintService;
  let monitor: { running: boolean; start(): void; stop(): void };
  let state: CloudBootstrapState;
  let notifications: number;
  let database: AppDatabase | null;
  let ticks: string[];

  // Builds a state over the current stores without starting it; the caller runs init(), which
  // leaves room to replace a part first. Called again, it puts a new state into the shared
  // variable while preferences, tokens and clock stay as they are.
  const make = () => {
    const ticker = (what: string) => ({ tickOnce: async (tenant: string) => void ticks.push(`${what}:${tenant}`) });
    const services: SessionServices = {
      // Read when the state asks, not when it is built, so a database set later by a nested set-up
      // is still found.
      database: () => database,
      printService: () => print,
      printerHealthMonitor: () => monitor,
      printTestExecutor: () => ticker('test'),
      terminalReceiptCollector: () => ticker('slips'),
    };
    state = new CloudBootstrapState(
      new CloudPrefs(() => prefs, new SequenceIdSource()),
      tokens,
      { login: async () => ({ accessToken: 'acc-t', refreshToken: 'ref-t' }) },
      pinApi,
      { pair: async (id: string) => ({ devicePublicId: id, name: 'Kasse 1', boundLocationId: 7, requiresTableSelection: false }) },
      {
        loadContext: async (locationId: number) => {
          // Counts the loads of the staff context; the count is how the cases below tell a reload
          // from an inline update.
          staffLoads++;
          return new StaffSessionContext('emp-1', 'Anna', locationId, ['POS'], null);
        },
      },
      catalog,
      configApi,
      { check: async () => AppUpdateCheckResult.none },
      { preferences: prefs, clock: time, scheduler: time, services },
    );
    notifications = 0;
    // Added after construction and counted from 0. Cases that check the count reset it after their
    // set-up, or flush the scheduled work before reading it.
    state.addListener(() => notifications++);
    return state;
  };

  /** A paired device with stored tokens and fresh activity. */
  const seedSession = async () => {
    await prefs.setString('cloud_tenant_code', TENANT);
    await prefs.setString('cloud_paired_device_public_id', 'dev-1');
    await prefs.setInt('cloud_paired_location_id', 7);
    await secure.write('cloud_access_token', 'acc');
    await secure.write('cloud_refresh_token', 'ref');
    // 60 s old, well inside the 2400 s after which a start drops the session.
    await prefs.setInt(SESSION_LAST_ACTIVITY_KEY, time.nowMs() - 60 * SEC);
  };

  // Brings a seeded device to a complete session: the start restores the tokens, then loading the
  // staff context brings the configuration with it. One staff load and one printing start are
  // therefore already counted when a case begins, and the versions of configJson() are held.
  const completeSession = async () => {
    await seedSession();
    await make().init();
    await state.loadStaffContext();
    time.flushSoon();
    expect(state.isSessionComplete).toBe(true);
  };

  beforeEach(() => {
    // Months count from 0: this is 1 June 2026, 08:00 UTC, so the business days 30 and 31 May used
    // below lie in the past.
    time = new FakeTime(Date.UTC(2026, 5, 1, 8));
    prefs = new MemoryPreferences();
    secure = new MemorySecureStore();
    tokens = new TokenStore(secure);
    configApi = new FakeConfigApi();
    pinApi = new FakePinApi();
    staffLoads = 0;
    catalog = new CatalogVersionStore();
    print = new RecordingPrintService();
    monitor = { running: false, start: () => void (monitor.running = true), stop: () => void (monitor.running = false) };
    // No database unless a nested set-up provides one; the outer set-up runs first, so it does not
    // overwrite that one.
    database = null;
    ticks = [];
  });

  describe('start-up and cold-start expiry', () => {
    // The limit is 2400 s and belongs to the expired side: 2399 s is kept, 2400 s is not. A
    // missing time, or one as far in the future, cannot prove recent activity and also expires the
    // session.
    it.each([
      ['no stored activity', null, true],
      ['activity 2399 s ago', -2399, false],
      ['activity 2400 s ago', -2400, true],
      ['activity 2400 s in the future', 2400, true],
    ])('%s: expired %s', async (_name, offsetSec, expired) => {
      await seedSession();
      if (offsetSec === null) await prefs.remove(SESSION_LAST_ACTIVITY_KEY);
      else await prefs.setInt(SESSION_LAST_ACTIVITY_KEY, time.nowMs() + offsetSec * SEC);
      await make().init();
      expect(state.accessToken === null).toBe(expired);
      expect(await secure.read('cloud_access_token')).toBe(expired ? null : 'acc');
      // The server is told with the stored refresh token even though the session is dropped
      // locally, so the token has to be read before it is cleared.
      expect(pinApi.logouts).toEqual(expired ? [{ reason: 'COLD_START_EXPIRED', refreshToken: 'ref', tenant: TENANT }] : []);
      expect(await prefs.containsKey(SESSION_LAST_ACTIVITY_KEY)).toBe(!expired);
      expect(state.initialized).toBe(true);
      // a kept session runs the configuration heartbeat, an expired one the device heartbeat
      expect(state.hasConfigRefreshTimer).toBe(!expired);
      expect(state.hasLoggedOutHeartbeatTimer).toBe(expired);
    });

    // The device id survives on its own, but without a location there is nothing to load a
    // configuration for, so no device heartbeat starts.
    it('a stored device without a location gives no paired device and no session location', async () => {
      await prefs.setString('cloud_tenant_code', TENANT);
      await prefs.setString('cloud_paired_device_public_id', 'dev-1');
      await make().init();
      expect(state.pairedDevicePublicId).toBe('dev-1');
      expect(state.pairedDevice).toBeNull();
      expect(state.sessionLocationId).toBeNull();
      expect(state.hasLoggedOutHeartbeatTimer).toBe(false);
    });

    it('keeps the update check result', async () => {
      make();
      const required = new AppUpdateCheckResult(AppUpdateMode.required);
      // Replaced on the built state and before init(), because make() creates the update check
      // itself and init() is what calls it.
      (state as unknown as { updateCheckApi: { check(): Promise<AppUpdateCheckResult> } }).updateCheckApi.check = async () => required;
      await state.init();
      expect(state.updateCheckResult).toBe(required);
    });
  });

  describe('PIN users at the start', () => {
    /** A paired device; `session` also stores fresh tokens. */
    const seedPaired = async (session: boolean) => {
      if (session) return seedSession();
      await prefs.setString('cloud_tenant_code', TENANT);
      await prefs.setString('cloud_paired_device_public_id', 'dev-1');
      await prefs.setInt('cloud_paired_location_id', 7);
    };
    // Holds the update check open until the returned function is called. It must be set between
    // make() and init(). The release works once the check has begun: before that it would call the
    // empty placeholder, and the check started later would stay open.
    const holdUpdateCheck = () => {
      let release: (r: AppUpdateCheckResult) => void = () => undefined;
      (state as unknown as { updateCheckApi: { check(): Promise<AppUpdateCheckResult> } }).updateCheckApi.check = () => new Promise((r) => (release = r));
      return () => release(AppUpdateCheckResult.none);
    };

    it('a paired device without a session asks for them while the update check runs; the first load takes that answer', async () => {
      await seedPaired(false);
      make();
      const release = holdUpdateCheck();
      pinApi.usersAnswer = [{ employeePublicId: 'emp-1', displayName: 'Anna', hasPin: true }];
      const started = state.init();
      // Lets pending promises run until the request appears, without moving the clock. The bound
      // of 1000 turns makes a request that does not come fail the next check instead of hanging
      // the test.
      for (let i = 0; i < 1000 && pinApi.usersAsked.length === 0; i++) await Promise.resolve();
      expect(pinApi.usersAsked).toEqual([TENANT]);
      release();
      await started;
      expect(await state.loadPinUsers()).toEqual([{ employeePublicId: 'emp-1', displayName: 'Anna', hasPin: true }]);
      // Still one request: the first load took the answer fetched during the start.
      expect(pinApi.usersAsked).toEqual([TENANT]);
      // Every later load asks again.
      pinApi.usersAnswer = [];
      expect(await state.loadPinUsers()).toEqual([]);
      expect(pinApi.usersAsked).toEqual([TENANT, TENANT]);
    });

    // With a session nothing is asked ahead, so the load makes the first request. Without one the
    // start has asked already, but at 10,001 ms that answer is just past its 10 s and a second
    // request follows.
    it.each([
      ['a device with a session', true, 0, false],
      ['an answer older than 10 s', false, 10_001, true],
    ])('%s: the PIN screen asks afresh', async (_name, session, laterMs, askedAhead) => {
      await seedPaired(session);
      await make().init();
      time.advance(laterMs);
      await state.loadPinUsers();
      expect(pinApi.usersAsked).toEqual(askedAhead ? [TENANT, TENANT] : [TENANT]);
    });

    it('an unpaired device asks nobody; a failed answer reaches the first load as its failure', async () => {
      await prefs.setString('cloud_tenant_code', TENANT);
      await make().init();
      expect(pinApi.usersAsked).toEqual([]);

      await seedPaired(false);
      // The failure happens during the start, where nobody is waiting for it. init() must still
      // finish, and the failure is kept for the first load, which rejects without asking again.
      pinApi.usersFailure = new ApiFailure({ type: ApiFailureType.network, message: 'offline' });
      await make().init();
      expect(pinApi.usersAsked).toEqual([TENANT]);
      await expect(state.loadPinUsers()).rejects.toBeTruthy();
      expect(pinApi.usersAsked).toEqual([TENANT]);
    });
  });

  describe('tenant code', () => {
    it('stores the code trimmed and lower-case and forgets pairing and tokens', async () => {
      await seedSession();
      await make().init();
      await state.setTenantCode('  Bistro_2 ');
      expect(state.tenantCode).toBe('bistro_2');
      expect(await prefs.getString('cloud_tenant_code')).toBe('bistro_2');
      expect(state.pairedDevice).toBeNull();
      expect(state.accessToken).toBeNull();
      expect(await prefs.containsKey('cloud_paired_device_public_id')).toBe(false);
      // The old tenant and device stay on record as one text when the pairing itself is forgotten.
      // The re-pairing lock further down depends on it to notice a change of device across
      // tenants.
      expect(await prefs.getString('rekopplung_letztes_geraet')).toBe('demo|dev-1');
    });

    // The code becomes a part of the request path, so a slash, a question mark, a space or ".."
    // would lead to another address. Blanks alone trim down to nothing and count as missing, not
    // as invalid.
    it.each([
      ['   ', 'ERR_BOOTSTRAP_TENANT_CODE_MISSING'],
      ['a/b', 'ERR_BOOTSTRAP_TENANT_CODE_INVALID'],
      ['..', 'ERR_BOOTSTRAP_TENANT_CODE_INVALID'],
      ['demo?x=1', 'ERR_BOOTSTRAP_TENANT_CODE_INVALID'],
      ['de mo', 'ERR_BOOTSTRAP_TENANT_CODE_INVALID'],
    ])('%j is refused with %s and changes nothing', async (code, message) => {
      await seedSession();
      await make().init();
      // Called once for the message and once for the error class. The second call meets the same
      // state, since a refused code must change nothing.
      await expect(state.setTenantCode(code)).rejects.toThrow(message);
      await expect(state.setTenantCode(code)).rejects.toBeInstanceOf(SessionArgumentError);
      expect(state.tenantCode).toBe(TENANT);
      expect(state.accessToken).toBe('acc');
      expect(state.pairedDevicePublicId).toBe('dev-1');
      expect(await prefs.getString('cloud_tenant_code')).toBe(TENANT);
      expect(await secure.read('cloud_access_token')).toBe('acc');
    });
  });

  describe('login and logout', () => {
    it('a PIN login answer without a refresh token fails and writes no tokens', async () => {
      await prefs.setString('cloud_tenant_code', TENANT);
      await make().init();
      // An access token alone is not enough: without a refresh token nothing is stored, so no half
      // login survives a restart.
      pinApi.loginAnswer = { accessToken: 'acc', refreshToken: '' };
      await expect(state.loginWithPin('emp-1', '1234')).rejects.toThrow('ERR_BOOTSTRAP_TOKEN_MISSING');
      expect(await secure.read('cloud_access_token')).toBeNull();
      time.flushSoon();
      expect(state.lastError?.key).toBe('cloudBootstrapErrorTokenMissing');
    });

    it('a PIN call answered "not paired" forgets the pairing; the tenant stays', async () => {
      await seedSession();
      await make().init();
      pinApi.failure = new ApiFailure({ type: ApiFailureType.forbidden, message: 'FORBIDDEN', statusCode: 403, errorCode: 'ERR_POS_DEVICE_NOT_PAIRED' });
      // The caller gets the very failure the API threw, while the state forgets the pairing on the
      // side.
      await expect(state.loadPinStatus('emp-1')).rejects.toBe(pinApi.failure);
      expect(state.pairedDevicePublicId).toBeNull();
      expect(state.tenantCode).toBe(TENANT);
      expect(state.lastError?.key).toBe('cloudBootstrapErrorCoded');
    });

    it('logout tells the server, clears the session, and loggingOut stays until the next login', async () => {
      await completeSession();
      // Set so that the logout has a business day to clear; the expectation below would hold
      // without it otherwise.
      state.setActiveBusinessDateOverride(new Date(2026, 4, 30));
      await state.logout();
      expect(pinApi.logouts.at(-1)).toEqual({ reason: 'MANUAL', refreshToken: 'ref', tenant: TENANT });
      expect(state).toMatchObject({ accessToken: null, staffContext: null, posConfig: null, activeBusinessDateOverride: null, loggingOut: true });
      expect(state.tenantCode).toBe(TENANT);
      expect(state.pairedDevicePublicId).toBe('dev-1');
      expect(await prefs.containsKey(SESSION_LAST_ACTIVITY_KEY)).toBe(false);
      expect(state.hasConfigRefreshTimer).toBe(false);
      // The device stays paired, so the device heartbeat takes over from the configuration
      // heartbeat.
      expect(state.hasLoggedOutHeartbeatTimer).toBe(true);
      await state.loginWithPin('emp-1', '1234');
      expect(state.loggingOut).toBe(false);
      // The session before came from stored tokens and not from a login, so this login is the
      // first one counted.
      expect(state.loginGeneration).toBe(1);
    });

    it('a logout without a refresh token sends no server call and still clears everything', async () => {
      await completeSession();
      // Writes an empty refresh token into the store the state shares. The server call needs that
      // token, so it is left out, but the local clearing must not depend on it.
      await tokens.writeTokens('acc', '');
      const before = pinApi.logouts.length;
      await state.logoutWithReason(LogoutReason.idle);
      expect(pinApi.logouts.length).toBe(before);
      expect(state).toMatchObject({ accessToken: null, refreshToken: null, staffContext: null, posConfig: null, configVersion: null });
      expect(await secure.read('cloud_access_token')).toBeNull();
      expect(await prefs.containsKey(SESSION_LAST_ACTIVITY_KEY)).toBe(false);
    });

    // The wait is bounded so that an unreachable server cannot keep a person logged in: at 2999 ms
    // the logout is still waiting, at 3000 ms it goes on and clears the session.
    it('a server logout that hangs ends the wait after 3 s', async () => {
      await completeSession();
      pinApi.logoutHangs = true;
      let done = false;
      const logout = state.logoutWithReason(LogoutReason.dayClosed).then(() => (done = true));
      await time.advanceAsync(2999);
      expect(done).toBe(false);
      await time.advanceAsync(1);
      await logout;
      expect(done).toBe(true);
      expect(state.accessToken).toBeNull();
    });

    it('logout commits a draft with lines and resets the receipt session', async () => {
      await completeSession();
      const calls: string[] = [];
      state.attachLiveReceiptController({
        currentReceiptId: 'r1',
        hasLock: true,
        hasTableLock: false,
        hasUnsyncedOrders: true,
        localDraft: { lines: [{}] },
        commitDraft: async () => {
          calls.push('commit');
          throw new Error('offline');
        },
        clearDraft: () => calls.push('clear'),
        leaveActiveReceipt: async () => void calls.push('leave'),
        reset: () => calls.push('reset'),
      });
      await state.logout();
      // The failed commit stops neither the leaving nor the reset, and the draft is not cleared
      // through clearDraft, which would have shown up in the list.
      expect(calls).toEqual(['commit', 'leave', 'reset']);
    });
  });

  describe('configuration loads', () => {
    it('the first configuration records the versions without reloads and hands printing over', async () => {
      await completeSession();
      let catalogRefreshes = 0;
      state.onCatalogVersionChanged = async () => void catalogRefreshes++;
      expect(state).toMatchObject({ configVersion: 'cfgv1:1', staffContextVersion: 'scv1:1', catalogVersion: 'catv1:5', activeMenuId: 'menu-1' });
      // The number behind the prefix of "catv1:5" goes to the version store, while the state keeps
      // the whole text.
      expect(catalog.latestSeenVersion).toBe(5);
      expect(print.updates.length).toBe(1);
      expect(print.starts).toBe(1);
      expect(catalogRefreshes).toBe(0);
      // The one load is that of the set-up: a first version has nothing to differ from, so it is
      // recorded and triggers no reload.
      expect(staffLoads).toBe(1);
    });

    it('a manual load with a configuration held fetches nothing', async () => {
      await completeSession();
      const loads = configApi.loads.length;
      await state.loadPosConfig();
      expect(configApi.loads.length).toBe(loads);
    });

    // The TSE state is not among the fields that are compared. As long as the version stays the
    // same, a change to it alone is dropped with the new answer.
    it('a heartbeat with equal version and fields keeps the held object, even with another TSE state', async () => {
      await completeSession();
      const held = state.posConfig;
      configApi.next = configJson({ tseStatus: 'inactive' });
      await time.advanceAsync(60 * SEC);
      // Shows that the heartbeat did load, so the unchanged object below comes from the comparison
      // and not from a missed load.
      expect(configApi.loads.at(-1)).toBe('staff');
      expect(state.posConfig).toBe(held);
    });

    // The version is unchanged, so the difference is found in the printing part itself. Printing
    // gets the new port, but it is not started again and no listener hears of it.
    it('a heartbeat with a new printer port replaces the configuration silently and updates printing', async () => {
      await completeSession();
      const held = state.posConfig;
      configApi.next = configJson({ printing: { printers: [printer(9101)], lastUpdatedAt: '2026-01-01T00:00:00Z' } });
      notifications = 0;
      await time.advanceAsync(60 * SEC);
      expect(state.posConfig).not.toBe(held);
      expect(print.updates.at(-1)?.printers[0]?.port).toBe(9101);
      expect(print.starts).toBe(1);
      expect(notifications).toBe(0);
    });

    it('a new configuration version applies and a silent load notifies', async () => {
      await completeSession();
      configApi.next = configJson({ configVersion: 'cfgv1:2', tseStatus: 'inactive' });
      notifications = 0;
      await time.advanceAsync(60 * SEC);
      expect(state.posConfig?.tseStatus).toBe('inactive');
      // One start from the set-up and one for the new version, unlike the port change above, which
      // passed its data on without a start.
      expect(print.starts).toBe(2);
      expect(notifications).toBe(1);
    });

    // No employee comes with the configuration, so the new version can be satisfied by a load
    // alone: the count goes from 1 to 2. The next heartbeat brings the version now held, and the
    // count stays at 2.
    it('a changed staff-context version reloads the staff context once, without the inline employee', async () => {
      await completeSession();
      configApi.next = configJson({ staffContextVersion: 'scv1:2' });
      await time.advanceAsync(60 * SEC);
      expect(staffLoads).toBe(2);
      expect(state.staffContextVersion).toBe('scv1:2');
      await time.advanceAsync(60 * SEC);
      expect(staffLoads).toBe(2);
    });

    it('the inline staff context of the same employee is taken instead of a reload', async () => {
      await completeSession();
      // The id must be that of the logged-in employee, "emp-1"; the name and permissions are then
      // taken from the configuration and the count of loads stays at 1.
      configApi.next = configJson({ staffContextVersion: 'scv1:3', employeePublicId: 'emp-1', employeeName: 'Anna B', empPermissions: ['X'] });
      await time.advanceAsync(60 * SEC);
      expect(staffLoads).toBe(1);
      expect(state.staffContext).toMatchObject({ employeeName: 'Anna B', empPermissions: ['X'], locationId: 7 });
      expect(state.staffContextVersion).toBe('scv1:3');
    });

    // The version held moves on after the refresh has succeeded. Recorded earlier, "catv1:6" would
    // equal the next answer, and the failed refresh would not be repeated.
    it('a failing catalogue refresh keeps the old version, so the next heartbeat tries again', async () => {
      await completeSession();
      let attempts = 0;
      state.onCatalogVersionChanged = async () => {
        attempts++;
        if (attempts === 1) throw new Error('offline');
      };
      configApi.next = configJson({ catalogVersion: 'catv1:6' });
      await time.advanceAsync(60 * SEC);
      expect(state.catalogVersion).toBe('catv1:5');
      await time.advanceAsync(60 * SEC);
      expect(attempts).toBe(2);
      expect(state.catalogVersion).toBe('catv1:6');
    });

    // A change of menu or catalogue runs its own callback in place of the general follow-up, so
    // the list holds one entry and not two. Print tests and slips are collected on heartbeat and
    // resume loads; a forced manual load does neither.
    it.each<[string, () => Promise<void>, string[], string[]]>([
      ['a heartbeat with nothing changed', () => time.advanceAsync(60 * SEC), ['followUp'], ['test:demo', 'slips:demo']],
      ['a forced manual load', () => state.loadPosConfig(true), [], []],
      [
        'a heartbeat with a new menu',
        async () => {
          configApi.next = configJson({ settingsProfile: { menuPublicId: 'menu-2', menuStatus: 'active' } });
          await time.advanceAsync(60 * SEC);
        },
        ['menu'],
        ['test:demo', 'slips:demo'],
      ],
      [
        'a resume load with a new catalogue version',
        async () => {
          configApi.next = configJson({ catalogVersion: 'catv1:6' });
          // Not forced, yet it fetches although a configuration is held: the source "resume" sets
          // it apart from a plain manual load, which would return at once.
          await state.loadPosConfig(false, { silent: true, source: 'resume' });
        },
        ['catalog'],
        ['test:demo', 'slips:demo'],
      ],
    ])('%s: follow-ups %j, print tests and slips %j', async (_name, run, followUps, expectedTicks) => {
      await completeSession();
      const calls: string[] = [];
      state.onCatalogVersionChanged = async () => void calls.push('catalog');
      state.onMenuChanged = async () => void calls.push('menu');
      state.onHeartbeatFollowUp = async () => void calls.push('followUp');
      // Emptied after the set-up, so that the list shows what this one load caused.
      ticks = [];
      await run();
      expect(calls).toEqual(followUps);
      expect(ticks).toEqual(expectedTicks);
    });

    // A number that is 0 or cannot be read leaves the version store at 0, but the state still
    // records the text as it came, so the same odd version does not count as changed at the next
    // heartbeat.
    it.each([
      ['catv1:0', 0],
      ['catv1:abc', 0],
      ['catv1:9', 9],
    ])('catalogue version %s feeds %i to the version store', async (version, latest) => {
      await completeSession();
      // The set-up has already fed 5; without this reset the rows that expect 0 could not tell
      // whether anything was fed.
      catalog.reset();
      configApi.next = configJson({ catalogVersion: version, configVersion: 'cfgv1:2' });
      await time.advanceAsync(60 * SEC);
      expect(catalog.latestSeenVersion).toBe(latest);
      expect(state.catalogVersion).toBe(version);
    });

    it('a heartbeat answered "not paired" forgets the pairing with a signature and notifies', async () => {
      await completeSession();
      configApi.failure = new ApiFailure({
        type: ApiFailureType.forbidden,
        message: 'x',
        statusCode: 403,
        data: { code: 'ERR_POS_DEVICE_NOT_PAIRED', requestId: 'rq-9' },
      });
      notifications = 0;
      await time.advanceAsync(60 * SEC);
      expect(state.pairedDevicePublicId).toBeNull();
      // Tenant, device and request id joined, so two refusals of the same device still differ by
      // their request.
      expect(state.lastNotPairedSignature).toBe('demo|dev-1|rq-9');
      expect(notifications).toBeGreaterThan(0);
      expect(state.hasConfigRefreshTimer).toBe(false);
      expect(await prefs.getString('rekopplung_letztes_geraet')).toBe('demo|dev-1');
    });

    // The code is not enough by itself. With status 403 the pairing is forgotten, with 404 it
    // stays and the failure is shown as an ordinary configuration error.
    it('a 404 carrying the not-paired code keeps the pairing', async () => {
      await completeSession();
      configApi.failure = new ApiFailure({ type: ApiFailureType.unknown, message: 'x', statusCode: 404, data: { code: 'ERR_POS_DEVICE_NOT_PAIRED' } });
      await expect(state.loadPosConfig(true)).rejects.toBe(configApi.failure);
      expect(state.pairedDevicePublicId).toBe('dev-1');
      expect(state.configError?.key).toBe('cloudBootstrapErrorCoded');
      expect(state.configLoading).toBe(false);
    });

    it('a second load while one runs returns when the first ends, even when forced', async () => {
      await completeSession();
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Bound, because the method reaches its recorder through "this" and is called here on its
      // own.
      const original = configApi.loadConfig.bind(configApi);
      configApi.loadConfig = async () => {
        await gate;
        return original();
      };
      const first = state.loadPosConfig(true);
      // Asks for the device configuration while the staff one is still held at the gate. It joins
      // the running load instead of starting another, so no "device" entry appears.
      const second = state.loadPosConfig(true, { deviceOnly: true });
      release();
      await Promise.all([first, second]);
      expect(configApi.loads.slice(-1)).toEqual(['staff']);
      expect(configApi.loads.filter((k) => k === 'device')).toEqual([]);
    });

    // The tenant is checked before the location: with neither stored the missing tenant is
    // reported, and with the tenant alone the missing pairing.
    it.each([
      ['no tenant', async () => {}, 'ERR_BOOTSTRAP_TENANT_CODE_MISSING'],
      ['no location', async () => void (await prefs.setString('cloud_tenant_code', TENANT)), 'ERR_BOOTSTRAP_DEVICE_NOT_PAIRED'],
    ])('a load with %s fails with its code', async (_name, seed, code) => {
      await seed();
      await make().init();
      await expect(state.loadPosConfig(true)).rejects.toThrow(code);
    });
  });

  describe('heartbeats and foreground', () => {
    it('going to the background stops both heartbeats; returning starts the right one', async () => {
      await completeSession();
      expect(monitor.running).toBe(true);
      state.setAppInForeground(false);
      expect(state.hasConfigRefreshTimer).toBe(false);
      expect(state.hasLoggedOutHeartbeatTimer).toBe(false);
      expect(monitor.running).toBe(false);
      const loads = configApi.loads.length;
      // An hour would hold 60 configuration heartbeats; the count of loads must not move.
      await time.advanceAsync(3600 * SEC);
      expect(configApi.loads.length).toBe(loads);
      state.setAppInForeground(true);
      expect(state.hasConfigRefreshTimer).toBe(true);
    });

    it('the device heartbeat loads the device configuration every 600 s while nobody is logged in', async () => {
      await prefs.setString('cloud_tenant_code', TENANT);
      await prefs.setString('cloud_paired_device_public_id', 'dev-1');
      await prefs.setInt('cloud_paired_location_id', 7);
      await make().init();
      // One second short of the interval: starting the heartbeat does not load at once, so the
      // first load comes after a full 600 s.
      await time.advanceAsync(599 * SEC);
      expect(configApi.loads).toEqual([]);
      await time.advanceAsync(1 * SEC);
      expect(configApi.loads).toEqual(['device']);
      await time.advanceAsync(600 * SEC);
      expect(configApi.loads).toEqual(['device', 'device']);
    });

    it('a paired device with nobody logged in gets its device heartbeat back on return', async () => {
      await prefs.setString('cloud_tenant_code', TENANT);
      await prefs.setString('cloud_paired_device_public_id', 'dev-1');
      await prefs.setInt('cloud_paired_location_id', 7);
      await make().init();
      state.setAppInForeground(false);
      expect(state.hasLoggedOutHeartbeatTimer).toBe(false);
      expect(monitor.running).toBe(false);
      // Two full intervals pass in the background without a load, and they are not made up for on
      // return.
      await time.advanceAsync(1200 * SEC);
      expect(configApi.loads).toEqual([]);
      state.setAppInForeground(true);
      expect(state.hasLoggedOutHeartbeatTimer).toBe(true);
      expect(state.hasConfigRefreshTimer).toBe(false);
      expect(monitor.running).toBe(true);
    });

    it('a device with nobody logged in and no location runs neither heartbeat', async () => {
      await prefs.setString('cloud_tenant_code', TENANT);
      await make().init();
      state.setAppInForeground(false);
      state.setAppInForeground(true);
      expect(state.hasConfigRefreshTimer || state.hasLoggedOutHeartbeatTimer).toBe(false);
    });

    it('dispose leaves no timer and never notifies again', async () => {
      await completeSession();
      state.dispose();
      expect(time.pendingTimerCount).toBe(0);
      // The token store outlives the state. A write to it after dispose must not make the state
      // schedule anything, so the timer count is checked again afterwards.
      await tokens.writeTokens('a', 'b');
      time.flushSoon();
      expect(time.pendingTimerCount).toBe(0);
    });
  });

  describe('catalogue scope key and business date', () => {
    it('prefers the legal entity, and the staff context over the configuration', async () => {
      await completeSession();
      expect(state.catalogScopeKey).toBe('t:demo|loc:7|menu:menu-1');
      // The legal entity takes the place of the location in the key, and a menu that is not active
      // counts as none although it has an id.
      configApi.next = configJson({ configVersion: 'cfgv1:2', legalEntityPublicId: 'le-cfg', settingsProfile: { menuStatus: 'inactive', menuPublicId: 'm' } });
      await state.loadPosConfig(true);
      expect(state.catalogScopeKey).toBe('t:demo|le:le-cfg|menu:none');
      // Given with spaces around it to show that the id is trimmed before it goes into the key.
      state.staffContext = new StaffSessionContext('emp-1', 'Anna', 7, [], ' le-staff ');
      expect(state.catalogScopeKey).toBe('t:demo|le:le-staff|menu:none');
    });

    // The three sources carry different locations, 8 for the changed staff context, 9 for the
    // configuration and 7 for the pairing, so the key shows which one was used. Without a location
    // or a tenant there is no key at all, rather than one that two devices could share by
    // accident.
    it.each<[string, (s: CloudBootstrapState) => void, string | null]>([
      [
        'staff context location over the configuration',
        (s) => (s.staffContext = new StaffSessionContext('emp-1', 'Anna', 8, [], null)),
        't:demo|loc:8|menu:menu-1',
      ],
      ['configuration location without staff context', (s) => (s.staffContext = null), 't:demo|loc:9|menu:menu-1'],
      ['paired location alone', (s) => ((s.staffContext = null), (s.posConfig = null), (s.activeMenuId = ' ')), 't:demo|loc:7|menu:none'],
      ['no location at all', (s) => ((s.staffContext = null), (s.posConfig = null), (s.pairedLocationId = null), (s.pairedDevice = null)), null],
      ['blank tenant', (s) => (s.tenantCode = ' '), null],
    ])('scope key: %s', async (_name, change, key) => {
      // Set before the session is built, because the configuration is loaded during that set-up.
      configApi.next = configJson({ locationId: 9 });
      await completeSession();
      change(state);
      expect(state.catalogScopeKey).toBe(key);
    });

    it('setting the same business day twice notifies once', async () => {
      make();
      state.setActiveBusinessDateOverride(new Date(2026, 4, 30, 9));
      // 9:00 and 17:00 fall on the same day. The day is held at midnight, so the second call finds
      // no difference and does not notify.
      state.setActiveBusinessDateOverride(new Date(2026, 4, 30, 17));
      time.flushSoon();
      expect(notifications).toBe(1);
      expect(state.activeBusinessDateOverride?.getHours()).toBe(0);
      state.clearActiveBusinessDateOverride();
      state.clearActiveBusinessDateOverride();
      time.flushSoon();
      expect(notifications).toBe(2);
    });

    describe('the business day the session chose, over a reload', () => {
      const dayOf = (s: CloudBootstrapState) => [s.activeBusinessDateOverride?.toDateString() ?? null, s.backToTodayChosen, s.lastKnownWorkday];
      /** The app started again over the same preferences and secure store, the activity as fresh as `ageSec`. */
      const reload = async (ageSec = 60) => {
        // The choice is stored in the background. A new state started before that write has ended
        // could still read the older value.
        await state.businessDaySaved();
        // Sets the age of the activity explicitly: 60 s lets the session go on, while 2400 s makes
        // the new start expire it.
        await prefs.setInt(SESSION_LAST_ACTIVITY_KEY, time.nowMs() - ageSec * SEC);
        await make().init();
        await state.businessDaySaved();
        return state;
      };

      // The two choices exclude each other and the later one wins: going back to today drops the
      // chosen day, and choosing a day takes back the return to today. A time of 23:00 is kept as
      // its day.
      it.each<[string, (s: CloudBootstrapState) => void, unknown[]]>([
        [
          'an earlier day continued',
          (s) => s.setActiveBusinessDateOverride(new Date(2026, 4, 31, 23)),
          [new Date(2026, 4, 31).toDateString(), false, { day: 'known' }],
        ],
        ['back to today', (s) => (s.setActiveBusinessDateOverride(new Date(2026, 4, 31)), s.chooseBackToToday()), [null, true, { day: 'known' }]],
        [
          'back to today, then the earlier day after all',
          (s) => (s.chooseBackToToday(), s.setActiveBusinessDateOverride(new Date(2026, 4, 31))),
          [new Date(2026, 4, 31).toDateString(), false, { day: 'known' }],
        ],
      ])('keeps %s and what the screen knew of it, for a session that goes on', async (_name, choose, kept) => {
        await completeSession();
        choose(state);
        state.rememberLastKnownWorkday({ day: 'known' });
        expect(dayOf(await reload())).toEqual(kept);
        // A second reload keeps it too.
        expect(dayOf(await reload())).toEqual(kept);
      });

      it.each<[string, () => Promise<void>]>([
        ['a logout', () => state.logout()],
        ['a start after the session expired', async () => void (await reload(2400))],
        ['a tenant change', () => state.setTenantCode('other')],
        ['a password login', () => state.login('anna', 'secret')],
      ])('forgets it at %s, also for the next start', async (_name, end) => {
        // Every way to end a session below starts from the same stored choice: back to today,
        // together with what the screen knew.
        await completeSession();
        state.setActiveBusinessDateOverride(new Date(2026, 4, 31));
        state.chooseBackToToday();
        state.rememberLastKnownWorkday({ day: 'known' });
        await end();
        expect(dayOf(state)).toEqual([null, false, null]);
        // Removing the stored value also takes time, so the key is looked up after the pending
        // write has ended.
        await state.businessDaySaved();
        expect(await prefs.containsKey('pos_session_business_day_v1')).toBe(false);
      });

      it('reads a damaged stored value as no choice', async () => {
        await seedSession();
        // Broken JSON, JSON of the wrong shape, and an object whose fields are wrong: 30 February
        // is no day and "yes" is no boolean. The clock stands still, so the session remains fresh
        // and its expiry cannot be what empties the choice.
        for (const stored of ['{', '[]', JSON.stringify({ override: '2026-02-30', backToToday: 'yes' })]) {
          await prefs.setString('pos_session_business_day_v1', stored);
          await make().init();
          expect(dayOf(state)).toEqual([null, false, null]);
        }
      });
    });
  });

  describe('re-pairing lock over the real database', () => {
    let fx: DbFixture;
    beforeEach(async () => {
      fx = await openTestDatabase();
      database = fx.db;
    });
    afterEach(async () => {
      await fx.dispose();
    });

    // The status decides whether a row blocks: "pending" is unsent work, "done" is not. The key is
    // fixed, as one row is enough for a case.
    const outboxRow = (status: string) =>
      fx.db.insert(fx.db.syncOutbox, SyncOutboxCompanion.insert({ eventType: 'receipt_finalize', payloadJson: '{}', idempotencyKey: 'k1', status }));

    it('pairing under a second tenant while a device of the first is remembered is refused while work is pending', async () => {
      await completeSession();
      // Goes through because the outbox is still empty. The pending row is added after it, since
      // with that row in place the tenant change itself would be refused.
      await state.resetTenant();
      expect(await prefs.getString('rekopplung_letztes_geraet')).toBe('demo|dev-1');
      await state.setTenantCode('second');
      await outboxRow('pending');
      await expect(state.pairDevice('dev-2', 'key')).rejects.toMatchObject({ errorCode: 'ERR_POS_REPAIR_PENDING_BOOKINGS' });
      time.flushSoon();
      expect(state.pairedDevicePublicId).toBeNull();
      // a local conflict carries no status; the pairing screen reads its error code
      expect(state.lastError?.key).toBe('cloudBootstrapErrorUnknown');
      expect(await prefs.getString('rekopplung_letztes_geraet')).toBe('demo|dev-1');

      await fx.db.update(fx.db.syncOutbox, fx.db.syncOutbox.companion({ status: 'done' }));
      await state.pairDevice('dev-2', 'key');
      expect(state.pairedDevice).toMatchObject({ publicId: 'dev-2', locationId: 7 });
      // The record moves to the new pair of tenant and device once the pairing has succeeded; the
      // refused attempt left the old one in place.
      expect(await prefs.getString('rekopplung_letztes_geraet')).toBe('second|dev-2');
    });

    it('an open receipt of the main screen refuses the tenant change and keeps the session', async () => {
      await completeSession();
      // An open receipt id is the one thing set: no lock, no unsent order and no draft. It is
      // enough to refuse the change even with an empty outbox.
      const live = {
        currentReceiptId: 'r1',
        hasLock: false,
        hasTableLock: false,
        hasUnsyncedOrders: false,
        localDraft: null,
        commitDraft: async () => undefined,
        clearDraft: () => undefined,
        leaveActiveReceipt: async () => undefined,
        reset: () => undefined,
      };
      state.attachLiveReceiptController(live);
      await expect(state.resetTenant()).rejects.toMatchObject({ errorCode: 'ERR_POS_TENANT_CHANGE_PENDING_BOOKINGS' });
      expect(state.isSessionComplete).toBe(true);
      expect(await prefs.getString('cloud_tenant_code')).toBe(TENANT);
      // With the receipt detached nothing is pending any more, and the same call succeeds.
      state.detachLiveReceiptController(live);
      await state.resetTenant();
      expect(state.tenantCode).toBeNull();
    });
  });
});
