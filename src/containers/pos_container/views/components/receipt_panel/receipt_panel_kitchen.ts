// What the receipt panel reads of a receipt's kitchen controller; the kitchen side implements it.
import type { SalesReceiptLineDto } from '../../../../../core/api/sales_receipt_line_dto';
import type { PosProductionCourseDto } from '../../../../../core/config/pos_config_production';
import type { DraftLine } from '../../../../cloud_pos_receipt_container/models/draft_receipt';

/** One course header: held or scheduled live booked lines, whether fired, draft lines and whether all are on call. */
export interface ProductionCourseSection {
  readonly course: PosProductionCourseDto;
  readonly heldBookedCount: number;
  readonly fired: boolean;
  readonly draftCount: number;
  readonly allDraftOnCall: boolean;
}

export interface ReceiptPanelKitchen {
  readonly active: boolean;
  readonly kitchenNote: string | null;
  readonly guestCount: number | null;
  readonly guestCountVisible: boolean;
  readonly coursesVisible: boolean;
  readonly productionFieldsLoaded: boolean;
  /** Configured order; empty while courses are hidden. */
  readonly courses: readonly PosProductionCourseDto[];
  courseOfBookedLine(line: SalesReceiptLineDto): string | null;
  courseOfDraftLine(line: DraftLine): string | null;
  isBookedLineHeld(line: SalesReceiptLineDto): boolean;
  stateOfBookedLine(line: SalesReceiptLineDto): string | null;
  fireModeOfDraftLine(line: DraftLine): string;
  plannedFireAtOfDraftLine(line: DraftLine): Date | null;
  sectionFor(course: PosProductionCourseDto, booked: readonly SalesReceiptLineDto[], drafts: readonly DraftLine[]): ProductionCourseSection;
}
