// Which gestures a row of the receipt panel offers, and what "one more" books.
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import type { DraftLine } from '../../../../cloud_pos_receipt_container/models/draft_receipt';
import { linesHavePromotion } from './receipt_line_details';
import { isFixedTotalDeal, type ReceiptLineViewModel } from './receipt_line_entries';

/**
 * "One more" books the product again at one line's own price. A deal or promoted row is a booking of
 * its own (group, reservation, promotion price): repeating only its first item at the row's price
 * would book the item at the whole deal's price, so such rows do not offer it.
 */
export function incrementOfBookedRow(vm: ReceiptLineViewModel): { productPublicId: string; unitPrice: number } | null {
  if (vm.voided || vm.lines.length === 0) return null;
  if (linesHavePromotion(vm.lines) || vm.lines.some(isFixedTotalDeal)) return null;
  const first = vm.lines[0]!;
  const productPublicId = (first.productPublicId ?? '').trim();
  if (productPublicId.length === 0) return null;
  return { productPublicId, unitPrice: first.unitPrice };
}

/** Whether the details start with one of the promotion texts, in the current language. */
export function detailsArePromotion(details: string | null, l10n: AppLocalizations): boolean {
  if (!details) return false;
  const stems = [
    l10n.posReceiptSidebarPromotionOnly(''),
    l10n.posReceiptSidebarPromotionAppliedShort,
    l10n.posReceiptSidebarPromotionApplied('').split(' · ')[0]!,
  ]
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
  return stems.some((s) => details.startsWith(s));
}

export function draftPillLabel(line: DraftLine, l10n: AppLocalizations): string {
  return line.dealLocked ? l10n.posReceiptSidebarDealDraftBadge : l10n.posReceiptSidebarDraft;
}

/** The line this device just added or raised: the last new or grown line; none for a draft restored whole. */
export function detectOwnDraftAdd(oldLines: readonly DraftLine[] | null, newLines: readonly DraftLine[] | null): string | null {
  if (newLines === null) return null;
  if (oldLines === null && newLines.length > 1) return null;
  const before = new Map((oldLines ?? []).map((l) => [l.clientRequestId, l.qty]));
  let candidate: string | null = null;
  for (const line of newLines) {
    const was = before.get(line.clientRequestId);
    if (was === undefined || line.qty > was) candidate = line.clientRequestId;
  }
  return candidate;
}

export function sidebarGap(width: number, height: number): number {
  if (height < 900) return 6;
  return width < 220 ? 8 : 12;
}
