// The product area: category chips or folders with breadcrumb and swipe-back, the search field, and a
// virtualised grid of folder and product tiles. It never loads and never books: gestures go to its host.
import { flushSync } from 'react-dom';
import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { DisposableStore, type Disposable } from '../../../../../base/disposable';
import { PosProductAreaLayout, PosProductAreaLayoutState } from '../../../../../core/catalog/pos_product_area_layout_state';
import { textCss, withStyle } from '../../../../../ui/theme/app_text_styles';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { AppToast } from '../../../../../core/toast/app_toast';
import { useAnimationsDisabled, useScreenWidth, useUiEnvironment } from '../../../../../ui/ui_environment';
import { useNotifier } from '../../../../../ui/use_notifier';
import { isRtlLocale, useTexts } from '../../../../../ui/texts';
import { useVelOverlay } from '../../../../../ui/vel/vel_overlay';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import {
  favoriteProducts,
  folderBreadcrumb,
  folderEntries,
  gridLevelKey,
  gridMetrics,
  popularityRank,
  prepareInParts,
  productsForGrid,
  ProductAreaCatalog,
  samePath,
  swipeFires,
  swipeProgress,
  SWIPE_PROGRESS_DISTANCE,
  type FolderTarget,
} from '../../../helpers/pos_product_area_logic';
import { LastSearch } from '../../../helpers/pos_product_search';
import { isAvailabilityBlocked, tileColorText, type ProductionAvailabilitySource } from '../../../helpers/pos_product_tile_rules';
import type { CatalogProductCounts, PosCatalogCategoryUiModel, PosCatalogProductUiModel } from '../../../models/pos_catalog_ui_models';
import { CategoryBar, FavoritesEmpty, PaGlyph, PaIconButton, PaSearchField } from './pos_product_area_controls';
import { showPosFavoritesManageDialog } from './pos_favorites_manage_dialog_helpers';
import { PosFolderTile, PosProductTile, TAP_SLOP_PX, type ProductTileHandlers } from './pos_product_tile';
import { VirtualGrid, type GridItem } from './pos_product_grid';
import './pos_product_area.css';

export const SEARCH_DEBOUNCE_MS = 200;
/** A pause in typing this long has what is typed searched ahead, so that the debounce's end only draws it. */
const SEARCH_AHEAD_MS = 100;
/** How long after a catalogue is drawn its search forms and grid order are made. */
const PREPARE_AFTER_DRAWN_MS = 100;
/** Room kept below the last row while the manage button floats there. */
const FAB_ROOM = 88;

export interface PosProductAreaProps {
  l10n: AppLocalizations;
  categories: readonly PosCatalogCategoryUiModel[];
  products: readonly PosCatalogProductUiModel[];
  /** While the products are the first screen of the catalogue: the folders count the whole from these. */
  pendingCounts?: CatalogProductCounts | null;
  onProductTap: (product: PosCatalogProductUiModel, sequence: number) => unknown;
  onProductLongPress: (product: PosCatalogProductUiModel, sequence: number) => unknown;
  onPromotionInfo?: ((product: PosCatalogProductUiModel) => unknown) | null;
  onProductionCard?: ((product: PosCatalogProductUiModel) => unknown) | null;
  favoriteProductIds: readonly string[];
  /** Without it every favourites element is hidden. */
  onFavoritesChanged?: ((ids: readonly string[]) => unknown) | null;
  popularProductIds: readonly string[];
  /** The kitchen's availability store, when there is one. */
  availability?: ProductionAvailabilitySource | null;
  /** The device's layout setting; the process-wide one by default. */
  layoutState?: PosProductAreaLayoutState;
  /** Warning toasts of blocked products; the app's toasts by default. */
  onWarning?: (title: string, message: string) => void;
}

interface NavState {
  readonly selectedPath: readonly string[];
  readonly pathBeforeSearch: readonly string[];
  readonly favoritesMode: boolean;
  readonly allMode: boolean;
  readonly query: string;
  readonly searchMatchIds: ReadonlySet<string>;
  readonly hasSearchMatch: boolean;
  /** While keystrokes come within the debounce: the grid adds no rows out of view that the burst's result would drop. */
  readonly typing: boolean;
}

const EMPTY_NAV: NavState = {
  selectedPath: [],
  pathBeforeSearch: [],
  favoritesMode: false,
  allMode: false,
  query: '',
  searchMatchIds: new Set(),
  hasSearchMatch: false,
  typing: false,
};

const resetSearch = (s: NavState): NavState => ({ ...s, query: '', searchMatchIds: new Set(), hasSearchMatch: false, typing: false });

export function POSProductArea(props: PosProductAreaProps) {
  const { l10n, categories, products } = props;
  const colors = useColors();
  const styles = useTextStyles();
  const env = useUiEnvironment();
  const overlay = useVelOverlay();
  const screenWidth = useScreenWidth();
  const reduceMotion = useAnimationsDisabled();
  const layoutState = useNotifier(props.layoutState ?? PosProductAreaLayoutState.shared);
  const folderMode = layoutState.layout === PosProductAreaLayout.folders;
  const availability = props.availability ?? null;
  const [availabilityVersion, setAvailabilityVersion] = useState(0);
  const [nav, setNav] = useState<NavState>(EMPTY_NAV);
  const navRef = useRef(nav);
  navRef.current = nav;
  const gestureCounter = useRef(0);
  const gestureByKey = useRef(new Map<string, number>());
  const debounce = useRef<Disposable | null>(null);
  const [lastSearch] = useState(() => new LastSearch());
  const mounted = useRef(false);

  const pendingCounts = props.pendingCounts ?? null;
  const catalog = useMemo(() => ProductAreaCatalog.of(categories, products, pendingCounts), [categories, products, pendingCounts]);
  const catalogRef = useRef(catalog);
  catalogRef.current = catalog;
  const rank = useMemo(() => popularityRank(props.popularProductIds), [props.popularProductIds]);
  // The search forms and the grid order of a new catalogue are made once it is drawn (not on the first keystroke
  // or folder), a moment later so the frame that shows it is not held back, and in parts so the screen stays
  // responsive (≈0.3 s each at 100,000 products).
  useEffect(() => {
    const prepare = prepareInParts(catalog, rank, env.scheduler, PREPARE_AFTER_DRAWN_MS);
    return () => prepare.dispose();
  }, [catalog, rank, env]);

  // ---- lifecycle ----
  useEffect(() => {
    mounted.current = true;
    void layoutState.ensureLoaded();
    return () => {
      mounted.current = false;
      debounce.current?.dispose();
      debounce.current = null;
    };
  }, [layoutState]);

  const lastLayout = useRef(layoutState.layout);
  useEffect(() => {
    if (lastLayout.current === layoutState.layout) return;
    lastLayout.current = layoutState.layout;
    debounce.current?.dispose();
    setNav(EMPTY_NAV);
  }, [layoutState.layout]);

  useEffect(() => {
    if (availability === null) return;
    const sub = availability.addListener(() => setAvailabilityVersion((v) => v + 1));
    return () => sub.dispose();
  }, [availability]);

  // Paths stay valid for the listed categories; a running search is rerun against new lists.
  useEffect(() => {
    setNav((s) => {
      let next = s;
      const selected = catalog.trimPath(s.selectedPath);
      const before = catalog.trimPath(s.pathBeforeSearch);
      if (!samePath(selected, s.selectedPath) || !samePath(before, s.pathBeforeSearch)) next = { ...next, selectedPath: selected, pathBeforeSearch: before };
      if (next.query.trim() !== '') next = applySearch(next, catalog, lastSearch);
      return next;
    });
  }, [catalog, lastSearch]);

  // ---- navigation ----
  const cancelDebounce = () => {
    debounce.current?.dispose();
    debounce.current = null;
  };
  const goTo = useCallback((target: FolderTarget) => {
    cancelDebounce();
    setNav((s) => ({
      ...resetSearch(s),
      favoritesMode: target.favorites,
      allMode: target.all,
      selectedPath: [...target.path],
      pathBeforeSearch: [...target.path],
    }));
  }, []);
  const tapCategory = (level: number, category: PosCatalogCategoryUiModel) => {
    cancelDebounce();
    setNav((s) => {
      const path = [...s.selectedPath.slice(0, level), category.publicId];
      return { ...resetSearch(s), favoritesMode: false, selectedPath: path, pathBeforeSearch: [...path] };
    });
  };
  const tapRoot = () => goTo({ path: [], all: false, favorites: false });
  const tapFavorites = () => {
    cancelDebounce();
    setNav((s) => ({ ...resetSearch(s), favoritesMode: true, selectedPath: [] }));
  };
  const clearSearch = () => {
    cancelDebounce();
    setNav((s) => ({ ...resetSearch(s), selectedPath: catalogRef.current.trimPath(s.pathBeforeSearch) }));
  };
  // A keystroke after a pause searches at once; the keystrokes that follow it within the debounce are
  // searched together, once the debounce has passed after the last of them.
  const typedSinceSearch = useRef(false);
  /** The text whose keystroke has armed the debounce, and whether it came within the one before. */
  const armedFor = useRef<{ text: string; inBurst: boolean } | null>(null);
  // The debounce starts with the keystroke's event, before React has handled it: its handling (a few milliseconds
  // on a slow tablet) would otherwise be added to every search's wait.
  const armSearch = (text: string) => {
    const inBurst = debounce.current !== null;
    cancelDebounce();
    armedFor.current = { text, inBurst };
    if (text.trim() === '') return;
    typedSinceSearch.current = inBurst;
    const timers = new DisposableStore();
    if (inBurst) timers.add(env.scheduler.after(SEARCH_AHEAD_MS, () => void (mounted.current && lastSearch.of(text, catalogRef.current))));
    debounce.current = timers;
    timers.add(
      env.scheduler.after(SEARCH_DEBOUNCE_MS, () => {
        debounce.current = null;
        // Drawn in this task: a later one of React's own would be a turn more before the result's frame.
        if (typedSinceSearch.current && mounted.current) flushSync(() => setNav((s) => ({ ...applySearch(s, catalogRef.current, lastSearch), typing: false })));
        else if (mounted.current) setNav((s) => (s.typing ? { ...s, typing: false } : s));
        typedSinceSearch.current = false;
      }),
    );
  };
  const onSearchChanged = (text: string) => {
    // A change that no keystroke's event announced (a paste of the same text aside) arms the debounce here.
    if (armedFor.current?.text !== text) armSearch(text);
    const { inBurst } = armedFor.current!;
    armedFor.current = null;
    const startsSearch = navRef.current.query.trim() === '' && text.trim() !== '';
    setNav((s) => ({ ...s, query: text, typing: true, pathBeforeSearch: startsSearch ? [...s.selectedPath] : s.pathBeforeSearch }));
    if (text.trim() === '') {
      clearSearch();
      return;
    }
    if (!inBurst) setNav((s) => applySearch(s, catalogRef.current, lastSearch));
  };

  // ---- gestures ----
  const warn = props.onWarning ?? ((title: string, message: string) => AppToast.warning(title, message));
  const propsRef = useRef(props);
  propsRef.current = props;
  const warnRef = useRef(warn);
  warnRef.current = warn;
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const availabilityRef = useRef(availability);
  availabilityRef.current = availability;
  const handlers: ProductTileHandlers = useMemo(() => {
    const sequenceOf = (p: PosCatalogProductUiModel) => {
      const known = gestureByKey.current.get(p.productKey);
      if (known !== undefined) return known;
      gestureCounter.current += 1;
      gestureByKey.current.set(p.productKey, gestureCounter.current);
      return gestureCounter.current;
    };
    const hardBlockedToast = (p: PosCatalogProductUiModel) => {
      if (!mounted.current) return;
      const reason = (p.hardBlockReason ?? '').trim();
      warnRef.current(l10nRef.current.posProductAreaNotAvailableTitle, reason !== '' ? reason : l10nRef.current.posProductAreaOutOfStockToastMessage);
    };
    return {
      down: (p) => {
        gestureCounter.current += 1;
        gestureByKey.current.set(p.productKey, gestureCounter.current);
      },
      tap: (p) => {
        if (isAvailabilityBlocked(p, availabilityRef.current)) {
          if (mounted.current) warnRef.current(l10nRef.current.posProductAreaNotAvailableTitle, l10nRef.current.posAvailTapBlockedHint(p.name));
        } else if (!p.hardBlocked || p.isPromotionTile) {
          void propsRef.current.onProductTap(p, sequenceOf(p));
        } else hardBlockedToast(p);
      },
      longPress: (p) => {
        if (isAvailabilityBlocked(p, availabilityRef.current) || !p.hardBlocked || p.isPromotionTile)
          void propsRef.current.onProductLongPress(p, sequenceOf(p));
        else hardBlockedToast(p);
      },
      swiping: () => suppressClick.current,
      promotionInfo: props.onPromotionInfo ? (p) => void propsRef.current.onPromotionInfo?.(p) : null,
      productionCard: props.onProductionCard ? (p) => void propsRef.current.onProductionCard?.(p) : null,
    };
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- the handler object changes only when an optional callback comes or goes.
  }, [props.onPromotionInfo != null, props.onProductionCard != null]);

  // ---- what is shown ----
  const favoritesEnabled = props.onFavoritesChanged != null;
  const favorites = useMemo(() => favoriteProducts(props.favoriteProductIds, products), [props.favoriteProductIds, products]);
  const searching = nav.query.trim() !== '';
  const gridProducts = useMemo(
    () =>
      productsForGrid(catalog, {
        selectedPath: nav.selectedPath,
        favoritesMode: nav.favoritesMode,
        allMode: nav.allMode,
        folderMode,
        query: nav.query,
        searchMatchIds: nav.searchMatchIds,
        hasSearchMatch: nav.hasSearchMatch,
        favoriteIds: props.favoriteProductIds,
        rank,
      }),
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- the grid follows a search run, not every keystroke.
    [catalog, nav.selectedPath, nav.favoritesMode, nav.allMode, folderMode, searching, nav.searchMatchIds, nav.hasSearchMatch, props.favoriteProductIds, rank],
  );
  const folders = useMemo(
    () =>
      folderEntries(catalog, {
        folderMode,
        favoritesMode: nav.favoritesMode,
        allMode: nav.allMode,
        query: searching ? 'x' : '',
        selectedPath: nav.selectedPath,
        favoritesEnabled,
        favoriteCount: favorites.length,
        allTitle: l10n.posProductAreaAllCategories,
        favoritesTitle: l10n.posProductAreaFavorites,
      }),
    [catalog, folderMode, nav.favoritesMode, nav.allMode, searching, nav.selectedPath, favoritesEnabled, favorites.length, l10n],
  );
  const emptyFavorites = nav.favoritesMode && !searching && favorites.length === 0;
  const showFab = nav.favoritesMode && favoritesEnabled && !emptyFavorites;

  const openManage = async () => {
    if (!propsRef.current.onFavoritesChanged) return;
    const result = await showPosFavoritesManageDialog(overlay, {
      l10n,
      screenWidth,
      favoriteIds: propsRef.current.favoriteProductIds,
      products: propsRef.current.products,
    });
    if (result !== null) await propsRef.current.onFavoritesChanged?.(result);
  };

  const breadcrumb = folderMode
    ? folderBreadcrumb(catalog, {
        selectedPath: nav.selectedPath,
        pathBeforeSearch: nav.pathBeforeSearch,
        favoritesMode: nav.favoritesMode,
        allMode: nav.allMode,
        query: nav.query,
        homeLabel: l10n.posFolderHome,
        allLabel: l10n.posProductAreaAllCategories,
        favoritesLabel: l10n.posProductAreaFavorites,
      })
    : null;
  const backAction = breadcrumb?.back ?? null;

  // ---- layout ----
  const areaRef = useRef<HTMLDivElement>(null);
  const [areaWidth, setAreaWidth] = useState(0);
  useLayoutEffect(() => {
    const el = areaRef.current;
    if (!el) return;
    // The tiles a width brings are rendered as a transition: in slices, after the frame that shows the area, where
    // the area and its first tiles in one task held a slowed tablet's page for over 100 ms.
    const read = () => {
      const width = el.clientWidth;
      startTransition(() => setAreaWidth(width));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const startInset = areaWidth > 0 && areaWidth < 420 ? 4 : 12;
  const gridWidth = Math.max(0, areaWidth - startInset - 12);
  const metrics = gridMetrics(gridWidth);

  const items: GridItem[] = useMemo(
    () => [
      ...folders.map((entry): GridItem => ({ kind: 'folder', entry })),
      ...gridProducts.map((product, index): GridItem => ({ kind: 'product', product, index })),
    ],
    [folders, gridProducts],
  );

  // ---- swipe back ----
  // The app's own reading direction: a style read in the press's handler forced a style pass under the finger.
  const rtl = isRtlLocale(useTexts().locale);
  const drag = useRef<{
    id: number;
    x: number;
    y: number;
    lastX: number;
    lastT: number;
    velocity: number;
    horizontal: boolean | null;
    distance: number;
  } | null>(null);
  const [swipe, setSwipe] = useState(0);
  const suppressClick = useRef(false);
  const onPointerDown = (e: ReactPointerEvent) => {
    suppressClick.current = false;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, lastX: e.clientX, lastT: env.clock.nowMs(), velocity: 0, horizontal: null, distance: 0 };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!folderMode || d === null || d.id !== e.pointerId || backAction === null) return;
    if (d.horizontal === null) {
      const dx = Math.abs(e.clientX - d.x);
      const dy = Math.abs(e.clientY - d.y);
      if (dx < 4 && dy < 4) return;
      d.horizontal = dx > dy;
    }
    if (!d.horizontal) return;
    const sign = rtl ? -1 : 1;
    const delta = (e.clientX - d.lastX) * sign;
    const now = env.clock.nowMs();
    const dt = now - d.lastT;
    if (dt > 0) d.velocity = (delta / dt) * 1000;
    d.lastX = e.clientX;
    d.lastT = now;
    d.distance = Math.max(0, d.distance + delta);
    if (d.distance > TAP_SLOP_PX) suppressClick.current = true;
    const progress = swipeProgress(d.distance);
    setSwipe((p) => (p === progress ? p : progress));
  };
  const endDrag = (e: ReactPointerEvent, cancelled: boolean) => {
    const d = drag.current;
    if (d === null || d.id !== e.pointerId) return;
    drag.current = null;
    setSwipe(0);
    if (!cancelled && d.horizontal && backAction !== null && swipeFires(d.distance, d.velocity)) goTo(backAction);
  };

  const levelKey = gridLevelKey(nav);
  const gridHeight = useRef(0);
  const swipeShift = swipe * SWIPE_PROGRESS_DISTANCE;

  return (
    <div
      ref={areaRef}
      className="pa-area"
      data-testid="posProductArea"
      data-layout={folderMode ? 'folders' : 'bar'}
      data-favorites={nav.favoritesMode}
      data-all={nav.allMode}
      data-path={nav.selectedPath.join('/')}
      style={{ paddingInlineStart: startInset, paddingInlineEnd: 12 }}
    >
      {folderMode && breadcrumb !== null ? (
        <div className="pa-breadcrumb" data-testid="posFolderBreadcrumb">
          {backAction !== null && (
            <PaIconButton label={l10n.commonBack} testId="posFolderBack" onPress={() => goTo(backAction)}>
              <PaGlyph name="back" mirror />
            </PaIconButton>
          )}
          <div className="pa-crumbs" role="navigation">
            {breadcrumb.crumbs.map((c, i) => (
              <span key={i} className="pa-crumb-wrap">
                {i > 0 && <PaGlyph name="chevron" size={18} mirror color={cssColor(colors.textTertiary)} />}
                <button
                  type="button"
                  className="pa-crumb vel-one-line"
                  data-testid={`posFolderCrumb_${i}`}
                  disabled={c.target === null}
                  aria-current={c.target === null ? 'location' : undefined}
                  style={textCss(withStyle(styles.label, { fontWeight: i === breadcrumb.crumbs.length - 1 ? 700 : 500 }))}
                  onClick={c.target ? () => goTo(c.target!) : undefined}
                >
                  {c.label}
                </button>
              </span>
            ))}
          </div>
        </div>
      ) : (
        <CategoryBar
          l10n={l10n}
          catalog={catalog}
          selectedPath={nav.selectedPath}
          favoritesMode={nav.favoritesMode}
          favoritesEnabled={favoritesEnabled}
          onRoot={tapRoot}
          onFavorites={tapFavorites}
          onCategory={tapCategory}
        />
      )}
      <PaSearchField
        value={nav.query}
        hint={l10n.posProductAreaSearchHint}
        clearLabel={l10n.commonClear}
        testId="posProductAreaSearch"
        clearTestId="posProductAreaSearchClear"
        onChange={onSearchChanged}
        onKeystroke={armSearch}
        onClear={clearSearch}
      />
      <div
        className="pa-grid-host"
        data-testid={folderMode ? 'posFolderSwipeBack' : 'posProductGridHost'}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endDrag(e, false)}
        onPointerCancel={(e) => endDrag(e, true)}
        onClickCapture={(e) => {
          if (suppressClick.current) {
            suppressClick.current = false;
            e.stopPropagation();
            e.preventDefault();
          }
        }}
      >
        {swipe > 0 && <div className="pa-swipe-strip" style={{ background: cssColor(colors.scrim), opacity: swipe * 0.3 }} />}
        {emptyFavorites ? (
          <FavoritesEmpty l10n={l10n} onAdd={favoritesEnabled ? () => void openManage() : null} />
        ) : areaWidth === 0 ? null : (
          // Before its width is read the grid would lay out rows of zero-sized tiles: over a hundred, drawn and
          // dropped in the same task.
          <VirtualGrid
            key={levelKey}
            fade={!reduceMotion}
            knownHeight={gridHeight}
            items={items}
            metrics={metrics}
            width={gridWidth}
            bottomRoom={showFab ? FAB_ROOM : 12}
            shift={swipeShift}
            holdAround={nav.typing}
            renderItem={(item, style) =>
              item.kind === 'folder' ? (
                <PosFolderTile
                  key={`f:${item.entry.id}`}
                  id={item.entry.id}
                  title={item.entry.title}
                  subtitle={
                    item.entry.count.kind === 'products' ? l10n.posFolderProductCount(item.entry.count.n) : l10n.posFolderSubfolderCount(item.entry.count.n)
                  }
                  icon={item.entry.icon}
                  colorText={item.entry.color}
                  compact={metrics.compact}
                  onTap={() => goTo(item.entry.target)}
                  style={style}
                />
              ) : (
                // Keyed by its place in the list: a new result rewrites the tiles in place instead of making new ones.
                <PosProductTile
                  key={`p:${item.index}`}
                  l10n={l10n}
                  product={item.product}
                  colorText={tileColorText(item.product, categories)}
                  availability={availability}
                  availabilityVersion={availabilityVersion}
                  compact={metrics.compact}
                  handlers={handlers}
                  scheduler={env.scheduler}
                  style={style}
                />
              )
            }
          />
        )}
        {showFab && (
          <button
            type="button"
            className="pa-fab"
            aria-label={l10n.posFavoritesManage}
            title={l10n.posFavoritesManage}
            data-testid="posFavoritesManage"
            onClick={() => void openManage()}
          >
            <PaGlyph name="plus" size={26} />
          </button>
        )}
      </div>
    </div>
  );
}

function applySearch(s: NavState, catalog: ProductAreaCatalog, searches: LastSearch): NavState {
  if (s.query.trim() === '') return s;
  const outcome = searches.of(s.query, catalog);
  const path = outcome.bestPath !== null && !samePath(outcome.bestPath, s.selectedPath) ? [...outcome.bestPath] : s.selectedPath;
  return { ...s, searchMatchIds: outcome.matchIds, hasSearchMatch: outcome.hasMatch, selectedPath: path };
}
