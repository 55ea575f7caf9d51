// The receipt session's surface for the main screen, the part that is not an operation on the open
// receipt: the locks and idle state, leaving, the app's lifecycle, loading, the pending voucher, the
// draft's booking, guest allergens and the kitchen, each handed to the part that holds it. The
// session's own steps (applying an answer, the notify rule, commit) live in `CloudPosReceiptController`.
import type { PosProductFoodInfoDto } from '../../../core/api/pos_food_info_dto';
import type { PosGuestAllergenLineInfo } from '../../../core/api/pos_guest_allergen';
import type { PosProductionFieldsDto } from '../../../core/api/pos_production_fields_dto';
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import type { SalesReceiptLockDto } from '../../../core/api/sales_receipt_lock_dto';
import type { VenueTableConsumptionTypeDto } from '../../../core/api/venue_tables_api';
import type { Money } from '../../../core/money/money';
import type { ProductionKitchenHold } from '../../../core/production/production_kitchen_hold';
import type { DraftCatalogProduct, DraftLine } from '../models/draft_receipt';
import type { PosPendingVoucher } from '../models/pos_pending_voucher';
import type { IdleMonitor, PaymentActivitySource } from './idle_monitor';
import type { PendingVoucherSlot } from './pending_voucher_slot';
import type { ReceiptAppLifecycle, ReceiptLifecycleSource } from './receipt_app_lifecycle';
import type { AddDraftProductOptions, ReceiptDraftEditor } from './receipt_draft_editor';
import type { GuestAllergenSaveResult, ReceiptGuestAllergens } from './receipt_guest_allergens';
import type { ReceiptKitchenHooks } from './receipt_kitchen_hooks';
import type { ReceiptLeaving } from './receipt_leaving';
import type { ReceiptLoading } from './receipt_loading';
import type { ReceiptLocks } from './receipt_locks';
import { ReceiptOperationsFacade } from './receipt_operations_facade';

/**
 * Gives the main screen one object to call for the work around the open receipt, and adds no state
 * of its own. Each member passes its arguments to one of the nine parts below and returns that
 * part's answer unchanged. The parts are abstract, so the concrete session has to supply them, and
 * a member works only once its part is assigned. Getters ask the part again on each access, so no
 * value is cached here. Promises are neither awaited nor caught at this level, so a rejection from
 * a part travels on to the caller.
 */
export abstract class ReceiptSessionFacade extends ReceiptOperationsFacade {
  /**
   * Also read from outside this class: the host that `newIdleMonitor` builds looks at
   * `session.locks` to tell whether any lock is held, so this part must be in place before the
   * monitor first asks.
   */
  abstract readonly locks: ReceiptLocks;
  abstract readonly idle: IdleMonitor;
  abstract readonly voucher: PendingVoucherSlot;
  /**
   * The editor does not own the draft. Its host from `newDraftEditor` reads the draft from the
   * session and puts a new one back through `setDraft`, so session and editor work on the same
   * draft.
   */
  abstract readonly editor: ReceiptDraftEditor;
  abstract readonly kitchen: ReceiptKitchenHooks;
  abstract readonly allergens: ReceiptGuestAllergens;
  abstract readonly leaving: ReceiptLeaving;
  abstract readonly lifecycle: ReceiptAppLifecycle;
  abstract readonly loader: ReceiptLoading;

  // ---- loading (the loader does the work) ----

  init(receiptPublicId: string, options: { initialReceipt?: SalesReceiptDto | null } = {}): Promise<void> {
    // With the options left out, `initialReceipt` arrives as undefined and not as null; the loader
    // receives whichever the caller gave.
    return this.loader.init(receiptPublicId, options);
  }

  refresh(options: { throwOnError?: boolean } = {}): Promise<void> {
    // No default is chosen for `throwOnError` here. An omitted flag stays undefined, and the
    // loader settles what that means.
    return this.loader.refresh(options);
  }

  refreshLatestReceipt(): Promise<void> {
    return this.loader.refreshLatestReceipt();
  }

  /** The quiet reload; every failure is ignored. */
  refreshWithTenant(tenantCode: string): Promise<void> {
    return this.loader.refreshWithTenant(tenantCode);
  }

  restorePersistedDraftIfAny(): Promise<void> {
    return this.loader.restorePersistedDraftIfAny();
  }

  // ---- locks and idle (the parts hold the state) ----

  get hasLock(): boolean {
    // Covers the receipt lock only. The idle monitor treats this or the table lock as a held lock,
    // while a change of share grants asks for this one alone.
    return this.locks.hasLock;
  }

  get hasTableLock(): boolean {
    return this.locks.hasTableLock;
  }

  get receiptLock(): SalesReceiptLockDto | null {
    // Can be null, so read the token with a fallback, as `ReceiptSharing` does when it sends a
    // null token without a lock.
    return this.locks.receiptLock;
  }

  ensureLockBeforeOpen(receiptPublicId: string): Promise<boolean> {
    // Resolves to false when the lock was not obtained. The result must be checked:
    // `ReceiptSharing` stops on false before sending its request and reports the receipt as
    // locked.
    return this.locks.ensureLockBeforeOpen(receiptPublicId);
  }

  get isPaymentBusy(): boolean {
    return this.idle.isPaymentBusy;
  }

  get secondsUntilInactivityAutoSave(): number {
    // A plain number as of this access; a countdown on screen has to read it again to move.
    return this.idle.secondsUntilInactivityAutoSave;
  }

  get inactivityWarningShown(): boolean {
    return this.idle.inactivityWarningShown;
  }

  attachPaymentActivity(source: PaymentActivitySource, busyProbe: () => boolean): void {
    // The probe goes over as a function, not as its result, so the busy state can be asked for at
    // a later moment. Keep the source at hand, because detaching takes it as its argument.
    this.idle.attachPaymentActivity(source, busyProbe);
  }

  detachPaymentActivity(source: PaymentActivitySource): void {
    this.idle.detachPaymentActivity(source);
  }

  whilePaymentWindowOpen<T>(action: () => Promise<T>): Promise<T> {
    // Hand over the action unstarted. Work that already runs before this call lies outside the
    // monitor's reach, and the action's type `T` is also the type of the answer.
    return this.idle.whilePaymentWindowOpen(action);
  }

  // ---- leaving and the app's lifecycle ----

  leaveActiveReceipt(): Promise<void> {
    return this.leaving.leaveActiveReceipt();
  }

  leaveActiveReceiptReleasingInBackground(): void {
    // Returns nothing to wait for, so the caller cannot tell from here when the release has ended
    // or whether it failed. Where a next step depends on having left, await `leaveActiveReceipt`
    // instead.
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
    // The caller keeps the returned handle and disposes it when the session should stop following
    // the source.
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
    // Asynchronous, unlike the voucher getters: await it before relying on the new voucher. The
    // same holds for `clearPendingVoucher`.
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
    // A null price is passed on as null and not turned into 0, which keeps a missing price apart
    // from a price of zero.
    this.editor.addDraftProduct(product, price, qty, options);
  }

  addDraftOpenItem(name: string, taxPublicId: string, qty: number, unitPrice: number): void {
    // Name and tax id are both strings, quantity and unit price both numbers, so the compiler does
    // not notice a swapped pair. Quantity comes before price.
    this.editor.addDraftOpenItem(name, taxPublicId, qty, unitPrice);
  }

  addTicketDraftLine(productPublicId: string, name: string, qty: number, taxRate: number | null, unitPrice: number): boolean {
    // Answers with a boolean, whereas `addDraftProduct` and `addDraftOpenItem` return nothing.
    return this.editor.addTicketDraftLine(productPublicId, name, qty, taxRate, unitPrice);
  }

  enqueuePendingPromotionApply(promotionDealGroupId: string, promotionPublicId: string): void {
    this.editor.enqueuePendingPromotionApply(promotionDealGroupId, promotionPublicId);
  }

  updateDraftQty(line: DraftLine, qty: number, options: { promotionReservationPublicIds?: readonly string[] } = {}): void {
    // Without options the reservation ids are undefined, which is a different value from an empty
    // list.
    this.editor.updateDraftQty(line, qty, options);
  }

  updateDraftLineFreeTextNote(line: DraftLine, note: string | null): void {
    this.editor.updateDraftLineFreeTextNote(line, note);
  }

  get draftTotalMoney(): Money {
    return this.editor.draftTotalMoney;
  }

  resolveClientRequestId(id: string | null | undefined): string {
    // Accepts null and undefined too and still returns a string, so callers need no test of their
    // own beforehand.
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
    // Three nullable strings in a row: name, then public id, then note. A wrong order compiles
    // without complaint.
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
    // The readonly type forbids writing at compile time only, and no copy is made here. Treat this
    // map, and the sets and map returned below, as something to read.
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
    // An omitted `fireMode` arrives as undefined and an explicit null as null. Both reach the
    // kitchen part as given, and a null course id does as well.
    this.kitchen.setDraftLineProduction(clientRequestId, courseId, options);
  }

  refreshProductionFields(): Promise<void> {
    // Resolves without a value; read `productionFields` after it has settled.
    return this.kitchen.refreshProductionFields();
  }
}
