import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { ReceiptLabelDialog } from './cloud_pos_receipts_browser_dialogs';

/** The label dialog on its own, for the main screen's label action: the new label, "" to remove, null on cancel. */
export function showReceiptLabelDialog(overlay: VelOverlayController, current: string | null): Promise<string | null> {
  return overlay.open<string | null>('dialog', (close) => <ReceiptLabelDialog current={current} onDone={(r) => close(r)} />).then((r) => r ?? null);
}
