import { ChangeNotifier } from '../../base/change_notifier';
import type { Disposable } from '../../base/disposable';
import type { Clock, Scheduler } from '../../platform/clock/clock';
import type { Preferences } from '../../platform/preferences/preferences';
import type { PosDevicePairingApi } from '../api/pos_device_pairing_api';
import type { PosPinAuthApi, PosPinStatusResponse, PosPinUserDto } from '../api/pos_pin_auth_api';
import { StaffSessionContext, type StaffSessionApi } from '../api/staff_session_api';
import type { TenantAuthApi } from '../api/tenant_auth_api';
import type { CatalogVersionStore } from '../catalog/catalog_version_store';
import type { CloudPrefs } from '../cloud/cloud_prefs';
import type { TokenStore } from '../cloud/token_store';
import type { PosConfigDto } from '../config/pos_config_dto';
import type { PosPrintingConfigDto } from '../config/printing_config_dto';
import type { AppDatabase } from '../db/app_database';
import type { UiText } from '../i18n/ui_text';
import type { AppLogger } from '../observability/app_logger';
import type { AppUpdateCheckResult } from '../version/app_update_check_result';
import {
  catalogVersionNumber,
  decideConfigApply,
  isPeriodicSource,
  PosConfigUpdateSource,
  validCatalogVersion,
  validConfigVersion,
  validStaffContextVersion,
} from './config_apply_decision';
import { LogoutReason, logoutReasonWord } from './logout_reason';
import {
  leseReKopplungsLage,
  letztesGeraetFuer,
  merkeLetztesGeraet,
  pruefeKundencodeWechsel,
  pruefeReKopplung,
  ReKopplungsLage,
} from './re_kopplung';
import {
  BootstrapErrorCode,
  failureRequestIdOf,
  saysDeviceNotPaired,
  SessionArgumentError,
  SessionStateError,
  sessionFailureText,
} from './session_errors';
import { isColdStartSessionExpired, PrefsSessionActivityStore } from './session_activity_store';

export const CONFIG_HEARTBEAT_MS = 60 * 1000;
export const DEVICE_HEARTBEAT_MS = 600 * 1000;
export const SERVER_LOGOUT_TIMEOUT_MS = 3000;
const LOG_TAG = 'session';

/** A tenant code goes into request paths, so it must be one plain path segment. */
const TENANT_CODE_FORM = /^[a-z0-9_-]+$/;

/** The receipt session of the main screen, as far as logout and the re-pairing lock look at it. */
export interface LiveReceiptController {
  readonly currentReceiptId: string | null;
  readonly hasLock: boolean;
  readonly hasTableLock: boolean;
  readonly hasUnsyncedOrders: boolean;
  /** The local draft, or null when there is none. */
  readonly localDraft: { readonly lines: readonly unknown[] } | null;
  commitDraft(): Promise<unknown>;
  clearDraft(): void;
  leaveActiveReceipt(): Promise<void>;
  reset(): void;
}

/** The local print service as the session hands it the printing configuration. */
export interface PrintingConfigSink {
  updatePrintingConfig(printing: PosPrintingConfigDto | null): unknown;
  start(): unknown;
}

export interface StartStopService {
  start(): unknown;
  stop(): unknown;
}

export interface TenantTicker {
  tickOnce(tenantCode: string): Promise<unknown>;
}

/**
 * The process-wide services the session uses when they are registered; each getter answers null when
 * its service is not, and the session then skips the step.
 */
export interface SessionServices {
  database(): AppDatabase | null;
  printService(): PrintingConfigSink | null;
  printerHealthMonitor(): StartStopService | null;
  printTestExecutor(): TenantTicker | null;
  terminalReceiptCollector(): TenantTicker | null;
}

export const NO_SESSION_SERVICES: SessionServices = Object.freeze({
  database: () => null,
  printService: () => null,
  printerHealthMonitor: () => null,
  printTestExecutor: () => null,
  terminalReceiptCollector: () => null,
});

export interface SessionRuntime {
  /** The key-value preferences behind the activity time and the remembered device. */
  preferences: Preferences;
  clock: Clock;
  scheduler: Scheduler;
  services?: SessionServices;
  logger?: AppLogger | null;
}

export type PosConfigLoader = Pick<import('../api/pos_config_api').PosConfigApi, 'loadConfig' | 'loadDeviceConfig'>;
export type UpdateChecker = { check(): Promise<AppUpdateCheckResult> };

/** The paired device as one record; null while the device is not paired. */
export interface PairedDeviceState {
  readonly publicId: string;
  readonly locationId: number | null;
  readonly requiresTable: boolean;
  readonly name: string | null;
}

export interface LoadPosConfigOptions {
  deviceOnly?: boolean;
  silent?: boolean;
  source?: PosConfigUpdateSource;
}

export interface LoadStaffContextOptions {
  refreshPosConfig?: boolean;
  silent?: boolean;
  source?: PosConfigUpdateSource;
}

const blank = (value: string | null | undefined) => (value ?? '').trim().length === 0;

function pairedDeviceOf(publicId: string, locationId: number | null, requiresTable: boolean | null, name: string | null): PairedDeviceState {
  return Object.freeze({ publicId, locationId, requiresTable: requiresTable === true, name });
}

/** Local calendar date at midnight. */
function calendarDate(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The one holder of the device's session: tenant, pairing, tokens, staff context, device configuration
 * with its versions, the update check and the last error. Screens and services read it and rebuild when
 * it notifies.
 */
/** How long the PIN users asked for at the start stay fresh enough for the PIN screen. */
const PIN_USERS_AHEAD_MAX_AGE_MS = 10_000;

export class CloudBootstrapState extends ChangeNotifier {
  readonly sessionActivityStore: PrefsSessionActivityStore;
  readonly serverLogoutTimeoutMs = SERVER_LOGOUT_TIMEOUT_MS;
  private readonly clock: Clock;
  private readonly scheduler: Scheduler;
  private readonly preferences: Preferences;
  private readonly services: SessionServices;
  private readonly logger: AppLogger | null;

  private disposed = false;
  /** The PIN users asked for at the start, while the update check runs; taken by the PIN screen's first load. */
  private pinUsersAhead: { tenant: string; askedAtMs: number; answer: Promise<PosPinUserDto[]> } | null = null;
  private tokenListener: Disposable | null = null;
  initialized = false;
  updateCheckResult: AppUpdateCheckResult | null = null;
  recommendedUpdateDismissed = false;
  tenantCode: string | null = null;
  deviceId: string | null = null;
  pairedDevicePublicId: string | null = null;
  pairedLocationId: number | null = null;
  pairedRequiresTable: boolean | null = null;
  pairedDeviceName: string | null = null;
  accessToken: string | null = null;
  refreshToken: string | null = null;
  loggingOut = false;
  pairedDevice: PairedDeviceState | null = null;
  staffContext: StaffSessionContext | null = null;
  activeMenuId: string | null = null;
  menuInactive = false;
  posConfig: PosConfigDto | null = null;
  configVersion: string | null = null;
  staffContextVersion: string | null = null;
  catalogVersion: string | null = null;
  configLoadInFlight: Promise<void> | null = null;
  staffContextLoadInFlight: Promise<void> | null = null;
  catalogRefreshInFlight: Promise<unknown> | null = null;
  onCatalogVersionChanged: (() => Promise<unknown>) | null = null;
  appInForeground = true;
  lastNotPairedSignature: string | null = null;
  configLoading = false;
  configError: UiText | null = null;
  lastError: UiText | null = null;
  activeBusinessDateOverride: Date | null = null;
  onMenuChanged: (() => Promise<unknown>) | null = null;
  onHeartbeatFollowUp: (() => Promise<unknown>) | null = null;
  loginGeneration = 0;
  private configRefreshTimer: Disposable | null = null;
  private loggedOutHeartbeatTimer: Disposable | null = null;
  private liveReceipt: LiveReceiptController | null = null;
  private readonly pendingNotifications = new Set<Disposable>();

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
    this.preferences = runtime.preferences;
    this.clock = runtime.clock;
    this.scheduler = runtime.scheduler;
    this.services = runtime.services ?? NO_SESSION_SERVICES;
    this.logger = runtime.logger ?? null;
    this.sessionActivityStore = new PrefsSessionActivityStore(runtime.preferences);
  }

  // ---- derived values ----

  get tokenListenerAttached(): boolean {
    return this.tokenListener !== null;
  }

  get sessionLocationId(): number | null {
    return this.pairedLocationId ?? this.pairedDevice?.locationId ?? null;
  }

  get isSessionComplete(): boolean {
    return (
      this.tenantCode !== null &&
      this.accessToken !== null &&
      this.sessionLocationId !== null &&
      this.staffContext !== null &&
      this.posConfig !== null
    );
  }

  get hasConfigRefreshTimer(): boolean {
    return this.configRefreshTimer !== null;
  }

  get hasLoggedOutHeartbeatTimer(): boolean {
    return this.loggedOutHeartbeatTimer !== null;
  }

  get catalogScopeKey(): string | null {
    if (blank(this.tenantCode)) return null;
    const tenant = this.tenantCode!.trim();
    const menu = blank(this.activeMenuId) ? 'menu:none' : `menu:${this.activeMenuId!.trim()}`;
    const legalEntity = this.staffContext?.legalEntityPublicId ?? this.posConfig?.legalEntityPublicId ?? null;
    if (!blank(legalEntity)) return `t:${tenant}|le:${legalEntity!.trim()}|${menu}`;
    const location =
      this.staffContext?.locationId ?? this.posConfig?.locationId ?? this.pairedLocationId ?? this.pairedDevice?.locationId ?? null;
    return location === null ? null : `t:${tenant}|loc:${location}|${menu}`;
  }

  /** The main screen hands over its receipt session, so logout and the re-pairing lock can reach it. */
  attachLiveReceiptController(controller: LiveReceiptController): void {
    this.liveReceipt = controller;
  }

  detachLiveReceiptController(controller: LiveReceiptController): void {
    if (this.liveReceipt === controller) this.liveReceipt = null;
  }

  // ---- notification ----

  private notifyNow(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** After the current task, so a screen that calls during its own build is not rebuilt inside it. */
  private notifyDeferred(): void {
    if (this.disposed) return;
    const task = this.scheduler.soon(() => {
      this.pendingNotifications.delete(task);
      if (!this.disposed) this.notifyListeners();
    });
    this.pendingNotifications.add(task);
  }

  private warn(message: string, error?: unknown): void {
    const detail = error === undefined ? '' : `: ${error instanceof Error ? error.message : String(error)}`;
    this.logger?.warn(`${message}${detail}`, LOG_TAG);
  }

  // ---- start-up ----

  async init(): Promise<void> {
    // The update check goes out first and runs while the stored pairing and tokens are read.
    const updateCheck = this.updateCheckApi.check();
    updateCheck.catch(() => undefined);

    this.tenantCode = await this.prefs.readTenantCode();
    this.deviceId = await this.prefs.getOrCreateDeviceId();
    const publicId = await this.prefs.readPairedDevicePublicId();
    const locationId = await this.prefs.readPairedLocationId();
    const requiresTable = await this.prefs.readPairedRequiresTable();
    const name = await this.prefs.readPairedDeviceName();
    this.pairedDevicePublicId = publicId;
    this.pairedLocationId = locationId;
    this.pairedRequiresTable = requiresTable;
    this.pairedDeviceName = name;
    this.pairedDevice = publicId !== null && locationId !== null ? pairedDeviceOf(publicId, locationId, requiresTable, name) : null;

    this.tokenListener ??= this.tokenStore.addListener(() => this.onTokensChanged());
    await this.tokenStore.init();
    this.mirrorTokens();
    this.askPinUsersAhead();

    this.updateCheckResult = await updateCheck;
    this.recommendedUpdateDismissed = false;

    await this.expireColdStartSession();

    this.clearConfigData();
    this.chooseHeartbeatState();
    this.initialized = true;
    this.notifyNow();
  }

  private async expireColdStartSession(): Promise<void> {
    if (blank(this.tokenStore.accessToken) && blank(this.tokenStore.refreshToken)) return;
    let last: Date | null = null;
    try {
      last = await this.sessionActivityStore.readLastActivityAt();
    } catch (error) {
      this.warn('last activity unreadable, session counts as expired', error);
    }
    if (!isColdStartSessionExpired(last, this.clock.now())) return;
    // Not awaited: the start never waits for the network.
    void this.tellServer(LogoutReason.coldStartExpired, this.tenantCode, (this.tokenStore.refreshToken ?? '').trim());
    await this.clearTokens();
    await this.clearActivity();
  }

  private async clearTokens(): Promise<void> {
    await this.tokenStore.clear();
    this.accessToken = null;
    this.refreshToken = null;
  }

  private mirrorTokens(): void {
    this.accessToken = this.tokenStore.accessToken;
    this.refreshToken = this.tokenStore.refreshToken;
  }

  private onTokensChanged(): void {
    if (this.disposed) return;
    this.mirrorTokens();
    this.chooseHeartbeatState();
    this.notifyDeferred();
  }

  // ---- tenant and pairing ----

  async setTenantCode(code: string): Promise<void> {
    const normalized = code.trim().toLowerCase();
    if (normalized.length === 0) throw new SessionArgumentError(BootstrapErrorCode.tenantCodeMissing);
    if (!TENANT_CODE_FORM.test(normalized)) throw new SessionArgumentError(BootstrapErrorCode.tenantCodeInvalid);
    await this.rememberCurrentDevice();
    await this.prefs.writeTenantCode(normalized);
    this.tenantCode = normalized;
    this.stopPosConfigRefresh();
    await this.clearTokens();
    await this.forgetPairing(false);
    this.clearSessionData();
    this.catalogVersionStore.reset();
    this.notifyNow();
  }

  private requireTenant(): string {
    if (this.tenantCode === null) throw new SessionStateError(BootstrapErrorCode.tenantCodeMissing);
    return this.tenantCode;
  }

  private get currentDevicePublicId(): string | null {
    return this.pairedDevicePublicId ?? this.pairedDevice?.publicId ?? null;
  }

  pairDevice(devicePublicId: string, pairingKey: string): Promise<void> {
    return this.tenantOperation(async (tenant) => {
      const current = this.currentDevicePublicId ?? (await letztesGeraetFuer(this.preferences, tenant));
      await pruefeReKopplung(current, () => this.leseReKopplungsLage(), devicePublicId);
      const result = await this.pairingApi.pair(devicePublicId, pairingKey, tenant);
      await merkeLetztesGeraet(this.preferences, tenant, result.devicePublicId);
      await this.prefs.writePairedDevicePublicId(result.devicePublicId);
      if (result.boundLocationId !== null) await this.prefs.writePairedLocationId(result.boundLocationId);
      await this.prefs.writePairedRequiresTable(result.requiresTableSelection);
      const publicId = result.devicePublicId.trim();
      const name = result.name.trim().length > 0 ? result.name.trim() : null;
      this.pairedDevicePublicId = publicId;
      this.pairedLocationId = result.boundLocationId;
      this.pairedRequiresTable = result.requiresTableSelection;
      this.pairedDeviceName = name;
      this.pairedDevice = pairedDeviceOf(publicId, result.boundLocationId, result.requiresTableSelection, name);
      await this.prefs.writePairedDeviceName(result.name);
      this.lastNotPairedSignature = null;
      this.chooseHeartbeatState();
      this.notifyDeferred();
    }, (error) => this.failOperation(error));
  }

  /** The re-pairing situation: outbox, pending drafts and the open receipt of the main screen. */
  async leseReKopplungsLage(): Promise<ReKopplungsLage> {
    const db = this.services.database();
    if (db === null) return ReKopplungsLage.leer;
    const live = this.liveReceipt;
    const bonOffen =
      live !== null && (live.currentReceiptId !== null || live.hasLock || live.hasTableLock || live.hasUnsyncedOrders);
    return leseReKopplungsLage(db, bonOffen);
  }

  /** Never fails: the memory only helps to recognise the device later. */
  async merkeAktuellesGeraet(): Promise<void> {
    const device = this.currentDevicePublicId;
    if (this.tenantCode === null || blank(device)) return;
    try {
      await merkeLetztesGeraet(this.preferences, this.tenantCode, device!);
    } catch (error) {
      this.warn('last device not remembered', error);
    }
  }

  private rememberCurrentDevice(): Promise<void> {
    return this.merkeAktuellesGeraet();
  }

  /** Tenant, tokens, staff context and configuration stay; the router then leads to pairing. */
  private async forgetPairing(merken = true): Promise<void> {
    if (merken) await this.rememberCurrentDevice();
    this.clearPairedFields();
    this.clearVersions();
    try {
      await this.prefs.clearPairedDevice();
    } finally {
      this.chooseHeartbeatState();
    }
  }

  private clearPairedFields(): void {
    this.pairedDevicePublicId = null;
    this.pairedLocationId = null;
    this.pairedRequiresTable = null;
    this.pairedDeviceName = null;
    this.pairedDevice = null;
  }

  /** A failure never stops the caller: the pairing is dropped locally, the prefs may still hold it. */
  private async forgetPairingOrWarn(): Promise<void> {
    try {
      await this.forgetPairing();
    } catch (forgetError) {
      this.warn('pairing not forgotten', forgetError);
    }
  }

  // ---- login ----

  private async recordLogin(): Promise<void> {
    this.loginGeneration += 1;
    try {
      await this.sessionActivityStore.writeLastActivityAt(this.clock.now());
    } catch (error) {
      this.warn('login time not stored', error);
    }
  }

  /** Both tokens or none: a login that answers without one fails. The earlier staff context is dropped. */
  private async acceptLogin(response: { readonly accessToken: string; readonly refreshToken: string }): Promise<void> {
    if (response.accessToken.length === 0 || response.refreshToken.length === 0) {
      throw new SessionStateError(BootstrapErrorCode.tokenMissing);
    }
    await this.tokenStore.writeTokens(response.accessToken, response.refreshToken);
    await this.recordLogin();
    this.loggingOut = false;
    this.mirrorTokens();
    this.staffContext = null;
  }

  loginWithPin(employeePublicId: string, pin: string): Promise<void> {
    return this.pinOperation(async (tenant) => {
      await this.acceptLogin(await this.pinAuthApi.login(this.pairedDevicePublicId, employeePublicId, pin, tenant));
      this.chooseHeartbeatState();
      this.notifyNow();
    });
  }

  login(usernameOrEmail: string, password: string): Promise<void> {
    return this.tenantOperation(async (tenant) => {
      await this.acceptLogin(await this.tenantAuthApi.login(usernameOrEmail, password, tenant));
      this.activeBusinessDateOverride = null;
      this.lastNotPairedSignature = null;
      this.chooseHeartbeatState();
      this.notifyNow();
    }, (error) => this.failOperation(error));
  }

  /** Clears the last error, runs `call` for the current tenant and lets `fail` record a failure before rethrowing it. */
  private async tenantOperation<T>(call: (tenant: string) => Promise<T>, fail: (error: unknown) => Promise<void> | void): Promise<T> {
    const tenant = this.requireTenant();
    this.lastError = null;
    this.notifyDeferred();
    try {
      return await call(tenant);
    } catch (error) {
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
    if (saysDeviceNotPaired(error)) await this.forgetPairingOrWarn();
    this.notifyDeferred();
  }

  private pinOperation<T>(call: (tenant: string) => Promise<T>): Promise<T> {
    return this.tenantOperation(call, (error) => this.failPinOperation(error));
  }

  /** Sets the first PIN; the screen logs in with `loginWithPin` afterwards. */
  setupPin(employeePublicId: string, password: string, pin: string, username: string): Promise<unknown> {
    return this.pinOperation((tenant) => this.pinAuthApi.setup(employeePublicId, password, pin, tenant, username));
  }

  loadPinStatus(employeePublicId: string): Promise<PosPinStatusResponse> {
    return this.pinOperation((tenant) => this.pinAuthApi.status(employeePublicId, tenant));
  }

  loadPinUsers(): Promise<PosPinUserDto[]> {
    const ahead = this.pinUsersAhead;
    this.pinUsersAhead = null;
    return this.pinOperation((tenant) =>
      ahead !== null && ahead.tenant === tenant && this.clock.nowMs() - ahead.askedAtMs <= PIN_USERS_AHEAD_MAX_AGE_MS ? ahead.answer : this.pinAuthApi.users(tenant),
    );
  }

  /** A paired device without a session opens on the PIN screen: its users need not wait for the update check. */
  private askPinUsersAhead(): void {
    const tenant = (this.tenantCode ?? '').trim();
    if (tenant === '' || this.pairedDevice === null || !blank(this.accessToken) || !blank(this.refreshToken)) return;
    const answer = this.pinAuthApi.users(tenant);
    // A failure is the PIN screen's to show, when it takes the answer.
    answer.catch(() => undefined);
    this.pinUsersAhead = { tenant, askedAtMs: this.clock.nowMs(), answer };
  }

  // ---- logout and reset ----

  logout(): Promise<void> {
    return this.logoutWithReason(LogoutReason.manual);
  }

  async logoutWithReason(reason: LogoutReason): Promise<void> {
    this.loggingOut = true;
    this.notifyNow();
    this.stopPosConfigRefresh();
    await this.resetPosControllers();
    await this.tellServer(reason, null, null);
    await this.tokenStore.clear();
    await this.clearActivity();
    this.accessToken = null;
    this.refreshToken = null;
    this.clearSessionData();
    this.catalogVersionStore.reset();
    this.notifyNow();
  }

  async resetTenant(): Promise<void> {
    await pruefeKundencodeWechsel(() => this.leseReKopplungsLage());
    await this.rememberCurrentDevice();
    this.stopPosConfigRefresh();
    await this.resetPosControllers();
    await this.prefs.clearTenantCode();
    await this.clearTokens();
    this.tenantCode = null;
    this.clearPairedFields();
    await this.prefs.clearPairedDevice();
    this.clearSessionData();
    this.catalogVersionStore.reset();
    this.notifyNow();
  }

  /** Undelivered lines are committed first, so nothing typed is lost by a logout. */
  private async resetPosControllers(): Promise<void> {
    const live = this.liveReceipt;
    if (live === null) return;
    const draft = live.localDraft;
    if (draft !== null && draft.lines.length > 0) {
      try {
        await live.commitDraft();
      } catch (error) {
        this.warn('draft not committed at logout', error);
      }
    } else if (draft !== null) {
      live.clearDraft();
    }
    try {
      await live.leaveActiveReceipt();
    } catch (error) {
      this.warn('receipt not left at logout', error);
    }
    live.reset();
  }

  /** Bounded by 3 s; a failure or time-out never holds up the logout. */
  private async tellServer(reason: LogoutReason, tenantCode: string | null, refreshToken: string | null): Promise<void> {
    const tenant = (tenantCode ?? this.tenantCode ?? '').trim();
    const refresh = (refreshToken ?? this.tokenStore.refreshToken ?? this.refreshToken ?? '').trim();
    if (tenant.length === 0 || refresh.length === 0) return;
    let timer: Disposable | null = null;
    const timeout = new Promise<'timeout'>((resolve) => {
      timer = this.scheduler.after(this.serverLogoutTimeoutMs, () => resolve('timeout'));
    });
    try {
      const outcome = await Promise.race([this.pinAuthApi.logout(logoutReasonWord(reason), refresh, tenant), timeout]);
      if (outcome === 'timeout') this.warn('server logout timed out');
    } catch (error) {
      this.warn('server logout failed', error);
    } finally {
      (timer as Disposable | null)?.dispose();
    }
  }

  private async clearActivity(): Promise<void> {
    try {
      await this.sessionActivityStore.clear();
    } catch (error) {
      this.warn('last activity not cleared', error);
    }
  }

  private clearVersions(): void {
    this.configVersion = null;
    this.staffContextVersion = null;
    this.catalogVersion = null;
  }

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
    this.activeBusinessDateOverride = null;
    this.clearInFlight();
  }

  private clearSessionData(): void {
    this.staffContext = null;
    this.lastError = null;
    this.clearConfigData();
  }

  // ---- update check and business date ----

  async recheckUpdate(): Promise<void> {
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
    if (this.activeBusinessDateOverride !== null && this.activeBusinessDateOverride.getTime() === day.getTime()) return;
    this.activeBusinessDateOverride = day;
    this.notifyDeferred();
  }

  clearActiveBusinessDateOverride(): void {
    if (this.activeBusinessDateOverride === null) return;
    this.activeBusinessDateOverride = null;
    this.notifyDeferred();
  }

  // ---- configuration and staff context ----

  async loadPosConfig(force = false, options: LoadPosConfigOptions = {}): Promise<void> {
    const running = this.configLoadInFlight;
    if (running !== null) {
      await running;
      return;
    }
    const load = this.runConfigLoad(force, options.deviceOnly ?? false, options.silent ?? false, options.source ?? PosConfigUpdateSource.manual);
    this.configLoadInFlight = load;
    try {
      await load;
    } finally {
      if (this.configLoadInFlight === load) this.configLoadInFlight = null;
    }
  }

  private async runConfigLoad(force: boolean, deviceOnly: boolean, silent: boolean, source: PosConfigUpdateSource): Promise<void> {
    const tenant = this.tenantCode;
    const location = this.sessionLocationId;
    if (tenant === null) throw new SessionStateError(BootstrapErrorCode.tenantCodeMissing);
    if (location === null) throw new SessionStateError(BootstrapErrorCode.deviceNotPaired);
    if (!deviceOnly && blank(this.accessToken)) throw new SessionStateError(BootstrapErrorCode.notLoggedIn);

    if (!force && source === PosConfigUpdateSource.manual && this.posConfig !== null) {
      this.chooseHeartbeatState();
      return;
    }
    if (!silent) {
      this.lastError = null;
      this.configError = null;
      this.configLoading = true;
      this.notifyNow();
    }

    let applied = false;
    try {
      const next = deviceOnly ? await this.posConfigApi.loadDeviceConfig(tenant) : await this.posConfigApi.loadConfig(tenant);
      const catalogNumber = catalogVersionNumber(next.catalogVersion);
      if (catalogNumber !== null) this.catalogVersionStore.ingestHeaderValue(catalogNumber);

      const decision = decideConfigApply(this.posConfig, next, this.configVersion, force);
      const previousMenu = this.activeMenuId;
      if (decision === 'apply') {
        applied = true;
        this.posConfig = next;
        this.synchronizeMenu(next);
        this.handOverPrinting(next.printing, true);
      } else if (decision === 'printingOnly') {
        this.posConfig = next;
        this.handOverPrinting(next.printing, false);
      }
      const nextConfigVersion = validConfigVersion(next.configVersion);
      if (nextConfigVersion !== null) this.configVersion = nextConfigVersion;

      if (!this.applyInlineStaffContext(next)) await this.checkStaffContextVersion(next);
      let refreshRan = await this.checkCatalogVersion(next);

      if (!refreshRan && applied && this.activeMenuId !== previousMenu) {
        const callback = this.onMenuChanged ?? this.onCatalogVersionChanged;
        if (callback !== null) {
          try {
            await callback();
            refreshRan = true;
          } catch (error) {
            this.warn('menu change follow-up failed', error);
          }
        }
      }
      if (!refreshRan && isPeriodicSource(source) && this.onHeartbeatFollowUp !== null) {
        try {
          await this.onHeartbeatFollowUp();
        } catch (error) {
          this.warn('heartbeat follow-up failed', error);
        }
      }
      this.chooseHeartbeatState();
      if (isPeriodicSource(source)) {
        this.tick(this.services.printTestExecutor(), tenant, 'print test claim');
        this.tick(this.services.terminalReceiptCollector(), tenant, 'terminal slips fetch');
      }
      if (silent && applied) this.notifyNow();
    } catch (error) {
      const notPaired = saysDeviceNotPaired(error);
      if (notPaired) await this.handleNotPaired(error, tenant);
      if (!silent) {
        const text = sessionFailureText(error);
        this.configError = text;
        this.lastError = text;
        this.configLoading = false;
      }
      if (!silent || notPaired) this.notifyNow();
      if (silent) return;
      throw error;
    }
    if (!silent) {
      this.configLoading = false;
      this.notifyNow();
    }
  }

  private tick(ticker: TenantTicker | null, tenant: string, what: string): void {
    if (ticker === null) return;
    try {
      ticker.tickOnce(tenant).catch((error: unknown) => this.warn(`${what} failed`, error));
    } catch (error) {
      this.warn(`${what} failed`, error);
    }
  }

  private synchronizeMenu(config: PosConfigDto): void {
    const status = (config.settingsProfile.menuStatus ?? '').trim().toLowerCase();
    this.menuInactive = status === 'inactive';
    const menuId = (config.settingsProfile.menuPublicId ?? '').trim();
    this.activeMenuId = this.menuInactive || menuId.length === 0 ? null : menuId;
  }

  private handOverPrinting(printing: PosPrintingConfigDto | null, start: boolean): void {
    const service = this.services.printService();
    if (service === null) return;
    try {
      service.updatePrintingConfig(printing);
      if (start) service.start();
    } catch (error) {
      this.warn('printing configuration not handed over', error);
    }
  }

  private applyInlineStaffContext(config: PosConfigDto): boolean {
    const employee = (config.employeePublicId ?? '').trim();
    if (employee.length === 0 || this.staffContextLoadInFlight !== null) return false;
    const current = (this.staffContext?.employeePublicId ?? '').trim();
    if (current.length > 0 && current !== employee) return false;
    this.staffContext = new StaffSessionContext(
      employee,
      config.employeeName ?? '',
      config.locationId,
      [...(config.empPermissions ?? [])],
      config.legalEntityPublicId,
    );
    const version = validStaffContextVersion(config.staffContextVersion);
    if (version !== null) this.staffContextVersion = version;
    return true;
  }

  private async checkStaffContextVersion(config: PosConfigDto): Promise<boolean> {
    if (this.staffContextLoadInFlight !== null) return false;
    if (blank(this.accessToken) || blank(this.staffContext?.employeePublicId)) return false;
    const next = validStaffContextVersion(config.staffContextVersion);
    if (next === null) return false;
    if (this.staffContextVersion === null) {
      this.staffContextVersion = next;
      return false;
    }
    if (this.staffContextVersion === next) return false;
    try {
      await this.loadStaffContext({ refreshPosConfig: false, silent: true, source: PosConfigUpdateSource.staffSync });
      // The reloaded context belongs to the version that asked for it, even when the held configuration
      // still names an older one; otherwise every heartbeat would reload it again.
      this.staffContextVersion = next;
      return true;
    } catch (error) {
      this.warn('staff context reload failed', error);
      return false;
    }
  }

  private async checkCatalogVersion(config: PosConfigDto): Promise<boolean> {
    if (this.catalogRefreshInFlight !== null) return false;
    const next = validCatalogVersion(config.catalogVersion);
    if (next === null) return false;
    if (this.catalogVersion === null) {
      this.catalogVersion = next;
      return false;
    }
    if (this.catalogVersion === next) return false;
    const callback = this.onCatalogVersionChanged;
    if (callback === null) {
      this.catalogVersion = next;
      return false;
    }
    const refresh = callback();
    this.catalogRefreshInFlight = refresh;
    try {
      await refresh;
      this.catalogVersion = next;
      return true;
    } catch (error) {
      this.warn('catalogue refresh failed', error);
      return false;
    } finally {
      if (this.catalogRefreshInFlight === refresh) this.catalogRefreshInFlight = null;
    }
  }

  private async handleNotPaired(error: unknown, tenant: string): Promise<void> {
    const device = this.currentDevicePublicId ?? '-';
    this.lastNotPairedSignature = `${tenant}|${device}|${failureRequestIdOf(error) ?? '-'}`;
    await this.forgetPairingOrWarn();
  }

  async loadStaffContext(options: LoadStaffContextOptions = {}): Promise<void> {
    const running = this.staffContextLoadInFlight;
    if (running !== null) {
      await running;
      return;
    }
    const load = this.runStaffContextLoad(
      options.refreshPosConfig ?? true,
      options.silent ?? false,
      options.source ?? PosConfigUpdateSource.manual,
    );
    this.staffContextLoadInFlight = load;
    try {
      await load;
    } finally {
      if (this.staffContextLoadInFlight === load) this.staffContextLoadInFlight = null;
    }
  }

  private async runStaffContextLoad(refreshPosConfig: boolean, silent: boolean, source: PosConfigUpdateSource): Promise<void> {
    const tenant = this.tenantCode;
    if (tenant === null) throw new SessionStateError(BootstrapErrorCode.tenantCodeMissing);
    if (this.accessToken === null) throw new SessionStateError(BootstrapErrorCode.notLoggedIn);
    const location = this.sessionLocationId;
    if (location === null) throw new SessionStateError(BootstrapErrorCode.deviceNotPaired);
    if (!silent) {
      this.lastError = null;
      this.notifyNow();
    }
    try {
      this.staffContext = await this.staffSessionApi.loadContext(location, tenant);
      this.configError = null;
      if (refreshPosConfig) await this.loadPosConfig(true, { silent, source });
      const version = validStaffContextVersion(this.posConfig?.staffContextVersion);
      if (version !== null) this.staffContextVersion = version;
      this.notifyNow();
    } catch (error) {
      if (!silent) this.lastError = sessionFailureText(error);
      if (saysDeviceNotPaired(error)) await this.forgetPairingOrWarn();
      this.notifyNow();
      throw error;
    }
  }

  // ---- heartbeats ----

  private get configHeartbeatMayRun(): boolean {
    return this.appInForeground && !blank(this.tenantCode) && !blank(this.accessToken) && this.sessionLocationId !== null;
  }

  private get deviceHeartbeatMayRun(): boolean {
    return this.appInForeground && !blank(this.tenantCode) && blank(this.accessToken) && this.sessionLocationId !== null;
  }

  /** The app shell drives this from the page's visibility; heartbeats and printer health follow it. */
  setAppInForeground(foreground: boolean): void {
    if (this.appInForeground === foreground) return;
    this.appInForeground = foreground;
    this.chooseHeartbeatState();
  }

  private chooseHeartbeatState(): void {
    if (this.disposed) return;
    if (this.configHeartbeatMayRun) {
      this.stopLoggedOutHeartbeat();
      this.startPosConfigRefresh();
      this.printerHealth('start');
      return;
    }
    this.stopPosConfigRefresh();
    if (this.deviceHeartbeatMayRun) {
      this.startLoggedOutHeartbeat();
      this.printerHealth('start');
    } else {
      this.stopLoggedOutHeartbeat();
      this.printerHealth('stop');
    }
  }

  private printerHealth(action: 'start' | 'stop'): void {
    const monitor = this.services.printerHealthMonitor();
    if (monitor === null) return;
    try {
      if (action === 'start') monitor.start();
      else monitor.stop();
    } catch (error) {
      this.warn(`printer health monitor ${action} failed`, error);
    }
  }

  startPosConfigRefresh(): void {
    if (this.disposed || this.configRefreshTimer !== null || !this.configHeartbeatMayRun) return;
    this.configRefreshTimer = this.scheduler.every(CONFIG_HEARTBEAT_MS, () => {
      if (!this.configHeartbeatMayRun) {
        this.stopPosConfigRefresh();
        return;
      }
      this.loadPosConfig(false, { silent: true, source: PosConfigUpdateSource.heartbeat }).catch((error: unknown) =>
        this.warn('configuration heartbeat failed', error),
      );
    });
  }

  stopPosConfigRefresh(): void {
    this.configRefreshTimer?.dispose();
    this.configRefreshTimer = null;
  }

  startLoggedOutHeartbeat(): void {
    if (this.disposed || this.loggedOutHeartbeatTimer !== null || !this.deviceHeartbeatMayRun) return;
    this.loggedOutHeartbeatTimer = this.scheduler.every(DEVICE_HEARTBEAT_MS, () => {
      if (!this.deviceHeartbeatMayRun) {
        this.stopLoggedOutHeartbeat();
        return;
      }
      this.loadPosConfig(false, { silent: true, source: PosConfigUpdateSource.heartbeat, deviceOnly: true }).catch(
        (error: unknown) => this.warn('device heartbeat failed', error),
      );
    });
  }

  stopLoggedOutHeartbeat(): void {
    this.loggedOutHeartbeatTimer?.dispose();
    this.loggedOutHeartbeatTimer = null;
  }

  override dispose(): void {
    this.stopPosConfigRefresh();
    this.stopLoggedOutHeartbeat();
    this.printerHealth('stop');
    this.onCatalogVersionChanged = null;
    this.onMenuChanged = null;
    this.onHeartbeatFollowUp = null;
    this.catalogRefreshInFlight = null;
    this.tokenListener?.dispose();
    this.tokenListener = null;
    this.disposed = true;
    for (const task of this.pendingNotifications) task.dispose();
    this.pendingNotifications.clear();
    super.dispose();
  }
}
