// State and rules of the online advance apply dialog; the view draws it and asks it to act.
import { DisposableSlot } from '../../../../../base/disposable';
import type { PosAdvancePaymentApplyPosition, PosAdvancePaymentsApi, PosAdvancePaymentSearchHit } from '../../../../../core/api/pos_advance_payments_api';
import {
  AdvanceBookedCheck,
  AdvanceOnlineErrorAction,
  AdvanceOnlineRequestIds,
  advanceErrInfo,
  advanceOnlineEndpointMissing,
  advanceOnlineErrorAction,
  advanceOnlineFingerprint,
  onlineAttemptBooked,
  type AdvanceApplyAttempt,
  type AdvanceOnlineSession,
  type PosAdvanceOnlineOutcome,
} from '../../../../../core/advance/advance_online_flow';
import {
  buildAdvanceOnlineProposal,
  type AdvanceOnlineLineProposal,
  type AdvanceOnlineProposal,
  type AdvanceOnlineRateInput,
  type AdvanceOnlineReceiptSnapshot,
} from '../../../../../core/advance/advance_online_proposal';
import { maskTypedAmountKey, readTypedAmount, TypedAmountRefusal, typedAmountText } from '../../../../../core/money/typed_amount';
import type { Scheduler } from '../../../../../platform/clock/clock';
import { AdvanceDialogController } from './advance_dialog_controller';

export const SEARCH_DEBOUNCE_MS = 300;
/**
 * Cuts the term that is sent, after trimming; the text in the search box keeps its full length.
 */
export const SEARCH_TERM_MAX = 80;

/** An argument the view formats: an amount in cents, or another catalogue text. */
export type AdvanceMessageArg = { readonly cents: number } | { readonly key: string } | string | number;

/** A text of the dialog: a catalogue key with its arguments, or a failure the catalogue words. */
export type AdvanceDialogMessage = { readonly key: string; readonly args?: Readonly<Record<string, AdvanceMessageArg>> } | { readonly error: unknown };

export type AdvanceBannerKind = 'info' | 'warning';

/** One amount field: a proposed line of one VAT-rate position. */
export interface AdvanceOnlineField {
  /** The line's public id; a second proposal for the same line adds "~2" and so on. */
  readonly id: string;
  /**
   * Index into the proposal's `rates`. Sums per position go by this index, not by the VAT rate,
   * because two positions can have the same rate.
   */
  readonly rateIndex: number;
  readonly line: AdvanceOnlineLineProposal;
}

export type AdvanceOnlineApi = Pick<PosAdvancePaymentsApi, 'searchOnline' | 'applyOnline' | 'markRest'>;

export interface AdvanceOnlineApplyDeps {
  readonly tenantCode: string;
  readonly receiptPublicId: string;
  readonly businessDate: Date;
  readonly api: AdvanceOnlineApi;
  /**
   * Handed in, not created here, so what is noted in it outlasts the dialog: unclear attempts,
   * lines already sent and which endpoints exist.
   */
  readonly session: AdvanceOnlineSession;
  /**
   * A function because the receipt changes under the dialog: after `refreshReceipt` the next call
   * has to deliver the new lines and totals.
   */
  readonly snapshot: () => AdvanceOnlineReceiptSnapshot;
  readonly refreshReceipt: () => Promise<void>;
  readonly hasCustomer: boolean;
  readonly scheduler: Scheduler;
  readonly newId: () => string;
  /** Cents as the amount fields show them; two decimals with a point unless given. */
  readonly formatCents?: (cents: number) => string;
  /** The till's language the amounts are typed in. */
  readonly locale: string;
  /** Asks staff to confirm marking the rest (the open amount in cents). */
  readonly confirmRest: (openCents: number) => Promise<boolean>;
  /**
   * Null stands for a cancel. An outcome carries either a booked result, the wish for the customer
   * path, or the news that the endpoint is missing.
   */
  readonly close: (outcome: PosAdvanceOnlineOutcome | null) => void;
}

/** Cents of an amount field typed in the language `locale`; 0 for an empty one, null when it is no amount. */
export function enteredCents(text: string, locale: string): number | null {
  const read = readTypedAmount(text, locale);
  // An empty field is a valid zero, which leaves its line out of the request; null is kept for
  // text that cannot be read and becomes a field error.
  return read.refusal === TypedAmountRefusal.empty ? 0 : read.cents;
}

/** Fields of a proposal, each line proposal its own, so two positions at one rate never share one. */
export function fieldsOf(proposal: AdvanceOnlineProposal): AdvanceOnlineField[] {
  // Counts across all rates, not per rate, so ids stay unique in the whole dialog. Lines A and B
  // at the first rate and A again at the second give the ids A, B and A~2.
  const seen = new Map<string, number>();
  const fields: AdvanceOnlineField[] = [];
  proposal.rates.forEach((rate, rateIndex) => {
    for (const line of rate.lines) {
      const n = (seen.get(line.positionRef) ?? 0) + 1;
      seen.set(line.positionRef, n);
      fields.push({ id: n === 1 ? line.positionRef : `${line.positionRef}~${n}`, rateIndex, line });
    }
  });
  return fields;
}

/**
 * Leads from the search to one opened advance payment, its proposed amounts and the apply request.
 * Whether a failed request was booked can be unclear, so such an attempt is kept in the session
 * and checked against the back end before the next send. State changes are followed by
 * `changed()`, and the dialog ends through `finish()`. After each await `closed` has to be looked
 * at before the state is touched.
 */
export class AdvanceOnlineApplyController extends AdvanceDialogController<PosAdvanceOnlineOutcome | null> {
  searchText = '';
  searching = true;
  searchError: unknown = null;
  banner: { message: AdvanceDialogMessage; kind: AdvanceBannerKind } | null = null;
  hits: readonly PosAdvancePaymentSearchHit[] = [];
  hit: PosAdvancePaymentSearchHit | null = null;
  proposal: AdvanceOnlineProposal | null = null;
  fields: readonly AdvanceOnlineField[] = [];
  /**
   * Typed text by field id. `recompute` replaces the whole map, so edits do not survive a reload.
   */
  private texts = new Map<string, string>();
  /**
   * True while an apply or a rest marking runs. Cancel, going back and editing amounts do nothing
   * meanwhile, so the request and the screen stay in step.
   */
  busy = false;
  /**
   * Set when an error rules out another apply for this advance payment. Opening a hit or going
   * back to the search clears it; a reload leaves it as it is.
   */
  blocked = false;
  applyError: AdvanceDialogMessage | null = null;

  /**
   * Number of the latest search; an answer that belongs to a lower number is dropped.
   */
  private searchSeq = 0;
  private readonly debounce = this.store.add(new DisposableSlot());
  /**
   * Ties a request id to the fingerprint of the positions it was sent for, so a repeat of the same
   * request can go out under the same id.
   */
  private readonly ids: AdvanceOnlineRequestIds;

  constructor(private readonly deps: AdvanceOnlineApplyDeps) {
    super((result) => deps.close(result));
    this.ids = new AdvanceOnlineRequestIds(deps.newId);
  }

  private get locale(): string {
    return this.deps.locale;
  }

  private formatCents(cents: number): string {
    // The text made here is later parsed by `enteredCents` in the same locale, so a `formatCents`
    // that is passed in must write amounts that this locale can read.
    return this.deps.formatCents?.(cents) ?? typedAmountText(cents, this.locale);
  }

  get hasCustomer(): boolean {
    return this.deps.hasCustomer;
  }

  get restAvailable(): boolean {
    return this.deps.session.restAvailable;
  }

  get remainingCents(): number {
    return this.deps.snapshot().remainingCents;
  }

  start(): void {
    void this.search();
  }

  // ---- search ----

  setSearchText(text: string): void {
    this.searchText = text;
    this.debounce.set(this.deps.scheduler.after(SEARCH_DEBOUNCE_MS, () => void this.search()));
    this.changed();
  }

  searchNow(): void {
    // Drops the waiting search first, otherwise the same term would be searched a second time when
    // the delay ends.
    this.debounce.clear();
    void this.search();
  }

  private get term(): string {
    return this.searchText.trim().slice(0, SEARCH_TERM_MAX);
  }

  async search(): Promise<void> {
    // Answers can arrive out of order. If search 1 is still running when search 2 starts, the
    // counter is 2, and the late answer of search 1 is ignored, whether it is a result or an
    // error.
    const seq = ++this.searchSeq;
    this.searching = true;
    this.searchError = null;
    this.changed();
    try {
      const hits = await this.deps.api.searchOnline(this.deps.tenantCode, this.term, this.deps.receiptPublicId);
      if (this.closed || seq !== this.searchSeq) return;
      this.deps.session.onlineAvailable = true;
      this.hits = hits;
      this.searching = false;
    } catch (error) {
      if (this.closed || seq !== this.searchSeq) return;
      const info = advanceErrInfo(error);
      // A missing endpoint is no search error to show: the dialog ends and leaves the next step to
      // its caller.
      if (advanceOnlineEndpointMissing(info.code, info.status)) {
        this.deps.session.onlineAvailable = false;
        this.finish({ result: null, customerPath: false, endpointMissing: true });
        return;
      }
      // The hits of the last successful search stay in place next to the error.
      this.searching = false;
      this.searchError = error;
    }
    this.changed();
  }

  chooseCustomerPath(): void {
    this.finish({ result: null, customerPath: true, endpointMissing: false });
  }

  cancel(): void {
    if (this.busy) return;
    this.finish(null);
  }

  // ---- proposal ----

  openHit(hit: PosAdvancePaymentSearchHit): void {
    this.hit = hit;
    this.banner = null;
    this.applyError = null;
    this.blocked = false;
    const pending = this.deps.session.unclearAttempt(hit.id, this.deps.receiptPublicId);
    // An earlier send for this hit and receipt may have been booked. Taking up its id again lets
    // the same positions go out as a repeat, not as a second booking.
    if (pending !== null) this.ids.resume(pending.requestId, pending.fingerprint);
    this.recompute();
    this.changed();
  }

  backToSearch(): void {
    if (this.busy) return;
    this.hit = null;
    this.proposal = null;
    this.applyError = null;
    this.blocked = false;
    this.changed();
  }

  /**
   * Builds proposal, fields and texts anew from the current hit and a fresh snapshot. `hit` must
   * be set before the call, and amounts typed so far are replaced by the proposed ones.
   */
  private recompute(): void {
    const hit = this.hit;
    if (hit === null) return;
    const snapshot = this.deps.snapshot();
    // Positions without a VAT rate are left out. A rate the receipt does not contain gets null for
    // its receipt total, which differs from a total of zero.
    const rates: AdvanceOnlineRateInput[] = hit.positions.flatMap((p) =>
      p.vatRate === null
        ? []
        : [
            {
              vatRate: p.vatRate,
              offenGross: p.offenGross,
              bereitsAngerechnetGross: p.bereitsAngerechnetGross,
              hoechstensAnrechenbarGross: p.hoechstensAnrechenbarGross,
              receiptGross: snapshot.grossCentsByVatRate.get(p.vatRate) ?? null,
            },
          ],
    );
    // The lines the back end reports for this receipt take precedence, even as an empty list,
    // which excludes nothing. Only when it reports null do the refs remembered in the session
    // stand in.
    const excluded = hit.amBeleg !== null ? new Set(hit.amBeleg.map((a) => a.positionRef)) : this.deps.session.sentRefs(hit.id, this.deps.receiptPublicId);
    const proposal = buildAdvanceOnlineProposal(excluded, snapshot.lines, rates, hit.hoechstensAnrechenbarGross);
    this.proposal = proposal;
    this.fields = fieldsOf(proposal);
    this.texts = new Map(this.fields.map((f) => [f.id, this.formatCents(f.line.proposedCents)]));
  }

  fieldText(id: string): string {
    return this.texts.get(id) ?? '';
  }

  setFieldText(id: string, text: string): void {
    if (this.busy) return;
    // The mask needs the text before and after the keystroke, so the old text must be read before
    // it is overwritten.
    this.texts.set(id, maskTypedAmountKey(this.fieldText(id), text));
    this.applyError = null;
    this.changed();
  }

  /** The field's problem: unreadable, or above its proposal. */
  fieldError(field: AdvanceOnlineField): AdvanceDialogMessage | null {
    const cents = enteredCents(this.fieldText(field.id), this.locale);
    if (cents === null) return { key: 'posAdvancePaymentApplyAmountInvalid' };
    // The proposal itself is still allowed. With 5520 cents proposed, 5520 passes, while 6000
    // gives this message with 5520 as its limit.
    if (cents > field.line.proposedCents) return { key: 'posAdvancePaymentOnlineAmountAboveProposal', args: { limit: { cents: field.line.proposedCents } } };
    return null;
  }

  get hasFieldError(): boolean {
    return this.fields.some((f) => this.fieldError(f) !== null);
  }

  private validCents(field: AdvanceOnlineField): number {
    const cents = enteredCents(this.fieldText(field.id), this.locale);
    // A field with an error counts as zero, so the sums stay usable while someone is typing.
    return cents === null || cents > field.line.proposedCents ? 0 : cents;
  }

  sumEntered(rateIndex?: number): number {
    // The comparison with undefined matters because 0 is a valid index. With two fields of 5520
    // and 1250 cents, raising the first above its proposal makes the sum 1250.
    return this.fields.filter((f) => rateIndex === undefined || f.rateIndex === rateIndex).reduce((s, f) => s + this.validCents(f), 0);
  }

  get canApply(): boolean {
    return (
      !this.busy && !this.blocked && this.hit !== null && this.proposal !== null && !this.proposal.capMissing && !this.hasFieldError && this.sumEntered() >= 1
    );
  }

  private positions(): { fieldId: string; position: PosAdvancePaymentApplyPosition }[] {
    return this.fields.flatMap((f) => {
      // Empty and zero fields drop out here. Unreadable text would count as zero too, but `apply`
      // has already refused it through `hasFieldError`.
      const cents = enteredCents(this.fieldText(f.id), this.locale) ?? 0;
      return cents >= 1 ? [{ fieldId: f.id, position: { positionRef: f.line.positionRef, vatRate: f.line.vatRate, amountGross: cents } }] : [];
    });
  }

  // ---- apply ----

  async apply(): Promise<void> {
    const hit = this.hit;
    // Repeats the conditions of `canApply`, so a call that does not come from an enabled button is
    // refused as well.
    if (this.busy || this.blocked || hit === null || this.hasFieldError || this.proposal === null || this.proposal.capMissing) return;
    const chosen = this.positions();
    if (chosen.length === 0) return;
    const positions = chosen.map((c) => c.position);
    const fingerprint = advanceOnlineFingerprint(hit.id, this.deps.receiptPublicId, positions);
    const receipt = this.deps.receiptPublicId;

    // Set before the first await; a second tap then stops at the check above and cannot send in
    // parallel.
    this.busy = true;
    this.applyError = null;
    this.changed();
    const pending = this.deps.session.unclearAttempt(hit.id, receipt);
    // On false there is nothing left to do here: `settlePending` has finished the dialog, released
    // `busy` with a message, or found the dialog closed.
    if (pending !== null && !(await this.settlePending(hit, pending, fingerprint))) return;

    // Must come after `settlePending`, which either resumes the old id or settles it and so
    // decides which id this fingerprint gets.
    const requestId = this.ids.idFor(fingerprint);
    const sentCents = positions.reduce((s, p) => s + p.amountGross, 0);
    // Kept so that a later check can tell whether this send was booked. `entries` goes by field id
    // because two fields can share one `positionRef`.
    const attempt: AdvanceApplyAttempt = {
      requestId,
      fingerprint,
      sentCents,
      openBeforeCents: this.hit?.offenGesamtGross ?? hit.offenGesamtGross,
      refs: positions.map((p) => p.positionRef),
      entries: new Map(chosen.map((c) => [c.fieldId, c.position.amountGross])),
    };
    // Set before the request goes out, so it holds even if no answer comes back.
    this.deps.session.applySent = true;
    try {
      const answer = await this.deps.api.applyOnline(this.deps.tenantCode, hit.id, receipt, this.deps.businessDate, positions, requestId);
      // The session is brought up to date without a look at `closed`, since the booking stands
      // even if the dialog has gone. Remembering the refs keeps these lines out of the next
      // proposal.
      this.ids.settle();
      this.deps.session.settleRequestId(hit.id, receipt);
      this.deps.session.remember(hit.id, receipt, attempt.refs);
      this.finish({ result: { amountApplied: answer.amountApplied, remainingOpen: answer.remainingOpen }, customerPath: false, endpointMissing: false });
    } catch (error) {
      // With the dialog gone there is nothing to show, but an unclear outcome must still be noted
      // so that the next attempt checks it first.
      if (this.closed) {
        if (advanceErrInfo(error).outcomeUnclear) this.deps.session.markUnclear(hit.id, receipt, attempt);
        return;
      }
      await this.onApplyError(error, hit, attempt);
    }
  }

  /**
   * Before anything is sent after an unclear attempt: ask the back end what it booked. True when the
   * send may go ahead (with the old id for the same positions); false when this call ended the matter.
   */
  private async settlePending(hit: PosAdvancePaymentSearchHit, pending: AdvanceApplyAttempt, fingerprint: string): Promise<boolean> {
    const receipt = this.deps.receiptPublicId;
    // Stays unknown if the search below fails, so a failed check is never taken for "not booked".
    let check: AdvanceBookedCheck = AdvanceBookedCheck.unknown;
    let now: PosAdvancePaymentSearchHit | null = null;
    try {
      await this.deps.refreshReceipt();
    } catch (error) {
      console.warn('advance: receipt refresh before the check failed', error);
    }
    try {
      const hits = await this.deps.api.searchOnline(this.deps.tenantCode, hit.reference, receipt);
      now = hits.find((h) => h.id === hit.id) ?? null;
      check = onlineAttemptBooked(pending, now);
    } catch (error) {
      console.warn('advance: check of an unclear apply failed', error);
    }
    if (this.closed) return false;
    if (check === AdvanceBookedCheck.booked) {
      this.ids.settle();
      this.deps.session.settleRequestId(hit.id, receipt);
      this.deps.session.remember(hit.id, receipt, pending.refs);
      // If the entry is no longer found, the rest is worked out: 10000 cents open before and 5520
      // sent leave 4480. The lower bound keeps it from going negative.
      const remaining = now?.offenGesamtGross ?? Math.max(0, (pending.openBeforeCents ?? 0) - pending.sentCents);
      // The outcome is given in whole currency units, hence the division: 5520 cents become 55.2.
      this.finish({ result: { amountApplied: pending.sentCents / 100, remainingOpen: remaining / 100 }, customerPath: false, endpointMissing: false });
      return false;
    }
    // The same positions may go again even if the check stayed unknown, because they carry the old
    // request id.
    if (pending.fingerprint === fingerprint) {
      this.ids.resume(pending.requestId, pending.fingerprint);
      return true;
    }
    // The first send is known not to be booked, so its id is given up and the changed amounts go
    // out as a new request.
    if (check === AdvanceBookedCheck.notBooked) {
      this.ids.settle();
      this.deps.session.settleRequestId(hit.id, receipt);
      return true;
    }
    // Still unclear and the amounts changed: only the first request may go again.
    if (pending.entries !== undefined) {
      // Puts back the amounts of the first send, and 0 for fields it did not contain, so that the
      // next apply forms the same positions again.
      for (const f of this.fields) this.texts.set(f.id, this.formatCents(pending.entries.get(f.id) ?? 0));
    }
    this.busy = false;
    this.applyError = { key: 'posAdvancePaymentOnlineErrUnknownOutcome' };
    this.changed();
    return false;
  }

  private async onApplyError(error: unknown, hit: PosAdvancePaymentSearchHit, attempt: AdvanceApplyAttempt): Promise<void> {
    const info = advanceErrInfo(error);
    const receipt = this.deps.receiptPublicId;
    // Noted before the reload below, so that the new proposal leaves these lines out when the back
    // end does not list them itself.
    if (info.code === 'ERR_ADVANCE_PAYMENT_POSITION_ALREADY_RESOLVED') this.deps.session.remember(hit.id, receipt, attempt.refs);
    if (info.outcomeUnclear) {
      // The id is deliberately not settled here. The next apply finds this attempt in the session
      // and goes through `settlePending` first.
      this.deps.session.markUnclear(hit.id, receipt, attempt);
      this.busy = false;
      this.applyError = { key: 'posAdvancePaymentOnlineErrUnknownOutcome' };
      this.changed();
      return;
    }
    // From here on the request was definitely refused, so its id and any pending attempt are
    // closed before the error is handled.
    this.ids.settle();
    this.deps.session.settleRequestId(hit.id, receipt);
    const message: AdvanceDialogMessage = { error };
    switch (advanceOnlineErrorAction(info.code)) {
      case AdvanceOnlineErrorAction.reload:
        // `busy` stays true during the reload; `reloadAfterConflict` releases it, or
        // `leaveToSearch` does if the entry is gone.
        await this.reloadAfterConflict(message);
        return;
      case AdvanceOnlineErrorAction.backToSearch:
        this.leaveToSearch(message);
        return;
      case AdvanceOnlineErrorAction.blocked:
        this.busy = false;
        this.blocked = true;
        this.applyError = message;
        this.changed();
        return;
      default:
        this.busy = false;
        this.applyError = message;
        this.changed();
    }
  }

  private leaveToSearch(message: AdvanceDialogMessage): void {
    // Cannot go through `backToSearch`, which does nothing while `busy` is set. The banner
    // outlives the new search and is cleared when a hit is opened.
    this.busy = false;
    this.hit = null;
    this.proposal = null;
    this.banner = { message, kind: 'warning' };
    this.changed();
    void this.search();
  }

  /** Reloads receipt and advance payment and recomputes; the refresh button runs it without a message. */
  async reloadAfterConflict(message: AdvanceDialogMessage | null = null): Promise<void> {
    const hit = this.hit;
    if (hit === null) return;
    try {
      await this.deps.refreshReceipt();
    } catch (error) {
      console.warn('advance: receipt refresh failed', error);
    }
    // Starts with the old hit, so a failed reload keeps it on screen. Null comes only from a
    // search that succeeded without finding it, and that leads back to the list.
    let entry: PosAdvancePaymentSearchHit | null = hit;
    try {
      const hits = await this.deps.api.searchOnline(this.deps.tenantCode, hit.reference, this.deps.receiptPublicId);
      entry = hits.find((h) => h.id === hit.id) ?? null;
    } catch (error) {
      console.warn('advance: reload of the advance payment failed', error);
    }
    if (this.closed) return;
    if (entry === null) {
      this.leaveToSearch({ key: 'posAdvancePaymentOnlineErrNotOpen' });
      return;
    }
    this.busy = false;
    // The new entry has to be in place before `recompute` reads it. `recompute` does not touch
    // `applyError`, so the message stays visible beside the new amounts.
    this.hit = entry;
    this.applyError = message;
    this.recompute();
    this.changed();
  }

  // ---- rest ----

  async markRest(): Promise<void> {
    const hit = this.hit;
    if (hit === null || this.busy) return;
    // `busy` is not yet set while staff decide, and the dialog may close in the meantime, hence
    // the second check after the answer.
    const yes = await this.deps.confirmRest(hit.offenGesamtGross);
    if (!yes || this.closed) return;
    this.busy = true;
    this.applyError = null;
    this.changed();
    try {
      const answer = await this.deps.api.markRest(this.deps.tenantCode, hit.id);
      if (this.closed) return;
      this.busy = false;
      // Leaves the proposal in both cases, newly marked or marked before; the banner names the
      // remainder, and the new search updates the list behind it.
      this.hit = null;
      this.proposal = null;
      this.banner = {
        message: {
          key: answer.newlyMarked ? 'posAdvancePaymentOnlineRestDone' : 'posAdvancePaymentOnlineRestAlready',
          args: { remainder: { cents: answer.restOpenGross } },
        },
        kind: 'info',
      };
      this.changed();
      void this.search();
    } catch (error) {
      if (this.closed) return;
      const info = advanceErrInfo(error);
      if (advanceOnlineEndpointMissing(info.code, info.status)) {
        // Recorded in the session, so `restAvailable` is false from now on. The advance payment
        // stays open and no error is set.
        this.deps.session.restAvailable = false;
        this.busy = false;
        this.changed();
        return;
      }
      if (advanceOnlineErrorAction(info.code) === AdvanceOnlineErrorAction.backToSearch) {
        this.leaveToSearch({ error });
        return;
      }
      this.busy = false;
      this.applyError = { error };
      this.changed();
    }
  }
}
