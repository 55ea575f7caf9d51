import type { ChangeNotifier } from '../../base/change_notifier';
import type { PosPinStatusResponse, PosPinUserDto } from '../../core/api/pos_pin_auth_api';
import type { UiText } from '../../core/i18n/ui_text';

/** What the tenant, pairing, login and staff context screens read and call of the session state. */
export interface BootstrapScreenSession extends ChangeNotifier {
  readonly tenantCode: string | null;
  readonly pairedDevicePublicId: string | null;
  readonly lastError: UiText | null;
  /** Why the last staff session ended ("dayClosed", "idle", …), until the next sign-in. */
  readonly lastLogoutReason?: string | null;
  setTenantCode(code: string): Promise<void>;
  pairDevice(devicePublicId: string, pairingKey: string): Promise<void>;
  loadPinUsers(): Promise<PosPinUserDto[]>;
  loadPinStatus(employeePublicId: string): Promise<PosPinStatusResponse>;
  loginWithPin(employeePublicId: string, pin: string): Promise<void>;
  setupPin(employeePublicId: string, password: string, pin: string, username: string): Promise<unknown>;
  login(usernameOrEmail: string, password: string): Promise<void>;
  loadStaffContext(): Promise<void>;
  logout(): Promise<void>;
  resetTenant(): Promise<void>;
}
