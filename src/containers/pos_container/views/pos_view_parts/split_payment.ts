// The receipt menu's split payment: lines split off into a receipt of their own and paid at once, the
// open balance in shares per person, or a free partial amount. Every payment goes through the screen's
// add-payment flow; no React here, the view hands the sheets and pages in.
import type { SalesPaymentShareDto } from '../../../../core/api/sales_payment_dto';
import type { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import type { SalesReceiptsApi } from '../../../../core/api/sales_receipts_api';
import { MoneyCodec } from '../../../../core/money/money_codec';
import { receiptHasEffectivePayments } from '../../../../core/utils/receipt_totals';
import type { IdSource } from '../../../../platform/ids/ids';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import {
  ReceiptMoveLinesController,
  restoreSourceAfterSplit,
  SplitRestoreResult,
  type CommitResult,
  type MoveLinesApi,
  type MoveLinesSession,
} from '../../../cloud_pos_receipt_container/controllers/receipt_move_lines_controller';
import { SplitPaymentMode, type PosFreeAmountPaymentResult } from '../components/payment/pos_free_amount_values';
import { sharesPaidBy, type PosPaymentSharesInputs } from '../components/payment/pos_payment_shares_state';
import type { PosViewPaymentCheckout } from './payment_checkout';
import type { PosCheckoutHost } from './checkout_booking';
import { upper } from '../../../../core/format/status_word';

type Receipt = CloudPosReceiptController;

/** The receipt as the shares sheet sees it: read again, failures thrown to the sheet. */
export function refreshReceiptForShares(receipt: { readonly loader: Pick<Receipt['loader'], 'refresh'> }): Promise<void> {
  return receipt.loader.refresh({ throwOnError: true });
}

/** Nothing left to collect: no receipt, a PAID one, or less than a cent open. */
export function isReceiptSettledForShares(receipt: Pick<Receipt, 'receipt' | 'remainingMoney'>): boolean {
  const r = receipt.receipt;
  return r === null || upper(r.status) === 'PAID' || receipt.remainingMoney.amountGross < 1;
}

/** The item split's page; each callback answers whether the receipt was paid. */
export interface SplitItemsPage {
  onDone(result: CommitResult): Promise<void>;
  onPayTarget: ((receipt: SalesReceiptDto) => Promise<boolean>) | null;
  onPaySource: ((receipt: SalesReceiptDto) => Promise<boolean>) | null;
}

/** The sheets and pages of the split; the view provides them. */
export interface PosSplitUi {
  chooseSplitMode(itemsLocked: boolean): Promise<SplitPaymentMode | null>;
  showPaymentShares(inputs: PosPaymentSharesInputs): Promise<void>;
  askFreeAmount(openEuros: number): Promise<PosFreeAmountPaymentResult | null>;
  askDraftCommitRetry(message: string): Promise<boolean>;
  /** Completes when the page has closed. */
  showSplitItems(controller: ReceiptMoveLinesController, page: SplitItemsPage): Promise<void>;
}

export type PosSplitReceiptsApi = MoveLinesApi & PosPaymentSharesInputs['receiptsApi'] & Pick<SalesReceiptsApi, 'getReceipt'>;

export interface PosSplitServices {
  readonly receipts: PosSplitReceiptsApi;
  readonly session: MoveLinesSession;
  readonly ids: IdSource;
  /** The kitchen's availability counts after a booking failed; nothing without a store. */
  refreshAvailability(): void;
  warn(line: string): void;
  /** A receipt split off takes its guests from the source: the screen does not ask their number again. */
  skipGuestCountPrompt?(receiptPublicId: string): void;
}

export class PosViewSplitPayment {
  constructor(
    private readonly checkout: PosViewPaymentCheckout,
    private readonly ui: PosSplitUi,
    private readonly services: PosSplitServices,
  ) {}

  private get host(): PosCheckoutHost {
    return this.checkout.checkoutHost;
  }

  private get l() {
    return this.host.texts.l10n;
  }

  private warning(message: string): false {
    this.host.toasts.warning(message);
    return false;
  }

  private error(message: string): false {
    this.host.toasts.error(message);
    return false;
  }

  // ---- the menu's action ----

  async handleSplitPaymentAction(rc: Receipt): Promise<void> {
    const h = this.host;
    const l = this.l;
    if (!h.ensureCanOperatePos()) return;
    if (this.checkout.bannerBlocking) return this.checkout.reopenHiddenPaymentDialog();
    if (h.openingTable || rc.loading || rc.mutating) return;
    if (rc.isWaitingForApproval) return h.toasts.info(l.posReceiptMenuPendingApprovalToast);
    if (!(await this.checkout.confirmUnfiredBeforePayment(rc)) || !h.shown()) return;

    let receipt: SalesReceiptDto | null;
    const draft = rc.draft;
    if (draft !== null && draft.lines.length === 0) {
      // A failed release keeps the draft and has told why.
      if (!(await h.clearDraftAndReleaseReservations(rc))) return;
      if (h.shown()) this.warning(l.posViewStatusDraftDiscardedNoItems);
      return;
    }
    if (draft !== null) {
      receipt = await this.commitDraftForSplit(rc);
      if (receipt === null || !h.shown()) return;
    } else receipt = rc.receipt;

    if (receipt === null || upper(receipt.status) !== 'OPEN') return void this.warning(l.posReceiptActionsMustBeOpenWarning);
    if (!rc.locks.hasLock) {
      const locked = await rc.locks.ensureLockBeforeOpen(receipt.publicId);
      if (!h.shown()) return;
      if (!locked) return void this.warning((h.resolveReceiptControllerError(rc) ?? '').trim() || l.posViewStatusReceiptLockedFallback);
    }
    const tenant = h.tenantCode;
    if (tenant === '') return void this.error(l.posViewStatusTenantMissing);

    let shares: readonly SalesPaymentShareDto[] = [];
    try {
      shares = await this.services.receipts.listPaymentShares(tenant, receipt.publicId);
    } catch (error) {
      // Unknown shares only mean the chooser instead of the sheet.
      this.services.warn(`Anteile nicht geladen: ${error instanceof Error ? error.name : typeof error}`);
    }
    if (!h.shown()) return;
    const paid = sharesPaidBy(receipt.payments);
    if (shares.some((s) => (s.isOpen || s.isPaymentInProgress) && !paid.has(s.publicId)))
      return this.openPaymentSharesSheet(rc, shares, receipt.publicId, true, tenant);

    const mode = await this.ui.chooseSplitMode(receiptHasEffectivePayments(receipt.payments));
    if (mode === null || !h.shown()) return;
    if (mode === SplitPaymentMode.items) return this.startSplitByItemsFlow(rc, receipt, tenant);
    if (mode === SplitPaymentMode.persons) return this.openPaymentSharesSheet(rc, shares, receipt.publicId, false, tenant);
    return this.handleFreeAmountPayment(rc);
  }

  /** The committed receipt, asking for a retry as often as staff want; none when they give up. */
  async commitDraftForSplit(rc: Receipt): Promise<SalesReceiptDto | null> {
    const h = this.host;
    for (;;) {
      const result = await rc.commitDraft();
      if (!h.shown()) return null;
      if (result.committed && result.receipt !== null) {
        h.toasts.success(this.l.posDraftSavedMessage, this.l.posReceiptActionsDraftSavedTitle);
        return result.receipt;
      }
      this.services.refreshAvailability();
      if (!(await this.showDraftCommitRetryDialog(h.resolveDraftCommitError(result)))) return null;
    }
  }

  showDraftCommitRetryDialog(message: string | null): Promise<boolean> {
    if (!this.host.shown()) return Promise.resolve(false);
    return this.ui.askDraftCommitRetry((message ?? '').trim() || this.l.posDraftSaveFailedMessage);
  }

  // ---- by persons ----

  async openPaymentSharesSheet(rc: Receipt, shares: readonly SalesPaymentShareDto[], receiptId: string, hasOpenShares: boolean, tenant: string): Promise<void> {
    const h = this.host;
    await rc.idle.whilePaymentWindowOpen(() =>
      this.ui.showPaymentShares({
        receiptsApi: this.services.receipts,
        tenantCode: tenant,
        receiptId,
        openAmount: () => rc.remainingMoney,
        isSettled: () => isReceiptSettledForShares(rc),
        collect: (share) =>
          h.shown()
            ? this.checkout.openAddPaymentDialog(rc, {
                keepReceiptOpen: true,
                fixedCents: MoneyCodec.toCents(share.amount),
                paymentSharePublicId: share.publicId,
              })
            : Promise.resolve(false),
        reloadReceipt: () => refreshReceiptForShares(rc),
        sharesPaidOnReceipt: () => sharesPaidBy(rc.receipt?.payments ?? []),
        initialShares: shares,
        hasOpenShares,
      }),
    );
    if (h.shown() && upper(rc.receipt?.status) === 'PAID') await rc.leaving.leaveActiveReceipt();
  }

  // ---- by free amount ----

  async handleFreeAmountPayment(rc: Receipt): Promise<void> {
    const h = this.host;
    const open = rc.remainingMoney.amountGross;
    if (open <= 0) return void this.warning(this.l.posViewStatusReceiptAlreadyPaid);
    const result = await rc.idle.whilePaymentWindowOpen(() => this.ui.askFreeAmount(open / 100));
    if (!h.shown() || result === null) return;
    if (result.switchToItemSplit) {
      const receipt = rc.receipt;
      if (receipt !== null && upper(receipt.status) === 'OPEN') return this.startSplitByItemsFlow(rc, receipt, h.tenantCode);
      return void this.warning(this.l.posReceiptActionsMustBeOpenWarning);
    }
    if ((result.chosenCents ?? 0) > 0) await this.checkout.openAddPaymentDialog(rc, { fixedCents: result.chosenCents });
  }

  // ---- by items ----

  async startSplitByItemsFlow(rc: Receipt, receipt: SalesReceiptDto, tenant: string): Promise<void> {
    const h = this.host;
    let controller: ReceiptMoveLinesController | null = null;
    let onFinalized: ((id: string) => void) | null = null;
    try {
      const c = new ReceiptMoveLinesController(
        this.services.receipts,
        this.services.session,
        rc.locks.receiptLock?.lockToken ?? null,
        receipt,
        null,
        receipt,
        tenant,
        {
          splitMode: true,
          splitTargetTablePublicId: receipt.tablePublicId ?? null,
          ids: this.services.ids,
        },
      );
      controller = c;
      onFinalized = (id) => {
        if (!h.shown()) return;
        // Its own task: the finalize that told us is still winding up.
        void Promise.resolve().then(() => this.onSplitReceiptFinalized(c, id));
      };
      rc.finalizer.addReceiptFinalizedListener(onFinalized);
      const payable = h.paymentController !== null;
      await this.ui.showSplitItems(c, {
        onDone: async (result) => {
          await rc.leaving.leaveActiveReceipt();
          const created = result.targetReceipt;
          if (!h.shown() || created === null) return;
          this.services.skipGuestCountPrompt?.(created.publicId);
          await rc.loader.init(created.publicId, { initialReceipt: created });
          if (h.shown()) h.toasts.success(this.l.posViewStatusSplitReceiptCreated);
        },
        onPayTarget: payable ? (r) => this.payReceiptFromSplit(r, c) : null,
        onPaySource: payable
          ? async (r) => {
              const booked = await this.payReceiptFromSplit(r, c);
              // Nothing is restored after the rest is paid, so its lock goes back here and not by time-out.
              if (booked) await rc.leaving.leaveActiveReceipt();
              return booked;
            }
          : null,
      });
      rc.finalizer.removeReceiptFinalizedListener(onFinalized);
      onFinalized = null;
      if (h.shown()) await this.restoreSourceAfterSplit(rc, c);
    } catch (error) {
      if (h.shown()) this.error(h.toUserMessage(error));
    } finally {
      if (onFinalized !== null) rc.finalizer.removeReceiptFinalizedListener(onFinalized);
      controller?.dispose();
    }
  }

  private async onSplitReceiptFinalized(c: ReceiptMoveLinesController, receiptId: string): Promise<void> {
    if (!this.host.shown()) return;
    const source = c.sourceReceipt.publicId;
    // Before the first split the target is the source itself: its payment is the rest's, not a split receipt's.
    if (receiptId === c.targetReceipt.publicId && receiptId !== source) {
      await c.refreshTargetReceipt();
      if (c.hasTargetReceipt || upper(c.targetReceipt.status) === 'PAID') c.markTargetPaid();
    }
    if (receiptId === source) {
      await c.refreshSourceReceipt();
      c.resetPlan();
    }
  }

  /** Opens one receipt of the split in the session and takes its payment; true when one was booked. */
  async payReceiptFromSplit(toPay: SalesReceiptDto, c: ReceiptMoveLinesController): Promise<boolean> {
    const h = this.host;
    const l = this.l;
    if (!h.ensureCanOperatePos() || this.checkout.bannerBlocking) return false;
    const tenant = h.tenantCode;
    if (tenant === '') return this.error(l.posViewStatusTenantMissing);
    const rc = h.receiptController;
    if (rc === null) return this.error(l.posViewStatusReceiptControllerMissing);
    if ((h.posConfig?.paymentMethods.length ?? 0) === 0) return this.warning(l.posViewStatusNoPaymentMethodsConfigured);
    const payment = h.paymentController;
    if (payment !== null && (payment.running || payment.hasActiveFlow)) return this.warning(l.posViewStatusCardPaymentAlreadyRunning);
    if (h.openingTable || rc.loading || rc.mutating) return this.warning(l.posReceiptMenuHintPleaseWait);
    try {
      const fresh = await this.services.receipts.getReceipt(tenant, toPay.publicId);
      if (!h.shown()) return false;
      // The split receipt the session still holds is let go with its lock; the source keeps its own for the rest.
      const held = (rc.currentReceiptId ?? '').trim();
      if (held !== '' && held !== fresh.publicId && held !== c.sourceReceipt.publicId) {
        await rc.leaving.leaveActiveReceipt();
        if (!h.shown()) return false;
      }
      const locked = await rc.locks.ensureLockBeforeOpen(fresh.publicId);
      if (!h.shown()) return false;
      if (!locked) return this.warning(l.posViewStatusReceiptLockedFallback);
      const token = rc.locks.receiptLock?.lockToken ?? null;
      if (fresh.publicId === c.sourceReceipt.publicId) c.sourceLockToken = token;
      else if (fresh.publicId === c.targetReceipt.publicId) c.targetLockToken = token;
      if (fresh.publicId !== c.sourceReceipt.publicId) this.services.skipGuestCountPrompt?.(fresh.publicId);
      await rc.loader.init(fresh.publicId, { initialReceipt: fresh });
      if (!h.shown()) return false;
      return await this.checkout.openAddPaymentDialog(rc, { keepReceiptOpen: true });
    } catch (error) {
      if (h.shown()) this.error(h.toUserMessage(error));
      return false;
    }
  }

  /** Back to the source once the page closes, unless the rest was paid (the session holds nothing then). */
  async restoreSourceAfterSplit(rc: Receipt, c: ReceiptMoveLinesController): Promise<void> {
    const result = await restoreSourceAfterSplit(
      {
        activeReceiptPublicId: rc.currentReceiptId,
        acquireLock: (id) => rc.locks.ensureLockBeforeOpen(id),
        leave: () => rc.leaving.leaveActiveReceipt(),
        open: (id) => rc.loader.init(id, { initialReceipt: id === c.sourceReceipt.publicId ? c.sourceReceipt : null }),
      },
      c,
    );
    if (result === SplitRestoreResult.lockFailed && this.host.shown()) this.warning(this.l.posViewStatusReceiptLockedFallback);
  }
}
