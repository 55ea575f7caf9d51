// A tap on a product tile of the real main screen to the draft line on screen, over a catalogue of
// 20,000 products served by the stand-in: from the press's own event timestamp (not the moment a listener
// runs) to the compositor's drawing of the frame that carries the line, read from Chromium's trace (the
// main thread's frame that began after the line was in the page, its layer tree activated, then drawn). The
// tiles that book are tapped again in rounds (raising their lines) until enough taps are counted for the 95th
// percentile. A tap rests on the tile for 60 ms before it lifts, once with the mouse and once with a finger (touch
// events: the browser's click of a touch comes a frame after the touch's end). A finger's figure carries a frame
// the page does not cause: before each touch sent through the inspector the browser has the page run a frame
// (a visual-state round) and only then hands the touch on, so the line's frame waits for the display's next tick.
// The browser's synthesized taps avoid that round but send a lift at their next tick, which at a fixed press puts
// every lift at one point of a frame and, spread over a frame, costs more than the round. Every tap counts, the first
// ones after sign-in too: a waiter's first tap is a real one. Taps start once the catalogue has loaded; then,
// once unslowed and once with the page's CPU slowed as a mid-range tablet's is, each on a tablet of its own.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openTableDraft } from '../e2e/lib/main_screen_steps';
import { devtoolsOf, markClock, pageFrames, slowCpu, slowdownLabel, startFrameTrace } from './lib/frame_trace';
import { percentile, type BenchFn } from './lib/harness';
import { catalogueLoadEnded, onSignedInMainScreen } from './lib/main_screen_session';

const PRODUCTS = 20_000;
const TAPS = 60;
const PRESS_MS = 60;
/** Each slowdown with its goal for the tap's p95: one frame at 60 Hz on the fast cores, two at 4× slower. */
const RATES = [
  { rate: 1, goal: 16.7 },
  { rate: 4, goal: 33 },
];
/**
 * With BENCH_PROFILE set, the main thread's tasks are traced too (or the categories it lists, comma-separated) and
 * the trace is kept in .out/ to be read.
 */
const PROFILE = process.env.BENCH_PROFILE !== undefined;
const PROFILE_CATEGORIES = process.env.BENCH_PROFILE?.includes('.') ? process.env.BENCH_PROFILE.split(',') : ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'];
/** The mouse's rows are named as before; a finger's say so. */
const POINTERS = [
  { pointer: 'mouse', tap: 'tap' },
  { pointer: 'touch', tap: 'finger tap' },
] as const;
/** With BENCH_RATES set (comma-separated), only those slowdowns run. */
const ONLY_RATES = process.env.BENCH_RATES?.split(',').map(Number);
const here = path.dirname(fileURLToPath(import.meta.url));

type TapMarks = { tapAt: number | null; listenedAt: number | null; changedAt: number | null; shownAt: number | null };

const bench: BenchFn = async (report) => {
  for (const { rate, goal } of RATES.filter((r) => ONLY_RATES === undefined || ONLY_RATES.includes(r.rate))) for (const { pointer, tap: tapName } of POINTERS) {
    await onSignedInMainScreen(`main-screen-${rate}x`, PRODUCTS, async ({ context, page }) => {
      await openTableDraft(page, 'tbl-2');
      await page.locator('[data-testid^="posProductTileSurface_gprd-"]').first().waitFor();
      // Taps are counted once the catalogue's load (its cache write included) has ended: the main-thread work of a
      // sign-in's load is the sign-in's own figure, not the tap's.
      await catalogueLoadEnded(page);
      const devtools = await devtoolsOf(context, page);
      if (pointer === 'touch') await devtools.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
      await slowCpu(devtools, rate);
      const trace = await startFrameTrace(devtools, PROFILE ? PROFILE_CATEGORIES : []);
      await markClock(page);

      const taps: TapMarks[] = [];
      const shownTiles = () => page.locator('[data-testid^="posProductTileSurface_gprd-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!));
      let round = await shownTiles();
      while (taps.length < TAPS && round.length > 0) {
        const booked = new Set(await tapRound(round));
        // The grid may order its tiles anew as products are booked: the next round takes the booking tiles still shown.
        round = (await shownTiles()).filter((id) => booked.has(id));
      }

      async function tapRound(tiles: readonly string[]): Promise<string[]> {
        const booking: string[] = [];
        for (const id of tiles) {
          if (taps.length >= TAPS) break;
          const tile = page.getByTestId(id);
          // A booking may scroll or reorder the grid: a tile no longer shown is left for the next round.
          if ((await tile.count()) === 0) continue;
          await page.evaluate(() => {
            const w = window as unknown as { tap: TapMarks };
            const tap: TapMarks = { tapAt: null, listenedAt: null, changedAt: null, shownAt: null };
            w.tap = tap;
            // The tile books when the press ends; the first listener to run tells when the main thread took the event.
            document.addEventListener('pointerup', (e) => ((tap.tapAt = e.timeStamp), (tap.listenedAt = performance.now())), { capture: true, once: true });
            const panel = document.querySelector('[data-testid="posReceiptSidebar"]')!;
            const seen = new MutationObserver(() => {
              if (tap.tapAt === null || tap.changedAt !== null) return;
              seen.disconnect();
              tap.changedAt = performance.now();
              // A task posted from the next frame's animation callback runs once the main thread's frame is done.
              requestAnimationFrame(() => {
                const done = new MessageChannel();
                done.port1.onmessage = () => (tap.shownAt = performance.now());
                done.port2.postMessage(null);
              });
            });
            seen.observe(panel, { subtree: true, childList: true, characterData: true });
          });
          if (pointer === 'touch') {
            const box = (await tile.boundingBox())!;
            await devtools.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] });
            await page.waitForTimeout(PRESS_MS);
            await devtools.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
          } else {
            await tile.hover();
            await page.mouse.down();
            await page.waitForTimeout(PRESS_MS);
            await page.mouse.up();
          }
          const shown = await page
            .waitForFunction(() => (window as unknown as { tap: TapMarks }).tap.shownAt !== null, undefined, { timeout: 1500 * rate })
            .then(() => true)
            .catch(() => false);
          // A product with a sheet or variants opens it instead of booking: closed, and not counted.
          if (await page.locator('[data-testid$="TabletHost"], [data-testid$="PhoneHost"]').count()) await page.keyboard.press('Escape');
          if (!shown) continue;
          taps.push(await page.evaluate(() => (window as unknown as { tap: TapMarks }).tap));
          booking.push(id);
        }
        return booking;
      }
      // The last frames drawn after the last tap are in the trace once it ends.
      await page.waitForTimeout(100 * rate);
      const events = await trace.stop();
      await slowCpu(devtools, 1);
      if (PROFILE) await writeFile(path.resolve(here, `../.out/trace-main-screen-${pointer === 'touch' ? 'finger-' : ''}tap-${rate}x.json`), JSON.stringify({ traceEvents: events, taps }));
      const frames = pageFrames(events);
      const drawn = taps.map((t) => frames.drawnAfter(t.changedAt!));
      if (drawn.some((d) => d === null)) throw new Error(`the trace shows no drawn frame for ${drawn.filter((d) => d === null).length} of ${taps.length} taps`);
      const toDrawn = taps.map((t, i) => (drawn[i]! - frames.toTrace(t.tapAt!)) / 1000);
      const from = (mark: keyof TapMarks) => taps.map((t) => t[mark]! - t.tapAt!);
      const slowed = slowdownLabel(rate);
      const over = `over ${PRODUCTS} products${slowed}`;
      report(`main screen: ${tapName} (event timestamp) to the drawn frame with the draft line ${over}`, toDrawn);
      report(`main screen: ${tapName} (event timestamp) to its first listener ${over}`, from('listenedAt'));
      report(`main screen: ${tapName} (event timestamp) to its first listener p95 ${over}`, [percentile(from('listenedAt'), 95)]);
      report(`main screen: ${tapName} (event timestamp) to the draft line in the page p95 ${over}`, [percentile(from('changedAt'), 95)]);
      report(`main screen: ${tapName} (event timestamp) to the main thread's frame done with the draft line p95 ${over}`, [percentile(from('shownAt'), 95)]);
      report(`main screen: ${tapName} (event timestamp) to the drawn frame with the draft line p95 ${over} (goal: ${goal} ms)`, [percentile(toDrawn, 95)]);
    });
  }
};
export default bench;
