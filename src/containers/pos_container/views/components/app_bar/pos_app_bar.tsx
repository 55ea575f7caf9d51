/*
 * Renders the till's top bar and runs what can be started from it: shift menu, settings, dialogs,
 * catalog refresh and logout. Services and handlers come in through props; the bar itself holds
 * little more than which menu layer is open. A tap on a menu tile either switches that layer or
 * closes it and starts an action. The menu keeps its entries and printing flag from the moment it
 * was opened, while the gate and payment flags are read from the present props. Longer actions
 * check after their awaits whether the bar is still mounted before they show a toast or navigate.
 */
import { resolveUiText } from '../../../../../core/i18n/ui_text_resolver';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ModeService } from '../../../../../core/mode/mode_service';
import { AppLogger, describeError } from '../../../../../core/observability/app_logger';
import type { PosActionNeededService } from '../../../../../core/sync/action_needed/pos_action_needed_service';
import { textCss, withStyle } from '../../../../../ui/theme/app_text_styles';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { PosHeaderStatusIcons } from '../../../../../ui/pos_header_status_icons';
import { useTexts } from '../../../../../ui/texts';
import { AppToast } from '../../../../../core/toast/app_toast';
import { useScreenSize } from '../../../../../ui/ui_environment';
import { useNotifier } from '../../../../../ui/use_notifier';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../../ui/vel/vel_dialog';
import { useVelOverlay } from '../../../../../ui/vel/vel_overlay';
import { VelSheet } from '../../../../../ui/vel/vel_sheet';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';
import { VelWordmark } from '../../../../../ui/vel/vel_wordmark';
import { useBootstrapScopeOrNull } from '../../../../cloud_bootstrap_container/bootstrap_scope_helpers';
import { useSettingsScopeOrNull } from '../../../../settings_container/settings_scope_helpers';
import { readBuildSettings } from '../../../../../build_settings';
import { AppBarGlyph, type AppBarGlyphName } from './app_bar_glyphs';
import type { AboutLinks } from './pos_about_dialog';
import { openPrinterStatusSheet, showPosAboutDialog, showPosSystemInfoDialog } from './pos_app_bar_openers';
import { ensureDraftSavedBeforeLogout, showLogoutDraftSaveFailedDialog } from './pos_app_bar_logout';
import { AppearanceView, InventoryMenu, LanguageRows, MenuFrame, MyApprovals, SettingsTile, ShiftMenuActions } from './pos_app_bar_menus';
import {
  posAppBarBandShown,
  posAppBarPadding,
  posAppBarTitle,
  resolvePosAppBarHeight,
  resolvePosAppBarQuickActions,
  shiftMenuEntries,
  type PosAppBarQuickAction,
  type ShiftMenuEntrySpec,
} from './pos_app_bar_rules';
import { isMyApprovalsSource, PosMyVoidRequestsState, type MyApprovalsSource } from './pos_my_approvals';
import './pos_app_bar.css';
import type { Action, PosAppBarProps } from './pos_app_bar_helpers';
import { lookupText } from '../../../../../l10n/text_lookup';
import { L10n } from '../../../../../core/i18n/l10n';

/**
 * Reading the mode can throw, and both the menu and the logout depend on the answer, so an
 * exception is logged and counted as cloud mode.
 */
function isCloudMode(): boolean {
  try {
    return ModeService.isCloud;
  } catch (error) {
    // Before the mode is known the till only runs in the cloud mode anyway.
    AppLogger.instance.warn(`app bar: mode unknown: ${describeError(error)}`, 'ui');
    return true;
  }
}

/**
 * A function, so the build settings are read when the about dialog is opened and not while the
 * module loads.
 */
const ABOUT_LINKS = (): AboutLinks => {
  const s = readBuildSettings();
  return { legalNotice: s.legalNoticeUrl, privacy: s.privacyUrl, support: s.supportUrl };
};

/**
 * Only one layer can be open, because each kind replaces the other. The settings carry the
 * printing flag and quick actions of the shift menu they came from, which is what lets the back
 * button rebuild that menu.
 */
type Menu =
  | { kind: 'none' }
  | {
      kind: 'shift';
      view: 'actions' | 'inventory' | 'approvals';
      entries: readonly ShiftMenuEntrySpec[];
      printing: boolean;
      quick: readonly PosAppBarQuickAction[];
    }
  | { kind: 'settings'; view: 'tiles' | 'appearance'; printing: boolean; quick: readonly PosAppBarQuickAction[] };

/**
 * Takes synchronous, asynchronous and absent actions alike: a null action resolves at once and a
 * rejected promise is logged. Callers can therefore discard the result without leaving an
 * unhandled rejection.
 */
const run = (action: Action) =>
  Promise.resolve(action?.()).catch((error: unknown) => AppLogger.instance.error('Aktion der App-Leiste fehlgeschlagen', error, 'ui'));

function IconSlot({
  icon,
  label,
  landscape,
  onTap,
  testId,
  children,
}: {
  icon: AppBarGlyphName;
  label: string;
  landscape: boolean;
  /**
   * A null action disables the button; callers use this instead of a separate disabled flag.
   */
  onTap: Action;
  testId: string;
  children?: ReactNode;
}) {
  // Landscape uses the smaller box of 40 pixels, portrait 48; the glyph shrinks with it from 24 to
  // 22.
  const box = landscape ? 40 : 48;
  return (
    <button
      type="button"
      className="pos-app-bar__icon"
      data-testid={testId}
      title={label}
      aria-label={label}
      disabled={onTap == null}
      style={{ width: box, height: box }}
      onClick={onTap == null ? undefined : () => void run(onTap)}
    >
      <AppBarGlyph name={icon} size={landscape ? 22 : 24} />
      {children}
    </button>
  );
}

/**
 * The title and employee are fixed when the dialog opens. A null employee drops the divider and
 * the whole user block, so callers must turn an empty name into null.
 */
function HeaderInfoDialog({ title, employee, close }: { title: string; employee: string | null; close: () => void }) {
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  const caption = textCss(withStyle(styles.caption, { color: colors.textSecondary }));
  return (
    <VelDialog
      testId="posAppBarInfoDialog"
      content={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <AppBarGlyph name="point_of_sale" size={36} color={cssColor(colors.textSecondary)} />
          <span style={{ ...caption, marginTop: 16 }}>{t('posAppBarDeviceLabel')}</span>
          <span data-testid="posAppBarInfoDevice" style={{ ...textCss(withStyle(styles.display, { color: colors.text })), marginTop: 4 }}>
            {title}
          </span>
          {employee !== null && (
            <>
              <div style={{ height: 1, alignSelf: 'stretch', background: 'var(--vel-border)', margin: '16px 0' }} />
              <span style={caption}>{t('posAppBarInfoUserLabel')}</span>
              <span data-testid="posAppBarInfoUser" style={{ ...textCss(withStyle(styles.title, { color: colors.text })), marginTop: 4 }}>
                {employee}
              </span>
            </>
          )}
        </div>
      }
      actions={[<VelButton key="ok" testId="posAppBarInfoOk" size="large" expand label={t('commonOk')} onPressed={close} />]}
    />
  );
}

function ActionNeededSlot({
  service,
  onOpen,
  disabled,
  landscape,
}: {
  service: PosActionNeededService;
  onOpen: Action;
  disabled: boolean;
  landscape: boolean;
}) {
  // Subscribed before the early return below, because hooks must run on every render and the slot
  // has to reappear when a case is opened later.
  useNotifier(service);
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  const open = service.openCount;
  // Nothing is shown without open cases, and none without a handler either, since the badge would
  // then lead nowhere.
  if (open < 1 || onOpen == null) return null;
  // A single unacknowledged case is enough for the danger tone: 3 open with 1 unacknowledged shows
  // a 3 in danger colours, 3 open with 0 shows it in warning colours.
  const danger = service.unacknowledgedCount > 0;
  const tone = danger ? colors.danger : colors.warning;
  const on = danger ? colors.onDanger : colors.onWarning;
  return (
    <>
      <span style={{ color: cssColor(tone), display: 'flex' }} data-tone={danger ? 'danger' : 'warning'} data-testid="posActionNeededSlot">
        <IconSlot
          icon="assignment_late"
          label={t('posActionNeededHeaderTooltip', { count: String(open) })}
          landscape={landscape}
          onTap={disabled ? null : onOpen}
          testId="posActionNeededButton"
        >
          <span
            className="pos-app-bar__badge"
            data-testid="posActionNeededBadge"
            style={{ ...textCss(withStyle(styles.caption, { fontWeight: 600, color: on })), background: cssColor(tone) }}
          >
            {open}
          </span>
        </IconSlot>
      </span>
      <span style={{ width: 4 }} />
    </>
  );
}

/** The main screen's app bar with its shift menu, settings overlay and logout. */
export function PosAppBar(props: PosAppBarProps) {
  const services = props.services;
  const { t, locale } = useTexts();
  const l10n = useMemo(() => new L10n(locale, lookupText), [locale]);
  const colors = useColors();
  const styles = useTextStyles();
  const overlay = useVelOverlay();
  const bootstrapScope = useBootstrapScopeOrNull();
  const settingsScope = useSettingsScopeOrNull();
  const size = useScreenSize();
  // A square screen counts as portrait, since width must be greater than height.
  const landscape = size.width > size.height;
  // The limit is exclusive: 599 is compact, 600 is not.
  const compact = size.width < 600;
  const session = services.session;
  // The session changes its fields in place, so without this subscription a new employee or
  // configuration would not show until something else re-rendered the bar.
  useNotifier(session ?? undefined);
  const actionNeeded = services.actionNeeded;
  // A ref and not state: asynchronous actions read it after an await and need the present value,
  // not the one captured by their render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the effect, its cleanup and the effect
    // once more in development; without this line the flag would stay false there.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [menu, setMenu] = useState<Menu>({ kind: 'none' });
  // Keeps one reference per services object, so the status icons are not handed a new one on each
  // re-render of the bar.
  const statusServices = useMemo(() => services.status, [services]);
  const ownApprovals = useMemo(() => {
    const api = services.voidRequestsApi;
    // Tenant and employee are passed as a function, so they are looked up when needed and a change
    // of employee does not require a new state object.
    return api === null
      ? null
      : new PosMyVoidRequestsState(api, () => ({ tenantCode: session?.tenantCode ?? null, employeePublicId: session?.staffContext?.employeePublicId ?? null }));
  }, [services, session]);
  // Disposes the former state when the memo above produces a new one, and the last one when the
  // bar goes away.
  useEffect(() => () => ownApprovals?.dispose(), [ownApprovals]);

  const receipt = props.receiptController ?? null;
  // The receipt controller's own void requests win when they have the right shape, otherwise the
  // bar's own state serves. Without a receipt controller there is no source at all, even if the
  // API is available, and the approvals view then says that the controller is missing.
  const approvals: MyApprovalsSource | null = receipt === null ? null : isMyApprovalsSource(receipt.voidRequests) ? receipt.voidRequests : ownApprovals;
  const title = posAppBarTitle(session?.pairedDeviceName, session?.pairedDevice?.name, t('posAppBarTitleFallback'));
  // A missing name and one of blanks both end up as an empty string, which is the single test used
  // below for leaving the employee out.
  const employee = (session?.staffContext?.employeeName ?? '').trim();
  const quick = resolvePosAppBarQuickActions(props.canCheckoutShift, props.canLeaveShift, props.canDayClose, props.canShowXReport);
  const printService = services.printService;
  // Either source is enough: with no print service but a printing section in the session's
  // configuration this is true, and the sheet itself then reports the missing service.
  const printingConfigured = (printService?.printing ?? null) !== null || (session?.posConfig?.printing ?? null) !== null;
  const band = posAppBarBandShown(session?.posConfig ?? null);
  const padding = posAppBarPadding({ width: size.width, height: size.height, bandShown: band });
  const height = resolvePosAppBarHeight(size);
  const toasts = { info: AppToast.info, success: AppToast.success, warning: AppToast.warning, error: AppToast.error };

  const close = () => setMenu({ kind: 'none' });
  // Builds the menu state for the given printing flag and quick actions, or null when no entry
  // would be shown, so that an empty menu never opens. Availability and pickups need both their
  // flag and a handler. The array is copied because the state outlives the render that supplied
  // it.
  const shiftMenuFor = (printing: boolean, quickActions: readonly PosAppBarQuickAction[]): Menu | null => {
    const entries = shiftMenuEntries({
      cloudMode: isCloudMode(),
      quickActions,
      showAvailability: (props.showAvailabilityMenu ?? false) && props.onOpenAvailabilityList != null,
      hasInventoryAccess: props.hasInventoryAccess ?? false,
      showPickups: (props.showPickupsMenu ?? false) && props.onOpenPickups != null,
    });
    return entries.length === 0 ? null : { kind: 'shift', view: 'actions', entries, printing, quick: [...quickActions] };
  };
  const openShiftMenu = (printing: boolean, quickActions: readonly PosAppBarQuickAction[]) => {
    // Keeps the present view: a tap on the menu button while the approvals are shown neither
    // returns to the tiles nor rebuilds the entries. From the settings, however, it does switch to
    // the shift menu.
    if (menu.kind === 'shift') return;
    const next = shiftMenuFor(printing, quickActions);
    if (next !== null) setMenu(next);
  };

  // Tries three ways in order: the handler from the props, the local logout outside cloud mode,
  // and last the cloud session. Only the cloud way goes through the draft check here, so a handler
  // in the props takes over that duty too.
  const triggerLogout = async () => {
    // Checked here as well as on the controls, so that no path through this function logs out
    // during a payment.
    if (props.paymentBlocksLogout) return;
    if (props.onLogout != null) {
      await run(props.onLogout);
      return;
    }
    if (!isCloudMode()) {
      // Navigation is optional: without a bootstrap scope the local logout still runs but goes
      // nowhere.
      services.localLogout((path) => bootstrapScope?.go(path));
      return;
    }
    // The draft is dealt with before the session ends. The helper can ask the user after a failed
    // save, and a false result means the logout must not go on.
    const ok = await ensureDraftSavedBeforeLogout({
      receipt,
      t,
      l10n,
      toasts,
      askAfterFailedSave: () => showLogoutDraftSaveFailedDialog(overlay),
      stillShown: () => mounted.current,
    });
    // The save or the question may have taken a while, so the bar is checked again before the
    // session is ended.
    if (!ok || !mounted.current || session === null) return;
    await session.logout();
    // Logging out may already have replaced this screen; navigating then would override wherever
    // the user has been taken.
    if (mounted.current) bootstrapScope?.go('/bootstrap/login');
  };

  // Reloads catalog, session configuration and promotions one after another and ends in one toast.
  // A catalog failure is an error and stops the run, a configuration failure is only logged, and a
  // promotions failure still counts as updated master data with a note.
  const refreshCatalog = async () => {
    const catalog = props.catalogController ?? null;
    if (catalog === null) {
      toasts.info(t('posCatalogStillLoadingTitle'), t('posCatalogStillLoadingMessage'));
      return;
    }
    try {
      await catalog.refreshNow({ force: true });
      // Checked after each await, so a bar that is gone neither starts the next request nor shows
      // a toast.
      if (!mounted.current) return;
      if (session !== null)
        await session.loadPosConfig(true).catch((error: unknown) => AppLogger.instance.warn(`Konfiguration nicht neu geladen: ${describeError(error)}`, 'api'));
      if (!mounted.current) return;
      // A refresh can end without throwing and still leave an error text on the controller, so the
      // text is examined as well.
      const catalogError = resolveUiText(l10n, catalog.errorText).trim();
      if (catalogError !== '') {
        toasts.error(t('posCatalogUpdateFailedTitle'), catalogError);
        return;
      }
      let promotionsError = '';
      const promotions = props.promotionsController ?? null;
      if (promotions !== null) {
        let failure = '';
        try {
          // Has its own catch because the catalog is already refreshed by now; letting the error
          // reach the outer one would report the whole update as failed.
          await promotions.load({ force: true });
        } catch (error) {
          AppLogger.instance.warn(`Aktionen nicht geladen: ${describeError(error)}`, 'api');
          failure = t('cloudPromotionsErrorLoadFailed');
        }
        if (!mounted.current) return;
        // The controller's own text is preferred and the general one fills in when it is blank. If
        // load throws and errorText is empty, the toast carries the general promotions message; if
        // load succeeds and errorText is empty, the result stays empty and the success toast
        // follows.
        promotionsError = resolveUiText(l10n, promotions.errorText).trim() || failure;
      }
      if (promotionsError !== '') toasts.info(t('posMasterDataUpdatedTitle'), t('posMasterDataUpdatedWithPromotionsError', { error: promotionsError }));
      else toasts.success(t('posMasterDataUpdatedTitle'), t('posMasterDataUpdatedMessage'));
    } catch (error) {
      AppLogger.instance.error('Stammdaten-Aktualisierung fehlgeschlagen', error, 'ui');
      toasts.error(t('posRefreshErrorTitle'), t('commonTryAgain'));
    }
  };

  const openPrinterStatus = () =>
    openPrinterStatusSheet(overlay, {
      service: printService,
      // A function, so the sheet can ask for the session's configuration as it stands at the time
      // of the call.
      sessionPrinting: () => session?.posConfig?.printing ?? null,
      sockets: services.sockets,
      toasts,
      t,
    });

  const openLanguage = async () => {
    // The locale state comes with the bootstrap scope; where that is absent a hint is shown in
    // place of the sheet.
    const localeState = bootstrapScope?.localeState ?? null;
    if (localeState === null) {
      toasts.info(t('commonTitleHint'), t('posMenuLaterAvailableMessage'));
      return;
    }
    // Picking a language closes the sheet only after it has been stored. If storing fails, the
    // sheet stays open for another choice and the failure is logged.
    await showVelSheet<void>(overlay, (closeSheet) => (
      <div style={{ maxWidth: 560, margin: '0 auto', width: '100%' }}>
        <VelSheet testId="posLanguageSheet" title={t('posSettingsLanguageSheetTitle')}>
          <LanguageRows
            current={localeState.previewCode ?? localeState.storedCode ?? 'en'}
            onPick={(code) =>
              void localeState
                .setLanguageCode(code)
                .then(() => closeSheet())
                .catch((error: unknown) => AppLogger.instance.warn(`Sprache nicht gespeichert: ${describeError(error)}`, 'ui'))
            }
          />
        </VelSheet>
      </div>
    ));
  };

  // Either changes the open layer or starts the action behind a tile. State updates made in one
  // tap are batched by React and the last one wins, so a view set in the switch prevails over an
  // earlier close.
  const onShiftTile = (e: ShiftMenuEntrySpec) => {
    // Narrows the type, so the spreads of menu below keep the entries and flags the menu was
    // opened with.
    if (menu.kind !== 'shift') return;
    // Settings replace the shift menu by their own state, so closing first would be pointless.
    if (e.closesMenu && e.id !== 'settings') close();
    switch (e.id) {
      case 'approvals':
        // The view is switched before loading starts, so the user sees it at once. With no source
        // the load is skipped and the view shows its own message.
        setMenu({ ...menu, view: 'approvals' });
        void approvals?.loadMyVoidRequests(false, { emitDecisionNotices: false });
        return;
      case 'settings':
        // Hands on the values from the menu's opening and not the present ones, so going back
        // leads to the same quick actions.
        setMenu({ kind: 'settings', view: 'tiles', printing: menu.printing, quick: menu.quick });
        return;
      case 'xReport':
        void run(props.onXReport);
        return;
      case 'dayClose':
        void run(props.onDayClose);
        return;
      case 'availability':
        void run(props.onOpenAvailabilityList);
        return;
      case 'leaveShift':
        void run(props.onLeaveShift);
        return;
      case 'checkout':
        void run(props.onCheckoutShift);
        return;
      case 'inventory':
        setMenu({ ...menu, view: 'inventory' });
        return;
      case 'pickups':
        void run(props.onOpenPickups);
        return;
      case 'systemInfo':
        void showPosSystemInfoDialog(overlay, { services: services.systemInfo });
        return;
      case 'logout':
        void triggerLogout();
        return;
    }
  };

  // Menu and settings are drawn as the last child of the header, not through the overlay
  // controller. Dialogs and sheets do use the overlay, which is why tiles that lead to one close
  // this layer.
  let layer: ReactNode = null;
  if (menu.kind === 'shift') {
    const header =
      menu.view === 'actions'
        ? { icon: 'tune' as const, title: t('posMenuTitle'), onBack: null, onRefresh: null }
        : menu.view === 'inventory'
          ? { icon: 'inventory' as const, title: t('posMenuInventoryTitle'), onBack: () => setMenu({ ...menu, view: 'actions' }), onRefresh: null }
          : {
              icon: 'fact_check' as const,
              title: t('posMenuMyApprovalsTitle'),
              // Going back changes only the view; the entries stay those from the opening.
              onBack: () => setMenu({ ...menu, view: 'actions' }),
              onRefresh: () => void approvals?.loadMyVoidRequests(false, { emitDecisionNotices: false }),
            };
    layer = (
      <MenuFrame testId="posShiftMenu" {...header} onClose={close}>
        {menu.view === 'actions' && (
          <ShiftMenuActions entries={menu.entries} gate={props.showGateOverlay} paymentBlocksLogout={props.paymentBlocksLogout} onTap={onShiftTile} />
        )}
        {menu.view === 'inventory' && (
          <InventoryMenu
            canInventoryTransfer={props.canInventoryTransfer ?? false}
            canGoodsReceipt={props.canGoodsReceipt ?? false}
            canInventoryCount={props.canInventoryCount ?? false}
            onPick={(which) => {
              // The menu is closed before the action starts, so it does not stay on screen while a
              // slow action runs.
              close();
              void run(which === 'transfer' ? props.onInventoryTransfer : which === 'goodsReceipt' ? props.onGoodsReceipt : props.onInventoryCount);
            }}
          />
        )}
        {menu.view === 'approvals' && <MyApprovals source={approvals} />}
      </MenuFrame>
    );
  } else if (menu.kind === 'settings') {
    // Back from the tiles reopens the shift menu with the arguments the settings were opened with.
    const back =
      menu.view === 'appearance' ? () => setMenu({ ...menu, view: 'tiles' }) : () => setMenu(shiftMenuFor(menu.printing, menu.quick) ?? { kind: 'none' });
    const hint = (text: string) => toasts.info(t('commonTitleHint'), text);
    layer = (
      <MenuFrame
        testId="posSettingsOverlay"
        icon={menu.view === 'appearance' ? 'palette' : 'settings'}
        title={t(menu.view === 'appearance' ? 'posAppearanceTitle' : 'posSettingsTitle')}
        onBack={back}
        onClose={close}
      >
        {menu.view === 'tiles' ? (
          <div className="pos-menu-tiles">
            <SettingsTile id="appearance" icon="palette" label={t('posAppearanceTitle')} enabled onTap={() => setMenu({ ...menu, view: 'appearance' })} />
            <SettingsTile
              id="refresh"
              icon="refresh"
              label={t('posSettingsRefreshMasterData')}
              enabled={props.catalogController != null}
              onTap={() => (props.catalogController != null ? void refreshCatalog() : hint(t('posSettingsCatalogNotReady')))}
            />
            <SettingsTile
              id="printer"
              icon="print"
              label={t('posSettingsPrinterConfiguration')}
              enabled={menu.printing}
              onTap={() => {
                // The tile answers taps even when shown as not enabled, so the reason can be given
                // as a hint and the settings stay open.
                if (!menu.printing) return hint(t('posSettingsNoPrinterConfigLoaded'));
                // The layer goes first, then the sheet opens through the overlay.
                close();
                void openPrinterStatus();
              }}
            />
            <SettingsTile
              id="language"
              icon="language"
              label={t('posSettingsLanguage')}
              enabled
              onTap={() => {
                close();
                void openLanguage();
              }}
            />
            {props.onOpenSettingsScreen != null && (
              <SettingsTile
                id="settingsScreen"
                icon="settings"
                label={t('posMenuBasicSettingsTitle')}
                enabled
                onTap={() => {
                  // Closed first, so returning from the settings screen does not meet a menu that
                  // is still open.
                  close();
                  void run(props.onOpenSettingsScreen);
                }}
              />
            )}
          </div>
        ) : (
          <AppearanceView
            themeState={settingsScope?.themeState ?? null}
            withLayout={settingsScope !== null}
            onSaveFailed={() => toasts.warning(t('commonTitleError'), t('posAppearanceSaveFailed'))}
          />
        )}
      </MenuFrame>
    );
  }

  const wordmarkSize = landscape ? 16 : 17;
  return (
    <header
      className="pos-app-bar"
      data-testid="posAppBar"
      data-landscape={landscape}
      data-band={band}
      style={{ height, paddingInlineStart: padding.start, paddingInlineEnd: padding.end }}
      lang={locale}
    >
      <div className="pos-app-bar__start">
        <button
          type="button"
          className="pos-app-bar__tap"
          data-testid="pos-wordmark"
          title={t('posAboutTooltip')}
          aria-label={t('posAboutTooltip')}
          style={{ minHeight: landscape ? 40 : 48 }}
          onClick={() => void showPosAboutDialog(overlay, session, { services: services.about, links: ABOUT_LINKS() })}
        >
          <VelWordmark style={withStyle(styles.title, { fontSize: wordmarkSize, height: 1 })} />
        </button>
      </div>
      <div className="pos-app-bar__center">
        <button
          type="button"
          className="pos-app-bar__tap pos-app-bar__info"
          data-testid="posAppBarInfo"
          title={t('posAppBarInfoTooltip')}
          aria-label={t('posAppBarInfoTooltip')}
          style={{ minHeight: landscape ? 40 : 48 }}
          onClick={() =>
            void overlay.open<void>('dialog', (c) => <HeaderInfoDialog title={title} employee={employee === '' ? null : employee} close={() => c()} />)
          }
        >
          <span
            className="vel-one-line"
            data-testid="posAppBarTitle"
            style={textCss(withStyle(styles.label, { color: colors.text, ...(landscape ? { fontSize: 15 } : {}) }))}
          >
            {title}
          </span>
          {employee !== '' && (
            <span
              className="vel-one-line pos-app-bar__employee"
              data-testid="posAppBarEmployee"
              style={textCss(withStyle(styles.body, { color: colors.textSecondary, ...(landscape ? { fontSize: 15 } : {}) }))}
            >
              {'\u00a0·\u00a0'}
              {employee}
            </span>
          )}
        </button>
      </div>
      <div className="pos-app-bar__end">
        <PosHeaderStatusIcons compact={compact} services={statusServices} />
        <span style={{ width: 4 }} />
        {actionNeeded !== null && (
          <ActionNeededSlot service={actionNeeded} onOpen={props.onOpenActionNeeded} disabled={props.showGateOverlay} landscape={landscape} />
        )}
        <IconSlot icon="menu" label={t('posMenuTitle')} landscape={landscape} testId="posAppBarMenu" onTap={() => openShiftMenu(printingConfigured, quick)} />
        <span style={{ width: 4 }} />
        <IconSlot
          icon="logout"
          label={t('posMenuSwitchUserTooltip')}
          landscape={landscape}
          testId="posAppBarLogout"
          onTap={props.paymentBlocksLogout ? null : () => triggerLogout()}
        />
      </div>
      {layer}
    </header>
  );
}
