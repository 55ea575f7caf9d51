/**
 * What printing needs of kitchen production: the kitchen facts of a receipt print, the fired items of a
 * course, the display liveness of the stations and the station output policy. Kitchen production fills
 * these records; printing only reads them.
 */
import type { PosProductionConfigDto } from '../../config/pos_config_production';

export interface ProductionPrintLineInfo {
  /** "KEINE_ANGABEN" when unknown. */
  readonly allergenStatus: string;
  /** Upper case; null when the line has no station. */
  readonly station: string | null;
  readonly containsGroups: readonly string[];
  readonly tracesGroups: readonly string[];
  readonly allergensUnchecked: boolean;
  readonly courseId?: string | null;
  readonly courseName?: string | null;
  readonly courseSort?: number | null;
  readonly held: boolean;
}

export interface ProductionPrintContext {
  readonly guestAllergenGroups: readonly string[];
  /** By receipt line public id. */
  readonly lines: ReadonlyMap<string, ProductionPrintLineInfo>;
  readonly allergenLabels: ReadonlyMap<string, string>;
  readonly guestCount?: number | null;
  readonly receiptNote?: string | null;
  readonly orderType?: string | null;
}

export const emptyProductionPrintContext: ProductionPrintContext = Object.freeze({
  guestAllergenGroups: Object.freeze([]),
  lines: new Map(),
  allergenLabels: new Map(),
});

export interface ProductionGuestAllergenHit {
  readonly group: string;
  /** "TRACES" means traces; any other kind means the line contains the group. */
  readonly kind: string;
}

export interface ProductionFireItem {
  readonly linePublicId: string;
  readonly qty: number;
  /** Upper case; may be empty. */
  readonly station: string;
  readonly guestAllergenHits: readonly ProductionGuestAllergenHit[];
  readonly guestAllergenUnchecked: boolean;
  readonly allergenStatus: string;
}

export interface ProductionFireResult {
  readonly dispatchPublicId: string | null;
  readonly courseId: string | null;
  readonly items: readonly ProductionFireItem[];
}

/** Whether a station's kitchen display is alive now (the signals service answers it). */
export interface ProductionDisplayLiveness {
  isDisplayAlive(stationCode: string, now: Date): boolean;
}

function displayStation(config: PosProductionConfigDto | null | undefined, stationCode: string): boolean {
  if (!config?.enabled) return false;
  return config.stationByCode(stationCode)?.effectiveOutput === 'DISPLAY';
}

/** False only for an enabled display station whose display is alive. */
export function shouldPrintProductionStation(
  config: PosProductionConfigDto | null | undefined,
  liveness: ProductionDisplayLiveness | null | undefined,
  now: Date,
  stationCode: string,
): boolean {
  if (!displayStation(config, stationCode)) return true;
  return !(liveness?.isDisplayAlive(stationCode.trim().toUpperCase(), now) ?? false);
}

/** A display station whose display is down prints in its place. */
export function isProductionFallbackPrint(
  config: PosProductionConfigDto | null | undefined,
  liveness: ProductionDisplayLiveness | null | undefined,
  now: Date,
  stationCode: string,
): boolean {
  return displayStation(config, stationCode) && shouldPrintProductionStation(config, liveness, now, stationCode);
}

