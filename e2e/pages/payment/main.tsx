// A page that hosts the card payment modal over the app's own wiring (web adapters, a paired and logged-in
// session, the live receipt session), so a browser scenario can pay, reload mid-start and come back.
// A story page shows any language at once; the app loads each before showing it.
import '../../../src/l10n/all_languages_for_tests';
import { createRoot } from 'react-dom/client';
import { browserUiEnvironment } from '../../../src/app/browser_ui_environment';
import { SystemClock, SystemScheduler } from '../../../src/platform/clock/system';
import { readBuildSettings } from '../../../src/build_settings';
import { createReceiptCardPaymentController } from '../../../src/containers/cloud_pos_receipt_container/controllers/card_payment/card_payment_registration';
import type { CloudPosPaymentController } from '../../../src/containers/cloud_pos_receipt_container/controllers/card_payment/cloud_pos_payment_controller';
import type { CloudPosReceiptController } from '../../../src/containers/cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { registerReceiptSession, takeLiveReceiptSession } from '../../../src/containers/cloud_pos_receipt_container/receipt_session_registration';
import { showPosPaymentModal } from '../../../src/containers/pos_container/views/components/payment/pos_payment_openers';
import { ApiConfig } from '../../../src/core/api/api_config';
import { SalesReceiptsApi } from '../../../src/core/api/sales_receipts_api';
import { registerWebPlatform } from '../lib/web_platform';
import { serviceRegistry } from '../../../src/core/di/service_registry';
import { setupServiceLocator } from '../../../src/core/di/setup_service_locator';
import { AppLogger } from '../../../src/core/observability/app_logger';
import { CloudBootstrapState } from '../../../src/core/state/cloud_bootstrap_state';
import { buildAppTheme } from '../../../src/ui/theme/app_theme';
import { AppBackground } from '../../../src/ui/theme/app_theme_provider';
import { VelOverlayController } from '../../../src/ui/vel/vel_overlay';
import { OpfsFileSystem } from '../../../src/platform/files/web';
import { fetchChunkPartsAhead } from '../../../src/ui/chunk_part';
import { HarnessProviders, harnessTexts } from '../lib/harness_providers';

const TENANT = 'demo';
const DEVICE = 'dev-demo-0001';
const PAIRING_KEY = 'PAIR-DEMO-0001';
const MANAGER = 'emp-demo-manager';
const MANAGER_PIN = '111111';
const RECEIPT_KEY = 'payment-harness-receipt';

const settings = readBuildSettings();
ApiConfig.configure(settings.apiBaseUrl, { release: settings.release });
const lang = new URLSearchParams(location.search).get('lang') ?? 'de';
const texts = harnessTexts(lang);
const overlay = new VelOverlayController();

// The app's views take time and frames from the environment above them, as the app hands it.
const uiEnvironment = browserUiEnvironment({ clock: new SystemClock(), scheduler: new SystemScheduler() });

createRoot(document.getElementById('root')!).render(
  <HarnessProviders lang={lang} environment={uiEnvironment} texts={texts} theme={buildAppTheme('light')} overlay={overlay} animate={false}>
    <div style={{ position: 'fixed', inset: 0 }}>
      <AppBackground>
        <div />
      </AppBackground>
    </div>
  </HarnessProviders>,
);

let live: CloudPosReceiptController | null = null;
let payment: CloudPosPaymentController | null = null;
let modalClosed = 0;

async function wire(): Promise<void> {
  const files = new OpfsFileSystem();
  registerWebPlatform({ files });
  await setupServiceLocator(serviceRegistry, AppLogger.instance);
  registerReceiptSession(serviceRegistry, { logger: AppLogger.instance });
  const session = serviceRegistry.get(CloudBootstrapState);
  await session.init();
  if (session.tenantCode !== TENANT) await session.setTenantCode(TENANT);
  if (session.pairedDevicePublicId === null) await session.pairDevice(DEVICE, PAIRING_KEY);
  if (session.accessToken === null) await session.loginWithPin(MANAGER, MANAGER_PIN);
  if (session.staffContext === null) await session.loadStaffContext();
  live = takeLiveReceiptSession(serviceRegistry).controller;
  payment = createReceiptCardPaymentController(serviceRegistry, live, { locale: () => lang });
}

function showModal(): void {
  void showPosPaymentModal(overlay, { paymentController: payment!, receiptController: live, tenantCode: TENANT, onClose: () => (modalClosed += 1) });
}

const summary = () => ({
  running: payment?.running ?? false,
  attemptPublicId: payment?.attemptPublicId ?? null,
  clientRequestId: payment?.clientRequestId ?? null,
  status: payment?.attempt?.status ?? null,
  receiptStatus: live?.receipt?.status ?? null,
  cardPayments: (live?.receipt?.payments ?? []).filter((p) => ['EC', 'CARD'].includes(p.method.toUpperCase())).length,
  modalClosed,
  error: payment?.error?.key ?? payment?.error?.raw ?? null,
});

const harness = {
  /** An open receipt with two lines, made the live one; its id survives a reload in the session storage. */
  async openReceipt(): Promise<string> {
    const api = serviceRegistry.get(SalesReceiptsApi);
    const opened = await api.openReceipt(TENANT, null);
    const token = (await api.acquireLock(TENANT, opened.publicId))!.lockToken!;
    const lines = [
      { clientRequestId: `${opened.publicId}-1`, productPublicId: 'prd-water', qty: 2 },
      { clientRequestId: `${opened.publicId}-2`, productPublicId: 'prd-water', qty: 1 },
    ];
    await api.addLinesBulk(TENANT, opened.publicId, opened.version, lines, token);
    await api.releaseLock(TENANT, opened.publicId, token);
    sessionStorage.setItem(RECEIPT_KEY, opened.publicId);
    await live!.loader.init(opened.publicId);
    return opened.publicId;
  },
  /** The payment start: the modal first, then the card start. */
  async pay(): Promise<boolean> {
    showModal();
    return payment!.startCardPayment('EC', TENANT, { paymentMethodPublicId: 'pm-demo-ec' });
  },
  /** After a reload: the stored receipt is opened again and the controller picks its card payment up. */
  async resume(): Promise<ReturnType<typeof summary>> {
    const id = sessionStorage.getItem(RECEIPT_KEY);
    if (id !== null) await live!.loader.init(id);
    await payment!.resumePendingPaymentAttempts(TENANT);
    if (payment!.hasActiveFlow) showModal();
    return summary();
  },
  async refreshReceipt(): Promise<ReturnType<typeof summary>> {
    await live!.loader.refresh();
    return summary();
  },
  summary,
};

(window as unknown as { harness: typeof harness }).harness = harness;
// As the main screen does once it is drawn: the chunks of its dialogs and sheets at hand.
wire()
  .then(fetchChunkPartsAhead)
  .then(
    () => (document.getElementById('state')!.textContent = 'ready'),
    (error: unknown) => (document.getElementById('state')!.textContent = `failed: ${String(error)}`),
  );
