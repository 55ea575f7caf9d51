// A tap on a product tile of the real main screen to the draft line on screen, over a catalogue of
// 20,000 products served by the stand-in: from the press's own event timestamp (not the moment a listener
// runs) to the compositor's drawing of the frame that carries the line, read from Chromium's trace (the
// main thread's frame that began after the line was in the page, its layer tree activated, then drawn). The
// tiles that book are tapped again in rounds (raising their lines) until enough taps are counted for the 95th
// percentile. A tap rests on the tile for 60 ms and a part of a frame before it lifts, once with the mouse and once
// with a finger (touch events: the browser's click of a touch comes a frame after the touch's end). Before each touch
// sent through the inspector the browser has the page run a frame (a visual-state round) and only then hands the
// touch on, so the line's frame waits for the display's next tick; with a press of fixed length, where that tick fell
// depended on the page (the app's finger taps waited nearly a frame each, the bare page's a few ms), so the presses'
// lengths are spread over a frame, as a finger's lift falls anywhere in it. The browser's synthesized taps avoid the
// round but send a lift at their next tick, which puts every lift at one point of a frame. Every tap counts, the first
// ones after sign-in too: a waiter's first tap is a real one. Taps start once the catalogue has loaded; then,
// once unslowed and once with the page's CPU slowed as a mid-range tablet's is, each on a tablet of its own. The same
// taps, a second apart, on two bare pages, each a tablet of its own in the same browser, in rounds that take turns with
// the app's: one that animates at each tap what the app's screen animated at the same tap of the same round (a
// like-for-like floor) and one that does nothing but add its row, how far this browser and this measurement alone sit
// from each goal, and the app's ratio to each floor, round by round. Last, the app and the idle page at rest:
// the frames each draws while nothing is done to it.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { openTableDraft } from '../e2e/lib/main_screen_steps';
import { devtoolsOf, markClock, pageFrames, slowCpu, slowdownLabel, startFrameTrace } from './lib/frame_trace';
import { median, percentile, reportFloor, type BenchFn } from './lib/harness';
import { catalogueLoadEnded, onSignedInMainScreen } from './lib/main_screen_session';

const PRODUCTS = 20_000;
/**
 * The taps are counted in rounds that take turns with the bare page's. A round's p95 over 12 taps was its slowest
 * tap or nearly, so one hiccup of the machine decided a round's ratio (1.13 and 1.57 in two runs of the same
 * code); over 30 it is the second slowest.
 */
const ROUND_TAPS = 25;
const ROUNDS = 3;
/**
 * A waiter's taps come about a second apart, each press's start a second after the last one's: taps back to back
 * met the last one's aftermath, which a finger does not, and a flash of 800 ms has ended before the next tap.
 * BENCH_TAP_EVERY_MS sets another pace (0: back to back), to see what of a tap's aftermath meets the next one.
 */
const TAP_EVERY_MS = Number(process.env.BENCH_TAP_EVERY_MS ?? 1000);
/** How long each page is watched at rest, after its taps. */
const REST_MS = 2000;
const PRESS_MS = 60;
/**
 * Each press lasts PRESS_MS and a part of one display frame that differs from tap to tap, spread evenly over the
 * frame (the same series on both pages): a press of fixed length lifts at one point of the display's frame, and
 * where that point falls depends on how long each page took to answer the press, so one page's lifts could wait
 * nearly a frame each time and the other's hardly at all. A finger's lift falls anywhere in the frame.
 */
const FRAME_MS = 1000 / 60;
const pressMs = (n: number) => PRESS_MS + FRAME_MS * ((n * 0.6180339887498949) % 1);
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
const PROFILE_CATEGORIES = process.env.BENCH_PROFILE?.includes('.')
  ? process.env.BENCH_PROFILE.split(',')
  : ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'];
/** The mouse's rows are named as before; a finger's say so. */
const POINTERS = [
  { pointer: 'mouse', tap: 'tap' },
  { pointer: 'touch', tap: 'finger tap' },
] as const;
/** With BENCH_RATES set (comma-separated), only those slowdowns run; with BENCH_POINTERS (mouse, touch), only those pointers. */
const ONLY_RATES = process.env.BENCH_RATES?.split(',').map(Number);
const ONLY_POINTERS = process.env.BENCH_POINTERS?.split(',');
const here = path.dirname(fileURLToPath(import.meta.url));

/** A running animation of a page, as the tap's watch saw it: its name, how far it had run, and what it animates how. */
type Moving = {
  id: string;
  t: number;
  pseudo: string | null;
  timing: { duration: number; iterations: number; direction: string; easing: string };
  keyframes: Keyframe[];
};
/** What a page animated at a tap: before its press, and a little after its frame (the flash starts a frame later). */
type TapMarks = {
  tapAt: number | null;
  listenedAt: number | null;
  changedAt: number | null;
  shownAt: number | null;
  before: Moving[];
  after: Moving[] | null;
};
/** What the animated bare page is to animate at one tap: what runs at the press, what the press starts, and whether its row flashes. */
type FloorTap = { before: Moving[]; started: Moving[]; flash: boolean };
/** The app's line flashes by class; the floor's row flashes on its own. */
const isFlash = (a: Moving) => a.id.startsWith('receipt-line-flash');
function floorTap(app: TapMarks): FloorTap {
  const after = app.after ?? [];
  const before = app.before.filter((a) => !isFlash(a));
  const known = new Set(before.map((a) => a.id));
  return { before, started: after.filter((a) => !isFlash(a) && !known.has(a.id)), flash: after.some(isFlash) };
}
type Pointer = (typeof POINTERS)[number]['pointer'];

/**
 * The same screen's shape with nothing behind it: tiles on one side, a framed list of rows and a save button on the
 * other, a sync mark above, and a press's end adds a row. Its tap, measured as the app's is, is what this browser and
 * the measurement cost by themselves: the floor under each goal on the machine the bench runs on. Two of them: the
 * idle page adds its row and nothing else; the animated one is like for like with the app's screen at every tap. At
 * each press it runs what ran on the app's screen at the same tap of the same round, as far on (the list frame's
 * pulses of an opened draft, the save ring's of unsaved lines, the sync mark's breaths exactly while the app's mark
 * breathes), starts what the app's tap started, and its new row flashes where the app's line did (from 30 % to nothing
 * in 800 ms). The screen rests when nothing moves, so most taps have only the flash: a page breathing at every tap
 * would wait a compositor tick the app's tap does not. A page that has drawn nothing for a frame gets its next frame
 * at once in this browser (it has no display to wait for), one that animates waits for the next tick: the animated
 * page is the screen's fair floor, the idle one how far the animations alone put it.
 */
const barePageHtml = (animated: boolean) => `<!doctype html><html><head><style>
.bare-row{position:relative;min-height:48px;padding:12px;display:flex;gap:8px}
.bare-row--new::after{content:'';position:absolute;inset:0;pointer-events:none;background:#2f6fdf;animation:bare-flash 800ms linear forwards}
@keyframes bare-flash{from{opacity:0.3}to{opacity:0}}
.bare-mark{position:fixed;top:8px;right:396px;width:20px;height:20px;border-radius:50%;background:#2e7d32}
.bare-slot{position:relative;isolation:isolate;flex:1;min-height:0;display:flex;flex-direction:column;padding:1.5px;border-radius:12px;overflow:hidden}
.bare-slot::before,.bare-slot::after{content:'';position:absolute;inset:0;z-index:1;border:1.5px solid #bbb;border-radius:inherit;pointer-events:none}
.bare-slot::after{border-color:#2f6fdf;opacity:0}
.bare-save{position:relative;margin:8px;height:48px;border-radius:8px;background:#2f6fdf;color:#fff;display:flex;align-items:center;justify-content:center}
.bare-ring{position:absolute;inset:-2px;border-radius:10px;opacity:0.15;border:3px solid #2f6fdf;pointer-events:none}
.bare-other{position:fixed;top:8px;right:424px;width:20px;height:20px;opacity:0}
</style></head><body style="margin:0;font:16px sans-serif;display:flex;height:100vh">
<div id="grid" style="flex:1;display:grid;grid-template-columns:repeat(6,1fr);grid-auto-rows:110px;gap:8px;padding:8px;overflow:auto">${Array.from(
  { length: 48 },
  (_, i) =>
    `<div data-testid="bareTile_${i}" style="contain:strict;border:1.5px solid #888;border-radius:12px;display:flex;flex-direction:column;justify-content:center;text-align:center"><div>Product ${i}</div><div>${(i * 1.1).toFixed(2)} €</div></div>`,
).join('')}</div>
<div style="width:380px;display:flex;flex-direction:column">
<div class="bare-slot"><div data-testid="bareList" style="flex:1;min-height:0;overflow-y:scroll">${'<div class="bare-row"><span>1×</span><span style="flex:1">Line</span><span>2,50 €</span></div>'.repeat(20)}</div></div>
<div class="bare-save">Save<span class="bare-ring"></span></div>
</div>
<div class="bare-mark"></div>
<div class="bare-other"></div>
<script>
const animated = ${animated};
// Each of the app's animations runs on the bare element of the same place; one the page does not know, on a mark of its own.
const parts = { 'receipt-frame-pulse': '.bare-slot', 'receipt-save-pulse': '.bare-ring', 'pos-sync-breathe': '.bare-mark' };
const running = new Map();
let next = { before: [], started: [], flash: animated };
const start = (a) => {
  const keyframes = a.keyframes.map(({ computedOffset, ...k }) => k);
  const options = { ...a.timing, fill: 'none' };
  if (a.pseudo !== null) options.pseudoElement = a.pseudo;
  const run = document.querySelector(parts[a.id] ?? '.bare-other').animate(keyframes, options);
  running.set(a.id, run);
  return run;
};
window.bareFloor = {
  /** Before a press: runs what the app ran at its press, as far on, and stops what the app did not run. */
  follow(tap) {
    const wanted = new Set(tap.before.map((a) => a.id));
    for (const [id, run] of running) if (!wanted.has(id) || run.playState !== 'running') (run.cancel(), running.delete(id));
    for (const a of tap.before) {
      const run = running.get(a.id) ?? start(a);
      // Moved only where it has drifted: a seek is the compositor's work at the next frame.
      if (Math.abs(run.currentTime - a.t) > 50) run.currentTime = a.t;
    }
    next = tap;
  },
};
document.getElementById('grid').addEventListener('pointerup', (e) => {
  const tile = e.target.closest('[data-testid^="bareTile_"]');
  if (tile === null) return;
  const row = document.createElement('div');
  const flash = animated && next.flash;
  row.className = flash ? 'bare-row bare-row--new' : 'bare-row';
  // As the screen's line, the row loses its flash when it has faded: a faded overlay kept would stay a layer.
  if (flash) row.addEventListener('animationend', () => row.classList.remove('bare-row--new'), { once: true });
  row.innerHTML = '<span>1×</span><span style="flex:1">' + tile.firstChild.textContent + '</span><span>2,50 €</span>';
  document.querySelector('[data-testid="bareList"]').prepend(row);
  if (animated) for (const a of next.started) start(a);
});
</script></body></html>`;

/**
 * The page's side of a tap, installed once in each page: `arm(tileId, panelSelector)` watches for the next press's
 * end and the change under the panel and answers the tile's centre (null where the tile is not shown); `shown(ms)`
 * settles with the tap's marks once its frame is done (marks without a tap after `ms`), and whether a sheet then covers the screen.
 * The harness does nothing else in the page while a tap is on: no selector engine, no polling frame by frame, whose
 * garbage and frames were the page's to pay (the app's larger page paid more of them). Plain script text: the bench's
 * own compiler would wrap named functions in helpers the page does not have.
 */
const TAP_WATCH = `window.benchTap = (() => {
  let tap = null;
  let settle = null;
  const sheetShown = () => document.querySelector('[data-testid$="TabletHost"], [data-testid$="PhoneHost"]') !== null;
  const moving = () =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running')
      .map((a) => {
        const t = a.effect.getTiming();
        return {
          id: a.id || a.animationName || '',
          t: Math.round(a.currentTime),
          pseudo: a.effect.pseudoElement ?? null,
          timing: { duration: t.duration, iterations: t.iterations === Infinity ? 1e9 : t.iterations, direction: t.direction, easing: t.easing },
          keyframes: a.effect.getKeyframes(),
        };
      });
  const done = () => {
    if (settle === null || tap === null || tap.after === null) return;
    const answer = settle;
    settle = null;
    answer({ ...tap, sheet: sheetShown() });
  };
  return {
    arm(tileId, panelSelector) {
      // Only a tile in view is pressed, at its centre, where nothing covers it.
      const tile = document.querySelector('[data-testid="' + tileId + '"]');
      if (tile === null) return null;
      const box = tile.getBoundingClientRect();
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const hit = document.elementFromPoint(at.x, at.y);
      if (hit === null || !tile.contains(hit)) return null;
      const marks = { tapAt: null, listenedAt: null, changedAt: null, shownAt: null, before: moving(), after: null };
      tap = marks;
      // The tile books when the press ends; the first listener to run tells when the main thread took the event.
      document.addEventListener('pointerup', (e) => ((marks.tapAt = e.timeStamp), (marks.listenedAt = performance.now())), { capture: true, once: true });
      const seen = new MutationObserver(() => {
        if (marks.tapAt === null || marks.changedAt !== null) return;
        seen.disconnect();
        marks.changedAt = performance.now();
        // A task posted from the next frame's animation callback runs once the main thread's frame is done.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            marks.shownAt = performance.now();
            // What the tap started is read a while later from a timer, which asks the page for no frame.
            setTimeout(() => ((marks.after = moving()), done()), 150);
          };
          channel.port2.postMessage(null);
        });
      });
      seen.observe(document.querySelector(panelSelector), { subtree: true, childList: true, characterData: true });
      return at;
    },
    shown(ms) {
      return new Promise((resolve) => {
        settle = resolve;
        done();
        setTimeout(() => {
          if (settle !== resolve) return;
          settle = null;
          resolve({ tapAt: null, sheet: sheetShown() });
        }, ms);
      });
    },
  };
})();`;

/** When each page's last press began, by the bench's clock. */
const lastPress = new WeakMap<Page, number>();

/**
 * One tap on the tile `tileId` (pressed for `press` ms, by mouse or finger), watched until the main thread's frame
 * with the change under `panelSelector` is done. Null where the tile is not shown; marks without a tap where no change
 * came (a product that opens a sheet instead); `sheet` where a sheet covers the screen after it.
 */
async function tapOnce(
  page: Page,
  devtools: CDPSession,
  pointer: Pointer,
  tileId: string,
  panelSelector: string,
  rate: number,
  press: number,
  floor: FloorTap | null = null,
): Promise<{ marks: TapMarks | null; sheet: boolean } | null> {
  const wait = (lastPress.get(page) ?? 0) + TAP_EVERY_MS - Date.now();
  if (wait > 0) await page.waitForTimeout(wait);
  const follow = floor === null ? '' : `window.bareFloor.follow(${JSON.stringify(floor)}), `;
  const at = (await page.evaluate(`${follow}window.benchTap.arm(${JSON.stringify(tileId)}, ${JSON.stringify(panelSelector)})`)) as {
    x: number;
    y: number;
  } | null;
  if (at === null) return null;
  lastPress.set(page, Date.now());
  if (pointer === 'touch') {
    await devtools.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await page.waitForTimeout(press);
    await devtools.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } else {
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.waitForTimeout(press);
    await page.mouse.up();
  }
  const answer = (await page.evaluate(`window.benchTap.shown(${1500 * rate + 150})`)) as TapMarks & { sheet: boolean };
  const { sheet, ...marks } = answer;
  return { marks: marks.tapAt !== null && marks.shownAt !== null ? marks : null, sheet };
}

/** Counts frames of the page drawn while nothing is done to it for `ms`: a screen at rest draws none. */
async function framesAtRest(page: Page, devtools: CDPSession, ms: number): Promise<{ mainFrames: number; drawn: number }> {
  const trace = await startFrameTrace(devtools);
  await markClock(page);
  await page.waitForTimeout(ms);
  return pageFrames(await trace.stop()).counts();
}

/** The pointer's and the slowdown's settings of one page's inspector session. */
async function devtoolsFor(context: BrowserContext, page: Page, pointer: Pointer): Promise<CDPSession> {
  const devtools = await devtoolsOf(context, page);
  if (pointer === 'touch') await devtools.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  return devtools;
}

/** A trace that lost a tap's frame: on a loaded machine the tracing itself can drop one, so the round is taken again. */
class FramesMissing extends Error {}

/** Slows the page, traces `taps` and answers each tap's time to its drawn frame. */
async function tracedTaps(page: Page, devtools: CDPSession, pointer: Pointer, rate: number, name: string, taps: () => Promise<TapMarks[]>) {
  await slowCpu(devtools, rate);
  const trace = await startFrameTrace(devtools, PROFILE ? PROFILE_CATEGORIES : []);
  await markClock(page);
  const marks = await taps();
  // The last frames drawn after the last tap are in the trace once it ends.
  await page.waitForTimeout(100 * rate);
  const events = await trace.stop();
  await slowCpu(devtools, 1);
  if (PROFILE)
    await writeFile(
      path.resolve(here, `../.out/trace-${name}-${pointer === 'touch' ? 'finger-' : ''}tap-${rate}x.json`),
      JSON.stringify({ traceEvents: events, taps: marks }),
    );
  const frames = pageFrames(events);
  const drawn = marks.map((t) => frames.drawnAfter(t.changedAt!));
  if (drawn.some((d) => d === null))
    throw new FramesMissing(`the trace shows no drawn frame for ${drawn.filter((d) => d === null).length} of ${marks.length} taps`);
  return { marks, toDrawn: marks.map((t, i) => (drawn[i]! - frames.toTrace(t.tapAt!)) / 1000) };
}

/**
 * The app's taps, `count` at a time: the tiles that book are tapped again in rounds (raising their lines); a
 * product that opens a sheet or variants instead is closed and not counted.
 */
function appTaps(page: Page, devtools: CDPSession, pointer: Pointer, rate: number) {
  const shownTiles = () => page.locator('[data-testid^="posProductTileSurface_gprd-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!));
  let round: string[] | null = null;
  let booked: string[] = [];
  let presses = 0;
  return async (count: number): Promise<TapMarks[]> => {
    const taps: TapMarks[] = [];
    round ??= await shownTiles();
    while (taps.length < count) {
      const id = round.shift();
      if (id === undefined) {
        // The grid may order its tiles anew as products are booked: the next round takes the booking tiles still shown.
        const again = new Set(booked);
        booked = [];
        round = (await shownTiles()).filter((shown) => again.has(shown));
        if (round.length === 0) throw new Error(`no tile booked a line (${taps.length} of ${count} taps)`);
        continue;
      }
      // A booking may scroll or reorder the grid: a tile no longer shown is left for the next round.
      const tap = await tapOnce(page, devtools, pointer, id, '[data-testid="posReceiptSidebar"]', rate, pressMs(presses++));
      if (tap === null) continue;
      if (tap.sheet) await page.keyboard.press('Escape');
      if (tap.marks === null) continue;
      taps.push(tap.marks);
      booked.push(id);
    }
    return taps;
  };
}

/**
 * The bare page's taps, `count` at a time, over its tiles in turn; the animated page's taps follow `floor`, the app's
 * taps of the same round one by one.
 */
function bareTaps(page: Page, devtools: CDPSession, pointer: Pointer, rate: number) {
  let next = 0;
  return async (count: number, floor: readonly FloorTap[] | null): Promise<TapMarks[]> => {
    const taps: TapMarks[] = [];
    // The top row is left out: there a finger's touches reached no tile of this page (seen, not understood).
    for (let tries = 0; taps.length < count && tries < count * 2; tries++) {
      const like = floor === null ? null : floor[taps.length]!;
      const tap = await tapOnce(page, devtools, pointer, `bareTile_${6 + (next % 42)}`, '[data-testid="bareList"]', rate, pressMs(next), like);
      next++;
      if (tap?.marks) taps.push(tap.marks);
    }
    if (taps.length < count) throw new Error(`the bare page took ${taps.length} of ${count} taps`);
    return taps;
  };
}

const bench: BenchFn = async (report) => {
  const rates = RATES.filter((r) => ONLY_RATES === undefined || ONLY_RATES.includes(r.rate));
  for (const { rate, goal } of rates)
    for (const { pointer, tap: tapName } of POINTERS.filter((p) => ONLY_POINTERS === undefined || ONLY_POINTERS.includes(p.pointer))) {
      await onSignedInMainScreen(`main-screen-${rate}x`, PRODUCTS, async ({ context, page }) => {
        await openTableDraft(page, 'tbl-2');
        await page.evaluate(TAP_WATCH);
        await page.locator('[data-testid^="posProductTileSurface_gprd-"]').first().waitFor();
        // Taps are counted once the catalogue's load (its cache write included) has ended: the main-thread work of a
        // sign-in's load is the sign-in's own figure, not the tap's.
        await catalogueLoadEnded(page);
        // Each bare page is a tablet of its own in the same browser; the rounds of the three take turns.
        const appTools = await devtoolsFor(context, page, pointer);
        const bare = async (animated: boolean) => {
          const bareContext = await context.browser()!.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: pointer === 'touch' });
          const barePage = await bareContext.newPage();
          await barePage.setContent(barePageHtml(animated));
          await barePage.evaluate(TAP_WATCH);
          const devtools = await devtoolsFor(bareContext, barePage, pointer);
          return {
            context: bareContext,
            page: barePage,
            devtools,
            next: bareTaps(barePage, devtools, pointer, rate),
            toDrawn: [] as number[],
            rounds: [] as number[][],
          };
        };
        const sides = {
          app: { context: null, page, devtools: appTools, next: appTaps(page, appTools, pointer, rate), toDrawn: [] as number[], rounds: [] as number[][] },
          animated: await bare(true),
          idle: await bare(false),
        };
        const marks: TapMarks[] = [];
        // The app leads the first round, so its first taps meet what the draft's opening set moving.
        const orders = [
          ['app', 'animated', 'idle'],
          ['idle', 'app', 'animated'],
          ['app', 'idle', 'animated'],
        ] as const;
        // What the app's screen animated at each tap of the round, which the animated page then animates at its own.
        let appFloor: FloorTap[] = [];
        const animatedAtTaps: Record<string, number> = {};
        for (let round = 0; round < ROUNDS; round++) {
          // The idle page takes each place in turn, so the drift of the machine meets no side always first; the
          // animated page follows the app, whose taps it repeats.
          for (const side of orders[round % orders.length]!) {
            const s = sides[side];
            await s.page.bringToFront();
            const name = { app: 'main-screen', animated: 'animated-bare-page', idle: 'idle-bare-page' }[side];
            const take = side === 'app' ? () => sides.app.next(ROUND_TAPS) : () => sides[side].next(ROUND_TAPS, side === 'animated' ? appFloor : null);
            const traced = () => tracedTaps(s.page, s.devtools, pointer, rate, `${name}-round-${round + 1}`, take);
            const taken = await traced().catch(async (e: unknown) => {
              if (!(e instanceof FramesMissing)) throw e;
              console.log(`main screen: ${name}, ${tapName}s${slowdownLabel(rate)}, round ${round + 1}: ${e.message}; the round is taken again`);
              return traced();
            });
            if (side === 'app') {
              marks.push(...taken.marks);
              appFloor = taken.marks.map(floorTap);
              for (const tap of appFloor)
                for (const id of new Set([...tap.before, ...tap.started].map((a) => a.id).concat(tap.flash ? ["the new line's flash"] : [])))
                  animatedAtTaps[id] = (animatedAtTaps[id] ?? 0) + 1;
            }
            s.toDrawn.push(...taken.toDrawn);
            s.rounds.push(taken.toDrawn);
          }
        }
        const from = (mark: 'listenedAt' | 'changedAt' | 'shownAt') => marks.map((t) => t[mark]! - t.tapAt!);
        const over = `over ${PRODUCTS} products${slowdownLabel(rate)}`;
        const p95 = (xs: readonly number[]) => percentile(xs, 95);
        report(`main screen: ${tapName} (event timestamp) to the drawn frame with the draft line ${over}`, sides.app.toDrawn);
        report(`main screen: ${tapName} (event timestamp) to its first listener ${over}`, from('listenedAt'));
        report(`main screen: ${tapName} (event timestamp) to its first listener p95 ${over}`, [p95(from('listenedAt'))]);
        report(`main screen: ${tapName} (event timestamp) to the draft line in the page p95 ${over}`, [p95(from('changedAt'))]);
        report(`main screen: ${tapName} (event timestamp) to the main thread's frame done with the draft line p95 ${over}`, [p95(from('shownAt'))]);
        report(`main screen: ${tapName} (event timestamp) to the drawn frame with the draft line p95 ${over} (goal: ${goal} ms)`, [p95(sides.app.toDrawn)]);
        console.log(
          `main screen: what the app's screen animated at its ${tapName}s${slowdownLabel(rate)}, and the animated bare page with it (taps of ${marks.length}): ${Object.entries(
            animatedAtTaps,
          )
            .map(([id, n]) => `${id} ${n}`)
            .join(', ')}`,
        );
        report(
          `main screen: an animated bare page's ${tapName} (like for like: a row added that flashes, and what the app animated at the same tap) to the drawn frame p95${slowdownLabel(rate)} (the browser's floor under the goal of ${goal} ms)`,
          [p95(sides.animated.toDrawn)],
        );
        report(`main screen: an idle bare page's ${tapName} (a row added, nothing else) to the drawn frame p95${slowdownLabel(rate)}`, [
          p95(sides.idle.toDrawn),
        ]);
        const ms = (v: number) => v.toFixed(1);
        sides.app.rounds.forEach((app, i) => {
          const animated = sides.animated.rounds[i]!;
          const idle = sides.idle.rounds[i]!;
          console.log(
            `main screen: ${tapName} ${over}, round ${i + 1} of ${ROUNDS} (${app.length} taps a page): p95 app ${ms(p95(app))} ms, animated bare page ${ms(p95(animated))} ms, idle bare page ${ms(p95(idle))} ms; app / animated ${(p95(app) / p95(animated)).toFixed(2)}, app / idle ${(p95(app) / p95(idle)).toFixed(2)}`,
          );
        });
        for (const floor of ['animated', 'idle'] as const) {
          const ratios = (pick: (xs: readonly number[]) => number) => sides.app.rounds.map((app, i) => pick(app) / pick(sides[floor].rounds[i]!));
          const row = {
            name: `main screen: ${tapName} to the drawn frame with the new line ${over}, app beside ${floor === 'animated' ? 'an animated' : 'an idle'} bare page`,
            app: sides.app.toDrawn,
            bare: sides[floor].toDrawn,
            floor: `${floor} bare page`,
          };
          reportFloor({ ...row, figure: 'p95', ratios: ratios(p95), ...(floor === 'animated' ? { goal: 'ratio ≤ 1.25' } : {}) }, p95);
          reportFloor({ ...row, figure: 'median', ratios: ratios(median) }, median);
        }
        // A screen at rest draws nothing: the frames the app and the idle page drew while nothing was done to them (the
        // animated page breathes on).
        for (const side of ['app', 'idle'] as const) {
          const s = sides[side];
          await s.page.bringToFront();
          await slowCpu(s.devtools, rate);
          const rest = await framesAtRest(s.page, s.devtools, REST_MS);
          await slowCpu(s.devtools, 1);
          report(
            `main screen: ${side === 'app' ? 'the app' : 'an idle bare page'} at rest, main-thread frames in ${REST_MS / 1000} s after the ${tapName}s${slowdownLabel(rate)} (goal: 0)`,
            [rest.mainFrames],
            'frames',
          );
          report(
            `main screen: ${side === 'app' ? 'the app' : 'an idle bare page'} at rest, frames drawn in ${REST_MS / 1000} s after the ${tapName}s${slowdownLabel(rate)} (goal: 0)`,
            [rest.drawn],
            'frames',
          );
        }
        await sides.animated.context.close();
        await sides.idle.context.close();
      });
    }
};
export default bench;
