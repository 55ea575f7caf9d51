import type { ApiClient } from '../../../../../core/api/api_client';
import type { PosVoidRequestsApi } from '../../../../../core/api/pos_void_requests_api';
import type { CloudPrefs } from '../../../../../core/cloud/cloud_prefs';
import type { UiText } from '../../../../../core/i18n/ui_text';
import type { DiagnosticsStore } from '../../../../../core/observability/diagnostics_store';
import type { PosDiagnosticsApi } from '../../../../../core/observability/pos_diagnostics_api';
import type { LocalPrintService } from '../../../../../core/printing/service/local_print_service';
import type { CloudBootstrapState } from '../../../../../core/state/cloud_bootstrap_state';
import type { PosActionNeededService } from '../../../../../core/sync/action_needed/pos_action_needed_service';
import type { AppVersionInfo } from '../../../../../core/version/app_version_info';
import type { Clipboard } from '../../../../../platform/clipboard/clipboard';
import type { Clock } from '../../../../../platform/clock/clock';
import type { LicenseRegistry } from '../../../../../platform/licenses/licenses';
import type { TcpSocketFactory } from '../../../../../platform/tcp/tcp';
import type { UrlLauncher } from '../../../../../platform/url_launcher/url_launcher';
import type { OutboxReader } from '../../../../../ui/pos_sync_status';
import type { HeaderStatusServices } from '../../../../../ui/status_services';
import type { LogoutReceipt } from './pos_app_bar_logout';
import type { MyApprovalsSource } from './pos_my_approvals';

export type Action = (() => unknown) | null | undefined;

/** What the bar asks of the screen's catalogue controller. */
export interface AppBarCatalog {
  readonly errorText: UiText | null;
  refreshNow(options: { force?: boolean }): Promise<void>;
}

export interface AppBarPromotions {
  readonly errorText: UiText | null;
  load(options: { force?: boolean }): Promise<void>;
}

/** What the bar asks of the live receipt controller: its own logout's steps, and the approvals when it keeps them. */
export type AppBarReceipt = LogoutReceipt & { readonly voidRequests?: MyApprovalsSource };

/** What the about dialog shows and opens; each is null where the till lacks it. */
export interface AboutServices {
  readonly version: AppVersionInfo | null;
  readonly health: ApiClient | null;
  readonly licenses: LicenseRegistry | null;
  readonly outboxReader: OutboxReader | null;
  readonly urlLauncher: UrlLauncher | null;
  readonly clipboard: Clipboard | null;
}

/** What the system-information dialog reads and sends with; each is null where the till lacks it. */
export interface SystemInfoServices {
  readonly session: CloudBootstrapState | null;
  readonly prefs: CloudPrefs | null;
  readonly version: AppVersionInfo | null;
  readonly clipboard: Clipboard | null;
  readonly clock: Clock | null;
  readonly diagnosticsStore: DiagnosticsStore | null;
  readonly diagnosticsApi: PosDiagnosticsApi | null;
}

/** The process services the bar reads, each null where the till lacks it; read again at each use. */
export interface AppBarServices {
  readonly session: CloudBootstrapState | null;
  readonly actionNeeded: PosActionNeededService | null;
  readonly printService: LocalPrintService | null;
  readonly voidRequestsApi: PosVoidRequestsApi | null;
  readonly sockets: TcpSocketFactory | null;
  readonly status: HeaderStatusServices;
  readonly about: AboutServices;
  readonly systemInfo: SystemInfoServices;
  /** The older local mode's logout: forgets its user and goes to the location given. */
  readonly localLogout: (go: (path: string) => void) => void;
}

/**
 * The main screen's app bar. Process-wide services (session, action-needed, print service...) come
 * handed in by the screen; the other props carry what the main screen owns: its controllers, the
 * workday flags and one callback per action.
 */
export interface PosAppBarProps {
  showGateOverlay: boolean;
  canLeaveShift: boolean;
  canCheckoutShift: boolean;
  canShowXReport: boolean;
  canDayClose: boolean;
  paymentBlocksLogout: boolean;
  onLeaveShift?: Action;
  onCheckoutShift?: Action;
  onXReport?: Action;
  onDayClose?: Action;
  /** The main screen's logout; without it the bar saves the draft and logs out itself. */
  onLogout?: Action;
  onOpenActionNeeded?: Action;
  showAvailabilityMenu?: boolean;
  onOpenAvailabilityList?: Action;
  showPickupsMenu?: boolean;
  onOpenPickups?: Action;
  catalogController?: AppBarCatalog | null;
  promotionsController?: AppBarPromotions | null;
  receiptController?: AppBarReceipt | null;
  hasInventoryAccess?: boolean;
  canInventoryTransfer?: boolean;
  canGoodsReceipt?: boolean;
  canInventoryCount?: boolean;
  onInventoryTransfer?: Action;
  onGoodsReceipt?: Action;
  onInventoryCount?: Action;
  /** Opens the basic settings screen; the settings overlay shows its tile only with it. */
  onOpenSettingsScreen?: Action;
  /** The process services the bar reads, handed in by the screen. */
  services: AppBarServices;
}

/** The workday flags of the bar from the main screen's workday controller. */
export function posAppBarWorkdayProps(
  workday: { showGateOverlay: boolean; canLeave: boolean; canCheckout: boolean; canLoadXReport: boolean; isHardGateBlocked: boolean },
  canDayClose: boolean,
): Pick<PosAppBarProps, 'showGateOverlay' | 'canLeaveShift' | 'canCheckoutShift' | 'canShowXReport' | 'canDayClose'> {
  return {
    showGateOverlay: workday.showGateOverlay,
    canLeaveShift: workday.canLeave,
    canCheckoutShift: workday.canCheckout,
    canShowXReport: workday.canLoadXReport && !workday.isHardGateBlocked,
    canDayClose,
  };
}
