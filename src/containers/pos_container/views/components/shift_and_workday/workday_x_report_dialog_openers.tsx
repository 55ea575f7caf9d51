import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { type WorkdayXReportDialogProps, WorkdayXReportDialog } from './workday_x_report_dialog';

export async function showWorkdayXReportDialog(overlay: VelOverlayController, props: Omit<WorkdayXReportDialogProps, 'close'>): Promise<void> {
  await overlay.open<void>('dialog', (close) => <WorkdayXReportDialog {...props} close={() => close()} />);
}
