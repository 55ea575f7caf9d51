// Who booked what when, and which lines moved in or out: the history of one row or of a whole receipt.
import { chunkPart } from '../../../../../ui/chunk_part';
import type { SalesReceiptDto, SalesReceiptLineTransferDto } from '../../../../../core/api/sales_receipt_dto';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import type { ReceiptLineViewModel } from './receipt_line_entries';
import { trimmed } from './receipt_change_log_views_helpers';

/**
 * The views are reached only through this dynamic import, so they can load as a separate chunk. A
 * static import of that module here would pull it back in, which is why trimmed comes from the
 * helpers module instead.
 */
const HistoryDialog = chunkPart(() => import('./receipt_change_log_views').then((m) => m.HistoryDialog)).view;

/**
 * A row can bundle several booked lines, so ids are gathered in a set and a transfer matching one
 * of them is enough. A missing receipt gives an empty list.
 */
export function transfersForLine(receipt: SalesReceiptDto | null | undefined, vm: ReceiptLineViewModel): SalesReceiptLineTransferDto[] {
  const transfers = receipt?.lineTransfers ?? [];
  const ids = new Set(vm.lines.map((l) => l.publicId));
  const name = trimmed(vm.name).toLowerCase();
  return transfers.filter((t) => {
    // The line on this receipt's side is the source when goods leave and the target otherwise; a
    // blank direction also reads the target.
    const own = trimmed(t.direction).toUpperCase() === 'OUT' ? t.sourceLinePublicId : t.targetLinePublicId;
    // A present id decides alone, even when the names agree; the name counts only when the id is
    // blank.
    return trimmed(own) !== '' ? ids.has(trimmed(own)) : trimmed(t.name).toLowerCase() === name;
  });
}

/** The booking details of one row of the panel. */
export function showBookedLineDetails(
  overlay: VelOverlayController,
  l10n: AppLocalizations,
  receipt: SalesReceiptDto | null | undefined,
  vm: ReceiptLineViewModel,
): Promise<null> {
  if (vm.lines.length === 0) return Promise.resolve(null);
  return overlay.open<null>('dialog', (close) => (
    <HistoryDialog
      l10n={l10n}
      title={vm.name}
      lines={vm.lines}
      transfers={transfersForLine(receipt, vm)}
      numbered={vm.lines.length > 1}
      showLineHeader={false}
      onClose={() => close()}
    />
  ));
}

/** The change log of a whole receipt. */
export function showReceiptChangeLogDialog(overlay: VelOverlayController, l10n: AppLocalizations, receipt: SalesReceiptDto): Promise<null> {
  return overlay.open<null>('dialog', (close) => (
    <HistoryDialog
      l10n={l10n}
      title={l10n.posReceiptLineMenuHistory}
      lines={receipt.lines}
      transfers={receipt.lineTransfers}
      numbered
      showLineHeader
      onClose={() => close()}
    />
  ));
}
