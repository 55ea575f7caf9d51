// The recipe previews the configuration sheets load, kept per tenant, location, settings profile and product with their
// entity tags, so an unchanged preview costs one 304. With a store, every preview seen is also kept on the device:
// without the network the sheet configures from it, and only a product never seen says it cannot load, at once.
import type { PosCatalogRecipePreviewDto, PosCatalogRecipePreviewResponse } from '../../../core/api/pos_catalog_recipe_preview';
import { apiFailureOf } from '../../../core/api/api_failure_mapping';
import type { RecipePreviewStore } from '../../../core/catalog/recipe_preview_store';
import { pageIdle } from '../../../platform/clock/page_idle';
import type { Clock, Scheduler } from '../../../platform/clock/clock';
import type { PosCatalogProductUiModel } from '../models/pos_catalog_ui_models';

export interface RecipePreviewEndpoint {
  fetchRecipePreview(etag: string | null, productPublicId: string, tenantCode: string): Promise<PosCatalogRecipePreviewResponse>;
}

/** What the cache keeps on the device, and how it knows whether the network is there. */
export interface RecipePreviewKeeping {
  store: RecipePreviewStore;
  isOnline: () => boolean;
  /** The catalogue version the device has loaded; a preview read under another one is fetched again in the background. */
  catalogVersion: () => string | null;
  warn?: (line: string) => void;
  /**
   * Waited for before each fetch of a background pass: each answer is handled on the main thread, and a pass run
   * among a waiter's first taps after sign-in would hold their answers back.
   */
  turn?: () => Promise<void>;
}

/** At most this many previews are fetched in one background pass over the catalogue. */
export const PREFETCH_LIMIT = 150;

/** The sheet's failure when the device is offline and has never seen the product's preview. */
export class RecipePreviewOfflineError extends Error {
  constructor() {
    super('recipe preview not stored and no network');
    this.name = 'RecipePreviewOfflineError';
  }
}

interface Entry {
  preview: PosCatalogRecipePreviewDto;
  etag: string | null;
  catalogVersion: string | null;
}

/** A failure after which the kept preview stands in: no network, a time-out or the back end down. */
function isUnreachable(error: unknown): boolean {
  const status = apiFailureOf(error)?.statusCode ?? null;
  return status === null || status >= 500;
}

export class PosRecipePreviewCache {
  private readonly entries = new Map<string, Entry>();
  private prefetching: Promise<number> | null = null;

  constructor(
    private readonly api: RecipePreviewEndpoint,
    private readonly tenantCode: () => string | null,
    private readonly locationId: () => number | null,
    /** The device's settings profile: another profile may see another recipe. */
    private readonly settingsProfileId: () => string | null = () => null,
    private readonly keeping: RecipePreviewKeeping | null = null,
  ) {}

  private scope(): { tenant: string; scopeKey: string } | null {
    const tenant = (this.tenantCode() ?? '').trim();
    if (tenant === '') return null;
    return { tenant, scopeKey: `${tenant}|${this.locationId() ?? 'null'}|${(this.settingsProfileId() ?? '').trim()}` };
  }

  private async kept(key: string, scopeKey: string, productId: string): Promise<Entry | null> {
    const cached = this.entries.get(key);
    if (cached !== undefined || this.keeping === null) return cached ?? null;
    try {
      const stored = await this.keeping.store.get(scopeKey, productId);
      if (stored !== null && !this.entries.has(key)) this.entries.set(key, stored);
    } catch (error) {
      // A busy or failing database only costs the offline copy; the network still answers.
      this.keeping.warn?.(`Rezeptvorschau nicht aus der Datenbank gelesen: ${error instanceof Error ? error.name : typeof error}`);
    }
    return this.entries.get(key) ?? null;
  }

  private async keep(key: string, scopeKey: string, productId: string, entry: Entry): Promise<void> {
    this.entries.set(key, entry);
    if (this.keeping === null) return;
    try {
      await this.keeping.store.put(scopeKey, productId, entry.preview, entry.etag, entry.catalogVersion);
    } catch (error) {
      this.keeping.warn?.(`Rezeptvorschau nicht gespeichert: ${error instanceof Error ? error.name : typeof error}`);
    }
  }

  /**
   * None without tenant or product id; a 404 forgets the entry and gives none. Offline, or when the back end
   * cannot be reached, the kept preview answers; without one the failure reaches the sheet (offline at once).
   */
  async load(product: PosCatalogProductUiModel): Promise<PosCatalogRecipePreviewDto | null> {
    const scope = this.scope();
    const productId = (product.productPublicId ?? '').trim();
    if (scope === null || productId === '') return null;
    const key = `${scope.scopeKey}|${productId}`;
    const cached = await this.kept(key, scope.scopeKey, productId);
    const keeping = this.keeping;
    if (keeping !== null && !keeping.isOnline()) {
      if (cached !== null) return cached.preview;
      throw new RecipePreviewOfflineError();
    }
    if (keeping !== null && cached !== null) {
      const version = keeping.catalogVersion();
      // Kept under the catalogue on screen (or nothing newer known): the sheet opens at once, the check runs behind it.
      if (version === null || cached.catalogVersion === version) {
        this.revalidate(key, scope, productId, cached);
        return cached.preview;
      }
    }
    try {
      return await this.fetchInto(key, scope, productId, cached);
    } catch (error) {
      if (cached !== null && isUnreachable(error)) return cached.preview;
      throw error;
    }
  }

  private readonly revalidating = new Set<string>();

  private revalidate(key: string, scope: { tenant: string; scopeKey: string }, productId: string, cached: Entry): void {
    if (this.revalidating.has(key)) return;
    this.revalidating.add(key);
    void this.fetchInto(key, scope, productId, cached)
      .catch((error: unknown) => {
        if (!isUnreachable(error)) this.keeping?.warn?.(`Rezeptvorschau ${productId} nicht geprüft: ${apiFailureOf(error)?.statusCode ?? 'Fehler'}`);
      })
      .finally(() => this.revalidating.delete(key));
  }

  private async fetchInto(
    key: string,
    scope: { tenant: string; scopeKey: string },
    productId: string,
    cached: Entry | null,
  ): Promise<PosCatalogRecipePreviewDto | null> {
    const version = this.keeping?.catalogVersion() ?? null;
    try {
      const answer = await this.api.fetchRecipePreview(cached?.etag ?? null, productId, scope.tenant);
      if (answer.notModified || answer.preview === null) {
        if (cached !== null && cached.catalogVersion !== version) await this.keep(key, scope.scopeKey, productId, { ...cached, catalogVersion: version });
        return cached?.preview ?? null;
      }
      await this.keep(key, scope.scopeKey, productId, { preview: answer.preview, etag: answer.etag, catalogVersion: version });
      return answer.preview;
    } catch (error) {
      if (apiFailureOf(error)?.statusCode === 404) {
        this.entries.delete(key);
        await this.keeping?.store.remove(scope.scopeKey, productId).catch(() => this.keeping?.warn?.('Rezeptvorschau nicht entfernt'));
        return null;
      }
      throw error;
    }
  }

  /**
   * Fetches, one after another, the previews of the products with required choices that are not kept under
   * the loaded catalogue version, at most `PREFETCH_LIMIT` per pass; stops when the network goes. One pass
   * runs at a time. Answers how many were fetched.
   */
  prefetch(products: readonly PosCatalogProductUiModel[]): Promise<number> {
    if (this.prefetching !== null) return this.prefetching;
    const run = this.prefetchPass(products).finally(() => {
      if (this.prefetching === run) this.prefetching = null;
    });
    this.prefetching = run;
    return run;
  }

  private async prefetchPass(products: readonly PosCatalogProductUiModel[]): Promise<number> {
    const keeping = this.keeping;
    const scope = this.scope();
    if (keeping === null || scope === null || !keeping.isOnline()) return 0;
    const version = keeping.catalogVersion();
    let kept: ReadonlyMap<string, string | null>;
    try {
      kept = await keeping.store.versionsOf(scope.scopeKey);
    } catch (error) {
      keeping.warn?.(`Gespeicherte Rezeptvorschauen nicht gelesen: ${error instanceof Error ? error.name : typeof error}`);
      return 0;
    }
    const wanted: string[] = [];
    const seen = new Set<string>();
    for (const product of products) {
      const id = (product.productPublicId ?? '').trim();
      if (!product.hasMandatorySelections || id === '' || seen.has(id)) continue;
      seen.add(id);
      if (kept.has(id) && kept.get(id) === version) continue;
      // Read under this version already, though too large to keep on the device: not fetched again.
      if (this.entries.get(`${scope.scopeKey}|${id}`)?.catalogVersion === version) continue;
      wanted.push(id);
      if (wanted.length >= PREFETCH_LIMIT) break;
    }
    let fetched = 0;
    for (const id of wanted) {
      if (!keeping.isOnline() || this.scope()?.scopeKey !== scope.scopeKey) break;
      await keeping.turn?.();
      if (!keeping.isOnline() || this.scope()?.scopeKey !== scope.scopeKey) break;
      const key = `${scope.scopeKey}|${id}`;
      try {
        await this.fetchInto(key, scope, id, await this.kept(key, scope.scopeKey, id));
        fetched++;
      } catch (error) {
        if (isUnreachable(error)) break;
        keeping.warn?.(`Rezeptvorschau ${id} nicht vorab geladen: ${apiFailureOf(error)?.statusCode ?? 'Fehler'}`);
      }
    }
    return fetched;
  }
}

/** How long after the last press a background pass goes on. */
export const PREFETCH_QUIET_MS = 1500;
/** The longest an idle period is waited for once the screen is quiet. */
const IDLE_WAIT_MAX_MS = 2000;

export interface QuietTurnOptions {
  /** Where presses land (a page's document). */
  presses: Pick<EventTarget, 'addEventListener'>;
  clock: Pick<Clock, 'nowMs'>;
  scheduler: Pick<Scheduler, 'after'>;
  /** The next idle period; the page's `requestIdleCallback` by default, the next timer turn without one. */
  idle?: ((done: () => void, timeoutMs: number) => void) | null;
  quietMs?: number;
}

/** A `turn` for the background pass: once no press came for `quietMs`, at the next idle period. Presses count from the first turn on. */
export function quietTurn({ presses, clock, scheduler, idle = pageIdle(), quietMs = PREFETCH_QUIET_MS }: QuietTurnOptions): () => Promise<void> {
  let lastPress = -Infinity;
  let watching = false;
  const wait = (ms: number) => new Promise<void>((resolve) => void scheduler.after(ms, resolve));
  return async () => {
    if (!watching) {
      watching = true;
      presses.addEventListener('pointerdown', () => (lastPress = clock.nowMs()), { capture: true, passive: true });
    }
    for (;;) {
      const left = lastPress + quietMs - clock.nowMs();
      if (left > 0) await wait(left);
      await (idle === null ? wait(0) : new Promise<void>((resolve) => idle(resolve, IDLE_WAIT_MAX_MS)));
      // A press meanwhile starts the quiet time anew.
      if (clock.nowMs() - lastPress >= quietMs) return;
    }
  };
}
