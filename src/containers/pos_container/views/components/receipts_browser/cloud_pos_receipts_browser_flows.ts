// The label and restore flows of the receipts browser, apart from the view that shows their dialogs.
import { ApiFailure } from '../../../../../core/api/api_failure';
import type { PosCatalogRefundReasonDto, PosCatalogRefundReasonsApi } from '../../../../../core/api/pos_catalog_small_apis';
import type { SalesPaymentDto } from '../../../../../core/api/sales_payment_dto';
import type { SalesReceiptDto } from '../../../../../core/api/sales_receipt_dto';
import type { SalesReceiptSummaryDto } from '../../../../../core/api/sales_receipt_ops_dto';
import type { SalesReceiptsApi } from '../../../../../core/api/sales_receipts_api';
import { TransportError } from '../../../../../core/api/transport_error';
import { UiText } from '../../../../../core/i18n/ui_text';
import type { CloudPosReceiptBrowserController } from '../../../../cloud_pos_receipt_container/controllers/receipts_browser/cloud_pos_receipt_browser_controller';
import { providerZahlungenFuerErstattung } from '../receipt_menu/reopen_refund_confirm_dialog_helpers';

/**
 * Must stay in capitals: `flowErrorText` upper-cases the error code and the text before comparing
 * them with it.
 */
const FOREIGN_CASHIER = 'ERR_POS_REOPEN_PAID_FOREIGN_CASHIER';

/** What the browser needs of the main screen's live receipt session. */
export interface BrowserReceiptSession {
  readonly error: UiText | null;
  readonly leaving: { leaveActiveReceipt(): Promise<void> };
  readonly locks: { ensureLockBeforeOpen(receiptPublicId: string): Promise<boolean> };
  /**
   * The restore passes the receipt it has just fetched as `initialReceipt`.
   */
  readonly loader: { init(receiptPublicId: string, options?: { initialReceipt?: SalesReceiptDto | null }): Promise<void> };
  markOpenedForViewing(): void;
  /**
   * Takes the id of the original receipt, not of the new one.
   */
  readonly allergens: { carryFromReceipt(receiptPublicId: string): Promise<void> };
  readonly finalizer: { enqueueTseSignForReceipt(receiptPublicId: string): Promise<void> };
  readonly voids: { enqueueCancelForReceiptPublicId(receiptPublicId: string): Promise<void> };
}

export type ToastKind = 'success' | 'info' | 'warning' | 'error';
export interface BrowserToast {
  readonly kind: ToastKind;
  readonly title: string;
  readonly message: string;
}

/**
 * Both values come as the dialog leaves them; `runRestoreFlow` trims them and turns blanks into
 * null. A cancelled dialog gives null in place of this object.
 */
export interface ReopenDialogResult {
  readonly reason: string;
  readonly refundReasonPublicId: string | null;
}

/** The sheet as the flows see it. */
export interface BrowserFlowView {
  /**
   * Asked again after awaits, since the sheet can be gone by the time an answer arrives.
   */
  mounted(): boolean;
  t(key: string, args?: Readonly<Record<string, unknown>>): string;
  /** The text of a handle, `fallbackKey`'s text when it resolves to nothing. */
  resolve(text: UiText, fallbackKey: string): string;
  /**
   * Puts the overlay up and returns the function that removes it; the flows call that in a
   * `finally`.
   */
  showBlockingOverlay(): () => void;
  showLabelDialog(current: string | null): Promise<string | null>;
  showReopenDialog(reasons: readonly PosCatalogRefundReasonDto[], warning: string | null): Promise<ReopenDialogResult | null>;
  /**
   * Gets all payments, not just the refundable ones, and is called for every restore. It must
   * answer true when there is nothing to ask, because false ends the restore.
   */
  confirmRefund(payments: readonly SalesPaymentDto[]): Promise<boolean>;
  /** Shows the toasts one after another, each for its own time, so none hides the one before. */
  toasts(list: readonly BrowserToast[]): void;
  closeSheet(): void;
  /**
   * The restore flow ends without a toast of its own when this is false, so telling the user is up
   * to the view, which gets `showHint` true for that.
   */
  ensureCanOperatePos(showHint: boolean): boolean;
}

/**
 * The narrow picks list exactly which members the flows may use, so a caller can supply small
 * objects. The label flow reads the tenant from the controller, the restore flow from the session.
 */
export interface BrowserFlowDeps {
  controller: Pick<CloudPosReceiptBrowserController, 'tenantCode' | 'canReopenPaid' | 'canRefund' | 'refresh' | 'reopenPaidReceipt'>;
  receiptsApi: Pick<SalesReceiptsApi, 'updateDisplayLabel' | 'getReceipt'>;
  refundReasonsApi: Pick<PosCatalogRefundReasonsApi, 'listReasons'>;
  session: {
    readonly tenantCode: string | null;
    readonly staffContext: { readonly employeePublicId: string; readonly legalEntityPublicId: string | null } | null;
    readonly posConfig: { readonly legalEntityPublicId: string | null } | null;
  };
  receiptSession: BrowserReceiptSession;
  debug(line: string): void;
  /**
   * A function rather than a value, so the label flow reloads the list that is current after the
   * label was stored.
   */
  currentStatus(): string;
}

/**
 * Turns null, undefined and blanks into "", so the callers need only one comparison for a missing
 * value.
 */
const trimmed = (v: string | null | undefined) => (v ?? '').trim();

/** The cancellation receipt's TSE signing, then its kitchen cancel ticket; the restore is done, so neither failure is thrown. */
async function queueStornoFollowUps(deps: Pick<BrowserFlowDeps, 'receiptSession' | 'debug'>, stornoReceiptPublicId: string | null): Promise<void> {
  const id = trimmed(stornoReceiptPublicId);
  // Without a cancellation receipt there is nothing to sign or to cancel in the kitchen.
  if (id === '') return;
  // Signing has its own catch so that a failure there is only logged and the kitchen cancel is
  // still queued.
  try {
    await deps.receiptSession.finalizer.enqueueTseSignForReceipt(id);
  } catch (error) {
    deps.debug(`restore: TSE-Signatur für ${id} nicht eingereiht (${error instanceof Error ? error.message : String(error)})`);
  }
  await deps.receiptSession.voids.enqueueCancelForReceiptPublicId(id);
}

/**
 * Finds the back end's refusal, either thrown directly or wrapped one level deep in a transport
 * error. Null means that the error did not come as an `ApiFailure`.
 */
function failureOf(error: unknown): ApiFailure | null {
  if (error instanceof ApiFailure) return error;
  if (error instanceof TransportError && error.error instanceof ApiFailure) return error.error;
  return null;
}

/** A refusal as a text; a foreign-cashier refusal gives the own-cashier hint. */
export function flowErrorText(error: unknown): UiText {
  const failure = failureOf(error);
  if (failure === null) return UiText.ofKey('cloudReceiptBrowserErrorUnknown');
  if (trimmed(failure.errorCode).toUpperCase() === FOREIGN_CASHIER) return UiText.ofKey('posReceiptReopenPaidOwnCashierOnlyHint');
  // A string body takes precedence over the message: data " Beleg ist gesperrt " with message
  // "Conflict" gives "Beleg ist gesperrt".
  const text = (typeof failure.data === 'string' ? failure.data : failure.message).trim();
  if (text === '') return UiText.ofKey('cloudReceiptBrowserErrorUnknown');
  // Catches refusals that name the code only within their text, such as "Refused:
  // ERR_POS_REOPEN_PAID_FOREIGN_CASHIER".
  if (text.toUpperCase().includes(FOREIGN_CASHIER)) return UiText.ofKey('posReceiptReopenPaidOwnCashierOnlyHint');
  // Texts with this prefix are treated as text keys and get translated; all others are shown just
  // as they came.
  return text.startsWith('cloudReceiptBrowser') ? UiText.ofKey(text) : UiText.ofRaw(text);
}

function errorToast(view: BrowserFlowView, error: unknown): BrowserToast {
  return { kind: 'error', title: view.t('commonTitleError'), message: view.resolve(flowErrorText(error), 'posReceiptBrowserActionFailedTryAgain') };
}

/**
 * The same hint that `flowErrorText` gives when the back end refuses for this reason, here for the
 * case already known from the receipt.
 */
export function ownPaidReceiptHint(view: BrowserFlowView): BrowserToast {
  return { kind: 'warning', title: view.t('commonTitleHint'), message: view.t('posReceiptReopenPaidOwnCashierOnlyHint') };
}

/**
 * Asks for the label, stores it, reloads the current list and only then reports, so the list is up
 * to date when the success toast appears. The tenant is checked before the dialog, so nobody types
 * a label that cannot be sent.
 */
export async function runLabelFlow(deps: BrowserFlowDeps, view: BrowserFlowView, receipt: SalesReceiptSummaryDto): Promise<void> {
  const tenant = trimmed(deps.controller.tenantCode);
  if (tenant === '') {
    view.toasts([{ kind: 'error', title: view.t('commonTitleError'), message: view.t('posReceiptBrowserActionFailedTryAgain') }]);
    return;
  }
  const result = await view.showLabelDialog(receipt.displayLabel);
  // Only null is a cancel. An empty string has to pass, as it is the request to remove the label.
  if (result === null) return;
  const remove = view.showBlockingOverlay();
  try {
    await deps.receiptsApi.updateDisplayLabel(tenant, receipt.receiptPublicId, result === '' ? null : result);
    await deps.controller.refresh(deps.currentStatus());
    if (view.mounted()) {
      view.toasts([
        {
          kind: 'success',
          title: view.t('commonTitleSuccess'),
          message: view.t(result !== '' ? 'posReceiptBrowserLabelSetToast' : 'posReceiptBrowserLabelRemovedToast'),
        },
      ]);
    }
  } catch (error) {
    if (view.mounted()) view.toasts([errorToast(view, error)]);
  } finally {
    // Runs after success, after a failure and when the sheet has gone, so the overlay cannot
    // outlive the flow.
    remove();
  }
}

/** What the restore road reads of the receipt it starts from: a list row, or the receipt on the main screen. */
export type RestoreSubject = Pick<
  SalesReceiptSummaryDto,
  'receiptPublicId' | 'status' | 'canReopenPaidByCurrentUser' | 'paidByCashierEmployeePublicId' | 'paidByCashierName'
>;

/**
 * Gives a text only if both cashier and staff member are known and differ: "e2" against "e1"
 * warns, while a missing id on either side gives null. The full receipt's values come before those
 * of the list row, which may be older.
 */
function foreignCashierWarning(deps: BrowserFlowDeps, view: BrowserFlowView, summary: RestoreSubject, full: SalesReceiptDto | null): string | null {
  const cashier = trimmed(full?.paidByCashierEmployeePublicId ?? summary.paidByCashierEmployeePublicId);
  const own = trimmed(deps.session.staffContext?.employeePublicId);
  if (cashier === '' || own === '' || cashier === own) return null;
  // `||` and not `??`, because `trimmed` returns "" for a missing name and the fallback name must
  // apply then.
  const name = trimmed(full?.paidByCashierName ?? summary.paidByCashierName) || view.t('posReceiptReopenForeignCashierFallbackName');
  return view.t('posReceiptReopenForeignCashierWarning', { name });
}

/**
 * Runs in three stages. Checks that need no request come first, then loading and the two questions
 * to the user, during which nothing is changed, and last the restore call with its follow-ups. Up
 * to that call each exit leaves the receipt as it was; after it the flow must no longer report the
 * action as failed.
 */
export async function runRestoreFlow(deps: BrowserFlowDeps, view: BrowserFlowView, summary: RestoreSubject): Promise<void> {
  if (!view.ensureCanOperatePos(true)) return;
  if (trimmed(summary.status).toUpperCase() !== 'PAID') return;
  if (!deps.controller.canReopenPaid) {
    view.toasts([{ kind: 'error', title: view.t('commonTitleError'), message: view.t('posReceiptBrowserPermissionMissingReopenPaid') }]);
    return;
  }
  // Compared with true, so a receipt that does not carry the flag counts as not restorable.
  if (summary.canReopenPaidByCurrentUser !== true) {
    view.toasts([ownPaidReceiptHint(view)]);
    return;
  }
  const tenant = trimmed(deps.session.tenantCode);
  if (tenant === '') {
    view.toasts([
      {
        kind: 'error',
        title: view.t('commonTitleError'),
        message: view.resolve(UiText.ofKey('cloudReceiptBrowserErrorTenantMissing'), 'posReceiptBrowserActionFailedTryAgain'),
      },
    ]);
    return;
  }
  // The staff member's legal entity goes before the device's. With neither, null is passed on.
  const legalEntity = deps.session.staffContext?.legalEntityPublicId ?? deps.session.posConfig?.legalEntityPublicId ?? null;
  let reasons: readonly PosCatalogRefundReasonDto[] = [];
  try {
    reasons = await deps.refundReasonsApi.listReasons(legalEntity, tenant);
  } catch (error) {
    // Reasons are optional: after a failure the list stays empty and the dialog opens without its
    // select, so the restore can still go on.
    deps.debug(`[reopen] refund reasons failed: ${String(error)}`);
  }
  // Which payments a restore refunds is only known from the full receipt: without it nothing is sent.
  let full: SalesReceiptDto;
  try {
    full = await deps.receiptsApi.getReceipt(tenant, summary.receiptPublicId);
    deps.debug(`[reopen] receiptPublicId=${summary.receiptPublicId}, payments=${full.payments.length}, canRefund=${deps.controller.canRefund}`);
  } catch (error) {
    deps.debug(`[reopen] receipt load failed: ${String(error)}`);
    if (view.mounted()) view.toasts([errorToast(view, error)]);
    return;
  }
  if (!view.mounted()) return;
  const choice = await view.showReopenDialog(reasons, foreignCashierWarning(deps, view, summary, full));
  if (choice === null) return;
  // Does not influence the request; it only decides on the info toast at the end.
  const voucherPaid = full.payments.some((p) => trimmed(p.method).toUpperCase() === 'VOUCHER');
  if (!view.mounted()) return;
  const refundable = providerZahlungenFuerErstattung(full.payments);
  // Comes after the dialog and before the overlay, because both questions still need input from
  // the user.
  const confirmed = await view.confirmRefund(full.payments);
  if (!view.mounted() || !confirmed) return;
  const refundRequested = refundable.length > 0;
  const remove = view.showBlockingOverlay();
  try {
    const reason = trimmed(choice.reason);
    const refundReasonPublicId = trimmed(choice.refundReasonPublicId);
    let result;
    // This inner catch covers the restore call alone. A refusal here means an error toast and the
    // end, whereas errors in the steps below must not look like a failed restore. The outer
    // `finally` still removes the overlay on the return.
    try {
      result = await deps.controller.reopenPaidReceipt(summary.receiptPublicId, {
        reason: reason === '' ? null : reason,
        ...(refundRequested ? { refundCardPayment: true } : {}),
        refundReasonPublicId: refundReasonPublicId === '' ? null : refundReasonPublicId,
      });
    } catch (error) {
      if (view.mounted()) view.toasts([errorToast(view, error)]);
      return;
    }
    // From here the restore is done on the back end; a local step that fails only asks for a refresh.
    await queueStornoFollowUps(deps, result.stornoReceiptPublicId);
    let localStepFailed = false;
    try {
      // The session is read again because the tenant may have gone during the awaits. The new
      // receipt is then not opened, and this does not count as a failed step.
      if (trimmed(deps.session.tenantCode) !== '') {
        // Fetched before the active receipt is left, so if the load fails, the main screen keeps
        // the receipt it has.
        const fresh = await deps.receiptsApi.getReceipt(tenant, result.newReceiptPublicId);
        await deps.receiptSession.leaving.leaveActiveReceipt();
        await deps.receiptSession.loader.init(result.newReceiptPublicId, { initialReceipt: fresh });
        // The new receipt keeps the original's guest allergens; not awaited, the receipt is usable meanwhile.
        void deps.receiptSession.allergens
          .carryFromReceipt(summary.receiptPublicId)
          .catch((error: unknown) => deps.debug(`[reopen] guest allergens not carried: ${String(error)}`));
      }
    } catch (error) {
      deps.debug(`[reopen] new receipt not opened: ${String(error)}`);
      localStepFailed = true;
    }
    // The original moves from the paid to the cancelled list and the new receipt joins the open
    // one, so all three are stale. Each has its own catch, so one failed refresh does not skip the
    // others.
    for (const status of ['PAID', 'OPEN', 'CANCELLED']) {
      try {
        await deps.controller.refresh(status);
      } catch (error) {
        deps.debug(`[reopen] list ${status} not refreshed: ${String(error)}`);
        localStepFailed = true;
      }
    }
    // The restore and its local steps are complete by now; without the sheet only the toasts and
    // the closing are dropped.
    if (!view.mounted()) return;
    const list: BrowserToast[] = [];
    // Several warnings share one toast: ["a", "b"] becomes "a | b".
    if (result.warnings.length > 0) list.push({ kind: 'warning', title: view.t('commonTitleHint'), message: result.warnings.join(' | ') });
    list.push({ kind: 'success', title: view.t('commonTitleSuccess'), message: view.t('posReceiptBrowserReopenSuccess') });
    // Claimed only if a refund was requested and no warning came back, since a warning may be
    // about that very refund.
    if (refundRequested && result.warnings.length === 0)
      list.push({ kind: 'success', title: view.t('commonTitleSuccess'), message: view.t('posReceiptBrowserRefundStarted') });
    if (voucherPaid) list.push({ kind: 'info', title: view.t('commonTitleHint'), message: view.t('posReceiptBrowserVoucherRefundedInfo') });
    if (localStepFailed) list.push({ kind: 'warning', title: view.t('commonTitleHint'), message: view.t('posReceiptBrowserReopenRefreshHint') });
    view.toasts(list);
    // After a failed local step the sheet stays open, so the user can act on the refresh hint.
    if (!localStepFailed) view.closeSheet();
  } finally {
    remove();
  }
}
