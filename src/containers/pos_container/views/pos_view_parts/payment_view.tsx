// The payment's dialogs over the main screen's overlay.
import { lookupText } from '../../../../l10n/text_lookup';
import type { VelOverlayController } from '../../../../ui/vel/vel_overlay';
import type { BarcodeScanner } from '../../../../platform/scanner/scanner';
import type { CloudPosPaymentController } from '../../../cloud_pos_receipt_container/controllers/card_payment/cloud_pos_payment_controller';
import { PosAnzahlungAufstellungCard } from '../components/advance_payments/pos_anzahlung_aufstellung_card';
import { PosCashPaymentDialog, showPosPaymentModal } from '../components/payment/pos_payment_openers';
import { posSheetMoney } from '../components/shared_sheets/pos_sheet_money_helpers';
import { showMindestverzehrAusgleichFrage } from '../components/shared_sheets/pos_small_dialogs';
import { listenPrintStatus, toUserMessage, type PosViewToasts, type PrintUpdates, type ScreenTexts } from './messages';
import type { PosCheckoutServices, PosCheckoutUi, PosCheckoutApi } from './checkout_booking';
import { showUnfiredBeforePaymentDialog } from '../components/production/pos_course_views_openers';

/**
 * Builds the two bundles a checkout works with: ui opens its dialogs on the one given overlay,
 * services adds the screen's texts, toasts and print updates to the given api. texts and
 * stillShown come in as functions, so a change of language or a closed screen is noticed after the
 * bundles were built.
 */
export function checkoutDepsOf(
  api: PosCheckoutApi,
  overlay: VelOverlayController,
  texts: () => ScreenTexts,
  toasts: PosViewToasts,
  printUpdates: PrintUpdates | null,
  stillShown: () => boolean,
  scanner: BarcodeScanner | null = null,
): { ui: PosCheckoutUi<CloudPosPaymentController>; services: PosCheckoutServices } {
  // Read anew on each use; a stored value would keep the language of the moment the bundles were
  // built.
  const locale = () => texts().l10n.localeName;
  // A key without a text is shown as the key itself.
  const t = (key: string, args?: Record<string, unknown>) => lookupText(locale(), key, args) ?? key;
  const ui: PosCheckoutUi<CloudPosPaymentController> = {
    // Takes anzahlung out of the inputs and turns it into a render function, so the dialog gets
    // something to draw, or null when there is no statement.
    showCashPaymentDialog: ({ anzahlung, ...inputs }) =>
      PosCashPaymentDialog.show(overlay, {
        ...inputs,
        scanner,
        renderAnzahlungCard:
          anzahlung === null
            ? null
            : (formatCents, compact) => <PosAnzahlungAufstellungCard statement={anzahlung} formatCents={formatCents} compact={compact} />,
      }),
    showPaymentModal: (payment, receipt, tenantCode, onClose) =>
      showPosPaymentModal(overlay, { paymentController: payment, receiptController: receipt, tenantCode, onClose }),
    askMindestverzehr: (amountText) => showMindestverzehrAusgleichFrage(overlay, amountText),
    askUnfiredBeforePayment: (items) => showUnfiredBeforePaymentDialog(overlay, items),
  };
  // The spread comes first, so the members below win over members of the same name in api.
  const services: PosCheckoutServices = {
    ...api,
    scheduleReceiptEmailSend: null,
    // Does nothing without print updates. The texts are read when listening starts, and stillShown
    // goes along as a function so it can be asked later.
    listenPrintStatus: (receiptId) => {
      if (printUpdates !== null) listenPrintStatus(printUpdates, receiptId, texts(), toasts, stillShown);
    },
    formatEuro: (cents) => posSheetMoney(t, cents, locale()),
    voucherDialogMessage: (error) => toUserMessage(texts(), error),
    // Compares the start of the name without regard to case, so de, de-AT and DE_ch all count as
    // German.
    nonGerman: () => !locale().toLowerCase().startsWith('de'),
  };
  return { ui, services };
}
