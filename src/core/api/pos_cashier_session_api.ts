/*
 * Asks for and changes an employee's cashier session at a location, and lists the employees active
 * there. Joining, leaving and checking out share one private post helper and differ in path
 * suffix, body and the record read from the answer; the two lookups use get. No session is
 * remembered here, so every call names tenant and location again, and session calls also name the
 * employee. The answers are read leniently: missing totals become 0, while missing dates, ids and
 * sections become null. Amounts stay in the unit in which they were sent.
 */
import type { ApiChannel } from './api_channel';
import { businessDateQuery, locationPath } from './pos_workday_api';
import { at, bodyArray, bodyObject, dateOrNull, decimalOrNull, wholeDecimalOrNull } from './record_json';
import { everyObject } from './sales_receipt_json';
import { isJsonObject, jsonKindOf, trimmedOrNull, type JsonMap } from '../config/pos_config_json';

/**
 * A missing or unreadable amount becomes 0, so a 0 in a total does not prove that the back end
 * sent one.
 */
const real = (json: JsonMap, key: string) => decimalOrNull(at(json, key)) ?? 0;
const count = (json: JsonMap, key: string) => wholeDecimalOrNull(at(json, key)) ?? 0;
/**
 * Gives null for anything but a JSON object, including a list or a text, without calling the
 * reader. Readers arrive as bare static methods, so they must name their class and not rely on
 * this.
 */
const sub = <T>(json: JsonMap, key: string, read: (m: JsonMap) => T): T | null => {
  const value = at(json, key);
  return isJsonObject(value) ? read(value) : null;
};

/**
 * The fields are read independently of each other; nothing here ties exists to the session id or
 * the dates, so check each for null before use.
 */
export class PosCashierCurrentSessionDto {
  constructor(
    readonly exists: boolean,
    readonly workdayBusinessDate: Date | null,
    readonly sessionId: number | null,
    /** "ACTIVE", "LEFT" or "CHECKED_OUT". */
    readonly status: string | null,
    readonly joinedAt: Date | null,
    readonly leftAt: Date | null,
    readonly checkedOutAt: Date | null,
    readonly businessDateComputed: Date | null,
  ) {}

  /**
   * Only the JSON value true counts as an existing session; a missing flag reads as false.
   */
  static fromJson(json: JsonMap): PosCashierCurrentSessionDto {
    return new PosCashierCurrentSessionDto(
      at(json, 'exists') === true,
      dateOrNull(at(json, 'workdayBusinessDate')),
      wholeDecimalOrNull(at(json, 'sessionId')),
      trimmedOrNull(at(json, 'status')),
      dateOrNull(at(json, 'joinedAt')),
      dateOrNull(at(json, 'leftAt')),
      dateOrNull(at(json, 'checkedOutAt')),
      dateOrNull(at(json, 'businessDateComputed')),
    );
  }
}

/**
 * The answer to both join and leave. Unlike the current session it carries no exists flag and no
 * business date.
 */
export class PosCashierSessionDto {
  constructor(
    readonly sessionId: number | null,
    readonly status: string | null,
    readonly joinedAt: Date | null,
    readonly leftAt: Date | null,
    readonly checkedOutAt: Date | null,
  ) {}

  static fromJson(json: JsonMap): PosCashierSessionDto {
    return new PosCashierSessionDto(
      wholeDecimalOrNull(at(json, 'sessionId')),
      trimmedOrNull(at(json, 'status')),
      dateOrNull(at(json, 'joinedAt')),
      dateOrNull(at(json, 'leftAt')),
      dateOrNull(at(json, 'checkedOutAt')),
    );
  }
}

/**
 * Each count falls back to 0 by itself, so one missing field leaves the other two intact.
 */
export class PosCashierCheckoutSnapshotCountsDto {
  constructor(
    readonly receiptsCount: number,
    readonly linesCount: number,
    readonly voidCount: number,
  ) {}
  static fromJson(json: JsonMap) {
    return new PosCashierCheckoutSnapshotCountsDto(count(json, 'receiptsCount'), count(json, 'linesCount'), count(json, 'voidCount'));
  }
}

/**
 * The three totals are taken as sent and not checked against each other.
 */
export class PosCashierCheckoutSnapshotSumsDto {
  constructor(
    readonly grossTotal: number,
    readonly netTotal: number,
    readonly discountTotal: number,
  ) {}
  static fromJson(json: JsonMap) {
    return new PosCashierCheckoutSnapshotSumsDto(real(json, 'grossTotal'), real(json, 'netTotal'), real(json, 'discountTotal'));
  }
}

/**
 * One row per tax rate in the snapshot's list. Gross, tax and net are each read from the answer
 * and not derived, so a row sent without netTotal shows 0 there even when the other two are
 * filled.
 */
export class PosCashierCheckoutSnapshotVatTotalDto {
  constructor(
    readonly taxRate: number,
    readonly grossTotal: number,
    readonly taxTotal: number,
    readonly netTotal: number,
  ) {}
  static fromJson(json: JsonMap) {
    return new PosCashierCheckoutSnapshotVatTotalDto(real(json, 'taxRate'), real(json, 'grossTotal'), real(json, 'taxTotal'), real(json, 'netTotal'));
  }
}

export class PosCashierCheckoutSnapshotPaymentsDto {
  constructor(
    readonly cashTotal: number,
    readonly nonCashTotal: number,
    readonly tipTotal: number,
    readonly changeTotal: number,
  ) {}
  static fromJson(json: JsonMap) {
    return new PosCashierCheckoutSnapshotPaymentsDto(real(json, 'cashTotal'), real(json, 'nonCashTotal'), real(json, 'tipTotal'), real(json, 'changeTotal'));
  }
}

/**
 * Missing times stay null here, in contrast to the totals, where a missing value becomes 0.
 */
export class PosCashierCheckoutSnapshotPeriodDto {
  constructor(
    readonly joinedAt: Date | null,
    readonly leftAt: Date | null,
    readonly checkedOutAt: Date | null,
  ) {}
  static fromJson(json: JsonMap) {
    return new PosCashierCheckoutSnapshotPeriodDto(dateOrNull(at(json, 'joinedAt')), dateOrNull(at(json, 'leftAt')), dateOrNull(at(json, 'checkedOutAt')));
  }
}

/**
 * A missing section is null, but a section that is present with gaps is filled with zeros: sums
 * holding only a grossTotal of 50 reads as 50, 0 and 0. Test the section for null to learn whether
 * it was sent.
 */
export class PosCashierCheckoutSnapshotDto {
  constructor(
    readonly counts: PosCashierCheckoutSnapshotCountsDto | null,
    readonly sums: PosCashierCheckoutSnapshotSumsDto | null,
    readonly vatTotals: readonly PosCashierCheckoutSnapshotVatTotalDto[],
    readonly payments: PosCashierCheckoutSnapshotPaymentsDto | null,
    readonly businessDate: Date | null,
    readonly period: PosCashierCheckoutSnapshotPeriodDto | null,
  ) {}

  static fromJson(json: JsonMap): PosCashierCheckoutSnapshotDto {
    const vat = at(json, 'vatTotals');
    // A value of the wrong kind is refused, since reading it as an empty list would look like a
    // checkout without tax rows. Missing or null does give an empty list, and list entries that
    // are not objects are skipped.
    if (vat !== undefined && vat !== null && !Array.isArray(vat)) throw new TypeError(`checkout.vatTotals: expected a JSON list, got ${jsonKindOf(vat)}`);
    return new PosCashierCheckoutSnapshotDto(
      sub(json, 'counts', PosCashierCheckoutSnapshotCountsDto.fromJson),
      sub(json, 'sums', PosCashierCheckoutSnapshotSumsDto.fromJson),
      Array.isArray(vat) ? vat.filter(isJsonObject).map(PosCashierCheckoutSnapshotVatTotalDto.fromJson) : [],
      sub(json, 'payments', PosCashierCheckoutSnapshotPaymentsDto.fromJson),
      dateOrNull(at(json, 'businessDate')),
      sub(json, 'period', PosCashierCheckoutSnapshotPeriodDto.fromJson),
    );
  }
}

/**
 * The session times appear here and again in the snapshot's period. Both are read separately and
 * nothing reconciles them.
 */
export class PosCashierCheckoutDto {
  constructor(
    readonly status: string | null,
    readonly snapshot: PosCashierCheckoutSnapshotDto | null,
    readonly sessionId: number | null,
    readonly joinedAt: Date | null,
    readonly leftAt: Date | null,
    readonly checkedOutAt: Date | null,
  ) {}

  static fromJson(json: JsonMap): PosCashierCheckoutDto {
    return new PosCashierCheckoutDto(
      trimmedOrNull(at(json, 'status')),
      sub(json, 'snapshot', PosCashierCheckoutSnapshotDto.fromJson),
      wholeDecimalOrNull(at(json, 'sessionId')),
      dateOrNull(at(json, 'joinedAt')),
      dateOrNull(at(json, 'leftAt')),
      dateOrNull(at(json, 'checkedOutAt')),
    );
  }
}

export class PosCashierActiveEmployeeDto {
  constructor(
    readonly employeePublicId: string,
    readonly displayName: string,
    readonly roleLabel: string | null,
  ) {}

  /**
   * A missing id becomes an empty string, which activeEmployees uses to drop the entry. A missing
   * name gets a German placeholder, so an entry with an id still has something to show.
   */
  static fromJson(json: JsonMap): PosCashierActiveEmployeeDto {
    return new PosCashierActiveEmployeeDto(
      trimmedOrNull(at(json, 'employeePublicId')) ?? '',
      trimmedOrNull(at(json, 'displayName')) ?? 'Mitarbeiter',
      trimmedOrNull(at(json, 'roleLabel')),
    );
  }
}

/** The cashier session of one employee on one business date, and who is active at the location. */
export class PosCashierSessionApi {
  constructor(private readonly channel: ApiChannel) {}

  async current(tenantCode: string, locationId: number, employeePublicId: string, businessDate?: Date | null): Promise<PosCashierCurrentSessionDto> {
    // Spreading undefined adds nothing, so when businessDateQuery gives no value the query carries
    // the employee alone.
    const response = await this.channel.get(locationPath(tenantCode, locationId, '/cashier/session/current'), {
      query: { employeePublicId, ...businessDateQuery(businessDate) },
    });
    return PosCashierCurrentSessionDto.fromJson(bodyObject(response.data, 'cashier session'));
  }

  async join(
    tenantCode: string,
    locationId: number,
    employeePublicId: string,
    devicePublicId?: string | null,
    businessDate?: Date | null,
  ): Promise<PosCashierSessionDto> {
    // A null, missing or blank device id is left out of the body instead of being sent as an empty
    // string.
    const device = devicePublicId?.trim() ?? '';
    const body = { employeePublicId, ...(device !== '' ? { devicePublicId: device } : {}) };
    return PosCashierSessionDto.fromJson(await this.postSession(tenantCode, locationId, '/cashier/join', body, businessDate));
  }

  /**
   * Identifies the session by employee and optional business date; no session id is sent, and
   * checkout works the same way.
   */
  async leave(tenantCode: string, locationId: number, employeePublicId: string, businessDate?: Date | null): Promise<PosCashierSessionDto> {
    return PosCashierSessionDto.fromJson(await this.postSession(tenantCode, locationId, '/cashier/leave', { employeePublicId }, businessDate));
  }

  /**
   * The answer is read as the larger checkout record with its snapshot. Nothing here requires
   * leave to have been called first.
   */
  async checkout(tenantCode: string, locationId: number, employeePublicId: string, businessDate?: Date | null): Promise<PosCashierCheckoutDto> {
    return PosCashierCheckoutDto.fromJson(await this.postSession(tenantCode, locationId, '/cashier/checkout', { employeePublicId }, businessDate));
  }

  /**
   * The limit of 20 is always sent, and the search text only when something is left after
   * trimming.
   */
  async activeEmployees(tenantCode: string, locationId: number, search?: string | null): Promise<PosCashierActiveEmployeeDto[]> {
    const q = search?.trim() ?? '';
    const response = await this.channel.get(locationPath(tenantCode, locationId, '/cashier/active-employees'), {
      query: { limit: 20, ...(q !== '' ? { q } : {}) },
    });
    // Entries without an id are dropped after reading, since session calls need one to name the
    // employee. The result can therefore be shorter than the list received.
    return everyObject(bodyArray(response.data, 'active employees'), 'active employees', PosCashierActiveEmployeeDto.fromJson).filter(
      (e) => e.employeePublicId !== '',
    );
  }

  /**
   * Returns the checked JSON object and not a record, so that each caller can apply its own
   * reader. Without a business date query the option is left out entirely.
   */
  private async postSession(tenantCode: string, locationId: number, suffix: string, body: unknown, businessDate?: Date | null): Promise<JsonMap> {
    const query = businessDateQuery(businessDate);
    const response = await this.channel.post(locationPath(tenantCode, locationId, suffix), { body, ...(query ? { query } : {}) });
    return bodyObject(response.data, 'cashier session');
  }
}
