/*
 * Reads the promotions on offer, holds and frees promotion units, and applies a deal to a receipt.
 * PosPromotionsApi builds each request, leaving blank optional ids out, and passes the answer to
 * the fromJson readers, which return frozen objects. Single fields are read leniently and fall
 * back to null, 0, false or an empty text, whereas an answer of the wrong overall shape throws a
 * TypeError. The id from a reservation is what a later release needs, and applying a deal takes
 * the receipt's current version and returns the changed receipt.
 */
import { tenantPath } from './api_paths';
import type { EndpointChannel } from './endpoint_channel';
import { at, decimalOr, decimalOrNull, putTrimmed, recordsOf, requireObject, textOrEmpty } from './lenient_values';
import { integerOr, integerOrNull, textForm, trimmedOrNull, type JsonMap } from '../config/pos_config_json';
import { SalesReceiptDto } from './sales_receipt_dto';

/**
 * Written in upper case because both type tests put their input in upper case first. The menu type
 * belongs to this set too, so a menu promotion passes both tests.
 */
const FIXED_TOTAL_DEAL_TYPES = new Set(['MULTIBUY_FIXED_TOTAL', 'BUNDLE_FIXED_TOTAL', 'MENU_FIXED_TOTAL']);

/**
 * A missing type is looked up as an empty text, which is not in the set, and gives false.
 */
export function isFixedTotalDealPromotionType(type: string | null | undefined): boolean {
  return FIXED_TOTAL_DEAL_TYPES.has((type ?? '').trim().toUpperCase());
}

export function isMenuPromotionType(type: string | null | undefined): boolean {
  return (type ?? '').trim().toUpperCase() === 'MENU_FIXED_TOTAL';
}

/** A JSON boolean as it is; otherwise true exactly for the texts "true" and "1". */
function promotionFlag(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  // Words other than these two count as false, so "yes" does not switch a flag on.
  const word = (textForm(value) ?? '').trim().toLowerCase();
  return word === 'true' || word === '1';
}

/** Weekdays 1 and above, unreadable entries and 0 dropped. */
function weekdayList(value: unknown): readonly number[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  // An unreadable entry is turned into 0 so that one filter removes both it and a real 0: [1, "3",
  // 0, "Mo"] becomes [1, 3]. Order and repeats are kept.
  return Object.freeze(value.map((v) => integerOrNull(v) ?? 0).filter((n) => n >= 1));
}

/**
 * Tests the shape before the Date constructor sees the text, because that constructor also accepts
 * other formats, in ways that differ between engines. Seconds, fraction and zone are optional.
 * Ranges are not tested here: month 13 fits the pattern and is caught by the NaN test below.
 */
const ISO_DATE_OR_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** An ISO-8601 date or date-time; a text without zone is local time. */
function dateTimeOrNull(value: unknown): Date | null {
  const text = textForm(value)?.trim();
  if (text === undefined || !ISO_DATE_OR_TIME.test(text)) return null;
  // A bare date would be read as UTC midnight; as a validity bound it is local midnight.
  const date = new Date(text.length === 10 ? `${text}T00:00:00` : text.replace(' ', 'T'));
  // Null covers missing, badly shaped and impossible dates alike, so a reader of the bounds cannot
  // tell "no bound" from "unreadable bound".
  return Number.isNaN(date.getTime()) ? null : date;
}

export interface PosPromotionItemDto {
  readonly productPublicId: string;
  readonly productName: string | null;
  /**
   * 0 when missing or unreadable.
   */
  readonly requiredQty: number;
  /** "TRIGGER", "REQUIRED", "OPTIONAL", or a plain product. */
  readonly role: string | null;
  /** Items with the same key are alternatives. */
  readonly slotKey: string | null;
  readonly slotLabel: string | null;
  readonly slotSort: number | null;
  readonly slotRequired: boolean;
}

export interface PosPromotionDto {
  readonly publicId: string;
  readonly name: string;
  readonly description: string | null;
  readonly status: string | null;
  readonly type: string | null;
  /**
   * 0 when missing or unreadable, so it cannot be told from a sent 0.
   */
  readonly priority: number;
  readonly validFrom: Date | null;
  readonly validTo: Date | null;
  readonly daysOfWeek: readonly number[];
  /**
   * Both times of day stay texts as sent; they are neither checked nor converted here.
   */
  readonly timeFrom: string | null;
  readonly timeTo: string | null;
  readonly overrideUnitPrice: number | null;
  readonly fixedTotalPrice: number | null;
  readonly requiredTotalQty: number | null;
  /**
   * The limit and the three counts are null when missing or unreadable, which keeps an unknown
   * remainder apart from a remainder of 0.
   */
  readonly maxRedemptions: number | null;
  readonly redeemedCount: number | null;
  readonly reservedCount: number | null;
  readonly remainingCount: number | null;
  readonly showInActionsCategory: boolean;
  readonly requiresConfirmation: boolean;
  readonly allowReceiptDiscount: boolean;
  /** "ADD_MISSING", "MATCH_EXISTING", or the default mode. */
  readonly applyMode: string | null;
  readonly items: readonly PosPromotionItemDto[];
}

export interface PosPromotionSingleReservationDto {
  readonly reservationPublicId: string;
  readonly reservedQty: number;
}

/**
 * Shares its name with the interface above. TypeScript keeps types and values apart, so one import
 * serves both as the type and as the reader.
 */
export const PosPromotionItemDto = {
  fromJson: (json: JsonMap): PosPromotionItemDto =>
    Object.freeze({
      productPublicId: textOrEmpty(at(json, 'productPublicId')),
      productName: textForm(at(json, 'productName')),
      requiredQty: decimalOr(at(json, 'requiredQty')),
      role: textForm(at(json, 'role')),
      slotKey: trimmedOrNull(at(json, 'slotKey')),
      slotLabel: trimmedOrNull(at(json, 'slotLabel')),
      slotSort: integerOrNull(at(json, 'slotSort')),
      slotRequired: promotionFlag(at(json, 'slotRequired')),
    }),
};

/**
 * A bad single field does not stop the reading, but items that are neither missing nor a list, or
 * an item that is no object, throw a TypeError.
 */
export const PosPromotionDto = {
  fromJson: (json: JsonMap): PosPromotionDto =>
    Object.freeze({
      publicId: textOrEmpty(at(json, 'publicId')),
      name: textOrEmpty(at(json, 'name')),
      description: textForm(at(json, 'description')),
      status: textForm(at(json, 'status')),
      type: textForm(at(json, 'type')),
      priority: integerOr(at(json, 'priority'), 0),
      validFrom: dateTimeOrNull(at(json, 'validFrom')),
      validTo: dateTimeOrNull(at(json, 'validTo')),
      daysOfWeek: weekdayList(at(json, 'daysOfWeek')),
      timeFrom: textForm(at(json, 'timeFrom')),
      timeTo: textForm(at(json, 'timeTo')),
      overrideUnitPrice: decimalOrNull(at(json, 'overrideUnitPrice')),
      fixedTotalPrice: decimalOrNull(at(json, 'fixedTotalPrice')),
      requiredTotalQty: decimalOrNull(at(json, 'requiredTotalQty')),
      maxRedemptions: decimalOrNull(at(json, 'maxRedemptions')),
      redeemedCount: decimalOrNull(at(json, 'redeemedCount')),
      reservedCount: decimalOrNull(at(json, 'reservedCount')),
      remainingCount: decimalOrNull(at(json, 'remainingCount')),
      showInActionsCategory: promotionFlag(at(json, 'showInActionsCategory')),
      requiresConfirmation: promotionFlag(at(json, 'requiresConfirmation')),
      allowReceiptDiscount: promotionFlag(at(json, 'allowReceiptDiscount')),
      applyMode: textForm(at(json, 'applyMode')),
      items: recordsOf(at(json, 'items'), 'promotion.items', PosPromotionItemDto.fromJson),
    }),
};

/**
 * An answer without usable fields reads as an empty id and quantity 0, the same as the answer for
 * a used-up promotion.
 */
export const PosPromotionSingleReservationDto = {
  fromJson: (json: JsonMap): PosPromotionSingleReservationDto =>
    Object.freeze({
      reservationPublicId: textOrEmpty(at(json, 'reservationPublicId')),
      reservedQty: decimalOr(at(json, 'reservedQty')),
    }),
};

/**
 * The two nullable ids are left out of the request when blank; the other three are sent untrimmed.
 */
export interface SinglePromotionReservation {
  draftLocalId: string;
  menuPublicId?: string | null;
  productPublicId: string;
  promotionPublicId: string;
  receiptPublicId?: string | null;
}

export interface PromotionApply {
  /**
   * The receipt version the caller last saw. The backend answers 409 when the receipt has moved
   * on.
   */
  expectedVersion: number;
  lockToken?: string | null;
  menuPublicId?: string | null;
  promotionPublicId: string;
  receiptPublicId: string;
}

/** Active promotions, the reservation of promotion units and the application of a deal to a receipt. */
export class PosPromotionsApi {
  constructor(private readonly channel: EndpointChannel) {}

  async listActive(menuPublicId: string | null, tenantCode: string): Promise<readonly PosPromotionDto[]> {
    const query: Record<string, unknown> = {};
    putTrimmed(query, 'menuPublicId', menuPublicId);
    // The query option is set only when a menu id remained after trimming; a blank id therefore
    // lists without a menu filter.
    const response = await this.channel.get(tenantPath(tenantCode, '/pos/promotions/active'), Object.keys(query).length > 0 ? { query } : {});
    return recordsOf(response.data, 'promotions', PosPromotionDto.fromJson);
  }

  /** Holds one unit; the caller asks once per unit it needs. */
  async reserveSinglePromotion(tenantCode: string, reservation: SinglePromotionReservation): Promise<PosPromotionSingleReservationDto> {
    // The quantity is a fixed decimal text, since one call stands for one unit. Three units take
    // three calls and give three ids to release.
    const body: Record<string, unknown> = {
      promotionPublicId: reservation.promotionPublicId,
      productPublicId: reservation.productPublicId,
      qty: '1.000',
      draftLocalId: reservation.draftLocalId,
    };
    putTrimmed(body, 'receiptPublicId', reservation.receiptPublicId);
    putTrimmed(body, 'menuPublicId', reservation.menuPublicId);
    const response = await this.channel.post(tenantPath(tenantCode, '/pos/promotions/reservations/single'), { body });
    // Success does not mean a unit was held: when none is left the answer carries quantity 0 and
    // an empty id, so the caller checks reservedQty.
    return PosPromotionSingleReservationDto.fromJson(requireObject(response.data, 'promotion reservation'));
  }

  /** Sends nothing when no usable id remains. */
  async releasePromotionReservations(reservationPublicIds: readonly string[], tenantCode: string): Promise<void> {
    const ids = reservationPublicIds.map((id) => id.trim()).filter((id) => id !== '');
    // The empty ids of failed reservations end here, so a caller may pass on its whole list
    // without sorting it first.
    if (ids.length === 0) return;
    await this.channel.post(tenantPath(tenantCode, '/pos/promotions/reservations/release'), { body: { reservationPublicIds: ids } });
  }

  /**
   * Changes the receipt on the server. The returned receipt carries the new version, which the
   * next change has to send: applied with 3, it may come back as 4.
   */
  async applyPromotion(tenantCode: string, apply: PromotionApply): Promise<SalesReceiptDto> {
    const body: Record<string, unknown> = {
      receiptPublicId: apply.receiptPublicId,
      promotionPublicId: apply.promotionPublicId,
      expectedVersion: apply.expectedVersion,
    };
    putTrimmed(body, 'menuPublicId', apply.menuPublicId);
    // A missing and a blank token both become an empty text, and then the header is left out
    // entirely.
    const lock = apply.lockToken?.trim() ?? '';
    const response = await this.channel.post(tenantPath(tenantCode, '/pos/promotions/apply'), {
      body,
      ...(lock !== '' ? { headers: { 'X-Receipt-Lock': lock } } : {}),
    });
    return SalesReceiptDto.fromJson(requireObject(response.data, 'applied promotion'));
  }
}
