// The receipts browser over the app's wiring with the web adapters: a paired and logged-in till of its
// own and the live receipt controller, as the main screen will host it.
// A story page shows any language at once; the app loads each before showing it.
import '../../../src/l10n/all_languages_for_tests';
import { createRoot } from 'react-dom/client';
import { browserUiEnvironment } from '../../../src/app/browser_ui_environment';
import { readBuildSettings } from '../../../src/build_settings';
import type { CloudPosReceiptController } from '../../../src/containers/cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { CloudPosReceiptBrowserController } from '../../../src/containers/cloud_pos_receipt_container/controllers/receipts_browser/cloud_pos_receipt_browser_controller';
import { registerReceiptSession, takeLiveReceiptSession } from '../../../src/containers/cloud_pos_receipt_container/receipt_session_registration';
import { registerReceiptsBrowser } from '../../../src/containers/pos_container/controllers/receipts_browser_registrations';
import { showReceiptsBrowserSheet } from '../../../src/containers/pos_container/views/components/receipts_browser/cloud_pos_receipts_browser_openers';
import { browserSheetSessionOf } from '../../../src/containers/pos_container/views/components/receipts_browser/cloud_pos_receipts_browser_rules';
import { ApiConfig } from '../../../src/core/api/api_config';
import { PosCatalogRefundReasonsApi } from '../../../src/core/api/pos_catalog_small_apis';
import { SalesReceiptsApi } from '../../../src/core/api/sales_receipts_api';
import { AppDatabase } from '../../../src/core/db/app_database';
import { registerWebPlatform } from '../lib/web_platform';
import { serviceRegistry } from '../../../src/core/di/service_registry';
import { setupServiceLocator } from '../../../src/core/di/setup_service_locator';
import { AppLogger } from '../../../src/core/observability/app_logger';
import { CloudBootstrapState } from '../../../src/core/state/cloud_bootstrap_state';
import { PosActionNeededService } from '../../../src/core/sync/action_needed/pos_action_needed_service';
import { buildAppTheme } from '../../../src/ui/theme/app_theme';
import { AppBackground } from '../../../src/ui/theme/app_theme_provider';
import { AppToastHost } from '../../../src/ui/toast/app_toast_host';
import { AppToastController } from '../../../src/core/toast/app_toast_models';
import { VelOverlayController } from '../../../src/ui/vel/vel_overlay';
import { SystemClock, SystemScheduler } from '../../../src/platform/clock/system';
import { OpfsFileSystem } from '../../../src/platform/files/web';
import { fetchChunkPartsAhead } from '../../../src/ui/chunk_part';
import { HarnessProviders, harnessTexts } from '../lib/harness_providers';

const TENANT = 'demo';
// A till of its own: the stand-in keeps each demo device paired to the first installation that paired it.
const DEVICE = 'dev-demo-0004';
const PAIRING_KEY = 'PAIR-DEMO-0004';
const MANAGER = 'emp-demo-manager';
const MANAGER_PIN = '111111';

const params = new URLSearchParams(location.search);
/**
 * English unless the address names a language, for example ?lang=ar.
 */
const lang = params.get('lang') ?? 'en';
const texts = harnessTexts(lang);

const settings = readBuildSettings();
ApiConfig.configure(settings.apiBaseUrl, { release: settings.release });
const clock = new SystemClock();
const scheduler = new SystemScheduler();
const env = browserUiEnvironment({ clock, scheduler });
const overlay = new VelOverlayController();
/**
 * One controller serves both the toast host drawn below and the receipts sheet, so a toast raised
 * by the sheet shows on this page.
 */
const toasts = new AppToastController({ scheduler, frames: env.frames });
/**
 * Keeps what was shown after the toast itself has gone, so a scenario need not catch it on screen.
 */
const shownToasts: { severity: string; title: string; message: string }[] = [];
// Adds an entry at each notification that finds a current toast and skips those where it is gone.
// The list therefore counts notifications: a toast that notifies twice while current is in it
// twice.
toasts.addListener(() => {
  const c = toasts.current;
  if (c !== null) shownToasts.push({ severity: c.severity, title: c.title, message: c.message });
});

/**
 * Holds the promise and not its result, so calls that overlap share one wiring. A failed wiring is
 * kept too: later starts report the same error until the page is reloaded.
 */
let wired: Promise<CloudBootstrapState> | null = null;
let live: CloudPosReceiptController | null = null;
let closed: Promise<void> | null = null;

/**
 * Stops after init(), without pairing or login; start() does those, so they can be tried again
 * without registering the services a second time.
 */
function wire(): Promise<CloudBootstrapState> {
  wired ??= (async () => {
    const files = new OpfsFileSystem();
    registerWebPlatform({ clock, scheduler, files });
    await setupServiceLocator(serviceRegistry, AppLogger.instance);
    registerReceiptSession(serviceRegistry, { logger: AppLogger.instance });
    registerReceiptsBrowser(serviceRegistry);
    const session = serviceRegistry.get(CloudBootstrapState);
    await session.init();
    return session;
  })();
  return wired;
}

/**
 * Gives the scenario plain text: a TypeError with the message "x" becomes "TypeError: x", and a
 * thrown value that is no Error is turned into a string.
 */
const describe = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

const harness = {
  // Must be called and answer ok before open(). Failures come back as ok: false with a text
  // instead of a rejection. A repeated call skips the steps whose values the session already has.
  async start(): Promise<{ ok: boolean; error?: string }> {
    try {
      const session = await wire();
      if (session.tenantCode !== TENANT) await session.setTenantCode(TENANT);
      if (session.pairedDevicePublicId === null) await session.pairDevice(DEVICE, PAIRING_KEY);
      if (session.accessToken === null) await session.loginWithPin(MANAGER, MANAGER_PIN);
      if (session.staffContext === null) await session.loadStaffContext();
      // Loading may end without an error and still leave no staff context; that counts as a failed
      // start, and no receipt controller is taken.
      if (session.staffContext === null) return { ok: false, error: 'no staff context' };
      // A second start keeps the controller taken by the first, so the sheet and activeReceiptId
      // go on speaking of the same one.
      live ??= takeLiveReceiptSession(serviceRegistry).controller;
      return { ok: true };
    } catch (error) {
      return { ok: false, error: describe(error) };
    }
  },
  /** Opens the archive; `closed()` answers once it is closed again. */
  open(): void {
    // Returns as soon as the sheet has been asked for, so the scenario can work in it while it is
    // open.
    const session = serviceRegistry.get(CloudBootstrapState);
    // Keeps the promise of the latest sheet; opening another replaces it, and isClosed() then
    // answers for the new one. The live controller has to be there already, which start() sees to.
    closed = showReceiptsBrowserSheet({
      makeController: () => serviceRegistry.get(CloudPosReceiptBrowserController),
      session: browserSheetSessionOf(session),
      receiptController: live!,
      // Operating the till is always allowed here, so this check does not stop any flow of the
      // sheet.
      ensureCanOperatePos: () => true,
      flowDeps: {
        receiptsApi: serviceRegistry.get(SalesReceiptsApi),
        refundReasonsApi: serviceRegistry.get(PosCatalogRefundReasonsApi),
        debug: (line) => console.debug(line),
      },
      overlay,
      toasts,
      scheduler,
      clock,
      actionNeeded: serviceRegistry.isRegistered(PosActionNeededService) ? serviceRegistry.get(PosActionNeededService) : null,
    });
  },
  async isClosed(): Promise<boolean> {
    // Before the first open() there is no sheet, which counts as closed.
    if (closed === null) return true;
    // Asks without waiting for the sheet. If its promise has already settled, its callback runs
    // before the zero timer and the answer is true; if it is still pending, the timer wins with
    // false.
    return Promise.race([closed.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 0))]);
  },
  activeReceiptId: () => live?.currentReceiptId ?? null,
  // Hands out a copy, so a list already taken does not grow with later toasts.
  toasts: () => shownToasts.slice(),
  /** The outbox rows of one event type, with their idempotency keys. */
  async outbox(eventType: string): Promise<string[]> {
    // Reads the till's local database directly, so the services must have been wired by start().
    // The query names no order, so compare the keys as a set or by their number.
    const db = serviceRegistry.get(AppDatabase);
    const rows = await db.select(db.syncOutbox, { where: { eventType } });
    return rows.map((r) => r.idempotencyKey);
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;

// The page itself is an empty full-height area; the sheet comes from the overlay, and the toast
// host stands beside the background so toasts are drawn apart from it.
createRoot(document.getElementById('root')!).render(
  <HarnessProviders lang={lang} environment={env} texts={texts} theme={buildAppTheme('light')} overlay={overlay}>
    <AppBackground>
      <div data-testid="browser-page" style={{ height: '100vh' }} />
    </AppBackground>
    <AppToastHost controller={toasts} />
  </HarnessProviders>,
);
// As the main screen does once it is drawn: the chunks of its dialogs and sheets at hand.
await fetchChunkPartsAhead();
// Means that the dialog chunks are fetched and the harness can be called, not that the till is
// logged in: the wiring begins only with start(). If the fetch above fails, this line is not
// reached.
document.getElementById('state')!.textContent = 'ready';
