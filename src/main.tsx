import { chunkScreen, type ChunkScreen } from './app/chunk_screen';
import { tablePlanScreen } from './app/side_screens';
import { createRoot, type Root } from 'react-dom/client';
import { ApiConfig } from './core/api/api_config';
import { ApiClient } from './core/api/api_client';
import { PosConfigApi } from './core/api/pos_config_api';
import { readBuildSettings } from './build_settings';
import { CloudPrefKeys, CloudPrefs } from './core/cloud/cloud_prefs';
import { TokenStoreKeys } from './core/cloud/token_store';
import { UpdateUrls } from './core/config/update_urls';
import { BatteryService, registerPlatformServices } from './core/di/platform_services';
import { serviceRegistry } from './core/di/service_registry';
import { makeUpdateCheck, setupServiceLocator } from './core/di/setup_service_locator';
import { IdleLogoutService } from './core/idle/idle_logout_service';
import { ModeService } from './core/mode/mode_service';
import { AppLogger, describeError } from './core/observability/app_logger';
import { SentryBootstrap, SentryConfig } from './core/observability/crash_reports';
import { DiagnosticsStore } from './core/observability/diagnostics_store';
import { DiagnosticsUploader } from './core/observability/diagnostics_uploader';
import { HttpPosDiagnosticsApi } from './core/observability/pos_diagnostics_api';
import { PosProductAreaLayoutState } from './core/catalog/pos_product_area_layout_state';
import { SeasonThemeState } from './ui/season/season_theme_state';
import { installTestMotionEnvironment } from './ui/test_motion';
import { stopUnheardEvents } from './ui/unheard_events';
import { parseSeasonPreview } from './ui/season/season_theme';
import { SoundManager } from './core/sound/sound_manager';
import { CloudBootstrapState } from './core/state/cloud_bootstrap_state';
import { PosUiThemeState } from './core/state/color_mode_state';
import { AppLocaleState } from './core/state/language_state';
import { PaymentFlowGuard } from './core/state/payment_flow_guard';
import { SyncWorker } from './core/sync/sync_worker';
import { browserUiEnvironment } from './app/browser_ui_environment';
import { StartHost } from './ui/start_host';
import { VelStartHostController } from './ui/vel/vel_start_loading_helpers';
import { SPLASH_FADE_MS } from './ui/vel/vel_start_loading';
import type { Texts } from './ui/texts';
import { APP_TOAST_CONTROLLER } from './core/toast/app_toast';
import { ProductionPrintNotices } from './core/production/production_print_notices';
import { ProductionSignalsService } from './core/production/production_signals_service';
import { ReservationHintsService } from './core/reservation_hints/reservation_hints_service';
import { PosPushReceiptTarget, PosPushReservationTarget } from './core/push/pos_push_targets';
import { AppVersionInfo } from './core/version/app_version_info';
import { AppDatabase } from './core/db/app_database';
import { checkpointWriteAheadLog } from './core/db/db_session';
import { resolveDeviceLocale } from './l10n/app_localizations_lookup';
import { lookupText } from './l10n/text_lookup';
import { HtmlAudioPlayer } from './platform/audio/web';
import { WebBattery } from './platform/battery/web';
import { WebProcessEnvironment } from './platform/process_env/web';
import { NavigatorClipboard } from './platform/clipboard/web';
import { SystemClock, SystemScheduler } from './platform/clock/system';
import { BrowserConnectivity } from './platform/connectivity/web';
import { storedLanguageNow } from './app/stored_language';
import { WebHttpTransport } from './platform/http/web';
import { WebBarcodeScanner } from './platform/scanner/web';
import { legacyRegistrySetup } from './containers/legacy_locators';
import { BarcodeScannerService, ClipboardService } from './containers/cloud_bootstrap_container/widgets/bootstrap_screen_deps_helpers';
import { DefaultIdSource } from './platform/ids/default';
import { BuildPackageInfo } from './platform/package_info/build_info';
import { LocalStoragePreferences } from './platform/preferences/web';
import { WebSecureStore } from './platform/secure_store/web';
import { WindowUrlLauncher } from './platform/url_launcher/web';
import { offlineShellWorkerUrl, registerOfflineShell, serviceWorkerScript } from './platform/offline_shell/web';
import { RelayTcpSocketFactory } from './platform/tcp/web';
import { FetchLicenseRegistry } from './platform/licenses/web';
import { LicenseRegistryService, UrlLauncherService } from './containers/pos_container/services/pos_about_services';
import { TcpSocketFactoryService } from './core/printing/print_service_registrations';
import { App } from './app/app';
import { RoutePaths } from './core/router/route_paths';
import type { PosScreenOptions } from './containers/pos_container/views/pos_view_route';
import { PageLifecycle } from './app/app_lifecycle';
import { startReservationHints } from './app/reservation_hints_start';
import { startProductionSignals } from './app/production_signals_start';
import { browserCrashReportClient } from './app/crash_report_client';
import { browserHistory } from './app/browser_history';
import { AppAlreadyOpenApp, StartupErrorApp } from './app/startup_error_app';
import { startPush } from './app/push_start';
import { WebLocalNotifications, notificationAuthorization } from './platform/notifications/web';
import { browserPushNotice, SsePushMessaging } from './platform/push/web';
import {
  diagnosticsLifecycleObserver,
  keepWriteAheadLogShort,
  reportUncaughtRenderError,
  startBackgroundService,
  tryUploadAfterStartupFailure,
  type StartFailureUpload,
} from './app/start_sequence';
import type { WebStorage } from './boot_database';
import type { OpfsSqliteDriver } from './platform/sqlite/web';
import type { StorageClaim } from './platform/sqlite/web_storage_lock';

// Composition root of the web build: the start sequence.
const settings = readBuildSettings();
ApiConfig.configure(settings.apiBaseUrl, { release: settings.release });
UpdateUrls.configure(settings.downloadPageUrl);

const logger = AppLogger.instance;
const clock = new SystemClock();
const scheduler = new SystemScheduler();
logger.useClock(clock);
installTestMotionEnvironment(new WebProcessEnvironment());

function textsFor(locale: string): Texts {
  return { locale, t: (key, args) => lookupText(locale, key, args as Record<string, unknown> | undefined) ?? key };
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

function captureUncaught(error: unknown, stack: string | null): void {
  try {
    SentryBootstrap.instance.captureUncaught(error, stack);
  } catch (failure) {
    // Before crash reporting is configured there is nobody to tell; the log line stays.
    logger.warn(`absturzmeldung nicht moeglich: ${describeError(failure)}`, 'zone');
  }
}

/** Whatever nothing else caught: the page's last-resort hooks stand in for the guarded zone. */
function installZoneHandler(): void {
  window.addEventListener('error', (event) => {
    const error: unknown = event.error ?? event.message;
    logger.error('Uncaught zone error', error, 'zone', stackOf(error));
    captureUncaught(error, stackOf(error));
  });
  window.addEventListener('unhandledrejection', (event) => {
    const error: unknown = event.reason;
    logger.error('PlatformDispatcher error', error, 'platform', stackOf(error));
    captureUncaught(error, stackOf(error));
  });
}

/** The parts of the one upload after a failed start, as far as the registry holds them. */
function startFailureUploadParts(diagnostics: DiagnosticsStore): StartFailureUpload {
  const versionInfo = serviceRegistry.tryGet(AppVersionInfo);
  const session = serviceRegistry.tryGet(CloudBootstrapState);
  if (session === null || versionInfo === null) return { tenantCode: null, flushOnce: null };
  return {
    tenantCode: session.tenantCode,
    flushOnce: (sessions) => {
      const api = new HttpPosDiagnosticsApi({ baseUrl: ApiConfig.baseUrl, accessToken: () => session.accessToken });
      return new DiagnosticsUploader(api, session, versionInfo, { store: diagnostics, logger, clock, scheduler }).flushOnce(sessions);
    },
  };
}

/**
 * The main screen comes in its own chunk, so the splash and the PIN screen need not wait for it; `load`
 * fetches it ahead of the first visit.
 */
function lazyPosScreen(options: PosScreenOptions): ChunkScreen {
  return chunkScreen(() => import('./containers/pos_container/views/pos_view_route').then((m) => m.createPosScreen(options)));
}

// Set by the build to the offline worker's file name; absent on the dev server.
const offlineShellWorker: string | undefined = import.meta.env.VITE_OFFLINE_SHELL_WORKER;

/** What the first script (`boot.ts`) started for the start sequence to take over. */
export interface EarlyStart {
  readonly sqlite: OpfsSqliteDriver;
  /** The claim of the origin's storage; the start decides what a failure means. */
  readonly claim: Promise<StorageClaim>;
  /** The files and the database open, once the storage is claimed; null when another window holds it. */
  readonly storage: Promise<WebStorage | null>;
  /** The texts of the language the first screens show; where they fail to load, the English ones are tried. */
  readonly languages: Promise<void>;
}

/** The start sequence, after the first script has started the database engine, the storage claim and the open. */
export async function startApp(early: EarlyStart): Promise<void> {
  installZoneHandler();
  // The worker's install downloads every file of the build: on a new device that competed with the start's own
  // files and the database's first open, so it waits until the start has drawn its first screen.
  let shellRegistered = false;
  const registerShell = () => {
    if (shellRegistered) return;
    shellRegistered = true;
    registerOfflineShell(offlineShellWorkerUrl(import.meta.env.BASE_URL, offlineShellWorker), (problem) => logger.warn(problem, 'startup'));
  };
  const rootElement = document.getElementById('root');
  if (rootElement === null) throw new Error('index.html lacks #root');
  stopUnheardEvents(window);
  const root: Root = createRoot(rootElement, {
    onUncaughtError: (error, info) => reportUncaughtRenderError(logger, captureUncaught, error, info.componentStack),
  });

  // The splash shows before anything is loaded.
  const environment = browserUiEnvironment({ clock, scheduler });
  const startHost = new VelStartHostController();
  const storedLanguage = storedLanguageNow(globalThis.localStorage);
  await early.languages.catch((error: unknown) => logger.warn(`sprachtexte nicht geladen: ${describeError(error)}`, 'startup'));
  root.render(<StartHost controller={startHost} environment={environment} texts={textsFor} locale={storedLanguage} />);
  const sqlite = early.sqlite;
  // The language chosen in the app first, else the device's own.
  const deviceLocale = () =>
    resolveDeviceLocale(storedLanguage === null ? environment.platformLocales : [storedLanguage, ...environment.platformLocales]).languageCode;

  // A second window of the app must not start a second session on the same storage: it touches
  // no file, not even the diagnostics log, and only says so.
  const claim = await early.claim.catch((error: unknown) => {
    logger.warn(`speichersperre nicht verfuegbar, die datenbank schuetzt sich selbst: ${describeError(error)}`, 'startup');
    return 'claimed' as const;
  });
  if (claim === 'heldElsewhere') {
    logger.warn('App ist bereits in einem anderen Fenster geoeffnet; dieses Fenster startet nicht', 'startup');
    root.render(<AppAlreadyOpenApp texts={textsFor(deviceLocale())} />);
    registerShell();
    return;
  }

  // The secret store's database and key open beside the app database's, ready for the session's first read.
  const secureStore = new WebSecureStore();
  secureStore.openAhead([TokenStoreKeys.accessToken, TokenStoreKeys.refreshToken]);
  const ids = new DefaultIdSource();
  // The database opens while the app loads and the diagnostics log, crash reporting and the platform
  // services are set up; the service setup below takes it over and reports a failure.
  const storage = await early.storage;
  if (storage === null) throw new Error('the storage claim and the database open disagree');
  const { files, directories, database } = storage;
  const diagnostics = DiagnosticsStore.configure({ files, directories, clock, scheduler, ids, logger });
  // The log file is made alongside the rest of the start; lines until then wait in the store.
  const pending = diagnostics.init();
  logger.attachSink((line) => diagnostics.writeLine(line));

  const preferences = new LocalStoragePreferences();
  const sentryConfig = new SentryConfig(preferences, settings.sentryDsn, logger);
  SentryBootstrap.configure(sentryConfig, browserCrashReportClient(), logger);
  await SentryBootstrap.instance.init();

  try {
    const connectivity = new BrowserConnectivity();
    const packageInfo = new BuildPackageInfo();
    const audioBase = new URL(import.meta.env.BASE_URL, window.location.href).href;
    registerPlatformServices(serviceRegistry, {
      clock,
      scheduler,
      ids,
      files,
      directories,
      sqlite,
      preferences,
      packageInfo,
      secureStore,
      connectivity,
      battery: new WebBattery(),
      createAudioPlayer: () => new HtmlAudioPlayer(audioBase),
      // The support override of the system information is honoured here, when the API client's transport is made.
      httpTransport: new WebHttpTransport({ classic: (await preferences.getString(CloudPrefKeys.transportOverride))?.trim().toLowerCase() === 'io' }),
    });
    // Both must be there before the first API client or update-check lookup.
    serviceRegistry.registerSingleton(SentryConfig, sentryConfig);
    serviceRegistry.registerSingleton(DiagnosticsStore, diagnostics);
    // Network printers are reached through the local TCP relay; without one only gateway printing works.
    if (settings.tcpRelayUrl) serviceRegistry.registerSingleton(TcpSocketFactoryService, new RelayTcpSocketFactory(settings.tcpRelayUrl, { scheduler }));
    SeasonThemeState.install(new SeasonThemeState({ now: () => clock.now(), preferences, preview: parseSeasonPreview(settings.seasonPreview) }));
    PosProductAreaLayoutState.install(new PosProductAreaLayoutState(preferences));
    SoundManager.configure({ clock, scheduler, createPlayer: () => new HtmlAudioPlayer(audioBase) });

    // The update check needs no database: sent while it opens, the session's start finds its answer there.
    const updateCheck = makeUpdateCheck(serviceRegistry, AppVersionInfo.resolve(packageInfo), logger);
    updateCheck.checkAhead();
    await setupServiceLocator(serviceRegistry, logger, legacyRegistrySetup, { database, updateCheck });
    serviceRegistry.registerSingleton(ClipboardService, new NavigatorClipboard());
    serviceRegistry.registerSingleton(BarcodeScannerService, new WebBarcodeScanner());
    serviceRegistry.registerSingleton(UrlLauncherService, new WindowUrlLauncher());
    serviceRegistry.registerSingleton(
      LicenseRegistryService,
      new FetchLicenseRegistry(new URL(`${import.meta.env.BASE_URL}oss-licenses.json`, window.location.href).href),
    );
    const versionInfo = serviceRegistry.get(AppVersionInfo);
    diagnostics.recordAppInfo(versionInfo.version, versionInfo.buildNumber);
    await ModeService.init();
    const session = serviceRegistry.get(CloudBootstrapState);
    await session.init();
    void SentryBootstrap.instance.applyDeviceContext(
      session.pairedDeviceName ?? session.pairedDevice?.name,
      session.pairedDevicePublicId ?? session.pairedDevice?.publicId,
      session.tenantCode,
    );
    const localeState = new AppLocaleState(serviceRegistry.get(CloudPrefs));
    await localeState.init();
    const themeState = new PosUiThemeState(serviceRegistry.get(PosConfigApi), session);
    logger.info('POS-App gestartet', 'lifecycle');

    const lifecycle = new PageLifecycle();
    const apiClient = serviceRegistry.get(ApiClient);
    const posScreen = lazyPosScreen({
      registry: serviceRegistry,
      lifecycle,
      battery: serviceRegistry.tryGet(BatteryService),
      playClick: () => void SoundManager.playClick(),
      playWarning: () => void SoundManager.playWarning(),
    });
    startHost.show(
      <App
        deps={{
          session,
          localeState,
          themeState,
          paymentGuard: PaymentFlowGuard.instance,
          clock,
          scheduler,
          lifecycle,
          connectivity,
          urlLauncher: new WindowUrlLauncher(),
          logger,
          texts: textsFor,
          isCloud: () => ModeService.isCloud,
          syncWorker: serviceRegistry.get(SyncWorker),
          idleLogout: serviceRegistry.get(IdleLogoutService),
          apiClient,
          toastController: serviceRegistry.get(APP_TOAST_CONTROLLER),
          playClick: () => void SoundManager.playClick(),
          productionBell: {
            // Registered after the first frame, so looked up at each build.
            signals: () => serviceRegistry.tryGet(ProductionSignalsService),
            notices: () => serviceRegistry.tryGet(ProductionPrintNotices),
            scheduler,
            openReceipt: (id) => serviceRegistry.tryGet(PosPushReceiptTarget)?.request(id),
            warn: (title, message) => serviceRegistry.get(APP_TOAST_CONTROLLER).showWarning(title, message),
          },
          bootstrapScreens: {
            toaster: serviceRegistry.get(APP_TOAST_CONTROLLER),
            clipboard: serviceRegistry.tryGet(ClipboardService),
            scanner: serviceRegistry.tryGet(BarcodeScannerService),
            connectivity,
          },
          reservationHints: {
            hints: () => serviceRegistry.tryGet(ReservationHintsService),
            target: () => serviceRegistry.tryGet(PosPushReservationTarget),
            scheduler,
          },
          history: browserHistory(),
          screens: {
            [RoutePaths.pos]: posScreen.screen,
          },
        }}
      />,
    );
    const appDatabase = serviceRegistry.get(AppDatabase);
    const emptyWriteAheadLog = keepWriteAheadLogShort(() => checkpointWriteAheadLog(appDatabase, 'TRUNCATE'), lifecycle, logger);
    environment.frames.addPostFrameCallback(() => {
      diagnostics.markUiReady();
      // Once the first screen is drawn, so neither the start nor signing in waits for them.
      scheduler.after(0, () => {
        registerShell();
        emptyWriteAheadLog();
      });
      // The main screen's chunk (about 1 MB to fetch and compile) once the splash has faded, so that it does not
      // compete with the PIN screen's first frames; a visit before then fetches it itself.
      scheduler.after(SPLASH_FADE_MS, () => {
        void posScreen.load().catch((error: unknown) => logger.warn(`hauptbildschirm nicht geladen: ${describeError(error)}`, 'startup'));
        void tablePlanScreen.load().catch((error: unknown) => logger.warn(`tischplan nicht geladen: ${describeError(error)}`, 'startup'));
      });
    });
    environment.frames.scheduleFrame();

    // The page's events become the app's lifecycle; the diagnostics log records each state.
    lifecycle.onChange(diagnosticsLifecycleObserver(diagnostics));
    document.addEventListener('visibilitychange', () => lifecycle.handle(document.visibilityState === 'hidden' ? 'hidden' : 'visible'));
    window.addEventListener('pagehide', () => lifecycle.handle('pagehide'));
    window.addEventListener('focus', () => lifecycle.handle('focus'));
    window.addEventListener('blur', () => lifecycle.handle('blur'));

    if (!serviceRegistry.isRegistered(DiagnosticsUploader)) {
      const api = new HttpPosDiagnosticsApi({ baseUrl: ApiConfig.baseUrl, accessToken: () => session.accessToken });
      serviceRegistry.registerSingleton(
        DiagnosticsUploader,
        new DiagnosticsUploader(api, session, versionInfo, { store: diagnostics, logger, clock, scheduler }),
      );
    }
    serviceRegistry.get(DiagnosticsUploader).start(await pending);

    // Kitchen signals, waiter reservation hints and push come with their own services.
    startBackgroundService(logger, 'Signale', () => {
      startProductionSignals({
        registry: serviceRegistry,
        channel: apiClient.channel,
        session,
        createAudioPlayer: () => new HtmlAudioPlayer(audioBase),
        preferences,
        clock,
        scheduler,
        ids,
        logger,
      });
    });
    startBackgroundService(logger, 'Kellner-Hinweis', () => {
      startReservationHints({
        registry: serviceRegistry,
        channel: apiClient.channel,
        session,
        createAudioPlayer: () => new HtmlAudioPlayer(audioBase),
        preferences,
        lifecycle,
        clock,
        scheduler,
      });
    });
    startBackgroundService(logger, 'Push', () => {
      startPush({
        registry: serviceRegistry,
        session,
        appVersion: String(versionInfo.buildNumber),
        channel: apiClient.channel,
        messaging: new SsePushMessaging({
          baseUrl: ApiConfig.baseUrl,
          scheduler,
          isInForeground: () => document.visibilityState === 'visible',
          authorization: notificationAuthorization(),
          showNotice: browserPushNotice,
        }),
        notifications: new WebLocalNotifications(serviceWorkerScript(import.meta.env.BASE_URL, offlineShellWorker, 'notification_sw.js'), (problem) =>
          logger.warn(problem, 'push'),
        ),
        preferences,
        storedLanguage: () => serviceRegistry.get(CloudPrefs).readAppLocaleCode(),
        platformLanguage: () => navigator.language,
        toasts: serviceRegistry.get(APP_TOAST_CONTROLLER),
        clock,
        scheduler,
        logger,
      });
    });
  } catch (error) {
    logger.error('Start fehlgeschlagen', error, 'startup', stackOf(error));
    captureUncaught(error, stackOf(error));
    void pending.then((sessions) => tryUploadAfterStartupFailure(sessions, () => startFailureUploadParts(diagnostics), logger));
    root.render(<StartupErrorApp error={error} recentLog={logger.recentLogsText} clipboard={new NavigatorClipboard()} texts={textsFor(deviceLocale())} />);
    registerShell();
  }
}
