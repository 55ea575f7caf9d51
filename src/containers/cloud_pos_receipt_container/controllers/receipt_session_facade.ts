// The receipt session's surface: the members the main screen and the payment flow call, each handed
// to the part that does the work. The session's own steps (loading, applying, leaving, commit) live in
// `CloudPosReceiptController`, which builds the parts.
import { ChangeNotifier } from '../../../base/change_notifier';
import type { PosCatalogStornoReasonDto } from '../../../core/api/pos_catalog_small_apis';
import type { PosCustomerDto } from '../../../core/api/pos_customers_api';
import type { PosDiscountDto } from '../../../core/api/pos_discounts_api';
import type { PosEmployeeDto } from '../../../core/api/pos_employees_api';
import type { PosProductFoodInfoDto } from '../../../core/api/pos_food_info_dto';
import type { PosGuestAllergenLineInfo } from '../../../core/api/pos_guest_allergen';
import type { PosProductionFieldsDto } from '../../../core/api/pos_production_fields_dto';
import type { PosVoidRequestListItemDto } from '../../../core/api/pos_void_requests_api';
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import type { SalesReceiptLockDto } from '../../../core/api/sales_receipt_lock_dto';
import type { SalesReceiptShareGrantDto } from '../../../core/api/sales_receipt_ops_dto';
import type { ConsumptionQuotaDto, VenueTableConsumptionTypeDto } from '../../../core/api/venue_tables_api';
import type { Money } from '../../../core/money/money';
import type { ProductionKitchenHold } from '../../../core/production/production_kitchen_hold';
import type { PosPendingVoucher } from '../models/pos_pending_voucher';
import type { DraftCatalogProduct, DraftLine } from '../models/draft_receipt';
import type { IdleMonitor, PaymentActivitySource } from './idle_monitor';
import type { PendingVoucherSlot } from './pending_voucher_slot';
import type { ReceiptAppLifecycle, ReceiptLifecycleSource } from './receipt_app_lifecycle';
import type { ReceiptDiscountsAndParties } from './receipt_discounts_and_parties';
import type { AddDraftProductOptions, ReceiptDraftEditor } from './receipt_draft_editor';
import type { ReceiptFinalizeAttention } from './receipt_finalize_attention';
import type { ReceiptFinalizer } from './receipt_finalizer';
import type { GuestAllergenSaveResult, ReceiptGuestAllergens } from './receipt_guest_allergens';
import type { ReceiptKitchenHooks } from './receipt_kitchen_hooks';
import type { ReceiptLeaving } from './receipt_leaving';
import type { ReceiptLocks } from './receipt_locks';
import type { BatchMergeResult, MergeResult, MoveTableResult, ReceiptMergeAndMove, UmsetzenInput } from './receipt_merge_and_move';
import { receiptMoneyFigures } from './receipt_money_figures';
import type { ReceiptMutationFrame } from './receipt_mutation_frame';
import type { AddPaymentOptions, MindestverzehrAusgleichResult, ReceiptPayments } from './receipt_payments';
import type { MutateOptions, ReceiptMutationAction } from './receipt_session_core';
import type { ReceiptSessionBootstrap } from './receipt_session_ports';
import type { ReceiptSharing } from './receipt_sharing';
import type { LoadMyVoidRequestsOptions, ReceiptVoidRequests, VoidRequestOptions } from './receipt_void_requests';
import type { ReceiptVoids, VoidLineOptions } from './receipt_voids';

export abstract class ReceiptSessionFacade extends ChangeNotifier {
  abstract readonly bootstrap: ReceiptSessionBootstrap;
  abstract receipt: SalesReceiptDto | null;
  abstract shareGrantList: readonly SalesReceiptShareGrantDto[];
  abstract readonly locks: ReceiptLocks;
  abstract readonly idle: IdleMonitor;
  abstract readonly voucher: PendingVoucherSlot;
  abstract readonly editor: ReceiptDraftEditor;
  abstract readonly kitchen: ReceiptKitchenHooks;
  abstract readonly allergens: ReceiptGuestAllergens;
  abstract readonly frame: ReceiptMutationFrame;
  abstract readonly finalizer: ReceiptFinalizer;
  abstract readonly payments: ReceiptPayments;
  abstract readonly parties: ReceiptDiscountsAndParties;
  abstract readonly sharing: ReceiptSharing;
  abstract readonly voids: ReceiptVoids;
  abstract readonly voidRequests: ReceiptVoidRequests;
  abstract readonly mergeAndMove: ReceiptMergeAndMove;
  abstract readonly attention: ReceiptFinalizeAttention;
  abstract readonly leaving: ReceiptLeaving;
  abstract readonly lifecycle: ReceiptAppLifecycle;

  // ---- locks and idle (the parts hold the state) ----

  get hasLock(): boolean {
    return this.locks.hasLock;
  }

  get hasTableLock(): boolean {
    return this.locks.hasTableLock;
  }

  get receiptLock(): SalesReceiptLockDto | null {
    return this.locks.receiptLock;
  }

  ensureLockBeforeOpen(receiptPublicId: string): Promise<boolean> {
    return this.locks.ensureLockBeforeOpen(receiptPublicId);
  }

  get isPaymentBusy(): boolean {
    return this.idle.isPaymentBusy;
  }

  get secondsUntilInactivityAutoSave(): number {
    return this.idle.secondsUntilInactivityAutoSave;
  }

  get inactivityWarningShown(): boolean {
    return this.idle.inactivityWarningShown;
  }

  attachPaymentActivity(source: PaymentActivitySource, busyProbe: () => boolean): void {
    this.idle.attachPaymentActivity(source, busyProbe);
  }

  detachPaymentActivity(source: PaymentActivitySource): void {
    this.idle.detachPaymentActivity(source);
  }

  whilePaymentWindowOpen<T>(action: () => Promise<T>): Promise<T> {
    return this.idle.whilePaymentWindowOpen(action);
  }

  // ---- leaving and the app's lifecycle ----

  leaveActiveReceipt(): Promise<void> {
    return this.leaving.leaveActiveReceipt();
  }

  leaveActiveReceiptReleasingInBackground(): void {
    this.leaving.leaveActiveReceiptReleasingInBackground();
  }

  clearActiveReceipt(): void {
    this.leaving.clearActiveReceipt();
  }

  /** Logout and tenant reset: forgets receipt, draft and locks without a word to the back end. */
  reset(): void {
    this.leaving.reset();
  }

  /** Paused or detached: timers stop and the newest draft is written before the page may go. */
  onAppPaused(): Promise<void> {
    return this.lifecycle.onAppPaused();
  }

  /** Follows the app's lifecycle: paused and detached pause the session, resumed resumes it. */
  followLifecycle(source: ReceiptLifecycleSource): { dispose(): void } {
    return this.lifecycle.followLifecycle(source);
  }

  onAppResumed(): Promise<void> {
    return this.lifecycle.onAppResumed();
  }

  // ---- pending voucher ----

  get pendingVoucher(): PosPendingVoucher | null {
    return this.voucher.current;
  }

  get loadedPendingVoucher(): PosPendingVoucher | null {
    return this.voucher.loaded;
  }

  get pendingVoucherReceiptId(): string | null {
    return this.voucher.receiptId;
  }

  setPendingVoucher(voucher: PosPendingVoucher): Promise<void> {
    return this.voucher.set(voucher);
  }

  clearPendingVoucher(): Promise<void> {
    return this.voucher.clear();
  }

  // ---- draft (the editor does the booking) ----

  startDraft(options: { tableName?: string | null; tablePublicId?: string | null } = {}): void {
    this.editor.startDraft(options);
  }

  startDeltaDraftForCurrentReceiptIfNeeded(): void {
    this.editor.startDeltaDraftForCurrentReceiptIfNeeded();
  }

  ensureDraftForConsumerSelection(): void {
    this.editor.ensureDraftForConsumerSelection();
  }

  addDraftProduct(product: DraftCatalogProduct, price: number | null, qty: number, options: AddDraftProductOptions = {}): void {
    this.editor.addDraftProduct(product, price, qty, options);
  }

  addDraftOpenItem(name: string, taxPublicId: string, qty: number, unitPrice: number): void {
    this.editor.addDraftOpenItem(name, taxPublicId, qty, unitPrice);
  }

  addTicketDraftLine(productPublicId: string, name: string, qty: number, taxRate: number | null, unitPrice: number): boolean {
    return this.editor.addTicketDraftLine(productPublicId, name, qty, taxRate, unitPrice);
  }

  enqueuePendingPromotionApply(promotionDealGroupId: string, promotionPublicId: string): void {
    this.editor.enqueuePendingPromotionApply(promotionDealGroupId, promotionPublicId);
  }

  updateDraftQty(line: DraftLine, qty: number, options: { promotionReservationPublicIds?: readonly string[] } = {}): void {
    this.editor.updateDraftQty(line, qty, options);
  }

  updateDraftLineFreeTextNote(line: DraftLine, note: string | null): void {
    this.editor.updateDraftLineFreeTextNote(line, note);
  }

  get draftTotalMoney(): Money {
    return this.editor.draftTotalMoney;
  }

  resolveClientRequestId(id: string | null | undefined): string {
    return this.editor.resolveClientRequestId(id);
  }

  setConsumptionContext(tablePublicId: string | null, type: VenueTableConsumptionTypeDto | null): void {
    this.editor.setConsumptionContext(tablePublicId, type);
  }

  get activeConsumptionType(): VenueTableConsumptionTypeDto | null {
    return this.editor.activeConsumptionType;
  }

  get consumerSelectionRequiredBeforeAdd(): boolean {
    return this.editor.consumerSelectionRequiredBeforeAdd;
  }

  setDraftConsumer(employeeName: string | null, employeePublicId: string | null, note: string | null): void {
    this.editor.setDraftConsumer(employeeName, employeePublicId, note);
  }

  get draftStickyConsumerLabel(): string | null {
    return this.editor.draftStickyConsumerLabel;
  }

  get consumptionContextTablePublicId(): string | null {
    return this.editor.consumptionContextTablePublicId;
  }

  get consumptionContextType(): VenueTableConsumptionTypeDto | null {
    return this.editor.consumptionContextType;
  }

  get productFoodInfo(): ReadonlyMap<string, PosProductFoodInfoDto> {
    return this.editor.productFoodInfo;
  }

  get foodInfoExemptProducts(): ReadonlySet<string> {
    return this.editor.foodInfoExemptProducts;
  }

  get catalogCategoryIdByProduct(): ReadonlyMap<string, number> {
    return this.editor.catalogCategoryIdByProduct;
  }

  get ticketProductIds(): ReadonlySet<string> {
    return this.editor.ticketProductIds;
  }

  // ---- guest allergens ----

  setGuestAllergenGroups(codes: readonly string[]): Promise<GuestAllergenSaveResult> {
    return this.allergens.setGroups(codes);
  }

  carryGuestAllergensFromReceipt(sourceReceiptPublicId: string): Promise<void> {
    return this.allergens.carryFromReceipt(sourceReceiptPublicId);
  }

  serverGuestAllergenFor(linePublicId: string): PosGuestAllergenLineInfo | null {
    return this.allergens.serverGuestAllergenFor(linePublicId);
  }

  /** Guest allergen hits by booked line public id; empty without guest groups. */
  effectiveGuestAllergenByLine(): Map<string, PosGuestAllergenLineInfo> {
    return this.allergens.effectiveByLine();
  }

  // ---- kitchen ----

  get productionFields(): PosProductionFieldsDto | null {
    return this.kitchen.productionFields;
  }

  get firedCourseIds(): ReadonlySet<string> {
    return this.kitchen.firedCourseIds;
  }

  get kitchenHold(): ProductionKitchenHold {
    return this.kitchen.kitchenHold;
  }

  setKitchenHold(hold: ProductionKitchenHold): void {
    this.kitchen.setKitchenHold(hold);
  }

  setDraftLineProduction(clientRequestId: string, courseId: string | null, options: { fireMode?: string | null } = {}): void {
    this.kitchen.setDraftLineProduction(clientRequestId, courseId, options);
  }

  refreshProductionFields(): Promise<void> {
    return this.kitchen.refreshProductionFields();
  }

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

  get settingsProfilePublicId(): string | null {
    return this.parties.settingsProfilePublicId;
  }

  /** The last discount load failed for lack of network. */
  get discountsOffline(): boolean {
    return this.parties.discountsOffline;
  }

  get customersOffline(): boolean {
    return this.parties.customersOffline;
  }

  get employeesOffline(): boolean {
    return this.parties.employeesOffline;
  }

  applyLineDiscount(discountPublicId: string, linePublicId: string, quantity: number | null = null): Promise<void> {
    return this.parties.applyLineDiscount(discountPublicId, linePublicId, quantity);
  }

  removeLineDiscount(linePublicId: string): Promise<void> {
    return this.parties.removeLineDiscount(linePublicId);
  }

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

  loadLineDiscounts(): Promise<PosDiscountDto[]> {
    return this.parties.loadLineDiscounts();
  }

  loadReceiptDiscounts(): Promise<PosDiscountDto[]> {
    return this.parties.loadReceiptDiscounts();
  }

  searchCustomers(query: string): Promise<PosCustomerDto[]> {
    return this.parties.searchCustomers(query);
  }

  searchEmployees(query: string, options: { consumersScope?: boolean } = {}): Promise<PosEmployeeDto[]> {
    return this.parties.searchEmployees(query, options);
  }

  // ---- sharing and ownership ----

  get shareGrants(): readonly SalesReceiptShareGrantDto[] {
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
    return receiptMoneyFigures(this.receipt).subtotal;
  }

  get receiptDiscountAmountMoney(): Money {
    return receiptMoneyFigures(this.receipt).discount;
  }

  get totalMoney(): Money {
    return receiptMoneyFigures(this.receipt).total;
  }

  get paidMoney(): Money {
    return receiptMoneyFigures(this.receipt).paid;
  }

  /** Total less paid, never below 0. */
  get remainingMoney(): Money {
    return receiptMoneyFigures(this.receipt).remaining;
  }

  get remaining(): number {
    return this.remainingMoney.amountGross / 100;
  }

  get remainingCents(): number {
    return this.remainingMoney.amountGross;
  }

  get defaultAutoPrintReceipt(): boolean {
    return this.bootstrap.posConfig?.autoPrintReceiptEffective ?? false;
  }

  get canOpenItem(): boolean {
    return this.payments.canOpenItem;
  }

  /** A payment from the checkout dialog; `amount` in euros, rounded to cents. True when it was booked. */
  addPayment(amount: number, options: AddPaymentOptions): Promise<boolean> {
    return this.payments.addPayment(amount, options);
  }

  addOpenItem(name: string, taxPublicId: string, qty: number, unitPrice: number): Promise<void> {
    return this.payments.addOpenItem(name, taxPublicId, qty, unitPrice);
  }

  addMindestverzehrAusgleichLine(amount: Money, clientRequestId: string, name: string, productPublicId: string): Promise<MindestverzehrAusgleichResult> {
    return this.payments.addMindestverzehrAusgleichLine(amount, clientRequestId, name, productPublicId);
  }

  loadConsumptionQuota(): Promise<ConsumptionQuotaDto | null> {
    return this.payments.loadConsumptionQuota();
  }

  // ---- finalize and TSE follow-up ----

  /** The error of the last finalize request, until the next finalize or one that returns a receipt. */
  get lastFinalizeError(): unknown {
    return this.finalizer.lastFinalizeError;
  }

  get pendingFinalizeHospitalityReceipt(): boolean | null {
    return this.finalizer.pendingFinalizeHospitalityReceipt;
  }

  /** The finalized receipt, or null when it was not finalized (texts in the slots, failure in `lastFinalizeError`). */
  finalizeReceipt(hospitalityReceiptEnabled: boolean | null, printReceipt: boolean, expectedVersion: number | null = null): Promise<SalesReceiptDto | null> {
    return this.finalizer.finalizeReceipt(hospitalityReceiptEnabled, printReceipt, expectedVersion);
  }

  enqueueTseSignForReceipt(receiptPublicId: string): Promise<void> {
    return this.finalizer.enqueueTseSignForReceipt(receiptPublicId);
  }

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

  voidReceipt(stornoNote: string | null = null, stornoReasonId: string | null = null): Promise<void> {
    return this.voids.voidReceipt(stornoNote, stornoReasonId);
  }

  voidLine(linePublicId: string, options: VoidLineOptions = {}): Promise<void> {
    return this.voids.voidLine(linePublicId, options);
  }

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

  requestVoidLines(linePublicIds: readonly string[], options: VoidRequestOptions & { quantity?: number | null } = {}): Promise<void> {
    return this.voidRequests.requestVoidLines(linePublicIds, options);
  }

  requestVoidLine(linePublicId: string, options: VoidRequestOptions & { quantity?: number | null } = {}): Promise<void> {
    return this.voidRequests.requestVoidLines([linePublicId], options);
  }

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

  get canRetryFinalizeFromAttention(): boolean {
    return this.attention.canRetryFinalizeFromAttention;
  }

  retryFinalizeManually(): Promise<void> {
    return this.attention.retryFinalizeManually();
  }

  resetNeedsAttention(): Promise<void> {
    return this.attention.resetNeedsAttention();
  }

  printReceiptManual(options: { hospitalityReceiptEnabledOverride?: boolean | null } = {}): Promise<void> {
    return this.attention.printReceiptManual(options);
  }

  printInterimBill(): Promise<void> {
    return this.attention.printInterimBill();
  }
}
