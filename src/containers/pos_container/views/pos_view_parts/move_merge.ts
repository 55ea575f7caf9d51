// Moving lines to another receipt, merging several receipts into one and moving the receipt to
// another table, as the main screen runs them. The choices come from the screen's sheets through
// `MoveMergeUi`; the server work is the receipt session's and the move-lines controller's.
import type { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import type { SalesReceiptLineDto } from '../../../../core/api/sales_receipt_line_dto';
import type { SalesReceiptLockDto } from '../../../../core/api/sales_receipt_lock_dto';
import type { SalesReceiptSummaryDto } from '../../../../core/api/sales_receipt_ops_dto';
import type { VenueTableDto } from '../../../../core/api/venue_tables_api';
import { resolveUiTextOrNull } from '../../../../core/i18n/ui_text_resolver';
import type { IdSource } from '../../../../platform/ids/ids';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import type { MergeResult, MoveTableResult } from '../../../cloud_pos_receipt_container/controllers/receipt_merge_and_move';
import {
  ReceiptMoveLinesController,
  type CommitResult,
  type MoveLinesApi,
  type MoveLinesSession,
} from '../../../cloud_pos_receipt_container/controllers/receipt_move_lines_controller';
import { DraftCommitResult } from '../../../cloud_pos_receipt_container/models/draft_commit_result';
import type { MoveLinesTargetChoice } from '../components/receipt_menu/receipt_sheet_model';
import type { MoveTableReservationRoad } from './move_table_reservation';
import { existingReceiptPublicIdFromError, toUserMessage, type PosViewToasts, type ScreenTexts } from './messages';
import { upper } from '../../../../core/format/status_word';

type Receipt = CloudPosReceiptController;

/**
 * A receipt paired with the lock token for it. The two stay together because the move-lines
 * controller needs both for the target, and `releaseCreated` needs both to give a lock back.
 */
export interface LockedReceipt {
  readonly receipt: SalesReceiptDto;
  readonly lockToken: string;
}

/** What the flows call on the back end: the receipts endpoints. */
export type MoveMergeApi = MoveLinesApi & {
  listReceipts(tenantCode: string, businessDate: Date | null, limit: number): Promise<SalesReceiptSummaryDto[]>;
  openReceipt(tenantCode: string, tablePublicId: string | null): Promise<SalesReceiptDto>;
  releaseLock(tenantCode: string, receiptId: string, lockToken: string | null): Promise<void>;
};

/** The sheets, dialogs and pages the flows ask. Every one answers null when backed out of. */
export interface MoveMergeUi {
  /**
   * The choice is either an existing receipt, a new table to pick next, or anything else, which
   * opens a receipt without a table.
   */
  pickTargetReceipt(candidates: readonly SalesReceiptSummaryDto[]): Promise<MoveLinesTargetChoice | null>;
  /**
   * Asked when the preselected lines hold more than one whole unit; `maxQty` is that total.
   */
  pickMoveQuantity(maxQty: number): Promise<number | null>;
  /**
   * The focus is null when picking a table for a new target, and the receipt's present table when
   * the receipt itself moves.
   */
  pickTable(focusTablePublicId: string | null): Promise<VenueTableDto | null>;
  /** The move-lines screen; its answer is the commit result, or null when cancelled. */
  showMoveLines(controller: ReceiptMoveLinesController): Promise<CommitResult | null>;
  confirmRetryCreate(message: string): Promise<boolean>;
  pickMergeTarget(receipts: readonly SalesReceiptSummaryDto[]): Promise<SalesReceiptSummaryDto | null>;
  pickMergeSources(receipts: readonly SalesReceiptSummaryDto[]): Promise<readonly SalesReceiptSummaryDto[] | null>;
  /**
   * Null and false both end the merge: the caller goes on only with a strict `true`.
   */
  confirmMergeMultiple(count: number): Promise<boolean | null>;
  confirmMerge(label: string): Promise<boolean>;
}

/**
 * What the flows take from the screen. `texts()` and `shown()` are functions because they are
 * asked again after awaits, when the answer may have changed. `isBannerBlocking` and
 * `openingTable` are read at the start of an action only.
 */
export interface MoveMergeDeps {
  readonly session: MoveLinesSession & { readonly tenantCode: string | null; readonly activeBusinessDateOverride?: Date | null };
  readonly api: MoveMergeApi;
  readonly ui: MoveMergeUi;
  readonly toasts: PosViewToasts;
  readonly ids: IdSource;
  texts(): ScreenTexts;
  shown(): boolean;
  ensureCanOperatePos(): boolean;
  readonly isBannerBlocking: boolean;
  readonly openingTable: boolean;
  /** Notes a table's name for the column and rebuilds. */
  noteTableName(tablePublicId: string, name: string): void;
  resumePaymentCacheForReceipt(receiptPublicId: string): Promise<void>;
  /** The reservation that moves along with the receipt; none moves the receipt alone. */
  readonly reservations?: MoveTableReservationRoad | null;
  /** The receipt lines moved to takes its guests from the source: the screen does not ask their number again. */
  skipGuestCountPrompt?(receiptPublicId: string): void;
}

/**
 * Null, undefined and blank text all become '', so one comparison covers every kind of missing id,
 * token or name.
 */
const trimmed = (s: string | null | undefined) => (s ?? '').trim();

/** Whole units of the chosen lines spread over them in their order, at most `quantity` in all. */
export function presetMovePlan(receipt: SalesReceiptDto, chosen: readonly SalesReceiptLineDto[], quantity: number | null): Map<string, number> {
  // With a quantity of 4 and lines of 2, 0.5 and 3, the first line gives 2, the second is skipped
  // for having no whole unit, and the third gives min(3, 2) = 2.
  const kept = keptPreselection(receipt, chosen);
  // Without a chosen quantity the budget is the sum of all whole units, so each kept line gives
  // everything it can: 2 and 3 from the same example, 5 in all.
  let remaining = quantity ?? preselectionTotal(kept);
  const plan = new Map<string, number>();
  for (const line of kept) {
    if (remaining < 1) break;
    const whole = Math.floor(line.qty);
    if (whole < 1) continue;
    const take = Math.min(whole, remaining);
    plan.set(line.publicId.trim(), take);
    remaining -= take;
  }
  return plan;
}

/**
 * Drops chosen lines that have a blank id or are not on this receipt. The order of `chosen` is
 * kept, and it decides which line gives its units first in `presetMovePlan`.
 */
export function keptPreselection(receipt: SalesReceiptDto, chosen: readonly SalesReceiptLineDto[]): SalesReceiptLineDto[] {
  return chosen.filter((line) => {
    const id = trimmed(line.publicId);
    return id !== '' && receipt.lines.some((l) => l.publicId === id);
  });
}

/**
 * Each line is rounded down before adding, not the sum afterwards: 2.7, 0.5 and 1 count as 2 + 0 +
 * 1 = 3. This has to match the rounding in `presetMovePlan`, or the user could be offered more
 * units than the plan can spread.
 */
export function preselectionTotal(lines: readonly SalesReceiptLineDto[]): number {
  return lines.reduce((sum, line) => {
    const whole = Math.floor(line.qty);
    return whole > 0 ? sum + whole : sum;
  }, 0);
}

/** The lock's token when this device may work with it. */
const usableToken = (lock: SalesReceiptLockDto | null): string | null =>
  lock !== null && trimmed(lock.lockToken) !== '' && (!lock.locked || lock.isOwner) ? lock.lockToken : null;

/**
 * Turns an unusable lock into an error whose message is a code. A missing lock or blank token
 * comes first; otherwise the lock belongs to another device, named if its name is known. The code
 * passes through `message()` before it is shown.
 */
function lockedBy(texts: ScreenTexts, lock: SalesReceiptLockDto | null): Error {
  if (lock === null || trimmed(lock.lockToken) === '') return new Error('LOCK_MISSING');
  const device = trimmed(lock.lockedByDeviceName);
  return new Error(`LOCKED_BY_${device !== '' ? device : texts.l10n.posViewStatusOtherDevice}`);
}

/**
 * Three actions on the receipt on screen, each running from its checks through the user's choices
 * to the server work and a toast. The class holds nothing between calls except its dependencies.
 * `shown()` is asked again after waits, because the screen may have closed meanwhile and must then
 * get no further dialogs or toasts.
 */
export class PosMoveMergeFlows {
  constructor(private readonly d: MoveMergeDeps) {}

  private get l() {
    return this.d.texts().l10n;
  }

  private message(error: unknown): string {
    return toUserMessage(this.d.texts(), error);
  }

  private get businessDate(): Date | null {
    return this.d.session.activeBusinessDateOverride ?? null;
  }

  // ---- moving lines ----

  async handleMoveLinesAction(receipt: Receipt, preselectLines: readonly SalesReceiptLineDto[] | null = null): Promise<void> {
    const d = this.d;
    // A busy screen or receipt ends the action without a toast; the checks after this one tell the
    // user why they refuse.
    if (!d.ensureCanOperatePos() || d.isBannerBlocking || d.openingTable || receipt.loading || receipt.mutating) return;
    const l = this.l;
    if (receipt.isWaitingForApproval) return d.toasts.info(l.posReceiptMenuPendingApprovalToast);
    if (!receipt.mergeAndMove.canMoveLines) return d.toasts.warning(l.posViewStatusMoveLinesPermissionMissing);
    const source = receipt.receipt;
    if (source === null || upper(source.status) !== 'OPEN') return d.toasts.warning(this.onlyOpenText());
    // The source's lock token is handed to the move-lines controller further down, so a lock has
    // to be held by then. One already held is kept.
    if (!receipt.locks.hasLock) {
      const locked = await receipt.locks.ensureLockBeforeOpen(source.publicId);
      if (!d.shown()) return;
      if (!locked) return d.toasts.warning(l.posViewStatusReceiptLockedFallback);
    }
    const tenant = trimmed(d.session.tenantCode);
    if (tenant === '') return d.toasts.error(l.posViewStatusTenantMissing);
    // Filled only from `createTargetReceiptWithRetry`. It stays null for an existing receipt the
    // user picked, and `releaseCreated` then does nothing.
    let created: LockedReceipt | null = null;
    try {
      let quantity: number | null = null;
      if (preselectLines !== null) {
        const total = preselectionTotal(keptPreselection(source, preselectLines));
        // A single unit leaves nothing to choose. The quantity stays null and the plan takes that
        // one unit.
        if (total > 1) {
          quantity = await d.ui.pickMoveQuantity(total);
          if (quantity === null || !d.shown()) return;
        }
      }
      // An empty plan opens the move-lines screen without any amounts preset by this flow.
      const plan = preselectLines === null ? new Map<string, number>() : presetMovePlan(source, preselectLines, quantity);
      // The source is taken out of the list so that it cannot be picked as its own target.
      const candidates = (await d.api.listReceipts(tenant, this.businessDate, 50)).filter((r) => r.receiptPublicId !== source.publicId);
      if (!d.shown()) return;
      const choice = await d.ui.pickTargetReceipt(candidates);
      if (choice === null || !d.shown()) return;
      let target: LockedReceipt | null = null;
      if (choice.kind === 'existing' && choice.receipt !== null) {
        const id = choice.receipt.receiptPublicId;
        const fetched = await d.api.getReceipt(tenant, id);
        const lock = await d.api.acquireLock(tenant, id);
        if (!d.shown()) return;
        if (lock === null || lock.lockToken === null || trimmed(lock.lockToken) === '') return d.toasts.error(l.posViewStatusTargetReceiptLockFailed);
        // A token alone is not enough: the target may be locked by another device. This is the
        // rule of `usableToken`, spelled out here because each way of failing has its own toast.
        if (lock.locked && !lock.isOwner) {
          const device = trimmed(lock.lockedByDeviceName);
          return d.toasts.warning(l.posViewStatusTargetReceiptLockedByDevice(device !== '' ? device : l.posViewStatusOtherDevice));
        }
        target = { receipt: fetched, lockToken: lock.lockToken };
      } else if (choice.kind === 'newTable') {
        const table = await d.ui.pickTable(null);
        if (table === null || !d.shown()) return;
        // Both variables get the same object: `target` goes into the move, `created` remembers
        // whose lock to give back if the move does not happen.
        target = created = await this.createTargetReceiptWithRetry(table.publicId, tenant);
        if (target !== null) d.noteTableName(table.publicId, table.name);
      } else {
        target = created = await this.createTargetReceiptWithRetry(null, tenant);
      }
      // A null target means that the user declined another try or the screen closed. The reason
      // was already shown in the retry question, so no toast follows.
      if (target === null || !d.shown()) return;
      // The controller works on both receipts at once and therefore gets each one with its own
      // lock token.
      const controller = new ReceiptMoveLinesController(
        d.api,
        d.session,
        receipt.locks.receiptLock?.lockToken ?? null,
        source,
        target.lockToken,
        target.receipt,
        tenant,
        {
          ids: d.ids,
        },
      );
      // The amounts are set before the screen is shown, so that it opens with them filled in.
      for (const [lineId, qty] of plan) controller.setQty(lineId, qty);
      const result = await d.ui.showMoveLines(controller);
      // Cancelling and a commit that did not succeed end alike: the source stays on screen and the
      // lock on a target obtained here goes back.
      if (result === null || !result.ok) {
        await this.releaseCreated(tenant, created);
        return;
      }
      // The source is left before the target is loaded, since one session receipt serves both in
      // turn.
      await receipt.leaving.leaveActiveReceipt();
      if (!d.shown()) return;
      // The receipt returned by the commit is preferred; the copy read before the move is the
      // fallback.
      const next = result.targetReceipt ?? target.receipt;
      // Told before `init`, so that the target is already marked when it comes on screen.
      d.skipGuestCountPrompt?.(next.publicId);
      await receipt.loader.init(next.publicId, { initialReceipt: next });
      // The guests' allergens go with their lines; the source keeps its own for the lines left there.
      await receipt.allergens.carryFromReceipt(source.publicId);
      if (d.shown()) d.toasts.success(l.posViewStatusMoveLinesSuccess);
    } catch (error) {
      if (d.shown()) d.toasts.error(this.message(error));
    }
  }

  private onlyOpenText(): string {
    return this.d.texts().catalogue.text('cloudReceiptResultMoveOnlyOpenReceipts');
  }

  /** A target this flow opened and then left unused gives its lock back at once. */
  private async releaseCreated(tenant: string, created: LockedReceipt | null): Promise<void> {
    if (created === null) return;
    try {
      // A failing release is caught here. Otherwise it would reach the catch of
      // `handleMoveLinesAction` and show an error for a move that had simply ended.
      await this.d.api.releaseLock(tenant, created.receipt.publicId, created.lockToken);
    } catch (error) {
      console.warn('move lines: the unused target kept its lock until it expires', error);
    }
  }

  /**
   * Opens (or, for a table that has one, takes) the receipt the lines go to and locks it. A retry
   * after a failed lock locks the receipt already opened instead of opening another one.
   */
  async createTargetReceiptWithRetry(tablePublicId: string | null, tenant: string): Promise<LockedReceipt | null> {
    const d = this.d;
    let opened: SalesReceiptDto | null = null;
    // There is no limit on attempts. The loop ends with a locked receipt, a closed screen, a user
    // who declines, or an error from the existing-receipt branch.
    for (;;) {
      try {
        if (opened === null) {
          opened = await d.api.openReceipt(tenant, tablePublicId);
          if (!d.shown()) return null;
        }
        const lock = await d.api.acquireLock(tenant, opened.publicId);
        if (!d.shown()) return null;
        const token = usableToken(lock);
        if (token !== null) return { receipt: opened, lockToken: token };
        // Thrown inside the try on purpose: the catch below then offers a retry, and as `opened`
        // is set by now, the next round only asks for the lock.
        throw lockedBy(d.texts(), lock);
      } catch (error) {
        // Only a failed opening is searched for an existing receipt's id. Once `opened` is set,
        // the error comes from locking and leads straight to the retry question.
        const existing = opened === null ? trimmed(existingReceiptPublicIdFromError(error)) : '';
        if (existing !== '') {
          // These calls run inside the catch block, so their errors are not retried. They leave
          // the method and `handleMoveLinesAction` shows them as a toast.
          const found = await d.api.getReceipt(tenant, existing);
          if (!d.shown()) return null;
          const lock = await d.api.acquireLock(tenant, existing);
          if (!d.shown()) return null;
          const token = usableToken(lock);
          if (token !== null) return { receipt: found, lockToken: token };
          throw lockedBy(d.texts(), lock);
        }
        if (!d.shown()) return null;
        if (!(await d.ui.confirmRetryCreate(this.message(error)))) return null;
      }
    }
  }

  // ---- merging several receipts ----

  async handleMergeMultipleAction(receipt: Receipt): Promise<void> {
    const d = this.d;
    const l = this.l;
    if (!d.ensureCanOperatePos() || d.isBannerBlocking) return;
    if (receipt.isWaitingForApproval) return d.toasts.info(l.posReceiptMenuPendingApprovalToast);
    if (!receipt.mergeAndMove.canMergeReceipts) return d.toasts.info(l.posViewStatusMergePermissionMissing);
    const tenant = trimmed(d.session.tenantCode);
    if (tenant === '') return d.toasts.error(l.posViewStatusTenantMissing);
    let listed: SalesReceiptSummaryDto[];
    try {
      listed = await d.api.listReceipts(tenant, this.businessDate, 100);
    } catch (error) {
      if (d.shown()) d.toasts.error(this.message(error));
      return;
    }
    if (!d.shown()) return;
    // Merging needs a target and at least one source, so fewer than two receipts end here.
    if (listed.length < 2) return d.toasts.info(l.posMergeMultipleNoOpenReceipts);
    const target = await d.ui.pickMergeTarget(listed);
    if (target === null || !d.shown()) return;
    // The chosen target is left out of the sources, so it cannot be merged into itself.
    const sources = await d.ui.pickMergeSources(listed.filter((r) => r.receiptPublicId !== target.receiptPublicId));
    if (sources === null || sources.length === 0 || !d.shown()) return;
    if ((await d.ui.confirmMergeMultiple(sources.length)) !== true || !d.shown()) return;
    // A draft on screen may belong to one of the receipts: it goes to the back end before they merge.
    if (receipt.draft !== null) {
      const committed = await receipt.commitDraft();
      if (!d.shown()) return;
      // A draft discarded as empty was not committed either, but holds nothing that could be lost,
      // so the merge goes on. Any other uncommitted draft stops it.
      if (!committed.committed && committed !== DraftCommitResult.discardedEmpty) return d.toasts.error(l.posDraftSaveFailedMessage);
    }
    const result = await receipt.mergeAndMove.batchMergeIntoTarget(
      sources.map((s) => s.receiptPublicId),
      target.receiptPublicId,
    );
    if (!d.shown()) return;
    const text = resolveUiTextOrNull(d.texts().catalogue, result.message);
    // With three sources: 3 merged and no message is a success, 2 merged with a text is a warning
    // quoting 2, 3 and the text, and 0 merged is an error. The warning needs a text to quote;
    // without one the error branch answers.
    if (result.mergedCount === result.requestedCount && result.message === null) d.toasts.success(l.posMergeMultipleSuccess(result.mergedCount));
    else if (result.mergedCount > 0 && text !== null) d.toasts.warning(l.posMergeMultiplePartialFailure(result.mergedCount, result.requestedCount, text));
    else d.toasts.error(text ?? l.posViewStatusMergeFailed);
    // The receipt on screen may have been the target or one of the sources, so it is read again
    // once anything has merged.
    if (result.mergedCount > 0 && receipt.receipt !== null) {
      try {
        await receipt.loader.refresh();
      } catch (error) {
        // The merge has been reported by now, so a failed reading is logged and does not become an
        // error toast.
        console.warn('merge: the receipt on screen was not read again', error);
      }
    }
  }

  // ---- moving the receipt to another table ----

  async handleMoveTableAction(receipt: Receipt): Promise<void> {
    const d = this.d;
    const l = this.l;
    if (!d.ensureCanOperatePos()) return;
    if (receipt.isWaitingForApproval) return d.toasts.info(l.posReceiptMenuPendingApprovalToast);
    const current = receipt.receipt;
    if (current === null || upper(current.status) !== 'OPEN') return d.toasts.info(this.onlyOpenText());
    // A blank table id becomes null, so the reservation road and the table page see one form of
    // "no table".
    const currentTable = trimmed(current.tablePublicId) === '' ? null : current.tablePublicId;
    const road = d.reservations ?? null;
    // Without a reservation road, the pair of nulls leads to the table page and moves the receipt
    // alone. That differs from a null answer of `chooseTarget`, which ends the action.
    const target = road === null ? { reservation: null, table: null } : await road.chooseTarget(currentTable);
    if (target === null || !d.shown()) return;
    // A table already chosen along the reservation road skips the table page.
    const table = target.table ?? (await d.ui.pickTable(currentTable));
    if (table === null || trimmed(table.publicId) === '' || !d.shown()) return;
    let moved: MoveTableResult | null;
    try {
      moved =
        road !== null && target.reservation !== null
          ? await road.moveWithReservation(receipt, target.reservation, table)
          : await receipt.mergeAndMove.moveToTable(table.publicId);
    } catch (error) {
      if (d.shown()) d.toasts.error(this.message(error));
      return;
    }
    // A null result ends without a message, for example when the user cancels the reason asked for
    // on the reservation road.
    if (moved === null || !d.shown()) return;
    const catalogue = d.texts().catalogue;
    const moveError = resolveUiTextOrNull(catalogue, moved.message);
    if (moved.isMoved) {
      d.noteTableName(table.publicId, table.name);
      // The editor is told the new table and its consumption type, so that it does not go on with
      // those of the old table.
      receipt.editor.setConsumptionContext(table.publicId, table.consumptionType ?? null);
      return d.toasts.success(l.posViewStatusTableSwitched);
    }
    if (moved.isLocked) return d.toasts.warning(moveError ?? l.posViewStatusReceiptLockedFallback);
    // From here the move did not happen and no lock stood in the way. An open receipt at the
    // chosen table makes merging the alternative; without one, the move is reported as failed.
    const open = moved.openReceipt;
    if (open === null) return d.toasts.error(trimmed(moveError) !== '' ? moveError! : l.posViewStatusConflictRetry);
    if (!receipt.mergeAndMove.canMergeReceipts) return d.toasts.info(l.posViewStatusMergePermissionMissing);
    // The open receipt's own table name comes first; the picked table's name fills in when that is
    // blank.
    const label = trimmed(open.tableName) !== '' ? open.tableName! : table.name;
    if (!(await d.ui.confirmMerge(label)) || !d.shown()) return;
    // The direction matters: the receipt on screen goes into the one already open at the table,
    // and `merged.receipt` is what the screen continues with.
    const merged: MergeResult = await receipt.mergeAndMove.mergeIntoReceipt(open.receiptPublicId);
    if (!d.shown()) return;
    const mergeError = resolveUiTextOrNull(catalogue, merged.message);
    if (merged.merged && merged.receipt !== null) {
      // `||` skips blank ids as well as missing ones: first the merged receipt's table, then that
      // of the open receipt, then the table the user picked.
      const tableId = trimmed(merged.receipt.tablePublicId) || trimmed(open.tablePublicId) || table.publicId;
      d.noteTableName(tableId, label);
      await d.resumePaymentCacheForReceipt(merged.receipt.publicId);
      if (d.shown()) d.toasts.success(l.posViewStatusReceiptsMerged);
    } else if (merged.isLocked) d.toasts.warning(mergeError ?? l.posViewStatusReceiptLockedFallback);
    else d.toasts.error(mergeError ?? l.posViewStatusMergeFailed);
  }
}
