// Small builders of receipt lines, draft lines and a scripted kitchen view for the panel's tests.
import { SalesReceiptLineDto, type SalesReceiptLineFields } from '../../../../../core/api/sales_receipt_line_dto';
import type { PosProductionCourseDto } from '../../../../../core/config/pos_config_production';
import { DraftLine, type DraftLineInit } from '../../../../cloud_pos_receipt_container/models/draft_receipt';
import type { ReceiptPanelKitchen } from './receipt_panel_kitchen';

/**
 * Shared by all draft lines built through this module and not reset between tests, so a request id
 * depends on how many were drawn before.
 */
let counter = 0;
const ids = { uuidV4: () => `req-${++counter}` };

/**
 * Given fields are spread last and win over the defaults. Lines that set no createdAt share the
 * same time, so a test about the newest booking must set it.
 */
export function bookedLine(fields: Partial<SalesReceiptLineFields> & { publicId: string }): SalesReceiptLineDto {
  return new SalesReceiptLineDto({ name: 'Cola', unitPrice: 3, qty: 1, createdAt: new Date(2026, 0, 1, 12, 0), taxRate: 19, ...fields });
}

export function draftLine(fields: Partial<DraftLineInit> = {}): DraftLine {
  return new DraftLine({ productPublicId: 'p-cola', name: 'Cola', unitPrice: 3, qty: 1, ...fields }, ids);
}

/**
 * The cast lets the builder leave out whatever other fields the type has; a test that needs one
 * must add it.
 */
export function course(publicId: string, name: string, sort: number): PosProductionCourseDto {
  return { publicId, name, shortName: null, sort, defaultFireMode: 'IMMEDIATE' } as PosProductionCourseDto;
}

export interface KitchenScript {
  courses: PosProductionCourseDto[];
  bookedCourse?: Record<string, string>;
  bookedState?: Record<string, string>;
  draftCourse?: (line: DraftLine) => string | null;
  draftFireMode?: (line: DraftLine) => string;
  fieldsLoaded?: boolean;
  coursesVisible?: boolean;
  kitchenNote?: string;
  guestCount?: number;
}

export function scriptedKitchen(script: KitchenScript): ReceiptPanelKitchen {
  return {
    active: true,
    kitchenNote: script.kitchenNote ?? null,
    guestCount: script.guestCount ?? null,
    guestCountVisible: script.guestCount !== undefined,
    // A getter, so a test may change the script after building the kitchen and the next read sees
    // it; kitchenNote and guestCount are read once at the start.
    get coursesVisible() {
      return script.coursesVisible ?? true;
    },
    get productionFieldsLoaded() {
      return script.fieldsLoaded ?? true;
    },
    courses: script.courses,
    courseOfBookedLine: (line) => script.bookedCourse?.[line.publicId] ?? null,
    // A null from the script falls back to the line's own course, so the script cannot force a
    // line to have none.
    courseOfDraftLine: (line) => script.draftCourse?.(line) ?? line.courseId,
    // Compares the state exactly as written, so scripts should use upper case; a line without an
    // entry is not held.
    isBookedLineHeld: (line) => ['HELD', 'SCHEDULED'].includes(script.bookedState?.[line.publicId] ?? ''),
    stateOfBookedLine: (line) => script.bookedState?.[line.publicId] ?? null,
    fireModeOfDraftLine: (line) => script.draftFireMode?.(line) ?? line.fireMode ?? 'IMMEDIATE',
    plannedFireAtOfDraftLine: (line) => line.plannedFireAt,
    // Booked lines are counted by their scripted course whatever their state, drafts by their own
    // courseId. The fired and on-call flags are fixed.
    sectionFor: (c, booked, drafts) => ({
      course: c,
      heldBookedCount: booked.filter((l) => script.bookedCourse?.[l.publicId] === c.publicId).length,
      fired: false,
      draftCount: drafts.filter((d) => d.courseId === c.publicId).length,
      allDraftOnCall: false,
    }),
  };
}
