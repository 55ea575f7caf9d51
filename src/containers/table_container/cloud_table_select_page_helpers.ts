import type { VenueTableDto } from '../../core/api/venue_tables_api';
import { DEFAULT_CANVAS_HEIGHT, DEFAULT_CANVAS_WIDTH, type Size, type TableSelectionArea } from './table_map_projection';

export const TWO_ROW_TOOLBAR_BELOW = 1024;

/** The toolbar's content is 48 narrower than the page (margins and padding of 12 each side). */
export function usesTwoRowToolbar(pageWidth: number): boolean {
  return pageWidth - 48 < TWO_ROW_TOOLBAR_BELOW;
}

/** The canvas size of an area: its own layout, else its first table's, else the default. */
export function resolveAreaCanvas(area: TableSelectionArea, tables: readonly VenueTableDto[]): Size {
  const ok = (v: number) => Number.isFinite(v) && v > 0;
  if (ok(area.layoutWidth) && ok(area.layoutHeight)) return { width: area.layoutWidth, height: area.layoutHeight };
  const first = tables[0];
  if (first !== undefined) {
    return {
      width: ok(first.areaLayoutWidth) ? first.areaLayoutWidth : DEFAULT_CANVAS_WIDTH,
      height: ok(first.areaLayoutHeight) ? first.areaLayoutHeight : DEFAULT_CANVAS_HEIGHT,
    };
  }
  return { width: DEFAULT_CANVAS_WIDTH, height: DEFAULT_CANVAS_HEIGHT };
}
