// The main screen's kitchen actions: one kitchen controller per receipt controller, the guest
// count asked once per receipt, and every kitchen outcome told as a toast.
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { ProductionOutcome } from '../../controllers/production_outcome';
import type { ProductionReceiptController } from '../../controllers/production_receipt_controller';
import type { PosViewToasts, ScreenTexts } from './messages';

type Receipt = CloudPosReceiptController;

/** What the handlers use of a kitchen controller. */
export type PosViewKitchen = Pick<
  ProductionReceiptController,
  | 'kitchenNote'
  | 'guestCount'
  | 'shouldPromptGuestCount'
  | 'canSkipGuestCountPrompt'
  | 'markGuestCountPrompted'
  | 'setGuestCount'
  | 'setKitchenNote'
  | 'fireAll'
  | 'guestCountVisible'
  | 'active'
  | 'canOperateCourses'
  | 'heldCourses'
  | 'unfiredItems'
> & { onKitchenSendFailed: (() => void) | null; editable?: boolean };

export interface KitchenUi {
  editKitchenNote(note: string | null): Promise<string | null>;
  /** The guest count dialog; null when skipped or dismissed. */
  editGuestCount(options: { initial: number | null; prompt: boolean; canSkip: boolean }): Promise<{ readonly guestCount: number | null } | null>;
}

export interface KitchenDeps {
  readonly toasts: PosViewToasts;
  readonly ui: KitchenUi;
  texts(): ScreenTexts;
  shown(): boolean;
  afterFrame(fn: () => void): void;
  ensureCanOperatePos(options?: { showHint?: boolean }): boolean;
  /** A new kitchen controller for the receipt controller; null while production cannot run. */
  createKitchen(receipt: Receipt): PosViewKitchen | null;
  /**
   * Another sheet or dialog is open, or a payment runs: the question waits, and `whenFree` calls back once,
   * when that is over. Without them the screen counts as free.
   */
  screenBusy?(): boolean;
  whenFree?(fn: () => void): void;
}

export class PosViewKitchenActions {
  /** Ends with its receipt controller. */
  private readonly kitchens = new WeakMap<Receipt, PosViewKitchen>();
  private readonly prompting = new WeakSet<PosViewKitchen>();
  private readonly waiting = new WeakSet<Receipt>();

  constructor(private readonly d: KitchenDeps) {}

  /** The receipt's kitchen controller, made on first use; refreshed flags on every call. */
  kitchenFor(receipt: Receipt): PosViewKitchen | null {
    if (!receipt.productionActive) return null;
    let kitchen = this.kitchens.get(receipt) ?? null;
    if (kitchen === null) {
      kitchen = this.d.createKitchen(receipt);
      if (kitchen === null) return null;
      this.kitchens.set(receipt, kitchen);
    }
    kitchen.onKitchenSendFailed = () => this.kitchenSendFailed();
    const open = (receipt.receipt?.status ?? '').trim().toUpperCase() === 'OPEN';
    kitchen.editable = (open || receipt.draft !== null) && !receipt.isWaitingForApproval ? this.d.ensureCanOperatePos({ showHint: false }) : false;
    if (kitchen.shouldPromptGuestCount) this.scheduleGuestCountPrompt(kitchen, receipt);
    return kitchen;
  }

  private get screenBusy(): boolean {
    return this.d.screenBusy?.() ?? false;
  }

  /** The question is not put over another sheet or a payment: it is asked again once the screen is free. */
  private askWhenFree(kitchen: PosViewKitchen, receipt: Receipt | null): void {
    if (receipt === null || this.waiting.has(receipt) || this.d.whenFree === undefined) return;
    this.waiting.add(receipt);
    this.d.whenFree(() => {
      this.waiting.delete(receipt);
      if (this.d.shown() && this.kitchens.get(receipt) === kitchen) this.kitchenFor(receipt);
    });
  }

  /** The kitchen controller already made for the receipt controller, if any. */
  existingKitchen(receipt: Receipt): PosViewKitchen | null {
    return this.kitchens.get(receipt) ?? null;
  }

  scheduleGuestCountPrompt(kitchen: PosViewKitchen, receipt: Receipt | null = null): void {
    if (this.prompting.has(kitchen)) return;
    if (this.screenBusy) return this.askWhenFree(kitchen, receipt);
    this.prompting.add(kitchen);
    this.d.afterFrame(() => {
      // Marked when it is shown, so a question that had to wait is not lost; once shown it is not asked again.
      if (this.screenBusy || !kitchen.shouldPromptGuestCount) {
        this.prompting.delete(kitchen);
        if (kitchen.shouldPromptGuestCount) this.askWhenFree(kitchen, receipt);
        return;
      }
      kitchen.markGuestCountPrompted();
      void this.runGuestCountPrompt(kitchen).finally(() => this.prompting.delete(kitchen));
    });
  }

  private async runGuestCountPrompt(kitchen: PosViewKitchen): Promise<void> {
    if (!this.d.shown()) return;
    const result = await this.d.ui.editGuestCount({ initial: null, prompt: true, canSkip: kitchen.canSkipGuestCountPrompt });
    if (result === null || !this.d.shown()) return;
    this.kitchenToast(await kitchen.setGuestCount(result.guestCount));
  }

  kitchenToast(outcome: ProductionOutcome): void {
    if (!this.d.shown()) return;
    const l = this.d.texts().l10n;
    const t = this.d.toasts;
    switch (outcome) {
      case ProductionOutcome.done:
        return t.success(l.posKitchenSaved);
      case ProductionOutcome.held:
        return t.info(l.posKitchenHeld);
      case ProductionOutcome.closed:
        return t.warning(l.posKitchenClosed);
      case ProductionOutcome.forbidden:
        return t.warning(l.posKitchenForbidden);
      case ProductionOutcome.notFound:
        return t.warning(l.posKitchenNotFound);
      case ProductionOutcome.invalid:
        return t.warning(l.posKitchenGuestCountInvalid);
      case ProductionOutcome.failed:
        return t.error(l.posKitchenFailed);
      default:
        return;
    }
  }

  kitchenSendFailed(): void {
    if (this.d.shown()) this.kitchenToast(ProductionOutcome.failed);
  }

  kitchenNoteMenuSummary(kitchen: PosViewKitchen): string {
    const note = (kitchen.kitchenNote ?? '').trim();
    return note !== '' ? note : this.d.texts().l10n.posKitchenNoteNone;
  }

  kitchenGuestCountMenuSummary(kitchen: PosViewKitchen): string {
    const l = this.d.texts().l10n;
    return kitchen.guestCount !== null ? l.posKitchenGuestCountValue(kitchen.guestCount) : l.posKitchenGuestCountNone;
  }

  async handleKitchenFireAllAction(receipt: Receipt): Promise<void> {
    const kitchen = this.existingKitchen(receipt);
    if (kitchen === null || !this.d.ensureCanOperatePos({ showHint: true })) return;
    const outcome = await kitchen.fireAll();
    if (!this.d.shown()) return;
    const l = this.d.texts().l10n;
    const text: Partial<Record<ProductionOutcome, string>> = {
      done: l.posKitchenFireDone,
      alreadyFired: l.posKitchenFireAlready,
      closed: l.posKitchenClosed,
      forbidden: l.posKitchenForbidden,
      notFound: l.posKitchenNotFound,
      failed: l.posKitchenFireFailed,
    };
    const message = text[outcome];
    if (message !== undefined) this.d.toasts.info(message);
  }

  async handleKitchenNoteAction(receipt: Receipt): Promise<void> {
    const kitchen = this.existingKitchen(receipt);
    if (kitchen === null || !this.d.ensureCanOperatePos({ showHint: true })) return;
    const note = await this.d.ui.editKitchenNote(kitchen.kitchenNote);
    if (note === null || !this.d.shown()) return;
    this.kitchenToast(await kitchen.setKitchenNote(note));
  }

  async handleKitchenGuestCountAction(receipt: Receipt): Promise<void> {
    const kitchen = this.existingKitchen(receipt);
    if (kitchen === null || !this.d.ensureCanOperatePos({ showHint: true })) return;
    const result = await this.d.ui.editGuestCount({ initial: kitchen.guestCount, prompt: false, canSkip: true });
    if (result === null || !this.d.shown()) return;
    this.kitchenToast(await kitchen.setGuestCount(result.guestCount));
  }
}
