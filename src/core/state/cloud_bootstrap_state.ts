/*
 * Holds a till's session as plain mutable fields and tells listeners when they change. At start it
 * reads the stored tenant, pairing and tokens into those fields, then picks a heartbeat state and
 * reports itself initialized. Later work goes to composed parts that get this object as their
 * host, so they share its fields, and closures for the private steps they need. Requests for a
 * tenant pass through one wrapper that clears the last error, runs the call and records a failure.
 * Ending a session or changing the tenant clears the fields in a fixed order, because the stored
 * copies and the fields must not drift apart.
 */
import { ChangeNotifier } from '../../base/change_notifier';
import { DisposableSlot, DisposableStore } from '../../base/disposable';
import type { Scheduler } from '../../platform/clock/clock';
import type { PosDevicePairingApi } from '../api/pos_device_pairing_api';
import type { PosPinAuthApi, PosPinStatusResponse, PosPinUserDto } from '../api/pos_pin_auth_api';
import type { StaffSessionApi, StaffSessionContext } from '../api/staff_session_api';
import type { TenantAuthApi } from '../api/tenant_auth_api';
import type { CatalogVersionStore } from '../catalog/catalog_version_store';
import type { CloudPrefs } from '../cloud/cloud_prefs';
import type { TokenStore } from '../cloud/token_store';
import type { PosConfigDto } from '../config/pos_config_dto';
import type { UiText } from '../i18n/ui_text';
import type { AppLogger } from '../observability/app_logger';
import type { AppUpdateCheckResult } from '../version/app_update_check_result';
import { DevicePairing } from './device_pairing';
import { LogoutReason } from './logout_reason';
import { pruefeKundencodeWechsel, type ReKopplungsLage } from './re_kopplung';
import { PrefsSessionActivityStore } from './session_activity_store';
import { PrefsSessionBusinessDayStore } from './session_business_day';
import { SessionConfigLoader } from './session_config_loader';
import { BootstrapErrorCode, saysDeviceNotPaired, SessionArgumentError, SessionStateError, sessionFailureText } from './session_errors';
import { SessionHeartbeats } from './session_heartbeats';
import {
  blank,
  NO_SESSION_SERVICES,
  pairedDeviceOf,
  type LiveReceiptController,
  type LoadPosConfigOptions,
  type LoadStaffContextOptions,
  type PairedDeviceState,
  type PosConfigLoader,
  type SessionRuntime,
  type SessionServices,
  type SessionSignals,
  type UpdateChecker,
} from './session_ports';
import { StaffLogin } from './staff_login';

export const SERVER_LOGOUT_TIMEOUT_MS = 3000;
const LOG_TAG = 'session';

/** A tenant code goes into request paths, so it must be one plain path segment. */
const TENANT_CODE_FORM = /^[a-z0-9_-]+$/;

/** Local calendar date at midnight. */
function calendarDate(date: Date): Date {
  // Dropping the time makes two moments of one day equal: 09:10 and 17:45 both become 00:00 local
  // time.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The one holder of the device's session: tenant, pairing, tokens, staff context, device configuration
 * with its versions, the update check and the last error. Screens and services read it and rebuild when
 * it notifies. It composes its parts (heartbeats, pairing, login, configuration loads), each of which
 * touches only the fields its host interface names.
 */
export class CloudBootstrapState extends ChangeNotifier {
  readonly sessionActivityStore: PrefsSessionActivityStore;
  private readonly businessDayStore: PrefsSessionBusinessDayStore;
  readonly serverLogoutTimeoutMs = SERVER_LOGOUT_TIMEOUT_MS;
  private readonly scheduler: Scheduler;
  private readonly logger: AppLogger | null;
  private readonly heartbeats: SessionHeartbeats;
  private readonly pairing: DevicePairing;
  private readonly staffLogin: StaffLogin;
  private readonly configLoader: SessionConfigLoader;

  /**
   * Turned on near the end of dispose(); the notify methods and the token listener turn into
   * no-ops from then on.
   */
  private disposed = false;
  /** Heartbeats first, then the token listener and the deferred notices: the order they end in. */
  private readonly store = new DisposableStore();
  private readonly tokenListener: DisposableSlot;
  initialized = false;
  /** Why the last staff session ended, until the next sign-in: the sign-in screen says a closed day in words. */
  lastLogoutReason: LogoutReason | null = null;
  updateCheckResult: AppUpdateCheckResult | null = null;
  /**
   * Belongs to the current check result, so each place here that stores a new result sets it back
   * to false.
   */
  recommendedUpdateDismissed = false;
  tenantCode: string | null = null;
  deviceId: string | null = null;
  pairedDevicePublicId: string | null = null;
  pairedLocationId: number | null = null;
  pairedRequiresTable: boolean | null = null;
  pairedDeviceName: string | null = null;
  /**
   * This and the refresh token are copies of what the token store holds; mirrorTokens() brings
   * them up to date.
   */
  accessToken: string | null = null;
  refreshToken: string | null = null;
  loggingOut = false;
  /**
   * Null unless both the public id and the location are known, while the single paired fields
   * above may be filled one by one.
   */
  pairedDevice: PairedDeviceState | null = null;
  staffContext: StaffSessionContext | null = null;
  activeMenuId: string | null = null;
  menuInactive = false;
  posConfig: PosConfigDto | null = null;
  configVersion: string | null = null;
  staffContextVersion: string | null = null;
  catalogVersion: string | null = null;
  /**
   * The three in-flight fields hold the running promise, or null when there is none to refer to.
   */
  configLoadInFlight: Promise<void> | null = null;
  staffContextLoadInFlight: Promise<void> | null = null;
  catalogRefreshInFlight: Promise<unknown> | null = null;
  /**
   * Set from outside and dropped in dispose(), so a disposed session keeps no reference to its
   * owner's callbacks.
   */
  onCatalogVersionChanged: (() => Promise<unknown>) | null = null;
  appInForeground = true;
  lastNotPairedSignature: string | null = null;
  configLoading = false;
  configError: UiText | null = null;
  lastError: UiText | null = null;
  /**
   * Null means no chosen day. A day set through setActiveBusinessDateOverride() is local midnight,
   * which the comparison there relies on.
   */
  activeBusinessDateOverride: Date | null = null;
  /** Staff chose today's business day over an earlier one still open; holds for the session. */
  backToTodayChosen = false;
  /** What the workday screen last knew of the session's day, kept for a start without the network. */
  lastKnownWorkday: unknown = null;
  onMenuChanged: (() => Promise<unknown>) | null = null;
  onHeartbeatFollowUp: (() => Promise<unknown>) | null = null;
  loginGeneration = 0;
  private liveReceipt: LiveReceiptController | null = null;
  private readonly pendingNotifications: DisposableStore;

  /**
   * The parts are built with closures that look up their target only when called. That is why
   * chooseHeartbeatState can be written before heartbeats is assigned, and why a part must not
   * call such a closure from its own constructor.
   */
  constructor(
    readonly prefs: CloudPrefs,
    readonly tokenStore: TokenStore,
    readonly tenantAuthApi: Pick<TenantAuthApi, 'login'>,
    readonly pinAuthApi: Pick<PosPinAuthApi, 'login' | 'setup' | 'status' | 'users' | 'logout'>,
    readonly pairingApi: Pick<PosDevicePairingApi, 'pair'>,
    readonly staffSessionApi: Pick<StaffSessionApi, 'loadContext'>,
    readonly catalogVersionStore: CatalogVersionStore,
    readonly posConfigApi: PosConfigLoader,
    readonly updateCheckApi: UpdateChecker,
    runtime: SessionRuntime,
  ) {
    super();
    this.scheduler = runtime.scheduler;
    this.logger = runtime.logger ?? null;
    this.sessionActivityStore = new PrefsSessionActivityStore(runtime.preferences);
    this.businessDayStore = new PrefsSessionBusinessDayStore(runtime.preferences, (message, error) => this.warn(message, error));
    const services: SessionServices = runtime.services ?? NO_SESSION_SERVICES;
    // Inside the getter below, `this` would be the signals object, so the flag is reached through
    // this arrow function. Reading it on each access gives the parts the current value, not the
    // false it has at construction.
    const disposed = () => this.disposed;
    const signals: SessionSignals = {
      get disposed() {
        return disposed();
      },
      notifyNow: () => this.notifyNow(),
      notifyDeferred: () => this.notifyDeferred(),
      warn: (message, error) => this.warn(message, error),
    };
    const chooseHeartbeatState = () => this.heartbeats.choose();
    // A function rather than the value, because the main screen attaches and detaches its
    // controller long after the parts are built.
    const liveReceipt = () => this.liveReceipt;
    // The two wrappers differ only in the failure handler: the PIN one also forgets the pairing
    // when the server says the device is not paired.
    const tenantOperation = <T>(call: (tenant: string) => Promise<T>) => this.tenantOperation(call, (error) => this.failOperation(error));
    const pinOperation = <T>(call: (tenant: string) => Promise<T>) => this.tenantOperation(call, (error) => this.failPinOperation(error));
    this.heartbeats = this.store.add(new SessionHeartbeats(this, signals, runtime.scheduler, services));
    this.tokenListener = this.store.add(new DisposableSlot());
    this.pendingNotifications = this.store.add(new DisposableStore());
    // Pairing, login and configuration loading are not in the store, so dispose() does not end
    // them. What they can go by is signals.disposed.
    this.pairing = new DevicePairing(this, {
      prefs,
      pairingApi,
      preferences: runtime.preferences,
      services,
      signals,
      tenantOperation,
      liveReceipt,
      clearVersions: () => this.clearVersions(),
      chooseHeartbeatState,
    });
    this.staffLogin = new StaffLogin(this, {
      tokenStore,
      tenantAuthApi,
      pinAuthApi,
      sessionActivityStore: this.sessionActivityStore,
      catalogVersionStore,
      clock: runtime.clock,
      scheduler: runtime.scheduler,
      signals,
      tenantOperation,
      pinOperation,
      liveReceipt,
      mirrorTokens: () => this.mirrorTokens(),
      chooseHeartbeatState,
      stopPosConfigRefresh: () => this.stopPosConfigRefresh(),
      clearSessionData: () => this.clearSessionData(),
    });
    this.configLoader = new SessionConfigLoader(this, {
      posConfigApi,
      staffSessionApi,
      catalogVersionStore,
      services,
      signals,
      chooseHeartbeatState,
      // These two closures let the configuration loader drop a pairing the server no longer knows
      // without holding the pairing part itself.
      forgetAfterNotPaired: (error, tenant) => this.pairing.forgetAfterNotPaired(error, tenant),
      forgetPairingOrWarn: () => this.pairing.forgetPairingOrWarn(),
    });
  }

  // ---- derived values ----

  get tokenListenerAttached(): boolean {
    return this.tokenListener.isSet;
  }

  get sessionLocationId(): number | null {
    // The single field wins over the composed device. `??` passes over only null and undefined, so
    // a location id of 0 would still count.
    return this.pairedLocationId ?? this.pairedDevice?.locationId ?? null;
  }

  get isSessionComplete(): boolean {
    // All five must be present. A refresh token without an access token is not enough, nor is a
    // pairing without loaded configuration.
    return this.tenantCode !== null && this.accessToken !== null && this.sessionLocationId !== null && this.staffContext !== null && this.posConfig !== null;
  }

  get hasConfigRefreshTimer(): boolean {
    return this.heartbeats.hasConfigRefreshTimer;
  }

  get hasLoggedOutHeartbeatTimer(): boolean {
    return this.heartbeats.hasLoggedOutHeartbeatTimer;
  }

  /**
   * Builds the key that names which catalog applies. Tenant "demo" with legal entity "A1" and menu
   * "7" gives "t:demo|le:A1|menu:7"; without a legal entity, location 12 and no menu give
   * "t:demo|loc:12|menu:none". A blank tenant, or neither legal entity nor location, gives null.
   * Changing the format changes every key compared with an earlier one.
   */
  get catalogScopeKey(): string | null {
    if (blank(this.tenantCode)) return null;
    const tenant = this.tenantCode!.trim();
    const menu = blank(this.activeMenuId) ? 'menu:none' : `menu:${this.activeMenuId!.trim()}`;
    const legalEntity = this.staffContext?.legalEntityPublicId ?? this.posConfig?.legalEntityPublicId ?? null;
    if (!blank(legalEntity)) return `t:${tenant}|le:${legalEntity!.trim()}|${menu}`;
    // Loaded data goes before the pairing here, unlike sessionLocationId, which looks at the
    // pairing alone.
    const location = this.staffContext?.locationId ?? this.posConfig?.locationId ?? this.pairedLocationId ?? this.pairedDevice?.locationId ?? null;
    return location === null ? null : `t:${tenant}|loc:${location}|${menu}`;
  }

  /** The main screen hands over its receipt session, so logout and the re-pairing lock can reach it. */
  attachLiveReceiptController(controller: LiveReceiptController): void {
    this.liveReceipt = controller;
  }

  get liveReceiptController(): LiveReceiptController | null {
    return this.liveReceipt;
  }

  detachLiveReceiptController(controller: LiveReceiptController): void {
    // The identity check matters when a new screen attaches before the old one detaches: the late
    // detach then leaves the new controller in place.
    if (this.liveReceipt === controller) this.liveReceipt = null;
  }

  // ---- notification ----

  private notifyNow(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** After the current task, so a screen that calls during its own build is not rebuilt inside it. */
  private notifyDeferred(): void {
    // Each call schedules its own notice; several calls in one task are not merged.
    if (this.disposed) return;
    // The handle is kept in the store so that dispose() can end a waiting notice. The callback
    // uses `task`, so the scheduler has to run it after this statement has finished, not during
    // it.
    const task = this.pendingNotifications.add(
      this.scheduler.soon(() => {
        // Removes the finished handle, otherwise the store would grow with each notice.
        this.pendingNotifications.delete(task);
        if (!this.disposed) this.notifyListeners();
      }),
    );
  }

  private warn(message: string, error?: unknown): void {
    // An Error("timeout") passed with the message "load failed" logs "load failed: timeout".
    // Without an error the message stands alone; other values are turned into text.
    const detail = error === undefined ? '' : `: ${error instanceof Error ? error.message : String(error)}`;
    this.logger?.warn(`${message}${detail}`, LOG_TAG);
  }

  // ---- start-up ----

  async init(): Promise<void> {
    // The update check goes out first and runs while the stored pairing and tokens are read.
    const updateCheck = this.updateCheckApi.check();
    // Awaited below; until then a failure must not count as unhandled.
    updateCheck.catch(() => undefined);

    this.tenantCode = await this.prefs.readTenantCode();
    this.deviceId = await this.prefs.getOrCreateDeviceId();
    const publicId = await this.prefs.readPairedDevicePublicId();
    const locationId = await this.prefs.readPairedLocationId();
    const requiresTable = await this.prefs.readPairedRequiresTable();
    const name = await this.prefs.readPairedDeviceName();
    // The four fields are set together after all reads, so nothing running between the awaits sees
    // half of a pairing.
    this.pairedDevicePublicId = publicId;
    this.pairedLocationId = locationId;
    this.pairedRequiresTable = requiresTable;
    this.pairedDeviceName = name;
    this.pairedDevice = publicId !== null && locationId !== null ? pairedDeviceOf(publicId, locationId, requiresTable, name) : null;

    // Attached before the token store starts, so changes made during its init() are heard. The
    // check keeps a second init() from adding another listener.
    if (!this.tokenListener.isSet) this.tokenListener.set(this.tokenStore.addListener(() => this.onTokensChanged()));
    await this.tokenStore.init();
    // Copies the tokens directly, so the steps below do not depend on the listener having fired.
    this.mirrorTokens();
    // Not awaited: start-up goes on while this runs.
    this.staffLogin.askPinUsersAhead();

    // If the check failed, the error comes out here and init() rejects with initialized still
    // false.
    this.updateCheckResult = await updateCheck;
    this.recommendedUpdateDismissed = false;

    // Must come before the token test below, which then sees the tokens this step leaves and
    // decides by them whether the stored day is kept.
    await this.staffLogin.expireColdStartSession();
    // A session that goes on after a reload keeps the business day it chose; any other start forgets it.
    const keptDay = this.accessToken !== null || this.refreshToken !== null ? await this.businessDayStore.read() : null;

    // This also empties the business day and saves it empty, so the stored day has to be read
    // before this call and written back after it.
    this.clearConfigData();
    if (keptDay !== null) {
      this.activeBusinessDateOverride = keptDay.override;
      // An explicit day excludes the choice of today: with an override stored, this becomes false
      // even if the stored flag is true.
      this.backToTodayChosen = keptDay.override === null && keptDay.backToToday;
      this.lastKnownWorkday = keptDay.lastKnownWorkday;
    }
    this.saveBusinessDay();
    // Runs once tokens, pairing and the cleared configuration are settled, because the choice is
    // made from this object's state.
    this.heartbeats.choose();
    this.initialized = true;
    this.notifyNow();
  }

  private mirrorTokens(): void {
    this.accessToken = this.tokenStore.accessToken;
    this.refreshToken = this.tokenStore.refreshToken;
  }

  /**
   * The fields are updated before heartbeats are chosen and listeners told, so both work with the
   * new tokens.
   */
  private onTokensChanged(): void {
    if (this.disposed) return;
    this.mirrorTokens();
    this.heartbeats.choose();
    this.notifyDeferred();
  }

  // ---- tenant and pairing ----

  async setTenantCode(code: string): Promise<void> {
    // " Shop-1 " becomes "shop-1" and passes; "shop/1" is refused. Both checks come before the
    // first change, so a bad code leaves the session as it was.
    const normalized = code.trim().toLowerCase();
    if (normalized.length === 0) throw new SessionArgumentError(BootstrapErrorCode.tenantCodeMissing);
    if (!TENANT_CODE_FORM.test(normalized)) throw new SessionArgumentError(BootstrapErrorCode.tenantCodeInvalid);
    // Done while the tenant and paired fields still describe the old pairing; the steps below wipe
    // them.
    await this.pairing.merkeAktuellesGeraet();
    // Stored first: if the write fails, the field keeps the old code and matches what is stored.
    await this.prefs.writeTenantCode(normalized);
    this.tenantCode = normalized;
    this.stopPosConfigRefresh();
    await this.staffLogin.clearTokens();
    await this.pairing.forgetPairing(false);
    this.clearSessionData();
    // The version store is separate from the catalogVersion field that clearSessionData() empties,
    // so a tenant change has to reset both.
    this.catalogVersionStore.reset();
    this.notifyNow();
  }

  pairDevice(devicePublicId: string, pairingKey: string): Promise<void> {
    return this.pairing.pairDevice(devicePublicId, pairingKey);
  }

  /** The re-pairing situation: outbox, pending drafts and the open receipt of the main screen. */
  leseReKopplungsLage(): Promise<ReKopplungsLage> {
    return this.pairing.leseReKopplungsLage();
  }

  /** Never fails: the memory only helps to recognise the device later. */
  merkeAktuellesGeraet(): Promise<void> {
    return this.pairing.merkeAktuellesGeraet();
  }

  // ---- login ----

  loginWithPin(employeePublicId: string, pin: string): Promise<void> {
    // Runs only on success; after a wrong PIN the sign-in screen can still say why the last
    // session ended.
    return this.staffLogin.loginWithPin(employeePublicId, pin).then(() => {
      this.lastLogoutReason = null;
    });
  }

  login(usernameOrEmail: string, password: string): Promise<void> {
    // A successful password login starts without the previous session's day. A failed one rejects
    // before this step and leaves the day alone.
    return this.staffLogin.login(usernameOrEmail, password).then(() => this.forgetBusinessDay());
  }

  /** Sets the first PIN; the screen logs in with `loginWithPin` afterwards. */
  setupPin(employeePublicId: string, password: string, pin: string, username: string): Promise<unknown> {
    return this.staffLogin.setupPin(employeePublicId, password, pin, username);
  }

  loadPinStatus(employeePublicId: string): Promise<PosPinStatusResponse> {
    return this.staffLogin.loadPinStatus(employeePublicId);
  }

  loadPinUsers(): Promise<PosPinUserDto[]> {
    return this.staffLogin.loadPinUsers();
  }

  /** Clears the last error, runs `call` for the current tenant and lets `fail` record a failure before rethrowing it. */
  private async tenantOperation<T>(call: (tenant: string) => Promise<T>, fail: (error: unknown) => Promise<void> | void): Promise<T> {
    // Thrown before the try block, so a missing tenant reaches the caller as a rejection but is
    // not recorded in lastError.
    if (this.tenantCode === null) throw new SessionStateError(BootstrapErrorCode.tenantCodeMissing);
    // Taken once, so the call keeps its tenant even if the field changes while it runs.
    const tenant = this.tenantCode;
    this.lastError = null;
    this.notifyDeferred();
    try {
      // The await is needed: returning the bare promise would let a rejection leave this method
      // without passing the catch block.
      return await call(tenant);
    } catch (error) {
      // Awaited so that a handler which forgets the pairing is done before the caller sees the
      // error.
      await fail(error);
      throw error;
    }
  }

  private failOperation(error: unknown): void {
    this.lastError = sessionFailureText(error);
    this.notifyDeferred();
  }

  private async failPinOperation(error: unknown): Promise<void> {
    this.lastError = sessionFailureText(error);
    // The server's answer outranks the stored pairing, so the local one is dropped. The notice
    // follows afterwards, letting screens see the error and the lost pairing together.
    if (saysDeviceNotPaired(error)) await this.pairing.forgetPairingOrWarn();
    this.notifyDeferred();
  }

  // ---- logout and reset ----

  logout(): Promise<void> {
    return this.logoutWithReason(LogoutReason.manual);
  }

  logoutWithReason(reason: LogoutReason): Promise<void> {
    // Set before the logout begins, so the reason is already there for any notice sent while it
    // runs.
    this.lastLogoutReason = reason;
    return this.staffLogin.logoutWithReason(reason);
  }

  async resetTenant(): Promise<void> {
    // Comes first because a rejection here, for example over an unfinished receipt, must stop the
    // reset before anything is cleared. It gets a function, so the situation is read at the time
    // of the check.
    await pruefeKundencodeWechsel(() => this.leseReKopplungsLage());
    // Needs the tenant and pairing that the steps below remove.
    await this.pairing.merkeAktuellesGeraet();
    this.stopPosConfigRefresh();
    await this.staffLogin.resetPosControllers();
    await this.prefs.clearTenantCode();
    await this.staffLogin.clearTokens();
    this.tenantCode = null;
    this.pairing.clearPairedFields();
    await this.prefs.clearPairedDevice();
    this.clearSessionData();
    this.catalogVersionStore.reset();
    this.notifyNow();
  }

  private clearVersions(): void {
    this.configVersion = null;
    this.staffContextVersion = null;
    this.catalogVersion = null;
  }

  /**
   * Only forgets the promises; a load that is still running is not cancelled by this.
   */
  private clearInFlight(): void {
    this.configLoadInFlight = null;
    this.staffContextLoadInFlight = null;
    this.catalogRefreshInFlight = null;
  }

  /** Configuration, versions, menu and business date; staff context and last error stay. */
  private clearConfigData(): void {
    this.posConfig = null;
    this.clearVersions();
    this.lastNotPairedSignature = null;
    this.configError = null;
    this.activeMenuId = null;
    this.menuInactive = false;
    // Reaches storage too: clearing the configuration overwrites the saved business day with an
    // empty one.
    this.forgetBusinessDay();
    this.clearInFlight();
  }

  /**
   * Goes further than clearConfigData(), for the points where the session itself ends. init() uses
   * the smaller one and so keeps an error set during start-up.
   */
  private clearSessionData(): void {
    this.staffContext = null;
    this.lastError = null;
    this.clearConfigData();
  }

  // ---- update check and business date ----

  async recheckUpdate(): Promise<void> {
    // Assigned only when the check succeeds; a failure leaves the old result and its dismissal
    // untouched.
    this.updateCheckResult = await this.updateCheckApi.check();
    this.recommendedUpdateDismissed = false;
    this.notifyDeferred();
  }

  dismissRecommendedUpdate(): void {
    this.recommendedUpdateDismissed = true;
    this.notifyDeferred();
  }

  setActiveBusinessDateOverride(date: Date): void {
    const day = calendarDate(date);
    // Compares times because two Date objects are equal only when they are the same object.
    // Choosing the same day again causes neither a write nor a notice.
    if (this.activeBusinessDateOverride !== null && this.activeBusinessDateOverride.getTime() === day.getTime()) return;
    this.activeBusinessDateOverride = day;
    // A chosen day and the choice of today exclude each other; chooseBackToToday() does the
    // reverse.
    this.backToTodayChosen = false;
    this.saveBusinessDay();
    this.notifyDeferred();
  }

  clearActiveBusinessDateOverride(): void {
    if (this.activeBusinessDateOverride === null) return;
    this.activeBusinessDateOverride = null;
    this.saveBusinessDay();
    this.notifyDeferred();
  }

  /** Today's business day instead of an earlier one still open, for the rest of the session. */
  chooseBackToToday(): void {
    // Both parts are tested, so a leftover override is still cleared even when the flag is already
    // on.
    if (this.backToTodayChosen && this.activeBusinessDateOverride === null) return;
    this.activeBusinessDateOverride = null;
    this.backToTodayChosen = true;
    this.saveBusinessDay();
    this.notifyDeferred();
  }

  /** Kept with the session's business day; no notice, nothing on screen reads it. */
  rememberLastKnownWorkday(record: unknown): void {
    this.lastKnownWorkday = record;
    this.saveBusinessDay();
  }

  private forgetBusinessDay(): void {
    this.activeBusinessDateOverride = null;
    this.backToTodayChosen = false;
    this.lastKnownWorkday = null;
    this.saveBusinessDay();
  }

  private saveBusinessDay(): void {
    // Saves all three values as one record, so callers must change the fields first. They go on
    // without waiting; businessDaySaved() is the way to wait.
    this.businessDayStore.save({ override: this.activeBusinessDateOverride, backToToday: this.backToTodayChosen, lastKnownWorkday: this.lastKnownWorkday });
  }

  /** For tests: the business day's writes so far are stored. */
  businessDaySaved(): Promise<void> {
    return this.businessDayStore.settled();
  }

  // ---- configuration and staff context ----

  loadPosConfig(force = false, options: LoadPosConfigOptions = {}): Promise<void> {
    return this.configLoader.loadPosConfig(force, options);
  }

  loadStaffContext(options: LoadStaffContextOptions = {}): Promise<void> {
    return this.configLoader.loadStaffContext(options);
  }

  // ---- heartbeats ----

  /** The app shell drives this from the page's visibility; heartbeats and printer health follow it. */
  setAppInForeground(foreground: boolean): void {
    // Repeated visibility events with the same value do not choose the heartbeats again.
    if (this.appInForeground === foreground) return;
    this.appInForeground = foreground;
    this.heartbeats.choose();
  }

  startPosConfigRefresh(): void {
    this.heartbeats.startPosConfigRefresh();
  }

  stopPosConfigRefresh(): void {
    this.heartbeats.stopPosConfigRefresh();
  }

  startLoggedOutHeartbeat(): void {
    this.heartbeats.startLoggedOutHeartbeat();
  }

  stopLoggedOutHeartbeat(): void {
    this.heartbeats.stopLoggedOutHeartbeat();
  }

  override dispose(): void {
    // Ends timers, the token listener and waiting notices first. The disposed flag is still false
    // at this point, so a part that asks signals.disposed while it is being ended gets false.
    this.store.dispose();
    this.onCatalogVersionChanged = null;
    this.onMenuChanged = null;
    this.onHeartbeatFollowUp = null;
    this.catalogRefreshInFlight = null;
    // Makes late results harmless to listeners: a request that finishes afterwards may still set
    // fields, but both notify methods return without calling anyone.
    this.disposed = true;
    super.dispose();
  }
}
