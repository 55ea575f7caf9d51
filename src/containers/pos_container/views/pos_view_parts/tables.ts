// From the current receipt to a table's receipt: the draft is settled first (saved, discarded or kept),
// the table page opens, and the chosen table's open receipt is opened under its lock, or a table draft
// is started under the table lock. A table held by another device says which one holds it.
import { apiFailureOf } from '../../../../core/api/api_failure_mapping';
import type { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import { TransportError } from '../../../../core/api/transport_error';
import type { VenueTableDto } from '../../../../core/api/venue_tables_api';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import type { DraftCommitResult } from '../../../cloud_pos_receipt_container/models/draft_commit_result';
import type { DraftNavDecision } from '../components/shared_sheets/pos_small_dialogs';
import { leaveKeepingDraftForDelivery } from './draft_kept_for_delivery';
import type { ScreenCore } from '../pos_view_ports';
import { lockedTableMessage, type PosViewToasts, type ScreenTexts } from './messages';
import { receiptTablePublicId } from './receipt_column_figures';

type Receipt = CloudPosReceiptController;

const trimmed = (s: string | null | undefined) => (s ?? '').trim();

/** What the table road reads and calls of the screen. */
export interface PosViewTablesHost {
  readonly receiptController: Receipt | null;
  readonly tenantCode: string | null;
  readonly isBannerBlocking: boolean;
  openingTable: boolean;
  readonly toasts: PosViewToasts;
  readonly texts: ScreenTexts;
  shown(): boolean;
  rebuild(): void;
  ensureCanOperatePos(): boolean;
  noteTableName(tablePublicId: string, name: string): void;
  clearDraftAndReleaseReservations(receipt: Receipt): Promise<boolean>;
  resolveDraftCommitError(result: DraftCommitResult): string | null;
  resolveReceiptControllerError(receipt: Receipt): string | null;
  toUserMessage(error: unknown): string;
  openReceiptByTable(tenantCode: string, tablePublicId: string): Promise<SalesReceiptDto>;
  /** The table the table page handed over, taken once. */
  takeChosenTable(): VenueTableDto | null;
  showCurrentTable(tablePublicId: string | null): void;
  goToTables(focusTablePublicId: string | null): void;
  askDraftBeforeNavigation(): Promise<DraftNavDecision | null>;
  /** true keeps the draft, false discards it, none stays. */
  askDraftWaitingApproval(): Promise<boolean | null>;
  /** The dialog naming the holder; none when the screen has no dialogs. */
  showTableLockedDialog(message: string): Promise<void> | null;
  logWarning(what: string, error: unknown): void;
  /** false while the network is down or the back end cannot be reached. */
  backEndReachable(): boolean;
}

/** What the table road reads and sets of the screen's state holder (`POSViewState` fits). */
export interface TablesScreen {
  readonly receiptController: Receipt | null;
  readonly session: { readonly tenantCode: string | null };
  readonly isBannerBlocking: boolean;
  openingTable: boolean;
  ensureCanOperatePos(): boolean;
  noteTableName(tablePublicId: string, name: string): void;
  clearDraftAndReleaseReservations(receipt: Receipt): Promise<boolean>;
  resolveDraftCommitError(result: DraftCommitResult): string | null;
  resolveReceiptControllerError(receipt: Receipt): string | null;
  toUserMessage(error: unknown): string;
}

/** The screen as the table road's host; every read is taken at call time. */
export function tablesHostOf(state: TablesScreen, core: ScreenCore): PosViewTablesHost {
  const { deps, ui } = core;
  return {
    get receiptController() {
      return state.receiptController;
    },
    get tenantCode() {
      return state.session.tenantCode;
    },
    get isBannerBlocking() {
      return state.isBannerBlocking;
    },
    get openingTable() {
      return state.openingTable;
    },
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
    openReceiptByTable: (tenant: string, table: string) => deps.registry.openReceiptByTable(tenant, table),
    backEndReachable: () => deps.registry.backEndReachable(),
    takeChosenTable: () => deps.takeChosenTable(),
    showCurrentTable: (id: string | null) => deps.showCurrentTable(id),
    goToTables: (focus: string | null) => ui.goToTables(focus),
    askDraftBeforeNavigation: () => ui.askDraftBeforeNavigation(),
    askDraftWaitingApproval: () => ui.askDraftWaitingApproval?.() ?? Promise.resolve(null),
    showTableLockedDialog: (message: string) => ui.showTableLockedDialog?.(message) ?? null,
    logWarning: (what: string, error: unknown) => core.warn(what, error),
  };
}

export class PosViewTables {
  constructor(private readonly h: PosViewTablesHost) {}

  private get l() {
    return this.h.texts.l10n;
  }

  /**
   * The draft is settled, the receipt left and the table page opened, focused on `focusTablePublicId`
   * or else on the receipt's own table. The page is a screen of its own and the main screen's
   * controllers go with it, so the receipt is left before it opens, not after a table was chosen.
   */
  async openTableSelector(focusTablePublicId: string | null = null): Promise<void> {
    const h = this.h;
    const receipt = h.receiptController;
    if (receipt === null || !h.ensureCanOperatePos() || h.isBannerBlocking || h.openingTable) return;
    if (!(await this.confirmDraftBeforeNavigation(receipt)) || !h.shown()) return;
    const focus = trimmed(focusTablePublicId) || trimmed(receiptTablePublicId(receipt.receipt, receipt.draft)) || null;
    try {
      await receipt.leaving.leaveActiveReceipt();
    } catch (error) {
      // Locks not given back run out on the server; the way to the tables stays open.
      h.logWarning('Beleg vor der Tischwahl nicht verlassen', error);
    }
    if (!h.shown()) return;
    // The table map opens on the table just left.
    h.showCurrentTable(focus);
    h.goToTables(focus);
  }

  /** true when the screen may navigate away; a draft that cannot be saved keeps the employee here. */
  async confirmDraftBeforeNavigation(receipt: Receipt): Promise<boolean> {
    const h = this.h;
    const l = this.l;
    if (h.isBannerBlocking) return false;
    const draft = receipt.draft;
    if (draft === null) return true;
    if (draft.lines.length === 0) return h.clearDraftAndReleaseReservations(receipt);
    if (receipt.mutating) {
      // Without a word the tap would seem lost.
      h.toasts.info(l.posReceiptMenuHintPleaseWait);
      return false;
    }
    if (receipt.draftBlockedByApproval) {
      const keep = await h.askDraftWaitingApproval();
      if (keep === null || !h.shown()) return false;
      return keep || h.clearDraftAndReleaseReservations(receipt);
    }
    const decision = await h.askDraftBeforeNavigation();
    if (!h.shown()) return false;
    if (decision === 'discard') return h.clearDraftAndReleaseReservations(receipt);
    if (decision !== 'save') return false;
    const result = await receipt.commitDraft();
    if (result.committed) {
      if (h.shown()) h.toasts.success(l.posDraftSavedMessage, l.posReceiptActionsDraftSavedTitle);
      return true;
    }
    // Without a network the lines wait in the outbox and the waiter goes on to the plan.
    if (await leaveKeepingDraftForDelivery(receipt, () => h.backEndReachable())) {
      if (h.shown()) h.toasts.info(l.posViewStatusDraftKeptForDelivery);
      return true;
    }
    if (h.shown()) h.toasts.error(h.resolveDraftCommitError(result) ?? l.posDraftSaveFailedMessage);
    return false;
  }

  /** The table the table page handed over, opened once the screen is idle. */
  takeChosenTable(): void {
    const h = this.h;
    const receipt = h.receiptController;
    if (!h.shown() || receipt === null || h.openingTable || receipt.loading || receipt.mutating) return;
    const table = h.takeChosenTable();
    if (table === null) return;
    const id = trimmed(table.publicId);
    if (id === '') return;
    // Opening from here on: the session's notices on the way (the consumption context is one) must not
    // name another current table to the table page.
    this.setOpening(true);
    h.showCurrentTable(id);
    h.noteTableName(id, table.name);
    receipt.editor.setConsumptionContext(id, table.consumptionType ?? null);
    void this.openReceiptForTable(id, table.name);
  }

  async openReceiptForTable(tablePublicId: string, tableName: string): Promise<void> {
    const h = this.h;
    const receipt = h.receiptController;
    if (receipt === null) return;
    this.setOpening(true);
    try {
      // A session that holds nothing (the screen is back from the table page) has nothing to leave.
      if (receipt.receipt !== null || receipt.draft !== null || receipt.locks.hasLock || receipt.locks.hasTableLock) {
        await receipt.leaving.leaveActiveReceipt();
        if (!h.shown()) return;
      }
      const tenant = trimmed(h.tenantCode);
      if (tenant === '') {
        h.toasts.error(this.l.posViewStatusTenantMissing);
        return;
      }
      // The table's state may lag behind: the back end is asked for its open receipt every time.
      const open = await this.tryLoadOpenReceiptForTable(tablePublicId, tenant);
      if (!h.shown()) return;
      if (open === null) {
        await receipt.startTableDraft(tableName, tablePublicId);
        return;
      }
      if (await receipt.locks.ensureLockBeforeOpen(open.publicId)) {
        if (!h.shown()) return;
        await receipt.loader.init(open.publicId, { initialReceipt: open });
        return;
      }
      if (!h.shown()) return;
      const lock = receipt.locks.receiptLock;
      if (lock !== null && lock.locked && !lock.isOwner) {
        const device = trimmed(lock.lockedByDeviceName);
        await this.showTableLockedDialog(this.l.posViewStatusTableLockedByDevice(device !== '' ? device : this.l.posViewStatusOtherDevice));
        return;
      }
      h.toasts.error(h.resolveReceiptControllerError(receipt) ?? this.l.posViewStatusTableOpenFailed);
    } catch (error) {
      if (!h.shown()) return;
      const locked = lockedTableMessage(h.texts, error);
      if (locked !== null) await this.showTableLockedDialog(locked);
      else h.toasts.error(h.toUserMessage(error));
    } finally {
      if (h.shown()) this.setOpening(false);
      else h.openingTable = false;
    }
  }

  /** The open receipt at the table; none when the back end answers 404. */
  async tryLoadOpenReceiptForTable(tablePublicId: string, tenant: string): Promise<SalesReceiptDto | null> {
    try {
      return await this.h.openReceiptByTable(tenant, tablePublicId);
    } catch (error) {
      const status = apiFailureOf(error)?.statusCode ?? (error instanceof TransportError ? error.response?.status : null);
      if (status === 404) return null;
      throw error;
    }
  }

  async showTableLockedDialog(message: string): Promise<void> {
    const shown = this.h.showTableLockedDialog(message);
    // A screen without its dialogs still tells the user.
    if (shown === null) this.h.toasts.error(message, this.l.posViewStatusTableLockedTitle);
    else await shown;
  }

  private setOpening(opening: boolean): void {
    this.h.openingTable = opening;
    this.h.rebuild();
  }
}
