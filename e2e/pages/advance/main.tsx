// A page that hosts the advance payment dialogs over the app's own wiring (web adapters, a paired and
// logged-in session, the live receipt session), so a browser scenario can take an advance payment and apply
// online and stored ones to a receipt. The main screen's own entry to these dialogs comes later.
// A story page shows any language at once; the app loads each before showing it.
import '../../../src/l10n/all_languages_for_tests';
import { createRoot } from 'react-dom/client';
import { browserUiEnvironment } from '../../../src/app/browser_ui_environment';
import { readBuildSettings } from '../../../src/build_settings';
import type { CloudPosReceiptController } from '../../../src/containers/cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { registerReceiptSession, takeLiveReceiptSession } from '../../../src/containers/cloud_pos_receipt_container/receipt_session_registration';
import { showPosAdvanceOnlineApplyDialog } from '../../../src/containers/pos_container/views/components/advance_payments/pos_advance_online_apply_dialog_helpers';
import { showPosApplyAdvancePaymentDialog } from '../../../src/containers/pos_container/views/components/advance_payments/pos_advance_payment_apply_dialog_helpers';
import { showPosAdvancePaymentDialog } from '../../../src/containers/pos_container/views/components/advance_payments/pos_advance_payment_dialog_helpers';
import { advanceCreateRequest } from '../../../src/containers/pos_container/views/components/advance_payments/pos_advance_payment_controller';
import { AdvanceOnlineSession } from '../../../src/core/advance/advance_online_flow';
import { advanceOnlineSnapshotOf, receiptRemainingCents } from '../../../src/core/advance/advance_online_snapshot';
import { openReceiptWithItems, type TestItem } from '../../../src/core/advance/advance_testing';
import { ApiClient } from '../../../src/core/api/api_client';
import { ApiConfig } from '../../../src/core/api/api_config';
import { PosAdvancePaymentsApi } from '../../../src/core/api/pos_advance_payments_api';
import { PosCustomersApi } from '../../../src/core/api/pos_customers_api';
import { SalesReceiptsApi } from '../../../src/core/api/sales_receipts_api';
import { registerWebPlatform } from '../lib/web_platform';
import { serviceRegistry } from '../../../src/core/di/service_registry';
import { setupServiceLocator } from '../../../src/core/di/setup_service_locator';
import { AppLogger } from '../../../src/core/observability/app_logger';
import { CloudBootstrapState } from '../../../src/core/state/cloud_bootstrap_state';
import { buildAppTheme } from '../../../src/ui/theme/app_theme';
import { AppBackground } from '../../../src/ui/theme/app_theme_provider';
import { APP_TOAST_CONTROLLER } from '../../../src/core/toast/app_toast';
import { VelOverlayController } from '../../../src/ui/vel/vel_overlay';
import { SystemClock, SystemScheduler } from '../../../src/platform/clock/system';
import { OpfsFileSystem } from '../../../src/platform/files/web';
import { DefaultIdSource } from '../../../src/platform/ids/default';
import { fetchChunkPartsAhead } from '../../../src/ui/chunk_part';
import { HarnessProviders, harnessTexts } from '../lib/harness_providers';

const TENANT = 'demo';
const DEVICE = 'dev-demo-0009';
const PAIRING_KEY = 'PAIR-DEMO-0009';
const MANAGER = 'emp-demo-manager';
const MANAGER_PIN = '111111';

/**
 * The API address is set while the module loads, before wire() at the bottom builds the services.
 */
const settings = readBuildSettings();
ApiConfig.configure(settings.apiBaseUrl, { release: settings.release });
const lang = new URLSearchParams(location.search).get('lang') ?? 'de';
const texts = harnessTexts(lang);
/**
 * The providers below draw this overlay and the harness opens its dialogs on it, so both must hold
 * the same instance; with another one a dialog would be opened but not drawn.
 */
const overlay = new VelOverlayController();
const scheduler = new SystemScheduler();
const ids = new DefaultIdSource();
// One per screen: what was sent and which request ids to repeat outlive each dialog.
const advanceSession = new AdvanceOnlineSession();

// The app's views take time and frames from the environment above them, as the app hands it.
const uiEnvironment = browserUiEnvironment({ clock: new SystemClock(), scheduler: new SystemScheduler() });

// Only a background is drawn here; the dialogs appear through the overlay when a harness method
// opens one. Drawing does not wait for the session, so something on screen does not yet mean the
// page can be used.
createRoot(document.getElementById('root')!).render(
  <HarnessProviders lang={lang} environment={uiEnvironment} texts={texts} theme={buildAppTheme('light')} overlay={overlay} animate={false}>
    <div style={{ position: 'fixed', inset: 0 }}>
      <AppBackground>
        <div />
      </AppBackground>
    </div>
  </HarnessProviders>,
);

/**
 * Stays null until wire() has run to its end. The harness methods that open or apply to a receipt
 * count on it being set.
 */
let live: CloudPosReceiptController | null = null;

/**
 * Brings the page to a logged-in till in a fixed order: platform adapters, services, receipt
 * session, then the bootstrap state. After init() each step runs only if its value is missing, so
 * a session that init() already finds paired or logged in is not paired or logged in again.
 */
async function wire(): Promise<void> {
  const files = new OpfsFileSystem();
  registerWebPlatform({ scheduler, ids, files });
  await setupServiceLocator(serviceRegistry, AppLogger.instance);
  registerReceiptSession(serviceRegistry, { logger: AppLogger.instance });
  const session = serviceRegistry.get(CloudBootstrapState);
  await session.init();
  // The tenant comes first, and the later checks read the session afresh after it, so they see
  // whatever the change of tenant left in place.
  if (session.tenantCode !== TENANT) await session.setTenantCode(TENANT);
  if (session.pairedDevicePublicId === null) await session.pairDevice(DEVICE, PAIRING_KEY);
  if (session.accessToken === null) await session.loginWithPin(MANAGER, MANAGER_PIN);
  if (session.staffContext === null) await session.loadStaffContext();
  // Taken last, once the staff context has been loaded, and kept for the life of the page.
  live = takeLiveReceiptSession(serviceRegistry).controller;
}

/**
 * Looked up at each call, not when the module loads, because the registry is filled only by
 * wire().
 */
const advanceApi = () => serviceRegistry.get(PosAdvancePaymentsApi);
/**
 * Whole cents, worked out from the receipt held at the moment of the call; with no session or no
 * receipt the rule is given null.
 */
const remainingCents = () => receiptRemainingCents(live?.receipt ?? null);
/**
 * A failed refresh is logged and swallowed, so an apply still returns its dialog's outcome. The
 * summary that follows then describes the receipt as it was last loaded.
 */
const refreshReceipt = async () => {
  try {
    await live!.loader.refresh();
  } catch (error) {
    console.warn('advance page: receipt refresh failed', error);
  }
};

/**
 * Reads the state without changing it. With no receipt the id is null and the payment list empty.
 * The method is compared in upper case, so its spelling in the answer does not matter, and the
 * overlay count tells a scenario whether a dialog is still open.
 */
const summary = () => ({
  receiptId: live?.receipt?.publicId ?? null,
  remainingCents: remainingCents(),
  advancePayments: (live?.receipt?.payments ?? []).filter((p) => p.method.toUpperCase() === 'ADVANCE_PAYMENT_APPLIED').map((p) => p.amount),
  overlays: overlay.entries.length,
});

const harness = {
  // The receipt is made through the API first and then loaded into the live session by its id,
  // because the apply methods take their receipt from that session and not from an argument.
  async openReceipt(items: TestItem[]): Promise<string> {
    const opened = await openReceiptWithItems(serviceRegistry.get(ApiClient).channel, TENANT, items);
    await live!.loader.init(opened.publicId);
    return opened.publicId;
  },
  /**
   * The creation dialog; what it returns is recorded as a cash advance on an advance receipt of its own,
   * the least of the main screen's advance flow that the stored apply needs.
   */
  async createAdvance(): Promise<{ publicId: string; customerPublicId: string | null } | null> {
    const input = await showPosAdvancePaymentDialog(overlay, {
      tenantCode: TENANT,
      customersApi: serviceRegistry.get(PosCustomersApi),
      initial: null,
      issue: null,
      scheduler,
      toasts: serviceRegistry.get(APP_TOAST_CONTROLLER),
      texts,
    });
    // A dialog that returns nothing ends here, before any receipt is opened for the advance.
    if (input === null) return null;
    const receipts = serviceRegistry.get(SalesReceiptsApi);
    // This receipt must exist before the advance is created, since the create request carries its
    // id.
    const advanceReceipt = await receipts.openAdvancePaymentReceipt(TENANT, input.invoiceWanted);
    const created = await advanceApi().create(TENANT, advanceCreateRequest(input, advanceReceipt.publicId, new Date()));
    // The customer comes from the dialog's input; applyStored needs that id to be called for the
    // same customer, and it is null when none was given.
    return { publicId: created.publicId, customerPublicId: input.customerPublicId };
  },
  async applyOnline() {
    // The session outlives the dialogs, so the mark of an earlier apply is cleared before a new
    // one opens; the rest of the session is left as it is.
    advanceSession.applySent = false;
    const receipt = live!.receipt!;
    const outcome = await showPosAdvanceOnlineApplyDialog(
      overlay,
      {
        tenantCode: TENANT,
        receiptPublicId: receipt.publicId,
        businessDate: new Date(),
        advancePaymentsApi: advanceApi(),
        advanceSession,
        // Read again at each call, so the dialog sees the receipt after a refresh, while the
        // receipt id and hasCustomer keep their values from when it opened.
        snapshot: () => advanceOnlineSnapshotOf(live!.receipt, remainingCents()),
        refreshReceipt,
        hasCustomer: (receipt.customerPublicId ?? '').trim() !== '',
        scheduler,
        ids,
      },
      texts,
    );
    // Loads the receipt once more after the dialog has closed, so the summary returned with the
    // outcome counts a payment that was just applied.
    await refreshReceipt();
    return { outcome, ...summary() };
  },
  async applyStored(customerPublicId: string) {
    advanceSession.applySent = false;
    const receipt = live!.receipt!;
    // This dialog takes the open amount in whole currency units and as a fixed number: 1250
    // remaining cents go in as 12.5. A later refresh does not change what was passed.
    const result = await showPosApplyAdvancePaymentDialog(overlay, {
      tenantCode: TENANT,
      customerPublicId,
      receiptPublicId: receipt.publicId,
      receiptOpenAmount: remainingCents() / 100,
      businessDate: new Date(),
      advancePaymentsApi: advanceApi(),
      advanceSession,
      refreshReceipt,
      // Nothing is reloaded on this page; the callback just resolves so that a dialog waiting for
      // it can go on.
      reloadConfig: async () => {},
      ids,
      locale: lang,
    });
    await refreshReceipt();
    return { result, ...summary() };
  },
  summary,
};

// Set before the wiring has finished, so the object being there is no sign of readiness. A
// scenario waits for the state element to read ready; if wiring or the chunk fetch fails, it holds
// the error text instead.
(window as unknown as { harness: typeof harness }).harness = harness;
// As the main screen does once it is drawn: the chunks of its dialogs and sheets at hand.
wire()
  .then(fetchChunkPartsAhead)
  .then(
    () => (document.getElementById('state')!.textContent = 'ready'),
    (error: unknown) => (document.getElementById('state')!.textContent = `failed: ${String(error)}`),
  );
