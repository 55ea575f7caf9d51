// The small pure rules the system shares over the production block of the device configuration: the
// course and fire mode of a line, the block sent with every booked line, the station of a line and whether
// a station's lines are printed or left to its kitchen display.
import { ProductionFireMode, ProductionOutput, type PosProductionConfigDto } from '../config/pos_config_production';
import type { PosPrintProfileRuleDto } from '../config/printing_config_dto';
import { firstMatchingPrintRule } from '../printing/routing/print_destinations';
import { upper } from '../format/status_word';

/** The resolved production settings of one line; a planned time only with "SCHEDULED". */
export interface ProductionLineDefaults {
  readonly courseId: string | null;
  readonly fireMode: ProductionFireMode;
  readonly plannedFireAt: Date | null;
}

export const NO_COURSE_DEFAULTS: ProductionLineDefaults = Object.freeze({ courseId: null, fireMode: 'IMMEDIATE', plannedFireAt: null });

/** What the kitchen display side last reported; the production signals service answers it. */
export interface ProductionStationLive {
  /** As the back end sent it. */
  readonly effectiveOutput: string;
  readonly displayOnline: boolean;
}

export interface ProductionDisplayLiveness {
  /** The last poll answer that carried a station list; null when there is none. */
  readonly stationsUpdatedAt: Date | null;
  /** The code is trimmed and upper-cased before the lookup. */
  stationLive(code: string): ProductionStationLive | null;
}

const DISPLAY_ALIVE_MS = 10_000;

const trimmedOf = (value: string | null | undefined): string => (value ?? '').trim();

export function isProductionActive(config: PosProductionConfigDto | null | undefined): config is PosProductionConfigDto {
  return config !== null && config !== undefined && config.enabled;
}

export interface LineDefaultsOptions {
  explicitFireMode?: string | null;
  explicitPlannedFireAt?: Date | null;
}

/** Course by explicit id, then product, then category; an unknown explicit or product course stops there. */
export function resolveProductionLineDefaults(
  categoryId: string | null | undefined,
  config: PosProductionConfigDto,
  explicitCourseId: string | null | undefined,
  productPublicId: string | null | undefined,
  options: LineDefaultsOptions = {},
): ProductionLineDefaults {
  if (!config.coursesEnabled) return NO_COURSE_DEFAULTS;
  const explicit = trimmedOf(explicitCourseId);
  const key =
    explicit !== '' ? explicit : (config.courseByProduct.get(trimmedOf(productPublicId)) ?? config.courseByCategory.get(trimmedOf(categoryId)) ?? null);
  const course = config.courseById(key);
  if (course === null) return NO_COURSE_DEFAULTS;
  const fireMode = trimmedOf(options.explicitFireMode) !== '' ? ProductionFireMode.normalize(options.explicitFireMode) : course.defaultFireMode;
  const planned = options.explicitPlannedFireAt ?? null;
  if (fireMode === 'SCHEDULED' && planned === null) return Object.freeze({ courseId: course.publicId, fireMode: 'IMMEDIATE', plannedFireAt: null });
  return Object.freeze({ courseId: course.publicId, fireMode, plannedFireAt: fireMode === 'SCHEDULED' ? planned : null });
}

/** What the receipt session's commit knows when it builds the production block of its lines. */
export interface ProductionPayloadContext {
  readonly config: PosProductionConfigDto;
  /** In the order the print rules apply. */
  readonly printRules: readonly PosPrintProfileRuleDto[];
  /** The numeric catalogue category of a product; null for an unknown product. */
  categoryIdOfProduct(productPublicId: string): number | null;
}

export interface ProductionLineBlockInput {
  categoryId?: string | null;
  explicitCourseId?: string | null;
  explicitFireMode?: string | null;
  explicitPlannedFireAt?: Date | null;
  isOpenItem: boolean;
  originRef?: string | null;
  originType?: string | null;
  productPublicId?: string | null;
  onError: (error: unknown) => void;
}

export interface ProductionLineBlock {
  station: string | null;
  courseId: string | null;
  fireMode: ProductionFireMode;
  plannedFireAt: string | null;
  originType: string | null;
  originRef: string | null;
}

const orNull = (value: string | null | undefined): string | null => {
  const t = trimmedOf(value);
  return t === '' ? null : t;
};

/** The "production" member of one committed line; never throws (a failure is reported and gives the plain block). */
export function buildProductionLineBlock(context: ProductionPayloadContext, input: ProductionLineBlockInput): ProductionLineBlock {
  try {
    const defaults = resolveProductionLineDefaults(input.categoryId, context.config, input.explicitCourseId, input.productPublicId, {
      explicitFireMode: input.explicitFireMode,
      explicitPlannedFireAt: input.explicitPlannedFireAt,
    });
    const product = trimmedOf(input.productPublicId);
    const stationCategory = input.isOpenItem || product === '' ? null : context.categoryIdOfProduct(product);
    return {
      station: resolveProductionStation(context.printRules, input.isOpenItem, stationCategory),
      courseId: defaults.courseId,
      fireMode: defaults.fireMode,
      plannedFireAt: defaults.plannedFireAt === null ? null : defaults.plannedFireAt.toISOString(),
      originType: orNull(input.originType),
      originRef: orNull(input.originRef),
    };
  } catch (error) {
    input.onError(error);
    return { station: null, courseId: null, fireMode: 'IMMEDIATE', plannedFireAt: null, originType: null, originRef: null };
  }
}

/** The system keeps no active course: a new line takes its course from the course maps whenever it is read. */
export function activeCourseForNewLine(
  _categoryId: string | null | undefined,
  _config: PosProductionConfigDto | null | undefined,
  _productPublicId: string | null | undefined,
): string | null {
  return null;
}

/** The production-ticket rule's destination; a line without category sees only the first such rule. */
export function resolveProductionStation(rules: readonly PosPrintProfileRuleDto[], isOpenItem: boolean, categoryId: number | null | undefined): string | null {
  let rule: PosPrintProfileRuleDto | null;
  if ((categoryId !== null && categoryId !== undefined) || isOpenItem) {
    rule = firstMatchingPrintRule(rules, 'PRODUCTION_TICKET', categoryId ?? null);
  } else {
    rule = rules.find((r) => upper(r.documentType) === 'PRODUCTION_TICKET') ?? null;
    if (rule !== null && (rule.includeProductCategoryIds.length > 0 || rule.excludeProductCategoryIds.length > 0)) rule = null;
  }
  const code = upper(rule?.destinationCode);
  return code === '' ? null : code;
}

function displayAlive(code: string, liveness: ProductionDisplayLiveness | null | undefined, now: Date): boolean {
  if (!liveness) return false;
  const at = liveness.stationsUpdatedAt;
  if (at === null || now.getTime() - at.getTime() > DISPLAY_ALIVE_MS) return false;
  const live = liveness.stationLive(code.trim().toUpperCase());
  return live !== null && live.displayOnline && ProductionOutput.normalize(live.effectiveOutput) === 'DISPLAY';
}

/** Only a configured "DISPLAY" station with a live display is left unprinted. */
export function shouldPrintProductionStation(
  config: PosProductionConfigDto | null | undefined,
  liveness: ProductionDisplayLiveness | null | undefined,
  now: Date,
  stationCode: string,
): boolean {
  if (!isProductionActive(config)) return true;
  const station = config.stationByCode(stationCode);
  if (station !== null && station.effectiveOutput === 'DISPLAY') return !displayAlive(station.code, liveness, now);
  return true;
}

/** The ticket is printed in place of a display that is not alive. */
export function isProductionFallbackPrint(
  config: PosProductionConfigDto | null | undefined,
  liveness: ProductionDisplayLiveness | null | undefined,
  now: Date,
  stationCode: string,
): boolean {
  return (
    isProductionActive(config) &&
    config.stationByCode(stationCode)?.effectiveOutput === 'DISPLAY' &&
    shouldPrintProductionStation(config, liveness, now, stationCode)
  );
}
