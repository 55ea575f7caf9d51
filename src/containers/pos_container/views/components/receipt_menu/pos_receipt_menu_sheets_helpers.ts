/*
 * Turns a receipt summary into display texts, with a fallback wherever its number, table or label
 * is missing.
 */
import type { SalesReceiptSummaryDto } from '../../../../../core/api/sales_receipt_ops_dto';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';

export const receiptPickNumber = (r: SalesReceiptSummaryDto): string => (r.bonNr !== null ? String(r.bonNr) : r.receiptPublicId);

export function mergeRowSubtitle(l: AppLocalizations, r: SalesReceiptSummaryDto): string {
  // A blank table name counts as to-go; a real one is shown untrimmed.
  const table = (r.tableName ?? '').trim() !== '' ? r.tableName! : l.posReceiptBrowserToGo;
  const label = (r.sharedLabel ?? '').trim();
  return label !== '' ? `${table} · ${label}` : table;
}
