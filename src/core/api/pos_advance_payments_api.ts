/*
 * Sends advance payment requests through an ApiChannel and reads the JSON answers into readonly
 * records. A call builds its path with base, shapes the body, posts or gets, has the answer
 * checked as an object or list, and hands it to a static fromJson. Two money scales run side by
 * side: recording, listing open payments and apply work in major units, while the online search,
 * the positions of applyOnline and the marked remainder are in cents. Check the scale before
 * passing an amount from one call to another. Apart from the channel nothing is kept between
 * calls.
 */
import { MoneyCodec } from '../money/money_codec';
import type { ApiChannel } from './api_channel';
import { pathSegment, tenantPath } from './api_paths';
import { at, bodyArray, bodyObject, businessDateText, decimalOrNull, parseIsoDate } from './record_json';
import { everyObject, textOr } from './sales_receipt_json';
import { isJsonObject, textForm, trimmedOrNull, type JsonMap } from '../config/pos_config_json';

/** The value's text parsed as a number; null when missing or not a number. */
function parsedOrNull(value: unknown): number | null {
  return decimalOrNull(value);
}

/**
 * Keeps an amount that was not sent apart from a real zero: missing or null stays null, and
 * MoneyCodec sees only present values.
 */
function centsOrNull(value: unknown): number | null {
  return value === undefined || value === null ? null : MoneyCodec.toCents(value);
}

/** A whole VAT rate: 19 and 19.0 give 19, 7.5 gives none. */
export function wholeVatRate(value: unknown): number | null {
  // Number('') is 0, so without the NaN fallback a blank text would pass as a VAT rate of 0. Here
  // a blank or missing value gives NaN, which the next line turns into null.
  const n = typeof value === 'number' ? value : value === undefined || value === null ? NaN : Number((textForm(value) ?? '').trim() || NaN);
  if (!Number.isFinite(n)) return null;
  // Rounds the magnitude and puts the sign back, so 19 and -19 are treated alike. 7.5 becomes 8
  // here, is 0.5 away from its source and is therefore refused below.
  const rounded = Math.sign(n) * Math.round(Math.abs(n));
  // The tolerance absorbs floating point noise: 18.9999999999 is about 1e-10 away from 19 and is
  // accepted. Adding 0 turns a negative zero into plain 0.
  return Math.abs(rounded - n) < 1e-9 ? rounded + 0 : null;
}

/**
 * The optional customer fields may be undefined or null with the same effect, while customerName
 * must be given.
 */
export interface PosCreateAdvancePaymentRequest {
  sourceReceiptPublicId: string;
  businessDate: Date;
  purpose: string;
  /** Major units. */
  amountGross: number;
  rechnungVerlangt: boolean;
  /** "CASH", "CARD" or "EC". */
  paymentMethod: string;
  customerPublicId?: string | null;
  customerName: string;
  customerAddressLine1?: string | null;
  customerAddressLine2?: string | null;
  customerPostalCode?: string | null;
  customerCity?: string | null;
  customerEmail?: string | null;
}

/**
 * Optional customer fields are left out of the body instead of being sent as null. Only undefined
 * and null count as absent, so an empty string still goes out.
 */
export function createAdvancePaymentBody(r: PosCreateAdvancePaymentRequest): Record<string, unknown> {
  const body: Record<string, unknown> = {
    sourceReceiptPublicId: r.sourceReceiptPublicId,
    businessDate: businessDateText(r.businessDate),
    purpose: r.purpose,
    amountGross: MoneyCodec.toMajorFixed(r.amountGross),
    paymentMethod: r.paymentMethod,
    rechnungVerlangt: r.rechnungVerlangt,
  };
  if (r.customerPublicId !== undefined && r.customerPublicId !== null) body.customerPublicId = r.customerPublicId;
  body.customerName = r.customerName;
  // The const assertion keeps the keys as literal types; as plain strings they could not index the
  // request in a type-checked way. A new optional text field has to be added to this list to be
  // sent.
  for (const key of ['customerAddressLine1', 'customerAddressLine2', 'customerPostalCode', 'customerCity', 'customerEmail'] as const) {
    const value = r[key];
    if (value !== undefined && value !== null) body[key] = value;
  }
  return body;
}

/**
 * Returned by both create and listOpenByCustomer. Its amounts are the parsed numbers as sent, with
 * no conversion to cents.
 */
export class PosAdvancePaymentResponse {
  constructor(
    readonly publicId: string,
    readonly purpose: string,
    readonly amountGross: number,
    readonly amountNet: number | null,
    readonly vatRate: number | null,
    readonly vatAmount: number | null,
    readonly paymentMethod: string,
    readonly status: string,
    readonly openAmount: number,
    readonly customerNameSnapshot: string | null,
    readonly customerEmailSnapshot: string | null,
    readonly sourceReceiptPublicId: string | null,
  ) {}

  /**
   * A missing or unreadable amountGross or openAmount becomes 0, whereas net amount, VAT rate and
   * VAT amount stay null. The rate is not narrowed to whole numbers here, so 7.5 stays 7.5.
   */
  static fromJson(json: JsonMap): PosAdvancePaymentResponse {
    const t = (k: string) => textOr(at(json, k));
    return new PosAdvancePaymentResponse(
      t('publicId'),
      t('purpose'),
      parsedOrNull(at(json, 'amountGross')) ?? 0,
      parsedOrNull(at(json, 'amountNet')),
      parsedOrNull(at(json, 'vatRate')),
      parsedOrNull(at(json, 'vatAmount')),
      t('paymentMethod'),
      t('status'),
      parsedOrNull(at(json, 'openAmount')) ?? 0,
      textForm(at(json, 'customerNameSnapshot')),
      textForm(at(json, 'customerEmailSnapshot')),
      textForm(at(json, 'sourceReceiptPublicId')),
    );
  }
}

/** The open part of one VAT rate of an online advance payment. */
export class PosAdvancePaymentSearchHitRate {
  constructor(
    readonly vatRate: number | null,
    readonly offenGross: number,
    readonly bezeichnung: string | null,
    readonly bereitsAngerechnetGross: number | null,
    readonly hoechstensAnrechenbarGross: number | null,
  ) {}

  /**
   * A null vatRate covers both a missing rate and a fractional one such as 7.5. The method names
   * its class instead of using this, so it can be passed on as a bare function.
   */
  static fromJson(json: JsonMap): PosAdvancePaymentSearchHitRate {
    return new PosAdvancePaymentSearchHitRate(
      wholeVatRate(at(json, 'vatRate')),
      MoneyCodec.toCents(at(json, 'offenGross')),
      textForm(at(json, 'bezeichnung')),
      centsOrNull(at(json, 'bereitsAngerechnetGross')),
      centsOrNull(at(json, 'hoechstensAnrechenbarGross')),
    );
  }
}

/** What an advance payment already settles on the receipt in question. */
export class PosAdvancePaymentAtReceipt {
  constructor(
    readonly positionRef: string,
    readonly vatRate: number | null,
    readonly aufgeloestGross: number | null,
  ) {}

  /**
   * aufgeloestGross is in cents, or null when it was not sent; the rate follows the same
   * whole-number rule as the search hit's.
   */
  static fromJson(json: JsonMap): PosAdvancePaymentAtReceipt {
    return new PosAdvancePaymentAtReceipt(textOr(at(json, 'positionRef')), wholeVatRate(at(json, 'vatRate')), centsOrNull(at(json, 'aufgeloestGross')));
  }
}

function pointInTime(value: unknown): Date | null {
  return parseIsoDate(trimmedOrNull(value));
}

/** One online advance payment found by the search. */
export class PosAdvancePaymentSearchHit {
  constructor(
    readonly id: string,
    readonly reference: string,
    readonly source: string | null,
    readonly terminAm: Date | null,
    readonly createdAt: Date | null,
    readonly displayName: string | null,
    readonly offenGesamtGross: number,
    readonly positions: readonly PosAdvancePaymentSearchHitRate[],
    readonly bereitsAngerechnetGross: number | null,
    readonly hoechstensAnrechenbarGross: number | null,
    readonly amBeleg: readonly PosAdvancePaymentAtReceipt[] | null,
  ) {}

  static fromJson(json: JsonMap): PosAdvancePaymentSearchHit {
    // The list is taken from positionen, and from positions only when the first is missing or
    // null. An empty positionen list therefore wins over a filled positions list.
    const first = at(json, 'positionen');
    const positions = first !== undefined && first !== null ? first : at(json, 'positions');
    // Anything present that is not a list is an error, because reading it as empty would show a
    // hit without open parts per rate. Only when both keys are missing or null does the hit get an
    // empty list.
    if (positions !== undefined && positions !== null && !Array.isArray(positions)) throw new TypeError('advance payment positions: expected a JSON list');
    // Read more leniently than the positions: anything but a list gives null, and entries that are
    // not objects are dropped. A list of two objects and one string gives two records, and an
    // empty list stays empty instead of becoming null.
    const amBeleg = at(json, 'amBeleg');
    return new PosAdvancePaymentSearchHit(
      textOr(at(json, 'id')),
      textOr(at(json, 'reference')),
      trimmedOrNull(at(json, 'source')),
      pointInTime(at(json, 'terminAm')),
      pointInTime(at(json, 'createdAt')),
      trimmedOrNull(at(json, 'displayName')),
      MoneyCodec.toCents(at(json, 'offenGesamtGross')),
      Array.isArray(positions) ? everyObject(positions, 'positions', PosAdvancePaymentSearchHitRate.fromJson) : [],
      centsOrNull(at(json, 'bereitsAngerechnetGross')),
      centsOrNull(at(json, 'hoechstensAnrechenbarGross')),
      Array.isArray(amBeleg) ? amBeleg.filter(isJsonObject).map(PosAdvancePaymentAtReceipt.fromJson) : null,
    );
  }
}

/** One part of an online application; amounts in cents. */
export interface PosAdvancePaymentApplyPosition {
  positionRef: string;
  vatRate: number;
  amountGross: number;
}

/**
 * Shared answer of apply and applyOnline. Its amounts are not converted, even though applyOnline
 * takes its positions in cents.
 */
export class PosAdvancePaymentApplyResponse {
  constructor(
    readonly receiptPublicId: string,
    readonly advancePaymentPublicId: string,
    readonly paymentPublicId: string,
    readonly amountApplied: number,
    readonly newSettledTotal: number | null,
    readonly remainingOpen: number,
    readonly newStatus: string,
  ) {}

  /**
   * amountApplied and remainingOpen fall back to 0, while a missing newSettledTotal stays null.
   */
  static fromJson(json: JsonMap): PosAdvancePaymentApplyResponse {
    return new PosAdvancePaymentApplyResponse(
      textOr(at(json, 'receiptPublicId')),
      textOr(at(json, 'advancePaymentPublicId')),
      textOr(at(json, 'paymentPublicId')),
      parsedOrNull(at(json, 'amountApplied')) ?? 0,
      parsedOrNull(at(json, 'newSettledTotal')),
      parsedOrNull(at(json, 'remainingOpen')) ?? 0,
      textOr(at(json, 'newStatus')),
    );
  }
}

export class PosAdvancePaymentRestResponse {
  constructor(
    readonly advancePaymentPublicId: string,
    readonly restOpenGross: number,
    readonly newlyMarked: boolean,
  ) {}

  /**
   * restOpenGross is converted to cents. newlyMarked needs the JSON value true; the text "true" or
   * the number 1 reads as false.
   */
  static fromJson(json: JsonMap): PosAdvancePaymentRestResponse {
    return new PosAdvancePaymentRestResponse(
      textOr(at(json, 'advancePaymentPublicId')),
      MoneyCodec.toCents(at(json, 'restOpenGross')),
      at(json, 'newlyMarked') === true,
    );
  }
}

/**
 * Advance payments (`Anzahlung`): recording one taken at the till, finding open and online ones, applying
 * them to a receipt and marking an online remainder for refund. An application is repeated by its caller
 * with the same non-blank client request id until it succeeds, so a repeat never applies twice.
 */
export class PosAdvancePaymentsApi {
  constructor(private readonly channel: ApiChannel) {}

  /** A client request id, reused over retries, lets the back end answer a repeat with the record it made. */
  async create(tenantCode: string, request: PosCreateAdvancePaymentRequest, clientRequestId: string | null = null): Promise<PosAdvancePaymentResponse> {
    // Trimming comes before the test, so null, empty and blank ids all send no header, and " a1 "
    // goes out as "a1".
    const id = (clientRequestId ?? '').trim();
    const response = await this.channel.post(base(tenantCode), {
      body: createAdvancePaymentBody(request),
      headers: id !== '' ? { 'X-Client-Request-Id': id } : {},
    });
    return PosAdvancePaymentResponse.fromJson(bodyObject(response.data, 'advance payment'));
  }

  async listOpenByCustomer(tenantCode: string, customerPublicId: string): Promise<PosAdvancePaymentResponse[]> {
    const response = await this.channel.get(base(tenantCode, '/open'), { query: { customerPublicId } });
    return everyObject(bodyArray(response.data, 'advance payments'), 'advance payments', PosAdvancePaymentResponse.fromJson);
  }

  /**
   * The limit is fixed at 20 and no offset is sent, so a caller narrows the result through the
   * search text. A blank text or an empty receipt id leaves its parameter out.
   */
  async searchOnline(tenantCode: string, search: string, receiptPublicId: string): Promise<PosAdvancePaymentSearchHit[]> {
    const suche = search.trim();
    const query: Record<string, unknown> = { ...(suche !== '' ? { suche } : {}), limit: 20 };
    if (receiptPublicId !== '') query.receiptPublicId = receiptPublicId;
    const response = await this.channel.get(base(tenantCode, '/online'), { query });
    return everyObject(bodyArray(response.data, 'online advance payments'), 'online advance payments', PosAdvancePaymentSearchHit.fromJson);
  }

  /**
   * amountToApply is in major units. The method is not async, so an error thrown while building
   * the body reaches the caller directly and not as a rejected promise; the same holds for
   * applyOnline.
   */
  apply(
    tenantCode: string,
    advancePaymentId: string,
    receiptPublicId: string,
    amountToApply: number,
    businessDate: Date,
    clientRequestId: string,
  ): Promise<PosAdvancePaymentApplyResponse> {
    const body = { receiptPublicId, amountToApplyGross: MoneyCodec.toMajorFixed(amountToApply), businessDate: businessDateText(businessDate) };
    return this.postApply(tenantCode, advancePaymentId, body, clientRequestId);
  }

  applyOnline(
    tenantCode: string,
    advancePaymentId: string,
    receiptPublicId: string,
    businessDate: Date,
    positions: readonly PosAdvancePaymentApplyPosition[],
    clientRequestId: string,
  ): Promise<PosAdvancePaymentApplyResponse> {
    // The total is derived from the positions, so the two cannot disagree: 1190 and 535 cents give
    // 1725. Summing whole cents avoids the rounding noise of adding decimals, and the start value
    // 0 keeps reduce from throwing on an empty list.
    const total = positions.reduce((sum, p) => sum + p.amountGross, 0);
    const body = {
      receiptPublicId,
      amountToApplyGross: MoneyCodec.toMajorFixedFromCents(total),
      businessDate: businessDateText(businessDate),
      positions: positions.map((p) => ({ positionRef: p.positionRef, vatRate: p.vatRate, amountGross: MoneyCodec.toMajorFixedFromCents(p.amountGross) })),
    };
    return this.postApply(tenantCode, advancePaymentId, body, clientRequestId);
  }

  /**
   * Sends neither a body nor a client request id. The answer's newlyMarked flag is what the caller
   * gets to tell a first marking from other outcomes.
   */
  async markRest(tenantCode: string, advancePaymentId: string): Promise<PosAdvancePaymentRestResponse> {
    const response = await this.channel.post(base(tenantCode, `/${pathSegment(advancePaymentId)}/rest`));
    return PosAdvancePaymentRestResponse.fromJson(bodyObject(response.data, 'advance payment rest'));
  }

  /**
   * Both kinds of application end here and differ only in their body. A blank id sends no header,
   * so the class's rule about repeats depends on callers passing a real one.
   */
  private async postApply(tenantCode: string, advancePaymentId: string, body: unknown, clientRequestId: string) {
    const id = clientRequestId.trim();
    const response = await this.channel.post(base(tenantCode, `/${pathSegment(advancePaymentId)}/apply`), {
      body,
      headers: id !== '' ? { 'X-Client-Request-Id': id } : {},
    });
    return PosAdvancePaymentApplyResponse.fromJson(bodyObject(response.data, 'advance payment apply'));
  }
}

/**
 * rest is appended unchanged, so it must start with a slash and have its ids already passed
 * through pathSegment. Left out, it gives the collection path that create posts to.
 */
function base(tenantCode: string, rest = ''): string {
  return tenantPath(tenantCode, `/pos/advance-payments${rest}`);
}
