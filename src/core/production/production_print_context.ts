// The production facts of one receipt prepared for its kitchen tickets, and the process-wide map from
// allergen group and code to short label.
import type { PosFoodInfoCodeDto } from '../api/pos_food_info_dto';
import type { PosGuestAllergenLineInfo } from '../api/pos_guest_allergen';
import type { PosProductionFieldLineDto, PosProductionFieldsDto } from '../api/pos_production_fields_dto';
import type { SalesReceiptDto } from '../api/sales_receipt_dto';
import { GuestAllergenKind } from '../catalog/guest_allergen_kind';
import type { PosProductionConfigDto } from '../config/pos_config_production';
import { ProductionAllergenLabels as SharedAllergenLabels } from './production_allergen_labels';
import type { ProductionBookingItem } from './production_booking_result';
import { resolveProductionLineDefaults } from './production_line_rules';

const WAITING = new Set(['HELD', 'SCHEDULED']);
const upperOrNull = (value: string | null | undefined): string | null => {
  const t = (value ?? '').trim().toUpperCase();
  return t === '' ? null : t;
};

export interface ProductionPrintLineInfoInit {
  allergenStatus?: string | null;
  station?: string | null;
  guestAllergenContains?: readonly string[];
  guestAllergenTraces?: readonly string[];
  guestAllergenUnchecked?: boolean;
  courseId?: string | null;
  courseName?: string | null;
  courseSort?: number | null;
  held?: boolean;
}

/** The production facts of one receipt line. */
export class ProductionPrintLineInfo {
  /** "KEINE_ANGABEN" when the booking item has none; null without a booking item. */
  readonly allergenStatus: string | null;
  /** Upper case. */
  readonly station: string | null;
  readonly guestAllergenContains: readonly string[];
  /** Not among the contained groups. */
  readonly guestAllergenTraces: readonly string[];
  readonly guestAllergenUnchecked: boolean;
  readonly courseId: string | null;
  readonly courseName: string | null;
  readonly courseSort: number | null;
  /** The line waits for its call. */
  readonly held: boolean;

  constructor(init: ProductionPrintLineInfoInit = {}) {
    this.allergenStatus = init.allergenStatus ?? null;
    this.station = init.station ?? null;
    this.guestAllergenContains = Object.freeze([...(init.guestAllergenContains ?? [])]);
    this.guestAllergenTraces = Object.freeze([...(init.guestAllergenTraces ?? [])]);
    this.guestAllergenUnchecked = init.guestAllergenUnchecked ?? false;
    this.courseId = init.courseId ?? null;
    this.courseName = init.courseName ?? null;
    this.courseSort = init.courseSort ?? null;
    this.held = init.held ?? false;
    Object.freeze(this);
  }
}

export interface ProductionPrintContextInit {
  allergenLabels?: ReadonlyMap<string, string>;
  /** The groups' own texts in the paper's language, by group code. */
  groupNames?: ReadonlyMap<string, string>;
  guestAllergenGroups?: readonly string[];
  anlass?: string | null;
  lineInfo?: ReadonlyMap<string, ProductionPrintLineInfo>;
  guestCount?: number | null;
  kitchenNote?: string | null;
  orderType?: string | null;
}

/** The production facts of one receipt. */
export class ProductionPrintContext {
  readonly allergenLabels: ReadonlyMap<string, string>;
  readonly groupNames: ReadonlyMap<string, string>;
  readonly guestAllergenGroups: readonly string[];
  /** "NEU" or "NACHTRAG". */
  readonly anlass: string | null;
  /** By receipt line public id. */
  readonly lineInfo: ReadonlyMap<string, ProductionPrintLineInfo>;
  readonly guestCount: number | null;
  readonly kitchenNote: string | null;
  /** Upper case. */
  readonly orderType: string | null;

  constructor(init: ProductionPrintContextInit = {}) {
    this.allergenLabels = init.allergenLabels ?? new Map();
    this.groupNames = init.groupNames ?? new Map();
    this.guestAllergenGroups = Object.freeze([...(init.guestAllergenGroups ?? [])]);
    this.anlass = init.anlass ?? null;
    this.lineInfo = init.lineInfo ?? new Map();
    this.guestCount = init.guestCount ?? null;
    this.kitchenNote = init.kitchenNote ?? null;
    this.orderType = init.orderType ?? null;
    Object.freeze(this);
  }

  static readonly empty = new ProductionPrintContext();

  get isTakeaway(): boolean {
    return this.orderType === 'TAKEAWAY';
  }

  get isDelivery(): boolean {
    return this.orderType === 'DELIVERY';
  }

  /** The group's text on paper, else the code table's label, else the group code itself. */
  guestAllergenLabel(group: string): string {
    return this.groupNames.get(group) ?? this.allergenLabels.get(group) ?? group;
  }

  /** The same facts, naming the groups with the given texts (the paper's language is known only when printing). */
  withGroupNames(groupNames: ReadonlyMap<string, string>): ProductionPrintContext {
    return new ProductionPrintContext({ ...this, groupNames });
  }
}

/** The contained and trace groups of a line's hits; a trace that is also contained counts as contained. */
export function guestAllergenGroupsOf(info: PosGuestAllergenLineInfo | null | undefined): { contains: string[]; traces: string[] } {
  const contains: string[] = [];
  const traces: string[] = [];
  for (const hit of info?.hits ?? []) if (hit.kind === GuestAllergenKind.contains) contains.push(hit.group);
  const contained = new Set(contains);
  for (const hit of info?.hits ?? []) if (hit.kind === GuestAllergenKind.traces && !contained.has(hit.group)) traces.push(hit.group);
  return { contains, traces };
}

/** The first item per line wins unless a later one marks the line as waiting. */
export function itemByLine(items: readonly ProductionBookingItem[]): Map<string, ProductionBookingItem> {
  const out = new Map<string, ProductionBookingItem>();
  for (const item of items) {
    const stored = out.get(item.linePublicId);
    if (stored === undefined || (!WAITING.has(stored.status ?? '') && WAITING.has(item.status ?? ''))) out.set(item.linePublicId, item);
  }
  return out;
}

export interface PrintContextOptions {
  fallbackCategoryByProduct?: ReadonlyMap<string, string>;
  fallbackCourseByProduct?: ReadonlyMap<string, string>;
  guestAllergenByLine?: ReadonlyMap<string, PosGuestAllergenLineInfo>;
  guestAllergenGroups?: readonly string[];
}

/** Null while production is off. */
export function buildProductionPrintContext(
  config: PosProductionConfigDto,
  fields: PosProductionFieldsDto | null | undefined,
  allergenLabels: ReadonlyMap<string, string>,
  receipt: SalesReceiptDto,
  options: PrintContextOptions = {},
): ProductionPrintContext | null {
  if (!config.enabled) return null;
  const items = itemByLine(receipt.production?.items ?? []);
  const fieldLines = new Map<string, PosProductionFieldLineDto>((fields?.lines ?? []).map((l) => [l.linePublicId, l]));
  const groups = Object.freeze([...(options.guestAllergenGroups ?? fields?.guestAllergenGroups ?? [])]);
  const guestByLine = options.guestAllergenByLine ?? receipt.productionGuestAllergens;
  const courses = config.coursesEnabled;
  const lineInfo = new Map<string, ProductionPrintLineInfo>();
  for (const line of receipt.lines) {
    const item = items.get(line.publicId) ?? null;
    const field = fieldLines.get(line.publicId) ?? null;
    const product = (line.productPublicId ?? '').trim();
    let courseId: string | null = null;
    if (courses) {
      courseId =
        item?.courseId ??
        field?.courseId ??
        resolveProductionLineDefaults(
          options.fallbackCategoryByProduct?.get(product) ?? null,
          config,
          options.fallbackCourseByProduct?.get(product) ?? null,
          product,
        ).courseId;
    }
    const station = upperOrNull(item !== null ? item.station : field !== null && field.state !== 'VOIDED' ? field.station : null);
    const guest = groups.length > 0 ? guestAllergenGroupsOf(guestByLine.get(line.publicId)) : { contains: [], traces: [] };
    const configured = courses ? config.courseById(courseId) : null;
    lineInfo.set(
      line.publicId,
      new ProductionPrintLineInfo({
        allergenStatus: item === null ? null : (item.allergenStatus ?? 'KEINE_ANGABEN'),
        station,
        guestAllergenContains: guest.contains,
        guestAllergenTraces: guest.traces,
        guestAllergenUnchecked: groups.length > 0 ? (guestByLine.get(line.publicId)?.unchecked ?? false) : false,
        courseId,
        courseName: courses ? (item?.courseName ?? field?.courseName ?? configured?.name ?? null) : null,
        courseSort: courses ? (item?.courseSort ?? field?.courseSort ?? configured?.sort ?? null) : null,
        held: item !== null ? WAITING.has(item.status ?? '') : WAITING.has(field?.state ?? ''),
      }),
    );
  }
  return new ProductionPrintContext({
    allergenLabels,
    guestAllergenGroups: groups,
    anlass: receipt.production?.anlass ?? null,
    lineInfo,
    guestCount: fields?.guestCount ?? null,
    kitchenNote: fields?.kitchenNote ?? null,
    orderType: upperOrNull(receipt.orderType),
  });
}

/** Allergen group and code to short label, for the whole process: the one map the catalogue keeps up to date. */
export const ProductionAllergenLabels = {
  get labels(): ReadonlyMap<string, string> {
    return SharedAllergenLabels.shared.labels;
  },

  update(codes: readonly Pick<PosFoodInfoCodeDto, 'code' | 'group' | 'shortLabel'>[]): void {
    SharedAllergenLabels.shared.update(codes);
  },
};
