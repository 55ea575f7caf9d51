// The app bar's actions: the screen's push, shift/system and entry-point parts made over the registry's
// services and the screen's overlay, the kitchen's availability list, and the checkout summary dialog.
import { ratePercentText } from '../../../../core/format/rate_percent_text';
import { PosAbendkasseApi } from '../../../../core/api/pos_abendkasse_api';
import { ApiClient } from '../../../../core/api/api_client';
import { PosDayCloseApi } from '../../../../core/api/pos_day_close_api';
import type { PosCashierCheckoutSnapshotDto } from '../../../../core/api/pos_cashier_session_api';
import { ClockService, ConnectivityService, SchedulerService } from '../../../../core/di/platform_services';
import type { ServiceRegistry } from '../../../../core/di/service_registry';
import { MoneyDisplay } from '../../../../core/money/money_display';
import type { AppLogger } from '../../../../core/observability/app_logger';
import { LocalPrintService } from '../../../../core/printing/service/local_print_service';
import { PosPushPrompter, PosPushReceiptTarget, PosPushReservationTarget, PosPushUpdateTarget } from '../../../../core/push/pos_push_targets';
import { openStoreForPush } from '../../../../core/push/pos_update_notices';
import { CloudBootstrapState } from '../../../../core/state/cloud_bootstrap_state';
import { textCss } from '../../../../ui/theme/app_text_styles';
import { useTextStyles } from '../../../../ui/theme/theme_extensions';
import { useTexts } from '../../../../ui/texts';
import { lookupAppLocalizations } from '../../../../l10n/app_localizations_lookup';
import { VelButton } from '../../../../ui/vel/vel_button';
import { showVelConfirm } from '../../../../ui/vel/vel_confirm';
import { VelDialog } from '../../../../ui/vel/vel_dialog';
import type { VelOverlayController } from '../../../../ui/vel/vel_overlay';
import { AppUpdateCheckApi } from '../../../../core/version/app_update_check_api';
import { pickupsControllerFactory } from '../../../../core/channel/pickups_entry';
import { PickupsScreen } from '../../../pos_inventory_container/views/pickups_screen';
import { RecommendedUpdateDialog } from '../../../cloud_bootstrap_container/update_pages';
import { PosInventoryOperationsController } from '../../../pos_inventory_container/controllers/pos_inventory_operations_controller';
import { showPosInventoryCountDialog } from '../../../pos_inventory_container/views/pos_inventory_count_dialog';
import { showPosInventoryGoodsReceiptDialog } from '../../../pos_inventory_container/views/pos_inventory_goods_receipt_dialog';
import { showPosInventoryTransferDialog } from '../../../pos_inventory_container/views/pos_inventory_transfer_dialog';
import { PosDayCloseController } from '../../controllers/pos_day_close_controller';
import { UrlLauncherService } from '../components/app_bar/pos_about_dialog';
import { showPosAbendkasseDialog } from '../components/menus_and_modifiers/pos_abendkasse_dialog';
import { showPosDayCloseDialog } from '../components/shift_and_workday/pos_day_close_dialog';
import { showPosDraftSaveFailedRetryDialog } from '../components/shared_sheets/pos_small_dialogs';
import { showWorkdayXReportDialog } from '../components/shift_and_workday/workday_x_report_dialog';
import type { MainScreenState } from '../pos_view_environment';
import type { AppToastController } from '../../../../core/toast/app_toast_models';
import type { Texts } from '../../../../ui/texts';
import { PosProductionAvailabilityApi } from '../../../../core/production/production_availability_api';
import { ProductionAvailabilityStore } from '../../../../core/production/production_availability_store';
import type { PosCatalogProductUiModel } from '../../models/pos_catalog_ui_models';
import { showPosAvailabilityList } from '../components/production/pos_availability_list';
import { applyAvailabilityChange } from '../components/production/pos_availability_sheet';
import { canShowAvailabilityMenu } from '../components/production/pos_availability_rules';
import type { PosAvailabilityChoice } from '../components/production/pos_availability_rules';
import type { BarParts } from './bar_parts';
import { PosViewEntryPoints } from './entry_points';
import { PosViewPush } from './push';
import { PosViewShiftActions } from './shift_actions';

const optional = <T,>(registry: ServiceRegistry, key: Parameters<ServiceRegistry['get']>[0] & { __t?: T }): T | null =>
  (registry.isRegistered(key) ? (registry.get(key) as T) : null);

export interface BarActionsInputs {
  state: MainScreenState;
  services: ServiceRegistry;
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
  const session = services.get(CloudBootstrapState);
  const clock = services.get(ClockService);
  const scheduler = services.get(SchedulerService);
  const texts = () => state.screenTexts;
  const toasts = state.screenToasts;
  const workday = () => state.workdayController;
  const print = () => optional<LocalPrintService>(services, LocalPrintService);

  const push = new PosViewPush(
    {
      holders: () => ({
        receiptTarget: optional(services, PosPushReceiptTarget),
        prompter: optional(services, PosPushPrompter),
        updateTarget: optional(services, PosPushUpdateTarget),
        reservationTarget: optional(services, PosPushReservationTarget),
      }),
      stillShown: w.stillShown,
      isTopRoute: () => overlay.entries.length === 0,
      receipt: () => state.receiptController,
      payment: () => state.paymentController,
      paymentDialogOpen: () => state.paymentDialogOpen,
      checkoutBusy: () => state.checkoutPaymentBusy?.busy ?? false,
      bannerBlocking: () => state.isBannerBlocking,
      openingTable: () => state.openingTable,
      mayOperate: () => state.ensureCanOperatePos({ showHint: false }),
      confirmDraftBeforeNavigation: () => (state.receiptController === null ? Promise.resolve(true) : state.confirmDraftBeforeNavigation(state.receiptController)),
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
        toasts.warning(text ?? l.posReceiptBrowserReceiptLocked, l.posReceiptBrowserLockedTitle);
      },
      receiptErrorText: () => state.resolveReceiptControllerError(),
      updateSteps: () => {
        const api = optional<AppUpdateCheckApi>(services, AppUpdateCheckApi);
        if (api === null) return null;
        const launcher = optional<import('../../../../platform/url_launcher/url_launcher').UrlLauncher>(services, UrlLauncherService);
        return {
          check: () => api.check(),
          showRecommended: async (result) => {
            await RecommendedUpdateDialog.show(overlay, () => session.dismissRecommendedUpdate(), result, { urlLauncher: launcher!, logger });
          },
          requiredGate: () => session.recheckUpdate(),
          openStore: async (result) => {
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
        return session.pairedDevicePublicId;
      },
      logout: () => session.logout(),
    },
    printer: print,
    paymentBusy: () => state.paymentBlocksLogout,
    resolveDraftCommitError: (r) => state.resolveDraftCommitError(r),
    showCheckoutSummary: (snapshot) => overlay.open<void>('dialog', (close) => <CheckoutSummaryDialog snapshot={snapshot} close={() => close()} />).then(() => undefined),
    showXReport: (input) => showWorkdayXReportDialog(overlay, { ...input, clock }),
    showDayClose: (date, onDayClosed) => {
      const controller = new PosDayCloseController(session, new PosDayCloseApi(services.get(ApiClient).channel));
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
    connectivity: optional(services, ConnectivityService),
    abendkasseApi: () => optional<PosAbendkasseApi>(services, PosAbendkasseApi),
    session,
    receipt: () => state.receiptController?.editor ?? null,
    receiptErrorText: () => state.resolveReceiptControllerError(),
    mayOperate: () => state.ensureCanOperatePos(),
    blocked: () => state.isBannerBlocking || state.openingTable,
    showAbendkasse: (tickets, book) => showPosAbendkasseDialog(overlay, tickets, (_event, ticket, quantity) => book(ticket, quantity)),
    takeInventoryController: () => services.get(PosInventoryOperationsController),
    showInventoryDialog: (kind, controller) => {
      const c = controller as PosInventoryOperationsController;
      if (kind === 'count') return showPosInventoryCountDialog(overlay, c, session.staffContext?.empPermissions ?? []);
      return kind === 'goodsReceipt' ? showPosInventoryGoodsReceiptDialog(overlay, c) : showPosInventoryTransferDialog(overlay, c);
    },
    showPickups: async () => {
      const factory = pickupsControllerFactory(session, services.get(ApiClient));
      if (factory === null) return;
      await overlay.open<void>('dialog', (close) => (
        <div data-testid="posPickupsScreen" style={{ position: 'fixed', inset: 0, display: 'flex' }}>
          <PickupsScreen controllerFactory={factory} onBack={() => close()} />
        </div>
      ));
    },
  });

  const availabilityStore = optional<ProductionAvailabilityStore>(services, ProductionAvailabilityStore);
  const openAvailabilityList = async (): Promise<void> => {
    const api = optional<PosProductionAvailabilityApi>(services, PosProductionAvailabilityApi);
    const catalog = state.catalogController;
    if (availabilityStore === null || api === null || catalog === null) return;
    if (!canShowAvailabilityMenu(session.staffContext?.empPermissions, true)) return;
    const t = w.t;
    const handler = (product: PosCatalogProductUiModel, choice: PosAvailabilityChoice) =>
      applyAvailabilityChange(
        { api, refresh: () => availabilityStore.refresh(), tenantCode: () => session.tenantCode, toasts: w.appToasts, isShown: w.stillShown, t },
        product,
        choice,
      );
    await showPosAvailabilityList(overlay, catalog.categories, handler, catalog.products, availabilityStore);
  };

  return { push, shift, entry, availabilityStoreRegistered: availabilityStore !== null, openAvailabilityList };
}

function SummaryRow({ text, muted, small, testId }: { text: string; muted?: boolean; small?: boolean; testId: string }) {
  const styles = useTextStyles();
  return (
    <div data-testid={testId} style={{ minHeight: 40, padding: '8px 0', borderBottom: '1px solid var(--vel-list-line, rgba(127,127,127,.3))', boxSizing: 'border-box', ...textCss(small ? styles.caption : styles.body), opacity: muted ? 0.7 : 1 }}>
      {text}
    </div>
  );
}

const iso = (s: string) => `\u2066${s}\u2069`;
const amount = (n: number) => iso(MoneyDisplay.amount(n));

/** The own cashier session's totals after a check-out. */
export function CheckoutSummaryDialog({ snapshot, close }: { snapshot: PosCashierCheckoutSnapshotDto; close: () => void }) {
  const { locale } = useTexts();
  const styles = useTextStyles();
  const l = lookupAppLocalizations(locale);
  const { counts, sums, vatTotals, payments } = snapshot;
  return (
    <VelDialog
      testId="posCheckoutSummary"
      title={l.posCheckoutSummaryTitle}
      content={
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          {counts !== null && <SummaryRow testId="posCheckoutSummaryCounts" text={l.posCheckoutSummaryCounts(counts.receiptsCount, counts.linesCount, counts.voidCount)} />}
          {sums !== null && (
            <>
              <SummaryRow testId="posCheckoutSummaryGrossNet" text={l.posCheckoutSummaryGrossNet(amount(sums.grossTotal), amount(sums.netTotal))} />
              <SummaryRow testId="posCheckoutSummaryDiscounts" muted text={l.posCheckoutSummaryDiscounts(amount(sums.discountTotal))} />
            </>
          )}
          {vatTotals.length > 0 && (
            <>
              <h3 data-testid="posCheckoutSummaryVat" style={{ ...textCss(styles.label), margin: '16px 0 4px' }}>
                {l.posCheckoutSummaryVat}
              </h3>
              {vatTotals.map((v, i) => (
                <SummaryRow key={i} testId={`posCheckoutSummaryVatRow${i}`} small text={l.posCheckoutSummaryVatRow(iso(ratePercentText(v.taxRate, MoneyDisplay.amount)), amount(v.grossTotal), amount(v.taxTotal), amount(v.netTotal))} />
              ))}
            </>
          )}
          {payments !== null && (
            <>
              <h3 data-testid="posCheckoutSummaryPayments" style={{ ...textCss(styles.label), margin: '16px 0 4px' }}>
                {l.posCheckoutSummaryPaymentMethods}
              </h3>
              <SummaryRow testId="posCheckoutSummaryCashNonCash" text={l.posCheckoutSummaryCashNonCash(amount(payments.cashTotal), amount(payments.nonCashTotal))} />
              <SummaryRow testId="posCheckoutSummaryTipChange" muted text={l.posCheckoutSummaryTipChange(amount(payments.tipTotal), amount(payments.changeTotal))} />
            </>
          )}
        </div>
      }
      actions={[<VelButton key="close" label={l.commonClose} variant="primary" onPressed={close} testId="posCheckoutSummaryClose" />]}
    />
  );
}
