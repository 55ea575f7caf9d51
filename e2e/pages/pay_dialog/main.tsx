// A page that hosts the payment dialog and the payment shares sheet over the app's own wiring (web
// adapters, a paired and logged-in session, the live receipt session), and books what the dialog
// returns through the receipt endpoints, the way the main screen's add-payment flow will.
// A story page shows any language at once; the app loads each before showing it.
import '../../../src/l10n/all_languages_for_tests';
import { createRoot } from 'react-dom/client';
import { browserUiEnvironment } from '../../../src/app/browser_ui_environment';
import { readBuildSettings } from '../../../src/build_settings';
import type { CloudPosReceiptController } from '../../../src/containers/cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { CloudPosReceiptPaymentPort } from '../../../src/containers/cloud_pos_receipt_container/controllers/card_payment/receipt_session_payment_port';
import { receiptRemainingCents } from '../../../src/core/advance/advance_online_snapshot';
import { registerReceiptSession, takeLiveReceiptSession } from '../../../src/containers/cloud_pos_receipt_container/receipt_session_registration';
import {
  PosCashPaymentDialog,
  PosFreeAmountPaymentDialog,
  PosPaymentSharesSheet,
  showPosSplitModeChooser,
} from '../../../src/containers/pos_container/views/components/payment/pos_payment_openers';
import type { PosCashPaymentResult } from '../../../src/containers/pos_container/views/components/payment/pos_cash_payment_values';
import { sharesPaidBy } from '../../../src/containers/pos_container/views/components/payment/pos_payment_shares_state';
import { ApiConfig } from '../../../src/core/api/api_config';
import type { SalesPaymentShareDto } from '../../../src/core/api/sales_payment_dto';
import { SalesReceiptsApi } from '../../../src/core/api/sales_receipts_api';
import { PosPrintingConfigDto } from '../../../src/core/config/printing_config_dto';
import type { PosConfigPaymentMethodDto } from '../../../src/core/config/pos_config_dto';
import { registerWebPlatform } from '../lib/web_platform';
import { serviceRegistry } from '../../../src/core/di/service_registry';
import { setupServiceLocator } from '../../../src/core/di/setup_service_locator';
import { L10n } from '../../../src/core/i18n/l10n';
import { posUserErrorText } from '../../../src/core/errors/error_catalog';
import { Money } from '../../../src/core/money/money';
import { MoneyCodec } from '../../../src/core/money/money_codec';
import { AppLogger } from '../../../src/core/observability/app_logger';
import { TcpSocketFactoryService } from '../../../src/core/printing/print_service_registrations';
import { LocalPrintService } from '../../../src/core/printing/service/local_print_service';
import { CloudBootstrapState } from '../../../src/core/state/cloud_bootstrap_state';
import { buildAppTheme } from '../../../src/ui/theme/app_theme';
import { AppBackground } from '../../../src/ui/theme/app_theme_provider';
import { VelOverlayController } from '../../../src/ui/vel/vel_overlay';
import { lookupText } from '../../../src/l10n/text_lookup';
import { SystemClock, SystemScheduler } from '../../../src/platform/clock/system';
import { OpfsFileSystem } from '../../../src/platform/files/web';
import { RelayTcpSocketFactory } from '../../../src/platform/tcp/web';
import { fetchChunkPartsAhead } from '../../../src/ui/chunk_part';
import { HarnessProviders, harnessTexts } from '../lib/harness_providers';

/**
 * Wires the app's services in the browser, signs a demo session in and offers window functions
 * that open receipts, show payment dialogs and book their results. `wire` fills the shared `live`,
 * `api` and `port`, which the other functions rely on, so a scenario must wait for the ready text
 * first. A dialog result passes through `bookResult`, which books it on the live receipt and
 * finalizes the receipt once nothing is left to pay. `summary` reports the outcome as plain
 * values, errors included.
 */
const TENANT = 'demo';
const DEVICE = 'dev-demo-0008';
const PAIRING_KEY = 'PAIR-DEMO-0008';
const MANAGER = 'emp-demo-manager';
const MANAGER_PIN = '111111';
/** The demo configuration has no on-account method; the page offers one beside the configured ones. */
const ON_ACCOUNT: PosConfigPaymentMethodDto = {
  paymentMethodPublicId: 'pm-page-account',
  methodType: 'ON_ACCOUNT',
  name: '',
  processingMode: null,
  cardCategory: null,
  providerPublicId: null,
  sortIndex: 9,
};

const settings = readBuildSettings();
// Comes before the wiring, so the services made later find the API address in place.
ApiConfig.configure(settings.apiBaseUrl, { release: settings.release });
const lang = new URLSearchParams(location.search).get('lang') ?? 'de';
const l10n = new L10n(lang, lookupText);
const texts = harnessTexts(lang);
const overlay = new VelOverlayController();
/**
 * Shared by the registered platform, the printer relay and the shares sheet; the views'
 * environment below gets one of its own.
 */
const scheduler = new SystemScheduler();

// The app's views take time and frames from the environment above them, as the app hands it.
const uiEnvironment = browserUiEnvironment({ clock: new SystemClock(), scheduler: new SystemScheduler() });

// The tree holds nothing but the background. Dialogs and sheets appear through `overlay`, the same
// controller that is passed to their `show` calls.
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
 * These three stay null until `wire` has run, and the `!` on them elsewhere relies on that.
 * `summary` alone copes with null, so it can be read at any time, even after a failed start.
 */
let live: CloudPosReceiptController | null = null;
let port: CloudPosReceiptPaymentPort | null = null;
let api: SalesReceiptsApi | null = null;
let printer: LocalPrintService | null = null;
const results: (PosCashPaymentResult | null)[] = [];
const printedJobs: string[] = [];
const errors: string[] = [];

async function wire(): Promise<void> {
  const files = new OpfsFileSystem();
  // The platform services go in first, because the service setup that follows is given the same
  // registry.
  registerWebPlatform({ scheduler, files });
  // The print service takes its sockets when it is first made: the relay must be known before.
  const relayUrl = new URLSearchParams(location.search).get('relay');
  // Without a `relay` parameter no socket factory is registered here.
  if (relayUrl !== null) serviceRegistry.registerSingleton(TcpSocketFactoryService, new RelayTcpSocketFactory(relayUrl, { scheduler }));
  await setupServiceLocator(serviceRegistry, AppLogger.instance);
  registerReceiptSession(serviceRegistry, { logger: AppLogger.instance });
  const session = serviceRegistry.get(CloudBootstrapState);
  await session.init();
  // Each step runs only where the session still lacks its part, so a reload that restores the
  // session does not pair or log in again. The order counts: the tenant first, then the device,
  // the login and last the staff context.
  if (session.tenantCode !== TENANT) await session.setTenantCode(TENANT);
  if (session.pairedDevicePublicId === null) await session.pairDevice(DEVICE, PAIRING_KEY);
  if (session.accessToken === null) await session.loginWithPin(MANAGER, MANAGER_PIN);
  if (session.staffContext === null) await session.loadStaffContext();
  // The controller must be taken before the payment port is made, as the port works on this same
  // live receipt.
  live = takeLiveReceiptSession(serviceRegistry).controller;
  api = serviceRegistry.get(SalesReceiptsApi);
  port = new CloudPosReceiptPaymentPort(live, { logger: AppLogger.instance });
}

const session = () => serviceRegistry.get(CloudBootstrapState);
/**
 * In whole currency units, not cents: 780 cents give 7.8. The free-amount dialog takes this form,
 * while `showDialog` wants cents.
 */
const remaining = () => receiptRemainingCents(live!.receipt) / 100;

/** Books one payment on the live receipt with its lock and version. */
async function book(method: string, amountCents: number, extra: Partial<Parameters<SalesReceiptsApi['addPayment']>[0]> = {}): Promise<void> {
  // Read anew for each booking, since the version must be the one left by the booking before.
  const receipt = live!.receipt!;
  const paid = await api!.addPayment({
    tenantCode: TENANT,
    receiptId: receipt.publicId,
    expectedVersion: receipt.version,
    method,
    amountCents,
    lockToken: live!.locks.receiptLock?.lockToken ?? null,
    ...extra,
  });
  // Puts the server's answer in place as the live receipt. A voucher followed by cash depends on
  // it: the second booking sends the new version, and the remaining balance is worked out from the
  // new payments.
  live!.applyReceipt(paid);
}

/** What the add-payment flow does with a cash, voucher or on-account result (cards go to the terminal). */
async function bookResult(result: PosCashPaymentResult, sharePublicId: string | null): Promise<boolean> {
  const billing = result.billing;
  // All three are cents. The tendered amount still contains the change and the tip, which are
  // taken off before booking.
  const { amountCents: tendered, changeCents: change, tipCents: tip } = result;
  // The voucher goes first, on its own or as the first part of a mixed payment. The dialog's
  // chosen method id fits only when that method is itself the voucher; otherwise the demo's
  // voucher method is named.
  if (result.hasVoucherPreview && result.voucherCents > 0) {
    await book('VOUCHER', result.voucherCents, {
      voucherCode: result.voucherCode,
      paymentMethodPublicId: result.isVoucher ? result.paymentMethodPublicId : 'pm-demo-voucher',
    });
  }
  // Covers what was paid besides the voucher. With 2000 tendered, 500 change and 100 tip, 1400 is
  // booked against the receipt and the tip is sent beside it. On-account payments send neither
  // tendered nor change, as no cash passes over the counter.
  if (!result.isVoucher && !result.isCard && tendered > 0) {
    await book(result.methodType, tendered - change - tip, {
      paymentMethodPublicId: result.paymentMethodPublicId,
      tenderedCents: result.isOnAccount ? null : tendered,
      changeCents: result.isOnAccount ? null : change,
      tipCents: tip > 0 ? tip : null,
      paymentSharePublicId: sharePublicId,
      billingName: billing?.name ?? null,
      billingAddressLine1: billing?.addressLine1 ?? null,
      billingPostalCode: billing?.postalCode ?? null,
      billingCity: billing?.city ?? null,
      billingEmail: billing?.email ?? null,
    });
  }
  // A part payment ends here as booked, and the receipt stays open for the next one.
  if (receiptRemainingCents(live!.receipt) > 0) return true;
  // Reached only when nothing is left to pay. A null answer means there is no finalized receipt to
  // print.
  const finalized = await port!.finalizeReceipt(result.hospitalityReceipt, result.printReceipt);
  if (finalized !== null && result.printReceipt && printer !== null) {
    // Needs `setupPrinting` to have run, since `printer` is null until then and the receipt is
    // finalized without a print. The key is built from the receipt's id, so the same receipt gives
    // the same key.
    printedJobs.push(...(await printer.enqueueForReceipt(finalized, `PAY:${finalized.publicId}`, null)));
    // Drives the queue by hand for at most five ticks and stops early once every job has
    // succeeded. A job that keeps failing therefore cannot hold up the scenario; its status and
    // error show in the summary.
    for (let i = 0; i < 5 && printer.jobs.some((j) => j.status !== 'success'); i++) await printer.tick();
  }
  return true;
}

/**
 * Both amounts are cents: `dueCents` is what this dialog collects, `totalCents` the total it is
 * measured against. Resolves with the dialog's result, null when there is none, and books nothing
 * itself.
 */
function showDialog(dueCents: number, totalCents: number, options: { withOnAccount?: boolean; pendingVoucher?: string | null; terminalFlow?: boolean } = {}) {
  const config = session().posConfig;
  // A new array, so the extra method is not added to the session's own configuration.
  const methods = [...(config?.paymentMethods ?? []), ...(options.withOnAccount ? [ON_ACCOUNT] : [])];
  return PosCashPaymentDialog.show(overlay, {
    cardTerminalFlowEnabled: options.terminalFlow ?? true,
    cardBlockedByTestMode: false,
    printReceiptDefault: config?.autoPrintReceiptEffective ?? false,
    initialVoucherCode: options.pendingVoucher ?? null,
    dueCents,
    totalCents,
    paymentMethods: methods,
    onPreviewVoucher: async (code) => {
      // Looked up when the code is entered, not when the dialog opens. Without an open receipt the
      // preview fails with a translated message before any request goes out.
      const id = live?.receipt?.publicId ?? '';
      if (id.trim() === '') throw new Error(l10n.text('cloudReceiptResultNoReceiptOpen'));
      try {
        const preview = await api!.previewVoucherPayment(TENANT, id, code);
        return {
          voucherCode: preview.voucherCode,
          applicableCents: MoneyCodec.toCents(preview.applicableAmount),
          receiptRemainingAfterApplyCents: MoneyCodec.toCents(preview.receiptRemainingAfterApply),
          voucherRemainingAfterApplyCents: MoneyCodec.toCents(preview.voucherRemainingAfterApply),
        };
      } catch (error) {
        // Turns whatever the request threw into the user-facing text in the page's language, so
        // the dialog receives an ordinary error whose message it can show.
        throw new Error(posUserErrorText(l10n, error));
      }
    },
    billingPrefill: null,
  });
}

/**
 * `remaining` is null without a receipt, which keeps that apart from a paid one with 0. Jobs and
 * errors are copied, and a failed print job carries its error behind its status.
 */
const summary = () => ({
  receiptStatus: live?.receipt?.status ?? null,
  remaining: live?.receipt === null || live === null ? null : remaining(),
  payments: (live?.receipt?.payments ?? []).map((p) => ({ method: p.method, amount: p.amount, voucherCode: p.voucherCode })),
  hospitality: live?.receipt?.hospitalityReceiptEnabledSnapshot ?? null,
  results: results.length,
  lastResult: results[results.length - 1] ?? null,
  printedJobs: [...printedJobs],
  printStatuses: printer?.jobs.map((j) => (j.error === null ? j.status : `${j.status}: ${j.error}`)) ?? [],
  errors: [...errors],
});

/**
 * Lets `pay` and `split` return at once while their dialog is still open, so a scenario can go on
 * to operate it. A failure ends up in `errors` instead of as an unhandled rejection.
 */
const remember = (work: Promise<unknown>) => void work.catch((error: unknown) => errors.push(error instanceof Error ? error.message : String(error)));

const harness = {
  /** An open receipt of `qty` waters (2,60 € each... as the demo prices them), made the live one. */
  async openReceipt(lines: { productPublicId: string; qty: number }[]): Promise<{ id: string; remaining: number }> {
    const opened = await api!.openReceipt(TENANT, null);
    // The lock is held just for adding the lines. Both `!` expect a fresh receipt to be lockable;
    // if no lock comes back, the call throws here.
    const token = (await api!.acquireLock(TENANT, opened.publicId))!.lockToken!;
    await api!.addLinesBulk(
      TENANT,
      opened.publicId,
      opened.version,
      lines.map((l, i) => ({ clientRequestId: `${opened.publicId}-${i}`, ...l })),
      token,
    );
    // Given back before the live session opens the receipt, so this helper's token no longer holds
    // it. `book` later pays with the live session's own lock.
    await api!.releaseLock(TENANT, opened.publicId, token);
    await live!.loader.init(opened.publicId);
    // Forgets the results of an earlier receipt, so `lastResult` starts at null. Printed jobs and
    // errors are kept.
    results.length = 0;
    return { id: opened.publicId, remaining: remaining() };
  },
  /** Opens the dialog over the open balance; its result is booked when `bookIt` is set. */
  pay(options: { withOnAccount?: boolean; bookIt?: boolean; pendingVoucher?: string | null; terminalFlow?: boolean } = {}): void {
    // Due and total are the same here, as the dialog is to settle the whole open balance.
    const total = receiptRemainingCents(live!.receipt);
    remember(
      showDialog(total, total, options).then(async (result) => {
        // Recorded before booking, and also when null, so a dismissed dialog counts and a failing
        // booking still leaves its result to look at.
        results.push(result);
        if (result !== null && options.bookIt) await bookResult(result, null);
      }),
    );
  },
  /** The split chooser, then the shares sheet whose collect opens the dialog for each share. */
  split(): void {
    remember(
      (async () => {
        // The flag tells the chooser whether the receipt already carries a payment.
        const mode = await showPosSplitModeChooser(overlay, (live!.receipt?.payments.length ?? 0) > 0);
        if (mode === 'freeAmount') {
          const chosen = await PosFreeAmountPaymentDialog.show(overlay, remaining());
          // The loose comparison catches both a closed dialog and a result without an amount, but
          // lets 0 through.
          if (chosen?.chosenCents == null) return;
          // The chosen part is due and total at once, so change is reckoned against that part and
          // not the whole balance.
          const result = await showDialog(chosen.chosenCents, chosen.chosenCents);
          results.push(result);
          if (result !== null) await bookResult(result, null);
          return;
        }
        if (mode !== 'persons') return;
        const receipt = live!.receipt!;
        await PosPaymentSharesSheet.show(overlay, {
          receiptsApi: api!,
          tenantCode: TENANT,
          receiptId: receipt.publicId,
          // Handed over as functions, because each collected share changes the live receipt and
          // the sheet must see the balance as it is at that moment.
          openAmount: () => new Money(receiptRemainingCents(live!.receipt)),
          isSettled: () => receiptRemainingCents(live!.receipt) === 0,
          collect: async (share: SalesPaymentShareDto) => {
            const result = await showDialog(MoneyCodec.toCents(share.amount), MoneyCodec.toCents(share.amount));
            results.push(result);
            // False tells the sheet that nothing was collected for this share. Otherwise the
            // booking carries the share's id, which ties the payment to that person.
            if (result === null) return false;
            return bookResult(result, share.publicId);
          },
          // Asks the loader to throw, so a failed reload reaches the sheet rather than passing for
          // a fresh receipt.
          reloadReceipt: () => live!.loader.refresh({ throwOnError: true }),
          sharesPaidOnReceipt: () => sharesPaidBy(live!.receipt?.payments ?? []),
          initialShares: await api!.listPaymentShares(TENANT, receipt.publicId),
          hasOpenShares: false,
          scheduler,
        });
      })(),
    );
  },
  /** Receipts print on the printer stand-in of the test, through the relay named in the page's address. */
  setupPrinting(printingJson: Record<string, unknown>): void {
    // From here on a finalized receipt can be printed. The configuration is applied before any job
    // of this page is queued.
    printer = serviceRegistry.get(LocalPrintService);
    printer.updatePrintingConfig(PosPrintingConfigDto.fromJson(printingJson));
  },
  async refresh(): Promise<ReturnType<typeof summary>> {
    await live!.loader.refresh();
    return summary();
  },
  summary,
};

// Set before `wire` has finished, so the object being there does not mean it can be used. The
// state text does: `ready` after wiring and chunks, or `failed:` with the error.
(window as unknown as { harness: typeof harness }).harness = harness;
// As the main screen does once it is drawn: the chunks of its dialogs and sheets at hand.
wire()
  .then(fetchChunkPartsAhead)
  .then(
    () => (document.getElementById('state')!.textContent = 'ready'),
    (error: unknown) => (document.getElementById('state')!.textContent = `failed: ${String(error)}`),
  );
