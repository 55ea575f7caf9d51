/*
 * Turns error codes into localized messages and reads the held quantity out of a production
 * answer. Each message function looks its code up in a table of text keys, by exact key for
 * workday and ticket codes and by the first passing test for online advance payments, and answers
 * null when nothing fits. The quantity goes from text to an ExactDecimal, is summed there and goes
 * back to text, so the sum is not rounded in floating point.
 */
import type { L10n } from '../i18n/l10n';
import { codeIs, isJsonMap, textForm } from './error_text_rules';

/** Workday and cashier-shift codes, by exact code. */
const WORKDAY_SHIFT_KEYS: ReadonlyMap<string, string> = new Map([
  ['CASHIER_NOT_ACTIVE', 'posWorkdayErrorNoActiveCashier'],
  ['WORKDAY_NOT_OPEN', 'errorWorkdayNotOpenMessage'],
  ['POS_DAY_CLOSED', 'posWorkdayGuardPosClosed'],
  ['CASHIER_ALREADY_CHECKED_OUT', 'errorCashierAlreadyCheckedOutMessage'],
  ['CASHIER_NOT_LEFT', 'errorCashierNotLeftMessage'],
  ['CASHIER_HAS_OPEN_RECEIPTS', 'errorCashierHasOpenReceiptsMessage'],
  ['CASHIER_LAST_USER_HAS_OPEN_RECEIPTS', 'errorCashierLastUserOpenReceiptsMessage'],
  ['CASHIER_CHECKOUT_WORKDAY_CLOSED', 'errorCashierCheckoutWorkdayClosedMessage'],
  ['CASHIER_BUSINESS_DATE_NOT_ALLOWED', 'errorCashierBusinessDateNotAllowedMessage'],
  ['WORKDAY_OPEN_DATE_NOT_ALLOWED', 'errorWorkdayOpenDateNotAllowedMessage'],
  ['WORKDAY_REOPEN_NOT_ALLOWED', 'errorWorkdayReopenNotAllowedMessage'],
]);

/** Restrictions of ticket products on a receipt, by exact code. */
const TICKET_KEYS: ReadonlyMap<string, string> = new Map([
  ['ERR_TICKET_AUSVERKAUFT', 'errorTicketSoldOutMessage'],
  ['ERR_TICKET_NICHT_VERKAUFBAR', 'errorTicketNotSellableMessage'],
  ['ERR_TICKET_NICHT_UMBUCHBAR', 'errorTicketNotRebookableMessage'],
  ['ERR_TICKET_KORREKTUR_UEBER_MENGE', 'errorTicketCorrectionOverQuantityMessage'],
  ['ERR_TICKET_STORNO_UEBER_MENGE', 'errorTicketCancelOverQuantityMessage'],
  ['ERR_TICKET_KEIN_RABATT', 'errorTicketNoDiscountMessage'],
  ['ERR_TICKET_KEIN_FREIVERZEHR', 'errorTicketNoFreeConsumptionMessage'],
  ['ERR_TICKET_KEINE_ZUSAETZE', 'errorTicketNoExtrasMessage'],
]);

type CodeTest = (code: string) => boolean;
/**
 * Also passes for a longer code that has the fragment inside it, which is why the order of the
 * rows matters.
 */
const contains =
  (fragment: string): CodeTest =>
  (code) =>
    codeIs(code, fragment);
/**
 * Keeps a row from catching longer codes: ERR_POS_RECEIPT_NOT_OPEN passes, the same word followed
 * by _X does not.
 */
const exactly =
  (word: string): CodeTest =>
  (code) =>
    code === word;
const anyOf =
  (...tests: CodeTest[]): CodeTest =>
  (code) =>
    tests.some((test) => test(code));

/** Online advance-payment codes; first match wins, so longer codes stand before the ones they contain. */
const ONLINE_ADVANCE_ROWS: ReadonlyArray<readonly [CodeTest, string]> = [
  [contains('ERR_ADVANCE_PAYMENT_RATE_BREAKDOWN_REQUIRED'), 'posAdvancePaymentOnlineErrBreakdownRequired'],
  [contains('ERR_ADVANCE_PAYMENT_RATE_UNKNOWN'), 'posAdvancePaymentOnlineErrRateUnknown'],
  [contains('ERR_ADVANCE_PAYMENT_AMOUNT_MISMATCH'), 'posAdvancePaymentOnlineErrAmountMismatch'],
  [contains('ERR_ADVANCE_PAYMENT_POSITION_ALREADY_RESOLVED'), 'posAdvancePaymentOnlineErrAlreadyResolved'],
  [exactly('ERR_POS_RECEIPT_NOT_OPEN'), 'posAdvancePaymentOnlineErrReceiptNotOpen'],
  [contains('ERR_ADVANCE_PAYMENT_REST_MARKED'), 'posAdvancePaymentOnlineErrRestMarked'],
  [contains('ERR_ADVANCE_PAYMENT_NO_OPEN_REST'), 'posAdvancePaymentOnlineErrNotOpen'],
  [contains('ERR_ADVANCE_PAYMENT_LOCATION_MISMATCH'), 'posAdvancePaymentOnlineErrOtherLocation'],
  [contains('ERR_ADVANCE_PAYMENT_NOT_FOUND'), 'posAdvancePaymentOnlineErrNotFound'],
  [contains('ERR_ADVANCE_PAYMENT_RECEIPT_NOT_CALCULABLE'), 'posAdvancePaymentOnlineErrReceiptNotCalculable'],
  [contains('ERR_ADVANCE_PAYMENT_POSTING_FAILED'), 'posAdvancePaymentOnlineErrPostingFailed'],
  [
    anyOf(contains('ERR_ADVANCE_PAYMENT_INVALID_STATUS'), contains('ERR_ADVANCE_PAYMENT_NOT_APPLICABLE'), contains('ERR_ADVANCE_PAYMENT_NOT_ONLINE')),
    'posAdvancePaymentOnlineErrState',
  ],
  [
    anyOf(
      contains('ERR_ADVANCE_PAYMENT_AMOUNT_INVALID'),
      contains('ERR_ADVANCE_PAYMENT_BUSINESS_DATE_REQUIRED'),
      exactly('ERR_POS_RECEIPT_REQUIRED'),
      exactly('ERR_REQUEST_REQUIRED'),
    ),
    'posAdvancePaymentOnlineErrInternal',
  ],
];

/**
 * The key must be the whole code in upper case: POS_DAY_CLOSED is found, POS_DAY_CLOSED_2 gives
 * null.
 */
export function workdayShiftMessage(l10n: L10n, code: string): string | null {
  const key = WORKDAY_SHIFT_KEYS.get(code);
  return key === undefined ? null : l10n.text(key);
}

export function ticketHakenMessage(l10n: L10n, code: string): string | null {
  const key = TICKET_KEYS.get(code);
  return key === undefined ? null : l10n.text(key);
}

export function onlineAdvanceMessage(l10n: L10n, code: string): string | null {
  if (code.length === 0) return null;
  // ERR_ADVANCE_PAYMENT_NOT_ONLINE_X, for example, fails the single-code rows and stops at the one
  // for posAdvancePaymentOnlineErrState.
  const row = ONLINE_ADVANCE_ROWS.find(([test]) => test(code));
  return row === undefined ? null : l10n.text(row[1]);
}

/**
 * The quantity still held, from a production answer: the sum of the lines' "heldQty", else the
 * body's own "heldQty". Summed exactly in decimal, so 0.1 + 0.2 reads "0.3".
 */
export function heldQtyOf(data: unknown): string | null {
  if (!isJsonMap(data)) return null;
  const lines = data['lines'];
  if (Array.isArray(lines)) {
    // Null means that no line had a readable quantity, which is not the same as a sum of zero:
    // only null falls through to the body's own value.
    let sum: ExactDecimal | null = null;
    for (const line of lines) {
      if (!isJsonMap(line)) continue;
      const value = readDecimal(line['heldQty']);
      if (value !== null) sum = sum === null ? value : addDecimals(sum, value);
    }
    if (sum !== null) return decimalText(sum);
  }
  const own = readDecimal(data['heldQty']);
  return own === null ? null : decimalText(own);
}

/** units × 10^-scale */
interface ExactDecimal {
  /**
   * Carries the sign; "-2.50" is read as units -250 with scale 2.
   */
  units: bigint;
  /**
   * Zero or more; the power of ten in addDecimals and the slicing in decimalText rely on it.
   */
  scale: number;
}

/**
 * The exponent is held to four digits, which bounds the power of ten computed from it. A decimal
 * comma does not match, so "2,5" counts as unreadable.
 */
const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d{1,4}))?$/;

function readDecimal(value: unknown): ExactDecimal | null {
  const text = (textForm(value) ?? '').trim();
  const match = DECIMAL_TEXT.exec(text);
  if (!match) return null;
  const integer = match[2] ?? '';
  const fraction = match[3] ?? '';
  // The pattern lets both digit groups be empty, so "", "." and "+" match and have to be refused
  // here.
  if (integer.length + fraction.length === 0) return null;
  const exponent = Number(match[4] ?? '0');
  let units = BigInt(`${integer}${fraction}` || '0');
  // "1.5e3" has one decimal and exponent 3, giving scale -2; the step below turns 15 into 1500
  // with scale 0. "25e-1" gives units 25 with scale 1, which is 2.5.
  let scale = fraction.length - exponent;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: match[1] === '-' ? -units : units, scale };
}

function addDecimals(a: ExactDecimal, b: ExactDecimal): ExactDecimal {
  // Taking the larger scale keeps both exponents below from going negative, which BigInt would
  // reject. For 1 + 0.25 the units become 100 + 25 at scale 2.
  const scale = Math.max(a.scale, b.scale);
  return {
    units: a.units * 10n ** BigInt(scale - a.scale) + b.units * 10n ** BigInt(scale - b.scale),
    scale,
  };
}

/** Whole values without decimals ("3"), others in their shortest decimal form ("2.5"). */
function decimalText(value: ExactDecimal): string {
  let { units, scale } = value;
  // Drops trailing zeros of the fraction only: 250 at scale 2 becomes 25 at scale 1, while a whole
  // 10 keeps its zero.
  while (scale > 0 && units % 10n === 0n) {
    units /= 10n;
    scale -= 1;
  }
  const negative = units < 0n;
  // Padding leaves at least one digit before the point: 5 at scale 2 becomes "005" and then
  // "0.05".
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0');
  // Scale 0 needs its own case because slice(0, -0) would return an empty text.
  const body = scale === 0 ? digits : `${digits.slice(0, -scale)}.${digits.slice(-scale)}`;
  return negative ? `-${body}` : body;
}
