// A page that runs the receipt session the way the main screen will: the app's wiring over the web
// adapters, a paired and logged-in session, and the live receipt controller.
// A story page shows any language at once; the app loads each before showing it.
import '../../../src/l10n/all_languages_for_tests';
import { readBuildSettings } from '../../../src/build_settings';
import { takeLiveReceiptSession, registerReceiptSession } from '../../../src/containers/cloud_pos_receipt_container/receipt_session_registration';
import type { CloudPosReceiptController } from '../../../src/containers/cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { PageLifecycle } from '../../../src/app/app_lifecycle';
import { ApiConfig } from '../../../src/core/api/api_config';
import { SalesReceiptsApi } from '../../../src/core/api/sales_receipts_api';
import { registerWebPlatform } from '../lib/web_platform';
import { serviceRegistry } from '../../../src/core/di/service_registry';
import { setupServiceLocator } from '../../../src/core/di/setup_service_locator';
import { AppLogger } from '../../../src/core/observability/app_logger';
import { CloudBootstrapState } from '../../../src/core/state/cloud_bootstrap_state';
import { PendingDraftRepository } from '../../../src/core/sync/pending_draft_repository';
import { OpfsFileSystem } from '../../../src/platform/files/web';

const TENANT = 'demo';
// A till of its own: the stand-in keeps each demo device paired to the first installation that paired it.
const DEVICE = 'dev-demo-0003';
const PAIRING_KEY = 'PAIR-DEMO-0003';
const MANAGER = 'emp-demo-manager';
const MANAGER_PIN = '111111';

const settings = readBuildSettings();
ApiConfig.configure(settings.apiBaseUrl, { release: settings.release });

let wired: Promise<CloudBootstrapState> | null = null;
let live: CloudPosReceiptController | null = null;
const lifecycle = new PageLifecycle();
document.addEventListener('visibilitychange', () => lifecycle.handle(document.visibilityState === 'hidden' ? 'hidden' : 'visible'));
window.addEventListener('pagehide', () => lifecycle.handle('pagehide'));

const PRODUCTS: Record<string, { name: string; price: number }> = {
  'prd-water': { name: 'Wasser 0,75 l', price: 5.2 },
  'prd-cola-03': { name: 'Cola 0,3 l', price: 3.5 },
  'prd-burger': { name: 'Burger', price: 12.9 },
};

function wire(): Promise<CloudBootstrapState> {
  wired ??= (async () => {
    const files = new OpfsFileSystem();
    registerWebPlatform({ files });
    await setupServiceLocator(serviceRegistry, AppLogger.instance);
    registerReceiptSession(serviceRegistry, { logger: AppLogger.instance });
    const session = serviceRegistry.get(CloudBootstrapState);
    await session.init();
    return session;
  })();
  return wired;
}

function draftLines() {
  return (live?.draft?.lines ?? []).map((l) => ({ productPublicId: l.productPublicId, qty: l.qty, clientRequestId: l.clientRequestId }));
}

const harness = {
  /** Pairs and logs in when needed, then restores the stored draft; answers the outcome without throwing. */
  async start(): Promise<{ ok: boolean; error?: string; lines: ReturnType<typeof draftLines> }> {
    try {
      const session = await wire();
      if (session.tenantCode !== TENANT) await session.setTenantCode(TENANT);
      if (session.pairedDevicePublicId === null) await session.pairDevice(DEVICE, PAIRING_KEY);
      if (session.accessToken === null) await session.loginWithPin(MANAGER, MANAGER_PIN);
      if (session.staffContext === null) await session.loadStaffContext();
      if (session.staffContext === null) return { ok: false, error: String(session.lastError?.key ?? session.lastError?.raw ?? 'no staff context'), lines: [] };
      if (live === null) {
        live = takeLiveReceiptSession(serviceRegistry).controller;
        const session = live;
        // As the main screen does: hidden or gone pauses the session (the draft is written), back resumes it.
        lifecycle.onChange((state) => {
          if (state === 'paused' || state === 'detached') void session.lifecycle.onAppPaused();
          else if (state === 'resumed') void session.lifecycle.onAppResumed();
        });
      }
      await live.loader.restorePersistedDraftIfAny();
      return { ok: true, lines: draftLines() };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error), lines: [] };
    }
  },
  async startTable(tablePublicId: string, tableName: string): Promise<string> {
    try {
      await live!.startTableDraft(tableName, tablePublicId);
      return 'ok';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
  /** Books one line per tap; answers once the last save has landed, as a person would wait to see it. */
  async addLines(prefix: string, count: number): Promise<ReturnType<typeof draftLines>> {
    for (let i = 0; i < count; i++)
      live!.editor.addDraftProduct({ id: `${prefix}${i}`, productPublicId: `${prefix}${i}`, name: `${prefix} ${i}`, price: 2.5 + i }, null, 1);
    await live!.persistence.flush();
    return draftLines();
  },
  /** Books catalogue products without waiting for anything, the way a tap does. */
  book(productIds: string[]): ReturnType<typeof draftLines> {
    for (const id of productIds) live!.editor.addDraftProduct({ id, productPublicId: id, ...PRODUCTS[id]!, taxRate: 19 }, null, 1);
    return draftLines();
  },
  async commit(): Promise<{ committed: boolean; receiptId: string | null; error: string | null }> {
    const result = await live!.commitDraft();
    return { committed: result.committed, receiptId: result.receipt?.publicId ?? live!.receiptId, error: result.message?.key ?? result.message?.raw ?? null };
  },
  discard: () => live!.clearDraft(),
  redelivering: () => live?.committer.redeliveryRunning ?? false,
  draftBase: () => live?.draft?.baseReceiptPublicId ?? null,
  /** The stand-in's lines of a receipt, read over the app's own client: client request id per line. */
  async bookedOn(receiptId: string): Promise<(string | null)[]> {
    const receipt = await serviceRegistry.get(SalesReceiptsApi).getReceipt(TENANT, receiptId);
    return receipt.lines.map((l) => l.clientRequestId);
  },
  async stored(): Promise<unknown> {
    const staff = serviceRegistry.get(CloudBootstrapState).staffContext;
    if (staff === null) return 'no staff';
    return serviceRegistry.get(PendingDraftRepository).load(staff.employeePublicId, staff.locationId, TENANT);
  },
  lines: draftLines,
  hasTableLock: () => live?.locks.hasTableLock ?? false,
};

(window as unknown as { harness: typeof harness }).harness = harness;
document.getElementById('state')!.textContent = 'ready';
