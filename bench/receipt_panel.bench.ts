// The receipt panel in Chromium: rendering a receipt of 200 lines, and the frames while one line is
// added to a receipt of 200 and of 1,000 lines (p95 frame time; goals one frame and two frames at 60 Hz), and to
// 200 lines with the page's CPU slowed 4×, as a mid-range tablet's cores are (goal: one frame still).
import { launchChromium } from '../e2e/lib/browser';
import { serveStatic } from '../scripts/lib/static_server';
import { percentile, type Report } from './lib/harness';
import { buildTestPage } from './lib/test_page';
import { slowCpu, slowdownLabel } from './lib/frame_trace';

const RUNS = 8;
const SLOWDOWN = 4;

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

    // The 200-line receipt once more with the page's CPU slowed as a mid-range tablet's is (goal: one frame still).
    const devtools = await page.context().newCDPSession(page);
    for (const [size, rate] of [[200, 1], [1000, 1], [200, SLOWDOWN]] as const) {
      await slowCpu(devtools, rate);
      await page.evaluate((n) => window.panel.bookLines(n), size);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const frames: number[] = [];
      for (let i = 0; i < RUNS * 4; i++) {
        const measured = page.evaluate(() => window.panel.measureFrames(12));
        await page.evaluate((n) => window.panel.addProduct(`Extra ${n}`, 2.5), i);
        frames.push(...(await measured));
      }
      const slowed = slowdownLabel(rate);
      report(`receipt panel: frame time while adding one line to ${size}${slowed}`, frames);
      report(`receipt panel: frame time p95 while adding one line to ${size}${slowed}${rate === 1 ? '' : ' (goal: 16.7 ms)'}`, [percentile(frames, 95)]);
    }
    await slowCpu(devtools, 1);
    await page.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
