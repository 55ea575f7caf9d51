/*
 * Renders the shell around the screen the router has chosen and runs the background parts that
 * live as long as it does. The router repeats its guard when the session, the locale state or the
 * payment guard changes, and the resulting location picks the page. An effect at mount subscribes
 * to network, back-end successes, lifecycle and session; its callbacks outlive the render that
 * made them, so they use refs and collaborators that must stay the same. One overlay controller
 * serves the dialogs, the test for a free checkout and the clearing after a logout. Pointer events
 * feed the idle logout and the tap click.
 */
import { Suspense, useEffect, useMemo, useRef, useState, type ComponentType, type PointerEvent as ReactPointerEvent } from 'react';
import type { ValueNotifier } from '../base/change_notifier';
import { DisposableStore } from '../base/disposable';
import type { Clock, Scheduler } from '../platform/clock/clock';
import type { Connectivity } from '../platform/connectivity/connectivity';
import type { UrlLauncher } from '../platform/url_launcher/url_launcher';
import type { IdleResumeResult } from '../core/idle/idle_logout_service';
import { PosProductAreaLayoutState } from '../core/catalog/pos_product_area_layout_state';
import { MoneyDisplay } from '../core/money/money_display';
import { describeError, type AppLogger } from '../core/observability/app_logger';
import { AppRouter, type RouterHistory } from '../core/router/app_router';
import { routeGuardRedirect } from '../core/router/route_guard';
import { ROUTE_ORDER, RoutePaths } from '../core/router/route_paths';
import { ColorMode, type PosUiThemeState } from '../core/state/color_mode_state';
import type { AppLocaleState } from '../core/state/language_state';
import { checkoutIsFree, type Listenable, type PaymentFlowGuard, type RouteStackView } from '../core/state/payment_flow_guard';
import { buildAppTheme } from '../ui/theme/app_theme';
import { AppBackground, AppThemeProvider } from '../ui/theme/app_theme_provider';
import { isRtlLocale, type Texts } from '../ui/texts';
import { TextsProvider } from '../ui/texts_provider';
import { AppToastHost } from '../ui/toast/app_toast_host';
import type { AppToastController } from '../core/toast/app_toast_models';
import { useUiEnvironment } from '../ui/ui_environment';
import { useNotifier } from '../ui/use_notifier';
import { SeasonServerFlagProvider } from '../ui/season/season_scope';
import { SeasonThemeState } from '../ui/season/season_theme_state';
import { ConnectionStatusBanner } from '../ui/connection_status_banner';
import { CornerBandSessionScope, type CornerBandSession } from '../ui/pos_test_corner_band';
import { PosSandboxChip } from '../ui/sandbox_banner';
import { sessionTestModeConfig } from '../ui/sandbox_banner_helpers';
import { VelOverlayController } from '../ui/vel/vel_overlay';
import { VelOverlayHost } from '../ui/vel/vel_overlay_host';
import { ReservationHintHost } from '../containers/table_container/reservation_hint_host';
import type { ReservationHintServices } from '../containers/table_container/reservation_hint_host_helpers';
import { BootstrapScreenDepsProvider } from '../containers/cloud_bootstrap_container/widgets/bootstrap_screen_deps';
import type { BootstrapScreenDeps } from '../containers/cloud_bootstrap_container/widgets/bootstrap_screen_deps_helpers';
import { VelFadePage } from '../ui/vel/vel_page_transition';
import { velFadePage } from '../ui/vel/vel_page_transition_helpers';
import { AppUpdateMode } from '../core/version/app_update_check_result';
import { BootstrapScope } from '../containers/cloud_bootstrap_container/bootstrap_scope';
import type { BootstrapSession } from '../containers/cloud_bootstrap_container/bootstrap_scope_helpers';
import { CloudBootstrapRouter } from '../containers/cloud_bootstrap_container/cloud_bootstrap_router';
import { RecommendedUpdateDialog } from '../containers/cloud_bootstrap_container/update_pages_helpers';
import { sideScreens } from './side_screens';
import { SettingsScope } from '../containers/settings_container/settings_scope';
import type { SettingsScopeValue } from '../containers/settings_container/settings_scope_helpers';
import type { AppLifecycleSource, AppLifecycleState } from './app_lifecycle';
import { OfflineBannerVisibilityController } from './offline_banner_visibility';
import { ProductionBellHost } from '../containers/pos_container/views/components/production/production_bell_host';
import type { ProductionBellServices } from '../containers/pos_container/views/components/production/production_bell_host_helpers';
import { InputThemeSync } from './input_theme_sync';
import { OfflineConnectionBanner } from './offline_connection_banner';
import { useBannerBottom } from './banner_bottom';
import { TapClickTracker } from './tap_click';
import { WhenCheckoutFree } from './when_checkout_free';

/**
 * The shell calls `start` and `stop` from its render and again on session changes, so an
 * implementation must accept repeated calls in the state it is already in.
 */
export interface SessionWorker {
  start(): void;
  /**
   * The shell does not wait for a returned promise, so a `start` may arrive while an earlier stop
   * is still finishing.
   */
  stop(): void | Promise<void>;
}

/**
 * Hears of activity through `bump`, of the way to the background through `markBackgrounded`, and
 * decides on return whether the session survives. The shell acts on that answer: after a logout it
 * closes the open dialogs, otherwise it reads the network state again.
 */
export interface ShellIdleLogout extends SessionWorker {
  bump(): void;
  markBackgrounded(): void;
  handleAppResumed(): Promise<IdleResumeResult>;
}

export interface ShellApiClient {
  /**
   * Only the notification matters to the shell; it does not read the value.
   */
  readonly lastSuccessAt: Listenable;
  /** When the back end became unreachable; the connection banner follows it. */
  readonly transportProblemSince?: ValueNotifier<Date | null>;
  /**
   * The shell calls this on a return from the background with `problemDriven` false, as no failed
   * call led to it.
   */
  resetConnectionPool(reason: string, problemDriven?: boolean): void;
}

/** The screens outside "/bootstrap"; each is another part's, a placeholder until it is given. */
export type MainScreens = Partial<
  Record<
    typeof RoutePaths.pos | typeof RoutePaths.tables | typeof RoutePaths.settings | typeof RoutePaths.settingsPricing | typeof RoutePaths.appearance,
    ComponentType
  >
>;

/**
 * The mount effect captures these once, so a collaborator swapped later would not be subscribed
 * to. Most of the nullable ones simply switch their feature off when they are null.
 */
export interface AppDeps {
  session: BootstrapSession;
  localeState: AppLocaleState;
  themeState: PosUiThemeState;
  paymentGuard: PaymentFlowGuard;
  clock: Clock;
  scheduler: Scheduler;
  lifecycle: AppLifecycleSource;
  /**
   * With null there is no network watch, and the offline banner has nothing that could raise it.
   */
  connectivity: Connectivity | null;
  urlLauncher: UrlLauncher;
  logger: AppLogger;
  texts: (locale: string) => Texts;
  /**
   * Asked again at each session sync; while it answers false, sync worker and idle logout stay
   * stopped.
   */
  isCloud: () => boolean;
  syncWorker: SessionWorker | null;
  idleLogout: ShellIdleLogout | null;
  apiClient: ShellApiClient | null;
  toastController: AppToastController | null;
  playClick: () => void;
  /**
   * A screen given here takes precedence over the built-in side screen for the same path.
   */
  screens?: MainScreens;
  history?: RouterHistory;
  /** The settings screens' state holders; absent: the process-wide ones. */
  layoutState?: PosProductAreaLayoutState;
  seasonState?: SeasonThemeState;
  /** The kitchen's cards over every screen; none draws none. */
  productionBell?: ProductionBellServices | null;
  /** The waiters' reservation hint cards over every screen; none draws none. */
  reservationHints?: ReservationHintServices | null;
  /** The toaster, clipboard, scanner and connectivity of the pairing and login screens. */
  bootstrapScreens?: Partial<BootstrapScreenDeps> | null;
}

/**
 * One constant object, so the provider's value keeps its identity between renders and does not
 * make its consumers render again.
 */
const NO_BOOTSTRAP_SERVICES: Partial<BootstrapScreenDeps> = {};

/** Paths where the screen carries its own test-mode mark (or the main screen its corner band). */
const OWN_TEST_MARK_PATHS: ReadonlySet<string> = new Set([RoutePaths.pos, RoutePaths.pin, RoutePaths.login, RoutePaths.context]);

/**
 * Typed as `MainScreens` so that it can be looked up by location in the same way as the screens
 * that were passed in.
 */
const SIDE_SCREENS: MainScreens = sideScreens;

/**
 * Shown when neither the pairing and login routes nor the router's known paths match.
 */
function NotFoundPage({ path }: { path: string }) {
  return (
    <div className="vel-root" data-testid="routeNotFound" style={{ padding: 24 }}>
      {path}
    </div>
  );
}

/**
 * Keeps a known path without a screen from failing: '/settings/pricing' becomes an empty page with
 * the test id 'settings-pricingPlaceholder'.
 */
function MissingScreen({ name }: { name: string }) {
  return <div className="vel-root" data-testid={`${name}Placeholder`} style={{ padding: 24 }} />;
}

/** Whether the element under a pointer (or one of its ancestors) takes taps. */
function isTapTarget(target: EventTarget | null): boolean {
  // An event target need not be an element, so `closest` is checked for before it is used; a
  // target without it counts as not tappable.
  const el = target as { closest?: (selector: string) => unknown } | null;
  if (el === null || typeof el.closest !== 'function') return false;
  return (
    el.closest(
      'button:not([disabled]), a[href], [role="button"]:not([aria-disabled="true"]), [role="radio"], [role="checkbox"], input[type="checkbox"], input[type="radio"], summary',
    ) !== null
  );
}

/**
 * The root view of the running application: the screen router with its guard, the session sync of
 * sync worker and idle logout, the lifecycle handling, the connectivity watch with the offline
 * banner, the recommended-update offer, the tap click and the overlays above every screen.
 */
export function App({ deps }: { deps: AppDeps }) {
  const { session, localeState, themeState, paymentGuard } = deps;
  const env = useUiEnvironment();
  useNotifier(session);
  useNotifier(localeState);
  useNotifier(themeState);
  // Followed even while a fixed colour mode is set, so a switch to the system mode has the current
  // value at hand.
  const brightness = useNotifier(env.platformBrightness).value;

  // Created once per shell, because the host, the update offer and the checkout test must all see
  // the same entries.
  const overlay = useMemo(() => new VelOverlayController(), []);
  // The state initialiser builds the router once. Its guard closes over the state objects rather
  // than over values, so each run sees the current session, language and payment state. Because
  // the payment guard is among the listenables, a redirect held back during a payment is carried
  // out as soon as the payment ends.
  const [router] = useState(
    () =>
      new AppRouter({
        redirect: (location) => routeGuardRedirect(location, { session, language: localeState, paymentBusy: paymentGuard.paymentBusy }),
        knownPaths: ROUTE_ORDER,
        refreshListenable: [session, localeState, paymentGuard],
        ...(deps.history ? { history: deps.history } : {}),
        onRedirectLoop: (chain) => deps.logger.error(`redirect loop: ${chain.join(' -> ')}`, undefined, 'router'),
      }),
  );
  useNotifier(router);

  // Any open overlay entry counts as a popup on top, so work that waits for a free checkout also
  // takes open dialogs and sheets into account.
  const navigator: RouteStackView = useMemo(() => ({ topmostRoute: () => ({ isPopup: overlay.entries.length > 0 }) }), [overlay]);
  const banner = useMemo(() => new OfflineBannerVisibilityController(deps.scheduler), [deps.scheduler]);
  // Holds back the update offer until no payment and no popup is in the way; the unmount cancels a
  // wait that is still running.
  const recommendedWhenFree = useMemo(
    () => new WhenCheckoutFree(() => checkoutIsFree(paymentGuard, navigator), deps.scheduler),
    [paymentGuard, navigator, deps.scheduler],
  );
  const [offlineVisible, setOfflineVisible] = useState(false);
  // Where the banner at the top ends: toasts stand below it.
  const [bannerBottom, setBannerBottom] = useState<number | null>(null);
  const connectionBannerRef = useBannerBottom(setBannerBottom);
  // The offline bar takes room of its own: the screen is laid below it.
  const [offlineBarBottom, setOfflineBarBottom] = useState<number | null>(null);
  const [online, setOnline] = useState<boolean | null>(null);
  // Repeats `online` as a ref, because the mount effect's callbacks would otherwise keep seeing
  // the value of the first render.
  const lastOnline = useRef<boolean | null>(null);
  // The offer's effect runs after every render, so this flag keeps it from being scheduled twice.
  // A resume clears it.
  const recommendedScheduled = useRef(false);
  // Set by 'paused' and 'detached' alone, so a short loss of focus does not cost the connection
  // pool.
  const wasInBackground = useRef(false);
  const mounted = useRef(true);
  const taps = useMemo(() => new TapClickTracker(), []);
  // Screens opened on top of another by `push`; `pop` leads back while the top one is shown.
  const pushed = useRef<{ from: string; to: string }[]>([]);
  // `config` is a function, so the band reads the test-mode configuration when it needs it,
  // although this object is made once per session.
  const cornerBand: CornerBandSession = useMemo(() => ({ bootstrap: session, config: () => sessionTestModeConfig(session) }), [session]);
  const settingsScope: SettingsScopeValue = useMemo(
    () => ({
      go: (p) => router.go(p),
      // Notes the current location before moving on: a push of '/appearance' from '/settings'
      // stores that pair, and `pop` later leads back to '/settings'.
      push: (p) => {
        pushed.current.push({ from: router.location, to: p });
        router.go(p);
      },
      // True only while the last pushed screen is the one shown. After a redirect to the PIN
      // screen, for example, the stored target no longer matches and there is nothing to go back
      // to.
      canPop: () => pushed.current.at(-1)?.to === router.location,
      // Removes the entry without comparing locations, so callers should ask `canPop` first. It
      // replaces the current location instead of adding a new one; with no entry left it does
      // nothing.
      pop: () => {
        const top = pushed.current.pop();
        if (top !== undefined) router.replace(top.from);
      },
      themeState,
      layoutState: deps.layoutState ?? PosProductAreaLayoutState.shared,
      seasonState: deps.seasonState ?? SeasonThemeState.shared,
      toaster: deps.toastController,
    }),
    [router, themeState, deps.layoutState, deps.seasonState, deps.toastController],
  );

  // Session sync: sync worker and idle logout run exactly while the session is complete.
  const syncSession = () => {
    // Both conditions are read afresh on each call, so the function can run at any time and just
    // brings the workers in line with the current session.
    if (deps.isCloud() && session.isSessionComplete) {
      deps.syncWorker?.start();
      deps.idleLogout?.start();
    } else {
      void deps.syncWorker?.stop();
      void deps.idleLogout?.stop();
    }
  };
  // Runs during the render, so a session that is already complete starts the workers without
  // waiting for a change; the listener in the mount effect covers later changes.
  syncSession();

  useEffect(() => {
    // Strict mode runs the cleanup and then this effect again on the same refs, so the flag must
    // be set back to true here.
    mounted.current = true;
    const subscriptions = new DisposableStore();

    // Connectivity: a device is offline when it is known and reports no network.
    const apply = (isOnline: boolean) => {
      // A late network or API callback may arrive after the unmount and must not touch state then.
      if (!mounted.current) return;
      lastOnline.current = isOnline;
      setOnline(isOnline);
      // `online` changes at once, while the banner follows the controller's own delay, so a short
      // dropout does not move the layout.
      banner.update(!isOnline, refresh, (visible) => {
        if (mounted.current) setOfflineVisible(visible);
      });
    };
    // Starts from false, so a platform query that throws is logged and counts as offline. Without
    // a connectivity source the answer is true.
    const refresh = () => {
      let isOnline = false;
      try {
        isOnline = deps.connectivity?.isOnline() ?? true;
      } catch (error) {
        deps.logger.warn(`connectivity unknown: ${describeError(error)}`, 'network');
      }
      apply(isOnline);
    };
    if (deps.connectivity) {
      // Remembers the last platform report, not the shell's verdict. If a successful call has
      // cleared the banner while the platform still says offline, a repeated offline report is
      // dropped and does not bring it back.
      let last: boolean | null = null;
      subscriptions.add(
        deps.connectivity.onChange((isOnline) => {
          if (isOnline === last) return;
          last = isOnline;
          apply(isOnline);
        }),
      );
      // Takes the starting state now instead of waiting for the first change.
      refresh();
    }

    // A successful back-end call proves the connection.
    if (deps.apiClient) {
      // Acts only when the banner is showing or the last verdict was offline; during normal
      // operation a successful call causes no state update.
      subscriptions.add(
        deps.apiClient.lastSuccessAt.addListener(() => {
          // The shell's own verdict counts here, not a fresh platform answer.
          if (mounted.current && (banner.isVisible || lastOnline.current === false)) apply(true);
        }),
      );
    }

    const onResume = async () => {
      if (wasInBackground.current) {
        // Cleared before the reset, so each stay in the background leads to one attempt, even if
        // that attempt throws.
        wasInBackground.current = false;
        try {
          deps.apiClient?.resetConnectionPool('app_resumed', false);
        } catch (error) {
          deps.logger.warn(`connection pool not reset: ${describeError(error)}`, 'network');
        }
      }
      // Lets the update offer come up again after each resume, unless the user has dismissed it.
      recommendedScheduled.current = false;
      // Not awaited, so a slow or failing check does not delay the decision about the session.
      session.recheckUpdate().catch((error: unknown) => deps.logger.warn(`update re-check failed: ${describeError(error)}`, 'update'));
      // Without an idle logout the session counts as kept.
      const result = (await deps.idleLogout?.handleAppResumed()) ?? 'sessionKept';
      // The answer may take longer than the shell lives.
      if (!mounted.current) return;
      if (result === 'loggedOut') {
        // `back` reports whether it closed something, so the loop ends once no entry is left.
        // Otherwise a sheet from the old session would stand over the login.
        while (overlay.back()) {
          // Close every dialog and sheet above the first route.
        }
      } else if (deps.connectivity) {
        // The network may have changed while the app was away, so it is read again rather than
        // relying on the last report.
        refresh();
      }
    };

    subscriptions.add(
      deps.lifecycle.onChange((state: AppLifecycleState) => {
        // Only 'resumed' counts as foreground, so the session also hears false for 'inactive' and
        // 'hidden'. It is told before the resume work starts.
        session.setAppInForeground(state === 'resumed');
        switch (state) {
          case 'resumed':
            // The switch does not wait for the resume work; this handler catches what fails inside
            // it, such as a rejected idle-logout answer.
            onResume().catch((error: unknown) => deps.logger.warn(`resume handling failed: ${describeError(error)}`, 'lifecycle'));
            break;
          case 'paused':
          case 'detached':
            wasInBackground.current = true;
            deps.idleLogout?.markBackgrounded();
            break;
          case 'inactive':
            // Losing focus counts as activity, not as a stay in the background.
            deps.idleLogout?.bump();
            break;
          case 'hidden':
            break;
        }
      }),
    );
    // Follows the session directly, so the workers stop with the change itself and not with the
    // next render. The first render's function is enough, as it reads the shared objects.
    subscriptions.add(session.addListener(syncSession));

    return () => {
      // Comes first, so that callbacks set off by the steps below find the shell already gone.
      mounted.current = false;
      subscriptions.dispose();
      recommendedWhenFree.cancel();
      banner.dispose();
      void deps.syncWorker?.stop();
      void deps.idleLogout?.stop();
    };
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- the shell's collaborators are fixed for the life of the process.
  }, []);

  // Following starts with the mount; a remount (strict mode) follows again and re-runs the guard.
  useEffect(() => {
    // Kept apart from creating the router, so a cleanup can stop the following and a new mount can
    // take it up with the same router.
    const following = router.follow();
    return () => following.dispose();
  }, [router]);

  // The recommended-update offer, once the checkout is free.
  const update = session.updateCheckResult;
  // Has no dependency list and runs after every render; the checks make it cheap. It waits for
  // `posConfig`, so no offer appears before the device has its configuration.
  useEffect(() => {
    if (update?.mode !== AppUpdateMode.recommended || session.recommendedUpdateDismissed || recommendedScheduled.current || session.posConfig === null) return;
    // Set before the wait begins, as further renders may happen while a payment is still running.
    recommendedScheduled.current = true;
    recommendedWhenFree.run(() => {
      // A payment can take a while, so the result is read again: by now the update may have been
      // withdrawn, replaced or dismissed, and the dialog must show the current one.
      const now = session.updateCheckResult;
      if (!mounted.current || now?.mode !== AppUpdateMode.recommended || session.recommendedUpdateDismissed) return;
      void RecommendedUpdateDialog.show(overlay, () => session.dismissRecommendedUpdate(), now, { urlLauncher: deps.urlLauncher, logger: deps.logger });
    });
  });

  const locale = localeState.localeOverride.languageCode;
  MoneyDisplay.prepareWhenIdle(locale);
  const mode = themeState.mode;
  // The system mode takes the platform's brightness; a fixed mode is used as it is.
  const theme = buildAppTheme(mode === ColorMode.system ? brightness : mode);
  const texts = useMemo(() => deps.texts(locale), [deps, locale]);

  const location = router.location;
  // The pairing and login routes come first, then unknown paths, then the main screens, so a path
  // found here is shown whatever `screens` contains.
  const bootstrap = CloudBootstrapRouter.routes.find((r) => r.path === location);
  const main = deps.screens?.[location as keyof MainScreens] ?? SIDE_SCREENS[location as keyof MainScreens];
  let page;
  if (bootstrap) page = velFadePage(<bootstrap.screen />, { pageKey: location, name: bootstrap.name });
  else if (!router.matched) page = velFadePage(<NotFoundPage path={location} />, { pageKey: location, name: 'not-found' });
  else {
    const Screen = main;
    // Turns the path into a page name: '/settings/pricing' gives 'settings-pricing', and '/'
    // leaves an empty string, which becomes 'root'.
    const name = location.slice(1).replace(/\//g, '-') || 'root';
    // A screen in its own chunk draws nothing until the chunk is there.
    page = velFadePage(
      Screen ? (
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      ) : (
        <MissingScreen name={name} />
      ),
      { pageKey: location, name },
    );
  }

  const onPointerDown = (e: ReactPointerEvent) => {
    deps.idleLogout?.bump();
    // Whether the target takes taps is settled when the pointer goes down, because the press may
    // change or remove the element before the pointer is lifted.
    taps.down(e.pointerId, e.clientX, e.clientY, deps.clock.nowMs(), isTapTarget(e.target));
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    // Movement alone counts as activity too, so a long scroll keeps the session from being treated
    // as idle.
    deps.idleLogout?.bump();
    taps.move(e.pointerId, e.clientX, e.clientY);
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    // The tracker decides from position and time whether the press was a tap; a cancelled pointer
    // is taken out of it and makes no sound.
    if (taps.up(e.pointerId, deps.clock.nowMs())) deps.playClick();
  };

  // Null means not known yet and does not count as offline. This value follows the verdict at
  // once, whereas `offlineVisible` changes with the banner.
  const deviceOffline = online === false;
  return (
    <TextsProvider texts={texts}>
      <AppThemeProvider theme={theme} dir={isRtlLocale(locale) ? 'rtl' : 'ltr'}>
        <BootstrapScope
          value={{ session, localeState, go: (p) => router.go(p), replace: (p) => router.replace(p), urlLauncher: deps.urlLauncher, logger: deps.logger }}
        >
          <VelOverlayHost controller={overlay}>
            <div
              data-testid="appShell"
              data-location={location}
              data-offline={deviceOffline}
              lang={locale}
              style={{ position: 'fixed', inset: 0, ['--app-top-room' as string]: `${offlineVisible ? (offlineBarBottom ?? 0) : 0}px` }}
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerUp}
              onPointerCancel={(e) => taps.cancel(e.pointerId)}
            >
              <AppBackground>
                <SeasonServerFlagProvider flag={session.posConfig?.saisonThemenAktiv ?? null}>
                  <SettingsScope value={settingsScope}>
                    <CornerBandSessionScope session={cornerBand}>
                      <InputThemeSync>
                        <BootstrapScreenDepsProvider value={deps.bootstrapScreens ?? NO_BOOTSTRAP_SERVICES}>
                          <div data-testid="appPageLayer" style={{ position: 'absolute', inset: 0, top: 'var(--app-top-room, 0px)' }}>
                            <VelFadePage key={page.key} page={page} />
                          </div>
                        </BootstrapScreenDepsProvider>
                      </InputThemeSync>
                    </CornerBandSessionScope>
                  </SettingsScope>
                </SeasonServerFlagProvider>
                {!OWN_TEST_MARK_PATHS.has(location) && (
                  <div className="pos-frame-chip" data-testid="appSandboxChip">
                    <PosSandboxChip bootstrap={session} config={() => sessionTestModeConfig(session)} dialogAnchor={overlay} />
                  </div>
                )}
                {deps.toastController && <AppToastHost controller={deps.toastController} belowPx={offlineVisible ? offlineBarBottom : bannerBottom} />}
                {deps.productionBell != null && <ProductionBellHost services={deps.productionBell} />}
                {deps.reservationHints != null && <ReservationHintHost services={deps.reservationHints} location={location} tenantCode={session.tenantCode} />}
                {offlineVisible ? (
                  <OfflineConnectionBanner
                    title={texts.t('appOfflineOverlayTitle')}
                    message={texts.t('appOfflineOverlayMessage')}
                    waiting={texts.t('appOfflineOverlayWaiting')}
                    onBottom={setOfflineBarBottom}
                  />
                ) : (
                  deps.apiClient?.transportProblemSince && (
                    <div className="pos-connection-banner-slot" ref={connectionBannerRef}>
                      <ConnectionStatusBanner client={{ transportProblemSince: deps.apiClient.transportProblemSince }} />
                    </div>
                  )
                )}
              </AppBackground>
            </div>
          </VelOverlayHost>
        </BootstrapScope>
      </AppThemeProvider>
    </TextsProvider>
  );
}
