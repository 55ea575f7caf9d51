// A tap on a product tile of the real main screen to the draft line on screen, over a catalogue of
// 20,000 products served by the stand-in: from the press's own event timestamp (not the moment a listener
// runs) to the frame that shows the line drawn (a task posted from that frame's animation callback runs
// once the frame is painted). The tiles that book are tapped again in rounds (raising their lines) until
// enough taps are counted for the 95th percentile. A tap is a finger's: it rests on the tile for 60 ms before it
// lifts. The first three booking taps warm the page up (compiling the booking's code) and are not counted. Taps
// start once the catalogue has loaded.
import { openTableDraft } from '../e2e/lib/main_screen_steps';
import { percentile, type BenchFn } from './lib/harness';
import { catalogueLoadEnded, onSignedInMainScreen } from './lib/main_screen_session';

const PRODUCTS = 20_000;
const TAPS = 60;
const WARM_UP = 3;
const PRESS_MS = 60;

const bench: BenchFn = (report) =>
  onSignedInMainScreen('main-screen', PRODUCTS, async ({ page }) => {
    await openTableDraft(page, 'tbl-2');
    await page.locator('[data-testid^="posProductTileSurface_gprd-"]').first().waitFor();
    // Taps are counted once the catalogue's load (its cache write included) has ended: the main-thread work of a
    // sign-in's load is the sign-in's own figure, not the tap's.
    await catalogueLoadEnded(page);

    const samples: number[] = [];
    const changes: number[] = [];
    let warmUp = WARM_UP;
    const shownTiles = () => page.locator('[data-testid^="posProductTileSurface_gprd-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!));
    let round = await shownTiles();
    while (samples.length < TAPS && round.length > 0) {
      const booked = new Set(await tapRound(round));
      // The grid may order its tiles anew as products are booked: the next round takes the booking tiles still shown.
      round = (await shownTiles()).filter((id) => booked.has(id));
    }

    async function tapRound(tiles: readonly string[]): Promise<string[]> {
      const booking: string[] = [];
      for (const id of tiles) {
        if (samples.length >= TAPS) break;
        const tile = page.getByTestId(id);
        // A booking may scroll or reorder the grid: a tile no longer shown is left for the next round.
        if ((await tile.count()) === 0) continue;
        await page.evaluate(() => {
          const w = window as unknown as { tapAt: number | null; shownAt: number | null; changedAt: number | null };
          w.tapAt = null;
          w.changedAt = null;
          w.shownAt = null;
          // The tile books when the press ends.
          document.addEventListener('pointerup', (e) => (w.tapAt = e.timeStamp), { capture: true, once: true });
          const panel = document.querySelector('[data-testid="posReceiptSidebar"]')!;
          const seen = new MutationObserver(() => {
            if (w.tapAt === null || w.shownAt !== null) return;
            seen.disconnect();
            w.changedAt = performance.now();
            requestAnimationFrame(() => {
              const painted = new MessageChannel();
              painted.port1.onmessage = () => (w.shownAt = performance.now());
              painted.port2.postMessage(null);
            });
          });
          seen.observe(panel, { subtree: true, childList: true, characterData: true });
        });
        await tile.hover();
        await page.mouse.down();
        await page.waitForTimeout(PRESS_MS);
        await page.mouse.up();
        const shown = await page
          .waitForFunction(() => (window as unknown as { shownAt: number | null }).shownAt !== null, undefined, { timeout: 1500 })
          .then(() => true)
          .catch(() => false);
        // A product with a sheet or variants opens it instead of booking: closed, and not counted.
        if (await page.locator('[data-testid$="TabletHost"], [data-testid$="PhoneHost"]').count()) await page.keyboard.press('Escape');
        if (!shown) continue;
        const [toChange, toFrame] = await page.evaluate(() => {
          const w = window as unknown as { tapAt: number; shownAt: number; changedAt: number };
          return [w.changedAt - w.tapAt, w.shownAt - w.tapAt];
        });
        booking.push(id);
        if (warmUp > 0) {
          warmUp--;
          continue;
        }
        changes.push(toChange!);
        samples.push(toFrame!);
      }
      return booking;
    }
    report(`main screen: tap (event timestamp) to the drawn frame with the draft line over ${PRODUCTS} products`, samples);
    report(`main screen: tap (event timestamp) to the draft line in the page p95 over ${PRODUCTS} products`, [percentile(changes, 95)]);
    report(`main screen: tap (event timestamp) to the drawn frame with the draft line p95 over ${PRODUCTS} products (goal: 16.7 ms)`, [percentile(samples, 95)]);
  });
export default bench;
