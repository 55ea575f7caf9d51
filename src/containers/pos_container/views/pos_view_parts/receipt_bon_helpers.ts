/*
 * Decides which actions the paid-receipt view offers and builds the object that carries them out.
 * `receiptDocumentsOf` joins the endpoint clients, dialogs, toasts and scheduler into one
 * `PosViewReceiptDocuments`; `bonViewCallbacks` then turns a receipt and its controller into
 * callbacks on that object, or null where an action does not apply. `withReceiptEmail` lends the
 * same object's e-mail sending to the checkout through a getter, so the two can be created in
 * either order.
 */
import type { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import type { AppLogger } from '../../../../core/observability/app_logger';
import type { AppToastController } from '../../../../core/toast/app_toast_models';
import type { VelOverlayController } from '../../../../ui/vel/vel_overlay';
import type { Scheduler } from '../../../../platform/clock/clock';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { showToastsInTurn } from '../components/receipts_browser/cloud_pos_receipts_browser_rules';
import { showReceiptLabelDialog } from '../components/receipts_browser/cloud_pos_receipts_browser_openers';
import { bonViewAllowsReprint, isStornoBelegReceipt } from '../components/receipt_menu/pos_receipt_bon_view_helpers';
import { receiptDocumentDialogsOf } from '../components/receipt_menu/pos_receipt_document_dialogs';
import { showPosBlockingLoader } from '../components/shared_sheets/pos_small_dialogs';
import { bestaetigeWiederherstellungMitErstattung } from '../components/receipt_menu/reopen_refund_confirm_dialog_helpers';
import { showReceiptChangeLogDialog } from '../components/receipt_panel/receipt_change_log';
import type { PosCheckoutServices } from './checkout_booking';
import { listenPrintStatus, type PosViewToasts, type PrintUpdates, type ScreenTexts } from './messages';
import type { ReceiptDocumentsServices } from './part_services';
import { PosViewReceiptDocuments, type ReceiptDocumentsHost } from './receipt_reprint_reopen';
import { upper } from '../../../../core/format/status_word';

/** The moment the printed document speaks of: closed, else voided, else opened. */
export function bonEventTime(receipt: SalesReceiptDto): Date {
  // With a close at 19:00 and a void at 20:00 the result is 19:00; the void time counts only when
  // there is no close time.
  return receipt.closedAt ?? receipt.voidedAt ?? receipt.openedAt;
}

/**
 * Null means the action is not offered for this receipt. The callbacks return nothing, so the view
 * cannot wait for an action or learn how it ended.
 */
export interface BonViewCallbacks {
  readonly onReprint: (() => void) | null;
  readonly onReopen: (() => void) | null;
  readonly onOpenStorno: (() => void) | null;
}

/** Which of the view's actions a receipt offers; the e-mail, history and back are decided elsewhere. */
export function bonViewCallbacks(
  documents: PosViewReceiptDocuments,
  controller: CloudPosReceiptController,
  receipt: SalesReceiptDto,
  busy: boolean,
): BonViewCallbacks {
  // Separates two of the three actions: a cancelled receipt can lead to its cancellation receipt
  // but is not reopened, and any other receipt the reverse. Reprinting does not depend on this
  // flag but on `bonViewAllowsReprint`.
  const cancelled = upper(receipt.status) === 'CANCELLED';
  // A blank id such as `' '` becomes `''` and counts as missing, so no button is offered that
  // would open a receipt without an id.
  const storno = (receipt.stornoReceiptPublicId ?? '').trim();
  return {
    onReprint: !bonViewAllowsReprint(receipt)
      ? null
      : () => void (isStornoBelegReceipt(receipt) ? documents.runStornoBelegReprint(controller) : documents.runReceiptMenuPrint(controller, true)),
    onReopen: cancelled || !controller.canReopenCurrentPaidReceipt ? null : () => void documents.handleReopenPaidReceipt(controller, receipt),
    onOpenStorno: cancelled && !busy && storno !== '' ? () => void documents.openStornoReceipt(controller, storno) : null,
  };
}

export interface ReceiptDocumentsWiring {
  readonly host: ReceiptDocumentsHost;
  readonly services: ReceiptDocumentsServices;
  readonly overlay: VelOverlayController;
  readonly toasts: PosViewToasts;
  readonly appToasts: AppToastController;
  readonly scheduler: Scheduler;
  readonly logger: AppLogger;
  readonly printUpdates: PrintUpdates | null;
  /**
   * Both are functions so that the language and the screen's state are read when needed, not when
   * wired. They are handed on detached from this object, so an implementation must not rely on
   * `this`.
   */
  texts(): ScreenTexts;
  stillShown(): boolean;
}

/** The screen's paper actions over the endpoint clients handed in and the screen's overlay. */
export function receiptDocumentsOf(w: ReceiptDocumentsWiring): PosViewReceiptDocuments {
  const { services, overlay } = w;
  // Spread first into `ui` below, so the entries written out after it win if a name occurs twice.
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
    receiptsApi: services.receiptsApi,
    // The `?? []` covers only a missing client. With a client its promise is returned as it is, so
    // a failed request reaches the caller as a rejection and not as an empty list.
    listRefundReasons: async (legalEntity, tenant) => services.refundReasonsApi?.listReasons(legalEntity, tenant) ?? [],
    listenPrintStatus: (id) => {
      // Without a source of print updates nothing is listened to, and the print itself is not
      // affected here.
      if (w.printUpdates !== null) listenPrintStatus(w.printUpdates, id, w.texts(), w.toasts, w.stillShown);
    },
    // Waits run on the injected scheduler, so they follow its clock and not a timer of their own.
    delay: (ms) => new Promise((resolve) => w.scheduler.after(ms, resolve)),
    debug: (line) => w.logger.info(line, 'pos'),
  });
}

/** The payment's checkout with the receipt e-mail sent after payment. */
export function withReceiptEmail<U>(
  checkout: { ui: U; services: PosCheckoutServices },
  documents: () => PosViewReceiptDocuments | null,
): { ui: U; services: PosCheckoutServices } {
  // Copies the services instead of changing the checkout passed in, with the e-mail entry last so
  // that it replaces an existing one. `documents()` is asked at the moment of sending; if it gives
  // null, no e-mail is scheduled.
  return {
    ui: checkout.ui,
    services: { ...checkout.services, scheduleReceiptEmailSend: (id, request, tenant) => documents()?.scheduleReceiptEmailSend(id, request, tenant) },
  };
}
