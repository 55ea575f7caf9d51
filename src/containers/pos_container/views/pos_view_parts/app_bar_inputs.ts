// The flags the main screen hands its app bar: what the shift allows and which menus the employee sees.
import { canShowPickupsMenu } from '../../../../core/channel/pickups_entry';
import { canOpenPosDayClose } from '../../controllers/pos_day_close_controller';

export interface AppBarShiftFacts {
  readonly canOperatePos: boolean;
  readonly canLeave: boolean;
  readonly canCheckout: boolean;
  readonly canLoadXReport: boolean;
  /**
   * Separate from canOperatePos: a hard block only withholds the X report here, while the overlay
   * depends on canOperatePos.
   */
  readonly isHardGateBlocked: boolean;
}

export interface AppBarFlags {
  readonly gateOverlayShown: boolean;
  readonly mayLeaveShift: boolean;
  readonly mayCheckout: boolean;
  readonly mayOpenXReport: boolean;
  readonly mayOpenDayClose: boolean;
  readonly logoutBlockedByPayment: boolean;
  readonly inventoryTransferAllowed: boolean;
  readonly goodsReceiptAllowed: boolean;
  readonly stockCountAllowed: boolean;
  readonly inventoryMenuShown: boolean;
  readonly pickupsMenuShown: boolean;
}

/**
 * Holding one of these is enough for stock counting, and read access alone counts.
 */
const COUNT_PERMISSIONS = ['emp.inventory.count.read', 'emp.inventory.count.write', 'emp.inventory.count.submit', 'emp.inventory.count.close'];

/**
 * Computes the flags from its arguments alone and keeps no state. Null permissions act like an
 * empty list; a null configuration turns day close off and hands the pickups check a null channel
 * setting.
 */
export function mainScreenAppBarFlags(
  shift: AppBarShiftFacts,
  permissions: readonly string[] | null | undefined,
  config: { readonly dayCloseOnPosDevice: boolean; readonly kanalUngeklaertVerfuegbar: boolean | null } | null,
  paymentBlocksLogout: boolean,
): AppBarFlags {
  const list = permissions ?? [];
  // The inventory rights are compared trimmed and lower-cased; the others as they are.
  const inventory = new Set(list.map((p) => p.trim().toLowerCase()));
  const transfer = inventory.has('emp.inventory.transfer.write');
  const goodsReceipt = inventory.has('emp.inventory.goods_receipt.write');
  const count = COUNT_PERMISSIONS.some((p) => inventory.has(p));
  // The X report needs both the right to load it and no hard block. The inventory menu appears as
  // soon as one of its three entries is allowed: with only ' EMP.inventory.goods_receipt.write',
  // goodsReceipt is true, transfer and count are false, and the menu is shown.
  return {
    gateOverlayShown: !shift.canOperatePos,
    mayLeaveShift: shift.canLeave,
    mayCheckout: shift.canCheckout,
    mayOpenXReport: shift.canLoadXReport && !shift.isHardGateBlocked,
    mayOpenDayClose: canOpenPosDayClose(config?.dayCloseOnPosDevice ?? false, list),
    logoutBlockedByPayment: paymentBlocksLogout,
    inventoryTransferAllowed: transfer,
    goodsReceiptAllowed: goodsReceipt,
    stockCountAllowed: count,
    inventoryMenuShown: transfer || goodsReceipt || count,
    pickupsMenuShown: canShowPickupsMenu(list, config?.kanalUngeklaertVerfuegbar ?? null),
  };
}
