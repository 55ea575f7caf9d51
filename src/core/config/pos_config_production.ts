/*
 * Reads the production block of the device configuration from unknown JSON into frozen objects,
 * forgiving bad content. PosProductionConfigDto.tryParse is the way in: it reads the switches
 * itself and passes the lists through readList, which keeps what the course and station readers
 * accept. Words and station codes are upper-cased on the way in, so later comparisons are plain
 * equality. The lookups by id and code rely on that stored form and on the list order fixed during
 * parsing.
 */
import { integerOr, isJsonObject, member, trimmedOrNull, trimmedText, trueOnly, type JsonMap } from './pos_config_json';

export type ProductionFireMode = 'IMMEDIATE' | 'ON_CALL' | 'SCHEDULED';
export type ProductionOutput = 'PRINTER' | 'DISPLAY' | 'PRINTER_AND_DISPLAY';
export type GuestCountMode = 'OFF' | 'OPTIONAL' | 'REQUIRED';

/**
 * Gives '' for a missing or blank value, so callers compare against fixed upper-case words without
 * a null check: ' required ' becomes 'REQUIRED'.
 */
function word(value: unknown): string {
  return (trimmedText(value) ?? '').toUpperCase();
}

/**
 * Shares its name with the type above; TypeScript keeps types and values apart, so one import
 * brings both.
 */
export const ProductionFireMode = {
  /** "ON_CALL" and "SCHEDULED" in any case; everything else fires at once. */
  normalize(value: unknown): ProductionFireMode {
    const w = word(value);
    return w === 'ON_CALL' || w === 'SCHEDULED' ? w : 'IMMEDIATE';
  },
} as const;

export const ProductionOutput = {
  /** "DISPLAY" and "PRINTER_AND_DISPLAY" in any case; everything else prints. */
  normalize(value: unknown): ProductionOutput {
    const w = word(value);
    return w === 'DISPLAY' || w === 'PRINTER_AND_DISPLAY' ? w : 'PRINTER';
  },
} as const;

/** One configured course. */
export interface PosProductionCourseDto {
  /**
   * Trimmed and non-blank, but not checked for duplicates; courseById then returns the first in
   * sorted order.
   */
  readonly publicId: string;
  readonly name: string;
  readonly shortName: string | null;
  /**
   * Sort key, lower first; 0 when the value is missing or no integer, so such a course comes
   * before one with sort 1.
   */
  readonly sort: number;
  readonly defaultFireMode: ProductionFireMode;
}

export const PosProductionCourseDto = {
  /** Null unless an object with a non-blank "publicId". */
  tryParse(json: unknown): PosProductionCourseDto | null {
    if (!isJsonObject(json)) return null;
    // The id is what the maps and courseById refer to, so a course without one is dropped rather
    // than given a default.
    const publicId = trimmedText(member(json, 'publicId')) ?? '';
    if (publicId === '') return null;
    return Object.freeze({
      publicId,
      name: trimmedText(member(json, 'name')) ?? '',
      shortName: trimmedOrNull(member(json, 'shortName')),
      sort: integerOr(member(json, 'sort'), 0),
      defaultFireMode: ProductionFireMode.normalize(member(json, 'defaultFireMode')),
    });
  },
} as const;

/** One production station. */
export interface PosProductionStationDto {
  /**
   * Stored trimmed and upper-cased; stationByCode must apply the same treatment to its argument or
   * 'kitchen' would miss 'KITCHEN'.
   */
  readonly code: string;
  readonly name: string;
  readonly effectiveOutput: ProductionOutput;
}

export const PosProductionStationDto = {
  /** Null unless an object with a non-blank "code". */
  tryParse(json: unknown): PosProductionStationDto | null {
    if (!isJsonObject(json)) return null;
    const code = word(member(json, 'code'));
    if (code === '') return null;
    return Object.freeze({
      code,
      name: trimmedText(member(json, 'name')) ?? '',
      effectiveOutput: ProductionOutput.normalize(member(json, 'effectiveOutput')),
    });
  },
} as const;

/** The production block of the device configuration. */
export class PosProductionConfigDto {
  private constructor(
    readonly enabled: boolean,
    readonly coursesEnabled: boolean,
    readonly guestCountMode: GuestCountMode,
    readonly courses: readonly PosProductionCourseDto[],
    readonly courseByCategory: ReadonlyMap<string, string>,
    readonly courseByProduct: ReadonlyMap<string, string>,
    readonly stations: readonly PosProductionStationDto[],
  ) {
    // Fixes the fields themselves. The lists are frozen separately in tryParse, and the maps are
    // read-only by their type.
    Object.freeze(this);
  }

  /** Null unless `json` is an object; never fails on content. */
  static tryParse(json: unknown): PosProductionConfigDto | null {
    if (!isJsonObject(json)) return null;
    const mode = word(member(json, 'guestCountMode'));
    return new PosProductionConfigDto(
      trueOnly(member(json, 'enabled')),
      trueOnly(member(json, 'coursesEnabled')),
      mode === 'OPTIONAL' || mode === 'REQUIRED' ? mode : 'OFF',
      Object.freeze(readCourses(member(json, 'courses'))),
      courseMap(member(json, 'courseByCategory')),
      courseMap(member(json, 'courseByProduct')),
      Object.freeze(readList(member(json, 'stations'), PosProductionStationDto.tryParse)),
    );
  }

  /** The first course whose public id equals the trimmed id; null for a blank id. */
  courseById(id: string | null | undefined): PosProductionCourseDto | null {
    // Trimmed but not upper-cased, because course ids keep their case when they are read.
    const wanted = (id ?? '').trim();
    if (wanted === '') return null;
    return this.courses.find((c) => c.publicId === wanted) ?? null;
  }

  /** The first station with the trimmed, upper-cased code; null for a blank code. */
  stationByCode(code: string | null | undefined): PosProductionStationDto | null {
    const wanted = (code ?? '').trim().toUpperCase();
    if (wanted === '') return null;
    return this.stations.find((s) => s.code === wanted) ?? null;
  }
}

/**
 * Drops each element the reader turns down and keeps the rest in the order sent; a value that is
 * no list counts as empty. The readers are passed as bare functions, so they must not use `this`.
 */
function readList<T>(value: unknown, read: (json: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const element of value) {
    const item = read(element);
    if (item !== null) out.push(item);
  }
  return out;
}

function readCourses(value: unknown): PosProductionCourseDto[] {
  // A difference of 0 is falsy, so equal sort values fall through to the id: A and B, both with
  // sort 2, give 0 and then -1. The ids compare by character code, independent of locale. Sorting
  // in place is harmless to the input, since readList builds a new array.
  return readList(value, PosProductionCourseDto.tryParse).sort((a, b) => a.sort - b.sort || (a.publicId < b.publicId ? -1 : a.publicId > b.publicId ? 1 : 0));
}

/**
 * Links a category or product key to a course id. The id is not checked against the course list,
 * so courseById may give null for it.
 */
function courseMap(value: unknown): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  if (isJsonObject(value)) {
    for (const [rawKey, rawValue] of Object.entries(value as JsonMap)) {
      const key = rawKey.trim();
      const course = trimmedText(rawValue) ?? '';
      // Keys that become equal after trimming overwrite each other, the later entry winning.
      // JavaScript lists integer-like keys first, so with both '12' and ' 12 ' the value of ' 12 '
      // stays, whichever was sent first.
      if (key !== '' && course !== '') map.set(key, course);
    }
  }
  return map;
}
