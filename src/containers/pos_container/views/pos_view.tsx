// The register's main screen ("/pos"): app bar, receipt column and product side around the screen's
// state holder, with the gate layers above them. The state holder carries every action.
import { memo, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import type { Disposable } from '../../../base/disposable';
import { L10n } from '../../../core/i18n/l10n';
import type { AppLogger } from '../../../core/observability/app_logger';
import { resolveUiTextOrNull } from '../../../core/i18n/ui_text_resolver';
import { AppLabels } from '../../../core/i18n/app_labels';
import type { ReceiptPrintStatus } from '../../../core/printing/service/local_print_service';
import { SeasonBackdrop } from '../../../core/season/season_backdrop';
import { SeasonIntensity } from '../../../core/season/season_sims';
import type { Listenable } from '../../../core/state/payment_flow_guard';
import { cssColor } from '../../../core/theme/color';
import { useColors } from '../../../core/theme/theme_extensions';
import { TabletStatusBar, type SystemBars } from '../../../core/ui/landscape_status_bar';
import { PosBatteryAlert } from '../../../core/ui/pos_battery_alert';
import { PosTestCornerBandLayer } from '../../../core/ui/pos_test_corner_band';
import { PosSandboxChip } from '../../../core/ui/sandbox_banner';
import { PosTestbetriebBanner } from '../../../core/ui/testbetrieb_banner';
import { testbetriebSperre, TestbetriebSperre, testModeDisplay } from '../../../core/ui/testbetrieb';
import { useTexts } from '../../../core/ui/texts';
import type { AppToastController } from '../../../core/ui/toast/app_toast_models';
import { useScreenWidth, useUiEnvironment } from '../../../core/ui/ui_environment';
import { useNotifierValue } from '../../../core/ui/use_notifier';
import { useVelOverlay, type VelOverlayController } from '../../../core/ui/vel/vel_overlay';
import { VelBanner } from '../../../core/ui/vel/vel_banner';
import { VelButton } from '../../../core/ui/vel/vel_button';
import { lookupAppLocalizations } from '../../../l10n/app_localizations_lookup';
import type { AppLocalizations } from '../../../l10n/generated/app_localizations';
import { lookupText } from '../../../l10n/text_lookup';
import type { Battery } from '../../../platform/battery/battery';
import type { BarcodeScanner } from '../../../platform/scanner/scanner';
import type { CloudPosReceiptController, ReceiptLifecycleSource } from '../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import type { CloudPosCatalogController } from '../controllers/cloud_pos_catalog_controller';
import type { PosWorkdayCashierController } from '../controllers/pos_workday_cashier_controller';
import { showInactivityWarningDialog } from './components/pos_inactivity_warning_dialog';
import { showPosDraftOpenDialog, showPosDraftWaitingApprovalDialog, showPosTableLockedDialog } from './components/pos_small_dialogs';
import { showPosReceiptChoiceSheet } from './components/receipt_panel/pos_receipt_empty_state';
import { PosReceiptSidebar } from './components/receipt_panel/pos_receipt_sidebar';
import type { ServiceRegistry } from '../../../core/di/service_registry';
import { PosAppBar, posAppBarWorkdayProps } from './components/app_bar/pos_app_bar';
import { PosWorkdayGateLayer } from './components/pos_workday_gate_layer';
import { canShowAvailabilityMenu } from './components/production/pos_availability_rules';
import { makeBarParts } from './pos_view_parts/pos_view_bar_wiring';
import { mainScreenFrame, type FrameLayout } from './pos_view_parts/pos_view_frame';
import { mainScreenAppBarFlags } from './pos_view_parts/pos_view_app_bar_inputs';
import { PosProductAreaPart } from './components/pos_product_area_part';
import { showPosPromotionPriceChoice, showPosPromotionProductPicker } from './main_screen/main_screen_promotion_dialogs';
import { showPosPromotionInfoSheet } from './main_screen/main_screen_promotion_info';
import { mainScreenProductLists, type ProductLists } from './main_screen/main_screen_products';
import type { PosProductionCourseDto } from '../../../core/config/pos_config_production';
import type { PosCatalogRecipePreviewDto } from '../../../core/api/pos_catalog_recipe_preview';
import type { PosCatalogProductUiModel } from '../models/pos_catalog_ui_models';
import { PosViewToasts, type ScreenTexts } from './pos_view_parts/pos_view_messages';
import {
  counterSaleAllowed,
  draftTotalCents,
  receiptColumnError,
  receiptColumnTotals,
  receiptStatusLine,
  receiptStatusOf,
  receiptTableName,
  tablesEnabled,
} from './pos_view_parts/pos_view_receipt_wiring';
import { useMainScreenReceiptMenu, type ReceiptMenuScreen } from './pos_view_parts/pos_view_receipt_menu_open';
import { panelActionProps, panelKitchenOf, usePanelActionsScreen } from './pos_view_parts/pos_view_panel_actions';
import { POSViewState, type ActionNeededResolution, type PosViewPaymentGuard, type PosViewRegistry, type PosViewSession, type PosViewUi } from './pos_view_state';
import type { VenueTableDto } from '../../../core/api/venue_tables_api';
import { PostLoginDecision } from '../controllers/pos_workday_cashier_controller';
import type { PosCatalogTaxDto } from '../../../core/api/pos_catalog_small_apis';
import { receiptToolsUiOf } from './components/pos_receipt_tools_sheets';
import { receiptToolMenuHandlers } from './main_screen/main_screen_receipt_tools_menu';
import { receiptAccessMenuHandlers } from './main_screen/main_screen_receipt_access_menu';
import { paidReceiptBack, paidReceiptShown, type PaidReceiptViewRenderer } from './main_screen/main_screen_paid_receipt';
import { PosViewReceiptTools, toVoucherDialogMessage } from './pos_view_parts/pos_view_receipt_tools';
import { checkoutDepsOf, unfiredQuestionOf } from './pos_view_parts/pos_view_payment_view';
import { advanceMenuHandlers, makeAdvance } from './pos_view_parts/pos_view_advance_view';
import type { PosCheckoutApi } from './pos_view_parts/pos_view_payment_route';
import type { PrintUpdates } from './pos_view_parts/pos_view_messages';
import { receiptDocumentsOf, withReceiptEmail } from './pos_view_parts/pos_view_receipt_bon';
import { splitPaymentMenuHandlers } from './pos_view_parts/pos_view_split_payment_view';
import { bookingChecksUiOf } from './main_screen/main_screen_booking_checks_ui';
import { buildEmptyCatalogBanner } from './main_screen/main_screen_empty_catalog_banner';
import { guestAllergenMenuHandlers } from './main_screen/main_screen_guest_allergens_menu';
import { defaultGuestAllergenOfflineSource, GuestAllergenHeaderStatus, guestAllergenLineText } from './components/pos_guest_allergen_ui';

/** The corner band's box reaches this far below the app bar. */
const CORNER_BAND_CLEARANCE = 48;

/** The print service as the receipt column reads it. */
export interface PosViewPrintStatus extends Listenable {
  statusForReceipt(receiptPublicId: string): ReceiptPrintStatus | null;
}

/** The action-needed service as the receipt column reads it. */
export interface PosViewActionNeededReads extends Listenable {
  hasOpenForReceipt(receiptPublicId: string): boolean;
}

/** Everything the screen gets from the composition root. */
export interface PosViewEnvironment {
  readonly session: PosViewSession & { readonly pairedDeviceName: string | null };
  readonly logger: AppLogger;
  readonly registry: PosViewRegistry;
  readonly paymentGuard: PosViewPaymentGuard;
  readonly toastController: AppToastController;
  readonly lifecycle: ReceiptLifecycleSource | null;
  readonly battery: Battery | null;
  readonly systemBars: SystemBars | null;
  readonly printService: PosViewPrintStatus | null;
  readonly actionNeededReads: PosViewActionNeededReads | null;
  takeChosenTable(): VenueTableDto | null;
  showCurrentTable(tablePublicId: string | null): void;
  /** Listens for a chosen table while the screen is shown. */
  chosenTableChanges: Listenable | null;
  showReceiptsBrowser(overlay: VelOverlayController, receipt: CloudPosReceiptController, ensureCanOperatePos: (o: { showHint: boolean }) => boolean): Promise<void>;
  showActionNeededSheet?(overlay: VelOverlayController, l10n: AppLocalizations, onResolved: (r: ActionNeededResolution) => void): Promise<void>;
  /** The payment's back-end calls; none leaves the cash-register button without a dialog. */
  readonly checkoutApi?: PosCheckoutApi | null;
  readonly printUpdates?: PrintUpdates | null;
  goToTables(): void;
  goToLogin(): void;
  /** The basic settings screen; none leaves the settings overlay without its tile. */
  goToSettings?(): void;
  playClick(): void;
  playWarning(): void;
  /** The process registry, for the app bar's, the push and the entry points' services. */
  readonly services?: ServiceRegistry | null;
  /** The catalogue's taxes for open items. */
  listCatalogTaxes?: ((tenantCode: string) => Promise<readonly PosCatalogTaxDto[]>) | null;
  /** The paid-receipt view, shown for a completed receipt opened for viewing. */
  renderPaidReceiptView?: PaidReceiptViewRenderer | null;
  /** The recipe preview of a product for the product sheets. */
  loadRecipePreview?(product: PosCatalogProductUiModel): Promise<PosCatalogRecipePreviewDto | null>;
  /** The camera scanner of the payment dialog's voucher code; none on a device without one. */
  readonly scanner?: BarcodeScanner | null;
}

function useScreenTexts(): ScreenTexts {
  const { locale } = useTexts();
  return useMemo(() => ({ l10n: lookupAppLocalizations(locale), catalogue: new L10n(locale, lookupText) }), [locale]);
}

/** Rebuilds on every notification of any of the given notifiers (absent ones are skipped). */
function useNotifiers(sources: readonly (Listenable | null | undefined)[]): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const subs: Disposable[] = sources.filter((s): s is Listenable => s != null).map((s) => s.addListener(bump));
    return () => subs.forEach((s) => s.dispose());
    // The list is rebuilt each render; its members decide.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, sources);
}

function useBodyWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setWidth(el.clientWidth);
    read();
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export function POSView({ env }: { env: PosViewEnvironment }) {
  const texts = useScreenTexts();
  const textsRef = useRef(texts);
  textsRef.current = texts;
  const { t } = useTexts();
  const lookupRef = useRef(t);
  lookupRef.current = t;
  const ui = useUiEnvironment();
  const overlay = useVelOverlay();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state, setState] = useState<POSViewState | null>(null);
  const shown = useRef(false);

  const viewUi: PosViewUi = useMemo(
    () => ({
      stillShown: () => shown.current,
      rebuild,
      showReceiptsBrowser: (receipt, gate) => env.showReceiptsBrowser(overlay, receipt, gate),
      showActionNeededSheet: async (onResolved: (r: ActionNeededResolution) => void) => env.showActionNeededSheet?.(overlay, textsRef.current.l10n, onResolved),
      askReceiptChoice: (options) => {
        const l10n = textsRef.current.l10n;
        return showPosReceiptChoiceSheet(overlay, l10n, AppLabels.of(l10n.localeName), options);
      },
      askDraftBeforeNavigation: () => showPosDraftOpenDialog(overlay),
      askDraftWaitingApproval: () => showPosDraftWaitingApprovalDialog(overlay),
      showTableLockedDialog: (message) => showPosTableLockedDialog(overlay, message),
      askPromotionPriceChoice: (product, price) => showPosPromotionPriceChoice(overlay, textsRef.current.l10n, product, price),
      pickPromotionProduct: (candidates) => showPosPromotionProductPicker(overlay, textsRef.current.l10n, candidates),
      showPromotionInfo: (promotion) => showPosPromotionInfoSheet(overlay, textsRef.current.l10n, promotion),
      bookingChecks: bookingChecksUiOf(overlay, {
        l10n: () => textsRef.current.l10n,
        stillShown: () => shown.current,
        shortestSide: () => Math.min(ui.screenWidth?.value ?? 0, ui.screenHeight?.value ?? 0),
        loadRecipePreview: (product) => env.loadRecipePreview?.(product) ?? Promise.resolve(null),
      }),
      showInactivityWarning: (receipt) => showInactivityWarningDialog(overlay, receipt, ui.scheduler),
      goToTables: () => env.goToTables(),
      goToLogin: () => env.goToLogin(),
      playClick: () => env.playClick(),
      playWarning: () => env.playWarning(),
      selectionHaptic: () => ui.haptics.heavyImpact(),
    }),
    [env, overlay, ui],
  );

  // Made in the effect, so a view mounted again gets a fresh state instead of a torn-down one.
  useEffect(() => {
    shown.current = true;
    const afterFrame = (fn: () => void) => {
      ui.frames.addPostFrameCallback(fn);
      ui.frames.scheduleFrame();
    };
    const toasts = new PosViewToasts(env.toastController, () => textsRef.current, afterFrame);
    const next = new POSViewState(
      {
        session: env.session,
        registry: env.registry,
        paymentGuard: env.paymentGuard,
        toasts,
        texts: () => textsRef.current,
        clock: ui.clock,
        logger: env.logger,
        afterFrame,
        takeChosenTable: () => env.takeChosenTable(),
        showCurrentTable: (id) => env.showCurrentTable(id),
        checkout: env.checkoutApi ? withReceiptEmail(checkoutDepsOf(env.checkoutApi, overlay, () => textsRef.current, toasts, env.printUpdates ?? null, () => shown.current, env.scanner ?? null), () => next.receiptDocuments) : null,
      },
      viewUi,
    );
    if (env.services != null) {
      next.barParts = makeBarParts({
        state: next,
        services: env.services,
        overlay,
        logger: env.logger,
        stillShown: () => shown.current,
        afterFrame,
        goToLogin: () => env.goToLogin(),
        t: (key, args) => lookupRef.current(key, args),
        appToasts: env.toastController,
      });
    }
    next.receiptTools = new PosViewReceiptTools({
      host: next,
      ui: receiptToolsUiOf(overlay, () => textsRef.current.l10n.commonCancel, (error) => toVoucherDialogMessage(textsRef.current, error)),
      toasts,
      texts: () => textsRef.current,
      now: () => ui.clock.now(),
      logger: env.logger,
      stillShown: () => shown.current,
      listTaxes: env.listCatalogTaxes ?? null,
    });
    if (env.services != null) {
      const printUpdates = env.printUpdates ?? null;
      next.receiptDocuments = receiptDocumentsOf({ host: next, services: env.services, overlay, toasts, appToasts: env.toastController, scheduler: ui.scheduler, logger: env.logger, printUpdates, texts: () => textsRef.current, stillShown: () => shown.current });
      next.advance = makeAdvance({
        state: next,
        services: env.services,
        overlay,
        toastController: env.toastController,
        texts: () => textsRef.current,
        logger: env.logger,
        stillShown: () => shown.current,
        afterFrame,
      });
    }
    next.setUp();
    const lifecycle = env.lifecycle?.onChange((s) => next.didChangeAppLifecycleState(s)) ?? null;
    const chosen = env.chosenTableChanges?.addListener(() => next.takeChosenTable()) ?? null;
    setState(next);
    return () => {
      shown.current = false;
      lifecycle?.dispose();
      chosen?.dispose();
      next.tearDown();
    };
  }, [env, ui, viewUi, overlay]);

  // A change of language or screen is a dependency change: the set-up runs again and keeps its controllers.
  useEffect(() => {
    state?.setUp();
  }, [state, texts]);

  // The receipt's notices redraw only the parts that show it (the column, the paid view), not the screen.
  useNotifiers([
    env.session,
    state?.catalogController,
    state?.promotionsController,
    state?.workdayController,
    state?.paymentController,
  ]);

  return (
    <PosTestCornerBandLayer
      child={
        <TabletStatusBar bars={env.systemBars}>
          {state === null || !state.ready ? <WaitingView label={texts.l10n.posMainLoadingSemantics} /> : <Scaffold env={env} state={state} texts={texts} rebuild={rebuild} />}
        </TabletStatusBar>
      }
    />
  );
}

function WaitingView({ label }: { label: string }) {
  const colors = useColors();
  return (
    <div data-testid="posMainLoading" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: cssColor(colors.background) }}>
      <span className="vel-spinner" role="progressbar" aria-label={label} aria-live="polite" />
    </div>
  );
}

function Scaffold({ env, state, texts, rebuild }: { env: PosViewEnvironment; state: POSViewState; texts: ScreenTexts; rebuild: () => void }) {
  const colors = useColors();
  const session = env.session;
  const workday = state.workdayController as unknown as PosWorkdayCashierController;
  const [bodyRef, width] = useBodyWidth();
  useEffect(() => state.afterBuild());
  const l = texts.l10n;
  const frame = mainScreenFrame({
    width,
    fullscreen: state.fullscreen,
    canOperatePos: workday.canOperatePos,
    decisionLoading: workday.postLoginDecision === PostLoginDecision.loading,
    shouldShowInitialGateOverlay: workday.shouldShowInitialGateOverlay,
  });
  return (
    <div data-testid="posMainScreen" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(colors.background) }}>
      <MainScreenBar env={env} state={state} workday={workday} />
      <PosTestbetriebBanner bootstrap={session as never} config={() => session.posConfig} />
      <PosBatteryAlert battery={env.battery} toaster={env.toastController} suppressed={state.isBannerBlocking} checkIntervalMs={60_000} />
      <div ref={bodyRef} data-testid="posBody" style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <SeasonBackdrop intensity={SeasonIntensity.light} />
        <div
          data-testid="posBodyRow"
          data-blocked={frame.rowBlocked || undefined}
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'stretch', pointerEvents: frame.rowBlocked ? 'none' : undefined }}
          aria-disabled={frame.rowBlocked || undefined}
        >
          {width > 0 && (
            <ReceiptBody env={env} state={state} l10n={l}>
              <BodyRow env={env} state={state} texts={texts} frame={frame} rebuild={rebuild} />
            </ReceiptBody>
          )}
        </div>
        <PosWorkdayGateLayer controller={workday} onLogout={() => void state.logoutFromPos()} />
      </div>
    </div>
  );
}

/**
 * The paid-receipt view while a paid receipt is opened for viewing, else `children`. It follows the
 * receipt itself, so a receipt notice does not redraw the body row it was handed.
 */
function ReceiptBody({ env, state, l10n, children }: { env: PosViewEnvironment; state: POSViewState; l10n: AppLocalizations; children: ReactNode }) {
  const receiptController = state.receiptController;
  const payment = state.paymentController;
  useNotifiers([receiptController, payment]);
  useEffect(() => state.afterBuild());
  const viewed = receiptController?.receipt ?? null;
  const shown = receiptController !== null && paidReceiptShown(viewed, receiptController.openedForViewing, receiptController.draft !== null, payment?.hasActiveFlow ?? false);
  if (env.renderPaidReceiptView == null || receiptController === null || !shown || viewed === null) return <>{children}</>;
  return env.renderPaidReceiptView({
    receipt: viewed,
    busy: state.columnBusy,
    onBack: paidReceiptBack(state, state.columnBusy, () => receiptController.leaveActiveReceiptReleasingInBackground()),
    l10n,
    controller: receiptController,
    documents: state.receiptDocuments,
  });
}

/** The app bar with the screen's own actions; without the registry's services the bar has none to show. */
function MainScreenBar({ env, state, workday }: { env: PosViewEnvironment; state: POSViewState; workday: PosWorkdayCashierController }) {
  const parts = state.barParts;
  const session = env.session;
  const permissions = session.staffContext?.empPermissions ?? [];
  const flags = mainScreenAppBarFlags(
    { canOperatePos: workday.canOperatePos, canLeave: workday.canLeave, canCheckout: workday.canCheckout, canLoadXReport: workday.canLoadXReport, isHardGateBlocked: workday.isHardGateBlocked },
    permissions,
    session.posConfig,
    state.paymentBlocksLogout,
  );
  return (
    <PosAppBar
      {...posAppBarWorkdayProps(workday, flags.mayOpenDayClose)}
      paymentBlocksLogout={flags.logoutBlockedByPayment}
      catalogController={state.catalogController as unknown as CloudPosCatalogController}
      promotionsController={state.promotionsController as never}
      receiptController={state.receiptController}
      registry={env.services ?? undefined}
      onLeaveShift={parts === null ? null : () => parts.shift.leaveShiftFromAppBar()}
      onCheckoutShift={parts === null ? null : () => parts.shift.checkoutOwnSessionFromAppBar()}
      onXReport={parts === null ? null : () => parts.shift.openXReportDialog()}
      onDayClose={parts === null ? null : () => parts.shift.openDayCloseAssistant()}
      onLogout={() => state.logoutFromPos()}
      onOpenActionNeeded={() => state.openActionNeededSheet()}
      showAvailabilityMenu={parts !== null && canShowAvailabilityMenu(permissions, parts.availabilityStoreRegistered)}
      onOpenAvailabilityList={parts === null ? null : () => parts.openAvailabilityList()}
      showPickupsMenu={flags.pickupsMenuShown}
      onOpenPickups={parts === null ? null : () => parts.entry.openPickupsScreen()}
      hasInventoryAccess={flags.inventoryMenuShown}
      canInventoryTransfer={flags.inventoryTransferAllowed}
      canGoodsReceipt={flags.goodsReceiptAllowed}
      canInventoryCount={flags.stockCountAllowed}
      onInventoryTransfer={parts === null ? null : () => parts.entry.openInventoryDialog('transfer')}
      onGoodsReceipt={parts === null ? null : () => parts.entry.openInventoryDialog('goodsReceipt')}
      onInventoryCount={parts === null ? null : () => parts.entry.openInventoryDialog('count')}
      onOpenSettingsScreen={env.goToSettings == null ? null : () => env.goToSettings?.()}
    />
  );
}

function BodyRow({ env, state, texts, frame, rebuild }: { env: PosViewEnvironment; state: POSViewState; texts: ScreenTexts; frame: FrameLayout; rebuild: () => void }) {
  const colors = useColors();
  const panel = <ReceiptColumnPanel env={env} state={state} texts={texts} phone={frame.phone} rebuild={rebuild} />;
  if (frame.columnWidth === null) {
    // The test-mode corner band lies over the top end corner; the panel's own bar stays clear of it.
    const config = state.session.posConfig;
    const bandShown = config !== null && testModeDisplay(config) !== 'live';
    return (
      <div data-testid="posReceiptFullscreen" style={{ flex: 1, minWidth: 0, display: 'flex', paddingTop: bandShown ? CORNER_BAND_CLEARANCE : 0, background: cssColor(colors.surface) }}>
        {panel}
      </div>
    );
  }
  return (
    <>
      <div data-testid="posReceiptColumn" style={{ width: frame.columnWidth, flex: 'none', display: 'flex', background: cssColor(colors.surface), borderInlineEnd: `1px solid ${cssColor(colors.listLine)}` }}>
        {panel}
      </div>
      {/* Its own layer: above the season canvas every tile would otherwise get one, and each receipt change re-sorts them all. */}
      <div data-testid="posProductArea" style={{ position: 'relative', flex: 1, minWidth: 0, willChange: 'opacity' }}>
        <ProductSide env={env} state={state} texts={texts} frame={frame} />
      </div>
    </>
  );
}

function ProductSide({ env, state, texts, frame }: { env: PosViewEnvironment; state: POSViewState; texts: ScreenTexts; frame: FrameLayout }) {
  const catalog = state.catalogController as unknown as CloudPosCatalogController;
  const session = state.session;
  const l = texts.l10n;
  const courseChoices = useNotifierValue(state.receiptController, () => courseChoicesOf(state));
  const menuInactive = session.menuInactive;
  const hasData = !menuInactive && catalog.hasData;
  const loading = catalog.loading;
  const error = resolveUiTextOrNull(texts.catalogue, catalog.errorText);
  const noMenu = !menuInactive && (session.activeMenuId ?? '') === '';
  let content: ReactNode = null;
  if (hasData) {
    content = (
      <>
        <MainScreenProductArea env={env} state={state} texts={texts} lists={mainScreenProductLists(catalog, state.promotionsController, texts)} courseChoices={courseChoices} />
        {loading && <span className="vel-spinner" aria-hidden="true" style={{ position: 'absolute', top: 8, insetInlineEnd: 8, width: 16, height: 16, pointerEvents: 'none' }} />}
      </>
    );
  } else if (loading) {
    content = <Centered><span className="vel-spinner" role="progressbar" aria-label={l.posMainLoadingSemantics} /></Centered>;
  } else if (error === null) {
    if (!noMenu && !menuInactive) content = <Centered><VelBanner kind="info" title={l.posCatalogMenuNoCategoriesTitle} message={l.posCatalogMenuNoCategoriesBody} testId="posCatalogEmpty" /></Centered>;
  } else {
    content = (
      <Centered>
        <div style={{ maxWidth: frame.errorBannerMaxWidth, width: '100%', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <VelBanner kind="error" message={error} testId="posCatalogError" />
          <VelButton label={l.posReceiptBrowserReload} variant="secondary" onPressed={() => void catalog.refresh()} testId="posCatalogReload" />
        </div>
      </Centered>
    );
  }
  const overlayShown = !session.loggingOut && (noMenu || menuInactive) && !hasData && !loading && error === null;
  const screenWidth = useScreenWidth();
  return (
    <>
      {content}
      {overlayShown && (
        <div data-testid="posCatalogMenuOverlay" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none', padding: 16 }}>
          {buildEmptyCatalogBanner(menuInactive ? l.posCatalogMenuDisabledBody : l.posCatalogMenuMissingBody, menuInactive ? l.posCatalogMenuDisabledTitle : l.posCatalogMenuMissingTitle, {
            kind: 'warning',
            isCompact: screenWidth < 600,
            screenWidth,
          })}
        </div>
      )}
    </>
  );
}

const NO_COURSES: readonly never[] = Object.freeze([]);
const NO_POPULAR: readonly string[] = Object.freeze([]);

function courseChoicesOf(state: POSViewState): readonly PosProductionCourseDto[] {
  const production = state.session.posConfig?.production ?? null;
  return state.receiptController?.productionActive === true && production?.coursesEnabled === true ? production.courses : NO_COURSES;
}

/** Drawn again only when its lists or the screen change, not on every receipt change. */
const MainScreenProductArea = memo(function MainScreenProductArea({
  env,
  state,
  texts,
  lists,
  courseChoices,
}: {
  env: PosViewEnvironment;
  state: POSViewState;
  texts: ScreenTexts;
  lists: ProductLists;
  courseChoices: readonly PosProductionCourseDto[];
}) {
  const favorites = state.favoritesController;
  const session = state.session;
  const employee = (session.staffContext?.employeePublicId ?? '').trim();
  const tenant = (session.tenantCode ?? '').trim();
  useEffect(() => {
    state.loadFavoritesIfPossible();
  }, [state, favorites, employee, tenant]);
  return (
    <div data-testid="posProductSide" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <PosProductAreaPart
        l10n={texts.l10n}
        categories={lists.categories}
        products={lists.products}
        pendingCounts={lists.counts ?? null}
        foodInfoReady={() => (state.catalogController as unknown as CloudPosCatalogController | null)?.foodInfoReady() ?? Promise.resolve()}
        favorites={favorites}
        popularProductIds={session.posConfig?.popularProductPublicIdsRanked ?? NO_POPULAR}
        courseChoices={courseChoices}
        loadRecipePreview={(p) => env.loadRecipePreview?.(p) ?? Promise.resolve(null)}
        canStartProductFlow={(p) => state.booking.canStartProductFlow(p)}
        onPromotionInfo={(tile) => state.booking.showPromotionInfo(tile)}
        onProductChosen={(choice) => state.booking.onProductChosen(choice).catch((error: unknown) => state.showBookingError(error))}
        availability={env.registry.availabilityStore?.() ?? null}
        onProductionCard={state.booking.checks === null ? null : (product) => state.booking.checks?.showProductRecipePreview(product)}
      />
    </div>
  );
});

function Centered({ children }: { children: ReactNode }) {
  return <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16 }}>{children}</div>;
}

function ReceiptColumnPanel({ env, state, texts, phone, rebuild }: { env: PosViewEnvironment; state: POSViewState; texts: ScreenTexts; phone: boolean; rebuild: () => void }) {
  const overlay = useVelOverlay();
  const abendkasse = state.barParts?.entry.abendkasseController ?? null;
  useNotifiers([state.receiptController, env.printService, env.actionNeededReads, abendkasse]);
  const receiptController = state.receiptController!;
  const payment = state.paymentController;
  const session = env.session;
  const l = texts.l10n;
  const receipt = receiptController.receipt;
  const draft = receiptController.draft;
  const config = session.posConfig;
  const status = receiptStatusOf(receipt);
  const open = status === 'OPEN';
  const waiting = status === 'WAITING_FOR_APPROVAL';
  const cardFlow = payment?.running ?? false;
  const busy = state.columnBusy;
  const totals = receiptColumnTotals(receipt, draft);
  const paymentMethods = config?.paymentMethods ?? [];
  const receiptId = receipt?.publicId ?? null;
  const hasOpenActionNeeded = receiptId !== null && (env.actionNeededReads?.hasOpenForReceipt(receiptId) ?? false);
  const attention = receiptController.cacheStatus === 'needs_attention' || status.toLowerCase() === 'needs_attention';
  const needsAttention = attention || hasOpenActionNeeded;
  const finalizeLockMissing = receiptController.cacheStatus === 'needs_attention' && receiptController.cachedAttentionCode === 'FINALIZE_LOCK_MISSING';
  const attentionMessage =
    (receiptController.cachedAttentionMessage ?? '').trim() || (finalizeLockMissing ? l.posReceiptSidebarFinalizeLockMissingBody : hasOpenActionNeeded ? l.posActionNeededReceiptHint : null);
  const finalizePending = receiptController.finalizePending || status.toLowerCase() === 'finalize_pending';
  const tseActive = config !== null && config.tseRequired && config.tseEnabled;
  const draftHasLines = (draft?.lines.length ?? 0) > 0;
  const euros = (cents: number) => cents / 100;
  const errorMessage = receiptColumnError(l, {
    configError: resolveUiTextOrNull(texts.catalogue, session.configError),
    receiptError: state.resolveReceiptControllerError(),
    hasConfig: config !== null,
    loggingOut: session.loggingOut,
    hasPaymentMethods: paymentMethods.length > 0,
  });
  // Rows of the receipt menu whose handlers live with other parts of the screen, one spread per part.
  const receiptMenuOthers: ReceiptMenuScreen['others'] = {
    ...(state.receiptTools === null ? {} : receiptToolMenuHandlers(state.receiptTools)),
    ...(state.receiptTools === null ? {} : receiptAccessMenuHandlers(state.receiptTools, overlay)),
    ...(state.receiptDocuments === null ? {} : state.receiptDocuments.menuHandlers()),
    ...splitPaymentMenuHandlers(state, overlay, env.logger),
    ...(state.advance === null ? {} : advanceMenuHandlers(state.advance)),
    ...guestAllergenMenuHandlers(state.booking.checks),
  };
  const receiptMenu = useMainScreenReceiptMenu(state, texts, receiptMenuOthers);
  const checks = state.booking.checks;
  receiptMenu.kitchenFor(receiptController);
  state.unfiredBeforePayment ??= unfiredQuestionOf(overlay, (r) => receiptMenu.kitchenFor(r), () => state.checkout?.checkoutHost.shown() ?? false);
  const panelScreen = usePanelActionsScreen(state, texts, receiptMenu.moveLines);
  const panelActions = panelActionProps(panelScreen, receiptController, panelKitchenOf(receiptMenu.kitchenFor(receiptController)), phone);
  const padding = phone ? { paddingInlineStart: 4, paddingBottom: 6 } : { paddingInline: 8, paddingBottom: 8 };
  const onCheckout = (draft !== null || open) && !busy && paymentMethods.length > 0 && !cardFlow ? () => void onCheckoutAction() : null;
  async function onCheckoutAction(): Promise<void> {
    if (waiting) return state.openReceiptMenu(null);
    await state.handleCashRegisterAction(null);
  }
  return (
    <div data-testid="posReceiptPanelSlot" style={{ flex: 1, minWidth: 0, display: 'flex', ...padding }}>
      <PosReceiptSidebar
        l10n={l}
        fullscreen={state.fullscreen}
        onToggleFullscreen={() => {
          state.fullscreen = !state.fullscreen;
          rebuild();
        }}
        {...panelActions}
        statusLine={receiptStatusLine(l, receipt, draft)}
        busy={busy}
        phone={phone}
        catalogLoading={state.catalogController?.loading ?? false}
        draftSending={receiptController.committer.redeliveryRunning}
        draftTotal={euros(draftTotalCents(draft))}
        draft={draft}
        pendingVoucherCode={receiptController.pendingVoucher?.voucherCode ?? null}
        pendingVoucherRemaining={receiptController.pendingVoucher?.voucherRemainingAmount ?? null}
        receipt={receipt}
        tableName={receiptTableName(receipt, draft, state.tableNames)}
        subtotal={euros(totals.subtotalCents)}
        receiptDiscount={euros(totals.discountCents)}
        total={euros(totals.totalCents)}
        paid={euros(totals.paidCents)}
        remaining={euros(totals.remainingCents)}
        requiresTable={session.pairedDevice?.requiresTable ?? false}
        errorMessage={errorMessage}
        finalizePending={finalizePending}
        needsAttention={needsAttention}
        onOpenActionNeeded={hasOpenActionNeeded ? () => void state.openActionNeededSheet() : null}
        attentionMessage={attentionMessage}
        cardPaymentUnresolved={payment !== null && receiptId !== null && payment.hasUnresolvedCardAttemptFor(receiptId)}
        onRecheckCardPayment={payment !== null && receiptId !== null ? () => void payment.recheckUnresolvedCardAttempt(receiptId, session.tenantCode ?? '') : null}
        tseStatus={tseActive ? (receiptController.tseStatus ?? receipt?.tseStatus ?? null) : null}
        printStatus={receiptId === null ? null : (env.printService?.statusForReceipt(receiptId) ?? null)}
        onReloadReceipt={needsAttention ? () => void receiptController.refreshLatestReceipt() : null}
        onResetNeedsAttention={attention ? () => void receiptController.resetNeedsAttention() : null}
        onRetryFinalize={finalizePending || receiptController.canRetryFinalizeFromAttention ? () => void receiptController.retryFinalizeManually() : null}
        onOpenReceiptsBrowser={() => void state.openReceiptsBrowser()}
        onNewReceipt={() => void state.handleNewReceiptAction(busy)}
        counterSaleAllowed={counterSaleAllowed(config)}
        tablesEnabled={tablesEnabled(config)}
        onSelectTable={() => {
          if (state.ensureCanOperatePos()) void state.openTableSelector();
        }}
        abendkasseVisible={abendkasse?.visible ?? false}
        abendkasseOnline={abendkasse?.online ?? true}
        onOpenAbendkasse={() => void state.barParts?.entry.openAbendkasseDialog()}
        onSaveOrPark={busy || state.isBannerBlocking || (receipt === null && draft === null) ? null : () => void state.saveOrPark()}
        draftHasLines={draftHasLines}
        saving={state.savingDraft}
        onCheckout={onCheckout}
        testbetriebBlocksCheckout={testbetriebSperre(config) === TestbetriebSperre.kassieren}
        onOpenReceiptMenu={() => void receiptMenu.open(receiptController)}
        onDraftQtyChanged={(line, qty) => void state.booking.onDraftQtyChanged(receiptController, line, qty)}
        onIncrementBookedLine={(productPublicId, unitPrice) => state.booking.onIncrementBookedLine(receiptController, productPublicId, unitPrice)}
        guestAllergenForDraftLine={checks === null || receiptController.guestAllergenGroups.length === 0 ? null : (line) => guestAllergenLineText(l, checks.guestAllergenForDraftLine(receiptController, line))}
        guestAllergenForBookedLines={checks === null || receiptController.guestAllergenGroups.length === 0 ? null : (ids) => guestAllergenLineText(l, checks.guestAllergenForBookedLines(receiptController, ids))}
        onPickConsumer={checks === null || receiptController.activeConsumptionType === null ? null : () => void checks.openConsumerPickerSheet(receiptController)}
        stickyConsumerLabel={receiptController.activeConsumptionType === null ? null : receiptController.draftStickyConsumerLabel}
        consumptionTypeName={receiptController.activeConsumptionType?.name ?? null}
        guestAllergenHeader={
          receiptController.guestAllergenGroups.length === 0 ? null : (
            <GuestAllergenHeaderStatus l10n={l} groups={receiptController.guestAllergenGroups} source={env.services == null ? null : defaultGuestAllergenOfflineSource(env.services)} />
          )
        }
      />
    </div>
  );
}
