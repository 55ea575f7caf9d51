// The receipt as the back end returns it: the central read model. Immutable; a newer answer replaces it
// as a whole.
import { textForm, member, type JsonMap } from '../config/pos_config_json';
import { ProductionBookingResult } from '../production/production_booking_result';
import { parseProductionGuestAllergens } from './pos_food_info_dto';
import type { PosGuestAllergenLineInfo } from './pos_guest_allergen';
import { SalesPaymentDto } from './sales_payment_dto';
import {
  epochDate,
  listOf,
  mapEntriesOf,
  normalizeOptionalText,
  optionalText,
  optionalTextAt,
  parseDecimal,
  recordListOf,
  textOr,
  toBool,
  toDateTime,
  toFlag,
  toInt,
  toIntOr,
  toMoney,
  toTseUmgebung,
  valueOf,
  type TseUmgebung,
} from './sales_receipt_json';
import { SalesReceiptLineDto } from './sales_receipt_line_dto';
import { parseLockInfo, type SalesReceiptLockDto } from './sales_receipt_lock_dto';

/** Tax totals of one rate. */
export class SalesReceiptTaxBreakdownDto {
  /**
   * The rate goes through the same rounding as the amounts, so it holds at most two decimals:
   * 19.004 is stored as 19.
   */
  constructor(
    /** Percent: 19 for 19 %. */
    readonly taxRate: number,
    readonly taxAmount: number,
    readonly grossAmount: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SalesReceiptTaxBreakdownDto {
    // Fetched separately because `toMoney` would turn a missing gross amount into 0. Null
    // therefore means "not sent", while an unreadable text still ends up as 0.
    const gross = member(json, 'grossAmount');
    return new SalesReceiptTaxBreakdownDto(
      toMoney(member(json, 'taxRate')),
      toMoney(member(json, 'taxAmount')),
      gross === undefined || gross === null ? null : toMoney(gross),
    );
  }
}

/** One line moved into or out of the receipt. */
export class SalesReceiptLineTransferDto {
  /**
   * `otherBonNr` is a text here, although the receipt's own `bonNr` is a number: " 12 " is kept as
   * "12".
   */
  constructor(
    /** "OUT" when the line left this receipt; any other word means it came in. */
    readonly direction: string,
    readonly otherBonNr: string | null,
    readonly otherTableName: string | null,
    readonly sourceLinePublicId: string | null,
    readonly targetLinePublicId: string | null,
    readonly name: string,
    readonly qty: number,
    readonly at: Date | null,
    readonly actorName: string | null,
    readonly deviceName: string | null,
  ) {
    // Freezes the fields but not the Date behind `at`, so readers must treat that date as
    // read-only.
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SalesReceiptLineTransferDto {
    // The arguments are positional, and the four optional texts in a row would swap without a
    // compile error, so their order must follow the constructor. The direction is trimmed and
    // upper-cased here, which lets callers compare it with "OUT" directly. `qty` is read as a
    // plain decimal and not as money; an unreadable one such as "zwei" becomes 0.
    return new SalesReceiptLineTransferDto(
      textOr(member(json, 'direction'), '').trim().toUpperCase(),
      normalizeOptionalText(member(json, 'otherBonNr')),
      normalizeOptionalText(member(json, 'otherTableName')),
      normalizeOptionalText(member(json, 'sourceLinePublicId')),
      normalizeOptionalText(member(json, 'targetLinePublicId')),
      textOr(member(json, 'name'), ''),
      parseDecimal(textForm(member(json, 'qty')) ?? '') ?? 0,
      toDateTime(member(json, 'at')),
      normalizeOptionalText(member(json, 'actorName')),
      normalizeOptionalText(member(json, 'deviceName')),
    );
  }
}

/**
 * A new field needs four coordinated changes: its declaration here, then either a default in
 * `RECEIPT_DEFAULTS` or a place in `RequiredReceiptField`, a store in the constructor and a reader
 * in `fromJson`. The compiler insists on the default or the place among the required fields, but
 * it does not notice a missing store, because the constructor writes through a cast.
 */
export interface SalesReceiptFields {
  readonly publicId: string;
  readonly bonNr: number | null;
  readonly businessDate: Date | null;
  readonly bonDisplayNo: string | null;
  readonly status: string;
  /**
   * Read from `receiptType` or, when that is null or missing, from `receipt_type`; "SALE" when
   * neither holds a value.
   */
  readonly receiptType: string;
  /**
   * A missing version and an unreadable one both read as 0, as do 7.5 and "7.0". A 0 is therefore
   * no proof that the back end sent that number.
   */
  readonly version: number;
  readonly openedByEmployeePublicId: string;
  /**
   * Not nullable, so a receipt read without an opening time carries the epoch, 1 January 1970.
   * `closedAt` has no such substitute and stays null.
   */
  readonly openedAt: Date;
  readonly closedAt: Date | null;
  readonly tseStatus: string;
  readonly tseTransactionId: string | null;
  readonly tseOriginalTransactionId: string | null;
  readonly tseSignature: string | null;
  readonly tseSignedAt: Date | null;
  /**
   * This serial and the next one also accept a snake-case key. A null under the camel-case key
   * does not block it: null there and "TSE-9" under `tse_security_module_serial_snapshot` gives
   * "TSE-9".
   */
  readonly tseRecordingSystemSerialSnapshot: string | null;
  readonly tseSecurityModuleSerialSnapshot: string | null;
  readonly tseProvider: string | null;
  readonly tseLastError: string | null;
  /**
   * Null when no count was sent, which differs from a count of 0.
   */
  readonly tseRetryCount: number | null;
  readonly tseNextRetryAt: Date | null;
  readonly tseOrderStatus: string | null;
  readonly tseOrderNextRetryAt: Date | null;
  readonly voidedAt: Date | null;
  readonly voidedByEmployeePublicId: string | null;
  readonly reasonCode: string | null;
  readonly reason: string | null;
  readonly receiptDiscountPublicId: string | null;
  readonly receiptDiscountNameSnapshot: string | null;
  /**
   * Three-valued: "1" is true, "0" is false, and an unreadable text such as "ja" is null. Test for
   * `=== false` where "unknown" must not pass as "no".
   */
  readonly receiptDiscountIsFixedSnapshot: boolean | null;
  /**
   * A receipt read from JSON holds 0 when this value is missing, one built in code without it
   * holds null. Code that handles both must treat the two alike.
   */
  readonly receiptDiscountValueSnapshot: number | null;
  /**
   * Rounded to cents on reading, so "2.345" becomes 2.35. It is required in code, while the other
   * receipt discount fields are optional.
   */
  readonly receiptDiscountAmount: number;
  readonly receiptDiscountAppliedAt: Date | null;
  readonly receiptDiscountAppliedByEmployeePublicId: string | null;
  readonly customerPublicId: string | null;
  readonly operatorDisplayName: string | null;
  readonly operatorEmployeePublicId: string | null;
  readonly customerDisplayName: string | null;
  readonly guestEmployeePublicId: string | null;
  readonly guestEmployeeDisplayName: string | null;
  readonly assignedEmployeePublicId: string | null;
  readonly assignedEmployeeDisplayName: string | null;
  /**
   * Two-valued, unlike the snapshot flags: a missing or unreadable value counts as false.
   */
  readonly isSharedGlobal: boolean;
  readonly sharedLabel: string | null;
  readonly displayLabel: string | null;
  readonly hospitalityReceiptEnabledSnapshot: boolean | null;
  /**
   * Strict on reading: one entry that is not a map fails the whole receipt, so a shortened list of
   * lines is not passed off as complete. Payments and tax rows follow the same rule.
   */
  readonly lines: readonly SalesReceiptLineDto[];
  readonly payments: readonly SalesPaymentDto[];
  readonly taxBreakdown: readonly SalesReceiptTaxBreakdownDto[];
  readonly currencyCode: string | null;
  /**
   * The fallback "POS", like "TAKEAWAY" for the order type and "STAFF" for the creator, is applied
   * by `fromJson` only. Code that builds a receipt itself must state all three.
   */
  readonly sourceChannel: string;
  readonly orderType: string;
  readonly sourceDevicePublicId: string | null;
  readonly sourceSessionPublicId: string | null;
  readonly externalOrderRef: string | null;
  readonly createdByType: string;
  readonly createdByPrincipalPublicId: string | null;
  readonly tablePublicId: string | null;
  readonly tableName: string | null;
  readonly tableLabel: string | null;
  /**
   * Holds no blank texts when read from JSON, but the remaining ones keep their surrounding
   * spaces.
   */
  readonly warnings: readonly string[];
  /**
   * Null when no lock was sent, and also when the value is not a map, such as the bare text
   * "locked".
   */
  readonly lockInfo: SalesReceiptLockDto | null;
  readonly canReopenPaidByCurrentUser: boolean;
  /**
   * Null means that nothing readable was sent, which is kept apart from an explicit false.
   */
  readonly testReceipt: boolean | null;
  readonly testReceiptState: string | null;
  /**
   * Matching ignores case and surrounding spaces, so " live " becomes "LIVE". Any unknown word
   * gives null, which callers must not take for one of the environments.
   */
  readonly tseUmgebung: TseUmgebung | null;
  /**
   * Entries that are not maps are skipped, so this list can be shorter than the one sent. A value
   * that is not a list still fails the read.
   */
  readonly lineTransfers: readonly SalesReceiptLineTransferDto[];
  readonly stornoReceiptPublicId: string | null;
  /**
   * A text, unlike the numeric `bonNr`, so the two cannot be compared without converting one of
   * them.
   */
  readonly stornoBonNr: string | null;
  readonly stornoVonName: string | null;
  /**
   * Keyed by the trimmed public id of the line, taken from the production items. Empty, not null,
   * when there is nothing to report, so a lookup needs no prior check.
   */
  readonly productionGuestAllergens: ReadonlyMap<string, PosGuestAllergenLineInfo>;
  /**
   * Null when the answer has no production map. Malformed content inside it is tolerated: items
   * that are no list give an empty list, and the rest of the receipt is unaffected.
   */
  readonly production: ProductionBookingResult | null;
  readonly paidByCashierEmployeePublicId: string | null;
  readonly paidByCashierName: string | null;
}

/**
 * Many of these fields are nullable yet still have to be written out. Code that builds a receipt
 * must state `lockInfo: null` or `bonNr: null` itself, so leaving one out is a compile error and
 * not a silent null.
 */
type RequiredReceiptField =
  | 'publicId'
  | 'bonNr'
  | 'businessDate'
  | 'bonDisplayNo'
  | 'status'
  | 'receiptType'
  | 'version'
  | 'openedByEmployeePublicId'
  | 'openedAt'
  | 'closedAt'
  | 'tseStatus'
  | 'receiptDiscountAmount'
  | 'customerPublicId'
  | 'customerDisplayName'
  | 'lines'
  | 'payments'
  | 'sourceChannel'
  | 'orderType'
  | 'sourceDevicePublicId'
  | 'sourceSessionPublicId'
  | 'externalOrderRef'
  | 'createdByType'
  | 'createdByPrincipalPublicId'
  | 'tablePublicId'
  | 'tableName'
  | 'tableLabel'
  | 'lockInfo';

/**
 * Derived from `SalesReceiptFields` and the required names, so moving a field between required and
 * optional is done in `RequiredReceiptField` alone; the defaults table then demands or rejects an
 * entry for it.
 */
export type SalesReceiptInit = Pick<SalesReceiptFields, RequiredReceiptField> & Partial<Omit<SalesReceiptFields, RequiredReceiptField>>;

/** The optional fields of a receipt, each with its default; the constructor sets every one. */
export const RECEIPT_DEFAULTS: Readonly<Omit<SalesReceiptFields, RequiredReceiptField>> = {
  tseTransactionId: null,
  tseOriginalTransactionId: null,
  tseSignature: null,
  tseSignedAt: null,
  tseRecordingSystemSerialSnapshot: null,
  tseSecurityModuleSerialSnapshot: null,
  tseProvider: null,
  tseLastError: null,
  tseRetryCount: null,
  tseNextRetryAt: null,
  tseOrderStatus: null,
  tseOrderNextRetryAt: null,
  voidedAt: null,
  voidedByEmployeePublicId: null,
  reasonCode: null,
  reason: null,
  receiptDiscountPublicId: null,
  receiptDiscountNameSnapshot: null,
  receiptDiscountIsFixedSnapshot: null,
  receiptDiscountValueSnapshot: null,
  receiptDiscountAppliedAt: null,
  receiptDiscountAppliedByEmployeePublicId: null,
  operatorDisplayName: null,
  operatorEmployeePublicId: null,
  guestEmployeePublicId: null,
  guestEmployeeDisplayName: null,
  assignedEmployeePublicId: null,
  assignedEmployeeDisplayName: null,
  isSharedGlobal: false,
  sharedLabel: null,
  displayLabel: null,
  hospitalityReceiptEnabledSnapshot: null,
  taxBreakdown: Object.freeze([]),
  currencyCode: null,
  warnings: Object.freeze([]),
  canReopenPaidByCurrentUser: false,
  testReceipt: null,
  testReceiptState: null,
  tseUmgebung: null,
  lineTransfers: Object.freeze([]),
  stornoReceiptPublicId: null,
  stornoBonNr: null,
  stornoVonName: null,
  productionGuestAllergens: new Map(),
  production: null,
  paidByCashierEmployeePublicId: null,
  paidByCashierName: null,
};

/**
 * A null entry becomes a blank text and is then filtered out. The filter trims only for its test
 * and passes on the original: ["  ", " Tisch fehlt ", null, 3] gives [" Tisch fehlt ", "3"]. A
 * missing value gives an empty list, while a map in its place makes `listOf` throw and fails the
 * receipt.
 */
function warningsOf(value: unknown): readonly string[] {
  return Object.freeze(
    listOf(value, 'warnings')
      .map((entry) => textForm(entry) ?? '')
      .filter((text) => text.trim() !== ''),
  );
}

/**
 * Merges with the class of the same name, giving it every receipt field without a second
 * declaration. The class itself therefore shows no fields, and the compiler does not report one
 * that is never set.
 */
export interface SalesReceiptDto extends SalesReceiptFields {}

/**
 * The same fields without `readonly`, used only while the constructor fills the record.
 */
type ReceiptRecord = { -readonly [K in keyof SalesReceiptFields]: SalesReceiptFields[K] };

/** A receipt with its lines, payments, tax breakdown, TSE state, lock and version. */
export class SalesReceiptDto {
  // Named stores, in the defaults' order and then the required fields, as the receipt's lines have them:
  // stores by key past a dozen fields leave a slow dictionary object, and every receipt answer builds one.
  constructor(init: SalesReceiptInit) {
    // The same object as `this`, seen through the writable type, not a copy. The cast goes through
    // `unknown`, so it also silences any complaint about a missing store.
    const r = this as unknown as ReceiptRecord;
    // For a field whose default is null, `??` is enough, since undefined and an explicit null both
    // end as null. The null is written out here and not taken from `RECEIPT_DEFAULTS`: giving such
    // a field another default means changing both places, or the two drift apart.
    r.tseTransactionId = init.tseTransactionId ?? null;
    r.tseOriginalTransactionId = init.tseOriginalTransactionId ?? null;
    r.tseSignature = init.tseSignature ?? null;
    r.tseSignedAt = init.tseSignedAt ?? null;
    r.tseRecordingSystemSerialSnapshot = init.tseRecordingSystemSerialSnapshot ?? null;
    r.tseSecurityModuleSerialSnapshot = init.tseSecurityModuleSerialSnapshot ?? null;
    r.tseProvider = init.tseProvider ?? null;
    r.tseLastError = init.tseLastError ?? null;
    r.tseRetryCount = init.tseRetryCount ?? null;
    r.tseNextRetryAt = init.tseNextRetryAt ?? null;
    r.tseOrderStatus = init.tseOrderStatus ?? null;
    r.tseOrderNextRetryAt = init.tseOrderNextRetryAt ?? null;
    r.voidedAt = init.voidedAt ?? null;
    r.voidedByEmployeePublicId = init.voidedByEmployeePublicId ?? null;
    r.reasonCode = init.reasonCode ?? null;
    r.reason = init.reason ?? null;
    r.receiptDiscountPublicId = init.receiptDiscountPublicId ?? null;
    r.receiptDiscountNameSnapshot = init.receiptDiscountNameSnapshot ?? null;
    r.receiptDiscountIsFixedSnapshot = init.receiptDiscountIsFixedSnapshot ?? null;
    r.receiptDiscountValueSnapshot = init.receiptDiscountValueSnapshot ?? null;
    r.receiptDiscountAppliedAt = init.receiptDiscountAppliedAt ?? null;
    r.receiptDiscountAppliedByEmployeePublicId = init.receiptDiscountAppliedByEmployeePublicId ?? null;
    r.operatorDisplayName = init.operatorDisplayName ?? null;
    r.operatorEmployeePublicId = init.operatorEmployeePublicId ?? null;
    r.guestEmployeePublicId = init.guestEmployeePublicId ?? null;
    r.guestEmployeeDisplayName = init.guestEmployeeDisplayName ?? null;
    r.assignedEmployeePublicId = init.assignedEmployeePublicId ?? null;
    r.assignedEmployeeDisplayName = init.assignedEmployeeDisplayName ?? null;
    // Compares with undefined instead of using `??`, because this default is not null: leaving the
    // field out gives false, while an explicit null is kept as given. The other fields with a
    // default other than null follow the same pattern.
    r.isSharedGlobal = init.isSharedGlobal === undefined ? RECEIPT_DEFAULTS.isSharedGlobal : init.isSharedGlobal;
    r.sharedLabel = init.sharedLabel ?? null;
    r.displayLabel = init.displayLabel ?? null;
    r.hospitalityReceiptEnabledSnapshot = init.hospitalityReceiptEnabledSnapshot ?? null;
    // Receipts built without tax rows all point to the one empty array in `RECEIPT_DEFAULTS`; it
    // is frozen, so sharing it cannot leak entries from one receipt to another. The warnings and
    // line transfers work the same way.
    r.taxBreakdown = init.taxBreakdown === undefined ? RECEIPT_DEFAULTS.taxBreakdown : init.taxBreakdown;
    r.currencyCode = init.currencyCode ?? null;
    r.warnings = init.warnings === undefined ? RECEIPT_DEFAULTS.warnings : init.warnings;
    r.canReopenPaidByCurrentUser =
      init.canReopenPaidByCurrentUser === undefined ? RECEIPT_DEFAULTS.canReopenPaidByCurrentUser : init.canReopenPaidByCurrentUser;
    r.testReceipt = init.testReceipt ?? null;
    r.testReceiptState = init.testReceiptState ?? null;
    r.tseUmgebung = init.tseUmgebung ?? null;
    r.lineTransfers = init.lineTransfers === undefined ? RECEIPT_DEFAULTS.lineTransfers : init.lineTransfers;
    r.stornoReceiptPublicId = init.stornoReceiptPublicId ?? null;
    r.stornoBonNr = init.stornoBonNr ?? null;
    r.stornoVonName = init.stornoVonName ?? null;
    // The default is a single Map shared by every receipt built without hits. Unlike the empty
    // lists it is protected only by its `ReadonlyMap` type, so nobody may cast that away and write
    // to it.
    r.productionGuestAllergens = init.productionGuestAllergens === undefined ? RECEIPT_DEFAULTS.productionGuestAllergens : init.productionGuestAllergens;
    r.production = init.production ?? null;
    r.paidByCashierEmployeePublicId = init.paidByCashierEmployeePublicId ?? null;
    r.paidByCashierName = init.paidByCashierName ?? null;
    // From here on the required fields are copied as they are, without a fallback. An undefined
    // forced past the type would be stored as undefined and not become null.
    r.publicId = init.publicId;
    r.bonNr = init.bonNr;
    r.businessDate = init.businessDate;
    r.bonDisplayNo = init.bonDisplayNo;
    r.status = init.status;
    r.receiptType = init.receiptType;
    r.version = init.version;
    r.openedByEmployeePublicId = init.openedByEmployeePublicId;
    r.openedAt = init.openedAt;
    r.closedAt = init.closedAt;
    r.tseStatus = init.tseStatus;
    r.receiptDiscountAmount = init.receiptDiscountAmount;
    r.customerPublicId = init.customerPublicId;
    r.customerDisplayName = init.customerDisplayName;
    // Stored by reference, like the payments below. A caller that passes its own array must not
    // change it afterwards, or the finished receipt changes with it.
    r.lines = init.lines;
    r.payments = init.payments;
    r.sourceChannel = init.sourceChannel;
    r.orderType = init.orderType;
    r.sourceDevicePublicId = init.sourceDevicePublicId;
    r.sourceSessionPublicId = init.sourceSessionPublicId;
    r.externalOrderRef = init.externalOrderRef;
    r.createdByType = init.createdByType;
    r.createdByPrincipalPublicId = init.createdByPrincipalPublicId;
    r.tablePublicId = init.tablePublicId;
    r.tableName = init.tableName;
    r.tableLabel = init.tableLabel;
    r.lockInfo = init.lockInfo;
    // Has to be the last step, since a store after it would throw. The freeze is shallow: fields
    // cannot be replaced, but the dates, the map and any list passed in unfrozen are not protected
    // by it.
    Object.freeze(this);
  }

  /**
   * Fails (no partial record) when "lines", "payments", "taxBreakdown", "warnings" or "lineTransfers"
   * is not a list, or an entry of the first three is not a map; every other field takes its default.
   */
  static fromJson(json: JsonMap): SalesReceiptDto {
    // Reads a single spelling. Fields that also arrive in snake case do not use this helper but
    // call `valueOf` with both keys, so a further alias has to be added at the field itself.
    const text = (key: string) => optionalTextAt(json, key);
    // Gives null when there is no date to read; `openedAt` is the one date that adds a substitute.
    const date = (key: string) => toDateTime(member(json, key));
    // The whole argument is evaluated before the constructor runs, so an error in a nested reader
    // leaves no half-filled receipt behind. `recordListOf` refuses an entry that is not a map,
    // `mapEntriesOf` skips it. The two production readers receive the complete map and not one
    // member, because they find their own part in it. The order of the keys here has no effect on
    // the record, whose layout is set by the constructor.
    return new SalesReceiptDto({
      publicId: textOr(member(json, 'publicId'), ''),
      bonNr: toInt(member(json, 'bonNr')),
      businessDate: date('businessDate'),
      bonDisplayNo: text('bonDisplayNo'),
      status: textOr(member(json, 'status'), ''),
      receiptType: textOr(valueOf(json, 'receiptType', 'receipt_type'), 'SALE'),
      version: toIntOr(member(json, 'version'), 0),
      openedByEmployeePublicId: textOr(member(json, 'openedByEmployeePublicId'), ''),
      openedAt: date('openedAt') ?? epochDate(),
      closedAt: date('closedAt'),
      tseStatus: textOr(member(json, 'tseStatus'), ''),
      tseTransactionId: text('tseTransactionId'),
      tseOriginalTransactionId: text('tseOriginalTransactionId'),
      tseSignature: text('tseSignature'),
      tseSignedAt: date('tseSignedAt'),
      tseRecordingSystemSerialSnapshot: optionalText(valueOf(json, 'tseRecordingSystemSerialSnapshot', 'tse_recording_system_serial_snapshot')),
      tseSecurityModuleSerialSnapshot: optionalText(valueOf(json, 'tseSecurityModuleSerialSnapshot', 'tse_security_module_serial_snapshot')),
      tseProvider: text('tseProvider'),
      tseLastError: text('tseLastError'),
      tseRetryCount: toInt(member(json, 'tseRetryCount')),
      tseNextRetryAt: date('tseNextRetryAt'),
      tseOrderStatus: text('tseOrderStatus'),
      tseOrderNextRetryAt: date('tseOrderNextRetryAt'),
      voidedAt: date('voidedAt'),
      voidedByEmployeePublicId: text('voidedByEmployeePublicId'),
      reasonCode: text('reasonCode'),
      reason: text('reason'),
      receiptDiscountPublicId: text('receiptDiscountPublicId'),
      receiptDiscountNameSnapshot: text('receiptDiscountNameSnapshot'),
      receiptDiscountIsFixedSnapshot: toBool(member(json, 'receiptDiscountIsFixedSnapshot')),
      receiptDiscountValueSnapshot: toMoney(member(json, 'receiptDiscountValueSnapshot')),
      receiptDiscountAmount: toMoney(member(json, 'receiptDiscountAmount')),
      receiptDiscountAppliedAt: date('receiptDiscountAppliedAt'),
      receiptDiscountAppliedByEmployeePublicId: text('receiptDiscountAppliedByEmployeePublicId'),
      customerPublicId: text('customerPublicId'),
      operatorDisplayName: text('operatorDisplayName'),
      operatorEmployeePublicId: text('operatorEmployeePublicId'),
      customerDisplayName: text('customerDisplayName'),
      guestEmployeePublicId: text('guestEmployeePublicId'),
      guestEmployeeDisplayName: text('guestEmployeeDisplayName'),
      assignedEmployeePublicId: text('assignedEmployeePublicId'),
      assignedEmployeeDisplayName: text('assignedEmployeeDisplayName'),
      isSharedGlobal: toFlag(member(json, 'isSharedGlobal')),
      sharedLabel: text('sharedLabel'),
      displayLabel: text('displayLabel'),
      hospitalityReceiptEnabledSnapshot: toBool(valueOf(json, 'hospitalityReceiptEnabledSnapshot', 'hospitality_receipt_enabled_snapshot')),
      lines: recordListOf(member(json, 'lines'), 'lines', SalesReceiptLineDto.fromJson),
      payments: recordListOf(member(json, 'payments'), 'payments', SalesPaymentDto.fromJson),
      taxBreakdown: recordListOf(member(json, 'taxBreakdown'), 'taxBreakdown', SalesReceiptTaxBreakdownDto.fromJson),
      currencyCode: optionalText(valueOf(json, 'currencyCode', 'currency_code')),
      sourceChannel: textOr(member(json, 'sourceChannel'), 'POS'),
      orderType: textOr(member(json, 'orderType'), 'TAKEAWAY'),
      sourceDevicePublicId: text('sourceDevicePublicId'),
      sourceSessionPublicId: text('sourceSessionPublicId'),
      externalOrderRef: text('externalOrderRef'),
      createdByType: textOr(member(json, 'createdByType'), 'STAFF'),
      createdByPrincipalPublicId: text('createdByPrincipalPublicId'),
      tablePublicId: text('tablePublicId'),
      tableName: text('tableName'),
      tableLabel: text('tableLabel'),
      warnings: warningsOf(member(json, 'warnings')),
      lockInfo: parseLockInfo(valueOf(json, 'lockInfo', 'lock_info')),
      canReopenPaidByCurrentUser: toFlag(member(json, 'canReopenPaidByCurrentUser')),
      testReceipt: toBool(member(json, 'testReceipt')),
      testReceiptState: text('testReceiptState'),
      tseUmgebung: toTseUmgebung(member(json, 'tseUmgebung')),
      lineTransfers: mapEntriesOf(member(json, 'lineTransfers'), 'lineTransfers', SalesReceiptLineTransferDto.fromJson),
      stornoReceiptPublicId: normalizeOptionalText(member(json, 'stornoReceiptPublicId')),
      stornoBonNr: normalizeOptionalText(member(json, 'stornoBonNr')),
      stornoVonName: normalizeOptionalText(member(json, 'stornoVonName')),
      productionGuestAllergens: parseProductionGuestAllergens(json),
      production: ProductionBookingResult.tryParse(json),
      paidByCashierEmployeePublicId: text('paidByCashierEmployeePublicId'),
      paidByCashierName: text('paidByCashierName'),
    });
  }
}
