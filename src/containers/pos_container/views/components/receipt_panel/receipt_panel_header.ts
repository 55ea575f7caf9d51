// The texts and values of the receipt panel's header, banners and footer; pure, computed per build.
import { formatScreenDate } from '../../../../../core/format/date_text';
import type { SalesPaymentDto } from '../../../../../core/api/sales_payment_dto';
import { RECEIPT_TSE_BADGE_TEXT_KEYS, type ReceiptTseBadgeState } from '../../../controllers/receipt_tse_badge_state';
import type { SalesReceiptDto } from '../../../../../core/api/sales_receipt_dto';
import type { SalesReceiptLineDto } from '../../../../../core/api/sales_receipt_line_dto';
import { MoneyDisplay } from '../../../../../core/money/money_display';
import { MoneyCodec } from '../../../../../core/money/money_codec';
import type { ReceiptPrintStatus } from '../../../../../core/printing/service/local_print_service';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import type { DraftReceipt } from '../../../../cloud_pos_receipt_container/models/draft_receipt';
import { isPromotionRemainderLine } from './receipt_line_details';
import { dateTimeFormat } from '../../../../../l10n/intl_formats';

/**
 * Statuses and payment methods are compared in this form, so ' paid ' equals 'PAID' and null
 * becomes an empty word that matches none of them.
 */
const word = (value: string | null | undefined) => (value ?? '').trim().toUpperCase();
/**
 * Null, undefined and blank text all end up as the empty string, so callers need just one length
 * test.
 */
const trimmed = (value: string | null | undefined) => (value ?? '').trim();

/**
 * A cancelled receipt is closed too. An unknown or empty status counts as open, and no receipt as
 * not closed.
 */
export function isReceiptClosed(receipt: Pick<SalesReceiptDto, 'status'> | null): boolean {
  return receipt !== null && ['PAID', 'FINALIZED', 'CANCELLED'].includes(word(receipt.status));
}

/**
 * The same list without CANCELLED: such a receipt is closed, but it was not paid.
 */
export function isReceiptPaid(receipt: Pick<SalesReceiptDto, 'status'> | null): boolean {
  return receipt !== null && ['PAID', 'FINALIZED'].includes(word(receipt.status));
}

/** Whether the header tells of the booked receipt (or of no receipt) rather than of the draft. */
export function headerShowsReceipt(
  receipt: Pick<SalesReceiptDto, 'publicId'> | null,
  draft: Pick<DraftReceipt, 'kind' | 'baseReceiptPublicId'> | null,
): boolean {
  // This holds without a receipt as well: with neither of the two, the header still speaks for the
  // receipt side.
  if (draft === null) return true;
  // The kind is tested along with the id, because a draft for a new receipt may carry a base id
  // and must still be told as a draft.
  return receipt !== null && draft.kind === 'deltaOnReceipt' && draft.baseReceiptPublicId === receipt.publicId;
}

/**
 * Null means that the name gives no title, and each caller then puts in its own word. The name
 * must come in trimmed. The blank after "TISCH" matters: "Tisch 7" is kept as it is, while a name
 * such as "Tischlein" still gets the table word in front.
 */
function titleOfName(name: string, l10n: AppLocalizations): string | null {
  if (name.length === 0 || name.toUpperCase() === 'TO GO') return null;
  if (name.toUpperCase().startsWith('TISCH ')) return name;
  return l10n.posReceiptSidebarTableWithName(name);
}

export function buildReceiptTitle(receipt: Pick<SalesReceiptDto, 'tableName' | 'tablePublicId'>, tableName: string | null, l10n: AppLocalizations): string {
  // The "or" is deliberate in its effect: a given name that is blank, not just null, gives way to
  // the name stored on the receipt.
  const name = trimmed(trimmed(tableName) || receipt.tableName);
  // The name is used only when the receipt has a table id; without one the title is the plain
  // receipt word, whatever the name says.
  if (trimmed(receipt.tablePublicId).length > 0) {
    const title = titleOfName(name, l10n);
    if (title !== null) return title;
  }
  return l10n.posReceiptSidebarReceipt;
}

/**
 * Takes the name in the same way as the receipt's title but asks for no table id; a missing name
 * or "to go" ends in the draft word.
 */
export function buildDraftTitle(draft: Pick<DraftReceipt, 'tableName'>, tableName: string | null, l10n: AppLocalizations): string {
  const name = trimmed(trimmed(tableName) || draft.tableName);
  return titleOfName(name, l10n) ?? l10n.posReceiptSidebarDraft;
}

export function shortId(id: string | null | undefined, length: number): string {
  const t = trimmed(id);
  if (t.length === 0) return '-';
  // The dashes go before the cut, so that the wanted length counts characters that are shown.
  const bare = t.replace(/-/g, '');
  // The lower bound of 0 protects short ids: '00001' with a length of 6 would give a start of -1,
  // and slice would then return just the last character.
  return bare.slice(Math.max(0, bare.length - length)).toUpperCase();
}

export function receiptNumberText(receipt: Pick<SalesReceiptDto, 'bonNr' | 'publicId'> | null, narrow: boolean): string {
  if (receipt === null) return '';
  // Compared with null and not by truth, so a number 0 would be shown as well.
  if (receipt.bonNr !== null) return String(receipt.bonNr);
  return shortId(receipt.publicId, narrow ? 4 : 6);
}

export function formatDate(at: Date, locale: string): string {
  return formatScreenDate(at, locale);
}

export function formatTime(at: Date, locale: string): string {
  // If the formatter throws, the time is put together by hand from the local hours and minutes, so
  // a bad locale costs the style but not the time: five past nine still reads 09:05.
  try {
    // The h23 cycle makes midnight 00 and keeps AM and PM out, also for locales that use them.
    return dateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(at);
  } catch (e) {
    void e;
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(at.getHours())}:${two(at.getMinutes())}`;
  }
}

export function tseBadgeMessage(state: ReceiptTseBadgeState, l10n: AppLocalizations): string {
  return l10n[RECEIPT_TSE_BADGE_TEXT_KEYS[state]];
}

/**
 * The switch has no default on purpose of the types: under strict null checks a status added to
 * the union fails to compile here until it gets its text.
 */
export function printBadgeMessage(status: ReceiptPrintStatus, l10n: AppLocalizations): string {
  switch (status) {
    case 'pending':
      return l10n.posReceiptSidebarPrintPending;
    case 'success':
      return l10n.posReceiptSidebarPrinted;
    case 'failed':
      return l10n.posReceiptSidebarPrintFailed;
    case 'droppedOverflow':
      return l10n.posReceiptSidebarPrintDroppedLimit;
    case 'unroutable':
      return l10n.posReceiptSidebarNoPrinterAssigned;
  }
}

export function promotionMessage(lines: readonly SalesReceiptLineDto[], l10n: AppLocalizations): string {
  // A set drops repeated names and keeps the order of their first appearance: Lunch, Lunch, Happy
  // gives "Lunch, Happy".
  const names = new Set<string>();
  for (const line of lines) {
    const name = trimmed(line.promotionNameSnapshot);
    if (name.length > 0) names.add(name);
  }
  // Lines without a single name still get a message, the unnamed one. Whether there is a promotion
  // at all must be settled before, as receiptPromotionMessage does.
  return names.size > 0 ? l10n.posReceiptSidebarPromotionActiveNamed([...names].join(', ')) : l10n.posReceiptSidebarPromotionActive;
}

/** Only receipts with a telling promotion line get the promotion symbol. */
export function receiptPromotionMessage(lines: readonly SalesReceiptLineDto[], l10n: AppLocalizations): string | null {
  // A name tells by itself; an id tells only if the line is not the remainder of a promotion.
  const telling = lines.some(
    (l) => trimmed(l.promotionNameSnapshot).length > 0 || (trimmed(l.promotionPublicIdSnapshot).length > 0 && !isPromotionRemainderLine(l)),
  );
  return telling ? promotionMessage(lines, l10n) : null;
}

/**
 * Without a print status the print message is empty. The TSE message is filled for every state,
 * neutral included.
 */
export interface StatusSymbolsModel {
  readonly printStatus: ReceiptPrintStatus | null;
  readonly printMessage: string;
  readonly tseState: ReceiptTseBadgeState;
  readonly tseMessage: string;
  readonly promotionMessage: string | null;
}

export function buildStatusSymbols(
  printStatus: ReceiptPrintStatus | null,
  tseState: ReceiptTseBadgeState,
  promotion: string | null,
  l10n: AppLocalizations,
): StatusSymbolsModel | null {
  // Null spares the caller an empty row of symbols; one of the three things to tell is enough for
  // a model.
  if (printStatus === null && tseState === 'neutral' && promotion === null) return null;
  return {
    printStatus,
    printMessage: printStatus === null ? '' : printBadgeMessage(printStatus, l10n),
    tseState,
    tseMessage: tseBadgeMessage(tseState, l10n),
    promotionMessage: promotion,
  };
}

/**
 * Either the still-due pair or the rest-after pair is filled, and the other pair is null.
 */
export interface PosReceiptVoucherSummary {
  readonly title: string;
  readonly code: string;
  readonly balanceLabel: string;
  readonly balanceText: string;
  readonly coveredLabel: string;
  readonly coveredText: string;
  readonly stillDueLabel: string | null;
  readonly stillDueText: string | null;
  readonly restAfterLabel: string | null;
  readonly restAfterText: string | null;
}

export function buildPendingVoucherSummary(
  code: string | null,
  balance: number | null,
  remaining: number,
  receiptPaid: boolean,
  l10n: AppLocalizations,
): PosReceiptVoucherSummary | null {
  const c = trimmed(code);
  // The negated comparison also turns away NaN, which a test for "zero or less" would let through.
  if (c.length === 0 || balance === null || !(balance > 0) || receiptPaid) return null;
  // An overpaid receipt has a negative remainder; without this bound the covered amount would
  // become negative too.
  const due = Math.max(0, remaining);
  const covered = Math.min(balance, due);
  const left = due - covered;
  // Amounts are fractions of floating-point numbers, so a difference under half a cent is taken as
  // nothing. With 20 on the voucher and 20.003 due, 0.003 is left and no amount due is shown.
  const stillDue = left > 0.004;
  return {
    title: l10n.posReceiptVoucherPanelTitle,
    code: c,
    balanceLabel: l10n.posReceiptVoucherPanelBalance,
    balanceText: MoneyDisplay.amount(MoneyCodec.toCents(balance), l10n.localeName),
    coveredLabel: l10n.posReceiptVoucherPanelCovered,
    coveredText: MoneyDisplay.amount(MoneyCodec.toCents(covered), l10n.localeName),
    stillDueLabel: stillDue ? l10n.posReceiptVoucherPanelStillDue : null,
    stillDueText: stillDue ? MoneyDisplay.amount(MoneyCodec.toCents(left), l10n.localeName) : null,
    restAfterLabel: stillDue ? null : l10n.posReceiptVoucherPanelRestAfter,
    restAfterText: stillDue ? null : MoneyDisplay.amount(MoneyCodec.toCents(balance - covered), l10n.localeName),
  };
}

export interface PosPaymentSummaryItem {
  readonly label: string;
  readonly amountText: string;
}

/**
 * A method without its own text is labelled with its word in capitals, so 'twint' shows as
 * "TWINT".
 */
export function paymentMethodLabel(method: string, l10n: AppLocalizations): string {
  const w = word(method);
  switch (w) {
    case 'CASH':
      return l10n.posReceiptSidebarPaymentCash;
    case 'EC':
    case 'CARD':
      return l10n.posReceiptSidebarPaymentCard;
    case 'VOUCHER':
      return l10n.posCashPaymentDialogMethodVoucher;
    case 'ON_ACCOUNT':
      return l10n.posReceiptSidebarPaymentOnAccount;
    default:
      return w;
  }
}

/**
 * Methods are summed by their normalised word, in the order in which each first appears. The sum
 * is turned into cents once at the end, so single payments are not rounded first.
 */
export function buildPaymentBreakdown(payments: readonly Pick<SalesPaymentDto, 'method' | 'amount'>[], l10n: AppLocalizations): PosPaymentSummaryItem[] {
  const sums = new Map<string, number>();
  for (const p of payments) {
    const w = word(p.method);
    // A payment without a method has no label to stand under, so its amount is left out of the
    // breakdown.
    if (w.length === 0) continue;
    sums.set(w, (sums.get(w) ?? 0) + p.amount);
  }
  return [...sums].map(([w, sum]) => ({
    label: paymentMethodLabel(w, l10n),
    amountText: `${MoneyDisplay.amount(MoneyCodec.toCents(sum), l10n.localeName)} €`,
  }));
}

type DiscountFields = Pick<
  SalesReceiptDto,
  'receiptDiscountPublicId' | 'receiptDiscountNameSnapshot' | 'receiptDiscountIsFixedSnapshot' | 'receiptDiscountValueSnapshot'
>;

/**
 * The amount alone does not decide: a discount with an id or a name is shown even while it takes
 * nothing off.
 */
export function hasReceiptDiscount(receipt: DiscountFields | null, receiptDiscount: number): boolean {
  if (receipt === null) return false;
  return receiptDiscount > 0 || trimmed(receipt.receiptDiscountPublicId).length > 0 || trimmed(receipt.receiptDiscountNameSnapshot).length > 0;
}

export function receiptDiscountText(receipt: DiscountFields, receiptDiscount: number, locale: string): string {
  // The test for exactly true means that an unknown kind with a stored value is read as a
  // percentage. The amount is used for a fixed discount and wherever there is no value to print.
  if (receipt.receiptDiscountIsFixedSnapshot === true || receipt.receiptDiscountValueSnapshot === null)
    return `-${MoneyDisplay.amount(MoneyCodec.toCents(receiptDiscount), locale)}`;
  return `-${MoneyDisplay.quantity(receipt.receiptDiscountValueSnapshot, locale, 2)}%`;
}

/** Whether the footer offers the cash register: a draft with lines, or an open receipt with lines or money due. */
export function showCashRegister(
  receipt: Pick<SalesReceiptDto, 'status' | 'lines'> | null,
  draft: Pick<DraftReceipt, 'lines'> | null,
  remaining: number,
): boolean {
  // This comes before the receipt's status, so new lines can be booked and paid for even when the
  // shown receipt is closed. An empty draft falls through to the receipt.
  if (draft !== null && draft.lines.length > 0) return true;
  if (receipt !== null && !isReceiptClosed(receipt)) return receipt.lines.length > 0 || remaining > 0;
  return false;
}
