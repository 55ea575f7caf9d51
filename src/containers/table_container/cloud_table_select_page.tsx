/*
 * Shows the tables of a selected area as a pannable floor plan or a list, and hands the chosen
 * table to the caller. The state object holds areas, tables, selection and the view transform; the
 * page reads it and calls back into it. A tap on the plan first passes the refusal check, then an
 * optional reservation prompt, and only then reaches the caller. The camera places the first view
 * after layout, while gestures write later transforms both to the state and straight to the
 * content element.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { VenueTableDto } from '../../core/api/venue_tables_api';
import { AppLogger } from '../../core/observability/app_logger';
import { textCss } from '../../ui/theme/app_text_styles';
import { cssColor } from '../../ui/theme/color';
import { useColors, useTextStyles } from '../../ui/theme/theme_extensions';
import { useTexts } from '../../ui/texts';
import { useNotifier } from '../../ui/use_notifier';
import { useVelOverlay } from '../../ui/vel/vel_overlay';
import { VelSegmented } from '../../ui/vel/vel_segmented';
import { VelBanner } from '../../ui/vel/vel_banner';
import { confirmReservationBeforeOpeningReceipt } from './reservation_actions';
import { countUnplaced } from './reservation_anzeige_logic';
import { ReservationsTodayList } from './reservation_views';
import { buildReservationBadges } from './reservation_badges';
import { placePromptUi } from './reservation_prompts';
import { AreaBackgroundLayer } from './area_background_layer';
import { focusAreaTablesInView, tableMapCanvasColor } from './area_backgrounds';
import type { CloudTableSelectState } from './cloud_table_select_state';
import { cssMatrix, panBy, zoomAbout } from './pan_zoom_viewer';
import { TableCardWidget, type TableBadgeBuilder, type TableMarkerBuilder } from './table_card';
import { TableGlyph } from './table_glyphs';
import { resolveListState, tableTapRefusal } from './table_list_state';
import { TableListView } from './table_list_view';
import {
  buildRuntimeCameraApplyKey,
  isRuntimeCameraReady,
  resolveCloudTableRuntimeCameraPlan,
  resolveFirstOpenTransform,
  scaleTableLayoutToViewport,
  type Matrix4,
  type Size,
  type TableSelectionArea,
} from './table_map_projection';
import { resolveTableFillColor, resolveTableLiveState, resolveTableOutlineColor, TableLiveStatus } from './table_shapes';
import './table_select.css';
import { usesTwoRowToolbar, resolveAreaCanvas } from './cloud_table_select_page_helpers';
/**
 * Distance a single pointer may stray from its press and still count as a tap: (3, 4) is 5 px and
 * stays a tap, 6 px is a drag.
 */
const DRAG_SLOP_PX = 6;

export interface CloudTableSelectPageProps {
  state: CloudTableSelectState;
  /**
   * Called after the refusal check and, where switched on, after the reservation prompt has
   * agreed.
   */
  onChosen: (table: VenueTableDto) => void;
  onBack: () => void;
  /**
   * Receives the title and message of a refused tap; the table is then not opened.
   */
  showWarning: (title: string, message: string) => void;
  markerBuilder?: TableMarkerBuilder | null;
  /** A tap may first ask to seat a reservation at the table. */
  showPlacePrompt?: boolean;
}

/**
 * Measures an element and follows its size. The result is 0 × 0 until the first measurement, and
 * the effect runs once per mount, so the ref has to be attached in the component's first render.
 */
function useElementSize<T extends HTMLElement>(): [React.RefObject<T | null>, Size] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // Returning the old object for an equal size lets React skip the re-render.
      setSize((s) => (s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height }));
    };
    // Measured directly inside the layout effect, so the real size is known before the first paint
    // and not just when the observer reports.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/** The page on which staff choose a table: areas, legend, plan or list. */
export function CloudTableSelectPage(props: CloudTableSelectPageProps) {
  const { state } = props;
  useNotifier(state);
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  const [rootRef, rootSize] = useElementSize<HTMLDivElement>();
  const overlay = useVelOverlay();
  const controller = state.reservationsController;
  // Called with a null controller too, because hooks must run in the same order on each render.
  useNotifier(controller);
  // A ref and not state: the second of two quick taps must see the flag at once, before any
  // render.
  const promptRunning = useRef(false);
  // Lets the asynchronous prompt find out that the page has gone in the meantime.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run anew for another state
    // object.
    mounted.current = true;
    // Reservations are active while the document is visible; a hidden tab switches them off until
    // it is shown again.
    const sync = () => state.setReservationsActive(typeof document === 'undefined' || document.visibilityState !== 'hidden');
    // The event reports changes only, so the present visibility is passed on once by hand.
    sync();
    document.addEventListener('visibilitychange', sync);
    return () => {
      mounted.current = false;
      document.removeEventListener('visibilitychange', sync);
      state.setReservationsActive(false);
    };
  }, [state]);
  const { onChosen: chosen, showPlacePrompt } = props;
  // Opens a table, after asking about a reservation where that is switched on. Without the prompt
  // option or a controller the table goes straight to the caller.
  const onChosen = useCallback(
    (table: VenueTableDto) => {
      if (showPlacePrompt !== true || controller === null) {
        chosen(table);
        return;
      }
      // While a prompt is open further taps are dropped, so two prompts cannot overlap.
      if (promptRunning.current) return;
      promptRunning.current = true;
      const ui = placePromptUi(
        overlay,
        () => mounted.current && !state.isDisposed,
        () => new Date(),
      );
      void confirmReservationBeforeOpeningReceipt(state.mayActOnReservations, ui, controller, table)
        .then((open) => {
          // The answer may arrive after the page was left; opening a table then would act on a
          // page the user no longer sees.
          if (open && mounted.current) chosen(table);
        })
        // A prompt that failed leaves the table unopened, as a cancel does.
        .catch((error: unknown) => AppLogger.instance.error('Platzierungsabfrage fehlgeschlagen', error, 'ui'))
        .finally(() => {
          // Runs after agreement, cancel and failure alike; if the flag stayed set, later taps
          // would be ignored.
          promptRunning.current = false;
        });
    },
    [chosen, showPlacePrompt, controller, overlay, state],
  );
  // Undefined when no area is selected or the selected one has no tables entry; the counts below
  // then come out as 0.
  const tables = state.selectedKey !== null ? state.tables.get(state.selectedKey) : undefined;
  const list = tables ?? [];
  const occupied = list.filter((tb) => tb.isOccupied).length;
  // Covers the selected area alone. The focused table is counted again under its own status, so
  // the numbers need not add up: 8 tables with 3 occupied and one focused give 5, 3 and 1.
  const counts = {
    free: Math.max(0, list.length - occupied),
    occupied,
    selected: state.focusTableId !== null && list.some((tb) => tb.publicId === state.focusTableId) ? 1 : 0,
  };

  // Taps on the plan pass the same checks as the list: a colleague's table without the right, a table in use elsewhere.
  const onPlanTap = useCallback(
    (table: VenueTableDto) => {
      // A null refusal means the tap may go on to onChosen; otherwise the reason is shown and
      // nothing opens.
      const refusal = tableTapRefusal(resolveListState(state.mayReadAllReceipts, state.ownEmployeeId, t, table), t, table);
      if (refusal !== null) props.showWarning(refusal.title, refusal.message);
      else onChosen(table);
    },
    [state, t, props, onChosen],
  );
  // The reservation sheet opens its table the way a tap on the card does; through a ref, so that the
  // badges (and with them every card) are not built anew on each render.
  const planTap = useRef(onPlanTap);
  // Refreshed during each render, so a badge built earlier still calls the current handler.
  planTap.current = onPlanTap;
  // Without a reservations controller there is no builder, and the plan and list receive null.
  const badgeBuilder = useMemo<TableBadgeBuilder | null>(
    () => (controller === null ? null : buildReservationBadges(controller, state.mayActOnReservations, overlay, (table) => planTap.current(table))),
    [controller, state, overlay],
  );

  // An open today view keeps the toggle visible even with nothing in the list; otherwise the user
  // would have no switch back to the plan.
  const showToday = controller !== null && (state.todayView || state.todayList.length > 0 || controller.hasAny);
  const unplaced = countUnplaced(state.todayList);
  const sortedKeys = state.sortedAreaKeys();
  // The width is 0 before the first measurement, so the choice of rows is made again once the real
  // size is in.
  const twoRows = usesTwoRowToolbar(rootSize.width);
  const areaSelector = <AreaSelector state={state} keys={sortedKeys} />;
  const legend = (
    <div className="table-select__legend" data-testid="tableStatusLegend" style={twoRows ? { flex: 1 } : { flex: 5 }}>
      <LegendEntry testId="legendFree" label={t('cloudTableSelectStatusFree')} count={counts.free} status={TableLiveStatus.free} selected={false} />
      <LegendEntry
        testId="legendOccupied"
        label={t('cloudTableSelectStatusOccupied')}
        count={counts.occupied}
        status={TableLiveStatus.occupied}
        selected={false}
      />
      <LegendEntry testId="legendSelected" label={t('cloudTableSelectStatusSelected')} count={counts.selected} status={TableLiveStatus.free} selected />
    </div>
  );
  // Built once and placed in whichever toolbar layout applies. Centring needs an area, whereas
  // refresh stays enabled so that loading can be tried again after an error or an empty result.
  const actions = (
    <div className="table-select__actions">
      <button
        type="button"
        className="table-select__icon-button"
        data-testid="tableSelectCenter"
        title={t('cloudTableSelectActionCenter')}
        aria-label={t('cloudTableSelectActionCenter')}
        disabled={state.areas.size === 0}
        onClick={() => state.centerView()}
      >
        <TableGlyph name="fit_screen" color={cssColor(state.areas.size === 0 ? colors.textTertiary : colors.text)} />
      </button>
      <button
        type="button"
        className="table-select__icon-button"
        data-testid="tableSelectRefresh"
        title={t('commonRefresh')}
        aria-label={t('commonRefresh')}
        onClick={() => void state.loadTables()}
      >
        <TableGlyph name="refresh" color={cssColor(colors.text)} />
      </button>
    </div>
  );

  // The body shows either today's reservations or the plan. The today view also requires
  // showToday, which is false without a controller, so a leftover todayView flag cannot hide the
  // plan then.
  return (
    <div className="table-select vel-root" ref={rootRef} data-testid="tableSelectPage">
      <header className="table-select__appbar">
        <button
          type="button"
          className="table-select__icon-button table-select__back"
          data-testid="tableSelectBack"
          aria-label={t('commonBack')}
          title={t('commonBack')}
          onClick={props.onBack}
        >
          <TableGlyph name="arrow_back" mirror />
        </button>
        <h1 style={{ ...textCss(styles.title), margin: 0 }} className="vel-one-line" data-testid="tableSelectTitle">
          {state.title === '' ? t('cloudTableSelectTitle') : state.title}
        </h1>
      </header>
      <div className="table-select__toolbar" data-rows={twoRows ? '2' : '1'} data-testid="tableSelectToolbar">
        {twoRows ? (
          <>
            {areaSelector}
            <div className="table-select__toolbar-row">
              {legend}
              {actions}
            </div>
          </>
        ) : (
          <>
            <div style={{ flex: 6, minWidth: 0 }}>{areaSelector}</div>
            {legend}
            {actions}
          </>
        )}
      </div>
      {showToday && (
        <div className="table-select__today-toggle" style={{ padding: '4px 12px' }}>
          <VelSegmented<boolean>
            testId="reservationsViewToggle"
            segments={[
              { value: false, label: t('cloudTableSelectTitle') },
              { value: true, label: unplaced >= 1 ? `${t('posReservationsToday')} · ${unplaced}` : t('posReservationsToday') },
            ]}
            selected={state.todayView}
            onChanged={(v) => state.setTodayView(v)}
          />
        </div>
      )}
      <div className="table-select__body">
        {state.todayView && showToday ? (
          <ReservationsTodayList
            reservations={state.todayList}
            now={new Date()}
            tableName={(id) => state.tableNameById(id)}
            onShowTable={(r) => state.showTableInPlan(r)}
          />
        ) : (
          <PlanBody
            state={state}
            onPlanTap={onPlanTap}
            onChosen={onChosen}
            showWarning={props.showWarning}
            markerBuilder={props.markerBuilder ?? null}
            badgeBuilder={badgeBuilder}
          />
        )}
      </div>
      {/* At the foot: the top of the screen belongs to the offline banner and the toasts. */}
      {state.offlineStale && !state.todayView && (
        <div style={{ padding: '8px 12px' }}>
          <VelBanner kind="warning" message={t('cloudTableSelectOfflineStale')} testId="tableSelectOfflineStale" />
        </div>
      )}
    </div>
  );
}

/**
 * Offers a choice only where there is one: a notice for no areas, a plain label for one, and a
 * radio group from two upwards.
 */
function AreaSelector({ state, keys }: { state: CloudTableSelectState; keys: readonly string[] }) {
  const { t } = useTexts();
  if (keys.length === 0) return <div className="table-select__area-label">{t('cloudTableSelectNoAreas')}</div>;
  if (keys.length === 1)
    return (
      <div className="table-select__area-label" data-testid="tableSelectAreaLabel">
        {state.areaName(keys[0]!)}
      </div>
    );
  return (
    <div className="table-select__areas" role="radiogroup" data-testid="tableSelectAreas">
      {keys.map((key) => {
        const name = state.areaName(key);
        return (
          <button
            key={key}
            type="button"
            role="radio"
            aria-checked={key === state.selectedKey}
            aria-label={name}
            className="table-select__chip"
            data-testid={`tableSelectArea-${key}`}
            onClick={() => state.selectArea(key)}
          >
            {name}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The swatch runs an artificial live state through the table colour resolvers, so the legend
 * follows the palette without colours of its own.
 */
function LegendEntry({ testId, label, count, status, selected }: { testId: string; label: string; count: number; status: TableLiveStatus; selected: boolean }) {
  const colors = useColors();
  const live = { status, selected };
  return (
    <span className="table-select__legend-entry" data-testid={testId} data-count={count}>
      <span
        className="table-select__swatch"
        style={{ background: cssColor(resolveTableFillColor(colors, live)), borderColor: cssColor(resolveTableOutlineColor(colors, live)) }}
      />
      <span>
        {label} {count}
      </span>
    </span>
  );
}

/**
 * Picks what fills the body. The checks run in order, and the first that applies wins: first
 * loading, error, no areas, no tables entry, then plan or list.
 */
function PlanBody({
  state,
  onPlanTap,
  onChosen,
  showWarning,
  markerBuilder,
  badgeBuilder,
}: {
  state: CloudTableSelectState;
  onPlanTap: (table: VenueTableDto) => void;
  onChosen: (table: VenueTableDto) => void;
  showWarning: (title: string, message: string) => void;
  markerBuilder: TableMarkerBuilder | null;
  badgeBuilder: TableBadgeBuilder | null;
}) {
  const { t } = useTexts();
  const colors = useColors();
  // The spinner is limited to loading without areas; a refresh leaves the present plan on screen.
  if (state.loading && state.areas.size === 0) {
    return (
      <div className="table-select__message" data-testid="tableSelectLoading">
        <div className="table-select__spinner" />
      </div>
    );
  }
  // Tested before the empty case, so a failed load shows its reason and not the notice that there
  // are no areas. It also replaces areas that are already loaded.
  if (state.errorText !== null) {
    return (
      <div className="table-select__message" data-testid="tableSelectError" style={{ color: cssColor(colors.danger) }}>
        {state.errorText}
      </div>
    );
  }
  if (state.areas.size === 0) {
    return (
      <div className="table-select__message" data-testid="tableSelectNoAreas">
        {t('cloudTableSelectNoAreas')}
      </div>
    );
  }
  const key = state.selectedKey;
  const tables = key !== null ? state.tables.get(key) : undefined;
  // An empty table list passes this test; a missing entry or selection renders nothing.
  if (key === null || tables === undefined) return null;
  // Relies on the state having an area for a key that has tables.
  const area = state.areas.get(key)!;
  // Case and outer spaces in the mode do not matter, so " graphical " selects the plan. Synthetic
  // areas and other modes fall through to the list.
  if (!area.isSynthetic && area.displayMode.trim().toUpperCase() === 'GRAPHICAL') {
    // The key remounts the plan when another area is selected, so measurements and unfinished
    // gestures do not carry over.
    return (
      <FloorPlan
        key={key}
        state={state}
        selectionKey={key}
        area={area}
        tables={tables}
        onTap={onPlanTap}
        markerBuilder={markerBuilder}
        badgeBuilder={badgeBuilder}
      />
    );
  }
  // The list gets onChosen and the warning callback separately, whereas the plan's onPlanTap
  // already contains the refusal check.
  return (
    <TableListView
      tables={tables}
      ownEmployeeId={state.ownEmployeeId}
      mayReadAllReceipts={state.mayReadAllReceipts}
      onTap={onChosen}
      onRefused={showWarning}
      focusTableId={state.effectiveFocusTableId}
      markerBuilder={markerBuilder}
      badgeBuilder={badgeBuilder}
    />
  );
}

interface FloorPlanProps {
  state: CloudTableSelectState;
  /**
   * Passed beside the React key with the same value, because a component cannot read its own key.
   */
  selectionKey: string;
  area: TableSelectionArea;
  tables: readonly VenueTableDto[];
  onTap: (table: VenueTableDto) => void;
  markerBuilder: TableMarkerBuilder | null;
  badgeBuilder: TableBadgeBuilder | null;
}

/**
 * Lays the tables out for the measured frame, places the first camera and lets gestures move the
 * content. Positions in the layout are content coordinates; the transform maps them to the frame.
 */
function FloorPlan({ state, selectionKey, area, tables, onTap, markerBuilder, badgeBuilder }: FloorPlanProps) {
  const colors = useColors();
  const { locale } = useTexts();
  const rtl = locale === 'ar';
  const [frameRef, frame] = useElementSize<HTMLDivElement>();
  const contentRef = useRef<HTMLDivElement>(null);
  // The frame sits 12 from the sides and the bottom of the body, so its box is the viewport.
  const viewport = { width: Math.max(1, frame.width), height: Math.max(1, frame.height) };
  const canvas = resolveAreaCanvas(area, tables);
  // The dependencies are plain numbers because the viewport object is new on each render and would
  // defeat the memo.
  const layout = useMemo(
    () => scaleTableLayoutToViewport(tables, { width: viewport.width, height: viewport.height }, canvas.width, canvas.height),
    [tables, viewport.width, viewport.height, canvas.width, canvas.height],
  );
  // At least as large as the viewport, so the canvas colour fills it at scale 1. A 1000 × 700
  // viewport with a content rectangle ending at (1400, 500) gives 1400 × 700.
  const content: Size = { width: Math.max(viewport.width, layout.contentRect.right), height: Math.max(viewport.height, layout.contentRect.bottom) };
  const plan = resolveCloudTableRuntimeCameraPlan(viewport, tables.length > 0, canvas, layout.scale);
  // Null for an area without an id as well as for one without a picture.
  const background = area.areaId !== null ? (state.backgrounds.get(area.areaId) ?? null) : null;
  const focus = state.effectiveFocusTableId;

  // First-open camera: placed once per apply key, after the frame.
  useEffect(() => {
    // Tests the raw frame width, because the viewport is raised to at least 1 and would hide that
    // nothing has been measured. The effect has no dependency list and so asks again after each
    // render.
    if (frame.width === 0 || !isRuntimeCameraReady(canvas, state.loading, selectionKey, viewport)) return;
    // A changed canvas, area, table count, viewport or scale makes a new key. The suffix does the
    // same when a picture arrives later, so the view is placed once more with the picture in mind.
    const key =
      buildRuntimeCameraApplyKey(canvas, selectionKey, layout.items.length, viewport, plan.baseScale, plan.targetScale) +
      (background !== null ? '|raumbild' : '');
    // The key lives on the state and not in a ref, so remounting the plan does not by itself
    // override the view the user left.
    if (key === state.lastCameraKey) return;
    // The key is taken when the camera is placed: a re-render before that frame cancels it and asks again.
    const handle = requestAnimationFrame(() => {
      // The state may have been disposed between the request and this frame.
      if (state.isDisposed) return;
      state.lastCameraKey = key;
      // Layout items carry position and size, while the camera functions work with edges: left 40
      // and width 100 become right 140.
      const rects = layout.items.map((i) => ({ left: i.left, top: i.top, right: i.left + i.width, bottom: i.top + i.height }));
      const first = resolveFirstOpenTransform(plan, rects, viewport);
      // The tables are moved to the middle only over a picture, and only if the first-open
      // transform did not have to fall back.
      state.setTransform(background !== null && !first.usedFallback ? focusAreaTablesInView(content, first.matrix, rects, viewport) : first.matrix);
    });
    return () => cancelAnimationFrame(handle);
  });

  // Programmatic transforms (camera, "Center view") reach the content without a re-layout.
  useLayoutEffect(() => {
    // Written in a layout effect, so the new transform is in place before the browser paints. The
    // version number triggers it.
    if (contentRef.current !== null) contentRef.current.style.transform = cssMatrix(state.transform);
  }, [state.transformVersion, state]);

  const gesture = usePanZoom(frameRef, contentRef, state, content, viewport);

  // The direction is pinned to left-to-right for the map, while the cards are told about
  // right-to-left text separately. The picture layer's key contains area and version, so a new
  // version starts from an empty layer and does not show the old picture meanwhile.
  return (
    <div className="table-plan" ref={frameRef} data-testid="tablePlan" dir="ltr" {...gesture}>
      <div
        className="table-plan__content"
        ref={contentRef}
        data-testid="tablePlanContent"
        style={{ width: content.width, height: content.height, background: cssColor(tableMapCanvasColor(colors)), transform: cssMatrix(state.transform) }}
      >
        {background !== null && (
          <div
            className="table-plan__background"
            data-testid="areaBackgroundSlot"
            style={{
              left: layout.contentRect.left,
              top: layout.contentRect.top,
              width: layout.contentRect.right - layout.contentRect.left,
              height: layout.contentRect.bottom - layout.contentRect.top,
            }}
          >
            <AreaBackgroundLayer key={`areaBackground-${background.areaId}-${background.version}`} background={background} loader={state.loadBackgroundImage} />
          </div>
        )}
        {layout.items.map((item) => (
          <div
            key={`tableCard-${item.table.publicId}`}
            className="table-plan__item"
            style={{ left: item.left, top: item.top, width: item.width, height: item.height }}
          >
            <TableCardWidget
              table={item.table}
              liveState={resolveTableLiveState(focus, item.table)}
              width={item.width}
              height={item.height}
              onTap={onTap}
              hasBackground={background !== null}
              rightToLeft={rtl}
              markerBuilder={markerBuilder}
              badgeBuilder={badgeBuilder}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The handlers spread onto the frame. Clicks are taken in the capture phase, which comes before a
 * card's own click handler.
 */
type GestureHandlers = Pick<React.HTMLAttributes<HTMLDivElement>, 'onPointerDown' | 'onPointerMove' | 'onPointerUp' | 'onPointerCancel' | 'onClickCapture'> & {
  children?: ReactNode;
};

/** Drag pans, two fingers pinch, the wheel zooms about the pointer; a drag never ends as a tap. */
function usePanZoom(
  frameRef: React.RefObject<HTMLDivElement | null>,
  contentRef: React.RefObject<HTMLDivElement | null>,
  state: CloudTableSelectState,
  content: Size,
  viewport: Size,
): GestureHandlers {
  // Last known position per pressed pointer, in frame coordinates; moves are measured against it.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Outlives the release of the pointer, because the click that has to be swallowed comes after
  // it.
  const dragged = useRef(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  // Refreshed on each render, so the wheel listener reads current sizes without being attached
  // again.
  const sizes = useRef({ content, viewport });
  sizes.current = { content, viewport };

  // Records the transform in the state and writes it to the element at once, so the content
  // follows the pointer without waiting for a render.
  const apply = useCallback(
    (m: Matrix4) => {
      state.noteUserTransform(m);
      if (contentRef.current !== null) contentRef.current.style.transform = cssMatrix(m);
    },
    [state, contentRef],
  );

  // Attached by hand because React registers its wheel listeners as passive, where preventDefault
  // has no effect.
  useEffect(() => {
    const el = frameRef.current;
    if (el === null) return;
    const onWheel = (e: WheelEvent) => {
      // Keeps the browser from scrolling or zooming the page along with the plan.
      e.preventDefault();
      const r = el.getBoundingClientRect();
      // The exponential makes steps symmetric: a delta of −100 gives a factor of about 1.16 and
      // +100 about 0.86, whose product is 1. The pointer position is passed relative to the frame
      // as the anchor.
      apply(zoomAbout(state.transform, Math.exp(-e.deltaY * 0.0015), e.clientX - r.left, e.clientY - r.top, sizes.current.content, sizes.current.viewport));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [frameRef, apply, state]);

  // Converts to frame coordinates, the same space as the wheel anchor. It is called from the
  // frame's own handlers, so the ref is set.
  const local = (e: React.PointerEvent) => {
    const r = frameRef.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  return {
    onPointerDown: (e) => {
      const p = local(e);
      pointers.current.set(e.pointerId, p);
      // Only the first pointer begins a new gesture; a second finger landing during a drag must
      // not clear the drag flag.
      if (pointers.current.size === 1) {
        dragged.current = false;
        start.current = p;
      }
    },
    onPointerMove: (e) => {
      const before = pointers.current.get(e.pointerId);
      // A mouse moving without a pressed button has no entry here and is ignored.
      if (before === undefined) return;
      const p = local(e);
      const { content: c, viewport: v } = sizes.current;
      // Returns without storing the position, so no distance is lost: pressed at (100, 100), a
      // move to (103, 104) is ignored, and the next to (106, 108) pans by the full (6, 8). With
      // two pointers down the threshold does not apply.
      if (!dragged.current && start.current !== null && Math.hypot(p.x - start.current.x, p.y - start.current.y) < DRAG_SLOP_PX && pointers.current.size === 1)
        return;
      if (!dragged.current) {
        dragged.current = true;
        // Capture waits for a real drag, because capturing on the press could direct the click to
        // the frame and take the tap from the card. Once captured, the drag goes on outside the
        // frame.
        for (const id of pointers.current.keys()) frameRef.current?.setPointerCapture?.(id);
      }
      if (pointers.current.size >= 2) {
        // A Map iterates in insertion order, so these are the two pointers pressed earliest.
        const [a, b] = [...pointers.current.entries()].slice(0, 2);
        // The partner of the moving pointer; a third finger is paired with the first.
        const other = a![0] === e.pointerId ? b![1] : a![1];
        // With the other finger at x = 100 and this one moving from 200 to 250, the distance grows
        // from 100 to 150: zoom by 1.5 about x = 150, then pan by 25 to the new midpoint 175.
        const d0 = Math.hypot(before.x - other.x, before.y - other.y);
        const d1 = Math.hypot(p.x - other.x, p.y - other.y);
        const mid0 = { x: (before.x + other.x) / 2, y: (before.y + other.y) / 2 };
        const mid1 = { x: (p.x + other.x) / 2, y: (p.y + other.y) / 2 };
        let m = state.transform;
        // Two fingers on the same point give no ratio; the zoom is skipped to avoid dividing by 0,
        // and the pan still happens.
        if (d0 > 0) m = zoomAbout(m, d1 / d0, mid0.x, mid0.y, c, v);
        // Zoom and pan are combined before a single apply, so no half-finished step is shown.
        apply(panBy(m, mid1.x - mid0.x, mid1.y - mid0.y, c, v));
      } else {
        apply(panBy(state.transform, p.x - before.x, p.y - before.y, c, v));
      }
      // The next move is measured from here, so this must follow the calculations that use the old
      // position.
      pointers.current.set(e.pointerId, p);
    },
    onPointerUp: (e) => {
      // The drag flag stays set for the click that follows. If one of two fingers lifts, the other
      // goes on panning from its own stored position.
      pointers.current.delete(e.pointerId);
    },
    onPointerCancel: (e) => {
      // A cancelled drag may bring no click; the flag is then cleared by the next first press.
      pointers.current.delete(e.pointerId);
    },
    onClickCapture: (e) => {
      // Swallows the click that ends a drag, so the table under the pointer is not opened, and
      // resets the flag so that a later click gets through.
      if (dragged.current) {
        e.stopPropagation();
        e.preventDefault();
        dragged.current = false;
      }
    },
  };
}
