// Frame times of the table plan while a finger pans and the wheel zooms a hall of 120 tables, in Chromium.
import { launchChromium } from '../e2e/lib/browser';
import { serveStatic } from '../scripts/lib/static_server';
import { percentile, type Report } from './lib/harness';
import { buildTestPage } from './lib/test_page';

const SECONDS = 5;
const TABLES = 120;

export default async function (report: Report): Promise<void> {
  const server = await serveStatic(await buildTestPage('tables'), { origins: 'own-files' });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`${server.url}/e2e/pages/tables/index.html?tables=${TABLES}`);
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    // The index counts from zero: once card 119 is there, all 120 tables are in the page and the
    // measurement can begin.
    await page
      .locator('[data-testid^="tableCard-gen-"]')
      .nth(TABLES - 1)
      .waitFor();
    const box = (await page.getByTestId('tablePlan').boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;

    // The gesture runs from here while the page records every frame: circles of panning with a
    // zoom in or out every 20 moves.
    const gesture = async (untilMs: number) => {
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      let i = 0;
      while (Date.now() < untilMs) {
        // A full turn takes 2π * 12, about 75 moves, along an ellipse reaching 180 px to either
        // side and 120 px up and down.
        const a = i / 12;
        await page.mouse.move(cx + Math.cos(a) * 180, cy + Math.sin(a) * 120);
        // Move 10 turns the wheel by -240, move 30 by +240 and move 50 by -240 again, so the zoom
        // swings back and forth instead of running to a limit.
        if (i % 20 === 10) await page.mouse.wheel(0, i % 40 === 10 ? -240 : 240);
        i++;
      }
      await page.mouse.up();
      return i;
    };
    // One second recorded and thrown away, so the first use of the recorder stays out of the
    // figures.
    await page.evaluate(() => window.tables.measureFrames(1));
    // Not awaited here, because the recording has to run while the gesture does. Both last five
    // seconds, and the frames are collected after the mouse button is released.
    const framesPromise = page.evaluate((s) => window.tables.measureFrames(s), SECONDS);
    const moves = await gesture(Date.now() + SECONDS * 1000);
    const frames = await framesPromise;
    report(`table plan ${TABLES} tables pan/zoom: frame time over ${SECONDS} s`, frames);
    report(`table plan ${TABLES} tables pan/zoom: frame time p95`, [percentile(frames, 95)]);
    report(`table plan ${TABLES} tables pan/zoom: frames in ${SECONDS} s`, [frames.length], 'frames');
    report(`table plan ${TABLES} tables pan/zoom: pointer moves in ${SECONDS} s`, [moves], 'moves');
    await page.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
