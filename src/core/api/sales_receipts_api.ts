// The typed client of the back end's receipt resource: the main road of a receipt (open, read, post lines,
// recover, lock, finalize, sign), the payment, line, discount and party calls on an open receipt, moving,
// splitting, merging, voiding, reopening and listing receipts, and who may work on a receipt with what
// travels beside it (sharing, owner, label, e-mail, consumption quota, production fields).
// Every method is one request on the API client's main channel; redelivery and the choice of what to do
// with a failure belong to the callers.
import { MoneyCodec } from '../money/money_codec';
import type { ApiRequestOptions, ApiResponse } from './api_channel';
import { RequestExtras } from './api_client';
import { pathSegment, tenantPath } from './api_paths';
import type { ReceiptReadOptions, ReceiptReader } from './receipt_mutation_verify';
import { PosProductionFieldsDto } from './pos_production_fields_dto';
import { parsePaymentShares, SalesPaymentShareDto, SalesVoucherPaymentPreviewDto } from './sales_payment_dto';
import { bodyMap, finalizeFailure, pageOf, receiptOf, recordList, shareGrantsOf } from './sales_receipt_answers';
import type { SalesReceiptDto } from './sales_receipt_dto';
import { copyMap } from './sales_receipt_json';
import { isJsonObject } from '../config/pos_config_json';
import { SalesReceiptLockDto } from './sales_receipt_lock_dto';
import {
  SalesMoveLinesItemDto,
  SalesMoveLinesResponseDto,
  SalesReceiptReopenResponseDto,
  SalesReceiptShareGrantDto,
  SalesReceiptSummaryDto,
  SalesReceiptSummaryPageDto,
  SalesReceiptTseQrResponseDto,
  SalesReceiptTseSignResponseDto,
  SalesSplitReceiptResponseDto,
  wholeOrExactQuantity,
} from './sales_receipt_ops_dto';
import {
  blank,
  formatDateOnly,
  lockAndClientRequestHeader,
  lockHeader,
  ORDER_UPDATE_ID_HEADER,
  productionDispatchBody,
  putTrimmed,
  quantityText,
  RECEIPT_PAGE_SIZE,
  sourceAndTargetLockHeaders,
  withIdempotencyKey,
  type AddLineOpenItemOptions,
  type AddPaymentArgs,
  type MoveTableOptions,
  type ReceiptEmailRecipient,
  type ReceiptLinePayload,
  type ReopenReceiptOptions,
  type StornoOptions,
  type VoidLineOptions,
} from './sales_receipt_requests';
import { ConsumptionQuotaDto } from './venue_tables_api';

/** What this client needs of the API client's main channel. */
export interface SalesReceiptsChannel {
  /**
   * The four verbs are all this class uses of the channel, so a test double needs nothing more.
   * Callers here read `status` and `data` of the answer and let a rejected promise pass through,
   * finalize being the one that converts it.
   */
  get(path: string, options?: ApiRequestOptions): Promise<ApiResponse>;
  post(path: string, options?: ApiRequestOptions): Promise<ApiResponse>;
  put(path: string, options?: ApiRequestOptions): Promise<ApiResponse>;
  delete(path: string, options?: ApiRequestOptions): Promise<ApiResponse>;
}

/**
 * Move and split both build their items here, so a line has the same JSON shape in the two
 * requests. An empty list becomes an empty array and is still sent.
 */
const itemsJson = (items: readonly SalesMoveLinesItemDto[]) => items.map((item) => item.toJson());
/**
 * Given to the channel as `validateStatus`: 404 gives true and comes back as an ordinary answer,
 * 500 gives false. Whoever uses it has to check the status before reading the body.
 */
const PRODUCTION_FIELDS_ANSWERED = (status: number) => status < 500;

/**
 * Nothing is remembered between calls: no receipt, version or lock token is kept here. The caller
 * passes the version it last saw and the token it holds into each call that takes them.
 */
export class SalesReceiptsApi implements ReceiptReader<SalesReceiptDto> {
  constructor(private readonly channel: SalesReceiptsChannel) {}

  /**
   * The rest is appended as it stands, so it must start with a slash, and a variable part must
   * have gone through `pathSegment` first. Without a rest this is the address of the collection,
   * which listReceipts reads.
   */
  private path(tenantCode: string, rest = ''): string {
    return tenantPath(tenantCode, `/pos/receipts${rest}`);
  }

  /**
   * Encodes the receipt id and nothing else: for receipt r1 and the rest `/lines/bulk` the result
   * ends in `/pos/receipts/r1/lines/bulk`. Further ids inside the rest are the calling method's
   * job.
   */
  private receiptPath(tenantCode: string, receiptId: string, rest = ''): string {
    return this.path(tenantCode, `/${pathSegment(receiptId)}${rest}`);
  }

  /** A counter sale without a table id (no body at all); an empty table id is still sent. */
  async openReceipt(tenantCode: string, tablePublicId: string | null): Promise<SalesReceiptDto> {
    const options: ApiRequestOptions = tablePublicId === null ? {} : { body: { tablePublicId } };
    return receiptOf(await this.channel.post(this.path(tenantCode, '/open'), options));
  }

  /**
   * The flag is sent in both cases, false as well as true. The receipt does not exist yet, so
   * there is no version or lock token to send along.
   */
  async openAdvancePaymentReceipt(tenantCode: string, rechnungVerlangt: boolean): Promise<SalesReceiptDto> {
    return receiptOf(await this.channel.post(this.path(tenantCode, '/open-advance-payment'), { body: { rechnungVerlangt } }));
  }

  /** The options (request extras, time-outs) go to the channel unchanged; the verification reads with them. */
  async getReceipt(tenantCode: string, receiptId: string, options?: ReceiptReadOptions): Promise<SalesReceiptDto> {
    // Filled key by key so that an option left out stays absent instead of arriving as an explicit
    // undefined. The tests are against undefined, not for truthiness, so a time-out of 0 is passed
    // on.
    const requestOptions: ApiRequestOptions = {};
    if (options?.extras !== undefined) requestOptions.extras = options.extras;
    if (options?.sendTimeoutMs !== undefined) requestOptions.sendTimeoutMs = options.sendTimeoutMs;
    if (options?.receiveTimeoutMs !== undefined) requestOptions.receiveTimeoutMs = options.receiveTimeoutMs;
    return receiptOf(await this.channel.get(this.receiptPath(tenantCode, receiptId), requestOptions));
  }

  /**
   * The table is a filter in the query and the status is fixed to OPEN, so the caller needs no
   * receipt id. The answer is read as a single receipt, not as a list.
   */
  async getOpenReceiptByTable(tenantCode: string, tablePublicId: string): Promise<SalesReceiptDto> {
    return receiptOf(await this.channel.get(this.path(tenantCode, '/by-table'), { query: { tablePublicId, status: 'OPEN' } }));
  }

  /** Posts the draft lines in one request; a retry of the same commit passes the same ids. */
  async addLinesBulk(
    tenantCode: string,
    receiptId: string,
    expectedVersion: number,
    lines: readonly ReceiptLinePayload[],
    lockToken: string | null,
    options: { orderUpdateId?: string | null; productionDispatchId?: string | null } = {},
  ): Promise<SalesReceiptDto> {
    // The object returned here is extended on the next line, so the lock token and the order
    // update id travel in the same headers.
    const headers = lockHeader(lockToken);
    // The non-null assertion relies on `blank` having ruled out null and undefined. An id of ' u7
    // ' goes out as 'u7'; a blank one adds no header.
    if (!blank(options.orderUpdateId)) headers[ORDER_UPDATE_ID_HEADER] = options.orderUpdateId!.trim();
    // The two ids take different ways: the dispatch id is merged into the body, the order update
    // id is a header. The dispatch part is spread last, so it would win over an equal key before
    // it.
    const body = { expectedVersion, lines, ...productionDispatchBody(options.productionDispatchId) };
    return receiptOf(await this.channel.post(this.receiptPath(tenantCode, receiptId, '/lines/bulk'), { body, headers }));
  }

  /** Lines whose normal delivery failed: no lock and no version, also to a receipt no longer open. */
  async recoverLines(
    tenantCode: string,
    receiptId: string,
    lines: readonly ReceiptLinePayload[],
    options: { productionDispatchId?: string | null } = {},
  ): Promise<SalesReceiptDto> {
    // Takes the same payload type and the same dispatch id as addLinesBulk, so a failed batch can
    // be handed over unchanged. The order update id has no place in this request.
    const body = { lines, ...productionDispatchBody(options.productionDispatchId) };
    return receiptOf(await this.channel.post(this.receiptPath(tenantCode, receiptId, '/lines/recover'), { body }));
  }

  /** The lock only for a 200 answer with an object; another 2xx or body gives none. */
  async acquireLock(tenantCode: string, receiptId: string): Promise<SalesReceiptLockDto | null> {
    // No lock header goes out, unlike in renewLock and releaseLock, which send the token the
    // caller holds. A null result and an exception are different outcomes: null is an answer
    // without a usable lock, while a failure raised by the channel passes through.
    const response = await this.channel.post(this.receiptPath(tenantCode, receiptId, '/lock/acquire'));
    return response.status === 200 && isJsonObject(response.data) ? SalesReceiptLockDto.fromJson(copyMap(response.data)) : null;
  }

  /**
   * Less strict than acquireLock: whatever status the channel lets through is accepted as long as
   * the body is an object. A body of another kind gives null rather than an exception, so the
   * caller has to handle both.
   */
  async renewLock(tenantCode: string, receiptId: string, lockToken: string | null): Promise<SalesReceiptLockDto | null> {
    const response = await this.channel.post(this.receiptPath(tenantCode, receiptId, '/lock/renew'), { headers: lockHeader(lockToken) });
    return isJsonObject(response.data) ? SalesReceiptLockDto.fromJson(copyMap(response.data)) : null;
  }

  /** Never retried by the transport; the caller decides whether a failure matters. */
  async releaseLock(tenantCode: string, receiptId: string, lockToken: string | null): Promise<void> {
    // The answer is not read, so resolving means just that the channel accepted it. Nothing is
    // caught here, so a caller that wants to carry on after a failed release must catch it.
    await this.channel.post(this.receiptPath(tenantCode, receiptId, '/lock/release'), {
      headers: lockHeader(lockToken),
      extras: { [RequestExtras.skipApiRetry]: true },
    });
  }

  /**
   * A 409 with an object body and a 423 are raised as `ApiFailure` values themselves (the conflict body
   * read as `SalesConflictResponse`); every other failure as the channel raised it.
   */
  async finalize(
    tenantCode: string,
    receiptId: string,
    expectedVersion: number,
    hospitalityReceiptEnabled: boolean | null,
    lockToken: string | null,
  ): Promise<SalesReceiptDto> {
    const body: Record<string, unknown> = { expectedVersion };
    // The setting has three states: null leaves the key out, while true and false are both sent.
    // Testing for truthiness instead would make an explicit false look like no statement at all.
    if (hospitalityReceiptEnabled !== null) body.hospitalityReceiptEnabled = hospitalityReceiptEnabled;
    // Declared outside the try so that only the request is covered by the catch. If `receiptOf`
    // fails on the answer, the finalize request itself has already been accepted, and that error
    // must not be converted as if the request had failed.
    let response: ApiResponse;
    try {
      response = await this.channel.post(this.receiptPath(tenantCode, receiptId, '/finalize'), { body, headers: lockHeader(lockToken) });
    } catch (error) {
      // `finalizeFailure` returns the value to raise and the throw stays here. The throw also ends
      // this branch, which is what lets the compiler treat `response` as assigned below.
      throw finalizeFailure(error);
    }
    return receiptOf(response);
  }

  /**
   * Sends the receipt id in the path and nothing else: no body, version or lock token. The answer
   * is a signing result, not a receipt, so the caller's copy of the receipt is not replaced by
   * this call.
   */
  async signTse(tenantCode: string, receiptId: string): Promise<SalesReceiptTseSignResponseDto> {
    const response = await this.channel.post(this.receiptPath(tenantCode, receiptId, '/tse/sign'));
    return SalesReceiptTseSignResponseDto.fromJson(bodyMap(response, 'TSE signing'));
  }

  /**
   * A plain read beside signTse: it asks for the QR data with a GET and does not start a signing
   * itself.
   */
  async getTseQr(tenantCode: string, receiptId: string): Promise<SalesReceiptTseQrResponseDto> {
    const response = await this.channel.get(this.receiptPath(tenantCode, receiptId, '/tse/qr'));
    return SalesReceiptTseQrResponseDto.fromJson(bodyMap(response, 'TSE QR data'));
  }

  /** Amounts travel as text with two decimals, never as JSON numbers. */
  async addPayment(args: AddPaymentArgs): Promise<SalesReceiptDto> {
    // Amounts come in as whole cents and are turned into text here: 1250 cents goes out as
    // "12.50". The three fields in this literal are sent on every payment, the ones below only
    // when given.
    const body: Record<string, unknown> = {
      expectedVersion: args.expectedVersion,
      method: args.method,
      amount: MoneyCodec.toMajorFixedFromCents(args.amountCents),
    };
    // The optional texts go through `putTrimmed`, so surrounding spaces do not reach the back end.
    putTrimmed(body, 'paymentMethodPublicId', args.paymentMethodPublicId);
    putTrimmed(body, 'processingMode', args.processingMode);
    putTrimmed(body, 'providerPublicId', args.providerPublicId);
    putTrimmed(body, 'cardCategory', args.cardCategory);
    // The three optional amounts are tested against null and undefined, so a zero counts as a
    // value: a change of 0 cents is sent as "0.00". They are sent as given and not derived from
    // each other: for 1250 cents paid with 2000, the caller passes the change of 750 itself.
    if (args.tenderedCents !== null && args.tenderedCents !== undefined) body.tenderedAmount = MoneyCodec.toMajorFixedFromCents(args.tenderedCents);
    if (args.changeCents !== null && args.changeCents !== undefined) body.changeAmount = MoneyCodec.toMajorFixedFromCents(args.changeCents);
    if (args.tipCents !== null && args.tipCents !== undefined) body.tipAmount = MoneyCodec.toMajorFixedFromCents(args.tipCents);
    putTrimmed(body, 'voucherCode', args.voucherCode);
    putTrimmed(body, 'paymentSharePublicId', args.paymentSharePublicId);
    // The billing values get the prefix `customerBilling` on the wire, so the argument names and
    // the body keys differ. Renaming one side must leave these key strings as they are.
    putTrimmed(body, 'customerBillingName', args.billingName);
    putTrimmed(body, 'customerBillingAddressLine1', args.billingAddressLine1);
    putTrimmed(body, 'customerBillingAddressLine2', args.billingAddressLine2);
    putTrimmed(body, 'customerBillingPostalCode', args.billingPostalCode);
    putTrimmed(body, 'customerBillingCity', args.billingCity);
    putTrimmed(body, 'customerBillingEmail', args.billingEmail);
    return this.mutate(args.tenantCode, args.receiptId, '/payments', args.lockToken, body);
  }

  /** A free-priced line; price and quantity travel as text. */
  async addLineOpenItem(
    tenantCode: string,
    receiptId: string,
    expectedVersion: number,
    lockToken: string | null,
    name: string,
    unitPrice: number,
    qty: number,
    options: AddLineOpenItemOptions = {},
  ): Promise<SalesReceiptDto> {
    // The unit price is expected in major units here, not in cents as in addPayment: 350 cents
    // must be passed as 3.5. The type is fixed, which is what marks the line as free-priced.
    const body: Record<string, unknown> = {
      expectedVersion,
      type: 'OPEN_ITEM',
      name,
      unitPrice: MoneyCodec.toMajorFixed(unitPrice),
      qty: quantityText(qty),
    };
    putTrimmed(body, 'taxPublicId', options.taxPublicId);
    putTrimmed(body, 'consumerEmployeePublicId', options.consumerEmployeePublicId);
    putTrimmed(body, 'consumerNote', options.consumerNote);
    return this.mutate(tenantCode, receiptId, '/lines', lockToken, body);
  }

  async applyLineDiscount(
    tenantCode: string,
    receiptId: string,
    linePublicId: string,
    discountPublicId: string,
    expectedVersion: number,
    lockToken: string | null,
    quantity: number | null,
  ): Promise<SalesReceiptDto> {
    // The discount is named in the body and the line in the path. This is the reverse of the
    // removal, which names the line alone.
    const body: Record<string, unknown> = { discountPublicId, expectedVersion };
    // Null leaves the key out, whereas 0 would be sent. The quantity goes as a plain JSON number,
    // unlike the text that addLineOpenItem produces with `quantityText`.
    if (quantity !== null) body.quantity = quantity;
    // `mutate` encodes the receipt id but appends the rest unchanged, so the line id has to be
    // encoded here.
    return this.mutate(tenantCode, receiptId, `/lines/${pathSegment(linePublicId)}/discount`, lockToken, body);
  }

  /**
   * Uses the same address as applyLineDiscount with DELETE instead of POST. No discount id is
   * needed, since the line identifies what is to be removed.
   */
  async removeLineDiscount(
    tenantCode: string,
    receiptId: string,
    linePublicId: string,
    expectedVersion: number,
    lockToken: string | null,
  ): Promise<SalesReceiptDto> {
    return this.remove(tenantCode, receiptId, `/lines/${pathSegment(linePublicId)}/discount`, expectedVersion, lockToken);
  }

  /**
   * The same word as in the line discount but directly under the receipt: `/discount` concerns the
   * receipt, `/lines/<id>/discount` one line. Leaving out the line part of the path would
   * therefore address another operation.
   */
  async applyReceiptDiscount(
    tenantCode: string,
    receiptId: string,
    discountPublicId: string,
    expectedVersion: number,
    lockToken: string | null,
  ): Promise<SalesReceiptDto> {
    return this.mutate(tenantCode, receiptId, '/discount', lockToken, { discountPublicId, expectedVersion });
  }

  async removeReceiptDiscount(tenantCode: string, receiptId: string, expectedVersion: number, lockToken: string | null): Promise<SalesReceiptDto> {
    return this.remove(tenantCode, receiptId, '/discount', expectedVersion, lockToken);
  }

  /**
   * Setting and removing share the address `/customer` and differ by verb. The id is sent as
   * given, so it must be present and already clean of spaces; removal goes through
   * removeReceiptCustomer, not through an empty id here.
   */
  async setReceiptCustomer(
    tenantCode: string,
    receiptId: string,
    customerPublicId: string,
    expectedVersion: number,
    lockToken: string | null,
  ): Promise<SalesReceiptDto> {
    return this.mutate(tenantCode, receiptId, '/customer', lockToken, { customerPublicId, expectedVersion });
  }

  async removeReceiptCustomer(tenantCode: string, receiptId: string, expectedVersion: number, lockToken: string | null): Promise<SalesReceiptDto> {
    return this.remove(tenantCode, receiptId, '/customer', expectedVersion, lockToken);
  }

  /**
   * Works on `/employee`, which is separate from the `/transfer` address of transferReceiptOwner
   * and from the share grants. All of them take an employee id, so the method chosen decides what
   * the id means.
   */
  async setReceiptEmployee(
    tenantCode: string,
    receiptId: string,
    employeePublicId: string,
    expectedVersion: number,
    lockToken: string | null,
  ): Promise<SalesReceiptDto> {
    return this.mutate(tenantCode, receiptId, '/employee', lockToken, { employeePublicId, expectedVersion });
  }

  async removeReceiptEmployee(tenantCode: string, receiptId: string, expectedVersion: number, lockToken: string | null): Promise<SalesReceiptDto> {
    return this.remove(tenantCode, receiptId, '/employee', expectedVersion, lockToken);
  }

  /** Sends neither lock nor version. */
  async previewVoucherPayment(tenantCode: string, receiptId: string, voucherCode: string): Promise<SalesVoucherPaymentPreviewDto> {
    // The code is trimmed unconditionally, so ' AB12 ' goes out as 'AB12' and a blank one as an
    // empty string. addPayment trims its voucher code too, so previewing and paying with the same
    // input send the same code.
    const response = await this.channel.post(this.receiptPath(tenantCode, receiptId, '/payments/voucher/preview'), {
      body: { voucherCode: voucherCode.trim() },
    });
    return SalesVoucherPaymentPreviewDto.fromJson(bodyMap(response, 'voucher preview'));
  }

  /**
   * The count is sent without a range check, so a sensible number is up to the caller. The result
   * is the list of shares; the public id of one of them can then be given to addPayment as
   * `paymentSharePublicId`.
   */
  async createPaymentShares(tenantCode: string, receiptId: string, personCount: number): Promise<readonly SalesPaymentShareDto[]> {
    const response = await this.channel.post(this.receiptPath(tenantCode, receiptId, '/payment-shares'), { body: { personCount } });
    return parsePaymentShares(response.data);
  }

  async listPaymentShares(tenantCode: string, receiptId: string): Promise<readonly SalesPaymentShareDto[]> {
    return parsePaymentShares((await this.channel.get(this.receiptPath(tenantCode, receiptId, '/payment-shares'))).data);
  }

  /**
   * The answer is parsed as a list, like that of the create and list calls, and not as the one
   * cancelled share or a receipt.
   */
  async cancelPaymentShare(tenantCode: string, receiptId: string, sharePublicId: string): Promise<readonly SalesPaymentShareDto[]> {
    const response = await this.channel.delete(this.receiptPath(tenantCode, receiptId, `/payment-shares/${pathSegment(sharePublicId)}`));
    return parsePaymentShares(response.data);
  }

  /** Lines leave the source for the target; both versions and both locks go with the request. */
  async moveLines(
    tenantCode: string,
    sourceReceiptPublicId: string,
    targetReceiptPublicId: string,
    items: readonly SalesMoveLinesItemDto[],
    expectedSourceVersion: number,
    expectedTargetVersion: number,
    reason: string,
    reasonCode: string,
    sourceLockToken: string | null,
    targetLockToken: string | null,
    idempotencyKey: string | null,
  ): Promise<SalesMoveLinesResponseDto> {
    // Both receipt ids are in the body because the address `/move-lines` sits beside the receipts
    // and not under one of them. Each id must match its own version and lock token; swapping one
    // pair alone would check the wrong receipt.
    const body: Record<string, unknown> = {
      sourceReceiptPublicId,
      targetReceiptPublicId,
      items: itemsJson(items),
      expectedSourceVersion,
      expectedTargetVersion,
    };
    putTrimmed(body, 'reason', reason);
    putTrimmed(body, 'reasonCode', reasonCode);
    const headers = sourceAndTargetLockHeaders(sourceLockToken, targetLockToken);
    // Works by changing `body` and `headers` in place, as its result is not used, so it has to run
    // before the post. A repeat of the same move should pass the same key.
    withIdempotencyKey(body, headers, idempotencyKey);
    const response = await this.channel.post(this.path(tenantCode, '/move-lines'), { body, headers });
    return SalesMoveLinesResponseDto.fromJson(bodyMap(response, 'line move'));
  }

  /** The lines go to a new receipt at the same table, or at the table named. */
  async splitReceipt(
    tenantCode: string,
    receiptId: string,
    items: readonly SalesMoveLinesItemDto[],
    expectedSourceVersion: number,
    lockToken: string | null,
    targetLockToken: string | null,
    targetTablePublicId: string | null,
    idempotencyKey: string | null,
  ): Promise<SalesSplitReceiptResponseDto> {
    // The mode stays `same_table` even when another table is named; the additional table key below
    // is all that tells the two cases apart. The reason code is fixed as well, so callers cannot
    // give one.
    const body: Record<string, unknown> = { mode: 'same_table', items: itemsJson(items), reasonCode: 'SPLIT_PAYMENT', expectedSourceVersion };
    putTrimmed(body, 'targetTablePublicId', targetTablePublicId);
    // The plain lock token takes the source position, as the receipt being split is the source.
    // The arguments are positional and of the same type, so the compiler would not notice an
    // exchange.
    const headers = sourceAndTargetLockHeaders(lockToken, targetLockToken);
    // As in moveLines, body and headers are both completed here and must exist before this step
    // and be posted after it.
    withIdempotencyKey(body, headers, idempotencyKey);
    const response = await this.channel.post(this.receiptPath(tenantCode, receiptId, '/split'), { body, headers });
    return SalesSplitReceiptResponseDto.fromJson(bodyMap(response, 'split'));
  }

  /** The whole source receipt goes into the target; the answer is the target. */
  async mergeReceipts(
    tenantCode: string,
    sourceReceiptId: string,
    targetReceiptId: string,
    expectedSourceVersion: number,
    expectedTargetVersion: number,
    reason: string,
    sourceLockToken: string | null,
    targetLockToken: string | null,
  ): Promise<SalesReceiptDto> {
    // Unlike moveLines, this request has no item list, reason code or idempotency key. Both
    // versions are still sent, because both receipts are affected.
    const body: Record<string, unknown> = { expectedSourceVersion, expectedTargetVersion };
    putTrimmed(body, 'reason', reason);
    // The order decides the direction: the first id is the receipt that is emptied, the last one
    // the receipt that stays. The target id needs its own encoding, since `receiptPath` encodes
    // the source id and nothing after it.
    const path = this.receiptPath(tenantCode, sourceReceiptId, `/merge-into/${pathSegment(targetReceiptId)}`);
    return receiptOf(await this.channel.post(path, { body, headers: sourceAndTargetLockHeaders(sourceLockToken, targetLockToken) }));
  }

  async moveTable(
    tenantCode: string,
    receiptId: string,
    targetTablePublicId: string,
    expectedVersion: number,
    lockToken: string | null,
    options: MoveTableOptions = {},
  ): Promise<SalesReceiptDto> {
    const body: Record<string, unknown> = { targetTablePublicId, expectedVersion };
    // This is the switch for the whole block. With `trotzdem` or `grund` set but `mitReservierung`
    // not true, the request carries just the target table and the version, and the other options
    // are silently left out.
    if (options.mitReservierung === true) {
      // Inside the block the missing flags become an explicit false. `{ mitReservierung: true }`
      // alone is sent with `trotzdem: false` and `bestaetigt: false`.
      const trotzdem = options.trotzdem ?? false;
      body.mitReservierung = true;
      body.trotzdem = trotzdem;
      // The text is tied to `trotzdem`: given without it, it is dropped. With it, even an empty
      // text is sent, since only null and undefined are excluded and nothing is trimmed.
      if (trotzdem && options.grund !== null && options.grund !== undefined) body.grund = options.grund;
      body.bestaetigt = options.bestaetigt ?? false;
      if (options.paketwechsel !== null && options.paketwechsel !== undefined) body.paketwechsel = options.paketwechsel;
    }
    return this.mutate(tenantCode, receiptId, '/move-table', lockToken, body);
  }

  /**
   * The client request id is the caller's id for this void, reused on retries. A quantity with a
   * fraction is sent as its exact decimal, never cut to a whole number.
   */
  async voidLine(
    tenantCode: string,
    receiptId: string,
    linePublicId: string,
    expectedVersion: number,
    lockToken: string | null,
    clientRequestId: string,
    options: VoidLineOptions = {},
  ): Promise<SalesReceiptDto> {
    const body: Record<string, unknown> = { expectedVersion };
    // Without a quantity the key is missing and the request names just the line. A quantity of 0
    // is not treated as missing and would be sent.
    if (options.quantity !== null && options.quantity !== undefined) body.quantity = wholeOrExactQuantity(options.quantity);
    putTrimmed(body, 'stornoReasonId', options.stornoReasonId);
    putTrimmed(body, 'stornoNote', options.stornoNote);
    const path = this.receiptPath(tenantCode, receiptId, `/lines/${pathSegment(linePublicId)}/void`);
    // Posts directly instead of through `mutate`, because `mutate` sets the lock header alone and
    // this call must carry the client request id as well. A new id on a retry would present the
    // same void as another one.
    return receiptOf(await this.channel.post(path, { body, headers: lockAndClientRequestHeader(lockToken, clientRequestId) }));
  }

  async voidReceipt(
    tenantCode: string,
    receiptId: string,
    expectedVersion: number,
    lockToken: string | null,
    options: StornoOptions = {},
  ): Promise<SalesReceiptDto> {
    // Uses the same two reason fields as voidLine but takes no client request id, so a repeat is
    // recognisable to the back end only by its receipt and expected version.
    const body: Record<string, unknown> = { expectedVersion };
    putTrimmed(body, 'stornoReasonId', options.stornoReasonId);
    putTrimmed(body, 'stornoNote', options.stornoNote);
    return this.mutate(tenantCode, receiptId, '/void', lockToken, body);
  }

  /** A paid receipt gets a storno receipt and a new open one; no lock, no version, no body when nothing is said. */
  async reopenReceipt(tenantCode: string, receiptId: string, options: ReopenReceiptOptions = {}): Promise<SalesReceiptReopenResponseDto> {
    const body: Record<string, unknown> = {};
    putTrimmed(body, 'reason', options.reason);
    putTrimmed(body, 'refundReasonPublicId', options.refundReasonPublicId);
    // Only true is written, so false and a missing option look the same on the wire. This also
    // keeps the body empty when the flag is false, which the check on the next line depends on.
    if (options.refundCardPayment === true) body.refundCardPayment = true;
    // Counts the keys actually written: with no reason and no refund flag there are none, and the
    // options stay `{}` instead of holding an empty body object.
    const requestOptions: ApiRequestOptions = Object.keys(body).length === 0 ? {} : { body };
    const response = await this.channel.post(this.receiptPath(tenantCode, receiptId, '/reopen'), requestOptions);
    return SalesReceiptReopenResponseDto.fromJson(bodyMap(response, 'reopen'));
  }

  /** The open receipts, of one business date when given; callers ask for 50, 100 or 200. */
  async listReceipts(tenantCode: string, businessDate: Date | null, limit: number): Promise<SalesReceiptSummaryDto[]> {
    // The limit is passed on unchecked, and there is no cursor, so receipts beyond the limit
    // cannot be reached by this call. listReceiptsPage is the one for going further.
    const query: Record<string, unknown> = { status: 'OPEN', limit };
    if (businessDate !== null) query.businessDate = formatDateOnly(businessDate);
    const response = await this.channel.get(this.path(tenantCode), { query });
    // `fromJson` is handed over as a bare function, so it must keep working without its class as
    // `this`.
    return recordList(response.data, 'receipts', SalesReceiptSummaryDto.fromJson);
  }

  /** One page of the receipts browser; the next page is asked for with the previous page's cursor. */
  async listReceiptsPage(
    tenantCode: string,
    status: string,
    businessDate: Date | null,
    searchText: string | null,
    cursor: string | null,
  ): Promise<SalesReceiptSummaryPageDto> {
    // Status is free here, unlike in listReceipts, while the page size is a shared constant that
    // callers cannot change.
    const query: Record<string, unknown> = { status, limit: RECEIPT_PAGE_SIZE };
    if (businessDate !== null) query.businessDate = formatDateOnly(businessDate);
    // Null, an empty text and one of spaces alone all end as '' and leave the filter out. Other
    // input is searched for in trimmed form.
    const q = (searchText ?? '').trim();
    if (q !== '') query.q = q;
    // Null and '' both ask for the first page. The cursor is not trimmed or otherwise touched, as
    // it must return exactly as it was received.
    if (cursor !== null && cursor !== '') query.cursor = cursor;
    return pageOf((await this.channel.get(this.path(tenantCode, '/page'), { query })).data);
  }

  async addShareGrant(
    tenantCode: string,
    receiptId: string,
    targetEmployeePublicId: string,
    expectedVersion: number,
    lockToken: string | null,
  ): Promise<readonly SalesReceiptShareGrantDto[]> {
    // Changing who shares a receipt takes the version and the lock like an edit of its lines, but
    // the answer holds grants instead of a receipt. That is why this does not go through `mutate`,
    // which would read it as one.
    const response = await this.channel.post(this.receiptPath(tenantCode, receiptId, '/share/grants'), {
      body: { targetEmployeePublicId, expectedVersion },
      headers: lockHeader(lockToken),
    });
    return shareGrantsOf(response.data);
  }

  async removeShareGrant(
    tenantCode: string,
    receiptId: string,
    targetEmployeePublicId: string,
    expectedVersion: number,
    lockToken: string | null,
  ): Promise<readonly SalesReceiptShareGrantDto[]> {
    // Follows the same convention as `remove`, with the version in the query, but is written out
    // because the answer is a list of grants. The employee id is part of the path here, while
    // addShareGrant puts it in the body.
    const response = await this.channel.delete(this.receiptPath(tenantCode, receiptId, `/share/grants/${pathSegment(targetEmployeePublicId)}`), {
      query: { expectedVersion },
      headers: lockHeader(lockToken),
    });
    return shareGrantsOf(response.data);
  }

  async listShareGrants(tenantCode: string, receiptId: string): Promise<readonly SalesReceiptShareGrantDto[]> {
    return shareGrantsOf((await this.channel.get(this.receiptPath(tenantCode, receiptId, '/share/grants'))).data);
  }

  /** A label that is given is sent as it is, the empty text too. */
  async updateGlobalSharing(
    tenantCode: string,
    receiptId: string,
    enabled: boolean,
    expectedVersion: number,
    label: string | null,
    lockToken: string | null,
  ): Promise<SalesReceiptDto> {
    const body: Record<string, unknown> = { enabled, expectedVersion };
    // Null means that the label is not mentioned. That differs from updateDisplayLabel, where null
    // is sent as a value, so the two cannot be exchanged.
    if (label !== null) body.label = label;
    return this.mutate(tenantCode, receiptId, '/share/global', lockToken, body);
  }

  /**
   * The body has the same two keys as in addShareGrant, so the address alone makes this a change
   * of owner and not a grant. The answer is the receipt.
   */
  async transferReceiptOwner(
    tenantCode: string,
    receiptId: string,
    targetEmployeePublicId: string,
    expectedVersion: number,
    lockToken: string | null,
  ): Promise<SalesReceiptDto> {
    return this.mutate(tenantCode, receiptId, '/transfer', lockToken, { targetEmployeePublicId, expectedVersion });
  }

  /** No lock and no version; null clears the label. */
  async updateDisplayLabel(tenantCode: string, receiptId: string, displayLabel: string | null): Promise<SalesReceiptDto> {
    return receiptOf(await this.channel.put(this.receiptPath(tenantCode, receiptId, '/label'), { body: { displayLabel } }));
  }

  /** The e-mail endpoint lives under "sales-receipts"; every key is sent, missing values as null, nothing trimmed. */
  async sendReceiptByEmail(tenantCode: string, receiptId: string, to: string, recipient: ReceiptEmailRecipient = {}): Promise<void> {
    // `??` replaces undefined as well as null, which matters because JSON serialization drops keys
    // whose value is undefined. An empty text is kept as ''. Subject, message and the second
    // address line are fixed to null, so the caller has no way to set them.
    const body = {
      to,
      subject: null,
      message: null,
      recipientName: recipient.recipientName ?? null,
      recipientAddressLine1: recipient.recipientAddressLine1 ?? null,
      recipientAddressLine2: null,
      recipientPostalCode: recipient.recipientPostalCode ?? null,
      recipientCity: recipient.recipientCity ?? null,
    };
    // Built with `tenantPath` directly, since `path` and `receiptPath` are bound to
    // `/pos/receipts`. The receipt id therefore has to be encoded here. The answer body is
    // ignored.
    await this.channel.post(tenantPath(tenantCode, `/pos/sales-receipts/${pathSegment(receiptId)}/email`), { body });
  }

  /** None for a body that is not an object. */
  async fetchConsumptionQuota(tenantCode: string, receiptId: string): Promise<ConsumptionQuotaDto | null> {
    // Null stands for an unusable body only; a failure raised by the channel still reaches the
    // caller as an exception.
    const response = await this.channel.get(this.receiptPath(tenantCode, receiptId, '/consumption-quota'));
    return isJsonObject(response.data) ? ConsumptionQuotaDto.fromJson(copyMap(response.data)) : null;
  }

  /**
   * Every answer below 500 is accepted, so a 4xx is no failure and is neither refreshed nor retried; only
   * a 2xx object gives fields.
   */
  async getProductionFields(tenantCode: string, receiptId: string): Promise<PosProductionFieldsDto | null> {
    const response = await this.channel.get(this.receiptPath(tenantCode, receiptId, '/production-fields'), {
      validateStatus: PRODUCTION_FIELDS_ANSWERED,
    });
    // Needed because 3xx and 4xx answers arrive here as well: without it the error object of a 404
    // would be parsed as production fields. A 404 and a 204 without a body both give null, while a
    // 500 does not pass the status check given above.
    const ok = response.status >= 200 && response.status < 300;
    return ok && isJsonObject(response.data) ? PosProductionFieldsDto.fromJson(copyMap(response.data)) : null;
  }

  /** No lock and no version; a 409 means the receipt is no longer open. */
  async setGuestAllergens(tenantCode: string, receiptId: string, groups: readonly string[]): Promise<void> {
    // The list is copied into a fresh array, so the caller's read-only one is not handed on. An
    // empty list is sent as `[]` and not left out.
    await this.channel.put(this.receiptPath(tenantCode, receiptId, '/guest-allergens'), { body: { groups: [...groups] } });
  }

  /**
   * The common road of the edits made by POST under a lock. It does not add the version: each
   * caller must have put `expectedVersion` into the body. It fits only endpoints that answer with
   * a receipt and need no header besides the lock.
   */
  private async mutate(tenantCode: string, receiptId: string, rest: string, lockToken: string | null, body: Record<string, unknown>): Promise<SalesReceiptDto> {
    const path = this.receiptPath(tenantCode, receiptId, rest);
    return receiptOf(await this.channel.post(path, { body, headers: lockHeader(lockToken) }));
  }

  /** The remove calls send the version in the query and no body. */
  private async remove(tenantCode: string, receiptId: string, rest: string, expectedVersion: number, lockToken: string | null): Promise<SalesReceiptDto> {
    // The rest is the same as in the matching POST, for example `/customer` for setting and
    // removing. The version is a separate parameter here because there is no body for the caller
    // to put it in.
    const response = await this.channel.delete(this.receiptPath(tenantCode, receiptId, rest), {
      query: { expectedVersion },
      headers: lockHeader(lockToken),
    });
    return receiptOf(response);
  }
}
