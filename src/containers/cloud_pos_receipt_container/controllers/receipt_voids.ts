// Voids ("Storno") of a whole open receipt or of a line, and the kitchen cancel tickets of what was
// voided: after a direct void, after an approved void request and after a paid receipt was reopened.
// Cancel tickets are keyed by the event, so handing the same event over twice prints once.
import type { PosCatalogStornoReasonDto } from '../../../core/api/pos_catalog_small_apis';
import type { PosVoidRequestListItemDto } from '../../../core/api/pos_void_requests_api';
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import type { SalesReceiptLineDto } from '../../../core/api/sales_receipt_line_dto';
import type { TransportError } from '../../../core/api/transport_error';
import { UiText } from '../../../core/i18n/ui_text';
import { roundToCents } from '../../../core/money/money_codec';
import type { PrintEventMetadata } from '../../../core/printing/print_event_metadata';
import { ProductionPrintContext, ProductionPrintLineInfo } from '../../../core/production/production_print_context';
import { productionLineIdentityKey } from '../../../core/production/production_delta';
import type { CancelPrintSink } from './receipt_print_sinks';
import type { ReceiptSessionCore, SessionFrame, SessionKitchen, SessionLoader } from './receipt_session_core';
import { rawApiMessage } from './receipt_mutation_frame';
import { kindOf } from '../../../core/errors/error_kind';
import { extractApiMessage, httpStatusOf, isNetworkOrTimeout, toUserMessage } from './receipt_session_errors';
import { upper } from '../../../core/format/status_word';

/**
 * A blank clientRequestId counts as not given, and a missing quantity goes to the back end as
 * null. The note and the reason id are passed on as they are, with null for a missing one.
 */
export interface VoidLineOptions {
  clientRequestId?: string | null;
  quantity?: number | null;
  stornoNote?: string | null;
  stornoReasonId?: string | null;
}

/**
 * Five minutes. The check uses <=, so a list exactly 300000 ms old is still served from the cache.
 */
export const STORNO_REASONS_TTL_MS = 300_000;

const trimmed = (s: string | null | undefined) => (s ?? '').trim();

/**
 * Null and undefined give false, so callers can hand over a receipt they may not have.
 */
export const isCancelledReceipt = (receipt: SalesReceiptDto | null | undefined): boolean => receipt != null && upper(receipt.status) === 'CANCELLED';

/**
 * The version is part of the key: receipt R cancelled at version 7 gives CANCEL:R:CANCEL_V7, and
 * the same answer handed over again gives the same key.
 */
export function cancelEventKeyForReceipt(receipt: SalesReceiptDto): string {
  return `CANCEL:${receipt.publicId}:CANCEL_V${receipt.version}`;
}

/**
 * Receipt R at version 5 and line L give CANCEL:R:LINE_VOID_V5:L. The version has to be the one
 * after the void, so that a second partial void of the same line, at version 6, gets its own
 * ticket. A blank line id leaves the key without its last part.
 */
export function cancelEventKeyForLineVoid(receipt: SalesReceiptDto, linePublicId: string): string {
  const line = trimmed(linePublicId);
  const base = `CANCEL:${receipt.publicId}:LINE_VOID_V${receipt.version}`;
  return line === '' ? base : `${base}:${line}`;
}

/**
 * Carries no version, so reading the approved receipt again after it changed still gives the same
 * key. The receipt id is part of it, which means two candidates of one request would count as two
 * events.
 */
export function cancelEventKeyForVoidRequest(requestId: string, receiptPublicId: string): string {
  return `CANCEL:VOID_REQUEST:${trimmed(requestId)}:${receiptPublicId}`;
}

/**
 * Keyed by the receipt id alone: however often the same cancellation receipt is reported, it stays
 * one event.
 */
export function cancelEventKeyForReopen(receiptPublicId: string): string {
  return `CANCEL:REOPEN:${trimmed(receiptPublicId)}`;
}

/**
 * The quantity test keeps a voided line with nothing on it from adding an empty position to a
 * ticket.
 */
const voidedWithQty = (l: SalesReceiptLineDto) => l.voidedAt !== null && l.qty > 0;

/** What was voided in "after" beyond what "before" already showed voided, per line identity. */
export function computeCancelDeltaLines(after: SalesReceiptDto, before: SalesReceiptDto | null): SalesReceiptLineDto[] {
  // Adds up the voided quantity per identity key, since one product may be voided in several
  // lines. When a map is passed as first, it also remembers the first voided line of each key,
  // which later serves as the template for the ticket line.
  const sums = (receipt: SalesReceiptDto, first?: Map<string, SalesReceiptLineDto>) => {
    const out = new Map<string, number>();
    for (const line of receipt.lines) {
      if (!voidedWithQty(line)) continue;
      const key = productionLineIdentityKey(line);
      out.set(key, (out.get(key) ?? 0) + line.qty);
      if (first !== undefined && !first.has(key)) first.set(key, line);
    }
    return out;
  };
  // Without a before receipt, after is compared with itself. The result is then empty, because
  // nothing can be shown to be newly voided.
  const previous = sums(before ?? after);
  const firstLine = new Map<string, SalesReceiptLineDto>();
  const now = sums(after, firstLine);
  const out: SalesReceiptLineDto[] = [];
  for (const [key, qty] of now) {
    // If 1 piece was voided before and 3 are voided now, the ticket line says 2. Printing the full
    // 3 would cancel the first piece in the kitchen a second time.
    const diff = qty - (previous.get(key) ?? 0);
    if (diff > 0) out.push(firstLine.get(key)!.copyWith({ qty: diff }));
  }
  // Oldest line first, with the public id deciding between equal times, so the same delta comes
  // out in the same order.
  return out.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime() || (a.publicId < b.publicId ? -1 : a.publicId > b.publicId ? 1 : 0));
}

/** The voided lines of a receipt; without any, every line with a quantity. */
export function buildCancelFallbackLines(receipt: SalesReceiptDto): SalesReceiptLineDto[] {
  const voided = receipt.lines.filter(voidedWithQty);
  return voided.length > 0 ? voided : receipt.lines.filter((l) => l.qty > 0);
}

/** For a back end that lowers the line's quantity instead of booking the voided part beside it. */
export function buildLineVoidDeltaFallbackLines(
  after: SalesReceiptDto,
  before: SalesReceiptDto | null,
  linePublicId: string,
  quantity: number | null,
): SalesReceiptLineDto[] {
  const id = trimmed(linePublicId);
  if (id === '') return [];
  // Voided parts are excluded, so the sums measure what is still billed under this line id.
  const active = (receipt: SalesReceiptDto) => receipt.lines.filter((l) => trimmed(l.publicId) === id && l.voidedAt === null && l.qty > 0);
  // With no before receipt both sums are equal, and the requested quantity alone decides below.
  const a = active(before ?? after);
  const b = active(after);
  const sum = (lines: SalesReceiptLineDto[]) => lines.reduce((n, l) => n + l.qty, 0);
  const sumA = sum(a);
  // A line lowered from 3 to 1 gives 2. The difference is rounded before the comparison with zero,
  // since subtracting fractional quantities can leave a tiny remainder.
  let diff = roundToCents(sumA - sum(b));
  // When the two receipts show no drop, the quantity the user asked for stands in. A void of the
  // whole line passes null here and gets nothing from this step.
  if (diff <= 0 && quantity !== null && quantity > 0) diff = quantity;
  // Caps the ticket at what was billed: 5 requested on a line of 3 gives 3. With nothing billed
  // before there is no limit to apply.
  if (sumA > 0 && diff > sumA) diff = sumA;
  if (diff <= 0) return [];
  // The line as it was before the void is preferred, because a fully voided line is no longer
  // active afterwards.
  const model = a[0] ?? b[0];
  return model === undefined ? [] : [model.copyWith({ qty: diff })];
}

/**
 * Null when none of the lines carries a void time; callers then fall back to another time.
 */
function latestVoidedAt(lines: readonly SalesReceiptLineDto[]): Date | null {
  let latest: Date | null = null;
  for (const l of lines) if (l.voidedAt !== null && (latest === null || l.voidedAt.getTime() > latest.getTime())) latest = l.voidedAt;
  return latest;
}

/** What voids may touch of the receipt session. */
export type VoidsHost = Pick<
  ReceiptSessionCore,
  | 'apis'
  | 'bootstrap'
  | 'disposed'
  | 'error'
  | 'guardWaitingForApproval'
  | 'info'
  | 'receipt'
  | 'receiptId'
  | 'safeNotify'
  | 'services'
  | 'setInfoKey'
  | 'tell'
  | 'tenantCode'
  | 'touch'
> & {
  readonly loader: Pick<SessionLoader, 'refresh'>;
  readonly frame: Pick<SessionFrame, 'mutate'>;
  readonly kitchen: Pick<SessionKitchen, 'eventMetadata' | 'stationByLine'>;
};

/**
 * Both voids follow one path: check the right to void, keep the receipt as it was, run the call
 * through the session's frame, then compare before and after and queue a cancel ticket for the
 * difference. The approval and reopen paths have no before receipt and print from the cancelled
 * receipt they read.
 */
export class ReceiptVoids {
  /**
   * Filled and looked up under the same key as the load times below; both are written together
   * after a successful load.
   */
  readonly stornoReasonsCache = new Map<string, readonly PosCatalogStornoReasonDto[]>();
  readonly stornoReasonsLoadedAt = new Map<string, number>();
  /** A line void's client request id, kept until that void went through, so a repeat voids once. */
  private readonly pendingLineVoidIds = new Map<string, string>();
  /** Set while a whole-receipt void runs. */
  private receiptVoidInProgress = false;
  /**
   * Cleared at the start of each whole-receipt void, so an earlier result cannot pass for the new
   * one.
   */
  private voided: SalesReceiptDto | null = null;

  constructor(
    private readonly s: VoidsHost,
    private readonly prints: CancelPrintSink,
  ) {}

  /** The cancelled receipt the last whole-receipt void produced (it never became the current one). */
  get voidedReceiptResult(): SalesReceiptDto | null {
    return this.voided;
  }

  /** The frame's answer while a whole-receipt void runs: a cancelled receipt is kept here instead of becoming current. */
  takeCancelledAnswer(answer: SalesReceiptDto): boolean {
    // Outside a whole-receipt void the answer is declined, and false tells the caller to handle it
    // in the usual way.
    if (!this.receiptVoidInProgress || upper(answer.status) !== 'CANCELLED') return false;
    this.voided = answer;
    return true;
  }

  /**
   * Without a staff context the answer is no.
   */
  get canVoid(): boolean {
    return this.s.bootstrap.staffContext?.empPermissions.includes('emp.pos.void') ?? false;
  }

  /**
   * The checks come first and leave the session's receipt alone. Once the void went through, a
   * failure of the print queue reaches the caller, although the receipt is already cancelled.
   */
  async voidReceipt(stornoNote: string | null = null, stornoReasonId: string | null = null): Promise<void> {
    const s = this.s;
    if (s.guardWaitingForApproval()) return;
    if (!this.canVoid) return this.refuse('cloudReceiptErrorPermissionVoidMissing', 'error');
    if (s.receipt === null || upper(s.receipt.status) !== 'OPEN') return this.refuse('cloudReceiptInfoReceiptAlreadyCompleted', 'info');
    s.touch();
    // Has to be read before the mutation, which may replace the session's receipt; the ticket is
    // worked out against this state.
    const before = s.receipt;
    this.voided = null;
    // Must be set before the frame runs, because takeCancelledAnswer keeps an answer only while
    // this flag stands.
    this.receiptVoidInProgress = true;
    try {
      await s.frame.mutate((t, r, v, lock) => s.apis.receipts.voidReceipt(t, r, v, lock, { stornoNote, stornoReasonId }), {
        onTransportError: this.handleVoidTransportError,
      });
    } finally {
      // Reset on failure too; otherwise a later cancelled answer would be kept back here instead
      // of reaching the session.
      this.receiptVoidInProgress = false;
    }
    // Normally the answer kept aside; otherwise the session's own receipt, which counts only if it
    // is cancelled. A void that failed therefore ends here without a ticket.
    const after = this.voided ?? s.receipt;
    if (after === null || !isCancelledReceipt(after)) return;
    // A back end that cancels the receipt without marking its lines: what the void took is what was still
    // billed before it, never the lines an earlier void already took to the kitchen.
    const stillBilled = new Set(before.lines.filter((l) => l.voidedAt === null && l.qty > 0).map((l) => trimmed(l.publicId)));
    // If 2 of A were billed and B was already voided, an answer without void marks yields A alone.
    const taken = after.lines.filter((l) => l.qty > 0 && stillBilled.has(trimmed(l.publicId)));
    // Lines marked voided in the answer win; the taken lines serve when there is no such mark.
    await this.enqueueCancelForReceiptDelta(after, before, cancelEventKeyForReceipt(after), s.kitchen.eventMetadata(), {
      allowFallback: true,
      deltaFallbackLinesOverride: taken,
    });
  }

  /**
   * The request id is fixed before the call and released after success, so pressing void again
   * after a lost answer repeats the same request instead of booking a second one.
   */
  async voidLine(linePublicId: string, options: VoidLineOptions = {}): Promise<void> {
    const s = this.s;
    if (s.guardWaitingForApproval()) return;
    if (!this.canVoid) return this.refuse('cloudReceiptErrorPermissionVoidMissing', 'error');
    s.touch();
    const before = s.receipt;
    const quantity = options.quantity ?? null;
    // The quantity is part of the key: voiding 1 piece and then 2 of the same line are different
    // requests and must not share an id. A void without a quantity leaves the last part empty.
    const repeatKey = `${s.receiptId ?? ''}|${trimmed(linePublicId)}|${quantity ?? ''}`;
    const given = trimmed(options.clientRequestId);
    // The caller's id wins, then the id of an unfinished attempt, then a new one. An id given by
    // the caller is not remembered here.
    const clientRequestId = given !== '' ? given : (this.pendingLineVoidIds.get(repeatKey) ?? s.services.ids.uuidV4());
    if (given === '') this.pendingLineVoidIds.set(repeatKey, clientRequestId);
    let answered = false;
    await s.frame.mutate(
      async (t, r, v, lock) => {
        const receipt = await s.apis.receipts.voidLine(t, r, linePublicId, v, lock, clientRequestId, {
          quantity,
          stornoNote: options.stornoNote ?? null,
          stornoReasonId: options.stornoReasonId ?? null,
        });
        // Reached only when the back end answered; a failed call skips it, even if the frame deals
        // with the error without throwing.
        answered = true;
        return receipt;
      },
      { onTransportError: this.handleVoidTransportError },
    );
    // Read again from the session, since the frame may have applied the answer or a re-read in the
    // meantime.
    const after = s.receipt;
    if (after === null || before === null) return;
    // A void that did not go through prints nothing: its answer never came and the receipt did not move on
    // through it (a read-back after a lost answer that shows the newer version counts as gone through).
    const landed =
      answered || (after !== before && after.publicId === before.publicId && after.version > before.version && s.error === null && !this.isConflictInfo());
    // The pending id stays in the map on this exit, ready for the next try.
    if (!landed) return;
    // From here on a void of the same line and quantity is a new wish and needs a new id; keeping
    // the old one would make it look like a repeat.
    this.pendingLineVoidIds.delete(repeatKey);
    // Used when the back end lowered the quantity and booked no voided line, in which case the
    // delta is empty.
    const override = buildLineVoidDeltaFallbackLines(after, before, linePublicId, quantity);
    await this.enqueueCancelForReceiptDelta(after, before, cancelEventKeyForLineVoid(after, linePublicId), s.kitchen.eventMetadata(), {
      deltaFallbackLinesOverride: override,
    });
  }

  /**
   * With one of these notices showing, a higher version may come from someone else's change and is
   * no proof that this void was booked.
   */
  private isConflictInfo(): boolean {
    const key = this.s.info?.key ?? null;
    return key === 'cloudReceiptInfoConflictReceiptUpdated' || key === 'cloudReceiptInfoPleaseWait' || key === 'cloudReceiptInfoFinalizePendingAutoRetry';
  }

  /**
   * Writes to the slot named by the caller and notifies, so the refusal becomes visible without a
   * request being sent.
   */
  private refuse(key: string, slot: 'error' | 'info'): void {
    if (slot === 'error') this.s.tell({ error: UiText.ofKey(key) });
    else this.s.setInfoKey(key);
    this.s.safeNotify();
  }

  /** A network failure and a too-high void quantity are the voids' own texts; the frame takes the rest. */
  readonly handleVoidTransportError = async (error: TransportError): Promise<boolean> => {
    const s = this.s;
    // True means the failure has been dealt with here; false hands it back to the frame.
    if (isNetworkOrTimeout(error)) {
      s.tell({ error: UiText.ofKey('cloudReceiptErrorVoidNetworkRetry') });
      s.safeNotify();
      return true;
    }
    if (httpStatusOf(error) !== 400) return false;
    const raw = rawApiMessage(error);
    // Takes the first text available: the raw API message, then the extracted one, then the user
    // message. An empty text matches none of the patterns below.
    const text = raw !== '' ? raw : (extractApiMessage(error)?.raw ?? toUserMessage(error).raw ?? '');
    const message = text.toLowerCase();
    // The cause is recognised by the German wording, compared in lower case. A back end that words
    // it differently falls through to the frame's general handling.
    const tooMuch = message.includes('storno-menge') || (message.includes('storno') && message.includes('größer')) || message.includes('menge ist größer');
    if (!tooMuch) return false;
    // The re-read clears the error slot, so the text goes in after it.
    await s.loader.refresh();
    // The session may have ended during the re-read. The error still counts as handled, but no
    // state is written any more.
    if (s.disposed) return true;
    s.tell({ error: UiText.ofKey('cloudReceiptErrorVoidQuantityExceededRefresh') });
    s.safeNotify();
    return true;
  };

  /** Whether cancel jobs were queued. A failing print queue passes its failure on. */
  async enqueueCancelForReceiptDelta(
    after: SalesReceiptDto | null,
    before: SalesReceiptDto | null,
    eventKey: string,
    metadata: PrintEventMetadata,
    options: { allowFallback?: boolean; deltaFallbackLinesOverride?: readonly SalesReceiptLineDto[] | null } = {},
  ): Promise<boolean> {
    if (after === null) return false;
    // A missing before receipt makes the delta empty, which moves the choice on to the override or
    // the fallback.
    const delta = computeCancelDeltaLines(after, before ?? after);
    const override = options.deltaFallbackLinesOverride ?? [];
    let lines: readonly SalesReceiptLineDto[];
    let at: Date | null;
    // The sources are tried in order of evidence: lines newly marked voided, then the lines the
    // caller worked out, then, if allowed, the receipt's own lines.
    if (delta.length > 0) {
      lines = delta;
      at = latestVoidedAt(delta);
    } else if (override.length > 0) {
      lines = override;
      at = latestVoidedAt(override);
    } else {
      if (options.allowFallback !== true) return false;
      lines = buildCancelFallbackLines(after);
      if (lines.length === 0) return false;
      // Lines without a void time leave the time of the receipt's own cancellation.
      at = latestVoidedAt(lines) ?? after.voidedAt;
    }
    // Override lines often carry no void time, as they are copied from lines that were still
    // active; the event's own time then applies.
    const printMetadata: PrintEventMetadata = {
      actorName: metadata.actorName ?? null,
      deviceLabel: metadata.deviceLabel ?? null,
      actionAt: at ?? metadata.actionAt ?? null,
    };
    await this.prints.enqueueCancelReceipt(after, lines, eventKey, printMetadata, this.productionCancelContext(after));
    return true;
  }

  /** The remembered stations of the receipt's lines, so the cancel ticket reaches the stations that cook them. */
  productionCancelContext(receipt: SalesReceiptDto): ProductionPrintContext | null {
    // Null means there is no station information to pass on: production is off, no stations are
    // remembered, or none belongs to a line of this receipt.
    if (this.s.bootstrap.posConfig?.production?.enabled !== true) return null;
    const stations = this.s.kitchen.stationByLine;
    if (stations.size === 0) return null;
    const lineInfo = new Map<string, ProductionPrintLineInfo>();
    for (const line of receipt.lines) {
      const station = stations.get(line.publicId);
      if (station !== undefined) lineInfo.set(line.publicId, new ProductionPrintLineInfo({ station }));
    }
    return lineInfo.size === 0 ? null : new ProductionPrintContext({ lineInfo });
  }

  /**
   * The actor is left out on purpose of the data: these receipts are read from the back end and
   * name no one here. The receipt's void time is preferred over the present time.
   */
  private metadataWithoutActor(receipt: SalesReceiptDto): PrintEventMetadata {
    return { actionAt: receipt.voidedAt ?? this.s.services.clock.now() };
  }

  /** The cancellation receipt the back end made when a paid receipt was reopened. Never fails. */
  async enqueueCancelForReceiptPublicId(receiptPublicId: string): Promise<void> {
    const tenant = this.s.tenantCode;
    const id = trimmed(receiptPublicId);
    if (tenant === null || id === '') return;
    try {
      const receipt = await this.s.apis.receipts.getReceipt(tenant, id);
      // A receipt that is not cancelled gets no ticket, whatever the caller expected of it.
      if (!isCancelledReceipt(receipt)) return;
      await this.prints.enqueueCancelReceipt(
        receipt,
        buildCancelFallbackLines(receipt),
        cancelEventKeyForReopen(id),
        this.metadataWithoutActor(receipt),
        this.productionCancelContext(receipt),
      );
    } catch (error) {
      // Catches a failed read as well as a failed print, so the reopening that led here is not
      // disturbed.
      this.s.services.logger.warn(`Stornobon nach Wiederöffnung nicht gedruckt: ${kindOf(error)}`, 'print');
    }
  }

  /** The receipt an approved request cancelled, looked for where its lines are now first. Never fails. */
  async enqueueCancelForApprovedVoidRequest(request: PosVoidRequestListItemDto, tenantCode: string): Promise<void> {
    const requestId = trimmed(request.id);
    if (trimmed(tenantCode) === '' || requestId === '') return;
    // The set drops a repeated id: if the receipt never moved, both fields are equal and it is
    // read once.
    const candidates = [...new Set([trimmed(request.currentReceiptPublicId), trimmed(request.receiptPublicId)].filter((c) => c !== ''))];
    for (const candidate of candidates) {
      let receipt: SalesReceiptDto;
      try {
        receipt = await this.s.apis.receipts.getReceipt(tenantCode, candidate);
      } catch (error) {
        this.s.services.logger.info(`Beleg der Freigabe nicht gelesen: ${kindOf(error)}`, 'print');
        // One unreadable receipt does not end the search; the other candidate may be the cancelled
        // one.
        continue;
      }
      if (!isCancelledReceipt(receipt)) continue;
      try {
        await this.prints.enqueueCancelReceipt(
          receipt,
          buildCancelFallbackLines(receipt),
          cancelEventKeyForVoidRequest(requestId, candidate),
          this.metadataWithoutActor(receipt),
          this.productionCancelContext(receipt),
        );
      } catch (error) {
        this.s.services.logger.warn(`Stornobon der Freigabe nicht gedruckt: ${kindOf(error)}`, 'print');
      }
      // Stops at the first cancelled receipt, even if its print failed. Going on could print the
      // other candidate too, under a different event key.
      return;
    }
  }

  /**
   * The prefix keeps a profile and a legal entity with the same id apart. The profile decides when
   * both are known.
   */
  private stornoReasonCacheKey(profileId: string | null, legalEntityId: string | null): string {
    const profile = trimmed(profileId);
    return profile !== '' ? `profile:${profile}` : `legal:${trimmed(legalEntityId)}`;
  }

  /**
   * Answers from the cache while it is fresh; force skips that check. A failed load is shown as an
   * error and still returns the older list, or an empty one.
   */
  async loadStornoReasons(options: { force?: boolean } = {}): Promise<readonly PosCatalogStornoReasonDto[]> {
    const s = this.s;
    const tenant = s.tenantCode;
    const api = s.apis.stornoReasons;
    if (tenant === null) return [];
    const profile = trimmed(s.bootstrap.posConfig?.settingsProfile?.publicId);
    // The helper turns a missing id into an empty string, so || is needed here; ?? would never
    // reach the second source.
    const legal = trimmed(s.bootstrap.staffContext?.legalEntityPublicId) || trimmed(s.bootstrap.posConfig?.legalEntityPublicId);
    if (profile === '' && legal === '') return [];
    const key = this.stornoReasonCacheKey(profile, legal);
    const cached = this.stornoReasonsCache.get(key) ?? [];
    const loadedAt = this.stornoReasonsLoadedAt.get(key);
    const now = s.services.clock.nowMs();
    // An empty list is not served from the cache, so it is asked for again at the next call.
    if (options.force !== true && cached.length > 0 && loadedAt !== undefined && now - loadedAt <= STORNO_REASONS_TTL_MS) return cached;
    try {
      // Thrown inside the try so that a missing client takes the same way as a failed request,
      // including the return of the older list.
      if (api == null) throw new Error('storno reasons client missing');
      const reasons = await api.listReasons(legal === '' ? null : legal, tenant, profile === '' ? null : profile);
      // Sorts a copy and freezes it, because the same array is handed to each caller until the
      // next load.
      const sorted = Object.freeze([...reasons].sort((a, b) => a.sortIndex - b.sortIndex || (a.code < b.code ? -1 : a.code > b.code ? 1 : 0)));
      this.stornoReasonsCache.set(key, sorted);
      // The clock is read again after the answer, so a slow request does not use up part of the
      // list's lifetime.
      this.stornoReasonsLoadedAt.set(key, s.services.clock.nowMs());
      return sorted;
    } catch (error) {
      if (!s.disposed) {
        s.tell({ error: toUserMessage(error) });
        s.safeNotify();
      }
      // The load time is not renewed, so an outdated list leads to a new attempt next time.
      return cached;
    }
  }
}
