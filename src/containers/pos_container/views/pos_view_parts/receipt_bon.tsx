// The paid-receipt view on the main screen: the printed document it shows and what its buttons do, and
// the paper actions made from the screen's registry.
import type { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import type { PrintEventMetadata } from '../../../../core/printing/print_event_metadata';
import type { ReceiptScreenDocument } from '../../../../core/printing/routing/print_router_inputs';
import { cssColor } from '../../../../ui/theme/color';
import { useColors } from '../../../../ui/theme/theme_extensions';
import { useVelOverlay } from '../../../../ui/vel/vel_overlay';
import { PosReceiptBonView } from '../components/receipt_menu/pos_receipt_bon_view';
import { bonViewLines } from '../components/receipt_menu/pos_receipt_bon_view_helpers';
import { showReceiptChangeLogDialog } from '../components/receipt_panel/receipt_change_log';
import type { PaidReceiptViewInputs } from '../main_screen/main_screen_paid_receipt';
import { bonEventTime, bonViewCallbacks } from './receipt_bon_helpers';

export interface MainScreenBonViewProps extends PaidReceiptViewInputs {
  /**
   * Null when there is no print service to build the document. `loadDocument` then resolves to
   * null without calling anything; otherwise it passes the metadata for the receipt's event time
   * and the lines chosen by `bonViewLines`.
   */
  readonly buildDocument:
    | ((receipt: SalesReceiptDto, metadata: PrintEventMetadata, lines: SalesReceiptDto['lines'] | null) => Promise<ReceiptScreenDocument | null>)
    | null;
}

/**
 * The `key` carries the receipt's public id, so React mounts a fresh bon view for another receipt
 * and no state of the previous document carries over. The e-mail button is wired even when
 * `documents` is null and then does nothing. The change log prefers the controller's receipt over
 * the one passed in, falling back to the latter when the controller holds none.
 */
export function MainScreenBonView(p: MainScreenBonViewProps) {
  const overlay = useVelOverlay();
  const colors = useColors();
  const { receipt, controller, documents } = p;
  // Worked out on each render, so a change of `busy` or of the reopen right reaches the buttons
  // with the next render. Without `documents` there is nothing to run, hence three nulls.
  const actions = documents === null ? { onReprint: null, onReopen: null, onOpenStorno: null } : bonViewCallbacks(documents, controller, receipt, p.busy);
  return (
    <div data-testid="posPaidReceiptView" style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center', background: cssColor(colors.surface) }}>
      <div style={{ width: '100%', maxWidth: 640, display: 'flex', flexDirection: 'column' }}>
        <PosReceiptBonView
          key={`bon.${receipt.publicId}`}
          l10n={p.l10n}
          receipt={receipt}
          loadDocument={async (r) => (p.buildDocument === null ? null : p.buildDocument(r, controller.kitchen.eventMetadata(bonEventTime(r)), bonViewLines(r)))}
          onBack={p.onBack}
          {...actions}
          onEmail={() => void documents?.runReceiptMenuEmail(controller)}
          onChangeLog={() => void showReceiptChangeLogDialog(overlay, p.l10n, controller.receipt ?? receipt)}
          stornoInfo={{ stornoBonNr: receipt.stornoBonNr, stornoVonName: receipt.stornoVonName }}
        />
      </div>
    </div>
  );
}
