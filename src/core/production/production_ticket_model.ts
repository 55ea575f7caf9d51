// What one kitchen ticket says, independent of how it is printed: header lines, course sections with
// their banners, sub-lines under each article and, on fire tickets, the fire banner.
import type { SalesReceiptLineDto } from '../api/sales_receipt_line_dto';
import type { ProductionPrintLabels } from '../printing/print_labels';
import type { PrintableTicketModel, PrintableTicketSection } from '../printing/print_receipt_fields';
import type { ProductionPrintContext, ProductionPrintLineInfo } from './production_print_context';
import { isMenuPromotionType } from '../api/pos_promotions_api';

/** Fire label with the course, and the time of printing as "HH:mm". */
export interface ProductionFireBanner {
  readonly title: string;
  readonly time: string;
}

/**
 * `courseSections` fills this in two ways. A course has its upper-case name as `courseLabel` and
 * now or on call as `modeLabel`; waiting lines without a course have the on-call text as
 * `courseLabel` and an empty mode.
 */
export interface ProductionCourseBanner {
  readonly courseLabel: string;
  readonly modeLabel: string;
  readonly held: boolean;
  /**
   * Set exactly when `held` is true in the banners built here.
   */
  readonly heldHint: string | null;
}

export interface ProductionTicketSection extends PrintableTicketSection {
  /** "– Name –" for a course; the divider's label; null for lines without course. */
  readonly title: string | null;
  /**
   * Kept in the order in which the lines were passed in; courses are sorted, articles within them
   * are not.
   */
  readonly lines: readonly SalesReceiptLineDto[];
  /**
   * Null for the divider and for lines without course that are prepared now.
   */
  readonly courseBanner: ProductionCourseBanner | null;
  /** Only the divider between lines to prepare now and lines that wait for their call; it has no lines. */
  readonly onCallDivider: boolean;
}

/**
 * Replaces the en dash alone; other dash characters stay.
 */
const dashes = (text: string): string => text.replace(/\u2013/g, '-');

export interface ProductionTicketModelInit {
  fireBanner?: ProductionFireBanner | null;
  headerLines?: readonly string[];
  highlighted?: Iterable<string>;
  sections?: readonly ProductionTicketSection[];
  subLines?: ReadonlyMap<string, readonly string[]>;
}

/**
 * Holds one finished ticket that is changed by copying: the `with…` methods return a new model and
 * leave this one as it was, so one model can serve several destinations.
 */
export class ProductionTicketModel implements PrintableTicketModel {
  readonly fireBanner: ProductionFireBanner | null;
  readonly headerLines: readonly string[];
  /** The header lines printed emphasised (the same strings). */
  readonly highlighted: ReadonlySet<string>;
  readonly sections: readonly ProductionTicketSection[];
  /** By line public id: printed under the article, after its modifier detail lines. */
  readonly subLines: ReadonlyMap<string, readonly string[]>;

  constructor(init: ProductionTicketModelInit = {}) {
    this.fireBanner = init.fireBanner ?? null;
    this.headerLines = Object.freeze([...(init.headerLines ?? [])]);
    this.highlighted = new Set(init.highlighted ?? []);
    this.sections = Object.freeze([...(init.sections ?? [])]);
    // Unlike the other collections this map is kept without a copy, so whoever passes it in must
    // not alter it afterwards.
    this.subLines = init.subLines ?? new Map();
    // The freeze is shallow: fields cannot be reassigned, but the section objects themselves are
    // not frozen.
    Object.freeze(this);
  }

  /**
   * A line without sub-lines, or without a public id, gives an empty list, so printing needs no
   * check.
   */
  subLinesFor(line: { readonly publicId?: string }): readonly string[] {
    return this.subLines.get(line.publicId ?? '') ?? [];
  }

  /**
   * Null takes an existing banner off. The new value has to follow the spread, or the old banner
   * would overwrite it.
   */
  withFireBanner(fireBanner: ProductionFireBanner | null): ProductionTicketModel {
    return new ProductionTicketModel({ ...this.init(), fireBanner });
  }

  /** For destinations that are not ESC/POS network printers. */
  withAsciiDashes(): ProductionTicketModel {
    // Header lines and highlighted strings go through the same replacement, which keeps them equal
    // to each other. The line ids that serve as map keys are left alone so that `subLinesFor`
    // still finds them.
    return new ProductionTicketModel({
      fireBanner: this.fireBanner,
      headerLines: this.headerLines.map(dashes),
      highlighted: [...this.highlighted].map(dashes),
      sections: this.sections.map((s) => ({
        ...s,
        title: s.title === null ? null : dashes(s.title),
        courseBanner:
          s.courseBanner === null ? null : { ...s.courseBanner, heldHint: s.courseBanner.heldHint === null ? null : dashes(s.courseBanner.heldHint) },
      })),
      subLines: new Map([...this.subLines].map(([id, lines]) => [id, lines.map(dashes)])),
    });
  }

  private init(): ProductionTicketModelInit {
    return { fireBanner: this.fireBanner, headerLines: this.headerLines, highlighted: this.highlighted, sections: this.sections, subLines: this.subLines };
  }
}

/** The builder printing takes: context, display off, labels, the ticket's lines, not on display. */
export type ProductionTicketModelBuilder = (
  context: ProductionPrintContext,
  displayOff: boolean,
  labels: ProductionPrintLabels,
  lines: readonly SalesReceiptLineDto[],
  notOnDisplay: boolean,
) => ProductionTicketModel;

const blank = (text: string | null | undefined): boolean => (text ?? '').trim() === '';
/**
 * Compares by UTF-16 code units and not by language rules, so the order is the same on every
 * device; "Z" comes before "a", and "Ä" after both.
 */
const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The order of the `add` calls is the order on paper.
 */
function headerOf(context: ProductionPrintContext, displayOff: boolean, labels: ProductionPrintLabels, notOnDisplay: boolean) {
  const lines: string[] = [];
  const highlighted: string[] = [];
  // Puts the identical string into both lists, because emphasis is later recognised by the text of
  // the line.
  const add = (text: string, emphasised: boolean) => {
    lines.push(text);
    if (emphasised) highlighted.push(text);
  };
  // With any other occasion, or none, there is no occasion line.
  if (context.anlass === 'NEU') add(`${labels.occasionLabel}: ${labels.newOrderLabel}`, false);
  else if (context.anlass === 'NACHTRAG') add(`${labels.occasionLabel}: ${labels.additionLabel}`, true);
  // At most one of the two is printed; delivery is asked first and wins if both hold.
  if (context.isDelivery) add(labels.deliveryLabel, true);
  else if (context.isTakeaway) add(labels.takeawayLabel, true);
  // Compared with null and not by truthiness, so a count of 0 would still be printed.
  if (context.guestCount !== null) add(`${labels.coversLabel}: ${context.guestCount}`, false);
  if (!blank(context.kitchenNote)) add(`${labels.receiptNoteLabel}: ${(context.kitchenNote ?? '').trim()}`, true);
  if (context.guestAllergenGroups.length > 0) {
    add(`${labels.guestAllergyLabel}: ${context.guestAllergenGroups.map((g) => context.guestAllergenLabel(g)).join(', ')}`, true);
  }
  if (displayOff) add(labels.displayOffPrintedNote, true);
  else if (notOnDisplay) add(labels.notOnDisplayPrintedNote, true);
  return { lines, highlighted };
}

/**
 * Groups one half of the ticket by course. It runs separately for lines to prepare now and for
 * waiting ones, so a course with lines of both kinds appears on both sides of the divider.
 */
function courseSections(
  lines: readonly SalesReceiptLineDto[],
  info: (line: SalesReceiptLineDto) => ProductionPrintLineInfo | undefined,
  waiting: boolean,
  labels: ProductionPrintLabels,
): ProductionTicketSection[] {
  const loose: SalesReceiptLineDto[] = [];
  const courses = new Map<string, { name: string; sort: number; lines: SalesReceiptLineDto[] }>();
  for (const line of lines) {
    const entry = info(line);
    // Catches a line without entry, one without course id and one whose course name is blank, so
    // no title ever consists of dashes alone.
    if (entry?.courseId == null || blank(entry.courseName)) {
      loose.push(line);
      continue;
    }
    const course = courses.get(entry.courseId) ?? { name: '', sort: 0, lines: [] };
    // Name and sort are overwritten by each further line, so the last line of a course decides:
    // sorts 7 and then 5 for one id give 5. A missing sort counts as 0 and puts the course before
    // those with 1.
    course.name = entry.courseName ?? '';
    course.sort = entry.courseSort ?? 0;
    course.lines.push(line);
    courses.set(entry.courseId, course);
  }
  const out: ProductionTicketSection[] = [];
  // Lines without course come before all courses, whatever the sorts are.
  if (loose.length > 0) {
    out.push({
      title: null,
      lines: loose,
      courseBanner: waiting ? { courseLabel: labels.onCallLabel, modeLabel: '', held: true, heldHint: labels.onCallHint } : null,
      onCallDivider: false,
    });
  }
  // A difference of 0 is falsy and hands over to the name: Vorspeise 1, Dessert 2 and Suppe 1
  // become Suppe, Vorspeise, Dessert.
  for (const course of [...courses.values()].sort((a, b) => a.sort - b.sort || compareText(a.name, b.name))) {
    out.push({
      title: `– ${course.name} –`,
      lines: course.lines,
      courseBanner: {
        courseLabel: course.name.toUpperCase(),
        modeLabel: waiting ? labels.onCallLabel : labels.nowLabel,
        held: waiting,
        heldHint: waiting ? labels.onCallHint : null,
      },
      onCallDivider: false,
    });
  }
  return out;
}

/**
 * Consumption type and set menu are printed for any table; the allergen lines need guest groups
 * and an entry for the line.
 */
function subLinesOf(
  context: ProductionPrintContext,
  labels: ProductionPrintLabels,
  line: SalesReceiptLineDto,
  entry: ProductionPrintLineInfo | undefined,
): string[] {
  const out: string[] = [];
  const consumption = (line.consumptionTypeName ?? '').trim();
  if (consumption !== '') out.push(`${labels.consumptionLabel}: ${consumption}`);
  const promotion = (line.promotionNameSnapshot ?? '').trim();
  // The name alone is not enough: an ordinary discount such as a happy hour also has one, but is
  // of no use to the kitchen.
  if (promotion !== '' && isMenuPromotionType(line.promotionTypeSnapshot)) out.push(`${labels.menuLabel} ${promotion}`);
  if (context.guestAllergenGroups.length > 0 && entry !== undefined) {
    const label = (groups: readonly string[]) => groups.map((g) => context.guestAllergenLabel(g)).join(', ');
    if (entry.guestAllergenContains.length > 0) out.push(`${labels.allergyMark}: ${label(entry.guestAllergenContains)}`);
    if (entry.guestAllergenTraces.length > 0) out.push(`${labels.tracesLabel}: ${label(entry.guestAllergenTraces)}`);
    const status = (entry.allergenStatus ?? '').trim().toUpperCase();
    // Independent of the two lines above, so a line can print both a known allergy and the note.
    // With contained NUTS and a blank status, both appear.
    if (status === '' || status === 'KEINE_ANGABEN' || entry.guestAllergenUnchecked) out.push(labels.allergensNotCheckedNote);
  }
  return out;
}

/** The ticket of one station; `displayOff` wins over `notOnDisplay`. */
export function buildProductionTicketModel(
  context: ProductionPrintContext,
  displayOff: boolean,
  labels: ProductionPrintLabels,
  lines: readonly SalesReceiptLineDto[],
  options: { notOnDisplay?: boolean } = {},
): ProductionTicketModel {
  const header = headerOf(context, displayOff, labels, options.notOnDisplay ?? false);
  const info = (line: SalesReceiptLineDto) => context.lineInfo.get(line.publicId);
  // The two filters are exact opposites, so each line lands in one half and keeps its order. A
  // line without entry counts as not held.
  const now = lines.filter((l) => !(info(l)?.held ?? false));
  const waiting = lines.filter((l) => info(l)?.held ?? false);
  const sections = courseSections(now, info, false, labels);
  // The divider appears even if nothing is to be prepared now, and is left out if nothing waits.
  if (waiting.length > 0) {
    sections.push({ title: labels.onCallSectionLabel, lines: [], courseBanner: null, onCallDivider: true });
    sections.push(...courseSections(waiting, info, true, labels));
  }
  const subLines = new Map<string, readonly string[]>();
  for (const line of lines) {
    const entries = subLinesOf(context, labels, line, info(line));
    if (entries.length > 0) subLines.set(line.publicId, entries);
  }
  // The fire banner stays null here; `withFireBanner` adds it on a copy.
  return new ProductionTicketModel({ headerLines: header.lines, highlighted: header.highlighted, sections, subLines });
}

/** `buildProductionTicketModel` in the shape the print router takes. */
export const productionTicketModelBuilder: ProductionTicketModelBuilder = (context, displayOff, labels, lines, notOnDisplay) =>
  buildProductionTicketModel(context, displayOff, labels, lines, { notOnDisplay });
