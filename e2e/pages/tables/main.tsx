// Bench page of the table plan: the table select page over 120 tables of one hall, with the
// frame-time probe. Never part of the release build.
// A story page shows any language at once; the app loads each before showing it.
import '../../../src/l10n/all_languages_for_tests';
import { createRoot } from 'react-dom/client';
import { VenueAreaDto, VenueTableDto, type VenueTablesApi } from '../../../src/core/api/venue_tables_api';
import { AppLogger } from '../../../src/core/observability/app_logger';
import { buildAppTheme } from '../../../src/ui/theme/app_theme';
import { VelOverlayController } from '../../../src/ui/vel/vel_overlay';
import { lookupText } from '../../../src/l10n/text_lookup';
import { MemoryPreferences } from '../../../src/platform/preferences/memory';
import { CloudTableSelectPage } from '../../../src/containers/table_container/cloud_table_select_page';
import { CloudTableSelectState } from '../../../src/containers/table_container/cloud_table_select_state';
import { fetchChunkPartsAhead } from '../../../src/ui/chunk_part';
import { HarnessProviders } from '../lib/harness_providers';

/**
 * The numbers are the gaps in milliseconds between consecutive animation frames, so n frames give
 * n - 1 values.
 */
export interface TablesHarness {
  measureFrames(seconds: number): Promise<number[]>;
}
declare global {
  interface Window {
    tables: TablesHarness;
  }
}

const params = new URLSearchParams(location.search);
/**
 * Only a missing parameter falls back to 120. An empty `?tables=` becomes 0 and gives a hall
 * without tables.
 */
const count = Number(params.get('tables') ?? '120');
/**
 * Thirteen shapes over twelve columns: the pattern shifts by one column per row, so neighbours
 * above and below differ.
 */
const SHAPES = ['rect-4', 'round-2', 'rect-6', 'square-4', 'round-4', 'rect-2', 'circle', 'rect-8', 'round-6', 'square-2', 'round-3', 'rectangle', 'round-5'];
const COLUMNS = 12;
const PITCH = 170;
const rows = Math.ceil(count / COLUMNS);
/**
 * Every property follows from the index, so each load draws the same hall. For i = 13 the table
 * sits in row 1, column 1, at 230/230, is free, measures 120 by 100, is not rotated and takes
 * shape 13 % 13 = 0, 'rect-4'.
 */
const tables = Array.from({ length: count }, (_, i) =>
  VenueTableDto.fromJson({
    publicId: `gen-${i + 1}`,
    name: `Saal ${i + 1}`,
    sortIndex: i + 1,
    status: i % 9 === 2 ? 'occupied' : 'free',
    posX: 60 + (i % COLUMNS) * PITCH,
    posY: 60 + Math.floor(i / COLUMNS) * PITCH,
    width: i % 5 === 4 ? 80 : 120,
    height: i % 5 === 4 ? 80 : 100,
    rotation: i % 7 === 3 ? 15 : 0,
    shapeType: SHAPES[i % SHAPES.length],
    areaId: 'hall',
    areaName: 'Großer Saal',
  }),
);
/**
 * The area must enclose the grid: 60 + 12 * 170 = 2100 wide, while the last column starts at 1930
 * and ends at 2050 at most.
 */
const areas = [
  VenueAreaDto.fromJson({
    areaId: 'hall',
    areaName: 'Großer Saal',
    layoutWidth: 60 + COLUMNS * PITCH,
    layoutHeight: 60 + rows * PITCH,
    displayMode: 'GRAPHICAL',
  }),
];
/**
 * Only these two methods exist behind the cast; a call to any other one would throw.
 */
const api = { list: async () => tables, listAreas: async () => areas } as unknown as VenueTablesApi;
const t = (key: string, args?: Readonly<Record<string, unknown>>) => lookupText('de', key, args) ?? key;

const state = new CloudTableSelectState(
  {
    session: { tenantCode: 'demo', posConfig: null, staffContext: { empPermissions: [] } },
    tablesApi: () => api,
    preferences: new MemoryPreferences(),
    backgroundSource: null,
    texts: () => t,
    showWarning: () => {},
    logger: AppLogger.instance,
  },
  'gen-1',
);
// The state is created and started outside React, so a re-render neither restarts it nor makes a
// second one.
state.start();

createRoot(document.getElementById('root')!).render(
  <HarnessProviders lang="de" texts={{ locale: 'de', t }} theme={buildAppTheme('dark')} overlay={new VelOverlayController()} animate={false}>
    <div style={{ position: 'fixed', inset: 0 }}>
      <CloudTableSelectPage state={state} onChosen={() => {}} onBack={() => {}} showWarning={() => {}} />
    </div>
  </HarnessProviders>,
);

window.tables = {
  measureFrames: (seconds) =>
    new Promise((resolve) => {
      const times: number[] = [];
      let last: number | null = null;
      let start: number | null = null;
      const step = (now: number) => {
        // The first frame has no predecessor and adds nothing.
        if (last !== null) times.push(now - last);
        last = now;
        start ??= now;
        // The check comes after the push, so the frame that reaches the limit still counts. The
        // clock starts with the first frame, not with the call.
        if (now - start < seconds * 1000) requestAnimationFrame(step);
        else resolve(times);
      };
      requestAnimationFrame(step);
    }),
};
// As the main screen does once it is drawn: the chunks of its dialogs and sheets at hand.
await fetchChunkPartsAhead();
// Set last, after `window.tables` is assigned and the chunks have been fetched, so whoever waits
// for 'ready' can measure at once.
document.getElementById('state')!.textContent = 'ready';
