import type { PosProductionCourseDto } from '../../../../../core/config/pos_config_production';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';
import type { ProductionUnfiredItem } from '../../../controllers/production_course_lines';
import { PosUnfiredBeforePaymentDialog, PosLineCourseSheet } from './pos_course_views';

/** The chosen course id; null when the sheet closed without a change. */
export function showPosLineCourseSheet(
  overlay: VelOverlayController,
  courses: readonly PosProductionCourseDto[],
  currentCourseId: string | null,
  firedCourseIds: ReadonlySet<string>,
  lineName: string,
): Promise<string | null> {
  return showVelSheet<string>(overlay, (close) => (
    <PosLineCourseSheet lineName={lineName} courses={courses} currentCourseId={currentCourseId} firedCourseIds={firedCourseIds} close={close} />
  ));
}

/** True only when staff chose to collect anyway; a tap beside the dialog gives false. */
export async function showUnfiredBeforePaymentDialog(overlay: VelOverlayController, items: readonly ProductionUnfiredItem[]): Promise<boolean> {
  const answer = await overlay.open<boolean>('dialog', (close) => <PosUnfiredBeforePaymentDialog items={items} close={(yes) => close(yes)} />, {
    barrierDismissible: true,
  });
  return answer === true;
}
