/*
 * Holds the observable state for inventory work and turns user actions into API calls scoped to
 * the current tenant and location. Loads report failures only through the error field, whereas
 * actions run through a shared busy wrapper that records the failure and also rethrows it. Count
 * actions store the returned count and then reload the list inside the same busy phase. Goods
 * receipts and transfers carry a key that survives a failure, so an unchanged retry can be
 * recognised as the same posting. Listeners are notified at the start and end of each phase, and
 * no longer after disposal.
 */
import { ChangeNotifier } from '../../../base/change_notifier';
import type {
  PosInventoryCountDto,
  PosInventoryCountSummaryDto,
  PosInventoryGoodsReceiptDto,
  PosInventoryIngredientDto,
  PosInventoryOperationsApi,
  PosInventoryTransferDto,
  PosInventoryWarehouseDto,
} from '../../../core/api/pos_inventory_operations_api';
import type { Clock } from '../../../platform/clock/clock';
import type { IdSource } from '../../../platform/ids/ids';

/** What the controller reads of the session, at every call. */
export interface InventorySessionView {
  readonly tenantCode: string | null;
  readonly staffContext: { readonly locationId: number } | null;
  readonly posConfig: { readonly locationId: number | null } | null;
}

/**
 * Limited to the methods the controller calls, so a test can pass a small object or a proxy.
 */
export type InventoryApi = Pick<
  PosInventoryOperationsApi,
  | 'listWarehouses'
  | 'listIngredients'
  | 'listCounts'
  | 'createCount'
  | 'getCount'
  | 'openCount'
  | 'updateCountLine'
  | 'submitCount'
  | 'closeCount'
  | 'quickPostGoodsReceipt'
  | 'createTransfer'
>;

/**
 * The overridden name becomes part of the text shown in the error field, for example "StateError:
 * Location fehlt.".
 */
export class InventoryStateError extends Error {
  override readonly name = 'StateError';
}

/**
 * Ten minutes in milliseconds. Data of exactly this age is already stale.
 */
export const MASTER_DATA_TTL_MS = 600_000;

/**
 * Ties a key to the exact content it was created for; the fingerprint decides whether a later
 * posting may reuse it.
 */
interface PendingPosting {
  readonly fingerprint: string;
  readonly key: string;
}

/**
 * The state behind the stock count, goods receipt and transfer dialogs: master data cached for ten
 * minutes per tenant and location, the count list and the count last acted on.
 */
export class PosInventoryOperationsController extends ChangeNotifier {
  /**
   * Covers list loads, while busy covers actions. Both are true while a count action reloads the
   * list.
   */
  loading = false;
  busy = false;
  /**
   * Text of the latest failure. Starting an action or an actual load clears it; a master data
   * cache hit does not.
   */
  error: string | null = null;
  warehouses: readonly PosInventoryWarehouseDto[] = [];
  ingredients: readonly PosInventoryIngredientDto[] = [];
  counts: readonly PosInventoryCountSummaryDto[] = [];
  /**
   * Set as soon as a count action succeeds, before the list reload. A failed action leaves the
   * previous count in place.
   */
  activeCount: PosInventoryCountDto | null = null;

  /**
   * The load in progress, which further callers wait for instead of starting their own.
   */
  private masterDataLoad: Promise<void> | null = null;
  /**
   * Moves only after both lists have arrived, so a failed load never makes old data look fresh.
   */
  private masterDataLoadedAt: number | null = null;
  private masterDataKey: string | null = null;
  // A posting keeps its key until it succeeds, so a repeat after a lost answer is the same posting.
  private pendingGoodsReceipt: PendingPosting | null = null;
  /**
   * Kept apart from the goods receipt, so posting one kind does not discard the other's retry key.
   */
  private pendingTransfer: PendingPosting | null = null;

  constructor(
    private readonly session: InventorySessionView,
    private readonly api: InventoryApi,
    private readonly clock: Clock,
    private readonly ids: IdSource,
  ) {
    super();
  }

  /** Tenant code and location, resolved anew for every call. */
  resolveScope(): { tenantCode: string; locationId: number } {
    const tenantCode = (this.session.tenantCode ?? '').trim();
    if (tenantCode.length === 0) throw new InventoryStateError('Tenant-Code fehlt.');
    // A staff context without a location (0) falls back to the device's configured one.
    const staffLocation = this.session.staffContext?.locationId ?? 0;
    const locationId = staffLocation > 0 ? staffLocation : (this.session.posConfig?.locationId ?? 0);
    // Written as a negation so that NaN is refused along with zero and negative numbers.
    if (!(locationId > 0)) throw new InventoryStateError('Location fehlt.');
    return { tenantCode, locationId };
  }

  async loadMasterData(): Promise<void> {
    if (this.masterDataLoad !== null) {
      await this.masterDataLoad;
      return;
    }
    const load = this.loadMasterDataOnce();
    this.masterDataLoad = load;
    try {
      await load;
    } finally {
      // Runs on failure as well; otherwise later callers would keep waiting on a finished promise
      // and never load again.
      if (this.masterDataLoad === load) this.masterDataLoad = null;
    }
  }

  private async loadMasterDataOnce(): Promise<void> {
    let scope: { tenantCode: string; locationId: number };
    // A missing tenant or location becomes error text here, so the caller's promise does not
    // reject and the cached lists stay.
    try {
      scope = this.resolveScope();
    } catch (error) {
      this.error = textOf(error);
      this.emit();
      return;
    }
    // Tenant demo at location 1 gives "demo|1"; switching either value makes the cache miss even
    // within the ten minutes.
    const key = `${scope.tenantCode}|${scope.locationId}`;
    if (key === this.masterDataKey && this.masterDataLoadedAt !== null && this.clock.nowMs() - this.masterDataLoadedAt < MASTER_DATA_TTL_MS) return;
    this.loading = true;
    this.error = null;
    this.emit();
    try {
      // Both requests run in parallel and must both succeed before either list is assigned, so the
      // two lists come from the same load.
      const [warehouses, ingredients] = await Promise.all([
        this.api.listWarehouses(scope.locationId, scope.tenantCode),
        this.api.listIngredients(scope.locationId, scope.tenantCode),
      ]);
      this.warehouses = warehouses;
      this.ingredients = ingredients;
      this.masterDataKey = key;
      // Read after the answers arrive, so time spent waiting does not shorten the cache's life.
      this.masterDataLoadedAt = this.clock.nowMs();
    } catch (error) {
      this.error = textOf(error);
    }
    this.loading = false;
    this.emit();
  }

  /**
   * Has no cache and does not reject on a failed request, which lets count actions await it
   * without failing themselves. The previous list stays when the request fails.
   */
  async loadCounts(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.emit();
    try {
      const { tenantCode, locationId } = this.resolveScope();
      this.counts = await this.api.listCounts(locationId, tenantCode);
    } catch (error) {
      this.error = textOf(error);
    }
    this.loading = false;
    this.emit();
  }

  createCount(warehousePublicId: string): Promise<PosInventoryCountDto> {
    return this.runCountAction((s) => this.api.createCount(s.locationId, s.tenantCode, warehousePublicId));
  }

  loadCount(countPublicId: string): Promise<PosInventoryCountDto> {
    return this.runCountAction((s) => this.api.getCount(countPublicId, s.locationId, s.tenantCode));
  }

  openCount(countPublicId: string): Promise<PosInventoryCountDto> {
    return this.runCountAction((s) => this.api.openCount(countPublicId, s.locationId, s.tenantCode));
  }

  updateCountLine(countPublicId: string, ingredientPublicId: string, countedQtyBase: number): Promise<PosInventoryCountDto> {
    return this.runCountAction((s) => this.api.updateCountLine(countPublicId, ingredientPublicId, s.locationId, s.tenantCode, countedQtyBase));
  }

  submitCount(countPublicId: string): Promise<PosInventoryCountDto> {
    return this.runCountAction((s) => this.api.submitCount(countPublicId, s.locationId, s.tenantCode));
  }

  closeCount(countPublicId: string): Promise<PosInventoryCountDto> {
    return this.runCountAction((s) => this.api.closeCount(countPublicId, s.locationId, s.tenantCode));
  }

  /**
   * Shared path of all count methods: resolve the scope, make the call, remember the count,
   * refresh the list. A failure in the first two steps rejects and skips the rest.
   */
  private async runCountAction(call: (scope: { tenantCode: string; locationId: number }) => Promise<PosInventoryCountDto>): Promise<PosInventoryCountDto> {
    const count = await this.runBusy(async () => {
      const result = await call(this.resolveScope());
      this.activeCount = result;
      // Awaited inside the busy phase, so busy drops only once the list has been refreshed. A
      // reload failure stays in the error field and the action still returns its count.
      await this.loadCounts();
      return result;
    });
    return count;
  }

  quickPostGoodsReceipt(
    warehousePublicId: string,
    ingredientPublicId: string,
    expectedQtyBase: number,
    receivedQtyBase: number,
    unitCostPerBase: number | null,
    note: string | null,
  ): Promise<PosInventoryGoodsReceiptDto> {
    return this.runBusy(async () => {
      const { tenantCode, locationId } = this.resolveScope();
      const line = { ingredientPublicId, receivedQtyBase, expectedQtyBase, unitCostPerBase, sellableAfterPosting: true, note };
      // Covers everything that defines the posting, including tenant and location, so the same
      // line sent from another location gets its own key.
      const fingerprint = JSON.stringify([tenantCode, locationId, warehousePublicId, note, line]);
      const pending = this.keyFor(this.pendingGoodsReceipt, fingerprint);
      // Stored before the request goes out, because after a lost answer this is the only record of
      // the key that was sent.
      this.pendingGoodsReceipt = pending;
      const result = await this.api.quickPostGoodsReceipt([line], locationId, note, tenantCode, warehousePublicId, pending.key);
      // Reached only on success. The identity check keeps a newer posting's key if one replaced
      // this entry while the request was running.
      if (this.pendingGoodsReceipt === pending) this.pendingGoodsReceipt = null;
      return result;
    });
  }

  createTransfer(
    sourceWarehousePublicId: string,
    targetWarehousePublicId: string,
    ingredientPublicId: string,
    qtyBase: number,
    note: string | null,
  ): Promise<PosInventoryTransferDto> {
    return this.runBusy(async () => {
      const { tenantCode, locationId } = this.resolveScope();
      const line = { ingredientPublicId, qtyBase };
      // Source and target have fixed places in the array, so the reverse transfer has a different
      // fingerprint.
      const fingerprint = JSON.stringify([tenantCode, locationId, sourceWarehousePublicId, targetWarehousePublicId, note, line]);
      const pending = this.keyFor(this.pendingTransfer, fingerprint);
      this.pendingTransfer = pending;
      const result = await this.api.createTransfer([line], locationId, note, sourceWarehousePublicId, targetWarehousePublicId, tenantCode, pending.key);
      // A rejected call skips this line, which leaves the key ready for an identical retry.
      if (this.pendingTransfer === pending) this.pendingTransfer = null;
      return result;
    });
  }

  /** The unfinished posting's key when the same posting is sent again; a changed posting gets a new one. */
  private keyFor(pending: PendingPosting | null, fingerprint: string): PendingPosting {
    // Only the latest unfinished posting is remembered: sending A, then B, then A again gives the
    // last one a new key.
    if (pending !== null && pending.fingerprint === fingerprint) return pending;
    return { fingerprint, key: this.ids.uuidV4() };
  }

  /**
   * Wraps an action in a busy phase with one notification at each end. It only reports state and
   * does not stop a second action from starting.
   */
  private async runBusy<T>(work: () => Promise<T>): Promise<T> {
    this.busy = true;
    this.error = null;
    this.emit();
    try {
      const result = await work();
      this.busy = false;
      this.emit();
      // The error is not cleared again here, so a failure of the list reload within the action
      // stays visible.
      return result;
    } catch (error) {
      this.error = textOf(error);
      this.busy = false;
      this.emit();
      // Rethrown so the awaiting caller learns that the action failed; the error field alone would
      // make it look finished.
      throw error;
    }
  }

  private emit(): void {
    // Requests can outlive the controller. Their results are still stored, but listeners are not
    // called after disposal.
    if (!this.isDisposed) this.notifyListeners();
  }
}

function textOf(error: unknown): string {
  // Accepts any thrown value: an Error becomes "name: message", such as "Error: offline", and a
  // plain string stays as it is.
  return String(error);
}
