import { ProductionLineFireRequest } from '../../../../../core/api/pos_production_api';
import type { SalesReceiptLineDto } from '../../../../../core/api/sales_receipt_line_dto';

export interface PosCourseFireItem {
  readonly linePublicId: string;
  readonly name: string;
  readonly details: string | null;
  /** The whole part of the held quantity. */
  readonly heldQty: number;
}

/** What the fire sheet needs of the receipt's kitchen controller. */
export interface CourseFireKitchen {
  courseOfBookedLine(line: SalesReceiptLineDto): string | null;
  heldQtyOfBookedLine(line: SalesReceiptLineDto): number;
}

/** The course's live booked lines that still hold at least one whole unit. */
export function posCourseFireItems(
  kitchen: CourseFireKitchen,
  lines: readonly SalesReceiptLineDto[],
  courseId: string,
  detailsOf: (line: SalesReceiptLineDto) => string | null = () => null,
): PosCourseFireItem[] {
  return lines
    .filter((l) => l.voidedAt === null && l.qty > 0 && kitchen.courseOfBookedLine(l) === courseId)
    .map((l) => ({ linePublicId: l.publicId, name: l.name, details: detailsOf(l), heldQty: Math.floor(kitchen.heldQtyOfBookedLine(l)) }))
    .filter((i) => i.heldQty >= 1);
}

/** The requests of the chosen quantities, in the items' order, one per line chosen above 0. */
export function courseFireRequests(items: readonly PosCourseFireItem[], chosen: ReadonlyMap<string, number>): ProductionLineFireRequest[] {
  return items.filter((i) => (chosen.get(i.linePublicId) ?? 0) > 0).map((i) => new ProductionLineFireRequest(i.linePublicId, chosen.get(i.linePublicId) ?? 0));
}
