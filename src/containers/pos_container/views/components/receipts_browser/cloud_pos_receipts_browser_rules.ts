// The receipt archive's rules without a view: its rows and hour headers, titles, subtitles, lock state, the
// toasts in turn, the poll rhythm, the session it reads, and the glyphs' paths.
import { formatScreenDate } from '../../../../../core/format/date_text';
import type { SalesReceiptSummaryDto } from '../../../../../core/api/sales_receipt_ops_dto';
import { MoneyDisplay } from '../../../../../core/money/money_display';
import { MoneyCodec } from '../../../../../core/money/money_codec';
import { ltr } from '../../../../../core/format/ltr_isolate';
import { sanitizeReceiptDisplayName, shouldShowGuestEmployee } from '../../../../../core/receipts/receipt_display_name_resolver';
import { dateTimeFormat } from '../../../../../l10n/intl_formats';
import { upper } from '../../../../../core/format/status_word';
import { TOAST_DURATION_MS } from '../../../../../core/toast/app_toast_data';
import type { AppToastController } from '../../../../../core/toast/app_toast_models';
import type { Scheduler } from '../../../../../platform/clock/clock';
import type { BrowserFlowDeps, BrowserToast } from './cloud_pos_receipts_browser_flows';

/** The archive's tabs, in the order they are shown. */
export const BROWSER_TABS = ['OPEN', 'PAID', 'CANCELLED'] as const;

/**
 * Looks up a text by key and fills in its arguments. The rules take it as a parameter, so they
 * hold no language of their own and can run without a view.
 */
export type TextFn = (key: string, args?: Readonly<Record<string, unknown>>) => string;

/**
 * Null, undefined and a string of blanks all end up as the empty string, which lets callers test
 * for "nothing there" with one comparison.
 */
const trimmed = (v: string | null | undefined) => (v ?? '').trim();

/**
 * Decided by the receipt type and not by the status, and without regard to case: "refund" counts
 * as well.
 */
export function isRefund(s: SalesReceiptSummaryDto): boolean {
  return upper(s.receiptType) === 'REFUND';
}

/** Locked by another device until a time still ahead; never while this device's id is unknown. */
export function isLockedElsewhere(s: SalesReceiptSummaryDto, deviceId: string | null, now: Date): boolean {
  // Trimmed first, so " dev-2 " is recognised as device dev-2, and a holder made of blanks counts
  // as no holder.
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
 * The two forms carry no tag; a reader tells them apart by whether "hour" is present. The count is
 * the number of receipt rows that follow the header.
 */
export type ArchiveRow = { readonly hour: number; readonly count: number } | { readonly receipt: SalesReceiptSummaryDto };

/**
 * Cuts a date down to the start of its local hour. Year, month and day stay in the key, so 14:00
 * on two different days makes two runs instead of one.
 */
const hourKey = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()).getTime();

/** Hour headers over runs of one local hour; none at all when the list is not newest-first by hour. */
export function groupByHour(items: readonly SalesReceiptSummaryDto[]): ArchiveRow[] {
  const keys = items.map((s) => hourKey(s.openedAt));
  // A single step to a later hour, such as 13:10 followed by 14:05, switches headers off for the
  // whole list; otherwise one hour could get several headers. Equal keys pass, so the order within
  // an hour does not matter.
  if (keys.some((k, i) => i > 0 && k > keys[i - 1]!)) return items.map((receipt) => ({ receipt }));
  const rows: ArchiveRow[] = [];
  let i = 0;
  // Here i is the first receipt of a run and j ends one past its last. With hours 14, 14, 13 the
  // first pass stops at j = 2 and pushes a header with count 2 and two receipts; the next pass
  // starts at index 2.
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
 * Expects an hour from 0 to 23. The end is taken modulo 24, so 23 gives "23:00 – 00:00".
 */
export function hourRange(hour: number): string {
  const two = (h: number) => `${String(h).padStart(2, '0')}:00`;
  return `${two(hour)} – ${two((hour + 1) % 24)}`;
}

/** The rows the tab shows: no refund receipts on the cancelled tab; hour headers on paid and cancelled. */
export function archiveRows(status: string, items: readonly SalesReceiptSummaryDto[]): ArchiveRow[] {
  const key = upper(status);
  // Refunds are removed before grouping, because the header counts must match the rows that are
  // shown.
  const shown = key === 'CANCELLED' ? items.filter((s) => !isRefund(s)) : items;
  return key === 'PAID' || key === 'CANCELLED' ? groupByHour(shown) : shown.map((receipt) => ({ receipt }));
}

/**
 * Exactly one of these bodies applies at a time; the order of the checks in listBody decides
 * which.
 */
export type ListBody = 'placeholders' | 'error' | 'empty' | 'rows';

/**
 * Existing rows win over loading and over an error, so a running or failed refresh leaves the list
 * in place. Without rows, loading hides an old error behind placeholders, and a blank error text
 * counts as none.
 */
export function listBody(loading: boolean, itemCount: number, errorText: string | null): ListBody {
  if (loading && itemCount === 0) return 'placeholders';
  if (itemCount > 0) return 'rows';
  if (!loading && errorText !== null && errorText.trim() !== '') return 'error';
  return 'empty';
}

/**
 * A label of its own wins over the global share; null means there is no share to mention.
 */
function sharePart(t: TextFn, s: SalesReceiptSummaryDto): string | null {
  const label = trimmed(s.sharedLabel);
  if (label !== '') return t('posReceiptBrowserShareLabel', { label });
  return s.isSharedGlobal ? t('posReceiptBrowserShareGlobal') : null;
}

/**
 * The place is the first element in every case, with To-Go filling in for a missing table. The
 * refund title relies on this when it cuts off index 0, so anything new belongs after it.
 */
function placeAndPeople(t: TextFn, s: SalesReceiptSummaryDto): string[] {
  const parts = [trimmed(s.tableName) !== '' ? trimmed(s.tableName) : t('posReceiptBrowserToGo')];
  // A null from the sanitizer leaves the operator out instead of adding an empty part between the
  // separators.
  const operator = sanitizeReceiptDisplayName(s.operatorDisplayName);
  if (operator !== null) parts.push(operator);
  const share = sharePart(t, s);
  if (share !== null) parts.push(share);
  return parts;
}

export function titleFor(t: TextFn, s: SalesReceiptSummaryDto): string {
  if (isRefund(s)) {
    // The suffix brings its own leading blank: number 9 becomes " 9", and a missing number becomes
    // nothing, which leaves no stray blank in the text.
    const base = t('posReceiptBrowserRefundReceiptWithNumber', { numberSuffix: s.bonNr === null ? '' : ` ${ltr(String(s.bonNr))}` });
    // Drops the place, so a refund of table T1 by Mara reads "Refund receipt • Mara".
    return [base, ...placeAndPeople(t, s).slice(1)].join(' • ');
  }
  const parts = s.bonNr === null ? [] : [t('posReceiptBrowserBon', { number: ltr(String(s.bonNr)) })];
  return [...parts, ...placeAndPeople(t, s)].join(' • ');
}

/**
 * Makes no exception for refunds: they keep their place here and are not named as refunds.
 */
export function titleWithoutBon(t: TextFn, s: SalesReceiptSummaryDto): string {
  return placeAndPeople(t, s).join(' • ');
}

/**
 * A refund carries its number in the title text instead, and a lock held elsewhere takes the chip
 * away.
 */
export function showsBonChip(s: SalesReceiptSummaryDto, lockedElsewhere: boolean): boolean {
  return !isRefund(s) && s.bonNr !== null && !lockedElsewhere;
}

/** The locale's numeric date, a blank and the 24-hour time, in local time. */
export function formatDateTime(locale: string, d: Date): string {
  const date = formatScreenDate(d, locale);
  // The h23 cycle runs from 00 to 23, so midnight reads 00 and no locale adds a day-period word.
  const time = dateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(d);
  // Some locales put direction marks into the date; inside our left-to-right isolate they would reorder it.
  return `${date} ${time}`.replace(/[\u200e\u200f\u061c]/g, '');
}

/** A cancelled receipt is "restored" only when a restore cancelled it (it has a cancellation receipt). */
export function wasRestored(s: SalesReceiptSummaryDto): boolean {
  return trimmed(s.stornoReceiptPublicId) !== '';
}

/**
 * The lock state is passed in rather than worked out, so this function needs neither a device id
 * nor the current time. The lock note is appended to whichever base text was chosen.
 */
export function subtitleFor(t: TextFn, locale: string, s: SalesReceiptSummaryDto, lockedElsewhere: boolean): string {
  const openingDate = ltr(formatDateTime(locale, s.openedAt));
  const totalAmount = ltr(MoneyDisplay.amount(MoneyCodec.toCents(s.totalAmount), locale));
  let text: string;
  // Refund is tested before the status, so a cancelled refund still reads as a refund.
  if (isRefund(s)) text = t('posReceiptBrowserSubtitleRefund', { openingDate, totalAmount });
  else if (upper(s.status) === 'CANCELLED') {
    text = t(wasRestored(s) ? 'posReceiptBrowserSubtitleRestored' : 'posReceiptBrowserSubtitleCancelled', { openingDate, totalAmount });
  } else
    text = t('posReceiptBrowserSubtitleDefault', {
      openingDate,
      totalAmount,
      openAmount: ltr(MoneyDisplay.amount(MoneyCodec.toCents(s.remainingAmount), locale)),
    });
  if (lockedElsewhere) {
    // Without a device name the note falls back to the general "locked" text, so no empty name
    // appears in the sentence.
    const name = trimmed(s.lockedByDeviceName);
    text += ` • ${name !== '' ? t('posReceiptBrowserLockedOnDevice', { name }) : t('errorLockedTitle')}`;
  }
  return text;
}

export function secondaryInfoFor(t: TextFn, s: SalesReceiptSummaryDto): string {
  const parts: string[] = [];
  // Whether the guest is shown depends on both names, both ids and the status together. The name
  // may still be missing when the answer is yes, hence the fallback to "unknown".
  if (shouldShowGuestEmployee(s.guestEmployeeDisplayName, s.guestEmployeePublicId, s.operatorDisplayName, s.operatorEmployeePublicId, s.status)) {
    parts.push(t('posReceiptBrowserEmployeeLabel', { name: sanitizeReceiptDisplayName(s.guestEmployeeDisplayName) ?? t('posReceiptSidebarUnknown') }));
  }
  const customer = sanitizeReceiptDisplayName(s.customerDisplayName);
  if (customer !== null) parts.push(t('posReceiptBrowserCustomerLabel', { name: customer }));
  return parts.join(' • ');
}

export function trailingFor(t: TextFn, locale: string, s: SalesReceiptSummaryDto): string {
  const status = upper(s.status);
  // A settled or cancelled receipt shows its total, since what remains says little there. Other
  // statuses show the remainder: with a total of 12.50 and 2 left, an open receipt reads 2.00.
  const amount = status === 'PAID' || status === 'CANCELLED' ? s.totalAmount : s.remainingAmount;
  return t('commonAmountEuro', { amount: ltr(MoneyDisplay.amount(MoneyCodec.toCents(amount), locale)) });
}

/**
 * Holds a text key and not the text, so the caller translates it; null means no badge.
 */
export type RowBadge = { kind: 'warning' | 'error'; key: string } | null;

export function badgeFor(s: SalesReceiptSummaryDto, actionNeeded: boolean): RowBadge {
  if (upper(s.status) !== 'WAITING_FOR_APPROVAL') {
    // The status stands in only when the cache state is null or undefined. With "synced" present,
    // a status of needs_attention is therefore not looked at.
    const cache = trimmed(s.cacheStatus ?? s.status).toLowerCase();
    if (cache === 'finalize_pending') return { kind: 'warning', key: 'posReceiptBrowserFinalizePendingBadge' };
    if (cache === 'needs_attention') return { kind: 'error', key: 'posReceiptBrowserNeedsAttentionBadge' };
  }
  // Reached when no cache badge applied, or when the receipt waits for approval, where the cache
  // check is skipped.
  return actionNeeded ? { kind: 'error', key: 'posActionNeededTitle' } : null;
}

/** Long presses are offered for receipts one may continue or restore. */
export function canShowLongPressActions(s: SalesReceiptSummaryDto, lockedElsewhere: boolean): boolean {
  // Judges the status and the lock alone; permissions and the state of the workday do not enter
  // here.
  const status = upper(s.status);
  return !lockedElsewhere && status !== 'WAITING_FOR_APPROVAL' && status !== 'CANCELLED';
}

/** One toast after the other, each for its time, so that a warning is read before the success replaces it. */
export function showToastsInTurn(toasts: AppToastController, scheduler: Scheduler, list: readonly BrowserToast[]): void {
  // Delays are measured from this call and not from the previous toast: with a toast time of 3500
  // ms, three toasts appear at 0, 3500 and 7000. The toast object is read when it is shown.
  list.forEach((toast, i) => {
    const show = () => {
      if (toast.kind === 'success') toasts.showSuccess(toast.title, toast.message);
      else if (toast.kind === 'info') toasts.showInfo(toast.title, toast.message);
      else if (toast.kind === 'warning') toasts.showWarning(toast.title, toast.message);
      else toasts.showError(toast.title, toast.message);
    };
    // Shown directly and not through the scheduler, so a single toast appears without delay.
    if (i === 0) show();
    else scheduler.after(i * TOAST_DURATION_MS, show);
  });
}

/**
 * Gives milliseconds. The open tab is asked most often; words other than the three tabs, such as
 * WAITING_FOR_APPROVAL, get 8000.
 */
export function pollIntervalForStatus(status: string): number {
  switch (status.trim().toUpperCase()) {
    case 'OPEN':
      return 3000;
    case 'PAID':
      return 10000;
    case 'CANCELLED':
      return 12000;
    default:
      return 8000;
  }
}

/** What the sheet reads of the session state. */
export interface BrowserSheetSession extends Pick<BrowserFlowDeps['session'], 'tenantCode' | 'staffContext' | 'posConfig'> {
  readonly accessToken: string | null;
  readonly activeBusinessDateOverride: Date | null;
  /**
   * Null means this device is unknown, in which case isLockedElsewhere reports no receipt as
   * locked.
   */
  readonly effectivePairedDeviceId: string | null;
}

/** The sheet's view of the session state, read live at every use. */
export function browserSheetSessionOf(session: {
  readonly tenantCode: string | null;
  readonly staffContext: BrowserSheetSession['staffContext'];
  readonly posConfig: BrowserSheetSession['posConfig'];
  readonly accessToken: string | null;
  readonly activeBusinessDateOverride: Date | null;
  readonly pairedDevicePublicId: string | null;
  readonly pairedDevice: { readonly publicId: string } | null;
}): BrowserSheetSession {
  // Getters pass each read through to the session, so a later login or pairing is seen without
  // building a new view. Spreading or destructuring the result would freeze the values at that
  // moment.
  return {
    get tenantCode() {
      return session.tenantCode;
    },
    get staffContext() {
      return session.staffContext;
    },
    get posConfig() {
      return session.posConfig;
    },
    get accessToken() {
      return session.accessToken;
    },
    get activeBusinessDateOverride() {
      return session.activeBusinessDateOverride;
    },
    get effectivePairedDeviceId() {
      // The separate id wins over the paired record. The fallback applies to null and undefined,
      // so an empty id stays empty and is treated as unknown by the lock check.
      return session.pairedDevicePublicId ?? session.pairedDevice?.publicId ?? null;
    },
  };
}

/**
 * SVG path data drawn on a shared scale, with coordinates between 0 and 24, so one view box fits
 * them. The outlined label repeats the filled one and adds an inner contour running the other way,
 * which cuts the hole.
 */
export const GLYPH = {
  receipt: 'M6 2h12v20l-3-2-3 2-3-2-3 2V2Zm2 2v14.3l1-.7 3 2 3-2 1 .7V4H8Zm1 3h6v2H9V7Zm0 4h6v2H9v-2Z',
  lock: 'M12 2a5 5 0 0 0-5 5v3H5v12h14V10h-2V7a5 5 0 0 0-5-5Zm-3 5a3 3 0 0 1 6 0v3H9V7Zm-2 5h10v8H7v-8Z',
  calendar: 'M7 2v2H4v18h16V4h-3V2h-2v2H9V2H7Zm-1 8h12v10H6V10Z',
  people:
    'M9 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8Zm8 2a3 3 0 1 0 0 6 3 3 0 0 0 0-6ZM2 20c0-3.3 3.1-6 7-6s7 2.7 7 6H2Zm15.5-6c2.5.3 4.5 2.2 4.5 4.5V20h-4c0-2.3-.2-4.4-.5-6Z',
  search: 'M10 3a7 7 0 1 0 4.2 12.6l5.6 5.6 1.4-1.4-5.6-5.6A7 7 0 0 0 10 3Zm0 2a5 5 0 1 1 0 10 5 5 0 0 1 0-10Z',
  close: 'M6.4 5 5 6.4l5.6 5.6L5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6L19 6.4 17.6 5 12 10.6z',
  labelFilled: 'M3 5h12l6 7-6 7H3V5Z',
  labelOutline: 'M3 5h12l6 7-6 7H3V5Zm2 2v10h9.1l4.3-5-4.3-5H5Z',
  restore: 'M13 3a9 9 0 0 0-9 9H1l4 4 4-4H6a7 7 0 1 1 2.1 5l-1.4 1.4A9 9 0 1 0 13 3Z',
  play: 'M8 5v14l11-7z',
};
