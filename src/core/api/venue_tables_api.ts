/*
 * Reads venue tables, areas, area backgrounds and staff quotas from JSON and makes the calls that
 * fetch floor plan data or lock a table. The API classes build a tenant path, send through the
 * channel they were given and pass the body to the fromJson factories, which yield read-only
 * records. Table and area lists fail as a whole on one malformed entry, while backgrounds and
 * consumed quantities skip entries that are not objects. A lock runs as acquire, renew, release,
 * and the caller must keep its token, because nothing is stored here.
 */
import type { ApiChannel } from './api_channel';
import { RequestExtras } from './api_client';
import { tenantPath, pathSegment } from './api_paths';
import { at, bodyArray, decimalOrNull, objectsOnly, wholeDecimalOrNull, wordOr, strictNumber } from './record_json';
import { everyObject, textOr } from './sales_receipt_json';
import { isJsonObject, textForm, trimmedOrNull, type JsonMap } from '../config/pos_config_json';
import { SalesReceiptLockDto } from './sales_receipt_lock_dto';

/**
 * Used for tables and areas alike, so both agree on the plan size when the back end sends none.
 */
const DEFAULT_LAYOUT_WIDTH = 1180;
const DEFAULT_LAYOUT_HEIGHT = 820;

/** The consumption type a table may carry (staff consumption booked for an employee, for example). */
export class VenueTableConsumptionTypeDto {
  constructor(
    readonly publicId: string,
    readonly name: string,
    readonly description: string | null,
    readonly recipientMode: string,
    readonly recipientRequired: boolean,
    readonly priceMode: string,
  ) {}

  /**
   * A required recipient has no effect while the mode is NONE, which is also the mode of a record
   * that came without one.
   */
  get requiresRecipient(): boolean {
    return this.recipientRequired && this.recipientMode !== 'NONE';
  }

  get isEmployeeMode(): boolean {
    return this.recipientMode === 'EMPLOYEE';
  }

  /**
   * Only the boolean true makes a recipient required; the text 'true' does not. The mode is
   * normalised to upper case, so 'employee' satisfies isEmployeeMode, and a missing price mode
   * becomes FULL.
   */
  static fromJson(json: JsonMap): VenueTableConsumptionTypeDto {
    return new VenueTableConsumptionTypeDto(
      textOr(at(json, 'publicId')),
      textOr(at(json, 'name')),
      trimmedOrNull(at(json, 'description')),
      wordOr(at(json, 'recipientMode'), 'NONE'),
      at(json, 'recipientRequired') === true,
      wordOr(at(json, 'priceMode'), 'FULL'),
    );
  }

  /**
   * A null description is left out, and fromJson reads the missing key as null again, so a round
   * trip gives an equal record.
   */
  toJson(): Record<string, unknown> {
    return {
      publicId: this.publicId,
      name: this.name,
      ...(this.description !== null ? { description: this.description } : {}),
      recipientMode: this.recipientMode,
      recipientRequired: this.recipientRequired,
      priceMode: this.priceMode,
    };
  }
}

/** One table as the back end describes it, with its live state. */
export class VenueTableDto {
  constructor(
    readonly publicId: string,
    readonly name: string,
    readonly sortIndex: number,
    readonly status: string,
    readonly posX: number,
    readonly posY: number,
    readonly width: number,
    readonly height: number,
    readonly rotation: number,
    readonly shapeType: string,
    readonly maxParties: number,
    readonly areaId: string,
    readonly areaName: string,
    readonly areaLayoutWidth: number,
    readonly areaLayoutHeight: number,
    readonly openReceiptEmployeePublicId: string | null,
    readonly openReceiptEmployeeName: string | null,
    readonly lockedByOtherDevicePublicId: string | null,
    readonly lockedByOtherDeviceName: string | null,
    readonly consumptionType: VenueTableConsumptionTypeDto | null,
  ) {}

  get isOccupied(): boolean {
    return this.status.trim().toLowerCase() === 'occupied';
  }

  static fromJson(json: JsonMap): VenueTableDto {
    // Layout values must be numbers when present: a missing one takes the fallback, while a text
    // such as '12' throws a TypeError. The last argument labels the field, for instance
    // table.posX.
    const n = (key: string, fallback: number) => strictNumber(at(json, key), fallback, `table.${key}`);
    // Anything but an object means no consumption type, so a bare text here does not fail the
    // table.
    const type = at(json, 'consumptionType');
    return new VenueTableDto(
      textOr(at(json, 'publicId')),
      textOr(at(json, 'name')),
      wholeDecimalOrNull(at(json, 'sortIndex')) ?? 0,
      textOr(at(json, 'status')),
      n('posX', 0),
      n('posY', 0),
      n('width', 0),
      n('height', 0),
      n('rotation', 0),
      textOr(at(json, 'shapeType'), 'rectangle'),
      wholeDecimalOrNull(at(json, 'maxParties')) ?? 1,
      textOr(at(json, 'areaId')),
      textOr(at(json, 'areaName')),
      n('areaLayoutWidth', DEFAULT_LAYOUT_WIDTH),
      n('areaLayoutHeight', DEFAULT_LAYOUT_HEIGHT),
      trimmedOrNull(at(json, 'openReceiptEmployeePublicId')),
      trimmedOrNull(at(json, 'openReceiptEmployeeName')),
      trimmedOrNull(at(json, 'lockedByOtherDevicePublicId')),
      trimmedOrNull(at(json, 'lockedByOtherDeviceName')),
      isJsonObject(type) ? VenueTableConsumptionTypeDto.fromJson(type) : null,
    );
  }
}

/** One area of the floor plan. */
export class VenueAreaDto {
  constructor(
    readonly areaId: string,
    readonly areaName: string,
    readonly layoutWidth: number,
    readonly layoutHeight: number,
    readonly displayMode: 'GRAPHICAL' | 'LIST',
    readonly sortIndex: number,
  ) {}

  /**
   * An unknown display mode becomes LIST, so the field holds one of its two words whatever the
   * back end sends.
   */
  static fromJson(json: JsonMap): VenueAreaDto {
    return new VenueAreaDto(
      textOr(at(json, 'areaId')),
      textOr(at(json, 'areaName')),
      strictNumber(at(json, 'layoutWidth'), DEFAULT_LAYOUT_WIDTH, 'area.layoutWidth'),
      strictNumber(at(json, 'layoutHeight'), DEFAULT_LAYOUT_HEIGHT, 'area.layoutHeight'),
      wordOr(at(json, 'displayMode')) === 'GRAPHICAL' ? 'GRAPHICAL' : 'LIST',
      wholeDecimalOrNull(at(json, 'sortIndex')) ?? 0,
    );
  }
}

/** A finite number as it is, any other value's text read as a decimal; 0 when that fails; null for no number. */
function lenientQty(value: unknown): number | null {
  // NaN and the infinities give null, an unreadable text gives 0. Neither makes a quota active,
  // and as a consumed quantity both end as 0.
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return decimalOrNull(value) ?? 0;
}

/** The staff consumption quota of a receipt. */
export class ConsumptionQuotaDto {
  constructor(
    readonly quotaMode: string,
    readonly quotaQtyPerBusinessDay: number | null,
    readonly consumed: ReadonlyMap<string, number>,
  ) {}

  /**
   * A limit of 0 means no active quota, not a quota that is already used up.
   */
  get isActive(): boolean {
    return this.quotaMode !== 'OFF' && this.quotaQtyPerBusinessDay !== null && this.quotaQtyPerBusinessDay > 0;
  }

  /**
   * The id is trimmed just as fromJson trims its keys, or a padded id would miss its entry. An
   * employee without an entry has consumed 0.
   */
  consumedFor(employeePublicId: string): number {
    return this.consumed.get(employeePublicId.trim()) ?? 0;
  }

  static fromJson(json: JsonMap): ConsumptionQuotaDto {
    const qty = at(json, 'quotaQtyPerBusinessDay');
    const consumed = new Map<string, number>();
    // Entries that are not objects are skipped, and so are blank ids. For a repeated id the later
    // quantity replaces the earlier one: 1 followed by '2.5' leaves 2.5.
    for (const entry of objectsOnly(at(json, 'consumed'), (e) => e)) {
      const id = (textForm(at(entry, 'employeePublicId')) ?? '').trim();
      if (id === '') continue;
      const raw = at(entry, 'qty');
      consumed.set(id, raw === undefined || raw === null ? 0 : (lenientQty(raw) ?? 0));
    }
    // A missing limit stays null, which keeps it apart from a limit of 0 that was really sent.
    return new ConsumptionQuotaDto(wordOr(at(json, 'quotaMode'), 'OFF'), qty === undefined || qty === null ? null : lenientQty(qty), consumed);
  }
}

/** Tables, areas and the table lock. */
export class VenueTablesApi {
  constructor(private readonly channel: ApiChannel) {}

  async list(tenantCode: string): Promise<VenueTableDto[]> {
    const response = await this.channel.get(tenantPath(tenantCode, '/pos/tables'));
    // A null body gives an empty list, but a single entry that is no object, or a table with a
    // text as position, rejects the whole call with a TypeError.
    return everyObject(bodyArray(response.data, 'tables'), 'tables', VenueTableDto.fromJson);
  }

  async listAreas(tenantCode: string): Promise<VenueAreaDto[]> {
    const response = await this.channel.get(tenantPath(tenantCode, '/pos/areas'));
    return everyObject(bodyArray(response.data, 'areas'), 'areas', VenueAreaDto.fromJson);
  }

  /**
   * Sends no token, as the caller holds no lock yet; the lockToken in the answer is what renewLock
   * and releaseLock need later.
   */
  acquireLock(tenantCode: string, tablePublicId: string): Promise<SalesReceiptLockDto | null> {
    return this.lockCall(tenantCode, tablePublicId, 'acquire', {});
  }

  renewLock(tenantCode: string, tablePublicId: string, lockToken: string): Promise<SalesReceiptLockDto | null> {
    return this.lockCall(tenantCode, tablePublicId, 'renew', { 'X-Table-Lock': lockToken });
  }

  /** Never retried transparently: a repeat could release a lock taken again meanwhile. */
  async releaseLock(tenantCode: string, tablePublicId: string, lockToken: string): Promise<void> {
    await this.channel.post(lockPath(tenantCode, tablePublicId, 'release'), {
      headers: { 'X-Table-Lock': lockToken },
      extras: { [RequestExtras.skipApiRetry]: true },
    });
  }

  private async lockCall(tenantCode: string, tablePublicId: string, action: string, headers: Record<string, string>) {
    const response = await this.channel.post(lockPath(tenantCode, tablePublicId, action), { headers });
    // null means that the call went through but brought no lock record, as with a 201 or a list as
    // body. A table held by another device does not end here: that refusal rejects in the channel
    // call.
    return response.status === 200 && isJsonObject(response.data) ? SalesReceiptLockDto.fromJson(response.data) : null;
  }
}

function lockPath(tenantCode: string, tablePublicId: string, action: string): string {
  return tenantPath(tenantCode, `/pos/tables/${pathSegment(tablePublicId)}/lock/${action}`);
}

/** The background picture of an area. */
export class AreaBackgroundDto {
  constructor(
    readonly areaId: string,
    readonly version: string,
    readonly width: number,
    readonly height: number,
  ) {}

  /**
   * Only the id and the version count; a width or height of 0 does not make a background unusable.
   */
  get isUsable(): boolean {
    return this.areaId !== '' && this.version !== '';
  }

  /**
   * Each read creates new objects, so === would report a change even when all four fields are the
   * same.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof AreaBackgroundDto &&
      other.areaId === this.areaId &&
      other.version === this.version &&
      other.width === this.width &&
      other.height === this.height
    );
  }

  static fromJson(json: JsonMap): AreaBackgroundDto {
    return new AreaBackgroundDto(
      (textForm(at(json, 'areaId')) ?? '').trim(),
      (textForm(at(json, 'version')) ?? '').trim(),
      wholeDecimalOrNull(at(json, 'width')) ?? 0,
      wholeDecimalOrNull(at(json, 'height')) ?? 0,
    );
  }
}

/**
 * Accepting 404 makes the channel return it instead of rejecting, so the methods below can turn it
 * into an empty result; a 500 still rejects.
 */
const ANSWERED = (status: number) => status === 200 || status === 404;

/** The area background pictures; a missing picture is an answer, not a failure. */
export class AreaBackgroundApi {
  constructor(private readonly channel: ApiChannel) {}

  async list(tenantCode: string): Promise<AreaBackgroundDto[]> {
    const response = await this.channel.get(tenantPath(tenantCode, '/pos/areas/backgrounds'), {
      validateStatus: ANSWERED,
      extras: { [RequestExtras.skipApiRetry]: true },
    });
    if (response.status !== 200) return [];
    return objectsOnly(response.data, AreaBackgroundDto.fromJson).filter((b) => b.isUsable);
  }

  async loadImage(tenantCode: string, areaId: string, version: string): Promise<Uint8Array | null> {
    // An empty version adds no query at all, rather than an empty v.
    const response = await this.channel.get(tenantPath(tenantCode, `/pos/areas/${pathSegment(areaId)}/background`), {
      ...(version !== '' ? { query: { v: version } } : {}),
      responseType: 'bytes',
      validateStatus: ANSWERED,
      extras: { [RequestExtras.skipApiRetry]: true },
    });
    if (response.status !== 200) return null;
    // An empty picture is treated like a missing one, so a non-null result holds at least one
    // byte.
    const bytes = response.data instanceof Uint8Array ? response.data : null;
    return bytes !== null && bytes.byteLength > 0 ? bytes : null;
  }
}
