// Pushed work on the main screen: the push service leaves it in four holders and the screen carries it
// out once it is free (top of the stack, no payment, no table opening, no receipt load).
import { DisposableStore, type Disposable } from '../../../../base/disposable';
import { describeError, type AppLogger } from '../../../../core/observability/app_logger';
import { isPlainPushId } from '../../../../core/push/pos_push_link';
import { openReceiptFromPush, PosPushOpenResult } from '../../../../core/push/open_receipt_from_push';
import type {
  PosPushPrompter,
  PosPushReceiptTarget,
  PosPushReservationTarget,
  PosPushUpdateRequest,
  PosPushUpdateTarget,
} from '../../../../core/push/pos_push_targets';
import { PosPushUpdateOutcome, PosPushUpdateRunner, type PosPushUpdateRunnerCallbacks } from '../../../../core/push/pos_update_notices';
import type { Scheduler } from '../../../../platform/clock/clock';

/** A busy screen gives up a pending receipt or reservation after this many checks. */
export const PUSH_CHECK_MAX_ATTEMPTS = 30;
/**
 * The first check comes with the notification itself, so a receipt on a screen that stays busy is
 * dropped at check 31, 30 seconds after the last notification.
 */
export const PUSH_CHECK_RETRY_MS = 1_000;

/** A pushed id that may become a request path segment: the plain id form, and not a dot segment. */
export function isPushPathId(value: string | null | undefined): value is string {
  // A segment made of dots alone, such as "..", would change the path when the URL is resolved, so
  // it is refused even if the plain form allows dots.
  return isPlainPushId(value) && !/^\.+$/.test(value);
}

/**
 * A null holder is skipped when listening and counts as having nothing pending.
 */
export interface PushHolders {
  receiptTarget: PosPushReceiptTarget | null;
  prompter: PosPushPrompter | null;
  updateTarget: PosPushUpdateTarget | null;
  reservationTarget: PosPushReservationTarget | null;
}

/** The receipt controller as pushed work uses it. */
export interface PushReceipt {
  readonly loading: boolean;
  readonly mutating: boolean;
  readonly receipt: { readonly publicId: string } | null;
  readonly errorText?: unknown;
  readonly leaving: { leaveActiveReceipt(): Promise<unknown> };
  readonly locks: { ensureLockBeforeOpen(receiptPublicId: string): Promise<boolean> };
  readonly loader: { init(receiptPublicId: string): Promise<unknown> };
}

/** What the screen gives to its push part. */
export interface PushHost {
  holders(): PushHolders;
  stillShown(): boolean;
  /** No dialog, sheet or pushed screen over the main screen. */
  isTopRoute(): boolean;
  receipt(): PushReceipt | null;
  /**
   * Null does not block pushed work, unlike a null receipt(), which makes the screen count as not
   * free.
   */
  payment(): { readonly running: boolean; readonly hasActiveFlow: boolean } | null;
  paymentDialogOpen(): boolean;
  checkoutBusy(): boolean;
  bannerBlocking(): boolean;
  openingTable(): boolean;
  mayOperate(): boolean;
  confirmDraftBeforeNavigation(): Promise<boolean>;
  openTableSelector(focusTablePublicId: string | null): Promise<void>;
  /**
   * Null means the question was closed without an answer; showPrompt() turns it into a no.
   */
  askPermission(forReservations: boolean): Promise<boolean | null>;
  lockFailed(errorText: string | null): void;
  receiptErrorText(): string | null;
  /** Null when no update check is registered. */
  updateSteps(): Omit<PosPushUpdateRunnerCallbacks, 'mayRun'> | null;
}

/**
 * Carries out one piece of pushed work at a time. Notifications and a retry timer both lead to
 * check(), which picks the next piece; each action sets actionRunning before its first await and
 * leads back to check() when it ends.
 */
export class PosViewPush {
  private held: PushHolders | null = null;
  /** The listeners on the push holders while attached. */
  private readonly subscriptions = new DisposableStore();
  private checkTimer: Disposable | null = null;
  /**
   * Busy checks since the last notification. Checks made while an action of this class runs count
   * too.
   */
  checkAttempts = 0;
  actionRunning = false;

  constructor(
    private readonly host: PushHost,
    private readonly scheduler: Pick<Scheduler, 'after'>,
    private readonly afterFrame: (fn: () => void) => void,
    private readonly logger: AppLogger,
  ) {}

  attach(): void {
    // A second attach() without detach() would register the listener twice on each holder.
    if (this.held !== null) return;
    const holders = this.host.holders();
    this.held = holders;
    const listener = () => this.onChanged();
    for (const holder of [holders.receiptTarget, holders.prompter, holders.updateTarget, holders.reservationTarget]) {
      if (holder !== null) this.subscriptions.add(holder.addListener(listener));
    }
    // Work left before the screen existed.
    this.afterFrame(() => this.onChanged());
  }

  /**
   * Does not stop an action that is already running; the check at its end finds held null and
   * returns. Requests still pending stay in their holders for a later attach().
   */
  detach(): void {
    this.cancelTimer();
    this.subscriptions.clear();
    this.held = null;
  }

  onChanged(): void {
    this.checkAttempts = 0;
    this.check();
  }

  private cancelTimer(): void {
    this.checkTimer?.dispose();
    this.checkTimer = null;
  }

  /**
   * Cancelling the timer first keeps at most one retry armed, however many notifications arrive.
   * With nothing pending no timer is set, so an idle screen is not polled.
   */
  check(): void {
    this.cancelTimer();
    const held = this.held;
    if (held === null || !this.host.stillShown()) return;
    const question = held.prompter?.isAsking ?? false;
    const receipt = held.receiptTarget?.pending ?? null;
    const update = held.updateTarget?.pending ?? null;
    const reservation = held.reservationTarget?.pending ?? null;
    if (!question && receipt === null && update === null && reservation === null) return;
    if (this.viewIsFree) {
      // The order is question, receipt, reservation, update. One piece starts per check, and no
      // timer is needed because the end of the action checks again.
      if (question) void this.showPrompt();
      else if (receipt !== null) void this.openReceipt();
      else if (reservation !== null) void this.openReservation();
      else void this.runUpdate();
      return;
    }
    // Questions and updates wait without limit, and while one of them is pending a receipt beside
    // it is not counted down either. At count 31 the receipt and the reservation are both consumed
    // and the retries stop.
    if (!question && update === null) {
      this.checkAttempts++;
      if (this.checkAttempts > PUSH_CHECK_MAX_ATTEMPTS) {
        if (receipt !== null) held.receiptTarget?.consume(receipt);
        if (reservation !== null) held.reservationTarget?.consume(reservation);
        return;
      }
    }
    this.checkTimer = this.scheduler.after(PUSH_CHECK_RETRY_MS, () => this.check());
  }

  get viewIsFree(): boolean {
    return !this.actionRunning && this.viewIsFreeIgnoringBusy;
  }

  /**
   * Used by runUpdate() for mayRun: actionRunning is true during the update itself, so viewIsFree
   * would refuse every step.
   */
  get viewIsFreeIgnoringBusy(): boolean {
    const h = this.host;
    const receipt = h.receipt();
    if (receipt === null || !h.stillShown() || !h.isTopRoute() || h.paymentDialogOpen()) return false;
    const payment = h.payment();
    if (payment !== null && (payment.running || payment.hasActiveFlow)) return false;
    if (h.checkoutBusy() || h.bannerBlocking()) return false;
    return !h.openingTable() && !receipt.loading && !receipt.mutating;
  }

  private finish(): void {
    this.actionRunning = false;
    if (this.host.stillShown()) this.check();
  }

  private warn(what: string, error: unknown): void {
    this.logger.warn(`${what}: ${describeError(error)}`, 'push');
  }

  /**
   * Anything but true, a thrown error included, is answered as no, so whoever asked is not left
   * waiting.
   */
  async showPrompt(): Promise<void> {
    const prompter = this.held?.prompter ?? null;
    if (prompter === null) return;
    this.actionRunning = true;
    let answer = false;
    try {
      answer = (await this.host.askPermission(prompter.forReservations)) === true;
    } catch (error) {
      this.warn('Push-Frage nicht gezeigt', error);
    }
    // Cleared before answer(), so that a check started by the prompter's listeners does not take
    // this finished action for a busy screen.
    this.actionRunning = false;
    prompter.answer(answer);
    this.check();
  }

  async openReceipt(): Promise<void> {
    const target = this.held?.receiptTarget ?? null;
    const receipt = this.host.receipt();
    const id = target?.pending ?? null;
    if (target === null || receipt === null || id === null) return;
    this.actionRunning = true;
    // Consumed before the first await: if opening fails or is declined, the check in finish() no
    // longer finds the id and does not open it in a loop.
    target.consume(id);
    try {
      // The id becomes part of request paths: only the plain id form is taken.
      if (!isPushPathId(id)) {
        this.logger.warn('Beleg-Id aus Push verworfen (unerwartete Form)', 'push');
        return;
      }
      const h = this.host;
      const result = await openReceiptFromPush(
        {
          mayOperate: () => h.mayOperate(),
          currentReceiptId: () => receipt.receipt?.publicId ?? null,
          confirmLeaveDraft: () => h.confirmDraftBeforeNavigation(),
          closeOverlays: async () => {
            await receipt.leaving.leaveActiveReceipt();
          },
          takeLock: (rid) => receipt.locks.ensureLockBeforeOpen(rid),
          openReceipt: async (rid) => {
            await receipt.loader.init(rid);
          },
          isMounted: () => h.stillShown(),
        },
        id,
      );
      if (result === PosPushOpenResult.lockFailed && h.stillShown()) h.lockFailed(h.receiptErrorText());
    } catch (error) {
      this.warn('Beleg aus Push nicht geöffnet', error);
    } finally {
      this.finish();
    }
  }

  /**
   * The request is consumed even if the employee may not operate the register, so it is not shown
   * later. A table id of another form, such as "..", becomes null and the selector opens without a
   * focused table.
   */
  async openReservation(): Promise<void> {
    const target = this.held?.reservationTarget ?? null;
    const request = target?.pending ?? null;
    if (target === null || request === null) return;
    this.actionRunning = true;
    target.consume(request);
    try {
      if (!this.host.mayOperate()) return;
      const table = request.tablePublicId;
      await this.host.openTableSelector(table !== null && isPushPathId(table) ? table : null);
    } catch (error) {
      this.warn('Reservierung aus Push nicht gezeigt', error);
    } finally {
      this.finish();
    }
  }

  async runUpdate(): Promise<void> {
    const target = this.held?.updateTarget ?? null;
    const request: PosPushUpdateRequest | null = target?.pending ?? null;
    if (target === null || request === null) return;
    const steps = this.host.updateSteps();
    if (steps === null) {
      target.consume(request);
      return;
    }
    this.actionRunning = true;
    target.consume(request);
    // Stays at nothing if the runner throws, so a failed update is logged and not requested again.
    let outcome: PosPushUpdateOutcome = PosPushUpdateOutcome.nothing;
    try {
      outcome = await new PosPushUpdateRunner({ ...steps, mayRun: () => this.viewIsFreeIgnoringBusy }, this.logger).run(request);
    } catch (error) {
      this.warn('Update aus Push nicht ausgeführt', error);
    }
    // Must be reset before request() or check() below, since both lead into check(), which treats
    // a running action as busy.
    this.actionRunning = false;
    if (!this.host.stillShown()) return;
    // Asked again: its notification restarts the checks until the screen is free.
    if (outcome === PosPushUpdateOutcome.deferred) target.request(request);
    else this.check();
  }
}
