/*
 * Gives tests a session whose fields they set directly. It starts out initialized, paired, signed
 * in and configured, and change() overwrites fields and then notifies the listeners, which is how
 * a test moves the shell to another state. The calls built on never() stay pending, so no new
 * state follows from them.
 */
import { ChangeNotifier } from '../base/change_notifier';
import type { PosPinStatusResponse, PosPinUserDto } from '../core/api/pos_pin_auth_api';
import type { UiText } from '../core/i18n/ui_text';
import type { AppUpdateCheckResult } from '../core/version/app_update_check_result';
import type { BootstrapSession } from '../containers/cloud_bootstrap_container/bootstrap_scope_helpers';

/**
 * One object shared by all sessions: replace posConfig through change() rather than editing it, or
 * the edit shows in the other sessions too.
 */
const CONFIG = { fiscalCountry: 'DE', tseStatus: 'active', tseRequired: true, tseEnabled: true };
const never = <T>() => new Promise<T>(() => undefined);

/** The fields of the session state that the shell and its guard read; screens' calls never answer. */
export class ShellSession extends ChangeNotifier {
  initialized = true;
  tenantCode: string | null = 'demo';
  pairedDevicePublicId: string | null = 'dev-1';
  accessToken: string | null = 'token';
  staffContext: unknown = { employeePublicId: 'e-1' };
  posConfig: BootstrapSession['posConfig'] = CONFIG;
  updateCheckResult: AppUpdateCheckResult | null = null;
  recommendedUpdateDismissed = false;
  configLoading = false;
  configError: UiText | null = null;
  lastError: UiText | null = null;
  /**
   * Keeps each value given to setAppInForeground, in call order.
   */
  foreground: boolean[] = [];

  /**
   * Worked out on each read, so change({ accessToken: null }) is enough to make it false.
   */
  get isSessionComplete(): boolean {
    return this.accessToken !== null && this.staffContext !== null && this.posConfig !== null;
  }

  /**
   * All fields are assigned before the single notification, so listeners never see half a change.
   * Passing isSessionComplete would throw, as it has no setter.
   */
  change(fields: Partial<ShellSession>): void {
    Object.assign(this, fields);
    this.notifyListeners();
  }

  recheckUpdate(): Promise<void> {
    this.change({ updateCheckResult: null });
    return Promise.resolve();
  }
  dismissRecommendedUpdate(): void {
    this.change({ recommendedUpdateDismissed: true });
  }
  setAppInForeground(inForeground: boolean): void {
    this.foreground.push(inForeground);
  }
  loadPosConfig = () => never<unknown>();
  logout = () => never<void>();
  setTenantCode = () => never<void>();
  pairDevice = () => never<void>();
  loadPinUsers = () => never<PosPinUserDto[]>();
  loadPinStatus = () => never<PosPinStatusResponse>();
  loginWithPin = () => never<void>();
  setupPin = () => never<unknown>();
  login = () => never<void>();
  loadStaffContext = () => never<void>();
  resetTenant = () => never<void>();
}

/** The stand-in session as the shell and the screens take it. */
export function asBootstrapSession(session: ShellSession): BootstrapSession {
  // The cast through unknown switches off the type check, so a member added to BootstrapSession
  // must be added to ShellSession by hand.
  return session as unknown as BootstrapSession;
}
