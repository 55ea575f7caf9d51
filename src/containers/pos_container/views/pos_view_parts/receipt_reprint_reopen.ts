// The main screen's paper actions on a receipt: reprint and interim bill, the reprint of a cancellation
// receipt, restoring a paid receipt, opening the cancellation receipt, the receipt label and the e-mail.
import type { PosCatalogRefundReasonDto } from '../../../../core/api/pos_catalog_small_apis';
import type { SalesPaymentDto } from '../../../../core/api/sales_payment_dto';
import type { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import type { SalesReceiptsApi } from '../../../../core/api/sales_receipts_api';
import { posUserErrorText } from '../../../../core/errors/error_catalog';
import { resolveUiTextOrNull } from '../../../../core/i18n/ui_text_resolver';
import { lookupText } from '../../../../l10n/text_lookup';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import {
  runRestoreFlow,
  type BrowserFlowView,
  type BrowserToast,
  type ReopenDialogResult,
} from '../components/receipts_browser/cloud_pos_receipts_browser_flows';
import type { PosReceiptEmailRequest } from '../components/payment/pos_cash_payment_values';
import { isStornoBelegReceipt } from '../components/receipt_menu/pos_receipt_bon_view_helpers';
import type { PosViewToasts, ScreenTexts } from './messages';
import { scheduleReceiptEmailSend, sendReceiptEmailOnce, type ReceiptEmailDeps } from './receipt_email';
import { isReceiptPaidForMenu, type ReceiptMenuAction } from '../components/receipt_menu/receipt_menu_model';
import { upper } from '../../../../core/format/status_word';

type Receipt = CloudPosReceiptController;

const trimmed = (v: string | null | undefined) => (v ?? '').trim();

/**
 * The part of the main screen these actions read. The session fields may be null and are read when
 * needed, not copied at construction.
 */
export interface ReceiptDocumentsHost {
  readonly session: {
    readonly tenantCode: string | null;
    readonly staffContext: {
      readonly employeePublicId: string;
      readonly empPermissions: readonly string[];
      readonly legalEntityPublicId?: string | null;
    } | null;
    readonly posConfig: { readonly legalEntityPublicId?: string | null } | null;
  };
  readonly isBannerBlocking: boolean;
  ensureCanOperatePos(): boolean;
}

/**
 * The questions and covers the actions put on the screen. A null answer from an `ask` method means
 * the user backed out, and the actions here then end without a toast.
 */
export interface ReceiptDocumentsUi {
  askReprintType(initialHospitality: boolean): Promise<boolean | null>;
  askReopenInput(reasons: readonly PosCatalogRefundReasonDto[], warning: string | null, canSubmit: () => boolean): Promise<ReopenDialogResult | null>;
  confirmRefund(payments: readonly SalesPaymentDto[]): Promise<boolean>;
  askEmail(totalCents: number): Promise<PosReceiptEmailRequest | null>;
  /**
   * Null and '' differ: null is a cancelled dialog, '' is a request to remove the label.
   */
  askLabel(current: string | null): Promise<string | null>;
  showChangeLog(receipt: SalesReceiptDto): Promise<unknown>;
  /** Covers the screen until the returned function is called. */
  showBlockingLoader(): () => void;
  /** Several outcomes one after the other, so none hides the one before. */
  toastsInTurn(list: readonly BrowserToast[]): void;
}

/**
 * Several of these functions are handed on detached, for example `stillShown` as the flow view's
 * `mounted` and `texts` inside `emailDeps`. They must therefore not depend on `this`.
 */
export interface ReceiptDocumentsDeps {
  readonly host: ReceiptDocumentsHost;
  readonly ui: ReceiptDocumentsUi;
  readonly toasts: PosViewToasts;
  texts(): ScreenTexts;
  stillShown(): boolean;
  readonly receiptsApi: Pick<SalesReceiptsApi, 'sendReceiptByEmail' | 'getReceipt' | 'reopenReceipt' | 'updateDisplayLabel'>;
  /** The refund reasons of a legal entity; a failure leaves the list empty. */
  listRefundReasons(legalEntityPublicId: string | null, tenantCode: string): Promise<readonly PosCatalogRefundReasonDto[]>;
  listenPrintStatus(receiptPublicId: string): void;
  delay(ms: number): Promise<void>;
  debug(line: string): void;
}

/**
 * The actions share no state of their own: each call works from the injected dependencies and the
 * receipt it is given. The usual order is checks, then a question, then a look at whether the
 * screen is still shown, then the call to the back end or printer.
 */
export class PosViewReceiptDocuments {
  constructor(private readonly deps: ReceiptDocumentsDeps) {}

  /**
   * Reads the texts on each access. Methods that store it in a local keep one language for the
   * whole action.
   */
  private get l() {
    return this.deps.texts().l10n;
  }

  /**
   * Narrows the dependencies to what the e-mail functions need, so the single send and the retried
   * send report through the same toasts.
   */
  private get emailDeps(): ReceiptEmailDeps {
    const d = this.deps;
    return { api: d.receiptsApi, toasts: d.toasts, texts: d.texts, stillShown: d.stillShown, delay: d.delay };
  }

  /** The receipt menu's rows these actions carry. */
  menuHandlers(): Partial<Record<ReceiptMenuAction, (receipt: Receipt) => Promise<void>>> {
    return {
      // Whether the receipt is paid is worked out when the row is chosen, not when this table of
      // handlers is built, so a payment made in between is seen.
      print: (receipt) => this.runReceiptMenuPrint(receipt, isReceiptPaidForMenu(receipt.receipt, receipt.remainingCents)),
      email: (receipt) => this.runReceiptMenuEmail(receipt),
      label: (receipt) => this.handleReceiptLabelAction(receipt),
    };
  }

  async runReceiptMenuEmail(receipt: Receipt): Promise<void> {
    const r = receipt.receipt;
    if (r === null) return;
    const tenant = trimmed(this.deps.host.session.tenantCode);
    // Checked before the dialog opens, so nobody types an address for a send that cannot start.
    if (tenant === '') return this.deps.toasts.error(this.l.posReceiptMenuTenantCodeMissing);
    const request = await this.deps.ui.askEmail(receipt.totalMoney.amountGross);
    // The receipt id and tenant were read before the dialog, so the send goes to the receipt the
    // user asked about even if the register has moved on.
    if (request === null || !this.deps.stillShown()) return;
    await sendReceiptEmailOnce(this.emailDeps, tenant, r.publicId, request);
  }

  /** Started by the payment flow without waiting. */
  scheduleReceiptEmailSend(receiptPublicId: string, request: PosReceiptEmailRequest, tenantCode: string): void {
    // The retries may run for a minute and nobody waits for them. The catch keeps an unexpected
    // rejection from going unhandled and writes it to the debug log.
    void scheduleReceiptEmailSend(this.emailDeps, receiptPublicId, request, tenantCode).catch((error: unknown) => this.deps.debug(`[email] ${String(error)}`));
  }

  /**
   * A paid receipt is reprinted after a question about the hospitality form; an unpaid one gets an
   * interim bill without a question. A missing or cancelled receipt ends the action silently.
   */
  async runReceiptMenuPrint(receipt: Receipt, isPaid: boolean): Promise<void> {
    const r = receipt.receipt;
    if (r === null || upper(r.status) === 'CANCELLED') return;
    const l = this.l;
    if (isPaid) {
      // The receipt's own hospitality setting is only the preselection; a receipt without one
      // starts at false. The answer is then passed as an override for this print.
      const hospitality = await this.deps.ui.askReprintType(r.hospitalityReceiptEnabledSnapshot ?? false);
      // Compared with null and not tested for truth, because false is a valid answer: print
      // without the hospitality form.
      if (hospitality === null || !this.deps.stillShown()) return;
      this.deps.toasts.info(l.posPrintPreparing, l.posPrintTitle);
      await receipt.attention.printReceiptManual({ hospitalityReceiptEnabledOverride: hospitality });
    } else {
      this.deps.toasts.info(l.posPrintPreparing, l.posPrintTitle);
      await receipt.attention.printInterimBill();
    }
    // Listening starts only after the print call has resolved; if that call throws, this line is
    // not reached. It uses the id read at the start, before any waiting.
    this.deps.listenPrintStatus(r.publicId);
  }

  /**
   * Reprints a cancellation receipt as it stands, without the hospitality question. Receipts of
   * another kind are ignored, so a caller need not check first.
   */
  async runStornoBelegReprint(receipt: Receipt): Promise<void> {
    const r = receipt.receipt;
    if (r === null || !isStornoBelegReceipt(r)) return;
    this.deps.toasts.info(this.l.posPrintPreparing, this.l.posPrintTitle);
    await receipt.attention.printReceiptManual();
    this.deps.listenPrintStatus(r.publicId);
  }

  async openStornoReceipt(receipt: Receipt, stornoReceiptPublicId: string): Promise<void> {
    if (!this.deps.host.ensureCanOperatePos()) return;
    const opened = await receipt.openReceiptForViewing(stornoReceiptPublicId);
    // A false result is reported as a locked receipt. If the screen has gone in the meantime, the
    // warning is dropped.
    if (!opened && this.deps.stillShown()) this.deps.toasts.warning(this.l.posViewStatusReceiptLockedFallback, this.l.posReceiptBrowserLockedTitle);
  }

  /**
   * Restores a paid receipt through the receipts browser's restore road; the main screen's own checks and
   * texts come first, so the road's checks pass.
   */
  async handleReopenPaidReceipt(receipt: Receipt, paid: SalesReceiptDto): Promise<void> {
    const { host, ui, toasts } = this.deps;
    const l = this.l;
    // The checks run in a fixed order and the first that fails gives the message: register usable,
    // permission, right to this receipt, tenant. Someone without the permission thus never sees
    // the hint about the own cashier.
    if (!host.ensureCanOperatePos()) return;
    const permissions = host.session.staffContext?.empPermissions ?? [];
    if (!permissions.includes('emp.pos.reopen_paid')) return toasts.info(l.posViewStatusReopenPermissionMissingDetailed);
    if (!receipt.canReopenCurrentPaidReceipt) return toasts.warning(l.posReceiptReopenPaidOwnCashierOnlyHint, l.commonTitleHint);
    const tenant = trimmed(host.session.tenantCode);
    if (tenant === '') return toasts.error(l.posViewStatusTenantMissing);
    const d = this.deps;
    // Falls back to the key itself when no text is found, so a missing translation shows as its
    // key and not as an empty message.
    const t = (key: string, args?: Readonly<Record<string, unknown>>) => lookupText(l.localeName, key, args as Record<string, unknown> | undefined) ?? key;
    const view: BrowserFlowView = {
      mounted: d.stillShown,
      t,
      // Two fallbacks in a row: the resolved text, then the text of the fallback key, then,
      // through `t`, the key itself.
      resolve: (text, fallbackKey) => resolveUiTextOrNull(d.texts().catalogue, text) ?? t(fallbackKey),
      showBlockingOverlay: () => ui.showBlockingLoader(),
      showLabelDialog: (current) => ui.askLabel(current),
      // The last argument is a function, so the dialog can ask again whether this cashier may
      // still restore the receipt while it is open.
      showReopenDialog: (reasons, warning) => ui.askReopenInput(reasons, warning, () => receipt.canReopenCurrentPaidReceipt),
      confirmRefund: (payments) => ui.confirmRefund(payments),
      toasts: (list) => ui.toastsInTurn(list),
      // The main screen has no sheet to close: the register simply shows the new receipt.
      closeSheet: () => undefined,
      // The host was already asked at the top of this method; a constant true keeps the road from
      // asking it a second time.
      ensureCanOperatePos: () => true,
    };
    await runRestoreFlow(
      {
        controller: {
          // The road reads the tenant live here, while the reopen call below uses the trimmed
          // value checked before the road began.
          get tenantCode() {
            return host.session.tenantCode;
          },
          canReopenPaid: true,
          canRefund: permissions.includes('emp.pos.refund'),
          // There is no receipt list on the main screen to reload, so this only satisfies the
          // road's interface.
          refresh: async () => undefined,
          // Options left out become explicit nulls. The card refund is sent as true or null, never
          // false: { refundCardPayment: false } and no options at all give the same request.
          reopenPaidReceipt: (id, options) =>
            d.receiptsApi.reopenReceipt(tenant, id, {
              reason: options?.reason ?? null,
              refundCardPayment: options?.refundCardPayment === true ? true : null,
              refundReasonPublicId: options?.refundReasonPublicId ?? null,
            }),
        },
        receiptsApi: d.receiptsApi,
        refundReasonsApi: { listReasons: (legalEntity, tenantCode) => d.listRefundReasons(legalEntity, tenantCode) },
        session: {
          get tenantCode() {
            return host.session.tenantCode;
          },
          // Built anew on each read, with an undefined legal entity turned into null. No staff
          // context stays null and is not replaced by an empty one.
          get staffContext() {
            const s = host.session.staffContext;
            return s === null ? null : { employeePublicId: s.employeePublicId, legalEntityPublicId: s.legalEntityPublicId ?? null };
          },
          get posConfig() {
            const c = host.session.posConfig;
            return c === null ? null : { legalEntityPublicId: c.legalEntityPublicId ?? null };
          },
        },
        receiptSession: receipt,
        debug: d.debug,
        // Fixed, like the status passed below: this method is for paid receipts, and `paid` is the
        // one being restored.
        currentStatus: () => 'PAID',
      },
      view,
      // Status and right were checked above on the receipt itself; the road only re-reads them.
      {
        receiptPublicId: paid.publicId,
        status: 'PAID',
        canReopenPaidByCurrentUser: true,
        paidByCashierEmployeePublicId: paid.paidByCashierEmployeePublicId,
        paidByCashierName: paid.paidByCashierName,
      },
    );
  }

  /**
   * Sets or removes the receipt's display label. The dialog starts with the current label, and an
   * empty answer removes it.
   */
  async handleReceiptLabelAction(receipt: Receipt): Promise<void> {
    const { host, toasts, ui } = this.deps;
    const l = this.l;
    if (!host.ensureCanOperatePos() || host.isBannerBlocking) return;
    const r = receipt.receipt;
    if (r === null) return;
    const tenant = trimmed(host.session.tenantCode);
    if (tenant === '') return toasts.error(l.posReceiptBrowserActionFailedTryAgain);
    const label = await ui.askLabel(r.displayLabel);
    // A strict null check, because '' must get through: it is the request to remove the label.
    if (label === null || !this.deps.stillShown()) return;
    try {
      // The empty string goes out as null. 'Terrace' is sent as it is and '' as null, and the
      // toast below makes the same distinction.
      await this.deps.receiptsApi.updateDisplayLabel(tenant, r.publicId, label === '' ? null : label);
      // Reloads the receipt so the register picks up the stored label; the success toast waits for
      // both the update and this reload.
      await receipt.loader.refresh();
      if (this.deps.stillShown()) toasts.success(label !== '' ? l.posReceiptBrowserLabelSetToast : l.posReceiptBrowserLabelRemovedToast);
    } catch (error) {
      // The error is shown in the language current at this moment, and only while the screen is
      // there to show it.
      if (this.deps.stillShown()) toasts.error(posUserErrorText(this.deps.texts().catalogue, error));
    }
  }
}
