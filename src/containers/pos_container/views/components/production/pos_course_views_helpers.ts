import type { PosProductionCourseDto } from '../../../../../core/config/pos_config_production';

export function courseTitle(course: PosProductionCourseDto): string {
  return course.name !== '' ? course.name : (course.shortName ?? '');
}

/** Whole quantities without decimals, others as their shortest decimal text. */
export function quantityLabel(qty: number): string {
  return Number.isInteger(qty) ? qty.toFixed(0) : String(qty);
}
