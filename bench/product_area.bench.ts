// The product area in Chromium over 20,000 products: first paint of the whole list (bar layout's home),
// frame times while the virtualised grid scrolls, and a search keystroke to its result.
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/lib/browser';
import { serveStatic } from '../scripts/lib/static_server';
import { percentile, type Report } from './lib/harness';
import { buildTestPage } from './lib/test_page';

const PRODUCTS = 20_000;
const RUNS = 6;
const SEARCHES = ['mühle', 'kase', 'brucke', 'garten', 'schnitzel 1', 'see'];

type Harness = {
  prepare(): void;
  start(): Promise<{ ok: boolean }>;
  setLayout(layout: 'bar' | 'folders'): Promise<void>;
  scrollFrames(frames: number, step: number): Promise<number[]>;
  typeSearch(text: string): Promise<number>;
};
const call = <T>(page: Page, fn: (h: Harness) => T | Promise<T>) => page.evaluate(`(${fn.toString()})(window.harness)`) as Promise<T>;

export default async function (report: Report): Promise<void> {
  const server = await serveStatic(await buildTestPage('product_area'));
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
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          if (document.querySelectorAll('[data-testid^="posProductTileSurface_"]').length === 0) throw new Error('no tiles painted');
          return performance.now() - t0;
        }),
      );
    }
    report(`product area: first paint of ${PRODUCTS} products`, paints);

    const frames: number[] = [];
    for (let i = 0; i < RUNS; i++) frames.push(...(await call(page, (h) => h.scrollFrames(90, 60))));
    report(`product area: frame time while scrolling ${PRODUCTS} products`, frames);
    report(`product area: frame time p95 while scrolling ${PRODUCTS} products`, [percentile(frames, 95)]);

    const searches: number[] = [];
    for (const text of [...SEARCHES, ...SEARCHES]) {
      searches.push(await page.evaluate((t) => (window as unknown as { harness: Harness }).harness.typeSearch(t), text));
      await page.getByTestId('posProductAreaSearchClear').click();
    }
    // From the keystroke to the frame with the matches, any debounce included (goal: 50 ms).
    report(`product area: search keystroke to result over ${PRODUCTS} products (debounce included)`, searches);
    report(`product area: search keystroke to result p95 over ${PRODUCTS} products (debounce included)`, [percentile(searches, 95)]);
    await page.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
