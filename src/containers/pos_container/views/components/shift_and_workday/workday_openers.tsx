// The workday's day close and X report, each loaded with its view's own chunk when first opened.
import { chunkPart } from '../../../../../ui/chunk_part';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { PosDayCloseStage, type PosDayCloseController } from '../../../controllers/pos_day_close_controller';
import type { WorkdayXReportDialogProps } from './workday_x_report_dialog';

const DayCloseDialog = chunkPart(() => import('./pos_day_close_dialog').then((m) => m.DayCloseDialog)).view;
const WorkdayXReportDialog = chunkPart(() => import('./workday_x_report_dialog').then((m) => m.WorkdayXReportDialog)).view;

/**
 * The day-close assistant for `businessDate` over a fresh controller, which it disposes when it closes;
 * a tap beside it does not close it.
 */
export async function showPosDayCloseDialog(
  overlay: VelOverlayController,
  controller: PosDayCloseController,
  businessDate: Date,
  options: { onShowOpenReceipts?: () => void; onDayClosed?: () => void } = {},
): Promise<void> {
  // Told once, while the success view still stands: the screen behind it shows the closed day at once.
  let told = false;
  const closedWatch = controller.addListener(() => {
    if (told || (controller.stage !== PosDayCloseStage.success && controller.stage !== PosDayCloseStage.alreadyClosed)) return;
    told = true;
    options.onDayClosed?.();
  });
  void controller.open(businessDate);
  try {
    await overlay.open<void>(
      'dialog',
      (close) => (
        <DayCloseDialog controller={controller} overlay={overlay} close={() => close()} onShowOpenReceipts={options.onShowOpenReceipts ?? (() => undefined)} />
      ),
      { barrierDismissible: false },
    );
  } finally {
    closedWatch.dispose();
    controller.dispose();
  }
}

export async function showWorkdayXReportDialog(overlay: VelOverlayController, props: Omit<WorkdayXReportDialogProps, 'close'>): Promise<void> {
  await overlay.open<void>('dialog', (close) => <WorkdayXReportDialog {...props} close={() => close()} />);
}
