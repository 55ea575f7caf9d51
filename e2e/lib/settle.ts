import type { Page } from 'playwright-core';

/**
 * Brings every finite animation running now to its end, as waiting it out would, and lets two frames draw what
 * follows; endless ones (work in flight) run on. Waiting instead races the page: the sync icon's breath starts
 * anew each time the icon turns current, and on a busy machine a picture could wait for it without end.
 */
export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    // An ended fade may start the next one (a sheet's content after the sheet): a few rounds take those too.
    for (let round = 0; round < 10; round++) {
      const finite = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      for (const a of finite) a.finish();
      await frames();
      if (finite.length === 0) return;
    }
  });
}
