// Course changes from the receipt panel: the kitchen entries of the line menus and their messages.
import type { SalesReceiptLineDto } from '../../../../../core/api/sales_receipt_line_dto';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { VelListRow } from '../../../../../ui/vel/vel_list_row';
import { VelSheet } from '../../../../../ui/vel/vel_sheet';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import type { ProductionLineFireOutcome, ProductionOutcome } from '../../../controllers/production_outcome';
import { ProductionLineFireRequest } from '../../../../../core/api/pos_production_api';
import { showPosFireQtyDialog, showPosCourseFireSheet } from '../production/production_openers';
import { posCourseFireItems } from '../production/pos_course_fire_sheet_helpers';
import { buildCommittedModifierDetails } from './receipt_line_details';
import type { ProductionDraftLine } from '../../../controllers/production_receipt_host';
import type { PosProductionCourseDto } from '../../../../../core/config/pos_config_production';
import { showPosLineCourseSheet } from '../production/pos_course_views_openers';
import type { ReceiptLineViewModel } from './receipt_line_entries';

/** What the course entries need of the kitchen controller. */
export interface PanelCourseKitchen {
  readonly courses: readonly PosProductionCourseDto[];
  /**
   * Handed to the course sheet next to the list of courses, for booked and draft lines alike.
   */
  readonly host: { readonly firedCourseIds: ReadonlySet<string> };
  canChangeBookedLineCourse(line: SalesReceiptLineDto): boolean;
  canChangeDraftLineCourse(line: ProductionDraftLine): boolean;
  courseOfBookedLine(line: SalesReceiptLineDto): string | null;
  courseOfDraftLine(line: ProductionDraftLine): string | null;
  /**
   * Takes the ids of a whole row in one call and yields one outcome for them, whereas the draft
   * change below handles one line and answers synchronously.
   */
  changeBookedCourse(lineIds: readonly string[], courseId: string): Promise<ProductionOutcome>;
  changeDraftCourse(line: ProductionDraftLine, courseId: string): ProductionOutcome;
}

/** The messages every kitchen action shares. */
function receiptStateText(l10n: AppLocalizations, outcome: ProductionOutcome): string | null {
  // Null means that there is nothing to tell the user, and callers then skip the message. Outcomes
  // such as "busy" end here.
  switch (outcome) {
    case 'closed':
      return l10n.posKitchenClosed;
    case 'forbidden':
      return l10n.posKitchenForbidden;
    case 'notFound':
      return l10n.posKitchenNotFound;
    default:
      return null;
  }
}

/**
 * Covers the outcomes whose wording is specific to a course change and leaves the rest to
 * receiptStateText, so null can come back from there.
 */
export function kitchenChangeText(l10n: AppLocalizations, outcome: ProductionOutcome): string | null {
  switch (outcome) {
    case 'done':
      return l10n.posKitchenCourseChanged;
    case 'alreadyFired':
      return l10n.posKitchenCourseAlreadyFired;
    case 'failed':
      return l10n.posKitchenFailed;
    default:
      return receiptStateText(l10n, outcome);
  }
}

/** The `kitchenCourse` entry of the line menu for a booked row. */
export function bookedCourseEntry(
  overlay: VelOverlayController,
  l10n: AppLocalizations,
  kitchen: PanelCourseKitchen,
  message: (text: string) => void,
  mounted: () => boolean,
) {
  // Evaluated again by both offered and run, since a line may have become unmovable between
  // showing the menu and tapping the entry.
  const candidates = (vm: ReceiptLineViewModel) => vm.lines.filter((l) => kitchen.canChangeBookedLineCourse(l));
  return {
    offered: (vm: ReceiptLineViewModel) => candidates(vm).length > 0,
    run: async (vm: ReceiptLineViewModel) => {
      const lines = candidates(vm);
      if (lines.length === 0) return;
      // The first movable line speaks for the row: its course is passed as the current one, even
      // if other lines of the row are on different courses.
      const chosen = await showPosLineCourseSheet(overlay, kitchen.courses, kitchen.courseOfBookedLine(lines[0]!), kitchen.host.firedCourseIds, vm.name);
      // The sheet may stay open for any length of time, so the panel can be gone by now. Nothing
      // has been sent yet, and stopping here changes nothing.
      if (chosen === null || !mounted()) return;
      const outcome = await kitchen.changeBookedCourse(
        lines.map((l) => l.publicId),
        chosen,
      );
      // The change has already been requested at this point, so an unmounted panel only suppresses
      // the message.
      const text = mounted() ? kitchenChangeText(l10n, outcome) : null;
      if (text !== null) message(text);
    },
  };
}

/** The kitchen menu of a draft row: only the course entry. */
export async function showDraftKitchenMenu(
  overlay: VelOverlayController,
  l10n: AppLocalizations,
  kitchen: PanelCourseKitchen,
  line: ProductionDraftLine & { readonly name: string },
  message: (text: string) => void,
  mounted: () => boolean,
): Promise<void> {
  // A draft line that cannot change its course gets no menu at all, as the course entry would be
  // its only content.
  if (!kitchen.canChangeDraftLineCourse(line)) return;
  const action = await showVelSheet<'changeCourse'>(overlay, (close) => (
    <VelSheet title={line.name.trim() || l10n.posReceiptSidebarLine} showHandle>
      <div role="heading" aria-level={3} style={{ margin: '4px 0', fontSize: 13, opacity: 0.7 }}>
        {l10n.posKitchenMenuGroup}
      </div>
      <div style={{ border: '1px solid currentColor', borderRadius: 8, overflow: 'hidden' }}>
        <VelListRow
          title={l10n.posKitchenMenuChangeCourse}
          enabled
          showChevron={false}
          onTap={() => close('changeCourse')}
          testId="receipt-line-action-course"
        />
      </div>
    </VelSheet>
  ));
  // Any result other than the tapped entry ends the flow before the second sheet opens.
  if (action !== 'changeCourse' || !mounted()) return;
  const chosen = await showPosLineCourseSheet(overlay, kitchen.courses, kitchen.courseOfDraftLine(line), kitchen.host.firedCourseIds, line.name);
  if (chosen === null || !mounted()) return;
  // The draft change returns its outcome directly, so the mounted check just above still holds
  // when the message is sent.
  const text = kitchenChangeText(l10n, kitchen.changeDraftCourse(line, chosen));
  if (text !== null) message(text);
}

/** What firing a row needs of the kitchen controller. */
export interface PanelFireKitchen {
  readonly canOperateCourses: boolean;
  readonly lineFireUnsupported: boolean;
  heldQtyOfBookedLine(line: SalesReceiptLineDto): number;
  /**
   * Null stands for an unknown quantity; fireLineText then falls back to the general failure text.
   */
  heldQtyOfLines(lineIds: readonly string[]): number | null;
  fireLines(requests: readonly ProductionLineFireRequest[]): Promise<ProductionLineFireOutcome>;
}

/**
 * Rounds to six decimals to hide floating-point noise, and the conversion back to a number drops
 * trailing zeros: 0.1 + 0.2 becomes "0.300000" and then "0.3".
 */
export const qtyText = (n: number) => (Number.isInteger(n) ? String(n) : String(Number(n.toFixed(6))));

/**
 * The single rule for what can be fired from a row, used both to offer the entry and to run it. A
 * voided row, a missing right to operate courses or unsupported line firing gives an empty list;
 * otherwise lines with nothing held drop out.
 */
export function fireableLines(kitchen: PanelFireKitchen, vm: ReceiptLineViewModel): SalesReceiptLineDto[] {
  if (vm.voided || !kitchen.canOperateCourses || kitchen.lineFireUnsupported) return [];
  return vm.lines.filter((l) => kitchen.heldQtyOfBookedLine(l) > 0);
}

/** The quantity spread over the lines in their order, each taking at most what it holds. */
export function spreadFireQuantity(held: readonly (readonly [string, number])[], qty: number): ProductionLineFireRequest[] {
  const out: ProductionLineFireRequest[] = [];
  // Whatever exceeds the held total is left over and dropped: 5 spread over lines holding 1 and 2
  // yields requests for 1 and 2.
  let left = qty;
  for (const [id, h] of held) {
    if (left <= 0) break;
    const share = Math.min(left, h);
    // A line that holds nothing is skipped without ending the loop, so later lines can still take
    // their share and no request has a quantity of zero.
    if (share <= 0) continue;
    out.push(new ProductionLineFireRequest(id, share));
    left -= share;
  }
  return out;
}

/**
 * Turns the outcome of a line fire into its message, or null for silence. The name and quantity
 * describe the request as a whole, so a row and a selection from a course can share it.
 */
export function fireLineText(
  l10n: AppLocalizations,
  kitchen: PanelFireKitchen,
  requests: readonly ProductionLineFireRequest[],
  name: string,
  qty: number,
  result: ProductionLineFireOutcome,
): string | null {
  switch (result.outcome) {
    case 'done':
      // The quantity reported as fired wins over the one asked for, which is used only when the
      // result carries none.
      return l10n.posKitchenFireLineDone(qtyText(result.firedQty ?? qty), name);
    case 'alreadyFired':
    case 'nothingHeld':
      return l10n.posKitchenFireLineNothingHeld;
    case 'failed':
    case 'requestMismatch':
      return l10n.posKitchenFireFailed;
    case 'qtyInvalid': {
      // The held quantity in the result comes first. Without it the kitchen is asked again for the
      // requested lines, and if that is unknown too, the text does not mention a number.
      const held = result.heldQty ?? kitchen.heldQtyOfLines(requests.map((r) => r.linePublicId));
      return held === null ? l10n.posKitchenFireFailed : l10n.posKitchenFireLineQtyInvalid(qtyText(held));
    }
    case 'unsupported':
      return l10n.posKitchenFireLineUnsupported;
    default:
      return receiptStateText(l10n, result.outcome);
  }
}

/** The `kitchenFire` entry of the line menu: fires the held quantity of a row, all or part. */
export function bookedFireEntry(
  overlay: VelOverlayController,
  l10n: AppLocalizations,
  kitchen: PanelFireKitchen,
  message: (text: string) => void,
  mounted: () => boolean,
) {
  return {
    offered: (vm: ReceiptLineViewModel) => fireableLines(kitchen, vm).length > 0,
    run: async (vm: ReceiptLineViewModel) => {
      const lines = fireableLines(kitchen, vm);
      if (lines.length === 0) return;
      // The held quantities are read once, before the dialog opens, and the same numbers feed both
      // the total and the later spread.
      const held = lines.map((l) => [l.publicId, kitchen.heldQtyOfBookedLine(l)] as const);
      const total = held.reduce((s, [, h]) => s + h, 0);
      let qty = total;
      // Below 2 there is no choice between whole units, so the full total is fired unasked,
      // fractions included: 1.5 goes out as 1.5. From 2 on the dialog is given the total rounded
      // down, so 2.5 is passed as 2.
      if (total >= 2) {
        const chosen = await showPosFireQtyDialog(overlay, vm.name, Math.floor(total));
        if (chosen === null || !mounted()) return;
        qty = chosen;
      }
      const requests = spreadFireQuantity(held, qty);
      const result = await kitchen.fireLines(requests);
      // The lines have been submitted by now; this check only keeps a panel that is gone from
      // showing a message.
      if (!mounted()) return;
      const text = fireLineText(l10n, kitchen, requests, vm.name, qty, result);
      if (text !== null) message(text);
    },
  };
}

/**
 * Messages for firing a whole course. Unlike fireLineText it names neither a quantity nor an item.
 */
export function kitchenFireText(l10n: AppLocalizations, outcome: ProductionOutcome): string | null {
  switch (outcome) {
    case 'done':
      return l10n.posKitchenFireDone;
    case 'alreadyFired':
      return l10n.posKitchenFireAlready;
    case 'failed':
      return l10n.posKitchenFireFailed;
    default:
      return receiptStateText(l10n, outcome);
  }
}

/** The fire sheet behind a course header: the whole course, or chosen lines of it. */
export async function kitchenFireCourseSheet(
  overlay: VelOverlayController,
  l10n: AppLocalizations,
  kitchen: PanelFireKitchen & Pick<PanelCourseKitchen, 'courseOfBookedLine'> & { fireCourse(courseId: string): Promise<ProductionOutcome> },
  course: PosProductionCourseDto,
  lines: readonly SalesReceiptLineDto[],
  message: (text: string) => void,
  mounted: () => boolean,
): Promise<void> {
  // Each line is passed on its own to the modifier text, so that an item shows only its own
  // details.
  const items = posCourseFireItems(kitchen, lines, course.publicId, (l) => buildCommittedModifierDetails([l], l10n));
  // A blank name counts as missing, so the short name takes its place. If both are blank the title
  // is an empty string.
  const title = (course.name ?? '').trim() || (course.shortName ?? '').trim();
  // The last argument is true only while line firing is supported and the course has items to
  // show.
  const choice = await showPosCourseFireSheet(overlay, title, items, !kitchen.lineFireUnsupported && items.length > 0);
  if (choice === null || !mounted()) return;
  // Null requests mean the whole course, which is fired by its id and not as a list of lines.
  if (choice.requests === null) {
    const outcome = await kitchen.fireCourse(course.publicId);
    const text = mounted() ? kitchenFireText(l10n, outcome) : null;
    if (text !== null) message(text);
    return;
  }
  // The sum serves as the quantity in the message when the result reports none, and the course
  // title stands where a row would give its item name.
  const qty = choice.requests.reduce((s, r) => s + r.qty, 0);
  const result = await kitchen.fireLines(choice.requests);
  const text = mounted() ? fireLineText(l10n, kitchen, choice.requests, title, qty, result) : null;
  if (text !== null) message(text);
}
