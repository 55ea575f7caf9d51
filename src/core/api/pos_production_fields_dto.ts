// The receipt's production fields: guest allergen groups, guest count, kitchen note and, per line, course,
// station, production state and held quantity. None of these readers fails.
import { textForm, trimmedOrNull, isJsonObject, member, type JsonMap } from '../config/pos_config_json';
import { parseGuestAllergenLineInfo } from './pos_food_info_dto';
import { MAX_ALLERGEN_GROUPS, type PosGuestAllergenLineInfo } from './pos_guest_allergen';
import { copyMap, hasAnyKey, parseDecimal, toInt } from './sales_receipt_json';

/**
 * Members left out or undefined end up as null in the constructor, so readers of the finished
 * object have to test for null alone.
 */
export interface PosProductionFieldLineInit {
  linePublicId: string;
  guestAllergens?: PosGuestAllergenLineInfo | null;
  heldQty?: number | null;
  courseId?: string | null;
  courseName?: string | null;
  courseSort?: number | null;
  station?: string | null;
  state?: string | null;
}

/** The production state of one receipt line. */
export class PosProductionFieldLineDto {
  readonly guestAllergens: PosGuestAllergenLineInfo | null;
  readonly heldQty: number | null;
  readonly linePublicId: string;
  readonly courseId: string | null;
  readonly courseName: string | null;
  readonly courseSort: number | null;
  readonly station: string | null;
  /** Upper case; the words tested are "FIRED", "HELD" and "SCHEDULED". */
  readonly state: string | null;

  constructor(init: PosProductionFieldLineInit) {
    this.guestAllergens = init.guestAllergens ?? null;
    this.heldQty = init.heldQty ?? null;
    this.linePublicId = init.linePublicId;
    this.courseId = init.courseId ?? null;
    this.courseName = init.courseName ?? null;
    this.courseSort = init.courseSort ?? null;
    this.station = init.station ?? null;
    this.state = init.state ?? null;
    // The object is shared as a plain value after this; a changed line has to be built as a new
    // instance.
    Object.freeze(this);
  }

  /** Null for a value that is not a map or has no line public id. */
  static tryParse(value: unknown): PosProductionFieldLineDto | null {
    if (!isJsonObject(value)) return null;
    const json = copyMap(value);
    // The id is stored trimmed, so "  l1 " and "l1" give the same line id, and a blank id counts
    // as a missing one.
    const linePublicId = trimmedOrNull(member(json, 'linePublicId'));
    if (linePublicId === null) return null;
    // Allergen info is read when one of its two keys is present, even with a null value, so null
    // means the answer said nothing about allergens. A missing held quantity goes through the
    // parser as an empty text and comes out as null, just like an unreadable one. The state is put
    // in upper case here because firedCourseIds compares it exactly.
    return new PosProductionFieldLineDto({
      guestAllergens: hasAnyKey(json, 'guestAllergenHits', 'guestAllergenUnchecked') ? parseGuestAllergenLineInfo(json) : null,
      heldQty: parseDecimal(textForm(member(json, 'heldQty')) ?? ''),
      linePublicId,
      courseId: trimmedOrNull(member(json, 'courseId')),
      courseName: trimmedOrNull(member(json, 'courseName')),
      courseSort: toInt(member(json, 'courseSort')),
      station: trimmedOrNull(member(json, 'station')),
      state: trimmedOrNull(member(json, 'state'))?.toUpperCase() ?? null,
    });
  }
}

/**
 * Input of the constructor, which takes the values as they are; trimming, capping and the removal
 * of duplicates happen in fromJson.
 */
export interface PosProductionFieldsInit {
  guestAllergenGroups?: readonly string[];
  version?: number | null;
  guestCount?: number | null;
  kitchenNote?: string | null;
  lines?: readonly PosProductionFieldLineDto[];
}

export class PosProductionFieldsDto {
  readonly guestAllergenGroups: readonly string[];
  readonly version: number | null;
  readonly guestCount: number | null;
  readonly kitchenNote: string | null;
  readonly lines: readonly PosProductionFieldLineDto[];

  constructor(init: PosProductionFieldsInit = {}) {
    // The list is copied before freezing, so the caller's own array stays changeable and later
    // changes to it do not reach this object.
    this.guestAllergenGroups = Object.freeze([...(init.guestAllergenGroups ?? [])]);
    this.version = init.version ?? null;
    this.guestCount = init.guestCount ?? null;
    this.kitchenNote = init.kitchenNote ?? null;
    this.lines = Object.freeze([...(init.lines ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PosProductionFieldsDto {
    const groupsValue = member(json, 'guestAllergenGroups');
    // A set removes repeated names and keeps the order of their first appearance.
    const groups = new Set<string>();
    if (Array.isArray(groupsValue)) {
      for (const entry of groupsValue) {
        const group = (textForm(entry) ?? '').trim();
        // Comparison is by exact text after trimming: "Gluten" and " Gluten " merge, "gluten"
        // would stay a second entry.
        if (group !== '') groups.add(group);
        // The limit counts distinct names kept so far, so blanks and repeats do not use it up.
        // Entries after the limit is reached are ignored without an error.
        if (groups.size >= MAX_ALLERGEN_GROUPS) break;
      }
    }
    const linesValue = member(json, 'lines');
    // An unusable entry costs that one line; the others keep their order.
    const lines = Array.isArray(linesValue)
      ? linesValue.map((l) => PosProductionFieldLineDto.tryParse(l)).filter((l): l is PosProductionFieldLineDto => l !== null)
      : [];
    return new PosProductionFieldsDto({
      guestAllergenGroups: [...groups],
      version: toInt(member(json, 'version')),
      guestCount: toInt(member(json, 'guestCount')),
      kitchenNote: trimmedOrNull(member(json, 'kitchenNote')),
      lines,
    });
  }

  /** The courses of which at least one line was fired. */
  get firedCourseIds(): ReadonlySet<string> {
    const ids = new Set<string>();
    // Needs the upper-case state that tryParse produces; a line built directly with "fired" would
    // not count. Fired lines without a course are passed over, and two fired lines of c1 add it
    // once. The set is built anew on each access, so two reads are equal in content but not the
    // same object.
    for (const line of this.lines) if (line.state === 'FIRED' && line.courseId !== null) ids.add(line.courseId);
    return ids;
  }
}
