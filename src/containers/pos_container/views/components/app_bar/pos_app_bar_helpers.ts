import type { ServiceRegistry } from '../../../../../core/di/service_registry';
import type { UiText } from '../../../../../core/i18n/ui_text';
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

/**
 * The main screen's app bar. Process-wide services (session, action-needed, print service, registry
 * entries) come from the registry; the props carry only what the main screen owns: its controllers,
 * the workday flags and one callback per action.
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
  /** The registry to read services from, handed in by the screen. */
  registry: ServiceRegistry;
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
