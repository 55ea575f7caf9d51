/*
 * Builds the three action parts behind the app bar, for push messages, shift work and entry
 * points, plus the function that opens the availability list. Each part gets its dependencies as
 * callbacks that read the screen state when called, so it can outlive a change of receipt, payment
 * or workday controller. Dialogs share one overlay, and its entry count in turn tells the push
 * part whether the screen is on top. Session, clock, scheduler and toasts are instead read once
 * when the parts are made.
 */
import { chunkPart } from '../../../../ui/chunk_part';
import type { PosInventoryOperationsController } from '../../../pos_inventory_container/controllers/pos_inventory_operations_controller';
import { PosViewPush } from './push';
import type { BarServices } from './part_services';
import { PosDayCloseApi } from '../../../../core/api/pos_day_close_api';
import type { AppLogger } from '../../../../core/observability/app_logger';
import { openStoreForPush } from '../../../../core/push/pos_update_notices';
import { showVelConfirm } from '../../../../ui/vel/vel_confirm_openers';
import type { VelOverlayController } from '../../../../ui/vel/vel_overlay';
import { pickupsControllerFactory } from '../../../../core/channel/pickups_entry';
import { RecommendedUpdateDialog } from '../../../cloud_bootstrap_container/update_pages_helpers';
import {
  showPosInventoryCountDialog,
  showPosInventoryGoodsReceiptDialog,
  showPosInventoryTransferDialog,
} from '../../../pos_inventory_container/views/pos_inventory_dialogs_openers';
import { PosDayCloseController } from '../../controllers/pos_day_close_controller';
import { showPosAbendkasseDialog } from '../components/menus_and_modifiers/pos_booking_sheets_openers';
import { showPosDayCloseDialog, showWorkdayXReportDialog } from '../components/shift_and_workday/workday_openers';
import { showPosDraftSaveFailedRetryDialog } from '../components/shared_sheets/pos_small_dialogs';
import type { MainScreenState } from '../pos_view_environment';
import type { AppToastController } from '../../../../core/toast/app_toast_models';
import type { Texts } from '../../../../ui/texts';
import type { PosCatalogProductUiModel } from '../../models/pos_catalog_ui_models';
import { showPosAvailabilityList } from '../components/production/production_openers';
import { applyAvailabilityChange } from '../components/production/pos_availability_sheet_helpers';
import { canShowAvailabilityMenu } from '../components/production/pos_availability_rules';
import type { PosAvailabilityChoice } from '../components/production/pos_availability_rules';
import type { BarParts } from './bar_parts';
import { PosViewEntryPoints } from './entry_points';
import { PosViewShiftActions } from './shift_actions';
import { CheckoutSummaryDialog } from './bar_actions';

/**
 * Loaded through a dynamic import, so the pickups screen is not pulled in by the static imports
 * above.
 */
const PickupsScreen = chunkPart(() => import('../../../pos_inventory_container/views/pickups_screen').then((m) => m.PickupsScreen)).view;

export interface BarActionsInputs {
  state: MainScreenState;
  services: BarServices;
  overlay: VelOverlayController;
  logger: AppLogger;
  stillShown(): boolean;
  afterFrame(fn: () => void): void;
  goToLogin(): void;
  t: Texts['t'];
  appToasts: AppToastController;
}

export function makeBarParts(w: BarActionsInputs): BarParts {
  const { state, services, overlay, logger } = w;
  const session = services.session;
  const clock = services.clock;
  const scheduler = services.scheduler;
  const texts = () => state.screenTexts;
  const toasts = state.screenToasts;
  // A function, because the workday controller on the state may change after the parts are built.
  const workday = () => state.workdayController;
  const print = () => services.printService;

  const push = new PosViewPush(
    {
      holders: () => services.pushHolders,
      stillShown: w.stillShown,
      // The main screen counts as the top route only while the overlay is empty; one open dialog
      // is enough to make this false.
      isTopRoute: () => overlay.entries.length === 0,
      receipt: () => state.receiptController,
      payment: () => state.paymentController,
      paymentDialogOpen: () => state.paymentDialogOpen,
      // Without a busy object no checkout payment is running as far as the push part is concerned.
      checkoutBusy: () => state.checkoutPaymentBusy?.busy ?? false,
      bannerBlocking: () => state.isBannerBlocking,
      openingTable: () => state.openingTable,
      // Asks without the hint, so a push arriving in the background does not make the screen
      // explain why operation is barred. The entry points below call the same check without this
      // option.
      mayOperate: () => state.ensureCanOperatePos({ showHint: false }),
      // With no receipt open there is no draft to confirm, so navigation may go ahead at once.
      confirmDraftBeforeNavigation: () =>
        state.receiptController === null ? Promise.resolve(true) : state.confirmDraftBeforeNavigation(state.receiptController),
      openTableSelector: (focus) => state.openTableSelector(focus),
      askPermission: (forReservations) => {
        const l = texts().l10n;
        return showVelConfirm(overlay, {
          title: l.pushPermissionTitle,
          message: forReservations ? l.pushPermissionReservationBody : l.pushPermissionBody,
          confirmLabel: l.commonContinue,
          cancelLabel: l.pushPermissionLater,
        });
      },
      lockFailed: (text) => {
        const l = texts().l10n;
        // The text passed in wins; only null or undefined falls back to the general locked
        // message, so an empty string would be shown as it is.
        toasts.warning(text ?? l.posReceiptBrowserReceiptLocked, l.posReceiptBrowserLockedTitle);
      },
      receiptErrorText: () => state.resolveReceiptControllerError(),
      // Null tells the push part that no update check exists. Otherwise the launcher is read
      // together with the API, and the steps returned keep using that pair.
      updateSteps: () => {
        const api = services.updateCheckApi;
        if (api === null) return null;
        const launcher = services.urlLauncher;
        return {
          check: () => api.check(),
          showRecommended: async (result) => {
            await RecommendedUpdateDialog.show(overlay, () => session.dismissRecommendedUpdate(), result, { urlLauncher: launcher!, logger });
          },
          requiredGate: () => session.recheckUpdate(),
          openStore: async (result) => {
            // Without a launcher this step ends quietly and no store opens.
            if (launcher !== null) await openStoreForPush(launcher, result, logger);
          },
        };
      },
    },
    scheduler,
    w.afterFrame,
    logger,
  );

  const shift = new PosViewShiftActions({
    workday,
    receipt: () => state.receiptController,
    stillShown: w.stillShown,
    texts,
    toasts,
    clock,
    session: {
      // Getters rather than copied values, so a configuration reloaded or staff changed during the
      // session is seen by the next shift action.
      get posConfig() {
        return session.posConfig;
      },
      get staffContext() {
        return session.staffContext;
      },
      get pairedDeviceName() {
        return session.pairedDeviceName;
      },
      get pairedDeviceId() {
        // The shift part's device id is the paired device's public id.
        return session.pairedDevicePublicId;
      },
      logout: () => session.logout(),
    },
    printer: print,
    paymentBusy: () => state.paymentBlocksLogout,
    resolveDraftCommitError: (r) => state.resolveDraftCommitError(r),
    // The promise settles when the dialog is closed, which lets the caller wait for the employee
    // to finish reading before it continues.
    showCheckoutSummary: (snapshot) =>
      overlay.open<void>('dialog', (close) => <CheckoutSummaryDialog snapshot={snapshot} close={() => close()} />).then(() => undefined),
    // The clock stands after the spread, so the shared one replaces a clock that input might
    // carry.
    showXReport: (input) => showWorkdayXReportDialog(overlay, { ...input, clock }),
    showDayClose: (date, onDayClosed) => {
      // A new controller for each opening, so nothing from an earlier day close carries over into
      // the dialog.
      const controller = new PosDayCloseController(session, new PosDayCloseApi(services.apiClient.channel));
      // Opening the receipts browser is started but not awaited; the dialog's callback returns at
      // once.
      return showPosDayCloseDialog(overlay, controller, date, { onShowOpenReceipts: () => void state.openReceiptsBrowser(), onDayClosed });
    },
    askDraftSaveRetry: () => showPosDraftSaveFailedRetryDialog(overlay),
    goToLogin: w.goToLogin,
    warn: (what, error) => logger.warn(`${what}: ${String(error)}`, 'pos'),
  });

  const entry = new PosViewEntryPoints({
    stillShown: w.stillShown,
    texts,
    toasts,
    clock,
    scheduler,
    connectivity: services.connectivity,
    abendkasseApi: () => services.abendkasseApi,
    session,
    // Hands over the controller's editor, not the controller, and null when no receipt is open.
    receipt: () => state.receiptController?.editor ?? null,
    receiptErrorText: () => state.resolveReceiptControllerError(),
    mayOperate: () => state.ensureCanOperatePos(),
    // Either condition alone blocks: a banner in the way or a table still being opened.
    blocked: () => state.isBannerBlocking || state.openingTable,
    // Drops the event the dialog reports, since booking needs only the ticket and the quantity.
    showAbendkasse: (tickets, book) => showPosAbendkasseDialog(overlay, tickets, (_event, ticket, quantity) => book(ticket, quantity)),
    takeInventoryController: () => services.takeInventoryController(),
    showInventoryDialog: (kind, controller) => {
      // The entry part passes the controller through without its concrete type, so the cast relies
      // on takeInventoryController handing out an inventory operations controller.
      const c = controller as PosInventoryOperationsController;
      // Only the count dialog receives the permissions, read at opening; an absent staff context
      // gives an empty list.
      if (kind === 'count') return showPosInventoryCountDialog(overlay, c, session.staffContext?.empPermissions ?? []);
      // The transfer dialog is the fallback, so a new kind added without its own branch would open
      // it.
      return kind === 'goodsReceipt' ? showPosInventoryGoodsReceiptDialog(overlay, c) : showPosInventoryTransferDialog(overlay, c);
    },
    showPickups: async () => {
      const factory = pickupsControllerFactory(session, services.apiClient);
      // No factory means pickups are not available for this session, and the call ends without
      // opening anything or showing a message.
      if (factory === null) return;
      // Settles once onBack closes the entry. The fixed wrapper makes the pickups screen cover the
      // whole window although it is opened as a dialog.
      await overlay.open<void>('dialog', (close) => (
        <div data-testid="posPickupsScreen" style={{ position: 'fixed', inset: 0, display: 'flex' }}>
          <PickupsScreen controllerFactory={factory} onBack={() => close()} />
        </div>
      ));
    },
  });

  // Read once, so the availabilityStoreRegistered flag returned below and the list opened later
  // refer to the same store.
  const availabilityStore = services.availabilityStore;
  const openAvailabilityList = async (): Promise<void> => {
    const api = services.availabilityApi;
    const catalog = state.catalogController;
    // The API and the catalog are read at each opening, because the catalog may not be there yet
    // when the parts are made. If one of the three is absent, nothing opens.
    if (availabilityStore === null || api === null || catalog === null) return;
    // Checks the permission again at opening, so the rule holds even if the menu entry was drawn
    // for earlier rights. The true stands for the store, whose presence was established just
    // above.
    if (!canShowAvailabilityMenu(session.staffContext?.empPermissions, true)) return;
    const t = w.t;
    // Applies one choice for one product. The refresh callback lets the change reload the store
    // the list is built on, and the tenant code is read when needed rather than captured at
    // opening.
    const handler = (product: PosCatalogProductUiModel, choice: PosAvailabilityChoice) =>
      applyAvailabilityChange(
        { api, refresh: () => availabilityStore.refresh(), tenantCode: () => session.tenantCode, toasts: w.appToasts, isShown: w.stillShown, t },
        product,
        choice,
      );
    // Categories and products are passed as they are at this moment; the store is handed over
    // itself, so the list can follow its updates.
    await showPosAvailabilityList(overlay, catalog.categories, handler, catalog.products, availabilityStore);
  };

  return { push, shift, entry, availabilityStoreRegistered: availabilityStore !== null, openAvailabilityList };
}
