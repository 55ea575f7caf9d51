// The advance flows over the main screen: their dialogs on the screen's overlay, their back-end clients
// and card services handed in by the screen, and the receipt-menu rows that start them.
import { describeError, type AppLogger } from '../../../../core/observability/app_logger';
import type { Texts } from '../../../../ui/texts';
import type { AppToastController } from '../../../../core/toast/app_toast_models';
import type { VelOverlayController } from '../../../../ui/vel/vel_overlay';
import { lookupText } from '../../../../l10n/text_lookup';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { runAdvanceCardPayment, showAdvanceSaldoMissingNotice } from '../components/advance_payments/advance_card_payment';
import { showPosAdvanceLoaderDialog } from '../components/advance_payments/pos_advance_loader_dialog_helpers';
import { showPosAdvanceOnlineApplyDialog } from '../components/advance_payments/pos_advance_online_apply_dialog_helpers';
import { showPosApplyAdvancePaymentDialog } from '../components/advance_payments/pos_advance_payment_apply_dialog_helpers';
import { showPosAdvancePaymentDialog } from '../components/advance_payments/pos_advance_payment_dialog_helpers';
import { showPosPaymentModal } from '../components/payment/pos_payment_openers';
import type { MainScreenState } from '../pos_view_environment';
import { PosViewAdvance, type PosViewAdvanceHost, type PosViewAdvanceServices, type PosViewAdvanceUi } from './advance';
import type { ReceiptMenuAction } from '../components/receipt_menu/receipt_menu_model';
import type { ScreenTexts } from './messages';
import type { AdvanceProcessServices } from './part_services';

/**
 * The parts read during a flow, texts and stillShown, are functions rather than values, so each
 * use gets the current answer and not the one from when the wiring was made.
 */
export interface AdvanceWiring {
  readonly state: MainScreenState;
  readonly services: AdvanceProcessServices;
  readonly overlay: VelOverlayController;
  readonly toastController: AppToastController;
  readonly texts: () => ScreenTexts;
  readonly logger: AppLogger;
  readonly stillShown: () => boolean;
  afterFrame(fn: () => void): void;
}

/**
 * Adapts the screen state and services to the three objects PosViewAdvance works with: host for
 * what it reads from the screen, services for back-end work, ui for dialogs. Nothing is opened or
 * requested while this runs; the callbacks do that later.
 */
export function makeAdvance(w: AdvanceWiring): PosViewAdvance {
  const { state, services: io, overlay } = w;
  const locale = () => w.texts().l10n.localeName;
  // The locale field is fixed when the object is built, while t asks for the locale again on each
  // lookup. A key without a text is returned as the key itself, so a gap shows up as a raw key
  // instead of an empty label.
  const texts = (): Texts => ({ locale: locale(), t: (key, args) => lookupText(locale(), key, args as Record<string, unknown> | undefined) ?? key });
  const scheduler = () => io.scheduler;
  const ids = () => io.ids;
  const host: PosViewAdvanceHost = {
    // A getter, because the state's receipt controller can be replaced while the advance part
    // lives on. By contrast, advancePaymentBusy and advanceSession are read once here, so a later
    // replacement of those objects on the state would not reach the flows.
    get receiptController() {
      return state.receiptController;
    },
    // A missing tenant code becomes an empty string, never null, and outer spaces are cut: ' t1 '
    // gives 't1'. Callers therefore test for emptiness.
    get tenantCode() {
      return (state.session.tenantCode ?? '').trim();
    },
    // The id held directly on the session wins, and the paired device's own id is the fallback.
    // Null means there is no session or neither id is known.
    get ownDevicePublicId() {
      const session = io.session;
      if (session === null) return null;
      return session.pairedDevicePublicId ?? session.pairedDevice?.publicId ?? null;
    },
    get toasts() {
      return state.screenToasts;
    },
    get texts() {
      return state.screenTexts;
    },
    advancePaymentBusy: state.advancePaymentBusy,
    advanceSession: state.advanceSession,
    shown: w.stillShown,
    ensureCanOperatePos: () => state.ensureCanOperatePos(),
    ensureTseAllowsPaymentStart: () => state.ensureTseAllowsPaymentStart(),
    toUserMessage: (error) => state.toUserMessage(error),
    reloadPosConfig: () => state.session.loadPosConfig(true, { silent: true }),
    afterFrame: (fn) => w.afterFrame(fn),
    today: () => io.clock.now(),
    warn: (what, error) => w.logger.warn(`${what}: ${describeError(error)}`, 'payment'),
  };
  const advanceApi = () => io.advancePaymentsApi;
  const services: PosViewAdvanceServices = {
    receiptsApi: () => io.receiptsApi,
    advancePaymentsApi: advanceApi,
    newRequestId: () => ids().uuidV4(),
    // The value returned by the scheduler is dropped, so a started delay cannot be cancelled from
    // here. It also has no reject path, and the screen may be gone by the time it resolves.
    delay: (ms) => new Promise<void>((resolve) => void scheduler().after(ms, resolve)),
    runCardPayment: ({ paymentMethodType, receipt, tenantCode, mounted, onPaid }) => {
      // Takes database and outbox out of the card services by name so that the rest, card, is
      // passed on without them. The services are requested anew for each card payment.
      const { database: _database, outbox: _outbox, ...card } = io.cardPaymentServices(w.logger);
      return runAdvanceCardPayment({
        mounted,
        // Closing the modal needs no work here, hence the empty onClose; the paid outcome travels
        // through onPaid, handed to runAdvanceCardPayment.
        showModal: (controller) => showPosPaymentModal(overlay, { paymentController: controller, tenantCode, onClose: () => {} }),
        onPaid,
        paymentMethodType,
        paymentsApi: io.paymentsApi,
        receipt,
        receiptsApi: io.receiptsApi,
        tenantCode,
        services: { ...card, locale },
      });
    },
  };
  const ui: PosViewAdvanceUi = {
    showAdvancePaymentDialog: (tenantCode, initial, issue) =>
      showPosAdvancePaymentDialog(overlay, {
        tenantCode,
        customersApi: io.customersApi,
        initial,
        issue,
        scheduler: scheduler(),
        toasts: w.toastController,
        texts: texts(),
      }),
    // The wiring's own API, scheduler and ids come after the spread, so they win over entries of
    // the same name in args.
    showOnlineApplyDialog: (args) =>
      showPosAdvanceOnlineApplyDialog(overlay, { ...args, advancePaymentsApi: advanceApi(), scheduler: scheduler(), ids: ids() }, texts()),
    showStoredApplyDialog: (args) => showPosApplyAdvancePaymentDialog(overlay, { ...args, advancePaymentsApi: advanceApi(), ids: ids(), locale: locale() }),
    openLoader: (text, onBuilt) => showPosAdvanceLoaderDialog(overlay, text, onBuilt),
    showSaldoMissingNotice: (receipt) => showAdvanceSaldoMissingNotice(w.toastController, w.texts().l10n, receipt),
  };
  return new PosViewAdvance(host, ui, services);
}

/** The receipt menu's two advance rows. */
export function advanceMenuHandlers(advance: PosViewAdvance): Partial<Record<ReceiptMenuAction, (receipt: CloudPosReceiptController) => Promise<void>>> {
  // Collecting an advance starts without the chosen receipt, so that row ignores its argument,
  // while applying one works on the receipt the menu was opened for. Other menu actions have no
  // entry, which the Partial type allows.
  return {
    advanceCollect: () => advance.openAdvancePaymentFlow(),
    advancePayment: (receipt) => advance.handleApplyAdvancePaymentAction(receipt),
  };
}
