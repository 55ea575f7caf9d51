// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../base/change_notifier';
import { IdleResumeResult } from '../core/idle/idle_logout_service';
import { AppLogger } from '../core/observability/app_logger';
import { PosUiThemeState } from '../core/state/color_mode_state';
import { AppLocaleState } from '../core/state/language_state';
import { PaymentFlowGuard } from '../core/state/payment_flow_guard';
import { fakeUiEnvironment, mount } from '../ui/testing';
import type { Texts } from '../ui/texts';
import { AppUpdateCheckResult, AppUpdateMode } from '../core/version/app_update_check_result';
import { lookupText } from '../l10n/text_lookup';
import { SettableConnectivity } from '../platform/connectivity/memory';
import { RecordingUrlLauncher } from '../platform/url_launcher/memory';
import type { BootstrapSession } from '../containers/cloud_bootstrap_container/bootstrap_scope_helpers';
import { asBootstrapSession, ShellSession } from './testing';
import { App, type AppDeps, type ShellIdleLogout } from './app';
import { PageLifecycle } from './app_lifecycle';
import { settingsScreens } from './side_screens';

/**
 * Logs calls by name in one list, so a test can check their order as well as their presence.
 */
class RecordingIdle implements ShellIdleLogout {
  readonly calls: string[] = [];
  /**
   * Read at the moment of the resume, so a test has to set it before it sends the 'visible' event.
   */
  resumeAnswer: IdleResumeResult = IdleResumeResult.sessionKept;
  start() {
    this.calls.push('start');
  }
  stop() {
    this.calls.push('stop');
  }
  bump() {
    this.calls.push('bump');
  }
  markBackgrounded() {
    this.calls.push('backgrounded');
  }
  handleAppResumed() {
    this.calls.push('resumed');
    return Promise.resolve(this.resumeAnswer);
  }
}

function texts(locale: string): Texts {
  // An unknown key comes back as itself, so a missing text does not break the rendering.
  return { locale, t: (key, args) => lookupText(locale, key, args as Record<string, unknown> | undefined) ?? key };
}

/**
 * Waits one turn of the real event loop inside `act`, so promise chains that are already running
 * can settle and their state updates are rendered. The fake clock does not move here.
 */
const flush = () =>
  act(async () => {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });

/**
 * Builds the shell with a complete session, in-memory collaborators and a fake clock that also
 * serves as scheduler. State that the first render reads must be in place before `mount`, so tests
 * pass it as options; later changes go through `change`.
 */
async function startApp(options: { connectivity?: SettableConnectivity; config?: BootstrapSession['posConfig']; startPath?: string } = {}) {
  const { time, environment } = fakeUiEnvironment();
  const session = new ShellSession();
  // Compares with `undefined`, so a test can also pass `null` and start without a configuration.
  if (options.config !== undefined) session.posConfig = options.config;
  const localeState = new AppLocaleState({
    readAppLocaleCode: async () => 'en',
    writeAppLocaleCode: async () => undefined,
    clearAppLocaleCode: async () => undefined,
  });
  // Loads the language before mounting, because the route guard consults the locale state from the
  // first render on.
  await localeState.init();
  const themeState = new PosUiThemeState({ updateMyPosUiTheme: async () => undefined }, session);
  const paymentGuard = new PaymentFlowGuard();
  const lifecycle = new PageLifecycle();
  const idle = new RecordingIdle();
  // `start` and `stop` may be logged many times, since the shell syncs on each render; tests
  // therefore look at the last entry.
  const sync = {
    calls: [] as string[],
    start() {
      this.calls.push('start');
    },
    stop() {
      this.calls.push('stop');
    },
  };
  // The two notifiers stand for the API client: a change of the first means a successful call, the
  // second holds the time since when the back end has been unreachable.
  const apiSuccess = new ValueNotifier(0);
  const transportProblemSince = new ValueNotifier<Date | null>(null);
  const deps: AppDeps = {
    session: asBootstrapSession(session),
    localeState,
    themeState,
    paymentGuard,
    clock: time,
    scheduler: time,
    lifecycle,
    connectivity: options.connectivity ?? null,
    urlLauncher: new RecordingUrlLauncher(),
    logger: new AppLogger(),
    texts,
    isCloud: () => true,
    syncWorker: sync,
    idleLogout: idle,
    apiClient: { lastSuccessAt: apiSuccess, transportProblemSince, resetConnectionPool: () => undefined },
    toastController: null,
    playClick: () => undefined,
    screens: { '/pos': () => <div data-testid="posScreen" /> },
    ...(options.startPath
      ? { history: { currentPath: options.startPath, push: () => undefined, replace: () => undefined, onPop: () => ({ dispose: () => undefined }) } }
      : {}),
  };
  const ui = mount(<App deps={deps} />, environment);
  await flush();
  const payment = new ValueNotifier(false);
  // The guard gets both the notifier and a way to read its value, so setting `payment.value` is
  // enough to make the checkout busy or free.
  paymentGuard.attach('pos', payment, () => payment.value);
  // Reads the attribute the shell writes on its root element, so this is the location that was
  // rendered and not just the router's own state.
  const location = () => ui.q('appShell')?.getAttribute('data-location');
  // Runs one change inside `act`, then lets the follow-up work settle, so an assertion after it
  // sees the finished screen.
  const change = async (run: () => void) => {
    await act(async () => run());
    await flush();
  };
  return { ui, time, session, payment, lifecycle, idle, sync, apiSuccess, transportProblemSince, location, change };
}

describe('App', () => {
  // Holds the teardown of the app a test has open, so the hook removes it even after a failed
  // assertion and its listeners do not reach the next test.
  let unmount: (() => void) | null = null;
  afterEach(() => {
    unmount?.();
    unmount = null;
  });

  it('holds a lost token on the main screen while a payment runs, then redirects to the PIN screen', async () => {
    const app = await startApp();
    unmount = app.ui.unmount;
    expect(app.location()).toBe('/pos');
    expect(app.ui.q('posScreen')).not.toBeNull();

    // The payment has to be running before the token goes; in the other order the guard would
    // redirect at once.
    await app.change(() => (app.payment.value = true));
    await app.change(() => app.session.change({ accessToken: null }));
    expect(app.location()).toBe('/pos');
    expect(app.ui.q('posScreen')).not.toBeNull();

    // The session does not change again here: the end of the payment alone makes the router run
    // its guard, which then carries out the held redirect.
    await app.change(() => (app.payment.value = false));
    expect(app.location()).toBe('/bootstrap/pin');
    expect(app.ui.q('posScreen')).toBeNull();
  });

  it('runs sync worker and idle logout exactly while the session is complete', async () => {
    const app = await startApp();
    unmount = app.ui.unmount;
    expect(app.sync.calls.at(-1)).toBe('start');
    expect(app.idle.calls).toContain('start');
    await app.change(() => app.session.change({ staffContext: null }));
    expect(app.sync.calls.at(-1)).toBe('stop');
    // The idle log also holds bumps and lifecycle calls, so these are filtered out before the last
    // entry is read.
    expect(app.idle.calls.filter((c) => c === 'start' || c === 'stop').at(-1)).toBe('stop');
  });

  it('shows the offline banner after 2 s without network and hides it at the first successful call', async () => {
    const connectivity = new SettableConnectivity(true);
    const app = await startApp({ connectivity });
    unmount = app.ui.unmount;
    await app.change(() => connectivity.setOnline(false));
    // 1,999 ms is the last moment without the banner; the single millisecond after it completes
    // the 2 s.
    await app.change(() => app.time.advance(1_999));
    expect(app.ui.q('offlineConnectionBanner')).toBeNull();
    await app.change(() => app.time.advance(1));
    expect(app.ui.q('offlineConnectionBanner')).not.toBeNull();
    // The network still reports offline at this point; the successful call outweighs it.
    await app.change(() => (app.apiSuccess.value = 1));
    expect(app.ui.q('offlineConnectionBanner')).toBeNull();
  });

  it('offers a recommended update in a sheet; a resume that logged out closes it', async () => {
    const app = await startApp();
    unmount = app.ui.unmount;
    await app.change(() => app.session.change({ updateCheckResult: new AppUpdateCheckResult(AppUpdateMode.recommended) }));
    expect(document.querySelector('[data-testid="recommendedUpdateSheet"]')).not.toBeNull();

    // Has to be set before the page becomes visible, because the shell asks for the answer during
    // the resume.
    app.idle.resumeAnswer = IdleResumeResult.loggedOut;
    await app.change(() => app.lifecycle.handle('hidden'));
    await app.change(() => app.lifecycle.handle('visible'));
    expect(app.idle.calls).toEqual(expect.arrayContaining(['backgrounded', 'resumed']));
    // The session hears of both changes, first that the app left the foreground and then that it
    // came back.
    expect(app.session.foreground).toEqual([false, true]);
    expect(document.querySelector('[data-testid="recommendedUpdateSheet"]')).toBeNull();
  });

  it('lays the test-mode chip over the settings screens but not over the main screen; the appearance screen leads back to the list', async () => {
    const sandbox = {
      fiscalCountry: 'DE',
      tseStatus: 'active',
      tseRequired: true,
      tseEnabled: true,
      betriebsart: 'TEST',
      sandbox: true,
    } as BootstrapSession['posConfig'];
    const onPos = await startApp({ config: sandbox });
    expect(onPos.location()).toBe('/pos');
    expect(onPos.ui.q('appSandboxChip')).toBeNull();
    // Unmounted by hand, because `unmount` holds one app and is about to be given the second.
    onPos.ui.unmount();

    const app = await startApp({ config: sandbox, startPath: '/settings' });
    unmount = app.ui.unmount;
    // The settings come in a chunk of their own: the screen draws once it has arrived.
    await act(async () => {
      // Loading the chunks up front, inside `act`, means the lazy screens have their code when
      // React tries them again.
      await Promise.all(Object.values(settingsScreens).map((chunk) => chunk.load()));
    });
    // An empty change gives React one more turn to replace the empty fallback with the loaded
    // screen.
    await app.change(() => undefined);
    expect(app.ui.q('settingsView')).not.toBeNull();
    expect(app.ui.q('inputThemeSync')).not.toBeNull();
    expect(app.ui.q('appSandboxChip')!.querySelector('[data-testid="pos-sandbox-chip"]')).not.toBeNull();
    await app.change(() => app.ui.q('settingsCategory:/appearance')!.click());
    expect(app.location()).toBe('/appearance');
    expect(app.ui.q('appearanceView')).not.toBeNull();
    // This screen was opened by a push, so its back button returns to the path recorded at that
    // time.
    await app.change(() => app.ui.q('appearanceViewBack')!.click());
    expect(app.location()).toBe('/settings');
    // This category opens without a route of its own, so the location stays where it was.
    await app.change(() => app.ui.q('settingsCategory:/settings/misc')!.click());
    expect(app.location()).toBe('/settings');
  });

  it('shows the connection banner over every screen once the back end has been unreachable for 8 s', async () => {
    const app = await startApp();
    unmount = app.ui.unmount;
    // The start is taken from the fake clock, so 7,000 ms plus 1,000 ms reach exactly the 8 s
    // limit.
    await app.change(() => (app.transportProblemSince.value = new Date(app.time.nowMs())));
    await app.change(() => app.time.advance(7_000));
    expect(app.ui.q('connectionStatusBanner')).toBeNull();
    await app.change(() => app.time.advance(1_000));
    expect(app.ui.q('connectionStatusBanner')).not.toBeNull();
    await app.change(() => (app.transportProblemSince.value = null));
    expect(app.ui.q('connectionStatusBanner')).toBeNull();
  });
});
