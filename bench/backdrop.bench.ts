// Frame times of the seasonal particle backdrop, full screen in Chromium, over 5 s per season.
import { launchChromium } from '../e2e/lib/browser';
import { serveStatic } from '../scripts/lib/static_server';
import { percentile, type Report } from './lib/harness';
import { buildTestPage } from './lib/test_page';

const SECONDS = 5;

export default async function (report: Report): Promise<void> {
  const server = await serveStatic(await buildTestPage('kit'), { origins: 'own-files' });
  const browser = await launchChromium();
  try {
    for (const season of ['newYear', 'christmas', 'halloween'] as const) {
      // A page of its own for each season, closed at the end of the round, so no earlier season's
      // animation runs beside the one being measured.
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      await page.goto(`${server.url}/e2e/pages/kit/index.html?view=backdrop&season=${season}&mode=dark`);
      // While the state element does not exist yet, the optional chaining yields undefined and the
      // wait goes on instead of throwing.
      await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
      await page.getByTestId('seasonLayer').waitFor();
      // Warm-up second, then the measured window.
      await page.evaluate(() => window.kit.measureFrames(1));
      // `SECONDS` goes in as an argument because the callback runs inside the page, where this
      // module's constants do not exist.
      const frames = await page.evaluate((s) => window.kit.measureFrames(s), SECONDS);
      report(`backdrop ${season}: frame time over ${SECONDS} s`, frames);
      report(`backdrop ${season}: frame time p95 over ${SECONDS} s`, [percentile(frames, 95)]);
      // The count gives the frame times their context: at a steady 60 frames a second, 5 s hold
      // about 300 frames.
      report(`backdrop ${season}: frames in ${SECONDS} s`, [frames.length], 'frames');
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
