// The receipt panel in Chromium: rendering a receipt of 200 lines, and the frames while one line is
// added to a receipt of 200 and of 1,000 lines (p95 frame time; goals one frame and two frames at 60 Hz), and to
// 200 lines with the page's CPU slowed 4×, as a mid-range tablet's cores are (goal: one frame still). That last step
// also runs on a bare page of the panel's shape (a list of 200 rows under a block of new ones, and a total; an added row
// goes to the end of that block at the list's top, pushing the rows below it down, and the total is rewritten, nothing
// else), a tab of its own in the same browser, in rounds that take turns with the panel's: the
// floor this browser gives the step, and the panel's ratio to it.
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/lib/browser';
import { serveStatic } from '../scripts/lib/static_server';
import { percentile, reportFloor, type Report } from './lib/harness';
import { buildTestPage } from './lib/test_page';
import { slowCpu, slowdownLabel } from './lib/frame_trace';

const RUNS = 8;
const SLOWDOWN = 4;
/** The frames watched after each added line. */
const FRAMES_PER_ADD = 12;

/**
 * Rows as the panel's are: quantity, name and amount in one line, in a list that scrolls; the new lines in a block at
 * its top, as the panel shows a draft above the booked lines; the total below it.
 */
const BARE_PANEL = `<!doctype html><html><body style="margin:0;font:16px sans-serif;height:100vh;display:flex">
<div style="width:380px;display:flex;flex-direction:column;border-left:1px solid #ccc">
<div id="list" style="flex:1;overflow-y:auto"><div id="draft"></div></div>
<div style="padding:12px;display:flex;justify-content:space-between;font-weight:600"><span>Summe</span><span id="total"></span></div>
</div>
<script>
const list = document.getElementById('list');
const draft = document.getElementById('draft');
const total = document.getElementById('total');
let sum = 0;
const row = (name, price) => {
  const r = document.createElement('div');
  r.style.cssText = 'min-height:48px;padding:8px 12px;display:flex;gap:8px;align-items:center;border-bottom:1px solid #eee';
  r.innerHTML = '<span>1×</span><span style="flex:1">' + name + '</span><span>' + price.toFixed(2).replace('.', ',') + ' €</span>';
  sum += price;
  total.textContent = sum.toFixed(2).replace('.', ',') + ' €';
  return r;
};
for (let i = 0; i < 200; i++) list.append(row('Produkt ' + i, 1 + (i % 7)));
window.bare = {
  add: (name, price) => void draft.append(row(name, price)),
  measureFrames: (frames) => new Promise((resolve) => {
    const times = [];
    let last = performance.now();
    const tick = (now) => {
      times.push(now - last);
      last = now;
      if (times.length < frames) requestAnimationFrame(tick);
      else resolve(times);
    };
    requestAnimationFrame(tick);
  }),
};
</script></body></html>`;

/** The frame times after one line added on `page`: the panel's test page or the bare page (`side`). */
async function framesOfOneAdd(page: Page, side: 'panel' | 'bare', n: number): Promise<number[]> {
  // Script text, so that one call reaches either page's own object.
  const target = side === 'panel' ? 'window.panel' : 'window.bare';
  const measured = page.evaluate(`${target}.measureFrames(${FRAMES_PER_ADD})`) as Promise<number[]>;
  await page.evaluate(`${target}.${side === 'panel' ? 'addProduct' : 'add'}(${JSON.stringify(`Extra ${n}`)}, 2.5)`);
  return measured;
}

export default async function (report: Report): Promise<void> {
  const server = await serveStatic(await buildTestPage('receipt_panel'), { origins: 'own-files' });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`${server.url}/e2e/pages/receipt_panel/index.html?state=empty`);
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    const renders: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(() => window.panel.bookLines(0));
      renders.push(
        await page.evaluate(async () => {
          const t0 = performance.now();
          window.panel.bookLines(200);
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          return performance.now() - t0;
        }),
      );
    }
    report('receipt panel: render of a 200-line receipt', renders);

    for (const size of [200, 1000]) {
      await page.evaluate((n) => window.panel.bookLines(n), size);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const frames: number[] = [];
      for (let i = 0; i < RUNS * 4; i++) frames.push(...(await framesOfOneAdd(page, 'panel', i)));
      report(`receipt panel: frame time while adding one line to ${size}`, frames);
      report(`receipt panel: frame time p95 while adding one line to ${size}`, [percentile(frames, 95)]);
    }

    // The 200-line receipt once more with the page's CPU slowed as a mid-range tablet's is (goal: one frame still), the
    // panel and the bare page taking turns in rounds of four lines each.
    const devtools = await page.context().newCDPSession(page);
    const barePage = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await barePage.setContent(BARE_PANEL);
    const bareTools = await barePage.context().newCDPSession(barePage);
    await page.evaluate((n) => window.panel.bookLines(n), 200);
    const sides = {
      panel: { page, devtools, rounds: [] as number[][] },
      bare: { page: barePage, devtools: bareTools, rounds: [] as number[][] },
    };
    let added = 0;
    for (let round = 0; round < RUNS; round++) {
      // The sides take turns leading, so neither always meets the machine's drift first.
      for (const name of round % 2 === 0 ? (['panel', 'bare'] as const) : (['bare', 'panel'] as const)) {
        const side = sides[name];
        await side.page.bringToFront();
        await slowCpu(side.devtools, SLOWDOWN);
        await side.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        const frames: number[] = [];
        for (let i = 0; i < 4; i++) frames.push(...(await framesOfOneAdd(side.page, name, added++)));
        await slowCpu(side.devtools, 1);
        side.rounds.push(frames);
      }
    }
    const slowed = slowdownLabel(SLOWDOWN);
    const panelFrames = sides.panel.rounds.flat();
    const bareFrames = sides.bare.rounds.flat();
    report(`receipt panel: frame time while adding one line to 200${slowed}`, panelFrames);
    report(`receipt panel: frame time p95 while adding one line to 200${slowed} (goal: 16.7 ms)`, [percentile(panelFrames, 95)]);
    report(`receipt panel: a bare page's frame time p95 while adding one row to 200${slowed} (the browser's floor under the goal of 16.7 ms)`, [
      percentile(bareFrames, 95),
    ]);
    const p95 = (xs: readonly number[]) => percentile(xs, 95);
    reportFloor(
      {
        name: `receipt panel: frame time while adding one line to 200${slowed}, panel beside a bare page`,
        app: panelFrames,
        bare: bareFrames,
        ratios: sides.panel.rounds.map((frames, i) => p95(frames) / p95(sides.bare.rounds[i]!)),
        figure: 'p95',
        goal: 'ratio ≤ 1.25',
      },
      p95,
    );
    await barePage.close();
    await page.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
