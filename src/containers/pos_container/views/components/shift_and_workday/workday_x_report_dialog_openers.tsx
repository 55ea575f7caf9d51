/*
 * Opens the X report dialog, whose code sits behind a dynamic import instead of a static one. The
 * opener supplies the close callback itself and settles with the overlay's promise.
 */
import { chunkPart } from '../../../../../ui/chunk_part';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import type { WorkdayXReportDialogProps } from './workday_x_report_dialog';

const WorkdayXReportDialog = chunkPart(() => import('./workday_x_report_dialog').then((m) => m.WorkdayXReportDialog)).view;

export async function showWorkdayXReportDialog(overlay: VelOverlayController, props: Omit<WorkdayXReportDialogProps, 'close'>): Promise<void> {
  await overlay.open<void>('dialog', (close) => <WorkdayXReportDialog {...props} close={() => close()} />);
}
