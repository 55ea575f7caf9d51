// Test page of the product side of the main screen: the product area with its sheets and favourites over
// the app's wiring (a paired till of its own, the catalogue and favourites from the stand-in), or over a
// generated catalogue of any size for the benchmark. Never part of the release build.
// A story page shows any language at once; the app loads each before showing it.
import '../../../src/l10n/all_languages_for_tests';
import { createRoot } from 'react-dom/client';
import { browserUiEnvironment } from '../../../src/app/browser_ui_environment';
import { readBuildSettings } from '../../../src/build_settings';
import { registerCatalogControllers } from '../../../src/containers/pos_container/controllers/catalog_controller_registrations';
import { CloudPosCatalogController } from '../../../src/containers/pos_container/controllers/cloud_pos_catalog_controller';
import { PosFavoritesController } from '../../../src/containers/pos_container/controllers/pos_favorites_controller';
import { PosRecipePreviewCache } from '../../../src/containers/pos_container/controllers/pos_recipe_preview_cache';
import {
  PosCatalogCategoryUiModel,
  PosCatalogProductUiModel,
  UNCATEGORIZED_CATEGORY_ID,
} from '../../../src/containers/pos_container/models/pos_catalog_ui_models';
import { PosProductAreaPart, type PosProductChoice } from '../../../src/containers/pos_container/views/components/product_area/pos_product_area_part';
import { PosAllergenSection } from '../../../src/containers/pos_container/views/components/menus_and_modifiers/pos_allergen_section';
import { ApiConfig } from '../../../src/core/api/api_config';
import { PosCatalogProductsApi } from '../../../src/core/api/pos_catalog_products_api';
import { PosProductAreaLayout, PosProductAreaLayoutState } from '../../../src/core/catalog/pos_product_area_layout_state';
import { registerWebPlatform } from '../lib/web_platform';
import { serviceRegistry } from '../../../src/core/di/service_registry';
import { setupServiceLocator } from '../../../src/core/di/setup_service_locator';
import { AppLogger } from '../../../src/core/observability/app_logger';
import { CloudBootstrapState } from '../../../src/core/state/cloud_bootstrap_state';
import type { Brightness } from '../../../src/ui/theme/app_colors';
import { buildAppTheme } from '../../../src/ui/theme/app_theme';
import { AppBackground } from '../../../src/ui/theme/app_theme_provider';
import { APP_TOAST_CONTROLLER } from '../../../src/core/toast/app_toast';
import { AppToastHost } from '../../../src/ui/toast/app_toast_host';
import { AppToastController } from '../../../src/core/toast/app_toast_models';
import { useNotifier } from '../../../src/ui/use_notifier';
import { VelOverlayController } from '../../../src/ui/vel/vel_overlay';
import { VelSheet } from '../../../src/ui/vel/vel_sheet';
import { showVelSheet } from '../../../src/ui/vel/vel_sheet_helpers';
import { lookupAppLocalizations } from '../../../src/l10n/app_localizations_lookup';
import { SystemClock, SystemScheduler } from '../../../src/platform/clock/system';
import { OpfsFileSystem } from '../../../src/platform/files/web';
import { LocalStoragePreferences } from '../../../src/platform/preferences/web';
import { fetchChunkPartsAhead } from '../../../src/ui/chunk_part';
import { HarnessProviders, harnessTexts } from '../lib/harness_providers';

/**
 * Draws the product area with options from the query string and gives a test an object on the
 * window to drive it. A fixture size above zero selects a generated catalogue without any sign-in;
 * otherwise start wires the app's services, completes whatever the session still lacks, and loads
 * catalogue and favourites. Both ways end in render, so nothing is drawn before start is called.
 * Start leaves its results in module variables, which the page component and the harness methods
 * read. Product choices and toasts are collected as lines of text for the test to fetch.
 */
const TENANT = 'demo';
// A till of its own: the stand-in keeps each demo device paired to the first installation that paired it.
const DEVICE = 'dev-demo-0006';
const PAIRING_KEY = 'PAIR-DEMO-0006';
const MANAGER = 'emp-demo-manager';
const MANAGER_PIN = '111111';

const params = new URLSearchParams(location.search);
const lang = params.get('lang') ?? 'de';
const mode = (params.get('mode') ?? 'light') as Brightness;
/**
 * Without the parameter this is 0, which selects the wired catalogue; fixture=5000 gives 5000
 * generated products.
 */
const fixtureSize = Number(params.get('fixture') ?? 0);
const l10n = lookupAppLocalizations(lang);
const texts = harnessTexts(lang);

const clock = new SystemClock();
const scheduler = new SystemScheduler();
const env = browserUiEnvironment({ clock, scheduler });
if (params.get('reduce') === '1') env.animationsDisabled.value = true;
const overlay = new VelOverlayController();
const toasts = new AppToastController({ scheduler, frames: env.frames });
const shownToasts: string[] = [];
// Keeps a history, because a toast may be gone by the time the test asks for it. A change that
// leaves no current toast adds nothing.
toasts.addListener(() => {
  const c = toasts.current;
  if (c !== null) shownToasts.push(`${c.severity}: ${c.title} – ${c.message}`);
});
const chosen: string[] = [];

/**
 * Flattens a choice into one line that a test can compare as text. Two burgers with a size and an
 * extra read "Burger x2 | Size=L | +Cheese"; a product with a parent also names it, right after
 * the quantity.
 */
function describeChoice(c: PosProductChoice): string {
  const m = c.modifierResult;
  const parts = [`${c.product.name} x${c.quantity}`];
  if (c.parent) parts.push(`of ${c.parent.name}`);
  if (m) {
    for (const s of m.choiceSelections) parts.push(`${s.groupLabel}=${s.optionLabel}`);
    for (const a of m.additions) parts.push(`+${a.label}`);
    for (const i of m.instructions) parts.push(`!${i.label}`);
    if (m.freeTextNote) parts.push(`note=${m.freeTextNote}`);
  }
  return parts.join(' | ');
}

/** A generated catalogue: 40 folders of 4 sub-folders, a tenth variants, names with umlauts. */
function fixtureCatalogue(size: number): { categories: PosCatalogCategoryUiModel[]; products: PosCatalogProductUiModel[] } {
  const words = ['Haus', 'Garten', 'Alpen', 'Mühle', 'Brücke', 'Käse', 'Wald', 'See'];
  const dishes = ['Suppe', 'Salat', 'Schnitzel', 'Burger', 'Pasta', 'Tee', 'Schorle', 'Bier'];
  const colors = ['#E57373', '#64B5F6', '#81C784', '#FFD54F', null];
  const categories: PosCatalogCategoryUiModel[] = [];
  for (let f = 0; f < 40; f++) {
    categories.push(
      new PosCatalogCategoryUiModel({
        publicId: `c${f}`,
        name: `${words[f % words.length]} ${f + 1}`,
        sortIndex: f,
        color: colors[f % colors.length],
        isActive: true,
      }),
    );
    // Folder c3 gets the sub-folders c3-0 to c3-3, which makes 200 categories in all. Sort indexes
    // start again at 0 in each folder.
    for (let s = 0; s < 4; s++)
      categories.push(
        new PosCatalogCategoryUiModel({
          publicId: `c${f}-${s}`,
          parentPublicId: `c${f}`,
          name: `${dishes[(f + s) % dishes.length]} ${f + 1}.${s + 1}`,
          sortIndex: s,
          isActive: true,
        }),
      );
  }
  const products: PosCatalogProductUiModel[] = [];
  for (let i = 0; i < size; i++) {
    // Fills the first sub-folder of all 40 folders, then the second, and so on. For i = 85 the
    // folder is 85 % 40 = 5 and the sub-folder 2, so c5-2; from i = 160 the round starts again at
    // c0-0.
    const category = `c${i % 40}-${Math.floor(i / 40) % 4}`;
    // An index ending in 9 is a variant of the product just before it, so p19 points to p18, which
    // is marked as the parent. The two lie in neighbouring folders, because the category follows
    // the index. The dish changes every 8 products while the first word changes each time, so i =
    // 9 is named "Gartensalat 9". Prices run from 2.0 to 18.9.
    products.push(
      new PosCatalogProductUiModel({
        id: `p${i}`,
        productPublicId: `p${i}`,
        name: `${words[i % words.length]}${dishes[(i >> 3) % dishes.length]!.toLowerCase()} ${i}`,
        price: 2 + (i % 170) / 10,
        sortIndex: i % 97,
        categoryPublicId: category,
        isVariant: i % 10 === 9,
        parentProductPublicId: i % 10 === 9 ? `p${i - 1}` : null,
        isVariantParent: i % 10 === 8,
        isActive: true,
      }),
    );
  }
  return { categories, products };
}

/**
 * Start fills catalog, favorites and previews in the wired mode alone, so code that reads them has
 * to cope with null.
 */
let catalog: CloudPosCatalogController | null = null;
let favorites: PosFavoritesController | null = null;
let previews: PosRecipePreviewCache | null = null;
let fixture: ReturnType<typeof fixtureCatalogue> | null = null;
let wired: Promise<CloudBootstrapState> | null = null;

function wire(): Promise<CloudBootstrapState> {
  // The promise is stored, not its result, so overlapping or repeated calls share one wiring and
  // register nothing twice. A failed wiring is kept as well: later calls get the same error until
  // the page is reloaded.
  wired ??= (async () => {
    const settings = readBuildSettings();
    ApiConfig.configure(settings.apiBaseUrl, { release: settings.release });
    const files = new OpfsFileSystem();
    const preferences = new LocalStoragePreferences();
    registerWebPlatform({ clock, scheduler, files, preferences });
    await setupServiceLocator(serviceRegistry, AppLogger.instance);
    // The harness method setLayout reaches this instance through shared. It works over the same
    // preferences object that the platform was given.
    PosProductAreaLayoutState.install(new PosProductAreaLayoutState(preferences));
    registerCatalogControllers(serviceRegistry);
    // This is the controller that the toast host below draws, so toasts raised through the
    // registry show on the page and land in shownToasts.
    if (!serviceRegistry.isRegistered(APP_TOAST_CONTROLLER)) serviceRegistry.registerSingleton(APP_TOAST_CONTROLLER, toasts);
    const session = serviceRegistry.get(CloudBootstrapState);
    // Awaited before the session is handed out, because start judges by its fields which steps are
    // still to be done.
    await session.init();
    return session;
  })();
  return wired;
}

const describe = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

const harness = {
  async start(): Promise<{ ok: boolean; error?: string }> {
    try {
      if (fixtureSize > 0) {
        fixture ??= fixtureCatalogue(fixtureSize);
        // The wiring does not run in this mode, so the toast controller has to be registered here.
        if (!serviceRegistry.isRegistered(APP_TOAST_CONTROLLER)) serviceRegistry.registerSingleton(APP_TOAST_CONTROLLER, toasts);
        render();
        return { ok: true };
      }
      const session = await wire();
      // Each step runs only when the session lacks its result, so a session that is already paired
      // and logged in goes straight on. The order matters: the tenant comes first, then the
      // device, the login and the staff context.
      if (session.tenantCode !== TENANT) await session.setTenantCode(TENANT);
      if (session.pairedDevicePublicId === null) await session.pairDevice(DEVICE, PAIRING_KEY);
      if (session.accessToken === null) await session.loginWithPin(MANAGER, MANAGER_PIN);
      if (session.staffContext === null) await session.loadStaffContext();
      // Loading can end without an error and still leave no context, and the favourites below need
      // its employee id.
      if (session.staffContext === null) return { ok: false, error: 'no staff context' };
      catalog ??= serviceRegistry.get(CloudPosCatalogController);
      favorites ??= serviceRegistry.get(PosFavoritesController);
      // Tenant and location are passed as functions, so the cache can read the session's present
      // values and not those from its creation.
      previews ??= new PosRecipePreviewCache(
        serviceRegistry.get(PosCatalogProductsApi),
        () => session.tenantCode,
        () => session.staffContext?.locationId ?? null,
      );
      await catalog.load();
      await favorites.load(session.staffContext.employeePublicId.trim(), false, (session.tenantCode ?? '').trim());
      // Comes after the variables are filled and both loads are done. Page reads catalog while it
      // draws, and setting a plain variable later would redraw nothing.
      render();
      return { ok: true };
    } catch (error) {
      return { ok: false, error: describe(error) };
    }
  },
  // This list and the next two are answered as copies, so later taps or toasts do not change what
  // the caller already holds.
  chosen: () => chosen.slice(),
  toasts: () => shownToasts.slice(),
  favorites: () => favorites?.favoriteProductIds.slice() ?? [],
  setLayout: (layout: 'bar' | 'folders') => PosProductAreaLayoutState.shared.select(layout === 'bar' ? PosProductAreaLayout.bar : PosProductAreaLayout.folders),
  /** Opens the production card with the allergen section of a product. */
  showAllergens(productPublicId: string): void {
    const product = catalog?.products.find((p) => p.productPublicId === productPublicId) ?? null;
    // Not awaited, so the call returns while the sheet is still open. An unknown id still opens a
    // sheet, with the id as its title and no food info.
    void showVelSheet(overlay, () => (
      <VelSheet title={product?.name ?? productPublicId}>
        <div style={{ maxHeight: '42vh', overflowY: 'auto' }}>
          <PosAllergenSection l10n={l10n} info={product?.foodInfo ?? null} codes={catalog?.foodInfoCodes ?? []} />
        </div>
      </VelSheet>
    ));
  },
  /** Builds the generated catalogue, so a following `start` measures the area alone. */
  prepare(): void {
    fixture ??= fixtureCatalogue(fixtureSize);
  },
  /** Scrolls the grid by `step` px per frame and answers the frame times. */
  scrollFrames: (frames: number, step: number): Promise<number[]> =>
    new Promise((resolve) => {
      const grid = document.querySelector('[data-testid="posProductGrid"]') as HTMLElement;
      const times: number[] = [];
      let last = performance.now();
      const tick = (now: number) => {
        // The first value runs from the call to the first frame and is no full frame interval, so
        // it is dropped at the end: 60 frames give 59 times.
        times.push(now - last);
        last = now;
        // The browser stops scrollTop at the end of the content, so a run longer than the grid
        // measures frames in which nothing moves.
        grid.scrollTop += step;
        if (times.length < frames) requestAnimationFrame(tick);
        else resolve(times.slice(1));
      };
      requestAnimationFrame(tick);
    }),
  /** Types into the search field; answers the milliseconds until the grid shows the result. */
  typeSearch: (text: string): Promise<number> =>
    new Promise((resolve) => {
      const input = document.querySelector('[data-testid="posProductAreaSearch"]') as HTMLInputElement;
      const grid = () => document.querySelector('[data-testid="posProductGrid"]');
      // Kept from before the input event, because the new grid is recognised by being a different
      // element.
      const before = grid();
      const t0 = performance.now();
      // React tracks the value through a setter of its own on the element, and after a plain
      // assignment it would take the event for no change. The prototype's setter goes past that,
      // so React sees new text and calls its change handler.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // Looks once per frame, and waits one more frame after the match before taking the time. The
      // text must match at least one product: with a count of 0 the promise stays open.
      const check = () => {
        const now = grid();
        // The grid is keyed by its level: a search shows a new one with its matches.
        if (now !== null && now !== before && Number(now.getAttribute('data-count')) > 0) requestAnimationFrame(() => resolve(performance.now() - t0));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }),
  // Moves nothing itself and keeps the first value, so 60 frames give 60 times, the first counted
  // from the call.
  measureFrames: (frames: number): Promise<number[]> =>
    new Promise((resolve) => {
      const times: number[] = [];
      let last = performance.now();
      const tick = (now: number) => {
        times.push(now - last);
        last = now;
        if (times.length < frames) requestAnimationFrame(tick);
        else resolve(times);
      };
      requestAnimationFrame(tick);
    }),
};
(window as unknown as { harness: typeof harness }).harness = harness;

/**
 * Swaps the name of the one fallback category for the text in the page's language. It builds a new
 * model for that, so the controller's own objects stay as they are.
 */
const uncategorizedNamed = (categories: readonly PosCatalogCategoryUiModel[]) =>
  categories.map((c) => (c.publicId === UNCATEGORIZED_CATEGORY_ID ? new PosCatalogCategoryUiModel({ ...c, name: l10n.cloudCatalogCategoryUncategorized }) : c));

function Page() {
  // Subscribes the page to the catalogue, so a later change there redraws it. With a generated
  // catalogue there is nothing to follow and null is passed.
  const live = useNotifier(catalog);
  const categories = fixture?.categories ?? uncategorizedNamed(live?.categories ?? []);
  const products = fixture?.products ?? live?.products ?? [];
  // The session must not be looked up with a generated catalogue, since the wiring that provides
  // it did not run.
  const popular = fixture ? [] : (serviceRegistry.get(CloudBootstrapState).posConfig?.popularProductPublicIdsRanked ?? []);
  // The width is read while drawing, so a resize alone changes nothing until the next render. From
  // 1000 px on, an empty column of 380 px takes the place of the receipt, which leaves the product
  // area the remaining width.
  const wide = innerWidth >= 1000;
  return (
    <div style={{ display: 'flex', height: '100vh' }}>
      {wide && (
        <div data-testid="receiptSide" style={{ width: 380, flex: 'none', borderInlineEnd: '1px solid var(--vel-border)', background: 'var(--vel-surface)' }} />
      )}
      <div style={{ flex: 1, minWidth: 0 }} data-testid="productSide">
        <PosProductAreaPart
          l10n={l10n}
          categories={categories}
          products={products}
          favorites={favorites}
          popularProductIds={popular}
          loadRecipePreview={(p) => previews?.load(p) ?? Promise.resolve(null)}
          onProductChosen={(c) => void chosen.push(describeChoice(c))}
          onProductionCard={fixture ? null : (p) => harness.showAllergens(p.productPublicId ?? '')}
        />
      </div>
    </div>
  );
}

const root = createRoot(document.getElementById('root')!);
/**
 * A repeated call updates the same root, so a second start keeps the mounted page and its state.
 */
function render() {
  root.render(
    <HarnessProviders lang={lang} environment={env} texts={texts} theme={buildAppTheme(mode)} overlay={overlay} animate={false}>
      <AppBackground>
        <Page />
      </AppBackground>
      <AppToastHost controller={toasts} />
    </HarnessProviders>,
  );
}
// As the main screen does once it is drawn: the chunks of its dialogs and sheets at hand.
await fetchChunkPartsAhead();
// The harness is on the window before the chunks have arrived, so a test has to wait for this mark
// and not for the object.
document.getElementById('state')!.textContent = 'ready';
