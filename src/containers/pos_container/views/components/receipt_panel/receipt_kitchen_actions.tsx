// Course changes from the receipt panel: the kitchen entries of the line menus and their messages.
import type { SalesReceiptLineDto } from '../../../../../core/api/sales_receipt_line_dto';
import type { VelOverlayController } from '../../../../../core/ui/vel/vel_overlay';
import { VelListRow } from '../../../../../core/ui/vel/vel_list_row';
import { showVelSheet, VelSheet } from '../../../../../core/ui/vel/vel_sheet';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import type { ProductionOutcome } from '../../../controllers/production_outcome';
import type { ProductionDraftLine } from '../../../controllers/production_receipt_host';
import type { PosProductionCourseDto } from '../../../../../core/config/pos_config_production';
import { showPosLineCourseSheet } from '../production/pos_course_views';
import type { ReceiptLineViewModel } from './receipt_line_entries';

/** What the course entries need of the kitchen controller. */
export interface PanelCourseKitchen {
  readonly courses: readonly PosProductionCourseDto[];
  readonly host: { readonly firedCourseIds: ReadonlySet<string> };
  canChangeBookedLineCourse(line: SalesReceiptLineDto): boolean;
  canChangeDraftLineCourse(line: ProductionDraftLine): boolean;
  courseOfBookedLine(line: SalesReceiptLineDto): string | null;
  courseOfDraftLine(line: ProductionDraftLine): string | null;
  changeBookedCourse(lineIds: readonly string[], courseId: string): Promise<ProductionOutcome>;
  changeDraftCourse(line: ProductionDraftLine, courseId: string): ProductionOutcome;
}

export function kitchenChangeText(l10n: AppLocalizations, outcome: ProductionOutcome): string | null {
  switch (outcome) {
    case 'done':
      return l10n.posKitchenCourseChanged;
    case 'alreadyFired':
      return l10n.posKitchenCourseAlreadyFired;
    case 'closed':
      return l10n.posKitchenClosed;
    case 'forbidden':
      return l10n.posKitchenForbidden;
    case 'notFound':
      return l10n.posKitchenNotFound;
    case 'failed':
      return l10n.posKitchenFailed;
    default:
      return null;
  }
}

/** The `kitchenCourse` entry of the line menu for a booked row. */
export function bookedCourseEntry(overlay: VelOverlayController, l10n: AppLocalizations, kitchen: PanelCourseKitchen, message: (text: string) => void, mounted: () => boolean) {
  const candidates = (vm: ReceiptLineViewModel) => vm.lines.filter((l) => kitchen.canChangeBookedLineCourse(l));
  return {
    offered: (vm: ReceiptLineViewModel) => candidates(vm).length > 0,
    run: async (vm: ReceiptLineViewModel) => {
      const lines = candidates(vm);
      if (lines.length === 0) return;
      const chosen = await showPosLineCourseSheet(overlay, kitchen.courses, kitchen.courseOfBookedLine(lines[0]!), kitchen.host.firedCourseIds, vm.name);
      if (chosen === null || !mounted()) return;
      const outcome = await kitchen.changeBookedCourse(
        lines.map((l) => l.publicId),
        chosen,
      );
      const text = mounted() ? kitchenChangeText(l10n, outcome) : null;
      if (text !== null) message(text);
    },
  };
}

/** The kitchen menu of a draft row: only the course entry. */
export async function showDraftKitchenMenu(overlay: VelOverlayController, l10n: AppLocalizations, kitchen: PanelCourseKitchen, line: ProductionDraftLine & { readonly name: string }, message: (text: string) => void, mounted: () => boolean): Promise<void> {
  if (!kitchen.canChangeDraftLineCourse(line)) return;
  const action = await showVelSheet<'changeCourse'>(overlay, (close) => (
    <VelSheet title={line.name.trim() || l10n.posReceiptSidebarLine} showHandle>
      <div role="heading" aria-level={3} style={{ margin: '4px 0', fontSize: 13, opacity: 0.7 }}>
        {l10n.posKitchenMenuGroup}
      </div>
      <div style={{ border: '1px solid currentColor', borderRadius: 8, overflow: 'hidden' }}>
        <VelListRow title={l10n.posKitchenMenuChangeCourse} enabled showChevron={false} onTap={() => close('changeCourse')} testId="receipt-line-action-course" />
      </div>
    </VelSheet>
  ));
  if (action !== 'changeCourse' || !mounted()) return;
  const chosen = await showPosLineCourseSheet(overlay, kitchen.courses, kitchen.courseOfDraftLine(line), kitchen.host.firedCourseIds, line.name);
  if (chosen === null || !mounted()) return;
  const text = kitchenChangeText(l10n, kitchen.changeDraftCourse(line, chosen));
  if (text !== null) message(text);
}
