// The receipt menu: the facts the menu is built from, its rows with their hints and enablement, and
// the readers that decide who may hand a receipt on. No React here; the sheet draws the rows.
import type { SalesReceiptDto } from '../../../../../core/api/sales_receipt_dto';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import { upper } from '../../../../../core/format/status_word';

/** The menu's actions; the rows are listed in this order. */
export const RECEIPT_MENU_ACTIONS = [
  'splitPayment',
  'voucher',
  'discount',
  'customer',
  'employee',
  'advancePayment',
  'advanceCollect',
  'transfer',
  'globalShare',
  'grantAccess',
  'moveLines',
  'moveTable',
  'mergeMultiple',
  'print',
  'email',
  'openItems',
  'guestAllergens',
  'guestCount',
  'kitchenNote',
  'fireAll',
  'label',
] as const;

/**
 * Derived from the array, so an action added there widens this type, and a row with an unlisted
 * action does not compile.
 */
export type ReceiptMenuAction = (typeof RECEIPT_MENU_ACTIONS)[number];

/**
 * enabled and subtitle are worked out separately for each row, so a changed condition has to be
 * carried into both. The subtitle holds either the reason a row is off or its ordinary hint; null
 * means no text.
 */
export interface ReceiptMenuEntry {
  readonly action: ReceiptMenuAction;
  readonly title: string;
  readonly subtitle: string | null;
  readonly enabled: boolean;
}

/**
 * A flat snapshot. receiptMenuEntries does not check the flags against each other, so whoever
 * fills it has to keep them consistent.
 */
export interface ReceiptMenuModel {
  readonly hasReceiptOrDraft: boolean;
  readonly receiptOpen: boolean;
  readonly receiptPaid: boolean;
  readonly receiptCancelled: boolean;
  readonly hasCustomer: boolean;
  readonly hasEmployee: boolean;
  readonly hasTable: boolean;
  readonly canShare: boolean;
  readonly canTransfer: boolean;
  readonly canDiscount: boolean;
  readonly canMoveLines: boolean;
  readonly canMoveTable: boolean;
  readonly canMergeReceipts: boolean;
  readonly canOpenItem: boolean;
  readonly busy: boolean;
  readonly hasDraft: boolean;
  readonly pendingVoucherCode: string | null;
  readonly employeeEntryVisible: boolean;
  readonly sharedGlobally: boolean;
  readonly sharedLabel: string;
  readonly advanceCollectVisible: boolean;
  readonly advanceCollectEnabled: boolean;
  readonly guestAllergensVisible: boolean;
  readonly guestAllergensEnabled: boolean;
  readonly guestAllergenSummary: string;
  readonly guestCountVisible: boolean;
  readonly guestCountSummary: string;
  readonly kitchenNoteVisible: boolean;
  readonly kitchenNoteSummary: string;
  readonly kitchenEnabled: boolean;
  readonly fireAllVisible: boolean;
  /**
   * False does not hide the label row; it switches it off with the hint that the receipt must be
   * open.
   */
  readonly labelVisible: boolean;
  readonly receiptLabel: string;
  readonly advanceApplyWithoutCustomer: boolean;
}

const trimmed = (s: string | null | undefined) => (s ?? '').trim();

/**
 * Nothing left to pay is not enough: an open or cancelled receipt is unpaid whatever the amount.
 * Any other status counts as paid below one cent, so 0 and a negative remainder pass and 1 does
 * not.
 */
export function isReceiptPaidForMenu(receipt: SalesReceiptDto | null, remainingCents: number): boolean {
  if (receipt === null) return false;
  const status = upper(receipt.status);
  if (status === 'OPEN' || status === 'CANCELLED') return false;
  return remainingCents < 1;
}

export function isReceiptCancelledForMenu(receipt: SalesReceiptDto | null): boolean {
  return receipt !== null && upper(receipt.status) === 'CANCELLED';
}

/**
 * The assigned employee owns the receipt in whatever status. Without one, the creator owns it only
 * while it is open and was created by staff. A blank id counts as missing, and null means nobody.
 */
export function resolveReceiptOwnerPublicId(receipt: SalesReceiptDto): string | null {
  const assigned = trimmed(receipt.assignedEmployeePublicId);
  if (assigned !== '') return assigned;
  if (upper(receipt.status) === 'OPEN' && upper(receipt.createdByType) === 'STAFF') {
    const creator = trimmed(receipt.createdByPrincipalPublicId);
    if (creator !== '') return creator;
  }
  return null;
}

export interface MenuStaff {
  readonly employeePublicId: string;
  readonly empPermissions: readonly string[];
}

/**
 * The read-all permission is enough for an open receipt; otherwise the employee has to be its
 * owner. Without staff the id becomes empty and the answer is false.
 */
export function canTransferReceiptForCurrentUser(receipt: SalesReceiptDto | null, staff: MenuStaff | null): boolean {
  if (receipt === null || upper(receipt.status) !== 'OPEN') return false;
  if (staff?.empPermissions.includes('emp.pos.receipts.read_all') === true) return true;
  const me = trimmed(staff?.employeePublicId);
  return me !== '' && me === resolveReceiptOwnerPublicId(receipt);
}

/** The rows of the menu, in the actions' order, with their hints. */
export function receiptMenuEntries(l: AppLocalizations, m: ReceiptMenuModel): ReceiptMenuEntry[] {
  const MUST_OPEN = l.posReceiptMenuHintReceiptMustBeOpen;
  const WAIT = l.posReceiptMenuHintPleaseWait;
  const NO_PERMISSION = l.posReceiptMenuHintNoPermission;
  const TABLE_ONLY = l.posReceiptMenuHintTableOnly;
  const rows: ReceiptMenuEntry[] = [];
  // Rows may be pushed in any order; the sort at the end places them.
  const add = (action: ReceiptMenuAction, title: string, enabled: boolean, subtitle: string | null) => rows.push({ action, title, enabled, subtitle });
  const open = m.receiptOpen;
  const busy = m.busy;
  // Hint precedence: not open beats busy, and busy beats the row's own reason. A receipt that is
  // not open therefore asks to be open even while busy, and does not ask to wait.
  const openBusy = (extra: string | null): string | null => (!open ? MUST_OPEN : busy ? WAIT : extra);

  // Asks for a receipt or a draft instead of an open receipt, so a draft alone is enough; the hint
  // then says that it will be saved.
  add(
    'splitPayment',
    l.posReceiptMenuSplitPaymentTitle,
    m.hasReceiptOrDraft && !busy,
    !m.hasReceiptOrDraft ? MUST_OPEN : busy ? WAIT : m.hasDraft ? l.posReceiptMenuHintDraftWillBeSaved : l.posReceiptMenuSplitPaymentSubtitle,
  );
  // A code of blanks counts as none attached.
  const voucher = trimmed(m.pendingVoucherCode);
  add(
    'voucher',
    l.posReceiptMenuVoucherTitle,
    open && !busy,
    !open ? MUST_OPEN : voucher === '' ? l.posReceiptMenuVoucherSubtitle : `${l.posReceiptMenuVoucherAttachedPrefix} ${voucher}`,
  );
  add('discount', l.posReceiptActionsDiscountTitle, open && !busy && m.canDiscount, openBusy(m.canDiscount ? null : NO_PERMISSION));
  // Customer and employee exclude each other: an assigned employee blocks this row, and an
  // assigned customer blocks the employee row below.
  add(
    'customer',
    l.posReceiptActionsAssignCustomerTitle,
    open && !busy && !m.hasEmployee,
    openBusy(m.hasEmployee ? l.posReceiptMenuAssignCustomerBlockedEmployee : null),
  );
  if (m.employeeEntryVisible) {
    add(
      'employee',
      l.posReceiptActionsAssignEmployeeTitle,
      open && !busy && !m.hasCustomer,
      openBusy(m.hasCustomer ? l.posReceiptMenuAssignEmployeeBlockedCustomer : null),
    );
  }
  // An assigned customer is enough by itself; without one the model's flag has to allow it.
  const advanceOk = m.hasCustomer || m.advanceApplyWithoutCustomer;
  add(
    'advancePayment',
    l.posAdvancePaymentApplyTitle,
    open && !busy && advanceOk,
    openBusy(advanceOk ? null : l.posReceiptMenuApplyAdvancePaymentRequiresCustomer),
  );
  // Shown and enabled by its own two flags; the open state and busy play no part, and the subtitle
  // stays the same when the row is off.
  if (m.advanceCollectVisible) add('advanceCollect', l.posAdvancePaymentDialogTitle, m.advanceCollectEnabled, l.posMenuAdvancePaymentSubtitle);
  add('transfer', l.posReceiptActionsTransferTitle, open && !busy && m.canTransfer, openBusy(m.canTransfer ? null : NO_PERMISSION));
  // Both share rows test in this order: open, table, busy, right, and last the label. A counter
  // receipt without the share right thus reads as table only, not as a missing permission.
  const shareHint = (label: string | null): string | null => (!open ? MUST_OPEN : !m.hasTable ? TABLE_ONLY : busy ? WAIT : !m.canShare ? NO_PERMISSION : label);
  add(
    'globalShare',
    m.sharedGlobally ? l.posReceiptMenuStopGlobalShareTitle : l.posReceiptActionsGlobalEnableTitle,
    m.canShare && !busy,
    shareHint(m.sharedLabel !== '' ? l.posReceiptMenuShareLabel(m.sharedLabel) : null),
  );
  add('grantAccess', l.posReceiptActionsGrantAccessTitle, m.canShare && !busy, shareHint(null));
  add('moveLines', l.posReceiptMenuMoveLinesTitle, open && !busy && m.canMoveLines, openBusy(m.canMoveLines ? null : NO_PERMISSION));
  add('moveTable', l.posReceiptMenuMoveTableTitle, open && !busy && m.canMoveTable, m.canMoveTable ? null : NO_PERMISSION);
  add('mergeMultiple', l.posReceiptMenuMergeMultipleTitle, m.canMergeReceipts, m.canMergeReceipts ? l.posReceiptMenuMergeMultipleSubtitle : NO_PERMISSION);
  // Only a cancelled receipt cannot print. A paid one is offered as a reprint without a hint,
  // anything else as an interim bill.
  add(
    'print',
    m.receiptPaid ? l.posReceiptReprintTitle : l.posReceiptMenuInterimBillTitle,
    !m.receiptCancelled,
    m.receiptCancelled ? MUST_OPEN : m.receiptPaid ? null : l.posReceiptMenuInterimBillSubtitle,
  );
  if (m.receiptPaid) add('email', l.posReceiptMenuSendEmailTitle, true, l.posReceiptMenuSendEmailSubtitle);
  if (m.canOpenItem) add('openItems', l.posReceiptMenuOpenItemsTitle, !busy, busy ? WAIT : null);
  if (m.guestAllergensVisible) {
    add(
      'guestAllergens',
      l.posAllergenGuestTitle,
      m.guestAllergensEnabled && !busy,
      !m.guestAllergensEnabled ? MUST_OPEN : busy ? WAIT : m.guestAllergenSummary,
    );
  }
  // Rests on kitchenEnabled and not on receiptOpen, so these rows can be on while there is only a
  // draft.
  const kitchenHint = (summary: string) => (!m.kitchenEnabled ? MUST_OPEN : busy ? WAIT : summary);
  if (m.guestCountVisible) add('guestCount', l.posKitchenGuestCountTitle, m.kitchenEnabled && !busy, kitchenHint(m.guestCountSummary));
  if (m.kitchenNoteVisible) add('kitchenNote', l.posKitchenNoteTitle, m.kitchenEnabled && !busy, kitchenHint(m.kitchenNoteSummary));
  if (m.fireAllVisible) add('fireAll', l.posKitchenFireAllMenuTitle, !busy, busy ? WAIT : null);
  add(
    'label',
    l.posReceiptMenuLabelTitle,
    m.labelVisible && !busy,
    !m.labelVisible ? MUST_OPEN : busy ? WAIT : m.receiptLabel !== '' ? m.receiptLabel : l.posReceiptMenuLabelSubtitle,
  );
  const order = (a: ReceiptMenuAction) => RECEIPT_MENU_ACTIONS.indexOf(a);
  // Sorts by position in RECEIPT_MENU_ACTIONS, so moving an action in that array moves its row,
  // whatever the order of the add calls above.
  return rows.sort((a, b) => order(a.action) - order(b.action));
}
