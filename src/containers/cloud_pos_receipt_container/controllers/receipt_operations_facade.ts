// The receipt session's operations on the open receipt as the main screen and the payment flow call
// them (discounts, sharing, payments, finalize, merges and moves, voids, the finalize attention), each
// handed to the part that does the work.
import { ChangeNotifier } from '../../../base/change_notifier';
import type { PosCatalogStornoReasonDto } from '../../../core/api/pos_catalog_small_apis';
import type { PosCustomerDto } from '../../../core/api/pos_customers_api';
import type { PosDiscountDto } from '../../../core/api/pos_discounts_api';
import type { PosEmployeeDto } from '../../../core/api/pos_employees_api';
import type { PosVoidRequestListItemDto } from '../../../core/api/pos_void_requests_api';
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import type { SalesReceiptShareGrantDto } from '../../../core/api/sales_receipt_ops_dto';
import type { ConsumptionQuotaDto } from '../../../core/api/venue_tables_api';
import type { Money } from '../../../core/money/money';
import type { ReceiptDiscountsAndParties } from './receipt_discounts_and_parties';
import type { ReceiptFinalizeAttention } from './receipt_finalize_attention';
import type { ReceiptFinalizer } from './receipt_finalizer';
import type { BatchMergeResult, MergeResult, MoveTableResult, ReceiptMergeAndMove, UmsetzenInput } from './receipt_merge_and_move';
import { receiptMoneyFigures } from './receipt_money_figures';
import type { ReceiptMutationFrame } from './receipt_mutation_frame';
import type { AddPaymentOptions, MindestverzehrAusgleichResult, ReceiptPayments } from './receipt_payments';
import type { MutateOptions, ReceiptMutationAction } from './receipt_session_core';
import type { ReceiptSessionBootstrap } from './receipt_session_ports';
import type { ReceiptSharing } from './receipt_sharing';
import type { LoadMyVoidRequestsOptions, ReceiptVoidRequests, VoidRequestOptions } from './receipt_void_requests';
import type { ReceiptVoids, VoidLineOptions } from './receipt_voids';

/**
 * A subclass supplies the parts as abstract members, and this class adds no stored fields of its
 * own. Getters read the part at each access, so a caller sees its current value rather than one
 * kept here, and methods return the part's own promise, so a result or rejection reaches the
 * caller unchanged. The few members that do more than forward are the money getters,
 * `defaultAutoPrintReceipt`, `shareGrants` and `requestVoidLine`. Nothing here notifies listeners
 * after an operation.
 */
export abstract class ReceiptOperationsFacade extends ChangeNotifier {
  /**
   * Only `posConfig` is read from it here, and at the time of the call, so a configuration set
   * after the session was built still counts.
   */
  abstract readonly bootstrap: ReceiptSessionBootstrap;
  /**
   * Null while no receipt is there; the money getters then give 0 instead of failing. The field
   * can be reassigned, so read it again after an awaited operation rather than keeping an older
   * reference.
   */
  abstract receipt: SalesReceiptDto | null;
  /**
   * The session's own list, which `shareGrants` copies for callers. Its type forbids changes in
   * place, so an update assigns a new array.
   */
  abstract shareGrantList: readonly SalesReceiptShareGrantDto[];
  abstract readonly frame: ReceiptMutationFrame;
  abstract readonly finalizer: ReceiptFinalizer;
  abstract readonly payments: ReceiptPayments;
  abstract readonly parties: ReceiptDiscountsAndParties;
  abstract readonly sharing: ReceiptSharing;
  abstract readonly voids: ReceiptVoids;
  abstract readonly voidRequests: ReceiptVoidRequests;
  abstract readonly mergeAndMove: ReceiptMergeAndMove;
  abstract readonly attention: ReceiptFinalizeAttention;

  // ---- open-receipt operations: the mutation frame ----

  /**
   * Every change of the open receipt on the back end: the own lock, the expected version and lock token,
   * the read-back after an ambiguous failure, one repeat after a regained lock. The outcome is read from
   * the receipt and the text slots.
   */
  mutate(action: ReceiptMutationAction, options: MutateOptions = {}): Promise<void> {
    return this.frame.mutate(action, options);
  }

  // ---- discounts, customer and employee ----

  get canDiscount(): boolean {
    return this.parties.canDiscount;
  }

  /**
   * Null is a regular answer here, so callers must handle having no profile.
   */
  get settingsProfilePublicId(): string | null {
    return this.parties.settingsProfilePublicId;
  }

  /** The last discount load failed for lack of network. */
  get discountsOffline(): boolean {
    return this.parties.discountsOffline;
  }

  /**
   * Kept apart from `discountsOffline` and `employeesOffline`; a screen has to read the flag that
   * belongs to the list it shows.
   */
  get customersOffline(): boolean {
    return this.parties.customersOffline;
  }

  get employeesOffline(): boolean {
    return this.parties.employeesOffline;
  }

  /**
   * The promise carries no result, so a caller that needs to know whether the discount holds has
   * to look at `receipt` afterwards. An omitted `quantity` reaches the part as null, not as 0 or
   * 1.
   */
  applyLineDiscount(discountPublicId: string, linePublicId: string, quantity: number | null = null): Promise<void> {
    return this.parties.applyLineDiscount(discountPublicId, linePublicId, quantity);
  }

  removeLineDiscount(linePublicId: string): Promise<void> {
    return this.parties.removeLineDiscount(linePublicId);
  }

  /**
   * Takes neither line nor quantity, because this discount belongs to the receipt as a whole; line
   * discounts go through `applyLineDiscount`.
   */
  applyReceiptDiscount(discountPublicId: string): Promise<void> {
    return this.parties.applyReceiptDiscount(discountPublicId);
  }

  removeReceiptDiscount(): Promise<void> {
    return this.parties.removeReceiptDiscount();
  }

  assignReceiptCustomer(customerPublicId: string): Promise<void> {
    return this.parties.assignReceiptCustomer(customerPublicId);
  }

  removeReceiptCustomer(): Promise<void> {
    return this.parties.removeReceiptCustomer();
  }

  assignReceiptEmployee(employeePublicId: string): Promise<void> {
    return this.parties.assignReceiptEmployee(employeePublicId);
  }

  removeReceiptEmployee(): Promise<void> {
    return this.parties.removeReceiptEmployee();
  }

  /**
   * The list goes straight to the caller and is not kept here. After a load, `discountsOffline`
   * tells a network failure apart from other outcomes.
   */
  loadLineDiscounts(): Promise<PosDiscountDto[]> {
    return this.parties.loadLineDiscounts();
  }

  loadReceiptDiscounts(): Promise<PosDiscountDto[]> {
    return this.parties.loadReceiptDiscounts();
  }

  searchCustomers(query: string): Promise<PosCustomerDto[]> {
    return this.parties.searchCustomers(query);
  }

  /**
   * Without options, `consumersScope` arrives as undefined rather than false, so the default scope
   * is decided in `parties`.
   */
  searchEmployees(query: string, options: { consumersScope?: boolean } = {}): Promise<PosEmployeeDto[]> {
    return this.parties.searchEmployees(query, options);
  }

  // ---- sharing and ownership ----

  get shareGrants(): readonly SalesReceiptShareGrantDto[] {
    // Copying and freezing keep a caller from adding to or reordering the session's own list. Each
    // access builds a new array, so comparing two results by reference shows a change even when
    // there is none. The copy is shallow: the grant objects are the same ones the session holds.
    return Object.freeze([...this.shareGrantList]);
  }

  addReceiptShareGrant(employeePublicId: string): Promise<void> {
    return this.sharing.addReceiptShareGrant(employeePublicId);
  }

  removeReceiptShareGrant(employeePublicId: string): Promise<void> {
    return this.sharing.removeReceiptShareGrant(employeePublicId);
  }

  loadShareGrants(options: { silent?: boolean } = {}): Promise<void> {
    return this.sharing.loadShareGrants(options);
  }

  /**
   * An omitted `label` arrives as undefined and an explicit null as null, so the two cases stay
   * distinct for `sharing`.
   */
  updateReceiptGlobalSharing(enabled: boolean, options: { label?: string | null } = {}): Promise<void> {
    return this.sharing.updateReceiptGlobalSharing(enabled, options);
  }

  transferReceiptOwnership(employeePublicId: string): Promise<void> {
    return this.sharing.transferReceiptOwnership(employeePublicId);
  }

  searchActiveCashierEmployees(query: string): Promise<PosEmployeeDto[]> {
    return this.sharing.searchActiveCashierEmployees(query);
  }

  // ---- payments, open items, minimum spend and the money figures ----

  get receiptSubtotalMoney(): Money {
    // The figures are worked out from `receipt` at each access and not cached, so they cannot lag
    // behind a receipt that was just replaced. The other money getters work the same way.
    return receiptMoneyFigures(this.receipt).subtotal;
  }

  get receiptDiscountAmountMoney(): Money {
    return receiptMoneyFigures(this.receipt).discount;
  }

  get totalMoney(): Money {
    return receiptMoneyFigures(this.receipt).total;
  }

  /**
   * Refunds are payments with a negative amount and lower this figure: 10.00 paid and 2.50
   * refunded give 7.50.
   */
  get paidMoney(): Money {
    return receiptMoneyFigures(this.receipt).paid;
  }

  /** Total less paid, never below 0. */
  get remainingMoney(): Money {
    return receiptMoneyFigures(this.receipt).remaining;
  }

  /**
   * The amount due as a plain number in the major unit, 1040 cents giving 10.4. Such fractions are
   * not exact in floating point, so calculate and pay with `remainingCents`.
   */
  get remaining(): number {
    return this.remainingMoney.amountGross / 100;
  }

  /**
   * Whole cents, the same unit `addPayment` expects for its amount.
   */
  get remainingCents(): number {
    return this.remainingMoney.amountGross;
  }

  /**
   * False when there is no configuration yet or it leaves the choice open; a configured false or
   * true is passed on as it is.
   */
  get defaultAutoPrintReceipt(): boolean {
    return this.bootstrap.posConfig?.autoPrintReceiptEffective ?? false;
  }

  /**
   * Needs a staff context that holds the open-item permission; with no staff signed in it is
   * false.
   */
  get canOpenItem(): boolean {
    return this.payments.canOpenItem;
  }

  /** A payment from the checkout dialog, in whole cents. True when it was booked. */
  addPayment(amountCents: number, options: AddPaymentOptions): Promise<boolean> {
    // False covers both a payment held back before any request, for example while booked lines are
    // unsaved, and one that the receipt read back does not hold.
    return this.payments.addPayment(amountCents, options);
  }

  /**
   * `unitPrice` is in the major unit, unlike the cents of `addPayment`: a quantity of 2 at 4.5
   * adds 900 cents to the total. A tax id of only blanks sends nothing and shows no text, so the
   * caller has to check it beforehand.
   */
  addOpenItem(name: string, taxPublicId: string, qty: number, unitPrice: number): Promise<void> {
    return this.payments.addOpenItem(name, taxPublicId, qty, unitPrice);
  }

  /**
   * `clientRequestId` keeps the booking single: a repeat with the same id leaves one line on the
   * receipt, so a retry for the same line must reuse it. A result that is not booked and has no
   * error code can mean that nothing was sent, as with an amount of 0 or a blank id.
   */
  addMindestverzehrAusgleichLine(amount: Money, clientRequestId: string, name: string, productPublicId: string): Promise<MindestverzehrAusgleichResult> {
    return this.payments.addMindestverzehrAusgleichLine(amount, clientRequestId, name, productPublicId);
  }

  /**
   * Null also stands for a failed read, and no text is shown for it, so null must not be taken as
   * proof that there is no quota.
   */
  loadConsumptionQuota(): Promise<ConsumptionQuotaDto | null> {
    return this.payments.loadConsumptionQuota();
  }

  // ---- finalize and TSE follow-up ----

  /** The error of the last finalize request, until the next finalize or one that returns a receipt. */
  get lastFinalizeError(): unknown {
    return this.finalizer.lastFinalizeError;
  }

  /**
   * Three states: null is distinct from a choice of false, so test for null before treating it as
   * a boolean.
   */
  get pendingFinalizeHospitalityReceipt(): boolean | null {
    return this.finalizer.pendingFinalizeHospitalityReceipt;
  }

  /** The finalized receipt, or null when it was not finalized (texts in the slots, failure in `lastFinalizeError`). */
  finalizeReceipt(hospitalityReceiptEnabled: boolean | null, printReceipt: boolean, expectedVersion: number | null = null): Promise<SalesReceiptDto | null> {
    return this.finalizer.finalizeReceipt(hospitalityReceiptEnabled, printReceipt, expectedVersion);
  }

  /**
   * The receipt is named by id and not taken from `receipt`, so the call does not depend on which
   * receipt is open.
   */
  enqueueTseSignForReceipt(receiptPublicId: string): Promise<void> {
    return this.finalizer.enqueueTseSignForReceipt(receiptPublicId);
  }

  /**
   * The listener gets only the receipt's id. It is registered with the finalizer, apart from the
   * change listeners of this class, so it has to be removed through
   * `removeReceiptFinalizedListener`.
   */
  addReceiptFinalizedListener(listener: (receiptPublicId: string) => void): void {
    this.finalizer.addReceiptFinalizedListener(listener);
  }

  removeReceiptFinalizedListener(listener: (receiptPublicId: string) => void): void {
    this.finalizer.removeReceiptFinalizedListener(listener);
  }

  // ---- merge and move to table ----

  get canMergeReceipts(): boolean {
    return this.mergeAndMove.canMergeReceipts;
  }

  get canMoveTable(): boolean {
    return this.mergeAndMove.canMoveTable;
  }

  get canMoveLines(): boolean {
    return this.mergeAndMove.canMoveLines;
  }

  moveToTable(targetTablePublicId: string, umsetzen: UmsetzenInput | null = null): Promise<MoveTableResult> {
    return this.mergeAndMove.moveToTable(targetTablePublicId, umsetzen);
  }

  /**
   * Only the target is passed; `batchMergeIntoTarget` instead names its sources explicitly.
   */
  mergeIntoReceipt(targetReceiptPublicId: string): Promise<MergeResult> {
    return this.mergeAndMove.mergeIntoReceipt(targetReceiptPublicId);
  }

  batchMergeIntoTarget(sourceReceiptPublicIds: readonly string[], targetReceiptPublicId: string): Promise<BatchMergeResult> {
    return this.mergeAndMove.batchMergeIntoTarget(sourceReceiptPublicIds, targetReceiptPublicId);
  }

  // ---- voids and void requests ----

  get canVoid(): boolean {
    return this.voids.canVoid;
  }

  /**
   * The note comes before the reason id. Both are nullable strings, so the compiler does not
   * notice when they are swapped.
   */
  voidReceipt(stornoNote: string | null = null, stornoReasonId: string | null = null): Promise<void> {
    return this.voids.voidReceipt(stornoNote, stornoReasonId);
  }

  voidLine(linePublicId: string, options: VoidLineOptions = {}): Promise<void> {
    return this.voids.voidLine(linePublicId, options);
  }

  /**
   * The result is typed readonly: copy it before sorting or filtering in place.
   */
  loadStornoReasons(options: { force?: boolean } = {}): Promise<readonly PosCatalogStornoReasonDto[]> {
    return this.voids.loadStornoReasons(options);
  }

  enqueueCancelForReceiptPublicId(receiptPublicId: string): Promise<void> {
    return this.voids.enqueueCancelForReceiptPublicId(receiptPublicId);
  }

  get enableVoidRequests(): boolean {
    return this.voidRequests.enableVoidRequests;
  }

  get canRequestVoid(): boolean {
    return this.voidRequests.canRequestVoid;
  }

  get hasOpenVoidRequests(): boolean {
    return this.voidRequests.hasOpenVoidRequests;
  }

  get myVoidRequests(): readonly PosVoidRequestListItemDto[] {
    return this.voidRequests.myVoidRequests;
  }

  get voidRequestsLoading(): boolean {
    return this.voidRequests.voidRequestsLoading;
  }

  requestVoidReceipt(options: VoidRequestOptions = {}): Promise<void> {
    return this.voidRequests.requestVoidReceipt(options);
  }

  /**
   * There is one `quantity` for the whole call, not one per line; lines that need different
   * quantities need separate calls.
   */
  requestVoidLines(linePublicIds: readonly string[], options: VoidRequestOptions & { quantity?: number | null } = {}): Promise<void> {
    return this.voidRequests.requestVoidLines(linePublicIds, options);
  }

  /**
   * Wraps the id in a list of one, so a single line takes the same path through `voidRequests` as
   * several lines.
   */
  requestVoidLine(linePublicId: string, options: VoidRequestOptions & { quantity?: number | null } = {}): Promise<void> {
    return this.voidRequests.requestVoidLines([linePublicId], options);
  }

  /**
   * `silent` is a required first argument here, whereas `loadShareGrants` takes it as an option.
   */
  loadMyVoidRequests(silent: boolean, options: LoadMyVoidRequestsOptions = {}): Promise<void> {
    return this.voidRequests.loadMyVoidRequests(silent, options);
  }

  // ---- finalize attention, manual retry and prints on demand ----

  get needsAttention(): boolean {
    return this.attention.needsAttention;
  }

  get finalizeLockMissing(): boolean {
    return this.attention.finalizeLockMissing;
  }

  get attentionMessage(): string | null {
    return this.attention.attentionMessage;
  }

  /**
   * Meant to be read before `retryFinalizeManually`, which is forwarded without testing this flag
   * here.
   */
  get canRetryFinalizeFromAttention(): boolean {
    return this.attention.canRetryFinalizeFromAttention;
  }

  retryFinalizeManually(): Promise<void> {
    return this.attention.retryFinalizeManually();
  }

  resetNeedsAttention(): Promise<void> {
    return this.attention.resetNeedsAttention();
  }

  /**
   * Leaving the override out, passing null and passing a boolean all reach `attention` as
   * different values.
   */
  printReceiptManual(options: { hospitalityReceiptEnabledOverride?: boolean | null } = {}): Promise<void> {
    return this.attention.printReceiptManual(options);
  }

  printInterimBill(): Promise<void> {
    return this.attention.printInterimBill();
  }
}
