// The register's main screen ("/pos"): app bar, receipt column and product side around the screen's
// state holder, with the gate layers above them. The state holder carries every action.
import { memo, startTransition, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { DisposableStore } from '../../../base/disposable';
import { resolveUiTextOrNull } from '../../../core/i18n/ui_text_resolver';
import { AppLabels } from '../../../core/i18n/app_labels';
import { SeasonBackdrop } from '../../../ui/season/season_backdrop';
import { useSeason } from '../../../ui/season/season_scope_helpers';
import { SeasonIntensity } from '../../../ui/season/season_sims';
import { cssColor } from '../../../ui/theme/color';
import { useColors } from '../../../ui/theme/theme_extensions';
import { TabletStatusBar } from '../../../ui/landscape_status_bar';
import { PosBatteryAlert } from '../../../ui/pos_battery_alert';
import { PosTestCornerBandLayer } from '../../../ui/pos_test_corner_band';
import { PosTestbetriebBanner } from '../../../ui/testbetrieb_banner';
import { testModeDisplay } from '../../../ui/testbetrieb';
import { useTexts } from '../../../ui/texts';
import { useScreenWidth, useUiEnvironment } from '../../../ui/ui_environment';
import { useNotifiersSlice, useNotifierValue } from '../../../ui/use_notifier';
import { useVelOverlay } from '../../../ui/vel/vel_overlay';
import { VelBanner } from '../../../ui/vel/vel_banner';
import { VelButton } from '../../../ui/vel/vel_button';
import type { AppLocalizations } from '../../../l10n/generated/app_localizations';
import type { CloudPosCatalogController } from '../controllers/cloud_pos_catalog_controller';
import type { PosWorkdayCashierController } from '../controllers/pos_workday_cashier_controller';
import { showInactivityWarningDialog } from './components/shift_and_workday/pos_inactivity_warning_dialog';
import { showPosDraftOpenDialog, showPosDraftWaitingApprovalDialog, showPosTableLockedDialog } from './components/shared_sheets/pos_small_dialogs';
import { showPosReceiptChoiceSheet } from './components/receipt_panel/pos_receipt_empty_state_helpers';
import { PosAppBar } from './components/app_bar/pos_app_bar';
import { posAppBarWorkdayProps } from './components/app_bar/pos_app_bar_helpers';
import { PosWorkdayGateLayer } from './components/shift_and_workday/pos_workday_gate_layer';
import { canShowAvailabilityMenu } from './components/production/pos_availability_rules';
import { makeBarParts } from './pos_view_parts/bar_actions_helpers';
import { mainScreenFrame, type FrameLayout } from './pos_view_parts/frame';
import { mainScreenAppBarFlags } from './pos_view_parts/app_bar_inputs';
import { PosProductAreaPart } from './components/product_area/pos_product_area_part';
import { showPosPromotionPriceChoice, showPosPromotionProductPicker, showPosPromotionInfoSheet } from './main_screen/main_screen_promotion_dialogs';
import { useMainScreenProductLists, type ProductLists } from './main_screen/main_screen_products';
import type { PosProductionCourseDto } from '../../../core/config/pos_config_production';
import { PosViewToasts, type ScreenTexts } from './pos_view_parts/messages';
import { useBodyWidth, useNotifiers, useScreenTexts } from './main_screen/main_screen_hooks';
import type { MainScreenControllers, MainScreenState, PosViewEnvironment } from './pos_view_environment';
import { POSViewState, type ActionNeededResolution, type PosViewUi } from './pos_view_state';
import { PostLoginDecision } from '../controllers/workday_session_ports';
import { receiptToolsUiOf } from './components/receipt_menu/pos_receipt_tools_sheets';
import { paidReceiptBack, paidReceiptShown } from './main_screen/main_screen_paid_receipt';
import { PosViewReceiptTools, toVoucherDialogMessage } from './pos_view_parts/receipt_tools';
import { checkoutDepsOf } from './pos_view_parts/payment_view';
import { makeAdvance } from './pos_view_parts/advance_view';
import { kitchenActionsFor } from './pos_view_parts/receipt_menu_open';
import { ReceiptColumnPanel } from './main_screen/main_screen_receipt_column';
import { receiptDocumentsOf, withReceiptEmail } from './pos_view_parts/receipt_bon_helpers';
import { bookingChecksUiOf } from './main_screen/main_screen_booking_checks_ui';
import { buildEmptyCatalogBanner } from './main_screen/main_screen_empty_catalog_banner';
import { useAnimationsStillWhilePressed } from './main_screen/main_screen_press_still';

/** The corner band's box reaches this far below the app bar. */
const CORNER_BAND_CLEARANCE = 48;

/**
 * Builds one state holder per mount in an effect, sets it up a scheduler turn later and hands it
 * to React a turn after that. Until the holder is there and reports ready, the waiting view is
 * drawn. A change of env, ui, overlay or viewUi tears the holder down and builds a new one, so
 * these must keep their identity between renders.
 */
export function POSView({ env }: { env: PosViewEnvironment }) {
  const texts = useScreenTexts();
  // Callbacks that outlive a render read the texts through this ref. They then get the current
  // language, and the texts need not be a dependency that would rebuild the state holder.
  const textsRef = useRef(texts);
  textsRef.current = texts;
  const { t } = useTexts();
  // The same arrangement for the lookup function, which the bar parts call long after the render
  // that created them.
  const lookupRef = useRef(t);
  lookupRef.current = t;
  const ui = useUiEnvironment();
  const overlay = useVelOverlay();
  // The state holder changes in place, which React cannot notice. Raising this counter forces a
  // new render, and the dispatch function keeps its identity, so it can be left out of the
  // dependency lists.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state, setState] = useState<MainScreenState | null>(null);
  // True between the effect and its cleanup. Work that finishes later asks it through stillShown
  // before touching the screen.
  const shown = useRef(false);

  // Memoized because the effect below depends on it: a new object at each render would tear down
  // and rebuild the whole state holder each time.
  const viewUi: PosViewUi = useMemo(
    () => ({
      // Reads the ref when called; a copied boolean would keep the value from the moment this
      // object was made, which is false on the first render.
      stillShown: () => shown.current,
      rebuild,
      showReceiptsBrowser: (receipt, gate) => env.showReceiptsBrowser(overlay, receipt, gate),
      // An environment without this sheet makes the promise resolve at once with nothing opened.
      showActionNeededSheet: async (onResolved: (r: ActionNeededResolution) => void) => env.showActionNeededSheet?.(overlay, textsRef.current.l10n, onResolved),
      askReceiptChoice: (options) => {
        // Read once per opening, so the sheet's texts and the labels chosen by locale name belong
        // to the same language.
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
        // Measured at the time of the call, so a turned or resized screen counts: 1280 by 800
        // gives 800. If either side is unknown it counts as 0, and so does the result.
        shortestSide: () => Math.min(ui.screenWidth?.value ?? 0, ui.screenHeight?.value ?? 0),
        screenWidth: () => ui.screenWidth?.value ?? 0,
        // Without a loader in the environment the preview resolves to null, so the caller has one
        // promise to wait for in both cases.
        loadRecipePreview: (product) => env.loadRecipePreview?.(product) ?? Promise.resolve(null),
        allergenOffline: env.screenServices.apiClient?.transportProblemSince ?? null,
        toasts: env.toastController,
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
    // Set here and not as the ref's initial value, because the cleanup sets it to false and the
    // effect may run again on the same component.
    shown.current = true;
    // Registers the callback and also asks for a frame. On a resting screen no frame may be due,
    // and the callback would otherwise wait for some unrelated redraw.
    const afterFrame = (fn: () => void) => {
      ui.frames.addPostFrameCallback(fn);
      ui.frames.scheduleFrame();
    };
    const toasts = new PosViewToasts(env.toastController, () => textsRef.current, afterFrame);
    // A getter and not the value: texts is not among this effect's dependencies, so a captured
    // value would stay in the language of the moment the effect ran.
    const texts = () => textsRef.current;
    const stillShown = () => shown.current;
    const services = env.screenServices;
    // Checkout is built before the state holder that owns the receipt documents. The documents are
    // therefore fetched through a function that runs later; reading next while this statement runs
    // would throw, as the constant is not initialised yet.
    const checkout = withReceiptEmail(
      checkoutDepsOf(env.checkoutApi, overlay, texts, toasts, env.printUpdates ?? null, stillShown, env.scanner ?? null),
      () => next.receiptDocuments,
    );
    // The holder gets its surroundings, the dialogs in viewUi, and a factory for its parts. The
    // factory receives the holder itself, so the bar, receipt tools, documents, advance and
    // kitchen parts all work on the same screen state and share one toasts, texts and stillShown.
    const next: MainScreenState = new POSViewState<MainScreenControllers>(
      {
        session: env.session,
        registry: env.registry,
        paymentGuard: env.paymentGuard,
        toasts,
        texts,
        clock: ui.clock,
        logger: env.logger,
        afterFrame,
        // Wrapped in an arrow so that the method is called on env and keeps it as its receiver;
        // the same goes for the other env calls passed along here.
        takeChosenTable: () => env.takeChosenTable(),
        showCurrentTable: (id) => env.showCurrentTable(id),
        checkout,
      },
      viewUi,
      (screen) => ({
        bar: makeBarParts({
          state: screen,
          services: services.bar,
          overlay,
          logger: env.logger,
          stillShown,
          afterFrame,
          goToLogin: () => env.goToLogin(),
          // Goes through the ref at each call, so a language change reaches the bar parts without
          // rebuilding them.
          t: (key, args) => lookupRef.current(key, args),
          appToasts: env.toastController,
        }),
        receiptTools: new PosViewReceiptTools({
          host: screen,
          ui: receiptToolsUiOf(
            overlay,
            () => textsRef.current.l10n.commonCancel,
            (error) => toVoucherDialogMessage(textsRef.current, error),
          ),
          toasts,
          texts,
          now: () => ui.clock.now(),
          logger: env.logger,
          stillShown,
          listTaxes: env.listCatalogTaxes ?? null,
        }),
        documents: receiptDocumentsOf({
          host: screen,
          services: services.documents,
          overlay,
          toasts,
          appToasts: env.toastController,
          scheduler: ui.scheduler,
          logger: env.logger,
          printUpdates: env.printUpdates ?? null,
          texts,
          stillShown,
        }),
        advance: makeAdvance({
          state: screen,
          services: services.advance,
          overlay,
          toastController: env.toastController,
          texts,
          logger: env.logger,
          stillShown,
          afterFrame,
        }),
        kitchen: kitchenActionsFor({ state: screen, overlay, services, texts, shown: stillShown, afterFrame }),
      }),
    );
    // Set up a turn after the route is shown, and the frame drawn a turn after that: the route (drawn with the
    // answer that led to it), the set-up and the frame in one task held a slowed page for over 100 ms.
    const listening = new DisposableStore();
    // Set-up comes before the subscriptions, so a lifecycle or table change cannot reach a holder
    // that has not been set up. The timer's handle is kept apart from the store because the
    // cleanup has to cancel it first.
    const setUp = ui.scheduler.after(0, () => {
      next.setUp();
      // Both sources may be null. Their subscriptions go into the store, which the cleanup
      // releases in one call.
      if (env.lifecycle !== null) listening.add(env.lifecycle.onChange((s) => next.didChangeAppLifecycleState(s)));
      if (env.chosenTableChanges !== null) listening.add(env.chosenTableChanges.addListener(() => next.takeChosenTable()));
      // The second timer is put into the store as well. If the view goes away between the two
      // turns, disposing the store cancels it and the torn-down holder is not published.
      listening.add(ui.scheduler.after(0, () => setState(next)));
    });
    return () => {
      // The order matters. Cancelling the timer first keeps a pending set-up from running on a
      // dead holder, then shown turns false so late results are dropped, and the listeners go
      // before the teardown so that no outside event arrives during it.
      setUp.dispose();
      shown.current = false;
      listening.dispose();
      // The views let go of the state before it is torn down: a hot update runs this cleanup with the views still
      // drawn, and a torn-down state's notices would redraw them over nothing.
      setState((current) => (current === next ? null : current));
      // This also runs on a holder whose setUp never ran, when the cleanup comes before the first
      // turn, so tearDown must cope with parts that were not set up.
      next.tearDown();
    };
  }, [env, ui, viewUi, overlay]);

  // A change of language or screen is a dependency change: the set-up runs again and keeps its controllers.
  useEffect(() => {
    // Also runs when the holder first arrives, because state changes from null to it. The set-up
    // is then called a second time shortly after the first, so it has to stay repeatable.
    state?.setUp();
  }, [state, texts]);

  // The receipt's notices redraw only the parts that show it (the column, the paid view), not the screen.
  useNotifiers([env.session, state?.catalogController, state?.promotionsController, state?.workdayController, state?.paymentController]);

  // Readiness is read during the render, so a holder that becomes ready shows only after a redraw,
  // for example through rebuild. The language and the test band stay outside that choice: the band
  // layer and status bar wrap the waiting view and the real screen alike.
  return (
    <PosTestCornerBandLayer
      child={
        <TabletStatusBar bars={env.systemBars}>
          {state === null || !state.ready ? (
            <WaitingView label={texts.l10n.posMainLoadingSemantics} />
          ) : (
            <Scaffold env={env} state={state} texts={texts} rebuild={rebuild} />
          )}
        </TabletStatusBar>
      }
    />
  );
}

function WaitingView({ label }: { label: string }) {
  const colors = useColors();
  return (
    <div
      data-testid="posMainLoading"
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: cssColor(colors.background) }}
    >
      <span className="vel-spinner" role="progressbar" aria-label={label} aria-live="polite" />
    </div>
  );
}

/**
 * Draws the frame of the ready screen: app bar, notices, the row with receipt and products, and
 * the gate layer. The hooks stand above the early return for a missing workday controller, since
 * React needs them called in the same order at each render.
 */
function Scaffold({ env, state, texts, rebuild }: { env: PosViewEnvironment; state: MainScreenState; texts: ScreenTexts; rebuild: () => void }) {
  const colors = useColors();
  const session = env.session;
  // The row below stays empty until this width is above 0, so the panes are not laid out for a
  // width that has not been measured.
  const [bodyRef, width] = useBodyWidth();
  const { season } = useSeason();
  useAnimationsStillWhilePressed();
  // Without a dependency list this runs after each render of this component. ReceiptBody and
  // PaidReceiptBody repeat it because they can redraw on their own, without this component
  // rendering.
  useEffect(() => state.afterBuild());
  // The receipt column and the product side mount a turn after the frame: the whole screen in one task held a
  // 4x slowed page for over 300 ms. As a transition, React renders them in slices with the page's turn between.
  const { scheduler } = useUiEnvironment();
  // Goes from false to true once and is not reset, so later redraws keep the panes mounted.
  const [panesDue, setPanesDue] = useState(false);
  useEffect(() => {
    if (panesDue) return;
    // The timer gives the first frame its turn, and the transition marks the mounting as
    // interruptible work. Unmounting before the turn disposes the timer.
    const turn = scheduler.after(0, () => startTransition(() => setPanesDue(true)));
    return () => turn.dispose();
  }, [panesDue, scheduler]);
  // Drawn only once the state is ready, so the workday controller is held.
  const workday = state.workdayController;
  if (workday === null) return null;
  const l = texts.l10n;
  // All layout decisions come from this one calculation: whether the row is blocked, how wide the
  // receipt column is and how wide an error banner may get. Fullscreen and the gate's state are
  // inputs, so a change in either needs a render of this component to take effect.
  const frame = mainScreenFrame({
    width,
    fullscreen: state.fullscreen,
    canOperatePos: workday.canOperatePos,
    decisionLoading: workday.postLoginDecision === PostLoginDecision.loading,
    shouldShowInitialGateOverlay: workday.shouldShowInitialGateOverlay,
  });
  // The gate layer is a sibling of the row and not a child. A blocked row takes no pointer input,
  // and the gate's own buttons would be dead if they sat inside it.
  return (
    <div
      data-testid="posMainScreen"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(colors.background) }}
    >
      <MainScreenBar env={env} state={state} workday={workday} />
      <PosTestbetriebBanner bootstrap={session} config={() => session.posConfig} />
      <PosBatteryAlert battery={env.battery} toaster={env.toastController} suppressed={state.isBannerBlocking} checkIntervalMs={60_000} />
      <div ref={bodyRef} data-testid="posBody" style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {/* Still: the screen stands for hours, and one that rests draws no frame. */}
        <SeasonBackdrop intensity={SeasonIntensity.light} still />
        <div
          data-testid="posBodyRow"
          data-blocked={frame.rowBlocked || undefined}
          // The season's canvas beneath is a layer of its own, and what the browser cannot draw into one layer over
          // it gets a layer each: every receipt line's name, one more with each new line. The row is one layer.
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'stretch',
            pointerEvents: frame.rowBlocked ? 'none' : undefined,
            willChange: season !== 'none' ? 'opacity' : undefined,
          }}
          aria-disabled={frame.rowBlocked || undefined}
        >
          {width > 0 && panesDue && (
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
 * The paid-receipt view while a paid receipt is opened for viewing, else `children`. It follows only whether that
 * view shows and what the screen's notices after a build look for, so a booking's notice does not draw it again.
 */
function ReceiptBody({ env, state, l10n, children }: { env: PosViewEnvironment; state: MainScreenState; l10n: AppLocalizations; children: ReactNode }) {
  const receiptController = state.receiptController;
  const payment = state.paymentController;
  // The fields info and warned are not used in the drawing below. They belong to the slice so that
  // a change in them renders this component and thereby runs afterBuild. Being plain booleans,
  // they do not change when one info replaces another.
  const v = useNotifiersSlice([receiptController, payment], () => ({
    shown:
      receiptController !== null &&
      paidReceiptShown(receiptController.receipt, receiptController.openedForViewing, receiptController.draft !== null, payment?.hasActiveFlow ?? false),
    info: receiptController?.info != null,
    warned: receiptController?.idle.inactivityWarningShown ?? false,
  }));
  useEffect(() => state.afterBuild());
  // The paid view needs an environment that can render it, a controller, a receipt and the shown
  // flag; otherwise the children appear. They are the element made by the parent, so when only
  // this component renders again React can skip that subtree.
  if (env.renderPaidReceiptView == null || receiptController === null || !v.shown || receiptController.receipt === null) return <>{children}</>;
  return <PaidReceiptBody env={env} state={state} l10n={l10n} />;
}

/** The paid receipt opened for viewing, drawn again at each notice of its receipt or the payment. */
function PaidReceiptBody({ env, state, l10n }: { env: PosViewEnvironment; state: MainScreenState; l10n: AppLocalizations }) {
  // The non-null marks here and on renderPaidReceiptView rest on the checks in ReceiptBody, which
  // mounts this component only after testing both.
  const receiptController = state.receiptController!;
  useNotifiers([receiptController, state.paymentController]);
  useEffect(() => state.afterBuild());
  // The receipt is checked again because this component follows the controller's notices itself.
  // The receipt can become null in a redraw that ReceiptBody has not yet answered by switching
  // back.
  const viewed = receiptController.receipt;
  if (viewed === null) return null;
  return env.renderPaidReceiptView!({
    receipt: viewed,
    busy: state.columnBusy,
    onBack: paidReceiptBack(state, state.columnBusy, () => receiptController.leaving.leaveActiveReceiptReleasingInBackground()),
    l10n,
    controller: receiptController,
    documents: state.receiptDocuments,
  });
}

/** The app bar with the screen's own actions; a state made without its bar parts has none to show. */
function MainScreenBar({ env, state, workday }: { env: PosViewEnvironment; state: MainScreenState; workday: PosWorkdayCashierController }) {
  // Handlers that need these parts are passed as null when they are missing. Logout and the
  // action-needed sheet are called on the state itself and stay available.
  const parts = state.barParts;
  const session = env.session;
  // Without a staff context the list is empty, so the permission checks below have nothing to
  // grant from.
  const permissions = session.staffContext?.empPermissions ?? [];
  // The rules for what the menu may offer are worked out here from the workday, the permissions,
  // the configuration and a running payment. The bar receives finished flags, apart from the
  // availability entry, which also depends on its store being registered.
  const flags = mainScreenAppBarFlags(
    {
      canOperatePos: workday.canOperatePos,
      canLeave: workday.canLeave,
      canCheckout: workday.canCheckout,
      canLoadXReport: workday.canLoadXReport,
      isHardGateBlocked: workday.isHardGateBlocked,
    },
    permissions,
    session.posConfig,
    state.paymentBlocksLogout,
  );
  return (
    <PosAppBar
      {...posAppBarWorkdayProps(workday, flags.mayOpenDayClose)}
      paymentBlocksLogout={flags.logoutBlockedByPayment}
      catalogController={state.catalogController}
      promotionsController={state.promotionsController}
      receiptController={state.receiptController}
      services={env.screenServices.appBar}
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

/**
 * Chooses between one full-width receipt and two columns side by side. The two results have
 * different root elements, so switching between them mounts the receipt panel anew and drops any
 * local state inside it.
 */
function BodyRow({
  env,
  state,
  texts,
  frame,
  rebuild,
}: {
  env: PosViewEnvironment;
  state: MainScreenState;
  texts: ScreenTexts;
  frame: FrameLayout;
  rebuild: () => void;
}) {
  const colors = useColors();
  const panel = <ReceiptColumnPanel env={env} state={state} texts={texts} phone={frame.phone} rebuild={rebuild} />;
  // A null width means that the receipt takes the whole row. The product side is then not mounted
  // at all, not merely hidden.
  if (frame.columnWidth === null) {
    // The test-mode corner band lies over the top end corner; the panel's own bar stays clear of it.
    const config = state.session.posConfig;
    // Without a configuration no band is assumed. With the band shown the panel starts 48 pixels
    // lower, otherwise at 0.
    const bandShown = config !== null && testModeDisplay(config) !== 'live';
    return (
      <div
        data-testid="posReceiptFullscreen"
        style={{ flex: 1, minWidth: 0, display: 'flex', paddingTop: bandShown ? CORNER_BAND_CLEARANCE : 0, background: cssColor(colors.surface) }}
      >
        {panel}
      </div>
    );
  }
  // The receipt column keeps its fixed width and the product side takes the rest. The minimum
  // width of 0 lets that side shrink below the natural width of its content instead of pushing the
  // row wider.
  return (
    <>
      <div
        data-testid="posReceiptColumn"
        style={{
          width: frame.columnWidth,
          flex: 'none',
          display: 'flex',
          background: cssColor(colors.surface),
          borderInlineEnd: `1px solid ${cssColor(colors.listLine)}`,
        }}
      >
        {panel}
      </div>
      {/* Its own layer: above the season canvas every tile would otherwise get one, and each receipt change re-sorts them all. */}
      <div data-testid="posProductColumn" style={{ position: 'relative', flex: 1, minWidth: 0, willChange: 'opacity' }}>
        {state.catalogController !== null && <ProductSide env={env} state={state} catalog={state.catalogController} texts={texts} frame={frame} />}
      </div>
    </>
  );
}

/**
 * Shows one of four things: the products, a large spinner, a note about an empty catalogue, or an
 * error with a reload button. A missing or disabled menu leaves that content empty and is
 * explained by a separate overlay.
 */
function ProductSide({
  env,
  state,
  catalog,
  texts,
  frame,
}: {
  env: PosViewEnvironment;
  state: MainScreenState;
  catalog: CloudPosCatalogController;
  texts: ScreenTexts;
  frame: FrameLayout;
}) {
  const session = state.session;
  const l = texts.l10n;
  // Follows the receipt controller, because whether courses apply depends on its productionActive
  // flag and not just on the configuration.
  const courseChoices = useNotifierValue(state.receiptController, () => courseChoicesOf(state));
  const menuInactive = session.menuInactive;
  // An inactive menu hides the catalogue even if the controller still holds its data.
  const hasData = !menuInactive && catalog.hasData;
  const loading = catalog.loading;
  const error = resolveUiTextOrNull(texts.catalogue, catalog.errorText);
  // A missing id and an empty one count the same. The flag stays false for an inactive menu, so
  // the disabled text takes precedence over the missing one.
  const noMenu = !menuInactive && (session.activeMenuId ?? '') === '';
  const lists = useMainScreenProductLists(catalog, state.promotionsController, texts, hasData);
  let content: ReactNode = null;
  // Lists that can be drawn win over loading and error. During a reload the products stay usable
  // with a small spinner in the corner that ignores touches, and a failed reload does not replace
  // them with the error banner.
  if (lists !== null) {
    content = (
      <>
        <MainScreenProductArea env={env} state={state} texts={texts} lists={lists} courseChoices={courseChoices} />
        {loading && (
          <span
            className="vel-spinner"
            aria-hidden="true"
            style={{ position: 'absolute', top: 8, insetInlineEnd: 8, width: 16, height: 16, pointerEvents: 'none' }}
          />
        )}
      </>
    );
  } else if (loading || hasData) {
    // Also covers data that is present while the lists are still null, so that moment shows a
    // spinner and not the empty note.
    content = (
      <Centered>
        <span className="vel-spinner" role="progressbar" aria-label={l.posMainLoadingSemantics} />
      </Centered>
    );
  } else if (error === null) {
    // The empty note is meant for an active, chosen menu without categories. In the other two
    // cases content stays null and the overlay speaks instead.
    if (!noMenu && !menuInactive)
      content = (
        <Centered>
          <VelBanner kind="info" title={l.posCatalogMenuNoCategoriesTitle} message={l.posCatalogMenuNoCategoriesBody} testId="posCatalogEmpty" />
        </Centered>
      );
  } else {
    // Reload calls refresh without waiting for it; the outcome shows through the controller's
    // loading and errorText at the next render.
    content = (
      <Centered>
        <div style={{ maxWidth: frame.errorBannerMaxWidth, width: '100%', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <VelBanner kind="error" message={error} testId="posCatalogError" />
          <VelButton label={l.posReceiptBrowserReload} variant="secondary" onPressed={() => void catalog.refresh()} testId="posCatalogReload" />
        </div>
      </Centered>
    );
  }
  // Loading and errors suppress the overlay, so it does not lie over the spinner or the error
  // banner. With an inactive menu, hasData is already false, which leaves those two and a running
  // logout as the conditions that can hold it back.
  const overlayShown = !session.loggingOut && (noMenu || menuInactive) && !hasData && !loading && error === null;
  // Compactness goes by the whole screen and not by this column: 599 is compact, 600 is not.
  const screenWidth = useScreenWidth();
  return (
    <>
      {content}
      {overlayShown && (
        <div
          data-testid="posCatalogMenuOverlay"
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none', padding: 16 }}
        >
          {buildEmptyCatalogBanner(
            menuInactive ? l.posCatalogMenuDisabledBody : l.posCatalogMenuMissingBody,
            menuInactive ? l.posCatalogMenuDisabledTitle : l.posCatalogMenuMissingTitle,
            {
              kind: 'warning',
              isCompact: screenWidth < 600,
              screenWidth,
            },
          )}
        </div>
      )}
    </>
  );
}

/**
 * Shared constants keep the same identity at each render. A fresh empty array would count as a
 * changed prop and make the memoized product area draw again for nothing.
 */
const NO_COURSES: readonly never[] = Object.freeze([]);
const NO_POPULAR: readonly string[] = Object.freeze([]);

/**
 * Courses are offered only if the receipt has production active and the configuration enables
 * them. With three courses configured and productionActive false, the result is the shared empty
 * list. A missing configuration or controller gives the same.
 */
function courseChoicesOf(state: MainScreenState): readonly PosProductionCourseDto[] {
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
  state: MainScreenState;
  texts: ScreenTexts;
  lists: ProductLists;
  courseChoices: readonly PosProductionCourseDto[];
}) {
  const favorites = state.favoritesController;
  const session = state.session;
  // These two trimmed values serve only as dependencies of the effect below. Missing and blank
  // both become an empty string, so a change between those does not trigger a new load.
  const employee = (session.staffContext?.employeePublicId ?? '').trim();
  const tenant = (session.tenantCode ?? '').trim();
  // Asks for the favorites on mount and again when the controller, employee or tenant changes. The
  // favorites must follow the person signed in, and this component does not redraw for receipt
  // changes that could otherwise prompt it.
  useEffect(() => {
    state.loadFavoritesIfPossible();
  }, [state, favorites, employee, tenant]);
  // The handlers look up the controllers when they are called, so they still reach the current
  // ones although this component seldom draws. A rejected product choice goes to showBookingError;
  // without that catch it would end as an unhandled rejection.
  return (
    <div data-testid="posProductSide" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <PosProductAreaPart
        l10n={texts.l10n}
        categories={lists.categories}
        products={lists.products}
        pendingCounts={lists.counts ?? null}
        foodInfoReady={() => state.catalogController?.foodInfoReady() ?? Promise.resolve()}
        favorites={favorites}
        popularProductIds={session.posConfig?.popularProductPublicIdsRanked ?? NO_POPULAR}
        courseChoices={courseChoices}
        loadRecipePreview={(p) => env.loadRecipePreview?.(p) ?? Promise.resolve(null)}
        canStartProductFlow={(p) => state.booking.canStartProductFlow(p)}
        onPromotionInfo={(tile) => state.booking.showPromotionInfo(tile)}
        onProductChosen={(choice) => state.booking.onProductChosen(choice).catch((error: unknown) => state.showBookingError(error))}
        availability={env.registry.availabilityStore()}
        onProductionCard={state.booking.checks === null ? null : (product) => state.booking.checks?.showProductRecipePreview(product)}
      />
    </div>
  );
});

/**
 * Fills the nearest positioned ancestor, here the product column, which is why that column carries
 * a relative position.
 */
function Centered({ children }: { children: ReactNode }) {
  return <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16 }}>{children}</div>;
}
