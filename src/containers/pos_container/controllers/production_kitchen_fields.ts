// The guest count and kitchen note of the active receipt: held on the device (and on the draft) while the
// receipt does not exist on the back end yet, written once it does and kept for a retry until the back end
// took them; the confirmed values bridge the time until the back end's fields show them. Also whether to
// ask for the guest count.
import type { PosProductionApi } from '../../../core/api/pos_production_api';
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import { ProductionKitchenHold } from '../../../core/production/production_kitchen_hold';
import type { SharedPrefsProductionPendingHoldStore } from '../../../core/production/production_pending_hold_store';
import type { Clock } from '../../../platform/clock/clock';
import { answerStatusOf } from './production_failures';
import { ProductionOutcome } from './production_outcome';
import type { ProductionDraft, ProductionReceiptHost } from './production_receipt_host';
import { GuestCountPromptMemory } from './guest_count_prompt_memory';

type KitchenFieldsApi = Pick<PosProductionApi, 'setGuestCount' | 'setKitchenNote'>;

/** What the kitchen fields read of the kitchen state they belong to. */
export interface ProductionKitchenFieldsHost {
  readonly active: boolean;
  readonly guestCountVisible: boolean;
  readonly editable: boolean;
  readonly disposed: boolean;
  /**
   * Called after a write of held values in which at least one field failed, whether that value was
   * dropped or kept for a retry.
   */
  readonly onKitchenSendFailed: (() => void) | null;
  readonly host: Pick<
    ProductionReceiptHost,
    'receipt' | 'draft' | 'tenantCode' | 'productionFields' | 'kitchenHold' | 'setKitchenHold' | 'refreshProductionFields'
  >;
}

export interface ProductionKitchenFieldsDeps {
  readonly apiFactory: () => KitchenFieldsApi;
  /**
   * Keeps the held values by receipt id from the moment the receipt exists until the back end has
   * taken or refused them.
   */
  readonly pendingHoldStore: Pick<SharedPrefsProductionPendingHoldStore, 'save' | 'load' | 'remove'>;
  readonly clock: Clock;
  readonly debugLog: (message: string) => void;
  /** The prompts already shown, shared by every kitchen controller of the app. */
  readonly promptMemory: GuestCountPromptMemory;
  notify(): void;
}

/** A value the back end accepted; `value` may be null for a cleared field. */
interface Confirmed<T> {
  readonly value: T | null;
}

/**
 * The values not yet on the back end. The flags say whether a field is held, so a null value alone
 * is not taken as something to write.
 */
class HeldKitchenFields {
  guestCount: number | null = null;
  hasGuestCount = false;
  kitchenNote: string | null = null;
  hasKitchenNote = false;

  get holdsSomething(): boolean {
    return this.hasGuestCount || this.hasKitchenNote;
  }

  toHold(): ProductionKitchenHold {
    return new ProductionKitchenHold(this.guestCount, this.hasGuestCount, this.kitchenNote, this.hasKitchenNote);
  }

  /**
   * Copies a value only when its flag is set, so an unflagged field ends up null whatever the
   * source carries.
   */
  take(hold: { hasGuestCount: boolean; guestCount: number | null; hasKitchenNote: boolean; kitchenNote: string | null }): void {
    this.hasGuestCount = hold.hasGuestCount;
    this.guestCount = hold.hasGuestCount ? hold.guestCount : null;
    this.hasKitchenNote = hold.hasKitchenNote;
    this.kitchenNote = hold.hasKitchenNote ? hold.kitchenNote : null;
  }

  clear(): void {
    this.take({ hasGuestCount: false, guestCount: null, hasKitchenNote: false, kitchenNote: null });
  }
}

/**
 * How far a receipt's opening time may lie before the moment its draft was first seen and still
 * count as that draft's receipt.
 */
const DRAFT_BIRTH_WINDOW_MS = 300_000;
/**
 * Shortest gap between two attempts started by syncTracking; without it, each session change would
 * send a failing value again.
 */
const FLUSH_RETRY_MS = 15_000;
const MAX_NOTE_CODE_POINTS = 200;
// A refusal of the value itself; anything else (408, 429, 5xx, no answer) is tried again.
const VALUE_REFUSED = new Set([400, 409, 422]);

const trimmed = (text: string | null | undefined): string => (text ?? '').trim();

export class ProductionKitchenFields {
  /**
   * Belongs either to the draft in heldDraftId or, once flushTargetReceiptId is set, to that
   * receipt.
   */
  private readonly held = new HeldKitchenFields();
  private confirmedGuestCount: Confirmed<number> | null = null;
  private confirmedKitchenNote: Confirmed<string> | null = null;
  /**
   * The receipt both confirmations above belong to; they count only while this id matches the open
   * receipt.
   */
  private confirmedReceiptId: string | null = null;
  /**
   * The new-receipt draft that the next open receipt may have grown from, with the time it was
   * first seen and its latest table.
   */
  private trackedDraftId: string | null = null;
  private trackedDraftAt: Date | null = null;
  private trackedDraftTable: string | null = null;
  private heldDraftId: string | null = null;
  /**
   * Lets syncTracking run its change-of-receipt steps once per switch and not on each call.
   */
  private lastOpenReceiptId: string | null = null;
  private flushing = false;
  /**
   * The receipt whose stored values were last looked up, so repeated syncs do not read the store
   * again.
   */
  private restoredReceiptId: string | null = null;
  /**
   * The receipt the held values are waiting to be written to; null while they belong to a draft or
   * nothing is held. While set, dropHeldElsewhere leaves the values alone.
   */
  private flushTargetReceiptId: string | null = null;
  private lastFlushAttemptAt: Date | null = null;

  constructor(
    private readonly owner: ProductionKitchenFieldsHost,
    private readonly deps: ProductionKitchenFieldsDeps,
  ) {}

  private get session() {
    return this.owner.host;
  }

  /**
   * A receipt in any other status counts as none here, so the getters then fall back to the held
   * values.
   */
  private get openReceipt(): SalesReceiptDto | null {
    const receipt = this.session.receipt;
    return receipt !== null && trimmed(receipt.status).toUpperCase() === 'OPEN' ? receipt : null;
  }

  private get tenant(): string {
    return trimmed(this.session.tenantCode);
  }

  /**
   * The newest knowledge wins: without an open receipt the held value, otherwise a confirmed one,
   * then one waiting to be written to this receipt, and last the back end's field. If the fields
   * still show 2 after 4 was accepted, the answer is 4.
   */
  get guestCount(): number | null {
    const open = this.openReceipt;
    if (open === null) return this.held.hasGuestCount ? this.held.guestCount : null;
    if (this.confirmedReceiptId === open.publicId && this.confirmedGuestCount !== null) return this.confirmedGuestCount.value;
    if (this.flushTargetReceiptId === open.publicId && this.held.hasGuestCount) return this.held.guestCount;
    return this.session.productionFields?.guestCount ?? null;
  }

  get kitchenNote(): string | null {
    const open = this.openReceipt;
    if (open === null) return this.held.hasKitchenNote ? this.held.kitchenNote : null;
    if (this.confirmedReceiptId === open.publicId && this.confirmedKitchenNote !== null) return this.confirmedKitchenNote.value;
    if (this.flushTargetReceiptId === open.publicId && this.held.hasKitchenNote) return this.held.kitchenNote;
    return this.session.productionFields?.kitchenNote ?? null;
  }

  // ---- kitchen fields ----

  private async write(call: (api: KitchenFieldsApi, tenant: string) => Promise<void>): Promise<ProductionOutcome> {
    const tenant = this.tenant;
    if (tenant === '') return ProductionOutcome.unavailable;
    try {
      await call(this.deps.apiFactory(), tenant);
      return ProductionOutcome.done;
    } catch (error) {
      // No answer gives null, which lands in the default branch as failed.
      switch (answerStatusOf(error)) {
        case 409:
          return ProductionOutcome.closed;
        case 403:
          return ProductionOutcome.forbidden;
        case 404:
          return ProductionOutcome.notFound;
        default:
          return ProductionOutcome.failed;
      }
    }
  }

  /** Both confirmations belong to one receipt: confirming on another drops the other's. */
  private confirm(receiptId: string, field: 'guestCount' | 'kitchenNote', value: number | string | null): void {
    // Must come before the value is set, or a note confirmed on the previous receipt would show up
    // on this one.
    if (this.confirmedReceiptId !== receiptId) {
      this.confirmedGuestCount = null;
      this.confirmedKitchenNote = null;
      this.confirmedReceiptId = receiptId;
    }
    if (field === 'guestCount') this.confirmedGuestCount = { value: value as number | null };
    else this.confirmedKitchenNote = { value: value as string | null };
  }

  /** A confirmation only bridges the time until the back end's fields show the same value. */
  private dropShownConfirmations(): void {
    const fields = this.session.productionFields;
    const open = this.openReceipt;
    if (fields === null || open === null || open.publicId !== this.confirmedReceiptId) return;
    // Kept while the values differ, since the fields may still be older than the write. Once they
    // agree, it has to go, or it would hide a later change made elsewhere.
    if (this.confirmedGuestCount !== null && this.confirmedGuestCount.value === fields.guestCount) this.confirmedGuestCount = null;
    if (this.confirmedKitchenNote !== null && this.confirmedKitchenNote.value === fields.kitchenNote) this.confirmedKitchenNote = null;
  }

  /**
   * The first notify shows the confirmed value at once, without waiting for the refresh; the
   * second follows once the fields are reloaded.
   */
  private async afterConfirmed(): Promise<void> {
    this.deps.notify();
    await this.session.refreshProductionFields();
    this.dropShownConfirmations();
    this.deps.notify();
  }

  async setGuestCount(value: number | null): Promise<ProductionOutcome> {
    if (!this.owner.active) return ProductionOutcome.unavailable;
    // Null clears the count; otherwise only whole numbers from 1 to 999 pass, so 0 and 2.5 are
    // invalid.
    if (value !== null && (!Number.isInteger(value) || value < 1 || value > 999)) return ProductionOutcome.invalid;
    const open = this.openReceipt;
    if (open !== null) {
      // The count the back end holds is not written again: each write raises the receipt's kitchen version.
      if (this.knowsGuestCountOf(open.publicId) && this.guestCount === value) return ProductionOutcome.done;
      const outcome = await this.write((api, tenant) => api.setGuestCount(value, open.publicId, tenant));
      if (outcome === ProductionOutcome.done) {
        this.confirm(open.publicId, 'guestCount', value);
        await this.afterConfirmed();
      }
      return outcome;
    }
    const draft = this.session.draft;
    if (draft === null) return ProductionOutcome.unavailable;
    // Clearing on a draft leaves nothing held, so no write follows for this field when the receipt
    // is created.
    this.held.hasGuestCount = value !== null;
    this.held.guestCount = value;
    // Ties the values to this draft; dropHeldElsewhere discards them once another draft takes its
    // place.
    this.heldDraftId = draft.localId;
    this.mirror();
    this.deps.notify();
    return ProductionOutcome.held;
  }

  /**
   * True only when guestCount reflects the back end. A value still waiting to be written does not
   * count, and neither do fields that are not loaded, whose null would look like an empty count.
   */
  private knowsGuestCountOf(receiptId: string): boolean {
    if (this.confirmedReceiptId === receiptId && this.confirmedGuestCount !== null) return true;
    return this.flushTargetReceiptId !== receiptId && this.session.productionFields !== null;
  }

  async setKitchenNote(text: string): Promise<ProductionOutcome> {
    if (!this.owner.active) return ProductionOutcome.unavailable;
    const note = trimmed(text);
    // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts as
    // one.
    if ([...note].length > MAX_NOTE_CODE_POINTS) return ProductionOutcome.invalid;
    const open = this.openReceipt;
    if (open !== null) {
      const outcome = await this.write((api, tenant) => api.setKitchenNote(note, open.publicId, tenant));
      if (outcome === ProductionOutcome.done) {
        // A blank note clears the field: it is sent as an empty string but confirmed as null.
        this.confirm(open.publicId, 'kitchenNote', note === '' ? null : note);
        await this.afterConfirmed();
      }
      return outcome;
    }
    const draft = this.session.draft;
    if (draft === null) return ProductionOutcome.unavailable;
    this.held.hasKitchenNote = note !== '';
    this.held.kitchenNote = note === '' ? null : note;
    this.heldDraftId = draft.localId;
    this.mirror();
    this.deps.notify();
    return ProductionOutcome.held;
  }

  /**
   * Copies the held values to the session after each change; syncTracking can take them back from
   * there when this object holds nothing.
   */
  private mirror(): void {
    this.session.setKitchenHold(this.held.toHold());
  }

  // ---- following the receipt ----

  /** Follows the session after every change: a draft becoming its receipt takes the held fields along. */
  syncTracking(): void {
    const draft = this.session.draft;
    const hostHold = this.session.kitchenHold;
    // Takes over values the session already holds for the draft, but only if nothing is held here
    // and no write is waiting, so newer input is not overwritten.
    if (
      draft !== null &&
      !this.held.holdsSomething &&
      this.flushTargetReceiptId === null &&
      this.owner.active &&
      (hostHold.hasGuestCount || hostHold.hasKitchenNote)
    ) {
      this.held.take(hostHold);
      this.heldDraftId = draft.localId;
    }
    const target = this.flushTargetReceiptId;
    if (target !== null && this.held.holdsSomething && !this.flushing) {
      const last = this.lastFlushAttemptAt;
      // This is the retry: there is no timer, so a failed write is repeated by the first sync that
      // comes at least 15 seconds after the last attempt.
      if (last === null || this.deps.clock.nowMs() - last.getTime() >= FLUSH_RETRY_MS) void this.writeHeld(target);
    }
    if (draft !== null && draft.kind === 'newReceipt') {
      // The time is taken only when the draft is first seen, while the table below is updated on
      // every sync because it may change.
      if (this.trackedDraftId !== draft.localId) {
        this.trackedDraftId = draft.localId;
        this.trackedDraftAt = this.deps.clock.now();
      }
      this.trackedDraftTable = draft.tablePublicId;
    }
    const open = this.openReceipt;
    if (open !== null && open.publicId !== this.lastOpenReceiptId) {
      this.lastOpenReceiptId = open.publicId;
      // Confirmed values of another receipt are dropped here, so returning to it later shows what
      // its fields say.
      if (this.confirmedReceiptId !== null && this.confirmedReceiptId !== open.publicId) {
        this.confirmedGuestCount = null;
        this.confirmedKitchenNote = null;
        this.confirmedReceiptId = null;
      }
      if (this.bornFromTrackedDraft(open, draft)) {
        // Carries the mark from draft to receipt, so a guest count prompt already shown for the
        // draft does not come up again.
        if (this.prompts.has(GuestCountPromptMemory.draftKey(this.trackedDraftId!))) this.prompts.add(GuestCountPromptMemory.receiptKey(open.publicId));
        // A draft becomes at most one receipt; forgetting it keeps the next receipt from matching
        // it as well.
        this.trackedDraftId = null;
        if (this.held.holdsSomething) this.startPendingWrite(open.publicId);
      } else {
        this.dropHeldElsewhere(draft);
      }
    }
    if (open === null) {
      this.dropHeldElsewhere(draft);
      // With draft and receipt both gone, the draft was given up, and a receipt opened later must
      // not inherit its values.
      if (draft === null && this.session.receipt === null) this.trackedDraftId = null;
    }
    if (open !== null && this.owner.active && this.restoredReceiptId !== open.publicId) {
      this.restoredReceiptId = open.publicId;
      void this.restorePendingHold(open.publicId);
    }
  }

  /**
   * Decides from draft id, opening time and table, since the receipt itself is not compared with
   * the draft by id. A different draft now in the session rules the match out.
   */
  private bornFromTrackedDraft(receipt: SalesReceiptDto, draft: ProductionDraft | null): boolean {
    if (this.trackedDraftId === null || this.trackedDraftAt === null) return false;
    if (draft !== null && draft.localId !== this.trackedDraftId) return false;
    // With a draft first seen at 12:00:00, a receipt opened at 11:55:00 still passes and one
    // opened at 11:54:59 does not.
    if (receipt.openedAt.getTime() < this.trackedDraftAt.getTime() - DRAFT_BIRTH_WINDOW_MS) return false;
    const table = trimmed(this.trackedDraftTable);
    // A draft without a table matches a receipt at any table.
    return table === '' || trimmed(receipt.tablePublicId) === table;
  }

  /**
   * Stores the values before sending them, so they can be restored if the write does not finish.
   * The catch stands before the then, so a failed save is logged and the write still goes out.
   */
  private startPendingWrite(receiptId: string): void {
    this.flushTargetReceiptId = receiptId;
    const hold = this.held.toHold();
    void this.deps.pendingHoldStore
      .save(receiptId, hold)
      .catch((error: unknown) => this.deps.debugLog(`Produktion: Vormerkung nicht gespeichert: ${String(error)}`))
      .then(() => this.writeHeld(receiptId));
  }

  /**
   * Discards the held values when their draft is no longer the current one, so they cannot end up
   * on another receipt. Values already bound for a receipt are kept.
   */
  private dropHeldElsewhere(draft: ProductionDraft | null): void {
    if (!this.held.holdsSomething || this.flushTargetReceiptId !== null) return;
    if (draft !== null && draft.localId === this.heldDraftId) return;
    this.held.clear();
    this.mirror();
  }

  private async restorePendingHold(receiptId: string): Promise<void> {
    // Values just carried over from a draft win over stored ones; in that case startPendingWrite
    // has already set the target.
    if (this.held.holdsSomething || this.flushTargetReceiptId !== null) return;
    let entry: ProductionKitchenHold | null;
    try {
      entry = await this.deps.pendingHoldStore.load(receiptId);
    } catch (error) {
      this.deps.debugLog(`Produktion: Vormerkung nicht gelesen: ${String(error)}`);
      return;
    }
    if (entry === null || !entry.holdsSomething || this.owner.disposed) return;
    // Checked again because the receipt may have changed, or new values may have been held, while
    // the store was being read.
    if (this.lastOpenReceiptId !== receiptId || this.held.holdsSomething) return;
    this.held.take(entry);
    this.flushTargetReceiptId = receiptId;
    this.deps.notify();
    await this.writeHeld(receiptId);
  }

  /**
   * Sends each held field on its own, so one can succeed while the other fails. Accepted values
   * become confirmations, refused ones are dropped, and whatever is left stays held and stored for
   * the next attempt.
   */
  private async writeHeld(receiptId: string): Promise<void> {
    if (!this.held.holdsSomething || this.flushing) return;
    const tenant = this.tenant;
    if (tenant === '') return;
    // Set before the first await, so a sync or restore that arrives meanwhile returns at the check
    // above.
    this.flushing = true;
    this.lastFlushAttemptAt = this.deps.clock.now();
    let failed = false;
    // No answer becomes 0, which is not in the set, so the value is kept for another attempt.
    const refused = (error: unknown) => VALUE_REFUSED.has(answerStatusOf(error) ?? 0);
    if (this.held.hasGuestCount) {
      const value = this.held.guestCount;
      try {
        await this.deps.apiFactory().setGuestCount(value, receiptId, tenant);
        // Confirmed before the held value is cleared, so guestCount has no gap in which it falls
        // back to the older field.
        this.confirm(receiptId, 'guestCount', value);
        this.held.hasGuestCount = false;
        this.held.guestCount = null;
      } catch (error) {
        failed = true;
        if (refused(error)) {
          this.held.hasGuestCount = false;
          this.held.guestCount = null;
        }
      }
    }
    if (this.held.hasKitchenNote) {
      const value = this.held.kitchenNote;
      try {
        await this.deps.apiFactory().setKitchenNote(value ?? '', receiptId, tenant);
        this.confirm(receiptId, 'kitchenNote', value);
        this.held.hasKitchenNote = false;
        this.held.kitchenNote = null;
      } catch (error) {
        failed = true;
        if (refused(error)) {
          this.held.hasKitchenNote = false;
          this.held.kitchenNote = null;
        }
      }
    }
    this.flushing = false;
    // A remaining value keeps the target set, and that is what makes syncTracking retry it.
    if (!this.held.holdsSomething) this.flushTargetReceiptId = null;
    this.mirror();
    // The store follows what is left: if the count was taken and the note failed, only the note is
    // saved; with nothing left, the entry is removed.
    const stored = this.held.holdsSomething ? this.deps.pendingHoldStore.save(receiptId, this.held.toHold()) : this.deps.pendingHoldStore.remove(receiptId);
    void stored.catch((error: unknown) => this.deps.debugLog(`Produktion: Vormerkung nicht gespeichert: ${String(error)}`));
    this.deps.notify();
    if (failed && !this.owner.disposed) {
      try {
        // The callback is outside code, so an exception from it is caught and logged and does not
        // become an unhandled rejection of this promise.
        this.owner.onKitchenSendFailed?.();
      } catch (error) {
        this.deps.debugLog(`Produktion: Hinweis auf Sendefehler fehlgeschlagen: ${String(error)}`);
      }
    }
  }

  // ---- guest count prompt ----

  private get promptKey(): string | null {
    const open = this.openReceipt;
    if (open !== null) return GuestCountPromptMemory.receiptKey(open.publicId);
    const draft = this.session.draft;
    return draft === null ? null : GuestCountPromptMemory.draftKey(draft.localId);
  }

  private get prompts(): GuestCountPromptMemory {
    return this.deps.promptMemory;
  }

  get shouldPromptGuestCount(): boolean {
    if (!this.owner.guestCountVisible || !this.owner.editable) return false;
    const key = this.promptKey;
    if (key === null || this.prompts.has(key)) return false;
    const open = this.openReceipt;
    // The receipt's table is used if it has one, else the draft's; without any table there is no
    // prompt.
    const table = trimmed(open?.tablePublicId) !== '' ? trimmed(open?.tablePublicId) : trimmed(this.session.draft?.tablePublicId);
    if (table === '') return false;
    // Waits for the back end's fields, because before they are loaded a null count only means that
    // it is not known yet.
    if (open !== null) return this.session.productionFields !== null && this.guestCount === null;
    return !this.held.hasGuestCount;
  }

  /**
   * To be called once the prompt was shown, whatever the answer; shouldPromptGuestCount then stays
   * false for this receipt or draft as long as the memory keeps the key.
   */
  markGuestCountPrompted(): void {
    const key = this.promptKey;
    if (key === null) return;
    this.prompts.add(key);
  }
}
