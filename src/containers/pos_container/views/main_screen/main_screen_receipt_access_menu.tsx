// The receipt menu's share-grants row: the grants part over the tools' screen, host and pickers.
import type { VelOverlayController } from '../../../../ui/vel/vel_overlay';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { showShareGrantsSheet } from '../components/receipt_menu/pos_receipt_share_grants_sheet';
import { PosViewReceiptAccess } from '../pos_view_parts/receipt_access';
import type { ReceiptMenuAction } from '../components/receipt_menu/receipt_menu_model';
import type { PosViewReceiptTools } from '../pos_view_parts/receipt_tools';

// One grants part per tools object, so a redraw of the screen makes none anew.
const made = new WeakMap<PosViewReceiptTools, PosViewReceiptAccess>();

export function receiptAccessFor(tools: PosViewReceiptTools, overlay: VelOverlayController): PosViewReceiptAccess {
  let access = made.get(tools);
  if (access === undefined) {
    const { host, ui, toasts, texts, stillShown } = tools.deps;
    access = new PosViewReceiptAccess({
      host,
      toasts,
      texts,
      stillShown,
      ui: { showShareGrantsSheet: (input) => showShareGrantsSheet(overlay, input), pickEmployee: (input) => ui.pickEmployee(input) },
    });
    made.set(tools, access);
  }
  return access;
}

export function receiptAccessMenuHandlers(
  tools: PosViewReceiptTools,
  overlay: VelOverlayController,
): Partial<Record<ReceiptMenuAction, (receipt: CloudPosReceiptController) => Promise<void>>> {
  return { grantAccess: (receipt) => receiptAccessFor(tools, overlay).handleReceiptShareGrantAction(receipt) };
}
