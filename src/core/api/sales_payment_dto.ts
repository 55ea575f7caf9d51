// Money taken on a receipt: booked payments, the shares of a bill split by persons, and the preview of
// paying the rest with a voucher.
import {
  epochDate,
  hasAnyKey,
  initRecord,
  normalizeOptionalText,
  optionalTextAt,
  recordListOf,
  textOr,
  toDateTime,
  toFlag,
  toInt,
  toIntOr,
  toMoney,
  valueOf,
} from './sales_receipt_json';
import { member, type JsonMap } from '../config/pos_config_json';

/**
 * Adding a field here forces a decision at compile time: either it is named in
 * `RequiredPaymentField`, or `PAYMENT_DEFAULTS` no longer type-checks until it has a default.
 */
export interface SalesPaymentFields {
  readonly publicId: string;
  readonly method: string;
  readonly amount: number;
  readonly tenderedAmount: number | null;
  readonly changeAmount: number | null;
  /**
   * Null means neither spelling of the key was sent; 0 also covers a key sent with null.
   */
  readonly tipAmount: number | null;
  readonly externalPaymentRef: string | null;
  readonly providerType: string | null;
  readonly providerTerminalId: string | null;
  /**
   * A whole number of cents, unlike the other amounts here, which are decimal money. A text with a
   * fraction, such as "12.50", gives null.
   */
  readonly providerSettledAmountCents: number | null;
  readonly cardLabel: string | null;
  readonly cardNumber: string | null;
  readonly voucherCode: string | null;
  readonly voucherRemainingAmount: number | null;
  /** The share of a bill split by persons that this payment pays, when it pays one. */
  readonly paymentSharePublicId: string | null;
  /**
   * Read from JSON, a missing time becomes the epoch, 1 January 1970, so a very old date here can
   * mean that none was sent.
   */
  readonly createdAt: Date;
}

type RequiredPaymentField = 'publicId' | 'method' | 'amount' | 'createdAt';
export type SalesPaymentInit = Pick<SalesPaymentFields, RequiredPaymentField> & Partial<Omit<SalesPaymentFields, RequiredPaymentField>>;

/**
 * Typed as exactly the fields that are not required, so the compiler keeps this table and the
 * interface in step.
 */
const PAYMENT_DEFAULTS: Omit<SalesPaymentFields, RequiredPaymentField> = {
  tenderedAmount: null,
  changeAmount: null,
  tipAmount: null,
  externalPaymentRef: null,
  providerType: null,
  providerTerminalId: null,
  providerSettledAmountCents: null,
  cardLabel: null,
  cardNumber: null,
  voucherCode: null,
  voucherRemainingAmount: null,
  paymentSharePublicId: null,
};

/**
 * Merges with the class below, which therefore has these fields without declaring them. The
 * compiler does not check that they get set; that rests on `initRecord`.
 */
export interface SalesPaymentDto extends SalesPaymentFields {}

/** One payment booked on a receipt. */
export class SalesPaymentDto {
  constructor(init: SalesPaymentInit) {
    initRecord(this, PAYMENT_DEFAULTS, init);
  }

  /**
   * The four required fields are read under their camel-case key only and fall back to an empty
   * text, 0 or the epoch. The optional ones also accept a snake-case key, used when the camel-case
   * value is missing or null.
   */
  static fromJson(json: JsonMap): SalesPaymentDto {
    const text = (key: string, fallbackKey: string) => optionalTextAt(json, key, fallbackKey);
    // `toMoney` turns a missing value into 0, so the key check comes first to keep "not sent"
    // apart from zero: {} gives null, { tipAmount: null } gives 0 and { tip_amount: '1.5' } gives
    // 1.5.
    const amountWhenPresent = (key: string, fallbackKey: string) => (hasAnyKey(json, key, fallbackKey) ? toMoney(valueOf(json, key, fallbackKey)) : null);
    return new SalesPaymentDto({
      publicId: textOr(member(json, 'publicId'), ''),
      method: textOr(member(json, 'method'), ''),
      amount: toMoney(member(json, 'amount')),
      tenderedAmount: amountWhenPresent('tenderedAmount', 'tendered_amount'),
      changeAmount: amountWhenPresent('changeAmount', 'change_amount'),
      tipAmount: amountWhenPresent('tipAmount', 'tip_amount'),
      externalPaymentRef: text('externalPaymentRef', 'external_payment_ref'),
      providerType: text('providerType', 'provider_type'),
      providerTerminalId: text('providerTerminalId', 'provider_terminal_id'),
      providerSettledAmountCents: toInt(valueOf(json, 'providerSettledAmountCents', 'provider_settled_amount_cents')),
      cardLabel: text('cardLabel', 'card_label'),
      cardNumber: text('cardNumber', 'card_number'),
      voucherCode: text('voucherCode', 'voucher_code'),
      voucherRemainingAmount: amountWhenPresent('voucherRemainingAmount', 'voucher_remaining_amount'),
      paymentSharePublicId: text('paymentSharePublicId', 'payment_share_public_id'),
      createdAt: toDateTime(member(json, 'createdAt')) ?? epochDate(),
    });
  }
}

/** One share of a bill split among several persons. */
export class SalesPaymentShareDto {
  constructor(
    readonly publicId: string,
    readonly shareNo: number,
    readonly amount: number,
    /** "open", "payment_in_progress", "paid" or "canceled", compared trimmed and lower-cased. */
    readonly status: string,
    readonly needsRepair: boolean,
    readonly conflictStatus: string | null,
  ) {
    // Every field is a primitive, so this shallow freeze makes the whole share immutable.
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SalesPaymentShareDto {
    // The arguments are positional and several neighbours have the same type: swapping `shareNo`
    // and `amount` would still compile.
    return new SalesPaymentShareDto(
      textOr(member(json, 'publicId'), ''),
      toIntOr(member(json, 'shareNo'), 0),
      toMoney(member(json, 'amount')),
      textOr(member(json, 'status'), ''),
      toFlag(valueOf(json, 'needsRepair', 'needs_repair')),
      normalizeOptionalText(valueOf(json, 'conflictStatus', 'conflict_status')),
    );
  }

  /**
   * Derived on every access, so `status` itself keeps the text it was given, while " PAID " still
   * counts as paid.
   */
  private get word(): string {
    return this.status.trim().toLowerCase();
  }

  /**
   * An unknown status makes all four state getters false, so none of them can be inferred from the
   * other three.
   */
  get isOpen(): boolean {
    return this.word === 'open';
  }

  get isPaymentInProgress(): boolean {
    return this.word === 'payment_in_progress';
  }

  get isPaid(): boolean {
    return this.word === 'paid';
  }

  get isCanceled(): boolean {
    return this.word === 'canceled';
  }

  /**
   * Trims again although `fromJson` already turns a blank text into null, because the public
   * constructor accepts any text.
   */
  get hasConflict(): boolean {
    return (this.conflictStatus ?? '').trim() !== '';
  }
}

/** The body of the payment-share endpoints: null gives no shares; anything but a list of maps fails. */
export function parsePaymentShares(body: unknown): readonly SalesPaymentShareDto[] {
  // `fromJson` is passed without its class, which works because it names `SalesPaymentShareDto`
  // directly and does not use `this`.
  return recordListOf(body, 'payment shares', SalesPaymentShareDto.fromJson);
}

/** What a voucher would pay of the receipt's rest now. */
export class SalesVoucherPaymentPreviewDto {
  /**
   * All amounts are taken as sent; nothing is calculated or cross-checked here. With only a
   * `receiptRemainingAmount` of "20.005" the preview holds 20.01 before and 0 after applying, so a
   * 0 can also mean a missing or unreadable amount.
   */
  constructor(
    readonly voucherCode: string,
    readonly receiptRemainingAmount: number,
    readonly voucherRemainingAmount: number,
    readonly applicableAmount: number,
    readonly receiptRemainingAfterApply: number,
    readonly voucherRemainingAfterApply: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SalesVoucherPaymentPreviewDto {
    return new SalesVoucherPaymentPreviewDto(
      textOr(member(json, 'voucherCode'), ''),
      toMoney(member(json, 'receiptRemainingAmount')),
      toMoney(member(json, 'voucherRemainingAmount')),
      toMoney(member(json, 'applicableAmount')),
      toMoney(member(json, 'receiptRemainingAfterApply')),
      toMoney(member(json, 'voucherRemainingAfterApply')),
    );
  }
}
