// The receipt menu's tools of the main screen: discounts, customer, employee and hand-over, global
// sharing, voucher registration and open items. No React: the sheets come in through `ReceiptToolsUi`.
import { ApiFailure } from '../../../../core/api/api_failure';
import type { PosCatalogTaxDto } from '../../../../core/api/pos_catalog_small_apis';
import type { PosDiscountDto } from '../../../../core/api/pos_discounts_api';
import type { SalesPaymentDto } from '../../../../core/api/sales_payment_dto';
import type { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import type { SalesReceiptLineDto } from '../../../../core/api/sales_receipt_line_dto';
import { TransportError } from '../../../../core/api/transport_error';
import { describeError, type AppLogger } from '../../../../core/observability/app_logger';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { PosPendingVoucher } from '../../../cloud_pos_receipt_container/models/pos_pending_voucher';
import type { ReceiptToolsUi } from '../components/receipt_menu/receipt_sheet_model';
import { stripErrorCode, toUserMessage, type PosViewToasts, type ScreenTexts } from './messages';
import { canManageReceiptSharing, mayChangeReceiptNow, type ReceiptToolsHost } from './receipt_access';
import { canTransferReceiptForCurrentUser, resolveReceiptOwnerPublicId } from '../components/receipt_menu/receipt_menu_model';
import { upper } from '../../../../core/format/status_word';

type Receipt = CloudPosReceiptController;

/**
 * Ids and labels go through here before they are compared, so a missing value and a blank one both
 * read as ''.
 */
const clean = (s: string | null | undefined) => (s ?? '').trim();

export interface ReceiptToolsDeps {
  readonly host: ReceiptToolsHost;
  readonly ui: ReceiptToolsUi;
  readonly toasts: PosViewToasts;
  /**
   * A function, so the texts are looked up at the time of use; a handler that keeps them in `l`
   * stays with one set for its whole run.
   */
  readonly texts: () => ScreenTexts;
  readonly now: () => Date;
  readonly logger: AppLogger;
  /**
   * Asked again after waiting for a load or a dialog: the screen may have gone in the meantime,
   * and then the action ends without a further toast or sheet.
   */
  readonly stillShown: () => boolean;
  /**
   * Null reads as an empty tax list, so adding an open item ends with a warning before its dialog
   * opens.
   */
  readonly listTaxes: ((tenantCode: string) => Promise<readonly PosCatalogTaxDto[]>) | null;
}

/** Units of each line a line discount may cover; fractional lines are covered whole only. */
export interface LineUnits {
  readonly id: string;
  /**
   * Whole units, rounded down. For a quantity of 2.5 this is 2, but the number goes unused where
   * `wholeOnly` is set.
   */
  readonly count: number;
  readonly wholeOnly: boolean;
}

/**
 * Reduces lines to what the discount calls need, in the same order. 3 gives count 3; 2.5 gives
 * count 2 and `wholeOnly`; 0.5 gives count 0 and `wholeOnly`. Lines with a blank id or no positive
 * quantity are dropped.
 */
export function lineDiscountUnits(lines: readonly Pick<SalesReceiptLineDto, 'publicId' | 'qty'>[]): LineUnits[] {
  const out: LineUnits[] = [];
  for (const line of lines) {
    const id = clean(line.publicId);
    // NaN and infinite quantities become 0 and drop out in the next step, so they cannot spoil the
    // total offered to the cashier.
    const qty = Number.isFinite(line.qty) ? line.qty : 0;
    if (id === '' || qty <= 0) continue;
    const count = Math.floor(qty);
    const wholeOnly = count !== qty;
    if (count > 0 || wholeOnly) out.push({ id, count, wholeOnly });
  }
  return out;
}

/**
 * The line discount calls for `wanted` units, in the order of the lines: a quantity only where part of a
 * line is covered (null = the whole line). Fractional lines are not part of the count and go whole.
 */
export function spreadLineDiscount(units: readonly LineUnits[], wanted: number): { id: string; quantity: number | null }[] {
  const out: { id: string; quantity: number | null }[] = [];
  // For counts 2, 1, 3 and 4 wanted units this runs 4, 2, 1, 0 and yields null, null, 1.
  let remaining = wanted;
  for (const u of units) {
    // Pushed without touching `remaining`, so a fractional line is covered even when no units are
    // left or none were wanted.
    if (u.wholeOnly) {
      out.push({ id: u.id, quantity: null });
      continue;
    }
    // Goes on and does not stop the loop, because a fractional line further down still has to be
    // added.
    if (remaining < 1) continue;
    const take = Math.min(u.count, remaining);
    // Taking all 3 of 3 units sends null, taking 1 of 3 sends 1.
    out.push({ id: u.id, quantity: take < u.count ? take : null });
    remaining -= take;
  }
  return out;
}

/** The voucher dialog's text for a refused check: the back end's own message where it gave one. */
export function toVoucherDialogMessage(texts: ScreenTexts, error: unknown): string {
  // The failure may arrive bare or as the inner error of a `TransportError`; both lead to the same
  // text.
  const failure = error instanceof ApiFailure ? error : error instanceof TransportError && error.error instanceof ApiFailure ? error.error : null;
  let text = '';
  if (failure !== null) {
    const data: unknown = failure.data;
    // Sources in order of preference: the `message` field of an object body, a body that is plain
    // text, then the failure's own message. A blank one passes on to the next.
    if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
      const message = (data as Record<string, unknown>)['message'];
      if (typeof message === 'string') text = message.trim();
    }
    if (text === '' && typeof data === 'string') text = data.trim();
    if (text === '') text = (failure.message ?? '').trim();
  }
  // Back end text is shown without its error code; if nothing usable was found, the general
  // wording for the error takes over.
  return text !== '' ? stripErrorCode(texts, text) : toUserMessage(texts, error);
}

/** The last voucher payment of a receipt, searching from the end. */
export function findLastVoucherPayment(receipt: Pick<SalesReceiptDto, 'payments'> | null): SalesPaymentDto | null {
  const payments = receipt?.payments ?? [];
  // With cash, voucher and card payments in that order, this passes the card and returns the
  // voucher. The comparison goes through `upper`, so other casing matches too.
  for (let i = payments.length - 1; i >= 0; i--) if (upper(payments[i]!.method) === 'VOUCHER') return payments[i]!;
  return null;
}

/**
 * Also a type guard: past this check the receipt is known not to be null. No receipt counts as not
 * open.
 */
const isOpen = (receipt: SalesReceiptDto | null): receipt is SalesReceiptDto => receipt !== null && upper(receipt.status) === 'OPEN';

export class PosViewReceiptTools {
  /** Readable, so parts of the screen beside the tools ask through the same host and sheets. */
  constructor(readonly deps: ReceiptToolsDeps) {}

  private get l() {
    return this.deps.texts().l10n;
  }

  private get toasts(): PosViewToasts {
    return this.deps.toasts;
  }

  private get host(): ReceiptToolsHost {
    return this.deps.host;
  }

  /** Null when the error slot is empty; else its text, '' when it resolves to nothing. */
  private errorOf(receipt: Receipt): string | null {
    // Callers must tell null from '': a test against null treats '' as a failure and shows a
    // fallback text, while a plain truth test lets '' pass.
    if (receipt.error === null) return null;
    return clean(this.host.resolveReceiptControllerError(receipt));
  }

  /** Gate, blocking payment, approval, mutating; the permission check is the caller's. */
  private preconditions(receipt: Receipt): boolean {
    // This check and the next end the action without a toast from here; the two after them tell
    // the cashier why nothing happens.
    if (!this.host.ensureCanOperatePos()) return false;
    if (this.host.isBannerBlocking) return false;
    if (receipt.isWaitingForApproval) {
      this.toasts.info(this.l.posReceiptMenuPendingApprovalToast);
      return false;
    }
    // One change at a time: an action started during a running one is turned away and not queued.
    if (receipt.mutating) {
      this.toasts.warning(this.l.posReceiptMenuHintPleaseWait);
      return false;
    }
    return true;
  }

  /** A draft with lines is saved first (false when that failed), an empty one dropped. */
  private async settleDraft(receipt: Receipt): Promise<boolean> {
    const draft = receipt.draft;
    if (draft === null) return true;
    // An empty draft counts as settled, but it leaves no new receipt behind, so callers still have
    // to check for an open one afterwards.
    if (draft.lines.length === 0) {
      receipt.clearDraft();
      return true;
    }
    // Saving can change `receipt.receipt`, so callers read it after this method and not before.
    const result = await receipt.commitDraft();
    if (!result.committed) {
      this.toasts.error(this.host.resolveDraftCommitError(result) ?? this.l.posDraftSaveFailedMessage);
      return false;
    }
    this.toasts.success(this.l.posDraftSavedMessage, this.l.posReceiptActionsDraftSavedTitle);
    return true;
  }

  /**
   * Turns the controller's error slot into a toast, because the changes themselves return no
   * result here. Call it right after the awaited change, before anything else can alter the slot.
   * The return value tells whether success was reported.
   */
  private reportOrFallback(receipt: Receipt, ok: string, title: string, fallback: string): boolean {
    const error = this.errorOf(receipt);
    if (error === null) {
      this.toasts.success(ok, title);
      return true;
    }
    // '' means an error without a readable text, hence the action's own fallback.
    this.toasts.error(error || fallback);
    return false;
  }

  // ---- discounts ----

  async handleReceiptDiscountAction(receipt: Receipt): Promise<void> {
    if (!this.preconditions(receipt)) return;
    if (!receipt.parties.canDiscount) {
      this.toasts.warning(this.l.posReceiptActionsNoDiscountPermission);
      return;
    }
    // Has to come before the check for an open receipt, since saving the draft may be what creates
    // it.
    if (!(await this.settleDraft(receipt))) return;
    if (!isOpen(receipt.receipt)) {
      this.host.showCreateReceiptHint();
      return;
    }
    const discounts = await receipt.parties.loadReceiptDiscounts();
    if (!this.deps.stillShown()) return;
    // The flag is read after loading, so it describes this attempt; an empty list alone would not
    // tell offline from no discounts.
    if (receipt.parties.discountsOffline) {
      this.toasts.warning(this.l.posReceiptActionsDiscountsOnlineOnly);
      return;
    }
    await this.openReceiptDiscountSheet(receipt, discounts);
  }

  private async openReceiptDiscountSheet(receipt: Receipt, discounts: readonly PosDiscountDto[]): Promise<void> {
    // Read anew after loading, as the receipt may have been closed meanwhile.
    const current = receipt.receipt;
    if (current === null) return;
    // '' means no discount, and both the marked entry and the offer to remove follow from it.
    const currentId = clean(current.receiptDiscountPublicId);
    const pick = await this.deps.ui.pickDiscount({
      discounts,
      currentDiscountPublicId: currentId || null,
      title: null,
      emptyText: null,
      removable: currentId !== '',
    });
    if (pick === null) return;
    const l = this.l;
    if (pick.kind === 'select') {
      await receipt.parties.applyReceiptDiscount(pick.value.publicId);
      this.reportOrFallback(receipt, l.posReceiptActionsDiscountAppliedSuccess, l.posReceiptActionsDiscountTitle, l.posReceiptActionsDiscountApplyFailed);
    } else {
      await receipt.parties.removeReceiptDiscount();
      this.reportOrFallback(receipt, l.posReceiptActionsDiscountRemovedSuccess, l.posReceiptActionsDiscountTitle, l.posReceiptActionsDiscountRemoveFailed);
    }
  }

  /**
   * Works on lines the caller picked, so no draft is saved here, and a receipt that is not open
   * gives a warning in place of the hint to create one.
   */
  async handleLineDiscountAction(receipt: Receipt, lines: readonly SalesReceiptLineDto[]): Promise<void> {
    if (!this.preconditions(receipt)) return;
    if (!receipt.parties.canDiscount) {
      this.toasts.warning(this.l.posReceiptActionsNoDiscountPermission);
      return;
    }
    if (!isOpen(receipt.receipt)) {
      this.toasts.warning(this.l.posReceiptActionsMustBeOpenWarning);
      return;
    }
    // The discount calls address a line by its id, so lines without one are left out; if none
    // remain, the action ends silently.
    const kept = lines.filter((line) => clean(line.publicId) !== '');
    if (kept.length === 0) return;
    const discounts = await receipt.parties.loadLineDiscounts();
    if (!this.deps.stillShown()) return;
    if (receipt.parties.discountsOffline) {
      this.toasts.warning(this.l.posReceiptActionsDiscountsOnlineOnly);
      return;
    }
    const error = this.errorOf(receipt);
    if (error) {
      this.toasts.error(error);
      return;
    }
    await this.openLineDiscountSheet(receipt, discounts, kept);
  }

  private async openLineDiscountSheet(receipt: Receipt, discounts: readonly PosDiscountDto[], lines: readonly SalesReceiptLineDto[]): Promise<void> {
    if (!lines.some((line) => clean(line.publicId) !== '')) return;
    // Ids of the chosen lines that carry a discount now. A removal touches just these, even if
    // more lines were chosen.
    const removable = lines
      .filter((line) => clean(line.lineDiscountPublicId) !== '')
      .map((line) => clean(line.publicId))
      .filter((id) => id !== '');
    // Lines without a discount do not count: A, none and A mark A in the sheet, while A and B mark
    // nothing.
    const distinct = new Set(lines.map((line) => clean(line.lineDiscountPublicId)).filter((id) => id !== ''));
    const l = this.l;
    const pick = await this.deps.ui.pickDiscount({
      discounts,
      currentDiscountPublicId: distinct.size === 1 ? [...distinct][0]! : null,
      title: l.posReceiptLineDiscountSheetTitle,
      emptyText: l.posReceiptLineDiscountNoneAvailable,
      removable: removable.length > 0,
    });
    if (pick === null) return;
    if (pick.kind === 'remove') {
      for (const id of removable) {
        await receipt.parties.removeLineDiscount(id);
        // Stopping at the first error keeps it in the slot for the report below. Lines handled
        // before it keep their change.
        if (this.errorOf(receipt) !== null) break;
      }
      this.reportOrFallback(receipt, l.posReceiptActionsDiscountRemovedSuccess, l.posReceiptActionsDiscountTitle, l.posReceiptActionsDiscountRemoveFailed);
      return;
    }
    const units = lineDiscountUnits(lines);
    // Fractional lines add nothing: quantities 2.5 and 2 give a total of 2, so the question offers
    // at most 2.
    const total = units.reduce((sum, u) => sum + (u.wholeOnly ? 0 : u.count), 0);
    let wanted = total;
    // With one unit or none there is nothing to choose. A total of 0 means fractional lines only,
    // and these are covered even when 0 units are wanted.
    if (total > 1) {
      const chosen = await this.deps.ui.pickQuantity(l.posReceiptLineDiscountSheetTitle, total);
      if (chosen === null || !this.deps.stillShown()) return;
      wanted = chosen;
    }
    // One call per line, one after the other, ending at the first error. Four units over 2, 1 and
    // 3 make three calls: two whole lines, then 1 unit of the third.
    for (const call of spreadLineDiscount(units, wanted)) {
      await receipt.parties.applyLineDiscount(pick.value.publicId, call.id, call.quantity);
      if (this.errorOf(receipt) !== null) break;
    }
    this.reportOrFallback(receipt, l.posReceiptActionsDiscountAppliedSuccess, l.posReceiptActionsDiscountTitle, l.posReceiptActionsDiscountApplyFailed);
  }

  // ---- customer, employee, hand-over ----

  private async partyPreconditions(receipt: Receipt, transfer: boolean): Promise<boolean> {
    if (!this.preconditions(receipt)) return false;
    if (!(await this.settleDraft(receipt))) return false;
    if (!isOpen(receipt.receipt)) {
      this.host.showCreateReceiptHint();
      return false;
    }
    // Comes after the check for an open receipt because the right depends on that receipt, for
    // instance on who owns it.
    if (transfer && !canTransferReceiptForCurrentUser(receipt.receipt, this.host.session.staffContext)) {
      this.toasts.warning(this.l.posReceiptMenuHintNoPermission);
      return false;
    }
    // Saving the draft may have taken a while; if the screen is gone, the sheet must not open any
    // more.
    return this.deps.stillShown();
  }

  /**
   * Only reports; the search result goes back to the sheet either way. Being offline takes
   * precedence, so a failed search gives one toast and not two.
   */
  private afterEmployeeSearch(receipt: Receipt): void {
    if (!this.deps.stillShown()) return;
    if (receipt.parties.employeesOffline) this.toasts.warning(this.l.posReceiptActionsEmployeesOnlineOnly);
    else {
      const error = this.errorOf(receipt);
      if (error) this.toasts.error(error);
    }
  }

  async handleReceiptCustomerAction(receipt: Receipt): Promise<void> {
    if (!(await this.partyPreconditions(receipt, false))) return;
    const current = receipt.receipt!;
    const currentId = clean(current.customerPublicId);
    const pick = await this.deps.ui.pickCustomer({
      // Runs for each query the sheet sends, so the offline warning can appear while the sheet is
      // still open.
      search: async (query) => {
        const found = await receipt.parties.searchCustomers(query);
        if (this.deps.stillShown() && receipt.parties.customersOffline) this.toasts.warning(this.l.posReceiptActionsCustomersOnlineOnly);
        return found;
      },
      selectedPublicId: currentId || null,
      currentLabel: clean(current.customerDisplayName) || null,
      removable: currentId !== '',
    });
    if (pick === null) return;
    const l = this.l;
    if (pick.kind === 'select') {
      await receipt.parties.assignReceiptCustomer(pick.value.publicId);
      this.reportOrFallback(receipt, l.posReceiptActionsCustomerAssignedSuccess, l.posReceiptActionsCustomerTitle, l.posReceiptActionsCustomerAssignFailed);
    } else {
      await receipt.parties.removeReceiptCustomer();
      this.reportOrFallback(receipt, l.posReceiptActionsCustomerRemovedSuccess, l.posReceiptActionsCustomerTitle, l.posReceiptActionsCustomerRemoveFailed);
    }
  }

  async handleReceiptEmployeeAction(receipt: Receipt): Promise<void> {
    if (!(await this.partyPreconditions(receipt, false))) return;
    const current = receipt.receipt!;
    const currentId = clean(current.guestEmployeePublicId);
    const pick = await this.deps.ui.pickEmployee({
      search: async (query) => {
        const found = await receipt.parties.searchEmployees(query);
        this.afterEmployeeSearch(receipt);
        return found;
      },
      selectedPublicId: currentId || null,
      currentLabel: clean(current.guestEmployeeDisplayName) || null,
      removable: currentId !== '',
    });
    if (pick === null) return;
    const l = this.l;
    if (pick.kind === 'select') {
      // Must be read before the assignment, which can bring a discount onto the receipt along with
      // the employee.
      const hadDiscount = clean(receipt.receipt?.receiptDiscountPublicId) !== '';
      await receipt.parties.assignReceiptEmployee(pick.value.publicId);
      const ok = this.reportOrFallback(
        receipt,
        l.posReceiptActionsEmployeeAssignedSuccess,
        l.posReceiptActionsEmployeeTitle,
        l.posReceiptActionsEmployeeAssignFailed,
      );
      // A second toast only if the discount came with this assignment: none before, one after. A
      // receipt that already had one gets no extra message.
      if (ok && !hadDiscount && clean(receipt.receipt?.receiptDiscountPublicId) !== '') {
        this.toasts.success(l.posReceiptActionsEmployeeDiscountApplied, l.posReceiptActionsDiscountTitle);
      }
    } else {
      await receipt.parties.removeReceiptEmployee();
      this.reportOrFallback(receipt, l.posReceiptActionsEmployeeRemovedSuccess, l.posReceiptActionsEmployeeTitle, l.posReceiptActionsEmployeeRemoveFailed);
    }
  }

  async handleReceiptTransferAction(receipt: Receipt): Promise<void> {
    if (!(await this.partyPreconditions(receipt, true))) return;
    const current = receipt.receipt!;
    // Taken once when the action starts; it marks the present owner in the sheet and keeps that
    // person out of the search results.
    const owner = resolveReceiptOwnerPublicId(current);
    const l = this.l;
    const pick = await this.deps.ui.pickEmployee({
      search: async (query) => {
        const found = await receipt.sharing.searchActiveCashierEmployees(query);
        this.afterEmployeeSearch(receipt);
        // Handing the receipt to the one who already has it would change nothing, so the owner is
        // not offered.
        return found.filter((e) => e.publicId !== owner);
      },
      selectedPublicId: owner,
      currentLabel: clean(current.assignedEmployeeDisplayName) || null,
      removable: false,
      title: l.posReceiptActionsTransferTitle,
      searchHint: l.posReceiptActionsTransferSearchHint,
    });
    if (pick === null || pick.kind !== 'select') return;
    const name = pick.value.displayName;
    const confirmed = await this.deps.ui.confirm(
      l.posReceiptActionsTransferConfirmTitle,
      l.posReceiptActionsTransferConfirmBody(name),
      l.posReceiptActionsTransferConfirmAction,
    );
    // Declining and a vanished screen both end here, before anything is sent.
    if (!confirmed || !this.deps.stillShown()) return;
    // A hand-over skipped by the controller leaves no error: without this check the screen would
    // announce it and leave a receipt the colleague never got.
    const mayHandOn = canTransferReceiptForCurrentUser(receipt.receipt, this.host.session.staffContext);
    // The right was worked out from the receipt as it is now, while the id comes from the start of
    // the action, because sheet and question left time for either to change.
    if (!mayChangeReceiptNow(receipt, current.publicId, mayHandOn, this.toasts, l)) return;
    await receipt.sharing.transferReceiptOwnership(pick.value.publicId);
    const error = this.errorOf(receipt);
    // On a failure the method returns without leaving, so the cashier keeps the receipt on screen.
    if (error !== null) {
      this.toasts.error(error || l.posReceiptActionsTransferFailed);
      return;
    }
    this.toasts.success(l.posReceiptActionsTransferSuccess(name), l.posReceiptSidebarReceipt);
    // Last step, after the success toast: the receipt now belongs to the colleague.
    await receipt.leaving.leaveActiveReceipt();
  }

  // ---- global sharing ----

  /** Owner or reader of all receipts, and a table receipt. */
  canManageReceiptSharing(receipt: SalesReceiptDto | null): boolean {
    return canManageReceiptSharing(receipt, this.host.session.staffContext);
  }

  /**
   * Checks again right before sending that a change may run now, and reports success only when the
   * receipt shows the wanted state afterwards.
   */
  async handleReceiptGlobalSharingAction(receipt: Receipt): Promise<void> {
    // Approval and running changes are not checked at this point; the check before sending deals
    // with what happened while the dialog was open.
    if (!this.host.ensureCanOperatePos() || this.host.isBannerBlocking) return;
    const l = this.l;
    const current = receipt.receipt;
    if (!this.canManageReceiptSharing(current)) {
      this.toasts.warning(l.posReceiptMenuHintNoPermission);
      return;
    }
    // One action for both directions: the present state decides whether this run shares or stops.
    // The value is fixed here and compared with the receipt at the end.
    const enable = !current!.isSharedGlobal;
    let label: string | null = null;
    if (enable) {
      const typed = await this.deps.ui.globalShareEnableDialog(clean(current!.sharedLabel));
      if (typed === null) return;
      // The trimmed text only decides whether there is a label: three spaces become null, while '
      // Event ' is sent with its spaces.
      label = typed.trim() === '' ? null : typed;
    } else {
      const yes = await this.deps.ui.confirm(
        l.posReceiptActionsGlobalStopConfirmTitle,
        l.posReceiptActionsGlobalStopConfirmBody,
        l.posReceiptActionsGlobalStopConfirmAction,
      );
      if (!yes) return;
    }
    // Receipt, id and right are looked at again because the dialog was open for an unknown time. A
    // change started meanwhile ends here with a request to wait.
    if (!this.deps.stillShown() || !mayChangeReceiptNow(receipt, current!.publicId, this.canManageReceiptSharing(receipt.receipt), this.toasts, l)) return;
    await receipt.sharing.updateReceiptGlobalSharing(enable, enable ? { label } : {});
    const error = this.errorOf(receipt);
    // A change the controller skipped leaves no error, so the flag itself has to match `enable`
    // before success is announced.
    if (error !== null || receipt.receipt?.isSharedGlobal !== enable) {
      this.toasts.error(error || l.posReceiptActionsShareUpdateFailed);
      return;
    }
    this.toasts.success(enable ? l.posReceiptActionsGlobalEnableSuccess : l.posReceiptActionsGlobalStopSuccess, l.posReceiptActionsShareTitle);
  }

  // ---- voucher, open item ----

  async handleAttachVoucherAction(receipt: Receipt): Promise<void> {
    const tenant = clean(this.host.session.tenantCode);
    const current = receipt.receipt;
    const l = this.l;
    if (tenant === '' || !isOpen(current)) {
      this.toasts.warning(l.cloudReceiptResultNoReceiptOpen);
      return;
    }
    // A snapshot from before the dialog: it fills in the known code and decides whether removal is
    // offered.
    const pending = receipt.voucher.current;
    const outcome = await this.deps.ui.voucherDialog({
      initialCode: pending?.voucherCode ?? '',
      emptyCodeText: l.posCashPaymentDialogVoucherCodeEnter,
      canRemove: pending !== null,
      // Errors are not caught here, so a refused code rejects into the dialog, which can show it
      // and let the cashier try again.
      attach: async (code) => {
        const api = receipt.apis.receipts;
        if (api.previewVoucherPayment === undefined) throw new Error('voucher preview unavailable');
        // The check comes first, so a refused code leaves an earlier registration untouched. What
        // gets stored is the code and remaining amount from the answer, not the typed text.
        const preview = await api.previewVoucherPayment(tenant, current.publicId, code);
        await receipt.voucher.set(new PosPendingVoucher(preview.voucherCode, preview.voucherRemainingAmount, this.deps.now()));
      },
      // Returns the promise of the clearing, so the dialog can wait for it before it reports the
      // removal.
      remove: () => receipt.voucher.clear(),
    });
    // Any other outcome means the dialog was just closed, and no toast follows.
    if (outcome === 'attached') this.toasts.success(l.posVoucherAttachedToast, l.posVoucherAttachDialogTitle);
    else if (outcome === 'removed') this.toasts.info(l.posVoucherRemovedToast);
  }

  async openAddItemDialog(receipt: Receipt): Promise<void> {
    const l = this.l;
    if (!this.host.ensureCanOperatePos()) return;
    if (receipt.isWaitingForApproval) {
      // A host with its own way of showing the block replaces the plain toast.
      if (this.host.showWaitingForApprovalBlocked) return this.host.showWaitingForApprovalBlocked(receipt);
      this.toasts.info(l.posReceiptMenuPendingApprovalToast);
      return;
    }
    const tenant = clean(this.host.session.tenantCode);
    if (tenant === '') {
      this.toasts.error(l.posViewStatusTenantMissing);
      return;
    }
    let taxes: readonly PosCatalogTaxDto[];
    try {
      // A missing loader and an empty answer both end as an empty list. Taxes without an id are
      // dropped, as the booking needs that id.
      taxes = ((await this.deps.listTaxes?.(tenant)) ?? []).filter((t) => clean(t.publicId) !== '');
    } catch (error) {
      this.deps.logger.info(`Steuern nicht geladen: ${describeError(error)}`, 'pos');
      this.toasts.error(l.commonUnknownError);
      return;
    }
    if (!this.deps.stillShown()) return;
    if (taxes.length === 0) {
      this.toasts.warning(l.commonUnknownError);
      return;
    }
    const input = await this.deps.ui.openItemDialog(taxes);
    if (input === null) return;
    // The dialog's answer is checked too, since an item without a tax could be neither booked nor
    // kept in the draft properly.
    if (clean(input.taxPublicId) === '') {
      this.toasts.warning(l.commonUnknownError);
      return;
    }
    const open = isOpen(receipt.receipt);
    // Asks for the recipient where the host has such a rule. Closing that question returns false,
    // and the item is dropped before anything is booked.
    if (this.host.ensureConsumerSelectedForAdd && !(await this.host.ensureConsumerSelectedForAdd(receipt))) return;
    if (!this.deps.stillShown()) return;
    // An open receipt gets the item at once through the back end; without a receipt, or with a
    // draft under way, it joins the draft and is saved with it later.
    if (open) {
      await receipt.payments.addOpenItem(input.name, input.taxPublicId, input.qty, input.unitPrice);
      const error = this.errorOf(receipt);
      if (error) this.toasts.error(error);
    } else if (receipt.draft !== null || receipt.receipt === null) {
      receipt.editor.addDraftOpenItem(input.name, input.taxPublicId, input.qty, input.unitPrice);
    } else {
      // Reached when there is no draft and the held receipt is no longer open, for example a paid
      // one: nothing can be added to it.
      this.host.showCreateReceiptHint({ withHaptic: true, wobble: true });
    }
  }
}
