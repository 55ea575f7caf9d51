// What the receipt list shows of a receipt summary: rows and hour headers, titles, subtitles, lock state.
import { formatScreenDate } from '../../../../../core/format/date_text';
import type { SalesReceiptSummaryDto } from '../../../../../core/api/sales_receipt_ops_dto';
import { MoneyDisplay } from '../../../../../core/money/money_display';
import { MoneyCodec } from '../../../../../core/money/money_codec';
import { ltr } from '../../../../../core/format/ltr_isolate';
import { sanitizeReceiptDisplayName, shouldShowGuestEmployee } from '../../../../../core/receipts/receipt_display_name_resolver';
import { dateTimeFormat } from '../../../../../l10n/intl_formats';
import { upper } from '../../../../../core/format/status_word';

/** The archive's tabs, in the order they are shown. */
export const BROWSER_TABS = ['OPEN', 'PAID', 'CANCELLED'] as const;

/**
 * Looks up a text by key with named arguments. It is passed in, which keeps the functions here
 * free of hooks and callable outside a component.
 */
export type TextFn = (key: string, args?: Readonly<Record<string, unknown>>) => string;

/**
 * Folds null, undefined and blanks into "", so callers need just one test for a missing value.
 */
const trimmed = (v: string | null | undefined) => (v ?? '').trim();

/**
 * Decided by the receipt type, not the status, so a refund can carry any status; callers that
 * treat both must choose which to test first.
 */
export function isRefund(s: SalesReceiptSummaryDto): boolean {
  return upper(s.receiptType) === 'REFUND';
}

/** Locked by another device until a time still ahead; never while this device's id is unknown. */
export function isLockedElsewhere(s: SalesReceiptSummaryDto, deviceId: string | null, now: Date): boolean {
  // Every condition must hold. The expiry test is strict: a lock ending at 12:00:00 no longer
  // counts at 12:00:00, and a lock without an expiry never does.
  const holder = trimmed(s.lockedByDevicePublicId);
  return (
    s.locked === true &&
    s.lockExpiresAt !== null &&
    s.lockExpiresAt.getTime() > now.getTime() &&
    holder !== '' &&
    deviceId !== null &&
    deviceId !== '' &&
    holder !== deviceId
  );
}

/**
 * Has no tag field; readers tell a header from a receipt by whether `hour` is present.
 */
export type ArchiveRow = { readonly hour: number; readonly count: number } | { readonly receipt: SalesReceiptSummaryDto };

/**
 * The start of the local hour in milliseconds. The date is part of it, so 14:00 today and 14:00
 * yesterday stay separate groups.
 */
const hourKey = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()).getTime();

/** Hour headers over runs of one local hour; none at all when the list is not newest-first by hour. */
export function groupByHour(items: readonly SalesReceiptSummaryDto[]): ArchiveRow[] {
  const keys = items.map((s) => hourKey(s.openedAt));
  // Hours 15, 14, 15 would give 15 two headers, so the list then comes back plain in its given
  // order. Order within one hour does not matter, since those keys are equal.
  if (keys.some((k, i) => i > 0 && k > keys[i - 1]!)) return items.map((receipt) => ({ receipt }));
  const rows: ArchiveRow[] = [];
  let i = 0;
  // Each pass takes one run, with j ending just past it. Hours 15, 15, 14 give header 15 with
  // count 2, its two receipts, then header 14 with count 1 and its receipt. Counts cover only the
  // items passed in.
  while (i < items.length) {
    let j = i;
    while (j < items.length && keys[j] === keys[i]) j++;
    rows.push({ hour: items[i]!.openedAt.getHours(), count: j - i });
    for (let k = i; k < j; k++) rows.push({ receipt: items[k]! });
    i = j;
  }
  return rows;
}

/**
 * The modulo wraps the last hour: 23 gives "23:00 – 00:00", and 9 gives "09:00 – 10:00".
 */
export function hourRange(hour: number): string {
  const two = (h: number) => `${String(h).padStart(2, '0')}:00`;
  return `${two(hour)} – ${two((hour + 1) % 24)}`;
}

/** The rows the tab shows: no refund receipts on the cancelled tab; hour headers on paid and cancelled. */
export function archiveRows(status: string, items: readonly SalesReceiptSummaryDto[]): ArchiveRow[] {
  const key = upper(status);
  // Filtered before grouping, so the counts in the hour headers leave refunds out as well.
  const shown = key === 'CANCELLED' ? items.filter((s) => !isRefund(s)) : items;
  return key === 'PAID' || key === 'CANCELLED' ? groupByHour(shown) : shown.map((receipt) => ({ receipt }));
}

export type ListBody = 'placeholders' | 'error' | 'empty' | 'rows';

/**
 * The order of the tests matters: existing rows win over both loading and an error, so a refresh
 * or a failed page never blanks the list. A blank error text counts as none.
 */
export function listBody(loading: boolean, itemCount: number, errorText: string | null): ListBody {
  if (loading && itemCount === 0) return 'placeholders';
  if (itemCount > 0) return 'rows';
  if (!loading && errorText !== null && errorText.trim() !== '') return 'error';
  return 'empty';
}

/**
 * A named share wins over the global flag; null means there is nothing to show.
 */
function sharePart(t: TextFn, s: SalesReceiptSummaryDto): string | null {
  const label = trimmed(s.sharedLabel);
  if (label !== '') return t('posReceiptBrowserShareLabel', { label });
  return s.isSharedGlobal ? t('posReceiptBrowserShareGlobal') : null;
}

/**
 * The place always comes first, as the table or the to-go text, and titleFor relies on that
 * position.
 */
function placeAndPeople(t: TextFn, s: SalesReceiptSummaryDto): string[] {
  const parts = [trimmed(s.tableName) !== '' ? trimmed(s.tableName) : t('posReceiptBrowserToGo')];
  const operator = sanitizeReceiptDisplayName(s.operatorDisplayName);
  if (operator !== null) parts.push(operator);
  const share = sharePart(t, s);
  if (share !== null) parts.push(share);
  return parts;
}

export function titleFor(t: TextFn, s: SalesReceiptSummaryDto): string {
  if (isRefund(s)) {
    // The suffix brings its own leading blank, so a refund without a number leaves no gap in the
    // text.
    const base = t('posReceiptBrowserRefundReceiptWithNumber', { numberSuffix: s.bonNr === null ? '' : ` ${ltr(String(s.bonNr))}` });
    // Drops the place, which is always the first part, and keeps operator and share.
    return [base, ...placeAndPeople(t, s).slice(1)].join(' • ');
  }
  const parts = s.bonNr === null ? [] : [t('posReceiptBrowserBon', { number: ltr(String(s.bonNr)) })];
  return [...parts, ...placeAndPeople(t, s)].join(' • ');
}

export function titleWithoutBon(t: TextFn, s: SalesReceiptSummaryDto): string {
  return placeAndPeople(t, s).join(' • ');
}

/**
 * When this is false the row falls back to titleFor, which puts the number into the text, so a
 * locked receipt still shows it but offers no label button.
 */
export function showsBonChip(s: SalesReceiptSummaryDto, lockedElsewhere: boolean): boolean {
  return !isRefund(s) && s.bonNr !== null && !lockedElsewhere;
}

/** The locale's numeric date, a blank and the 24-hour time, in local time. */
export function formatDateTime(locale: string, d: Date): string {
  const date = formatScreenDate(d, locale);
  // h23 makes midnight 00 rather than 24.
  const time = dateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(d);
  // Some locales put direction marks into the date; inside our left-to-right isolate they would reorder it.
  return `${date} ${time}`.replace(/[\u200e\u200f\u061c]/g, '');
}

/** A cancelled receipt is "restored" only when a restore cancelled it (it has a cancellation receipt). */
export function wasRestored(s: SalesReceiptSummaryDto): boolean {
  return trimmed(s.stornoReceiptPublicId) !== '';
}

export function subtitleFor(t: TextFn, locale: string, s: SalesReceiptSummaryDto, lockedElsewhere: boolean): string {
  const openingDate = ltr(formatDateTime(locale, s.openedAt));
  const totalAmount = ltr(MoneyDisplay.amount(MoneyCodec.toCents(s.totalAmount), locale));
  let text: string;
  // Refund is tested before the status, so a cancelled refund still gets the refund text.
  if (isRefund(s)) text = t('posReceiptBrowserSubtitleRefund', { openingDate, totalAmount });
  else if (upper(s.status) === 'CANCELLED') {
    text = t(wasRestored(s) ? 'posReceiptBrowserSubtitleRestored' : 'posReceiptBrowserSubtitleCancelled', { openingDate, totalAmount });
  } else text = t('posReceiptBrowserSubtitleDefault', { openingDate, totalAmount, openAmount: ltr(MoneyDisplay.amount(MoneyCodec.toCents(s.remainingAmount), locale)) });
  // Added after whichever text was chosen; without a device name the general locked title stands
  // in.
  if (lockedElsewhere) {
    const name = trimmed(s.lockedByDeviceName);
    text += ` • ${name !== '' ? t('posReceiptBrowserLockedOnDevice', { name }) : t('errorLockedTitle')}`;
  }
  return text;
}

export function secondaryInfoFor(t: TextFn, s: SalesReceiptSummaryDto): string {
  const parts: string[] = [];
  // The employee may be worth showing although the name does not survive sanitizing; the unknown
  // text is used then. With no parts the result is "", and the row omits the line.
  if (shouldShowGuestEmployee(s.guestEmployeeDisplayName, s.guestEmployeePublicId, s.operatorDisplayName, s.operatorEmployeePublicId, s.status)) {
    parts.push(t('posReceiptBrowserEmployeeLabel', { name: sanitizeReceiptDisplayName(s.guestEmployeeDisplayName) ?? t('posReceiptSidebarUnknown') }));
  }
  const customer = sanitizeReceiptDisplayName(s.customerDisplayName);
  if (customer !== null) parts.push(t('posReceiptBrowserCustomerLabel', { name: customer }));
  return parts.join(' • ');
}

export function trailingFor(t: TextFn, locale: string, s: SalesReceiptSummaryDto): string {
  const status = upper(s.status);
  // Settled receipts show their total, others what is still due: with total 50 and remaining 30, a
  // paid receipt shows 50 and an open one 30.
  const amount = status === 'PAID' || status === 'CANCELLED' ? s.totalAmount : s.remainingAmount;
  return t('commonAmountEuro', { amount: ltr(MoneyDisplay.amount(MoneyCodec.toCents(amount), locale)) });
}

export type RowBadge = { kind: 'warning' | 'error'; key: string } | null;

export function badgeFor(s: SalesReceiptSummaryDto, actionNeeded: boolean): RowBadge {
  // Waiting receipts skip the cache badges but can still get the action-needed one. For the others
  // a cache badge wins over action needed, as only one is returned.
  if (upper(s.status) !== 'WAITING_FOR_APPROVAL') {
    // Falls back to the status only when cacheStatus is null or undefined; an empty one stays
    // empty and matches neither case.
    const cache = trimmed(s.cacheStatus ?? s.status).toLowerCase();
    if (cache === 'finalize_pending') return { kind: 'warning', key: 'posReceiptBrowserFinalizePendingBadge' };
    if (cache === 'needs_attention') return { kind: 'error', key: 'posReceiptBrowserNeedsAttentionBadge' };
  }
  return actionNeeded ? { kind: 'error', key: 'posActionNeededTitle' } : null;
}

/** Long presses are offered for receipts one may continue or restore. */
export function canShowLongPressActions(s: SalesReceiptSummaryDto, lockedElsewhere: boolean): boolean {
  // Paid receipts pass, since only waiting and cancelled ones are excluded.
  const status = upper(s.status);
  return !lockedElsewhere && status !== 'WAITING_FOR_APPROVAL' && status !== 'CANCELLED';
}
