// Test page of the status marks over the real services of the app (database, API client, session
// state from the device's stored pairing): header icons, test-mode marks, connection banner and the
// licences page. Never part of the release build.
// A story page shows any language at once; the app loads each before showing it.
import '../../../src/l10n/all_languages_for_tests';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiConfig } from '../../../src/core/api/api_config';
import { ApiClient } from '../../../src/core/api/api_client';
import { readBuildSettings } from '../../../src/build_settings';
import { registerWebPlatform } from '../lib/web_platform';
import { serviceRegistry } from '../../../src/core/di/service_registry';
import { setupServiceLocator } from '../../../src/core/di/setup_service_locator';
import { AppDatabase } from '../../../src/core/db/app_database';
import { SyncOutboxCompanion } from '../../../src/core/db/tables/sync_tables';
import { AppLogger, describeError } from '../../../src/core/observability/app_logger';
import { CloudBootstrapState } from '../../../src/core/state/cloud_bootstrap_state';
import { buildAppTheme } from '../../../src/ui/theme/app_theme';
import { AppBackground } from '../../../src/ui/theme/app_theme_provider';
import type { Brightness } from '../../../src/ui/theme/app_colors';
import { ConnectionStatusBanner } from '../../../src/ui/connection_status_banner';
import { PosBatteryAlert } from '../../../src/ui/pos_battery_alert';
import { PosHeaderStatusIcons } from '../../../src/ui/pos_header_status_icons';
import { CornerBandSessionScope, PosTestCornerBandLayer } from '../../../src/ui/pos_test_corner_band';
import { PosSandboxChip } from '../../../src/ui/sandbox_banner';
import { sessionTestModeConfig } from '../../../src/ui/sandbox_banner_helpers';
import { headerStatusServicesFrom } from '../../../src/containers/pos_container/views/pos_view_route_services';
import { PosTestbetriebBanner } from '../../../src/ui/testbetrieb_banner';
import { AppToastHost } from '../../../src/ui/toast/app_toast_host';
import { APP_TOAST_CONTROLLER } from '../../../src/core/toast/app_toast';
import { PosOpenSourceLicensesPage } from '../../../src/ui/vel/pos_open_source_licenses_page';
import { VelOverlayController } from '../../../src/ui/vel/vel_overlay';
import { lookupText } from '../../../src/l10n/text_lookup';
import { browserUiEnvironment } from '../../../src/app/browser_ui_environment';
import { WebBattery } from '../../../src/platform/battery/web';
import { SystemClock, SystemScheduler } from '../../../src/platform/clock/system';
import { OpfsFileSystem } from '../../../src/platform/files/web';
import { FetchLicenseRegistry } from '../../../src/platform/licenses/web';
import { LocalStoragePreferences } from '../../../src/platform/preferences/web';
import { HarnessProviders } from '../lib/harness_providers';

/**
 * The page puts an object of this type on `window` once the services are set up. Its methods work
 * on the same database and session that the rendered marks are built over, so a scenario changes
 * the state behind the marks without reaching into the components.
 */
export interface StatusHarness {
  /** Adds `count` outbox rows of `status`, due `dueInMs` from now (null: no next attempt time). */
  enqueue(count: number, status: string, dueInMs: number | null): Promise<void>;
  /**
   * Removes rows of any status, not just those that `enqueue` added.
   */
  clearOutbox(): Promise<void>;
  /** One real request to the back end (the configuration); answers "ok" or the failure's text. */
  ping(): Promise<string>;
}
/**
 * The type is not optional, yet the property exists only after `start` has assigned it, and not at
 * all in the licences view. Wait for the state line to read "ready" before using it.
 */
declare global {
  interface Window {
    statusMarks: StatusHarness;
  }
}

/**
 * `??` fills in only for an absent parameter: without `lang` the page is German, while `?lang=`
 * keeps the empty string. The cast of `mode` checks nothing, so the address must carry a real
 * `Brightness`.
 */
const params = new URLSearchParams(location.search);
const view = params.get('view') ?? 'status';
const lang = params.get('lang') ?? 'de';
const mode = (params.get('mode') ?? 'dark') as Brightness;
/**
 * The one signal to the outside: it ends as "ready" or as "failed: " with the error's text.
 */
const stateLine = document.getElementById('state')!;

const settings = readBuildSettings();
// Runs while the module loads, so the address is set before `start` sets up the services and loads
// the configuration.
ApiConfig.configure(settings.apiBaseUrl, { release: settings.release });
const clock = new SystemClock();
const scheduler = new SystemScheduler();
const environment = browserUiEnvironment({ clock, scheduler });
/**
 * A text that `lookupText` does not find shows as its key, so a gap is visible on the page instead
 * of blank.
 */
const texts = { locale: lang, t: (key: string, args?: Readonly<Record<string, unknown>>) => lookupText(lang, key, args as Record<string, unknown>) ?? key };

async function start(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const overlay = new VelOverlayController();
  const frame = (body: ReactNode) => (
    <HarnessProviders lang={lang} environment={environment} texts={texts} theme={buildAppTheme(mode)} overlay={overlay}>
      <div lang={lang} style={{ position: 'fixed', inset: 0 }}>
        <AppBackground>{body}</AppBackground>
      </div>
    </HarnessProviders>
  );
  // Returns before any service is set up, so this view opens no database and needs no pairing. The
  // registry's address is resolved against the page's own: from `/e2e/pages/status/index.html`,
  // three steps up give `/oss-licenses.json`.
  if (view === 'licenses') {
    root.render(
      frame(
        <PosOpenSourceLicensesPage versionLabel="0.1.0 (1)" registry={new FetchLicenseRegistry(new URL('../../../oss-licenses.json', location.href).href)} />,
      ),
    );
    stateLine.textContent = 'ready';
    return;
  }

  const files = new OpfsFileSystem();
  const preferences = new LocalStoragePreferences();
  // The order counts: the platform is registered first, the services are set up on
  // `serviceRegistry` next, and only then are they fetched from it. A rejection at any step ends
  // `start` before `window.statusMarks` exists.
  registerWebPlatform({ clock, scheduler, files, preferences, battery: new WebBattery() });
  await setupServiceLocator(serviceRegistry, AppLogger.instance);
  const session = serviceRegistry.get(CloudBootstrapState);
  await session.init();
  await session.loadPosConfig(true);
  const database = serviceRegistry.get(AppDatabase);
  const client = serviceRegistry.get(ApiClient);
  const toasts = serviceRegistry.get(APP_TOAST_CONTROLLER);
  const services = headerStatusServicesFrom(serviceRegistry);
  // Shared by all calls of `enqueue` and not reset by `clearOutbox`. Rows written within one
  // millisecond get the same `Date.now()`, and this counter keeps their idempotency keys apart:
  // two rows and then one more end in 0, 1 and 2.
  let key = 0;

  window.statusMarks = {
    async enqueue(count, status, dueInMs) {
      for (let i = 0; i < count; i++) {
        // Zero is not null: 0 means due now, 60000 due in a minute, and -1000 due since a second
        // ago.
        const nextAttemptAt = dueInMs === null ? null : new Date(clock.nowMs() + dueInMs);
        // Rows go in one after another, so a failing insert rejects the call and leaves the
        // earlier rows in place.
        await database.insert(
          database.syncOutbox,
          SyncOutboxCompanion.insert({ eventType: 'receipt.commit', payloadJson: '{}', idempotencyKey: `e2e-${Date.now()}-${key++}`, status, nextAttemptAt }),
        );
      }
    },
    async clearOutbox() {
      await database.customStatement('DELETE FROM sync_outbox');
    },
    async ping() {
      try {
        await session.loadPosConfig(true);
        return 'ok';
      } catch (error) {
        return describeError(error);
      }
    },
  };

  // A function, so each call works from the session as it is then, also after `ping` has loaded
  // the configuration again.
  const config = () => sessionTestModeConfig(session);
  // Rendered just once, so later changes show only where a component follows its service itself.
  // The width is read here too: 599 pixels give compact icons, 600 do not, and resizing the window
  // alone changes nothing. The battery alert and the toast host must share one controller, or the
  // alert's toasts would not reach the host.
  root.render(
    frame(
      <>
        <CornerBandSessionScope session={{ bootstrap: session, config }}>
          <PosTestCornerBandLayer
            child={
              <div data-testid="statusPage" style={{ display: 'flex', flexDirection: 'column', height: '100%', color: 'var(--vel-text)' }}>
                <header
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 12,
                    paddingBlock: 4,
                    paddingInline: '16px 120px',
                    minHeight: 56,
                    background: 'var(--vel-surface)',
                    borderBottom: '1px solid var(--vel-border)',
                  }}
                >
                  <strong style={{ flex: 1 }}>Veltrum POS</strong>
                  <PosSandboxChip bootstrap={session} config={config} />
                  <PosHeaderStatusIcons compact={window.innerWidth < 600} services={services} />
                </header>
                <PosTestbetriebBanner bootstrap={session} config={config} />
                <PosBatteryAlert battery={services.battery} toaster={toasts} suppressed={false} />
                <div style={{ position: 'relative', flex: 1 }}>
                  <div className="pos-connection-banner-slot" style={{ top: 0 }}>
                    <ConnectionStatusBanner client={client} />
                  </div>
                </div>
              </div>
            }
          />
        </CornerBandSessionScope>
        <AppToastHost controller={toasts} />
      </>,
    ),
  );
  // `root.render` only schedules the work, so "ready" means that the harness is installed and the
  // page handed to React, not that the marks are already drawn.
  stateLine.textContent = 'ready';
}

start().catch((error: unknown) => {
  stateLine.textContent = `failed: ${describeError(error)}`;
});
