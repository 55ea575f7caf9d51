// The screen as the host of its table navigation and of its checkout: every read is taken at call time,
// so the parts follow the controllers and flags the screen holds at that moment.
import { testbetriebSperre, TestbetriebSperre } from '../../../../core/ui/testbetrieb';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import type { DraftCommitResult } from '../../../cloud_pos_receipt_container/models/draft_commit_result';
import type { PosViewPayment, PosViewSession } from '../pos_view_ports';
import type { UnfiredKitchen } from './pos_view_payment_unfired';
import type { ScreenCore } from './pos_view_screen_core';

type Receipt = CloudPosReceiptController;

/** What the two hosts read and set of the screen's state holder (`POSViewState` fits). */
export interface HostScreen {
  readonly receiptController: Receipt | null;
  readonly paymentController: PosViewPayment | null;
  readonly session: PosViewSession;
  readonly isBannerBlocking: boolean;
  /**
   * Writable, unlike the controllers above: the hosts' setters pass the flag through to the
   * screen, so both sides share one value.
   */
  openingTable: boolean;
  paymentDialogOpen: boolean;
  /**
   * Null when the screen has no kitchen part; kitchenFor can also give null for a single receipt.
   */
  readonly kitchen: { kitchenFor(receipt: Receipt): UnfiredKitchen | null } | null;
  ensureCanOperatePos(): boolean;
  ensureTseAllowsPaymentStart(): boolean;
  noteTableName(tablePublicId: string, name: string): void;
  clearDraftAndReleaseReservations(receipt: Receipt): Promise<boolean>;
  resolveDraftCommitError(result: DraftCommitResult): string | null;
  resolveReceiptControllerError(receipt: Receipt): string | null;
  toUserMessage(error: unknown): string;
  showCreateReceiptHint(): void;
}

/**
 * Wraps the screen for its table navigation. State and rules come from state, toasts, texts and
 * redraws from core, table lookups from deps, and questions and navigation from ui. It holds no
 * values of its own, so it can be built once and kept while the screen changes receipts.
 */
export function screenTablesHost(state: HostScreen, core: ScreenCore) {
  const { deps, ui } = core;
  return {
    // A getter and not a copied property: a copy would stay with the controller the screen held
    // when the host was built.
    get receiptController() {
      return state.receiptController;
    },
    // Handed on as the session holds it, without the trimming and the empty default of the
    // checkout host below.
    get tenantCode() {
      return state.session.tenantCode;
    },
    get isBannerBlocking() {
      return state.isBannerBlocking;
    },
    get openingTable() {
      return state.openingTable;
    },
    // Writes to the screen itself, so the checkout host's openingTable shows the change at once.
    set openingTable(opening: boolean) {
      state.openingTable = opening;
    },
    get toasts() {
      return core.toasts;
    },
    get texts() {
      return core.texts();
    },
    shown: () => core.shown(),
    rebuild: () => core.rebuild(),
    ensureCanOperatePos: () => state.ensureCanOperatePos(),
    noteTableName: (id: string, name: string) => state.noteTableName(id, name),
    clearDraftAndReleaseReservations: (r: Receipt) => state.clearDraftAndReleaseReservations(r),
    resolveDraftCommitError: (result: DraftCommitResult) => state.resolveDraftCommitError(result),
    resolveReceiptControllerError: (r: Receipt) => state.resolveReceiptControllerError(r),
    toUserMessage: (error: unknown) => state.toUserMessage(error),
    // Looks up registry at each call, so the lookup goes to whichever one deps holds then.
    openReceiptByTable: (tenant: string, table: string) => deps.registry.openReceiptByTable(tenant, table),
    takeChosenTable: () => deps.takeChosenTable(),
    showCurrentTable: (id: string | null) => deps.showCurrentTable(id),
    goToTables: (focus: string | null) => ui.goToTables(focus),
    askDraftBeforeNavigation: () => ui.askDraftBeforeNavigation(),
    // The dialog is optional in ui. Without it the answer is an already resolved null, so callers
    // can await the result either way.
    askDraftWaitingApproval: () => ui.askDraftWaitingApproval?.() ?? Promise.resolve(null),
    // Gives null when the view offers no such dialog, so the caller can tell that nothing was
    // shown.
    showTableLockedDialog: (message: string) => ui.showTableLockedDialog?.(message) ?? null,
    logWarning: (what: string, error: unknown) => core.warn(what, error),
  };
}

/**
 * Wraps the screen for its payments in the same way, but without the table lookups and navigation.
 * openingTable can only be read here, while paymentDialogOpen can also be set.
 */
export function screenCheckoutHost(state: HostScreen, core: ScreenCore) {
  return {
    get receiptController() {
      return state.receiptController;
    },
    get paymentController() {
      return state.paymentController;
    },
    get openingTable() {
      return state.openingTable;
    },
    get paymentDialogOpen() {
      return state.paymentDialogOpen;
    },
    // Kept on the screen and not in the host, so code that reads the screen directly sees an open
    // payment dialog too.
    set paymentDialogOpen(open: boolean) {
      state.paymentDialogOpen = open;
    },
    get tenantCode() {
      // A missing tenant and one of blanks both become an empty string, so callers have one case
      // to check and get no stray spaces.
      return (state.session.tenantCode ?? '').trim();
    },
    get posConfig() {
      return state.session.posConfig;
    },
    get cardBlockedByTestMode() {
      // Worked out from the current config on each read; a block of another kind than the card one
      // gives false.
      return testbetriebSperre(state.session.posConfig) === TestbetriebSperre.karte;
    },
    get toasts() {
      return core.toasts;
    },
    get texts() {
      return core.texts();
    },
    shown: () => core.shown(),
    rebuild: () => core.rebuild(),
    afterFrame: (fn: () => void) => core.deps.afterFrame(fn),
    ensureCanOperatePos: () => state.ensureCanOperatePos(),
    ensureTseAllowsPaymentStart: () => state.ensureTseAllowsPaymentStart(),
    // Null when the screen has no kitchen part or when that part has no controller for this
    // receipt; the unfired question is then skipped.
    kitchenFor: (r: Receipt) => state.kitchen?.kitchenFor(r) ?? null,
    showCreateReceiptHint: () => state.showCreateReceiptHint(),
    clearDraftAndReleaseReservations: (r: Receipt) => state.clearDraftAndReleaseReservations(r),
    resolveDraftCommitError: (result: DraftCommitResult) => state.resolveDraftCommitError(result),
    resolveReceiptControllerError: (r: Receipt) => state.resolveReceiptControllerError(r),
    toUserMessage: (error: unknown) => state.toUserMessage(error),
  };
}
