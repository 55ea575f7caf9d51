/*
 * Opens the course fire sheet on the caller's overlay and resolves to the choice made there. The
 * sheet component comes in by dynamic import.
 */
import { chunkPart } from '../../../../../ui/chunk_part';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';
import type { PosCourseFireItem } from './pos_course_fire_sheet_helpers';
import type { PosCourseFireChoice } from './pos_course_fire_sheet';

const PosCourseFireSheet = chunkPart(() => import('./pos_course_fire_sheet').then((m) => m.PosCourseFireSheet)).view;

/** Nothing when the sheet is cancelled or dismissed. */
export function showPosCourseFireSheet(
  overlay: VelOverlayController,
  courseTitle: string,
  items: readonly PosCourseFireItem[],
  partialAllowed: boolean,
): Promise<PosCourseFireChoice | null> {
  // With no items there is nothing to step through, so partial firing is turned off even if the
  // caller allows it, and the sheet shows its notice instead of an empty body.
  return showVelSheet<PosCourseFireChoice>(overlay, (close) => (
    <PosCourseFireSheet courseTitle={courseTitle} items={items} partialAllowed={partialAllowed && items.length > 0} close={close} />
  ));
}
