// Lines the outbox delivered after a recovery: they leave the draft once their whole quantity arrived,
// the kitchen prints what was booked, and the draft left over is stored again.
import { DisposableStore } from '../../../../base/disposable';
import { UiText } from '../../../../core/i18n/ui_text';
import type { DraftLinesDelivered } from '../../../../core/sync/draft_lines_delivered';
import { DraftKind, DraftProductionBaseline, DraftReceipt, type DraftLine } from '../../models/draft_receipt';
import { trimmedOrNull } from '../../models/draft_json';
import { kindOf } from '../../../../core/errors/error_kind';
import type { ReceiptSessionCore, SessionKitchen } from '../receipt_session_core';

const DELIVERED_WAIT_MS = 200;

/** What following the delivered lines may touch of the receipt session. */
export type DeliveredLinesHost = Pick<
  ReceiptSessionCore,
  | 'disposed'
  | 'draft'
  | 'dropDraftLinesResolvedElsewhere'
  | 'error'
  | 'info'
  | 'mutating'
  | 'persistDraftNow'
  | 'safeNotify'
  | 'services'
  | 'tell'
  | 'tenantCode'
> & {
  readonly kitchen: Pick<SessionKitchen, 'printBookedLinesAfterConflict'>;
};

export class DraftDeliveredLines {
  private readonly owned = new DisposableStore();
  private subscribed = false;
  private chain: Promise<void> = Promise.resolve();

  /** `onDraftGone` runs when the delivered lines emptied the draft (the redelivery stops). */
  constructor(
    private readonly s: DeliveredLinesHost,
    private readonly onDraftGone: () => void,
    private readonly commit: { readonly draftInCommit: DraftReceipt | null; forgetDraftInCommit(): void },
  ) {}

  ensureSubscription(): void {
    const s = this.s;
    const worker = s.services.syncWorker;
    // Subscribed from the first notice on: lines handed over with a draft the session no longer holds still get their ticket.
    if (this.subscribed || s.disposed || this.owned.isDisposed) return;
    this.subscribed = true;
    try {
      this.owned.add(
        worker.draftLinesDelivered.listen((event) => {
          this.chain = this.chain
            .then(() => this.onDraftLinesDelivered(event))
            .catch((error: unknown) => s.services.logger.warn(`recover: Entwurf nach Nachlieferung nicht abgeglichen (${kindOf(error)})`, 'outbox'));
        }),
      );
    } catch (error) {
      s.services.logger.info(`Nachlieferungen nicht abonniert: ${kindOf(error)}`, 'outbox');
    }
  }

  private waitWhileMutating(): Promise<void> {
    return new Promise((resolve) => {
      const look = () => {
        if (!this.s.mutating || this.s.disposed) resolve();
        else this.s.services.scheduler.after(DELIVERED_WAIT_MS, look);
      };
      look();
    });
  }

  async onDraftLinesDelivered(event: DraftLinesDelivered): Promise<void> {
    const s = this.s;
    await this.waitWhileMutating();
    if (s.disposed) return;
    const before = s.draft;
    const tenant = s.tenantCode;
    if (tenant === null || tenant !== event.tenantCode) return;
    if (before === null || before.lines.length === 0 || trimmedOrNull(before.baseReceiptPublicId) !== event.receiptId) {
      return this.printHandedOverLines(event);
    }
    const beforeCopy = new DraftReceipt({ ...before, lines: [...before.lines] });
    const qty = event.qtyByClientRequestId;
    const ids = deliveredDraftLineIds(before.lines, qty);
    if (ids.size === 0) return;
    const removed = s.dropDraftLinesResolvedElsewhere(ids, { qtyByClientRequestId: qty });
    if (removed === 0) return;
    const remaining = s.draft;
    this.commit.forgetDraftInCommit();
    if (remaining !== null) await s.persistDraftNow(remaining);
    s.services.logger.info(`recover: ${removed} nachgelieferte Position(en) aus dem Entwurf genommen (Beleg ${event.receiptId})`, 'outbox');
    if (s.disposed) return;
    if (remaining === null) {
      this.onDraftGone();
      s.tell({ error: null, info: UiText.ofKey('cloudReceiptInfoLineAlreadyBooked') });
      s.safeNotify();
    }
    let skipped = false;
    await s.kitchen.printBookedLinesAfterConflict(
      beforeCopy,
      event.receiptId,
      remaining === null
        ? undefined
        : () => {
            skipped = this.commit.draftInCommit === remaining;
            return skipped;
          },
    );
    if (skipped) {
      await this.waitWhileMutating();
      if (!s.disposed && s.draft === remaining && remaining !== null) await s.kitchen.printBookedLinesAfterConflict(remaining, event.receiptId);
    }
  }

  /**
   * Lines that left with a draft the session no longer holds (the table was left, the page reloaded): their
   * ticket goes to the stations against the baseline they travelled with, as a commit's would.
   */
  private async printHandedOverLines(event: DraftLinesDelivered): Promise<void> {
    const baseline = DraftProductionBaseline.fromJson(event.productionBaseline, () => this.s.services.clock.now());
    if (baseline === null || baseline.receiptPublicId !== event.receiptId) return;
    const carrier = new DraftReceipt({
      localId: `delivered-${event.receiptId}`,
      createdAt: baseline.capturedAt,
      kind: DraftKind.deltaOnReceipt,
      productionBaseline: baseline,
    });
    await this.s.kitchen.printBookedLinesAfterConflict(carrier, event.receiptId, undefined, { handedOver: true });
  }

  dispose(): void {
    this.owned.dispose();
  }
}

const sameQty = (a: number, b: number) => Math.abs(a - b) < 1e-9;

/** Lines whose whole quantity arrived; a deal group counts only when all of its lines did. */
export function deliveredDraftLineIds(lines: readonly DraftLine[], delivered: ReadonlyMap<string, number>): Set<string> {
  const incomplete = new Set<string>();
  for (const line of lines) {
    const group = trimmedOrNull(line.promotionDealGroupId);
    if (group === null) continue;
    const qty = delivered.get(line.clientRequestId);
    if (qty === undefined || !sameQty(qty, line.qty)) incomplete.add(group);
  }
  const out = new Set<string>();
  for (const line of lines) {
    const qty = delivered.get(line.clientRequestId);
    if (qty === undefined || !sameQty(qty, line.qty)) continue;
    if (incomplete.has(trimmedOrNull(line.promotionDealGroupId) ?? '')) continue;
    out.add(line.clientRequestId);
  }
  return out;
}
