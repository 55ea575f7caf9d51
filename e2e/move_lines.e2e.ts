/*
 * Checks the move-lines screen on a harness page of its own, apart from the running app. The query
 * string picks the state and language, and the harness records what the screen asks for as a list
 * of short event strings. Layout tests measure boxes and page width, while behaviour tests tap and
 * then compare that list. One browser serves all tests, and each opens and closes its own pages.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './lib/browser';
import type { MoveLinesHarness } from './pages/move_lines/main';

/**
 * Types the object the harness page puts on its window, so code evaluated in the page can call it.
 */
declare global {
  interface Window {
    moveLines: MoveLinesHarness;
  }
}

const appUrl = inject('appUrl');
const shots = path.resolve(import.meta.dirname, '../.out/screenshots');
let browser: Browser;

/**
 * Waits for the harness to report ready and then for the view itself, so callers can tap or
 * measure straight away. The caller closes the page.
 */
async function open(query: string, size: { width: number; height: number }): Promise<Page> {
  const page = await browser.newPage({ viewport: size });
  await page.goto(`${appUrl}/e2e/pages/move_lines/index.html?${query}`);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  await page.getByTestId('receiptMoveLinesView').waitFor();
  return page;
}

/**
 * Returns the whole list since the page was opened, so later expectations repeat the earlier
 * entries.
 */
const events = (page: Page) => page.evaluate(() => window.moveLines.events());

beforeAll(async () => {
  await mkdir(shots, { recursive: true });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

describe('the move-lines screen', () => {
  it('holds in landscape and portrait, German and Arabic, in every mode', async () => {
    const sizes = [
      ['de', { width: 1280, height: 800 }],
      ['ar', { width: 1280, height: 800 }],
      ['de', { width: 800, height: 1280 }],
      ['ar', { width: 800, height: 1280 }],
    ] as const;
    for (const state of ['move', 'split', 'rest']) {
      // The slice keeps entries 1 and 2, so 'rest' runs in Arabic landscape and German portrait:
      // both languages and both orientations in two pages instead of four.
      for (const [lang, size] of state === 'rest' ? sizes.slice(1, 3) : sizes) {
        const page = await open(`state=${state}&lang=${lang}`, size);
        // Content wider than the window means sideways scrolling, which a single unwrapped label
        // is enough to cause.
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth > innerWidth);
        expect(overflow).toBe(false);
        await page.screenshot({ path: path.join(shots, `move_lines_${state}_${lang}_${size.width}x${size.height}.png`) });
        await page.close();
      }
    }
  });

  it('stacks the planned count above Cancel and Done only in a footer narrower than 600 px', async () => {
    // The pairs stand on either side of the limit: viewports of 647 and 648 px for footers of 599
    // and 600 px. The sum keeps the footer width readable.
    for (const [width, stacked] of [
      [599 + 48, true],
      [600 + 48, false],
    ] as const) {
      const page = await open('state=move&lang=de', { width, height: 800 });
      const [count, cancel] = await Promise.all([page.getByTestId('moveLinesPlannedCount').boundingBox(), page.getByTestId('moveLinesCancel').boundingBox()]);
      // Stacked means the count's lower edge is at or above the top of Cancel. Side by side, the
      // two boxes overlap in height and the comparison is false.
      expect(count!.y + count!.height <= cancel!.y).toBe(stacked);
      await page.close();
    }
  });

  it('plans one more by a tap, a quantity by a long press, and moves the plan with Done', async () => {
    const page = await open('state=move&lang=de', { width: 1280, height: 800 });
    await page.getByTestId('moveLinesSource:l1').click();
    // The right mouse button takes the place of the long press and opens the quantity field.
    await page.getByTestId('moveLinesSource:l2').click({ button: 'right' });
    await page.getByTestId('moveLinesQuantityField').fill('3');
    await page.getByTestId('moveLinesQuantitySet').click();
    // The 5 is made of 1 for the tapped l1, 3 set for l2, and 1 for l4, which this test does not
    // touch and the harness state brings along.
    await expect.poll(() => page.getByTestId('moveLinesPlannedCount').innerText()).toBe('Geplant: 5');
    await page.getByTestId('moveLinesDone').click();
    // The lines go out as l2, l4, l1 although l1 was tapped first, and the move comes before the
    // done event.
    await expect.poll(() => events(page)).toEqual(['move:l2x3,l4x1,l1x1', 'done:dst']);
    await page.close();
  });

  it('splits off the planned lines, collects the split receipt, then the rest', async () => {
    const page = await open('state=split&lang=de', { width: 800, height: 1280 });
    // In split mode the collect buttons take the place of Done.
    expect(await page.getByTestId('moveLinesDone').count()).toBe(0);
    await page.getByTestId('moveLinesSource:l1').click();
    await page.getByTestId('moveLinesCollectSplit').click();
    // The split has to be recorded before payment starts, because the payment is for the receipt
    // the split creates.
    await expect.poll(() => events(page)).toEqual(['split:l1x1', 'payTarget:split']);
    await page.getByTestId('moveLinesCollectRemaining').click();
    await expect.poll(() => events(page)).toEqual(['split:l1x1', 'payTarget:split', 'paySource:src', 'cancel']);
    await page.close();
  });
});
