import { chunkPart } from '../../../../../ui/chunk_part';
import { CloudPosReceiptBrowserController } from '../../../../cloud_pos_receipt_container/controllers/receipts_browser/cloud_pos_receipt_browser_controller';
import type { ReceiptsBrowserSheetProps } from './cloud_pos_receipts_browser_sheet';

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
    await options.overlay.open<void>('sheet', (close) => <CloudPosReceiptsBrowserSheet {...rest} controller={controller} onClose={() => close()} />, { barrierDismissible: false });
  } finally {
    controller.dispose();
  }
}
