import type { ApiChannel } from './api_channel';
import { pathSegment, tenantPath } from './api_paths';
import { at, bodyArray, bodyObject, businessDateText, dateOrNull, wholeDecimalOrNull } from './record_json';
import { copyMap } from './sales_receipt_json';
import { isJsonObject, trimmedOrNull, type JsonMap } from '../config/pos_config_json';

/** A device name longer than this is cut: the gate shows it in one sentence. */
const DEVICE_NAME_LIMIT = 80;

/** "/api/{tenant}/pos/locations/{id}" and the operation's suffix. */
export function locationPath(tenantCode: string, locationId: number, suffix: string): string {
  return tenantPath(tenantCode, `/pos/locations/${pathSegment(String(Math.trunc(locationId)))}${suffix}`);
}

/** The query of an optional business date: none without one. */
export function businessDateQuery(businessDate: Date | null | undefined): Record<string, string> | undefined {
  return businessDate ? { businessDate: businessDateText(businessDate) } : undefined;
}

/**
 * The business day a workday answer is about: the workday's own date, else the one computed for the present. While
 * an earlier day is being finished past its cut-off the computed date is already the next day's.
 */
export function workdayDateOf(
  answer: { readonly workdayBusinessDate: Date | null; readonly businessDateComputed: Date | null } | null | undefined,
): Date | null {
  return answer?.workdayBusinessDate ?? answer?.businessDateComputed ?? null;
}

export class PosWorkdayCurrentDto {
  constructor(
    readonly exists: boolean,
    readonly businessDateComputed: Date | null,
    readonly workdayBusinessDate: Date | null,
    /** "OPEN", "OPERATIONALLY_CLOSED" or "CLOSED". */
    readonly status: string | null,
    /** "CLOSED" when the point of sale is closed for the day. */
    readonly posStatus: string,
    readonly timezone: string | null,
    readonly cutoffMinuteOfDay: number | null,
    /** The name of the till whose day close closed the point of sale; none when it was closed elsewhere or the back end does not say. */
    readonly posClosedByDeviceName: string | null = null,
  ) {}

  static fromJson(json: JsonMap): PosWorkdayCurrentDto {
    return new PosWorkdayCurrentDto(
      at(json, 'exists') === true,
      dateOrNull(at(json, 'businessDateComputed')),
      dateOrNull(at(json, 'workdayBusinessDate')),
      trimmedOrNull(at(json, 'status')),
      trimmedOrNull(at(json, 'posStatus')) ?? 'NOT_STARTED',
      trimmedOrNull(at(json, 'timezone')),
      wholeDecimalOrNull(at(json, 'cutoffMinuteOfDay')),
      trimmedOrNull(at(json, 'posClosedByDeviceName'))?.slice(0, DEVICE_NAME_LIMIT) ?? null,
    );
  }
}

/** An older workday that is still open. */
export class PosWorkdayOpenBacklogItemDto {
  constructor(
    readonly businessDate: Date | null,
    readonly status: string | null,
    readonly posStatus: string | null,
    readonly workdayId: number | null,
    readonly lastUpdatedAt: Date | null,
  ) {}

  static fromJson(json: JsonMap): PosWorkdayOpenBacklogItemDto {
    return new PosWorkdayOpenBacklogItemDto(
      dateOrNull(at(json, 'businessDate')),
      trimmedOrNull(at(json, 'status')),
      trimmedOrNull(at(json, 'posStatus')),
      wholeDecimalOrNull(at(json, 'workdayId')),
      dateOrNull(at(json, 'lastUpdatedAt')),
    );
  }
}

/** The interim report; `snapshot` goes to the report view unchanged. */
export class PosWorkdayXReportCurrentDto {
  constructor(
    readonly available: boolean,
    readonly exists: boolean,
    readonly message: string | null,
    readonly businessDateComputed: Date | null,
    readonly workdayBusinessDate: Date | null,
    readonly status: string | null,
    readonly snapshot: Readonly<Record<string, unknown>> | null,
    readonly snapshotSource: string,
    readonly scope: string | null,
    readonly availabilityReason: string | null,
    readonly posStatus: string | null,
    readonly timezone: string | null,
    readonly cutoffMinuteOfDay: number | null,
  ) {}

  static fromJson(json: JsonMap): PosWorkdayXReportCurrentDto {
    const a = at(json, 'available') === true;
    const e = at(json, 'exists') === true;
    // An answer naming only one of the two flags sets both from it.
    const exists = e || (at(json, 'exists') === undefined ? a : false);
    const available = a || (at(json, 'available') === undefined ? exists : false);
    const snapshot = at(json, 'snapshot');
    const t = (k: string) => trimmedOrNull(at(json, k));
    return new PosWorkdayXReportCurrentDto(
      available,
      exists,
      t('message'),
      dateOrNull(at(json, 'businessDateComputed')),
      dateOrNull(at(json, 'workdayBusinessDate')),
      t('status'),
      isJsonObject(snapshot) ? copyMap(snapshot) : null,
      t('snapshotSource') ?? 'NONE',
      t('scope'),
      t('availabilityReason'),
      t('posStatus'),
      t('timezone'),
      wholeDecimalOrNull(at(json, 'cutoffMinuteOfDay')),
    );
  }
}

/** The workday of a location: current state, opening, the backlog of open days and the X report. */
export class PosWorkdayApi {
  constructor(private readonly channel: ApiChannel) {}

  async current(tenantCode: string, locationId: number, businessDate?: Date | null): Promise<PosWorkdayCurrentDto> {
    const query = businessDateQuery(businessDate);
    const response = await this.channel.get(locationPath(tenantCode, locationId, '/workday/current'), query ? { query } : {});
    return PosWorkdayCurrentDto.fromJson(bodyObject(response.data, 'workday'));
  }

  async open(tenantCode: string, locationId: number): Promise<PosWorkdayCurrentDto> {
    const response = await this.channel.post(locationPath(tenantCode, locationId, '/workday/open'));
    return PosWorkdayCurrentDto.fromJson(bodyObject(response.data, 'workday'));
  }

  async openBacklog(tenantCode: string, locationId: number): Promise<PosWorkdayOpenBacklogItemDto[]> {
    const response = await this.channel.get(locationPath(tenantCode, locationId, '/workday/open-backlog'), { query: { days: 14 } });
    return bodyArray(response.data, 'workday backlog').filter(isJsonObject).map(PosWorkdayOpenBacklogItemDto.fromJson);
  }

  async getCurrentXReport(tenantCode: string, locationId: number, businessDate?: Date | null): Promise<PosWorkdayXReportCurrentDto> {
    const query = businessDateQuery(businessDate);
    const response = await this.channel.get(locationPath(tenantCode, locationId, '/workday/x-report/current'), query ? { query } : {});
    return PosWorkdayXReportCurrentDto.fromJson(bodyObject(response.data, 'x report'));
  }
}
