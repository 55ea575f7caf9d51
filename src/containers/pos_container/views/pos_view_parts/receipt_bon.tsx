// The paid-receipt view on the main screen: the printed document it shows and what its buttons do, and
// the paper actions made from the screen's registry.
import { PosCatalogRefundReasonsApi } from '../../../../core/api/pos_catalog_small_apis';
import type { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import { SalesReceiptsApi } from '../../../../core/api/sales_receipts_api';
import type { ServiceRegistry } from '../../../../core/di/service_registry';
import type { AppLogger } from '../../../../core/observability/app_logger';
import type { PrintEventMetadata } from '../../../../core/printing/print_event_metadata';
import type { ReceiptScreenDocument } from '../../../../core/printing/routing/print_router_inputs';
import { LocalPrintService } from '../../../../core/printing/service/local_print_service';
import { cssColor } from '../../../../ui/theme/color';
import { useColors } from '../../../../ui/theme/theme_extensions';
import type { AppToastController } from '../../../../core/toast/app_toast_models';
import { useVelOverlay, type VelOverlayController } from '../../../../ui/vel/vel_overlay';
import type { Scheduler } from '../../../../platform/clock/clock';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { showToastsInTurn } from '../components/receipts_browser/cloud_pos_receipts_browser_sheet';
import { showReceiptLabelDialog } from '../components/receipts_browser/cloud_pos_receipts_browser_dialogs';
import { PosReceiptBonView, bonViewAllowsReprint, bonViewLines, isStornoBelegReceipt } from '../components/receipt_menu/pos_receipt_bon_view';
import { receiptDocumentDialogsOf } from '../components/receipt_menu/pos_receipt_document_dialogs';
import { showPosBlockingLoader } from '../components/shared_sheets/pos_small_dialogs';
import { bestaetigeWiederherstellungMitErstattung } from '../components/receipt_menu/reopen_refund_confirm_dialog';
import { showReceiptChangeLogDialog } from '../components/receipt_panel/receipt_change_log';
import type { PaidReceiptViewInputs, PaidReceiptViewRenderer } from '../main_screen/main_screen_paid_receipt';
import type { PosCheckoutServices } from './checkout_booking';
import { listenPrintStatus, type PosViewToasts, type PrintUpdates, type ScreenTexts } from './messages';
import { PosViewReceiptDocuments, type ReceiptDocumentsHost } from './receipt_reprint_reopen';

const upper = (v: string | null | undefined) => (v ?? '').trim().toUpperCase();

/** The moment the printed document speaks of: closed, else voided, else opened. */
export function bonEventTime(receipt: SalesReceiptDto): Date {
  return receipt.closedAt ?? receipt.voidedAt ?? receipt.openedAt;
}

export interface BonViewCallbacks {
  readonly onReprint: (() => void) | null;
  readonly onReopen: (() => void) | null;
  readonly onOpenStorno: (() => void) | null;
}

/** Which of the view's actions a receipt offers; the e-mail, history and back are decided elsewhere. */
export function bonViewCallbacks(documents: PosViewReceiptDocuments, controller: CloudPosReceiptController, receipt: SalesReceiptDto, busy: boolean): BonViewCallbacks {
  const cancelled = upper(receipt.status) === 'CANCELLED';
  const storno = (receipt.stornoReceiptPublicId ?? '').trim();
  return {
    onReprint: !bonViewAllowsReprint(receipt)
      ? null
      : () => void (isStornoBelegReceipt(receipt) ? documents.runStornoBelegReprint(controller) : documents.runReceiptMenuPrint(controller, true)),
    onReopen: cancelled || !controller.canReopenCurrentPaidReceipt ? null : () => void documents.handleReopenPaidReceipt(controller, receipt),
    onOpenStorno: cancelled && !busy && storno !== '' ? () => void documents.openStornoReceipt(controller, storno) : null,
  };
}

export interface MainScreenBonViewProps extends PaidReceiptViewInputs {
  readonly buildDocument: ((receipt: SalesReceiptDto, metadata: PrintEventMetadata, lines: SalesReceiptDto['lines'] | null) => Promise<ReceiptScreenDocument | null>) | null;
}

export function MainScreenBonView(p: MainScreenBonViewProps) {
  const overlay = useVelOverlay();
  const colors = useColors();
  const { receipt, controller, documents } = p;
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

/** The paid-receipt view over the registry's print service. */
export function paidReceiptViewOf(registry: ServiceRegistry): PaidReceiptViewRenderer {
  const prints = () => (registry.isRegistered(LocalPrintService) ? registry.get(LocalPrintService) : null);
  return (inputs) => {
    const service = prints();
    return <MainScreenBonView {...inputs} buildDocument={service === null ? null : (r, metadata, lines) => service.buildReceiptScreenDocument(r, metadata, lines)} />;
  };
}

export interface ReceiptDocumentsWiring {
  readonly host: ReceiptDocumentsHost;
  readonly services: ServiceRegistry;
  readonly overlay: VelOverlayController;
  readonly toasts: PosViewToasts;
  readonly appToasts: AppToastController;
  readonly scheduler: Scheduler;
  readonly logger: AppLogger;
  readonly printUpdates: PrintUpdates | null;
  texts(): ScreenTexts;
  stillShown(): boolean;
}

/** The screen's paper actions over the registry's endpoint clients and the screen's overlay. */
export function receiptDocumentsOf(w: ReceiptDocumentsWiring): PosViewReceiptDocuments {
  const { services: registry, overlay } = w;
  const dialogs = receiptDocumentDialogsOf(overlay);
  return new PosViewReceiptDocuments({
    host: w.host,
    toasts: w.toasts,
    texts: w.texts,
    stillShown: w.stillShown,
    ui: {
      ...dialogs,
      confirmRefund: (payments) => bestaetigeWiederherstellungMitErstattung(overlay, payments),
      askLabel: (current) => showReceiptLabelDialog(overlay, current),
      showChangeLog: (receipt) => showReceiptChangeLogDialog(overlay, w.texts().l10n, receipt),
      showBlockingLoader: () => showPosBlockingLoader(overlay),
      toastsInTurn: (list) => showToastsInTurn(w.appToasts, w.scheduler, list),
    },
    receiptsApi: registry.get(SalesReceiptsApi),
    listRefundReasons: async (legalEntity, tenant) => (registry.isRegistered(PosCatalogRefundReasonsApi) ? registry.get(PosCatalogRefundReasonsApi).listReasons(legalEntity, tenant) : []),
    listenPrintStatus: (id) => {
      if (w.printUpdates !== null) listenPrintStatus(w.printUpdates, id, w.texts(), w.toasts, w.stillShown);
    },
    delay: (ms) => new Promise((resolve) => w.scheduler.after(ms, resolve)),
    debug: (line) => w.logger.info(line, 'pos'),
  });
}

/** The payment's checkout with the receipt e-mail sent after payment. */
export function withReceiptEmail<U>(
  checkout: { ui: U; services: PosCheckoutServices },
  documents: () => PosViewReceiptDocuments | null,
): { ui: U; services: PosCheckoutServices } {
  return { ui: checkout.ui, services: { ...checkout.services, scheduleReceiptEmailSend: (id, request, tenant) => documents()?.scheduleReceiptEmailSend(id, request, tenant) } };
}
