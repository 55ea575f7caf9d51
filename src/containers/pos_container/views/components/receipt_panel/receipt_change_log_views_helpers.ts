/*
 * Builds the change log of a receipt: a time-ordered list of entries and the text that describes a
 * line transfer. Booked lines and transfers are wrapped as dated entries and merged by logEntries,
 * with EPOCH standing in for a missing time. lineTransferLogText then turns one transfer into a
 * single line of localized parts. The functions keep no state and leave the arrays they receive
 * unchanged.
 */
import type { SalesReceiptLineTransferDto } from '../../../../../core/api/sales_receipt_dto';
import type { SalesReceiptLineDto } from '../../../../../core/api/sales_receipt_line_dto';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import { formatDate, formatTime } from './receipt_panel_header';
import { numberFormat } from '../../../../../l10n/intl_formats';

export type LogEntry = { readonly line: SalesReceiptLineDto; readonly at: Date } | { readonly transfer: SalesReceiptLineTransferDto; readonly at: Date };

export const trimmed = (v: string | null | undefined) => (v ?? '').trim();

/**
 * Midnight in local time, not UTC, so getTime() is 0 only where the two coincide.
 */
export const EPOCH = new Date(1970, 0, 1);

export const time = (d: Date | null | undefined) => d?.getTime() ?? EPOCH.getTime();

/** Lines by booking time, then transfers in receipt order; with transfers, everything by time (stable). */
export function logEntries(lines: readonly SalesReceiptLineDto[], transfers: readonly SalesReceiptLineTransferDto[]): LogEntry[] {
  // Sorted on a copy, because sort works in place and the caller's list is readonly.
  const sorted = [...lines].sort((a, b) => time(a.createdAt) - time(b.createdAt));
  const entries: LogEntry[] = [
    ...sorted.map((line) => ({ line, at: line.createdAt ?? EPOCH })),
    ...transfers.map((transfer) => ({ transfer, at: transfer.at ?? EPOCH })),
  ];
  if (transfers.length === 0) return entries;
  // The index breaks ties: at equal times a line stays ahead of a transfer, since lines were put
  // in first.
  return entries
    .map((e, i) => [e, i] as const)
    .sort((a, b) => a[0].at.getTime() - b[0].at.getTime() || a[1] - b[1])
    .map(([e]) => e);
}

export const at = (d: Date, locale: string) => `${formatDate(d, locale)} ${formatTime(d, locale)}`;

export function lineTransferLogText(l10n: AppLocalizations, t: SalesReceiptLineTransferDto): string {
  const table = trimmed(t.otherTableName) !== '' ? l10n.posReceiptSidebarTableWithName(trimmed(t.otherTableName)) : null;
  const bon = trimmed(t.otherBonNr) !== '' ? l10n.posLineTransferBon(trimmed(t.otherBonNr)) : null;
  // With both known the bon follows the table in parentheses, with one it stands alone, and with
  // neither a general text is used.
  const other = table !== null && bon !== null ? `${table} (${bon})` : (table ?? bon ?? l10n.posLineTransferOtherReceipt);
  const parts = [
    trimmed(t.direction).toUpperCase() === 'IN' ? l10n.posLineTransferFrom(other) : l10n.posLineTransferTo(other),
    l10n.posLineTransferQty(numberFormat(l10n.localeName).format(t.qty)),
  ];
  if (t.at) parts.push(formatTime(t.at, l10n.localeName));
  if (trimmed(t.actorName) !== '') parts.push(trimmed(t.actorName));
  if (trimmed(t.deviceName) !== '') parts.push(trimmed(t.deviceName));
  return parts.join(' · ');
}

export const bookingsText = (l10n: AppLocalizations, n: number) => (n === 1 ? l10n.posReceiptLineBookingsOne : l10n.posReceiptLineBookingsMany(n));
