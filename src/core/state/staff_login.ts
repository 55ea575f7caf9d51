import { DisposableStore } from '../../base/disposable';
import type { Clock, Scheduler } from '../../platform/clock/clock';
import type { PosPinAuthApi, PosPinStatusResponse, PosPinUserDto } from '../api/pos_pin_auth_api';
import type { StaffSessionContext } from '../api/staff_session_api';
import type { TenantAuthApi } from '../api/tenant_auth_api';
import type { CatalogVersionStore } from '../catalog/catalog_version_store';
import type { TokenStore } from '../cloud/token_store';
import { LogoutReason, logoutReasonWord } from './logout_reason';
import { isColdStartSessionExpired, type PrefsSessionActivityStore } from './session_activity_store';
import { BootstrapErrorCode, SessionStateError } from './session_errors';
import { blank, type LiveReceiptController, type PairedDeviceState, type SessionSignals, type TenantOperation } from './session_ports';

/** How long the PIN users asked for at the start stay fresh enough for the PIN screen. */
const PIN_USERS_AHEAD_MAX_AGE_MS = 10_000;

/** The session's fields a login or logout reads and writes. */
export interface LoginHost {
  readonly tenantCode: string | null;
  readonly pairedDevicePublicId: string | null;
  readonly pairedDevice: PairedDeviceState | null;
  readonly serverLogoutTimeoutMs: number;
  accessToken: string | null;
  refreshToken: string | null;
  loggingOut: boolean;
  staffContext: StaffSessionContext | null;
  activeBusinessDateOverride: Date | null;
  lastNotPairedSignature: string | null;
  loginGeneration: number;
}

export interface LoginDeps {
  readonly tokenStore: TokenStore;
  readonly tenantAuthApi: Pick<TenantAuthApi, 'login'>;
  readonly pinAuthApi: Pick<PosPinAuthApi, 'login' | 'setup' | 'status' | 'users' | 'logout'>;
  readonly sessionActivityStore: PrefsSessionActivityStore;
  readonly catalogVersionStore: CatalogVersionStore;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly signals: SessionSignals;
  readonly tenantOperation: TenantOperation;
  /** A tenant operation whose "device not paired" answer also forgets the pairing. */
  readonly pinOperation: TenantOperation;
  liveReceipt(): LiveReceiptController | null;
  mirrorTokens(): void;
  chooseHeartbeatState(): void;
  stopPosConfigRefresh(): void;
  /** Staff context, configuration, versions and the last error. */
  clearSessionData(): void;
}

/** Staff login with a PIN or a password, the PIN users, logout with its reason, and the expiry at a cold start. */
export class StaffLogin {
  /** The PIN users asked for at the start, while the update check runs; taken by the PIN screen's first load. */
  private pinUsersAhead: { tenant: string; askedAtMs: number; answer: Promise<PosPinUserDto[]> } | null = null;

  constructor(
    private readonly host: LoginHost,
    private readonly deps: LoginDeps,
  ) {}

  private async recordLogin(): Promise<void> {
    this.host.loginGeneration += 1;
    try {
      await this.deps.sessionActivityStore.writeLastActivityAt(this.deps.clock.now());
    } catch (error) {
      this.deps.signals.warn('login time not stored', error);
    }
  }

  /** Both tokens or none: a login that answers without one fails. The earlier staff context is dropped. */
  private async acceptLogin(response: { readonly accessToken: string; readonly refreshToken: string }): Promise<void> {
    if (response.accessToken.length === 0 || response.refreshToken.length === 0) {
      throw new SessionStateError(BootstrapErrorCode.tokenMissing);
    }
    await this.deps.tokenStore.writeTokens(response.accessToken, response.refreshToken);
    await this.recordLogin();
    this.host.loggingOut = false;
    this.deps.mirrorTokens();
    this.host.staffContext = null;
  }

  loginWithPin(employeePublicId: string, pin: string): Promise<void> {
    return this.deps.pinOperation(async (tenant) => {
      await this.acceptLogin(await this.deps.pinAuthApi.login(this.host.pairedDevicePublicId, employeePublicId, pin, tenant));
      this.deps.chooseHeartbeatState();
      this.deps.signals.notifyNow();
    });
  }

  login(usernameOrEmail: string, password: string): Promise<void> {
    return this.deps.tenantOperation(async (tenant) => {
      await this.acceptLogin(await this.deps.tenantAuthApi.login(usernameOrEmail, password, tenant));
      this.host.activeBusinessDateOverride = null;
      this.host.lastNotPairedSignature = null;
      this.deps.chooseHeartbeatState();
      this.deps.signals.notifyNow();
    });
  }

  /** Sets the first PIN; the screen logs in with `loginWithPin` afterwards. */
  setupPin(employeePublicId: string, password: string, pin: string, username: string): Promise<unknown> {
    return this.deps.pinOperation((tenant) => this.deps.pinAuthApi.setup(employeePublicId, password, pin, tenant, username));
  }

  loadPinStatus(employeePublicId: string): Promise<PosPinStatusResponse> {
    return this.deps.pinOperation((tenant) => this.deps.pinAuthApi.status(employeePublicId, tenant));
  }

  loadPinUsers(): Promise<PosPinUserDto[]> {
    const ahead = this.pinUsersAhead;
    this.pinUsersAhead = null;
    return this.deps.pinOperation((tenant) =>
      ahead !== null && ahead.tenant === tenant && this.deps.clock.nowMs() - ahead.askedAtMs <= PIN_USERS_AHEAD_MAX_AGE_MS
        ? ahead.answer
        : this.deps.pinAuthApi.users(tenant),
    );
  }

  /** A paired device without a session opens on the PIN screen: its users need not wait for the update check. */
  askPinUsersAhead(): void {
    const host = this.host;
    const tenant = (host.tenantCode ?? '').trim();
    if (tenant === '' || host.pairedDevice === null || !blank(host.accessToken) || !blank(host.refreshToken)) return;
    const answer = this.deps.pinAuthApi.users(tenant);
    // A failure is the PIN screen's to show, when it takes the answer.
    answer.catch(() => undefined);
    this.pinUsersAhead = { tenant, askedAtMs: this.deps.clock.nowMs(), answer };
  }

  /** Tokens left from a session idle for too long are dropped at the start; the server hears of it on the side. */
  async expireColdStartSession(): Promise<void> {
    const tokens = this.deps.tokenStore;
    if (blank(tokens.accessToken) && blank(tokens.refreshToken)) return;
    let last: Date | null = null;
    try {
      last = await this.deps.sessionActivityStore.readLastActivityAt();
    } catch (error) {
      this.deps.signals.warn('last activity unreadable, session counts as expired', error);
    }
    if (!isColdStartSessionExpired(last, this.deps.clock.now())) return;
    // Not awaited: the start never waits for the network.
    void this.tellServer(LogoutReason.coldStartExpired, this.host.tenantCode, (tokens.refreshToken ?? '').trim());
    await this.clearTokens();
    await this.clearActivity();
  }

  async clearTokens(): Promise<void> {
    await this.deps.tokenStore.clear();
    this.host.accessToken = null;
    this.host.refreshToken = null;
  }

  async logoutWithReason(reason: LogoutReason): Promise<void> {
    const { host, deps } = this;
    host.loggingOut = true;
    deps.signals.notifyNow();
    deps.stopPosConfigRefresh();
    await this.resetPosControllers();
    await this.tellServer(reason, null, null);
    await deps.tokenStore.clear();
    await this.clearActivity();
    host.accessToken = null;
    host.refreshToken = null;
    deps.clearSessionData();
    deps.catalogVersionStore.reset();
    deps.signals.notifyNow();
  }

  /** Undelivered lines are committed first, so nothing typed is lost by a logout. */
  async resetPosControllers(): Promise<void> {
    const live = this.deps.liveReceipt();
    if (live === null) return;
    const draft = live.localDraft;
    if (draft !== null && draft.lines.length > 0) {
      try {
        await live.commitDraft();
      } catch (error) {
        this.deps.signals.warn('draft not committed at logout', error);
      }
    } else if (draft !== null) {
      live.clearDraft();
    }
    try {
      await live.leaveActiveReceipt();
    } catch (error) {
      this.deps.signals.warn('receipt not left at logout', error);
    }
    live.reset();
  }

  /** Bounded by 3 s; a failure or time-out never holds up the logout. */
  private async tellServer(reason: LogoutReason, tenantCode: string | null, refreshToken: string | null): Promise<void> {
    const { host, deps } = this;
    const tenant = (tenantCode ?? host.tenantCode ?? '').trim();
    const refresh = (refreshToken ?? deps.tokenStore.refreshToken ?? host.refreshToken ?? '').trim();
    if (tenant.length === 0 || refresh.length === 0) return;
    const timers = new DisposableStore();
    const timeout = new Promise<'timeout'>((resolve) => {
      timers.add(deps.scheduler.after(host.serverLogoutTimeoutMs, () => resolve('timeout')));
    });
    try {
      const outcome = await Promise.race([deps.pinAuthApi.logout(logoutReasonWord(reason), refresh, tenant), timeout]);
      if (outcome === 'timeout') deps.signals.warn('server logout timed out');
    } catch (error) {
      deps.signals.warn('server logout failed', error);
    } finally {
      timers.dispose();
    }
  }

  private async clearActivity(): Promise<void> {
    try {
      await this.deps.sessionActivityStore.clear();
    } catch (error) {
      this.deps.signals.warn('last activity not cleared', error);
    }
  }
}
