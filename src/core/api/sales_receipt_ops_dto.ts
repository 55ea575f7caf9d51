// The smaller answers of the receipt endpoints: list rows and pages, reopen, TSE signing and QR data,
// split and move answers, share grants and the body of a finalize conflict.
import { textForm, member, type JsonMap } from '../config/pos_config_json';
import { SalesReceiptDto } from './sales_receipt_dto';
import {
  epochDate,
  initRecord,
  listOf,
  optionalMapOf,
  optionalText,
  optionalTextAt,
  recordListOf,
  textOr,
  toDateTime,
  toFlag,
  toInt,
  toLockFlag,
  toMoney,
  valueOf,
} from './sales_receipt_json';

/**
 * The data of a list row. Absent texts, ids and times are mostly null, but the required fields and
 * those with a fixed default have a value, so callers need no null check for them.
 */
export interface SalesReceiptSummaryFields {
  readonly bonNr: number | null;
  readonly receiptPublicId: string;
  readonly status: string;
  readonly receiptType: string;
  /** When set, the browser's badge shows it, lower-cased, instead of the status. */
  readonly cacheStatus: string | null;
  /**
   * Falls back to the epoch when no readable time was sent, which places such a row first when
   * sorting by ascending time.
   */
  readonly openedAt: Date;
  readonly tablePublicId: string | null;
  readonly tableName: string | null;
  readonly operatorDisplayName: string | null;
  readonly operatorEmployeePublicId: string | null;
  readonly customerDisplayName: string | null;
  readonly guestEmployeePublicId: string | null;
  readonly guestEmployeeDisplayName: string | null;
  /**
   * The three amounts are read independently; nothing here checks that paid and remaining add up
   * to the total. A missing one reads as 0.
   */
  readonly totalAmount: number;
  readonly paidAmount: number;
  readonly remainingAmount: number;
  readonly openedByEmployeePublicId: string;
  readonly sourceChannel: string;
  readonly orderType: string;
  readonly isSharedGlobal: boolean;
  readonly sharedLabel: string | null;
  readonly displayLabel: string | null;
  /**
   * Null means the row says nothing about a lock, which is not the same as false.
   */
  readonly locked: boolean | null;
  readonly lockedByDeviceName: string | null;
  readonly lockExpiresAt: Date | null;
  readonly lockedByDevicePublicId: string | null;
  readonly canReopenPaidByCurrentUser: boolean;
  readonly paidByCashierEmployeePublicId: string | null;
  readonly paidByCashierName: string | null;
  /** Set on a paid receipt that was restored: its cancellation receipt. */
  readonly stornoReceiptPublicId: string | null;
}

/**
 * Fields a caller has to supply. The defaults table omits the same union, so a new optional field
 * without a default does not compile.
 */
type RequiredSummaryField = 'receiptPublicId' | 'status' | 'openedAt' | 'totalAmount' | 'paidAmount' | 'remainingAmount';
export type SalesReceiptSummaryInit = Pick<SalesReceiptSummaryFields, RequiredSummaryField> & Partial<Omit<SalesReceiptSummaryFields, RequiredSummaryField>>;

/**
 * Used for rows built in code; fromJson passes a value for every field and so repeats the 'SALE',
 * 'POS' and 'TAKEAWAY' fallbacks itself. Change both places together.
 */
const SUMMARY_DEFAULTS: Omit<SalesReceiptSummaryFields, RequiredSummaryField> = {
  bonNr: null,
  receiptType: 'SALE',
  cacheStatus: null,
  tablePublicId: null,
  tableName: null,
  operatorDisplayName: null,
  operatorEmployeePublicId: null,
  customerDisplayName: null,
  guestEmployeePublicId: null,
  guestEmployeeDisplayName: null,
  openedByEmployeePublicId: '',
  sourceChannel: 'POS',
  orderType: 'TAKEAWAY',
  isSharedGlobal: false,
  sharedLabel: null,
  displayLabel: null,
  locked: null,
  lockedByDeviceName: null,
  lockExpiresAt: null,
  lockedByDevicePublicId: null,
  canReopenPaidByCurrentUser: false,
  paidByCashierEmployeePublicId: null,
  paidByCashierName: null,
  stornoReceiptPublicId: null,
};

/**
 * Merged with the class below to type the fields that initRecord stores, as the class body
 * declares none.
 */
export interface SalesReceiptSummaryDto extends SalesReceiptSummaryFields {}

/** One row of a receipt list. */
export class SalesReceiptSummaryDto {
  constructor(init: SalesReceiptSummaryInit) {
    // Fields missing from init take their default: a row built from the six required ones gets
    // receiptType 'SALE' and locked null.
    initRecord(this, SUMMARY_DEFAULTS, init);
  }

  static fromJson(json: JsonMap): SalesReceiptSummaryDto {
    // Shorthand for texts that have one spelling of their key; receiptType, with two, goes through
    // valueOf instead.
    const text = (key: string) => optionalTextAt(json, key);
    // Kept raw, because toLockFlag yields a plain boolean and the difference between "unknown" and
    // "not locked" would be lost.
    const locked = member(json, 'locked');
    // Decides whether there is a lock end at all. If it is absent or null the result is null and
    // expiresAt is not looked at. If it is present but unreadable, such as 'bald', expiresAt is
    // tried, and the result is null when that cannot be read either.
    const lockEnd = member(json, 'lockExpiresAt');
    return new SalesReceiptSummaryDto({
      bonNr: toInt(member(json, 'bonNr')),
      receiptPublicId: textOr(member(json, 'receiptPublicId'), ''),
      status: textOr(member(json, 'status'), ''),
      receiptType: textOr(valueOf(json, 'receiptType', 'receipt_type'), 'SALE'),
      cacheStatus: text('cacheStatus'),
      openedAt: toDateTime(member(json, 'openedAt')) ?? epochDate(),
      tablePublicId: text('tablePublicId'),
      tableName: text('tableName'),
      operatorDisplayName: text('operatorDisplayName'),
      operatorEmployeePublicId: text('operatorEmployeePublicId'),
      customerDisplayName: text('customerDisplayName'),
      guestEmployeePublicId: text('guestEmployeePublicId'),
      guestEmployeeDisplayName: text('guestEmployeeDisplayName'),
      totalAmount: toMoney(member(json, 'totalAmount')),
      paidAmount: toMoney(member(json, 'paidAmount')),
      remainingAmount: toMoney(member(json, 'remainingAmount')),
      openedByEmployeePublicId: textOr(member(json, 'openedByEmployeePublicId'), ''),
      sourceChannel: textOr(member(json, 'sourceChannel'), 'POS'),
      orderType: textOr(member(json, 'orderType'), 'TAKEAWAY'),
      isSharedGlobal: toFlag(member(json, 'isSharedGlobal')),
      sharedLabel: text('sharedLabel'),
      displayLabel: text('displayLabel'),
      locked: locked === undefined || locked === null ? null : toLockFlag(locked),
      lockedByDeviceName: text('lockedByDeviceName'),
      lockExpiresAt: lockEnd === undefined || lockEnd === null ? null : (toDateTime(lockEnd) ?? toDateTime(textOr(member(json, 'expiresAt'), ''))),
      lockedByDevicePublicId: text('lockedByDevicePublicId'),
      canReopenPaidByCurrentUser: toFlag(member(json, 'canReopenPaidByCurrentUser')),
      paidByCashierEmployeePublicId: text('paidByCashierEmployeePublicId'),
      paidByCashierName: text('paidByCashierName'),
      stornoReceiptPublicId: text('stornoReceiptPublicId'),
    });
  }
}

/** One page of a receipt list. */
export class SalesReceiptSummaryPageDto {
  readonly items: readonly SalesReceiptSummaryDto[];

  constructor(
    items: readonly SalesReceiptSummaryDto[],
    readonly nextCursor: string | null,
  ) {
    // Copied first, so that the caller's array stays changeable and later changes to it do not
    // reach the page.
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  get hasMore(): boolean {
    // Null and an empty cursor both end the paging; the number of items plays no part, so an empty
    // page can still have a successor.
    return this.nextCursor !== null && this.nextCursor !== '';
  }
}

/** Reopening a paid receipt makes a storno receipt and a new open one. */
export class SalesReceiptReopenResponseDto {
  readonly warnings: readonly string[];

  constructor(
    readonly stornoReceiptPublicId: string | null,
    readonly newReceiptPublicId: string,
    warnings: readonly string[],
  ) {
    // A parameter property would keep the caller's array, so warnings is a plain parameter that is
    // copied and frozen here.
    this.warnings = Object.freeze([...warnings]);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SalesReceiptReopenResponseDto {
    // Called for its check alone and the result is dropped: a lock that is not a map, such as
    // 'tok', throws a TypeError before anything else is read, while an absent one passes. Removing
    // the call would let such an answer through.
    optionalMapOf(member(json, 'newReceiptLock'), 'newReceiptLock');
    // Entries are turned into text and trimmed before the filter, so that null and blank ones are
    // both caught: [null, '  ', ' Storno gedruckt '] leaves 'Storno gedruckt'. A warnings value
    // that is no list throws.
    return new SalesReceiptReopenResponseDto(
      optionalText(member(json, 'stornoReceiptPublicId')),
      textOr(member(json, 'newReceiptPublicId'), ''),
      listOf(member(json, 'warnings'), 'warnings')
        .map((entry) => (textForm(entry) ?? '').trim())
        .filter((text) => text !== ''),
    );
  }
}

/**
 * The signing result as reported. Every field may be null, and nothing here ties them together, so
 * a status of 'SIGNED' can come with a null tseSignedAt when the time cannot be read.
 */
export class SalesReceiptTseSignResponseDto {
  constructor(
    readonly tseStatus: string | null,
    readonly tseTransactionId: string | null,
    readonly tseOriginalTransactionId: string | null,
    readonly tseSignature: string | null,
    readonly tseSignedAt: Date | null,
    readonly tseProvider: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SalesReceiptTseSignResponseDto {
    const text = (key: string) => optionalTextAt(json, key);
    // Positional arguments, five of them of the same type; their order has to follow the
    // constructor. A numeric transaction id such as 12 becomes '12'.
    return new SalesReceiptTseSignResponseDto(
      text('tseStatus'),
      text('tseTransactionId'),
      text('tseOriginalTransactionId'),
      text('tseSignature'),
      toDateTime(member(json, 'tseSignedAt')),
      text('tseProvider'),
    );
  }
}

export class SalesReceiptTseQrResponseDto {
  constructor(
    /** The text the receipt's TSE QR code encodes. */
    readonly qrCodeData: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SalesReceiptTseQrResponseDto {
    return new SalesReceiptTseQrResponseDto(optionalText(member(json, 'qrCodeData')));
  }
}

/**
 * Names the receipt that took the split-off lines and carries the lock token for it.
 */
export class SalesSplitReceiptResponseDto {
  constructor(
    readonly targetReceiptPublicId: string,
    readonly targetLockToken: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SalesSplitReceiptResponseDto {
    // Missing values get the textOr default and do not fail the read, so a caller that depends on
    // the id or token has to check them itself.
    return new SalesSplitReceiptResponseDto(textOr(member(json, 'targetReceiptPublicId'), ''), textOr(member(json, 'targetLockToken'), ''));
  }
}

/**
 * An entry of a move answer, used for checking that answer's shape; the name is the one value it
 * reads.
 */
export class SalesMoveLinesMovedDto {
  constructor(readonly name: string) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SalesMoveLinesMovedDto {
    return new SalesMoveLinesMovedDto(textOr(member(json, 'name'), ''));
  }
}

/** The caller only waits for the move; "moved" is still checked for its shape. */
export class SalesMoveLinesResponseDto {
  /**
   * Private, so that outside code gets an instance through fromJson alone and therefore after the
   * check of "moved".
   */
  private constructor() {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SalesMoveLinesResponseDto {
    // The parsed entries are discarded; what counts is the TypeError for a map in place of the
    // list or for an entry that is not a map, such as 'Cola'.
    recordListOf(member(json, 'moved'), 'moved', SalesMoveLinesMovedDto.fromJson);
    return new SalesMoveLinesResponseDto();
  }
}

/**
 * A line quantity for a request body: a whole number as a JSON integer, one with a fraction as its exact
 * decimal (never cut, which would move or void less than the line holds). A value JSON cannot carry is refused.
 */
export function wholeOrExactQuantity(quantity: number): number {
  // JSON.stringify writes NaN and Infinity as null, so they have to be stopped before they reach a
  // body. Zero and negative numbers pass, as the range is not checked here.
  if (!Number.isFinite(quantity)) throw new RangeError(`a line quantity must be a finite number, got ${quantity}`);
  // No conversion is needed, since JavaScript has one number type: 2 is written as 2 and 0.5 as
  // 0.5.
  return quantity;
}

/** One line to move or split off. */
export class SalesMoveLinesItemDto {
  constructor(
    readonly linePublicId: string,
    readonly quantity: number,
  ) {
    Object.freeze(this);
  }

  toJson(): { linePublicId: string; quantity: number } {
    // JSON.stringify does not call this method by itself, because it looks for toJSON. Callers
    // have to call it, or the quantity goes out without the check for a finite number. The check
    // runs here and not in the constructor, so an item with a bad quantity can exist until it is
    // written.
    return { linePublicId: this.linePublicId, quantity: wholeOrExactQuantity(this.quantity) };
  }
}

/** One employee a receipt is shared with. */
export class SalesReceiptShareGrantDto {
  /**
   * The grant time may be null when it is missing or unreadable, whereas both texts have a
   * default.
   */
  constructor(
    readonly employeePublicId: string,
    readonly displayName: string,
    readonly grantedAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SalesReceiptShareGrantDto {
    return new SalesReceiptShareGrantDto(
      textOr(member(json, 'employeePublicId'), ''),
      textOr(member(json, 'displayName'), ''),
      toDateTime(member(json, 'grantedAt')),
    );
  }
}

/** The body of a 409 answer to finalizing. */
export class SalesConflictResponse {
  /**
   * A null remainingAmount means that the body named none; 0 means that nothing is left to pay, as
   * in a body with status 'PAID'.
   */
  constructor(
    /** "PAID" means the receipt is already finalized. */
    readonly status: string | null,
    readonly remainingAmount: number | null,
  ) {
    Object.freeze(this);
  }

  /** A "resource" that is not null must be a receipt that reads; its failure fails this read. */
  static fromJson(json: JsonMap): SalesConflictResponse {
    // Throws for a value that is present but not a map, such as 'r1'; absent or null gives null
    // and skips the receipt check.
    const resource = optionalMapOf(member(json, 'resource'), 'resource');
    // Run for its errors only, as the parsed receipt is not kept: {lines: 'none'} fails here,
    // before status and amount are read.
    if (resource !== null) SalesReceiptDto.fromJson(resource);
    // Tested for null before toMoney, which would report a missing amount as 0. A value such as
    // '3.455' becomes 3.46.
    const remaining = member(json, 'remainingAmount');
    return new SalesConflictResponse(optionalText(member(json, 'status')), remaining === undefined || remaining === null ? null : toMoney(remaining));
  }
}
