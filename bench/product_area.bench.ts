// The product area in Chromium over 20,000 products: first paint of the whole list (bar layout's home),
// frame times while the virtualised grid scrolls, and a search keystroke to its result drawn, also with the CPU slowed;
// the same searches on a bare page in rounds that take turns with the app's: the floor under the search's goals, and the app's ratio to it.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../e2e/lib/browser';
import { serveStatic } from '../scripts/lib/static_server';
import { percentile, reportFloor, type Report } from './lib/harness';
import { buildTestPage } from './lib/test_page';
import { markClock, pageFrames, slowCpu, slowdownLabel, startFrameTrace } from './lib/frame_trace';

const PRODUCTS = 20_000;
const RUNS = 6;
/** The searches run in rounds of every word that take turns with the bare page's. */
const SEARCH_ROUNDS = 3;
// Each narrows what its first letters find, so the last keystroke's result differs from the burst's first.
const SEARCHES = ['schnitzel 1', 'gartentee 2', 'kasesalat 3', 'bruckebier 4', 'seepasta 5', 'waldsuppe 6'];

type Harness = {
  prepare(): void;
  start(): Promise<{ ok: boolean }>;
  setLayout(layout: 'bar' | 'folders'): Promise<void>;
  scrollFrames(frames: number, step: number): Promise<number[]>;
};
/** The area's search debounce, which a Part sets; the goal is one frame (two at 4× slower) after it. */
const SEARCH_DEBOUNCE_MS = 200;
const SEARCH_RATES = [
  { rate: 1, goal: 16.7 },
  { rate: 4, goal: 33 },
];

/**
 * With BENCH_PROFILE set, the main thread's tasks are traced too (or the categories it lists, comma-separated) during
 * the searches, and each slowdown's trace is kept in .out/ to be read.
 */
const PROFILE = process.env.BENCH_PROFILE !== undefined;
const PROFILE_CATEGORIES = process.env.BENCH_PROFILE?.includes('.')
  ? process.env.BENCH_PROFILE.split(',')
  : ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'];
const here = path.dirname(fileURLToPath(import.meta.url));

/** Keystrokes of a quick typist: each within the debounce of the one before. */
const KEY_GAP_MS = 80;

/**
 * `typeBurst(text, gap)` types `text` into the search field a letter at a time; answers when (page clock) its last
 * letter went in and when the grid showed that text's matches in the page: the first keystroke after a pause
 * searches at once, the last one of a burst once the debounce has passed. Plain script text: the bench's own
 * compiler would wrap named functions in helpers the page does not have.
 */
const TYPE_BURST = `window.typeBurst = async (text, gap) => {
  const input = document.querySelector('[data-testid="posProductAreaSearch"]');
  const grid = () => document.querySelector('[data-testid="posProductGrid"]');
  const shown = () => {
    const g = grid();
    const first = g && g.querySelector('[data-testid^="posProductTileSurface_"]');
    return (g && g.getAttribute('data-count')) + '|' + (first && first.getAttribute('data-testid'));
  };
  const type = (value) => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  for (let i = 1; i < text.length; i++) {
    type(text.slice(0, i));
    await new Promise((r) => setTimeout(r, gap));
  }
  const before = grid();
  const beforeShown = shown();
  return new Promise((resolve) => {
    let typedAt = 0;
    const seen = new MutationObserver(() => {
      const now = grid();
      if (now === null || Number(now.getAttribute('data-count')) === 0 || (now === before && shown() === beforeShown)) return;
      seen.disconnect();
      resolve({ typedAt, changedAt: performance.now() });
    });
    seen.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-count', 'data-testid'] });
    typedAt = performance.now();
    type(text);
    setTimeout(() => (seen.disconnect(), resolve({ typedAt, changedAt: null })), 5000);
  });
};`;

const call = <T>(page: Page, fn: (h: Harness) => T | Promise<T>) => page.evaluate(`(${fn.toString()})(window.harness)`) as Promise<T>;

/**
 * From the last keystroke of each word typed a letter at a time to the compositor's drawing of the frame with its
 * matches (Chromium's trace), the debounce included, with the page's CPU `rate` times slower.
 */
async function timedSearches(page: Page, devtools: CDPSession, rate: number, name: string): Promise<number[]> {
  await slowCpu(devtools, rate);
  const trace = await startFrameTrace(devtools, PROFILE ? PROFILE_CATEGORIES : []);
  await markClock(page);
  const typed: { typedAt: number; changedAt: number }[] = [];
  for (const text of SEARCHES) {
    const burst = (await page.evaluate(`window.typeBurst(${JSON.stringify(text)}, ${KEY_GAP_MS})`)) as { typedAt: number; changedAt: number | null };
    if (burst.changedAt === null) throw new Error(`the search for "${text}" showed nothing new after its last keystroke`);
    typed.push({ typedAt: burst.typedAt, changedAt: burst.changedAt });
    await page.getByTestId('posProductAreaSearchClear').click();
  }
  await page.waitForTimeout(100 * rate);
  const events = await trace.stop();
  await slowCpu(devtools, 1);
  if (PROFILE) await writeFile(path.resolve(here, `../.out/trace-${name}-search-${rate}x.json`), JSON.stringify({ traceEvents: events, typed }));
  const frames = pageFrames(events);
  return typed.map((t) => {
    const drawn = frames.drawnAfter(t.changedAt);
    if (drawn === null) throw new Error('the trace shows no drawn frame for a search');
    return (drawn - frames.toTrace(t.typedAt)) / 1000;
  });
}

const BARE_SHOWN = 36;
/**
 * A search field over 2,000 names whose debounce replaces a grid's tiles with the first matches, under the names the
 * burst looks for: what this browser and the measurement alone cost a search on the machine the bench runs on.
 */
const BARE_SEARCH_PAGE = `<!doctype html><html><body style="margin:0;font:16px sans-serif">
<div style="display:flex;gap:8px;padding:8px"><input data-testid="posProductAreaSearch" style="flex:1"><button data-testid="posProductAreaSearchClear">×</button></div>
<div data-testid="posProductGrid" style="display:grid;grid-template-columns:repeat(6,1fr);grid-auto-rows:110px;gap:8px;padding:8px"></div>
<script>
const words = ['Schnitzel', 'Gartentee', 'Kasesalat', 'Bruckebier', 'Seepasta', 'Waldsuppe'];
const names = Array.from({ length: 2000 }, (_, i) => words[i % words.length] + ' ' + i);
const input = document.querySelector('[data-testid="posProductAreaSearch"]');
const grid = document.querySelector('[data-testid="posProductGrid"]');
let timer = 0;
const show = (query) => {
  const hits = names.filter((n) => n.toLowerCase().includes(query)).slice(0, ${BARE_SHOWN});
  grid.replaceChildren(...hits.map((n) => {
    const tile = document.createElement('div');
    tile.setAttribute('data-testid', 'posProductTileSurface_' + n);
    tile.style.cssText = 'contain:strict;border:1.5px solid #888;border-radius:12px;display:flex;align-items:center;justify-content:center';
    tile.textContent = n;
    return tile;
  }));
  grid.setAttribute('data-count', String(hits.length));
};
show('');
input.addEventListener('input', () => {
  clearTimeout(timer);
  const query = input.value.toLowerCase();
  timer = setTimeout(() => show(query), ${SEARCH_DEBOUNCE_MS});
});
document.querySelector('[data-testid="posProductAreaSearchClear"]').addEventListener('click', () => {
  clearTimeout(timer);
  input.value = '';
  show('');
});
</script></body></html>`;

export default async function (report: Report): Promise<void> {
  const server = await serveStatic(await buildTestPage('product_area'), { origins: 'own-files' });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const paints: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.goto(`${server.url}/e2e/pages/product_area/index.html?fixture=${PRODUCTS}&reduce=1`);
      await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
      await call(page, (h) => (h.prepare(), h.setLayout('bar')));
      paints.push(
        await page.evaluate(async () => {
          const t0 = performance.now();
          await (window as unknown as { harness: Harness }).harness.start();
          // The tiles come a few frames after the area (rendered in slices): frames until they are in, then the frame that draws them.
          while (document.querySelectorAll('[data-testid^="posProductTileSurface_"]').length === 0) {
            if (performance.now() - t0 > 5000) throw new Error('no tiles painted');
            await new Promise((r) => requestAnimationFrame(r));
          }
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          return performance.now() - t0;
        }),
      );
    }
    report(`product area: first paint of ${PRODUCTS} products`, paints);

    const frames: number[] = [];
    for (let i = 0; i < RUNS; i++) frames.push(...(await call(page, (h) => h.scrollFrames(90, 60))));
    report(`product area: frame time while scrolling ${PRODUCTS} products`, frames);
    report(`product area: frame time p95 while scrolling ${PRODUCTS} products`, [percentile(frames, 95)]);

    // Once unslowed and once with the page's CPU slowed as a mid-range tablet's is, each in rounds that take turns
    // with the same searches on a bare page (the floor) in the same browser.
    const devtools = await page.context().newCDPSession(page);
    await page.evaluate(TYPE_BURST);
    const bare = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await bare.setContent(BARE_SEARCH_PAGE);
    const bareDevtools = await bare.context().newCDPSession(bare);
    await bare.evaluate(TYPE_BURST);
    for (const { rate, goal } of SEARCH_RATES) {
      const rounds: Record<'app' | 'bare', number[][]> = { app: [], bare: [] };
      for (let round = 0; round < SEARCH_ROUNDS; round++) {
        for (const side of round % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const)) {
          const p = side === 'app' ? page : bare;
          await p.bringToFront();
          rounds[side].push(await timedSearches(p, side === 'app' ? devtools : bareDevtools, rate, side === 'app' ? 'product-area' : 'bare-search'));
        }
      }
      const app = rounds.app.flat();
      const floor = rounds.bare.flat();
      const over = `over ${PRODUCTS} products${slowdownLabel(rate)}`;
      report(`product area: last search keystroke to the drawn frame with its result ${over} (debounce included)`, app);
      report(`product area: last search keystroke to the drawn frame with its result p95 ${over} (debounce included; goal: ${SEARCH_DEBOUNCE_MS + goal} ms)`, [
        percentile(app, 95),
      ]);
      report(
        `product area: a bare page's last search keystroke (${BARE_SHOWN} tiles replaced) to the drawn frame p95${slowdownLabel(rate)} (debounce included; the browser's floor under the goal of ${SEARCH_DEBOUNCE_MS + goal} ms)`,
        [percentile(floor, 95)],
      );
      const p95 = (xs: readonly number[]) => percentile(xs, 95);
      const afterDebounce = (xs: readonly number[]) => xs.map((x) => x - SEARCH_DEBOUNCE_MS);
      const ratios = (pick: (xs: readonly number[]) => number) => rounds.app.map((a, i) => pick(a) / pick(rounds.bare[i]!));
      const name = `product area: last search keystroke to the drawn frame with its result ${over}, app beside a bare page`;
      reportFloor({ name: `${name} (debounce included)`, app, bare: floor, figure: 'p95', ratios: ratios(p95), goal: 'ratio ≤ 1.05' }, p95);
      reportFloor(
        {
          name: `${name} (after the debounce)`,
          app: afterDebounce(app),
          bare: afterDebounce(floor),
          figure: 'p95',
          ratios: ratios((xs) => p95(afterDebounce(xs))),
        },
        p95,
      );
    }
    await page.close();
    await bare.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
