// The receipt column's actions and the product tap: a new receipt, save or park, the receipt choice before
// a booking, the receipts browser and action-needed sheet, and the logout with its draft question. The
// cash register control is the checkout's own (`payment_checkout.ts`).
import type { DraftCommitResult } from '../../../cloud_pos_receipt_container/models/draft_commit_result';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { receiptChoiceOptions, runPosReceiptChoice } from '../components/receipt_panel/pos_receipt_empty_state_helpers';
import type { PosViewActionNeeded, PosViewSession } from '../pos_view_ports';
import type { BarParts } from './bar_parts';
import { leaveKeepingDraftForDelivery } from './draft_kept_for_delivery';
import { receiptStatusOf } from './receipt_column_figures';
import type { ScreenCore } from '../pos_view_ports';
import { upper } from '../../../../core/format/status_word';

type Receipt = CloudPosReceiptController;

/** What the column's actions read and call of the screen's state holder (`POSViewState` fits). */
export interface ColumnScreen {
  readonly receiptController: Receipt | null;
  readonly session: PosViewSession;
  readonly isBannerBlocking: boolean;
  readonly receiptBusy: boolean;
  readonly actionNeededService: PosViewActionNeeded | null;
  readonly barParts: BarParts | null;
  readonly paymentBlocksLogout: boolean;
  /**
   * Raised by `setSaving` for the length of one commit and read as a guard, so a second tap during
   * the save does not commit the same draft again.
   */
  savingDraft: boolean;
  /**
   * True for the whole receipt choice, including the time the table selector or the receipts
   * browser is open from it.
   */
  choosingReceipt: boolean;
  ensureCanOperatePos(options?: { showHint?: boolean }): boolean;
  clearDraftAndReleaseReservations(receipt: Receipt): Promise<boolean>;
  resolveDraftCommitError(result: DraftCommitResult): string | null;
  openTableSelector(focusTablePublicId?: string | null): Promise<void>;
  hasActiveReceiptContext(receipt?: Receipt | null): boolean;
  toUserMessage(error: unknown): string;
  /** false while the network is down or the back end cannot be reached. */
  backEndReachable(): boolean;
}

/**
 * Keeps no state of its own: the saving and choosing flags live on the screen, where its other
 * parts can read them. The public actions check their own preconditions and return quietly when
 * one fails, so they can be called straight from a tap.
 */
export class PosViewReceiptColumn {
  constructor(
    private readonly screen: ColumnScreen,
    private readonly core: ScreenCore,
  ) {}

  private get settingsProfile() {
    return this.screen.session.posConfig?.settingsProfile ?? null;
  }

  /**
   * Where takeaway is enabled, whatever is on screen is dealt with first and a new draft started;
   * otherwise a receipt needs a table, and the user is sent to the table selector.
   */
  async handleNewReceiptAction(busy: boolean): Promise<void> {
    const receipt = this.screen.receiptController;
    if (receipt === null || !this.screen.ensureCanOperatePos() || this.screen.isBannerBlocking || busy) return;
    this.core.ui.playClick();
    const l = this.core.texts().l10n;
    // A missing profile or setting counts as enabled, so a till without configuration can still
    // start a receipt.
    if (this.settingsProfile?.togoEnabled ?? true) {
      const draft = receipt.draft;
      // An empty draft has nothing to save, so it is cleared with its reservations and replaced.
      // If the clearing reports false, no new draft is started over it.
      if (draft !== null && draft.lines.length === 0) {
        if (await this.screen.clearDraftAndReleaseReservations(receipt)) receipt.editor.startDraft();
        return;
      }
      if (draft !== null) {
        // Lines must be committed before the receipt is left. On a failure the method returns
        // early, so the draft is not replaced by a new one.
        const result = await receipt.commitDraft();
        if (!result.committed) {
          // Kept for delivery and left: the next tap starts the new receipt.
          if (await this.leaveKeepingForDelivery(receipt)) return;
          if (this.core.shown()) this.core.toasts.error(this.screen.resolveDraftCommitError(result) ?? l.posDraftSaveFailedMessage);
          return;
        }
        if (this.core.shown()) this.core.toasts.success(l.posDraftSavedMessage, l.posReceiptActionsDraftSavedTitle);
      }
      // Awaited so that the old receipt is gone before the new draft begins. The screen may have
      // been disposed meanwhile, and then no draft is started.
      await receipt.leaving.leaveActiveReceipt();
      if (!this.core.disposed()) receipt.editor.startDraft();
      return;
    }
    // With takeaway off and the area scope `NONE`, the table selector would not help, so the user
    // gets only the warning.
    if (upper(this.settingsProfile?.areaScopeMode) === 'NONE') {
      this.core.toasts.warning(l.posToastNoTableNoFloorPlanAccess);
      return;
    }
    this.core.toasts.info(l.posToastTableRequiredOnDevice);
    await this.screen.openTableSelector();
  }

  /** The column's park control: save a draft with lines in place, park an empty draft or an open receipt. */
  async saveOrPark(): Promise<void> {
    const receipt = this.screen.receiptController;
    if (receipt === null || this.screen.savingDraft) return;
    if (!this.screen.ensureCanOperatePos()) return;
    const draft = receipt.draft;
    if (draft !== null && draft.lines.length > 0) return this.handleSaveDraftInPlace();
    if (draft !== null || receiptStatusOf(receipt.receipt) === 'OPEN') return this.handleParkReceiptAction();
    // What remains is a receipt with another status, for example a paid one. There is nothing to
    // save, so it is left without a toast; with neither draft nor receipt nothing happens.
    if (receipt.receipt !== null) receipt.leaving.leaveActiveReceiptReleasingInBackground();
  }

  async handleParkReceiptAction(): Promise<void> {
    const receipt = this.screen.receiptController;
    if (receipt === null || !this.screen.ensureCanOperatePos() || this.screen.isBannerBlocking || this.screen.receiptBusy) return;
    const l = this.core.texts().l10n;
    const draft = receipt.draft;
    // Without a draft only an `OPEN` receipt can be parked. Leaving it runs in the background, so
    // the success toast does not wait for the release.
    if (draft === null) {
      if (receiptStatusOf(receipt.receipt) !== 'OPEN') return;
      receipt.leaving.leaveActiveReceiptReleasingInBackground();
      this.core.toasts.success(l.posViewStatusReceiptSavedOpenAgainHint, l.posReceiptActionsDraftSavedTitle);
      return;
    }
    if (draft.lines.length === 0) {
      // A warning and not a success, because nothing was stored. If the clearing reports false, no
      // message is given here.
      if (await this.screen.clearDraftAndReleaseReservations(receipt)) this.core.toasts.warning(l.posViewStatusDraftDiscardedNoItems);
      return;
    }
    if (this.screen.savingDraft) return;
    // Leaving is passed in as a callback so that it starts while the saving flag is still up. A
    // false result covers both a failed save and a draft kept for delivery; each has had its own
    // message by then, so no success toast may follow.
    if (!(await this.saveDraft(receipt, () => receipt.leaving.leaveActiveReceiptReleasingInBackground()))) return;
    if (this.core.shown()) this.core.toasts.success(l.posViewStatusReceiptSavedOpenAgainHint, l.posReceiptActionsDraftSavedTitle);
  }

  async handleSaveDraftInPlace(): Promise<void> {
    const receipt = this.screen.receiptController;
    if (receipt === null || !this.screen.ensureCanOperatePos() || this.screen.isBannerBlocking || this.screen.receiptBusy) return;
    // No draft counts as zero lines, so both cases end here without a commit or a message.
    if ((receipt.draft?.lines.length ?? 0) === 0 || this.screen.savingDraft) return;
    if (!(await this.saveDraft(receipt))) return;
    const l = this.core.texts().l10n;
    if (this.core.shown()) this.core.toasts.success(l.posDraftSavedMessage, l.posReceiptActionsDraftSavedTitle);
  }

  /**
   * One commit under the saving flag; a failed one is told and leaves the draft as it was. Without a network, the
   * lines of a receipt the back end holds stay on the device for delivery and the receipt is left, so the waiter
   * goes on.
   */
  private async saveDraft(receipt: Receipt, whileSaving: () => void = () => {}): Promise<boolean> {
    // Set before the first await, so a second tap already meets the flag.
    this.setSaving(true);
    try {
      const result = await receipt.commitDraftDeferringFollowUps();
      if (!result.committed) {
        // Returns false although the lines are kept, because nothing was committed. The receipt
        // has already been left at this point, so `whileSaving` must not leave it once more.
        if (await this.leaveKeepingForDelivery(receipt)) return false;
        if (this.core.shown()) this.core.toasts.error(this.screen.resolveDraftCommitError(result) ?? this.core.texts().l10n.posDraftSaveFailedMessage);
        return false;
      }
      whileSaving();
      return true;
    } finally {
      // Also runs when the commit throws; otherwise the flag would stay up and block each later
      // save. The error itself still goes to the caller.
      this.setSaving(false);
    }
  }

  private async leaveKeepingForDelivery(receipt: Receipt): Promise<boolean> {
    // Reachability is passed as a function, so it can be asked after the failed commit instead of
    // being fixed before it.
    if (!(await leaveKeepingDraftForDelivery(receipt, () => this.screen.backEndReachable()))) return false;
    if (this.core.shown()) this.core.toasts.info(this.core.texts().l10n.posViewStatusDraftKeptForDelivery);
    return true;
  }

  private setSaving(saving: boolean): void {
    // The flag is a plain field on the screen, so a rebuild has to follow for the controls to show
    // the change.
    this.screen.savingDraft = saving;
    this.core.rebuild();
  }

  /**
   * Gives the product tap its answer on whether there is now a receipt to book on. Each route
   * (table, open receipt, new receipt) waits for its own step to end and then asks `after`.
   */
  async chooseReceiptForProduct(): Promise<boolean> {
    const receipt = this.screen.receiptController;
    // A second tap during a running choice gets false at once; it is not queued behind the first.
    if (receipt === null || !this.core.shown() || this.screen.choosingReceipt) return false;
    this.screen.choosingReceipt = true;
    try {
      const profile = this.settingsProfile;
      const options = receiptChoiceOptions(profile?.togoEnabled ?? null, profile?.areaScopeMode ?? null);
      // Judges by the outcome and not by the route taken: closing the table selector without a
      // pick leaves no active receipt, so the answer is false and nothing is booked.
      const after = () => this.core.shown() && this.screen.hasActiveReceiptContext(receipt);
      return await runPosReceiptChoice(() => this.core.ui.askReceiptChoice(options), {
        stillShown: () => this.core.shown(),
        table: async () => {
          await this.screen.openTableSelector();
          return after();
        },
        openReceipt: async () => {
          await this.openReceiptsBrowser();
          return after();
        },
        newReceipt: async () => {
          // The busy state is read when this option is picked, as it may have changed while the
          // question was open.
          await this.handleNewReceiptAction(this.screen.receiptBusy);
          return after();
        },
      });
    } finally {
      // Lowered on errors and cancelled choices too, or later product taps would be refused for as
      // long as the screen lives.
      this.screen.choosingReceipt = false;
    }
  }

  async openReceiptsBrowser(): Promise<void> {
    if (!this.screen.ensureCanOperatePos()) return;
    const receipt = this.screen.receiptController;
    if (receipt === null) {
      this.core.toasts.info(this.core.texts().l10n.posViewStatusReceiptsNotReady);
      return;
    }
    // The browser stays open for a while, so it gets the operating check as a function and can
    // repeat it before its own actions.
    await this.core.ui.showReceiptsBrowser(receipt, (o) => this.screen.ensureCanOperatePos(o));
  }

  async openActionNeededSheet(): Promise<void> {
    const service = this.screen.actionNeededService;
    if (service === null) return;
    service.ensureWatching();
    await this.core.ui.showActionNeededSheet((resolution) => {
      // Lines dealt with in the sheet are removed from the draft so that they are not sent a
      // second time. Without a controller the count is 0 and no toast appears.
      const removed =
        this.screen.receiptController?.dropDraftLinesResolvedElsewhere(resolution.clientRequestIds, {
          receiptPublicId: resolution.receiptPublicId,
          printedLines: resolution.printedLines,
        }) ?? 0;
      if (removed > 0 && this.core.shown()) this.core.toasts.info(this.core.texts().l10n.posActionNeededDraftLinesRemoved(removed));
      // A resend booked onto the receipt on screen: read it again, or its next change meets an old version.
      const shownReceipt = this.screen.receiptController;
      const tenant = (this.screen.session.tenantCode ?? '').trim();
      // The explicit null check matters: with no receipt loaded and no id in the resolution, both
      // sides of the comparison would be undefined and count as equal.
      if (shownReceipt !== null && tenant !== '' && resolution.receiptPublicId != null && shownReceipt.receipt?.publicId === resolution.receiptPublicId) {
        // Not awaited, so the sheet's callback ends without waiting for the reload.
        void shownReceipt.loader.refreshWithTenant(tenant);
      }
    });
  }

  /** A booking that failed on its way into the draft, told once. */
  showBookingError(error: unknown): void {
    if (this.core.shown()) this.core.toasts.error(this.screen.toUserMessage(error));
  }

  /** A draft with lines is saved first (a failed save keeps the employee here), an empty one dropped. */
  async logoutFromPos(): Promise<void> {
    // When the bar parts exist, their shift part owns the whole logout, and none of the steps
    // below run.
    if (this.screen.barParts !== null) return this.screen.barParts.shift.logoutFromPos();
    if (this.screen.paymentBlocksLogout) return;
    const receipt = this.screen.receiptController;
    if (receipt !== null) {
      const draft = receipt.draft;
      if (draft !== null && draft.lines.length > 0) {
        // Unlike a new receipt, a failed commit here has no route for keeping the lines for
        // delivery: the logout simply stops.
        const result = await receipt.commitDraft();
        if (!result.committed) {
          if (this.core.shown()) this.core.toasts.error(this.screen.resolveDraftCommitError(result) ?? this.core.texts().l10n.posDraftSaveFailedMessage);
          return;
        }
      } else if (draft !== null) receipt.clearDraft();
      // Finished before the session ends, so the receipt is left while the employee is still
      // signed in. It also runs when there was no draft.
      await receipt.leaving.leaveActiveReceipt();
    }
    await this.screen.session.logout();
    this.core.ui.goToLogin();
  }
}
