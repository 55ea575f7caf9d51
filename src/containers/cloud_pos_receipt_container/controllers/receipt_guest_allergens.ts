// The allergen groups the guests of a receipt must avoid: written to the back end once the receipt
// exists, held in the draft until then, and the per-line hits the back end computes.
import { PosGuestAllergenHitDto, PosGuestAllergenLineInfo } from '../../../core/api/pos_guest_allergen';
import type { PosProductionFieldsDto } from '../../../core/api/pos_production_fields_dto';
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import { GuestAllergenKind } from '../../../core/catalog/guest_allergen_kind';
import { guestAllergenForBookedLine } from '../../pos_container/helpers/guest_allergen_rules';
import { DraftKind } from '../models/draft_receipt';
import type { ReceiptDraftEditor } from './drafts/receipt_draft_editor';
import { httpStatusOf } from './receipt_session_errors';
import { kindOf } from '../../../core/errors/error_kind';
import type { ReceiptSessionCore, SessionKitchen } from './receipt_session_core';
import { upper } from '../../../core/format/status_word';

/**
 * What setGroups answers. A 409 from the write gives closed; a missing tenant or any other failed
 * write gives failed; without an OPEN receipt the groups are kept locally as heldInDraft.
 */
export const GuestAllergenSaveResult = { saved: 'saved', heldInDraft: 'heldInDraft', closed: 'closed', failed: 'failed' } as const;
export type GuestAllergenSaveResult = (typeof GuestAllergenSaveResult)[keyof typeof GuestAllergenSaveResult];

/**
 * Age from which the groups of an unchanged open receipt are read again. No timer runs on it:
 * onReceiptApplied checks it when a receipt is applied.
 */
const RELOAD_AFTER_MS = 20_000;

/**
 * Trims, drops blanks and repeats, and keeps the order of first appearance: [' B', 'A', 'B', '']
 * becomes ['B', 'A']. Upper and lower case stay distinct.
 */
export function normalizeGuestAllergenGroups(codes: readonly string[]): string[] {
  const out = new Set<string>();
  for (const code of codes) {
    const c = (code ?? '').trim();
    if (c !== '') out.add(c);
  }
  return [...out];
}

/**
 * Order counts: ['A', 'B'] and ['B', 'A'] differ, so load treats a reordered answer as a change.
 */
const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/** What the guest allergens may touch of the receipt session. */
export type GuestAllergensHost = Pick<
  ReceiptSessionCore,
  'apis' | 'disposed' | 'draft' | 'productionActive' | 'receipt' | 'safeNotify' | 'services' | 'tenantCode' | 'touch'
> & {
  readonly editor: Pick<ReceiptDraftEditor, 'foodInfoExemptProducts' | 'productFoodInfo'>;
  readonly kitchen: Pick<SessionKitchen, 'refreshProductionFields'>;
};

/**
 * Keeps one group list in two modes. While pendingSend is set, the local groups win and answers
 * from reads are ignored; otherwise the list mirrors the back end's for receiptId. The hits per
 * line belong to one state of that list and are dropped whenever it changes.
 */
export class ReceiptGuestAllergens {
  private groups: readonly string[] = [];
  /** The groups are held until they reach the receipt (chosen before there was one, or carried over). */
  private pendingSend = false;
  /** The main screen's check whether the catalogue offers allergen groups at all. */
  guestAllergenAvailability: (() => boolean) | null = null;
  /**
   * The receipt the groups were last matched to. A load that ends after this has moved on discards
   * its answer.
   */
  receiptId: string | null = null;
  readonly serverHits = new Map<string, PosGuestAllergenLineInfo>();
  /**
   * Goes up with every change noted through noteChanged, so hits requested under an older group
   * list can be recognised and refused.
   */
  changeCounter = 0;
  counterAtCommitStart = 0;
  private flushRunning = false;
  private loadRunning = false;
  /** The receipt whose load waited for the catalogue's allergen codes. */
  private loadWaitingFor: string | null = null;
  loadFailed = false;
  lastLoadAtMs: number | null = null;

  constructor(private readonly s: GuestAllergensHost) {}

  get guestAllergenGroups(): readonly string[] {
    return this.groups;
  }

  get guestAllergensPendingSend(): boolean {
    return this.pendingSend;
  }

  /** A restored draft brings the groups it held for its receipt. */
  holdFromDraft(groups: readonly string[]): void {
    this.groups = Object.freeze([...groups]);
    this.pendingSend = true;
  }

  private get receiptOpen(): boolean {
    return this.s.receipt !== null && upper(this.s.receipt.status) === 'OPEN';
  }

  /**
   * Replaces the whole choice. For an open receipt the back end is written first and the local
   * state follows only on success, so a failed write leaves groups and hits as they were.
   */
  async setGroups(codes: readonly string[]): Promise<GuestAllergenSaveResult> {
    const groups = normalizeGuestAllergenGroups(codes);
    const receipt = this.s.receipt;
    if (receipt !== null && this.receiptOpen) {
      const tenant = this.s.tenantCode;
      if (tenant === null) return GuestAllergenSaveResult.failed;
      this.s.touch();
      try {
        await this.s.apis.receipts.setGuestAllergens(tenant, receipt.publicId, groups);
      } catch (error) {
        return httpStatusOf(error) === 409 ? GuestAllergenSaveResult.closed : GuestAllergenSaveResult.failed;
      }
      // The write has already landed, so the answer is still saved; only the local state of the
      // ended session is left alone.
      if (this.s.disposed) return GuestAllergenSaveResult.saved;
      this.groups = Object.freeze(groups);
      this.pendingSend = false;
      this.receiptId = receipt.publicId;
      this.noteChanged(receipt.publicId);
      this.s.safeNotify();
      return GuestAllergenSaveResult.saved;
    }
    this.s.touch();
    this.groups = Object.freeze(groups);
    // An empty choice leaves nothing to send, so it also ends an earlier hold.
    this.pendingSend = groups.length > 0;
    this.noteChanged(null);
    this.s.safeNotify();
    return GuestAllergenSaveResult.heldInDraft;
  }

  markCommitStart(): void {
    this.counterAtCommitStart = this.changeCounter;
  }

  /**
   * The counter rises before the refresh starts, so the refresh runs under the new count. Passing
   * null clears the hits without asking for production fields.
   */
  noteChanged(receiptPublicId: string | null): void {
    this.changeCounter += 1;
    this.serverHits.clear();
    if (receiptPublicId !== null && this.s.productionActive) void this.s.kitchen.refreshProductionFields();
  }

  /** Held groups go to the open receipt together with those the back end already has. */
  async flushPending(): Promise<void> {
    const receipt = this.s.receipt;
    const tenant = this.s.tenantCode;
    const api = this.s.apis.receipts;
    // A call during a running flush returns at once and is not queued.
    if (!this.pendingSend || this.flushRunning || receipt === null || tenant === null || !this.receiptOpen) return;
    this.flushRunning = true;
    try {
      const fields = await api.getProductionFields(tenant, receipt.publicId);
      // The union keeps groups already stored on the receipt: stored ['A'] and held ['B', 'A'] are
      // written as ['A', 'B'].
      const groups = normalizeGuestAllergenGroups([...(fields?.guestAllergenGroups ?? []), ...this.groups]);
      await api.setGuestAllergens(tenant, receipt.publicId, groups);
      if (this.s.disposed) return;
      this.groups = Object.freeze(groups);
      this.pendingSend = false;
      this.loadFailed = false;
      // A successful flush counts as a fresh load, so the next refresh does not read the groups
      // again straight away.
      this.lastLoadAtMs = this.s.services.clock.nowMs();
      this.receiptId = receipt.publicId;
      this.noteChanged(receipt.publicId);
      this.s.safeNotify();
    } catch (error) {
      // pendingSend is still set here, so a later flush tries the same groups again.
      this.s.services.logger.info(`Gästeallergene noch nicht geschrieben: ${kindOf(error)}`, 'api');
    } finally {
      this.flushRunning = false;
    }
  }

  /**
   * Adds another receipt's groups to the current ones and sends them through flushPending. If the
   * source cannot be read or has no groups, nothing changes.
   */
  async carryFromReceipt(sourcePublicId: string): Promise<void> {
    const tenant = this.s.tenantCode;
    const current = this.s.receipt;
    const source = sourcePublicId.trim();
    if (tenant === null || current === null || source === '' || source === current.publicId) return;
    let fields: PosProductionFieldsDto | null;
    try {
      fields = await this.s.apis.receipts.getProductionFields(tenant, source);
    } catch (error) {
      this.s.services.logger.info(`Gästeallergene nicht übernommen: ${kindOf(error)}`, 'api');
      return;
    }
    // The current receipt may have been switched during the read; the groups must not land on a
    // different one.
    if (this.s.disposed || fields === null || fields.guestAllergenGroups.length === 0 || this.s.receipt?.publicId !== current.publicId) return;
    this.groups = Object.freeze(normalizeGuestAllergenGroups([...this.groups, ...fields.guestAllergenGroups]));
    this.pendingSend = true;
    this.s.safeNotify();
    await this.flushPending();
  }

  /** Follows the current receipt; called whenever a receipt becomes current or is refreshed. */
  onReceiptApplied(receipt: SalesReceiptDto | null): void {
    if (receipt === null) {
      this.receiptId = null;
      this.serverHits.clear();
      // Held groups survive the time without a receipt, since they are still waiting for one.
      if (!this.pendingSend) this.groups = [];
      return;
    }
    if (receipt.publicId !== this.receiptId) {
      this.receiptId = receipt.publicId;
      this.serverHits.clear();
      this.loadFailed = false;
      this.lastLoadAtMs = null;
      const draft = this.s.draft;
      // Held groups stay only if the draft is for a new receipt, or began as one and is now bound
      // to this very receipt. Under any other draft, or none, they belong elsewhere and are
      // replaced by a load.
      const heldForThis =
        this.pendingSend &&
        draft !== null &&
        (draft.kind === DraftKind.newReceipt || (draft.boundFromNewReceipt && (draft.baseReceiptPublicId ?? '').trim() === receipt.publicId));
      if (!heldForThis) {
        this.pendingSend = false;
        this.groups = [];
        void this.load(receipt.publicId);
      }
    } else if (!this.pendingSend && upper(receipt.status) === 'OPEN') {
      // With a load at 5,000 ms, a refresh at 24,999 reads nothing and one at 25,000 reads again.
      // A failed load is repeated at the next refresh whatever its age.
      const stale = this.lastLoadAtMs === null || this.s.services.clock.nowMs() - this.lastLoadAtMs >= RELOAD_AFTER_MS;
      if (this.loadFailed || stale) void this.load(receipt.publicId);
    }
    // Hits carried by the receipt are taken only if the groups have not changed since
    // markCommitStart; otherwise they may have been computed for the former groups.
    if (!this.pendingSend && this.changeCounter === this.counterAtCommitStart) {
      for (const [line, info] of receipt.productionGuestAllergens) this.serverHits.set(line, info);
    }
  }

  async load(receiptPublicId: string): Promise<void> {
    const tenant = this.s.tenantCode;
    if (tenant === null || this.loadRunning) return;
    // With production inactive, the read waits until the catalogue is known to offer groups. A
    // check that is not set counts as no, and availabilityChanged picks up the remembered receipt.
    if (!this.s.productionActive && this.guestAllergenAvailability?.() !== true) {
      this.loadWaitingFor = receiptPublicId;
      return;
    }
    this.loadWaitingFor = null;
    this.loadRunning = true;
    try {
      const fields = await this.s.apis.receipts.getProductionFields(tenant, receiptPublicId);
      this.loadFailed = false;
      this.lastLoadAtMs = this.s.services.clock.nowMs();
      // Groups chosen or held during the read take precedence over its answer.
      if (this.s.disposed || fields === null || this.pendingSend || this.receiptId !== receiptPublicId) return;
      if (!sameList(fields.guestAllergenGroups, this.groups)) {
        this.groups = fields.guestAllergenGroups;
        this.noteChanged(null);
        this.s.safeNotify();
      }
    } catch (error) {
      this.loadFailed = true;
      this.s.services.logger.info(`Gästeallergene nicht geladen: ${kindOf(error)}`, 'api');
    } finally {
      this.loadRunning = false;
    }
  }

  /** The catalogue's allergen codes changed: a load that waited for them runs for the receipt still current. */
  availabilityChanged(): void {
    const waiting = this.loadWaitingFor;
    if (waiting === null || waiting !== this.receiptId || this.guestAllergenAvailability?.() !== true) return;
    void this.load(waiting);
  }

  /**
   * The counter is the value of changeCounter from when the fields were requested. Requested at 4
   * and answered at 5, the hits are dropped. Lines without allergen info keep the entry they have.
   */
  adoptServerAllergenHits(fields: PosProductionFieldsDto | null, counter: number): void {
    if (fields === null || this.pendingSend || counter !== this.changeCounter) return;
    for (const line of fields.lines) if (line.guestAllergens !== null) this.serverHits.set(line.linePublicId, line.guestAllergens);
  }

  serverGuestAllergenFor(linePublicId: string): PosGuestAllergenLineInfo | null {
    return this.serverHits.get(linePublicId) ?? null;
  }

  /** The hits of the receipt's live lines: the back end's where it gave them, else the catalogue's; by default for the session's groups. */
  effectiveByLine(receipt: SalesReceiptDto | null = this.s.receipt, groups: readonly string[] = this.groups): Map<string, PosGuestAllergenLineInfo> {
    const out = new Map<string, PosGuestAllergenLineInfo>();
    if (groups.length === 0 || receipt === null) return out;
    const exempt = this.s.editor.foodInfoExemptProducts;
    const info = this.s.editor.productFoodInfo;
    for (const line of receipt.lines) {
      if (line.voidedAt !== null) continue;
      const result = guestAllergenForBookedLine(
        (id) => exempt.has(id),
        (id) => info.get(id),
        groups,
        line.productPublicId,
        this.serverHits.get(line.publicId),
      );
      // An unchecked line is kept even without hits, so a live line missing from a filled map was
      // checked and found free of the groups.
      if (!result.hasHits && !result.unchecked) continue;
      const hits = [
        ...result.contains.map((g) => new PosGuestAllergenHitDto(g, GuestAllergenKind.contains)),
        ...result.traces.map((g) => new PosGuestAllergenHitDto(g, GuestAllergenKind.traces)),
      ];
      out.set(line.publicId, new PosGuestAllergenLineInfo(hits, result.unchecked));
    }
    return out;
  }

  /**
   * The load time and failure flag may stay: with receiptId null, the next receipt applied counts
   * as new and clears both. A load still running finds its receipt no longer current and discards
   * its answer.
   */
  reset(): void {
    this.groups = [];
    this.pendingSend = false;
    this.receiptId = null;
    this.loadWaitingFor = null;
    this.serverHits.clear();
  }
}
