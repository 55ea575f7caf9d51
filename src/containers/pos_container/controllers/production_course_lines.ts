// How the kitchen reads the lines of the receipt by course: the course and state of booked lines from the
// back end's production fields, the course and fire mode of draft lines from the rules, what waits, and
// the sections and unfired items the receipt panel shows.
import type { PosProductionFieldLineDto, PosProductionFieldsDto } from '../../../core/api/pos_production_fields_dto';
import type { SalesReceiptLineDto } from '../../../core/api/sales_receipt_line_dto';
import type { PosProductionCourseDto } from '../../../core/config/pos_config_production';
import { NO_COURSE_DEFAULTS, resolveProductionLineDefaults, type ProductionLineDefaults } from '../../../core/production/production_line_rules';
import type { ProductionDraftLine, ProductionReceiptHost } from './production_receipt_host';

/** The state of one course for the receipt panel. */
export interface ProductionCourseSection {
  readonly course: PosProductionCourseDto;
  /**
   * Counts waiting booked lines, not their quantities: one held line of qty 3 adds 1.
   */
  readonly heldCount: number;
  readonly fired: boolean;
  readonly draftCount: number;
  /**
   * False when the course has no drafts.
   */
  readonly draftsOnCall: boolean;
}

export interface ProductionUnfiredItem {
  /**
   * For a booked line this is the held part, which can be smaller than the line's quantity.
   */
  readonly qty: number;
  readonly name: string;
  readonly courseName: string | null;
}

/**
 * What the receipt panel supplies. The values are read again on each call, so the answers follow
 * the current session. While coursesVisible is true, productionConfig must not be null, because
 * several methods rely on that without checking.
 */
export interface ProductionCourseLinesHost {
  /** Courses are on, configured and production is active. */
  readonly coursesVisible: boolean;
  readonly editable: boolean;
  readonly host: Pick<ProductionReceiptHost, 'productionConfig' | 'productionFields' | 'firedCourseIds'>;
}

const WAITING = new Set(['HELD', 'SCHEDULED']);

const trimmed = (text: string | null | undefined): string => (text ?? '').trim();
const isVoided = (line: SalesReceiptLineDto): boolean => line.voidedAt !== null;

/**
 * Answers course questions for booked and draft lines. Booked lines are looked up in the
 * production fields by public id, draft lines go through the default rules, and the panel methods
 * at the end combine both. The only state kept here is the index over the fields.
 */
export class ProductionCourseLines {
  private indexedFields: PosProductionFieldsDto | null = null;
  private fieldLineById = new Map<string, PosProductionFieldLineDto>();

  constructor(private readonly owner: ProductionCourseLinesHost) {}

  private get session() {
    return this.owner.host;
  }

  private get config() {
    return this.owner.host.productionConfig;
  }

  private fieldLine(lineId: string): PosProductionFieldLineDto | null {
    const fields = this.session.productionFields;
    // The index is rebuilt only when the session holds a different fields object. The comparison
    // is by reference, so lines changed inside the same object would not be noticed; new data has
    // to arrive as a new object.
    if (fields !== this.indexedFields) {
      this.indexedFields = fields;
      this.fieldLineById = new Map((fields?.lines ?? []).map((l) => [l.linePublicId, l]));
    }
    return fields === null ? null : (this.fieldLineById.get(lineId) ?? null);
  }

  stateOfBookedLine(line: SalesReceiptLineDto): string | null {
    return this.owner.coursesVisible ? (this.fieldLine(line.publicId)?.state ?? null) : null;
  }

  isBookedLineHeld(line: SalesReceiptLineDto): boolean {
    return WAITING.has(this.stateOfBookedLine(line) ?? '');
  }

  /** Booked lines have no category fallback. */
  courseOfBookedLine(line: SalesReceiptLineDto): string | null {
    if (!this.owner.coursesVisible) return null;
    const config = this.config!;
    // The course on the line's production field wins. Only if that lookup gives null does the
    // course configured for the product count, and without either the line has no course.
    const own = config.courseById(this.fieldLine(line.publicId)?.courseId);
    if (own !== null) return own.publicId;
    return config.courseById(config.courseByProduct.get(trimmed(line.productPublicId)))?.publicId ?? null;
  }

  heldQtyOfBookedLine(line: SalesReceiptLineDto): number {
    if (!this.owner.coursesVisible || isVoided(line) || line.qty <= 0) return 0;
    const field = this.fieldLine(line.publicId);
    if (field === null) return 0;
    // An explicit held quantity takes precedence over the state. For a line of qty 3, heldQty 1
    // gives 1 and heldQty -1 gives 0; with heldQty null, the state HELD gives the full 3.
    if (field.heldQty !== null) return Math.max(0, field.heldQty);
    return WAITING.has(field.state ?? '') ? line.qty : 0;
  }

  /**
   * Null means that no line reported a held quantity, which differs from a reported 0. Values of
   * null, 2 and 1 give 3; an empty list gives null.
   */
  heldQtyOfLines(lineIds: readonly string[]): number | null {
    let sum: number | null = null;
    for (const id of lineIds) {
      const qty = this.fieldLine(id)?.heldQty ?? null;
      if (qty !== null) sum = (sum ?? 0) + qty;
    }
    return sum;
  }

  private draftDefaults(line: ProductionDraftLine): ProductionLineDefaults {
    const config = this.config;
    if (config === null) return NO_COURSE_DEFAULTS;
    // The line's own course, fire mode and planned time go in as explicit values next to its
    // category and product, and the shared rules settle the result. Course, fire mode and time of
    // a draft all come from this one call, so they stay consistent.
    return resolveProductionLineDefaults(line.productCategoryPublicId, config, line.courseId, line.productPublicId, {
      explicitFireMode: line.fireMode,
      explicitPlannedFireAt: line.plannedFireAt,
    });
  }

  courseOfDraftLine(line: ProductionDraftLine): string | null {
    return this.owner.coursesVisible ? this.draftDefaults(line).courseId : null;
  }

  fireModeOfDraftLine(line: ProductionDraftLine): string {
    return this.owner.coursesVisible ? this.draftDefaults(line).fireMode : 'IMMEDIATE';
  }

  plannedFireAtOfDraftLine(line: ProductionDraftLine): Date | null {
    return this.owner.coursesVisible ? this.draftDefaults(line).plannedFireAt : null;
  }

  /**
   * A course already fired locks its lines, and a line in state FIRED is locked even if its course
   * is not. A line without a course is therefore held back only by its own state.
   */
  canChangeBookedLineCourse(line: SalesReceiptLineDto): boolean {
    if (!this.owner.coursesVisible || !this.owner.editable || isVoided(line) || line.qty <= 0) return false;
    const course = this.courseOfBookedLine(line);
    if (course !== null && this.session.firedCourseIds.has(course)) return false;
    return this.stateOfBookedLine(line) !== 'FIRED';
  }

  canChangeDraftLineCourse(line: ProductionDraftLine): boolean {
    if (!this.owner.coursesVisible || !this.owner.editable) return false;
    const course = this.courseOfDraftLine(line);
    return course === null || !this.session.firedCourseIds.has(course);
  }

  private isWaitingBooked(line: SalesReceiptLineDto): boolean {
    return !isVoided(line) && line.qty > 0 && this.isBookedLineHeld(line);
  }

  heldCourses(lines: readonly SalesReceiptLineDto[]): PosProductionCourseDto[] {
    if (!this.owner.coursesVisible) return [];
    const ids = new Set<string>();
    for (const line of lines) {
      if (!this.isWaitingBooked(line)) continue;
      const course = this.courseOfBookedLine(line);
      if (course !== null) ids.add(course);
    }
    // Filtering the configured list keeps the configured course order, whatever the order of the
    // lines, and lists a course once however many lines wait in it.
    return this.config!.courses.filter((c) => ids.has(c.publicId));
  }

  sectionFor(course: PosProductionCourseDto, lines: readonly SalesReceiptLineDto[], drafts: readonly ProductionDraftLine[]): ProductionCourseSection {
    const heldCount = lines.filter((l) => this.isWaitingBooked(l) && this.courseOfBookedLine(l) === course.publicId).length;
    const own = drafts.filter((d) => this.courseOfDraftLine(d) === course.publicId);
    // The length check is needed because every() is true for an empty list. Two drafts, one
    // ON_CALL and one IMMEDIATE, give draftCount 2 and draftsOnCall false.
    return Object.freeze({
      course,
      heldCount,
      fired: this.session.firedCourseIds.has(course.publicId),
      draftCount: own.length,
      draftsOnCall: own.length > 0 && own.every((d) => this.fireModeOfDraftLine(d) === 'ON_CALL'),
    });
  }

  unfiredItems(lines: readonly SalesReceiptLineDto[], drafts: readonly ProductionDraftLine[]): ProductionUnfiredItem[] {
    if (!this.owner.coursesVisible) return [];
    const config = this.config!;
    const out: ProductionUnfiredItem[] = [];
    for (const line of lines) {
      // Goes by held quantity rather than state, so a partly held line is listed with just its
      // held part: qty 3 with heldQty 1 appears as 1.
      const qty = this.heldQtyOfBookedLine(line);
      if (qty > 0) out.push(Object.freeze({ qty, name: line.name, courseName: config.courseById(this.courseOfBookedLine(line))?.name ?? null }));
    }
    for (const draft of drafts) {
      // Any mode other than IMMEDIATE counts as unfired, and the draft is then listed with its
      // full quantity.
      if (draft.qty <= 0 || this.fireModeOfDraftLine(draft) === 'IMMEDIATE') continue;
      out.push(Object.freeze({ qty: draft.qty, name: draft.name, courseName: config.courseById(this.courseOfDraftLine(draft))?.name ?? null }));
    }
    return out;
  }
}
