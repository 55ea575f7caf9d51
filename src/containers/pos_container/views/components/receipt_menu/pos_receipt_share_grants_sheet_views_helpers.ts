import type { SalesReceiptShareGrantDto } from '../../../../../core/api/sales_receipt_ops_dto';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import { formatDateTime } from '../receipts_browser/cloud_pos_receipts_browser_rules';
import { ltr } from '../../../../../core/format/ltr_isolate';

/** The row's texts: the name (else the id) and since when, when the back end said. */
export function shareGrantRowTexts(l: AppLocalizations, locale: string, grant: SalesReceiptShareGrantDto): { title: string; subtitle: string | null } {
  const name = grant.displayName.trim();
  return {
    title: name !== '' ? name : grant.employeePublicId,
    subtitle: grant.grantedAt === null ? null : l.posReceiptActionsGrantedSince(ltr(formatDateTime(locale, grant.grantedAt))),
  };
}
