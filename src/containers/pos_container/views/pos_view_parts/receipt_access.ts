// Targeted share grants of a table receipt (the grants sheet with add and remove), and what the receipt
// menu's tools and this part read of the screen. No React: the sheets come in through `ReceiptAccessUi`.
import type { PosEmployeeDto } from '../../../../core/api/pos_employees_api';
import type { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import type { AppLocalizations } from '../../../../l10n/generated/app_localizations';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import type { PosViewToasts, ScreenTexts } from './messages';
import { canTransferReceiptForCurrentUser, resolveReceiptOwnerPublicId, type MenuStaff } from '../components/receipt_menu/receipt_menu_model';
import type { PartySheetInput, ShareGrantsSheetInput, SheetPick } from '../components/receipt_menu/receipt_sheet_model';
import type { PosViewSession } from '../pos_view_ports';
import type { DraftCommitResult } from '../../../cloud_pos_receipt_container/models/draft_commit_result';

type Receipt = CloudPosReceiptController;

const clean = (s: string | null | undefined) => (s ?? '').trim();

/** What the tools read and call of the screen's state holder (`POSViewState` fits). */
export interface ReceiptToolsHost {
  readonly receiptController: Receipt | null;
  readonly session: PosViewSession;
  readonly isBannerBlocking: boolean;
  ensureCanOperatePos(): boolean;
  resolveReceiptControllerError(receipt?: Receipt | null): string | null;
  resolveDraftCommitError(result: DraftCommitResult): string | null;
  showCreateReceiptHint(options?: { withHaptic?: boolean; wobble?: boolean }): void;
  /** The consumer check of every booking; without it nothing is asked. */
  ensureConsumerSelectedForAdd?(receipt: Receipt): Promise<boolean>;
  showWaitingForApprovalBlocked?(receipt: Receipt): Promise<void>;
}

/** Owner or reader of all receipts, of an open receipt at a table. */
export function canManageReceiptSharing(receipt: SalesReceiptDto | null, staff: MenuStaff | null): boolean {
  return canTransferReceiptForCurrentUser(receipt, staff) && clean(receipt?.tablePublicId) !== '';
}

/**
 * Right before a sharing change or a hand-over is sent: the screen still shows the same receipt, the
 * employee may still change it, and nothing else changes it (the controller would skip the change
 * without an error), so a change that did not run is never reported as done.
 */
export function mayChangeReceiptNow(receipt: Receipt, receiptPublicId: string, allowed: boolean, toasts: PosViewToasts, l: AppLocalizations): boolean {
  if (receipt.isWaitingForApproval) {
    toasts.info(l.posReceiptMenuPendingApprovalToast);
    return false;
  }
  if (receipt.mutating) {
    toasts.warning(l.posReceiptMenuHintPleaseWait);
    return false;
  }
  if (receipt.receipt?.publicId !== receiptPublicId || !allowed) {
    toasts.warning(l.posReceiptMenuHintNoPermission);
    return false;
  }
  return true;
}

export interface ReceiptAccessUi {
  /** Resolves when the grants sheet has closed. */
  showShareGrantsSheet(input: ShareGrantsSheetInput): Promise<void>;
  pickEmployee(input: PartySheetInput<PosEmployeeDto>): Promise<SheetPick<PosEmployeeDto> | null>;
}

export interface ReceiptAccessDeps {
  readonly host: Pick<ReceiptToolsHost, 'session' | 'isBannerBlocking' | 'ensureCanOperatePos' | 'resolveReceiptControllerError'>;
  readonly ui: ReceiptAccessUi;
  readonly toasts: PosViewToasts;
  readonly texts: () => ScreenTexts;
  readonly stillShown: () => boolean;
}

export class PosViewReceiptAccess {
  constructor(private readonly deps: ReceiptAccessDeps) {}

  private get l() {
    return this.deps.texts().l10n;
  }

  /** Null when the error slot is empty; else its text, '' when it resolves to nothing. */
  private errorOf(receipt: Receipt): string | null {
    if (receipt.error === null) return null;
    return clean(this.deps.host.resolveReceiptControllerError(receipt));
  }

  private mayManage(receipt: SalesReceiptDto | null): boolean {
    return canManageReceiptSharing(receipt, this.deps.host.session.staffContext);
  }

  async handleReceiptShareGrantAction(receipt: Receipt): Promise<void> {
    const { host, toasts } = this.deps;
    if (!host.ensureCanOperatePos() || host.isBannerBlocking) return;
    if (!this.mayManage(receipt.receipt)) {
      toasts.warning(this.l.posReceiptMenuHintNoPermission);
      return;
    }
    await receipt.sharing.loadShareGrants();
    if (!this.deps.stillShown()) return;
    const error = this.errorOf(receipt);
    if (error) {
      toasts.error(error);
      return;
    }
    await this.openReceiptShareGrantSheet(receipt);
  }

  private async openReceiptShareGrantSheet(receipt: Receipt): Promise<void> {
    const current = receipt.receipt;
    if (current === null) return;
    const owner = resolveReceiptOwnerPublicId(current);
    await this.deps.ui.showShareGrantsSheet({
      grants: () => receipt.sharing.shareGrants,
      changes: receipt,
      add: () => this.addGrant(receipt, current.publicId, owner),
      remove: (id) => this.removeGrant(receipt, current.publicId, id),
    });
  }

  private async addGrant(receipt: Receipt, receiptPublicId: string, owner: string | null): Promise<void> {
    const l = this.l;
    const pick = await this.deps.ui.pickEmployee({
      search: async (query) => {
        const found = await receipt.sharing.searchActiveCashierEmployees(query);
        const granted = new Set(receipt.sharing.shareGrants.map((g) => g.employeePublicId));
        return found.filter((e) => e.publicId !== owner && !granted.has(e.publicId));
      },
      selectedPublicId: owner,
      currentLabel: null,
      removable: false,
      title: l.posReceiptActionsGrantAccessTitle,
      searchHint: l.posReceiptActionsSearchActiveEmployeesHint,
    });
    if (pick === null || pick.kind !== 'select' || !this.mayRunNow(receipt, receiptPublicId)) return;
    const id = pick.value.publicId;
    await receipt.sharing.addReceiptShareGrant(id);
    this.report(
      receipt,
      receipt.sharing.shareGrants.some((g) => g.employeePublicId === id),
      l.posReceiptActionsGrantAddedSuccess(pick.value.displayName),
      l.posReceiptActionsGrantAddFailed,
    );
  }

  private async removeGrant(receipt: Receipt, receiptPublicId: string, employeePublicId: string): Promise<void> {
    if (!this.mayRunNow(receipt, receiptPublicId)) return;
    await receipt.sharing.removeReceiptShareGrant(employeePublicId);
    const l = this.l;
    this.report(
      receipt,
      !receipt.sharing.shareGrants.some((g) => g.employeePublicId === employeePublicId),
      l.posReceiptActionsGrantRemovedSuccess,
      l.posReceiptActionsGrantRemoveFailed,
    );
  }

  private mayRunNow(receipt: Receipt, receiptPublicId: string): boolean {
    if (!this.deps.stillShown()) return false;
    return mayChangeReceiptNow(receipt, receiptPublicId, this.mayManage(receipt.receipt), this.deps.toasts, this.l);
  }

  /** Success only with an empty error slot and the grant list showing the change. */
  private report(receipt: Receipt, landed: boolean, ok: string, fallback: string): void {
    const error = this.errorOf(receipt);
    if (error === null && landed) this.deps.toasts.success(ok, this.l.posReceiptActionsShareTitle);
    else this.deps.toasts.error(error || fallback);
  }
}
