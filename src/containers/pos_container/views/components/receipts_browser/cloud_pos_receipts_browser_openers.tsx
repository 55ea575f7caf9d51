// The receipt archive opened: the sheet loaded when first shown, and the label dialog on its own.
import { chunkPart } from '../../../../../ui/chunk_part';
import { CloudPosReceiptBrowserController } from '../../../../cloud_pos_receipt_container/controllers/receipts_browser/cloud_pos_receipt_browser_controller';
import type { ReceiptsBrowserSheetProps } from './cloud_pos_receipts_browser_sheet';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { ReceiptLabelDialog } from './cloud_pos_receipts_browser_dialogs';

const CloudPosReceiptsBrowserSheet = chunkPart(() => import('./cloud_pos_receipts_browser_sheet').then((m) => m.CloudPosReceiptsBrowserSheet)).view;

/**
 * Shows the archive over everything else with a fresh browser controller, which is disposed when the
 * sheet closes. Resolves once it is closed.
 */
export async function showReceiptsBrowserSheet(
  options: Omit<ReceiptsBrowserSheetProps, 'controller' | 'onClose'> & { makeController: () => CloudPosReceiptBrowserController },
): Promise<void> {
  const { makeController, ...rest } = options;
  const controller = makeController();
  try {
    await options.overlay.open<void>('sheet', (close) => <CloudPosReceiptsBrowserSheet {...rest} controller={controller} onClose={() => close()} />, {
      barrierDismissible: false,
    });
  } finally {
    controller.dispose();
  }
}

/** The label dialog on its own, for the main screen's label action: the new label, "" to remove, null on cancel. */
export function showReceiptLabelDialog(overlay: VelOverlayController, current: string | null): Promise<string | null> {
  return overlay.open<string | null>('dialog', (close) => <ReceiptLabelDialog current={current} onDone={(r) => close(r)} />).then((r) => r ?? null);
}
