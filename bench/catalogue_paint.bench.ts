// The catalogue of 20,000 products drawn from the browser's local cache: a signed-in tablet is opened again with
// the catalogue's network answer held back, so only the cache can fill the product area. Timed in the page from
// the main screen's route to the frame that shows the first product area's tiles (a task posted from that frame's
// animation callback runs once it is painted).
import type { BenchFn } from './lib/harness';
import { catalogueLoadEnded, onSignedInMainScreen } from './lib/main_screen_session';

const PRODUCTS = 20_000;
const RUNS = 5;
/** The driver's poll of the page's marks: by a timer, since a poll in every animation frame draws frames through the load measured. */
const POLL_MS = 100;
/** Plain script text: the bench's own compiler would wrap named functions in helpers the page does not have. */
const WATCH_PAINT = `(() => {
  const marks = { mainAt: null, tilesAt: null, paintedAt: null };
  window.paintMarks = marks;
  const look = () => {
    if (marks.mainAt === null && document.querySelector('[data-testid="appShell"][data-location="/pos"]') !== null) marks.mainAt = performance.now();
    if (marks.mainAt === null || marks.tilesAt !== null) return;
    if (document.querySelector('[data-testid="posProductSide"] [data-testid^="posFolderTile_"], [data-testid="posProductSide"] [data-testid^="posProductTileSurface_"]') === null) return;
    marks.tilesAt = performance.now();
    requestAnimationFrame(() => {
      const painted = new MessageChannel();
      painted.port1.onmessage = () => (marks.paintedAt = performance.now());
      painted.port2.postMessage(null);
    });
  };
  const observe = () => new MutationObserver(look).observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-location'] });
  if (document.documentElement) observe();
  else document.addEventListener('readystatechange', observe, { once: true });
})();`;

type Marks = { mainAt: number | null; tilesAt: number | null; paintedAt: number | null };

const bench: BenchFn = (report) =>
  onSignedInMainScreen('catalogue-paint', PRODUCTS, async ({ context, page }) => {
    // The first sign-in fills the cache (the area is drawn before the write ends); from here the answer never comes.
    await catalogueLoadEnded(page);
    await page.route('**/pos/catalog/products**', (route) => route.abort());
    await context.addInitScript(WATCH_PAINT);
    const toPaint: number[] = [];
    const toTiles: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      await page.reload();
      await page.waitForFunction(() => (window as unknown as { paintMarks?: Marks }).paintMarks?.paintedAt != null, undefined, {
        timeout: 30_000,
        polling: POLL_MS,
      });
      const m = await page.evaluate(() => (window as unknown as { paintMarks: Marks }).paintMarks);
      if (run === 0) continue; // warm-up
      toTiles.push(m.tilesAt! - m.mainAt!);
      toPaint.push(m.paintedAt! - m.mainAt!);
    }
    report(`catalogue from the browser's cache: main screen to the product area's tiles in the page over ${PRODUCTS} products`, toTiles);
    report(`catalogue from the browser's cache: main screen to the painted product area over ${PRODUCTS} products (goal: 300 ms)`, toPaint);
  });
export default bench;
