// The lists of the receipts browser: one list of receipt summaries per status, first from the local
// receipt cache, then page by page from the back end; searchable per status.
import { ChangeNotifier, ValueNotifier } from '../../../../base/change_notifier';
import { ApiFailure, ApiFailureType } from '../../../../core/api/api_failure';
import type { SalesReceiptReopenResponseDto, SalesReceiptSummaryDto as SummaryType } from '../../../../core/api/sales_receipt_ops_dto';
import { SalesReceiptSummaryDto } from '../../../../core/api/sales_receipt_ops_dto';
import type { SalesReceiptsApi } from '../../../../core/api/sales_receipts_api';
import { TransportError } from '../../../../core/api/transport_error';
import type { AppDatabase } from '../../../../core/db/app_database';
import { isIn, notIn } from '../../../../core/db/table';
import { UiText } from '../../../../core/i18n/ui_text';
import type { Clock } from '../../../../platform/clock/clock';
import { sameUiText } from '../../../pos_container/controllers/cloud_pos_promotions_controller';
import { isNetworkOrTimeout } from '../receipt_session_errors';
import { upper } from '../../../../core/format/status_word';

export type BrowserReceiptsApi = Pick<SalesReceiptsApi, 'listReceiptsPage' | 'reopenReceipt'>;

/** What the controller reads of the session state, at every call. */
export interface BrowserSession {
  readonly tenantCode: string | null;
  readonly activeBusinessDateOverride: Date | null;
  readonly staffContext: { readonly empPermissions: readonly string[] } | null;
}

export interface CloudPosReceiptBrowserControllerDeps {
  session: BrowserSession;
  api: BrowserReceiptsApi;
  database: AppDatabase;
  clock: Pick<Clock, 'now'>;
}

/**
 * The open list also reads rows left in the two lower-case statuses. Pruning uses the shorter list
 * below, so a complete answer of the back end does not clear away finalize_pending or
 * needs_attention rows it fails to name.
 */
const OPEN_CACHE_STATUSES = ['OPEN', 'WAITING_FOR_APPROVAL', 'finalize_pending', 'needs_attention'];
const OPEN_PRUNED_STATUSES = ['OPEN', 'WAITING_FOR_APPROVAL'];
const CACHE_ROWS = 80;

/**
 * Gives the key under which a list is kept, so ' open ' and 'OPEN' share one state.
 */
const normalizeStatus = (status: string) => status.trim().toUpperCase();
const trimmed = (v: string | null | undefined) => (v ?? '').trim();
const iso = (d: Date | null) => (d === null ? null : d.toISOString());
/**
 * A receipt without a number counts as -1, which places it after numbered ones opened at the same
 * moment.
 */
const bon = (n: number | null) => n ?? -1;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Year-month-day with a four-digit year. */
export function businessDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The failure as a text: a "cloudReceiptBrowser…" text is a key, any other text is shown as it is. */
export function browserErrorText(error: unknown): UiText {
  // The back end's failure may come wrapped in a TransportError, so both forms are unwrapped;
  // anything else gets the general text.
  const failure = error instanceof ApiFailure ? error : error instanceof TransportError && error.error instanceof ApiFailure ? error.error : null;
  if (failure === null) return UiText.ofKey('cloudReceiptBrowserErrorUnknown');
  const text = (typeof failure.data === 'string' ? failure.data : failure.message).trim();
  if (text === '') return UiText.ofKey('cloudReceiptBrowserErrorUnknown');
  return text.startsWith('cloudReceiptBrowser') ? UiText.ofKey(text) : UiText.ofRaw(text);
}

/** A failure that reached no back end. */
function unreachable(error: unknown): boolean {
  const failure = error instanceof ApiFailure ? error : error instanceof TransportError && error.error instanceof ApiFailure ? error.error : null;
  return failure?.type === ApiFailureType.network || isNetworkOrTimeout(error);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Sorts a copy: by shared label first, then newest opening time, higher number and smaller id. A
 * missing label reads as empty text and so precedes labelled ones: an unlabelled receipt of 09:00
 * stands before 'Team A' of 11:00. The id as last key makes the order definite when all else is
 * equal.
 */
export function sortReceipts(list: readonly SummaryType[]): SummaryType[] {
  return [...list].sort(
    (a, b) =>
      compareText(trimmed(a.sharedLabel), trimmed(b.sharedLabel)) ||
      b.openedAt.getTime() - a.openedAt.getTime() ||
      bon(b.bonNr) - bon(a.bonNr) ||
      compareText(a.receiptPublicId, b.receiptPublicId),
  );
}

/**
 * Lets setItemsIfChanged decide whether a receipt's new version is worth replacing the list for.
 * Dates are compared by their ISO text, because two Date objects of the same instant are not ===.
 */
function hasRelevantFieldChanges(a: SummaryType, b: SummaryType): boolean {
  return (
    upper(a.status) !== upper(b.status) ||
    upper(a.cacheStatus) !== upper(b.cacheStatus) ||
    bon(a.bonNr) !== bon(b.bonNr) ||
    iso(a.openedAt) !== iso(b.openedAt) ||
    trimmed(a.tableName) !== trimmed(b.tableName) ||
    trimmed(a.tablePublicId) !== trimmed(b.tablePublicId) ||
    a.totalAmount !== b.totalAmount ||
    a.paidAmount !== b.paidAmount ||
    a.remainingAmount !== b.remainingAmount ||
    a.locked !== b.locked ||
    trimmed(a.lockedByDevicePublicId) !== trimmed(b.lockedByDevicePublicId) ||
    iso(a.lockExpiresAt) !== iso(b.lockExpiresAt) ||
    // The label is shown on the row: a label set from the browser must reach the list on its refresh.
    trimmed(a.displayLabel) !== trimmed(b.displayLabel)
  );
}

/**
 * Compares position by position, so the same receipts in another order count as different. It is
 * the last check before a list is replaced and looks at fields that hasRelevantFieldChanges leaves
 * out, such as type, channel and opener.
 */
export function isSameList(a: readonly SummaryType[], b: readonly SummaryType[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((x, i) => {
    const y = b[i]!;
    return (
      x.receiptPublicId === y.receiptPublicId &&
      upper(x.status) === upper(y.status) &&
      upper(x.cacheStatus) === upper(y.cacheStatus) &&
      upper(x.receiptType) === upper(y.receiptType) &&
      bon(x.bonNr) === bon(y.bonNr) &&
      (x.tablePublicId ?? '') === (y.tablePublicId ?? '') &&
      trimmed(x.tableName) === trimmed(y.tableName) &&
      x.totalAmount === y.totalAmount &&
      x.paidAmount === y.paidAmount &&
      x.remainingAmount === y.remainingAmount &&
      iso(x.openedAt) === iso(y.openedAt) &&
      x.openedByEmployeePublicId === y.openedByEmployeePublicId &&
      upper(x.sourceChannel) === upper(y.sourceChannel) &&
      upper(x.orderType) === upper(y.orderType) &&
      x.locked === y.locked &&
      iso(x.lockExpiresAt) === iso(y.lockExpiresAt) &&
      (x.lockedByDevicePublicId ?? '') === (y.lockedByDevicePublicId ?? '') &&
      trimmed(x.lockedByDeviceName) === trimmed(y.lockedByDeviceName) &&
      trimmed(x.displayLabel) === trimmed(y.displayLabel)
    );
  });
}

const olderThan = (a: SummaryType, b: SummaryType) =>
  a.openedAt.getTime() < b.openedAt.getTime() || (a.openedAt.getTime() === b.openedAt.getTime() && a.receiptPublicId < b.receiptPublicId);

/** The first page, then the loaded entries strictly older than everything on it. */
export function mergeFirstPageWithLoaded(first: readonly SummaryType[], loaded: readonly SummaryType[]): SummaryType[] {
  // An empty first page is taken to mean that the list has no entries at all, so loaded ones are
  // not kept.
  if (first.length === 0) return [];
  const oldest = first.reduce((o, x) => (olderThan(x, o) ? x : o));
  const ids = new Set(first.map((x) => x.receiptPublicId));
  // Loaded entries inside the span of the page are dropped, since the page would have named them
  // if they still belonged there. With a page of 12:00 and 11:00, a loaded 11:30 goes and a loaded
  // 09:00 stays.
  return [...first, ...loaded.filter((x) => !ids.has(x.receiptPublicId) && olderThan(x, oldest))];
}

/** The business date a cache row was written for: the browser's date key, else the receipt's own date. */
function cachedBusinessDateOf(rawJson: string): string | null {
  // Null means that no day can be read; the dated pruning in upsertCache then leaves the row
  // alone.
  const json = parseObject(rawJson);
  if (json === null) return null;
  if (typeof json.cacheBusinessDate === 'string') return json.cacheBusinessDate;
  const at = typeof json.businessDate === 'string' ? new Date(json.businessDate) : null;
  return at === null || !Number.isFinite(at.getTime()) ? null : businessDateText(at);
}

function summaryJson(s: SummaryType, cacheBusinessDate: string | null): Record<string, unknown> {
  const json: Record<string, unknown> = {
    bonNr: s.bonNr,
    receiptPublicId: s.receiptPublicId,
    status: s.status,
    receiptType: s.receiptType,
    cacheStatus: s.cacheStatus,
    openedAt: s.openedAt.toISOString(),
    tablePublicId: s.tablePublicId,
    tableName: s.tableName,
    totalAmount: s.totalAmount,
    paidAmount: s.paidAmount,
    remainingAmount: s.remainingAmount,
    openedByEmployeePublicId: s.openedByEmployeePublicId,
    sourceChannel: s.sourceChannel,
    orderType: s.orderType,
    locked: s.locked,
    lockedByDeviceName: s.lockedByDeviceName,
    lockExpiresAt: iso(s.lockExpiresAt),
    lockedByDevicePublicId: s.lockedByDevicePublicId,
  };
  // Left out when no date is in effect; loadFromCache then shows such a row in the open list only.
  if (cacheBusinessDate !== null) json.cacheBusinessDate = cacheBusinessDate;
  return json;
}

/**
 * Returns null for blank text, broken JSON and JSON that is not an object, such as an array;
 * callers treat null as a row without usable JSON instead of failing the whole load.
 */
function parseObject(text: string): Record<string, unknown> | null {
  if (text.trim() === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch (error) {
    void error; // an unreadable row falls back to its columns
    return null;
  }
}

interface StatusState {
  /**
   * Undefined means the list is not held yet or was emptied by a change of date; an empty array is
   * a held list without entries. An invalidation reloads held lists only.
   */
  items?: SummaryType[];
  initialLoading?: boolean;
  firstPageInFlight?: boolean;
  /**
   * Raised when a load starts and again when a forced request arrives during it; an answer whose
   * number no longer matches is dropped.
   */
  loadGeneration: number;
  reloadRequested?: boolean;
  error: UiText | null;
  /** The last first-page load reached no back end; kept while the next one runs. */
  unreachable?: boolean;
  cursor: string | null;
  loadingMore?: boolean;
  /**
   * True once a later page was added, so that a first-page reload can merge instead of cutting the
   * list back to one page.
   */
  pagesAppended?: boolean;
  /** Absent until a query was set: an empty text then still counts as a change. */
  searchQuery?: string;
}

export class CloudPosReceiptBrowserController extends ChangeNotifier {
  /**
   * Shared by all instances. The controller does not listen to it: a new date takes effect at the
   * next load, which compares date keys.
   */
  private static readonly currentBusinessDate = new ValueNotifier<Date | null>(null);
  private static readonly externalInvalidation = new ValueNotifier<number>(0);

  /** The workday reports the business date of the current workday whenever it applies one. */
  static reportCurrentBusinessDate(date: Date | null): void {
    // The time of day is cut off: 1 June 15:30 becomes 1 June 00:00 local time.
    this.currentBusinessDate.value = date === null ? null : new Date(date.getFullYear(), date.getMonth(), date.getDate());
  }

  static get reportedBusinessDate(): Date | null {
    return this.currentBusinessDate.value;
  }

  /** Every open browser reloads its lists (a payment went through elsewhere). */
  static invalidateAllReceiptLists(): void {
    this.externalInvalidation.value += 1;
  }

  static sortReceipts = sortReceipts;
  static isSameList = isSameList;

  private readonly states = new Map<string, StatusState>();
  private businessDateKey = 'current';
  private disposed = false;
  /**
   * An arrow function in a field, so that this stays bound and dispose can remove the very
   * function that was added.
   */
  private readonly onInvalidated = () => {
    if (this.disposed) return;
    for (const [key, state] of this.states) if (state.items !== undefined) void this.load(key, { force: true, useCacheFirst: false });
  };

  constructor(private readonly deps: CloudPosReceiptBrowserControllerDeps) {
    super();
    CloudPosReceiptBrowserController.externalInvalidation.addListener(this.onInvalidated);
  }

  get tenantCode(): string | null {
    return this.deps.session.tenantCode;
  }

  private hasPermission(name: string): boolean {
    return this.deps.session.staffContext?.empPermissions.includes(name) ?? false;
  }

  get canReopenPaid(): boolean {
    return this.hasPermission('emp.pos.reopen_paid');
  }

  get canRefund(): boolean {
    return this.hasPermission('emp.pos.refund');
  }

  get canReadAllReceipts(): boolean {
    return this.hasPermission('emp.pos.receipts.read_all');
  }

  /** The session's override, else the reported workday date. */
  get effectiveBusinessDate(): Date | null {
    return this.deps.session.activeBusinessDateOverride ?? CloudPosReceiptBrowserController.currentBusinessDate.value;
  }

  private currentDateKey(): string {
    const date = this.effectiveBusinessDate;
    return date === null ? 'current' : businessDateText(date);
  }

  private state(key: string): StatusState {
    let state = this.states.get(key);
    if (state === undefined) {
      state = { loadGeneration: 0, error: null, cursor: null };
      this.states.set(key, state);
    }
    return state;
  }

  items(status: string): readonly SummaryType[] {
    // Stores the empty array it returns, so repeated reads give the same object; from then on the
    // list counts as held and an invalidation reloads it.
    const state = this.state(normalizeStatus(status));
    state.items ??= [];
    return state.items;
  }

  isLoading(status: string): boolean {
    return this.states.get(normalizeStatus(status))?.initialLoading ?? false;
  }

  isLoadingMore(status: string): boolean {
    return this.states.get(normalizeStatus(status))?.loadingMore ?? false;
  }

  hasMore(status: string): boolean {
    return (this.states.get(normalizeStatus(status))?.cursor ?? '') !== '';
  }

  errorText(status: string): UiText | null {
    return this.states.get(normalizeStatus(status))?.error ?? null;
  }

  /** The list of the status is what the device saved, not the back end's: its last load reached no back end. */
  isOffline(status: string): boolean {
    return this.states.get(normalizeStatus(status))?.unreachable ?? false;
  }

  searchQuery(status: string): string {
    return this.states.get(normalizeStatus(status))?.searchQuery ?? '';
  }

  /**
   * A load can outlive the controller when its request is still out at dispose, so notifications
   * pass through this check.
   */
  private safeNotify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  refresh(status: string): Promise<void> {
    return this.load(status, { force: true, useCacheFirst: false });
  }

  async setSearchQuery(status: string, query: string): Promise<void> {
    const key = normalizeStatus(status);
    const state = this.state(key);
    const text = query.trim();
    if (state.searchQuery === text) return;
    state.searchQuery = text;
    // Clearing the cursor makes a next page still under way fail its cursor check, so results of
    // the old search are not appended to the new one.
    state.cursor = null;
    state.pagesAppended = false;
    state.items = [];
    await this.load(key, { force: true, useCacheFirst: false });
  }

  /**
   * Reads the search text and the override at the moment of sending. The reported workday date is
   * not sent: here it governs the cache and the emptying of lists, while the override also limits
   * what is asked for.
   */
  private requestPage(key: string, cursor: string | null) {
    const state = this.state(key);
    return this.deps.api.listReceiptsPage(
      this.deps.session.tenantCode ?? '',
      key === 'OPEN' ? 'OPEN_OR_WAITING' : key,
      this.deps.session.activeBusinessDateOverride,
      (state.searchQuery ?? '') === '' ? null : state.searchQuery!,
      cursor,
    );
  }

  /**
   * Shows cached rows, then replaces them with the first page of the back end. Without force, a
   * list that has entries is left as it is. A failed cache access or request does not reject: it
   * ends up in the state's error, and the entries stay. The promise may resolve before a repeat
   * requested meanwhile has finished.
   */
  async load(status: string, options: { force?: boolean; useCacheFirst?: boolean } = {}): Promise<void> {
    const key = normalizeStatus(status);
    let force = options.force ?? false;
    const useCacheFirst = options.useCacheFirst ?? true;
    const dateKey = this.currentDateKey();
    if (dateKey !== this.businessDateKey) {
      this.businessDateKey = dateKey;
      // Lists of all statuses are emptied, as they belong to the old day; the others fetch at
      // their own next load because they no longer have entries.
      for (const s of this.states.values()) {
        s.items = undefined;
        s.pagesAppended = undefined;
        s.error = null;
      }
      // Matters when a load is already running: its answer is then discarded and asked for again
      // with the new date.
      force = true;
    }
    const state = this.state(key);
    if (trimmed(this.deps.session.tenantCode) === '') {
      state.error = UiText.ofKey('cloudReceiptBrowserErrorTenantMissing');
      this.safeNotify();
      return;
    }
    if (!force && (state.items?.length ?? 0) > 0) return;
    if (state.firstPageInFlight) {
      if (force) {
        // The higher number makes the running load discard its page, and the flag makes it load
        // once more at its end, however many forced calls came in. No second first-page request
        // runs beside the first.
        state.loadGeneration += 1;
        state.reloadRequested = true;
      }
      return;
    }
    const generation = state.loadGeneration + 1;
    state.loadGeneration = generation;
    state.firstPageInFlight = true;
    const previousError = state.error;
    const wasUnreachable = state.unreachable === true;
    state.error = null;
    const wasEmpty = (state.items?.length ?? 0) === 0;
    let loadingShown = false;
    const loadingWasSet = state.initialLoading === true;
    if (wasEmpty && !state.initialLoading) {
      state.initialLoading = true;
      loadingShown = true;
    }
    if (loadingShown || previousError !== null) this.safeNotify();
    let itemsChanged = false;
    let cacheChanged = false;
    try {
      if (useCacheFirst) {
        cacheChanged = await this.loadFromCache(key);
        if (cacheChanged) this.safeNotify();
        if (wasEmpty && (state.items?.length ?? 0) > 0 && state.initialLoading) {
          state.initialLoading = false;
          this.safeNotify();
          loadingShown = true;
        }
      }
      const page = await this.requestPage(key, null);
      // A forced call meanwhile raised the number; this page may then belong to an old search or
      // date and is thrown away.
      if (state.loadGeneration === generation) {
        // Keeps later pages already loaded. The cursor stays untouched in this branch, since it
        // points behind the last loaded page: after 100 of 120 entries a reload must not set it
        // back to 50.
        if (state.pagesAppended && page.hasMore) {
          itemsChanged = this.setItemsIfChanged(key, mergeFirstPageWithLoaded(page.items, state.items ?? []));
        } else {
          itemsChanged = this.setItemsIfChanged(key, page.items);
          state.cursor = page.nextCursor;
          state.pagesAppended = false;
        }
        // A search result is a part of the list; cached as complete it would prune the rows that
        // did not match.
        if ((state.searchQuery ?? '') === '') await this.upsertCache(key, page.items, !page.hasMore);
      }
      // Set even for a discarded page, since an answer did arrive.
      state.unreachable = false;
    } catch (error) {
      state.error = browserErrorText(error);
      state.unreachable = unreachable(error);
    } finally {
      // Must be reset before the repeat below; otherwise that call would find a load in flight,
      // note another request and return, and nothing would be fetched.
      state.firstPageInFlight = false;
      const hadLoading = state.initialLoading === true || loadingWasSet;
      state.initialLoading = false;
      const reachChanged = wasUnreachable !== (state.unreachable === true);
      if (hadLoading || loadingShown || !sameUiText(state.error, previousError) || reachChanged || itemsChanged || cacheChanged) this.safeNotify();
      if (state.reloadRequested) {
        state.reloadRequested = false;
        void this.load(key, { force: true, useCacheFirst: false });
      }
    }
  }

  async loadNextPage(status: string): Promise<void> {
    const key = normalizeStatus(status);
    const state = this.state(key);
    const cursor = state.cursor;
    if (cursor === null || cursor.trim() === '' || state.loadingMore || trimmed(this.deps.session.tenantCode) === '') return;
    state.loadingMore = true;
    this.safeNotify();
    try {
      const page = await this.requestPage(key, cursor);
      // A first-page load or a new search may have replaced the cursor meanwhile; the page would
      // not join on to the list and is dropped.
      if (state.cursor === cursor) {
        const list = [...(state.items ?? [])];
        const ids = new Set(list.map((x) => x.receiptPublicId));
        for (const item of page.items) {
          // Receipts opened since the last page shift the pages, so an entry can come a second
          // time.
          if (ids.has(item.receiptPublicId)) continue;
          ids.add(item.receiptPublicId);
          list.push(item);
        }
        state.items = list;
        state.cursor = page.nextCursor;
        state.pagesAppended = true;
      }
    } catch (error) {
      // The cursor is kept, so the same page can be asked for again.
      state.error = browserErrorText(error);
    } finally {
      state.loadingMore = false;
      this.safeNotify();
    }
  }

  async reopenPaidReceipt(
    receiptPublicId: string,
    options: { reason?: string | null; refundCardPayment?: boolean; refundReasonPublicId?: string | null } = {},
  ): Promise<SalesReceiptReopenResponseDto> {
    const tenant = trimmed(this.deps.session.tenantCode);
    if (tenant === '') throw new ApiFailure({ type: ApiFailureType.badRequest, message: 'cloudReceiptBrowserErrorTenantMissing' });
    // The refund flag goes out as true or null, never as false. The lists are left as they were.
    return this.deps.api.reopenReceipt(tenant, receiptPublicId, {
      reason: options.reason ?? null,
      refundCardPayment: options.refundCardPayment === true ? true : null,
      refundReasonPublicId: options.refundReasonPublicId ?? null,
    });
  }

  /**
   * Puts a new list in place only when it differs and answers whether it did, so an unchanged
   * reload keeps the same array. A list not held before counts as changed, even when the new one
   * is empty.
   */
  private setItemsIfChanged(key: string, list: readonly SummaryType[]): boolean {
    const state = this.state(key);
    const sorted = sortReceipts(list);
    const stored = state.items;
    if (stored === undefined) {
      state.items = sorted;
      return true;
    }
    const byId = new Map(sorted.map((x) => [x.receiptPublicId, x]));
    const storedIds = new Set(stored.map((x) => x.receiptPublicId));
    const membershipChanged = storedIds.size !== byId.size || [...byId.keys()].some((id) => !storedIds.has(id));
    let orderChanged = false;
    let fieldsChanged = false;
    if (!membershipChanged) {
      for (const old of stored) {
        const next = byId.get(old.receiptPublicId)!;
        if (iso(old.openedAt) !== iso(next.openedAt) || bon(old.bonNr) !== bon(next.bonNr)) orderChanged = true;
        if (hasRelevantFieldChanges(old, next)) fieldsChanged = true;
      }
    }
    if (!membershipChanged && !orderChanged && !fieldsChanged) return false;
    // Known receipts take their new version at their old position and new ones go to the end;
    // sorting is needed only when members or sort values changed.
    let result = stored.flatMap((old) => {
      const next = byId.get(old.receiptPublicId);
      return next === undefined ? [] : [next];
    });
    result.push(...sorted.filter((x) => !storedIds.has(x.receiptPublicId)));
    if (membershipChanged || orderChanged) result = sortReceipts(result);
    if (isSameList(stored, result)) return false;
    state.items = result;
    return true;
  }

  private async loadFromCache(key: string): Promise<boolean> {
    const db = this.deps.database;
    const rows = await db.select(db.salesReceiptCache, {
      where: { status: key === 'OPEN' ? isIn(OPEN_CACHE_STATUSES) : key },
      orderBy: [['updatedAt', 'desc']],
      limit: CACHE_ROWS,
    });
    const dateKey = this.effectiveBusinessDate === null ? null : this.businessDateKey;
    const summaries: SummaryType[] = [];
    for (const row of rows) {
      const json = parseObject(row.rawJson);
      // Rows of statuses other than open are shown only for the day they were written for, and not
      // at all without a date. Open receipts are shown whatever their day.
      if (key !== 'OPEN' && (dateKey === null || json?.cacheBusinessDate !== dateKey)) continue;
      if (json !== null && Object.keys(json).length > 0) {
        const read = SalesReceiptSummaryDto.fromJson({ ...json, cacheStatus: row.status });
        // JSON without receiptPublicId, such as {"publicId":"r-fin"}, gets the id of its row.
        summaries.push(read.receiptPublicId === '' ? new SalesReceiptSummaryDto({ ...read, receiptPublicId: row.receiptId }) : read);
      } else {
        // Without usable JSON the columns give a reduced entry: the time of caching serves as
        // opening time, and paid and remaining amounts are 0.
        summaries.push(
          new SalesReceiptSummaryDto({
            receiptPublicId: row.receiptId,
            status: row.status,
            cacheStatus: row.status,
            openedAt: row.updatedAt,
            tablePublicId: row.tableId,
            totalAmount: row.total ?? 0,
            paidAmount: 0,
            remainingAmount: 0,
            lockedByDeviceName: row.lockedByDeviceId,
            lockedByDevicePublicId: row.lockedByDeviceId,
            locked: false,
          }),
        );
      }
    }
    return this.setItemsIfChanged(key, summaries);
  }

  /**
   * The first page's rows go to the cache; rows it does not hold are dropped only where the list is whole and of
   * their day: a receipt beyond the page, or of another business date than the list's, is still open as far as this
   * till knows (the offline table plan reads it).
   */
  private async upsertCache(key: string, page: readonly SummaryType[], complete: boolean): Promise<void> {
    const db = this.deps.database;
    const table = db.salesReceiptCache;
    if (page.length > 0) {
      const now = this.deps.clock.now();
      const dateKey = this.effectiveBusinessDate === null ? null : this.businessDateKey;
      // Rows are filed under the list's key rather than the receipt's own status, so loadFromCache
      // finds them by list; waiting receipts within the open list keep their status.
      const rows = page.map((s) =>
        table.companion({
          receiptId: s.receiptPublicId,
          status: key === 'OPEN' && upper(s.status) === 'WAITING_FOR_APPROVAL' ? 'WAITING_FOR_APPROVAL' : key,
          tableId: s.tablePublicId,
          total: s.totalAmount,
          currency: 'EUR',
          version: null,
          lockToken: null,
          lockedByDeviceId: s.lockedByDevicePublicId,
          updatedAt: now,
          rawJson: JSON.stringify(summaryJson(s, dateKey)),
        }),
      );
      await db.batch((b) => b.insertAll(table, rows, 'insertOrReplace'));
    }
    // 60 open receipts give a page of 50 that is not complete: the other 10 are unknown here, so
    // nothing is deleted.
    if (!complete) return;
    const ids = page.map((s) => s.receiptPublicId);
    // For an empty page ids is empty, so all rows of the statuses in question qualify.
    const where = { status: key === 'OPEN' ? isIn(OPEN_PRUNED_STATUSES) : key, receiptId: notIn(ids) };
    const listedDate = this.deps.session.activeBusinessDateOverride;
    if (listedDate === null) {
      await db.delete(table, where);
      return;
    }
    const day = businessDateText(listedDate);
    // The day lies inside the JSON, so rows are filtered here rather than by the query. With 31
    // May listed and nothing on the page, a row of 31 May goes and one of 1 June stays.
    const stale = (await db.select(table, { where })).filter((row) => cachedBusinessDateOf(row.rawJson) === day).map((row) => row.receiptId);
    if (stale.length > 0) await db.delete(table, { receiptId: isIn(stale) });
  }

  override dispose(): void {
    // Requests still out are not cancelled; they find this flag when they end and notify nobody.
    this.disposed = true;
    CloudPosReceiptBrowserController.externalInvalidation.removeListener(this.onInvalidated);
    super.dispose();
  }
}
