import { ChangeNotifier } from '../../../base/change_notifier';
import { DisposableSlot, DisposableStore } from '../../../base/disposable';
import { apiFailureOf } from '../../../core/api/api_failure_mapping';
import type { PosCatalogProductDto } from '../../../core/api/pos_catalog_product_dto';
import type { PosCatalogProductsApi } from '../../../core/api/pos_catalog_products_api';
import type { PosCatalogProductCategoriesApi, PosCatalogProductCategoryDto } from '../../../core/api/pos_catalog_small_apis';
import type { CatalogVersionStore } from '../../../core/catalog/catalog_version_store';
import { consoleDebugPrint, PosFoodInfoCheckpoints, posFoodInfoCodesKey, type DebugPrint } from '../../../core/catalog/food_info_checkpoints';
import { PosFoodInfoCodesRepository, type PosFoodInfoCodesApi } from '../../../core/catalog/food_info_codes_repository';
import { LazyFoodInfo, PendingFoodInfo } from '../../../core/catalog/food_info_lazy';
import { allergenGroupsOf } from '../../../core/catalog/food_info_types';
import { type PosFoodInfoCodeDto } from '../../../core/api/pos_food_info_dto';
import type { AppDatabase } from '../../../core/db/app_database';
import { deleteCatalogScopes, readCatalogFirstScreen, readCatalogScope, replaceCatalogScope } from '../../../core/db/tables/catalog_cache_tables';
import { UiText } from '../../../core/i18n/ui_text';
import { ProductionAllergenLabels } from '../../../core/production/production_allergen_labels';
import type { Clock, Scheduler } from '../../../platform/clock/clock';
import type { CatalogProductCounts, PosCatalogCategoryUiModel, PosCatalogProductUiModel } from '../models/pos_catalog_ui_models';
import {
  cacheHasUncategorized,
  cacheInputsInParts,
  cachedFoodInfo,
  categoriesFromCache,
  categoryRow,
  countsHaveUncategorized,
  entriesFromResponseInParts,
  foodInfoRecordOf,
  productCountsFromCache,
  productsFromCache,
  sameCategories,
  sameProducts,
  sameProductsInParts,
  trimmedOrNull,
} from './catalog_entries';

const VERSION_DEBOUNCE_MS = 3_000;
const IDLE_GUARD_DEBOUNCE_MS = 500;
const BUSY_RETRY_MS = 5_000;
const REMOTE_CHECK_INTERVAL_MS = 120_000;
/** Products that are no variants read first from a large cache: more than one screen of tiles. */
export const FIRST_SCREEN_PRODUCTS = 96;

export interface CloudPosCatalogControllerDeps {
  tenantCode: () => string | null | undefined;
  catalogScopeKey: () => string | null | undefined;
  activeMenuId: () => string | null | undefined;
  productsApi: Pick<PosCatalogProductsApi, 'listProducts'>;
  categoriesApi: Pick<PosCatalogProductCategoriesApi, 'listCategories'>;
  versionStore: CatalogVersionStore;
  foodInfoCodesApi: PosFoodInfoCodesApi;
  database: AppDatabase;
  clock: Clock;
  scheduler: Scheduler;
  allergenLabels?: ProductionAllergenLabels;
  /** Console lines of skipped rows and ignored cache failures; not the application log. */
  debugPrint?: DebugPrint;
}

export interface CatalogRefreshOptions {
  force?: boolean;
  silent?: boolean;
}

/** A raw text from a back-end failure, else the generic catalogue error. */
export function catalogUserMessage(error: unknown): UiText {
  const failure = apiFailureOf(error);
  if (failure) {
    const data = typeof failure.data === 'string' ? failure.data.trim() : '';
    return UiText.ofRaw(data !== '' ? data : failure.message);
  }
  return UiText.ofKey('cloudCatalogErrorUnknown');
}

/**
 * The catalogue of the active menu for the main screen: cached per catalogue scope, shown from the
 * cache first, then loaded from the back end, and refreshed when the known catalogue version moves
 * ahead of the loaded one (debounced, and only while the receipt session is idle).
 */
export class CloudPosCatalogController extends ChangeNotifier {
  categories: readonly PosCatalogCategoryUiModel[] = Object.freeze([]);
  products: readonly PosCatalogProductUiModel[] = Object.freeze([]);
  errorText: UiText | null = null;
  activeMenuId: string | null = null;
  currentScopeKey: string | null = null;
  legacyScopePurged = false;
  legacyPurgeTenant: string | null = null;
  remoteVersionProbe: (() => Promise<unknown>) | null = null;
  lastRemoteVersionCheckAt: number | null = null;

  private firstScreen: { products: readonly PosCatalogProductUiModel[]; counts: CatalogProductCounts } | null = null;
  private foodInfoWait: { promise: Promise<void>; resolve: () => void } | null = null;
  private loadingFlag = false;
  /** Gives the page its turn between the parts of a large answer's reading or writing. */
  private readonly pageTurn = (): Promise<void> => new Promise<void>((resolve) => void this.deps.scheduler.after(0, resolve));
  private readonly store = new DisposableStore();
  private readonly debounceTimer = this.store.add(new DisposableSlot());
  private idleGuard: (() => boolean) | null = null;
  private runningRefresh: Promise<void> | null = null;
  private runningRemoteCheck: Promise<void> | null = null;
  private runningRefreshForced = false;
  private forcedRefreshPending = false;
  private foodInfoCodesRepository: PosFoodInfoCodesRepository | null = null;
  private foodInfoCodesRestoreTried = false;
  private checkpointsStore: PosFoodInfoCheckpoints | null = null;
  private readonly labels: ProductionAllergenLabels;
  private readonly debugPrint: DebugPrint;

  constructor(private readonly deps: CloudPosCatalogControllerDeps) {
    super();
    this.labels = deps.allergenLabels ?? ProductionAllergenLabels.shared;
    this.debugPrint = deps.debugPrint ?? consoleDebugPrint;
    this.store.add(deps.versionStore.addListener(() => this._onCatalogVersionChanged()));
  }

  get loading(): boolean {
    return this.loadingFlag;
  }

  get hasData(): boolean {
    return this.categories.length > 0 || this.products.length > 0;
  }

  /** The folders' counts while the shown products are the first screen of the cache and the rest is read. */
  get pendingCounts(): CatalogProductCounts | null {
    return this.firstScreen !== null && this.firstScreen.products === this.products ? this.firstScreen.counts : null;
  }

  get hasStoredFoodInfo(): boolean {
    return this.products.some((p) => p.foodInfo !== null);
  }

  get foodInfoCodes(): readonly PosFoodInfoCodeDto[] {
    return this.foodInfoCodesRepository?.codes ?? [];
  }

  get guestAllergenGroups(): readonly PosFoodInfoCodeDto[] {
    return allergenGroupsOf(this.foodInfoCodesRepository?.currentCodes);
  }

  get guestAllergensAvailable(): boolean {
    return this.guestAllergenGroups.length > 0;
  }

  private get versions(): CatalogVersionStore {
    return this.deps.versionStore;
  }

  private get behind(): boolean {
    return this.versions.loadedVersion < this.versions.latestSeenVersion;
  }

  private get checkpoints(): PosFoodInfoCheckpoints {
    this.checkpointsStore ??= new PosFoodInfoCheckpoints(this.deps.database, this.deps.database, this.debugPrint);
    return this.checkpointsStore;
  }

  // ---- loading ----

  refresh(): Promise<void> {
    return this.load();
  }

  async load(options: { silent?: boolean } = {}): Promise<void> {
    const silent = options.silent ?? false;
    if (this.isDisposed) return;
    const tenant = this.deps.tenantCode()?.trim() ?? '';
    if (tenant === '') return;
    if (this.loadingFlag) return;
    const scope = this.deps.catalogScopeKey()?.trim() ?? '';
    const menuChanged = this._syncActiveMenuId();
    if (scope === '') {
      if (menuChanged && !silent) this.notifyListeners();
      return;
    }
    const scopeChanged = scope !== this.currentScopeKey;
    const oldScope = this.currentScopeKey;

    if (this.activeMenuId === null) {
      if (scopeChanged) this.currentScopeKey = scope;
      const hadSomething = this.hasData || this.errorText !== null;
      if (hadSomething) this._emptyLists();
      if (menuChanged || scopeChanged) await this._clearCatalogCache((oldScope ?? '').trim() !== '' ? oldScope! : scope);
      if (!silent || scopeChanged || menuChanged || hadSomething) this.notifyListeners();
      return;
    }

    if (scopeChanged) {
      this.currentScopeKey = scope;
      this._emptyLists();
    }
    const loadedAtStart = this.versions.loadedVersion;
    await this._purgeLegacyTenantScope(scope, tenant);
    await this._loadFromCache(scope, { silent });
    if (this.isDisposed) return;
    const behindAfterCache = this.behind;

    this.loadingFlag = true;
    if (!silent) {
      this.errorText = null;
      this.notifyListeners();
    }
    try {
      try {
        await this._restoreFoodInfoCodes(tenant);
        const [categoryDtos, productDtos] = await Promise.all([
          this.deps.categoriesApi.listCategories(tenant),
          // A large answer is read in parts, the page getting its turn between them.
          this.deps.productsApi.listProducts(tenant, this.pageTurn),
        ]);
        if (this.isDisposed) return;
        const { categories, products } = await entriesFromResponseInParts(categoryDtos, productDtos, this.debugPrint, this.pageTurn);
        if (this.isDisposed) return;
        const versionChanged = behindAfterCache || this.versions.latestSeenVersion > loadedAtStart;
        if (!versionChanged && this.hasData) {
          if (!(products.length === 0 && this.products.length > 0) && !(await this._showsProducts(products))) {
            this.products = products;
            await this._writeFoodInfoRecord(scope, productDtos);
          }
        } else {
          let taken = false;
          if (!sameCategories(categories, this.categories)) {
            this.categories = categories;
            taken = true;
          }
          if (!(await this._showsProducts(products))) {
            this.products = products;
            taken = true;
          }
          // The answer is drawn before the cache is written: a large catalogue's write takes seconds. Until it
          // commits the cache keeps what it held before (one transaction), so a start without the back end never
          // finds half a catalogue.
          this.errorText = null;
          if (taken) this.notifyListeners();
          await this._replaceCatalogCache(scope, categoryDtos, productDtos);
        }
        this.errorText = null;
        if (versionChanged) this.versions.markLoadedUpToLatest();
        await this._refreshFoodInfoCodes(tenant);
      } catch (error) {
        this.errorText = catalogUserMessage(error);
      }
    } finally {
      this.loadingFlag = false;
      this.notifyListeners();
    }
  }

  /** Whether the shown products are these, compared in parts (a large catalogue at once holds the page). */
  private async _showsProducts(products: readonly PosCatalogProductUiModel[]): Promise<boolean> {
    const shown = this.products;
    return (await sameProductsInParts(products, shown, this.pageTurn)) && this.products === shown;
  }

  /** Serves from the cache when nothing newer is known; otherwise a full load. One runs at a time. */
  async refreshNow(options: CatalogRefreshOptions = {}): Promise<void> {
    const force = options.force ?? false;
    const silent = options.silent ?? false;
    if (this.isDisposed) return;
    const running = this.runningRefresh;
    if (running === null) {
      const run = this._runRefreshNow(force, silent);
      this.runningRefresh = run;
      this.runningRefreshForced = force;
      try {
        await run;
      } finally {
        if (this.runningRefresh === run) {
          this.runningRefresh = null;
          this.runningRefreshForced = false;
        }
      }
      if (this.forcedRefreshPending) {
        this.forcedRefreshPending = false;
        await this.refreshNow({ force: true, silent });
      }
      return;
    }
    if (force && !this.runningRefreshForced) this.forcedRefreshPending = true;
    await running;
    if (force && this.forcedRefreshPending && this.runningRefresh === null) {
      this.forcedRefreshPending = false;
      await this.refreshNow({ force: true, silent });
    }
  }

  private async _runRefreshNow(force: boolean, silent: boolean): Promise<void> {
    if (this.loadingFlag) return;
    const scope = trimmedOrNull(this.deps.catalogScopeKey());
    const scopeChanged = scope !== null && scope !== this.currentScopeKey;
    const menuChanged = this._syncActiveMenuId();
    if (!force && !this.behind && scope !== null && this.activeMenuId !== null) {
      if (scopeChanged) this.currentScopeKey = scope;
      if (await this._loadFromCache(scope, { listsOfScope: !scopeChanged })) {
        const tenant = this.deps.tenantCode()?.trim() ?? '';
        const restored = tenant !== '' && (await this._restoreFoodInfoCodes(tenant));
        if (restored || (menuChanged && !silent)) this.notifyListeners();
        return;
      }
    }
    await this.load({ silent });
  }

  // ---- version-driven refresh ----

  setIdleGuard(guard: () => boolean): void {
    this.idleGuard = guard;
    if (this.behind) this._scheduleDebouncedRefresh(IDLE_GUARD_DEBOUNCE_MS);
  }

  private _onCatalogVersionChanged(): void {
    if (this.behind) this._scheduleDebouncedRefresh(VERSION_DEBOUNCE_MS);
  }

  private _scheduleDebouncedRefresh(delayMs: number): void {
    if (this.isDisposed) return;
    this.debounceTimer.set(
      this.deps.scheduler.after(delayMs, () => {
        this.debounceTimer.clear();
        this._refreshDirtyWhenIdle();
      }),
    );
  }

  private _refreshDirtyWhenIdle(): void {
    if (this.isDisposed || !this.behind) return;
    if (this._isIdleNow()) {
      this.refreshNow({ silent: true }).catch((error: unknown) => this.debugPrint(`CloudPosCatalog: refresh failed: ${String(error)}`));
    } else {
      this._scheduleDebouncedRefresh(BUSY_RETRY_MS);
    }
  }

  private _isIdleNow(): boolean {
    if (this.loadingFlag) return false;
    if (this.idleGuard === null) return true;
    try {
      return this.idleGuard();
    } catch (error) {
      this.debugPrint(`CloudPosCatalog: idle guard failed: ${String(error)}`);
      return true;
    }
  }

  async refreshOnAppResume(): Promise<void> {
    if (this.behind) {
      await this.refreshNow({ silent: true });
      return;
    }
    const now = this.deps.clock.nowMs();
    if (this.lastRemoteVersionCheckAt !== null && now - this.lastRemoteVersionCheckAt < REMOTE_CHECK_INTERVAL_MS) return;
    this.lastRemoteVersionCheckAt = now;
    await this.checkRemoteCatalogVersion();
    if (this.behind) await this.refreshNow({ silent: true });
  }

  async checkRemoteCatalogVersion(): Promise<void> {
    const probe = this.remoteVersionProbe;
    if (probe === null) return;
    if (this.runningRemoteCheck !== null) {
      await this.runningRemoteCheck;
      return;
    }
    const run = (async () => {
      try {
        await probe();
      } catch (error) {
        this.debugPrint(`CloudPosCatalog: remote version probe failed: ${String(error)}`);
      }
    })();
    this.runningRemoteCheck = run;
    try {
      await run;
    } finally {
      this.runningRemoteCheck = null;
    }
  }

  // ---- cache ----

  private _emptyLists(): void {
    this.firstScreen = null;
    this.categories = Object.freeze([]);
    this.products = Object.freeze([]);
    this.errorText = null;
  }

  private _syncActiveMenuId(): boolean {
    const next = trimmedOrNull(this.deps.activeMenuId());
    const changed = next !== this.activeMenuId;
    this.activeMenuId = next;
    return changed;
  }

  /**
   * Shows the cached catalogue of the scope; true when it held any entry. Failures count as a miss. With nothing
   * shown yet, a large cache shows its first screen first (with the folders' counts of the whole), then reads the
   * scope's food information (a booking waits for it: `foodInfoReady`) and the rest.
   */
  private async _loadFromCache(scope: string, options: { silent?: boolean; listsOfScope?: boolean } = {}): Promise<boolean> {
    if (scope.trim() === '') return false;
    const before = this.products;
    // A silent load keeps a shown catalogue still; with nothing shown the cache is shown at once.
    const silent = (options.silent ?? false) && before.length > 0;
    let pending: PendingFoodInfo | null = null;
    try {
      if (before.length === 0) {
        const first = await this._showFirstScreen(scope);
        // A scope the cache holds nothing of (a new tablet's first sign-in) is not read again: its catalogue
        // request waits for the cache's answer, and each read waits for the busy page's turn.
        if (first === 'empty') {
          this._foodInfoSettled();
          return false;
        }
        pending = first;
      }
      const stored = cachedFoodInfo(await this.checkpoints.readLazyProductsRecord(scope), before);
      pending?.settle(stored);
      this._foodInfoSettled();
      const food = pending?.over(stored) ?? stored;
      const rows = await readCatalogScope(this.deps.database, scope);
      const uncategorized = cacheHasUncategorized(rows.products);
      const withUncategorized = (listed: number) => listed > 0 && uncategorized;
      const categories = categoriesFromCache(rows.categories, withUncategorized, this.debugPrint);
      const shown = (options.listsOfScope ?? true) && this.products.length > 0 ? new Map(this.products.map((p) => [p.id, p])) : null;
      const products = productsFromCache(rows.products, withUncategorized(categories.length), food, shown, this.debugPrint);
      if (this.isDisposed) return false;
      let taken = false;
      if (!(categories.length === 0 && this.categories.length > 0) && !sameCategories(categories, this.categories)) {
        this.categories = Object.freeze(categories);
        taken = true;
      }
      if (!(products.length === 0 && this.products.length > 0) && !sameProducts(products, this.products)) {
        this.products = Object.freeze(products);
        taken = true;
      }
      this.firstScreen = null;
      if (taken && !silent) this.notifyListeners();
      return categories.length > 0 || products.length > 0;
    } catch (error) {
      this.debugPrint(`CloudPosCatalog: cache read failed: ${String(error)}`);
      pending?.settle(() => LazyFoodInfo.none);
      this._foodInfoSettled();
      // A first screen is no catalogue: without the rest the area shows nothing, as for any miss.
      if (this.pendingCounts !== null) {
        this._emptyLists();
        this.notifyListeners();
      }
      return false;
    }
  }

  /**
   * Resolves once the shown entries carry the scope's food information: at once, unless a first screen is shown
   * before its record was read. Whatever checks a product's allergens waits for it.
   */
  foodInfoReady(): Promise<void> {
    return this.foodInfoWait?.promise ?? Promise.resolve();
  }

  private _foodInfoSettled(): void {
    const wait = this.foodInfoWait;
    this.foodInfoWait = null;
    wait?.resolve();
  }

  /**
   * The first screen of a cache holding more than it, its food information pending; none when not shown, and
   * 'empty' when the cache holds neither categories nor products of the scope.
   */
  private async _showFirstScreen(scope: string): Promise<PendingFoodInfo | null | 'empty'> {
    const first = await readCatalogFirstScreen(this.deps.database, scope, FIRST_SCREEN_PRODUCTS);
    if (first.categories.length === 0 && first.products.length === 0 && first.counts === null) return 'empty';
    if (first.counts === null || this.isDisposed || this.products.length > 0) return null;
    const uncategorized = countsHaveUncategorized(first.counts);
    const withUncategorized = (listed: number) => listed > 0 && uncategorized;
    const categories = categoriesFromCache(first.categories, withUncategorized, this.debugPrint);
    const pending = new PendingFoodInfo();
    const products = Object.freeze(productsFromCache(first.products, withUncategorized(categories.length), (id) => pending.infoFor(id), null, this.debugPrint));
    if (products.length === 0) return null;
    let resolve: () => void = () => undefined;
    const promise = new Promise<void>((r) => (resolve = r));
    this.foodInfoWait = { promise, resolve };
    this.categories = Object.freeze(categories);
    this.products = products;
    this.firstScreen = { products, counts: productCountsFromCache(first.counts, withUncategorized(categories.length)) };
    this.notifyListeners();
    return pending;
  }

  private async _replaceCatalogCache(
    scope: string,
    categoryDtos: readonly PosCatalogProductCategoryDto[],
    productDtos: readonly PosCatalogProductDto[],
  ): Promise<void> {
    // Made in parts: at 100,000 products at once they held the page for a tenth of a second, just as the new
    // catalogue was being drawn.
    const { rows, items, exempt } = await cacheInputsInParts(productDtos, this.pageTurn);
    const version = this.versions.latestSeenVersion;
    try {
      await replaceCatalogScope(
        this.deps.database,
        scope,
        categoryDtos.filter((c) => c.publicId.trim() !== '').map(categoryRow),
        rows,
        (session, side) => this.checkpoints.within(session).replaceProducts(scope, items, version, exempt, this.pageTurn, side),
        this.deps.database,
        { pause: this.pageTurn, clearSide: (session, side) => this.checkpoints.within(session).clearProductsSide(scope, side) },
      );
    } catch (error) {
      this.debugPrint(`CloudPosCatalog: cache write failed: ${String(error)}`);
    }
  }

  private async _writeFoodInfoRecord(scope: string, productDtos: readonly PosCatalogProductDto[]): Promise<void> {
    const { items, exempt } = foodInfoRecordOf(productDtos);
    try {
      await this.checkpoints.replaceProducts(scope, items, this.versions.latestSeenVersion, exempt, this.pageTurn);
    } catch (error) {
      this.debugPrint(`CloudPosCatalog: food-info write failed: ${String(error)}`);
    }
  }

  private async _clearCatalogCache(scope: string): Promise<void> {
    try {
      await deleteCatalogScopes(this.deps.database, [scope]);
      await this.checkpoints.deleteProducts(scope);
    } catch (error) {
      this.debugPrint(`CloudPosCatalog: cache delete failed: ${String(error)}`);
    }
  }

  /** The cache used to be keyed by the tenant code alone; its rows go once per tenant. */
  private async _purgeLegacyTenantScope(scope: string, tenant: string): Promise<void> {
    if (tenant === '' || scope === '' || tenant === scope) return;
    if (this.legacyPurgeTenant !== tenant) {
      this.legacyPurgeTenant = tenant;
      this.legacyScopePurged = false;
    }
    if (this.legacyScopePurged) return;
    await this._clearCatalogCache(tenant);
    this.legacyScopePurged = true;
  }

  // ---- food-info code table ----

  private _repositoryFor(tenant: string): PosFoodInfoCodesRepository {
    const scopeText = this.deps.catalogScopeKey()?.trim() ?? '';
    const scope = scopeText === '' || scopeText === tenant ? null : scopeText;
    const key = posFoodInfoCodesKey(scope, tenant);
    if (this.foodInfoCodesRepository === null || this.foodInfoCodesRepository.storageKey !== key) {
      this.foodInfoCodesRepository = PosFoodInfoCodesRepository.fromApi(
        this.deps.foodInfoCodesApi,
        scope,
        this.checkpoints.codesStore,
        tenant,
        this.debugPrint,
      );
      this.foodInfoCodesRestoreTried = false;
    }
    return this.foodInfoCodesRepository;
  }

  private async _restoreFoodInfoCodes(tenant: string): Promise<boolean> {
    const repository = this._repositoryFor(tenant);
    if (this.foodInfoCodesRestoreTried || repository.currentCodes !== null) return false;
    this.foodInfoCodesRestoreTried = true;
    const restored = await repository.restore();
    if (restored) this.labels.update(allergenGroupsOf(repository.currentCodes));
    return restored;
  }

  private async _refreshFoodInfoCodes(tenant: string): Promise<boolean> {
    const repository = this._repositoryFor(tenant);
    const changed = await repository.refresh(this.versions.latestSeenVersion);
    if (changed) this.labels.update(allergenGroupsOf(repository.currentCodes));
    return changed;
  }

  override dispose(): void {
    this.store.dispose();
    super.dispose();
  }
}
