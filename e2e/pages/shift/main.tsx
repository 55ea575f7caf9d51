/*
 * Runs a till's app bar and a small selling area against the API address from the build settings,
 * and gives tests a harness to drive them. `start` has to come first: it fills the service
 * registry, brings the session to a paired and logged-in state, takes the receipt and workday
 * controllers and renders the page. Bar and selling area listen to the same workday controller, so
 * a shift change reaches both. `armIdle` follows, and `advanceIdle` then moves a fake clock used
 * by the idle watch and idle logout, while the rest runs on system time. Bookings, navigations and
 * toasts collect in module variables that the harness reads.
 */
import { resolveUiText } from '../../../src/core/i18n/ui_text_resolver';
// The app bar over a stand-in selling area, wired as the main screen will wire it: a paired and
// logged-in till of its own, the workday controller from the registry behind the workday gate, the
// bar's entries, and the inactivity warning and idle logout on a fake clock the test moves.
// A story page shows any language at once; the app loads each before showing it.
import '../../../src/l10n/all_languages_for_tests';
import { createRoot } from 'react-dom/client';
import { HarnessProviders, harnessTexts } from '../lib/harness_providers';
import { useEffect, useMemo, useState } from 'react';
import { browserUiEnvironment } from '../../../src/app/browser_ui_environment';
import { readBuildSettings } from '../../../src/build_settings';
import { ChangeNotifier } from '../../../src/base/change_notifier';
import type { CloudPosReceiptController } from '../../../src/containers/cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { IdleMonitor } from '../../../src/containers/cloud_pos_receipt_container/controllers/idle_monitor';
import { registerReceiptSession, takeLiveReceiptSession } from '../../../src/containers/cloud_pos_receipt_container/receipt_session_registration';
import { BootstrapScope } from '../../../src/containers/cloud_bootstrap_container/bootstrap_scope';
import { ClipboardService } from '../../../src/containers/cloud_bootstrap_container/widgets/bootstrap_screen_deps_helpers';
import { canOpenPosDayClose, PosDayCloseController } from '../../../src/containers/pos_container/controllers/pos_day_close_controller';
import { PosWorkdayCashierController } from '../../../src/containers/pos_container/controllers/pos_workday_cashier_controller';
import { registerShiftControllers } from '../../../src/containers/pos_container/controllers/shift_registrations';
import { LicenseRegistryService } from '../../../src/containers/pos_container/services/pos_about_services';
import { PosAppBar } from '../../../src/containers/pos_container/views/components/app_bar/pos_app_bar';
import { posAppBarWorkdayProps } from '../../../src/containers/pos_container/views/components/app_bar/pos_app_bar_helpers';
import { appBarServicesOf } from '../../../src/containers/pos_container/views/pos_view_route_services';
import { inventoryMenuFlags } from '../../../src/containers/pos_inventory_container/controllers/inventory_menu_flags';
import { showInactivityWarningDialog } from '../../../src/containers/pos_container/views/components/shift_and_workday/pos_inactivity_warning_dialog';
import type { InactivityWarningSource } from '../../../src/containers/pos_container/views/components/shift_and_workday/pos_inactivity_warning_dialog_views';
import { showPosDayCloseDialog, showWorkdayXReportDialog } from '../../../src/containers/pos_container/views/components/shift_and_workday/workday_openers';
import { PosWorkdayGateLayer } from '../../../src/containers/pos_container/views/components/shift_and_workday/pos_workday_gate_layer';
import { SettingsScope } from '../../../src/containers/settings_container/settings_scope';
import { ApiClient } from '../../../src/core/api/api_client';
import { ApiConfig } from '../../../src/core/api/api_config';
import { PosConfigApi } from '../../../src/core/api/pos_config_api';
import { PosDayCloseApi } from '../../../src/core/api/pos_day_close_api';
import { PosProductAreaLayoutState } from '../../../src/core/catalog/pos_product_area_layout_state';
import { CloudPrefs } from '../../../src/core/cloud/cloud_prefs';
import { registerWebPlatform } from '../lib/web_platform';
import { serviceRegistry } from '../../../src/core/di/service_registry';
import { setupServiceLocator } from '../../../src/core/di/setup_service_locator';
import { IdleLogoutService } from '../../../src/core/idle/idle_logout_service';
import { AppLogger } from '../../../src/core/observability/app_logger';
import { SeasonThemeState } from '../../../src/ui/season/season_theme_state';
import { CloudBootstrapState } from '../../../src/core/state/cloud_bootstrap_state';
import { PosUiThemeState } from '../../../src/core/state/color_mode_state';
import { AppLocaleState } from '../../../src/core/state/language_state';
import { buildAppTheme } from '../../../src/ui/theme/app_theme';
import { AppBackground } from '../../../src/ui/theme/app_theme_provider';
import { useTexts } from '../../../src/ui/texts';
import { AppToastHost } from '../../../src/ui/toast/app_toast_host';
import { APP_TOAST_CONTROLLER } from '../../../src/core/toast/app_toast';
import { useNotifier } from '../../../src/ui/use_notifier';
import { VelOverlayController } from '../../../src/ui/vel/vel_overlay';
import { NavigatorClipboard } from '../../../src/platform/clipboard/web';
import { FakeTime } from '../../../src/platform/clock/fake';
import { SystemClock, SystemScheduler } from '../../../src/platform/clock/system';
import { OpfsFileSystem } from '../../../src/platform/files/web';
import { FetchLicenseRegistry } from '../../../src/platform/licenses/web';
import { LocalStoragePreferences } from '../../../src/platform/preferences/web';
import { WindowUrlLauncher } from '../../../src/platform/url_launcher/web';
import { fetchChunkPartsAhead } from '../../../src/ui/chunk_part';
import { lookupText } from '../../../src/l10n/text_lookup';
import { L10n } from '../../../src/core/i18n/l10n';

/**
 * start sets up the till with these five values, so the API the page talks to has to know this
 * tenant, the device with its key and the manager with the PIN.
 */
const TENANT = 'demo';
const DEVICE = 'dev-demo-0012';
const PAIRING_KEY = 'PAIR-DEMO-0012';
const MANAGER = 'emp-demo-manager';
const MANAGER_PIN = '111111';

const params = new URLSearchParams(location.search);
const lang = params.get('lang') ?? 'en';
const texts = harnessTexts(lang);
const settings = readBuildSettings();
// Runs while the module loads, ahead of wire, so the address is set before the services are
// registered.
ApiConfig.configure(settings.apiBaseUrl, { release: settings.release });
const clock = new SystemClock();
const scheduler = new SystemScheduler();
const env = browserUiEnvironment({ clock, scheduler });
const overlay = new VelOverlayController();
/** The clock of the idle watch and the idle logout; the test moves it. */
const idleTime = new FakeTime(Date.now());

/** The receipt session's idle monitor on the fake clock, as if a receipt with its locks were held. */
class IdleWatch extends ChangeNotifier implements InactivityWarningSource {
  /**
   * Counts the idle timeouts handled. Nothing is really saved, so this number is how a test sees
   * that the timeout came.
   */
  autoSaved = 0;
  readonly monitor: IdleMonitor;
  constructor() {
    super();
    // The literal stands in for the receipt session: not disposed, not busy, and holding a lock.
    // The fake time fills both last arguments, so a single advance moves whatever the monitor
    // reads or schedules through them.
    this.monitor = new IdleMonitor(
      {
        disposed: false,
        mutating: false,
        locks: { hasLock: true, hasTableLock: false },
        // Passes the monitor's changes on to this object's listeners, which is how armIdle learns
        // that the warning is due.
        safeNotify: () => this.notifyListeners(),
        leaving: {
          // Listeners are told last, after the count and the dropped warning, so they read the
          // state that holds after the timeout.
          handleIdleTimeout: async () => {
            this.autoSaved++;
            this.monitor.dropWarningQuietly();
            this.notifyListeners();
          },
        },
      },
      idleTime,
      idleTime,
    );
  }
  get idle() {
    return this.monitor;
  }
  touch() {
    this.monitor.touch();
  }
}

/**
 * Null until start fills it. MainScreen reads it while rendering and nothing announces a change,
 * so it has to be set before the first render.
 */
let live: CloudPosReceiptController | null = null;
let workday: PosWorkdayCashierController | null = null;
/**
 * The count outside React, so that the harness can read it and a remounted SellingArea carries on
 * from it.
 */
let booked = 0;
let idleWatch: IdleWatch | null = null;
let idleLogout: IdleLogoutService | null = null;
/**
 * Paths asked for through go, replace and push, in order. They are just recorded, so the page
 * under test is never left.
 */
const navigations: string[] = [];

/**
 * Fills the registry in stages: platform services and the two shared states, then the service
 * locator, then the receipt session, shift controllers and browser services. The session is
 * fetched and initialised at the end, when the registrations are in place.
 */
async function wire(): Promise<CloudBootstrapState> {
  const files = new OpfsFileSystem();
  const preferences = new LocalStoragePreferences();
  registerWebPlatform({ clock, scheduler, files, preferences });
  PosProductAreaLayoutState.install(new PosProductAreaLayoutState(preferences));
  // Takes the date from the system clock, so advanceIdle doesn't move the season.
  SeasonThemeState.install(new SeasonThemeState({ now: () => clock.now(), preferences, preview: null }));
  await setupServiceLocator(serviceRegistry, AppLogger.instance);
  registerReceiptSession(serviceRegistry, { logger: AppLogger.instance });
  registerShiftControllers(serviceRegistry);
  serviceRegistry.registerSingleton(ClipboardService, new NavigatorClipboard());
  // The path climbs three folders from the page's own address: from /e2e/pages/shift/ it arrives
  // at /oss-licenses.json.
  serviceRegistry.registerSingleton(LicenseRegistryService, new FetchLicenseRegistry(new URL('../../../oss-licenses.json', location.href).href));
  const session = serviceRegistry.get(CloudBootstrapState);
  // Awaited before returning, because start decides by the session's fields which login steps are
  // still needed.
  await session.init();
  return session;
}

function SellingArea({ controller }: { controller: PosWorkdayCashierController }) {
  // Redraws on each notice from the controller, which keeps data-can-operate and the gate layer in
  // step with the workday.
  useNotifier(controller);
  const { t, locale } = useTexts();
  const l10n = useMemo(() => new L10n(locale, lookupText), [locale]);
  // As the main screen's operate gate: the guard text as a notice, and no booking.
  const ensureCanBook = () => {
    // Asks the controller at the moment of the tap, not the value drawn last, so a shift that has
    // just ended blocks the booking at once.
    if (controller.canOperatePos) return true;
    serviceRegistry.get(APP_TOAST_CONTROLLER).showWarning(t('commonTitleHint'), resolveUiText(l10n, controller.posOperateGuardText));
    return false;
  };
  const gate = { canOperatePos: controller.canOperatePos, ensureCanBook };
  // Starts from the module's count instead of 0, so the number shown agrees with harness.booked()
  // after a remount.
  const [count, setCount] = useState(booked);
  return (
    <div
      data-testid="shiftPageSelling"
      data-can-operate={gate.canOperatePos}
      style={{ position: 'relative', flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <button
        type="button"
        data-testid="shiftPageBook"
        style={{ minWidth: 160, minHeight: 64 }}
        onClick={() => {
          // The gate comes before the count: a refused tap shows its notice and leaves both
          // numbers as they were.
          if (!gate.ensureCanBook()) return;
          booked++;
          setCount(booked);
        }}
      >
        Cola 0,3 l
      </button>
      <span data-testid="shiftPageBooked" style={{ marginInlineStart: 16 }}>
        {count}
      </span>
      <PosWorkdayGateLayer controller={controller} onLogout={() => void serviceRegistry.get(CloudBootstrapState).logout()} />
    </div>
  );
}

function MainScreen({ session, controller }: { session: CloudBootstrapState; controller: PosWorkdayCashierController }) {
  // Two sources are watched: the session for permissions and till settings, the controller for the
  // shift and workday.
  useNotifier(session);
  useNotifier(controller);
  const { t, locale } = useTexts();
  const l10n = useMemo(() => new L10n(locale, lookupText), [locale]);
  const barServices = useMemo(() => appBarServicesOf(serviceRegistry), []);
  // Starts the workday controller after the first draw, and again just if another controller is
  // passed in.
  useEffect(() => {
    void controller.initialize();
  }, [controller]);
  // Without a staff context the list is empty, so the inventory flags and the day close check get
  // no permissions to go by.
  const permissions = session.staffContext?.empPermissions ?? [];
  const inventory = inventoryMenuFlags(permissions);
  const toasts = serviceRegistry.get(APP_TOAST_CONTROLLER);
  // Reads the controller's error when called, so call it right after the failed step. An error
  // that resolves to an empty text shows no toast.
  const warnError = () => {
    const text = resolveUiText(l10n, controller.error);
    if (text !== '') toasts.showWarning(t('commonTitleHint'), text);
  };
  return (
    <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <PosAppBar
        {...posAppBarWorkdayProps(controller, canOpenPosDayClose(session.posConfig?.dayCloseOnPosDevice ?? false, permissions))}
        paymentBlocksLogout={false}
        services={barServices}
        receiptController={live}
        hasInventoryAccess={inventory.any}
        canInventoryTransfer={inventory.transfer}
        canGoodsReceipt={inventory.goodsReceipt}
        canInventoryCount={inventory.count}
        onLeaveShift={async () => {
          // Null means failure and leads to the controller's error; any other result is confirmed
          // with a toast. Checking out below handles failure the same way but stays silent on
          // success.
          if ((await controller.leaveOwnSession()) === null) warnError();
          else toasts.showInfo(t('commonTitleHint'), t('posShiftLeftInfo'));
        }}
        onCheckoutShift={async () => {
          if ((await controller.checkoutOwnSession()) === null) warnError();
        }}
        onXReport={async () => {
          // A report that can't be loaded ends in a warning and no dialog. One that loads opens
          // with printing switched off and the reason given.
          const report = await controller.loadXReportCurrent();
          if (report === null) return warnError();
          await showWorkdayXReportDialog(overlay, { report, canPrint: false, cannotPrintReason: t('posReportPrinterNotConfigured'), onPrint: null, clock });
        }}
        onDayClose={async () => {
          // Prefers the date of the workday itself and falls back to the computed one. With
          // neither there is no day to close, and the tap does nothing.
          const day = controller.workday?.workdayBusinessDate ?? controller.workday?.businessDateComputed ?? null;
          if (day === null) return;
          // Each opening gets a fresh controller, so nothing carries over from a day close that
          // was cancelled.
          await showPosDayCloseDialog(overlay, new PosDayCloseController(session, new PosDayCloseApi(serviceRegistry.get(ApiClient).channel)), day);
        }}
      />
      <SellingArea controller={controller} />
    </div>
  );
}

function Page({ session, controller }: { session: CloudBootstrapState; controller: PosWorkdayCashierController }) {
  // Created once per mount and loaded by the effect below. A new state object on each render would
  // lose the chosen language.
  const localeState = useMemo(() => new AppLocaleState(serviceRegistry.get(CloudPrefs)), []);
  const themeState = useMemo(() => new PosUiThemeState(serviceRegistry.get(PosConfigApi), session), [session]);
  // Redraws the whole tree when the mode changes. Any mode other than 'light' is given the dark
  // theme.
  useNotifier(themeState);
  useEffect(() => {
    void localeState.init();
  }, [localeState]);
  // The session's scope above the overlay, the settings' below it, as in the app's shell.
  return (
    <BootstrapScope
      value={{
        session,
        localeState,
        // push returns the array's new length, which the caller gets as the result.
        go: (p) => navigations.push(p),
        replace: (p) => navigations.push(p),
        urlLauncher: new WindowUrlLauncher(),
        logger: AppLogger.instance,
      }}
    >
      <HarnessProviders lang={lang} theme={buildAppTheme(themeState.mode === 'light' ? 'light' : 'dark')} texts={texts} environment={env} overlay={overlay}>
        <SettingsScope
          value={{
            go: (p) => navigations.push(p),
            push: (p) => navigations.push(p),
            // There is no history here to go back to, so canPop answers false and pop does
            // nothing.
            canPop: () => false,
            pop: () => undefined,
            themeState,
            layoutState: PosProductAreaLayoutState.shared,
            seasonState: SeasonThemeState.shared,
            toaster: serviceRegistry.get(APP_TOAST_CONTROLLER),
          }}
        >
          <AppBackground>
            <div lang={lang} data-testid="shiftPage">
              <MainScreen session={session} controller={controller} />
            </div>
          </AppBackground>
          <AppToastHost controller={serviceRegistry.get(APP_TOAST_CONTROLLER)} />
        </SettingsScope>
      </HarnessProviders>
    </BootstrapScope>
  );
}

/**
 * Makes any thrown value readable across the test boundary: an Error becomes 'TypeError: text',
 * anything else its string form.
 */
const describe = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));
/**
 * A running history, since the controller shows just its current toast and a short-lived one could
 * be gone before a test looks.
 */
const toastsShown: { severity: string; title: string; message: string }[] = [];

const harness = {
  // Resolves in failure too: whatever is thrown on the way comes back as ok false with a text, so
  // the caller has to check `ok`.
  async start(): Promise<{ ok: boolean; error?: string }> {
    try {
      const session = await wire();
      // Each step from here runs just if its result is missing, so a session restored from storage
      // skips what it already has. The order matters: tenant, device, login, then staff context
      // and settings.
      if (session.tenantCode !== TENANT) await session.setTenantCode(TENANT);
      if (session.pairedDevicePublicId === null) await session.pairDevice(DEVICE, PAIRING_KEY);
      if (session.accessToken === null) await session.loginWithPin(MANAGER, MANAGER_PIN);
      if (session.staffContext === null) await session.loadStaffContext();
      if (session.posConfig === null) await session.loadPosConfig(true);
      // Stops before anything is rendered. Missing till settings don't stop it, because MainScreen
      // treats them as no day close on this device.
      if (session.staffContext === null) return { ok: false, error: 'no staff context' };
      live = takeLiveReceiptSession(serviceRegistry).controller;
      workday = serviceRegistry.get(PosWorkdayCashierController);
      const toasts = serviceRegistry.get(APP_TOAST_CONTROLLER);
      // Attached before the render so that toasts from the first draw are recorded as well. A
      // notice without a current toast, as when one goes away, adds nothing.
      toasts.addListener(() => {
        const c = toasts.current;
        if (c !== null) toastsShown.push({ severity: c.severity, title: c.title, message: c.message });
      });
      createRoot(document.getElementById('root')!).render(<Page session={session} controller={workday} />);
      return { ok: true };
    } catch (error) {
      return { ok: false, error: describe(error) };
    }
  },
  /** Starts the idle watch (and the idle logout) on the fake clock; the warning opens when it is due. */
  armIdle(): void {
    const session = serviceRegistry.get(CloudBootstrapState);
    idleWatch = new IdleWatch();
    // Each change of the monitor arrives here. An open entry of kind 'dialog' holds the warning
    // back, which keeps repeated notices from stacking one dialog on another.
    idleWatch.addListener(() => {
      if (idleWatch!.idle.inactivityWarningShown && !overlay.entries.some((e) => e.kind === 'dialog'))
        void showInactivityWarningDialog(overlay, idleWatch!, idleTime);
    });
    // Starts the idle count from the fake clock's present time, with the listener already attached
    // so no notice is missed.
    idleWatch.monitor.touch();
    // Shares the fake time with the watch, so one advance moves both. The object with the empty
    // stop fills in for a service this page doesn't run.
    idleLogout = new IdleLogoutService(session, { stop: () => undefined }, idleTime, idleTime);
    idleLogout.start();
  },
  // Await this before reading autoSaved or loggedIn, as the work it sets off may be asynchronous.
  async advanceIdle(ms: number): Promise<void> {
    await idleTime.advanceAsync(ms);
  },
  autoSaved: () => idleWatch?.autoSaved ?? 0,
  // Asks the session itself, so it shows a logout from the idle service as well as one from the
  // workday gate.
  loggedIn: () => serviceRegistry.get(CloudBootstrapState).accessToken !== null,
  booked: () => booked,
  navigations: () => navigations.slice(),
  toasts: () => toastsShown.slice(),
};

// Assigned before the await below, so the harness is reachable while the chunks still load.
(window as unknown as { harness: typeof harness }).harness = harness;
// As the main screen does once it is drawn: the chunks of its dialogs and sheets at hand.
await fetchChunkPartsAhead();
// Says that the harness can be used, not that the till is up: nothing is rendered until the test
// calls start.
document.getElementById('state')!.textContent = 'ready';
