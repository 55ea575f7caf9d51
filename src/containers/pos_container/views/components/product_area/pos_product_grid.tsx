// The product area's virtualised grid: the rows in view of its list, the rows around them once a new list is drawn,
// of which a resting grid paints the nearest.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useUiEnvironment } from '../../../../../ui/ui_environment';
import { tileBox, type FolderEntryData, type gridMetrics } from '../../../helpers/pos_product_area_logic';
import type { PosCatalogProductUiModel } from '../../../models/pos_catalog_ui_models';

/** Rows drawn beyond the visible ones on each side, so a quick scroll shows no gap. */
const OVERSCAN_ROWS = 3;
/**
 * Rows beyond the visible ones on each side that a resting grid paints; the rest of its rows around are kept but
 * not painted (`content-visibility: hidden`) until a scroll starts. Every tile painted is laid into each full update
 * of the page's layers, so a tap that adds a line paid for tiles nobody sees; mounting them only when a scroll starts
 * held up a tap that followed it.
 */
const PAINTED_AT_REST_ROWS = 1;

export type GridItem = { kind: 'folder'; entry: FolderEntryData } | { kind: 'product'; product: PosCatalogProductUiModel; index: number };

/** Draws only the rows in view (and a few around them), so 20,000 tiles scroll like 20. */
export function VirtualGrid({
  items,
  metrics,
  width,
  bottomRoom,
  shift,
  fade,
  holdAround,
  knownHeight,
  renderItem,
}: {
  items: readonly GridItem[];
  metrics: ReturnType<typeof gridMetrics>;
  width: number;
  bottomRoom: number;
  shift: number;
  fade: boolean;
  /** While set, a new list keeps to the rows in view until it is scrolled. */
  holdAround: boolean;
  /** The height the grid last had, kept across levels. */
  knownHeight: { current: number };
  renderItem: (item: GridItem, style: CSSProperties) => ReactNode;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const { frames, screenHeight } = useUiEnvironment();
  // The first grid has no height yet: it guesses the screen's, which the grid never exceeds, so a first frame draws
  // every row in view (a few more at most) and its observer's report trims them.
  const [view, setView] = useState(() => ({ top: 0, height: knownHeight.current > 0 ? knownHeight.current : screenHeight?.value || 800 }));
  // A new list (a search's result, a folder) draws the rows in view first, and the rows around them once that frame
  // is drawn: the frame that answers the search or the tap need not lay out tiles nobody sees yet.
  const [aroundFor, setAroundFor] = useState<readonly GridItem[] | null>(null);
  const around = aroundFor === items;
  // From a scroll's first event to its end; a browser without the end event keeps painting the rows around.
  const [scrolling, setScrolling] = useState(false);
  useEffect(() => {
    if (aroundFor === items || holdAround) return;
    const later = frames.inFrameAfterNext(() => setAroundFor(items));
    return () => later.dispose();
  }, [items, aroundFor, frames, holdAround]);
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const read = () => {
      const height = el.clientHeight || 800;
      knownHeight.current = height;
      setView((v) => (v.top === el.scrollTop && v.height === height ? v : { top: el.scrollTop, height }));
    };
    // A new level's grid (a search, a folder) starts at the height the last one had; its observer's first report
    // comes after the frame's layout. Reading the height here would lay the new grid out in the commit's own
    // task (the first one after sign-in: 50 ms of a slowed tablet's, on top of the commit), and a different
    // height drew it twice.
    if (typeof ResizeObserver === 'undefined') {
      read();
      return;
    }
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [knownHeight]);
  const rowHeight = metrics.tileHeight + metrics.spacing;
  const rows = Math.ceil(items.length / metrics.columns);
  const total = rows > 0 ? rows * rowHeight - metrics.spacing + bottomRoom : 0;
  // A row whose tile ends above the view's top, in the spacing below it, is not in view.
  const firstInView = rowHeight > 0 ? Math.floor((view.top + metrics.spacing) / rowHeight) : 0;
  const lastInView = rowHeight > 0 ? Math.ceil((view.top + view.height) / rowHeight) - 1 : Math.min(rows - 1, 10);
  const first = Math.max(0, firstInView - (around ? OVERSCAN_ROWS : 0));
  const last = rowHeight > 0 ? Math.min(rows - 1, lastInView + (around ? OVERSCAN_ROWS : 0)) : lastInView;
  const shown: ReactNode[] = [];
  for (let r = first; r <= last; r++) {
    const unpainted = !scrolling && (r < firstInView - PAINTED_AT_REST_ROWS || r > lastInView + PAINTED_AT_REST_ROWS);
    for (let c = 0; c < metrics.columns; c++) {
      const item = items[r * metrics.columns + c];
      if (item === undefined) break;
      const box = tileBox(metrics, r, c);
      const style: CSSProperties = { position: 'absolute', top: box.top, insetInlineStart: box.start, width: box.width, height: box.height };
      if (unpainted) style.contentVisibility = 'hidden';
      shown.push(renderItem(item, style));
    }
  }
  return (
    <div
      ref={scrollRef}
      className={fade ? 'pa-grid pa-grid--fade' : 'pa-grid'}
      data-testid="posProductGrid"
      data-count={items.length}
      data-columns={metrics.columns}
      onScroll={(e) => {
        const el = e.currentTarget;
        setAroundFor(items);
        setScrolling(true);
        setView((v) => (v.top === el.scrollTop ? v : { top: el.scrollTop, height: el.clientHeight || v.height }));
      }}
      onScrollEnd={() => setScrolling(false)}
    >
      <div
        className="pa-grid__canvas"
        style={{ height: total, width, transform: shift !== 0 ? `translateX(calc(${shift}px * var(--pa-reading-sign, 1)))` : undefined }}
      >
        {shown}
      </div>
    </div>
  );
}
