// Test page of the move-lines screen: the page over a controller whose back end is a small in-page
// stand-in, in move mode, split mode and with only the rest left. Never part of the release build.
// A story page shows any language at once; the app loads each before showing it.
import '../../../src/l10n/all_languages_for_tests';
import { createRoot } from 'react-dom/client';
import { browserUiEnvironment } from '../../../src/app/browser_ui_environment';
import { SalesReceiptDto } from '../../../src/core/api/sales_receipt_dto';
import { SalesMoveLinesResponseDto, SalesSplitReceiptResponseDto, type SalesMoveLinesItemDto } from '../../../src/core/api/sales_receipt_ops_dto';
import type { Brightness } from '../../../src/ui/theme/app_colors';
import { buildAppTheme } from '../../../src/ui/theme/app_theme';
import { VelOverlayController } from '../../../src/ui/vel/vel_overlay';
import { SystemClock, SystemScheduler } from '../../../src/platform/clock/system';
import { SequenceIdSource } from '../../../src/platform/ids/fake';
import { ReceiptMoveLinesController, type MoveLinesApi } from '../../../src/containers/cloud_pos_receipt_container/controllers/receipt_move_lines_controller';
import { ReceiptMoveLinesView } from '../../../src/containers/cloud_pos_receipt_container/views/receipt_move_lines_view';
import { fetchChunkPartsAhead } from '../../../src/ui/chunk_part';
import { HarnessProviders, harnessTexts } from '../lib/harness_providers';

/**
 * Shows the move-lines view over receipts kept in a map in this page, with the address choosing
 * state, language and brightness. The view's controller calls the small api object below, which
 * edits the map and answers with DTOs freshly read from it. Api calls and view callbacks append to
 * one log, which `events` hands out. The receipts must be filled before the controller is built,
 * because it takes its starting receipts as already read DTOs.
 */
export interface MoveLinesHarness {
  events(): string[];
}
declare global {
  interface Window {
    moveLines: MoveLinesHarness;
  }
}

const params = new URLSearchParams(location.search);
/**
 * Three states matter: `move` is the default, `rest` leaves one single line to split, and any
 * other value gives split mode with the full receipt.
 */
const state = params.get('state') ?? 'move';
const lang = params.get('lang') ?? 'de';
const mode = (params.get('mode') ?? 'light') as Brightness;
const env = browserUiEnvironment({ clock: new SystemClock(), scheduler: new SystemScheduler() });
env.animationsDisabled.value = true;
const overlay = new VelOverlayController();
const log: string[] = [];
/**
 * Counts over the whole page, not per receipt, so a line moved twice still gets a new id each
 * time.
 */
let n = 0;
const ids = new SequenceIdSource(1);

/**
 * Months count from zero, so 11 is December. The hours are local time, and the ISO string carries
 * them converted to UTC.
 */
const at = (h: number, m: number) => new Date(2026, 11, 26, h, m).toISOString();
type LineJson = Record<string, unknown>;
const line = (id: string, name: string, qty: number, unitPrice: number, extra: LineJson = {}): LineJson => ({
  publicId: id,
  name,
  qty,
  unitPrice,
  createdAt: at(18, 0),
  ...extra,
});
const deal = { promotionPublicIdSnapshot: 'p-menu', promotionTypeSnapshot: 'MENU_FIXED_TOTAL', promotionDealGroupPublicId: 'g-1', promotionDealUnitQty: 2 };

const receipts = new Map<string, { json: LineJson; lines: LineJson[] }>();
/**
 * An id that is already there is replaced together with its lines. The table id doubles as the
 * table's name.
 */
function put(id: string, bonNr: number, table: string | null, lines: LineJson[]) {
  receipts.set(id, { json: { publicId: id, bonNr, status: 'OPEN', tablePublicId: table, tableName: table, openedAt: at(17, 30) }, lines });
}
/**
 * Builds a new DTO on each call, so later moves reach the screen only through another read. `put`
 * sets no version, so receipts read as version 1.
 */
const read = (id: string) => {
  const r = receipts.get(id)!;
  return SalesReceiptDto.fromJson({ ...r.json, version: (r.json.version as number | undefined) ?? 1, lines: r.lines });
};
/**
 * Both receipts and each named line must exist. Moving 2 of the 3 `l2` leaves 1 on the source and
 * adds a line such as `l2-1` with quantity 2 to the target.
 */
function move(from: string, to: string, items: readonly SalesMoveLinesItemDto[]) {
  const source = receipts.get(from)!;
  const target = receipts.get(to)!;
  for (const item of items) {
    const l = source.lines.find((x) => x.publicId === item.linePublicId)!;
    l.qty = (l.qty as number) - item.quantity;
    target.lines.push({ ...l, publicId: `${l.publicId}-${++n}`, qty: item.quantity });
  }
  // A line moved whole has reached quantity 0 and goes away here; moving the single `l4` removes
  // it from the source.
  source.lines = source.lines.filter((l) => (l.qty as number) > 0);
}

put('src', 12, 't-12', [
  line('l1', 'Wiener Schnitzel mit Kartoffelsalat', 2, 18.9),
  line('l2', 'Apfelschorle 0,4l', 3, 4.2),
  line('l3', 'Mittagsmenü Suppe', 4, 6.5, deal),
  line('l4', 'Espresso', 1, 2.4),
]);
put('dst', 13, 't-14', [line('t1', 'Cola 0,3l', 1, 3.2)]);
// Must run before the source is read for the controller below, or the view would start with the
// four lines above.
if (state === 'rest') {
  receipts.get('src')!.lines = [line('l9', 'Apfelstrudel', 1, 5.9)];
}

const api: MoveLinesApi = {
  async moveLines(_t, from, to, items) {
    log.push(`move:${items.map((i) => `${i.linePublicId}x${i.quantity}`).join(',')}`);
    move(from, to, items);
    return SalesMoveLinesResponseDto.fromJson({});
  },
  async splitReceipt(_t, from, items) {
    log.push(`split:${items.map((i) => `${i.linePublicId}x${i.quantity}`).join(',')}`);
    // The new receipt has to exist before `move` looks it up as the target. It starts empty, so it
    // holds just the lines split off.
    put('split', 20, 't-12', []);
    move(from, 'split', items);
    return new SalesSplitReceiptResponseDto('split', 'lock-split');
  },
  async acquireLock() {
    return null;
  },
  async getReceipt(_t, id) {
    return read(id);
  },
};

/**
 * A split has no second receipt yet, so the controller gets no target lock and the source in the
 * target's place.
 */
const split = state !== 'move';
const source = read('src');
const controller = new ReceiptMoveLinesController(
  api,
  { pairedDevicePublicId: 'dev', staffContext: { empPermissions: ['emp.pos.move_lines'] } },
  'lock-src',
  source,
  split ? null : 'lock-dst',
  split ? source : read('dst'),
  'demo',
  {
    splitMode: split,
    splitTargetTablePublicId: split ? 't-12' : null,
    ids,
  },
);
// Preselects part of one line and the whole of another, so both cases show at once: 2 of 3 `l2`,
// and the only `l4`.
if (state === 'move') {
  controller.setQty('l2', 2);
  controller.setQty('l4', 1);
}

const texts = harnessTexts(lang);

createRoot(document.getElementById('root')!).render(
  <HarnessProviders lang={lang} environment={env} texts={texts} theme={buildAppTheme(mode)} overlay={overlay} animate={false}>
    <ReceiptMoveLinesView
      controller={controller}
      onDone={async (result) => void log.push(`done:${result.targetReceipt?.publicId}`)}
      onCancel={() => void log.push('cancel')}
      onPayTarget={split ? async (receipt) => (log.push(`payTarget:${receipt.publicId}`), true) : null}
      onPaySource={split ? async (receipt) => (log.push(`paySource:${receipt.publicId}`), true) : null}
    />
  </HarnessProviders>,
);
// Hands out a copy, so a caller cannot change the log and has to ask again for newer events.
window.moveLines = { events: () => [...log] };
// As the main screen does once it is drawn: the chunks of its dialogs and sheets at hand.
await fetchChunkPartsAhead();
// Set after the chunks have arrived, so a scenario waiting for this text can open dialogs without
// a loading gap.
document.getElementById('state')!.textContent = 'ready';
